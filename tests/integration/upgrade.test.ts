/*
 * Checks that speed and bag upgrades bought on the upgrade screen reach the hero. The start helper
 * boots from saved levels, taps the upgrade button on the main screen and hands back the engine,
 * the store, both screens and the hero. The tests then click a button and compare the hero's
 * figures before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// First: the game's modules load in their own order.
import { bootHeadless, runUntil } from './helpers';
import { MemoryStore } from '../../src/engine/Storage';
import { GameModel } from '../../src/data/GameModel';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { CommonData } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';
import type { BattleControl } from '../../src/ui/BattleControl';
import { UpgradeControl } from '../../src/ui/UpgradeControl';

afterEach(() => vi.restoreAllMocks());

async function start(att = { speedLv: 0, bagLv: 0 }) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const store = new MemoryStore();
  // Stored before the boot, because the levels are read while starting.
  store.setItem('Factory-att', JSON.stringify(att));
  const { engine } = bootHeadless({ store });
  // The singleton may not exist yet on the first checks, hence the optional access.
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  engine.step(2);
  const bc = ViewControl.Inst.getSlot('battle') as BattleControl;
  engine.ui.tap(bc.btnUpgrade);
  const up = ViewControl.Inst.getSlot('upgrade');
  expect(up).toBeInstanceOf(UpgradeControl);
  return { engine, store, bc, up: up as UpgradeControl, hero: HeroCtl.Inst.onGetHeroCmp()! };
}

describe('upgrades reach the hero', () => {
  it('opens from the main screen with the saved levels and leaves play running', async () => {
    const { up } = await start({ speedLv: 3, bagLv: 7 });
    expect([up.txt_speed_lv.text, up.txt_bag_lv.text]).toEqual(['Lv.3', 'Lv.7']);
    expect(CommonData.Inst.isPauseGame).toBe(false);
  });

  it('speed: a press under way keeps its pace, the next press walks faster', async () => {
    const { engine, bc, up, hero, store } = await start();
    bc.onKeyDown('ArrowUp');
    engine.step(1);
    expect(hero.curSpeed).toBeCloseTo(0.15, 10);
    up.btn_speed.event('click');
    expect(JSON.parse(store.getItem('Factory-att')!).speedLv).toBe(1);
    engine.step(1);
    expect(hero.curSpeed).toBeCloseTo(0.15, 10);
    bc.onKeyUp('ArrowUp');
    bc.onKeyDown('ArrowUp');
    // One level adds a tenth: 0.15 becomes 0.165. The speed is taken when the key goes down, so
    // the click alone changed nothing.
    expect(hero.curSpeed).toBeCloseTo(0.165, 10);
    bc.onKeyUp('ArrowUp');
  });

  it('bag: the capacity grows at once and the full sign moves up and goes while there is room', async () => {
    const { up, hero } = await start();
    // Four pieces fill the bag at level 0. One upgrade raises the capacity to 5, which leaves room
    // for one more.
    GameModel.Inst.city1Iron = 4;
    // The count was set directly, so the check that updates the sign is called by hand.
    hero.onCheckBagFull();
    expect(hero.onCheckResFull()).toBe(true);
    expect(hero.zd3D!.visible).toBe(true);
    const y0 = hero.zd3D!.position.y;
    up.btn_bag.event('click');
    expect(hero.onGetBagCapacity()).toBe(5);
    expect(hero.onCheckResFull()).toBe(false);
    expect(hero.zd3D!.visible).toBe(false);
    expect(hero.zd3D!.position.y).toBeGreaterThan(y0);
  });
});

/*
 * Boots the game headless and checks the main screen against the real map, hero and buildings.
 * Each test gets the engine and the screen from one shared start, which returns once play has
 * begun. Keys go in through the screen's own handlers, engine steps turn them into walking, and
 * the outcome is read from the hero's position and the pointer box. A key acts on the steps
 * between its down and its up, so the order of those calls matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// First: the game's modules load in their own order.
import { bootHeadless, runUntil } from './helpers';
import { getComponent } from '../../src/engine/Component';
import type { Engine } from '../../src/engine/Engine';
import { GHomeBase } from '../../src/buildings/GHomeBase';
import { CommonUtils } from '../../src/data/CommonUtils';
import { GameModel } from '../../src/data/GameModel';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { CommonData } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';
import { BattleControl } from '../../src/ui/BattleControl';
import { MapCtl } from '../../src/world/MapCtl';

afterEach(() => vi.restoreAllMocks());

async function start(): Promise<{ engine: Engine; bc: BattleControl }> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { engine } = bootHeadless();
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  return { engine, bc: ViewControl.Inst.getSlot('battle') as BattleControl };
}

const heroPos = () => HeroCtl.Inst.heroSp!.sp3D!.position;

describe('the main screen over the real map', () => {
  it('is built once during the world build, with play started and the free-money buttons on its layer', async () => {
    const { bc } = await start();
    expect(bc).toBeInstanceOf(BattleControl);
    expect(ViewControl.Inst.onShowBattleView()).toBe(bc);
    expect(bc.parent).toBe(bc.stage);
    expect(CommonData.Inst.isPauseGame).toBe(false);
    expect(bc.box_scene3D.numChildren).toBeGreaterThan(0);
  });

  it('keys walk the hero; the pointer shows once the first building is bought and the next one is out of view', async () => {
    const { engine, bc } = await start();
    const z0 = heroPos().z;
    bc.onKeyDown('ArrowUp');
    engine.step(30);
    bc.onKeyUp('ArrowUp');
    expect(heroPos().z).toBeGreaterThan(z0 + 2);
    // Nothing bought: no pointer however far the hero walks.
    expect(bc.isHand).toBe(false);
    expect(bc.boxTip.visible).toBe(false);

    const map = MapCtl.Inst.onGetMapSet();
    const iron = getComponent(map.onGetHomeNode('s_iron_factory'), GHomeBase)!;
    // Paying the whole remaining price in one call buys the building and brings the index to 1,
    // which gives the pointer a next building to lead to.
    iron.onReduceMoney(iron.curUpgradeMoney);
    expect(GameModel.Inst.homeIndex).toBe(1);
    // Closing the gift ends its pause; the push-out, if any, ends within its 500 ms.
    (ViewControl.Inst.getSlot('Success') as unknown as { onCloseBtn(): void }).onCloseBtn();
    engine.runFor(600);
    expect(CommonData.Inst.isPauseGame).toBe(false);
    const target = map.onGetOpenHomePos()!;
    expect(target).not.toBeNull();

    // Walk far away from the pad for sale: the pointer comes up at the screen's edge and turns to it.
    const keysAway = [target.x > heroPos().x ? 'ArrowRight' : 'ArrowLeft', target.z > heroPos().z ? 'ArrowDown' : 'ArrowUp'];
    // ArrowUp raises z, as the first walk above shows, so a pad at a larger z is left behind with
    // ArrowDown. The x axis is mirrored too: a pad at a larger x is left with ArrowRight.
    for (const k of keysAway) bc.onKeyDown(k);
    engine.step(400);
    for (const k of keysAway) bc.onKeyUp(k);
    expect(bc.boxTip.visible).toBe(true);
    const { x, y } = bc.boxTip;
    // The margins differ per side: 100 at left and right, 200 at the top, 600 at the bottom. Being
    // past one of them is enough, so x = 99 passes at any height.
    const inner = x >= 100 && x <= bc.width - 100 && y >= 200 && y <= bc.height - 600;
    expect(inner, `pointer at (${x}, ${y})`).toBe(false);
    const h = heroPos();
    // The picture is turned half a circle from the counted angle and kept below 360: a count of
    // 200 gives 380, then 20.
    expect(bc.img_tip.rotation).toBe((CommonUtils.onCountAngle(h.x, h.z, target.x, target.z) + 180) % 360);

    // Back beside it: the pad is in plain view and the pointer goes.
    const keysBack = keysAway.map((k) => ({ ArrowRight: 'ArrowLeft', ArrowLeft: 'ArrowRight', ArrowUp: 'ArrowDown', ArrowDown: 'ArrowUp' })[k]!);
    for (const k of keysBack) bc.onKeyDown(k);
    engine.step(370);
    for (const k of keysBack) bc.onKeyUp(k);
    expect(bc.boxTip.visible, `hero at ${heroPos().x}, ${heroPos().z}; pad at ${target.x}, ${target.z}`).toBe(false);
  });
});

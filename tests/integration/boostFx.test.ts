/*
 * Checks that a factory's smoke and sparks follow the industry boost and the factory's own state.
 * The start helper writes a save with two buildings bought, boots the game on it and returns the
 * engine with the main screen, which starts the boost. The fx helper then reads visibility and
 * particle counts from the scene, so the checks look at the drawn nodes and not at the boost's own
 * flags.
 */
import type { Object3D } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootHeadless, runUntil } from './helpers';
import { getComponent } from '../../src/engine/Component';
import { ParticleSystem } from '../../src/engine/effects/ParticleSystem';
import { MemoryStore } from '../../src/engine/Storage';
import type { Engine } from '../../src/engine/Engine';
import { E_CITY } from '../../src/data/GameEnum';
import { GameData } from '../../src/data/GameData';
import { MapCtl } from '../../src/world/MapCtl';
import { CommonData } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';
import type { BattleControl } from '../../src/ui/BattleControl';

afterEach(() => vi.restoreAllMocks());

/** Iron factory and store bought, the screw factory for sale. */
async function start(): Promise<{ e: Engine; bc: BattleControl }> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = new MemoryStore();
  // One level per building. The first two stand at 1, in step with homeIndex 2 in the save below;
  // the two must agree for the third building to be the one for sale.
  const levels = new Array(27).fill(0);
  levels[0] = 1;
  levels[1] = 1;
  store.data.set('Factory-home', JSON.stringify({ homeIndex: 2, guideIndex: 8 }));
  store.data.set('Factory-upgrade', JSON.stringify({ upgradeArr: levels }));
  store.data.set('Factory-money', JSON.stringify({ city0Money: 500 }));
  const { engine } = bootHeadless({ store });
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  engine.step(2);
  return { e: engine, bc: ViewControl.Inst.getSlot('battle') as BattleControl };
}

const factory = (kind: E_CITY) => MapCtl.Inst.onGetMapSet().onGetFactoryCmp(kind)!;
/**
 * Looked up anew at each call, by name below the factory's node; the `!` means a factory without
 * that node fails the test.
 */
const fxOf = (kind: E_CITY): Object3D => factory(kind).owner.getObjectByName('boostFx')!;
/** Whether the factory's boost smoke and sparks show, and how many of their particles fly. */
function fx(kind: E_CITY): { on: boolean; particles: number } {
  const n = fxOf(kind);
  let particles = 0;
  // Only direct children are counted, and one without a particle system adds 0.
  for (const c of n.children) particles += getComponent(c, ParticleSystem)?.count ?? 0;
  return { on: n.visible, particles };
}

describe('the industry boost at the factories', () => {
  it('bought factories smoke and spark while it runs, one bought during it at once, a factory for sale never; all stop when it ends', async () => {
    const { e, bc } = await start();
    expect([fx(E_CITY.CITY1IRON).on, fx(E_CITY.CITY2SCREW).on]).toEqual([false, false]);

    bc.onStartIndustryTime();
    // Half a second of game time lets particles appear, so the next checks cover real emission as
    // well as the visible flag.
    e.runFor(500);
    expect(fx(E_CITY.CITY1IRON).on).toBe(true);
    expect(fx(E_CITY.CITY1IRON).particles).toBeGreaterThan(0);
    expect(fx(E_CITY.CITY2SCREW)).toEqual({ on: false, particles: 0 });

    // The screw factory bought halfway through: its pace and its show change together.
    const screw = factory(E_CITY.CITY2SCREW);
    // Pays the whole outstanding price in one go. As the next line shows, isLock is true for a
    // bought factory.
    screw.onReduceMoney(screw.curUpgradeMoney);
    expect(screw.isLock).toBe(true);
    e.runFor(500);
    expect(fx(E_CITY.CITY2SCREW).on).toBe(true);

    // An upgrade during the boost keeps it showing.
    const iron = factory(E_CITY.CITY1IRON);
    // The check follows with no step in between, so restarting production must not hide the effect
    // even for a moment.
    iron.onRestartProduce();
    expect(fx(E_CITY.CITY1IRON).on).toBe(true);

    // The boost has already run 1000 ms by now, so the bound of 61,000 ms leaves room for the rest
    // of its minute.
    e.runUntil(() => GameData.Inst.industrySpeed === 0, 61_000);
    for (const kind of [E_CITY.CITY1IRON, E_CITY.CITY2SCREW]) expect(fx(kind).on).toBe(false);
  });
});

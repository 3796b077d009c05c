/*
 * Runs the rail cart inside a fully booted headless game and checks its cycle of four states:
 * drive to the factory, load, drive to the store, unload. The tests boot a save with chosen
 * building levels, advance the fake clock until the cart enters a state, and compare the game
 * times of those entries. Goods are followed through the cart's bag onto the store input, and the
 * counters are compared with them. Some tests overwrite counters or goods directly to force a wait
 * or a refusal. The states have to be awaited in the order the cart passes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GHomeFactory, GHomeRail, GHomeStore, TICK, bootWith, goodsOn, homeCmp, tickFor, tickUntil } from './prodWorld';
import type { Engine } from '../../../src/engine/Engine';
import { GameData } from '../../../src/data/GameData';
import { E_CITY } from '../../../src/data/GameEnum';
import { RailState } from '../../../src/buildings/GHomeRail';
import { setIndustryBoost } from '../boosts';

// Each boot replaces console.log with a spy and several tests spy on a store or on console.error,
// so all of them are undone before the next test.
afterEach(() => vi.restoreAllMocks());

// The store stays unbought, so no customer takes from its input while a test counts there.
const IRON = { s_iron_factory: 3, s_iron_store: 0, s_screw_factory: 0, s_screw_store: 0 };

/** Game time at which the rail enters `state`. */
const until = (e: Engine, r: GHomeRail, s: RailState, maxMs = 30_000): number => tickUntil(e, () => r.state === s, maxMs);

describe('a rail', () => {
  it('a level-1 iron rail: to the factory, load one, turn and drive, unload one, turn and drive back', async () => {
    const e = await bootWith({ ...IRON, s_iron_rail: 1 });
    const rail = homeCmp('s_iron_rail', GHomeRail);
    const store = homeCmp('s_iron_store', GHomeStore);
    // The spy still calls the real method, so the store's counter keeps moving while the calls are
    // counted.
    const added = vi.spyOn(store, 'onAddInputNum');
    e.tick();
    expect(rail.state).toBe(RailState.TO_FACTORY);
    const cart = rail.rail3D!;
    // Made at the store end on the first tick of play, and on its way since.
    const t0 = e.now - TICK;
    expect(cart.position.distanceTo(rail.startPos!)).toBeLessThan(0.1);
    expect(rail.smokeRail!.visible).toBe(true);
    const atFactory = until(e, rail, RailState.LOADING);
    // The first leg has no turn and takes 3000 ms. The later ones take 4500 ms, because 1500 ms of
    // turning come before the same 3000 ms of driving.
    expect(Math.abs(atFactory - t0 - 3000)).toBeLessThan(TICK * 2);
    expect(rail.smokeRail!.visible).toBe(false);
    expect(cart.position.z).toBeCloseTo(rail.endPos!.z, 5);
    const left = until(e, rail, RailState.TO_STORE);
    expect(Math.abs(left - atFactory - 500)).toBeLessThan(TICK * 1.5);
    expect(rail.curCount).toBe(1);
    expect(goodsOn(rail.bagGrp3D).map((g) => g.homeCity)).toEqual([E_CITY.CITY1IRON]);
    // One tick past the 1500 ms turn: the rotation is complete and the cart has only just begun to
    // move.
    tickFor(e, 1500 + TICK);
    expect((cart.rotation.y * 180) / Math.PI).toBeCloseTo(180, 5);
    // Turned round, then on the leg: it has left the factory end.
    expect(cart.position.distanceTo(rail.endPos!)).toBeGreaterThan(0);
    const atStore = until(e, rail, RailState.UNLOADING);
    expect(Math.abs(atStore - left - 4500)).toBeLessThan(TICK * 2);
    const back = until(e, rail, RailState.TO_FACTORY);
    expect(Math.abs(back - atStore - 500)).toBeLessThan(TICK * 1.5);
    expect(added).toHaveBeenCalledTimes(1);
    expect(rail.curCount).toBe(0);
    // The newest child of the input is the good just unloaded. It is still flying, so its resting
    // position can be read only after isEndFly.
    const good = goodsOn(store.colInput3D).at(-1)!;
    tickUntil(e, () => good.isEndFly, 1000);
    expect(good.homeCity).toBe(E_CITY.CITY1IRON);
    expect(good.owner.position.toArray()).toEqual([1.5, 0.1, 0.5]);
    const again = until(e, rail, RailState.LOADING);
    expect(Math.abs(again - back - 4500)).toBeLessThan(TICK * 2);
    expect(cart.rotation.y).toBe(0);
  });

  it.each([1, 2, 3])('at level %i it carries that many goods per trip', async (lv) => {
    const e = await bootWith({ ...IRON, s_iron_rail: lv });
    const rail = homeCmp('s_iron_rail', GHomeRail);
    // The second trip shows that the bag is emptied and filled afresh. tickUntil returns at once
    // if the state already holds, so the waits follow the order of the cycle.
    for (let trip = 0; trip < 2; trip++) {
      until(e, rail, RailState.LOADING);
      until(e, rail, RailState.TO_STORE);
      expect(rail.curCount).toBe(lv);
      expect(goodsOn(rail.bagGrp3D)).toHaveLength(lv);
      until(e, rail, RailState.TO_FACTORY);
    }
  });

  it('waits at the factory end until it has as many goods as its level, however slowly they come', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1, s_screw_factory: 0, s_screw_store: 0, s_iron_rail: 3 });
    const rail = homeCmp('s_iron_rail', GHomeRail);
    const factory = homeCmp('s_iron_factory', GHomeFactory);
    until(e, rail, RailState.LOADING);
    // Take whatever lies there so the cart has to wait for new goods (1500 ms each).
    factory.curFactoryOuput = 0;
    for (const g of goodsOn(factory.colOutput3D)) e.world.destroyNode(g.owner);
    const t = e.now;
    until(e, rail, RailState.TO_STORE, 10_000);
    // Three goods at 1500 ms each make 4500 ms; the bound of 4400 ms leaves 100 ms of slack.
    expect(e.now - t).toBeGreaterThan(3 * 1500 - 100);
    expect(rail.curCount).toBe(3);
  });

  it('with 8 goods on the store input the cart waits at the store end until there is room', async () => {
    const e = await bootWith({ ...IRON, s_iron_rail: 1 });
    const rail = homeCmp('s_iron_rail', GHomeRail);
    const store = homeCmp('s_iron_store', GHomeStore);
    until(e, rail, RailState.TO_STORE);
    // Set while the cart is still on its way, so that it finds the input full when it arrives.
    store.curStoreInput = GameData.Inst.maxStoreInput;
    const add = vi.spyOn(store, 'onAddInputNum');
    until(e, rail, RailState.UNLOADING);
    // Six times the 500 ms that an unloading normally takes, so a cart that ignored the full input
    // would have delivered by now.
    tickFor(e, 3000);
    expect([rail.state, rail.curCount, add.mock.calls.length]).toEqual([RailState.UNLOADING, 1, 0]);
    // Seven leaves room for exactly one good. The 600 ms limit covers one 500 ms unloading step
    // and a little more.
    store.curStoreInput = 7;
    until(e, rail, RailState.TO_FACTORY, 600);
    expect(add).toHaveBeenCalledTimes(1);
  });

  const SCREW = { ...IRON, s_screw_factory: 3, s_screw_store: 1 };
  // rail, boost factor → ms from leaving the factory end to arriving at the store end (turn + leg)
  const legs: Array<[string, number, number, Record<string, number>]> = [
    ['s_iron_rail', 0, 4500, IRON],
    ['s_iron_rail', 0.5, 2250, IRON],
    ['s_screw_rail', 0, 7500, SCREW],
    ['s_screw_rail', 0.5, 3750, SCREW],
  ];
  it.each(legs)('%s with boost factor %s: turn and leg take %s ms', async (name, boost, ms, levels) => {
    const e = await bootWith({ ...levels, [name]: 1 });
    const rail = homeCmp(name, GHomeRail);
    if (name === 's_screw_rail') {
      // Screws come from iron: feed the screw factory through its input.
      const screw = homeCmp('s_screw_factory', GHomeFactory);
      screw.curFactoryOuput = 0;
      screw.onCreateFactoryRes();
    }
    until(e, rail, RailState.LOADING);
    // Set while the cart is loading, before the leg begins, because a leg keeps the duration it
    // started with. A factor of 0.5 halves turn and drive together: 4500 becomes 2250 ms.
    setIndustryBoost(boost);
    const left = until(e, rail, RailState.TO_STORE, 60_000);
    const arrived = until(e, rail, RailState.UNLOADING);
    expect(Math.abs(arrived - left - ms)).toBeLessThan(TICK * 2);
  });

  it('a boost that starts on the way changes only the following legs', async () => {
    const e = await bootWith({ ...IRON, s_iron_rail: 1 });
    const rail = homeCmp('s_iron_rail', GHomeRail);
    const left = until(e, rail, RailState.TO_STORE);
    // 500 ms into the leg the cart is still turning, yet even the drive that follows keeps its
    // unboosted length, so the whole stays at 4500 ms.
    tickFor(e, 500);
    setIndustryBoost(0.5);
    const arrived = until(e, rail, RailState.UNLOADING);
    expect(Math.abs(arrived - left - 4500)).toBeLessThan(TICK * 2);
    const back = until(e, rail, RailState.TO_FACTORY);
    const atFactory = until(e, rail, RailState.LOADING);
    expect(Math.abs(atFactory - back - 2250)).toBeLessThan(TICK * 2);
  });

  it('shows one level mark per level, and a third after an upgrade', async () => {
    const e = await bootWith({ ...IRON, s_iron_rail: 2 });
    const rail = homeCmp('s_iron_rail', GHomeRail);
    const marks = (): boolean[] => [rail.lv0_arrow!, rail.lv1_arrow!, rail.lv2_arrow!].map((a) => a.visible);
    expect(marks()).toEqual([true, true, false]);
    // Payment starts only once a price for the next level is set. Paying one unit at a time lets
    // the loop stop at the payment that brings level 3.
    tickUntil(e, () => rail.curUpgradeMoney > 0);
    while (rail.upgradeLv < 3) rail.onReduceMoney(1);
    expect(marks()).toEqual([true, true, true]);
  });

  it('a good of another kind on the factory output stops the loading with a console error', async () => {
    const e = await bootWith({ ...IRON, s_iron_rail: 1 });
    const rail = homeCmp('s_iron_rail', GHomeRail);
    const factory = homeCmp('s_iron_factory', GHomeFactory);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Waits for goods that have landed, so that the cart has something it could load and the kind
    // is what stops it.
    tickUntil(e, () => factory.curFactoryOuput > 0 && goodsOn(factory.colOutput3D).every((g) => g.isEndFly));
    // Production stops, so the last good stays the mislabelled one.
    e.timer.clearAll(factory);
    for (const g of goodsOn(factory.colOutput3D)) g.homeCity = E_CITY.CITY2SCREW;
    until(e, rail, RailState.LOADING);
    // Four times the normal 500 ms loading step; the cart must still be loading with an empty bag.
    tickFor(e, 2000);
    expect(error).toHaveBeenCalledWith('HomeRail CheckFactory 资源与工厂类型不同');
    expect([rail.state, rail.curCount]).toEqual([RailState.LOADING, 0]);
  });
});

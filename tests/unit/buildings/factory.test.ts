/*
 * Runs factory buildings tick by tick in a booted game and checks when they produce, what they
 * consume and when they stop. A test boots a world from a map of building levels, picks one
 * factory component, puts goods on its inputs if it needs them, advances the clock and reads the
 * factory's counters and the goods on its nodes. The boost and the pause flag are shared game
 * state, so tests that change the boost directly restart production afterwards to bring the
 * interval in line. Goods pass through input, consumption and a short delay before they count as
 * output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GHomeFactory, TICK, bootWith, deliver, goodsOn, homeCmp, takeOutput, tickFor, tickUntil } from './prodWorld';
import type { Engine } from '../../../src/engine/Engine';
import { GameData } from '../../../src/data/GameData';
import { E_CITY } from '../../../src/data/GameEnum';
import { E_RES } from '../../../src/data/GameEnum';
import { ViewControl } from '../../../src/script/ViewControl';
import { CommonData } from '../../../src/script/CommonData';
import { BattleControl } from '../../../src/ui/BattleControl';
import { setIndustryBoost } from '../boosts';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Game times at which the output counter grows, over `ms`, the output emptied as it fills. */
function productTimes(e: Engine, f: GHomeFactory, ms: number): number[] {
  const times: number[] = [];
  let last = f.curFactoryOuput;
  const end = e.now + ms;
  while (e.now < end) {
    e.tick();
    if (f.curFactoryOuput > last) times.push(e.now);
    last = f.curFactoryOuput;
    if (f.curFactoryOuput >= 3) {
      while (takeOutput(e, f));
      last = f.curFactoryOuput;
    }
  }
  return times;
}

/**
 * The index i counts from the sliced array, so t[i] is the time just before v: [1500, 3000, 4500]
 * gives the two gaps 3000 - 1500 and 4500 - 3000. Rounding to whole ticks removes floating-point
 * noise from the summed clock.
 */
const gaps = (t: number[]): number[] => t.slice(1).map((v, i) => Math.round((v - t[i]) / TICK) * TICK);
const near = (ms: number): number => Math.round(ms / TICK) * TICK;

describe('production interval', () => {
  // level, boost factor → ms between products
  const cases: Array<[number, number, number]> = [
    [1, 0, 1500],
    [2, 0, 1000],
    [3, 0, 500],
    [1, 0.5, 750],
    [2, 0.5, 500],
    [3, 0.5, 250],
  ];
  it.each(cases)('level %i with boost factor %d: every %i ms', async (lv, boost, ms) => {
    const e = await bootWith({ s_iron_factory: lv, s_iron_store: 1 });
    const f = homeCmp('s_iron_factory', GHomeFactory);
    setIndustryBoost(boost);
    // The restart follows the boost because it sets the interval from the level and the current
    // factor: level 2 has 1000 ms, and 0.5 halves it to 500.
    f.onRestartProduce();
    expect(f.produceMs).toBe(ms);
    // Room for five intervals, of which four products are required; that gives at least three
    // gaps, so the loop below can't pass on an empty list. Growth is noticed at tick ends, hence
    // the tolerance of one and a half ticks.
    const t = productTimes(e, f, ms * 5 + 100);
    expect(t.length).toBeGreaterThanOrEqual(4);
    for (const g of gaps(t)) expect(Math.abs(g - ms)).toBeLessThan(TICK * 1.5);
  });

  it('follows the boost of the main screen: boosted from its start, normal again from its end', async () => {
    const e = await bootWith({ s_iron_factory: 2, s_iron_store: 1, s_screw_factory: 1 });
    const iron = homeCmp('s_iron_factory', GHomeFactory);
    const screw = homeCmp('s_screw_factory', GHomeFactory);
    const main = ViewControl.Inst.getSlot('battle') as BattleControl | null;
    expect(main, 'the main screen').toBeInstanceOf(BattleControl);
    expect([iron.produceMs, screw.produceMs]).toEqual([1000, 1500]);
    main!.onStartIndustryTime();
    // Read without a tick in between: starting the boost has to restart the factories itself, and
    // both of them, not just the one measured below.
    expect([iron.produceMs, screw.produceMs]).toEqual([500, 750]);
    // Production right after the start runs at the new interval, not at the rest of the old one.
    const t = productTimes(e, iron, 1600);
    // Three products fit into 1600 ms at 500, 1000 and 1500. Finishing the old 1000 ms interval
    // first would leave room for two.
    expect(t.length).toBeGreaterThanOrEqual(3);
    for (const g of gaps(t)) expect(Math.abs(g - 500)).toBeLessThan(TICK * 1.5);
    // The boost's time runs out: its countdown ends it and production slows at once.
    main!.countIndustryTime = 0;
    tickUntil(e, () => GameData.Inst.industrySpeed === 0, 2000);
    expect([iron.produceMs, screw.produceMs]).toEqual([1000, 1500]);
  });

  it('an upgrade restarts production at the new level, boosted while the boost runs', async () => {
    const e = await bootWith({ s_iron_factory: 2, s_iron_store: 1 });
    const f = homeCmp('s_iron_factory', GHomeFactory);
    tickFor(e, 3100);
    setIndustryBoost(0.5);
    f.onRestartProduce();
    // Pay the level-3 price on the pad, as the hero does.
    tickUntil(e, () => f.curUpgradeMoney > 0);
    // Needs the price to be on offer already, since a note paid while nothing is owed books no
    // level and this loop would never end.
    while (f.upgradeLv < 3) f.onReduceMoney(1);
    // No restart is called here, so the purchase must have done it: level 3 has 500 ms, halved by
    // the running boost to 250.
    expect(f.produceMs).toBe(250);
    setIndustryBoost(0);
    f.onRestartProduce();
    expect(f.produceMs).toBe(500);
    const t = productTimes(e, f, 2600);
    for (const g of gaps(t)) expect(Math.abs(g - 500)).toBeLessThan(TICK * 1.5);
  });
});

describe('making goods', () => {
  it('a new iron flies out of the hall and lands on its slot; the output stops at 4', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1 });
    const f = homeCmp('s_iron_factory', GHomeFactory);
    tickUntil(e, () => f.curFactoryOuput === 1);
    const [good] = goodsOn(f.colOutput3D);
    // The counter already stands at 1 while the good is in the air, so it includes goods that have
    // not landed yet.
    expect([good.homeCity, good.resType, good.isEndFly]).toEqual([E_CITY.CITY1IRON, E_RES.IN_CREATE, false]);
    tickUntil(e, () => good.isEndFly, 1000);
    expect(good.owner.position.toArray()).toEqual([0.5, 0.2, 0.5]);
    // At 1500 ms each, 6000 ms would be enough for four more products; the limit of 4 lets three
    // through.
    tickFor(e, 6000);
    expect(f.curFactoryOuput).toBe(4);
    // Slots fill in pairs: x changes from 0.5 to -0.5 first, then z moves to the back row.
    expect(goodsOn(f.colOutput3D).map((g) => g.owner.position.toArray())).toEqual([
      [0.5, 0.2, 0.5],
      [-0.5, 0.2, 0.5],
      [0.5, 0.2, -0.5],
      [-0.5, 0.2, -0.5],
    ]);
  });

  it('nothing is made while play is paused', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1 });
    const f = homeCmp('s_iron_factory', GHomeFactory);
    CommonData.Inst.isPauseGame = true;
    tickFor(e, 4000);
    expect(f.curFactoryOuput).toBe(0);
    CommonData.Inst.isPauseGame = false;
    // One product after 1600 ms shows that the 4000 ms spent paused are not made up for; they
    // would have been worth two more.
    tickFor(e, 1600);
    expect(f.curFactoryOuput).toBe(1);
  });

  it('a screw factory waits for iron; one iron becomes one screw, 300 ms after the tick that takes it', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1, s_screw_factory: 1 });
    const f = homeCmp('s_screw_factory', GHomeFactory);
    tickFor(e, 5000);
    expect(f.curFactoryOuput).toBe(0);
    const iron = deliver(e, f, E_CITY.CITY1IRON);
    tickUntil(e, () => iron.isEndFly, 1000);
    // Both tickUntil results are game times, so their difference measures the delay from the tick
    // that lowers the input counter to the one that raises the output counter.
    const consumed = tickUntil(e, () => f.curFactoryInput === 0, 2000);
    expect(iron.resType).toBe(E_RES.IN_TRASH);
    const made = tickUntil(e, () => f.curFactoryOuput === 1, 1000);
    expect(Math.abs(made - consumed - 300)).toBeLessThan(TICK * 1.5);
    expect(goodsOn(f.colOutput3D)[0].homeCity).toBe(E_CITY.CITY2SCREW);
    // The consumed iron flies into the hall and is gone.
    tickFor(e, 500);
    expect(goodsOn(f.colInput3D)).toEqual([]);
  });

  it('a good still flying onto the input is not consumed', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1, s_screw_factory: 3 });
    const f = homeCmp('s_screw_factory', GHomeFactory);
    const iron = deliver(e, f, E_CITY.CITY1IRON);
    let consumedInFlight = false;
    while (!iron.isEndFly) {
      e.tick();
      // An input of 0 in flight counts as consumed, so this also relies on the counter including
      // the iron from the moment it is delivered.
      if (f.curFactoryInput === 0 && !iron.isEndFly) consumedInFlight = true;
    }
    expect(consumedInFlight).toBe(false);
  });

  it('the laptop factory needs a good on each input', async () => {
    const e = await bootWith({ s_laptop_factory: 1 });
    const f = homeCmp('s_laptop_factory', GHomeFactory);
    deliver(e, f, E_CITY.CITY6MONITOR);
    tickFor(e, 4000);
    expect([f.curFactoryInput, f.curFactoryOuput]).toEqual([1, 0]);
    // The last argument sends the battery to the second input; the monitor has been waiting on the
    // first, uncounted as output, until this pair is complete.
    deliver(e, f, E_CITY.CITY3BATTERY, true);
    tickFor(e, 2000);
    expect([f.curFactoryInput, f.curFactoryInput2, f.curFactoryOuput]).toEqual([0, 0, 1]);
    expect(goodsOn(f.colOutput3D)[0].homeCity).toBe(E_CITY.CITY7LAPTOP);
  });

  it('with 4 goods on the output the input goods stay where they are', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1, s_screw_factory: 3 });
    const f = homeCmp('s_screw_factory', GHomeFactory);
    for (let i = 0; i < 4; i++) deliver(e, f, E_CITY.CITY1IRON);
    tickFor(e, 4000);
    expect(f.curFactoryOuput).toBe(4);
    for (let i = 0; i < 3; i++) deliver(e, f, E_CITY.CITY1IRON);
    // Six level-3 intervals pass, yet both the counter and the goods on the node stay at 3: a full
    // output blocks consumption, not just the finished product.
    tickFor(e, 3000);
    expect([f.curFactoryInput, goodsOn(f.colInput3D).length, f.curFactoryOuput]).toEqual([3, 3, 4]);
  });

  it('at the fastest interval two goods consumed within 300 ms make two products', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1, s_screw_factory: 3 });
    const f = homeCmp('s_screw_factory', GHomeFactory);
    setIndustryBoost(0.5);
    f.onRestartProduce();
    const goods = [deliver(e, f, E_CITY.CITY1IRON), deliver(e, f, E_CITY.CITY1IRON), deliver(e, f, E_CITY.CITY1IRON)];
    tickUntil(e, () => goods.every((g) => g.isEndFly), 1000);
    tickUntil(e, () => f.curFactoryInput === 0, 2000);
    // The boosted interval of 250 ms is shorter than the 300 ms a product takes, so a second good
    // is consumed while the first product is pending. Waiting 400 ms lets the last one arrive, and
    // pendingProducts must then be back at 0.
    tickFor(e, 400);
    expect(f.curFactoryOuput).toBe(3);
    expect(f.pendingProducts).toBe(0);
  });

  it('does not consume more goods than the output has room for, counting products still on their way', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1, s_screw_factory: 3 });
    const f = homeCmp('s_screw_factory', GHomeFactory);
    setIndustryBoost(0.5);
    f.onRestartProduce();
    for (let i = 0; i < 4; i++) deliver(e, f, E_CITY.CITY1IRON);
    tickFor(e, 2500);
    // Delivered in two batches because the input holds 4 at most. Of six irons, four become screws
    // and two remain.
    for (let i = 0; i < 2; i++) deliver(e, f, E_CITY.CITY1IRON);
    tickFor(e, 2000);
    expect([f.curFactoryOuput, f.curFactoryInput]).toEqual([4, 2]);
  });
});

describe('counters', () => {
  // operation, start value, n → value after, console error
  const cases: Array<[keyof GHomeFactory & string, 'curFactoryOuput' | 'curFactoryInput' | 'curFactoryInput2', number, number, number, string | null]> = [
    ['onAddFactoryNum', 'curFactoryOuput', 3, 1, 4, null],
    ['onAddFactoryNum', 'curFactoryOuput', 4, 1, 4, 'HomeFactory onAddFactoryNum>Max'],
    ['onReduceFactoryNum', 'curFactoryOuput', 1, 2, 0, null],
    ['onAddFactoryInput', 'curFactoryInput', 2, 2, 4, null],
    ['onAddFactoryInput', 'curFactoryInput', 3, 2, 3, 'HomeFactory onAddFactoryInput>Max'],
    ['onReduceFactoryInput', 'curFactoryInput', 0, 1, 0, null],
    ['onAddFactoryInput2', 'curFactoryInput2', 4, 1, 4, 'HomeFactory onAddFactoryInput2>Max'],
    ['onReduceFactoryInput2', 'curFactoryInput2', 3, 1, 2, null],
  ];
  // Adding past 4 is refused as a whole, not cut to fit: 3 + 2 stays 3 and logs an error. Reducing
  // stops at 0 silently, so 1 - 2 gives 0. The console spy is set after booting, so it sees errors
  // from the operation alone.
  it.each(cases)('%s from %s=%i by %i gives %i', async (op, field, from, n, to, err) => {
    await bootWith({ s_laptop_factory: 1 });
    const f = homeCmp('s_laptop_factory', GHomeFactory);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    f[field] = from;
    (f[op] as (n: number) => void)(n);
    expect(f[field]).toBe(to);
    if (err) expect(error).toHaveBeenCalledWith(err);
    else expect(error).not.toHaveBeenCalled();
  });

  it('hidden and for-sale factories make nothing', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1 });
    const f = homeCmp('s_screw_factory', GHomeFactory);
    const g = homeCmp('s_glass_factory', GHomeFactory);
    tickFor(e, 4000);
    // The screw factory is open but not bought; isLock is true for a bought building, despite its
    // name. An interval of 0 means production was never started.
    expect([f.isOpen, f.isLock, f.produceMs, g.produceMs]).toEqual([true, false, 0, 0]);
  });
});

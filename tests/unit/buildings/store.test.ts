/*
 * Checks a store's customers, its level-dependent parts, its money pile and its counters. Most
 * tests boot a whole headless game, put goods on the input with stock() and tick until a
 * customer's fields show the step they wait for. A customer drives a loop of points, stops at the
 * counter, takes two goods into its bag, drives on leaving two notes, and empties the bag further
 * round. The counters for input, money and bag have to agree with the nodes lying on the matching
 * piles, which several tests compare. The last test builds a single store from a template instead,
 * to remove one of its parts first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3, type Object3D } from 'three';
import { bootWith, homeCmp, stock, tickFor, tickUntil, TICK, GHomeStore } from './prodWorld';
import { homeContext, setupWorld } from './fixture';
import { template } from '../assets/worldFixture';
import type { Engine } from '../../../src/engine/Engine';
import { getComponent } from '../../../src/engine/Component';
import { GameData, HOME_TABLE } from '../../../src/data/GameData';
import { E_TASK } from '../../../src/data/GameEnum';
import { GameModel } from '../../../src/data/GameModel';
import { GFlyMoney } from '../../../src/hero/GFlyMoney';
import { GFlyResInfo } from '../../../src/hero/GFlyResInfo';
import { CtlSp } from '../../../src/world/CtlSp';
import { MapCtl } from '../../../src/world/MapCtl';
import { CommonData } from '../../../src/script/CommonData';
import { ResPath } from '../../../src/script/ResPath';
import { BUY_MS, LEAVE_MS, SECOND_NOTE_MS, StoreCustomer, storeMoneySlot } from '../../../src/buildings/GHomeStore';
import { setIndustryBoost } from '../boosts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns the store's own vector, not a copy. Callers measure against it or copy from it; changing
 * it would bend the loop for every customer.
 */
function pt(s: GHomeStore, i: number): Vector3 {
  return s.lerpPosArr[i];
}

/**
 * The customers array holds null where no customer exists, so a missing one fails here with a
 * clear message instead of later on a property access.
 */
function one(s: GHomeStore): StoreCustomer {
  const c = s.customers[0];
  if (!c) throw new Error('no customer One');
  return c;
}

/** Notes lying on (or flying to) the money pile. */
function notes(s: GHomeStore): Object3D[] {
  // Only children carrying a GFlyMoney count, whether landed or still in flight.
  return s.colMoney3D!.children.filter((c) => !!getComponent(c, GFlyMoney));
}

/**
 * No rail is bought, so the tests can reckon with the goods they put on the input through stock().
 */
async function ironStore(level = 1): Promise<{ e: Engine; s: GHomeStore }> {
  const e = await bootWith({ s_iron_factory: 1, s_iron_store: level });
  const s = homeCmp('s_iron_store', GHomeStore);
  return { e, s };
}

describe('store customers', () => {
  it('One reaches the counter, takes two goods 500 ms apart, waits 1000 ms, drives on and leaves two notes 300 ms apart', async () => {
    const { e, s } = await ironStore();
    // One good more than a customer takes, so the one left over shows that it stops at two.
    stock(e, s, 3);
    const c = one(s);
    // A car that stands still is not enough, as it also does so before setting off. At the counter
    // index is already 1 although the car stands at point 0.
    const arrived = tickUntil(e, () => !c.isUpdate && c.index === 1);
    expect(c.node.position.distanceTo(pt(s, 0))).toBeLessThan(0.2);
    const takes: number[] = [];
    const noteTimes: number[] = [];
    let lastNotes = s.curStoreMoney;
    let lastBag = 0;
    let drove = 0;
    // The condition runs after each tick, so it doubles as a sampler: a change in a counter is
    // stamped with the tick in which it happened.
    tickUntil(e, () => {
      if (c.resCount !== lastBag) takes.push(e.now);
      lastBag = c.resCount;
      if (s.curStoreMoney !== lastNotes) noteTimes.push(e.now);
      lastNotes = s.curStoreMoney;
      if (c.isUpdate && !drove) drove = e.now;
      return noteTimes.length >= 2;
    }, 10_000);
    expect(takes).toHaveLength(2);
    expect(takes[0] - arrived).toBeGreaterThanOrEqual(BUY_MS - TICK);
    expect(takes[0] - arrived).toBeLessThanOrEqual(BUY_MS + TICK);
    // A precision of -1 allows a difference below 5 ms, less than a third of a tick. The interval
    // therefore has to be the exact number of ticks: 500 ms is 30 ticks.
    expect(takes[1] - takes[0]).toBeCloseTo(BUY_MS, -1);
    expect(drove - takes[1]).toBeCloseTo(LEAVE_MS, -1);
    // The first note is made in the same tick in which the car drives off; only the second one is
    // delayed.
    expect(noteTimes[0]).toBe(drove);
    expect(noteTimes[1] - noteTimes[0]).toBeCloseTo(SECOND_NOTE_MS, -1);
    // Two goods went into its bag, one stays on the input; the notes lie on the pile.
    expect(s.curStoreInput).toBe(1);
    expect(s.colInput3D!.children).toHaveLength(1);
    expect(c.bagGrp!.children).toHaveLength(2);
    expect(s.curStoreMoney).toBe(2);
    expect(notes(s)).toHaveLength(2);
  });

  it('takes only a good that has landed, and stacks the bag 0.8 apart', async () => {
    const { e, s } = await ironStore();
    const c = one(s);
    const arrived = tickUntil(e, () => !c.isUpdate && c.index === 1);
    // A good that is still in the air at the first buying tick is left for the next one.
    tickUntil(e, () => e.now >= arrived + BUY_MS - 3 * TICK);
    // Put down about three ticks before the first buying tick, which is too short for the flight
    // to end.
    stock(e, s, 1);
    const took = tickUntil(e, () => c.resCount === 1, 3000);
    // The first buying tick at 500 ms passes without a sale, so the good goes at the second, near
    // 1000 ms. The bound is two ticks below that.
    expect(took - arrived).toBeGreaterThan(2 * BUY_MS - 2 * TICK);
    stock(e, s, 1);
    tickUntil(e, () => c.resCount === 2, 3000);
    // Goods fly into the bag too, so their heights mean something only once both have landed.
    tickUntil(e, () => c.bagGrp!.children.every((g) => getComponent(g, GFlyResInfo)!.isEndFly), 1000);
    const ys = c.bagGrp!.children.map((g) => g.position.y).sort();
    expect(ys[0]).toBeCloseTo(0, 5);
    expect(ys[1]).toBeCloseTo(0.8, 5);
  });

  it('empties its bag on reaching point 8, not point 7', async () => {
    const { e, s } = await ironStore();
    stock(e, s, 2);
    const c = one(s);
    tickUntil(e, () => c.resCount === 2, 20_000);
    // -1 means the car has not been near point 7 yet. It moves 0.06 per tick, so it cannot jump
    // over a radius of 0.2 between two samples.
    let atSeven = -1;
    tickUntil(e, () => {
      if (atSeven < 0 && c.node.position.distanceTo(pt(s, 7)) < 0.2) atSeven = c.resCount;
      return c.resCount === 0;
    }, 60_000);
    expect(atSeven).toBe(2);
    expect(c.node.position.distanceTo(pt(s, 8))).toBeLessThan(0.2);
    expect(c.bagGrp!.children).toHaveLength(0);
  });

  it('an empty input keeps One at the counter; Two stops 4 units behind it, Three 4 behind Two', async () => {
    const { e, s } = await ironStore(3);
    const [c1, c2, c3] = s.customers as StoreCustomer[];
    // A minute with no goods gives all three cars time to drive out and queue up behind the
    // counter.
    tickFor(e, 60_000);
    expect(c1.isUpdate).toBe(false);
    expect(c1.node.position.distanceTo(pt(s, 0))).toBeLessThan(0.2);
    const d12 = c2.node.position.distanceTo(c1.node.position);
    const d23 = c3.node.position.distanceTo(c2.node.position);
    // A car halts in the tick that brings its gap below 4, so it overshoots by at most one step of
    // 0.06. From a gap of 4.03 it would stop at 3.97. The 1e-6 covers rounding.
    const step = 0.06 + 1e-6;
    expect(d12).toBeLessThan(4);
    expect(d12).toBeGreaterThanOrEqual(4 - step);
    expect(d23).toBeLessThan(4);
    expect(d23).toBeGreaterThanOrEqual(4 - step);
    // Waiting cars show no exhaust.
    expect(c2.smoke!.visible).toBe(false);
    expect(c3.smoke!.visible).toBe(false);
    // Goods arrive: all three buy in turn and every sale leaves its note.
    stock(e, s, 6);
    // Three customers with two notes each make 6, which also uses up the six goods.
    tickUntil(e, () => s.curStoreMoney === 6, 60_000);
    expect(s.curStoreInput).toBe(0);
  });

  it.each([1, 2, 3])('at level %i the customers keep their distances all round the loop and keep selling, the books agreeing', async (level) => {
    const { e, s } = await ironStore(level);
    const cars = s.customers.filter((c): c is StoreCustomer => !!c);
    const min = cars.map(() => Infinity);
    // Disagreements are collected rather than asserted on the spot, so a failure lists every tick
    // and counter that went wrong.
    const bad: string[] = [];
    for (let t = 0; t < 120_000; t += 1000) {
      // Refilling by 2 only below 4 gives at most 5 on the input, under its capacity of 8, so no
      // good is refused by the counter.
      if (s.curStoreInput < 4) stock(e, s, 2);
      const end = e.now + 1000;
      while (e.now < end) {
        e.tick();
        // The books: the counters agree with the goods and notes lying there, every tick.
        if (s.curStoreInput !== s.colInput3D!.children.length) bad.push(`input ${s.curStoreInput} at ${e.now}`);
        if (s.curStoreMoney !== notes(s).length) bad.push(`money ${s.curStoreMoney} at ${e.now}`);
        for (const c of cars) if (c.resCount !== c.bagGrp!.children.length) bad.push(`${c.node.name} bag ${c.resCount} at ${e.now}`);
        // Each car from the one it follows, once it is out on the loop.
        for (let i = 1; i < cars.length; i++) {
          if (cars[i].isUpdate) min[i] = Math.min(min[i], cars[i].node.position.distanceTo(cars[i - 1].node.position));
        }
      }
    }
    expect(bad).toEqual([]);
    // The bound lies half a unit below the following distance of 4, which leaves room for the
    // stopping step and for bends in the loop.
    for (let i = 1; i < cars.length; i++) expect(min[i]).toBeGreaterThan(3.5);
    // Each car more sells more: none of them holds the others up for good.
    expect(s.curStoreMoney).toBeGreaterThanOrEqual(15 * level);
  });

  // Where the three stood in stores that stopped selling for good, in the frame of "park_1":
  // each within its spacing of the one it keeps to (One of Three, Two of One, Three of Two).
  type Car = { index: number; to: number; at: [number, number] | 'start'; driving: boolean };
  // In each case, index is the point a car has passed and to is the one it drives to. Three has 10
  // for both while it is still on its way from its start place to the loop.
  it.each<[string, [Car, Car, Car]]>([
    [
      'Three just set off from its start place beside One and Two on the near side',
      [
        { index: 4, to: 5, at: [-6, 9.8], driving: true },
        { index: 2, to: 3, at: [-3.8, 6.5], driving: true },
        { index: 10, to: 10, at: 'start', driving: true },
      ],
    ],
    [
      'Three on its way out to the far side, where One and Two drive by',
      [
        { index: 12, to: 13, at: [6, 14.7], driving: true },
        { index: 11, to: 12, at: [5.4, 17], driving: true },
        { index: 10, to: 10, at: [3, 14], driving: true },
      ],
    ],
    [
      'One and Two leaving the counter on top of each other, Three close behind',
      [
        { index: 1, to: 2, at: [0.2, 6.5], driving: true },
        { index: 1, to: 2, at: [0.2, 6.5], driving: true },
        { index: 14, to: 15, at: [4.1, 6.69], driving: true },
      ],
    ],
  ])('customers that stand each within reach of the next move on and keep selling: %s', async (_what, cars) => {
    const { e, s } = await ironStore(3);
    const cs = s.customers as StoreCustomer[];
    // Past the start delays, so that no timer sets a car off later.
    tickFor(e, 3100);
    // Overwrites the whole driving state of each car: progress, target and position have to match,
    // or the car would steer for a point that does not belong to its index.
    cars.forEach((car, i) => {
      const c = cs[i];
      c.index = car.index;
      c.targetPt = car.to;
      // Copied because the target is the car's own vector, while the point is shared by all
      // customers.
      c.target.copy(pt(s, car.to));
      const at = car.at === 'start' ? s.parkThreeVct! : new Vector3(car.at[0], 0, car.at[1]);
      c.node.position.set(at.x, 0, at.z);
      c.isUpdate = car.driving;
    });
    const d = (a: number, b: number) => cs[a].node.position.distanceTo(cs[b].node.position);
    // Proves the set-up before the run: every car is within the spacing of the one it keeps to, in
    // a closed ring. In the first case Two is about 3.97 from One, just under 4. If each simply
    // waited for the next, none would move again.
    expect([d(0, 2) < 5, d(1, 0) < 4, d(2, 1) < 4]).toEqual([true, true, true]);
    const takes = [0, 0, 0];
    const bags = cs.map((c) => c.resCount);
    for (let t = 0; t < 60; t++) {
      // Adding 4 only below 4 gives at most 7, so the input never runs over its 8 places while
      // goods stay plentiful.
      if (s.curStoreInput < 4) stock(e, s, 4);
      const end = e.now + 1000;
      while (e.now < end) {
        e.tick();
        cs.forEach((c, i) => {
          // Only rises are added up. Emptying the bag drops the count to 0, so a run of 2, 0, 2
          // counts as four goods taken.
          if (c.resCount > bags[i]) takes[i] += c.resCount - bags[i];
          bags[i] = c.resCount;
        });
      }
    }
    // A lap takes about a quarter of a minute: each car buys at least twice in a minute.
    for (const n of takes) expect(n).toBeGreaterThanOrEqual(4);
  });

  it('with a full money pile customers still take goods and no note appears', async () => {
    const { e, s } = await ironStore();
    // Only the counter is raised and no notes are laid, so any note found on the pile later was
    // made by the sale.
    s.curStoreMoney = GameData.Inst.maxStoreMoney;
    stock(e, s, 2);
    const c = one(s);
    tickUntil(e, () => c.resCount === 2, 20_000);
    // Runs past the moments at which both the first and the second note would have been made.
    tickFor(e, LEAVE_MS + SECOND_NOTE_MS + 200);
    expect(c.isUpdate).toBe(true);
    expect(s.curStoreInput).toBe(0);
    expect(s.curStoreMoney).toBe(GameData.Inst.maxStoreMoney);
    expect(notes(s)).toHaveLength(0);
  });

  it('at the battery store each customer counts two batteries sold', async () => {
    // The buildings leading up to the battery store are bought as well, so that it is open and has
    // a customer.
    const e = await bootWith({
      s_iron_factory: 1, s_iron_store: 1, s_iron_rail: 1, s_screw_factory: 1, s_screw_store: 1,
      s_screw_rail: 1, s_iron_belt: 1, s_battery_factory: 1, s_battery_store: 1,
    });
    const s = homeCmp('s_battery_store', GHomeStore);
    const count = vi.spyOn(GameModel.Inst, 'onAddTaskCountByID');
    stock(e, s, 2, ResPath.Mesh_Ico_Battery);
    const c = one(s);
    tickUntil(e, () => c.resCount === 2, 20_000);
    // Each battery is reported by its own call with 1, not both together as 2. The filter leaves
    // out calls for other tasks.
    expect(count.mock.calls.filter(([id]) => id === E_TASK.TASK_6)).toEqual([
      [E_TASK.TASK_6, 1],
      [E_TASK.TASK_6, 1],
    ]);
  });

  it('waits while play is paused, on the road and at the counter', async () => {
    const { e, s } = await ironStore();
    const c = one(s);
    tickFor(e, 500);
    CommonData.Inst.isPauseGame = true;
    const where = c.node.position.clone();
    tickFor(e, 1000);
    expect(c.node.position.equals(where)).toBe(true);
    CommonData.Inst.isPauseGame = false;
    stock(e, s, 2);
    // The goods are already waiting when the car arrives, so the pause is the only thing that can
    // hold back the sale.
    tickUntil(e, () => !c.isUpdate && c.index === 1, 30_000);
    CommonData.Inst.isPauseGame = true;
    // 3000 ms would be enough for six buying steps of 500 ms.
    tickFor(e, 3000);
    expect(c.resCount).toBe(0);
    CommonData.Inst.isPauseGame = false;
    tickUntil(e, () => c.resCount === 2, 3000);
  });

  it('drives 1.5 times as far per frame during the industry boost', async () => {
    const { e, s } = await ironStore();
    const c = one(s);
    // Measures the straight distance covered in exactly one tick, which equals the driving step as
    // long as the car is not rounding a point.
    const stepOf = (): number => {
      const before = c.node.position.clone();
      e.tick();
      return c.node.position.distanceTo(before);
    };
    e.tick();
    expect(stepOf()).toBeCloseTo(0.06, 6);
    setIndustryBoost(0.5);
    // With factor 0.5 the step is 0.06 × 1.5 = 0.09. The change applies from the next tick, unlike
    // a rail's leg, which keeps the speed it began with.
    expect(stepOf()).toBeCloseTo(0.09, 6);
    setIndustryBoost(0);
  });
});

describe('store levels', () => {
  it.each([
    { level: 1, made: ['s_customer_0'], shown: [true, false, false] },
    { level: 2, made: ['s_customer_0', 's_customer_1'], shown: [true, true, false] },
    { level: 3, made: ['s_customer_0', 's_customer_1', 's_customer_2'], shown: [true, true, true] },
  ])('a store saved at level $level starts with its customers and start places', async ({ level, made, shown }) => {
    const { e, s } = await ironStore(level);
    e.tick();
    const grp = s.customerGrp!;
    expect(grp.children.map((c) => c.name)).toEqual(made);
    expect([s.parkOne3D!.visible, s.parkTwo3D!.visible, s.parkThree3D!.visible]).toEqual(shown);
    // Placed on their start places, facing back.
    for (const c of s.customers) {
      if (!c) continue;
      expect(c.node.position.y).toBe(0);
    }
  });

  it('draws the cars of all stores through one instanced mesh', async () => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 3 });
    tickFor(e, 100);
    const s = homeCmp('s_iron_store', GHomeStore);
    // A layer mask of 2 is the bit of layer 1 alone, while a three.js camera sees only layer 0 by
    // default. The models stay in the scene without being drawn a second time.
    const models = s.customers.map((c) => c!.node.getObjectByName('model')!);
    // On the layer the camera skips: their instance draws them.
    for (const m of models) expect(m.layers.mask).toBe(2);
    const batch = MapCtl.Inst.onGetMapSet().batch;
    expect(batch.instancer.instanced).toBeGreaterThanOrEqual(3);
  });

  it('Two sets off 1500 ms after it is made, Three after 3000 ms', async () => {
    const { e, s } = await ironStore(3);
    const made = e.now;
    const [, c2, c3] = s.customers as StoreCustomer[];
    const t2 = tickUntil(e, () => c2.isUpdate, 5000);
    // This search starts at t2. If Three had set off too early, it would return t2 itself and fail
    // the lower bound of 3000 ms less two ticks.
    const t3 = tickUntil(e, () => c3.isUpdate, 5000);
    expect(t2 - made).toBeGreaterThan(1500 - 2 * TICK);
    expect(t2 - made).toBeLessThanOrEqual(1500 + TICK);
    expect(t3 - made).toBeGreaterThan(3000 - 2 * TICK);
    expect(t3 - made).toBeLessThanOrEqual(3000 + TICK);
  });

  it('an upgrade adds one customer and keeps those already driving', async () => {
    const { e, s } = await ironStore(1);
    const first = one(s);
    tickFor(e, 2000);
    const where = first.node.position.clone();
    s.upgradeLv = 2;
    // Called twice at the same level on purpose: the second call must find the customer already
    // there and add no other.
    s.onUpgradeUpdateData();
    s.onUpgradeUpdateData();
    expect(s.customerGrp!.children.map((c) => c.name)).toEqual(['s_customer_0', 's_customer_1']);
    expect(s.customers[0]).toBe(first);
    expect(first.node.position.distanceTo(where)).toBeLessThan(1e-9);
    expect(s.parkTwo3D!.visible).toBe(true);
  });

  it('a store for sale has no customers and sells nothing', async () => {
    // The save opens one building beyond the last one given, so the store is unlocked but has
    // level 0.
    const e = await bootWith({ s_iron_factory: 1 });
    const s = homeCmp('s_iron_store', GHomeStore);
    tickFor(e, 2000);
    expect(s.isLock).toBe(false);
    expect(s.customerGrp!.children).toHaveLength(0);
    expect(s.colInput3D!.visible).toBe(false);
  });
});

describe('store notes and counters', () => {
  it.each([
    { name: 's_iron_store', z: 10.5 },
    { name: 's_screw_store', z: 10.5 },
    { name: 's_battery_store', z: 10.5 },
    { name: 's_glass_store', z: -10.5 },
    { name: 's_bulb_store', z: -10.5 },
    { name: 's_monitor_store', z: -10.5 },
    { name: 's_laptop_store', z: 10.5 },
  ])('$name flies its notes in from z $z onto their slots', async ({ name, z }) => {
    // Every store open and bought: the table's last building is the laptop store.
    const levels: Record<string, number> = {};
    for (const h of HOME_TABLE) levels[h.name] = 1;
    const e = await bootWith(levels);
    const s = homeCmp(name, GHomeStore);
    expect(s.curStoreMoney).toBe(0);
    // Makes a note directly, without a sale. No tick runs before its z is read, so this is the
    // point where the flight starts.
    s.onCreateMoneyToStore();
    const note = s.colMoney3D!.children[s.colMoney3D!.children.length - 1];
    expect(note.position.z).toBe(z);
    const fly = getComponent(note, GFlyMoney)!;
    tickUntil(e, () => fly.isEndFly, 3000);
    // It rests a little short of its slot, at the last sample of its curve.
    const slot = storeMoneySlot(0, new Vector3());
    expect(note.position.distanceTo(slot)).toBeLessThan(1.5);
    expect(s.curStoreMoney).toBe(1);
  });

  it('lays notes 4 by 2 per layer, layers one unit apart', () => {
    const v = new Vector3();
    // The slots follow from the number: x is 1.5 - k % 4, z changes sign after four, and y is k /
    // 8 rounded down. For 199 that gives 1.5 - 3 = -1.5, -0.5 and 24, the last slot of a pile of
    // 200.
    const table: Array<[number, [number, number, number]]> = [
      [0, [1.5, 0, 0.5]],
      [3, [-1.5, 0, 0.5]],
      [4, [1.5, 0, -0.5]],
      [7, [-1.5, 0, -0.5]],
      [8, [1.5, 1, 0.5]],
      [199, [-1.5, 24, -0.5]],
    ];
    for (const [k, want] of table) expect(storeMoneySlot(k, v).toArray()).toEqual(want);
  });

  it('refuses counter steps outside 0 to the capacity with a console line', async () => {
    const { s } = await ironStore();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A refused step must leave the counter as it was, not clamp it: taking 2 from 1 keeps 1. NaN
    // needs a case of its own, because every comparison with it is false and a plain "greater than
    // the maximum" test would let it pass.
    const cases: Array<{ op: (n: number) => void; n: number; field: 'curStoreInput' | 'curStoreMoney'; start: number; want: number; msg: string | null }> = [
      { op: (n) => s.onAddInputNum(n), n: 1, field: 'curStoreInput', start: 7, want: 8, msg: null },
      { op: (n) => s.onAddInputNum(n), n: 1, field: 'curStoreInput', start: 8, want: 8, msg: 'HomeStroe onAddStoreInput>Max' },
      { op: (n) => s.onReduceInputNum(n), n: 1, field: 'curStoreInput', start: 0, want: 0, msg: 'HomeStore onReduceStoreInput<0' },
      { op: (n) => s.onAddStoreMoeny(n), n: 1, field: 'curStoreMoney', start: 200, want: 200, msg: 'HomeStroe onAddStoreMoeny>Max' },
      { op: (n) => s.onReduceStoreMoney(n), n: 2, field: 'curStoreMoney', start: 1, want: 1, msg: 'HomeStore onReduceStoreMoney<0' },
      { op: (n) => s.onAddStoreMoeny(n), n: Number.NaN, field: 'curStoreMoney', start: 3, want: 3, msg: 'HomeStroe onAddStoreMoeny>Max' },
    ];
    for (const c of cases) {
      // Cleared for each case, or an earlier message would break the cases that expect none.
      err.mockClear();
      s[c.field] = c.start;
      c.op(c.n);
      expect(s[c.field]).toBe(c.want);
      if (c.msg) expect(err).toHaveBeenCalledWith(c.msg);
      else expect(err).not.toHaveBeenCalled();
    }
    // 199 + 1 = 200 still fits, while 199 + 2 = 201 does not. Reaching the capacity exactly is
    // allowed.
    s.curStoreMoney = 199;
    expect([s.onCheckFullStoreMoney(1), s.onCheckFullStoreMoney(2)]).toEqual([false, true]);
  });
});

describe('a store prefab with parts missing', () => {
  it('a gap in the loop makes no customers, and a note that cannot be made is not counted', () => {
    const { e } = setupWorld(undefined, { homeIndex: 2, levels: { 0: 1, 1: 1 } });
    CtlSp.Inst = new CtlSp();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const node = template('h52/s_iron_store.lh');
    // The point has to go before the component is added and ticked, since the store gathers its
    // loop points when it starts.
    node.getObjectByName('pt5')!.removeFromParent();
    e.root3D.add(node);
    const s = e.world.addComponent(node, new GHomeStore(homeContext(e)));
    e.tick();
    expect(err).toHaveBeenCalledWith('HomeStore pt5=null s_iron_store');
    // One missing point discards the whole loop rather than shortening it, and without a loop all
    // three customer places stay null.
    expect(s.lerpMax).toBe(0);
    expect(s.customers).toEqual([null, null, null]);
    expect(s.customerGrp!.children).toHaveLength(0);
    // No note prefab is loaded here: the pile's count stays with the notes that lie there.
    s.onCreateMoneyToStore();
    expect(s.curStoreMoney).toBe(0);
    expect(s.colMoney3D!.children).toHaveLength(0);
  });
});

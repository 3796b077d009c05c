/*
 * Checks that the hero's counts of carried goods agree with the stack of nodes in the bag group,
 * and covers the bag limit with its sign, the goods that factories take, and the change of skins.
 * Counts and nodes are separate things: the hero component changes the counts, while pickUp,
 * deliver and trashTop add or destroy the matching node in the same step. expectConsistent then
 * compares both sides. heroWorld replaces the shared model and the other static instances, so
 * nothing carried in one test reaches the next.
 */
import { Object3D, Vector2 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../src/engine/Clock';
import { E_CITY, E_TASK } from '../../../src/data/GameEnum';
import { GameModel } from '../../../src/data/GameModel';
import { GameEvent } from '../../../src/script/GameEvent';
import type { GHeroCmp } from '../../../src/hero/GHeroCmp';
import { carriedGoodOf } from '../../../src/hero/HeroBag';
import { heroWorld, makeGood, type FakeGood, type HeroWorld } from './heroFixture';

afterEach(() => vi.restoreAllMocks());

const KINDS = [1, 2, 3, 4, 5, 6, 7] as E_CITY[];

/** The bag's steps as the transfer loops take them: count and node change together. */
function pickUp(w: HeroWorld, city: E_CITY): boolean {
  const c = w.cmp;
  // Asked before anything changes: a refused add would leave the count as it was while the node
  // still joined the stack.
  if (c.onCheckResFull()) return false;
  c.onAddResCountByCity(city, 1);
  const g = makeGood(w.engine, city);
  c.bagGrp3D!.add(g);
  // The count already includes the new good, so total - 1 is its place in the stack. The third
  // good rests at 0.8 × 2 = 1.6.
  g.position.set(0, 0.8 * (c.onGetResTotal() - 1), 0);
  return true;
}

function deliver(w: HeroWorld, city: E_CITY): boolean {
  const c = w.cmp;
  // With none of this kind in the bag the search below gives null, so its non-null mark relies on
  // this check.
  if (c.onGetCountByCity(city) <= 0) return false;
  const g = c.onFindResByCity(city)!;
  c.onReduceResCountByCity(city, 1);
  w.engine.world.destroyNode(g.owner);
  // Called once the node is gone, so that the goods left are placed by their new index and close
  // the gap.
  c.onResUpdatePos();
  return true;
}

function trashTop(w: HeroWorld): boolean {
  const c = w.cmp;
  // Pick-ups append, so the last child is the topmost good. Taking it leaves no gap, and the
  // heights need no update.
  const top = c.bagGrp3D!.children[c.bagGrp3D!.children.length - 1];
  if (!top) return false;
  // The kind is read from the node, so this has to come before the node is destroyed.
  c.onReduceResCountByCity(carriedGoodOf(top)!.homeCity, 1);
  w.engine.world.destroyNode(top);
  return true;
}

/**
 * Compares the total first, then each kind, the height of each node and the sign. The label goes
 * into the failure message to tell which step broke the match.
 */
function expectConsistent(c: GHeroCmp, label: string): void {
  const kids = c.bagGrp3D!.children;
  expect(kids.length, label).toBe(c.onGetResTotal());
  for (const k of KINDS) {
    expect(kids.filter((n) => carriedGoodOf(n)!.homeCity === k).length, `${label}: kind ${k}`).toBe(c.onGetCountByCity(k));
  }
  kids.forEach((n, i) => expect(n.position.y, `${label}: height of ${i}`).toBeCloseTo(0.8 * i));
  // At bag level 0 the sign shows from the fourth good on, at level 10 from the fourteenth.
  expect(c.zd3D!.visible, `${label}: sign`).toBe(c.onGetResTotal() >= 4 + GameModel.Inst.bagLv);
}

describe('bag counts and the stack', () => {
  it('counts, stack nodes, resting heights and the sign agree after every pick-up, delivery and throw', () => {
    const w = heroWorld();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rnd = new SeededRandom(11);
    let moves = 0;
    for (let i = 0; i < 1500; i++) {
      // Steps 299, 599, 899, 1199 and 1499 each add 2 levels, which takes the bag from 4 goods to
      // 14.
      if (i % 300 === 299 && GameModel.Inst.bagLv < 10) {
        GameModel.Inst.bagLv += 2;
        // The level is written straight into the model, so the hero has to be told; without this
        // call the sign would keep the state of the smaller bag.
        w.cmp.onCheckBagFull();
      }
      const r = rnd.value();
      const city = KINDS[Math.floor(rnd.value() * KINDS.length)];
      // Of the draws, 55 % try a pick-up, 30 % a delivery and 15 % a throw. A full bag or an
      // absent kind makes the try return false and change nothing.
      const done = r < 0.55 ? pickUp(w, city) : r < 0.85 ? deliver(w, city) : trashTop(w);
      if (done) moves++;
      expectConsistent(w.cmp, `step ${i}`);
    }
    // More than half of the steps must have changed the bag, or the comparisons would mostly have
    // looked at the same stack again.
    expect(moves).toBeGreaterThan(800);
  });

  it('a delivery from the middle lets the goods above drop by 0.8 each', () => {
    const w = heroWorld();
    [E_CITY.CITY1IRON, E_CITY.CITY2SCREW, E_CITY.CITY1IRON, E_CITY.CITY3BATTERY].forEach((k) => pickUp(w, k));
    // A copy of the list: the live one closes up when a node is destroyed, and index 2 would then
    // name another good.
    const kids = w.cmp.bagGrp3D!.children.slice();
    deliver(w, E_CITY.CITY2SCREW);
    // This good lay at 1.6 and the one above it at 2.4; each is now one place lower.
    expect(kids[2].position.y).toBeCloseTo(0.8);
    expect(kids[3].position.y).toBeCloseTo(1.6);
    // The search takes the topmost of a kind, even while it is still flying in.
    (carriedGoodOf(kids[2]) as FakeGood).isEndFly = false;
    // The good at the bottom is iron too, so this tells a search from the top from one that starts
    // below.
    expect(w.cmp.onFindResByCity(E_CITY.CITY1IRON)?.owner).toBe(kids[2]);
    expect(w.cmp.onFindResByCity(E_CITY.CITY7LAPTOP)).toBeNull();
  });

  it('starts empty whatever was carried when the program stopped', () => {
    // Nine is more than a bag of level 0 holds, and it is in the model before the hero wakes.
    const w = heroWorld({ model: { city5Bulb: 9 } });
    expect(w.cmp.onGetResTotal()).toBe(0);
    expect(w.cmp.bagGrp3D!.children).toHaveLength(0);
  });
});

describe('capacity by bag level and the bag-full sign', () => {
  it.each([0, 3, 10])('bag level %i holds 4 + level goods; the sign stands above a full stack', (lv) => {
    const w = heroWorld({ model: { bagLv: lv } });
    const c = w.cmp;
    const cap = 4 + lv;
    // At level 0 this is 0.7 + 3.2 = 3.9, which is 0.7 above where a fifth good would rest.
    expect(c.zd3D!.position.y).toBeCloseTo(0.7 + 0.8 * cap);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One short of the limit, so that the next single good tips it. No nodes are added in this
    // test: the sign follows the counts alone.
    c.onAddResCountByCity(E_CITY.CITY4GLASS, cap - 1);
    expect(c.zd3D!.visible).toBe(false);
    expect(c.onCheckResFull()).toBe(false);
    c.onAddResCountByCity(E_CITY.CITY1IRON, 1);
    expect(c.zd3D!.visible).toBe(true);
    expect(c.onCheckResFull()).toBe(true);
    c.onAddResCountByCity(E_CITY.CITY1IRON, 1);
    expect(err).toHaveBeenCalledWith('Hero onAddCity1Iron 超过了');
    // The add beyond the limit is dropped, so the total stays at the limit.
    expect(c.onGetResTotal()).toBe(cap);
    c.onReduceResCountByCity(E_CITY.CITY4GLASS, 1);
    expect(c.zd3D!.visible).toBe(false);
  });

  it('a bag upgrade while full lifts the sign by 0.8 and hides it; the next good shows it again', () => {
    const w = heroWorld();
    const c = w.cmp;
    for (let i = 0; i < 4; i++) pickUp(w, E_CITY.CITY1IRON);
    const y = c.zd3D!.position.y;
    expect(c.zd3D!.visible).toBe(true);
    GameModel.Inst.bagLv = 1;
    c.onCheckBagFull();
    expect(c.zd3D!.position.y).toBeCloseTo(y + 0.8);
    // Four goods in a bag that now holds five.
    expect(c.zd3D!.visible).toBe(false);
    expect(pickUp(w, E_CITY.CITY1IRON)).toBe(true);
    expect(c.zd3D!.visible).toBe(true);
  });
});

describe('add and reduce by kind', () => {
  // The second column completes the method names, as in onAddCity1Iron; the last two are the exact
  // messages expected on the console.
  const names: Array<[E_CITY, string, string, string]> = [
    [1, 'Iron', 'Hero onAddCity1Iron 超过了', 'Hero onReduceCity1Iron 不足'],
    [2, 'Screw', 'Hero onAddCity2Screw 超过了', 'Hero onReduceCity2Screw 不足'],
    [3, 'Battery', 'Hero onAddCity3Battery 超过了', 'Hero onReduceCity3Battery 不足'],
    [4, 'Glass', 'Hero onAddCity4Glass 超过了', 'Hero onReduceCity4Glass 不足'],
    [5, 'Bulb', 'Hero onAddCity5Bulb 超过了', 'Hero onReduceCity5Bulb 不足'],
    [6, 'Monitor', 'Hero onAddCity6Monitor 超过了', 'Hero onReduceCity6Monitor 不足'],
    [7, 'Laptop', 'Hero onAddCity7Laptopr 超过了', 'Hero onReduceCity7Laptop 不足'],
  ];
  it.each(names)('kind %i (%s): its own count; a refused add or reduce changes nothing and says so', (city, name, addErr, reduceErr) => {
    const w = heroWorld();
    // The cast allows methods to be called by a name put together from the number and the word.
    const c = w.cmp as unknown as Record<string, (n: number) => void> & GHeroCmp;
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    c[`onAddCity${city}${name}`](3);
    expect(c.onGetCountByCity(city)).toBe(3);
    expect(KINDS.filter((k) => k !== city).every((k) => c.onGetCountByCity(k) === 0)).toBe(true);
    // 3 + 2 would pass the limit of 4. The add is refused as a whole and not cut down to the one
    // good that would still fit, so the count stays 3.
    c[`onAddCity${city}${name}`](2);
    expect(err).toHaveBeenLastCalledWith(addErr);
    c[`onReduceCity${city}${name}`](4);
    expect(err).toHaveBeenLastCalledWith(reduceErr);
    expect(c.onGetCountByCity(city)).toBe(3);
    c[`onReduceCity${city}${name}`](3);
    expect(c.onGetResTotal()).toBe(0);
  });

  it('kinds outside 1 to 7 and broken counts change nothing', () => {
    const w = heroWorld();
    const c = w.cmp;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    c.onAddResCountByCity(E_CITY.CITY2SCREW, 2);
    // Each pair spoils one argument: a kind outside the range with a good amount, or kind 2 with
    // an amount that is not a positive whole number.
    for (const [city, n] of [
      [0, 1],
      [8, 1],
      [-1, 1],
      [2, NaN],
      [2, -1],
      [2, 1.5],
      [2, Infinity],
    ] as Array<[E_CITY, number]>) {
      c.onAddResCountByCity(city, n);
      c.onReduceResCountByCity(city, n);
      expect(c.onGetCountByCity(city)).toBe(city === 2 ? 2 : 0);
    }
    expect(c.onGetResTotal()).toBe(2);
  });

  it('every reduce counts one carried good for the daily task, refused or not', () => {
    const w = heroWorld();
    // The spy records the calls and still lets the real method run.
    const task = vi.spyOn(GameModel.prototype, 'onAddTaskCountByID');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    w.cmp.onAddResCountByCity(E_CITY.CITY1IRON, 1);
    w.cmp.onReduceResCountByCity(E_CITY.CITY1IRON, 1);
    w.cmp.onReduceResCountByCity(E_CITY.CITY1IRON, 1);
    // The first reduce takes the good, the second finds the bag empty; both report 1.
    expect(task.mock.calls).toEqual([
      [E_TASK.TASK_4, 1],
      [E_TASK.TASK_4, 1],
    ]);
  });
});

describe('factory inputs', () => {
  it.each([
    [E_CITY.CITY2SCREW, E_CITY.CITY1IRON, E_CITY.CITY1IRON],
    [E_CITY.CITY3BATTERY, E_CITY.CITY1IRON, E_CITY.CITY1IRON],
    [E_CITY.CITY5BULB, E_CITY.CITY4GLASS, E_CITY.CITY4GLASS],
    [E_CITY.CITY6MONITOR, E_CITY.CITY4GLASS, E_CITY.CITY4GLASS],
    [E_CITY.CITY7LAPTOP, E_CITY.CITY6MONITOR, E_CITY.CITY3BATTERY],
  ])('factory of kind %i takes %i first and %i second', (f, first, second) => {
    const w = heroWorld();
    // Without the flag the answer is the first input. Of these factories, kind 7 alone has a
    // different second one.
    expect(w.cmp.onGetFactoryInputCity(f)).toBe(first);
    expect(w.cmp.onGetFactoryInputCity(f, true)).toBe(second);
  });

  it.each([E_CITY.CITY1IRON, E_CITY.CITY4GLASS, E_CITY.NONE, 9])('kind %i takes nothing, with an error', (f) => {
    const w = heroWorld();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Kinds 1 and 4 are real kinds but have no input, and they get the same answer as numbers
    // outside the range.
    expect(w.cmp.onGetFactoryInputCity(f)).toBe(E_CITY.NONE);
    expect(err).toHaveBeenCalledWith('Hero onGetFactoryInputCity HomeCity' + f + '类型不对');
  });
});

describe('skins', () => {
  // 7 and -1 have no body of their own and fall back to "000", while 10 leads to the body "pc".
  it.each([
    [0, '000'],
    [3, '003'],
    [6, '006'],
    [10, 'pc'],
    [7, '000'],
    [-1, '000'],
  ])('skin %i puts on the body "%s" as the only child, animated at normal speed', (id, body) => {
    const w = heroWorld();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Held: the old body plays fast; the new one starts at its own pace.
    w.engine.events.event(GameEvent.MOUSE_INPUT_DOWN, new Vector2());
    const old = w.cmp.body3D;
    w.cmp.onSetSkin(id);
    expect(w.cmp.bodyGrp!.children.map((n: Object3D) => n.name)).toEqual([body]);
    expect(w.cmp.body3D).toBe(w.cmp.bodyGrp!.children[0]);
    expect(w.cmp.body3D).not.toBe(old);
    expect(w.cmp.body3D!.position.toArray()).toEqual([0, 0, 0]);
    // The animation reference has to move along with the body, because press and release set the
    // speed through it.
    expect(w.cmp.heroAni?.owner).toBe(w.cmp.body3D);
    expect(w.cmp.heroAni?.speed).toBe(1);
    // The saved skin is the caller's business.
    expect(GameModel.Inst.roleId).toBe(1);
  });
});

/*
 * Runs flights of goods and notes in a headless engine and checks when each one lands, where it
 * rests and what state it leaves, along with the curve sampling the flights move along. Apart from
 * the curve test, each test first calls flyWorld, which makes a new engine the current one and
 * puts two prefab templates into its loader. Nodes then come from FlyPool and carry a flight
 * component, and a call on that component starts the flight. After that, engine ticks alone move
 * the node, and ticksToLand counts them until a landing condition holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Object3D, Vector3 } from 'three';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { SeededRandom } from '../../../src/engine/Clock';
import { Loader, type FileSource } from '../../../src/engine/Loader';
import { getComponent } from '../../../src/engine/Component';
import { Texture } from 'three';
import { E_CITY, E_RES } from '../../../src/data/GameEnum';
import { ResPath } from '../../../src/script/ResPath';
import { CtlSp } from '../../../src/world/CtlSp';
import { BezierPath } from '../../../src/hero/BezierPath';
import { GFlyResInfo } from '../../../src/hero/GFlyResInfo';
import { GFlyMoney } from '../../../src/hero/GFlyMoney';
import { FlyPool } from '../../../src/hero/FlyPool';
import { prefabTemplate } from './heroFixture';

afterEach(() => vi.restoreAllMocks());

/**
 * Reading bytes rejects, so a prefab that was not entered in the loader by hand cannot come from a
 * file; textures resolve to blank ones.
 */
const noFiles: FileSource = { bytes: () => Promise.reject(new Error('no files')), texture: () => Promise.resolve(new Texture()) };

/** A headless engine with the good and note prefabs loaded and a parent group in the stage. */
function flyWorld(): { e: Engine; grp: Object3D } {
  // The fixed seed makes whatever is drawn from the engine's random source the same on every run.
  const e = new Engine({ headless: true, random: new SeededRandom(5) });
  setEngine(e);
  e.loader = new Loader(noFiles);
  // The cast reaches the loader's own map, so a template counts as loaded without any file being
  // read.
  const prefabs = (e.loader as unknown as { prefabs: Map<string, Object3D> }).prefabs;
  for (const p of [ResPath.Mesh_Ico_Money, ResPath.Mesh_Ico_Iron]) prefabs.set(p, prefabTemplate(p));
  CtlSp.Inst = new CtlSp();
  const grp = new Object3D();
  e.root3D.add(grp);
  return { e, grp };
}

/**
 * A node that was parked before may bring its component along, so that one is looked up before a
 * new one is added. The parking test depends on this.
 */
function good(e: Engine, grp: Object3D): { node: Object3D; fly: GFlyResInfo } {
  const node = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Iron, grp)!;
  const fly = getComponent(node, GFlyResInfo) ?? e.world.addComponent(node, new GFlyResInfo());
  return { node, fly };
}

/** Ticks until the flight lands (at most `max`), the number of ticks it took. */
function ticksToLand(e: Engine, landed: () => boolean, max = 100): number {
  // Counting from 1 makes the result the number of the tick in which the condition first held. The
  // -1 for a flight that never lands matches no expected count.
  for (let i = 1; i <= max; i++) {
    e.tick();
    if (landed()) return i;
  }
  return -1;
}

/**
 * Math.round(-0.1) gives -0, which toEqual tells apart from 0; adding 0 turns it into a plain 0.
 */
const r2 = (v: Vector3): number[] => [v.x, v.y, v.z].map((n) => Math.round(n * 100) / 100 + 0);

describe('Bézier curves', () => {
  it('binomial coefficients and curve points, end anchor left out of the samples', () => {
    expect([BezierPath.onErxiangshi(3, 0), BezierPath.onErxiangshi(3, 1), BezierPath.onErxiangshi(3, 2), BezierPath.onErxiangshi(5, 2)]).toEqual([1, 3, 3, 10]);
    const a = [new Vector3(0, 0, 0), new Vector3(1, 2, 0), new Vector3(2, 0, 4)];
    // At t = 0.5 the three anchors weigh 1/4, 1/2 and 1/4: x = 0.5 + 0.5, y = 0.5 × 2 and z = 0.25
    // × 4, so 1 each.
    expect(r2(BezierPath.onMultiPointBezier3D(a, 0.5))).toEqual([1, 1, 1]);
    const pts = BezierPath.onCreateBezierPoints3D([new Vector3(0, 0, 0), new Vector3(10, 0, 0)], 10);
    // Sample i is taken at t = i / 10. The last one is at 0.9, so x stops at 9 and the anchor at
    // 10 is missing.
    expect(pts.map((p) => p.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((x) => expect.closeTo(x, 9)));
    // A reused list keeps its vectors, also those a shorter flight left over.
    const [first, sixth] = [pts[0], pts[5]];
    expect(BezierPath.onCreateBezierPoints3D(a, 4, pts)[0]).toBe(first);
    expect(pts).toHaveLength(4);
    BezierPath.onCreateBezierPoints3D(a, 10, pts);
    expect(pts).toHaveLength(10);
    // Index 5 was cut off while the list held 4 samples, yet the same vector object returns when
    // it grows to 10, now holding the sample at t = 5 / 10.
    expect(pts[5]).toBe(sixth);
    expect(r2(pts[5])).toEqual(r2(BezierPath.onMultiPointBezier3D(a, 0.5)));
  });
});

describe('flights of goods', () => {
  it('a creation flight of 15 samples lands on its 16th tick exactly on its slot', () => {
    const { e, grp } = flyWorld();
    const { node, fly } = good(e, grp);
    node.position.set(5, 0, 0);
    fly.homeCity = E_CITY.CITY1IRON;
    fly.onCreateStart(new Vector3(0.5, 0.2, -0.5));
    expect(fly.resType).toBe(E_RES.IN_CREATE);
    // The component starts in this tick (no sample yet); then one sample per tick.
    e.tick();
    // Fifteen ticks place the samples; the 16th puts the good on the slot itself, which the
    // samples stop short of.
    expect(ticksToLand(e, () => fly.isEndFly)).toBe(16);
    expect(r2(node.position)).toEqual([0.5, 0.2, -0.5]);
    const h = fly.pointArr.map((p) => p.y);
    // The flight starts at height 0 and ends at 0.2, so a higher sample proves that the path arcs.
    expect(Math.max(...h)).toBeGreaterThan(0.2);
  });

  it.each([
    ['to the hero', 'onFlyToHero', 0, [0, 3.6, 0]],
    ['to a belt', 'onFlyToBelt', 90, [0, 3.6, 0]],
    ['to a store input', 'onFlyToStoreInput', 0, [2, 4, 2]],
  ] as const)('a straight flight %s takes 10 samples and lands as its kind does', (_n, op, yaw, at) => {
    const { e, grp } = flyWorld();
    const { node, fly } = good(e, grp);
    // Set to true beforehand, so that the false checked below must come from starting the flight.
    fly.isEndFly = true;
    // The cast gives the three methods one call shape: start, start rotation in degrees, end. The
    // start yaw of 30 differs from each expected end yaw.
    (fly[op] as (a: Vector3, b: Vector3, c: Vector3) => void)(new Vector3(0, 0, 0), new Vector3(0, 30, 0), new Vector3(2, 4, 2));
    expect(fly.isEndFly).toBe(false);
    // Ten ticks for the samples and one for landing. No starting tick comes before them, unlike in
    // the creation flight above.
    expect(ticksToLand(e, () => fly.isEndFly)).toBe(11);
    // Hero and belt flights end with x and z 0 and 90 % of the way up; the restack finishes the height.
    expect(r2(node.position)).toEqual(at);
    expect(Math.round((node.rotation.y * 180) / Math.PI)).toBe(yaw);
  });

  it('turns through plain degrees: 350 to 0 goes the long way', () => {
    const { e, grp } = flyWorld();
    const { node, fly } = good(e, grp);
    fly.onFlyToStoreInput(new Vector3(), new Vector3(0, 350, 0), new Vector3(1, 0, 0));
    const yaws: number[] = [];
    for (let i = 0; i < 11; i++) {
      e.tick();
      yaws.push(Math.round((node.rotation.y * 180) / Math.PI));
    }
    // Each sample takes off a tenth of the plain difference of 350, so 35 degrees. The short way
    // round would add 1 degree per sample instead.
    expect(yaws.slice(0, 3)).toEqual([350, 315, 280]);
    expect(yaws[10]).toBe(0);
  });

  it('a flight started mid-flight restarts from where the good is, with the new curve', () => {
    const { e, grp } = flyWorld();
    const { node, fly } = good(e, grp);
    fly.onFlyToStoreInput(new Vector3(0, 0, 0), new Vector3(), new Vector3(10, 0, 0));
    for (let i = 0; i < 5; i++) e.tick();
    const here = node.position.clone();
    // The first tick shows sample 0, so five ticks reach sample 4: 4/10 of the way to x = 10.
    expect(here.x).toBeCloseTo(4, 6);
    fly.onFlyToHero(here.clone(), new Vector3(), new Vector3(4, 5, 0));
    e.tick();
    // The new curve begins with its own sample 0, which is the point handed in, so the good does
    // not jump.
    expect(r2(node.position)).toEqual(r2(here));
    // One of the 11 ticks of a straight flight has already run above.
    expect(ticksToLand(e, () => fly.isEndFly)).toBe(10);
    expect(fly.resType).toBe(E_RES.IN_HERO);
  });

  it('a thrown-away good is parked; taken again it starts afresh as a new good would', () => {
    const { e, grp } = flyWorld();
    const { node, fly } = good(e, grp);
    fly.homeCity = E_CITY.CITY1IRON;
    fly.isEndFly = true;
    fly.onFlyToTrash(new Vector3(0, 0, 0), new Vector3(3, 0, 3));
    // Parking takes the node out of its parent, and that marks the end here. isEndFly cannot,
    // because parking sets it back to false.
    expect(ticksToLand(e, () => node.parent === null)).toBe(16);
    expect(FlyPool.Inst.parked).toBe(1);
    expect([fly.isEndFly, fly.resType, fly.homeCity]).toEqual([false, E_RES.NONE, E_CITY.NONE]);
    expect(e.timer.count).toBe(0);

    const again = good(e, grp);
    // The pool hands back the same node with its old component, so the values reset above are what
    // the next flight starts from.
    expect(again.node).toBe(node);
    expect(again.fly).toBe(fly);
    expect(FlyPool.Inst.parked).toBe(0);
    node.position.set(5, 0, 0);
    fly.homeCity = E_CITY.CITY1IRON;
    fly.onCreateStart(new Vector3(-0.5, 0.2, 0.5));
    // Taken by a factory in its timer step, it lands on the same tick as a new good.
    e.tick();
    expect(ticksToLand(e, () => fly.isEndFly)).toBe(16);
    expect(r2(node.position)).toEqual([-0.5, 0.2, 0.5]);
  });
});

describe('flights of notes', () => {
  // The pairs sit on both sides of two limits on the squared distance: 50 gives 40 samples and
  // 49.99 gives 30; 10 gives 20 and 9.99 gives 10.
  it.each([
    [Math.sqrt(50), 40],
    [Math.sqrt(49.99), 30],
    [5, 30],
    [Math.sqrt(10), 20],
    [Math.sqrt(9.99), 10],
  ])('a note over a ground distance of %f takes %i samples', (d, n) => {
    const { e, grp } = flyWorld();
    const node = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Money, grp)!;
    const fly = e.world.addComponent(node, new GFlyMoney());
    // The height of 7 must not count. With it, a distance of 5 would square to 25 + 49 = 74 and
    // take 40 samples instead of 30.
    fly.onInitFly(new Vector3(0, 0, 0), new Vector3(d, 7, 0));
    expect(fly.pointArr).toHaveLength(n);
  });

  it('a note kept on a pile rests at its last sample, short of its slot; a removed one is parked', () => {
    const { e, grp } = flyWorld();
    const keep = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Money, grp)!;
    const kept = e.world.addComponent(keep, new GFlyMoney());
    // The last argument, false, keeps the note in its group after landing instead of parking it.
    kept.onInitFly(new Vector3(0, 0, 0), new Vector3(2, 0.5, 0), false);
    expect(kept.isEndFly).toBe(false);
    e.tick();
    expect(ticksToLand(e, () => kept.isEndFly)).toBe(11);
    expect(keep.parent).toBe(grp);
    // A note gets no final step onto its slot, unlike a good, so x stays below the 2 it was sent
    // to.
    expect(keep.position.x).toBeLessThan(2);
    expect(keep.position.x).toBeGreaterThan(1.5);

    const gone = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Money, grp)!;
    const goneFly = e.world.addComponent(gone, new GFlyMoney());
    goneFly.onStoreFlyToPlayer(new Vector3(0, 0, 0), new Vector3(10, 0, 10));
    expect(goneFly.pointArr).toHaveLength(15);
    expect(ticksToLand(e, () => gone.parent === null)).toBe(16);
    expect(FlyPool.Inst.parked).toBe(1);
  });

  it('a note that starts without a flight says so and never lands', () => {
    const { e, grp } = flyWorld();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fly = e.world.addComponent(FlyPool.Inst.onTake(ResPath.Mesh_Ico_Money, grp)!, new GFlyMoney());
    // Long enough for the component to start, which is when it reports the absent path.
    e.runFor(200);
    expect(log).toHaveBeenCalledWith('GFlyMoney pointArr=null');
    expect(fly.isEndFly).toBe(false);
  });
});

/*
 * Checks CommonUtils' helpers against worked values: random integers, angles, time texts,
 * distances, the node search and the tint call. Each test gets a new headless engine whose random
 * source starts from one fixed seed, so the random counts do not differ from run to run. The
 * random tests draw many numbers and compare their shares, while the angle and time tests are
 * tables of input and answer. The tint test sees only the calls that reach a mocked colour
 * function.
 */
import { Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../src/engine/Clock';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { setNodeColor } from '../../../src/engine/formats/instantiate';
import { CommonUtils } from '../../../src/data/CommonUtils';

// Vitest moves this call above the imports, so CommonUtils gets the mock as well and the last test
// can read its calls.
vi.mock('../../../src/engine/formats/instantiate', () => ({ setNodeColor: vi.fn() }));

beforeEach(() => {
  setEngine(new Engine({ headless: true, random: new SeededRandom(7) }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The current engine is shared by the whole module, so it is cleared here and no later code can
  // pick up this test's one.
  setEngine(null);
});

describe('onGetRandomNum', () => {
  // Only values that came out get a key, so the map's size is the number of distinct results and a
  // value never drawn reads as undefined.
  function histogram(lo: number, hi: number, n: number): Map<number, number> {
    const h = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      const v = CommonUtils.onGetRandomNum(lo, hi);
      h.set(v, (h.get(v) ?? 0) + 1);
    }
    return h;
  }

  it('0 to 2 gives 1/4, 1/2, 1/4', () => {
    const n = 40_000;
    const h = histogram(0, 2, n);
    expect([...h.keys()].sort()).toEqual([0, 1, 2]);
    // One digit of precision allows a difference below 0.05, so a share between 0.2 and 0.3
    // passes. The shares are those of a uniform draw from 0 to 2 that is rounded: 0 gets a stretch
    // of half a unit, 1 a whole unit, 2 another half.
    expect(h.get(0)! / n).toBeCloseTo(0.25, 1);
    expect(h.get(1)! / n).toBeCloseTo(0.5, 1);
    expect(h.get(2)! / n).toBeCloseTo(0.25, 1);
  });

  it('0 to 100: every value comes out, the ends half as often as an inner one', () => {
    const n = 400_000;
    const h = histogram(0, 100, n);
    expect(h.size).toBe(101);
    expect(Math.min(...h.keys())).toBe(0);
    expect(Math.max(...h.keys())).toBe(100);
    // The expected count of an inner value: 99 inner values and two half-weighted ends share 100
    // units, so each unit gets 4,000 of the 400,000 draws and an end about 2,000.
    const inner = n / 100;
    expect(h.get(50)! / inner).toBeCloseTo(1, 1);
    expect(h.get(0)! / inner).toBeCloseTo(0.5, 1);
    expect(h.get(100)! / inner).toBeCloseTo(0.5, 1);
  });

  it.each([
    [0, 0, 0],
    [5, 5, 5],
    [-3, -3, -3],
  ])('lower %i equal to upper %i always gives %i', (lo, hi, v) => {
    expect(histogram(lo, hi, 200)).toEqual(new Map([[v, 200]]));
  });

  it('an offset range stays within its bounds', () => {
    const h = histogram(10, 13, 5_000);
    // A sort without a comparer orders numbers as text, which matches their numeric order here
    // because all of them have two digits.
    expect([...h.keys()].sort()).toEqual([10, 11, 12, 13]);
  });
});

describe('onCountAngle', () => {
  // Angle 0 points along -y, and the angle grows through +x (90), +y (180) and -x (270). The
  // fraction is dropped within the quadrant before the offset is applied: (2, 1) gives 180 - 63 =
  // 117, where cutting 116.57 itself would give 116.
  it.each([
    [1, -1, 45],
    [1, 1, 135],
    [-1, 1, 225],
    [-1, -1, 315],
    [0, 5, 180],
    [0, -5, 0],
    [5, 0, 90],
    [-5, 0, 270],
    [1, -2, 26],
    [2, 1, 117], // 180 - floor(63.43)
    [-1, 2, 206],
    [-2, -1, 297], // 360 - floor(63.43)
    [7, -7, 45],
    [3, -3 * Math.sqrt(3), 30],
  ])('from (0, 0) to (%d, %d) is %i', (ex, ey, want) => {
    expect(CommonUtils.onCountAngle(0, 0, ex, ey)).toBe(want);
  });

  it('does not depend on where the start is', () => {
    expect(CommonUtils.onCountAngle(10, -4, 11, -3)).toBe(135);
    expect(CommonUtils.onCountAngle(-20, 8, -25, 8)).toBe(270);
  });

  // Identical points have no direction, so 0 is a convention and looks the same as a point
  // straight along -y.
  it('two identical points give 0', () => {
    expect(CommonUtils.onCountAngle(3, 4, 3, 4)).toBe(0);
  });
});

// The result lies from 0 up to but not including 360, and NaN becomes 0. The loose comparison also
// accepts -0, which toBe would tell apart from 0.
it.each([
  [0, 0],
  [360, 0],
  [725, 5],
  [-90, 270],
  [-720, 0],
  [359.5, 359.5],
  [-1e9, ((-1e9 % 360) + 360) % 360],
  [NaN, 0],
])('onGetAngleTo360(%d) is %d', (a, want) => {
  expect(CommonUtils.onGetAngleTo360(a)).toBeCloseTo(want, 9);
});

// Part seconds are cut off, and minutes stop at 99 while the seconds run on: 6,005,000 ms are 100
// minutes and 5 seconds, shown as 99:05.
it.each([
  [0, '00:00'],
  [999, '00:00'],
  [65_000, '01:05'],
  [180_000, '03:00'],
  [599_999, '09:59'],
  [600_000, '10:00'],
  [5_999_000, '99:59'],
  [6_005_000, '99:05'],
  [-500, '00:00'],
])('onTimeToStr(%i) is %s', (ms, text) => {
  expect(CommonUtils.onTimeToStr(ms)).toBe(text);
});

it('distances', () => {
  // The y values differ widely on purpose: only x and z count, so the result is 3 * 3 + 4 * 4 =
  // 25, left without a root.
  expect(CommonUtils.onDistanceSquared2D({ x: 1, y: 100, z: 2 } as never, { x: 4, y: -5, z: 6 } as never)).toBe(25);
  expect(CommonUtils.distance(1, 2, 4, 6)).toBe(5);
});

describe('onFindModel', () => {
  //        root
  //      /      \
  //     a        b
  //    /  \       \
  //  deep  x       x(2)       "deep" also exists one level lower under b's x
  function tree() {
    const mk = (name: string, ...kids: Object3D[]) => {
      const o = new Object3D();
      o.name = name;
      kids.forEach((k) => o.add(k));
      return o;
    };
    const deepUnderB = mk('deep');
    const x1 = mk('x');
    const x2 = mk('x', deepUnderB);
    const deepUnderA = mk('deepA');
    // The names "deep2" and "deepA" only begin with "deep", so a search by part of a name would
    // stop at them instead of going on to the node under b's x.
    const a = mk('a', mk('deep2'), x1, deepUnderA);
    const b = mk('b', x2);
    const root = mk('root', a, b);
    return { root, a, x1, x2, deepUnderB };
  }

  it('tests the start node first, then the shallowest match in child order', () => {
    const t = tree();
    expect(CommonUtils.onFindModel(t.root, 'root')).toBe(t.root);
    expect(CommonUtils.onFindModel(t.root, 'a')).toBe(t.a);
    expect(CommonUtils.onFindModel(t.root, 'x')).toBe(t.x1);
    expect(CommonUtils.onFindModel(t.root, 'deep')).toBe(t.deepUnderB);
  });

  it('returns a grandchild before a great-grandchild of the same name on an earlier branch', () => {
    const mk = (name: string, ...kids: Object3D[]) => {
      const o = new Object3D();
      o.name = name;
      kids.forEach((k) => o.add(k));
      return o;
    };
    // This node is three levels down and the other one two. A depth-first search would meet this
    // one first, so the test fails unless the search goes level by level.
    const deep = mk('t');
    const shallow = mk('t');
    const root = mk('root', mk('a', mk('a1', deep)), mk('b', shallow));
    expect(CommonUtils.onFindModel(root, 't')).toBe(shallow);
  });

  it('gives nothing for a missing name or node', () => {
    expect(CommonUtils.onFindModel(tree().root, 'nope')).toBeNull();
    expect(CommonUtils.onFindModel(null, 'a')).toBeNull();
  });
});

it('onSetMatrialColor tints through the engine, and only an existing node', () => {
  const node = new Object3D();
  const c: [number, number, number, number] = [1, 0.5, 0, 1];
  CommonUtils.onSetMatrialColor(node, c);
  CommonUtils.onSetMatrialColor(node, c, true);
  CommonUtils.onSetMatrialColor(null, c, true);
  // Three calls leave two records: the null node never reaches the engine, and an omitted last
  // argument arrives as false.
  expect(vi.mocked(setNodeColor).mock.calls).toEqual([
    [node, c, false],
    [node, c, true],
  ]);
});

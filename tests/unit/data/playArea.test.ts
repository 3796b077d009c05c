/*
 * Checks how GameData keeps the hero inside the play area and out of buildings. Hand-made cases
 * pin the polygon test, the footprint lookups and the single move step, then long random walks
 * look for any step that ends in a forbidden place. All of them work on homeList, the list of
 * footprints, which a test must fill before it moves anything. The last walk builds its footprints
 * from the generated assets, so those files have to exist first.
 */
import { unzipSync } from 'fflate';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Object3D, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../src/engine/Clock';
import type { NodeDesc, PrefabDoc } from '../../../src/engine/formats/prefab';
import { GameData, GroundPoint, HomeFootprint } from '../../../src/data/GameData';

/**
 * The corners go round the outline in order, because neighbouring entries form the edges. Swapping
 * two of them would give a crossed shape with another inside.
 */
const rect = (x0: number, z0: number, x1: number, z1: number): GroundPoint[] => [
  { x: x0, z: z0 },
  { x: x1, z: z0 },
  { x: x1, z: z1 },
  { x: x0, z: z1 },
];

let gd: GameData;
beforeEach(() => {
  // A new instance for each test, since the fixtures append to homeList and would otherwise pile
  // up.
  gd = new GameData();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('onPtInPolygon', () => {
  const square = rect(0, 0, 2, 2);
  // An L: the square (0..4, 0..4) without its top right quarter.
  const ell: GroundPoint[] = [
    { x: 0, z: 0 },
    { x: 4, z: 0 },
    { x: 4, z: 2 },
    { x: 2, z: 2 },
    { x: 2, z: 4 },
    { x: 0, z: 4 },
  ];
  // The slope is the line x + z = 4. The point (3, 3) lies inside the triangle's bounding box but
  // beyond that line, so a mere box test would fail.
  const tri: GroundPoint[] = [
    { x: 0, z: 0 },
    { x: 4, z: 0 },
    { x: 0, z: 4 },
  ];
  // Of a square's edges, left and bottom count as inside, right and top as outside. Two squares
  // that share an edge therefore never both claim a point on it: x = 2 is outside this one and
  // inside a neighbour that starts there.
  it.each([
    ['square centre', square, 1, 1, true],
    ['square outside', square, 3, 1, false],
    ['square left edge (its x is not beyond the point)', square, 0, 1, true],
    ['square right edge', square, 2, 1, false],
    ['square bottom edge (lower end counts)', square, 1, 0, true],
    ['square top edge (upper end does not)', square, 1, 2, false],
    ['L lower arm', ell, 3, 1, true],
    ['L notch', ell, 3, 3, false],
    ['L upper arm', ell, 1, 3, true],
    ['triangle inside', tri, 1, 1, true],
    ['triangle beyond the slope', tri, 3, 3, false],
    ['no corners', [], 0, 0, false],
  ] as const)('%s', (_label, pts, x, z, inside) => {
    expect(gd.onPtInPolygon(x, z, pts as GroundPoint[])).toBe(inside);
  });
});

/** Hand-made footprints: one in the open, two touching the rectangle's border, one locked. */
function fixture(d: GameData): void {
  // Positions in this list matter: tests expect index 0 for the box and index 3 for the locked
  // one. The second footprint reaches up to z = 33 and the third to x = 11, the borders of the
  // play area.
  d.homeList.push(
    { pts: rect(0, 0, 4, 4), isT: true, str: 's_box' },
    { pts: rect(-10, 30, -6, 33), isT: true, str: 's_top' },
    { pts: rect(8, -10, 11, -6), isT: true, str: 's_right' },
    { pts: rect(-20, 0, -16, 4), isT: false, str: 's_locked' },
  );
}

describe('footprint lookups', () => {
  it('locked footprints do not block until unlocked, but still answer for the hero', () => {
    fixture(gd);
    // The answer is the index of the blocking footprint, or -1 when the point is free.
    expect(gd.onCheckMoveIndex(2, 2)).toBe(0);
    expect(gd.onCheckMoveIndex(-18, 2)).toBe(-1);
    // Unlike the move check, this lookup goes by name and ignores the lock, so a building not yet
    // bought can still tell that the hero stands on it.
    expect(gd.bCheckPlayerInHome({ x: -18, z: 2 }, 's_locked')).toBe(true);
    expect(gd.bCheckPlayerInHome({ x: 2, z: 2 }, 's_locked')).toBe(false);
    expect(gd.bCheckPlayerInHome({ x: 2, z: 2 }, 's_nothing')).toBe(false);
    gd.onHomeTriggerByName('s_locked', true);
    expect(gd.onCheckMoveIndex(-18, 2)).toBe(3);
    // An unknown name changes nothing and must not throw, and the same holds below, once the lists
    // have been emptied.
    gd.onHomeTriggerByName('s_nothing', true);
    gd.onInitData();
    expect(gd.homeList).toEqual([]);
    expect(gd.wallList).toEqual([]);
    expect(() => gd.onHomeTriggerByName('s_box', true)).not.toThrow();
  });
});

describe('onCheckPlayePlane', () => {
  // Each row gives the start, the step and the expected end. The borders are x from -56 to 11 and
  // z from -33 to 33. A blocked axis is dropped, not clamped: from z = 32.95 a step of 0.2 would
  // reach 33.15, so z stays at 32.95. The remaining x move is then checked too: -10.1 + 0.2 = -9.9
  // lies in the top footprint, so the hero stays where he was.
  it.each([
    ['a free step', -30, 0, 0.2, 0.1, -29.8, 0.1],
    ['at the +x border moving along z', 11, 0, 0.3, 0.2, 11, 0.2],
    ['at the -z border moving along x', -30, -33, 0.1, -0.2, -29.9, -33],
    ['in the max corner pushing out', 11, 33, 0.2, 0.2, 11, 33],
    ['in the min corner pushing out', -56, -33, -0.1, -0.1, -56, -33],
    ['diagonally into a left edge: slides along z', -0.1, 2, 0.2, 0.2, -0.1, 2.2],
    ['diagonally into a bottom edge: slides along x', 2, -0.1, 0.2, 0.2, 2.2, -0.1],
    ['straight into an edge: stops', -0.1, 2, 0.2, 0, -0.1, 2],
    ['into a locked footprint: walks in', -20.1, 2, 0.2, 0, -19.9, 2],
    ['past the top border where the x move enters a footprint: stays', -10.1, 32.95, 0.2, 0.2, -10.1, 32.95],
    ['past the right border where the z move enters a footprint: stays', 10.95, -10.1, 0.2, 0.2, 10.95, -10.1],
    ['past the top border with a free x move: slides', -20, 32.95, 0.2, 0.2, -19.8, 32.95],
    ['a step that is not a number: stays', 0, -5, NaN, 0, 0, -5],
  ])('%s', (_label, x, z, dx, dz, wx, wz) => {
    fixture(gd);
    const r = gd.onCheckPlayePlane(x, z, dx, dz);
    // Sums such as -0.1 + 0.2 are not exact in doubles, so the ends are compared to nine digits.
    expect(r.x).toBeCloseTo(wx, 9);
    expect(r.z).toBeCloseTo(wz, 9);
  });
});

// ---- random walks ----

interface WalkStats {
  steps: number;
  /**
   * Steps in which exactly one coordinate changed. They show that a walk really met edges or
   * borders.
   */
  slides: number;
  stops: number;
  /**
   * Descriptions of forbidden ends, at most five, so that a broken rule does not flood the report.
   */
  bad: string[];
}

/**
 * Many random walks that keep steering into footprints and the border. Every step
 * must end inside the rectangle and outside every blocking footprint.
 */
function walk(d: GameData, seed: number, walks: number, steps: number): WalkStats {
  const rng = new SeededRandom(seed);
  const rnd = (a: number, b: number) => a + rng.value() * (b - a);
  // Taken once at the start, so footprints have to be unlocked before the walk begins if it is to
  // aim at them.
  const blocking = d.homeList.filter((h) => h.isT);
  const centre = (h: HomeFootprint) => ({
    x: h.pts.reduce((s, p) => s + p.x, 0) / h.pts.length,
    z: h.pts.reduce((s, p) => s + p.z, 0) / h.pts.length,
  });
  const stats: WalkStats = { steps: 0, slides: 0, stops: 0, bad: [] };
  for (let w = 0; w < walks; w++) {
    let x = 0;
    let z = 0;
    // Draws again until the start is on free ground, since a walk that begins inside a footprint
    // could be reported without any wrong step.
    do {
      x = rnd(d.minMoveX, d.maxMoveX);
      z = rnd(d.minMoveZ, d.maxMoveZ);
    } while (d.onCheckMoveIndex(x, z) >= 0);
    let ang = rnd(0, Math.PI * 2);
    for (let s = 0; s < steps; s++) {
      // The heading changes in about 3 of 100 steps, so a walk pushes the same way for some 33
      // steps on average and keeps rubbing along whatever it hits.
      if (rng.value() < 0.03) {
        const aim = rng.value();
        // Half of the new headings aim at the centre of a footprint, a fifth along one of the four
        // axis directions and the rest anywhere. With no blocking footprint the first half falls
        // through to the axis case.
        if (aim < 0.5 && blocking.length > 0) {
          const c = centre(blocking[Math.floor(rng.value() * blocking.length)]);
          ang = Math.atan2(c.z - z, c.x - x);
        } else if (aim < 0.7) {
          // Head for the nearest border.
          ang = [0, Math.PI / 2, Math.PI, -Math.PI / 2][Math.floor(rng.value() * 4)];
        } else {
          ang = rnd(0, Math.PI * 2);
        }
      }
      // The longest step, 0.45, stays below the 0.5 that the asset test demands of every
      // footprint's extent along x and z.
      const len = rnd(0.05, 0.45);
      const dx = Math.cos(ang) * len;
      const dz = Math.sin(ang) * len;
      const r = d.onCheckPlayePlane(x, z, dx, dz);
      stats.steps++;
      // Exact comparison is enough, because a dropped axis should come back as the very number
      // passed in.
      const movedX = r.x !== x;
      const movedZ = r.z !== z;
      if (!movedX && !movedZ) stats.stops++;
      else if (movedX !== movedZ) stats.slides++;
      // Standing exactly on the border is allowed, so only values beyond it count as outside.
      const outside = r.x < d.minMoveX || r.x > d.maxMoveX || r.z < d.minMoveZ || r.z > d.maxMoveZ;
      const inside = d.onCheckMoveIndex(r.x, r.z);
      if ((outside || inside >= 0) && stats.bad.length < 5) {
        stats.bad.push(`(${x}, ${z}) + (${dx}, ${dz}) -> (${r.x}, ${r.z})${outside ? ' outside' : ''}${inside >= 0 ? ' in ' + d.homeList[inside].str : ''}`);
      }
      // The next step starts from the returned place, so small errors can add up over the 2,000
      // steps and would show.
      x = r.x;
      z = r.z;
    }
  }
  return stats;
}

describe('random walks never end inside a blocking footprint or outside the play area', () => {
  it('over hand-made footprints that touch the border', () => {
    fixture(gd);
    // Unlocks the fourth footprint before the walk collects the blocking ones, so that all four
    // take part.
    gd.homeList[3].isT = true;
    const st = walk(gd, 99, 100, 2_000);
    expect(st.bad).toEqual([]);
    // Guards the empty list above: out of 200,000 steps more than 1,000 must have slid, otherwise
    // the walks hardly touched anything and prove little.
    expect(st.slides).toBeGreaterThan(1_000);
  });

  // The map's factories and stores, and its trash cans, from the generated configuration
  // archive (layout positions as stored; x is mirrored when placed).
  const CONFIG_ZIP = fileURLToPath(new URL('../../../public/config/config.zip', import.meta.url));
  function layout(): { homes: Array<[string, number, number, number]>; trash: Array<[number, number, number]> } {
    if (!existsSync(CONFIG_ZIP)) throw new Error(`${CONFIG_ZIP} is missing: generate the assets first (npm test does it before running the tests)`);
    const entries = unzipSync(new Uint8Array(readFileSync(CONFIG_ZIP)));
    // Matched by its ending, so a folder in front of the name inside the archive does not matter.
    const mapPath = Object.keys(entries).find((p) => p.endsWith('map.json'));
    if (!mapPath) throw new Error('config.zip holds no map.json');
    const map = JSON.parse(new TextDecoder().decode(entries[mapPath])) as {
      homeGrp: Array<{ n: string; p: [number, number, number] }>;
      trashGrp: Array<{ n: string; p: [number, number, number] }>;
    };
    // Keeps the factories and stores and leaves out other entries, then flattens each into name,
    // x, y, z.
    const homes = map.homeGrp.filter((h) => /_factory|_store/.test(h.n)).map((h) => [h.n, ...h.p] as [string, number, number, number]);
    return { homes, trash: map.trashGrp.map((t) => t.p) };
  }
  const H52 = fileURLToPath(new URL('../../../public/h52/', import.meta.url));

  const DEG = Math.PI / 180;
  // Parts missing from the description keep Object3D's defaults: no offset, no turn, scale 1.
  // Angles are turned from degrees into the radians three expects.
  function toNode(desc: NodeDesc, withPosition = true): Object3D {
    const o = new Object3D();
    o.name = desc.name;
    if (withPosition && desc.p) o.position.set(...desc.p);
    if (desc.r) o.rotation.set(desc.r[0] * DEG, desc.r[1] * DEG, desc.r[2] * DEG);
    if (desc.s) o.scale.set(...desc.s);
    return o;
  }

  /** World corners of a prefab's "colGrp", with the prefab's root placed at the mirrored layout position. */
  function footprint(name: string, at: [number, number, number]): GroundPoint[] {
    const file = H52 + name + '.lh';
    if (!existsSync(file)) throw new Error(`missing prefab ${file}`);
    const doc = JSON.parse(readFileSync(file, 'utf8')) as PrefabDoc;
    const col = doc.root.children?.find((c) => c.name === 'colGrp');
    if (!col || !col.children || col.children.length < 3) throw new Error(`${name}.lh has no "colGrp" with at least three corners`);
    // The root's own position is skipped because the layout position replaces it, while its
    // rotation and scale still shape the corners.
    const root = toNode(doc.root, false);
    root.position.set(-at[0], at[1], at[2]);
    // The corners hang under the group and the group under the root, so each world position
    // includes the transforms of all three levels.
    const grp = toNode(col);
    root.add(grp);
    const corners = col.children.map((c) => {
      const n = toNode(c);
      grp.add(n);
      return n;
    });
    root.updateMatrixWorld(true);
    return corners.map((n) => {
      const v = n.getWorldPosition(new Vector3());
      return { x: v.x, z: v.z };
    });
  }

  function fillFromAssets(d: GameData, homeIndex: number): void {
    d.onInitData();
    const { homes, trash } = layout();
    // Seven kinds with one factory and one store each make 14.
    expect(homes.length).toBe(14);
    for (const [name, x, y, z] of homes) {
      // A building counts as bought when its id is below homeIndex: with 12, ids 0 to 11 block and
      // the glass store, id 12, can be walked through.
      d.homeList.push({ pts: footprint(name, [x, y, z]), isT: d.onHomeIDByName(name) < homeIndex, str: name });
    }
    for (const p of trash) d.homeList.push({ pts: footprint('s_trash', p), isT: true, str: 's_trash' });
  }

  // The three counts cover all buildings blocking, some of them, and only the trash cans. The list
  // holds 18 footprints each time, 14 buildings and 4 cans, since unbought ones are listed but do
  // not block.
  it.each([27, 12, 0])('over the generated buildings and trash cans, %i buildings bought', (homeIndex) => {
    if (!existsSync(H52)) {
      throw new Error(`${H52} is missing: generate the assets first (npm test does it before running the tests)`);
    }
    fillFromAssets(gd, homeIndex);
    expect(gd.homeList.length).toBe(18);
    // Every footprint must be a real area, or the walk proves nothing.
    for (const h of gd.homeList) {
      const xs = h.pts.map((p) => p.x);
      const zs = h.pts.map((p) => p.z);
      expect(Math.max(...xs) - Math.min(...xs), h.str).toBeGreaterThan(0.5);
      expect(Math.max(...zs) - Math.min(...zs), h.str).toBeGreaterThan(0.5);
    }
    const st = walk(gd, 1000 + homeIndex, 150, 2_000);
    expect(st.bad).toEqual([]);
    expect(st.slides).toBeGreaterThan(500);
  });
});

/*
 * Builds the game's map once, while the module loads, from the layout JSON and the prefab
 * templates, and checks its ground plan in world x/z. Footprint polygons and trigger rectangles
 * are derived from the placed objects, and the tests share both lists read-only, so their own
 * order does not matter. Buildings and trash cans must be placed before either list is filled. The
 * first tests compare triggers with footprints, a flood fill then checks where the hero can walk,
 * and the last ones check guide steps, stores, rails and belts against each other.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Mesh, Object3D, Vector3 } from 'three';
import { child, inPolygon, template, toSegment, triggerRect, worldFiles, worldXZ } from './worldFixture';

/**
 * The map as the game builds it: every building placed at the layout's (−x, y, z),
 * footprints from "colGrp", triggers from the colliders. Checked against the
 * hero's rules: a point walker with radius 0.5 inside −56 ≤ x ≤ 11, −33 ≤ z ≤ 33
 * that may not enter a blocking footprint.
 */

const PLAY = { x0: -56, x1: 11, z0: -33, z1: 33 };
const HERO_R = 0.5;
const KINDS = ['iron', 'screw', 'battery', 'glass', 'bulb', 'monitor', 'laptop'];

type Rect = { x0: number; x1: number; z0: number; z1: number };
type Poly = Array<[number, number]>;

const layout = JSON.parse(new TextDecoder().decode(unzipSync(worldFiles().get('config/config.zip')!)['config/map.json']));
const placed = (p: number[]): [number, number, number] => [-p[0], p[1], p[2]];

const buildings = new Map<string, Object3D>();
for (const e of layout.homeGrp) buildings.set(e.n, template(`h52/${e.n}.lh`, placed(e.p)));
const trashes: Object3D[] = layout.trashGrp.map((e: { p: number[] }) => template('h52/s_trash.lh', placed(e.p)));
const stack = template('h51/s_money_stack.lh', placed(layout.stackGrp[0].p));

const footprint = (n: Object3D): Poly => child(n, 'colGrp').children.map((c) => worldXZ(c));
/**
 * Rails and belts match neither pattern and so never block. The order of a colGrp's children
 * matters: they are taken as the polygon's corners, each joined to the next and the last to the
 * first.
 */
const footprints: Array<{ name: string; pts: Poly }> = [
  ...[...buildings].filter(([n]) => /_factory|_store/.test(n)).map(([name, n]) => ({ name, pts: footprint(n) })),
  ...trashes.map((t, i) => ({ name: `s_trash#${i}`, pts: footprint(t) })),
];

const blocked = (x: number, z: number) => footprints.some((f) => inPolygon(x, z, f.pts));
/**
 * On each axis at most one of the two differences is positive, and the 0 wins between the edges,
 * so a point inside gives 0. For a rectangle from 0 to 2 on both axes, (5, 6) gives hypot(3, 4) =
 * 5.
 */
const distToRect = (x: number, z: number, r: Rect) => Math.hypot(Math.max(r.x0 - x, 0, x - r.x1), Math.max(r.z0 - z, 0, z - r.z1));
const centre = (r: Rect): [number, number] => [(r.x0 + r.x1) / 2, (r.z0 + r.z1) / 2];
const inPlay = ([x, z]: [number, number]) => x >= PLAY.x0 && x <= PLAY.x1 && z >= PLAY.z0 && z <= PLAY.z1;

/** Every trigger the hero must be able to stand in. */
const triggers: Array<{ name: string; owner: string; rect: Rect }> = [];
for (const [name, b] of buildings) {
  for (const c of b.children) {
    // Looks at the building's direct children alone, so a trigger nested deeper would not be
    // listed. The owner has the same form as the names in footprints, which is how the tests below
    // find a trigger's own building.
    if (c.userData.collider?.trigger) triggers.push({ name: `${name}/${c.name}`, owner: name, rect: triggerRect(c) });
  }
}
trashes.forEach((t, i) => triggers.push({ name: `s_trash#${i}`, owner: `s_trash#${i}`, rect: triggerRect(t) }));
triggers.push({ name: 's_money_stack', owner: '', rect: triggerRect(stack) });

describe('map geometry', () => {
  it('all pads, piles, trash cans and the money stack lie inside the play area', () => {
    const out = triggers.filter((t) => !inPlay(centre(t.rect))).map((t) => t.name);
    expect(out).toEqual([]);
  });

  it('no pad or pile lies under any footprint, its own or another', () => {
    const bad: string[] = [];
    for (const t of triggers) {
      for (const f of footprints) {
        if (f.name === t.owner) continue;
        if (inPolygon(...centre(t.rect), f.pts)) bad.push(`${t.name} in ${f.name}`);
      }
      // A trash can's volume surrounds its own footprint on purpose.
      const own = footprints.find((f) => f.name === t.owner);
      if (own && !t.owner.startsWith('s_trash') && inPolygon(...centre(t.rect), own.pts)) bad.push(`${t.name} in its own footprint`);
    }
    expect(bad).toEqual([]);
  });

  it('a hero paying on a price pad never stands inside that building\'s footprint (no push-out at the unlock)', () => {
    const bad: string[] = [];
    for (const t of triggers.filter((t) => t.name.endsWith('/s_upgrade'))) {
      const own = footprints.find((f) => f.name === t.owner);
      if (!own) continue;
      const r = t.rect;
      for (let x = r.x0 - HERO_R; x <= r.x1 + HERO_R; x += 0.1) {
        for (let z = r.z0 - HERO_R; z <= r.z1 + HERO_R; z += 0.1) {
          // Growing the rectangle by HERO_R covers the spots from which the hero's circle touches
          // the pad; the distance test then cuts the square corners round. Near a corner, offsets
          // of 0.4 and 0.4 give 0.57 and are skipped.
          if (distToRect(x, z, r) <= HERO_R && inPolygon(x, z, own.pts)) {
            bad.push(t.name);
            // Ends the outer loop too, since break leaves just the inner one; the pad is then
            // reported once.
            x = Infinity;
            break;
          }
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('with every footprint blocking, the hero reaches every trigger from the start and no walkable pocket is cut off', () => {
    const step = 0.25;
    // Both borders are grid points, hence the + 1: 67 / 0.25 + 1 = 269 columns in x and 66 / 0.25
    // + 1 = 265 rows in z. Cell (i, j) is stored at i * nz + j.
    const nx = Math.round((PLAY.x1 - PLAY.x0) / step) + 1;
    const nz = Math.round((PLAY.z1 - PLAY.z0) / step) + 1;
    const free = new Uint8Array(nx * nz);
    for (let i = 0; i < nx; i++) for (let j = 0; j < nz; j++) free[i * nz + j] = blocked(PLAY.x0 + i * step, PLAY.z0 + j * step) ? 0 : 1;
    const seen = new Uint8Array(nx * nz);
    // World (0, 0) is column 224 and row 132, so the index is 224 * 265 + 132 = 59492.
    const start = Math.round((0 - PLAY.x0) / step) * nz + Math.round((0 - PLAY.z0) / step);
    expect(free[start]).toBe(1);
    const queue = [start];
    seen[start] = 1;
    while (queue.length) {
      // Taking from the end makes the search depth-first, which is fine because just the set of
      // reached cells counts. Cells are marked when pushed, so none enters the queue twice.
      const c = queue.pop()!;
      const i = Math.floor(c / nz);
      const j = c % nz;
      for (const [di, dj] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
        const a = i + di;
        const b = j + dj;
        // This test has to come before the index is built: with b equal to nz, a * nz + b would be
        // the first cell of the next column and the search would leak across the border.
        if (a < 0 || b < 0 || a >= nx || b >= nz) continue;
        const k = a * nz + b;
        if (free[k] && !seen[k]) {
          seen[k] = 1;
          queue.push(k);
        }
      }
    }
    let pockets = 0;
    for (let k = 0; k < free.length; k++) if (free[k] && !seen[k]) pockets++;
    expect(pockets).toBe(0);
    const unreachable = triggers
      .filter((t) => {
        for (let i = 0; i < nx; i++) {
          for (let j = 0; j < nz; j++) {
            // Asks for 0.05 less than the hero's radius, so a spot where the circle barely touches
            // the trigger does not count as reaching it.
            if (seen[i * nz + j] && distToRect(PLAY.x0 + i * step, PLAY.z0 + j * step, t.rect) < HERO_R - 0.05) return false;
          }
        }
        return true;
      })
      .map((t) => t.name);
    expect(unreachable).toEqual([]);
  });

  it('a bought factory or store stands within its footprint up to above the worker\'s head', () => {
    // The footprint is all that stops the worker: a wall, post or ledge standing out of it at
    // body height would be walked through. Flat parts (the shops' paved lots) lie below.
    const bad: string[] = [];
    for (const [name, b] of buildings) {
      if (!/_factory|_store/.test(name)) continue;
      const fp = footprint(b);
      const grp = b.children[0];
      grp.traverse((n) => {
        const m = n as Mesh;
        if (!m.isMesh) return;
        // Starts at the parent, so meshes below a node named yard are skipped. The return leaves
        // this one callback and the traversal goes on with the other nodes.
        for (let p = m.parent; p; p = p.parent) if (p.name === 'yard') return;
        m.updateWorldMatrix(true, false);
        const pos = m.geometry.getAttribute('position');
        const v = new Vector3();
        for (let i = 0; i < pos.count; i++) {
          v.fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld);
          if (v.y < 0.15 || v.y > 2.5) continue;
          // A vertex on the outline may count as outside through rounding, so one within 0.02 of
          // an edge passes. The modulo joins the last corner to the first. Vertices alone are
          // tested, not the faces between them.
          const out = !inPolygon(v.x, v.z, fp) && Math.min(...fp.map((a, k) => toSegment([v.x, v.z], a, fp[(k + 1) % fp.length]))) > 0.02;
          if (out) {
            bad.push(`${name}/${m.name} at ${[v.x, v.y, v.z].map((c) => c.toFixed(2))}`);
            return;
          }
        }
      });
    }
    expect(bad).toEqual([]);
  });

  it('the hero starts outside every footprint and the guide steps stand on their volumes', () => {
    expect(blocked(0, 0)).toBe(false);
    const steps: Array<[number, string]> = [
      [1, 's_iron_factory/s_upgrade'],
      [2, 's_iron_store/s_upgrade'],
      [3, 's_iron_factory/s_output'],
      [4, 's_iron_store/s_input'],
      [5, 's_iron_store/s_money'],
      [6, 's_iron_store/s_upgrade'],
      [7, 's_screw_factory/s_upgrade'],
    ];
    // The list begins with guideGrp[1], so entry 0 is not checked. Distance 0 means the step's
    // point lies in the trigger or on its edge.
    for (const [i, name] of steps) {
      const [x, , z] = placed(layout.guideGrp[i].p);
      const t = triggers.find((t) => t.name === name)!;
      expect(distToRect(x, z, t.rect), name).toBe(0);
    }
  });

  it.each(KINDS)('%s store: customers\' notes start outside the play area, next to the counter on the road', (k) => {
    const s = buildings.get(`s_${k}_store`)!;
    const money = child(s, 's_money');
    const z = ['glass', 'bulb', 'monitor'].includes(k) ? -10.5 : 10.5;
    const start = worldXZ(money, [0, 0, z]);
    expect(inPlay(start)).toBe(false);
    const pts = child(s, 'ptGrp').children;
    const counter = worldXZ(pts[0]);
    expect(Math.hypot(counter[0] - start[0], counter[1] - start[1])).toBeLessThan(1);
    const onRoad = [...pts, child(s, 'RoadPark_1'), child(s, 'RoadPark_2'), child(s, 'RoadPark_3')].filter((p) => inPlay(worldXZ(p)));
    expect(onRoad.map((p) => p.name)).toEqual([]);
  });

  it.each(KINDS)('%s rail: store end by the store\'s input pile, factory end by the factory\'s output pile', (k) => {
    const rg = child(buildings.get(`s_${k}_rail`)!, 'railGrp');
    const input = worldXZ(child(buildings.get(`s_${k}_store`)!, 's_input'));
    const output = worldXZ(child(buildings.get(`s_${k}_factory`)!, 's_output'));
    const d = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
    const p0 = worldXZ(child(rg, 'pt_0'));
    const p1 = worldXZ(child(rg, 'pt_1'));
    expect(d(p0, input)).toBeLessThan(2.8);
    expect(d(p0, input)).toBeGreaterThan(1.2);
    expect(d(p1, output)).toBeLessThan(2.8);
    expect(d(p1, output)).toBeGreaterThan(1.2);
  });

  const belts: Array<[string, string, string, string, 'screw' | 'laptop' | null]> = [
    ['s_screw_belt', 's_iron_factory', 's_screw_factory', 's_input', 'screw'],
    ['s_battery_belt', 's_iron_factory', 's_battery_factory', 's_input', null],
    ['s_bulb_belt', 's_glass_factory', 's_bulb_factory', 's_input', 'screw'],
    ['s_monitor_belt', 's_glass_factory', 's_monitor_factory', 's_input', null],
    ['s_laptop_belt1', 's_monitor_factory', 's_laptop_factory', 's_input1', 'laptop'],
    ['s_laptop_belt2', 's_battery_factory', 's_laptop_factory', 's_input2', 'laptop'],
  ];

  it.each(belts)('%s runs from %s\'s output to %s\'s input, turning as its carriers are told to', (name, from, to, input, rule) => {
    const belt = child(buildings.get(name)!, 'beltGrp');
    const pts = child(belt, 'ptGrp').children;
    const n = pts.length;
    const d = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
    expect(d(worldXZ(pts[0]), worldXZ(child(buildings.get(from)!, 's_output')))).toBeLessThan(2.2);
    expect(d(worldXZ(pts[n - 1]), worldXZ(child(buildings.get(to)!, input)))).toBeLessThan(2.2);
    const p = pts.map((q) => q.position);
    // Measured from +z towards +x, like rotation.y, so the two can be compared. atan2 can be
    // negative: a step along −x gives −90, which the added 360 turns into 270.
    const heading = (a: Vector3, b: Vector3) => ((((Math.atan2(b.x - a.x, b.z - a.z) * 180) / Math.PI) % 360) + 360) % 360;
    const angle = (q: Object3D) => ((((q.rotation.y * 180) / Math.PI) % 360) + 360) % 360;
    // After a lap restarts, carriers go 0, 1, 3, 4, …: point 2 must lie on the way from 1 to 3.
    const a = p[1];
    const b = p[3];
    // The two legs add up to the direct distance just when point 2 lies on the straight line
    // between the others; a detour makes the sum larger.
    expect(p[2].distanceTo(a) + p[2].distanceTo(b)).toBeCloseTo(a.distanceTo(b), 3);
    // Carriers snap to a fixed angle on reaching these points; the path must run that way from there on.
    const snap = rule === 'screw' ? { from: 3, angle: 270 } : rule === 'laptop' ? { from: 6, angle: 180 } : null;
    // Segment j leads from point j to j + 1, so a snap at point 3 governs segments 3 and up, while
    // the angle of a point belongs to the segment before it.
    for (let j = 0; j < n - 1; j++) {
      const h = heading(p[j], p[j + 1]);
      // Every point faces the way carriers arrive there.
      expect(angle(pts[j + 1]), `pt_${j + 1}`).toBeCloseTo(h, 3);
      if (snap && j >= snap.from) expect(h, `segment ${j}`).toBeCloseTo(snap.angle, 3);
    }
    // The rule must govern at least one stretch of the path.
    if (snap) expect(snap.from).toBeLessThan(n - 1);
  });
});

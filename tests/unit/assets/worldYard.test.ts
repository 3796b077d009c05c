import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BufferGeometry, Matrix4, Mesh, Object3D, Vector3 } from 'three';
import { HOME_TABLE } from '../../../src/data/GameData';
import { trs } from '../../../tools/assets/world/mesh';
import { VERGE_LAMPS, YARD_CORNERS, propPath } from '../../../tools/assets/world/yard';
import { flatTriangles, geometry, inPolygon, overlap, template, toSegment, triggerRect, worldFiles, worldXZ, type Flat } from './worldFixture';

/**
 * The yard props on the finished map, as the game places its prefabs: which batches of the
 * map's merge they join, where they stand against the worker's errands, and whether their
 * shadows fight the ground they lie on.
 */

type P2 = [number, number];
type Rect = { x0: number; x1: number; z0: number; z1: number };

const PLAY: Rect = { x0: -56, x1: 11, z0: -33, z1: 33 };

const layout = JSON.parse(new TextDecoder().decode(unzipSync(worldFiles().get('config/config.zip')!)['config/map.json']));
const placed = (p: number[]): [number, number, number] => [-p[0], p[1], p[2]];
const buildings = new Map<string, Object3D>();
for (const e of layout.homeGrp) buildings.set(e.n, template(`h52/${e.n}.lh`, placed(e.p)));
const trashes: Object3D[] = layout.trashGrp.map((e: { p: number[] }) => template('h52/s_trash.lh', placed(e.p)));
const idOf = (name: string) => HOME_TABLE.findIndex((h) => h.name === name);

const meshes = (n: Object3D): Mesh[] => {
  const out: Mesh[] = [];
  n.traverse((c) => {
    if ((c as Mesh).isMesh) out.push(c as Mesh);
  });
  return out;
};
const yardOf = (b: Object3D): Mesh[] => {
  const y = b.getObjectByName('yard');
  return y ? meshes(y) : [];
};
const props = [...buildings].flatMap(([name, b]) => yardOf(b).map((m) => ({ owner: name, mesh: m })));

/** Every prop on the map: the buildings' yards and the stock and lamps drawn into the scenery. */
type Placed = { owner: string; name: string; geo: BufferGeometry; at: Matrix4 };
const placedProps: Placed[] = [
  ...props.map(({ owner, mesh }) => {
    mesh.updateWorldMatrix(true, false);
    return { owner, name: mesh.name, geo: mesh.geometry, at: mesh.matrixWorld };
  }),
  ...[...YARD_CORNERS, ...VERGE_LAMPS].map((s) => ({ owner: 'scenery', name: s.prop, geo: geometry(propPath(s.prop)), at: trs([s.w[0], 0, s.w[1]], [0, s.r ?? 0, 0]) })),
];
const footprint = (b: Object3D): P2[] | null => {
  const g = b.getObjectByName('colGrp');
  return g ? g.children.map((c) => worldXZ(c)) : null;
};

/** The part of a prop that stands up (its shadow left out), as a world rectangle. */
function solidRect(q: Placed): Rect {
  const p = q.geo.getAttribute('position');
  const base = new Vector3().setFromMatrixPosition(q.at).y;
  const v = new Vector3();
  const r = { x0: Infinity, x1: -Infinity, z0: Infinity, z1: -Infinity };
  for (let i = 0; i < p.count; i++) {
    v.fromBufferAttribute(p, i).applyMatrix4(q.at);
    if (v.y < base + 0.05) continue;
    r.x0 = Math.min(r.x0, v.x);
    r.x1 = Math.max(r.x1, v.x);
    r.z0 = Math.min(r.z0, v.z);
    r.z1 = Math.max(r.z1, v.z);
  }
  return r;
}

const corners = (r: Rect): P2[] => [[r.x0, r.z0], [r.x1, r.z0], [r.x1, r.z1], [r.x0, r.z1]];

/** Convex hull of points (monotone chain), counter-clockwise. */
function hull(pts: P2[]): P2[] {
  const s = [...pts].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: P2, a: P2, b: P2) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: P2[]) => {
    const h: P2[] = [];
    for (const p of list) {
      while (h.length >= 2 && cross(h[h.length - 2], h[h.length - 1], p) <= 0) h.pop();
      h.push(p);
    }
    return h.slice(0, -1);
  };
  return [...half(s), ...half([...s].reverse())];
}

/** Whether a rectangle and a convex polygon share area (separating axes). */
function rectMeetsConvex(r: Rect, poly: P2[]): boolean {
  const rc = corners(r);
  const axes: P2[] = [[1, 0], [0, 1]];
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    axes.push([b[1] - a[1], a[0] - b[0]]);
  }
  for (const [ax, az] of axes) {
    const pr = (s: P2[]) => s.map(([x, z]) => x * ax + z * az);
    const a = pr(rc);
    const b = pr(poly);
    if (Math.max(...a) <= Math.min(...b) || Math.max(...b) <= Math.min(...a)) return false;
  }
  return true;
}

describe('yard props', () => {
  it('every building\'s yard is dressed, each prop a shared mesh in the buildings\' own material', () => {
    for (const k of ['iron', 'screw', 'battery', 'glass', 'bulb', 'monitor', 'laptop']) {
      for (const part of ['factory', 'store']) expect(yardOf(buildings.get(`s_${k}_${part}`)!).length, `${k} ${part}`).toBeGreaterThan(1);
    }
    // The same material as the buildings' still parts, so the map merges them together; one
    // mesh file per kind of prop, however often it stands on the map.
    const model = buildings.get('s_iron_factory')!.getObjectByName('Model') as Mesh;
    for (const { mesh } of props) expect(mesh.material).toBe(model.material);
    const kinds = new Map<string, Set<unknown>>();
    for (const { mesh } of props) kinds.set(mesh.name, (kinds.get(mesh.name) ?? new Set()).add(mesh.geometry));
    for (const [name, geos] of kinds) expect(geos.size, name).toBe(1);
  });

  it('join the batches the map makes anyway, at every stage of a game', () => {
    // The map merges its still meshes per material and 20-unit ground square, each mesh by
    // its bounding sphere's centre: a prop in a square and material of its own would cost a
    // draw call. A stage is the number of buildings bought; the one for sale shows its slab.
    const TILE = 20;
    const SKIP = new Set(['money', 's_upgrade', 's_money_stack', 'arrowGrp', 'customerGrp']);
    const keyOf = (m: Mesh): string => {
      const g = m.geometry;
      if (!g.boundingSphere) g.computeBoundingSphere();
      const c = g.boundingSphere!.center.clone().applyMatrix4(m.matrixWorld);
      return `${(m.material as { uuid: string }).uuid}@${Math.floor(c.x / TILE)},${Math.floor(c.z / TILE)}`;
    };
    const shown = (n: Object3D, stage: number, id: number, out: Mesh[], isYard: boolean[], inYard = false): void => {
      for (const c of n.children) {
        if (SKIP.has(c.name)) continue;
        const forSale = id === stage;
        if (forSale && ['s_input', 's_input1', 's_input2', 's_output', 'park_1', 'railGrp', 'beltGrp'].includes(c.name)) continue;
        if (forSale && c.parent?.name === 'modelGrp' && !c.name.includes('base')) continue;
        if (c.name === 'lv_2' || c.name === 'lv_3') continue;
        const y = inYard || c.name === 'yard';
        if ((c as Mesh).isMesh) {
          out.push(c as Mesh);
          isYard.push(y);
        }
        shown(c, stage, id, out, isYard, y);
      }
    };
    // Each offending prop with the first stage it shows alone.
    const extra = new Map<string, number>();
    for (let stage = 0; stage <= 27; stage++) {
      const list: Mesh[] = [];
      const isYard: boolean[] = [];
      for (const [name, b] of buildings) if (idOf(name) <= stage) shown(b, stage, idOf(name), list, isYard);
      for (const t of trashes) shown(t, stage, -1, list, isYard);
      const others = new Set(list.filter((_, i) => !isYard[i]).map(keyOf));
      for (const [i, m] of list.entries()) {
        const what = `${m.parent?.parent?.parent?.name}/${m.name} at ${worldXZ(m).map((v) => v.toFixed(1))}`;
        if (isYard[i] && !others.has(keyOf(m)) && !extra.has(what)) extra.set(what, stage);
      }
    }
    expect([...extra].map(([what, stage]) => `${what} from stage ${stage}`)).toEqual([]);
  });

  it('stand inside their building\'s footprint clear of the worker\'s reach, or beyond every errand', () => {
    const HERO_R = 0.5;
    const triggers: Rect[] = [];
    for (const b of [...buildings.values(), ...trashes]) {
      b.traverse((c) => {
        if (c.userData.collider?.trigger) triggers.push(triggerRect(c));
      });
    }
    triggers.push(triggerRect(template('h51/s_money_stack.lh', placed(layout.stackGrp[0].p))));
    // Every straight walk between two places the worker uses lies in their hull.
    const errands = hull(triggers.flatMap((r) => corners({ x0: r.x0 - HERO_R, x1: r.x1 + HERO_R, z0: r.z0 - HERO_R, z1: r.z1 + HERO_R })));
    const loops = [...buildings.values()].flatMap((b) => {
      const g = b.getObjectByName('ptGrp');
      return g && b.name.endsWith('_store') ? [g.children.map((c) => worldXZ(c))] : [];
    });
    const bad: string[] = [];
    for (const q of placedProps) {
      const r = solidRect(q);
      const at = new Vector3().setFromMatrixPosition(q.at);
      const what = `${q.owner}/${q.name} at ${at.x.toFixed(2)},${at.z.toFixed(2)}`;
      const owner = buildings.get(q.owner);
      const fp = owner ? footprint(owner) : null;
      if (fp && corners(r).every(([x, z]) => inPolygon(x, z, fp))) {
        // Inside: the worker stops with its middle on the footprint's edge, its shoulders
        // reaching 0.4 past it.
        const edge = Math.min(...corners(r).map((p) => Math.min(...fp.map((a, i) => toSegment(p, a, fp[(i + 1) % fp.length])))));
        if (edge < 0.4) bad.push(`${what}: ${edge.toFixed(2)} inside its footprint's edge`);
        continue;
      }
      if (rectMeetsConvex(r, errands)) bad.push(`${what}: where errands lead`);
      for (const [name, b] of buildings) {
        const f = footprint(b);
        if (f && corners(r).some(([x, z]) => inPolygon(x, z, f))) bad.push(`${what}: in the footprint of ${name}`);
      }
      // Customer roads: half a lane and a kerb either side of the loop.
      for (const loop of loops) {
        const d = Math.min(...corners(r).flatMap((p) => loop.map((a, i) => toSegment(p, a, loop[(i + 1) % loop.length]))));
        if (d < 1.6) bad.push(`${what}: ${d.toFixed(2)} from a customer road`);
      }
      // The painted walkway runs 0.3 outside the play area all round.
      const band = (d: number): Rect => ({ x0: PLAY.x0 - d, x1: PLAY.x1 + d, z0: PLAY.z0 - d, z1: PLAY.z1 + d });
      const inner = band(0.2);
      const within = r.x0 >= inner.x0 && r.x1 <= inner.x1 && r.z0 >= inner.z0 && r.z1 <= inner.z1;
      if (!within && rectMeetsConvex(r, corners(band(0.4)))) bad.push(`${what}: on the walkway`);
    }
    expect(bad).toEqual([]);
  });

  it('their shadows lie a centimetre clear of every other layer under them and of each other', () => {
    const flats = (m: Mesh): Flat[] => {
      m.updateWorldMatrix(true, false);
      return flatTriangles(m.geometry, m.matrixWorld);
    };
    const label = (q: Placed) => `${q.owner}/${q.name} at ${new Vector3().setFromMatrixPosition(q.at).toArray().map((v) => v.toFixed(1))}`;
    const box = (t: Flat) => {
      const xs = t.pts.map((p) => p[0]);
      const zs = t.pts.map((p) => p[1]);
      return { x0: Math.min(...xs), x1: Math.max(...xs), z0: Math.min(...zs), z1: Math.max(...zs) };
    };
    const lowest = (fs: Flat[]) => Math.min(...fs.map((f) => f.y));
    // The low layers of each prop (its shadow, a slab) and of everything it might lie over.
    const own = placedProps.map((q) => {
      const f = flatTriangles(q.geo, q.at);
      const y0 = lowest(f);
      return { q, tris: f.filter((t) => t.y < y0 + 0.05).map((t) => ({ t, b: box(t) })) };
    });
    const ground = template('h5Scene/scene.ls').getObjectByName('ground') as Mesh;
    const under: Array<{ t: Flat; b: Rect; from: string }> = [];
    const yardMeshes = new Set(props.map((p) => p.mesh));
    for (const m of [ground, ...[...buildings.values(), ...trashes].flatMap(meshes)]) {
      if (yardMeshes.has(m)) continue;
      for (const t of flats(m)) if (t.y < 0.3) under.push({ t, b: box(t), from: m.name });
    }
    const meet = (a: Rect, b: Rect) => a.x0 < b.x1 && b.x0 < a.x1 && a.z0 < b.z1 && b.z0 < a.z1;
    const bad = new Set<string>();
    for (const [i, a] of own.entries()) {
      const what = label(a.q);
      for (const { t, b } of a.tris) {
        for (const u of under) {
          if (Math.abs(u.t.y - t.y) < 0.0099 && u.t.colour !== t.colour && meet(b, u.b) && overlap(t.pts, u.t.pts)) bad.add(`${what} over ${u.from} at ${t.y} / ${u.t.y}`);
        }
        for (const o of own.slice(i + 1)) {
          for (const v of o.tris) {
            if (Math.abs(v.t.y - t.y) < 0.0099 && meet(b, v.b) && overlap(t.pts, v.t.pts)) bad.add(`${what} and ${label(o.q)} at ${t.y}`);
          }
        }
      }
    }
    expect([...bad].slice(0, 8)).toEqual([]);
  });
});

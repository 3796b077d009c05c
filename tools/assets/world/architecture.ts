import type { Kind, V3 } from './layout';
import { MeshBuilder, mix, trs, type Hex } from './mesh';
import { C } from './palette';
import { goodBody } from './props';
import type { PropName } from './yard';

/**
 * The pieces every factory and shop is built from: the foundation with its contact shadow,
 * walls, roofs, stacks and the good shown big on a stand. All in a building's own frame,
 * front (towards the follow camera) on −z.
 */

/** A still prop of the building's yard: which shared mesh, where, turned how far about y. */
export interface YardProp {
  prop: PropName;
  p: V3;
  r?: number;
}

export interface BodyParts {
  model: MeshBuilder;
  base: MeshBuilder;
  lamps: V3[];
  lv: [MeshBuilder, MeshBuilder, MeshBuilder];
  /** Shown with the bought building, merged with the map like the rest of it. */
  yard: YardProp[];
  /** A factory's stack or vent, where the industry boost shows as smoke and sparks. */
  fx?: V3;
}

export interface Rect {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
}

export const mid = (r: Rect): [number, number] => [(r.x0 + r.x1) / 2, (r.z0 + r.z1) / 2];

/** The foundation slab's top: everything of a bought building stands on it. */
export const SLAB = 0.1;

/** Foundation slab with a hazard-striped edge: the for-sale look. */
export function foundation(x0: number, x1: number, z0: number, z1: number): MeshBuilder {
  const m = new MeshBuilder();
  m.block([(x0 + x1) / 2, 0, (z0 + z1) / 2], [x1 - x0, SLAB, z1 - z0], C.concreteDark, { top: C.concrete });
  const edge = 0.22;
  // A centimetre over the slab's top, so the stripes still win the depth test with the whole
  // map in view; stripes meet end to end (no overlap of two colours at one height).
  const y = SLAB + 0.01;
  const stripes = (ax: number, az: number, bx: number, bz: number, across: [number, number]) => {
    const len = Math.hypot(bx - ax, bz - az);
    const n = Math.max(2, Math.round(len / 0.5));
    for (let i = 0; i < n; i++) {
      const p = (f: number, k: number): [number, number] => [ax + (bx - ax) * f + across[0] * k, az + (bz - az) * f + across[1] * k];
      m.flat([p(i / n, 0), p((i + 1) / n, 0), p((i + 1) / n, 1), p(i / n, 1)], y, i % 2 ? C.black : C.hazard);
    }
  };
  contactShadow(m, x0, x1, z0, z1, 0.7);
  // The front and back bands run the whole width; the sides fit between them.
  stripes(x0, z0, x1, z0, [0, edge]);
  stripes(x1, z0 + edge, x1, z1 - edge, [-edge, 0]);
  stripes(x1, z1, x0, z1, [0, -edge]);
  stripes(x0, z1 - edge, x0, z0 + edge, [edge, 0]);
  return m;
}

/**
 * A soft contact shadow on the yard around a footprint: dark where the building meets the
 * ground, fading into the concrete `w` out, lightest on the sun side (the sun stands to the
 * −x, +z of the map). Drawn in the building's still mesh, so it costs no draw call.
 */
export function contactShadow(m: MeshBuilder, x0: number, x1: number, z0: number, z1: number, w: number, ground: Hex = C.concrete): void {
  const y = 0.011;
  const dark = (k: number) => mix(ground, '#303a4a', k);
  // Sides in order −z (front), +x, +z, −x with their depth of shade.
  const sides: Array<{ a: [number, number]; b: [number, number]; n: [number, number]; k: number }> = [
    { a: [x0, z0], b: [x1, z0], n: [0, -1], k: 0.3 },
    { a: [x1, z0], b: [x1, z1], n: [1, 0], k: 0.42 },
    { a: [x1, z1], b: [x0, z1], n: [0, 1], k: 0.24 },
    { a: [x0, z1], b: [x0, z0], n: [-1, 0], k: 0.2 },
  ];
  for (let i = 0; i < 4; i++) {
    const s = sides[i];
    const prev = sides[(i + 3) % 4];
    const ww = w * (0.7 + s.k);
    const ow: [number, number] = [s.n[0] * ww, s.n[1] * ww];
    m.flatShaded(
      [s.a, s.b, [s.b[0] + ow[0], s.b[1] + ow[1]], [s.a[0] + ow[0], s.a[1] + ow[1]]],
      y,
      [dark(s.k), dark(s.k), ground, ground],
    );
    // The corner between this side and the one before, fading both ways.
    const pw = w * (0.7 + prev.k);
    m.flatShaded(
      [s.a, [s.a[0] + ow[0], s.a[1] + ow[1]], [s.a[0] + ow[0] + prev.n[0] * pw, s.a[1] + ow[1] + prev.n[1] * pw], [s.a[0] + prev.n[0] * pw, s.a[1] + prev.n[1] * pw]],
      y,
      [dark((s.k + prev.k) / 2), ground, ground, ground],
    );
  }
}

/** A row of `n` windows with a mullion each, on a wall facing −z (`dir` −1) or +z (1). */
export function windowRow(m: MeshBuilder, x0: number, x1: number, y: number, z: number, n: number, dir: -1 | 1, glass: Hex = C.window, h = 0.32): void {
  const w = (x1 - x0) / n;
  for (let k = 0; k < n; k++) {
    const cx = x0 + w * (k + 0.5);
    m.face([[cx - w * 0.32, y + h, z], [cx + w * 0.32, y + h, z], [cx + w * 0.32, y - h, z], [cx - w * 0.32, y - h, z]], glass, [0, 0, dir]);
    m.face(
      [[cx - w * 0.06, y + h, z + dir * 0.005], [cx + w * 0.06, y + h, z + dir * 0.005], [cx + w * 0.06, y - h, z + dir * 0.005], [cx - w * 0.06, y - h, z + dir * 0.005]],
      C.offWhite,
      [0, 0, dir],
    );
  }
}

/** Windows on a wall facing −x (`dir` −1) or +x (1), from z0 to z1. */
export function sideWindows(m: MeshBuilder, z0: number, z1: number, y: number, x: number, n: number, dir: -1 | 1, glass: Hex = C.window): void {
  const w = (z1 - z0) / n;
  for (let k = 0; k < n; k++) {
    const cz = z0 + w * (k + 0.5);
    m.face([[x, y + 0.3, cz - w * 0.3], [x, y + 0.3, cz + w * 0.3], [x, y - 0.3, cz + w * 0.3], [x, y - 0.3, cz - w * 0.3]], glass, [dir, 0, 0]);
  }
}

/**
 * A walled box on the slab with a darker plinth and a light band under the eaves. Two boxes
 * that touch need plinths of different heights, or their tops would overlap at one height.
 */
export function hallBox(m: MeshBuilder, r: Rect, H: number, wall: Hex, plinth: Hex, band: Hex, roof: Hex, y0 = SLAB, plinthH = 0.3): void {
  const [cx, cz] = mid(r);
  const w = r.x1 - r.x0;
  const d = r.z1 - r.z0;
  m.block([cx, y0, cz], [w, H - y0, d], wall, { top: roof });
  m.block([cx, y0, cz], [w + 0.04, plinthH, d + 0.04], plinth);
  m.block([cx, H - 0.32, cz], [w + 0.04, 0.18, d + 0.04], band);
}

/** A low wall round a flat roof. */
export function parapet(m: MeshBuilder, r: Rect, y: number, h: number, col: Hex, t = 0.1): void {
  const [cx, cz] = mid(r);
  m.block([cx, y, r.z0 + t / 2], [r.x1 - r.x0, h, t], col);
  m.block([cx, y, r.z1 - t / 2], [r.x1 - r.x0, h, t], col);
  m.block([r.x0 + t / 2, y, cz], [t, h, r.z1 - r.z0 - 2 * t], col);
  m.block([r.x1 - t / 2, y, cz], [t, h, r.z1 - r.z0 - 2 * t], col);
}

/**
 * A pitched roof over `r` from height `y`, its ridge `rise` higher and running along `along`;
 * the gable ends are walls in `end`. The slopes reach `over` past the walls.
 */
export function gable(m: MeshBuilder, r: Rect, y: number, rise: number, roof: Hex, end: Hex, along: 'x' | 'z', over = 0.15, roofFar: Hex = roof): void {
  if (along === 'z') {
    const xm = (r.x0 + r.x1) / 2;
    const hw = (r.x1 - r.x0) / 2;
    const drop = (over * rise) / hw;
    const za = r.z0 - over;
    const zb = r.z1 + over;
    m.face([[r.x0 - over, y - drop, za], [xm, y + rise, za], [xm, y + rise, zb], [r.x0 - over, y - drop, zb]], roof, [-rise, hw, 0]);
    m.face([[r.x1 + over, y - drop, za], [xm, y + rise, za], [xm, y + rise, zb], [r.x1 + over, y - drop, zb]], roofFar, [rise, hw, 0]);
    m.face([[r.x0, y, r.z0], [r.x1, y, r.z0], [xm, y + rise, r.z0]], end, [0, 0, -1]);
    m.face([[r.x0, y, r.z1], [r.x1, y, r.z1], [xm, y + rise, r.z1]], end, [0, 0, 1]);
  } else {
    const zm = (r.z0 + r.z1) / 2;
    const hd = (r.z1 - r.z0) / 2;
    const drop = (over * rise) / hd;
    const xa = r.x0 - over;
    const xb = r.x1 + over;
    m.face([[xa, y - drop, r.z0 - over], [xa, y + rise, zm], [xb, y + rise, zm], [xb, y - drop, r.z0 - over]], roof, [0, hd, -rise]);
    m.face([[xa, y - drop, r.z1 + over], [xa, y + rise, zm], [xb, y + rise, zm], [xb, y - drop, r.z1 + over]], roofFar, [0, hd, rise]);
    m.face([[r.x0, y, r.z0], [r.x0, y, r.z1], [r.x0, y + rise, zm]], end, [-1, 0, 0]);
    m.face([[r.x1, y, r.z0], [r.x1, y, r.z1], [r.x1, y + rise, zm]], end, [1, 0, 0]);
  }
}

/**
 * A barrel roof over `r` from height `y`, rising `rise` in `seg` facets, its axis along
 * `along`; `tint` may colour the facets (ribs, skylights).
 */
export function vault(m: MeshBuilder, r: Rect, y: number, rise: number, seg: number, roof: Hex, end: Hex, along: 'x' | 'z', tint?: (i: number) => Hex): void {
  const arc: Array<[number, number]> = [];
  const a0 = along === 'x' ? r.z0 : r.x0;
  const a1 = along === 'x' ? r.z1 : r.x1;
  const am = (a0 + a1) / 2;
  const hw = (a1 - a0) / 2;
  for (let i = 0; i <= seg; i++) {
    const t = Math.PI - (i / seg) * Math.PI;
    arc.push([am + Math.cos(t) * hw, y + Math.sin(t) * rise]);
  }
  const P = (s: number, a: number, h: number): V3 => (along === 'x' ? [s, h, a] : [a, h, s]);
  const s0 = along === 'x' ? r.x0 : r.z0;
  const s1 = along === 'x' ? r.x1 : r.z1;
  for (let i = 0; i < seg; i++) {
    const [pa, ya] = arc[i];
    const [pb, yb] = arc[i + 1];
    const na = (pa + pb) / 2 - am;
    const ny = ((ya + yb) / 2 - y) * (hw / rise) ** 2;
    const dir: V3 = along === 'x' ? [0, ny, na] : [na, ny, 0];
    m.face([P(s0, pa, ya), P(s1, pa, ya), P(s1, pb, yb), P(s0, pb, yb)], tint?.(i) ?? roof, dir);
  }
  const cap = (s: number, sign: number) => {
    const pts = arc.map(([a, h]) => P(s, a, h));
    m.face(pts, end, along === 'x' ? [sign, 0, 0] : [0, 0, sign]);
  };
  cap(s0, -1);
  cap(s1, 1);
}

/** A round chimney from `c` up `h`, with a band near the top and a sooty lip. */
export function stack(m: MeshBuilder, c: V3, r: number, h: number, body: Hex, band: Hex, seg = 8): void {
  m.cylinder(c, r, h, seg, body, { rTop: r * 0.82, capTop: false });
  m.cylinder([c[0], c[1] + h * 0.8, c[2]], r * 0.88, h * 0.08, seg, band, { capTop: false });
  m.cylinder([c[0], c[1] + h, c[2]], r * 0.82 + 0.04, 0.14, seg, C.black, { top: '#1d1f24' });
}

/** The goods that read best turned a little towards the camera. */
export function kindTurn(k: Kind): number {
  return k === 'laptop' || k === 'monitor' || k === 'glass' ? 0 : 20;
}

/**
 * What the building makes, big on a stand (so the chain reads from the whole-map view): a
 * block `standH` high in the chain's dark tone, a light plate, the good `scale` times over.
 */
export function goodOnStand(m: MeshBuilder, kind: Kind, c: V3, scale: number, standH: number, turn: number, cols: { dark: Hex; light: Hex }, stand = 1.7): void {
  m.block(c, [stand, standH, stand], cols.dark, { top: cols.light });
  m.block([c[0], c[1] + standH, c[2]], [stand + 0.2, 0.12, stand + 0.2], C.offWhite, { top: mix(cols.light, '#ffffff', 0.5) });
  m.push(trs([c[0], c[1] + standH + 0.12, c[2]], [0, turn, 0], scale)).append(goodBody(kind)).pop();
}

/** Three level lamps in a row along x on a ledge at `c` (the ledge is drawn into `m`). */
export function lampLedge(m: MeshBuilder, c: V3, gap = 0.8, depth = 0.5): V3[] {
  m.block(c, [gap * 2 + 1, 0.04, depth], C.steelDark);
  return [-1, 0, 1].map((k) => [c[0] + k * gap, c[1] + 0.02, c[2]]);
}

/** A five-pointed star standing upright, facing −z. */
export function star(m: MeshBuilder, c: V3, r: number, col: Hex): void {
  const pts: V3[] = [];
  for (let i = 0; i < 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push([c[0] - Math.cos(a) * rr, c[1] + Math.sin(a) * rr, c[2]]);
  }
  for (let i = 0; i < 10; i++) m.face([[c[0], c[1], c[2] - 0.01], pts[i], pts[(i + 1) % 10]], i % 2 ? col : mix(col, '#000000', 0.15), [0, 0, -1]);
}

/** A roller door on a wall facing −x (`dir` −1) or +x (1), centred at z, with slats and a hazard lintel. */
export function sideDoor(m: MeshBuilder, x: number, z: number, w: number, h: number, dir: -1 | 1, y0 = SLAB): void {
  const f = x + dir * 0.01;
  m.face([[f, y0, z - w / 2], [f, y0, z + w / 2], [f, y0 + h, z + w / 2], [f, y0 + h, z - w / 2]], '#3d4450', [dir, 0, 0]);
  for (let k = 0; k < 4; k++) {
    const y = y0 + 0.25 + k * (h - 0.3) / 4;
    m.face([[f + dir * 0.01, y, z - w / 2 + 0.05], [f + dir * 0.01, y, z + w / 2 - 0.05], [f + dir * 0.01, y + 0.05, z + w / 2 - 0.05], [f + dir * 0.01, y + 0.05, z - w / 2 + 0.05]], '#5b6472', [dir, 0, 0]);
  }
  m.block([x + dir * 0.05, y0 + h, z], [0.1, 0.14, w + 0.2], C.hazard);
}

/** A roller door on a wall facing −z (`dir` −1) or +z (1), centred at x. */
export function frontDoor(m: MeshBuilder, x: number, z: number, w: number, h: number, dir: -1 | 1, y0 = SLAB): void {
  const f = z + dir * 0.01;
  m.face([[x - w / 2, y0, f], [x + w / 2, y0, f], [x + w / 2, y0 + h, f], [x - w / 2, y0 + h, f]], '#3d4450', [0, 0, dir]);
  for (let k = 0; k < 4; k++) {
    const y = y0 + 0.25 + k * (h - 0.3) / 4;
    m.face([[x - w / 2 + 0.05, y, f + dir * 0.01], [x + w / 2 - 0.05, y, f + dir * 0.01], [x + w / 2 - 0.05, y + 0.05, f + dir * 0.01], [x - w / 2 + 0.05, y + 0.05, f + dir * 0.01]], '#5b6472', [0, 0, dir]);
  }
  m.block([x, y0 + h, z + dir * 0.05], [w + 0.2, 0.14, 0.1], C.hazard);
}

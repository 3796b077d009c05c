import { Euler, MathUtils, Matrix3, Matrix4, Quaternion, Vector3 } from 'three';
import type { MeshData } from '../../../src/engine/formats/binary';

/**
 * Low-poly mesh building with vertex colours and flat faces. Every face gets its
 * own vertices so the lighting shows crisp facets; colours are sRGB hex strings.
 * Shapes are placed through a transform stack (`push`/`pop`).
 */

export type Hex = string;
type V3 = [number, number, number];

export function rgb(hex: Hex): [number, number, number] {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** Mix two colours (0 = a, 1 = b). */
export function mix(a: Hex, b: Hex, f: number): Hex {
  const x = rgb(a);
  const y = rgb(b);
  return '#' + x.map((v, i) => Math.round(v + (y[i] - v) * f).toString(16).padStart(2, '0')).join('');
}

export function trs(p: V3 = [0, 0, 0], rDeg: V3 = [0, 0, 0], s: V3 | number = 1): Matrix4 {
  const sc = typeof s === 'number' ? [s, s, s] : s;
  const q = new Quaternion().setFromEuler(new Euler(MathUtils.degToRad(rDeg[0]), MathUtils.degToRad(rDeg[1]), MathUtils.degToRad(rDeg[2]), 'XYZ'));
  return new Matrix4().compose(new Vector3(...p), q, new Vector3(sc[0], sc[1], sc[2]));
}

export class MeshBuilder {
  private pos: number[] = [];
  private nrm: number[] = [];
  private uv: number[] = [];
  private col: number[] = [];
  private idx: number[] = [];
  private stack: Matrix4[] = [new Matrix4()];
  private alpha = 255;

  constructor(readonly withUv = false) {}

  get vertexCount(): number {
    return this.pos.length / 3;
  }

  get empty(): boolean {
    return this.idx.length === 0;
  }

  /** Apply `m` to everything added until the matching `pop`. */
  push(m: Matrix4): this {
    this.stack.push(this.top.clone().multiply(m));
    return this;
  }

  pop(): this {
    if (this.stack.length > 1) this.stack.pop();
    return this;
  }

  /** Run `fn` with a transform pushed. */
  at(p: V3, r: V3 = [0, 0, 0], s: V3 | number = 1, fn: () => void): this {
    this.push(trs(p, r, s));
    fn();
    return this.pop();
  }

  setAlpha(a: number): this {
    this.alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
    return this;
  }

  private get top(): Matrix4 {
    return this.stack[this.stack.length - 1];
  }

  /** A flat polygon (convex, counter-clockwise seen from the front). */
  poly(pts: V3[], color: Hex, uvs?: Array<[number, number]>): this {
    if (pts.length < 3) return this;
    const m = this.top;
    const w = pts.map((p) => new Vector3(p[0], p[1], p[2]).applyMatrix4(m));
    const n = new Vector3().crossVectors(w[1].clone().sub(w[0]), w[2].clone().sub(w[0]));
    // Degenerate faces (zero area after scaling) are dropped.
    if (n.lengthSq() < 1e-14) {
      // Try another corner for near-collinear starts.
      for (let i = 3; i < w.length && n.lengthSq() < 1e-14; i++) n.crossVectors(w[1].clone().sub(w[0]), w[i].clone().sub(w[0]));
      if (n.lengthSq() < 1e-14) return this;
    }
    n.normalize();
    const c = rgb(color);
    const base = this.vertexCount;
    w.forEach((v, i) => {
      this.pos.push(v.x, v.y, v.z);
      this.nrm.push(n.x, n.y, n.z);
      this.col.push(c[0], c[1], c[2], this.alpha);
      if (this.withUv) {
        const t = uvs?.[i] ?? [0, 0];
        this.uv.push(t[0], t[1]);
      }
    });
    for (let i = 1; i < w.length - 1; i++) this.idx.push(base, base + i, base + i + 1);
    return this;
  }

  /** A flat convex polygon with a colour per corner (soft shadows, ground blends). */
  polyShaded(pts: V3[], colors: Hex[], alphas?: number[]): this {
    const before = this.col.length;
    const base = this.vertexCount;
    this.poly(pts, colors[0]);
    if (this.col.length === before) return this;
    for (let i = 0; i < pts.length; i++) {
      const c = rgb(colors[i] ?? colors[0]);
      const o = (base + i) * 4;
      this.col[o] = c[0];
      this.col[o + 1] = c[1];
      this.col[o + 2] = c[2];
      if (alphas) this.col[o + 3] = Math.round(Math.min(1, Math.max(0, alphas[i] ?? 1)) * 255);
    }
    return this;
  }

  /** Flat face-up quad on the ground with a colour per corner, whatever the outline's order. */
  flatShaded(outline: Array<[number, number]>, y: number, colors: Hex[], alphas?: number[]): this {
    let area = 0;
    for (let i = 0; i < outline.length; i++) {
      const a = outline[i];
      const b = outline[(i + 1) % outline.length];
      area += a[0] * b[1] - b[0] * a[1];
    }
    const idx = outline.map((_, i) => i);
    if (area > 0) idx.reverse();
    return this.polyShaded(
      idx.map((i) => [outline[i][0], y, outline[i][1]] as V3),
      idx.map((i) => colors[i]),
      alphas ? idx.map((i) => alphas[i]) : undefined,
    );
  }

  /**
   * A band along a polyline on the ground between two side offsets (left of the direction of
   * travel is positive), mitred at every joint so its outline stays clean at the corners.
   */
  ribbon(pts: Array<[number, number]>, o0: number, o1: number, y: number, color: Hex, closed = false): this {
    const a = offsetLine(pts, o0, closed);
    const b = offsetLine(pts, o1, closed);
    const n = pts.length;
    for (let i = 0; i < (closed ? n : n - 1); i++) {
      const j = (i + 1) % n;
      this.flat([a[i], a[j], b[j], b[i]], y, color);
    }
    return this;
  }

  /** A raised mitred band (kerbs, belt bands and side rails): top, both sides and, open, the ends. */
  prism(pts: Array<[number, number]>, o0: number, o1: number, y0: number, y1: number, color: Hex, top: Hex = color, closed = false): this {
    this.ribbon(pts, o0, o1, y1, top, closed);
    const n = pts.length;
    for (const o of [o0, o1]) {
      const line = offsetLine(pts, o, closed);
      const out = o === Math.max(o0, o1) ? 1 : -1;
      for (let i = 0; i < (closed ? n : n - 1); i++) {
        const j = (i + 1) % n;
        const dx = pts[j][0] - pts[i][0];
        const dz = pts[j][1] - pts[i][1];
        const dir: V3 = [-dz * out, 0, dx * out];
        this.face([[line[i][0], y0, line[i][1]], [line[j][0], y0, line[j][1]], [line[j][0], y1, line[j][1]], [line[i][0], y1, line[i][1]]], color, dir);
      }
    }
    if (!closed && n >= 2) {
      const a0 = offsetLine(pts, o0, false);
      const a1 = offsetLine(pts, o1, false);
      for (const [k, nb, sign] of [[0, 1, -1], [n - 1, n - 2, -1]] as const) {
        const dir: V3 = [(pts[nb][0] - pts[k][0]) * sign, 0, (pts[nb][1] - pts[k][1]) * sign];
        this.face([[a0[k][0], y0, a0[k][1]], [a1[k][0], y0, a1[k][1]], [a1[k][0], y1, a1[k][1]], [a0[k][0], y1, a0[k][1]]], color, dir);
      }
    }
    return this;
  }

  quad(a: V3, b: V3, c: V3, d: V3, color: Hex, uvs?: Array<[number, number]>): this {
    return this.poly([a, b, c, d], color, uvs);
  }

  /** Axis-aligned box from its centre and full size. `top`/`side` colours optional. */
  box(c: V3, s: V3, color: Hex, o: { top?: Hex; bottom?: boolean; side?: Hex; front?: Hex } = {}): this {
    const [x, y, z] = c;
    const hx = s[0] / 2;
    const hy = s[1] / 2;
    const hz = s[2] / 2;
    const x0 = x - hx, x1 = x + hx, y0 = y - hy, y1 = y + hy, z0 = z - hz, z1 = z + hz;
    const side = o.side ?? color;
    this.quad([x0, y1, z1], [x1, y1, z1], [x1, y1, z0], [x0, y1, z0], o.top ?? color); // +y
    if (o.bottom) this.quad([x0, y0, z0], [x1, y0, z0], [x1, y0, z1], [x0, y0, z1], color); // -y
    this.quad([x1, y0, z1], [x1, y0, z0], [x1, y1, z0], [x1, y1, z1], side); // +x
    this.quad([x0, y0, z0], [x0, y0, z1], [x0, y1, z1], [x0, y1, z0], side); // -x
    this.quad([x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1], color); // +z
    this.quad([x1, y0, z0], [x0, y0, z0], [x0, y1, z0], [x1, y1, z0], o.front ?? color); // -z
    return this;
  }

  /** Box from its ground-centre: spans y from `c[1]` to `c[1] + s[1]`. */
  block(c: V3, s: V3, color: Hex, o: { top?: Hex; bottom?: boolean; side?: Hex; front?: Hex } = {}): this {
    return this.box([c[0], c[1] + s[1] / 2, c[2]], s, color, o);
  }

  /** Upright prism/cylinder from its bottom centre. */
  cylinder(
    c: V3,
    r: number,
    h: number,
    seg: number,
    color: Hex,
    o: { rTop?: number; top?: Hex; capTop?: boolean; capBottom?: boolean; phase?: number; sx?: number; sz?: number } = {},
  ): this {
    const rt = o.rTop ?? r;
    const ph = (o.phase ?? 0) * Math.PI * 2;
    const sx = o.sx ?? 1;
    const sz = o.sz ?? 1;
    const ring = (rad: number, y: number): V3[] => {
      const pts: V3[] = [];
      for (let i = 0; i < seg; i++) {
        const a = ph + (i / seg) * Math.PI * 2;
        pts.push([c[0] + Math.cos(a) * rad * sx, c[1] + y, c[2] + Math.sin(a) * rad * sz]);
      }
      return pts;
    };
    const b = ring(r, 0);
    const t = ring(rt, h);
    for (let i = 0; i < seg; i++) {
      const j = (i + 1) % seg;
      if (rt > 1e-6) this.quad(b[j], b[i], t[i], t[j], color);
      else this.poly([b[j], b[i], t[i]], color);
    }
    if (o.capTop !== false && rt > 1e-6) this.poly([...t].reverse(), o.top ?? color);
    if (o.capBottom) this.poly(b, color);
    return this;
  }

  /** Cylinder lying along x (wheels, ingots), centred at `c`. */
  cylinderX(c: V3, r: number, len: number, seg: number, color: Hex, o: { cap?: Hex } = {}): this {
    return this.at(c, [0, 0, 90], 1, () => {
      this.cylinder([0, -len / 2, 0], r, len, seg, color, { top: o.cap ?? color, capBottom: true });
    });
  }

  /** Cylinder lying along z, centred at `c`. */
  cylinderZ(c: V3, r: number, len: number, seg: number, color: Hex, o: { cap?: Hex } = {}): this {
    return this.at(c, [90, 0, 0], 1, () => {
      this.cylinder([0, -len / 2, 0], r, len, seg, color, { top: o.cap ?? color, capBottom: true });
    });
  }

  /** Low-poly sphere (latitude rings), centred at `c`. */
  sphere(c: V3, r: number, seg: number, rings: number, color: Hex, o: { sy?: number } = {}): this {
    const sy = o.sy ?? 1;
    const pt = (i: number, k: number): V3 => {
      const th = (k / rings) * Math.PI;
      const ph = (i / seg) * Math.PI * 2;
      return [c[0] + r * Math.sin(th) * Math.cos(ph), c[1] + r * sy * Math.cos(th), c[2] + r * Math.sin(th) * Math.sin(ph)];
    };
    for (let k = 0; k < rings; k++) {
      for (let i = 0; i < seg; i++) {
        const a = pt(i, k), b = pt(i + 1, k), cc = pt(i + 1, k + 1), d = pt(i, k + 1);
        if (k === 0) this.poly([a, cc, d], color);
        else if (k === rings - 1) this.poly([a, b, d], color);
        else this.quad(a, b, cc, d, color);
      }
    }
    return this;
  }

  /**
   * The upper half of a low-poly sphere standing on its rim at `c` (open underneath). `tint`
   * picks a colour per facet (segment i, ring k from the rim up), for ribs or panes.
   */
  dome(c: V3, r: number, seg: number, rings: number, color: Hex, o: { sy?: number; tint?: (i: number, k: number) => Hex } = {}): this {
    const sy = o.sy ?? 1;
    const pt = (i: number, k: number): V3 => {
      const th = (k / rings) * (Math.PI / 2);
      const ph = (i / seg) * Math.PI * 2;
      return [c[0] + r * Math.cos(th) * Math.cos(ph), c[1] + r * sy * Math.sin(th), c[2] + r * Math.cos(th) * Math.sin(ph)];
    };
    for (let k = 0; k < rings; k++) {
      for (let i = 0; i < seg; i++) {
        const col = o.tint?.(i, k) ?? color;
        if (k === rings - 1) this.poly([pt(i + 1, k), pt(i, k), pt(i, k + 1)], col);
        else this.quad(pt(i + 1, k), pt(i, k), pt(i, k + 1), pt(i + 1, k + 1), col);
      }
    }
    return this;
  }

  /** Flat shape on the xz plane at height y, facing up whatever the outline's order. */
  flat(outline: Array<[number, number]>, y: number, color: Hex): this {
    let area = 0;
    for (let i = 0; i < outline.length; i++) {
      const a = outline[i];
      const b = outline[(i + 1) % outline.length];
      area += a[0] * b[1] - b[0] * a[1];
    }
    // Increasing x-to-z angle order faces down (-y); flip those.
    const pts = outline.map(([x, z]) => [x, y, z] as V3);
    return this.poly(area > 0 ? pts.reverse() : pts, color);
  }

  /** A convex polygon turned so that its normal points along `dir` (in local space). */
  face(pts: V3[], color: Hex, dir: V3, uvs?: Array<[number, number]>): this {
    const a = new Vector3(...pts[0]);
    const n = new Vector3().crossVectors(new Vector3(...pts[1]).sub(a), new Vector3(...pts[2]).sub(a));
    if (n.dot(new Vector3(...dir)) < 0) return this.poly([...pts].reverse(), color, uvs ? [...uvs].reverse() : undefined);
    return this.poly(pts, color, uvs);
  }

  /** A flat strip of width w along a polyline on the ground (roads, markings). */
  strip(pts: Array<[number, number]>, w: number, y: number, color: Hex, closed = false): this {
    const n = pts.length;
    const seg = closed ? n : n - 1;
    for (let i = 0; i < seg; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % n];
      const dx = b[0] - a[0];
      const dz = b[1] - a[1];
      const len = Math.hypot(dx, dz);
      if (len < 1e-6) continue;
      const nx = (-dz / len) * (w / 2);
      const nz = (dx / len) * (w / 2);
      // Extend by half the width so joints overlap without gaps.
      const ex = (dx / len) * (w / 2);
      const ez = (dz / len) * (w / 2);
      this.flat(
        [
          [a[0] - ex + nx, a[1] - ez + nz],
          [a[0] - ex - nx, a[1] - ez - nz],
          [b[0] + ex - nx, b[1] + ez - nz],
          [b[0] + ex + nx, b[1] + ez + nz],
        ],
        y,
        color,
      );
    }
    return this;
  }

  /** Flat ring (annulus) on the ground at height y. */
  ring(c: [number, number], r0: number, r1: number, y: number, seg: number, color: Hex): this {
    for (let i = 0; i < seg; i++) {
      const a0 = (i / seg) * Math.PI * 2;
      const a1 = ((i + 1) / seg) * Math.PI * 2;
      this.flat(
        [
          [c[0] + Math.cos(a0) * r0, c[1] + Math.sin(a0) * r0],
          [c[0] + Math.cos(a0) * r1, c[1] + Math.sin(a0) * r1],
          [c[0] + Math.cos(a1) * r1, c[1] + Math.sin(a1) * r1],
          [c[0] + Math.cos(a1) * r0, c[1] + Math.sin(a1) * r0],
        ],
        y,
        color,
      );
    }
    return this;
  }

  /**
   * A light outline around the whole mesh: every face again, pushed `t` out from the point
   * `c` and turned inside out, so back-face culling leaves only a thin band of it showing
   * around the silhouette (same material, no extra draw). Heights are kept within [y0, y1].
   */
  rimShell(c: V3, t: number, color: Hex, y0: number, y1: number): this {
    const n = this.idx.length;
    const base = this.vertexCount;
    const k = rgb(color);
    const count = base;
    for (let i = 0; i < count; i++) {
      const x = this.pos[i * 3] - c[0];
      const y = this.pos[i * 3 + 1] - c[1];
      const z = this.pos[i * 3 + 2] - c[2];
      const d = Math.hypot(x, y, z) || 1;
      this.pos.push(c[0] + x + (x / d) * t, Math.min(y1, Math.max(y0, c[1] + y + (y / d) * t)), c[2] + z + (z / d) * t);
      this.nrm.push(-this.nrm[i * 3], -this.nrm[i * 3 + 1], -this.nrm[i * 3 + 2]);
      this.col.push(k[0], k[1], k[2], 255);
      if (this.withUv) this.uv.push(0, 0);
    }
    for (let i = 0; i < n; i += 3) this.idx.push(base + this.idx[i], base + this.idx[i + 2], base + this.idx[i + 1]);
    return this;
  }

  /** Merge another builder's faces, transformed by the current stack. */
  append(other: MeshBuilder): this {
    const m = this.top;
    const nm = new Matrix3().getNormalMatrix(m);
    const base = this.vertexCount;
    const v = new Vector3();
    for (let i = 0; i < other.pos.length; i += 3) {
      v.set(other.pos[i], other.pos[i + 1], other.pos[i + 2]).applyMatrix4(m);
      this.pos.push(v.x, v.y, v.z);
      v.set(other.nrm[i], other.nrm[i + 1], other.nrm[i + 2]).applyMatrix3(nm).normalize();
      this.nrm.push(v.x, v.y, v.z);
    }
    this.col.push(...other.col);
    if (this.withUv) {
      if (other.withUv) this.uv.push(...other.uv);
      else for (let i = 0; i < other.vertexCount; i++) this.uv.push(0, 0);
    }
    for (const i of other.idx) this.idx.push(base + i);
    return this;
  }

  build(): MeshData {
    const vc = this.vertexCount;
    const round = (a: number[]) => Float32Array.from(a, (x) => Math.round(x * 1e5) / 1e5 + 0);
    return {
      positions: round(this.pos),
      normals: round(this.nrm),
      uvs: this.withUv ? round(this.uv) : undefined,
      colors: Uint8Array.from(this.col),
      indices: vc > 65535 ? Uint32Array.from(this.idx) : Uint16Array.from(this.idx),
    };
  }
}

/**
 * A polyline moved sideways by `d` (left of the direction of travel is positive), each joint
 * mitred; very sharp joints are limited to three times the offset.
 */
export function offsetLine(pts: Array<[number, number]>, d: number, closed: boolean): Array<[number, number]> {
  const n = pts.length;
  const dirOf = (i: number, j: number): [number, number] => {
    const dx = pts[j][0] - pts[i][0];
    const dz = pts[j][1] - pts[i][1];
    const l = Math.hypot(dx, dz) || 1;
    return [dx / l, dz / l];
  };
  return pts.map((p, i) => {
    const prev = closed || i > 0 ? dirOf((i - 1 + n) % n, i) : null;
    const next = closed || i < n - 1 ? dirOf(i, (i + 1) % n) : null;
    const a = prev ?? next!;
    const b = next ?? prev!;
    const na: [number, number] = [-a[1], a[0]];
    const nb: [number, number] = [-b[1], b[0]];
    let mx = na[0] + nb[0];
    let mz = na[1] + nb[1];
    const ml = Math.hypot(mx, mz) || 1;
    mx /= ml;
    mz /= ml;
    const k = Math.min(3, 1 / Math.max(1e-3, mx * na[0] + mz * na[1]));
    return [p[0] + mx * d * k, p[1] + mz * d * k];
  });
}

/** Corner cutting (two passes of a quarter each way): a bevelled loop turns into smooth arcs. */
export function smoothLoop(pts: Array<[number, number]>, passes = 2, closed = true): Array<[number, number]> {
  let cur = pts;
  for (let p = 0; p < passes; p++) {
    const out: Array<[number, number]> = [];
    const n = cur.length;
    if (!closed) out.push(cur[0]);
    for (let i = 0; i < (closed ? n : n - 1); i++) {
      const a = cur[i];
      const b = cur[(i + 1) % n];
      out.push([a[0] * 0.75 + b[0] * 0.25, a[1] * 0.75 + b[1] * 0.25], [a[0] * 0.25 + b[0] * 0.75, a[1] * 0.25 + b[1] * 0.75]);
    }
    if (!closed) out.push(cur[n - 1]);
    cur = out;
  }
  return cur;
}

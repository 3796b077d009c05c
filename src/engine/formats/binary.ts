/**
 * Binary resource formats: meshes (".lm") and animation clips (".lani").
 * All numbers are little-endian.
 *
 * ".lm" mesh
 *   char[4]  magic "LM01"
 *   uint32   vertexCount (vc)
 *   uint32   indexCount (ic)
 *   uint32   flags: bit0 normals, bit1 uvs, bit2 RGBA8 colours
 *   float32  positions[3 * vc]
 *   float32  normals[3 * vc]        (bit0)
 *   float32  uvs[2 * vc]            (bit1)
 *   uint8    colours[4 * vc]        (bit2), then zero bytes up to a multiple of 4
 *   indices  uint16[ic] when vc <= 65535, else uint32[ic]; then zero bytes up to a
 *            multiple of 4
 *   Triangles, counter-clockwise seen from the front. Colours are sRGB bytes
 *   (the loader turns them into linear floats), alpha 255 for opaque.
 *
 * ".lm" compact mesh, what the asset tools write (same flags and meaning)
 *   char[4]  magic "LM02"
 *   uint32   vertexCount (vc), indexCount (ic), flags; bit3 exact positions
 *   float32  min[3], extent[3]      bounding box; a zero extent is a flat axis
 *   float32  positions[3 * vc]      (bit3) exact: all x, then all y, then all z; or else
 *   uint8    positions[6 * vc]      (no bit3) per axis a vertex is q = round((p - min) / extent * 65535)
 *            (0 on a flat axis), stored as the step from the previous vertex's q (the first
 *            from 0) modulo 65536, zig-zag folded (0, -1, 1, -2 ... -> 0, 1, 2, 3 ...); first
 *            the low bytes of all x steps, then of all y, then of all z, then the high bytes
 *            in the same order. Decoded p = min + q * extent / 65535.
 *   int8     normals[2 * vc]        (bit0) octahedral: x, y in -127..127 over 127 on the
 *            octahedron |x| + |y| + |z| = 1, z = 1 - |x| - |y|, the lower half folded out
 *            (where z < 0, x -= sign(x) * -z and y -= sign(y) * -z, sign(0) = 1); renormalised
 *   float32  uvs[2 * vc]            (bit1) exact
 *   uint8    colours[4 * vc]        (bit2)
 *   indices  uint16[ic] when vc <= 65535, else uint32[ic]: each stored as (top + 1 - index)
 *            modulo 2^16 or 2^32, top being the highest index before it (-1 at first)
 *   No padding anywhere.
 *
 * ".lani" animation clip
 *   char[4]  magic "LA01"
 *   float32  durationMs
 *   uint32   trackCount
 *   per track:
 *     uint16  byteLength, then that many bytes of UTF-8: the node path, names joined
 *             by "/", relative to the animated node ("" is the node itself)
 *     uint8   property: 0..2 position x, y, z; 3..5 rotation x, y, z in degrees;
 *             6..8 scale x, y, z
 *     uint8   pad (0)
 *     uint32  keyCount
 *     float32 times[keyCount] (ms, ascending)
 *     float32 values[keyCount]
 *   Keys are interpolated linearly.
 */

export interface MeshData {
  positions: Float32Array;
  normals?: Float32Array;
  uvs?: Float32Array;
  colors?: Uint8Array;
  indices: Uint16Array | Uint32Array;
}

/** "LM02" is what the asset tools write; "LM01" stays readable (and writable, for exact floats). */
export type MeshFormat = 'LM01' | 'LM02';

export interface ClipTrack {
  path: string;
  prop: number;
  times: Float32Array;
  values: Float32Array;
}

export interface ClipData {
  duration: number;
  tracks: ClipTrack[];
}

const MESH_MAGIC_V1 = 'LM01';
const MESH_MAGIC_V2 = 'LM02';
const V2_HEADER = 40;
const Q_MAX = 65535;
const CLIP_MAGIC = 'LA01';
const F_NORMALS = 1;
const F_UVS = 2;
const F_COLORS = 4;
const F_EXACT = 8;

const pad4 = (n: number): number => (n + 3) & ~3;

function toBytes(buf: ArrayBuffer | Uint8Array): Uint8Array {
  return buf instanceof Uint8Array ? buf : new Uint8Array(buf);
}

function magicOf(b: Uint8Array): string {
  return String.fromCharCode(b[0] ?? 0, b[1] ?? 0, b[2] ?? 0, b[3] ?? 0);
}

function writeMagic(view: DataView, magic: string): void {
  for (let i = 0; i < 4; i++) view.setUint8(i, magic.charCodeAt(i));
}

/** Copy little-endian float32s out of a byte range (works at any alignment). */
function readF32(view: DataView, offset: number, count: number): Float32Array {
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getFloat32(offset + i * 4, true);
  return out;
}

function writeF32(view: DataView, offset: number, src: ArrayLike<number>): void {
  for (let i = 0; i < src.length; i++) view.setFloat32(offset + i * 4, src[i], true);
}

export interface MeshEncodeOptions {
  /** "LM02" unless a reader needs the old layout. */
  format?: MeshFormat;
  /**
   * Keep float32 positions in an "LM02" file: for a mesh so large that a 1/65535 step of its
   * extent is millimetres, whose edges must meet other meshes exactly.
   */
  exactPositions?: boolean;
}

export function encodeMesh(m: MeshData, opts: MeshEncodeOptions = {}): Uint8Array {
  const vc = Math.floor(m.positions.length / 3);
  if (m.normals && m.normals.length !== vc * 3) throw new Error(`encodeMesh: ${m.normals.length} normals for ${vc} vertices`);
  if (m.uvs && m.uvs.length !== vc * 2) throw new Error(`encodeMesh: ${m.uvs.length} uvs for ${vc} vertices`);
  if (m.colors && m.colors.length !== vc * 4) throw new Error(`encodeMesh: ${m.colors.length} colour bytes for ${vc} vertices`);
  for (let i = 0; i < m.indices.length; i++) {
    if (m.indices[i] >= vc) throw new Error(`encodeMesh: index ${m.indices[i]} out of range (${vc} vertices)`);
  }
  return opts.format === 'LM01' ? encodeV1(m, vc) : encodeV2(m, vc, !!opts.exactPositions);
}

function flagsOf(m: MeshData): number {
  return (m.normals ? F_NORMALS : 0) | (m.uvs ? F_UVS : 0) | (m.colors ? F_COLORS : 0);
}

function encodeV1(m: MeshData, vc: number): Uint8Array {
  const ic = m.indices.length;
  const wide = vc > 65535;
  let size = 16 + vc * 12;
  if (m.normals) size += vc * 12;
  if (m.uvs) size += vc * 8;
  if (m.colors) size += pad4(vc * 4);
  size += pad4(ic * (wide ? 4 : 2));
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  writeMagic(view, MESH_MAGIC_V1);
  view.setUint32(4, vc, true);
  view.setUint32(8, ic, true);
  view.setUint32(12, flagsOf(m), true);
  let o = 16;
  writeF32(view, o, m.positions.subarray(0, vc * 3));
  o += vc * 12;
  if (m.normals) {
    writeF32(view, o, m.normals);
    o += vc * 12;
  }
  if (m.uvs) {
    writeF32(view, o, m.uvs);
    o += vc * 8;
  }
  if (m.colors) {
    out.set(m.colors, o);
    o += pad4(vc * 4);
  }
  for (let i = 0; i < ic; i++) {
    if (wide) view.setUint32(o + i * 4, m.indices[i], true);
    else view.setUint16(o + i * 2, m.indices[i], true);
  }
  return out;
}

/** The size in bytes of an LM02 file, its 40-byte header included. */
function sizeV2(vc: number, ic: number, flags: number): number {
  let size = V2_HEADER + vc * (flags & F_EXACT ? 12 : 6);
  if (flags & F_NORMALS) size += vc * 2;
  if (flags & F_UVS) size += vc * 8;
  if (flags & F_COLORS) size += vc * 4;
  return size + ic * (vc > 65535 ? 4 : 2);
}

function encodeV2(m: MeshData, vc: number, exact: boolean): Uint8Array {
  const ic = m.indices.length;
  const flags = flagsOf(m) | (exact ? F_EXACT : 0);
  const out = new Uint8Array(sizeV2(vc, ic, flags));
  const view = new DataView(out.buffer);
  writeMagic(view, MESH_MAGIC_V2);
  view.setUint32(4, vc, true);
  view.setUint32(8, ic, true);
  view.setUint32(12, flags, true);
  let o = V2_HEADER;
  for (let a = 0; a < 3; a++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < vc; i++) {
      const x = m.positions[i * 3 + a];
      if (!Number.isFinite(x)) throw new Error(`encodeMesh: position ${i} is not a finite number`);
      if (x < lo) lo = x;
      if (x > hi) hi = x;
    }
    if (vc === 0) lo = hi = 0;
    // The decoder only sees the float32 extent, so quantise against that very value.
    const ext = Math.fround(hi - lo);
    if (!Number.isFinite(ext)) throw new Error(`encodeMesh: positions span too far on axis ${'xyz'[a]}`);
    view.setFloat32(16 + a * 4, lo, true);
    view.setFloat32(28 + a * 4, ext, true);
    if (exact) {
      for (let i = 0; i < vc; i++) view.setFloat32(o + (a * vc + i) * 4, m.positions[i * 3 + a], true);
      continue;
    }
    // Per axis: steps from the previous vertex, zig-zag folded so small moves either way
    // stay small, low bytes of all axes before the high bytes (they compress far better apart).
    let prev = 0;
    for (let i = 0; i < vc; i++) {
      const q = ext > 0 ? Math.min(Q_MAX, Math.max(0, Math.round(((m.positions[i * 3 + a] - lo) / ext) * Q_MAX))) : 0;
      const step = (((q - prev) << 16) >> 16);
      const z = ((step << 1) ^ (step >> 31)) & 0xffff;
      out[o + a * vc + i] = z & 0xff;
      out[o + 3 * vc + a * vc + i] = z >> 8;
      prev = q;
    }
  }
  o += vc * (exact ? 12 : 6);
  if (m.normals) {
    const n = m.normals;
    const scratch = new Float32Array(3);
    for (let i = 0; i < vc; i++) octEncode(n[i * 3], n[i * 3 + 1], n[i * 3 + 2], out, o + i * 2, i, scratch);
    o += vc * 2;
  }
  if (m.uvs) {
    // Tiled textures repeat far past 0..1; uvs stay exact so no texel shifts.
    writeF32(view, o, m.uvs);
    o += vc * 8;
  }
  if (m.colors) {
    out.set(m.colors, o);
    o += vc * 4;
  }
  // Each index relative to one past the highest so far: new vertices in order all write 0.
  const wide = vc > 65535;
  let top = -1;
  for (let i = 0; i < ic; i++) {
    const v = m.indices[i];
    if (wide) view.setUint32(o + i * 4, (top + 1 - v) >>> 0, true);
    else view.setUint16(o + i * 2, (top + 1 - v) & 0xffff, true);
    if (v > top) top = v;
  }
  return out;
}

/** The unit normal an octahedral int8 pair stands for, into `out[at..at+2]`. */
function octDecode(ox: number, oy: number, out: Float32Array, at: number): void {
  let x = Math.max(-1, ox / 127);
  let y = Math.max(-1, oy / 127);
  const z = 1 - Math.abs(x) - Math.abs(y);
  const t = Math.max(-z, 0);
  x += x >= 0 ? -t : t;
  y += y >= 0 ? -t : t;
  const l = Math.sqrt(x * x + y * y + z * z);
  out[at] = x / l;
  out[at + 1] = y / l;
  out[at + 2] = z / l;
}

/** Writes the int8 pair whose decoded normal lies closest to (x, y, z). */
function octEncode(x: number, y: number, z: number, out: Uint8Array, at: number, i: number, scratch: Float32Array): void {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) throw new Error(`encodeMesh: normal ${i} is not a finite vector`);
  const l1 = Math.abs(x) + Math.abs(y) + Math.abs(z);
  if (l1 === 0) {
    out[at] = out[at + 1] = 0;
    return;
  }
  let px = x / l1;
  let py = y / l1;
  if (z < 0) {
    const fx = (1 - Math.abs(py)) * (px >= 0 ? 1 : -1);
    py = (1 - Math.abs(px)) * (py >= 0 ? 1 : -1);
    px = fx;
  }
  const l2 = Math.sqrt(x * x + y * y + z * z);
  let best = -Infinity;
  let bx = 0;
  let by = 0;
  // Plain rounding can land a step off (most on the folded half): take the best of the four
  // neighbouring pairs. Square roots, not hypot, so every platform picks the same one.
  for (let dx = 0; dx < 2; dx++) {
    for (let dy = 0; dy < 2; dy++) {
      const qx = Math.min(127, Math.max(-127, Math.floor(px * 127) + dx));
      const qy = Math.min(127, Math.max(-127, Math.floor(py * 127) + dy));
      octDecode(qx, qy, scratch, 0);
      const d = (scratch[0] * x + scratch[1] * y + scratch[2] * z) / l2;
      if (d > best) {
        best = d;
        bx = qx;
        by = qy;
      }
    }
  }
  out[at] = bx & 0xff;
  out[at + 1] = by & 0xff;
}

export function decodeMesh(buf: ArrayBuffer | Uint8Array): MeshData {
  const b = toBytes(buf);
  if (b.byteLength < 16) throw new Error(`decodeMesh: truncated header (${b.byteLength} bytes)`);
  const magic = magicOf(b);
  if (magic === MESH_MAGIC_V1) return decodeV1(b);
  if (magic === MESH_MAGIC_V2) return decodeV2(b);
  throw new Error(`decodeMesh: bad magic "${magic}", expected "${MESH_MAGIC_V1}" or "${MESH_MAGIC_V2}"`);
}

function decodeV1(b: Uint8Array): MeshData {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const vc = view.getUint32(4, true);
  const ic = view.getUint32(8, true);
  const flags = view.getUint32(12, true);
  const wide = vc > 65535;
  let need = 16 + vc * 12;
  if (flags & F_NORMALS) need += vc * 12;
  if (flags & F_UVS) need += vc * 8;
  if (flags & F_COLORS) need += pad4(vc * 4);
  // The final index padding may be missing in hand-made files; only the data counts.
  need += ic * (wide ? 4 : 2);
  if (b.byteLength < need) throw new Error(`decodeMesh: truncated data (${b.byteLength} of ${need} bytes)`);
  let o = 16;
  const positions = readF32(view, o, vc * 3);
  o += vc * 12;
  const m: MeshData = { positions, indices: wide ? new Uint32Array(ic) : new Uint16Array(ic) };
  if (flags & F_NORMALS) {
    m.normals = readF32(view, o, vc * 3);
    o += vc * 12;
  }
  if (flags & F_UVS) {
    m.uvs = readF32(view, o, vc * 2);
    o += vc * 8;
  }
  if (flags & F_COLORS) {
    m.colors = b.slice(o, o + vc * 4);
    o += pad4(vc * 4);
  }
  for (let i = 0; i < ic; i++) {
    const v = wide ? view.getUint32(o + i * 4, true) : view.getUint16(o + i * 2, true);
    if (v >= vc) throw new Error(`decodeMesh: index ${v} out of range (${vc} vertices)`);
    m.indices[i] = v;
  }
  return m;
}

function decodeV2(b: Uint8Array): MeshData {
  if (b.byteLength < V2_HEADER) throw new Error(`decodeMesh: truncated header (${b.byteLength} of ${V2_HEADER} bytes)`);
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const vc = view.getUint32(4, true);
  const ic = view.getUint32(8, true);
  const flags = view.getUint32(12, true);
  const wide = vc > 65535;
  const need = sizeV2(vc, ic, flags);
  if (b.byteLength < need) throw new Error(`decodeMesh: truncated data (${b.byteLength} of ${need} bytes)`);
  let o = V2_HEADER;
  const positions = new Float32Array(vc * 3);
  for (let a = 0; a < 3; a++) {
    const lo = view.getFloat32(16 + a * 4, true);
    const ext = view.getFloat32(28 + a * 4, true);
    if (!Number.isFinite(lo) || !Number.isFinite(ext) || ext < 0) {
      throw new Error(`decodeMesh: bad bounds on axis ${'xyz'[a]} (min ${lo}, extent ${ext})`);
    }
    if (flags & F_EXACT) {
      for (let i = 0; i < vc; i++) positions[i * 3 + a] = view.getFloat32(o + (a * vc + i) * 4, true);
      continue;
    }
    const scale = ext / Q_MAX;
    let q = 0;
    for (let i = 0; i < vc; i++) {
      const z = b[o + a * vc + i] | (b[o + 3 * vc + a * vc + i] << 8);
      q = (q + ((z >>> 1) ^ -(z & 1))) & 0xffff;
      positions[i * 3 + a] = lo + q * scale;
    }
  }
  o += vc * (flags & F_EXACT ? 12 : 6);
  const m: MeshData = { positions, indices: wide ? new Uint32Array(ic) : new Uint16Array(ic) };
  if (flags & F_NORMALS) {
    const n = new Float32Array(vc * 3);
    for (let i = 0; i < vc; i++) octDecode((b[o + i * 2] << 24) >> 24, (b[o + i * 2 + 1] << 24) >> 24, n, i * 3);
    m.normals = n;
    o += vc * 2;
  }
  if (flags & F_UVS) {
    m.uvs = readF32(view, o, vc * 2);
    o += vc * 8;
  }
  if (flags & F_COLORS) {
    m.colors = b.slice(o, o + vc * 4);
    o += vc * 4;
  }
  let top = -1;
  for (let i = 0; i < ic; i++) {
    const code = wide ? view.getUint32(o + i * 4, true) : view.getUint16(o + i * 2, true);
    const v = wide ? (top + 1 - code) >>> 0 : (top + 1 - code) & 0xffff;
    if (v >= vc) throw new Error(`decodeMesh: index ${v} out of range (${vc} vertices)`);
    m.indices[i] = v;
    if (v > top) top = v;
  }
  return m;
}

const utf8Enc = new TextEncoder();
const utf8Dec = new TextDecoder();

export function encodeClip(c: ClipData): Uint8Array {
  const paths = c.tracks.map((t) => utf8Enc.encode(t.path));
  let size = 12;
  c.tracks.forEach((t, i) => {
    if (t.times.length !== t.values.length) throw new Error(`encodeClip: track "${t.path}" has ${t.times.length} times and ${t.values.length} values`);
    if (paths[i].length > 0xffff) throw new Error(`encodeClip: path too long "${t.path.slice(0, 40)}..."`);
    size += 2 + paths[i].length + 2 + 4 + t.times.length * 8;
  });
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  writeMagic(view, CLIP_MAGIC);
  view.setFloat32(4, c.duration, true);
  view.setUint32(8, c.tracks.length, true);
  let o = 12;
  c.tracks.forEach((t, i) => {
    const p = paths[i];
    view.setUint16(o, p.length, true);
    out.set(p, o + 2);
    o += 2 + p.length;
    view.setUint8(o, t.prop);
    view.setUint8(o + 1, 0);
    view.setUint32(o + 2, t.times.length, true);
    o += 6;
    writeF32(view, o, t.times);
    o += t.times.length * 4;
    writeF32(view, o, t.values);
    o += t.values.length * 4;
  });
  return out;
}

export function decodeClip(buf: ArrayBuffer | Uint8Array): ClipData {
  const b = toBytes(buf);
  if (b.byteLength < 12) throw new Error(`decodeClip: truncated header (${b.byteLength} bytes)`);
  const magic = magicOf(b);
  if (magic !== CLIP_MAGIC) throw new Error(`decodeClip: bad magic "${magic}", expected "${CLIP_MAGIC}"`);
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const duration = view.getFloat32(4, true);
  const count = view.getUint32(8, true);
  const tracks: ClipTrack[] = [];
  let o = 12;
  const need = (n: number, what: string): void => {
    if (o + n > b.byteLength) throw new Error(`decodeClip: truncated ${what} of track ${tracks.length} (at byte ${o})`);
  };
  for (let i = 0; i < count; i++) {
    need(2, 'path length');
    const len = view.getUint16(o, true);
    o += 2;
    need(len + 6, 'path');
    const path = utf8Dec.decode(b.subarray(o, o + len));
    o += len;
    const prop = view.getUint8(o);
    if (prop > 8) throw new Error(`decodeClip: bad property ${prop} in track "${path}"`);
    const keys = view.getUint32(o + 2, true);
    o += 6;
    need(keys * 8, 'keys');
    const times = readF32(view, o, keys);
    o += keys * 4;
    const values = readF32(view, o, keys);
    o += keys * 4;
    tracks.push({ path, prop, times, values });
  }
  return { duration, tracks };
}

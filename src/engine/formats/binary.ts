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

const MESH_MAGIC = 'LM01';
const CLIP_MAGIC = 'LA01';
const F_NORMALS = 1;
const F_UVS = 2;
const F_COLORS = 4;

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

export function encodeMesh(m: MeshData): Uint8Array {
  const vc = Math.floor(m.positions.length / 3);
  const ic = m.indices.length;
  if (m.normals && m.normals.length !== vc * 3) throw new Error(`encodeMesh: ${m.normals.length} normals for ${vc} vertices`);
  if (m.uvs && m.uvs.length !== vc * 2) throw new Error(`encodeMesh: ${m.uvs.length} uvs for ${vc} vertices`);
  if (m.colors && m.colors.length !== vc * 4) throw new Error(`encodeMesh: ${m.colors.length} colour bytes for ${vc} vertices`);
  const wide = vc > 65535;
  let flags = 0;
  let size = 16 + vc * 12;
  if (m.normals) {
    flags |= F_NORMALS;
    size += vc * 12;
  }
  if (m.uvs) {
    flags |= F_UVS;
    size += vc * 8;
  }
  if (m.colors) {
    flags |= F_COLORS;
    size += pad4(vc * 4);
  }
  size += pad4(ic * (wide ? 4 : 2));
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  writeMagic(view, MESH_MAGIC);
  view.setUint32(4, vc, true);
  view.setUint32(8, ic, true);
  view.setUint32(12, flags, true);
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
    const v = m.indices[i];
    if (v >= vc) throw new Error(`encodeMesh: index ${v} out of range (${vc} vertices)`);
    if (wide) view.setUint32(o + i * 4, v, true);
    else view.setUint16(o + i * 2, v, true);
  }
  return out;
}

export function decodeMesh(buf: ArrayBuffer | Uint8Array): MeshData {
  const b = toBytes(buf);
  if (b.byteLength < 16) throw new Error(`decodeMesh: truncated header (${b.byteLength} bytes)`);
  const magic = magicOf(b);
  if (magic !== MESH_MAGIC) throw new Error(`decodeMesh: bad magic "${magic}", expected "${MESH_MAGIC}"`);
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

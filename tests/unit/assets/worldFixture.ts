/*
 * Gives the asset tests one shared build of the world and the tools to examine it. The files are
 * built on first use, and geometry, materials and clips are decoded once per path and then shared.
 * Templates are assembled from these caches and placed in the world, after which the other helpers
 * measure nodes, triggers and outlines in the ground plane. Heights are dropped in most of that
 * geometry, so points are pairs of x and z. The PNG reader and the triangle helpers work on their
 * arguments alone.
 */
import { BufferGeometry, Material, Matrix4, Object3D, Texture, Vector3 } from 'three';
import { unzlibSync } from 'fflate';
import { decodeClip, decodeMesh, type ClipData } from '../../../src/engine/formats/binary';
import { buildMaterial, buildTemplate, meshToGeometry } from '../../../src/engine/formats/instantiate';
import type { MaterialDoc, NodeDesc, PrefabDoc } from '../../../src/engine/formats/prefab';
import { buildWorld } from '../../../tools/assets/world/index';

/** The generated world, built once per test file, and helpers to read it. */

let files: Map<string, Uint8Array> | null = null;

export function worldFiles(): Map<string, Uint8Array> {
  // Every caller gets the same map, so a test must not change it.
  return (files ??= buildWorld());
}

export function text(path: string): string {
  const b = worldFiles().get(path);
  if (!b) throw new Error(`no file ${path}`);
  return new TextDecoder().decode(b);
}

export function prefabDoc(path: string): PrefabDoc {
  // Parsed anew on each call, so the caller owns the result and may change it.
  return JSON.parse(text(path)) as PrefabDoc;
}

const geos = new Map<string, BufferGeometry>();
const mats = new Map<string, Material>();
const clips = new Map<string, ClipData>();

/**
 * The path must exist; template checks that before calling. The geometry is shared by all
 * templates that use it.
 */
export function geometry(path: string): BufferGeometry {
  let g = geos.get(path);
  if (!g) {
    g = meshToGeometry(decodeMesh(worldFiles().get(path)!));
    geos.set(path, g);
  }
  return g;
}

export function clip(path: string): ClipData {
  let c = clips.get(path);
  if (!c) {
    c = decodeClip(worldFiles().get(path)!);
    clips.set(path, c);
  }
  return c;
}

/** A template of a prefab path, placed at a world position (as the map does). */
export function template(path: string, at: [number, number, number] = [0, 0, 0]): Object3D {
  const t = buildTemplate(prefabDoc(path), {
    // A missing file is answered with null and not an exception, here and in the two lookups
    // below.
    geometry: (p) => (worldFiles().has(p) ? geometry(p) : null),
    material: (p) => {
      if (!worldFiles().has(p)) return null;
      let m = mats.get(p);
      if (!m) {
        m = buildMaterial(JSON.parse(text(p)) as MaterialDoc, () => new Texture());
        mats.set(p, m);
      }
      return m;
    },
    clip: (p) => (worldFiles().has(p) ? clip(p) : null),
    texture: () => new Texture(),
  });
  t.position.set(...at);
  // Brings the matrices of the whole tree up to date after the move, so tests can read matrixWorld
  // straight away.
  t.updateMatrixWorld(true);
  return t;
}

export function child(n: Object3D, name: string): Object3D {
  const c = n.getObjectByName(name);
  if (!c) throw new Error(`no node "${name}" under "${n.name}"`);
  return c;
}

export function worldXZ(n: Object3D, local: [number, number, number] = [0, 0, 0]): [number, number] {
  // Updates the ancestors and the node itself but not its children, so the result is right even
  // after a parent was moved.
  n.updateWorldMatrix(true, false);
  const v = new Vector3(...local).applyMatrix4(n.matrixWorld);
  return [v.x, v.z];
}

/** World x/z rectangle of a box trigger on a node turned by multiples of 90°. */
export function triggerRect(n: Object3D): { x0: number; x1: number; z0: number; z1: number } {
  const c = n.userData.collider;
  if (!c || c.shape !== 'box') throw new Error(`"${n.name}" has no box trigger`);
  // The centre may be left out and is then the node's origin; the size is required. Heights are
  // skipped.
  const [cx, , cz] = c.center ?? [0, 0, 0];
  const [sx, , sz] = c.size;
  // All four corners go through the node's matrix, as a quarter turn swaps the sides: 4 by 2
  // becomes 2 by 4. At other angles the result would be the larger box around the turned one.
  const pts = [
    [cx - sx / 2, cz - sz / 2],
    [cx + sx / 2, cz - sz / 2],
    [cx + sx / 2, cz + sz / 2],
    [cx - sx / 2, cz + sz / 2],
  ].map(([x, z]) => worldXZ(n, [x, 0, z]));
  return {
    x0: Math.min(...pts.map((p) => p[0])),
    x1: Math.max(...pts.map((p) => p[0])),
    z0: Math.min(...pts.map((p) => p[1])),
    z1: Math.max(...pts.map((p) => p[1])),
  };
}

/** Distance from a point to a segment in the ground plane. */
export function toSegment(p: [number, number], a: [number, number], b: [number, number]): number {
  const dx = b[0] - a[0];
  const dz = b[1] - a[1];
  // Clamping keeps the nearest point on the segment. From (0, 0) to (10, 0), the point (3, 4)
  // gives t = 0.3 and distance 4; (13, 4) stops at t = 1 and gives 5. A segment of no length
  // divides by 1 and measures to a.
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dz) / (dx * dx + dz * dz || 1)));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dz);
}

/** The game's point-in-polygon rule (ray towards +x, lower end counts). */
export function inPolygon(x: number, z: number, pts: Array<[number, number]>): boolean {
  let n = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x1, z1] = pts[i];
    const [x2, z2] = pts[(i + 1) % pts.length];
    // A level edge never crosses the ray, and would divide by zero below.
    if (z1 === z2) continue;
    // The upper end is left out so that a corner shared by two rising edges counts once.
    if (z < Math.min(z1, z2) || z >= Math.max(z1, z2)) continue;
    const t = ((z - z1) * (x2 - x1)) / (z2 - z1) + x1;
    if (t > x) n++;
  }
  // An odd number of crossings means inside. In the square from (0, 0) to (4, 4), the point (1, 1)
  // crosses only the edge at x = 4.
  return n % 2 === 1;
}

export function walk(n: NodeDesc, fn: (n: NodeDesc, parent: NodeDesc | null) => void, parent: NodeDesc | null = null): void {
  // A node is visited before its children; the root is passed with null as parent.
  fn(n, parent);
  n.children?.forEach((c) => walk(c, fn, n));
}

/** Straight RGBA pixels of an 8-bit RGBA PNG (enough for the generated sheets). */
export function decodePng(png: Uint8Array): { w: number; h: number; px: Uint8Array } {
  // The bytes may be a slice of a larger buffer, so the view needs their offset.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let o = 8;
  let w = 0;
  let h = 0;
  const idat: Uint8Array[] = [];
  while (o < png.length) {
    const len = view.getUint32(o);
    const type = String.fromCharCode(...png.subarray(o + 4, o + 8));
    const data = png.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      w = view.getUint32(o + 8);
      h = view.getUint32(o + 12);
      if (data[8] !== 8 || data[9] !== 6) throw new Error('only 8-bit RGBA PNGs');
    } else if (type === 'IDAT') idat.push(data);
    o += 12 + len;
  }
  // The IDAT pieces form one zlib stream and are joined before unpacking.
  const all = new Uint8Array(idat.reduce((a, b) => a + b.length, 0));
  let k = 0;
  for (const d of idat) {
    all.set(d, k);
    k += d.length;
  }
  const raw = unzlibSync(all);
  const px = new Uint8Array(w * h * 4);
  const stride = w * 4;
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // Left neighbour, four bytes back, from the output already restored; 0 at the edge.
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      let r = v;
      if (f === 1) r = v + a;
      else if (f === 2) r = v + b;
      else if (f === 3) r = v + ((a + b) >> 1);
      else if (f === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        r = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      px[y * stride + x] = r & 255;
    }
  }
  return { w, h, px };
}

/**
 * colour is a text of three numbers with three decimals, so two colours can be compared with ===.
 */
export type Flat = { y: number; colour: string; pts: Array<[number, number]> };

/**
 * The level triangles of a mesh facing up, each with its height and colour, as x/z outlines;
 * in the mesh's own frame, or through `m` (a placement turned about y only).
 */
export function flatTriangles(g: BufferGeometry, m?: Matrix4): Flat[] {
  const pos = g.getAttribute('position');
  const col = g.getAttribute('color');
  const nrm = g.getAttribute('normal');
  const idx = g.index;
  const n = idx ? idx.count : pos.count;
  const out: Flat[] = [];
  // Without vertex colours there is nothing to tell triangles apart by, so the list is empty.
  if (!col) return out;
  // One vector is reused by every call of at, so its parts must be read before the next call.
  const v3 = new Vector3();
  const at = (k: number): Vector3 => (m ? v3.fromBufferAttribute(pos, k).applyMatrix4(m) : v3.fromBufferAttribute(pos, k));
  for (let i = 0; i < n; i += 3) {
    const v = [0, 1, 2].map((k) => (idx ? idx.getX(i + k) : i + k));
    const ys = v.map((k) => at(k).y);
    // A triangle is level when its corners differ by at most 1e-6 in height.
    if (Math.max(...ys) - Math.min(...ys) > 1e-6) continue;
    // Faces seen from above only: a slab's underside shares no pixels with its top.
    if (nrm && nrm.getY(v[0]) < 0.5) continue;
    // The first corner's colour stands for the whole triangle. The normal tested above is not
    // transformed, which suffices because a turn about y leaves its y part unchanged.
    const colour = [col.getX(v[0]), col.getY(v[0]), col.getZ(v[0])].map((c) => c.toFixed(3)).join(',');
    out.push({ y: +ys[0].toFixed(4), colour, pts: v.map((k) => [at(k).x, at(k).z] as [number, number]) });
  }
  return out;
}

/** Whether two triangles share some area (touching along an edge does not count). */
export function overlap(a: Array<[number, number]>, b: Array<[number, number]>): boolean {
  // Two triangles are apart exactly when their projections onto the normal of some edge do not
  // meet, so the edges of both are tried.
  for (const t of [a, b]) {
    for (let i = 0; i < 3; i++) {
      const p = t[i];
      const q = t[(i + 1) % 3];
      const nx = q[1] - p[1];
      const nz = p[0] - q[0];
      // Unit length makes the 1e-4 below a real distance. An edge of no length projects everything
      // to 0 and so yields false.
      const len = Math.hypot(nx, nz) || 1;
      const proj = (s: Array<[number, number]>) => s.map(([x, z]) => (x * nx + z * nz) / len);
      const pa = proj(a);
      const pb = proj(b);
      // Spans 0 to 1 and 1 to 2 only touch, which counts as apart.
      if (Math.max(...pa) <= Math.min(...pb) + 1e-4 || Math.max(...pb) <= Math.min(...pa) + 1e-4) return false;
    }
  }
  return true;
}

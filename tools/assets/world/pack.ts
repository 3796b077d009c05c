/*
 * Gathers generated assets in memory as path-to-bytes entries and builds the node descriptions
 * that prefabs are made of. Documents are turned into JSON text and then bytes, meshes and clips
 * into binary, and both routes end in `put`, which guards the shared map against conflicting
 * content. Each writer returns its path, so the call can stand where a reference is needed.
 */
import { encodeClip, encodeMesh, type ClipData } from '../../../src/engine/formats/binary';
import type { MaterialDoc, NodeDesc, PrefabDoc } from '../../../src/engine/formats/prefab';
import { MeshBuilder } from './mesh';

/**
 * Everything the world generator writes, held in memory first so the archives
 * can be packed from the same bytes and the output is written in one sorted pass.
 */
export class Pack {
  readonly files = new Map<string, Uint8Array>();
  private readonly enc = new TextEncoder();

  put(path: string, bytes: Uint8Array): string {
    const old = this.files.get(path);
    // Storing identical bytes twice is fine, so shared assets may be emitted repeatedly. The array
    // is kept by reference: changing it afterwards changes the packed file.
    if (old && !sameBytes(old, bytes)) throw new Error(`world: two different files for "${path}"`);
    this.files.set(path, bytes);
    return path;
  }

  text(path: string, s: string): string {
    return this.put(path, this.enc.encode(s));
  }

  json(path: string, doc: unknown): string {
    // Key order shapes the bytes, so equal values in another order would clash in `put`.
    return this.text(path, JSON.stringify(doc, numberReplacer));
  }

  /** `exactPositions`: see `MeshEncodeOptions`; everything else is stored compact. */
  mesh(path: string, m: MeshBuilder, opts: { exactPositions?: boolean } = {}): string {
    if (m.empty) throw new Error(`world: empty mesh "${path}"`);
    return this.put(path, encodeMesh(m.build(), { exactPositions: opts.exactPositions }));
  }

  material(path: string, doc: Omit<MaterialDoc, 'format'>): string {
    return this.json(path, { format: 'lmat-1', ...doc });
  }

  clip(path: string, c: ClipData): string {
    return this.put(path, encodeClip(c));
  }

  prefab(path: string, root: NodeDesc, format: PrefabDoc['format'] = 'lh-1'): string {
    const doc: PrefabDoc = { format, root };
    return this.json(path, doc);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Short, stable numbers in documents: 4 decimals, no negative zero. */
function numberReplacer(_k: string, v: unknown): unknown {
  // 1.23456 scales to 12345.6, rounds to 12346 and gives 1.2346; -0.00001 rounds to -0, which
  // adding 0 makes 0.
  if (typeof v === 'number') return Math.round(v * 1e4) / 1e4 + 0;
  return v;
}

type V3 = [number, number, number];

/** Node description helper that leaves out identity transforms. */
export function node(name: string, o: Partial<Omit<NodeDesc, 'name'>> = {}, children?: NodeDesc[]): NodeDesc {
  const n: NodeDesc = { name };
  if (o.active === false) n.active = false;
  if (o.p && o.p.some((x) => Math.abs(x) > 1e-9)) n.p = o.p;
  if (o.r && o.r.some((x) => Math.abs(x) > 1e-9)) n.r = o.r;
  // Identity scale is 1, not 0, hence the subtraction: [1, 1, 1] is dropped, [1, 2, 1] is kept
  // whole.
  if (o.s && o.s.some((x) => Math.abs(x - 1) > 1e-9)) n.s = o.s;
  if (o.mesh) n.mesh = o.mesh;
  if (o.collider) n.collider = o.collider;
  if (o.particle) n.particle = o.particle;
  if (o.animator) n.animator = o.animator;
  if (o.camera) n.camera = o.camera;
  if (o.light) n.light = o.light;
  // An empty `children` argument still overrides `o.children`; only null or undefined falls
  // through.
  const kids = children ?? o.children;
  if (kids && kids.length) n.children = kids;
  return n;
}

export function meshNode(name: string, geometry: string, material: string, o: Partial<Omit<NodeDesc, 'name' | 'mesh'>> & { skinned?: boolean } = {}, children?: NodeDesc[]): NodeDesc {
  const { skinned, ...rest } = o;
  return node(name, { ...rest, mesh: { geometry, material, ...(skinned ? { skinned: true } : {}) } }, children);
}

/**
 * By default the centre is half the height up, so size [2, 3, 2] gives [0, 1.5, 0] and the base
 * rests at y = 0.
 */
export function box3(size: V3, center: V3 = [0, size[1] / 2, 0]): { shape: 'box'; size: V3; center: V3; trigger: true } {
  return { shape: 'box', size, center, trigger: true };
}

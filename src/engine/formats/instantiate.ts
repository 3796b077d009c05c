import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  DoubleSide,
  FrontSide,
  HemisphereLight,
  Material,
  MathUtils,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshStandardMaterial,
  Object3D,
  PerspectiveCamera,
  Points,
  PointsMaterial,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
} from 'three';
import { World } from '../Component';
import { Collider } from '../Physics';
import { Animator } from '../effects/Animator';
import { ParticleSystem } from '../effects/ParticleSystem';
import type { ClipData, MeshData } from './binary';
import type { MaterialDoc, NodeDesc, PrefabDoc, Rgba } from './prefab';

/**
 * From documents to three.js trees.
 *
 * `buildTemplate` turns a prefab or scene document into a tree of plain three.js
 * nodes, once per loaded prefab. `instantiate` copies such a template (sharing
 * geometry and materials) and attaches the engine components described in each
 * node's `userData` (`collider`, `particle`, `animator`, all JSON-safe), so a copy
 * of a live instance gets fresh components too. Clips and particle textures,
 * which are not JSON, hang on the nodes themselves (out of `userData`), and each copy
 * is given them by `instantiate`.
 *
 * Colours in documents and in the tint helpers are sRGB fractions; three.js
 * works in linear colour, so they are converted on the way in.
 *
 * Node kinds: a node with `mesh` is a `Mesh` (`userData.skinned` marks a
 * character body), `camera` a `PerspectiveCamera` (`userData.camera` keeps the
 * descriptor with its clear colour), `light` a light, `particle` without a mesh a
 * `Points` (its `ParticleSystem` is drawn with the stage's particle batches, the node
 * itself draws nothing), anything else an `Object3D`.
 * A directional light shines along its node's local −z.
 */

export interface PrefabResources {
  geometry(path: string): BufferGeometry | null;
  material(path: string): Material | null;
  clip(path: string): ClipData | null;
  texture(path: string): Texture | null;
}

interface NodeExtras {
  clip?: ClipData | null;
  texture?: Texture | null;
}

/** A template node (or a copy) with its non-JSON resources, and whether its copying without a World was reported. */
type TemplateNode = Object3D & { __extras?: NodeExtras; __warnedNoWorld?: boolean };

function extrasOf(node: Object3D): NodeExtras | undefined {
  return (node as TemplateNode).__extras;
}

function setExtras(node: Object3D, ex: NodeExtras): void {
  hide(node, '__extras', ex);
}

const SRGB_TO_LINEAR = (() => {
  const t = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    t[i] = c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  }
  return t;
})();

export function meshToGeometry(m: MeshData): BufferGeometry {
  const g = new BufferGeometry();
  const vc = Math.floor(m.positions.length / 3);
  g.setAttribute('position', new BufferAttribute(m.positions, 3));
  if (m.normals) g.setAttribute('normal', new BufferAttribute(m.normals, 3));
  if (m.uvs) g.setAttribute('uv', new BufferAttribute(m.uvs, 2));
  if (m.colors) {
    // Vertex colours are authored in sRGB; shaders expect linear values.
    const c = new Float32Array(vc * 4);
    for (let i = 0; i < vc * 4; i++) c[i] = (i & 3) === 3 ? m.colors[i] / 255 : SRGB_TO_LINEAR[m.colors[i]];
    g.setAttribute('color', new BufferAttribute(c, 4));
  }
  g.setIndex(new BufferAttribute(m.indices, 1));
  if (!m.normals) g.computeVertexNormals();
  g.computeBoundingSphere();
  g.computeBoundingBox();
  return g;
}

function isRgba(v: unknown): v is Rgba {
  return Array.isArray(v) && v.length >= 3 && v.slice(0, 4).every((x) => typeof x === 'number' && Number.isFinite(x));
}

export function buildMaterial(doc: MaterialDoc, texture: (path: string) => Texture | null): Material {
  const d = (doc ?? {}) as Partial<MaterialDoc>;
  if (!doc || d.format !== 'lmat-1') console.warn(`buildMaterial: not a material document (format ${String(d.format)}), using defaults`);
  const rgba: Rgba = isRgba(d.color) ? [d.color[0], d.color[1], d.color[2], d.color[3] ?? 1] : [1, 1, 1, 1];
  const color = new Color().setRGB(rgba[0], rgba[1], rgba[2], SRGBColorSpace);
  let map: Texture | null = null;
  if (d.texture) {
    const t = texture(d.texture);
    if (!t) console.warn(`buildMaterial: missing texture "${d.texture}"`);
    else {
      map = t.clone();
      map.colorSpace = SRGBColorSpace;
      const to = d.tilingOffset;
      if (Array.isArray(to) && to.length >= 4) {
        map.wrapS = RepeatWrapping;
        map.wrapT = RepeatWrapping;
        map.repeat.set(to[0], to[1]);
        map.offset.set(to[2], to[3]);
      }
      map.needsUpdate = true;
    }
  }
  const transparent = !!d.transparent || rgba[3] < 1;
  const params = {
    color,
    map,
    vertexColors: !!d.vertexColors,
    transparent,
    opacity: rgba[3],
    alphaTest: typeof d.alphaTest === 'number' ? d.alphaTest : 0,
    side: d.doubleSided ? DoubleSide : FrontSide,
    // Transparent overlays (signs, digits) should not hide each other.
    depthWrite: !transparent,
  };
  let mat: Material;
  const emissive = Array.isArray(d.emissive) ? new Color().setRGB(d.emissive[0], d.emissive[1], d.emissive[2], SRGBColorSpace) : undefined;
  switch (d.type) {
    case 'unlit':
      mat = new MeshBasicMaterial(params);
      break;
    case 'standard':
      mat = new MeshStandardMaterial({ ...params, roughness: 0.85, metalness: 0, ...(emissive ? { emissive } : {}) });
      break;
    case 'lambert':
      mat = new MeshLambertMaterial({ ...params, ...(emissive ? { emissive } : {}) });
      break;
    default:
      console.warn(`buildMaterial: unknown type "${String(d.type)}", using lambert`);
      mat = new MeshLambertMaterial(params);
  }
  mat.userData.baseTransparent = !!d.transparent;
  return mat;
}

/**
 * What one template build shares between its nodes, made when first needed: copies share
 * them with their template, and nothing is shared between templates.
 */
interface BuildShared {
  res: PrefabResources;
  fallbackMaterial: Material | null;
  emptyGeometry: BufferGeometry | null;
  /** Particle nodes draw nothing themselves: their systems are drawn together by the stage. */
  pointsMaterial: PointsMaterial | null;
}

function vec3(v: unknown, what: string, node: string): [number, number, number] | null {
  if (v === undefined) return null;
  if (Array.isArray(v) && v.length >= 3 && v.slice(0, 3).every((x) => typeof x === 'number' && Number.isFinite(x))) return [v[0], v[1], v[2]];
  console.warn(`buildTemplate: bad ${what} on node "${node}", ignored`);
  return null;
}

function buildNode(d: NodeDesc, b: BuildShared): Object3D {
  const res = b.res;
  const name = typeof d?.name === 'string' ? d.name : '';
  let node: Object3D;
  if (d.mesh) {
    let geo = d.mesh.geometry ? res.geometry(d.mesh.geometry) : null;
    if (!geo) {
      console.warn(`buildTemplate: missing mesh "${d.mesh.geometry}" on node "${name}"`);
      geo = b.emptyGeometry ??= new BufferGeometry();
    }
    let mat = d.mesh.material ? res.material(d.mesh.material) : null;
    if (!mat) {
      console.warn(`buildTemplate: missing material "${d.mesh.material}" on node "${name}"`);
      mat = b.fallbackMaterial ??= new MeshLambertMaterial({ color: 0xffffff });
    }
    const mesh = new Mesh(geo, mat);
    mesh.castShadow = !!d.mesh.castShadow;
    mesh.userData.skinned = !!d.mesh.skinned;
    node = mesh;
  } else if (d.camera) {
    const c = d.camera;
    const cam = new PerspectiveCamera(c.fov ?? 50, 750 / 1624, c.near ?? 0.3, c.far ?? 1200);
    node = cam;
  } else if (d.light) {
    const l = d.light;
    const col = new Color().setRGB(l.color?.[0] ?? 1, l.color?.[1] ?? 1, l.color?.[2] ?? 1, SRGBColorSpace);
    if (l.type === 'directional') {
      const dl = new DirectionalLight(col, l.intensity ?? 1);
      dl.position.set(0, 0, 0);
      const target = new Object3D();
      target.name = '__target';
      target.position.set(0, 0, -1);
      target.userData.__lightTarget = true;
      dl.add(target);
      dl.target = target;
      node = dl;
    } else if (l.type === 'hemisphere') {
      const g = l.groundColor ?? [0.4, 0.4, 0.4];
      node = new HemisphereLight(col, new Color().setRGB(g[0], g[1], g[2], SRGBColorSpace), l.intensity ?? 1);
      node.position.set(0, 0, 0);
    } else {
      node = new AmbientLight(col, l.intensity ?? 1);
    }
  } else if (d.particle) {
    node = new Points((b.emptyGeometry ??= new BufferGeometry()), (b.pointsMaterial ??= new PointsMaterial({ size: 0, visible: false })));
    node.frustumCulled = false;
    // On no layer: no camera looks at it, and a subtree holding it can count as drawing nothing
    // (its particles are drawn with the stage's batch).
    node.layers.disableAll();
  } else {
    node = new Object3D();
  }
  node.name = name;
  const p = vec3(d.p, 'position', name);
  if (p) node.position.set(p[0], p[1], p[2]);
  const r = vec3(d.r, 'rotation', name);
  if (r) node.rotation.set(MathUtils.degToRad(r[0]), MathUtils.degToRad(r[1]), MathUtils.degToRad(r[2]), 'XYZ');
  const s = vec3(d.s, 'scale', name);
  if (s) node.scale.set(s[0], s[1], s[2]);
  node.visible = d.active !== false;
  if (d.camera) node.userData.camera = JSON.parse(JSON.stringify(d.camera));
  if (d.collider) node.userData.collider = JSON.parse(JSON.stringify(d.collider));
  if (d.particle) {
    node.userData.particle = JSON.parse(JSON.stringify(d.particle));
    if (d.particle.texture) {
      const t = res.texture(d.particle.texture);
      if (!t) console.warn(`buildTemplate: missing texture "${d.particle.texture}" on node "${name}"`);
      setExtras(node, { ...extrasOf(node), texture: t });
    }
  }
  if (d.animator) {
    node.userData.animator = JSON.parse(JSON.stringify(d.animator));
    const clip = d.animator.clip ? res.clip(d.animator.clip) : null;
    if (!clip) console.warn(`buildTemplate: missing clip "${d.animator.clip}" on node "${name}"`);
    setExtras(node, { ...extrasOf(node), clip });
  }
  if (Array.isArray(d.children)) {
    for (const c of d.children) {
      if (!c || typeof c !== 'object') {
        console.warn(`buildTemplate: bad child under "${name}", skipped`);
        continue;
      }
      node.add(buildNode(c, b));
    }
  }
  return node;
}

export function buildTemplate(doc: PrefabDoc, res: PrefabResources): Object3D {
  if (!doc || typeof doc !== 'object' || !doc.root || typeof doc.root !== 'object') {
    console.warn('buildTemplate: document without a root node, built an empty node');
    const n = new Object3D();
    n.name = 'missing';
    return n;
  }
  return buildNode(doc.root, { res, fallbackMaterial: null, emptyGeometry: null, pointsMaterial: null });
}

/**
 * A deep copy of a template (or of a live instance) with its components attached
 * through `world` (the running game's when omitted), in pre-order, once the whole copy
 * exists.
 */
export function instantiate(template: Object3D, world: World | null = World.current): Object3D {
  const copy = template.clone(true);
  const pairs: Array<[Object3D, Object3D]> = [];
  const drop: Object3D[] = [];
  const pair = (src: Object3D, dst: Object3D): void => {
    pairs.push([src, dst]);
    const n = Math.min(src.children.length, dst.children.length);
    for (let i = 0; i < n; i++) {
      const s = src.children[i];
      const d = dst.children[i];
      // Drawing helpers made at run time belong to the original's components.
      if (s.userData.__runtime) drop.push(d);
      else pair(s, d);
    }
  };
  pair(template, copy);
  for (const d of drop) d.removeFromParent();

  if (!world && !(template as TemplateNode).__warnedNoWorld) {
    hide(template, '__warnedNoWorld', true);
    console.warn(`instantiate: no World, the components of "${template.name}" are not attached`);
  }
  for (const [src, dst] of pairs) {
    const ex = extrasOf(src);
    if (ex) setExtras(dst, ex);
    shareLook(src, dst);
    if (dst instanceof DirectionalLight) {
      const t = dst.children.find((c) => c.userData.__lightTarget);
      if (t) dst.target = t;
    }
  }
  if (!world) return copy;
  for (const [, dst] of pairs) {
    const u = dst.userData;
    if (u.collider) {
      const c = new Collider();
      c.desc = { ...u.collider };
      world.addComponent(dst, c);
    }
    if (u.particle) {
      world.addComponent(dst, new ParticleSystem(u.particle, extrasOf(dst)?.texture ?? null, world.particles.nextSeed()));
    }
    if (u.animator) {
      world.addComponent(dst, new Animator(extrasOf(dst)?.clip ?? null, { speed: u.animator.speed, loop: u.animator.loop }));
    }
  }
  return copy;
}

// ---- Per-node looks and materials ----------------------------------------------

/**
 * Tints and texture cells (a digit's offset) are looks: every node showing the same look
 * of the same prefab material shares one material, so copies still batch and nothing
 * piles up; a look no node shows any more is disposed. A node that needs a material of
 * its own (a fade of its alpha, a skin texture put on later) gets a copy, disposed with
 * the node (`releaseNodeMaterial`, which the engine calls when a node is destroyed).
 *
 * The looks of a material hang on that material (not in a module table), and each node
 * keeps what it shows on itself.
 */
interface Look {
  mat: Material;
  refs: number;
  /** The texture copy made for a cell offset, disposed with the look. */
  map: Texture | null;
}

interface LookDesc {
  base: Material;
  color: Rgba | null;
  to: readonly [number, number, number, number] | null;
  key: string;
}

type LookedMaterial = Material & { __looks?: Map<string, Look>; __lookOf?: Material; __ownOf?: Object3D };
type LookedNode = Object3D & { __look?: LookDesc };

type Colored = Material & { color?: Color; map?: Texture | null };

function rendererMaterial(node: Object3D | null | undefined, skinned: boolean | null): Material | null {
  if (!node || !(node as Mesh).isMesh) return null;
  if (skinned !== null && !!node.userData.skinned !== skinned) return null;
  const m = (node as Mesh).material;
  return (Array.isArray(m) ? m[0] : m) ?? null;
}

function hide(obj: object, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, configurable: true, writable: true, enumerable: false });
}

/** The material of the node's renderer, when its kind (skinned or not) matches the flag. */
export function getNodeMaterial(node: Object3D | null | undefined, skinned = false): Material | null {
  return rendererMaterial(node, skinned);
}

/** The node's own copy of its material (made now if it still shares one), or null. */
export function ownNodeMaterial(node: Object3D | null | undefined, skinned = false): Material | null {
  const m = rendererMaterial(node, skinned);
  return m && node ? ownMaterial(node, m) : null;
}

function ownMaterial(node: Object3D, m: Material): Material {
  if ((m as LookedMaterial).__ownOf === node) return m;
  const copy = m.clone();
  hide(copy, '__ownOf', node);
  (node as Mesh).material = copy;
  // The copy carries the look on; the node no longer shows the shared one.
  dropLook(node as LookedNode);
  return copy;
}

function lookKey(color: Rgba | null, to: LookDesc['to']): string {
  return `${color ? color.join(',') : '-'}|${to ? to.join(',') : '-'}`;
}

/** Show a look on the node: the shared material of its base with that tint and cell. */
function showLook(node: Object3D, m: Material, color: Rgba | null, to: LookDesc['to']): Material {
  const n = node as LookedNode;
  const lm = m as LookedMaterial;
  const base = lm.__lookOf ?? m;
  const prev = n.__look && n.__look.base === base && (node as Mesh).material === m ? n.__look : null;
  const c = color ?? prev?.color ?? null;
  const t = to ?? prev?.to ?? null;
  const key = lookKey(c, t);
  if (prev && prev.key === key) return m;
  const b = base as LookedMaterial;
  let looks = b.__looks;
  if (!looks) {
    looks = new Map();
    hide(b, '__looks', looks);
  }
  let look = looks.get(key);
  if (!look) {
    const mat = base.clone() as Colored;
    hide(mat, '__lookOf', base);
    let map: Texture | null = null;
    if (c) {
      mat.color?.setRGB(c[0], c[1], c[2], SRGBColorSpace);
      applyAlpha(mat, c[3] ?? 1);
    }
    if (t && mat.map) {
      map = mat.map.clone();
      map.wrapS = RepeatWrapping;
      map.wrapT = RepeatWrapping;
      map.repeat.set(t[0], t[1]);
      map.offset.set(t[2], t[3]);
      map.needsUpdate = true;
      mat.map = map;
    }
    look = { mat, refs: 0, map };
    looks.set(key, look);
  }
  dropLook(n);
  look.refs++;
  n.__look = { base, color: c, to: t, key };
  (node as Mesh).material = look.mat;
  return look.mat;
}

/** The node stops showing its look; the last node to drop a look disposes it. */
function dropLook(n: LookedNode): void {
  const d = n.__look;
  if (!d) return;
  n.__look = undefined;
  const looks = (d.base as LookedMaterial).__looks;
  const look = looks?.get(d.key);
  if (!look || !looks) return;
  look.refs--;
  if (look.refs > 0) return;
  looks.delete(d.key);
  look.mat.dispose();
  look.map?.dispose();
}

/** A copy of a node shows the same look: count it. */
function shareLook(src: Object3D, dst: Object3D): void {
  const d = (src as LookedNode).__look;
  if (!d || (dst as Mesh).material !== (src as Mesh).material) return;
  const look = (d.base as LookedMaterial).__looks?.get(d.key);
  if (!look) return;
  look.refs++;
  (dst as LookedNode).__look = { ...d };
}

/** Let go of what the node's renderer holds for it alone (its look, its own material copy). */
export function releaseNodeMaterial(node: Object3D): void {
  dropLook(node as LookedNode);
  const m = rendererMaterial(node, null) as LookedMaterial | null;
  if (m && m.__ownOf === node) m.dispose();
}

export function setNodeColor(node: Object3D | null | undefined, rgba: Rgba, skinned = false): void {
  const m = rendererMaterial(node, skinned);
  if (!m || !node) return;
  if (!isRgba(rgba)) {
    console.warn(`setNodeColor: bad colour for "${node.name}"`);
    return;
  }
  const color: Rgba = [rgba[0], rgba[1], rgba[2], rgba[3] ?? 1];
  if ((m as LookedMaterial).__ownOf === node) {
    // A node with its own material (it fades, or wears its own skin) is tinted in place.
    (m as Colored).color?.setRGB(color[0], color[1], color[2], SRGBColorSpace);
    applyAlpha(m, color[3]);
    return;
  }
  showLook(node, m, color, null);
}

export function setNodeAlpha(node: Object3D | null | undefined, alpha: number, skinned = false): void {
  const m = rendererMaterial(node, skinned);
  if (!m || !node) return;
  // Fades change every frame: the node takes a copy of its own rather than a look per step.
  applyAlpha(ownMaterial(node, m), Number.isFinite(alpha) ? alpha : 1);
}

function applyAlpha(mat: Material, a: number): void {
  mat.opacity = Math.min(1, Math.max(0, a));
  const t = !!mat.userData.baseTransparent || mat.opacity < 1;
  if (t !== mat.transparent) {
    mat.transparent = t;
    mat.needsUpdate = true;
  }
}

/** Repeat and offset of the node's texture: uv' = uv * repeat + offset, wrapping. */
export function setNodeTilingOffset(node: Object3D | null | undefined, to: [number, number, number, number]): void {
  const m = rendererMaterial(node, null);
  if (!m || !node) return;
  if (!(m as Colored).map) {
    console.warn(`setNodeTilingOffset: node "${node.name}" has no texture`);
    return;
  }
  if (!Array.isArray(to) || to.length < 4 || !to.slice(0, 4).every((v) => Number.isFinite(v))) {
    console.warn(`setNodeTilingOffset: bad tiling for "${node.name}"`);
    return;
  }
  const cell = [to[0], to[1], to[2], to[3]] as const;
  if ((m as LookedMaterial).__ownOf === node) {
    const mat = m as Colored;
    let t = mat.map!;
    if (!(t as Texture & { __ownOf?: Object3D }).__ownOf) {
      t = t.clone();
      hide(t, '__ownOf', node);
      mat.map = t;
    }
    t.wrapS = RepeatWrapping;
    t.wrapT = RepeatWrapping;
    t.repeat.set(cell[0], cell[1]);
    t.offset.set(cell[2], cell[3]);
    return;
  }
  showLook(node, m, null, cell);
}

export function setNodeTexture(node: Object3D | null | undefined, texture: Texture | null, skinned = false): void {
  const m = rendererMaterial(node, skinned);
  if (!m || !node) return;
  const mat = ownMaterial(node, m) as Colored;
  if (!('map' in mat)) return;
  const hadMap = !!mat.map;
  mat.map = texture;
  if (texture) texture.colorSpace = SRGBColorSpace;
  if (hadMap !== !!texture) mat.needsUpdate = true;
}

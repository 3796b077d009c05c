import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Material,
  Matrix3,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  Sphere,
  Vector3,
} from 'three';
import { Component } from '../engine/Component';
import { engine } from '../engine/Engine';
import { StillLights, bakeable, bakedGeometry, emissiveOf, shadeVertex, unlitLike } from '../engine/effects/BakedLight';
import { CtlSp } from './CtlSp';
import { MapInstancer } from './MapInstancer';

/** Piles whose direct children (notes, goods, carriers; the boards and icons of the price signs) are drawn as instances. */
const PILES = new Set(['s_money_stack', 'arrowGrp', 's_output', 's_input', 's_input1', 's_input2', 's_money', 'money']);

/**
 * Draw-call budget of the built map. The still parts of the buildings, trash cans
 * and piles (everything of their prefabs that neither moves nor changes while a
 * building keeps its level) are merged into one mesh per kind of material, with
 * each part's tint baked into its vertex colours, per square of the ground. The originals stay in the scene,
 * with their components, triggers and active flags untouched; they are only moved
 * to a layer the camera does not draw.
 *
 * The light is baked in too: a plain diffuse part takes the scene's (still) light into its
 * vertex colours and is drawn unlit, which is what the renderer would work out for each of its
 * flat faces, for a fraction of the cost of each pixel. So is the scenery (the meshes of the scene
 * itself, outside its groups: the ground and what grows on it), once, when the map is built.
 *
 * The merge is made again, once, in the tick after a building's look changes: when
 * a building opens or is bought (`MapSet.onCheckOpenNextHome`) and when a level is
 * completed (the smoke of `ParticleCtl`). Nothing is done per tick otherwise; the instances are
 * placed once before each drawing (an engine draw step).
 *
 * Left out: the price sign (its digits and pulse change every frame), the price pad
 * (shown and hidden by the price offers), the customers, every node made after the
 * map was built (goods, notes, carts), and the piles' items: the money stack's notes,
 * the belts' carriers and whatever lies on a pile are drawn as instances instead
 * (`MapInstancer`), since they move or come and go.
 */
export class MapBatch {
  /** Meshes merged now, each drawn only through its merged mesh. */
  private merged: Mesh[] = [];
  private out: Mesh[] = [];
  private dirty = false;
  private ticker: MapBatchTicker | null = null;
  private readonly materials = new Map<string, Material>();
  /** The scene's light, read when the map is built; null draws everything lit as authored. */
  private lights: StillLights | null = null;
  /** The merges that draw only their squares in view, and the view they were last cut for. */
  private views: SquareView[] = [];
  /** The scene's own meshes baked unlit (the ground and what grows on it): merged first, each a square of its own. */
  private scenery: Mesh[] = [];
  private viewsFor = -1;
  /** What the instances show, and which squares of the merges are in view, worked out once before each drawing. */
  private readonly placeInstances = (): void => {
    this.instancer.onUpdate();
    this.placeViews();
  };
  /** Whether merging is on (a debug switch and the tests compare with it off). */
  enabled = true;
  /** The repeated items lying on the map's piles. */
  readonly instancer = new MapInstancer();

  constructor(private readonly root: Object3D) {}

  /**
   * Flag the map's prefab meshes as still parts and merge them; `piles` are watched for
   * instances besides the map's own (the worker's bag). Run when the map is built.
   */
  onCollect(piles: ReadonlyArray<Object3D | null | undefined> = []): void {
    this.instancer.onReset();
    for (const p of piles) this.instancer.onWatch(p);
    const scene = CtlSp.Inst.onGetScene();
    this.lights = scene ? StillLights.of(scene) : null;
    this.scenery = [];
    if (scene && this.lights) this.bakeScenery(scene, this.lights);
    this.root.traverse((n) => {
      if ((n as Mesh).isMesh) n.userData.__mapStill = true;
      if (PILES.has(n.name)) this.instancer.onWatch(n);
    });
    if (!this.ticker || this.ticker.destroyed) {
      this.ticker = engine().world.addComponent(this.root, new MapBatchTicker());
      this.ticker.batch = this;
    }
    const steps = engine().drawSteps;
    if (!steps.includes(this.placeInstances)) steps.push(this.placeInstances);
    this.onRebuild();
  }

  /** The look of the map changed: merge again at the end of the tick. */
  onMarkDirty(): void {
    this.dirty = true;
  }

  get isDirty(): boolean {
    return this.dirty;
  }

  /** Merged meshes in the scene now. */
  get meshes(): readonly Mesh[] {
    return this.out;
  }

  /** How many original meshes are drawn through the merge now. */
  get mergedCount(): number {
    return this.merged.length;
  }

  /** @internal */
  onTick(): void {
    if (this.dirty) this.onRebuild();
  }

  onRebuild(): void {
    this.dirty = false;
    const matrices = engine().world.matrices;
    for (const m of this.merged) {
      // Drawn by itself again unless merged anew below: the drawing must look at it.
      m.layers.set(0);
      matrices.showChanged(m);
    }
    this.merged = [];
    for (const m of this.out) {
      m.removeFromParent();
      m.geometry.dispose();
    }
    this.out = [];
    this.views = [];
    this.viewsFor = -1;
    if (!this.enabled) return;
    const groups = new Map<string, { mat: Material; bake: boolean; list: Mesh[] }>();
    // The scenery first, so that in the joined merge it is drawn before the buildings, as it was
    // drawn as meshes of its own (its materials were made before the merge's).
    this.scenery.forEach((mesh, i) => {
      const g = mesh.visible && mesh.parent ? this.groupOf(mesh) : null;
      if (g) groups.set(g.key + '@scenery' + i, { mat: g.mat, bake: g.bake, list: [mesh] });
    });
    const visit = (n: Object3D): void => {
      for (const c of n.children) {
        if (!c.visible || SKIP.has(c.name)) continue;
        const mesh = c as Mesh;
        if (mesh.isMesh && mesh.userData.__mapStill) {
          const g = this.groupOf(mesh);
          if (g) {
            const key = g.key + '@' + tileOf(mesh);
            let e = groups.get(key);
            if (!e) groups.set(key, (e = { mat: g.mat, bake: g.bake, list: [] }));
            e.list.push(mesh);
          }
        }
        if (c.children.length) visit(c);
      }
    };
    this.root.updateWorldMatrix(true, true);
    visit(this.root);
    const parent = CtlSp.Inst.onGet3DBuild();
    parent.updateWorldMatrix(true, false);
    const inv = new Matrix4().copy(parent.matrixWorld).invert();
    // Each material's squares (of one layout of vertex data) go into one mesh, drawn in one call
    // with only the squares in view (`placeViews`).
    const squares = new Map<string, { mat: Material; geos: BufferGeometry[] }>();
    for (const g of groups.values()) {
      if (g.list.length < 2 && !this.scenery.includes(g.list[0])) continue;
      const geo = mergeGeometry(g.list, inv, g.bake, this.lights);
      const key = g.mat.uuid + '|' + layoutOf(geo);
      let e = squares.get(key);
      if (!e) squares.set(key, (e = { mat: g.mat, geos: [] }));
      e.geos.push(geo);
      for (const m of g.list) {
        m.layers.set(HIDDEN_LAYER);
        this.merged.push(m);
      }
    }
    for (const { mat, geos } of squares.values()) {
      const view = geos.length > 1 ? joinSquares(geos) : null;
      const mesh = new Mesh(view ? view.geo : geos[0], mat);
      mesh.name = 'mapBatch';
      mesh.userData.__runtime = true;
      parent.add(mesh);
      this.out.push(mesh);
      if (view) {
        // Culled square by square here, each as the renderer would have culled it alone.
        mesh.frustumCulled = false;
        this.views.push({ mesh, squares: view.squares, all: view.all, shown: view.squares.map((_, i) => i) });
        for (const g of geos) g.dispose();
      }
    }
  }

  /**
   * Each joined merge draws the squares in the camera's view, in the order they were made (the
   * order the renderer drew them in as meshes of their own): its index is written again only when
   * the camera's view or the merge changed, and then only if another set of squares is in view.
   */
  private placeViews(): void {
    const inst = this.instancer;
    const frustum = inst.viewFrustum;
    const version = frustum ? inst.viewVersion : -2;
    if (version === this.viewsFor || this.views.length === 0) return;
    this.viewsFor = version;
    const matrices = engine().world.matrices;
    for (const v of this.views) {
      if (frustum) matrices.refresh(v.mesh);
      const shown = v.shown;
      let same = true;
      let n = 0;
      for (let i = 0; i < v.squares.length; i++) {
        const sq = v.squares[i];
        if (frustum) {
          tmpS.copy(sq.sphere).applyMatrix4(v.mesh.matrixWorld);
          tmpS.radius += SQUARE_MARGIN;
          if (!frustum.intersectsSphere(tmpS)) continue;
        }
        if (shown[n] !== i) same = false;
        shown[n++] = i;
      }
      if (same && n === shown.length) continue;
      shown.length = n;
      const index = v.mesh.geometry.index!;
      const live = index.array as Uint16Array | Uint32Array;
      const all = v.all;
      let count = 0;
      for (let k = 0; k < n; k++) {
        const sq = v.squares[shown[k]];
        for (let j = sq.start, end = sq.start + sq.count; j < end; j++) live[count++] = all[j];
      }
      v.mesh.geometry.setDrawRange(0, count);
      index.clearUpdateRanges();
      index.addUpdateRange(0, count);
      index.needsUpdate = true;
      const on = count > 0;
      if (on !== v.mesh.visible) {
        v.mesh.visible = on;
        if (on) matrices.showChanged(v.mesh);
      }
    }
  }

  /**
   * Which merge a mesh joins: plain colour materials by kind (tint baked; light too where it can
   * be, into one unlit kind with the unlit ones), others by identity.
   */
  private groupOf(mesh: Mesh): { key: string; mat: Material; bake: boolean } | null {
    const src = mesh.material;
    if (Array.isArray(src) || !mesh.geometry.attributes.position || mesh.userData.skinned) return null;
    const m = src as Material & { map?: unknown; color?: Color; vertexColors?: boolean };
    if (m.transparent || m.opacity < 1 || m.alphaTest > 0) return null;
    const plain = !m.map && (m instanceof MeshLambertMaterial || m instanceof MeshBasicMaterial);
    if (!plain) return { key: 'id:' + m.uuid, mat: m, bake: false };
    // Everything of the material that the merge keeps shared; the colour goes into the vertices.
    const lam = m as Material & { emissive?: Color; flatShading?: boolean; fog?: boolean };
    const unlit = m instanceof MeshBasicMaterial || (!!this.lights && bakeable(m));
    const key = unlit
      ? ['unlit', m.side, lam.fog !== false, m.depthTest, m.depthWrite, m.toneMapped].join(':')
      : [m.type, m.side, lam.emissive?.getHexString() ?? '', !!lam.flatShading, lam.fog !== false, m.depthTest, m.depthWrite, m.toneMapped].join(':');
    let mat = this.materials.get(key);
    if (!mat) {
      if (m instanceof MeshLambertMaterial && unlit) mat = unlitLike(m);
      else {
        const copy = m.clone() as Material & { color: Color; vertexColors: boolean };
        copy.color.setRGB(1, 1, 1);
        copy.vertexColors = true;
        mat = copy;
      }
      this.materials.set(key, mat);
    }
    return { key, mat, bake: true };
  }

  /** The scene's own meshes drawn unlit, with the light baked into a copy of their colours. */
  private bakeScenery(scene: Object3D, lights: StillLights): void {
    const normal = new Matrix3();
    for (const c of scene.children) {
      const mesh = c as Mesh;
      if (mesh.isMesh && mesh.userData.__lightBaked && !mesh.children.length) this.scenery.push(mesh);
      if (!mesh.isMesh || mesh.userData.__lightBaked || !bakeable(mesh.material)) continue;
      if (!mesh.children.length) this.scenery.push(mesh);
      const src = mesh.material as MeshLambertMaterial;
      mesh.updateWorldMatrix(true, false);
      mesh.geometry = bakedGeometry(mesh.geometry, src, normal.getNormalMatrix(mesh.matrixWorld), lights);
      mesh.material = unlitLike(src);
      mesh.userData.__lightBaked = true;
    }
  }
}

/**
 * Merges are made per square of the ground, so the camera, which shows a part of the
 * map, still leaves the squares out of view undrawn.
 */
const TILE = 20;

/** The ground square of a mesh's centre. */
function tileOf(mesh: Mesh): string {
  const g = mesh.geometry;
  if (!g.boundingSphere) g.computeBoundingSphere();
  tmpV.copy(g.boundingSphere!.center).applyMatrix4(mesh.matrixWorld);
  return Math.floor(tmpV.x / TILE) + ',' + Math.floor(tmpV.z / TILE);
}

/** Name of a subtree the merge leaves alone (see the class comment). */
const SKIP = new Set(['money', 's_upgrade', 's_money_stack', 'arrowGrp', 'customerGrp']);
/** A layer the camera does not draw: merged originals live there. */
const HIDDEN_LAYER = 1;

/** Runs the pending merge once per tick, after the tick's updates. */
class MapBatchTicker extends Component {
  batch: MapBatch | null = null;
  override onLateUpdate(): void {
    this.batch?.onTick();
  }
}

/**
 * Squares this far (in units) outside the camera's view are drawn still: the drawing that follows
 * may widen the view a little (a new window size). Drawn out of view, they show nothing.
 */
const SQUARE_MARGIN = 2;

/** A merge of several squares: where each square's triangles lie in its index, and its bound. */
interface Square {
  start: number;
  count: number;
  sphere: Sphere;
}

interface SquareView {
  mesh: Mesh;
  squares: Square[];
  /** The index of every square; the mesh's own index holds those in view. */
  all: Uint16Array | Uint32Array;
  /** The squares drawn now, by their place in `squares` (all of them until the first placing). */
  shown: number[];
}

/** The attributes a merged geometry carries and their sizes: only alike ones are joined. */
function layoutOf(geo: BufferGeometry): string {
  return Object.entries(geo.attributes)
    .map(([k, a]) => k + a.itemSize)
    .sort()
    .join(',');
}

/** One geometry of the squares' merges (their vertex data one after the other), with where each square's triangles lie. */
function joinSquares(geos: BufferGeometry[]): { geo: BufferGeometry; squares: Square[]; all: Uint16Array | Uint32Array } {
  let vTotal = 0;
  let iTotal = 0;
  for (const g of geos) {
    vTotal += g.attributes.position.count;
    iTotal += g.index!.count;
  }
  const out = new BufferGeometry();
  for (const name of Object.keys(geos[0].attributes)) {
    const size = geos[0].attributes[name].itemSize;
    const data = new Float32Array(vTotal * size);
    let o = 0;
    for (const g of geos) {
      const a = g.attributes[name].array as Float32Array;
      data.set(a, o);
      o += a.length;
    }
    out.setAttribute(name, new BufferAttribute(data, size));
  }
  const all = vTotal > 65535 ? new Uint32Array(iTotal) : new Uint16Array(iTotal);
  const squares: Square[] = [];
  let vo = 0;
  let io = 0;
  for (const g of geos) {
    const idx = g.index!.array;
    for (let i = 0; i < idx.length; i++) all[io + i] = idx[i] + vo;
    if (!g.boundingSphere) g.computeBoundingSphere();
    squares.push({ start: io, count: idx.length, sphere: g.boundingSphere!.clone() });
    io += idx.length;
    vo += g.attributes.position.count;
  }
  // Every square is drawn until the first placing cuts the index to the view.
  out.setIndex(new BufferAttribute(all.slice(), 1));
  out.computeBoundingSphere();
  return { geo: out, squares, all };
}

const tmpS = new Sphere();
const tmpV = new Vector3();
const tmpM = new Matrix4();
const tmpN = new Matrix3();
const tmpW = new Matrix3();
const tmpC = new Color();
const tmpE = new Color();

/**
 * One geometry of all the meshes, in the frame whose inverse world matrix is `inv`.
 * With `bake` the vertex colours carry each mesh's material colour (both linear, as
 * the shader multiplies them), and with `lights` a bakeable diffuse mesh's light too.
 */
function mergeGeometry(meshes: Mesh[], inv: Matrix4, bake: boolean, lights: StillLights | null): BufferGeometry {
  let vTotal = 0;
  let iTotal = 0;
  let uv = !bake;
  for (const m of meshes) {
    const g = m.geometry;
    const vc = g.attributes.position.count;
    vTotal += vc;
    iTotal += g.index ? g.index.count : vc;
    if (!g.attributes.uv) uv = false;
  }
  const pos = new Float32Array(vTotal * 3);
  const nrm = new Float32Array(vTotal * 3);
  const col = bake || meshes.some((m) => m.geometry.attributes.color) ? new Float32Array(vTotal * 4) : null;
  const uvs = uv ? new Float32Array(vTotal * 2) : null;
  const index = vTotal > 65535 ? new Uint32Array(iTotal) : new Uint16Array(iTotal);
  let vo = 0;
  let io = 0;
  for (const m of meshes) {
    const g = m.geometry;
    tmpM.multiplyMatrices(inv, m.matrixWorld);
    tmpN.getNormalMatrix(tmpM);
    const p = g.attributes.position;
    const n = g.attributes.normal;
    const t = g.attributes.uv;
    const vc = p.count;
    const srcMat = m.material as Material & { color?: Color; vertexColors?: boolean };
    const tint = srcMat.color;
    if (bake && tint) tmpC.copy(tint);
    else tmpC.setRGB(1, 1, 1);
    const lit = bake && lights && bakeable(srcMat) ? lights : null;
    if (lit) {
      tmpW.getNormalMatrix(m.matrixWorld);
      emissiveOf(srcMat as MeshLambertMaterial, tmpE);
    }
    // A material that ignores the vertex colours keeps ignoring them in the merge.
    const c = srcMat.vertexColors || !bake ? g.attributes.color : undefined;
    for (let i = 0; i < vc; i++) {
      const o = vo + i;
      tmpV.fromBufferAttribute(p, i).applyMatrix4(tmpM);
      pos[o * 3] = tmpV.x;
      pos[o * 3 + 1] = tmpV.y;
      pos[o * 3 + 2] = tmpV.z;
      if (n) tmpV.fromBufferAttribute(n, i).applyMatrix3(tmpN).normalize();
      else tmpV.set(0, 1, 0);
      nrm[o * 3] = tmpV.x;
      nrm[o * 3 + 1] = tmpV.y;
      nrm[o * 3 + 2] = tmpV.z;
      if (col) {
        const r = c ? c.getX(i) : 1;
        const gg = c ? c.getY(i) : 1;
        const b = c ? c.getZ(i) : 1;
        const a = c && c.itemSize > 3 ? c.getW(i) : 1;
        col[o * 4] = r;
        col[o * 4 + 1] = gg;
        col[o * 4 + 2] = b;
        col[o * 4 + 3] = a;
        if (lit) {
          // Lit by the normal in the world, whatever frame the merge lies in.
          if (n) tmpV.fromBufferAttribute(n, i).applyMatrix3(tmpW).normalize();
          else tmpV.set(0, 1, 0);
          shadeVertex(col, o, tmpV.x, tmpV.y, tmpV.z, tmpC, tmpE, lit);
        } else {
          col[o * 4] *= tmpC.r;
          col[o * 4 + 1] *= tmpC.g;
          col[o * 4 + 2] *= tmpC.b;
        }
      }
      if (uvs && t) {
        uvs[o * 2] = t.getX(i);
        uvs[o * 2 + 1] = t.getY(i);
      }
    }
    if (g.index) {
      const idx = g.index;
      for (let i = 0; i < idx.count; i++) index[io + i] = idx.getX(i) + vo;
      io += idx.count;
    } else {
      for (let i = 0; i < vc; i++) index[io + i] = vo + i;
      io += vc;
    }
    vo += vc;
  }
  const out = new BufferGeometry();
  out.setAttribute('position', new BufferAttribute(pos, 3));
  out.setAttribute('normal', new BufferAttribute(nrm, 3));
  if (col) out.setAttribute('color', new BufferAttribute(col, 4));
  if (uvs) out.setAttribute('uv', new BufferAttribute(uvs, 2));
  out.setIndex(new BufferAttribute(index, 1));
  out.computeBoundingSphere();
  return out;
}

import { BufferGeometry, Color, Frustum, InstancedMesh, Material, Matrix4, Mesh, Object3D, Sphere } from 'three';
import { engine } from '../engine/Engine';
import { takePose, type WorldMatrices } from '../engine/WorldMatrices';
import { CameraCtl } from './CameraCtl';
import { CtlSp } from './CtlSp';

/** A layer the camera does not draw: items drawn through an instance live there. */
const HIDDEN_LAYER = 1;
const HIDDEN_MASK = 1 << HIDDEN_LAYER;
const FIRST_CAPACITY = 16;
/** A shape unseen for this many ticks gives its instanced mesh back. */
const IDLE_TICKS = 600;
/**
 * Items this far (in units) outside the camera's view are still written into their instanced
 * mesh: the drawing that follows may widen the view a little (a new window size).
 */
const VIEW_MARGIN = 2;

interface Group {
  geo: BufferGeometry;
  mat: Material;
  /** Made once two items of the shape lie out at the same time. */
  mesh: InstancedMesh | null;
  /** The items counted in this drawing, with the parent each lies under and its world version. */
  members: Mesh[];
  parents: Object3D[];
  parentVers: number[];
  count: number;
  /** The items on the hidden layer since the last drawing (drawn through the instance), and how many. */
  was: Mesh[];
  hidden: number;
  idle: number;
  /** The item and the version of its world matrix each instance was last written from. */
  drawn: Array<Mesh | null>;
  drawnVer: number[];
  /** What each member's place held at the last drawing (see `Slots`). */
  slots: Slots;
  /** Forgotten: an item that remembers it looks its group up again. */
  gone: boolean;
  /** Whether its material may be drawn through an instance, and in which drawing that was asked. */
  fit: boolean;
  fitAt: number;
}

/**
 * An item remembers its group (most keep their shape and material from one drawing to the next),
 * and whether it was in sight, for which world matrix and which view of the camera.
 */
type Item = Mesh & {
  __instGroup?: Group;
  /** The drawing in which it was last put on the hidden layer. */
  __instAt?: number;
  __sightBy?: MapInstancer;
  __sightVer?: number;
  __sightGeo?: BufferGeometry;
  __sightView?: number;
  __sightIn?: boolean;
};

/**
 * Repeated items of the map (the notes of the money stack, the belts' carriers, goods
 * and notes lying on piles, goods on the worker's back, its trail of arrows) drawn as
 * one instanced mesh per shape and material. The items stay ordinary nodes: they are taken, flown and
 * destroyed as before; the instancer only copies where they stand, once before each drawing
 * (after every tick headless), and moves the ones it draws to a layer the camera skips. An item
 * that leaves its pile is drawn by itself again in the next drawing.
 *
 * Only the direct children of the watched piles are looked at. Most piles stand still: an
 * item's world matrix is made anew only when it or a parent moved (the stage's `matrices`),
 * and copied into its instance only when it changed, so a still map costs a comparison per
 * item and uploads nothing. Nothing is allocated per tick once every shape has been seen and
 * its instanced mesh has grown to the largest count.
 */
export class MapInstancer {
  private readonly piles: Object3D[] = [];
  private readonly groups = new Map<BufferGeometry, Map<Material, Group>>();
  private readonly live: Group[] = [];
  private matrices: WorldMatrices | null = null;
  private readonly frustum = new Frustum();
  private readonly looks = new Map<Material, Material>();
  private culling = false;
  /** Goes up whenever the camera's view changes; what the culling last saw, to tell. */
  private view = 0;
  private readonly viewSeen = new Float64Array(16);
  /** Counts the drawings prepared. */
  private stamp = 0;
  enabled = true;

  /** Instance the mesh children of this node from now on. */
  onWatch(pile: Object3D | null | undefined): void {
    if (pile && !this.piles.includes(pile)) this.piles.push(pile);
  }

  /** Forget every pile and draw every item by itself again (the map is built anew). */
  onReset(): void {
    this.restoreAll();
    for (const g of this.live) {
      this.drop(g);
      g.gone = true;
    }
    this.live.length = 0;
    this.groups.clear();
    this.piles.length = 0;
    for (const m of this.looks.values()) m.dispose();
    this.looks.clear();
  }

  /**
   * The instanced meshes draw with a copy of their items' material: three.js would otherwise work
   * out the material's shader set-up anew each time one material is drawn by an instanced mesh
   * and by a plain one (a good in flight, a lone item), several times a frame. The copy follows
   * the material whenever its version changes.
   */
  private instancedLook(src: Material): Material {
    let m = this.looks.get(src);
    if (!m) {
      m = src.clone();
      m.userData.__sourceVersion = src.version;
      this.looks.set(src, m);
    }
    return m;
  }

  /**
   * Copies whose material changed since follow it again; what changes without a new version
   * (shown or not, opacity, colours) is taken every time.
   */
  private followLooks(): void {
    for (const [src, m] of this.looks) {
      if (m.userData.__sourceVersion !== src.version) {
        m.copy(src);
        m.userData.__sourceVersion = src.version;
        m.needsUpdate = true;
        continue;
      }
      m.visible = src.visible;
      m.opacity = src.opacity;
      const a = src as Material & { color?: Color; emissive?: Color };
      const b = m as Material & { color?: Color; emissive?: Color };
      if (a.color && b.color) b.color.copy(a.color);
      if (a.emissive && b.emissive) b.emissive.copy(a.emissive);
    }
  }

  /** The camera's view as of the last placing, or null without a camera (everything counts as in view). */
  get viewFrustum(): Frustum | null {
    return this.culling ? this.frustum : null;
  }

  /** Goes up whenever the camera's view changes. */
  get viewVersion(): number {
    return this.view;
  }

  /** Instanced meshes that draw something now. */
  get drawing(): number {
    let n = 0;
    for (const g of this.live) if (g.mesh && g.mesh.count > 0) n++;
    return n;
  }

  /** Items drawn through an instance now (in view or not: those out of view are not drawn at all). */
  get instanced(): number {
    let n = 0;
    for (const g of this.live) n += g.hidden;
    return n;
  }

  /** Instances written for drawing now: the instanced items in or near the camera's view. */
  get inView(): number {
    let n = 0;
    for (const g of this.live) if (g.mesh) n += g.mesh.count;
    return n;
  }

  /** Shapes with a record now (instanced or waiting for a second item). */
  get shapes(): number {
    return this.live.length;
  }

  /**
   * Copy where every item of the watched piles stands into its instanced mesh. An item stays on the
   * hidden layer from one drawing to the next while it is drawn through an instance; one no longer
   * is goes back to the camera's layer, and the stage's matrices hear of it (the subtree holding it
   * was drawing nothing).
   */
  onUpdate(): void {
    const e = engine();
    this.matrices = e.world.matrices;
    this.matrices.begin();
    // Taken even with instancing off: the map's merge culls its squares by it too.
    this.viewOf(CameraCtl.Inst?.cam3D ?? null);
    if (!this.enabled) {
      this.restoreAll();
      return;
    }
    const root = e.root3D;
    const stamp = ++this.stamp;
    this.followLooks();
    for (let i = 0; i < this.live.length; i++) this.live[i].count = 0;
    for (let p = 0; p < this.piles.length; p++) {
      const pile = this.piles[p];
      if (!shownInStage(pile, root)) continue;
      // A watched node that is a mesh itself (a car's or a cart's ground shadow) counts too.
      if ((pile as Mesh).isMesh) this.take(pile as Mesh, stamp, pile.parent!, this.matrices.refresh(pile.parent!));
      const kids = pile.children;
      if (kids.length === 0) continue;
      // Brought up to date once for all its items.
      const pileVer = this.matrices.refresh(pile);
      for (let i = 0; i < kids.length; i++) this.take(kids[i] as Mesh, stamp, pile, pileVer);
    }
    for (let i = this.live.length - 1; i >= 0; i--) {
      const g = this.live[i];
      this.fill(g, stamp);
      if (g.count > 0) g.idle = 0;
    }
    // Only once every group is filled: an item may have gone from one group to another.
    for (let i = this.live.length - 1; i >= 0; i--) {
      const g = this.live[i];
      this.settle(g, stamp);
      if (g.count === 0 && ++g.idle > IDLE_TICKS) this.forget(i);
    }
  }

  private take(m: Mesh, stamp: number, parent: Object3D, parentVer: number): void {
    if (!m.isMesh || !m.visible) return;
    const hit = (m as Item).__instGroup;
    // Most items keep their shape and material: their group was found fit for them before.
    const g = hit !== undefined && !hit.gone && hit.geo === m.geometry && hit.mat === m.material ? hit : this.groupFor(m);
    if (!g) return;
    if (g.fitAt !== stamp) {
      g.fitAt = stamp;
      // Fading items turn transparent for a while and are drawn by themselves; only what is
      // authored transparent (the soft ground shadows) is drawn through an instance.
      g.fit = !g.mat.transparent || !!g.mat.userData.baseTransparent;
    }
    if (!g.fit) return;
    g.parents[g.count] = parent;
    g.parentVers[g.count] = parentVer;
    g.members[g.count++] = m;
  }

  /** The group of an item seen with this shape and material for the first time; null if it cannot be instanced. */
  private groupFor(m: Mesh): Group | null {
    if (Array.isArray(m.material) || m.userData.skinned) return null;
    return ((m as Item).__instGroup = this.groupOf(m.geometry, m.material as Material));
  }

  /**
   * Draw the group's items through its instanced mesh (those in view; the others are drawn by
   * nobody), a lone item by itself.
   */
  private fill(g: Group, stamp: number): void {
    if (g.count < 2) {
      if (g.mesh) {
        g.mesh.count = 0;
        g.mesh.visible = false;
      }
      return;
    }
    if (!g.mesh) this.remake(g, Math.max(FIRST_CAPACITY, g.count));
    else if (g.count > g.mesh.instanceMatrix.count) this.grow(g);
    const mesh = g.mesh!;
    const matrices = this.matrices!;
    const geo = g.geo;
    if (!geo.boundingSphere) geo.computeBoundingSphere();
    let n = 0;
    let changed = false;
    const slots = g.slots.fit(g.count);
    for (let k = 0; k < g.count; k++) {
      const m = g.members[k];
      const parent = g.parents[k];
      const parentVer = g.parentVers[k];
      let ver: number;
      let seen: boolean;
      // Most items lie where they lay at the last drawing, under a parent that did not move:
      // the place remembers enough to tell, without the item's own matrix record.
      const still = slots.item[k] === m && slots.parent[k] === parent && slots.parentVer[k] === parentVer && m.matrixAutoUpdate && m.matrixWorldAutoUpdate && slots.same(k, m);
      if (still) {
        ver = slots.ver[k];
        if (this.culling) {
          if (slots.view[k] !== this.view) {
            slots.view[k] = this.view;
            slots.seen[k] = this.inSight(m, geo) ? 1 : 0;
          }
          seen = slots.seen[k] === 1;
        } else seen = true;
      } else {
        ver = matrices.refresh(m);
        slots.take(k, m, parent, parentVer, ver);
        seen = !this.culling || this.inSightNow(m as Item, geo, ver);
        slots.view[k] = this.view;
        slots.seen[k] = seen ? 1 : 0;
      }
      if (m.layers.mask !== HIDDEN_MASK) m.layers.set(HIDDEN_LAYER);
      (m as Item).__instAt = stamp;
      if (!seen) continue;
      if (g.drawn[n] !== m || g.drawnVer[n] !== ver) {
        // Written from the matrix as it stands (moved and back since, it may have been made for
        // the other place meanwhile).
        if (still) slots.ver[k] = ver = matrices.refresh(m);
        mesh.setMatrixAt(n, m.matrixWorld);
        g.drawn[n] = m;
        g.drawnVer[n] = ver;
        changed = true;
      }
      n++;
    }
    mesh.count = n;
    if (n > 0 && !mesh.visible) {
      mesh.visible = true;
      matrices.showChanged(mesh);
    } else if (n === 0) mesh.visible = false;
    if (changed) mesh.instanceMatrix.needsUpdate = true;
  }

  /**
   * The group's items of the last drawing that no group drew through an instance in this one go
   * back to the camera's layer; this drawing's become the ones hidden.
   */
  private settle(g: Group, stamp: number): void {
    const now = g.count < 2 ? 0 : g.count;
    const was = g.was;
    let same = g.hidden === now;
    for (let k = 0; same && k < now; k++) same = was[k] === g.members[k];
    if (!same) {
      for (let k = 0; k < g.hidden; k++) {
        const m = was[k] as Item;
        if (m.__instAt !== stamp) this.show(m);
      }
    }
    // The lists trade places: this drawing's members are the next one's hidden items.
    g.was = g.members;
    g.members = was;
    g.hidden = now;
  }

  private show(m: Mesh): void {
    m.layers.set(0);
    this.matrices?.showChanged(m);
  }

  /** The camera's view for this tick's culling; without a camera every item counts as in view. */
  private viewOf(cam: PerspectiveCameraLike | null): void {
    this.culling = !!cam;
    if (!cam) return;
    this.matrices!.refresh(cam);
    const e = tmpM.multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse).elements;
    const seen = this.viewSeen;
    let same = true;
    for (let i = 0; i < 16; i++) {
      if (seen[i] !== e[i]) {
        same = false;
        seen[i] = e[i];
      }
    }
    if (same) return;
    this.view++;
    this.frustum.setFromProjectionMatrix(tmpM);
  }

  /** Whether the item is in sight, worked out again only when it or the camera's view moved. */
  private inSightNow(m: Item, geo: BufferGeometry, ver: number): boolean {
    if (m.__sightBy === this && m.__sightVer === ver && m.__sightGeo === geo && m.__sightView === this.view) return m.__sightIn!;
    const seen = this.inSight(m, geo);
    m.__sightBy = this;
    m.__sightVer = ver;
    m.__sightGeo = geo;
    m.__sightView = this.view;
    m.__sightIn = seen;
    return seen;
  }

  /** Whether the item's bounds, grown by the margin, reach into the camera's view. */
  private inSight(m: Mesh, geo: BufferGeometry): boolean {
    const b = geo.boundingSphere!;
    const e = m.matrixWorld.elements;
    tmpS.center.copy(b.center).applyMatrix4(m.matrixWorld);
    const scale = Math.sqrt(Math.max(e[0] * e[0] + e[1] * e[1] + e[2] * e[2], e[4] * e[4] + e[5] * e[5] + e[6] * e[6], e[8] * e[8] + e[9] * e[9] + e[10] * e[10]));
    tmpS.radius = b.radius * scale + VIEW_MARGIN;
    return this.frustum.intersectsSphere(tmpS);
  }

  /** Every item drawn through an instance draws itself again (instancing off, or the map built anew). */
  private restoreAll(): void {
    this.stamp++;
    for (let i = 0; i < this.live.length; i++) {
      const g = this.live[i];
      for (let k = 0; k < g.hidden; k++) this.show(g.was[k]);
      g.hidden = 0;
      g.count = 0;
      if (g.mesh) {
        g.mesh.count = 0;
        g.mesh.visible = false;
      }
    }
  }

  private groupOf(geo: BufferGeometry, mat: Material): Group {
    let byMat = this.groups.get(geo);
    if (!byMat) this.groups.set(geo, (byMat = new Map()));
    let g = byMat.get(mat);
    if (!g) {
      g = { geo, mat, mesh: null, members: [], parents: [], parentVers: [], count: 0, was: [], hidden: 0, idle: 0, drawn: [], drawnVer: [], slots: new Slots(), gone: false, fit: false, fitAt: -1 };
      byMat.set(mat, g);
      this.live.push(g);
    }
    return g;
  }

  private grow(g: Group): void {
    const had = g.mesh ? g.mesh.instanceMatrix.count : FIRST_CAPACITY;
    this.drop(g);
    this.remake(g, Math.max(g.count, 2 * had));
  }

  /** A new instanced mesh for the group: every instance is written afresh. */
  private remake(g: Group, capacity: number): void {
    g.mesh = makeMesh(g.geo, this.instancedLook(g.mat), capacity);
    g.drawn.length = 0;
    g.drawnVer.length = 0;
  }

  private forget(i: number): void {
    const g = this.live[i];
    this.drop(g);
    g.gone = true;
    this.live.splice(i, 1);
    const byMat = this.groups.get(g.geo);
    byMat?.delete(g.mat);
    if (byMat && byMat.size === 0) this.groups.delete(g.geo);
    g.members.length = 0;
    g.parents.length = 0;
    g.parentVers.length = 0;
    g.was.length = 0;
    g.drawn.length = 0;
    g.drawnVer.length = 0;
    g.slots.clear();
  }

  private drop(g: Group): void {
    if (!g.mesh) return;
    g.mesh.removeFromParent();
    g.mesh.dispose();
    g.mesh = null;
  }
}

type PerspectiveCameraLike = Object3D & { projectionMatrix: Matrix4; matrixWorldInverse: Matrix4 };

/**
 * What each place of a group's members held at the last drawing: the item, its parent and the
 * version of the parent's world matrix, the item's local transform, its world version, and
 * whether it was in sight for which view of the camera. An item found in the same place with
 * the same local transform under the same unmoved parent has the same world matrix: it is not
 * looked up in the stage's matrices (its record, and the arrays it keeps, stay out of the caches).
 */
class Slots {
  item: Array<Mesh | null> = [];
  parent: Array<Object3D | null> = [];
  parentVer = new Float64Array(0);
  ver = new Float64Array(0);
  local = new Float64Array(0);
  view = new Float64Array(0);
  seen = new Uint8Array(0);

  /** Room for `n` places (grown by doubling; what the places held is kept). */
  fit(n: number): this {
    if (this.ver.length >= n) return this;
    const size = Math.max(FIRST_CAPACITY, n, 2 * this.ver.length);
    const grow = <T extends Float64Array | Uint8Array>(a: T, per: number, make: (len: number) => T): T => {
      const b = make(size * per);
      b.set(a);
      return b;
    };
    this.parentVer = grow(this.parentVer, 1, (l) => new Float64Array(l));
    this.ver = grow(this.ver, 1, (l) => new Float64Array(l));
    this.local = grow(this.local, 10, (l) => new Float64Array(l));
    this.view = grow(this.view, 1, (l) => new Float64Array(l).fill(-1));
    this.seen = grow(this.seen, 1, (l) => new Uint8Array(l));
    return this;
  }

  /** Whether the item's local transform is the one the place holds (the place takes it if not). */
  same(k: number, m: Object3D): boolean {
    return !takePose(m, this.local, k * 10);
  }

  take(k: number, m: Object3D, parent: Object3D, parentVer: number, ver: number): void {
    this.item[k] = m as Mesh;
    this.parent[k] = parent;
    this.parentVer[k] = parentVer;
    this.ver[k] = ver;
    takePose(m, this.local, k * 10);
  }

  clear(): void {
    this.item.length = 0;
    this.parent.length = 0;
  }
}

const tmpM = new Matrix4();
const tmpS = new Sphere();

function makeMesh(geo: BufferGeometry, mat: Material, capacity: number): InstancedMesh {
  const m = new InstancedMesh(geo, mat, capacity);
  m.name = 'mapInstances';
  m.count = 0;
  m.visible = false;
  // The instances are spread over the map: one bound would always be in view anyway.
  m.frustumCulled = false;
  m.userData.__runtime = true;
  // The build group sits at the origin, so the items' world matrices place the instances.
  CtlSp.Inst.onGet3DBuild().add(m);
  return m;
}

/** The node and all its parents are shown, up to the stage root (a detached pile is not). */
function shownInStage(n: Object3D, root: Object3D): boolean {
  for (let p: Object3D | null = n; p; p = p.parent) {
    if (!p.visible) return false;
    if (p === root) return true;
  }
  return false;
}

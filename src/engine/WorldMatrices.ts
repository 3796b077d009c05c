import type { Camera, Group, Layers, Object3D } from 'three';

/** What a node's world matrix was made from when it was last brought up to date. */
interface MatrixRec {
  /** The tracker that keeps this record (a node seen by another game's starts afresh). */
  owner: WorldMatrices;
  /** The pass in which the node was last compared. */
  pass: number;
  /** Goes up each time the node's world matrix is made anew. */
  ver: number;
  /** The parent and its version that the world matrix was made from. */
  parent: Object3D | null;
  parentVer: number;
  /** Local position, rotation and scale (or, for a node with a hand-set matrix, that matrix). */
  v: Float64Array;
  /** The camera drew nothing of the node's subtree when last looked at. */
  undrawn: boolean;
  /** Something under the node may be drawn now that was not (`showChanged`): look again. */
  stale: boolean;
  /** The drawing at which an undrawn subtree is looked at again even if nobody said it changed. */
  checkAt: number;
}

/**
 * Drawings between two looks at an undrawn subtree nobody said changed (a little more, spread by
 * the node's id so that they do not all fall in one frame): the bound on how late a change
 * written past `setActive` (a plain write of `visible` or `layers`) is drawn.
 */
const RECHECK_DRAWINGS = 24;

type Tracked = Object3D & { __wm?: MatrixRec };

/**
 * World matrices made anew only where something moved. Most of the map stands still: three.js
 * would compose every node's local matrix and multiply it into its parent's on every drawing, and
 * the map's piles would do the same for their chains of parents on every tick. Here each node keeps
 * the local transform its matrix was made from and a version of its world matrix; in a pass each
 * node is compared once, and only a node whose own transform or parent changed, or whose parent's
 * world matrix changed, is multiplied again.
 *
 * Each consumer starts its own pass (`begin`) at the moment it needs fresh matrices: between two
 * passes anything may move (a drawn frame holds one pass for its preparing and drawing: `hold`).
 * Versions only grow, so a consumer keeps the version it last used and knows whether a matrix
 * changed since.
 */
export class WorldMatrices {
  private pass = 0;
  private held = false;
  private drawings = 0;

  /**
   * `heard` tells the nodes whose changes of what is drawn under them are reported here
   * (`showChanged`): a stage's nodes, whose world reports shows, additions and its own layer
   * changes. Only their undrawn subtrees are trusted from one drawing to the next; any other
   * is looked through again each time.
   */
  constructor(private readonly heard: (n: Object3D) => boolean = () => false) {}

  /**
   * Something under `node` (or the node) may be drawn now that was not: shown, added, or put on a
   * layer the camera draws. The subtrees that hold it are looked through again at the next drawing.
   */
  showChanged(node: Object3D): void {
    for (let n: Object3D | null = node; n; n = n.parent) {
      const r = (n as Tracked).__wm;
      if (r && r.owner === this) r.stale = true;
    }
  }

  /** Start a pass: every node is compared with its record again, once. */
  begin(): void {
    if (!this.held) this.pass++;
  }

  /**
   * Start a pass that every `begin` joins until `release`: for a stretch of code in which nothing
   * moves (the steps that prepare a drawing and the drawing itself), so that a node is compared
   * once for all of them rather than once by each.
   */
  hold(): void {
    this.held = false;
    this.begin();
    this.held = true;
  }

  release(): void {
    this.held = false;
  }

  /**
   * The node's world matrix up to date now, for a step that reads one between passes (only what
   * moved is multiplied again; `updateWorldMatrix` would multiply the whole chain of parents).
   */
  now(node: Object3D): number {
    this.begin();
    return this.refresh(node);
  }

  /** Bring the node's world matrix up to date (its parents' first); returns its world version. */
  refresh(node: Object3D): number {
    const r = (node as Tracked).__wm;
    if (r && r.owner === this && r.pass === this.pass) return r.ver;
    const parent = node.parent;
    return this.update(node, parent, parent ? this.refresh(parent) : 0);
  }

  /**
   * Every shown node under `root` (the root included) up to date, for a drawing: three.js skips
   * hidden subtrees when it draws, and game code brings a node's matrix up to date itself before
   * it reads one. With `layers`, a childless node the camera does not draw is left out too (the
   * parts drawn through a merge or an instance, whose owners place them themselves).
   *
   * With `undrawn` as well, the shown subtrees in which the camera draws nothing at all (a pile
   * whose items are all instanced, a building whose parts are all merged) are listed there, the
   * largest ones only: the drawing can leave them out of its own walk.
   */
  refreshShown(root: Object3D, layers?: Layers, undrawn?: Object3D[]): void {
    if (!root.visible) return;
    if (layers && undrawn) this.drawings++;
    this.shownUnder(root, this.refresh(root), layers, layers ? undrawn : undefined);
  }

  /** Brings the shown nodes under `parent` up to date; returns whether the camera draws any of them. */
  private shownUnder(parent: Object3D, parentVer: number, layers: Layers | undefined, undrawn: Object3D[] | undefined): boolean {
    const kids = parent.children;
    let draws = false;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i];
      if (!c.visible) continue;
      const leaf = c.children.length === 0;
      const seen = !layers || c.layers.test(layers);
      if (leaf && !seen) continue;
      const r = (c as Tracked).__wm;
      const known = !!r && r.owner === this;
      // A subtree the camera drew nothing of last time, and still draws nothing of, needs no
      // matrices for this drawing: whoever reads one there brings it up to date first.
      if (!leaf && undrawn && known && r.undrawn && this.stillUndrawn(c, r, layers!)) {
        undrawn.push(c);
        continue;
      }
      const ver = known && r.pass === this.pass ? r.ver : this.update(c, parent, parentVer);
      const drawsItself = seen && drawable(c);
      if (leaf) {
        if (drawsItself) draws = true;
        continue;
      }
      const mark = undrawn ? undrawn.length : 0;
      const rec = (c as Tracked).__wm!;
      if (this.shownUnder(c, ver, layers, undrawn) || drawsItself) {
        draws = true;
        rec.undrawn = false;
      } else if (undrawn) {
        // The whole subtree stands for the smaller ones listed under it.
        undrawn.length = mark;
        undrawn.push(c);
        rec.undrawn = true;
        this.looked(c, rec);
      }
    }
    return draws;
  }

  /**
   * Whether an undrawn subtree still draws nothing: taken on trust where its changes are heard
   * and none was reported, else (and now and then anyway) looked through.
   */
  private stillUndrawn(c: Object3D, r: MatrixRec, layers: Layers): boolean {
    if (!r.stale && r.checkAt > this.drawings && this.heard(c)) return true;
    this.looked(c, r);
    return !drawsAny(c, layers);
  }

  private looked(c: Object3D, r: MatrixRec): void {
    r.stale = false;
    r.checkAt = this.drawings + RECHECK_DRAWINGS + (c.id & 15);
  }

  /** The node's world matrix from its parent's (whose version is `parentVer`), made anew only if needed. */
  private update(node: Object3D, parent: Object3D | null, parentVer: number): number {
    const n = node as Tracked;
    let r = n.__wm;
    let changed: boolean;
    // (A record of another game's, or of the other kind of matrix, starts afresh.)
    if (!r || r.owner !== this || (r.v.length === 16) === n.matrixAutoUpdate) {
      r = n.__wm = { owner: this, pass: 0, ver: r ? r.ver + 1 : 0, parent: null, parentVer: -1, v: new Float64Array(n.matrixAutoUpdate ? 10 : 16), undrawn: false, stale: false, checkAt: 0 };
      takeLocal(n, r.v);
      changed = true;
    } else changed = takeLocal(n, r.v);
    r.pass = this.pass;
    if (changed && n.matrixAutoUpdate) n.updateMatrix();
    if (changed || r.parent !== parent || r.parentVer !== parentVer) {
      if (n.matrixWorldAutoUpdate) {
        if (parent) n.matrixWorld.multiplyMatrices(parent.matrixWorld, n.matrix);
        else n.matrixWorld.copy(n.matrix);
        if ((n as unknown as Camera).isCamera) (n as unknown as Camera).matrixWorldInverse.copy(n.matrixWorld).invert();
      }
      n.matrixWorldNeedsUpdate = false;
      r.parent = parent;
      r.parentVer = parentVer;
      r.ver++;
    }
    return r.ver;
  }
}

/** Whether three.js would draw the node itself: a plain container draws nothing, whatever its layers. */
function drawable(n: Object3D): boolean {
  return n.type !== 'Object3D' && !(n as Group).isGroup;
}

/** Whether the camera draws anything of the node's shown subtree (the node included). */
function drawsAny(n: Object3D, layers: Layers): boolean {
  if (n.layers.test(layers) && drawable(n)) return true;
  const kids = n.children;
  for (let i = 0; i < kids.length; i++) {
    const c = kids[i];
    if (!c.visible) continue;
    if (c.children.length ? drawsAny(c, layers) : c.layers.test(layers) && drawable(c)) return true;
  }
  return false;
}

/**
 * Compare the node's local transform with `v` and take it; true when it changed. A node whose
 * matrix is set by hand (`matrixAutoUpdate` off) is compared by that matrix.
 */
export function takeLocal(n: Object3D, v: Float64Array): boolean {
  if (v.length === 16) {
    const e = n.matrix.elements;
    let same = true;
    for (let i = 0; i < 16; i++) {
      if (v[i] !== e[i]) {
        same = false;
        v[i] = e[i];
      }
    }
    return !same;
  }
  return takePose(n, v, 0);
}

/**
 * Compare the node's position, rotation and scale with the ten values at `v[o]` and take them;
 * true when they changed.
 */
export function takePose(n: Object3D, v: Float64Array, o: number): boolean {
  const p = n.position;
  const q = n.quaternion;
  const s = n.scale;
  const px = p.x, py = p.y, pz = p.z, qx = q.x, qy = q.y, qz = q.z, qw = q.w, sx = s.x, sy = s.y, sz = s.z;
  if (
    v[o] === px && v[o + 1] === py && v[o + 2] === pz &&
    v[o + 3] === qx && v[o + 4] === qy && v[o + 5] === qz && v[o + 6] === qw &&
    v[o + 7] === sx && v[o + 8] === sy && v[o + 9] === sz
  ) {
    return false;
  }
  v[o] = px;
  v[o + 1] = py;
  v[o + 2] = pz;
  v[o + 3] = qx;
  v[o + 4] = qy;
  v[o + 5] = qz;
  v[o + 6] = qw;
  v[o + 7] = sx;
  v[o + 8] = sy;
  v[o + 9] = sz;
  return true;
}

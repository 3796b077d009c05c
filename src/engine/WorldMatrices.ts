import type { Camera, Layers, Object3D } from 'three';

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
}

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
 * passes anything may move. Versions only grow, so a consumer keeps the version it last used and
 * knows whether a matrix changed since.
 */
export class WorldMatrices {
  private pass = 0;

  /** Start a pass: every node is compared with its record again, once. */
  begin(): void {
    this.pass++;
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
   */
  refreshShown(root: Object3D, layers?: Layers): void {
    if (!root.visible) return;
    this.shownUnder(root, this.refresh(root), layers);
  }

  private shownUnder(parent: Object3D, parentVer: number, layers: Layers | undefined): void {
    const kids = parent.children;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i];
      if (!c.visible) continue;
      const leaf = c.children.length === 0;
      if (leaf && layers && !c.layers.test(layers)) continue;
      const r = (c as Tracked).__wm;
      const ver = r && r.owner === this && r.pass === this.pass ? r.ver : this.update(c, parent, parentVer);
      if (!leaf) this.shownUnder(c, ver, layers);
    }
  }

  /** The node's world matrix from its parent's (whose version is `parentVer`), made anew only if needed. */
  private update(node: Object3D, parent: Object3D | null, parentVer: number): number {
    const n = node as Tracked;
    let r = n.__wm;
    let changed: boolean;
    // (A record of another game's, or of the other kind of matrix, starts afresh.)
    if (!r || r.owner !== this || (r.v.length === 16) === n.matrixAutoUpdate) {
      r = n.__wm = { owner: this, pass: 0, ver: r ? r.ver + 1 : 0, parent: null, parentVer: -1, v: new Float64Array(n.matrixAutoUpdate ? 10 : 16) };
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
  const p = n.position;
  const q = n.quaternion;
  const s = n.scale;
  const px = p.x, py = p.y, pz = p.z, qx = q.x, qy = q.y, qz = q.z, qw = q.w, sx = s.x, sy = s.y, sz = s.z;
  if (
    v[0] === px && v[1] === py && v[2] === pz &&
    v[3] === qx && v[4] === qy && v[5] === qz && v[6] === qw &&
    v[7] === sx && v[8] === sy && v[9] === sz
  ) {
    return false;
  }
  v[0] = px;
  v[1] = py;
  v[2] = pz;
  v[3] = qx;
  v[4] = qy;
  v[5] = qz;
  v[6] = qw;
  v[7] = sx;
  v[8] = sy;
  v[9] = sz;
  return true;
}

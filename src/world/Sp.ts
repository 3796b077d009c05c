import { Euler, MathUtils, type Material, Object3D, Quaternion, SRGBColorSpace, type Texture, Vector3 } from 'three';
import { engine } from '../engine/Engine';
import { getComponent, setActive, type Component, type ComponentClass } from '../engine/Component';
import { Collider } from '../engine/Physics';
import { getNodeMaterial, ownNodeMaterial, setNodeAlpha, setNodeColor } from '../engine/formats/instantiate';
import { staticBatch } from '../engine/effects/StaticBatch';

const D2R = MathUtils.DEG2RAD;
const R2D = MathUtils.RAD2DEG;
const tmpV = new Vector3();
const tmpW = new Vector3();
const tmpQ = new Quaternion();
const tmpQ2 = new Quaternion();
const tmpE = new Euler();
const tmpE2 = new Euler();

/**
 * A wrapper around one scene node: creates it (from a loaded prefab, as a clone,
 * or empty), names and places it, and answers child look-ups. It does not own the
 * node's lifetime; the node belongs to the parent it was added to. Angles are degrees.
 */
export class Sp {
  sp3D: Object3D | null = null;

  /** An empty path makes an empty node; otherwise the loaded prefab is cloned. */
  onCreate(path: string, parent: Object3D | null | undefined): this {
    let node: Object3D | null;
    if (!path) {
      node = new Object3D();
    } else {
      node = engine().loader?.clonePrefab(path) ?? null;
    }
    if (!node) return this;
    parent?.add(node);
    this.sp3D = node;
    return this;
  }

  onCopy(parent: Object3D | null | undefined, node: Object3D | null | undefined): this {
    if (!node) return this;
    const path = node.userData.resPath as string | undefined;
    // A loaded prefab template clones with its components; any other node as a plain deep copy.
    const copy = (path && engine().loader?.getPrefab(path) === node ? engine().loader?.clonePrefab(path) : null) ?? node.clone(true);
    parent?.add(copy);
    this.sp3D = copy;
    return this;
  }

  onGetSp3d(): Object3D | null {
    return this.sp3D;
  }

  onGetChildNum(): number {
    return this.sp3D?.children.length ?? 0;
  }

  onSetActive(flag: boolean): void {
    setActive(this.sp3D, flag);
  }

  onGetTargetId(): number | undefined {
    return this.sp3D?.id;
  }

  onSetName(name: string): void {
    if (this.sp3D) this.sp3D.name = name;
  }

  onGetName(): string | undefined {
    return this.sp3D?.name;
  }

  /** Detach all direct children, then the node itself; nothing is destroyed. */
  onRemoveSelf(): void {
    const n = this.sp3D;
    if (!n) return;
    for (const c of n.children.slice()) n.remove(c);
    n.removeFromParent();
  }

  onReMoveChildByName(name: string): void {
    this.onFindChildByName(name)?.removeFromParent();
  }

  onAddNode(node: Object3D): Object3D | undefined {
    if (!this.sp3D) return undefined;
    this.sp3D.add(node);
    return node;
  }

  onGetChildByName(name: string): Object3D | null {
    return this.sp3D?.children.find((c) => c.name === name) ?? null;
  }

  onGetSprChildByName(name: string): Object3D | null {
    return this.onGetChildByName(name);
  }

  onGetChildAtIndex(i: number): Object3D | null {
    return this.sp3D?.children[i] ?? null;
  }

  onFindChildByIndex(i: number): Object3D | null {
    return this.onGetChildAtIndex(i);
  }

  onFindOnceChildByName(name: string): Object3D | null {
    return this.onGetChildByName(name);
  }

  onFindChildByName(name: string): Object3D | null {
    return this.sp3D ? findBreadthFirst(this.sp3D, (n) => n.name === name) : null;
  }

  onFindIncludesChildByName(name: string): Object3D | null {
    return this.sp3D ? findBreadthFirst(this.sp3D, (n) => n.name.includes(name)) : null;
  }

  onGetComp<T extends Component>(cls: ComponentClass<T>): T | null {
    return getComponent(this.sp3D, cls);
  }

  onAddComp<T extends Component>(cls: new () => T): T | null {
    if (!this.sp3D) return null;
    return engine().world.addComponent(this.sp3D, new cls());
  }

  onGetRig(): Collider | null {
    return getComponent(this.sp3D, Collider);
  }

  onSetStadic(): void {
    if (this.sp3D) staticBatch(this.sp3D);
  }

  onMeshSetColor(rgba: [number, number, number, number]): void {
    if (this.sp3D && getNodeMaterial(this.sp3D)) setNodeColor(this.sp3D, rgba);
  }

  /** Loads the texture, then puts it on the skinned material taken now. */
  onFindChildToSetSkinTex(childName: string, texPath: string): void {
    const target = this.onFindChildByName(childName);
    if (!target) return;
    // The node's own material, taken now: other copies of the prefab keep theirs.
    const mat = ownNodeMaterial(target, true) as (Material & { map?: Texture | null }) | null;
    if (!mat) return;
    void engine()
      .loader?.loadTexture(texPath)
      .then((tex) => {
        // The node may have left the scene meanwhile: the captured material is still changed.
        const hadMap = !!mat.map;
        mat.map = tex;
        tex.colorSpace = SRGBColorSpace;
        if (!hadMap) mat.needsUpdate = true;
      })
      .catch((e: unknown) => console.warn(`Sp onFindChildToSetSkinTex "${texPath}" failed`, e));
  }

  onFindChildToSetSkinAlpha(childName: string, alpha: number, skinned = false): void {
    const target = childName === '' ? this.sp3D : this.onFindChildByName(childName);
    if (!target) {
      console.error('FindChildToSetSkinAlpha error');
      return;
    }
    setNodeAlpha(target, alpha, skinned);
  }

  onGetP(): Vector3 | undefined {
    return this.sp3D?.position;
  }

  onGetBallP(): Vector3 | undefined {
    return this.sp3D?.position;
  }

  onGetPX(): number {
    return this.sp3D?.position.x ?? 0;
  }

  onGetPY(): number {
    return this.sp3D?.position.y ?? 0;
  }

  onGetPZ(): number {
    return this.sp3D?.position.z ?? 0;
  }

  /**
   * The world position, into `out` when given (nothing allocated), else a new vector the
   * caller may keep. Reading all three axes this way walks the parent chain once.
   */
  onGetWorldP(out?: Vector3): Vector3 | undefined {
    if (!this.sp3D) return undefined;
    return this.sp3D.getWorldPosition(out ?? new Vector3());
  }

  onGetWorldPX(): number {
    return this.sp3D ? this.sp3D.getWorldPosition(tmpW).x : 0;
  }

  onGetWorldPY(): number {
    return this.sp3D ? this.sp3D.getWorldPosition(tmpW).y : 0;
  }

  onGetWorldPZ(): number {
    return this.sp3D ? this.sp3D.getWorldPosition(tmpW).z : 0;
  }

  /** World angles in degrees, into `out` when given, else a new vector. */
  onGetWorldR(out?: Vector3): Vector3 | undefined {
    if (!this.sp3D) return undefined;
    this.sp3D.getWorldQuaternion(tmpQ);
    // Yaw first, so the y angle reads over the full circle (goods keep their world yaw).
    tmpE.setFromQuaternion(tmpQ, 'YXZ');
    return (out ?? new Vector3()).set(tmpE.x * R2D, tmpE.y * R2D, tmpE.z * R2D);
  }

  /** Local angles in degrees, into `out` when given, else a new vector. */
  onGetR(out?: Vector3): Vector3 | undefined {
    if (!this.sp3D) return undefined;
    const r = yxz(this.sp3D);
    return (out ?? new Vector3()).set(r.x * R2D, r.y * R2D, r.z * R2D);
  }

  onGetRX(): number {
    return this.sp3D ? yxz(this.sp3D).x * R2D : 0;
  }

  onGetRY(): number {
    return this.sp3D ? yxz(this.sp3D).y * R2D : 0;
  }

  onGetRZ(): number {
    return this.sp3D ? yxz(this.sp3D).z * R2D : 0;
  }

  onGetSX(): number {
    return this.sp3D?.scale.x ?? 0;
  }

  onGetSY(): number {
    return this.sp3D?.scale.y ?? 0;
  }

  onGetSZ(): number {
    return this.sp3D?.scale.z ?? 0;
  }

  onSetWorldP(v: Vector3): void {
    const n = this.sp3D;
    if (!n) return;
    tmpV.copy(v);
    if (n.parent) {
      n.parent.updateWorldMatrix(true, false);
      n.parent.worldToLocal(tmpV);
    }
    n.position.copy(tmpV);
  }

  onSetWorldR(v: Vector3): void {
    const n = this.sp3D;
    if (!n) return;
    setWorldRotationDeg(n, v.x, v.y, v.z);
  }

  onSetP(x: number, y: number, z: number): void {
    this.sp3D?.position.set(x, y, z);
  }

  onSetPX(x: number): void {
    if (this.sp3D) this.sp3D.position.x = x;
  }

  onSetPY(y: number): void {
    if (this.sp3D) this.sp3D.position.y = y;
  }

  onSetPZ(z: number): void {
    if (this.sp3D) this.sp3D.position.z = z;
  }

  onAddP(x: number, y: number, z: number): void {
    this.sp3D?.position.add(tmpV.set(x, y, z));
  }

  onAddPX(d: number): void {
    if (!this.guard('[Error] AddPX')) return;
    this.sp3D!.position.x += d;
  }

  onAddPY(d: number): void {
    if (!this.guard('[Error] AddPY')) return;
    this.sp3D!.position.y += d;
  }

  onAddPZ(d: number): void {
    if (!this.guard('[Error] AddPZ')) return;
    this.sp3D!.position.z += d;
  }

  onAddWorldPZ(d: number): void {
    const p = this.onGetWorldP(tmpW);
    if (!p) return;
    p.z += d;
    this.onSetWorldP(p);
  }

  onSetS(x: number, y: number, z: number): void {
    if (!this.guard('[Error] SetS')) return;
    this.sp3D!.scale.set(x, y, z);
  }

  onSetSXYZ(s: number): void {
    if (!this.guard('[Error] SetS')) return;
    this.sp3D!.scale.set(s, s, s);
  }

  onSetSX(s: number): void {
    if (!this.guard('[Error] SetSX')) return;
    this.sp3D!.scale.x = s;
  }

  onSetSY(s: number): void {
    if (!this.guard('[Error] SetSY')) return;
    this.sp3D!.scale.y = s;
  }

  onSetSZ(s: number): void {
    if (!this.guard('[Error] SetSZ')) return;
    this.sp3D!.scale.z = s;
  }

  onAddSXZ(d: number): void {
    if (!this.guard('[Error] SetS')) return;
    this.sp3D!.scale.x += d;
    this.sp3D!.scale.z += d;
  }

  onSetR(x: number, y: number, z: number): void {
    if (!this.guard('[Error] SetR')) return;
    yxz(this.sp3D!).set(x * D2R, y * D2R, z * D2R);
  }

  onSetRX(a: number): void {
    if (!this.guard('[Error] SetRX')) return;
    yxz(this.sp3D!).x = a * D2R;
  }

  onSetRY(a: number): void {
    if (!this.guard('[Error] SetRY')) return;
    yxz(this.sp3D!).y = a * D2R;
  }

  onSetRZ(a: number): void {
    if (!this.guard('[Error] SetRZ')) return;
    yxz(this.sp3D!).z = a * D2R;
  }

  onAddRX(d: number): void {
    if (!this.guard('[Error] AddRX')) return;
    yxz(this.sp3D!).x += d * D2R;
  }

  onAddRY(d: number): void {
    if (!this.guard('[Error] AddRY')) return;
    yxz(this.sp3D!).y += d * D2R;
  }

  onAddRZ(d: number): void {
    if (!this.guard('[Error] AddRZ')) return;
    yxz(this.sp3D!).z += d * D2R;
  }

  /** Rotate by Euler angles about the node's own local axes. */
  onAddR(x: number, y: number, z: number): void {
    if (!this.guard('[Error] AddR')) return;
    const n = this.sp3D!;
    n.quaternion.multiply(tmpQ.setFromEuler(tmpE.set(x * D2R, y * D2R, z * D2R, 'YXZ')));
  }

  private guard(message: string): boolean {
    if (this.sp3D) return true;
    console.error(message);
    return false;
  }
}

/**
 * The node's Euler angles in yaw-first order (y, then x, then z), the order the
 * world angles use too, so a local angle and the world angle of a node under the
 * identity groups read the same. Switching the order keeps the orientation.
 */
function yxz(n: Object3D): Euler {
  if (n.rotation.order !== 'YXZ') n.rotation.reorder('YXZ');
  return n.rotation;
}

/**
 * Breadth-first search below `root` (the root itself is not tested): the shallowest
 * match, and among one depth the first in child order.
 */
export function findBreadthFirst(root: Object3D, match: (n: Object3D) => boolean): Object3D | null {
  let level: Object3D[] = root.children.slice();
  while (level.length) {
    const next: Object3D[] = [];
    for (const n of level) {
      if (match(n)) return n;
      if (n.children.length) next.push(...n.children);
    }
    level = next;
  }
  return null;
}

/** Set a node's world rotation from Euler degrees (yaw-first order, as `onGetWorldR` reads it). */
export function setWorldRotationDeg(n: Object3D, x: number, y: number, z: number): void {
  const want = tmpQ2.setFromEuler(tmpE2.set(x * D2R, y * D2R, z * D2R, 'YXZ'));
  if (n.parent) {
    n.parent.getWorldQuaternion(tmpQ);
    want.premultiply(tmpQ.invert());
  }
  n.quaternion.copy(want);
}

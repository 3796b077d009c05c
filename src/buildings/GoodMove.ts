import { Vector3, type Object3D } from 'three';
import { getComponent } from '../engine/Component';
import { GFlyResInfo } from '../hero/GFlyResInfo';

const R2D = 180 / Math.PI;
const D2R = Math.PI / 180;
const tmpW = new Vector3();

/**
 * The good a taker may take from a pile: the pile's last child, once it has landed.
 * Anything else (an empty pile, a node without a flight, a good still flying) gives null.
 */
export function landedLastGood(pile: Object3D | null | undefined): GFlyResInfo | null {
  const kids = pile?.children;
  if (!kids || kids.length === 0) return null;
  const fly = getComponent(kids[kids.length - 1], GFlyResInfo);
  return fly && fly.isEndFly ? fly : null;
}

/**
 * Move a good under `parent` where it stands in the world, facing its world yaw with
 * x and z angles 0, and write its new local position into `beginPos` and its local
 * angles (degrees) into `beginRot`: the begin point of the flight that follows.
 */
export function moveGoodTo(good: Object3D, parent: Object3D, beginPos: Vector3, beginRot: Vector3): void {
  good.updateWorldMatrix(true, false);
  good.getWorldPosition(tmpW);
  const yaw = worldYawDeg(good);
  parent.add(good);
  parent.updateWorldMatrix(true, false);
  good.position.copy(parent.worldToLocal(tmpW));
  const localYaw = yaw - worldYawDeg(parent);
  good.rotation.order = 'YXZ';
  good.rotation.set(0, localYaw * D2R, 0);
  beginPos.copy(good.position);
  beginRot.set(0, localYaw, 0);
}

/** A node's heading about the world's up axis, in degrees. */
function worldYawDeg(n: Object3D): number {
  n.updateWorldMatrix(true, false);
  const e = n.matrixWorld.elements;
  // The node's local +z axis in the world; its heading on the ground is its yaw.
  return Math.atan2(e[8], e[10]) * R2D;
}

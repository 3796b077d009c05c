import { Object3D, Vector3 } from 'three';
import { Component } from '../engine/Component';
import { engine } from '../engine/Engine';
import type { UINode } from '../engine/ui';
import { CameraCtl } from './CameraCtl';

const tmp = new Vector3();
const vp = { x: 0, y: 0 };

/**
 * Keeps a 2D screen item above a 3D node: centred on the node's ground point lifted
 * to `upY`, its bottom edge on that point. The component lives on a 3D node (the
 * one it follows, or any other), so it runs while that node is active; the item is
 * hidden while the component is switched off, since its node is then not on show.
 *
 * The item is placed again only when something it depends on changed (the node or the camera
 * moved, the view or the item changed size): a still camera over still nodes writes nothing to
 * the page.
 */
export class Scene3DUIEntity extends Component {
  uiItem: UINode | null = null;
  target: Object3D | null = null;
  upY = 0;
  /** What the item was last placed from: node and camera versions, projection, sizes. */
  private readonly placedFrom = new Float64Array(9).fill(Number.NaN);

  /** Attach one to a 3D node for a screen item. */
  static attach(host: Object3D, item: UINode): Scene3DUIEntity {
    const e = new Scene3DUIEntity();
    e.uiItem = item;
    return engine().world.addComponent(host, e);
  }

  Init3DUI(node: Object3D, height: number): void {
    this.target = node;
    this.upY = Number.isFinite(height) ? height : 0;
    this.placedFrom.fill(Number.NaN);
    this.onPlace();
  }

  override onEnable(): void {
    if (this.uiItem) this.uiItem.visible = true;
  }

  override onDisable(): void {
    if (this.uiItem) this.uiItem.visible = false;
  }

  override onLateUpdate(): void {
    this.onPlace();
  }

  onPlace(): void {
    const item = this.uiItem;
    const t = this.target;
    if (!item || !t) return;
    const ui = engine().ui;
    const layer = item.parent;
    const w = layer && layer.width > 0 ? layer.width : ui.width;
    const h = layer && layer.height > 0 ? layer.height : ui.height;
    const matrices = engine().world.matrices;
    matrices.begin();
    const cam = CameraCtl.Inst.cam3D;
    const f = this.placedFrom;
    const targetVer = matrices.refresh(t);
    const camVer = cam ? matrices.refresh(cam) : -1;
    const pe = cam ? cam.projectionMatrix.elements : null;
    if (
      f[0] === targetVer && f[1] === camVer && f[2] === (pe ? pe[0] : 0) && f[3] === (pe ? pe[5] : 0) &&
      f[4] === this.upY && f[5] === w && f[6] === h && f[7] === item.width && f[8] === item.height
    ) {
      return;
    }
    f[0] = targetVer;
    f[1] = camVer;
    f[2] = pe ? pe[0] : 0;
    f[3] = pe ? pe[5] : 0;
    f[4] = this.upY;
    f[5] = w;
    f[6] = h;
    f[7] = item.width;
    f[8] = item.height;
    const e = t.matrixWorld.elements;
    tmp.set(e[12], this.upY, e[14]);
    const p = CameraCtl.Inst.onGetCameraWorldPoint(tmp, vp);
    item.pos(p.x * w - item.width / 2, p.y * h - item.height);
  }

  override onDestroy(): void {
    engine().timer.clearAll(this);
    this.uiItem = null;
    this.target = null;
  }
}

import { Object3D, PerspectiveCamera, Vector3 } from 'three';
import { engine } from '../engine/Engine';
import type { CameraContext } from '../script/GameContext';
import { CtlSp } from './CtlSp';
import { GCameraCmp } from './GCameraCmp';

const tmp = new Vector3();
const out = { x: 0, y: 0 };

/** The scene's camera rig: set-up, the follow component, and world-to-screen projection. */
export class CameraCtl {
  static Inst: CameraCtl;

  cameraFather: Object3D | null = null;
  initFatPos = new Vector3();
  cam3D: PerspectiveCamera | null = null;
  cmpCam: GCameraCmp | null = null;

  /** Handed on to the follow component. */
  constructor(private readonly ctx: CameraContext) {}

  onInitCamera(): void {
    const scene = CtlSp.Inst.onGetScene();
    this.cameraFather = scene?.children.find((c) => c.name === 'CameraFather') ?? null;
    const cam = this.cameraFather?.children.find((c) => c.name === 'Main Camera') ?? null;
    if (!this.cameraFather || !cam || !(cam as PerspectiveCamera).isPerspectiveCamera) {
      console.error('CameraCtl: the scene has no "CameraFather" rig with a "Main Camera"');
      this.cam3D = null;
      return;
    }
    const c = cam as PerspectiveCamera;
    this.cam3D = c;
    // Solid clearing with the camera's own colour, no high dynamic range, fixed clipping.
    const info = (c.userData.camera ??= {}) as { clearFlag?: string; hdr?: boolean; clearColor?: number[] };
    info.clearFlag = 'solid';
    info.hdr = false;
    c.near = 0.3;
    c.far = 1200;
    c.updateProjectionMatrix();
    this.cameraFather.position.set(0, 0, 0);
    this.initFatPos.copy(this.cameraFather.position);
    this.cmpCam = engine().world.addComponent(this.cameraFather, new GCameraCmp(this.ctx));
  }

  /**
   * A world point in the camera's normalised viewport: x from 0 (left) to 1 (right),
   * y from 0 (top) to 1 (bottom). Without `into` the answer object is shared by all
   * callers (this runs every tick): read it at once.
   */
  onGetCameraWorldPoint(p: Vector3, into: { x: number; y: number } = out): { x: number; y: number } {
    const cam = this.cam3D;
    if (!cam) {
      into.x = 0.5;
      into.y = 0.5;
      return into;
    }
    engine().world.matrices.now(cam);
    tmp.copy(p).applyMatrix4(cam.matrixWorldInverse);
    // A point behind the camera would come out mirrored through the middle of the view.
    // Brought onto the near plane it lands far outside the view on its own side instead,
    // so a pointer to it clamped to the screen's edge still points the right way.
    if (tmp.z > -cam.near) tmp.z = -cam.near;
    tmp.applyMatrix4(cam.projectionMatrix);
    into.x = (tmp.x + 1) / 2;
    into.y = (1 - tmp.y) / 2;
    return into;
  }
}

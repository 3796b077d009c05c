import { CommonData } from '../script/CommonData';
import type { CameraContext } from '../script/GameContext';
import { ScriptBase } from './ScriptBase';

/** Puts the camera rig on the hero after every tick's updates, while play runs. */
export class GCameraCmp extends ScriptBase {
  constructor(private readonly ctx: CameraContext) {
    super();
  }

  override onLateUpdate(): void {
    const cd = CommonData.Inst;
    if (!cd.isBeginGame || cd.isPauseGame) return;
    // Written in place: the follow runs every tick and must not allocate.
    this.ctx.hero.onGetRolePos(this.myTrans.position);
  }
}

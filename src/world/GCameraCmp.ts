import { CommonData } from '../script/CommonData';
import { HeroCtl } from '../hero/HeroCtl';
import { ScriptBase } from './ScriptBase';

/** Puts the camera rig on the hero after every tick's updates, while play runs. */
export class GCameraCmp extends ScriptBase {
  override onLateUpdate(): void {
    const cd = CommonData.Inst;
    if (!cd.isBeginGame || cd.isPauseGame) return;
    // Read in place: the follow runs every tick and must not allocate.
    const hero = HeroCtl.Inst?.heroSp?.sp3D;
    if (hero) this.myTrans.position.copy(hero.position);
    else this.myTrans.position.set(0, 0, 0);
  }
}

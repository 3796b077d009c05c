import type { Object3D } from 'three';
import { getComponent } from '../engine/Component';
import { engine } from '../engine/Engine';
import { Animator } from '../engine/effects/Animator';
import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import type { HeroContext } from '../script/GameContext';
import { CtlSp } from '../world/CtlSp';
import type { GHeroCmp } from './GHeroCmp';

/**
 * The hero's looks: the body model of a skin, and the car trial, which wears the car, lifts
 * the bag onto its back and counts down on the main screen. The trial's end time and speed
 * are the boosts' (`GameData.boosts`); its countdown timer is the component's.
 */
export class HeroLooks {
  constructor(
    private readonly hero: GHeroCmp,
    private readonly ctx: HeroContext,
  ) {}

  /** Put on the body model of a skin (10 is the car); the saved skin id is the caller's business. */
  onSetSkin(roleID: number): void {
    const h = this.hero;
    const grp = h.bodyGrp;
    if (!grp) return;
    destroyChildren(grp);
    const body = CtlSp.Inst.onCreateTo(grp, GameData.Inst.onGetSkinPath(roleID)).onGetSp3d();
    h.body3D = body;
    h.heroAni = getComponent(body, Animator);
    if (!body) {
      console.error('HeroCmp onSetSkin body=null id=' + roleID);
      return;
    }
    body.position.set(0, 0, 0);
  }

  /** Starts the car trial with skin `id` for `seconds`; see `GHeroCmp.onBattleTryCarHeroSin`. */
  onBattleTryCarHeroSin(id: number, seconds: number): void {
    const h = this.hero;
    const len = seconds * 1000;
    // Checked before anything changes: a refused trial must not stop one already running.
    if (!(len > 1000)) {
      console.warn('Hero onBattleTryCarHeroSin length ' + seconds + ' s too short; no car trial');
      return;
    }
    GameModel.Inst.tryId = id;
    const timer = engine().timer;
    timer.clear(h, h.onLoopTrySkin);
    GameData.Inst.boosts.onStartCar(engine().monotonic.now(), len);
    h.bagGrp3D?.position.set(0, 0.9, -0.9);
    this.onSetSkin(id);
    this.ctx.screens.onBattleShowCarTime(len);
    h.onLoopTrySkin();
    timer.loop(1000, h, h.onLoopTrySkin);
  }

  /** Once a second while the car trial runs; it ends at its end time, at the first tick after it. */
  onLoopTrySkin(): void {
    const h = this.hero;
    const boosts = GameData.Inst.boosts;
    if (!boosts.isCarOn) {
      engine().timer.clear(h, h.onLoopTrySkin);
      return;
    }
    const left = boosts.carLeft(engine().monotonic.now());
    if (left <= 0) {
      console.log('Hero Car试用结束');
      this.onEndCarTrial();
      this.onSetSkin(GameModel.Inst.roleId);
      return;
    }
    this.ctx.screens.onBattleShowCarTime(left);
  }

  /** Whether the car trial runs now. */
  get isTryCar(): boolean {
    return GameModel.Inst.tryId >= 0 && GameData.Inst.boosts.isCarOn;
  }

  /** Ends a running car trial; the skin is left as it is. */
  onEndCarTrial(): void {
    const h = this.hero;
    engine().timer.clear(h, h.onLoopTrySkin);
    GameModel.Inst.tryId = -1;
    GameData.Inst.boosts.onEndCar();
    if (h.bagGrp3D && h.initBagPos) h.bagGrp3D.position.copy(h.initBagPos);
    this.ctx.screens.onBattleCloseCarTime();
  }
}

export function destroyChildren(node: Object3D): void {
  for (const c of node.children.slice()) engine().world.destroyNode(c);
}

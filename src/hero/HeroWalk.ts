import { Euler, MathUtils, Quaternion, Vector3, type Color, type Material, type Object3D } from 'three';
import { setActive } from '../engine/Component';
import { engine } from '../engine/Engine';
import { Ease } from '../engine/Tween';
import { getNodeMaterial, setNodeColor } from '../engine/formats/instantiate';
import { CommonUtils } from '../data/CommonUtils';
import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import type { HeroContext } from '../script/GameContext';
import { ResPath } from '../script/ResPath';
import { CtlSp } from '../world/CtlSp';
import type { GHeroCmp } from './GHeroCmp';

/** Playback speed of the body while a touch is held. */
const HELD_ANI_SPEED = 2.5;
/** The sign's fixed yaw in the world, whatever the hero faces. */
const SIGN_WORLD_YAW = 370;
const ARROW_STEP = 0.08;
const ARROW_SPACING = 1.5;
const ARROW_REACHED_SQ = 0.5;
const PUSH_MS = 500;
const PUSH_DISTANCE = 4;

const R2D = MathUtils.RAD2DEG;
const D2R = MathUtils.DEG2RAD;
// Scratch values of the per-frame steps, so walking and arrows allocate nothing.
const tmpQ = new Quaternion();
const tmpParentQ = new Quaternion();
const tmpE = new Euler(0, 0, 0, 'YXZ');
const tmpV = new Vector3();
const tmpPos = new Vector3();
const tmpScale = new Vector3();
const arrowTarget = new Vector3();
const tmpStep = { x: 0, z: 0 };

/**
 * The hero's walking: the joystick's press, drag and release, the step of every frame
 * inside the play area, the trail of arrows to the building for sale, and the push out of
 * a building that turns solid under the hero. The state it works on (speed, deflection,
 * the push's tween) is the component's.
 */
export class HeroWalk {
  constructor(
    private readonly hero: GHeroCmp,
    private readonly ctx: HeroContext,
  ) {}

  // ---- the joystick ----

  /** A touch starts: the walking speed is fixed for this touch, dust and a faster body. */
  onPress(): void {
    const h = this.hero;
    if (h.curSpeed === 0) h.curSpeed = GameData.Inst.roleSpeed * (1 + GameModel.Inst.speedLv * 0.1);
    setActive(h.smoke3D, true);
    if (h.heroAni) h.heroAni.speed = HELD_ANI_SPEED;
  }

  /** The hero keeps the joystick's own point, so later drags reach it without a copy. */
  onDrag(ratio: { x: number; y: number }): void {
    if (!ratio || !Number.isFinite(ratio.x) || !Number.isFinite(ratio.y)) {
      console.warn('HeroCtl onMouseInputMove bad deflection', ratio);
      return;
    }
    this.hero.moveRatio = ratio;
  }

  onRelease(): void {
    const h = this.hero;
    h.curSpeed = 0;
    setActive(h.smoke3D, false);
    if (h.heroAni) h.heroAni.speed = 1;
  }

  // ---- walking ----

  /** Bearing in degrees for a node at (x, z) whose +z should point at (targetX, targetZ). */
  onGetAngle(x: number, z: number, targetX: number, targetZ: number): number {
    return Math.atan2(x - targetX, z - targetZ) * R2D - 180;
  }

  /** One frame's step under the joystick, cut back by the play area and the footprints. */
  onUpdateMove(): void {
    const h = this.hero;
    const r = h.moveRatio;
    if ((r.x === 0 && r.y === 0) || !(h.curSpeed > 0)) return;
    const d = h.curSpeed * (1 + GameData.Inst.accSpeed);
    const dx = -d * r.x;
    const dz = -d * r.y;
    let a = Math.atan2(r.x, r.y) * R2D - 180;
    if (a < 0) a += 360;
    const p = h.owner.position;
    const next = GameData.Inst.onCheckPlayePlane(p.x, p.z, dx, dz, tmpStep);
    if (!next) {
      console.error('heroCmp posX=' + p.x + ' posZ=' + p.z + ' addX=' + dx + ' addZ=' + dz);
    } else {
      p.x = next.x;
      p.z = next.z;
      setYaw(h.owner, a);
      if (h.zd3D) setYaw(h.zd3D, SIGN_WORLD_YAW - a);
    }
    this.ctx.screens.onBattleUpdateBoxTip();
  }

  // ---- direction arrows ----

  /** Arrows run from the hero towards the price pad of the building for sale. */
  onUpdateArrow(): void {
    if (GameModel.Inst.homeIndex >= GameData.Inst.maxHome) return;
    const grp = this.hero.arrowGrp;
    if (!grp) return;
    // Asked every tick: written into one vector instead of a new copy each time.
    const target = this.ctx.map.onGetOpenHomePos(arrowTarget);
    if (!target) return;
    const hero = this.hero.owner;
    const matrices = engine().world.matrices;
    matrices.now(hero);
    tmpV.setFromMatrixPosition(hero.matrixWorld);
    setWorldYaw(grp, this.onGetAngle(tmpV.x, tmpV.z, target.x, target.z));
    const arrows = grp.children;
    if (arrows.length === 0) {
      this.onCreateArrow();
      return;
    }
    for (let i = 0; i < arrows.length; i++) arrows[i].position.z += ARROW_STEP;
    if (arrows[arrows.length - 1].position.z >= ARROW_SPACING) this.onCreateArrow();
    const first = arrows[0];
    matrices.now(first);
    tmpV.setFromMatrixPosition(first.matrixWorld);
    if (CommonUtils.onDistanceSquared2D(tmpV, target) <= ARROW_REACHED_SQ) engine().world.destroyNode(first);
  }

  /** One more arrow at the hero's feet. */
  onCreateArrow(): void {
    const grp = this.hero.arrowGrp;
    if (!grp) return;
    const node = CtlSp.Inst.onCreateTo(grp, ResPath.Mesh_Arrow).onGetSp3d();
    if (!node) {
      console.error('HeroCmp onCreateArrow arrow=null');
      return;
    }
    node.position.set(0, 0, 0);
    node.rotation.set(0, 0, 0);
    node.scale.set(1, 1, 1);
    const white = GameData.Inst.onGetWhileColor();
    // The arrow's own material is white already: a copy per arrow would only cost memory.
    const mat = getNodeMaterial(node) as (Material & { color?: Color }) | null;
    if (mat?.color && !(mat.color.r === white[0] && mat.color.g === white[1] && mat.color.b === white[2] && mat.opacity === white[3])) {
      setNodeColor(node, white);
    }
  }

  // ---- push-out when a building turns solid ----

  /** A building just bought under the hero: walk the hero 4 units sideways out of it, paused meanwhile. */
  onCheckHomeLockInHero(pos: Vector3, name: string): void {
    const h = this.hero;
    const p = h.owner.position;
    const gd = GameData.Inst;
    if (!pos || !gd.bCheckPlayerInHome(p, name)) return;
    this.ctx.pause.onPause('pushOut');
    const near = p.x > pos.x ? pos.x + PUSH_DISTANCE : pos.x - PUSH_DISTANCE;
    const far = p.x > pos.x ? pos.x - PUSH_DISTANCE : pos.x + PUSH_DISTANCE;
    // A side beyond the play area's border (or inside another building) would leave the
    // hero where no step can bring it back: take the other side then.
    const fits = (x: number): boolean => x >= gd.minMoveX && x <= gd.maxMoveX && gd.onCheckMoveIndex(x, p.z) < 0;
    let targetX = near;
    if (!fits(near)) {
      if (fits(far)) targetX = far;
      else targetX = Math.min(gd.maxMoveX, Math.max(gd.minMoveX, near));
    }
    h.posTween?.clear();
    h.posTween = engine().tween.to(p, { x: targetX }, PUSH_MS, Ease.linearNone, () => h.onCompleteHomeLockInHero());
  }

  /**
   * End of the push: play goes on. The pause is one flag, not a counter, so this clears it
   * even while the build-success gift is still open; the world runs on behind the gift.
   */
  onCompleteHomeLockInHero(): void {
    this.hero.posTween = null;
    this.ctx.pause.onResume('pushOut');
  }

  /** A hero replaced in mid-push must not leave the game paused for good. */
  onDestroy(): void {
    const tw = this.hero.posTween;
    if (tw && !tw.done) {
      tw.clear();
      this.onCompleteHomeLockInHero();
    }
  }
}

/** Local yaw in degrees, pitch and roll kept at 0 (the hero and its sign stand upright). */
function setYaw(node: Object3D, deg: number): void {
  node.rotation.set(0, deg * D2R, 0, 'YXZ');
}

/** World yaw in degrees without allocating: the parent's world turn is taken out. */
function setWorldYaw(node: Object3D, deg: number): void {
  tmpQ.setFromEuler(tmpE.set(0, deg * D2R, 0, 'YXZ'));
  const parent = node.parent;
  if (parent) {
    engine().world.matrices.now(parent);
    parent.matrixWorld.decompose(tmpPos, tmpParentQ, tmpScale);
    tmpQ.premultiply(tmpParentQ.invert());
  }
  node.quaternion.copy(tmpQ);
}

import { engine } from '../engine/Engine';
import type { Object3D } from 'three';
import { Vector3 } from 'three';
import type { HeroContext } from '../script/GameContext';
import { GameEvent, gameEvents } from '../script/GameEvent';
import { ResPath } from '../script/ResPath';
import { CtlSp } from '../world/CtlSp';
import type { Sp } from '../world/Sp';
import { GHeroCmp } from './GHeroCmp';

/**
 * Owns the hero for the whole run and turns the joystick's three stage events into
 * the hero's speed and deflection.
 */
export class HeroCtl {
  static Inst: HeroCtl;

  heroSp: Sp | null = null;
  heroCmp: GHeroCmp | null = null;
  isMouseTouch = false;
  touchId = 0;

  /** Handed on to the hero's component. */
  constructor(private readonly ctx: HeroContext) {}

  /** Clone the hero under the map's player group, at its origin, with its component. */
  onCreateHero(parent: Object3D, path: string = ResPath.Mesh_Hero): void {
    const sp = CtlSp.Inst.onCreateTo(parent, path);
    const node = sp.onGetSp3d();
    if (!node) {
      console.error('HeroCtl onCreateHero hero=null path=' + path);
      return;
    }
    // A map built again gets one hero, not a second one beside the first.
    const old = this.heroSp?.onGetSp3d();
    if (old && old !== node) engine().world.destroyNode(old);
    node.position.set(0, 0, 0);
    this.heroSp = sp;
    this.heroCmp = engine().world.addComponent(node, new GHeroCmp(this.ctx));
  }

  /** From play start on the hero follows the joystick. */
  onStartGame(): void {
    const ev = gameEvents();
    ev.on(GameEvent.MOUSE_INPUT_DOWN, this, this.onMouseInputDown);
    ev.on(GameEvent.MOUSE_INPUT_MOVE, this, this.onMouseInputMove);
    ev.on(GameEvent.MOUSE_INPUT_UP, this, this.onMouseInputUp);
  }

  onUnRegiestEvent(): void {
    const ev = gameEvents();
    ev.off(GameEvent.MOUSE_INPUT_DOWN, this, this.onMouseInputDown);
    ev.off(GameEvent.MOUSE_INPUT_MOVE, this, this.onMouseInputMove);
    ev.off(GameEvent.MOUSE_INPUT_UP, this, this.onMouseInputUp);
  }

  /** A touch starts: the walking speed is fixed for this touch, dust and a faster body. */
  onMouseInputDown(): void {
    this.heroCmp?.walk.onPress();
  }

  /** The hero keeps the joystick's own point, so later drags reach it without a copy. */
  onMouseInputMove(ratio: { x: number; y: number }): void {
    this.heroCmp?.walk.onDrag(ratio);
  }

  onMouseInputUp(): void {
    this.heroCmp?.walk.onRelease();
  }

  /** The hero's position, in `out` or a new vector; the origin while there is no hero. */
  onGetRolePos(out?: Vector3): Vector3 {
    const n = this.heroSp?.onGetSp3d();
    const v = out ?? new Vector3();
    return n ? v.copy(n.position) : v.set(0, 0, 0);
  }

  onGetHeroCmp(): GHeroCmp | null {
    return this.heroCmp;
  }

  onRestHero(): void {}
}

import { Vector3 } from 'three';
import { engine } from '../engine/Engine';
import { CommonUtils } from '../data/CommonUtils';
import { E_CITY, E_RES } from '../data/GameEnum';
import { ScriptBase } from '../world/ScriptBase';
import { BezierPath } from './BezierPath';
import { FlyPool } from './FlyPool';

const D2R = Math.PI / 180;
/** The flight timer: served once per frame, so a flight moves one sample per frame. */
const TICK_MS = 2;
const CREATE_SAMPLES = 15;
const TRASH_SAMPLES = 15;
const STRAIGHT_SAMPLES = 10;

/**
 * A good's flight: out of its factory, onto the worker's stack, into inputs, onto belts
 * and rails, into customers' bags and trash cans. Every flight runs in the local frame
 * of the good's current parent (the caller re-parents it first), so the good follows a
 * moving destination. Takers take a good only once `isEndFly` is true, so no good is
 * moved by two owners at once.
 */
export class GFlyResInfo extends ScriptBase {
  isEndFly = false;
  resType: E_RES = E_RES.NONE;
  homeCity: E_CITY = E_CITY.NONE;
  bezierIndex = 0;
  bezierTotal = 60;
  /** Position samples of the current flight (reused from flight to flight). */
  pointArr: Vector3[] = [];
  /** Yaw samples of the straight flights (only y, in degrees). */
  rotArr: Vector3[] = [];
  tarVct: Vector3 | null = null;
  tarRotY = 0;

  /** Whether the current flight turns the good through `rotArr`. */
  private isStraight = false;
  private started = false;
  private readonly anchors2: Vector3[] = [new Vector3(), new Vector3()];
  private readonly anchors3: Vector3[] = [new Vector3(), new Vector3(), new Vector3()];
  private readonly anchors4: Vector3[] = [new Vector3(), new Vector3(), new Vector3(), new Vector3()];
  private readonly target = new Vector3();

  /** A reused good's creation flight waits for the update step, where a new good's start would run. */
  private startPending = false;

  override onStart(): void {
    this.started = true;
    this.startPending = false;
    if (this.resType === E_RES.IN_CREATE && !this.isEndFly) this.onBeginTimer(this.onLoopCreate);
    // Nothing to do each tick until a reused good's creation flight waits (most goods rest on a pile).
    this.resting = true;
  }

  override onUpdate(): void {
    this.resting = true;
    if (!this.startPending) return;
    this.startPending = false;
    if (this.resType === E_RES.IN_CREATE && !this.isEndFly) this.onBeginTimer(this.onLoopCreate);
  }

  /**
   * A new good leaving the hall: from local (5, 0, 0) on a cubic curve to its output
   * slot. It takes off when the component starts (a reused good, whose component
   * started long ago, in the next update step, as a new one would).
   */
  onCreateStart(target: Vector3): void {
    this.onStopTimers();
    this.resType = E_RES.IN_CREATE;
    this.isStraight = false;
    this.isEndFly = false;
    this.bezierIndex = 0;
    this.tarVct = this.target.copy(target);
    const h = CommonUtils.onGetRandomNum(100, 200) / 100;
    const a = this.anchors4;
    a[0].set(5, 0, 0);
    a[1].set(1, 0, 0);
    a[2].set((1 + target.x) / 2, h, (0 + target.z) / 2);
    a[3].copy(target);
    BezierPath.onCreateBezierPoints3D(a, CREATE_SAMPLES, this.pointArr);
    if (this.started) {
      this.startPending = true;
      this.resting = false;
    }
  }

  /** Into a trash can (or consumed by a factory): removed on arrival. */
  onFlyToTrash(begin: Vector3, end: Vector3): void {
    this.resType = E_RES.IN_TRASH;
    this.isStraight = false;
    this.tarVct = this.target.copy(end);
    const h = CommonUtils.onGetRandomNum(50, 200) / 100;
    const a = this.anchors3;
    a[0].copy(begin);
    a[1].set((begin.x + end.x) / 2, h, (begin.z + end.z) / 2);
    a[2].copy(end);
    BezierPath.onCreateBezierPoints3D(a, TRASH_SAMPLES, this.pointArr);
    this.onRestart();
  }

  /** Onto the worker's stack: lands at x = z = 0, facing its carrier; the restack sets its height. */
  onFlyToHero(begin: Vector3, beginRot: Vector3, target: Vector3): void {
    this.onStraight(E_RES.IN_HERO, begin, beginRot, target, 0);
  }

  /** Onto a belt carrier; turned across the belt. */
  onFlyToBelt(begin: Vector3, beginRot: Vector3, target: Vector3): void {
    this.onStraight(E_RES.IN_HERO, begin, beginRot, target, 90);
  }

  /** Onto an input slot, a rail cart or a customer's bag: lands exactly on the target. */
  onFlyToStoreInput(begin: Vector3, beginRot: Vector3, target: Vector3): void {
    this.onStraight(E_RES.IN_STORE_INPUT, begin, beginRot, target, 0);
  }

  /** One step of the creation flight. */
  readonly onLoopCreate = (): void => {
    this.onStep();
  };

  /** One step of every other flight. */
  readonly onLoopFly = (): void => {
    this.onStep();
  };

  override onDestroy(): void {
    this.onStopTimers();
  }

  private onStraight(state: E_RES, begin: Vector3, beginRot: Vector3, target: Vector3, arrivalYaw: number): void {
    this.resType = state;
    this.isStraight = true;
    this.tarRotY = arrivalYaw;
    this.tarVct = this.target.copy(target);
    const a = this.anchors2;
    a[0].copy(begin);
    a[1].copy(target);
    BezierPath.onCreateBezierPoints3D(a, STRAIGHT_SAMPLES, this.pointArr);
    // Yaw runs in plain degrees, no wrap-around: 350 to 0 turns the long way.
    a[0].set(0, beginRot.y, 0);
    a[1].set(0, arrivalYaw, 0);
    BezierPath.onCreateBezierPoints3D(a, STRAIGHT_SAMPLES, this.rotArr);
    this.onRestart();
  }

  private onRestart(): void {
    this.startPending = false;
    this.onStopTimers();
    this.bezierIndex = 0;
    this.isEndFly = false;
    this.onBeginTimer(this.onLoopFly);
  }

  private onBeginTimer(fn: () => void): void {
    engine().timer.loop(TICK_MS, this, fn);
  }

  private onStopTimers(): void {
    const t = engine().timer;
    t.clear(this, this.onLoopCreate);
    t.clear(this, this.onLoopFly);
  }

  private onStep(): void {
    if (this.isEndFly) return;
    const node = this.owner;
    const pts = this.pointArr;
    if (this.bezierIndex >= pts.length) {
      this.isEndFly = true;
      this.onStopTimers();
      this.onArrive();
      return;
    }
    const i = this.bezierIndex;
    node.position.copy(pts[i]);
    if (this.isStraight) node.rotation.set(0, this.rotArr[i].y * D2R, 0, 'YXZ');
    this.bezierIndex = i + 1;
  }

  private onArrive(): void {
    const node = this.owner;
    switch (this.resType) {
      case E_RES.IN_CREATE:
      case E_RES.IN_STORE_INPUT:
        if (this.tarVct) node.position.copy(this.tarVct);
        break;
      case E_RES.IN_HERO:
        node.position.x = 0;
        node.position.z = 0;
        break;
      case E_RES.IN_TRASH:
        this.onRemove();
        return;
      default:
        break;
    }
    if (this.isStraight) node.rotation.set(0, this.tarRotY * D2R, 0, 'YXZ');
  }

  /** Back to the state of a new good: no flight, no kind (the pool calls this when it parks the node). */
  onReset(): void {
    this.resType = E_RES.NONE;
    this.homeCity = E_CITY.NONE;
    this.isEndFly = false;
    this.isStraight = false;
    this.bezierIndex = 0;
    this.tarVct = null;
    this.tarRotY = 0;
    this.startPending = false;
    this.onStopTimers();
  }

  /** Gone for good: reset and parked for reuse. */
  private onRemove(): void {
    FlyPool.Inst.onPut(this.owner);
  }
}

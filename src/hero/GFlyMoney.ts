import { Vector3 } from 'three';
import { engine } from '../engine/Engine';
import { CommonUtils } from '../data/CommonUtils';
import { ScriptBase } from '../world/ScriptBase';
import { BezierPath } from './BezierPath';
import { FlyPool } from './FlyPool';

/** The flight timer: served once per frame, so a note moves one sample per frame. */
const TICK_MS = 2;
const STORE_TO_PLAYER_SAMPLES = 15;

/**
 * A bank note's flight: onto a store's money pile (where it rests), from a pile or the
 * money stack to the worker, and from the worker onto a price pad. Runs in the local
 * frame of the note's current parent, so a note flying to the worker follows it.
 */
export class GFlyMoney extends ScriptBase {
  isEndFly = false;
  bezierIndex = 0;
  pointArr: Vector3[] = [];
  /** Parked for reuse on arrival (else it rests where it landed). */
  isRemove = false;
  initPos: Vector3 | null = null;
  bezierTotal = 60;

  private started = false;
  /** A prepared flight waits for the component's start. */
  private pending = false;
  private readonly anchors: Vector3[] = [new Vector3(), new Vector3(), new Vector3()];

  override onStart(): void {
    this.started = true;
    // Started without a prepared flight: say so and stay still.
    if (this.pending || this.pointArr.length === 0) this.onBegin();
    // Nothing to do each tick until the next flight is prepared (most notes rest on a pile).
    this.resting = true;
  }

  /**
   * Prepare a flight from `begin` to `end` over a midpoint 1 to 3 units high; the longer
   * the way on the ground, the more samples. It takes off when the component starts
   * (for a reused note, whose component started long ago, in the next update step).
   */
  onInitFly(begin: Vector3, end: Vector3, isRemove_ = true): void {
    this.isRemove = isRemove_;
    const dx = end.x - begin.x;
    const dz = end.z - begin.z;
    const s = dx * dx + dz * dz;
    const n = s >= 50 ? 40 : s >= 25 ? 30 : s >= 10 ? 20 : 10;
    this.onPrepare(begin, end, CommonUtils.onGetRandomNum(100, 300) / 100, n);
    this.pending = true;
    // A reused note takes off in the update step, where a new note's start would run.
    this.resting = false;
  }

  override onUpdate(): void {
    this.resting = true;
    if (this.started && this.pending) this.onBegin();
  }

  /** From a store's money pile to the worker: 15 samples, always parked on arrival; starts at once. */
  onStoreFlyToPlayer(begin: Vector3, end: Vector3): void {
    this.isRemove = true;
    this.onPrepare(begin, end, CommonUtils.onGetRandomNum(50, 200) / 100, STORE_TO_PLAYER_SAMPLES);
    this.pending = false;
    this.bezierIndex = 0;
    this.isEndFly = false;
    engine().timer.loop(TICK_MS, this, this.onLoopFly);
  }

  readonly onLoopFly = (): void => {
    if (this.isEndFly) return;
    const pts = this.pointArr;
    if (this.bezierIndex >= pts.length) {
      this.isEndFly = true;
      engine().timer.clear(this, this.onLoopFly);
      // A note that stays rests at its last sample, a little short of its slot.
      if (this.isRemove) FlyPool.Inst.onPut(this.owner);
      return;
    }
    this.owner.position.copy(pts[this.bezierIndex]);
    this.bezierIndex++;
  };

  /** Back to the state of a new note (the pool calls this when it parks the node). */
  onReset(): void {
    engine().timer.clear(this, this.onLoopFly);
    this.isEndFly = false;
    this.isRemove = false;
    this.pending = false;
    this.bezierIndex = 0;
    // The sample vectors stay for the next flight.
  }

  override onDestroy(): void {
    engine().timer.clear(this, this.onLoopFly);
  }

  private onBegin(): void {
    this.pending = false;
    if (this.pointArr.length === 0) {
      console.log('GFlyMoney pointArr=null');
      return;
    }
    this.bezierIndex = 0;
    this.isEndFly = false;
    engine().timer.loop(TICK_MS, this, this.onLoopFly);
  }

  private onPrepare(begin: Vector3, end: Vector3, h: number, n: number): void {
    const a = this.anchors;
    a[0].copy(begin);
    a[1].set((begin.x + end.x) / 2, h, (begin.z + end.z) / 2);
    a[2].copy(end);
    BezierPath.onCreateBezierPoints3D(a, n, this.pointArr);
  }
}

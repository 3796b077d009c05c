/**
 * Tweens of numeric properties on game time.
 *
 * `to(target, props, duration, ease, complete, delay)` moves each named property
 * from its value when the tween begins (after the delay) to the given value.
 * Targets are plain objects: a three.js Vector3 (`node.position`), or an object
 * with accessor properties (the degree/alpha proxies of the node helpers).
 * Tweens advance in the tween phase of each tick; the last step sets the exact end
 * values, then the completion callback runs (under the engine's fault guard). The engine
 * cancels a destroyed node's tweens (on it and its position, rotation, quaternion and scale).
 */

import type { Euler, Vector3 } from 'three';
import { FaultGuard, nameOf } from './Faults';

export type EaseFn = (t: number, b: number, c: number, d: number) => number;

/** Easing functions with the (time, begin, change, duration) signature. */
export const Ease = {
  linearNone: ((t, b, c, d) => (c * t) / d + b) as EaseFn,
  expoIn: ((t, b, c, d) => (t === 0 ? b : c * Math.pow(2, 10 * (t / d - 1)) + b - c * 0.001)) as EaseFn,
  expoOut: ((t, b, c, d) => (t === d ? b + c : c * 1.001 * (-Math.pow(2, (-10 * t) / d) + 1) + b)) as EaseFn,
  expoInOut: ((t, b, c, d) => {
    if (t === 0) return b;
    if (t === d) return b + c;
    t /= d / 2;
    if (t < 1) return (c / 2) * Math.pow(2, 10 * (t - 1)) + b - c * 0.0005;
    return (c / 2) * 1.0005 * (-Math.pow(2, -10 * --t) + 2) + b;
  }) as EaseFn,
  quadIn: ((t, b, c, d) => c * (t /= d) * t + b) as EaseFn,
  quadOut: ((t, b, c, d) => -c * (t /= d) * (t - 2) + b) as EaseFn,
  sineInOut: ((t, b, c, d) => (-c / 2) * (Math.cos((Math.PI * t) / d) - 1) + b) as EaseFn,
  backOut: ((t, b, c, d) => {
    const s = 1.70158;
    return c * ((t = t / d - 1) * t * ((s + 1) * t + s) + 1) + b;
  }) as EaseFn,
};

export interface TweenHandle {
  readonly target: object;
  /** Stop without completing. */
  clear(): void;
  readonly done: boolean;
}

/**
 * How a tween writes one property: the axes of three.js vectors and angles by name (a
 * store through a name held in a variable boxes the number on every step), others by key.
 */
const BY_KEY = 0;
const AXIS_X = 1;
const AXES = ['x', 'y', 'z'];

type Axes = { x: number; y: number; z: number };

function writerOf(target: object, key: string): number {
  const axis = AXES.indexOf(key);
  if (axis < 0) return BY_KEY;
  return (target as Vector3).isVector3 === true || (target as Euler).isEuler === true ? AXIS_X + axis : BY_KEY;
}

class TweenEntry implements TweenHandle {
  /** Property names, end values, start values and writers, side by side (read without `Object.keys`). */
  readonly keys: string[];
  readonly to: number[];
  readonly from: number[];
  readonly writers: number[];
  /** The start values have been read (when the tween began, after its delay). */
  begun = false;
  /** Eased linearly: worked out in place rather than through a call that would box its result. */
  readonly linear: boolean;
  done = false;

  constructor(
    private readonly owner: TweenManager,
    readonly target: object,
    props: Record<string, number>,
    readonly duration: number,
    readonly ease: EaseFn,
    readonly complete: (() => void) | null,
    readonly startAt: number,
    readonly seq: number,
  ) {
    this.keys = Object.keys(props);
    // Plain arrays: typed ones cost more to make than a short tween saves with them.
    this.to = this.keys.map((k) => props[k]);
    this.from = this.to.slice(); // read from the target when the tween begins
    this.writers = this.keys.map((k) => writerOf(target, k));
    this.linear = ease === Ease.linearNone;
  }

  clear(): void {
    this.owner._end(this);
  }
}

/**
 * The running tweens, in creation order (the order they advance in), and indexed by
 * target so that cancelling a target's tweens does not scan them all.
 */
export class TweenManager {
  private list: TweenEntry[] = [];
  private byTarget = new Map<object, TweenEntry[]>();
  private live = 0;
  private ended = 0;
  private now = 0;
  private seq = 0;
  /** Where failing completions are reported (the engine puts its own guard here). */
  faults = new FaultGuard();

  to(
    target: object,
    props: Record<string, number>,
    duration: number,
    ease?: EaseFn | null,
    complete?: (() => void) | null,
    delay = 0,
  ): TweenHandle {
    const entry = new TweenEntry(
      this,
      target,
      props,
      Math.max(0, duration),
      ease ?? Ease.linearNone,
      complete ?? null,
      this.now + Math.max(0, delay),
      this.seq,
    );
    this.list.push(entry);
    let same = this.byTarget.get(target);
    if (!same) {
      same = [];
      this.byTarget.set(target, same);
    }
    same.push(entry);
    this.live++;
    return entry;
  }

  /** Stop every tween of a target without completing them. */
  clearAll(target: object | null | undefined): void {
    if (!target) return;
    const same = this.byTarget.get(target);
    if (!same) return;
    this.byTarget.delete(target);
    for (const e of same) this.mark(e);
  }

  /** Whether a target has a running tween. */
  has(target: object): boolean {
    return this.byTarget.has(target);
  }

  get count(): number {
    return this.live;
  }

  /** @internal A tween ends (completed or cleared): out of its target's index now, out of the list at the next compaction. */
  _end(e: TweenEntry): void {
    if (e.done) return;
    const same = this.byTarget.get(e.target);
    if (same) {
      const i = same.indexOf(e);
      // Shifted down in place: splice would allocate the list of what it removed.
      if (i >= 0) {
        for (let j = i + 1; j < same.length; j++) same[j - 1] = same[j];
        same.pop();
      }
      if (same.length === 0) this.byTarget.delete(e.target);
    }
    this.mark(e);
  }

  private mark(e: TweenEntry): void {
    if (e.done) return;
    e.done = true;
    this.live--;
    this.ended++;
  }

  /** Set the clock without advancing (tweens created between ticks start here). */
  setTime(now: number): void {
    this.now = now;
  }

  /** Advance to game time `now`; without it, to the time last set. */
  update(now?: number): void {
    if (now !== undefined) this.now = now;
    if (this.list.length > 0) this.advance();
  }

  private advance(): void {
    // Read here rather than passed in: a number passed to a call is boxed.
    const now = this.now;
    const cutoff = ++this.seq;
    const list = this.list;
    // Tweens made by a completion wait for the next tick.
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const e = list[i];
      if (e.done || e.seq >= cutoff) continue;
      if (now + 1e-6 < e.startAt) continue;
      const target = e.target as Record<string, number>;
      const keys = e.keys;
      const to = e.to;
      const from = e.from;
      if (!e.begun) {
        e.begun = true;
        for (let k = 0; k < keys.length; k++) from[k] = Number(target[keys[k]]) || 0;
      }
      const t = now - e.startAt;
      if (t >= e.duration - 1e-6) {
        for (let k = 0; k < keys.length; k++) write(target, keys[k], e.writers[k], to[k]);
        this._end(e);
        if (e.complete) {
          try {
            e.complete();
          } catch (err) {
            this.faults.report(e.complete, 'Tween completion', nameOf(e.target, e.complete), err);
          }
        }
      } else {
        for (let k = 0; k < keys.length; k++) {
          const b = from[k];
          const c = to[k] - b;
          write(target, keys[k], e.writers[k], e.linear ? (c * t) / e.duration + b : e.ease(t, b, c, e.duration));
        }
      }
    }
    if (this.ended > 0) {
      let j = 0;
      for (let i = 0; i < list.length; i++) if (!list[i].done) list[j++] = list[i];
      // Popped rather than cut: a length of 0 would give up the storage and regrow it.
      while (list.length > j) list.pop();
      this.ended = 0;
    }
  }
}

function write(target: Record<string, number>, key: string, writer: number, v: number): void {
  switch (writer) {
    case AXIS_X:
      (target as unknown as Axes).x = v;
      return;
    case AXIS_X + 1:
      (target as unknown as Axes).y = v;
      return;
    case AXIS_X + 2:
      (target as unknown as Axes).z = v;
      return;
    default:
      target[key] = v;
  }
}

/**
 * Tweens of numeric properties on game time.
 *
 * `to(target, props, duration, ease, complete, delay)` moves each named property
 * from its value when the tween begins (after the delay) to the given value.
 * Targets are plain objects: a three.js Vector3 (`node.position`), or an object
 * with accessor properties (the degree/alpha proxies of the node helpers).
 * Tweens advance in the tween phase of each tick; the last step sets the exact end
 * values, then the completion callback runs.
 */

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

interface TweenEntry extends TweenHandle {
  props: Record<string, number>;
  from: Record<string, number> | null;
  duration: number;
  ease: EaseFn;
  complete: (() => void) | null;
  startAt: number;
  done: boolean;
  seq: number;
}

export class TweenManager {
  private list: TweenEntry[] = [];
  private now = 0;
  private seq = 0;

  to(
    target: object,
    props: Record<string, number>,
    duration: number,
    ease?: EaseFn | null,
    complete?: (() => void) | null,
    delay = 0,
  ): TweenHandle {
    const entry: TweenEntry = {
      target,
      props: { ...props },
      from: null,
      duration: Math.max(0, duration),
      ease: ease ?? Ease.linearNone,
      complete: complete ?? null,
      startAt: this.now + Math.max(0, delay),
      done: false,
      seq: this.seq,
      clear: () => {
        entry.done = true;
      },
    };
    this.list.push(entry);
    return entry;
  }

  /** Stop every tween of a target without completing them. */
  clearAll(target: object | null | undefined): void {
    if (!target) return;
    for (const e of this.list) if (e.target === target) e.done = true;
  }

  get count(): number {
    return this.list.filter((e) => !e.done).length;
  }

  /** Set the clock without advancing (tweens created between ticks start here). */
  setTime(now: number): void {
    this.now = now;
  }

  update(now: number): void {
    this.now = now;
    const cutoff = ++this.seq;
    const snapshot = this.list;
    for (let i = 0; i < snapshot.length; i++) {
      const e = snapshot[i];
      if (e.done || e.seq >= cutoff) continue;
      if (now + 1e-6 < e.startAt) continue;
      const target = e.target as Record<string, number>;
      if (!e.from) {
        e.from = {};
        for (const k of Object.keys(e.props)) e.from[k] = Number(target[k]) || 0;
      }
      const t = now - e.startAt;
      if (t >= e.duration - 1e-6) {
        for (const k of Object.keys(e.props)) target[k] = e.props[k];
        e.done = true;
        e.complete?.();
      } else {
        for (const k of Object.keys(e.props)) {
          const b = e.from[k];
          target[k] = e.ease(t, b, e.props[k] - b, e.duration);
        }
      }
    }
    if (this.list.some((e) => e.done)) this.list = this.list.filter((e) => !e.done);
  }
}

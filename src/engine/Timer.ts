/**
 * Game-time timers.
 *
 * A timer is identified by its owner and its handler: starting one again with the
 * same pair replaces the pending one in place (it keeps its turn in the firing order).
 * Timers fire during the timer phase of a tick, in the order they were first created.
 * A repeating timer fires at most once per tick and does not catch up: after a stall
 * its next time moves to the first point of its period grid after now.
 * A timer created while timers are firing waits for the next tick.
 */

import { FaultGuard, nameOf } from './Faults';

export type Handler = (...args: any[]) => void;

interface TimerEntry {
  owner: object;
  fn: Handler;
  args: unknown[] | undefined;
  /** Period in ms (repeating) or delay (one-shot); frames for frame timers. */
  delay: number;
  repeat: boolean;
  /** Counted in ticks instead of ms. */
  frames: boolean;
  /** Next game time (ms) or tick number when it fires. */
  next: number;
  seq: number;
  dead: boolean;
}

const EPS = 1e-6;

export class Timer {
  private entries: TimerEntry[] = [];
  private byOwner = new Map<object, Map<Handler, TimerEntry>>();
  private seq = 0;
  private firing = false;
  private pendingCompact = false;
  /** Where failing handlers are reported (the engine puts its own guard here). */
  faults = new FaultGuard();
  /** Game time in ms of the current tick. */
  currTimer = 0;
  /** Number of the current tick. */
  currFrame = 0;

  /** Run `fn` every `delay` ms of game time. */
  loop(delay: number, owner: object, fn: Handler, args?: unknown[]): void {
    this.create(owner, fn, args, Math.max(0, delay), true, false);
  }

  /** Run `fn` once after `delay` ms of game time. */
  once(delay: number, owner: object, fn: Handler, args?: unknown[]): void {
    this.create(owner, fn, args, Math.max(0, delay), false, false);
  }

  /** Run `fn` every `frames` ticks. */
  frameLoop(frames: number, owner: object, fn: Handler, args?: unknown[]): void {
    this.create(owner, fn, args, Math.max(1, Math.floor(frames)), true, true);
  }

  /** Run `fn` once after `frames` ticks. */
  frameOnce(frames: number, owner: object, fn: Handler, args?: unknown[]): void {
    this.create(owner, fn, args, Math.max(1, Math.floor(frames)), false, true);
  }

  clear(owner: object, fn: Handler): void {
    const m = this.byOwner.get(owner);
    const e = m?.get(fn);
    if (!e || !m) return;
    e.dead = true;
    m.delete(fn);
    if (m.size === 0) this.byOwner.delete(owner);
    this.pendingCompact = true;
  }

  clearAll(owner: object | null | undefined): void {
    if (!owner) return;
    const m = this.byOwner.get(owner);
    if (!m) return;
    for (const e of m.values()) e.dead = true;
    this.byOwner.delete(owner);
    this.pendingCompact = true;
  }

  has(owner: object, fn: Handler): boolean {
    return !!this.byOwner.get(owner)?.get(fn);
  }

  /** Number of live timers, for the debug panel and tests. */
  get count(): number {
    let n = 0;
    for (const m of this.byOwner.values()) n += m.size;
    return n;
  }

  private create(owner: object, fn: Handler, args: unknown[] | undefined, delay: number, repeat: boolean, frames: boolean): void {
    let m = this.byOwner.get(owner);
    if (!m) {
      m = new Map();
      this.byOwner.set(owner, m);
    }
    const start = frames ? this.currFrame : this.currTimer;
    const existing = m.get(fn);
    if (existing) {
      existing.args = args;
      existing.delay = delay;
      existing.repeat = repeat;
      existing.frames = frames;
      existing.next = start + delay;
      // Restarted while firing: it must not fire again in this tick.
      if (this.firing) existing.seq = this.seq;
      return;
    }
    const e: TimerEntry = { owner, fn, args, delay, repeat, frames, next: start + delay, seq: this.seq, dead: false };
    m.set(fn, e);
    this.entries.push(e);
  }

  /** Set the clock without firing (timers started from here on count from this time). */
  setTime(now: number, frame: number): void {
    this.currTimer = now;
    this.currFrame = frame;
  }

  /**
   * Fire what is due at game time `now` (ms) in tick number `frame`; without them, at the
   * time last set (the engine sets it first, so that no boxed number is passed per tick).
   */
  update(now?: number, frame?: number): void {
    if (now !== undefined) this.currTimer = now;
    if (frame !== undefined) this.currFrame = frame;
    if (this.entries.length === 0) return;
    this.tick(this.currTimer, this.currFrame);
  }

  private tick(now: number, frame: number): void {
    this.firing = true;
    // Entries created from here on carry a newer sequence number and wait a tick.
    const cutoff = ++this.seq;
    const list = this.entries;
    const n = list.length;
    try {
      for (let i = 0; i < n; i++) {
        const e = list[i];
        if (e.dead || e.seq >= cutoff) continue;
        const clock = e.frames ? frame : now;
        if (e.next > clock + EPS) continue;
        if (e.repeat) {
          e.next += e.delay;
          if (e.next <= clock + EPS) {
            // No catch-up: jump to the first grid point after now.
            const period = e.delay > 0 ? e.delay : 1;
            e.next += Math.ceil((clock + EPS - e.next) / period) * period;
            if (e.next <= clock + EPS) e.next += period;
          }
        } else {
          e.dead = true;
          const m = this.byOwner.get(e.owner);
          if (m && m.get(e.fn) === e) {
            m.delete(e.fn);
            if (m.size === 0) this.byOwner.delete(e.owner);
          }
          this.pendingCompact = true;
        }
        try {
          if (e.args) e.fn.apply(e.owner, e.args);
          else e.fn.call(e.owner);
        } catch (err) {
          // One faulty handler must not stop the other timers of the tick.
          this.faults.report(e.fn, 'Timer handler', nameOf(e.owner, e.fn), err);
        }
      }
    } finally {
      this.firing = false;
    }
    if (this.pendingCompact) {
      const list2 = this.entries;
      let j = 0;
      for (let i = 0; i < list2.length; i++) if (!list2[i].dead) list2[j++] = list2[i];
      // Popped rather than cut: a length of 0 would give up the storage and regrow it.
      while (list2.length > j) list2.pop();
      this.pendingCompact = false;
    }
  }
}

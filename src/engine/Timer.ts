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
  owner: object | null;
  fn: Handler | null;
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

/**
 * Starting and stopping timers allocates nothing once warm: ended entries are kept for the
 * next timers, and an owner keeps its (short) list of live timers, empty or not, until
 * `clearAll` (which the engine calls when a component or node is destroyed).
 */
export class Timer {
  private entries: TimerEntry[] = [];
  private byOwner = new Map<object, TimerEntry[]>();
  private spareEntries: TimerEntry[] = [];
  private spareLists: TimerEntry[][] = [];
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
    const list = this.byOwner.get(owner);
    if (!list) return;
    const i = indexOfHandler(list, fn);
    if (i < 0) return;
    list[i].dead = true;
    removeAt(list, i);
    this.pendingCompact = true;
  }

  clearAll(owner: object | null | undefined): void {
    if (!owner) return;
    const list = this.byOwner.get(owner);
    if (!list) return;
    for (let i = 0; i < list.length; i++) list[i].dead = true;
    while (list.length > 0) list.pop();
    this.byOwner.delete(owner);
    this.spareLists.push(list);
    this.pendingCompact = true;
  }

  has(owner: object, fn: Handler): boolean {
    const list = this.byOwner.get(owner);
    return !!list && indexOfHandler(list, fn) >= 0;
  }

  /** Number of live timers, for the debug panel and tests. */
  get count(): number {
    let n = 0;
    for (const list of this.byOwner.values()) n += list.length;
    return n;
  }

  private create(owner: object, fn: Handler, args: unknown[] | undefined, delay: number, repeat: boolean, frames: boolean): void {
    let list = this.byOwner.get(owner);
    if (!list) {
      list = this.spareLists.pop() ?? [];
      this.byOwner.set(owner, list);
    }
    const start = frames ? this.currFrame : this.currTimer;
    const at = indexOfHandler(list, fn);
    const existing = at >= 0 ? list[at] : null;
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
    const e = this.spareEntries.pop() ?? { owner, fn, args, delay, repeat, frames, next: 0, seq: 0, dead: false };
    e.owner = owner;
    e.fn = fn;
    e.args = args;
    e.delay = delay;
    e.repeat = repeat;
    e.frames = frames;
    e.next = start + delay;
    e.seq = this.seq;
    e.dead = false;
    list.push(e);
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
    if (this.entries.length > 0) this.fire();
  }

  private fire(): void {
    // Read here rather than passed in: a number passed to a call is boxed.
    const now = this.currTimer;
    const frame = this.currFrame;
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
          const own = this.byOwner.get(e.owner!);
          const at = own ? own.indexOf(e) : -1;
          if (at >= 0) removeAt(own!, at);
          this.pendingCompact = true;
        }
        const fn = e.fn!;
        try {
          if (e.args) fn.apply(e.owner, e.args);
          else fn.call(e.owner);
        } catch (err) {
          // One faulty handler must not stop the other timers of the tick.
          this.faults.report(fn, 'Timer handler', nameOf(e.owner, fn), err);
        }
      }
    } finally {
      this.firing = false;
    }
    if (this.pendingCompact) {
      const list2 = this.entries;
      let j = 0;
      for (let i = 0; i < list2.length; i++) {
        const e = list2[i];
        if (!e.dead) {
          list2[j++] = e;
          continue;
        }
        // Kept for the next timer, holding on to nothing.
        e.owner = null;
        e.fn = null;
        e.args = undefined;
        this.spareEntries.push(e);
      }
      // Popped rather than cut: a length of 0 would give up the storage and regrow it.
      while (list2.length > j) list2.pop();
      this.pendingCompact = false;
    }
  }
}

function indexOfHandler(list: readonly TimerEntry[], fn: Handler): number {
  for (let i = 0; i < list.length; i++) if (list[i].fn === fn) return i;
  return -1;
}

/** Remove one element, the last taking its place (an owner's timers have no order; splice would allocate). */
function removeAt<T>(list: T[], i: number): void {
  const last = list.pop()!;
  if (i < list.length) list[i] = last;
}

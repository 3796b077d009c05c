/**
 * Synchronous named events. Listeners run at once, in the order they registered.
 * A listener is identified by (caller, fn): registering the same pair twice keeps one.
 * Listeners removed during a dispatch do not run afterwards in that dispatch;
 * listeners added during a dispatch first run on the next one.
 * With a fault guard (the engine's stage dispatcher has one), a listener that throws is
 * reported and the others still hear the event; without one the throw goes to the sender.
 */

import { type FaultGuard, nameOf } from './Faults';

export type Listener = (...args: any[]) => void;

/**
 * The argument list of each event name. A dispatcher told its table only takes those names,
 * and listeners and senders whose arguments fit them; the default takes anything.
 */
export type EventTable = Record<string, unknown[]>;
export type AnyEvents = Record<string, any[]>;
type Name<M> = keyof M & string;

interface Entry {
  caller: unknown;
  fn: Listener;
  once: boolean;
  dead: boolean;
}

export class EventDispatcher<M extends EventTable = AnyEvents> {
  private map = new Map<string, Entry[]>();

  /** The guard listeners run under, or null to let a throw reach the sender. */
  protected get faultGuard(): FaultGuard | null {
    return null;
  }

  on<K extends Name<M>>(type: K, caller: unknown, fn: (...args: M[K]) => void): this {
    return this.add(type, caller, fn as Listener, false);
  }

  once<K extends Name<M>>(type: K, caller: unknown, fn: (...args: M[K]) => void): this {
    return this.add(type, caller, fn as Listener, true);
  }

  off<K extends Name<M>>(type: K, caller: unknown, fn?: (...args: M[K]) => void): this {
    const list = this.map.get(type);
    if (!list) return this;
    for (const e of list) {
      if (e.caller === caller && (!fn || e.fn === fn)) e.dead = true;
    }
    this.map.set(type, list.filter((e) => !e.dead));
    return this;
  }

  /** Remove every listener of a caller, on every event. */
  offAllCaller(caller: unknown): this {
    for (const [type, list] of this.map) {
      for (const e of list) if (e.caller === caller) e.dead = true;
      this.map.set(type, list.filter((e) => !e.dead));
    }
    return this;
  }

  offAll(type?: Name<M>): this {
    if (type === undefined) {
      for (const list of this.map.values()) list.forEach((e) => (e.dead = true));
      this.map.clear();
    } else {
      this.map.get(type)?.forEach((e) => (e.dead = true));
      this.map.delete(type);
    }
    return this;
  }

  hasListener(type: Name<M>): boolean {
    return (this.map.get(type)?.length ?? 0) > 0;
  }

  /** Deliver at once; returns whether anybody listened. */
  event<K extends Name<M>>(type: K, ...args: M[K]): boolean {
    const list = this.map.get(type);
    if (!list || list.length === 0) return false;
    // Removal builds a new list, so this one stays as it was; additions land past `n`.
    const n = list.length;
    const guard = this.faultGuard;
    for (let i = 0; i < n; i++) {
      const e = list[i];
      if (e.dead) continue;
      if (e.once) this.off(type, e.caller, e.fn);
      if (!guard) {
        e.fn.apply(e.caller, args);
        continue;
      }
      try {
        e.fn.apply(e.caller, args);
      } catch (err) {
        guard.report(e.fn, `Listener of "${type}"`, nameOf(e.caller, e.fn), err);
      }
    }
    return true;
  }

  private add(type: string, caller: unknown, fn: Listener, once: boolean): this {
    let list = this.map.get(type);
    if (!list) {
      list = [];
      this.map.set(type, list);
    }
    if (list.some((e) => e.caller === caller && e.fn === fn && !e.dead)) return this;
    list.push({ caller, fn, once, dead: false });
    return this;
  }
}

/** The engine's stage-wide dispatcher: listeners run under the engine's fault guard. */
export class StageEvents extends EventDispatcher {
  constructor(private readonly guard: FaultGuard) {
    super();
  }

  protected override get faultGuard(): FaultGuard | null {
    return this.guard;
  }
}

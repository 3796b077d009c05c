/**
 * The one fault policy of the engine: every callback it makes into game code (timers,
 * component steps and lifecycle hooks, tween completions, trigger handlers, stage-event
 * listeners) runs through a guard. A fault is logged and the rest of the tick goes on,
 * so one broken handler can neither stop the others nor keep the frame from being drawn.
 *
 * A handler that fails every tick is logged once: the first fault of each distinct
 * handler (the function object) and step is written, later ones are only counted.
 */
export class FaultGuard {
  private reported = new WeakMap<object, Set<string>>();
  /** Faults seen so far, logged or not. */
  count = 0;
  /** Faults written to the console. */
  logged = 0;

  /**
   * Note a fault of `handler` in `step` ("Timer handler", "GHero.onUpdate"); `where` names
   * the node or owner for the console line.
   */
  report(handler: object | null | undefined, step: string, where: string, e: unknown): void {
    this.count++;
    const key = handler ?? this;
    let steps = this.reported.get(key);
    if (!steps) {
      steps = new Set();
      this.reported.set(key, steps);
    }
    if (steps.has(step)) return;
    steps.add(step);
    this.logged++;
    console.error(`${step} failed${where ? ` (${where})` : ''}; the game goes on without it`, e);
  }

  /** Run `fn` with `self` as this and up to two arguments, reporting a throw. */
  call(fn: (...a: any[]) => unknown, self: unknown, step: string, where: string, a?: unknown, b?: unknown): void {
    try {
      fn.call(self, a, b);
    } catch (e) {
      this.report(fn, step, where, e);
    }
  }
}

/** A readable name for an owner or handler in a console line. */
export function nameOf(owner: unknown, fn?: Function | null): string {
  const cls = owner && typeof owner === 'object' ? ((owner as object).constructor?.name ?? 'Object') : typeof owner;
  const f = fn?.name ? fn.name.replace(/^bound /, '') : 'anonymous handler';
  return `${cls}.${f}`;
}

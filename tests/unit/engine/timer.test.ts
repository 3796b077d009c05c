/*
 * Checks when Timer handlers fire, in what order, and how owner and handler together identify a
 * timer. Time enters only through update(time, frame), so the tests feed ticks by hand, mostly
 * with run, and handlers record the time, the tick or a tag. Successive run calls have to carry
 * the tick number on, since the time is computed from it.
 */
import { describe, expect, it } from 'vitest';
import { Timer } from '../../../src/engine/Timer';
import { TICK_MS } from '../../../src/engine/Clock';

/** Drive a timer like the engine does: tick n at n * 1000 / 60 ms. */
function run(t: Timer, from: number, ticks: number): void {
  for (let f = from; f < from + ticks; f++) t.update((f * 1000) / 60, f);
}

describe('Timer', () => {
  it('starting the same owner and handler again replaces the pending timer', () => {
    const t = new Timer();
    const owner = {};
    const hits: number[] = [];
    const fn = () => hits.push(t.currTimer);
    t.once(100, owner, fn);
    run(t, 1, 3); // 50 ms in
    // The first timer would have fired at 100 ms. Replaced on tick 3, it is due at 150 ms, which
    // is tick 9 and within the ticks run below.
    t.once(100, owner, fn); // restart at ~50 ms: due at ~150 ms
    run(t, 4, 12);
    expect(hits.length).toBe(1);
    // Tick times are fractions of a millisecond, so a small rounding error is allowed for.
    expect(hits[0]).toBeGreaterThanOrEqual(150 - 1e-6);
    expect(t.count).toBe(0);
  });

  it('different handlers of one owner are different timers, and clearAll cancels them all', () => {
    const t = new Timer();
    const owner = {};
    let a = 0;
    let b = 0;
    t.loop(50, owner, () => a++);
    t.loop(50, owner, () => b++);
    // Six ticks reach 100 ms, so each loop fires at 50 and at 100.
    run(t, 1, 6);
    expect([a, b]).toEqual([2, 2]);
    t.clearAll(owner);
    run(t, 7, 30);
    expect([a, b]).toEqual([2, 2]);
  });

  it('a repeating timer shorter than a tick fires once per tick', () => {
    const t = new Timer();
    let n = 0;
    t.loop(2, {}, () => n++);
    run(t, 1, 10);
    expect(n).toBe(10);
  });

  it('a repeating timer does not catch up missed ticks after a stall', () => {
    const t = new Timer();
    const times: number[] = [];
    t.loop(100, {}, () => times.push(t.currTimer));
    run(t, 1, 6); // fires at 100 ms
    // A stall: the next tick arrives 1000 ms later.
    t.update(1100, 66);
    t.update(1100 + TICK_MS, 67);
    run(t, 68, 10);
    expect(times.filter((x) => x > 1000 && x <= 1100 + TICK_MS).length).toBe(1);
    // Afterwards it keeps its 100 ms grid.
    const later = times.filter((x) => x > 1100 + TICK_MS);
    expect(later.length).toBeGreaterThan(0);
    expect(later[0]).toBeGreaterThanOrEqual(1200 - 1e-6);
  });

  // 60 ms is 3.6 ticks and rounds up to 4; 500 and 1500 ms fall exactly on ticks 30 and 90 and
  // must not slip by one.
  it.each([
    [1500, 90],
    [500, 30],
    [60, 4],
  ])('a %i ms loop first fires on tick %i', (delay, tick) => {
    const t = new Timer();
    let first = -1;
    t.loop(delay, {}, () => {
      if (first < 0) first = t.currFrame;
    });
    // Two ticks to spare, so a late firing shows up as a wrong tick number and not as -1.
    run(t, 1, tick + 2);
    expect(first).toBe(tick);
  });

  it('a timer created while timers fire waits for the next tick', () => {
    const t = new Timer();
    const owner = {};
    const order: string[] = [];
    t.once(0, owner, () => {
      order.push('a');
      t.once(0, owner, function b() {
        order.push('b');
      });
    });
    t.update(TICK_MS, 1);
    expect(order).toEqual(['a']);
    t.update(2 * TICK_MS, 2);
    expect(order).toEqual(['a', 'b']);
  });

  it('a timer cleared by an earlier timer in the same tick does not fire', () => {
    const t = new Timer();
    const owner = {};
    let fired = false;
    const victim = () => (fired = true);
    // Both are due on tick 1, and this one was started first, so it runs first and clears the
    // other just before its turn.
    t.once(10, owner, () => t.clear(owner, victim));
    t.once(10, owner, victim);
    run(t, 1, 3);
    expect(fired).toBe(false);
  });

  it('frame timers count ticks, and handlers get their arguments and owner', () => {
    const t = new Timer();
    const owner = { hits: [] as number[] };
    // A plain function, not an arrow, since the owner arrives as this. It fires on ticks 2, 4 and
    // 6.
    t.frameLoop(2, owner, function (this: typeof owner, v: number) {
      this.hits.push(v);
    }, [7]);
    run(t, 1, 6);
    expect(owner.hits).toEqual([7, 7, 7]);
  });

  it('timers started after others ended or were cleared fire as their own, and only they', () => {
    const t = new Timer();
    const [a, b] = [{ hits: [] as string[] }, { hits: [] as string[] }];
    const hit = function (this: { hits: string[] }, tag: string) {
      this.hits.push(tag);
    };
    // Writes to a.hits whatever its owner, so it still adds to a's list when b starts it later.
    const stay = () => a.hits.push('loop');
    t.once(0, a, hit, ['a1']);
    t.loop(0, a, stay);
    t.frameOnce(1, b, hit, ['b1']);
    run(t, 1, 2);
    t.clear(a, stay);
    t.clearAll(b);
    run(t, 3, 1);
    // Started after the first ones are gone, with other owners, handlers and arguments.
    t.frameLoop(1, b, stay);
    t.once(0, b, hit, ['b2']);
    t.once(0, a, hit, ['a2']);
    // On tick 4 the loop fires, then b2 and a2; on tick 5 only the loop, which is the one timer
    // left.
    run(t, 4, 2);
    expect(a.hits).toEqual(['a1', 'loop', 'loop', 'loop', 'a2', 'loop']);
    expect(b.hits).toEqual(['b1', 'b2']);
    expect([t.has(a, hit), t.has(b, stay), t.count]).toEqual([false, true, 1]);
  });
});

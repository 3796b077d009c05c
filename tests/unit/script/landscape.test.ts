/*
 * Checks that a touch page in landscape puts a named hold on the engine's clock and reports its
 * message as shown, and that turning upright undoes both. A test gives the guard a fake page's env
 * and a callback that records what it is told, then turns the page. The results are read from the
 * guard's flag, the engine's set of holds and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { Engine } from '../../../src/engine/Engine';
import { LANDSCAPE_HOLD, LandscapeGuard, type LandscapeEnv } from '../../../src/script/LandscapeGuard';

/** A page whose pointer and shape the test sets, telling the guard when they change. */
function page(touch: boolean, w: number, h: number) {
  const fns: Array<() => void> = [];
  const p = { touch, w, h };
  const env: LandscapeEnv = {
    isTouch: () => p.touch,
    isLandscape: () => p.w > p.h,
    onChange: (fn) => fns.push(fn),
  };
  // Both sides change before the listeners run, so a listener that asks isLandscape gets the
  // answer for the new shape.
  const turn = (nw: number, nh: number): void => {
    p.w = nw;
    p.h = nh;
    for (const f of fns) f();
  };
  return { env, turn };
}

describe('the turned-phone guard', () => {
  it.each([
    { what: 'a phone held sideways', touch: true, w: 844, h: 390, on: true },
    { what: 'a phone upright', touch: true, w: 390, h: 844, on: false },
    { what: 'a wide desktop window', touch: false, w: 1280, h: 800, on: false },
  ])('$what: message $on', ({ touch, w, h, on }) => {
    const e = new Engine({ headless: true });
    const shown: boolean[] = [];
    const g = new LandscapeGuard(e, page(touch, w, h).env, (s) => shown.push(s));
    expect([g.isShown, e.clockHolds.has(LANDSCAPE_HOLD)]).toEqual([on, on]);
    // When nothing is to be shown the callback is not called at all, not even with false.
    expect(shown).toEqual(on ? [true] : []);
  });

  it('holds the clock until the phone turns back, beside another hold, which it leaves alone', () => {
    const e = new Engine({ headless: true });
    const p = page(true, 390, 844);
    const shown: boolean[] = [];
    new LandscapeGuard(e, p.env, (s) => shown.push(s));
    e.hold('save-elsewhere');
    p.turn(844, 390);
    // Still wider than high, so this second change must report nothing: the list at the end holds
    // one true for both turns.
    p.turn(844, 380);
    expect([...e.clockHolds].sort()).toEqual([LANDSCAPE_HOLD, 'save-elsewhere']);
    p.turn(390, 844);
    expect([...e.clockHolds]).toEqual(['save-elsewhere']);
    expect(shown).toEqual([true, false]);
  });

  it('a page that cannot be read leaves the game running, with a console line', () => {
    const e = new Engine({ headless: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // isLandscape answers true here, so the failed touch query alone decides that the message
    // stays hidden.
    const env: LandscapeEnv = { isTouch: () => { throw new Error('no media queries'); }, isLandscape: () => true, onChange: () => undefined };
    const g = new LandscapeGuard(e, env, () => undefined);
    expect([g.isShown, e.clockHeld]).toEqual([false, false]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

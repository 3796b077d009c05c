/*
 * Checks how an engine's clocks and drawing move when ticks come from explicit advance calls, and
 * contrasts this with headless engines and pages ticking from animation frames. The page tests
 * make an engine with pageEngine, then wrap it with display, which stubs the browser globals and
 * starts a FrameLoop; frames are then fed in by hand with chosen times. Draws are recorded as the
 * tick count at which they happened, so one list shows both how often and when the loop drew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Engine, type EngineOptions, FrameLoop, setEngine } from '../../../src/engine/Engine';
import { TICK_MS } from '../../../src/engine/Clock';
import { HOUR, moveDeviceClock } from '../deviceClock';

/**
 * Months count from zero here, so this is noon UTC on 2 May 2026.
 */
const START = Date.UTC(2026, 4, 2, 12);

/** A fake display: `frame(t)` runs one animation frame at time t (ms). */
function display(e: Engine) {
  let cb: ((t: number) => void) | null = null;
  vi.stubGlobal('document', { hidden: false, addEventListener() {}, removeEventListener() {} });
  // Keeps the callback instead of running it, so a frame happens only when the test calls
  // frame(t).
  vi.stubGlobal('requestAnimationFrame', (f: (t: number) => void) => {
    cb = f;
    return 1;
  });
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  const draws: number[] = [];
  e.renderHooks.push(() => draws.push(e.frame));
  const loop = new FrameLoop(e);
  // Has to come after the stubs, and must request a frame itself, since frame() calls the stored
  // callback without checking for null.
  loop.start();
  return { loop, draws, frame: (t: number) => cb!(t) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setEngine(null);
});

function pageEngine(manualClock: boolean): Engine {
  const e = new Engine({ headless: false, manualClock, epochStart: START });
  setEngine(e);
  return e;
}

describe('a page on the manual clock', () => {
  it('runs no tick from animation frames, and draws only when asked', () => {
    const e = pageEngine(true);
    const d = display(e);
    let fired = 0;
    e.timer.once(100, {}, () => fired++);
    // 121 frames spanning two seconds, far past the 100 ms timer, so any tick driven by frames
    // would show.
    for (let i = 0; i <= 120; i++) d.frame((i * 1000) / 60);
    expect(e.frame).toBe(0);
    expect(fired).toBe(0);
    expect(e.epoch.now()).toBe(START);
    // The first frame draws the state the page was made with; after that only a request draws.
    expect(d.draws).toEqual([0]);
    e.requestDraw();
    d.frame(3000);
    // A second frame after one request shows that the request is used up by a single draw.
    d.frame(3016);
    expect(d.draws).toEqual([0, 0]);
    d.loop.stop();
  });

  it('advance(n) runs n ticks and draws once, game time and the epoch moving together', () => {
    const e = pageEngine(true);
    const d = display(e);
    const fired: number[] = [];
    e.timer.once(1000, {}, () => fired.push(e.epoch.now() - START));
    // 59 ticks make about 983 ms, just short of the timer; the next tick brings it to 1000 ms.
    d.loop.advance(59);
    expect(fired).toEqual([]);
    d.loop.advance(1);
    expect(e.frame).toBe(60);
    // The handler reads the epoch while it fires, so the epoch has already moved on when timers
    // run within a tick.
    expect(fired).toEqual([1000]);
    expect(e.epoch.now()).toBe(START + Math.floor(60 * TICK_MS));
    expect(d.draws).toEqual([59, 60]);
    // Nothing ran meanwhile by itself.
    d.frame(5000);
    expect(e.frame).toBe(60);
    d.loop.stop();
  });

  it('a held clock stands under advance as under animation frames, and runs again once released', () => {
    const e = pageEngine(true);
    const d = display(e);
    e.hold('elsewhere');
    d.loop.advance(30);
    expect(e.frame).toBe(0);
    // Still drawn: what holds the clock shows a message.
    expect(d.draws).toEqual([0]);
    e.release('elsewhere');
    // The 30 ticks asked for under the hold are not made up: the count ends at 30, not 60.
    d.loop.advance(30);
    expect(e.frame).toBe(30);
    d.loop.stop();
  });

  it('advance(n, false) runs the ticks and the hooks with pictures off, and turns them on again', () => {
    const e = pageEngine(true);
    const d = display(e);
    const seen: boolean[] = [];
    e.renderHooks.push(() => seen.push(e.drawingPictures));
    d.loop.advance(10, false);
    expect(e.frame).toBe(10);
    expect(seen).toEqual([false]);
    expect(e.drawingPictures).toBe(true);
    // Zero is a valid count: no tick runs, yet the hooks are called once, now with pictures on.
    d.loop.advance(0);
    expect(seen).toEqual([false, true]);
    d.loop.stop();
  });

  it.each([[-1], [1.5], [Number.NaN], [Number.POSITIVE_INFINITY]])('advance(%s) warns and runs no tick', (n) => {
    const e = pageEngine(true);
    const d = display(e);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    d.loop.advance(n);
    expect(e.frame).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
    d.loop.stop();
  });
});

describe('which clocks follow the ticks', () => {
  it.each<[string, EngineOptions, boolean]>([
    ['headless', { headless: true, epochStart: START }, true],
    ['a page on the manual clock', { headless: false, manualClock: true, epochStart: START }, true],
    ['a page in play', { headless: false, epochStart: START }, false],
    ['headless, the page flag ignored', { headless: true, manualClock: true, epochStart: START }, true],
  ])('%s', (_, opts, followsTicks) => {
    const e = new Engine(opts);
    // 600 ticks at 60 per second are ten seconds of game time.
    e.step(600);
    if (followsTicks) {
      expect([e.epoch.now(), e.monotonic.now()]).toEqual([START + 10_000, 10_000]);
    } else {
      // These clocks follow the device, so the comparison needs a tolerance in place of exact
      // values.
      expect(Math.abs(e.epoch.now() - Date.now())).toBeLessThan(60_000);
      expect(Math.abs(e.monotonic.now() - performance.now())).toBeLessThan(60_000);
    }
    expect(e.manualClock).toBe(opts.headless === false && opts.manualClock === true);
  });

  it('setting the device clock moves the epoch and the calendar, never the monotonic clock', () => {
    const e = new Engine({ headless: true, epochStart: START });
    e.step(60);
    moveDeviceClock(e, -HOUR);
    expect([e.epoch.now(), e.monotonic.now()]).toEqual([START + 1000 - HOUR, 1000]);
    e.step(60);
    // The hour taken off stays as a fixed offset while both clocks gain another second.
    expect([e.epoch.now(), e.monotonic.now()]).toEqual([START + 2000 - HOUR, 2000]);
  });

  it('a page on the frame clock still ticks from animation frames', () => {
    const e = pageEngine(false);
    const d = display(e);
    // Frame 0 only sets the starting time; the 60 intervals after it give the 60 ticks.
    for (let i = 0; i <= 60; i++) d.frame((i * 1000) / 60);
    expect(e.frame).toBe(60);
    d.loop.stop();
  });
});

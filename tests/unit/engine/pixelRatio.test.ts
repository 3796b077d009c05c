import { describe, expect, it } from 'vitest';
import { PixelRatioGovernor } from '../../../src/engine/web/PixelRatioGovernor';

const VSYNC = 1000 / 60;

/**
 * A fake display: each frame takes `cost(ratio)` ms of work, shown at the next refresh of a 60 Hz
 * display. Runs `seconds` of frames and returns the ratio after each frame and when it changed.
 */
function run(g: PixelRatioGovernor, cost: (ratio: number, t: number) => number, seconds: number, start = 0) {
  let t = start;
  const changes: Array<{ t: number; ratio: number }> = [];
  let ratio = g.ratio;
  while (t < start + seconds * 1000) {
    t += Math.ceil(cost(ratio, t) / VSYNC - 1e-9) * VSYNC;
    const r = g.onFrame(t);
    if (r !== ratio) changes.push({ t, ratio: r });
    ratio = r;
  }
  return { ratio, changes, t };
}

/** Work that grows with the pixels drawn, as drawing does: `at2` ms at ratio 2. */
const pixels = (at2: number) => (ratio: number) => at2 * (ratio / 2) ** 2;

describe('adaptive pixel ratio', () => {
  it('stays at full ratio while frames keep pace with the display', () => {
    const g = new PixelRatioGovernor({ max: 2 });
    expect(run(g, pixels(12), 30)).toMatchObject({ ratio: 2, changes: [] });
  });

  it('steps down a quarter at a time, at most once a second, and never below 1', () => {
    const g = new PixelRatioGovernor({ max: 2 });
    const { ratio, changes } = run(g, () => 40, 20);
    expect(ratio).toBe(1);
    expect(changes.map((c) => c.ratio)).toEqual([1.75, 1.5, 1.25, 1]);
    for (let i = 1; i < changes.length; i++) expect(changes[i].t - changes[i - 1].t).toBeGreaterThanOrEqual(1000);
  });

  it('settles at the largest ratio that fits, and tries a step up ever more rarely', () => {
    // 1.5 fits (about 14 ms), 1.75 does not (about 19 ms).
    const g = new PixelRatioGovernor({ max: 2 });
    const first = run(g, pixels(25), 10);
    expect(first.ratio).toBe(1.5);
    const later = run(g, pixels(25), 120, first.t);
    expect(later.ratio).toBe(1.5);
    // Each failed try up and its way back are two changes; the waits double to a minute.
    const ups = later.changes.filter((c) => c.ratio === 1.75);
    expect(ups.length).toBeGreaterThan(0);
    expect(ups.length).toBeLessThanOrEqual(6);
    for (let i = 2; i < ups.length; i++) expect(ups[i].t - ups[i - 1].t).toBeGreaterThan(ups[i - 1].t - ups[i - 2].t);
  });

  it('goes back up when the frames get cheaper again', () => {
    const g = new PixelRatioGovernor({ max: 2 });
    const busy = run(g, () => 30, 10);
    expect(busy.ratio).toBe(1);
    const calm = run(g, pixels(12), 20, busy.t);
    expect(calm.ratio).toBe(2);
  });

  it.each([
    { label: 'a stall of two seconds', gap: 2000 },
    { label: 'a minute hidden', gap: 60_000 },
  ])('does not count $label as frame cost', ({ gap }) => {
    const g = new PixelRatioGovernor({ max: 2 });
    const before = run(g, pixels(12), 5);
    const after = run(g, pixels(12), 10, before.t + gap);
    expect([before.changes, after.changes]).toEqual([[], []]);
  });

  it.each([
    { label: 'a display of ratio 1', max: 1, expected: 1 },
    { label: 'no usable ratio', max: Number.NaN, expected: 1 },
  ])('$label stays at 1', ({ max, expected }) => {
    const g = new PixelRatioGovernor({ max });
    expect(run(g, () => 40, 10).ratio).toBe(expected);
  });
});

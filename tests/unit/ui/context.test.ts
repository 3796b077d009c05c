/*
 * Checks that interface nodes and their services belong to one game. Each test steps an Engine by
 * hand with runFor, so timers and tweens advance without waiting. The second test builds another
 * Engine beside the current one and looks for leaks of clock, image sizes, pool or text measurer
 * between the two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Box, Image, Label, uiClock } from '../../../src/engine/ui';

let e: Engine;
beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
});

describe('interface nodes end their timers and tweens with them', () => {
  it('a destroyed control no longer moves or fires, even after it left the stage first', () => {
    const box = e.ui.addChild(new Box());
    const fired = vi.fn();
    e.tween.to(box, { x: 100, alpha: 0 }, 500);
    // Due at 300 ms and the tween at 500 ms; the box is destroyed at 100 ms, so the later 1000 ms
    // run past both ends.
    e.timer.once(300, box, fired);
    e.runFor(100);
    box.removeSelf();
    box.destroy();
    const x = box.x;
    e.runFor(1000);
    expect(box.x).toBe(x);
    expect(fired).not.toHaveBeenCalled();
    expect(e.tween.count).toBe(0);
  });

  it('two games keep their own interface clocks, image sizes and pools', () => {
    e.runFor(1000);
    // A second game starting must not reset the running game's clock.
    const other = new Engine({ headless: true });
    expect(uiClock.now).toBeCloseTo(1000, 6);
    e.ui.setImageSizes({ 'a.png': [10, 20] });
    other.ui.setImageSizes({ 'a.png': [30, 40] });
    expect(e.ui.ctx.now).toBeCloseTo(1000, 6);
    expect(other.ui.ctx.now).toBe(0);
    expect(e.ui.ctx.imageSizes.get('a.png')).toEqual([10, 20]);
    e.ui.ctx.pool.recover('tips', {});
    expect(other.ui.ctx.pool.size('tips')).toBe(0);
    // Nodes on the other game's stage size themselves by that game's table and measurer.
    other.ui.ctx.measurer = (t) => t.length * 7;
    const label = other.ui.addChild(new Label());
    label.text = 'abc';
    const img = other.ui.addChild(new Image());
    img.skin = 'a.png';
    // 3 letters at 7 make 21, and the size is the second table's 30 by 40, not 10 by 20.
    expect([label.textWidth, img.width, img.height]).toEqual([21, 30, 40]);
  });
});

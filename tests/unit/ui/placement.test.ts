/*
 * Pins down the arithmetic of positions. Nodes are placed by distances to their parent's edges or
 * centre and must follow when the parent, their own size or the moment of adding changes. The
 * stage keeps its design width and derives its height from the viewport, which then moves the
 * views stretched over it. The last test carries a point through nested scale, rotation and pivot
 * and back. Expected values are worked out by hand from a few round sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Box, Image, Label, UINode, UIStage, View, setImageSizes } from '../../../src/engine/ui';

// The image sizes and pools belong to the running game's interface.
beforeEach(() => setEngine(new Engine({ headless: true })));
afterEach(() => {
  vi.restoreAllMocks();
  // The size table outlives a test, so it is emptied to keep one test's image sizes out of the
  // next.
  setImageSizes({});
});

/**
 * `size` returns the node itself, which is why calls can be chained here and below.
 */
function parent(w = 500, h = 300): Box {
  return new Box().size(w, h);
}

describe('relative placement', () => {
  // Parent 500 × 300; each child is sized 100 × 50 unless it stretches.
  it.each([
    { what: 'left counts the pivot', props: { left: 10, pivotX: 20 }, x: 30, y: 0 },
    { what: 'right edge', props: { right: 10 }, x: 390, y: 0 },
    { what: 'right with centre anchor and scale 2', props: { right: 10, anchorX: 0.5, scaleX: 2 }, x: 390, y: 0 },
    { what: 'centerX', props: { centerX: 0 }, x: 200, y: 0 },
    { what: 'centerX offset with centre anchor', props: { centerX: 20, anchorX: 0.5 }, x: 270, y: 0 },
    { what: 'top', props: { top: 5 }, x: 0, y: 5 },
    { what: 'bottom with anchor', props: { bottom: 20, anchorY: 1 }, x: 0, y: 280 },
    { what: 'centerY with a negative offset', props: { centerY: -100 }, x: 0, y: 25 },
  ])('$what', ({ props, x, y }) => {
    const c = new Box().size(100, 50);
    // The distances are set before there is a parent, so the placing happens on adding. The scaled
    // size counts: with scale 2 the box is 200 wide and its centre anchor lies 100 from its right
    // edge, so x = 500 - 10 - 100 = 390. For the anchored `centerX` row, x = 200 + 20 + 50 = 270.
    Object.assign(c, props);
    parent().addChild(c);
    expect(c.x).toBeCloseTo(x, 6);
    expect(c.y).toBeCloseTo(y, 6);
  });

  it('left + right and top + bottom stretch the node', () => {
    const p = parent();
    const c = p.addChild(new Image());
    Object.assign(c, { left: 10, right: 20, top: 0, bottom: 0 });
    // Two opposite distances fix the size as well: 500 - 10 - 20 = 470 wide.
    expect([c.x, c.y, c.width, c.height]).toEqual([10, 0, 470, 300]);
  });

  it('children follow when the parent is resized, and a stretched child re-stretches', () => {
    const p = parent();
    const bg = p.addChild(new Image());
    Object.assign(bg, { left: 0, right: 0, top: 0, bottom: 0 });
    const corner = p.addChild(new Box().size(40, 40));
    Object.assign(corner, { right: 10, bottom: 10 });
    p.size(750, 1624);
    expect([bg.width, bg.height]).toEqual([750, 1624]);
    // The corner box keeps its own size and only moves: 750 - 10 - 40 = 700 and 1624 - 10 - 40 =
    // 1574.
    expect([corner.x, corner.y]).toEqual([700, 1574]);
  });

  it('a node placed before it has a parent is placed when added', () => {
    const c = new Box().size(100, 50);
    c.centerX = 0;
    c.bottom = 0;
    // Without a parent there is nothing to measure against, so the position stays at zero while
    // the distances are remembered. Adding then gives (500 - 100) / 2 = 200 and 300 - 50 = 250.
    expect([c.x, c.y]).toEqual([0, 0]);
    parent().addChild(c);
    expect([c.x, c.y]).toEqual([200, 250]);
  });

  it('a right-placed text keeps its right edge when its text grows', () => {
    const p = parent();
    const l = p.addChild(new Label('1'));
    l.fontSize = 20;
    l.right = 10;
    // The right edge is compared instead of x, because the wider text has to push x to the left.
    // The edge itself stays at 500 - 10 = 490.
    const before = l.x + l.width;
    l.text = '123456';
    expect(l.width).toBeGreaterThan(0);
    expect(l.x + l.width).toBeCloseTo(before, 6);
    expect(l.x + l.width).toBeCloseTo(490, 6);
  });

  it('an image takes its size from the size table and keeps explicit sizes', () => {
    setImageSizes({ 'res/a.png': [120, 80] });
    const img = new Image('res/a.png');
    expect([img.width, img.height]).toEqual([120, 80]);
    // Setting one side overrides that side alone; the height still comes from the table.
    img.width = 60;
    expect([img.width, img.height]).toEqual([60, 80]);
    const p = parent().addChild(new Image('res/a.png'));
    p.centerX = 0;
    // Centring uses the size from the table: (500 - 120) / 2 = 190.
    expect(p.x).toBe(190);
  });

  it('bad values are refused with a console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = parent().addChild(new Box().size(100, 50));
    c.x = 'abc' as unknown as number;
    c.left = {} as unknown as number;
    c.width = NaN;
    // Each refused value leaves the earlier one in place; for `left` that is null, meaning no
    // distance is set.
    expect([c.x, c.left, c.width]).toEqual([0, null, 100]);
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('fixedwidth stage size', () => {
  it.each([
    { css: [375, 812], height: 1624, scale: 0.5 },
    { css: [390, 844], height: (750 * 844) / 390, scale: 0.52 },
    { css: [768, 1024], height: 1000, scale: 1.024 },
    { css: [1080, 1920], height: 1333.3333333, scale: 1.44 },
  ])('$css.0 × $css.1 css px → height $height', ({ css, height, scale }) => {
    const stage = new UIStage({ designWidth: 750, designHeight: 1624, headless: true });
    // The scale is the css width divided by 750, and the height is the css height divided by that
    // scale. For 768 × 1024 this gives 1.024 and 1024 / 1.024 = 1000.
    stage.setViewport(css[0], css[1]);
    expect(stage.width).toBe(750);
    expect(stage.height).toBeCloseTo(height, 5);
    expect(stage.clientScaleX).toBeCloseTo(scale, 9);
    expect(stage.clientScaleY).toBeCloseTo(scale, 9);
  });

  it('a full-screen view stretched to the stage follows a new viewport', () => {
    const stage = new UIStage({ designWidth: 750, designHeight: 1624, headless: true });
    const v = stage.addChild(new View());
    Object.assign(v, { left: 0, right: 0, top: 0, bottom: 0 });
    const foot = v.addChild(new Box().size(100, 100));
    foot.bottom = 0;
    stage.setViewport(768, 1024);
    // The new height has to travel down two levels: the view stretches to 1000, then its foot
    // moves to 1000 - 100 = 900.
    expect(v.height).toBe(1000);
    expect(foot.y).toBe(900);
  });

  it.each([
    [0, 800],
    [400, -1],
    [NaN, 800],
  ])('a bad viewport %s × %s keeps the old size', (w, h) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stage = new UIStage({ designWidth: 750, designHeight: 1624, headless: true });
    stage.setViewport(w, h);
    // The height from the constructor stays, so a zero, negative or NaN size never reaches the
    // division.
    expect(stage.height).toBe(1624);
    expect(warn).toHaveBeenCalled();
  });
});

describe('coordinates', () => {
  it('localToGlobal and globalToLocal undo each other through scale, rotation and pivot', () => {
    const stage = new UIStage({ designWidth: 750, designHeight: 1624, headless: true });
    const a = stage.addChild(new Box().pos(100, 200).scale(2));
    a.rotation = 90;
    const b = a.addChild(new UINode().pos(10, 0).size(20, 10));
    b.pivot(10, 5);
    // The point is b's pivot, so it lands on b's position whatever b's own size. Scaling (10, 0)
    // by 2 gives (20, 0), turning it by 90 degrees gives (0, 20), and a's position adds up to
    // (100, 220).
    const g = b.localToGlobal(10, 5); // b's pivot sits at (10, 0) in a
    expect(g.x).toBeCloseTo(100, 9);
    expect(g.y).toBeCloseTo(220, 9);
    const back = b.globalToLocal(g);
    expect(back.x).toBeCloseTo(10, 9);
    expect(back.y).toBeCloseTo(5, 9);
  });
});

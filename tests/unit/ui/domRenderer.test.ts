/*
 * Drives DomRenderer against small fake elements that record style writes, listeners and
 * animations. A typical test changes nodes on the stage, calls render, finds the element by its
 * data-name and reads its styles. Because the styles count their writes, tests can also prove that
 * nothing needless was written. The last group runs a whole Engine, where game ticks and real time
 * advance separately, to check when a looping animation is handed to the browser, held, corrected
 * or taken back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Box, Button, DomRenderer, Image, Label, UIStage, View, type AnimationDesc, type FrameAnimation, type ImageResolver, type LayoutDesc } from '../../../src/engine/ui';

// Some tests replace console.warn, and glowSetup replaces performance.now with a clock that moves
// just when told to. Left in place, that stopped clock would reach the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** Just enough of an element for the renderer: styles, attributes, children, listeners. */
class FakeStyle {
  props = new Map<string, string>();
  /**
   * Counts calls, not differences: setting a value it already holds, or removing a property that
   * is absent, still adds one. That is what lets a test catch a renderer that repeats itself.
   */
  writes = 0;
  /**
   * Reads as an empty string when unset, as a real style does.
   */
  get position(): string {
    return this.props.get('position') ?? '';
  }
  setProperty(k: string, v: string): void {
    this.writes++;
    this.props.set(k, v);
  }
  removeProperty(k: string): void {
    this.writes++;
    this.props.delete(k);
  }
}

class FakeEl {
  readonly nodeType = 1;
  style = new FakeStyle();
  children: FakeEl[] = [];
  parentNode: FakeEl | null = null;
  attrs = new Map<string, string>();
  textContent = '';
  listeners = new Map<string, (e: unknown) => void>();
  constructor(readonly ownerDocument: FakeDoc) {}
  get firstChild(): FakeEl | null {
    return this.children[0] ?? null;
  }
  setAttribute(k: string, v: string): void {
    this.attrs.set(k, v);
  }
  removeAttribute(k: string): void {
    this.attrs.delete(k);
  }
  appendChild(c: FakeEl): FakeEl {
    return this.insertBefore(c, null);
  }
  insertBefore(c: FakeEl, ref: FakeEl | null): FakeEl {
    // Detaching comes before the index is looked up. When a child moves within the same parent,
    // its removal shifts its later siblings down by one, and an index taken earlier would put it
    // one place too far along.
    c.parentNode?.removeChild(c);
    const i = ref ? this.children.indexOf(ref) : -1;
    // With no reference, or one that is not a child here, the index is -1 and the child goes at
    // the end; appendChild relies on this.
    this.children.splice(i < 0 ? this.children.length : i, 0, c);
    c.parentNode = this;
    return c;
  }
  removeChild(c: FakeEl): FakeEl {
    this.children.splice(this.children.indexOf(c), 1);
    c.parentNode = null;
    return c;
  }
  addEventListener(t: string, fn: (e: unknown) => void): void {
    // Holds one listener per event type, so a second registration for the same type replaces the
    // first.
    this.listeners.set(t, fn);
  }
  removeEventListener(t: string): void {
    this.listeners.delete(t);
  }
  getBoundingClientRect() {
    // The host sits at the window's corner, so the client coordinates passed to fire are host
    // coordinates too.
    return { left: 0, top: 0 };
  }
  fire(type: string, clientX: number, clientY: number, pointerId = 1, pointerType = 'touch'): void {
    // Calls this element's own listener and nothing else: there is no bubbling, and a type nobody
    // listens to is silently ignored. Pointer tests therefore fire on the host.
    this.listeners.get(type)?.({ clientX, clientY, pointerId, pointerType, preventDefault: () => undefined });
  }
  /** Depth-first search by data-name. */
  find(name: string): FakeEl | null {
    if (this.attrs.get('data-name') === name) return this;
    for (const c of this.children) {
      const f = c.find(name);
      if (f) return f;
    }
    return null;
  }
}

class FakeDoc {
  /**
   * Takes no tag name, since the tests tell elements apart by data-name or by identity.
   */
  createElement(): FakeEl {
    return new FakeEl(this);
  }
}

/**
 * Three kinds of answer: the gold icon is a 40 by 40 frame on a 512 by 256 sheet, other paths
 * under res/ are files of their own, and the rest resolve to null, meaning no picture.
 */
const images: ImageResolver = {
  resolve: (path) =>
    path === 'res/common/img_gold_ico.png'
      ? { url: 'res/atlas/res/common.png', frame: { x: 100, y: 50, w: 40, h: 40 }, sheetW: 512, sheetH: 256 }
      : path.startsWith('res/')
        ? { url: path }
        : null,
};

function setup() {
  const host = new FakeEl(new FakeDoc());
  const stage = new UIStage({ designWidth: 750, designHeight: 1624, headless: false });
  const r = new DomRenderer(host as unknown as HTMLElement, stage, images);
  // The root is read before any render, so it has to be in the host as soon as the constructor
  // returns.
  return { host, stage, r, root: host.children[0] };
}

/**
 * Sums the writes of an element and its whole subtree. An element that has been removed takes its
 * count with it, so compare totals only while the tree keeps the same elements.
 */
function totalWrites(el: FakeEl): number {
  return el.style.writes + el.children.reduce((n, c) => n + totalWrites(c), 0);
}

describe('DomRenderer', () => {
  it('draws named nodes with their type, plain text, encoded image paths and atlas frames', () => {
    const { stage, r, root } = setup();
    const box = stage.addChild(new Box().pos(10, 20));
    box.name = 'boxGold';
    const ico = box.addChild(new Image('res/common/img_gold_ico.png').size(20, 20));
    ico.name = 'ico';
    const pic = box.addChild(new Image('res/Investment/图层 54.png').size(100, 100));
    pic.name = 'godbox';
    const txt = box.addChild(new Label('<b>1500</b>'));
    txt.name = 'txt_gold';
    const btn = stage.addChild(new Button('res/shop/btn_rand.png', '随机解锁').size(200, 80));
    btn.name = 'btnRand';
    btn.gray = true;
    r.render();

    const boxEl = root.find('boxGold')!;
    expect(boxEl.attrs.get('data-type')).toBe('Box');
    expect(boxEl.style.props.get('transform')).toBe('translate(10px,20px)');
    const icoEl = root.find('ico')!;
    expect(icoEl.style.props.get('background-image')).toBe('url("res/atlas/res/common.png")');
    // The 40 pixel frame is drawn at 20, a scale of 0.5, so the whole sheet shrinks from 512 by
    // 256 to 256 by 128 and the frame's corner from 100,50 to 50,25. The position is negative
    // because the sheet is slid left and up until the frame lies under the element.
    expect(icoEl.style.props.get('background-size')).toBe('256px 128px');
    expect(icoEl.style.props.get('background-position')).toBe('-50px -25px');
    expect(root.find('godbox')!.style.props.get('background-image')).toBe(`url("${encodeURI('res/Investment/图层 54.png')}")`);
    // Gathers the non-empty texts of a subtree, so the checks hold whether the text sits on the
    // node's own element or on one nested in it. The label's angle brackets must come through as
    // characters, not as markup.
    const textEls = (el: FakeEl): string[] => [el.textContent, ...el.children.flatMap(textEls)].filter((t) => t !== '');
    expect(textEls(root.find('txt_gold')!)).toEqual(['<b>1500</b>']);
    const btnEl = root.find('btnRand')!;
    expect(btnEl.attrs.get('data-type')).toBe('Button');
    expect(btnEl.style.props.get('filter')).toBe('grayscale(1)');
    expect(textEls(btnEl)).toEqual(['随机解锁']);
  });

  it.each([
    // The picture's own width, and its middle squashed to a third: underlay drawn.
    { width: 528, border: '0px 17px 0px 17px', under: true },
    { width: 200, border: '0px 17px 0px 17px', under: true },
    // Middle stretched past the picture's: an underlay's ends would show past the rounded ones.
    { width: 1000, border: '0px 17px 0px 17px', under: false },
    // Narrower than both rounded ends: the ends shrink together instead of overlapping.
    { width: 20, border: '0px 10px 0px 10px', under: false },
  ])('draws a nine-slice picture with its ends whole at width $width', ({ width, border, under }) => {
    const { stage, r, root } = setup();
    // The underlay needs the picture's real width to place its seams, so the size is given to the
    // stage before the first render.
    stage.setImageSizes({ 'res/loading/fill.png': [528, 34] });
    const fill = stage.addChild(new Image('res/loading/fill.png').size(width, 34));
    fill.name = 'fill';
    // Four insets in the order top, right, bottom, left: nothing is cut above or below, and 17
    // pixels are kept whole at either end.
    fill.sizeGrid = '0,17,0,17';
    r.render();
    const props = root.find('fill')!.style.props;
    // A style that was removed and one that was never set both read as an empty string here, so
    // the checks need not tell them apart.
    const st = { get: (k: string) => props.get(k) ?? '' };
    expect(st.get('border-width')).toBe(border);
    expect(st.get('border-image')).toBe(`url("res/loading/fill.png") 0 17 0 17 fill / ${border} stretch`);
    // Under the slices, the picture again with its middle reaching a pixel (here one design
    // unit) past each seam, so a seam shows the picture's colours, not what lies behind.
    expect(st.get('background-image')).toBe(under ? 'url("res/loading/fill.png")' : '');
    if (under) {
      const [sw, sh] = st.get('background-size').split(' ').map(parseFloat);
      const [x, y] = st.get('background-position').split(' ').map(parseFloat);
      // Scale of the underlay against the 528 pixel picture. At width 200 the slices meet at 17
      // and 183, and the underlay's own seams must land at 16 and 184. That makes k = 168 / 494,
      // about 0.34, with x near 10.2, so its ends stay inside the rounded ones.
      const k = sw / 528;
      expect([x + 17 * k, x + (528 - 17) * k]).toEqual([expect.closeTo(16, 1), expect.closeTo(width - 16, 1)]);
      expect([y, sh]).toEqual([0, 34]);
      expect(st.get('background-repeat')).toBe('no-repeat');
    }
    // Back to a plain stretched picture once the grid is cleared.
    fill.sizeGrid = '';
    // All three slice styles have to go, and the plain picture has to return, on an element that
    // was already drawn sliced.
    r.render();
    expect(st.get('border-image')).toBe('');
    expect(st.get('background-image')).toBe('url("res/loading/fill.png")');
    expect(st.get('background-repeat')).toBe('');
  });

  it('lays no underlay under a nine-slice picture whose size is not known', () => {
    const { stage, r, root } = setup();
    const fill = stage.addChild(new Image('res/loading/other.png').size(200, 34));
    fill.name = 'fill';
    fill.sizeGrid = '0,17,0,17';
    r.render();
    // The slices themselves need no picture size, so they are drawn all the same; the underlay
    // alone is left out.
    expect(root.find('fill')!.style.props.get('border-image')).toMatch(/fill \/ 0px 17px 0px 17px stretch$/);
    expect(root.find('fill')!.style.props.get('background-image') ?? '').toBe('');
  });

  it('ignores a bad nine-slice grid and one on a sheet frame, with a message', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { stage, r, root } = setup();
    const a = stage.addChild(new Image('res/loading/fill.png').size(100, 34));
    a.name = 'a';
    // Three parts, one of them not a number: the grid is dropped and reads back as an empty
    // string, and the picture is drawn unsliced.
    a.sizeGrid = '0,17,x';
    const b = stage.addChild(new Image('res/common/img_gold_ico.png').size(40, 40));
    b.name = 'b';
    // This grid is well formed, but the picture is one frame of a larger sheet, and a border image
    // would slice the whole sheet. The frame is drawn plain at its own 40 by 40, hence the sheet
    // at its full 512 by 256.
    b.sizeGrid = '4,4,4,4';
    r.render();
    expect(a.sizeGrid).toBe('');
    expect(root.find('a')!.style.props.get('border-image') ?? '').toBe('');
    expect(root.find('b')!.style.props.get('border-image') ?? '').toBe('');
    expect(root.find('b')!.style.props.get('background-size')).toBe('512px 256px');
    // Joined into one text so that a single pattern checks both messages and their order.
    expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(/bad sizeGrid[\s\S]*sheet frame/);
  });

  it('writes only what changed since the last frame, and follows adds, removals and zOrder', () => {
    const { stage, r, root } = setup();
    const a = stage.addChild(new Box().size(10, 10));
    a.name = 'a';
    const b = stage.addChild(new Box().size(10, 10));
    b.name = 'b';
    r.render();
    const before = totalWrites(root);
    r.render();
    // A render with nothing changed must not touch a single style, not even to write the same
    // value again.
    expect(totalWrites(root)).toBe(before);
    a.x = 5;
    r.render();
    // One move costs one write: the transform, with size and the rest left alone.
    expect(totalWrites(root)).toBe(before + 1);
    expect(root.find('a')!.style.props.get('transform')).toBe('translate(5px,0px)');

    // Both start with the same zOrder and are drawn in the order added. Raising a to 1 puts it
    // after b, and a later element is painted on top.
    a.zOrder = 1;
    r.render();
    expect(root.children.map((c) => c.attrs.get('data-name'))).toEqual(['b', 'a']);
    b.removeSelf();
    a.visible = false;
    r.render();
    // The removed node loses its element, while the hidden one keeps its element with display
    // none.
    expect(root.find('b')).toBeNull();
    expect(root.find('a')!.style.props.get('display')).toBe('none');
  });

  it.each([
    { label: 'moved', change: (n: Image) => n.pos(30, 40), transform: 'translate(30px,40px)' },
    { label: 'turned', change: (n: Image) => (n.rotation = 90), transform: 'translate(10px,20px) rotate(90deg)' },
    { label: 'scaled', change: (n: Image) => n.scale(2), transform: 'translate(10px,20px) scale(2,2)' },
    { label: 'given a pivot', change: (n: Image) => n.pivot(5, 5), transform: 'translate(10px,20px) translate(-5px,-5px)' },
  ])('a picture only $label has only its transform written, its picture not looked up again', ({ change, transform }) => {
    const host = new FakeEl(new FakeDoc());
    const stage = new UIStage({ designWidth: 750, designHeight: 1624, headless: false });
    // The resolver is wrapped in a spy, so the test sees whether a render asked for the picture
    // again as well as what it wrote.
    const resolve = vi.fn(images.resolve);
    const r = new DomRenderer(host as unknown as HTMLElement, stage, { resolve });
    const pic = stage.addChild(new Image('res/common/img_gold_ico.png').size(20, 20).pos(10, 20));
    pic.name = 'pic';
    r.render();
    const el = host.children[0].find('pic')!;
    // Both counts are taken after the first render, which has to look the picture up and write
    // every style once. What is compared later is the cost of the change alone.
    const looks = resolve.mock.calls.length;
    const writes = el.style.writes;
    change(pic);
    r.render();
    expect(el.style.props.get('transform')).toBe(transform);
    expect([resolve.mock.calls.length - looks, el.style.writes - writes]).toEqual([0, 1]);
    // A move and a new picture in the same frame: both are drawn.
    pic.x = 50;
    pic.skin = 'res/shop/btn_rand.png';
    r.render();
    // Just the start is matched, because the earlier change (a turn, a scale or a pivot) is still
    // part of the transform.
    expect(el.style.props.get('transform')).toMatch(/^translate\(50px,/);
    expect(el.style.props.get('background-image')).toBe('url("res/shop/btn_rand.png")');
  });

  it('draws an element that keeps moving on a layer of its own, and takes the layer back once it has stood still a while', () => {
    const { stage, r, root } = setup();
    const spin = stage.addChild(new Box().size(10, 10));
    spin.name = 'spin';
    const once = stage.addChild(new Box().size(10, 10));
    once.name = 'once';
    r.render();
    const layered = (n: string) => root.find(n)!.style.props.get('will-change') === 'transform';
    // One move is a change like any other; frames of moves in a row are an animation.
    once.x = 3;
    for (let f = 1; f <= 3; f++) {
      spin.rotation = f * 10;
      r.render();
      // The layer comes with the third moving frame in a row. The other box moved in the first of
      // them and then stood still, so it does not get one.
      expect([layered('spin'), layered('once')]).toEqual([f >= 3, false]);
    }
    // A pause of a frame keeps the layer; it goes 120 frames after the last move.
    r.render();
    // A lone move after a still frame. It would be too little to earn a layer, so the layer seen
    // next is the one kept from before, and the count of still frames starts again here.
    spin.rotation = 45;
    r.render();
    expect(layered('spin')).toBe(true);
    for (let f = 0; f < 120; f++) r.render();
    expect(layered('spin')).toBe(true);
    // The 120 still renders above keep the layer and this one, the 121st, takes it back. The count
    // is in renders, not in time.
    r.render();
    expect(layered('spin')).toBe(false);
  });

  it('keeps an embedded element of the game under the node\'s children through later changes, and drops it when cleared', () => {
    const { stage, r, root, host } = setup();
    const box = stage.addChild(new Box().size(100, 100));
    box.name = 'holder';
    const canvas = host.ownerDocument.createElement();
    box.embed = canvas;
    const over = box.addChild(new Box().size(10, 10));
    over.name = 'over';
    r.render();
    const el = root.find('holder')!;
    // The embedded element is the first child, so the node's children are painted over it.
    expect(el.children[0]).toBe(canvas);
    expect(el.children[1]).toBe(root.find('over'));
    // A child added later goes above it, and the element is not dropped as a stranger.
    box.addChild(new Box()).name = 'later';
    r.render();
    // The canvas was not made by the renderer and carries no data-name, so it is recognised by
    // identity.
    expect(el.children.map((c) => (c === canvas ? 'canvas' : c.attrs.get('data-name')))).toEqual(['canvas', 'over', 'later']);
    box.embed = null;
    r.render();
    expect(el.children.includes(canvas)).toBe(false);
  });

  it('fits a portrait column on a landscape window and turns window pointers into design pixels', () => {
    const { host, stage, r } = setup();
    const col = r.fit(1920, 1080);
    // The column takes the full height and the design's proportions: 1080 * 750 / 1624 is about
    // 498.8 pixels wide, leaving about 710.6 on either side.
    const w = (1080 * 750) / 1624;
    expect(col.width).toBeCloseTo(w, 9);
    expect(col.left).toBeCloseTo((1920 - w) / 2, 9);
    expect([col.top, col.height]).toEqual([0, 1080]);
    expect(stage.height).toBeCloseTo(1624, 9);

    const btn = stage.addChild(new Button().pos(300, 700).size(150, 100));
    const clicks: Array<[number, number, number]> = [];
    btn.on('click', null, (e: { stageX: number; stageY: number; touchId: number }) => clicks.push([e.stageX, e.stageY, e.touchId]));
    // Window pixels per design pixel, about 0.665. Pressing at 375 * s, 750 * s inside the column
    // must arrive as 375, 750, which lies within the button's 300 to 450 by 700 to 800.
    const s = w / 750;
    host.fire('pointerdown', col.left + 375 * s, 750 * s, 9);
    host.fire('pointerup', col.left + 375 * s, 750 * s, 9);
    expect(clicks).toHaveLength(1);
    expect(clicks[0][0]).toBeCloseTo(375, 6);
    expect(clicks[0][1]).toBeCloseTo(750, 6);
    expect(clicks[0][2]).toBe(9);

    // A finger dragged out of the column ends its press there.
    const outs: number[] = [];
    stage.on('mouseout', null, (e: { touchId: number }) => outs.push(e.touchId));
    host.fire('pointerdown', col.left + 10, 10, 4);
    // The press began 10 pixels inside the left edge and is now 20 outside it. The mouseout must
    // carry the same pointer id, 4, so that the right touch is ended.
    host.fire('pointermove', col.left - 20, 10, 4);
    expect(outs).toEqual([4]);
    expect(host.style.props.get('touch-action')).toBe('none');
  });

  it.each([
    { win: [390, 844], col: [0, 390, 844], height: (750 * 844) / 390 },
    { win: [0, 0], col: [0, 750, 1624], height: 1624 },
  ])('fit($win.0, $win.1) fills a portrait screen or falls back to the design size', ({ win, col, height }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { stage, r } = setup();
    const c = r.fit(win[0], win[1]);
    // The portrait row fills the window, and the stage height becomes 844 / (390 / 750), about
    // 1623 design pixels, instead of 1624. A window of no size gives the design size rather than a
    // division by zero.
    expect([c.left, c.width, c.height]).toEqual(col);
    expect(stage.height).toBeCloseTo(height, 9);
  });

  it.each([
    // A notch above and a home bar below: the column keeps between them.
    { win: [390, 844], insets: { top: 47, bottom: 34 }, col: [0, 47, 390, 763] },
    // Landscape with the notch at the side: centred in what is left.
    { win: [844, 390], insets: { left: 47, right: 47 }, col: [47 + (750 - (390 * 750) / 1624) / 2, 0, (390 * 750) / 1624, 390] },
    // Not sizes, or more than the window: ignored.
    { win: [390, 844], insets: { top: Number.NaN, bottom: -20, left: Infinity }, col: [0, 0, 390, 844] },
    { win: [390, 844], insets: { top: 500, bottom: 400 }, col: [0, 0, 390, 844] },
  ])('fit($win.0, $win.1) inside the safe area $insets', ({ win, insets, col }) => {
    const { host, stage, r } = setup();
    const c = r.fit(win[0], win[1], insets);
    expect(c.left).toBeCloseTo(col[0], 9);
    // In the notch row 844 - 47 - 34 leaves 763, and the width stays 390 although the design's
    // proportions would give about 352. In the landscape row 750 pixels remain between the insets,
    // so a column about 180 wide starts near 332.
    expect([c.top, c.width, c.height]).toEqual([col[1], expect.closeTo(col[2], 9), col[3]]);
    expect([c.x, c.y]).toEqual([c.left, c.top]);
    // The column's top left corner is the design's origin for pointers too.
    const btn = stage.addChild(new Button().pos(0, 0).size(40, 40));
    let clicked = 0;
    btn.on('click', null, () => clicked++);
    // One pixel inside the column's corner hits a button at the design's origin. If the insets
    // moved the picture but not the pointer mapping, this press would miss.
    host.fire('pointerdown', c.left + 1, c.top + 1, 2);
    host.fire('pointerup', c.left + 1, c.top + 1, 2);
    expect(clicked).toBe(1);
  });
});

/** What the renderer hands the browser to run by itself (`Element.animate`). */
class FakeAnimation {
  playState: 'running' | 'paused' | 'idle' = 'running';
  /**
   * Does not run on by itself: reading it gives the last time set, however many frames have
   * passed. The sets count therefore shows exactly how often the renderer stepped in.
   */
  private time = 0;
  /** Times its time was set. */
  sets = 0;
  constructor(
    readonly frames: Keyframe[],
    readonly opts: KeyframeAnimationOptions,
  ) {}
  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    this.sets++;
  }
  pause(): void {
    this.playState = 'paused';
  }
  play(): void {
    this.playState = 'running';
  }
  cancel(): void {
    this.playState = 'idle';
  }
}

class AnimEl extends FakeEl {
  anims: FakeAnimation[] = [];
  /**
   * Static, so it affects every element of this class. A test that turns it on must turn it off
   * again even when it fails.
   */
  static throws = false;
  animate(frames: Keyframe[], opts: KeyframeAnimationOptions): FakeAnimation {
    if (AnimEl.throws) throw new Error('no animations here');
    const a = new FakeAnimation(frames, opts);
    this.anims.push(a);
    return a;
  }
}

/**
 * New elements come from their owner's document, so giving the host this document makes the
 * elements below it able to animate too.
 */
class AnimDoc extends FakeDoc {
  override createElement(): FakeEl {
    return new AnimEl(this);
  }
}

const key = (index: number, value: number) => ({ index, value });
/** A glow turning once in 40 frames; a blink of its alpha; a pulse of its scale. */
const glowAnims: AnimationDesc[] = [
  { name: 'turn', autoPlay: true, nodes: [{ target: 'glow', keyframes: { rotation: [key(0, 0), key(40, 360)] } }] },
  { name: 'blink', nodes: [{ target: 'glow', keyframes: { alpha: [key(0, 1), key(12, 0.2), key(24, 1)] } }] },
  { name: 'pulse', nodes: [{ target: 'glow', keyframes: { scaleX: [key(0, 1), key(10, 0.5), key(20, 1)] } }] },
];

class GlowScreen extends View {
  glow!: Image;
  turn!: FrameAnimation;
  blink!: FrameAnimation;
  pulse!: FrameAnimation;
  /**
   * The glow is 40 by 40 and anchored at its middle, which is where the translate(-20px,-20px) at
   * the end of its transforms comes from. Only the turn plays by itself; the blink and the pulse
   * wait for a play call.
   */
  static uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [{ type: 'Image', props: { var: 'glow', x: 100, y: 200, width: 40, height: 40, anchorX: 0.5, anchorY: 0.5 } }],
    animations: glowAnims,
  };
  constructor() {
    super();
    this.createView(GlowScreen.uiView);
  }
}

/** A game whose interface is drawn into fake elements that can run animations; frames tick and draw. */
function glowSetup({ animates = true, clockRuns = (): boolean => true } = {}) {
  let wall = 1000;
  // Replaced before the engine and renderer are built, so neither sees the machine's real time.
  // The closure reads wall afresh on each call, which lets frames move it.
  vi.spyOn(performance, 'now').mockImplementation(() => wall);
  const e = new Engine({ headless: true });
  setEngine(e);
  const host = new (animates ? AnimEl : FakeEl)(animates ? new AnimDoc() : new FakeDoc());
  const r = new DomRenderer(host as unknown as HTMLElement, e.ui, images, { clockRuns });
  const v = e.ui.addChild(new GlowScreen());
  // The glow has no element until it is drawn, so one render has to come before the lookup. It is
  // also the render that starts the browser's run.
  r.render();
  const el = host.find('glow') as AnimEl;
  /** `n` frames, each running `ticks` ticks while `ms` of real time pass. */
  const frames = (n: number, ticks = 1, ms = 1000 / 60) => {
    for (let i = 0; i < n; i++) {
      // Game time moves by ticks and real time by ms, independently of each other. Both move
      // before the render, which then sees them as they stand at the end of the frame.
      e.step(ticks);
      wall += ms;
      r.render();
    }
  };
  return { e, r, v, el, frames };
}

describe('DomRenderer: looping animations the browser runs by itself', () => {
  it('hands a loop of a transform to the browser, stepped like its frames, and writes none of its frames', () => {
    const { v, el, frames } = glowSetup();
    expect(el.anims).toHaveLength(1);
    const run = el.anims[0];
    expect(run.opts).toEqual({ duration: (40 * 1000) / 24, iterations: Infinity, easing: 'steps(40, jump-end)' });
    // 40 frames at 24 a second last about 1667 ms. There are 41 keys because both ends, 0 and 40,
    // are included; frame 10 is a quarter of the way, at 10 * 9 = 90 degrees.
    expect(run.frames).toHaveLength(41);
    // Each key is the transform the frame's values make, with every part written.
    expect(run.frames[0]).toEqual({ offset: 0, transform: 'translate(100px,200px) rotate(0deg) scale(1,1) translate(-20px,-20px)' });
    expect(run.frames[10]).toEqual({ offset: 0.25, transform: 'translate(100px,200px) rotate(90deg) scale(1,1) translate(-20px,-20px)' });
    const before = el.style.writes;
    // 60 ticks are one second, or 24 animation frames of 9 degrees, so the node stands at 216
    // degrees while its element's styles stay untouched.
    frames(60);
    // The node turns (hit tests and headless play read it); its element is left to the browser.
    expect(v.glow.rotation).toBe(((60 * 24) / 60) * 9);
    expect(el.style.writes).toBe(before);
    expect(run.playState).toBe('running');
    expect(run.sets).toBe(1);
  });

  it.each([
    // The game paused: the run holds where the game's clock stands, and goes on when it moves.
    { name: 'the clock stands still', ticks: 0, ms: 1000 / 60, held: true, sets: 2 },
    // A slow device: the game's clock falls behind real time; the run is set back to it now and then.
    { name: 'the clock runs at half speed', ticks: 1, ms: 2000 / 60, held: false, sets: 5 },
    // Frames faster than the ticks (some frames run none): no holding, no setting.
    { name: 'frames at 120 Hz', ticks: 0.5, ms: 500 / 60, held: false, sets: 1 },
  ])('keeps the run on the game\'s clock when $name', ({ ticks, ms, held, sets }) => {
    const { v, el, frames } = glowSetup();
    const run = el.anims[0];
    for (let i = 0; i < 12; i++) {
      // Half a tick stands for two frames, one with a tick and one without. Real and game time
      // still agree over the pair, so a single frame without a tick must not be taken for a pause.
      if (ticks === 0.5) {
        frames(1, 1, ms);
        frames(1, 0, ms);
      } else frames(1, ticks, ms);
    }
    expect(run.playState).toBe(held ? 'paused' : 'running');
    // The first setting is the start of the run. A pause adds one more. At half speed the game
    // falls about 16.7 ms further behind per frame, 200 ms over 12 frames, and four corrections
    // share that out.
    expect(run.sets).toBe(sets);
    if (held) expect(run.currentTime).toBeCloseTo(v.turn.elapsed, 1);
    frames(1);
    expect(run.playState).toBe('running');
    expect(el.anims).toHaveLength(1);
  });

  it('holds the run where a held or hand-driven clock stands, frame by frame as it is moved', () => {
    let runs = true;
    const { v, el, frames } = glowSetup({ clockRuns: () => runs });
    frames(3);
    runs = false;
    const run = el.anims[0];
    // Frames with and without ticks alternate: the run has to stay paused even when the clock was
    // just moved by 5 or 7 ticks, and show the new time at once.
    for (const ticks of [0, 5, 0, 7]) {
      frames(1, ticks);
      expect(run.playState).toBe('paused');
      expect(run.currentTime).toBeCloseTo(v.turn.elapsed, 1);
    }
    runs = true;
    frames(1);
    expect(run.playState).toBe('running');
    expect(run.currentTime).toBeCloseTo(v.turn.elapsed, 1);
  });

  it.each([
    { name: 'the loop stops', change: (v: GlowScreen) => v.turn.stop(), moves: false },
    { name: 'a loop of another property joins it', change: (v: GlowScreen) => v.blink.play(), moves: true },
    { name: 'it plays once', change: (v: GlowScreen) => v.turn.play(10, false), moves: true },
  ])('gives the element back, its transform written as the node stands, when $name', ({ change, moves }) => {
    // The short form of the transform, without the scale(1,1) that the browser's keys spell out.
    const transform = 'translate(100px,200px) rotate(90deg) translate(-20px,-20px)';
    const { v, el, frames } = glowSetup();
    frames(25); // frame 10: 90 degrees
    change(v);
    // Draws without a tick, so the node is still at frame 10 when its transform is checked.
    frames(1, 0);
    expect(el.anims[0].playState).toBe('idle');
    expect(el.anims).toHaveLength(1);
    expect(el.style.props.get('transform')).toBe(transform);
    // From here its frames are written as any moving node's.
    frames(25);
    // 25 more ticks are 10 animation frames. The stopped loop stays at 90 degrees, while the other
    // two cases go on to 180.
    expect(el.style.props.get('transform') !== transform).toBe(moves);
    expect(el.anims).toHaveLength(1);
  });

  it('builds the run again when what the loop leaves alone changes, and runs a loop of another part of the transform too', () => {
    const { v, el, frames } = glowSetup();
    frames(5);
    // The position is baked into every key of the run, so moving the node makes the old keys
    // wrong. The old run has to be cancelled, or two would drive the same element.
    v.glow.x = 300;
    frames(1);
    expect(el.anims.map((a) => a.playState)).toEqual(['idle', 'running']);
    expect(el.anims[1].frames[0]).toEqual({ offset: 0, transform: 'translate(300px,200px) rotate(0deg) scale(1,1) translate(-20px,-20px)' });
    v.turn.stop();
    v.pulse.play();
    frames(1);
    expect(el.anims.map((a) => a.playState)).toEqual(['idle', 'idle', 'running']);
    // The turn has been stopped, so its last angle is now a fixed part of the pulse's keys. Frame
    // 10 of 20 gives the offset 0.5, with scaleX at its low of 0.5.
    const rot = v.glow.rotation;
    expect(el.anims[2].frames[10]).toEqual({ offset: 0.5, transform: `translate(300px,200px) rotate(${rot}deg) scale(0.5,1) translate(-20px,-20px)` });
  });

  it('writes the frames itself where the browser cannot run them, saying so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Elements with no animate method at all; further down the method exists but throws. Both must
    // end with the same transform, written frame by frame.
    const plain = glowSetup({ animates: false });
    plain.frames(25);
    expect(plain.el.style.props.get('transform')).toBe('translate(100px,200px) rotate(90deg) translate(-20px,-20px)');
    AnimEl.throws = true;
    try {
      const { el, frames } = glowSetup();
      frames(25);
      expect(el.style.props.get('transform')).toBe('translate(100px,200px) rotate(90deg) translate(-20px,-20px)');
      expect(el.anims).toHaveLength(0);
    } finally {
      AnimEl.throws = false;
    }
    // Counted over both screens and all their frames: a message on every render would make dozens.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('cannot run animation "turn"'))).toHaveLength(1);
  });
});

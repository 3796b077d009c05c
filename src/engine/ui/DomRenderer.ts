import { Button } from './Button';
import { Image } from './Image';
import { Label } from './Label';
import { getImageSize } from './ImageSizes';
import type { FrameAnimation } from './FrameAnimation';
import { FONT_FAMILY, estimateTextWidth } from './TextMeasure';
import { DIRTY_CHILDREN, DIRTY_MOVE, DIRTY_PROPS, type UINode } from './UINode';
import type { UIStage } from './UIStage';
import { toNum, warnOnce } from './util';

export interface ImageFrame {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ResolvedImage {
  url: string;
  /** Where the image lies on its atlas sheet, when it is packed. */
  frame?: ImageFrame;
  sheetW?: number;
  sheetH?: number;
}

export interface ImageResolver {
  resolve(path: string): ResolvedImage | null;
}

/** Room kept free at the window's edges (the screen's safe area), in CSS pixels. */
export interface SafeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** Where the game column sits in the window, in CSS pixels (`left`/`top` repeat `x`/`y`). */
export interface ColumnRect {
  x: number;
  y: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Rec {
  el: HTMLElement;
  styles: Map<string, string>;
  gfx: HTMLElement | null;
  gfxKey: string;
  textBox: HTMLElement | null;
  textEl: HTMLElement | null;
  textStyles: Map<string, string>;
  innerStyles: Map<string, string>;
  text: string;
  name: string;
  /** The last drawn frame that moved the element, and how many frames in a row did. */
  movedAt: number;
  movedFrames: number;
  /** Drawn on a layer of its own while it keeps moving. */
  ownLayer: boolean;
  /** The looping frame animation the browser runs on the element by itself, if any. */
  run: CompositorRun | null;
}

/**
 * A looping frame animation of a node's transform, handed to the browser (`Element.animate`):
 * its compositor turns the element without a style write from us each frame. The node's
 * properties still change every frame of the animation (hit tests and headless play read
 * them); the element is only kept on the game's clock.
 */
interface CompositorRun {
  node: UINode;
  anim: FrameAnimation;
  handle: Animation;
  /** The node's transform inputs when it was built (see `transformInputs`): those the animation leaves alone must stay. */
  inputs: Float64Array;
  /** The game clock as last seen, when (real ms) it last moved, and whether the run is held because it stands still. */
  clock: number;
  clockAt: number;
  held: boolean;
  /** The run's time (ms) as last set, and when (real ms). */
  setTo: number;
  setAt: number;
}

/** The node properties a transform is made of, which the browser can animate by itself. */
const TRANSFORM_PROPS = ['x', 'y', 'rotation', 'scaleX', 'scaleY'] as const;
/** How far (ms) the browser's run may drift from the game's clock before it is set again: two ticks. */
const RUN_DRIFT_MS = 34;
/** A game clock still for this long (real ms) has stopped (a paused game): the browser's runs hold too. */
const RUN_HOLD_MS = 100;
/** A run is set this far (ms) past the game's clock (see `setRun`). */
const RUN_LEAD_MS = 0.01;

/**
 * An element moved (by its transform) in this many drawn frames in a row is drawn on a layer of
 * its own, so that the browser moves the layer instead of painting it again every frame (the
 * turning glows, the pointing hand, the flying gift); still this long, it goes back.
 */
const MOVING_FRAMES = 3;
const STILL_FRAMES = 120;

/** Keep style strings short and stable so unchanged values compare equal. */
function px(n: number): string {
  return `${Math.round(n * 100) / 100}px`;
}

/**
 * A node's CSS transform. `full` writes every part, as each key of a browser animation must
 * (so that all keys have the same list of parts); otherwise parts that do nothing are left out.
 */
function transformOf(x: number, y: number, rotation: number, sx: number, sy: number, pivotX: number, pivotY: number, full: boolean): string {
  let t = `translate(${px(x)},${px(y)})`;
  if (full || rotation !== 0) t += ` rotate(${rotation}deg)`;
  if (full || sx !== 1 || sy !== 1) t += ` scale(${sx},${sy})`;
  if (full || pivotX !== 0 || pivotY !== 0) t += ` translate(${px(-pivotX)},${px(-pivotY)})`;
  return t;
}

/** x, y, rotation, scaleX, scaleY (as `TRANSFORM_PROPS`), then the pivot's x and y. */
function transformInputs(node: UINode, out: Float64Array): void {
  out[0] = node.x;
  out[1] = node.y;
  out[2] = node.rotation;
  out[3] = node.scaleX;
  out[4] = node.scaleY;
  out[5] = node.pivotX;
  out[6] = node.pivotY;
}

/** Whether the inputs the animation (props in `mask`) leaves alone are still those of `was`. */
function sameInputs(node: UINode, mask: number, was: Float64Array): boolean {
  return (
    ((mask & 1) !== 0 || node.x === was[0]) &&
    ((mask & 2) !== 0 || node.y === was[1]) &&
    ((mask & 4) !== 0 || node.rotation === was[2]) &&
    ((mask & 8) !== 0 || node.scaleX === was[3]) &&
    ((mask & 16) !== 0 || node.scaleY === was[4]) &&
    node.pivotX === was[5] &&
    node.pivotY === was[6]
  );
}

/**
 * The node's one playing animation, when it loops on its transform alone and the element can be
 * animated by the browser; null otherwise (two animations at once, one of other properties).
 */
function compositorAnimation(node: UINode, el: HTMLElement): FrameAnimation | null {
  const list = node._animations;
  if (!list || typeof (el as Partial<HTMLElement>).animate !== 'function') return null;
  let found: FrameAnimation | null = null;
  for (const a of list) {
    if (!a.isPlaying) continue;
    if (found || !a.loopsNow) return null;
    found = a;
  }
  return found && found.propMask(node, TRANSFORM_PROPS) >= 0 ? found : null;
}

function cssUrl(url: string): string {
  // Paths hold spaces and Chinese characters; encode once, leave encoded ones alone.
  const safe = /^(data|blob):/.test(url) || /%[0-9A-Fa-f]{2}/.test(url) ? url : encodeURI(url);
  return `url("${safe.replace(/"/g, '%22')}")`;
}

/**
 * Draws a stage as absolutely positioned elements inside `host`: one element per node,
 * nested like the nodes, placed by CSS transforms in design pixels under one scale on
 * the stage element. `render()` writes only what changed since the last call. The
 * elements take no pointer events: the host hears the pointers and the stage's own
 * hit testing decides, the same as headless.
 */
export class DomRenderer {
  /** The stage's element. */
  readonly root: HTMLElement;
  private readonly doc: Document;
  private readonly recs = new WeakMap<UINode, Rec>();
  private column: { x: number; y: number; width: number; height: number };
  private hostLeft = 0;
  private hostTop = 0;
  /** Drawn frames so far, and the elements on layers of their own now. */
  private frame = 0;
  private readonly layered = new Set<Rec>();
  /** The lists of each `render`, kept from frame to frame. */
  private readonly dirty: UINode[] = [];
  private readonly structural: UINode[] = [];
  /** The elements whose looping animation the browser runs now. */
  private readonly runs = new Set<Rec>();
  private readonly unrunnable = new WeakSet<FrameAnimation>();
  /** Pointers pressed on the stage and not yet released or gone. */
  private active = new Set<number>();
  private readonly listeners: Array<[string, (e: PointerEvent) => void]>;

  /**
   * @param opts.clockRuns whether the game's clock runs on by itself until the next drawing (not
   *   a held clock, nor a test's hand on a manual one): the loops the browser runs hold where the
   *   clock stands while it does not
   */
  constructor(
    private readonly host: HTMLElement,
    private readonly stage: UIStage,
    private readonly images: ImageResolver,
    private readonly opts: { clockRuns?: () => boolean } = {},
  ) {
    this.doc = host.ownerDocument;
    this.column = { x: 0, y: 0, width: stage.designWidth, height: stage.height };
    const hs = host.style;
    hs.setProperty('touch-action', 'none');
    hs.setProperty('user-select', 'none');
    hs.setProperty('-webkit-user-select', 'none');
    hs.setProperty('-webkit-tap-highlight-color', 'transparent');
    hs.setProperty('overflow', 'hidden');
    if (!hs.position) {
      // The host must cover the window to hear every pointer; an unplaced one is made to.
      hs.setProperty('position', 'absolute');
      hs.setProperty('left', '0');
      hs.setProperty('top', '0');
      hs.setProperty('width', '100%');
      hs.setProperty('height', '100%');
    }
    this.root = this.ensure(stage).el;
    host.appendChild(this.root);
    this.installMeasurer();
    this.listeners = [
      ['pointerdown', this.onDown],
      ['pointermove', this.onMove],
      ['pointerup', this.onUp],
      ['pointercancel', this.onGone],
      ['pointerleave', this.onLeave],
    ];
    for (const [t, fn] of this.listeners) host.addEventListener(t, fn as EventListener, { passive: false });
    stage.trackChanges = true;
    // Text was measured with a fallback font until the web font arrives.
    // Chinese subsets load lazily, as new characters first show, so measure again after each load.
    const fonts = (this.doc as Document & { fonts?: { ready?: Promise<unknown>; addEventListener?: (t: string, f: () => void) => void } }).fonts;
    void fonts?.ready?.then(() => this.invalidateAll());
    fonts?.addEventListener?.('loadingdone', () => this.invalidateAll());
  }

  /** Re-place and redraw everything (after fonts load, or anything that changes measuring). */
  invalidateAll(): void {
    const walk = (n: UINode): void => {
      n.applyPlacement();
      for (const c of n.children) walk(c);
    };
    walk(this.stage);
    this.stage.trackChanges = false;
    this.stage.trackChanges = true;
  }

  /** Write the changes since the last call; once per animation frame. */
  render(): void {
    this.frame++;
    for (const rec of this.layered) {
      if (this.frame - rec.movedAt <= STILL_FRAMES) continue;
      rec.ownLayer = false;
      rec.el.style.removeProperty('will-change');
      this.layered.delete(rec);
    }
    this.keepRuns();
    const dirty = this.stage.takeDirty(this.dirty);
    const structural = this.structural;
    while (structural.length > 0) structural.pop();
    for (let i = 0; i < dirty.length; i++) {
      const node = dirty[i];
      if (node.stage !== this.stage) continue; // detached: its old parent drops its element
      const fresh = !this.recs.has(node);
      const rec = this.ensure(node);
      const flags = node._dirty;
      node._dirty = 0;
      const hadParts = !!rec.gfx || !!rec.textBox;
      if (!fresh && flags & DIRTY_PROPS) this.update(node, rec);
      // A node that only moves (a turning glow, the pointing hand) has only its transform written.
      else if (!fresh && flags & DIRTY_MOVE) this.place(node, rec);
      if (flags & DIRTY_CHILDREN || fresh || hadParts !== (!!rec.gfx || !!rec.textBox)) structural.push(node);
    }
    for (let i = 0; i < structural.length; i++) this.syncChildren(structural[i]);
  }

  /**
   * Lay the game column out in a window of `winWidth` × `winHeight` CSS pixels, inside
   * `insets`: full width on a portrait screen, a centred portrait column on a landscape one. Sets the
   * stage's viewport and returns the column (the 3D canvas goes on the same rectangle).
   */
  fit(winWidth: number, winHeight: number, insets?: SafeInsets): ColumnRect {
    let w = toNum(winWidth, 0, 'DomRenderer fit width');
    let h = toNum(winHeight, 0, 'DomRenderer fit height');
    if (!(w > 0) || !(h > 0)) {
      console.warn(`DomRenderer fit: bad window size ${String(winWidth)} x ${String(winHeight)}, using the design size`);
      w = this.stage.designWidth;
      h = this.stage.opts.designHeight > 0 ? this.stage.opts.designHeight : 1624;
    }
    // The column keeps clear of notches, rounded corners and home bars; insets that
    // are not sizes, or that would leave no room, are ignored.
    const inset = (v: number | undefined): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
    let [t, r, b, l] = [inset(insets?.top), inset(insets?.right), inset(insets?.bottom), inset(insets?.left)];
    if (w - l - r < 1 || h - t - b < 1) t = r = b = l = 0;
    w -= l + r;
    h -= t + b;
    const designH = this.stage.opts.designHeight > 0 ? this.stage.opts.designHeight : 1624;
    const colW = h >= w ? w : Math.min(w, (h * this.stage.designWidth) / designH);
    this.column = { x: l + (w - colW) / 2, y: t, width: colW, height: h };
    this.stage.setViewport(colW, h);
    this.stage.markDirty();
    this.readHostRect();
    const c = this.column;
    return { x: c.x, y: c.y, left: c.x, top: c.y, width: c.width, height: c.height };
  }

  /** Stop drawing and listening; the elements are removed. */
  destroy(): void {
    for (const [t, fn] of this.listeners) this.host.removeEventListener(t, fn as EventListener);
    this.root.parentNode?.removeChild(this.root);
    this.stage.trackChanges = false;
    this.stage.ctx.measurer = estimateTextWidth;
  }

  // ---- pointers ----------------------------------------------------------------------

  private toDesign(e: PointerEvent): { x: number; y: number } {
    const s = this.column.width / this.stage.designWidth || 1;
    return { x: (e.clientX - this.hostLeft - this.column.x) / s, y: (e.clientY - this.hostTop - this.column.y) / s };
  }

  private inside(p: { x: number; y: number }): boolean {
    return p.x >= 0 && p.y >= 0 && p.x <= this.stage.width && p.y <= this.stage.height;
  }

  private onDown = (e: PointerEvent): void => {
    e.preventDefault();
    this.readHostRect();
    const p = this.toDesign(e);
    if (!this.inside(p)) return;
    this.active.add(e.pointerId);
    this.stage.pointer('down', p.x, p.y, e.pointerId);
  };

  private onMove = (e: PointerEvent): void => {
    const p = this.toDesign(e);
    const pressed = this.active.has(e.pointerId);
    if (!this.inside(p)) {
      // Touches stay with the element they started on; leaving the column ends them here.
      if (pressed) {
        this.active.delete(e.pointerId);
        this.stage.pointer('out', p.x, p.y, e.pointerId);
      }
      return;
    }
    if (pressed || e.pointerType === 'mouse') this.stage.pointer('move', p.x, p.y, e.pointerId);
  };

  private onUp = (e: PointerEvent): void => {
    if (!this.active.delete(e.pointerId)) return;
    const p = this.toDesign(e);
    this.stage.pointer('up', p.x, p.y, e.pointerId);
  };

  private onGone = (e: PointerEvent): void => {
    if (!this.active.delete(e.pointerId)) return;
    const p = this.toDesign(e);
    this.stage.pointer('out', p.x, p.y, e.pointerId);
  };

  private onLeave = (e: PointerEvent): void => {
    const p = this.toDesign(e);
    if (this.active.delete(e.pointerId) || e.pointerType === 'mouse') this.stage.pointer('out', p.x, p.y, e.pointerId);
  };

  private readHostRect(): void {
    const r = this.host.getBoundingClientRect?.();
    this.hostLeft = r ? r.left : 0;
    this.hostTop = r ? r.top : 0;
  }

  private installMeasurer(): void {
    try {
      const ctx = (this.doc.createElement('canvas') as HTMLCanvasElement).getContext?.('2d');
      if (!ctx) return;
      this.stage.ctx.measurer = (text: string, size: number, bold: boolean) => {
        ctx.font = `${bold ? 'bold ' : ''}${size}px ${FONT_FAMILY}`;
        return ctx.measureText(text).width;
      };
    } catch {
      // No canvas: the built-in estimate stays.
    }
  }

  // ---- elements ----------------------------------------------------------------------

  private ensure(node: UINode): Rec {
    let rec = this.recs.get(node);
    if (rec) return rec;
    const el = this.doc.createElement('div');
    const s = el.style;
    s.setProperty('position', 'absolute');
    s.setProperty('left', '0');
    s.setProperty('top', '0');
    s.setProperty('transform-origin', '0 0');
    s.setProperty('pointer-events', 'none');
    s.setProperty('box-sizing', 'border-box');
    s.setProperty('background-repeat', 'no-repeat');
    el.setAttribute('data-type', node.typeName);
    rec = {
      el,
      styles: new Map(),
      gfx: null,
      gfxKey: '',
      textBox: null,
      textEl: null,
      textStyles: new Map(),
      innerStyles: new Map(),
      text: '',
      name: '',
      movedAt: -1,
      movedFrames: 0,
      ownLayer: false,
      run: null,
    };
    this.recs.set(node, rec);
    this.update(node, rec);
    return rec;
  }

  /** The element moves in this frame: after a few frames in a row it gets a layer of its own. */
  private moved(rec: Rec): void {
    if (rec.movedAt === this.frame) return;
    rec.movedFrames = rec.movedAt === this.frame - 1 ? rec.movedFrames + 1 : 1;
    rec.movedAt = this.frame;
    if (rec.ownLayer || rec.movedFrames < MOVING_FRAMES) return;
    rec.ownLayer = true;
    rec.el.style.setProperty('will-change', 'transform');
    this.layered.add(rec);
  }

  private set(el: HTMLElement, cache: Map<string, string>, key: string, value: string): void {
    if (cache.get(key) === value) return;
    cache.set(key, value);
    if (value === '') el.style.removeProperty(key);
    else el.style.setProperty(key, value);
  }

  /** Where the element stands: its transform. */
  private place(node: UINode, rec: Rec): void {
    if ((node as UINode) === this.stage) {
      const k = this.column.width / this.stage.designWidth || 1;
      this.set(rec.el, rec.styles, 'transform', `translate(${px(this.column.x)},${px(this.column.y)}) scale(${k})`);
      return;
    }
    if ((node._animations !== null || rec.run !== null) && this.runOnCompositor(node, rec)) return;
    const t = transformOf(node.x, node.y, node.rotation, node.scaleX, node.scaleY, node.pivotX, node.pivotY, false);
    if (rec.styles.get('transform') !== t && rec.styles.has('transform')) this.moved(rec);
    this.set(rec.el, rec.styles, 'transform', t);
  }

  /**
   * Whether the browser turns the element by itself: the node's one playing animation loops and
   * moves only its transform. Started (or built again, when what the animation leaves alone
   * changed) here; a run no longer fit is let go and the transform written as usual.
   */
  private runOnCompositor(node: UINode, rec: Rec): boolean {
    const found = compositorAnimation(node, rec.el);
    const anim = found && !this.unrunnable.has(found) ? found : null;
    if (!anim) {
      if (rec.run) this.endRun(rec);
      return false;
    }
    const mask = anim.propMask(node, TRANSFORM_PROPS);
    const had = rec.run;
    if (had && had.anim === anim && sameInputs(node, mask, had.inputs)) return true;
    if (had) this.endRun(rec);
    const inputs = new Float64Array(7);
    transformInputs(node, inputs);
    const frames: Keyframe[] = [];
    const n = anim.count;
    const v = new Float64Array(5);
    for (let f = 0; f <= n; f++) {
      for (let i = 0; i < 5; i++) v[i] = mask & (1 << i) ? anim.valueAt(node, TRANSFORM_PROPS[i], f) : inputs[i];
      frames.push({ offset: f / n, transform: transformOf(v[0], v[1], v[2], v[3], v[4], inputs[5], inputs[6], true) });
    }
    let handle: Animation;
    try {
      // Stepped like the game's frames: each shows for 1/frameRate s, nothing in between.
      handle = rec.el.animate(frames, { duration: anim.lengthMs, iterations: Infinity, easing: `steps(${n}, jump-end)` });
    } catch (err) {
      // Asked once: its frames are written as usual from now on.
      this.unrunnable.add(anim);
      warnOnce(`DomRenderer: the browser cannot run animation "${anim.name}" by itself (${String(err)}); its frames are written instead`);
      return false;
    }
    const wall = performance.now();
    const run: CompositorRun = { node, anim, handle, inputs, clock: anim.clockNow, clockAt: wall, held: false, setTo: 0, setAt: 0 };
    this.setRun(run, wall);
    rec.run = run;
    this.runs.add(rec);
    return true;
  }

  /**
   * The browser's runs kept on the game's clock: held where it stands while it will not run on by
   * itself or has stood still a while, set again when they drift from it by more than two ticks
   * (the game's clock moves in ticks, and may fall behind real time on a slow device). Where a run
   * stands is worked out from when it was last set, without asking the browser.
   */
  private keepRuns(): void {
    if (this.runs.size === 0) return;
    const wall = performance.now();
    const clockRuns = this.opts.clockRuns?.() ?? true;
    for (const rec of this.runs) {
      const run = rec.run!;
      const node = run.node;
      const anim = run.anim;
      // Stopped, held or restarted, the animation marks its nodes, and `place` decides again.
      if (node.destroyed || node.stage !== this.stage || !anim.loopsNow) {
        this.endRun(rec);
        if (!node.destroyed && node.stage === this.stage) this.place(node, rec);
        continue;
      }
      const clock = anim.clockNow;
      const moved = clock !== run.clock;
      if (moved) {
        run.clock = clock;
        run.clockAt = wall;
      }
      // A clock that will not move before the next drawing, or has stood still a while (a paused
      // game), holds the run where it stands; a frame without a tick is no drift.
      if (!clockRuns || (!moved && wall - run.clockAt > RUN_HOLD_MS)) {
        if (!run.held || moved) {
          run.held = true;
          run.handle.pause();
          this.setRun(run, wall);
        }
        continue;
      }
      if (run.held) {
        run.held = false;
        this.setRun(run, wall);
        run.handle.play();
        continue;
      }
      if (!moved) continue;
      const len = anim.lengthMs;
      const d = (((run.setTo + (wall - run.setAt) - anim.elapsed) % len) + len) % len;
      if (Math.min(d, len - d) > RUN_DRIFT_MS) this.setRun(run, wall);
    }
  }

  /**
   * Put the browser's run where the game's clock stands, a hair past it: a frame that begins
   * exactly there shows as in the game (which rounds up by a hair too).
   */
  private setRun(run: CompositorRun, wall: number): void {
    run.setTo = run.anim.elapsed + RUN_LEAD_MS;
    run.handle.currentTime = run.setTo;
    run.setAt = wall;
  }

  private endRun(rec: Rec): void {
    rec.run?.handle.cancel();
    rec.run = null;
    this.runs.delete(rec);
  }

  private update(node: UINode, rec: Rec): void {
    const st = (k: string, v: string) => this.set(rec.el, rec.styles, k, v);
    if (rec.name !== node.name) {
      rec.name = node.name;
      if (node.name) rec.el.setAttribute('data-name', node.name);
      else rec.el.removeAttribute('data-name');
    }
    const w = node.width;
    const h = node.height;
    this.place(node, rec);
    st('overflow', (node as UINode) === this.stage || node.clipsContent ? 'hidden' : '');
    st('width', px(w));
    st('height', px(h));
    st('display', node.visible ? '' : 'none');
    const a = Math.max(0, Math.min(1, node.alpha));
    st('opacity', a === 1 ? '' : String(a));
    st('background-color', node.bgColor ?? '');

    const skin = node instanceof Image || node instanceof Button ? node.skin : '';
    const grid = node instanceof Image ? node.grid : null;
    this.drawSkin(skin, w, h, st, grid, grid ? getImageSize(skin, node.uiContext) : null);
    st('filter', node instanceof Button && node.gray ? 'grayscale(1)' : '');

    if (node instanceof Label) this.drawLabel(node, rec, w, h);
    else if (node instanceof Button && node.label !== '') this.drawButtonLabel(node, rec, w, h);
    else this.dropText(rec);

    this.drawGraphics(node, rec);
  }

  /**
   * Under a nine-slice picture, the same picture once more, scaled so that its middle reaches
   * a screen pixel past each seam of the slices. The browser draws each slice by itself, and
   * where a slice ends between two pixels what lies behind shows through as a hairline; with
   * this underneath, the picture's own colours show there instead. Only while the middle is
   * drawn no larger than in the picture: then the underlay's ends stay inside the slices'
   * ends and never show past their rounded corners.
   */
  private drawSliceUnderlay(
    url: string,
    w: number,
    h: number,
    dest: readonly number[],
    grid: readonly number[],
    natural: readonly [number, number] | null,
    st: (k: string, v: string) => void,
  ): void {
    const [t, r, b, l] = grid;
    const [dt, dr, db, dl] = dest;
    const iw = natural?.[0] ?? 0;
    const ih = natural?.[1] ?? 0;
    // One screen pixel in design units, on each side that has a seam.
    const e = this.column.width > 0 ? this.stage.designWidth / this.column.width : 1;
    const ex0 = l > 0 ? e : 0;
    const ex1 = r > 0 ? e : 0;
    const ey0 = t > 0 ? e : 0;
    const ey1 = b > 0 ? e : 0;
    const srcW = iw - l - r;
    const srcH = ih - t - b;
    const dstW = w - dl - dr;
    const dstH = h - dt - db;
    const sx = srcW > 0 && dstW > 0 ? (dstW + ex0 + ex1) / srcW : 0;
    const sy = srcH > 0 && dstH > 0 ? (dstH + ey0 + ey1) / srcH : 0;
    // The ends are drawn at `dest / grid` of their size; the middle must not be drawn larger.
    // (An axis without ends has nothing to show past.)
    const ex = l + r > 0 ? (dl + dr) / (l + r) : Infinity;
    const ey = t + b > 0 ? (dt + db) / (t + b) : Infinity;
    // (Reaching a pixel further moves the underlay's ends by less than a pixel: no matter.)
    if (sx <= 0 || sy <= 0 || dstW / srcW > ex + 1e-9 || dstH / srcH > ey + 1e-9) {
      st('background-image', '');
      st('background-size', '');
      st('background-position', '');
      st('background-origin', '');
      st('background-repeat', '');
      return;
    }
    st('background-image', cssUrl(url));
    st('background-origin', 'border-box');
    st('background-repeat', 'no-repeat');
    st('background-size', `${px(iw * sx)} ${px(ih * sy)}`);
    st('background-position', `${px(dl - ex0 - l * sx)} ${px(dt - ey0 - t * sy)}`);
  }

  private drawSkin(
    skin: string,
    w: number,
    h: number,
    st: (k: string, v: string) => void,
    grid: readonly number[] | null = null,
    natural: readonly [number, number] | null = null,
  ): void {
    const img = skin ? this.images.resolve(skin) : null;
    if (skin && !img) warnOnce(`DomRenderer: no image "${skin}"`);
    const sliced = !!img && !!grid && typeof img.url === 'string' && img.url !== '' && !img.frame;
    if (grid && img && img.frame) warnOnce(`DomRenderer: nine-slice of "${skin}" needs a picture of its own, not a sheet frame; stretched instead`);
    if (sliced) {
      // Corners at their own size; two opposite insets never take more than the node has.
      const [t, r, b, l] = grid!;
      const kx = l + r > w && l + r > 0 ? w / (l + r) : 1;
      const ky = t + b > h && t + b > 0 ? h / (t + b) : 1;
      st('border-style', 'solid');
      st('border-width', `${px(t * ky)} ${px(r * kx)} ${px(b * ky)} ${px(l * kx)}`);
      st('border-image', `${cssUrl(img!.url)} ${t} ${r} ${b} ${l} fill / ${px(t * ky)} ${px(r * kx)} ${px(b * ky)} ${px(l * kx)} stretch`);
      this.drawSliceUnderlay(img!.url, w, h, [t * ky, r * kx, b * ky, l * kx], grid!, natural, st);
      return;
    }
    st('border-style', '');
    st('border-width', '');
    st('border-image', '');
    st('background-origin', '');
    st('background-repeat', '');
    if (!img || typeof img.url !== 'string' || img.url === '') {
      st('background-image', '');
      st('background-size', '');
      st('background-position', '');
      return;
    }
    st('background-image', cssUrl(img.url));
    const f = img.frame;
    if (f && f.w > 0 && f.h > 0 && img.sheetW && img.sheetH) {
      // Scale the whole sheet so the frame covers the node, then shift the frame into view.
      const kx = w / f.w;
      const ky = h / f.h;
      st('background-size', `${px(img.sheetW * kx)} ${px(img.sheetH * ky)}`);
      st('background-position', `${px(-f.x * kx)} ${px(-f.y * ky)}`);
    } else {
      st('background-size', '100% 100%');
      st('background-position', '0 0');
    }
  }

  private textParts(rec: Rec): { box: HTMLElement; inner: HTMLElement } {
    if (!rec.textBox || !rec.textEl) {
      const box = this.doc.createElement('div');
      const inner = this.doc.createElement('div');
      const bs = box.style;
      bs.setProperty('position', 'absolute');
      bs.setProperty('left', '0');
      bs.setProperty('top', '0');
      bs.setProperty('display', 'flex');
      bs.setProperty('flex-direction', 'column');
      bs.setProperty('pointer-events', 'none');
      const is = inner.style;
      is.setProperty('width', '100%');
      is.setProperty('font-family', FONT_FAMILY);
      is.setProperty('overflow-wrap', 'anywhere');
      is.setProperty('paint-order', 'stroke fill');
      box.appendChild(inner);
      rec.textBox = box;
      rec.textEl = inner;
      rec.text = '';
      rec.textStyles.clear();
      rec.innerStyles.clear();
    }
    return { box: rec.textBox, inner: rec.textEl };
  }

  private writeText(
    rec: Rec,
    o: { text: string; w: number; h: number; size: number; color: string; bold: boolean; stroke: number; strokeColor: string; align: string; valign: string; wrap: boolean; leading: number },
  ): void {
    const { box, inner } = this.textParts(rec);
    const bs = (k: string, v: string) => this.set(box, rec.textStyles, k, v);
    const is = (k: string, v: string) => this.set(inner, rec.innerStyles, k, v);
    bs('width', px(o.w));
    bs('height', px(o.h));
    bs('justify-content', o.valign === 'middle' ? 'center' : o.valign === 'bottom' ? 'flex-end' : 'flex-start');
    is('font-size', px(o.size));
    is('line-height', px(o.size + o.leading));
    is('font-weight', o.bold ? 'bold' : 'normal');
    is('color', o.color);
    is('text-align', o.align);
    is('white-space', o.wrap ? 'pre-wrap' : 'pre');
    is('-webkit-text-stroke', o.stroke > 0 ? `${px(o.stroke * 2)} ${o.strokeColor}` : '');
    if (rec.text !== o.text) {
      rec.text = o.text;
      inner.textContent = o.text; // plain text only, never markup
    }
  }

  private drawLabel(n: Label, rec: Rec, w: number, h: number): void {
    this.writeText(rec, {
      text: n.text,
      w,
      h,
      size: n.fontSize,
      color: n.color,
      bold: n.bold,
      stroke: n.stroke,
      strokeColor: n.strokeColor,
      align: n.align,
      valign: n.valign,
      wrap: n.wordWrap,
      leading: n.leading,
    });
  }

  private drawButtonLabel(n: Button, rec: Rec, w: number, h: number): void {
    this.writeText(rec, {
      text: n.label,
      w,
      h,
      size: n.labelSize,
      color: n.labelColor,
      bold: n.labelBold,
      stroke: n.labelStroke,
      strokeColor: n.labelStrokeColor,
      align: 'center',
      valign: 'middle',
      wrap: false,
      leading: 0,
    });
  }

  private dropText(rec: Rec): void {
    if (!rec.textBox) return;
    rec.textBox.parentNode?.removeChild(rec.textBox);
    rec.textBox = null;
    rec.textEl = null;
  }

  private drawGraphics(node: UINode, rec: Rec): void {
    const cmds = node.hasGraphics ? node.graphics.commands : [];
    const key = cmds.length === 0 ? '' : JSON.stringify(cmds);
    if (key === rec.gfxKey) return;
    rec.gfxKey = key;
    if (cmds.length === 0) {
      rec.gfx?.parentNode?.removeChild(rec.gfx);
      rec.gfx = null;
      return;
    }
    if (!rec.gfx) {
      rec.gfx = this.doc.createElement('div');
      const s = rec.gfx.style;
      s.setProperty('position', 'absolute');
      s.setProperty('left', '0');
      s.setProperty('top', '0');
      s.setProperty('pointer-events', 'none');
    }
    const g = rec.gfx;
    while (g.firstChild) g.removeChild(g.firstChild);
    for (const c of cmds) {
      const r = this.doc.createElement('div');
      const s = r.style;
      s.setProperty('position', 'absolute');
      s.setProperty('left', px(c.x));
      s.setProperty('top', px(c.y));
      s.setProperty('width', px(c.w));
      s.setProperty('height', px(c.h));
      s.setProperty('background', c.fill);
      if (c.radius) s.setProperty('border-radius', px(c.radius));
      g.appendChild(r);
    }
  }

  /** Put the element's own parts and its children's elements in drawing order. */
  private syncChildren(node: UINode): void {
    const rec = this.ensure(node);
    const want: HTMLElement[] = [];
    if (rec.gfx) want.push(rec.gfx);
    if (rec.textBox) want.push(rec.textBox);
    const embed = node.embed as HTMLElement | null;
    if (embed && typeof embed.nodeType === 'number') want.push(embed);
    for (const c of node.drawOrder) {
      const fresh = !this.recs.has(c);
      want.push(this.ensure(c).el);
      if (fresh) this.syncChildren(c);
    }
    const el = rec.el;
    const keep = new Set<Element>(want);
    for (const ch of Array.from(el.children)) if (!keep.has(ch)) el.removeChild(ch);
    for (let i = 0; i < want.length; i++) {
      const cur = el.children[i] ?? null;
      if (cur !== want[i]) el.insertBefore(want[i], cur);
    }
  }
}


import type { FaultGuard } from '../Faults';
import type { ImageSizeTable } from './ImageSizes';
import { UIContext } from './UIContext';
import { UIEvent } from './UIEvent';
import { UINode } from './UINode';
import { toNum } from './util';

export type PointerKind = 'down' | 'move' | 'up' | 'out';

export interface UIStageOptions {
  designWidth: number;
  designHeight: number;
  headless: boolean;
}

/**
 * The stage: the root node of the interface, in design pixels. The design width fills
 * the screen width ("fixedwidth") and the height follows the screen's shape.
 *
 * Pointers (any number, told apart by touch id) arrive through `pointer()`, from the
 * DOM renderer or from headless code. "mousedown", "mouseup", "click" and "mousemove"
 * bubble from the node hit up to the stage; "mouseout" (the pointer left the stage) goes
 * to the stage only and ends that pointer's press. A click is a press and a release
 * on the same node by the same touch id.
 *
 * Hit testing takes the topmost node first (reverse drawing order); hidden nodes and
 * their subtrees are never hit; a node is hit inside its rectangle when it takes
 * pointers (`mouseEnabled`) and is not `mouseThrough`; when nothing is hit the target
 * is the stage.
 */
export class UIStage extends UINode {
  readonly headless: boolean;
  readonly designWidth: number;
  /** Last pointer position in design pixels. */
  mouseX = 0;
  mouseY = 0;
  /** CSS pixels per design pixel on each axis (1 until a viewport is set). */
  clientScaleX = 1;
  clientScaleY = 1;
  /** Screen size in CSS pixels, from the last `setViewport`. */
  screenWidth = 0;
  screenHeight = 0;
  /** Stage settings as the start-up applies them; only "fixedwidth" scaling exists. */
  private _scaleMode = 'fixedwidth';
  screenMode = 'none';
  alignV = 'top';
  alignH = 'left';
  /** This game's interface state: clock, animations, image sizes, measurer, pools. */
  readonly ctx = new UIContext();
  private pressed = new Map<number, UINode>();
  private dirtySet = new Set<UINode>();
  private _trackChanges = false;

  constructor(readonly opts: UIStageOptions) {
    super();
    this.headless = !!opts?.headless;
    const w = toNum(opts?.designWidth, 750, 'UIStage designWidth');
    const h = toNum(opts?.designHeight, 1624, 'UIStage designHeight');
    this.designWidth = w > 0 ? w : 750;
    this._width = this.designWidth;
    this._height = h > 0 ? h : 1624;
    this.name = 'stage';
    this._stage = this;
  }

  /** The guard the interface's listeners run under (the engine's). */
  get faults(): FaultGuard | null {
    return this.ctx.faults;
  }
  set faults(g: FaultGuard | null) {
    this.ctx.faults = g;
  }

  override get typeName(): string {
    return 'Stage';
  }

  /** The stage is its own root node. */
  get root(): UINode {
    return this;
  }

  /**
   * Fit the design to a screen of `cssWidth` × `cssHeight`: the width stays the design
   * width, the height becomes designWidth × cssHeight / cssWidth.
   */
  setViewport(cssWidth: number, cssHeight: number): void {
    const w = toNum(cssWidth, 0, 'UIStage setViewport width');
    const h = toNum(cssHeight, 0, 'UIStage setViewport height');
    if (!(w > 0) || !(h > 0)) {
      console.warn(`UIStage setViewport: bad screen size ${String(cssWidth)} x ${String(cssHeight)}, keeping ${this.width} x ${this.height}`);
      return;
    }
    this.screenWidth = w;
    this.screenHeight = h;
    this.clientScaleX = w / this.designWidth;
    const height = (this.designWidth * h) / w;
    this.clientScaleY = h / height;
    this.height = height;
    this.event('resize');
  }

  get scaleMode(): string {
    return this._scaleMode;
  }
  set scaleMode(v: string) {
    if (v !== 'fixedwidth') console.warn(`UIStage scaleMode: only "fixedwidth" is supported, not "${String(v)}"`);
  }

  /** Natural image sizes by path, from the loader's atlas index. */
  setImageSizes(table: ImageSizeTable): void {
    this.ctx.imageSizes.set(table);
  }

  /** Advance the layout animations to game time `now` (ms), or to the time last set; called once per tick. */
  update(now?: number): void {
    if (now !== undefined) {
      if (!Number.isFinite(now)) {
        console.warn(`UIStage update: bad time (${String(now)}), skipped`);
        return;
      }
      this.ctx.now = now;
    }
    this.ctx.advance();
  }

  /** Set the game time without advancing (animations started now begin here). */
  setTime(now: number): void {
    this.ctx.now = now;
  }

  // ---- pointers ------------------------------------------------------------------

  /**
   * Feed one pointer event at design position (x, y). Returns the node hit (the
   * stage when none), or null for an unusable event.
   */
  pointer(kind: PointerKind, x: number, y: number, id = 0): UINode | null {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(id)) {
      console.warn(`UIStage pointer: bad event ${kind} (${String(x)}, ${String(y)}) id ${String(id)}`);
      return null;
    }
    this.mouseX = x;
    this.mouseY = y;
    switch (kind) {
      case 'down': {
        const target = this.hitTest(x, y);
        this.pressed.set(id, target);
        this.dispatch('mousedown', target, id, x, y);
        return target;
      }
      case 'move': {
        const target = this.hitTest(x, y);
        this.dispatch('mousemove', target, id, x, y);
        return target;
      }
      case 'up': {
        const target = this.hitTest(x, y);
        const downOn = this.pressed.get(id);
        this.pressed.delete(id);
        this.dispatch('mouseup', target, id, x, y);
        if (downOn === target) this.dispatch('click', target, id, x, y);
        return target;
      }
      case 'out': {
        this.pressed.delete(id);
        const e = new UIEvent('mouseout', id, x, y, this);
        this.event('mouseout', e);
        return this;
      }
      default:
        console.warn(`UIStage pointer: unknown kind "${String(kind)}"`);
        return null;
    }
  }

  /** Press and release at the centre of a shown node; returns the node that took the tap. */
  tap(node: UINode, id = 0): UINode | null {
    if (!(node instanceof UINode)) {
      console.warn(`UIStage tap: not a node (${String(node)})`);
      return null;
    }
    if (!this.isShown(node)) {
      console.warn(`UIStage tap: "${node.name}" is not shown`);
      return null;
    }
    const c = node.localToGlobal(node.width / 2, node.height / 2);
    this.pointer('down', c.x, c.y, id);
    return this.pointer('up', c.x, c.y, id);
  }

  /** Whether a pointer with this id is pressed. */
  isPressed(id: number): boolean {
    return this.pressed.has(id);
  }

  /** The topmost node that takes a pointer at stage point (x, y), or the stage. */
  hitTest(x: number, y: number): UINode {
    const order = this.drawOrder;
    for (let i = order.length - 1; i >= 0; i--) {
      const hit = hitNode(order[i], x, y);
      if (hit) return hit;
    }
    return this;
  }

  private dispatch(type: string, target: UINode, id: number, x: number, y: number): void {
    const e = new UIEvent(type, id, x, y, target);
    const path: UINode[] = [];
    for (let n: UINode | null = target; n; n = n.parent) path.push(n);
    for (const n of path) {
      e.currentTarget = n;
      n.event(type, e);
      if (e.stopped) break;
    }
  }

  // ---- queries for scripted players and tests ------------------------------------------

  /** First node with this name anywhere on the stage, depth first. */
  findByName(name: string): UINode | null {
    return this.name === name ? this : this.findChild(name);
  }

  /** Whether the node and all its ancestors are visible, up to this stage. */
  isShown(node: UINode | null | undefined): boolean {
    for (let n: UINode | null = node ?? null; n; n = n.parent) {
      if (!n.visible) return false;
      if (n === this) return true;
    }
    return false;
  }

  // ---- change tracking for the renderer ---------------------------------------------

  /** Whether changes are collected for a renderer; off headless so nothing piles up. */
  get trackChanges(): boolean {
    return this._trackChanges;
  }
  set trackChanges(on: boolean) {
    if (on === this._trackChanges) return;
    this._trackChanges = on;
    this.dirtySet.clear();
    // Starting to draw: everything already on the stage is new to the renderer.
    if (on) this.setStage(this);
  }

  /** @internal */
  _noteDirty(node: UINode): void {
    this.dirtySet.add(node);
  }

  /**
   * The nodes changed since the last call (their `_dirty` flags tell what changed), in the order
   * they changed, written into `into` (emptied first; a renderer reuses one list every frame).
   */
  takeDirty(into: UINode[] = []): UINode[] {
    // Emptied by popping: setting the length to 0 would give up the storage.
    while (into.length > 0) into.pop();
    for (const n of this.dirtySet) into.push(n);
    this.dirtySet.clear();
    return into;
  }
}

/** Hit test of a node's subtree at a point of its parent's space. */
function hitNode(node: UINode, px: number, py: number): UINode | null {
  if (!node.visible) return null;
  const p = node.fromParent(px, py);
  if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return null;
  if (node.clipsContent && !node.containsLocal(p.x, p.y)) return null;
  const order = node.drawOrder;
  for (let i = order.length - 1; i >= 0; i--) {
    const hit = hitNode(order[i], p.x, p.y);
    if (hit) return hit;
  }
  if (!node.mouseThrough && node.mouseEnabled && node.containsLocal(p.x, p.y)) return node;
  return null;
}

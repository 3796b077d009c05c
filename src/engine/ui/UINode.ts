import { EventDispatcher } from '../EventDispatcher';
import type { FaultGuard } from '../Faults';
import { UIContext } from './UIContext';
import { Graphics } from './Graphics';
import { MOUSE_EVENTS } from './UIEvent';
import { toBool, toNum, toOptNum } from './util';
import type { UIStage } from './UIStage';
import type { FrameAnimation } from './FrameAnimation';

export interface PointLike {
  x: number;
  y: number;
}

/** Change flags the renderer reads: own look or transform, and the list of children. */
export const DIRTY_PROPS = 1;
export const DIRTY_CHILDREN = 2;
/** Only where the node stands changed (position, turn, scale, pivot): the rest of its look is as drawn. */
export const DIRTY_MOVE = 4;

type RelKey = 'top' | 'bottom' | 'left' | 'right' | 'centerX' | 'centerY';

/**
 * The base interface node (a "sprite"): a rectangle (0, 0, width, height) in its own
 * coordinates, placed in its parent by position, pivot, scale and rotation (degrees,
 * clockwise on the y-down screen). Children draw in `zOrder`, then insertion order.
 *
 * Size: an explicit `width`/`height` wins; otherwise a node reports its natural size
 * (an image's size, a text's size, or for containers the bounds of their visible
 * children that are not placed relative to it).
 *
 * Relative placement (`left`, `right`, `top`, `bottom`, `centerX`, `centerY`, unset by
 * default) is applied against the parent's size when the node is added, when one of
 * these values, the node's size, pivot or scale changes, and when the parent's explicit
 * size changes. Both `left` and `right` (or `top` and `bottom`) stretch the node.
 */
export class UINode extends EventDispatcher {
  /** Free slot for the item a list cell shows, or anything a screen wants to keep. */
  dataSource: unknown = null;
  /** The node itself is transparent to pointers; its children can still be hit. */
  mouseThrough = false;

  /** @internal */ _name = '';
  /** @internal */ _x = 0;
  /** @internal */ _y = 0;
  /** @internal */ _width: number | null = null;
  /** @internal */ _height: number | null = null;
  /** @internal */ _pivotX = 0;
  /** @internal */ _pivotY = 0;
  /** @internal */ _anchorX: number | null = null;
  /** @internal */ _anchorY: number | null = null;
  /** @internal */ _scaleX = 1;
  /** @internal */ _scaleY = 1;
  /** @internal */ _rotation = 0;
  /** @internal */ _alpha = 1;
  /** @internal */ _visible = true;
  /** @internal */ _mouseEnabled: boolean | null = null;
  /** @internal */ _zOrder = 0;
  /** @internal */ _bgColor: string | null = null;
  /** @internal */ _parent: UINode | null = null;
  /** @internal */ _children: UINode[] = [];
  /** @internal */ _stage: UIStage | null = null;
  /** @internal The stage it was last on, whose game owns its timers and tweens. */ _lastStage: UIStage | null = null;
  /** @internal change flags for the renderer */ _dirty = 0;
  /** @internal */ _destroyed = false;
  /** @internal The frame animations with a track on this node (a renderer may run a loop itself). */ _animations: FrameAnimation[] | null = null;
  private _drawOrder: UINode[] | null = null;
  private _graphics: Graphics | null = null;
  private _embed: object | null = null;
  private _rel: Record<RelKey, number | null> = { top: null, bottom: null, left: null, right: null, centerX: null, centerY: null };
  private _hasRel = false;
  private _inLayout = false;

  /** Type name used by layouts and by the renderer's `data-type`. */
  get typeName(): string {
    return 'Sprite';
  }

  /** Node name: layouts and the scripted player find nodes by it. */
  get name(): string {
    return this._name;
  }
  set name(v: string) {
    const s = v === null || v === undefined ? '' : String(v);
    if (s === this._name) return;
    this._name = s;
    this.markDirty();
  }

  // ---- transform -------------------------------------------------------------

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    const n = toNum(v, this._x, 'UINode x');
    if (n === this._x) return;
    this._x = n;
    this.markDirty(DIRTY_MOVE);
  }

  get y(): number {
    return this._y;
  }
  set y(v: number) {
    const n = toNum(v, this._y, 'UINode y');
    if (n === this._y) return;
    this._y = n;
    this.markDirty(DIRTY_MOVE);
  }

  get width(): number {
    return this._width ?? this.naturalWidth();
  }
  set width(v: number) {
    const n = Math.max(0, toNum(v, this.width, 'UINode width'));
    if (n === this._width) return;
    this._width = n;
    this.sizeChanged();
  }

  get height(): number {
    return this._height ?? this.naturalHeight();
  }
  set height(v: number) {
    const n = Math.max(0, toNum(v, this.height, 'UINode height'));
    if (n === this._height) return;
    this._height = n;
    this.sizeChanged();
  }

  /** Whether width/height were set, rather than taken from the content. */
  get hasExplicitWidth(): boolean {
    return this._width !== null;
  }
  get hasExplicitHeight(): boolean {
    return this._height !== null;
  }

  get pivotX(): number {
    return this._anchorX !== null ? this._anchorX * this.width : this._pivotX;
  }
  set pivotX(v: number) {
    this._pivotX = toNum(v, this._pivotX, 'UINode pivotX');
    this._anchorX = null;
    this.placementChanged();
  }

  get pivotY(): number {
    return this._anchorY !== null ? this._anchorY * this.height : this._pivotY;
  }
  set pivotY(v: number) {
    this._pivotY = toNum(v, this._pivotY, 'UINode pivotY');
    this._anchorY = null;
    this.placementChanged();
  }

  /** Pivot as a fraction of the width; follows later size changes. */
  get anchorX(): number | null {
    return this._anchorX;
  }
  set anchorX(v: number | null) {
    this._anchorX = toOptNum(v, this._anchorX, 'UINode anchorX');
    if (this._anchorX === null) this._pivotX = 0;
    this.placementChanged();
  }

  get anchorY(): number | null {
    return this._anchorY;
  }
  set anchorY(v: number | null) {
    this._anchorY = toOptNum(v, this._anchorY, 'UINode anchorY');
    if (this._anchorY === null) this._pivotY = 0;
    this.placementChanged();
  }

  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    const n = toNum(v, this._scaleX, 'UINode scaleX');
    if (n === this._scaleX) return;
    this._scaleX = n;
    this.placementChanged();
  }

  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    const n = toNum(v, this._scaleY, 'UINode scaleY');
    if (n === this._scaleY) return;
    this._scaleY = n;
    this.placementChanged();
  }

  /** Degrees, clockwise on screen. */
  get rotation(): number {
    return this._rotation;
  }
  set rotation(v: number) {
    const n = toNum(v, this._rotation, 'UINode rotation');
    if (n === this._rotation) return;
    this._rotation = n;
    this.markDirty(DIRTY_MOVE);
  }

  get alpha(): number {
    return this._alpha;
  }
  set alpha(v: number) {
    const n = toNum(v, this._alpha, 'UINode alpha');
    if (n === this._alpha) return;
    this._alpha = n;
    this.markDirty();
  }

  get visible(): boolean {
    return this._visible;
  }
  set visible(v: boolean) {
    const b = toBool(v, this._visible, 'UINode visible');
    if (b === this._visible) return;
    this._visible = b;
    this.markDirty();
  }

  /** Drawing order among siblings: higher draws later (on top) and is hit first. */
  get zOrder(): number {
    return this._zOrder;
  }
  set zOrder(v: number) {
    const n = toNum(v, this._zOrder, 'UINode zOrder');
    if (n === this._zOrder) return;
    this._zOrder = n;
    if (this._parent) {
      this._parent._drawOrder = null;
      this._parent.markDirty(DIRTY_CHILDREN);
    }
  }

  /** A plain fill of the node's rectangle (CSS colour), under its graphics and children. */
  get bgColor(): string | null {
    return this._bgColor;
  }
  set bgColor(v: string | null) {
    const c = v === null || v === undefined || v === '' ? null : typeof v === 'string' ? v : null;
    if (c === null && v !== null && v !== undefined && v !== '') console.warn(`UINode bgColor: bad colour (${String(v)})`);
    if (c === this._bgColor) return;
    this._bgColor = c;
    this.markDirty();
  }

  /**
   * Whether the node can be the target of a pointer: set explicitly, or by default
   * when it is a button or has a pointer listener.
   */
  get mouseEnabled(): boolean {
    if (this._mouseEnabled !== null) return this._mouseEnabled;
    if (this.alwaysMouseEnabled()) return true;
    for (const t of MOUSE_EVENTS) if (this.hasListener(t)) return true;
    return false;
  }
  set mouseEnabled(v: boolean) {
    this._mouseEnabled = toBool(v, this.mouseEnabled, 'UINode mouseEnabled');
  }

  // ---- relative placement --------------------------------------------------------

  get top(): number | null {
    return this._rel.top;
  }
  set top(v: number | null) {
    this.setRel('top', v);
  }
  get bottom(): number | null {
    return this._rel.bottom;
  }
  set bottom(v: number | null) {
    this.setRel('bottom', v);
  }
  get left(): number | null {
    return this._rel.left;
  }
  set left(v: number | null) {
    this.setRel('left', v);
  }
  get right(): number | null {
    return this._rel.right;
  }
  set right(v: number | null) {
    this.setRel('right', v);
  }
  get centerX(): number | null {
    return this._rel.centerX;
  }
  set centerX(v: number | null) {
    this.setRel('centerX', v);
  }
  get centerY(): number | null {
    return this._rel.centerY;
  }
  set centerY(v: number | null) {
    this.setRel('centerY', v);
  }

  /** Whether any of the six relative placement values is set. */
  get hasRelativePlacement(): boolean {
    return this._hasRel;
  }

  private setRel(key: RelKey, v: number | null): void {
    this._rel[key] = toOptNum(v, this._rel[key], `UINode ${key}`);
    const r = this._rel;
    this._hasRel = r.top !== null || r.bottom !== null || r.left !== null || r.right !== null || r.centerX !== null || r.centerY !== null;
    this.applyPlacement();
  }

  /** Place this node against its parent's size (no-op without relative values or parent). */
  applyPlacement(): void {
    const p = this._parent;
    if (!p || !this._hasRel || this._inLayout) return;
    this._inLayout = true;
    try {
      const r = this._rel;
      const pw = p.width;
      const ph = p.height;
      if (r.left !== null && r.right !== null) this.setSizeFromPlacement('w', (pw - r.left - r.right) / (this._scaleX || 1));
      if (r.top !== null && r.bottom !== null) this.setSizeFromPlacement('h', (ph - r.top - r.bottom) / (this._scaleY || 1));
      const sx = this._scaleX;
      const sy = this._scaleY;
      let nx = this._x;
      let ny = this._y;
      if (r.left !== null) nx = r.left + this.pivotX * sx;
      else if (r.right !== null) nx = pw - r.right - (this.width - this.pivotX) * sx;
      else if (r.centerX !== null) nx = (pw - this.width * sx) / 2 + r.centerX + this.pivotX * sx;
      if (r.top !== null) ny = r.top + this.pivotY * sy;
      else if (r.bottom !== null) ny = ph - r.bottom - (this.height - this.pivotY) * sy;
      else if (r.centerY !== null) ny = (ph - this.height * sy) / 2 + r.centerY + this.pivotY * sy;
      if (nx !== this._x || ny !== this._y) {
        this._x = nx;
        this._y = ny;
        this.markDirty(DIRTY_MOVE);
      }
    } finally {
      this._inLayout = false;
    }
  }

  private setSizeFromPlacement(axis: 'w' | 'h', v: number): void {
    const n = Math.max(0, Number.isFinite(v) ? v : 0);
    if (axis === 'w') {
      if (n === this._width) return;
      this._width = n;
    } else {
      if (n === this._height) return;
      this._height = n;
    }
    this.layoutChildren();
    this.markDirty();
  }

  /** Re-place the children that use relative placement. */
  layoutChildren(): void {
    for (const c of this._children) if (c._hasRel) c.applyPlacement();
  }

  /** Called by subclasses when their natural size changes (new image, new text). */
  protected sizeChanged(): void {
    this.applyPlacement();
    this.layoutChildren();
    this.markDirty();
  }

  private placementChanged(): void {
    this.applyPlacement();
    // Pivot and scale change only the transform (a new size from the placement marks itself).
    this.markDirty(DIRTY_MOVE);
  }

  /** Size when no explicit size is set; containers take their children's bounds. */
  protected naturalWidth(): number {
    let w = 0;
    for (const c of this._children) {
      if (!c._visible || c._rel.left !== null || c._rel.right !== null || c._rel.centerX !== null) continue;
      const a = c._x - c.pivotX * c._scaleX;
      w = Math.max(w, a, a + c.width * c._scaleX);
    }
    return w;
  }

  protected naturalHeight(): number {
    let h = 0;
    for (const c of this._children) {
      if (!c._visible || c._rel.top !== null || c._rel.bottom !== null || c._rel.centerY !== null) continue;
      const a = c._y - c.pivotY * c._scaleY;
      h = Math.max(h, a, a + c.height * c._scaleY);
    }
    return h;
  }

  protected alwaysMouseEnabled(): boolean {
    return false;
  }

  /** Whether children outside the node's rectangle are cut off (drawn and hit). */
  get clipsContent(): boolean {
    return false;
  }

  // ---- chainable helpers -----------------------------------------------------------

  pos(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  size(w: number, h: number): this {
    this.width = w;
    this.height = h;
    return this;
  }

  pivot(x: number, y: number): this {
    this.pivotX = x;
    this.pivotY = y;
    return this;
  }

  scale(sx: number, sy: number = sx): this {
    this.scaleX = sx;
    this.scaleY = sy;
    return this;
  }

  // ---- graphics ------------------------------------------------------------------

  get graphics(): Graphics {
    if (!this._graphics) this._graphics = new Graphics(() => this.markDirty());
    return this._graphics;
  }

  /** Whether anything has been drawn (without creating the drawing). */
  get hasGraphics(): boolean {
    return this._graphics !== null && this._graphics.commands.length > 0;
  }

  /**
   * A page element of the caller's own (a canvas with a 3D view, say) drawn inside this
   * node, under its children, at the node's top left in design pixels. The DOM renderer
   * places it; headless it is only kept. Null removes it.
   */
  get embed(): object | null {
    return this._embed;
  }
  set embed(v: object | null) {
    const el = v && typeof v === 'object' ? v : null;
    if (el === this._embed) return;
    this._embed = el;
    this.markDirty(DIRTY_CHILDREN);
  }

  // ---- tree ----------------------------------------------------------------------

  get parent(): UINode | null {
    return this._parent;
  }

  /** The stage this node is on, or null while it is detached. */
  get stage(): UIStage | null {
    return this._stage;
  }

  get numChildren(): number {
    return this._children.length;
  }

  /** Children in insertion order. */
  get children(): readonly UINode[] {
    return this._children;
  }

  /** Children in drawing order (zOrder, then insertion); hit testing walks it backwards. */
  get drawOrder(): readonly UINode[] {
    if (!this._drawOrder) this._drawOrder = this._children.slice().sort((a, b) => a._zOrder - b._zOrder);
    return this._drawOrder;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  addChild<T extends UINode>(child: T): T {
    return this.addChildAt(child, this._children.length);
  }

  addChildAt<T extends UINode>(child: T, index: number): T {
    if (!(child instanceof UINode)) {
      console.warn(`UINode addChild: not a node (${String(child)})`);
      return child;
    }
    if (child._destroyed || this._destroyed) {
      console.warn(`UINode addChild: destroyed node "${child._destroyed ? child.name : this.name}"`);
      return child;
    }
    if ((child as UINode) === this || child.isAncestorOf(this)) {
      console.warn(`UINode addChild: "${child.name}" would contain itself`);
      return child;
    }
    let i = Math.floor(toNum(index, this._children.length, 'UINode addChildAt index'));
    if (child._parent === this) {
      this._children.splice(this._children.indexOf(child), 1);
    } else if (child._parent) {
      child._parent.removeChild(child);
    }
    if (i < 0 || i > this._children.length) {
      console.warn(`UINode addChildAt: index ${i} out of range 0..${this._children.length}`);
      i = Math.max(0, Math.min(this._children.length, i));
    }
    const moved = child._parent === this;
    this._children.splice(i, 0, child);
    this._drawOrder = null;
    this.markDirty(DIRTY_CHILDREN);
    if (!moved) {
      child._parent = this;
      child.setStage(this._stage);
      child.applyPlacement();
      child.event('added', this);
    }
    return child;
  }

  removeChild<T extends UINode>(child: T): T | null {
    const i = this._children.indexOf(child);
    if (i < 0) return null;
    this._children.splice(i, 1);
    this._drawOrder = null;
    child._parent = null;
    child.setStage(null);
    this.markDirty(DIRTY_CHILDREN);
    child.event('removed', this);
    return child;
  }

  removeChildAt(index: number): UINode | null {
    const c = this.getChildAt(index);
    return c ? this.removeChild(c) : null;
  }

  /** Remove the children from `begin` up to (not including) `end`. */
  removeChildren(begin = 0, end = Number.MAX_SAFE_INTEGER): this {
    const list = this._children.slice(Math.max(0, begin), Math.max(0, end));
    for (const c of list) this.removeChild(c);
    return this;
  }

  removeSelf(): this {
    this._parent?.removeChild(this);
    return this;
  }

  getChildByName(name: string): UINode | null {
    for (const c of this._children) if (c.name === name) return c;
    return null;
  }

  getChildAt(index: number): UINode | null {
    const c = this._children[index];
    if (!c) {
      console.warn(`UINode getChildAt: index ${index} out of range (${this._children.length} children of "${this.name}")`);
      return null;
    }
    return c;
  }

  getChildIndex(child: UINode): number {
    return this._children.indexOf(child);
  }

  /** First descendant with this name, depth first in child order. */
  findChild(name: string): UINode | null {
    for (const c of this._children) {
      if (c.name === name) return c;
      const d = c.findChild(name);
      if (d) return d;
    }
    return null;
  }

  isAncestorOf(node: UINode): boolean {
    for (let p = node._parent; p; p = p._parent) if (p === this) return true;
    return false;
  }

  /** The interface state of the node's game: its stage's, else the running game's. */
  get uiContext(): UIContext | null {
    return (this._stage ?? this._lastStage)?.ctx ?? UIContext.current;
  }

  /** Listeners run under the guard of the game whose stage the node is on. */
  protected override get faultGuard(): FaultGuard | null {
    return this._stage?.ctx.faults ?? null;
  }

  /**
   * Detach, destroy the children (unless `destroyChild` is false) and drop all listeners.
   * The node's timers and tweens (it as owner or target) end with it.
   */
  destroy(destroyChild = true): void {
    if (this._destroyed) return;
    const ctx = (this._stage ?? this._lastStage)?.ctx ?? UIContext.current;
    this.removeSelf();
    if (destroyChild) {
      for (const c of this._children.slice()) c.destroy(true);
    } else {
      this.removeChildren();
    }
    this.onDestroy();
    this._destroyed = true;
    this._graphics?.clear();
    this._embed = null;
    this.offAll();
    ctx?.onNodeDestroyed?.(this);
    this._lastStage = null;
  }

  /** Hook for subclasses: release what they own. */
  protected onDestroy(): void {}

  // ---- coordinates ---------------------------------------------------------------

  /** A point of this node's space in its parent's space. */
  toParent(lx: number, ly: number): PointLike {
    let dx = (lx - this.pivotX) * this._scaleX;
    let dy = (ly - this.pivotY) * this._scaleY;
    if (this._rotation !== 0) {
      const r = (this._rotation * Math.PI) / 180;
      const c = Math.cos(r);
      const s = Math.sin(r);
      const t = dx * c - dy * s;
      dy = dx * s + dy * c;
      dx = t;
    }
    return { x: this._x + dx, y: this._y + dy };
  }

  /** A point of the parent's space in this node's space (NaN when a scale is 0). */
  fromParent(px: number, py: number): PointLike {
    let dx = px - this._x;
    let dy = py - this._y;
    if (this._rotation !== 0) {
      const r = (-this._rotation * Math.PI) / 180;
      const c = Math.cos(r);
      const s = Math.sin(r);
      const t = dx * c - dy * s;
      dy = dx * s + dy * c;
      dx = t;
    }
    return {
      x: this._scaleX === 0 ? NaN : dx / this._scaleX + this.pivotX,
      y: this._scaleY === 0 ? NaN : dy / this._scaleY + this.pivotY,
    };
  }

  /** A point of this node's space in stage coordinates (design pixels). */
  localToGlobal(p: PointLike): PointLike;
  localToGlobal(x: number, y: number): PointLike;
  localToGlobal(a: PointLike | number, b?: number): PointLike {
    let pt = typeof a === 'number' ? { x: a, y: b ?? 0 } : { x: a.x, y: a.y };
    for (let n: UINode | null = this; n; n = n._parent) pt = n.toParent(pt.x, pt.y);
    return pt;
  }

  /** A point in stage coordinates in this node's space. */
  globalToLocal(p: PointLike): PointLike;
  globalToLocal(x: number, y: number): PointLike;
  globalToLocal(a: PointLike | number, b?: number): PointLike {
    let pt = typeof a === 'number' ? { x: a, y: b ?? 0 } : { x: a.x, y: a.y };
    const chain: UINode[] = [];
    for (let n: UINode | null = this; n; n = n._parent) chain.push(n);
    for (let i = chain.length - 1; i >= 0; i--) pt = chain[i].fromParent(pt.x, pt.y);
    return pt;
  }

  /** Whether a point of this node's space lies in its rectangle. */
  containsLocal(lx: number, ly: number): boolean {
    return lx >= 0 && ly >= 0 && lx < this.width && ly < this.height;
  }

  // ---- change tracking -------------------------------------------------------------

  /** Tell the renderer (if the node is on a drawn stage) that something changed. */
  markDirty(flags = DIRTY_PROPS): void {
    this._dirty |= flags;
    const s = this._stage;
    if (s && s.trackChanges) s._noteDirty(this);
  }

  /** @internal Set the stage of the whole subtree; a drawn stage redraws it fully. */
  setStage(stage: UIStage | null): void {
    this._stage = stage;
    if (stage) this._lastStage = stage;
    if (stage && stage.trackChanges) {
      this._dirty = DIRTY_PROPS | DIRTY_CHILDREN;
      stage._noteDirty(this);
    }
    for (const c of this._children) c.setStage(stage);
  }
}

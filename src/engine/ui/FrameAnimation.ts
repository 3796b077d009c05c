import { EventDispatcher } from '../EventDispatcher';
import type { FaultGuard } from '../Faults';
import { UIContext } from './UIContext';
import { DIRTY_MOVE, type UINode } from './UINode';
import { toNum } from './util';

export interface KeyframeDesc {
  index: number;
  value: number;
  /** Linear to the next key (default); false holds the value until the next key. */
  tween?: boolean;
}

export interface AnimationDesc {
  name: string;
  /** Frames a second, 24 when omitted. */
  frameRate?: number;
  /** Whether an auto-played animation loops (default true). */
  loop?: boolean;
  autoPlay?: boolean;
  nodes: Array<{
    /** The `var` or the name of the node in the view. */
    target: string;
    keyframes: Record<string, KeyframeDesc[]>;
  }>;
}

/** One animated property: its keys side by side in typed arrays, read without boxed numbers. */
interface Track {
  node: UINode;
  prop: string;
  /** Frame of each key, ascending. */
  index: Float64Array;
  value: Float64Array;
  /** Whether the value moves from this key to the next (else it holds). */
  tween: Uint8Array;
}

/**
 * The game time the running game's interface last saw (its `UIContext.now`). Animations
 * started between ticks begin at this time, as tweens do, so "play, then run N ms" lands
 * exactly on the frames.
 */
export const uiClock = {
  get now(): number {
    return UIContext.current?.now ?? 0;
  },
  set now(v: number) {
    if (UIContext.current) UIContext.current.now = v;
  },
};

/** Advance every playing animation of the running game to game time `now`. */
export function advanceAnimations(now: number): void {
  UIContext.current?.advance(now);
}

/** Number of animations playing in the running game, for the debug panel and tests. */
export function playingAnimationCount(): number {
  return UIContext.current?.animations.size ?? 0;
}

const EPS = 1e-6;

/**
 * A keyframe animation of node properties on game time. Frame n of a play started at
 * time t shows at t + n × 1000 / frameRate. The animation's length is its last key
 * index: a once-play ends on that frame (then `complete` fires); a loop goes on from
 * frame 0 there, so a closed path (rotation 0 → 360) turns without a hitch.
 */
export class FrameAnimation extends EventDispatcher {
  readonly name: string;
  readonly frameRate: number;
  /** Whether it loops when auto-played. */
  readonly autoLoop: boolean;
  readonly autoPlay: boolean;
  /** Last key index over all tracks: the animation's length in frames. */
  readonly count: number;
  private tracks: Track[] = [];
  private _playing = false;
  private _loop = true;
  private _index = 0;
  private startTime = 0;
  /** Playing, but held while its view is off the stage. */
  private parked = false;
  /** The interface it plays in: its view's stage, or the running game's. */
  private ctx: UIContext | null = null;

  /**
   * @param resolve finds a target node by `var` or name
   * @param owner the view it belongs to: while the view is off the stage the animation
   *   is held, so a dropped screen does not keep playing (and is not kept alive)
   */
  constructor(
    desc: AnimationDesc,
    resolve: (target: string) => UINode | null,
    private readonly owner: UINode | null = null,
  ) {
    super();
    this.name = typeof desc?.name === 'string' ? desc.name : '';
    const rate = desc?.frameRate === undefined ? 24 : toNum(desc.frameRate, 24, `FrameAnimation ${this.name} frameRate`);
    this.frameRate = rate > 0 ? rate : 24;
    this.autoLoop = desc?.loop ?? true;
    this.autoPlay = desc?.autoPlay ?? false;
    let count = 0;
    for (const n of Array.isArray(desc?.nodes) ? desc.nodes : []) {
      const node = resolve(n?.target);
      if (!node) {
        console.warn(`FrameAnimation ${this.name}: no node "${String(n?.target)}"`);
        continue;
      }
      for (const [prop, list] of Object.entries(n.keyframes ?? {})) {
        if (!(prop in node) || typeof (node as unknown as Record<string, unknown>)[prop] !== 'number') {
          console.warn(`FrameAnimation ${this.name}: "${String(n.target)}" has no number property "${prop}"`);
          continue;
        }
        const keys = (Array.isArray(list) ? list : [])
          .filter((k) => {
            const ok = k && Number.isFinite(k.index) && k.index >= 0 && Number.isFinite(k.value);
            if (!ok) console.warn(`FrameAnimation ${this.name}: bad key of "${prop}" (${JSON.stringify(k)})`);
            return ok;
          })
          .map((k) => ({ index: Math.round(k.index), value: k.value, tween: k.tween !== false }))
          .sort((a, b) => a.index - b.index);
        if (keys.length === 0) continue;
        this.tracks.push({
          node,
          prop,
          index: Float64Array.from(keys, (k) => k.index),
          value: Float64Array.from(keys, (k) => k.value),
          tween: Uint8Array.from(keys, (k) => (k.tween ? 1 : 0)),
        });
        count = Math.max(count, keys[keys.length - 1].index);
        if (!node._animations) node._animations = [];
        if (!node._animations.includes(this)) node._animations.push(this);
      }
    }
    this.count = count;
  }

  /**
   * Whether it loops now, on the clock of an interface: a renderer may then run it by itself
   * (the browser's compositor turning a glow) and only keep it on time.
   */
  get loopsNow(): boolean {
    return this._playing && this._loop && !this.parked && this.ctx !== null && this.count > 0;
  }

  /** Game time in ms since frame 0 of the play, by the clock it plays on. */
  get elapsed(): number {
    return (this.ctx?.now ?? this.startTime) - this.startTime;
  }

  /** The clock's time now (game ms); stands still while the game does. */
  get clockNow(): number {
    return this.ctx?.now ?? 0;
  }

  /** One pass through its frames, in ms. */
  get lengthMs(): number {
    return (this.count * 1000) / this.frameRate;
  }

  /**
   * Which of `props` it animates on `node`, bit i for `props[i]`; -1 when it animates another
   * property of the node too.
   */
  propMask(node: UINode, props: readonly string[]): number {
    let mask = 0;
    for (const t of this.tracks) {
      if (t.node !== node) continue;
      const i = props.indexOf(t.prop);
      if (i < 0) return -1;
      mask |= 1 << i;
    }
    return mask;
  }

  /** The value its track of `prop` on `node` shows at frame `f` (NaN without such a track). */
  valueAt(node: UINode, prop: string, f: number): number {
    for (const t of this.tracks) if (t.node === node && t.prop === prop) return trackValue(t, f);
    return NaN;
  }

  /** Whoever draws its nodes hears that it started, stopped, or was held or let go. */
  private touchNodes(): void {
    for (const t of this.tracks) if (!t.node.destroyed) t.node.markDirty(DIRTY_MOVE);
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  /** The frame shown now. */
  get index(): number {
    return this._index;
  }

  /** Play from frame `start`; `loop` false plays once and fires `complete` at the end. */
  play(start = 0, loop = true): void {
    const s = Math.max(0, Math.min(this.count, Math.floor(toNum(start, 0, `FrameAnimation ${this.name} start`))));
    this._loop = loop;
    this.ctx?.animations.delete(this);
    this.ctx = this.owner?.stage?.ctx ?? UIContext.current;
    this.startTime = (this.ctx?.now ?? 0) - (s * 1000) / this.frameRate;
    this._playing = true;
    this.parked = !this.ctx;
    this.ctx?.animations.add(this);
    this.show(s);
    this.touchNodes();
  }

  stop(): void {
    const was = this._playing;
    this._playing = false;
    this.parked = false;
    this.ctx?.animations.delete(this);
    if (was) this.touchNodes();
  }

  /** @internal The owner view came back on a stage: go on from where the clock is. */
  _resume(): void {
    if (!this.parked) return;
    this.parked = false;
    if (!this._playing) return;
    this.ctx?.animations.delete(this);
    this.ctx = this.owner?.stage?.ctx ?? this.ctx ?? UIContext.current;
    this.ctx?.animations.add(this);
    this.touchNodes();
  }

  protected override get faultGuard(): FaultGuard | null {
    return this.ctx?.faults ?? null;
  }

  gotoAndStop(frame: number): void {
    this.stop();
    const f = Math.floor(toNum(frame, 0, `FrameAnimation ${this.name} gotoAndStop`));
    this.show(Math.max(0, Math.min(this.count, f)));
  }

  /** @internal Advance to the time of the interface it plays in. */
  _advance(): void {
    const ctx = this.ctx;
    if (!this._playing || !ctx) return;
    // Read as is: a default joined to it (`?? 0`) would box the number every tick.
    const now = ctx.now;
    if (this.owner && this.owner.stage === null) {
      this.parked = true;
      this.ctx?.animations.delete(this);
      this.touchNodes();
      return;
    }
    // A new game restarts the clock: start over from here rather than run backwards.
    if (now + EPS < this.startTime) this.startTime = now;
    const f = Math.floor(((now - this.startTime) * this.frameRate) / 1000 + EPS);
    if (!this._loop && f >= this.count) {
      this.show(this.count);
      this.stop();
      this.event('complete');
      return;
    }
    const frame = this._loop ? (this.count > 0 ? f % this.count : 0) : f;
    // Ticks outnumber frames: a frame already shown is not written again.
    if (frame !== this._index) this.show(frame);
  }

  /** Set every track to its value at frame `f`. */
  private show(f: number): void {
    this._index = f;
    const tracks = this.tracks;
    for (let i = 0; i < tracks.length; i++) {
      const t = tracks[i];
      if (t.node.destroyed) continue;
      // Worked out here, not returned by a helper: a returned fraction would be boxed.
      const index = t.index;
      const value = t.value;
      let v = value[0];
      if (f > index[0]) {
        const k = keyAt(index, f);
        v = value[k];
        if (k + 1 < index.length && t.tween[k]) v += ((value[k + 1] - v) * (f - index[k])) / (index[k + 1] - index[k]);
      }
      // The usual properties by name, in place: a value passed to a helper, or stored through
      // a name held in a variable, would be boxed on every write.
      const node = t.node;
      switch (t.prop) {
        case 'x':
          node.x = v;
          break;
        case 'y':
          node.y = v;
          break;
        case 'alpha':
          node.alpha = v;
          break;
        case 'rotation':
          node.rotation = v;
          break;
        case 'scaleX':
          node.scaleX = v;
          break;
        case 'scaleY':
          node.scaleY = v;
          break;
        default:
          (node as unknown as Record<string, number>)[t.prop] = v;
      }
    }
  }
}

/** A track's value at frame `f` (the same as `show` works out in place). */
function trackValue(t: Track, f: number): number {
  const index = t.index;
  const value = t.value;
  if (!(f > index[0])) return value[0];
  const k = keyAt(index, f);
  const v = value[k];
  return k + 1 < index.length && t.tween[k] ? v + ((value[k + 1] - v) * (f - index[k])) / (index[k + 1] - index[k]) : v;
}

/** The last key at or before frame `f`: the segment from it to the next holds `f`. */
function keyAt(index: Float64Array, f: number): number {
  for (let i = index.length - 1; i > 0; i--) if (index[i] <= f) return i;
  return 0;
}

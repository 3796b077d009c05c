import type { FaultGuard } from '../Faults';
import type { FrameAnimation } from './FrameAnimation';
import type { NodeClass } from './LayoutBuilder';
import { Pool } from './Pool';
import { ImageSizeStore } from './ImageSizes';
import { estimateTextWidth, type TextMeasurer } from './TextMeasure';

/**
 * What the interface layer of one game shares: its clock, its playing frame animations,
 * the natural image sizes, the text measurer, the object pools and its layouts' node
 * types. Each `UIStage` owns one, so two games (a test beside another) cannot disturb
 * each other. The module-level functions (`getImageSize`, `measureText`, `Pool.getItem`,
 * `registerLayoutType`, ...) forward to the context of the running game
 * (`UIContext.current`, set with the engine).
 */
export class UIContext {
  /** The running game's context, or null. */
  static current: UIContext | null = null;

  /** Game time in ms the layer last saw: animations started between ticks begin here. */
  now = 0;
  readonly animations = new Set<FrameAnimation>();
  readonly imageSizes = new ImageSizeStore();
  measurer: TextMeasurer = estimateTextWidth;
  readonly pool = new Pool();
  /** Node types this game's layouts may use beyond the built-in ones (`registerLayoutType`). */
  readonly layoutTypes = new Map<string, NodeClass>();
  /** Where faulty interface listeners are reported (the engine's guard). */
  faults: FaultGuard | null = null;
  /** Console lines already written once. */
  readonly warned = new Set<string>();
  /** Run when an interface node is destroyed (the engine cancels its timers and tweens). */
  onNodeDestroyed: ((node: object) => void) | null = null;
  /**
   * The animations of the tick being advanced, filled up to `stepCount`: completions may
   * start or stop animations meanwhile. Never shortened (a length of 0 would give up its
   * storage, and the next tick would allocate it again).
   */
  private readonly stepping: Array<FrameAnimation | null> = [];
  private stepCount = 0;
  private readonly collect = (a: FrameAnimation): void => {
    this.stepping[this.stepCount++] = a;
  };

  /** Advance every playing animation to `now`, or to the time last set. */
  advance(now?: number): void {
    if (now !== undefined) this.now = now;
    if (this.animations.size === 0) return;
    const list = this.stepping;
    this.stepCount = 0;
    // forEach rather than for-of: no iterator object.
    this.animations.forEach(this.collect);
    const n = this.stepCount;
    for (let i = 0; i < n; i++) list[i]!._advance();
    // Let go of the animations (a stopped one may be collected), keeping the storage.
    for (let i = 0; i < n; i++) list[i] = null;
  }
}

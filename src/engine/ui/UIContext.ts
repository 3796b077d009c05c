import type { FaultGuard } from '../Faults';
import type { FrameAnimation } from './FrameAnimation';
import type { NodeClass } from './LayoutBuilder';
import { Pool } from './Pool';
import { ImageSizeStore } from './ImageSizes';
import { estimateTextWidth, type TextMeasurer } from './TextMeasure';

/**
 * What the interface layer of one game shares: its clock, its playing frame animations,
 * the natural image sizes, the text measurer, the object pools and its layouts' node types. Each `UIStage` owns
 * one, so two games (a test beside another) cannot disturb each other. The module-level
 * functions (`getImageSize`, `measureText`, `Pool.getItem`, ...) forward to the context of
 * the running game (`UIContext.current`, set with the engine).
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
  private stepping: FrameAnimation[] = [];

  /** Advance every playing animation to `now`. */
  advance(now: number): void {
    this.now = now;
    if (this.animations.size === 0) return;
    // A reused list: completions may start or stop animations while these advance.
    const list = this.stepping;
    list.length = 0;
    for (const a of this.animations) list.push(a);
    for (let i = 0; i < list.length; i++) list[i]._advance(now);
    list.length = 0;
  }
}

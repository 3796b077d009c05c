import { engine } from '../engine/Engine';
import { EventDispatcher, type Listener } from '../engine/EventDispatcher';
import type { BridgeRequest } from './MiJSHelp';

/** Position and width in device pixels, plus whatever else a placement tells the shell. */
export interface AdStyle {
  left: number;
  top: number;
  width: number;
  [member: string]: unknown;
}

/** A state the shell reports for a unit ("on…AdStateChange"). */
export interface AdStateEvent {
  adUnitId?: unknown;
  state?: unknown;
  data?: unknown;
}

/**
 * What the banner, interstitial and native wrappers share: one unit of the shell,
 * its listeners, and the destroy handshake. A destroy waits for the shell's
 * "success" (then the wrapper is destroyed and leaves its registry) and
 * "complete" (then the next destroy may go out); a destroying wrapper refuses shows.
 */
export abstract class AdWrapper {
  readonly adUnitID: string;
  readonly eventEmitter = new EventDispatcher();
  destroyed = false;
  destroying = false;

  constructor(adUnitId: string) {
    this.adUnitID = String(adUnitId);
  }

  /** The class's name in console lines (class names do not survive minifying). */
  protected abstract get kind(): string;
  /** The reason a destroyed wrapper gives for a refused show. */
  protected abstract get destroyedReason(): string;
  /** The registry this wrapper is kept in. */
  protected abstract get registry(): Map<string, AdWrapper>;
  /** Sends an "operate…" request of this kind of wrapper. */
  protected abstract operate(req: BridgeRequest): void;
  /** Members every operate request of this wrapper carries after `type`. */
  protected operateExtra(): Record<string, unknown> {
    return {};
  }

  show(): Promise<unknown> {
    return this.settled('show', this.destroyedReason);
  }

  hide(): void {
    if (this.destroyed) return;
    this.operate(this.loggedRequest('hide'));
  }

  destroy(): void {
    if (this.destroying || this.destroyed) return;
    this.destroying = true;
    this.operate({
      ...this.baseRequest('destroy'),
      success: () => {
        this.destroyed = true;
        this.eventEmitter.offAll();
        engine().timer.clearAll(this);
        if (this.registry.get(this.adUnitID) === this) this.registry.delete(this.adUnitID);
      },
      complete: () => {
        this.destroying = false;
      },
    });
  }

  on(event: string, fn: Listener, caller: unknown = null): void {
    this.eventEmitter.on(event, caller, fn);
  }
  off(event: string, fn: Listener, caller: unknown = null): void {
    this.eventEmitter.off(event, caller, fn);
  }

  /** A request answered by "success" or "fail", refused at once while the wrapper is (being) destroyed. */
  protected settled(type: string, reason: string): Promise<unknown> {
    if (this.destroying || this.destroyed) return Promise.reject(new Error(reason));
    return new Promise((resolve, reject) => {
      this.operate({
        ...this.baseRequest(type),
        success: (d) => resolve(d),
        fail: (d) => reject(new Error(`${this.kind} ${type} refused: ${jsonText(d)}`)),
      });
    });
  }

  protected baseRequest(type: string): BridgeRequest {
    return { adUnitId: this.adUnitID, type, ...this.operateExtra() };
  }

  protected loggedRequest(type: string): BridgeRequest {
    return { ...this.baseRequest(type), ...this.loggedAnswers(type) };
  }

  /** Answer functions for requests whose answers the game only writes down. */
  protected loggedAnswers(what: string): { success: (d: unknown) => void; fail: (d: unknown) => void } {
    const label = `${this.kind} ${what} ${this.adUnitID}`;
    return {
      success: (d) => console.log(`${label} success ${jsonText(d)}`),
      fail: (d) => console.log(`${label} fail ${jsonText(d)}`),
    };
  }

  /** Route a shell state to the registered wrapper of its unit; states of cleared units are dropped. */
  static dispatchState(registry: Map<string, AdWrapper>, e: unknown, what: string): void {
    if (!e || typeof e !== 'object') {
      console.warn(`${what}: a state without its members was ignored`);
      return;
    }
    const ev = e as AdStateEvent;
    if (typeof ev.state !== 'string' || ev.state === '' || typeof ev.adUnitId !== 'string') {
      console.warn(`${what}: a state without a unit or a state name was ignored`);
      return;
    }
    let data = ev.data;
    if (ev.state.toLowerCase() === 'resize' && typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        console.warn(`${what}: resize data is not JSON (${data})`);
      }
    }
    registry.get(ev.adUnitId)?.eventEmitter.event(ev.state, data);
  }
}

/**
 * A wrapper that the shell draws at a place of the screen. Position and width
 * changes are merged into one style update sent on the next tick.
 */
export abstract class PlacedAdWrapper extends AdWrapper {
  readonly style: AdStyle;

  constructor(adUnitId: string, style: Partial<AdStyle> | null | undefined) {
    super(adUnitId);
    this.style = { left: 0, top: 0, width: 300, ...(style && typeof style === 'object' ? style : {}) };
  }

  protected abstract get maxWidth(): number;
  protected abstract sendStyle(): void;

  get left(): number {
    return this.style.left;
  }
  set left(v: number) {
    this.setStyle('left', v);
  }
  get top(): number {
    return this.style.top;
  }
  set top(v: number) {
    this.setStyle('top', v);
  }
  get width(): number {
    return this.style.width;
  }
  set width(v: number) {
    this.setStyle('width', v);
  }

  private setStyle(key: 'left' | 'top' | 'width', v: number): void {
    if (this.destroyed) return;
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      console.warn(`${this.kind} ${key}: not a number (${String(v)}), keeping ${this.style[key]}`);
      return;
    }
    const n = key === 'width' ? Math.min(v, this.maxWidth) : v;
    if (n === this.style[key]) return;
    this.style[key] = n;
    // Owner and handler name the timer, so changes within a tick give one update.
    engine().timer.frameOnce(1, this, this.flushStyle);
  }

  private flushStyle(): void {
    if (this.destroyed) return;
    this.sendStyle();
  }
}

export function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

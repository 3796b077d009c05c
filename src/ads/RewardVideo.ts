import { EventDispatcher, type Listener } from '../engine/EventDispatcher';
import { MiJSHelp } from './MiJSHelp';

/** Load states; the texts equal the state names the shell reports. */
export const RewardVideoState = {
  None: 'None',
  Loading: 'Loading',
  CloseNoLoad: 'CloseNoLoad',
  NotRealLoaded: 'NotRealLoaded',
  Loaderror: 'Loaderror',
  Loaded: 'Loaded',
  Close: 'Close',
} as const;
export type RewardVideoStateName = (typeof RewardVideoState)[keyof typeof RewardVideoState];

/** Events of the wrapper's dispatchers. */
export const RewardVideoEvent = { Loaded: 'Loaded', Error: 'Error', Close: 'Close' } as const;

/** What the shell reports on "onVideoAdStateChange". */
export interface VideoStateEvent {
  adUnitId?: unknown;
  state?: unknown;
  data?: unknown;
}

/**
 * One rewarded-video unit of the shell. Only the most recently made wrapper
 * (`inst`) hears the shell's video states, and of the load states only those of
 * its own unit (or naming none); older wrappers are simply forgotten.
 */
export class RewardVideo {
  static inst: RewardVideo | null = null;
  /**
   * Units on which this game asked the shell to show a video and has not yet heard
   * its close, with the number of those show requests not refused. A close is
   * honoured only for these, once: a replayed close, one that comes before the show,
   * or one naming a unit the game never showed is ignored. Kept per unit, not per
   * wrapper, so that a newer request that took over a playing video still hears its
   * close; counted, so that a later request the shell refuses (a second tap while the
   * video plays) takes back only itself, not the video on screen.
   */
  static readonly showing = new Map<string, number>();

  readonly adUnit: string;
  loadState: RewardVideoStateName = RewardVideoState.None;
  /** For `load` and `show`, which wait for shell states. */
  readonly eventEmitter = new EventDispatcher();
  /** For the owner's listeners. */
  readonly userEmitter = new EventDispatcher();

  static reset(): void {
    RewardVideo.inst = null;
    RewardVideo.showing.clear();
  }

  static init(): void {
    MiJSHelp.onNavite('onVideoAdStateChange', RewardVideo, RewardVideo.onVideoAdStateChange);
  }

  static onVideoAdStateChange(e: unknown): void {
    console.log('onVideoAdStateChange', jsonText(e));
    const inst = RewardVideo.inst;
    if (!inst) return;
    if (!e || typeof e !== 'object') {
      console.warn('RewardVideo: a video state without its members was ignored');
      return;
    }
    const ev = e as VideoStateEvent;
    if (typeof ev.state !== 'string' || ev.state === '') {
      console.warn('RewardVideo: a video state without a state name was ignored');
      return;
    }
    const state = ev.state;
    // A load state of another unit says nothing of this one: taken as its own, it would show a
    // video the shell has not loaded, which the shell refuses, and the player's request is lost.
    // (States that name no unit still go to the newest wrapper; closes are matched by unit below.)
    const named = typeof ev.adUnitId === 'string' && ev.adUnitId !== '' ? ev.adUnitId : null;
    if (named !== null && named !== inst.adUnit && state !== RewardVideoState.Close) {
      console.log(`RewardVideo: "${state}" of "${named}" is not the newest video's ("${inst.adUnit}"), ignored`);
      return;
    }
    switch (state) {
      case RewardVideoState.Loaded:
        inst.loadState = RewardVideoState.Loaded;
        break;
      case RewardVideoState.Close: {
        const unit = typeof ev.adUnitId === 'string' && ev.adUnitId !== '' ? ev.adUnitId : inst.adUnit;
        if (!RewardVideo.showing.delete(unit)) {
          console.warn(`RewardVideo: a close of "${unit}", which shows no video of this game, was ignored`);
          return;
        }
        // Fetch the next video of the unit while the player goes back to the game.
        inst.loadState = RewardVideoState.Loading;
        MiJSHelp.operateVideoAd(logged({ adUnitId: unit, type: 'load' }));
        break;
      }
      case RewardVideoState.Loaderror:
        inst.loadState = RewardVideoState.Loaderror;
        break;
      default:
        break;
    }
    inst.eventEmitter.event(state, ev.data);
    inst.userEmitter.event(state, ev.data);
  }

  constructor(adUnitId: string) {
    this.adUnit = String(adUnitId);
    RewardVideo.inst = this;
    MiJSHelp.createRewardVideo({ adUnitId: this.adUnit });
  }

  /** Resolves when the unit is loaded; rejects on the shell state "Error". */
  load(): Promise<void> {
    switch (this.loadState) {
      case RewardVideoState.Loading:
        return new Promise((resolve) => this.eventEmitter.once(RewardVideoEvent.Loaded, this, () => resolve()));
      case RewardVideoState.None:
      case RewardVideoState.Loaderror:
        this.loadState = RewardVideoState.Loading;
        return new Promise((resolve, reject) => {
          const settle = (ok: boolean, data?: unknown) => {
            this.eventEmitter.off(RewardVideoEvent.Loaded, this, onLoaded);
            this.eventEmitter.off(RewardVideoEvent.Error, this, onError);
            if (ok) resolve();
            else reject(data instanceof Error ? data : new Error(`RewardVideo load failed: ${jsonText(data)}`));
          };
          const onLoaded = () => settle(true);
          const onError = (data: unknown) => settle(false, data);
          this.eventEmitter.on(RewardVideoEvent.Loaded, this, onLoaded);
          this.eventEmitter.on(RewardVideoEvent.Error, this, onError);
          MiJSHelp.operateVideoAd(logged({ adUnitId: this.adUnit, type: 'load' }));
        });
      case RewardVideoState.Loaded:
        return Promise.resolve();
      default:
        console.log('unknow loadState');
        return Promise.reject(new Error('unkonw loadState'));
    }
  }

  /** Resolves when the shell accepted the show request. */
  show(): Promise<void> {
    switch (this.loadState) {
      case RewardVideoState.Loaded:
        return this.sendShow();
      case RewardVideoState.Loading:
        return new Promise((resolve, reject) => {
          this.eventEmitter.once(RewardVideoEvent.Loaded, this, () => this.sendShow().then(resolve, reject));
        });
      case RewardVideoState.Loaderror:
        return Promise.reject(new Error('load error'));
      default:
        console.log('unknow loadState');
        return Promise.reject(new Error('unkonw loadState'));
    }
  }

  /** Drops all listeners and asks the shell to destroy the unit. Nothing in the game calls it. */
  destroy(): void {
    this.eventEmitter.offAll();
    this.userEmitter.offAll();
    MiJSHelp.operateVideoAd(logged({ adUnitId: this.adUnit, type: 'destroy' }));
    if (RewardVideo.inst === this) RewardVideo.inst = null;
  }

  onLoad(fn: Listener, caller: unknown = null): void {
    this.userEmitter.on(RewardVideoEvent.Loaded, caller, fn);
  }
  offLoad(fn: Listener, caller: unknown = null): void {
    this.userEmitter.off(RewardVideoEvent.Loaded, caller, fn);
  }
  onClose(fn: Listener, caller: unknown = null): void {
    this.userEmitter.on(RewardVideoEvent.Close, caller, fn);
  }
  offClose(fn: Listener, caller: unknown = null): void {
    this.userEmitter.off(RewardVideoEvent.Close, caller, fn);
  }
  onError(fn: Listener, caller: unknown = null): void {
    this.userEmitter.on(RewardVideoEvent.Error, caller, fn);
  }
  offError(fn: Listener, caller: unknown = null): void {
    this.userEmitter.off(RewardVideoEvent.Error, caller, fn);
  }

  private sendShow(): Promise<void> {
    return new Promise((resolve, reject) => {
      const unit = this.adUnit;
      const shows = RewardVideo.showing;
      shows.set(unit, (shows.get(unit) ?? 0) + 1);
      let answered = false;
      MiJSHelp.operateVideoAd({
        adUnitId: unit,
        type: 'show',
        success: () => {
          answered = true;
          resolve();
        },
        fail: (data) => {
          // Only this request is taken back, and only if the shell had not taken it.
          if (!answered) {
            const left = (shows.get(unit) ?? 0) - 1;
            if (left > 0) shows.set(unit, left);
            else shows.delete(unit);
          }
          answered = true;
          reject(new Error(`RewardVideo show refused: ${jsonText(data)}`));
        },
      });
    });
  }
}

/** Answers that the game only writes down. */
function logged<T extends { adUnitId: string; type: string }>(req: T): T & { success: (d: unknown) => void; fail: (d: unknown) => void } {
  const what = `operateVideoAd ${req.type} ${req.adUnitId}`;
  return {
    ...req,
    success: (d: unknown) => console.log(`${what} success ${jsonText(d)}`),
    fail: (d: unknown) => console.log(`${what} fail ${jsonText(d)}`),
  };
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/*
 * Wraps a system interstitial of the shell, which is driven by promises rather than by states. The
 * constructor asks the shell to create the unit, `load` fetches it, and the inherited `show`
 * displays it. Neither call checks that the other has finished, so the caller must wait for `load`
 * to resolve before calling `show`, as `MiAdManager.showInterstitialAd` does.
 */
import type { Listener } from '../engine/EventDispatcher';
import { InterstitialEvent, InterstitialType } from './ADConst';
import { AdWrapper } from './AdWrapper';
import { MiJSHelp, type BridgeRequest } from './MiJSHelp';

/** A system interstitial unit of the shell: loaded first, then shown. */
export class InterstitialAd extends AdWrapper {
  static InterstitialAdMap = new Map<string, InterstitialAd>();

  static reset(): void {
    InterstitialAd.InterstitialAdMap = new Map();
  }

  static init(): void {
    MiJSHelp.onNavite('onInterstitialAdStateChange', InterstitialAd, InterstitialAd.onInterstitialAdStateChange);
  }

  static onInterstitialAdStateChange(e: unknown): void {
    AdWrapper.dispatchState(InterstitialAd.InterstitialAdMap as Map<string, AdWrapper>, e, 'InterstitialAd');
  }

  readonly type: InterstitialType;

  constructor(adUnitId: string, type: InterstitialType = InterstitialType.Half) {
    super(adUnitId);
    // Any value other than `FullVideo` falls back to `Half`, so a stray 2 is sent to the shell as
    // 0.
    this.type = type === InterstitialType.FullVideo ? InterstitialType.FullVideo : InterstitialType.Half;
    // The registry is left empty on purpose: the system interstitial hears no unit states.
    MiJSHelp.createInterstitialAd({ adUnitId: this.adUnitID, type: this.type, ...this.loggedAnswers('create') });
  }

  /** Resolves on the shell's "success", rejects on "fail" or while destroyed. */
  load(): Promise<unknown> {
    // Each call sends a request of its own, so one wrapper can be loaded again for every showing.
    // While a destroy is pending the promise rejects without asking the shell.
    return this.settled('load', this.destroyedReason);
  }

  protected get kind(): string {
    return 'InterstitialAd';
  }
  protected get destroyedReason(): string {
    return 'InterstitialAd destroyed';
  }
  /**
   * Read by the inherited `destroy`, which deletes an entry only if it is this wrapper; with no
   * entry here, that step does nothing.
   */
  protected get registry(): Map<string, AdWrapper> {
    return InterstitialAd.InterstitialAdMap as Map<string, AdWrapper>;
  }
  protected operate(req: BridgeRequest): void {
    MiJSHelp.operateInterstitialAd(req);
  }

  /**
   * An omitted `caller` becomes null in both `on` and `off`, so a listener added without one is
   * also removed without one.
   */
  onLoad(fn: Listener, caller?: unknown): void {
    this.on(InterstitialEvent.Loaded, fn, caller);
  }
  offLoad(fn: Listener, caller?: unknown): void {
    this.off(InterstitialEvent.Loaded, fn, caller);
  }
  onError(fn: Listener, caller?: unknown): void {
    this.on(InterstitialEvent.Error, fn, caller);
  }
  offError(fn: Listener, caller?: unknown): void {
    this.off(InterstitialEvent.Error, fn, caller);
  }
  onClose(fn: Listener, caller?: unknown): void {
    this.on(InterstitialEvent.Close, fn, caller);
  }
  offClose(fn: Listener, caller?: unknown): void {
    this.off(InterstitialEvent.Close, fn, caller);
  }
}

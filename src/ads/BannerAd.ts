/*
 * Wraps the shell's banner units, one registered wrapper per unit id. `getBanner` reuses or
 * creates a wrapper, and creating one sends the create request at once. Later moves go through the
 * inherited setters, which gather them into one `sendStyle` on the next tick. Shell states come
 * back through `onBannerAdStateChange`, which finds the wrapper in `bannerMap` and fires its
 * listeners, so `init` has to run before any state can arrive.
 */
import type { Listener } from '../engine/EventDispatcher';
import { BannerEvent } from './ADConst';
import { AdWrapper, PlacedAdWrapper, type AdStyle } from './AdWrapper';
import { MiJSHelp, type BridgeRequest } from './MiJSHelp';

/** A banner unit of the shell. */
export class BannerAd extends PlacedAdWrapper {
  /** Widths set after creation are capped here (device pixels). */
  static readonly MAXWIDTH = 300;
  static bannerMap = new Map<string, BannerAd>();

  /**
   * A wrapper from before the reset may still get its destroy answer later; it then removes only
   * an entry that is itself, so a new wrapper of the same unit stays registered.
   */
  static reset(): void {
    BannerAd.bannerMap = new Map();
  }

  static init(): void {
    MiJSHelp.onNavite('onBannerAdStateChange', BannerAd, BannerAd.onBannerAdStateChange);
  }

  static onBannerAdStateChange(e: unknown): void {
    AdWrapper.dispatchState(BannerAd.bannerMap as Map<string, AdWrapper>, e, 'BannerAd');
  }

  /** The unit's wrapper, moved to the style; made (and the shell asked to create it) when there is none. */
  static getBanner(adUnitId: string, style: Partial<AdStyle>): BannerAd {
    const have = BannerAd.bannerMap.get(adUnitId);
    if (have) {
      // Members missing from `style` keep their present value. The width setter caps: 400 becomes
      // 300, and if the width already was 300 no update is queued.
      have.top = style.top ?? have.top;
      have.left = style.left ?? have.left;
      have.width = style.width ?? have.width;
      return have;
    }
    const b = new BannerAd(adUnitId, style);
    BannerAd.bannerMap.set(adUnitId, b);
    return b;
  }

  constructor(adUnitId: string, style?: Partial<AdStyle>) {
    // Must come first: it fills the unit id and the merged style that the create request reads.
    super(adUnitId, style);
    MiJSHelp.createBannerAd({ adUnitId: this.adUnitID, style: { ...this.style }, ...this.loggedAnswers('create') });
  }

  protected get kind(): string {
    return 'BannerAd';
  }
  protected get destroyedReason(): string {
    return 'banner destroyed';
  }
  protected get registry(): Map<string, AdWrapper> {
    return BannerAd.bannerMap as Map<string, AdWrapper>;
  }
  protected get maxWidth(): number {
    return BannerAd.MAXWIDTH;
  }
  protected operate(req: BridgeRequest): void {
    MiJSHelp.operateBannerAd(req);
  }
  /**
   * Sends the whole style, not just the changed member, as a copy that later setter calls cannot
   * alter.
   */
  protected sendStyle(): void {
    MiJSHelp.updateBannerAd({ adUnitId: this.adUnitID, style: { ...this.style }, ...this.loggedAnswers('update') });
  }

  onLoad(fn: Listener, caller?: unknown): void {
    this.on(BannerEvent.Loaded, fn, caller);
  }
  offLoad(fn: Listener, caller?: unknown): void {
    this.off(BannerEvent.Loaded, fn, caller);
  }
  onResize(fn: Listener, caller?: unknown): void {
    this.on(BannerEvent.Resize, fn, caller);
  }
  offResize(fn: Listener, caller?: unknown): void {
    this.off(BannerEvent.Resize, fn, caller);
  }
  onError(fn: Listener, caller?: unknown): void {
    this.on(BannerEvent.Error, fn, caller);
  }
  offError(fn: Listener, caller?: unknown): void {
    this.off(BannerEvent.Error, fn, caller);
  }
  onClose(fn: Listener, caller?: unknown): void {
    this.on(BannerEvent.Close, fn, caller);
  }
  offClose(fn: Listener, caller?: unknown): void {
    this.off(BannerEvent.Close, fn, caller);
  }
}

/*
 * Keeps native ad wrappers by unit id and turns their changes into shell requests. A wrapper's
 * constructor sends the create request at once; later style and operate requests leave through the
 * protected senders. Shell states return through one static handler, which hands them on with the
 * shared map. The handler sits on MiJSHelp's dispatcher, so after MiJSHelp.reset it must be
 * registered again.
 */
import type { Listener } from '../engine/EventDispatcher';
import { NativeAdEvent } from './ADConst';
import { AdWrapper, PlacedAdWrapper, type AdStyle } from './AdWrapper';
import { MiJSHelp, type BridgeRequest } from './MiJSHelp';

/**
 * A native advertisement unit of the shell. Its style's `type` names the kind of
 * card ("interstitial") and goes with every request as `styleType`.
 */
export class NativeAd extends PlacedAdWrapper {
  /** Widths set after creation are capped here (device pixels). */
  static readonly MAXWIDTH = 750;
  static NativeAdMap = new Map<string, NativeAd>();

  /**
   * Sends nothing to the shell. Wrappers made earlier see the new map, because `registry` reads
   * the static field at each access.
   */
  static reset(): void {
    NativeAd.NativeAdMap = new Map();
  }

  static init(): void {
    MiJSHelp.onNavite('onNativeAdStateChange', NativeAd, NativeAd.onNativeAdStateChange);
  }

  static onNativeAdStateChange(e: unknown): void {
    AdWrapper.dispatchState(NativeAd.NativeAdMap as Map<string, AdWrapper>, e, 'NativeAd');
  }

  /** The unit's wrapper, moved to the style; made (and the shell asked to create it) when there is none. */
  static getNativeAD(adUnitId: string, style: Partial<AdStyle>, scale = 0): NativeAd {
    const have = NativeAd.NativeAdMap.get(adUnitId);
    // Only position and width are taken over, so the `scale` and style `type` passed here have no
    // effect on an existing unit. A `top` of 0 counts; only null or undefined keeps the old value.
    if (have) {
      have.top = style.top ?? have.top;
      have.left = style.left ?? have.left;
      have.width = style.width ?? have.width;
      return have;
    }
    const ad = new NativeAd(adUnitId, style, scale);
    NativeAd.NativeAdMap.set(adUnitId, ad);
    return ad;
  }

  readonly scale: number;

  constructor(adUnitId: string, style?: Partial<AdStyle>, scale = 0) {
    super(adUnitId, style);
    // NaN and infinities become 0, since JSON would turn them into null.
    this.scale = typeof scale === 'number' && Number.isFinite(scale) ? scale : 0;
    MiJSHelp.createNativeAd({ adUnitId: this.adUnitID, style: { ...this.style }, scale: this.scale, ...this.loggedAnswers('create') });
  }

  protected get kind(): string {
    return 'NativeAd';
  }
  protected get destroyedReason(): string {
    return 'NativeAd destroyed';
  }
  protected get registry(): Map<string, AdWrapper> {
    return NativeAd.NativeAdMap as Map<string, AdWrapper>;
  }
  protected get maxWidth(): number {
    return NativeAd.MAXWIDTH;
  }
  /**
   * `styleType` ends the request's sign, as in "operateNativeAd-7-show-interstitial"; without it
   * the sign would end in "undefined".
   */
  protected override operateExtra(): Record<string, unknown> {
    return { styleType: this.style.type };
  }
  protected operate(req: BridgeRequest): void {
    MiJSHelp.operateNativeAd(req);
  }
  /**
   * Updates of one unit and style type share a sign, so a late answer to an earlier update reaches
   * the newest request's functions.
   */
  protected sendStyle(): void {
    MiJSHelp.updateNativeAd({ adUnitId: this.adUnitID, style: { ...this.style }, ...this.loggedAnswers('update') });
  }

  /**
   * Listeners come before callers here, the reverse of MiJSHelp.onNavite.
   */
  onLoad(fn: Listener, caller?: unknown): void {
    this.on(NativeAdEvent.Loaded, fn, caller);
  }
  offLoad(fn: Listener, caller?: unknown): void {
    this.off(NativeAdEvent.Loaded, fn, caller);
  }
  onResize(fn: Listener, caller?: unknown): void {
    this.on(NativeAdEvent.Resize, fn, caller);
  }
  offResize(fn: Listener, caller?: unknown): void {
    this.off(NativeAdEvent.Resize, fn, caller);
  }
  onError(fn: Listener, caller?: unknown): void {
    this.on(NativeAdEvent.Error, fn, caller);
  }
  offError(fn: Listener, caller?: unknown): void {
    this.off(NativeAdEvent.Error, fn, caller);
  }
  onClose(fn: Listener, caller?: unknown): void {
    this.on(NativeAdEvent.Close, fn, caller);
  }
  offClose(fn: Listener, caller?: unknown): void {
    this.off(NativeAdEvent.Close, fn, caller);
  }
  onClick(fn: Listener, caller?: unknown): void {
    this.on(NativeAdEvent.clicked, fn, caller);
  }
  offClick(fn: Listener, caller?: unknown): void {
    this.off(NativeAdEvent.clicked, fn, caller);
  }
}

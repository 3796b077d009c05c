import { engine } from '../engine/Engine';
import { Tip } from '../ui/Tip';
import { ADConst, InterstitialType } from './ADConst';
import type { AdStyle } from './AdWrapper';
import { BannerAd } from './BannerAd';
import { InterstitialAd } from './InterstitialAd';
import { MiJSHelp } from './MiJSHelp';
import { NativeAd } from './NativeAd';
import { RewardVideo } from './RewardVideo';
import { TTAPPHelp } from './TTAPPHelp';

/** A second video request within this time of a still-loading one is refused. */
const VIDEO_GUARD_MS = 2000;

export type VideoReward = (ok: boolean) => void;

/**
 * Decides when and where the shell shows advertisements: the rewarded video that
 * every screen asks for, the banner, the native interstitials that screens ask
 * for when they open, and the system interstitial of the treasure box. All
 * positions sent to the shell are device pixels.
 */
export class MiAdManager {
  static DeviceWidth = 0;
  static DeviceHeight = 0;
  /** No advertisements at all: rewards are granted at once and placements do nothing. */
  static hasNoAd = false;

  static banner: BannerAd | null = null;
  static bannerStyle: { top: number; left: number; width: number } = { top: 0, left: 0, width: 0 };

  static nativeInterstitialAD: NativeAd | null = null;
  static nativeInterstitialADStyle: AdStyle | null = null;
  static closeNativeInterstitialCallBack: (() => void) | null = null;
  /** Monotonic ms of the last successful native interstitial show; -Infinity before the first. */
  static lastNativeClosedTime1 = -Infinity;

  static interstitialAd: InterstitialAd | null = null;
  static isHideInterstitial = false;

  static videoCallback: VideoReward | null = null;
  /** Monotonic ms of the latest shown request whose load is pending; -Infinity when none. */
  static videoLoadingTime = -Infinity;
  static videoCount = 0;

  static reset(): void {
    MiAdManager.DeviceWidth = 0;
    MiAdManager.DeviceHeight = 0;
    MiAdManager.hasNoAd = false;
    MiAdManager.banner = null;
    MiAdManager.bannerStyle = { top: 0, left: 0, width: 0 };
    MiAdManager.nativeInterstitialAD = null;
    MiAdManager.nativeInterstitialADStyle = null;
    MiAdManager.closeNativeInterstitialCallBack = null;
    MiAdManager.lastNativeClosedTime1 = -Infinity;
    MiAdManager.interstitialAd = null;
    MiAdManager.isHideInterstitial = false;
    MiAdManager.videoCallback = null;
    MiAdManager.videoLoadingTime = -Infinity;
    MiAdManager.videoCount = 0;
  }

  static init(): void {
    const runtime = engine().platforms.native;
    const config = runtime && typeof runtime === 'object' ? runtime.config : null;
    if (config && typeof config.getDeviceResolution === 'function') {
      let text: unknown = '';
      try {
        text = config.getDeviceResolution();
      } catch (e) {
        console.error('MiAdManager: the runtime could not tell the device resolution', e);
      }
      const size = parseResolution(text);
      MiAdManager.DeviceHeight = size.height;
      MiAdManager.DeviceWidth = size.width;
    } else {
      const ui = engine().ui;
      MiAdManager.DeviceHeight = ui.screenHeight;
      MiAdManager.DeviceWidth = ui.screenWidth;
    }
    console.log('MiAdManager deviceHeight ' + MiAdManager.DeviceHeight + ' deviceWidth ' + MiAdManager.DeviceWidth);
    BannerAd.init();
    RewardVideo.init();
    InterstitialAd.init();
    NativeAd.init();
    if (!MiAdManager.hasNoAd) {
      MiAdManager.showVideo(ADConst.VIDEO_ID_1, null, true);
      MiAdManager.showVideo(ADConst.VIDEO_ID_2, null, true);
    }
  }

  /** Design-space x to device pixels. */
  static convertX(x: number): number {
    const w = engine().ui.width;
    return w > 0 ? (x / w) * MiAdManager.DeviceWidth : 0;
  }

  /** Design-space y to device pixels. */
  static convertY(y: number): number {
    const h = engine().ui.height;
    return h > 0 ? (y / h) * MiAdManager.DeviceHeight : 0;
  }

  // ---- rewarded video ----------------------------------------------------------------------

  /**
   * The reward entry of every screen. `callback(true)` runs once when the video
   * was watched to its reward, never on failure, and at once without a shell.
   */
  static showVideo(adUnit: string | null | undefined, callback: VideoReward | null | undefined, isPre = false): void {
    const cb = typeof callback === 'function' ? callback : null;
    if (MiAdManager.hasNoAd || !MiJSHelp.isMI()) {
      cb?.(true);
      return;
    }
    // Before the guard: a refused request still takes over the pending one's reward.
    MiAdManager.videoCallback = cb;
    const now = engine().monotonic.now();
    if (now - MiAdManager.videoLoadingTime < VIDEO_GUARD_MS) {
      Tip.showTips('视频拉取中!');
      return;
    }
    let unit = typeof adUnit === 'string' ? adUnit : '';
    if (!unit) {
      MiAdManager.videoCount++;
      unit = MiAdManager.videoCount % 2 === 0 ? ADConst.VIDEO_ID_1 : ADConst.VIDEO_ID_2;
    }
    const video = new RewardVideo(unit);
    // The wrapper passes on only the first close of a video this game showed.
    video.onClose((info: unknown) => {
      // Used up by the close it answers: nothing can pay it a second time.
      const reward = MiAdManager.videoCallback;
      MiAdManager.videoCallback = null;
      if (info && typeof info === 'object' && (info as { count?: unknown }).count === 1) {
        reward?.(true);
      } else {
        Tip.showTips('看完视频才能获取到奖励');
      }
    });
    video.onError(() => Tip.showTips('获取视频失败，请重新获取'));
    if (!isPre) MiAdManager.videoLoadingTime = now;
    video.load().then(
      () => {
        if (isPre) return;
        MiAdManager.videoLoadingTime = -Infinity;
        video.show().catch((e) => console.log('MiAdManager video show failed', errorText(e)));
      },
      (e) => {
        MiAdManager.videoLoadingTime = -Infinity;
        console.log('MiAdManager video load failed', errorText(e));
      },
    );
  }

  // ---- banner --------------------------------------------------------------------------------

  /** Shows the banner at a design-space place; a banner the player closed comes back as a new one. */
  static showBanner(adUnit: string, top: number, left: number, width: number): void {
    if (MiAdManager.hasNoAd) return;
    MiAdManager.bannerStyle = {
      top: MiAdManager.convertY(num(top)),
      left: MiAdManager.convertX(num(left)),
      width: MiAdManager.convertX(num(width)),
    };
    const style = MiAdManager.bannerStyle;
    let b = MiAdManager.banner;
    // A banner whose destroy the shell confirmed is gone: the next call makes a new one.
    if (b?.destroyed) b = MiAdManager.banner = null;
    if (!b || b.adUnitID !== adUnit) {
      b?.destroy();
      const nb = BannerAd.getBanner(adUnit, style);
      b = nb;
      MiAdManager.banner = nb;
      const forget = () => {
        nb.destroy();
        if (MiAdManager.banner === nb) MiAdManager.banner = null;
      };
      nb.onLoad(() => console.log('banner loaded'));
      nb.onClose((data: unknown) => {
        if (isClosedByUser(data)) forget();
      });
      nb.onResize(() => {
        const s = MiAdManager.bannerStyle;
        nb.top = s.top;
        nb.left = s.left;
        nb.width = s.width;
      });
      nb.onError(() => forget());
    }
    b.top = style.top;
    b.left = style.left;
    b.width = style.width;
    b.show().then(
      () => console.log('banner show success'),
      (e) => console.log('banner show error', errorText(e)),
    );
  }

  static hideBottomBanner(): void {
    MiAdManager.banner?.hide();
  }

  // ---- native interstitial ---------------------------------------------------------------------

  /**
   * A native interstitial when a screen opens, in unrestricted mode only and at
   * least `notShowByCloseTime` seconds after the last one shown. The two units
   * take turns whatever the caller names; the first request of a run uses
   * `NATIVE_Interstitial_2`.
   */
  static showNativeInterstitial(
    adUnit: string,
    canBtnAni: boolean,
    btnScale: number,
    closeShowDelay: number,
    showCallBack?: ((shown: boolean) => void) | null,
    closeCallBack?: (() => void) | null,
  ): void {
    void adUnit;
    void btnScale;
    const tt = TTAPPHelp.getInstance();
    if (MiAdManager.hasNoAd || tt.isCheck || tt.cityBlock) return;
    const now = engine().monotonic.now();
    if (now - MiAdManager.lastNativeClosedTime1 < tt.notShowByCloseTime * 1000) return;
    tt.showInterstitialTimes++;
    const count = tt.showInterstitialTimes;
    const unit = count % 2 === 0 ? ADConst.NATIVE_Interstitial_1 : ADConst.NATIVE_Interstitial_2;
    const showClose = count < tt.showCloseBtnNum ? 0 : engine().random.value() < tt.showCloseBtnPro ? 1 : 0;
    const style: AdStyle = {
      left: 0,
      top: 0,
      width: 0,
      type: 'interstitial',
      delayShowTime: num(closeShowDelay),
      canBtnAni: !!canBtnAni,
      btnScale: tt.btnScale,
      showClose,
    };
    MiAdManager.nativeInterstitialADStyle = style;
    MiAdManager.closeNativeInterstitialCallBack = typeof closeCallBack === 'function' ? closeCallBack : null;
    const onShown = typeof showCallBack === 'function' ? showCallBack : null;

    let ad = MiAdManager.nativeInterstitialAD;
    if (!ad || ad.adUnitID !== unit) {
      ad?.destroy();
      const na = NativeAd.getNativeAD(unit, style, 0);
      ad = na;
      MiAdManager.nativeInterstitialAD = na;
      const forget = () => {
        na.destroy();
        if (MiAdManager.nativeInterstitialAD === na) MiAdManager.nativeInterstitialAD = null;
      };
      na.onClose((data: unknown) => {
        if (isClosedByUser(data)) forget();
        MiAdManager.runNativeClose();
      });
      na.onError(() => MiAdManager.runNativeClose());
      na.onResize(() => {
        const s = MiAdManager.nativeInterstitialADStyle ?? style;
        na.top = 0;
        na.left = s.left;
        na.width = s.width;
      });
      na.onClick(() => {
        forget();
        MiAdManager.runNativeClose();
      });
    }
    ad.top = style.top;
    ad.left = style.left;
    ad.width = style.width;
    ad.show().then(
      () => {
        MiAdManager.lastNativeClosedTime1 = engine().monotonic.now();
        onShown?.(true);
      },
      (e) => {
        console.log('native interstitial show error', errorText(e));
        MiAdManager.runNativeClose();
        onShown?.(false);
      },
    );
  }

  private static runNativeClose(): void {
    try {
      MiAdManager.closeNativeInterstitialCallBack?.();
    } catch (e) {
      console.error('MiAdManager: the interstitial close callback failed', e);
    }
  }

  // ---- system interstitial ---------------------------------------------------------------------

  /** The treasure box's interstitial: one wrapper for the run, loaded afresh and shown each time. */
  static showInterstitialAd(adUnit: string): void {
    if (MiAdManager.hasNoAd) return;
    if (!MiAdManager.interstitialAd) MiAdManager.interstitialAd = new InterstitialAd(adUnit, InterstitialType.Half);
    const ad = MiAdManager.interstitialAd;
    MiAdManager.isHideInterstitial = false;
    ad.load().then(
      () => {
        if (MiAdManager.isHideInterstitial) return;
        ad.show().catch((e) => console.log('interstitial show error', errorText(e)));
      },
      (e) => console.log('interstitial load error', errorText(e)),
    );
  }

  /** Keeps a pending system interstitial from showing once its load ends, and hides a shown one. */
  static hideInterstitialAd(): void {
    MiAdManager.isHideInterstitial = true;
    MiAdManager.interstitialAd?.hide();
  }
}

/**
 * "H*W" in device pixels, the height first. A text that does not split into two
 * parts at "*" leaves both at 0; a part that is not a whole number counts as 0.
 */
export function parseResolution(text: unknown): { height: number; width: number } {
  if (typeof text !== 'string') {
    console.warn(`MiAdManager: the device resolution is not a text (${String(text)}); using 0 x 0`);
    return { height: 0, width: 0 };
  }
  const parts = text.split('*');
  if (parts.length !== 2) {
    console.warn(`MiAdManager: the device resolution "${text}" is not "height*width"; using 0 x 0`);
    return { height: 0, width: 0 };
  }
  const whole = (s: string, what: string): number => {
    const n = parseInt(s.trim(), 10);
    if (Number.isFinite(n) && n >= 0) return n;
    console.warn(`MiAdManager: the device ${what} "${s}" is not a whole number; using 0`);
    return 0;
  };
  return { height: whole(parts[0], 'height'), width: whole(parts[1], 'width') };
}

function isClosedByUser(data: unknown): boolean {
  return !!data && typeof data === 'object' && !!(data as { closeByUser?: unknown }).closeByUser;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

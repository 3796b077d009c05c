import { ADConst } from '../ads/ADConst';
import { AdUtils } from '../ads/AdUtils';
import { MiAdManager } from '../ads/MiAdManager';
import type { ScreenContext } from '../script/GameContext';
import { grantMoney } from './CVBuildSuccess';
import { investmentUI } from './layouts/investmentUI';
import { bindClicks, type Clicks, holdBackWayOut, stopScreen } from './sideScreen';
import { Tip } from './Tip';

/** The first offer of a run; every further opening offers this much more. */
export const INVEST_BASE = 50;
export const INVEST_STEP = 10;

/**
 * The investment offer, added straight to the stage by the main screen: money for
 * a video, more with every opening. It does not pause play. Each opening is a new
 * screen; `cb` runs when it closes.
 */
export class investment extends investmentUI {
  /** The amount, fixed when the screen opens. */
  reward = 0;
  cb: (() => void) | null;
  private prepared = false;
  private closed = false;

  constructor(
    private readonly ctx: ScreenContext,
    cb?: () => void,
  ) {
    super();
    this.cb = typeof cb === 'function' ? cb : null;
    this.once('added', this, this.onAwakeView);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Opening: the counter moves on and fixes this screen's amount. */
  onAwakeView(): void {
    if (this.prepared) return;
    this.prepared = true;
    const ad = AdUtils.ins;
    if (!Number.isInteger(ad.InCmTimes) || ad.InCmTimes < 0) {
      console.warn('investment bad InCmTimes=' + ad.InCmTimes + '; counting from 0');
      ad.InCmTimes = 0;
    }
    ad.InCmTimes += 1;
    this.reward = (ad.InCmTimes - 1) * INVEST_STEP + INVEST_BASE;
    this.lab_reward.text = this.reward + '钞票';
    bindClicks(this, this.clicks);
    MiAdManager.showNativeInterstitial(ADConst.NATIVE_Interstitial_1, true, 1, 0, null);
    holdBackWayOut(this, this.box_get, this.ani1);
  }

  private get clicks(): Clicks {
    return [
      [this.box_get, this.onBtnGetClick],
      [this.btn_video, this.onBtnVideoClick],
    ];
  }

  onBtnVideoClick(): void {
    const amount = this.reward;
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (isEnd) => {
      if (!isEnd) return;
      // Paid even when the offer was declined while the video loaded; it closes once.
      grantMoney(this.ctx.screens, amount);
      Tip.showTips('恭喜获得' + amount + '钞票');
      this.onCloseView(true);
    });
  }

  onBtnGetClick(): void {
    this.onCloseView(false);
  }

  onCloseView(_isVideo: boolean): void {
    if (this.closed) return;
    this.closed = true;
    stopScreen(this, this.clicks, [this.ani1]);
    this.removeSelf();
    this.cb?.();
  }
}

import { ADConst } from '../ads/ADConst';
import { MiAdManager } from '../ads/MiAdManager';
import type { ScreenContext } from '../script/GameContext';
import { BattleControl } from './BattleControl';
import { tryCarUI } from './layouts/tryCarUI';
import { bindClicks, type Clicks, holdBackWayOut, stopScreen } from './sideScreen';
import { Tip } from './Tip';

/** The skin the vehicle offer puts on. */
export const TRY_CAR_SKIN = 5;
/** Above the main screen and the side screens, below the floating tips. */
const TRY_CAR_Z = 1000;

/**
 * The vehicle trial offer, added straight to the stage by the main screen at the
 * start of play in unrestricted mode. It pauses play while open; a video puts skin 5
 * on the hero until the next change of skin. `close` runs when it closes.
 */
export class trycar extends tryCarUI {
  private readonly close: (() => void) | null;
  private prepared = false;
  private closed = false;

  constructor(
    private readonly ctx: ScreenContext,
    close?: () => void,
  ) {
    super();
    this.close = typeof close === 'function' ? close : null;
    // The main screen adds it while it is itself still being built, so it comes first on
    // the stage: the drawing order keeps it above the main screen's controls all the same.
    this.zOrder = TRY_CAR_Z;
    this.name = 'trycar';
    this.once('added', this, this.onAwakeView);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Set-up when it joins the stage. */
  onAwakeView(): void {
    if (this.prepared || this.closed) return;
    this.prepared = true;
    bindClicks(this, this.clicks);
    this.ctx.pause.onPause('vehicleOffer');
    MiAdManager.showNativeInterstitial(ADConst.NATIVE_Interstitial_1, true, 1, 0, null);
    holdBackWayOut(this, this.box_get, this.ani2);
  }

  private get clicks(): Clicks {
    return [
      [this.box_get, this.onBtnGetClick],
      [this.btn_video, this.onBtnVideoClick],
    ];
  }

  onBtnVideoClick(): void {
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (ok) => {
      if (!ok) return;
      // Worn even when the offer was declined while the video loaded; it closes once.
      const hero = this.ctx.hero.onGetHeroCmp();
      if (hero) hero.onSetSkin(TRY_CAR_SKIN);
      else console.warn('trycar no hero to wear skin ' + TRY_CAR_SKIN);
      Tip.showTips('恭喜成功');
      this.onCloseView(true);
    });
  }

  onBtnGetClick(): void {
    this.onCloseView(false);
  }

  onCloseView(_isVideo: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.ctx.pause.onResume('vehicleOffer');
    stopScreen(this, this.clicks, [this.ani1, this.ani2]);
    this.removeSelf();
    this.close?.();
  }
}

BattleControl.tryCarFactory = (ctx, close) => new trycar(ctx, close);

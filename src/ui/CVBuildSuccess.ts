import { ADConst } from '../ads/ADConst';
import { MiAdManager } from '../ads/MiAdManager';
import { TTAPPHelp } from '../ads/TTAPPHelp';
import { GameModel } from '../data/GameModel';
import { engine } from '../engine/Engine';
import type { ScreenContext, ScreensForWorld } from '../script/GameContext';
import { ViewControl } from '../script/ViewControl';
import { VBulidSuccessUI } from './layouts/VBulidSuccessUI';
import { bindClicks, type Clicks, holdBackWayOut, leaveSlot, stopScreen } from './sideScreen';
import { Tip } from './Tip';

/** Money of the gift's two video buttons. */
export const GIFT_MONEY = 50;
export const GIFT_MONEY_DOUBLE = 100;
/** Add money for a reward: saved at once and written into the main screen's counter. */
export function grantMoney(screens: ScreensForWorld, amount: number): void {
  const model = GameModel.Inst;
  model.city0Money += amount;
  model.setGameMoney();
  const battle = screens.onShowBattleView();
  if (battle?.txt_money) battle.txt_money.text = String(model.city0Money);
}

/**
 * The gift that opens when a building's price has been paid in full: 50 or 100
 * money for a video, or continue without. It pauses play while open; closing may
 * lead on to the treasure box.
 */
export class CVBuildSuccess extends VBulidSuccessUI {
  private func: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly ctx: ScreenContext,
    func?: () => void,
  ) {
    super();
    this.onInit(func);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(func?: () => void): void {
    this.func = typeof func === 'function' ? func : null;
    const ui = engine().ui;
    this.width = ui.width;
    this.height = ui.height;
    this.ctx.pause.onPause('buildGift');
    bindClicks(this, this.clicks);
    MiAdManager.showNativeInterstitial(ADConst.NATIVE_Interstitial_1, true, 1, 0, null);
    holdBackWayOut(this, this.box_close);
  }

  private get clicks(): Clicks {
    return [
      [this.btn_sellAll, this.onSellBtn],
      [this.btn_sellAll1, this.onSellBtn1],
      [this.box_close, this.onCloseBtn],
    ];
  }

  onSellBtn(): void {
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (isEnd) => this.videoSucess(isEnd, GIFT_MONEY));
  }

  onSellBtn1(): void {
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (isEnd) => this.videoSucess(isEnd, GIFT_MONEY_DOUBLE));
  }

  /** A watched video pays even when the gift was left meanwhile; the closing steps run once. */
  videoSucess(isEnd: boolean, amount = GIFT_MONEY): void {
    if (!isEnd) return;
    grantMoney(this.ctx.screens, amount);
    Tip.showTips('恭喜获得建造成功礼包!');
    if (!this.closed) this.onClose();
  }

  onCloseBtn(): void {
    this.onClose();
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.ctx.pause.onResume('buildGift');
    stopScreen(this, this.clicks);
    this.visible = false;
    this.func?.();
    const vc = this.ctx.screens;
    leaveSlot(vc, this, 'Success', (v) => v.onClearSuccessView());
    const tt = TTAPPHelp.getInstance();
    if (tt.opBoxView && engine().monotonic.now() - tt.ShowBoxTimes > tt.ShowBoxInterval * 1000) vc.onShowBoxView();
  }
}

ViewControl.factories.Success = (ctx) => new CVBuildSuccess(ctx);

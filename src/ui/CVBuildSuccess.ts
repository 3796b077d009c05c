import { ADConst } from '../ads/ADConst';
import { MiAdManager } from '../ads/MiAdManager';
import { TTAPPHelp } from '../ads/TTAPPHelp';
import { GameModel } from '../data/GameModel';
import { engine } from '../engine/Engine';
import type { Label } from '../engine/ui';
import { CommonData } from '../script/CommonData';
import { ViewControl } from '../script/ViewControl';
import { VBulidSuccessUI } from './layouts/VBulidSuccessUI';
import { Tip } from './Tip';

/** Money of the gift's two video buttons. */
export const GIFT_MONEY = 50;
export const GIFT_MONEY_DOUBLE = 100;
/** In unrestricted mode "continue" appears this long after the gift opens. */
export const CLOSE_DELAY_MS = 1500;

/** Neither review mode nor region block: every offer shows in full. */
export function isUnrestricted(): boolean {
  const tt = TTAPPHelp.getInstance();
  return !tt.isCheck && !tt.cityBlock;
}

/** Add money for a reward: saved at once and written into the main screen's counter. */
export function grantMoney(amount: number): void {
  const model = GameModel.Inst;
  model.city0Money += amount;
  model.setGameMoney();
  const battle = ViewControl.Inst.onShowBattleView() as { txt_money?: Label } | null;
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

  constructor(func?: () => void) {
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
    CommonData.Inst.isPauseGame = true;
    this.btn_sellAll.on('click', this, this.onSellBtn);
    this.btn_sellAll1.on('click', this, this.onSellBtn1);
    this.box_close.on('click', this, this.onCloseBtn);
    MiAdManager.showNativeInterstitial(ADConst.NATIVE_Interstitial_1, true, 1, 0, null);
    if (isUnrestricted()) {
      this.box_close.visible = false;
      engine().timer.once(CLOSE_DELAY_MS, this, this.onShowCloseBtn);
    }
  }

  private onShowCloseBtn(): void {
    this.box_close.visible = true;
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
    grantMoney(amount);
    Tip.showTips('恭喜获得建造成功礼包!');
    if (!this.closed) this.onClose();
  }

  onCloseBtn(): void {
    this.onClose();
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    CommonData.Inst.isPauseGame = false;
    engine().timer.clearAll(this);
    this.btn_sellAll.off('click', this, this.onSellBtn);
    this.btn_sellAll1.off('click', this, this.onSellBtn1);
    this.box_close.off('click', this, this.onCloseBtn);
    this.visible = false;
    this.func?.();
    const vc = ViewControl.Inst;
    if (vc.getSlot('Success') === this) vc.onClearSuccessView();
    else this.removeSelf();
    const tt = TTAPPHelp.getInstance();
    if (tt.opBoxView && engine().epoch.now() - tt.ShowBoxTimes > tt.ShowBoxInterval * 1000) vc.onShowBoxView();
  }
}

ViewControl.factories.Success = () => new CVBuildSuccess();

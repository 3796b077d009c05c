import { ADConst } from '../ads/ADConst';
import { MiAdManager } from '../ads/MiAdManager';
import { GameModel } from '../data/GameModel';
import { engine } from '../engine/Engine';
import type { ScreenContext } from '../script/GameContext';
import { ViewControl } from '../script/ViewControl';
import { UpgradeViewUI } from './layouts/UpgradeViewUI';
import { bindClicks, type Clicks, holdBackWayOut, leaveSlot, stopScreen } from './sideScreen';

/** Both hero upgrades stop here. */
export const MAX_UPGRADE_LV = 10;

type Which = 'speedLv' | 'bagLv';

/**
 * The upgrade screen: walking speed and bag capacity, one rewarded video a level up
 * to level 10. It does not pause play. Capacity grows at once; speed is taken at the
 * player's next press.
 */
export class UpgradeControl extends UpgradeViewUI {
  private closed = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  onInit(): void {
    const ui = engine().ui;
    this.width = ui.width;
    this.height = ui.height;
    this.onSetData();
    bindClicks(this, this.clicks);
    holdBackWayOut(this, this.btnClose, this.ani1);
  }

  private get clicks(): Clicks {
    return [
      [this.btn_speed, this.onSpeedBtn],
      [this.btn_bag, this.onBagBtn],
      [this.btnClose, this.onCloseBtn],
    ];
  }

  /** Level texts and the grey state of a button at the cap. */
  onSetData(): void {
    const m = GameModel.Inst;
    this.txt_speed_lv.text = 'Lv.' + m.speedLv;
    this.txt_bag_lv.text = 'Lv.' + m.bagLv;
    this.btn_speed.gray = m.speedLv >= MAX_UPGRADE_LV;
    this.btn_bag.gray = m.bagLv >= MAX_UPGRADE_LV;
  }

  onSpeedBtn(): void {
    this.buy('speedLv', (isEnd) => this.videoSpeedSucess(isEnd));
  }

  onBagBtn(): void {
    this.buy('bagLv', (isEnd) => this.videoBagSucess(isEnd));
  }

  private buy(which: Which, reward: (isEnd: boolean) => void): void {
    if (GameModel.Inst[which] >= MAX_UPGRADE_LV) return;
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, reward);
  }

  /** A level is granted even when the screen was closed meanwhile; only its texts are then left alone. */
  videoSpeedSucess(isEnd: boolean): void {
    if (isEnd) this.grant('speedLv');
  }

  videoBagSucess(isEnd: boolean): void {
    if (!isEnd || !this.grant('bagLv')) return;
    // The full sign moves to the new stack height and shows only while still full.
    this.ctx.hero.onGetHeroCmp()?.onCheckBagFull();
  }

  /** One level up and saved; false when already at the cap (two rewards for one last level). */
  private grant(which: Which): boolean {
    const m = GameModel.Inst;
    if (m[which] >= MAX_UPGRADE_LV) return false;
    m[which] += 1;
    m.setGameAtt();
    this.ctx.ctl.onFeel?.('levelUp');
    if (!this.closed) this.onSetData();
    return true;
  }

  onCloseBtn(): void {
    this.onCloseView();
  }

  onCloseView(): void {
    if (this.closed) return;
    this.closed = true;
    stopScreen(this, this.clicks);
    leaveSlot(this.ctx.screens, this, 'upgrade', (vc) => vc.onClearUpgradeView());
  }
}

ViewControl.factories.upgrade = (ctx) => new UpgradeControl(ctx);

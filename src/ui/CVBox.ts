import { ADConst } from '../ads/ADConst';
import { MiAdManager } from '../ads/MiAdManager';
import { TTAPPHelp } from '../ads/TTAPPHelp';
import { CommonUtils } from '../data/CommonUtils';
import { GameModel } from '../data/GameModel';
import { engine } from '../engine/Engine';
import type { ScreenContext } from '../script/GameContext';
import { ViewControl } from '../script/ViewControl';
import { VBoxItemUI } from './layouts/VBoxItemUI';
import { VBoxUI } from './layouts/VBoxUI';
import { Tip } from './Tip';

export const BOX_COUNT = 9;
/** Free boxes before the buttons appear and every box costs a video. */
export const BOX_FREE = 3;
/** After the last free box, this long until the paid phase. */
export const BOX_PAID_DELAY_MS = 1000;
/** Each box opened after a video shows its tip this much later than the one before. */
export const BOX_TIP_STEP_MS = 400;
export const BOX_PULSE_MS = 1000;
export const BOX_GOLD_MAX = 100;

export const TIP_EMPTY = '可惜是空的...';
export const TIP_NONE_LEFT = '已经没有宝箱可开了!';
export const boxTip = (n: number): string => '恭喜获得' + n + '奖励!';

export enum BoxBtn {
  THRICE = 0,
  ONCE = 1,
  GIVE_UP = 2,
}

/** The three buttons by type. */
export const btnData: ReadonlyArray<{ type: BoxBtn; text: string; video: boolean }> = [
  { type: BoxBtn.THRICE, text: '连开三个', video: true },
  { type: BoxBtn.ONCE, text: '再开一个', video: true },
  { type: BoxBtn.GIVE_UP, text: '狠心放弃', video: false },
];

/**
 * The treasure box: nine closed boxes of 0 to 100 gold each. Three open for a tap
 * each; then every box costs a video, alone, three at once, or the player gives
 * up. Play is paused while it is open.
 */
export class CVBox extends VBoxUI {
  allBoxClickArr: boolean[] = [];
  openBoxTimes = 0;
  showBtnTimes = BOX_FREE;
  firstFlog = true;
  bVideo = false;
  videoBoxIndex = -1;
  tipTime = 0;
  private func: (() => void) | null = null;
  private closed = false;
  private readonly listData: number[] = [];
  /** Which boxes have been opened (their gold paid): an open box pays nothing more. */
  private readonly opened: boolean[] = new Array<boolean>(BOX_COUNT).fill(false);

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(func?: () => void): void {
    this.func = typeof func === 'function' ? func : null;
    const e = engine();
    this.width = e.ui.width;
    this.height = e.ui.height;
    this.ctx.pause.onPause('treasureBox');
    this.allBoxClickArr = new Array<boolean>(BOX_COUNT).fill(false);
    this.opened.fill(false);
    this.openBoxTimes = 0;
    this.firstFlog = true;
    this.bVideo = false;
    this.tipTime = 0;
    MiAdManager.showInterstitialAd(ADConst.Interstitial_ID);
    this.btn_1.on('click', this, this.onBtn1);
    this.btn_2.on('click', this, this.onBtn2);
    this.btn_3.on('click', this, this.onBtn3);
    this.setButtons(false);
    this.box_list.itemRender = VBoxItemUI;
    this.box_list.renderHandler = (cell, i) => this.renderCell(cell as VBoxItemUI, i);
    this.box_list.mouseHandler = (_ev, i) => this.boxClick(this.box_list.getCell(i) as VBoxItemUI, i);
    this.loadListData();
    e.timer.loop(BOX_PULSE_MS, this, this.boxAni);
    this.boxAni();
  }

  private setButtons(on: boolean): void {
    this.btn_1.visible = on;
    this.btn_2.visible = on;
    this.btn_3.visible = on;
  }

  private onBtn1(): void {
    this.onButtonClickEvent(BoxBtn.THRICE);
  }

  private onBtn2(): void {
    this.onButtonClickEvent(BoxBtn.ONCE);
  }

  private onBtn3(): void {
    this.onButtonClickEvent(BoxBtn.GIVE_UP);
  }

  // ---- the grid ----

  /** Fill the nine cells; their looks depend on the phase (see `renderCell`). */
  loadListData(): void {
    const d = this.listData;
    d.length = 0;
    for (let i = 0; i < BOX_COUNT; i++) d.push(i);
    this.box_list.array = d;
  }

  private renderCell(cell: VBoxItemUI, i: number): void {
    if (this.bVideo && this.openBoxTimes >= BOX_FREE) this.refreshList(cell, i);
    else this.updateGameItem(cell);
  }

  /** Whether a box counts as taken for the paid phase's looks. */
  getBVideo(index: number): boolean {
    return this.bVideo && this.openBoxTimes >= BOX_FREE && this.allBoxClickArr[index] === true;
  }

  /** Closed look of the free phase. */
  updateGameItem(cell: VBoxItemUI): void {
    cell.video_icon.visible = false;
    cell.xin.visible = false;
    cell.open_bg.visible = false;
    cell.box.visible = true;
  }

  /** Paid phase: the cell keeps its state; only unmarked boxes wear the video icon. */
  refreshList(cell: VBoxItemUI, i: number): void {
    cell.video_icon.visible = !this.getBVideo(i);
  }

  /** One pulse of every closed box: up to 1.1 and back within the second. */
  boxAni(): void {
    if (this.closed || !this.visible) return;
    const tw = engine().tween;
    const half = BOX_PULSE_MS / 2;
    for (const c of this.box_list.cells) {
      const img = (c as VBoxItemUI).box;
      if (!img?.visible) continue;
      tw.clearAll(img);
      img.scale(1, 1);
      tw.to(img, { scaleX: 1.1, scaleY: 1.1 }, half);
      tw.to(img, { scaleX: 1, scaleY: 1 }, half, null, null, half);
    }
  }

  // ---- taps ----

  boxClick(cell: VBoxItemUI | null, index: number): void {
    if (this.closed || !cell || index < 0 || index >= BOX_COUNT) return;
    if (this.opened[index]) return;
    this.allBoxClickArr[index] = true;
    const r = Math.floor(engine().random.value() * 100);
    if (this.firstFlog && r <= TTAPPHelp.getInstance().randomValue) {
      // The lucky first tap: this box comes with a video.
      this.firstFlog = false;
      this.videoBoxIndex = index;
      MiAdManager.showVideo(ADConst.VIDEO_ID_2, (bEnd) => this.videoCallBack(bEnd));
      return;
    }
    if (this.bVideo && this.openBoxTimes >= BOX_FREE) {
      this.videoBoxIndex = index;
      MiAdManager.showVideo(ADConst.VIDEO_ID_2, (bEnd) => this.videoCallBack(bEnd));
      return;
    }
    this.firstFlog = false;
    const n = this.drawGold();
    this.showOpened(cell, index, n);
    this.addGold(n);
    Tip.showTips(n === 0 ? TIP_EMPTY : boxTip(n));
    this.openBoxTimes++;
    if (this.openBoxTimes === this.showBtnTimes) {
      this.setButtons(true);
      engine().timer.once(BOX_PAID_DELAY_MS, this, this.onBeginPaid);
    }
  }

  private onBeginPaid(): void {
    this.bVideo = true;
    this.loadListData();
  }

  videoCallBack(bEnd: boolean): void {
    if (!bEnd) return;
    this.openBox();
    this.firstFlog = false;
  }

  /** Open box `videoBoxIndex` after a video. A box already open pays nothing more. */
  openBox(): void {
    const i = this.videoBoxIndex;
    const cell = this.box_list.getCell(i) as VBoxItemUI | null;
    if (!cell || this.opened[i]) return;
    this.allBoxClickArr[i] = true;
    const n = this.drawGold();
    this.showOpened(cell, i, n);
    cell.video_icon.visible = false;
    this.addGold(n);
    this.tipTime += BOX_TIP_STEP_MS;
    // A timer per tip (its own function), so tips in a row do not replace each other.
    engine().timer.once(this.tipTime, this, () => Tip.showTips(boxTip(n)));
  }

  private drawGold(): number {
    return CommonUtils.onGetRandomNum(0, BOX_GOLD_MAX);
  }

  private showOpened(cell: VBoxItemUI, index: number, n: number): void {
    this.opened[index] = true;
    cell.lab_xin.text = String(n);
    cell.xin.visible = true;
    cell.open_bg.visible = true;
    cell.box.visible = false;
    engine().tween.clearAll(cell.box);
    cell.box.scale(1, 1);
  }

  private addGold(n: number): void {
    const m = GameModel.Inst;
    m.setGameLevel(m.levelNum, m.goldNum + n);
    const battle = this.ctx.screens.onGetBattleView();
    if (battle?.txt_gold) battle.txt_gold.text = String(m.goldNum);
  }

  // ---- buttons ----

  onButtonClickEvent(type: BoxBtn): void {
    if (this.closed) return;
    if (type === BoxBtn.GIVE_UP) {
      this.closeScreen();
      return;
    }
    if (this.allBoxClickArr.every((b) => b)) {
      Tip.showTips(TIP_NONE_LEFT);
      return;
    }
    if (type === BoxBtn.THRICE) MiAdManager.showVideo(ADConst.VIDEO_ID_2, (isEnd) => this.randomthrice(isEnd));
    else if (type === BoxBtn.ONCE) MiAdManager.showVideo(ADConst.VIDEO_ID_2, (isEnd) => this.randomOnce(isEnd));
  }

  randomOnce(isEnd: boolean): void {
    if (isEnd) this.pick();
  }

  randomthrice(isEnd: boolean): void {
    if (!isEnd) return;
    this.tipTime = 0;
    for (let k = 0; k < 3; k++) if (!this.pick()) break;
  }

  /** Open one unmarked box at random; false (with its tip) when none is left. */
  private pick(): boolean {
    const free: number[] = [];
    for (let i = 0; i < BOX_COUNT; i++) if (!this.allBoxClickArr[i]) free.push(i);
    if (free.length === 0) {
      Tip.showTips(TIP_NONE_LEFT);
      return false;
    }
    const i = free[Math.floor(engine().random.value() * free.length)];
    this.allBoxClickArr[i] = true;
    this.videoBoxIndex = i;
    this.openBox();
    return true;
  }

  private closeScreen(): void {
    const vc = this.ctx.screens;
    if (vc.getSlot('Box') === this) vc.onClearBoxView();
    else this.onClose();
  }

  /** Run by the screen manager before it takes the screen away. */
  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    const e = engine();
    e.timer.clearAll(this);
    for (const c of this.box_list.cells) e.tween.clearAll((c as VBoxItemUI).box);
    this.ctx.pause.onResume('treasureBox');
    this.btn_1.off('click', this, this.onBtn1);
    this.btn_2.off('click', this, this.onBtn2);
    this.btn_3.off('click', this, this.onBtn3);
    this.box_list.mouseHandler = null;
    this.visible = false;
    const fn = this.func;
    this.func = null;
    fn?.();
    if (this.ctx.screens.getSlot('Box') !== this) this.removeSelf();
  }
}

ViewControl.factories.Box = (ctx) => new CVBox(ctx);

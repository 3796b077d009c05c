import { ADConst } from '../ads/ADConst';
import { AdUtils } from '../ads/AdUtils';
import { MiAdManager } from '../ads/MiAdManager';
import type { ScreenContext } from '../script/GameContext';
import { ViewControl } from '../script/ViewControl';
import { SureViewUI } from './layouts/SureViewUI';
import { bindClicks, type Clicks, holdBackWayOut, leaveSlot, stopScreen } from './sideScreen';

/** The boost's offer text, built from its length in seconds. */
export function industryDesc(seconds: number): string {
  return '所有生产速度和NPC移动速度翻倍，可持续' + seconds + '秒';
}

/**
 * The industry boost's confirmation: a video starts the boost, "no thanks" or a tap
 * outside the box closes it. It does not pause play. Opened through the screen
 * manager's sure slot, which passes the title, the text and what the reward does.
 */
export class SureControl extends SureViewUI {
  private func: (() => void) | null = null;
  private closed = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.name = 'sure';
  }

  onInit(title: string, desc: string, fn: () => void): void {
    this.func = typeof fn === 'function' ? fn : null;
    if (!this.func) console.warn('SureControl onInit: no reward function; the video grants nothing');
    this.txt_title.text = typeof title === 'string' ? title : '';
    this.txt_desc.text = typeof desc === 'string' ? desc : '';
    bindClicks(this, this.clicks);
    console.log('SureControl ishowChaPin=' + AdUtils.ins.allSwitch.ishowChaPin);
    // The box only ever offers the boost: its text follows the boost's current length.
    this.txt_desc.text = industryDesc(AdUtils.ins.allSwitch.industryTime);
    MiAdManager.showNativeInterstitial(ADConst.NATIVE_Interstitial_1, true, 1, 0, null);
    holdBackWayOut(this, this.btnCancel, this.ani1);
  }

  private get clicks(): Clicks {
    return [
      [this.btnClose, this.onCloseBtn],
      [this.btnCancel, this.onCloseBtn],
      [this.btnSure, this.onCannelBtn],
    ];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The green button: the reward comes through a video. */
  onCannelBtn(): void {
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (ok) => this.videoSucess(ok));
  }

  /**
   * The video's answer. A watched video grants once, also when the box was closed
   * while the video loaded: the player has watched it.
   */
  videoSucess(ok: boolean): void {
    if (!ok) return;
    const fn = this.func;
    this.func = null;
    if (fn) {
      try {
        fn();
      } catch (e) {
        console.error('SureControl reward failed', e);
      }
    }
    this.onCloseView();
  }

  onCloseBtn(): void {
    this.onCloseView();
  }

  onCloseView(): void {
    if (this.closed) return;
    this.closed = true;
    stopScreen(this, this.clicks, [this.ani1]);
    leaveSlot(this.ctx.screens, this, 'sure', (vc) => vc.onClearSureView());
  }
}

ViewControl.factories.sure = (ctx) => new SureControl(ctx);

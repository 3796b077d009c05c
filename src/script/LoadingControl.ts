import { engine } from '../engine/Engine';
import { GameEvent, SHOW_VERSION_EVENT, gameEvents } from './GameEvent';
import { LoadingViewUI } from './layouts/LoadingViewUI';
import { ResPath } from './ResPath';

/** Full width of the progress fill. */
const FILL_WIDTH = 528;

/**
 * The loading screen. Three shares make up the bar: sub-packages (weight 30),
 * archives (10) and 3D prefabs (60). Each progress event replaces its share.
 */
export class LoadingControl extends LoadingViewUI {
  /** Set by the screen manager's slot. */
  closeSlot?: () => void;
  subPackProgress = 0;
  jsonProgress = 0;
  curProgress = 0;

  onInit(): void {
    const ui = engine().ui;
    this.width = ui.width;
    this.height = ui.height;
    this.img_bg.skin = ResPath.LOADING_BG;
    this.img_logo.skin = ResPath.LOADING_LOGO;
    this.img_pro_bg.skin = ResPath.LOADING_PRO_BG;
    this.img_pro.skin = ResPath.LOADING_PRO;
    this.img_pro_txt.skin = ResPath.LOADING_PRO_TXT;
    this.img_logo.visible = false;
    this.onUpdataProgress();
    const ev = gameEvents();
    ev.on(GameEvent.SUB_PRESS, this, this.onSubPress);
    ev.on(GameEvent.JSON_PRESS, this, this.onJson);
    ev.on(GameEvent.RES_PRESS, this, this.onResPress);
    ev.on(SHOW_VERSION_EVENT, this, this.onShowVersion);
  }

  onUpdataProgress(): void {
    const sum = this.curProgress + this.jsonProgress + this.subPackProgress;
    this.img_pro.width = sum <= 0 ? (FILL_WIDTH * 1) / 100 : (FILL_WIDTH * sum) / 100;
  }

  onSubPress(p: number): void {
    this.subPackProgress = Math.floor(p * 30);
    this.onUpdataProgress();
  }

  onJson(p: number): void {
    this.jsonProgress = Math.floor(p * 10);
    this.onUpdataProgress();
  }

  onResPress(p: number): void {
    this.curProgress = Math.floor(p * 60);
    this.onUpdataProgress();
  }

  /** The remote switches turned review mode off. */
  onShowVersion(): void {
    this.version.visible = true;
  }

  /** Leave the loading slot; the slot releases the screen's listeners, timers and tweens. */
  onRemove(): void {
    const ev = gameEvents();
    ev.off(GameEvent.SUB_PRESS, this, this.onSubPress);
    ev.off(GameEvent.JSON_PRESS, this, this.onJson);
    ev.off(GameEvent.RES_PRESS, this, this.onResPress);
    ev.off(SHOW_VERSION_EVENT, this, this.onShowVersion);
    engine().timer.clearAll(this);
    engine().tween.clearAll(this);
    this.closeSlot?.();
  }
}

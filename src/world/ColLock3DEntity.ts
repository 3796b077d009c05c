import type { Object3D } from 'three';
import { Component } from '../engine/Component';
import { engine } from '../engine/Engine';
import { GameModel } from '../data/GameModel';
import { ADConst } from '../ads/ADConst';
import { MiAdManager } from '../ads/MiAdManager';
import { TTAPPHelp } from '../ads/TTAPPHelp';
import type { ScreenItemContext } from '../script/GameContext';
import { Tip } from '../ui/Tip';
import { UnlockPriceItem } from '../ui/UnlockPriceItem';
import { Scene3DUIEntity } from './Scene3DUIEntity';

/** The button stays this long after the hero walks off. */
export const FREE_MONEY_HIDE_MS = 3000;
export const FREE_MONEY_AMOUNT = 10;

/**
 * A free-money button over a building's trigger child: shown while the hero stands
 * in the trigger (when the remote switch allows it), gone 3000 ms after it leaves;
 * a press offers 10 money for a rewarded video.
 */
export class ColLock3DEntity extends Component {
  unlockPriceItem: UnlockPriceItem | null = null;
  scene3DUIEntity: Scene3DUIEntity | null = null;

  /** The main screen, which holds the button's layer and the money counter. */
  constructor(private readonly ctx: ScreenItemContext) {
    super();
  }

  override onAwake(): void {
    const item = new UnlockPriceItem();
    this.unlockPriceItem = item;
    const battle = this.ctx.screens.onShowBattleView();
    if (battle?.box_scene3D) battle.box_scene3D.addChild(item);
    else console.error('ColLock3DEntity: the main screen has no layer for screen items');
    this.scene3DUIEntity = Scene3DUIEntity.attach(this.owner, item);
    item.btn_free_money.visible = false;
    item.btn_free_money.on('click', this, this.onClickFree);
    this.scene3DUIEntity.Init3DUI(this.owner, 1);
  }

  override onTriggerEnter(other: Object3D): void {
    if (!other.name.includes('s_hero')) {
      console.log('被拦截');
      return;
    }
    engine().timer.clear(this, this.onHide);
    if (TTAPPHelp.getInstance().showGOLdView && this.unlockPriceItem) this.unlockPriceItem.btn_free_money.visible = true;
  }

  override onTriggerExit(other: Object3D): void {
    if (!other.name.includes('s_hero')) {
      console.log('被拦截');
      return;
    }
    engine().timer.clear(this, this.onHide);
    engine().timer.once(FREE_MONEY_HIDE_MS, this, this.onHide);
  }

  /**
   * The button goes whatever the switch says now: shown while the switch was on, it
   * must not stay on screen for good because the switch went off meanwhile.
   */
  onHide(): void {
    engine().timer.clear(this, this.onHide);
    if (this.unlockPriceItem) this.unlockPriceItem.btn_free_money.visible = false;
  }

  /**
   * The pad is switched off under the hero (paid in full, or at its last level): a switched-off
   * volume hears no exit, so the button would stay on screen for good. It goes now.
   */
  override onDisable(): void {
    this.onHide();
  }

  onClickFree(): void {
    console.log('点击');
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (ok: boolean) => {
      if (!ok) return;
      const m = GameModel.Inst;
      m.city0Money += FREE_MONEY_AMOUNT;
      m.setGameMoney();
      const battle = this.ctx.screens.onGetBattleView();
      if (battle?.txt_money) battle.txt_money.text = String(m.city0Money);
      Tip.showTips('恭喜获得10钞票');
    });
  }

  override onDestroy(): void {
    engine().timer.clearAll(this);
    this.unlockPriceItem?.destroy();
    this.scene3DUIEntity?.destroy();
    this.unlockPriceItem = null;
    this.scene3DUIEntity = null;
  }
}

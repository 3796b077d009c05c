import { Vector3, type Box3 } from 'three';
import { ADConst } from '../ads/ADConst';
import { AdUtils } from '../ads/AdUtils';
import { MiAdManager } from '../ads/MiAdManager';
import { TTAPPHelp } from '../ads/TTAPPHelp';
import { CommonUtils } from '../data/CommonUtils';
import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import { engine } from '../engine/Engine';
import type { UIEvent, UINode } from '../engine/ui';
import type { ScreenContext } from '../script/GameContext';
import { GameEvent, REFRESH_EVENT, gameEvents } from '../script/GameEvent';
import { ViewControl } from '../script/ViewControl';
import { GainNotes } from './GainNotes';
import { investment } from './investment';
import { BattleViewUI } from './layouts/BattleViewUI';
import { Tip } from './Tip';

/** The touch id the keyboard drives the joystick with; pointers never carry it. */
export const KEYBOARD_TOUCH_ID = -100;
/** The money the gift box's offer pays for a video. */
export const GIFT_MONEY = 50;
/** `AddGoldBtn` stays hidden this long after an investment screen closes. */
export const ADD_GOLD_HIDE_MS = 20_000;
/** "不了谢谢" of the gift offer waits this long in unrestricted mode. */
export const GIFT_CLOSE_DELAY_MS = 1500;
/** The skin trial: its end timer and its tip agree on one minute. */
export const SKIN_TRIAL_MS = 60_000;
/** Knob radius when the base image has no size (its art is missing). */
const FALLBACK_RADIUS = 120;
/** Half the pointer box's side (design pixels). */
const TIP_HALF = 50;

type Dir = 'up' | 'down' | 'left' | 'right';

/** Arrow keys and WASD, by physical key (so other keyboard layouts work) and by character. */
const KEY_DIRS: Readonly<Record<string, Dir>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  KeyW: 'up',
  KeyS: 'down',
  KeyA: 'left',
  KeyD: 'right',
  w: 'up',
  s: 'down',
  a: 'left',
  d: 'right',
  W: 'up',
  S: 'down',
  A: 'left',
  D: 'right',
};

/** The vehicle trial offer comes with the side screens; it registers its maker here. */
export type TryCarFactory = (ctx: ScreenContext, close?: () => void) => UINode;

/**
 * The main screen: counters, the joystick, the side buttons, the pointer to the
 * building for sale, the flying gift box with its offer and the investment button.
 * Built once by the screen manager; its set-up starts play.
 */
export class BattleControl extends BattleViewUI {
  /** Set by the side-screens code once the vehicle trial offer exists. */
  static tryCarFactory: TryCarFactory | null = null;

  curTouchId = -1;
  maxDistance = 0;
  /** The deflection shared with the hero: one point object for the whole run. */
  readonly moveRatio = { x: 0, y: 0 };
  readonly moveTargrt = { x: 0, y: 0 };
  readonly initPos = { x: 375, y: 750 };
  isHand = true;

  private readonly tipPad = new Vector3();
  private readonly tipHero = new Vector3();
  /** The price signs' world boxes and one's screen rectangle, reused by the pointer on every step. */
  private readonly signBoxes: Box3[] = [];
  private readonly signRect = { l: 0, t: 0, r: 0, b: 0 };
  private readonly signCorner = new Vector3();
  private readonly signVp = { x: 0, y: 0 };
  /** The building index whose pad `tipPad` holds; -1 for none. */
  private tipHome = -1;
  /** Direction keys held now. */
  private readonly keysHeld = new Set<Dir>();
  /** The investment screen opened by `AddGoldBtn`, while it is open. */
  private investView: UINode | null = null;
  /** The "+N" notes of gains, in the world and under the counters. */
  gains: GainNotes | null = null;
  private domKeys: { down: (e: KeyboardEvent) => void; up: (e: KeyboardEvent) => void; blur: () => void } | null = null;

  /** The hero, the map, the camera, the other screens and the controller, as the main screen reaches them. */
  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  /** End of the industry boost, monotonic ms; 0 when none ran. The boosts' own, shown here. */
  get countIndustryTime(): number {
    return GameData.Inst.boosts.industryEnd;
  }
  set countIndustryTime(ms: number) {
    GameData.Inst.boosts.industryEnd = ms;
  }

  /** The skin the skin trial offers. */
  get tryId(): number {
    return GameData.Inst.boosts.skinOffer;
  }
  set tryId(id: number) {
    GameData.Inst.boosts.skinOffer = id;
  }

  onInit(): void {
    const stage = engine().ui;
    this.width = stage.width;
    this.height = stage.height;
    this.background.anchorX = this.background.anchorY = 0.5;
    this.forground.anchorX = this.forground.anchorY = 0.5;
    this.background.visible = false;
    this.forground.visible = false;

    this.ctx.ctl.onStartGame();

    this.onRefreshGold();
    this.onRefreshMoney();
    this.onRefreshTask();
    this.gains = new GainNotes(
      this,
      this.ctx.camera,
      { money: { box: this.boxMoney, number: this.txt_money }, gold: { box: this.boxGold, number: this.txt_gold } },
      (kind) => this.ctx.ctl.onFeel?.(kind),
    );
    // Over the map and the side buttons, under the gift's offer and the buttons over buildings.
    this.gains.layer.zOrder = 9;

    this.boxTip.visible = false;
    this.txt_car_time.visible = false;
    this.txt_industry_time.visible = false;

    this.curTouchId = -1;
    this.initPos.x = this.background.x;
    this.initPos.y = this.background.y;
    this.maxDistance = this.background.width / 2;
    if (!(this.maxDistance > 0)) {
      console.warn(`BattleControl joystick base has no size; knob radius ${FALLBACK_RADIUS}`);
      this.maxDistance = FALLBACK_RADIUS;
    }

    this.btn_skin.on('click', this, this.onTryskinBtn);
    this.btnShop.on('click', this, this.onShopBtn);
    this.boxCar.on('click', this, this.onClickCarBtn);
    this.btnTask.on('click', this, this.onTaskBtn);
    this.btnUpgrade.on('click', this, this.onUpgradeBtn);
    this.btnIndustry.on('click', this, this.onIndustryBtn);
    this.btnSound.on('click', this, this.onSoundBtn);
    this.onShowSound(GameModel.Inst.getSoundOn());

    if (BattleControl.isUnrestricted()) this.onOpenTryCar();

    this.mask2.mouseEnabled = true;
    this.mask2.on('mousedown', this, swallow);
    this.btnView.on('mousedown', this, this.onViewDown);
    stage.on('mouseup', this, this.onStageUp);
    stage.on('mouseout', this, this.onStageUp);

    engine().timer.loop(30_000, this, this.randomSKin);

    const ev = gameEvents();
    ev.on(GameEvent.REFRESH_GOLD, this, this.onRefreshGold);
    ev.on(GameEvent.REFRESH_MONEY, this, this.onRefreshMoney);
    ev.on(GameEvent.REFRESH_TASK, this, this.onRefreshTask);
    ev.on(REFRESH_EVENT, this, this.onRefreshMoneyText);

    this.addGoldView.on('click', this, this.onOpenInvestmentView);

    const help = TTAPPHelp.getInstance();
    this.btnTask.visible = !!AdUtils.ins.allSwitch.bTask;
    this.btnUpgrade.visible = true;
    this.btnIndustry.visible = true;
    this.boxCar.visible = help.showbtn !== 0;
    this.btn_skin.visible = help.showbtn !== 0;

    this.AddGoldBtn.on('click', this, this.onOpenTz);
    this.godbox.on('click', this, this.onGodBoxClick);
    this.angleBtn.on('click', this, this.onAngleBtn);
    this.angleClose.on('click', this, this.onAngleClose);

    // Never more often than once a second: a period of 0 would restart the flight every tick.
    engine().timer.loop(Math.max(1000, help.angleTime * 1000), this, this.onGodBoxFly);

    MiAdManager.showBanner(ADConst.NATIVE_BANNER_1, 0, 0, 0);

    this.listenToKeyboard();
    // A window turned or resized on a desktop: the controls follow the screen's new shape.
    stage.on('resize', this, this.onStageResize);
  }

  onStageResize(): void {
    const stage = engine().ui;
    this.width = stage.width;
    this.height = stage.height;
  }

  onCloseView(): void {
    const e = engine();
    e.timer.clearAll(this);
    e.tween.clearAll(this);
    this.gains?.onClose();
    this.btnShop.off('click', this, this.onShopBtn);
    this.boxCar.off('click', this, this.onClickCarBtn);
    this.btnTask.off('click', this, this.onTaskBtn);
    this.btnUpgrade.off('click', this, this.onUpgradeBtn);
    this.btnIndustry.off('click', this, this.onIndustryBtn);
    this.btnSound.off('click', this, this.onSoundBtn);
    this.btnView.off('mousedown', this, this.onViewDown);
    e.ui.off('mouseup', this, this.onStageUp);
    e.ui.off('mouseout', this, this.onStageUp);
    e.ui.off('mousemove', this, this.onTouchMove);
    e.ui.off('resize', this, this.onStageResize);
    gameEvents().off(GameEvent.REFRESH_GOLD, this, this.onRefreshGold);
    gameEvents().off(GameEvent.REFRESH_MONEY, this, this.onRefreshMoney);
    gameEvents().off(GameEvent.REFRESH_TASK, this, this.onRefreshTask);
    gameEvents().off(REFRESH_EVENT, this, this.onRefreshMoneyText);
    if (this.domKeys && typeof window !== 'undefined') {
      window.removeEventListener('keydown', this.domKeys.down);
      window.removeEventListener('keyup', this.domKeys.up);
      window.removeEventListener('blur', this.domKeys.blur);
    }
    this.domKeys = null;
  }

  /** Neither review mode nor region block. */
  static isUnrestricted(): boolean {
    const h = TTAPPHelp.getInstance();
    return !h.isCheck && !h.cityBlock;
  }

  // ---- counters ------------------------------------------------------------------------------

  onRefreshGold(): void {
    this.txt_gold.text = String(GameModel.Inst.goldNum);
  }

  onRefreshMoney(): void {
    this.onRefreshMoneyText();
    this.onCheckTaskMoney();
  }

  /** The money counter alone, without the money task. */
  onRefreshMoneyText(): void {
    this.txt_money.text = String(GameModel.Inst.city0Money);
  }

  /** The worker took money in the world, at `at`: a "+N" rises there. */
  onWorldGain(amount: number, at: Vector3): void {
    this.gains?.onWorld(amount, at);
  }

  /** The red dot: some unclaimed task is complete. */
  onRefreshTask(): void {
    this.img_task_red.visible = GameModel.Inst.hasClaimableTask();
  }

  onCheckTaskMoney(): void {
    GameModel.Inst.onCheckTaskMoney();
  }

  // ---- joystick ------------------------------------------------------------------------------

  onViewDown(e: UIEvent): void {
    if (this.curTouchId !== -1 || this.ctx.pause.isPaused) return;
    engine().ui.on('mousemove', this, this.onTouchMove);
    this.hideHand();
    this.curTouchId = e.touchId;
    const x = e.stageX - this.x;
    const y = e.stageY - this.y;
    this.background.pos(x, y);
    this.forground.pos(x, y);
    this.background.visible = true;
    this.forground.visible = true;
    gameEvents().event(GameEvent.MOUSE_INPUT_DOWN, this.moveRatio);
  }

  onTouchMove(e: UIEvent): void {
    if (e.touchId !== this.curTouchId || this.ctx.pause.isPaused) return;
    const bx = this.background.x;
    const by = this.background.y;
    const px = e.stageX - this.x;
    const py = e.stageY - this.y;
    const dx = px - bx;
    const dy = py - by;
    const r = this.maxDistance;
    if (dx * dx + dy * dy <= r * r) {
      this.moveTargrt.x = px;
      this.moveTargrt.y = py;
    } else {
      const a = Math.atan2(dy, dx);
      this.moveTargrt.x = bx + r * Math.cos(a);
      this.moveTargrt.y = by + r * Math.sin(a);
    }
    this.forground.pos(this.moveTargrt.x, this.moveTargrt.y);
    this.moveRatio.x = (this.moveTargrt.x - bx) / r;
    this.moveRatio.y = (this.moveTargrt.y - by) / r;
    gameEvents().event(GameEvent.MOUSE_INPUT_MOVE, this.moveRatio);
  }

  /** A release is taken even while the game is paused. */
  onStageUp(e: UIEvent): void {
    if (e.touchId !== this.curTouchId) return;
    this.release();
  }

  private release(): void {
    this.curTouchId = -1;
    gameEvents().event(GameEvent.MOUSE_INPUT_UP);
    engine().ui.off('mousemove', this, this.onTouchMove);
    this.background.pos(this.initPos.x, this.initPos.y);
    this.forground.pos(this.initPos.x, this.initPos.y);
    this.background.visible = false;
    this.forground.visible = false;
  }

  private hideHand(): void {
    if (!this.isHand) return;
    this.isHand = false;
    this.boxHand.visible = false;
  }

  // ---- keyboard (desktop) --------------------------------------------------------------------

  /**
   * A direction key went down (or repeats). Keys steer as the joystick does: the held
   * keys give a deflection of length 1, taken like a press and a drag, so a pause
   * ignores them. Returns whether the key is a direction key.
   */
  onKeyDown(code: string): boolean {
    const dir = KEY_DIRS[code];
    if (!dir) return false;
    this.keysHeld.add(dir);
    this.applyKeys();
    return true;
  }

  onKeyUp(code: string): boolean {
    const dir = KEY_DIRS[code];
    if (!dir) return false;
    this.keysHeld.delete(dir);
    this.applyKeys();
    return true;
  }

  /** The window lost the keyboard: no key is held any more. */
  onKeysLost(): void {
    this.keysHeld.clear();
    this.applyKeys();
  }

  private applyKeys(): void {
    const held = this.keysHeld;
    if (held.size === 0) {
      // Like a release: taken even while paused.
      if (this.curTouchId === KEYBOARD_TOUCH_ID) this.release();
      return;
    }
    if (this.ctx.pause.isPaused) return;
    if (this.curTouchId !== -1 && this.curTouchId !== KEYBOARD_TOUCH_ID) return;
    let x = (held.has('right') ? 1 : 0) - (held.has('left') ? 1 : 0);
    let y = (held.has('down') ? 1 : 0) - (held.has('up') ? 1 : 0);
    const len = Math.hypot(x, y);
    if (len > 0) {
      x /= len;
      y /= len;
    }
    const ev = gameEvents();
    // No knob is drawn for keys: it would stand over the worker in the middle of the screen.
    if (this.curTouchId === -1) {
      this.hideHand();
      this.curTouchId = KEYBOARD_TOUCH_ID;
      ev.event(GameEvent.MOUSE_INPUT_DOWN, this.moveRatio);
    }
    this.moveRatio.x = x;
    this.moveRatio.y = y;
    ev.event(GameEvent.MOUSE_INPUT_MOVE, this.moveRatio);
  }

  private listenToKeyboard(): void {
    if (engine().headless || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const typing = (e: KeyboardEvent): boolean => {
      const t = e.target as { tagName?: string; isContentEditable?: boolean } | null;
      return !!t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable === true);
    };
    const pick = (e: KeyboardEvent): string => (e.code && KEY_DIRS[e.code] ? e.code : e.key);
    this.domKeys = {
      down: (e) => {
        if (typing(e) || e.ctrlKey || e.metaKey || e.altKey) return;
        if (this.onKeyDown(pick(e))) e.preventDefault();
      },
      up: (e) => {
        if (this.onKeyUp(pick(e))) e.preventDefault();
      },
      blur: () => this.onKeysLost(),
    };
    window.addEventListener('keydown', this.domKeys.down);
    window.addEventListener('keyup', this.domKeys.up);
    window.addEventListener('blur', this.domKeys.blur);
  }

  // ---- pointer to the building for sale --------------------------------------------------------

  /** Called on every frame in which the hero steps. */
  onUpdateBoxTip(): void {
    const gm = GameModel.Inst;
    if (gm.homeIndex < 1 || gm.homeIndex >= GameData.Inst.maxHome) {
      this.boxTip.visible = false;
      return;
    }
    const target = this.tipTarget(gm.homeIndex);
    if (!target || !this.ctx.hero.onGetHeroCmp()) {
      this.boxTip.visible = false;
      return;
    }
    const hero = this.ctx.hero.onGetRolePos(this.tipHero);
    const b = CommonUtils.onCountAngle(hero.x, hero.z, target.x, target.z);
    this.img_tip.rotation = (b + 180) % 360;
    const vp = this.ctx.camera.onGetCameraWorldPoint(target);
    const W = this.width;
    const H = this.height;
    const sx = vp.x * W;
    const sy = vp.y * H;
    if (!Number.isFinite(sx) || !Number.isFinite(sy)) {
      this.boxTip.visible = false;
      return;
    }
    this.boxTip.x = sx <= 50 ? 50 : sx >= W - 50 ? W - 50 : sx;
    this.boxTip.y = sy <= 50 ? 50 : sy >= H - 450 ? H - 450 : sy;
    // Inside this inner rectangle the building itself is in plain view.
    this.boxTip.visible = !(sx >= 100 && sx <= W - 100 && sy >= 200 && sy <= H - 600);
    if (this.boxTip.visible) this.onTipClearOfSigns();
  }

  /**
   * The pointer never covers a price sign's digits: over one, it moves the shortest way
   * clear of it (staying where the pointer may stand); where no way is clear it hides,
   * the sign then being in view anyway.
   */
  private onTipClearOfSigns(): void {
    const n = this.ctx.map.onGetPriceSigns(this.signBoxes);
    if (n === 0) return;
    const tip = this.boxTip;
    const W = this.width;
    const H = this.height;
    for (let i = 0; i < n; i++) {
      const r = this.onSignRect(this.signBoxes[i]);
      if (!r || !this.tipOver(tip.x, tip.y, r)) continue;
      // The four ways out, the nearest first that keeps inside the pointer's own bounds.
      let bx = tip.x;
      let by = tip.y;
      let best = Infinity;
      for (let k = 0; k < 4; k++) {
        const x = k === 0 ? r.l - TIP_HALF : k === 1 ? r.r + TIP_HALF : tip.x;
        const y = k === 2 ? r.t - TIP_HALF : k === 3 ? r.b + TIP_HALF : tip.y;
        if (x < TIP_HALF || x > W - TIP_HALF || y < TIP_HALF || y > H - 450) continue;
        const d = Math.abs(x - tip.x) + Math.abs(y - tip.y);
        if (d < best) {
          best = d;
          bx = x;
          by = y;
        }
      }
      if (best === Infinity) {
        tip.visible = false;
        return;
      }
      tip.x = bx;
      tip.y = by;
    }
    // A move off one sign may land on another: then it hides.
    for (let i = 0; i < n; i++) {
      const r = this.onSignRect(this.signBoxes[i]);
      if (r && this.tipOver(tip.x, tip.y, r)) {
        tip.visible = false;
        return;
      }
    }
  }

  private tipOver(x: number, y: number, r: { l: number; t: number; r: number; b: number }): boolean {
    return x + TIP_HALF > r.l && x - TIP_HALF < r.r && y + TIP_HALF > r.t && y - TIP_HALF < r.b;
  }

  /** A world box's rectangle on the screen, in design pixels (null when it lies behind the camera or is not finite). */
  private onSignRect(b: Box3): { l: number; t: number; r: number; b: number } | null {
    const rect = this.signRect;
    rect.l = rect.t = Infinity;
    rect.r = rect.b = -Infinity;
    const W = this.width;
    const H = this.height;
    for (let c = 0; c < 8; c++) {
      this.signCorner.set(c & 1 ? b.max.x : b.min.x, c & 2 ? b.max.y : b.min.y, c & 4 ? b.max.z : b.min.z);
      const vp = this.ctx.camera.onGetCameraWorldPoint(this.signCorner, this.signVp);
      const x = vp.x * W;
      const y = vp.y * H;
      if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
      if (x < rect.l) rect.l = x;
      if (x > rect.r) rect.r = x;
      if (y < rect.t) rect.t = y;
      if (y > rect.b) rect.b = y;
    }
    return rect;
  }

  /**
   * The pad of the building for sale. Buildings stand still, so the pad is asked for
   * once per building on sale rather than on every step.
   */
  private tipTarget(homeIndex: number): Vector3 | null {
    if (this.tipHome === homeIndex) return this.tipPad;
    if (!this.ctx.map.onGetOpenHomePos(this.tipPad)) return null;
    this.tipHome = homeIndex;
    return this.tipPad;
  }

  // ---- sound switch ----------------------------------------------------------------------------

  /** Music and effects off, or on again; remembered across starts in a record of its own. */
  onSoundBtn(): void {
    const on = !GameModel.Inst.getSoundOn();
    GameModel.Inst.setSoundOn(on);
    this.ctx.ctl.onSetSound?.(on);
    this.onShowSound(on);
  }

  private onShowSound(on: boolean): void {
    this.btnSound.skin = on ? 'res/battle/btn_sound_on.png' : 'res/battle/btn_sound_off.png';
  }

  // ---- side buttons --------------------------------------------------------------------------

  onShopBtn(): void {
    this.ctx.screens.onShowShopView();
  }

  onTaskBtn(): void {
    this.ctx.screens.onShowTaskView();
  }

  onUpgradeBtn(): void {
    this.ctx.screens.onShowUpgradeView();
  }

  onIndustryBtn(): void {
    const secs = AdUtils.ins.allSwitch.industryTime;
    this.ctx.screens.onShowSureView('工业革命', '所有生产速度和NPC移动速度翻倍，可持续' + secs + '秒', () => {
      console.log('Battle 工业革命 开始');
      this.onStartIndustryTime();
    });
  }

  /** Starts the industry boost, or gives a running one its full length again. */
  onStartIndustryTime(): void {
    const len = AdUtils.ins.allSwitch.industryTime * 1000;
    if (!GameData.Inst.boosts.onStartIndustry(engine().monotonic.now(), len)) return;
    this.txt_industry_time.visible = true;
    this.onRestartFactories();
    this.txt_industry_time.text = CommonUtils.onTimeToStr(len);
    engine().timer.clear(this, this.onLoopIndustryTotal);
    this.onLoopIndustryTotal();
    engine().timer.loop(1000, this, this.onLoopIndustryTotal);
  }

  onLoopIndustryTotal(): void {
    const boosts = GameData.Inst.boosts;
    const left = boosts.industryLeft(engine().monotonic.now());
    if (left <= 0) {
      console.log('Battle 工业革命 时间到');
      this.txt_industry_time.text = '00:00';
      engine().timer.clear(this, this.onLoopIndustryTotal);
      boosts.onEndIndustry();
      this.onRestartFactories();
      this.txt_industry_time.visible = false;
      return;
    }
    this.txt_industry_time.text = CommonUtils.onTimeToStr(left);
  }

  /** Production runs at the boosted interval exactly while the boost runs: every bought factory restarts its timer. */
  private onRestartFactories(): void {
    for (let kind = 1; kind <= 7; kind++) this.ctx.map.onGetFactoryCmp(kind)?.onRestartProduce();
  }

  onClickCarBtn(): void {
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (ok) => {
      if (!ok) return;
      const hero = this.ctx.hero.onGetHeroCmp();
      if (hero) hero.onBattleTryCarHeroSin(10, AdUtils.ins.allSwitch.otherSkinUseTime);
      else console.warn('BattleControl no hero for the car trial');
    });
  }

  onShowCarTime(ms: number): void {
    this.txt_car_time.visible = true;
    this.txt_car_time.text = CommonUtils.onTimeToStr(ms);
  }

  onCloseCarTime(): void {
    this.txt_car_time.visible = false;
  }

  /** A new skin on offer every 30 s: 0 and 1 one time in five each, 3 otherwise. */
  randomSKin(): void {
    let id = Math.floor(engine().random.value() * 5);
    if (id === 2 || id === 4) id = 3;
    this.tryId = id;
    this.img_skin_try.skin = 'res/shop/skin_' + id + '.png';
  }

  onTryskinBtn(): void {
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (ok) => {
      if (!ok) return;
      engine().timer.clear(this, this.TrySkinTimeOver);
      const id = GameData.Inst.boosts.onStartSkinTrial();
      GameModel.Inst.roleId = id;
      const hero = this.ctx.hero.onGetHeroCmp();
      hero?.onSetSkin(id);
      hero?.overTry();
      engine().timer.once(SKIN_TRIAL_MS, this, this.TrySkinTimeOver);
      Tip.showTips('成功试用一分钟');
    });
  }

  TrySkinTimeOver(): void {
    GameData.Inst.boosts.onEndSkinTrial();
    GameModel.Inst.roleId = 0;
    this.ctx.hero.onGetHeroCmp()?.onSetSkin(0);
  }

  /** The vehicle trial offer, at start in unrestricted mode. */
  private onOpenTryCar(): void {
    const make = BattleControl.tryCarFactory;
    if (!make) {
      console.warn('BattleControl: the vehicle trial offer is not part of this build');
      return;
    }
    engine().ui.addChild(make(this.ctx));
  }

  // ---- investment ------------------------------------------------------------------------------

  /** `AddGoldBtn`: the investment screen; the button rests for 20 s after it closes. */
  onOpenTz(): void {
    // A double tap must not stack two screens.
    if (this.investView?.stage) return;
    const view = new investment(this.ctx, () => {
      if (this.investView === view) this.investView = null;
      this.AddGoldBtn.visible = false;
      engine().timer.once(ADD_GOLD_HIDE_MS, this, this.onShowAddGoldBtn);
    });
    this.investView = view;
    engine().ui.addChild(view);
  }

  private onShowAddGoldBtn(): void {
    this.AddGoldBtn.visible = true;
  }

  /** The image beyond the screen's edge: an investment screen without a close step. */
  private onOpenInvestmentView(): void {
    engine().ui.addChild(new investment(this.ctx));
  }

  // ---- flying gift box -------------------------------------------------------------------------

  /** Every `angleTime` seconds the gift box crosses the screen, unless review mode or its offer is up. */
  onGodBoxFly(): void {
    if (TTAPPHelp.getInstance().isCheck || GameData.Inst.boosts.isGiftOfferOpen) return;
    // A flight under way goes on to its end.
    if (this.ani6.isPlaying) return;
    this.ani6.play(0, false);
  }

  onGodBoxClick(): void {
    if (!GameData.Inst.boosts.onOpenGiftOffer()) return;
    // The opened gift leaves the sky.
    this.ani6.gotoAndStop(0);
    this.angleBox.visible = true;
    this.ctx.pause.onPause('giftOffer');
    AdUtils.ins.InCmTimes = GameModel.Inst.getGameHome().homeIndex;
    this.angleBoxlable.text = '+' + GIFT_MONEY;
    engine().timer.clear(this, this.onShowAngleClose);
    if (BattleControl.isUnrestricted()) {
      this.ani7.play(0, true);
      this.angleClose.visible = false;
      engine().timer.once(GIFT_CLOSE_DELAY_MS, this, this.onShowAngleClose);
    } else {
      this.angleClose.visible = true;
    }
  }

  private onShowAngleClose(): void {
    this.angleClose.visible = true;
  }

  onAngleBtn(): void {
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (ok) => {
      if (!ok) return;
      const gm = GameModel.Inst;
      AdUtils.ins.InCmTimes = gm.getGameHome().homeIndex;
      gm.city0Money += GIFT_MONEY;
      gm.setGameMoney();
      this.txt_money.text = String(gm.city0Money);
      Tip.showTips('恭喜获得50钞票投资');
      // A reward that lands after "不了谢谢" is still paid, but the panel is not closed twice.
      if (GameData.Inst.boosts.isGiftOfferOpen) this.closeAngleBox();
    });
  }

  onAngleClose(): void {
    if (!GameData.Inst.boosts.isGiftOfferOpen) return;
    this.closeAngleBox();
  }

  private closeAngleBox(): void {
    GameData.Inst.boosts.onCloseGiftOffer();
    this.angleBox.visible = false;
    this.ani7.stop();
    this.angleBtn.scale(0.6, 0.6);
    engine().timer.clear(this, this.onShowAngleClose);
    this.ctx.pause.onResume('giftOffer');
  }
}

function swallow(e: UIEvent): void {
  e.stopPropagation();
}

ViewControl.factories.battle = (ctx) => new BattleControl(ctx);

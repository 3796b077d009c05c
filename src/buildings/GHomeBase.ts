import { Box3, Vector3, type Object3D } from 'three';
import { engine } from '../engine/Engine';
import { setActive } from '../engine/Component';
import { setNodeTilingOffset } from '../engine/formats/instantiate';
import { CommonUtils } from '../data/CommonUtils';
import { GameData } from '../data/GameData';
import { E_CITY, E_TASK, E_TYPE } from '../data/GameEnum';
import { GameModel } from '../data/GameModel';
import type { BuildingContext } from '../script/GameContext';
import { ResPath } from '../script/ResPath';
import { findBreadthFirst } from '../world/Sp';
import { ScriptBase } from '../world/ScriptBase';
import { PadRing } from './PadRing';

/** Good kind by name part, first match wins. */
const CITY_BY_NAME: ReadonlyArray<readonly [string, E_CITY]> = [
  ['_iron', E_CITY.CITY1IRON],
  ['_screw', E_CITY.CITY2SCREW],
  ['_battery', E_CITY.CITY3BATTERY],
  ['_glass', E_CITY.CITY4GLASS],
  ['_bulb', E_CITY.CITY5BULB],
  ['_monitor', E_CITY.CITY6MONITOR],
  ['_laptop', E_CITY.CITY7LAPTOP],
];

/** Building type by name part, first match wins: a plain "_belt" is a first belt. */
const TYPE_BY_NAME: ReadonlyArray<readonly [string, E_TYPE]> = [
  ['_factory', E_TYPE.FACTORY],
  ['_store', E_TYPE.STORE],
  ['_rail', E_TYPE.RAIL],
  ['_belt1', E_TYPE.BELT1],
  ['_belt2', E_TYPE.BELT2],
  ['_belt', E_TYPE.BELT1],
];

/** Texture offsets of the digits 0 to 9 on the sign's digit sheet: x (column) and y (band). */
export const DIGIT_OFFSETS: readonly [readonly number[], readonly number[]] = [
  [1, 1.25, 1.5, 1.75, 1, 1.25, 1.5, 1.75, 1, 1.25],
  [1, 1, 1, 1, 0.7, 0.7, 0.7, 0.7, 0.4, 0.4],
];

/** Sign pulse: it breathes between these scales, this much per frame. */
export const PULSE_MIN = 0.8;
export const PULSE_MAX = 1;
export const PULSE_STEP = 0.003;
/** Delay before the next level's price is offered after a step, and between retries of the iron factory. */
export const NEXT_OFFER_MS = 3000;
/** Digit slots on the sign. */
const DIGIT_SLOTS = 6;

/**
 * What every building shares: identity from its node name, its level from the saved
 * state, the three looks (hidden, for sale, bought), the price sign with its 3D
 * digits and its pulse, the price pad's payment that buys or upgrades it, the level
 * colours, and the pile counters that factories and stores keep.
 *
 * Steps the four kinds override (each calls the base first unless it says otherwise):
 * - `onAwake()`: waking; the base finds its nodes and sets up its state, a kind then finds its own nodes.
 * - `onStart()`: first tick after waking; the base does nothing, a kind begins its work when bought.
 * - `onUpdate()`: every frame; the base pulses the price sign, a kind then moves its customers or carriers.
 * - `onDestroy()`: the base frees the pad's ring; a kind frees what it made (customers, carts, carriers).
 * - `onLockHome()`: the purchase; the base blocks the footprint and opens the next building, a kind then starts up.
 * - `onUpgradeUpdateData()`: after every level step, with the new level; the base does nothing.
 */
export class GHomeBase extends ScriptBase {
  homeID = 0;
  homeCity: E_CITY = E_CITY.NONE;
  homeType: E_TYPE = E_TYPE.NONE;
  upgradeLv = 0;
  /** Visible: for sale or bought. */
  isOpen = false;
  /** Bought. */
  isLock = false;
  nameStr = '';
  /** Price still to pay for the next level. */
  curUpgradeMoney = 0;
  /** The full price of the level on offer (what the pad's ring measures the payments against). */
  fullUpgradeMoney = 0;
  /** The price sign's world box at its full size, measured once it is asked for after an offer. */
  private signBox: Box3 | null = null;
  private signBoxStale = true;
  /** The ring round the pad that shows how much is paid, made the first time a price is partly paid. */
  padRing: PadRing | null = null;
  /** The price sign pulses. */
  isUpdateMoney = false;
  scaleSpeedMoney = 0.001;
  curFactoryOuput = 0;
  curFactoryInput = 0;
  curFactoryInput2 = 0;
  curStoreInput = 0;
  curStoreMoney = 0;

  sub3D: Object3D | null = null;
  money3D: Object3D | null = null;
  moneyLock3D: Object3D | null = null;
  moneyUpgrade3D: Object3D | null = null;
  colUpgrade3D: Object3D | null = null;
  colOutput3D: Object3D | null = null;
  colInput3D: Object3D | null = null;
  colInputTwo3D: Object3D | null = null;
  colMoney3D: Object3D | null = null;

  readonly numList = DIGIT_OFFSETS;
  /** x of the digit row for prices of 1, 2 and 3 digits, so the row stays centred. */
  readonly numPosX: readonly number[] = [0.6, 0.3, 0];

  /** "num" under the sign and its digit slots "sz_0" (units) to "sz_5", found once. */
  private num3D: Object3D | null = null;
  private digit3D: Array<Object3D | null> = [];
  /** The kind-specific groups the looks switch: a store's customer area, a rail's track, a belt's conveyor. */
  protected park3D: Object3D | null = null;
  protected railGrp3D: Object3D | null = null;
  protected beltGrp3D: Object3D | null = null;

  /** The hero, the map, the screens, the sound and the smoke, as a building reaches them. */
  constructor(protected readonly ctx: BuildingContext) {
    super();
  }

  // ---- waking -------------------------------------------------------------------

  /** Waking: identity, nodes, level and look from the saved progress; a kind finds its own nodes after. */
  override onAwake(): void {
    super.onAwake();
    const node = this.owner;
    this.nameStr = node.name;
    this.homeID = GameData.Inst.onHomeIDByName(this.nameStr);
    this.onFindNodes(node);
    this.onInitData();
    if (GameModel.Inst.homeIndex < this.homeID) {
      this.isOpen = false;
      this.isLock = false;
      setActive(node, false);
      return;
    }
    setActive(node, true);
    this.onInitUpgrade();
    if (this.upgradeLv <= 0) {
      this.isOpen = true;
      this.isLock = false;
      this.onSetHomeNo();
    } else {
      this.isOpen = true;
      this.isLock = true;
      this.onSetHomeLock();
      this.onSetUpgradeSub();
    }
  }

  private onFindNodes(node: Object3D): void {
    const child = (name: string): Object3D | null => node.children.find((c) => c.name === name) ?? null;
    this.sub3D = node.children[0] ?? null;
    this.money3D = child('money');
    if (this.money3D) {
      const sign = this.money3D;
      const inSign = (name: string): Object3D | null => findBreadthFirst(sign, (n) => n.name === name);
      this.moneyLock3D = inSign('plane_lock');
      this.moneyUpgrade3D = inSign('plane_upgrade');
      const first = sign.children[0] ?? null;
      this.num3D = first ? findBreadthFirst(first, (n) => n.name === 'num') : null;
      if (this.num3D) {
        const num = this.num3D;
        this.digit3D = [];
        for (let j = 0; j < DIGIT_SLOTS; j++) this.digit3D.push(num.children.find((c) => c.name === 'sz_' + j) ?? null);
      }
    }
    this.colUpgrade3D = child('s_upgrade');
    this.colOutput3D = child('s_output');
    if (this.nameStr.includes('_laptop_factory')) {
      this.colInputTwo3D = child('s_input2');
      this.colInput3D = child('s_input1');
    } else {
      this.colInput3D = child('s_input');
    }
    this.colMoney3D = child('s_money');
    this.park3D = child('park_1');
    this.railGrp3D = child('railGrp');
    this.beltGrp3D = child('beltGrp');
  }

  /** Good kind, type and level from the name and the saved levels. */
  onInitData(): void {
    const name = this.nameStr;
    this.homeCity = CITY_BY_NAME.find(([part]) => name.includes(part))?.[1] ?? E_CITY.NONE;
    this.homeType = TYPE_BY_NAME.find(([part]) => name.includes(part))?.[1] ?? E_TYPE.NONE;
    const arr = GameModel.Inst.upgradeArr;
    const lv = Number.isInteger(this.homeID) && this.homeID >= 0 && this.homeID < arr.length ? arr[this.homeID] : undefined;
    if (lv === undefined) {
      console.log('home=' + name + ' homeID=' + this.homeID + ' Lv=null');
      this.upgradeLv = 0;
      return;
    }
    this.upgradeLv = lv;
  }

  /** Belts stop at level 1, every other building at level 3. */
  bCheckUpgradeMax(): boolean {
    const belt = this.homeType === E_TYPE.BELT1 || this.homeType === E_TYPE.BELT2;
    return this.upgradeLv >= (belt ? 1 : 3);
  }

  // ---- the price sign ---------------------------------------------------------

  /** The full price of the current level on the sign, or sign and pad hidden at the maximum. */
  onInitUpgrade(): void {
    if (this.bCheckUpgradeMax()) {
      this.isUpdateMoney = false;
      setActive(this.money3D, false);
      setActive(this.colUpgrade3D, false);
      return;
    }
    this.onOfferPrice();
  }

  /** Ask the price of the current level (what is left of it, if partly paid before): shown on the sign, pad shown, pulsing from full size. */
  private onOfferPrice(): void {
    this.fullUpgradeMoney = GameData.Inst.onUpgradeMaxByIDLV(this.homeID, this.upgradeLv);
    this.curUpgradeMoney = GameModel.Inst.onGetPadLeft(this.homeID, this.upgradeLv) ?? this.fullUpgradeMoney;
    this.onSetMoney(this.curUpgradeMoney);
    this.onShowPaid(true);
    setActive(this.money3D, true);
    setActive(this.colUpgrade3D, true);
    this.isUpdateMoney = true;
    this.money3D?.scale.set(1, 1, 1);
    this.scaleSpeedMoney = PULSE_STEP;
    this.signBoxStale = true;
  }

  /**
   * The world box of the price sign while it shows a price (the whole board, at the largest
   * size of its pulse), or null: what the main screen's pointer keeps clear of.
   */
  onGetSignBox(): Box3 | null {
    const sign = this.money3D;
    if (!sign || !this.isOpen || !this.isUpdateMoney || !sign.visible || !this.owner.visible) return null;
    if (this.signBoxStale || !this.signBox) {
      const s = sign.scale.x;
      sign.scale.set(1, 1, 1);
      sign.updateWorldMatrix(true, true);
      this.signBox = (this.signBox ?? new Box3()).setFromObject(sign);
      sign.scale.set(s, s, s);
      sign.updateWorldMatrix(false, true);
      this.signBoxStale = false;
    }
    return this.signBox;
  }

  /** Show a count of up to three digits on the sign, centred, units in slot 0. */
  onSetMoney(count: number): void {
    const num = this.num3D;
    if (!this.money3D || !num) return;
    if (!Number.isInteger(count) || count < 0) {
      console.warn('HomeBase onSetMoney bad count=' + count);
      return;
    }
    const str = String(count);
    const len = str.length;
    if (len > 3) {
      console.log('HomeBase onSetMoney strLen > 3');
      return;
    }
    num.position.x = this.numPosX[len - 1];
    for (let j = 0; j < DIGIT_SLOTS; j++) {
      const sz = this.digit3D[j];
      if (!sz) continue;
      if (j >= len) {
        setActive(sz, false);
        continue;
      }
      setActive(sz, true);
      const d = str.charCodeAt(len - 1 - j) - 48;
      setNodeTilingOffset(sz, [1, 1, this.numList[0][d], this.numList[1][d]]);
    }
  }

  /** The sign breathes between 0.8 and 1 while a price is offered. */
  onUpdateScaleMoney(): void {
    const sign = this.money3D;
    if (!this.isUpdateMoney || !sign || !sign.visible) return;
    const s = sign.scale.x;
    if (s + this.scaleSpeedMoney >= PULSE_MAX) this.scaleSpeedMoney = -PULSE_STEP;
    else if (s + this.scaleSpeedMoney <= PULSE_MIN) this.scaleSpeedMoney = PULSE_STEP;
    const n = s + this.scaleSpeedMoney;
    sign.scale.set(n, n, n);
  }

  /** First tick after waking: nothing for the base; a kind begins its work here when bought. */
  override onStart(): void {}

  /** Show on the pad's ring how much of the price is paid (from a save, at once; as notes land, filling). */
  private onShowPaid(jump: boolean): void {
    const full = this.fullUpgradeMoney;
    const left = this.curUpgradeMoney;
    const partly = full > 0 && left > 0 && left < full;
    if (!partly) {
      this.padRing?.onHide();
      return;
    }
    if (!this.padRing && this.colUpgrade3D) this.padRing = new PadRing(this.colUpgrade3D, this.owner);
    this.padRing?.onPaid(1 - left / full, jump);
  }

  /** Every frame: the price sign's pulse and the pad's ring; a kind then moves what it drives. */
  override onUpdate(): void {
    this.onUpdateScaleMoney();
    this.padRing?.onUpdate();
  }

  /** Destruction: the pad's ring goes; a kind frees what it made. */
  override onDestroy(): void {
    this.padRing?.dispose();
    this.padRing = null;
  }

  // ---- payment ----------------------------------------------------------------

  /** A copy of the price pad's world position: where the hero's notes fly. */
  onGetUpgradePos(): Vector3 | null {
    if (!this.colUpgrade3D) {
      console.error('HomeBase colUpgrade3D=null');
      return null;
    }
    return this.colUpgrade3D.getWorldPosition(new Vector3());
  }

  /**
   * Pay part of the price; the payment that reaches 0 completes the level and opens the gift.
   * Returns whether the payment was taken (and saved with the money).
   */
  onReduceMoney(amount: number): boolean {
    if (!Number.isFinite(amount) || amount <= 0) {
      console.warn('HomeBase onReduceMoney bad amount=' + amount + ' home=' + this.nameStr);
      return false;
    }
    // Nothing is owed while hidden, at the maximum, or in the wait before the next offer:
    // a payment then must not complete a level nobody was asked to pay for.
    if (!this.isOpen || this.curUpgradeMoney <= 0 || this.bCheckUpgradeMax()) {
      console.warn('HomeBase onReduceMoney nothing owed home=' + this.nameStr);
      return false;
    }
    if (this.curUpgradeMoney - amount <= 0) {
      this.ctx.ctl.onPlaySound(ResPath.Sound_Home);
      this.curUpgradeMoney = 0;
      this.onSetMoney(0);
      // Saved with the money before the level is: a lost write of the level is booked at the next start.
      GameModel.Inst.onPadPaid(this.homeID, this.upgradeLv, 0);
      this.onAddCheckUpgrade();
      this.ctx.screens.onShowSuccessView();
      return true;
    }
    this.curUpgradeMoney -= amount;
    GameModel.Inst.onPadPaid(this.homeID, this.upgradeLv, this.curUpgradeMoney);
    this.onSetMoney(this.curUpgradeMoney);
    this.onShowPaid(false);
    return true;
  }

  /** Book a paid level: buy at level 0, save the new level, smoke, and offer the next one later. */
  onAddCheckUpgrade(): void {
    setActive(this.money3D, false);
    setActive(this.colUpgrade3D, false);
    this.padRing?.onHide();
    this.isUpdateMoney = false;
    const model = GameModel.Inst;
    this.ctx.ctl.onFeel?.(this.upgradeLv === 0 ? 'purchase' : 'levelUp');
    if (this.upgradeLv === 0) {
      model.onAddTaskCountByID(E_TASK.TASK_1, 1);
      this.onLockHome();
    } else {
      model.onAddTaskCountByID(E_TASK.TASK_2, 1);
    }
    this.upgradeLv += 1;
    if (this.homeID >= 0 && this.homeID < model.upgradeArr.length) {
      model.upgradeArr[this.homeID] = this.upgradeLv;
      model.setGameUpgrade();
    } else {
      console.error('HomeBase upgrade not saved: homeID=' + this.homeID + ' home=' + this.nameStr);
    }
    this.onSetUpgradeSub();
    this.onUpgradeUpdateData();
    this.ctx.effects.onCreateSmokeUp(this.owner.getWorldPosition(new Vector3()));
    if (this.bCheckUpgradeMax()) {
      this.isUpdateMoney = false;
      return;
    }
    engine().timer.once(NEXT_OFFER_MS, this, this.onceCheckUpgrade);
  }

  /** Offer the next level; the iron factory waits until the iron store is bought. */
  onceCheckUpgrade(): void {
    if (this.bCheckUpgradeMax()) return;
    if (this.homeCity === E_CITY.CITY1IRON && this.homeType === E_TYPE.FACTORY && GameModel.Inst.homeIndex < 2) {
      engine().timer.once(NEXT_OFFER_MS, this, this.onceCheckUpgrade);
      return;
    }
    this.onOfferPrice();
  }

  // ---- states -----------------------------------------------------------------

  /**
   * Buy: bought look, the footprint blocks, the hero steps out of it, the next building goes on sale.
   * It runs while `upgradeLv` is still 0; `onUpgradeUpdateData` follows with level 1.
   */
  onLockHome(): void {
    this.isOpen = true;
    this.isLock = true;
    this.onSetHomeLock();
    GameData.Inst.onHomeTriggerByName(this.nameStr, true);
    this.ctx.hero.onGetHeroCmp()?.onCheckHomeLockInHero(this.owner.position.clone(), this.nameStr);
    this.ctx.map.onCheckOpenNextHome();
  }

  /** Hook for the kinds after every level step, with the new level. */
  onUpgradeUpdateData(): void {}

  /** A hidden building becomes visible and for sale. */
  onOpenHome(): void {
    setActive(this.owner, true);
    this.onInitUpgrade();
    this.isOpen = true;
    this.isLock = false;
    this.onSetHomeNo();
  }

  private get hasModelLook(): boolean {
    return this.homeType === E_TYPE.FACTORY || this.homeType === E_TYPE.STORE;
  }

  private get isBelt(): boolean {
    return this.homeType === E_TYPE.BELT1 || this.homeType === E_TYPE.BELT2;
  }

  /** For sale: the lock on the sign; before the purchase only the foundation shows. */
  onSetHomeNo(): void {
    setActive(this.moneyLock3D, true);
    setActive(this.moneyUpgrade3D, false);
    if (this.upgradeLv !== 0) return;
    this.onSetPilesShown(false);
    if (this.hasModelLook) {
      const sub = this.sub3D;
      if (sub) for (const c of sub.children) setActive(c, c.name.includes('base'));
      setActive(this.park3D, false);
    } else if (this.homeType === E_TYPE.RAIL) {
      setActive(this.railGrp3D, false);
    } else if (this.isBelt) {
      setActive(this.beltGrp3D, false);
    }
  }

  /** Bought: the upgrade mark on the sign and the whole building. */
  onSetHomeLock(): void {
    setActive(this.moneyLock3D, false);
    setActive(this.moneyUpgrade3D, true);
    // From level 2 on nothing was hidden, so the prefab's own looks stand.
    if (this.upgradeLv > 1) return;
    this.onSetPilesShown(true);
    if (this.hasModelLook) {
      const sub = this.sub3D;
      if (sub) for (const c of sub.children) setActive(c, true);
      setActive(this.park3D, true);
    } else if (this.homeType === E_TYPE.RAIL) {
      setActive(this.railGrp3D, true);
    } else if (this.isBelt) {
      setActive(this.beltGrp3D, true);
    }
  }

  private onSetPilesShown(on: boolean): void {
    setActive(this.colInput3D, on);
    setActive(this.colInputTwo3D, on);
    setActive(this.colOutput3D, on);
  }

  /** Level colours and level parts of the model. */
  onSetUpgradeSub(): void {
    this.onSetSubLevelColor();
  }

  /** Factories and stores: lamp i lit and part "lv_i" shown once the level reaches i. */
  onSetSubLevelColor(): void {
    if (!this.hasModelLook || !this.sub3D) return;
    const model = this.sub3D.children.find((c) => c.name === 'Model');
    if (!model) return;
    const data = GameData.Inst;
    const open = data.onGetLevelOpenColor();
    const no = data.onGetLevelNoColor();
    for (let i = 1; i <= 3; i++) {
      const lamp = model.children.find((c) => c.name === 'Level' + i);
      if (lamp) CommonUtils.onSetMatrialColor(lamp, this.upgradeLv >= i ? open : no);
      const part = model.children.find((c) => c.name === 'lv_' + i);
      if (part) setActive(part, this.upgradeLv >= i);
    }
  }
}

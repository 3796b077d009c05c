import { Object3D, Vector2, type Vector3 } from 'three';
import { getComponent, setActive } from '../engine/Component';
import type { TweenHandle } from '../engine/Tween';
import { Animator } from '../engine/effects/Animator';
import { GameData } from '../data/GameData';
import { E_CITY } from '../data/GameEnum';
import { GameModel } from '../data/GameModel';
import { CommonData } from '../script/CommonData';
import type { HeroContext } from '../script/GameContext';
import { ScriptBase } from '../world/ScriptBase';
import type { GHomeBase } from '../buildings/GHomeBase';
import type { GHomeFactory } from '../buildings/GHomeFactory';
import type { GHomeStore } from '../buildings/GHomeStore';
import { HeroBag, type CarriedGood } from './HeroBag';
import { HeroLooks, destroyChildren } from './HeroLooks';
import { HeroTransfers } from './HeroTransfers';
import { HeroWalk } from './HeroWalk';

/**
 * The hero's component. It finds the hero's nodes in the prefab, keeps the hero's state,
 * and hands each job to a part: walking under the joystick with the arrows and the
 * push-out (`walk`), the bag of carried goods (`bag`), the transfers in trigger volumes
 * (`transfers`), and the skins with the car trial (`looks`). Every public operation stays
 * here and delegates to its part. The loops' timers belong to the component, with its own
 * methods as handlers, so they end with it.
 */
export class GHeroCmp extends ScriptBase {
  /** Joystick deflection, screen x right and y down; the joystick's own point once it dragged. */
  moveRatio: { x: number; y: number } = new Vector2(0, 0);
  /** Walking distance per frame while a touch is held, else 0. */
  curSpeed = 0;
  accSpeed = 0;
  bodyGrp: Object3D | null = null;
  body3D: Object3D | null = null;
  heroAni: Animator | null = null;
  smoke3D: Object3D | null = null;
  particle3D: Object3D | null = null;
  arrowGrp: Object3D | null = null;
  bagGrp3D: Object3D | null = null;
  zd3D: Object3D | null = null;
  curEnterMoneyStack: Object3D | null = null;
  curEnterTrash: Object3D | null = null;
  colHomeUpgradeCmp: GHomeBase | null = null;
  colHomeOutputCmp: GHomeFactory | null = null;
  colHomeInputStoreCmp: GHomeStore | null = null;
  colHomeInputFactoryCmp: GHomeFactory | null = null;
  colHomeInput2FactoryCmp: GHomeFactory | null = null;
  colHomeMoneyStoreCmp: GHomeStore | null = null;
  posTween: TweenHandle | null = null;
  initBagPos: Vector3 | null = null;
  isArrow = false;

  readonly walk: HeroWalk;
  readonly bag: HeroBag;
  readonly transfers: HeroTransfers;
  readonly looks: HeroLooks;

  /** The map, the screens, the sound and the pause, as the hero reaches them. */
  constructor(ctx: HeroContext) {
    super();
    this.walk = new HeroWalk(this, ctx);
    this.bag = new HeroBag(this);
    this.transfers = new HeroTransfers(this, ctx);
    this.looks = new HeroLooks(this, ctx);
  }

  /** End of the car trial, monotonic ms; 0 when none runs. The boosts' own. */
  get tryTotalTime(): number {
    return GameData.Inst.boosts.carEnd;
  }
  set tryTotalTime(ms: number) {
    GameData.Inst.boosts.carEnd = ms;
  }

  override onAwake(): void {
    super.onAwake();
    const root = this.owner;
    this.smoke3D = directChild(root, 'smoke');
    setActive(this.smoke3D, false);
    this.zd3D = directChild(root, 'zdGrp');
    if (this.zd3D) {
      this.zd3D.position.y = this.bag.signHeight();
      setActive(this.zd3D, false);
    }
    this.bodyGrp = directChild(root, 'bodyGrp');
    this.body3D = this.bodyGrp?.children[0] ?? null;
    this.heroAni = getComponent(this.body3D, Animator);
    this.particle3D = directChild(root, 'particleGrp');
    this.arrowGrp = directChild(root, 'arrowGrp');
    if (!this.arrowGrp) {
      this.arrowGrp = new Object3D();
      this.arrowGrp.name = 'arrowGrp';
      this.arrowGrp.position.y = 0.15;
      root.add(this.arrowGrp);
    } else {
      destroyChildren(this.arrowGrp);
    }
    this.bagGrp3D = directChild(root, 'bagGrp');
    if (this.bagGrp3D) {
      this.initBagPos = this.bagGrp3D.position.clone();
      destroyChildren(this.bagGrp3D);
    }
    this.bag.onEmpty();
  }

  override onStart(): void {
    this.onSetSkin(GameModel.Inst.roleId);
  }

  override onUpdate(): void {
    const cd = CommonData.Inst;
    if (!cd.isBeginGame || cd.isPauseGame) return;
    this.onUpdateMove();
    this.onUpdateArrow();
  }

  override onDestroy(): void {
    this.walk.onDestroy();
  }

  override onCollisionEnter(other: Object3D): void {
    console.log('HeroCmp:[' + other.name + ']');
  }

  // ---- trigger volumes and the transfers they start ----

  /** The volume's name (and its parent's) says which transfer starts; only the first match applies. */
  override onTriggerEnter(other: Object3D): void {
    this.transfers.onTriggerEnter(other);
  }

  /** Leaving a volume clears its target and ends its loop before its next tick. */
  override onTriggerExit(other: Object3D): void {
    this.transfers.onTriggerExit(other);
  }

  onCheckTriggerMoneyStore(): void {
    this.transfers.onCheckTriggerMoneyStore();
  }
  onLoopTriggerMoneyStore(): void {
    this.transfers.onLoopTriggerMoneyStore();
  }
  onCheckTriggerInputStore(): void {
    this.transfers.onCheckTriggerInputStore();
  }
  onLoopTriggerInputStore(): void {
    this.transfers.onLoopTriggerInputStore();
  }
  onCheckTriggerInputFactory(): void {
    this.transfers.onCheckTriggerInputFactory();
  }
  onLoopTriggerInputFactory(): void {
    this.transfers.onFactoryInputTick(false);
  }
  onCheckTriggerInput2Factory(): void {
    this.transfers.onCheckTriggerInput2Factory();
  }
  onLoopTriggerInput2Factory(): void {
    this.transfers.onFactoryInputTick(true);
  }
  onCheckTriggerOutput(): void {
    this.transfers.onCheckTriggerOutput();
  }
  onLoopTriggerOutput(): void {
    this.transfers.onLoopTriggerOutput();
  }
  onCheckTriggerUpgrade(): void {
    this.transfers.onCheckTriggerUpgrade();
  }
  onLoopTriggerUpgrade(): void {
    this.transfers.onLoopTriggerUpgrade();
  }
  onCheckTriggerMoneyStack(): void {
    this.transfers.onCheckTriggerMoneyStack();
  }
  onLoopTriggerMoneyStack(): void {
    this.transfers.onLoopTriggerMoneyStack();
  }
  onCheckTriggerTrash(): void {
    this.transfers.onCheckTriggerTrash();
  }
  onLoopTriggerTrash(): void {
    this.transfers.onLoopTriggerTrash();
  }

  /** A new note flies from the hero to a world position and is gone on arrival. */
  onCreateFlyToTarget(pos: Vector3): void {
    this.transfers.onCreateFlyToTarget(pos);
  }

  // ---- walking, arrows and the push-out ----

  onGetAngle(x: number, z: number, targetX: number, targetZ: number): number {
    return this.walk.onGetAngle(x, z, targetX, targetZ);
  }
  onUpdateMove(): void {
    this.walk.onUpdateMove();
  }
  onUpdateArrow(): void {
    this.walk.onUpdateArrow();
  }
  onCreateArrow(): void {
    this.walk.onCreateArrow();
  }
  /** A building just bought under the hero: the hero is walked out of it, play paused meanwhile. */
  onCheckHomeLockInHero(pos: Vector3, name: string): void {
    this.walk.onCheckHomeLockInHero(pos, name);
  }
  onCompleteHomeLockInHero(): void {
    this.walk.onCompleteHomeLockInHero();
  }

  // ---- the bag ----

  onGetBagCapacity(): number {
    return this.bag.onGetBagCapacity();
  }
  onAddResCountByCity(city: E_CITY, n: number): void {
    this.bag.add(city, n);
  }
  onReduceResCountByCity(city: E_CITY, n: number): void {
    this.bag.onReduceResCountByCity(city, n);
  }
  onGetCountByCity(city: E_CITY): number {
    return this.bag.onGetCountByCity(city);
  }
  onGetResTotal(): number {
    return this.bag.onGetResTotal();
  }
  onCheckResFull(): boolean {
    return this.bag.onCheckResFull();
  }
  onCheckBagFull(): void {
    this.bag.onCheckBagFull();
  }
  onResUpdatePos(): void {
    this.bag.onResUpdatePos();
  }
  onFindResByCity(city: E_CITY): CarriedGood | null {
    return this.bag.onFindResByCity(city);
  }
  onGetFactoryInputCity(city: E_CITY, isInput2 = false): E_CITY {
    return this.bag.onGetFactoryInputCity(city, isInput2);
  }
  onAddCity1Iron(n: number): void {
    this.bag.add(E_CITY.CITY1IRON, n);
  }
  onAddCity2Screw(n: number): void {
    this.bag.add(E_CITY.CITY2SCREW, n);
  }
  onAddCity3Battery(n: number): void {
    this.bag.add(E_CITY.CITY3BATTERY, n);
  }
  onAddCity4Glass(n: number): void {
    this.bag.add(E_CITY.CITY4GLASS, n);
  }
  onAddCity5Bulb(n: number): void {
    this.bag.add(E_CITY.CITY5BULB, n);
  }
  onAddCity6Monitor(n: number): void {
    this.bag.add(E_CITY.CITY6MONITOR, n);
  }
  onAddCity7Laptop(n: number): void {
    this.bag.add(E_CITY.CITY7LAPTOP, n);
  }
  onReduceCity1Iron(n: number): void {
    this.bag.reduce(E_CITY.CITY1IRON, n);
  }
  onReduceCity2Screw(n: number): void {
    this.bag.reduce(E_CITY.CITY2SCREW, n);
  }
  onReduceCity3Battery(n: number): void {
    this.bag.reduce(E_CITY.CITY3BATTERY, n);
  }
  onReduceCity4Glass(n: number): void {
    this.bag.reduce(E_CITY.CITY4GLASS, n);
  }
  onReduceCity5Bulb(n: number): void {
    this.bag.reduce(E_CITY.CITY5BULB, n);
  }
  onReduceCity6Monitor(n: number): void {
    this.bag.reduce(E_CITY.CITY6MONITOR, n);
  }
  onReduceCity7Laptop(n: number): void {
    this.bag.reduce(E_CITY.CITY7LAPTOP, n);
  }

  // ---- skins and the car trial ----

  /** Put on the body model of a skin (10 is the car); the saved skin id is the caller's business. */
  onSetSkin(roleID: number): void {
    this.looks.onSetSkin(roleID);
  }

  /**
   * Starts the car trial with skin `id` (the car) for `seconds`: faster steps, the bag
   * lifted onto the car's back, a countdown on the main screen. A trial that is running
   * starts again at full length. The caller passes the length from the switches, so the
   * hero reads no switch store.
   */
  onBattleTryCarHeroSin(id: number, seconds: number): void {
    this.looks.onBattleTryCarHeroSin(id, seconds);
  }

  /** Once a second while the car trial runs. */
  onLoopTrySkin(): void {
    this.looks.onLoopTrySkin();
  }

  /** Ends a running car trial early; the skin is left as the caller has just set it. */
  overTry(): void {
    this.looks.onEndCarTrial();
  }

  /** Whether the car trial runs now. */
  get isTryCar(): boolean {
    return this.looks.isTryCar;
  }
}

function directChild(root: Object3D, name: string): Object3D | null {
  const kids = root.children;
  for (let i = 0; i < kids.length; i++) if (kids[i].name === name) return kids[i];
  return null;
}

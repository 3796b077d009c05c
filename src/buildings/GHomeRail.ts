import { Vector3, type Object3D } from 'three';
import { engine } from '../engine/Engine';
import { setActive } from '../engine/Component';
import { Ease, type TweenHandle } from '../engine/Tween';
import { CommonUtils } from '../data/CommonUtils';
import { GameData } from '../data/GameData';
import { E_CITY, E_TYPE } from '../data/GameEnum';
import { CommonData } from '../script/CommonData';
import { ResPath } from '../script/ResPath';
import { CtlSp } from '../world/CtlSp';
import { GHomeBase } from './GHomeBase';
import type { GHomeFactory } from './GHomeFactory';
import type { GHomeStore } from './GHomeStore';
import { landedLastGood, moveGoodTo } from './GoodMove';

/** The first leg, from the store end to the factory end, at the cart's creation. */
export const RAIL_FIRST_LEG_MS = 3000;
/** A leg of the slow chains (screws, bulbs) and of the others. */
export const RAIL_LEG_SLOW_MS = 6000;
export const RAIL_LEG_MS = 3000;
/** The cart turns round at each end in this time. */
export const RAIL_TURN_MS = 1500;
/** One good is loaded or unloaded per this many ms. */
export const RAIL_LOAD_MS = 500;
/** Height between goods stacked on the cart. */
const STACK_STEP = 0.8;
const D2R = Math.PI / 180;

/** Where the cart is in its trip. */
export enum RailState {
  NONE = 0,
  TO_FACTORY = 1,
  LOADING = 2,
  TO_STORE = 3,
  UNLOADING = 4,
}

/** Slot of good number k on a store's input pile: 4 by 2, layers of 8 one unit apart. */
export function storeInputSlot(k: number, out: Vector3): Vector3 {
  const r = k % 8;
  return out.set(1.5 - (r % 4), 0.1 + Math.floor(k / 8), r < 4 ? 0.5 : -0.5);
}

/**
 * A rail: once bought, a cart shuttles between the store end and the factory end of
 * its chain, loading as many goods as the rail's level at the factory's output and
 * unloading them onto the store's input. The industry boost shortens the legs and
 * turns that start while it runs.
 */
export class GHomeRail extends GHomeBase {
  startPos: Vector3 | null = null;
  endPos: Vector3 | null = null;
  lv0_arrow: Object3D | null = null;
  lv1_arrow: Object3D | null = null;
  lv2_arrow: Object3D | null = null;
  rail3D: Object3D | null = null;
  smokeRail: Object3D | null = null;
  bagGrp3D: Object3D | null = null;
  curCount = 0;
  tweenTimePos = RAIL_LEG_MS;
  homeFactory: GHomeFactory | null = null;
  homeStore: GHomeStore | null = null;
  posTween: TweenHandle | null = null;
  rotTween: TweenHandle | null = null;
  state = RailState.NONE;
  /** Goods carried over all trips: unloaded onto the store's input. */
  deliveredCount = 0;
  private readonly tmpPos = new Vector3();
  private readonly tmpRot = new Vector3();
  private readonly tmpSlot = new Vector3();
  private readonly posTo = { x: 0, z: 0 };
  private readonly rotTo = { y: 0 };

  override onAwake(): void {
    super.onAwake();
    if (this.homeType !== E_TYPE.RAIL) {
      console.log('HomeRail' + this.nameStr + ' homeType=' + this.homeType);
      return;
    }
    const grp = this.railGrp3D;
    if (!grp) return;
    const take = (name: string): Vector3 | null => {
      const pt = grp.children.find((c) => c.name === name);
      if (!pt) return null;
      const p = pt.position.clone();
      engine().world.destroyNode(pt);
      return p;
    };
    this.startPos = take('pt_0');
    this.endPos = take('pt_1');
    const arrow = (name: string): Object3D | null => grp.children.find((c) => c.name === name) ?? null;
    this.lv0_arrow = arrow('arrow_0');
    this.lv1_arrow = arrow('arrow_1');
    this.lv2_arrow = arrow('arrow_2');
    const color = GameData.Inst.onGetRailColor();
    for (const a of [this.lv0_arrow, this.lv1_arrow, this.lv2_arrow]) CommonUtils.onSetMatrialColor(a, color);
  }

  override onStart(): void {
    super.onStart();
    if (this.homeType !== E_TYPE.RAIL || !this.isOpen || !this.isLock) return;
    this.onsSetLvArrow();
    this.onCreateRail();
  }

  override onDestroy(): void {
    super.onDestroy();
    engine().timer.clearAll(this);
    this.posTween?.clear();
    this.rotTween?.clear();
  }

  override onLockHome(): void {
    super.onLockHome();
    this.onCreateRail();
  }

  override onUpgradeUpdateData(): void {
    super.onUpgradeUpdateData();
    this.onsSetLvArrow();
  }

  /** One mark per level. */
  onsSetLvArrow(): void {
    const lv = this.upgradeLv;
    const valid = lv >= 1 && lv <= 3;
    setActive(this.lv0_arrow, valid && lv >= 1);
    setActive(this.lv1_arrow, valid && lv >= 2);
    setActive(this.lv2_arrow, valid && lv >= 3);
  }

  /** Make the cart at the store end and send it to the factory. */
  onCreateRail(): void {
    const grp = this.railGrp3D;
    if (!grp || this.rail3D) return;
    this.tweenTimePos = this.homeCity === E_CITY.CITY2SCREW || this.homeCity === E_CITY.CITY5BULB ? RAIL_LEG_SLOW_MS : RAIL_LEG_MS;
    const cart = CtlSp.Inst.onCreateTo(grp, ResPath.Mesh_Bot).onGetSp3d();
    if (!cart) {
      console.error('HomeRail cart not made ' + this.nameStr);
      return;
    }
    this.rail3D = cart;
    if (this.startPos) cart.position.copy(this.startPos);
    cart.rotation.order = 'YXZ';
    cart.rotation.set(0, 0, 0);
    this.smokeRail = cart.children.find((c) => c.name === 'smoke') ?? null;
    this.bagGrp3D = cart.children.find((c) => c.name === 'bagGrp') ?? null;
    if (this.bagGrp3D) for (const c of this.bagGrp3D.children.slice()) engine().world.destroyNode(c);
    // Seven carts of one shape, and the goods they carry: instances, not a draw call each.
    const map = this.ctx.map;
    map.onDrawAsInstances(cart);
    map.onDrawAsInstances(this.bagGrp3D);
    this.homeFactory = map.onGetFactoryCmp(this.homeCity);
    this.homeStore = map.onGetStoreCmp(this.homeCity);
    setActive(this.smokeRail, true);
    this.state = RailState.TO_FACTORY;
    this.onMoveTo(this.endPos, RAIL_FIRST_LEG_MS, 0, this.onTweenEndFactory);
  }

  private onMoveTo(to: Vector3 | null, ms: number, delay: number, done: () => void): void {
    const cart = this.rail3D;
    if (!cart) return;
    this.posTween?.clear();
    this.posTo.x = to ? to.x : cart.position.x;
    this.posTo.z = to ? to.z : cart.position.z;
    this.posTween = engine().tween.to(cart.position, this.posTo, ms, Ease.linearNone, done, delay);
  }

  // ---- at the factory -----------------------------------------------------------

  readonly onTweenEndFactory = (): void => {
    this.posTween = null;
    setActive(this.smokeRail, false);
    this.rail3D?.rotation.set(0, 0, 0);
    if (!this.homeFactory) {
      console.error('HomeRail homeFactory=null');
      return;
    }
    if (!this.bagGrp3D) {
      console.error('HomeRail bagGrp3D=null');
      return;
    }
    this.curCount = 0;
    this.state = RailState.LOADING;
    engine().timer.loop(RAIL_LOAD_MS, this, this.onLoopLoad);
  };

  readonly onLoopLoad = (): void => {
    const factory = this.homeFactory;
    const bag = this.bagGrp3D;
    if (!CommonData.Inst.isRunning || !factory || !bag) return;
    const output = factory.colOutput3D;
    if (!output || factory.curFactoryOuput <= 0) return;
    const good = landedLastGood(output);
    if (!good) return;
    if (good.homeCity !== factory.homeCity) {
      console.error('HomeRail CheckFactory 资源与工厂类型不同');
      engine().timer.clear(this, this.onLoopLoad);
      return;
    }
    this.curCount++;
    factory.onReduceFactoryNum(1);
    moveGoodTo(good.owner, bag, this.tmpPos, this.tmpRot);
    good.onFlyToStoreInput(this.tmpPos, this.tmpRot, this.tmpSlot.set(0, STACK_STEP * (this.curCount - 1), 0));
    if (this.curCount >= this.upgradeLv) {
      engine().timer.clear(this, this.onLoopLoad);
      this.onLeave(180, RailState.TO_STORE, this.startPos, this.onTweenEndStore);
    }
  };

  /** Turn round, then drive to the other end; both times are taken at this moment. */
  private onLeave(yaw: number, state: RailState, to: Vector3 | null, done: () => void): void {
    const cart = this.rail3D;
    if (!cart) return;
    const f = 1 - GameData.Inst.industrySpeed;
    const turnMs = RAIL_TURN_MS * f;
    const legMs = this.tweenTimePos * f;
    setActive(this.smokeRail, true);
    this.state = state;
    this.rotTween?.clear();
    this.rotTo.y = yaw * D2R;
    this.rotTween = engine().tween.to(cart.rotation, this.rotTo, turnMs, Ease.linearNone, this.onTurnEnd);
    this.onMoveTo(to, legMs, turnMs, done);
  }

  private readonly onTurnEnd = (): void => {
    this.rotTween = null;
  };

  // ---- at the store -------------------------------------------------------------

  readonly onTweenEndStore = (): void => {
    this.posTween = null;
    if (!this.homeStore) {
      console.error('HomeRail homeStore=null');
      return;
    }
    if (!this.bagGrp3D) {
      console.error('HomeRail TweenEnd bagGrp3D=null');
      return;
    }
    setActive(this.smokeRail, false);
    this.state = RailState.UNLOADING;
    engine().timer.loop(RAIL_LOAD_MS, this, this.onLoopUnload);
  };

  readonly onLoopUnload = (): void => {
    const store = this.homeStore;
    const bag = this.bagGrp3D;
    if (!CommonData.Inst.isRunning || !store || !bag) return;
    const input = store.colInput3D;
    if (!input) return;
    if (this.curCount <= 0) {
      console.error('HomeRail 删除 curCount<=0');
      engine().timer.clear(this, this.onLoopUnload);
      return;
    }
    if (store.curStoreInput >= GameData.Inst.maxStoreInput) return;
    const good = landedLastGood(bag);
    if (!good) return;
    if (good.homeCity !== this.homeCity) {
      console.error('HomeRail CheckFactory 资源与工厂类型不同');
      engine().timer.clear(this, this.onLoopUnload);
      return;
    }
    store.onAddInputNum(1);
    this.curCount--;
    this.deliveredCount++;
    moveGoodTo(good.owner, input, this.tmpPos, this.tmpRot);
    good.onFlyToStoreInput(this.tmpPos, this.tmpRot, storeInputSlot(store.curStoreInput - 1, this.tmpSlot));
    if (this.curCount <= 0) {
      engine().timer.clear(this, this.onLoopUnload);
      this.onLeave(360, RailState.TO_FACTORY, this.endPos, this.onTweenEndFactory);
    }
  };
}

import { Vector3, type Object3D } from 'three';
import { engine } from '../engine/Engine';
import { getComponent } from '../engine/Component';
import { CommonUtils } from '../data/CommonUtils';
import { GameData } from '../data/GameData';
import { E_CITY, E_TYPE } from '../data/GameEnum';
import { CommonData } from '../script/CommonData';
import { GFlyResInfo } from '../hero/GFlyResInfo';
import { GHomeBase } from './GHomeBase';
import { factoryPileSlot, type GHomeFactory } from './GHomeFactory';
import { landedLastGood, moveGoodTo } from './GoodMove';

/** Carrier speed per frame, turning share per frame, and how near counts as arrived. */
export const BELT_STEP = 0.02;
export const BELT_TURN = 0.05;
export const BELT_REACH = 0.04;
/** The wait between checks of a full end input, and before the belt runs again after a delivery. */
export const BELT_WAIT_MS = 500;
const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;

/** Start and end factory of each belt, by name; `second` fills the laptop factory's second input. */
const ROUTES: ReadonlyArray<{ part: string; from: E_CITY; to: E_CITY; second: boolean }> = [
  { part: 's_screw_belt', from: E_CITY.CITY1IRON, to: E_CITY.CITY2SCREW, second: false },
  { part: 's_battery_belt', from: E_CITY.CITY1IRON, to: E_CITY.CITY3BATTERY, second: false },
  { part: 's_bulb_belt', from: E_CITY.CITY4GLASS, to: E_CITY.CITY5BULB, second: false },
  { part: 's_monitor_belt', from: E_CITY.CITY4GLASS, to: E_CITY.CITY6MONITOR, second: false },
  { part: 's_laptop_belt1', from: E_CITY.CITY6MONITOR, to: E_CITY.CITY7LAPTOP, second: false },
  { part: 's_laptop_belt2', from: E_CITY.CITY3BATTERY, to: E_CITY.CITY7LAPTOP, second: true },
];

/** A path point: where it lies in "beltGrp" and the heading a carrier turns to there. */
export interface BeltPoint {
  x: number;
  y: number;
  z: number;
  rotY: number;
}

/**
 * A conveyor belt from one chain's factory to another's. Carriers move along a fixed
 * path frame by frame; one that starts a lap empty takes a good from the start
 * factory's output, and at the last point puts it onto the end factory's input. While
 * that input is full the whole belt stands until there is room.
 */
export class GHomeBelt extends GHomeBase {
  isUpdate = false;
  arrowGrp3D: Object3D | null = null;
  beltArr: Object3D[] = [];
  lerpIndexArr: number[] = [];
  targetPosArr: Array<BeltPoint | null> = [];
  ptArr: BeltPoint[] = [];
  lerpMax = 0;
  startFactory: GHomeFactory | null = null;
  endFactory: GHomeFactory | null = null;
  /** Each carrier's heading in degrees (kept here so it is never read back from a rotation). */
  yawArr: number[] = [];
  /** The carrier waiting at the last point for room on the end input, or -1. */
  waitIndex = -1;
  /** Goods put onto the end factory's input so far. */
  deliveredCount = 0;
  private second = false;
  private readonly tmpPos = new Vector3();
  private readonly tmpRot = new Vector3();
  private readonly tmpSlot = new Vector3();
  private readonly zero = new Vector3();

  override onAwake(): void {
    super.onAwake();
    if (this.homeType !== E_TYPE.BELT1 && this.homeType !== E_TYPE.BELT2) return;
    const grp = this.beltGrp3D;
    if (!grp) return;
    this.arrowGrp3D = grp.children.find((c) => c.name === 'arrowGrp') ?? null;
    if (this.arrowGrp3D) {
      for (const c of this.arrowGrp3D.children) {
        // A carrier without its first index leaves the lists unequal: the belt then does not start.
        const m = /_lv(\d+)/.exec(c.name);
        if (m) this.lerpIndexArr.push(Number(m[1]));
        c.rotation.reorder('YXZ');
        const yaw = CommonUtils.onGetAngleTo360(c.rotation.y * R2D);
        c.rotation.set(0, yaw * D2R, 0);
        this.yawArr.push(yaw);
        this.beltArr.push(c);
      }
    }
    const ptGrp = grp.children.find((c) => c.name === 'ptGrp');
    if (ptGrp) {
      const n = ptGrp.children.length;
      for (let j = 0; j < n; j++) {
        const pt = ptGrp.children.find((c) => c.name === 'pt_' + j);
        if (!pt) continue;
        pt.rotation.reorder('YXZ');
        this.ptArr.push({ x: pt.position.x, y: pt.position.y, z: pt.position.z, rotY: CommonUtils.onGetAngleTo360(pt.rotation.y * R2D) });
      }
      engine().world.destroyNode(ptGrp);
    }
    const route = ROUTES.find((r) => this.nameStr.includes(r.part));
    this.second = route?.second ?? this.homeType === E_TYPE.BELT2;
  }

  override onStart(): void {
    super.onStart();
    if (this.isOpen && this.isLock) this.onInitStartLerp();
  }

  override onDestroy(): void {
    super.onDestroy();
    engine().timer.clearAll(this);
  }

  override onLockHome(): void {
    super.onLockHome();
    this.onInitStartLerp();
  }

  /** Tint the belt, find its factories and set every carrier off towards its first point. */
  onInitStartLerp(): void {
    if (this.beltArr.length === 0) return;
    if (this.beltArr.length !== this.lerpIndexArr.length) {
      console.log('HomeBase onInitStartLerp beltArr!=lerpIndexArr');
      return;
    }
    const first = this.owner.children[0] ?? null;
    const color = GameData.Inst.onGetBeltColor();
    if (first && first.name.includes('cs_1')) CommonUtils.onSetMatrialColor(first.children.find((c) => c.name === 'Model_2'), color);
    else CommonUtils.onSetMatrialColor(first, color);
    this.ctx.map.onMarkLookChanged();
    const route = ROUTES.find((r) => this.nameStr.includes(r.part));
    const map = this.ctx.map;
    this.startFactory = route ? map.onGetFactoryCmp(route.from) : null;
    this.endFactory = route ? map.onGetFactoryCmp(route.to) : null;
    // The goods riding the carriers: instances, like the carriers themselves.
    for (const c of this.beltArr) map.onDrawAsInstances(c);
    this.isUpdate = true;
    this.lerpMax = this.ptArr.length;
    this.targetPosArr.length = 0;
    for (let i = 0; i < this.beltArr.length; i++) {
      const index = this.lerpIndexArr[i];
      const tar = this.ptArr[index] ?? null;
      if (!tar) console.log('HomeBase onInitStartLerp tarPos=null i=' + i + ' index=' + index);
      this.targetPosArr.push(tar);
    }
  }

  override onUpdate(): void {
    super.onUpdate();
    if (!this.isUpdate || !CommonData.Inst.isRunning) return;
    const n = this.beltArr.length;
    for (let i = 0; i < n; i++) {
      // Delivering may stop the belt: the carriers after it stand too.
      if (!this.isUpdate) return;
      this.onMoveCarrier(i);
    }
  }

  private onMoveCarrier(c: number): void {
    const carrier = this.beltArr[c];
    const speed = 1 + GameData.Inst.industrySpeed;
    let index = this.lerpIndexArr[c];
    if (index >= this.lerpMax - 1) {
      // A new lap: back to the first point, loading there.
      const p0 = this.ptArr[0];
      index = 1;
      this.lerpIndexArr[c] = 1;
      this.targetPosArr[c] = this.ptArr[1] ?? null;
      if (p0) {
        carrier.position.set(p0.x, 0, p0.z);
        this.onSetYaw(c, p0.rotY);
      }
      this.onCheckStartBelt(c);
    }
    const tar = this.targetPosArr[c];
    if (!tar) return;
    const p = carrier.position;
    const dx = tar.x - p.x;
    const dy = tar.y - p.y;
    const dz = tar.z - p.z;
    const dist = Math.sqrt(dx * dx + dy * dy + dz * dz);
    if (dist >= BELT_REACH) {
      const step = (BELT_STEP * speed) / dist;
      p.set(p.x + dx * step, 0, p.z + dz * step);
      const r = Math.floor(this.yawArr[c]);
      this.onSetYaw(c, r + (tar.rotY - r) * BELT_TURN * speed);
      return;
    }
    const city = this.homeCity;
    if ((city === E_CITY.CITY2SCREW || city === E_CITY.CITY5BULB) && index >= 2) this.onSetYaw(c, 270);
    else if (city === E_CITY.CITY7LAPTOP && index >= 5) this.onSetYaw(c, 180);
    index++;
    this.lerpIndexArr[c] = index;
    if (index + 1 === this.lerpMax) {
      this.targetPosArr[c] = null;
      this.onCheckEndBelt(c);
    } else {
      this.targetPosArr[c] = this.ptArr[index + 1] ?? null;
    }
  }

  private onSetYaw(c: number, yaw: number): void {
    // Along a straight stretch the heading stays what it was: three.js would work out the same
    // rotation again for every carrier in every tick.
    if (this.yawArr[c] === yaw) return;
    this.yawArr[c] = yaw;
    this.beltArr[c].rotation.set(0, yaw * D2R, 0);
  }

  /** The good a carrier holds, if any. */
  onGetCarrierGood(c: number): GFlyResInfo | null {
    const kids = this.beltArr[c]?.children;
    if (!kids) return null;
    for (let i = kids.length - 1; i >= 0; i--) {
      const fly = getComponent(kids[i], GFlyResInfo);
      if (fly) return fly;
    }
    return null;
  }

  /** At a lap's start an empty carrier takes the start factory's last landed good. */
  onCheckStartBelt(c: number): void {
    const carrier = this.beltArr[c];
    if (!carrier || this.onGetCarrierGood(c)) return;
    const factory = this.startFactory;
    const output = factory?.colOutput3D;
    if (!factory || !output || factory.curFactoryOuput <= 0) return;
    const good = landedLastGood(output);
    if (!good) return;
    factory.onReduceFactoryNum(1);
    moveGoodTo(good.owner, carrier, this.tmpPos, this.tmpRot);
    good.onFlyToBelt(this.tmpPos, this.tmpRot, this.zero);
  }

  /** The end factory's input this belt fills is full. */
  bMaxFactoryInput(): boolean {
    const f = this.endFactory;
    if (!f) return false;
    return (this.second ? f.curFactoryInput2 : f.curFactoryInput) >= GameData.Inst.maxFactoryInput;
  }

  /** At the last point: put the good down, or stop the whole belt until there is room. */
  onCheckEndBelt(c: number): void {
    if (!this.onGetCarrierGood(c) || !this.endFactory) return;
    if (this.bMaxFactoryInput()) {
      this.isUpdate = false;
      this.waitIndex = c;
      engine().timer.loop(BELT_WAIT_MS, this, this.onLoopEndBelt);
      return;
    }
    this.onCheckEndBeltArrow(c);
  }

  readonly onLoopEndBelt = (): void => {
    const c = this.waitIndex;
    if (!this.beltArr[c]) {
      console.error('HomeStore onLoopEndBelt arrow_');
      return;
    }
    if (this.isUpdate) {
      console.error('HomeStore onLoopEndBelt isUpdate=true');
      return;
    }
    if (this.bMaxFactoryInput()) return;
    this.onCheckEndBeltArrow(c);
    engine().timer.clear(this, this.onLoopEndBelt);
    this.waitIndex = -1;
    engine().timer.once(BELT_WAIT_MS, this, this.onRestartBelt);
  };

  readonly onRestartBelt = (): void => {
    this.isUpdate = true;
  };

  /** Put the carrier's landed good onto the end factory's input; one still flying rides another lap. */
  onCheckEndBeltArrow(c: number): void {
    const good = this.onGetCarrierGood(c);
    const f = this.endFactory;
    if (!good || !good.isEndFly || !f) return;
    const input = this.second ? f.colInputTwo3D : f.colInput3D;
    if (!input) return;
    if (this.second) f.onAddFactoryInput2(1);
    else f.onAddFactoryInput(1);
    const count = this.second ? f.curFactoryInput2 : f.curFactoryInput;
    this.deliveredCount++;
    moveGoodTo(good.owner, input, this.tmpPos, this.tmpRot);
    good.onFlyToStoreInput(this.tmpPos, this.tmpRot, factoryPileSlot(count - 1, 0.1, this.tmpSlot));
  }
}

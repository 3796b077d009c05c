import { Vector3, type Object3D } from 'three';
import { engine } from '../engine/Engine';
import { getComponent, setActive } from '../engine/Component';
import { GameData } from '../data/GameData';
import { E_CITY, E_TASK, E_TYPE } from '../data/GameEnum';
import { GameModel } from '../data/GameModel';
import { CommonData } from '../script/CommonData';
import { ResPath } from '../script/ResPath';
import { CtlSp } from '../world/CtlSp';
import { GFlyMoney } from '../hero/GFlyMoney';
import { FlyPool } from '../hero/FlyPool';
import { ScriptBase } from '../world/ScriptBase';
import { GHomeBase } from './GHomeBase';
import { landedLastGood, moveGoodTo } from './GoodMove';

const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;

/** Path points of the customer loop, "pt0" to "pt16". */
export const STORE_PATH_POINTS = 17;
/** Customer speed in units per frame (times 1 + the industry boost). */
export const CUSTOMER_SPEED = 0.06;
/** Closer than this to its target point a customer has reached it. */
export const ARRIVE_DIST = 0.2;
/**
 * Path index a customer holds on reaching the counter (point 0), and on reaching point 8,
 * where its bag is emptied: the index runs one behind the point it drives to.
 */
export const COUNTER_INDEX = 0;
export const EMPTY_BAG_INDEX = 7;
/** A customer takes one good per tick of this timer while it stands at the counter. */
export const BUY_MS = 500;
/** Goods one customer buys per visit. */
export const GOODS_PER_VISIT = 2;
/** Wait with a full bag before driving on, and the gap between the two notes it leaves. */
export const LEAVE_MS = 1000;
export const SECOND_NOTE_MS = 300;
/** Height of each good in a customer's bag. */
export const BAG_STEP = 0.8;

/** Per customer: node name, start place, first target index, spacing to the one ahead, delay before first driving. */
const CUSTOMER_SPECS = [
  { name: 's_customer_0', park: 0, first: 12, spacing: 5, delay: 0 },
  { name: 's_customer_1', park: 1, first: 11, spacing: 4, delay: 1500 },
  { name: 's_customer_2', park: 2, first: 10, spacing: 4, delay: 3000 },
] as const;

/** Slot of note number k on a money pile: 4 by 2 per layer, layers one unit apart. */
export function storeMoneySlot(k: number, out: Vector3): Vector3 {
  const r = k % 8;
  return out.set(1.5 - (r % 4), Math.floor(k / 8), r < 4 ? 0.5 : -0.5);
}

/** The stores whose notes come in from behind (their road lies the other way). */
function notesFromBehind(city: E_CITY): boolean {
  return city === E_CITY.CITY4GLASS || city === E_CITY.CITY5BULB || city === E_CITY.CITY6MONITOR;
}

/**
 * The component on a store's money node. The store counts its notes in `curStoreMoney`
 * and caps them at `maxStoreMoney`; these two are kept as data only.
 */
export class GHomeStoreMoney extends ScriptBase {
  curCount = 0;
  maxCount = 2000;
}

/**
 * One customer of a store: its car, where it drives, what it holds. Its timers are
 * owned by it, so each customer buys and leaves on its own clock: a note timer shared by
 * the store would be restarted by the next customer leaving, and one sale's note lost.
 */
export class StoreCustomer {
  readonly node: Object3D;
  readonly smoke: Object3D | null;
  readonly bagGrp: Object3D | null;
  /** Path index, the current target point and its number. */
  index = 0;
  readonly target = new Vector3();
  targetPt = 0;
  /** Driving (not stopped at the counter, not waiting to set off). */
  isUpdate = false;
  /** Goods in its bag. */
  resCount = 0;

  private readonly tmpPos = new Vector3();
  private readonly tmpRot = new Vector3();
  private readonly tmpTar = new Vector3();

  constructor(
    readonly store: GHomeStore,
    readonly slot: number,
    node: Object3D,
  ) {
    this.node = node;
    this.smoke = node.children.find((c) => c.name === 'smoke') ?? null;
    this.bagGrp = node.children.find((c) => c.name === 'bagGrp') ?? null;
  }

  /** Stopped at the counter, buying or about to leave (the index has moved on to the next leg). */
  get atCounter(): boolean {
    return !this.isUpdate && this.index === COUNTER_INDEX + 1;
  }

  /** Set off (the first time, after its delay). */
  readonly onSetOff = (): void => {
    this.isUpdate = true;
  };

  /** At the counter: buy one good every tick until the bag holds two. */
  onCheckBuy(): void {
    if (!this.store.colInput3D) return;
    if (!this.bagGrp) {
      console.error('HomeStore bagGrp3D=null');
      return;
    }
    engine().timer.loop(BUY_MS, this, this.onLoopBuy);
  }

  onLoopBuy(): void {
    const store = this.store;
    const bag = this.bagGrp;
    if (!bag) {
      console.error('HomeStore bagGrp3D=null');
      engine().timer.clear(this, this.onLoopBuy);
      return;
    }
    // Customers wait while play is paused, at the counter as on the road.
    if (!CommonData.Inst.isRunning) return;
    if (store.curStoreInput <= 0 || this.resCount > GOODS_PER_VISIT) return;
    const input = store.colInput3D;
    const fly = landedLastGood(input);
    if (!input || !fly) return;
    this.resCount += 1;
    store.onReduceInputNum(1);
    moveGoodTo(fly.owner, bag, this.tmpPos, this.tmpRot);
    fly.onFlyToStoreInput(this.tmpPos, this.tmpRot, this.tmpTar.set(0, BAG_STEP * (this.resCount - 1), 0));
    if (store.homeCity === E_CITY.CITY3BATTERY) GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_6, 1);
    if (this.resCount >= GOODS_PER_VISIT) {
      engine().timer.clear(this, this.onLoopBuy);
      engine().timer.once(LEAVE_MS, this, this.onOnceLeave);
    }
  }

  /** Full bag: drive on and leave one note now and one a moment later. */
  onOnceLeave(): void {
    this.isUpdate = true;
    setActive(this.smoke, true);
    this.store.onCreateMoneyToStore();
    engine().timer.once(SECOND_NOTE_MS, this, this.onOnceSecondNote);
  }

  onOnceSecondNote(): void {
    this.store.onCreateMoneyToStore();
  }

  /** The goods it bought are used up. */
  onEmptyBag(): void {
    this.resCount = 0;
    const bag = this.bagGrp;
    if (!bag) return;
    // Given back for reuse, as every good that has arrived for good is.
    const pool = FlyPool.Inst;
    for (let i = bag.children.length - 1; i >= 0; i--) pool.onPut(bag.children[i]);
  }

  onStop(): void {
    engine().timer.clearAll(this);
  }
}

/**
 * A store: the hero and its rail fill the input pile, customers drive round a loop of
 * 17 points, take two goods each at the counter (point 0) and leave two notes on the
 * money pile; their bags are emptied on the far side of the loop (point 8). One
 * customer per level, made once and kept.
 */
export class GHomeStore extends GHomeBase {
  customerGrp: Object3D | null = null;
  storeMoneyCmp: GHomeStoreMoney | null = null;
  parkOne3D: Object3D | null = null;
  parkTwo3D: Object3D | null = null;
  parkThree3D: Object3D | null = null;
  parkOneVct: Vector3 | null = null;
  parkTwoVct: Vector3 | null = null;
  parkThreeVct: Vector3 | null = null;
  /** The loop's points in the frame of "park_1" (customers and points share it). */
  lerpPosArr: Vector3[] = [];
  lerpMax = 0;
  lerpSpeed = CUSTOMER_SPEED;
  /** Customers One, Two, Three by slot; null until the level makes them. */
  readonly customers: Array<StoreCustomer | null> = [null, null, null];

  private readonly tmpSlot = new Vector3();
  private readonly tmpBegin = new Vector3();

  // The customers under the names the rest of the game reads.
  get one3D(): Object3D | null {
    return this.customers[0]?.node ?? null;
  }
  get two3D(): Object3D | null {
    return this.customers[1]?.node ?? null;
  }
  get three3D(): Object3D | null {
    return this.customers[2]?.node ?? null;
  }
  get oneResCount(): number {
    return this.customers[0]?.resCount ?? 0;
  }
  get twoResCount(): number {
    return this.customers[1]?.resCount ?? 0;
  }
  get threeResCount(): number {
    return this.customers[2]?.resCount ?? 0;
  }
  get isUpdate1(): boolean {
    return this.customers[0]?.isUpdate ?? false;
  }
  get isUpdate2(): boolean {
    return this.customers[1]?.isUpdate ?? false;
  }
  get isUpdate3(): boolean {
    return this.customers[2]?.isUpdate ?? false;
  }
  get lerpOneIndex(): number {
    return this.customers[0]?.index ?? 0;
  }
  get lerpTwoIndex(): number {
    return this.customers[1]?.index ?? 0;
  }
  get lerpThreeIndex(): number {
    return this.customers[2]?.index ?? 0;
  }

  // ---- waking -------------------------------------------------------------------

  override onAwake(): void {
    super.onAwake();
    if (this.homeType !== E_TYPE.STORE) {
      console.log('HomeStore' + this.nameStr + ' homeType=' + this.homeType);
      return;
    }
    const world = engine().world;
    const money = this.colMoney3D;
    if (money) {
      // The prefab's sample notes go: the pile counts only what customers leave.
      for (let i = money.children.length - 1; i >= 0; i--) world.destroyNode(money.children[i]);
      this.storeMoneyCmp = world.addComponent(money, new GHomeStoreMoney());
    }
    const park = this.park3D;
    if (!park) {
      console.error('HomeStore park_1=null ' + this.nameStr);
      return;
    }
    const grp = park.children.find((c) => c.name === 'customerGrp') ?? null;
    this.customerGrp = grp;
    if (grp) for (let i = grp.children.length - 1; i >= 0; i--) world.destroyNode(grp.children[i]);
    const ptGrp = park.children.find((c) => c.name === 'ptGrp') ?? null;
    const pts: Vector3[] = [];
    for (let i = 0; i < STORE_PATH_POINTS; i++) {
      const pt = ptGrp?.children.find((c) => c.name === 'pt' + i);
      if (!pt) {
        // A loop with a gap would send customers through the wrong places: none at all.
        console.error('HomeStore pt' + i + '=null ' + this.nameStr);
        pts.length = 0;
        break;
      }
      pts.push(pt.position.clone());
    }
    this.lerpPosArr = pts;
    this.lerpMax = pts.length;
    const place = (name: string): Object3D | null => park.children.find((c) => c.name === name) ?? null;
    this.parkOne3D = place('RoadPark_1');
    this.parkTwo3D = place('RoadPark_2');
    this.parkThree3D = place('RoadPark_3');
    this.parkOneVct = this.parkOne3D?.position.clone() ?? null;
    this.parkTwoVct = this.parkTwo3D?.position.clone() ?? null;
    this.parkThreeVct = this.parkThree3D?.position.clone() ?? null;
    // Before the map merges its still parts: a start place of a level not reached is not drawn.
    if (this.isLock) this.onShowStartPlaces(this.upgradeLv);
  }

  override onStart(): void {
    super.onStart();
    for (const c of this.customers) if (c) c.resCount = 0;
    if (this.isOpen && this.isLock && this.homeType === E_TYPE.STORE) this.onCreateByLevel(this.upgradeLv);
  }

  override onDestroy(): void {
    for (const c of this.customers) c?.onStop();
    super.onDestroy();
  }

  /** Each level step brings its customer (made once, kept for good). */
  override onUpgradeUpdateData(): void {
    super.onUpgradeUpdateData();
    if (this.homeType !== E_TYPE.STORE) return;
    this.onCreateByLevel(this.upgradeLv);
  }

  /** The customers of a level (one per level), and the start places shown by it. */
  private onCreateByLevel(level: number): void {
    const n = Math.max(0, Math.min(3, level));
    for (let slot = 0; slot < n; slot++) if (!this.customers[slot]) this.onCreateCustomer(slot);
    this.onShowStartPlaces(n);
  }

  private onShowStartPlaces(n: number): void {
    setActive(this.parkOne3D, n >= 1);
    setActive(this.parkTwo3D, n >= 2);
    setActive(this.parkThree3D, n >= 3);
  }

  /** Customer One, Two or Three: at its start place, facing back, setting off after its delay. */
  onCreateCustomer(slot: number): StoreCustomer | null {
    const spec = CUSTOMER_SPECS[slot];
    if (!spec) return null;
    if (!this.customerGrp || this.lerpMax < STORE_PATH_POINTS) {
      console.error('HomeStore no customerGrp or path points ' + this.nameStr);
      return null;
    }
    const node = CtlSp.Inst.onCreateTo(this.customerGrp, ResPath.Mesh_Customer).onGetSp3d();
    if (!node) {
      console.error('HomeStore customer not made: ' + ResPath.Mesh_Customer);
      return null;
    }
    node.name = spec.name;
    const c = new StoreCustomer(this, slot, node);
    c.index = spec.first;
    this.onAim(c, spec.first);
    const park = [this.parkOneVct, this.parkTwoVct, this.parkThreeVct][slot];
    node.position.set(park?.x ?? 0, 0, park?.z ?? 0);
    node.rotation.set(0, 180 * D2R, 0);
    this.customers[slot] = c;
    // Cars and what they carry are drawn as instances of one mesh each.
    this.ctx.map.onDrawAsInstances(node);
    this.ctx.map.onDrawAsInstances(c.bagGrp);
    if (spec.delay <= 0) c.isUpdate = true;
    else engine().timer.once(spec.delay, c, c.onSetOff);
    return c;
  }

  // ---- driving ------------------------------------------------------------------

  override onUpdate(): void {
    super.onUpdate();
    if (!CommonData.Inst.isRunning) return;
    for (let i = 0; i < 3; i++) {
      const c = this.customers[i];
      if (c && c.isUpdate) this.onDrive(c);
    }
  }

  private onAim(c: StoreCustomer, point: number): void {
    c.targetPt = point;
    c.target.copy(this.lerpPosArr[point]);
  }

  /**
   * The customer its slot keeps its distance from; null when none applies. One keeps to
   * Three (or to Two while Two stands), Two to One, Three to Two, but only to one that is
   * ahead of it on the loop: by that pairing alone the three could each wait on the next
   * and stand for good (most often when Three appears at its start place beside the other
   * two). Waiting only on someone further along, the furthest along always moves on.
   */
  private onAhead(c: StoreCustomer): StoreCustomer | null {
    const list = this.customers;
    let lead: StoreCustomer | null;
    if (c.slot === 0) {
      const two = list[1];
      lead = list[2] ?? (two && !two.isUpdate ? two : null);
    } else {
      lead = c.slot === 1 ? list[0] : list[1];
    }
    return lead && this.isAhead(lead, c) ? lead : null;
  }

  /**
   * Whether `a` is further along its lap than `b`, counted from the counter: by the place on
   * the loop of the point each drives to (the counter last of all, and a customer standing
   * at the counter further still), then by who is nearer its point, then by slot, so that
   * two customers are never each ahead of the other.
   */
  private isAhead(a: StoreCustomer, b: StoreCustomer): boolean {
    const sa = lapStage(a);
    const sb = lapStage(b);
    if (sa !== sb) return sa > sb;
    const da = a.node.position.distanceToSquared(a.target);
    const db = b.node.position.distanceToSquared(b.target);
    if (da !== db) return da < db;
    return a.slot < b.slot;
  }

  private onDrive(c: StoreCustomer): void {
    if (this.lerpMax < STORE_PATH_POINTS) return;
    if (c.index >= this.lerpMax - 1) {
      c.index = 0;
      this.onAim(c, 0);
    }
    const ahead = this.onAhead(c);
    const pos = c.node.position;
    if (ahead && pos.distanceTo(ahead.node.position) < CUSTOMER_SPECS[c.slot].spacing) {
      if (c.smoke?.visible) setActive(c.smoke, false);
      return;
    }
    if (c.smoke && !c.smoke.visible) setActive(c.smoke, true);
    const t = c.target;
    const dx = t.x - pos.x;
    const dy = t.y - pos.y;
    const dz = t.z - pos.z;
    const d = Math.sqrt(dx * dx + dy * dy + dz * dz);
    if (d >= ARRIVE_DIST) {
      const step = this.lerpSpeed * (1 + GameData.Inst.industrySpeed);
      const k = Math.min(1, step / d);
      const ox = pos.x;
      const oz = pos.z;
      pos.set(ox + dx * k, pos.y + dy * k, oz + dz * k);
      const yaw = (Math.atan2(ox - pos.x, oz - pos.z) * R2D + 90) * D2R;
      // Along a straight stretch most steps give the heading it has: three.js would work out
      // the same rotation again.
      const rot = c.node.rotation;
      if (rot.y !== yaw || rot.x !== 0 || rot.z !== 0) rot.set(0, yaw, 0);
      return;
    }
    if (c.index === COUNTER_INDEX) {
      c.isUpdate = false;
      setActive(c.smoke, false);
      c.onCheckBuy();
    }
    if (c.index === EMPTY_BAG_INDEX) c.onEmptyBag();
    c.index += 1;
    this.onAim(c, c.index >= this.lerpMax - 1 ? 0 : c.index + 1);
  }

  /** Start buying: the names the rest of the game knows them by. */
  onCheckLerpOne(): void {
    this.customers[0]?.onCheckBuy();
  }
  onCheckLerpTwo(): void {
    this.customers[1]?.onCheckBuy();
  }
  onCheckLerpThree(): void {
    this.customers[2]?.onCheckBuy();
  }

  // ---- notes --------------------------------------------------------------------

  /** One note for a sale flies in onto the money pile; with the pile full the sale's money is lost. */
  onCreateMoneyToStore(): void {
    const money = this.colMoney3D;
    if (!money || !this.park3D) return;
    if (this.onCheckFullStoreMoney(1)) return;
    this.onAddStoreMoeny(1);
    const slot = storeMoneySlot(this.curStoreMoney - 1, this.tmpSlot);
    const node = this.onNewNote(money);
    if (!node) {
      // No note to lie there: the count must not claim one.
      this.onReduceStoreMoney(1);
      return;
    }
    const z = notesFromBehind(this.homeCity) ? -10.5 : 10.5;
    node.position.set(0, 0, z);
    node.rotation.set(0, 0, 0);
    const fly = getComponent(node, GFlyMoney) ?? engine().world.addComponent(node, new GFlyMoney());
    fly.onInitFly(this.tmpBegin.set(0, 0, z), slot, false);
  }

  private onNewNote(parent: Object3D): Object3D | null {
    return FlyPool.Inst.onTake(ResPath.Mesh_Ico_Money, parent);
  }

  // ---- counters -----------------------------------------------------------------

  onAddInputNum(n: number): void {
    if (!isCount(n) || this.curStoreInput + n > GameData.Inst.maxStoreInput) {
      console.error('HomeStroe onAddStoreInput>Max');
      return;
    }
    this.curStoreInput += n;
  }

  onReduceInputNum(n: number): void {
    if (!isCount(n) || this.curStoreInput - n < 0) {
      console.error('HomeStore onReduceStoreInput<0');
      return;
    }
    this.curStoreInput -= n;
  }

  onCheckFullStoreMoney(n: number): boolean {
    return this.curStoreMoney + n > GameData.Inst.maxStoreMoney;
  }

  onAddStoreMoeny(n: number): void {
    if (!isCount(n) || this.curStoreMoney + n > GameData.Inst.maxStoreMoney) {
      console.error('HomeStroe onAddStoreMoeny>Max');
      return;
    }
    this.curStoreMoney += n;
  }

  onReduceStoreMoney(n: number): void {
    if (!isCount(n) || this.curStoreMoney - n < 0) {
      console.error('HomeStore onReduceStoreMoney<0');
      return;
    }
    this.curStoreMoney -= n;
  }
}

/**
 * Place on the loop counted from the counter: points 2 to 16 in order, then the counter
 * (point 0) as the lap's end, and beyond that a customer standing at it.
 */
function lapStage(c: StoreCustomer): number {
  if (c.atCounter) return STORE_PATH_POINTS + 1;
  return c.targetPt === 0 ? STORE_PATH_POINTS : c.targetPt;
}

/** Counter steps are whole and not negative; anything else is refused as out of range. */
function isCount(n: number): boolean {
  return Number.isInteger(n) && n >= 0;
}

import { ResPath } from '../script/ResPath';
import type { Rgba } from '../engine/formats/prefab';
import { E_CITY, E_TASK, E_TYPE } from './GameEnum';
import { Boosts } from './Boosts';

/** One row of the building table. */
export interface HomeInfo {
  readonly id: number;
  readonly name: string;
  readonly city: E_CITY;
  readonly type: E_TYPE;
  /** Money owed at level 0 (unlock), 1 and 2 (the two upgrades). */
  readonly prices: readonly [number, number, number];
}

/** A point on the ground; only x and z count (a three.js Vector3 fits). */
export interface GroundPoint {
  readonly x: number;
  readonly z: number;
}

/** A building's or trash can's ground polygon. */
export interface HomeFootprint {
  /** Corners in order. */
  pts: GroundPoint[];
  /** True when the footprint keeps the hero out. */
  isT: boolean;
  /** Node name of the building or trash can. */
  str: string;
}

const F = E_TYPE.FACTORY;
const S = E_TYPE.STORE;
const R = E_TYPE.RAIL;
const B1 = E_TYPE.BELT1;
const B2 = E_TYPE.BELT2;
const C = E_CITY;

/** The 27 buildings in the order they go on sale; the id is the index. */
/** The starter money stack stands on the map until this many buildings are open. */
export const STARTER_STACK_HOMES = 5;

export const HOME_TABLE: readonly HomeInfo[] = (
  [
    ['s_iron_factory', C.CITY1IRON, F, [5, 10, 30]],
    ['s_iron_store', C.CITY1IRON, S, [3, 3, 5]],
    ['s_screw_factory', C.CITY2SCREW, F, [10, 20, 30]],
    ['s_screw_store', C.CITY2SCREW, S, [5, 15, 20]],
    ['s_iron_rail', C.CITY1IRON, R, [10, 10, 10]],
    ['s_screw_rail', C.CITY2SCREW, R, [15, 15, 15]],
    ['s_screw_belt', C.CITY2SCREW, B1, [30, 0, 0]],
    ['s_battery_factory', C.CITY3BATTERY, F, [20, 30, 40]],
    ['s_battery_store', C.CITY3BATTERY, S, [10, 15, 20]],
    ['s_battery_rail', C.CITY3BATTERY, R, [25, 25, 25]],
    ['s_battery_belt', C.CITY3BATTERY, B1, [50, 0, 0]],
    ['s_glass_factory', C.CITY4GLASS, F, [50, 100, 200]],
    ['s_glass_store', C.CITY4GLASS, S, [50, 50, 100]],
    ['s_bulb_factory', C.CITY5BULB, F, [50, 100, 200]],
    ['s_bulb_store', C.CITY5BULB, S, [50, 100, 100]],
    ['s_glass_rail', C.CITY4GLASS, R, [50, 50, 50]],
    ['s_bulb_rail', C.CITY5BULB, R, [75, 75, 75]],
    ['s_bulb_belt', C.CITY5BULB, B1, [200, 0, 0]],
    ['s_monitor_factory', C.CITY6MONITOR, F, [200, 200, 200]],
    ['s_monitor_store', C.CITY6MONITOR, S, [100, 100, 200]],
    ['s_monitor_rail', C.CITY6MONITOR, R, [100, 100, 100]],
    ['s_monitor_belt', C.CITY6MONITOR, B1, [300, 0, 0]],
    ['s_laptop_factory', C.CITY7LAPTOP, F, [500, 500, 500]],
    ['s_laptop_store', C.CITY7LAPTOP, S, [100, 100, 200]],
    ['s_laptop_rail', C.CITY7LAPTOP, R, [150, 150, 150]],
    ['s_laptop_belt1', C.CITY7LAPTOP, B1, [200, 0, 0]],
    ['s_laptop_belt2', C.CITY7LAPTOP, B2, [200, 0, 0]],
  ] as const
).map(([name, city, type, prices], id) => Object.freeze({ id, name, city, type, prices }));

const CITY_PRE: Readonly<Record<number, string>> = {
  [E_CITY.CITY1IRON]: '_iron',
  [E_CITY.CITY2SCREW]: '_screw',
  [E_CITY.CITY3BATTERY]: '_battery',
  [E_CITY.CITY4GLASS]: '_glass',
  [E_CITY.CITY5BULB]: '_bulb',
  [E_CITY.CITY6MONITOR]: '_monitor',
  [E_CITY.CITY7LAPTOP]: '_laptop',
};

const TASK_STR: Readonly<Record<number, string>> = {
  [E_TASK.TASK_1]: '解锁一个新的建筑',
  [E_TASK.TASK_2]: '升级一个建筑',
  [E_TASK.TASK_3]: '钞票满count/max元',
  [E_TASK.TASK_4]: '亲自搬运count/max个物资',
  [E_TASK.TASK_5]: '亲自搬运count/max个螺丝钉',
  [E_TASK.TASK_6]: '出售count/max个电池',
  [E_TASK.TASK_7]: '获得收益count/max钞票',
  [E_TASK.TASK_8]: '连续游玩count/max分钟游戏',
  [E_TASK.TASK_9]: '完成两个奖励任务',
};

const SKIN_PATHS = [
  ResPath.Mesh_Skin_0,
  ResPath.Mesh_Skin_1,
  ResPath.Mesh_Skin_2,
  ResPath.Mesh_Skin_3,
  ResPath.Mesh_Skin_4,
  ResPath.Mesh_Skin_5,
  ResPath.Mesh_Skin_6,
];
const CAR_SKIN_ID = 10;

function isTableId(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id < HOME_TABLE.length;
}

function put(out: { x: number; z: number }, x: number, z: number): { x: number; z: number } {
  out.x = x;
  out.z = z;
  return out;
}

function toRgba(rgb: readonly number[]): Rgba {
  return [rgb[0] / 255, rgb[1] / 255, rgb[2] / 255, 1];
}

/** Fixed rules data: tuning constants, the building table, footprints and the play-area rule. */
export class GameData {
  private static inst_: GameData | null = null;

  /** The run's rules data. Made on first use if start-up has not assigned one yet. */
  static get Inst(): GameData {
    return (GameData.inst_ ??= new GameData());
  }

  static set Inst(v: GameData) {
    GameData.inst_ = v;
  }

  roleSpeed = 0.15;
  /** The boosts of the run: what runs, until when, and the speed factors. */
  readonly boosts = new Boosts();

  /** Extra step factor of the car trial (0.2 while it runs). */
  get accSpeed(): number {
    return this.boosts.accSpeed;
  }

  /** Industry boost factor (0.5 while it runs). */
  get industrySpeed(): number {
    return this.boosts.industrySpeed;
  }

  maxInitBag = 4;
  maxStoreInput = 8;
  maxFactoryInput = 4;
  maxFactoryOput = 4;
  maxStoreMoney = 200;
  maxHome = 27;
  maxTaskMoveRes = 100;
  maxTaskMoveScrew = 100;
  maxTaskBuyBattery = 100;
  maxTaskGetMoney = 500;
  maxTaskLoginTime = 10;
  maxTaskMoney = 3000;
  minMoveX = -56;
  maxMoveX = 11;
  minMoveZ = -33;
  maxMoveZ = 33;

  levelOpenColor = [212, 212, 212];
  levelNoColor = [100, 100, 100];
  beltColor = [152, 152, 152];
  railColor = [34, 34, 34];
  whileColor = [255, 255, 255];

  /** Footprints of factories, stores and trash cans, filled by the map builder. */
  homeList: HomeFootprint[] = [];
  /** Same shape as `homeList`; nothing fills it. */
  wallList: HomeFootprint[] = [];

  /** Empty the footprint lists before a map build. */
  onInitData(): void {
    this.homeList.length = 0;
    this.wallList.length = 0;
  }

  // ---- building table ----

  onHomeNameByID(id: number): string {
    if (!isTableId(id)) {
      console.log('GameData HomeName=null id=' + id);
      return '';
    }
    return HOME_TABLE[id].name;
  }

  onHomeIDByName(nameStr: string): number {
    const row = HOME_TABLE.find((h) => h.name === nameStr);
    if (!row) {
      console.error('GameData HomeID=null nameStr=' + nameStr);
      return 0;
    }
    return row.id;
  }

  /** Price owed at a level: 0 unlocks, 1 and 2 are the upgrades; any other level is 111. */
  onUpgradeMaxByIDLV(id: number, lv: number): number {
    let row: readonly number[];
    if (isTableId(id)) {
      row = HOME_TABLE[id].prices;
    } else {
      console.log('GameData HomeName=null id=' + id);
      row = [100, 100, 100];
    }
    return lv === 0 || lv === 1 || lv === 2 ? row[lv] : 111;
  }

  onCityPreStrByCity(city: E_CITY): string {
    const pre = CITY_PRE[city];
    if (pre === undefined) {
      console.error('GameData cityPre=null city=' + city);
      return '';
    }
    return pre;
  }

  /** Prefab path of a hero skin; 10 is the trial car. Unknown ids get skin 0. */
  onGetSkinPath(id: number): string {
    if (id === CAR_SKIN_ID) return ResPath.Mesh_Skin_Car;
    if (Number.isInteger(id) && id >= 0 && id < SKIN_PATHS.length) return SKIN_PATHS[id];
    console.log('GameDate onGetSkinPath id>6');
    return ResPath.Mesh_Skin_0;
  }

  /** Task text template; "count" and "max" are filled in by `GameModel.onGetTaskStr`. */
  onGetTaskStrByID(id: E_TASK): string {
    const s = TASK_STR[id];
    if (s === undefined) {
      console.error('GameData TaskStr=null id=' + id);
      return '';
    }
    return s;
  }

  // ---- colours, as four fractions ----

  onGetLevelOpenColor(): Rgba {
    return toRgba(this.levelOpenColor);
  }

  onGetLevelNoColor(): Rgba {
    return toRgba(this.levelNoColor);
  }

  onGetBeltColor(): Rgba {
    return toRgba(this.beltColor);
  }

  onGetRailColor(): Rgba {
    return toRgba(this.railColor);
  }

  onGetWhileColor(): Rgba {
    return toRgba(this.whileColor);
  }

  // ---- footprints and the play area ----

  /** Mark the first footprint of that name as blocking (or not). */
  onHomeTriggerByName(nameStr: string, isT: boolean): void {
    const h = this.homeList.find((e) => e.str === nameStr);
    if (h) h.isT = isT;
  }

  /** Index of the first blocking footprint containing (x, z), or −1. */
  onCheckMoveIndex(x: number, z: number): number {
    for (let i = 0; i < this.homeList.length; i++) {
      const h = this.homeList[i];
      if (h.isT && this.onPtInPolygon(x, z, h.pts)) return i;
    }
    return -1;
  }

  /** Whether a point lies in the named footprint, blocking or not. */
  bCheckPlayerInHome(pos: GroundPoint, nameStr: string): boolean {
    const h = this.homeList.find((e) => e.str === nameStr);
    if (!h || !pos) return false;
    return this.onPtInPolygon(pos.x, pos.z, h.pts);
  }

  /**
   * The hero's next ground position for a step (dx, dz): the full step when it is
   * free and inside the rectangle, else one axis of it so the hero slides along a
   * footprint's edge or the border, else no move. `out`, when given, receives the
   * answer and is returned, so the hero's per-frame step allocates nothing.
   */
  onCheckPlayePlane(x: number, z: number, dx: number, dz: number, out: { x: number; z: number } = { x: 0, z: 0 }): { x: number; z: number } {
    if (!Number.isFinite(x) || !Number.isFinite(z) || !Number.isFinite(dx) || !Number.isFinite(dz)) {
      console.warn(`GameData PlayePlane bad step x=${x} z=${z} dx=${dx} dz=${dz}`);
      return put(out, x, z);
    }
    const nx = x + dx;
    const nz = z + dz;
    const xIn = nx >= this.minMoveX && nx <= this.maxMoveX;
    const zIn = nz >= this.minMoveZ && nz <= this.maxMoveZ;

    if (!this.isBlocked(nx, nz)) {
      if (xIn && zIn) return put(out, nx, nz);
      // A free target outside the rectangle says nothing about the one-axis moves:
      // either of them may end inside a footprint, so each is tested before use.
      if (xIn && !this.isBlocked(nx, z)) return put(out, nx, z);
      if (zIn && !this.isBlocked(x, nz)) return put(out, x, nz);
      return put(out, x, z);
    }
    if (!this.isBlocked(nx, z)) return xIn ? put(out, nx, z) : put(out, x, z);
    if (!this.isBlocked(x, nz)) return zIn ? put(out, x, nz) : put(out, x, z);
    return put(out, x, z);
  }

  private isBlocked(px: number, pz: number): boolean {
    return this.onCheckMoveIndex(px, pz) >= 0;
  }

  /**
   * Point in polygon by counting crossings of a ray towards +x. An edge's lower
   * end counts and its upper end does not, so a ray through a corner counts once.
   */
  onPtInPolygon(x: number, z: number, pts: readonly GroundPoint[]): boolean {
    if (!pts || pts.length === 0) return false;
    let crossings = 0;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      if (a.z === b.z) continue;
      if (z < Math.min(a.z, b.z) || z >= Math.max(a.z, b.z)) continue;
      const t = ((z - a.z) * (b.x - a.x)) / (b.z - a.z) + a.x;
      if (t > x) crossings++;
    }
    return crossings % 2 === 1;
  }
}

import { engine } from '../engine/Engine';
import { GameEvent, gameEvents } from '../script/GameEvent';
import { CommonUtils } from './CommonUtils';
import { GameData, STARTER_STACK_HOMES } from './GameData';
import { E_TASK } from './GameEnum';
import { repairProgress, type PadLeft } from './SaveRepair';

/** Saved-state keys. */
export const SaveKey = {
  LEVEL_GOLD: 'Factory-level-gold',
  ROLE: 'Factory-level-Role',
  ATT: 'Factory-att',
  MONEY: 'Factory-money',
  CITY: 'Factory-city',
  HOME: 'Factory-home',
  UPGRADE: 'Factory-upgrade',
  DATA: 'Factory-data',
  TASK: 'Factory-task',
  /** The sound switch of the main screen (an addition of ours): a record of its own. */
  SOUND: 'Factory-sound',
} as const;

/**
 * Records a purchase or an upgrade writes after the money record, which holds the notes
 * paid for it: they wait in memory while the money record is not stored, so that storage
 * never holds a building without the money that paid for it.
 */
const AFTER_MONEY: readonly string[] = [SaveKey.UPGRADE, SaveKey.HOME];

/** Who may write the save (one tab at a time); without one, this run always may. */
export interface SaveWriter {
  mayWrite(): boolean;
}

/** A stored record: its known members plus whatever else the stored object held. */
export type StoredRecord<T> = T & Record<string, unknown>;

export interface LevelRecord {
  level: number;
  gold: number;
}
export interface RoleRecord {
  lockRole: number[];
  lockHats: number[];
  lockWalls: number[];
  roleId: number;
  hatId: number;
  wallId: number;
}
export interface AttRecord {
  speedLv: number;
  bagLv: number;
}
export interface MoneyRecord {
  city0Money: number;
}
export interface CityRecord {
  city1Iron: number;
  city2Screw: number;
  city3Battery: number;
  city4Glass: number;
  city5Bulb: number;
  city6Monitor: number;
  city7Laptop: number;
}
export interface HomeRecord {
  homeIndex: number;
  guideIndex: number;
}
export interface UpgradeRecord {
  upgradeArr: number[];
}
export interface DataRecord {
  dataYear: number;
  dataMonth: number;
  dataDay: number;
}
export interface TaskRecord {
  task0_id: number;
  task0_count: number;
  bTask0: boolean;
  task1_id: number;
  task1_count: number;
  bTask1: boolean;
  task2_id: number;
  task2_count: number;
  bTask2: boolean;
}

export interface SoundRecord {
  soundOn: boolean;
}

const HOME_COUNT = 27;
/** The guide's last step number: 8 means finished. */
const GUIDE_STEPS = 8;
/** The upgrade screen stops both hero upgrades at this level. */
const MAX_ATT_LEVEL = 10;
const MAX_LEVEL = 3;
const TASK_REWARD_GOLD = 1000;
const LOGIN_TICK_MS = 60_000;

// ---- member checks: each returns the stored value when it is usable, else `undefined` ----

type Check = (v: unknown) => unknown;

const whole: Check = (v) => (Number.isInteger(v) && (v as number) >= 0 ? v : undefined);
/** A whole number capped at `max`: a count beyond the game's range is cut back to its top. */
const wholeUpTo =
  (max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= 0 ? Math.min(v as number, max) : undefined;
const flag: Check = (v) => (typeof v === 'boolean' ? v : undefined);
const taskId: Check = (v) => (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= E_TASK.TASK_9 ? v : undefined);
/** A list of ids: keep the whole numbers, drop the rest. */
const idList: Check = (v) => (Array.isArray(v) ? v.filter((e) => Number.isInteger(e) && e >= 0) : undefined);
/** The owned skins: like any id list, and skin 0, the starting skin, is always owned. */
const skinList: Check = (v) => {
  const ids = idList(v) as number[] | undefined;
  if (ids === undefined) return undefined;
  return ids.includes(0) ? ids : [0, ...ids];
};
/** Building levels: exactly 27 entries of 0 to 3; bad or missing entries become 0. */
const levels: Check = (v) => {
  if (!Array.isArray(v)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < HOME_COUNT; i++) {
    const e = v[i];
    out.push(Number.isInteger(e) && e >= 0 && e <= MAX_LEVEL ? e : 0);
  }
  return out;
};

interface RecordShape<T> {
  key: string;
  defaults: () => T;
  checks: { [K in keyof T]: Check };
}

const LEVEL_SHAPE: RecordShape<LevelRecord> = {
  key: SaveKey.LEVEL_GOLD,
  defaults: () => ({ level: 1, gold: 0 }),
  checks: { level: whole, gold: whole },
};
const ROLE_SHAPE: RecordShape<RoleRecord> = {
  key: SaveKey.ROLE,
  defaults: () => ({
    lockRole: [0],
    lockHats: [0],
    lockWalls: [3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    roleId: 0,
    hatId: 0,
    wallId: 0,
  }),
  checks: { lockRole: skinList, lockHats: idList, lockWalls: idList, roleId: whole, hatId: whole, wallId: whole },
};
const ATT_SHAPE: RecordShape<AttRecord> = {
  key: SaveKey.ATT,
  defaults: () => ({ speedLv: 0, bagLv: 0 }),
  checks: { speedLv: wholeUpTo(MAX_ATT_LEVEL), bagLv: wholeUpTo(MAX_ATT_LEVEL) },
};
const MONEY_SHAPE: RecordShape<MoneyRecord> = {
  key: SaveKey.MONEY,
  defaults: () => ({ city0Money: 0 }),
  checks: { city0Money: whole },
};
const CITY_SHAPE: RecordShape<CityRecord> = {
  key: SaveKey.CITY,
  defaults: () => ({ city1Iron: 0, city2Screw: 0, city3Battery: 0, city4Glass: 0, city5Bulb: 0, city6Monitor: 0, city7Laptop: 0 }),
  checks: {
    city1Iron: whole,
    city2Screw: whole,
    city3Battery: whole,
    city4Glass: whole,
    city5Bulb: whole,
    city6Monitor: whole,
    city7Laptop: whole,
  },
};
const HOME_SHAPE: RecordShape<HomeRecord> = {
  key: SaveKey.HOME,
  defaults: () => ({ homeIndex: 0, guideIndex: 0 }),
  checks: { homeIndex: wholeUpTo(HOME_COUNT), guideIndex: wholeUpTo(GUIDE_STEPS) },
};
const UPGRADE_SHAPE: RecordShape<UpgradeRecord> = {
  key: SaveKey.UPGRADE,
  defaults: () => ({ upgradeArr: new Array<number>(HOME_COUNT).fill(0) }),
  checks: { upgradeArr: levels },
};
const DATA_SHAPE: RecordShape<DataRecord> = {
  key: SaveKey.DATA,
  defaults: () => ({ dataYear: 0, dataMonth: 0, dataDay: 0 }),
  checks: { dataYear: whole, dataMonth: whole, dataDay: whole },
};
const TASK_SHAPE: RecordShape<TaskRecord> = {
  key: SaveKey.TASK,
  defaults: () => ({
    task0_id: 0,
    task0_count: 0,
    bTask0: false,
    task1_id: 0,
    task1_count: 0,
    bTask1: false,
    task2_id: 0,
    task2_count: 0,
    bTask2: false,
  }),
  checks: {
    task0_id: taskId,
    task0_count: whole,
    bTask0: flag,
    task1_id: taskId,
    task1_count: whole,
    bTask1: flag,
    task2_id: taskId,
    task2_count: whole,
    bTask2: flag,
  },
};

/** Without a record (every save made before the switch existed) sound is on. */
const SOUND_SHAPE: RecordShape<SoundRecord> = {
  key: SaveKey.SOUND,
  defaults: () => ({ soundOn: true }),
  checks: { soundOn: flag },
};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Known members are flat values or short lists; compare lists entry by entry. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Parse a stored record. Saved state has to survive the real world, so:
 * - no text (or empty text) gives the default record;
 * - text that is not JSON, JSON that is not an object, or an object that cannot be
 *   written back as it stands (nested too deep to copy) gives the default record with
 *   a console warning naming the key; the bad text stays in storage until the game
 *   next writes that record (reading never writes);
 * - a known member that is missing, or of the wrong type (for example `upgradeArr`
 *   not a list of 27 levels), is taken from the default record, keeping whatever
 *   valid entries a list had; a wrong one is warned about;
 * - members the game does not know are kept as they are, so every write carries them on.
 */
function parseRecord<T extends object>(shape: RecordShape<T>, text: string | null): StoredRecord<T> {
  const def = shape.defaults() as Record<string, unknown>;
  if (text === null || text === undefined || text === '') return def as StoredRecord<T>;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn(`GameModel saved record "${shape.key}" is not valid JSON; using its default`);
    return def as StoredRecord<T>;
  }
  if (!isPlainObject(parsed)) {
    console.warn(`GameModel saved record "${shape.key}" is not a JSON object; using its default`);
    return def as StoredRecord<T>;
  }
  try {
    // Every write stores the whole record; one that cannot be written again is as broken as bad JSON.
    JSON.stringify(parsed);
  } catch {
    console.warn(`GameModel saved record "${shape.key}" cannot be copied (nested too deep); using its default`);
    return def as StoredRecord<T>;
  }
  const checks = shape.checks as Record<string, Check>;
  for (const m of Object.keys(def)) {
    const stored = parsed[m];
    const ok = checks[m](stored);
    if (ok === undefined) {
      if (stored !== undefined) console.warn(`GameModel saved record "${shape.key}" member ${m} is invalid; using its default`);
      parsed[m] = def[m];
    } else {
      if (!sameValue(ok, stored)) console.warn(`GameModel saved record "${shape.key}" member ${m} was out of range; repaired`);
      parsed[m] = ok;
    }
  }
  return parsed as StoredRecord<T>;
}

/** The player's progress in memory, written through to local storage at every change. */
export class GameModel {
  private static inst_: GameModel | null = null;

  /**
   * The records as read at their first use, members the game does not know included.
   * Memory is the working copy: a write updates it and stores its text, so the money,
   * which changes several times a second, never re-reads or re-parses storage.
   */
  private readonly records = new Map<string, Record<string, unknown>>();

  /** The record in memory, read from storage at its first use. */
  private record<T extends object>(shape: RecordShape<T>): StoredRecord<T> {
    let rec = this.records.get(shape.key);
    if (!rec) {
      rec = parseRecord(shape, engine().storage.getItem(shape.key));
      this.records.set(shape.key, rec);
    }
    return rec as StoredRecord<T>;
  }

  /** A copy of the record, so callers cannot change the working copy by accident. */
  private readRecord<T extends object>(shape: RecordShape<T>): StoredRecord<T> {
    const rec = this.record(shape) as Record<string, unknown>;
    const out: Record<string, unknown> = { ...rec };
    for (const k in out) if (Array.isArray(out[k])) out[k] = (out[k] as unknown[]).slice();
    return out as StoredRecord<T>;
  }

  /** Overwrite the record's known members in memory and store its text. */
  private writeRecord<T extends object>(shape: RecordShape<T>, values: T): void {
    const rec = this.record(shape);
    Object.assign(rec, values);
    this.store(shape.key);
  }

  /** Keys whose text in memory is not what storage holds: the write failed, or waits. */
  private readonly behind = new Set<string>();
  /** Keys whose waiting has been reported once this run. */
  private readonly reportedWait = new Set<string>();

  /** Store a record from memory, unless it has to wait; a stored money record lets the waiting ones follow. */
  private store(key: string): void {
    const rec = this.records.get(key);
    if (!rec) return;
    this.putMembers(key, rec);
    if (this.saveOwner && !this.saveOwner.mayWrite()) {
      this.behind.add(key);
      return;
    }
    if (AFTER_MONEY.includes(key) && this.behind.has(SaveKey.MONEY)) {
      this.behind.add(key);
      if (!this.reportedWait.has(key)) {
        this.reportedWait.add(key);
        console.warn(`GameModel "${key}" waits in memory until "${SaveKey.MONEY}" can be stored`);
      }
      return;
    }
    if (!engine().storage.setItem(key, JSON.stringify(rec))) {
      this.behind.add(key);
      return;
    }
    this.behind.delete(key);
    if (key === SaveKey.MONEY) for (const k of AFTER_MONEY) if (this.behind.has(k)) this.store(k);
  }

  /** Members saved only when they say something, so that records without them keep their older shape. */
  private putMembers(key: string, rec: Record<string, unknown>): void {
    if (key === SaveKey.LEVEL_GOLD || key === SaveKey.ROLE) {
      if (this.shopGold > 0) rec.shopGold = this.shopGold;
      else delete rec.shopGold;
    } else if (key === SaveKey.MONEY) {
      if (this.pads.length > 0) rec.pads = this.pads.map((p) => ({ ...p }));
      else delete rec.pads;
    }
  }

  /** The run's saved state. Made on first use if start-up has not assigned one yet. */
  static get Inst(): GameModel {
    return (GameModel.inst_ ??= new GameModel());
  }

  static set Inst(v: GameModel) {
    GameModel.inst_ = v;
  }

  goldNum = 0;
  levelNum = 1;
  roleId = 1;
  hatId = 1;
  wallId = 1;
  roleList: number[] = [];
  hatList: number[] = [];
  wallList: number[] = [];
  /** Skin worn during a trial; −1 when none. Not saved. */
  tryId = -1;
  speedLv = 0;
  bagLv = 0;
  city0Money = 0;
  city1Iron = 0;
  city2Screw = 0;
  city3Battery = 0;
  city4Glass = 0;
  city5Bulb = 0;
  city6Monitor = 0;
  city7Laptop = 0;
  homeIndex = 0;
  guideIndex = 0;
  upgradeArr: number[] = new Array<number>(HOME_COUNT).fill(0);
  dataYear = 0;
  dataMonth = 0;
  dataDay = 0;
  task0_id = 0;
  task1_id = 0;
  task2_id = 0;
  task0_count = 0;
  task1_count = 0;
  task2_count = 0;
  bTask0 = false;
  bTask1 = false;
  bTask2 = false;
  /** Minutes counted this run for the play-time task. Not saved. */
  taskLoginTime = 0;
  /** Build-time switch: start-up first deletes the gold and skin records. */
  isTest = false;
  /**
   * Gold paid in the shop so far, saved in both the gold and the skin record: when a
   * start finds them apart, one of the two missed a purchase, and the gold follows
   * the skins (charged for a skin stored, given back for one that was not).
   */
  shopGold = 0;
  /** Prices partly paid on the pads (and levels just paid), saved with the money in one write. */
  pads: PadLeft[] = [];
  /** Who may write the save; set by the page before the records are read. */
  saveOwner: SaveWriter | null = null;

  // ---- start-up ----

  /** Read the seven start-up records into memory. */
  onLoadInitData(): void {
    if (this.isTest) this.onClearInfoData();
    this.getGameLevel();
    const role = this.getGameRole();
    this.roleId = role.roleId;
    this.hatId = role.hatId;
    this.wallId = role.wallId;
    this.roleList = role.lockRole.slice();
    this.hatList = role.lockHats.slice();
    this.wallList = role.lockWalls.slice();
    const att = this.getGameAtt();
    this.speedLv = att.speedLv;
    this.bagLv = att.bagLv;
    this.city0Money = this.getGameMoney().city0Money;
    const city = this.getGameCity();
    this.city1Iron = city.city1Iron;
    this.city2Screw = city.city2Screw;
    this.city3Battery = city.city3Battery;
    this.city4Glass = city.city4Glass;
    this.city5Bulb = city.city5Bulb;
    this.city6Monitor = city.city6Monitor;
    this.city7Laptop = city.city7Laptop;
    const home = this.getGameHome();
    this.homeIndex = home.homeIndex;
    this.guideIndex = home.guideIndex;
    this.upgradeArr = this.getGameUpgrade().upgradeArr.slice();
    this.onRepairProgress();
    this.onRepairShopGold();
  }

  /**
   * The building, levels and money records are written one after another; a write that
   * failed, storage cleared during play or an older save can leave them apart. Make
   * them agree (see `repairProgress`) and store what was repaired: the levels first,
   * so that a failed write of the building record is mended again at the next start.
   */
  private onRepairProgress(): void {
    const fixed = repairProgress({ homeIndex: this.homeIndex, upgradeArr: this.upgradeArr, pads: this.getGameMoney().pads });
    for (const n of fixed.notes) console.warn('GameModel saved progress: ' + n);
    this.homeIndex = fixed.homeIndex;
    this.upgradeArr = fixed.upgradeArr;
    this.pads = fixed.pads;
    // The guide's first step is the starter money stack, which is gone once that many
    // buildings are open: a guide record lost with the building record would wait on it for good.
    let guideChanged = false;
    if (this.guideIndex === 0 && this.homeIndex >= STARTER_STACK_HOMES) {
      console.warn(`GameModel saved progress: the guide waited at the money stack with ${this.homeIndex} buildings open; moved on`);
      this.guideIndex = 1;
      guideChanged = true;
    }
    if (fixed.levelsChanged) this.setGameUpgrade();
    if (fixed.homeChanged || guideChanged) this.setGameHome();
  }

  /** The gold follows the skins the skin record holds (see `shopGold`). */
  private onRepairShopGold(): void {
    const storage = engine().storage;
    const goldShop = whole(this.getGameLevel().shopGold) as number | undefined;
    const roleShop = whole(this.getGameRole().shopGold) as number | undefined;
    // A record that could not be read says nothing about what was bought, and is not written
    // this run: count on from the other, so that the next start compares like with like.
    if (storage.readFailed(SaveKey.ROLE)) {
      this.shopGold = goldShop ?? 0;
      return;
    }
    if (storage.readFailed(SaveKey.LEVEL_GOLD)) {
      this.shopGold = roleShop ?? 0;
      return;
    }
    const inGold = goldShop ?? 0;
    const inRole = roleShop ?? 0;
    this.shopGold = inRole;
    if (inGold === inRole) return;
    const gold = Math.max(0, this.goldNum - (inRole - inGold));
    console.warn(
      `GameModel saved gold: the skin record counts ${inRole} gold paid in the shop, the gold record ${inGold}; ` +
        `the gold follows the skins (${this.goldNum} -> ${gold})`,
    );
    this.goldNum = gold;
    this.writeRecord(LEVEL_SHAPE, { level: this.levelNum, gold });
  }

  onClearInfoData(): void {
    this.records.delete(SaveKey.LEVEL_GOLD);
    this.records.delete(SaveKey.ROLE);
    // A tab that does not own the save must not delete it either.
    if (this.saveOwner && !this.saveOwner.mayWrite()) return;
    engine().storage.removeItem(SaveKey.LEVEL_GOLD);
    engine().storage.removeItem(SaveKey.ROLE);
  }

  // ---- records ----

  /** The gold record; also puts its values into `goldNum` and `levelNum`. */
  getGameLevel(): StoredRecord<LevelRecord> {
    const rec = this.readRecord(LEVEL_SHAPE);
    this.goldNum = rec.gold;
    this.levelNum = rec.level;
    return rec;
  }

  /** Writes only when the stored level is below `level` or the stored gold differs. */
  setGameLevel(level: number, gold: number): void {
    if (!Number.isFinite(level) || !Number.isFinite(gold)) {
      // Storing a non-number would lose the gold at the next read.
      console.warn(`GameModel setGameLevel bad level=${level} gold=${gold}; not saved`);
      return;
    }
    const rec = this.record(LEVEL_SHAPE);
    this.goldNum = rec.gold;
    this.levelNum = rec.level;
    if (rec.level < level || rec.gold !== gold || (rec.shopGold ?? 0) !== this.shopGold) {
      this.levelNum = level;
      this.goldNum = gold;
      this.writeRecord(LEVEL_SHAPE, { level, gold });
    }
  }

  getGameRole(): StoredRecord<RoleRecord> {
    return this.readRecord(ROLE_SHAPE);
  }

  setGameRole(): void {
    this.writeRecord(ROLE_SHAPE, {
      lockRole: this.roleList.slice(),
      lockHats: this.hatList.slice(),
      lockWalls: this.wallList.slice(),
      roleId: this.roleId,
      hatId: this.hatId,
      wallId: this.wallId,
    });
  }

  getGameAtt(): StoredRecord<AttRecord> {
    return this.readRecord(ATT_SHAPE);
  }

  setGameAtt(): void {
    this.writeRecord(ATT_SHAPE, { speedLv: this.speedLv, bagLv: this.bagLv });
  }

  getGameMoney(): StoredRecord<MoneyRecord> {
    return this.readRecord(MONEY_SHAPE);
  }

  setGameMoney(): void {
    this.writeRecord(MONEY_SHAPE, { city0Money: this.city0Money });
  }

  getGameCity(): StoredRecord<CityRecord> {
    return this.readRecord(CITY_SHAPE);
  }

  /** Exists for completeness; carried goods are never saved, so every run starts with an empty bag. */
  setGameCity(): void {
    this.writeRecord(CITY_SHAPE, {
      city1Iron: this.city1Iron,
      city2Screw: this.city2Screw,
      city3Battery: this.city3Battery,
      city4Glass: this.city4Glass,
      city5Bulb: this.city5Bulb,
      city6Monitor: this.city6Monitor,
      city7Laptop: this.city7Laptop,
    });
  }

  getGameHome(): StoredRecord<HomeRecord> {
    return this.readRecord(HOME_SHAPE);
  }

  setGameHome(): void {
    this.writeRecord(HOME_SHAPE, { homeIndex: this.homeIndex, guideIndex: this.guideIndex });
  }

  getGameUpgrade(): StoredRecord<UpgradeRecord> {
    return this.readRecord(UPGRADE_SHAPE);
  }

  setGameUpgrade(): void {
    this.writeRecord(UPGRADE_SHAPE, { upgradeArr: this.upgradeArr.slice() });
  }

  // ---- payments that span records ----

  /** What is left of a partly paid price of building `id` at level `lv`, or null for the full price. */
  onGetPadLeft(id: number, lv: number): number | null {
    const p = this.pads.find((e) => e.id === id);
    return p && p.lv === lv && p.left > 0 ? p.left : null;
  }

  /**
   * A note went onto a pad: what is left of that level's price (0 once paid) is saved
   * with the money in one write, before the purchase or upgrade it completes is saved.
   */
  onPadPaid(id: number, lv: number, left: number): void {
    if (!Number.isInteger(id) || !Number.isInteger(lv) || !Number.isInteger(left) || left < 0) {
      console.warn(`GameModel onPadPaid bad pad id=${id} lv=${lv} left=${left}`);
      return;
    }
    const p = this.pads.find((e) => e.id === id);
    if (p) {
      p.lv = lv;
      p.left = left;
    } else {
      this.pads.push({ id, lv, left });
    }
    this.setGameMoney();
  }

  /**
   * A skin bought with gold: the skin record, then the gold record, both counting the
   * gold paid in the shop, so a start-up after either write failed charges the gold or
   * gives it back to match the skins it finds (see `shopGold`).
   */
  onBuySkinWithGold(id: number, price: number): void {
    if (!Number.isInteger(price) || price < 0 || price > this.goldNum) {
      console.warn(`GameModel onBuySkinWithGold bad price=${price} gold=${this.goldNum}`);
      return;
    }
    if (!this.roleList.includes(id)) this.roleList.push(id);
    this.shopGold += price;
    this.setGameRole();
    this.setGameLevel(this.levelNum, this.goldNum - price);
  }

  /** Whether the player has sound on (the main screen's sound switch). */
  getSoundOn(): boolean {
    return this.record(SOUND_SHAPE).soundOn;
  }

  setSoundOn(on: boolean): void {
    this.writeRecord(SOUND_SHAPE, { soundOn: on });
  }

  onGetData(): StoredRecord<DataRecord> {
    return this.readRecord(DATA_SHAPE);
  }

  onSetData(): void {
    this.writeRecord(DATA_SHAPE, { dataYear: this.dataYear, dataMonth: this.dataMonth, dataDay: this.dataDay });
  }

  onGetTask(): StoredRecord<TaskRecord> {
    return this.readRecord(TASK_SHAPE);
  }

  onSetTask(): void {
    this.writeRecord(TASK_SHAPE, {
      task0_id: this.task0_id,
      task0_count: this.task0_count,
      bTask0: this.bTask0,
      task1_id: this.task1_id,
      task1_count: this.task1_count,
      bTask1: this.bTask1,
      task2_id: this.task2_id,
      task2_count: this.task2_count,
      bTask2: this.bTask2,
    });
  }

  // ---- task slots ----

  private slotId(i: number): number {
    return i === 0 ? this.task0_id : i === 1 ? this.task1_id : this.task2_id;
  }

  private slotCount(i: number): number {
    return i === 0 ? this.task0_count : i === 1 ? this.task1_count : this.task2_count;
  }

  private slotClaimed(i: number): boolean {
    return i === 0 ? this.bTask0 : i === 1 ? this.bTask1 : this.bTask2;
  }

  private setSlotCount(i: number, count: number): void {
    if (i === 0) this.task0_count = count;
    else if (i === 1) this.task1_count = count;
    else this.task2_count = count;
  }

  private setSlotClaimed(i: number, claimed: boolean): void {
    if (i === 0) this.bTask0 = claimed;
    else if (i === 1) this.bTask1 = claimed;
    else this.bTask2 = claimed;
  }

  /** First slot (0, 1, 2) holding the task, or −1. */
  private slotOf(id: number): number {
    for (let i = 0; i < 3; i++) if (this.slotId(i) === id) return i;
    return -1;
  }

  private taskGoal(id: number): number {
    const d = GameData.Inst;
    switch (id) {
      case E_TASK.TASK_1:
      case E_TASK.TASK_2:
        return 1;
      case E_TASK.TASK_3:
        return d.maxTaskMoney;
      case E_TASK.TASK_4:
        return d.maxTaskMoveRes;
      case E_TASK.TASK_5:
        return d.maxTaskMoveScrew;
      case E_TASK.TASK_6:
        return d.maxTaskBuyBattery;
      case E_TASK.TASK_7:
        return d.maxTaskGetMoney;
      case E_TASK.TASK_8:
        return d.maxTaskLoginTime;
      default:
        return 0;
    }
  }

  // ---- daily tasks ----

  /** Once per run at play start: a new calendar day draws new tasks; then the play-time task starts. */
  onCheckLoginData(): void {
    const data = this.onGetData();
    this.dataYear = data.dataYear;
    this.dataMonth = data.dataMonth;
    this.dataDay = data.dataDay;
    const t = this.onGetTask();
    this.task0_id = t.task0_id;
    this.task0_count = t.task0_count;
    this.bTask0 = t.bTask0;
    this.task1_id = t.task1_id;
    this.task1_count = t.task1_count;
    this.bTask1 = t.bTask1;
    this.task2_id = t.task2_id;
    this.task2_count = t.task2_count;
    this.bTask2 = t.bTask2;

    const today = new Date(engine().epoch.now());
    const year = today.getFullYear();
    const month = today.getMonth() + 1;
    const day = today.getDate();

    if (this.dataYear <= 0 && this.dataMonth <= 0 && this.dataDay <= 0) {
      console.log('GameModel 游戏首次登录 task0_id=' + this.task0_id);
      this.storeToday(year, month, day);
      this.onInitTaskData();
    } else if (this.dataYear !== year || this.dataMonth !== month || this.dataDay !== day) {
      console.log('GameModel 游戏第二天登录 task0_id=' + this.task0_id);
      this.storeToday(year, month, day);
      this.onInitTaskData();
    } else {
      console.log(
        'GameModel 已经记录 dataYear=' + year + ' dataMonth=' + month + ' dataDay=' + day + 'task0_id=' + this.task0_id,
      );
    }
    this.onCheckTaskLoginTime();
  }

  private storeToday(year: number, month: number, day: number): void {
    this.dataYear = year;
    this.dataMonth = month;
    this.dataDay = day;
    this.onSetData();
  }

  /** Draw three different tasks for the day and save them. */
  onInitTaskData(): void {
    const d = GameData.Inst;
    const arrTask: E_TASK[] = [];
    if (this.homeIndex < d.maxHome) arrTask.push(E_TASK.TASK_1, E_TASK.TASK_2);
    if (this.goldNum <= d.maxTaskMoney) arrTask.push(E_TASK.TASK_3);
    arrTask.push(E_TASK.TASK_4, E_TASK.TASK_5, E_TASK.TASK_6, E_TASK.TASK_7, E_TASK.TASK_8, E_TASK.TASK_9);

    const drawn: E_TASK[] = [];
    for (let k = 0; k < 3; k++) {
      if (arrTask.length <= 0) {
        console.error('GameModel onInitTask arrTask<=0');
        return;
      }
      const pos = CommonUtils.onGetRandomNum(0, arrTask.length - 1);
      drawn.push(arrTask.splice(pos, 1)[0]);
    }
    // TASK_9 asks about slots 0 and 1, so it always goes to slot 2.
    const [a, b, c] = drawn;
    const slots = a === E_TASK.TASK_9 ? [b, c, a] : b === E_TASK.TASK_9 ? [a, c, b] : [a, b, c];
    this.task0_id = slots[0];
    this.task1_id = slots[1];
    this.task2_id = slots[2];
    this.task0_count = this.task1_count = this.task2_count = 0;
    this.bTask0 = this.bTask1 = this.bTask2 = false;
    console.log('GameModel task0_id=' + this.task0_id + ' task1_id=' + this.task1_id + ' task2_id=' + this.task2_id);
    this.onSetTask();
  }

  /** Add to today's slot holding that task (if any), capped; save and announce. */
  onAddTaskCountByID(id: E_TASK, amount: number): void {
    if (!Number.isFinite(amount)) {
      console.warn(`GameModel onAddTaskCountByID bad amount id=${id} amount=${amount}`);
      return;
    }
    const i = this.slotOf(id);
    if (i < 0) return;
    this.setSlotCount(i, this.onCheckTaskCount(id, this.slotCount(i) + amount));
    this.onSetTask();
    gameEvents().event(GameEvent.REFRESH_TASK);
  }

  /** The count after the task's cap. */
  onCheckTaskCount(id: E_TASK, value: number): number {
    switch (id) {
      case E_TASK.TASK_1:
      case E_TASK.TASK_2:
        return value >= 1 ? 1 : 0;
      case E_TASK.TASK_4:
      case E_TASK.TASK_5:
      case E_TASK.TASK_6:
      case E_TASK.TASK_7:
        return Math.min(value, this.taskGoal(id));
      case E_TASK.TASK_9:
        return this.firstTwoComplete() ? 1 : 0;
      default:
        return 0;
    }
  }

  /** Whether that count completes that task. */
  onCheckTaskComplete(id: E_TASK, count: number): boolean {
    switch (id) {
      case E_TASK.TASK_1:
      case E_TASK.TASK_2:
      case E_TASK.TASK_3:
      case E_TASK.TASK_4:
      case E_TASK.TASK_5:
      case E_TASK.TASK_6:
      case E_TASK.TASK_7:
      case E_TASK.TASK_8:
        return count >= this.taskGoal(id);
      case E_TASK.TASK_9:
        return this.firstTwoComplete();
      default:
        return false;
    }
  }

  /** Slots 0 and 1 both complete. A TASK_9 there (only a damaged save holds one) counts as not complete. */
  private firstTwoComplete(): boolean {
    for (let i = 0; i < 2; i++) {
      const id = this.slotId(i);
      if (id === E_TASK.TASK_9 || !this.onCheckTaskComplete(id, this.slotCount(i))) return false;
    }
    return true;
  }

  /** Start the play-time task afresh for this run, unless it is already done today. */
  onCheckTaskLoginTime(): void {
    this.taskLoginTime = 0;
    engine().timer.clear(this, this.onceTaskLoginTime);
    const i = this.slotOf(E_TASK.TASK_8);
    if (i < 0 || this.slotCount(i) >= GameData.Inst.maxTaskLoginTime) return;
    this.setSlotCount(i, 0);
    this.onSetTask();
    engine().timer.loop(LOGIN_TICK_MS, this, this.onceTaskLoginTime);
  }

  /** One minute of play. */
  onceTaskLoginTime(): void {
    const i = this.slotOf(E_TASK.TASK_8);
    if (i < 0) {
      engine().timer.clear(this, this.onceTaskLoginTime);
      return;
    }
    this.taskLoginTime++;
    this.setSlotCount(i, this.taskLoginTime);
    this.onSetTask();
    gameEvents().event(GameEvent.REFRESH_TASK);
    if (this.slotCount(i) >= GameData.Inst.maxTaskLoginTime) engine().timer.clear(this, this.onceTaskLoginTime);
  }

  /**
   * The money task: once the money reaches the goal the TASK_3 slot is complete. Kept
   * in memory only; the next write of the task record saves it.
   */
  onCheckTaskMoney(): void {
    const goal = GameData.Inst.maxTaskMoney;
    if (this.city0Money < goal) return;
    const i = this.slotOf(E_TASK.TASK_3);
    if (i >= 0) this.setSlotCount(i, goal);
    gameEvents().event(GameEvent.REFRESH_TASK);
  }

  /** The task line as shown: "count" and "max" of the template filled in. */
  onGetTaskStr(id: E_TASK, count: number): string {
    const tpl = GameData.Inst.onGetTaskStrByID(id);
    const fill = (c: number, max: number): string =>
      tpl.replace('count', () => String(c)).replace('max', () => String(max));
    switch (id) {
      case E_TASK.TASK_3:
        // Until it is complete the line follows the money live.
        return fill(this.onCheckTaskComplete(id, count) ? count : this.city0Money, this.taskGoal(id));
      case E_TASK.TASK_4:
      case E_TASK.TASK_5:
      case E_TASK.TASK_6:
      case E_TASK.TASK_7:
      case E_TASK.TASK_8:
        return fill(count, this.taskGoal(id));
      default:
        return tpl;
    }
  }

  /** Claim a slot's reward: 1000 gold, once, for a complete task. Returns whether it paid. */
  onClaimTask(slot: 0 | 1 | 2): boolean {
    if (slot !== 0 && slot !== 1 && slot !== 2) {
      console.warn('GameModel onClaimTask bad slot=' + slot);
      return false;
    }
    if (this.slotClaimed(slot) || !this.onCheckTaskComplete(this.slotId(slot), this.slotCount(slot))) return false;
    // Claim, pay and save before anyone hears of it: a failing listener must not leave a claim without its gold.
    this.setSlotClaimed(slot, true);
    this.onSetTask();
    this.setGameLevel(this.levelNum, this.goldNum + TASK_REWARD_GOLD);
    gameEvents().event(GameEvent.REFRESH_TASK);
    gameEvents().event(GameEvent.REFRESH_GOLD);
    return true;
  }

  /** The task button's red dot: some unclaimed slot holds a complete task. */
  hasClaimableTask(): boolean {
    for (let i = 0; i < 3; i++) {
      if (!this.slotClaimed(i) && this.onCheckTaskComplete(this.slotId(i), this.slotCount(i))) return true;
    }
    return false;
  }
}

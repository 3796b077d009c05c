import { HOME_TABLE } from './GameData';
import { E_TYPE } from './GameEnum';

/**
 * What a building's price pad still asks: `left` of the price of level `lv` (0 is the
 * purchase, 1 and 2 the upgrades). `left` 0 means that level was paid in full: the
 * money record says so in the same write that takes the last note, before the levels
 * record is written, so a start-up can book a level whose own write was lost.
 */
export interface PadLeft {
  id: number;
  lv: number;
  left: number;
}

/** The progress records as read, each already checked on its own. */
export interface StoredProgress {
  /** "Factory-home": buildings opened so far, 0 to 27. */
  homeIndex: number;
  /** "Factory-upgrade": 27 levels of 0 to 3. */
  upgradeArr: readonly number[];
  /** The money record's `pads` member as stored, unchecked (older saves lack it). */
  pads: unknown;
}

export interface RepairedProgress {
  homeIndex: number;
  upgradeArr: number[];
  /** Pads to keep: prices still owed, and paid levels booked from them at this start. */
  pads: PadLeft[];
  /** The levels record must be written again to hold the result. */
  levelsChanged: boolean;
  /** The building record must be written again to hold the result. */
  homeChanged: boolean;
  /** Why, one line each, for the console. */
  notes: string[];
}

/** Belts stop at level 1, every other building at level 3. */
export function topLevel(id: number): number {
  const t = HOME_TABLE[id]?.type;
  return t === E_TYPE.BELT1 || t === E_TYPE.BELT2 ? 1 : 3;
}

/** The full price of level `lv` of building `id`. */
export function fullPrice(id: number, lv: number): number {
  return HOME_TABLE[id].prices[lv];
}

const isWhole = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** A stored pad entry, or why it cannot be one. */
function checkPad(e: unknown): PadLeft | string {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return 'not an object';
  const { id, lv, left } = e as Record<string, unknown>;
  if (!isWhole(id) || id >= HOME_TABLE.length) return 'no such building';
  if (!isWhole(lv) || lv >= topLevel(id)) return 'no such level of that building';
  if (!isWhole(left) || left > fullPrice(id, lv)) return `the price left must be a whole number from 1 to ${fullPrice(id, lv)} (0 for paid)`;
  return { id, lv, left };
}

function show(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/**
 * Make the stored progress agree with itself, whatever partial write left it:
 * 1. A pad entry proves its building's levels below `lv` were bought, and with `left`
 *    0 level `lv` too: a lower stored level is raised to that (its write was lost).
 * 2. Buildings go on sale in id order, so the building record is at least one past the
 *    highest building that has a level; it is never lowered.
 * 3. A price left counts only while its building is visible and still at that level;
 *    any other entry is dropped (an entry of a bad shape with a console line).
 * The result is what the map's rules then show: everything below `homeIndex` with a
 * level bought, everything else up to it for sale, the rest hidden.
 */
export function repairProgress(saved: StoredProgress): RepairedProgress {
  const notes: string[] = [];
  const levels = saved.upgradeArr.slice();
  let levelsChanged = false;
  const kept: PadLeft[] = [];
  const raw = saved.pads;
  if (raw !== undefined && !Array.isArray(raw)) notes.push(`the money record's pads ${show(raw)} are not a list; ignored`);
  for (const e of Array.isArray(raw) ? raw : []) {
    const pad = checkPad(e);
    if (typeof pad === 'string') {
      notes.push(`pad ${show(e)} ignored: ${pad}`);
      continue;
    }
    if (kept.some((p) => p.id === pad.id)) {
      notes.push(`pad ${show(e)} ignored: building ${pad.id} has an entry already`);
      continue;
    }
    const paidThrough = pad.left === 0 ? pad.lv + 1 : pad.lv;
    if (levels[pad.id] < paidThrough) {
      notes.push(`building ${pad.id} was paid up to level ${paidThrough} but its saved level was ${levels[pad.id]}; booked`);
      levels[pad.id] = paidThrough;
      levelsChanged = true;
      kept.push(pad);
    } else if (pad.left > 0 && levels[pad.id] === pad.lv) {
      kept.push(pad);
    } else if (pad.left > 0) {
      notes.push(`pad ${show(e)} ignored: building ${pad.id} is at level ${levels[pad.id]} already`);
    }
    // A paid level already saved is done with.
  }

  let highest = -1;
  for (let i = 0; i < levels.length; i++) if (levels[i] > 0) highest = i;
  const homeIndex = Math.max(saved.homeIndex, highest + 1);
  if (homeIndex !== saved.homeIndex) {
    notes.push(`the building record said ${saved.homeIndex} buildings opened, but building ${highest} has a level; ${homeIndex} now`);
  }

  const pads = kept.filter((p) => {
    if (p.id <= homeIndex) return true;
    notes.push(`pad ${show(p)} ignored: building ${p.id} is not on sale yet`);
    return false;
  });
  return { homeIndex, upgradeArr: levels, pads, levelsChanged, homeChanged: homeIndex !== saved.homeIndex, notes };
}

/*
 * Pins the fixed data that GameData hands out: the building table with its prices, the skin paths,
 * the greys and the task texts. Each test builds a new GameData under a silenced console, whose
 * spies also show whether a lookup complained. Good input is compared with values written out
 * here, and bad input must give a set fallback, in most cases together with an exact console line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameData, HOME_TABLE } from '../../../src/data/GameData';
import { E_CITY, E_TASK, E_TYPE } from '../../../src/data/GameEnum';
import { ResPath } from '../../../src/script/ResPath';
import { lines, quietConsole } from './helpers';

const { FACTORY: F, STORE: S, RAIL: R, BELT1: B1, BELT2: B2 } = E_TYPE;
const C = E_CITY;

// The whole building table, written out independently of the code.
const TABLE: Array<[number, string, E_CITY, E_TYPE, number, number, number]> = [
  [0, 's_iron_factory', C.CITY1IRON, F, 5, 10, 30],
  [1, 's_iron_store', C.CITY1IRON, S, 3, 3, 5],
  [2, 's_screw_factory', C.CITY2SCREW, F, 10, 20, 30],
  [3, 's_screw_store', C.CITY2SCREW, S, 5, 15, 20],
  [4, 's_iron_rail', C.CITY1IRON, R, 10, 10, 10],
  [5, 's_screw_rail', C.CITY2SCREW, R, 15, 15, 15],
  [6, 's_screw_belt', C.CITY2SCREW, B1, 30, 0, 0],
  [7, 's_battery_factory', C.CITY3BATTERY, F, 20, 30, 40],
  [8, 's_battery_store', C.CITY3BATTERY, S, 10, 15, 20],
  [9, 's_battery_rail', C.CITY3BATTERY, R, 25, 25, 25],
  [10, 's_battery_belt', C.CITY3BATTERY, B1, 50, 0, 0],
  [11, 's_glass_factory', C.CITY4GLASS, F, 50, 100, 200],
  [12, 's_glass_store', C.CITY4GLASS, S, 50, 50, 100],
  [13, 's_bulb_factory', C.CITY5BULB, F, 50, 100, 200],
  [14, 's_bulb_store', C.CITY5BULB, S, 50, 100, 100],
  [15, 's_glass_rail', C.CITY4GLASS, R, 50, 50, 50],
  [16, 's_bulb_rail', C.CITY5BULB, R, 75, 75, 75],
  [17, 's_bulb_belt', C.CITY5BULB, B1, 200, 0, 0],
  [18, 's_monitor_factory', C.CITY6MONITOR, F, 200, 200, 200],
  [19, 's_monitor_store', C.CITY6MONITOR, S, 100, 100, 200],
  [20, 's_monitor_rail', C.CITY6MONITOR, R, 100, 100, 100],
  [21, 's_monitor_belt', C.CITY6MONITOR, B1, 300, 0, 0],
  [22, 's_laptop_factory', C.CITY7LAPTOP, F, 500, 500, 500],
  [23, 's_laptop_store', C.CITY7LAPTOP, S, 100, 100, 200],
  [24, 's_laptop_rail', C.CITY7LAPTOP, R, 150, 150, 150],
  [25, 's_laptop_belt1', C.CITY7LAPTOP, B1, 200, 0, 0],
  [26, 's_laptop_belt2', C.CITY7LAPTOP, B2, 200, 0, 0],
];

let con: ReturnType<typeof quietConsole>;
let gd: GameData;
beforeEach(() => {
  // The console is silenced before GameData is built, so anything printed during construction is
  // caught by the spies too.
  con = quietConsole();
  gd = new GameData();
});
afterEach(() => vi.restoreAllMocks());

describe('building table', () => {
  it('has exactly the 27 buildings', () => {
    // Ids double as array indexes and run from 0 to 26, which makes 27 the first id without a
    // building.
    expect(HOME_TABLE.length).toBe(27);
    expect(gd.maxHome).toBe(27);
  });

  it.each(TABLE)('id %i is %s with its kind and prices', (id, name, city, type, p0, p1, p2) => {
    expect(gd.onHomeNameByID(id)).toBe(name);
    expect(gd.onHomeIDByName(name)).toBe(id);
    // Reading the row by index checks that it sits at the place its id names, since a swapped pair
    // of rows would break lookups by index.
    expect(HOME_TABLE[id]).toMatchObject({ id, name, city, type });
    // The last three numbers of a row are the prices at levels 0, 1 and 2, so id 0 gives 5, 10 and
    // 30. Level 3 has no price and gives 111.
    expect([0, 1, 2].map((lv) => gd.onUpgradeMaxByIDLV(id, lv))).toEqual([p0, p1, p2]);
    expect(gd.onUpgradeMaxByIDLV(id, 3)).toBe(111);
  });

  it('kinds follow the name fragments', () => {
    for (const row of HOME_TABLE) {
      // The fragment carries its own leading underscore: 's' + '_iron' + '_' makes 's_iron_', the
      // start of 's_iron_factory'.
      expect(row.name.startsWith('s' + gd.onCityPreStrByCity(row.city) + '_')).toBe(true);
    }
    // Every chain's factory and store name is built from its fragment.
    for (let c = 1; c <= 7; c++) {
      const pre = gd.onCityPreStrByCity(c);
      // An unknown name gives id 0, which is itself the iron factory. For kind 1 a failed lookup
      // would therefore still match this row.
      expect(HOME_TABLE[gd.onHomeIDByName('s' + pre + '_factory')]).toMatchObject({ city: c, type: F });
      expect(HOME_TABLE[gd.onHomeIDByName('s' + pre + '_store')]).toMatchObject({ city: c, type: S });
    }
    // This closes that gap: a failed lookup of a name or fragment writes to console.error, so
    // silence proves that every name above was really found.
    expect(con.error).not.toHaveBeenCalled();
  });
});

describe('lookups on bad input answer a safe default and say so', () => {
  // Each row holds a function because the table is built while tests are collected, before
  // beforeEach has set gd. Fallbacks differ by lookup: an unknown id is priced 100, while an
  // unknown level gives 111. An unknown name answers 0, which is also a real id, so only the
  // console line tells the two apart.
  it.each([
    ['name of id 27', () => gd.onHomeNameByID(27), '', 'log', 'GameData HomeName=null id=27'],
    ['name of id -1', () => gd.onHomeNameByID(-1), '', 'log', 'GameData HomeName=null id=-1'],
    ['name of id 1.5', () => gd.onHomeNameByID(1.5), '', 'log', 'GameData HomeName=null id=1.5'],
    ['id of an unknown name', () => gd.onHomeIDByName('s_wood_factory'), 0, 'error', 'GameData HomeID=null nameStr=s_wood_factory'],
    ['price of id 30', () => gd.onUpgradeMaxByIDLV(30, 1), 100, 'log', 'GameData HomeName=null id=30'],
    ['fragment of kind 0', () => gd.onCityPreStrByCity(E_CITY.NONE), '', 'error', 'GameData cityPre=null city=0'],
    ['fragment of kind 8', () => gd.onCityPreStrByCity(8 as E_CITY), '', 'error', 'GameData cityPre=null city=8'],
    ['skin 7', () => gd.onGetSkinPath(7), ResPath.Mesh_Skin_0, 'log', 'GameDate onGetSkinPath id>6'],
    ['skin -1', () => gd.onGetSkinPath(-1), ResPath.Mesh_Skin_0, 'log', 'GameDate onGetSkinPath id>6'],
  ] as const)('%s', (_label, call, result, channel, line) => {
    expect(call()).toBe(result);
    // The whole text of one console call must match, though other lines may be printed beside it.
    expect(lines(con[channel])).toContain(line);
  });

  it('an unknown level is 111 without a console line', () => {
    expect(gd.onUpgradeMaxByIDLV(0, -1)).toBe(111);
    expect(gd.onUpgradeMaxByIDLV(0, 4)).toBe(111);
    // The id must be a real one here, because an unknown id would write its own line before the
    // level mattered.
    expect(con.log).not.toHaveBeenCalled();
  });
});

it('skin prefabs: 0 to 6 and the car', () => {
  const want = [ResPath.Mesh_Skin_0, ResPath.Mesh_Skin_1, ResPath.Mesh_Skin_2, ResPath.Mesh_Skin_3, ResPath.Mesh_Skin_4, ResPath.Mesh_Skin_5, ResPath.Mesh_Skin_6];
  expect(want.map((_, i) => gd.onGetSkinPath(i))).toEqual(want);
  // Seven distinct paths are needed for the comparison above to mean anything, since two equal
  // constants would hide a swapped pair.
  expect(new Set(want).size).toBe(7);
  // Id 10 lies outside the run from 0 to 6 but is known, so it neither falls back to skin 0 nor
  // logs, as 7 does.
  expect(gd.onGetSkinPath(10)).toBe(ResPath.Mesh_Skin_Car);
  expect(con.log).not.toHaveBeenCalled();
});

it.each([
  ['onGetLevelOpenColor', 212],
  ['onGetLevelNoColor', 100],
  ['onGetBeltColor', 152],
  ['onGetRailColor', 34],
  ['onGetWhileColor', 255],
] as const)('%s is grey %i as fractions with alpha 1', (getter, v) => {
  // The comparison is exact, so a getter has to give the same double as v / 255: grey 34 is 34 /
  // 255, about 0.133, and a rounded 0.13 would fail.
  expect(gd[getter]()).toEqual([v / 255, v / 255, v / 255, 1]);
});

it('task templates', () => {
  // The words "count" and "max" come back as plain text: this lookup returns the template and
  // leaves filling in the numbers to its caller.
  expect(gd.onGetTaskStrByID(E_TASK.TASK_3)).toBe('钞票满count/max元');
  expect(gd.onGetTaskStrByID(E_TASK.TASK_8)).toBe('连续游玩count/max分钟游戏');
  // Ids 1 to 9 each have a text, and 0 gives the empty string rather than undefined.
  for (let id = 1; id <= 9; id++) expect(gd.onGetTaskStrByID(id)).not.toBe('');
  expect(gd.onGetTaskStrByID(0 as E_TASK)).toBe('');
});

/*
 * Checks how the model loads, repairs and stores its saved records, using a storage object that
 * can count writes and be told to fail. A test seeds the store, starts a run with newRun, changes
 * the model in memory, calls one of its set operations, and then compares the model with the
 * stored JSON. A second newRun on the same store stands for a restart, so what it shows has come
 * through storage. Timing of the failure switches matters: failReads is set before the run loads,
 * failWrites after it. The console mocks held in runs show which problems were reported.
 */
import { describe, expect, it } from 'vitest';
import { GameModel, SaveKey } from '../../../src/data/GameModel';
import { DAY1, lines, newRun, quietRuns, SpyStore, storeWith } from './helpers';

/**
 * Object.values follows the order in which the keys are declared, and the damaged-text test takes
 * the first seven. Declaring a new key among those, or moving one, changes which records that test
 * covers.
 */
const ALL_KEYS = Object.values(SaveKey);

/** A saved state after every building was bought and upgraded to the top. */
function finishedGame(): Record<string, unknown> {
  // One level per building, indexed by building id, 27 in all to match homeIndex 27 below. The top
  // differs by building: ids 6, 10, 17, 21, 25 and 26 end at 1, the others at 3.
  const levels = [3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 1, 1];
  // One day in milliseconds before DAY1, split below into local calendar parts. getMonth counts
  // from 0, so 1 is added and January is stored as 1.
  const d = new Date(DAY1 - 86_400_000);
  return {
    [SaveKey.LEVEL_GOLD]: { level: 1, gold: 12_345 },
    [SaveKey.ROLE]: { lockRole: [0, 1, 2, 3, 4, 5, 6], lockHats: [0], lockWalls: [3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], roleId: 4, hatId: 0, wallId: 0 },
    [SaveKey.ATT]: { speedLv: 5, bagLv: 6 },
    [SaveKey.MONEY]: { city0Money: 987 },
    [SaveKey.CITY]: { city1Iron: 0, city2Screw: 0, city3Battery: 0, city4Glass: 0, city5Bulb: 0, city6Monitor: 0, city7Laptop: 0 },
    [SaveKey.HOME]: { homeIndex: 27, guideIndex: 8 },
    [SaveKey.UPGRADE]: { upgradeArr: levels },
    [SaveKey.DATA]: { dataYear: d.getFullYear(), dataMonth: d.getMonth() + 1, dataDay: d.getDate() },
    [SaveKey.TASK]: { task0_id: 4, task0_count: 100, bTask0: true, task1_id: 7, task1_count: 20, bTask1: false, task2_id: 9, task2_count: 0, bTask2: false },
  };
}

const runs = quietRuns();

describe('start-up load', () => {
  it('a fresh install starts from the defaults and writes nothing', () => {
    const store = new SpyStore();
    const { model } = newRun(store);
    expect(model).toMatchObject({
      goldNum: 0,
      levelNum: 1,
      roleId: 0,
      roleList: [0],
      hatList: [0],
      wallList: [3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      speedLv: 0,
      bagLv: 0,
      city0Money: 0,
      city1Iron: 0,
      city7Laptop: 0,
      homeIndex: 0,
      guideIndex: 0,
      tryId: -1,
    });
    // The level list has its full length even without a record, so code can index it by building
    // id at once.
    expect(model.upgradeArr).toEqual(new Array(27).fill(0));
    // Loading must leave storage untouched. The check has to stand before onCheckLoginData, which
    // draws tasks and may store them.
    expect(store.writes).toEqual([]);
    // Play start on a fresh install draws the first tasks.
    model.onCheckLoginData();
    // Checks a range and not a particular draw: an id left at 0 fails, and so does one above 9.
    expect([model.task0_id, model.task1_id, model.task2_id].every((id) => id >= 1 && id <= 9)).toBe(true);
    expect(store.writesOf(SaveKey.CITY)).toBe(0);
  });

  it('a finished game loads every member', () => {
    const saved = finishedGame();
    const { model } = newRun(storeWith(saved));
    expect(model).toMatchObject({ goldNum: 12_345, roleId: 4, speedLv: 5, bagLv: 6, city0Money: 987, homeIndex: 27, guideIndex: 8 });
    expect(model.roleList).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(model.upgradeArr).toEqual((saved[SaveKey.UPGRADE] as { upgradeArr: number[] }).upgradeArr);
    // Top values must pass the repair checks silently. A warning here would mean that a limit lies
    // below what a player can reach.
    expect(runs.con.warn).not.toHaveBeenCalled();
  });

  it('the bag is read from its record but never written, so it is empty after a run that carried goods', () => {
    const store = new SpyStore();
    store.data.set(SaveKey.CITY, JSON.stringify({ city1Iron: 2 }));
    let { model } = newRun(store);
    expect(model.city1Iron).toBe(2);
    // The loaded model keeps its own copy, so the record can go now. Without this, the second run
    // would read the old record again and the check for an empty bag would prove less.
    store.data.delete(SaveKey.CITY);
    model.city3Battery = 4; // carried during the run
    model.onCheckLoginData();
    model.setGameMoney();
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ model } = newRun(store));
    expect(model.city3Battery).toBe(0);
    expect(store.writesOf(SaveKey.CITY)).toBe(0);
  });

  it('isTest deletes the gold and skin records first', () => {
    const store = storeWith(finishedGame());
    // Loading is put off because isTest has to be set before onLoadInitData reads the records;
    // newRun would otherwise have loaded them already.
    const { model } = newRun(store, { load: false });
    model.isTest = true;
    model.onLoadInitData();
    expect(model.goldNum).toBe(0);
    expect(model.roleList).toEqual([0]);
    // The building record survives, which shows that the deletion is limited to the two records
    // checked below.
    expect(model.homeIndex).toBe(27);
    expect(store.getItem(SaveKey.LEVEL_GOLD)).toBeNull();
    expect(store.getItem(SaveKey.ROLE)).toBeNull();
  });
});

describe('damaged saved state', () => {
  // The first two texts are broken JSON and make the parser throw. The other four parse without
  // error but give an array, null, a number or a string, so a load that merely catches parse
  // errors would still fail on them.
  it.each(['{"gold": 5', 'not json', '[1, 2, 3]', 'null', '42', '"text"'])(
    'text %j in every key loads the defaults without an exception and is left in place',
    (bad) => {
      const store = storeWith(Object.fromEntries(ALL_KEYS.map((k) => [k, bad])));
      const { model } = newRun(store);
      expect(model).toMatchObject({ goldNum: 0, levelNum: 1, roleList: [0], city0Money: 0, homeIndex: 0, speedLv: 0 });
      expect(model.upgradeArr).toEqual(new Array(27).fill(0));
      // Reading never rewrites the bad text.
      expect(store.writes).toEqual([]);
      for (const k of ALL_KEYS.slice(0, 7)) expect(store.getItem(k)).toBe(bad);
      const warned = lines(runs.con.warn).join('\n');
      // Each damaged record has to be named in a warning. The keys after the first seven are left
      // out here, and the day and task records are dealt with at play start below.
      for (const k of ALL_KEYS.slice(0, 7)) expect(warned).toContain(`"${k}"`);
      // Play start still works: the day and task records are read as defaults and redrawn.
      expect(() => model.onCheckLoginData()).not.toThrow();
      expect(model.task0_id).toBeGreaterThan(0);
      // Unlike the load, play start does replace damaged text: the task record is now valid JSON
      // holding the ids just drawn.
      expect(store.json(SaveKey.TASK)).toMatchObject({ task0_id: model.task0_id });
    },
  );

  // Each row gives a damaged record, a function that picks the members to compare, and the
  // expected result. Two kinds of repair differ: a bad list entry falls back to its default, so
  // level 9 becomes 0 and not 3, while a counter past its limit is cut to that limit, so homeIndex
  // 99 becomes 27 and speedLv 12 becomes 10. Skin 0 is put back in front, turning [3, 5] into [0,
  // 3, 5].
  it.each([
    ['a missing gold', SaveKey.LEVEL_GOLD, { level: 1 }, (m: GameModel) => [m.goldNum, m.levelNum], [0, 1]],
    ['a gold of the wrong type', SaveKey.LEVEL_GOLD, { level: 1, gold: '500' }, (m: GameModel) => m.goldNum, 0],
    ['a fractional money', SaveKey.MONEY, { city0Money: 2.5 }, (m: GameModel) => m.city0Money, 0],
    ['a skin list that is not a list', SaveKey.ROLE, { lockRole: 3, roleId: 2 }, (m: GameModel) => [m.roleList, m.roleId], [[0], 2]],
    ['a skin list with bad entries', SaveKey.ROLE, { lockRole: [0, 'x', 2, null] }, (m: GameModel) => m.roleList, [0, 2]],
    ['a skin list without the starting skin', SaveKey.ROLE, { lockRole: [-1] }, (m: GameModel) => m.roleList, [0]],
    ['a skin list of garbage', SaveKey.ROLE, { lockRole: ['a', {}, 1.5] }, (m: GameModel) => m.roleList, [0]],
    ['a skin list that lost skin 0', SaveKey.ROLE, { lockRole: [3, 5] }, (m: GameModel) => m.roleList, [0, 3, 5]],
    ['levels that are not a list', SaveKey.UPGRADE, { upgradeArr: 'full' }, (m: GameModel) => m.upgradeArr, new Array(27).fill(0)],
    [
      'levels with bad entries, too short',
      SaveKey.UPGRADE,
      { upgradeArr: [1, 2, 'x', 9, 3, -1, 1.5] },
      (m: GameModel) => m.upgradeArr,
      [1, 2, 0, 0, 3, 0, 0, ...new Array(20).fill(0)],
    ],
    ['levels too long', SaveKey.UPGRADE, { upgradeArr: new Array(30).fill(1) }, (m: GameModel) => m.upgradeArr, new Array(27).fill(1)],
    ['buildings and guide steps beyond the map', SaveKey.HOME, { homeIndex: 99, guideIndex: 40 }, (m: GameModel) => [m.homeIndex, m.guideIndex], [27, 8]],
    ['upgrade levels beyond the top', SaveKey.ATT, { speedLv: 12, bagLv: 10 }, (m: GameModel) => [m.speedLv, m.bagLv], [10, 10]],
  ] as const)('%s is repaired from the default, keeping what is valid', (_label, key, stored, read, want) => {
    // The damaged record is the only one stored, so the other members come from defaults and
    // cannot hide a wrong repair.
    const { model } = newRun(storeWith({ [key]: stored }));
    expect(read(model)).toEqual(want);
  });

  it('a write that fails is logged and play goes on from memory', () => {
    const store = new SpyStore();
    const { model } = newRun(store);
    store.failWrites = true;
    model.city0Money += 5;
    expect(() => model.setGameMoney()).not.toThrow();
    expect(runs.con.error).toHaveBeenCalled();
    model.city0Money += 1;
    model.setGameMoney();
    // 5 + 1 = 6: the first change, whose write failed, must still be counted when the record is
    // asked for again.
    expect(model.getGameMoney().city0Money).toBe(6);
    store.failWrites = false;
    // One later write is enough to catch up, because it stores the current total and not the
    // single step that failed.
    model.setGameMoney();
    expect(store.json(SaveKey.MONEY)).toEqual({ city0Money: 6 });
  });
});

describe('storage that cannot be read', () => {
  // Reads throw (some private modes); writes would work, and would bury the saved progress.
  const CHANGES: Array<[string, (m: GameModel) => void]> = [
    ['gold', (m) => m.setGameLevel(m.levelNum, m.goldNum + 10)],
    ['skins', (m) => { m.roleList.push(2); m.setGameRole(); }],
    ['upgrades', (m) => { m.bagLv++; m.setGameAtt(); }],
    ['money', (m) => { m.city0Money += 3; m.setGameMoney(); }],
    ['buildings', (m) => { m.homeIndex++; m.setGameHome(); m.upgradeArr[0] = 1; m.setGameUpgrade(); }],
    ['day and tasks', (m) => m.onCheckLoginData()],
  ];

  it.each(CHANGES)('a change of the %s leaves every stored record as it was, and play goes on from memory', (_what, change) => {
    const saved = finishedGame();
    // An extra member unknown to the game makes a rewrite visible even if the known values
    // happened to come out the same.
    saved[SaveKey.ATT] = { speedLv: 5, bagLv: 6, future: 'kept' };
    const store = storeWith(saved);
    // A copy is needed here. Comparing store.data with itself would pass whatever the run had
    // written.
    const before = new Map(store.data);
    store.failReads = true;
    const { model } = newRun(store);
    change(model);
    // The change is repeated so that the second attempt to store is held back like the first.
    change(model);
    expect(store.data).toEqual(before);
    expect(lines(runs.con.warn).join('\n')).toMatch(/read of "Factory-[^"]+" failed/);
    store.failReads = false;
    // The next run that can read finds the progress as it was saved.
    const next = newRun(store).model;
    // These are the values of finishedGame, not the defaults plus two changes. Had the run
    // written, gold would have come back as 20 in place of 12,345.
    expect([next.goldNum, next.bagLv, next.city0Money, next.homeIndex, next.roleList.length]).toEqual([12_345, 6, 987, 27, 7]);
  });

  it('later reads in the same run serve what the run has played, not the defaults', () => {
    const store = storeWith(finishedGame());
    store.failReads = true;
    const { model } = newRun(store);
    model.setGameLevel(model.levelNum, model.goldNum + 10);
    model.city0Money += 4;
    model.setGameMoney();
    // The run began from gold 0 because the stored 12,345 could not be read, so 0 + 10 is
    // expected. Asking for the record must not reset goldNum either, which the next line checks.
    expect(model.getGameLevel().gold).toBe(10);
    expect(model.goldNum).toBe(10);
    expect(model.getGameMoney().city0Money).toBe(4);
  });
});

describe('records in memory', () => {
  it('reads each record once per run and carries unknown members through every write', () => {
    const store = storeWith({ [SaveKey.MONEY]: { city0Money: 5, future: { a: [1] } } });
    let reads = 0;
    // Bound to the store because the original method is called below as a plain function and would
    // lose its this. The counting wrapper has to be in place before newRun, or the read at load
    // would be missed.
    const getItem = store.getItem.bind(store);
    store.getItem = (k) => {
      if (k === SaveKey.MONEY) reads++;
      return getItem(k);
    };
    const { model } = newRun(store);
    for (let i = 0; i < 100; i++) {
      model.city0Money++;
      model.setGameMoney();
    }
    expect(reads).toBe(1);
    // 5 + 100 = 105, and the nested member is intact after 100 writes although storage was read
    // once.
    expect(store.json(SaveKey.MONEY)).toEqual({ city0Money: 105, future: { a: [1] } });
  });

  it('a record nested too deep to copy loads as its default, like broken JSON', () => {
    // Built as text, since producing it with JSON.stringify could itself run out of stack at
    // 100,000 levels.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const store = storeWith({
      [SaveKey.ROLE]: `{"lockRole":${deep},"roleId":2}`,
      [SaveKey.ATT]: `{"speedLv":3,"bagLv":1,"future":${deep}}`,
    });
    const { model } = newRun(store);
    // The whole record falls back, not just the deep member: roleId 2, speedLv 3 and bagLv 1 were
    // valid but come out as 0.
    expect([model.roleList, model.roleId, model.speedLv, model.bagLv]).toEqual([[0], 0, 0, 0]);
    expect(lines(runs.con.warn).join('\n')).toContain('"Factory-att"');
    model.bagLv = 2;
    expect(() => model.setGameAtt()).not.toThrow();
    // The first write after such a load replaces the record, so the member that was too deep is
    // gone from it.
    expect(store.json(SaveKey.ATT)).toEqual({ speedLv: 0, bagLv: 2 });
  });
});

describe('writes', () => {
  // Each set operation after a change in memory, and the member it must write.
  const SETTERS: Array<[string, string, (m: GameModel) => void, Record<string, unknown>]> = [
    [SaveKey.ROLE, 'setGameRole', (m) => { m.roleList.push(3); m.roleId = 3; }, { lockRole: [0, 3], roleId: 3 }],
    [SaveKey.ATT, 'setGameAtt', (m) => { m.speedLv = 2; }, { speedLv: 2, bagLv: 0 }],
    [SaveKey.MONEY, 'setGameMoney', (m) => { m.city0Money = 77; }, { city0Money: 77 }],
    [SaveKey.CITY, 'setGameCity', (m) => { m.city2Screw = 1; }, { city2Screw: 1 }],
    [SaveKey.HOME, 'setGameHome', (m) => { m.homeIndex = 5; }, { homeIndex: 5, guideIndex: 0 }],
    [SaveKey.UPGRADE, 'setGameUpgrade', (m) => { m.upgradeArr[4] = 2; }, { upgradeArr: [0, 0, 0, 0, 2, ...new Array(22).fill(0)] }],
    [SaveKey.DATA, 'onSetData', (m) => { m.dataYear = 2030; }, { dataYear: 2030 }],
    [SaveKey.TASK, 'onSetTask', (m) => { m.task1_id = 6; m.bTask2 = true; }, { task1_id: 6, bTask2: true }],
    [SaveKey.LEVEL_GOLD, 'setGameLevel', (m) => { m.setGameLevel(m.levelNum, m.goldNum + 37); }, { gold: 37, level: 1 }],
  ];

  it.each(SETTERS)('%s keeps members the game does not know', (key, setter, change, want) => {
    const future = { note: 'from a later version', list: [1, 2] };
    const store = storeWith({ [key]: { future } });
    const { model } = newRun(store);
    change(model);
    // setGameLevel takes the new values as arguments and is already called inside change. The
    // other operations take none and store what change left in the model.
    if (setter !== 'setGameLevel') (model as any)[setter]();
    // Counts from the start of the run, so a write made during the load would fail this too.
    expect(store.writesOf(key)).toBe(1);
    const rec = store.json(key);
    expect(rec.future).toEqual(future);
    expect(rec).toMatchObject(want);
  });

  // A write needs a higher level or a different gold. Level 0 with gold 500 meets neither
  // condition, so the call is ignored and the model stays at level 1.
  it.each([
    ['the same gold', 1, 500, false],
    ['a lower level with the same gold', 0, 500, false],
    ['a higher level', 2, 500, true],
    ['another gold', 1, 537, true],
  ] as const)('setGameLevel with %s (stored level 1, gold 500)', (_label, level, gold, writes) => {
    const store = storeWith({ [SaveKey.LEVEL_GOLD]: { level: 1, gold: 500 } });
    const { model } = newRun(store);
    model.setGameLevel(level, gold);
    expect(store.writesOf(SaveKey.LEVEL_GOLD)).toBe(writes ? 1 : 0);
    expect([model.levelNum, model.goldNum]).toEqual(writes ? [level, gold] : [1, 500]);
    expect(store.json(SaveKey.LEVEL_GOLD)).toEqual(writes ? { level, gold } : { level: 1, gold: 500 });
  });

  // The level may go down: 1 is below 3, but gold 20 differs from 10, and then both values are
  // stored as given.
  it('a lower level is stored when the gold differs', () => {
    const store = storeWith({ [SaveKey.LEVEL_GOLD]: { level: 3, gold: 10 } });
    const { model } = newRun(store);
    model.setGameLevel(1, 20);
    expect(store.json(SaveKey.LEVEL_GOLD)).toEqual({ level: 1, gold: 20 });
  });

  it('the next run reads what the last write stored', () => {
    const store = new SpyStore();
    let { model } = newRun(store);
    model.city0Money = 41;
    model.setGameMoney();
    model.homeIndex = 3;
    model.guideIndex = 2;
    model.setGameHome();
    model.setGameLevel(model.levelNum, 1500);
    ({ model } = newRun(store));
    expect(model).toMatchObject({ city0Money: 41, homeIndex: 3, guideIndex: 2, goldNum: 1500 });
  });
});

describe('the sound switch record', () => {
  // Sound goes off only for a record with a proper false flag. The text 'no' and an array holding
  // false are not taken as one.
  it.each([
    ['no record (every save made before the switch)', undefined],
    ['not json', 'not json'],
    ['a flag of the wrong type', { soundOn: 'no' }],
    ['an array', [false]],
  ])('%s: sound is on', (_what, rec) => {
    const { model } = newRun(storeWith(rec === undefined ? {} : { [SaveKey.SOUND]: rec }));
    expect(model.getSoundOn()).toBe(true);
  });

  it('off is remembered by the next start, in its own record only', () => {
    const store = new SpyStore();
    newRun(store).model.setSoundOn(false);
    // setSoundOn stores by itself, with no separate set call, and the exact list shows that no
    // other record is touched.
    expect(store.writes).toEqual([SaveKey.SOUND]);
    expect(newRun(store).model.getSoundOn()).toBe(false);
  });
});

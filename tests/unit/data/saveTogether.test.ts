/*
 * Checks that records which depend on one another stay consistent when a write is lost, a record
 * cannot be read, or another tab owns the save. Three links are covered: part payments with the
 * money, a skin with the gold paid for it, and the levels and building count with the money
 * record. The tests let some writes fail, restart on the same store with newRun, and compare the
 * repaired model. They also check the order of writes, since a run can end between two of them.
 */
import { describe, expect, it } from 'vitest';
import { HOME_TABLE } from '../../../src/data/GameData';
import { SaveKey } from '../../../src/data/GameModel';
import { lines, newRun, quietRuns, SpyStore, storeWith } from './helpers';

/**
 * Shared by the tests below, several of which expect no warning at all, so the mocks must hold no
 * calls from an earlier test.
 */
const runs = quietRuns();

/**
 * Takes levels by building id and fills the rest of the map with 0: levelsOf(1, 1) puts ids 0 and
 * 1 at level 1.
 */
const levelsOf = (...lv: number[]): number[] => HOME_TABLE.map((h) => lv[h.id] ?? 0);

describe('prices partly paid, saved with the money', () => {
  // Bought: the iron factory and store; on sale: the screw factory (id 2, price 10).
  const BASE = { [SaveKey.HOME]: { homeIndex: 2, guideIndex: 8 }, [SaveKey.UPGRADE]: { upgradeArr: levelsOf(1, 1) } };

  // stored pads → [what building `id` asks at its level (null: the full price), its level, homeIndex, a console line or null]
  const cases: Array<[string, unknown, number, number | null, number, number, RegExp | null]> = [
    ['a price partly paid', [{ id: 2, lv: 0, left: 6 }], 2, 6, 0, 2, null],
    ['the last unit of a price', [{ id: 2, lv: 0, left: 1 }], 2, 1, 0, 2, null],
    ['a price paid in full whose level was not saved', [{ id: 2, lv: 0, left: 0 }], 2, null, 1, 3, /building 2 was paid up to level 1 .*booked/],
    ['an upgrade paid in full whose level was not saved', [{ id: 1, lv: 1, left: 0 }], 1, null, 2, 2, /booked/],
    ['a price owed two levels up', [{ id: 1, lv: 2, left: 4 }], 1, 4, 2, 2, /booked/],
    ['a level paid and saved', [{ id: 1, lv: 0, left: 0 }], 1, null, 1, 2, null],
    ['a price owed at a level already passed', [{ id: 0, lv: 0, left: 3 }], 0, null, 1, 2, /building 0 is at level 1 already/],
    ['more than the price', [{ id: 2, lv: 0, left: 11 }], 2, null, 0, 2, /whole number from 1 to 10/],
    ['a fraction', [{ id: 2, lv: 0, left: 2.5 }], 2, null, 0, 2, /whole number/],
    ['a text', [{ id: 2, lv: 0, left: '3' }], 2, null, 0, 2, /whole number/],
    ['a negative price', [{ id: 2, lv: 0, left: -1 }], 2, null, 0, 2, /whole number/],
    ['a building not on the map', [{ id: 27, lv: 0, left: 1 }], 2, null, 0, 2, /no such building/],
    ['a level a belt does not have', [{ id: 6, lv: 1, left: 1 }], 6, null, 0, 2, /no such level/],
    ['a building not on sale yet', [{ id: 4, lv: 0, left: 5 }], 4, null, 0, 2, /building 4 is not on sale yet/],
    ['a second entry for one building', [{ id: 2, lv: 0, left: 6 }, { id: 2, lv: 0, left: 2 }], 2, 6, 0, 2, /has an entry already/],
    ['pads that are not a list', { id: 2, lv: 0, left: 6 }, 2, null, 0, 2, /not a list/],
    ['an entry that is not an object', [7], 2, null, 0, 2, /not an object/],
  ];

  // An entry with left 0 means that the level was paid for, so it is booked: building 2 goes to
  // level 1 and homeIndex from 2 to 3. An amount owed at a higher level proves the same: with
  // building 1 stored at level 1, an entry for level 2 lifts it to 2 and leaves 4 to pay. Invalid
  // entries are dropped with a warning and the full price is asked.
  it.each(cases)('%s', (_label, pads, id, asks, level, homeIndex, note) => {
    const store = storeWith({ ...BASE, [SaveKey.MONEY]: { city0Money: 40, pads } });
    const { model } = newRun(store);
    // The money stays at 40 in each case, because what was paid had already been taken from it.
    // Repair must neither charge nor refund.
    expect([model.onGetPadLeft(id, model.upgradeArr[id]), model.upgradeArr[id], model.homeIndex, model.city0Money]).toEqual([asks, level, homeIndex, 40]);
    const warned = lines(runs.con.warn).join('\n');
    if (note) expect(warned).toMatch(note);
    else expect(warned).toBe('');
    // What a start booked is written back, the levels before the building record.
    const booked = level > BASE[SaveKey.UPGRADE].upgradeArr[id];
    expect(store.json(SaveKey.UPGRADE).upgradeArr[id]).toBe(level);
    expect(store.json(SaveKey.HOME).homeIndex).toBe(homeIndex);
    // A booked upgrade writes the levels alone, and a booked purchase writes the building record
    // after them. A dropped entry causes no write at load.
    expect(store.writes).toEqual(booked ? (homeIndex > 2 ? [SaveKey.UPGRADE, SaveKey.HOME] : [SaveKey.UPGRADE]) : []);
  });

  it('an older money record without pads loads as before, and stays without them until a price is partly paid', () => {
    const store = storeWith({ ...BASE, [SaveKey.MONEY]: { city0Money: 40 } });
    const { model } = newRun(store);
    expect(model.onGetPadLeft(2, 0)).toBeNull();
    model.city0Money += 1;
    model.setGameMoney();
    expect(store.json(SaveKey.MONEY)).toEqual({ city0Money: 41 });
    // The unit is taken from the money first, and onPadPaid then stores both sides in one record:
    // 41 - 1 = 40 with 9 of the price of 10 left. One write means that neither side can be saved
    // without the other.
    model.city0Money -= 1;
    model.onPadPaid(2, 0, 9);
    expect(store.json(SaveKey.MONEY)).toEqual({ city0Money: 40, pads: [{ id: 2, lv: 0, left: 9 }] });
  });
});

describe('a skin bought with gold', () => {
  const SAVE = { [SaveKey.LEVEL_GOLD]: { level: 1, gold: 10_000 }, [SaveKey.ROLE]: { lockRole: [0], roleId: 0 } };

  // The keys whose writes fail as the skin is bought, and whether a reload shows the purchase.
  const FAILING: Array<[string, string[], 'whole' | 'none']> = [
    ['nothing', [], 'whole'],
    ['the skin record', [SaveKey.ROLE], 'none'],
    ['the gold record', [SaveKey.LEVEL_GOLD], 'whole'],
    ['both records', [SaveKey.ROLE, SaveKey.LEVEL_GOLD], 'none'],
  ];

  // The skin record decides the outcome. If it was not stored, the charge is given back at reload,
  // 8500 + 1500 = 10,000; if it was stored but the gold was not, the 1500 is taken then.
  it.each(FAILING)('when the write of %s fails, a reload shows the charge and the skin together or neither', (_label, keys, after) => {
    const want = (extra: number) => (after === 'whole' ? [8500 + extra, [0, 3]] : [10_000 + extra, [0]]);
    // The second pass earns 37 before the reload, so the repair must work on a changed amount:
    // 8537 if the skin was stored, 10,037 if not. The charge must not be taken twice once the gold
    // record has been written again.
    for (const later of [0, 37]) {
      const store = storeWith(SAVE);
      let { model } = newRun(store);
      // Set after the load, so that the purchase is the first thing to meet the failing keys.
      for (const k of keys) store.failKeys.add(k);
      model.onBuySkinWithGold(3, 1500);
      // Play goes on from memory with the skin and the charge.
      expect([model.goldNum, model.roleList]).toEqual([8500, [0, 3]]);
      store.failKeys.clear();
      // Storage works again: the next change of the gold (a treasure box's 37) stores the whole gold record.
      if (later) model.setGameLevel(model.levelNum, model.goldNum + later);
      ({ model } = newRun(store));
      expect([model.goldNum, model.roleList]).toEqual(want(later));
      // The repaired gold was written, so the next start agrees without repairing again.
      runs.con.warn.mockClear();
      // A second restart would show a repair that was applied in memory but not stored, or one
      // that is applied again each time.
      ({ model } = newRun(store));
      expect([model.goldNum, model.roleList]).toEqual(want(later));
      expect(lines(runs.con.warn)).toEqual([]);
    }
  });

  // With the skin record unreadable, the 2000 paid is returned at the next start: 500 becomes 2500
  // and skin 5 is absent. With the gold record unreadable, skin 5 was stored, so the 2000 is
  // charged then: 2500 becomes 500.
  it.each([
    ['the skin record', SaveKey.ROLE, [2500, [0, 3]]],
    ['the gold record', SaveKey.LEVEL_GOLD, [500, [0, 3, 5]]],
  ] as const)('when %s cannot be read, no gold is given back or charged for it, and a skin bought meanwhile comes out whole or not at all', (_label, unreadable, next) => {
    const store = storeWith({ [SaveKey.LEVEL_GOLD]: { level: 1, gold: 2500, shopGold: 1500 }, [SaveKey.ROLE]: { lockRole: [0, 3], shopGold: 1500 } });
    const getItem = store.getItem.bind(store);
    store.getItem = (k) => {
      if (k === unreadable) throw new Error('SecurityError');
      return getItem(k);
    };
    let { model } = newRun(store);
    // With one side unknown the two records cannot be compared, so the load must not correct
    // either of them.
    expect(store.writes).toEqual([]);
    // This run knows nothing of what the unreadable record holds, and never writes it.
    model.roleList = [0, 3];
    model.goldNum = 2500;
    model.onBuySkinWithGold(5, 2000);
    store.getItem = getItem;
    ({ model } = newRun(store));
    expect([model.goldNum, model.roleList]).toEqual(next);
  });
});

describe('writes that cannot be made', () => {
  it('a failing write is reported once per record and run, however often it fails', () => {
    const store = new SpyStore();
    const { model } = newRun(store);
    store.failWrites = true;
    for (let i = 0; i < 50; i++) {
      model.city0Money++;
      model.setGameMoney();
      model.setGameLevel(model.levelNum, model.goldNum + 1);
    }
    const errors = lines(runs.con.error);
    expect(errors.filter((l) => l.includes('"Factory-money"'))).toHaveLength(1);
    expect(errors.filter((l) => l.includes('"Factory-level-gold"'))).toHaveLength(1);
    // 50 rounds with two failing records give 100 failed writes but two messages, and no third
    // kind of message.
    expect(errors).toHaveLength(2);
    expect([model.city0Money, model.goldNum]).toEqual([50, 50]);
  });

  it('the levels and building records wait while the money record cannot be stored, then follow it in that order', () => {
    const store = new SpyStore();
    const { model } = newRun(store);
    store.failKeys.add(SaveKey.MONEY);
    model.city0Money = 5;
    model.setGameMoney();
    for (let i = 0; i < 3; i++) {
      model.upgradeArr[i] = 1;
      model.setGameUpgrade();
      model.homeIndex = i + 1;
      model.setGameHome();
    }
    // Storing these two first could let a reload show buildings whose payment is not in the saved
    // money.
    expect([store.getItem(SaveKey.UPGRADE), store.getItem(SaveKey.HOME)]).toEqual([null, null]);
    expect(lines(runs.con.warn).filter((l) => l.includes('waits in memory'))).toHaveLength(2);
    store.failKeys.clear();
    // Emptied in place so that the list below holds just the writes set off by the next call.
    store.writes.length = 0;
    model.setGameMoney();
    expect(store.writes).toEqual([SaveKey.MONEY, SaveKey.UPGRADE, SaveKey.HOME]);
    // The waiting records are stored with their latest state, three levels and homeIndex 3, not
    // replayed step by step.
    expect([store.json(SaveKey.UPGRADE).upgradeArr.slice(0, 4), store.json(SaveKey.HOME).homeIndex]).toEqual([[1, 1, 1, 0], 3]);
  });

  it('a tab that does not own the save writes nothing, and plays on from memory', () => {
    const store = storeWith({ [SaveKey.MONEY]: { city0Money: 9 }, [SaveKey.UPGRADE]: { upgradeArr: levelsOf(1, 1) } });
    const before = new Map(store.data);
    const { model } = newRun(store, { load: false });
    // Must be set before onLoadInitData, because the load itself may want to write a repair.
    model.saveOwner = { mayWrite: () => false };
    model.onLoadInitData();
    // Even the start-up repair (the building record is behind the levels) waits.
    expect(model.homeIndex).toBe(2);
    model.city0Money += 3;
    model.setGameMoney();
    model.setGameLevel(model.levelNum, model.goldNum + 10);
    model.onCheckLoginData();
    expect(store.writes).toEqual([]);
    expect(store.data).toEqual(before);
    // 9 + 3 = 12 and 0 + 10 = 10: refusing to write must not undo or block changes in the model.
    expect([model.city0Money, model.goldNum]).toEqual([12, 10]);
  });
});

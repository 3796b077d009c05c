import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3, type Object3D } from 'three';
// First: the game's modules load in their own order (the buildings and the map import each other).
import { bootHeadless, runUntil } from './helpers';
import { getComponent } from '../../src/engine/Component';
import { MemoryStore } from '../../src/engine/Storage';
import type { Engine } from '../../src/engine/Engine';
import { GameData, HOME_TABLE } from '../../src/data/GameData';
import { GameModel, SaveKey } from '../../src/data/GameModel';
import { GHomeBase } from '../../src/buildings/GHomeBase';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { CommonData } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';
import { MapCtl } from '../../src/world/MapCtl';
import type { MapSet } from '../../src/world/MapSet';

afterEach(() => vi.restoreAllMocks());

function storeWith(rec: Record<string, unknown>): MemoryStore {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(rec)) store.data.set(k, JSON.stringify(v));
  return store;
}

/** Boot headless over a store and run until play has begun. */
async function start(store: MemoryStore): Promise<{ engine: Engine; map: MapSet }> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { engine } = bootHeadless({ store });
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  return { engine, map: MapCtl.Inst.onGetMapSet() };
}

function home(map: MapSet, id: number): GHomeBase {
  const cmp = getComponent(map.onGetHomeNode(HOME_TABLE[id].name), GHomeBase);
  if (!cmp) throw new Error(`no building ${id}`);
  return cmp;
}

const stored = (store: MemoryStore, key: string): any => JSON.parse(store.data.get(key) ?? 'null');
const hero = (): Object3D => HeroCtl.Inst.heroSp!.sp3D!;
/** The first `n` buildings bought at level 1. */
const firstBought = (n: number): number[] => HOME_TABLE.map((h) => (h.id < n ? 1 : 0));
const topOf = (id: number): number => (HOME_TABLE[id].name.includes('_belt') ? 1 : 3);

/**
 * What the map's rules show for a building index and levels: below the index a building
 * with a level is bought, any other up to the index is for sale at its full price (or
 * what `owed` says is left of it), the rest hidden.
 */
function expectMapShows(map: MapSet, homeIndex: number, levels: readonly number[], owed: Record<number, number> = {}): void {
  for (const h of HOME_TABLE) {
    const b = home(map, h.id);
    const node = map.onGetHomeNode(h.name)!;
    const lv = levels[h.id] ?? 0;
    const state = lv > 0 ? 'bought' : h.id <= homeIndex ? 'for sale' : 'hidden';
    const seen = !node.visible ? 'hidden' : b.isLock ? 'bought' : 'for sale';
    expect([h.name, seen, b.upgradeLv]).toEqual([h.name, state, lv]);
    if (state === 'for sale') expect([h.name, b.curUpgradeMoney]).toEqual([h.name, owed[h.id] ?? h.prices[0]]);
    if (state === 'bought' && lv < topOf(h.id) && !(h.id === 0 && homeIndex < 2)) {
      expect([h.name, b.curUpgradeMoney]).toEqual([h.name, h.prices[lv]]);
    }
  }
  // The footprints below the index keep the hero out (a bought one for good), the others do not.
  for (const fp of GameData.Inst.homeList.filter((f) => f.str !== 's_trash')) {
    expect([fp.str, fp.isT]).toEqual([fp.str, GameData.Inst.onHomeIDByName(fp.str) < homeIndex]);
  }
}

describe('a start from records that disagree', () => {
  const cases: Array<[string, Record<string, unknown>, number, number[]]> = [
    ['the building record missing', { [SaveKey.UPGRADE]: { upgradeArr: firstBought(6) } }, 6, firstBought(6)],
    [
      'the building record one purchase behind',
      { [SaveKey.HOME]: { homeIndex: 5, guideIndex: 8 }, [SaveKey.UPGRADE]: { upgradeArr: firstBought(6) } },
      6,
      firstBought(6),
    ],
    [
      'a building record of an older version, without the index',
      { [SaveKey.HOME]: { guideIndex: 8 }, [SaveKey.UPGRADE]: { upgradeArr: [3, 2, 1, 1, 1, 0, 1, 0, 0] } },
      7,
      [3, 2, 1, 1, 1, 0, 1],
    ],
    ['the levels record missing', { [SaveKey.HOME]: { homeIndex: 6, guideIndex: 8 } }, 6, []],
    ['a shorter levels record', { [SaveKey.HOME]: { homeIndex: 6, guideIndex: 8 }, [SaveKey.UPGRADE]: { upgradeArr: [3, 2, 1, 1] } }, 6, [3, 2, 1, 1]],
    [
      'a shorter levels record ahead of the building record',
      { [SaveKey.HOME]: { homeIndex: 2, guideIndex: 8 }, [SaveKey.UPGRADE]: { upgradeArr: [1, 1, 1, 1, 1] } },
      5,
      [1, 1, 1, 1, 1],
    ],
  ];

  it.each(cases)('%s: every bought building shows at its level, and on sale is what the repaired index puts on sale', async (_label, rec, homeIndex, levels) => {
    const store = storeWith(rec);
    const { map } = await start(store);
    expect(GameModel.Inst.homeIndex).toBe(homeIndex);
    expectMapShows(map, homeIndex, levels);
    // The guide arrow and the pointer lead to the building the index puts on sale.
    const pad = map.onGetHomeNode(HOME_TABLE[homeIndex].name)!.getObjectByName('s_upgrade')!;
    expect(map.onGetOpenHomePos()?.toArray()).toEqual(pad.getWorldPosition(new Vector3()).toArray());
    // Both records now agree, and say what this start showed.
    expect(stored(store, SaveKey.HOME).homeIndex).toBe(homeIndex);
    // A guide that lost its record with the building record does not wait at a money stack no longer built.
    const guide = stored(store, SaveKey.HOME).guideIndex;
    if (homeIndex >= 5) expect(guide).toBeGreaterThan(0);
    expect(GameModel.Inst.guideIndex).toBe(guide);
    const saved = stored(store, SaveKey.UPGRADE)?.upgradeArr ?? [];
    for (const h of HOME_TABLE) expect(saved[h.id] ?? 0).toBe(levels[h.id] ?? 0);
  });
});

describe('money paid onto a pad', () => {
  const SAVE = {
    [SaveKey.HOME]: { homeIndex: 2, guideIndex: 8 },
    [SaveKey.UPGRADE]: { upgradeArr: firstBought(2) },
    [SaveKey.MONEY]: { city0Money: 30 },
  };
  const SCREW = 2;
  const PRICE = HOME_TABLE[SCREW].prices[0];

  /** The hero steps onto the screw factory's pad and pays until `until` holds. */
  async function payOnPad(engine: Engine, map: MapSet, until: () => boolean): Promise<void> {
    const pad = map.onGetHomeNode(HOME_TABLE[SCREW].name)!.getObjectByName('s_upgrade')!;
    hero().position.copy(pad.getWorldPosition(new Vector3()));
    await runUntil(engine, until, 10_000);
  }

  it('survives a reload: the money paid stays spent and the pad asks only what is left', async () => {
    const store = storeWith(SAVE);
    let { engine, map } = await start(store);
    await payOnPad(engine, map, () => home(map, SCREW).curUpgradeMoney === PRICE - 4);
    expect(GameModel.Inst.city0Money).toBe(26);
    ({ engine, map } = await start(store));
    expect([GameModel.Inst.city0Money, home(map, SCREW).curUpgradeMoney]).toEqual([26, PRICE - 4]);
    // Paying on from there buys it with exactly the notes that were left.
    await payOnPad(engine, map, () => home(map, SCREW).isLock);
    expect([GameModel.Inst.city0Money, GameModel.Inst.homeIndex, home(map, SCREW).upgradeLv]).toEqual([20, 3, 1]);
  });

  // The keys whose writes fail from the last note on, and whether a reload shows the purchase.
  const FAILING: Array<[string, string[], 'whole' | 'none']> = [
    ['nothing', [], 'whole'],
    ['the money record', [SaveKey.MONEY], 'none'],
    ['the levels record', [SaveKey.UPGRADE], 'whole'],
    ['the building record', [SaveKey.HOME], 'whole'],
    ['the levels and building records', [SaveKey.UPGRADE, SaveKey.HOME], 'whole'],
    ['every record', [SaveKey.MONEY, SaveKey.UPGRADE, SaveKey.HOME], 'none'],
  ];

  it.each(FAILING)('a purchase whose write of %s fails shows after a reload whole or not at all', async (_label, keys, after) => {
    const store = storeWith(SAVE);
    let { engine, map } = await start(store);
    await payOnPad(engine, map, () => home(map, SCREW).curUpgradeMoney === 1);
    for (const k of keys) store.failKeys.add(k);
    await payOnPad(engine, map, () => home(map, SCREW).isLock);
    // Play goes on from memory with the purchase made.
    expect([GameModel.Inst.city0Money, GameModel.Inst.homeIndex, home(map, SCREW + 1).isOpen]).toEqual([20, 3, true]);
    store.failKeys.clear();

    ({ engine, map } = await start(store));
    const m = GameModel.Inst;
    if (after === 'whole') {
      expect([m.city0Money, m.homeIndex, m.upgradeArr[SCREW]]).toEqual([20, 3, 1]);
      expectMapShows(map, 3, firstBought(3));
    } else {
      expect([m.city0Money, m.homeIndex, m.upgradeArr[SCREW], home(map, SCREW).curUpgradeMoney]).toEqual([21, 2, 0, 1]);
      expectMapShows(map, 2, firstBought(2), { [SCREW]: 1 });
    }
  });

  it('a purchase held back by a money record that could not be stored is stored whole with the next note that can be', async () => {
    const store = storeWith(SAVE);
    const { engine, map } = await start(store);
    await payOnPad(engine, map, () => home(map, SCREW).curUpgradeMoney === 1);
    store.failKeys.add(SaveKey.MONEY);
    await payOnPad(engine, map, () => home(map, SCREW).isLock);
    expect([stored(store, SaveKey.HOME).homeIndex, stored(store, SaveKey.UPGRADE).upgradeArr[SCREW]]).toEqual([2, 0]);
    store.failKeys.clear();
    const m = GameModel.Inst;
    m.city0Money += 1;
    m.setGameMoney();
    expect([stored(store, SaveKey.MONEY).city0Money, stored(store, SaveKey.HOME).homeIndex, stored(store, SaveKey.UPGRADE).upgradeArr[SCREW]]).toEqual([21, 3, 1]);
    (ViewControl.Inst.getSlot('Success') as unknown as { onCloseBtn(): void } | null)?.onCloseBtn();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { getComponent } from '../../src/engine/Component';
import { GHomeBase } from '../../src/buildings/GHomeBase';
import { GameModel } from '../../src/data/GameModel';
import { MapCtl } from '../../src/world/MapCtl';
import { checkInvariant } from '../../tools/player/invariant';
import { playthrough } from '../../tools/player/run';
import { requireAssets } from './helpers';
import { NO_SALE_TICKS, SaleWatch } from '../../tools/player/saleWatch';
import { bootWith, homeCmp, stock, GHomeStore } from '../unit/buildings/prodWorld';
import { CommonData } from '../../src/script/CommonData';
import { ResPath } from '../../src/script/ResPath';
import { GameData, HOME_TABLE } from '../../src/data/GameData';
import { E_CITY } from '../../src/data/GameEnum';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { FlyPool } from '../../src/hero/FlyPool';
import { GFlyResInfo } from '../../src/hero/GFlyResInfo';
import { ScriptedPlayer } from '../../tools/player/ScriptedPlayer';

afterEach(() => vi.restoreAllMocks());

/** Simulated minutes the first five buildings may take (they come in about a third of that). */
const FIRST_FIVE_LIMIT = 12;

describe('the scripted player', () => {
  // The boost halves production intervals and rail legs while it runs; a boost of 60 s started
  // every 1.1 simulated minutes goes on, off and on again while both rails run.
  it.each([
    { how: 'the first five buildings', goal: 5, boostEveryMinutes: 0 },
    { how: 'the first six buildings with the industry boost on and off', goal: 6, boostEveryMinutes: 1.1 },
  ])('buys $how from a fresh save, the books agreeing with the map at every tick', async ({ goal, boostEveryMinutes }) => {
    requireAssets();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = await playthrough({ seed: 3, goal, limitMinutes: FIRST_FIVE_LIMIT, invariant: true, boostEveryMinutes });
    expect(r.fault).toBeNull();
    expect(r.purchases.map((p) => p.name)).toEqual(HOME_TABLE.slice(0, goal).map((h) => h.name));
    // Bought one after another, each at a later minute.
    const minutes = r.purchases.map((p) => p.minute);
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
    expect(r.minutes).toBeLessThan(FIRST_FIVE_LIMIT);
  });
});

/** Simulated minutes a whole playthrough may take: half as much again as the slowest seen. */
const FULL_LIMIT = 120;

// Whole playthroughs take about 40 s of real time each: run them with PLAYTHROUGH_FULL=1.
describe.runIf(!!process.env.PLAYTHROUGH_FULL)('whole playthroughs', () => {
  it.each([1, 2, 3])('seed %i buys all 27 buildings in order, the books agreeing at every tick', async (seed) => {
    requireAssets();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = await playthrough({ seed, limitMinutes: FULL_LIMIT, invariant: true });
    expect(r.fault).toBeNull();
    expect(r.purchases.map((p) => p.name)).toEqual(HOME_TABLE.map((h) => h.name));
    expect(r.minutes).toBeLessThan(FULL_LIMIT);
  }, 600_000);
});

describe('the books check', () => {
  const cases: Array<{ what: string; spoil: () => void; says: RegExp }> = [
    {
      what: 'an output counter one above its goods',
      spoil: () => {
        getComponent(MapCtl.Inst.onGetMapSet().onGetHomeNode('s_iron_factory'), GHomeBase)!.curFactoryOuput += 1;
      },
      says: /s_iron_factory output: counter 1, items 0/,
    },
    {
      what: 'a store money counter with no notes on the pile',
      spoil: () => {
        getComponent(MapCtl.Inst.onGetMapSet().onGetHomeNode('s_iron_store'), GHomeBase)!.curStoreMoney = 2;
      },
      says: /s_iron_store money pile: counter 2, items 0/,
    },
    {
      what: 'a bag count without a good on the back',
      spoil: () => {
        GameModel.Inst.city2Screw = 1;
      },
      says: /bag city2Screw: counter 1, items 0/,
    },
    {
      what: 'money that the screen does not show',
      spoil: () => {
        GameModel.Inst.city0Money += 7;
      },
      says: /money shown \d+, money \d+/,
    },
  ];

  it.each(cases)('finds $what', async ({ spoil, says }) => {
    requireAssets();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A few simulated seconds of play: the books hold, then one counter is spoiled.
    const r = await playthrough({ seed: 1, goal: 27, limitMinutes: 0.05, invariant: true });
    expect(r.fault).toBeNull();
    expect(checkInvariant()).toEqual([]);
    spoil();
    expect(checkInvariant().join('\n')).toMatch(says);
  });
});

describe('the no-sale check', () => {
  // One customer and (unless `goods` is 0) goods kept on the input; something keeps the customer from buying, or not.
  const stopped = (s: GHomeStore) => {
    s.customers[0]!.isUpdate = false;
  };
  const cases: Array<{ what: string; spoil: (s: GHomeStore) => void; goods?: number; paused?: boolean; says: RegExp | null }> = [
    { what: 'a store that sells', spoil: () => undefined, says: null },
    {
      what: 'a customer that stands on the road for good',
      spoil: stopped,
      says: /s_iron_store sold nothing for 1\.0 min with 6 goods on its input \(customers 1: index 12 stopped/,
    },
    { what: 'a stopped customer while play is paused (it waits as it should)', spoil: stopped, paused: true, says: null },
    { what: 'a stopped customer at a store with nothing to sell', spoil: stopped, goods: 0, says: null },
  ];

  it.each(cases)('$what', async ({ spoil, goods = 6, paused, says }) => {
    const e = await bootWith({ s_iron_factory: 1, s_iron_store: 1 });
    const s = homeCmp('s_iron_store', GHomeStore);
    spoil(s);
    CommonData.Inst.isPauseGame = !!paused;
    const watch = new SaleWatch();
    const found: string[] = [];
    for (let t = 0; t < NO_SALE_TICKS + 60; t++) {
      if (s.curStoreInput < goods) stock(e, s, goods - s.curStoreInput);
      e.tick();
      found.push(...watch.check());
    }
    CommonData.Inst.isPauseGame = false;
    if (says) {
      expect(found).toHaveLength(1);
      expect(found[0]).toMatch(says);
    } else {
      expect(found).toEqual([]);
    }
  }, 60_000);
});

describe('the scripted player with goods on its back that nothing takes', () => {
  const upTo = (n: number) => Object.fromEntries(HOME_TABLE.slice(0, n).map((h) => [h.name, 1]));
  // Glass, before and after its store is bought (nothing else takes glass yet): two goods (the
  // bag holds four), and notes waiting at the iron store, which keep the player busy if it lets
  // them come first.
  const cases: Array<{ what: string; bought: number; fullStore: boolean; trashed: boolean }> = [
    { what: 'glass before anything takes glass is dropped at the trash', bought: 12, fullStore: false, trashed: true },
    { what: 'glass for a store that stays full is dropped at the trash', bought: 13, fullStore: true, trashed: true },
    { what: 'glass for a store with room is delivered, not thrown away', bought: 13, fullStore: false, trashed: false },
  ];

  it.each(cases)('$what', async ({ bought, fullStore, trashed }) => {
    const e = await bootWith(upTo(bought));
    const glassStore = homeCmp('s_glass_store', GHomeStore);
    // A store whose customer stands for good stays as full as it is.
    if (fullStore) {
      stock(e, glassStore, GameData.Inst.maxStoreInput, ResPath.Mesh_Ico_Glass);
      glassStore.customers[0]!.isUpdate = false;
    }
    const ironStore = homeCmp('s_iron_store', GHomeStore);
    for (let i = 0; i < 8; i++) ironStore.onCreateMoneyToStore();
    const hero = HeroCtl.Inst.heroCmp!;
    for (let i = 0; i < 2; i++) {
      const node = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Glass, hero.bagGrp3D!)!;
      const fly = getComponent(node, GFlyResInfo) ?? e.world.addComponent(node, new GFlyResInfo());
      fly.homeCity = E_CITY.CITY4GLASS;
      fly.isEndFly = true;
      hero.onAddResCountByCity(E_CITY.CITY4GLASS, 1);
    }
    hero.onResUpdatePos();
    const player = new ScriptedPlayer(e, 1);
    const inputBefore = glassStore.curStoreInput;
    let gone = false;
    for (let t = 0; t < 60 * 60 && !gone; t++) {
      player.step();
      e.tick();
      gone = GameModel.Inst.city4Glass === 0;
    }
    player.release();
    expect(gone).toBe(true);
    expect(player.errands.trash > 0).toBe(trashed);
    if (!trashed) expect(glassStore.curStoreInput).toBeGreaterThan(inputBefore);
  }, 60_000);
});

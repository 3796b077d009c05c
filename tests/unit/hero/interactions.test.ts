/*
 * Plays the hero's side of the game's trigger volumes in a headless boot and checks what moves
 * between the bag, the buildings, the money and the price pads. `play` writes a save, boots from
 * it and returns handles; a test then calls `onTriggerEnter` or `onTriggerExit` on the hero
 * component and advances time with `runFor`, because the transfers run as loops on the engine's
 * timer. State is shared through the `Inst` singletons, so tests touch `GameModel.Inst`,
 * `CommonData.Inst` and `FlyPool.Inst` after `play` has booted. Counters and scene children are
 * separate records of the same goods, and many checks compare the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3, type Object3D } from 'three';
import { getComponent } from '../../../src/engine/Component';
import { MemoryStore } from '../../../src/engine/Storage';
import type { Engine } from '../../../src/engine/Engine';
import { HOME_TABLE } from '../../../src/data/GameData';
import { GameModel } from '../../../src/data/GameModel';
import { E_CITY, E_TASK } from '../../../src/data/GameEnum';
import { GHomeBase } from '../../../src/buildings/GHomeBase';
import { GHomeFactory } from '../../../src/buildings/GHomeFactory';
import { GHomeStore } from '../../../src/buildings/GHomeStore';
import { HeroCtl } from '../../../src/hero/HeroCtl';
import type { GHeroCmp } from '../../../src/hero/GHeroCmp';
import { GFlyResInfo } from '../../../src/hero/GFlyResInfo';
import { GFlyMoney } from '../../../src/hero/GFlyMoney';
import { FlyPool } from '../../../src/hero/FlyPool';
import { CommonData } from '../../../src/script/CommonData';
import { GameCtl } from '../../../src/script/GameCtl';
import { GameEvent } from '../../../src/script/GameEvent';
import { ResPath } from '../../../src/script/ResPath';
import { MapCtl } from '../../../src/world/MapCtl';
import type { MapSet } from '../../../src/world/MapSet';
import { bootHeadless, runUntil } from '../../integration/helpers';

// The sound spy sits on `GameCtl.prototype`, so without this it would outlast the game that
// installed it and keep filling a finished test's list.
afterEach(() => vi.restoreAllMocks());

/**
 * Pool path of the model for each kind of good. `carry` hands this path to the pool, so a kind
 * that a test carries needs an entry here.
 */
const ICON: Record<number, string> = {
  [E_CITY.CITY1IRON]: ResPath.Mesh_Ico_Iron,
  [E_CITY.CITY2SCREW]: ResPath.Mesh_Ico_Screw,
  [E_CITY.CITY3BATTERY]: ResPath.Mesh_Ico_Battery,
  [E_CITY.CITY4GLASS]: ResPath.Mesh_Ico_Glass,
  [E_CITY.CITY5BULB]: ResPath.Mesh_Ico_Bulb,
  [E_CITY.CITY6MONITOR]: ResPath.Mesh_Ico_Monitor,
  [E_CITY.CITY7LAPTOP]: ResPath.Mesh_Ico_Laptop,
};

/**
 * Handles on one booted game. The helpers close over that boot's map, store and hero, so a handle
 * must not be mixed with a later boot.
 */
interface Game {
  engine: Engine;
  store: MemoryStore;
  map: MapSet;
  cmp: GHeroCmp;
  hero: Object3D;
  /**
   * Paths of the sounds asked for since `play` finished booting, in order; nothing is really
   * played.
   */
  sounds: string[];
  /**
   * Throws when the node has no building component, so a mistyped name fails here and not in a
   * later expectation.
   */
  home(name: string): GHomeBase;
  /**
   * Finds a volume among the building's direct children only. A wrong name yields undefined
   * despite the type.
   */
  vol(home: string, name: string): Object3D;
  /** Goods of these kinds on the hero's back, landed, bottom first. */
  carry(...kinds: E_CITY[]): void;
  /**
   * The parsed save entry as it stands in the store now. A key never written gives an empty
   * object, so its fields read as undefined.
   */
  saved(key: string): Record<string, unknown>;
}

/**
 * A headless game from a save: `bought` buildings at level 1 and the next one on sale,
 * today's tasks fixed to the three the hero counts. The hero stands far from every
 * volume; tests step it into a volume by calling its trigger callbacks.
 */
async function play(opts: { bought?: string[]; money?: number; guideIndex?: number; homeIndex?: number } = {}): Promise<Game> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = new MemoryStore();
  const bought = opts.bought ?? [];
  // Levels are stored by position in `HOME_TABLE`, not by name, so the array must cover the whole
  // table with 0 for whatever is not bought.
  const levels = HOME_TABLE.map((h) => (bought.includes(h.name) ? 1 : 0));
  store.data.set('Factory-upgrade', JSON.stringify({ upgradeArr: levels }));
  // The default index is the number of bought buildings, which points at the next one on sale only
  // if `bought` is an unbroken run from the start of the table: two bought gives index 2, the
  // third entry. The `??` keeps an explicit 0, which the fresh-save tests pass.
  store.data.set('Factory-home', JSON.stringify({ homeIndex: opts.homeIndex ?? bought.length, guideIndex: opts.guideIndex ?? 8 }));
  store.data.set('Factory-money', JSON.stringify({ city0Money: opts.money ?? 0 }));
  const { engine } = bootHeadless({ store });
  // The singleton may not exist in the first ticks, hence the optional chaining. Everything below
  // overrides state of the started game, so it has to come after this wait.
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  const m = GameModel.Inst;
  // The order fixes what `tasks()` returns: goods taken out of the bag, screws delivered to the
  // screw store, notes collected.
  m.task0_id = E_TASK.TASK_4;
  m.task1_id = E_TASK.TASK_5;
  m.task2_id = E_TASK.TASK_7;
  m.task0_count = m.task1_count = m.task2_count = 0;
  const sounds: string[] = [];
  // Installed only after the boot, so that sounds of starting up do not enter the counts.
  vi.spyOn(GameCtl.prototype, 'onPlaySound').mockImplementation((p: string) => void sounds.push(p));
  const cmp = HeroCtl.Inst.heroCmp!;
  const hero = cmp.owner;
  // Moved before the tick, so that the tick already runs with the hero at the far spot.
  hero.position.set(-20, 0, -45);
  engine.tick();
  const map = MapCtl.Inst.onGetMapSet();
  const home = (name: string): GHomeBase => {
    const c = getComponent(map.onGetHomeNode(name), GHomeBase);
    if (!c) throw new Error('no building ' + name);
    return c;
  };
  return {
    engine,
    store,
    map,
    cmp,
    hero,
    sounds,
    home,
    vol: (h, name) => map.onGetHomeNode(h)!.children.find((c) => c.name === name)!,
    carry: (...kinds) => {
      // Imitates finished pick-ups: the node hangs under the bag group, is marked as landed and is
      // added to the count of its kind. All three are needed, since the loops skip goods still in
      // flight and the tests compare children with counts. Bag capacity is not checked here.
      for (const k of kinds) {
        const node = FlyPool.Inst.onTake(ICON[k], cmp.bagGrp3D!)!;
        // A node from the pool may still have its component from an earlier use; a second one is
        // added only if there is none.
        const fly = getComponent(node, GFlyResInfo) ?? engine.world.addComponent(node, new GFlyResInfo());
        fly.homeCity = k;
        fly.isEndFly = true;
        cmp.onAddResCountByCity(k, 1);
      }
      // Heights are set in one pass once the whole stack is in place.
      cmp.onResUpdatePos();
    },
    saved: (key) => JSON.parse(store.data.get(key) ?? '{}'),
  };
}

/**
 * Bottom first, following child order, so the last entry is the top of the stack.
 */
const kindsOnBack = (g: Game): E_CITY[] => g.cmp.bagGrp3D!.children.map((n) => getComponent(n, GFlyResInfo)!.homeCity);
const tasks = (): number[] => [GameModel.Inst.task0_count, GameModel.Inst.task1_count, GameModel.Inst.task2_count];

describe('delivering to a store input', () => {
  // The bag is screw, iron, screw, screw from the bottom. The two top screws go first, then the
  // loop reaches past the iron for the last screw.
  it('only the store\'s kind, the first at once then one per 100 ms, onto the front row, counted and heard', async () => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store', 's_screw_factory', 's_screw_store'] });
    const store = g.home('s_screw_store') as GHomeStore;
    g.carry(E_CITY.CITY2SCREW, E_CITY.CITY1IRON, E_CITY.CITY2SCREW, E_CITY.CITY2SCREW);
    // The first good is handed over inside this call, before any time passes.
    g.cmp.onTriggerEnter(g.vol('s_screw_store', 's_input'));
    expect(store.curStoreInput).toBe(1);
    expect(kindsOnBack(g)).toEqual([E_CITY.CITY2SCREW, E_CITY.CITY1IRON, E_CITY.CITY2SCREW]);
    g.engine.runFor(100);
    expect(store.curStoreInput).toBe(2);
    g.engine.runFor(300);
    expect(store.curStoreInput).toBe(3);
    expect(kindsOnBack(g)).toEqual([E_CITY.CITY1IRON]);
    // The iron left is restacked to the bottom.
    expect(g.cmp.bagGrp3D!.children[0].position.y).toBe(0);
    // Slots fill along x in steps of −1 from 1.5, with z staying at 0.5.
    expect(store.colInput3D!.children.map((n) => [n.position.x, n.position.z])).toEqual([
      [1.5, 0.5],
      [0.5, 0.5],
      [-0.5, 0.5],
    ]);
    expect(g.sounds.filter((s) => s === ResPath.Sound_Res)).toHaveLength(3);
    // Three goods out of the bag, three screws into the screw store.
    expect(tasks()).toEqual([3, 3, 0]);
    // The loop takes itself off the timer when no good of the store's kind is left; no exit was
    // sent.
    expect(g.engine.timer.has(g.cmp, g.cmp.onLoopTriggerInputStore)).toBe(false);
  });

  it('starts nothing with goods of other kinds only, and waits while the input is full', async () => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store'] });
    const store = g.home('s_iron_store') as GHomeStore;
    g.carry(E_CITY.CITY4GLASS);
    g.cmp.onTriggerEnter(g.vol('s_iron_store', 's_input'));
    expect(g.engine.timer.has(g.cmp, g.cmp.onLoopTriggerInputStore)).toBe(false);

    g.carry(E_CITY.CITY1IRON, E_CITY.CITY1IRON);
    // Only the counter is set, without goods on the shelf: 8 is the value at which the input
    // counts as full.
    store.curStoreInput = 8;
    g.cmp.onTriggerEnter(g.vol('s_iron_store', 's_input'));
    g.engine.runFor(500);
    expect(g.cmp.onGetCountByCity(E_CITY.CITY1IRON)).toBe(2);
    // A customer takes a good: delivery resumes while the hero stays.
    store.curStoreInput = 7;
    // Long enough for one 100 ms period but not two. One good brings 7 back to 8 and leaves one in
    // the bag.
    g.engine.runFor(120);
    expect([store.curStoreInput, g.cmp.onGetCountByCity(E_CITY.CITY1IRON)]).toEqual([8, 1]);
  });

  it('waits for a good still flying onto the stack instead of taking one lower down', async () => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store'] });
    g.carry(E_CITY.CITY1IRON, E_CITY.CITY1IRON);
    const top = getComponent(g.cmp.bagGrp3D!.children[1], GFlyResInfo)!;
    // Sends the top good back into flight, so it no longer counts as landed although it is already
    // a child of the bag.
    top.onFlyToHero(new Vector3(3, 0, 0), new Vector3(), new Vector3(0, 0.8, 0));
    g.cmp.onTriggerEnter(g.vol('s_iron_store', 's_input'));
    // Covers the attempt on entry and the one at 100 ms; both find the top good in the air and
    // must not take the landed one below it.
    g.engine.runFor(150);
    expect(g.cmp.onGetCountByCity(E_CITY.CITY1IRON)).toBe(2);
    // Landed after 11 frames: the top one goes first.
    g.engine.runFor(100);
    expect(g.cmp.onGetCountByCity(E_CITY.CITY1IRON)).toBe(1);
    // Both goods are iron, so the count alone could not tell which one went; the node itself is
    // compared.
    expect(g.home('s_iron_store').colInput3D!.children[0]).toBe(top.owner);
  });
});

describe('factory inputs and output', () => {
  it('fills a factory input with the kind it takes, slot by slot, up to 4', async () => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store', 's_screw_factory'] });
    const f = g.home('s_screw_factory') as GHomeFactory;
    // Keep the factory from consuming while the slots are read.
    CommonData.Inst.isPauseGame = true;
    // Level 1 raises the capacity from 4 to 5, which the five irons below need.
    GameModel.Inst.bagLv = 1;
    g.carry(E_CITY.CITY1IRON, E_CITY.CITY1IRON, E_CITY.CITY1IRON, E_CITY.CITY1IRON, E_CITY.CITY1IRON);
    g.cmp.onTriggerEnter(g.vol('s_screw_factory', 's_input'));
    // Unlike a store, a factory input takes nothing on entry; the first good goes after a full
    // period, so 50 ms still shows 0.
    g.engine.runFor(50);
    expect(f.curFactoryInput).toBe(0);
    // Time enough for all five, yet the fifth stays in the bag because the input is full at 4.
    g.engine.runFor(600);
    expect([f.curFactoryInput, g.cmp.onGetCountByCity(E_CITY.CITY1IRON)]).toEqual([4, 1]);
    // Lets the goods in flight reach their slots before positions are read.
    g.engine.runFor(400);
    expect(f.colInput3D!.children.map((n) => [n.position.x, n.position.y, n.position.z])).toEqual([
      [0.5, 0.1, 0.5],
      [-0.5, 0.1, 0.5],
      [0.5, 0.1, -0.5],
      [-0.5, 0.1, -0.5],
    ]);
    // Goods out of the bag count; iron into a factory is no screw delivery.
    expect(tasks()).toEqual([4, 0, 0]);
  });

  it('the laptop factory: monitors into its first input, batteries into its second, each loop ended by its own exit', async () => {
    // The slice below includes the laptop factory itself, so it starts bought and its inputs
    // accept goods.
    const upTo = HOME_TABLE.findIndex((h) => h.name === 's_laptop_factory');
    const g = await play({ bought: HOME_TABLE.slice(0, upTo + 1).map((h) => h.name) });
    const f = g.home('s_laptop_factory') as GHomeFactory;
    CommonData.Inst.isPauseGame = true;
    g.carry(E_CITY.CITY3BATTERY, E_CITY.CITY6MONITOR, E_CITY.CITY3BATTERY, E_CITY.CITY6MONITOR);
    const in1 = g.vol('s_laptop_factory', 's_input1');
    const in2 = g.vol('s_laptop_factory', 's_input2');
    g.cmp.onTriggerEnter(in1);
    // The hero is now in both volumes at once, with two loops drawing on the same bag.
    g.cmp.onTriggerEnter(in2);
    // One period for each loop: the top monitor goes to the first input and the top battery to the
    // second, leaving a battery under a monitor.
    g.engine.runFor(110);
    expect([f.curFactoryInput, f.curFactoryInput2]).toEqual([1, 1]);
    // Ends the battery loop alone. The other goes on and takes the last monitor, so the counts
    // become 2 and 1 with one battery still carried.
    g.cmp.onTriggerExit(in2);
    g.engine.runFor(300);
    expect([f.curFactoryInput, f.curFactoryInput2]).toEqual([2, 1]);
    expect(kindsOnBack(g)).toEqual([E_CITY.CITY3BATTERY]);
    expect(f.colInput3D!.children.map((n) => getComponent(n, GFlyResInfo)!.homeCity)).toEqual([E_CITY.CITY6MONITOR, E_CITY.CITY6MONITOR]);
    expect(f.colInputTwo3D!.children.map((n) => getComponent(n, GFlyResInfo)!.homeCity)).toEqual([E_CITY.CITY3BATTERY]);
    // No monitor is left, so this loop has stopped as well, without an exit from the first input.
    expect(g.engine.timer.has(g.cmp, g.cmp.onLoopTriggerInputFactory)).toBe(false);
  });

  it('picks up landed goods onto the stack, waits with a full bag, resumes after a bag upgrade without stepping off', async () => {
    const g = await play({ bought: ['s_iron_factory'] });
    const f = g.home('s_iron_factory') as GHomeFactory;
    // Three of four places are taken, so exactly one pick-up fits before the bag is full.
    g.carry(E_CITY.CITY1IRON, E_CITY.CITY1IRON, E_CITY.CITY1IRON);
    expect(g.cmp.onGetBagCapacity()).toBe(4);
    g.cmp.onTriggerEnter(g.vol('s_iron_factory', 's_output'));
    g.engine.runUntil(() => g.cmp.onGetResTotal() === 4, 20_000);
    expect(g.cmp.onCheckResFull()).toBe(true);
    // With the bag full, goods pile up on the output. Waiting for two makes sure that the pause
    // which follows is due to the bag and not to an empty output.
    g.engine.runUntil(() => f.curFactoryOuput >= 2, 20_000);
    const before = f.curFactoryOuput;
    g.engine.runFor(1000);
    expect(g.cmp.onGetResTotal()).toBe(4);
    GameModel.Inst.bagLv = 1;
    g.engine.runFor(120);
    expect(g.cmp.onGetResTotal()).toBe(5);
    // Not an exact number, because the factory keeps running and may have put out another good
    // since `before` was read.
    expect(f.curFactoryOuput).toBeLessThanOrEqual(before);
    // The new good lands on top, at x = z = 0, and the stack matches the counts.
    g.engine.runFor(300);
    const kids = g.cmp.bagGrp3D!.children;
    expect(kids).toHaveLength(5);
    expect([kids[4].position.x, kids[4].position.z]).toEqual([0, 0]);
    expect(g.cmp.onGetCountByCity(E_CITY.CITY1IRON)).toBe(5);
    // One for each of the two pick-ups; `carry` makes no sound.
    expect(g.sounds.filter((s) => s === ResPath.Sound_Res)).toHaveLength(2);
  });

  it('stops at a good of the wrong kind on the output and leaves it there', async () => {
    const g = await play({ bought: ['s_iron_factory'] });
    const f = g.home('s_iron_factory') as GHomeFactory;
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stops production, so no iron lands on top of the wrong good. The pick-up loop itself still
    // runs while paused, otherwise the error below would not appear.
    CommonData.Inst.isPauseGame = true;
    const wrong = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Glass, f.colOutput3D!)!;
    const fly = g.engine.world.addComponent(wrong, new GFlyResInfo());
    fly.homeCity = E_CITY.CITY4GLASS;
    fly.isEndFly = true;
    // Taking a node from the pool does not touch the factory's counter, so it is brought into line
    // with the children by hand.
    f.curFactoryOuput = f.colOutput3D!.children.length;
    g.cmp.onTriggerEnter(g.vol('s_iron_factory', 's_output'));
    g.engine.runFor(250);
    // The exact text is matched, so rewording the message in the hero code breaks this test.
    expect(err).toHaveBeenCalledWith('Hero LoopOutput 资源与工厂类型不同');
    expect(wrong.parent).toBe(f.colOutput3D);
    expect(g.engine.timer.has(g.cmp, g.cmp.onLoopTriggerOutput)).toBe(false);
  });
});

describe('paying on the price pad', () => {
  it('one note per 60 ms off the money onto the pad; out of money it stops and needs a new step on', async () => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store'], money: 20 });
    const screw = g.home('s_screw_factory');
    // Set above the 20 in hand, so the money runs out first and 10 remains to be paid.
    screw.curUpgradeMoney = 30;
    const refresh = vi.fn();
    g.engine.events.on(GameEvent.REFRESH_MONEY, g, refresh);
    g.cmp.onTriggerEnter(g.vol('s_screw_factory', 's_upgrade'));
    expect([GameModel.Inst.city0Money, screw.curUpgradeMoney]).toEqual([19, 29]);
    // One note went on entry; the other 19 need 19 × 60 = 1140 ms, so the loop has run dry well
    // before the end.
    g.engine.runFor(2000);
    expect([GameModel.Inst.city0Money, screw.curUpgradeMoney]).toEqual([0, 10]);
    expect(g.saved('Factory-money').city0Money).toBe(0);
    // One refresh event per note, not one per visit to the pad.
    expect(refresh).toHaveBeenCalledTimes(20);
    expect(g.sounds.filter((s) => s === ResPath.Sound_Money)).toHaveLength(20);
    expect(g.engine.timer.has(g.cmp, g.cmp.onLoopTriggerUpgrade)).toBe(false);
    // Money gained on the pad does not restart the loop.
    GameModel.Inst.city0Money = 15;
    g.engine.runFor(500);
    expect(screw.curUpgradeMoney).toBe(10);
    // Stepping off and on arms the loop again. Of the 15 now in hand, 10 clear the price, which
    // leaves 5 and raises the building to level 1.
    g.cmp.onTriggerExit(g.vol('s_screw_factory', 's_upgrade'));
    g.cmp.onTriggerEnter(g.vol('s_screw_factory', 's_upgrade'));
    g.engine.runFor(1000);
    expect([GameModel.Inst.city0Money, screw.curUpgradeMoney, screw.upgradeLv]).toEqual([5, 0, 1]);
    // The notes fly to the pad and are gone on arrival.
    g.engine.runFor(1000);
    expect(g.engine.root3D.getObjectByName('sp3DFly')!.children).toHaveLength(0);
  });

  it.each([
    ['at its top level', (h: GHomeBase) => void (h.upgradeLv = 3)],
    ['hidden', (h: GHomeBase) => void (h.isOpen = false)],
  ])('keeps the money when the building takes no payment (%s)', async (_n, spoil) => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store'], money: 10 });
    // Spied on after the boot, so that only warnings caused by the visit count: the refusal has to
    // be silent.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const iron = g.home('s_iron_factory');
    // A price still open, so a payment taken by mistake would show in both numbers.
    iron.curUpgradeMoney = 7;
    spoil(iron);
    g.cmp.onTriggerEnter(g.vol('s_iron_factory', 's_upgrade'));
    g.engine.runFor(300);
    expect([GameModel.Inst.city0Money, iron.curUpgradeMoney]).toEqual([10, 7]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('waits while the game is paused', async () => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store'], money: 10 });
    const screw = g.home('s_screw_factory');
    const price = screw.curUpgradeMoney;
    CommonData.Inst.isPauseGame = true;
    g.cmp.onTriggerEnter(g.vol('s_screw_factory', 's_upgrade'));
    // Ten periods pass and not even the payment on entry is taken.
    g.engine.runFor(600);
    expect(screw.curUpgradeMoney).toBe(price);
    CommonData.Inst.isPauseGame = false;
    // Two periods of 60 ms, so two notes. The loop stayed armed through the pause and goes on
    // without a new step, unlike one that ran out of money.
    g.engine.runFor(130);
    expect(screw.curUpgradeMoney).toBe(price - 2);
  });
});

describe('collecting notes', () => {
  it('the starter stack: each note +1 money, saved, heard and counted, one per 100 ms until empty', async () => {
    const g = await play({ bought: [] , homeIndex: 0 });
    const stack = g.map.spStage.children.find((c) => c.name === 's_money_stack')!;
    const notes = stack.children.length;
    expect(notes).toBeGreaterThan(2);
    g.cmp.onTriggerEnter(stack);
    expect(GameModel.Inst.city0Money).toBe(1);
    // The first note was taken on entry, so the time left over lets the loop find the stack empty
    // and end itself.
    g.engine.runFor(100 * notes + 50);
    expect(stack.children).toHaveLength(0);
    expect(GameModel.Inst.city0Money).toBe(notes);
    expect(g.saved('Factory-money').city0Money).toBe(notes);
    expect(tasks()[2]).toBe(notes);
    expect(g.sounds.filter((s) => s === ResPath.Sound_Money)).toHaveLength(notes);
    expect(g.engine.timer.has(g.cmp, g.cmp.onLoopTriggerMoneyStack)).toBe(false);
    // The notes fly into the hero and are gone.
    g.engine.runFor(1000);
    // Filtered by component, since the group may hold children that are not notes.
    expect(g.cmp.particle3D!.children.filter((c) => getComponent(c, GFlyMoney))).toHaveLength(0);
  });

  it('a store\'s money pile: landed notes only, newest first, and it waits on an empty pile until notes come', async () => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store'] });
    const store = g.home('s_iron_store') as GHomeStore;
    const pile = store.colMoney3D!;
    g.cmp.onTriggerEnter(g.vol('s_iron_store', 's_money'));
    // An empty pile keeps the loop armed, where the starter stack and the price pad end theirs.
    g.engine.runFor(300);
    expect(g.engine.timer.has(g.cmp, g.cmp.onLoopTriggerMoneyStore)).toBe(true);
    // Puts a note on the pile, landed or in flight, and raises the store's counter with it so that
    // counter and children agree.
    const put = (landed: boolean): GFlyMoney => {
      const n = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Money, pile)!;
      const f = getComponent(n, GFlyMoney) ?? g.engine.world.addComponent(n, new GFlyMoney());
      f.isEndFly = landed;
      store.curStoreMoney += 1;
      return f;
    };
    put(true);
    const flying = put(false);
    // The flying note is on top and blocks the landed one beneath it, so no money comes in.
    g.engine.runFor(200);
    expect(GameModel.Inst.city0Money).toBe(0);
    flying.isEndFly = true;
    g.engine.runFor(110);
    expect([GameModel.Inst.city0Money, store.curStoreMoney, pile.children.length, tasks()[2]]).toEqual([2, 0, 0, 2]);
    expect(g.sounds.filter((s) => s === ResPath.Sound_Money)).toHaveLength(2);
  });
});

describe('trash cans', () => {
  it('a full bag goes from the top whatever the kind, one per 200 ms, each counted, until empty', async () => {
    const g = await play({ bought: ['s_iron_factory'] });
    g.carry(E_CITY.CITY1IRON, E_CITY.CITY4GLASS, E_CITY.CITY1IRON, E_CITY.CITY2SCREW);
    expect(g.cmp.onCheckResFull()).toBe(true);
    // Kept to follow this one node from the bag through its flight and into the pool.
    const top = g.cmp.bagGrp3D!.children[3];
    const can = g.map.spStage.children.find((c) => c.name === 's_trash')!;
    g.cmp.onTriggerEnter(can);
    // The first throw comes only after a full 200 ms period, so a hero brushing past a can loses
    // nothing at 150 ms.
    g.engine.runFor(150);
    expect(g.cmp.onGetResTotal()).toBe(4);
    g.engine.runFor(60);
    expect(kindsOnBack(g)).toEqual([E_CITY.CITY1IRON, E_CITY.CITY4GLASS, E_CITY.CITY1IRON]);
    // The good leaves the bag's stack as soon as it is thrown and flies under a node of its own.
    expect(top.parent!.name).toBe('sp3DFly');
    g.engine.runFor(600);
    expect(g.cmp.onGetResTotal()).toBe(0);
    expect(g.cmp.bagGrp3D!.children).toHaveLength(0);
    // The screw thrown away counts as a good out of the bag but not as a screw delivery.
    expect(tasks()).toEqual([4, 0, 0]);
    expect(g.sounds.filter((s) => s === ResPath.Sound_Res)).toHaveLength(4);
    g.engine.runFor(500);
    expect(g.engine.timer.has(g.cmp, g.cmp.onLoopTriggerTrash)).toBe(false);
    // Thrown away for good: parked for the next good.
    expect(top.parent).toBeNull();
    // A lower bound, because the pool may hold other parked nodes besides these four.
    expect(FlyPool.Inst.parked).toBeGreaterThanOrEqual(4);
  });
});

describe('leaving a volume', () => {
  it.each([
    ['trash can', (g: Game) => g.map.spStage.children.find((c) => c.name === 's_trash')!],
    ['store input', (g: Game) => g.vol('s_iron_store', 's_input')],
  ])('mid-loop at a %s ends the loop before its next tick; the good in flight still lands', async (_n, vol) => {
    const g = await play({ bought: ['s_iron_factory', 's_iron_store'] });
    g.carry(E_CITY.CITY1IRON, E_CITY.CITY1IRON, E_CITY.CITY1IRON);
    const v = vol(g);
    g.cmp.onTriggerEnter(v);
    g.engine.runFor(210);
    // Read and not fixed, because the paces differ: the can throws every 200 ms, the store takes
    // one at once and then one per 100 ms.
    const left = g.cmp.onGetResTotal();
    expect(left).toBeLessThan(3);
    g.cmp.onTriggerExit(v);
    // Several more periods of either loop; the bag must not shrink further after the exit.
    g.engine.runFor(1000);
    expect(g.cmp.onGetResTotal()).toBe(left);
    expect(g.cmp.bagGrp3D!.children).toHaveLength(left);
    // The hero remembers the volume it stands in through these fields. Both are checked in either
    // case, so the one not entered must be null as well.
    expect(g.cmp.curEnterTrash).toBeNull();
    expect(g.cmp.colHomeInputStoreCmp).toBeNull();
  });
});

describe('the guide', () => {
  // Steps 2 and 6 move on by one at this pad, while their neighbours 1 and 7 stay, so the pad must
  // not advance the guide at any other step tried here.
  it.each([
    [2, 's_iron_store', 3],
    [6, 's_iron_store', 7],
    [1, 's_iron_store', 1],
    [7, 's_iron_store', 7],
  ])('at step %i the pad of %s moves the guide to %i', async (step, name, next) => {
    const g = await play({ bought: ['s_iron_factory'], guideIndex: step, money: 3 });
    g.cmp.onTriggerEnter(g.vol(name, 's_upgrade'));
    expect(GameModel.Inst.guideIndex).toBe(next);
  });

  it('walking onto the money stack on a fresh save moves the first step on (through the trigger volumes)', async () => {
    const g = await play({ homeIndex: 0, guideIndex: 0 });
    const stack = g.map.spStage.children.find((c) => c.name === 's_money_stack')!;
    // Only the position changes; no callback is called, so the engine's own volume check has to
    // notice the hero.
    g.hero.position.set(stack.position.x, 0, stack.position.z);
    g.engine.runFor(100);
    expect(GameModel.Inst.guideIndex).toBe(1);
    expect(GameModel.Inst.city0Money).toBeGreaterThan(0);
  });
});

describe('the starter money stack', () => {
  // The limit lies between 4 and 5 bought buildings.
  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('with %i buildings bought it is there again, full, at a new start: %s', async (homeIndex, there) => {
    // `bought` and `homeIndex` are cut from the same number, so levels and sale index in the save
    // agree.
    const g = await play({ homeIndex, bought: HOME_TABLE.slice(0, homeIndex).map((h) => h.name) });
    const stack = g.map.spStage.children.find((c) => c.name === 's_money_stack');
    expect(!!stack).toBe(there);
    if (stack) expect(stack.children.length).toBe(20);
  });
});

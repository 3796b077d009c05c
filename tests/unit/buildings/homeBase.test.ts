/*
 * Checks the behaviour the building kinds share, from reading their identity off the node name to
 * paying for levels and being offered the next one. Each test builds a fresh world, adds a
 * building whose state comes from the saved index and level, then pays notes or runs the clock and
 * reads the result from the component, its named nodes and the recorded calls. A purchase clears
 * the price and hides the sign; after a wait the next price appears, unless the top level is
 * reached. Worlds built over the same store act as a restart of the same save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color, Mesh, MeshBasicMaterial, Object3D, Texture } from 'three';
import { GHomeBase, GHomeBelt, GHomeFactory, GHomeRail, GHomeStore, building, homeContext, part, payAll, setupWorld } from './fixture';
import { GameData, HOME_TABLE } from '../../../src/data/GameData';
import { E_TASK, E_TYPE } from '../../../src/data/GameEnum';
import { GameModel } from '../../../src/data/GameModel';
import { CommonData } from '../../../src/script/CommonData';
import type { BuildingContext } from '../../../src/script/GameContext';
import { ResPath } from '../../../src/script/ResPath';
import { CVBuildSuccess } from '../../../src/ui/CVBuildSuccess';
import { MemoryStore } from '../../../src/engine/Storage';
import { DIGIT_OFFSETS } from '../../../src/buildings/GHomeBase';

const KIND = { factory: GHomeFactory, store: GHomeStore, rail: GHomeRail, belt: GHomeBelt } as const;
/**
 * Names such as s_laptop_belt2 match none of the three tests, so belts are what remains. A new
 * kind in the table would be built as a belt until it gets a line here.
 */
function kindOf(name: string): new (ctx: BuildingContext) => GHomeBase {
  if (name.includes('_factory')) return KIND.factory;
  if (name.includes('_store')) return KIND.store;
  if (name.includes('_rail')) return KIND.rail;
  return KIND.belt;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The map's offset selects which cell of the digit sheet a slot shows, so it is enough to tell the
 * digit.
 */
function texOffset(n: Object3D): [number, number] {
  const map = ((n as Mesh).material as MeshBasicMaterial).map as Texture;
  return [map.offset.x, map.offset.y];
}

/** The digits the sign shows, read back from the texture offsets of its shown slots, most significant first. */
function signText(node: Object3D): string {
  const num = part(node, 'num');
  let s = '';
  for (let j = 0; j < 6; j++) {
    const sz = num.getObjectByName('sz_' + j)!;
    if (!sz.visible) continue;
    const [x, y] = texOffset(sz);
    // Both coordinates must match, as digits in the same column share x and digits in the same
    // band share y. An offset outside the table gives -1, which ends up in the text and fails the
    // comparison.
    const d = DIGIT_OFFSETS[0].findIndex((ox, i) => ox === x && DIGIT_OFFSETS[1][i] === y);
    // Slot 0 holds the units, so every further digit goes in front: for 30 the text grows from "0"
    // to "30".
    s = String(d) + s;
  }
  return s;
}

describe('identity from the node name', () => {
  it('every building of the table reads its own kind and type, and its id', () => {
    const { e } = setupWorld();
    for (const row of HOME_TABLE) {
      // A bare node with nothing but its name is enough, so id, city and type can't come from the
      // model.
      const n = new Object3D();
      n.name = row.name;
      e.root3D.add(n);
      const home = e.world.addComponent(n, new GHomeBase(homeContext(e)));
      expect([home.homeID, home.homeCity, home.homeType], row.name).toEqual([row.id, row.city, row.type]);
    }
  });

  it('the laptop factory takes its two inputs, the others their one', () => {
    // Index 27 lies beyond the ids of both factories, 22 and 7, so both are open.
    const { e } = setupWorld(undefined, { homeIndex: 27 });
    const laptop = building(e, 's_laptop_factory', GHomeFactory).home;
    expect([laptop.colInput3D?.name, laptop.colInputTwo3D?.name]).toEqual(['s_input1', 's_input2']);
    const battery = building(e, 's_battery_factory', GHomeFactory).home;
    expect([battery.colInput3D?.name, battery.colInputTwo3D]).toEqual(['s_input', null]);
  });
});

describe('state at start-up from the saved index and level', () => {
  // name, homeIndex, saved level → node active, sign shown, price, plane shown
  const cases: Array<[string, number, number, boolean, boolean, number | null, 'lock' | 'upgrade' | null]> = [
    ['s_iron_factory', 0, 0, true, true, 5, 'lock'],
    ['s_iron_store', 0, 0, false, true, null, null],
    ['s_iron_store', 1, 0, true, true, 3, 'lock'],
    // Below the index but never bought (an older save): for sale.
    ['s_iron_store', 4, 0, true, true, 3, 'lock'],
    ['s_iron_store', 4, 2, true, true, 5, 'upgrade'],
    ['s_iron_store', 4, 3, true, false, null, 'upgrade'],
    ['s_screw_belt', 9, 1, true, false, null, 'upgrade'],
    ['s_laptop_rail', 27, 1, true, true, 150, 'upgrade'],
  ];
  // A building is open when its id is not above the saved index, and isLock turns true once its
  // level is above 0. The price is the one for the next level: the iron store asks 3 at level 0
  // and 5 at level 2. With no further level, the sign and pad are hidden.
  it.each(cases)('%s with index %i, level %i', (name, homeIndex, lv, active, signShown, price, plane) => {
    const id = HOME_TABLE.find((h) => h.name === name)!.id;
    const { e } = setupWorld(undefined, { homeIndex, levels: { [id]: lv } });
    const { node, home } = building(e, name, kindOf(name));
    expect(node.visible).toBe(active);
    expect([home.isOpen, home.isLock]).toEqual([active, active && lv > 0]);
    // For a hidden building only the node and its flags matter, so the sign column of its row is
    // not read.
    if (!active) return;
    expect(part(node, 'money').visible).toBe(signShown);
    expect(part(node, 's_upgrade').visible).toBe(signShown);
    expect(home.isUpdateMoney).toBe(signShown);
    if (price !== null) {
      expect(home.curUpgradeMoney).toBe(price);
      expect(signText(node)).toBe(String(price));
    }
    expect(part(node, 'plane_lock').visible).toBe(plane === 'lock');
    // The flag belongs to the plane alone. At the top level it stays set although s_upgrade is
    // hidden.
    expect(part(node, 'plane_upgrade').visible).toBe(plane === 'upgrade');
  });
});

describe('price digits', () => {
  it.each([
    [5, 0.6],
    [30, 0.3],
    [500, 0],
    [0, 0.6],
    [987, 0],
  ])('%i is centred with the row at x %f, units in slot 0', (count, x) => {
    // Each digit fewer than three moves the row by 0.3 to keep the number centred: 500 sits at 0,
    // 30 at 0.3 and 5 at 0.6. Zero still takes one digit.
    const { e } = setupWorld();
    const { node, home } = building(e, 's_iron_factory', GHomeFactory);
    home.onSetMoney(count);
    expect(part(node, 'num').position.x).toBe(x);
    expect(signText(node)).toBe(String(count));
    const shown = [0, 1, 2, 3, 4, 5].map((j) => part(node, 'sz_' + j).visible);
    expect(shown).toEqual([0, 1, 2, 3, 4, 5].map((j) => j < String(count).length));
  });

  it.each([[1000], [-3], [2.5], [Number.NaN]])('%s leaves the sign as it was', (bad) => {
    const { e } = setupWorld();
    const { node, home } = building(e, 's_iron_factory', GHomeFactory);
    // A valid price goes first, so there is something to keep. The sign takes whole numbers from 0
    // to 999; the rejected values must change neither the digits nor the row's position.
    home.onSetMoney(42);
    home.onSetMoney(bad);
    expect(signText(node)).toBe('42');
    expect(part(node, 'num').position.x).toBe(0.3);
  });

  it('the digit cells match the sheet: columns at 1..1.75, bands 1, 0.7, 0.4', () => {
    const { e } = setupWorld();
    const { node, home } = building(e, 's_iron_factory', GHomeFactory);
    const got: Array<[number, number]> = [];
    // Cells run four to a band, so digit d is in column d % 4 of band floor(d / 4): 9 is column 1
    // of band 2, which gives (1.25, 0.4).
    for (let d = 0; d < 10; d++) {
      home.onSetMoney(d);
      got.push(texOffset(part(node, 'sz_0')));
    }
    expect(got).toEqual([
      [1, 1], [1.25, 1], [1.5, 1], [1.75, 1],
      [1, 0.7], [1.25, 0.7], [1.5, 0.7], [1.75, 0.7],
      [1, 0.4], [1.25, 0.4],
    ]);
  });

  it('a building without a sign or digits shows nothing and still takes payments', () => {
    const { e } = setupWorld();
    const n = new Object3D();
    n.name = 's_iron_factory';
    e.root3D.add(n);
    const home = e.world.addComponent(n, new GHomeFactory(homeContext(e)));
    expect(home.curUpgradeMoney).toBe(5);
    expect(home.onGetUpgradePos()).toBeNull();
    // These frames run the sign's animation with no sign node, which must not throw before the
    // payment below.
    e.step(10);
    payAll(home);
    expect(home.upgradeLv).toBe(1);
  });
});

describe('the sign pulse', () => {
  it('breathes between 0.8 and 1, 0.003 a frame, while a price is offered', () => {
    const { e } = setupWorld();
    const { node } = building(e, 's_iron_factory', GHomeFactory);
    const sign = part(node, 'money');
    const seen: number[] = [];
    // One way from 1 to 0.8 takes about 66 frames at 0.003, so 400 frames cover about three full
    // breaths and reach both ends.
    for (let i = 0; i < 400; i++) {
      e.step();
      seen.push(sign.scale.x);
      expect(sign.scale.y).toBe(sign.scale.x);
      expect(sign.scale.z).toBe(sign.scale.x);
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0.8 - 1e-9);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1 + 1e-9);
    expect(Math.min(...seen)).toBeLessThan(0.81);
    expect(Math.max(...seen)).toBeGreaterThan(0.99);
    // The step has to stay the same at the turning points too. Clamping to 0.8 would shorten one
    // step, for example from 0.802 to 0.8, and fail here.
    for (let i = 1; i < seen.length; i++) expect(Math.abs(seen[i] - seen[i - 1])).toBeCloseTo(0.003, 9);
  });

  it('stops while the sign is hidden after a purchase', () => {
    const { e } = setupWorld();
    const { node, home } = building(e, 's_iron_store', GHomeStore);
    e.step(20);
    payAll(home);
    const sign = part(node, 'money');
    const s = sign.scale.x;
    e.step(60);
    expect(sign.scale.x).toBe(s);
  });
});

describe('paying the price', () => {
  it('pays note by note; the last note buys: sound, task, saved level, footprint, push-out, next building, smoke, gift', () => {
    const store = new MemoryStore();
    const w = setupWorld(store);
    const fp = { pts: [{ x: -3, z: 15 }, { x: 3, z: 15 }, { x: 3, z: 20 }, { x: -3, z: 20 }], isT: false, str: 's_iron_factory' };
    // Has to come after setupWorld, which replaces GameData.Inst and would drop the entry. The
    // purchase finds the footprint by its str and sets isT.
    GameData.Inst.homeList.push(fp);
    const task = vi.spyOn(GameModel.Inst, 'onAddTaskCountByID');
    const { node, home } = building(w.e, 's_iron_factory', GHomeFactory, [0, 0, 17.5]);
    for (let i = 0; i < 4; i++) home.onReduceMoney(1);
    // The price is 5, so four notes leave 1 owed and nothing has been bought: level 0 and no sound
    // yet.
    expect([home.curUpgradeMoney, signText(node), home.upgradeLv]).toEqual([1, '1', 0]);
    expect(w.sound).not.toHaveBeenCalled();

    home.onReduceMoney(1);
    expect(home.curUpgradeMoney).toBe(0);
    // The sign is hidden by now, but signText reads the flags of the digit slots themselves, so
    // the 0 written before hiding can still be read.
    expect(signText(node)).toBe('0');
    expect(w.sound).toHaveBeenCalledWith(ResPath.Sound_Home);
    expect(task).toHaveBeenCalledWith(E_TASK.TASK_1, 1);
    expect([home.upgradeLv, home.isOpen, home.isLock]).toEqual([1, true, true]);
    expect(JSON.parse(store.getItem('Factory-upgrade')!).upgradeArr[0]).toBe(1);
    expect(fp.isT).toBe(true);
    expect(w.pushOut).toHaveBeenCalledTimes(1);
    const [pos, name] = w.pushOut.mock.calls[0];
    expect([pos.x, pos.z, name]).toEqual([0, 17.5, 's_iron_factory']);
    // The hero gets a copy of the position; sharing the node's own vector would let the push-out
    // code move the building.
    expect(pos).not.toBe(node.position);
    expect(w.openNext).toHaveBeenCalledTimes(1);
    expect(w.smoke).toHaveBeenCalledTimes(1);
    expect(w.screens.getSlot('Success')).toBeInstanceOf(CVBuildSuccess);
    expect(CommonData.Inst.isPauseGame).toBe(true);
    expect([part(node, 'money').visible, part(node, 's_upgrade').visible, home.isUpdateMoney]).toEqual([false, false, false]);
  });

  it('overpaying completes the level with nothing left owed', () => {
    const { e } = setupWorld(undefined, { homeIndex: 1 });
    const { home } = building(e, 's_iron_store', GHomeStore);
    home.onReduceMoney(1);
    // With 2 still owed out of 3, the extra 8 are dropped: they neither make the price negative
    // nor count towards level 2.
    home.onReduceMoney(10);
    expect([home.curUpgradeMoney, home.upgradeLv]).toEqual([0, 1]);
  });

  it('leaving the pad keeps the remaining price, and a restart continues from it', () => {
    const store = new MemoryStore();
    let w = setupWorld(store, { homeIndex: 2 });
    let { home } = building(w.e, 's_screw_factory', GHomeFactory);
    for (let i = 0; i < 4; i++) home.onReduceMoney(1);
    w.e.step(600);
    expect(home.curUpgradeMoney).toBe(6);
    // No index is passed this time, so the open state as well as the remaining 6 of 10 has to come
    // from the store.
    w = setupWorld(store);
    ({ home } = building(w.e, 's_screw_factory', GHomeFactory));
    expect(home.curUpgradeMoney).toBe(6);
    expect(signText(part(home.owner, 'money'))).toBe('6');
    // Paid off after the restart, the next level asks its own full price.
    payAll(home);
    // Just past the 3000 ms wait before the next offer. The price must then be the full one for
    // level 1, with the earlier part payment forgotten.
    w.e.runFor(3100);
    expect([home.upgradeLv, home.curUpgradeMoney]).toEqual([1, HOME_TABLE[2].prices[1]]);
  });

  it('the pad\'s ring shows the share paid: none unpaid, filling as notes land, from a save at once, gone when paid', () => {
    const store = new MemoryStore();
    let w = setupWorld(store, { homeIndex: 2 });
    let { home } = building(w.e, 's_screw_factory', GHomeFactory);
    const full = home.curUpgradeMoney;
    // The ring does not exist until the first payment, so code using padRing has to expect null.
    expect(home.padRing).toBeNull();
    home.onReduceMoney(1);
    home.onReduceMoney(1);
    const ring = home.padRing!;
    expect(ring.mesh.visible).toBe(true);
    // Paying sets the target and the fill follows over the next frames: still 0 here, and 2 / 10 =
    // 0.2 after a second. A restored ring starts at that share without any frame.
    expect(ring.fill).toBe(0);
    w.e.runFor(1000);
    expect(ring.fill).toBeCloseTo(2 / full, 6);
    w = setupWorld(store);
    ({ home } = building(w.e, 's_screw_factory', GHomeFactory));
    expect(home.padRing?.mesh.visible).toBe(true);
    expect(home.padRing?.fill).toBeCloseTo(2 / full, 9);
    payAll(home);
    expect(home.padRing!.mesh.visible).toBe(false);
    // The next level's offer starts unpaid: no ring.
    w.e.runFor(3100);
    expect(home.padRing!.mesh.visible).toBe(false);
  });

  it.each([
    ['a bad amount', (h: GHomeBase) => h.onReduceMoney(Number.NaN)],
    ['a zero amount', (h: GHomeBase) => h.onReduceMoney(0)],
    ['a negative amount', (h: GHomeBase) => h.onReduceMoney(-4)],
  ])('%s changes nothing', (_what, pay) => {
    // A negative amount must not raise the price, as 5 - (-4) = 9 would, and NaN must not get into
    // it, since no later payment could bring it back to a number.
    const { e } = setupWorld();
    const { home } = building(e, 's_iron_factory', GHomeFactory);
    pay(home);
    expect([home.curUpgradeMoney, home.upgradeLv]).toEqual([5, 0]);
  });

  it('a note paid in the wait before the next offer, or to a hidden building, books no level', () => {
    const { e, model } = setupWorld(undefined, { homeIndex: 1 });
    const store = building(e, 's_iron_store', GHomeStore).home;
    const screw = building(e, 's_screw_factory', GHomeFactory).home;
    payAll(store);
    // The store owes 0 until its next offer, so a check for "nothing left to pay" alone would sell
    // level 2 for this note.
    store.onReduceMoney(1);
    screw.onReduceMoney(1);
    // Buying the store moved the index on to the screw factory, but the fixture does no more than
    // that. Without onOpenHome the building stays closed.
    expect([store.upgradeLv, screw.upgradeLv, screw.isOpen]).toEqual([1, 0, false]);
    expect(model.upgradeArr.slice(0, 3)).toEqual([0, 1, 0]);
  });
});

describe('offering the next level', () => {
  it('shows the next price 3000 ms after a step, not before, though the gift pauses play meanwhile', () => {
    const { e } = setupWorld(undefined, { homeIndex: 1 });
    const { node, home } = building(e, 's_iron_store', GHomeStore);
    payAll(home);
    expect(CommonData.Inst.isPauseGame).toBe(true);
    // The two runs add up to exactly 3000 ms and pin the wait from both sides. The gift has paused
    // play, so this timer must not depend on isPauseGame.
    e.runFor(2980);
    expect(part(node, 's_upgrade').visible).toBe(false);
    e.runFor(20);
    expect(part(node, 's_upgrade').visible).toBe(true);
    expect([home.curUpgradeMoney, signText(node), home.isUpdateMoney, part(node, 'money').scale.x]).toEqual([3, '3', true, expect.closeTo(1, 1)]);
  });

  it('the iron factory offers its first upgrade only once the iron store is bought', () => {
    const { e, model } = setupWorld();
    const { node, home } = building(e, 's_iron_factory', GHomeFactory);
    payAll(home);
    expect(model.homeIndex).toBe(1);
    e.runFor(10_000);
    expect(part(node, 's_upgrade').visible).toBe(false);
    expect(part(node, 'money').visible).toBe(false);
    // Stands for the purchase of the store, which moves the index from 1 to 2. The offer has to
    // appear within 3000 ms of that, although the factory was bought long before.
    model.homeIndex = 2;
    e.runFor(3000);
    expect(part(node, 's_upgrade').visible).toBe(true);
    expect(home.curUpgradeMoney).toBe(10);
  });

  it('a store taken to level 3 never shows its pad again; its lamps are lit and its level parts shown', () => {
    const { e } = setupWorld(undefined, { homeIndex: 5, levels: { 1: 1 } });
    const { node, home } = building(e, 's_iron_store', GHomeStore);
    // Starting at level 1, the store already has a price on show, so the first payAll reaches
    // level 2 at once; the second needs the 3000 ms wait before there is anything to pay.
    e.runFor(100);
    payAll(home);
    e.runFor(3000);
    payAll(home);
    e.runFor(10_000);
    expect(home.upgradeLv).toBe(3);
    expect(home.bCheckUpgradeMax()).toBe(true);
    expect(part(node, 's_upgrade').visible).toBe(false);
    expect(part(node, 'money').visible).toBe(false);
    for (let i = 1; i <= 3; i++) {
      expect(part(node, 'lv_' + i).visible).toBe(true);
      const c = ((part(node, 'Level' + i) as Mesh).material as MeshBasicMaterial).color;
      // Material colours are held in three's working colour space, so the expected grey is given
      // as sRGB and both sides are compared as hex, here d4d4d4.
      expect(c.getHexString()).toBe(new Color().setRGB(212 / 255, 212 / 255, 212 / 255, 'srgb').getHexString());
    }
  });

  it('a belt is bought once: level 1 and its pad gone for good', () => {
    const { e } = setupWorld(undefined, { homeIndex: 6 });
    const { node, home } = building(e, 's_screw_belt', GHomeBelt);
    // A belt has a single level, so this one purchase reaches its maximum and the 10 seconds that
    // follow bring no offer.
    payAll(home);
    e.runFor(10_000);
    expect([home.upgradeLv, part(node, 's_upgrade').visible, part(node, 'money').visible]).toEqual([1, false, false]);
    expect(part(node, 'beltGrp').visible).toBe(true);
  });
});

describe('looks', () => {
  const lit = new Color().setRGB(212 / 255, 212 / 255, 212 / 255, 'srgb').getHexString();
  const dark = new Color().setRGB(100 / 255, 100 / 255, 100 / 255, 'srgb').getHexString();

  it.each([0, 1, 2, 3])('a factory at level %i: lamps and level parts up to its level', (lv) => {
    const { e } = setupWorld(undefined, { homeIndex: 27, levels: { 7: lv } });
    const { node } = building(e, 's_battery_factory', GHomeFactory);
    if (lv === 0) {
      // For sale: the whole model is hidden, only the foundation shows.
      expect(part(node, 'Model').visible).toBe(false);
      return;
    }
    // Two sets of nodes follow the level differently: the lv_ parts are shown or hidden, while the
    // Level lamps change colour. At level 2, lv_3 is hidden and Level3 is dark.
    for (let i = 1; i <= 3; i++) {
      expect(part(node, 'lv_' + i).visible, 'lv_' + i).toBe(lv >= i);
      const c = ((part(node, 'Level' + i) as Mesh).material as MeshBasicMaterial).color.getHexString();
      expect(c, 'Level' + i).toBe(lv >= i ? lit : dark);
    }
  });

  // name, kind nodes hidden for sale and shown when bought
  const looks: Array<[string, number, string[]]> = [
    ['s_iron_factory', 0, ['Model', 's_output']],
    ['s_screw_factory', 2, ['Model', 's_output', 's_input']],
    ['s_laptop_factory', 22, ['Model', 's_output', 's_input1', 's_input2']],
    ['s_iron_store', 1, ['Model', 's_input', 'park_1']],
    ['s_iron_rail', 4, ['railGrp']],
    ['s_laptop_belt2', 26, ['beltGrp']],
  ];
  it.each(looks)('%s (id %i) for sale hides %j; bought shows them', (name, id, hidden) => {
    // An index equal to the id makes this the newest open building, and with no saved level it is
    // for sale.
    const { e } = setupWorld(undefined, { homeIndex: id });
    const { node, home } = building(e, name, kindOf(name));
    for (const n of hidden) expect(part(node, n).visible, n).toBe(false);
    // Rails and belts are left out here; the foundation is checked for factories and stores.
    if (home.homeType === E_TYPE.FACTORY || home.homeType === E_TYPE.STORE) expect(part(node, 'base_0').visible).toBe(true);
    payAll(home);
    for (const n of hidden) expect(part(node, n).visible, n).toBe(true);
    // The planes swap at the purchase itself, while the pad stays hidden until the next offer,
    // which then already has the right look.
    expect([part(node, 'plane_lock').visible, part(node, 'plane_upgrade').visible]).toEqual([false, true]);
  });

  it('opening a hidden building shows it for sale with its level-0 price', () => {
    const { e, model } = setupWorld();
    const { node, home } = building(e, 's_iron_store', GHomeStore);
    expect(node.visible).toBe(false);
    model.homeIndex = 1;
    // The index is moved first, as it would be when the previous building is bought; onOpenHome
    // then makes the node visible and sets its price.
    home.onOpenHome();
    expect([node.visible, home.isOpen, home.isLock, home.curUpgradeMoney, signText(node)]).toEqual([true, true, false, 3, '3']);
    expect(part(node, 'park_1').visible).toBe(false);
  });
});

describe('onGetUpgradePos', () => {
  it('is a copy of the pad world position', () => {
    const { e } = setupWorld();
    const { node, home } = building(e, 's_iron_factory', GHomeFactory, [-2, 0, 17.5]);
    const p = home.onGetUpgradePos()!;
    // getWorldPosition writes into the vector it is given, so a clone is passed; handing over p
    // would overwrite the value under test and make the comparison below meaningless.
    const pad = part(node, 's_upgrade').getWorldPosition(p.clone());
    expect(p.toArray()).toEqual(pad.toArray());
    p.x += 100;
    // Moving the returned vector by 100 must leave the next call's answer unchanged, so callers
    // may alter what they get.
    expect(home.onGetUpgradePos()!.x).toBe(pad.x);
  });
});


/*
 * Boots the game from a fresh or saved state and checks the map: which buildings are on sale, what
 * buying one sets off, how the camera follows, and what a restart keeps. The start helper runs the
 * boot until play has begun and returns the engine, the store and the map; the small lookups after
 * it find buildings, footprints and saved records by name. Purchases are made by paying a
 * building's remaining price through onReduceMoney. Restart tests copy the store's contents into a
 * new one and boot again, so only what was saved carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3, type Object3D } from 'three';
import { getComponent } from '../../src/engine/Component';
import { MemoryStore } from '../../src/engine/Storage';
import type { Engine } from '../../src/engine/Engine';
import { GameData, HOME_TABLE } from '../../src/data/GameData';
import { GameModel } from '../../src/data/GameModel';
import { E_CITY } from '../../src/data/GameEnum';
import { GHomeBase } from '../../src/buildings/GHomeBase';
import { GHomeFactory } from '../../src/buildings/GHomeFactory';
import { GHomeStore } from '../../src/buildings/GHomeStore';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { CommonData } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';
import { CameraCtl } from '../../src/world/CameraCtl';
import { CtlSp } from '../../src/world/CtlSp';
import { MapCtl } from '../../src/world/MapCtl';
import type { MapSet } from '../../src/world/MapSet';
import { bootHeadless, runUntil } from './helpers';

afterEach(() => vi.restoreAllMocks());

/** Levels of a finished game: factories, stores and rails at 3, belts at 1. */
const FINISHED = HOME_TABLE.map((h) => (h.name.includes('_belt') ? 1 : 3));

/**
 * Writes each record as JSON text, the form in which the game saves it. Keys left out are simply
 * absent, as in a fresh save.
 */
function savedStore(rec: Record<string, unknown>): MemoryStore {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(rec)) store.data.set(k, JSON.stringify(v));
  return store;
}

/** Boot headless from a saved state and run until play has begun. */
async function start(store = new MemoryStore()): Promise<{ engine: Engine; store: MemoryStore; map: MapSet }> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { engine } = bootHeadless({ store });
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  // Fetched after the boot, so a second start in the same test returns its own map. Buildings must
  // then be looked up through that one.
  return { engine, store, map: MapCtl.Inst.onGetMapSet() };
}

/**
 * Throws on a missing building, so a misspelt name fails here and not at some later read.
 */
function home(map: MapSet, name: string): GHomeBase {
  const node = map.onGetHomeNode(name);
  const cmp = getComponent(node, GHomeBase);
  if (!cmp) throw new Error(`no building ${name}`);
  return cmp;
}

/**
 * Returns the first match only: for a name used several times, such as s_trash, the other
 * footprints are not reached.
 */
function footprint(name: string): { x: number; z: number }[] {
  const fp = GameData.Inst.homeList.find((h) => h.str === name);
  if (!fp) throw new Error(`no footprint ${name}`);
  return fp.pts;
}

/**
 * Averages the points on the ground plane: (0,0), (4,0), (4,2) and (0,2) give (2, 0, 1). An empty
 * list would give NaN coordinates.
 */
function centre(pts: { x: number; z: number }[]): Vector3 {
  const c = new Vector3();
  for (const p of pts) c.add(new Vector3(p.x, 0, p.z));
  return c.divideScalar(pts.length);
}

/**
 * A function, so that each use finds the current hero node, also after a second boot.
 */
const hero = (): Object3D => HeroCtl.Inst.heroSp!.sp3D!;
/**
 * A record that was never saved reads as an empty object, so its fields come out undefined and the
 * expectation fails plainly.
 */
const saved = (store: MemoryStore, key: string): Record<string, unknown> => JSON.parse(store.data.get(key) ?? '{}');
/**
 * Rounds to two decimals. Adding 0 turns −0 into 0: −0.001 would otherwise round to −0, which
 * toEqual does not accept as 0.
 */
const round = (v: Vector3): number[] => [v.x, v.y, v.z].map((n) => Math.round(n * 100) / 100 + 0);

describe('the map of a fresh save', () => {
  it('builds all 27 buildings with only the iron factory on sale, the trash cans, the stack and the guide', async () => {
    const { map } = await start();
    const names = map.spStage.children.map((c) => c.name);
    // The expected names are sorted by their place on the stage, so this checks that each building
    // is there exactly once, whatever the order.
    expect(names.filter((n) => HOME_TABLE.some((h) => h.name === n))).toEqual(HOME_TABLE.map((h) => h.name).sort((a, b) => names.indexOf(a) - names.indexOf(b)));
    // The trash cans and the money stack share the s_ prefix and are left out by name.
    expect(map.spStage.children.filter((c) => c.visible && c.name.startsWith('s_') && c.name !== 's_trash' && c.name !== 's_money_stack').map((c) => c.name)).toEqual(['s_iron_factory']);
    const iron = home(map, 's_iron_factory');
    // On sale means open but not locked; isLock turns true once the building is bought. The last
    // figure is what remains to be paid.
    expect([iron.isOpen, iron.isLock, iron.curUpgradeMoney]).toEqual([true, false, 5]);
    expect(map.spStage.children.filter((c) => c.name === 's_trash').map((c) => round(c.position))).toEqual([
      [9, 0, 25],
      [9, 0, -25],
      [-45, 0, -25],
      [-45, 0, 25],
    ]);
    expect(map.spStage.children.filter((c) => c.name === 's_money_stack').map((c) => round(c.position))).toEqual([[0, 0, 10]]);
    // The guide stands one unit above the money stack, at the same x and z.
    expect(round(map.guild3D!.position)).toEqual([0, 1, 10]);
    // Footprints: factories, stores and trash cans; only the trash cans block before anything is bought.
    expect(GameData.Inst.homeList.filter((h) => h.isT).map((h) => h.str)).toEqual(['s_trash', 's_trash', 's_trash', 's_trash']);
    // Belts and rails have no footprint, which is why there are fewer entries than buildings.
    expect(GameData.Inst.homeList).toHaveLength(14 + 4);
    expect(map.onGetOpenHomePos()).toEqual(map.onGetHomeNode('s_iron_factory')!.getObjectByName('s_upgrade')!.getWorldPosition(new Vector3()));
    expect(map.onGetFactoryCmp(E_CITY.CITY1IRON)).toBeInstanceOf(GHomeFactory);
    expect(map.onGetStoreCmp(E_CITY.CITY7LAPTOP)).toBeInstanceOf(GHomeStore);
    expect(map.onGetFactoryCmp(E_CITY.NONE)).toBeNull();
  });

  it('buys the iron factory when its price is paid: saved, smoke, blocking, hero pushed out, gift, next on sale', async () => {
    const { engine, store, map } = await start();
    const iron = home(map, 's_iron_factory');
    const pts = footprint('s_iron_factory');
    // Puts the hero where the building is about to block, so that the purchase has to move him
    // out.
    hero().position.copy(centre(pts));
    engine.step(1);
    // Pays in two parts: 5 − 4 leaves 1 and buys nothing, the last 1 completes the purchase.
    iron.onReduceMoney(4);
    expect([iron.isLock, iron.curUpgradeMoney]).toEqual([false, 1]);
    iron.onReduceMoney(1);

    // No tick runs between the payment and the checks up to the next engine run, so all of these
    // effects happen within onReduceMoney.
    expect(iron.upgradeLv).toBe(1);
    expect((saved(store, 'Factory-upgrade').upgradeArr as number[])[0]).toBe(1);
    expect(saved(store, 'Factory-home').homeIndex).toBe(1);
    expect(CtlSp.Inst.onGetPartPath().children.map((c) => c.name)).toEqual(['h51/smokeUp.lh']);
    expect(GameData.Inst.homeList.find((h) => h.str === 's_iron_factory')!.isT).toBe(true);
    expect(ViewControl.Inst.getSlot('Success')).toBeTruthy();
    expect(CommonData.Inst.isPauseGame).toBe(true);
    const store1 = home(map, 's_iron_store');
    expect([store1.isOpen, store1.isLock, map.onGetHomeNode('s_iron_store')!.visible]).toEqual([true, false, true]);
    expect(map.onGetOpenHomePos()).toEqual(map.onGetHomeNode('s_iron_store')!.getObjectByName('s_upgrade')!.getWorldPosition(new Vector3()));

    engine.runFor(600);
    expect(GameData.Inst.bCheckPlayerInHome(hero().position, 's_iron_factory')).toBe(false);
    // −1 means that the position lies in no blocking footprint.
    expect(GameData.Inst.onCheckMoveIndex(hero().position.x, hero().position.z)).toBe(-1);
    // The push's end clears the one pause flag though the gift is still open: the world runs on behind it.
    expect(ViewControl.Inst.getSlot('Success')).toBeTruthy();
    expect(CommonData.Inst.isPauseGame).toBe(false);
    engine.runFor(500);
    expect(CtlSp.Inst.onGetPartPath().children).toHaveLength(0);
  });

  it('offers the iron factory\'s next level only once the iron store is bought, within 3000 ms', async () => {
    const { engine, store, map } = await start();
    const iron = home(map, 's_iron_factory');
    const pad = iron.colUpgrade3D!;
    iron.onReduceMoney(5);
    // Closes the gift screen as its button would, which also ends the pause. The cast is needed
    // because the slot's type does not show the method.
    (ViewControl.Inst.getSlot('Success') as unknown as { onCloseBtn(): void }).onCloseBtn();
    expect(CommonData.Inst.isPauseGame).toBe(false);
    expect(pad.visible).toBe(false);
    // Far longer than the 3000 ms allowed below, so time alone is shown not to bring the offer.
    engine.runFor(20_000);
    expect(pad.visible).toBe(false);

    const store1 = home(map, 's_iron_store');
    store1.onReduceMoney(store1.curUpgradeMoney);
    (ViewControl.Inst.getSlot('Success') as unknown as { onCloseBtn(): void }).onCloseBtn();
    // Counts the purchases so far, which makes it also the id of the building now on sale.
    expect(GameModel.Inst.homeIndex).toBe(2);
    expect(home(map, 's_screw_factory').isOpen).toBe(true);
    const t0 = engine.now;
    // Returns whether the pad appeared before the limit in engine time ran out.
    expect(engine.runUntil(() => pad.visible, 3000)).toBe(true);
    expect(engine.now - t0).toBeLessThanOrEqual(3000);
    // The price list is indexed by the level reached: at level 1 the next price is entry 1.
    expect(iron.curUpgradeMoney).toBe(HOME_TABLE[0].prices[1]);

    // A restart from this save shows the bought state.
    const again = await start(savedStore(Object.fromEntries([...store.data].map(([k, v]) => [k, JSON.parse(v)]))));
    const iron2 = home(again.map, 's_iron_factory');
    const store2 = home(again.map, 's_iron_store');
    expect([iron2.isLock, iron2.upgradeLv, store2.isLock, store2.upgradeLv]).toEqual([true, 1, true, 1]);
    expect(home(again.map, 's_screw_factory').isOpen).toBe(true);
    expect(home(again.map, 's_screw_store').isOpen).toBe(false);
    // Only bought buildings block: the screw factory is on sale but still missing from the list.
    expect(GameData.Inst.homeList.filter((h) => h.isT && h.str !== 's_trash').map((h) => h.str)).toEqual(['s_iron_factory', 's_iron_store']);
  });

  it('keeps the camera on the hero while play runs and still while it is paused', async () => {
    const { engine } = await start();
    const rig = CameraCtl.Inst.cameraFather!;
    hero().position.set(-3, 0, 4);
    engine.step(1);
    expect(round(rig.position)).toEqual([-3, 0, 4]);
    CommonData.Inst.isPauseGame = true;
    hero().position.set(-6, 0, 8);
    engine.step(5);
    // The hero was moved to (−6, 0, 8), but the rig keeps its place through five paused steps and
    // catches up on the first step after the pause.
    expect(round(rig.position)).toEqual([-3, 0, 4]);
    CommonData.Inst.isPauseGame = false;
    engine.step(1);
    expect(round(rig.position)).toEqual([-6, 0, 8]);
    // The hero stands at the middle of the view, a little below its centre line or on it.
    const p = CameraCtl.Inst.onGetCameraWorldPoint(hero().position);
    expect(p.x).toBeCloseTo(0.5, 2);
    expect(p.y).toBeGreaterThan(0.3);
    expect(p.y).toBeLessThan(0.8);
    // Normalised viewport with y down: farther up the map is higher on screen, −x is to the right.
    const centre = { ...p };
    const up = CameraCtl.Inst.onGetCameraWorldPoint(hero().position.clone().add(new Vector3(0, 0, 5)), { x: 0, y: 0 });
    const right = CameraCtl.Inst.onGetCameraWorldPoint(hero().position.clone().add(new Vector3(-3, 0, 0)), { x: 0, y: 0 });
    expect(up.y).toBeLessThan(centre.y);
    expect(up.x).toBeCloseTo(0.5, 2);
    expect(right.x).toBeGreaterThan(0.6);
    // Far behind the camera, down the map: below the view and to its side, never mirrored to the top.
    hero().position.set(0, 0, 33);
    engine.step(1);
    // In a perspective projection a point behind the camera has a negative depth, and dividing by
    // it would flip both signs. This point must still land below the lower edge, y > 1, and on the
    // right.
    const behind = CameraCtl.Inst.onGetCameraWorldPoint(new Vector3(-10, 0, -34), { x: 0, y: 0 });
    expect(behind.y).toBeGreaterThan(1);
    expect(behind.x).toBeGreaterThan(0.5);
  });
});

describe('the whole unlock order', () => {
  it('opens the 27 buildings one at a time in id order as each is bought, and a restart keeps them', async () => {
    const { engine, store, map } = await start();
    // The spy calls through, so errors are still printed while they are counted over the whole
    // run.
    const err = vi.spyOn(console, 'error');
    for (const h of HOME_TABLE) {
      const b = home(map, h.name);
      // Exactly this one is for sale, everything after it is hidden.
      expect([h.name, b.isOpen, b.isLock]).toEqual([h.name, true, false]);
      // Slicing by id relies on each table row standing at the index of its own id.
      for (const later of HOME_TABLE.slice(h.id + 1)) expect(map.onGetHomeNode(later.name)!.visible).toBe(false);
      b.onReduceMoney(b.curUpgradeMoney);
      // The gift screen may be absent after a purchase, hence the optional call.
      (ViewControl.Inst.getSlot('Success') as unknown as { onCloseBtn(): void } | null)?.onCloseBtn();
      // Whatever the gift led to (the treasure box, say) is closed again before the next purchase.
      ViewControl.Inst.onClearBoxView();
      // Set by hand so that the next two steps run unpaused, whichever screens were just closed.
      CommonData.Inst.isPauseGame = false;
      engine.step(2);
      expect([h.name, b.isLock, b.upgradeLv, GameModel.Inst.homeIndex]).toEqual([h.name, true, 1, h.id + 1]);
    }
    // Gives delayed work time to run, so that its errors are counted too.
    engine.runFor(5000);
    expect(err).not.toHaveBeenCalled();
    // With everything bought there is no building left to point to.
    expect(map.onGetOpenHomePos()).toBeNull();
    const again = await start(savedStore(Object.fromEntries([...store.data].map(([k, v]) => [k, JSON.parse(v)]))));
    // Level 1 for each building: the restart keeps the purchases and adds no upgrades.
    expect(HOME_TABLE.every((h) => home(again.map, h.name).isLock && home(again.map, h.name).upgradeLv === 1)).toBe(true);
  });
});

describe('the map of a saved game', () => {
  it.each([
    { guide: 6, marker: [4.65, 0, 32.5] },
    { guide: 7, marker: null },
  ])('places the guide marker for saved step $guide', async ({ guide, marker }) => {
    const { map } = await start(savedStore({ 'Factory-home': { homeIndex: 5, guideIndex: guide } }));
    // A map without a marker is compared as null, so both rows share one expectation.
    expect(map.guild3D ? round(map.guild3D.position) : null).toEqual(marker);
    // Past the fourth purchase the starter stack is not made again.
    expect(map.onGetHomeNode('s_money_stack')).toBeNull();
  });

  it('shows a finished game with all 27 buildings bought at their saved levels', async () => {
    const { map } = await start(savedStore({ 'Factory-home': { homeIndex: 27, guideIndex: 8 }, 'Factory-upgrade': { upgradeArr: FINISHED } }));
    for (const h of HOME_TABLE) {
      const b = home(map, h.name);
      expect([h.name, b.isOpen, b.isLock, b.upgradeLv, map.onGetHomeNode(h.name)!.visible]).toEqual([h.name, true, true, FINISHED[h.id], true]);
    }
    // Includes the trash cans, which block from the start.
    expect(GameData.Inst.homeList.every((h) => h.isT)).toBe(true);
    expect(map.onGetOpenHomePos()).toBeNull();
    expect(map.guild3D).toBeNull();
  });
});

/*
 * Drives the skin shop from the main screen's button to its closing, with the gold and skins of
 * each case written into a memory store before the boot. Taps go through the engine's UI, and time
 * passes through engine steps, which is how the roulette runs its course. Results are compared in
 * up to four places that may differ at a given moment: the shop's cells, the game model, the
 * hero's body and the saved records. Much of what is tested is when a change reaches each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// First: the game's modules load in their own order.
import { bootHeadless, runUntil } from './helpers';
import type { Engine } from '../../src/engine/Engine';
import { MemoryStore } from '../../src/engine/Storage';
import { GameData } from '../../src/data/GameData';
import { GameModel } from '../../src/data/GameModel';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { CommonData } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';
import type { BattleControl } from '../../src/ui/BattleControl';
import { SHOP_SKINS, ShopControl } from '../../src/ui/ShopControl';
import type { ShopItemUI } from '../../src/ui/layouts/ShopItemUI';

afterEach(() => vi.restoreAllMocks());

/** From a tap on "random unlock" to the unlock, in step delays; each step waits for a tick too. */
const ROULETTE_MS = 5968;
/**
 * 56 frames at 60 a second add about 933 ms, so the unlock comes by about 6901 ms at the latest.
 */
const ROULETTE_LATEST_MS = ROULETTE_MS + 56 * (1000 / 60);

/**
 * Both records must be in the store before the boot, since the game reads them while starting. The
 * worn skin need not be an owned one; a test below uses that with skin 99.
 */
async function start(saved: { gold?: number; owned?: number[]; worn?: number } = {}, seed = 7) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const store = new MemoryStore();
  store.setItem('Factory-level-gold', JSON.stringify({ level: 1, gold: saved.gold ?? 0 }));
  // Despite its name, lockRole lists the skins already owned: an unlock appends to it. The 'extra'
  // member means nothing to the game and shows whether a save keeps what it does not know.
  store.setItem(
    'Factory-level-Role',
    JSON.stringify({ lockRole: saved.owned ?? [0], lockHats: [0], lockWalls: [3], roleId: saved.worn ?? 0, hatId: 0, wallId: 0, extra: 'kept' }),
  );
  const { engine } = bootHeadless({ store, seed });
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  // The hero puts on its saved skin as it starts.
  engine.step(2);
  const bc = ViewControl.Inst.getSlot('battle') as BattleControl;
  return { engine, store, bc };
}

function openShop(e: Engine, bc: BattleControl): ShopControl {
  e.ui.tap(bc.btnShop);
  const shop = ViewControl.Inst.getSlot('shop');
  expect(shop).toBeInstanceOf(ShopControl);
  return shop as ShopControl;
}

const cells = (shop: ShopControl) => shop.list.cells.filter((c) => c.visible) as ShopItemUI[];
const cellOf = (shop: ShopControl, id: number) => cells(shop).find((c) => (c.dataSource as { id: number }).id === id)!;
/**
 * Returns a list rather than one id, so a test can also prove that no cell, or more than one, is
 * marked.
 */
const selected = (shop: ShopControl) => cells(shop).filter((c) => c.imgSelect.visible).map((c) => (c.dataSource as { id: number }).id);
/**
 * Read from the store, not from the model, so it shows what a reload would find.
 */
const savedRole = (store: MemoryStore) => JSON.parse(store.getItem('Factory-level-Role')!);
const savedGold = (store: MemoryStore) => JSON.parse(store.getItem('Factory-level-gold')!).gold;
const heroBodyPath = () => HeroCtl.Inst.onGetHeroCmp()!.body3D?.userData.resPath;
const skinPath = (id: number) => GameData.Inst.onGetSkinPath(id);

describe('the skin shop', () => {
  it('opens once from the main screen with the five skins, the worn one selected and previewed', async () => {
    const { engine, bc } = await start({ owned: [0, 3], worn: 3, gold: 900 });
    const shop = openShop(engine, bc);
    // A second tap with the shop already open must not add another one; the count of shop children
    // below proves it.
    engine.ui.tap(bc.btnShop);
    expect(ViewControl.Inst.onShowShopView()).toBe(shop);
    expect(engine.ui.children.filter((c) => c instanceof ShopControl)).toHaveLength(1);

    expect(cells(shop).map((c) => (c.dataSource as { id: number }).id)).toEqual(SHOP_SKINS);
    expect(selected(shop)).toEqual([3]);
    expect(shop.previewNode?.userData.resPath).toBe(skinPath(3));
    for (const c of cells(shop)) {
      const owned = [0, 3].includes((c.dataSource as { id: number }).id);
      expect([c.imgNo.visible, c.imgCount.visible, c.imgIcon.alpha]).toEqual(owned ? [false, false, 1] : [true, true, 0.5]);
      if (!owned) expect(c.txt_video_count.text).toBe('0/1');
    }
    // The price is 1000 plus 500 for each owned skin: two owned give 2000. With 900 gold that is
    // out of reach, so the button is gray.
    expect(shop.txt_rand_gold.text).toBe('2000');
    expect(shop.txt_gold.text).toBe('900');
    expect(shop.btnRand.gray).toBe(true);
    expect(shop.txt_video_gold.text).toBe('1000');
    expect([shop.btnWall.visible, shop.boxTab.visible, shop.btnRand.visible, shop.btnVideo.visible]).toEqual([false, false, true, true]);
  });

  it('turns the preview one degree a frame', async () => {
    const { engine, bc } = await start();
    const shop = openShop(engine, bc);
    const a0 = shop.player3D!.rotation.y;
    engine.step(90);
    expect(((shop.player3D!.rotation.y - a0) * 180) / Math.PI).toBeCloseTo(90, 5);
    // 490 frames in total go past 360 degrees, so an angle that kept growing would end well above
    // the bound of 361.
    engine.step(400);
    // Past a whole turn the angle starts again from the bottom.
    expect((shop.player3D!.rotation.y * 180) / Math.PI).toBeLessThanOrEqual(361);
  });

  it('an owned skin tapped is worn only once the shop closes; closing saves it and keeps unknown members', async () => {
    const { engine, store, bc } = await start({ owned: [0, 5] });
    const shop = openShop(engine, bc);
    engine.ui.tap(cellOf(shop, 5));
    expect(GameModel.Inst.roleId).toBe(5);
    expect(selected(shop)).toEqual([5]);
    expect(shop.previewNode?.userData.resPath).toBe(skinPath(5));
    // The tap has changed the model, the selection and the preview, while the hero's body and the
    // saved record still hold skin 0 until the back button.
    expect(heroBodyPath()).toBe(skinPath(0));
    expect(savedRole(store).roleId).toBe(0);
    engine.ui.tap(shop.btnBack);
    expect(ViewControl.Inst.getSlot('shop')).toBeNull();
    expect(shop.stage).toBeNull();
    expect(heroBodyPath()).toBe(skinPath(5));
    expect(savedRole(store)).toMatchObject({ roleId: 5, lockRole: [0, 5], extra: 'kept' });
  });

  it('a locked skin tapped asks for a video and, without a shell, is unlocked and saved at once', async () => {
    const { engine, store, bc } = await start({ gold: 100 });
    const shop = openShop(engine, bc);
    engine.ui.tap(cellOf(shop, 6));
    // Unlike a tap on an owned skin, an unlock is saved at once, together with the worn id. The
    // price for the next random unlock rises to 2000 with two owned, and the gold stays as it was.
    expect(GameModel.Inst.roleList).toEqual([0, 6]);
    expect(savedRole(store)).toMatchObject({ lockRole: [0, 6], roleId: 6 });
    expect(selected(shop)).toEqual([6]);
    expect(cellOf(shop, 6).imgNo.visible).toBe(false);
    expect(shop.txt_rand_gold.text).toBe('2000');
    expect(savedGold(store)).toBe(100);
  });

  it('gold for a video: 1000 more, saved, on both counters, and the random unlock turns usable', async () => {
    const { engine, store, bc } = await start({ gold: 600 });
    const shop = openShop(engine, bc);
    expect(shop.btnRand.gray).toBe(true);
    engine.ui.tap(shop.btnVideo);
    expect(savedGold(store)).toBe(1600);
    expect([shop.txt_gold.text, bc.txt_gold.text]).toEqual(['1600', '1600']);
    // One owned skin makes the price 1500: 600 gold was too little, 1600 is enough.
    expect(shop.btnRand.gray).toBe(false);
  });

  // The prices are 1500, 2500 and 3000, so the first and last cases hold exactly the price and
  // show that it suffices. The last case leaves one locked skin, so each step lights the same
  // cell.
  it.each([
    { owned: [0], gold: 1500 },
    { owned: [0, 1, 3], gold: 2600 },
    { owned: [0, 1, 3, 5], gold: 3000 },
  ])('the roulette over $owned runs 55 steps in 5968 ms, wins a locked skin and charges its price ($gold gold)', async ({ owned, gold }) => {
    const { engine, store, bc } = await start({ owned, gold });
    const price = 1000 + 500 * owned.length;
    const shop = openShop(engine, bc);
    const lit: number[] = [];
    // The real method is bound before the spy replaces it; calling shop.showLockAni inside the
    // replacement would call itself without end. The lit cell is read after the real step has
    // moved the selection.
    const step = shop.showLockAni.bind(shop);
    vi.spyOn(shop, 'showLockAni').mockImplementation((arr) => {
      step(arr);
      lit.push(selected(shop)[0]);
    });
    const delays: number[] = [];
    const once = engine.timer.once.bind(engine.timer);
    vi.spyOn(engine.timer, 'once').mockImplementation((ms, owner, fn, args) => {
      // The timer is shared, so only delays asked for by the shop are recorded. Every call still
      // goes on to the real timer unchanged.
      if (owner === shop) delays.push(ms);
      once(ms, owner, fn, args);
    });
    engine.ui.tap(shop.btnRand);
    expect(shop.isAni).toBe(true);
    // One millisecond short of the summed delays the spin must still be running and nothing
    // charged. The later run adds that millisecond and the frame allowance, which ends exactly at
    // the latest time.
    engine.runFor(ROULETTE_MS - 1);
    expect(shop.isAni).toBe(true);
    expect(savedGold(store)).toBe(gold);
    engine.runFor(ROULETTE_LATEST_MS - ROULETTE_MS + 1);
    expect(shop.isAni).toBe(false);
    expect(lit).toHaveLength(55);
    expect(delays.slice(0, 3)).toEqual([190, 180, 170]);
    expect(delays.slice(-3)).toEqual([310, 310, 100]);
    expect(delays.reduce((a, b) => a + b, 0)).toBe(ROULETTE_MS);
    const won = lit[54];
    expect(owned).not.toContain(won);
    // The spin visits every locked skin at least once: with one owned of five, four different ids.
    expect(new Set(lit).size).toBe(SHOP_SKINS.length - owned.length);
    for (const id of lit) expect(owned).not.toContain(id);
    expect(GameModel.Inst.roleList).toEqual([...owned, won]);
    expect(savedRole(store).lockRole).toEqual([...owned, won]);
    expect(savedGold(store)).toBe(gold - price);
    expect([shop.txt_gold.text, bc.txt_gold.text]).toEqual([String(gold - price), String(gold - price)]);
    expect(GameModel.Inst.roleId).toBe(won);
    expect(selected(shop)).toEqual([won]);
    expect(shop.previewNode?.userData.resPath).toBe(skinPath(won));
    // The won skin counts as owned now, which raises the next price by one step: from 1500 to 2000
    // in the first case.
    expect(shop.txt_rand_gold.text).toBe(String(price + 500));
  });

  it('the win lands with a reveal: the won cell alone pops and flashes, then rests; closing ends it at rest', async () => {
    const { engine, bc } = await start({ owned: [0], gold: 1500 });
    const shop = openShop(engine, bc);
    // Hides the outer helper of the same name on purpose of coverage: hidden cells are included
    // here, so none can be left out of its rest look.
    const cells = () => shop.list.cells as ShopItemUI[];
    const look = (c: ShopItemUI) => [c.imgIcon.scaleX, c.imgSelect.scaleX, c.imgSelect.alpha];
    engine.ui.tap(shop.btnRand);
    const peak: number[] = [];
    engine.runFor(ROULETTE_MS - 1);
    expect(cells().every((c) => c.imgIcon.scaleX === 1)).toBe(true);
    await runUntil(engine, () => !shop.isAni, 2000);
    const won = cells().find((c) => (c.dataSource as { id: number }).id === GameModel.Inst.roleId)!;
    // Samples the look every 20 ms for 400 ms, because the pop is brief and its highest point
    // falls at no fixed frame. In each sample the other cells must be at rest.
    for (let t = 0; t < 400; t += 20) {
      engine.runFor(20);
      peak.push(won.imgIcon.scaleX);
      for (const c of cells()) if (c !== won) expect(look(c)).toEqual([1, 1, 1]);
    }
    expect(Math.max(...peak)).toBeGreaterThan(1.2);
    engine.runFor(1000);
    expect(look(won)).toEqual([1, 1, 1]);
    expect(won.imgSelect.visible).toBe(true);

    // A second win, closed in the middle of its pop: the cell is left at rest.
    GameModel.Inst.goldNum = 5000;
    // The first win used up the 1500 gold, and with two skins owned the next spin costs 2000, so
    // the gold had to be set anew.
    engine.ui.tap(shop.btnRand);
    await runUntil(engine, () => !shop.isAni, ROULETTE_LATEST_MS + 100);
    engine.runFor(60);
    const popped = cells().find((c) => c.imgIcon.scaleX !== 1)!;
    expect(popped).toBeTruthy();
    shop.onBackBtn();
    // Half a second after closing, an animation still running on the cell would have moved it away
    // from rest again.
    engine.runFor(500);
    expect(look(popped)).toEqual([1, 1, 1]);
  });

  it('ignores the other buttons while it turns, and closing mid-spin charges and unlocks nothing', async () => {
    const { engine, store, bc } = await start({ gold: 5000 });
    const shop = openShop(engine, bc);
    engine.ui.tap(shop.btnRand);
    engine.runFor(1000);
    engine.ui.tap(shop.btnRand);
    engine.ui.tap(shop.btnVideo);
    expect(savedGold(store)).toBe(5000);
    engine.ui.tap(shop.btnBack);
    // Ten seconds is longer than a whole spin, so a step left waiting after the close would have
    // landed and shown up in the gold or the skins.
    engine.runFor(10_000);
    expect(savedGold(store)).toBe(5000);
    expect(GameModel.Inst.roleList).toEqual([0]);
    expect(savedRole(store).lockRole).toEqual([0]);
    expect(heroBodyPath()).toBe(skinPath(0));
  });

  // 1499 is one short of the price with one skin owned. In the second case 9000 would cover the
  // price of 3500, so it is the lack of a locked skin that stops the spin.
  it.each([
    { what: 'too little gold', owned: [0], gold: 1499 },
    { what: 'nothing left to unlock', owned: [0, 1, 3, 5, 6], gold: 9000 },
  ])('the random unlock does nothing with $what', async ({ owned, gold }) => {
    const { engine, store, bc } = await start({ owned, gold });
    const shop = openShop(engine, bc);
    engine.ui.tap(shop.btnRand);
    expect(shop.isAni).toBe(false);
    engine.runFor(ROULETTE_MS + 100);
    expect(savedGold(store)).toBe(gold);
    expect(GameModel.Inst.roleList).toEqual(owned);
  });

  it('a skin unlocked by a video during the roulette is not charged again when the roulette lands on it', async () => {
    // Skin 6 is the only one still locked, so the roulette can land on nothing else. The gold
    // equals the price of 3000, so a wrong charge would leave 0.
    const { engine, store, bc } = await start({ owned: [0, 1, 3, 5], gold: 3000 });
    const shop = openShop(engine, bc);
    engine.ui.tap(shop.btnRand);
    engine.runFor(2000);
    // A reward for skin 6 asked for before the spin lands now.
    shop.videoClickSucess(true, 6);
    engine.runFor(ROULETTE_MS);
    expect(shop.isAni).toBe(false);
    expect(GameModel.Inst.roleList).toEqual([0, 1, 3, 5, 6]);
    expect(savedGold(store)).toBe(3000);
  });

  it('a saved worn skin the shop does not sell still gets a preview, and closing keeps the save as it was', async () => {
    const { engine, store, bc } = await start({ worn: 99 });
    const shop = openShop(engine, bc);
    expect(selected(shop)).toEqual([]);
    // No cell matches skin 99, so the preview falls back to skin 0, while the saved id stays 99
    // after closing.
    expect(shop.previewNode?.userData.resPath).toBe(skinPath(0));
    engine.ui.tap(shop.btnBack);
    expect(ViewControl.Inst.getSlot('shop')).toBeNull();
    expect(savedRole(store).roleId).toBe(99);
  });

  it('back ends a car trial and shows a trial skin without saving it as owned', async () => {
    const { engine, store, bc } = await start();
    const hero = HeroCtl.Inst.onGetHeroCmp()! as unknown as { overTry?: () => void };
    const overTry = vi.fn();
    // The method is put on the hero by the test itself, so the closing shop finds one to call and
    // the calls can be counted.
    hero.overTry = overTry;
    // The main screen's skin trial puts a skin on without buying it.
    GameModel.Inst.roleId = 5;
    const shop = openShop(engine, bc);
    expect(selected(shop)).toEqual([5]);
    engine.ui.tap(shop.btnBack);
    expect(overTry).toHaveBeenCalledTimes(1);
    // The hero wears what the model holds, owned or not. The record keeps skin 0 because skin 5 is
    // not among the owned ones, so a trial does not outlast a reload.
    expect(heroBodyPath()).toBe(skinPath(5));
    expect(savedRole(store).roleId).toBe(0);
  });
});

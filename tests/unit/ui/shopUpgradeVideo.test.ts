/*
 * Plays the shop and upgrade screens against a fake ad shell and checks that a reward is given
 * only for a watched video and reaches the model and the save. Each test writes a save, builds
 * fresh singletons with setup, opens a screen through ViewControl and taps its controls. With a
 * shell, playVideo then walks the requested video through load, show and close; without one, the
 * reward comes at once. Layout, button states and the timing of the close button are checked on
 * the same screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADConst } from '../../../src/ads/ADConst';
import { RewardVideo } from '../../../src/ads/RewardVideo';
import { TTAPPHelp } from '../../../src/ads/TTAPPHelp';
import { GameModel } from '../../../src/data/GameModel';
import { GameData } from '../../../src/data/GameData';
import { CommonData } from '../../../src/script/CommonData';
import { ViewControl } from '../../../src/script/ViewControl';
import { screenContext } from '../context';
import { CtlSp } from '../../../src/world/CtlSp';
import { ShopControl } from '../../../src/ui/ShopControl';
import { UpgradeControl } from '../../../src/ui/UpgradeControl';
import type { ShopItemUI } from '../../../src/ui/layouts/ShopItemUI';
import { FakeShell, setup as adSetup, tipTexts } from '../ads/fixture';

const V2 = ADConst.VIDEO_ID_2;
/**
 * Resolves on a later turn of the event loop, after the promise callbacks already queued have run,
 * so that the code under test can take its next step.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // No prefabs are loaded here: the shop's preview has no model.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A game with a fake shell (or none), the given gold, owned skins and upgrade levels saved. */
function setup(opts: { shell?: boolean; unrestricted?: boolean; gold?: number; owned?: number[]; speedLv?: number; bagLv?: number } = {}) {
  // Leaving the option out gives a fake shell; only an explicit false runs without one.
  const { e, shell } = adSetup({ shell: opts.shell === false ? null : new FakeShell() });
  if (shell) RewardVideo.init();
  const tt = TTAPPHelp.getInstance();
  if (opts.unrestricted) {
    // The two flags together make the unrestricted mode; left alone, the game runs in the mode the
    // last table of this file calls review.
    tt.isCheck = false;
    tt._cityBlock = false;
  }
  // The save has to be in storage before the model below loads it. Gold defaults to 0, skins to
  // the single skin 0, which is also the worn one, and both upgrade levels to 0.
  e.storage.setItem('Factory-level-gold', JSON.stringify({ level: 1, gold: opts.gold ?? 0 }));
  e.storage.setItem('Factory-level-Role', JSON.stringify({ lockRole: opts.owned ?? [0], roleId: 0 }));
  e.storage.setItem('Factory-att', JSON.stringify({ speedLv: opts.speedLv ?? 0, bagLv: opts.bagLv ?? 0 }));
  // Replaces each shared instance, so that nothing from the test before carries over.
  CtlSp.Inst = new CtlSp();
  GameData.Inst = new GameData();
  CommonData.Inst = new CommonData();
  GameModel.Inst = new GameModel();
  GameModel.Inst.onLoadInitData();
  ViewControl.Inst = screenContext().screens;
  // Reads storage at the moment of the call, so it shows what was really written and not what the
  // model holds. A key that is not there gives an empty object.
  const saved = (key: string) => JSON.parse(e.storage.getItem(key) ?? '{}');
  return { e, shell, tt, saved };
}

/** Let the shell load and show the last requested video, then close it, watched or not. */
async function playVideo(shell: FakeShell, watched: boolean) {
  // The order is fixed: the video loads, the pending show call is answered, and only then does it
  // close. Each flush lets the awaiting code get as far as its next call to the shell.
  shell.state('onVideoAdStateChange', V2, 'Loaded');
  await flush();
  shell.answerLast('operateVideoAd', 'success');
  await flush();
  // The count decides the reward: 1 is a finished view, 0 a video closed early.
  shell.state('onVideoAdStateChange', V2, 'Close', { count: watched ? 1 : 0 });
}

function openShop(): ShopControl {
  const s = ViewControl.Inst.onShowShopView();
  // Guards the cast below, since the opening call may hand back something other than the shop.
  expect(s).toBeInstanceOf(ShopControl);
  return s as ShopControl;
}
function openUpgrade(): UpgradeControl {
  const s = ViewControl.Inst.onShowUpgradeView();
  expect(s).toBeInstanceOf(UpgradeControl);
  return s as UpgradeControl;
}
/**
 * Looks a cell up by the skin id in its data, not by its place in the list, and does so anew on
 * each call. An id without a cell gives undefined in spite of the cast.
 */
const cellOf = (shop: ShopControl, id: number) => shop.list.cells.find((c) => (c.dataSource as { id: number } | null)?.id === id) as ShopItemUI;

describe('shop rewards through the shell', () => {
  it('a skin video closed early leaves it locked and previewed; watched, it is owned, worn and saved', async () => {
    const { e, shell, saved } = setup();
    const shop = openShop();
    cellOf(shop, 3).event('click');
    expect(shell!.last('createRewardVideo').rec?.adUnitId).toBe(V2);
    await playVideo(shell!, false);
    expect(tipTexts(e)).toContain('看完视频才能获取到奖励');
    // In order: the owned skins, the worn skin, the previewed skin and the skin waiting for a
    // reward. The first two are unchanged, the last two still point at 3.
    expect([GameModel.Inst.roleList, GameModel.Inst.roleId, shop.showRoleID, shop.clickRoleID]).toEqual([[0], 0, 3, 3]);
    expect(cellOf(shop, 3).imgNo.visible).toBe(true);
    // The screen stays usable: the same cell asks again.
    cellOf(shop, 3).event('click');
    await playVideo(shell!, true);
    expect([GameModel.Inst.roleList, GameModel.Inst.roleId]).toEqual([[0, 3], 3]);
    // Matched loosely, so the saved record may hold further fields.
    expect(saved('Factory-level-Role')).toMatchObject({ lockRole: [0, 3], roleId: 3 });
    expect(cellOf(shop, 3).imgNo.visible).toBe(false);
  });

  it('the reward opens the skin the video was asked for, even if another cell was tapped meanwhile', async () => {
    const { shell } = setup({ owned: [0, 1] });
    const shop = openShop();
    cellOf(shop, 5).event('click');
    await flush();
    // An owned cell does not ask for a video and leaves no target.
    cellOf(shop, 1).event('click');
    // The target is already gone when the video ends, so the reward has to carry the skin id 5 it
    // was asked for and cannot read it from here.
    expect(shop.clickRoleID).toBe(-1);
    await playVideo(shell!, true);
    expect(GameModel.Inst.roleList).toEqual([0, 1, 5]);
  });

  it('gold for a video: nothing when closed early, 1000 when watched', async () => {
    const { shell, saved } = setup({ gold: 20 });
    const shop = openShop();
    shop.btnVideo.event('click');
    await playVideo(shell!, false);
    expect(GameModel.Inst.goldNum).toBe(20);
    shop.btnVideo.event('click');
    await playVideo(shell!, true);
    // The 20 gold become 1020 in three places: the model, the save and the label on the open
    // screen.
    expect([GameModel.Inst.goldNum, saved('Factory-level-gold').gold, shop.txt_gold.text]).toEqual([1020, 1020, '1020']);
  });

  it('rewards landing after the shop closed are still granted and saved, and leave the worn skin alone', async () => {
    const { shell, saved } = setup({ gold: 5 });
    let shop = openShop();
    shop.btnVideo.event('click');
    // Closes the shop while the video is still pending; the reward below arrives with no shop in
    // its slot.
    shop.btnBack.event('click');
    expect(ViewControl.Inst.getSlot('shop')).toBeNull();
    await playVideo(shell!, true);
    expect(saved('Factory-level-gold').gold).toBe(1005);

    shop = openShop();
    cellOf(shop, 6).event('click');
    shop.btnBack.event('click');
    await playVideo(shell!, true);
    // Skin 6 is owned but skin 0 stays worn, unlike a reward that lands while the shop is open,
    // which also puts the skin on.
    expect(saved('Factory-level-Role')).toMatchObject({ lockRole: [0, 6], roleId: 0 });
    expect(GameModel.Inst.roleId).toBe(0);
  });

  it('asks for the native interstitial and hides the banner on opening, shows the banner on closing', () => {
    const { shell, tt } = setup({ unrestricted: true });
    tt.notShowByCloseTime = 0;
    const shop = openShop();
    // Either call will do, because an ad may be created or an existing one operated.
    expect(shell!.of('createNativeAd').length + shell!.of('operateNativeAd').length).toBeGreaterThan(0);
    // Drops the calls made on opening, so that the banner calls counted below come from the
    // closing alone.
    shell!.clear();
    shop.btnBack.event('click');
    expect(shell!.of('createBannerAd').length + shell!.of('operateBannerAd').length).toBeGreaterThan(0);
  });
});

describe('shop layout', () => {
  it.each([
    { screen: [390, 844], scale: 1, top: 180 },
    { screen: [360, 640], scale: 0.89 },
    { screen: [320, 480], scale: 0.5 },
  ])('on a $screen.0 x $screen.1 screen the preview (scale $scale) stands above the list', ({ screen, scale, top }) => {
    const { e } = setup({ shell: false });
    // Set before the shop opens, so its first layout already uses this screen size.
    e.ui.setViewport(screen[0], screen[1]);
    const shop = openShop();
    const role = shop.boxRole;
    expect(role.scaleX).toBeCloseTo(scale, 2);
    // The top edge is the node's y less the scaled part above the pivot. Only the first row names
    // an exact top; the others just have to stay at 120 or below it.
    if (top !== undefined) expect(role.y - role.pivotY * role.scaleY).toBe(top);
    const bottom = role.y + (role.height - role.pivotY) * role.scaleY;
    // The bottom must leave 10 units above the list, with a hair of tolerance for rounding. The
    // row with scale 0.5 is not held to this gap.
    if (scale > 0.5) expect(bottom).toBeLessThanOrEqual(shop.boxList.y - 10 + 1e-6);
    expect(role.y - role.pivotY * role.scaleY).toBeGreaterThanOrEqual(120);
    // A window turned on a desktop: the shop follows.
    e.ui.setViewport(390, 844);
    e.ui.event('resize');
    expect(role.scaleX).toBe(1);
  });
});

describe('the upgrade screen', () => {
  it.each([
    { btn: 'btn_speed', field: 'speedLv', txt: 'txt_speed_lv' },
    { btn: 'btn_bag', field: 'bagLv', txt: 'txt_bag_lv' },
  ] as const)('$btn: a level for a watched video only, saved and shown', async ({ btn, field, txt }) => {
    // Both levels start at 3, and the literal types of the table let the button, the model field
    // and the label be looked up by name.
    const { shell, saved } = setup({ speedLv: 3, bagLv: 3 });
    const up = openUpgrade();
    expect(up[txt].text).toBe('Lv.3');
    up[btn].event('click');
    expect(shell!.last('createRewardVideo').rec?.adUnitId).toBe(V2);
    await playVideo(shell!, false);
    expect(GameModel.Inst[field]).toBe(3);
    up[btn].event('click');
    await playVideo(shell!, true);
    expect([GameModel.Inst[field], saved('Factory-att')[field], up[txt].text]).toEqual([4, 4, 'Lv.4']);
  });

  it('at level 10 a button is grey and asks for no video; two rewards for the last level stop at 10', async () => {
    const { shell, saved } = setup({ speedLv: 10, bagLv: 9 });
    const up = openUpgrade();
    expect([up.btn_speed.gray, up.btn_bag.gray]).toEqual([true, false]);
    up.btn_speed.event('click');
    expect(shell!.of('createRewardVideo')).toHaveLength(0);
    // Calls the reward handler directly, as if two videos had been pending: 9 becomes 10, and the
    // second call must not make it 11.
    up.videoBagSucess(true);
    up.videoBagSucess(true);
    expect([GameModel.Inst.bagLv, saved('Factory-att').bagLv, up.btn_bag.gray, up.txt_bag_lv.text]).toEqual([10, 10, true, 'Lv.10']);
  });

  it('a reward after closing still raises and saves the level', async () => {
    const { shell, saved } = setup();
    const up = openUpgrade();
    up.btn_bag.event('click');
    up.btnClose.event('click');
    expect(ViewControl.Inst.getSlot('upgrade')).toBeNull();
    await playVideo(shell!, true);
    expect(saved('Factory-att').bagLv).toBe(1);
    // The closed screen keeps its old text although the saved level is 1; a newly opened one reads
    // the level afresh.
    expect(up.txt_bag_lv.text).toBe('Lv.0');
    expect(openUpgrade().txt_bag_lv.text).toBe('Lv.1');
  });

  it.each([
    { mode: 'unrestricted', unrestricted: true, closeAt: 1500 },
    { mode: 'review', unrestricted: false, closeAt: 0 },
  ])('$mode: the close button shows after $closeAt ms and the buttons pulse', ({ unrestricted, closeAt }) => {
    const { e } = setup({ shell: false, unrestricted });
    const up = openUpgrade();
    expect(up.ani1.isPlaying).toBe(true);
    expect(up.btnClose.visible).toBe(closeAt === 0);
    // The animation is counted in frames at 24 a second, about 41.7 ms each. At frame 10 the speed
    // button is at its smallest and at frame 30 the bag button is.
    const frame = 1000 / 24;
    e.runFor(10 * frame);
    expect([up.btn_speed.scaleX, up.btn_bag.scaleX]).toEqual([expect.closeTo(0.8, 2), expect.closeTo(1, 2)]);
    e.runFor(20 * frame);
    expect([up.btn_speed.scaleX, up.btn_bag.scaleX]).toEqual([expect.closeTo(1, 2), expect.closeTo(0.8, 2)]);
    // For the 1500 ms row, 30 frames are 1250 ms, so this runs 230 ms more and stops at 1480. The
    // next 40 ms cross the mark.
    e.runFor(closeAt - 30 * frame - 20);
    expect(up.btnClose.visible).toBe(closeAt === 0);
    e.runFor(40);
    expect(up.btnClose.visible).toBe(true);
    up.btnClose.event('click');
    expect(ViewControl.Inst.getSlot('upgrade')).toBeNull();
  });

  it('without a shell every tap is a level at once, up to 10', () => {
    setup({ shell: false });
    const up = openUpgrade();
    // Twelve taps with nothing awaited between them: each reward is granted within the tap, and
    // the last two change nothing.
    for (let i = 0; i < 12; i++) up.btn_speed.event('click');
    expect(GameModel.Inst.speedLv).toBe(10);
    expect(up.txt_speed_lv.text).toBe('Lv.10');
  });
});

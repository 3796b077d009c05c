/*
 * Plays the industry boost dialog and the vehicle trial offer on a headless engine, under three
 * settings of the ad switches. A test first calls boot, which rebuilds the shared engine, context,
 * main screen and skin record, and then drives the screens with taps and simulated time. Video ads
 * are answered by a spy on MiAdManager, so a test decides whether and when a reward arrives. In
 * unrestricted mode the main screen opens with a vehicle offer above it, which the dialog tests
 * dismiss before they tap the industry button.
 */
import { Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiAdManager } from '../../../src/ads/MiAdManager';
import { TTAPPHelp } from '../../../src/ads/TTAPPHelp';
import { SeededRandom } from '../../../src/engine/Clock';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { MemoryStore } from '../../../src/engine/Storage';
import { setImageSizes, type UINode } from '../../../src/engine/ui';
import { GameModel } from '../../../src/data/GameModel';
import { CommonData } from '../../../src/script/CommonData';
import type { GameContext } from '../../../src/script/GameContext';
import { createSingletons } from '../../../src/script/Singletons';
import { heroAt, heroCmpStandIn } from '../context';
import { ViewControl } from '../../../src/script/ViewControl';
import { BattleControl } from '../../../src/ui/BattleControl';
import { SureControl } from '../../../src/ui/SureControl';
import { trycar } from '../../../src/ui/trycar';
import { IMAGE_DEFS } from '../../../tools/assets/ui/catalog';

const SIZES = Object.fromEntries(IMAGE_DEFS.map((d) => [d.path, [d.width, d.height] as [number, number]]));

/**
 * Review turns on isCheck and sets showbtn to 0, cityBlock turns on _cityBlock, and unrestricted
 * leaves both flags off with showbtn at 1.
 */
type Mode = 'unrestricted' | 'review' | 'cityBlock';

let e: Engine;
let ctx: GameContext;
let bc: BattleControl;
let worn: number[];

/** The main screen as it opens, with the switches of `mode` already arrived; the hero only records its skins. */
function boot(mode: Mode): void {
  e = new Engine({ headless: true, storage: new MemoryStore(), random: new SeededRandom(3) });
  setEngine(e);
  const cmp = heroCmpStandIn({ onSetSkin: (id: number) => worn.push(id), overTry: () => undefined });
  ctx = createSingletons({ hero: heroAt(() => new Vector3(), () => cmp) });
  setImageSizes(SIZES);
  GameModel.Inst.onLoadInitData();
  // The switches must be in place before the main screen is shown below, because the vehicle offer
  // is decided while it opens: tests find it right after boot, with no time run.
  const help = TTAPPHelp.getInstance();
  help.isCheck = mode === 'review';
  help._cityBlock = mode === 'cityBlock';
  help.showbtn = mode === 'review' ? 0 : 1;
  worn = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  bc = ViewControl.Inst.onShowBattleView() as BattleControl;
}

const shown = (n: UINode): boolean => e.ui.isShown(n);
/**
 * Filters into a new array, so a loop may close offers, and so take them off the stage, while
 * walking the result.
 */
const offers = (): trycar[] => e.ui.children.filter((c): c is trycar => c instanceof trycar);
const sure = (): SureControl | null => ViewControl.Inst.getSlot('sure') as SureControl | null;
/** Video answers in turn; after them a video is watched. */
function videos(...answers: boolean[]): void {
  // Calls back synchronously, so a tap on a video button has its effect before the next statement.
  // With videos(false, false) the first two calls report false and the third reports true.
  vi.spyOn(MiAdManager, 'showVideo').mockImplementation((_unit, cb) => cb?.(answers.length ? answers.shift()! : true));
}

afterEach(() => vi.restoreAllMocks());

describe('industry boost dialog', () => {
  it.each<[Mode, boolean]>([
    ['unrestricted', true],
    ['cityBlock', false],
    ['review', false],
  ])('in %s mode: the decline waits 1500 ms and the video button pulses only when unrestricted (%s)', (mode, strict) => {
    boot(mode);
    // The vehicle offer of unrestricted mode is out of the way.
    for (const o of offers()) o.onBtnGetClick();
    // Opening the vehicle offer has already counted one interstitial in unrestricted mode, so the
    // dialog's own is measured as a difference.
    const before = TTAPPHelp.getInstance().showInterstitialTimes;
    e.ui.tap(bc.btnIndustry);
    const d = sure()!;
    expect([shown(d.btnCancel), d.ani1.isPlaying]).toEqual([!strict, strict]);
    // A native interstitial only where the switches allow one.
    expect(TTAPPHelp.getInstance().showInterstitialTimes - before).toBe(strict ? 1 : 0);
    // 1400 ms stays short of the 1500 ms delay; the 200 ms after it bring the total to 1600 and
    // pass it.
    e.runFor(1400);
    expect(shown(d.btnCancel)).toBe(!strict);
    e.runFor(200);
    expect(shown(d.btnCancel)).toBe(true);
  });

  it('a tap outside the box closes it at once, also while the decline is hidden; a tap on its face does not', () => {
    boot('unrestricted');
    for (const o of offers()) o.onBtnGetClick();
    e.ui.tap(bc.btnIndustry);
    const d = sure()!;
    // This point, y = 662, lies on the face of the box; the later one, y = 100, lies outside it.
    e.ui.pointer('down', 375, 812 - 150, 0);
    e.ui.pointer('up', 375, 812 - 150, 0);
    expect(sure()).toBe(d);
    e.ui.pointer('down', 375, 100, 0);
    e.ui.pointer('up', 375, 100, 0);
    expect([sure(), d.stage, d.ani1.isPlaying]).toEqual([null, null, false]);
  });

  it('"不了谢谢" closes without a boost; the next tap opens a fresh dialog', () => {
    boot('cityBlock');
    e.ui.tap(bc.btnIndustry);
    const d = sure()!;
    e.ui.tap(d.btnCancel);
    expect([sure(), shown(bc.txt_industry_time)]).toEqual([null, false]);
    e.ui.tap(bc.btnIndustry);
    expect(sure()).not.toBe(d);
  });

  it('a video closed early grants nothing and leaves it usable; a later watched one starts the boost once', () => {
    boot('cityBlock');
    // Two early closes for the first two taps; the third tap falls through to the default and
    // counts as watched.
    videos(false, false);
    e.ui.tap(bc.btnIndustry);
    const d = sure()!;
    e.ui.tap(d.btnSure);
    e.ui.tap(d.btnSure);
    expect([sure(), shown(bc.txt_industry_time)]).toEqual([d, false]);
    e.ui.tap(d.btnSure);
    expect([sure(), shown(bc.txt_industry_time), bc.txt_industry_time.text]).toEqual([null, true, '01:00']);
    // A second answer for the same dialog does not restart the boost.
    e.runFor(5000);
    d.videoSucess(true);
    // A restarted boost would read 01:00 here; 5 seconds off the minute leave 00:55.
    expect(bc.txt_industry_time.text).toBe('00:55');
  });

  it('a reward landing after the dialog was closed still starts the boost', () => {
    boot('cityBlock');
    let pending: ((ok: boolean) => void) | null = null;
    // Keeps the callback instead of answering, so the reward can be delivered after the dialog has
    // gone.
    vi.spyOn(MiAdManager, 'showVideo').mockImplementation((_u, cb) => void (pending = cb ?? null));
    e.ui.tap(bc.btnIndustry);
    const d = sure()!;
    e.ui.tap(d.btnSure);
    e.ui.tap(d.btnCancel);
    expect(sure()).toBeNull();
    pending!(true);
    expect(shown(bc.txt_industry_time)).toBe(true);
  });

  it('cleared by the screen manager, it stops its timers and animation', () => {
    boot('unrestricted');
    for (const o of offers()) o.onBtnGetClick();
    e.ui.tap(bc.btnIndustry);
    const d = sure()!;
    ViewControl.Inst.onClearSureView();
    expect([d.isClosed, d.ani1.isPlaying, d.stage]).toEqual([true, false, null]);
    // 2000 ms is past the 1500 ms delay, so a decline timer still running would have made the
    // button visible.
    e.runFor(2000);
    expect(d.btnCancel.visible).toBe(false);
  });
});

describe('vehicle trial offer', () => {
  it.each<Mode>(['review', 'cityBlock'])('is not offered in %s mode', (mode) => {
    boot(mode);
    expect([offers().length, CommonData.Inst.isPauseGame]).toEqual([0, false]);
  });

  it('opens at play start in unrestricted mode, pauses play, pulses, and offers the decline after 1500 ms', () => {
    boot('unrestricted');
    const [o] = offers();
    expect(offers().length).toBe(1);
    // Above the main screen's controls.
    expect(e.ui.drawOrder.indexOf(o)).toBeGreaterThan(e.ui.drawOrder.indexOf(bc));
    expect([CommonData.Inst.isPauseGame, o.ani2.isPlaying, o.ani1.isPlaying, shown(o.box_get)]).toEqual([true, true, true, false]);
    expect(TTAPPHelp.getInstance().showInterstitialTimes).toBe(1);
    e.runFor(1400);
    expect(shown(o.box_get)).toBe(false);
    e.runFor(200);
    e.ui.tap(o.box_get);
    expect([o.stage, CommonData.Inst.isPauseGame, worn]).toEqual([null, false, []]);
    expect(o.ani1.isPlaying || o.ani2.isPlaying).toBe(false);
  });

  it('a video closed early keeps it open and paused; a watched one wears skin 5 without touching the saved skin', () => {
    boot('unrestricted');
    // A saved skin other than 5 lets the last check tell wearing the trial skin from saving it.
    GameModel.Inst.roleId = 2;
    const [o] = offers();
    videos(false);
    e.ui.tap(o.btn_video);
    expect([!!o.stage, CommonData.Inst.isPauseGame, worn]).toEqual([true, true, []]);
    e.ui.tap(o.btn_video);
    expect([o.stage, CommonData.Inst.isPauseGame, worn, GameModel.Inst.roleId]).toEqual([null, false, [5], 2]);
  });

  it('runs its close function once, however often it is closed', () => {
    // This mode opens no offer of its own, so the pause checked below comes from the one built
    // here.
    boot('cityBlock');
    const close = vi.fn();
    const o = new trycar(ctx, close);
    e.ui.addChild(o);
    expect(CommonData.Inst.isPauseGame).toBe(true);
    o.onBtnGetClick();
    o.onBtnGetClick();
    // Another pause set after it closed is not ended by a second close.
    CommonData.Inst.isPauseGame = true;
    o.onCloseView(false);
    expect([close.mock.calls.length, CommonData.Inst.isPauseGame]).toEqual([1, true]);
  });
});

/*
 * Opens each side screen over the main screen and checks that closing it early leaves nothing
 * behind. The table of screens holds one opener per case; each gets the main screen from boot and
 * returns an Opened record, which the single test at the end works through in the same way. That
 * test closes the screen before its delayed way out appears, lets time run on, and then sends
 * clicks to the closed screen. The engine and the game context are shared variables, set anew by
 * boot, so boot has to run before an opener.
 */
import { Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiAdManager } from '../../../src/ads/MiAdManager';
import { TTAPPHelp } from '../../../src/ads/TTAPPHelp';
import { SeededRandom } from '../../../src/engine/Clock';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { MemoryStore } from '../../../src/engine/Storage';
import { type FrameAnimation, setImageSizes, type UINode } from '../../../src/engine/ui';
import { GameModel } from '../../../src/data/GameModel';
import { CommonData } from '../../../src/script/CommonData';
import type { GameContext } from '../../../src/script/GameContext';
import { createSingletons } from '../../../src/script/Singletons';
import { heroAt, heroCmpStandIn } from '../context';
import { type SlotName, ViewControl } from '../../../src/script/ViewControl';
import { BattleControl } from '../../../src/ui/BattleControl';
import { CVBuildSuccess } from '../../../src/ui/CVBuildSuccess';
import { SureControl } from '../../../src/ui/SureControl';
import { TaskControl } from '../../../src/ui/TaskControl';
import { UpgradeControl } from '../../../src/ui/UpgradeControl';
import { investment } from '../../../src/ui/investment';
import { trycar } from '../../../src/ui/trycar';
import { IMAGE_DEFS } from '../../../tools/assets/ui/catalog';

/**
 * Image sizes come from the asset catalog, so the screens can be laid out without loading a
 * picture.
 */
const SIZES = Object.fromEntries(IMAGE_DEFS.map((d) => [d.path, [d.width, d.height] as [number, number]]));

let e: Engine;
let ctx: GameContext;

/** The main screen as it opens in unrestricted mode; the hero only records its skins. */
function boot(): BattleControl {
  e = new Engine({ headless: true, storage: new MemoryStore(), random: new SeededRandom(3) });
  // The engine is made current before the singletons are built, and the seeded random source makes
  // every run take the same path.
  setEngine(e);
  const cmp = heroCmpStandIn({ onSetSkin: () => undefined, overTry: () => undefined });
  ctx = createSingletons({ hero: heroAt(() => new Vector3(), () => cmp) });
  setImageSizes(SIZES);
  GameModel.Inst.onLoadInitData();
  const help = TTAPPHelp.getInstance();
  // These flags are set before the main screen opens, because what it shows at the start depends
  // on the mode.
  help.isCheck = false;
  help._cityBlock = false;
  help.showbtn = 1;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return ViewControl.Inst.onShowBattleView() as BattleControl;
}

/**
 * Returns a new array, so callers can remove offers from the stage while looping over it.
 */
const offers = (): trycar[] => e.ui.children.filter((c): c is trycar => c instanceof trycar);
const declineOffers = (): void => offers().forEach((o) => o.onBtnGetClick());

interface Opened {
  screen: UINode;
  /** Closed by the game, not by a tap: the way it goes when it is dropped. */
  close: () => void;
  /**
   * Null for a screen put on the stage directly instead of through ViewControl; for those the
   * close count is checked in place of the slot.
   */
  slot: SlotName | null;
  wayOut: UINode;
  pulses: FrameAnimation[];
  buttons: UINode[];
  /** How often its close function ran, for the screens opened with one. */
  closes: () => number;
}

/** Each screen over the main screen, opened as play opens it. */
const screens: Array<[string, (bc: BattleControl) => Opened]> = [
  [
    'build gift',
    () => {
      declineOffers();
      // No treasure box after it: that one pauses play on its own.
      TTAPPHelp.getInstance().opBoxView = 0;
      const s = ViewControl.Inst.onShowSuccessView() as CVBuildSuccess;
      return { screen: s, close: () => s.onClose(), slot: 'Success', wayOut: s.box_close, pulses: [], buttons: [s.btn_sellAll, s.btn_sellAll1, s.box_close], closes: () => 0 };
    },
  ],
  [
    'boost dialog',
    (bc) => {
      declineOffers();
      // A real tap at the button's centre, so the main screen's own listener opens the dialog. An
      // offer still lying on top could take the press, which is why the offers go first.
      e.ui.tap(bc.btnIndustry);
      const s = ViewControl.Inst.getSlot('sure') as SureControl;
      return { screen: s, close: () => s.onCloseView(), slot: 'sure', wayOut: s.btnCancel, pulses: [s.ani1], buttons: [s.btnClose, s.btnCancel, s.btnSure], closes: () => 0 };
    },
  ],
  [
    'daily tasks',
    () => {
      declineOffers();
      const s = ViewControl.Inst.onShowTaskView() as TaskControl;
      return { screen: s, close: () => s.onCloseView(), slot: 'task', wayOut: s.btnClose, pulses: [], buttons: [s.btnClose, s.btnTask0, s.btnTask1, s.btnTask2], closes: () => 0 };
    },
  ],
  [
    'upgrades',
    () => {
      declineOffers();
      const s = ViewControl.Inst.onShowUpgradeView() as UpgradeControl;
      return { screen: s, close: () => s.onCloseView(), slot: 'upgrade', wayOut: s.btnClose, pulses: [s.ani1], buttons: [s.btn_speed, s.btn_bag, s.btnClose], closes: () => 0 };
    },
  ],
  [
    'investment offer',
    () => {
      declineOffers();
      let n = 0;
      // The counter is handed in as the close function, and closes reads it live, so a second run
      // of it would show as 2.
      const s = new investment(ctx, () => n++);
      e.ui.addChild(s);
      return { screen: s, close: () => s.onCloseView(false), slot: null, wayOut: s.box_get, pulses: [s.ani1], buttons: [s.box_get, s.btn_video], closes: () => n };
    },
  ],
  [
    'vehicle offer',
    () => {
      // The one of play start, with a close function of its own to count.
      for (const o of offers()) o.removeSelf();
      let n = 0;
      const s = new trycar(ctx, () => n++);
      e.ui.addChild(s);
      return { screen: s, close: () => s.onCloseView(false), slot: null, wayOut: s.box_get, pulses: [s.ani1, s.ani2], buttons: [s.box_get, s.btn_video], closes: () => n };
    },
  ],
];

afterEach(() => vi.restoreAllMocks());

describe('screens over the main screen', () => {
  it.each(screens)('%s: bound while open; closed before its way out shows, it leaves nothing running', (_name, open) => {
    // The main screen is booted afresh for each row, and the opener runs on top of it.
    const o = open(boot());
    expect(o.buttons.every((b) => b.hasListener('click'))).toBe(true);
    // The way out exists from the start but is still invisible, while the pulses are already
    // playing.
    expect([o.wayOut.visible, o.pulses.every((p) => p.isPlaying)]).toEqual([false, true]);
    if (o.slot) expect(ViewControl.Inst.getSlot(o.slot)).toBe(o.screen);

    e.runFor(500);
    o.close();
    // The second close must do nothing: no error, and no second run of the close function.
    o.close();
    expect(o.screen.stage).toBeNull();
    if (o.slot) expect(ViewControl.Inst.getSlot(o.slot)).toBeNull();
    expect(o.buttons.some((b) => b.hasListener('click'))).toBe(false);
    // Screens with a slot have no counter and report 0; the two offers must report exactly 1.
    expect(o.closes()).toBe(o.slot ? 0 : 1);
    // Its delayed way out went with it, and its pulses stand still (stopped, or held off the stage).
    const frames = o.pulses.map((p) => p.index);
    // Together with the 500 ms before the close this makes 2500 ms, time enough for a timer left
    // running to show the way out.
    e.runFor(2000);
    expect(o.wayOut.visible).toBe(false);
    expect(o.pulses.map((p) => p.index)).toEqual(frames);
    // Clicks that reach it anyway ask for nothing and close nothing again.
    const video = vi.spyOn(MiAdManager, 'showVideo');
    // Sent straight to each button, since a node off the stage can no longer be reached by a tap.
    for (const b of o.buttons) b.event('click');
    // No video asked for, no further close, and the game not left paused.
    expect([video.mock.calls.length, o.closes(), CommonData.Inst.isPauseGame]).toEqual([0, o.slot ? 0 : 1, false]);
  });
});

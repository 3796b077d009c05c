/*
 * Boots the whole game headless inside a fake Android shell and plays daily tasks, the gold
 * counter and ad placements through real taps on the UI. `start` joins the pieces: a saved store,
 * a fetch that answers with a chosen switch document, a seeded random source and a fixed clock,
 * then ticks until play has begun. Each test prepares its store or switch file first, because
 * start-up reads them, and afterwards checks views found through `ViewControl` slots, the model,
 * the store and the calls the shell recorded. The game's singletons are read after `start` has
 * returned, so they belong to the game just booted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADConst } from '../../src/ads/ADConst';
import { TTAPPHelp } from '../../src/ads/TTAPPHelp';
import { SeededRandom } from '../../src/engine/Clock';
import { Engine } from '../../src/engine/Engine';
import type { FetchFn } from '../../src/engine/Http';
import { FsSource } from '../../src/engine/headless/FsSource';
import { MemoryStore } from '../../src/engine/Storage';
import { E_TASK } from '../../src/data/GameEnum';
import { GameModel } from '../../src/data/GameModel';
import { CommonData } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';
import { bootGame } from '../../src/script/boot';
import { ResPath } from '../../src/script/ResPath';
import { GameSoundManager } from '../../src/sound/GameSoundManager';
import type { BattleControl } from '../../src/ui/BattleControl';
import { CVBox } from '../../src/ui/CVBox';
import type { CVBuildSuccess } from '../../src/ui/CVBuildSuccess';
import { TaskControl } from '../../src/ui/TaskControl';
import { trycar } from '../../src/ui/trycar';
import { FakeShell } from '../unit/ads/fixture';
import { PUBLIC, requireAssets, runUntil } from './helpers';

// Puts back the console methods and `onPlayEffect`, so neither silence nor recorded calls carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

const ROOT = join(__dirname, '..', '..');
const settings = JSON.parse(readFileSync(join(ROOT, 'config', 'settings.json'), 'utf8'));
const doc = (name: string) => readFileSync(join(ROOT, 'config', name), 'utf8');
/** 24 December 2026, noon local time. */
const TODAY = new Date(2026, 11, 24, 12).getTime();

/**
 * Answers two requests: the switch document, matched by prefix because a query string follows its
 * name, and the region lookup, which is the same for every test. Any other URL gets a 404 with an
 * empty body, so no test reaches the network.
 */
function serve(switches: string): FetchFn {
  return async (url) => {
    if (url.startsWith('switches.json?')) return { ok: true, status: 200, text: async () => switches };
    if (url === './ip2Region') return { ok: true, status: 200, text: async () => '{"cityBlock":false}' };
    return { ok: false, status: 404, text: async () => '' };
  };
}

/** A game in a fake shell with a switch document, played up to the start of play. */
async function start(opts: { switches: string; store?: MemoryStore }) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  requireAssets();
  const g = globalThis as Record<string, unknown>;
  // These callbacks live on the global object and outlast a game, so leftovers are removed before
  // a new shell and engine are made.
  delete g.onBridgeCallBack;
  delete g.onVideoResult;
  const shell = new FakeShell('Android', '2340*1080');
  const store = opts.store ?? new MemoryStore();
  const engine = new Engine({
    headless: true,
    storage: store,
    random: new SeededRandom(5),
    fetch: serve(opts.switches),
    epochStart: TODAY,
    platforms: { host: null, native: shell.runtime },
  });
  bootGame(engine, new FsSource(PUBLIC), {}, settings);
  // `Inst` may not exist during the first ticks, hence the optional chaining. The source is not
  // wrapped by `trackReads`, so `runUntil` finds no read counter and simply yields once per tick.
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  engine.step(2);
  const bc = ViewControl.Inst.getSlot('battle') as BattleControl;
  return { engine, shell, store, bc };
}

/**
 * Builds the stored task record from three parallel arrays, where index i fills slot i. With
 * counts [37, 5, 0], slot 0 has progress 37, slot 1 has 5 and slot 2 has none.
 */
const taskRecord = (ids: number[], counts: number[], claimed: boolean[]) =>
  JSON.stringify({ task0_id: ids[0], task0_count: counts[0], bTask0: claimed[0], task1_id: ids[1], task1_count: counts[1], bTask1: claimed[1], task2_id: ids[2], task2_count: counts[2], bTask2: claimed[2] });

describe('daily tasks from the main screen', () => {
  // The saved month counts from 1 while `Date` counts from 0, so month 11 in `TODAY` matches
  // `dataMonth: 12` here. The rows differ by one day, 23 against 24, and that alone decides
  // whether progress survives.
  it.each([
    ['yesterday', { dataYear: 2026, dataMonth: 12, dataDay: 23 }, true],
    ['today', { dataYear: 2026, dataMonth: 12, dataDay: 24 }, false],
  ])('a play start after a save of %s draws new tasks only on a new day', async (_d, day, fresh) => {
    const store = new MemoryStore();
    store.setItem('Factory-data', JSON.stringify(day));
    store.setItem('Factory-task', taskRecord([E_TASK.TASK_4, E_TASK.TASK_6, E_TASK.TASK_9], [37, 5, 0], [false, false, false]));
    await start({ switches: doc('switches-review.json'), store });
    const m = GameModel.Inst;
    // The stored date ends as today in both rows: rewritten from the 23rd, or unchanged from the
    // 24th.
    expect(JSON.parse(store.getItem('Factory-data')!)).toEqual({ dataYear: 2026, dataMonth: 12, dataDay: 24 });
    if (fresh) expect([m.task0_count, m.task1_count, m.task2_count]).toEqual([0, 0, 0]);
    else expect([m.task0_id, m.task0_count, m.task1_count]).toEqual([E_TASK.TASK_4, 37, 5]);
    // A set drops duplicates, so size 3 means the three slots hold different tasks, whether drawn
    // anew or kept.
    expect(new Set([m.task0_id, m.task1_id, m.task2_id]).size).toBe(3);
  });

  it('the red dot leads to a claim of 1000 gold; the gold counter and the dot follow at once', async () => {
    const store = new MemoryStore();
    store.setItem('Factory-data', JSON.stringify({ dataYear: 2026, dataMonth: 12, dataDay: 24 }));
    store.setItem('Factory-level-gold', JSON.stringify({ level: 1, gold: 40 }));
    // Slot 0 stands at 100 and can be claimed. The dot must go out after that single claim, so
    // slots 1 and 2, at 3 and 0, must not be claimable.
    store.setItem('Factory-task', taskRecord([E_TASK.TASK_4, E_TASK.TASK_7, E_TASK.TASK_5], [100, 3, 0], [false, false, false]));
    const { engine, bc } = await start({ switches: doc('switches-review.json'), store });
    expect(bc.img_task_red.visible).toBe(true);
    engine.ui.tap(bc.btnTask);
    const t = ViewControl.Inst.getSlot('task') as TaskControl;
    expect(t).toBeInstanceOf(TaskControl);
    expect(t.txt_btn_task0.text).toBe('领取');
    engine.ui.tap(t.btnTask0);
    // No engine step lies between the tap and this check, so the claim has to update both views
    // synchronously: 40 saved gold plus 1000 gives 1040.
    expect([bc.txt_gold.text, bc.img_task_red.visible, t.txt_btn_task0.text]).toEqual(['1040', false, '已领取']);
    // The new total must also have reached the store, not just the label.
    expect(JSON.parse(store.getItem('Factory-level-gold')!).gold).toBe(1040);
    engine.ui.tap(t.btnClose);
    expect(ViewControl.Inst.getSlot('task')).toBeNull();
  });
});

describe('the switches decide the placements', () => {
  // Native requests that passed the switches are counted by the manager (the shell may reuse a unit's wrapper).
  const interstitials = (shell: FakeShell, before: number) => ({
    native: TTAPPHelp.getInstance().showInterstitialTimes - before,
    system: shell.of('createInterstitialAd').length,
  });

  it.each([
    ['review mode', 'switches-review.json', false],
    ['unrestricted', 'switches.json', true],
  ])('%s: tasks, the boost dialog and a build gift, and what follows the gift', async (_m, file, unrestricted) => {
    const { engine, shell, bc } = await start({ switches: doc(file) });
    const tt = TTAPPHelp.getInstance();
    // The region answer is the same in both rows, so the switch file makes the difference between
    // them.
    expect(!tt.isCheck && !tt.cityBlock).toBe(unrestricted);
    // The vehicle offer of unrestricted mode (asked for in its own tests) is declined first.
    const offer = engine.ui.children.find((c) => c instanceof trycar) as trycar | undefined;
    expect(!!offer).toBe(unrestricted);
    offer?.onCloseView(false);
    // Forgets the shell calls made during start-up, so the counts below cover just the steps that
    // follow.
    shell.clear();
    // The manager's counter keeps running and is not reset by `shell.clear()`, so its value is
    // noted here and subtracted later.
    const before = tt.showInterstitialTimes;

    engine.ui.tap(bc.btnTask);
    (ViewControl.Inst.getSlot('task') as TaskControl).onCloseView();
    engine.ui.tap(bc.btnIndustry);
    ViewControl.Inst.onClearSureView();
    const gift = ViewControl.Inst.onShowSuccessView() as CVBuildSuccess;
    engine.runFor(1600);
    engine.ui.tap(gift.box_close);
    const box = ViewControl.Inst.getSlot('Box');
    // The walk through tasks, industry and the gift must yield three native requests and one
    // system interstitial when unrestricted, and none of either otherwise.
    expect(interstitials(shell, before)).toEqual(unrestricted ? { native: 3, system: 1 } : { native: 0, system: 0 });
    // In the restricted row closing the gift opens no box and leaves the game running, so there is
    // nothing further to play through.
    if (!unrestricted) {
      expect(box).toBeNull();
      expect(CommonData.Inst.isPauseGame).toBe(false);
      return;
    }
    expect(box).toBeInstanceOf(CVBox);
    expect(shell.last('createInterstitialAd').rec?.adUnitId).toBe(ADConst.Interstitial_ID);
    // The last operation on the system interstitial is a load, so at this point it has been
    // requested but not yet shown.
    expect(shell.last('operateInterstitialAd').rec?.type).toBe('load');
    expect(CommonData.Inst.isPauseGame).toBe(true);
    // A box is a picture that takes taps: no click; the buttons click.
    const sound = vi.spyOn(GameSoundManager.prototype, 'onPlayEffect');
    // Counts afresh at each call. The spy was installed after the earlier taps, so their clicks
    // are not included and the count starts at 0.
    const clicks = () => sound.mock.calls.filter((c) => c[0] === ResPath.Sound_Button).length;
    engine.ui.tap((box as CVBox).box_list.getCell(0)!);
    engine.ui.tap((box as CVBox).box_list.getCell(1)!);
    engine.ui.tap((box as CVBox).box_list.getCell(2)!);
    expect(clicks()).toBe(0);
    // One tap does three things: it plays the click, empties the Box slot and lifts the pause that
    // the box had set.
    engine.ui.tap((box as CVBox).btn_3);
    expect(clicks()).toBe(1);
    expect([ViewControl.Inst.getSlot('Box'), CommonData.Inst.isPauseGame]).toEqual([null, false]);
    // Within the box interval a second gift does not bring the box back.
    const gift2 = ViewControl.Inst.onShowSuccessView() as CVBuildSuccess;
    engine.runFor(1600);
    engine.ui.tap(gift2.box_close);
    expect(ViewControl.Inst.getSlot('Box')).toBeNull();
  });
});

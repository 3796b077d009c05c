/*
 * Checks the treasure box screen and the daily tasks screen against the real game model, with the
 * ad shell and the main screen replaced by fakes. Each test calls setup first, which replaces the
 * shared singletons and gives back the engine and the fakes, and then opens a screen through
 * ViewControl. Where a test scripts the random numbers, the order in which the screen draws them
 * decides the expected amounts. Simulated time moves with runFor, while promise work in the ad
 * path needs a real turn of the event loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADConst } from '../../../src/ads/ADConst';
import { MiAdManager } from '../../../src/ads/MiAdManager';
import { RewardVideo } from '../../../src/ads/RewardVideo';
import { TTAPPHelp } from '../../../src/ads/TTAPPHelp';
import { E_TASK } from '../../../src/data/GameEnum';
import { GameModel } from '../../../src/data/GameModel';
import { GameEvent } from '../../../src/script/GameEvent';
import { CommonData } from '../../../src/script/CommonData';
import { ViewControl } from '../../../src/script/ViewControl';
import { screenContext } from '../context';
import { BoxBtn, CVBox, TIP_EMPTY, TIP_NONE_LEFT } from '../../../src/ui/CVBox';
import { TaskControl } from '../../../src/ui/TaskControl';
import '../../../src/ui/TaskControl';
import type { VBoxItemUI } from '../../../src/ui/layouts/VBoxItemUI';
import { Label, View } from '../../../src/engine/ui';
import { FakeShell, ListRandom, setup as adSetup, tipTexts } from '../ads/fixture';

const V2 = ADConst.VIDEO_ID_2;
/**
 * setImmediate fires after the promise callbacks already queued, and those they queue in turn,
 * have run, so awaiting this lets the ad code reach its next step.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

class FakeBattle extends View {
  txt_gold = new Label();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A game with or without a shell, a known gold count, the main screen's gold counter stood in. */
function setup(opts: { shell?: boolean; unrestricted?: boolean; random?: number[]; gold?: number } = {}) {
  // Without opts.shell the shell is null and a reward comes at once, inside the call that asks for
  // the video; with it, the video waits for playVideo. Numbers given in random are consumed in
  // order.
  const { e, shell } = adSetup({ shell: opts.shell ? new FakeShell() : null, random: opts.random ? new ListRandom(opts.random) : undefined });
  if (opts.shell) RewardVideo.init();
  const tt = TTAPPHelp.getInstance();
  // When unrestricted is not set, both switches stay as adSetup left them, which the review mode
  // row of the last test relies on.
  if (opts.unrestricted) {
    tt.isCheck = false;
    tt._cityBlock = false;
  }
  // New singletons keep gold, tasks and pause state from leaking between tests. The starting gold
  // is 10 unless given, which is the base of the sums below.
  CommonData.Inst = new CommonData();
  GameModel.Inst = new GameModel();
  GameModel.Inst.onLoadInitData();
  GameModel.Inst.setGameLevel(1, opts.gold ?? 10);
  ViewControl.Inst = screenContext().screens;
  const battle = new FakeBattle();
  // The factory has to be in place before onShowBattleView, so that the screen it shows is this
  // fake.
  ViewControl.factories.battle = () => battle;
  ViewControl.Inst.onShowBattleView();
  // Reads the stored JSON rather than the model, so it proves that gold was saved; with nothing
  // stored it gives undefined.
  const savedGold = () => JSON.parse(e.storage.getItem('Factory-level-gold') ?? '{}').gold;
  return { e, shell, tt, battle, savedGold };
}

/** Let the shell load and show the last requested video, then close it, watched or not. */
async function playVideo(shell: FakeShell, watched: boolean) {
  shell.state('onVideoAdStateChange', V2, 'Loaded');
  // Lets the promise callbacks set off by the load message run before the operateVideoAd call is
  // answered.
  await flush();
  shell.answerLast('operateVideoAd', 'success');
  await flush();
  shell.state('onVideoAdStateChange', V2, 'Close', { count: watched ? 1 : 0 });
}

// ---------------------------------------------------------------- treasure box

const openBox = () => ViewControl.Inst.onShowBoxView() as CVBox;
const cell = (box: CVBox, i: number) => box.box_list.getCell(i) as VBoxItemUI;
const closed = (box: CVBox) => [...Array(9).keys()].filter((i) => cell(box, i).box.visible);
const videoIcons = (box: CVBox) => [...Array(9).keys()].filter((i) => cell(box, i).video_icon.visible);
const buttons = (box: CVBox) => [box.btn_1.visible, box.btn_2.visible, box.btn_3.visible];
/** Tap-draw (above the lucky-tap floor) then the amount, for each free box. */
const freeDraws = (...amounts: number[]) => amounts.flatMap((n) => [0.5, n / 100]);

describe('treasure box', () => {
  it('opens paused with nine closed boxes, no video icons, no buttons, and asks for a system interstitial', () => {
    const sys = vi.spyOn(MiAdManager, 'showInterstitialAd');
    const { e, tt } = setup();
    e.runFor(5000);
    const box = openBox();
    expect(CommonData.Inst.isPauseGame).toBe(true);
    expect(tt.ShowBoxTimes).toBe(e.monotonic.now());
    expect(closed(box)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(videoIcons(box)).toEqual([]);
    expect(buttons(box)).toEqual([false, false, false]);
    expect(sys).toHaveBeenCalledWith(ADConst.Interstitial_ID);
  });

  it('three free boxes pay their gold with tips; the buttons come with the third, the video icons a second later', () => {
    // freeDraws(37, 0, 100) gives 0.5, 0.37, 0.5, 0, 0.5, 1: for each box a tap draw too high to
    // be lucky, then the amount as a fraction of 100.
    const { e, battle, savedGold } = setup({ random: freeDraws(37, 0, 100), gold: 10 });
    const box = openBox();
    box.boxClick(cell(box, 4), 4);
    expect(cell(box, 4).lab_xin.text).toBe('37');
    expect([cell(box, 4).xin.visible, cell(box, 4).open_bg.visible]).toEqual([true, true]);
    box.boxClick(cell(box, 0), 0);
    expect(buttons(box)).toEqual([false, false, false]);
    box.boxClick(cell(box, 8), 8);
    expect(tipTexts(e)).toEqual(['恭喜获得37奖励!', TIP_EMPTY, '恭喜获得100奖励!']);
    // 10 + 37 + 0 + 100 = 147, the same in the model, in storage and on the counter.
    expect([GameModel.Inst.goldNum, savedGold(), battle.txt_gold.text]).toEqual([147, 147, '147']);
    expect(buttons(box)).toEqual([true, true, true]);
    expect(videoIcons(box)).toEqual([]);
    e.runFor(950);
    expect(videoIcons(box)).toEqual([]);
    e.runFor(100);
    expect(videoIcons(box)).toEqual([1, 2, 3, 5, 6, 7]);
    // An opened box is not tapped again.
    box.boxClick(cell(box, 4), 4);
    expect(GameModel.Inst.goldNum).toBe(147);
  });

  it('a tap inside the second before the paid phase is still free', () => {
    const { e } = setup({ random: freeDraws(1, 2, 3, 4) });
    const box = openBox();
    for (const i of [0, 1, 2]) box.boxClick(cell(box, i), i);
    e.runFor(500);
    // Set after the three free taps, so it watches the fourth alone. That tap pays 4 from the
    // script: 10 + 1 + 2 + 3 + 4 = 20.
    const video = vi.spyOn(MiAdManager, 'showVideo');
    box.boxClick(cell(box, 3), 3);
    expect(video).not.toHaveBeenCalled();
    expect([GameModel.Inst.goldNum, box.openBoxTimes]).toEqual([20, 4]);
    e.runFor(600);
    expect(videoIcons(box)).toEqual([4, 5, 6, 7, 8]);
  });

  it('a lucky first tap asks for a video (one in a hundred at randomValue 0) and opens on the reward', () => {
    // 0.005 lies below the one in a hundred limit and makes the tap lucky; 0.42 then pays 42, so
    // 10 becomes 52.
    const { e } = setup({ random: [0.005, 0.42] });
    const video = vi.spyOn(MiAdManager, 'showVideo');
    const box = openBox();
    box.boxClick(cell(box, 2), 2);
    expect(video).toHaveBeenCalledTimes(1);
    // Without a shell the reward comes at once; the box does not count as free.
    expect([cell(box, 2).box.visible, box.openBoxTimes, GameModel.Inst.goldNum, box.firstFlog]).toEqual([false, 0, 52, false]);
    e.runFor(400);
    expect(tipTexts(e)).toEqual(['恭喜获得42奖励!']);
  });

  it('paid taps: a video watched to the end opens the box, one closed early leaves it closed but marked', async () => {
    // After the free boxes, worth 15, come two tap draws of 0.5 and the amount 0.25. The video
    // closed early draws no amount, so 25 stays 25 after box 5 and turns into 50 after box 6.
    const { e, shell } = setup({ shell: true, random: [...freeDraws(5, 5, 5), 0.5, 0.5, 0.25] });
    const box = openBox();
    for (const i of [0, 1, 2]) box.boxClick(cell(box, i), i);
    e.runFor(1100);
    box.boxClick(cell(box, 5), 5);
    await playVideo(shell!, false);
    expect(tipTexts(e)).toContain('看完视频才能获取到奖励');
    // The mark is set by the tap, not by the reward, so a box can be marked and still closed.
    expect([cell(box, 5).box.visible, box.allBoxClickArr[5], GameModel.Inst.goldNum]).toEqual([true, true, 25]);
    e.runFor(2100);
    box.boxClick(cell(box, 6), 6);
    await playVideo(shell!, true);
    expect([cell(box, 6).box.visible, cell(box, 6).video_icon.visible, GameModel.Inst.goldNum]).toEqual([false, false, 50]);
    expect(tipTexts(e)).not.toContain('恭喜获得25奖励!');
    e.runFor(420);
    expect(tipTexts(e)).toContain('恭喜获得25奖励!');
  });

  it('"连开三个" with two boxes left opens both, tips 400 and 800 ms later, and says once that none is left', () => {
    // The last four numbers are a pick and an amount, twice: 0 then 0.1 for 10 gold, 0 then 0.2
    // for 20.
    const { e } = setup({ random: [...freeDraws(1, 1, 1), 0, 0.1, 0, 0.2] });
    const box = openBox();
    for (const i of [0, 1, 2]) box.boxClick(cell(box, i), i);
    e.runFor(1100);
    // Marking 3 to 6 leaves 7 and 8 to open, so the third of the three finds nothing.
    for (const i of [3, 4, 5, 6]) box.allBoxClickArr[i] = true;
    box.onButtonClickEvent(BoxBtn.THRICE);
    expect(closed(box)).toEqual([3, 4, 5, 6]);
    expect(tipTexts(e).filter((t) => t === TIP_NONE_LEFT)).toHaveLength(1);
    e.runFor(420);
    expect(tipTexts(e)).toContain('恭喜获得10奖励!');
    expect(tipTexts(e)).not.toContain('恭喜获得20奖励!');
    e.runFor(400);
    expect(tipTexts(e)).toContain('恭喜获得20奖励!');
  });

  it.each([
    ['连开三个', BoxBtn.THRICE],
    ['再开一个', BoxBtn.ONCE],
  ])('"%s" with every box taken answers without a video', (_t, type) => {
    const { e } = setup();
    const box = openBox();
    // All nine boxes are still closed; the marks alone make them count as taken.
    box.allBoxClickArr.fill(true);
    const video = vi.spyOn(MiAdManager, 'showVideo');
    box.onButtonClickEvent(type);
    expect(video).not.toHaveBeenCalled();
    expect(tipTexts(e)).toEqual([TIP_NONE_LEFT]);
  });

  it('"再开一个" picks only unmarked boxes; a box opened after a video with 0 gold reads 恭喜获得0奖励!', () => {
    // With 3 to 7 unmarked, 0.99 picks the last of five, box 7 (0.99 × 5 = 4.95, rounded down to
    // 4). Had marked box 8 been a candidate, the same draw would have opened it.
    const { e } = setup({ random: [...freeDraws(1, 1, 1), 0.99, 0] });
    const box = openBox();
    for (const i of [0, 1, 2]) box.boxClick(cell(box, i), i);
    e.runFor(1100);
    box.allBoxClickArr[8] = true;
    box.onButtonClickEvent(BoxBtn.ONCE);
    expect(closed(box)).toEqual([3, 4, 5, 6, 8]);
    e.runFor(420);
    expect(tipTexts(e)).toContain('恭喜获得0奖励!');
  });

  it('a reward arriving twice for one box pays it once', () => {
    // The tap draws 0.5 and the first reward 0.3, giving 10 + 3 + 30 = 43. The 0.9 is there to
    // expose a second payment, which would add 90.
    const { e } = setup({ random: [...freeDraws(1, 1, 1), 0.5, 0.3, 0.9] });
    const box = openBox();
    for (const i of [0, 1, 2]) box.boxClick(cell(box, i), i);
    e.runFor(1100);
    box.boxClick(cell(box, 7), 7);
    box.videoCallBack(true);
    expect(GameModel.Inst.goldNum).toBe(43);
  });

  it('"狠心放弃" closes: play resumes, the slot empties, pending tips are dropped, a new screen starts afresh', () => {
    const { e } = setup({ random: [...freeDraws(1, 1, 1), 0, 0.5] });
    const box = openBox();
    for (const i of [0, 1, 2]) box.boxClick(cell(box, i), i);
    e.runFor(1100);
    // The reward lands at once without a shell, so a tip for 50 gold is pending when the close
    // button is tapped. Running 1000 ms afterwards goes well past its 400 ms delay.
    box.onButtonClickEvent(BoxBtn.ONCE);
    e.ui.tap(box.btn_3);
    expect(CommonData.Inst.isPauseGame).toBe(false);
    expect(ViewControl.Inst.getSlot('Box')).toBeNull();
    expect(box.stage).toBeNull();
    e.runFor(1000);
    expect(tipTexts(e)).not.toContain('恭喜获得50奖励!');
    const again = openBox();
    expect(again).not.toBe(box);
    expect([closed(again).length, buttons(again), again.openBoxTimes]).toEqual([9, [false, false, false], 0]);
  });

  it('a video watched to its end after "狠心放弃" still pays its box, and leaves play running', async () => {
    // A shell keeps the video pending while the screen closes. Once watched, it pays 0.3 × 100, so
    // 10 + 3 + 30 = 43.
    const { e, shell } = setup({ shell: true, random: [...freeDraws(1, 1, 1), 0, 0.3] });
    const box = openBox();
    for (const i of [0, 1, 2]) box.boxClick(cell(box, i), i);
    e.runFor(1100);
    box.onButtonClickEvent(BoxBtn.ONCE);
    box.onButtonClickEvent(BoxBtn.GIVE_UP);
    expect(CommonData.Inst.isPauseGame).toBe(false);
    await playVideo(shell!, true);
    expect([GameModel.Inst.goldNum, CommonData.Inst.isPauseGame]).toEqual([43, false]);
  });

  it('the closed boxes pulse to 1.1 and back within each second', () => {
    const { e } = setup();
    const box = openBox();
    // Samples one pulse at 250 ms on the way up, at 500 ms near the peak and at 980 ms almost back
    // at 1.
    e.runFor(250);
    expect(cell(box, 0).box.scaleX).toBeGreaterThan(1);
    e.runFor(250);
    expect(cell(box, 0).box.scaleX).toBeCloseTo(1.1, 2);
    e.runFor(480);
    expect(cell(box, 0).box.scaleX).toBeLessThan(1.01);
  });
});

// ---------------------------------------------------------------- daily tasks

/** Today's slots: (id, count, claimed) each. */
function slots(list: Array<[E_TASK, number, boolean]>) {
  // Overwrites whatever the slots held, so call it after setup, which replaces the model, and
  // before the screen opens.
  const m = GameModel.Inst;
  [m.task0_id, m.task0_count, m.bTask0] = list[0];
  [m.task1_id, m.task1_count, m.bTask1] = list[1];
  [m.task2_id, m.task2_count, m.bTask2] = list[2];
  m.onSetTask();
}

const openTasks = () => ViewControl.Inst.onShowTaskView() as TaskControl;
const labels = (t: TaskControl) => [t.txt_btn_task0.text, t.txt_btn_task1.text, t.txt_btn_task2.text];
const grey = (t: TaskControl) => [t.btnTask0.gray, t.btnTask1.gray, t.btnTask2.gray];
const lines = (t: TaskControl) => [t.txt_task_0.text, t.txt_task_1.text, t.txt_task_2.text];

describe('daily tasks screen', () => {
  it('shows each row by its state and its line with the counts filled in', () => {
    setup();
    // TASK_3 takes its progress from this money and not from its slot count of 0, and 2999 is one
    // short of its goal.
    GameModel.Inst.city0Money = 2999;
    slots([
      [E_TASK.TASK_4, 100, true],
      [E_TASK.TASK_3, 0, false],
      [E_TASK.TASK_8, 4, false],
    ]);
    const t = openTasks();
    expect(labels(t)).toEqual(['已领取', '未达成', '未达成']);
    expect(grey(t)).toEqual([true, true, true]);
    expect(lines(t)).toEqual(['亲自搬运100/100个物资', '钞票满2999/3000元', '连续游玩4/10分钟游戏']);
    expect(t.txt_gold_0.text).toBe('1000');
  });

  it('TASK_9 in slot 2 turns claimable when slots 0 and 1 are complete, its line unchanged', () => {
    setup();
    // Completion is what counts, not the claim: slot 1 has reached 500 but is unclaimed, and
    // TASK_9 itself holds a count of 0.
    slots([
      [E_TASK.TASK_1, 1, true],
      [E_TASK.TASK_7, 500, false],
      [E_TASK.TASK_9, 0, false],
    ]);
    const t = openTasks();
    expect(labels(t)).toEqual(['已领取', '领取', '领取']);
    expect(grey(t)).toEqual([true, false, false]);
    expect(lines(t)[2]).toBe('完成两个奖励任务');
  });

  it('a claim pays exactly 1000 once, saves it, and tells the main screen; grey rows pay nothing', () => {
    const { e, savedGold } = setup({ gold: 250 });
    // One claimable row, one still short of its goal at 99, and one already claimed.
    slots([
      [E_TASK.TASK_5, 100, false],
      [E_TASK.TASK_6, 99, false],
      [E_TASK.TASK_2, 1, true],
    ]);
    const heard: string[] = [];
    const caller = {};
    e.events.on(GameEvent.REFRESH_GOLD, caller, () => heard.push('gold'));
    e.events.on(GameEvent.REFRESH_TASK, caller, () => heard.push('task'));
    const t = openTasks();
    e.ui.tap(t.btnTask0);
    e.ui.tap(t.btnTask0);
    e.ui.tap(t.btnTask1);
    e.ui.tap(t.btnTask2);
    expect([GameModel.Inst.goldNum, savedGold()]).toEqual([1250, 1250]);
    // One of each event after four taps: the second tap on row 0 found it claimed already. The
    // task event comes before the gold event.
    expect(heard).toEqual(['task', 'gold']);
    expect(labels(t)).toEqual(['已领取', '未达成', '已领取']);
    expect(JSON.parse(e.storage.getItem('Factory-task')!).bTask0).toBe(true);
    expect(GameModel.Inst.hasClaimableTask()).toBe(false);
  });

  it('redraws when a count changes while it is open, and stops listening once closed', () => {
    const { e } = setup();
    slots([
      [E_TASK.TASK_7, 499, false],
      [E_TASK.TASK_4, 0, false],
      [E_TASK.TASK_5, 0, false],
    ]);
    const t = openTasks();
    // 499 + 1 reaches the goal of 500, and the open screen shows it with no call from the test.
    GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_7, 1);
    expect([labels(t)[0], lines(t)[0]]).toEqual(['领取', '获得收益500/500钞票']);
    e.ui.tap(t.btnClose);
    expect(ViewControl.Inst.getSlot('task')).toBeNull();
    expect(t.stage).toBeNull();
    GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_4, 1);
    expect(lines(t)[1]).toBe('亲自搬运0/100个物资');
    // A tap on the closed screen's buttons pays nothing.
    t.btnTask0.event('click');
    expect(GameModel.Inst.goldNum).toBe(10);
  });

  it.each([
    ['unrestricted', true, false],
    ['review mode', false, true],
  ])('%s: the close button after 1500 ms or at once; native interstitial only when unrestricted', (_m, unrestricted, atOnce) => {
    const { e, shell } = setup({ shell: true, unrestricted });
    slots([
      [E_TASK.TASK_4, 0, false],
      [E_TASK.TASK_5, 0, false],
      [E_TASK.TASK_6, 0, false],
    ]);
    const t = openTasks();
    expect(t.btnClose.visible).toBe(atOnce);
    // 1480 ms stops before the 1500 ms mark and 40 more pass it, which pins the delay to a 40 ms
    // window.
    e.runFor(1480);
    expect(t.btnClose.visible).toBe(atOnce);
    e.runFor(40);
    expect(t.btnClose.visible).toBe(true);
    expect(shell!.of('createNativeAd').length).toBe(unrestricted ? 1 : 0);
    expect(CommonData.Inst.isPauseGame).toBe(false);
  });
});

/*
 * Checks what the build-success gift and the `investment` offer pay, when they pay it, and what
 * closing them does to pausing, saved money and the treasure box. `setup` rebuilds the engine and
 * the global instances, so each test must call it before opening a screen. Without a shell a video
 * button pays inside the click; with one, the reward waits until `playVideo` feeds the shell's
 * events through. Several tests close a screen while its video is still pending, to show that a
 * late reward is paid once and disturbs nothing opened since.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADConst } from '../../../src/ads/ADConst';
import { AdUtils } from '../../../src/ads/AdUtils';
import { RewardVideo } from '../../../src/ads/RewardVideo';
import { TTAPPHelp } from '../../../src/ads/TTAPPHelp';
import { GameModel } from '../../../src/data/GameModel';
import { CommonData } from '../../../src/script/CommonData';
import { ViewControl } from '../../../src/script/ViewControl';
import type { ScreenContext } from '../../../src/script/GameContext';
import { screenContext } from '../context';
import { CVBuildSuccess } from '../../../src/ui/CVBuildSuccess';
import { investment } from '../../../src/ui/investment';
import { Label, View } from '../../../src/engine/ui';
import { FakeShell, setup as adSetup, tipTexts } from '../ads/fixture';
import { HOUR, moveDeviceClock } from '../deviceClock';
import '../../../src/ui/CVBox';

/**
 * Both screens ask for this ad unit, so `playVideo` can address its state events to it whichever
 * screen is open.
 */
const V2 = ADConst.VIDEO_ID_2;
let ctx: ScreenContext;
/**
 * `setImmediate` fires after the queued promise callbacks have run, so awaiting this lets the ad
 * code finish its pending steps.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * Carries just the money label, which is the part of the main screen these tests read.
 */
class FakeBattle extends View {
  txt_money = new Label();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A game with or without a shell, 7 money saved, the main screen's money counter stood in. */
function setup(opts: { shell?: boolean; unrestricted?: boolean } = {}) {
  // The engine has to come first, since the model and screens created below belong to it.
  const { e, shell } = adSetup({ shell: opts.shell ? new FakeShell() : null });
  if (opts.shell) RewardVideo.init();
  const tt = TTAPPHelp.getInstance();
  // Both flags are cleared for the unrestricted mode; left alone, they give what the tests call
  // review mode.
  if (opts.unrestricted) {
    tt.isCheck = false;
    tt._cityBlock = false;
  }
  CommonData.Inst = new CommonData();
  GameModel.Inst = new GameModel();
  GameModel.Inst.onLoadInitData();
  // A start other than zero shows that a reward is added and not assigned: 50 must lead to 57.
  GameModel.Inst.city0Money = 7;
  GameModel.Inst.setGameMoney();
  ctx = screenContext();
  ViewControl.Inst = ctx.screens;
  const battle = new FakeBattle();
  ViewControl.factories.battle = () => battle;
  // A missing save reads as an empty object, so the result is undefined and a failing check shows
  // it instead of a parse error.
  const savedMoney = () => JSON.parse(e.storage.getItem('Factory-money') ?? '{}').city0Money;
  return { e, shell, tt, battle, savedMoney };
}

/** Let the shell load and show the last requested video, then close it, watched or not. */
async function playVideo(shell: FakeShell, watched: boolean) {
  // The order matters: the video is reported loaded, the show request is answered, and only then
  // does the close event arrive. Each flush lets the ad code react before the next event. The
  // `count` in the close event tells watched (1) from unwatched (0).
  shell.state('onVideoAdStateChange', V2, 'Loaded');
  await flush();
  shell.answerLast('operateVideoAd', 'success');
  await flush();
  shell.state('onVideoAdStateChange', V2, 'Close', { count: watched ? 1 : 0 });
}

function openGift(): CVBuildSuccess {
  return ViewControl.Inst.onShowSuccessView() as CVBuildSuccess;
}

describe('build-success gift', () => {
  it('opens paused, once however often it is asked for', () => {
    const { e } = setup();
    const gift = openGift();
    expect(gift).toBeInstanceOf(CVBuildSuccess);
    // A second request gives back the open gift, and the stage holds just one.
    expect(openGift()).toBe(gift);
    expect(e.ui.children.filter((c) => c instanceof CVBuildSuccess)).toHaveLength(1);
    expect(CommonData.Inst.isPauseGame).toBe(true);
  });

  // button, money gained, tip
  const ways: Array<[string, 'btn_sellAll' | 'btn_sellAll1' | 'box_close', number, string[]]> = [
    ['领取奖励', 'btn_sellAll', 50, ['恭喜获得建造成功礼包!']],
    ['双倍领取', 'btn_sellAll1', 100, ['恭喜获得建造成功礼包!']],
    ['点击继续', 'box_close', 0, []],
  ];

  it.each(ways)('"%s" without a shell: +%i at once, un-paused and gone', (_label, btn, gain, tips) => {
    const { e, battle, savedMoney } = setup();
    const gift = openGift();
    // Without a shell the reward lands during the click, so the checks below need no waiting. The
    // doubled button turns 7 into 107, while "点击继续" leaves 7.
    gift[btn].event('click');
    expect(GameModel.Inst.city0Money).toBe(7 + gain);
    expect(savedMoney()).toBe(7 + gain);
    expect(battle.txt_money.text).toBe(gain ? String(7 + gain) : '');
    expect(tipTexts(e)).toEqual(tips);
    expect(CommonData.Inst.isPauseGame).toBe(false);
    expect(ViewControl.Inst.getSlot('Success')).toBeNull();
    expect(gift.parent).toBeNull();
  });

  // The third way is left out because it plays no video.
  it.each(ways.slice(0, 2))('"%s" with a shell: paid only when the video was watched, the gift open until then', async (_label, btn, gain) => {
    const { shell, savedMoney } = setup({ shell: true });
    const gift = openGift();
    gift[btn].event('click');
    expect(shell!.last('createRewardVideo').rec?.adUnitId).toBe(V2);
    await playVideo(shell!, false);
    // After the unwatched video nothing has changed: 7 money, still paused, still open. The button
    // therefore has to work a second time.
    expect([GameModel.Inst.city0Money, CommonData.Inst.isPauseGame, gift.isClosed]).toEqual([7, true, false]);
    gift[btn].event('click');
    await playVideo(shell!, true);
    expect([GameModel.Inst.city0Money, savedMoney(), CommonData.Inst.isPauseGame, gift.isClosed]).toEqual([7 + gain, 7 + gain, false, true]);
    expect(ViewControl.Inst.getSlot('Success')).toBeNull();
  });

  it('a reward that lands after "点击继续" is paid, saved and tipped, but does not close a second time', async () => {
    const { e, shell, tt, savedMoney } = setup({ shell: true });
    // The stub counts treasure box requests without opening one, so the later checks see only the
    // gifts.
    const box = vi.spyOn(ViewControl.Inst, 'onShowBoxView').mockReturnValue(null);
    tt.opBoxView = 1;
    const gift = openGift();
    // The video is asked for and the gift closed before the shell answers, which leaves a reward
    // pending for a gift that is gone.
    gift.btn_sellAll1.event('click');
    gift.box_close.event('click');
    expect(box).toHaveBeenCalledTimes(1);
    // The next building's gift is open and another screen pauses play when the late reward lands.
    const next = openGift();
    expect(next).not.toBe(gift);
    CommonData.Inst.isPauseGame = true;
    await playVideo(shell!, true);
    // 7 + 100 = 107: the doubled amount is paid in full although its gift is closed.
    expect([GameModel.Inst.city0Money, savedMoney()]).toEqual([107, 107]);
    expect(tipTexts(e)).toContain('恭喜获得建造成功礼包!');
    // The late reward must leave the pause and the `Success` slot alone, because both now belong
    // to the next gift. An unchanged box count shows that closing did not run again.
    expect(CommonData.Inst.isPauseGame).toBe(true);
    expect(ViewControl.Inst.getSlot('Success')).toBe(next);
    expect(box).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the box switch off', 0, 0, false],
    ['the box switch on, first gift', 1, 0, true],
    ['the box switch on, box shown 5 s ago', 1, -5000, false],
    ['the box switch on, box shown 25 s ago', 1, -25_000, true],
  ])('closing with %s: treasure box %s', (_what, op, since, opens) => {
    const { e, tt } = setup();
    const box = vi.spyOn(ViewControl.Inst, 'onShowBoxView').mockReturnValue(null);
    tt.opBoxView = op;
    // A zero leaves `ShowBoxTimes` as set up, the state before any box was shown. Other rows place
    // the last box in the past on the monotonic clock: 5 s is inside the 20 s spacing, 25 s is
    // beyond it.
    if (since) tt.ShowBoxTimes = e.monotonic.now() + since;
    openGift().box_close.event('click');
    expect(box).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it.each([
    ['back', -HOUR],
    ['forward', HOUR],
  ])('the treasure box keeps its 20 s apart when the device clock is set %s an hour in between', (_way, moved) => {
    const { e, tt } = setup();
    tt.opBoxView = 1;
    // This first box really opens and so starts the 20 s spacing; the stub goes in only after it
    // has been cleared away.
    openGift().box_close.event('click');
    expect(ViewControl.Inst.getSlot('Box')).not.toBeNull();
    ViewControl.Inst.onClearBoxView();
    const box = vi.spyOn(ViewControl.Inst, 'onShowBoxView').mockReturnValue(null);
    e.runFor(5000);
    moveDeviceClock(e, moved);
    // 5 + 10 = 15 s of running time have passed, too few for another box, whatever the device
    // clock says. The 5.1 s further down make it 20.1 s.
    e.runFor(10_000);
    openGift().box_close.event('click');
    expect(box).not.toHaveBeenCalled();
    e.runFor(5100);
    openGift().box_close.event('click');
    expect(box).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 0],
    [true, 1500],
  ])('unrestricted %s: "continue" is hidden for the first %i ms', (unrestricted, hidden) => {
    const { e } = setup({ unrestricted });
    const gift = openGift();
    expect(gift.box_close.visible).toBe(hidden === 0);
    // For the 1500 ms case the checks fall at 1480 ms, still hidden, and at 1520 ms, visible.
    e.runFor(hidden - 20);
    expect(gift.box_close.visible).toBe(hidden === 0);
    e.runFor(40);
    expect(gift.box_close.visible).toBe(true);
  });
});

describe('investment', () => {
  // Builds the offer without putting it on the stage, so a test can change the counter in between.
  // The battle view is shown so that the money label exists when a reward is paid.
  function open(cb?: () => void): investment {
    const inv = new investment(ctx, cb);
    ViewControl.Inst.onShowBattleView();
    return inv;
  }
  function show(e: ReturnType<typeof setup>['e'], cb?: () => void): investment {
    const inv = open(cb);
    e.ui.addChild(inv);
    return inv;
  }

  // The amounts fit 50 plus 10 for each step of `InCmTimes`: 0 gives 50, 1 gives 60 and 5 gives
  // 100. Declining an offer still moves the next one up.
  it('offers 50, then 60; the gift box setting the counter to the home index 5 makes the next 100', () => {
    const { e } = setup();
    const amounts: string[] = [];
    for (let i = 0; i < 2; i++) {
      const inv = show(e);
      amounts.push(inv.lab_reward.text);
      inv.box_get.event('click');
    }
    AdUtils.ins.InCmTimes = 5;
    amounts.push(show(e).lab_reward.text);
    expect(amounts).toEqual(['50钞票', '60钞票', '100钞票']);
  });

  it('the amount is fixed when it opens, not when it is built', () => {
    const { e } = setup();
    const inv = open();
    // The counter changes after construction but before the offer joins the stage, so 50 + 3 × 10
    // = 80 proves that the amount is read on joining.
    AdUtils.ins.InCmTimes = 3;
    e.ui.addChild(inv);
    expect(inv.reward).toBe(80);
  });

  it('a bad counter starts again from the first amount', () => {
    const { e } = setup();
    // NaN would otherwise spread through the sum and into the player's money.
    AdUtils.ins.InCmTimes = Number.NaN;
    expect(show(e).reward).toBe(50);
  });

  it('a watched video pays the amount, tips, closes and runs the close function; play is never paused', () => {
    const { e, battle, savedMoney } = setup();
    const cb = vi.fn();
    const inv = show(e, cb);
    expect(CommonData.Inst.isPauseGame).toBe(false);
    // There is no shell here, so payment, tip, closing and callback all happen inside this click.
    inv.btn_video.event('click');
    expect([GameModel.Inst.city0Money, savedMoney(), battle.txt_money.text]).toEqual([57, 57, '57']);
    expect(tipTexts(e)).toEqual(['恭喜获得50钞票']);
    expect([inv.parent, cb.mock.calls.length]).toEqual([null, 1]);
  });

  it('"不了谢谢" pays nothing; a reward landing after it is paid once and the close function runs once', async () => {
    const { e, shell, savedMoney } = setup({ shell: true });
    const cb = vi.fn();
    const inv = show(e, cb);
    inv.btn_video.event('click');
    // Declining closes the offer and runs the callback while the video is pending. The later
    // reward still adds 50 to the 7, but must not run the callback again.
    inv.box_get.event('click');
    expect([GameModel.Inst.city0Money, inv.parent, cb.mock.calls.length]).toEqual([7, null, 1]);
    await playVideo(shell!, true);
    expect([GameModel.Inst.city0Money, savedMoney(), cb.mock.calls.length]).toEqual([57, 57, 1]);
    expect(tipTexts(e)).toContain('恭喜获得50钞票');
  });

  it('an unwatched video pays nothing and leaves the offer open', async () => {
    const { e, shell } = setup({ shell: true });
    const inv = show(e);
    inv.btn_video.event('click');
    await playVideo(shell!, false);
    expect([GameModel.Inst.city0Money, inv.isClosed, inv.parent]).toEqual([7, false, e.ui]);
  });

  it('in unrestricted mode the button pulses and "不了谢谢" waits 1500 ms; in review mode both are plain', () => {
    // The unrestricted checks must finish before the second `setup` below, which replaces the
    // global instances they depend on.
    const free = setup({ unrestricted: true });
    const inv = show(free.e);
    expect([inv.ani1.isPlaying, inv.box_get.visible]).toEqual([true, false]);
    free.e.runFor(1520);
    expect(inv.box_get.visible).toBe(true);
    const review = setup();
    const plain = show(review.e);
    expect([plain.ani1.isPlaying, plain.box_get.visible]).toEqual([false, true]);
  });
});

/*
 * Drives a reward video from the player's request to the reward, with a fake shell whose answers
 * the tests send by hand. A request leads to createRewardVideo and a load; the Loaded state leads
 * to a show; only an accepted show followed by a close with count 1 pays, and that close also
 * sends a reload. MiAdManager keeps the 2000 ms guard on loading requests, while RewardVideo.inst
 * is the newest wrapper, to which load states are matched by unit. Order matters in the tests: the
 * show goes out in promise work after Loaded, so they flush before answering it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ADConst } from '../../../src/ads/ADConst';
import { MiAdManager } from '../../../src/ads/MiAdManager';
import { RewardVideo } from '../../../src/ads/RewardVideo';
import { setup as baseSetup, tipTexts } from './fixture';
import { HOUR, moveDeviceClock } from '../deviceClock';

const V2 = ADConst.VIDEO_ID_2;
/**
 * setImmediate fires after the queued promise callbacks have run, so one call settles a whole
 * chain of awaits. It does not advance game time; that takes e.runFor.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

// The old spies are restored before the console is silenced; the other way round, the restore
// would remove the new spies as well.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A fresh game with the shell's video states heard (as after the manager's start-up, without its pre-loads). */
function setup(opts: Parameters<typeof baseSetup>[0] = {}) {
  const ctx = baseSetup(opts);
  // Tests that call MiAdManager.init themselves use baseSetup directly, because that start-up also
  // loads both units and would add their calls to the counts checked here.
  RewardVideo.init();
  return ctx;
}

/** Request a video and let the shell load it and accept the show. */
async function watch(reward: (ok: boolean) => void) {
  // Returns with the show accepted and no close sent, so the caller decides how the video ends and
  // what it pays.
  const ctx = setup();
  const shell = ctx.shell!;
  MiAdManager.showVideo(V2, reward);
  shell.state('onVideoAdStateChange', V2, 'Loaded');
  // Until the promise work has run, the newest operateVideoAd call is still the load, and the
  // success below would answer that instead of the show.
  await flush();
  shell.answerLast('operateVideoAd', 'success');
  await flush();
  return ctx;
}

describe('MiAdManager.showVideo', () => {
  it('grants at once, without a tip, where there is no shell or no advertisements', () => {
    const { e } = setup({ shell: null });
    const reward = vi.fn();
    MiAdManager.showVideo(V2, reward);
    // No flush stands before this check: the reward has to run before showVideo returns.
    expect(reward).toHaveBeenCalledWith(true);
    MiAdManager.hasNoAd = true;
    MiAdManager.showVideo(V2, reward);
    expect(reward).toHaveBeenCalledTimes(2);
    expect(tipTexts(e)).toEqual([]);
  });

  it('loads, shows, and grants exactly once on a close with count 1; the close reloads the unit', async () => {
    const reward = vi.fn();
    const { shell } = await watch(reward);
    // Taken before the close on purpose, since the close adds another load to the same list of
    // calls.
    const ops = shell!.of('operateVideoAd').map((c) => c.rec!.type);
    expect(shell!.of('createRewardVideo').map((c) => c.rec!.adUnitId)).toEqual([V2]);
    expect(ops).toEqual(['load', 'show']);
    shell!.state('onVideoAdStateChange', V2, 'Close', { count: 1, watchedTime: 15000, effectiveTime: 15000 });
    expect(reward).toHaveBeenCalledTimes(1);
    expect(reward).toHaveBeenCalledWith(true);
    // The next video of the unit is asked for at once.
    expect(shell!.last('operateVideoAd').rec).toMatchObject({ adUnitId: V2, type: 'load' });
    expect(RewardVideo.inst!.loadState).toBe('Loading');
  });

  // None of these carries the number 1 in count: it is zero, absent, without any data, or the text
  // '1', which a loose comparison would let through. A missing count must not pass for a full
  // watch.
  it.each([[{ count: 0 }], [{}], [undefined], [{ count: '1' }]])('a close with %j grants nothing and says why', async (data) => {
    const reward = vi.fn();
    const { e, shell } = await watch(reward);
    shell!.state('onVideoAdStateChange', V2, 'Close', data);
    expect(reward).not.toHaveBeenCalled();
    expect(tipTexts(e)).toEqual(['看完视频才能获取到奖励']);
  });

  it('refuses a second tap within 2000 ms of a loading request, and the reward goes to the second tap', async () => {
    const { e, shell } = setup();
    // The refused tap sends the shell nothing, yet its callback replaces the one that was waiting.
    // One video is created at 0 ms, the tap at 1000 ms only tips, and the single close then pays
    // second and leaves first uncalled.
    const first = vi.fn();
    const second = vi.fn();
    MiAdManager.showVideo(V2, first);
    e.runFor(1000);
    MiAdManager.showVideo(V2, second);
    expect(tipTexts(e)).toEqual(['视频拉取中!']);
    expect(shell!.of('createRewardVideo')).toHaveLength(1);
    shell!.state('onVideoAdStateChange', V2, 'Loaded');
    await flush();
    shell!.answerLast('operateVideoAd', 'success');
    shell!.state('onVideoAdStateChange', V2, 'Close', { count: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('lets a new request through 2000 ms after a load that never ends', () => {
    const { e, shell } = setup();
    MiAdManager.showVideo(V2, () => undefined);
    // Exactly 2000 ms is already outside the guard, which pins the edge: a tap at 1000 ms is
    // refused in the test above, one at 2000 ms goes through.
    e.runFor(2000);
    MiAdManager.showVideo(V2, () => undefined);
    expect(shell!.of('createRewardVideo')).toHaveLength(2);
  });

  it.each([
    ['back', -HOUR],
    ['forward', HOUR],
  ])('keeps its 2000 ms when the device clock is set %s an hour while a load is pending', (_way, moved) => {
    const { e, shell } = setup();
    MiAdManager.showVideo(V2, () => undefined);
    e.runFor(1000);
    // The guard has to run on game time. Measured on the device clock, a step back would keep it
    // closed for about an hour, and a step forward would end it at once and let the next tap
    // create a second video.
    moveDeviceClock(e, moved);
    MiAdManager.showVideo(V2, () => undefined);
    expect([tipTexts(e), shell!.of('createRewardVideo').length]).toEqual([['视频拉取中!'], 1]);
    e.runFor(1000);
    // This tap comes 2000 ms after the first request but only 1000 ms after the refused one. It
    // gets through, so a refused tap does not start the wait again.
    MiAdManager.showVideo(V2, () => undefined);
    expect(shell!.of('createRewardVideo')).toHaveLength(2);
  });

  it('an "Error" state tips, grants nothing and lifts the guard at once', async () => {
    const { e, shell } = setup();
    const reward = vi.fn();
    MiAdManager.showVideo(V2, reward);
    shell!.state('onVideoAdStateChange', V2, 'Error', { errMsg: 'no fill' });
    await flush();
    expect(tipTexts(e)).toEqual(['获取视频失败，请重新获取']);
    // Minus infinity lies more than 2000 ms before any clock reading, so the next request passes
    // without waiting. No game time is run between the error and that request.
    expect(MiAdManager.videoLoadingTime).toBe(-Infinity);
    MiAdManager.showVideo(V2, reward);
    expect(shell!.of('createRewardVideo')).toHaveLength(2);
    expect(reward).not.toHaveBeenCalled();
  });

  it('a refused show grants nothing and shows nothing', async () => {
    const { e, shell } = setup();
    const reward = vi.fn();
    MiAdManager.showVideo(V2, reward);
    shell!.state('onVideoAdStateChange', V2, 'Loaded');
    await flush();
    shell!.answerLast('operateVideoAd', 'fail', { errMsg: 'busy' });
    await flush();
    expect(reward).not.toHaveBeenCalled();
    // A load that fails tips the player, but a show that the shell refuses stays silent.
    expect(tipTexts(e)).toEqual([]);
  });

  it('takes turns between the two units when none is named', () => {
    const { e, shell } = setup();
    for (let i = 0; i < 3; i++) {
      MiAdManager.showVideo('', () => undefined);
      // No load ends in this test, so the guard stays armed after a request. Stepping 2100 ms
      // clears its 2000 ms; with a shorter step the second and third requests would be refused and
      // the turn could not be seen.
      e.runFor(2100);
    }
    expect(shell!.of('createRewardVideo').map((c) => c.rec!.adUnitId)).toEqual([ADConst.VIDEO_ID_2, ADConst.VIDEO_ID_1, ADConst.VIDEO_ID_2]);
  });
});

describe('pre-loading at start-up', () => {
  it('creates and loads both units, shows nothing and arms no guard; the newest wrapper hears its own unit', async () => {
    const { shell } = baseSetup();
    MiAdManager.init();
    expect(shell!.of('createRewardVideo').map((c) => c.rec!.adUnitId)).toEqual([ADConst.VIDEO_ID_1, ADConst.VIDEO_ID_2]);
    expect(shell!.of('operateVideoAd').map((c) => [c.rec!.adUnitId, c.rec!.type])).toEqual([
      [ADConst.VIDEO_ID_1, 'load'],
      [ADConst.VIDEO_ID_2, 'load'],
    ]);
    shell!.state('onVideoAdStateChange', ADConst.VIDEO_ID_1, 'Loaded');
    await flush();
    // The wrapper of the second unit was made last, so it is the one in inst. Loaded for the first
    // unit must leave it at Loading, or a later request could show a video that has not arrived.
    expect(RewardVideo.inst!.adUnit).toBe(ADConst.VIDEO_ID_2);
    expect(RewardVideo.inst!.loadState).toBe('Loading');
    shell!.state('onVideoAdStateChange', ADConst.VIDEO_ID_2, 'Loaded');
    await flush();
    expect(RewardVideo.inst!.loadState).toBe('Loaded');
    expect(shell!.of('operateVideoAd').some((c) => c.rec!.type === 'show')).toBe(false);
    // An armed guard here would refuse a player's tap in the first two seconds after start-up,
    // though nobody had asked for a video yet.
    expect(MiAdManager.videoLoadingTime).toBe(-Infinity);
  });

  it('a request made while the other unit still loads waits for its own unit before it shows', async () => {
    const { shell, e } = baseSetup();
    MiAdManager.init();
    const reward = vi.fn();
    MiAdManager.showVideo(V2, reward);
    // Counts afresh at each call, because the number is compared both before and after the second
    // unit has loaded.
    const shows = () => shell!.of('operateVideoAd').filter((c) => c.rec!.type === 'show').length;
    // The first unit's pre-load finishes first: the new wrapper of the second must not show yet.
    shell!.state('onVideoAdStateChange', ADConst.VIDEO_ID_1, 'Loaded');
    // An error of the other unit must not end this request either. If it were taken for V2, the
    // player would get the failure tip and the later Loaded would show nothing.
    shell!.state('onVideoAdStateChange', ADConst.VIDEO_ID_1, 'Error');
    await flush();
    expect(shows()).toBe(0);
    expect(tipTexts(e)).toEqual([]);
    shell!.state('onVideoAdStateChange', V2, 'Loaded');
    await flush();
    expect(shows()).toBe(1);
    shell!.answerLast('operateVideoAd', 'success');
    shell!.state('onVideoAdStateChange', V2, 'Close', { count: 1 });
    await flush();
    expect(reward).toHaveBeenCalledTimes(1);
  });

  it('a load state that names no unit still goes to the newest wrapper', async () => {
    setup();
    MiAdManager.showVideo(V2, vi.fn());
    // The handler is called directly so that the state can come without a unit. Matching by unit
    // applies only where a unit is named; if a nameless state were dropped, the wrapper would stay
    // at Loading.
    RewardVideo.onVideoAdStateChange({ state: 'Loaded' });
    await flush();
    expect(RewardVideo.inst!.loadState).toBe('Loaded');
  });
});

// A close counts only against a video whose show was accepted, and it uses that video up. Rewards
// and reloads are counted together because both hang on the same close.
describe('a shell that replays or invents closes', () => {
  const V1 = ADConst.VIDEO_ID_1;
  const close1 = { count: 1 };
  // Only a close carries a unit, so that a case can name one that is not on screen; the other two
  // steps concern V2.
  type Step = ['close', string] | ['loaded'] | ['accept'];
  // Each case: what the shell sends after the request, and how many rewards and reloads follow.
  it.each<[string, Step[], number, number]>([
    ['one close replayed three times', [['loaded'], ['accept'], ['close', V2], ['close', V2], ['close', V2]], 1, 1],
    ['a close before the video was shown', [['close', V2], ['loaded'], ['accept']], 0, 0],
    ['a close before the show, then the real one', [['close', V2], ['loaded'], ['accept'], ['close', V2]], 1, 1],
    ['a close naming a unit the game never showed', [['loaded'], ['accept'], ['close', V1]], 0, 0],
  ])('%s', async (_name, steps, rewards, reloads) => {
    const { shell } = setup();
    const reward = vi.fn();
    MiAdManager.showVideo(V2, reward);
    // The request itself sends one load. Subtracting it leaves the reloads that the closes caused,
    // so one replayed close gives 2 - 1 = 1.
    const loadsBefore = shell!.of('operateVideoAd').filter((c) => c.rec!.type === 'load').length;
    for (const s of steps) {
      if (s[0] === 'loaded') shell!.state('onVideoAdStateChange', V2, 'Loaded');
      else if (s[0] === 'accept') shell!.answerLast('operateVideoAd', 'success');
      else shell!.state('onVideoAdStateChange', s[1], 'Close', close1);
      // Lets the show go out after a 'loaded' step; otherwise the 'accept' that follows would
      // answer the load call.
      await flush();
    }
    // In the third case the early close finds no shown video and is dropped without spoiling the
    // request. The show is then accepted, and the second close gives one reward and one reload.
    expect(reward).toHaveBeenCalledTimes(rewards);
    expect(shell!.of('operateVideoAd').filter((c) => c.rec!.type === 'load').length - loadsBefore).toBe(reloads);
  });

  it('5000 replays of a close pay one reward and send one reload', async () => {
    const reward = vi.fn();
    const { shell } = await watch(reward);
    // The closes arrive in one run with no promise work between them, so the first must use up the
    // shown video at once. Clearing it later would pay for the replays too.
    for (let i = 0; i < 5000; i++) shell!.state('onVideoAdStateChange', V2, 'Close', close1);
    expect(reward).toHaveBeenCalledTimes(1);
    expect(shell!.of('operateVideoAd').map((c) => c.rec!.type)).toEqual(['load', 'show', 'load']);
  });

  it('a newer request that takes over a playing video gets its reward, once', async () => {
    const first = vi.fn();
    const { e, shell } = await watch(first);
    // The video plays for a while; the guard only covers loading, so a second request gets through.
    e.runFor(3000);
    // The new request makes a second wrapper while the first video is still on screen. The close
    // of that running video pays the newest callback, so first gets nothing and the second close
    // finds nothing left to pay.
    const second = vi.fn();
    MiAdManager.showVideo(V2, second);
    expect(shell!.of('createRewardVideo')).toHaveLength(2);
    shell!.state('onVideoAdStateChange', V2, 'Close', close1);
    shell!.state('onVideoAdStateChange', V2, 'Close', close1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // A double tap on one video button, 120 ms apart: the first video is on screen when the
  // second request comes, and the shell refuses to show a second one over it (or cannot load one).
  it.each<[string, (shell: NonNullable<ReturnType<typeof setup>['shell']>) => void]>([
    ['the shell refuses to show the second video', (shell) => {
      shell.state('onVideoAdStateChange', V2, 'Loaded');
    }],
    ['the shell cannot load the second video', (shell) => {
      shell.state('onVideoAdStateChange', V2, 'Error', { errMsg: 'no fill' });
    }],
  ])('a second tap while the first video plays does not cost the first its reward when %s', async (_how, answerSecond) => {
    // Both taps come from one button and share this callback, so a lost reward and a double one
    // both show in its calls.
    const reward = vi.fn();
    const { e, shell } = await watch(reward);
    // The load has ended, so 120 ms is enough for the second request to pass: the end of the load
    // lifts the guard, not only the passing of 2000 ms.
    e.runFor(120);
    MiAdManager.showVideo(V2, reward);
    answerSecond(shell!);
    await flush();
    const shows = shell!.of('operateVideoAd').filter((c) => c.rec!.type === 'show');
    // Only a second show may be refused here. After the failed load there is just the first one,
    // and the newest call is the second request's load, which this answer must not reach.
    if (shows.length > 1) shell!.answerLast('operateVideoAd', 'fail', { errMsg: 'a video is already showing' });
    await flush();
    // The first video, watched to its end, closes.
    shell!.state('onVideoAdStateChange', V2, 'Close', close1);
    shell!.state('onVideoAdStateChange', V2, 'Close', close1);
    // Comparing the whole list checks the count and the argument together: a false reported for
    // the failed second request would show up here as well.
    expect(reward.mock.calls).toEqual([[true]]);
  });

  it('a refused show leaves no video to close', async () => {
    const { shell } = setup();
    const reward = vi.fn();
    MiAdManager.showVideo(V2, reward);
    shell!.state('onVideoAdStateChange', V2, 'Loaded');
    await flush();
    // The refusal has to undo what the show set up. If the video still counted as shown, the close
    // below would pay for something the player never saw.
    shell!.answerLast('operateVideoAd', 'fail');
    await flush();
    shell!.state('onVideoAdStateChange', V2, 'Close', close1);
    expect(reward).not.toHaveBeenCalled();
  });
});

/*
 * Drives the message path between the game and a native shell, using a FakeShell that records what
 * the game sends and answers when a test tells it to. Requests leave as JSON carrying a sign, and
 * answers return through the global onBridgeCallBack, which finds the stored request by that sign
 * or passes an event to its listener. Direct videos take another path, out through ShowVideo and
 * back through the global onVideoResult, with one pending reward and a 5000 ms guard on engine
 * time. Each test calls setup first, because it builds a fresh engine and installs the bridge.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MiJSHelp } from '../../../src/ads/MiJSHelp';
import { FakeShell, callGame, setup, tipTexts } from './fixture';

/**
 * Made anew before each test, so an assertion on it sees the output of that test alone.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  vi.restoreAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('MiJSHelp start-up', () => {
  // FakeShell hands its bridge to Android and iOS, each under its own class name, and gives null
  // for another system. On Windows the runtime therefore exists without a bridge: the call is
  // dropped, yet the global functions are installed.
  it.each([
    ['Android', true],
    ['iOS', true],
    ['Windows', false],
  ])('on %s the bridge is there: %s', (os, has) => {
    const { shell } = setup({ shell: new FakeShell(os) });
    expect(MiJSHelp.isMI()).toBe(has);
    MiJSHelp.hideLoadingView();
    expect(shell!.calls.map((c) => c.method)).toEqual(has ? ['hideSplash'] : []);
    // The incoming functions exist whenever the runtime does.
    expect(typeof (globalThis as Record<string, unknown>).onBridgeCallBack).toBe('function');
  });

  it('without the native runtime installs nothing and drops every call', () => {
    // setup deletes both global functions before it builds the engine, so one left by an earlier
    // test cannot upset the undefined check below.
    setup({ shell: null });
    expect(MiJSHelp.isMI()).toBe(false);
    expect((globalThis as Record<string, unknown>).onBridgeCallBack).toBeUndefined();
    expect(() => {
      MiJSHelp.hideLoadingView();
      MiJSHelp.doLogin();
      MiJSHelp.ExitGame();
      MiJSHelp.operateBannerAd({ adUnitId: 'u', type: 'show' });
    }).not.toThrow();
    // Stored all the same, and never answered.
    expect(MiJSHelp.callBackList.has('operateBannerAd-u-show')).toBe(true);
  });

  it('hooks the back button to "ExitGame" with no argument', () => {
    const { shell } = setup();
    // The handler was registered while setup initialised the bridge, so calling it here acts as a
    // press of the back button.
    shell!.backHandler!();
    expect(shell!.calls).toEqual([{ method: 'ExitGame', arg: undefined, rec: undefined }]);
  });
});

describe('MiJSHelp requests', () => {
  // The sign joins the method, the unit and the operation, if the request has one, with dashes;
  // native advertisements end with the style type. Unit n1 with hide and interstitial gives
  // operateNativeAd-n1-hide-interstitial.
  it.each([
    ['createRewardVideo', { adUnitId: 'v1' }, 'createRewardVideo-v1'],
    ['operateVideoAd', { adUnitId: 'v1', type: 'show' }, 'operateVideoAd-v1-show'],
    ['updateBannerAd', { adUnitId: 'b1', style: { left: 0, top: 0, width: 0 } }, 'updateBannerAd-b1'],
    ['operateInterstitialAd', { adUnitId: 'i1', type: 'load' }, 'operateInterstitialAd-i1-load'],
    ['createNativeAd', { adUnitId: 'n1', style: { left: 0, top: 0, width: 0, type: 'interstitial' }, scale: 0 }, 'createNativeAd-n1-interstitial'],
    ['operateNativeAd', { adUnitId: 'n1', type: 'hide', styleType: 'interstitial' }, 'operateNativeAd-n1-hide-interstitial'],
  ] as const)('%s is signed %s and sent as data members then callbackSign', (method, data, sign) => {
    const { shell } = setup();
    const rec = { ...data, success: () => undefined, fail: () => undefined };
    (MiJSHelp as unknown as Record<string, (r: unknown) => void>)[method](rec);
    const sent = shell!.last(method);
    // Comparing key lists checks the order as well: the data members as given, then callbackSign.
    // The two functions must not appear, since JSON cannot carry them.
    expect(Object.keys(sent.rec!)).toEqual([...Object.keys(data), 'callbackSign']);
    expect(sent.rec!.callbackSign).toBe(sign);
    expect(sent.arg).not.toMatch(/success|fail/);
  });

  it('a second request under the same sign takes it over: only its answer runs', () => {
    const { shell } = setup();
    const first = vi.fn();
    const second = vi.fn();
    // Both requests produce the sign operateBannerAd-b1-show and callbacks are stored by sign, so
    // the second record replaces the first.
    MiJSHelp.operateBannerAd({ adUnitId: 'b1', type: 'show', success: first });
    MiJSHelp.operateBannerAd({ adUnitId: 'b1', type: 'show', success: second });
    shell!.answer('operateBannerAd-b1-show', 'success', { ok: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ ok: 1 });
  });

  it('an answer with an unknown sign or a missing function is only logged', () => {
    setup();
    const success = vi.fn();
    MiJSHelp.operateBannerAd({ adUnitId: 'b1', type: 'show', success });
    expect(() => {
      // The answers miss in different ways: a sign nobody used, a function the request did not
      // supply, an empty sign, null, and a plain string. The handler has to survive each, because
      // the shell calls it directly.
      callGame('onBridgeCallBack', { method: 'operateBannerAd', callbackSign: 'operateBannerAd-zz-show', callbackName: 'success' });
      callGame('onBridgeCallBack', { method: 'operateBannerAd', callbackSign: 'operateBannerAd-b1-show', callbackName: 'complete' });
      callGame('onBridgeCallBack', { method: 'operateBannerAd', callbackSign: '', callbackName: 'success' });
      callGame('onBridgeCallBack', null);
      callGame('onBridgeCallBack', 'not an object');
    }).not.toThrow();
    expect(success).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^onBridgeCallBack .*operateBannerAd-zz-show/));
  });

  it('an "onNavite" answer that names a function is an answer, not an event', () => {
    setup();
    const success = vi.fn();
    const listener = vi.fn();
    MiJSHelp.onNavite('onBannerAdStateChange', null, listener);
    MiJSHelp.operateBannerAd({ adUnitId: 'b1', type: 'hide', success });
    // The sign and function name decide the route here, not the method. A listener is registered
    // for the very event named in objectData, so a wrong route would show up as a listener call.
    callGame('onBridgeCallBack', {
      method: 'onNavite',
      callbackSign: 'operateBannerAd-b1-hide',
      callbackName: 'success',
      objectData: { eventName: 'onBannerAdStateChange', data: {} },
    });
    expect(success).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('dispatches shell events by name and ignores those without one', () => {
    setup();
    const listener = vi.fn();
    MiJSHelp.onNavite('onVideoAdStateChange', null, listener);
    callGame('onBridgeCallBack', { method: 'onNavite', objectData: { eventName: 'onVideoAdStateChange', data: { state: 'Loaded' } } });
    // An empty event name and a null objectData must both be dropped without a throw; the listener
    // count stays at the one valid event.
    callGame('onBridgeCallBack', { method: 'onNavite', objectData: { eventName: '', data: {} } });
    callGame('onBridgeCallBack', { method: 'onNavite', objectData: null });
    expect(listener).toHaveBeenCalledTimes(1);
    // The listener gets the inner data member, not the whole objectData.
    expect(listener).toHaveBeenCalledWith({ state: 'Loaded' });
    expect(log).toHaveBeenCalledWith('doEvent onVideoAdStateChange');
  });

  it('a failing answer function does not reach the shell', () => {
    setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The function throws while the shell's own call into the game is still on the stack, so the
    // bridge must catch the error before it returns.
    MiJSHelp.operateVideoAd({ adUnitId: 'v', type: 'show', success: () => { throw new Error('boom'); } });
    expect(() => callGame('onBridgeCallBack', { callbackSign: 'operateVideoAd-v-show', callbackName: 'success' })).not.toThrow();
  });
});

describe('MiJSHelp direct video', () => {
  it('refuses a second request while one is out, and its reward goes to the newer caller', () => {
    const { e, shell } = setup();
    const older = vi.fn();
    const newer = vi.fn();
    MiJSHelp.showVideo(older);
    MiJSHelp.showVideo(newer);
    expect(shell!.of('ShowVideo')).toHaveLength(1);
    // The double quotes belong to the text of the tip.
    expect(tipTexts(e)).toEqual(['"视频加载中......"']);
    callGame('onVideoResult', { show: true, end: true });
    // The refused call sent nothing but still replaced the stored reward function, so the single
    // result pays the newer caller.
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
    // The answer lifted the guard.
    MiJSHelp.showVideo(newer);
    expect(shell!.of('ShowVideo')).toHaveLength(2);
  });

  it('lifts the guard after 5000 ms when the shell never answers', () => {
    const { e, shell } = setup();
    MiJSHelp.showVideo(() => undefined);
    // At 4950 ms the guard still holds. The refused call does not restart it: 60 ms later, at 5010
    // ms, a request goes out again.
    e.runFor(4950);
    MiJSHelp.showVideo(() => undefined);
    expect(shell!.of('ShowVideo')).toHaveLength(1);
    e.runFor(60);
    MiJSHelp.showVideo(() => undefined);
    expect(shell!.of('ShowVideo')).toHaveLength(2);
  });

  // The reward needs both show and end. A null result is handled like one with show false, and
  // each of these outcomes also clears loadingVideo.
  it.each([
    [{ show: false, end: false }, '获取视频失败'],
    [{ show: true, end: false }, '看完视频才能获得奖励'],
    [null, '获取视频失败'],
  ])('a result %j grants nothing and tips "%s"', (result, tip) => {
    const { e } = setup();
    const reward = vi.fn();
    MiJSHelp.showVideo(reward);
    callGame('onVideoResult', result);
    expect(reward).not.toHaveBeenCalled();
    expect(tipTexts(e)).toEqual([tip]);
    expect(MiJSHelp.loadingVideo).toBe(false);
  });

  it('pays one result per request: replays and unasked results pay nothing', () => {
    setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reward = vi.fn();
    // This result comes before any request and must not be saved up for the next one. Of the three
    // results after the request, the first uses up the pending reward and the other two find none.
    callGame('onVideoResult', { show: true, end: true });
    MiJSHelp.showVideo(reward);
    for (let i = 0; i < 3; i++) callGame('onVideoResult', { show: true, end: true });
    expect(reward).toHaveBeenCalledTimes(1);
  });

  it('honours an answer that comes after the 5000 ms guard lifted', () => {
    const { e } = setup();
    const reward = vi.fn();
    MiJSHelp.showVideo(reward);
    // This is 15 000 ms past the guard, which shows that lifting it frees the next request but
    // keeps the pending reward.
    e.runFor(20_000);
    callGame('onVideoResult', { show: true, end: true });
    expect(reward).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks where and when advertisements appear, from the manager's placement calls through the
 * banner and native wrappers to the messages the shell receives. A test starts the manager with
 * its blocks off, asks for a placement, then plays the shell's part by answering signs or sending
 * unit states. Promise results need a flush before they are checked, and time moves when a test
 * runs the engine. Much of it concerns destroying: a unit cannot be used again until the shell has
 * answered its destroy with success and then complete.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ADConst } from '../../../src/ads/ADConst';
import { BannerAd } from '../../../src/ads/BannerAd';
import { MiAdManager, parseResolution } from '../../../src/ads/MiAdManager';
import { NativeAd } from '../../../src/ads/NativeAd';
import { TTAPPHelp } from '../../../src/ads/TTAPPHelp';
import { FakeShell, ListRandom, setup } from './fixture';
import { HOUR, moveDeviceClock } from '../deviceClock';

/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets a show or
 * load result reach the manager.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A started manager in unrestricted mode. */
function started(opts: { random?: number[]; resolution?: string } = {}) {
  const ctx = setup({ shell: new FakeShell('Android', opts.resolution ?? '1624*750'), random: new ListRandom(opts.random ?? []) });
  // These flags each block native interstitials when set, as a later test shows, so they are
  // cleared here to let requests through.
  MiAdManager.hasNoAd = false;
  MiAdManager.init();
  const tt = TTAPPHelp.getInstance();
  tt.isCheck = false;
  tt._cityBlock = false;
  // Drops what start-up sent, so that counts and indexes in the tests begin at the first
  // placement.
  ctx.shell!.clear();
  return { ...ctx, shell: ctx.shell!, tt };
}

/** Open a screen that asks for a native interstitial, and let the shell accept or refuse the show. */
async function openScreen(shell: FakeShell, answer: 'success' | 'fail' | null, onShown?: (ok: boolean) => void, onClose?: () => void, confirmDestroy = true) {
  // Remembering the count lets the slice below pick out just the messages this request caused.
  const before = shell.of('operateNativeAd').length;
  MiAdManager.showNativeInterstitial(ADConst.NATIVE_Interstitial_1, true, 1, 0, onShown, onClose);
  const sent = shell.of('operateNativeAd').slice(before);
  for (const c of sent) {
    // The shell confirms a destroy in two steps: success takes the wrapper out of the registry and
    // complete ends its destroying state. Passing confirmDestroy as false leaves the old card
    // pending.
    if (c.rec!.type === 'destroy' && confirmDestroy) {
      shell.answer(String(c.rec!.callbackSign), 'success');
      shell.answer(String(c.rec!.callbackSign), 'complete');
    }
    if (c.rec!.type === 'show' && answer) shell.answer(String(c.rec!.callbackSign), answer);
  }
  await flush();
  // True means a show was sent to the shell, whatever the shell answered.
  return sent.some((c) => c.rec!.type === 'show');
}

describe('device size', () => {
  // Height comes first, then width, with spaces ignored. Anything that is not two parts around one
  // star gives 0 for both, while a bad number zeroes its own side: tall*1080 keeps the width 1080.
  it.each([
    ['1920*1080', 1920, 1080],
    ['1080*1920', 1080, 1920],
    [' 2400 * 1080 ', 2400, 1080],
    ['1920x1080', 0, 0],
    ['1*2*3', 0, 0],
    ['tall*1080', 0, 1080],
    [42, 0, 0],
  ])('the resolution %j gives height %d and width %d', (text, height, width) => {
    expect(parseResolution(text)).toEqual({ height, width });
  });

  it('converts design positions to device pixels', () => {
    const { e } = started({ resolution: '3248*1500' });
    expect([MiAdManager.DeviceHeight, MiAdManager.DeviceWidth]).toEqual([3248, 1500]);
    // Design x 375 becomes 750, half of the 1500 device pixels. A quarter of the stage height
    // likewise becomes 3248 / 4 = 812.
    expect(MiAdManager.convertX(375)).toBe(750);
    expect(MiAdManager.convertY(e.ui.height / 4)).toBe(812);
  });
});

describe('native interstitials', () => {
  it('alternate units from NATIVE_Interstitial_2, with showClose 0 first and then by chance', async () => {
    // Two fixed draws make the later looks repeatable: after the fixed 0 of the first card,
    // showClose comes out as 1 and then 0.
    const { e, shell } = started({ random: [0.5, 0.9] });
    const looks: Array<[unknown, unknown]> = [];
    for (let i = 0; i < 3; i++) {
      await openScreen(shell, 'success');
      const create = shell.last('createNativeAd').rec!;
      looks.push([create.adUnitId, (create.style as Record<string, unknown>).showClose]);
      // Steps past the 3 s gap, without which the next request would be refused.
      e.runFor(3100);
    }
    expect(looks).toEqual([
      [ADConst.NATIVE_Interstitial_2, 0],
      [ADConst.NATIVE_Interstitial_1, 1],
      [ADConst.NATIVE_Interstitial_2, 0],
    ]);
    expect(shell.of('createNativeAd')[0].rec!.style).toEqual({
      left: 0,
      top: 0,
      width: 0,
      type: 'interstitial',
      delayShowTime: 0,
      canBtnAni: true,
      btnScale: 0.5,
      showClose: 0,
    });
  });

  it('skip a unit whose last card is not confirmed destroyed yet', async () => {
    const { e, shell } = started();
    const shown = vi.fn();
    // Takes NATIVE_Interstitial_2. The next screen takes NATIVE_Interstitial_1 and starts
    // destroying this card, but no confirmation comes.
    await openScreen(shell, 'success', undefined, undefined, false);
    e.runFor(3100);
    await openScreen(shell, 'success', undefined, undefined, false);
    e.runFor(3100);
    // The first unit's card is still being destroyed: it is handed out again and fails at once.
    await openScreen(shell, 'success', shown, undefined, false);
    // The third request gets the pending wrapper back, so no third card is created and the
    // callback hears false.
    expect(shell.of('createNativeAd')).toHaveLength(2);
    expect(shown).toHaveBeenCalledWith(false);
  });

  it('keep 3 s after a successful show; a refused request does not count, a failed show arms nothing', async () => {
    const { e, shell, tt } = started();
    expect(await openScreen(shell, 'success')).toBe(true);
    e.runFor(2900);
    // 2900 ms after the show the request is refused and the counter stays at 1; 200 ms more brings
    // it to 3100 ms and the next one passes.
    expect(await openScreen(shell, 'success')).toBe(false);
    expect(tt.showInterstitialTimes).toBe(1);
    e.runFor(200);
    const closed = vi.fn();
    expect(await openScreen(shell, 'fail', undefined, closed)).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    // No time has run since the failed show, so this one passes because a failure starts no 3 s
    // wait. The counter reads 3: the first show, the failed one and this one.
    expect(await openScreen(shell, 'success')).toBe(true);
    expect(tt.showInterstitialTimes).toBe(3);
  });

  // Read from the device clock, the gap would last over an hour after a move back and end at once
  // after a move forward. Both cases must still refuse at 2900 ms and pass at 3100 ms of running
  // time.
  it.each([
    ['back', -HOUR],
    ['forward', HOUR],
  ])('keep their 3 s apart when the device clock is set %s an hour in between', async (_way, moved) => {
    const { e, shell } = started();
    expect(await openScreen(shell, 'success')).toBe(true);
    e.runFor(1000);
    moveDeviceClock(e, moved);
    e.runFor(1900);
    expect(await openScreen(shell, 'success')).toBe(false);
    e.runFor(200);
    expect(await openScreen(shell, 'success')).toBe(true);
  });

  // Each case switches on one block and leaves the others off, so each has to stop the request by
  // itself. The counter stays at 0 because a refused request is not counted.
  it.each([
    ['review mode', (tt: TTAPPHelp) => (tt.isCheck = true)],
    ['region block', (tt: TTAPPHelp) => (tt._cityBlock = true)],
    ['no advertisements', () => (MiAdManager.hasNoAd = true)],
  ])('are never asked for under %s', async (_label, set) => {
    const { shell, tt } = started();
    set(tt);
    expect(await openScreen(shell, 'success')).toBe(false);
    expect(tt.showInterstitialTimes).toBe(0);
  });

  it('run the close callback on every close and error; a player close or a tap destroys the card', async () => {
    const { e, shell } = started();
    const shown = vi.fn();
    const closed = vi.fn();
    await openScreen(shell, 'success', shown, closed);
    expect(shown).toHaveBeenCalledWith(true);
    const unit = ADConst.NATIVE_Interstitial_2;
    shell.state('onNativeAdStateChange', unit, 'Error', {});
    // An error and a close not made by the player each run the callback but leave the card in
    // place, so no destroy goes out yet.
    shell.state('onNativeAdStateChange', unit, 'Close', { closeByUser: false });
    expect(closed).toHaveBeenCalledTimes(2);
    expect(shell.of('operateNativeAd').some((c) => c.rec!.type === 'destroy')).toBe(false);
    // A tap counts as a close: it runs the callback a third time, sends the destroy and clears the
    // manager's reference.
    shell.state('onNativeAdStateChange', unit, 'clicked', {});
    expect(closed).toHaveBeenCalledTimes(3);
    expect(shell.last('operateNativeAd').rec).toMatchObject({ adUnitId: unit, type: 'destroy', styleType: 'interstitial' });
    expect(MiAdManager.nativeInterstitialAD).toBeNull();
    // Reads the sign of the latest native operation, so it must be called while the destroy is
    // still the last one sent.
    const confirm = () => {
      const sign = String(shell.last('operateNativeAd').rec!.callbackSign);
      shell.answer(sign, 'success');
      shell.answer(sign, 'complete');
    };
    confirm();
    // A card the player closes is destroyed as well, and its close runs the callback once.
    e.runFor(3100);
    await openScreen(shell, 'success', undefined, closed);
    const second = ADConst.NATIVE_Interstitial_1;
    // Counted after the second screen is open, so the check below measures the player's close
    // alone.
    const destroysBefore = shell.of('operateNativeAd').filter((c) => c.rec!.type === 'destroy').length;
    shell.state('onNativeAdStateChange', second, 'Close', { closeByUser: true });
    expect(closed).toHaveBeenCalledTimes(4);
    expect(shell.of('operateNativeAd').filter((c) => c.rec!.type === 'destroy').length).toBe(destroysBefore + 1);
    expect(MiAdManager.nativeInterstitialAD).toBeNull();
    confirm();
    e.runFor(3100);
    // The next request is for the other unit again and makes a new card.
    await openScreen(shell, 'success');
    expect(shell.last('createNativeAd').rec!.adUnitId).toBe(ADConst.NATIVE_Interstitial_2);
  });
});

describe('wrappers', () => {
  it('merge position changes of one tick into one update carrying the whole style', () => {
    const { e, shell } = started();
    const b = BannerAd.getBanner('b1', { left: 0, top: 0, width: 100 });
    // The setters change the style at once but only mark it for sending. The last value of left
    // wins, and the update goes out on the next engine tick with the width included.
    b.top = 40;
    b.left = 10;
    b.left = 12;
    b.width = 100;
    expect(shell.of('updateBannerAd')).toHaveLength(0);
    e.step(1);
    expect(shell.of('updateBannerAd').map((c) => c.rec!.style)).toEqual([{ left: 12, top: 40, width: 100 }]);
    // Setting a value that top already has marks nothing, so three more ticks send no second
    // update.
    b.top = 40;
    e.step(3);
    expect(shell.of('updateBannerAd')).toHaveLength(1);
  });

  // The limit is 300 for a banner and 750 for a native card. It must hold both in the wrapper and
  // in the style sent, so a width of 5000 reaches the shell already cut down.
  it.each([
    ['banner', () => BannerAd.getBanner('b1', { width: 0 }), 300, 'updateBannerAd'],
    ['native', () => NativeAd.getNativeAD('n1', { width: 0, type: 'interstitial' }, 0), 750, 'updateNativeAd'],
  ] as const)('cap a %s width set after creation at %d', (_label, make, cap, method) => {
    const { e, shell } = started();
    const w = make();
    w.width = 5000;
    e.step(1);
    expect(w.width).toBe(cap);
    expect((shell.last(method).rec!.style as { width: number }).width).toBe(cap);
  });

  it('refuse shows and further destroys while a destroy is unconfirmed, and leave the registry on success', async () => {
    const { e, shell } = started();
    const b = BannerAd.getBanner('b1', {});
    const onLoad = vi.fn();
    b.onLoad(onLoad);
    b.destroy();
    b.destroy();
    expect(shell.of('operateBannerAd').filter((c) => c.rec!.type === 'destroy')).toHaveLength(1);
    // The rejected show sends no message, which keeps the destroy as the last banner operation for
    // answerLast further down.
    await expect(b.show()).rejects.toThrow('banner destroyed');
    // Get-or-create still returns the wrapper until the shell confirms.
    expect(BannerAd.getBanner('b1', {})).toBe(b);
    shell.answerLast('operateBannerAd', 'success');
    expect(b.destroyed).toBe(true);
    expect(BannerAd.bannerMap.has('b1')).toBe(false);
    // The wrapper has left the registry, so a late state for its unit no longer reaches the old
    // listener.
    shell.state('onBannerAdStateChange', 'b1', 'Loaded');
    expect(onLoad).not.toHaveBeenCalled();
    // success marks the banner as destroyed, but it counts as destroying until complete arrives.
    expect(b.destroying).toBe(true);
    shell.answerLast('operateBannerAd', 'complete');
    expect(b.destroying).toBe(false);
    // A destroyed wrapper still accepts the assignment but sends no update for it.
    b.top = 99;
    e.step(2);
    expect(shell.of('updateBannerAd')).toHaveLength(0);
  });
});

describe('banner and system interstitial', () => {
  it('a banner the player closes is destroyed and comes back as a new one at the next show', async () => {
    const { shell } = started();
    MiAdManager.showBanner(ADConst.NATIVE_BANNER_1, 0, 0, 0);
    expect(shell.last('createBannerAd').rec!.style).toEqual({ left: 0, top: 0, width: 0 });
    shell.answerLast('operateBannerAd', 'success');
    shell.state('onBannerAdStateChange', ADConst.NATIVE_BANNER_1, 'Close', { closeByUser: true });
    expect(shell.last('operateBannerAd').rec!.type).toBe('destroy');
    // The manager gives up its reference as soon as the destroy is sent, before the shell
    // confirms.
    expect(MiAdManager.banner).toBeNull();
    shell.answerLast('operateBannerAd', 'success');
    shell.answerLast('operateBannerAd', 'complete');
    // There is no current banner at this point, so hiding must do nothing and must not stand in
    // the way of the next show.
    MiAdManager.hideBottomBanner();
    MiAdManager.showBanner(ADConst.NATIVE_BANNER_1, 0, 0, 0);
    expect(shell.of('createBannerAd')).toHaveLength(2);
    expect(shell.last('operateBannerAd').rec!.type).toBe('show');
  });

  it('a show asked for while the closed banner is still being destroyed is skipped; the next one makes a new banner', async () => {
    const { shell } = started();
    MiAdManager.showBanner(ADConst.NATIVE_BANNER_1, 0, 0, 0);
    shell.state('onBannerAdStateChange', ADConst.NATIVE_BANNER_1, 'Close', { closeByUser: true });
    // The shell has not confirmed the destroy yet.
    MiAdManager.showBanner(ADConst.NATIVE_BANNER_1, 0, 0, 0);
    await flush();
    expect(shell.of('createBannerAd')).toHaveLength(1);
    const destroy = shell.of('operateBannerAd').find((c) => c.rec!.type === 'destroy')!;
    // Both answers are needed before the unit is free; the same call as above then creates a
    // second banner and shows it.
    shell.answer(String(destroy.rec!.callbackSign), 'success');
    shell.answer(String(destroy.rec!.callbackSign), 'complete');
    MiAdManager.showBanner(ADConst.NATIVE_BANNER_1, 0, 0, 0);
    expect(shell.of('createBannerAd')).toHaveLength(2);
    expect(shell.last('operateBannerAd').rec!.type).toBe('show');
  });

  it('the system interstitial is made once, loaded and shown each time unless hidden meanwhile', async () => {
    const { shell } = started();
    MiAdManager.showInterstitialAd(ADConst.Interstitial_ID);
    // The second call reuses the existing advertisement, so a single create message is expected.
    MiAdManager.showInterstitialAd(ADConst.Interstitial_ID);
    expect(shell.of('createInterstitialAd').map((c) => c.rec)).toEqual([
      { adUnitId: ADConst.Interstitial_ID, type: 0, callbackSign: `createInterstitialAd-${ADConst.Interstitial_ID}` },
    ]);
    // The last operation is a load, and the show follows once its answer has passed through the
    // promise.
    shell.answerLast('operateInterstitialAd', 'success');
    await flush();
    expect(shell.last('operateInterstitialAd').rec!.type).toBe('show');
    shell.clear();
    MiAdManager.showInterstitialAd(ADConst.Interstitial_ID);
    // Hidden before the load is answered, so when the answer arrives the pending show must be
    // given up and the shell sees load and hide alone.
    MiAdManager.hideInterstitialAd();
    // The sign is written out because the last operation is now the hide, which answerLast would
    // pick.
    shell.answer(`operateInterstitialAd-${ADConst.Interstitial_ID}-load`, 'success');
    await flush();
    expect(shell.of('operateInterstitialAd').map((c) => c.rec!.type)).toEqual(['load', 'hide']);
  });
});

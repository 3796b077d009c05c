/*
 * Exercises screen handling and sound on a headless engine whose audio only keeps a log. Before
 * each test `boot` replaces the shared engine, the audio log and the screen controller. Tests then
 * plug small counting screens into the factory table and show, clear or forward through the
 * controller. The sound tests play through the game controller and read what reached the audio
 * log, the haptics log or a fake host's audio contexts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { SilentAudio } from '../../../src/engine/Audio';
import { SilentHaptics } from '../../../src/engine/Haptics';
import type { HostAudioContext, HostPlatform } from '../../../src/engine/Platform';
import { Box, Button, Image, View } from '../../../src/engine/ui';
import { ViewControl, type ScreenLike } from '../../../src/script/ViewControl';
import { screenContext } from '../context';
import { GamePause } from '../../../src/script/CommonData';
import { GameCtl } from '../../../src/script/GameCtl';
import { Sound } from '../../../src/sound/Sound';

let e: Engine;
let audio: SilentAudio;
/**
 * A shallow copy taken before any test runs, because tests overwrite entries in the live table.
 */
const saved = { ...ViewControl.factories };

/**
 * Renews `ViewControl.Inst` together with the engine, since several tests end with a screen still
 * up. A battle screen left in its slot would be returned to the next test instead of one from its
 * own factory.
 */
function boot(host: HostPlatform | null = null): void {
  audio = new SilentAudio();
  e = new Engine({ headless: true, audio, platforms: { host, native: null } });
  setEngine(e);
  ViewControl.Inst = screenContext().screens;
}

beforeEach(() => boot());
afterEach(() => {
  Object.assign(ViewControl.factories, saved);
  // `Object.assign` puts back overwritten factories but cannot remove added ones, so keys missing
  // from the copy are deleted here.
  for (const k of Object.keys(ViewControl.factories)) if (!(k in saved)) delete (ViewControl.factories as Record<string, unknown>)[k];
  vi.restoreAllMocks();
});

/**
 * A real `View`, so that `parent` and the drawing order can be checked, with counters showing how
 * often the controller ran set-up and the clear step.
 */
class Screen extends View implements ScreenLike {
  inits = 0;
  closes = 0;
  onInit(): void {
    this.inits++;
  }
  onCloseView(): void {
    this.closes++;
  }
}

describe('screen slots', () => {
  it('a second show returns the same screen without building or initialising it again', () => {
    const made: Screen[] = [];
    ViewControl.factories.shop = () => {
      const s = new Screen();
      made.push(s);
      return s;
    };
    const a = ViewControl.Inst.onShowShopView();
    const b = ViewControl.Inst.onShowShopView();
    expect(a).toBe(b);
    expect(made.length).toBe(1);
    expect(made[0].inits).toBe(1);
    expect(a!.parent).toBeTruthy();
  });

  it('the newest screen is drawn on top; a show on a filled slot does not bring it forward', () => {
    ViewControl.factories.shop = () => new Screen();
    ViewControl.factories.task = () => new Screen();
    const shop = ViewControl.Inst.onShowShopView()!;
    const task = ViewControl.Inst.onShowTaskView()!;
    // A function rather than a stored list, so each check reads the current children. Later
    // children are drawn over earlier ones, hence the larger index means on top.
    const kids = () => e.ui.root.children;
    expect(kids().indexOf(task)).toBeGreaterThan(kids().indexOf(shop));
    ViewControl.Inst.onShowShopView();
    expect(kids().indexOf(task)).toBeGreaterThan(kids().indexOf(shop));
  });

  it('clear runs the slot\'s clear step, removes the screen, and the next show builds a fresh one', () => {
    ViewControl.factories.battle = () => new Screen();
    const first = ViewControl.Inst.onShowBattleView() as Screen;
    ViewControl.Inst.onClearBattleView();
    expect(first.closes).toBe(1);
    expect(first.parent).toBeFalsy();
    expect(ViewControl.Inst.getSlot('battle')).toBeNull();
    // Clearing an empty slot does nothing: the count stays at 1, so the clear step is not run
    // twice on a screen already removed.
    ViewControl.Inst.onClearBattleView();
    expect(first.closes).toBe(1);
    expect(ViewControl.Inst.onShowBattleView()).not.toBe(first);
  });

  it('a request made during a screen\'s own set-up gets that screen', () => {
    let inner: ScreenLike | null = null;
    class SelfAsking extends Screen {
      override onInit(): void {
        super.onInit();
        // The slot has to be filled before `onInit` runs. Otherwise this call would find it empty,
        // build another screen, run its set-up and recurse without end.
        inner = ViewControl.Inst.onShowBattleView();
      }
    }
    ViewControl.factories.battle = () => new SelfAsking();
    const s = ViewControl.Inst.onShowBattleView();
    expect(inner).toBe(s);
    expect((s as Screen).inits).toBe(1);
  });

  it('a screen whose set-up fails leaves its slot empty, so the next show tries again', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Kept outside the class because each show builds a new instance: the first attempt throws,
    // the second succeeds.
    let attempts = 0;
    class Failing extends Screen {
      override onInit(): void {
        attempts++;
        if (attempts === 1) throw new Error('set-up failed');
      }
    }
    ViewControl.factories.upgrade = () => new Failing();
    // A failed set-up gives null rather than an exception, and is reported once through
    // `console.error`. As the slot is filled before set-up, the failure has to empty it again, or
    // the broken screen would be returned next time.
    expect(ViewControl.Inst.onShowUpgradeView()).toBeNull();
    expect(ViewControl.Inst.getSlot('upgrade')).toBeNull();
    const s = ViewControl.Inst.onShowUpgradeView();
    expect(s).not.toBeNull();
    expect(s!.parent).toBeTruthy();
    expect(err).toHaveBeenCalledTimes(1);
  });

  it('the sure slot passes title, description and action to the set-up', () => {
    const got: unknown[] = [];
    class Sure extends Screen {
      override onInit(...args: unknown[]): void {
        got.push(...args);
      }
    }
    ViewControl.factories.sure = () => new Sure();
    const fn = () => undefined;
    ViewControl.Inst.onShowSureView('工业革命', 'desc', fn);
    expect(got).toEqual(['工业革命', 'desc', fn]);
  });

  // The hooks drop `Battle` from the name and pass arguments on unchanged:
  // `onBattleShowCarTime(65000)` reaches `onShowCarTime(65000)` and logs `car 65000`.
  it('forwarding hooks do nothing without a main screen, and reach it when it exists', () => {
    expect(() => {
      ViewControl.Inst.onBattleUpdateBoxTip();
      ViewControl.Inst.onBattleShowCarTime(1000);
      ViewControl.Inst.onBattleCloseCarTime();
    }).not.toThrow();
    const calls: string[] = [];
    class Battle extends Screen {
      onUpdateBoxTip() {
        calls.push('tip');
      }
      onShowCarTime(ms: number) {
        calls.push(`car ${ms}`);
      }
      onCloseCarTime() {
        calls.push('close');
      }
    }
    ViewControl.factories.battle = () => new Battle();
    ViewControl.Inst.onShowBattleView();
    ViewControl.Inst.onBattleUpdateBoxTip();
    ViewControl.Inst.onBattleShowCarTime(65000);
    ViewControl.Inst.onBattleCloseCarTime();
    expect(calls).toEqual(['tip', 'car 65000', 'close']);
  });
});

describe('sound', () => {
  // A zero timer fires only after the promise callbacks already queued, so awaiting it lets
  // pending asynchronous work settle.
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));

  it('every tap on a button control plays the click; taps on images and boxes do not', async () => {
    const sound = new Sound();
    sound.onRegBtnSound('res/sound/click.wav');
    const btn = new Button();
    btn.size(100, 100);
    const img = new Image();
    img.pos(200, 0);
    img.size(100, 100);
    // The image gets a click listener and the box has its mouse enabled, so their silence depends
    // on the kind of control, not on a lack of interaction.
    img.on('click', null, () => undefined);
    const box = new Box();
    box.pos(400, 0);
    box.size(100, 100);
    box.mouseEnabled = true;
    e.ui.addChild(btn);
    e.ui.addChild(img);
    e.ui.addChild(box);
    await flush();
    e.ui.tap(btn);
    e.ui.tap(img);
    e.ui.tap(box);
    expect(audio.log.filter((r) => r.kind === 'effect').map((r) => r.url)).toEqual(['res/sound/click.wav']);
  });

  it('music loops and plays on with effects muted, while effects stay silent', async () => {
    const ctl = new GameCtl({ pause: new GamePause() });
    ctl.onPlaySound('res/sound/bgm.wav', true, true);
    ctl.soundCmp.onSetSoundVolume(0);
    ctl.onPlaySound('res/sound/money.wav');
    await flush();
    // The whole log is compared, so the muted effect must leave no entry at all, not merely one at
    // volume zero.
    expect(audio.log).toEqual([{ kind: 'music', url: 'res/sound/bgm.wav', loop: true }]);
    ctl.onSetSound(true);
    ctl.onPlaySound('res/sound/money.wav');
    ctl.onPlaySound('res/sound/money.wav');
    await flush();
    // Effects overlap: two plays, two sounds.
    expect(audio.log.filter((r) => r.kind === 'effect').length).toBe(2);
  });

  it('pulses of vibration follow the sound switch, and one close behind another is dropped', () => {
    const haptics = new SilentHaptics();
    e = new Engine({ headless: true, audio, haptics });
    setEngine(e);
    const ctl = new GameCtl({ pause: new GamePause() });
    ctl.onFeel('purchase');
    ctl.onFeel('reward');
    // Lets the minimum gap pass, so that the next pulse is silent because of the switch alone. The
    // log then holds two pulses out of four requests: `reward` came too close behind `purchase`,
    // and the first `levelUp` was switched off.
    e.runFor(300);
    ctl.onSetSound(false);
    ctl.onFeel('levelUp');
    e.runFor(300);
    ctl.onSetSound(true);
    ctl.onFeel('levelUp');
    expect(haptics.log).toEqual([[45], [30, 60, 40]]);
  });

  it('on the host platform the music carries the base path and effects use the bare path', () => {
    const made: Array<HostAudioContext & { played: number }> = [];
    const host: HostPlatform = {
      basePath: 'https://cdn.example/game/',
      loadSubpackage: () => ({ onProgressUpdate: () => undefined }),
      createInnerAudioContext: () => {
        // Records contexts in creation order, which the checks below index by. `onEnded` ignores
        // its callback, so no sound here ever reports that it has finished.
        const c = { src: '', autoplay: false, loop: false, volume: 1, played: 0, play() { this.played++; }, stop() {}, destroy() {}, onEnded() {} };
        made.push(c);
        return c;
      },
    };
    // Replaces the engine from `beforeEach`, which was started without a host.
    boot(host);
    const ctl = new GameCtl({ pause: new GamePause() });
    ctl.onPlaySound('res/sound/bgm.wav', true, true);
    ctl.onPlaySound('res/sound/res.wav');
    ctl.onPlaySound('res/sound/res.wav');
    // No flush comes first, so the contexts must be created and configured before `onPlaySound`
    // returns.
    expect(made[0]).toMatchObject({ src: 'https://cdn.example/game/res/sound/bgm.wav', autoplay: true, loop: true });
    // A non-looping effect gets a fresh context per play, so quick repeats overlap.
    expect(made.slice(1).map((c) => c.src)).toEqual(['res/sound/res.wav', 'res/sound/res.wav']);
    expect(made.slice(1).every((c) => c.autoplay && !c.loop)).toBe(true);
  });
});

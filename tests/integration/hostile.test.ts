/*
 * Boots the headless game under bad conditions: files that fail or never answer, a host download
 * that hangs, saved records nested extremely deep and a store whose reads throw. Each test sets up
 * its fault before `bootHeadless`, then drives the fake clock with `runUntil` to a visible result,
 * which is the world being initialised, the failure message or a logged error. A spy on
 * `GameCtl.prototype.onInitGame` marks the arrival in the world, so it has to be in place before
 * the boot. Time-outs are measured on `engine.now`, in game time rather than real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FsSource } from '../../src/engine/headless/FsSource';
import { LOAD_IDLE_MS } from '../../src/engine/Loader';
import { MemoryStore } from '../../src/engine/Storage';
import { GameModel, SaveKey } from '../../src/data/GameModel';
import { GameCtl } from '../../src/script/GameCtl';
import { LOAD_FAIL_TEXT, LoadFailView } from '../../src/script/LoadFailView';
import { ViewControl } from '../../src/script/ViewControl';
import { CtlSp } from '../../src/world/CtlSp';
import type { Engine } from '../../src/engine/Engine';
import { bootHeadless, PUBLIC, runUntil } from './helpers';

// The spies sit on shared prototypes and on the console; restoring them lets each test count
// `onInitGame` calls from zero.
afterEach(() => vi.restoreAllMocks());

/** The generated files, where some paths fail at once (`failing`) and some never answer (`silent`). */
class SilentSource extends FsSource {
  /**
   * Holds decoded paths without a query string, the form `bytes` reduces a URL to before looking
   * it up.
   */
  readonly silent = new Set<string>();
  constructor() {
    super(PUBLIC);
  }
  override bytes(url: string, onProgress?: (l: number, t: number) => void): Promise<ArrayBuffer> {
    if (this.silent.has(decodeURIComponent(url.split('?')[0]))) {
      // The base method is bypassed here, so the request is noted by hand; the time-out test waits
      // for this entry to learn when the file was asked for.
      this.requests.push(url);
      // This promise never settles, so the read counter in the helpers never returns to 0.
      // `runUntil` therefore waits until its patience is used up and only then ticks on, which
      // lets the load time-out be reached in game time.
      return new Promise(() => undefined);
    }
    return super.bytes(url, onProgress);
  }
}

/**
 * Silences the console and returns the error spy, so a test can wait for a certain logged message.
 */
function quiet() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

/**
 * Looks the view up anew at each call; null means that no failure message is on screen.
 */
const failView = (e: Engine) => e.ui.getChildByName('loadFail') as LoadFailView | null;

describe('start-up under failing loads', () => {
  // Each file either fails at once (as a 404) or never answers; both end the same way.
  it.each([
    ['InitScene.json', 'failing', 'message'],
    ['InitScene.json', 'silent', 'message'],
    ['h5Scene/scene.ls', 'failing', 'message'],
    ['h5Scene/scene.ls', 'silent', 'message'],
    ['h51/s_hero.lh', 'failing', 'world without it'],
    ['h51/s_hero.lh', 'silent', 'world without it'],
    ['version.json', 'silent', 'world'],
    ['res/atlas/res/shop.atlas', 'silent', 'world'],
  ] as const)('%s %s: %s', async (path, how, outcome) => {
    quiet();
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const source = new SilentSource();
    // `how` names the set to fill: the first row adds the path to `source.failing`, the second to
    // `source.silent`.
    source[how].add(path);
    const { engine } = bootHeadless({ source });
    // Start-up ends in one of two ways, the world or the message. Waiting for either lets a wrong
    // outcome fail at the checks below rather than by running out of ticks.
    const settled = () => initGame.mock.calls.length > 0 || failView(engine) !== null;
    await runUntil(engine, settled);
    if (outcome === 'message') {
      // The message must take the place of the world, not appear on top of it.
      expect(initGame).not.toHaveBeenCalled();
      const v = failView(engine)!;
      expect(v.text.text).toBe(LOAD_FAIL_TEXT);
      expect(engine.ui.isShown(v.button)).toBe(true);
      // The file is back: the retry goes on to the world.
      source[how].delete(path);
      engine.ui.tap(v.button);
      await runUntil(engine, () => initGame.mock.calls.length > 0);
      expect(failView(engine)).toBeNull();
      expect(CtlSp.Inst.onGetScene()).toBeTruthy();
    } else {
      expect(failView(engine)).toBeNull();
      expect(initGame).toHaveBeenCalledTimes(1);
      // A lost hero prefab does not stop the start-up, but it must not be reported as loaded
      // either.
      if (outcome === 'world without it') expect(engine.loader!.hasPrefab(path)).toBe(false);
    }
    // Holds for every row: neither outcome may leave the loading screen behind.
    expect(ViewControl.Inst.getSlot('loading')).toBeNull();
  });

  it('a start scene that never answers shows the message after the load time-out, in game time', async () => {
    quiet();
    const source = new SilentSource();
    source.silent.add('InitScene.json');
    const { engine } = bootHeadless({ source });
    await runUntil(engine, () => source.requests.some((u) => u.startsWith('InitScene.json')));
    // The clock is read once the file has been requested, so the time spent on earlier loads does
    // not count towards the time-out.
    const asked = engine.now;
    await runUntil(engine, () => failView(engine) !== null);
    expect(engine.now - asked).toBeGreaterThanOrEqual(LOAD_IDLE_MS);
    // The upper bound leaves one second of game time for the message to appear after the time-out.
    expect(engine.now - asked).toBeLessThan(LOAD_IDLE_MS + 1000);
  });
});

describe('host sub-packages that never answer', () => {
  it('a silent download fails after the time-out as a failed one does: the chain stops, the loading screen stays', async () => {
    const error = quiet();
    const asked: string[] = [];
    let late: (() => void) | null = null;
    const host = {
      basePath: '',
      createInnerAudioContext: () => ({}) as never,
      loadSubpackage(opts: { name: string; success: (r: unknown) => void; fail: (r: unknown) => void }) {
        asked.push(opts.name);
        // The answer for h52 is kept back in `late` so that the test can release it later. Other
        // packages succeed in a microtask, after `loadSubpackage` has returned its task object, so
        // the callback never runs inside the call itself.
        if (opts.name === 'h52') late = () => opts.success({});
        else queueMicrotask(() => opts.success({}));
        return { onProgressUpdate: () => undefined };
      },
    };
    const { engine } = bootHeadless({ platforms: { host, native: null } });
    await runUntil(engine, () => asked.includes('h52'));
    const asking = engine.now;
    // The failure shows as a logged error with this prefix, since the loading screen itself stays
    // as it was.
    await runUntil(engine, () => error.mock.calls.some((c) => String(c[0]).startsWith('res fail:[')));
    expect(engine.now - asking).toBeGreaterThanOrEqual(LOAD_IDLE_MS);
    // An answer after the time-out is not taken up: the chain stopped where it failed.
    late!();
    // Sixty ticks, each followed by a turn of the event loop, give a wrongly accepted answer time
    // to request another package.
    for (let i = 0; i < 60; i++) {
      engine.tick();
      await new Promise<void>((r) => setImmediate(r));
    }
    // h51 succeeded and led to h52, which timed out; nothing may be asked for after it.
    expect(asked).toEqual(['h51', 'h52']);
    expect(ViewControl.Inst.getSlot('loading')).toBeTruthy();
  });
});

describe('saved records nested too deep to copy', () => {
  it('are read as their defaults and the start-up goes on to the world', async () => {
    quiet();
    const store = new MemoryStore();
    // A valid JSON array 100,000 levels deep: enough to exhaust the call stack of a copy that
    // recurses once per level.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    store.data.set(SaveKey.ROLE, `{"lockRole":${deep}}`);
    // The sound field beside the deep one shows how far the fallback goes: `city0Money` must come
    // out as 0, not 5, so the whole record is replaced by its defaults.
    store.data.set(SaveKey.MONEY, `{"city0Money":5,"more":${deep}}`);
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const { engine } = bootHeadless({ store });
    await runUntil(engine, () => initGame.mock.calls.length > 0);
    expect([GameModel.Inst.roleList, GameModel.Inst.city0Money]).toEqual([[0], 0]);
  });
});

describe('storage whose reads throw', () => {
  it('leaves every stored record as it was after a played minute, and play goes on from memory', async () => {
    quiet();
    const store = new MemoryStore();
    const saved: Record<string, string> = {
      [SaveKey.LEVEL_GOLD]: JSON.stringify({ level: 1, gold: 4242 }),
      [SaveKey.ATT]: JSON.stringify({ speedLv: 2, bagLv: 3, extra: 'mine' }),
      [SaveKey.MONEY]: JSON.stringify({ city0Money: 900 }),
      [SaveKey.HOME]: JSON.stringify({ homeIndex: 4, guideIndex: 8 }),
      privacy: '1',
    };
    for (const [k, v] of Object.entries(saved)) store.data.set(k, v);
    // Set after the records are in place and before the boot, so the game meets failing reads from
    // its very first access.
    store.failReads = true;
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const { engine } = bootHeadless({ store });
    await runUntil(engine, () => initGame.mock.calls.length > 0);
    const m = GameModel.Inst;
    // Each round plays one second, then changes money and gold through the setters that normally
    // save, giving sixty chances to overwrite a stored record.
    for (let i = 0; i < 60; i++) {
      engine.runFor(1000);
      m.city0Money += 1;
      m.setGameMoney();
      m.setGameLevel(m.levelNum, m.goldNum + 10);
    }
    // Compares the whole store, so a changed text, a lost key and a newly added key would all
    // fail.
    expect(Object.fromEntries(store.data)).toEqual(saved);
    // Memory carries the run: 60 notes and 600 gold on top of what could be known.
    expect([m.city0Money, m.goldNum, m.getGameMoney().city0Money]).toEqual([60, 600, 60]);
    store.failReads = false;
    const next = bootHeadless({ store });
    // The spy already holds the call from the first boot, so the second world is reached when the
    // count goes above 1.
    await runUntil(next.engine, () => initGame.mock.calls.length > 1);
    // With reads working again the same store yields the original values; nothing from the played
    // minute, neither the 600 gold nor the 60 notes, has leaked into it.
    expect([GameModel.Inst.goldNum, GameModel.Inst.city0Money, GameModel.Inst.bagLv]).toEqual([4242, 900, 3]);
  });
});

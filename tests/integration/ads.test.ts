/*
 * Boots the whole game headless and checks start-up from the outside: the requests sent, the calls
 * the shell receives and what the loading screen shows. A test builds its fetch, and for the last
 * one a MiniHost, and hands them to the boot helper, which returns the engine, the shell and the
 * file source for inspection. Time moves only as the test drives the engine, mostly by running
 * until a condition holds. The spy on GameCtl's onInitGame marks the end of loading. Instances
 * such as ViewControl.Inst are reached through their classes and so are shared between tests.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADConst } from '../../src/ads/ADConst';
import { MiAdManager } from '../../src/ads/MiAdManager';
import { TTAPPHelp } from '../../src/ads/TTAPPHelp';
import { SeededRandom } from '../../src/engine/Clock';
import { Engine } from '../../src/engine/Engine';
import type { FetchFn } from '../../src/engine/Http';
import { FsSource } from '../../src/engine/headless/FsSource';
import { MemoryStore } from '../../src/engine/Storage';
import { MiniHost, type AudioElementLike, type HostFetch } from '../../src/engine/web/MiniHost';
import { GameCtl } from '../../src/script/GameCtl';
import { LoadingControl } from '../../src/script/LoadingControl';
import { ViewControl } from '../../src/script/ViewControl';
import { bootGame } from '../../src/script/boot';
import { FakeShell } from '../unit/ads/fixture';
import { PUBLIC, requireAssets, runUntil, trackFetch, trackReads } from './helpers';

// The spies sit on shared prototypes and on the console, so without this their recorded calls
// would carry over into the next test and end its wait for onInitGame too early.
afterEach(() => vi.restoreAllMocks());

const ROOT = join(__dirname, '..', '..');
const settings = JSON.parse(readFileSync(join(ROOT, 'config', 'settings.json'), 'utf8'));
const doc = (name: string) => readFileSync(join(ROOT, 'config', name), 'utf8');

/** The page's own server: the switch document and the region answer. */
function switchServer(switches: string, region = '{"cityBlock":false}') {
  // Filled in call order before an answer is chosen, so a request that ends in a 404 is listed
  // too.
  const asked: string[] = [];
  const fetch: FetchFn = async (url) => {
    asked.push(url);
    // The question mark is part of the match: a request for the bare file name, with no query,
    // falls through to the 404.
    if (url.startsWith('switches.json?')) return { ok: true, status: 200, text: async () => switches };
    if (url === './ip2Region') return { ok: true, status: 200, text: async () => region };
    // Any other address gets an HTTP failure with an empty body, not a rejected promise.
    return { ok: false, status: 404, text: async () => '' };
  };
  return { asked, fetch };
}

/**
 * Starts one game on an empty in-memory save. Leaving `shell` out gives a fake Android shell,
 * while an explicit null means no shell at all; that is why the option is compared with undefined
 * and not defaulted with `??`, which would treat both alike.
 */
function boot(opts: { fetch: FetchFn; shell?: FakeShell | null; host?: MiniHost }) {
  requireAssets();
  const g = globalThis as Record<string, unknown>;
  // Globals outlive an engine, so handlers under these two names are removed before a new game
  // starts.
  delete g.onBridgeCallBack;
  delete g.onVideoResult;
  const shell = opts.shell === undefined ? new FakeShell('Android', '2340*1080') : opts.shell;
  const engine = new Engine({
    headless: true,
    storage: new MemoryStore(),
    random: new SeededRandom(3),
    fetch: opts.fetch,
    platforms: { host: opts.host ?? null, native: shell?.runtime ?? null },
  });
  // The same source object is wrapped for the game and returned to the test, which can then read
  // the list of requested files from it.
  const source = new FsSource(PUBLIC);
  bootGame(engine, trackReads(engine, source), {}, settings);
  return { engine, shell, source };
}

/**
 * Mutes log and warn only; console.error still prints. The restore after each test undoes it.
 */
const quiet = () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
};

describe('start-up with the remote switches and the shell', () => {
  it('default switches: the version label shows, the login goes out, the splash goes after 1000 ms', async () => {
    quiet();
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const srv = switchServer(doc('switches.json'));
    const { engine, shell } = boot({ fetch: srv.fetch });
    // The bridge and the manager start with the engine, before any file is read.
    expect(shell!.of('createRewardVideo').map((c) => c.rec!.adUnitId)).toEqual([ADConst.VIDEO_ID_1, ADConst.VIDEO_ID_2]);
    // The shell was built with '2340*1080', so the height comes first in that string.
    expect([MiAdManager.DeviceHeight, MiAdManager.DeviceWidth]).toEqual([2340, 1080]);
    expect(engine.storage.getItem('privacy')).toBe('0');
    expect(shell!.of('hideSplash')).toHaveLength(0);
    await runUntil(engine, () => !!ViewControl.Inst.getSlot('loading'));
    const loading = ViewControl.Inst.getSlot('loading') as LoadingControl;
    // The document came before the loading screen listened, and still shows the label.
    expect(srv.asked.map((u) => u.split('?')[0])).toEqual(['switches.json', './ip2Region']);
    // Visible under the default document, where the review document in the next test leaves it
    // hidden.
    expect(loading.version.visible).toBe(true);
    expect(loading.version.text).toBe('version:1');
    expect(shell!.of('doLogin')).toHaveLength(1);
    const tt = TTAPPHelp.getInstance();
    expect([tt.isCheck, tt.cityBlock]).toEqual([false, false]);
    // This is the engine's own clock, so the splash delay passes without a real second of waiting.
    await runUntil(engine, () => engine.now >= 1000);
    expect(shell!.of('hideSplash')).toHaveLength(1);
    await runUntil(engine, () => initGame.mock.calls.length > 0);
  });

  it('a review-mode document keeps the label hidden and forces its values', async () => {
    quiet();
    // Each game runs to its end, so that no load of it lands in the next one.
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const srv = switchServer(doc('switches-review.json'), '{"cityBlock":true}');
    const { engine, shell } = boot({ fetch: srv.fetch });
    // Both conditions are needed: the screen alone may be up before the login has gone out.
    await runUntil(engine, () => !!ViewControl.Inst.getSlot('loading') && shell!.of('doLogin').length > 0);
    const loading = ViewControl.Inst.getSlot('loading') as LoadingControl;
    // The label must stay hidden, so the game gets another 500 ms in which a late change would
    // show.
    engine.runFor(500);
    expect(loading.version.visible).toBe(false);
    const tt = TTAPPHelp.getInstance();
    expect([tt.isCheck, tt.cityBlock, tt.showbtn, tt.opBoxView, tt.showGOLdView, tt.randomValue]).toEqual([true, true, 0, 0, 0, 0]);
    await runUntil(engine, () => initGame.mock.calls.length > 0);
  });

  it('without a shell, a reward is granted at once', async () => {
    quiet();
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const { engine } = boot({ fetch: switchServer(doc('switches.json')).fetch, shell: null });
    await runUntil(engine, () => initGame.mock.calls.length > 0);
    const reward = vi.fn();
    // Nothing is stepped between this call and the check, so the callback has to run inside
    // showVideo itself.
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, reward);
    expect(reward).toHaveBeenCalledWith(true);
  });
});

describe('start-up on the host platform stand-in', () => {
  it('downloads the four sub-packages with byte progress, loads the four archives, and the bar ends at 464.64', async () => {
    quiet();
    // The stand-in fetches the generated files as the page would.
    let started: Engine | null = null;
    // Its downloads count as reads under way, like the game's own.
    const fetch: HostFetch = trackFetch(() => started, async (url: string, init?: { method?: string }) => {
      const path = decodeURIComponent(new URL(url).pathname.slice(1));
      try {
        const bytes = await readFile(join(PUBLIC, path));
        // The size travels in a header, so a HEAD request, answered without a body, still tells
        // the length of the file.
        const headers = { 'x-file-size': String(bytes.byteLength) };
        return new Response(init?.method === 'HEAD' ? null : bytes, { headers });
      } catch {
        return new Response('not found', { status: 404 });
      }
    }) as HostFetch;
    const entryScripts: string[] = [];
    const audio: AudioElementLike[] = [];
    const host = new MiniHost({
      basePath: 'http://game.test/',
      fetch,
      // Entry scripts are noted without their query and not executed; `void` drops the number that
      // push returns.
      runScript: async (u) => void entryScripts.push(u.split('?')[0]),
      createAudio: () => {
        const el: AudioElementLike = { src: '', loop: false, volume: 1, currentTime: 0, play: () => Promise.resolve(), pause() {}, load() {}, removeAttribute() {}, addEventListener() {} };
        audio.push(el);
        return el;
      },
    });
    // The original method is taken before the spy replaces it. The wrapper calls it first and
    // reads the bar's width afterwards, so each entry is the width just drawn.
    const fills: number[] = [];
    const redraw = LoadingControl.prototype.onUpdataProgress;
    vi.spyOn(LoadingControl.prototype, 'onUpdataProgress').mockImplementation(function (this: LoadingControl) {
      redraw.call(this);
      fills.push(this.img_pro.width);
    });
    const shares: number[] = [];
    const onSub = LoadingControl.prototype.onSubPress;
    vi.spyOn(LoadingControl.prototype, 'onSubPress').mockImplementation(function (this: LoadingControl, p: number) {
      onSub.call(this, p);
      // Stores a share only when it differs from the last one stored, so repeated progress calls
      // with the same value leave a single entry.
      if (shares[shares.length - 1] !== this.subPackProgress) shares.push(this.subPackProgress);
    });
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const { engine, source } = boot({ fetch: switchServer(doc('switches.json')).fetch, shell: null, host });
    // The host had to exist before the engine, so its fetch looks the engine up through this
    // variable, which stays null until boot returns.
    started = engine;
    await runUntil(engine, () => initGame.mock.calls.length > 0);
    expect(entryScripts.map((u) => u.replace('http://game.test/', ''))).toEqual(['h51/game.js', 'h52/game.js', 'h5Scene/game.js', 'res/game.js']);
    // Shares in between are filtered out. What remains must match exactly, so the four values have
    // to appear in rising order, each once.
    expect(shares.filter((s) => [4, 9, 13, 18].includes(s))).toEqual([4, 9, 13, 18]);
    expect(fills[fills.length - 1]).toBeCloseTo(464.64, 6);
    // Order counts here as well: the config archive is requested first, then the three others.
    const zips = source.requests.filter((u) => u.includes('.zip')).map((u) => u.split('?')[0]);
    expect(zips).toEqual(['config/config.zip', 'h5Scene/h5Scene.zip', 'h51/h51.zip', 'h52/h52.zip']);
    // Prefabs came from the unpacked archives, not from their loose files.
    expect(source.requests.some((u) => /\.lh(\?|$)/.test(u))).toBe(false);
    // The music plays through a host audio context with the base path in front.
    await runUntil(engine, () => audio.some((a) => a.loop));
    // The looping element is taken as the music.
    expect(audio.find((a) => a.loop)!.src).toMatch(/^http:\/\/game\.test\/res\/sound\//);
  });
});

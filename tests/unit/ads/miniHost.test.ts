/*
 * Tests the browser host's sub-package downloads and audio contexts without a network or a real
 * audio element. A small in-memory server answers version.json, HEAD and GET requests and logs
 * each one, while a helper turns the host's callbacks into a promise that also carries the
 * progress updates. The audio tests give the host a fake element that counts play attempts and can
 * refuse them as a browser does before the first touch.
 */
import { describe, expect, it, vi } from 'vitest';
import { MiniHost, type AudioElementLike, type HostFetch } from '../../../src/engine/web/MiniHost';
import type { SubpackageProgress } from '../../../src/engine/Platform';

const BASE = 'http://game.test/play/';

/** A static server of a few files; `sized` files tell their size on HEAD, the others answer compressed. */
function files(map: Record<string, number>, opts: { sized?: (p: string) => boolean; missing?: string[] } = {}) {
  const asked: string[] = [];
  // The version list names the files of a package. Each version is the path length, so
  // h51/game.js, with 11 characters, gets v11.
  const version = { format: 'version-1', files: Object.fromEntries(Object.keys(map).map((p) => [p, 'v' + p.length])) };
  const fetch: HostFetch = async (url, init) => {
    asked.push(`${init?.method ?? 'GET'} ${url}`);
    const path = decodeURIComponent(url.slice(BASE.length).split('?')[0]);
    if (path === 'version.json') return new Response(JSON.stringify(version));
    // A file under missing stays in the version list but answers 404, which makes a listed
    // download fail.
    if (!(path in map) || opts.missing?.includes(path)) return new Response('not found', { status: 404 });
    const size = map[path];
    // Without a sized function each file tells its size. When it returns false, the reply is
    // marked as gzip and has no size header, so the host cannot know the total beforehand.
    const headers: Record<string, string> = opts.sized?.(path) === false ? { 'content-encoding': 'gzip' } : { 'x-file-size': String(size) };
    if (init?.method === 'HEAD') return new Response(null, { headers });
    // Arrives in two pieces, like a real transfer.
    const bytes = new Uint8Array(size);
    // Rounding down and slicing to the end keeps odd sizes whole: 9 bytes arrive as 4 and 5.
    const half = Math.floor(size / 2);
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes.slice(0, half));
        c.enqueue(bytes.slice(half));
        c.close();
      },
    });
    return new Response(body, { headers });
  };
  return { asked, fetch };
}

function download(host: MiniHost, name: string) {
  const progress: SubpackageProgress[] = [];
  return new Promise<{ ok: boolean; res: unknown; progress: SubpackageProgress[] }>((resolve) => {
    // Success and failure both resolve the promise, so a test reads ok instead of catching an
    // error.
    const task = host.loadSubpackage({
      name,
      success: (res) => resolve({ ok: true, res, progress }),
      fail: (res) => resolve({ ok: false, res, progress }),
    });
    // The listener is attached after loadSubpackage returns, so an update sent synchronously
    // inside that call would be missed.
    task.onProgressUpdate((p) => progress.push(p));
  });
}

describe('MiniHost sub-packages', () => {
  it.each([
    ['every size told beforehand', () => true],
    ['some answers compressed', (p: string) => !p.endsWith('.lh')],
  ])('downloads only the named folder with byte progress ending at bytes expected (%s)', async (_label, sized) => {
    // The h51 files add up to 300 + 700 + 18 = 1018 bytes. The folder h51x shares the prefix and
    // would slip in if names were matched without the slash.
    const srv = files({ 'h51/a.lh': 300, 'h51/b.lm': 700, 'h51/game.js': 18, 'h52/c.lh': 50, 'h51x/d.lh': 9 }, { sized });
    const runScript = vi.fn(async () => undefined);
    const host = new MiniHost({ basePath: BASE, fetch: srv.fetch, runScript, parallel: 2 });
    const r = await download(host, 'h51');
    expect(r.ok).toBe(true);
    expect(r.res).toEqual({ errMsg: 'loadSubpackage:ok' });
    const gets = srv.asked.filter((a) => a.startsWith('GET') && !a.includes('version.json'));
    // Two downloads run at once, so the list is sorted before comparing, and the version query is
    // cut off.
    expect(gets.map((a) => a.split('?')[0]).sort()).toEqual([`GET ${BASE}h51/a.lh`, `GET ${BASE}h51/b.lm`, `GET ${BASE}h51/game.js`]);
    const written = r.progress.map((p) => p.totalBytesWritten);
    // Written bytes may not fall from one update to the next or exceed the expected total, even
    // while some sizes are still unknown.
    expect(written.every((w, i) => i === 0 || w >= written[i - 1])).toBe(true);
    expect(r.progress.every((p) => p.totalBytesWritten <= p.totalBytesExpectedToWrite)).toBe(true);
    expect(r.progress[r.progress.length - 1]).toEqual({ progress: 100, totalBytesWritten: 1018, totalBytesExpectedToWrite: 1018 });
    // The package's entry script runs once it is in, from its versioned address.
    expect(runScript).toHaveBeenCalledWith(`${BASE}h51/game.js?v=v11`);
  });

  it('reports the whole package from the first byte when the server tells the sizes', async () => {
    const srv = files({ 'res/a.png': 400, 'res/b.wav': 600 });
    const host = new MiniHost({ basePath: BASE, fetch: srv.fetch, runScript: async () => undefined, parallel: 1 });
    const r = await download(host, 'res');
    expect(r.progress.map((p) => p.totalBytesExpectedToWrite).every((t) => t === 1000)).toBe(true);
    // With one download at a time the first update is half of the 400-byte a.png, while the
    // expected total is already 400 + 600.
    expect(r.progress[0].totalBytesWritten).toBe(200);
  });

  // The cases fail at different stages: during a transfer, at the lookup in the version list, and
  // on a name that would leave the base folder.
  it.each([
    ['a file of it is missing', 'h51', { missing: ['h51/b.lm'] }],
    ['no file is listed under the name', 'h53', {}],
    ['the name is not a folder name', '../h51', {}],
  ])('fails when %s, and does not call success', async (_label, name, opts) => {
    const srv = files({ 'h51/a.lh': 10, 'h51/b.lm': 10 }, opts);
    const host = new MiniHost({ basePath: BASE, fetch: srv.fetch, runScript: async () => undefined });
    const r = await download(host, name);
    expect(r.ok).toBe(false);
    expect((r.res as { errMsg: string }).errMsg).toMatch(/^loadSubpackage:fail/);
  });
});

describe('MiniHost audio contexts', () => {
  // Playback starts at 5 so that a reset to 0 by stop can be seen. The counter also includes
  // attempts that the browser refuses.
  function element(play: () => Promise<void>) {
    const el: AudioElementLike & { plays: number } = {
      src: '',
      loop: false,
      volume: 1,
      currentTime: 5,
      plays: 0,
      play: () => {
        el.plays++;
        return play();
      },
      pause: vi.fn(),
      load: vi.fn(),
      removeAttribute: vi.fn(),
      addEventListener: vi.fn(),
    };
    return el;
  }

  it('plays when a source is set with autoplay on, and after the first touch when the browser held it back', async () => {
    let allowed = false;
    // Until allowed is set, play rejects with NotAllowedError, the name browsers use when sound
    // needs a user gesture first.
    const el = element(() => (allowed ? Promise.resolve() : Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))));
    const host = new MiniHost({ basePath: BASE, fetch: files({}).fetch, createAudio: () => el });
    const ctx = host.createInnerAudioContext();
    ctx.autoplay = true;
    ctx.loop = true;
    ctx.src = 'res/sound/bgm.wav';
    // A volume of 7 leaves the element at 1, the top of its range.
    ctx.volume = 7;
    expect([el.src, el.loop, el.volume, el.plays]).toEqual(['res/sound/bgm.wav', true, 1, 1]);
    // Gives the rejected promise time to reach the host, which has to note the held-back sound
    // before resumeAudio can start it.
    await new Promise((r) => setImmediate(r));
    allowed = true;
    host.resumeAudio();
    // The second resume finds nothing waiting, so the count is one refused attempt plus one retry.
    host.resumeAudio();
    expect(el.plays).toBe(2);
    ctx.stop();
    expect(el.currentTime).toBe(0);
    ctx.destroy();
    // A destroyed context ignores play, so the count stays at 2.
    ctx.play();
    expect(el.plays).toBe(2);
  });

  it('does not start without autoplay until asked', () => {
    const el = element(() => Promise.resolve());
    const host = new MiniHost({ basePath: BASE, fetch: files({}).fetch, createAudio: () => el });
    const ctx = host.createInnerAudioContext();
    ctx.autoplay = false;
    ctx.src = 'res/sound/click.wav';
    expect(el.plays).toBe(0);
    ctx.play();
    expect(el.plays).toBe(1);
  });
});

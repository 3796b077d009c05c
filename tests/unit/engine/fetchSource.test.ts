/*
 * Checks which requests a FetchSource makes and which bytes it gives back, using an in-memory
 * server that records each address asked for. Once a version index is given, a file may come from
 * a bundle, from a smaller copy or from its own address, and the version in the query decides
 * whether the first two apply. The bodies differ by origin, so the text received tells which way
 * was taken. Later groups cover the progress reports and the object URLs made for preloaded
 * pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import type { VersionIndex } from '../../../src/engine/formats/indexes';
import { BUNDLE_IDLE_MS, FetchSource } from '../../../src/engine/web/FetchSource';

const enc = (s: string) => new TextEncoder().encode(s);
const text = (b: ArrayBuffer) => new TextDecoder().decode(b);

/** A bundle of two documents and a picture, stored as a build writes it. */
const BUNDLE = zipSync({ 'h51/a.lh': [enc('{"a":1}'), { level: 0 }], 'h51/b.lh': [enc('{"b":2}'), { level: 0 }], 'h51/tex/p.png': [enc('RIFF\0\0\0\0WEBPVP8L'), { level: 0 }] });

/**
 * A bundle or a copy stands in for a file only if the version asked for equals the one listed
 * here. For example, h51/a.lh with v=aaaa0001 is answered from the bundle, and with v=00000000
 * from its own address.
 */
const INDEX: VersionIndex = {
  format: 'version-1',
  files: { 'h51/a.lh': 'aaaa0001', 'h51/b.lh': 'bbbb0001', 'h51/c.lh': 'cccc0001', 'h51/tex/p.png': 'eeee0001', 'bundles/h51.zip': 'ffff0001', 'res/sound/bgm.wav': '11110001', 'res/sound/bgm.mp3': '22220001', 'res/bg.jpg': '33330001', 'res/bg.jpg.webp': '44440001' },
  // c.lh is listed but the bundle lacks it: it comes from its own address.
  bundles: { 'bundles/h51.zip': ['h51/a.lh', 'h51/b.lh', 'h51/c.lh', 'h51/tex/p.png'] },
  smaller: { 'res/sound/bgm.wav': 'res/sound/bgm.mp3', 'res/bg.jpg': 'res/bg.jpg.webp' },
};

/** A server in memory: path → body, with the headers it answers with; every request is kept. */
function server(files: Record<string, Uint8Array | string>, headers: Record<string, string> = {}) {
  const asked: Array<{ url: string; init?: RequestInit }> = [];
  const fetch = async (url: string, init?: RequestInit) => {
    // Recorded before any waiting, so a test can look at the list right after the call that caused
    // the request.
    asked.push({ url, init });
    // The query is cut off before the lookup, so the server answers any version alike. Which
    // version was asked for shows only in the recorded address.
    const body = files[url.split('?')[0]];
    if (body === undefined) return new Response('not found', { status: 404 });
    return new Response((typeof body === 'string' ? enc(body) : body) as BodyInit, { headers });
  };
  return { fetch, asked, paths: () => asked.map((a) => a.url) };
}

/**
 * The loose a.lh has another body than the one in the bundle, {"loose":"a"} against {"a":1}, so a
 * test can tell the two sources apart.
 */
const LOOSE = { 'bundles/h51.zip': BUNDLE, 'h51/a.lh': '{"loose":"a"}', 'h51/c.lh': '{"c":3}', 'res/sound/bgm.wav': 'WAV', 'res/sound/bgm.mp3': 'MP3' };

describe('FetchSource delivery', () => {
  it('answers every member of a bundle from one request for it, made as soon as the index is known', async () => {
    const s = server(LOOSE);
    const src = new FetchSource({ fetch: s.fetch });
    src.useVersionIndex(INDEX);
    // Checked with no await in between and before any file is asked for: giving the index is
    // enough to start the download.
    expect(s.paths()).toEqual(['bundles/h51.zip?v=ffff0001']);
    const [a, b] = await Promise.all([src.bytes('h51/a.lh?v=aaaa0001'), src.bytes('h51/b.lh?v=bbbb0001')]);
    expect([text(a), text(b)]).toEqual(['{"a":1}', '{"b":2}']);
    expect(s.paths()).toEqual(['bundles/h51.zip?v=ffff0001']);
  });

  it.each([
    { what: 'a file the bundle lacks', url: 'h51/c.lh?v=cccc0001', body: '{"c":3}' },
    { what: 'an address of another version than the bundle holds', url: 'h51/a.lh?v=00000000', body: '{"loose":"a"}' },
    { what: 'a file of no bundle', url: 'res/sound/bgm.mp3?v=22220001', body: 'MP3' },
  ])('fetches $what from its own address', async ({ url, body }) => {
    const s = server(LOOSE);
    const src = new FetchSource({ fetch: s.fetch });
    src.useVersionIndex(INDEX);
    expect(text(await src.bytes(url))).toBe(body);
    // The bundle's request is there in all rows because the index starts it. The file's own
    // request follows once, with its version unchanged.
    expect(s.paths()).toEqual(['bundles/h51.zip?v=ffff0001', url]);
  });

  it.each([
    { what: 'is missing', bundle: undefined },
    { what: 'is not a zip', bundle: 'garbage' },
  ])('fetches the members one by one when the bundle $what, asking for the bundle once', async ({ bundle }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An undefined body overrides the spread entry and makes the server answer 404, while the text
    // gives a successful answer that cannot be unpacked. Both failures must end in the same
    // fallback.
    const s = server({ ...LOOSE, 'bundles/h51.zip': bundle as never, 'h51/b.lh': '{"loose":"b"}' });
    const src = new FetchSource({ fetch: s.fetch });
    src.useVersionIndex(INDEX);
    expect(text(await src.bytes('h51/a.lh?v=aaaa0001'))).toBe('{"loose":"a"}');
    expect(text(await src.bytes('h51/b.lh?v=bbbb0001'))).toBe('{"loose":"b"}');
    // The failure is remembered: the second member goes straight to its own address, with no new
    // try for the bundle and no second warning.
    expect(s.paths().filter((p) => p.startsWith('bundles/'))).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('gives up a bundle that stays silent and fetches its members one by one, in time for the loader', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const s = server(LOOSE);
      // The bundle's request never answers; like a real one it ends when it is aborted.
      const fetch = (url: string, init?: RequestInit) =>
        url.startsWith('bundles/') ? new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))) : s.fetch(url, init);
      const src = new FetchSource({ fetch });
      src.useVersionIndex(INDEX);
      // Left unawaited on purpose, since it can settle only after the fake clock below has been
      // moved on.
      const a = src.bytes('h51/a.lh?v=aaaa0001');
      // One millisecond short of the limit nothing may have been given up. The bundle's request
      // bypasses the recording server, so an empty list means that no member was fetched by itself
      // yet.
      await vi.advanceTimersByTimeAsync(BUNDLE_IDLE_MS - 1);
      expect(s.paths()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(text(await a)).toBe('{"loose":"a"}');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be had'), expect.anything());
    } finally {
      warn.mockRestore();
      vi.useRealTimers();
    }
  });

  it('keeps a slow bundle that goes on sending, however long it takes in all', async () => {
    vi.useFakeTimers();
    try {
      // The bundle in five pieces, one every two thirds of the silence allowed.
      const pieces = Array.from({ length: 5 }, (_, i) => BUNDLE.subarray(Math.floor((i * BUNDLE.length) / 5), Math.floor(((i + 1) * BUNDLE.length) / 5)));
      const asked: string[] = [];
      const fetch = async (url: string, init?: RequestInit) => {
        asked.push(url);
        // Like a real answer, the body breaks off when its request is aborted.
        const body = new ReadableStream<Uint8Array>({
          async pull(c) {
            // Each wait stays under the limit, but two together exceed it (4/3). The five pieces
            // and the close need six waits, four times the limit in all, so the bundle survives
            // only if each piece starts the silence anew.
            await new Promise((r) => setTimeout(r, (BUNDLE_IDLE_MS * 2) / 3));
            if (init?.signal?.aborted) return c.error(init.signal.reason);
            const p = pieces.shift();
            if (p) c.enqueue(p);
            else c.close();
          },
        });
        return new Response(body);
      };
      const src = new FetchSource({ fetch });
      src.useVersionIndex(INDEX);
      const a = src.bytes('h51/a.lh?v=aaaa0001');
      // Five limits are more than the four the body needs, so the answer is complete by then.
      await vi.advanceTimersByTimeAsync(BUNDLE_IDLE_MS * 5);
      expect(text(await a)).toBe('{"a":1}');
      expect(asked).toEqual(['bundles/h51.zip?v=ffff0001']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fetches the smaller copy the index names for a file, and the file itself for another version', async () => {
    const s = server(LOOSE);
    const src = new FetchSource({ fetch: s.fetch });
    src.useVersionIndex(INDEX);
    expect(text(await src.bytes('res/sound/bgm.wav?v=11110001'))).toBe('MP3');
    // The index knows the sound under another version, so its copy may hold other content and the
    // file itself is fetched.
    expect(text(await src.bytes('res/sound/bgm.wav?v=99990001'))).toBe('WAV');
  });

  it('leaves bundles and copies aside when told to, and before any index', async () => {
    const s = server(LOOSE);
    const before = new FetchSource({ fetch: s.fetch });
    expect(text(await before.bytes('h51/a.lh?v=aaaa0001'))).toBe('{"loose":"a"}');
    const off = new FetchSource({ fetch: s.fetch, bundles: false });
    off.useVersionIndex(INDEX);
    expect(text(await off.bytes('h51/a.lh?v=aaaa0001'))).toBe('{"loose":"a"}');
    // One request from each source, both for the file itself. A bundle request in the list would
    // mean that the option or the lack of an index was ignored.
    expect(s.paths()).toEqual(['h51/a.lh?v=aaaa0001', 'h51/a.lh?v=aaaa0001']);
  });

  it('hands out a copy: decoding one answer (which detaches its buffer) leaves the bundle whole', async () => {
    const src = new FetchSource({ fetch: server(LOOSE).fetch });
    src.useVersionIndex(INDEX);
    const first = await src.bytes('h51/a.lh?v=aaaa0001');
    // Transferring the buffer detaches it, which leaves the caller's copy empty. If the source had
    // handed out its own stored bytes, the second read of the same member would fail.
    structuredClone(first, { transfer: [first] });
    expect(text(await src.bytes('h51/a.lh?v=aaaa0001'))).toBe('{"a":1}');
  });

  it.each([
    { opts: { fresh: true }, init: { cache: 'no-cache' } },
    { opts: { background: true }, init: { priority: 'low' } },
    { opts: {}, init: {} },
  ])('asks with $init for $opts', async ({ opts, init }) => {
    const s = server(LOOSE);
    await new FetchSource({ fetch: s.fetch }).bytes('h51/c.lh', undefined, opts);
    // Compares the whole request options, so an extra setting fails the row as well. Keys that are
    // present but undefined pass, as toEqual overlooks them.
    expect(s.asked[0].init).toEqual(init);
  });
});

describe('FetchSource progress', () => {
  // One byte per character in UTF-8, so 1000 characters are the 1000 bytes that the totals and the
  // last report are measured against.
  const body = 'x'.repeat(1000);
  it.each<{ headers: Record<string, string>; total: number }>([
    // A compressed answer's length is of other bytes: the file's own size is told beside it.
    { headers: { 'content-encoding': 'br', 'content-length': '120', 'x-file-size': '1000' }, total: 1000 },
    { headers: { 'content-encoding': 'gzip', 'content-length': '120' }, total: 0 },
    { headers: { 'content-length': '1000' }, total: 1000 },
  ])('reports the total $total for an answer with $headers', async ({ headers, total }) => {
    const s = server({ 'a.json': body }, headers);
    const seen: Array<[number, number]> = [];
    await new FetchSource({ fetch: s.fetch }).bytes('a.json', (l, t) => seen.push([l, t]));
    expect(seen.length).toBeGreaterThan(0);
    // The last report must give the full size even where the total is unknown, so the loaded count
    // comes from the bytes received and not from the headers.
    expect(seen.at(-1)![0]).toBe(1000);
    // Unknown stays unknown (0), so the loader does not take the first chunk for the whole file.
    expect(seen.every(([, t]) => t === total)).toBe(true);
  });

  it('tells every member waiting for a bundle how the bundle comes on', async () => {
    const src = new FetchSource({ fetch: server(LOOSE, { 'content-length': String(BUNDLE.length) }).fetch });
    src.useVersionIndex(INDEX);
    const seen: number[] = [];
    // Both members wait for the same download, and the counts they are told are bytes of the
    // bundle. The highest is therefore the length of the zip, far more than the seven bytes of
    // either member.
    await Promise.all(['h51/a.lh?v=aaaa0001', 'h51/b.lh?v=bbbb0001'].map((u) => src.bytes(u, (l) => seen.push(l))));
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(Math.max(...seen)).toBe(BUNDLE.length);
  });
});

describe('FetchSource pictures for the page', () => {
  beforeEach(() => {
    // Stands in for the browser's Image. Decoding succeeds only for an object URL, so a preload
    // that pointed the picture at its network address would fail here.
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        decode() {
          return this.src.startsWith('blob:') ? Promise.resolve() : Promise.reject(new Error('no picture'));
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws a preloaded picture from the bytes it fetched, with no second request, and unknown ones from their address', async () => {
    const s = server(LOOSE);
    const src = new FetchSource({ fetch: s.fetch });
    src.useVersionIndex(INDEX);
    await src.preloadImage('h51/tex/p.png?v=eeee0001');
    // This lookup answers at once and cannot wait, so the preload has to be finished before it.
    const url = src.pictureUrl('h51/tex/p.png?v=eeee0001');
    expect(url).toMatch(/^blob:/);
    // Stored as WebP under its ".png" path: the object URL says what it is.
    const blob = await (await fetch(url!)).blob();
    expect(blob.type).toBe('image/webp');
    expect(src.pictureUrl('res/other.png?v=1')).toBeNull();
    // A picture with a smaller copy is drawn from the copy's address.
    expect(src.pictureUrl('res/bg.jpg?v=33330001')).toBe('res/bg.jpg.webp?v=44440001');
    // With a version the index does not list, the smaller copy does not apply and there is no
    // answer to give.
    expect(src.pictureUrl('res/bg.jpg?v=00000000')).toBeNull();
    // Asking for a picture's address fetches nothing: the jpg gave only a string, and the
    // preloaded picture came out of the bundle.
    expect(s.paths()).toEqual(['bundles/h51.zip?v=ffff0001']);
  });

  it('answers a picture that cannot be had with a message and no URL, and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const src = new FetchSource({ fetch: server({}).fetch });
    // The server has no files, so the request gets a 404. The promise must still resolve; a
    // rejection here would fail the test before the checks below.
    await src.preloadImage('res/missing.png');
    expect(src.pictureUrl('res/missing.png')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('res/missing.png'), expect.anything());
    warn.mockRestore();
  });
});

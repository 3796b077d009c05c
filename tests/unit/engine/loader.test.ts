/*
 * Runs the Loader against an in-memory file source that holds its replies back, so a test decides
 * when the network answers. A test fills the source with put, starts loads, then awaits answer(),
 * which lets out the held replies and the requests that follow from them; afterwards it compares
 * request counts, callbacks and kept results. Time-outs hang on the engine's timer, so runFor
 * brings them about without real waiting. Engine, source and loader are made anew before each
 * test, so no result carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture } from 'three';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { encodeMesh } from '../../../src/engine/formats/binary';
import { LOAD_IDLE_MS, LOAD_MAX_MS, Loader, type FileSource } from '../../../src/engine/Loader';

/**
 * Files in memory. Every request is counted; answers wait until `answer()` (so
 * concurrent loads really overlap), and paths in `silent` never answer at all.
 */
class HeldSource implements FileSource {
  /**
   * Read when a reply is let out, not when the request is made, so a file put in between is still
   * found.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Whole addresses, query included; count() strips the query before it compares.
   */
  readonly asked: string[] = [];
  /**
   * Looked up at the moment of asking: adding a path later does not stop a reply that is already
   * held.
   */
  readonly silent = new Set<string>();
  /** How each request asked (fresh or not), in order. */
  readonly fresh: boolean[] = [];
  private held: Array<() => void> = [];

  /**
   * Bytes are stored as given and any other body as JSON text, so a plain string would arrive in
   * quotes.
   */
  put(path: string, body: unknown): void {
    this.files.set(path, body instanceof Uint8Array ? body : new TextEncoder().encode(JSON.stringify(body)));
  }

  bytes(url: string, onProgress?: (l: number, t: number) => void, opts?: { fresh?: boolean }): Promise<ArrayBuffer> {
    this.asked.push(url);
    this.fresh.push(!!opts?.fresh);
    // Files are keyed by bare path, so a versioned address such as res/one.png?v=bbbb0001 finds
    // res/one.png.
    const path = url.split('?')[0];
    return new Promise((resolve, reject) => {
      // The promise stays pending for good, neither resolved nor rejected, which leaves only the
      // loader's own time-out to end the load.
      if (this.silent.has(path)) return;
      this.held.push(() => {
        const f = this.files.get(path);
        if (!f) return reject(new Error(`404 ${path}`));
        onProgress?.(f.byteLength, f.byteLength);
        // The copy keeps the stored file apart from what the loader receives, and its buffer is
        // exactly as long as the file even if the stored array is a view into a larger one.
        resolve(f.slice().buffer);
      });
    });
  }

  /**
   * Resolves for a path that was not put, which is why tex/digits.png needs no file. It adds
   * nothing to fresh, so asked and fresh match index by index only while no texture has been
   * requested.
   */
  texture(url: string): Promise<Texture> {
    this.asked.push(url);
    return new Promise((resolve) => {
      if (this.silent.has(url.split('?')[0])) return;
      this.held.push(() => resolve(new Texture()));
    });
  }

  /** Answer everything asked so far, and what those answers ask for next, until nothing is left. */
  async answer(): Promise<void> {
    // Each level of dependency takes a round: prefab, then material, then texture. The limit of 20
    // stops a chain of requests that feeds itself from hanging the test.
    for (let round = 0; round < 20; round++) {
      await flush();
      if (this.held.length === 0) return;
      // The list is swapped out before the replies run, so requests they cause land in the new
      // list and wait for the next round.
      const h = this.held;
      this.held = [];
      h.forEach((f) => f());
    }
  }

  count(path: string): number {
    return this.asked.filter((u) => u.split('?')[0] === path).length;
  }
}

/**
 * Lets up to ten chained promise steps run without a real timer. A longer chain would need more
 * turns before its effect shows.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const MESH = encodeMesh({ positions: new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), indices: new Uint16Array([0, 1, 2]) });

/** Two prefabs that share one mesh, one material and that material's texture. */
function prefabs(src: HeldSource): void {
  src.put('lm/sign.lm', MESH);
  src.put('mat/digit.lmat', { format: 'lmat-1', type: 'unlit', color: [1, 1, 1, 1], texture: 'tex/digits.png' });
  for (const name of ['a', 'b']) {
    src.put(`${name}.lh`, { format: 'lh-1', root: { name, children: [{ name: 'sign', mesh: { geometry: 'lm/sign.lm', material: 'mat/digit.lmat' } }] } });
  }
}

let e: Engine;
let src: HeldSource;
let loader: Loader;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  e = new Engine({ headless: true });
  setEngine(e);
  src = new HeldSource();
  // Sharing the engine's timer is what lets e.runFor reach the loader's time-outs.
  loader = new Loader(src, e.timer);
});
afterEach(() => {
  vi.restoreAllMocks();
  setEngine(null);
});

describe('Loader: one request per resource', () => {
  it('concurrent loads of one address share one request and one result', async () => {
    src.put('doc.json', { a: 1 });
    const done = vi.fn();
    loader.load([{ url: 'doc.json', type: 'json' }], done);
    // Starts while the first request is still held, so it has to join that request; there is no
    // finished result to take.
    loader.load([{ url: 'doc.json', type: 'json' }], done);
    await src.answer();
    expect(src.count('doc.json')).toBe(1);
    expect(done.mock.calls).toEqual([[true], [true]]);
    expect(loader.getRes('doc.json')).toEqual({ a: 1 });
  });

  it('prefabs built side by side share their mesh, material and texture', async () => {
    prefabs(src);
    const done = vi.fn();
    loader.create(['a.lh', 'b.lh'], done);
    // Asks for a.lh a second time while the first create is under way: two callbacks are due, but
    // still one request.
    loader.create(['a.lh'], done);
    await src.answer();
    expect(done).toHaveBeenCalledTimes(2);
    expect(['a.lh', 'b.lh', 'lm/sign.lm', 'mat/digit.lmat', 'tex/digits.png'].map((p) => src.count(p))).toEqual([1, 1, 1, 1, 1]);
    const meshOf = (p: string) => loader.getPrefab(p)!.getObjectByName('sign') as unknown as { geometry: unknown; material: { map: unknown } };
    expect(meshOf('a.lh').geometry).toBe(meshOf('b.lh').geometry);
    expect(meshOf('a.lh').material).toBe(meshOf('b.lh').material);
    expect(meshOf('a.lh').material.map).toBeInstanceOf(Texture);
  });

  it('does not remember a failure: the next load asks again', async () => {
    const results: boolean[] = [];
    // The file is not there yet, so the held reply rejects and the callback gets false.
    loader.load([{ url: 'late.json', type: 'json' }], (ok) => results.push(ok));
    await src.answer();
    src.put('late.json', { here: true });
    loader.load([{ url: 'late.json', type: 'json' }], (ok) => results.push(ok));
    await src.answer();
    expect(results).toEqual([false, true]);
    expect(src.count('late.json')).toBe(2);
    expect(loader.getRes('late.json')).toEqual({ here: true });
  });

  it('keeps results by kind: one file read as bytes and as JSON gives both', async () => {
    src.put('both.json', { n: 2 });
    loader.load([{ url: 'both.json', type: 'arraybuffer' }]);
    loader.load([{ url: 'both.json', type: 'json' }]);
    await src.answer();
    expect(loader.getRes('both.json', 'arraybuffer')).toBeInstanceOf(ArrayBuffer);
    expect(loader.getRes('both.json', 'json')).toEqual({ n: 2 });
    // Called without a kind, it drops the bytes and the JSON together.
    loader.clearRes('both.json');
    expect([loader.getRes('both.json', 'arraybuffer'), loader.getRes('both.json', 'json')]).toEqual([undefined, undefined]);
  });
});

describe('Loader: what it tells its file source', () => {
  it('asks past the browser\'s copies for a list loaded afresh, and not for the rest', async () => {
    src.put('config/config.zip', new Uint8Array([1]));
    src.put('doc.json', { a: 1 });
    loader.load([{ url: 'config/config.zip', type: 'arraybuffer' }], undefined, undefined, true);
    loader.load([{ url: 'doc.json', type: 'json' }]);
    await src.answer();
    expect(src.asked.map((u, i) => [u, src.fresh[i]])).toEqual([
      ['config/config.zip', true],
      ['doc.json', false],
    ]);
  });

  it('hands the version index over once read, and draws pictures from where the source says', async () => {
    const told: unknown[] = [];
    // Object.assign adds the hooks to src itself, so src.put and src.answer go on serving the
    // loader made below.
    const withHooks = Object.assign(src, {
      useVersionIndex: (doc: unknown) => told.push(doc),
      pictureUrl: (url: string) => (url.startsWith('res/atlas/') ? `blob:${url}` : null),
    });
    const l = new Loader(withHooks, e.timer);
    const index = { format: 'version-1', files: { 'res/atlas/res/ui.png': 'aaaa0001', 'res/one.png': 'bbbb0001' } };
    src.put('version.json', index);
    src.put('fileconfig.json', { format: 'atlas-index-1', atlases: { 'res/atlas/res/ui.atlas': ['res/ui/button.png'] } });
    src.put('res/atlas/res/ui.atlas', { format: 'atlas-1', image: 'ui.png', width: 8, height: 8, frames: { 'res/ui/button.png': { x: 0, y: 0, w: 4, h: 4 } } });
    // Both reads are started but not awaited here: their replies are held until answer() runs, so
    // awaiting first would hang.
    const read = Promise.all([l.loadVersion('version.json'), l.loadAtlasIndex('fileconfig.json')]);
    await src.answer();
    await read;
    expect(told).toEqual([index]);
    l.load([{ url: 'res/atlas/res/ui.atlas', type: 'atlas' }]);
    await src.answer();
    // The atlas names its image ui.png relative to its own folder, giving res/atlas/res/ui.png;
    // the index adds v=aaaa0001 and the source's hook the blob: prefix.
    expect(l.resolveImage('res/ui/button.png')?.url).toBe('blob:res/atlas/res/ui.png?v=aaaa0001');
    // This picture is in no atlas and the hook returns null for it, so the plain versioned address
    // stands.
    expect(l.resolveImage('res/one.png')?.url).toBe('res/one.png?v=bbbb0001');
  });
});

describe('Loader: time-outs on the game clock', () => {
  it('a load that never answers fails after the idle time, as a missing file does', async () => {
    src.silent.add('never.json');
    const done = vi.fn();
    loader.load([{ url: 'never.json', type: 'json' }], done);
    e.runFor(LOAD_IDLE_MS - 1000);
    // Lets pending promise steps finish first, so that a silent callback really means no time-out
    // yet.
    await flush();
    expect(done).not.toHaveBeenCalled();
    e.runFor(1000);
    await flush();
    expect(done).toHaveBeenCalledWith(false);
    expect(loader.queued).toBe(0);
    expect(loader.requestsInFlight).toBe(0);
  });

  it('a prefab whose mesh never answers is left out, and the others are made', async () => {
    prefabs(src);
    src.put('c.lh', { format: 'lh-1', root: { name: 'c' } });
    src.silent.add('lm/sign.lm');
    const done = vi.fn();
    loader.create(['a.lh', 'c.lh'], done);
    await src.answer();
    expect(loader.hasPrefab('c.lh')).toBe(true);
    expect(done).not.toHaveBeenCalled();
    e.runFor(LOAD_IDLE_MS);
    await src.answer();
    expect(done).toHaveBeenCalledTimes(1);
    // Made without the mesh that never came, as with a mesh that failed.
    expect(loader.hasPrefab('a.lh')).toBe(true);
  });

  it('a slow load with files still arriving is not failed before the longest wait', async () => {
    src.silent.add('slow.json');
    src.put('tick.json', {});
    const done = vi.fn();
    loader.load([{ url: 'slow.json', type: 'json' }], done);
    // Other files keep arriving every 10 s: the network is alive.
    for (let t = 10_000; t < LOAD_MAX_MS; t += 10_000) {
      // The loop stops at the last multiple of 10 s below LOAD_MAX_MS, so the single 10 s step
      // after it is sure to reach the limit.
      e.runFor(10_000);
      // The fresh flag is set because the same path was already loaded in the round before.
      loader.load([{ url: 'tick.json', type: 'json' }], undefined, undefined, true);
      await src.answer();
    }
    expect(done).not.toHaveBeenCalled();
    e.runFor(10_000);
    await flush();
    expect(done).toHaveBeenCalledWith(false);
  });

  it('an answer after the time-out changes nothing', async () => {
    src.put('x.json', { v: 1 });
    const done = vi.fn();
    loader.load([{ url: 'x.json', type: 'json' }], done);
    // The file exists, but its reply is still held when the time-out strikes; answer() then
    // delivers it too late.
    e.runFor(LOAD_IDLE_MS + 500);
    await flush();
    await src.answer();
    expect(done.mock.calls).toEqual([[false]]);
    expect(loader.getRes('x.json')).toBeUndefined();
  });
});

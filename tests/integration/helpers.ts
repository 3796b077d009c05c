import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Engine } from '../../src/engine/Engine';
import { SeededRandom } from '../../src/engine/Clock';
import { MemoryStore } from '../../src/engine/Storage';
import { FsSource } from '../../src/engine/headless/FsSource';
import type { FileSource } from '../../src/engine/Loader';
import type { Platforms } from '../../src/engine/Platform';
import { bootGame } from '../../src/script/boot';

export const PUBLIC = join(__dirname, '..', '..', 'public');

export function requireAssets(): void {
  if (!existsSync(join(PUBLIC, 'version.json'))) {
    throw new Error('Generated assets are missing: run `npm run assets` (npm test does it first).');
  }
}

export interface Booted {
  engine: Engine;
  source: FsSource;
  store: MemoryStore;
}

/** A headless game on a fake clock, booted from the generated files. */
export function bootHeadless(opts: { store?: MemoryStore; source?: FileSource; platforms?: Platforms; seed?: number; epochStart?: number } = {}): Booted {
  requireAssets();
  const store = opts.store ?? new MemoryStore();
  const source = (opts.source as FsSource) ?? new FsSource(PUBLIC);
  const engine = new Engine({
    headless: true,
    storage: store,
    random: new SeededRandom(opts.seed ?? 7),
    platforms: opts.platforms,
    epochStart: opts.epochStart,
  });
  bootGame(engine, trackReads(engine, source));
  return { engine, source, store };
}

/** The source the game should read through, so that `runUntil` waits for its reads. */
export function trackReads(engine: Engine, source: FileSource): FileSource {
  const reads = { n: 0 };
  inFlight.set(engine, reads);
  return new CountingSource(source, reads);
}

/**
 * A fetch for a platform stand-in whose requests `runUntil` waits for too; pass the
 * engine's getter, since the stand-in is made before the engine.
 */
export function trackFetch<F extends (...a: any[]) => Promise<unknown>>(engineOf: () => Engine | null, fetch: F): F {
  return ((...args: unknown[]) => {
    const e = engineOf();
    const reads = e ? inFlight.get(e) : undefined;
    const p = fetch(...args);
    if (!reads) return p;
    reads.n++;
    return p.finally(() => {
      reads.n--;
    });
  }) as F;
}

/** File reads under way, per engine. */
const inFlight = new WeakMap<Engine, { n: number }>();

/** Counts the reads under way, so that `runUntil` can let them land before the clock moves on. */
class CountingSource implements FileSource {
  constructor(
    private readonly inner: FileSource,
    private readonly reads: { n: number },
  ) {}
  bytes(url: string, onProgress?: (loaded: number, total: number) => void): Promise<ArrayBuffer> {
    return this.track(this.inner.bytes(url, onProgress));
  }
  texture(url: string): ReturnType<FileSource['texture']> {
    return this.track(this.inner.texture(url));
  }
  private track<T>(p: Promise<T>): Promise<T> {
    this.reads.n++;
    return p.finally(() => {
      this.reads.n--;
    });
  }
}

/** Tick and let file reads land, until `cond` holds; fails after `maxTicks`. */
export async function runUntil(e: Engine, cond: () => boolean, maxTicks = 20_000): Promise<void> {
  const reads = inFlight.get(e);
  // Bounds the waiting for reads a test holds back on purpose and never lets go.
  let patience = 1_000_000;
  for (let i = 0; i < maxTicks; i++) {
    if (cond()) return;
    // A busy disk must not look like a slow game: the game clock waits for the reads under way.
    while (reads && reads.n > 0 && patience-- > 0 && !cond()) await new Promise<void>((r) => setImmediate(r));
    if (cond()) return;
    e.tick();
    await new Promise<void>((r) => setImmediate(r));
  }
  if (!cond()) throw new Error(`condition not reached within ${maxTicks} ticks`);
}

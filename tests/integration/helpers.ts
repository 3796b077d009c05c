import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Engine, engine as currentEngine } from '../../src/engine/Engine';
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
  bootGame(engine, source);
  return { engine, source, store };
}

/**
 * Tick and let file reads land, until `cond` holds; fails after `maxMs` of game time.
 * File reads answer on the engine's clock, so the tick it holds at is the same on any machine.
 */
export async function runUntil(e: Engine, cond: () => boolean, maxMs = 60_000): Promise<void> {
  const end = e.now + maxMs;
  while (!cond()) {
    if (e.now >= end) throw new Error(`condition not reached within ${maxMs} ms of game time`);
    e.tick();
    await new Promise<void>((r) => setImmediate(r));
  }
}

/**
 * Settle with `make()` at the next tick of the running engine: a stand-in service (a
 * test's fetch) then answers in game time, like `FsSource`, whatever the machine's speed.
 */
export function onNextTick<T>(make: () => T): Promise<T> {
  const e = currentEngine();
  return new Promise<T>((resolve, reject) => {
    e.timer.frameOnce(1, e, () => {
      try {
        resolve(make());
      } catch (err) {
        reject(err);
      }
    });
  });
}

// The finished map booted headless from the generated files, for the headless figures of
// `npm run bench`: every building bought, factories, stores and rails at their last levels.
import { fileURLToPath } from 'node:url';
import { Engine } from '../src/engine/Engine';
import { SeededRandom } from '../src/engine/Clock';
import { MemoryStore } from '../src/engine/Storage';
import { FsSource } from '../src/engine/headless/FsSource';
import { bootGame } from '../src/script/boot';
import { CommonData } from '../src/script/CommonData';

const LEVELS = [3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 1, 1];

/** The finished map on the fake clock, once play has begun. */
export async function bootFinishedMap(): Promise<Engine> {
  const store = new MemoryStore();
  store.data.set('Factory-home', JSON.stringify({ homeIndex: 27, guideIndex: 8 }));
  store.data.set('Factory-upgrade', JSON.stringify({ upgradeArr: LEVELS }));
  const engine = new Engine({ headless: true, storage: store, random: new SeededRandom(7) });
  bootGame(engine, new FsSource(fileURLToPath(new URL('../public', import.meta.url))));
  for (let i = 0; i < 20_000 && !CommonData.Inst?.isBeginGame; i++) {
    engine.tick();
    await new Promise<void>((r) => setImmediate(r));
  }
  if (!CommonData.Inst?.isBeginGame) throw new Error('the finished map did not start');
  return engine;
}

/** Real ms per tick over 6000 ticks, after `warmUp` ticks of play. */
export function msPerTick(engine: Engine, warmUp: number): number {
  engine.step(warmUp);
  const ticks = 6000;
  const t0 = performance.now();
  engine.step(ticks);
  return (performance.now() - t0) / ticks;
}

/**
 * Real ms per tick, ticks back to back: the median of `windows` runs of `ticks` each. The
 * browser's figure is taken the same way (scripts/frameBench.mjs), so the two compare like for
 * like; one short run alone reads a passing stall of the shared machine.
 */
export function medianMsPerTick(engine: Engine, windows = 5, ticks = 1200): number {
  const runs: number[] = [];
  for (let w = 0; w < windows; w++) {
    const t0 = performance.now();
    engine.step(ticks);
    runs.push((performance.now() - t0) / ticks);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

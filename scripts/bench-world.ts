// Headless figure of `npm run bench`: ms per tick of the finished map standing idle, on the
// fake clock, booted from the generated files (run by scripts/bench.mjs through tsx).
import { fileURLToPath } from 'node:url';
import { Engine } from '../src/engine/Engine';
import { SeededRandom } from '../src/engine/Clock';
import { MemoryStore } from '../src/engine/Storage';
import { FsSource } from '../src/engine/headless/FsSource';
import { bootGame } from '../src/script/boot';
import { CommonData } from '../src/script/CommonData';

const LEVELS = [3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 1, 1];

async function main(): Promise<void> {
  const store = new MemoryStore();
  store.data.set('Factory-home', JSON.stringify({ homeIndex: 27, guideIndex: 8 }));
  store.data.set('Factory-upgrade', JSON.stringify({ upgradeArr: LEVELS }));
  const quiet = console.log;
  console.log = () => undefined;
  const engine = new Engine({ headless: true, storage: store, random: new SeededRandom(7) });
  bootGame(engine, new FsSource(fileURLToPath(new URL('../public', import.meta.url))));
  for (let i = 0; i < 20_000 && !CommonData.Inst?.isBeginGame; i++) {
    engine.tick();
    await new Promise<void>((r) => setImmediate(r));
  }
  if (!CommonData.Inst?.isBeginGame) throw new Error('the finished map did not start');
  // Warm up, then measure the idle world: production, rails, belts and customers as they run.
  engine.step(600);
  const ticks = 6000;
  const t0 = performance.now();
  engine.step(ticks);
  const ms = (performance.now() - t0) / ticks;
  console.log = quiet;
  console.log(`finished map headless ms per tick: ${ms.toFixed(3)}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Headless figures of `npm run bench` for production (run by scripts/bench.mjs through tsx):
// ms per tick of the finished map once every factory, store, rail and belt is busy, and how
// many simulated minutes the scripted player plays per real second from a fresh save.
import { fileURLToPath } from 'node:url';
import { Engine } from '../src/engine/Engine';
import { SeededRandom } from '../src/engine/Clock';
import { MemoryStore } from '../src/engine/Storage';
import { FsSource } from '../src/engine/headless/FsSource';
import { bootGame } from '../src/script/boot';
import { CommonData } from '../src/script/CommonData';
import { playthrough, TICKS_PER_MINUTE } from '../tools/player/run';

const LEVELS = [3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 1, 1];

async function busyMap(): Promise<number> {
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
  // Two simulated minutes fill every pile, cart, belt and customer loop; then measure.
  engine.step(2 * TICKS_PER_MINUTE);
  const ticks = 6000;
  const t0 = performance.now();
  engine.step(ticks);
  return (performance.now() - t0) / ticks;
}

async function main(): Promise<void> {
  const quiet = console.log;
  console.log = () => undefined;
  const ms = await busyMap();
  const run = await playthrough({ seed: 1, limitMinutes: 10 });
  console.log = quiet;
  console.log(`busy map headless ms per tick: ${ms.toFixed(3)}`);
  console.log(`scripted player simulated minutes per real second: ${((run.minutes / run.realMs) * 1000).toFixed(1)}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Headless figures of `npm run bench` for production (run by scripts/bench.mjs through tsx):
// ms per tick of the finished map once every factory, store, rail and belt is busy, and how
// many simulated minutes the scripted player plays per real second from a fresh save.
import { playthrough, TICKS_PER_MINUTE } from '../tools/player/run';
import { bootFinishedMap, medianMsPerTick, msPerTick } from './finishedMap';
import type { Engine } from '../src/engine/Engine';

async function busyMap(): Promise<{ ms: number; logicMs: number; pacedMs: number }> {
  const engine = await bootFinishedMap();
  // Two simulated minutes fill every pile, cart, belt and customer loop; then measure.
  const ms = msPerTick(engine, 2 * TICKS_PER_MINUTE);
  // The same ticks without the steps that prepare a drawing (in the browser they run once per drawn frame).
  const steps = engine.drawSteps.splice(0);
  const logicMs = medianMsPerTick(engine);
  const pacedMs = await msPerPacedTick(engine, 600);
  engine.drawSteps.push(...steps);
  return { ms, logicMs, pacedMs };
}

/**
 * Real ms per tick with one tick each 1/60 s and the thread idle between, as the browser's frame
 * loop runs them: a tick that comes back to the work after idling finds its data out of the
 * processor's caches, and costs several times one among many back to back.
 */
function msPerPacedTick(engine: Engine, ticks: number): Promise<number> {
  return new Promise((resolve) => {
    let spent = 0;
    let n = 0;
    const every = setInterval(() => {
      const t0 = performance.now();
      engine.tick();
      spent += performance.now() - t0;
      if (++n < ticks) return;
      clearInterval(every);
      resolve(spent / n);
    }, 1000 / 60);
  });
}

/** With `--busy`, only the busy map's lines (the frame figures take them again in each of their rounds). */
async function main(): Promise<void> {
  const busyOnly = process.argv.includes('--busy');
  const quiet = console.log;
  console.log = () => undefined;
  const { ms, logicMs, pacedMs } = await busyMap();
  const run = busyOnly ? null : await playthrough({ seed: 1, limitMinutes: 10 });
  console.log = quiet;
  console.log(`busy map headless ms per tick: ${ms.toFixed(3)}`);
  console.log(`busy map headless ms per tick, without preparing drawings: ${logicMs.toFixed(3)}`);
  console.log(`busy map headless ms per tick, one each 1/60 s without preparing drawings: ${pacedMs.toFixed(3)}`);
  if (run) console.log(`scripted player simulated minutes per real second: ${((run.minutes / run.realMs) * 1000).toFixed(1)}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});

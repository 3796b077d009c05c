// Headless figures of `npm run bench` for production (run by scripts/bench.mjs through tsx):
// ms per tick of the finished map once every factory, store, rail and belt is busy, and how
// many simulated minutes the scripted player plays per real second from a fresh save.
import { createInterface } from 'node:readline';
import { playthrough, TICKS_PER_MINUTE } from '../tools/player/run';
import { bootFinishedMap, medianMsPerTick, msPerTick } from './finishedMap';
import type { Engine } from '../src/engine/Engine';

async function busyMap(): Promise<{ ms: number; logicMs: number; pacedMs: number; engine: Engine }> {
  const engine = await bootFinishedMap();
  // Two simulated minutes fill every pile, cart, belt and customer loop; then measure.
  const ms = msPerTick(engine, 2 * TICKS_PER_MINUTE);
  // The same ticks without the steps that prepare a drawing (in the browser they run once per drawn frame).
  const steps = engine.drawSteps.splice(0);
  const logicMs = medianMsPerTick(engine);
  const pacedMs = await msPerPacedTick(engine, 600);
  engine.drawSteps.push(...steps);
  return { ms, logicMs, pacedMs, engine };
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

/** Ticks run untimed before each window of `serve`: the caches are cold after the other side's turn. */
const WARM_TICKS = 300;

/**
 * After the busy map's lines, answer "b2b" lines on stdin until it closes: each runs the ticks of
 * one window back to back (after `WARM_TICKS`), without the drawing steps, and answers "b2b <ms per tick>". The
 * browser's ticks back to back are taken window by window beside these, seconds apart at most,
 * where the host's speed cannot drift between the two sides (it does within a minute).
 */
async function serve(engine: Engine, quiet: typeof console.log): Promise<void> {
  engine.drawSteps.splice(0);
  const lines = createInterface({ input: process.stdin });
  quiet('ready');
  for await (const line of lines) {
    if (line.trim() !== 'b2b') continue;
    console.log = () => undefined;
    engine.step(WARM_TICKS);
    const ms = medianMsPerTick(engine, 1);
    console.log = quiet;
    quiet(`b2b ${ms.toFixed(5)}`);
  }
}

/**
 * With `--busy`, only the busy map's lines (the frame figures take them again in each of their
 * rounds); with `--serve` as well, the map then stays up for `serve`.
 */
async function main(): Promise<void> {
  const busyOnly = process.argv.includes('--busy');
  const quiet = console.log;
  console.log = () => undefined;
  const { ms, logicMs, pacedMs, engine } = await busyMap();
  const run = busyOnly ? null : await playthrough({ seed: 1, limitMinutes: 10 });
  console.log = quiet;
  console.log(`busy map headless ms per tick: ${ms.toFixed(3)}`);
  console.log(`busy map headless ms per tick, without preparing drawings: ${logicMs.toFixed(3)}`);
  console.log(`busy map headless ms per tick, one each 1/60 s without preparing drawings: ${pacedMs.toFixed(3)}`);
  if (run) console.log(`scripted player simulated minutes per real second: ${((run.minutes / run.realMs) * 1000).toFixed(1)}`);
  if (busyOnly && process.argv.includes('--serve')) await serve(engine, quiet);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});

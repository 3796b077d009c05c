// Headless figures of `npm run bench` for production (run by scripts/bench.mjs through tsx):
// ms per tick of the finished map once every factory, store, rail and belt is busy, and how
// many simulated minutes the scripted player plays per real second from a fresh save.
import { playthrough, TICKS_PER_MINUTE } from '../tools/player/run';
import { bootFinishedMap, msPerTick } from './finishedMap';

async function busyMap(): Promise<{ ms: number; logicMs: number }> {
  const engine = await bootFinishedMap();
  // Two simulated minutes fill every pile, cart, belt and customer loop; then measure.
  const ms = msPerTick(engine, 2 * TICKS_PER_MINUTE);
  // The same ticks without the steps that prepare a drawing (in the browser they run once per drawn frame).
  const steps = engine.drawSteps.splice(0);
  const logicMs = msPerTick(engine, 0);
  engine.drawSteps.push(...steps);
  return { ms, logicMs };
}

async function main(): Promise<void> {
  const quiet = console.log;
  console.log = () => undefined;
  const { ms, logicMs } = await busyMap();
  const run = await playthrough({ seed: 1, limitMinutes: 10 });
  console.log = quiet;
  console.log(`busy map headless ms per tick: ${ms.toFixed(3)}`);
  console.log(`busy map headless ms per tick, without preparing drawings: ${logicMs.toFixed(3)}`);
  console.log(`scripted player simulated minutes per real second: ${((run.minutes / run.realMs) * 1000).toFixed(1)}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});

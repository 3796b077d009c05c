// Headless figure of `npm run bench`: ms per tick of the finished map standing idle, on the
// fake clock, booted from the generated files (run by scripts/bench.mjs through tsx).
import { bootFinishedMap, msPerTick } from './finishedMap';

async function main(): Promise<void> {
  const quiet = console.log;
  console.log = () => undefined;
  const engine = await bootFinishedMap();
  // Warm up, then measure the idle world: production, rails, belts and customers as they run.
  const ms = msPerTick(engine, 600);
  console.log = quiet;
  console.log(`finished map headless ms per tick: ${ms.toFixed(3)}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});

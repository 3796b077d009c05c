// npm run playthrough [-- --seed 3 --seeds 1,2,3 --limit 120 --out chart.svg --check --verbose --boost 5]
// Plays the real game headless from a fresh save with the scripted player and prints, per
// building, the simulated minute it was bought; writes the pacing chart as SVG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pacingChart } from './chart';
import { playthrough, type RunResult } from './run';

/** Simulated minutes a run may take before it counts as stuck. */
export const DEFAULT_LIMIT_MINUTES = 120;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}

function positive(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`playthrough: ${what} "${text}" is not a positive number; using ${fallback}`);
    return fallback;
  }
  return n;
}

async function main(): Promise<void> {
  const seeds = (arg('seeds') ?? arg('seed') ?? '1')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((s, i, all) => {
      const ok = Number.isInteger(s) && s >= 0;
      if (!ok) console.error(`playthrough: seed "${all[i]}" is not a whole number; skipped`);
      return ok;
    });
  if (seeds.length === 0) seeds.push(1);
  const limit = positive(arg('limit'), DEFAULT_LIMIT_MINUTES, 'limit');
  const out = resolve(arg('out') ?? `test-results/playthrough-${seeds.join('-')}.svg`);
  const boost = arg('boost') === undefined ? 0 : positive(arg('boost'), 0, 'boost');
  const verbose = flag('verbose');
  const check = flag('check');
  const results: RunResult[] = [];
  let failed = false;
  const gameLog = console.log;
  for (const seed of seeds) {
    // The game talks a lot on the console; the run's own lines go to stdout.
    console.log = () => undefined;
    const say = (s: string): boolean => process.stdout.write(s + '\n');
    let r: RunResult;
    try {
      r = await playthrough({ seed, limitMinutes: limit, invariant: check, log: verbose ? say : undefined, boostEveryMinutes: boost });
    } finally {
      console.log = gameLog;
    }
    results.push(r);
    say(`seed ${seed}: ${r.purchases.length} of 27 bought in ${r.minutes.toFixed(1)} simulated minutes (${(r.realMs / 1000).toFixed(1)} s real, ${((r.minutes / r.realMs) * 1000).toFixed(1)} simulated min per real s)`);
    for (const p of r.purchases) say(`  ${p.minute.toFixed(2).padStart(6)} min  ${String(p.id).padStart(2)} ${p.name}`);
    const errands = Object.entries(r.player.errands).map(([k, n]) => `${n} ${k}`).join(', ');
    say(`  errands: ${errands}; upgrades paid for: ${r.player.upgradesBought}`);
    if (r.fault) say(`  check failed at ${r.fault}`);
    if (!r.done) say(`  not finished within ${limit} simulated minutes; the player was busy with: ${r.player.doing}`);
    if (!r.done || r.fault) failed = true;
  }
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, pacingChart(results, `Scripted player from a fresh save, limit ${limit} simulated minutes`));
  process.stdout.write(`chart: ${out}\n`);
  process.exit(failed ? 1 : 0);
}

void main().catch((e) => {
  console.error(e);
  process.exit(2);
});

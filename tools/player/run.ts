import { fileURLToPath } from 'node:url';
import { Engine } from '../../src/engine/Engine';
import { SeededRandom } from '../../src/engine/Clock';
import { MemoryStore } from '../../src/engine/Storage';
import { FsSource } from '../../src/engine/headless/FsSource';
import { bootGame } from '../../src/script/boot';
import { CommonData } from '../../src/script/CommonData';
import { checkInvariant } from './invariant';
import { SaleWatch } from './saleWatch';
import { ScriptedPlayer } from './ScriptedPlayer';

/** One headless game from a fresh save, played by the scripted player on the fake clock. */

export const TICKS_PER_MINUTE = 3600;

export interface Purchase {
  id: number;
  name: string;
  minute: number;
}

export interface Sample {
  minute: number;
  money: number;
  bought: number;
}

export interface RunOptions {
  seed: number;
  /** Simulated minutes before the run gives up. */
  limitMinutes: number;
  /** Stop once this many buildings are bought (27: the whole map). */
  goal?: number;
  /**
   * Check the books at every tick (slower), and that no store with goods and customers goes a
   * minute of play without a sale; the first fault ends the run.
   */
  invariant?: boolean;
  /** Minutes between two points of the chart. */
  sampleEvery?: number;
  log?: (line: string) => void;
  public?: string;
  /**
   * Start the industry boost every so many simulated minutes, as a player who watches its
   * video would (the run presses for the player: the boost's screen is not the joystick's).
   */
  boostEveryMinutes?: number;
}

export interface RunResult {
  seed: number;
  purchases: Purchase[];
  samples: Sample[];
  minutes: number;
  done: boolean;
  fault: string | null;
  realMs: number;
  ticks: number;
  player: ScriptedPlayer;
  engine: Engine;
}

const PUBLIC = fileURLToPath(new URL('../../public', import.meta.url));

/** Boot the real game headless and wait (in game time) until play has begun. */
export async function bootForPlay(seed: number, publicDir = PUBLIC): Promise<Engine> {
  const engine = new Engine({ headless: true, storage: new MemoryStore(), random: new SeededRandom(seed) });
  bootGame(engine, new FsSource(publicDir));
  for (let i = 0; i < 20_000 && !CommonData.Inst?.isBeginGame; i++) {
    engine.tick();
    await new Promise<void>((r) => setImmediate(r));
  }
  if (!CommonData.Inst?.isBeginGame) throw new Error('the game did not start headless');
  return engine;
}

export async function playthrough(opts: RunOptions): Promise<RunResult> {
  const goal = opts.goal ?? 27;
  const engine = await bootForPlay(opts.seed, opts.public);
  const { GameModel } = await import('../../src/data/GameModel');
  const { HOME_TABLE } = await import('../../src/data/GameData');
  const player = new ScriptedPlayer(engine, opts.seed, opts.log);
  const purchases: Purchase[] = [];
  const samples: Sample[] = [];
  const sampleTicks = Math.max(1, Math.round((opts.sampleEvery ?? 0.25) * TICKS_PER_MINUTE));
  const startTick = engine.frame;
  const limitTicks = Math.round(opts.limitMinutes * TICKS_PER_MINUTE);
  // Purchases are read off the saved progress by the run, not by the player.
  let bought = GameModel.Inst.homeIndex;
  let fault: string | null = null;
  const t0 = performance.now();
  const minute = (): number => (engine.frame - startTick) / TICKS_PER_MINUTE;
  samples.push({ minute: 0, money: GameModel.Inst.city0Money, bought });
  const boostTicks = opts.boostEveryMinutes && opts.boostEveryMinutes > 0 ? Math.round(opts.boostEveryMinutes * TICKS_PER_MINUTE) : 0;
  const { ViewControl } = await import('../../src/script/ViewControl');
  const sales = opts.invariant ? new SaleWatch() : null;
  for (let t = 0; t < limitTicks && bought < goal; t++) {
    if (boostTicks > 0 && t > 0 && t % boostTicks === 0) {
      (ViewControl.Inst.getSlot('battle') as unknown as { onStartIndustryTime?: () => void } | null)?.onStartIndustryTime?.();
    }
    player.step();
    engine.tick();
    const now = GameModel.Inst.homeIndex;
    while (bought < now) {
      purchases.push({ id: bought, name: HOME_TABLE[bought]?.name ?? `#${bought}`, minute: minute() });
      bought++;
    }
    if (opts.invariant) {
      const bad = checkInvariant();
      if (sales) bad.push(...sales.check());
      if (bad.length > 0) {
        fault = `${minute().toFixed(2)} min (tick ${t}, player: ${player.doing}): ${bad.join('; ')}`;
        break;
      }
    }
    if (t % sampleTicks === 0) samples.push({ minute: minute(), money: GameModel.Inst.city0Money, bought });
    // Let the event loop breathe now and then (late file reads land on the clock).
    if (t % 600 === 0) await new Promise<void>((r) => setImmediate(r));
  }
  player.release();
  samples.push({ minute: minute(), money: GameModel.Inst.city0Money, bought });
  return {
    seed: opts.seed,
    purchases,
    samples,
    minutes: minute(),
    done: bought >= goal,
    fault,
    realMs: performance.now() - t0,
    ticks: engine.frame - startTick,
    player,
    engine,
  };
}

import { afterEach, beforeEach, vi } from 'vitest';
import { SeededRandom } from '../../../src/engine/Clock';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { MemoryStore } from '../../../src/engine/Storage';
import { GameData } from '../../../src/data/GameData';
import { GameModel } from '../../../src/data/GameModel';

/** A memory store that remembers which keys were written, in order. */
export class SpyStore extends MemoryStore {
  readonly writes: string[] = [];

  override setItem(key: string, value: string): void {
    this.writes.push(key);
    super.setItem(key, value);
  }

  writesOf(key: string): number {
    return this.writes.filter((k) => k === key).length;
  }

  json(key: string): any {
    const t = this.getItem(key);
    return t === null ? null : JSON.parse(t);
  }
}

/** A store holding these records (objects are stored as JSON, texts as they are). */
export function storeWith(records: Record<string, unknown>): SpyStore {
  const s = new SpyStore();
  for (const [k, v] of Object.entries(records)) s.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  return s;
}

/** Noon of a local calendar day, so the day seen by the game does not depend on the time zone. */
export function localNoon(y: number, m: number, d: number): number {
  return new Date(y, m - 1, d, 12).getTime();
}

export const DAY1 = localNoon(2026, 5, 10);

/**
 * One run of the game over a given store: a fresh engine on the fake clock, fresh
 * singletons, and the start-up load.
 */
export function newRun(store: MemoryStore, opts: { epochStart?: number; seed?: number; load?: boolean } = {}) {
  const e = new Engine({
    headless: true,
    epochStart: opts.epochStart ?? DAY1,
    random: new SeededRandom(opts.seed ?? 1),
    storage: store,
  });
  setEngine(e);
  const data = new GameData();
  GameData.Inst = data;
  const model = new GameModel();
  GameModel.Inst = model;
  if (opts.load !== false) model.onLoadInitData();
  return { e, data, model };
}

/** Silence the console and keep the calls for assertions. */
export function quietConsole() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

/**
 * For every test of the file: a quiet console (its spies under `con`) and, after the
 * test, the mocks restored and no engine current.
 */
export function quietRuns(): { con: ReturnType<typeof quietConsole> } {
  const runs = {} as { con: ReturnType<typeof quietConsole> };
  beforeEach(() => {
    runs.con = quietConsole();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setEngine(null);
  });
  return runs;
}

/** Every text a console spy was called with, joined per call. */
export function lines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => c.map(String).join(' '));
}

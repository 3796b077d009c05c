/**
 * Two clocks. Game time (ms) advances only with ticks, 1000/60 ms each, and drives
 * timers and tweens. Epoch time (ms since 1970) drives the countdowns that compare
 * against "now" and the calendar; headless, and in the browser under a manual clock,
 * it is a start plus game time.
 */
export const TICK_MS = 1000 / 60;

export interface EpochClock {
  now(): number;
}

export class RealEpochClock implements EpochClock {
  now(): number {
    return Date.now();
  }
}

export class FakeEpochClock implements EpochClock {
  /** Extra offset tests may add to jump the calendar. */
  offset = 0;

  constructor(private readonly start: number, private readonly gameMs: () => number) {}

  now(): number {
    return Math.floor(this.start + this.offset + this.gameMs());
  }
}

/** The clocks besides game time that an engine hands the game. */
export interface GameClocks {
  epoch: EpochClock;
}

/**
 * The engine's clocks. When ticks drive them (headless, or a page whose ticks only its
 * test runs) every clock moves with game time alone, so a test sees the same times at
 * the same tick on any machine; otherwise they read the real time. A clock added here
 * must follow the same rule.
 */
export function makeClocks(followTicks: boolean, epochStart: number, gameMs: () => number): GameClocks {
  return { epoch: followTicks ? new FakeEpochClock(epochStart, gameMs) : new RealEpochClock() };
}

/** Uniform random numbers in [0, 1); replaceable by a seeded source in tests. */
export interface RandomSource {
  value(): number;
}

export class MathRandom implements RandomSource {
  value(): number {
    return Math.random();
  }
}

/** Small fast seeded generator (mulberry32) for deterministic tests and headless play. */
export class SeededRandom implements RandomSource {
  private s: number;

  constructor(seed: number) {
    this.s = seed >>> 0;
  }

  value(): number {
    // Kept to 32 bits: a sum left to grow loses its low bits after some five million draws.
    let t = (this.s = (this.s + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/**
 * Three clocks. Game time (ms) advances only with ticks, 1000/60 ms each, and drives
 * timers and tweens; it stops while the page is hidden or the clock is held. Monotonic
 * time (ms from an arbitrary start) measures lengths of time that must hold whatever the
 * device's clock says and go on while the page is hidden: the end of a boost, the spacing
 * between two advertisements. Epoch time (ms since 1970) is the device's clock, which the
 * player may set: it is for the calendar and for what other tabs must read alike.
 * Headless, and in the browser under a manual clock, both follow game time.
 */
export const TICK_MS = 1000 / 60;

export interface EpochClock {
  now(): number;
}

/**
 * Elapsed time in whole ms that no change of the device's clock moves; only differences
 * mean anything. Whole, as the epoch is: two readings a moment apart are then most often
 * equal, so a countdown set and drawn at once shows its full length.
 */
export interface MonotonicClock {
  now(): number;
}

export class RealEpochClock implements EpochClock {
  now(): number {
    return Date.now();
  }
}

export class FakeEpochClock implements EpochClock {
  /** Extra offset tests may add to jump the calendar, as a player setting the device's clock. */
  offset = 0;

  constructor(private readonly start: number, private readonly gameMs: () => number) {}

  now(): number {
    return Math.floor(this.start + this.offset + this.gameMs());
  }
}

export class RealMonotonicClock implements MonotonicClock {
  now(): number {
    return Math.floor(performance.now());
  }
}

/** Game time itself: what a monotonic clock reads when ticks drive every clock. */
export class FakeMonotonicClock implements MonotonicClock {
  constructor(private readonly gameMs: () => number) {}

  now(): number {
    return Math.floor(this.gameMs());
  }
}

/** The clocks besides game time that an engine hands the game. */
export interface GameClocks {
  epoch: EpochClock;
  monotonic: MonotonicClock;
}

/**
 * The engine's clocks. When ticks drive them (headless, or a page whose ticks only its
 * test runs) every clock moves with game time alone, so a test sees the same times at
 * the same tick on any machine; otherwise they read the real time. A clock added here
 * must follow the same rule.
 */
export function makeClocks(followTicks: boolean, epochStart: number, gameMs: () => number): GameClocks {
  return followTicks
    ? { epoch: new FakeEpochClock(epochStart, gameMs), monotonic: new FakeMonotonicClock(gameMs) }
    : { epoch: new RealEpochClock(), monotonic: new RealMonotonicClock() };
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

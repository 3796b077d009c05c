/*
 * Compares SeededRandom draw by draw with a reference written out in 32-bit arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../src/engine/Clock';

describe('the seeded random source', () => {
  it('is still the 32-bit generator millions of draws into a long headless run', () => {
    // The recurrence in 32-bit arithmetic throughout, as the generator is defined.
    let s = 7;
    const reference = (): number => {
      let t = (s = (s + 0x6d2b79f5) | 0);
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const r = new SeededRandom(7);
    // A state that is not wrapped to 32 bits would pass 2^53 after about 4.92 million steps and
    // lose its low bits, so the run goes beyond that.
    const late = 5_000_000;
    for (let i = 0; i < late; i++) {
      const [a, b] = [r.value(), reference()];
      // Calling expect just on a mismatch keeps millions of draws fast.
      if (a !== b) expect({ draw: i, value: a }).toEqual({ draw: i, value: b });
    }
    const next = Array.from({ length: 5 }, () => r.value());
    expect(next.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(next).toEqual(Array.from({ length: 5 }, reference));
  });
});

/**
 * Small synthesis kit for the game's sounds: a mono float buffer, tones made of partials
 * with an envelope, seeded noise, and the finishing steps (normalise, fades).
 */

export const SAMPLE_RATE = 22050;

/** Seeded generator (mulberry32): sounds must come out identical on every run. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function midiHz(m: number): number {
  return 440 * Math.pow(2, (m - 69) / 12);
}

/** A partial: frequency ratio to the fundamental, amplitude, and its own decay time in s. */
export interface Partial {
  ratio: number;
  amp: number;
  decay?: number;
}

export interface ToneOpts {
  partials: readonly Partial[];
  gain: number;
  /** Attack time in s. */
  attack?: number;
  /** Exponential decay time constant in s (per partial decay wins when given). */
  decay?: number;
  /** Release ramp at the end of the note in s. */
  release?: number;
  /** Pitch glide: the frequency multiplies by this factor over the note, exponentially. */
  glide?: number;
  /** Vibrato depth (ratio) and rate (Hz). */
  vibrato?: { depth: number; rate: number };
}

/**
 * A mono buffer. With `wrap` set, anything written past the end continues at the
 * start, which makes a music loop seamless: the tail of the last notes rings into the first.
 */
export class Track {
  readonly data: Float64Array;

  constructor(
    readonly length: number,
    readonly wrap = false,
  ) {
    this.data = new Float64Array(Math.max(0, Math.floor(length)));
  }

  private addAt(i: number, v: number): void {
    const n = this.data.length;
    if (n === 0) return;
    if (this.wrap) this.data[((i % n) + n) % n] += v;
    else if (i >= 0 && i < n) this.data[i] += v;
  }

  /** Adds a tone starting at `start` s lasting `dur` s at `freq` Hz. */
  tone(start: number, dur: number, freq: number, o: ToneOpts): void {
    const s0 = Math.round(start * SAMPLE_RATE);
    const len = Math.max(1, Math.round(dur * SAMPLE_RATE));
    const atk = Math.max(1, Math.round((o.attack ?? 0.004) * SAMPLE_RATE));
    const rel = Math.max(1, Math.round((o.release ?? 0.02) * SAMPLE_RATE));
    const phases = o.partials.map(() => 0);
    for (let k = 0; k < len; k++) {
      const t = k / SAMPLE_RATE;
      let env = k < atk ? k / atk : 1;
      if (k > len - rel) env *= Math.max(0, (len - k) / rel);
      let f = freq;
      if (o.glide) f *= Math.pow(o.glide, k / len);
      if (o.vibrato) f *= 1 + o.vibrato.depth * Math.sin(2 * Math.PI * o.vibrato.rate * t);
      let v = 0;
      for (let p = 0; p < o.partials.length; p++) {
        const part = o.partials[p];
        phases[p] += (2 * Math.PI * f * part.ratio) / SAMPLE_RATE;
        const d = part.decay ?? o.decay;
        const a = d ? Math.exp(-t / d) : 1;
        v += part.amp * a * Math.sin(phases[p]);
      }
      this.addAt(s0 + k, v * env * o.gain);
    }
  }

  /**
   * Adds noise through a one-pole filter at `cutoff` Hz, high-pass (hiss, hats) or
   * low-pass (thuds), under an exponential decay of `decay` s.
   */
  noise(start: number, dur: number, gain: number, decay: number, cutoff: number, highPass: boolean, rand: () => number): void {
    const s0 = Math.round(start * SAMPLE_RATE);
    const len = Math.max(1, Math.round(dur * SAMPLE_RATE));
    const k = 1 - Math.exp((-2 * Math.PI * cutoff) / SAMPLE_RATE);
    let low = 0;
    for (let i = 0; i < len; i++) {
      const white = rand() * 2 - 1;
      low += k * (white - low);
      const v = highPass ? white - low : low;
      const env = Math.exp(-i / SAMPLE_RATE / decay) * Math.min(1, i / 20);
      this.addAt(s0 + i, v * env * gain);
    }
  }
}

/** Scales to the given peak (never above 1, so nothing clips). Silence stays silence. */
export function normalise(x: Float64Array, peak: number): Float64Array {
  let m = 0;
  for (let i = 0; i < x.length; i++) m = Math.max(m, Math.abs(x[i]));
  if (m === 0) return x;
  const k = Math.min(peak, 0.98) / m;
  for (let i = 0; i < x.length; i++) x[i] *= k;
  return x;
}

/** Linear fades at both ends, against clicks when a sound starts or is cut. */
export function fadeEnds(x: Float64Array, inS: number, outS: number): Float64Array {
  const a = Math.min(x.length, Math.round(inS * SAMPLE_RATE));
  const b = Math.min(x.length, Math.round(outS * SAMPLE_RATE));
  for (let i = 0; i < a; i++) x[i] *= i / a;
  for (let i = 0; i < b; i++) x[x.length - 1 - i] *= i / b;
  return x;
}

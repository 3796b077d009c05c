/**
 * The background music: four bars over C, Am, F, G with a marimba-like melody, a round
 * bass, soft off-beat chords and light percussion. The track wraps, so it loops without a seam.
 */
import { SAMPLE_RATE, Track, midiHz, normalise, rng, type ToneOpts } from './synth';

/** One beat in samples: a whole number, so every note starts on an exact sample. */
export const BEAT_SAMPLES = 12600; // 105 beats a minute
export const LOOP_BEATS = 16;
export const LOOP_SAMPLES = BEAT_SAMPLES * LOOP_BEATS;

const BEAT = BEAT_SAMPLES / SAMPLE_RATE;

const MELODY_TONE: ToneOpts = {
  partials: [
    { ratio: 1, amp: 1, decay: 0.42 },
    { ratio: 2, amp: 0.16, decay: 0.18 },
    { ratio: 4, amp: 0.12, decay: 0.05 },
  ],
  gain: 0.3,
  attack: 0.003,
  release: 0.04,
};

const BASS_TONE: ToneOpts = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2, amp: 0.3 },
    { ratio: 3, amp: 0.08 },
  ],
  gain: 0.3,
  attack: 0.006,
  decay: 0.55,
  release: 0.05,
};

const STAB_TONE: ToneOpts = {
  partials: [
    { ratio: 1, amp: 1, decay: 0.16 },
    { ratio: 2, amp: 0.3, decay: 0.09 },
    { ratio: 3, amp: 0.12, decay: 0.05 },
  ],
  gain: 0.075,
  attack: 0.004,
  release: 0.03,
};

const PAD_TONE: ToneOpts = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2, amp: 0.12 },
  ],
  gain: 0.035,
  attack: 0.35,
  release: 0.4,
  vibrato: { depth: 0.002, rate: 4.5 },
};

/** Chords of the four bars: bass root, then the chord tones. */
const BARS: ReadonlyArray<{ root: number; chord: readonly number[] }> = [
  { root: 48, chord: [60, 64, 67] }, // C
  { root: 45, chord: [57, 60, 64] }, // Am
  { root: 41, chord: [57, 60, 65] }, // F
  { root: 43, chord: [55, 59, 62] }, // G
];

/** Melody in eighths: [start, midi note, length]. The last phrase leads back to the first. */
const MELODY: ReadonlyArray<readonly [number, number, number]> = [
  [0, 76, 2], [2, 79, 2], [4, 81, 1], [5, 79, 1], [6, 76, 2],
  [8, 72, 2], [10, 76, 2], [12, 74, 1], [13, 72, 1], [14, 69, 2],
  [16, 69, 2], [18, 72, 2], [20, 77, 2], [22, 76, 1], [23, 74, 1],
  [24, 74, 2], [26, 79, 2], [28, 77, 1], [29, 76, 1], [30, 74, 2],
];

/** Bass per bar in beats: [start, offset from the root in semitones, length]. */
const BASS: ReadonlyArray<readonly [number, number, number]> = [
  [0, 0, 1.2],
  [1.5, 0, 0.5],
  [2, 7, 1],
  [3, 12, 0.5],
  [3.5, 7, 0.5],
];

export function renderMusic(): Float64Array {
  const t = new Track(LOOP_SAMPLES, true);
  const rand = rng(0x5eed);

  BARS.forEach((bar, b) => {
    const bar0 = b * 4 * BEAT;
    for (const [at, off, len] of BASS) t.tone(bar0 + at * BEAT, len * BEAT, midiHz(bar.root + off), BASS_TONE);
    for (const m of bar.chord) t.tone(bar0, 4 * BEAT, midiHz(m), PAD_TONE);
    for (let beat = 0; beat < 4; beat++) {
      for (const m of bar.chord) t.tone(bar0 + (beat + 0.5) * BEAT, 0.45 * BEAT, midiHz(m + 12), STAB_TONE);
    }
  });

  for (const [at, m, len] of MELODY) t.tone((at * BEAT) / 2, (len * BEAT) / 2 + 0.25, midiHz(m), MELODY_TONE);

  for (let beat = 0; beat < LOOP_BEATS; beat++) {
    const at = beat * BEAT;
    if (beat % 2 === 0) {
      // soft kick: a falling sine with a little low thump
      t.tone(at, 0.18, 118, { partials: [{ ratio: 1, amp: 1 }], gain: 0.42, attack: 0.002, decay: 0.06, glide: 0.35, release: 0.03 });
    } else {
      t.noise(at, 0.14, 0.16, 0.045, 1800, true, rand); // light clap
    }
    t.noise(at + BEAT / 2, 0.05, 0.1, 0.016, 6500, true, rand); // hat on the off-beat
    if (beat % 4 === 3) t.noise(at + (3 * BEAT) / 4, 0.04, 0.06, 0.012, 7000, true, rand);
  }
  return normalise(t.data, 0.8);
}

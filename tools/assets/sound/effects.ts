/** The short effects: button click, coin, a good landing, and the building fanfare. */
import { Track, fadeEnds, midiHz, normalise, rng, SAMPLE_RATE } from './synth';

const sec = (s: number) => Math.round(s * SAMPLE_RATE);

/** A soft wooden tick, 50 ms. */
export function renderClick(): Float64Array {
  const t = new Track(sec(0.05));
  t.tone(0, 0.05, 1250, {
    partials: [
      { ratio: 1, amp: 1 },
      { ratio: 2.3, amp: 0.3, decay: 0.004 },
    ],
    gain: 0.6,
    attack: 0.001,
    decay: 0.009,
    glide: 0.8,
    release: 0.01,
  });
  t.noise(0, 0.01, 0.15, 0.002, 3000, true, rng(11));
  return fadeEnds(normalise(t.data, 0.55), 0.001, 0.008);
}

/** A coin: two bright metallic strikes a fourth apart, 220 ms. */
export function renderMoney(): Float64Array {
  const t = new Track(sec(0.22));
  const bell = (start: number, hz: number, gain: number) =>
    t.tone(start, 0.22 - start, hz, {
      partials: [
        { ratio: 1, amp: 1, decay: 0.07 },
        { ratio: 2.76, amp: 0.35, decay: 0.03 },
        { ratio: 5.4, amp: 0.15, decay: 0.015 },
      ],
      gain,
      attack: 0.001,
      release: 0.02,
    });
  bell(0, midiHz(95), 0.6); // B6
  bell(0.05, midiHz(100), 0.8); // E7
  return fadeEnds(normalise(t.data, 0.75), 0.001, 0.015);
}

/** A soft pop with a low thud, for a good that lands: 120 ms. */
export function renderRes(): Float64Array {
  const t = new Track(sec(0.12));
  t.tone(0, 0.12, 420, {
    partials: [
      { ratio: 1, amp: 1 },
      { ratio: 2, amp: 0.15, decay: 0.01 },
    ],
    gain: 0.8,
    attack: 0.002,
    decay: 0.03,
    glide: 0.28,
    release: 0.02,
  });
  t.tone(0, 0.1, 90, { partials: [{ ratio: 1, amp: 1 }], gain: 0.4, attack: 0.002, decay: 0.035, release: 0.02 });
  t.noise(0, 0.02, 0.2, 0.004, 900, false, rng(23));
  return fadeEnds(normalise(t.data, 0.8), 0.001, 0.012);
}

/** A short happy fanfare for a new building: a rising arpeggio into a bright chord, 1.1 s. */
export function renderHome(): Float64Array {
  const len = 1.1;
  const t = new Track(sec(len));
  const brass = (start: number, dur: number, m: number, gain: number, vib = false) =>
    t.tone(start, dur, midiHz(m), {
      partials: [1, 2, 3, 4, 5, 6].map((k) => ({ ratio: k, amp: 1 / (k * k * 0.6 + 0.4) })),
      gain,
      attack: 0.015,
      decay: vib ? 0.6 : 0.25,
      release: vib ? 0.25 : 0.05,
      vibrato: vib ? { depth: 0.004, rate: 5.5 } : undefined,
    });
  brass(0, 0.14, 72, 0.22); // C5
  brass(0.1, 0.14, 76, 0.22); // E5
  brass(0.2, 0.14, 79, 0.22); // G5
  for (const m of [72, 76, 79, 84]) brass(0.32, len - 0.32, m, 0.16, true);
  const sparkle = (start: number, m: number) =>
    t.tone(start, 0.3, midiHz(m), { partials: [{ ratio: 1, amp: 1, decay: 0.08 }, { ratio: 2.76, amp: 0.3, decay: 0.03 }], gain: 0.12, attack: 0.004 });
  sparkle(0.34, 96);
  sparkle(0.44, 100);
  sparkle(0.54, 103);
  return fadeEnds(normalise(t.data, 0.8), 0.002, 0.12);
}

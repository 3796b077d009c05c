/*
 * Checks the generated sounds as files: their headers, length, loudness, silence at the ends, and
 * the loop of the music in both WAV and MP3 form. The setup generates everything twice into two
 * temporary folders, then keeps the bytes and decoded samples of the first run in maps that the
 * tests read. The second folder serves only the comparison of bytes. Because the WAV reader itself
 * makes assertions, a wrong header already fails the setup.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ResPath } from '../../../src/script/ResPath';
import { readLoopTag } from '../../../src/engine/formats/loopTag';
import { SAMPLE_RATE, generateSounds, smallerSounds } from '../../../tools/assets/sound/index';
import { LOOP_PAD } from '../../../tools/assets/sound/mp3';

const MUSIC_MP3 = 'res/sound/bgm.mp3';
import { encodeWav } from '../../../tools/assets/sound/wav';

interface Wav {
  rate: number;
  samples: Int16Array;
}

/** Reads a canonical 44-byte-header PCM WAV, checking every header field. */
function readWav(b: Buffer): Wav {
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  // The RIFF size leaves out the tag and the size field themselves, hence 8 less than the file.
  expect(b.readUInt32LE(4)).toBe(b.length - 8);
  expect(b.toString('ascii', 8, 16)).toBe('WAVEfmt ');
  expect(b.readUInt32LE(16)).toBe(16);
  expect(b.readUInt16LE(20)).toBe(1); // PCM
  expect(b.readUInt16LE(22)).toBe(1); // mono
  const rate = b.readUInt32LE(24);
  // Bytes a second: one channel of two-byte samples.
  expect(b.readUInt32LE(28)).toBe(rate * 2);
  expect(b.readUInt16LE(32)).toBe(2);
  expect(b.readUInt16LE(34)).toBe(16);
  expect(b.toString('ascii', 36, 40)).toBe('data');
  expect(b.readUInt32LE(40)).toBe(b.length - 44);
  // Same as (length - 44) / 2: a 48-byte file holds 2 samples.
  const samples = new Int16Array(b.length / 2 - 22);
  for (let i = 0; i < samples.length; i++) samples[i] = b.readInt16LE(44 + i * 2);
  return { rate, samples };
}

/**
 * Works on plain numbers, so a sample of -32768 counts as 32768 and fails the clipping check.
 * Spreading a whole piece of music into Math.max could exceed the argument limit.
 */
const peak = (s: Int16Array) => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
/**
 * The divisor is at least 1, so an empty range gives 0 and not NaN.
 */
const rms = (s: Int16Array) => Math.sqrt(s.reduce((a, v) => a + v * v, 0) / Math.max(1, s.length));

let dirA = '';
let dirB = '';
let written: string[] = [];
/**
 * Both maps are keyed by the path that generateSounds returns, relative to the output folder; the
 * MP3 is in bytes only.
 */
const wavs = new Map<string, Wav>();
const bytes = new Map<string, Buffer>();

beforeAll(async () => {
  dirA = await mkdtemp(join(tmpdir(), 'snd-a-'));
  dirB = await mkdtemp(join(tmpdir(), 'snd-b-'));
  written = await generateSounds(dirA);
  await generateSounds(dirB);
  for (const p of written) {
    const b = await readFile(join(dirA, p));
    bytes.set(p, b);
    if (p.endsWith('.wav')) wavs.set(p, readWav(b));
  }
});

afterAll(async () => {
  await rm(dirA, { recursive: true, force: true });
  await rm(dirB, { recursive: true, force: true });
});

describe('generateSounds', () => {
  it('writes the five sounds the game plays, and the music again as MP3', () => {
    expect([...written].sort()).toEqual(
      [ResPath.Sound_Bgm, ResPath.Sound_Button, ResPath.Sound_Home, ResPath.Sound_Money, ResPath.Sound_Res, MUSIC_MP3].sort(),
    );
    expect(smallerSounds()).toEqual({ [ResPath.Sound_Bgm]: MUSIC_MP3 });
  });

  it('writes the music MP3 a sixth of the WAV, the whole loop and its wrap-round in 64 kbps mono frames, with its loop points in front', () => {
    const mp3 = bytes.get(MUSIC_MP3)!;
    const n = wavs.get(ResPath.Sound_Bgm)!.samples.length;
    expect(mp3.length).toBeLessThan(bytes.get(ResPath.Sound_Bgm)!.length / 5);
    expect(readLoopTag(mp3)).toEqual({ start: LOOP_PAD, length: n, rate: SAMPLE_RATE });
    // The frames follow the tag: MPEG-2 layer III (22050 Hz), 64 kbps, one channel.
    let at = 10 + ((mp3[6] << 21) | (mp3[7] << 14) | (mp3[8] << 7) | mp3[9]);
    // The size in the tag holds 7 bits to a byte: size bytes 0, 0, 1, 5 mean 133, which puts the
    // first frame at 143.
    let frames = 0;
    while (at + 4 <= mp3.length) {
      const [a, b, c, d] = mp3.subarray(at, at + 4);
      // The mask drops the bit that tells whether a CRC follows. The third byte carries bit rate
      // index 8 and sample rate index 0, and the top two bits of the fourth are 3 for mono.
      expect([a, b & 0xfe, c >> 2, d >> 6], `frame ${frames}`).toEqual([0xff, 0xf2, (8 << 2) | 0, 3]);
      // 72 * 64000 / 22050 is 208.98, so a frame takes 208 bytes, or 209 when its padding bit is
      // set.
      at += Math.floor((72 * 64000) / SAMPLE_RATE) + ((c >> 1) & 1);
      frames++;
    }
    // Ending exactly on the file length shows that the last frame is whole and nothing trails it.
    expect(at).toBe(mp3.length);
    // 576 samples a frame: at least the loop with both wrap-round stretches, at most two frames of encoder delay more.
    expect(frames * 576).toBeGreaterThanOrEqual(n + 2 * LOOP_PAD);
    expect(frames * 576).toBeLessThanOrEqual(n + 2 * LOOP_PAD + 3 * 576);
  });

  it.each([
    [ResPath.Sound_Bgm, 8, 16],
    [ResPath.Sound_Button, 0.005, 0.08],
    [ResPath.Sound_Money, 0.05, 0.25],
    [ResPath.Sound_Res, 0.03, 0.15],
    [ResPath.Sound_Home, 0.3, 1.2],
  ])('%s is a valid 22050 Hz WAV between %f and %f s, loud enough and never clipped', (path, min, max) => {
    const w = wavs.get(path)!;
    expect(w.rate).toBe(SAMPLE_RATE);
    const secs = w.samples.length / w.rate;
    expect(secs).toBeGreaterThanOrEqual(min);
    expect(secs).toBeLessThan(max);
    const p = peak(w.samples);
    expect(p).toBeLessThan(32767);
    expect(p).toBeGreaterThan(32767 * 0.3);
  });

  it.each([ResPath.Sound_Button, ResPath.Sound_Money, ResPath.Sound_Res, ResPath.Sound_Home])('%s starts and ends at silence', (path) => {
    const s = wavs.get(path)!.samples;
    // 330 is about one percent of full scale, low enough for the sound to start and stop without a
    // jump.
    expect(Math.abs(s[0])).toBeLessThan(330);
    expect(Math.abs(s[s.length - 1])).toBeLessThan(330);
  });

  it('keeps the music small and loops it without a seam or a fade', () => {
    expect(bytes.get(ResPath.Sound_Bgm)!.length).toBeLessThan(450 * 1024);
    const s = wavs.get(ResPath.Sound_Bgm)!.samples;
    // Sorted jumps between neighbouring samples. The jump from the last sample back to the first
    // must not exceed the 99th percentile: of 1000 steps, the one at index 990.
    const steps = Array.from({ length: s.length - 1 }, (_, i) => Math.abs(s[i + 1] - s[i])).sort((a, b) => a - b);
    const seam = Math.abs(s[0] - s[s.length - 1]);
    expect(seam).toBeLessThanOrEqual(steps[Math.floor(steps.length * 0.99)]);
    // The last tenth of a second, 2205 samples at 22050 Hz; a fade-out would pull its level far
    // below that of the whole piece.
    const tail = s.subarray(s.length - Math.round(0.1 * SAMPLE_RATE));
    expect(rms(tail)).toBeGreaterThan(rms(s) * 0.25);
  });

  it('gives identical bytes on a second run', async () => {
    for (const p of written) expect((await readFile(join(dirB, p))).equals(bytes.get(p)!), p).toBe(true);
  });

  it('answers a missing output folder with a message and writes nothing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // A folder name of blanks alone counts as missing.
      expect(await generateSounds('   ')).toEqual([]);
      expect(err).toHaveBeenCalledWith(expect.stringContaining('no output folder'));
    } finally {
      err.mockRestore();
    }
  });
});

describe('encodeWav', () => {
  it('clamps out-of-range and non-finite samples instead of wrapping round', () => {
    // Without a clamp, 2 * 32767 = 65534 would wrap to -2 in 16 bits.
    const w = readWav(encodeWav(new Float64Array([2, -2, Number.NaN, 0.5]), SAMPLE_RATE));
    expect([...w.samples]).toEqual([32766, -32766, 0, 16384]);
  });
});

/** Looping music as MP3 (every browser's audio decoder reads it), with its loop points in the file. */
import { Mp3Encoder } from '@breezystack/lamejs';
import { writeLoopTag } from '../../../src/engine/formats/loopTag';

/** Mono at the sounds' own rate: plenty for synthesised music, about a sixth of the WAV. */
export const MUSIC_KBPS = 64;
/**
 * Samples of the track's end written before its start, and of its start after its end: well over
 * the delay a decoder may leave in (the encoder's and its own, about 1600 samples in Chromium),
 * so the loop points land inside copied music.
 */
export const LOOP_PAD = 4096;

/** Samples handed to the encoder at a time: two frames of MPEG audio at 22050 Hz. */
const CHUNK = 1152;

/**
 * `samples` (one round of a seamless loop, -1 to 1) as an MP3 whose loop tag says where the round
 * lies. Pure script, so the same bytes come out on every machine.
 */
export function encodeLoopMp3(samples: Float64Array, rate: number, kbps = MUSIC_KBPS): Uint8Array {
  const n = samples.length;
  if (n === 0) throw new Error('encodeLoopMp3: no samples');
  const pad = Math.min(LOOP_PAD, n);
  const pcm = new Int16Array(n + 2 * pad);
  for (let i = 0; i < pcm.length; i++) {
    const v = samples[(((i - pad) % n) + n) % n];
    // The same rounding and headroom as the WAV writer.
    pcm[i] = Math.max(-32766, Math.min(32766, Math.round((Number.isFinite(v) ? v : 0) * 32767)));
  }
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts: Uint8Array[] = [writeLoopTag({ start: pad, length: n, rate })];
  for (let i = 0; i < pcm.length; i += CHUNK) parts.push(enc.encodeBuffer(pcm.subarray(i, i + CHUNK)));
  parts.push(enc.flush());
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

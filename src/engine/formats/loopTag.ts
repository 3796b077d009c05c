/**
 * Loop points of compressed music, carried in the file itself.
 *
 * A compressed looping track cannot simply be played round from end to start: the decoder adds
 * silence before the first sample (and some decoders trim it again, others do not), and the last
 * frame is padded. So the track is written with a stretch of its own end before its start and of
 * its start after its end, and the loop runs from `start` for `length` samples at `rate`: wherever
 * the decoder's delay puts the audio (up to `start` samples late), the samples at both loop points
 * are the same music, and the loop has no gap.
 *
 * The points ride in an ID3v2.3 tag at the front of the file, which every decoder skips: one
 * user text frame ("TXXX") described "loop", whose text is "<start> <length> <rate>".
 */
export interface LoopPoints {
  /** First sample of the loop, in samples of the encoded track. */
  start: number;
  /** Samples in one round of the loop. */
  length: number;
  /** Sample rate of the encoded track. */
  rate: number;
}

const DESCRIPTION = 'loop';

/** The ID3 tag that announces `p`; put it before the first frame of the track. */
export function writeLoopTag(p: LoopPoints): Uint8Array {
  const text = `${p.start} ${p.length} ${p.rate}`;
  // Text encoding 0 (ISO-8859-1), the description, its terminator, the value.
  const body = [0, ...ascii(DESCRIPTION), 0, ...ascii(text)];
  const frame = [...ascii('TXXX'), ...bigEndian32(body.length), 0, 0, ...body];
  return new Uint8Array([...ascii('ID3'), 3, 0, 0, ...syncsafe32(frame.length), ...frame]);
}

/** The loop points of a file that starts with such a tag; null for any other file. */
export function readLoopTag(bytes: Uint8Array): LoopPoints | null {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33 || bytes[3] !== 3) return null;
  const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
  const end = Math.min(bytes.length, 10 + size);
  let at = 10;
  while (at + 10 <= end) {
    const id = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
    const len = ((bytes[at + 4] << 24) >>> 0) + (bytes[at + 5] << 16) + (bytes[at + 6] << 8) + bytes[at + 7];
    const bodyAt = at + 10;
    if (id === '\0\0\0\0' || len <= 0 || bodyAt + len > end) return null;
    if (id === 'TXXX' && bytes[bodyAt] === 0) {
      const parts = latin1(bytes.subarray(bodyAt + 1, bodyAt + len)).split('\0');
      if (parts[0] === DESCRIPTION) return parsePoints(parts[1] ?? '');
    }
    at = bodyAt + len;
  }
  return null;
}

function parsePoints(text: string): LoopPoints | null {
  const m = /^(\d+) (\d+) (\d+)$/.exec(text.trim());
  if (!m) return null;
  const [start, length, rate] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return length > 0 && rate > 0 ? { start, length, rate } : null;
}

function ascii(s: string): number[] {
  return [...s].map((c) => c.charCodeAt(0) & 0x7f);
}

function latin1(b: Uint8Array): string {
  let s = '';
  for (const c of b) s += String.fromCharCode(c);
  return s;
}

function bigEndian32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

function syncsafe32(n: number): number[] {
  return [(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f];
}

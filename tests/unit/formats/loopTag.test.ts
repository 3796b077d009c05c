/*
 * Checks that loop points written as an ID3v2.3 tag are read back, and that input without usable
 * points gives null. Tags come from writeLoopTag or are put together by the tag helper, so the
 * reader is also tested apart from the writer.
 */
import { describe, expect, it } from 'vitest';
import { readLoopTag, writeLoopTag } from '../../../src/engine/formats/loopTag';

const points = { start: 4096, length: 201600, rate: 22050 };
/** A tag followed by the first bytes of an MPEG frame, as in a real file. */
const file = (tag: Uint8Array) => new Uint8Array([...tag, 0xff, 0xf3, 0x80, 0xc4]);

/** An ID3v2.3 tag of the given frames (id, body). */
function tag(...frames: Array<[string, number[]]>): Uint8Array {
  // A frame is a four-letter id, a four-byte size, two flag bytes and the body. Only the low two
  // size bytes are filled, so a body must stay below 65536 bytes.
  const bytes = frames.flatMap(([id, body]) => [...id].map((c) => c.charCodeAt(0)).concat([0, 0, body.length >> 8, body.length & 0xff, 0, 0], body));
  const n = bytes.length;
  // The size is spread over four bytes of 7 bits and leaves out these ten header bytes: 200
  // becomes 0, 0, 1, 72.
  return new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, (n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f, ...bytes]);
}
const latin = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('loop tag', () => {
  it('reads back the points it wrote, in front of the audio', () => {
    expect(readLoopTag(file(writeLoopTag(points)))).toEqual(points);
  });

  it('finds the loop frame among other frames', () => {
    const t = tag(['TIT2', [0, ...latin('music')]], ['TXXX', [0, ...latin('comment'), 0, ...latin('x')]], ['TXXX', [0, ...latin('loop'), 0, ...latin('10 20 44100')]]);
    expect(readLoopTag(file(t))).toEqual({ start: 10, length: 20, rate: 44100 });
  });

  // Index 3 is the major version, and index 17 the last size byte of the first frame.
  it.each([
    ['a WAV file', new Uint8Array([...latin('RIFF'), 0, 0, 0, 0, ...latin('WAVE')])],
    ['too few bytes', new Uint8Array([0x49, 0x44, 0x33])],
    ['a tag of another version', Uint8Array.from(writeLoopTag(points), (b, i) => (i === 3 ? 4 : b))],
    ['a tag without a loop frame', tag(['TIT2', [0, ...latin('music')]])],
    ['loop text that is not three numbers', tag(['TXXX', [0, ...latin('loop'), 0, ...latin('4096 x 22050')]])],
    ['a loop of no length', tag(['TXXX', [0, ...latin('loop'), 0, ...latin('4096 0 22050')]])],
    ['a frame that claims more bytes than the tag has', Uint8Array.from(writeLoopTag(points), (b, i) => (i === 17 ? 0xff : b))],
  ])('answers %s with no loop points', (_what, bytes) => {
    expect(readLoopTag(bytes)).toBeNull();
  });
});

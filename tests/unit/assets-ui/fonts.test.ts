/*
 * Cuts the published faces down to the game's characters, packs the result as WOFF, reads it back
 * and checks it against the source faces. Characters are looked up through the cmap tables and
 * outlines compared byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { cutFont, gameCharacters, publishedFaces, readCmap, readWoff, toWoff } from '../../../tools/assets/fonts';

const { faces, maps } = publishedFaces(400);

/**
 * The loca table holds where outlines start in glyf, so a glyph ends where the next begins. The
 * head table tells whether offsets are 32-bit or 16-bit; the short form stores half the offset,
 * hence the doubling.
 */
function outline(f: ReturnType<typeof readWoff>, gid: number): Uint8Array {
  const loca = f.tables.get('loca')!;
  const long = new DataView(f.tables.get('head')!.buffer, f.tables.get('head')!.byteOffset).getInt16(50) === 1;
  const dv = new DataView(loca.buffer, loca.byteOffset);
  const at = (i: number) => (long ? dv.getUint32(i * 4) : dv.getUint16(i * 2) * 2);
  return f.tables.get('glyf')!.subarray(at(gid), at(gid + 1));
}

describe('the game cut of the text face', () => {
  const chars = gameCharacters();
  const cut = cutFont(chars, faces, maps);
  const back = readWoff(toWoff(cut.sfnt));
  const cmap = readCmap(back.tables.get('cmap')!);

  it('holds every character of the game that the published face has, with the same outline', () => {
    expect(chars.length).toBeGreaterThan(50);
    for (const c of chars) {
      // Takes the first face that has the character. One that no face has must be absent from the
      // cut too.
      const k = maps.findIndex((m) => m.has(c));
      if (k < 0) {
        expect(cmap.has(c)).toBe(false);
        continue;
      }
      expect(cmap.has(c), String.fromCodePoint(c)).toBe(true);
      // Outlines are padded to four bytes in the cut.
      const src = outline(faces[k], maps[k].get(c)!);
      const got = outline(back, cmap.get(c)!);
      expect(got.length - src.length).toBeLessThan(4);
      expect(got.subarray(0, src.length)).toEqual(src);
    }
  });

  it('has a valid whole-font checksum and consistent glyph counts', () => {
    const s = cut.sfnt;
    let sum = 0;
    // The unsigned shift keeps the sum within 32 bits, as font checksums wrap.
    for (let i = 0; i < s.length; i += 4) sum = (sum + new DataView(s.buffer, s.byteOffset).getUint32(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
    const n = new DataView(back.tables.get('maxp')!.buffer, back.tables.get('maxp')!.byteOffset).getUint16(4);
    // The extra glyph is number 0, which stands for missing characters. With 60 characters n is
    // 61, hmtx has 244 bytes and loca, with one closing offset, 248.
    expect(n).toBe(cut.chars.length + 1);
    expect(back.tables.get('hmtx')!.length).toBe(n * 4);
    expect(back.tables.get('loca')!.length).toBe((n + 1) * 4);
  });
});

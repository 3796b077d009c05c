import { Resvg } from '@resvg/resvg-js';

/**
 * The price sign's digit sheet: 4 columns × 3 bands on a 512 × 512 image.
 * A digit quad's uvs span one cell (0..0.25 in u, 0..0.3 in v); the sign picks a
 * digit with the offsets (1 + 0.25 × column, row offset) and repeat wrapping, v = 0
 * at the image bottom:
 *   digits 0–3: v 0..0.3 (bottom band)   offset y 1
 *   digits 4–7: v 0.7..1 (top band)      offset y 0.7
 *   digits 8–9: v 0.4..0.7 (middle band) offset y 0.4
 * Glyphs are drawn as strokes (no font), white with a dark outline, leaving clear
 * margins so filtering across a wrap never picks up a neighbour.
 */

export const SHEET = 512;

/** Cell rectangle of a digit in image pixels (top-left origin). */
export function digitCell(d: number): { x: number; y: number; w: number; h: number } {
  const col = d % 4;
  const band = Math.floor(d / 4);
  // v ranges of the bands, converted to image rows (v = 0 is the bottom row).
  const vr = band === 0 ? [0, 0.3] : band === 1 ? [0.7, 1] : [0.4, 0.7];
  return { x: col * (SHEET / 4), y: (1 - vr[1]) * SHEET, w: SHEET / 4, h: (vr[1] - vr[0]) * SHEET };
}

/** Glyph strokes in a 60 × 100 box. */
const GLYPHS: string[] = [
  'M30 6 C10 6 6 30 6 50 C6 70 10 94 30 94 C50 94 54 70 54 50 C54 30 50 6 30 6 Z',
  'M15 24 L34 7 V94',
  'M8 28 C8 8 52 4 52 30 C52 52 10 70 7 93 H54',
  'M8 14 C20 2 52 4 50 26 C48 42 32 46 24 47 C34 48 54 52 52 73 C50 98 14 98 6 82',
  'M41 94 V7 L5 67 H57',
  'M50 7 H15 L10 46 C22 37 53 38 53 64 C53 94 16 98 6 81',
  'M47 10 C22 2 7 32 7 62 C7 84 18 94 31 94 C46 94 54 82 54 66 C54 50 43 41 31 41 C18 41 9 50 7 60',
  'M6 7 H54 L23 94',
  'M30 47 C12 47 10 7 30 7 C50 7 48 47 30 47 C7 47 6 94 30 94 C54 94 53 47 30 47 Z',
  'M53 40 C53 58 42 59 30 59 C15 59 6 50 6 34 C6 17 17 6 30 6 C45 6 54 18 54 40 C54 64 44 94 15 92',
];

export function digitSheetSvg(): string {
  const parts: string[] = [];
  for (let d = 0; d < 10; d++) {
    const c = digitCell(d);
    // Glyph box 60 × 100 stretched into the cell (bold and wide) with clear margins.
    const sy = (c.h * 0.74) / 100;
    const sx = (c.w * 0.68) / 60;
    const tx = c.x + (c.w - 60 * sx) / 2;
    const ty = c.y + (c.h - 100 * sy) / 2;
    const t = `translate(${tx.toFixed(2)} ${ty.toFixed(2)}) scale(${sx.toFixed(4)} ${sy.toFixed(4)})`;
    parts.push(`<path d="${GLYPHS[d]}" transform="${t}" fill="none" stroke="#1b2233" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>`);
    parts.push(`<path d="${GLYPHS[d]}" transform="${t}" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET}" height="${SHEET}" viewBox="0 0 ${SHEET} ${SHEET}">${parts.join('')}</svg>`;
}

export function digitSheetPng(): Uint8Array {
  const img = new Resvg(digitSheetSvg(), { font: { loadSystemFonts: false }, fitTo: { mode: 'original' } }).render();
  return new Uint8Array(img.asPng());
}

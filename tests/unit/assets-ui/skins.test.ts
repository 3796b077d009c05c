/*
 * Draws each shop portrait from its catalog entry and compares one pixel with the shirt colour
 * that SKINS gives the 3D worker of the same index.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_DEFS } from '../../../tools/assets/ui/catalog';
import { rasterise } from '../../../tools/assets/ui/raster';
import { Svg } from '../../../tools/assets/ui/svg';
import { SKINS } from '../../../tools/assets/world/characters';
import { rgb } from '../../../tools/assets/world/mesh';

function pixel(path: string, x: number, y: number): number[] {
  const d = IMAGE_DEFS.find((i) => i.path === path)!;
  const s = new Svg(d.width, d.height);
  s.add(d.draw(s));
  const px = rasterise(s.toString(), d.width, d.height, d.path);
  // Four bytes a pixel, row by row: at a width of 100, pixel (26, 144) starts at (14400 + 26) * 4
  // = 57704.
  const o = (y * d.width + x) * 4;
  return [px[o], px[o + 1], px[o + 2]];
}

describe('shop portraits and 3D workers', () => {
  // Where each portrait shows the worker's shirt: the shoulder for workers, the seat for the forklift.
  it.each(SKINS.map((l, i) => ({ i, shirt: l.shirt, at: i === 5 ? [62, 80] : [26, 144] })))('skin $i shows the shirt colour of its 3D worker', ({ i, shirt, at }) => {
    const got = pixel(`res/shop/skin_${i}.png`, at[0], at[1]);
    const want = rgb(shirt);
    // Each channel may differ by 12: a wanted 200 accepts 188 to 212.
    for (let k = 0; k < 3; k++) expect(Math.abs(got[k] - want[k]), `skin ${i} channel ${k}: ${got} vs ${want}`).toBeLessThanOrEqual(12);
  });
});

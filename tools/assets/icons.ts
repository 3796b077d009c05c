/**
 * The app icons of the home screen, the install prompt and the browser tab: the
 * factory picture on the game's colours. "any" icons are a rounded tile; the
 * maskable ones fill the square and keep the picture inside the middle 60 %,
 * because launchers cut them to circles, squircles or rounded squares.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { APP_COLORS, APP_ICONS, type IconDef } from '../../src/pwa/appManifest';
import { factory } from './ui/pictures';
import { encodePng } from './ui/png';
import { rasterise } from './ui/raster';
import { Svg, circle, fit, rect } from './ui/svg';

export function iconSvg(size: number, purpose: IconDef['purpose']): string {
  const s = new Svg(size, size);
  const face = s.linear([
    [0, '#4b5387'],
    [1, APP_COLORS.theme],
  ]);
  const glowPaint = s.radial([
    [0, '#ffe39a', 0.55],
    [1, '#ffe39a', 0],
  ]);
  const maskable = purpose === 'maskable';
  // A maskable icon must be opaque to its edges; an "any" icon is a tile with a margin.
  const tile = maskable ? 0 : size * 0.04;
  const side = size - tile * 2;
  const art = maskable ? size * 0.6 : side * 0.78;
  s.add(
    rect(tile, tile, side, side, maskable ? 0 : side * 0.22, { fill: face }),
    circle(size / 2, size / 2, art * 0.58, { fill: glowPaint }),
    fit(factory(s), 100, 100, (size - art) / 2, (size - art) / 2, art, art),
  );
  return s.toString();
}

export async function generateIcons(outDir: string): Promise<string[]> {
  const files: string[] = [];
  for (const d of APP_ICONS) {
    const px = rasterise(iconSvg(d.size, d.purpose), d.size, d.size, d.path);
    const full = join(outDir, ...d.path.split('/'));
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, encodePng(d.size, d.size, px));
    files.push(d.path);
  }
  return files;
}

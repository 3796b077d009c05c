/*
 * Draws the app icons into two temporary folders and checks the first set against the manifest,
 * the stated sizes and the transparency that the purposes call for. The second set serves only to
 * show that drawing again gives the same bytes. Both folders are filled once before the tests and
 * removed after them.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ICONS, APP_MANIFEST } from '../../../src/pwa/appManifest';
import { generateIcons } from '../../../tools/assets/icons';
import { readPng } from './read-png';

let dirA = '';
let dirB = '';
let written: string[] = [];

beforeAll(async () => {
  dirA = await mkdtemp(join(tmpdir(), 'icons-a-'));
  dirB = await mkdtemp(join(tmpdir(), 'icons-b-'));
  written = await generateIcons(dirA);
  await generateIcons(dirB);
});

afterAll(async () => {
  await rm(dirA, { recursive: true, force: true });
  await rm(dirB, { recursive: true, force: true });
});

/**
 * Pixels take four bytes, row by row, with alpha last. For w = 192 the pixel at x = 191, y = 0 has
 * its alpha at 191 * 4 + 3 = 767.
 */
const alphaAt = (rgba: Uint8Array, w: number, x: number, y: number) => rgba[(y * w + x) * 4 + 3];

describe('app icons', () => {
  it('every icon the manifest lists is drawn, including the 192 and 512 an install needs in both purposes', () => {
    expect(written).toEqual(APP_ICONS.map((i) => i.path));
    const listed = APP_MANIFEST.icons.map((i) => `${i.src} ${i.sizes} ${i.purpose}`);
    // Compares only the end of each entry, since the file path comes first.
    for (const need of ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']) expect(listed.some((l) => l.endsWith(need))).toBe(true);
    for (const i of APP_MANIFEST.icons) expect(written).toContain(i.src);
  });

  // The cases come from APP_ICONS because they are set up before beforeAll runs, when no file is
  // written yet. The files are therefore read inside the test.
  it.each(APP_ICONS.map((d) => [d.path, d] as const))('%s is a PNG of its size, cut out as its purpose needs', async (_path, d) => {
    const png = readPng(await readFile(join(dirA, d.path)));
    expect([png.width, png.height]).toEqual([d.size, d.size]);
    const corners = [
      [0, 0],
      [d.size - 1, 0],
      [0, d.size - 1],
      [d.size - 1, d.size - 1],
    ];
    // The shift halves the size to a whole number, giving a pixel at the middle.
    expect(alphaAt(png.rgba, d.size, d.size >> 1, d.size >> 1)).toBe(255);
    // Launchers cut maskable icons to their own shape: they must be opaque into the
    // corners. A plain icon is a rounded tile with clear corners.
    for (const [x, y] of corners) expect(alphaAt(png.rgba, d.size, x, y)).toBe(d.purpose === 'maskable' ? 255 : 0);
  });

  it('gives identical bytes on a second run', async () => {
    // The names come from the first run, so a file that the second run did not write fails the
    // read.
    for (const p of written) expect((await readFile(join(dirB, p))).equals(await readFile(join(dirA, p)))).toBe(true);
  });
});

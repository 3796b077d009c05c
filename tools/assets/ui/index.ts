/**
 * The game's 2D art: every interface image drawn in code, the seven atlas sheets of the
 * start list, and the loose images. Output is a pure function of this code.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import * as jpeg from 'jpeg-js';
import type { AtlasDoc, AtlasFrame } from '../../../src/engine/formats/indexes';
import { ARR_2D } from '../../../src/script/ResPath';
import { IMAGE_DEFS, type ImageDef } from './catalog';
import { packShelves } from './pack';
import { encodePng } from './png';
import { rasterise } from './raster';
import { Svg } from './svg';

export interface UiImage {
  path: string;
  width: number;
  height: number;
  /** The atlas that holds the image, or null for a loose file. */
  atlas: string | null;
}

export interface UiResult {
  /** Every file written, relative to the output folder, in writing order. */
  files: string[];
  /** Atlas path → the image paths packed into it. */
  atlases: Record<string, string[]>;
  /** Image path → its size in pixels, for every image whether packed or loose. */
  sizes: Record<string, [number, number]>;
}

/** Folders whose images go into an atlas named after the folder. */
export const ATLAS_FOLDERS: readonly string[] = ['res/common/', 'res/battle/', 'res/home/', 'res/shop/', 'res/task/', 'res/sure/', 'res/upgrade/'];

/** Larger images stay loose: they would waste most of a sheet and load late. */
export const ATLAS_MAX_SIDE = 512;

/** Gap between frames on a sheet, against bleeding under filtering. */
export const ATLAS_PADDING = 2;

const JPEG_QUALITY = 86;

export function atlasOf(path: string, width: number, height: number): string | null {
  const folder = ATLAS_FOLDERS.find((f) => path.startsWith(f) && !path.slice(f.length).includes('/'));
  if (!folder || width > ATLAS_MAX_SIDE || height > ATLAS_MAX_SIDE) return null;
  return `res/atlas/${folder.slice(0, -1)}.atlas`;
}

export const UI_IMAGES: ReadonlyArray<UiImage> = IMAGE_DEFS.map((d) => ({
  path: d.path,
  width: d.width,
  height: d.height,
  atlas: atlasOf(d.path, d.width, d.height),
}));

function draw(d: ImageDef): Uint8Array {
  const s = new Svg(d.width, d.height);
  try {
    s.add(d.draw(s));
  } catch (err) {
    console.error(`UiArt ${d.path}: drawing code failed (${(err as Error).message}); left blank`);
    return new Uint8Array(d.width * d.height * 4);
  }
  const px = rasterise(s.toString(), d.width, d.height, d.path);
  if (d.posterize && d.posterize > 1) {
    const q = d.posterize;
    for (let i = 0; i < px.length; i++) px[i] = Math.min(255, Math.round(px[i] / q) * q);
  }
  return px;
}

/** Copies a frame into the sheet and repeats its border pixels one pixel outward. */
function blit(sheet: Uint8Array, sheetW: number, sheetH: number, px: Uint8Array, f: AtlasFrame): void {
  for (let y = -1; y <= f.h; y++) {
    const sy = Math.min(f.h - 1, Math.max(0, y));
    const ty = f.y + y;
    if (ty < 0 || ty >= sheetH) continue;
    for (let x = -1; x <= f.w; x++) {
      const sx = Math.min(f.w - 1, Math.max(0, x));
      const tx = f.x + x;
      if (tx < 0 || tx >= sheetW) continue;
      const si = (sy * f.w + sx) * 4;
      const ti = (ty * sheetW + tx) * 4;
      sheet[ti] = px[si];
      sheet[ti + 1] = px[si + 1];
      sheet[ti + 2] = px[si + 2];
      sheet[ti + 3] = px[si + 3];
    }
  }
}

function encodeLoose(d: ImageDef, px: Uint8Array): Buffer {
  if (/\.jpe?g$/i.test(d.path)) {
    // JPEG has no alpha: flatten onto white so a stray transparent pixel cannot go black.
    const rgba = new Uint8Array(px.length);
    for (let i = 0; i < px.length; i += 4) {
      const a = px[i + 3] / 255;
      rgba[i] = Math.round(px[i] * a + 255 * (1 - a));
      rgba[i + 1] = Math.round(px[i + 1] * a + 255 * (1 - a));
      rgba[i + 2] = Math.round(px[i + 2] * a + 255 * (1 - a));
      rgba[i + 3] = 255;
    }
    return jpeg.encode({ width: d.width, height: d.height, data: rgba }, JPEG_QUALITY).data;
  }
  return encodePng(d.width, d.height, px);
}

/** Draws every interface image into `outDir`: the atlases of the start list and the loose files. */
export async function generateUi(outDir: string): Promise<UiResult> {
  const result: UiResult = { files: [], atlases: {}, sizes: {} };
  if (typeof outDir !== 'string' || outDir.trim() === '') {
    console.error('UiArt generateUi: no output folder given; nothing written');
    return result;
  }

  const put = async (rel: string, bytes: Uint8Array | string): Promise<void> => {
    const full = join(outDir, ...rel.split('/'));
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, bytes);
    result.files.push(rel);
  };

  const pixels = new Map<string, Uint8Array>();
  for (const d of IMAGE_DEFS) {
    pixels.set(d.path, draw(d));
    result.sizes[d.path] = [d.width, d.height];
  }

  const defsByPath = new Map(IMAGE_DEFS.map((d) => [d.path, d]));
  const loose = new Set(UI_IMAGES.filter((i) => i.atlas === null).map((i) => i.path));

  for (const atlasPath of ARR_2D) {
    const members = UI_IMAGES.filter((i) => i.atlas === atlasPath);
    const packed = packShelves(members.map((m) => ({ key: m.path, w: m.width, h: m.height })), ATLAS_PADDING, 2048);
    for (const r of packed.rejected) {
      console.warn(`UiArt ${atlasPath}: ${r} does not fit on a sheet; written as a loose file`);
      loose.add(r);
    }
    const width = Math.max(1, packed.width);
    const height = Math.max(1, packed.height);
    const sheet = new Uint8Array(width * height * 4);
    const frames: Record<string, AtlasFrame> = {};
    // Frames are listed in table order, not packing order, so the file reads like the table.
    for (const m of members) {
      const f = packed.frames[m.path];
      if (!f) continue;
      blit(sheet, width, height, pixels.get(m.path)!, f);
      frames[m.path] = f;
    }
    const slash = atlasPath.lastIndexOf('/');
    const sheetName = atlasPath.slice(slash + 1).replace(/\.atlas$/, '.png');
    const doc: AtlasDoc = { format: 'atlas-1', image: sheetName, width, height, frames };
    await put(atlasPath.slice(0, slash + 1) + sheetName, encodePng(width, height, sheet));
    await put(atlasPath, JSON.stringify(doc, null, 1) + '\n');
    result.atlases[atlasPath] = Object.keys(frames);
  }

  for (const d of IMAGE_DEFS) {
    if (!loose.has(d.path)) continue;
    await put(d.path, encodeLoose(defsByPath.get(d.path)!, pixels.get(d.path)!));
  }
  return result;
}

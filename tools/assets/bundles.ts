/**
 * The web delivery's bundles: per sub-package, one zip of every file of it that start-up asks
 * for, so a first visit fetches a handful of files instead of hundreds. The entries are stored
 * uncompressed and the server sends the whole bundle Brotli- or gzip-compressed, which packs the
 * many small, alike meshes and documents far tighter than one file at a time. Pictures are
 * stored as lossless WebP where that is smaller (the same pixels, under the same path).
 */
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import sharp from 'sharp';

/** Local-time fields are what a zip stores, so build the date from local fields. */
const ZIP_MTIME = new Date(2026, 0, 1, 0, 0, 0);

/**
 * Each bundle's address and which files it holds. `textures` marks pictures the 3D view samples
 * as they are stored, so the colour under their transparent pixels is kept too; the page's own
 * pictures are drawn with their alpha applied first, where that colour never shows.
 */
export const BUNDLES: ReadonlyArray<{ path: string; holds: (file: string) => boolean; textures: boolean }> = [
  { path: 'bundles/h5Scene.zip', holds: (f) => f.startsWith('h5Scene/'), textures: true },
  { path: 'bundles/h51.zip', holds: (f) => f.startsWith('h51/'), textures: true },
  { path: 'bundles/h52.zip', holds: (f) => f.startsWith('h52/'), textures: true },
  // Of the 2D package, what start-up loads: the atlases with their sheets. The pictures of
  // single screens and the sounds are fetched when first shown or played.
  { path: 'bundles/res.zip', holds: (f) => f.startsWith('res/atlas/'), textures: false },
];

/** The host platform's entry scripts and archives are read there, never by the web loader. */
const hostOnly = (f: string) => f.endsWith('/game.js') || f.endsWith('.zip');

/** Which bundle files go in: bundle path → member paths, sorted. */
export function bundleMembers(files: Iterable<string>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const all = [...files].filter((f) => !hostOnly(f)).sort();
  for (const b of BUNDLES) out[b.path] = all.filter(b.holds);
  return out;
}

/** A PNG as lossless WebP (`exact`: with the colour under transparent pixels); null when not smaller. */
export async function smallerAsWebp(png: Uint8Array, exact: boolean): Promise<Uint8Array | null> {
  const webp = await sharp(png).webp({ lossless: true, effort: 6, exact }).toBuffer();
  return webp.length < png.length ? new Uint8Array(webp) : null;
}

/** Write the bundles of the files in `outDir`; returns the written paths and the member table. */
export async function writeBundles(outDir: string, files: Iterable<string>): Promise<{ files: string[]; members: Record<string, string[]> }> {
  const members = bundleMembers(files);
  const written: string[] = [];
  // Pictures are converted side by side: the encoder works on threads of its own.
  const entries = await Promise.all(
    BUNDLES.flatMap((b) =>
      members[b.path].map(async (f): Promise<[string, Uint8Array]> => {
        const bytes = new Uint8Array(await readFile(join(outDir, f)));
        return [f, /\.png$/i.test(f) ? ((await smallerAsWebp(bytes, b.textures)) ?? bytes) : bytes];
      }),
    ),
  );
  const packed = new Map(entries);
  for (const [path, list] of Object.entries(members)) {
    const z: Zippable = {};
    for (const f of list) z[f] = [packed.get(f)!, { level: 0, mtime: ZIP_MTIME }];
    const full = join(outDir, path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, zipSync(z, { level: 0, mtime: ZIP_MTIME }));
    written.push(path);
  }
  return { files: written, members };
}

/**
 * The web delivery's bundles: per sub-package, one zip of every file of it that start-up asks
 * for, so a first visit fetches a handful of files instead of hundreds. The entries are stored
 * uncompressed and the server sends the whole bundle Brotli- or gzip-compressed, which packs the
 * many small, alike meshes and documents far tighter than one file at a time. Pictures are
 * stored as lossless WebP where that is smaller (the same pixels, under the same path).
 *
 * Pictures the page fetches by themselves get a WebP copy beside them ("x.png.webp"), which the
 * version index names as their smaller copy: the page draws the copy.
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

/** A copy that saves less than this share of the picture is not worth a second file. */
const MIN_WEBP_SAVING = 0.1;
/** The JPEG pictures are soft backgrounds: lossy WebP at this quality looks the same in a third of the bytes. */
const JPEG_AS_WEBP_QUALITY = 85;

/**
 * Write "<picture>.webp" beside each loose PNG or JPEG of `files` that no bundle holds, where it
 * is at least a tenth smaller: lossless for PNG (the same pixels), lossy for JPEG. The app icons
 * are left alone (the system installs them as they are). Returns picture path → copy path.
 */
export async function writeWebpCopies(outDir: string, files: Iterable<string>): Promise<Record<string, string>> {
  const bundled = new Set(Object.values(bundleMembers(files)).flat());
  const pictures = [...files].filter((f) => /\.(png|jpe?g)$/i.test(f) && !bundled.has(f) && !f.startsWith('icons/')).sort();
  const written = await Promise.all(
    pictures.map(async (f): Promise<[string, string] | null> => {
      const bytes = await readFile(join(outDir, f));
      const webp = /\.png$/i.test(f)
        ? await sharp(bytes).webp({ lossless: true, effort: 4 }).toBuffer()
        : await sharp(bytes).webp({ quality: JPEG_AS_WEBP_QUALITY, effort: 4, smartSubsample: true }).toBuffer();
      if (webp.length > bytes.length * (1 - MIN_WEBP_SAVING)) return null;
      await writeFile(join(outDir, f + '.webp'), webp);
      return [f, f + '.webp'];
    }),
  );
  return Object.fromEntries(written.filter((w): w is [string, string] => w !== null));
}

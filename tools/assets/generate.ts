/**
 * Writes every resource the game loads into public/: the 3D world, the 2D art,
 * the sounds, the start scene description, the web delivery's bundles and the two
 * indexes. Byte-for-byte the same on every run.
 *
 *   npx tsx tools/assets/generate.ts [outDir]
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AtlasIndex, VersionIndex } from '../../src/engine/formats/indexes';
import { writeBundles, writeWebpCopies } from './bundles';
import { FONT_DIR, generateFonts } from './fonts';
import { generateIcons } from './icons';
import { generateSounds, smallerSounds } from './sound/index';
import { generateUi } from './ui/index';
import { generateWorld } from './world/index';

export async function generateAll(outDir: string): Promise<{ files: string[]; ms: number }> {
  const t0 = performance.now();
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const [world, ui, sounds, icons, fonts] = await Promise.all([generateWorld(outDir), generateUi(outDir), generateSounds(outDir), generateIcons(outDir), generateFonts(outDir)]);
  const files = [...world, ...ui.files, ...sounds, ...icons, ...fonts];

  const write = async (rel: string, text: string) => {
    const p = join(outDir, rel);
    await mkdir(dirname(p), { recursive: true });
    await writeFile(p, text);
    files.push(rel);
  };

  // The start scene holds no nodes: only its runtime class and the design size.
  await write('InitScene.json', JSON.stringify({ type: 'Scene', props: { width: 750, height: 1624, runtime: 'script/InitScene' } }));

  const atlasIndex: AtlasIndex & { sizes: Record<string, [number, number]> } = {
    format: 'atlas-index-1',
    atlases: sortKeys(ui.atlases),
    sizes: sortKeys(ui.sizes),
  };
  await write('fileconfig.json', JSON.stringify(atlasIndex));

  // Addresses of the remote switches and the advertisement unit ids, read by the page before boot.
  await write('settings.json', await readFile(fileURLToPath(new URL('../../config/settings.json', import.meta.url)), 'utf8'));

  const bundles = await writeBundles(outDir, files);
  files.push(...bundles.files);
  const pictureCopies = await writeWebpCopies(outDir, files);
  files.push(...Object.values(pictureCopies));

  const version: VersionIndex = { format: 'version-1', files: {}, bundles: bundles.members, smaller: sortKeys({ ...smallerSounds(), ...pictureCopies }) };
  for (const rel of [...new Set(files)].sort()) {
    // The page's own font files go by their plain addresses (the offline worker stores them
    // by revision); the version index is for what the loader asks for.
    if (rel === 'version.json' || rel.startsWith(FONT_DIR)) continue;
    const bytes = await readFile(join(outDir, rel));
    version.files[rel] = createHash('sha256').update(bytes).digest('hex').slice(0, 8);
  }
  await write('version.json', JSON.stringify(version));
  return { files: [...new Set(files)].sort(), ms: performance.now() - t0 };
}

function sortKeys<T>(o: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const out = resolve(process.argv[2] ?? 'public');
  generateAll(out).then(
    ({ files, ms }) => console.log(`assets: ${files.length} files in ${Math.round(ms)} ms -> ${out}`),
    (e) => {
      console.error('assets: generation failed', e);
      process.exit(1);
    },
  );
}

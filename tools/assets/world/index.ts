import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { writeBuildings, writeSharedBuildingResources } from './buildings';
import { digitSheetPng } from './digits';
import { writeItems } from './items';
import { mapDocument } from './layout';
import { Pack } from './pack';
import { writeScene } from './scene';

/**
 * The 3D world: scene, prefabs with their meshes, materials, clips and textures,
 * the map layout archive, the three resource archives and the sub-package entry
 * scripts. Same bytes on every run.
 */

/** Resource folders that get an archive of their non-image files. */
export const PACKAGES = ['h5Scene', 'h51', 'h52'] as const;

/** Local-time fields are what a zip stores, so build the date from local fields. */
const ZIP_MTIME = new Date(2026, 0, 1, 0, 0, 0);

const isImage = (p: string) => /\.(png|jpg|jpeg)$/i.test(p);
const isScript = (p: string) => p.endsWith('.js');

/** Which files of a package go into its archive: everything but images and entry scripts. */
export function archivedFiles(all: Iterable<string>, pkg: string): string[] {
  return [...all].filter((p) => p.startsWith(pkg + '/') && !isImage(p) && !isScript(p) && !p.endsWith('.zip')).sort();
}

export function zip(entries: Record<string, Uint8Array>): Uint8Array {
  const z: Zippable = {};
  for (const k of Object.keys(entries).sort()) z[k] = [entries[k], { level: 9, mtime: ZIP_MTIME }];
  return zipSync(z, { level: 9, mtime: ZIP_MTIME });
}

/** Build every world file in memory: path → bytes. */
export function buildWorld(): Map<string, Uint8Array> {
  const pack = new Pack();
  writeScene(pack);
  writeItems(pack);
  writeSharedBuildingResources(pack, digitSheetPng());
  writeBuildings(pack);

  const enc = new TextEncoder();
  pack.put('config/config.zip', zip({ 'config/map.json': enc.encode(JSON.stringify(mapDocument())) }));
  for (const pkg of PACKAGES) {
    const entries: Record<string, Uint8Array> = {};
    for (const p of archivedFiles(pack.files.keys(), pkg)) entries[p] = pack.files.get(p)!;
    pack.put(`${pkg}/${pkg}.zip`, zip(entries));
  }
  for (const pkg of [...PACKAGES, 'res']) pack.text(`${pkg}/game.js`, 'console.log(123);\n');
  return pack.files;
}

export async function generateWorld(outDir: string): Promise<string[]> {
  const files = buildWorld();
  const paths = [...files.keys()].sort();
  const dirs = new Set(paths.map((p) => dirname(join(outDir, p))));
  for (const d of [...dirs].sort()) await mkdir(d, { recursive: true });
  await Promise.all(paths.map((p) => writeFile(join(outDir, p), files.get(p)!)));
  return paths;
}

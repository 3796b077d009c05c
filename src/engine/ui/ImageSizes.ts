import { warnOnce } from './util';

/**
 * Natural sizes of the interface images by path, given by the loader (the atlas
 * index carries them). Images without an explicit size take their size from here.
 */
const sizes = new Map<string, readonly [number, number]>();

export type ImageSizeTable = ReadonlyMap<string, readonly [number, number]> | Readonly<Record<string, readonly [number, number]>>;

/** Replace the table. Entries that are not two non-negative numbers are dropped with a console line. */
export function setImageSizes(table: ImageSizeTable): void {
  sizes.clear();
  addImageSizes(table);
}

/** Add or replace entries of the table. */
export function addImageSizes(table: ImageSizeTable): void {
  if (!table || typeof table !== 'object') {
    console.warn(`ImageSizes: not a table (${String(table)})`);
    return;
  }
  const entries = table instanceof Map ? [...table.entries()] : Object.entries(table);
  for (const [path, wh] of entries) {
    const ok = Array.isArray(wh) && wh.length >= 2 && [wh[0], wh[1]].every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0);
    if (!ok) {
      console.warn(`ImageSizes: bad size for "${path}" (${JSON.stringify(wh)})`);
      continue;
    }
    sizes.set(path, [wh[0], wh[1]]);
  }
}

/** The natural size of an image, or [0, 0] for an unknown one (noted once on the console). */
export function getImageSize(path: string): readonly [number, number] {
  if (!path) return [0, 0];
  const s = sizes.get(path);
  if (s) return s;
  // Before the table is loaded (unit tests, early screens) an unknown size is not news.
  if (sizes.size > 0) warnOnce(`ImageSizes: no size for "${path}"`);
  return [0, 0];
}

export function hasImageSize(path: string): boolean {
  return sizes.has(path);
}

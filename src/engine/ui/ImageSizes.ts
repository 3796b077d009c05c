import { UIContext } from './UIContext';
import { warnOnce } from './util';

export type ImageSizeTable = ReadonlyMap<string, readonly [number, number]> | Readonly<Record<string, readonly [number, number]>>;

/**
 * Natural sizes of the interface images by path, given by the loader (the atlas
 * index carries them). Images without an explicit size take their size from here.
 * Each game's interface has its own table (`UIContext.imageSizes`); the functions below
 * work on the running game's.
 */
export class ImageSizeStore {
  private sizes = new Map<string, readonly [number, number]>();

  /** Replace the table. Entries that are not two non-negative numbers are dropped with a console line. */
  set(table: ImageSizeTable): void {
    this.sizes.clear();
    this.add(table);
  }

  /** Add or replace entries of the table. */
  add(table: ImageSizeTable): void {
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
      this.sizes.set(path, [wh[0], wh[1]]);
    }
  }

  /** The natural size of an image, or [0, 0] for an unknown one (noted once on the console). */
  get(path: string): readonly [number, number] {
    if (!path) return NONE;
    const s = this.sizes.get(path);
    if (s) return s;
    // Before the table is loaded (unit tests, early screens) an unknown size is not news.
    if (this.sizes.size > 0) warnOnce(`ImageSizes: no size for "${path}"`);
    return NONE;
  }

  has(path: string): boolean {
    return this.sizes.has(path);
  }
}

const NONE: readonly [number, number] = Object.freeze([0, 0]) as readonly [number, number];

function table(what: string): ImageSizeStore | null {
  const t = UIContext.current?.imageSizes ?? null;
  if (!t && what) console.warn(`ImageSizes ${what}: no running game, ignored`);
  return t;
}

/** Replace the running game's table. */
export function setImageSizes(t: ImageSizeTable): void {
  table('setImageSizes')?.set(t);
}

/** Add or replace entries of the running game's table. */
export function addImageSizes(t: ImageSizeTable): void {
  table('addImageSizes')?.add(t);
}

/** The natural size of an image in `ctx` (a node's own game) or the running game, or [0, 0] for an unknown one. */
export function getImageSize(path: string, ctx?: UIContext | null): readonly [number, number] {
  return (ctx?.imageSizes ?? table(''))?.get(path) ?? NONE;
}

export function hasImageSize(path: string): boolean {
  return table('')?.has(path) ?? false;
}

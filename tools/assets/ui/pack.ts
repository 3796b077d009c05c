/**
 * Shelf packing for the atlas sheets: tallest images first, rows left to right, a
 * power-of-two sheet of the smallest area that holds them. Ties are broken by path so
 * the layout never depends on input order.
 */
import type { AtlasFrame } from '../../../src/engine/formats/indexes';

export interface PackItem {
  key: string;
  w: number;
  h: number;
}

export interface PackResult {
  width: number;
  height: number;
  frames: Record<string, AtlasFrame>;
  /** Items that could not be placed on any allowed sheet. */
  rejected: string[];
}

function pow2(v: number): number {
  let p = 1;
  while (p < v) p *= 2;
  return p;
}

function shelves(items: readonly PackItem[], sheetW: number, pad: number): { height: number; frames: Record<string, AtlasFrame> } | null {
  const frames: Record<string, AtlasFrame> = {};
  let x = pad;
  let y = pad;
  let rowH = 0;
  for (const it of items) {
    if (it.w + 2 * pad > sheetW) return null;
    if (x + it.w + pad > sheetW) {
      y += rowH + pad;
      x = pad;
      rowH = 0;
    }
    frames[it.key] = { x, y, w: it.w, h: it.h };
    x += it.w + pad;
    rowH = Math.max(rowH, it.h);
  }
  return { height: y + rowH + pad, frames };
}

export function packShelves(input: readonly PackItem[], pad = 2, maxSize = 2048): PackResult {
  const rejected: string[] = [];
  const items = input
    .filter((it) => {
      const ok =
        Number.isInteger(it.w) && Number.isInteger(it.h) && it.w > 0 && it.h > 0 && it.w + 2 * pad <= maxSize && it.h + 2 * pad <= maxSize;
      if (!ok) rejected.push(it.key);
      return ok;
    })
    .sort((a, b) => b.h - a.h || b.w - a.w || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  while (items.length > 0) {
    let best: PackResult | null = null;
    for (let w = 16; w <= maxSize; w *= 2) {
      const r = shelves(items, w, pad);
      if (!r) continue;
      const h = pow2(r.height);
      if (h > maxSize) continue;
      const better =
        !best ||
        w * h < best.width * best.height ||
        (w * h === best.width * best.height && Math.max(w, h) < Math.max(best.width, best.height));
      if (better) best = { width: w, height: h, frames: r.frames, rejected };
    }
    if (best) return best;
    // Too much for one sheet: give up the largest image and try again with the rest.
    let big = 0;
    for (let i = 1; i < items.length; i++) if (items[i].w * items[i].h > items[big].w * items[big].h) big = i;
    rejected.push(items.splice(big, 1)[0].key);
  }
  return { width: 0, height: 0, frames: {}, rejected };
}

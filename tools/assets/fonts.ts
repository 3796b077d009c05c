import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzlibSync, zlibSync } from 'fflate';

/**
 * The game's own cut of its text face: every character beyond plain Latin that the game's
 * source writes, taken glyph by glyph from the face's published subsets and put into one small
 * file per weight. A page showing four captions otherwise pulls in a dozen subsets of a
 * twenty-thousand-glyph face, twice (normal and bold). Plain Latin still comes from the
 * published Latin subset; a character outside this cut falls back to the published faces'
 * order in the page's font list (a system face), never to a missing glyph box.
 */

const FACE_DIR = fileURLToPath(new URL('../../node_modules/@fontsource/noto-sans-sc/files/', import.meta.url));
const SRC_DIR = fileURLToPath(new URL('../../src/', import.meta.url));
export const FONT_WEIGHTS = [400, 700] as const;
export const FONT_CSS = 'fonts/noto-sans-sc-game.css';
/** The page links these by their plain addresses (the loader never asks for them). */
export const FONT_DIR = 'fonts/';

interface Sfnt {
  tables: Map<string, Uint8Array>;
}

const u16 = (b: Uint8Array, o: number) => (b[o] << 8) | b[o + 1];
const i16 = (b: Uint8Array, o: number) => ((u16(b, o) << 16) >> 16);
const u32 = (b: Uint8Array, o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;

/** Tables of a WOFF 1.0 file. */
export function readWoff(b: Uint8Array): Sfnt {
  if (String.fromCharCode(b[0], b[1], b[2], b[3]) !== 'wOFF') throw new Error('not a WOFF file');
  const n = u16(b, 12);
  const tables = new Map<string, Uint8Array>();
  for (let i = 0; i < n; i++) {
    const o = 44 + i * 20;
    const tag = String.fromCharCode(b[o], b[o + 1], b[o + 2], b[o + 3]);
    const off = u32(b, o + 4);
    const comp = u32(b, o + 8);
    const orig = u32(b, o + 12);
    const raw = b.subarray(off, off + comp);
    tables.set(tag, comp < orig ? unzlibSync(raw) : raw.slice());
  }
  return { tables };
}

/** Code point → glyph of a face's Unicode cmap (formats 4 and 12). */
export function readCmap(cmap: Uint8Array): Map<number, number> {
  const out = new Map<number, number>();
  const n = u16(cmap, 2);
  let best = -1;
  for (let i = 0; i < n; i++) {
    const pid = u16(cmap, 4 + i * 8);
    const eid = u16(cmap, 6 + i * 8);
    const off = u32(cmap, 8 + i * 8);
    const fmt = u16(cmap, off);
    if ((pid === 3 && (eid === 1 || eid === 10)) || pid === 0) {
      if (fmt === 12 || (fmt === 4 && best < 0)) best = off;
    }
  }
  if (best < 0) return out;
  const fmt = u16(cmap, best);
  if (fmt === 12) {
    const groups = u32(cmap, best + 12);
    for (let g = 0; g < groups; g++) {
      const o = best + 16 + g * 12;
      const start = u32(cmap, o);
      const end = u32(cmap, o + 4);
      const gid = u32(cmap, o + 8);
      for (let c = start; c <= end; c++) out.set(c, gid + c - start);
    }
    return out;
  }
  const segs = u16(cmap, best + 6) / 2;
  const ends = best + 14;
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const ranges = deltas + segs * 2;
  for (let s = 0; s < segs; s++) {
    const end = u16(cmap, ends + s * 2);
    const start = u16(cmap, starts + s * 2);
    const delta = i16(cmap, deltas + s * 2);
    const ro = u16(cmap, ranges + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let g: number;
      if (ro === 0) g = (c + delta) & 0xffff;
      else {
        const at = ranges + s * 2 + ro + (c - start) * 2;
        g = u16(cmap, at);
        if (g !== 0) g = (g + delta) & 0xffff;
      }
      if (g !== 0) out.set(c, g);
    }
  }
  return out;
}

interface Glyph {
  data: Uint8Array;
  advance: number;
  lsb: number;
}

function glyphOf(f: Sfnt, gid: number): Glyph {
  const head = f.tables.get('head')!;
  const loca = f.tables.get('loca')!;
  const glyf = f.tables.get('glyf')!;
  const hhea = f.tables.get('hhea')!;
  const hmtx = f.tables.get('hmtx')!;
  const long = i16(head, 50) === 1;
  const at = (i: number) => (long ? u32(loca, i * 4) : u16(loca, i * 2) * 2);
  let data = glyf.slice(at(gid), at(gid + 1));
  // Composites would need their parts renumbered; this face's ideographs are simple
  // outlines, so a composite is dropped to an empty glyph rather than drawn wrong.
  if (data.length >= 2 && i16(data, 0) < 0) data = new Uint8Array(0);
  const nh = u16(hhea, 34);
  const advance = u16(hmtx, Math.min(gid, nh - 1) * 4);
  const lsb = gid < nh ? i16(hmtx, gid * 4 + 2) : i16(hmtx, nh * 4 + (gid - nh) * 2);
  return { data, advance, lsb };
}

class Out {
  bytes: number[] = [];
  u16(v: number): this {
    this.bytes.push((v >> 8) & 255, v & 255);
    return this;
  }
  u32(v: number): this {
    this.bytes.push((v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);
    return this;
  }
  raw(b: Uint8Array): this {
    for (const x of b) this.bytes.push(x);
    return this;
  }
  pad(): this {
    while (this.bytes.length % 4) this.bytes.push(0);
    return this;
  }
  get data(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function checksum(b: Uint8Array): number {
  let s = 0;
  for (let i = 0; i < b.length; i += 4) s = (s + (((b[i] << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0)) >>> 0)) >>> 0;
  return s;
}

/** A format-4 cmap with one segment per character (the cut is small). */
function cmapTable(chars: number[]): Uint8Array {
  const segs = [...chars.map((c, i) => ({ c, g: i + 1 })), { c: 0xffff, g: 0 }];
  const n = segs.length;
  let pow = 1;
  let log = 0;
  while (pow * 2 <= n) {
    pow *= 2;
    log++;
  }
  const sub = new Out().u16(4).u16(16 + n * 8).u16(0).u16(n * 2).u16(pow * 2).u16(log).u16(n * 2 - pow * 2);
  for (const s of segs) sub.u16(s.c);
  sub.u16(0);
  for (const s of segs) sub.u16(s.c);
  for (const s of segs) sub.u16(s.c === 0xffff ? 1 : (s.g - s.c) & 0xffff);
  for (let i = 0; i < n; i++) sub.u16(0);
  return new Out().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.data).data;
}

/** A TrueType font of `.notdef` plus the given characters' glyphs, from the faces that hold them. */
export function cutFont(chars: number[], faces: Sfnt[], maps: Array<Map<number, number>>): { sfnt: Uint8Array; chars: number[] } {
  const base = faces[0];
  const glyphs: Glyph[] = [glyphOf(base, 0)];
  const kept: number[] = [];
  for (const c of [...chars].sort((a, b) => a - b)) {
    const k = maps.findIndex((m) => m.has(c));
    if (k < 0) continue;
    glyphs.push(glyphOf(faces[k], maps[k].get(c)!));
    kept.push(c);
  }
  const glyf = new Out();
  const loca = new Out();
  const hmtx = new Out();
  for (const g of glyphs) {
    loca.u32(glyf.bytes.length);
    glyf.raw(g.data).pad();
    hmtx.u16(g.advance).u16(g.lsb & 0xffff);
  }
  loca.u32(glyf.bytes.length);
  const head = base.tables.get('head')!.slice();
  head.set([0, 0, 0, 0], 8); // checksum adjustment, set below
  head.set([0, 1], 50); // long offsets
  const hhea = base.tables.get('hhea')!.slice();
  hhea.set([(glyphs.length >> 8) & 255, glyphs.length & 255], 34);
  let maxAdvance = 0;
  for (const g of glyphs) maxAdvance = Math.max(maxAdvance, g.advance);
  hhea.set([(maxAdvance >> 8) & 255, maxAdvance & 255], 10);
  // The outline limits (points, contours, ...) are the largest of every source face.
  const maxp = base.tables.get('maxp')!.slice();
  maxp.set([(glyphs.length >> 8) & 255, glyphs.length & 255], 4);
  if (maxp.length >= 32) {
    for (let o = 6; o < 32; o += 2) {
      let v = 0;
      for (const f of faces) v = Math.max(v, u16(f.tables.get('maxp')!, o));
      maxp.set([(v >> 8) & 255, v & 255], o);
    }
  }
  const post = new Out().u32(0x00030000).raw(base.tables.get('post')!.subarray(4, 32)).data;
  const tables = new Map<string, Uint8Array>([
    ['OS/2', base.tables.get('OS/2')!],
    ['cmap', cmapTable(kept)],
    ['glyf', glyf.data],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx.data],
    ['loca', loca.data],
    ['maxp', maxp],
    ['name', base.tables.get('name')!],
    ['post', post],
  ]);
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  let pow = 1;
  let log = 0;
  while (pow * 2 <= n) {
    pow *= 2;
    log++;
  }
  const out = new Out().u32(0x00010000).u16(n).u16(pow * 16).u16(log).u16(n * 16 - pow * 16);
  let off = 12 + n * 16;
  const offsets: number[] = [];
  for (const t of tags) {
    const d = tables.get(t)!;
    out.raw(new TextEncoder().encode(t)).u32(checksum(d)).u32(off).u32(d.length);
    offsets.push(off);
    off += (d.length + 3) & ~3;
  }
  for (const t of tags) out.raw(tables.get(t)!).pad();
  const sfnt = out.data;
  const adj = (0xb1b0afba - checksum(sfnt)) >>> 0;
  const h = offsets[tags.indexOf('head')];
  sfnt.set([(adj >>> 24) & 255, (adj >>> 16) & 255, (adj >>> 8) & 255, adj & 255], h + 8);
  return { sfnt, chars: kept };
}

/** WOFF 1.0 wrapping of a TrueType font, each table deflated. */
export function toWoff(sfnt: Uint8Array): Uint8Array {
  const n = u16(sfnt, 4);
  const entries: Array<{ tag: Uint8Array; sum: number; orig: Uint8Array; comp: Uint8Array }> = [];
  for (let i = 0; i < n; i++) {
    const o = 12 + i * 16;
    const orig = sfnt.subarray(u32(sfnt, o + 8), u32(sfnt, o + 8) + u32(sfnt, o + 12));
    const z = zlibSync(orig, { level: 9 });
    entries.push({ tag: sfnt.subarray(o, o + 4), sum: u32(sfnt, o + 4), orig, comp: z.length < orig.length ? z : orig });
  }
  let off = 44 + n * 20;
  const dir = new Out();
  const body = new Out();
  for (const e of entries) {
    dir.raw(e.tag).u32(off + body.bytes.length).u32(e.comp.length).u32(e.orig.length).u32(e.sum);
    body.raw(e.comp).pad();
  }
  const total = off + body.bytes.length;
  const head = new Out().raw(new TextEncoder().encode('wOFF')).u32(0x00010000).u32(total).u16(n).u16(0).u32(sfnt.length).u16(1).u16(0).u32(0).u32(0).u32(0).u32(0).u32(0);
  return new Out().raw(head.data).raw(dir.data).raw(body.data).data;
}

/** Every character beyond ASCII that the game's source writes, in code point order. */
export function gameCharacters(dir = SRC_DIR): number[] {
  const seen = new Set<number>();
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|json)$/.test(e.name)) for (const ch of readFileSync(p, 'utf8')) if (ch.codePointAt(0)! > 0x7f) seen.add(ch.codePointAt(0)!);
    }
  };
  walk(dir);
  return [...seen].sort((a, b) => a - b);
}

/** The published numbered subsets of one weight, in their numbered order, with their maps. */
export function publishedFaces(weight: number): { faces: Sfnt[]; maps: Array<Map<number, number>> } {
  const names = readdirSync(FACE_DIR)
    .filter((f) => new RegExp(`^noto-sans-sc-\\d+-${weight}-normal\\.woff$`).test(f))
    .sort((a, b) => Number(/-(\d+)-/.exec(a)![1]) - Number(/-(\d+)-/.exec(b)![1]));
  const faces = names.map((f) => readWoff(readFileSync(join(FACE_DIR, f))));
  return { faces, maps: faces.map((f) => readCmap(f.tables.get('cmap')!)) };
}

const hex = (c: number) => c.toString(16);

/** The font files and the style sheet that declares them for the characters they hold. */
export async function generateFonts(outDir: string): Promise<string[]> {
  const chars = gameCharacters();
  const files: string[] = [];
  const rules: string[] = [];
  for (const w of FONT_WEIGHTS) {
    const { faces, maps } = publishedFaces(w);
    const { sfnt, chars: kept } = cutFont(chars, faces, maps);
    const rel = `fonts/noto-sans-sc-game-${w}.woff`;
    await mkdir(join(outDir, 'fonts'), { recursive: true });
    const woff = toWoff(sfnt);
    await writeFile(join(outDir, rel), woff);
    files.push(rel);
    rules.push(
      `@font-face{font-family:'Noto Sans SC';font-style:normal;font-display:swap;font-weight:${w};` +
        `src:url(noto-sans-sc-game-${w}.woff) format('woff');unicode-range:${kept.map((c) => 'U+' + hex(c)).join(',')}}`,
    );
  }
  await writeFile(join(outDir, FONT_CSS), rules.join('\n') + '\n');
  files.push(FONT_CSS);
  return files;
}

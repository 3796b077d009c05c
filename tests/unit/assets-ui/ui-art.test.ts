/*
 * Checks the interface art from the image table through to the files on disk. The setup generates
 * everything twice and reads both trees into memory; the first tree also supplies the parsed atlas
 * documents and their decoded sheets. Most tests then hold UI_IMAGES against this shared data:
 * where each image went, its size, its place in a sheet and whether it shows anything. The second
 * tree is there only to prove that the output repeats. The packer and the PNG encoder are also
 * tested directly on small inputs made in memory.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import * as jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AtlasDoc } from '../../../src/engine/formats/indexes';
import { ARR_2D } from '../../../src/script/ResPath';
import { UI_IMAGES, atlasOf, generateUi, type UiResult } from '../../../tools/assets/ui/index';
import { packShelves } from '../../../tools/assets/ui/pack';
import { encodePng } from '../../../tools/assets/ui/png';
import { readPng, type DecodedPng } from './read-png';

/**
 * Keys are paths relative to root with forward slashes on every platform, so they can be compared
 * with the paths in the image table. Only files are recorded; an empty folder leaves no trace.
 */
async function readTree(root: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  const walk = async (dir: string): Promise<void> => {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const full = join(dir, e.name);
      if (e.isDirectory()) await walk(full);
      else out.set(relative(root, full).split(sep).join('/'), await readFile(full));
    }
  };
  await walk(root);
  return out;
}

/**
 * A power of two has a single bit set: 512 & 511 is 0, while 768 & 767 is 512. The first test is
 * needed because 0 & -1 is 0 too.
 */
const isPow2 = (v: number) => v > 0 && (v & (v - 1)) === 0;

let dirA = '';
let dirB = '';
/**
 * What the first run reported; the second run's report is not kept.
 */
let result: UiResult;
let filesA: Map<string, Buffer>;
let filesB: Map<string, Buffer>;
/**
 * Keyed by atlas path and filled in the setup. Tests are collected before that, so the it.each
 * tables below must be built from ARR_2D and not from these maps.
 */
const atlases = new Map<string, AtlasDoc>();
const sheets = new Map<string, DecodedPng>();

// All the interface art, made twice to show that two runs write the same bytes: a few seconds
// on a quiet machine, many times that with other runs beside it (the bound is the config's).
beforeAll(async () => {
  dirA = await mkdtemp(join(tmpdir(), 'ui-art-a-'));
  dirB = await mkdtemp(join(tmpdir(), 'ui-art-b-'));
  result = await generateUi(dirA);
  await generateUi(dirB);
  filesA = await readTree(dirA);
  filesB = await readTree(dirB);
  for (const a of ARR_2D) {
    const doc = JSON.parse(filesA.get(a)!.toString('utf8')) as AtlasDoc;
    atlases.set(a, doc);
    // The document names its sheet relative to its own folder: common.png named in
    // res/atlas/res/common.atlas is looked up as res/atlas/res/common.png.
    sheets.set(a, readPng(filesA.get(a.slice(0, a.lastIndexOf('/') + 1) + doc.image)!));
  }
  // Drawing every interface picture twice takes seconds, many more on a busy machine.
}, 180_000);

afterAll(async () => {
  await rm(dirA, { recursive: true, force: true });
  await rm(dirB, { recursive: true, force: true });
});

describe('interface image table', () => {
  it('has each path once, with whole positive sizes', () => {
    const paths = UI_IMAGES.map((i) => i.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const i of UI_IMAGES) {
      expect(Number.isInteger(i.width) && i.width > 0, i.path).toBe(true);
      expect(Number.isInteger(i.height) && i.height > 0, i.path).toBe(true);
    }
  });

  // Paths the layouts name, at the sizes the screens are built for.
  it.each([
    ['loading/img_bg.jpg', 750, 1624],
    ['loading/img_progress_bg.png', 539, 44],
    ['loading/img_progress.png', 528, 34],
    ['res/battle/img_joystick_back.png', 240, 240],
    ['res/battle/img_joystick_knob.png', 110, 110],
    ['res/task/img_task_bg.png', 621, 786],
    ['res/upgrade/img_upgrade_bg.png', 621, 556],
    ['res/shop/img_list_bg.png', 750, 780],
    ['res/shop/img_item_bg.png', 189, 189],
    ['res/Box/item_bg.png', 146, 145],
    ['res/Box/icon_box.png', 113, 106],
    ['res/common/img_video_ico.png', 38, 28],
    ['res/sure/img_sure_bg.png', 615, 476],
  ])('%s is %i x %i', (path, w, h) => {
    const img = UI_IMAGES.find((i) => i.path === path);
    // Comes before the size check so that an absent image fails with its path and not with a type
    // error.
    expect(img, path).toBeDefined();
    expect([img!.width, img!.height]).toEqual([w, h]);
  });

  it('holds every image a layout names', () => {
    const named = [
      'loading/img_logo.png', 'loading/img_progress_txt.png', 'loading/ad.png',
      'res/common/img_gold_bg.png', 'res/common/img_gold_ico.png', 'res/common/img_money_ico.png', 'res/common/img_red_ico.png',
      'res/battle/img_guide.png', 'res/battle/img_hand.png', 'res/battle/img_tip_open.png', 'res/battle/img_tip_himmer.png',
      'res/battle/btn_shop.png', 'res/battle/btn_task.png', 'res/battle/btn_car_eff.png', 'res/battle/btn_car.png',
      'res/battle/btn_industry.png', 'res/battle/btn_upgrade.png',
      'res/shop/img_light.png', 'res/shop/btn_back.png', 'res/shop/img_item_no.png', 'res/shop/img_select.png',
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => `res/shop/skin_${i}.png`),
      'res/task/img_task_title.png', 'res/task/img_task_item.png', 'res/task/img_task_btn.png',
      'res/sure/img_sure_btn_green.png', 'res/sure/img_sure_btn_yellow.png',
      'res/upgrade/img_upgrade_title.png', 'res/upgrade/img_upgrade_close.png', 'res/upgrade/img_upgrade_item.png',
      'res/upgrade/img_upgrade_speed.png', 'res/upgrade/img_upgrade_bag.png', 'res/upgrade/img_upgrade_btn.png',
      'res/Ad/btn_free.png', 'res/Ad/Main_0012_purple_button.png', 'res/Ad/light.png',
      'res/Box/title.png', 'res/Box/img_list_bg.png', 'res/Box/item_open.png', 'res/Box/btn_bg0.png',
      'res/DoubleSell/bg.png', 'res/DoubleSell/g.png', 'res/DoubleSell/2121.png',
      'res/Investment/组 16.png', 'res/Investment/图层 54.png', 'res/Investment/组 14.png',
      'res/Investment/背景.png', 'res/Investment/光.png',
    ];
    const have = new Set(UI_IMAGES.map((i) => i.path));
    // Filtering first makes a failure list every absent path at once.
    expect(named.filter((p) => !have.has(p))).toEqual([]);
  });

  it.each([
    ['res/common/img_gold_ico.png', 64, 64, 'res/atlas/res/common.atlas'],
    ['res/upgrade/x.png', 512, 512, 'res/atlas/res/upgrade.atlas'],
    ['res/shop/img_list_bg.png', 750, 780, null],
    ['res/task/wide.png', 513, 10, null],
    ['res/sure/tall.png', 10, 513, null],
    ['res/Box/item_bg.png', 146, 145, null],
    ['loading/ad.png', 160, 160, null],
    ['res/shop/deeper/x.png', 10, 10, null],
    ['res/commonx/x.png', 10, 10, null],
  ])('atlasOf(%s, %i, %i) is %s', (path, w, h, atlas) => {
    // The rows pin both conditions. A side of 512 still packs and 513 does not; and the folder
    // must match exactly, so a deeper folder, a longer name such as commonx, and the Box and
    // loading folders give null even for small images.
    expect(atlasOf(path, w, h)).toBe(atlas);
  });
});

describe('generateUi output', () => {
  it('writes every image exactly once, packed or loose as the table says', () => {
    for (const img of UI_IMAGES) {
      // Searches all atlases, not just the expected one, so an image packed twice or into the
      // wrong sheet shows up in the list.
      const inAtlases = [...atlases].filter(([, d]) => img.path in d.frames).map(([a]) => a);
      const loose = filesA.has(img.path);
      if (img.atlas) {
        expect(inAtlases, img.path).toEqual([img.atlas]);
        expect(loose, `${img.path} must not also be a loose file`).toBe(false);
      } else {
        expect(inAtlases, img.path).toEqual([]);
        expect(loose, `${img.path} is missing`).toBe(true);
      }
    }
  });

  it('reports what it wrote: the files on disk, the atlas members and every size', () => {
    // Both sides are sorted because the order of the reported files is not part of the rule.
    expect([...result.files].sort()).toEqual([...filesA.keys()].sort());
    expect(new Set(result.files).size).toBe(result.files.length);
    // Here order does count: members are reported in the order of the frames in the document.
    for (const [a, doc] of atlases) expect(result.atlases[a]).toEqual(Object.keys(doc.frames));
    expect(Object.keys(result.atlases)).toEqual([...ARR_2D]);
    expect(result.sizes).toEqual(Object.fromEntries(UI_IMAGES.map((i) => [i.path, [i.width, i.height]])));
  });

  it.each([...ARR_2D])('%s is atlas-1 with a power-of-two PNG sheet beside it', (a) => {
    const doc = atlases.get(a)!;
    expect(doc.format).toBe('atlas-1');
    expect(doc.image).toBe(a.slice(a.lastIndexOf('/') + 1).replace('.atlas', '.png'));
    expect(isPow2(doc.width) && isPow2(doc.height)).toBe(true);
    const sheet = sheets.get(a)!;
    // Frame positions are pixels of the sheet, so the document and the real image must agree on
    // its size.
    expect([sheet.width, sheet.height]).toEqual([doc.width, doc.height]);
    expect(Object.keys(doc.frames).length).toBeGreaterThan(0);
  });

  it.each([...ARR_2D])('frames of %s are whole images inside the sheet, 2 px apart', (a) => {
    const doc = atlases.get(a)!;
    const frames = Object.entries(doc.frames);
    for (const [p, f] of frames) {
      const img = UI_IMAGES.find((i) => i.path === p)!;
      // Images go in unscaled and untrimmed, so a frame has exactly the size in the table.
      expect([f.w, f.h], p).toEqual([img.width, img.height]);
      expect(f.x >= 0 && f.y >= 0 && f.x + f.w <= doc.width && f.y + f.h <= doc.height, p).toBe(true);
    }
    for (let i = 0; i < frames.length; i++) {
      for (let j = i + 1; j < frames.length; j++) {
        const [pa, fa] = frames[i];
        const [pb, fb] = frames[j];
        // A gap of 2 px along one axis is enough. A 64 px wide frame at x = 0 lets a neighbour in
        // the same rows start at 66, not at 65.
        const apart = fa.x + fa.w + 2 <= fb.x || fb.x + fb.w + 2 <= fa.x || fa.y + fa.h + 2 <= fb.y || fb.y + fb.h + 2 <= fa.y;
        expect(apart, `${pa} and ${pb}`).toBe(true);
      }
    }
  });

  it('loose PNGs are valid at their stated size and the loading background is a real JPEG', () => {
    for (const img of UI_IMAGES.filter((i) => !i.atlas)) {
      const bytes = filesA.get(img.path)!;
      if (img.path.endsWith('.jpg')) {
        // A JPEG opens with the marker ff d8, followed by the ff of the next marker.
        expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        const dec = jpeg.decode(bytes, { useTArray: true });
        expect([dec.width, dec.height]).toEqual([img.width, img.height]);
      } else {
        // Decoding is itself a check, since readPng throws on a bad CRC, an unknown filter or the
        // wrong amount of pixel data.
        const png = readPng(bytes);
        expect([png.width, png.height], img.path).toEqual([img.width, img.height]);
      }
    }
  });

  it('no image came out blank', () => {
    // A drawing error leaves a transparent image behind; every picture must show something.
    const blank: string[] = [];
    for (const img of UI_IMAGES) {
      // The count below looks at alpha, which a JPEG does not have.
      if (img.path.endsWith('.jpg')) continue;
      let px: Uint8Array;
      let stride: number;
      let x0 = 0;
      let y0 = 0;
      // A packed image is read in place from its sheet, with the sheet's width as stride and the
      // frame's corner as origin; a loose one starts at 0, 0 with its own width.
      if (img.atlas) {
        const s = sheets.get(img.atlas)!;
        const f = atlases.get(img.atlas)!.frames[img.path];
        px = s.rgba;
        stride = s.width;
        x0 = f.x;
        y0 = f.y;
      } else {
        px = readPng(filesA.get(img.path)!).rgba;
        stride = img.width;
      }
      let seen = 0;
      for (let y = 0; y < img.height; y++) {
        // Index of the alpha byte: in a sheet 512 wide, the first pixel of a frame at (66, 2) has
        // it at (2 * 512 + 66) * 4 + 3 = 4363.
        for (let x = 0; x < img.width; x++) if (px[((y0 + y) * stride + x0 + x) * 4 + 3] > 0) seen++;
      }
      // At least 2 percent of the pixels must show: 64 x 64 = 4096 gives 81.92, so 81 visible
      // pixels count as blank and 82 do not.
      if (seen < img.width * img.height * 0.02) blank.push(img.path);
    }
    expect(blank).toEqual([]);
  });

  it('gives identical bytes on a second run', () => {
    // The names are compared first; only then is every path of the first tree sure to be found in
    // the second.
    expect([...filesB.keys()].sort()).toEqual([...filesA.keys()].sort());
    const differ = [...filesA].filter(([p, b]) => !b.equals(filesB.get(p)!)).map(([p]) => p);
    expect(differ).toEqual([]);
  });

  it('answers a missing output folder with a message and writes nothing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await generateUi('');
      expect(r).toEqual({ files: [], atlases: {}, sizes: {} });
      expect(err).toHaveBeenCalledWith(expect.stringContaining('no output folder'));
    } finally {
      // Restored even when an assertion throws, or later tests would run with a silenced
      // console.error.
      err.mockRestore();
    }
  });
});

describe('packShelves', () => {
  // a and b are equally tall, so the order among ties is tested as well.
  const items = [
    { key: 'c', w: 30, h: 20 },
    { key: 'a', w: 60, h: 40 },
    { key: 'b', w: 30, h: 40 },
    { key: 'd', w: 10, h: 10 },
  ];

  it('does not depend on the order the images come in', () => {
    // reverse works in place; the copy keeps the shared list as it is for the other tests.
    expect(packShelves([...items].reverse())).toEqual(packShelves(items));
  });

  it('sets aside an image no allowed sheet can hold and still packs the rest', () => {
    // At 300 wide, huge exceeds the limit of 256 given here, while the other four fit.
    const r = packShelves([...items, { key: 'huge', w: 300, h: 20 }], 2, 256);
    expect(r.rejected).toEqual(['huge']);
    expect(Object.keys(r.frames).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(isPow2(r.width) && isPow2(r.height)).toBe(true);
  });

  it('rejects sizes that are not whole positive numbers instead of placing them', () => {
    const r = packShelves([{ key: 'zero', w: 0, h: 5 }, { key: 'half', w: 2.5, h: 5 }, { key: 'ok', w: 4, h: 4 }]);
    // Sorted because the order of rejected keys is left open.
    expect(r.rejected.sort()).toEqual(['half', 'zero']);
    expect(Object.keys(r.frames)).toEqual(['ok']);
  });
});

describe('encodePng', () => {
  // The encoder must choose the colour type from the pixels: 6 once any alpha is below 255, 2 when
  // all are 255.
  it.each([
    ['with transparency', [255, 0, 0, 128, 0, 255, 0, 255, 0, 0, 0, 0, 10, 20, 30, 40, 1, 2, 3, 255, 9, 9, 9, 1], 6],
    ['fully opaque', [255, 0, 0, 255, 0, 255, 0, 255, 7, 8, 9, 255, 10, 20, 30, 255, 1, 2, 3, 255, 9, 9, 9, 255], 2],
  ])('round-trips a 3 x 2 image %s', (_name, px, colorType) => {
    const rgba = new Uint8Array(px);
    const back = readPng(encodePng(3, 2, rgba));
    expect(back.colorType).toBe(colorType);
    expect([back.width, back.height]).toEqual([3, 2]);
    // In the opaque case the alpha bytes were never stored; readPng puts 255 back for each pixel.
    expect([...back.rgba]).toEqual([...rgba]);
  });
});

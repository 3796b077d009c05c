/*
 * Checks the generated asset files against the index in `version.json`, and the rule that assigns
 * files to bundles. The index ties everything together: `bundles` lists the members of each zip,
 * `smaller` names lighter copies of loose files, and `files` holds a hash for each path. Bundled
 * and loose forms are read from disk, unpacked and compared byte by byte, or pixel by pixel where
 * a picture was re-encoded. The assets must have been generated beforehand, otherwise `generated`
 * throws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { VersionIndex } from '../../src/engine/formats/indexes';
import { ARR_2D, ARR_3D } from '../../src/script/ResPath';
import { bundleMembers } from '../../tools/assets/bundles';
import { PUBLIC, requireAssets } from './helpers';

/** The generated files as the web delivery hands them out. */
function generated() {
  requireAssets();
  const index = JSON.parse(readFileSync(join(PUBLIC, 'version.json'), 'utf8')) as VersionIndex;
  return { index, read: (p: string) => new Uint8Array(readFileSync(join(PUBLIC, p))) };
}

/**
 * Decodes a picture to raw bytes. `ensureAlpha` makes it four bytes per pixel even where the file
 * has no alpha channel, which the comparison loops rely on when they step by 4.
 */
const pixels = async (b: Uint8Array) => {
  const { data, info } = await sharp(b).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: Buffer.from(data), size: [info.width, info.height] };
};

describe('bundleMembers', () => {
  it.each([
    ['h5Scene/scene.ls', 'bundles/h5Scene.zip'],
    ['h51/s_hero.lh', 'bundles/h51.zip'],
    ['h52/tex/digits.png', 'bundles/h52.zip'],
    ['res/atlas/res/shop.atlas', 'bundles/res.zip'],
    ['res/atlas/res/shop.png', 'bundles/res.zip'],
    // Loaded when first shown or played, by the page or the sound output, each by itself.
    ['res/Box/title.png', null],
    ['res/sound/click.wav', null],
    // Host-platform files and what start-up reads before the bundles are known.
    ['h51/game.js', null],
    ['h51/h51.zip', null],
    ['config/config.zip', null],
    ['loading/img_bg.jpg', null],
  ])('puts %s in %s', (file, bundle) => {
    const members = bundleMembers([file]);
    // `find` gives undefined when no bundle lists the file; the fallback to null lets one `toBe`
    // cover both kinds of row.
    const holder = Object.keys(members).find((b) => members[b].includes(file)) ?? null;
    expect(holder).toBe(bundle);
  });
});

describe('the generated bundles', () => {
  it('hold every prefab, scene and atlas start-up loads, each member listed in the index', () => {
    // Without a bundle list the set stays empty, and the first start-up path then fails the test
    // instead of passing unnoticed.
    const { index, read } = generated();
    const listed = new Set(Object.values(index.bundles ?? {}).flat());
    for (const p of [...ARR_3D, ...ARR_2D]) expect(listed.has(p), p).toBe(true);
    for (const [bundle, members] of Object.entries(index.bundles ?? {})) {
      expect(index.files[bundle], bundle).toMatch(/^[0-9a-f]{8}$/);
      // Both lists are sorted, so order inside the zip is free, but a missing or an extra member
      // fails.
      expect(Object.keys(unzipSync(read(bundle))).sort(), bundle).toEqual([...members].sort());
    }
  });

  it('deliver each member as its own file: the same bytes, or for a picture the same pixels in fewer bytes', async () => {
    const { index, read } = generated();
    let pictures = 0;
    for (const bundle of Object.keys(index.bundles ?? {})) {
      for (const [path, packed] of Object.entries(unzipSync(read(bundle)))) {
        const loose = read(path);
        // Anything that is not a PNG, and any PNG packed unchanged, must match the loose file byte
        // for byte. What gets past this branch is a re-encoded picture.
        if (!path.endsWith('.png') || Buffer.compare(Buffer.from(packed), Buffer.from(loose)) === 0) {
          expect(Buffer.compare(Buffer.from(packed), Buffer.from(loose)), path).toBe(0);
          continue;
        }
        pictures++;
        // The member keeps its .png name, so its format is read from the content: a WebP file
        // carries these four letters at bytes 8 to 11, after the RIFF tag and the length.
        expect(String.fromCharCode(...packed.subarray(8, 12)), path).toBe('WEBP');
        expect(packed.length, path).toBeLessThan(loose.length);
        const [a, b] = await Promise.all([pixels(packed), pixels(loose)]);
        expect(a.size, path).toEqual(b.size);
        // Colour under fully transparent pixels only matters where the 3D view samples the picture.
        const textures = !path.startsWith('res/');
        let differ = 0;
        for (let i = 0; i < a.data.length; i += 4) {
          // Skipped when both alphas are 0. If just one is 0, the alpha bytes differ and the pixel
          // counts as a difference below.
          if (!textures && a.data[i + 3] === 0 && b.data[i + 3] === 0) continue;
          // One 32-bit read compares red, green, blue and alpha together.
          if (a.data.readUInt32LE(i) !== b.data.readUInt32LE(i)) differ++;
        }
        expect(differ, path).toBe(0);
      }
    }
    // Guards against an empty pass: at least one picture must have gone through the pixel
    // comparison.
    expect(pictures).toBeGreaterThan(0);
  });

  it('give the pictures the page fetches by themselves a smaller WebP copy of the same pixels (alike for a JPEG)', async () => {
    const { index, read } = generated();
    const bundled = new Set(Object.values(index.bundles ?? {}).flat());
    // Pictures outside every bundle, icons excepted; these are the ones that may have a smaller
    // copy.
    const pictures = Object.keys(index.files).filter((p) => /\.(png|jpg)$/.test(p) && !bundled.has(p) && !p.startsWith('icons/'));
    const copies = Object.entries(index.smaller ?? {}).filter(([p]) => p !== 'res/sound/bgm.wav');
    // Not every picture needs a copy, but more than half must have one: with 10 pictures, at least
    // 6.
    expect(copies.length).toBeGreaterThan(pictures.length / 2);
    for (const [path, copy] of copies) {
      expect(pictures, path).toContain(path);
      expect([copy, index.files[copy]], path).toEqual([path + '.webp', expect.stringMatching(/^[0-9a-f]{8}$/)]);
      const [webp, own] = [read(copy), read(path)];
      // A copy has to save more than a tenth: for a file of 1000 bytes it must stay under 900.
      expect(webp.length, path).toBeLessThan(own.length * 0.9);
      const [a, b] = await Promise.all([pixels(webp), pixels(own)]);
      expect(a.size, path).toEqual(b.size);
      if (path.endsWith('.png')) {
        let differ = 0;
        // The alphas add up to 0 only if both pixels are fully transparent, and then their hidden
        // colour is ignored.
        for (let i = 0; i < a.data.length; i += 4) if (a.data[i + 3] + b.data[i + 3] > 0 && a.data.readUInt32LE(i) !== b.data.readUInt32LE(i)) differ++;
        expect(differ, path).toBe(0);
      } else {
        let se = 0;
        for (let i = 0; i < a.data.length; i++) se += (a.data[i] - b.data[i]) ** 2;
        // Above 40 dB means a mean squared error below 65025 / 10000, about 6.5 per byte.
        // Identical pictures give an error of 0, hence infinity, which passes too.
        expect(10 * Math.log10((255 * 255) / (se / a.data.length)), `${path}: PSNR in dB`).toBeGreaterThan(40);
      }
    }
  });

  it("names the music's MP3 as its smaller copy", () => {
    const { index } = generated();
    // The copy needs its own entry in `files`, with a hash like any other delivered file.
    expect(index.smaller?.['res/sound/bgm.wav']).toBe('res/sound/bgm.mp3');
    expect(index.files['res/sound/bgm.mp3']).toMatch(/^[0-9a-f]{8}$/);
  });
});

/*
 * Checks the generated 3D world as a set of files held in memory: that the needed paths exist,
 * that a build repeats exactly, that prefabs stay within their package, and that the archives
 * match the loose files. Most tests read the one cached build from the fixture. Only the repeat
 * test builds anew and writes to a temporary folder. The map layout is compared with literal
 * positions kept here, so moving a building means changing both sides.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { prefabDependencies, type MaterialDoc } from '../../../src/engine/formats/prefab';
import { ARR_3D } from '../../../src/script/ResPath';
import { buildWorld, generateWorld } from '../../../tools/assets/world/index';
import { prefabDoc, text, worldFiles } from './worldFixture';

/**
 * The package is the first folder: h51/s_hero.lh gives h51. The path must contain a slash, because
 * with an index of -1 slice would just cut off the last character.
 */
const pkgOf = (p: string) => p.slice(0, p.indexOf('/'));

describe('world files', () => {
  it('has every 3D resource path, the archives and the sub-package entry scripts', () => {
    const f = worldFiles();
    const missing = ARR_3D.filter((p) => !f.has(p));
    expect(missing).toEqual([]);
    for (const p of ['config/config.zip', 'h5Scene/h5Scene.zip', 'h51/h51.zip', 'h52/h52.zip']) expect(f.has(p)).toBe(true);
    for (const pkg of ['h51', 'h52', 'h5Scene', 'res']) expect(text(`${pkg}/game.js`).trim()).toBe('console.log(123);');
  });

  it('is the same byte for byte on every run, and generateWorld writes exactly those bytes', async () => {
    // Calls buildWorld directly; the cached worldFiles would only compare a build with itself.
    const a = buildWorld();
    const b = buildWorld();
    expect([...a.keys()].sort()).toEqual([...b.keys()].sort());
    // The key lists were found equal above, so every path is present in b.
    for (const [p, bytes] of a) expect(Buffer.compare(Buffer.from(bytes), Buffer.from(b.get(p)!)), p).toBe(0);
    const dir = await mkdtemp(join(tmpdir(), 'world-'));
    try {
      const written = await generateWorld(dir);
      expect(written).toEqual([...a.keys()].sort());
      // Reads back an archive, a prefab and a texture, one of each kind, while the line above
      // compares the complete list of names.
      for (const p of ['h52/h52.zip', 'h51/s_hero.lh', 'h52/tex/digits.png']) {
        expect(Buffer.compare(await readFile(join(dir, p)), Buffer.from(a.get(p)!))).toBe(0);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('names files so the archive reader sorts them right', () => {
    for (const p of worldFiles().keys()) {
      // A name containing .json is reserved for the map; the folders below each pin one file
      // ending.
      if (p.includes('.json')) expect(p).toBe('config/map.json');
      if (p.includes('/lm/')) expect(p.endsWith('.lm')).toBe(true);
      if (p.includes('/mat/')) expect(p.endsWith('.lmat')).toBe(true);
      if (p.includes('/ani/')) expect(p.endsWith('.lani')).toBe(true);
    }
  });

  it('every prefab is self-contained in its own package', () => {
    const f = worldFiles();
    const prefabs = [...f.keys()].filter((p) => p.endsWith('.lh') || p.endsWith('.ls'));
    // An exact count, to be changed whenever a prefab is added or removed. It also keeps the loop
    // below from passing on an empty list.
    expect(prefabs.length).toBe(52);
    const problems: string[] = [];
    for (const p of prefabs) {
      const doc = prefabDoc(p);
      expect(doc.format).toBe(p.endsWith('.ls') ? 'ls-1' : 'lh-1');
      const deps = prefabDependencies(doc);
      const all = [...deps.geometries, ...deps.materials, ...deps.clips, ...deps.textures];
      for (const m of deps.materials) {
        // text throws for an absent file; skipping it here lets the loop below report it with the
        // others.
        if (!f.has(m)) continue;
        const md = JSON.parse(text(m)) as MaterialDoc;
        expect(md.format).toBe('lmat-1');
        // This texture is named inside the material file, so it is added here to go through the
        // same two checks as the prefab's direct dependencies.
        if (md.texture) all.push(md.texture);
      }
      for (const d of all) {
        if (!f.has(d)) problems.push(`${p}: missing ${d}`);
        else if (pkgOf(d) !== pkgOf(p)) problems.push(`${p}: ${d} lies in another package`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('each resource archive holds every non-image file of its folder under its path', () => {
    const f = worldFiles();
    for (const pkg of ['h5Scene', 'h51', 'h52']) {
      const entries = unzipSync(f.get(`${pkg}/${pkg}.zip`)!);
      // Images, scripts and the archive itself stay outside the archive; all else in the folder
      // must be inside, under its full path.
      const expected = [...f.keys()].filter((p) => p.startsWith(pkg + '/') && !/\.(png|jpg|js|zip)$/.test(p)).sort();
      expect(Object.keys(entries).sort()).toEqual(expected);
      // Mesh and clip files are exempt from the JSON check further down. Since .lmat also contains
      // .lm, materials need the extra condition to remain included.
      for (const [p, bytes] of Object.entries(entries)) {
        expect(Buffer.compare(Buffer.from(bytes), Buffer.from(f.get(p)!)), p).toBe(0);
        // What the reader parses as JSON must be JSON.
        if (!(p.includes('.lm') && !p.includes('.lmat')) && !p.includes('.lani')) expect(() => JSON.parse(new TextDecoder().decode(bytes)), p).not.toThrow();
      }
    }
  });
});

describe('map layout', () => {
  // The shipped layout, "p" as stored before the map mirrors x.
  const home: Array<[string, number, number, number]> = [
    ['s_iron_factory', 0, 0, 17.5], ['s_iron_store', 0, 0, 32.5], ['s_screw_factory', 15, 0, 7.5], ['s_screw_store', 15, 0, 32.5],
    ['s_iron_rail', 5, 0, 26.15], ['s_screw_rail', 20, 0, 25.9], ['s_screw_belt', 5, 0, 12], ['s_battery_factory', 30, 0, 17.5],
    ['s_battery_store', 30, 0, 32.5], ['s_battery_rail', 34.9, 0, 25.9], ['s_battery_belt', 14.3, 0, 17.6], ['s_glass_factory', 0, 0, -17.5],
    ['s_glass_store', 0, 0, -32.5], ['s_glass_rail', 5, 0, -24.6], ['s_bulb_factory', 15, 0, -7.5], ['s_bulb_store', 15, 0, -32.5],
    ['s_bulb_rail', 20, 0, -24.6], ['s_bulb_belt', 5, 0, -12], ['s_monitor_factory', 30, 0, -17.5], ['s_monitor_store', 30, 0, -32.5],
    ['s_monitor_rail', 34.9, 0, -24.6], ['s_monitor_belt', 7.6, 0, -17.5], ['s_laptop_factory', 35, 0, 0], ['s_laptop_store', 55, 0, 5],
    ['s_laptop_rail', 47.9, 0, 0], ['s_laptop_belt1', 33.5, 0, -12.4], ['s_laptop_belt2', 33.5, 0, 12.4],
  ];

  it('config.zip holds only "config/map.json" with the shipped layout in file order', () => {
    const entries = unzipSync(worldFiles().get('config/config.zip')!);
    expect(Object.keys(entries)).toEqual(['config/map.json']);
    const raw = new TextDecoder().decode(entries['config/map.json']);
    const doc = JSON.parse(raw);
    // Key order counts here, as the keys are compared as an array.
    expect(Object.keys(doc)).toEqual(['homeGrp', 'trashGrp', 'stackGrp', 'guideGrp']);
    // The entries must come in the same order as the table above, each with a name and a position
    // and nothing else.
    expect(doc.homeGrp).toEqual(home.map(([n, x, y, z]) => ({ n, p: [x, y, z] })));
    expect(doc.trashGrp).toEqual([[-9, 0, 25], [-9, 0, -25], [45, 0, -25], [45, 0, 25]].map((p) => ({ n: 's_trash', p })));
    expect(doc.stackGrp).toEqual([{ n: 's_money_stack', p: [0, 0, 10] }]);
    // The index gives the name, so the eight points become s_guide_0 to s_guide_7 and their order
    // matters.
    expect(doc.guideGrp).toEqual(
      [[0, 1, 10], [-4.65, 0, 17.5], [-4.65, 0, 32.5], [5, 0, 17.5], [5, 0, 32.5], [0, 0, 28.5], [-4.65, 0, 32.5], [15, 0, 2.5]].map((p, i) => ({ n: `s_guide_${i}`, p })),
    );
    // Searches the raw text so that a key r or s is caught at any depth.
    expect(raw).not.toMatch(/"r"|"s"/);
  });
});

/*
 * Covers two pieces of the start: unpacking the config archive into tables and a lookup, and the
 * loading bar that follows the progress events. Archives are zipped in memory and served by a fake
 * file source, so the real Loader and JsonUtils run without a network. The bar's tests send the
 * events by hand through the engine's dispatcher and read the width or the shares back. The engine
 * and JsonUtils are shared state, renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { Texture } from 'three';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Loader, type FileSource } from '../../../src/engine/Loader';
import { JsonUtils } from '../../../src/script/JsonUtils';
import { GameEvent } from '../../../src/script/GameEvent';
import { LoadingControl } from '../../../src/script/LoadingControl';
import { ViewControl } from '../../../src/script/ViewControl';
import { screenContext } from '../context';

/** Serves a fixed set of files from memory. */
class MapSource implements FileSource {
  constructor(readonly files: Record<string, Uint8Array>) {}
  async bytes(url: string): Promise<ArrayBuffer> {
    // The query is cut off and the rest percent-decoded before the lookup, so
    // "config/config.zip?v=2" still finds "config/config.zip".
    const f = this.files[decodeURIComponent(url.split('?')[0])];
    if (!f) throw new Error(`missing ${url}`);
    // slice() copies the bytes into a buffer of exactly their length; the buffer behind the stored
    // array could be larger and would still be shared with it.
    return f.slice().buffer as ArrayBuffer;
  }
  async texture(): Promise<Texture> {
    return new Texture();
  }
}

let e: Engine;
beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
  JsonUtils.reset();
  ViewControl.Inst = screenContext().screens;
});

async function loadArchive(entries: Record<string, Uint8Array>): Promise<void> {
  const zip = zipSync(entries);
  e.loader = new Loader(new MapSource({ 'config/config.zip': zip }));
  // The listener is in place before the load starts, so a completion that comes quickly is not
  // missed and the await cannot hang on it.
  const done = new Promise<void>((r) => e.loader!.events.once('complete', null, r));
  JsonUtils.ins.load(['config/config.zip']);
  await done;
}

describe('JsonUtils archive reading', () => {
  it('sorts entries into tables and the lookup by their names', async () => {
    const map = { homeGrp: [{ n: 's_iron_factory', p: [0, 0, 17.5] }] };
    await loadArchive({
      'deep/folder/map.json': strToU8(JSON.stringify(map)),
      'config/two.dots.json': strToU8('{"x":1}'),
      'h51/lm/body.lm': new Uint8Array([1, 2, 3]),
      'h51/anim/walk.lani': new Uint8Array([4]),
      'h51/mat/red.lmat': strToU8('{"format":"lmat-1"}'),
      'h51/s_hero.lh': strToU8('{"format":"lh-1"}'),
      'h51/tex/skin.png': new Uint8Array([9]),
    });
    const j = JsonUtils.ins;
    // The document has no member called "map", so the table is the whole document, with the
    // folders and the extension dropped from its name.
    expect(j.getCfg('map')).toEqual(map);
    expect(j.getDataByName('map')).toBe(j.getCfg('map'));
    // A file name with a second dot does not end up under the part before its first dot.
    expect(j.getCfg('two')).toBeUndefined();
    expect(j.getZipArr('h51/lm/body.lm')).toEqual(new Uint8Array([1, 2, 3]));
    // Model and animation entries stay raw bytes, while the .lmat and .lh entries come back as
    // parsed JSON.
    expect(j.getZipArr('h51/anim/walk.lani')).toBeInstanceOf(Uint8Array);
    expect(j.getZipArr('h51/mat/red.lmat')).toEqual({ format: 'lmat-1' });
    expect(j.getZipArr('h51/s_hero.lh')).toEqual({ format: 'lh-1' });
    expect(j.getZipArr('h51/tex/skin.png')).toBeUndefined();
    // Published to the loader, and the archive's bytes are released.
    expect(e.loader!.archiveLookup?.('h51/s_hero.lh')).toEqual({ format: 'lh-1' });
    expect(e.loader!.getRes('config/config.zip')).toBeUndefined();
  });

  it.each([
    ['a member named like the table becomes the table', { map: { a: 1 } }, { a: 1 }],
    ['a falsy member leaves the whole document', { map: 0, b: 2 }, { map: 0, b: 2 }],
    ['no such member leaves the whole document', { c: 3 }, { c: 3 }],
  ])('%s', (_l, doc, table) => {
    JsonUtils.ins.parseJsonToCfg('config/map.json', doc);
    // The member is taken when it is truthy: { map: { a: 1 } } gives { a: 1 }, but { map: 0, b: 2
    // } stays whole.
    expect(JsonUtils.ins.getCfg('map')).toEqual(table);
  });

  it('warns about a missing document and keeps going', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    JsonUtils.ins.parseJsonToCfg('config/map.json', undefined);
    expect(warn).toHaveBeenCalledWith('cant`t find jsondata by name = [config/map.json]');
    expect(JsonUtils.ins.getCfg('map')).toBeUndefined();
    warn.mockRestore();
  });

  it('raises the archive progress as JSON_PRESS up to 1', async () => {
    const seen: number[] = [];
    e.events.on(GameEvent.JSON_PRESS, null, (f: number) => seen.push(f));
    await loadArchive({ 'config/map.json': strToU8('{}') });
    // Just the last value is checked, since how many steps come before it depends on how the
    // archive is read.
    expect(seen[seen.length - 1]).toBe(1);
  });
});

describe('loading screen progress bar', () => {
  // The widths agree with 5.28 for one percent. Archives give 10 and prefabs 60, so 70 percent is
  // 369.6; 18 more from the sub-packages make 88 percent, 464.64. Half the prefabs alone is 30
  // percent, 158.4, which shows that the later event replaced the full 60 and was not added to it.
  it.each([
    ['nothing yet: a sliver', [], 5.28],
    ['archives and prefabs done without the host platform', [[GameEvent.JSON_PRESS, 1], [GameEvent.RES_PRESS, 1]], 369.6],
    [
      'host platform: sub-package shares 4, 9, 13, 18 then everything',
      [[GameEvent.SUB_PRESS, 0.15], [GameEvent.SUB_PRESS, 0.3], [GameEvent.SUB_PRESS, 0.15 * 2 + 0.15], [GameEvent.SUB_PRESS, 0.15 * 3 + 0.15], [GameEvent.JSON_PRESS, 1], [GameEvent.RES_PRESS, 1]],
      464.64,
    ],
    ['a later event replaces its share', [[GameEvent.RES_PRESS, 1], [GameEvent.RES_PRESS, 0.5]], 158.4],
  ] as Array<[string, Array<[string, number]>, number]>)('%s', (_l, events, width) => {
    const lc = new LoadingControl();
    lc.onInit();
    for (const [ev, f] of events) e.events.event(ev, f);
    expect(lc.img_pro.width).toBeCloseTo(width, 6);
  });

  it('the host platform shares step through 4, 9, 13 and 18', () => {
    const lc = new LoadingControl();
    lc.onInit();
    const shares = [0, 1, 2, 3].map((i) => {
      // The fractions are 0.15, 0.3, 0.45 and 0.6. Thirty times each is 4.5, 9, 13.5 and 18, and
      // the shares are these with the decimals cut off.
      e.events.event(GameEvent.SUB_PRESS, i * 0.15 + 0.15);
      return lc.subPackProgress;
    });
    expect(shares).toEqual([4, 9, 13, 18]);
  });

  it('shows the version label on "showVersion"; once removed it listens to nothing', () => {
    const lc = new LoadingControl();
    lc.onInit();
    expect(lc.version.visible).toBe(false);
    e.events.event('showVersion');
    expect(lc.version.visible).toBe(true);
    // Hidden again by hand, so that a listener left behind by onRemove would show itself by
    // turning the label back on.
    lc.version.visible = false;
    lc.onRemove();
    e.events.event('showVersion');
    e.events.event(GameEvent.RES_PRESS, 1);
    expect([lc.version.visible, lc.curProgress]).toEqual([false, 0]);
    // Asks the dispatcher directly as well, since a leftover listener might run without changing
    // either value checked above.
    expect(['showVersion', GameEvent.SUB_PRESS, GameEvent.JSON_PRESS, GameEvent.RES_PRESS].some((n) => e.events.hasListener(n))).toBe(false);
  });
});

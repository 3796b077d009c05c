/*
 * Checks which requests may be answered from a cache and under which addresses files are stored.
 * Settings become prefixes that must not be cached, and the routing table feeds those same
 * prefixes back in to sort each address into a route. The other two groups take a list of entries:
 * one rewrites indexed files to the address the loader requests, the other drops files that a
 * bundle or smaller copy already delivers.
 */
import { describe, expect, it } from 'vitest';
import { Loader } from '../../../src/engine/Loader';
import { deliveredEntries, neverPrefixesOf, routeOf, versionedEntries, type CacheRoute } from '../../../src/pwa/cacheRules';

/**
 * The trailing slash matters: relative settings resolve against this address, so `switches.json`
 * becomes `/game/switches.json`. Without the slash, URL resolution would replace `game` and give
 * `/switches.json`.
 */
const scope = new URL('https://play.example/game/');

describe('routeOf', () => {
  // Addresses the deploy settings name for the remote switches.
  const never = neverPrefixesOf({ switchDocumentUrl: 'cfg/remote.json', regionServer: 'https://geo.example/api/' }, scope);

  it.each<[string, CacheRoute]>([
    // The switches decide review mode: never stored, at whatever address and in whatever form.
    ['https://play.example/game/switches.json?0.123', 'never'],
    ['https://cdn.example/switches.json?0.5', 'never'],
    ['https://play.example/game/ip2Region', 'never'],
    ['https://geo.example/api/ip2Region?x=1', 'never'],
    ['https://play.example/game/cfg/remote.json?v=3', 'never'],
    // Archives are asked for afresh, even with a version.
    ['https://play.example/game/config/config.zip?v=789576d6', 'archive'],
    ['https://play.example/game/h51/h51.zip', 'archive'],
    // The bundles are named by their content like any versioned file.
    ['https://play.example/game/bundles/h51.zip?v=1a2b3c4d', 'versioned'],
    ['https://play.example/game/settings.json', 'fresh'],
    ['https://play.example/game/h51/000.lh?v=bc9436e4', 'versioned'],
    ['https://play.example/game/assets/noto-sans-sc-45-400-normal-odgwNltt.woff2', 'versioned'],
    // Unversioned, foreign or outside the game's folder: the network, untouched.
    ['https://play.example/game/h51/000.lh', 'pass'],
    ['https://other.example/game/h51/000.lh?v=1', 'pass'],
    ['https://play.example/elsewhere/a.png?v=1', 'pass'],
    ['https://play.example/game/sub/settings.json', 'pass'],
  ])('%s → %s', (address, route) => {
    // The prefixes cover only `/game/cfg/remote.json` and `geo.example/api/ip2Region`. The
    // `switches.json` and `/game/ip2Region` rows must therefore come out as `never` without help
    // from the settings.
    expect(routeOf(new URL(address), scope, never)).toBe(route);
  });
});

describe('neverPrefixesOf', () => {
  it.each([
    { settings: { switchDocumentUrl: 'switches.json', regionServer: '.' }, out: ['https://play.example/game/switches.json', 'https://play.example/game/ip2Region'] },
    { settings: { switchDocumentUrl: 'https://cdn.example/s.json?a=1', regionServer: 'https://geo.example///' }, out: ['https://cdn.example/s.json', 'https://geo.example/ip2Region'] },
    // A folder, an empty or a wrong-typed member names no document: the game itself must stay storable.
    { settings: { switchDocumentUrl: './', regionServer: '' }, out: [] },
    { settings: { switchDocumentUrl: 42, regionServer: null }, out: [] },
    { settings: null, out: [] },
  ])('$settings', ({ settings, out }) => {
    expect(neverPrefixesOf(settings, scope)).toEqual(out);
  });
});

describe('versionedEntries', () => {
  it('stores each indexed file under the address the loader asks for, and leaves the rest alone', () => {
    const files = { 'h51/000.lh': 'bc9436e4', 'res/皮肤 1.png': '0a1b2c3d', 'config/config.zip': '789576d6' };
    const loader = new Loader({} as never);
    loader.version = { format: 'version-1', files };
    const out = versionedEntries(
      [
        { url: 'h51/000.lh', revision: 'r1', size: 10 },
        { url: 'res/皮肤 1.png', revision: 'r2', size: 20 },
        { url: 'config/config.zip', revision: 'r3', size: 30 },
        { url: 'index.html', revision: 'r4', size: 40 },
      ],
      files,
    );
    // Expected addresses come from the loader itself, because an entry stored under any other
    // spelling would never be found. An indexed file's revision becomes null since its hash is now
    // in the address; `index.html` is not indexed and keeps `r4`.
    expect(out).toEqual([
      { url: loader.url('h51/000.lh'), revision: null, size: 10 },
      { url: loader.url('res/皮肤 1.png'), revision: null, size: 20 },
      { url: loader.url('config/config.zip'), revision: null, size: 30 },
      { url: 'index.html', revision: 'r4', size: 40 },
    ]);
    // A literal on top of the comparison, so a change made to both sides at once still shows: the
    // slash stays, the space becomes `%20`, and the hash follows as `?v=`.
    expect(out[1].url).toBe('res/%E7%9A%AE%E8%82%A4%201.png?v=0a1b2c3d');
  });
});

describe('deliveredEntries', () => {
  // Of these eight, the bundle replaces the two `h51/` files and the mp3 replaces `bgm.wav`, which
  // leaves five. `click.wav` has no smaller copy and stays.
  const entries = ['index.html', 'bundles/h51.zip', 'h51/000.lh', 'h51/tex/a.png', 'res/sound/bgm.wav', 'res/sound/bgm.mp3', 'res/sound/click.wav', 'config/config.zip'].map((url) => ({ url, revision: null, size: 1 }));
  it.each([
    {
      index: { bundles: { 'bundles/h51.zip': ['h51/000.lh', 'h51/tex/a.png'] }, smaller: { 'res/sound/bgm.wav': 'res/sound/bgm.mp3' } },
      out: ['index.html', 'bundles/h51.zip', 'res/sound/bgm.mp3', 'res/sound/click.wav', 'config/config.zip'],
    },
    // An index without a delivery plan keeps every file.
    { index: {}, out: entries.map((e) => e.url) },
  ])('stores the bundles and copies instead of what they deliver ($out.length kept)', ({ index, out }) => {
    expect(deliveredEntries(entries, index).map((e) => e.url)).toEqual(out);
  });
});

// The game as an installed app: offline starts, installability, updates, touch and safe areas.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from '../../scripts/lib.mjs';
import { startServer } from '../../scripts/serve.mjs';
import { assert, findChromium, framesDrawn, holdRequests, LOAD_MS, newPhonePage, pixelStats, resultsDir, test, WAIT_MS } from './harness.mjs';

const loaded = (page) => page.waitForFunction(() => performance.getEntriesByName('game:loading-end').length > 0, null, { timeout: LOAD_MS });
const controlled = (page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: LOAD_MS });

/** A server of its own over `dir`, recording the path and query of every request it gets. */
async function countingServer(dir = 'dist') {
  const srv = await startServer({ port: 0, dir, env: {} });
  const hits = [];
  srv.server.on('request', (req) => hits.push(req.url));
  return { ...srv, hits };
}

/** Until the context's offline workers count `n` open windows of the game (a closed page may linger a while). */
async function waitForWindows(context, n) {
  const count = () => Promise.all(context.serviceWorkers().map((w) => w.evaluate(() => self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((c) => c.length)).catch(() => 0)));
  for (let i = 0; ; i++) {
    const seen = await count();
    if (seen.every((k) => k <= n)) return;
    assert(i < 300, `the workers still count ${seen.join(', ')} windows`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every address held in the page's caches. */
const cachedUrls = (page) =>
  page.evaluate(async () => {
    const out = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(req.url);
    return out;
  });

test('offline: after one online visit the game starts from the store, in review mode, and nothing else changes', async ({ browser }) => {
  const srv = await countingServer();
  const { page, context, errors } = await newPhonePage(browser, { serviceWorkers: 'allow' });
  try {
    await page.goto(`${srv.url}?debug=true`);
    await loaded(page);
    await page.waitForFunction(() => window.game.TTAPPHelp.getInstance().isCheck === false, null, { timeout: WAIT_MS });
    await controlled(page);
    // Font subsets fetched before the worker took over are handed to it.
    const fonts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.endsWith('.woff2')));
    assert(fonts.length > 0, 'the first visit loads font subsets');
    for (let i = 0; ; i++) {
      const have = new Set(await cachedUrls(page));
      const missing = fonts.filter((u) => !have.has(u));
      if (missing.length === 0) break;
      assert(i < 150, `font subsets not stored: ${missing.join(' ')}`);
      await page.waitForTimeout(200);
    }

    // Online again: the archive and the switches come from the network, the rest from the store.
    const seenOnline = new Set(srv.hits.map((u) => u.split('?')[0]));
    srv.hits.length = 0;
    await page.reload();
    await loaded(page);
    const online = srv.hits.map((u) => u.split('?')[0]);
    for (const p of ['/config/config.zip', '/switches.json', '/ip2Region']) assert(online.includes(p), `a second online start asks the network for ${p}: ${online.join(' ')}`);
    // The browser looks for a new worker script on its own, whenever it likes: that is not the game's.
    const stored = online.filter((p) => (/\.(lh|ls|lm|lmat|lani|atlas|png|jpg|webp|wav|mp3|js|css)$/.test(p) || p.startsWith('/bundles/')) && !p.startsWith('/icons/') && p !== '/sw.js');
    assert(stored.length === 0, `a second start takes the game's files from the store, yet fetched ${stored.join(' ')}`);

    // Cut the network only once the online start has fetched what it fetches after loading (the
    // music): a fetch in flight when the network goes would count as an offline failure.
    await page.waitForLoadState('networkidle');
    for (const u of srv.hits) seenOnline.add(u.split('?')[0]);
    // What this start fetched lazily (fonts, sounds) is stored once its answer is in: give the
    // worker those moments before the network goes, as a player's visit would.
    const lazy = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((u) => /\.(woff2|wav)(\?|$)/.test(u)));
    for (let i = 0; ; i++) {
      const have = new Set(await cachedUrls(page));
      const missing = lazy.filter((u) => !have.has(u));
      if (missing.length === 0) break;
      assert(i < 150, `fetched online but not stored: ${missing.join(' ')}`);
      await page.waitForTimeout(200);
    }
    await context.setOffline(true);
    const failed = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    errors.length = 0;
    await page.reload();
    await loaded(page);
    await framesDrawn(page, 10);
    // A drag on the offline game walks the worker, without errors and without moving the page.
    const heroAt = () => {
      const p = window.game.HeroCtl.Inst.heroSp.onGetSp3d().position;
      return { x: p.x, z: p.z };
    };
    const before = await page.evaluate(heroAt);
    await page.touchscreen.tap(195, 600);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 600, id: 1 }] });
    for (let i = 1; i <= 15; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195 + i * 4, y: 600 - i * 8, id: 1 }] });
    await framesDrawn(page, 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const after = await page.evaluate(heroAt);
    assert(Math.hypot(after.x - before.x, after.z - before.z) > 0.5, `the drag walks the worker offline: ${JSON.stringify(before)} → ${JSON.stringify(after)}`);
    const shot = await page.screenshot({ path: join(resultsDir, 'offline-start.png') });
    const px = await pixelStats(page, shot);
    assert(px.distinct >= 6, `the offline scene should draw more than one colour, saw ${px.distinct}`);
    const state = await page.evaluate(() => {
      const t = window.game.TTAPPHelp.getInstance();
      return { isCheck: t.isCheck, cityBlock: t.cityBlock };
    });
    assert(state.isCheck === true && state.cityBlock === true, `offline the switches fail: review mode and region block stay on: ${JSON.stringify(state)}`);
    // The browser's own fetches of the tab and home-screen icons are not the game's.
    // Review mode shows texts the online start may not have: a font subset never used online
    // cannot be in the store (those characters fall back to a system font).
    const neverOnline = (p) => p.endsWith('.woff2') && !seenOnline.has(p);
    const unexpected = failed.filter((p) => !['/switches.json', '/ip2Region'].includes(p) && !p.startsWith('/icons/') && !neverOnline(p));
    assert(unexpected.length === 0, `offline only the switches fail, yet also ${unexpected.join(' ')}`);
    const otherErrors = errors.filter((e) => !/^Failed to load resource/.test(e));
    assert(otherErrors.length === 0, `console errors offline: ${otherErrors.join(' | ')}`);
    assert(errors.length <= failed.length, `no more failed loads than the failed requests: ${errors.join(' | ')}`);

    const urls = await cachedUrls(page);
    const leaked = urls.filter((u) => /\/(switches\.json|ip2Region)(\?|$)/.test(u));
    assert(leaked.length === 0, `the switch document and the region answer are never stored: ${leaked.join(' ')}`);
    assert(urls.some((u) => /\/config\/config\.zip\?v=/.test(u)), 'the archive is stored for offline starts');
    // The bundles are stored, not the files they bring.
    const index = JSON.parse(readFileSync(join(root, 'dist', 'version.json'), 'utf8'));
    const bundled = new Set(Object.values(index.bundles).flat());
    const missingBundles = Object.keys(index.bundles).filter((b) => !urls.some((u) => new URL(u).pathname === `/${b}`));
    const storedMembers = urls.filter((u) => bundled.has(decodeURIComponent(new URL(u).pathname.slice(1))));
    assert(missingBundles.length === 0, `bundles stored for offline starts, yet not ${missingBundles.join(' ')}`);
    assert(storedMembers.length === 0, `files the bundles bring are not stored again: ${storedMembers.slice(0, 5).join(' ')}`);
  } finally {
    await context.close();
    await srv.close();
  }
});

test('with the worker in charge ?debug, ?gallery, ?shell=dev and ?host=mini still start', async ({ browser }) => {
  const srv = await countingServer();
  const { page, context, errors } = await newPhonePage(browser, { serviceWorkers: 'allow' });
  try {
    await page.goto(srv.url);
    await loaded(page);
    await controlled(page);
    const cases = [
      { query: '?debug=true', ready: () => !!document.querySelector('#debug-panel') },
      { query: '?gallery=true', ready: () => window.__gallery?.ready === true },
      { query: '?shell=dev', ready: () => !!document.querySelector('#devshell') && performance.getEntriesByName('game:loading-end').length > 0 },
      { query: '?host=mini', ready: () => performance.getEntriesByName('game:loading-end').length > 0 },
    ];
    for (const c of cases) {
      await page.goto(`${srv.url}${c.query}`);
      await page.waitForFunction(c.ready, null, { timeout: LOAD_MS }).catch(() => {
        throw new Error(`${c.query} did not start under the worker`);
      });
      assert(await page.evaluate(() => navigator.serviceWorker.controller !== null), `${c.query}: the page is the worker's`);
    }
    assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  } finally {
    await context.close();
    await srv.close();
  }
});

test('the manifest passes Chromium\'s installability checks, and the server types and caches it and the worker right', async ({ base }) => {
  // Installability is judged only outside incognito profiles, which plain contexts are.
  const profile = mkdtempSync(join(tmpdir(), 'pwa-profile-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu-sandbox', '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run', '--disable-sync'],
  });
  try {
    ctx.setDefaultTimeout(WAIT_MS);
    ctx.setDefaultNavigationTimeout(LOAD_MS);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(base);
    await loaded(page);
    await controlled(page);
    const cdp = await ctx.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert(installabilityErrors.length === 0, `installability errors: ${JSON.stringify(installabilityErrors)}`);
    const manifest = await cdp.send('Page.getAppManifest');
    assert(manifest.errors.length === 0, `manifest errors: ${JSON.stringify(manifest.errors)}`);
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
  for (const [path, type] of [
    ['manifest.webmanifest', 'application/manifest+json'],
    ['sw.js', 'text/javascript'],
  ]) {
    for (const address of [path, `${path}?v=1`]) {
      const res = await fetch(base + address);
      const got = { status: res.status, type: res.headers.get('content-type'), cache: res.headers.get('cache-control') };
      assert(got.status === 200 && got.type.startsWith(type) && got.cache === 'no-cache', `${address}: ${JSON.stringify(got)}`);
    }
  }
});

test('a new version downloads in the background during play and takes over at the next start, not while another tab plays', async ({ browser }) => {
  const dir = mkdtempSync(join(tmpdir(), 'pwa-site-'));
  cpSync(join(root, 'dist'), dir, { recursive: true });
  const srv = await countingServer(dir);
  const { page, context, errors } = await newPhonePage(browser, { serviceWorkers: 'allow' });
  try {
    await page.goto(srv.url);
    await loaded(page);
    await controlled(page);
    // The next version's worker leaves a mark when it becomes the one in charge.
    const sw = join(dir, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\nself.addEventListener('activate', (e) => e.waitUntil(caches.open('next-version')));\n`);
    await page.evaluate(() => (window.__sameRun = true));
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg.update();
      while (!reg.waiting) await new Promise((r) => setTimeout(r, 50));
    });
    await framesDrawn(page, 30);
    const during = await page.evaluate(async () => ({ sameRun: window.__sameRun === true, next: await caches.has('next-version') }));
    assert(during.sameRun && !during.next, `the new version waits while the game plays: ${JSON.stringify(during)}`);

    // A second tab starting meanwhile must not take the playing one over: it starts on the current version.
    const second = await context.newPage();
    await second.goto(srv.url);
    await loaded(second);
    const both = {
      next: await second.evaluate(() => caches.has('next-version')),
      waiting: await second.evaluate(async () => (await navigator.serviceWorker.getRegistration()).waiting !== null),
      sameRun: await page.evaluate(() => window.__sameRun === true),
    };
    assert(!both.next && both.waiting && both.sameRun, `while another tab plays, the new version keeps waiting: ${JSON.stringify(both)}`);
    await second.close();
    // The worker says no while it still counts the closed tab among its windows, which on a loaded
    // machine it may for a moment after the close: the next start comes once it counts one.
    await waitForWindows(context, 1);

    // The next start: the playing tab closes and the game opens anew. (Started by a reload instead,
    // the hand-over waited in Chromium, on a loaded machine, for more than the 6 s a start gives it.)
    await page.close();
    await waitForWindows(context, 0);
    const next = await context.newPage();
    const said = [];
    next.on('console', (m) => {
      if (m.text().startsWith('Offline worker')) said.push(m.text());
      if (m.type() === 'error') errors.push(m.text());
    });
    next.on('pageerror', (e) => errors.push(String(e)));
    await next.goto(srv.url);
    // The start activates the waiting version and opens the page once more before the game boots.
    await loaded(next);
    // On a loaded machine the hand-over (activate, then the page opens once more) can still be under
    // way when the first load ends: read the state once it has settled, within a bound.
    const state = async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { next: await caches.has('next-version'), waiting: reg.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
    };
    let after = null;
    for (const end = Date.now() + WAIT_MS; Date.now() < end; await next.waitForTimeout(250)) {
      after = await next.evaluate(state).catch(() => null);
      if (after && after.next && !after.waiting && after.controlled) break;
    }
    await loaded(next);
    assert(after.next && !after.waiting && after.controlled, `at the next start the new version is in charge: ${JSON.stringify(after)} ${said.join(' | ')}`);
    assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  } finally {
    await context.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('pinches and drags neither zoom nor scroll the game page, while they do move a plain document', async ({ browser, base }) => {
  const pages = [
    {
      name: 'plain document',
      moves: true,
      open: async (page) =>
        // Any address of the server: a blank page takes no touch gestures at all.
        (await page.goto(`${base}nothing-here`), await page.setContent('<meta name="viewport" content="width=device-width, initial-scale=1"><div style="height:4000px;width:2000px;background:linear-gradient(#fff,#000)"></div>')),
    },
    { name: 'game', moves: false, open: async (page) => (await page.goto(base), await loaded(page)) },
  ];
  for (const p of pages) {
    const { page, context } = await newPhonePage(browser, { isMobile: true });
    try {
      await p.open(page);
      const cdp = await context.newCDPSession(page);
      const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
      // Two fingers spread apart, then one finger drags up and to the left, then down.
      const pair = (d) => [{ x: 195 - d, y: 420, id: 1 }, { x: 195 + d, y: 420, id: 2 }];
      await touch('touchStart', pair(20));
      for (let i = 1; i <= 12; i++) await touch('touchMove', pair(20 + i * 12));
      await touch('touchEnd', []);
      for (const [dx, dy] of [[-12, -30], [0, 30]]) {
        await touch('touchStart', [{ x: 250, y: 500, id: 3 }]);
        for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x: 250 + dx * i, y: 500 + dy * i, id: 3 }]);
        await touch('touchEnd', []);
      }
      await framesDrawn(page, 5);
      const v = await page.evaluate(() => ({
        scale: visualViewport.scale,
        left: visualViewport.pageLeft,
        top: visualViewport.pageTop,
        x: scrollX,
        y: scrollY,
      }));
      const moved = v.scale !== 1 || v.left !== 0 || v.top !== 0 || v.x !== 0 || v.y !== 0;
      assert(moved === p.moves, `${p.name}: ${p.moves ? 'the gestures should have moved it' : 'the page stays put'}: ${JSON.stringify(v)}`);
    } finally {
      await context.close();
    }
  }
});

test('on a phone with a notch and a home bar the game column keeps inside the safe area', async ({ browser, base }) => {
  const { page, context } = await newPhonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    // The loading screen stays up while it is measured.
    const held = await holdRequests(page, /\/bundles\/|\.lh(\?|$)/);
    await page.goto(base);
    await page.waitForSelector('[data-name="img_bg"]', { timeout: WAIT_MS });
    const r = await page.evaluate(() => {
      const c = document.querySelector('canvas').getBoundingClientRect();
      const bg = document.querySelector('[data-name="img_bg"]').getBoundingClientRect();
      return { canvas: [c.top, c.bottom, c.left, c.right], bg: [bg.top, bg.bottom] };
    });
    assert(JSON.stringify(r.canvas) === JSON.stringify([47, 810, 0, 390]), `the 3D view fills the safe area: ${JSON.stringify(r)}`);
    assert(Math.abs(r.bg[0] - 47) < 0.5 && Math.abs(r.bg[1] - 810) < 0.5, `the loading screen fills the safe area: ${JSON.stringify(r)}`);
    await page.screenshot({ path: join(resultsDir, 'safe-area.png') });
    held.release();
  } finally {
    await context.close();
  }
});

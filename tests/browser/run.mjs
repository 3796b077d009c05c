// Browser tests in the machine's Chromium against the built site (npm run build first).
import { join } from 'node:path';
import { assert, newPhonePage, pixelStats, resultsDir, runAll, test } from './harness.mjs';

test('start-up: the loading screen fills, goes, and the 3D scene draws without console errors', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  // Hold the 3D files back a little so the loading screen is on screen long enough to see.
  await page.route(/\.(lh|ls|lm|lmat|lani)(\?|$)/, async (route) => {
    await new Promise((r) => setTimeout(r, 40));
    await route.continue();
  });
  await page.addInitScript(() => {
    // With debug=true the game publishes its classes; record every redraw of the bar
    // (the last one happens in the same frame in which the screen goes, so the DOM never shows it).
    window.__fill = [];
    let game;
    Object.defineProperty(window, 'game', {
      configurable: true,
      get: () => game,
      set: (v) => {
        game = v;
        const proto = v.LoadingControl.prototype;
        const redraw = proto.onUpdataProgress;
        proto.onUpdataProgress = function () {
          redraw.call(this);
          window.__fill.push(this.img_pro.width);
        };
      },
    });
    window.__bar = [];
    const read = () => {
      const el = document.querySelector('[data-name="img_pro"]');
      if (!el) return;
      const w = parseFloat(el.style.width);
      if (Number.isFinite(w) && window.__bar[window.__bar.length - 1] !== w) window.__bar.push(w);
    };
    new MutationObserver(read).observe(document, { subtree: true, attributes: true, childList: true });
  });
  await page.goto(`${base}?debug=true`);
  await page.waitForSelector('[data-name="img_pro"]', { timeout: 30_000 });
  await page.waitForFunction(() => window.__bar.length >= 2, null, { timeout: 30_000 });
  await page.screenshot({ path: join(resultsDir, 'loading.png') });
  await page.waitForFunction(() => performance.getEntriesByName('game:loading-end').length > 0, null, { timeout: 90_000 });
  await page.waitForFunction(() => !document.querySelector('[data-name="img_pro"]'), null, { timeout: 10_000 });
  await page.waitForTimeout(800);
  const shot = await page.screenshot({ path: join(resultsDir, 'scene.png') });
  const bar = await page.evaluate(() => window.__bar);
  const fill = await page.evaluate(() => window.__fill);
  assert(bar.length >= 2, `the drawn bar should grow in steps, saw ${JSON.stringify(bar)}`);
  assert(bar.every((w, i) => i === 0 || w >= bar[i - 1]), `the drawn bar never shrinks: ${JSON.stringify(bar)}`);
  assert(Math.abs(fill[0] - 5.28) < 1e-6, `the bar starts as a sliver of 5.28, saw ${fill[0]}`);
  assert(fill.every((w, i) => i === 0 || w >= fill[i - 1]), `the fill never shrinks: ${JSON.stringify(fill)}`);
  assert(Math.abs(fill[fill.length - 1] - 369.6) < 1e-6, `the fill ends at 369.6 of 528 without the host platform, saw ${fill[fill.length - 1]}`);
  const px = await pixelStats(page, shot);
  assert(px.distinct > 30, `the scene should draw more than one colour, saw ${px.distinct} distinct colours`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('debug=true shows the debug panel and publishes the game under window.game', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await page.goto(`${base}?debug=true`);
  await page.waitForFunction(() => performance.getEntriesByName('game:loading-end').length > 0, null, { timeout: 90_000 });
  const names = await page.evaluate(() => {
    const g = window.game;
    return {
      has: ['GameModel', 'GameData', 'CommonUtils', 'ViewControl', 'GameCtl', 'CommonData', 'CtlSp', 'JsonUtils', 'clock'].filter((n) => g && g[n] !== undefined),
      money: g?.GameModel?.Inst?.city0Money,
      price: g?.GameData?.Inst?.onUpgradeMaxByIDLV(22, 0),
    };
  });
  assert(names.has.length === 9, `window.game lacks some names: has ${names.has.join(', ')}`);
  assert(names.money === 0 && names.price === 500, `window.game answers: ${JSON.stringify(names)}`);
  await page.waitForSelector('#debug-panel', { timeout: 5000 });
  await page.waitForFunction(() => /draw calls \d+/.test(document.querySelector('#debug-panel')?.textContent ?? ''), null, { timeout: 5000 });
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('a landscape desktop window shows the game as a portrait column in the middle', async ({ browser, base }) => {
  const { page, context } = await newPhonePage(browser, { viewport: { width: 1280, height: 720 }, hasTouch: false });
  await page.goto(base);
  await page.waitForFunction(() => performance.getEntriesByName('game:loading-end').length > 0, null, { timeout: 90_000 });
  const rect = await page.evaluate(() => {
    const r = document.querySelector('canvas').getBoundingClientRect();
    return { left: r.left, width: r.width, height: r.height };
  });
  assert(rect.height === 720 && rect.width < 400 && Math.abs(rect.left + rect.width / 2 - 640) <= 1, `column: ${JSON.stringify(rect)}`);
  await page.screenshot({ path: join(resultsDir, 'desktop.png') });
  await context.close();
});

test('the prefab gallery shows every prefab with its name', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { viewport: { width: 720, height: 1280 } });
  await page.goto(`${base}?gallery=true`);
  await page.waitForFunction(() => window.__gallery?.ready && window.__gallery.frames > 5, null, { timeout: 90_000 });
  const g = await page.evaluate(() => ({ prefabs: window.__gallery.prefabs, labels: document.querySelectorAll('[data-name^="label:"]').length }));
  assert(g.prefabs === 51 && g.labels === 51, `gallery: ${JSON.stringify(g)}`);
  await page.screenshot({ path: join(resultsDir, 'gallery.png') });
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

await runAll();

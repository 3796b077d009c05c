// Browser test harness: the machine's Chromium driven by playwright-core against the built dist/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from '../../scripts/lib.mjs';
import { startServer } from '../../scripts/serve.mjs';

export const resultsDir = join(root, 'test-results');

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

/** The machine's Chromium, software GL, with `extraArgs` after the usual ones. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu-sandbox', '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', ...extraArgs],
  });
}

export async function openBrowser() {
  mkdirSync(resultsDir, { recursive: true });
  const server = await startServer({ port: 0, dir: 'dist' });
  const browser = await launchChromium();
  return { server, browser };
}

/**
 * A phone-sized page that records console errors and page errors. The offline worker is
 * off unless a test asks for it (`serviceWorkers: 'allow'`): requests it answers never
 * reach the page's request routes, which other tests hold or count.
 */
export async function newPhonePage(browser, opts = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, serviceWorkers: 'block', ...opts });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * In unrestricted mode the vehicle offer opens over the main screen as play starts and pauses
 * play; a test about something else declines it as a player would, once its decline shows
 * (1500 ms). Call it once the main screen is up: the offer opens with it or not at all.
 */
export async function declineVehicleOffer(page) {
  if (!(await page.$('[data-name="trycar"]'))) return;
  const shown = () => {
    const el = document.querySelector('[data-name="trycar"] [data-name="box_get"]');
    if (!el) return null;
    for (let p = el; p; p = p.parentElement) if (p.style && p.style.display === 'none') return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  await page.waitForFunction(shown, null, { timeout: 10_000 });
  const at = await page.evaluate(shown);
  await page.mouse.click(at.x, at.y);
  await page.waitForSelector('[data-name="trycar"]', { state: 'detached', timeout: 5000 });
}

/**
 * The default switch document with some members changed, answered to this page only. Tests of
 * other things pass `{ opBoxView: 0 }` so that the treasure box does not follow every gift.
 */
export async function withSwitches(page, changes) {
  const doc = { ...JSON.parse(readFileSync(join(root, 'config', 'switches.json'), 'utf8')), ...changes };
  await page.route(/\/switches\.json(\?|$)/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(doc) }));
}

const tests = [];
export function test(name, fn) {
  tests.push({ name, fn });
}

export async function runAll() {
  const { server, browser } = await openBrowser();
  let passed = 0;
  let failed = 0;
  // BROWSER_TESTS=<regular expression> runs only the tests whose names match.
  const only = process.env.BROWSER_TESTS ? new RegExp(process.env.BROWSER_TESTS) : null;
  for (const t of tests) {
    if (only && !only.test(t.name)) continue;
    const t0 = Date.now();
    try {
      await t.fn({ browser, base: server.url });
      passed++;
      console.log(`  ✓ ${t.name} (${Date.now() - t0} ms)`);
    } catch (e) {
      failed++;
      console.log(`  ✗ ${t.name}\n    ${String(e?.stack ?? e).split('\n').join('\n    ')}`);
    }
  }
  await browser.close();
  await server.close();
  console.log(`browser: ${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

/** Hold back every request whose address matches until `release()` (a loading screen stays up meanwhile). */
export async function holdRequests(page, pattern) {
  let open;
  const gate = new Promise((r) => (open = r));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return { release: () => open() };
}

export function assert(cond, message) {
  if (!cond) throw new Error(message);
}

/** Resolve after the page has drawn `n` more animation frames (software GL is slow to start). */
export function framesDrawn(page, n) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        let k = 0;
        const step = () => (++k >= count ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/**
 * In the page: screenshots (base64 PNGs) decoded on a 2D canvas, then measured: `stats` gives
 * the colour variety of the first, `diff` the share of pixels whose colour differs clearly
 * between the first two (of one size), `row` the red, green and blue of the first's pixels
 * from `at` = [x0, x1] on row y (as [y, x0, x1]).
 */
async function measurePngs([what, pngs, at]) {
  const read = async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    return { data: g.getImageData(0, 0, c.width, c.height).data, width: img.width, height: img.height };
  };
  const [a, b] = await Promise.all(pngs.map(read));
  if (what === 'row') {
    const [y, x0, x1] = at;
    const out = [];
    for (let x = x0; x <= x1; x++) {
      const i = (y * a.width + x) * 4;
      out.push([a.data[i], a.data[i + 1], a.data[i + 2]]);
    }
    return out;
  }
  if (what === 'stats') {
    const d = a.data;
    const colours = new Set();
    for (let i = 0; i < d.length; i += 4 * 97) colours.add((d[i] >> 3) * 1024 + (d[i + 1] >> 3) * 32 + (d[i + 2] >> 3));
    return { distinct: colours.size, width: a.width, height: a.height };
  }
  const [p, q] = [a.data, b.data];
  let n = 0;
  for (let i = 0; i < p.length; i += 4) if (Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]) > 24) n++;
  return n / (p.length / 4);
}

/** Colour variety of a screenshot, measured in the page on a 2D canvas. */
export function pixelStats(page, png) {
  return page.evaluate(measurePngs, ['stats', [png.toString('base64')]]);
}

/** The share of pixels whose colour differs clearly between two screenshots of one size. */
export function differentPixels(page, a, b) {
  return page.evaluate(measurePngs, ['diff', [a.toString('base64'), b.toString('base64')]]);
}

/**
 * A screenshot into test-results/ (under `name`, when given), returned as PNG bytes. The debug
 * panel of `?debug=true` is no part of what a player sees: `panel: 'hide'` (the default) takes it
 * away for good, `'restore'` only for the picture, `'keep'` leaves it there.
 */
export async function shot(page, name, { clip, panel = 'hide' } = {}) {
  if (panel !== 'keep') await page.evaluate(() => document.querySelector('#debug-panel')?.style.setProperty('display', 'none'));
  const png = await page.screenshot({ path: name ? join(resultsDir, name) : undefined, clip });
  if (panel === 'restore') await page.evaluate(() => document.querySelector('#debug-panel')?.style.removeProperty('display'));
  return png;
}

/**
 * Open the game at `url` and wait until its main screen is up (the control `ready` on the page).
 * A `saved` game (a record for each storage key) is written before the page's script runs, on the first
 * load only, so that a reload finds what the game itself saved since.
 */
export async function openGame(page, url, { saved, ready = 'txt_money' } = {}) {
  if (saved) {
    await page.addInitScript((rec) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(rec)) localStorage.setItem(k, JSON.stringify(v));
    }, saved);
  }
  await page.goto(url);
  await page.waitForFunction(loadingEnd, null, { timeout: 90_000 });
  await page.waitForSelector(`[data-name="${ready}"]`, { timeout: 10_000 });
}

/** Red, green and blue of the pixels of one row of a screenshot, from x0 to x1 (device pixels). */
export function pixelRow(page, png, y, x0, x1) {
  return page.evaluate(measurePngs, ['row', [png.toString('base64')], [Math.round(y), Math.round(x0), Math.round(x1)]]);
}

// What the browser tests read off the page, shared by the test files.

export const loadingEnd = () => performance.getEntriesByName('game:loading-end').length > 0;
export const overlaps = (a, b) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
export const inside = (a, b) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;

/** Box and shown flag of the named controls, in CSS pixels (the first of each name). */
export function controls(names) {
  const out = {};
  for (const n of names) {
    const el = document.querySelector(`[data-name="${n}"]`);
    if (!el) {
      out[n] = null;
      continue;
    }
    const r = el.getBoundingClientRect();
    let shown = true;
    for (let p = el; p; p = p.parentElement) if (p.style && p.style.display === 'none') shown = false;
    out[n] = { left: r.left, top: r.top, right: r.right, bottom: r.bottom, shown, text: el.textContent };
  }
  return out;
}

/**
 * Box of a control in CSS pixels, whether it shows, and its text. `q` is a name, meaning of two
 * alike the one on top (drawn last), or `[screen, name]`, the first of that name inside the
 * named screen.
 */
export function box(q) {
  const [root, name] = Array.isArray(q) ? q : [null, q];
  let el;
  if (root) el = document.querySelector(`[data-name="${root}"]`)?.querySelector(`[data-name="${name}"]`);
  else {
    const all = document.querySelectorAll(`[data-name="${name}"]`);
    el = all[all.length - 1];
  }
  if (!el) return null;
  const r = el.getBoundingClientRect();
  let shown = true;
  for (let p = el; p; p = p.parentElement) if (p.style && p.style.display === 'none') shown = false;
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height, shown, text: el.textContent };
}

/** Until a control (named as `box` takes it) shows: its delays count in game time, which a loaded machine stretches. */
export async function waitShown(page, q) {
  // The page runs `box` itself, so that a name means the same control here as there.
  await page.waitForFunction(`(${box})(${JSON.stringify(q)})?.shown`, null, { timeout: 10_000 });
}

/**
 * A way out that unrestricted mode holds back for 1500 ms (a close button, a decline): how it
 * stood at first, returned once it shows.
 */
export async function heldBack(page, q) {
  const early = await page.evaluate(box, q);
  await waitShown(page, q);
  return early;
}

/** A player's tap in the middle of a box. */
export async function tapAt(page, r) {
  await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
}

/** A player's tap in the middle of a control (named as `box` takes it), once it shows. */
export async function tap(page, q) {
  await waitShown(page, q);
  await tapAt(page, await page.evaluate(box, q));
}

/** Whether a floating tip with this text shows. */
export const tipShown = (text) => [...document.querySelectorAll('[data-name="labTpis"]')].some((el) => el.textContent === text);

/** The dev shell's cards (a native one, the system interstitial) closed as a player would; true when one was. */
export async function dismissCards(page) {
  let closed = false;
  for (let k = 0; k < 3; k++) {
    if (await page.$('#devshell-native')) {
      await page.click((await page.$('#devshell-native .devshell-close')) ? '#devshell-native .devshell-close' : '#devshell-native .devshell-card');
      await page.waitForSelector('#devshell-native', { state: 'detached', timeout: 5000 });
    } else if (await page.$('#devshell-interstitial')) {
      await page.click('#devshell-interstitial .devshell-close');
      await page.waitForSelector('#devshell-interstitial', { state: 'detached', timeout: 5000 });
    } else return closed;
    closed = true;
  }
  return closed;
}

/**
 * What opens by itself as play starts (the vehicle offer, the shell's cards) declined as a player
 * would, for four seconds: a card may come late.
 */
export async function clearStartOverlays(page) {
  const until = Date.now() + 4000;
  while (Date.now() < until) {
    if (await dismissCards(page)) continue;
    const offer = await page.evaluate(box, 'box_get');
    if (offer?.shown) {
      await tap(page, 'box_get');
      await page.waitForSelector('[data-name="box_get"]', { state: 'detached', timeout: 5000 });
      continue;
    }
    await page.waitForTimeout(200);
  }
  await dismissCards(page);
}

/**
 * The dev shell's rewarded video: waited for, watched to its end (`toEnd`) or closed early, and
 * closed. The next request must not fall in the 2 s guard of a pending load, so a little rest.
 */
export async function watchVideo(page, toEnd) {
  await page.waitForSelector('#devshell-video', { timeout: 10_000 });
  await page.waitForSelector(`#devshell-video[data-rewarded="${toEnd}"]`, { timeout: 10_000 });
  await page.click('#devshell-video .devshell-close');
  await page.waitForSelector('#devshell-video', { state: 'detached', timeout: 5000 });
  await page.waitForTimeout(300);
}

/** Text of every shown label inside a control fits its own box. */
export function textsFit(root) {
  const bad = [];
  for (const el of document.querySelector(`[data-name="${root}"]`).querySelectorAll('[data-type="Label"]')) {
    let hidden = false;
    for (let p = el; p; p = p.parentElement) if (p.style && p.style.display === 'none') hidden = true;
    if (hidden || !el.textContent) continue;
    const r = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const t = range.getBoundingClientRect();
    if (t.width > r.width + 1 || t.height > r.height + 1) bad.push(`${el.textContent} ${t.width.toFixed(1)}x${t.height.toFixed(1)} in ${r.width.toFixed(1)}x${r.height.toFixed(1)}`);
  }
  return bad;
}

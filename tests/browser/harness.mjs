// Browser test harness: the machine's Chromium driven by playwright-core against the built dist/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from '../../scripts/lib.mjs';
import { startServer } from '../../scripts/serve.mjs';

export const resultsDir = join(root, 'test-results');

/**
 * Bounds on what the browser decides: a page loading (`LOAD_MS`), a control, a card or a video
 * of the dev shell showing (`WAIT_MS`). They only catch a hang, so they allow for a machine
 * loaded many times over; what the game's clock decides has no real-time bound at all.
 */
export const LOAD_MS = 180_000;
export const WAIT_MS = 60_000;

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

const CHROMIUM_ARGS = ['--disable-gpu-sandbox', '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/** One headless Chromium as the browser tests drive it (software GL), with `extraArgs` after the usual ones. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** The built site on a local server, and a browser to open it in. */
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
  // Playwright's own bounds (30 s) are tighter than a loaded machine may need for a page to open.
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(LOAD_MS);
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
  if (await isManual(page)) await advance(page, 0);
  if (!(await page.$('[data-name="trycar"]'))) return;
  await tap(page, ['trycar', 'box_get']);
  await gone(page, '[data-name="trycar"]');
}

/**
 * Until no element matches `selector`: on the manual clock by running ticks (a screen closing
 * may take a tween), else waited for as on the real clock.
 */
export async function gone(page, selector) {
  if (await isManual(page)) await advanceUntil(page, (sel) => !document.querySelector(sel), { arg: selector, what: `${selector} goes`, seconds: 30, step: 1 });
  else await page.waitForSelector(selector, { state: 'detached', timeout: WAIT_MS });
}

/** Until an element matches `selector`, the manual clock running meanwhile as `gone` does. */
export async function present(page, selector) {
  if (await isManual(page)) await advanceUntil(page, (sel) => !!document.querySelector(sel), { arg: selector, what: `${selector} comes`, seconds: 30, step: 1 });
  else await page.waitForSelector(selector, { timeout: WAIT_MS });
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

/** Register a browser test: `fn({ browser, base })` runs in a context (or several) of its own. */
export function test(name, fn) {
  tests.push({ name, fn });
}

/**
 * How many tests run at once, and over how many browser processes. Software GL draws in one
 * GPU process per browser, which the pages of a browser queue for: measured with 9 pages at
 * once, the suite took 257 s in one browser, 109 s in three and 59 to 68 s in nine, so each
 * page gets a browser of its own. BROWSER_WORKERS and BROWSER_PROCESSES set them by hand.
 */
export function poolSize(cores = availableParallelism()) {
  const fromEnv = (name) => {
    const v = Number(process.env[name]);
    return Number.isInteger(v) && v > 0 ? v : null;
  };
  const pages = fromEnv('BROWSER_WORKERS') ?? Math.max(1, Math.min(12, Math.floor(cores * 0.6)));
  const browsers = Math.min(pages, fromEnv('BROWSER_PROCESSES') ?? pages);
  return { pages, browsers };
}

/** A test that has not ended after this long is stopped and counted as failed; it only catches a hang. */
const HANG_MS = 5 * 60_000;
/** How long a test's contexts may take to close once it ended. */
const CLOSE_MS = 30_000;

/** `list` in an order fixed by `seed` (a Fisher-Yates shuffle on a small seeded generator). */
export function shuffled(list, seed) {
  let s = seed >>> 0;
  const next = () => {
    let t = (s += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The browser as one test sees it: every context it opens is closed when the test ends, also
 * when it fails half-way, so a failed test leaves no page behind to slow the others.
 */
function browserFor(browser, owned) {
  return new Proxy(browser, {
    get(target, prop) {
      if (prop === 'newContext') {
        return async (...args) => {
          const c = await target.newContext(...args);
          owned.push(c);
          return c;
        };
      }
      const v = Reflect.get(target, prop, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/**
 * Run the registered tests on a pool of pages, each test in contexts of its own, and report
 * once at the end. BROWSER_TESTS=<regular expression> runs only the tests whose names match;
 * BROWSER_SHUFFLE=<seed> (or `random`) runs them in a shuffled order. With BROWSER_REPORT=<file>
 * the results are also written there as JSON.
 */
export async function runAll() {
  const only = process.env.BROWSER_TESTS ? new RegExp(process.env.BROWSER_TESTS) : null;
  let list = tests.filter((t) => !only || only.test(t.name));
  const shuffle = process.env.BROWSER_SHUFFLE;
  if (shuffle) {
    const seed = shuffle === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(shuffle) >>> 0;
    list = shuffled(list, seed);
    console.log(`browser: order shuffled with BROWSER_SHUFFLE=${seed}`);
  }
  const { pages, browsers: processes } = poolSize();
  const workers = Math.min(pages, list.length);
  const t0 = Date.now();
  mkdirSync(resultsDir, { recursive: true });
  const server = await startServer({ port: 0, dir: 'dist' });
  const browsers = await Promise.all(Array.from({ length: Math.min(processes, Math.max(1, workers)) }, () => launchChromium()));
  console.log(`browser: ${list.length} tests, ${workers} at a time in ${browsers.length} browser${browsers.length === 1 ? '' : 's'}`);
  const results = [];
  let next = 0;
  const runOne = async (t, browser) => {
    const owned = [];
    const started = Date.now();
    let hang;
    const timeout = new Promise((_, reject) => {
      hang = setTimeout(() => reject(new Error(`no end after ${HANG_MS / 1000} s: stopped`)), HANG_MS);
    });
    let error = null;
    try {
      await Promise.race([t.fn({ browser: browserFor(browser, owned), base: server.url }), timeout]);
    } catch (e) {
      error = e;
    } finally {
      clearTimeout(hang);
      // A context caught in a navigation may never finish closing: the run goes on without it.
      const bound = (p) => Promise.race([p, new Promise((r) => setTimeout(r, CLOSE_MS).unref())]);
      await Promise.all(owned.map((c) => bound(c.close().catch(() => undefined))));
    }
    const ms = Date.now() - started;
    results.push({ name: t.name, ok: !error, ms, error: error ? String(error?.stack ?? error) : null });
    console.log(`  ${error ? '✗' : '✓'} ${t.name} (${ms} ms)`);
  };
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      while (next < list.length) await runOne(list[next++], browsers[w % browsers.length]);
    }),
  );
  await Promise.all(browsers.map((b) => b.close()));
  await server.close();
  const failed = results.filter((r) => !r.ok);
  for (const r of failed) console.log(`\n  ✗ ${r.name}\n    ${r.error.split('\n').join('\n    ')}`);
  const passed = results.length - failed.length;
  console.log(`\nbrowser: ${passed} passed, ${failed.length} failed (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  if (process.env.BROWSER_REPORT) writeFileSync(process.env.BROWSER_REPORT, JSON.stringify({ passed, failed: failed.length, results }, null, 2));
  process.exit(failed.length ? 1 : 0);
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

/**
 * Resolve after the page has drawn `n` more animation frames (software GL is slow to start).
 * On the manual clock the page draws only when its ticks are run: there this runs `n` ticks
 * (as `n` frames of play would) and lets the drawing reach the screen.
 */
export async function framesDrawn(page, n) {
  if (await isManual(page)) {
    // Input the browser holds for its next frame (touch moves) lands before the ticks run.
    await animationFrames(page, 1);
    await advance(page, n);
    return animationFrames(page, 2);
  }
  return animationFrames(page, n);
}

function animationFrames(page, n) {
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

// ---- the game's clock -------------------------------------------------------------------
// A page opened with `clock=manual` (and `debug=true`) runs no tick by itself: the test moves
// game time with `advance`, so what the game's clock decides (customers, countdowns, held-back
// buttons, flights) happens at the same tick however loaded the machine is. What the browser
// decides (loading, the network, the dev shell's real-time countdown) is still waited for.

/** Ticks in `seconds` of game time (60 a second). */
export const ticks = (seconds) => Math.round(seconds * 60);

/** Whether the page's game runs on the manual clock. */
export function isManual(page) {
  return page.evaluate(() => typeof window.game?.advance === 'function');
}

/** Run `n` ticks of the page's manual clock, then draw. */
export async function advance(page, n) {
  await page.evaluate((k) => window.game.advance(k), n);
}

/**
 * Run the manual clock `step` ticks at a time until `cond` holds in the page (a function of
 * `arg`, or an expression as text), at most `seconds` of game time; throws, naming `what`,
 * when it never does. Returns the ticks it ran. One call into the page runs the whole wait;
 * the steps on the way bring only the interface up to date, and the 3D view is drawn once at
 * the end.
 */
export async function advanceUntil(page, cond, { arg, what = 'the condition', seconds = 120, step = 6 } = {}) {
  const src = typeof cond === 'function' ? `(${cond})(${JSON.stringify(arg ?? null)})` : String(cond);
  const ran = await page.evaluate(`(() => {
    const max = ${ticks(seconds)};
    try {
      for (let n = 0; ; n += ${step}) {
        if (${src}) return n;
        if (n >= max) return -1;
        window.game.advance(${step}, { pictures: false });
      }
    } finally {
      window.game.advance(0);
    }
  })()`);
  assert(ran >= 0, `${what}: not within ${seconds} s of game time`);
  return ran;
}

/**
 * On the game's own clock: `seconds` of game time run (manual clock), or waited for as they
 * pass (real clock; a loaded machine stretches them, the game's time stays right).
 */
export async function gameTime(page, seconds) {
  if (await isManual(page)) return advance(page, ticks(seconds));
  const until = (await page.evaluate(() => window.game.clock.gameMs)) + seconds * 1000;
  await page.waitForFunction((t) => window.game.clock.gameMs >= t, until, { timeout: WAIT_MS + seconds * 10_000, polling: 50 });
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
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  if (await isManual(page)) await advanceUntil(page, (n) => !!document.querySelector(`[data-name="${n}"]`), { arg: ready, what: `the control "${ready}" of the main screen`, step: 1 });
  else await page.waitForSelector(`[data-name="${ready}"]`, { timeout: WAIT_MS });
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

/**
 * Until a control (named as `box` takes it) shows: its delays count in game time, which the
 * manual clock runs through and which a loaded machine stretches on the real one.
 */
export async function waitShown(page, q) {
  // The page runs `box` itself, so that a name means the same control here as there.
  const cond = `(${box})(${JSON.stringify(q)})?.shown`;
  if (await isManual(page)) await advanceUntil(page, cond, { what: `${JSON.stringify(q)} shows`, seconds: 30, step: 1 });
  else await page.waitForFunction(cond, null, { timeout: WAIT_MS });
}

/**
 * A way out that unrestricted mode holds back for 1500 ms (a close button, a decline): how it
 * stood at first, returned once it shows.
 */
export async function heldBack(page, q) {
  if (await isManual(page)) await advance(page, 0);
  const early = await page.evaluate(box, q);
  await waitShown(page, q);
  return early;
}

/** A player's tap in the middle of a box (on the manual clock the page then draws what it did). */
export async function tapAt(page, r) {
  await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
  // A tap that reloads the page (taking a save over) leaves no game to draw.
  if (await isManual(page).catch(() => false)) await advance(page, 0);
}

/** A player's tap in the middle of a control (named as `box` takes it), once it shows. */
export async function tap(page, q) {
  await waitShown(page, q);
  await tapAt(page, await page.evaluate(box, q));
}

/** Whether a floating tip with this text shows. */
export const tipShown = (text) => [...document.querySelectorAll('[data-name="labTpis"]')].some((el) => el.textContent === text);

/**
 * Whether the tip shows now or has shown since `armEarlyClose`. A tip is gone 1.8 s of game time
 * after it came, and on a loaded machine that time can pass before the test's next look.
 */
export const tipSeen = (text) =>
  [...document.querySelectorAll('[data-name="labTpis"]')].some((el) => el.textContent === text) || !!window.__tipsSeen?.has(text);

/** The dev shell's cards (a native one, the system interstitial) closed as a player would; true when one was. */
export async function dismissCards(page) {
  let closed = false;
  for (let k = 0; k < 3; k++) {
    if (await page.$('#devshell-native')) {
      await page.click((await page.$('#devshell-native .devshell-close')) ? '#devshell-native .devshell-close' : '#devshell-native');
      await page.waitForSelector('#devshell-native', { state: 'detached', timeout: WAIT_MS });
    } else if (await page.$('#devshell-interstitial')) {
      await page.click('#devshell-interstitial .devshell-close');
      await page.waitForSelector('#devshell-interstitial', { state: 'detached', timeout: WAIT_MS });
    } else return closed;
    closed = true;
  }
  return closed;
}

/** How many native interstitial cards the game has asked the shell for so far. */
export function cardsAsked(page) {
  return page.evaluate(() => window.game.TTAPPHelp.getInstance().showInterstitialTimes);
}

/**
 * When the game asked for a card since the count was `before`, the shell shows it once its
 * load is over, in real time: wait for it and close it. True when there was one.
 */
export async function closeAskedCard(page, before) {
  if ((await cardsAsked(page)) <= before) return false;
  await page.waitForSelector('#devshell-native', { timeout: WAIT_MS });
  await dismissCards(page);
  return true;
}

/**
 * What opens by itself as play starts (the vehicle offer, the shell's cards) declined as a player
 * would, for four seconds of game time: a card may come late. On the manual clock the seconds
 * run in steps; the shell's cards, shown in real time, want the real clock.
 */
export async function clearStartOverlays(page) {
  const manual = await isManual(page);
  const clock = () => page.evaluate(() => window.game.clock.gameMs);
  const until = (await clock()) + 4000;
  while ((await clock()) < until) {
    if (await dismissCards(page)) continue;
    const offer = await page.evaluate(box, 'box_get');
    if (offer?.shown) {
      await tap(page, 'box_get');
      await gone(page, '[data-name="box_get"]');
      continue;
    }
    if (manual) await advance(page, 12);
    else await page.waitForTimeout(200);
  }
  await dismissCards(page);
}

/**
 * The dev shell's rewarded video: waited for, watched to its end (`toEnd`) or closed early, and
 * closed. The next request must not fall in the 2 s guard of a pending load, so a little rest.
 */
export async function watchVideo(page, toEnd) {
  if (toEnd) {
    await page.waitForSelector('#devshell-video[data-rewarded="true"]', { timeout: WAIT_MS });
    await page.click('#devshell-video .devshell-close');
  } else {
    await closeVideoEarly(page);
  }
  await page.waitForSelector('#devshell-video', { state: 'detached', timeout: WAIT_MS });
  await page.waitForTimeout(300);
}

/**
 * Close the dev shell's next video the moment it shows, before its countdown can run out. The
 * countdown runs in real time: closed from here after it showed, a loaded machine could let it
 * run out between two steps of the test. Armed before the tap that asks for the video, the page
 * closes it in the same turn of its event loop that put it up, however slow the machine.
 */
export async function armEarlyClose(page) {
  await page.evaluate(() => {
    // The tips that come from here on are remembered (`tipSeen`), however briefly they show.
    if (!window.__tipsSeen) {
      window.__tipsSeen = new Set();
      const note = () => {
        for (const el of document.querySelectorAll('[data-name="labTpis"]')) if (el.textContent) window.__tipsSeen.add(el.textContent);
      };
      new MutationObserver(note).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    }
    window.__tipsSeen.clear();
    let done;
    const result = new Promise((resolve) => (done = resolve));
    const close = () => {
      const v = document.querySelector('#devshell-video');
      if (!v) return false;
      const rewarded = v.dataset.rewarded;
      v.querySelector('.devshell-close').click();
      done(rewarded);
      return true;
    };
    window.__earlyClose = result;
    if (close()) return;
    const seen = new MutationObserver(() => close() && seen.disconnect());
    seen.observe(document.documentElement, { childList: true, subtree: true });
  });
}

/** The video armed for by `armEarlyClose` (armed now if it was not): shown, and closed before its end. */
export async function closeVideoEarly(page) {
  if (!(await page.evaluate(() => !!window.__earlyClose))) await armEarlyClose(page);
  const was = await page.evaluate(
    (ms) =>
      Promise.race([window.__earlyClose, new Promise((resolve) => setTimeout(() => resolve('none'), ms))]).then((r) => {
        delete window.__earlyClose;
        return r;
      }),
    WAIT_MS,
  );
  assert(was !== 'none', `no video showed within ${WAIT_MS / 1000} s`);
  assert(was === 'false', 'the video had run to its end before it could be closed early');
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

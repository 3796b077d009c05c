// Browser tests in the machine's Chromium against the built site (npm run build first).
import { join } from 'node:path';
import { armEarlyClose, assert, closeVideoEarly, framesDrawn, holdRequests, LOAD_MS, loadingEnd, newPhonePage, pixelStats, resultsDir, runAll, test, tipSeen, WAIT_MS } from './harness.mjs';

// The pool starts the tests in the order they are registered: the longest first, so that none is
// left running alone at the end.
await import('./production.mjs');
// Each awaited import finishes before the next begins, and a module registers its tests as it is
// evaluated, so the order of these lines is the order in the pool. The tests written below in this
// module register after all of the imported ones.
await import('./shopUpgrade.mjs');
await import('./boxTask.mjs');
await import('./pwa.mjs');
await import('./boosts.mjs');
await import('./store.mjs');
await import('./flights.mjs');
await import('./world.mjs');
await import('./art.mjs');
await import('./screen.mjs');
await import('./buildings.mjs');
await import('./particles.mjs');
await import('./hostile.mjs');
await import('./shell.mjs');
await import('./saves.mjs');
await import('./polish.mjs');
await import('./silhouette.mjs');
await import('./factoryBoost.mjs');

// The bar is recorded twice: window.__bar holds the widths that reached the DOM, window.__fill the
// widths the game set on each redraw. Only the second can show the final value, so the start and
// end figures are checked on __fill.
test('start-up: the loading screen fills, goes, and the 3D scene draws without console errors', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  // Hold the 3D files back so the loading screen is on screen long enough to see: they come in
  // bundles, let in one after another, so the bar grows in steps.
  let bundles = 0;
  await page.route(/\/bundles\/|\.(lh|ls|lm|lmat|lani)(\?|$)/, async (route) => {
    // The counter rises with every bundle request, so bundles asked for together are let through
    // 600 ms apart: the first after 600 ms, the second after 1200, the third after 1800. Single 3D
    // files wait only 40 ms.
    const wait = /\/bundles\//.test(route.request().url()) ? 600 * ++bundles : 40;
    await new Promise((r) => setTimeout(r, wait));
    await route.continue();
  });
  // With debug=true the game publishes its classes; the last redraw of the bar happens in the
  // same frame in which the screen goes, so the DOM never shows it: record the redraws too.
  await page.addInitScript(recordFill);
  // Init scripts run before the page's own scripts on later navigations, so this has to be added
  // before the goto to catch the first width.
  await page.addInitScript(() => {
    window.__bar = [];
    const read = () => {
      const el = document.querySelector('[data-name="img_pro"]');
      if (!el) return;
      const w = parseFloat(el.style.width);
      // An element without a width yet gives NaN and is skipped. A width equal to the last one is
      // skipped too, because the observer fires for every change in the document, so each entry in
      // __bar is a real change.
      if (Number.isFinite(w) && window.__bar[window.__bar.length - 1] !== w) window.__bar.push(w);
    };
    // The bar does not exist yet when this runs, so the whole document is observed, including
    // added children.
    new MutationObserver(read).observe(document, { subtree: true, attributes: true, childList: true });
  });
  await page.goto(`${base}?debug=true`);
  await page.waitForSelector('[data-name="img_pro"]', { timeout: WAIT_MS });
  // Two different widths must have been drawn before the picture is taken, so the screenshot shows
  // a bar that has already moved.
  await page.waitForFunction(() => window.__bar.length >= 2, null, { timeout: WAIT_MS });
  await page.screenshot({ path: join(resultsDir, 'loading.png') });
  await page.waitForFunction(() => performance.getEntriesByName('game:loading-end').length > 0, null, { timeout: LOAD_MS });
  // The end mark and the removal of the loading screen are waited for separately. The scene is
  // captured only once the bar has left the DOM and ten more frames are drawn, otherwise the
  // loading screen could supply the colours counted below.
  await page.waitForFunction(() => !document.querySelector('[data-name="img_pro"]'), null, { timeout: WAIT_MS });
  await framesDrawn(page, 10);
  const shot = await page.screenshot({ path: join(resultsDir, 'scene.png') });
  const bar = await page.evaluate(() => window.__bar);
  const fill = await page.evaluate(() => window.__fill);
  assert(bar.length >= 2, `the drawn bar should grow in steps, saw ${JSON.stringify(bar)}`);
  assert(bar.every((w, i) => i === 0 || w >= bar[i - 1]), `the drawn bar never shrinks: ${JSON.stringify(bar)}`);
  // 5.28 is one hundredth of the full 528. The tolerance absorbs floating-point error in the
  // product.
  assert(Math.abs(fill[0] - 5.28) < 1e-6, `the bar starts as a sliver of 5.28, saw ${fill[0]}`);
  assert(fill.every((w, i) => i === 0 || w >= fill[i - 1]), `the fill never shrinks: ${JSON.stringify(fill)}`);
  // 369.6 is 0.7 of 528: without the host platform the bar stops short of full, and the game
  // starts from there.
  assert(Math.abs(fill[fill.length - 1] - 369.6) < 1e-6, `the fill ends at 369.6 of 528 without the host platform, saw ${fill[fill.length - 1]}`);
  const px = await pixelStats(page, shot);
  assert(px.distinct >= 6, `the scene should draw more than one colour, saw ${px.distinct} distinct colours`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('debug=true shows the debug panel and publishes the game under window.game', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await page.goto(`${base}?debug=true`);
  await page.waitForFunction(() => performance.getEntriesByName('game:loading-end').length > 0, null, { timeout: LOAD_MS });
  const names = await page.evaluate(() => {
    const g = window.game;
    return {
      has: ['GameModel', 'GameData', 'CommonUtils', 'ViewControl', 'GameCtl', 'CommonData', 'CtlSp', 'JsonUtils', 'clock'].filter((n) => g && g[n] !== undefined),
      money: g?.GameModel?.Inst?.city0Money,
      price: g?.GameData?.Inst?.onUpgradeMaxByIDLV(22, 0),
    };
  });
  // Nine is the length of the list of names above, so a name added there needs this count raised
  // as well. If window.game is missing, the filter yields an empty list and the message says so.
  assert(names.has.length === 9, `window.game lacks some names: has ${names.has.join(', ')}`);
  assert(names.money === 0 && names.price === 500, `window.game answers: ${JSON.stringify(names)}`);
  await page.waitForSelector('#debug-panel', { timeout: WAIT_MS });
  // The panel can be in the DOM before its figures are, so the wait is for a draw-call number in
  // its text and not just for the element.
  await page.waitForFunction(() => /draw calls \d+/.test(document.querySelector('#debug-panel')?.textContent ?? ''), null, { timeout: WAIT_MS });
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('a landscape desktop window shows the game as a portrait column in the middle', async ({ browser, base }) => {
  const { page, context } = await newPhonePage(browser, { viewport: { width: 1280, height: 720 }, hasTouch: false });
  await page.goto(base);
  await page.waitForFunction(() => performance.getEntriesByName('game:loading-end').length > 0, null, { timeout: LOAD_MS });
  const rect = await page.evaluate(() => {
    const r = document.querySelector('canvas').getBoundingClientRect();
    return { left: r.left, width: r.width, height: r.height };
  });
  // 640 is the middle of the 1280-pixel window, with one pixel allowed for rounding. The column
  // takes the full height of 720, and the width limit rules out a view stretched across the
  // window.
  assert(rect.height === 720 && rect.width < 400 && Math.abs(rect.left + rect.width / 2 - 640) <= 1, `column: ${JSON.stringify(rect)}`);
  await page.screenshot({ path: join(resultsDir, 'desktop.png') });
  await context.close();
});

test('the prefab gallery shows every prefab with its name', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { viewport: { width: 720, height: 1280 } });
  await page.goto(`${base}?gallery=true`);
  // Ready alone is not enough for the screenshot: more than five frames must have been counted as
  // well.
  await page.waitForFunction(() => window.__gallery?.ready && window.__gallery.frames > 5, null, { timeout: LOAD_MS });
  const g = await page.evaluate(() => ({ prefabs: window.__gallery.prefabs, labels: document.querySelectorAll('[data-name^="label:"]').length }));
  // The first count is the gallery's own and the second is taken from the labels in the DOM, so a
  // prefab without a label shows up. Adding or removing a prefab means changing both numbers.
  assert(g.prefabs === 51 && g.labels === 51, `gallery: ${JSON.stringify(g)}`);
  await page.screenshot({ path: join(resultsDir, 'gallery.png') });
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

/** Two more animation frames of the page: the interface writes its changes to the page in its frames. */
const twoFrames = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** Records every redraw of the loading bar (window.__fill) once the game publishes its classes. */
function recordFill() {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module's scope.
  window.__fill = [];
  let game;
  // An accessor stands in for window.game before the game exists, so the setter runs at the very
  // moment the game assigns it and the wrapper is in place for the redraws that follow.
  // LoadingControl must already be on the assigned object.
  Object.defineProperty(window, 'game', {
    configurable: true,
    get: () => game,
    set: (v) => {
      game = v;
      const proto = v.LoadingControl.prototype;
      const redraw = proto.onUpdataProgress;
      // A plain function, not an arrow, because the redraw needs the loading view as its "this".
      // The width is read after the original has run, so the value recorded is the new one.
      proto.onUpdataProgress = function () {
        redraw.call(this);
        window.__fill.push(this.img_pro.width);
      };
    },
  });
}

test('dev shell: a reward video watched to the end grants once, one closed early grants nothing', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await page.goto(`${base}?shell=dev&debug=true&adSeconds=2`);
  await page.waitForSelector('#devshell-splash', { timeout: WAIT_MS });
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  // The splash went on the game's "hideSplash", a second after start-up.
  await page.waitForSelector('#devshell-splash', { state: 'detached', timeout: WAIT_MS });
  await page.evaluate(() => {
    window.__granted = [];
    const g = window.game;
    g.MiAdManager.showVideo(g.ADConst.VIDEO_ID_2, (ok) => window.__granted.push(ok));
  });
  await page.waitForSelector('#devshell-video', { timeout: WAIT_MS });
  // The close button is clicked only after the video is marked as rewarded; a click before that
  // would test the early close instead.
  await page.waitForSelector('#devshell-video[data-rewarded="true"]', { timeout: WAIT_MS });
  await page.screenshot({ path: join(resultsDir, 'devshell-video.png') });
  await page.click('#devshell-video .devshell-close');
  await page.waitForFunction(() => window.__granted.length === 1, null, { timeout: WAIT_MS });
  // The wait above ends at the first callback. This pause leaves time for a second one, which
  // would make the list longer than [true].
  await page.waitForTimeout(700);
  let granted = await page.evaluate(() => window.__granted);
  assert(JSON.stringify(granted) === '[true]', `a watched video grants once, saw ${JSON.stringify(granted)}`);

  await armEarlyClose(page);
  await page.evaluate(() => {
    const g = window.game;
    g.MiAdManager.showVideo(g.ADConst.VIDEO_ID_2, (ok) => window.__granted.push(ok));
  });
  await closeVideoEarly(page);
  // The text tells the player that the reward comes only after watching the whole video. Once it
  // has appeared, a further half second is left for a late grant to show itself.
  await page.waitForFunction(tipSeen, '看完视频才能获取到奖励', { timeout: WAIT_MS });
  await page.screenshot({ path: join(resultsDir, 'devshell-closed-early.png') });
  await page.waitForTimeout(500);
  granted = await page.evaluate(() => window.__granted);
  // The list still holds the grant from the first video, so nothing granted means a length of 1,
  // not 0. A callback with false would also be pushed and fail this: an early close must not call
  // back at all.
  assert(granted.length === 1, `a video closed early grants nothing, saw ${JSON.stringify(granted)}`);
  const logged = await page.evaluate(() => [...new Set([...document.querySelectorAll('#devshell-log li.in')].map((li) => li.dataset.method))]);
  for (const m of ['hideSplash', 'doLogin', 'createRewardVideo', 'operateVideoAd']) assert(logged.includes(m), `the shell's panel lists ${m}: ${logged.join(', ')}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('without a shell a reward is granted at once', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await page.goto(`${base}?debug=true`);
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  // The list is returned in the same synchronous run that asks for the video, so a grant deferred
  // even by a promise would come back as an empty list.
  const granted = await page.evaluate(() => {
    const out = [];
    window.game.MiAdManager.showVideo(window.game.ADConst.VIDEO_ID_2, (ok) => out.push(ok));
    return out;
  });
  assert(JSON.stringify(granted) === '[true]', `granted at once: ${JSON.stringify(granted)}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('host mode: the sub-packages download, the bar ends at 464.64 of 528 and the game starts', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  const entries = [];
  // The listener is attached before the page opens, since console messages printed earlier are not
  // replayed to it.
  page.on('console', (m) => {
    if (m.text() === '123') entries.push(m.text());
  });
  await page.addInitScript(recordFill);
  await page.goto(`${base}?host=mini&debug=true`);
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  await framesDrawn(page, 10);
  const shot = await page.screenshot({ path: join(resultsDir, 'host-mode.png') });
  const fill = await page.evaluate(() => window.__fill);
  assert(fill.every((w, i) => i === 0 || w >= fill[i - 1]), `the fill never shrinks: ${JSON.stringify(fill)}`);
  // 464.64 is 0.88 of 528, further than the 0.7 reached without the host platform.
  assert(Math.abs(fill[fill.length - 1] - 464.64) < 1e-6, `the fill ends at 464.64 on the host platform, saw ${fill[fill.length - 1]}`);
  assert(entries.length === 4, `each sub-package's entry script ran once, saw ${entries.length}`);
  const px = await pixelStats(page, shot);
  assert(px.distinct >= 6, `the scene should draw, saw ${px.distinct} distinct colours`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('the loading screen shows "version:1" with the default switches and hides it in review mode', async ({ browser, base }) => {
  // Each call uses a fresh page and returns the label as it stood while the loading screen was
  // held. The order matters: hold and switch answers first, then the navigation, then the reading,
  // then the release.
  const shown = async (review) => {
    const { page, errors, context } = await newPhonePage(browser);
    // Keep the loading screen up until the label has been looked at.
    const hold = await holdRequests(page, /\/bundles\/|\.lh(\?|$)/);
    if (review) {
      await page.route(/\/switches\.json(\?|$)/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ isCheck: true, showbtn: 1 }) }));
    }
    // The region is asked once the switch document has been applied, the label's show or hide
    // with it; the game logs the region's answer as it takes it.
    const answered = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('hr data '), timeout: WAIT_MS }).then(() => true, () => false);
    // The wait for the region's log line is already running here, so the message cannot slip by.
    // On a timeout it gives false instead of rejecting, which lets the assertion below report it
    // in words.
    await page.goto(base);
    // Attached, not visible: in review mode the label stays hidden, and the default wait for
    // visibility would time out.
    await page.waitForSelector('[data-name="version"]', { state: 'attached', timeout: WAIT_MS });
    assert(await answered, 'the region service was asked and its answer taken');
    await twoFrames(page);
    const label = await page.evaluate(() => {
      const el = document.querySelector('[data-name="version"]');
      return { display: el.style.display, text: el.textContent };
    });
    if (!review) await page.screenshot({ path: join(resultsDir, 'loading-version.png') });
    hold.release();
    await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
    assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
    await context.close();
    return label;
  };
  const normal = await shown(false);
  assert(normal.display !== 'none' && normal.text === 'version:1', `default switches show the label: ${JSON.stringify(normal)}`);
  const review = await shown(true);
  assert(review.display === 'none', `review mode keeps the label hidden: ${JSON.stringify(review)}`);
});

test('the music comes as MP3 and loops without a gap: around its loop end it goes on as around its loop start', async ({ browser, base }) => {
  const { page, context } = await newPhonePage(browser);
  await page.goto(`${base}?gallery=true`);
  const r = await page.evaluate(async () => {
    const index = await (await fetch('version.json')).json();
    const mp3Path = index.smaller['res/sound/bgm.wav'];
    const bytes = new Uint8Array(await (await fetch(`${mp3Path}?v=${index.files[mp3Path]}`)).arrayBuffer());
    // The loop data is expected within the first 128 bytes: the word "loop", a zero byte, then
    // three decimal numbers. Each byte becomes one character, so the zero byte can be matched
    // directly.
    const m = /loop\0(\d+) (\d+) (\d+)/.exec(String.fromCharCode(...bytes.subarray(0, 128)));
    const [start, length, rate] = m.slice(1).map(Number);
    // Decoding resamples to the context's rate, so using the file's own rate makes start and
    // length valid as sample indices. The context is never rendered, hence its length of one
    // sample.
    const decode = async (buf) => (await new OfflineAudioContext(1, 1, rate).decodeAudioData(buf)).getChannelData(0);
    // decodeAudioData detaches the buffer it is given, so the header has to be read from these
    // bytes before this line.
    const mp3 = await decode(bytes.buffer);
    const wav = await decode(await (await fetch('res/sound/bgm.wav')).arrayBuffer());
    const rms = (f) => {
      let a = 0;
      let n = 0;
      for (let i = 0; i < 2048; i++, n++) a += f(i) ** 2;
      return Math.sqrt(a / n);
    };
    // The seam: what plays after the loop end (which is the loop start again) against what the file holds there.
    const seam = rms((i) => mp3[start + length - 1024 + i] - mp3[start - 1024 + i]) / rms((i) => mp3[start - 1024 + i]);
    // The same music as the WAV, whatever delay the decoder added (at most the stretch before the loop).
    let best = Infinity;
    // Every shift up to the length of the lead-in is tried in both directions, one sample at a
    // time, and the smallest difference is kept.
    for (let lag = -start; lag <= start; lag += 1) {
      // Adding length before the remainder keeps the index from going negative, as a remainder in
      // JavaScript keeps its sign. With a length of 100000 and a lag of -6000 it is the sum that
      // wraps: 5000 - 6000 + 100000 gives 99000.
      const e = rms((i) => mp3[start + 5000 + i] - wav[(5000 + i + lag + length) % length]);
      if (e < best) best = e;
    }
    // The error is divided by the loudness of the WAV over the same stretch, so 0 means identical
    // and the limit does not depend on how loud the music is.
    return { start, length, rate, decoded: mp3.length, seam, music: best / rms((i) => wav[5000 + i]) };
  });
  assert(r.rate === 22050 && r.decoded >= r.start + r.length, `the loop lies inside the decoded music: ${JSON.stringify(r)}`);
  // The compared window is 2048 samples, half before the loop end and half after. Samples missing
  // past the end of the decoded music would turn the ratio into NaN, which also fails this
  // comparison.
  assert(r.seam < 0.1, `no seam at the loop point: ${JSON.stringify(r)}`);
  assert(r.music < 0.3, `the MP3 is the WAV's music: ${JSON.stringify(r)}`);
  await context.close();
});

// This has to stay last, after every import and test call above has registered its tests.
await runAll();

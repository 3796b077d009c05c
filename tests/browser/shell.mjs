// The development shell (?shell=dev) in Chromium, as a player meets it: its native cards and a
// video button tapped twice.
import { armEarlyClose, assert, box, newPhonePage, openGame, overlaps, shot, tap, tapAt, test, WAIT_MS, waitShown, watchVideo, withSwitches } from './harness.mjs';

/**
 * Every control of the game that shows and takes taps, in CSS pixels: read off the game's own
 * interface tree (with ?debug=true). Areas that fill the screen (the joystick's, a dialog's
 * tap-outside) are no buttons a card could hide.
 */
function gameControls() {
  const ui = window.game.engine.ui;
  const stage = document.querySelector('[data-type="Stage"]').getBoundingClientRect();
  const kx = stage.width / ui.width;
  const ky = stage.height / ui.height;
  const out = [];
  const walk = (n) => {
    if (!n.visible) return;
    if (n !== ui && n.hasListener('click') && n.width * n.height < 0.5 * ui.width * ui.height) {
      const a = n.localToGlobal(0, 0);
      const b = n.localToGlobal(n.width, n.height);
      const r = { name: n.name, left: stage.left + Math.min(a.x, b.x) * kx, top: stage.top + Math.min(a.y, b.y) * ky, right: stage.left + Math.max(a.x, b.x) * kx, bottom: stage.top + Math.max(a.y, b.y) * ky };
      // Parked beyond the screen's edge (the gift box between its flights) is not on screen.
      if (r.right > stage.left && r.left < stage.right && r.bottom > stage.top && r.top < stage.bottom) out.push(r);
    }
    for (const c of n.children) walk(c);
  };
  walk(ui);
  return out;
}

/** The card on screen: its box, its "Open" button's, and when it and its close appeared (shell time, ms). */
function cardNow() {
  const el = document.querySelector('#devshell-native');
  if (!el) return null;
  const r = (e) => {
    const b = e.getBoundingClientRect();
    return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, width: b.width, height: b.height };
  };
  // The shell stamps both on its own clock: an observer here would note them only once the page's
  // busy task is over, late by as much as a loaded machine makes it.
  const at = (v) => (v === undefined ? null : Number(v));
  return { ...r(el), open: r(el.querySelector('.go')), showClose: el.dataset.showClose, shownAt: at(el.dataset.shownAt), closeAt: at(el.dataset.closeAt) };
}

const shellSaid = (what) => [...document.querySelectorAll('#devshell-log li')].some((li) => li.textContent.includes(what));

// A tall phone and a short one: the game's screens keep their controls in other places on each.
for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  test(`dev shell: a native card covers none of the game’s controls, and every card closes (${viewport.width}×${viewport.height})`, async ({ browser, base }) => {
    const { page, errors, context } = await newPhonePage(browser, { viewport });
    // No treasure box after the gift: it would open over the next screen's button.
    await withSwitches(page, { opBoxView: 0 });
    await openGame(page, `${base}?shell=dev&debug=true&adSeconds=1`, { ready: 'btnIndustry' });
    // The screens that ask for a card as they open, each with the control that accepts its offer
    // and the way out it holds back for a moment.
    const screens = [
      { what: 'vehicle offer', open: null, accept: ['trycar', 'btn_video'], out: ['trycar', 'box_get'] },
      { what: 'build gift', open: () => window.game.ViewControl.Inst.onShowSuccessView(), accept: 'btn_sellAll', out: 'box_close' },
      { what: 'free-money offer', open: 'AddGoldBtn', accept: 'btn_video', out: 'box_get' },
    ];
    for (const s of screens) {
      if (typeof s.open === 'string') await tap(page, s.open);
      else if (s.open) await page.evaluate(s.open);
      await page.waitForSelector('#devshell-native', { timeout: 10_000 });
      await waitShown(page, s.out);
      const card = await page.evaluate(cardNow);
      const controls = await page.evaluate(gameControls);
      await shot(page, `devshell-card-${s.what.replace(/ /g, '-')}-${viewport.height}.png`);
      const names = controls.map((c) => c.name);
      for (const q of [s.accept, s.out]) assert(names.includes(Array.isArray(q) ? q[1] : q), `${s.what}: "${q}" is among the controls found: ${names.join(', ')}`);
      const covered = controls.filter((c) => overlaps(c, card));
      assert(covered.length === 0, `${s.what}: the card covers ${covered.map((c) => c.name).join(', ')}`);
      assert(card.bottom > card.top + 40 && card.open.width > 20, `${s.what}: the card shows, with its button: ${JSON.stringify(card)}`);

      if (s.what === 'vehicle offer') {
        // The offer's own button answers a tap while the card is up: the game's video, no advertiser.
        await armEarlyClose(page);
        await tapAt(page, await page.evaluate(box, s.accept));
        await watchVideo(page, false);
        assert(!(await page.evaluate(shellSaid, 'clicked')), 'the tap on the offer did not open the advertiser’s page');
      }
      // A card always gets its close; one shown without it gets it a few seconds later.
      await page.waitForSelector('#devshell-native .devshell-close', { timeout: 20_000 });
      const timing = await page.evaluate(cardNow);
      if (timing.showClose === 'false') assert(timing.closeAt - timing.shownAt >= 2500, `${s.what}: the close asked away came after ${timing.closeAt - timing.shownAt} ms`);
      await page.click('#devshell-native .devshell-close');
      await page.waitForSelector('#devshell-native', { state: 'detached', timeout: 5000 });
      // The game hears that the player closed it.
      await page.waitForFunction(shellSaid, 'onNativeAdStateChange Close', { timeout: 5000 });
      assert(!(await page.evaluate(shellSaid, 'clicked')), `${s.what}: closing opened no advertiser’s page`);
      await tap(page, s.out);
      await page.waitForFunction((q) => !(Array.isArray(q) ? document.querySelector(`[data-name="${q[0]}"]`) : document.querySelector(`[data-name="${q}"]`)), s.out, { timeout: 5000 });
      // The next card comes at once, not after the game's spacing between two cards.
      await page.evaluate(() => (window.game.MiAdManager.lastNativeClosedTime1 = -Infinity));
    }
    const first = await page.evaluate(() => window.game.TTAPPHelp.getInstance().showInterstitialTimes);
    assert(first >= 3, `each screen asked for its card: ${first}`);
    assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
    await context.close();
  });
}

test('dev shell: a video button tapped twice 120 ms apart pays once the first video is watched', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await openGame(page, `${base}?shell=dev&debug=true&adSeconds=1`, { ready: 'btnIndustry' });
  await tap(page, ['trycar', 'box_get']);
  await page.waitForSelector('[data-name="trycar"]', { state: 'detached', timeout: 5000 });
  // The second tap reaches the game's button 120 ms after the first, once the first video is up,
  // as on a phone whose video view takes a moment to cover the game.
  await page.evaluate(() => {
    const g = window.game;
    const car = g.ViewControl.Inst.getSlot('battle').boxCar;
    g.engine.ui.tap(car);
    const again = () => (document.querySelector('#devshell-video') ? g.engine.ui.tap(car) : setTimeout(again, 20));
    setTimeout(again, 120);
  });
  // The shell refuses to show a second video over the first.
  await page.waitForFunction(() => [...document.querySelectorAll('#devshell-log li')].some((li) => /fail operateVideoAd-.*-show/.test(li.textContent)), null, { timeout: 10_000 });
  await watchVideo(page, true);
  await page.waitForFunction(() => window.game.GameData.Inst.accSpeed > 0, null, { timeout: WAIT_MS });
  // The screen shows it once its next frame is drawn.
  await waitShown(page, 'txt_car_time');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

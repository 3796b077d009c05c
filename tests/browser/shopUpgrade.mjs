// The skin shop and the upgrade screen in Chromium, opened by taps on the main screen's buttons.
// Without a shell the test runs the game's clock itself; with the dev shell, whose cards and videos
// come in real time, the game keeps its own.
import { advanceUntil, armEarlyClose, assert, box, cardsAsked, clearStartOverlays, closeAskedCard, framesDrawn, gone, heldBack, inside, newPhonePage, openGame, overlaps, pixelStats, present, shot, tap, test, textsFit, tipSeen, WAIT_MS, watchVideo } from './harness.mjs';

/**
 * Shared by the three tests here. It returns once the shop button is ready, ten frames are drawn
 * and the start overlays are cleared, so the first tap lands on the main screen. The url decides
 * whether a shell runs and who drives the clock.
 */
async function startGame(page, url) {
  await openGame(page, url, { ready: 'btnShop' });
  await framesDrawn(page, 10);
  await clearStartOverlays(page);
}

test('skin shop and upgrades: opened by a tap, laid out in the screen, a skin and a level granted at once without a shell', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await startGame(page, `${base}?debug=true&clock=manual`);
  // Enough gold for the roulette, set as a claim of tasks would.
  await page.evaluate(() => {
    const m = window.game.GameModel.Inst;
    // The current level number is passed back unchanged, so the call serves only to put 2000 gold
    // in place.
    m.setGameLevel(m.levelNum, 2000);
  });
  await tap(page, 'btnShop');
  await present(page, '[data-name="btnBack"]');
  await framesDrawn(page, 20);
  const png = await shot(page, 'shop.png');
  const names = ['btnBack', 'boxGold', 'boxRole', 'boxList', 'list', 'btnRand', 'btnVideo', 'btnWall', 'boxTab', 'skin_0', 'skin_1', 'skin_3', 'skin_5', 'skin_6'];
  // Each box is measured in the page and stored under its node's name, so the checks below all
  // compare one reading of the layout.
  const c = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await page.evaluate(box, n)])));
  // The bounds are CSS pixels and have to match the viewport newPhonePage opens when it is given
  // no size.
  const screen = { left: 0, top: 0, right: 390, bottom: 844 };
  for (const n of ['btnBack', 'boxGold', 'boxRole', 'btnRand', 'btnVideo', 'skin_0', 'skin_6']) {
    assert(c[n]?.shown, `"${n}" shows`);
    assert(inside(c[n], screen), `"${n}" lies inside the screen: ${JSON.stringify(c[n])}`);
  }
  // These two are read without optional chaining: both nodes have to exist and be hidden, and a
  // missing one would throw if box returned null for it.
  assert(!c.btnWall.shown && !c.boxTab.shown, 'the wall button and the tabs are hidden');
  assert(!overlaps(c.btnRand, c.btnVideo), 'the two buttons do not overlap');
  for (const n of ['skin_0', 'skin_1', 'skin_3', 'skin_5', 'skin_6']) {
    assert(inside(c[n], c.boxList) && !overlaps(c[n], c.btnRand) && !overlaps(c[n], c.btnVideo), `"${n}" lies in the list above the buttons`);
  }
  assert(!overlaps(c.boxRole, c.boxList), 'the preview stands clear of the list');
  assert(c.btnRand.text.includes('随机解锁') && c.btnRand.text.includes('1500') && c.boxGold.text.includes('2000') && c.btnVideo.text.includes('获取金币'), `texts: ${c.btnRand.text} / ${c.btnVideo.text} / ${c.boxGold.text}`);
  // textsFit returns the offending texts, so an empty array means that everything in the list
  // fits.
  const bad = await page.evaluate(textsFit, 'boxList');
  assert(bad.length === 0, `texts overflow their boxes: ${bad.join(' | ')}`);
  // The preview draws the skin in its own canvas over the turning light.
  const pv = await page.evaluate(box, 'unLockSpri');
  // The clip is the preview's own box, so the colours of the surrounding shop can't stand in for a
  // preview that failed to draw.
  const pvPng = await shot(page, 'shop-preview.png', { clip: { x: pv.left, y: pv.top, width: pv.width, height: pv.height } });
  const full = await pixelStats(page, png);
  const px = await pixelStats(page, pvPng);
  // A blank or flat area holds very few distinct colours. The floors, 12 for the preview and 20
  // for the whole shop, tell a drawn picture from an empty one without fixing its exact look.
  assert(px.distinct >= 12 && full.distinct >= 20, `the preview and the shop draw: ${px.distinct} and ${full.distinct} colours`);
  assert(await page.evaluate(() => !!document.querySelector('[data-name="unLockSpri"] canvas')), 'the preview has its canvas');

  // A locked skin: no shell, so its video is granted at once.
  await tap(page, 'skin_5');
  let s = await page.evaluate(() => ({ owned: window.game.GameModel.Inst.roleList, worn: window.game.GameModel.Inst.roleId }));
  // The comparison is by JSON text, so order counts: the starting skin 0 comes first and the new
  // one is appended.
  assert(JSON.stringify(s.owned) === '[0,5]' && s.worn === 5, `skin 5 unlocked and chosen: ${JSON.stringify(s)}`);
  // The roulette over what is left, to its end.
  await tap(page, 'btnRand');
  // Three owned skins means the starting one, skin 5 and the one the roulette lands on.
  await advanceUntil(page, () => window.game.GameModel.Inst.roleList.length === 3, { what: 'the roulette ends on a third skin', seconds: 15, step: 6 });
  s = await page.evaluate(() => ({ owned: window.game.GameModel.Inst.roleList, gold: window.game.GameModel.Inst.goldNum }));
  // The balance must be 0, not 500, although the button read 1500 before skin 5 was unlocked. The
  // third skin must also differ from the first two: a list of [0,5,5] would pass the length check
  // but fail here.
  assert(s.gold === 0 && s.owned.length === 3 && !s.owned.slice(0, 2).includes(s.owned[2]), `the roulette charged 2000 for a locked skin: ${JSON.stringify(s)}`);
  await tap(page, 'btnBack');
  await gone(page, '[data-name="btnBack"]');
  // The one canvas left is the game's. A preview canvas that outlived the shop would make it two.
  assert(await page.evaluate(() => document.querySelectorAll('canvas').length === 1), 'the preview canvas went with the shop');

  await tap(page, 'btnUpgrade');
  await present(page, '[data-name="boxUpgrade"]');
  // In unrestricted mode the close button waits 1500 ms.
  const early = await heldBack(page, 'btnClose');
  await framesDrawn(page, 5);
  await shot(page, 'upgrade.png');
  const u = Object.fromEntries(await Promise.all(['boxUpgrade', 'boxSpeed', 'boxBag', 'btn_speed', 'btn_bag', 'btnClose', 'txt_speed_lv'].map(async (n) => [n, await page.evaluate(box, n)])));
  assert(!early.shown && u.btnClose.shown, 'the close button comes after a while');
  for (const n of ['boxUpgrade', 'btnClose']) assert(inside(u[n], screen), `"${n}" inside the screen`);
  assert(!overlaps(u.boxSpeed, u.boxBag) && inside(u.btn_speed, u.boxSpeed), 'rows stay apart, buttons in their rows');
  assert(u.txt_speed_lv.text === 'Lv.0', `level text: ${u.txt_speed_lv.text}`);
  const badU = await page.evaluate(textsFit, 'boxUpgrade');
  assert(badU.length === 0, `texts overflow their boxes: ${badU.join(' | ')}`);
  await tap(page, 'btn_speed');
  // The wait is on the label, not the model, so it covers the screen's refresh as well as the
  // granted level.
  await advanceUntil(page, () => document.querySelector('[data-name="txt_speed_lv"]').textContent === 'Lv.1', { what: 'the speed level reads Lv.1', seconds: 5, step: 1 });
  await tap(page, 'btnClose');
  await gone(page, '[data-name="boxUpgrade"]');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('dev shell: a shop skin and an upgrade level come only with a video watched to its end', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await startGame(page, `${base}?shell=dev&debug=true&adSeconds=1`);
  await page.waitForSelector('#devshell-splash', { state: 'detached', timeout: WAIT_MS });
  // The switches have answered: unrestricted mode, in which the shop asks for its card.
  await page.waitForFunction(() => !window.game.TTAPPHelp.getInstance().isCheck && !window.game.TTAPPHelp.getInstance().cityBlock, null, { timeout: WAIT_MS });
  // The count has to be read before the shop opens, as a card is recognised by the number rising
  // above it.
  const cards = await cardsAsked(page);
  await tap(page, 'btnShop');
  // The shop asks for a native interstitial card as it opens, unless one was shown too lately (the
  // switches say how long): the player closes it first.
  if ((await cardsAsked(page)) > cards) {
    await page.waitForSelector('#devshell-native', { timeout: WAIT_MS });
    await shot(page, 'shop-devshell-native.png');
  }
  await closeAskedCard(page, cards);
  // Armed before the tap that starts the video, so the early close is ready when the video
  // appears.
  await armEarlyClose(page);
  await tap(page, 'skin_3');
  await watchVideo(page, false);
  // The refusal tip shows that the early close has been handled. Without this wait the list could
  // still read [0] merely because it was read too soon.
  await page.waitForFunction(tipSeen, '看完视频才能获取到奖励', { timeout: WAIT_MS });
  let owned = await page.evaluate(() => window.game.GameModel.Inst.roleList);
  assert(JSON.stringify(owned) === '[0]', `closed early: nothing unlocked, saw ${JSON.stringify(owned)}`);
  await tap(page, 'skin_3');
  await watchVideo(page, true);
  await page.waitForFunction(() => window.game.GameModel.Inst.roleList.includes(3), null, { timeout: WAIT_MS });
  await framesDrawn(page, 5);
  await shot(page, 'shop-devshell-unlocked.png');
  await tap(page, 'btnBack');

  await tap(page, 'btnUpgrade');
  await armEarlyClose(page);
  await tap(page, 'btn_bag');
  await watchVideo(page, false);
  assert((await page.evaluate(() => window.game.GameModel.Inst.bagLv)) === 0, 'closed early: no bag level');
  await tap(page, 'btn_bag');
  await watchVideo(page, true);
  await page.waitForFunction(() => document.querySelector('[data-name="txt_bag_lv"]').textContent === 'Lv.1', null, { timeout: WAIT_MS });
  // Read from storage, not from the model, so a level that changed only in memory would fail.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('Factory-att')).bagLv);
  assert(saved === 1, `the bag level is saved: ${saved}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('skin shop on a short phone: the preview shrinks above the list, texts fit', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { viewport: { width: 360, height: 640 } });
  await startGame(page, `${base}?debug=true&clock=manual`);
  await tap(page, 'btnShop');
  await present(page, '[data-name="btnBack"]');
  await framesDrawn(page, 20);
  await shot(page, 'shop-short.png');
  const role = await page.evaluate(box, 'boxRole');
  const list = await page.evaluate(box, 'boxList');
  const back = await page.evaluate(box, 'btnBack');
  // The preview may reach half a pixel into the list to allow for rounding: with the list at 300,
  // a bottom of 300.4 passes and 300.6 fails. The back button gets no such allowance.
  assert(role.bottom <= list.top + 0.5 && role.top >= 0 && back.bottom <= list.top, `preview ${JSON.stringify(role)} above list ${JSON.stringify(list)}`);
  const bad = await page.evaluate(textsFit, 'boxList');
  assert(bad.length === 0, `texts overflow their boxes: ${bad.join(' | ')}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

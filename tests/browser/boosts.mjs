// The vehicle offer, the industry boost and the car trial in Chromium, opened as a player opens them.
// Without a shell the test runs the game's clock itself; with the dev shell, whose videos count
// down in real time, the game keeps its own.
import { advance, advanceUntil, armEarlyClose, assert, box, cardsAsked, closeAskedCard, dismissCards, framesDrawn, gone, heldBack, inside, newPhonePage, openGame, overlaps, pixelStats, present, shot, tap, test, ticks, tipSeen, tipShown, WAIT_MS, waitShown, watchVideo } from './harness.mjs';

/** A control, of the named screen when `root` is given (as `box` takes it). */
const at = (root, name) => (root ? [root, name] : name);
/**
 * Passing null as `root` searches by the bare name, which is how the controls on the main play
 * screen are read.
 */
const get = (page, root, name) => page.evaluate(box, at(root, name));

/**
 * The area the layout checks treat as visible, with edges in the same form as a control's box, so
 * `inside` and `overlaps` take it directly.
 */
const SCREEN = { left: 0, top: 0, right: 390, bottom: 844 };

/** Labels and button captions inside a screen whose text is wider or taller than their box. */
function textsFit(root) {
  // Runs inside the page through `page.evaluate`, so it may use only its argument and browser
  // globals; a constant or import of this module would be undefined there. If the named screen is
  // missing, the query gives null and the call throws, so an absent screen cannot pass as one
  // without bad texts.
  const bad = [];
  for (const el of document.querySelector(`[data-name="${root}"]`).querySelectorAll('[data-type="Label"], [data-type="Button"]')) {
    let hidden = false;
    // A control counts as hidden when it or any ancestor has an inline `display: none`; hiding
    // done by a stylesheet would not be noticed here.
    for (let p = el; p; p = p.parentElement) if (p.style && p.style.display === 'none') hidden = true;
    // A button with child elements and no text node in front has no caption of its own. It is
    // skipped, and any Label inside it is measured separately by the same query.
    if (hidden || !el.textContent || (el.dataset.type === 'Button' && el.children.length > 0 && !el.childNodes[0]?.nodeValue)) continue;
    const r = el.getBoundingClientRect();
    const range = document.createRange();
    // For a button only the first child node is measured, so nested icons or labels do not add to
    // the size of its caption.
    range.selectNodeContents(el.dataset.type === 'Button' ? el.childNodes[0] ?? el : el);
    const t = range.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: in a box 100 wide, text of 100.8 passes and
    // text of 101.2 is reported.
    if (t.width > r.width + 1 || t.height > r.height + 1) bad.push(`${el.textContent} ${t.width.toFixed(1)}x${t.height.toFixed(1)} in ${r.width.toFixed(1)}x${r.height.toFixed(1)}`);
  }
  return bad;
}

async function startGame(page, url) {
  await openGame(page, url, { ready: 'btnIndustry' });
  await framesDrawn(page, 10);
}

/**
 * Evaluated in the page and returned as plain values, so each call is a snapshot that must be
 * taken again after every action. `skin` falls back to an empty string while the hero or its body
 * is missing, which makes the `endsWith` checks fail with a readable message instead of throwing.
 */
const state = () => {
  const g = window.game;
  return {
    paused: g.CommonData.Inst.isPauseGame,
    skin: g.HeroCtl.Inst.heroCmp?.body3D?.userData.resPath ?? '',
    roleId: g.GameModel.Inst.roleId,
    industry: g.GameData.Inst.industrySpeed,
    acc: g.GameData.Inst.accSpeed,
    sure: !!g.ViewControl.Inst.getSlot('sure'),
  };
};

// One continuous run in which each part needs what the last one left: the offer must be gone
// before the boost button is tapped, and the boost must be running when the car trial starts.
test('boosts: the vehicle offer at play start, the boost dialog and a running boost, the car trial; granted at once without a shell', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await startGame(page, `${base}?debug=true&clock=manual`);

  // The vehicle offer opens by itself and pauses play; its decline comes after 1500 ms.
  await present(page, '[data-name="trycar"]');
  assert((await page.evaluate(state)).paused, 'the offer pauses play');
  // `early` holds the decline as it was before it appeared. The batch read below expects the same
  // button to be shown, so this step has to stay ahead of it.
  const early = await heldBack(page, ['trycar', 'box_get']);
  assert(early && !early.shown, 'the decline waits');
  await framesDrawn(page, 5);
  const offerPng = await shot(page, 'vehicle-offer.png');
  const o = Object.fromEntries(await Promise.all(['box_main', 'img_staff', 'lab_title', 'btn_video', 'box_get', 'lab_reward'].map(async (n) => [n, await get(page, 'trycar', n)])));
  for (const n of ['img_staff', 'lab_title', 'btn_video', 'box_get']) assert(o[n].shown && inside(o[n], SCREEN), `"${n}" shows inside the screen: ${JSON.stringify(o[n])}`);
  assert(!overlaps(o.btn_video, o.box_get) && !overlaps(o.lab_title, o.img_staff), 'the offer’s parts stand apart');
  // This label is checked by position, not by its `shown` flag: it passes as long as no part of it
  // reaches into the screen.
  assert(!overlaps(o.lab_reward, SCREEN), 'the old reward label lies off the screen');
  assert(o.lab_title.text === '试用载具' && o.btn_video.text.includes('试用载具') && o.box_get.text === '不了谢谢', `texts: ${o.lab_title.text} / ${o.btn_video.text} / ${o.box_get.text}`);
  const badO = await page.evaluate(textsFit, 'trycar');
  assert(badO.length === 0, `texts overflow their boxes: ${badO.join(' | ')}`);
  // The checks above read only page elements; this one looks at the screenshot, where an empty
  // picture would have few distinct values.
  assert((await pixelStats(page, offerPng)).distinct >= 20, 'the offer draws');
  await tap(page, ['trycar', 'btn_video']);
  await gone(page, '[data-name="trycar"]');
  await advanceUntil(page, tipShown, { arg: '恭喜成功', what: 'the tip "恭喜成功"', seconds: 5, step: 1 });
  let s = await page.evaluate(state);
  // The worn skin and `roleId` are compared separately: the path ends in 005 while the id is still
  // 0, so the trial changes what the hero wears without changing the role kept.
  assert(!s.paused && s.skin.endsWith('005.lh') && s.roleId === 0, `skin 5 worn, own skin kept, play goes on: ${JSON.stringify(s)}`);

  // The boost dialog: a tap outside its box closes it at once, even before its decline shows.
  await tap(page, 'btnIndustry');
  await present(page, '[data-name="sure"]');
  // Has to be read as soon as the dialog is up, before game time is run on, because the decline
  // appears after a delay.
  assert(!(await get(page, 'sure', 'btnCancel')).shown, 'the decline waits in unrestricted mode');
  await page.mouse.click(195, 60);
  // No game time is asked for between the click and the check, so the dialog must close without
  // any delay or animation that needs the clock.
  await advance(page, 0);
  assert(!(await page.$('[data-name="sure"]')), 'a tap outside the box closes the dialog at once');
  assert((await page.evaluate(state)).industry === 0, 'closing grants nothing');
  // The first dialog was closed before its decline showed, so it is opened again and waited on
  // until all five controls can be measured.
  await tap(page, 'btnIndustry');
  await waitShown(page, ['sure', 'btnCancel']);
  await framesDrawn(page, 5);
  await shot(page, 'boost-dialog.png');
  const d = Object.fromEntries(await Promise.all(['boxSure', 'txt_title', 'txt_desc', 'btnSure', 'btnCancel'].map(async (n) => [n, await get(page, 'sure', n)])));
  for (const n of Object.keys(d)) assert(d[n].shown && inside(d[n], SCREEN), `"${n}" shows inside the screen`);
  for (const n of ['txt_title', 'txt_desc', 'btnSure', 'btnCancel']) assert(inside(d[n], d.boxSure), `"${n}" lies in the box`);
  assert(!overlaps(d.txt_title, d.txt_desc) && !overlaps(d.txt_desc, d.btnSure) && !overlaps(d.btnSure, d.btnCancel), 'the dialog’s parts stand apart');
  assert(d.txt_title.text === '工业革命' && d.txt_desc.text === '所有生产速度和NPC移动速度翻倍，可持续60秒' && d.btnSure.text.includes('立即体验'), `texts: ${d.txt_title.text} / ${d.txt_desc.text} / ${d.btnSure.text}`);
  const badD = await page.evaluate(textsFit, 'sure');
  assert(badD.length === 0, `texts overflow their boxes: ${badD.join(' | ')}`);
  // A tap on the box's face leaves it open.
  await page.mouse.click(d.boxSure.left + 20, d.boxSure.top + 20);
  assert((await page.evaluate(state)).sure, 'a tap on the box keeps the dialog');
  // Reads the game's own clock rather than real time, so the gap between the two starts does not
  // depend on how fast the machine runs.
  const gameMs = () => page.evaluate(() => window.game.clock.gameMs);
  await tap(page, ['sure', 'btnSure']);
  const boostAt = await gameMs();
  await gone(page, '[data-name="sure"]');
  s = await page.evaluate(state);
  assert(s.industry === 0.5, `the boost runs: ${JSON.stringify(s)}`);

  // The car trial beside the running boost; both count down once a second of game time.
  await tap(page, 'boxCar');
  const carAt = await gameMs();
  // The bound keeps both countdowns on the same second. With a gap of 0.79 s, the boost has run
  // 2.99 s once the next 2.2 s have passed and the car 2.2 s; both have counted two whole seconds,
  // so both read 00:58. A gap above 0.8 s could put the boost at 00:57.
  assert(carAt - boostAt < 800, `the car trial starts within a second of the boost: ${carAt - boostAt} ms`);
  await advance(page, ticks(2.2));
  await shot(page, 'boost-running.png');
  const t = Object.fromEntries(await Promise.all(['txt_industry_time', 'txt_car_time', 'btnIndustry', 'boxCar', 'btnTask', 'btnUpgrade'].map(async (n) => [n, await get(page, null, n)])));
  assert(t.txt_industry_time.shown && t.txt_industry_time.text === '00:58', `the boost counts down from 60 s: ${t.txt_industry_time.text} after 2.2 s`);
  assert(t.txt_car_time.shown && t.txt_car_time.text === '00:58', `the car trial counts down from 60 s: ${t.txt_car_time.text} after 2.2 s`);
  assert(inside(t.txt_industry_time, SCREEN) && inside(t.txt_car_time, SCREEN), 'the countdowns lie inside the screen');
  for (const n of ['btnTask', 'btnUpgrade']) assert(!overlaps(t.txt_car_time, t[n]) && !overlaps(t.txt_industry_time, t[n]), `the countdowns keep off "${n}"`);
  s = await page.evaluate(state);
  // The car model has taken the place of the trial skin, whose path ended in 005.lh before this
  // tap.
  assert(s.acc === 0.2 && s.skin.endsWith('pc.lh'), `the worker is a faster car: ${JSON.stringify(s)}`);
  // Page errors gather during the whole run, so they are checked last, while the page is still
  // open.
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('boosts with the dev shell: a video closed early grants nothing and the screen stays usable; one watched to its end grants', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  await startGame(page, `${base}?shell=dev&debug=true&adSeconds=1`);
  await page.waitForSelector('#devshell-splash', { state: 'detached', timeout: WAIT_MS });
  // The offer asks for a native interstitial card as it opens.
  await page.waitForSelector('[data-name="trycar"]', { timeout: WAIT_MS });
  await page.waitForSelector('#devshell-native', { timeout: WAIT_MS });
  // The card has to go before the offer's button is tapped.
  await dismissCards(page);
  // Armed before the tap that starts the video: the countdown runs in real time, so arranging the
  // early close afterwards could come too late.
  await armEarlyClose(page);
  await tap(page, ['trycar', 'btn_video']);
  await watchVideo(page, false);
  // The tip shows that the game has handled the early close; reading the state before it could
  // pass merely because nothing had happened yet.
  await page.waitForFunction(tipSeen, '看完视频才能获取到奖励', { timeout: WAIT_MS });
  let s = await page.evaluate(state);
  assert(s.paused && !s.skin.endsWith('005.lh') && !!(await get(page, 'trycar', 'btn_video')), `closed early: still offered and paused: ${JSON.stringify(s)}`);
  // The same button is used again without arming an early close, which also proves that the
  // refused attempt left it working.
  await tap(page, ['trycar', 'btn_video']);
  await watchVideo(page, true);
  await page.waitForSelector('[data-name="trycar"]', { state: 'detached', timeout: WAIT_MS });
  s = await page.evaluate(state);
  assert(!s.paused && s.skin.endsWith('005.lh'), `watched: skin 5 and play: ${JSON.stringify(s)}`);

  await page.waitForTimeout(3200);
  // Counted before the dialog opens, so that a card asked for by this dialog can be told from
  // earlier ones.
  const cards = await cardsAsked(page);
  await tap(page, 'btnIndustry');
  await page.waitForSelector('[data-name="sure"]', { timeout: WAIT_MS });
  await closeAskedCard(page, cards);
  await armEarlyClose(page);
  await tap(page, ['sure', 'btnSure']);
  await watchVideo(page, false);
  s = await page.evaluate(state);
  assert(s.sure && s.industry === 0, `closed early: no boost, the dialog stays: ${JSON.stringify(s)}`);
  await tap(page, ['sure', 'btnSure']);
  await watchVideo(page, true);
  await page.waitForSelector('[data-name="sure"]', { state: 'detached', timeout: WAIT_MS });
  s = await page.evaluate(state);
  assert(s.industry === 0.5 && (await get(page, null, 'txt_industry_time')).shown, `watched: the boost runs: ${JSON.stringify(s)}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('boosts in review mode: no vehicle offer, no car or skin button, the boost dialog declines at once and asks for no interstitial', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  // The route must be in place before the page is opened, or the game could load the server's own
  // switches. The pattern also accepts a query string after the file name.
  await page.route(/\/switches\.json(\?|$)/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ isCheck: true, showbtn: 1 }) }));
  await startGame(page, `${base}?shell=dev&debug=true&adSeconds=1`);
  await page.waitForSelector('#devshell-splash', { state: 'detached', timeout: WAIT_MS });
  // The extra frames give an offer the chance to open, so that its absence below means something.
  await framesDrawn(page, 10);
  assert(!(await page.$('[data-name="trycar"]')), 'no vehicle offer');
  assert(!(await get(page, null, 'boxCar')).shown && !(await get(page, null, 'btn_skin')).shown, 'no car or skin-trial button');
  await tap(page, 'btnIndustry');
  await page.waitForSelector('[data-name="sure"]', { timeout: WAIT_MS });
  assert((await get(page, 'sure', 'btnCancel')).shown, 'the decline shows at once');
  // A card could arrive a little after the dialog, so looking for it straight away would prove
  // nothing.
  await page.waitForTimeout(1000);
  assert(!(await page.$('#devshell-native')), 'no native interstitial');
  // The counter is checked as well as the page, because a request that ended without a visible
  // card would leave no element to find.
  const asked = await page.evaluate(() => window.game.TTAPPHelp.getInstance().showInterstitialTimes);
  assert(asked === 0, `no interstitial requested: ${asked}`);
  await tap(page, ['sure', 'btnCancel']);
  await page.waitForSelector('[data-name="sure"]', { state: 'detached', timeout: WAIT_MS });
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

// The daily tasks and the treasure box in Chromium, opened as a player opens them. Without a shell
// the test runs the game's clock itself; with the dev shell, whose cards and videos come in real
// time, the game keeps its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { advanceUntil, armEarlyClose, assert, box, clearStartOverlays, dismissCards, framesDrawn, gameTime, gone, heldBack, inside, LOAD_MS, loadingEnd, newPhonePage, openGame, overlaps, pixelStats, present, shot, tap, tapAt, test, textsFit, tipSeen, WAIT_MS, waitShown, watchVideo } from './harness.mjs';

/**
 * Two folders up from this one; the review switches are read from `config` below it, whatever
 * folder the tests are started from.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const SCREEN = { left: 0, top: 0, right: 390, bottom: 844 };

/** The nine box cells of the grid, in grid order: where each lies and whether it is still closed. */
function boxCells() {
  // Runs in the page, so it cannot use this module's names. Opened boxes stay in the list, hidden,
  // and an index therefore keeps naming the same cell. A hidden element measures 0 by 0 at the
  // page's corner, so a position is good for tapping only if it was read while that box was
  // closed.
  const list = document.querySelector('[data-name="box_list"]');
  return [...list.querySelectorAll('[data-name="box"]')].map((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom, closed: el.style.display !== 'none' };
  });
}

/** Whether `n` boxes (every closed one when `n` is null) wear the video icon: the paid phase has begun. */
function videoIconsShown(n) {
  const list = document.querySelector('[data-name="box_list"]');
  const icons = [...list.querySelectorAll('[data-name="video_icon"]')].filter((el) => el.style.display !== 'none').length;
  const closed = [...list.querySelectorAll('[data-name="box"]')].filter((el) => el.style.display !== 'none').length;
  // With null, at least one icon is required, because zero icons would otherwise match zero closed
  // boxes. Nine closed boxes without icons give false; six closed with six icons give true. With a
  // number, only the icons are counted.
  return n === null ? icons > 0 && icons === closed : icons === n;
}

/** Start from a saved game; what opens by itself at play start is declined. */
async function start(browser, base, saved, query) {
  // `saved` seeds the stored game and `query` decides whether a shell is present and who runs the
  // clock. The frames drawn before the overlays are cleared let those that open by themselves
  // appear first.
  const { page, errors, context } = await newPhonePage(browser);
  await openGame(page, `${base}${query}`, { saved, ready: 'btnTask' });
  await framesDrawn(page, 10);
  await clearStartOverlays(page);
  return { page, errors, context };
}

/**
 * The first building bought: its price paid into its pad in one go (the worker's note-by-note
 * payment is not what this looks at), and its build gift opens.
 */
async function buildFirst(page) {
  // The amount is read from the building in the same call that pays it, so the whole price is
  // covered even if the first building's cost changes. The save must hold an unbought first
  // building.
  await page.evaluate(() => {
    const home = window.game.MapCtl.Inst.mapSet.onGetFactoryCmp(1);
    home.onReduceMoney(home.curUpgradeMoney);
  });
  await present(page, '[data-name="box_close"]');
  // "continue" waits 1500 ms in unrestricted mode; a shell's card may come with the gift.
  await waitShown(page, 'box_close');
  // A short stretch of game time lets a late card arrive while it can still be dismissed; one
  // arriving afterwards could be in the way of the tap on "continue".
  await gameTime(page, 0.2);
  await dismissCards(page);
  await tap(page, 'box_close');
}

// The saved game holds 30 gold and enough money for the first building. The task part must finish
// and close its screen before the building is bought, since the gift and the treasure box then
// take over the screen.
test('daily tasks and the treasure box: opened by a player, laid out in the screen, rewards paid at once without a shell', async ({ browser, base }) => {
  const { page, errors, context } = await start(browser, base, { 'Factory-money': { city0Money: 400 }, 'Factory-level-gold': { level: 1, gold: 30 } }, '?debug=true&clock=manual');
  // A task completed in play: 100 goods carried.
  await page.evaluate(() => {
    // Row 0 is first turned into task 4 with nothing counted, then the goods go in through the
    // game's own counting method. Setting the count to 100 directly would bypass the step that
    // marks the task complete and lights the red dot.
    const m = window.game.GameModel.Inst;
    m.task0_id = 4;
    m.task0_count = 0;
    m.bTask0 = false;
    m.onAddTaskCountByID(4, 100);
  });
  await advanceUntil(page, () => document.querySelector('[data-name="img_task_red"]').style.display !== 'none', { what: 'the red dot shows', seconds: 5, step: 1 });
  await tap(page, 'btnTask');
  await present(page, '[data-name="boxTask"]');
  const early = await heldBack(page, 'btnClose');
  await framesDrawn(page, 5);
  const png = await shot(page, 'tasks.png');
  const names = ['boxTask', 'btnClose', 'boxTask0', 'boxTask1', 'boxTask2', 'txt_task_0', 'txt_task_1', 'txt_task_2', 'btnTask0', 'btnTask1', 'btnTask2', 'txt_btn_task0'];
  // Read only after the close button has come out, so one set of boxes serves both the visibility
  // and the layout checks.
  const c = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await page.evaluate(box, n)])));
  assert(!early.shown && c.btnClose.shown, 'the close button comes after a while in unrestricted mode');
  for (const n of ['boxTask', 'btnClose']) assert(inside(c[n], SCREEN), `"${n}" lies inside the screen: ${JSON.stringify(c[n])}`);
  for (const i of [0, 1, 2]) {
    assert(inside(c['boxTask' + i], c.boxTask) && inside(c['btnTask' + i], c['boxTask' + i]) && !overlaps(c['txt_task_' + i], c['btnTask' + i]), `row ${i}: in the box, its line clear of its button`);
  }
  assert(!overlaps(c.boxTask0, c.boxTask1) && !overlaps(c.boxTask1, c.boxTask2), 'rows stay apart');
  assert(c.txt_task_0.text === '亲自搬运100/100个物资' && c.txt_btn_task0.text === '领取', `row 0: ${c.txt_task_0.text} / ${c.txt_btn_task0.text}`);
  const bad = await page.evaluate(textsFit, 'boxTask');
  assert(bad.length === 0, `texts overflow their boxes: ${bad.join(' | ')}`);
  assert((await pixelStats(page, png)).distinct >= 20, 'the screen draws');
  await tap(page, 'btnTask0');
  // The wait is on the counter the player sees: 30 saved gold plus a reward of 1000 makes 1030.
  await advanceUntil(page, () => document.querySelector('[data-name="txt_gold"]').textContent === '1030', { what: 'the gold counter shows 1030', seconds: 5, step: 1 });
  // Looks at the row's label, the red dot and the stored game together, so a reward that was shown
  // but not saved would fail here.
  const after = await page.evaluate(() => ({
    label: document.querySelector('[data-name="txt_btn_task0"]').textContent,
    dot: document.querySelector('[data-name="img_task_red"]').style.display,
    saved: JSON.parse(localStorage.getItem('Factory-level-gold')).gold,
  }));
  assert(after.label === '已领取' && after.dot === 'none' && after.saved === 1030, `claimed once: ${JSON.stringify(after)}`);
  // The claimed row is tapped again; a second payment would bring the gold to 2030.
  await tap(page, 'btnTask0');
  await framesDrawn(page, 3);
  assert((await page.evaluate(() => window.game.GameModel.Inst.goldNum)) === 1030, 'a second tap pays nothing');
  await tap(page, 'btnClose');
  await gone(page, '[data-name="boxTask"]');

  // A building bought: its gift, and after it the treasure box (the switches of this server allow it).
  await buildFirst(page);
  await present(page, '[data-name="box_list"]');
  await framesDrawn(page, 10);
  await shot(page, 'box.png');
  // Taken while all nine boxes are closed, so every position is real; the three taps below reuse
  // this one reading.
  let cells = await page.evaluate(boxCells);
  assert(cells.length === 9 && cells.every((b) => b.closed), `nine closed boxes: ${JSON.stringify(cells)}`);
  assert(!(await page.evaluate(box, 'btn_1')).shown, 'no buttons yet');
  assert(await page.evaluate(() => window.game.CommonData.Inst.isPauseGame), 'play is paused');
  // One first tap in a hundred comes with a video instead (the unit tests play that case): not here,
  // so that three taps are the three free boxes.
  await page.evaluate(() => (window.game.TTAPPHelp.getInstance().randomValue = -1));
  for (const i of [0, 4, 8]) await tapAt(page, cells[i]);
  // Three of the nine boxes are opened, so the paid phase must put an icon on the remaining 9 - 3
  // = 6.
  await advanceUntil(page, videoIconsShown, { arg: 6, what: 'six boxes wear the video icon', seconds: 10, step: 1 });
  await framesDrawn(page, 5);
  await shot(page, 'box-buttons.png');
  const b = Object.fromEntries(await Promise.all(['boxList', 'btn_1', 'btn_2', 'btn_3', 'imgTitle'].map(async (n) => [n, await page.evaluate(box, n)])));
  for (const n of ['btn_1', 'btn_2', 'btn_3', 'imgTitle', 'boxList']) assert(b[n].shown && inside(b[n], SCREEN), `"${n}" shows inside the screen`);
  assert(!overlaps(b.btn_1, b.btn_2) && !overlaps(b.btn_1, b.boxList) && !overlaps(b.btn_3, b.btn_1) && !overlaps(b.imgTitle, b.boxList), 'title, grid and buttons stand apart');
  for (const root of ['btn_1', 'btn_2', 'btn_3', 'box_list']) {
    const badB = await page.evaluate(textsFit, root);
    assert(badB.length === 0, `texts overflow in ${root}: ${badB.join(' | ')}`);
  }
  cells = await page.evaluate(boxCells);
  assert(cells.filter((x) => x.closed).length === 6, 'three boxes opened for free');
  const icons = await page.evaluate(() => [...document.querySelector('[data-name="box_list"]').querySelectorAll('[data-name="video_icon"]')].filter((el) => el.style.display !== 'none').length);
  assert(icons === 6, `the closed boxes wear the video icon: ${icons}`);
  const gold0 = await page.evaluate(() => window.game.GameModel.Inst.goldNum);
  await tap(page, 'btn_2');
  // Only the start of the tip is compared, so what follows it may differ with what the box held.
  await advanceUntil(page, () => [...document.querySelectorAll('[data-name="labTpis"]')].some((el) => el.textContent.startsWith('恭喜获得')), { what: 'the tip "恭喜获得"', seconds: 5, step: 1 });
  await framesDrawn(page, 3);
  cells = await page.evaluate(boxCells);
  assert(cells.filter((x) => x.closed).length === 5, `one more box opened after its (granted) video: ${JSON.stringify(cells.map((x) => x.closed))}`);
  const gold1 = await page.evaluate(() => window.game.GameModel.Inst.goldNum);
  // Equal amounts pass too: the check rules out a loss and does not require the opened box to have
  // held gold.
  assert(gold1 >= gold0, 'gold only grows');
  await tap(page, 'btn_3');
  await gone(page, '[data-name="box_list"]');
  assert(!(await page.evaluate(() => window.game.CommonData.Inst.isPauseGame)), 'play resumes');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

// Here the number of free boxes opened can vary with a lucky tap, so later steps count from what
// is on the page instead of from fixed numbers.
test('dev shell: the treasure box opens with its system interstitial; a box comes only with a video watched to its end', async ({ browser, base }) => {
  const { page, errors, context } = await start(browser, base, { 'Factory-money': { city0Money: 400 } }, '?shell=dev&debug=true&adSeconds=1');
  // Both flags must be seen off before the building is bought, so that the gift does not close
  // under switches that would keep the treasure box away.
  await page.waitForFunction(() => !window.game.TTAPPHelp.getInstance().isCheck && !window.game.TTAPPHelp.getInstance().cityBlock, null, { timeout: WAIT_MS });
  await buildFirst(page);
  await page.waitForSelector('[data-name="box_list"]', { timeout: WAIT_MS });
  await page.waitForSelector('#devshell-interstitial', { timeout: WAIT_MS });
  await shot(page, 'box-devshell-interstitial.png');
  // The interstitial has to be closed before the cells are measured and tapped.
  await dismissCards(page);
  let cells = await page.evaluate(boxCells);
  for (const i of [0, 1, 2]) {
    // Each tap is followed to its result before the next one; a tap sent while a video is up would
    // not reach its box.
    await tapAt(page, cells[i]);
    // A lucky first tap asks for a video instead of opening the box: watched, it opens that box.
    const video = await page.waitForFunction(
      (k) => (document.querySelector('#devshell-video') ? 'video' : document.querySelector('[data-name="box_list"]').querySelectorAll('[data-name="box"]')[k].style.display === 'none' ? 'opened' : null),
      i,
      { timeout: WAIT_MS },
    );
    // The wait ends at the first answer that is not null. "opened" needs nothing more, while
    // "video" must be watched to its end for the box to open.
    if ((await video.jsonValue()) === 'video') await watchVideo(page, true);
  }
  // After a lucky tap, one more free box is due before the buttons.
  if (!(await page.evaluate(box, 'btn_1')).shown) {
    // The cells are read again because the boxes already opened now measure 0 by 0; the first one
    // still closed is a valid target.
    cells = await page.evaluate(boxCells);
    await tapAt(page, cells[cells.findIndex((x) => x.closed)]);
  }
  // Null asks for an icon on every closed box, since their number varies: three plain taps leave
  // six, while a lucky tap and the extra free box after it leave five.
  await page.waitForFunction(videoIconsShown, null, { timeout: WAIT_MS });
  cells = await page.evaluate(boxCells);
  const closedBefore = cells.filter((x) => x.closed).length;
  const gold0 = await page.evaluate(() => window.game.GameModel.Inst.goldNum);
  // This box is kept for two checks: it must stay closed after the interrupted video, and still be
  // closed after the button has opened a box.
  const target = cells.findIndex((x) => x.closed);
  await armEarlyClose(page);
  await tapAt(page, cells[target]);
  await watchVideo(page, false);
  // The count and the gold are compared only after the refusal has been shown, so a reward given
  // late on the early close would not slip past.
  await page.waitForFunction(tipSeen, '看完视频才能获取到奖励', { timeout: WAIT_MS });
  cells = await page.evaluate(boxCells);
  assert(cells.filter((x) => x.closed).length === closedBefore && (await page.evaluate(() => window.game.GameModel.Inst.goldNum)) === gold0, 'closed early: nothing opens, no gold');
  await page.waitForTimeout(2000);
  await tap(page, 'btn_2');
  await watchVideo(page, true);
  // `closedBefore` goes in as an argument because a function run in the page cannot see the test's
  // variables. Exactly one box fewer must be closed.
  await page.waitForFunction((n) => [...document.querySelector('[data-name="box_list"]').querySelectorAll('[data-name="box"]')].filter((el) => el.style.display !== 'none').length === n - 1, closedBefore, { timeout: WAIT_MS });
  await framesDrawn(page, 5);
  await shot(page, 'box-devshell-opened.png');
  cells = await page.evaluate(boxCells);
  assert(cells[target].closed, 'the box closed early is not picked by the button');
  await tap(page, 'btn_3');
  await page.waitForSelector('[data-name="box_list"]', { state: 'detached', timeout: WAIT_MS });
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('review mode: the tasks close at once, no box follows a build gift, and no interstitial is asked for', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  // Serves the project's own review switches file, so this test follows any change made to it. The
  // route must be set before the page is opened.
  await page.route(/\/switches\.json(\?|$)/, (route) => route.fulfill({ contentType: 'application/json', body: readFileSync(join(ROOT, 'config', 'switches-review.json'), 'utf8') }));
  await page.goto(`${base}?shell=dev&debug=true&adSeconds=1`);
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  await page.waitForSelector('#devshell-splash', { state: 'detached', timeout: WAIT_MS });
  // Waits until the review values have really arrived; before that, a missing box or card would
  // say nothing about the switches.
  await page.waitForFunction(() => window.game.TTAPPHelp.getInstance().isCheck === true && window.game.TTAPPHelp.getInstance().opBoxView === 0, null, { timeout: WAIT_MS });
  await framesDrawn(page, 10);
  await tap(page, 'btnTask');
  await page.waitForSelector('[data-name="boxTask"]', { timeout: WAIT_MS });
  assert((await page.evaluate(box, 'btnClose')).shown, 'the close button shows at once');
  await tap(page, 'btnClose');
  await page.waitForSelector('[data-name="boxTask"]', { state: 'detached', timeout: WAIT_MS });
  // Pays as `buildFirst` does, but without its step that dismisses cards: calling that helper here
  // would remove an interstitial before the check below could find it.
  await page.evaluate(() => {
    const home = window.game.MapCtl.Inst.mapSet.onGetFactoryCmp(1);
    home.onReduceMoney(home.curUpgradeMoney);
  });
  await page.waitForSelector('[data-name="box_close"]', { timeout: WAIT_MS });
  await tap(page, 'box_close');
  // Time for a treasure box to follow the gift, if one were coming, before its absence is checked.
  await gameTime(page, 0.8);
  assert(!(await page.$('[data-name="box_list"]')), 'no treasure box after the gift');
  assert(!(await page.$('#devshell-native')) && !(await page.$('#devshell-interstitial')), 'no interstitial card');
  // Covers a request that was made without any card appearing on the page.
  const asked = await page.evaluate(() => window.game.TTAPPHelp.getInstance().showInterstitialTimes);
  assert(asked === 0, `no native interstitial passed the switches: ${asked}`);
  assert(!(await page.evaluate(() => window.game.CommonData.Inst.isPauseGame)), 'play runs');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

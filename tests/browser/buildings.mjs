// Buying a building in Chromium: the gift over the map, the bought look, the next one on sale; the investment offer.
import { join } from 'node:path';
import { advance, assert, controls, declineVehicleOffer, framesDrawn, gone, newPhonePage, openGame, present, resultsDir, tap, test, ticks } from './harness.mjs';

/** A building's component and a few of its nodes, found through the scene. */
function home(name) {
  // Runs in the page and returns plain values, since scene nodes cannot be handed back to the
  // test. The guard in the callback keeps the first node of that name while the walk goes on.
  let node = null;
  window.game.engine.root3D.traverse((n) => {
    if (!node && n.name === name) node = n;
  });
  // A building absent from the scene gives null, which is different from one that is present but
  // hidden, reported as `shown: false`.
  if (!node) return null;
  // The building's component is recognised by having a `curUpgradeMoney` property, not by its
  // class or its place in the list.
  const comp = (node.__comps || []).find((c) => 'curUpgradeMoney' in c);
  // A missing part gives null and a hidden one false; both count as not visible in the checks, but
  // the failure messages show which it was.
  const visible = (n) => {
    const c = node.getObjectByName(n);
    return c ? c.visible : null;
  };
  return {
    shown: node.visible,
    lv: comp.upgradeLv,
    price: comp.curUpgradeMoney,
    isLock: comp.isLock,
    model: visible('Model'),
    pad: visible('s_upgrade'),
    sign: visible('money'),
    paused: window.game.CommonData.Inst.isPauseGame,
  };
}

/** A fresh save opened on a desktop page, the vehicle offer declined; the test runs the game's clock. */
async function openFresh(browser, base) {
  // The page is opened without touch input. The vehicle offer is declined before returning because
  // it pauses play.
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  await openGame(page, `${base}?debug=true&clock=manual`);
  await declineVehicleOffer(page);
  await framesDrawn(page, 10);
  return { page, errors, context };
}

test('buildings: paying the iron factory buys it under the gift, "点击继续" leads back to the map with the iron store for sale', async ({ browser, base }) => {
  const { page, errors, context } = await openFresh(browser, base);
  const before = await page.evaluate(home, 's_iron_factory');
  assert(before && before.shown && before.price === 5 && before.sign && before.pad && !before.model, `for sale at 5: ${JSON.stringify(before)}`);
  assert(!(await page.evaluate(home, 's_iron_store')).shown, 'the iron store waits hidden');

  // The hero's notes, one at a time.
  await page.evaluate(() => {
    // The node is looked up again because this runs in the page, where `home` does not exist. Five
    // payments of 1 meet the price of 5, so the last one completes the purchase and opens the
    // gift.
    let node = null;
    window.game.engine.root3D.traverse((n) => {
      if (!node && n.name === 's_iron_factory') node = n;
    });
    const comp = node.__comps.find((c) => 'curUpgradeMoney' in c);
    for (let i = 0; i < 5; i++) comp.onReduceMoney(1);
  });
  await present(page, '[data-name="btn_sellAll"]');
  await framesDrawn(page, 20);
  await page.screenshot({ path: join(resultsDir, 'buildings-gift.png') });
  const gift = await page.evaluate(controls, ['title', 'box', 'btn_sellAll', 'btn_sellAll1', 'Lble1', 'Lble2', 'box_close']);
  assert(gift.title.text === '建造成功礼包' && gift.Lble1.text === '领取奖励' && gift.Lble2.text === '双倍领取', `gift texts: ${JSON.stringify(gift)}`);
  for (const n of ['title', 'box', 'btn_sellAll', 'btn_sellAll1']) {
    const r = gift[n];
    assert(r.shown && r.left >= 0 && r.right <= 390 && r.top >= 0 && r.bottom <= 844, `"${n}" shows inside the screen: ${JSON.stringify(r)}`);
  }
  // The edges may touch, but the first button must end before the second begins.
  assert(gift.btn_sellAll.right <= gift.btn_sellAll1.left, 'the two video buttons side by side');
  // Read while the gift is still open, so `paused` must be true here; it is checked again as false
  // once the gift and the treasure box are gone.
  const bought = await page.evaluate(home, 's_iron_factory');
  assert(bought.lv === 1 && bought.isLock && bought.model && !bought.pad && bought.paused, `bought under a pausing gift: ${JSON.stringify(bought)}`);
  const store = await page.evaluate(home, 's_iron_store');
  assert(store.shown && store.price === 3 && store.pad, `the iron store goes on sale at once: ${JSON.stringify(store)}`);

  // "Continue" may wait 1500 ms in unrestricted mode: the tap waits for it.
  await tap(page, 'box_close');
  await gone(page, '[data-name="btn_sellAll"]');
  // The switches of this server let the treasure box follow the gift: its free boxes, then "狠心放弃".
  await present(page, '[data-name="box_list"]');
  // Opens boxes until the leave button shows, looking before every tap so that no box is tapped
  // once the buttons are out. The limit of nine is the size of the grid.
  for (let i = 0; i < 9 && !(await page.evaluate(controls, ['btn_3'])).btn_3.shown; i++) {
    // Each turn moves to the next cell and measures it just before the click. An opened box is
    // hidden and measures 0 by 0, so tapping the same index again would hit the page's corner.
    const at = await page.evaluate((k) => {
      const r = document.querySelectorAll('[data-name="box_list"] [data-name="box"]')[k].getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, i);
    await page.mouse.click(at.x, at.y);
    await framesDrawn(page, 2);
  }
  await tap(page, 'btn_3');
  await gone(page, '[data-name="box_list"]');
  assert(!(await page.evaluate(home, 's_iron_factory')).paused, 'play goes on');
  // Runs 3.5 s of game time so that a price pad returning after a delay would be caught.
  await advance(page, ticks(3.5));
  const later = await page.evaluate(home, 's_iron_factory');
  assert(!later.pad && !later.sign, `the iron factory's next price waits for the iron store: ${JSON.stringify(later)}`);
  await framesDrawn(page, 10);
  await page.screenshot({ path: join(resultsDir, 'buildings-bought.png') });
  // Reads the stored game itself: the first entry belongs to the building just bought, and level 1
  // must have been written, not only shown.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('Factory-upgrade')).upgradeArr[0]);
  assert(saved === 1, `level 1 saved: ${saved}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('buildings: the investment offer from the side button reads 50钞票, then 60钞票', async ({ browser, base }) => {
  const { page, errors, context } = await openFresh(browser, base);
  const amounts = [];
  for (let i = 0; i < 2; i++) {
    // The side button rests for 20 s after an offer closes; the second offer comes from the money counter's image.
    if (i === 0) await tap(page, 'AddGoldBtn');
    else await page.evaluate(() => window.game.ViewControl.Inst.getSlot('battle').addGoldView.event('click'));
    await present(page, '[data-name="lab_reward"]');
    await framesDrawn(page, 15);
    if (i === 0) await page.screenshot({ path: join(resultsDir, 'buildings-investment.png') });
    const c = await page.evaluate(controls, ['lab_reward', 'btn_video', 'btn0_lable', 'box_get']);
    amounts.push(c.lab_reward.text);
    assert(c.btn_video.shown && c.btn_video.left >= 0 && c.btn_video.right <= 390, `the video button shows: ${JSON.stringify(c.btn_video)}`);
    // Both offers are declined, so the rise from 50 to 60 cannot depend on a video having been
    // watched.
    await tap(page, 'box_get');
    await gone(page, '[data-name="lab_reward"]');
  }
  assert(amounts.join() === '50钞票,60钞票', `amounts: ${amounts.join()}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

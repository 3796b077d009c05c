// The main screen in Chromium: its controls over the 3D map, mouse drag and keys walking the hero.
// The tests run the game's clock themselves: the hero walks as many ticks as they say.
import { advance, assert, controls, declineVehicleOffer, framesDrawn, LOAD_MS, loadingEnd, newPhonePage, openGame, present, shot, test, ticks } from './harness.mjs';

/** The hero's place and the joystick's state, read through the debug registry. */
function state() {
  const g = window.game;
  const hero = g.HeroCtl?.Inst?.heroSp?.onGetSp3d?.();
  const bc = g.ViewControl.Inst.getSlot('battle');
  return {
    hero: hero ? { x: hero.position.x, z: hero.position.z } : null,
    touch: bc?.curTouchId,
    ratio: bc ? { x: bc.moveRatio.x, y: bc.moveRatio.y } : null,
    paused: g.CommonData.Inst.isPauseGame,
  };
}

test('main screen: counters, side buttons and the guide over the map; a mouse drag and the arrow keys walk the hero', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  await openGame(page, `${base}?debug=true&clock=manual`);
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);
  await shot(page, 'screen-start.png');

  const names = ['txt_gold', 'txt_money', 'btnShop', 'btnTask', 'btnUpgrade', 'btnIndustry', 'AddGoldBtn', 'boxHand', 'boxTip', 'angleBox'];
  const c = await page.evaluate(controls, names);
  for (const n of names) assert(c[n], `no control "${n}" on the page`);
  assert(c.txt_gold.text === '0' && c.txt_money.text === '0', `a fresh save shows 0 and 0: ${c.txt_gold.text} ${c.txt_money.text}`);
  for (const n of ['txt_gold', 'txt_money', 'btnShop', 'btnTask', 'btnUpgrade', 'btnIndustry', 'AddGoldBtn', 'boxHand']) {
    const r = c[n];
    assert(r.shown, `"${n}" should show`);
    assert(r.left >= 0 && r.right <= 390 && r.top >= 0 && r.bottom <= 844, `"${n}" lies inside the screen: ${JSON.stringify(r)}`);
  }
  assert(!c.boxTip.shown && !c.angleBox.shown, 'pointer and offer panel wait');
  assert(c.txt_gold.top < 100 && c.txt_money.top < 100 && c.txt_gold.right < c.txt_money.left, 'gold top left, money top right');

  const start = await page.evaluate(state);
  assert(start.hero, 'the hero exists');
  // A mouse drag from the middle of the screen toward the top walks the hero toward +z.
  await page.mouse.move(195, 500);
  await page.mouse.down();
  await page.mouse.move(195, 430, { steps: 5 });
  await framesDrawn(page, 30);
  const held = await page.evaluate(state);
  const knob = await page.evaluate(controls, ['background', 'forground', 'boxHand']);
  await shot(page, 'screen-drag.png');
  await page.mouse.up();
  assert(held.touch !== -1 && held.ratio.y < -0.9, `the drag deflects the joystick upward: ${JSON.stringify(held)}`);
  assert(knob.background.shown && knob.forground.shown && !knob.boxHand.shown, 'base and knob show, the guide hand goes');
  assert(held.hero.z > start.hero.z + 0.5, `the hero walked toward +z: ${JSON.stringify(start.hero)} → ${JSON.stringify(held.hero)}`);
  const released = await page.evaluate(state);
  assert(released.touch === -1, 'the release ends the drive');

  // Arrow keys: left on the keyboard walks toward +x (screen left).
  await page.keyboard.down('ArrowLeft');
  await framesDrawn(page, 30);
  const keyed = await page.evaluate(state);
  await page.keyboard.up('ArrowLeft');
  assert(keyed.ratio.x === -1 && keyed.ratio.y === 0, `the key deflects left: ${JSON.stringify(keyed.ratio)}`);
  assert(keyed.hero.x > released.hero.x + 0.5, `the hero walked toward +x: ${JSON.stringify(released.hero)} → ${JSON.stringify(keyed.hero)}`);
  // Diagonal.
  await page.keyboard.down('KeyW');
  await page.keyboard.down('KeyD');
  const diag = await page.evaluate(state);
  await page.keyboard.up('KeyW');
  await page.keyboard.up('KeyD');
  assert(Math.abs(Math.hypot(diag.ratio.x, diag.ratio.y) - 1) < 1e-9 && diag.ratio.x > 0 && diag.ratio.y < 0, `W+D deflects up-right with length 1: ${JSON.stringify(diag.ratio)}`);
  assert((await page.evaluate(state)).touch === -1, 'letting go of the keys ends the drive');
  await framesDrawn(page, 5);
  await shot(page, 'screen-walked.png');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('main screen: the turning glows and the guide hand run in the browser, each frame the one the game shows', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  await openGame(page, `${base}?debug=true&clock=manual`);
  await declineVehicleOffer(page);
  const read = () => {
    const view = window.game.ViewControl.Inst.getSlot('battle');
    const out = {};
    for (const n of ['img_car_eff', 'img_skin_light', 'img_hand', 'img_addgold_ico']) {
      const node = view[n];
      const el = document.querySelector(`[data-name="${n}"]`);
      const shown = new DOMMatrix(getComputedStyle(el).transform);
      // The node's transform as it stands in the game now.
      const want = new DOMMatrix().translate(node.x, node.y).rotate(node.rotation).scale(node.scaleX, node.scaleY).translate(-node.pivotX, -node.pivotY);
      const off = Math.max(...['a', 'b', 'c', 'd', 'e', 'f'].map((k) => Math.abs(shown[k] - want[k])));
      out[n] = { runs: el.getAnimations().length, inline: el.style.transform, off, rotation: node.rotation, x: node.x };
    }
    return out;
  };
  const first = await page.evaluate(read);
  // Steps of the test's clock that land inside frames and on their edges (5 ticks are 2 frames).
  for (const n of [5, 7, 11, 13, 24]) {
    await advance(page, n);
    const now = await page.evaluate(read);
    for (const [name, r] of Object.entries(now)) {
      assert(r.runs === 1, `"${name}" is run by the browser: ${JSON.stringify(r)}`);
      assert(r.off < 1e-3, `"${name}" shows the game's frame after ${n} more ticks: ${JSON.stringify(r)}`);
      assert(r.inline === first[name].inline, `the page writes none of "${name}"'s frames: ${JSON.stringify(r)}`);
    }
  }
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('main screen: the flying gift box opens its offer, which pauses play until "不了谢谢"', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  await page.goto(`${base}?debug=true&clock=manual`);
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  await present(page, '[data-name="godbox"]');
  await declineVehicleOffer(page);
  // Fly it now rather than waiting for its timer.
  await page.evaluate(() => window.game.ViewControl.Inst.getSlot('battle').ani6.play(0, false));
  await advance(page, ticks(2.5));
  const box = await page.evaluate(controls, ['godbox']);
  assert(box.godbox.left > 0 && box.godbox.right < 390, `the gift box is on screen mid-flight: ${JSON.stringify(box.godbox)}`);
  await page.mouse.click((box.godbox.left + box.godbox.right) / 2, (box.godbox.top + box.godbox.bottom) / 2);
  // Its decline is held back for 1500 ms.
  await advance(page, ticks(1.7));
  const open = await page.evaluate(() => ({ paused: window.game.CommonData.Inst.isPauseGame }));
  const panel = await page.evaluate(controls, ['angleBox', 'angleBtn', 'angleClose', 'angleBoxlable']);
  await shot(page, 'screen-gift-offer.png');
  assert(open.paused && panel.angleBox.shown, `the offer is open and play paused: ${JSON.stringify(open)}`);
  assert(panel.angleBoxlable.text === '+50', `the offer reads +50: ${panel.angleBoxlable.text}`);
  for (const n of ['angleBtn', 'angleClose']) {
    const r = panel[n];
    assert(r.shown && r.left >= 0 && r.right <= 390 && r.bottom <= 844, `"${n}" shows inside the screen: ${JSON.stringify(r)}`);
  }
  const close = panel.angleClose;
  await page.mouse.click((close.left + close.right) / 2, (close.top + close.bottom) / 2);
  const after = await page.evaluate(() => ({ paused: window.game.CommonData.Inst.isPauseGame }));
  assert(!after.paused, '"不了谢谢" ends the pause');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('main screen: a finger drags the joystick on a touch screen; a second finger does not take it over', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: true, isMobile: true });
  await openGame(page, `${base}?debug=true&clock=manual`);
  await declineVehicleOffer(page);
  await framesDrawn(page, 5);
  const cdp = await context.newCDPSession(page);
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y, id]) => ({ x, y, id })) });
  const start = await page.evaluate(state);
  await touch('touchStart', [[195, 520, 1]]);
  for (let i = 1; i <= 5; i++) await touch('touchMove', [[195 - i * 12, 520, 1]]);
  // Moves reach the page with its frames.
  await framesDrawn(page, 3);
  const first = await page.evaluate(state);
  // A second finger lands and drags elsewhere: the first keeps the joystick.
  await touch('touchStart', [[195 - 60, 520, 1], [300, 700, 2]]);
  await touch('touchMove', [[195 - 60, 520, 1], [300, 600, 2]]);
  await framesDrawn(page, 3);
  const second = await page.evaluate(state);
  await framesDrawn(page, 30);
  await touch('touchEnd', [[195 - 60, 520, 1]]);
  const walked = await page.evaluate(state);
  await touch('touchEnd', []);
  const end = await page.evaluate(state);
  assert(first.touch !== -1 && first.ratio.x < -0.9 && Math.abs(first.ratio.y) < 1e-9, `the finger deflects left: ${JSON.stringify(first)}`);
  assert(second.touch === first.touch && second.ratio.x === first.ratio.x && second.ratio.y === first.ratio.y, `the second finger changes nothing: ${JSON.stringify(second)}`);
  assert(walked.hero.x > start.hero.x + 0.3, `the worker walked toward +x (screen left): ${JSON.stringify(start.hero)} → ${JSON.stringify(walked.hero)}`);
  assert(end.touch === -1, `lifting the fingers ends the drive: ${JSON.stringify(end)}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

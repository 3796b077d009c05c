// The worker seen through what hides it: behind a building its body shows as a flat tint, in one
// draw call more than without; in the open nothing of the tint shows over the worker itself.
import { join } from 'node:path';
import { advance, assert, declineVehicleOffer, differentPixels, framesDrawn, newPhonePage, openGame, resultsDir, shot, test } from './harness.mjs';
import { MANUAL, finishedSave } from './world.mjs';

/** A phone at 2x on the finished map, on the manual clock. */
export async function openPhone2x(browser, base, saved = finishedSave()) {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false, deviceScaleFactor: 2 });
  await openGame(page, `${base}${MANUAL}`, { saved });
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);
  return { page, errors, context };
}

/**
 * The worker stands at (x, z) from the iron factory's origin, the camera on it, play paused so
 * that nothing moves it; returns the worker's box on the screen in CSS pixels.
 */
async function standNearFoundry(page, dx, dz) {
  return page.evaluate(
    ([dx, dz]) => {
      const g = window.game;
      g.CommonData.Inst.isPauseGame = false;
      const f = g.engine.root3D.getObjectByName('s_iron_factory');
      f.updateWorldMatrix(true, false);
      const p = f.getWorldPosition(f.position.clone());
      const hero = g.HeroCtl.Inst.heroSp.onGetSp3d();
      hero.position.set(p.x + dx, 0, p.z + dz);
      g.advance(2);
      g.CommonData.Inst.isPauseGame = true;
      // Exhaust and dust drift while play is paused: kept out of the comparisons.
      g.view.scene.getObjectByName('__particleBatches').visible = false;
      const cam = g.view.activeCamera();
      const rect = g.view.canvas.getBoundingClientRect();
      const at = (y) => {
        const v = hero.position.clone().setY(y).project(cam);
        return { x: rect.left + ((v.x + 1) / 2) * rect.width, y: rect.top + ((1 - v.y) / 2) * rect.height };
      };
      const foot = at(0);
      const head = at(2.2);
      const h = foot.y - head.y;
      return { x: Math.round(foot.x - h * 0.6), y: Math.round(head.y), width: Math.round(h * 1.2), height: Math.round(h * 1.15) };
    },
    [dx, dz],
  );
}

/** Draw calls of one drawing with the silhouette on, then off (it is left on). */
function callsOnOff(page) {
  return page.evaluate(() => {
    const { view, silhouette } = window.game;
    view.render();
    const on = view.stats.calls;
    silhouette.enabled = false;
    view.render();
    const off = view.stats.calls;
    silhouette.enabled = true;
    return { on, off };
  });
}

/** Draw again with no tick run (the worker's idle move stays where it is), and let it reach the screen. */
async function drawNow(page) {
  await advance(page, 0);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Screenshots of the worker's box with the silhouette on and off. */
async function clipsOnOff(page, clip) {
  const take = async (on) => {
    await page.evaluate((v) => (window.game.silhouette.enabled = v), on);
    await drawNow(page);
    return shot(page, null, { clip });
  };
  const on = await take(true);
  const off = await take(false);
  await page.evaluate(() => (window.game.silhouette.enabled = true));
  await drawNow(page);
  return { on, off };
}

test('silhouette: the worker behind a building shows through it for one draw call, and no tint lies over it in the open', async ({ browser, base }) => {
  const { page, errors, context } = await openPhone2x(browser, base);
  await page.evaluate(() => document.querySelector('#debug-panel')?.style.setProperty('display', 'none'));

  // In the open, before the foundry (the camera looks from −z): the worker hides nothing of
  // itself, so the tint must not show at all.
  const open = await standNearFoundry(page, -6, -6);
  const openCalls = await callsOnOff(page);
  const openShots = await clipsOnOff(page, open);
  const openDiff = await differentPixels(page, openShots.on, openShots.off);
  assert(openDiff < 0.003, `no tint over the worker in the open: ${(openDiff * 100).toFixed(2)} % of its box differs`);

  // Just behind the foundry's hall: most of the worker is hidden by its roof and shows as the tint.
  const behind = await standNearFoundry(page, 0, 3.6);
  const behindCalls = await callsOnOff(page);
  const behindShots = await clipsOnOff(page, behind);
  const behindDiff = await differentPixels(page, behindShots.on, behindShots.off);
  assert(behindDiff > 0.05, `the hidden worker shows through the building: ${(behindDiff * 100).toFixed(2)} % of its box differs`);
  await page.screenshot({ path: join(resultsDir, 'silhouette-behind-building.png') });

  // Its own stack: walking away from the camera, the worker's back and its goods face it; the
  // body shows through the stack as the tint.
  await page.evaluate(() => {
    const g = window.game;
    const hero = g.HeroCtl.Inst.heroSp.onGetSp3d();
    const bag = hero.getObjectByName('bagGrp');
    for (let i = 0; i < 5; i++) {
      const n = g.engine.loader.clonePrefab(i < 3 ? 'h51/ico_iron.lh' : 'h51/ico_screw.lh');
      n.position.set(0, i * 0.8, 0);
      bag.add(n);
    }
    hero.rotation.set(0, 0, 0);
  });
  const stacked = await standNearFoundry(page, -6, -6);
  const stackCalls = await callsOnOff(page);
  const stackShots = await clipsOnOff(page, stacked);
  const stackDiff = await differentPixels(page, stackShots.on, stackShots.off);
  assert(stackDiff > 0.02, `the body shows through its own stack: ${(stackDiff * 100).toFixed(2)} % of its box differs`);
  await page.screenshot({ path: join(resultsDir, 'silhouette-through-stack.png'), clip: { x: stacked.x - 60, y: stacked.y - 80, width: stacked.width + 120, height: stacked.height + 120 } });

  // Another body (the car of the car trial): the silhouette takes the new parts apart and follows.
  await page.evaluate(() => {
    const g = window.game;
    const hero = g.HeroCtl.Inst.heroSp.onGetSp3d();
    for (const n of [...hero.getObjectByName('bagGrp').children]) g.engine.world.destroyNode(n);
    g.HeroCtl.Inst.heroCmp.onSetSkin(10);
  });
  await drawNow(page);
  const car = await standNearFoundry(page, 0, 3.6);
  const carShots = await clipsOnOff(page, car);
  const carDiff = await differentPixels(page, carShots.on, carShots.off);
  assert(carDiff > 0.02, `the car behind the foundry shows through it: ${(carDiff * 100).toFixed(2)} % of its box differs`);
  console.log(`silhouette: share of the worker's box tinted: open ${(openDiff * 100).toFixed(2)} %, behind the foundry ${(behindDiff * 100).toFixed(2)} %, through its stack ${(stackDiff * 100).toFixed(2)} %, the car behind the foundry ${(carDiff * 100).toFixed(2)} %`);

  for (const [where, c] of [['in the open', openCalls], ['behind the foundry', behindCalls], ['with a stack', stackCalls]]) {
    assert(c.on - c.off >= 1 && c.on - c.off <= 2, `the silhouette costs one or two draw calls ${where}: ${c.on} with it, ${c.off} without`);
  }
  assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
  await context.close();
});

/**
 * Draw calls and a screenshot of the worker's box, the merged body on or off, at the first drawing
 * after the worker stepped aside (a body a frame behind would show where it stood), then back.
 */
async function bodyShot(page, clip, on) {
  await page.evaluate((v) => (window.game.body.enabled = v), on);
  await drawNow(page);
  const step = (dx) => page.evaluate((dx) => (window.game.HeroCtl.Inst.heroSp.onGetSp3d().position.x += dx), dx);
  await step(0.3);
  await drawNow(page);
  const calls = await page.evaluate(() => window.game.view.stats.calls);
  const merged = await page.evaluate(() => window.game.body.merged);
  const png = await shot(page, null, { clip });
  await step(-0.3);
  await drawNow(page);
  return { calls, merged, png };
}

test('body: the worker\'s six parts are drawn in one call and look as drawn one by one, wherever it stands and whatever it wears', async ({ browser, base }) => {
  const { page, errors, context } = await openPhone2x(browser, base);
  await page.evaluate(() => document.querySelector('#debug-panel')?.style.setProperty('display', 'none'));
  const report = [];
  // In the open, then behind the foundry: the merged body follows the worker's moves and its
  // idle animation, and the silhouette still shows through what hides it.
  for (const [where, dx, dz] of [['in the open', -6, -6], ['behind the foundry', 0, 3.6]]) {
    const box = await standNearFoundry(page, dx, dz);
    const on = await bodyShot(page, box, true);
    const off = await bodyShot(page, box, false);
    const diff = await differentPixels(page, on.png, off.png);
    report.push(`${where} ${(diff * 100).toFixed(2)} %`);
    assert(on.merged === 6 && off.merged === 0, `the six parts merged ${where}: ${on.merged} with it on, ${off.merged} off`);
    assert(off.calls - on.calls === 5, `five draw calls fewer ${where}: ${on.calls} merged, ${off.calls} part by part`);
    assert(diff < 0.005, `the merged body looks as its parts ${where}: ${(diff * 100).toFixed(2)} % of its box differs`);
  }
  await page.evaluate(() => (window.game.body.enabled = true));
  await page.screenshot({ path: join(resultsDir, 'body-merged.png') });
  // A body of one part (the car) draws itself; the worker's own body merges again after it.
  await page.evaluate(() => window.game.HeroCtl.Inst.heroCmp.onSetSkin(10));
  await drawNow(page);
  const car = await page.evaluate(() => ({ merged: window.game.body.merged, calls: window.game.view.stats.calls }));
  assert(car.merged === 0, `the car's one part draws itself: ${car.merged} merged`);
  await page.evaluate(() => window.game.HeroCtl.Inst.heroCmp.onSetSkin(0));
  await drawNow(page);
  const back = await standNearFoundry(page, -6, -6);
  const on = await bodyShot(page, back, true);
  const off = await bodyShot(page, back, false);
  const diff = await differentPixels(page, on.png, off.png);
  report.push(`after the car ${(diff * 100).toFixed(2)} %`);
  assert(on.merged === 6 && diff < 0.005, `the worker's body merges again after the car: ${on.merged} parts, ${(diff * 100).toFixed(2)} % differs`);
  console.log(`body: share of the worker's box that differs merged or part by part: ${report.join(', ')}`);
  assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
  await context.close();
});

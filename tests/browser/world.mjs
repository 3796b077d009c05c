// The first screen of a fresh save in Chromium: the main screen over the 3D map, the iron factory
// for sale, the starter stack, trash cans and guide marker in place, a drag and the arrow keys walk
// the hero and the camera follows. A finished save draws its map within the draw-call budget, and
// the built game keeps the busy map's objects out of V8's dictionary mode.
import { advanceUntil, assert, declineVehicleOffer, differentPixels, framesDrawn, launchChromium, newPhonePage, openGame, pixelStats, shot as shotOf, test } from './harness.mjs';

/** The address of a test that runs the game's clock itself. */
export const MANUAL = '?debug=true&clock=manual';

/** A screenshot as a player sees it: without the debug panel the test reads the game through. */
const shot = (page, name) => shotOf(page, name, { panel: 'restore' });

/** What the world shows, read through the debug registry and the scene graph. */
function world() {
  const g = window.game;
  const hero = g.HeroCtl.Inst.heroSp.onGetSp3d();
  const stage = hero.parent.parent.children.find((c) => c.name === 'spStage');
  const block = hero.parent.parent.children.find((c) => c.name === 'spBlock');
  const rig = g.view.activeCamera().parent;
  const r2 = (n) => Math.round(n * 100) / 100 + 0;
  const at = (n) => [r2(n.position.x), r2(n.position.y), r2(n.position.z)];
  const buildings = stage.children.filter((c) => c.name !== 's_trash' && c.name !== 's_money_stack');
  const iron = stage.children.find((c) => c.name === 's_iron_factory');
  const digits = [0, 1, 2, 3, 4, 5].map((j) => {
    const d = iron.getObjectByName('sz_' + j);
    const off = d.material.map.offset;
    return { shown: d.visible, x: off.x, y: off.y };
  });
  let signShown = true;
  for (let n = iron.getObjectByName('money'); n; n = n.parent) if (!n.visible) signShown = false;
  return {
    buildings: buildings.length,
    shown: buildings.filter((c) => c.visible).map((c) => c.name),
    digits,
    signShown,
    trash: stage.children.filter((c) => c.name === 's_trash').map(at),
    stack: stage.children.filter((c) => c.name === 's_money_stack').map(at),
    guide: block.children.map(at),
    hero: { x: hero.position.x, z: hero.position.z },
    rig: { x: rig.position.x, z: rig.position.z },
    battle: !!g.ViewControl.Inst.getSlot('battle'),
    calls: g.view.stats.calls,
  };
}

test('first screen: the main screen over the map, the iron factory for sale at 5, a drag and the arrow keys walk the hero with the camera', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  await openGame(page, `${base}${MANUAL}`);
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);
  const start = await shot(page, 'world-start.png');
  const w = await page.evaluate(world);
  assert(w.battle, 'the main screen is up');
  assert(w.buildings === 27, `27 buildings under the map, saw ${w.buildings}`);
  assert(w.shown.length === 1 && w.shown[0] === 's_iron_factory', `only the iron factory shows: ${w.shown}`);
  assert(w.signShown, 'its price sign shows');
  const [units, ...rest] = w.digits;
  assert(units.shown && units.x === 1.25 && units.y === 0.7, `the sign reads 5: ${JSON.stringify(units)}`);
  assert(rest.every((d) => !d.shown), 'one digit only');
  assert(JSON.stringify(w.trash) === JSON.stringify([[9, 0, 25], [9, 0, -25], [-45, 0, -25], [-45, 0, 25]]), `trash cans: ${JSON.stringify(w.trash)}`);
  assert(JSON.stringify(w.stack) === JSON.stringify([[0, 0, 10]]), `money stack: ${JSON.stringify(w.stack)}`);
  assert(JSON.stringify(w.guide) === JSON.stringify([[0, 1, 10]]), `guide marker: ${JSON.stringify(w.guide)}`);
  const px = await pixelStats(page, start);
  assert(px.distinct >= 20, `the first screen is a drawn scene, saw ${px.distinct} colours`);

  // A mouse drag upward walks the hero toward +z; the camera rig stays on the hero.
  await page.mouse.move(195, 560);
  await page.mouse.down();
  await page.mouse.move(195, 480, { steps: 5 });
  await framesDrawn(page, 40);
  await page.mouse.up();
  await framesDrawn(page, 2);
  const dragged = await page.evaluate(world);
  assert(dragged.hero.z > w.hero.z + 1, `the drag walked the hero toward +z: ${JSON.stringify(w.hero)} → ${JSON.stringify(dragged.hero)}`);
  assert(Math.hypot(dragged.rig.x - dragged.hero.x, dragged.rig.z - dragged.hero.z) < 1e-6, `the camera follows: ${JSON.stringify(dragged)}`);

  // Arrow keys walk it too: right on screen is −x.
  await page.keyboard.down('ArrowRight');
  await framesDrawn(page, 40);
  await page.keyboard.up('ArrowRight');
  await framesDrawn(page, 2);
  const keyed = await page.evaluate(world);
  assert(keyed.hero.x < dragged.hero.x - 1, `the arrow key walked the hero toward −x: ${JSON.stringify(dragged.hero)} → ${JSON.stringify(keyed.hero)}`);
  assert(Math.hypot(keyed.rig.x - keyed.hero.x, keyed.rig.z - keyed.hero.z) < 1e-6, 'the camera follows the keys too');
  await shot(page, 'world-walk.png');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('the 3D view at pixel ratio 1 and 2: the canvas changes its pixels, the interface is drawn by the page at full resolution', async ({ browser, base }) => {
  const { page, errors, context } = await openSaved(browser, base, finishedSave(), MANUAL);
  const at = async (ratio) => {
    await page.evaluate((r) => {
      window.game.view.holdPixelRatio(r);
      window.game.advance(1);
    }, ratio);
    await framesDrawn(page, 2);
    await shot(page, `world-ratio-${ratio}.png`);
    return page.evaluate(() => {
      const c = window.game.view.canvas;
      const money = document.querySelector('[data-name="txt_money"]');
      return { canvas: c.width, css: c.getBoundingClientRect().width, text: money?.textContent, font: money && getComputedStyle(money).fontSize };
    });
  };
  const one = await at(1);
  const two = await at(2);
  assert(Math.abs(one.canvas - one.css) <= 1 && Math.abs(two.canvas - 2 * two.css) <= 2, `canvas pixels follow the ratio: ${JSON.stringify([one, two])}`);
  // The counters are the page's own text, the same whatever the canvas draws at.
  assert(one.text === two.text && one.font === two.font && one.text, `the interface is the same: ${JSON.stringify([one, two])}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('a change of the adaptive pixel ratio is drawn in the frame that makes it: the 3D view never shows blank', async ({ browser, base }) => {
  const { page, errors, context } = await openSaved(browser, base, finishedSave(), MANUAL);
  const clip = { x: 120, y: 420, width: 150, height: 120 };
  const before = await pixelStats(page, await shotOf(page, null, { clip }));
  // As the governor answers after a second of long frames: a lower ratio from this frame on.
  const ratio = await page.evaluate(() => {
    const v = window.game.view;
    v.governor = { onFrame: () => 1.5 };
    window.game.advance(0);
    return v.pixelRatio;
  });
  const after = await pixelStats(page, await shotOf(page, null, { clip }));
  assert(ratio === 1.5, `the ratio changed: ${ratio}`);
  assert(before.distinct >= 6 && after.distinct >= 6, `the map shows before and after the change: ${JSON.stringify({ before, after })}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('free-money button: it stands over the pad the worker stands on, and a tap gives 10 money', async ({ browser, base }) => {
  // No money: the pad has nothing to take, so the 10 stay (with money the worker would pay it onto the price).
  const { page, errors, context } = await openSaved(browser, base, { 'Factory-money': { city0Money: 0 } }, MANUAL);
  // Put the worker on the iron factory's pad (the switches of npm start allow the button).
  await page.evaluate(() => {
    const g = window.game;
    const pad = g.MapCtl.Inst.mapSet.onGetHomeNode('s_iron_factory').getObjectByName('s_upgrade');
    const p = pad.getWorldPosition(pad.position.clone());
    g.HeroCtl.Inst.heroSp.onGetSp3d().position.set(p.x, 0, p.z);
  });
  await advanceUntil(
    page,
    () => {
      const el = document.querySelector('[data-name="btn_free_money"]:not([style*="display: none"])');
      return !!el && el.getBoundingClientRect().width > 0;
    },
    { what: 'the free-money button shows', seconds: 10, step: 1 },
  );
  const buttons = await page.evaluate(() =>
    [...document.querySelectorAll('[data-name="btn_free_money"]')]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0)
      .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })),
  );
  assert(buttons.length === 1, `one button shows: ${JSON.stringify(buttons)}`);
  const b = buttons[0];
  assert(b.x > 0 && b.x < 390 && b.y > 0 && b.y < 844, `the button is on screen: ${JSON.stringify(b)}`);
  await shot(page, 'world-free-money.png');
  await page.mouse.click(b.x, b.y);
  await advanceUntil(page, () => window.game.GameModel.Inst.city0Money === 10, { what: 'the 10 money arrive', seconds: 5, step: 1 });
  await framesDrawn(page, 3);
  const money = await page.evaluate(() => document.querySelector('[data-name="txt_money"]').textContent);
  assert(money === '10', `the counter shows the new money: ${money}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

/** Draw calls with the whole map in view: play paused, the camera five times as far from the map's middle. */
export async function wholeMapCalls(page) {
  await page.evaluate(() => {
    const g = window.game;
    g.CommonData.Inst.isPauseGame = true;
    const cam = g.view.activeCamera();
    cam.position.multiplyScalar(5);
    cam.parent.position.set(-22, 0, 0);
  });
  await framesDrawn(page, 5);
  return page.evaluate(() => window.game.view.stats.calls);
}

/** The saved state of a finished game: all 27 bought, factories, stores and rails at level 3. */
export function finishedSave() {
  const levels = [3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 1, 1];
  return {
    'Factory-home': { homeIndex: 27, guideIndex: 8 },
    'Factory-upgrade': { upgradeArr: levels },
    'Factory-money': { city0Money: 5000 },
  };
}

/** Open the game on a saved state (written before the page's script runs). */
export async function openSaved(browser, base, saved, query = '?debug=true') {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  await openGame(page, `${base}${query}`, { saved });
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);
  return { page, errors, context };
}

test('a finished game: all 27 buildings bought, drawn in 80 draw calls or fewer', async ({ browser, base }) => {
  const { page, errors, context } = await openSaved(browser, base, finishedSave(), MANUAL);
  const finished = await shot(page, 'world-finished.png');
  const w = await page.evaluate(world);
  assert(w.shown.length === 27, `all 27 show: ${w.shown.length}`);
  assert(w.calls <= 80, `draw calls of the finished map: ${w.calls}`);
  const px = await pixelStats(page, finished);
  assert(px.distinct >= 20, `a drawn scene, saw ${px.distinct} colours`);
  // The merged map looks as the parts drawn one by one do. The screen's animations and the
  // hero's idle move are taken away from both pictures: only the map is compared.
  await page.evaluate(() => {
    const g = window.game;
    document.querySelector('#game > div').style.visibility = 'hidden';
    // The soft ground shadows of the moving things (the hero's, cars' and carts' own meshes) are
    // no part of the still map; see-through, they blend in another order when drawn as instances.
    g.MapCtl.Inst.mapSet.spStage.parent.traverse((n) => {
      if (n.isMesh && n.children.length > 0 && n.material?.userData?.baseTransparent) n.material.visible = false;
    });
    g.HeroCtl.Inst.heroSp.onSetActive(false);
    // Exhaust and dust keep drifting while play is paused: no part of the still map either.
    const puffs = g.view.scene.getObjectByName('__particleBatches');
    if (puffs) puffs.visible = false;
    // The busy map stands still for the comparison: play paused, the carts stopped where they are.
    g.CommonData.Inst.isPauseGame = true;
    g.MapCtl.Inst.mapSet.spStage.traverse((n) => {
      if (n.name !== 's_bot') return;
      g.engine.tween.clearAll(n.position);
      g.engine.tween.clearAll(n.rotation);
    });
  });
  // Goods and notes in the air land first.
  await framesDrawn(page, 60);
  const merged = await shot(page, 'world-finished-map.png');
  await page.evaluate(() => {
    const b = window.game.MapCtl.Inst.mapSet.batch;
    b.enabled = false;
    b.onRebuild();
    b.instancer.enabled = false;
  });
  await framesDrawn(page, 5);
  const parts = await shot(page, 'world-finished-unmerged.png');
  const unmerged = await page.evaluate(() => window.game.view.stats.calls);
  const diff = await differentPixels(page, merged, parts);
  assert(unmerged > w.calls, `drawn one by one it takes more draw calls: ${unmerged} against ${w.calls}`);
  // Edges differ by a few dozen pixels; a lost tint of the level lamps alone shows in about 180.
  assert(diff < 0.0003, `the merged map looks the same as its parts: ${(diff * 100).toFixed(3)}% of the pixels differ`);
  // The whole map in view at once stays within the budget too.
  await page.evaluate(() => {
    const b = window.game.MapCtl.Inst.mapSet.batch;
    b.enabled = true;
    b.instancer.enabled = true;
    b.onRebuild();
  });
  const overview = await wholeMapCalls(page);
  await shot(page, 'world-finished-overview.png');
  assert(overview <= 80, `draw calls with the whole finished map in view: ${overview}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

// A built object that V8 keeps as a dictionary reads each field by name: one made of many class
// fields defined one by one (as a lowered class field is) turns into one. The busy map's
// buildings and goods in flight are read every tick.
test('the built game keeps its components, nodes and interface in fast shape: no dictionary objects on the busy map', async ({ base }) => {
  const browser = await launchChromium(['--js-flags=--allow-natives-syntax']);
  try {
    const { page, errors } = await openSaved(browser, base, finishedSave(), MANUAL);
    // A minute of play: goods fly and land, notes pile up, customers come and go.
    await page.evaluate(() => window.game.advance(3600, { pictures: false }));
    const seen = await page.evaluate(() => {
      const fast = new Function('o', 'return %HasFastProperties(o)');
      const slow = {};
      let comps = 0;
      let nodes = 0;
      const note = (what) => (slow[what] = (slow[what] ?? 0) + 1);
      window.game.engine.root3D.traverse((n) => {
        nodes++;
        if (!fast(n)) note(`node ${n.type} ${n.name}`);
        // The engine's list of a node's components.
        for (const c of n.__comps ?? []) {
          comps++;
          if (!fast(c)) note(c.constructor.name);
        }
      });
      // The interface's nodes, stepped every tick too.
      let ui = 0;
      const walk = (u) => {
        ui++;
        if (!fast(u)) note(`interface ${u.constructor.name} ${u.name}`);
        for (const c of u._children) walk(c);
      };
      walk(window.game.engine.ui.root);
      return { slow, comps, nodes, ui };
    });
    assert(seen.comps > 200 && seen.nodes > 1000 && seen.ui > 50, `the busy map's components, nodes and interface were looked at: ${seen.comps}, ${seen.nodes}, ${seen.ui}`);
    assert(Object.keys(seen.slow).length === 0, `dictionary objects: ${JSON.stringify(seen.slow)}`);
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
  }
});

// The look of the game as a player first meets it, in Chromium: the whole built map at the game
// camera's angle, a close view of each chain's factory and store, the hero carrying a stack, and
// the loading screen's bar at 10 % and 90 %. The pictures land in test-results/ for review; the
// checks here catch what a picture would show broken (a blank scene, a bar whose rounded ends
// are cut off, the version label off the edge).
import { join } from 'node:path';
import { assert, framesDrawn, holdRequests, LOAD_MS, newPhonePage, pixelRow, pixelStats, resultsDir, test } from './harness.mjs';
import { MANUAL, finishedSave, openSaved } from './world.mjs';

const CHAINS = ['iron', 'screw', 'battery', 'glass', 'bulb', 'monitor', 'laptop'];

async function shot(page, name) {
  await page.evaluate(() => document.querySelector('#debug-panel')?.style.setProperty('display', 'none'));
  const png = await page.screenshot({ path: join(resultsDir, name) });
  await page.evaluate(() => document.querySelector('#debug-panel')?.style.removeProperty('display'));
  return png;
}

/** Play paused, the interface hidden, the camera at the game's angle `k` times as far, over `target`. */
async function look(page, target, k) {
  await page.evaluate(
    ([t, scale]) => {
      const g = window.game;
      g.CommonData.Inst.isPauseGame = true;
      document.querySelector('#game > div').style.visibility = 'hidden';
      const cam = g.view.activeCamera();
      if (!cam.userData.__artBase) cam.userData.__artBase = cam.position.clone();
      cam.position.copy(cam.userData.__artBase).multiplyScalar(scale);
      let at = t;
      if (typeof t === 'string') {
        const n = g.MapCtl.Inst.mapSet.onGetHomeNode(t);
        const m = n.getObjectByName('modelGrp') ?? n;
        const box = new (m.position.constructor)();
        m.getWorldPosition(box);
        at = [box.x, 0, box.z];
      }
      cam.parent.position.set(at[0], 0, at[2]);
    },
    [target, k],
  );
  await framesDrawn(page, 4);
}

test('art: the built map, each chain close up and the hero with a stack, at the game camera', async ({ browser, base }) => {
  const { page, errors, context } = await openSaved(browser, base, finishedSave(), MANUAL);
  // A stack on the hero's back as carrying builds it: goods one above the other in the bag.
  const stacked = await page.evaluate(() => {
    const g = window.game;
    const hero = g.HeroCtl.Inst.heroSp.onGetSp3d();
    const bag = hero.getObjectByName('bagGrp');
    const kinds = ['iron', 'iron', 'iron', 'screw', 'screw', 'battery', 'battery'];
    let y = 0;
    for (const k of kinds) {
      const n = g.engine.loader.clonePrefab(`h51/ico_${k}.lh`);
      if (!n) continue;
      n.position.set(0, y, 0);
      bag.add(n);
      y += 0.8;
    }
    hero.position.set(0, 0, 0);
    hero.rotation.set(0, Math.PI * 0.8, 0);
    return bag.children.length;
  });
  assert(stacked === 7, `seven goods on the hero's back, saw ${stacked}`);
  await framesDrawn(page, 4);
  const hero = await page.evaluate(() => {
    const h = window.game.HeroCtl.Inst.heroSp.onGetSp3d();
    return [h.position.x, 0, h.position.z];
  });
  await look(page, hero, 0.45);
  await shot(page, 'art-hero-stack.png');

  await look(page, [-22, 0, 0], 4.2);
  const map = await shot(page, 'art-map.png');
  const px = await pixelStats(page, map);
  assert(px.distinct >= 40, `the built map is a drawn scene, saw ${px.distinct} colours`);
  const calls = await page.evaluate(() => window.game.view.stats.calls);
  assert(calls <= 80, `draw calls of the whole built map in view: ${calls}`);

  // Goods waiting on each factory's output pile and each store's input pile, one per cell.
  await page.evaluate((kinds) => {
    const g = window.game;
    for (const k of kinds) {
      for (const [part, pile, cols] of [['factory', 's_output', 2], ['store', 's_input', 4]]) {
        const home = g.MapCtl.Inst.mapSet.onGetHomeNode(`s_${k}_${part}`);
        const pad = home?.getObjectByName(pile);
        if (!pad) continue;
        for (let i = 0; i < cols * 2; i++) {
          const n = g.engine.loader.clonePrefab(`h51/ico_${k}.lh`);
          if (!n) continue;
          n.position.set(-cols / 2 + 0.5 + (i % cols), 0.06, i < cols ? -0.5 : 0.5);
          pad.add(n);
        }
      }
    }
  }, CHAINS);

  for (const k of CHAINS) {
    for (const part of ['factory', 'store']) {
      await look(page, `s_${k}_${part}`, 0.62);
      const png = await shot(page, `art-${k}-${part}.png`);
      const s = await pixelStats(page, png);
      assert(s.distinct >= 20, `${k} ${part}: a drawn scene, saw ${s.distinct} colours`);
    }
  }
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('art: the loading bar keeps its rounded ends at 10 % and 90 %, the version label clear of the edges', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  // Loading waits on the 3D prefabs while the bar is set by hand.
  const held = await holdRequests(page, /\.(lh|ls|lm|lmat|lani|zip)(\?|$)/);
  await page.goto(`${base}?debug=true`);
  await page.waitForFunction(() => !!window.game?.engine && !!document.querySelector('[data-name="img_pro"]'), null, { timeout: LOAD_MS });
  const bar = async (sub, json, res, name) => {
    await page.evaluate(
      ([a, b, c]) => {
        const ev = window.game.engine.events;
        ev.event('SUB_PRESS', a);
        ev.event('JSON_PRESS', b);
        ev.event('RES_PRESS', c);
        // The version shows once the switches say so; here it is shown to check where it sits.
        ev.event('showVersion');
      },
      [sub, json, res],
    );
    await framesDrawn(page, 3);
    const png = await shot(page, name);
    const box = await page.evaluate(() => document.querySelector('[data-name="img_pro"]').getBoundingClientRect().toJSON());
    // Along the fill's middle row (below its gloss) the colour is one: a seam between its
    // slices would show as a hairline of the dark track.
    const k = box.height / 34;
    const row = await pixelRow(page, png, box.top + box.height / 2, box.left + 10 * k, box.right - 10 * k);
    const seams = row.filter((p, i) => i > 0 && i < row.length - 1 && Math.max(...p.map((v, c) => Math.abs(v - (row[i - 1][c] + row[i + 1][c]) / 2))) > 12);
    assert(seams.length === 0, `${name}: no hairline across the fill, saw ${JSON.stringify(seams)} in ${JSON.stringify(row)}`);
    return page.evaluate(() => {
      const r = (sel) => document.querySelector(sel)?.getBoundingClientRect().toJSON();
      const fill = document.querySelector('[data-name="img_pro"]');
      const st = getComputedStyle(fill);
      return { fill: r('[data-name="img_pro"]'), track: r('[data-name="img_pro_bg"]'), version: r('[data-name="version"]'), slice: st.borderImageSource, game: r('#game > div') };
    });
  };
  const low = await bar(1 / 3 + 1e-9, 0, 0, 'art-loading-10.png');
  const high = await bar(1, 1, 5 / 6 + 1e-9, 'art-loading-90.png');
  held.release();
  for (const [pct, b] of [[10, low], [90, high]]) {
    assert(b.slice && b.slice !== 'none', `${pct} %: the fill is drawn nine-slice: ${b.slice}`);
    const ratio = b.fill.width / b.track.width;
    assert(Math.abs(ratio - pct / 100) < 0.04, `${pct} %: the fill covers ${ratio.toFixed(3)} of the track`);
  }
  const v = high.version;
  if (v && v.width > 0) {
    const g = high.game;
    assert(v.right <= g.right - 8 && v.bottom <= g.bottom - 8 && v.left >= g.left + 8, `the version label is clear of the edges: ${JSON.stringify(v)} in ${JSON.stringify(g)}`);
  }
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

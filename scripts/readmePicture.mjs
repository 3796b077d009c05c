// The README's picture (docs/screenshot.png): two phone screens of the built site side by side,
// the first minute of a fresh game and a finished map at work. Run after `npm run build`:
// node scripts/readmePicture.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { advance, advanceUntil, declineVehicleOffer, framesDrawn, newPhonePage, openBrowser, openGame } from '../tests/browser/harness.mjs';
import { finishedSave } from '../tests/browser/world.mjs';
import { root } from './lib.mjs';

const PHONE = { width: 390, height: 844 };

/** Walk the worker toward a point (x, z) on the map, as the joystick would, for `n` ticks. */
async function walk(page, to, n) {
  for (let i = 0; i < n; i += 6) {
    await page.evaluate(([x, z]) => {
      const h = window.game.HeroCtl.Inst.heroSp.onGetSp3d();
      const dx = x - h.position.x;
      const dz = z - h.position.z;
      const d = Math.hypot(dx, dz);
      if (d > 0.2) h.position.set(h.position.x + (dx / d) * Math.min(d, 0.9), 0, h.position.z + (dz / d) * Math.min(d, 0.9));
    }, to);
    await advance(page, 6);
  }
}

async function screen(browser, base, saved, play) {
  const { page, context } = await newPhonePage(browser, { hasTouch: false, viewport: PHONE });
  await openGame(page, `${base}?debug=true&clock=manual`, { saved });
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);
  // A first press, as a player's, takes the guide hand away.
  await page.mouse.move(300, 560);
  await page.mouse.down();
  await page.mouse.up();
  await advance(page, 2);
  await play(page);
  await page.evaluate(() => document.querySelector('#debug-panel')?.style.setProperty('display', 'none'));
  const png = await page.screenshot();
  await context.close();
  return png;
}

const { server, browser } = await openBrowser();
try {
  // A fresh game: the worker takes the notes of the starter stack, "+N" rising over it.
  const first = await screen(browser, server.url, undefined, async (page) => {
    const stack = await page.evaluate(() => {
      const s = window.game.MapCtl.Inst.mapSet.spStage.children.find((c) => c.name === 's_money_stack');
      const p = s.getWorldPosition(s.position.clone());
      return [p.x, p.z];
    });
    await walk(page, stack, 60);
    await advanceUntil(page, () => window.game.GameModel.Inst.city0Money >= 9, { what: 'notes taken', seconds: 20, step: 1 });
  });
  // The finished map, its factories, rails and stores at work for a while.
  const finished = await screen(browser, server.url, finishedSave(), async (page) => {
    await page.evaluate(() => window.game.HeroCtl.Inst.heroSp.onGetSp3d().position.set(0, 0, 30));
    await advance(page, 60 * 20);
  });
  // Side by side on a quiet ground, phone size.
  const ctx = await browser.newContext({ viewport: { width: 2 * PHONE.width + 60, height: PHONE.height + 40 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  const img = (png) => `<img src="data:image/png;base64,${png.toString('base64')}" width="${PHONE.width}" height="${PHONE.height}" style="border-radius:18px;box-shadow:0 4px 14px rgba(0,0,0,.25)">`;
  await page.setContent(`<body style="margin:0;background:#e9edf2;display:flex;gap:20px;padding:20px">${img(first)}${img(finished)}</body>`);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  const out = join(root, 'docs', 'screenshot.png');
  writeFileSync(out, await page.screenshot());
  await ctx.close();
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  await server.close();
}

// The industry boost's show at the factories on the finished map: draw calls before and during the
// boost (the smoke and sparks ride in the particle batches already drawn, one call per particle
// texture), and ms per frame during the boost with the show on and off, taken in turns on one page.
// Run from `npm run bench`, or alone after `npm run build`:
//   node scripts/boostBench.mjs
import { pathToFileURL } from 'node:url';
import { particleDraws } from '../tests/browser/particles.mjs';
import { finishedSave, openSaved } from '../tests/browser/world.mjs';
import { frameWork } from './frameWork.mjs';
import { median } from './silhouetteBench.mjs';

const ROUNDS = 6;
const ROUND_MS = 1500;

export async function boostBench(browser, url) {
  const { page, context } = await openSaved(browser, url, finishedSave());
  await frameWork(page, () => page.waitForTimeout(3000));
  const off = await page.evaluate(particleDraws);
  await page.evaluate(() => window.game.ViewControl.Inst.getSlot('battle').onStartIndustryTime());
  await frameWork(page, () => page.waitForTimeout(1000));
  const on = await page.evaluate(particleDraws);
  const runs = { shown: [], hidden: [] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const state of r % 2 === 0 ? ['shown', 'hidden'] : ['hidden', 'shown']) {
      await page.evaluate((show) => {
        const { engine } = window.game;
        engine.root3D.traverse((n) => {
          if (n.name !== 'boostFx') return;
          n.visible = show;
          engine.world.reconcile(n);
        });
      }, state === 'shown');
      runs[state].push((await frameWork(page, () => page.waitForTimeout(ROUND_MS))).ms);
    }
  }
  await context.close();
  console.log(`finished map, industry boost off / on: draw calls ${off.total} / ${on.total}, particle draw calls ${off.calls} / ${on.calls} (${on.textures} particle textures), particles drawn ${off.drawn} / ${on.drawn}`);
  const fmt = (xs) => xs.map((x) => x.toFixed(2)).join(', ');
  console.log(`finished map ms per frame during the boost, factories' smoke and sparks on / off: ${median(runs.shown).toFixed(2)} / ${median(runs.hidden).toFixed(2)} (rounds on ${fmt(runs.shown)}; off ${fmt(runs.hidden)})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { openBrowser } = await import('../tests/browser/harness.mjs');
  const { server, browser } = await openBrowser();
  await boostBench(browser, server.url);
  await browser.close();
  await server.close();
}

// What the worker's silhouette costs on the finished map: draw calls and ms per frame (ticks and
// drawing) with it and without, on one page, the two taken in turns so that the machine's load
// weighs on both alike. Run from `npm run bench`, or alone after `npm run build`:
//   node scripts/silhouetteBench.mjs
import { pathToFileURL } from 'node:url';
import { finishedSave, openSaved } from '../tests/browser/world.mjs';
import { frameWork } from './frameWork.mjs';

const ROUNDS = 6;
const ROUND_MS = 1500;

/** Median of a list of numbers. */
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function silhouetteBench(browser, url) {
  const { page, context } = await openSaved(browser, url, finishedSave());
  const runs = { on: [], off: [] };
  // The first seconds after loading draw slower (shaders, buffers, the caches warming): not counted.
  await frameWork(page, () => page.waitForTimeout(3000));
  for (let r = 0; r < ROUNDS; r++) {
    for (const state of r % 2 === 0 ? ['on', 'off'] : ['off', 'on']) {
      await page.evaluate((on) => (window.game.silhouette.enabled = on), state === 'on');
      const w = await frameWork(page, () => page.waitForTimeout(ROUND_MS));
      runs[state].push(w.ms);
    }
  }
  // Draw calls of one drawing each way, at one moment of play (cars come and go between rounds).
  const calls = await page.evaluate(() => {
    const { view, silhouette } = window.game;
    silhouette.enabled = false;
    view.render();
    const off = view.stats.calls;
    silhouette.enabled = true;
    view.render();
    return { on: view.stats.calls, off };
  });
  await context.close();
  const on = median(runs.on);
  const off = median(runs.off);
  console.log(`finished map draw calls, silhouette on / off: ${calls.on} / ${calls.off}`);
  console.log(`finished map ms per frame, silhouette on / off: ${on.toFixed(2)} / ${off.toFixed(2)} (rounds on ${runs.on.map((x) => x.toFixed(2)).join(', ')}; off ${runs.off.map((x) => x.toFixed(2)).join(', ')})`);
  return { calls, on, off };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { openBrowser } = await import('../tests/browser/harness.mjs');
  const { server, browser } = await openBrowser();
  await silhouetteBench(browser, server.url);
  await browser.close();
  await server.close();
}

// npm run bench: one figure a line. The headless engine's ms per tick (target 0.1 or less)
// and the bytes it allocates per tick (empty, and in steady play), asset generation time, a first
// visit's cold start to the first playable frame on a slow network and on localhost with its bytes
// and requests by kind, what the offline worker adds, the prefab gallery's draw calls and ms per
// frame, and the finished map's draw calls, triangles and ms per frame in Chromium (also with the
// worker's silhouette off, and with the industry boost on) and ms per tick headless, and the frame
// figures against an empty scene (frameBench.mjs).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, build, ensureDeps, root } from './lib.mjs';

ensureDeps();
process.stdout.write(execFileSync(bin('tsx'), ['scripts/engineBench.ts'], { cwd: root, encoding: 'utf8' }));
const out = execFileSync(bin('tsx'), ['tools/assets/generate.ts', 'public'], { cwd: root, encoding: 'utf8' });
const gen = /in (\d+) ms/.exec(out);
console.log(`asset generation: ${gen ? gen[1] : '?'} ms`);
build();

const { openBrowser, newPhonePage } = await import('../tests/browser/harness.mjs');
const { server, browser } = await openBrowser();
const COMPRESSED = /\.(png|jpg|webp|mp3|woff2?|zip)$/i;

/** The download size of dist/ files as served (the build's Brotli copy, else gzip for text); addresses outside dist/ count nothing. */
function servedBytes(addresses) {
  let bytes = 0;
  for (const u of addresses) {
    const url = new URL(u, server.url);
    if (url.origin !== new URL(server.url).origin) continue;
    let rel = decodeURIComponent(url.pathname);
    if (rel.endsWith('/')) rel += 'index.html';
    const f = join(root, 'dist', rel);
    if (!existsSync(f)) continue;
    if (existsSync(f + '.br')) bytes += statSync(f + '.br').size;
    else bytes += COMPRESSED.test(rel) ? statSync(f).size : gzipSync(readFileSync(f), { level: 6 }).length;
  }
  return bytes;
}

// First visit, a fresh page with the browser's cache off, on the slow network profile (1.6 Mbps
// down, 150 ms round trip): the time to the first playable frame (the first frame drawn after
// loading ended: the map and the main screen up, play started), median of three, and what went
// over the wire by kind, before that frame and in the seconds after it. The offline worker is
// kept out here; its share follows.
{
  const { firstVisit, byKind, formatKinds, SLOW_NETWORK } = await import('./firstVisit.mjs');
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await firstVisit(browser, server.url, { network: SLOW_NETWORK }));
  const times = runs.map((r) => r.playableMs).sort((a, b) => a - b);
  console.log(`cold start to the first playable frame, slow network: ${Math.round(times[1])} ms (runs ${runs.map((r) => Math.round(r.playableMs)).join(', ')})`);
  const { requests } = runs[0];
  console.log(`first visit before play (bytes on the wire):\n${formatKinds(byKind(requests, (r) => r.beforePlay))}`);
  console.log(`first visit, the 3 s after play starts:\n${formatKinds(byKind(requests, (r) => !r.beforePlay))}`);
}

// What the offline worker adds to a first visit: what reaches the server, with and without
// it, until it has stored everything (the browser's own cache answers the rest).
{
  const reached = async (serviceWorkers) => {
    const { page, context } = await newPhonePage(browser, { serviceWorkers });
    const hits = [];
    const onRequest = (req) => hits.push(req.url);
    server.server.on('request', onRequest);
    await page.goto(server.url);
    await page.waitForFunction(() => performance.getEntriesByName('game:loading-end').length > 0, null, { timeout: 120_000 });
    if (serviceWorkers === 'allow') await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    await page.waitForTimeout(1500);
    server.server.off('request', onRequest);
    await context.close();
    return hits;
  };
  const without = await reached('block');
  const withWorker = await reached('allow');
  const kib = (servedBytes(withWorker) - servedBytes(without)) / 1024;
  console.log(`offline worker adds to the first visit (as served): ${kib.toFixed(1)} KiB in ${withWorker.length - without.length} requests`);
}

// The same on this machine's own network (localhost, cache off), median of three.
{
  const { firstVisit } = await import('./firstVisit.mjs');
  const times = [];
  for (let i = 0; i < 3; i++) times.push((await firstVisit(browser, server.url, { settleMs: 0 })).playableMs);
  times.sort((a, b) => a - b);
  console.log(`cold start to the first playable frame, localhost: ${Math.round(times[1])} ms`);
}

// The gallery: every prefab on screen at once.
{
  const { page, context } = await newPhonePage(browser, { viewport: { width: 720, height: 1280 } });
  await page.goto(`${server.url}?gallery=true`);
  await page.waitForFunction(() => window.__gallery?.ready, null, { timeout: 120_000 });
  await page.waitForTimeout(3000);
  const g = await page.evaluate(() => ({ calls: window.__gallery.drawCalls, ms: window.__gallery.msPerFrame, tris: window.__gallery.triangles }));
  console.log(`gallery draw calls: ${g.calls}`);
  console.log(`gallery triangles: ${g.tris}`);
  console.log(`gallery ms per frame: ${g.ms.toFixed(2)}`);
  await context.close();
}

const { finishedSave, openSaved, wholeMapCalls } = await import('../tests/browser/world.mjs');
const { frameWork } = await import('./frameWork.mjs');

// The finished map: every building bought at its last level, the hero idle in the middle.
{
  const { page, context } = await openSaved(browser, server.url, finishedSave());
  const w = await frameWork(page);
  console.log(`finished map draw calls: ${w.last.calls}`);
  console.log(`finished map triangles: ${w.last.triangles}`);
  console.log(`finished map draw calls, whole map in view: ${await wholeMapCalls(page)}`);
  await context.close();
}

// The worker's silhouette on the finished map: draw calls and ms per frame with it and without.
{
  const { silhouetteBench } = await import('./silhouetteBench.mjs');
  await silhouetteBench(browser, server.url);
}

// The industry boost on the finished map: the factories' smoke and sparks, draw calls and ms per frame.
{
  const { boostBench } = await import('./boostBench.mjs');
  await boostBench(browser, server.url);
}

// The busy map: the finished map after half a minute of play, every factory, store, rail and
// belt at work, goods and notes on every pile and in flight.
{
  const { page, context } = await openSaved(browser, server.url, finishedSave());
  await page.waitForTimeout(30_000);
  const b = await frameWork(page);
  console.log(`busy map draw calls (most in a frame): ${b.mostCalls}`);
  console.log(`busy map draw calls, whole map in view: ${await wholeMapCalls(page)}`);
  await context.close();
}

await browser.close();

// The same map headless on the fake clock.
process.stdout.write(execFileSync(bin('tsx'), ['scripts/bench-world.ts'], { cwd: root, encoding: 'utf8' }));
// The busy map headless, and the scripted player's speed.
const production = execFileSync(bin('tsx'), ['scripts/bench-production.ts'], { cwd: root, encoding: 'utf8' });
process.stdout.write(production);

// Frames against an empty scene, each page in a browser of its own; the busy map's tick in the
// browser against the headless one, measured again in each round right before the browser's:
// the host's speed drifts over the minutes a run takes, and a ratio of two moments follows it.
const { frameFigures } = await import('./frameBench.mjs');
const busyHeadless = () => {
  const out = execFileSync(bin('tsx'), ['scripts/bench-production.ts', '--busy'], { cwd: root, encoding: 'utf8' });
  const fig = (what) => Number(new RegExp(`busy map headless ms per tick${what}: ([\\d.]+)`).exec(out)?.[1] ?? 0);
  return { tickMs: fig(''), logicMs: fig(', without preparing drawings'), pacedMs: fig(', one each 1/60 s without preparing drawings') };
};
await frameFigures(server.url, busyHeadless);
await server.close();

// A first visit as the network sees it, for the benches: every request of a fresh page with the
// browser's cache off, its bytes on the wire (headers and compressed body, as the browser counts
// them) and its kind, split at the first playable frame.

/** Chrome's DevTools-protocol profile of a slow mobile network: 1.6 Mbps down, 150 ms round trip. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

/** What a request is, by its address. */
export function kindOf(address) {
  const u = new URL(address);
  const path = decodeURIComponent(u.pathname);
  if (/\/(switches\.json|ip2Region)$/.test(path)) return 'switches';
  const ext = (/\.([a-z0-9]+)$/i.exec(path)?.[1] ?? 'html').toLowerCase();
  if (['html', 'js', 'mjs', 'css', 'webmanifest'].includes(ext)) return path.includes('/fonts/') ? 'fonts' : 'code';
  if (['woff', 'woff2', 'ttf', 'otf'].includes(ext)) return 'fonts';
  if (['png', 'jpg', 'jpeg', 'webp', 'svg'].includes(ext)) return 'pictures';
  if (['lm', 'lani'].includes(ext)) return 'meshes';
  if (['lh', 'ls', 'lmat'].includes(ext)) return 'prefabs';
  if (['wav', 'mp3', 'm4a', 'ogg'].includes(ext)) return 'sounds';
  if (['zip', 'pack'].includes(ext)) return 'bundles';
  return 'data';
}

export const KINDS = ['code', 'data', 'switches', 'fonts', 'pictures', 'prefabs', 'meshes', 'sounds', 'bundles'];

/**
 * Open `url` in a fresh context, cache disabled, under `network` (a DevTools-protocol network
 * profile, or null for the machine's own), and wait for the first playable frame (the
 * "game:playable" mark: the first frame drawn after loading ended) and `settleMs` more.
 * Resolves with the time to that frame (ms from navigation start) and the requests, each with
 * its kind, wire bytes and whether it was sent before that frame.
 */
export async function firstVisit(browser, url, { network = null, settleMs = 3000, contextOptions = {} } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, serviceWorkers: 'block', ...contextOptions });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || e.request.url.startsWith('blob:')) return;
    // A redirect reuses the id: the request that counts is the last one.
    requests.set(e.requestId, { url: e.request.url, kind: kindOf(e.request.url), sentAt: e.wallTime * 1000, bytes: 0, done: false });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.done = true;
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('game:playable').length > 0, null, { timeout: 180_000 });
  const { playableMs, playableAt } = await page.evaluate(() => {
    const t = performance.getEntriesByName('game:playable')[0].startTime;
    return { playableMs: t, playableAt: performance.timeOrigin + t };
  });
  await page.waitForTimeout(settleMs);
  await context.close();
  const list = [...requests.values()].map((r) => ({ ...r, beforePlay: r.sentAt <= playableAt }));
  return { playableMs, requests: list };
}

/** Bytes and requests by kind, of the requests `which` picks. */
export function byKind(requests, which = () => true) {
  const out = Object.fromEntries(KINDS.map((k) => [k, { bytes: 0, requests: 0 }]));
  for (const r of requests) {
    if (!which(r)) continue;
    out[r.kind].bytes += r.bytes;
    out[r.kind].requests += 1;
  }
  return out;
}

/** One line per kind that has any, then the total. */
export function formatKinds(kinds) {
  const lines = [];
  let bytes = 0;
  let n = 0;
  for (const k of KINDS) {
    const v = kinds[k];
    if (!v.requests) continue;
    lines.push(`  ${k.padEnd(9)} ${(v.bytes / 1024).toFixed(1).padStart(7)} KiB in ${String(v.requests).padStart(3)} requests`);
    bytes += v.bytes;
    n += v.requests;
  }
  lines.push(`  ${'all'.padEnd(9)} ${(bytes / 1024).toFixed(1).padStart(7)} KiB in ${String(n).padStart(3)} requests`);
  return lines.join('\n');
}

/**
 * The offline worker. It stores at install everything a first visit loads, so the
 * next start works without network, and keeps every versioned file it fetches later.
 * A new version installs in the background and waits: the page activates it at its
 * next start, before the game boots, never in the middle of play.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { RouteHandlerCallbackOptions } from 'workbox-core/types';
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { neverPrefixesOf, routeOf, type CacheRoute } from './cacheRules';

/** The parts of the worker's global scope used here (the page's DOM types are in scope, not the worker's). */
declare const self: {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  addEventListener(type: 'message', listener: (e: MessageEvent & { waitUntil(p: Promise<unknown>): void }) => void): void;
};
/** The switch document and region addresses of the deploy settings, fixed at build time. */
declare const __SWITCH_ADDRESSES__: { switchDocumentUrl?: string; regionServer?: string };

const scope = new URL(self.registration.scope);
const never = neverPrefixesOf(typeof __SWITCH_ADDRESSES__ === 'object' ? __SWITCH_ADDRESSES__ : null, scope);
const is = (route: CacheRoute) => ({ url }: { url: URL }) => routeOf(url, scope, never) === route;

// The first visit has no worker yet: take it over at once so that what it loads from
// now on is kept too. An update never gets here while an older version runs a page,
// since it waits until a starting page asks it to take over, and says no while the
// game plays in another tab (it would change hands under that game).
clientsClaim();
self.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type !== 'SKIP_WAITING') return;
  e.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const alone = open.length <= 1;
      if (alone) await self.skipWaiting();
      e.ports[0]?.postMessage({ takesOver: alone });
    })(),
  );
});

// Registered before the stored list so that nothing, not even an installed copy, answers them.
registerRoute(is('never'), new NetworkOnly());

// Afresh past the browser's own cache too. A late answer is still an answer; only a
// network that stays silent this long counts as gone.
const archives = new NetworkFirst({ cacheName: 'archives', networkTimeoutSeconds: 20, fetchOptions: { cache: 'no-cache' } });
registerRoute(is('archive'), async (opts: RouteHandlerCallbackOptions) => {
  try {
    return await archives.handle(opts);
  } catch (e) {
    // No network and no fetched copy yet: the copy stored at install.
    const installed = await matchPrecache(opts.request);
    if (installed) return installed;
    throw e;
  }
});
// Answer before the page gives up on the settings (5 s) and starts on its built-in ones.
registerRoute(is('fresh'), new NetworkFirst({ cacheName: 'settings', networkTimeoutSeconds: 4 }));

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Any address of the game's page (with its query: ?shell=dev, ?gallery=true ...) opens the stored page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // Matched against the path with its query.
    allowlist: [new RegExp(`^${scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?(\\?.*)?$`)],
  }),
);

// Versioned files fetched later (font subsets as new characters show, files of
// stand-in platforms): kept under their own address, so old ones are simply unused;
// a cap keeps the store from growing without end over many versions.
registerRoute(
  is('versioned'),
  new CacheFirst({ cacheName: 'versioned', plugins: [new ExpirationPlugin({ maxEntries: 800, purgeOnQuotaError: true })] }),
);

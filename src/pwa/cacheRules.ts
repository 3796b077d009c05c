/**
 * Which requests the offline worker answers, and how. Shared by the worker, the page
 * (which hands the worker what it fetched before the worker took over) and the build
 * (which lists what to store at install), so the three never disagree.
 *
 * - "never": the switch document and the region answer. They decide review mode, so a
 *   stale copy would be worse than none: offline they fail like any failed request.
 * - "archive": zip archives. Start-up asks for them afresh; the network answers first
 *   and a stored copy serves only when it does not. The web delivery's bundles (bundles/)
 *   are no archives: their address names their content, so they are "versioned".
 * - "fresh": the deploy settings beside the game, editable without a rebuild: network
 *   first as well.
 * - "versioned": addresses that change whenever their content does (a `v` parameter
 *   from the version index, or a hashed build file): stored on first fetch, then
 *   served from the store.
 * - "pass": everything else (other origins, unknown addresses) goes to the network
 *   untouched.
 */
export type CacheRoute = 'never' | 'archive' | 'fresh' | 'versioned' | 'pass';

/** Path endings of the remote-switch services, wherever they are served from. */
const NEVER_ENDINGS = ['/switches.json', '/ip2Region'];

/**
 * Decide the route of `url` for a game whose root is `scope` (the folder of its page).
 * `neverPrefixes` are further absolute addresses (the switch document and region service
 * named by the deploy settings) that must never be stored, whatever their form.
 */
export function routeOf(url: URL, scope: URL, neverPrefixes: readonly string[] = []): CacheRoute {
  const bare = url.origin + url.pathname;
  if (NEVER_ENDINGS.some((e) => url.pathname.endsWith(e))) return 'never';
  if (neverPrefixes.some((p) => p !== '' && bare.startsWith(p))) return 'never';
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return 'pass';
  const rel = url.pathname.slice(scope.pathname.length);
  if (/\.zip$/i.test(rel) && !rel.startsWith('bundles/')) return 'archive';
  if (rel === 'settings.json') return 'fresh';
  if (url.searchParams.has('v') || rel.startsWith('assets/')) return 'versioned';
  return 'pass';
}

/**
 * The addresses that must never be stored, from the deploy settings: the switch
 * document without its query, and the region service's "/ip2Region". Bad members are
 * skipped; the fixed endings above still hold.
 */
export function neverPrefixesOf(settings: unknown, scope: URL): string[] {
  const out: string[] = [];
  if (!settings || typeof settings !== 'object') return out;
  const s = settings as { switchDocumentUrl?: unknown; regionServer?: unknown };
  const add = (address: unknown, suffix = ''): void => {
    if (typeof address !== 'string' || address.trim() === '') return;
    try {
      const u = new URL(address.replace(/\/+$/, '') + suffix, scope);
      // A folder is no document: taking it as one would keep the whole game out of the store.
      if (!u.pathname.endsWith('/')) out.push(u.origin + u.pathname);
    } catch {
      /* not an address: nothing to add */
    }
  };
  add(s.switchDocumentUrl);
  add(s.regionServer, '/ip2Region');
  return out;
}

/** One entry of the install list, as the build tools describe it. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * Leave out of the install list what the page never asks for by its own address: the files
 * the bundles hold (the bundles are stored instead) and files a smaller copy stands in for
 * (the copy is stored instead). Without bundles or copies in the index, the list stays whole.
 */
export function deliveredEntries(entries: readonly PrecacheEntry[], index: { bundles?: Record<string, string[]>; smaller?: Record<string, string> }): PrecacheEntry[] {
  const replaced = new Set<string>(Object.keys(index.smaller ?? {}));
  for (const members of Object.values(index.bundles ?? {})) for (const m of members) replaced.add(m);
  return entries.filter((e) => !replaced.has(e.url));
}

/** The addresses the loader asks for: each path segment URI-encoded. */
export function encodeSegments(path: string): string {
  return path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
}

/**
 * Rewrite the install list so that each file the version index knows is stored under
 * the very address the loader asks for (`path?v=hash`); such an address names its
 * content, so it needs no revision of its own and the browser's cache may answer the
 * install. Archives stay in the list: installing them is what makes an offline start
 * possible even though they are served network first.
 */
export function versionedEntries(entries: readonly PrecacheEntry[], versions: Record<string, string>): PrecacheEntry[] {
  return entries.map((e) => {
    const v = versions[e.url];
    return v ? { url: `${encodeSegments(e.url)}?v=${v}`, revision: null, size: e.size } : e;
  });
}

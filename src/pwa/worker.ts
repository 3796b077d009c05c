import { Workbox } from 'workbox-window';
import { routeOf } from './cacheRules';

/** The worker script and its scope, beside the page. */
const WORKER_URL = 'sw.js';
/** How long a waiting version may take to take over before the old one simply plays on. */
const TAKE_OVER_MS = 6000;
/** Long sessions look for a new version now and then; the browser also looks at every start. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** Without the end-of-loading mark (the prefab gallery), register this long after the page loaded. */
const FALLBACK_MS = 15000;

function supported(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

/**
 * At start-up, before the game boots: a version downloaded in the background during an
 * earlier run waits for this moment. Activate it and reload, so the whole page runs the
 * new version. Resolves true when the page is reloading (boot nothing), false to go on.
 */
export async function takeOverWaitingVersion(): Promise<boolean> {
  if (!supported() || !navigator.serviceWorker.controller) return false;
  try {
    const reg = await Promise.race([
      navigator.serviceWorker.getRegistration(),
      new Promise<undefined>((r) => setTimeout(() => r(undefined), TAKE_OVER_MS)),
    ]);
    if (!reg?.waiting) return false;
    const answer = await askToTakeOver();
    if (answer === 'declined') {
      console.info('Offline worker: the game is open in another tab; the new version waits until it closes');
      return false;
    }
    if (answer === 'timeout') {
      console.warn('Offline worker: the new version did not take over in time; this start runs the current one');
      return false;
    }
    location.reload();
    return true;
  } catch (e) {
    console.warn('Offline worker: could not look for a waiting version', e);
    return false;
  }
}

/**
 * Ask the waiting version to take over and wait until it is in charge. The browser may
 * be busy with its own update check as the page opens and drop the request, so it is
 * asked again until it answers.
 */
async function askToTakeOver(): Promise<'taken' | 'declined' | 'timeout'> {
  let settle: (a: 'taken' | 'declined' | 'timeout') => void = () => undefined;
  const result = new Promise<'taken' | 'declined' | 'timeout'>((resolve) => (settle = resolve));
  const timer = setTimeout(() => settle('timeout'), TAKE_OVER_MS);
  const onChange = (): void => settle('taken');
  navigator.serviceWorker.addEventListener('controllerchange', onChange);
  let over = false;
  void result.then(() => {
    over = true;
    clearTimeout(timer);
    navigator.serviceWorker.removeEventListener('controllerchange', onChange);
  });
  void (async () => {
    while (!over) {
      const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
      if (waiting) {
        const ch = new MessageChannel();
        ch.port1.onmessage = (e: MessageEvent<{ takesOver?: boolean }>) => {
          // Taking over ends in the controller change; only a refusal settles here.
          if (e.data?.takesOver === false) settle('declined');
        };
        waiting.postMessage({ type: 'SKIP_WAITING' }, [ch.port2]);
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  })().catch(() => undefined);
  return result;
}

/**
 * Register the worker once the game has loaded, so that its install (which stores
 * everything for the next, offline start) does not compete with the first load.
 */
export function registerWorkerAfterLoading(): void {
  if (!supported()) return;
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    observer?.disconnect();
    void register();
  };
  let observer: PerformanceObserver | null = null;
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('game:loading-end').length > 0) go();
    });
    observer.observe({ type: 'mark', buffered: true });
  } catch {
    /* no observer: the fallback below */
  }
  const later = (): void => void setTimeout(go, FALLBACK_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

async function register(): Promise<void> {
  const wb = new Workbox(WORKER_URL, { scope: './' });
  // The first version takes the page over while it runs: hand it what the page fetched
  // before, so that font subsets and archives loaded so far are kept for offline starts.
  wb.addEventListener('controlling', (e) => {
    if (!e.isUpdate) void wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: fetchedSoFar() } }).catch(() => undefined);
  });
  try {
    await wb.register({ immediate: true });
    setInterval(() => void wb.update().catch(() => undefined), UPDATE_CHECK_MS);
  } catch (e) {
    console.warn('Offline worker: registration failed; the game runs online only', e);
  }
}

/** Addresses of this page's earlier fetches that the worker keeps. */
export function fetchedSoFar(): string[] {
  const scope = new URL('./', location.href);
  const out = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    let url: URL;
    try {
      url = new URL(entry.name);
    } catch {
      continue;
    }
    const route = routeOf(url, scope);
    if (route === 'versioned' || route === 'archive' || route === 'fresh') out.add(url.href);
  }
  return [...out];
}

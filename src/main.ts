// Latin from the published subset; every other character the game writes comes from its own
// cut of the face (fonts/noto-sans-sc-game.css, made by the asset generator), linked by the page
// without holding up its start.
import '@fontsource/noto-sans-sc/latin-400.css';
import '@fontsource/noto-sans-sc/latin-700.css';
import { Engine, FrameLoop } from './engine/Engine';
import { detectPlatforms } from './engine/Platform';
import { browserLocalStorage } from './engine/Storage';
import { DomRenderer } from './engine/ui';
import { DebugPanel } from './engine/web/DebugPanel';
import { FetchSource } from './engine/web/FetchSource';
import { SafeArea } from './engine/web/SafeArea';
import { WebAudio } from './engine/web/WebAudio';
import { WebGLView } from './engine/web/WebGLView';
import { WebHaptics } from './engine/web/WebHaptics';
import { bootGame } from './script/boot';
import { SaveOwner, browserOwnerEnv } from './data/SaveOwner';
import { watchSaveOwner } from './script/SaveElsewhereView';
import { LandscapeGuard, browserLandscapeEnv, landscapeOverlay } from './script/LandscapeGuard';
import { Launch } from './script/Launch';
import { buildDebugRegistry } from './debugRegistry';
import { heroSilhouette } from './hero/HeroSilhouette';
import { heroBody } from './hero/HeroBody';
import { behaveAsApp } from './pwa/appPage';
import { registerWorkerAfterLoading, takeOverWaitingVersion } from './pwa/worker';

const params = Object.fromEntries(new URLSearchParams(location.search));
const host = document.getElementById('game') as HTMLDivElement;

/**
 * The addresses of the remote switches and the advertisement unit ids, served
 * beside the game. Without them the game runs on its built-in settings.
 */
async function readSettings(): Promise<unknown> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), 5000);
  try {
    const res = await fetch('settings.json', { cache: 'no-cache', signal: ctl.signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return await res.json();
  } catch (e) {
    console.warn('settings.json could not be read; using the built-in settings', e);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Uncaught errors show in one dismissable box that counts what follows the first;
 * the text goes in as text, never as markup.
 */
let alertBox: HTMLDivElement | null = null;
let alertCount = 0;
let alertFirst = '';
function showAlert(message: string): void {
  alertCount++;
  if (!alertBox) {
    alertFirst = message;
    alertBox = document.createElement('div');
    Object.assign(alertBox.style, {
      position: 'fixed', left: '10%', right: '10%', top: '30%', zIndex: '200000', padding: '16px',
      background: '#fff', color: '#222', borderRadius: '12px', font: '14px sans-serif', boxShadow: '0 6px 30px rgba(0,0,0,.4)',
    });
    alertBox.addEventListener('click', () => {
      alertBox?.remove();
      alertBox = null;
      alertCount = 0;
    });
    document.body.appendChild(alertBox);
  }
  alertBox.textContent = alertCount > 1 ? `Error: ${alertFirst} (and ${alertCount - 1} more)` : `Error: ${alertFirst}`;
}

/**
 * `clock=manual` (for browser tests, with `debug=true`): no tick runs until the page calls
 * `window.game.advance(n)`, and every clock the game reads follows those ticks.
 */
function manualClock(): boolean {
  if (params.clock === undefined) return false;
  if (params.clock === 'manual' && params.debug === 'true') return true;
  console.warn(`clock=${params.clock} is ignored: only clock=manual together with debug=true is known`);
  return false;
}

async function start(): Promise<void> {
  // A version downloaded during an earlier run takes over now, before anything plays.
  if (await takeOverWaitingVersion()) return;
  behaveAsApp();
  // The stand-ins of the outside platforms must be in place before the engine looks for them.
  if (params.shell === 'dev') (await import('./devshell/DevShell')).installDevShell(params);
  if (params.host === 'mini') (await import('./engine/web/MiniHost')).installMiniHost();
  // Asked for now, awaited only at boot: the view is set up meanwhile.
  const settingsRead = params.gallery === 'true' || params.scene === 'empty' ? Promise.resolve(null) : readSettings();

  const engine = new Engine({
    headless: false,
    manualClock: manualClock(),
    storage: browserLocalStorage() ?? undefined,
    fetch: (url, init) => fetch(url, init),
    platforms: detectPlatforms(),
    haptics: new WebHaptics(),
  });
  // One file source for the whole page: it holds the bundles and the pictures it fetched. The
  // host platform's sub-packages bring the files themselves, so there it fetches no bundles.
  const source = new FetchSource({ bundles: !engine.platforms.host });
  // Sounds come through it too, so the music's smaller copy is the one fetched.
  engine.audio = new WebAudio((p, background) => source.bytes(engine.loader?.url(p) ?? p, undefined, { background }));

  const canvas = document.createElement('canvas');
  host.appendChild(canvas);
  const uiHost = document.createElement('div');
  host.appendChild(uiHost);
  const view = new WebGLView(canvas, engine.root3D);
  // The adaptive ratio reads how frames are paced, and on the manual clock a test paces them.
  if (engine.manualClock) view.holdPixelRatio(view.pixelRatio);
  // The worker shows through whatever hides it, and its body is drawn in one call rather than
  // one per part: both made ready before each drawing, nothing to do per tick.
  const silhouette = heroSilhouette(engine.world.matrices);
  const body = heroBody(engine.world.matrices, view.scene);
  view.scene.add(silhouette.mesh, body.mesh);
  engine.drawSteps.push(() => {
    body.prepare();
    silhouette.prepare(view.scene);
  });
  const dom = new DomRenderer(
    uiHost,
    engine.ui,
    { resolve: (path) => engine.loader?.resolveImage(path) ?? null },
    { clockRuns: () => !engine.manualClock && !engine.clockHeld },
  );

  const safeArea = new SafeArea();
  const fit = (): void => {
    const r = dom.fit(window.innerWidth, window.innerHeight, safeArea.read());
    view.setRect(r.left, r.top, r.width, r.height);
    engine.requestDraw();
  };
  window.addEventListener('resize', fit);
  fit();
  // A phone turned sideways: a message, and the game's clock held until it is upright again.
  new LandscapeGuard(engine, browserLandscapeEnv(), landscapeOverlay());

  // The first frame drawn after loading ends shows the built map and the main screen with play
  // started (all of that happens in the call that ends loading): the benches time start-up to it.
  let playable = false;
  engine.renderHooks.push(() => {
    if (engine.drawingPictures) view.render();
    dom.render();
    if (!playable && performance.getEntriesByName('game:loading-end').length > 0) {
      playable = true;
      performance.mark('game:playable');
    }
  });

  const loop = new FrameLoop(engine);
  Launch.showDebugPanel = () => {
    new DebugPanel(engine, view);
    (window as unknown as { game: unknown }).game = Object.assign(buildDebugRegistry(engine, view, loop), { silhouette, body });
  };
  Launch.enableErrorAlert = () => {
    window.addEventListener('error', (ev) => showAlert(String(ev.message)));
    window.addEventListener('unhandledrejection', (ev) => showAlert(String((ev.reason as Error)?.message ?? ev.reason)));
  };

  if (params.gallery === 'true') {
    void import('./gallery').then((m) => m.runGallery(engine, view, source));
  } else if (params.scene === 'empty') {
    void import('./emptyScene').then((m) => m.runEmptyScene(engine, view));
  } else {
    // Settled before anything reads the save: a tab taking it over first waits for the old owner to stop writing.
    const owner = await SaveOwner.claim(browserOwnerEnv());
    bootGame(engine, source, params, await settingsRead);
    watchSaveOwner(owner);
  }
  loop.start();
  registerWorkerAfterLoading();
}

void start().catch((e) => {
  console.error('The game could not start', e);
  showAlert(String((e as Error)?.message ?? e));
});

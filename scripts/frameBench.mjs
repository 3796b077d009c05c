// Frame figures of `npm run bench`: what a frame of the game costs against an empty three.js scene
// (one lit plane, same renderer settings and frame loop) at a phone's 390 x 844 CSS px and pixel
// ratio 2, software GL, vsync and the frame-rate limit off, one page per browser, three rounds with
// the scenes interleaved, median of the rounds. Frames are timed as the browser paces them (the
// intervals of requestAnimationFrame, a drawing asked for in every frame, each frame waiting for
// its GL work), the adaptive pixel ratio held at 2. Then the same pages with the CPU slowed 4x:
// the game's script per frame and the ticks run per frame. The busy map's own ticks are
// timed in the page over 600 ticks or more. Two figures that depend far less on how busy the
// machine is: the fragments each scene's drawing rasterises (in screens; software GL pays for each)
// and the CPU time the browser's GPU process spends per frame (software GL draws on the CPU).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { launchChromium, loadingEnd, declineVehicleOffer } from '../tests/browser/harness.mjs';
import { finishedSave } from '../tests/browser/world.mjs';

const VIEWPORT = { width: 390, height: 844 };
const RATIO = 2;
const ROUNDS = 3;
/** Simulated time the busy map plays before it is measured: every pile, cart, belt and customer at work. */
const BUSY_TICKS = 2 * 60 * 60;

const SCENES = {
  empty: { query: '?scene=empty', saved: null },
  fresh: { query: '?debug=true', saved: {} },
  busy: { query: '?debug=true', saved: finishedSave(), fastForward: BUSY_TICKS, minTicks: 600 },
};

async function openScene(base, name) {
  const s = SCENES[name];
  const browser = await launchChromium(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: RATIO, serviceWorkers: 'block' });
  const page = await context.newPage();
  if (s.saved) {
    await page.addInitScript((rec) => {
      for (const [k, v] of Object.entries(rec)) localStorage.setItem(k, JSON.stringify(v));
    }, s.saved);
  }
  await page.goto(base + s.query);
  if (name === 'empty') await page.waitForFunction(() => !!window.game?.view, null, { timeout: 60_000 });
  else {
    await page.waitForFunction(loadingEnd, null, { timeout: 120_000 });
    await page.waitForSelector('[data-name="txt_money"]', { timeout: 30_000 });
    await declineVehicleOffer(page);
    await page.evaluate(() => document.querySelector('#debug-panel')?.style.setProperty('display', 'none'));
  }
  await page.evaluate((ratio) => window.game.view.holdPixelRatio?.(ratio), RATIO);
  if (s.fastForward) await page.evaluate((n) => window.game.engine.step(n), s.fastForward);
  const cdp = await context.newCDPSession(page);
  return { browser, page, cdp, scene: s };
}

/**
 * The CPU time (ms) the GPU process of our browser has used so far, where the system tells it
 * (Linux): with software GL that is the drawing's work, however many other processes share the
 * machine's cores. NaN elsewhere.
 */
function gpuProcessMs() {
  try {
    const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n').map((l) => l.trim().split(/\s+/));
    const browsers = new Set(rows.filter((f) => +f[1] === process.pid).map((f) => +f[0]));
    const gpu = rows.find((f) => browsers.has(+f[1]) && f.includes('--type=gpu-process'));
    const stat = readFileSync(`/proc/${gpu[0]}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((+stat[11] + +stat[12]) * 1000) / CLOCK_TICKS;
  } catch {
    return Number.NaN;
  }
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();

/**
 * Animation frames over `ms` (and until `minTicks` ticks have run): mean interval, ticks per
 * frame, ms per tick, and the game's script per frame (its ticks, the steps that prepare the
 * drawing and the drawing's own calls, timed in the page). Each frame ends by reading back one
 * pixel of the canvas, which waits until the GPU has drawn it: with vsync off the page would
 * otherwise run ahead of its drawing, its intervals would leave the GL work out, and its GL calls
 * would stall on a full command queue inside the script being timed.
 */
async function measure(page, { ms, minTicks = 0 }) {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  const gpu0 = gpuProcessMs();
  const r = await page.evaluate(
    ([span, ticksWanted]) =>
      new Promise((resolve) => {
        const { engine, view } = window.game;
        const gl = view.renderer.getContext();
        const pixel = new Uint8Array(4);
        const spent = { tick: 0, prepare: 0, draw: 0, firstTick: 0 };
        let ticks = 0;
        let firsts = 0;
        let inFrame = 0;
        const timed = (fn, key) =>
          function (...args) {
            const t0 = performance.now();
            fn.apply(this, args);
            spent[key] += performance.now() - t0;
          };
        const tick = engine.tick;
        engine.tick = timed(function () {
          const t0 = performance.now();
          tick.call(engine);
          ticks++;
          // The first tick after a drawing finds the caches cold: the thread has waited for the GPU.
          if (inFrame++ === 0) {
            spent.firstTick += performance.now() - t0;
            firsts++;
          }
        }, 'tick');
        // What prepares each drawing (placing the map's instances) runs once per drawn frame.
        if (engine.runDrawSteps) engine.runDrawSteps = timed(engine.runDrawSteps, 'prepare');
        const hooks = [...engine.renderHooks];
        engine.renderHooks.splice(0, hooks.length, ...hooks.map((h) => timed(h, 'draw')));
        let first = -1;
        let last = 0;
        let frames = 0;
        const step = () => {
          // Runs after the game's own frame step, which has drawn by now.
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
          inFrame = 0;
          const t = performance.now();
          // Every frame draws, as a busy game's frames do, so that a cheap scene is not timed by its idle ones.
          engine.requestDraw();
          if (first < 0) first = t;
          else frames++;
          last = t;
          if (t - first < span || (ticks < ticksWanted && t - first < 8 * span)) requestAnimationFrame(step);
          else {
            delete engine.tick;
            delete engine.runDrawSteps;
            engine.renderHooks.splice(0, hooks.length, ...hooks);
            resolve({ frames, ms: last - first, ticks, firsts, spent });
          }
        };
        requestAnimationFrame(step);
      }),
    [ms, minTicks],
  );
  const gpu1 = gpuProcessMs();
  const frames = Math.max(1, r.frames);
  return {
    gpuMs: (gpu1 - gpu0) / frames,
    frameMs: r.ms / frames,
    ticksPerFrame: r.ticks / frames,
    tickMs: r.ticks ? r.spent.tick / r.ticks : 0,
    firstTickMs: r.firsts ? r.spent.firstTick / r.firsts : 0,
    laterTickMs: r.ticks > r.firsts ? (r.spent.tick - r.spent.firstTick) / (r.ticks - r.firsts) : 0,
    prepareMs: r.spent.prepare / frames,
    ticks: r.ticks,
    scriptMs: (r.spent.tick + r.spent.prepare + r.spent.draw) / frames,
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs) => `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}`;

/** One scene in a browser of its own: frames at full speed, then with the CPU slowed 4x. */
export async function measureScene(base, name) {
  const { browser, page, cdp, scene } = await openScene(base, name);
  try {
    const full = await measure(page, { ms: 10_000, minTicks: scene.minTicks });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await measure(page, { ms: 6000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const fragments = await page.evaluate(() => window.game.view.countFragments?.() ?? 0);
    // The same ticks back to back in the page, nothing drawn between them: the median of five
    // runs of 1200, as the headless side is taken.
    const backToBackMs = await page.evaluate(() => {
      const { engine } = window.game;
      const runs = [];
      for (let w = 0; w < 5; w++) {
        const t0 = performance.now();
        engine.step(1200);
        runs.push((performance.now() - t0) / 1200);
      }
      return runs.sort((a, b) => a - b)[2];
    });
    // The frame loop's own ticks with nothing drawn (the drawing hooks taken out for a while):
    // what a tick costs when the thread comes back to it from idle, apart from any drawing.
    const loneTickMs = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const { engine } = window.game;
          const hooks = engine.renderHooks.splice(0);
          const tick = engine.tick;
          let spent = 0;
          let n = 0;
          engine.tick = function () {
            const t0 = performance.now();
            tick.call(engine);
            spent += performance.now() - t0;
            n++;
          };
          setTimeout(() => {
            delete engine.tick;
            engine.renderHooks.push(...hooks);
            resolve(n ? spent / n : 0);
          }, 3000);
        }),
    );
    return { full, slow, fragments, backToBackMs, loneTickMs };
  } finally {
    await browser.close();
  }
}

/**
 * The figures of three rounds of every scene, printed one a line, each under `label`. A busy
 * round may carry `headless`: the busy map's ms per tick in Node measured right before it, with
 * and without the steps that prepare drawings (`tickMs`, `logicMs`), and (`pacedMs`) one tick each
 * 1/60 s as a frame loop runs them. The browser's tick is set against the headless one of its own
 * round, and the median of those ratios is the figure.
 */
export function report(runs, label = '') {
  const names = Object.keys(SCENES);
  const fig = (name, f) => runs[name].map(f);
  const ratio = (name) => runs[name].map((r, i) => r.full.frameMs / runs.empty[i].full.frameMs);
  for (const name of names) {
    const ms = fig(name, (r) => r.full.frameMs);
    console.log(`${label}${name} frame ms at ${VIEWPORT.width}x${VIEWPORT.height} x${RATIO}: ${median(ms).toFixed(2)} (rounds ${range(ms)})`);
  }
  for (const name of ['fresh', 'busy']) {
    const r = ratio(name);
    console.log(`${label}${name} frame time / empty scene: ${median(r).toFixed(2)}x (rounds ${range(r)})`);
  }
  for (const name of names) console.log(`${label}${name} fragments rasterised per frame, in screens: ${median(fig(name, (r) => r.fragments)).toFixed(2)}`);
  if (runs.empty.every((r) => Number.isFinite(r.full.gpuMs))) {
    for (const name of ['fresh', 'busy']) {
      const g = runs[name].map((r, i) => r.full.gpuMs / runs.empty[i].full.gpuMs);
      console.log(`${label}${name} GL work per frame (GPU process CPU time) / empty scene: ${median(g).toFixed(2)}x (rounds ${range(g)}; empty ${median(fig('empty', (r) => r.full.gpuMs)).toFixed(1)} ms)`);
    }
  }
  for (const name of names) {
    const s = fig(name, (r) => r.slow.scriptMs);
    const t = fig(name, (r) => r.slow.ticksPerFrame);
    const f = fig(name, (r) => r.slow.frameMs);
    console.log(`${label}${name} CPU slowed 4x: script per frame ${median(s).toFixed(2)} ms (rounds ${range(s)}), ${median(t).toFixed(2)} ticks per frame, frame ${median(f).toFixed(1)} ms`);
  }
  const tick = median(fig('busy', (r) => r.full.tickMs));
  const ticks = Math.min(...fig('busy', (r) => r.full.ticks));
  const at = (f) => median(fig('busy', f)).toFixed(3);
  console.log(`${label}busy map browser ms per tick in the frame loop: ${tick.toFixed(3)} (${ticks} ticks or more a round; the first after a drawing ${at((r) => r.full.firstTickMs)}, later ones in the same frame ${at((r) => r.full.laterTickMs)})`);
  const b2b = median(fig('busy', (r) => r.backToBackMs ?? 0));
  console.log(`${label}busy map browser ms per tick, ticks back to back: ${b2b.toFixed(3)}`);
  const lone = median(fig('busy', (r) => r.loneTickMs ?? 0));
  console.log(`${label}busy map browser ms per tick, one a frame with nothing drawn: ${lone.toFixed(3)}`);
  console.log(`${label}busy map browser ms per frame preparing the drawing (once per frame, after the ticks): ${at((r) => r.full.prepareMs)}`);
  const rounds = runs.busy.filter((r) => r.headless?.logicMs > 0);
  if (rounds.length === 0) return;
  const per = (f) => rounds.map(f);
  const fixed = (xs) => xs.map((x) => x.toFixed(3)).join(', ');
  const logic = per((r) => r.headless.logicMs);
  const withSteps = per((r) => r.headless.tickMs);
  const loop = per((r) => r.full.tickMs / r.headless.logicMs);
  const back = per((r) => r.backToBackMs / r.headless.logicMs);
  const loopSteps = per((r) => r.full.tickMs / r.headless.tickMs);
  console.log(`${label}busy map tick, browser frame loop / headless: ${median(loop).toFixed(2)}x (rounds ${range(loop)}); back to back / headless: ${median(back).toFixed(2)}x (rounds ${range(back)}); frame loop / headless with its drawing steps: ${median(loopSteps).toFixed(2)}x (rounds ${range(loopSteps)}; headless in each round ${fixed(logic)} ms without preparing drawings, ${fixed(withSteps)} with)`);
  // Like against like: ticks paced one a frame on both sides, and back to back on both sides.
  const pacedRounds = rounds.filter((r) => r.headless.pacedMs > 0);
  if (pacedRounds.length === 0) return;
  const lonePaced = pacedRounds.map((r) => r.loneTickMs / r.headless.pacedMs);
  const loopPaced = pacedRounds.map((r) => r.full.tickMs / r.headless.pacedMs);
  console.log(`${label}busy map tick one a frame, browser with nothing drawn / headless one each 1/60 s: ${median(lonePaced).toFixed(2)}x (rounds ${range(lonePaced)}); browser frame loop / headless one each 1/60 s: ${median(loopPaced).toFixed(2)}x (rounds ${range(loopPaced)}; headless ${fixed(pacedRounds.map((r) => r.headless.pacedMs))} ms)`);
}

/**
 * All frame figures, printed one a line. `headless`, when given, measures the busy map's ms per
 * tick on the fake clock in Node in the same state (two simulated minutes of play): `{ tickMs,
 * logicMs, pacedMs }` (see `report`). It is called in each round right before the browser's busy
 * map, so that both sides of the tick's ratio are taken at the same moment of the host.
 */
export async function frameFigures(base, headless) {
  const runs = { empty: [], fresh: [], busy: [] };
  const names = Object.keys(SCENES);
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with another scene, so that no scene always follows the same one.
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + round) % names.length];
      const own = name === 'busy' && headless ? await headless() : undefined;
      const r = await measureScene(base, name);
      if (own) r.headless = own;
      runs[name].push(r);
    }
  }
  report(runs);
}

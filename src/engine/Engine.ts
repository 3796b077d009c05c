import { Object3D } from 'three';
import { EpochClock, MathRandom, MonotonicClock, RandomSource, TICK_MS, makeClocks } from './Clock';
import { World } from './World';
import { FaultGuard } from './Faults';
import { StageEvents } from './EventDispatcher';
import { Http, FetchFn } from './Http';
import { PhysicsWorld } from './Physics';
import { KeyValueStore, MemoryStore, SafeStore } from './Storage';
import { Timer } from './Timer';
import { TweenManager } from './Tween';
import type { Platforms } from './Platform';
import type { AudioOut } from './Audio';
import { SilentAudio } from './Audio';
import { SilentHaptics, type HapticsOut } from './Haptics';
import { UIStage } from './ui/UIStage';
import { UIContext } from './ui/UIContext';
import type { Loader } from './Loader';
import { releaseNodeMaterial } from './formats/instantiate';

/**
 * Most ticks run in one animation frame; time beyond them is dropped. Two keep a 30 Hz display
 * at real time. On a device whose frames take longer, the game's time falls behind real time
 * rather than each frame running more ticks to catch up, which would make the frames longer
 * still (and more ticks due again): every frame carries the same small load, so play stays
 * smooth, only slower.
 */
export const MAX_CATCH_UP = 2;

export interface EngineOptions {
  headless: boolean;
  /**
   * In a page: ticks run only when `FrameLoop.advance` asks (a test drives the game), and
   * every clock follows them as headless. Animation frames still draw what was asked.
   */
  manualClock?: boolean;
  /** Epoch ms at game time 0 when ticks drive the clocks (headless default 2026-01-01 09:00 UTC). */
  epochStart?: number;
  storage?: KeyValueStore;
  random?: RandomSource;
  fetch?: FetchFn | null;
  audio?: AudioOut;
  haptics?: HapticsOut;
  platforms?: Platforms;
  /** Stage height in design pixels (width is always 750). */
  designHeight?: number;
}

/**
 * One running game: clocks, timers, tweens, stage events, components, triggers,
 * the 2D interface layer and the outside services. The world advances in fixed
 * ticks of 1000/60 ms; inside a tick the order is: timers, component updates,
 * tweens and layout animations, after-frame updates, trigger detection (and headless, the
 * draw steps).
 */
export class Engine {
  readonly headless: boolean;
  /** Ticks run only on request (see `EngineOptions.manualClock`). */
  readonly manualClock: boolean;
  /**
   * The one guard every callback of the engine runs under: a fault is logged once per
   * distinct handler and the rest of the tick (and the frame's drawing) goes on.
   */
  readonly faults = new FaultGuard();
  readonly timer = new Timer();
  readonly tween = new TweenManager();
  /** The stage-wide event dispatcher. */
  readonly events = new StageEvents(this.faults);
  readonly world: World;
  readonly physics = new PhysicsWorld();
  /** The device's clock: the calendar, and what other tabs read alike. The player may set it. */
  readonly epoch: EpochClock;
  /** Lengths of time that must not follow the device's clock and go on while the page is hidden. */
  readonly monotonic: MonotonicClock;
  readonly random: RandomSource;
  readonly storage: SafeStore;
  readonly http: Http;
  audio: AudioOut;
  /** Vibration (silent headless and where the browser has none). */
  haptics: HapticsOut;
  readonly platforms: Platforms;
  readonly ui: UIStage;
  /** Set by the start-up once the loader exists. */
  loader: Loader | null = null;
  /** Number of ticks run so far. */
  frame = 0;
  /** Hooks run once per animation frame after the ticks (drawing). */
  readonly renderHooks: Array<() => void> = [];
  /**
   * False while a test's steps on the manual clock bring only the interface up to date: hooks
   * that draw pictures (the 3D view, a preview) leave them as they stand, which spares a
   * software renderer a frame per step of a long wait.
   */
  drawingPictures = true;
  /**
   * Steps that prepare a drawing (what the instances of the map show, say), run once before each:
   * in the browser once per drawn animation frame, after its ticks, however many ticks it ran;
   * headless, where nothing is drawn, after every tick, so that they stand as a drawing would
   * find them.
   */
  readonly drawSteps: Array<() => void> = [];
  /**
   * Milliseconds of work per tick in the last animation frame that ran ticks, for the
   * debug panel (the browser's frame loop measures it).
   */
  lastTickMs = 0;
  /**
   * The part of a tick that has passed since the last tick ran, 0 to 1, as of the
   * current animation frame: drawing can use it to smooth moving nodes between ticks
   * on screens faster than the tick rate.
   */
  tickLag = 0;
  private redraw = true;
  private readonly holds = new Set<string>();

  constructor(opts: EngineOptions) {
    this.headless = opts.headless;
    this.manualClock = !opts.headless && opts.manualClock === true;
    this.world = new World(undefined, this.faults);
    this.world.physics = this.physics;
    this.physics.matrices = this.world.matrices;
    this.timer.faults = this.faults;
    this.tween.faults = this.faults;
    this.physics.faults = this.faults;
    this.random = opts.random ?? new MathRandom();
    this.storage = new SafeStore(opts.storage ?? new MemoryStore());
    this.http = new Http(opts.fetch ?? null);
    this.audio = opts.audio ?? new SilentAudio();
    this.haptics = opts.haptics ?? new SilentHaptics();
    this.platforms = opts.platforms ?? { host: null, native: null };
    const followTicks = opts.headless || this.manualClock;
    const epochStart = opts.epochStart ?? (opts.headless ? Date.UTC(2026, 0, 1, 9) : Date.now());
    const clocks = makeClocks(followTicks, epochStart, () => this.now);
    this.epoch = clocks.epoch;
    this.monotonic = clocks.monotonic;
    // A destroyed component takes its timers and tweens with it, and so does a node.
    this.world.hooks = {
      onComponentDestroyed: (c) => {
        this.timer.clearAll(c);
        this.tween.clearAll(c);
      },
      onNodeDestroyed: (n) => {
        releaseNodeMaterial(n);
        this.timer.clearAll(n);
        this.tween.clearAll(n);
        this.tween.clearAll(n.position);
        this.tween.clearAll(n.rotation);
        this.tween.clearAll(n.quaternion);
        this.tween.clearAll(n.scale);
      },
    };
    this.ui = new UIStage({ designWidth: 750, designHeight: opts.designHeight ?? 1624, headless: opts.headless });
    this.ui.faults = this.faults;
    // A destroyed interface node takes its timers and tweens with it.
    this.ui.ctx.onNodeDestroyed = (n) => {
      this.timer.clearAll(n);
      this.tween.clearAll(n);
    };
  }

  /** Game time in ms. */
  get now(): number {
    return (this.frame * 1000) / 60;
  }

  /** The 3D display root: nodes under it are in the stage and drawn. */
  get root3D(): Object3D {
    return this.world.root;
  }

  /**
   * Ask for a drawing at the next animation frame although no tick runs (the view's size
   * or camera changed outside the game's time).
   */
  requestDraw(): void {
    this.redraw = true;
  }

  /** @internal Whether a drawing was asked for since the last one; clears the request. */
  takeDrawRequest(): boolean {
    const r = this.redraw;
    this.redraw = false;
    return r;
  }

  /**
   * Reasons that hold the game's clock now. The frame loop runs no ticks while any
   * holds it, and starts again without catching up once the last is released. Several
   * owners (a message over the game, a turned phone) hold and release it by name,
   * independently of one another. `step()` and `runUntil()` are explicit and not held.
   */
  get clockHolds(): ReadonlySet<string> {
    return this.holds;
  }

  /** Whether anything holds the game's clock. */
  get clockHeld(): boolean {
    return this.holds.size > 0;
  }

  /** Hold the game's clock for `reason` (holding again for the same reason changes nothing). */
  hold(reason: string): void {
    this.holds.add(reason);
    // What the holder shows still has to be drawn although no tick runs.
    this.requestDraw();
  }

  /** Let go of the hold for `reason`; the clock runs again once no reason is left. */
  release(reason: string): void {
    if (this.holds.delete(reason)) this.requestDraw();
  }

  /** Run one fixed tick. */
  tick(): void {
    this.frame++;
    this.redraw = true;
    const now = this.now;
    // The clocks are set first and the steps read them: no time is passed to a step.
    this.tween.setTime(now);
    this.ui.setTime(now);
    this.timer.setTime(now, this.frame);
    this.timer.update();
    this.world.update();
    this.tween.update();
    this.ui.update();
    this.world.lateUpdate();
    this.physics.update();
    if (this.headless) this.runDrawSteps();
  }

  /** @internal Run the draw steps, each under the fault guard. */
  runDrawSteps(): void {
    for (const s of this.drawSteps) {
      try {
        s();
      } catch (err) {
        this.faults.report(s, 'Draw step', '', err);
      }
    }
  }

  /** Run `n` ticks (headless and tests). */
  step(n = 1): void {
    for (let i = 0; i < n; i++) this.tick();
  }

  /** Run ticks covering `ms` of game time (rounded up to whole ticks). */
  runFor(ms: number): void {
    this.step(Math.ceil(ms / TICK_MS - 1e-9));
  }

  /** Run ticks until `cond` holds or `maxMs` of game time passed; returns whether it held. */
  runUntil(cond: () => boolean, maxMs = 60_000): boolean {
    const end = this.now + maxMs;
    while (!cond()) {
      if (this.now >= end) return false;
      this.tick();
    }
    return true;
  }
}

let current: Engine | null = null;

/** The engine of the running game. */
export function engine(): Engine {
  if (!current) throw new Error('No engine: call setEngine first');
  return current;
}

export function hasEngine(): boolean {
  return current !== null;
}

/** Make an engine current; the component world and trigger world follow it. */
export function setEngine(e: Engine | null): void {
  current = e;
  World.current = e ? e.world : null;
  PhysicsWorld.current = e ? e.physics : null;
  UIContext.current = e ? e.ui.ctx : null;
}

/**
 * Browser frame loop: ticks at a fixed 60 Hz whatever the display rate, at most
 * `MAX_CATCH_UP` ticks per animation frame (the rest of a long frame is dropped),
 * nothing while the page is hidden, and no catch-up when it shows again. Under a
 * manual clock animation frames run no ticks and only draw when asked; `advance` runs them.
 */
export class FrameLoop {
  private acc = 0;
  private last = -1;
  private running = false;
  private rafId = 0;

  constructor(private readonly e: Engine) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    this.rafId = requestAnimationFrame(this.frame);
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.rafId);
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /** Pure stepping rule, shared with the tests: returns the ticks to run for `dt` ms. */
  static ticksFor(acc: number, dt: number): { ticks: number; acc: number } {
    let a = acc + Math.max(0, dt);
    let ticks = Math.floor(a / TICK_MS + 1e-9);
    a -= ticks * TICK_MS;
    if (ticks > MAX_CATCH_UP) {
      ticks = MAX_CATCH_UP;
      a = 0;
    }
    return { ticks, acc: Math.max(0, a) };
  }

  private onVisibility = (): void => {
    // Resume without catching up on the time spent hidden.
    this.last = -1;
    this.acc = 0;
  };

  private frame = (t: number): void => {
    if (!this.running) return;
    this.rafId = requestAnimationFrame(this.frame);
    if (document.hidden) {
      this.last = -1;
      return;
    }
    if (this.e.clockHeld) {
      // Held: nothing moves, but what changed on screen (a message) is still drawn; no catch-up afterwards.
      this.last = -1;
      this.acc = 0;
      if (this.e.takeDrawRequest()) this.draw();
      return;
    }
    const e = this.e;
    if (!e.manualClock) {
      if (this.last < 0) this.last = t;
      const r = FrameLoop.ticksFor(this.acc, t - this.last);
      this.last = t;
      this.acc = r.acc;
      this.runTicks(r.ticks);
      e.tickLag = r.acc / TICK_MS;
    }
    // A display faster than the tick rate would only draw the same state again.
    if (e.takeDrawRequest()) this.draw();
  };

  /**
   * Run `n` ticks now and draw the result (a test's hand on a manual clock; the drawing
   * also brings the interface's DOM up to date for the test to read). A held clock stands
   * here as it does in the frame loop: the test's hand stands in for time passing. With
   * `pictures` false only the interface is brought up to date (see `drawingPictures`).
   */
  advance(n: number, pictures = true): void {
    if (!Number.isInteger(n) || n < 0) {
      console.warn(`advance: ${String(n)} is no whole number of ticks; no tick runs`);
      n = 0;
    }
    if (!this.e.clockHeld) this.runTicks(n);
    this.e.tickLag = 0;
    this.e.takeDrawRequest();
    this.e.drawingPictures = pictures;
    try {
      this.draw();
    } finally {
      this.e.drawingPictures = true;
    }
  }

  private runTicks(n: number): void {
    const e = this.e;
    // Timed here rather than in the tick: a tick reads no clock (and allocates nothing).
    const t0 = n > 0 ? performance.now() : 0;
    for (let i = 0; i < n; i++) {
      try {
        e.tick();
      } catch (err) {
        // Callbacks are guarded inside the tick; this is a fault of the engine itself.
        e.faults.report(e.tick, 'Tick', `tick ${e.frame}`, err);
      }
    }
    if (n > 0) e.lastTickMs = (performance.now() - t0) / n;
  }

  private draw(): void {
    const e = this.e;
    // Nothing moves between the steps that prepare the drawing and the drawing: one pass of
    // world matrices serves them all.
    e.world.matrices.hold();
    try {
      e.runDrawSteps();
      for (const h of e.renderHooks) {
        try {
          h();
        } catch (err) {
          e.faults.report(h, 'Drawing', '', err);
        }
      }
    } finally {
      e.world.matrices.release();
    }
  }
}

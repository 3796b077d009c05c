/*
 * Plays the native side of a phone app inside the page: it takes bridge calls, keeps a small
 * record for each advertisement unit, draws through ShellUi and reports through global callbacks.
 * A call enters at `onCall`, which parses the JSON argument and picks a handler by method name.
 * The handlers find the unit by its id, so a unit has to be created before it is updated or
 * operated. Replies leave through `answer` and unit events through `state`, both on timers, so the
 * order in which they are queued is the order the game sees when delays are equal. The fill option
 * is shared with the interface's switch and read at the moment of use.
 */
import type { NativeBridgeObject, NativeRuntime } from '../engine/Platform';
import { ShellUi, type BannerPlace } from './ShellUi';

/**
 * The development shell (`shell=dev` in the page's query): the native runtime
 * and an app shell with a believable advertisement network, inside the page.
 * It answers the game exactly as a phone app does: requests come in as calls of
 * the bridge object, answers and unit states go back through the game's global
 * "onBridgeCallBack" (and "onVideoResult" for the direct video), always later,
 * never inside the call.
 */

export interface DevShellOptions {
  /** "Android" or "iOS". */
  os: string;
  /** Length of a video's countdown. */
  adSeconds: number;
  /** Time the network takes to fill a unit. */
  loadDelayMs: number;
  /** Whether the network has advertisements to give. */
  fill: boolean;
}

/**
 * The members are unknown because the object comes from `JSON.parse` with no check of its shape.
 * Code that reads one has to narrow or compare it first.
 */
interface Request {
  adUnitId?: unknown;
  type?: unknown;
  style?: unknown;
  styleType?: unknown;
  scale?: unknown;
  callbackSign?: unknown;
}

/**
 * Goes from neither flag set to `loading`, then to `loaded` if the network fills it, and back to
 * neither when it is shown. One load pays for one show.
 */
interface VideoUnit {
  loaded: boolean;
  loading: boolean;
}

/**
 * Shared by banners and native cards. `style` belongs to the record and collects later updates, so
 * a show uses the creation style with every update since merged in.
 */
interface PlacedUnit {
  style: Record<string, unknown>;
  loaded: boolean;
  shown: boolean;
}

/**
 * True from a filled load until the next show, which uses it up.
 */
interface InterstitialUnit {
  loaded: boolean;
}

/**
 * Sent to the game as `callbackName`. Here `complete` goes out only after the `success` of a
 * destroy.
 */
type AnswerName = 'success' | 'fail' | 'complete';

export class DevShell {
  readonly runtime: NativeRuntime;
  readonly ui: ShellUi;
  /**
   * The caller's object itself, not a copy; the interface's switch changes its `fill` while the
   * page runs.
   */
  private readonly opts: DevShellOptions;
  /**
   * Null until the game registers a handler, and again after it registers something that is not a
   * function.
   */
  private backHandler: (() => void) | null = null;
  /**
   * Units are keyed by the id the game sends. Each kind has its own map, so the same id may name a
   * video and a banner without a clash.
   */
  private readonly videos = new Map<string, VideoUnit>();
  private readonly banners = new Map<string, PlacedUnit>();
  private readonly natives = new Map<string, PlacedUnit>();
  private readonly interstitials = new Map<string, InterstitialUnit>();
  /** Which banner is on screen. */
  private bannerOnScreen = '';
  /**
   * The unit whose card is up. Hide and destroy compare against it, so that a request for one unit
   * does not take down the card of another.
   */
  private nativeOnScreen = '';
  private interstitialOnScreen = '';

  constructor(opts: DevShellOptions) {
    this.opts = opts;
    this.ui = new ShellUi({
      fill: () => this.opts.fill,
      // Takes effect for loads already under way too, since they test `fill` when their timer
      // fires, not when they are requested.
      setFill: (on) => {
        this.opts.fill = on;
      },
      back: () => this.pressBack(),
    });
    const bridge: NativeBridgeObject = { call: (method: string, arg?: string) => this.onCall(method, arg) };
    // The class name depends on the system: any spelling of "ios" gives `JSBridge`, everything
    // else `qelt.JSBridge`. `createClass` returns null for any other name, so a game that asks for
    // the wrong system's class gets no bridge.
    const bridgeClass = /^ios$/i.test(opts.os) ? 'JSBridge' : 'qelt.JSBridge';
    this.runtime = {
      config: {
        getOS: () => opts.os,
        // Height first, in device pixels.
        getDeviceResolution: () => {
          // Measured at each call, so a resized window is reported with its new size. A window 390
          // wide and 844 high at a pixel ratio of 3 gives "2532*1170".
          const dpr = window.devicePixelRatio || 1;
          return `${Math.round(window.innerHeight * dpr)}*${Math.round(window.innerWidth * dpr)}`;
        },
      },
      createClass: (className: string) => (className === bridgeClass ? bridge : null),
      setBackButtonHandler: (handler: () => void) => {
        this.backHandler = typeof handler === 'function' ? handler : null;
      },
    };
    // Up from construction on; the game takes it down with the `hideSplash` call.
    this.ui.showSplash();
    window.addEventListener('keydown', (ev) => {
      // Escape plays the phone's back button.
      if (ev.key === 'Escape') this.pressBack();
    });
  }

  /**
   * Reached from both the interface's back control and the Escape key. The log line comes first,
   * so it stands before anything the handler itself causes to be logged.
   */
  pressBack(): void {
    this.ui.note('out', 'back button', this.backHandler ? '' : '(no handler set)');
    this.backHandler?.();
  }

  // ---- incoming calls ----------------------------------------------------------------------

  private onCall(method: string, arg?: string): void {
    // Logged before parsing, so a call with a broken argument still shows up.
    this.ui.note('in', String(method), arg ?? '');
    // Stays empty for a call without an argument, and for JSON that is null or a bare number or
    // string; such calls still reach the switch.
    let req: Request = {};
    if (arg !== undefined) {
      try {
        const v = JSON.parse(arg);
        if (v && typeof v === 'object') req = v as Request;
      } catch {
        // No answer can be sent here, because the sign that would name the request is inside the
        // text that failed to parse.
        this.ui.note('out', method, '(argument is not JSON; ignored)');
        return;
      }
    }
    const unit = typeof req.adUnitId === 'string' ? req.adUnitId : '';
    switch (method) {
      case 'hideSplash':
        this.ui.hideSplash();
        return;
      case 'doLogin':
        this.ui.toast('Signed in (development shell)');
        return;
      case 'ExitGame':
        this.ui.showExit();
        return;
      case 'ShowVideo':
        this.directVideo();
        return;
      case 'createRewardVideo':
        // Creating a video unit again keeps its record, so an advertisement already loaded is not
        // thrown away. The other kinds get a new record on every create.
        if (!this.videos.has(unit)) this.videos.set(unit, { loaded: false, loading: false });
        this.answer(method, req, 'success');
        return;
      case 'operateVideoAd':
        this.operateVideo(method, unit, req);
        return;
      case 'createBannerAd':
        this.createPlaced(this.banners, 'onBannerAdStateChange', method, unit, req);
        return;
      case 'updateBannerAd':
        this.updatePlaced(this.banners, method, unit, req);
        // Runs after the merge, so the banner moves to the updated position at once. A unit that
        // is not on screen only has its stored style changed and uses it at its next show.
        if (unit === this.bannerOnScreen) this.ui.placeBanner(place(this.banners.get(unit)?.style));
        return;
      case 'operateBannerAd':
        this.operateBanner(method, unit, req);
        return;
      case 'createInterstitialAd':
        this.interstitials.set(unit, { loaded: false });
        this.answer(method, req, 'success');
        return;
      case 'operateInterstitialAd':
        this.operateInterstitial(method, unit, req);
        return;
      case 'createNativeAd':
        this.createPlaced(this.natives, 'onNativeAdStateChange', method, unit, req);
        return;
      case 'updateNativeAd':
        // Changes the stored style only; a card already up keeps its look until the next show.
        this.updatePlaced(this.natives, method, unit, req);
        return;
      case 'operateNativeAd':
        this.operateNative(method, unit, req);
        return;
      default:
        this.ui.note('out', method, '(unknown to this shell; ignored)');
    }
  }

  // ---- rewarded video ------------------------------------------------------------------------

  private directVideo(): void {
    if (!this.opts.fill) {
      // Without fill the game still hears back, after the usual load delay, with both flags false.
      this.later(() => this.videoResult({ show: false, end: false }), this.opts.loadDelayMs);
      return;
    }
    // The result waits for the video to end, and `end` tells whether the reward was earned. The
    // extra timer lets the interface's own callback finish before the game runs.
    this.ui.playVideo(this.opts.adSeconds, (rewarded) => this.later(() => this.videoResult({ show: true, end: rewarded })));
  }

  private operateVideo(method: string, unit: string, req: Request): void {
    const v = this.videos.get(unit);
    if (!v) {
      this.answer(method, req, 'fail', { errMsg: `unit ${unit} was not created` });
      return;
    }
    switch (req.type) {
      case 'load':
        // A unit that is still loaded answers without the load delay and reports `Loaded` again,
        // so a caller waiting for the event gets it.
        if (v.loaded) {
          this.answer(method, req, 'success');
          this.state('onVideoAdStateChange', unit, 'Loaded');
          return;
        }
        // A load asked for during the wait starts no second timer and gets no answer of its own;
        // the running one answers under the first request's sign.
        if (v.loading) return;
        v.loading = true;
        this.later(() => {
          // Cleared before the outcome is known, so that a load that found no fill can be tried
          // again.
          v.loading = false;
          if (this.opts.fill) {
            v.loaded = true;
            // The load delay has passed already, so the answer and the event are queued with no
            // further wait, the answer first.
            this.answer(method, req, 'success', {}, 0);
            this.state('onVideoAdStateChange', unit, 'Loaded', undefined, 0);
          } else {
            this.answer(method, req, 'fail', { errMsg: 'no advertisement to fill the unit' }, 0);
            this.state('onVideoAdStateChange', unit, 'Loaderror', { errMsg: 'no fill' }, 0);
            this.state('onVideoAdStateChange', unit, 'Error', { errMsg: 'no fill' }, 0);
          }
        }, this.opts.loadDelayMs);
        return;
      case 'show':
        // One full-screen video at a time, as on a phone: a second show while one plays is refused.
        if (this.ui.isVideoOnScreen()) {
          this.answer(method, req, 'fail', { errMsg: 'a video is already showing' });
          return;
        }
        if (!v.loaded) {
          this.answer(method, req, 'fail', { errMsg: 'the video is not loaded' });
          return;
        }
        // Used up before playback starts, so another show of this unit is refused until a new load
        // has filled it.
        v.loaded = false;
        this.answer(method, req, 'success');
        // Runs when the video ends. `count` is 1 for an earned reward and 0 otherwise, and
        // `effectiveTime` is in milliseconds: a countdown of 5 seconds is reported as 5000.
        this.ui.playVideo(this.opts.adSeconds, (rewarded, watchedMs) => {
          this.state('onVideoAdStateChange', unit, 'Close', {
            count: rewarded ? 1 : 0,
            watchedTime: watchedMs,
            effectiveTime: this.opts.adSeconds * 1000,
          });
        });
        return;
      case 'destroy':
        this.videos.delete(unit);
        this.answer(method, req, 'success');
        this.answer(method, req, 'complete');
        return;
      default:
        this.answer(method, req, 'fail', { errMsg: `unknown operation ${String(req.type)}` });
    }
  }

  // ---- banner and native cards -----------------------------------------------------------------

  private createPlaced(map: Map<string, PlacedUnit>, eventName: string, method: string, unit: string, req: Request): void {
    // A shallow copy, so that later merges do not write into the request. Without a style the
    // record starts empty, and `place` then yields zeros.
    const style = req.style && typeof req.style === 'object' ? { ...(req.style as Record<string, unknown>) } : {};
    const u: PlacedUnit = { style, loaded: false, shown: false };
    map.set(unit, u);
    this.answer(method, req, 'success');
    this.later(() => {
      // Compares the record, not just the id: a unit destroyed or created anew during the wait
      // must not report for the old one. Created at 0 ms and again at 200 ms with a delay of 600,
      // the timer at 600 stops here and the one at 800 reports.
      if (map.get(unit) !== u) return;
      if (this.opts.fill) {
        u.loaded = true;
        this.state(eventName, unit, 'Loaded', undefined, 0);
      } else {
        this.state(eventName, unit, 'Error', { errMsg: 'no fill' }, 0);
      }
    }, this.opts.loadDelayMs);
  }

  private updatePlaced(map: Map<string, PlacedUnit>, method: string, unit: string, req: Request): void {
    const u = map.get(unit);
    if (!u) {
      this.answer(method, req, 'fail', { errMsg: `unit ${unit} was not created` });
      return;
    }
    // Members not named in the update keep their values: left 10 and top 20 updated with top 50
    // give left 10 and top 50. A request without a style changes nothing and still succeeds.
    if (req.style && typeof req.style === 'object') Object.assign(u.style, req.style as Record<string, unknown>);
    this.answer(method, req, 'success');
  }

  private operateBanner(method: string, unit: string, req: Request): void {
    const b = this.banners.get(unit);
    if (!b) {
      this.answer(method, req, 'fail', { errMsg: `unit ${unit} was not created` });
      return;
    }
    switch (req.type) {
      case 'show':
        // Whether a banner can be shown depends on the fill switch at this moment.
        if (!this.opts.fill) {
          this.answer(method, req, 'fail', { errMsg: 'no advertisement to show' });
          return;
        }
        b.shown = true;
        this.bannerOnScreen = unit;
        // The callback is for a close by the player. It clears the bookkeeping before reporting,
        // so a later hide of this unit leaves the screen alone.
        this.ui.showBanner(place(b.style), () => {
          b.shown = false;
          this.bannerOnScreen = '';
          this.state('onBannerAdStateChange', unit, 'Close', { closeByUser: true });
        });
        this.answer(method, req, 'success');
        // The banner's real size, as a network reports it once the picture is in.
        this.state('onBannerAdStateChange', unit, 'Resize', { width: Math.round(window.innerWidth * (window.devicePixelRatio || 1)), height: Math.round(56 * (window.devicePixelRatio || 1)) });
        return;
      case 'hide':
        // The screen is touched only if this unit is the one showing; hiding any other unit just
        // answers with success.
        if (this.bannerOnScreen === unit) this.ui.hideBanner();
        this.bannerOnScreen = this.bannerOnScreen === unit ? '' : this.bannerOnScreen;
        b.shown = false;
        this.answer(method, req, 'success');
        return;
      case 'destroy':
        if (this.bannerOnScreen === unit) {
          this.ui.hideBanner();
          this.bannerOnScreen = '';
        }
        this.banners.delete(unit);
        this.answer(method, req, 'success');
        this.answer(method, req, 'complete');
        return;
      default:
        this.answer(method, req, 'fail', { errMsg: `unknown operation ${String(req.type)}` });
    }
  }

  private operateNative(method: string, unit: string, req: Request): void {
    const n = this.natives.get(unit);
    if (!n) {
      this.answer(method, req, 'fail', { errMsg: `unit ${unit} was not created` });
      return;
    }
    switch (req.type) {
      case 'show': {
        if (!this.opts.fill) {
          this.answer(method, req, 'fail', { errMsg: 'no advertisement to show' });
          return;
        }
        const s = n.style;
        n.shown = true;
        this.nativeOnScreen = unit;
        // `showClose` counts only as the number 1 or true; the text "1" does not. `delayShowTime`
        // falls back to 0 when it is missing or not numeric, while the text "2" becomes 2.
        this.ui.showNative(
          {
            ...place(s),
            showClose: s.showClose === 1 || s.showClose === true,
            delayShowTime: Number(s.delayShowTime) || 0,
            canBtnAni: !!s.canBtnAni,
            btnScale: Number(s.btnScale),
          },
          {
            close: () => {
              n.shown = false;
              this.nativeOnScreen = '';
              this.state('onNativeAdStateChange', unit, 'Close', { closeByUser: true });
            },
            // A click ends the showing in this class's records just as a close does, but the game
            // hears `clicked` instead of `Close`.
            click: () => {
              n.shown = false;
              this.nativeOnScreen = '';
              this.ui.toast(`Opening the advertiser's page (${unit.slice(0, 6)}…)`);
              this.state('onNativeAdStateChange', unit, 'clicked', {});
            },
          },
        );
        this.answer(method, req, 'success');
        return;
      }
      case 'hide':
        if (this.nativeOnScreen === unit) {
          this.ui.hideNative();
          this.nativeOnScreen = '';
        }
        n.shown = false;
        this.answer(method, req, 'success');
        return;
      case 'destroy':
        if (this.nativeOnScreen === unit) {
          this.ui.hideNative();
          this.nativeOnScreen = '';
        }
        this.natives.delete(unit);
        this.answer(method, req, 'success');
        this.answer(method, req, 'complete');
        return;
      default:
        this.answer(method, req, 'fail', { errMsg: `unknown operation ${String(req.type)}` });
    }
  }

  // ---- system interstitial ---------------------------------------------------------------------

  private operateInterstitial(method: string, unit: string, req: Request): void {
    const it = this.interstitials.get(unit);
    if (!it) {
      this.answer(method, req, 'fail', { errMsg: `unit ${unit} was not created` });
      return;
    }
    switch (req.type) {
      case 'load':
        // Each load request gets its own timer and its own answer, even while another is waiting;
        // video units differ in this.
        this.later(() => {
          if (this.opts.fill) {
            it.loaded = true;
            this.answer(method, req, 'success', {}, 0);
            this.state('onInterstitialAdStateChange', unit, 'Loaded', undefined, 0);
          } else {
            this.answer(method, req, 'fail', { errMsg: 'no advertisement to fill the unit' }, 0);
            this.state('onInterstitialAdStateChange', unit, 'Error', { errMsg: 'no fill' }, 0);
          }
        }, this.opts.loadDelayMs);
        return;
      case 'show':
        if (!it.loaded) {
          this.answer(method, req, 'fail', { errMsg: 'the interstitial is not loaded' });
          return;
        }
        // Cleared before showing, so each show needs a filled load of its own.
        it.loaded = false;
        this.interstitialOnScreen = unit;
        this.ui.showInterstitial(() => {
          this.interstitialOnScreen = '';
          this.state('onInterstitialAdStateChange', unit, 'Close', { closeByUser: true });
        });
        this.answer(method, req, 'success');
        return;
      case 'hide':
        // The success answer below is sent whether or not this unit was on screen, so hiding twice
        // does no harm.
        if (this.interstitialOnScreen === unit) {
          this.ui.hideInterstitial();
          this.interstitialOnScreen = '';
        }
        this.answer(method, req, 'success');
        return;
      case 'destroy':
        if (this.interstitialOnScreen === unit) {
          this.ui.hideInterstitial();
          this.interstitialOnScreen = '';
        }
        this.interstitials.delete(unit);
        this.answer(method, req, 'success');
        this.answer(method, req, 'complete');
        return;
      default:
        this.answer(method, req, 'fail', { errMsg: `unknown operation ${String(req.type)}` });
    }
  }

  // ---- answers -------------------------------------------------------------------------------

  /** Answer a request through "onBridgeCallBack", naming the function to run. */
  private answer(method: string, req: Request, name: AnswerName, data: unknown = {}, delayMs = 0): void {
    // The sign is echoed as it came, which ties the answer to the request it belongs to.
    const sign = typeof req.callbackSign === 'string' ? req.callbackSign : '';
    this.later(() => {
      this.ui.note('out', `${name} ${sign}`, '');
      this.callGame('onBridgeCallBack', { method, callbackSign: sign, callbackName: name, objectData: data });
    }, delayMs);
  }

  /** Report a unit's state as an "onNavite" event. */
  private state(eventName: string, adUnitId: string, state: string, data?: unknown, delayMs = 0): void {
    this.later(() => {
      this.ui.note('out', `${eventName} ${state}`, data === undefined ? '' : JSON.stringify(data));
      // The outer method name is the same for every unit event; the kind of event and the unit's
      // state travel inside `objectData`.
      this.callGame('onBridgeCallBack', { method: 'onNavite', callbackSign: '', objectData: { eventName, data: { adUnitId, state, data } } });
    }, delayMs);
  }

  /**
   * Calls the game directly, so callers have to wrap it in `later` to keep the result out of the
   * call that asked.
   */
  private videoResult(info: { show: boolean; end: boolean }): void {
    this.ui.note('out', 'onVideoResult', JSON.stringify(info));
    this.callGame('onVideoResult', info);
  }

  private callGame(fn: 'onBridgeCallBack' | 'onVideoResult', info: unknown): void {
    // Looked up at each call, so the game may install or replace its function after the shell is
    // in place. A message sent before then is logged and dropped, not kept for later.
    const f = (globalThis as Record<string, unknown>)[fn];
    if (typeof f !== 'function') {
      this.ui.note('out', fn, '(the game installed no such function)');
      return;
    }
    f(info);
  }

  /** Answers always come after the call that asked, as from a real shell. */
  private later(fn: () => void, ms = 0): void {
    // Even with 0 ms the function runs only after the current call has returned, and timers with
    // the same delay fire in the order they were set.
    setTimeout(fn, ms);
  }
}

/**
 * Anything that is not a finite number becomes 0, numeric text included: left "12" and top 40 with
 * no width give left 0, top 40 and width 0.
 */
function place(style: Record<string, unknown> | undefined): BannerPlace {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { left: n(style?.left), top: n(style?.top), width: n(style?.width) };
}

/**
 * A missing parameter takes the fallback silently; one that is present but unusable also warns.
 * Both bounds are allowed: for 0.5 to 120, "0.5" is accepted, while "200" and "abc" give the
 * fallback.
 */
function numberParam(v: string | undefined, fallback: number, min: number, max: number, what: string): number {
  if (v === undefined) return fallback;
  const n = Number(v);
  if (Number.isFinite(n) && n >= min && n <= max) return n;
  console.warn(`DevShell: ${what} "${v}" is not a number from ${min} to ${max}; using ${fallback}`);
  return fallback;
}

/**
 * Put the development shell in place as `globalThis.nativeRuntime`, before the
 * game boots. Query members: `os` ("ios" or "android"), `adSeconds` (video
 * countdown, default 5), `adFill` ("0" for a network without advertisements).
 */
export function installDevShell(params: Record<string, string>): DevShell {
  // Any `os` other than "ios" in some spelling counts as Android, and any `adFill` other than "0",
  // a missing one included, leaves the network with advertisements.
  const shell = new DevShell({
    os: /^ios$/i.test(params.os ?? '') ? 'iOS' : 'Android',
    adSeconds: numberParam(params.adSeconds, 5, 0.5, 120, 'adSeconds'),
    loadDelayMs: 600,
    fill: params.adFill !== '0',
  });
  // Only the runtime is published to the game; the shell itself goes back to the caller. An
  // earlier `nativeRuntime` is replaced.
  (globalThis as { nativeRuntime?: NativeRuntime }).nativeRuntime = shell.runtime;
  return shell;
}

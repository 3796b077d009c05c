import { engine } from '../engine/Engine';
import { EventDispatcher, type Listener } from '../engine/EventDispatcher';
import type { NativeBridgeObject } from '../engine/Platform';
import { Tip } from '../ui/Tip';

/** One answer function of a request; it gets the answer's `objectData`. */
export type AnswerFn = (data: unknown) => void;

/**
 * A request to the shell: data members (always `adUnitId`) plus up to three
 * answer functions. Functions do not survive JSON, so the shell sees the data
 * members followed by `callbackSign`.
 */
export interface BridgeRequest {
  adUnitId: string;
  [member: string]: unknown;
  success?: AnswerFn;
  fail?: AnswerFn;
  complete?: AnswerFn;
}

/** What the shell passes to "onBridgeCallBack". */
export interface BridgeAnswer {
  method?: string;
  callbackSign?: string;
  callbackName?: string;
  objectData?: unknown;
}

/** What the shell passes to "onVideoResult". */
export interface VideoResult {
  show?: boolean;
  end?: boolean;
}

const VIDEO_GUARD_MS = 5000;

/**
 * The only place that talks to the native app shell. Requests go out as calls of
 * one bridge object; answers come back through the global functions
 * "onBridgeCallBack" and "onVideoResult". Without the native runtime there is
 * no bridge: requests are recorded and dropped, and nothing ever answers.
 *
 * Static methods name the class instead of `this`, so they can be handed out as
 * callbacks (timers, the back-button hook).
 */
export class MiJSHelp {
  static bridge: NativeBridgeObject | null = null;
  /** Sign → the request last sent under it; a later request with the same sign takes it over. */
  static callBackList = new Map<string, BridgeRequest>();
  /** Carries the shell's "onNavite" events to their listeners. */
  static eventMgr = new EventDispatcher();
  static loadingVideo = false;
  static videoCallBack: (() => void) | null = null;
  /** "ShowVideo" requests sent and not yet answered; only these answers are honoured. */
  static videoAsked = 0;

  /** Back to the state of a fresh program (tests, a new boot in the same page). */
  static reset(): void {
    MiJSHelp.bridge = null;
    MiJSHelp.callBackList = new Map();
    MiJSHelp.eventMgr = new EventDispatcher();
    MiJSHelp.loadingVideo = false;
    MiJSHelp.videoCallBack = null;
    MiJSHelp.videoAsked = 0;
  }

  static init(): void {
    const runtime = engine().platforms.native;
    if (!runtime || typeof runtime !== 'object' || !runtime.config || typeof runtime.config !== 'object') return;
    let os = '';
    try {
      os = String(runtime.config.getOS());
    } catch (e) {
      console.error('MiJSHelp init: the runtime could not tell its operating system', e);
    }
    const className = /^ios$/i.test(os) ? 'JSBridge' : /^android$/i.test(os) ? 'qelt.JSBridge' : '';
    if (className) {
      try {
        const obj = runtime.createClass(className);
        MiJSHelp.bridge = obj && typeof obj.call === 'function' ? obj : null;
        if (!MiJSHelp.bridge) console.warn(`MiJSHelp init: the runtime gave no usable "${className}"`);
      } catch (e) {
        console.error(`MiJSHelp init: creating "${className}" failed`, e);
      }
    } else {
      console.log(`MiJSHelp init: no bridge for the operating system "${os}"`);
    }
    const g = globalThis as Record<string, unknown>;
    g.onBridgeCallBack = (info: unknown) => MiJSHelp.onBridgeCallBack(info);
    g.onVideoResult = (info: unknown) => MiJSHelp.onVideoResult(info);
    if (typeof runtime.setBackButtonHandler === 'function') {
      try {
        runtime.setBackButtonHandler(MiJSHelp.ExitGame);
      } catch (e) {
        console.error('MiJSHelp init: the back-button hook could not be set', e);
      }
    }
  }

  static isMI(): boolean {
    return MiJSHelp.bridge !== null;
  }

  /** Asks the shell to take its splash screen down. */
  static hideLoadingView(): void {
    MiJSHelp.send('hideSplash');
  }

  static doLogin(): void {
    MiJSHelp.send('doLogin');
  }

  static ExitGame(): void {
    MiJSHelp.send('ExitGame');
  }

  static onNavite(event: string, caller: unknown, callBack: Listener): void {
    MiJSHelp.eventMgr.on(event, caller, callBack);
  }

  /** Store the record under its sign; the sign is added as the record's last member. */
  static setCallback(callbackSign: string, info: BridgeRequest): void {
    MiJSHelp.callBackList.set(callbackSign, info);
    delete info.callbackSign;
    info.callbackSign = callbackSign;
  }

  // ---- the ten advertisement requests ---------------------------------------------------

  static createRewardVideo(info: BridgeRequest): void {
    MiJSHelp.request('createRewardVideo', `createRewardVideo-${info.adUnitId}`, info);
  }
  static operateVideoAd(info: BridgeRequest): void {
    MiJSHelp.request('operateVideoAd', `operateVideoAd-${info.adUnitId}-${String(info.type)}`, info);
  }
  static createBannerAd(info: BridgeRequest): void {
    MiJSHelp.request('createBannerAd', `createBannerAd-${info.adUnitId}`, info);
  }
  static updateBannerAd(info: BridgeRequest): void {
    MiJSHelp.request('updateBannerAd', `updateBannerAd-${info.adUnitId}`, info);
  }
  static operateBannerAd(info: BridgeRequest): void {
    MiJSHelp.request('operateBannerAd', `operateBannerAd-${info.adUnitId}-${String(info.type)}`, info);
  }
  static createInterstitialAd(info: BridgeRequest): void {
    MiJSHelp.request('createInterstitialAd', `createInterstitialAd-${info.adUnitId}`, info);
  }
  static operateInterstitialAd(info: BridgeRequest): void {
    MiJSHelp.request('operateInterstitialAd', `operateInterstitialAd-${info.adUnitId}-${String(info.type)}`, info);
  }
  static createNativeAd(info: BridgeRequest): void {
    MiJSHelp.request('createNativeAd', `createNativeAd-${info.adUnitId}-${styleType(info)}`, info);
  }
  static updateNativeAd(info: BridgeRequest): void {
    MiJSHelp.request('updateNativeAd', `updateNativeAd-${info.adUnitId}-${styleType(info)}`, info);
  }
  static operateNativeAd(info: BridgeRequest): void {
    MiJSHelp.request('operateNativeAd', `operateNativeAd-${info.adUnitId}-${String(info.type)}-${String(info.styleType)}`, info);
  }

  // ---- answers ----------------------------------------------------------------------------

  /** Answers to requests (by sign and function name) and shell events ("onNavite"). */
  static onBridgeCallBack(info: unknown): void {
    console.log('onBridgeCallBack ' + jsonText(info));
    if (!info || typeof info !== 'object') return;
    const a = info as BridgeAnswer;
    const name = typeof a.callbackName === 'string' ? a.callbackName : '';
    if (name) {
      const sign = typeof a.callbackSign === 'string' ? a.callbackSign : '';
      if (!sign) return;
      const rec = MiJSHelp.callBackList.get(sign);
      // Only the three answer functions can be named; nothing else of a record is callable from outside.
      if (!rec || (name !== 'success' && name !== 'fail' && name !== 'complete')) return;
      const fn = rec[name];
      if (typeof fn !== 'function') return;
      try {
        fn(a.objectData);
      } catch (e) {
        console.error(`MiJSHelp: the "${name}" answer of ${sign} failed`, e);
      }
      return;
    }
    if (a.method !== 'onNavite') return;
    const od = a.objectData;
    if (!od || typeof od !== 'object') return;
    const eventName = (od as { eventName?: unknown }).eventName;
    if (typeof eventName !== 'string' || eventName === '') return;
    console.log('doEvent ' + eventName);
    try {
      MiJSHelp.eventMgr.event(eventName, (od as { data?: unknown }).data);
    } catch (e) {
      console.error(`MiJSHelp: a listener of "${eventName}" failed`, e);
    }
  }

  /**
   * The direct video: one request at a time. The guard lifts after 5000 ms even
   * when the shell never answers. A refused request still replaces the callback.
   */
  static showVideo(videoCallback: (() => void) | null): void {
    MiJSHelp.videoCallBack = typeof videoCallback === 'function' ? videoCallback : null;
    if (MiJSHelp.loadingVideo) {
      Tip.showTips('"视频加载中......"');
      return;
    }
    MiJSHelp.loadingVideo = true;
    MiJSHelp.videoAsked++;
    MiJSHelp.send('ShowVideo');
    const timer = engine().timer;
    timer.clearAll(MiJSHelp);
    timer.once(VIDEO_GUARD_MS, MiJSHelp, MiJSHelp.onVideoGuardOver);
  }

  /**
   * The answer to "ShowVideo". An answer nobody asked for (a replay, or one sent
   * unprompted) is ignored, and the reward function is used up by the reward it
   * pays, so one video pays once.
   */
  static onVideoResult(info: unknown): void {
    if (MiJSHelp.videoAsked <= 0) {
      console.warn('MiJSHelp: a video result without a video request was ignored');
      return;
    }
    MiJSHelp.videoAsked--;
    MiJSHelp.loadingVideo = false;
    const r = (info && typeof info === 'object' ? info : {}) as VideoResult;
    if (!r.show) {
      Tip.showTips('获取视频失败');
      return;
    }
    if (!r.end) {
      Tip.showTips('看完视频才能获得奖励');
      return;
    }
    const reward = MiJSHelp.videoCallBack;
    MiJSHelp.videoCallBack = null;
    try {
      reward?.();
    } catch (e) {
      console.error('MiJSHelp: the video reward failed', e);
    }
  }

  private static onVideoGuardOver(): void {
    MiJSHelp.loadingVideo = false;
  }

  private static request(method: string, sign: string, info: BridgeRequest): void {
    MiJSHelp.setCallback(sign, info);
    MiJSHelp.send(method, JSON.stringify(info));
  }

  private static send(method: string, arg?: string): void {
    const b = MiJSHelp.bridge;
    if (!b) return;
    try {
      if (arg === undefined) b.call(method);
      else b.call(method, arg);
    } catch (e) {
      console.error(`MiJSHelp: the shell refused "${method}"`, e);
    }
  }
}

function styleType(info: BridgeRequest): string {
  const style = info.style as { type?: unknown } | undefined;
  return String(style?.type);
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

import { engine } from '../engine/Engine';
import { excerpt } from '../engine/Http';
import { SHOW_VERSION_EVENT, gameEvents } from '../script/GameEvent';
import { AdSettings, regionUrl } from './AdSettings';
import { AdUtils } from './AdUtils';
import { MiJSHelp } from './MiJSHelp';

/** Local storage key of the privacy-terms flag. */
export const PRIVACY_KEY = 'privacy';

/** Numeric members of the switch document, copied to the fields of the same name. */
const DOC_NUMBERS = [
  'showbtn',
  'opSuccessView',
  'opBoxView',
  'showGOLdView',
  'randomValue',
  'angleTime',
  'firstWuChuTime',
  'secondWuChuTime',
  'ShowBoxInterval',
  'doLogin',
  'notShowByCloseTime',
  'showCloseBtnNum',
  'showCloseBtnPro',
  'btnScale',
] as const;
type DocNumber = (typeof DOC_NUMBERS)[number];

/**
 * The remote switches. Review mode (`isCheck`) and region block (`cityBlock`)
 * are on until the switch document and the region answer say otherwise, and stay
 * on when they never arrive. Unrestricted mode is when neither is on.
 */
export class TTAPPHelp {
  private static _instance: TTAPPHelp | null = null;

  static getInstance(): TTAPPHelp {
    if (!TTAPPHelp._instance) TTAPPHelp._instance = new TTAPPHelp();
    return TTAPPHelp._instance;
  }

  /** For a new run in the same process (tests). */
  static reset(): void {
    TTAPPHelp._instance = null;
  }

  isCheck = true;
  showbtn = 1;
  opBoxView = 0;
  /** Seconds. */
  ShowBoxInterval = 20;
  showGOLdView = 0;
  randomValue = 0;
  /** Seconds. */
  angleTime = 30;
  /** Seconds. */
  notShowByCloseTime = 3;
  showCloseBtnNum = 2;
  showCloseBtnPro = 0.8;
  btnScale = 0.5;
  _cityBlock = true;
  showInterstitialTimes = 0;
  /** Monotonic ms when the treasure box last opened; -Infinity before the first. */
  ShowBoxTimes = -Infinity;

  // Set by the document or by review mode; nothing in the game reads them.
  opSuccessView = 0;
  firstWuChuTime = 0;
  secondWuChuTime = 0;
  doLogin = 0;
  changeBtn = 0;
  mandatoryIngame = 0;
  noAd = false;
  isTest = false;
  ShowTimes = 0;
  ShowGoldTimes = 0;
  SureTimes = 0;
  angleTimes = 0;
  showShareTimes = 0;
  lastShowVideo = 0;
  firstVideoTime = 0;
  everyVideoTime = 0;
  firstWuChu = 0;

  /** "showVersion" was raised before the loading screen listened. */
  private versionUnheard = false;

  /** Region block: on with `noAd`, off with `isTest`, else the region answer. */
  get cityBlock(): boolean {
    if (this.noAd) return true;
    if (this.isTest) return false;
    return this._cityBlock;
  }

  /** Starts the switch document load; the returned promise settles when it and the region query are over. */
  loadCdn(): Promise<void> {
    const storage = engine().storage;
    if (!storage.getItem(PRIVACY_KEY)) storage.setItem(PRIVACY_KEY, '0');
    const base = AdSettings.switchDocumentUrl;
    // A fresh number on every start so that no cache answers.
    const url = base + (base.includes('?') ? '&' : '?') + engine().random.value();
    return engine()
      .http.getJson(url)
      .then(
        (doc) => this.onCdnLoaded(doc),
        (e) => console.warn(`TTAPPHelp loadCdn: no switch document (${errorText(e)}); review mode stays on`),
      );
  }

  /** Applies an arrived switch document; then asks the region service. */
  onCdnLoaded(doc: unknown): Promise<void> {
    if (!doc || typeof doc !== 'object' || Array.isArray(doc) || Object.keys(doc).length === 0) {
      console.warn('TTAPPHelp loadCdn: the switch document is empty or not a JSON object; review mode stays on');
      return Promise.resolve();
    }
    this.copyDocument(doc as Record<string, unknown>);
    if (this.isCheck) {
      this.showbtn = 0;
      this.opBoxView = 0;
      this.showGOLdView = 0;
      this.randomValue = 0;
      AdUtils.ins.allSwitch.bOtherSkin = false;
      this.isTest = false;
      this.opSuccessView = 1;
      this.doLogin = 1;
      this.changeBtn = 0;
      this.mandatoryIngame = 0;
    } else if (!gameEvents().event(SHOW_VERSION_EVENT)) {
      this.versionUnheard = true;
    }
    return this.loadCityBlockConfig();
  }

  /**
   * The document can come before the loading screen listens (the page's own
   * server answers fast); the start scene calls this once the screen shows.
   */
  onLoadingShown(): void {
    if (!this.versionUnheard) return;
    this.versionUnheard = false;
    gameEvents().event(SHOW_VERSION_EVENT);
  }

  /** The region query; every non-empty answer also sends "doLogin". */
  loadCityBlockConfig(): Promise<void> {
    return engine()
      .http.getJson(regionUrl())
      .then(
        (res) => {
          if (res === null || res === undefined || res === '') {
            console.log('loadCityBlockConfig error');
            console.log('error info ' + JSON.stringify({ message: 'empty region answer' }));
            return;
          }
          const blocked = typeof res === 'object' ? (res as { cityBlock?: unknown }).cityBlock : undefined;
          this._cityBlock = !!blocked;
          MiJSHelp.doLogin();
          // A short excerpt: the answer comes from outside and may be long.
          console.log('hr data ' + excerpt(jsonText(res)));
        },
        (e) => {
          console.log('loadCityBlockConfig error');
          if (e !== undefined && e !== null) console.log('error info ' + JSON.stringify({ message: errorText(e) }));
        },
      );
  }

  /**
   * The document is outside input. A member of another type than listed, or a
   * number that is not finite or is negative, keeps its default (and is reported);
   * members the game does not know are ignored.
   */
  private copyDocument(doc: Record<string, unknown>): void {
    if ('isCheck' in doc) {
      if (typeof doc.isCheck === 'boolean') this.isCheck = doc.isCheck;
      else reject('isCheck', doc.isCheck, 'a boolean', this.isCheck);
    }
    const sw = AdUtils.ins.allSwitch;
    if ('bOtherSkin' in doc) {
      const v = doc.bOtherSkin;
      if (typeof v === 'boolean') sw.bOtherSkin = v;
      else if (isCount(v)) sw.bOtherSkin = v !== 0;
      else reject('bOtherSkin', v, 'a boolean or a number ≥ 0', sw.bOtherSkin);
    }
    for (const key of ['otherSkinUseTime', 'otherSkinAdTime'] as const) {
      if (!(key in doc)) continue;
      const v = doc[key];
      if (isCount(v)) sw[key] = v;
      else reject(key, v, 'a number from 0 to ' + MAX_SWITCH_NUMBER, sw[key]);
    }
    for (const key of DOC_NUMBERS) {
      if (!(key in doc)) continue;
      const v = doc[key];
      if (isCount(v)) this[key as DocNumber] = v;
      else reject(key, v, 'a number from 0 to ' + MAX_SWITCH_NUMBER, this[key as DocNumber]);
    }
  }
}

/**
 * Seconds, counts, chances and scales from outside: a whole year of seconds is far
 * beyond any sensible switch, and larger values would overflow the timers once
 * turned into milliseconds, so they keep their default like any other bad value.
 */
const MAX_SWITCH_NUMBER = 365 * 24 * 3600;

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_SWITCH_NUMBER;
}

function reject(key: string, v: unknown, want: string, keep: unknown): void {
  let shown = jsonText(v);
  if (shown.length > 60) shown = shown.slice(0, 57) + '...';
  console.warn(`TTAPPHelp switch "${key}" should be ${want}, not ${shown}; keeping ${String(keep)}`);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : jsonText(e);
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

import { Engine, setEngine } from '../../../src/engine/Engine';
import type { FetchFn } from '../../../src/engine/Http';
import type { NativeRuntime } from '../../../src/engine/Platform';
import type { RandomSource } from '../../../src/engine/Clock';
import { AdUtils } from '../../../src/ads/AdUtils';
import { applySettings } from '../../../src/ads/AdSettings';
import { resetAds } from '../../../src/ads/resetAds';
import { MiJSHelp } from '../../../src/ads/MiJSHelp';
import type { UINode } from '../../../src/engine/ui';
import { Label } from '../../../src/engine/ui';

export interface ShellCall {
  method: string;
  arg?: string;
  /** The parsed argument. */
  rec?: Record<string, unknown>;
}

/** A native runtime that records what the game sends and answers only when told. */
export class FakeShell {
  readonly calls: ShellCall[] = [];
  backHandler: (() => void) | null = null;
  readonly runtime: NativeRuntime;

  constructor(os = 'Android', resolution: string | null = '1920*1080') {
    const bridge = {
      call: (method: string, arg?: string) => {
        this.calls.push({ method, arg, rec: arg === undefined ? undefined : JSON.parse(arg) });
      },
    };
    this.runtime = {
      config: resolution === null ? { getOS: () => os } : { getOS: () => os, getDeviceResolution: () => resolution },
      createClass: (name) => ((os === 'iOS' && name === 'JSBridge') || (os === 'Android' && name === 'qelt.JSBridge') ? bridge : null),
      setBackButtonHandler: (h) => {
        this.backHandler = h;
      },
    };
  }

  of(method: string): ShellCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  last(method: string): ShellCall {
    const list = this.of(method);
    if (list.length === 0) throw new Error(`no "${method}" was sent; sent: ${this.calls.map((c) => c.method).join(', ')}`);
    return list[list.length - 1];
  }

  /** Answer a request by its sign. */
  answer(sign: string, callbackName: string, objectData: unknown = {}, method = 'x'): void {
    callGame('onBridgeCallBack', { method, callbackSign: sign, callbackName, objectData });
  }

  /** Answer the last request of a method with a function name. */
  answerLast(method: string, callbackName: string, objectData: unknown = {}): void {
    this.answer(String(this.last(method).rec?.callbackSign), callbackName, objectData, method);
  }

  /** A unit state on the "onNavite" channel. */
  state(eventName: string, adUnitId: string, state: string, data?: unknown): void {
    callGame('onBridgeCallBack', { method: 'onNavite', callbackSign: '', objectData: { eventName, data: { adUnitId, state, data } } });
  }

  clear(): void {
    this.calls.length = 0;
  }
}

export function callGame(fn: 'onBridgeCallBack' | 'onVideoResult', info: unknown): void {
  const f = (globalThis as Record<string, unknown>)[fn];
  if (typeof f !== 'function') throw new Error(`the game installed no ${fn}`);
  (f as (i: unknown) => void)(info);
}

/** A fixed sequence of random numbers, then 0.5. */
export class ListRandom implements RandomSource {
  constructor(private readonly list: number[]) {}
  value(): number {
    return this.list.length ? (this.list.shift() as number) : 0.5;
  }
}

/**
 * A fresh headless engine with the advertisement classes reset, the built-in
 * settings and (unless `shell` is null) a fake native shell whose bridge is up.
 */
export function setup(opts: { shell?: FakeShell | null; fetch?: FetchFn; random?: RandomSource; initBridge?: boolean } = {}): { e: Engine; shell: FakeShell | null } {
  const shell = opts.shell === undefined ? new FakeShell() : opts.shell;
  const g = globalThis as Record<string, unknown>;
  delete g.onBridgeCallBack;
  delete g.onVideoResult;
  const e = new Engine({
    headless: true,
    fetch: opts.fetch ?? null,
    random: opts.random,
    platforms: { host: null, native: shell ? shell.runtime : null },
  });
  setEngine(e);
  applySettings(null);
  resetAds();
  AdUtils.ins = new AdUtils();
  if (opts.initBridge !== false) MiJSHelp.init();
  return { e, shell };
}

/** Texts of the floating tips on the stage. */
export function tipTexts(e: Engine): string[] {
  return e.ui.children
    .filter((c: UINode) => c.name === 'tipsManager')
    .map((c) => (c.getChildByName('labTpis') as Label | null)?.text ?? '');
}

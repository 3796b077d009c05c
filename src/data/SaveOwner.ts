import type { SaveWriter } from './GameModel';

/**
 * One tab owns the save at a time. Two tabs that both wrote would bury each other's
 * progress: each writes whole records from its own memory, so a stale tab puts back the
 * gold, skins and buildings of an older state.
 *
 * - `owner`: this tab writes the save.
 * - `deferred`: another tab owned the save when this one started; this one writes nothing.
 * - `lost`: another tab took the save over; this one has stopped writing.
 *
 * Taking over ("play here") marks the tab and reloads it: the new page takes the save
 * from whoever owns it, waits until that tab says it has stopped writing (or a short
 * while, for a tab that cannot answer), and only then reads the records, so it starts
 * from the newest of them.
 *
 * Where the browser has the Web Locks API the save is a lock, and taking over steals
 * it. Elsewhere a token in local storage names the owning tab, renewed every few
 * seconds; a tab that sees another tab's name in it has lost the save.
 */
export type SaveOwnerState = 'owner' | 'deferred' | 'lost';

/** The few browser means the ownership needs; the page passes the real ones, tests their stand-ins. */
export interface OwnerEnv {
  /** `navigator.locks`, or null where the browser has none. */
  locks: LockManagerLike | null;
  /** A BroadcastChannel of that name, or null. */
  channel(name: string): ChannelLike | null;
  /** Local storage, for the token where there are no locks. */
  storage: TextStore | null;
  /** Storage events from other tabs. */
  onStorage(cb: (key: string | null, value: string | null) => void): void;
  /** The page goes away (closed, reloaded). */
  onPageHide(cb: () => void): void;
  /** Per-tab storage that survives a reload (session storage), for the take-over mark. */
  session: TextStore | null;
  reload(): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  randomId(): string;
}

export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

export interface ChannelLike {
  postMessage(msg: unknown): void;
  addEventListener(type: 'message', cb: (ev: { data: unknown }) => void): void;
}

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SAVE_LOCK = 'factory-save';
/** The token naming the owning tab where there are no locks: `{ tab, beat }`. */
export const OWNER_KEY = 'Factory-owner';
/** Written by a tab that has stopped writing, naming the tab that took over. */
export const RELEASED_KEY = 'Factory-owner-released';
/** The session mark of a tab that asked to play here. */
export const TAKE_OVER_MARK = 'factory-take-save';
/** How long a starting tab waits for the lock manager before it plays as a single tab would. */
export const CLAIM_WAIT_MS = 3000;
/** How long a taking tab waits for the old owner to say it has stopped. */
export const RELEASE_WAIT_MS = 1500;
/** How often the owner renews the token, and after how long without renewal it counts as gone. */
export const BEAT_MS = 2000;
export const STALE_MS = 8000;

function attempt<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export class SaveOwner implements SaveWriter {
  private stateNow: SaveOwnerState = 'deferred';
  private readonly listeners: Array<(s: SaveOwnerState) => void> = [];
  private readonly tab: string;
  private readonly channel: ChannelLike | null;
  private beat: unknown = null;

  private constructor(private readonly env: OwnerEnv) {
    this.tab = env.randomId();
    this.channel = env.locks ? attempt(() => env.channel(SAVE_LOCK), null) : null;
  }

  /** Settle who owns the save as this tab starts: resolves once this tab owns it or defers. */
  static async claim(env: OwnerEnv): Promise<SaveOwner> {
    const o = new SaveOwner(env);
    const takeOver = attempt(() => env.session?.getItem(TAKE_OVER_MARK) === '1', false);
    if (takeOver) attempt(() => env.session?.removeItem(TAKE_OVER_MARK), undefined);
    try {
      if (env.locks) await o.claimLock(env.locks, takeOver);
      else if (env.storage) o.claimToken(env.storage, takeOver);
      else o.stateNow = 'owner';
    } catch (e) {
      // A browser that will not say: play as a single tab does.
      console.warn('SaveOwner: could not settle who owns the save; this tab writes it', e);
      o.stateNow = 'owner';
    }
    if (takeOver && o.stateNow === 'owner') await o.waitForRelease();
    return o;
  }

  get state(): SaveOwnerState {
    return this.stateNow;
  }

  mayWrite(): boolean {
    return this.stateNow === 'owner';
  }

  /** Hear of every later change of state. */
  onChange(cb: (s: SaveOwnerState) => void): void {
    this.listeners.push(cb);
  }

  /** Play here: mark this tab and reload it; the new page takes the save over before reading it. */
  takeOver(): void {
    const marked = attempt(() => {
      this.env.session?.setItem(TAKE_OVER_MARK, '1');
      return this.env.session !== null;
    }, false);
    if (!marked) console.warn('SaveOwner: this tab cannot mark itself for taking over; the reloaded page may defer again');
    this.env.reload();
  }

  // ---- with locks ----

  private claimLock(locks: LockManagerLike, steal: boolean): Promise<void> {
    return new Promise<void>((settled, failed) => {
      let answered = false;
      // A lock manager that never answers must not keep the game from starting.
      this.env.setTimeout(() => {
        if (answered) return;
        answered = true;
        failed(new Error(`no answer from the lock manager within ${CLAIM_WAIT_MS} ms`));
      }, CLAIM_WAIT_MS);
      const held = locks.request(SAVE_LOCK, steal ? { steal: true } : { ifAvailable: true }, (lock) => {
        if (answered) return undefined;
        answered = true;
        if (!lock) {
          this.stateNow = 'deferred';
          settled();
          return undefined;
        }
        this.stateNow = 'owner';
        settled();
        // Held until the page goes, or until another tab steals it.
        return new Promise<void>(() => undefined);
      });
      held.catch((e: unknown) => {
        if (this.stateNow === 'owner') this.lose();
        else if (!answered) {
          answered = true;
          failed(e);
        }
      });
    });
  }

  // ---- with a token in local storage ----

  private claimToken(storage: TextStore, take: boolean): void {
    const env = this.env;
    const token = this.readToken(storage);
    // A beat far in the future was written before the device clock was set back: it says nothing of now.
    const age = token === null ? Infinity : env.now() - token.beat;
    const othersFresh = token !== null && token.tab !== this.tab && age < STALE_MS && age > -STALE_MS;
    if (othersFresh && !take) {
      this.stateNow = 'deferred';
      return;
    }
    this.writeToken(storage);
    this.stateNow = 'owner';
    this.beat = env.setInterval(() => {
      if (this.stateNow !== 'owner') return;
      const t = this.readToken(storage);
      if (t && t.tab !== this.tab) this.lose(t.tab);
      else this.writeToken(storage);
    }, BEAT_MS);
    env.onStorage((key, value) => {
      if (key !== OWNER_KEY || this.stateNow !== 'owner' || value === null) return;
      const t = this.parseToken(value);
      if (t && t.tab !== this.tab) this.lose(t.tab);
    });
    env.onPageHide(() => {
      if (this.stateNow === 'owner' && this.readToken(storage)?.tab === this.tab) attempt(() => storage.removeItem(OWNER_KEY), undefined);
    });
  }

  private parseToken(text: string | null): { tab: string; beat: number } | null {
    if (!text) return null;
    const t = attempt(() => JSON.parse(text) as unknown, null);
    if (typeof t !== 'object' || t === null) return null;
    const { tab, beat } = t as Record<string, unknown>;
    return typeof tab === 'string' && typeof beat === 'number' ? { tab, beat } : null;
  }

  private readToken(storage: TextStore): { tab: string; beat: number } | null {
    return this.parseToken(attempt(() => storage.getItem(OWNER_KEY), null));
  }

  private writeToken(storage: TextStore): void {
    attempt(() => storage.setItem(OWNER_KEY, JSON.stringify({ tab: this.tab, beat: this.env.now() })), undefined);
  }

  // ---- handing over ----

  /** Another tab has the save now: stop writing, then tell it so. */
  private lose(to?: string): void {
    if (this.stateNow !== 'owner') return;
    this.stateNow = 'lost';
    if (this.beat !== null) this.env.clearInterval(this.beat);
    for (const cb of this.listeners) {
      try {
        cb('lost');
      } catch (e) {
        console.error('SaveOwner listener failed', e);
      }
    }
    if (this.channel) attempt(() => this.channel?.postMessage({ released: this.tab }), undefined);
    else if (this.env.storage && to) attempt(() => this.env.storage?.setItem(RELEASED_KEY, to), undefined);
  }

  /** After taking the save: until the old owner says it stopped writing, or a short while for one that cannot. */
  private waitForRelease(): Promise<void> {
    return new Promise<void>((done) => {
      let over = false;
      const finish = (): void => {
        if (over) return;
        over = true;
        done();
      };
      this.channel?.addEventListener('message', (ev) => {
        if (typeof ev.data === 'object' && ev.data !== null && 'released' in ev.data) finish();
      });
      if (!this.channel && this.env.storage) {
        this.env.onStorage((key, value) => {
          if (key === RELEASED_KEY && value === this.tab) finish();
        });
      }
      this.env.setTimeout(finish, RELEASE_WAIT_MS);
    });
  }
}

/** The page's own means. */
export function browserOwnerEnv(): OwnerEnv {
  const nav = globalThis.navigator as (Navigator & { locks?: LockManagerLike }) | undefined;
  const ls = attempt(() => globalThis.localStorage ?? null, null);
  const ss = attempt(() => globalThis.sessionStorage ?? null, null);
  return {
    locks: nav?.locks ?? null,
    channel: (name) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null),
    storage: ls,
    onStorage: (cb) => globalThis.addEventListener('storage', (e) => cb(e.key, e.newValue)),
    onPageHide: (cb) => globalThis.addEventListener('pagehide', cb),
    session: ss,
    reload: () => location.reload(),
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
    randomId: () => attempt(() => crypto.randomUUID(), String(Math.random()).slice(2)),
  };
}

/*
 * Checks that one tab at a time owns the save, by running SaveOwner in a simulated browser with
 * several tabs. FakeBrowser holds what tabs share: clock, timers, lock, channels and storage.
 * FakeTab holds what belongs to one tab, and its env() joins both into the environment a claim
 * takes. Time moves only when a test calls advance, and messages are queued as microtasks, so a
 * test starts a claim, moves the clock and then reads the states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BEAT_MS,
  CLAIM_WAIT_MS,
  OWNER_KEY,
  RELEASE_WAIT_MS,
  RELEASED_KEY,
  SaveOwner,
  STALE_MS,
  TAKE_OVER_MARK,
  type ChannelLike,
  type LockManagerLike,
  type OwnerEnv,
  type TextStore,
} from '../../../src/data/SaveOwner';

/** Let every pending promise and queued delivery run. */
const settle = async (): Promise<void> => {
  // One delivery can queue another, and each link of a promise chain takes a turn of its own. Ten
  // turns cover the chains used here, while a longer one would be left half done.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * One browser with several tabs: a shared lock manager, broadcast channels, local storage
 * with storage events to the other tabs, and a clock the test moves.
 */
class FakeBrowser {
  now = 0;
  /**
   * "at" is the time a timer falls due, and "every" is 0 for one that fires once.
   */
  private timers: Array<{ at: number; fn: () => void; every: number; id: number; tab: FakeTab }> = [];
  private nextId = 1;
  readonly local = new Map<string, string>();
  /**
   * "abort" rejects the holder's pending request, which is how a tab learns that its lock was
   * stolen.
   */
  private holder: { tab: FakeTab; abort: (e: unknown) => void } | null = null;
  readonly tabs: FakeTab[] = [];

  tab(opts: { locks?: boolean; storage?: boolean } = {}): FakeTab {
    const t = new FakeTab(this, opts.locks ?? true, opts.storage ?? true);
    this.tabs.push(t);
    return t;
  }

  schedule(tab: FakeTab, fn: () => void, ms: number, every: number): number {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, fn, every, id, tab });
    return id;
  }

  cancel(id: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Move the clock on, firing what falls due (a frozen tab's timers wait). */
  async advance(ms: number): Promise<void> {
    await settle();
    const end = this.now + ms;
    for (;;) {
      // The earliest timer is looked up afresh in each round, because the callback just run may
      // have added or cancelled some. Timers due at the same time keep the order in which they
      // were added.
      const due = this.timers.filter((t) => t.at <= end && !t.tab.frozen).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      // A repeating timer moves on by its period, so one with a period of 100 fires at 100, 200
      // and 300 when the clock is advanced by 300.
      if (due.every > 0) due.at += due.every;
      else this.cancel(due.id);
      due.fn();
      // Whatever the callback sent is delivered before the next timer fires, so messages are not
      // overtaken by the clock.
      await settle();
    }
    this.now = end;
    await settle();
  }

  locks(tab: FakeTab): LockManagerLike {
    return {
      request: (_name, options, cb) =>
        new Promise((resolve, reject) => {
          // The answer comes a turn later, never inside the call itself, as with the browser's
          // lock manager.
          queueMicrotask(() => {
            if (this.holder && options.ifAvailable) {
              resolve(cb(null));
              return;
            }
            if (this.holder && options.steal) {
              // The old holder's request must be rejected before the new one is recorded, since
              // "abort" belongs to the holder that is about to be replaced.
              this.holder.abort(new Error('AbortError: the lock was stolen'));
              this.holder = null;
            }
            if (this.holder) throw new Error('queued requests are not needed here');
            this.holder = { tab, abort: reject };
            // The request stays open until the promise from the callback settles, so a tab keeps
            // the lock by leaving that promise pending. The holder itself is cleared only by a
            // steal or by release.
            void Promise.resolve(cb({ name: 'lock' })).then(resolve, reject);
          });
        }),
    };
  }

  release(tab: FakeTab): void {
    if (this.holder?.tab === tab) this.holder = null;
  }

  readonly channels: Array<{ tab: FakeTab; name: string; listeners: Array<(ev: { data: unknown }) => void> }> = [];

  channel(tab: FakeTab, name: string): ChannelLike {
    const ch = { tab, name, listeners: [] as Array<(ev: { data: unknown }) => void> };
    this.channels.push(ch);
    return {
      postMessage: (data) => {
        // A frozen tab runs nothing, so it says nothing either.
        if (tab.frozen) return;
        // As with a real broadcast channel, the sender does not hear itself and only channels of
        // the same name do.
        for (const other of this.channels) {
          if (other === ch || other.name !== name) continue;
          queueMicrotask(() => other.listeners.forEach((l) => l({ data })));
        }
      },
      addEventListener: (_type, cb) => ch.listeners.push(cb),
    };
  }

  storage(from: FakeTab): TextStore {
    // Storage events go to the other tabs, not to the writer. A tab frozen at that moment misses
    // the event for good, but it still reads the new value later, because the map is shared.
    const tell = (key: string, value: string | null) => {
      for (const t of this.tabs) if (t !== from && !t.frozen) queueMicrotask(() => t.storageListeners.forEach((l) => l(key, value)));
    };
    return {
      getItem: (k) => this.local.get(k) ?? null,
      setItem: (k, v) => {
        this.local.set(k, v);
        tell(k, v);
      },
      removeItem: (k) => {
        this.local.delete(k);
        tell(k, null);
      },
    };
  }
}

class FakeTab {
  /**
   * Survives unload, like a real session store on reload, so a mark set by the old page reaches
   * the next one.
   */
  readonly session = new Map<string, string>();
  readonly storageListeners: Array<(k: string | null, v: string | null) => void> = [];
  readonly hideListeners: Array<() => void> = [];
  /**
   * Only counted: a test that wants the reload to happen calls unload and claims again with a new
   * env().
   */
  reloads = 0;
  frozen = false;
  private n = 0;

  constructor(
    private readonly browser: FakeBrowser,
    private readonly withLocks: boolean,
    private readonly withStorage: boolean,
  ) {}

  env(): OwnerEnv {
    const b = this.browser;
    const session = this.session;
    return {
      locks: this.withLocks ? b.locks(this) : null,
      channel: (name) => b.channel(this, name),
      storage: this.withStorage ? b.storage(this) : null,
      onStorage: (cb) => this.storageListeners.push(cb),
      onPageHide: (cb) => this.hideListeners.push(cb),
      session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v), removeItem: (k) => void session.delete(k) },
      reload: () => this.reloads++,
      now: () => b.now,
      setTimeout: (fn, ms) => b.schedule(this, fn, ms, 0),
      setInterval: (fn, ms) => b.schedule(this, fn, ms, ms),
      clearInterval: (id) => b.cancel(id),
      // The counter gives every id from this tab a new ending, so a reloaded page does not pass
      // for the page before it.
      randomId: () => `tab${b.tabs.indexOf(this)}-${this.n++}`,
    };
  }

  /** The page goes away, as a reload or a close does: its lock and its listeners with it. */
  unload(): void {
    // The hide listeners run first, while the lock is still held, so the page can give up the save
    // itself before it is gone.
    this.hideListeners.forEach((l) => l());
    this.browser.release(this);
    this.storageListeners.length = 0;
    this.hideListeners.length = 0;
  }
}

/** A claim that has not settled yet reports so. */
function track(p: Promise<SaveOwner>): { owner: SaveOwner | null } {
  // Lets a test look at a claim without awaiting it. Awaiting one that needs the clock would hang,
  // because nobody would be left to call advance.
  const box: { owner: SaveOwner | null } = { owner: null };
  void p.then((o) => (box.owner = o));
  return box;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// Both ways of telling tabs apart must behave alike. The second row takes away the locks but keeps
// storage.
describe.each([
  ['with locks', { locks: true }],
  ['with a token in storage', { locks: false }],
])('one tab owns the save %s', (_label, opts) => {
  it('the first tab owns it; a second one defers and may not write', async () => {
    const b = new FakeBrowser();
    // Both claims are awaited without moving the clock, so neither a free save nor one with a live
    // owner costs any waiting time.
    const first = await SaveOwner.claim(b.tab(opts).env());
    const second = await SaveOwner.claim(b.tab(opts).env());
    expect([first.state, first.mayWrite(), second.state, second.mayWrite()]).toEqual(['owner', true, 'deferred', false]);
    // Much later the first still owns it.
    await b.advance(10 * STALE_MS);
    expect([first.state, second.state]).toEqual(['owner', 'deferred']);
  });

  it('taking over reloads the tab, which takes the save only once the old owner has stopped writing', async () => {
    const b = new FakeBrowser();
    const tabA = b.tab(opts);
    const tabB = b.tab(opts);
    const a = await SaveOwner.claim(tabA.env());
    const heard: string[] = [];
    a.onChange((s) => heard.push(s));
    const deferred = await SaveOwner.claim(tabB.env());
    // Taking over claims nothing in place: it leaves a mark in the session store and asks for a
    // reload, and the next page acts on that mark.
    deferred.takeOver();
    expect([tabB.reloads, tabB.session.get(TAKE_OVER_MARK)]).toEqual([1, '1']);
    tabB.unload();

    // The reloaded page: by the time it may read the records, the old owner has stopped.
    let aStateWhenBOwns: string | null = null;
    // The old owner's state is read at the moment the claim settles. Reading it after advance
    // could not show which of the two came first.
    const pending = SaveOwner.claim(tabB.env()).then((o) => {
      aStateWhenBOwns = a.state;
      return o;
    });
    const box = track(pending);
    // An old owner that is alive answers by message, so a few milliseconds are enough and the full
    // release wait is not used.
    await b.advance(10);
    expect(box.owner?.state).toBe('owner');
    expect(aStateWhenBOwns).toBe('lost');
    expect([a.mayWrite(), heard]).toEqual([false, ['lost']]);
    // The mark is used up: a later reload of the new owner claims as usual.
    expect(tabB.session.has(TAKE_OVER_MARK)).toBe(false);
    // The lost tab can take it back the same way.
    a.takeOver();
    tabA.unload();
    const back = track(SaveOwner.claim(tabA.env()));
    await b.advance(10);
    expect([back.owner?.state, box.owner?.state]).toEqual(['owner', 'lost']);
  });

  it('an old owner that cannot answer (a frozen tab) is waited for only a short while', async () => {
    const b = new FakeBrowser();
    const tabA = b.tab(opts);
    const tabB = b.tab(opts);
    await SaveOwner.claim(tabA.env());
    tabA.frozen = true;
    // Sets the mark by hand, which stands for a takeOver followed by a reload.
    tabB.session.set(TAKE_OVER_MARK, '1');
    const box = track(SaveOwner.claim(tabB.env()));
    // Checked on both sides of the limit: 10 ms before the wait ends there is no owner, and 10 ms
    // after it the claim has gone through.
    await b.advance(RELEASE_WAIT_MS - 10);
    expect(box.owner).toBeNull();
    await b.advance(20);
    expect(box.owner?.state).toBe('owner');
  });
});

describe('the token in storage', () => {
  it('is renewed while its tab lives, and a tab gone silent for long is taken over without asking', async () => {
    const b = new FakeBrowser();
    const tabA = b.tab({ locks: false });
    const a = await SaveOwner.claim(tabA.env());
    const beat0 = JSON.parse(b.local.get(OWNER_KEY)!).beat;
    await b.advance(BEAT_MS * 3);
    expect(JSON.parse(b.local.get(OWNER_KEY)!).beat).toBeGreaterThan(beat0);
    // Hidden for long, its timer throttled away: the token goes stale.
    tabA.frozen = true;
    // The frozen tab renews nothing, so its last beat is older than STALE_MS when the next tab
    // looks.
    await b.advance(STALE_MS + BEAT_MS);
    const c = await SaveOwner.claim(b.tab({ locks: false }).env());
    expect(c.state).toBe('owner');
    // Back in view, the old tab finds another tab's name at its next renewal, stops, and says so.
    tabA.frozen = false;
    // One renewal period is enough for the old tab to read the token again and see that the name
    // in it is no longer its own.
    await b.advance(BEAT_MS);
    expect(a.state).toBe('lost');
    // The release record carries the id of the tab that is given way to, so a new owner can tell
    // that the notice is meant for it.
    expect(b.local.get(RELEASED_KEY)).toBe(JSON.parse(b.local.get(OWNER_KEY)!).tab);
  });

  it('of a tab that died before the device clock was set back an hour is stale, not fresh for that hour', async () => {
    const b = new FakeBrowser();
    b.now = 3_600_000;
    const tabA = b.tab({ locks: false });
    await SaveOwner.claim(tabA.env());
    tabA.frozen = true;
    // The token's beat now lies in the future: its age is 10,000 - 3,600,000 = -3,590,000 ms. A
    // check for ages above STALE_MS alone would call it fresh until the clock had caught up.
    b.now = 10_000;
    expect((await SaveOwner.claim(b.tab({ locks: false }).env())).state).toBe('owner');
  });

  it('is given up when its page goes, so the next tab owns the save at once', async () => {
    const b = new FakeBrowser();
    const tabA = b.tab({ locks: false });
    await SaveOwner.claim(tabA.env());
    tabA.unload();
    // The page removes its token while hiding, so the next claim need not wait for it to go stale.
    expect(b.local.has(OWNER_KEY)).toBe(false);
    expect((await SaveOwner.claim(b.tab({ locks: false }).env())).state).toBe('owner');
  });

  it('a token that cannot be read counts as none', async () => {
    const b = new FakeBrowser();
    // Parsing this text throws, so the claim has to catch that and write a token of its own over
    // it.
    b.local.set(OWNER_KEY, '{not json');
    expect((await SaveOwner.claim(b.tab({ locks: false }).env())).state).toBe('owner');
  });
});

describe('a browser that cannot tell', () => {
  // When ownership cannot be found out, playing goes on with saving allowed. The second case still
  // has storage, but its lock request is rejected.
  it.each([
    ['neither locks nor storage', (t: FakeTab) => ({ ...t.env(), locks: null, storage: null })],
    [
      'locks that fail',
      (t: FakeTab) => ({
        ...t.env(),
        locks: {
          request: () => Promise.reject(new Error('SecurityError')),
        },
      }),
    ],
  ])('with %s lets the tab write, as a single tab does', async (_label, env) => {
    const o = await SaveOwner.claim(env(new FakeBrowser().tab()));
    expect(o.mayWrite()).toBe(true);
  });

  it('with locks that never answer starts all the same, after a short wait', async () => {
    const b = new FakeBrowser();
    // The request never settles, so only the claim's own time limit can end the wait, and the tab
    // may then write.
    const box = track(SaveOwner.claim({ ...b.tab().env(), locks: { request: () => new Promise(() => undefined) } }));
    await b.advance(CLAIM_WAIT_MS - 10);
    expect(box.owner).toBeNull();
    await b.advance(20);
    expect(box.owner?.mayWrite()).toBe(true);
  });
});

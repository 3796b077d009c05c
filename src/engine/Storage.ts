/**
 * Text by key. The browser store wraps localStorage; a failed read or write
 * (private mode, quota, storage switched off) is logged and never thrown, and the
 * game goes on from memory: what could not be written is still served from a
 * memory copy for the rest of the run.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Test hook: make every write fail like a full browser store. */
  failWrites = false;
  /** Test hook: make the writes of these keys fail like a full browser store. */
  readonly failKeys = new Set<string>();
  /** Test hook: make every read fail like a store in some private modes. */
  failReads = false;

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('SecurityError: the memory store cannot be read');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites || this.failKeys.has(key)) throw new Error('QuotaExceededError: memory store is full');
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/**
 * Wraps a store so that failures are logged (once per key and run: a full store would
 * otherwise fill the console with every change), and writes that failed are kept in memory.
 *
 * A key whose read failed in this run is never written to the store for the rest of
 * the run: whatever the game would write there was built without knowing what is
 * stored, and could bury good progress (a saved 4242 gold under a fresh 10). Its
 * writes are kept in memory instead, so play goes on, and the stored text waits for
 * a run in which it can be read.
 */
export class SafeStore implements KeyValueStore {
  private shadow = new Map<string, string | null>();
  /** Keys whose read failed in this run. */
  private readonly unreadable = new Set<string>();
  /** Keys whose failed write has been reported: a full store would otherwise log every change. */
  private readonly reported = new Set<string>();

  constructor(private readonly inner: KeyValueStore | null) {}

  getItem(key: string): string | null {
    if (this.shadow.has(key)) return this.shadow.get(key) ?? null;
    if (!this.inner) return null;
    try {
      return this.inner.getItem(key);
    } catch (e) {
      if (!this.unreadable.has(key)) {
        this.unreadable.add(key);
        console.warn(`Storage read of "${key}" failed; playing on from memory, and its stored text is left untouched in this run:`, e);
      }
      return null;
    }
  }

  /** Whether a read of `key` failed in this run (its stored text is then unknown, and left alone). */
  readFailed(key: string): boolean {
    return this.unreadable.has(key);
  }

  /** Whether the text reached the store; when not, it is kept in memory and served from there. */
  setItem(key: string, value: string): boolean {
    if (this.unreadable.has(key)) {
      this.shadow.set(key, value);
      return false;
    }
    try {
      if (!this.inner) throw new Error('no storage available');
      this.inner.setItem(key, value);
      this.shadow.delete(key);
      return true;
    } catch (e) {
      this.shadow.set(key, value);
      if (!this.reported.has(key)) {
        this.reported.add(key);
        console.error(`Storage write of "${key}" failed; keeping it in memory for this run (later failures of this key are not reported):`, e);
      }
      return false;
    }
  }

  removeItem(key: string): void {
    this.shadow.delete(key);
    try {
      this.inner?.removeItem(key);
    } catch (e) {
      this.shadow.set(key, null);
      console.error(`Storage delete of "${key}" failed:`, e);
    }
  }
}

/** The page's localStorage, or null where it cannot even be reached. */
export function browserLocalStorage(): KeyValueStore | null {
  try {
    const ls = globalThis.localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

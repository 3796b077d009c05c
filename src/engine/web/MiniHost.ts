import type { HostAudioContext, HostPlatform, SubpackageProgress, SubpackageTask } from '../Platform';
import { encodePath } from '../Loader';

/** The parts of `fetch` the stand-in needs (the browser's, or a test's). */
export type HostFetch = (url: string, init?: { method?: string; cache?: RequestCache }) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  json(): Promise<unknown>;
}>;

/** What an audio context plays through: an HTMLAudioElement in the page. */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'ended', cb: () => void): void;
}

export interface MiniHostOptions {
  /** The page's base address; resource paths are relative to it. */
  basePath: string;
  fetch: HostFetch;
  /** Runs a sub-package's entry script. */
  runScript?: (url: string) => Promise<void>;
  createAudio?: () => AudioElementLike;
  /** Parallel requests of one download. */
  parallel?: number;
}

/** The answer a finished download gives, like the platform's own. */
export interface SubpackageResult {
  errMsg: string;
}

/**
 * A stand-in for the host mini-game platform (`host=mini` in the page's query).
 * A sub-package is the folder of that name: every file of it listed in
 * "version.json" is fetched, with progress in bytes written of bytes expected,
 * then its entry script "game.js" runs. Audio contexts play through audio
 * elements of the page.
 */
export class MiniHost implements HostPlatform {
  readonly basePath: string;
  private readonly fetchFn: HostFetch;
  private readonly runScript: (url: string) => Promise<void>;
  private readonly createAudio: () => AudioElementLike;
  private readonly parallel: number;
  private versionFiles: Promise<Record<string, string>> | null = null;
  /** Contexts whose start the browser held back until the first touch. */
  private readonly waitingForGesture = new Set<MiniAudioContext>();

  constructor(opts: MiniHostOptions) {
    this.basePath = opts.basePath.endsWith('/') ? opts.basePath : opts.basePath + '/';
    this.fetchFn = opts.fetch;
    this.runScript = opts.runScript ?? runScriptElement;
    this.createAudio = opts.createAudio ?? (() => new Audio());
    this.parallel = Math.max(1, Math.floor(opts.parallel ?? 4));
  }

  loadSubpackage(opts: { name: string; success: (res: unknown) => void; fail: (res: unknown) => void }): SubpackageTask {
    const listeners: Array<(p: SubpackageProgress) => void> = [];
    const name = String(opts?.name ?? '');
    void this.download(name, (p) => {
      for (const l of listeners) {
        try {
          l(p);
        } catch (e) {
          console.error(`MiniHost: a progress listener of "${name}" failed`, e);
        }
      }
    }).then(
      (res) => opts.success?.(res),
      (e) => opts.fail?.({ errMsg: `loadSubpackage:fail ${name}: ${e instanceof Error ? e.message : String(e)}` }),
    );
    return {
      onProgressUpdate(cb) {
        if (typeof cb === 'function') listeners.push(cb);
      },
    };
  }

  createInnerAudioContext(): HostAudioContext {
    return new MiniAudioContext(this.createAudio(), this.waitingForGesture);
  }

  /** Call on the first touch or key: starts the contexts the browser would not start before it. */
  resumeAudio(): void {
    const list = [...this.waitingForGesture];
    this.waitingForGesture.clear();
    for (const ctx of list) ctx.play();
  }

  private listFiles(): Promise<Record<string, string>> {
    if (!this.versionFiles) {
      this.versionFiles = this.fetchFn(this.basePath + 'version.json', { cache: 'no-cache' })
        .then(async (res) => {
          if (!res.ok) throw new Error(`HTTP ${res.status} for version.json`);
          const doc = (await res.json()) as { files?: unknown };
          if (!doc || typeof doc.files !== 'object' || doc.files === null) throw new Error('version.json lists no files');
          return doc.files as Record<string, string>;
        })
        .catch((e) => {
          // A later package may try again.
          this.versionFiles = null;
          throw e;
        });
    }
    return this.versionFiles;
  }

  private address(path: string, version: string): string {
    return this.basePath + encodePath(path) + (version ? `?v=${encodeURIComponent(version)}` : '');
  }

  private async download(name: string, report: (p: SubpackageProgress) => void): Promise<SubpackageResult> {
    if (!/^[\w.-]+$/.test(name)) throw new Error(`"${name}" is not a sub-package name`);
    const files = await this.listFiles();
    const paths = Object.keys(files)
      .filter((p) => p.startsWith(name + '/'))
      .sort();
    if (paths.length === 0) throw new Error(`no files listed for "${name}"`);

    // Sizes first, so that the progress is of the whole package from the first byte on.
    const sizes = await pool(paths, this.parallel, (p) => this.sizeOf(this.address(p, files[p])));
    // A file whose size the server does not tell counts as an average one until it is in,
    // so the bar does not jump to the end with the first byte.
    const known = sizes.filter((s): s is number => s !== null);
    const guess = known.length ? Math.max(1, Math.round(known.reduce((a, b) => a + b, 0) / known.length)) : 64 * 1024;
    let expected = sizes.reduce<number>((a, s) => a + (s ?? guess), 0);
    let written = 0;
    const emit = () => {
      const total = Math.max(expected, written);
      report({ progress: total > 0 ? Math.floor((written / total) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total });
    };
    await pool(paths, this.parallel, async (p, i) => {
      const res = await this.fetchFn(this.address(p, files[p]));
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${p}`);
      let got = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          got += value.byteLength;
          written += value.byteLength;
          emit();
        }
      } else {
        got = (await res.arrayBuffer()).byteLength;
        written += got;
      }
      // Once the file is in, its real size replaces what was counted for it.
      expected += got - (sizes[i] ?? guess);
      emit();
    });
    expected = written;
    emit();
    const entry = `${name}/game.js`;
    if (entry in files) {
      try {
        await this.runScript(this.address(entry, files[entry]));
      } catch (e) {
        console.warn(`MiniHost: the entry script of "${name}" did not run`, e);
      }
    }
    return { errMsg: 'loadSubpackage:ok' };
  }

  /** The file's size in bytes, when the server tells it; null otherwise. */
  private async sizeOf(url: string): Promise<number | null> {
    try {
      const res = await this.fetchFn(url, { method: 'HEAD' });
      if (!res.ok) return null;
      const declared = Number(res.headers.get('x-file-size'));
      if (Number.isFinite(declared) && declared >= 0 && res.headers.get('x-file-size') !== null) return declared;
      // A compressed answer's length is not the length of what the page receives.
      if (res.headers.get('content-encoding')) return null;
      const len = res.headers.get('content-length');
      const n = Number(len);
      return len !== null && Number.isFinite(n) && n >= 0 ? n : null;
    } catch {
      return null;
    }
  }
}

/** One sound on the host platform: an audio element with the platform's members. */
class MiniAudioContext implements HostAudioContext {
  private _src = '';
  private _autoplay = false;
  private ended: Array<() => void> = [];
  private destroyed = false;

  constructor(private readonly el: AudioElementLike, private readonly waiting: Set<MiniAudioContext>) {
    el.addEventListener('ended', () => {
      for (const cb of this.ended) cb();
    });
  }

  get src(): string {
    return this._src;
  }
  set src(v: string) {
    if (this.destroyed) return;
    this._src = String(v ?? '');
    this.el.src = this._src;
    if (this._autoplay && this._src) this.play();
  }

  get autoplay(): boolean {
    return this._autoplay;
  }
  set autoplay(v: boolean) {
    const was = this._autoplay;
    this._autoplay = !!v;
    if (!was && this._autoplay && this._src) this.play();
  }

  get loop(): boolean {
    return this.el.loop;
  }
  set loop(v: boolean) {
    this.el.loop = !!v;
  }

  get volume(): number {
    return this.el.volume;
  }
  set volume(v: number) {
    const n = Number(v);
    this.el.volume = Number.isFinite(n) ? Math.max(0, Math.min(1, n)) : 1;
  }

  play(): void {
    if (this.destroyed || !this._src) return;
    try {
      const p = this.el.play();
      if (p && typeof p.catch === 'function') {
        p.catch((e: unknown) => {
          // Browsers start sound only after a touch; this one plays at the first.
          if ((e as { name?: string })?.name === 'NotAllowedError') this.waiting.add(this);
          else console.warn(`MiniHost: "${this._src}" could not play`, e);
        });
      }
    } catch (e) {
      console.warn(`MiniHost: "${this._src}" could not play`, e);
    }
  }

  stop(): void {
    this.waiting.delete(this);
    this.el.pause();
    try {
      this.el.currentTime = 0;
    } catch {
      /* not seekable yet */
    }
  }

  destroy(): void {
    this.stop();
    this.destroyed = true;
    this.ended = [];
    this.el.removeAttribute('src');
    this.el.load();
  }

  onEnded(cb: () => void): void {
    if (typeof cb === 'function') this.ended.push(cb);
  }
}

/** Run `work` over `items` with at most `n` at a time; rejects on the first failure. */
async function pool<T, R>(items: readonly T[], n: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(n, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i], i);
    }
  });
  await Promise.all(lanes);
  return out;
}

function runScriptElement(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = url;
    s.onload = () => {
      s.remove();
      resolve();
    };
    s.onerror = () => {
      s.remove();
      reject(new Error(`script ${url} failed to load`));
    };
    document.head.appendChild(s);
  });
}

/** Put the stand-in in place as `globalThis.hostPlatform`, before the game boots. */
export function installMiniHost(): MiniHost {
  const host = new MiniHost({
    basePath: new URL('.', location.href).href,
    fetch: (url, init) => fetch(url, init),
  });
  (globalThis as { hostPlatform?: HostPlatform }).hostPlatform = host;
  const resume = () => host.resumeAudio();
  window.addEventListener('pointerdown', resume, { capture: true });
  window.addEventListener('keydown', resume, { capture: true });
  return host;
}

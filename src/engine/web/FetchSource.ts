import { SRGBColorSpace, Texture } from 'three';
import { unzipSync } from 'fflate';
import type { FileSource, ReadOptions } from '../Loader';
import type { VersionIndex } from '../formats/indexes';

/** The parts of `fetch` used here (the browser's, or a test's). */
export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * A bundle that sends nothing for this long is given up, and its files are fetched one by one:
 * the loader's own time-outs (30 s of silence) would otherwise fail every file waiting for it.
 */
export const BUNDLE_IDLE_MS = 15_000;

/** One bundle's download: its files once it is in (null when it could not be had), and who hears its progress. */
interface BundleLoad {
  files: Promise<Map<string, Uint8Array> | null>;
  listeners: Set<(loaded: number, total: number) => void>;
}

/**
 * Files over HTTP relative to the page, with byte progress (the total is 0 where the server
 * gives no usable length).
 *
 * Below the loader, which asks for every file by its own address, the version index may name
 * faster ways to deliver them: bundles (a zip of many files, fetched once and held in memory,
 * whose members are answered from it) and smaller copies (the music as MP3, loose pictures as
 * WebP, which the page then draws from). A file a bundle
 * lacks, or every file of a bundle that could not be had, is fetched from its own address.
 * Pictures for the page are handed out as object URLs of the bytes already fetched, so the
 * page never fetches a picture the loader has.
 */
export class FetchSource implements FileSource {
  /** Member path → its bundle's path. */
  private readonly memberOf = new Map<string, string>();
  private readonly smaller = new Map<string, string>();
  private versions: Record<string, string> = {};
  private readonly bundles = new Map<string, BundleLoad>();
  /** Address → object URL of a picture fetched for the page. */
  private readonly pictures = new Map<string, string>();

  private readonly base: string;
  private readonly fetchFn: Fetch;
  private readonly useBundles: boolean;

  /**
   * `base` prefixes every address; `bundles: false` leaves the bundles aside (on the host
   * platform, whose sub-packages bring the files themselves).
   */
  constructor(opts: { base?: string; fetch?: Fetch; bundles?: boolean } = {}) {
    this.base = opts.base ?? '';
    this.fetchFn = opts.fetch ?? ((url, init) => fetch(url, init));
    this.useBundles = opts.bundles ?? true;
  }

  useVersionIndex(index: VersionIndex): void {
    this.versions = index.files ?? {};
    this.memberOf.clear();
    this.smaller.clear();
    for (const [bundle, members] of Object.entries((this.useBundles && index.bundles) || {})) {
      // A bundle the index gives no version is no file of this build.
      if (!Array.isArray(members) || !this.versions[bundle]) continue;
      for (const m of members) if (typeof m === 'string') this.memberOf.set(m, bundle);
    }
    for (const [path, copy] of Object.entries(index.smaller ?? {})) {
      if (typeof copy === 'string' && this.versions[copy]) this.smaller.set(path, copy);
    }
    // Start-up asks for something of every bundle: fetch them now, while the loader still reads
    // its indexes and the configuration, so the link is never idle on the way.
    for (const bundle of new Set(this.memberOf.values())) this.bundle(bundle);
  }

  async bytes(url: string, onProgress?: (loaded: number, total: number) => void, opts: ReadOptions = {}): Promise<ArrayBuffer> {
    const held = await this.fromBundle(url, onProgress);
    if (held) return ownBuffer(held);
    return this.fetchBytes(this.smallerCopy(url) ?? url, onProgress, opts);
  }

  async texture(url: string): Promise<Texture> {
    const held = await this.fromBundle(url);
    let blob: Blob;
    if (held) blob = new Blob([ownBuffer(held)], { type: pictureType(held) });
    else {
      const res = await this.fetchFn(this.base + url);
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      blob = await res.blob();
    }
    // Decoded off the main thread, upright for three.js' flipY convention.
    const bmp = await createImageBitmap(blob, { imageOrientation: 'flipY' });
    const t = new Texture(bmp);
    t.flipY = false;
    t.colorSpace = SRGBColorSpace;
    t.needsUpdate = true;
    return t;
  }

  /** Fetch a picture for the page (from its bundle, or its own address) and decode it, so a later draw finds it ready. */
  async preloadImage(url: string): Promise<void> {
    if (this.pictures.has(url)) return;
    try {
      const buf = await this.bytes(url);
      const objectUrl = URL.createObjectURL(new Blob([buf], { type: pictureType(new Uint8Array(buf)) }));
      const img = new Image();
      img.src = objectUrl;
      await img.decode();
      this.pictures.set(url, objectUrl);
    } catch (e) {
      console.warn(`FetchSource: image "${url}" failed to load`, e);
    }
  }

  /** A picture fetched for the page as its object URL; else the address of its smaller copy, if it has one. */
  pictureUrl(url: string): string | null {
    return this.pictures.get(url) ?? this.smallerCopy(url);
  }

  /** The member's bytes when its bundle holds it; null when it must come from its own address. */
  private async fromBundle(url: string, onProgress?: (loaded: number, total: number) => void): Promise<Uint8Array | null> {
    if (this.memberOf.size === 0) return null;
    const { path, version } = parseAddress(url);
    const bundle = this.memberOf.get(path);
    // An address of another build's file is not what the bundle holds.
    if (!bundle || (version !== null && version !== this.versions[path])) return null;
    const load = this.bundle(bundle);
    if (onProgress) load.listeners.add(onProgress);
    try {
      return (await load.files)?.get(path) ?? null;
    } finally {
      if (onProgress) load.listeners.delete(onProgress);
    }
  }

  private bundle(path: string): BundleLoad {
    const hit = this.bundles.get(path);
    if (hit) return hit;
    const listeners = new Set<(loaded: number, total: number) => void>();
    const address = `${encodeSegments(path)}?v=${encodeURIComponent(this.versions[path])}`;
    const files = this.fetchBytes(
      address,
      (loaded, total) => {
        for (const l of listeners) l(loaded, total);
      },
      {},
      BUNDLE_IDLE_MS,
    ).then(
      (buf) => {
        try {
          return new Map(Object.entries(unzipSync(new Uint8Array(buf))));
        } catch (e) {
          console.warn(`FetchSource: bundle "${path}" is not a readable zip; its files come one by one`, e);
          return null;
        }
      },
      (e) => {
        console.warn(`FetchSource: bundle "${path}" could not be had; its files come one by one`, e);
        return null;
      },
    );
    const load = { files, listeners };
    this.bundles.set(path, load);
    return load;
  }

  /** The address of a smaller copy of the file, when the index names one for this very file. */
  private smallerCopy(url: string): string | null {
    if (this.smaller.size === 0) return null;
    const { path, version } = parseAddress(url);
    const copy = this.smaller.get(path);
    if (!copy || (version !== null && version !== this.versions[path])) return null;
    return `${encodeSegments(copy)}?v=${encodeURIComponent(this.versions[copy])}`;
  }

  /** `idleMs`: give up (reject) once nothing has arrived for that long. */
  private async fetchBytes(url: string, onProgress: ((loaded: number, total: number) => void) | undefined, opts: FetchOptions = {}, idleMs = 0): Promise<ArrayBuffer> {
    if (idleMs > 0) return this.watched(url, onProgress, opts, idleMs);
    const init: RequestInit = {};
    // Afresh: asked of the server even when the browser holds a copy.
    if (opts.fresh) init.cache = 'no-cache';
    if (opts.background) init.priority = 'low';
    if (opts.signal) init.signal = opts.signal;
    const res = await this.fetchFn(this.base + url, init);
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    // A compressed answer's length is of the compressed bytes, not of what the page reads: the
    // server tells the file's own size beside it, else the total is unknown (0). Chunks are still
    // reported, which tells the loader's time-outs that bytes are arriving.
    const declared = Number(res.headers.get('x-file-size'));
    const total = res.headers.get('content-encoding')
      ? res.headers.get('x-file-size') !== null && Number.isFinite(declared) ? declared : 0
      : Number(res.headers.get('content-length')) || 0;
    if (!onProgress || !res.body) {
      const buf = await res.arrayBuffer();
      onProgress?.(buf.byteLength, buf.byteLength);
      return buf;
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onProgress(loaded, total > 0 ? Math.max(total, loaded) : 0);
    }
    const out = new Uint8Array(loaded);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out.buffer;
  }

  /** `fetchBytes` stopped once it has been silent for `idleMs` (no answer, or no chunk since the last). */
  private watched(url: string, onProgress: ((loaded: number, total: number) => void) | undefined, opts: FetchOptions, idleMs: number): Promise<ArrayBuffer> {
    const ctl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => ctl.abort(new Error(`nothing arrived for ${idleMs} ms`)), idleMs);
    };
    arm();
    const done = this.fetchBytes(
      url,
      (loaded, total) => {
        arm();
        onProgress?.(loaded, total);
      },
      { ...opts, signal: ctl.signal },
    );
    const stop = () => clearTimeout(timer);
    done.then(stop, stop);
    return done;
  }
}

/** How a request is asked inside this source: the loader's options and a way to stop it. */
type FetchOptions = ReadOptions & { signal?: AbortSignal };

/** The resource path (segments decoded) and the `v` of an address such as "h51/%E5%9B%BE.lh?v=1a2b3c4d". */
function parseAddress(url: string): { path: string; version: string | null } {
  const q = url.indexOf('?');
  const bare = q >= 0 ? url.slice(0, q) : url;
  let path = bare;
  try {
    path = bare
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    /* not an encoded address: taken as it stands */
  }
  const version = q >= 0 ? new URLSearchParams(url.slice(q + 1)).get('v') : null;
  return { path, version };
}

function encodeSegments(path: string): string {
  return path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
}

/** A copy of the bytes in a buffer of its own: whoever gets it may hand it on (decoders detach buffers), the bundle keeps its own. */
function ownBuffer(b: Uint8Array): ArrayBuffer {
  return b.slice().buffer as ArrayBuffer;
}

/** The picture format by its first bytes (a bundle may hold a picture as WebP under a ".png" path). */
function pictureType(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return '';
}

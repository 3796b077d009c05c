import { BufferGeometry, Material, Object3D, Texture } from 'three';
import { EventDispatcher } from './EventDispatcher';
import { decodeClip, decodeMesh, type ClipData } from './formats/binary';
import type { AtlasDoc, AtlasIndex, VersionIndex } from './formats/indexes';
import { atlasImagePath } from './formats/indexes';
import { buildMaterial, buildTemplate, instantiate, meshToGeometry } from './formats/instantiate';
import type { MaterialDoc, PrefabDoc } from './formats/prefab';
import { prefabDependencies } from './formats/prefab';
import type { Timer } from './Timer';

/**
 * Load time-outs, in game time. A request fails once the loader has received
 * nothing at all (no bytes, no finished file) for `LOAD_IDLE_MS`, or once it has
 * waited `LOAD_MAX_MS` in all. The whole first visit is under 4 MB: a slow phone
 * network of 50 KB/s brings it in about 80 s, with files arriving every few
 * seconds, so only a request that will never answer meets either bound.
 */
export const LOAD_IDLE_MS = 30_000;
export const LOAD_MAX_MS = 180_000;
/** How often pending requests are looked at. */
const WATCH_MS = 500;

interface PendingRequest {
  what: string;
  started: number;
  fail: (e: Error) => void;
}

/** How a file is wanted. */
export interface ReadOptions {
  /** From the server, never from a copy the browser holds (the archives). */
  fresh?: boolean;
  /** Not needed to go on: may wait behind everything else (the music). */
  background?: boolean;
}

/**
 * Where bytes come from: `fetch` in the browser, the file system headless.
 * `bytes` rejects when the file cannot be had.
 */
export interface FileSource {
  bytes(url: string, onProgress?: (loaded: number, total: number) => void, opts?: ReadOptions): Promise<ArrayBuffer>;
  /** A texture for an image file; headless sources return an empty texture. */
  texture(url: string): Promise<Texture>;
  /** Start fetching an image so a later draw finds it decoded (DOM sheets). */
  preloadImage?(url: string): Promise<void>;
  /** Where to draw a preloaded image from (an object URL of its fetched bytes), or null to use its address. */
  pictureUrl?(url: string): string | null;
  /** Told the version index once it is read: it may name faster ways to deliver the files. */
  useVersionIndex?(index: VersionIndex): void;
}

export type LoadType = 'json' | 'arraybuffer' | 'text' | 'atlas';

export interface LoadItem {
  url: string;
  type: LoadType;
}

/** Looks a resource path up in the unpacked archives before the network is asked. */
export type ArchiveLookup = (path: string) => unknown;

/**
 * The resource loader: versioned addresses, the atlas index, lists with progress
 * and completion, prefab creation with progress, a cache with release, and the
 * archive lookup that serves paths from memory.
 *
 * "complete" is raised on `events` whenever the last queued load has finished.
 */
export class Loader {
  readonly events = new EventDispatcher();
  version: VersionIndex | null = null;
  atlasIndex: AtlasIndex | null = null;
  archiveLookup: ArchiveLookup | null = null;
  /** Results of `load`, keyed by kind and address: one file read as bytes and as JSON are two entries. */
  private cache = new Map<string, unknown>();
  private lastKind = new Map<string, LoadType>();
  private prefabs = new Map<string, Object3D>();
  private geometries = new Map<string, BufferGeometry>();
  private materials = new Map<string, Material>();
  private clips = new Map<string, ClipData>();
  private textures = new Map<string, Texture>();
  private atlases = new Map<string, AtlasDoc>();
  /** Image path → its atlas path, from the atlas index. */
  private imageToAtlas = new Map<string, string>();
  private pending = 0;
  /**
   * Loads under way, keyed by kind and path ("bytes:<address>", "mesh:<path>", …):
   * concurrent loads of one resource share one request and one result. An entry
   * leaves when its load settles, so a failure is not remembered and the next load
   * asks again.
   */
  private readonly flights = new Map<string, Promise<unknown>>();
  /** Who hears the byte progress of each shared request. */
  private readonly progressListeners = new Map<string, Array<(loaded: number, total: number) => void>>();
  /** Requests to the file source that have not settled, for the time-outs. */
  private readonly waiting = new Set<PendingRequest>();
  /** Game time of the last sign of life from the file source. */
  private lastActivity = 0;

  /** `timer` is the game clock the time-outs run on; without one, loads wait as long as the source takes. */
  constructor(
    readonly source: FileSource,
    private readonly timer: Timer | null = null,
  ) {}

  /** Number of requests to the file source in flight (tests and the debug panel). */
  get requestsInFlight(): number {
    return this.waiting.size;
  }

  /** The address to request for a resource path (file-name versioning). */
  url(path: string): string {
    const v = this.version?.files[path];
    return v ? `${encodePath(path)}?v=${v}` : encodePath(path);
  }

  async loadVersion(path: string): Promise<void> {
    try {
      const doc = JSON.parse(await this.text(path, false));
      if (doc?.format === 'version-1' && doc.files && typeof doc.files === 'object') {
        this.version = doc;
        this.source.useVersionIndex?.(doc);
      } else console.warn(`Loader: "${path}" is not a version index; loading without versions`);
    } catch (e) {
      console.warn(`Loader: version index "${path}" unavailable; loading without versions`, e);
    }
  }

  async loadAtlasIndex(path: string): Promise<void> {
    try {
      const doc = JSON.parse(await this.text(path, true));
      if (doc?.format !== 'atlas-index-1' || !doc.atlases) throw new Error('not an atlas index');
      this.atlasIndex = doc;
      for (const [atlas, images] of Object.entries(doc.atlases as Record<string, string[]>)) {
        for (const img of images) this.imageToAtlas.set(img, atlas);
      }
    } catch (e) {
      console.warn(`Loader: atlas index "${path}" unavailable; images load one by one`, e);
    }
  }

  /** Pixel size of an image path, from the atlas index. */
  imageSize(path: string): [number, number] | null {
    const s = (this.atlasIndex as (AtlasIndex & { sizes?: Record<string, [number, number]> }) | null)?.sizes?.[path];
    return s ?? null;
  }

  /** Where an image is drawn from: its atlas sheet frame, or its own file. */
  resolveImage(path: string): { url: string; frame?: { x: number; y: number; w: number; h: number }; sheetW?: number; sheetH?: number } | null {
    if (!path) return null;
    const atlasPath = this.imageToAtlas.get(path);
    if (atlasPath) {
      const atlas = this.atlases.get(atlasPath);
      const frame = atlas?.frames[path];
      if (atlas && frame) return { url: this.pictureUrl(this.url(atlasImagePath(atlasPath, atlas))), frame, sheetW: atlas.width, sheetH: atlas.height };
    }
    return { url: this.pictureUrl(this.url(path)) };
  }

  /** The page draws a picture the loader fetched from those bytes, not from a second request. */
  private pictureUrl(address: string): string {
    return this.source.pictureUrl?.(address) ?? address;
  }

  /**
   * Load a list; `onProgress` gets the fraction of the whole list done (bytes where
   * known), `onComplete` runs once every item has finished, loaded or not.
   * `ignoreCache` fetches afresh even when an earlier copy is cached.
   */
  load(items: LoadItem[], onComplete?: (ok: boolean) => void, onProgress?: (f: number) => void, ignoreCache = false): void {
    this.pending++;
    const fractions = items.map(() => 0);
    const report = () => onProgress?.(items.length ? fractions.reduce((a, b) => a + b, 0) / items.length : 1);
    const jobs = items.map(async (item, i) => {
      const key = cacheKey(item.url, item.type);
      if (!ignoreCache && this.cache.has(key)) {
        fractions[i] = 1;
        report();
        return true;
      }
      try {
        const value = await this.shared(`${item.type}:${item.url}`, () =>
          this.loadItem(
            item,
            (loaded, total) => {
              if (total > 0) {
                fractions[i] = Math.min(0.999, loaded / total);
                report();
              }
            },
            ignoreCache,
          ),
        );
        this.cache.set(key, value);
        this.lastKind.set(item.url, item.type);
        fractions[i] = 1;
        report();
        return true;
      } catch (e) {
        console.warn(`Loader: failed to load "${item.url}"`, e);
        fractions[i] = 1;
        report();
        return false;
      }
    });
    void Promise.all(jobs).then((oks) => {
      try {
        onComplete?.(oks.every(Boolean));
      } finally {
        this.done();
      }
    });
  }

  private async loadItem(item: LoadItem, onProgress: (loaded: number, total: number) => void, fresh: boolean): Promise<unknown> {
    const buf = await this.bytes(this.url(item.url), onProgress, fresh);
    let value: unknown = buf;
    if (item.type === 'json' || item.type === 'atlas') value = JSON.parse(new TextDecoder().decode(buf));
    else if (item.type === 'text') value = new TextDecoder().decode(buf);
    if (item.type === 'atlas') await this.addAtlas(item.url, value as AtlasDoc);
    return value;
  }

  /** A cached result of `load`: of the kind asked for, else of the kind loaded last; or nothing. */
  getRes(url: string, type?: LoadType): unknown {
    const kind = type ?? this.lastKind.get(url);
    return kind ? this.cache.get(cacheKey(url, kind)) : undefined;
  }

  /** Drop a cached item of every kind (prefab templates stay). */
  clearRes(url: string): void {
    for (const kind of LOAD_TYPES) this.cache.delete(cacheKey(url, kind));
    this.lastKind.delete(url);
  }

  /**
   * Create ready prefab hierarchies for prefab and scene paths, with progress as the
   * fraction of paths done. A path that fails is reported and left out.
   */
  create(paths: readonly string[], onComplete?: () => void, onProgress?: (f: number) => void): void {
    this.pending++;
    let done = 0;
    const jobs = paths.map(async (p) => {
      try {
        if (!this.prefabs.has(p)) {
          const t = await this.shared('prefab:' + p, () => this.buildPrefab(p));
          this.prefabs.set(p, t);
        }
      } catch (e) {
        console.error(`Loader: prefab "${p}" could not be created`, e);
      }
      done++;
      onProgress?.(done / paths.length);
    });
    void Promise.all(jobs).then(() => {
      try {
        onComplete?.();
      } finally {
        this.done();
      }
    });
  }

  /** The loaded template of a prefab path (never add it to the scene: clone it). */
  getPrefab(path: string): Object3D | null {
    return this.prefabs.get(path) ?? null;
  }

  hasPrefab(path: string): boolean {
    return this.prefabs.has(path);
  }

  /** A new copy of a loaded prefab with its components, or null when it was not loaded. */
  clonePrefab(path: string): Object3D | null {
    const t = this.prefabs.get(path);
    return t ? instantiate(t) : null;
  }

  /** Load one texture (cached). */
  async loadTexture(path: string): Promise<Texture> {
    const hit = this.textures.get(path);
    if (hit) return hit;
    return this.shared('texture:' + path, async () => {
      const t = await this.timed(path, this.source.texture(this.url(path)));
      t.name = path;
      this.textures.set(path, t);
      return t;
    });
  }

  /** Number of loads in flight. */
  get queued(): number {
    return this.pending;
  }

  private done(): void {
    this.pending--;
    if (this.pending === 0) this.events.event('complete');
  }

  private async addAtlas(url: string, doc: AtlasDoc): Promise<void> {
    if (doc?.format !== 'atlas-1' || !doc.frames) throw new Error(`"${url}" is not an atlas`);
    this.atlases.set(url, doc);
    const image = this.url(atlasImagePath(url, doc));
    const preload = this.source.preloadImage?.(image);
    if (!preload) return;
    // An image that never arrives counts as one that failed: the atlas is there, its sheet is not.
    await this.shared('image:' + image, () => this.timed(image, preload)).catch((e) => console.warn(`Loader: atlas image "${image}" failed`, e));
  }

  private async text(path: string, versioned: boolean): Promise<string> {
    const buf = await this.bytes(versioned ? this.url(path) : encodePath(path));
    return new TextDecoder().decode(buf);
  }

  /** Share one load of `key` between everyone who asks while it is under way. */
  private shared<T>(key: string, make: () => Promise<T>): Promise<T> {
    const hit = this.flights.get(key) as Promise<T> | undefined;
    if (hit) return hit;
    const p = make();
    this.flights.set(key, p);
    const leave = () => {
      if (this.flights.get(key) === p) this.flights.delete(key);
    };
    p.then(leave, leave);
    return p;
  }

  /**
   * Bytes of an address: one request for concurrent askers, with the time-outs; progress goes to
   * all of them. `fresh` asks past any copy the browser holds.
   */
  private bytes(url: string, onProgress?: (loaded: number, total: number) => void, fresh = false): Promise<ArrayBuffer> {
    const key = (fresh ? 'fresh:' : 'bytes:') + url;
    const p = this.shared(key, () => {
      const list: Array<(loaded: number, total: number) => void> = [];
      this.progressListeners.set(key, list);
      const q = this.timed(
        url,
        this.source.bytes(
          url,
          (loaded, total) => {
            this.touch();
            for (const fn of list) fn(loaded, total);
          },
          fresh ? { fresh } : undefined,
        ),
      );
      const drop = () => {
        if (this.progressListeners.get(key) === list) this.progressListeners.delete(key);
      };
      q.then(drop, drop);
      return q;
    });
    if (onProgress) this.progressListeners.get(key)?.push(onProgress);
    return p;
  }

  /** A source request under the time-outs: it rejects when they run out, whatever the source does later. */
  private timed<T>(what: string, work: Promise<T>): Promise<T> {
    const timer = this.timer;
    if (!timer) return work;
    return new Promise<T>((resolve, reject) => {
      const req: PendingRequest = { what, started: timer.currTimer, fail: reject };
      if (this.waiting.size === 0) {
        this.lastActivity = timer.currTimer;
        timer.loop(WATCH_MS, this, this.watch);
      }
      this.waiting.add(req);
      const settle = () => {
        this.waiting.delete(req);
        this.touch();
        if (this.waiting.size === 0) timer.clear(this, this.watch);
      };
      work.then(
        (v) => {
          if (!this.waiting.has(req)) return;
          settle();
          resolve(v);
        },
        (e) => {
          if (!this.waiting.has(req)) return;
          settle();
          reject(e);
        },
      );
    });
  }

  private touch(): void {
    if (this.timer) this.lastActivity = this.timer.currTimer;
  }

  /** Fail the requests whose time is up. */
  private readonly watch = (): void => {
    const now = this.timer?.currTimer ?? 0;
    const idle = now - this.lastActivity >= LOAD_IDLE_MS;
    for (const req of [...this.waiting]) {
      if (!idle && now - req.started < LOAD_MAX_MS) continue;
      this.waiting.delete(req);
      req.fail(new Error(`no answer for "${req.what}" within ${idle ? LOAD_IDLE_MS : LOAD_MAX_MS} ms`));
    }
    if (this.waiting.size === 0) this.timer?.clear(this, this.watch);
  };

  /** A document from the archives, or from the network. */
  private async json(path: string): Promise<unknown> {
    const hit = this.archiveLookup?.(path);
    if (hit !== undefined && hit !== null && !(hit instanceof Uint8Array) && !(hit instanceof ArrayBuffer)) return hit;
    return this.shared('doc:' + path, async () => JSON.parse(await this.text(path, true)));
  }

  private async binary(path: string): Promise<Uint8Array> {
    const hit = this.archiveLookup?.(path);
    if (hit instanceof Uint8Array) return hit;
    if (hit instanceof ArrayBuffer) return new Uint8Array(hit);
    return new Uint8Array(await this.bytes(this.url(path)));
  }

  private async buildPrefab(path: string): Promise<Object3D> {
    const doc = (await this.json(path)) as PrefabDoc;
    if (!doc || (doc.format !== 'lh-1' && doc.format !== 'ls-1') || !doc.root) throw new Error(`"${path}" is not a prefab or scene document`);
    const deps = prefabDependencies(doc);
    const matDocs = new Map<string, MaterialDoc>();
    await Promise.all([
      ...deps.geometries.map(async (g) => {
        if (this.geometries.has(g)) return;
        try {
          const geo = await this.shared('mesh:' + g, async () => meshToGeometry(decodeMesh(await this.binary(g))));
          this.geometries.set(g, geo);
        } catch (e) {
          console.warn(`Loader: mesh "${g}" of "${path}" failed`, e);
        }
      }),
      ...deps.clips.map(async (c) => {
        if (this.clips.has(c)) return;
        try {
          const clip = await this.shared('clip:' + c, async () => decodeClip(await this.binary(c)));
          this.clips.set(c, clip);
        } catch (e) {
          console.warn(`Loader: clip "${c}" of "${path}" failed`, e);
        }
      }),
      ...deps.materials.map(async (m) => {
        if (this.materials.has(m)) return;
        try {
          matDocs.set(m, (await this.json(m)) as MaterialDoc);
        } catch (e) {
          console.warn(`Loader: material "${m}" of "${path}" failed`, e);
        }
      }),
    ]);
    const texturePaths = new Set<string>(deps.textures);
    for (const md of matDocs.values()) if (md?.texture) texturePaths.add(md.texture);
    await Promise.all(
      [...texturePaths].map(async (t) => {
        try {
          await this.loadTexture(t);
        } catch (e) {
          console.warn(`Loader: texture "${t}" of "${path}" failed`, e);
        }
      }),
    );
    for (const [m, md] of matDocs) {
      if (!this.materials.has(m)) this.materials.set(m, buildMaterial(md, (t) => this.textures.get(t) ?? null));
    }
    const template = buildTemplate(doc, {
      geometry: (g) => this.geometries.get(g) ?? null,
      material: (m) => this.materials.get(m) ?? null,
      clip: (c) => this.clips.get(c) ?? null,
      texture: (t) => this.textures.get(t) ?? null,
    });
    template.userData.resPath = path;
    return template;
  }
}

const LOAD_TYPES: readonly LoadType[] = ['json', 'arraybuffer', 'text', 'atlas'];

function cacheKey(url: string, type: LoadType): string {
  return type + ':' + url;
}

/** Encode each path segment for a URL (paths may hold spaces and Chinese characters). */
export function encodePath(path: string): string {
  return path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
}

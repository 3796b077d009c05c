import { BufferGeometry, Material, Object3D, Texture } from 'three';
import { EventDispatcher } from './EventDispatcher';
import { decodeClip, decodeMesh, type ClipData } from './formats/binary';
import type { AtlasDoc, AtlasIndex, VersionIndex } from './formats/indexes';
import { atlasImagePath } from './formats/indexes';
import { buildMaterial, buildTemplate, instantiate, meshToGeometry } from './formats/instantiate';
import type { MaterialDoc, PrefabDoc } from './formats/prefab';
import { prefabDependencies } from './formats/prefab';

/**
 * Where bytes come from: `fetch` in the browser, the file system headless.
 * `bytes` rejects when the file cannot be had.
 */
export interface FileSource {
  bytes(url: string, onProgress?: (loaded: number, total: number) => void): Promise<ArrayBuffer>;
  /** A texture for an image file; headless sources return an empty texture. */
  texture(url: string): Promise<Texture>;
  /** Start fetching an image so a later draw finds it decoded (DOM sheets). */
  preloadImage?(url: string): Promise<void>;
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
  private cache = new Map<string, unknown>();
  private prefabs = new Map<string, Object3D>();
  private geometries = new Map<string, BufferGeometry>();
  private materials = new Map<string, Material>();
  private clips = new Map<string, ClipData>();
  private textures = new Map<string, Texture>();
  private atlases = new Map<string, AtlasDoc>();
  /** Image path → its atlas path, from the atlas index. */
  private imageToAtlas = new Map<string, string>();
  private pending = 0;

  constructor(readonly source: FileSource) {}

  /** The address to request for a resource path (file-name versioning). */
  url(path: string): string {
    const v = this.version?.files[path];
    return v ? `${encodePath(path)}?v=${v}` : encodePath(path);
  }

  async loadVersion(path: string): Promise<void> {
    try {
      const doc = JSON.parse(await this.text(path, false));
      if (doc?.format === 'version-1' && doc.files && typeof doc.files === 'object') this.version = doc;
      else console.warn(`Loader: "${path}" is not a version index; loading without versions`);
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
      if (atlas && frame) return { url: this.url(atlasImagePath(atlasPath, atlas)), frame, sheetW: atlas.width, sheetH: atlas.height };
    }
    return { url: this.url(path) };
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
      if (!ignoreCache && this.cache.has(item.url)) {
        fractions[i] = 1;
        report();
        return true;
      }
      try {
        const buf = await this.source.bytes(this.url(item.url), (loaded, total) => {
          if (total > 0) {
            fractions[i] = Math.min(0.999, loaded / total);
            report();
          }
        });
        let value: unknown = buf;
        if (item.type === 'json' || item.type === 'atlas') value = JSON.parse(new TextDecoder().decode(buf));
        else if (item.type === 'text') value = new TextDecoder().decode(buf);
        if (item.type === 'atlas') await this.addAtlas(item.url, value as AtlasDoc);
        this.cache.set(item.url, value);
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

  /** A cached result of `load`, or nothing. */
  getRes(url: string): unknown {
    return this.cache.get(url);
  }

  /** Drop a cached item (prefab templates stay). */
  clearRes(url: string): void {
    this.cache.delete(url);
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
        if (!this.prefabs.has(p)) this.prefabs.set(p, await this.buildPrefab(p));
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
    const t = await this.source.texture(this.url(path));
    t.name = path;
    this.textures.set(path, t);
    return t;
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
    await this.source.preloadImage?.(this.url(atlasImagePath(url, doc)));
  }

  private async text(path: string, versioned: boolean): Promise<string> {
    const buf = await this.source.bytes(versioned ? this.url(path) : encodePath(path));
    return new TextDecoder().decode(buf);
  }

  /** A document from the archives, or from the network. */
  private async json(path: string): Promise<unknown> {
    const hit = this.archiveLookup?.(path);
    if (hit !== undefined && hit !== null && !(hit instanceof Uint8Array) && !(hit instanceof ArrayBuffer)) return hit;
    return JSON.parse(await this.text(path, true));
  }

  private async binary(path: string): Promise<Uint8Array> {
    const hit = this.archiveLookup?.(path);
    if (hit instanceof Uint8Array) return hit;
    if (hit instanceof ArrayBuffer) return new Uint8Array(hit);
    return new Uint8Array(await this.source.bytes(this.url(path)));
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
          this.geometries.set(g, meshToGeometry(decodeMesh(await this.binary(g))));
        } catch (e) {
          console.warn(`Loader: mesh "${g}" of "${path}" failed`, e);
        }
      }),
      ...deps.clips.map(async (c) => {
        if (this.clips.has(c)) return;
        try {
          this.clips.set(c, decodeClip(await this.binary(c)));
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

/** Encode each path segment for a URL (paths may hold spaces and Chinese characters). */
export function encodePath(path: string): string {
  return path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
}

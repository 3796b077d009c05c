import { unzipSync } from 'fflate';
import { engine } from '../engine/Engine';
import { GameEvent, gameEvents } from './GameEvent';

/**
 * Reads configuration archives: JSON entries become configuration tables by name
 * ("map.json" → "map"); meshes, animations and other descriptions go into an
 * archive lookup that the resource loader consults before the network.
 */
export class JsonUtils {
  private static _ins: JsonUtils | null = null;

  static get ins(): JsonUtils {
    if (!JsonUtils._ins) JsonUtils._ins = new JsonUtils();
    return JsonUtils._ins;
  }

  /** For a new run in the same process (tests). */
  static reset(): void {
    JsonUtils._ins = null;
  }

  // No prototype: a table name such as "constructor" finds nothing.
  _cfg: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  _arrData: string[] = [];
  private zipArr = new Map<string, unknown>();

  /** Queue the archives, fetched afresh; progress raises "JSON_PRESS". */
  load(list: string[]): void {
    this._arrData = list.slice();
    const loader = engine().loader;
    if (!loader) {
      console.error('JsonUtils load: no resource loader');
      return;
    }
    loader.load(
      list.map((url) => ({ url, type: 'arraybuffer' as const })),
      () => this.complete(),
      (f) => this.onProgress(f),
      true,
    );
  }

  onProgress(f: number): void {
    gameEvents().event(GameEvent.JSON_PRESS, f);
  }

  complete(): void {
    if (this._arrData.length === 0) return;
    const loader = engine().loader;
    const lookup = new Map<string, unknown>();
    const text = new TextDecoder();
    for (const url of this._arrData) {
      const buf = loader?.getRes(url);
      if (!(buf instanceof ArrayBuffer)) {
        console.warn(`JsonUtils: archive "${url}" did not load`);
        continue;
      }
      let entries: Record<string, Uint8Array>;
      try {
        entries = unzipSync(new Uint8Array(buf));
      } catch (e) {
        console.error(`JsonUtils: archive "${url}" is not a readable zip`, e);
        loader?.clearRes(url);
        continue;
      }
      // fflate keeps the archive's own entry order.
      for (const [path, bytes] of Object.entries(entries)) {
        if (path.endsWith('/')) continue;
        if (path.includes('.json')) {
          this.parseJsonToCfg(path, parseOrUndefined(text.decode(bytes), path));
        } else if ((path.includes('.lm') && !path.includes('.lmat')) || path.includes('.lani') || path.includes('.ltcb')) {
          lookup.set(path, bytes);
        } else if (path.includes('.jpg') || path.includes('.png')) {
          continue;
        } else {
          const doc = parseOrUndefined(text.decode(bytes), path);
          if (doc !== undefined) lookup.set(path, doc);
        }
      }
      loader?.clearRes(url);
    }
    this._arrData = [];
    this.zipArr = lookup;
    if (loader) loader.archiveLookup = (p) => this.getZipArr(p);
  }

  /** Store a configuration table under the entry's file name before its suffix. */
  parseJsonToCfg(path: string, doc: unknown): void {
    if (doc === undefined || doc === null) {
      console.warn(`cant\`t find jsondata by name = [${path}]`);
      return;
    }
    const file = path.slice(path.lastIndexOf('/') + 1);
    const parts = file.split('.');
    if (parts.length !== 2) return;
    const name = parts[0];
    const member = (doc as Record<string, unknown>)[name];
    this._cfg[name] = member ? member : doc;
  }

  getZipArr(path: string): unknown {
    return this.zipArr.get(path);
  }

  getCfg(name: string): unknown {
    return this._cfg[name];
  }

  getDataByName(name: string): unknown {
    return this.getCfg(name);
  }
}

function parseOrUndefined(s: string, path: string): unknown {
  try {
    return JSON.parse(s);
  } catch (e) {
    console.warn(`JsonUtils: entry "${path}" is not valid JSON`, e);
    return undefined;
  }
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Texture } from 'three';
import { engine, hasEngine, type Engine } from '../Engine';
import type { FileSource } from '../Loader';

/**
 * Serves resource files from a folder (the generated `public/`), for headless runs.
 * Textures come back empty: nothing is drawn headless.
 *
 * Reads take game time, not machine time: a file is read at once and its answer (or
 * failure) is handed over at the next tick of the engine's clock, so a headless game
 * reaches the same state at the same tick however slow the machine is.
 */
export class FsSource implements FileSource {
  /** Every address asked for, in order (tests read it). */
  readonly requests: string[] = [];
  /** Addresses that should fail, for failure tests. */
  readonly failing = new Set<string>();

  /** @param clock the engine whose ticks deliver the answers; the current engine when omitted */
  constructor(
    readonly root: string,
    private readonly clock: Engine | null = null,
  ) {}

  bytes(url: string, onProgress?: (loaded: number, total: number) => void): Promise<ArrayBuffer> {
    this.requests.push(url);
    const path = decodeURIComponent(url.split('?')[0]);
    let result: { ok: true; buf: ArrayBuffer } | { ok: false; err: Error };
    if (this.failing.has(path)) {
      result = { ok: false, err: new Error(`unavailable: ${path}`) };
    } else {
      try {
        const b = readFileSync(join(this.root, path));
        result = { ok: true, buf: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer };
      } catch (e) {
        result = { ok: false, err: e instanceof Error ? e : new Error(String(e)) };
      }
    }
    return this.later(() => {
      if (!result.ok) throw result.err;
      onProgress?.(result.buf.byteLength, result.buf.byteLength);
      return result.buf;
    });
  }

  texture(url: string): Promise<Texture> {
    this.requests.push(url);
    return this.later(() => new Texture());
  }

  /** Settle with `make()` at the next tick of the clock. */
  private later<T>(make: () => T): Promise<T> {
    const e = this.clock ?? (hasEngine() ? engine() : null);
    return new Promise<T>((resolve, reject) => {
      const settle = (): void => {
        try {
          resolve(make());
        } catch (err) {
          reject(err);
        }
      };
      if (e) e.timer.frameOnce(1, this, settle);
      else queueMicrotask(settle);
    });
  }
}

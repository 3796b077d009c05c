import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Texture } from 'three';
import type { FileSource } from '../Loader';

/**
 * Serves resource files from a folder (the generated `public/`), for headless runs.
 * Textures come back empty: nothing is drawn headless.
 */
export class FsSource implements FileSource {
  /** Every address asked for, in order (tests read it). */
  readonly requests: string[] = [];
  /** Addresses that should fail, for failure tests. */
  readonly failing = new Set<string>();

  constructor(readonly root: string) {}

  async bytes(url: string, onProgress?: (loaded: number, total: number) => void): Promise<ArrayBuffer> {
    this.requests.push(url);
    const path = decodeURIComponent(url.split('?')[0]);
    if (this.failing.has(path)) throw new Error(`unavailable: ${path}`);
    const buf = await readFile(join(this.root, path));
    onProgress?.(buf.byteLength, buf.byteLength);
    return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
  }

  async texture(url: string): Promise<Texture> {
    this.requests.push(url);
    return new Texture();
  }
}

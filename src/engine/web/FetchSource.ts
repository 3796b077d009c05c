import { SRGBColorSpace, Texture } from 'three';
import type { FileSource } from '../Loader';

/** Files over HTTP relative to the page, with byte progress (the total is 0 where the server gives no length). */
export class FetchSource implements FileSource {
  constructor(private readonly base = '') {}

  async bytes(url: string, onProgress?: (loaded: number, total: number) => void): Promise<ArrayBuffer> {
    const res = await fetch(this.base + url);
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    // Compressed answers carry no usable length: their chunks are still reported (total 0),
    // which tells the loader's time-outs that bytes are arriving.
    const total = Number(res.headers.get('content-length')) || 0;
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
      onProgress(loaded, total);
    }
    const out = new Uint8Array(loaded);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out.buffer;
  }

  async texture(url: string): Promise<Texture> {
    const res = await fetch(this.base + url);
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    const blob = await res.blob();
    // Decoded off the main thread, upright for three.js' flipY convention.
    const bmp = await createImageBitmap(blob, { imageOrientation: 'flipY' });
    const t = new Texture(bmp);
    t.flipY = false;
    t.colorSpace = SRGBColorSpace;
    t.needsUpdate = true;
    return t;
  }

  preloadImage(url: string): Promise<void> {
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => {
        console.warn(`FetchSource: image "${url}" failed to load`);
        resolve();
      };
      img.src = this.base + url;
    });
  }
}

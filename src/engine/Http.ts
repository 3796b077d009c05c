/** What the engine needs of a fetch answer: the status, and the body as a stream or as text. */
export interface FetchAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(reason?: unknown): Promise<void> } } | null;
  headers?: { get(name: string): string | null };
}

/** JSON over HTTP with a timeout. Rejects on network errors, bad status, bad JSON, oversized answers and time-outs. */
export type FetchFn = (url: string, init?: { signal?: AbortSignal }) => Promise<FetchAnswer>;

/** Remote documents are small (a switch document is well under this); more is a failed request. */
export const MAX_JSON_BYTES = 64 * 1024;

/** How much of a body a message may quote. */
const EXCERPT = 120;

export class Http {
  constructor(
    private readonly fetchFn: FetchFn | null,
    readonly defaultTimeoutMs = 8000,
    readonly maxBytes = MAX_JSON_BYTES,
  ) {}

  async getJson(url: string, timeoutMs = this.defaultTimeoutMs): Promise<unknown> {
    if (!this.fetchFn) throw new Error('no network in this environment');
    const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ctl?.abort();
        reject(new Error(`timed out after ${timeoutMs} ms: ${url}`));
      }, timeoutMs);
    });
    try {
      const res = await Promise.race([this.fetchFn(url, ctl ? { signal: ctl.signal } : undefined), timeout]);
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      const text = await Promise.race([this.boundedText(res, url), timeout]);
      try {
        return JSON.parse(text);
      } catch {
        throw new Error(`not JSON from ${url}: ${excerpt(text)}`);
      }
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      // Whatever is still coming is not wanted.
      ctl?.abort();
    }
  }

  /** The body as text, never more than `maxBytes`: the read stops as soon as the answer is too long. */
  private async boundedText(res: FetchAnswer, url: string): Promise<string> {
    const tooLong = () => new Error(`answer from ${url} is longer than ${this.maxBytes} bytes`);
    const declared = Number(res.headers?.get('content-length'));
    if (Number.isFinite(declared) && declared > this.maxBytes) throw tooLong();
    const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
    if (!reader) {
      const text = await res.text();
      if (text.length > this.maxBytes) throw tooLong();
      return text;
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      size += value.byteLength;
      if (size > this.maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw tooLong();
      }
      chunks.push(value);
    }
    const all = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.byteLength;
    }
    return new TextDecoder().decode(all);
  }
}

/** The start of a text for a console line, with its full length. */
export function excerpt(text: string, max = EXCERPT): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters)`;
}

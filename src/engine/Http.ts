/** JSON over HTTP with a timeout. Rejects on network errors, bad status, bad JSON and time-outs. */
export type FetchFn = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export class Http {
  constructor(private readonly fetchFn: FetchFn | null, readonly defaultTimeoutMs = 8000) {}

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
      const text = await Promise.race([res.text(), timeout]);
      return JSON.parse(text);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

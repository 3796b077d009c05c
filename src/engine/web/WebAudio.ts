import type { AudioOut } from '../Audio';

/**
 * Web Audio output: decoded buffers, one looping music source, overlapping effects.
 * Browsers keep the context suspended until a user gesture, so the first pointer
 * press resumes it; sounds asked for before then are skipped, music starts late.
 */
export class WebAudio implements AudioOut {
  private ctx: AudioContext | null = null;
  private buffers = new Map<string, AudioBuffer>();
  private loading = new Map<string, Promise<void>>();
  private music: { url: string; src: AudioBufferSourceNode | null } | null = null;
  private musicGain: GainNode | null = null;
  private effectGain: GainNode | null = null;
  /** Sources still sounding, by path, so an effect can be stopped while it plays. */
  private playing = new Map<string, Set<AudioBufferSourceNode>>();

  constructor(private readonly urlOf: (path: string) => string = (p) => p) {
    const Ctx = (globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }).AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) {
      console.warn('WebAudio: no audio in this browser; the game runs silent');
      return;
    }
    this.ctx = new Ctx();
    this.musicGain = this.ctx.createGain();
    this.musicGain.gain.value = 0.55;
    this.musicGain.connect(this.ctx.destination);
    this.effectGain = this.ctx.createGain();
    this.effectGain.connect(this.ctx.destination);
    // Browsers only let a context start inside a user gesture, and not every event
    // counts (a touch's pointerdown may not): keep trying on each gesture until it
    // runs, and again when the page shows after it was suspended.
    const unlock = () => {
      const ctx = this.ctx;
      if (!ctx || ctx.state === 'running') return;
      void ctx.resume().then(() => this.restartMusic(), () => undefined);
    };
    for (const t of ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown']) window.addEventListener(t, unlock, true);
    // A hidden page is paused: its ticks stop, and so does its sound (browsers keep
    // playing a running context in the background).
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden) unlock();
      else if (this.ctx?.state === 'running') void this.ctx.suspend().catch(() => undefined);
    });
    this.ctx.addEventListener?.('statechange', () => {
      if (this.ctx?.state === 'running') this.restartMusic();
    });
  }

  isLoaded(url: string): boolean {
    return this.buffers.has(url);
  }

  load(url: string): Promise<void> {
    if (this.buffers.has(url)) return Promise.resolve();
    const hit = this.loading.get(url);
    if (hit) return hit;
    const p = (async () => {
      if (!this.ctx) throw new Error('no audio');
      const res = await fetch(this.urlOf(url));
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      const buf = await this.ctx.decodeAudioData(await res.arrayBuffer());
      this.buffers.set(url, buf);
    })();
    this.loading.set(url, p);
    p.catch((e) => console.warn(`WebAudio: "${url}" failed to load`, e));
    return p;
  }

  playMusic(url: string): void {
    this.stopMusic();
    this.music = { url, src: null };
    void this.load(url).then(() => this.restartMusic(), () => undefined);
  }

  stopMusic(): void {
    if (this.music?.src) {
      try {
        this.music.src.stop();
      } catch {
        /* already stopped */
      }
    }
    this.music = null;
  }

  setMusicMuted(muted: boolean): void {
    if (this.musicGain) this.musicGain.gain.value = muted ? 0 : 0.55;
  }

  playEffect(url: string, loop = false): void {
    const ctx = this.ctx;
    const buf = this.buffers.get(url);
    if (!ctx || !buf || !this.effectGain || ctx.state !== 'running') return;
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.loop = loop;
    src.connect(this.effectGain);
    let set = this.playing.get(url);
    if (!set) {
      set = new Set();
      this.playing.set(url, set);
    }
    const live = set;
    live.add(src);
    src.onended = () => live.delete(src);
    src.start();
  }

  stopEffect(url: string): void {
    for (const s of this.playing.get(url) ?? []) {
      try {
        s.stop();
      } catch {
        /* already stopped */
      }
    }
    this.playing.delete(url);
  }

  private restartMusic(): void {
    const ctx = this.ctx;
    const m = this.music;
    if (!ctx || !m || m.src || ctx.state !== 'running' || !this.musicGain) return;
    const buf = this.buffers.get(m.url);
    if (!buf) return;
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.loop = true;
    src.connect(this.musicGain);
    src.start();
    m.src = src;
  }
}

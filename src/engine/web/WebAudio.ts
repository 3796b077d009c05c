import type { AudioOut } from '../Audio';
import { readLoopTag } from '../formats/loopTag';

/** Reads a sound's bytes by its path; `background` when it may wait behind other requests. */
export type SoundReader = (path: string, background: boolean) => Promise<ArrayBuffer>;

const fetchSound: SoundReader = async (path) => {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`HTTP ${res.status} for ${path}`);
  return res.arrayBuffer();
};

/**
 * Web Audio output: decoded buffers, one looping music source, overlapping effects.
 * Browsers keep the context suspended until a user gesture, so the first pointer
 * press resumes it; sounds asked for before then are skipped, music starts late.
 * A sound loaded in the background (the music) is fetched only once the game has drawn
 * its first frames and sound can play, so it never holds up what play needs first.
 * Music whose file carries loop points loops between them (see formats/loopTag).
 */
export class WebAudio implements AudioOut {
  private ctx: AudioContext | null = null;
  private buffers = new Map<string, AudioBuffer>();
  /** Loop points in seconds, of the sounds whose files name them. */
  private loops = new Map<string, { start: number; end: number }>();
  /** Background loads waiting for the context to run. */
  private untilRunning: Array<() => void> = [];
  private loading = new Map<string, Promise<void>>();
  private music: { url: string; src: AudioBufferSourceNode | null } | null = null;
  private musicGain: GainNode | null = null;
  private effectGain: GainNode | null = null;
  /** Sources still sounding, by path, so an effect can be stopped while it plays. */
  private playing = new Map<string, Set<AudioBufferSourceNode>>();

  constructor(private readonly read: SoundReader = fetchSound) {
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
      void ctx.resume().then(() => this.onRunning(), () => undefined);
    };
    for (const t of ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown']) window.addEventListener(t, unlock, true);
    // A hidden page is paused: its ticks stop, and so does its sound (browsers keep
    // playing a running context in the background).
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden) unlock();
      else if (this.ctx?.state === 'running') void this.ctx.suspend().catch(() => undefined);
    });
    this.ctx.addEventListener?.('statechange', () => {
      if (this.ctx?.state === 'running') this.onRunning();
    });
  }

  isLoaded(url: string): boolean {
    return this.buffers.has(url);
  }

  load(url: string, opts?: { background?: boolean }): Promise<void> {
    if (this.buffers.has(url)) return Promise.resolve();
    const hit = this.loading.get(url);
    if (hit) return hit;
    const background = !!opts?.background;
    const p = (async () => {
      if (!this.ctx) throw new Error('no audio');
      if (background) await this.freeToFetch();
      const bytes = await this.read(url, background);
      // Read before decoding: decoding takes the bytes away.
      const loop = readLoopTag(new Uint8Array(bytes));
      const buf = await this.ctx.decodeAudioData(bytes);
      if (loop) {
        const start = loop.start / loop.rate;
        const end = (loop.start + loop.length) / loop.rate;
        // Points past the decoded end would stop the loop: such a file loops whole.
        if (end <= buf.duration) this.loops.set(url, { start, end });
        else console.warn(`WebAudio: "${url}" names loop points past its end; it loops whole`);
      }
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

  /** After the first frames are drawn, and once the context runs (the first touch, or at once where the browser allows). */
  private async freeToFetch(): Promise<void> {
    await nextFrames(2);
    if (this.ctx?.state === 'running') return;
    await new Promise<void>((resolve) => this.untilRunning.push(resolve));
  }

  private onRunning(): void {
    const waiting = this.untilRunning;
    this.untilRunning = [];
    for (const w of waiting) w();
    this.restartMusic();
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
    const loop = this.loops.get(m.url);
    if (loop) {
      src.loopStart = loop.start;
      src.loopEnd = loop.end;
      src.start(0, loop.start);
    } else src.start();
    m.src = src;
  }
}

/** Resolves after `n` animation frames (at once, a turn later, where there are none). */
function nextFrames(n: number): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (!raf) return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    let left = n;
    const step = () => (--left <= 0 ? resolve() : raf(step));
    raf(step);
  });
}

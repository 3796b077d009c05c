/**
 * Audio output. Music loops; effects overlap. Browsers only let a page make sound
 * after the first touch, so the web output resumes its context on the first
 * pointer press. Headless the output is silent and only records what was asked.
 */
export interface AudioOut {
  /** Start `url` as the looping music, replacing the current music. */
  playMusic(url: string): void;
  stopMusic(): void;
  setMusicMuted(muted: boolean): void;
  /** Play an effect; `loop` repeats it until stopped. Plays overlap. */
  playEffect(url: string, loop?: boolean): void;
  stopEffect(url: string): void;
  /**
   * Load a sound ahead; resolves when it can play (rejects if it never can). `background`: it
   * may wait until the game is drawn and sound can play (the music), leaving the network to
   * what play needs first.
   */
  load(url: string, opts?: { background?: boolean }): Promise<void>;
  isLoaded(url: string): boolean;
}

export interface AudioRecord {
  kind: 'music' | 'effect' | 'stopMusic' | 'stopEffect';
  url: string;
  loop?: boolean;
}

export class SilentAudio implements AudioOut {
  readonly log: AudioRecord[] = [];
  musicMuted = false;
  private loaded = new Set<string>();

  playMusic(url: string): void {
    this.log.push({ kind: 'music', url, loop: true });
  }

  stopMusic(): void {
    this.log.push({ kind: 'stopMusic', url: '' });
  }

  setMusicMuted(muted: boolean): void {
    this.musicMuted = muted;
  }

  playEffect(url: string, loop = false): void {
    this.log.push({ kind: 'effect', url, loop });
  }

  stopEffect(url: string): void {
    this.log.push({ kind: 'stopEffect', url });
  }

  load(url: string): Promise<void> {
    this.loaded.add(url);
    return Promise.resolve();
  }

  isLoaded(url: string): boolean {
    return this.loaded.has(url);
  }
}

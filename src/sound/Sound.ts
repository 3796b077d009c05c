import { engine } from '../engine/Engine';
import { GameSoundManager } from './GameSoundManager';

/** The sound facade of the game controller: every sound of the game goes through it. */
export class Sound {
  pre = '';
  readonly gameSoundManager = new GameSoundManager();

  onRegBtnSound(path: string): void {
    this.gameSoundManager.onReg('BTN', path);
    // Loaded ahead so the first tap already clicks.
    this.whenLoaded(path, () => undefined);
  }

  onPlay(name: string, isMusic = false, loop = false): void {
    const path = this.pre + name;
    this.whenLoaded(
      path,
      () => {
        if (isMusic) this.gameSoundManager.onPlayBgm(path);
        else this.gameSoundManager.onPlayEffectByTool(this.pre, name, loop);
      },
      isMusic,
    );
  }

  onPlayByOnce(name: string): void {
    const path = this.pre + name;
    this.whenLoaded(path, () => this.gameSoundManager.onPlayEffectOnce(path));
  }

  onStopEffect(name: string): void {
    this.gameSoundManager.onStopEffect(this.pre + name);
  }

  onStopBgm(): void {
    this.gameSoundManager.onStopBgm();
  }

  onSetMusicVolume(v: number): void {
    this.gameSoundManager.onSetBgmMuted(v === 0);
  }

  onSetSoundVolume(v: number): void {
    this.gameSoundManager.onSetEffMuted(v === 0);
  }

  /**
   * Play at once when loaded; otherwise load first. A sound that never loads never plays. Music
   * loads in the background: it cannot sound before the player's first touch anyway.
   */
  private whenLoaded(path: string, play: () => void, background = false): void {
    const audio = engine().audio;
    if (engine().platforms.host || audio.isLoaded(path)) {
      play();
      return;
    }
    audio.load(path, background ? { background } : undefined).then(play, () => undefined);
  }
}

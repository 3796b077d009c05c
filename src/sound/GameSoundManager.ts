/*
 * Routes each sound request one of two ways, by whether the platform has a host: to host audio
 * contexts kept here, or to the engine's audio output. On the host route music has a single
 * current context, replaced with each track, while effects are cached by path. Sound calls in once
 * a path is loaded, or at once on a host.
 */
import { engine } from '../engine/Engine';
import type { HostAudioContext } from '../engine/Platform';
import { isButton } from '../engine/ui';
import { WXSound } from './WXSound';

/**
 * Plays music and effects through the host platform's audio contexts when the
 * game runs there, and through the engine's audio output everywhere else.
 */
export class GameSoundManager {
  bgmMap: Record<string, string> = {};
  currentWxSound: HostAudioContext | null = null;
  bgmUrl = '';
  noBgm = false;
  noEff = false;
  /**
   * Host route: one WXSound per path, kept after a stop and reused. The loop flag is handed over
   * when the entry is made; later plays of that path do not pass it again.
   */
  mapSound = new Map<string, WXSound>();

  private get host() {
    return engine().platforms.host;
  }

  /** Register a sound; "BTN" plays on every tap of a button control. */
  onReg(key: string, path: string): void {
    this.bgmMap[key] = path;
    if (key === 'BTN') {
      engine().ui.on('click', this, this.onStageClick);
    }
  }

  private onStageClick(e: { target?: unknown }): void {
    const path = this.bgmMap.BTN;
    // The path is looked up at each tap, so registering "BTN" again changes the click sound.
    if (path && isButton(e?.target)) this.onPlayEffect(path, false);
  }

  onPlayBgm(path: string): void {
    this.bgmUrl = path;
    const host = this.host;
    if (host) {
      if (this.currentWxSound) {
        this.currentWxSound.stop();
        this.currentWxSound.destroy();
      }
      const ctx = host.createInnerAudioContext();
      ctx.autoplay = true;
      ctx.loop = true;
      ctx.src = host.basePath + path;
      this.currentWxSound = ctx;
      // A muted track still starts, at volume 0, so unmuting takes just a volume change.
      ctx.volume = this.noBgm ? 0 : 1;
      return;
    }
    engine().audio.playMusic(path);
  }

  onSetBgmMuted(muted: boolean): void {
    this.noBgm = muted;
    if (this.host) {
      if (this.currentWxSound) this.currentWxSound.volume = muted ? 0 : 1;
      return;
    }
    engine().audio.setMusicMuted(muted);
  }

  /** Applies to the next effects; one already playing plays on. */
  onSetEffMuted(muted: boolean): void {
    this.noEff = muted;
  }

  onStopBgm(): void {
    if (this.host) {
      if (this.currentWxSound) {
        this.currentWxSound.stop();
        this.currentWxSound.destroy();
        // Dropped so that a later mute or new track does not touch the destroyed context.
        this.currentWxSound = null;
      }
      return;
    }
    engine().audio.stopMusic();
  }

  onPlayEffect(path: string, loop = false): void {
    if (this.noEff) return;
    if (this.host) {
      const have = this.mapSound.get(path);
      if (have) have.onPlay();
      else this.mapSound.set(path, new WXSound(path, loop));
      return;
    }
    engine().audio.playEffect(path, loop);
  }

  onPlayEffectOnce(path: string): void {
    if (this.noEff) return;
    if (this.host) {
      const have = this.mapSound.get(path);
      // A repeat goes through onStopToRePlay here, where onPlayEffect would call onPlay.
      if (have) have.onStopToRePlay();
      else this.mapSound.set(path, new WXSound(path, false));
      return;
    }
    engine().audio.playEffect(path, false);
  }

  onStopEffect(path: string): void {
    if (this.host) {
      this.mapSound.get(path)?.onStop();
      return;
    }
    engine().audio.stopEffect(path);
  }

  onPlayEffectByTool(pre: string, name: string, loop = false): void {
    this.onPlayEffect(pre + name, loop);
  }

  onStopEffectByTool(pre: string, name: string): void {
    this.onStopEffect(pre + name);
  }
}

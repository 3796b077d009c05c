import { engine } from '../engine/Engine';
import type { HostAudioContext } from '../engine/Platform';

/** One effect source on the host platform, played through the platform's audio contexts. */
export class WXSound {
  bEnd = false;
  wxSound: HostAudioContext | null = null;

  constructor(readonly url: string, readonly bLoop: boolean) {
    this.wxSound = this.create(true);
  }

  private create(autoplay: boolean): HostAudioContext | null {
    const host = engine().platforms.host;
    if (!host) return null;
    const ctx = host.createInnerAudioContext();
    ctx.autoplay = autoplay;
    ctx.loop = this.bLoop;
    // Effects use the bare path; only the music carries the base path.
    ctx.src = this.url;
    ctx.onEnded(() => {
      ctx.stop();
      // Each one-shot play has its own context; platforms cap how many live at once.
      if (!this.bLoop) {
        ctx.destroy();
        if (this.wxSound === ctx) this.wxSound = null;
      }
    });
    return ctx;
  }

  onPlay(): void {
    if (this.bLoop) {
      if (!this.bEnd) return;
      this.bEnd = false;
      this.wxSound = this.create(true);
      return;
    }
    // A fresh context per play, so quick repeats overlap instead of cutting off.
    this.wxSound = this.create(true);
  }

  onStopToRePlay(): void {
    this.wxSound = this.create(false);
    this.wxSound?.play();
  }

  onStop(): void {
    if (!this.wxSound) return;
    this.bEnd = true;
    this.wxSound.stop();
  }
}

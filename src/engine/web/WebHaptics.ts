import type { HapticsOut } from '../Haptics';

type Vibrate = (pattern: number | number[]) => boolean;

/** `navigator.vibrate` where the browser has it; a refusal (no user gesture yet, a setting) is ignored. */
export class WebHaptics implements HapticsOut {
  private readonly vibrate: Vibrate | null;

  constructor(nav: { vibrate?: Vibrate } | undefined = globalThis.navigator as { vibrate?: Vibrate } | undefined) {
    this.vibrate = nav && typeof nav.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
  }

  get available(): boolean {
    return this.vibrate !== null;
  }

  pulse(pattern: number | readonly number[]): void {
    if (!this.vibrate) return;
    try {
      this.vibrate(typeof pattern === 'number' ? pattern : pattern.slice());
    } catch {
      /* a browser that refuses the call has no vibration for us */
    }
  }
}

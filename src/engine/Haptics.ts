/**
 * Vibration: a short pulse, or a pattern of on and off times in ms. Where the browser offers
 * no vibration (most desktops, iOS) the web output does nothing; headless it only records.
 */
export interface HapticsOut {
  /** Whether a pulse can be felt at all here. */
  readonly available: boolean;
  pulse(pattern: number | readonly number[]): void;
}

export class SilentHaptics implements HapticsOut {
  readonly available = false;
  /** What was asked for, for tests. */
  readonly log: Array<number | readonly number[]> = [];

  pulse(pattern: number | readonly number[]): void {
    this.log.push(pattern);
  }
}

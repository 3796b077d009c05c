import { FakeEpochClock } from '../../src/engine/Clock';
import type { Engine } from '../../src/engine/Engine';

export const HOUR = 3_600_000;

/** The player sets the device's clock by `ms` (back when negative), as a phone's settings do. */
export function moveDeviceClock(e: Engine, ms: number): void {
  if (!(e.epoch instanceof FakeEpochClock)) throw new Error('only a clock that follows the ticks can be set by a test');
  e.epoch.offset += ms;
}

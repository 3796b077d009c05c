import { TTAPPHelp } from '../ads/TTAPPHelp';
import { engine } from '../engine/Engine';
import type { FrameAnimation, UINode } from '../engine/ui';
import type { SlotName, ViewControl } from '../script/ViewControl';

// What the screens over the main screen (the build gift, tasks, upgrades, the boost dialog, the
// offers) do alike as they open and close.

/** In unrestricted mode a screen's way out appears this long after it opens. */
export const CLOSE_DELAY_MS = 1500;

/** Neither review mode nor region block: every offer shows in full. */
export function isUnrestricted(): boolean {
  const tt = TTAPPHelp.getInstance();
  return !tt.isCheck && !tt.cityBlock;
}

/**
 * A screen's buttons, each with the method a click runs on the screen: listed once, so that
 * what is bound on opening is exactly what is unbound on closing.
 */
export type Clicks = ReadonlyArray<readonly [UINode, () => void]>;

/** Every button's click runs its method on the screen. */
export function bindClicks(screen: object, clicks: Clicks): void {
  for (const [button, fn] of clicks) button.on('click', screen, fn);
}

/**
 * In unrestricted mode the way out (close, "continue", "no thanks") shows only CLOSE_DELAY_MS
 * of game time after opening, while the call to action pulses; the timer is the screen's, so
 * it goes with the screen's timers when it closes first. Review mode shows the way out at once.
 */
export function holdBackWayOut(screen: object, wayOut: UINode, pulse?: FrameAnimation): void {
  if (!isUnrestricted()) return;
  pulse?.play(0, true);
  wayOut.visible = false;
  engine().timer.once(CLOSE_DELAY_MS, screen, () => {
    wayOut.visible = true;
  });
}

/** A closing screen leaves nothing running: its timers and tweens, its animations and its buttons' bindings end. */
export function stopScreen(screen: object, clicks: Clicks, animations: readonly FrameAnimation[] = []): void {
  const e = engine();
  e.timer.clearAll(screen);
  e.tween.clearAll(screen);
  for (const a of animations) a.stop();
  for (const [button, fn] of clicks) button.off('click', screen, fn);
}

/**
 * A closed screen out of its slot in the screen manager (whose clear step `clear` is), or,
 * opened outside the manager, simply off the stage.
 */
export function leaveSlot(vc: ViewControl, screen: UINode, slot: SlotName, clear: (vc: ViewControl) => void): void {
  if (vc.getSlot(slot) === screen) clear(vc);
  else screen.removeSelf();
}

import { engine } from '../engine/Engine';
import type { FrameAnimation, UINode } from '../engine/ui';
import { type SlotName, ViewControl } from '../script/ViewControl';
import { CLOSE_DELAY_MS, isUnrestricted } from './CVBuildSuccess';

/**
 * What the screens over the main screen (tasks, upgrades, the boost dialog, the offers) do
 * alike as they open and close. Each screen lists its buttons once, with the method a click
 * runs, so that what is bound on opening is exactly what is unbound on closing.
 */
export type Clicks = ReadonlyArray<readonly [UINode, () => void]>;

/** Every button's click runs its method on the screen. */
export function bindClicks(screen: object, clicks: Clicks): void {
  for (const [button, fn] of clicks) button.on('click', screen, fn);
}

/**
 * In unrestricted mode the way out (close, "no thanks") shows only CLOSE_DELAY_MS of game
 * time after opening, while the call to action pulses; `show` is the screen's own method, so
 * the screen's timers take it when it closes first. Review mode shows the way out at once.
 */
export function holdBackWayOut(screen: object, wayOut: UINode, show: () => void, pulse?: FrameAnimation): void {
  if (!isUnrestricted()) return;
  pulse?.play(0, true);
  wayOut.visible = false;
  engine().timer.once(CLOSE_DELAY_MS, screen, show);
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
export function leaveSlot(screen: UINode, slot: SlotName, clear: (vc: ViewControl) => void): void {
  const vc = ViewControl.Inst;
  if (vc?.getSlot(slot) === screen) clear(vc);
  else screen.removeSelf();
}

import { engine } from '../engine/Engine';
import type { EventDispatcher } from '../engine/EventDispatcher';

/** Stage event names. */
export const GameEvent = {
  SUB_PRESS: 'SUB_PRESS',
  JSON_PRESS: 'JSON_PRESS',
  RES_PRESS: 'RES_PRESS',
  REFRESH_GOLD: 'Refresh_gold',
  REFRESH_MONEY: 'Refresh_money',
  REFRESH_TASK: 'Refresh_Task',
  MOUSE_INPUT_DOWN: 'MouseInputDown',
  MOUSE_INPUT_MOVE: 'MouseInputMove',
  MOUSE_INPUT_UP: 'MouseInputUp',
  // Named by the table, raised and heard by nothing.
  GAME_GOLD: 'GAME_GOLD',
  GAME_SUCCESS: 'GAME_SUCCESS',
  GAME_FAIL: 'GAME_FAIL',
  REFRESH_WUQI: 'Refresh_wuqi',
  EVENT_DIE: 'EVENT_DIE',
} as const;

/** Raised when the switch document turns review mode off; heard by the loading screen. */
export const SHOW_VERSION_EVENT = 'showVersion';
/** Heard by the main screen, which then rewrites its money counter. */
export const REFRESH_EVENT = 'reFresh';

/** The joystick's deflection: x and y each from −1 to 1, screen x to the right and y down. */
export interface Deflection {
  x: number;
  y: number;
}

/**
 * Every stage event of the game with the arguments its listeners take. Listening to or
 * raising an event through `gameEvents()` with other arguments does not compile.
 */
export type GameEvents = {
  /** Sub-package download progress, 0 to 0.6. */
  [GameEvent.SUB_PRESS]: [fraction: number];
  /** Archive load progress, 0 to 1. */
  [GameEvent.JSON_PRESS]: [fraction: number];
  /** Prefab creation progress, 0 to 1. */
  [GameEvent.RES_PRESS]: [fraction: number];
  [GameEvent.REFRESH_GOLD]: [];
  [GameEvent.REFRESH_MONEY]: [];
  [GameEvent.REFRESH_TASK]: [];
  /** The joystick's own point; unread by the hero on a press. */
  [GameEvent.MOUSE_INPUT_DOWN]: [ratio: Deflection];
  [GameEvent.MOUSE_INPUT_MOVE]: [ratio: Deflection];
  [GameEvent.MOUSE_INPUT_UP]: [];
  [GameEvent.GAME_GOLD]: [];
  [GameEvent.GAME_SUCCESS]: [];
  [GameEvent.GAME_FAIL]: [];
  [GameEvent.REFRESH_WUQI]: [];
  [GameEvent.EVENT_DIE]: [];
  [SHOW_VERSION_EVENT]: [];
  [REFRESH_EVENT]: [];
};

/** The engine's stage dispatcher, with the game's table of events. */
export function gameEvents(): EventDispatcher<GameEvents> {
  return engine().events;
}

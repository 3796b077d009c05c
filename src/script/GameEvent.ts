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

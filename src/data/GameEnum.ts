/** Kind of goods; each production chain is a "city" in the game's names. 0 is none. */
export enum E_CITY {
  NONE = 0,
  CITY1IRON = 1,
  CITY2SCREW = 2,
  CITY3BATTERY = 3,
  CITY4GLASS = 4,
  CITY5BULB = 5,
  CITY6MONITOR = 6,
  CITY7LAPTOP = 7,
}

/** Kind of building. Belts stop at level 1, the others at level 3. */
export enum E_TYPE {
  NONE = 0,
  FACTORY = 1,
  STORE = 2,
  RAIL = 3,
  BELT1 = 4,
  BELT2 = 5,
}

/**
 * Where a single flying good is. Only NONE, IN_CREATE, IN_HERO, IN_STORE_INPUT
 * and IN_TRASH are ever set; the rest are kept so stored values stay meaningful.
 */
export enum E_RES {
  NONE = 0,
  IN_CREATE = 1,
  IN_WAITER = 2,
  IN_HERO = 3,
  IN_STORE_INPUT = 4,
  IN_FACTORY_FINPUT = 5,
  IN_STORE = 6,
  IN_RAIL = 7,
  IN_BELT = 8,
  IN_TRASH = 9,
}

/** Daily task ids. There is no zero member: 0 in the saved state means "no task". */
export enum E_TASK {
  TASK_1 = 1,
  TASK_2 = 2,
  TASK_3 = 3,
  TASK_4 = 4,
  TASK_5 = 5,
  TASK_6 = 6,
  TASK_7 = 7,
  TASK_8 = 8,
  TASK_9 = 9,
}

/** Declared for completeness; nothing in the game uses it. */
export enum E_AI {
  NONE = 0,
  ROT = 1,
  TAR = 2,
  TAR_ROT = 3,
  MOVE_X = 4,
}

/** The five enumerations under one name, for callers that prefer `GameEnum.E_CITY`. */
export const GameEnum = { E_CITY, E_TYPE, E_RES, E_TASK, E_AI } as const;

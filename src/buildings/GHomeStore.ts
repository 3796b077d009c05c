import { GHomeBase } from './GHomeBase';

/**
 * A store: takes goods on its input pile and leaves bank notes on its money pile.
 * Its price pad, sign, looks (with the customer area "park_1") and level lamps are
 * the base's. Customers plug in through the base's steps: `onAwake` finds the
 * store's nodes, `onStart` creates the customers when bought, `onUpdate` drives
 * them, `onDestroy` frees them, `onUpgradeUpdateData` adds one per level; the
 * counters live in the base (`curStoreInput`, `curStoreMoney`).
 */
export class GHomeStore extends GHomeBase {}

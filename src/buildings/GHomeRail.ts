import { GHomeBase } from './GHomeBase';

/**
 * A rail from a factory to its store. Its price pad, sign and looks (the track
 * "railGrp" appears when bought) are the base's. The cart plugs in through the
 * base's steps: `onAwake` finds the rail's nodes, `onStart` and `onLockHome`
 * create the cart when bought, `onDestroy` frees it, `onUpgradeUpdateData` shows
 * the level arrows.
 */
export class GHomeRail extends GHomeBase {}

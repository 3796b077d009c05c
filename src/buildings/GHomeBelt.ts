import { GHomeBase } from './GHomeBase';

/**
 * A belt from one chain's factory into another's. It has one level: bought once,
 * its pad is gone for good. Its price pad, sign and looks (the conveyor "beltGrp"
 * appears when bought) are the base's. The carriers plug in through the base's
 * steps: `onAwake` finds the belt's nodes, `onStart` and `onLockHome` start the
 * belt when bought, `onUpdate` moves it, `onDestroy` frees it.
 */
export class GHomeBelt extends GHomeBase {}

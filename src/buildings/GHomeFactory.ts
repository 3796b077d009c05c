import { GHomeBase } from './GHomeBase';

/**
 * A factory: turns its inputs into goods on its output pile. Its price pad, sign,
 * looks and level lamps are the base's. Production plugs in through the base's
 * steps: `onStart` and `onLockHome` begin it when bought, `onUpgradeUpdateData`
 * restarts it at the new level, and the input and output counters live in the
 * base (`curFactoryInput`, `curFactoryInput2`, `curFactoryOuput`).
 */
export class GHomeFactory extends GHomeBase {}

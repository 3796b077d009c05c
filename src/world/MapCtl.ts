import type { MapContext } from '../script/GameContext';
import { JsonUtils } from '../script/JsonUtils';
import { MapSet } from './MapSet';

/** Owns the one map of the game. */
export class MapCtl {
  static Inst: MapCtl;

  readonly mapSet: MapSet;
  /** Kept for the layout's shape; nothing reads it. */
  map: unknown = null;

  constructor(ctx: MapContext) {
    this.mapSet = new MapSet(ctx);
  }

  /** The roots first, then the map from the layout entry "map". */
  onInitMap(): void {
    this.mapSet.onInitMap();
    this.onResetMap();
  }

  onResetMap(): void {
    this.mapSet.onLoadMap(JsonUtils.ins.getCfg('map'));
  }

  onGetMapSet(): MapSet {
    return this.mapSet;
  }
}

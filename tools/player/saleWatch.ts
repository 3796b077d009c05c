import { getComponent } from '../../src/engine/Component';
import { GHomeStore } from '../../src/buildings/GHomeStore';
import { HOME_TABLE } from '../../src/data/GameData';
import { E_TYPE } from '../../src/data/GameEnum';
import { CommonData } from '../../src/script/CommonData';
import { MapCtl } from '../../src/world/MapCtl';

/** A store that has goods and customers sells within this much unpaused play, or it is stuck. */
export const NO_SALE_TICKS = 60 * 60;

/**
 * Watches every bought store for sales, one tick at a time. A store counts as stuck when,
 * for `limit` ticks of unpaused play in a row, goods lay on its input and it had a customer,
 * yet no customer took a good: its customers have stopped for good, and so has its money.
 */
export class SaleWatch {
  /** Per store: ticks waited without a sale, and each customer's bag count last tick. */
  private readonly waited = new Map<string, number>();
  private readonly bags = new Map<string, number[]>();

  constructor(private readonly limit = NO_SALE_TICKS) {}

  /** Call once after each tick; returns a line per stuck store (empty while all sell). */
  check(): string[] {
    const out: string[] = [];
    const map = MapCtl.Inst?.onGetMapSet();
    if (!map) return out;
    const running = CommonData.Inst?.isRunning ?? false;
    for (const row of HOME_TABLE) {
      if (row.type !== E_TYPE.STORE) continue;
      const store = getComponent(map.onGetHomeNode(row.name), GHomeStore);
      if (!store) continue;
      const prev = this.bags.get(row.name) ?? [0, 0, 0];
      let took = false;
      let customers = 0;
      for (let i = 0; i < 3; i++) {
        const c = store.customers[i];
        const n = c?.resCount ?? 0;
        if (c) customers++;
        // A bag count only rises by a good taken at the counter; it drops when the bag is emptied.
        if (n > prev[i]) took = true;
        prev[i] = n;
      }
      this.bags.set(row.name, prev);
      const expected = store.isLock && store.curStoreInput > 0 && customers > 0;
      if (took || !expected) {
        this.waited.set(row.name, 0);
        continue;
      }
      if (!running) continue;
      const w = (this.waited.get(row.name) ?? 0) + 1;
      this.waited.set(row.name, w);
      if (w === this.limit) {
        const where = store.customers
          .map((c, i) => (c ? `${i + 1}: index ${c.index}${c.isUpdate ? '' : ' stopped'} at ${c.node.position.x.toFixed(1)},${c.node.position.z.toFixed(1)}` : ''))
          .filter(Boolean)
          .join('; ');
        out.push(`${row.name} sold nothing for ${(this.limit / 3600).toFixed(1)} min with ${store.curStoreInput} goods on its input (customers ${where})`);
      }
    }
    return out;
  }
}

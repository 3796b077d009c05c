/**
 * Objects kept for reuse by name ("tips"), so short-lived interface boxes are not
 * rebuilt every time. Recovering an item already in its pool does nothing.
 */
export class Pool {
  private static pools = new Map<string, unknown[]>();

  /** An item from the pool `sign`, or a new `cls` when the pool is empty. */
  static getItemByClass<T>(sign: string, cls: new () => T): T {
    const item = Pool.getItem<T>(sign);
    if (item !== null) return item;
    return new cls();
  }

  /** An item from the pool `sign`, or a new one from `create` when the pool is empty. */
  static getItemByCreateFun<T>(sign: string, create: () => T): T {
    const item = Pool.getItem<T>(sign);
    return item !== null ? item : create();
  }

  /** An item from the pool `sign`, or null when it is empty. */
  static getItem<T = unknown>(sign: string): T | null {
    const list = Pool.pools.get(sign);
    if (!list || list.length === 0) return null;
    return list.pop() as T;
  }

  /** Put an item back into the pool `sign`. */
  static recover(sign: string, item: unknown): void {
    if (item === null || item === undefined) {
      console.warn(`Pool recover: nothing to put back into "${sign}"`);
      return;
    }
    let list = Pool.pools.get(sign);
    if (!list) {
      list = [];
      Pool.pools.set(sign, list);
    }
    if (list.includes(item)) return;
    list.push(item);
  }

  /** Number of items waiting in a pool. */
  static size(sign: string): number {
    return Pool.pools.get(sign)?.length ?? 0;
  }

  static clearBySign(sign: string): void {
    Pool.pools.delete(sign);
  }
}

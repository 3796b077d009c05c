import { UIContext } from './UIContext';

/**
 * Objects kept for reuse by name ("tips"), so short-lived interface boxes are not
 * rebuilt every time. Recovering an item already in its pool does nothing.
 *
 * Each game's interface has its own pools (`UIContext.pool`); the static methods work on
 * the running game's. Without a running game nothing is pooled: items are made afresh.
 */
export class Pool {
  private pools = new Map<string, unknown[]>();

  getItemByClass<T>(sign: string, cls: new () => T): T {
    const item = this.getItem<T>(sign);
    return item !== null ? item : new cls();
  }

  getItemByCreateFun<T>(sign: string, create: () => T): T {
    const item = this.getItem<T>(sign);
    return item !== null ? item : create();
  }

  getItem<T = unknown>(sign: string): T | null {
    const list = this.pools.get(sign);
    if (!list || list.length === 0) return null;
    return list.pop() as T;
  }

  recover(sign: string, item: unknown): void {
    if (item === null || item === undefined) {
      console.warn(`Pool recover: nothing to put back into "${sign}"`);
      return;
    }
    let list = this.pools.get(sign);
    if (!list) {
      list = [];
      this.pools.set(sign, list);
    }
    if (list.includes(item)) return;
    list.push(item);
  }

  size(sign: string): number {
    return this.pools.get(sign)?.length ?? 0;
  }

  clearBySign(sign: string): void {
    this.pools.delete(sign);
  }

  /** An item from the pool `sign`, or a new `cls` when the pool is empty. */
  static getItemByClass<T>(sign: string, cls: new () => T): T {
    return UIContext.current ? UIContext.current.pool.getItemByClass(sign, cls) : new cls();
  }

  /** An item from the pool `sign`, or a new one from `create` when the pool is empty. */
  static getItemByCreateFun<T>(sign: string, create: () => T): T {
    return UIContext.current ? UIContext.current.pool.getItemByCreateFun(sign, create) : create();
  }

  /** An item from the pool `sign`, or null when it is empty. */
  static getItem<T = unknown>(sign: string): T | null {
    return UIContext.current?.pool.getItem<T>(sign) ?? null;
  }

  /** Put an item back into the pool `sign`. */
  static recover(sign: string, item: unknown): void {
    UIContext.current?.pool.recover(sign, item);
  }

  /** Number of items waiting in a pool. */
  static size(sign: string): number {
    return UIContext.current?.pool.size(sign) ?? 0;
  }

  static clearBySign(sign: string): void {
    UIContext.current?.pool.clearBySign(sign);
  }
}

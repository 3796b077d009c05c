import type { Object3D } from 'three';
import { getComponents, isNodeDestroyed } from '../engine/Component';
import { engine } from '../engine/Engine';
import type { World } from '../engine/World';
import { CtlSp } from '../world/CtlSp';

/** Parked copies kept per prefab; beyond this a returned item is destroyed. */
const MAX_PARKED = 96;

/**
 * Goods and notes come and go all the time: instead of a fresh prefab copy each time,
 * an item that has arrived for good (thrown away, consumed, paid, collected) is parked
 * here, off the stage, and handed out again for the next one. Its flight component
 * stays on it and is reset by the taker's next flight, so a reused item starts as a
 * new one would. The pool belongs to one game (one engine world); a new game gets a new pool.
 */
export class FlyPool {
  private static inst: FlyPool | null = null;

  private readonly free = new Map<string, Object3D[]>();

  private constructor(private readonly world: World) {}

  /** The pool of the running game. */
  static get Inst(): FlyPool {
    const w = engine().world;
    if (!FlyPool.inst || FlyPool.inst.world !== w) FlyPool.inst = new FlyPool(w);
    return FlyPool.inst;
  }

  /** A copy of the prefab at `path` under `parent`: a parked one if any, else a new one (null when not loaded). */
  onTake(path: string, parent: Object3D): Object3D | null {
    const list = this.free.get(path);
    const parked = list && list.length > 0 ? list.pop()! : null;
    if (parked) {
      parked.position.set(0, 0, 0);
      parked.rotation.set(0, 0, 0);
      parked.scale.set(1, 1, 1);
      parked.visible = true;
      parent.add(parked);
      return parked;
    }
    const node = CtlSp.Inst.onCreateTo(parent, path).onGetSp3d();
    if (node) node.userData.flyPath = path;
    return node;
  }

  /**
   * An item that has arrived for good: its timers and tweens end, it leaves the stage and
   * waits for its next use. An item the pool did not make is destroyed instead.
   */
  onPut(node: Object3D | null | undefined): void {
    if (!node) return;
    const w = this.world;
    const e = engine();
    const comps = getComponents(node);
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i] as { onReset?: () => void };
      // A flight component goes back to the state of a new one: no flight, no kind.
      if (typeof c.onReset === 'function') c.onReset();
      e.timer.clearAll(c);
      e.tween.clearAll(c);
    }
    e.tween.clearAll(node);
    e.tween.clearAll(node.position);
    const path = node.userData.flyPath as string | undefined;
    let list = path ? this.free.get(path) : undefined;
    if (path && !list) this.free.set(path, (list = []));
    if (!path || !list || list.length >= MAX_PARKED || isNodeDestroyed(node)) {
      w.destroyNode(node);
      return;
    }
    node.removeFromParent();
    list.push(node);
  }

  /** Items parked now (for tests and the debug panel). */
  get parked(): number {
    let n = 0;
    for (const l of this.free.values()) n += l.length;
    return n;
  }
}

import type { Object3D } from 'three';
import { World, compsOf, worldOf, type StagedNode } from './World';

export { World, type WorldHooks } from './World';

/**
 * A component script on a scene node.
 *
 * Lifecycle (driven by the node's `World`, see World.ts):
 * - `onAwake` once, then `onEnable`: at once inside `addComponent` when the node is
 *   active in the stage; otherwise when the node first becomes active in the stage.
 * - `onStart` once, in the first tick after it was enabled, before its first `onUpdate`.
 * - `onUpdate` every tick, `onLateUpdate` after every tick's updates and tweens.
 * - `onDisable` when the node leaves the active stage; `onEnable` when it comes back.
 * - `onDestroy` when the node (or the component) is destroyed; its timers and tweens
 *   are cancelled then.
 * Trigger callbacks come from the `PhysicsWorld` (see Physics.ts). A hook that throws is
 * reported by the engine's fault guard and the lifecycle goes on as if it had returned.
 */
export class Component {
  /** The node the component is attached to. */
  owner!: Object3D;
  /** @internal The world it was added through. */ _world: World | null = null;
  /** @internal */ _awoken = false;
  /** @internal */ _enabled = false;
  /** @internal */ _started = false;
  /** @internal */ _destroyed = false;
  /** @internal In the world's update list (it may linger there, disabled, until compaction). */ _listed = false;
  /** @internal Its place in the order of listings. */ _seq = 0;
  /** @internal It has an update step of its own. */ _updates = false;
  /** @internal In the world's list of components to update (it may linger there, resting, until compaction). */ _inUpdating = false;
  /** @internal */ _resting = false;

  get destroyed(): boolean {
    return this._destroyed;
  }

  get isEnabled(): boolean {
    return this._enabled;
  }

  /**
   * A resting component's update step is not called: for one that has nothing to do for a long
   * while (a good lying on a pile) and is told when it has again. Woken, it updates in the same
   * place among the others as if it had been asked all along. The other steps are not affected.
   */
  get resting(): boolean {
    return this._resting;
  }

  set resting(on: boolean) {
    const w = this._world;
    if (w) w.setResting(this, !!on);
    else this._resting = !!on;
  }

  onAwake(): void {}
  onEnable(): void {}
  onStart(): void {}
  onUpdate(): void {}
  onLateUpdate(): void {}
  onDisable(): void {}
  onDestroy(): void {}
  onTriggerEnter(_other: Object3D): void {}
  onTriggerExit(_other: Object3D): void {}
  onTriggerStay(_other: Object3D): void {}
  onCollisionEnter(_other: Object3D): void {}

  /** Remove this component from its node, running its destroy step. */
  destroy(): void {
    (this._world ?? World.current)?.destroyComponent(this);
  }
}

export type ComponentClass<T extends Component> = abstract new (...args: any[]) => T;

/**
 * Switch a node on or off. Game code goes through this (or `Sp.onSetActive`) rather than
 * writing `visible`, so the components under the node hear of the change.
 */
export function setActive(node: Object3D | null | undefined, on: boolean): void {
  if (!node) return;
  const flag = !!on;
  const was = node.visible;
  node.visible = flag;
  const w = worldOf(node);
  if (!w) return;
  const p = node.parent as StagedNode | null;
  const shouldBe = flag && (node === w.root || (!!p && p.__act === true));
  // Also mends a subtree whose flag was written directly and so went unnoticed.
  if (was !== flag || (node as StagedNode).__act !== shouldBe) w.reconcile(node);
}

export function getComponent<T extends Component>(node: Object3D | null | undefined, cls: ComponentClass<T>): T | null {
  if (!node) return null;
  const comps = compsOf(node);
  if (!comps) return null;
  // Indexed: game steps ask every tick, and a for-of makes an iterator where they are not optimised.
  for (let i = 0; i < comps.length; i++) {
    const c = comps[i];
    if (c instanceof cls && !c._destroyed) return c;
  }
  return null;
}

export function getComponents(node: Object3D | null | undefined): readonly Component[] {
  return (node && compsOf(node)) || [];
}

export function isNodeDestroyed(node: Object3D | null | undefined): boolean {
  return !node || !!(node as StagedNode).__destroyed;
}

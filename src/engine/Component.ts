import { Object3D } from 'three';

/**
 * Component scripts on scene nodes, and the activation rules that drive them.
 *
 * Nodes are three.js `Object3D`s. A node's `visible` flag is its active flag: an
 * inactive node is not drawn (three.js skips it with its subtree) and its
 * components do not update. A node is active in the stage when it and all its
 * ancestors are active and its top ancestor is the stage root of the `World`.
 *
 * Lifecycle of a component:
 * - `onAwake` once, then `onEnable`: at once inside `addComponent` when the node is
 *   active in the stage; otherwise when the node first becomes active in the stage.
 * - `onStart` once, in the first tick after it was enabled, before its first `onUpdate`.
 * - `onUpdate` every tick, `onLateUpdate` after every tick's updates and tweens.
 * - `onDisable` when the node leaves the active stage; `onEnable` when it comes back.
 * - `onDestroy` when the node (or the component) is destroyed; its timers and tweens
 *   are cancelled then.
 * Trigger callbacks come from the `PhysicsWorld` (see Physics.ts).
 */
export class Component {
  /** The node the component is attached to. */
  owner!: Object3D;
  /** @internal */ _awoken = false;
  /** @internal */ _enabled = false;
  /** @internal */ _started = false;
  /** @internal */ _destroyed = false;
  /** @internal In the world's update list (it may linger there, disabled, until compaction). */ _listed = false;

  get destroyed(): boolean {
    return this._destroyed;
  }

  get isEnabled(): boolean {
    return this._enabled;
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
    World.current?.destroyComponent(this);
  }
}

export type ComponentClass<T extends Component> = abstract new (...args: any[]) => T;

interface NodeExtra {
  __comps?: Component[];
  __destroyed?: boolean;
}

function compsOf(node: Object3D): Component[] | undefined {
  return (node as Object3D & NodeExtra).__comps;
}

/** Hooks other engine parts register to hear about the per-tick phases. */
export interface WorldHooks {
  onComponentDestroyed?(c: Component): void;
  onNodeDestroyed?(n: Object3D): void;
}

/**
 * The set of live components of one game. It owns the stage root (`root`): nodes
 * under it are in the stage. One World is current at a time (`World.current`).
 */
export class World {
  static current: World | null = null;

  readonly root: Object3D;
  private active: Component[] = [];
  private activeDirty = false;
  hooks: WorldHooks = {};

  constructor(root?: Object3D) {
    this.root = root ?? new Object3D();
    this.root.name = this.root.name || 'stage';
    installNodeHooks();
  }

  /** Active in the stage: it and all ancestors active, and rooted at `root`. */
  isActiveInStage(node: Object3D | null | undefined): boolean {
    let n: Object3D | null | undefined = node;
    while (n) {
      if (!n.visible) return false;
      if (n === this.root) return true;
      n = n.parent;
    }
    return false;
  }

  isInStage(node: Object3D | null | undefined): boolean {
    let n: Object3D | null | undefined = node;
    while (n) {
      if (n === this.root) return true;
      n = n.parent;
    }
    return false;
  }

  addComponent<T extends Component>(node: Object3D, comp: T): T {
    const ext = node as Object3D & NodeExtra;
    if (!ext.__comps) ext.__comps = [];
    comp.owner = node;
    ext.__comps.push(comp);
    if (this.isActiveInStage(node)) this.activate(comp);
    return comp;
  }

  /** Re-evaluate the components of a subtree after its activation may have changed. */
  reconcile(node: Object3D): void {
    this.visit(node);
  }

  private visit(node: Object3D): void {
    const comps = compsOf(node);
    if (comps && comps.length) {
      const activeHere = this.isActiveInStage(node);
      for (const c of comps.slice()) {
        if (c._destroyed) continue;
        if (activeHere) this.activate(c);
        else this.deactivate(c);
      }
    }
    const kids = node.children;
    if (kids.length === 0) return;
    for (const child of kids.slice()) {
      if (child.parent === node) this.visit(child);
    }
  }

  private activate(c: Component): void {
    if (c._destroyed || c._enabled) return;
    if (!c._awoken) {
      c._awoken = true;
      c.onAwake();
      // The wake step may have switched its own node off or destroyed it.
      if (c._destroyed || c._enabled || !this.isActiveInStage(c.owner)) return;
    }
    c._enabled = true;
    // Disabled and enabled again within one tick: it is still listed, list it once.
    if (!c._listed) {
      c._listed = true;
      this.active.push(c);
    }
    c.onEnable();
  }

  private deactivate(c: Component): void {
    if (!c._enabled) return;
    c._enabled = false;
    this.activeDirty = true;
    c.onDisable();
  }

  /** Destroy a node with its subtree: components first (children before parents), then detach. */
  destroyNode(node: Object3D): void {
    const ext = node as Object3D & NodeExtra;
    if (ext.__destroyed) return;
    ext.__destroyed = true;
    for (const child of node.children.slice()) this.destroyNode(child);
    const comps = compsOf(node);
    if (comps) for (const c of comps.slice()) this.destroyComponent(c);
    this.hooks.onNodeDestroyed?.(node);
    node.removeFromParent();
  }

  destroyComponent(c: Component): void {
    if (c._destroyed) return;
    if (c._enabled) {
      c._enabled = false;
      this.activeDirty = true;
      c.onDisable();
    }
    c._destroyed = true;
    const comps = compsOf(c.owner);
    if (comps) {
      const i = comps.indexOf(c);
      if (i >= 0) comps.splice(i, 1);
    }
    if (c._awoken) c.onDestroy();
    this.hooks.onComponentDestroyed?.(c);
  }

  /**
   * Start and update phase of one tick. Components enabled during the phase are
   * appended and wait for the next tick; disabled ones are only marked, so the
   * list can be walked without a copy.
   */
  update(): void {
    this.compact();
    const list = this.active;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const c = list[i];
      if (!c._enabled || c._started) continue;
      c._started = true;
      try {
        c.onStart();
      } catch (e) {
        reportFault(c, 'onStart', e);
      }
    }
    for (let i = 0; i < n; i++) {
      const c = list[i];
      if (!c._enabled || !c._started) continue;
      try {
        c.onUpdate();
      } catch (e) {
        reportFault(c, 'onUpdate', e);
      }
    }
  }

  /** After-frame phase of one tick. */
  lateUpdate(): void {
    this.compact();
    const list = this.active;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const c = list[i];
      if (!c._enabled || !c._started) continue;
      try {
        c.onLateUpdate();
      } catch (e) {
        reportFault(c, 'onLateUpdate', e);
      }
    }
  }

  get componentCount(): number {
    this.compact();
    return this.active.length;
  }

  private compact(): void {
    if (!this.activeDirty) return;
    this.active = this.active.filter((c) => {
      if (!c._enabled) c._listed = false;
      return c._enabled;
    });
    this.activeDirty = false;
  }
}

/** Faults already reported, so a step that throws every tick is logged once, not 60 times a second. */
const reported = new Set<string>();

/**
 * One component that throws must not stop the others, the tweens and the triggers
 * of the tick: the fault is logged (once per class and step) and the tick goes on.
 */
function reportFault(c: Component, step: string, e: unknown): void {
  const key = `${c.constructor.name}.${step}`;
  if (reported.has(key)) return;
  reported.add(key);
  console.error(`${key} failed on node "${c.owner?.name ?? ''}"; the game goes on without it this tick`, e);
}

/**
 * Switch a node on or off. Game code goes through this (or `Sp.onSetActive`) rather than
 * writing `visible`, so the components under the node hear of the change.
 */
export function setActive(node: Object3D | null | undefined, on: boolean): void {
  if (node) node.visible = on;
}

export function getComponent<T extends Component>(node: Object3D | null | undefined, cls: ComponentClass<T>): T | null {
  if (!node) return null;
  const comps = compsOf(node);
  if (!comps) return null;
  for (const c of comps) if (c instanceof cls && !c._destroyed) return c;
  return null;
}

export function getComponents(node: Object3D | null | undefined): readonly Component[] {
  return (node && compsOf(node)) || [];
}

export function isNodeDestroyed(node: Object3D | null | undefined): boolean {
  return !node || !!(node as Object3D & NodeExtra).__destroyed;
}

let hooksInstalled = false;

/**
 * Route activation changes into the current World: the `visible` flag, `add` and
 * `remove` of every Object3D. Three.js itself keeps working unchanged.
 */
function installNodeHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  const proto = Object3D.prototype as any;
  const VIS = Symbol('visible');
  Object.defineProperty(proto, 'visible', {
    configurable: true,
    enumerable: true,
    get(this: any) {
      return this[VIS] !== false;
    },
    set(this: any, v: boolean) {
      const was = this[VIS] !== false;
      this[VIS] = !!v;
      if (was !== !!v) {
        const w = World.current;
        if (w && w.isInStage(this)) w.reconcile(this);
      }
    },
  });
  const add = proto.add;
  proto.add = function (this: Object3D, ...objects: Object3D[]) {
    // A node moved away from the stage was already switched off by `remove`,
    // which three.js calls on its old parent first.
    const r = add.apply(this, objects);
    const w = World.current;
    if (w && w.isInStage(this)) {
      for (const o of objects) if (o !== this && o.parent === this) w.reconcile(o);
    }
    return r;
  };
  const remove = proto.remove;
  proto.remove = function (this: Object3D, ...objects: Object3D[]) {
    const w = World.current;
    const wasInStage = !!w && w.isInStage(this);
    const r = remove.apply(this, objects);
    if (w && wasInStage) for (const o of objects) w.reconcile(o);
    return r;
  };
}

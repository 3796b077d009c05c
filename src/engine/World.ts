import { Object3D } from 'three';
import { Component } from './Component';
import { FaultGuard } from './Faults';
import { ParticleBatches } from './effects/ParticleBatch';
import { WorldMatrices } from './WorldMatrices';

/**
 * The set of live components of one game, and the lifecycle rules that drive them.
 *
 * Nodes are three.js `Object3D`s. A node's `visible` flag is its own active flag: an
 * inactive node is not drawn (three.js skips it with its subtree) and its components
 * do not update. A node is active in the stage when it and all its ancestors are
 * active and its top ancestor is this world's `root`.
 *
 * The world hears of changes through three.js's own tree events ('childadded',
 * 'childremoved' on every node in the stage), so `add`, `attach`, `remove`,
 * `removeFromParent` and `clear` all keep the lifecycle right; switching a node on or off
 * goes through `setActive` (a plain write of `visible` only changes what is drawn until
 * the node's place in the tree next changes, and inside a subtree the camera drew nothing of,
 * is drawn only up to forty drawings late). Each node in the stage carries its
 * "active in the stage" answer, kept up to date by these changes, so asking is free.
 */
export interface NodeState {
  __comps?: Component[];
  __destroyed?: boolean;
  /** The world whose stage the node is in. */
  __world?: World | null;
  /** Active in that stage. */
  __act?: boolean;
  /** The last world that listens to the node's tree events (its listeners ignore it while it is out of that stage). */
  __heardBy?: World;
}

export type StagedNode = Object3D & NodeState;

export function compsOf(node: Object3D): Component[] | undefined {
  return (node as StagedNode).__comps;
}

/** The world whose stage holds the node, or null. */
export function worldOf(node: Object3D | null | undefined): World | null {
  return (node as StagedNode | null | undefined)?.__world ?? null;
}

/** Hooks other engine parts register to hear about destruction. */
export interface WorldHooks {
  onComponentDestroyed?(c: Component): void;
  onNodeDestroyed?(n: Object3D): void;
}

interface ChildEvent {
  target: Object3D;
  child: Object3D;
}

/** One World is current at a time (`World.current`): it is where prefab copies attach their components. */
export class World {
  static current: World | null = null;

  readonly root: Object3D;
  /** Every enabled component, in the order it was enabled (a disabled one lingers until compaction). */
  private active: Component[] = [];
  private activeDirty = false;
  /** A component was put to rest: only the update list has one to drop. */
  private restDirty = false;
  /**
   * The same list cut down for each phase, in the same order: those not started yet, and those
   * that have an update or late-update step of their own. Most components (the goods and notes
   * resting on their piles, the colliders) have no late step; walking all of them in every phase
   * would touch each one three times a tick.
   */
  private starting: Component[] = [];
  private updating: Component[] = [];
  private lateUpdating: Component[] = [];
  /** Counts listings: a component's place in `active`, and so in the cut-down lists. */
  private listings = 0;
  /**
   * While a tick's start and update phases run: where the walk of `updating` is (-1 before it),
   * where it stops, and the first listing made since the start phase began (those wait for the
   * next tick). -1 outside those phases.
   */
  private updAt = -1;
  private updEnd = -1;
  private updFirstNew = 0;
  hooks: WorldHooks = {};
  /** The trigger world its colliders register with (the engine's). */
  physics: object | null = null;
  /** Where faults of the component steps are reported (the engine's guard). */
  faults: FaultGuard;
  /** The particle systems of this stage, drawn one call per texture (the view draws `particles.node`). */
  readonly particles = new ParticleBatches();
  /**
   * World matrices of this stage's nodes, made anew only where something moved. It hears from
   * here of every node shown or added in the stage, so what it found undrawn stays so until then.
   */
  readonly matrices = new WorldMatrices((n) => (n as StagedNode).__world === this);
  /** Copies of the component and child lists being walked (hooks may change the lists meanwhile). */
  private readonly compCopies = new CopyStack<Component>();
  private readonly nodeCopies = new CopyStack<Object3D>();

  constructor(root?: Object3D, faults?: FaultGuard) {
    this.root = root ?? new Object3D();
    this.root.name = this.root.name || 'stage';
    this.faults = faults ?? new FaultGuard();
    this.enterNode(this.root as StagedNode);
    (this.root as StagedNode).__act = this.root.visible;
  }

  /** Active in the stage: it and all ancestors active, and rooted at `root`. */
  isActiveInStage(node: Object3D | null | undefined): boolean {
    const n = node as StagedNode | null | undefined;
    return !!n && n.__world === this && n.__act === true;
  }

  isInStage(node: Object3D | null | undefined): boolean {
    return !!node && (node as StagedNode).__world === this;
  }

  addComponent<T extends Component>(node: Object3D, comp: T): T {
    const ext = node as StagedNode;
    if (!ext.__comps) ext.__comps = [];
    comp.owner = node;
    comp._world = this;
    ext.__comps.push(comp);
    if (this.isActiveInStage(node)) this.activate(comp);
    return comp;
  }

  /** Re-evaluate a subtree after its activation may have changed (`setActive` calls this). */
  reconcile(node: Object3D): void {
    this.matrices.showChanged(node);
    if (node === this.root) {
      this.visit(node as StagedNode, true, true);
      return;
    }
    const p = node.parent as StagedNode | null;
    const inStage = !!p && p.__world === this;
    this.visit(node as StagedNode, inStage, inStage && p!.__act === true);
  }

  private readonly onChildAdded = (ev: ChildEvent): void => {
    const parent = ev.target as StagedNode;
    const child = ev.child;
    if (parent.__world !== this || !child || child.parent !== parent) return;
    this.matrices.showChanged(child);
    this.visit(child as StagedNode, true, parent.__act === true);
  };

  private readonly onChildRemoved = (ev: ChildEvent): void => {
    const parent = ev.target as StagedNode;
    const child = ev.child as StagedNode;
    if (parent.__world !== this || !child || child.__world !== this || child.parent !== null) return;
    this.visit(child, false, false);
  };

  private enterNode(n: StagedNode): void {
    n.__world = this;
    if (n.__heardBy === this) return;
    n.__heardBy = this;
    n.addEventListener('childadded', this.onChildAdded as never);
    n.addEventListener('childremoved', this.onChildRemoved as never);
  }

  private leaveNode(n: StagedNode): void {
    // The listeners stay: they ignore a node out of the stage, and taking them off and on
    // again would allocate at every move of a node from one parent to another.
    n.__world = null;
  }

  /** Bring a subtree to its state: in the stage or not, active or not, parents first. */
  private visit(node: StagedNode, inStage: boolean, parentActive: boolean): void {
    if (inStage) {
      if (node.__world !== this) this.enterNode(node);
    } else if (node.__world === this) {
      this.leaveNode(node);
    }
    const act = inStage && parentActive && node.visible;
    node.__act = act;
    const comps = node.__comps;
    if (comps && comps.length) {
      const copies = this.compCopies;
      const base = copies.push(comps);
      const end = copies.top;
      for (let i = base; i < end; i++) {
        const c = copies.at(i);
        if (c._destroyed) continue;
        // A hook above may have changed the node's state again (and visited it then).
        if (node.__act) this.activate(c);
        else this.deactivate(c);
      }
      copies.pop(base, end);
    }
    const kids = node.children;
    if (kids.length === 0) return;
    const here = node.__world === this;
    const hereActive = here && node.__act === true;
    const copies = this.nodeCopies;
    const base = copies.push(kids);
    const end = copies.top;
    for (let i = base; i < end; i++) {
      const child = copies.at(i);
      if (child.parent === node) this.visit(child as StagedNode, here, hereActive);
    }
    copies.pop(base, end);
  }

  private activate(c: Component): void {
    if (c._destroyed || c._enabled) return;
    if (!c._awoken) {
      c._awoken = true;
      this.faults.call(c.onAwake, c, `${c.constructor.name}.onAwake`, c.owner?.name ?? '');
      // The wake step may have switched its own node off or destroyed it.
      if (c._destroyed || c._enabled || !this.isActiveInStage(c.owner)) return;
    }
    c._enabled = true;
    // Disabled and enabled again within one tick: it is still listed, list it once.
    if (!c._listed) {
      c._listed = true;
      c._seq = this.listings++;
      this.active.push(c);
      if (!c._started) this.starting.push(c);
      c._updates = c.onUpdate !== Component.prototype.onUpdate;
      if (c._updates && !c._resting) {
        this.updating.push(c);
        c._inUpdating = true;
      }
      if (c.onLateUpdate !== Component.prototype.onLateUpdate) this.lateUpdating.push(c);
    }
    this.faults.call(c.onEnable, c, `${c.constructor.name}.onEnable`, c.owner?.name ?? '');
  }

  private deactivate(c: Component): void {
    if (!c._enabled) return;
    c._enabled = false;
    this.activeDirty = true;
    this.faults.call(c.onDisable, c, `${c.constructor.name}.onDisable`, c.owner?.name ?? '');
  }

  /** Destroy a node with its subtree: components first (children before parents), then detach. */
  destroyNode(node: Object3D): void {
    const ext = node as StagedNode;
    if (ext.__destroyed) return;
    ext.__destroyed = true;
    if (node.children.length) {
      const copies = this.nodeCopies;
      const base = copies.push(node.children);
      const end = copies.top;
      for (let i = base; i < end; i++) this.destroyNode(copies.at(i));
      copies.pop(base, end);
    }
    const comps = compsOf(node);
    if (comps && comps.length) {
      const copies = this.compCopies;
      const base = copies.push(comps);
      const end = copies.top;
      for (let i = base; i < end; i++) this.destroyComponent(copies.at(i));
      copies.pop(base, end);
    }
    this.hooks.onNodeDestroyed?.(node);
    node.removeFromParent();
  }

  destroyComponent(c: Component): void {
    if (c._destroyed) return;
    if (c._enabled) this.deactivate(c);
    c._destroyed = true;
    const comps = compsOf(c.owner);
    if (comps) {
      const i = comps.indexOf(c);
      if (i >= 0) comps.splice(i, 1);
    }
    if (c._awoken) this.faults.call(c.onDestroy, c, `${c.constructor.name}.onDestroy`, c.owner?.name ?? '');
    this.hooks.onComponentDestroyed?.(c);
  }

  /**
   * Start and update phase of one tick. Components enabled during the phase are
   * appended and wait for the next tick; disabled ones are only marked, so the
   * list can be walked without a copy.
   */
  update(): void {
    this.compact();
    const g = this.faults;
    // What the update phase walks is fixed now: components listed from here on wait for the next tick.
    this.updEnd = this.updating.length;
    this.updFirstNew = this.listings;
    const start = this.starting;
    const n = start.length;
    for (let i = 0; i < n; i++) {
      const c = start[i];
      if (!c._enabled || c._started) continue;
      c._started = true;
      try {
        c.onStart();
      } catch (e) {
        g.report(c.onStart, `${c.constructor.name}.onStart`, c.owner?.name ?? '', e);
      }
    }
    // The started ones leave the list; a disabled one stays until compaction, as in `active`.
    if (n > 0) keep(start, notStarted);
    const list = this.updating;
    // A component woken during the walk is put in its place: the cursor and the end move with it.
    for (this.updAt = 0; this.updAt < this.updEnd; this.updAt++) {
      const c = list[this.updAt];
      if (!c._enabled || !c._started || c._resting) continue;
      try {
        c.onUpdate();
      } catch (e) {
        g.report(c.onUpdate, `${c.constructor.name}.onUpdate`, c.owner?.name ?? '', e);
      }
    }
    this.updAt = -1;
    this.updEnd = -1;
  }

  /**
   * Whether the component's update step is called (`Component.resting`). A resting one leaves the
   * update list at the next compaction; woken, it goes back to its place in the enabled order, so
   * that the components update in the same order as if it had been asked all along (woken during
   * the update phase by a component before it, it updates in this very phase).
   */
  setResting(c: Component, on: boolean): void {
    if (c._resting === on) return;
    c._resting = on;
    if (on) {
      this.restDirty = true;
      return;
    }
    if (c._inUpdating || !c._listed || !c._updates) return;
    const list = this.updating;
    // The first place whose component was listed after it.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid]._seq < c._seq) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, c);
    c._inUpdating = true;
    if (this.updEnd >= 0 && c._seq < this.updFirstNew) this.updEnd++;
    if (this.updAt >= 0 && lo <= this.updAt) this.updAt++;
  }

  /** After-frame phase of one tick. */
  lateUpdate(): void {
    this.compact();
    const list = this.lateUpdating;
    const n = list.length;
    const g = this.faults;
    for (let i = 0; i < n; i++) {
      const c = list[i];
      if (!c._enabled || !c._started) continue;
      try {
        c.onLateUpdate();
      } catch (e) {
        g.report(c.onLateUpdate, `${c.constructor.name}.onLateUpdate`, c.owner?.name ?? '', e);
      }
    }
  }

  /** Enabled components (counted, so it is safe to ask from inside a step). */
  get componentCount(): number {
    let n = 0;
    for (const c of this.active) if (c._enabled) n++;
    return n;
  }

  private compact(): void {
    if (!this.activeDirty && !this.restDirty) return;
    // In place: the lists are rebuilt only after a component was disabled (or, the update list
    // alone, put to rest: notes come to rest all through play).
    if (this.activeDirty) {
      const list = this.active;
      for (let i = 0; i < list.length; i++) if (!list[i]._enabled) list[i]._listed = false;
      keep(list, isEnabled);
      keep(this.starting, isEnabled);
      keep(this.lateUpdating, isEnabled);
    }
    const upd = this.updating;
    for (let i = 0; i < upd.length; i++) {
      const c = upd[i];
      if (!c._enabled || c._resting) c._inUpdating = false;
    }
    keep(upd, isUpdating);
    this.activeDirty = false;
    this.restDirty = false;
  }
}

const isEnabled = (c: Component): boolean => c._enabled;
const notStarted = (c: Component): boolean => !c._started;
const isUpdating = (c: Component): boolean => c._inUpdating;

/** Keep, in place and in order, the components that pass `test`. */
function keep(list: Component[], test: (c: Component) => boolean): void {
  let j = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (test(c)) list[j++] = c;
  }
  // Popped rather than cut: a length of 0 would give up the storage and regrow it.
  while (list.length > j) list.pop();
}

/**
 * Copies of lists being walked, stacked: a walk inside a hook stacks its copy above the
 * one it interrupts and takes it off again before that walk goes on. Filled up to `top` and
 * never shortened, so copying allocates nothing.
 */
class CopyStack<T> {
  private readonly items: Array<T | null> = [];
  top = 0;

  /** Copy `list` on top; returns where the copy begins (it ends at `top`). */
  push(list: readonly T[]): number {
    const base = this.top;
    for (let i = 0; i < list.length; i++) this.items[this.top++] = list[i];
    return base;
  }

  at(i: number): T {
    return this.items[i]!;
  }

  /** Take the copy from `base` to `end` off, letting go of what it held. */
  pop(base: number, end: number): void {
    for (let i = base; i < end; i++) this.items[i] = null;
    this.top = base;
  }
}

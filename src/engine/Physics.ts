import { Matrix4, Object3D, Vector3 } from 'three';
import { Component, getComponents } from './Component';
import { FaultGuard } from './Faults';
import type { ColliderDesc } from './formats/prefab';

/**
 * Trigger volumes.
 *
 * A `Collider` is a component. Trigger colliders (`trigger` true) are volumes;
 * a body collider (`trigger` false, the hero) is what enters them. Once per tick,
 * after the updates, every active body is tested against the active volumes near it:
 * a new overlap calls `onTriggerEnter(other)` on the components of both nodes, an
 * ended one `onTriggerExit(other)`, a lasting one `onTriggerStay(other)`.
 *
 * Activation rule: only colliders on nodes active in the stage take part. A volume
 * (or body) that becomes inactive, or is destroyed, while overlapping ends with an
 * exit at the next detection, delivered to the components that are still enabled
 * (so the other side hears it; the switched-off node's own components do not).
 * One that becomes active while overlapping begins with an enter at the next
 * detection. Exits of a tick are delivered before its enters, and within each kind
 * pairs go body by body, volumes in the order they were registered.
 *
 * Pairing: an exit (and a stay) goes only to the components that heard the pair's
 * enter, so no component hears an exit it had no enter for, even when a handler threw.
 * Handlers run under the engine's fault guard; one that throws stops nothing else.
 *
 * Cost: each volume's world bounds are kept while neither it nor an ancestor moves
 * (a changed descriptor must be a new object: `collider.desc = {...}`), and volumes sit
 * in a grid on the ground plane, so a body is tested only against volumes near it.
 *
 * Shapes: the body is tested as an upright cylinder around its shape's bounds;
 * volumes are boxes (oriented with their node), spheres or upright cylinders.
 */
export class Collider extends Component {
  desc: ColliderDesc = { shape: 'box', size: [1, 1, 1], trigger: true };
  /** @internal registered with a physics world */ _reg = false;
  /** @internal registration number: the delivery order */ _order = 0;
  /** @internal last body query that listed it */ _seen = 0;
  /** @internal */ _cache: VolumeCache | null = null;
  /** @internal overlaps of a body */ _pairs: Pair[] = [];

  private physicsWorld(): PhysicsWorld | null {
    return (this._world?.physics as PhysicsWorld | null | undefined) ?? PhysicsWorld.current;
  }

  override onEnable(): void {
    this.physicsWorld()?.register(this);
  }

  override onDisable(): void {
    this.physicsWorld()?.unregister(this);
  }

  override onDestroy(): void {
    this.physicsWorld()?.unregister(this);
  }
}

interface Pair {
  body: Collider;
  vol: Collider;
  /** Components of each side that heard the enter. */
  heardBody: Component[];
  heardVol: Component[];
}

/** World-space data of a volume, valid while its node and ancestors stay where they were. */
interface VolumeCache {
  desc: ColliderDesc | null;
  /** World to volume-local, for boxes. */
  inv: Matrix4;
  sx: number;
  sy: number;
  sz: number;
  /** World centre and radius/height (spheres and cylinders). */
  cx: number;
  cy: number;
  cz: number;
  R: number;
  h: number;
  /** Grid cells it is listed in (inclusive), or `big` when it spans too many. */
  ix0: number;
  ix1: number;
  iz0: number;
  iz1: number;
  gridded: boolean;
  big: boolean;
}

/** Snapshot of a node's local transform and parent, to tell cheaply whether it moved. */
interface Watch {
  tick: number;
  moved: boolean;
  parent: Object3D | null;
  v: Float64Array;
}

type Watched = Object3D & { __watch?: Watch };

/** Side of a grid cell in world units; most trigger pads are a few units wide. */
const CELL = 4;
/** A volume over more cells than this is tested against every body instead. */
const MAX_CELLS = 64;

const tmpV = new Vector3();

interface Bounds {
  x: number;
  y0: number;
  y1: number;
  z: number;
  r: number;
}

export class PhysicsWorld {
  static current: PhysicsWorld | null = null;

  /** Where failing trigger handlers are reported (the engine puts its own guard here). */
  faults = new FaultGuard();
  // Registration order is the delivery order; the kind is read at each detection
  // so a descriptor set right after the component was added still counts.
  private colliders: Collider[] = [];
  private collidersDirty = false;
  private order = 0;
  private tick = 0;
  private stamp = 0;
  // Reused every tick: detection runs 60 times a second and should not feed the collector.
  private bodies: Collider[] = [];
  private volumes: Collider[] = [];
  private tracked: Collider[] = [];
  private grid = new Map<number, Collider[]>();
  private big: Collider[] = [];
  private candidates: Collider[] = [];
  private exits: Pair[] = [];
  private enters: Pair[] = [];
  private stays: Pair[] = [];
  private scratch: Component[] = [];
  private bounds: Bounds = { x: 0, y0: 0, y1: 0, z: 0, r: 0 };

  register(c: Collider): void {
    if (c._reg) return;
    c._reg = true;
    c._order = ++this.order;
    c._cache && (c._cache.desc = null);
    this.colliders.push(c);
  }

  unregister(c: Collider): void {
    if (!c._reg) return;
    c._reg = false;
    this.collidersDirty = true;
    this.ungrid(c);
  }

  get volumeCount(): number {
    let n = 0;
    for (const c of this.colliders) if (c._reg && c.desc.trigger) n++;
    return n;
  }

  /** Detect overlaps and deliver exits, then enters, then stays. */
  update(): void {
    this.tick++;
    if (this.collidersDirty) {
      const list = this.colliders;
      let j = 0;
      for (let i = 0; i < list.length; i++) if (list[i]._reg) list[j++] = list[i];
      list.length = j;
      this.collidersDirty = false;
    }
    const bodies = this.bodies;
    const volumes = this.volumes;
    bodies.length = 0;
    volumes.length = 0;
    for (const c of this.colliders) {
      if (c.desc.trigger) {
        volumes.push(c);
        this.refreshVolume(c);
      } else {
        if (c._cache?.gridded) this.ungrid(c);
        bodies.push(c);
      }
    }
    const exits = this.exits;
    const enters = this.enters;
    const stays = this.stays;
    exits.length = 0;
    enters.length = 0;
    stays.length = 0;
    // Pairs whose collider left the active set (or changed kind) end now.
    const tracked = this.tracked;
    let t = 0;
    for (let i = 0; i < tracked.length; i++) {
      const body = tracked[i];
      const pairs = body._pairs;
      const bodyLive = body._reg && !body.desc.trigger;
      let k = 0;
      for (let p = 0; p < pairs.length; p++) {
        const pair = pairs[p];
        if (bodyLive && pair.vol._reg && pair.vol.desc.trigger) pairs[k++] = pair;
        else exits.push(pair);
      }
      pairs.length = k;
      if (k > 0) tracked[t++] = body;
    }
    tracked.length = t;

    const cand = this.candidates;
    for (const body of bodies) {
      const b = this.bodyBounds(body);
      // Candidates: the volumes listed in the cells under the body, the big ones and
      // those it is inside already, each once, in registration order.
      cand.length = 0;
      const stamp = ++this.stamp;
      const ix0 = Math.floor((b.x - b.r) / CELL);
      const ix1 = Math.floor((b.x + b.r) / CELL);
      const iz0 = Math.floor((b.z - b.r) / CELL);
      const iz1 = Math.floor((b.z + b.r) / CELL);
      for (let ix = ix0; ix <= ix1; ix++) {
        for (let iz = iz0; iz <= iz1; iz++) {
          const cell = this.grid.get(cellKey(ix, iz));
          if (cell) for (let i = 0; i < cell.length; i++) addCandidate(cand, cell[i], stamp);
        }
      }
      for (let i = 0; i < this.big.length; i++) addCandidate(cand, this.big[i], stamp);
      const pairs = body._pairs;
      for (let i = 0; i < pairs.length; i++) addCandidate(cand, pairs[i].vol, stamp);
      sortByOrder(cand);
      const hadAny = pairs.length > 0;
      for (let i = 0; i < cand.length; i++) {
        const vol = cand[i];
        const hit = overlaps(b, vol);
        let had: Pair | null = null;
        let at = -1;
        for (let p = 0; p < pairs.length; p++) {
          if (pairs[p].vol === vol) {
            had = pairs[p];
            at = p;
            break;
          }
        }
        if (hit && !had) {
          const p: Pair = { body, vol, heardBody: [], heardVol: [] };
          pairs.push(p);
          enters.push(p);
        } else if (!hit && had) {
          pairs.splice(at, 1);
          exits.push(had);
        } else if (hit && had) {
          stays.push(had);
        }
      }
      if (!hadAny && pairs.length > 0) tracked.push(body);
    }
    for (let i = 0; i < exits.length; i++) this.deliver(exits[i], 'exit');
    for (let i = 0; i < enters.length; i++) this.deliver(enters[i], 'enter');
    for (let i = 0; i < stays.length; i++) this.deliver(stays[i], 'stay');
  }

  /** Is the body currently inside the volume (as of the last detection)? */
  isOverlapping(body: Collider, vol: Collider): boolean {
    for (const p of body._pairs) if (p.vol === vol) return true;
    return false;
  }

  private deliver(p: Pair, kind: 'enter' | 'exit' | 'stay'): void {
    const a = p.body.owner;
    const b = p.vol.owner;
    this.call(a, b, kind, p.heardBody);
    this.call(b, a, kind, p.heardVol);
  }

  private call(node: Object3D, other: Object3D, kind: 'enter' | 'exit' | 'stay', heard: Component[]): void {
    // Copied into a reused list: a handler may add or remove components of the node.
    const comps = this.scratch;
    comps.length = 0;
    const own = getComponents(node);
    for (let i = 0; i < own.length; i++) comps.push(own[i]);
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i];
      if (!c.isEnabled) continue;
      if (kind === 'enter') {
        heard.push(c);
        try {
          c.onTriggerEnter(other);
        } catch (e) {
          this.faults.report(c.onTriggerEnter, `${c.constructor.name}.onTriggerEnter`, node.name, e);
        }
      } else {
        if (heard.indexOf(c) < 0) continue;
        try {
          if (kind === 'exit') c.onTriggerExit(other);
          else c.onTriggerStay(other);
        } catch (e) {
          const fn = kind === 'exit' ? c.onTriggerExit : c.onTriggerStay;
          this.faults.report(fn, `${c.constructor.name}.${kind === 'exit' ? 'onTriggerExit' : 'onTriggerStay'}`, node.name, e);
        }
      }
    }
    comps.length = 0;
  }

  /** Bring a volume's world data and grid cells up to date when it or an ancestor moved. */
  private refreshVolume(c: Collider): void {
    let cache = c._cache;
    if (!cache) {
      cache = c._cache = {
        desc: null, inv: new Matrix4(), sx: 1, sy: 1, sz: 1, cx: 0, cy: 0, cz: 0, R: 0, h: 0,
        ix0: 0, ix1: -1, iz0: 0, iz1: -1, gridded: false, big: false,
      };
    }
    const moved = this.chainMoved(c.owner);
    if (!moved && cache.desc === c.desc && cache.gridded) return;
    const node = c.owner;
    node.updateWorldMatrix(true, false);
    const d = c.desc;
    cache.desc = d;
    const m = node.matrixWorld;
    const e = m.elements;
    cache.sx = Math.hypot(e[0], e[1], e[2]);
    cache.sy = Math.hypot(e[4], e[5], e[6]);
    cache.sz = Math.hypot(e[8], e[9], e[10]);
    let minX: number;
    let maxX: number;
    let minZ: number;
    let maxZ: number;
    if (d.shape === 'box') {
      cache.inv.copy(m).invert();
      const ctr = d.center ?? [0, 0, 0];
      const s = d.size ?? [1, 1, 1];
      tmpV.set(ctr[0], ctr[1], ctr[2]).applyMatrix4(m);
      // World half extents of the oriented box on x and z.
      const hx = Math.abs(e[0]) * s[0] / 2 + Math.abs(e[4]) * s[1] / 2 + Math.abs(e[8]) * s[2] / 2;
      const hz = Math.abs(e[2]) * s[0] / 2 + Math.abs(e[6]) * s[1] / 2 + Math.abs(e[10]) * s[2] / 2;
      minX = tmpV.x - hx;
      maxX = tmpV.x + hx;
      minZ = tmpV.z - hz;
      maxZ = tmpV.z + hz;
    } else {
      const ctr = d.center ?? [0, 0, 0];
      tmpV.set(ctr[0], ctr[1], ctr[2]).applyMatrix4(m);
      cache.cx = tmpV.x;
      cache.cy = tmpV.y;
      cache.cz = tmpV.z;
      const r = d.radius ?? 0.5;
      cache.R = r * Math.max(cache.sx, cache.sz);
      cache.h = d.shape === 'sphere' ? 2 * r * cache.sy : (d.height ?? 1) * cache.sy;
      minX = cache.cx - cache.R;
      maxX = cache.cx + cache.R;
      minZ = cache.cz - cache.R;
      maxZ = cache.cz + cache.R;
    }
    this.ungrid(c);
    if (!Number.isFinite(minX + maxX + minZ + maxZ)) {
      cache.big = true;
      cache.gridded = true;
      this.big.push(c);
      return;
    }
    const ix0 = Math.floor(minX / CELL);
    const ix1 = Math.floor(maxX / CELL);
    const iz0 = Math.floor(minZ / CELL);
    const iz1 = Math.floor(maxZ / CELL);
    cache.gridded = true;
    if ((ix1 - ix0 + 1) * (iz1 - iz0 + 1) > MAX_CELLS) {
      cache.big = true;
      this.big.push(c);
      return;
    }
    cache.big = false;
    cache.ix0 = ix0;
    cache.ix1 = ix1;
    cache.iz0 = iz0;
    cache.iz1 = iz1;
    for (let ix = ix0; ix <= ix1; ix++) {
      for (let iz = iz0; iz <= iz1; iz++) {
        const key = cellKey(ix, iz);
        let cell = this.grid.get(key);
        if (!cell) {
          cell = [];
          this.grid.set(key, cell);
        }
        cell.push(c);
      }
    }
  }

  private ungrid(c: Collider): void {
    const cache = c._cache;
    if (!cache || !cache.gridded) return;
    cache.gridded = false;
    if (cache.big) {
      const i = this.big.indexOf(c);
      if (i >= 0) this.big.splice(i, 1);
      return;
    }
    for (let ix = cache.ix0; ix <= cache.ix1; ix++) {
      for (let iz = cache.iz0; iz <= cache.iz1; iz++) {
        const cell = this.grid.get(cellKey(ix, iz));
        if (!cell) continue;
        const i = cell.indexOf(c);
        if (i >= 0) cell.splice(i, 1);
      }
    }
  }

  /**
   * Whether the node or an ancestor changed its local transform or parent since it was
   * last looked at. Each node is compared once a tick, however many volumes sit under it.
   */
  private chainMoved(node: Object3D): boolean {
    let moved = false;
    for (let n: Object3D | null = node; n; n = n.parent) {
      const w = n as Watched;
      let r = w.__watch;
      if (!r) {
        r = w.__watch = { tick: 0, moved: true, parent: null, v: new Float64Array(10) };
        snapshot(n, r);
        r.tick = this.tick;
        moved = true;
        continue;
      }
      if (r.tick !== this.tick) {
        r.tick = this.tick;
        r.moved = snapshot(n, r);
      }
      if (r.moved) moved = true;
    }
    return moved;
  }

  /** The body's upright cylinder in world space; its world matrix is brought up to date first. */
  private bodyBounds(c: Collider): Bounds {
    const node = c.owner;
    const parent = node.parent;
    // The parent chain is recomposed only when part of it moved.
    if (parent && this.chainMoved(parent)) parent.updateWorldMatrix(true, false);
    node.updateMatrix();
    if (parent) node.matrixWorld.multiplyMatrices(parent.matrixWorld, node.matrix);
    else node.matrixWorld.copy(node.matrix);
    const out = this.bounds;
    const d = c.desc;
    const e = node.matrixWorld.elements;
    const sx = Math.hypot(e[0], e[1], e[2]);
    const sy = Math.hypot(e[4], e[5], e[6]);
    const sz = Math.hypot(e[8], e[9], e[10]);
    const ctr = d.center ?? [0, 0, 0];
    const center = tmpV.set(ctr[0], ctr[1], ctr[2]).applyMatrix4(node.matrixWorld);
    let r: number;
    let h: number;
    if (d.shape === 'box') {
      const s = d.size ?? [1, 1, 1];
      r = Math.max(s[0] * sx, s[2] * sz) / 2;
      h = s[1] * sy;
    } else if (d.shape === 'sphere') {
      r = (d.radius ?? 0.5) * Math.max(sx, sz);
      h = 2 * (d.radius ?? 0.5) * sy;
    } else {
      r = (d.radius ?? 0.5) * Math.max(sx, sz);
      h = (d.height ?? 1) * sy;
    }
    out.x = center.x;
    out.y0 = center.y - h / 2;
    out.y1 = center.y + h / 2;
    out.z = center.z;
    out.r = r;
    return out;
  }
}

/** Compare the node's transform with the snapshot and take a new one; true when it changed. */
function snapshot(n: Object3D, r: Watch): boolean {
  const v = r.v;
  const p = n.position;
  const q = n.quaternion;
  const s = n.scale;
  let changed = r.parent !== n.parent;
  if (
    v[0] !== p.x || v[1] !== p.y || v[2] !== p.z ||
    v[3] !== q.x || v[4] !== q.y || v[5] !== q.z || v[6] !== q.w ||
    v[7] !== s.x || v[8] !== s.y || v[9] !== s.z
  ) {
    changed = true;
    v[0] = p.x;
    v[1] = p.y;
    v[2] = p.z;
    v[3] = q.x;
    v[4] = q.y;
    v[5] = q.z;
    v[6] = q.w;
    v[7] = s.x;
    v[8] = s.y;
    v[9] = s.z;
  }
  r.parent = n.parent;
  return changed;
}

function cellKey(ix: number, iz: number): number {
  // Cells far apart may share a key; that only adds candidates, never loses one.
  return ((ix & 0xffff) << 16) | (iz & 0xffff);
}

function addCandidate(list: Collider[], c: Collider, stamp: number): void {
  if (c._seen === stamp || !c._reg) return;
  c._seen = stamp;
  list.push(c);
}

/** Insertion sort by registration order: the lists are short and this allocates nothing. */
function sortByOrder(list: Collider[]): void {
  for (let i = 1; i < list.length; i++) {
    const c = list[i];
    let j = i - 1;
    while (j >= 0 && list[j]._order > c._order) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = c;
  }
}

function overlaps(b: Bounds, vol: Collider): boolean {
  const d = vol.desc;
  const cache = vol._cache!;
  if (d.shape === 'box') {
    // Body centre into the volume's local frame.
    const c = d.center ?? [0, 0, 0];
    const s = d.size ?? [1, 1, 1];
    const sx = cache.sx || 1;
    const sy = cache.sy || 1;
    const sz = cache.sz || 1;
    tmpV.set(b.x, (b.y0 + b.y1) / 2, b.z).applyMatrix4(cache.inv);
    const dx = Math.abs(tmpV.x - c[0]);
    const dz = Math.abs(tmpV.z - c[2]);
    const hy = (b.y1 - b.y0) / 2 / sy;
    if (Math.abs(tmpV.y - c[1]) > s[1] / 2 + hy) return false;
    const hx = s[0] / 2;
    const hz = s[2] / 2;
    const rx = b.r / sx;
    const rz = b.r / sz;
    if (dx > hx + rx || dz > hz + rz) return false;
    // Round the corners: outside both faces, test the distance to the corner.
    const ox = Math.max(0, dx - hx) * sx;
    const oz = Math.max(0, dz - hz) * sz;
    return ox * ox + oz * oz <= b.r * b.r;
  }
  const h = cache.h;
  if (b.y1 < cache.cy - h / 2 || b.y0 > cache.cy + h / 2) return false;
  const dx = b.x - cache.cx;
  const dz = b.z - cache.cz;
  const rr = cache.R + b.r;
  return dx * dx + dz * dz <= rr * rr;
}

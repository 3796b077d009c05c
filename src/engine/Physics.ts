import { Matrix4, Object3D, Vector3 } from 'three';
import { Component, getComponents } from './Component';
import { FaultGuard } from './Faults';
import type { ColliderDesc } from './formats/prefab';
import { WorldMatrices } from './WorldMatrices';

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
  heardBody: Slots<Component>;
  heardVol: Slots<Component>;
}

/** World-space data of a volume, valid while its node and ancestors stay where they were. */
interface VolumeCache {
  desc: ColliderDesc | null;
  /** The version of the node's world matrix it was worked out from. */
  ver: number;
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

/** Side of a grid cell in world units; most trigger pads are a few units wide. */
const CELL = 4;
/** A volume over more cells than this is tested against every body instead. */
const MAX_CELLS = 64;

const ORIGIN: readonly number[] = [0, 0, 0];
const UNIT: readonly number[] = [1, 1, 1];

/** A body's upright cylinder: centre x, bottom y, top y, centre z, radius (a typed array: no boxed numbers). */
type Bounds = Float64Array;
const BX = 0;
const BY0 = 1;
const BY1 = 2;
const BZ = 3;
const BR = 4;

export class PhysicsWorld {
  static current: PhysicsWorld | null = null;

  /** Where failing trigger handlers are reported (the engine puts its own guard here). */
  faults = new FaultGuard();
  /** The world matrices of the stage's nodes (the engine shares its stage's). */
  matrices = new WorldMatrices();
  // Registration order is the delivery order; the kind is read at each detection
  // so a descriptor set right after the component was added still counts.
  private colliders: Collider[] = [];
  private collidersDirty = false;
  private order = 0;
  private stamp = 0;
  // Reused every tick: detection runs 60 times a second and should not feed the collector.
  // Each list is filled up to a count and never shortened (setting an array's length to 0
  // gives up its storage, and the refill would allocate it again).
  private bodies = new Slots<Collider>();
  private tracked: Collider[] = [];
  private grid = new Map<number, Collider[]>();
  private big: Collider[] = [];
  private candidates = new Slots<Collider>();
  private exits = new Slots<Pair>();
  private enters = new Slots<Pair>();
  private stays = new Slots<Pair>();
  private scratch = new Slots<Component>();
  /** Ended pairs, kept for the next enters. */
  private spare: Pair[] = [];
  private bounds: Bounds = new Float64Array(5);
  private readonly tmpV = new Vector3();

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
    this.matrices.begin();
    if (this.collidersDirty) {
      const list = this.colliders;
      let j = 0;
      for (let i = 0; i < list.length; i++) if (list[i]._reg) list[j++] = list[i];
      while (list.length > j) list.pop();
      this.collidersDirty = false;
    }
    const bodies = this.bodies;
    bodies.clear();
    // Indexed loops here and below: a for-of makes an iterator where the code is not optimised.
    const colliders = this.colliders;
    for (let i = 0; i < colliders.length; i++) {
      const c = colliders[i];
      if (c.desc.trigger) {
        this.refreshVolume(c);
      } else {
        if (c._cache?.gridded) this.ungrid(c);
        bodies.push(c);
      }
    }
    const exits = this.exits;
    const enters = this.enters;
    const stays = this.stays;
    exits.clear();
    enters.clear();
    stays.clear();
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
      while (pairs.length > k) pairs.pop();
      if (k > 0) tracked[t++] = body;
    }
    // Shortened by popping: setting the length to 0 would give up the storage.
    while (tracked.length > t) tracked.pop();

    const cand = this.candidates;
    for (let bi = 0; bi < bodies.n; bi++) {
      const body = bodies.at[bi];
      const b = this.bodyBounds(body);
      // Candidates: the volumes listed in the cells under the body, the big ones and
      // those it is inside already, each once, in registration order.
      cand.clear();
      const stamp = ++this.stamp;
      const ix0 = Math.floor((b[BX] - b[BR]) / CELL);
      const ix1 = Math.floor((b[BX] + b[BR]) / CELL);
      const iz0 = Math.floor((b[BZ] - b[BR]) / CELL);
      const iz1 = Math.floor((b[BZ] + b[BR]) / CELL);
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
      for (let i = 0; i < cand.n; i++) {
        const vol = cand.at[i];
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
          const p = this.spare.pop() ?? { body, vol, heardBody: new Slots<Component>(), heardVol: new Slots<Component>() };
          p.body = body;
          p.vol = vol;
          pairs.push(p);
          enters.push(p);
        } else if (!hit && had) {
          removeAt(pairs, at);
          exits.push(had);
        } else if (hit && had) {
          stays.push(had);
        }
      }
      if (!hadAny && pairs.length > 0) tracked.push(body);
    }
    cand.clear();
    bodies.clear();
    for (let i = 0; i < exits.n; i++) this.deliver(exits.at[i], 'exit');
    for (let i = 0; i < enters.n; i++) this.deliver(enters.at[i], 'enter');
    for (let i = 0; i < stays.n; i++) this.deliver(stays.at[i], 'stay');
    // Ended pairs are kept for reuse; the lists let go of what they point at, keeping their storage.
    for (let i = 0; i < exits.n; i++) {
      const p = exits.at[i];
      p.heardBody.clear();
      p.heardVol.clear();
      this.spare.push(p);
    }
    exits.clear();
    enters.clear();
    stays.clear();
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

  private call(node: Object3D, other: Object3D, kind: 'enter' | 'exit' | 'stay', heard: Slots<Component>): void {
    // Copied into a reused list: a handler may add or remove components of the node.
    const comps = this.scratch;
    comps.clear();
    const own = getComponents(node);
    for (let i = 0; i < own.length; i++) comps.push(own[i]);
    const n = comps.n;
    for (let i = 0; i < n; i++) {
      const c = comps.at[i];
      if (!c.isEnabled) continue;
      if (kind === 'enter') {
        heard.push(c);
        try {
          c.onTriggerEnter(other);
        } catch (e) {
          this.faults.report(c.onTriggerEnter, `${c.constructor.name}.onTriggerEnter`, node.name, e);
        }
      } else {
        if (!heard.has(c)) continue;
        try {
          if (kind === 'exit') c.onTriggerExit(other);
          else c.onTriggerStay(other);
        } catch (e) {
          const fn = kind === 'exit' ? c.onTriggerExit : c.onTriggerStay;
          this.faults.report(fn, `${c.constructor.name}.${kind === 'exit' ? 'onTriggerExit' : 'onTriggerStay'}`, node.name, e);
        }
      }
    }
    comps.clear();
  }

  /** Bring a volume's world data and grid cells up to date when it or an ancestor moved. */
  private refreshVolume(c: Collider): void {
    let cache = c._cache;
    if (!cache) {
      cache = c._cache = {
        desc: null, ver: -1, inv: new Matrix4(), sx: 1, sy: 1, sz: 1, cx: 0, cy: 0, cz: 0, R: 0, h: 0,
        ix0: 0, ix1: -1, iz0: 0, iz1: -1, gridded: false, big: false,
      };
    }
    const tmpV = this.tmpV;
    const node = c.owner;
    const ver = this.matrices.refresh(node);
    if (ver === cache.ver && cache.desc === c.desc && cache.gridded) return;
    const d = c.desc;
    cache.desc = d;
    cache.ver = ver;
    const m = node.matrixWorld;
    const e = m.elements;
    cache.sx = len3(e[0], e[1], e[2]);
    cache.sy = len3(e[4], e[5], e[6]);
    cache.sz = len3(e[8], e[9], e[10]);
    let minX: number;
    let maxX: number;
    let minZ: number;
    let maxZ: number;
    if (d.shape === 'box') {
      cache.inv.copy(m).invert();
      const ctr = d.center ?? ORIGIN;
      const s = d.size ?? UNIT;
      tmpV.set(ctr[0], ctr[1], ctr[2]).applyMatrix4(m);
      // World half extents of the oriented box on x and z.
      const hx = Math.abs(e[0]) * s[0] / 2 + Math.abs(e[4]) * s[1] / 2 + Math.abs(e[8]) * s[2] / 2;
      const hz = Math.abs(e[2]) * s[0] / 2 + Math.abs(e[6]) * s[1] / 2 + Math.abs(e[10]) * s[2] / 2;
      minX = tmpV.x - hx;
      maxX = tmpV.x + hx;
      minZ = tmpV.z - hz;
      maxZ = tmpV.z + hz;
    } else {
      const ctr = d.center ?? ORIGIN;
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

  /** The body's upright cylinder in world space; its world matrix is brought up to date first. */
  private bodyBounds(c: Collider): Bounds {
    const node = c.owner;
    // Made anew only where the node or a parent moved.
    this.matrices.refresh(node);
    const out = this.bounds;
    const d = c.desc;
    const e = node.matrixWorld.elements;
    const sx = len3(e[0], e[1], e[2]);
    const sy = len3(e[4], e[5], e[6]);
    const sz = len3(e[8], e[9], e[10]);
    const ctr = d.center ?? ORIGIN;
    const cx = e[0] * ctr[0] + e[4] * ctr[1] + e[8] * ctr[2] + e[12];
    const cy = e[1] * ctr[0] + e[5] * ctr[1] + e[9] * ctr[2] + e[13];
    const cz = e[2] * ctr[0] + e[6] * ctr[1] + e[10] * ctr[2] + e[14];
    let r: number;
    let h: number;
    if (d.shape === 'box') {
      const s = d.size ?? UNIT;
      r = Math.max(s[0] * sx, s[2] * sz) / 2;
      h = s[1] * sy;
    } else if (d.shape === 'sphere') {
      r = (d.radius ?? 0.5) * Math.max(sx, sz);
      h = 2 * (d.radius ?? 0.5) * sy;
    } else {
      r = (d.radius ?? 0.5) * Math.max(sx, sz);
      h = (d.height ?? 1) * sy;
    }
    out[BX] = cx;
    out[BY0] = cy - h / 2;
    out[BY1] = cy + h / 2;
    out[BZ] = cz;
    out[BR] = r;
    return out;
  }
}

/** Length of a matrix column (Math.hypot would gather its arguments into a new array). */
function len3(a: number, b: number, c: number): number {
  return Math.sqrt(a * a + b * b + c * c);
}

function cellKey(ix: number, iz: number): number {
  // Cells far apart may share a key; that only adds candidates, never loses one.
  return ((ix & 0xffff) << 16) | (iz & 0xffff);
}

/** A reused list filled up to `n`; clearing keeps its storage. */
class Slots<T> {
  readonly at: (T | undefined)[] & T[] = [] as never;
  n = 0;

  push(v: T): void {
    this.at[this.n++] = v;
  }

  has(v: T): boolean {
    for (let i = 0; i < this.n; i++) if (this.at[i] === v) return true;
    return false;
  }

  clear(): void {
    const a = this.at;
    for (let i = 0; i < this.n; i++) a[i] = undefined as never;
    this.n = 0;
  }
}

/** Remove one element in place (splice would allocate the array of removed elements). */
function removeAt<T>(list: T[], i: number): void {
  for (let j = i + 1; j < list.length; j++) list[j - 1] = list[j];
  list.pop();
}

function addCandidate(list: Slots<Collider>, c: Collider, stamp: number): void {
  if (c._seen === stamp || !c._reg) return;
  c._seen = stamp;
  list.push(c);
}

/** Insertion sort by registration order: the lists are short and this allocates nothing. */
function sortByOrder(list: Slots<Collider>): void {
  const a = list.at;
  for (let i = 1; i < list.n; i++) {
    const c = a[i];
    let j = i - 1;
    while (j >= 0 && a[j]._order > c._order) {
      a[j + 1] = a[j];
      j--;
    }
    a[j + 1] = c;
  }
}

function overlaps(b: Bounds, vol: Collider): boolean {
  const d = vol.desc;
  const cache = vol._cache!;
  if (d.shape === 'box') {
    // Body centre into the volume's local frame.
    const c = d.center ?? ORIGIN;
    const s = d.size ?? UNIT;
    const sx = cache.sx || 1;
    const sy = cache.sy || 1;
    const sz = cache.sz || 1;
    const m = cache.inv.elements;
    const wx = b[BX];
    const wy = (b[BY0] + b[BY1]) / 2;
    const wz = b[BZ];
    const lx = m[0] * wx + m[4] * wy + m[8] * wz + m[12];
    const ly = m[1] * wx + m[5] * wy + m[9] * wz + m[13];
    const lz = m[2] * wx + m[6] * wy + m[10] * wz + m[14];
    const dx = Math.abs(lx - c[0]);
    const dz = Math.abs(lz - c[2]);
    const hy = (b[BY1] - b[BY0]) / 2 / sy;
    if (Math.abs(ly - c[1]) > s[1] / 2 + hy) return false;
    const hx = s[0] / 2;
    const hz = s[2] / 2;
    const br = b[BR];
    const rx = br / sx;
    const rz = br / sz;
    if (dx > hx + rx || dz > hz + rz) return false;
    // Round the corners: outside both faces, test the distance to the corner.
    const ox = Math.max(0, dx - hx) * sx;
    const oz = Math.max(0, dz - hz) * sz;
    return ox * ox + oz * oz <= br * br;
  }
  const h = cache.h;
  if (b[BY1] < cache.cy - h / 2 || b[BY0] > cache.cy + h / 2) return false;
  const dx = b[BX] - cache.cx;
  const dz = b[BZ] - cache.cz;
  const rr = cache.R + b[BR];
  return dx * dx + dz * dz <= rr * rr;
}

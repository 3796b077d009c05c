import { Matrix4, Object3D, Vector3 } from 'three';
import { Component, getComponents } from './Component';
import type { ColliderDesc } from './formats/prefab';

/**
 * Trigger volumes.
 *
 * A `Collider` is a component. Trigger colliders (`trigger` true) are volumes;
 * a body collider (`trigger` false, the hero) is what enters them. Once per tick,
 * after the updates, every active body is tested against every active volume:
 * a new overlap calls `onTriggerEnter(other)` on the components of both nodes, an
 * ended one `onTriggerExit(other)`, a lasting one `onTriggerStay(other)`.
 *
 * Activation rule: only colliders on nodes active in the stage take part. A volume
 * (or body) that becomes inactive, or is destroyed, while overlapping ends with an
 * exit at the next detection, delivered to the components that are still enabled
 * (so the other side hears it; the switched-off node's own components do not).
 * One that becomes active while overlapping begins with an enter at the next
 * detection. Exits of a tick are delivered before its enters.
 *
 * Shapes: the body is tested as an upright cylinder around its shape's bounds;
 * volumes are boxes (oriented with their node), spheres or upright cylinders.
 */
export class Collider extends Component {
  desc: ColliderDesc = { shape: 'box', size: [1, 1, 1], trigger: true };

  override onEnable(): void {
    PhysicsWorld.current?.register(this);
  }

  override onDisable(): void {
    PhysicsWorld.current?.unregister(this);
  }

  override onDestroy(): void {
    PhysicsWorld.current?.unregister(this);
  }
}

const tmpM = new Matrix4();
const tmpV = new Vector3();
const tmpC = new Vector3();
const tmpS = new Vector3();

interface Pair {
  body: Collider;
  vol: Collider;
}

export class PhysicsWorld {
  static current: PhysicsWorld | null = null;

  // Registration order is the delivery order; the kind is read at each detection
  // so a descriptor set right after the component was added still counts.
  private colliders: Collider[] = [];
  private bodies: Collider[] = [];
  private volumes: Collider[] = [];
  private pairs = new Map<Collider, Map<Collider, Pair>>();
  // Reused every tick: detection runs 60 times a second and should not feed the collector.
  private exits: Pair[] = [];
  private enters: Pair[] = [];
  private stays: Pair[] = [];
  private bounds: Bounds = { x: 0, y0: 0, y1: 0, z: 0, r: 0 };

  register(c: Collider): void {
    if (!this.colliders.includes(c)) this.colliders.push(c);
  }

  unregister(c: Collider): void {
    const i = this.colliders.indexOf(c);
    if (i >= 0) this.colliders.splice(i, 1);
  }

  get volumeCount(): number {
    return this.colliders.filter((c) => c.desc.trigger).length;
  }

  /** Detect overlaps and deliver exits, then enters, then stays. */
  update(): void {
    const bodies = this.bodies;
    const volumes = this.volumes;
    bodies.length = 0;
    volumes.length = 0;
    for (const c of this.colliders) (c.desc.trigger ? volumes : bodies).push(c);
    const exits = this.exits;
    const enters = this.enters;
    const stays = this.stays;
    exits.length = 0;
    enters.length = 0;
    stays.length = 0;
    // Pairs whose collider left the active set end now.
    for (const [body, m] of this.pairs) {
      const bodyLive = this.bodies.includes(body);
      for (const [vol, pair] of m) {
        if (!bodyLive || !this.volumes.includes(vol)) {
          m.delete(vol);
          exits.push(pair);
        }
      }
      if (m.size === 0) this.pairs.delete(body);
    }
    for (const body of this.bodies) {
      body.owner.updateWorldMatrix(true, false);
      const b = bodyBounds(body, this.bounds);
      let m = this.pairs.get(body);
      for (const vol of this.volumes) {
        const hit = overlaps(b, vol);
        const had = m?.get(vol);
        if (hit && !had) {
          if (!m) {
            m = new Map();
            this.pairs.set(body, m);
          }
          const p = { body, vol };
          m.set(vol, p);
          enters.push(p);
        } else if (!hit && had && m) {
          m.delete(vol);
          exits.push(had);
        } else if (hit && had) {
          stays.push(had);
        }
      }
      if (m && m.size === 0) this.pairs.delete(body);
    }
    for (const p of exits) deliver(p, 'exit');
    for (const p of enters) deliver(p, 'enter');
    for (const p of stays) deliver(p, 'stay');
  }

  /** Is the body currently inside the volume (as of the last detection)? */
  isOverlapping(body: Collider, vol: Collider): boolean {
    return !!this.pairs.get(body)?.get(vol);
  }
}

function deliver(p: Pair, kind: 'enter' | 'exit' | 'stay'): void {
  const a = p.body.owner;
  const b = p.vol.owner;
  call(a, b, kind);
  call(b, a, kind);
}

function call(node: Object3D, other: Object3D, kind: 'enter' | 'exit' | 'stay'): void {
  for (const c of getComponents(node).slice()) {
    if (!c.isEnabled) continue;
    if (kind === 'enter') c.onTriggerEnter(other);
    else if (kind === 'exit') c.onTriggerExit(other);
    else c.onTriggerStay(other);
  }
}

interface Bounds {
  x: number;
  y0: number;
  y1: number;
  z: number;
  r: number;
}

function bodyBounds(c: Collider, out: Bounds): Bounds {
  const d = c.desc;
  const node = c.owner;
  node.getWorldScale(tmpS);
  const center = tmpC.fromArray(d.center ?? [0, 0, 0]).applyMatrix4(node.matrixWorld);
  let r: number;
  let h: number;
  if (d.shape === 'box') {
    const s = d.size ?? [1, 1, 1];
    r = (Math.max(s[0] * tmpS.x, s[2] * tmpS.z)) / 2;
    h = s[1] * tmpS.y;
  } else if (d.shape === 'sphere') {
    r = (d.radius ?? 0.5) * Math.max(tmpS.x, tmpS.z);
    h = 2 * (d.radius ?? 0.5) * tmpS.y;
  } else {
    r = (d.radius ?? 0.5) * Math.max(tmpS.x, tmpS.z);
    h = (d.height ?? 1) * tmpS.y;
  }
  out.x = center.x;
  out.y0 = center.y - h / 2;
  out.y1 = center.y + h / 2;
  out.z = center.z;
  out.r = r;
  return out;
}

function overlaps(b: Bounds, vol: Collider): boolean {
  const d = vol.desc;
  const node = vol.owner;
  node.updateWorldMatrix(true, false);
  if (d.shape === 'box') {
    // Body centre into the volume's local frame.
    tmpM.copy(node.matrixWorld).invert();
    const c = d.center ?? [0, 0, 0];
    const s = d.size ?? [1, 1, 1];
    node.getWorldScale(tmpS);
    const sx = Math.abs(tmpS.x) || 1;
    const sy = Math.abs(tmpS.y) || 1;
    const sz = Math.abs(tmpS.z) || 1;
    tmpV.set(b.x, (b.y0 + b.y1) / 2, b.z).applyMatrix4(tmpM);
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
  node.getWorldScale(tmpS);
  const center = tmpC.fromArray(d.center ?? [0, 0, 0]).applyMatrix4(node.matrixWorld);
  const R = (d.radius ?? 0.5) * Math.max(Math.abs(tmpS.x), Math.abs(tmpS.z));
  const h = d.shape === 'sphere' ? 2 * (d.radius ?? 0.5) * Math.abs(tmpS.y) : (d.height ?? 1) * Math.abs(tmpS.y);
  if (b.y1 < center.y - h / 2 || b.y0 > center.y + h / 2) return false;
  const dx = b.x - center.x;
  const dz = b.z - center.z;
  const rr = R + b.r;
  return dx * dx + dz * dz <= rr * rr;
}

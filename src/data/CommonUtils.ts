import type { Object3D } from 'three';
import { engine } from '../engine/Engine';
import type { Rgba } from '../engine/formats/prefab';
import { setNodeColor } from '../engine/formats/instantiate';

/** A position of which only x and z are read. */
export interface XZ {
  readonly x: number;
  readonly z: number;
}

/** Small shared helpers: random numbers, bearings, distances, node search, tinting, time text. */
export class CommonUtils {
  /**
   * A whole number from lower to upper, both included. Rounding r × range means the
   * two ends each come out half as often as an inner value; the task draw relies on it.
   */
  static onGetRandomNum(lower: number, upper: number): number {
    if (!Number.isFinite(lower) || !Number.isFinite(upper)) {
      console.warn(`CommonUtils onGetRandomNum bad range lower=${lower} upper=${upper}`);
      return Number.isFinite(lower) ? lower : 0;
    }
    return lower + Math.round(engine().random.value() * (upper - lower));
  }

  /**
   * Compass bearing in whole degrees from (sx, sy) to (ex, ey), clockwise from −y:
   * 0 towards −y, 90 towards +x, 180 towards +y, 270 towards −x.
   * Two identical points have no bearing; they give 0 (straight ahead).
   */
  static onCountAngle(sx: number, sy: number, ex: number, ey: number): number {
    const dx = Math.abs(sx - ex);
    const dy = Math.abs(sy - ey);
    const d = Math.sqrt(dx * dx + dy * dy);
    if (!(d > 0)) return 0;
    // The small nudge keeps exact angles (45, 60 …) from flooring to one below
    // through rounding noise in acos.
    const b = Math.floor((Math.acos(Math.min(1, dy / d)) * 180) / Math.PI + 1e-9);
    if (ex > sx && ey > sy) return 180 - b;
    if (ex === sx && ey > sy) return 180;
    if (ex > sx && ey === sy) return 90;
    if (ex < sx && ey > sy) return 180 + b;
    if (ex < sx && ey === sy) return 270;
    if (ex < sx && ey < sy) return 360 - b;
    return b;
  }

  /** The same angle in [0, 360). */
  static onGetAngleTo360(angle: number): number {
    if (!Number.isFinite(angle)) {
      console.warn('CommonUtils onGetAngleTo360 bad angle=' + angle);
      return 0;
    }
    let a = angle;
    // Lift to at least 360 in one step rather than by repeated additions.
    if (a < 360) a += Math.ceil((360 - a) / 360) * 360;
    const r = a % 360;
    return r >= 360 ? 0 : r;
  }

  /** Squared distance in the ground (x-z) plane. */
  static onDistanceSquared2D(a: XZ, b: XZ): number {
    const dx = a.x - b.x;
    const dz = a.z - b.z;
    return dx * dx + dz * dz;
  }

  /** Distance in a plane. */
  static distance(x1: number, y1: number, x2: number, y2: number): number {
    const dx = x1 - x2;
    const dy = y1 - y2;
    return Math.sqrt(dx * dx + dy * dy);
  }

  /** The node itself when its name matches, else the shallowest named descendant (breadth first). */
  static onFindModel(node: Object3D | null | undefined, name: string): Object3D | null {
    if (!node) return null;
    if (node.name === name) return node;
    let level: Object3D[] = node.children;
    while (level.length > 0) {
      const next: Object3D[] = [];
      for (const n of level) {
        if (n.name === name) return n;
        if (n.children.length > 0) next.push(...n.children);
      }
      level = next;
    }
    return null;
  }

  /** Tint this node's own material (its skinned body when `skinned`); other copies keep theirs. */
  static onSetMatrialColor(node: Object3D | null | undefined, rgba: Rgba, skinned = false): void {
    if (!node) return;
    setNodeColor(node, rgba, skinned);
  }

  /** "mm:ss" from ms; minutes past 99 show as "99". A time already run out shows "00:00". */
  static onTimeToStr(ms: number): string {
    if (!Number.isFinite(ms)) {
      console.warn('CommonUtils onTimeToStr bad time=' + ms);
      return '00:00';
    }
    const s = Math.floor(Math.max(0, ms) / 1000);
    const sec = s % 60;
    const min = Math.floor(s / 60);
    const mm = min > 99 ? '99' : min >= 10 ? String(min) : '0' + min;
    const ss = sec < 10 ? '0' + sec : String(sec);
    return mm + ':' + ss;
  }
}

import { Vector2, Vector3 } from 'three';

/** Points of Bézier curves: every flight of a good or note samples one. */
export class BezierPath {
  /**
   * n points of the curve through `anchors`, at t = i / n for i = 0 … n − 1 (the end
   * anchor itself is not among them). With `out` the points are written into its
   * vectors (grown as needed, its length set to n), so a reused list allocates nothing.
   */
  static onCreateBezierPoints3D(anchors: readonly Vector3[], n: number, out: Vector3[] = []): Vector3[] {
    const count = Math.max(0, Math.floor(n));
    while (out.length < count) out.push(new Vector3());
    out.length = count;
    for (let i = 0; i < count; i++) BezierPath.onMultiPointBezier3D(anchors, i / count, out[i]);
    return out;
  }

  /** The point of the curve at t. */
  static onMultiPointBezier3D(anchors: readonly Vector3[], t: number, out: Vector3 = new Vector3()): Vector3 {
    const m = anchors.length;
    out.set(0, 0, 0);
    if (m === 0) return out;
    const deg = m - 1;
    const u = 1 - t;
    for (let i = 0; i < m; i++) {
      const w = BezierPath.onErxiangshi(deg, i) * Math.pow(u, deg - i) * Math.pow(t, i);
      const p = anchors[i];
      out.x += w * p.x;
      out.y += w * p.y;
      out.z += w * p.z;
    }
    return out;
  }

  /** The binomial coefficient C(n, k): n × (n − 1) × … × (n − k + 1) / k!; 1 for k = 0. */
  static onErxiangshi(n: number, k: number): number {
    if (k <= 0) return 1;
    let num = 1;
    let den = 1;
    for (let i = 0; i < k; i++) {
      num *= n - i;
      den *= i + 1;
    }
    return num / den;
  }

  /** The same on x and y only. */
  static onCreateBezierPoints(anchors: readonly Vector2[], n: number): Vector2[] {
    const count = Math.max(0, Math.floor(n));
    const out: Vector2[] = [];
    for (let i = 0; i < count; i++) out.push(BezierPath.onMultiPointBezier(anchors, i / count));
    return out;
  }

  static onMultiPointBezier(anchors: readonly Vector2[], t: number): Vector2 {
    const out = new Vector2();
    const m = anchors.length;
    if (m === 0) return out;
    const deg = m - 1;
    for (let i = 0; i < m; i++) {
      const w = BezierPath.onErxiangshi(deg, i) * Math.pow(1 - t, deg - i) * Math.pow(t, i);
      out.x += w * anchors[i].x;
      out.y += w * anchors[i].y;
    }
    return out;
  }
}

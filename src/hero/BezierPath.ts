import { Vector2, Vector3 } from 'three';

/** The vectors a list of samples had beyond its current length, kept for a longer flight. */
const SPARE = Symbol('spare samples');
type SampleList = Vector3[] & { [SPARE]?: Vector3[] };

/** Points of Bézier curves: every flight of a good or note samples one. */
export class BezierPath {
  /**
   * n points of the curve through `anchors`, at t = i / n for i = 0 … n − 1 (the end
   * anchor itself is not among them). With `out` the points are written into its
   * vectors, its length set to n; the vectors a shorter flight leaves over wait beside
   * the list for the next longer one, so a reused list stops allocating.
   */
  static onCreateBezierPoints3D(anchors: readonly Vector3[], n: number, out: Vector3[] = []): Vector3[] {
    const count = Math.max(0, Math.floor(n));
    const list = out as SampleList;
    if (list.length > count) {
      let spare = list[SPARE];
      if (!spare) {
        spare = [];
        Object.defineProperty(list, SPARE, { value: spare, enumerable: false });
      }
      while (list.length > count) spare.push(list.pop()!);
    }
    while (list.length < count) list.push(list[SPARE]?.pop() ?? new Vector3());
    for (let i = 0; i < count; i++) BezierPath.onMultiPointBezier3D(anchors, i / count, list[i]);
    return list;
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

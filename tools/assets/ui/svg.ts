/**
 * A tiny SVG builder for the interface art. Every image is one `Svg` the size of the
 * image; drawing helpers return element strings and register their gradients here,
 * so ids stay unique inside one document and the output is a pure function of the code.
 */

export type Attrs = Record<string, string | number | undefined>;
/** A gradient stop: offset 0..1, colour, optional opacity. */
export type Stop = readonly [offset: number, color: string, opacity?: number];

/** Rounds to two decimals so the markup does not carry float noise. */
export function n(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

export function attrs(a: Attrs | undefined): string {
  if (!a) return '';
  let out = '';
  for (const k of Object.keys(a)) {
    const v = a[k];
    if (v === undefined) continue;
    out += ` ${k}="${typeof v === 'number' ? n(v) : v}"`;
  }
  return out;
}

export class Svg {
  private readonly defs: string[] = [];
  private readonly parts: string[] = [];
  private seq = 0;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {}

  uid(prefix = 'd'): string {
    return `${prefix}${this.seq++}`;
  }

  /** A linear gradient in the shape's own box (0..1); returns the paint reference. */
  linear(stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.uid('l');
    this.defs.push(
      `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stopList(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient in the shape's own box (0..1). */
  radial(stops: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.uid('r');
    this.defs.push(
      `<radialGradient id="${id}" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fx="${n(fx)}" fy="${n(fy)}">${stopList(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient in image pixels, for glows that must not follow a shape's box. */
  radialAt(stops: readonly Stop[], cx: number, cy: number, r: number): string {
    const id = this.uid('r');
    this.defs.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${stopList(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A gaussian blur filter; used only on small shapes, it is the slow part of rendering. */
  blur(std: number): string {
    const id = this.uid('f');
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(std)}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** A clip path made of the given elements; returns the reference. */
  clip(content: string): string {
    const id = this.uid('c');
    this.defs.push(`<clipPath id="${id}">${content}</clipPath>`);
    return `url(#${id})`;
  }

  add(...els: string[]): this {
    for (const e of els) this.parts.push(e);
    return this;
  }

  toString(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}">` +
      (this.defs.length ? `<defs>${this.defs.join('')}</defs>` : '') +
      this.parts.join('') +
      '</svg>'
    );
  }
}

function stopList(stops: readonly Stop[]): string {
  return stops
    .map(([o, c, op]) => `<stop offset="${n(o)}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${n(op)}"`}/>`)
    .join('');
}

// ---- primitive elements -------------------------------------------------------------

export function rect(x: number, y: number, w: number, h: number, r: number, a?: Attrs): string {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(Math.max(0, w))}" height="${n(Math.max(0, h))}"${rr > 0 ? ` rx="${n(rr)}"` : ''}${attrs(a)}/>`;
}

export function circle(cx: number, cy: number, r: number, a?: Attrs): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(Math.max(0, r))}"${attrs(a)}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, a?: Attrs): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(Math.max(0, rx))}" ry="${n(Math.max(0, ry))}"${attrs(a)}/>`;
}

export function path(d: string, a?: Attrs): string {
  return `<path d="${d}"${attrs(a)}/>`;
}

export function poly(points: ReadonlyArray<readonly [number, number]>, a?: Attrs): string {
  return `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}"${attrs(a)}/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, a?: Attrs): string {
  return `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}"${attrs(a)}/>`;
}

export function g(content: string | string[], a?: Attrs): string {
  return `<g${attrs(a)}>${Array.isArray(content) ? content.join('') : content}</g>`;
}

/** Places content drawn in a `bw` × `bh` box into the rectangle, keeping its aspect, centred. */
export function fit(content: string | string[], bw: number, bh: number, x: number, y: number, w: number, h: number): string {
  const k = Math.min(w / bw, h / bh);
  const ox = x + (w - bw * k) / 2;
  const oy = y + (h - bh * k) / 2;
  return g(content, { transform: `translate(${n(ox)} ${n(oy)}) scale(${Math.round(k * 10000) / 10000})` });
}

// ---- shape paths --------------------------------------------------------------------

/** A closed path of a regular star. */
export function starPath(cx: number, cy: number, ro: number, ri: number, points = 5, rot = -90): string {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? ro : ri;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    d += `${i === 0 ? 'M' : 'L'}${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  }
  return d + 'Z';
}

/** A gear outline with square-ish teeth and a round hole (even-odd fill). */
export function gearPath(cx: number, cy: number, r: number, teeth: number, hole: number, rot = 0): string {
  const ri = r * 0.78;
  let d = '';
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a0 = (rot * Math.PI) / 180 + i * step;
    const pts: Array<[number, number]> = [
      [ri, a0],
      [r, a0 + step * 0.12],
      [r, a0 + step * 0.45],
      [ri, a0 + step * 0.57],
    ];
    for (let j = 0; j < pts.length; j++) {
      const [rr, a] = pts[j];
      d += `${i === 0 && j === 0 ? 'M' : 'L'}${n(cx + rr * Math.cos(a))} ${n(cy + rr * Math.sin(a))}`;
    }
  }
  d += 'Z';
  if (hole > 0) d += circlePath(cx, cy, hole);
  return d;
}

export function circlePath(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

/** Rounded-rectangle path with separate top and bottom radii. */
export function roundRectPath(x: number, y: number, w: number, h: number, rt: number, rb = rt): string {
  const t = Math.min(rt, w / 2, h / 2);
  const b = Math.min(rb, w / 2, h / 2);
  return (
    `M${n(x + t)} ${n(y)}H${n(x + w - t)}Q${n(x + w)} ${n(y)} ${n(x + w)} ${n(y + t)}` +
    `V${n(y + h - b)}Q${n(x + w)} ${n(y + h)} ${n(x + w - b)} ${n(y + h)}` +
    `H${n(x + b)}Q${n(x)} ${n(y + h)} ${n(x)} ${n(y + h - b)}V${n(y + t)}Q${n(x)} ${n(y)} ${n(x + t)} ${n(y)}Z`
  );
}

/** A smooth closed curve through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothClosedPath(pts: ReadonlyArray<readonly [number, number]>): string {
  const m = pts.length;
  let d = `M${n(pts[0][0])} ${n(pts[0][1])}`;
  for (let i = 0; i < m; i++) {
    const p0 = pts[(i - 1 + m) % m];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % m];
    const p3 = pts[(i + 2) % m];
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += `C${n(c1x)} ${n(c1y)} ${n(c2x)} ${n(c2y)} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d + 'Z';
}

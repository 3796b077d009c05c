/**
 * The shared look of the interface: colour tones and the pieces every screen reuses
 * (glossy buttons, panels, ribbons, light rays, coins, bank notes, the video icon).
 * All helpers draw into an `Svg` and return markup, in image pixels.
 */
import { Svg, circle, ellipse, g, n, path, poly, rect, roundRectPath, starPath } from './svg';

/** A button colour: highlight, face, shade and the darker bottom edge. */
export interface Tone {
  light: string;
  mid: string;
  dark: string;
  edge: string;
}

export const TONES = {
  yellow: { light: '#fff1a0', mid: '#ffc930', dark: '#f29a00', edge: '#c46f00' },
  green: { light: '#b8f58c', mid: '#55cc3c', dark: '#2f9d24', edge: '#1f7418' },
  blue: { light: '#a6e0ff', mid: '#3aa7f2', dark: '#1d72cc', edge: '#16549a' },
  purple: { light: '#dcb8ff', mid: '#9b5ff0', dark: '#6b38c4', edge: '#4f2996' },
  red: { light: '#ffaba0', mid: '#ff5454', dark: '#d62d2d', edge: '#a11f1f' },
  orange: { light: '#ffcf8f', mid: '#ff932b', dark: '#e5640d', edge: '#b04808' },
  teal: { light: '#9ff2e6', mid: '#2fcdb8', dark: '#15978a', edge: '#0e6f66' },
  grey: { light: '#eeeeee', mid: '#bdbdbd', dark: '#939393', edge: '#6f6f6f' },
} as const satisfies Record<string, Tone>;

export const INK = '#4a2f22'; // the dark outline of pictures
export const WHITE = '#ffffff';

// ---- buttons ------------------------------------------------------------------------

export interface ButtonOpts {
  radius?: number;
  outline?: number;
  /** Height of the darker bottom edge. */
  edge?: number;
  /** Drop shadow below the button. */
  shadow?: number;
}

/**
 * A glossy rounded button filling the rectangle: soft shadow, darker bottom edge,
 * a face with a vertical gradient, a gloss band and a white outline.
 */
export function glossyRect(s: Svg, x: number, y: number, w: number, h: number, tone: Tone, o: ButtonOpts = {}): string {
  const ow = o.outline ?? Math.max(2, Math.round(Math.min(w, h) * 0.05));
  const sh = o.shadow ?? Math.max(2, Math.round(h * 0.05));
  const bx = x + ow / 2;
  const by = y + ow / 2;
  const bw = w - ow;
  const bh = h - ow - sh;
  const r = Math.min(o.radius ?? bh * 0.32, bh / 2, bw / 2);
  const edge = o.edge ?? Math.max(3, Math.round(bh * 0.12));
  const face = s.linear([
    [0, tone.light],
    [0.45, tone.mid],
    [1, tone.dark],
  ]);
  const gloss = s.linear([
    [0, WHITE, 0.65],
    [1, WHITE, 0.08],
  ]);
  const inset = ow * 0.5 + 1;
  return g([
    rect(bx, by + sh, bw, bh, r, { fill: '#000000', 'fill-opacity': 0.22 }),
    rect(bx, by, bw, bh, r, { fill: tone.edge }),
    rect(bx + inset, by + inset, bw - 2 * inset, bh - 2 * inset - edge, Math.max(1, r - inset), { fill: face }),
    rect(bx + inset + bw * 0.05, by + inset + 2, bw - 2 * inset - bw * 0.1, (bh - edge) * 0.38, Math.max(1, r * 0.8), {
      fill: gloss,
    }),
    rect(bx, by, bw, bh, r, { fill: 'none', stroke: WHITE, 'stroke-width': ow }),
  ]);
}

/** A glossy round button: same build as `glossyRect` on a circle. */
export function glossyCircle(s: Svg, cx: number, cy: number, r: number, tone: Tone, outline = Math.max(2, r * 0.08)): string {
  const sh = Math.max(2, r * 0.08);
  const rr = r - outline / 2 - sh / 2;
  const yy = cy - sh / 2;
  const face = s.linear([
    [0, tone.light],
    [0.5, tone.mid],
    [1, tone.dark],
  ]);
  const gloss = s.linear([
    [0, WHITE, 0.7],
    [1, WHITE, 0.05],
  ]);
  const edge = rr * 0.1;
  return g([
    circle(cx, yy + sh, rr, { fill: '#000000', 'fill-opacity': 0.22 }),
    circle(cx, yy, rr, { fill: tone.edge }),
    ellipse(cx, yy - edge / 2, rr - outline * 0.4, rr - outline * 0.4 - edge / 2, { fill: face }),
    ellipse(cx, yy - rr * 0.42, rr * 0.62, rr * 0.36, { fill: gloss }),
    circle(cx, yy, rr, { fill: 'none', stroke: WHITE, 'stroke-width': outline }),
  ]);
}

// ---- panels -------------------------------------------------------------------------

export interface PanelOpts {
  radius?: number;
  border?: string;
  face?: string;
  faceLow?: string;
  /** Width of the coloured rim between the white outline and the face. */
  rim?: number;
  outline?: number;
}

/** A rounded panel with a soft shadow, white outline, coloured rim and a light face. */
export function panel(s: Svg, x: number, y: number, w: number, h: number, o: PanelOpts = {}): string {
  const ow = o.outline ?? 5;
  const rim = o.rim ?? 12;
  const r = o.radius ?? 36;
  const sh = 8;
  const bx = x + ow / 2;
  const by = y + ow / 2;
  const bw = w - ow;
  const bh = h - ow - sh;
  const face = s.linear([
    [0, o.face ?? '#fffaf0'],
    [1, o.faceLow ?? '#ffe9c4'],
  ]);
  return g([
    rect(bx, by + sh, bw, bh, r, { fill: '#000000', 'fill-opacity': 0.2 }),
    rect(bx, by, bw, bh, r, { fill: o.border ?? '#f0a53a' }),
    rect(bx + rim, by + rim, bw - 2 * rim, bh - 2 * rim, Math.max(2, r - rim), { fill: face }),
    rect(bx + rim + 10, by + rim + 6, bw - 2 * rim - 20, 6, 3, { fill: WHITE, 'fill-opacity': 0.6 }),
    rect(bx, by, bw, bh, r, { fill: 'none', stroke: WHITE, 'stroke-width': ow }),
  ]);
}

/** A plain rounded card: light face, darker bottom lip, thin outline. */
export function card(s: Svg, x: number, y: number, w: number, h: number, face: string, lip: string, line: string, r = 22): string {
  const lipH = Math.max(4, Math.round(h * 0.05));
  return g([
    rect(x + 2, y + 2, w - 4, h - 4, r, { fill: lip }),
    rect(x + 2, y + 2, w - 4, h - 4 - lipH, r, { fill: face }),
    rect(x + 2, y + 2, w - 4, h - 4, r, { fill: 'none', stroke: line, 'stroke-width': 3 }),
    rect(x + 12, y + 8, w - 24, Math.max(3, h * 0.05), 3, { fill: WHITE, 'fill-opacity': 0.55 }),
  ]);
}

/** A ribbon banner with folded tails, used behind titles; the title itself is live text. */
export function ribbon(s: Svg, x: number, y: number, w: number, h: number, tone: Tone): string {
  const tail = w * 0.14;
  const bandH = h * 0.7;
  const by = y + (h - bandH) / 2 - h * 0.06;
  const tailY = by + h * 0.22;
  const face = s.linear([
    [0, tone.light],
    [0.5, tone.mid],
    [1, tone.dark],
  ]);
  const left = [
    [x + 3, tailY] as const,
    [x + tail + 6, tailY] as const,
    [x + tail + 6, tailY + bandH] as const,
    [x + 3, tailY + bandH] as const,
    [x + tail * 0.45, tailY + bandH / 2] as const,
  ];
  const right = left.map(([px, py]) => [x + w - (px - x), py] as const);
  const bodyX = x + tail;
  const bodyW = w - 2 * tail;
  return g([
    poly(left, { fill: tone.edge, stroke: WHITE, 'stroke-width': 4, 'stroke-linejoin': 'round' }),
    poly(right, { fill: tone.edge, stroke: WHITE, 'stroke-width': 4, 'stroke-linejoin': 'round' }),
    // the fold shadows where the band turns behind
    poly(
      [
        [bodyX, by + bandH],
        [bodyX + 8, tailY + bandH],
        [bodyX + 8, by + bandH],
      ],
      { fill: '#000000', 'fill-opacity': 0.35 },
    ),
    poly(
      [
        [bodyX + bodyW, by + bandH],
        [bodyX + bodyW - 8, tailY + bandH],
        [bodyX + bodyW - 8, by + bandH],
      ],
      { fill: '#000000', 'fill-opacity': 0.35 },
    ),
    rect(bodyX, by + 4, bodyW, bandH, 10, { fill: '#000000', 'fill-opacity': 0.18 }),
    rect(bodyX, by, bodyW, bandH, 10, { fill: face, stroke: WHITE, 'stroke-width': 4 }),
    rect(bodyX + 12, by + 7, bodyW - 24, bandH * 0.22, 5, { fill: WHITE, 'fill-opacity': 0.4 }),
    circle(bodyX + 18, by + bandH / 2, 4, { fill: WHITE, 'fill-opacity': 0.8 }),
    circle(bodyX + bodyW - 18, by + bandH / 2, 4, { fill: WHITE, 'fill-opacity': 0.8 }),
  ]);
}

// ---- light ----------------------------------------------------------------------------

/** Light rays fanning from the centre, fading out; for the turning glows behind rewards. */
export function rays(s: Svg, cx: number, cy: number, r: number, count: number, color: string, alpha = 0.85): string {
  const fade = s.radialAt(
    [
      [0, color, alpha],
      [0.55, color, alpha * 0.55],
      [1, color, 0],
    ],
    cx,
    cy,
    r,
  );
  let d = '';
  const half = Math.PI / count / 2;
  for (let i = 0; i < count; i++) {
    const a = (i * Math.PI * 2) / count;
    d += `M${n(cx)} ${n(cy)}L${n(cx + r * Math.cos(a - half))} ${n(cy + r * Math.sin(a - half))}L${n(cx + r * Math.cos(a + half))} ${n(cy + r * Math.sin(a + half))}Z`;
  }
  const core = s.radialAt(
    [
      [0, WHITE, 0.95],
      [0.35, color, 0.6],
      [1, color, 0],
    ],
    cx,
    cy,
    r * 0.55,
  );
  return g([path(d, { fill: fade }), circle(cx, cy, r * 0.55, { fill: core })]);
}

/** A soft round glow. */
export function glow(s: Svg, cx: number, cy: number, r: number, color: string, alpha = 0.9): string {
  const fill = s.radialAt(
    [
      [0, WHITE, alpha],
      [0.3, color, alpha * 0.8],
      [1, color, 0],
    ],
    cx,
    cy,
    r,
  );
  return circle(cx, cy, r, { fill });
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, color = WHITE, alpha = 1): string {
  return path(starPath(cx, cy, r, r * 0.28, 4, -90), { fill: color, 'fill-opacity': alpha });
}

// ---- money ----------------------------------------------------------------------------

/** A gold coin with a rim, an embossed star and a shine. */
export function coin(s: Svg, cx: number, cy: number, r: number, outline = true): string {
  const face = s.linear([
    [0, '#fff09a'],
    [0.5, '#ffc928'],
    [1, '#f09000'],
  ]);
  const inner = s.linear([
    [0, '#ffb800'],
    [1, '#ffe36b'],
  ]);
  const ow = Math.max(1.5, r * 0.1);
  return g([
    outline ? circle(cx, cy + r * 0.06, r, { fill: '#000000', 'fill-opacity': 0.18 }) : '',
    circle(cx, cy, r - ow / 2, { fill: '#d07a00' }),
    circle(cx, cy - r * 0.06, r - ow / 2 - r * 0.06, { fill: face }),
    circle(cx, cy - r * 0.06, r * 0.66, { fill: inner, stroke: '#e59a00', 'stroke-width': Math.max(1, r * 0.06) }),
    path(starPath(cx, cy - r * 0.06, r * 0.44, r * 0.2), { fill: '#fff3b0', stroke: '#e08e00', 'stroke-width': Math.max(0.8, r * 0.04), 'stroke-linejoin': 'round' }),
    ellipse(cx - r * 0.38, cy - r * 0.45, r * 0.2, r * 0.11, { fill: WHITE, 'fill-opacity': 0.75, transform: `rotate(-35 ${n(cx - r * 0.38)} ${n(cy - r * 0.45)})` }),
    outline ? circle(cx, cy, r - ow / 2, { fill: 'none', stroke: WHITE, 'stroke-width': ow }) : '',
  ]);
}

/** A green bank note, drawn upright in a w × h box at (x, y). */
export function note(s: Svg, x: number, y: number, w: number, h: number, tilt = 0): string {
  const face = s.linear(
    [
      [0, '#a8f08a'],
      [1, '#4fbf45'],
    ],
    0,
    0,
    1,
    1,
  );
  const r = Math.min(w, h) * 0.12;
  const cx = x + w / 2;
  const cy = y + h / 2;
  return g(
    [
      rect(x, y, w, h, r, { fill: '#2e8a2a' }),
      rect(x + w * 0.04, y + h * 0.05, w * 0.92, h * 0.86, r * 0.8, { fill: face }),
      rect(x + w * 0.1, y + h * 0.14, w * 0.8, h * 0.66, r * 0.5, { fill: 'none', stroke: '#2e9a2e', 'stroke-width': Math.max(1, h * 0.05) }),
      ellipse(cx, cy - h * 0.03, h * 0.22, h * 0.22, { fill: '#e6ffd6', stroke: '#2e9a2e', 'stroke-width': Math.max(1, h * 0.04) }),
      path(starPath(cx, cy - h * 0.03, h * 0.13, h * 0.06), { fill: '#3fae3a' }),
      circle(x + w * 0.2, cy - h * 0.03, h * 0.07, { fill: '#3fae3a' }),
      circle(x + w * 0.8, cy - h * 0.03, h * 0.07, { fill: '#3fae3a' }),
      rect(x, y, w, h, r, { fill: 'none', stroke: WHITE, 'stroke-width': Math.max(1.5, h * 0.06) }),
    ],
    tilt ? { transform: `rotate(${n(tilt)} ${n(cx)} ${n(cy)})` } : undefined,
  );
}

/** A small stack of bank notes: the money icon. */
export function noteStack(s: Svg, x: number, y: number, w: number, h: number): string {
  const nw = w * 0.86;
  const nh = h * 0.62;
  return g([
    note(s, x + w * 0.1, y + h * 0.3, nw * 0.94, nh, 8),
    note(s, x + w * 0.04, y + h * 0.18, nw, nh, -4),
    note(s, x + w * 0.07, y + h * 0.05, nw, nh, -12),
  ]);
}

/** The video camera icon that marks every rewarded-video button. */
export function videoIcon(s: Svg, x: number, y: number, w: number, h: number): string {
  const bodyW = w * 0.68;
  const bodyH = h * 0.74;
  const by = y + (h - bodyH) / 2;
  const face = s.linear([
    [0, '#ff8a6a'],
    [1, '#e8332a'],
  ]);
  const ow = Math.max(1.5, h * 0.08);
  return g([
    rect(x + ow / 2, by, bodyW, bodyH, bodyH * 0.25, { fill: face, stroke: WHITE, 'stroke-width': ow }),
    poly(
      [
        [x + bodyW + ow * 0.2, y + h * 0.5],
        [x + w - ow / 2, y + h * 0.2],
        [x + w - ow / 2, y + h * 0.8],
      ],
      { fill: face, stroke: WHITE, 'stroke-width': ow, 'stroke-linejoin': 'round' },
    ),
    poly(
      [
        [x + bodyW * 0.38, by + bodyH * 0.28],
        [x + bodyW * 0.38, by + bodyH * 0.72],
        [x + bodyW * 0.7, by + bodyH * 0.5],
      ],
      { fill: WHITE },
    ),
  ]);
}

/** A white cross for close buttons. */
export function cross(cx: number, cy: number, r: number, width: number, color = WHITE): string {
  const d = `M${n(cx - r)} ${n(cy - r)}L${n(cx + r)} ${n(cy + r)}M${n(cx + r)} ${n(cy - r)}L${n(cx - r)} ${n(cy + r)}`;
  return path(d, { stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', fill: 'none' });
}

/** A round red close button with a white cross. */
export function closeButton(s: Svg, w: number, h: number, tone: Tone = TONES.red): string {
  const r = Math.min(w, h) / 2;
  return g([glossyCircle(s, w / 2, h / 2, r, tone), cross(w / 2, h / 2 - r * 0.06, r * 0.3, r * 0.17)]);
}

/** A chunky arrow pointing up, centred on cx, from top to bottom. */
export function upArrow(cx: number, top: number, bottom: number, width: number, a?: Record<string, string | number>): string {
  const headH = (bottom - top) * 0.52;
  const stem = width * 0.46;
  const d =
    `M${n(cx)} ${n(top)}L${n(cx + width / 2)} ${n(top + headH)}L${n(cx + stem / 2)} ${n(top + headH)}` +
    `L${n(cx + stem / 2)} ${n(bottom)}L${n(cx - stem / 2)} ${n(bottom)}L${n(cx - stem / 2)} ${n(top + headH)}` +
    `L${n(cx - width / 2)} ${n(top + headH)}Z`;
  return path(d, { 'stroke-linejoin': 'round', ...a });
}

export { roundRectPath };

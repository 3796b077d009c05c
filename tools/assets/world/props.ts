import type { Kind } from './layout';
import { MeshBuilder, mix, trs, type Hex } from './mesh';
import { C, CHAIN } from './palette';

type V3 = [number, number, number];

// ---- Ground pads -------------------------------------------------------------

/** A rounded-corner rectangle outline on the ground (for pads). */
function roundRect(w: number, d: number, r: number, seg = 3): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  const corners: Array<[number, number, number]> = [
    [w / 2 - r, d / 2 - r, 0],
    [-w / 2 + r, d / 2 - r, 90],
    [-w / 2 + r, -d / 2 + r, 180],
    [w / 2 - r, -d / 2 + r, 270],
  ];
  for (const [cx, cz, a0] of corners) {
    for (let i = 0; i <= seg; i++) {
      const a = ((a0 + (90 * i) / seg) * Math.PI) / 180;
      pts.push([cx + Math.cos(a) * r, cz + Math.sin(a) * r]);
    }
  }
  return pts;
}

/** Raised flat pad: a rim ring and an inner plate, both a few cm above ground. */
function pad(m: MeshBuilder, w: number, d: number, rim: Hex, fill: Hex, rimW = 0.16): void {
  const outer = roundRect(w, d, 0.3);
  const inner = roundRect(w - rimW * 2, d - rimW * 2, 0.2);
  // Rim as quads between outline rings (same vertex count).
  for (let i = 0; i < outer.length; i++) {
    const j = (i + 1) % outer.length;
    m.flat([outer[i], outer[j], inner[j], inner[i]], 0.05, rim);
  }
  m.flat(inner, 0.04, fill);
  // Edge skirt so the pad reads as a slab.
  for (let i = 0; i < outer.length; i++) {
    const j = (i + 1) % outer.length;
    const a = outer[i];
    const b = outer[j];
    m.face([[a[0], 0, a[1]], [b[0], 0, b[1]], [b[0], 0.05, b[1]], [a[0], 0.05, a[1]]], mix(rim, '#000000', 0.25), [a[0] + b[0], 0, a[1] + b[1]]);
  }
}

/** The price pad: green with a bank-note emblem. */
export function upgradePad(): MeshBuilder {
  const m = new MeshBuilder();
  pad(m, 2.3, 2.3, C.moneyDark, '#dff3d2', 0.2);
  // Note emblem.
  m.flat([[-0.62, -0.34], [0.62, -0.34], [0.62, 0.34], [-0.62, 0.34]], 0.06, C.money);
  m.flat([[-0.5, -0.24], [0.5, -0.24], [0.5, 0.24], [-0.5, 0.24]], 0.065, C.moneyLight);
  m.ring([0, 0], 0, 0.16, 0.07, 10, C.money);
  // Corner chevrons pointing in.
  for (const [sx, sz] of [[1, 1], [-1, 1], [-1, -1], [1, -1]] as const) {
    const cx = sx * 0.78;
    const cz = sz * 0.78;
    m.flat([[cx, cz], [cx - sx * 0.28, cz], [cx, cz - sz * 0.28]], 0.06, C.moneyDark);
  }
  return m;
}

const PAD_HALO = '#fffdf4';

/** A pile pad: a frame with one cell per slot. */
export function pilePad(cols: number, rows: number, rim: Hex, fill: Hex, mark: Hex): MeshBuilder {
  const m = new MeshBuilder();
  const w = cols + 0.3;
  const d = rows + 0.3;
  pad(m, w, d, rim, fill, 0.14);
  // A soft light halo on the ground around the pad, so it reads as a place to stand.
  const near = roundRect(w + 0.04, d + 0.04, 0.32);
  const far = roundRect(w + 0.44, d + 0.44, 0.52);
  for (let i = 0; i < near.length; i++) {
    const j = (i + 1) % near.length;
    const q: V3[] = [far[i], near[i], near[j], far[j]].map(([x, z]) => [x, 0.015, z]);
    m.polyShaded(q, [C.concrete, PAD_HALO, PAD_HALO, C.concrete]);
  }
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      const x = -cols / 2 + 0.5 + i;
      const z = -rows / 2 + 0.5 + j;
      m.flat(roundRect(0.78, 0.78, 0.12, 2).map(([a, b]) => [a + x, b + z] as [number, number]), 0.055, mark);
    }
  }
  return m;
}

// ---- Price sign ---------------------------------------------------------------

export const DIGIT_W = 0.58;
export const DIGIT_H = 0.7;

/** One digit cell quad facing −z; u runs right-to-left in x so it reads from the camera. */
export function digitQuad(): MeshBuilder {
  const m = new MeshBuilder(true);
  const w = DIGIT_W / 2;
  const h = DIGIT_H / 2;
  m.face(
    [
      [w, h, 0],
      [-w, h, 0],
      [-w, -h, 0],
      [w, -h, 0],
    ],
    C.white,
    [0, 0, -1],
    [
      [0, 0.3],
      [0.25, 0.3],
      [0.25, 0],
      [0, 0],
    ],
  );
  return m;
}

/** Sign board behind digits and icon. Front toward −z; x > 0 is the screen's left. */
export function signBoard(): MeshBuilder {
  const m = new MeshBuilder();
  const panel = (w: number, h: number, z: number, col: Hex) => {
    const pts: V3[] = roundRect(w, h, 0.22).map(([x, y]) => [x, y, z]);
    m.face(pts, col, [0, 0, -1]);
  };
  panel(2.9, 1.05, 0.04, C.signRim);
  panel(2.7, 0.87, 0.03, C.signBg);
  // Back plate so it is not see-through from behind.
  const back: V3[] = roundRect(2.9, 1.05, 0.22).map(([x, y]) => [x, y, 0.05]);
  m.face(back, mix(C.signRim, '#000000', 0.3), [0, 0, 1]);
  return m;
}

/** Padlock icon (for sale). */
export function lockIcon(): MeshBuilder {
  const m = new MeshBuilder();
  const f = (pts: Array<[number, number]>, z: number, col: Hex) => m.face(pts.map(([x, y]) => [x, y, z] as V3), col, [0, 0, -1]);
  // Shackle as a bent bar.
  const arc: Array<[number, number]> = [];
  for (let i = 0; i <= 8; i++) {
    const a = (i / 8) * Math.PI;
    arc.push([Math.cos(a) * 0.15, 0.05 + Math.sin(a) * 0.17]);
  }
  for (let i = 0; i < arc.length - 1; i++) {
    const a = arc[i];
    const b = arc[i + 1];
    const na = [a[0] * 1.45, 0.05 + (a[1] - 0.05) * 1.35] as [number, number];
    const nb = [b[0] * 1.45, 0.05 + (b[1] - 0.05) * 1.35] as [number, number];
    f([a, b, nb, na], 0, '#dfe5ee');
  }
  f([[-0.218, 0.05], [-0.15, 0.05], [-0.15, -0.02], [-0.218, -0.02]], 0, '#dfe5ee');
  f([[0.15, 0.05], [0.218, 0.05], [0.218, -0.02], [0.15, -0.02]], 0, '#dfe5ee');
  f([[-0.27, -0.02], [0.27, -0.02], [0.27, -0.36], [-0.27, -0.36]], -0.005, C.gold);
  f([[-0.04, -0.12], [0.04, -0.12], [0.04, -0.26], [-0.04, -0.26]], -0.01, mix(C.gold, '#000000', 0.5));
  return m;
}

/** Upward arrow icon (upgrade). */
export function upgradeIcon(): MeshBuilder {
  const m = new MeshBuilder();
  const f = (pts: Array<[number, number]>, col: Hex) => m.face(pts.map(([x, y]) => [x, y, 0] as V3), col, [0, 0, -1]);
  f([[0, 0.34], [0.3, 0.02], [-0.3, 0.02]], '#7be06c');
  f([[-0.13, 0.02], [0.13, 0.02], [0.13, -0.34], [-0.13, -0.34]], '#7be06c');
  return m;
}

// ---- Goods (about 0.8 high, origin at the bottom centre) ------------------------

/**
 * An ink outline around each good, in a deep tone of its chain's colour, so a small one still
 * reads against the light yard, a belt, a pad or the worker's back.
 */
const GOOD_INK = '#161a24';
const GOOD_RIM_W = 0.045;
/** Goods stack 0.8 apart and sit in 1 × 1 slots: widths are kept to this before the outline. */
const GOOD_MAX_W = 0.86;
const GOOD_TOP = 0.84;

/** A good as it is carried, piled and sold: its model a little wider where there is room, outlined. */
export function goodMesh(kind: Kind): MeshBuilder {
  const body = goodBody(kind);
  const p = body.build().positions;
  let w = 0;
  for (let i = 0; i < p.length; i += 3) w = Math.max(w, Math.abs(p[i]) * 2, Math.abs(p[i + 2]) * 2);
  const s = Math.min(1.15, GOOD_MAX_W / Math.max(w, 1e-3));
  const m = new MeshBuilder();
  m.push(trs([0, 0, 0], [0, 0, 0], [s, 1, s])).append(body).pop();
  return m.rimShell([0, 0.4, 0], GOOD_RIM_W, mix(CHAIN[kind].dark, GOOD_INK, 0.55), 0, GOOD_TOP);
}

/** The good's bare model, for the large copies on roofs and boards (big enough to need no outline). */
export function goodBody(kind: Kind): MeshBuilder {
  const m = new MeshBuilder();
  const c = CHAIN[kind];
  switch (kind) {
    case 'iron': {
      // Three trapezoid ingots: two below, one across on top.
      const ingot = (x: number, y: number, z: number, ry: number) =>
        m.at([x, y, z], [0, ry, 0], 1, () => {
          m.cylinder([0, 0, 0], 0.5, 0.32, 4, c.main, { rTop: 0.36, phase: 0.125, sx: 0.85, sz: 0.45, top: c.light });
        });
      ingot(0, 0, -0.17, 0);
      ingot(0, 0, 0.17, 0);
      ingot(0, 0.32, 0, 90);
      break;
    }
    case 'screw': {
      m.cylinder([0, 0, 0], 0.07, 0.12, 8, c.dark, { rTop: 0.14 });
      for (let i = 0; i < 5; i++) m.cylinder([0, 0.12 + i * 0.09, 0], 0.15, 0.05, 8, c.main, { rTop: 0.11 });
      m.cylinder([0, 0.12, 0], 0.1, 0.48, 8, c.dark);
      m.cylinder([0, 0.6, 0], 0.33, 0.2, 6, c.main, { top: c.light });
      m.box([0, 0.805, 0], [0.4, 0.02, 0.07], c.dark);
      break;
    }
    case 'battery': {
      m.cylinder([0, 0, 0], 0.27, 0.68, 10, c.main, { top: C.black });
      m.cylinder([0, 0.05, 0], 0.275, 0.12, 10, C.black, { capTop: false });
      m.cylinder([0, 0.42, 0], 0.275, 0.1, 10, C.offWhite, { capTop: false });
      m.cylinder([0, 0.68, 0], 0.1, 0.1, 8, C.steel, { top: C.gold });
      // A plus mark on the wrap, facing the camera.
      m.box([0, 0.3, -0.28], [0.16, 0.05, 0.02], C.offWhite);
      m.box([0, 0.3, -0.28], [0.05, 0.16, 0.02], C.offWhite);
      break;
    }
    case 'glass': {
      m.block([0, 0, 0], [0.86, 0.08, 0.34], C.steelDark);
      m.block([0, 0.08, 0], [0.8, 0.72, 0.1], c.dark, { top: c.dark });
      m.block([0, 0.13, -0.012], [0.68, 0.6, 0.1], c.light, { top: c.light, front: C.glassPane });
      m.face([[0.2, 0.62, -0.065], [0.28, 0.62, -0.065], [-0.05, 0.22, -0.065], [-0.13, 0.22, -0.065]], C.white, [0, 0, -1]);
      break;
    }
    case 'bulb': {
      m.cylinder([0, 0, 0], 0.1, 0.06, 8, C.black);
      m.cylinder([0, 0.06, 0], 0.15, 0.2, 8, C.steel, { top: C.steel });
      m.cylinder([0, 0.1, 0], 0.155, 0.04, 8, C.steelDark, { capTop: false });
      m.cylinder([0, 0.18, 0], 0.155, 0.04, 8, C.steelDark, { capTop: false });
      m.cylinder([0, 0.26, 0], 0.16, 0.1, 8, c.main, { rTop: 0.26 });
      m.sphere([0, 0.56, 0], 0.26, 10, 6, c.main);
      m.sphere([-0.08, 0.62, -0.14], 0.07, 6, 3, C.white);
      break;
    }
    case 'monitor': {
      m.block([0, 0, 0.02], [0.46, 0.05, 0.26], c.dark);
      m.block([0, 0.05, 0.05], [0.08, 0.2, 0.06], c.dark);
      m.block([0, 0.22, 0], [0.86, 0.56, 0.1], c.dark, { top: c.main });
      m.face([[0.37, 0.72, -0.052], [-0.37, 0.72, -0.052], [-0.37, 0.3, -0.052], [0.37, 0.3, -0.052]], '#3a4f8c', [0, 0, -1]);
      m.face([[0.3, 0.68, -0.055], [0.1, 0.68, -0.055], [0.22, 0.34, -0.055], [0.3, 0.34, -0.055]], '#6d8ad0', [0, 0, -1]);
      break;
    }
    case 'laptop': {
      m.block([0, 0, 0], [0.8, 0.07, 0.55], c.main, { top: c.light });
      m.block([0, 0.07, 0.04], [0.66, 0.01, 0.3], C.black);
      // Open lid, leaning back towards +z.
      m.at([0, 0.07, 0.27], [-15, 0, 0], 1, () => {
        m.block([0, 0, -0.025], [0.8, 0.6, 0.05], c.main, { top: c.main, front: c.dark });
        m.face([[0.34, 0.55, -0.055], [-0.34, 0.55, -0.055], [-0.34, 0.06, -0.055], [0.34, 0.06, -0.055]], '#3a4f8c', [0, 0, -1]);
      });
      break;
    }
  }
  return m;
}

/** One bank note bundle: flat, green, with a paper band. */
export function noteMesh(): MeshBuilder {
  const m = new MeshBuilder();
  m.block([0, 0, 0], [0.8, 0.12, 0.42], C.money, { top: C.money });
  m.flat([[-0.3, -0.14], [0.3, -0.14], [0.3, 0.14], [-0.3, 0.14]], 0.121, C.moneyLight);
  m.ring([0, 0], 0, 0.08, 0.123, 8, C.money);
  m.block([0.18, 0, 0], [0.1, 0.125, 0.43], C.offWhite, { top: C.offWhite });
  return m;
}

// ---- Trash can ----------------------------------------------------------------

export function trashMesh(): MeshBuilder {
  const m = new MeshBuilder();
  m.flat(roundRect(2.0, 2.0, 0.3), 0.02, C.concreteDark);
  m.cylinder([0, 0, 0], 0.72, 1.25, 10, '#3f9a5a', { rTop: 0.8, top: '#2f7a45' });
  m.cylinder([0, 1.25, 0], 0.86, 0.14, 10, '#2f7a45', { top: '#3f9a5a' });
  m.block([0, 1.39, 0], [0.5, 0.12, 0.16], '#2f7a45');
  // Bands.
  m.cylinder([0, 0.25, 0], 0.745, 0.08, 10, '#2f7a45', { capTop: false });
  m.cylinder([0, 0.95, 0], 0.78, 0.08, 10, '#2f7a45', { capTop: false });
  // A recycle triangle facing the camera.
  const tri = (y: number, s: number, col: Hex) => m.face([[0, y + s, -0.79], [-s * 0.9, y - s * 0.55, -0.79], [s * 0.9, y - s * 0.55, -0.79]], col, [0, 0, -1]);
  tri(0.62, 0.26, C.white);
  tri(0.62, 0.13, '#3f9a5a');
  return m;
}

// ---- Guide marker, direction arrow, bag-full badge ----------------------------

export function guideArrowMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const col = '#ffe14a';
  const side = '#f2a516';
  // A fat downward arrow: a square pyramid with its tip at the origin and a shaft.
  const r = 0.55;
  const h = 0.7;
  const base: V3[] = [0, 1, 2, 3].map((i) => [Math.cos((i + 0.5) * Math.PI / 2) * r, h, Math.sin((i + 0.5) * Math.PI / 2) * r]);
  for (let i = 0; i < 4; i++) {
    const a = base[i];
    const b = base[(i + 1) % 4];
    m.face([[0, 0, 0], a, b], i % 2 ? col : side, [a[0] + b[0], 0, a[2] + b[2]]);
  }
  m.face(base, side, [0, 1, 0]);
  m.block([0, h, 0], [0.4, 0.7, 0.4], col, { top: side, side });
  return m;
}

export function guideRingMesh(): MeshBuilder {
  const m = new MeshBuilder();
  m.ring([0, 0], 0.75, 1.0, 0.04, 24, '#ffe14a');
  m.ring([0, 0], 0.4, 0.55, 0.04, 20, '#fff4b0');
  return m;
}

export function groundArrowMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const y = 0.01;
  m.flat([[0, 0.32], [0.3, 0.02], [0.15, 0.02], [0, 0.16]], y, '#ffd84a');
  m.flat([[0, 0.32], [0, 0.16], [-0.15, 0.02], [-0.3, 0.02]], y, '#ffd84a');
  m.flat([[0, 0.06], [0.3, -0.24], [0.15, -0.24], [0, -0.1]], y, '#ffd84a');
  m.flat([[0, 0.06], [0, -0.1], [-0.15, -0.24], [-0.3, -0.24]], y, '#ffd84a');
  return m;
}

/** Bag-full badge: a red round sign with an exclamation mark, facing −z. */
export function fullBadgeMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const disc = (r: number, z: number, col: Hex) => {
    const pts: V3[] = [];
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2;
      pts.push([Math.cos(a) * r, Math.sin(a) * r, z]);
    }
    m.face(pts, col, [0, 0, -1]);
  };
  disc(0.42, 0, C.white);
  disc(0.35, -0.01, C.red);
  const back: V3[] = [];
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    back.push([Math.cos(a) * 0.42, Math.sin(a) * 0.42, 0.01]);
  }
  m.face(back, mix(C.red, '#000000', 0.3), [0, 0, 1]);
  m.face([[0.06, 0.24, -0.02], [-0.06, 0.24, -0.02], [-0.04, -0.06, -0.02], [0.04, -0.06, -0.02]], C.white, [0, 0, -1]);
  m.face([[0.06, -0.13, -0.02], [-0.06, -0.13, -0.02], [-0.06, -0.24, -0.02], [0.06, -0.24, -0.02]], C.white, [0, 0, -1]);
  return m;
}

// ---- Belt carrier, level lamp, level chevron ---------------------------------

/**
 * A small tray that carries one good at its origin; its front is +z. Its top stands a little
 * over its origin, which lies on the belt's band: level with the band, the two would flicker
 * into each other as their drawing order changes.
 */
export function trayMesh(): MeshBuilder {
  const m = new MeshBuilder();
  m.block([0, -0.1, 0], [0.9, 0.12, 0.9], '#e8e3d6', { top: '#f4f0e6' });
  m.block([0.42, -0.1, 0], [0.06, 0.16, 0.9], '#f08a3c');
  m.block([-0.42, -0.1, 0], [0.06, 0.16, 0.9], '#f08a3c');
  m.flat([[0, 0.4], [0.18, 0.25], [-0.18, 0.25]], 0.021, '#f08a3c');
  return m;
}

/** Roof lamp of a level (tinted by level). */
export function lampMesh(): MeshBuilder {
  const m = new MeshBuilder();
  m.cylinder([0, 0, 0], 0.26, 0.1, 8, '#ffffff');
  m.cylinder([0, 0.1, 0], 0.2, 0.16, 8, '#fff1a8', { rTop: 0.14 });
  return m;
}

/** A flat chevron (rail level marks), pointing +z. */
export function chevronMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const y = 0.16;
  m.flat([[0, 0.25], [0.35, -0.05], [0.2, -0.05], [0, 0.1]], y, C.white);
  m.flat([[0, 0.25], [0, 0.1], [-0.2, -0.05], [-0.35, -0.05]], y, C.white);
  return m;
}

/** Parking bay outline (customer start place). */
export function parkingBayMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const y = 0.035;
  m.strip([[-1.4, -0.8], [1.4, -0.8], [1.4, 0.8], [-1.4, 0.8]], 0.1, y, C.line, true);
  return m;
}

// ---- Yard props (origin at the bottom centre, front towards −z) ------------------

/** Props stand on the yard or a slab; their own shadows lie this far above what they stand on. */
const PROP_SHADOW_Y = 0.025;

const WOOD = '#b98552';
const WOOD_TOP = '#cf9c66';
const WOOD_DARK = '#8f6238';
const CARDBOARD = '#c9a477';
const CARDBOARD_TOP = '#dcbb8e';
const TAPE = '#e9dcc0';

/** A soft shadow under a prop's base: a dark core and a fading rim `w` wide. */
function propShadow(m: MeshBuilder, x0: number, x1: number, z0: number, z1: number, w = 0.2): void {
  const core = mix(C.concrete, '#303a4a', 0.32);
  m.flat([[x0, z0], [x1, z0], [x1, z1], [x0, z1]], PROP_SHADOW_Y, core);
  const y = PROP_SHADOW_Y;
  const ring: Array<[[number, number], [number, number], [number, number]]> = [
    [[x0, z0], [x1, z0], [0, -1]],
    [[x1, z0], [x1, z1], [1, 0]],
    [[x1, z1], [x0, z1], [0, 1]],
    [[x0, z1], [x0, z0], [-1, 0]],
  ];
  for (let i = 0; i < 4; i++) {
    const [a, b, n] = ring[i];
    const pn = ring[(i + 3) % 4][2];
    m.flatShaded([a, b, [b[0] + n[0] * w, b[1] + n[1] * w], [a[0] + n[0] * w, a[1] + n[1] * w]], y, [core, core, C.concrete, C.concrete]);
    m.flatShaded([a, [a[0] + n[0] * w, a[1] + n[1] * w], [a[0] + (n[0] + pn[0]) * w, a[1] + (n[1] + pn[1]) * w], [a[0] + pn[0] * w, a[1] + pn[1] * w]], y, [core, C.concrete, C.concrete, C.concrete]);
  }
}

/** A wooden pallet, 1.2 × 1.0 and 0.14 high, its runners along x. */
function pallet(m: MeshBuilder, x = 0, z = 0): void {
  for (const dz of [-0.42, 0, 0.42]) m.block([x, 0, z + dz], [1.2, 0.1, 0.14], WOOD_DARK);
  m.block([x, 0.1, z], [1.2, 0.04, 1.0], WOOD, { top: WOOD_TOP });
}

export function palletStackMesh(): MeshBuilder {
  // Empty pallets stacked, waiting to be loaded.
  const m = new MeshBuilder();
  propShadow(m, -0.6, 0.6, -0.5, 0.5);
  for (let k = 0; k < 4; k++) m.at([0, k * 0.14, 0], [0, k % 2 ? 4 : -3, 0], 1, () => pallet(m));
  return m;
}

export function cratesMesh(): MeshBuilder {
  const m = new MeshBuilder();
  propShadow(m, -0.6, 0.6, -0.5, 0.5);
  pallet(m);
  const crate = (x: number, y: number, z: number, s: number) => {
    m.block([x, y, z], [0.54 * s, 0.48 * s, 0.46 * s], WOOD, { top: WOOD_TOP });
    // Slats across the front, so a crate is not a plain block.
    m.face([[x - 0.27 * s, y + 0.3 * s, z - 0.23 * s - 0.01], [x + 0.27 * s, y + 0.3 * s, z - 0.23 * s - 0.01], [x + 0.27 * s, y + 0.18 * s, z - 0.23 * s - 0.01], [x - 0.27 * s, y + 0.18 * s, z - 0.23 * s - 0.01]], WOOD_DARK, [0, 0, -1]);
  };
  crate(-0.29, 0.14, -0.24, 1);
  crate(0.29, 0.14, -0.24, 1);
  crate(-0.29, 0.14, 0.24, 1);
  crate(0.29, 0.14, 0.24, 1);
  crate(0.05, 0.62, 0.05, 0.95);
  return m;
}

export function boxesMesh(): MeshBuilder {
  // Cartons of finished goods, taped, on a pallet.
  const m = new MeshBuilder();
  propShadow(m, -0.6, 0.6, -0.5, 0.5);
  pallet(m);
  const box = (x: number, y: number, z: number, w: number, h: number, d: number) => {
    m.block([x, y, z], [w, h, d], CARDBOARD, { top: CARDBOARD_TOP });
    m.flat([[x - 0.04, z - d / 2], [x + 0.04, z - d / 2], [x + 0.04, z + d / 2], [x - 0.04, z + d / 2]], y + h + 0.01, TAPE);
  };
  box(-0.28, 0.14, -0.22, 0.56, 0.42, 0.5);
  box(0.3, 0.14, -0.22, 0.52, 0.42, 0.5);
  box(-0.02, 0.14, 0.26, 1.1, 0.42, 0.44);
  box(-0.14, 0.56, 0.0, 0.64, 0.36, 0.6);
  return m;
}

export function drumsMesh(): MeshBuilder {
  const m = new MeshBuilder();
  propShadow(m, -0.6, 0.6, -0.5, 0.5);
  pallet(m);
  const cols = ['#3f6fb5', '#3f6fb5', C.red, '#3f6fb5'];
  [[-0.28, -0.24], [0.28, -0.24], [-0.28, 0.24], [0.28, 0.24]].forEach(([x, z], i) => {
    m.cylinder([x, 0.14, z], 0.23, 0.66, 8, cols[i], { top: C.steel });
    m.cylinder([x, 0.14 + 0.44, z], 0.235, 0.05, 8, mix(cols[i], '#000000', 0.3), { capTop: false });
  });
  return m;
}

export function coilsMesh(): MeshBuilder {
  // Steel coils lying on a pallet, their eyes towards the camera.
  const m = new MeshBuilder();
  propShadow(m, -0.6, 0.6, -0.5, 0.5);
  pallet(m);
  for (const x of [-0.3, 0.3]) {
    m.cylinderZ([x, 0.14 + 0.3, 0], 0.3, 0.8, 8, C.steel, { cap: '#b9c2cb' });
    m.cylinderZ([x, 0.14 + 0.3, 0], 0.12, 0.82, 6, C.steelDark, { cap: '#3b4048' });
  }
  return m;
}

export function ingotsMesh(): MeshBuilder {
  // Cast bars stacked crosswise on a pallet.
  const m = new MeshBuilder();
  propShadow(m, -0.6, 0.6, -0.5, 0.5);
  pallet(m);
  const c = CHAIN.iron;
  for (let layer = 0; layer < 3; layer++) {
    for (let k = -1; k <= 1; k++) {
      const along = layer % 2 === 0;
      const p: V3 = along ? [0, 0.14 + layer * 0.16, k * 0.3] : [k * 0.36, 0.14 + layer * 0.16, 0];
      m.at(p, [0, along ? 0 : 90, 0], 1, () => m.cylinder([0, 0, 0], 0.52, 0.16, 4, c.main, { rTop: 0.42, phase: 0.125, sx: 1, sz: 0.24, top: c.light }));
    }
  }
  return m;
}

export function paneRackMesh(): MeshBuilder {
  // Sheets of glass leaning on both sides of an A-frame, a glint across the front ones.
  const m = new MeshBuilder();
  propShadow(m, -0.7, 0.7, -0.45, 0.45);
  m.block([0, 0, 0], [1.3, 0.1, 0.8], C.steelDark);
  for (const x of [-0.6, 0.6]) m.face([[x, 0.1, -0.38], [x, 0.1, 0.38], [x, 1.3, 0]], C.steelDark, [x, 0, 0]);
  m.block([0, 1.22, 0], [1.24, 0.08, 0.08], C.steel);
  for (const [side, n] of [[-1, 3], [1, 2]] as const) {
    for (let k = 0; k < n; k++) {
      const z = side * (0.36 - k * 0.08);
      const col = k % 2 ? CHAIN.glass.main : '#7fd0e6';
      m.face([[-0.55, 0.12, z], [0.55, 0.12, z], [0.55, 1.16, side * 0.05], [-0.55, 1.16, side * 0.05]], col, [0, 0.4, side]);
    }
  }
  // The glint on the outermost front sheet, a little proud of it.
  const g = (t: number, x: number): V3 => [x, 0.12 + t * 1.04, -0.36 + t * 0.31 - 0.012];
  m.face([g(0.2, 0.05), g(0.2, 0.22), g(0.85, -0.12), g(0.85, -0.29)], C.white, [0, 0.4, -1]);
  return m;
}

/** A parked flatbed hand cart with a crate on it, its handle to +x. */
export function cartMesh(): MeshBuilder {
  const m = new MeshBuilder();
  propShadow(m, -0.75, 0.75, -0.45, 0.45);
  for (const x of [-0.5, 0.5]) for (const z of [-0.36, 0.36]) m.cylinderZ([x, 0.13, z], 0.13, 0.08, 6, C.black, { cap: C.steelDark });
  m.block([0, 0.2, 0], [1.4, 0.08, 0.8], '#f08a3c', { top: '#f6a866' });
  m.block([0.72, 0.28, -0.3], [0.06, 0.8, 0.06], C.steelDark);
  m.block([0.72, 0.28, 0.3], [0.06, 0.8, 0.06], C.steelDark);
  m.block([0.72, 1.08, 0], [0.07, 0.07, 0.66], C.steelDark);
  m.block([-0.15, 0.28, 0], [0.6, 0.44, 0.56], WOOD, { top: WOOD_TOP });
  return m;
}

/** A yard lamp: a pole, an arm reaching to −z and a lit head. */
export function lampPostMesh(): MeshBuilder {
  const m = new MeshBuilder();
  m.flat(roundRect(0.6, 0.6, 0.2, 2), PROP_SHADOW_Y, mix(C.concrete, '#303a4a', 0.28));
  m.block([0, 0, 0], [0.26, 0.2, 0.26], C.steelDark);
  m.cylinder([0, 0.2, 0], 0.07, 3.1, 6, C.steelDark, { rTop: 0.055 });
  m.block([0, 3.2, -0.3], [0.08, 0.08, 0.7], C.steelDark);
  m.block([0, 3.02, -0.62], [0.34, 0.18, 0.34], '#fff4b0', { top: C.steelDark });
  return m;
}

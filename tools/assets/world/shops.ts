import { STORE_FP_FRAME, type Kind, type V3 } from './layout';
import { MeshBuilder, mix, trs, type Hex } from './mesh';
import { C, CHAIN } from './palette';
import { goodBody } from './props';
import type { PropName } from './yard';
import {
  SLAB,
  foundation,
  gable,
  goodOnStand,
  hallBox,
  kindTurn,
  lampLedge,
  parapet,
  star,
  vault,
  windowRow,
  type BodyParts,
  type Rect,
  type YardProp,
} from './architecture';

/**
 * The store of each chain as a shop of its kind, in the store's own frame: counter and road
 * on +z (the frame is turned by the store's `park` when placed). Every shop keeps the counter
 * with its awning and the good on a round board over it, and shows its good on the roof turned
 * to the camera; roof, front and trimmings tell the shops apart.
 */

type Chain = (typeof CHAIN)[Kind];

const [FX0, FX1, FZ0, FZ1] = STORE_FP_FRAME;
const X0 = FX0 + 0.15;
const X1 = FX1 - 0.15;
const Z0 = FZ0 + 0.15;
/** The shop wall on the road side. */
const ZW = 2.9;
const BODY: Rect = { x0: X0, x1: X1, z0: Z0, z1: ZW };
const LIT = '#fff1a8';
const SCREEN = '#3a4f8c';

interface Shop {
  wall: Hex;
  H: number;
  /** Draws the roof; returns where the good's stand and the level lamps go. */
  roof: (m: MeshBuilder, c: Chain, H: number) => { good: V3; standH: number; lamps: V3; gap: number };
  awning: 'stripes' | 'canopy' | 'scallop';
  /** Windows either side of the back door, unless the shop's trimmings take the wall. */
  backWindows?: 'both' | 'right' | 'none';
  /** The shop's own trimmings. */
  extra?: (m: MeshBuilder, c: Chain, H: number) => void;
}

const flatRoof = (lampZ = Z0 + 1.4) => (m: MeshBuilder, c: Chain, H: number) => {
  parapet(m, BODY, H, 0.2, c.dark);
  return { good: [0, H, 0.4] as V3, standH: 0.45, lamps: [0, H, lampZ] as V3, gap: 0.75 };
};

/** A pitched roof, ridge along x: the good stands on the ridge, the lamps along it. */
const pitchedRoof = (rise: number, roof: (c: Chain) => Hex, far: (c: Chain) => Hex) => (m: MeshBuilder, c: Chain, H: number) => {
  gable(m, BODY, H, rise, roof(c), c.main, 'x', 0.14, far(c));
  const zm = (Z0 + ZW) / 2;
  m.block([0, H + rise - 0.05, zm], [X1 - X0 + 0.3, 0.12, 0.3], c.dark);
  return { good: [-0.75, H + rise - 0.05, zm] as V3, standH: 0.35, lamps: [1.45, H + rise + 0.07, zm] as V3, gap: 0.5 };
};

const SHOPS: Record<Kind, Shop> = {
  // A metal merchant's shed: a pitched steel roof in ribs, a plain canopy, bars racked on the wall.
  iron: {
    wall: '#dfe4ea',
    H: 2.2,
    roof: pitchedRoof(1.0, (c) => c.roof, (c) => c.dark),
    awning: 'canopy',
    backWindows: 'none',
    extra: (m, c) => {
      // Cast bars on brackets along the back wall, under the eaves.
      for (const x of [-1.6, 1.6]) {
        for (const y of [0.75, 1.15]) m.block([x, y, Z0 - 0.06], [1.1, 0.1, 0.1], y > 1 ? c.light : c.main);
        for (const dx of [-0.4, 0.4]) m.block([x + dx, 0.65, Z0 - 0.05], [0.06, 0.65, 0.08], C.steelDark);
      }
    },
  },
  // A hardware store: a stepped false front over the counter, striped awning.
  screw: {
    wall: '#f1ede4',
    H: 2.3,
    roof: (m, c, H) => {
      const r = flatRoof()(m, c, H);
      for (const [w, h] of [[X1 - X0 + 0.1, 0.55], [3.0, 0.95], [1.6, 1.3]] as const) m.block([0, H, ZW - 0.08], [w, h, 0.16], stepTone(c.main, h));
      m.block([0, H + 1.3, ZW - 0.08], [1.7, 0.08, 0.22], c.dark);
      return r;
    },
    awning: 'stripes',
  },
  // A power shop: solar panels on the roof, a bolt of lightning on the back wall.
  battery: {
    wall: '#f1ede4',
    H: 2.3,
    roof: (m, c, H) => {
      const r = flatRoof(ZW - 0.5)(m, c, H);
      for (const x of [-1.6, 1.6]) {
        m.at([x, H + 0.15, Z0 + 0.95], [-25, 0, 0], 1, () => {
          m.block([0, 0, 0], [1.3, 0.05, 1.2], C.steelDark, { top: SCREEN });
          m.face([[-0.02, 0.051, -0.6], [0.02, 0.051, -0.6], [0.02, 0.051, 0.6], [-0.02, 0.051, 0.6]], C.steel, [0, 1, 0]);
        });
        m.block([x, H, Z0 + 0.95], [0.1, 0.3, 0.1], C.steelDark);
      }
      return r;
    },
    awning: 'stripes',
    backWindows: 'right',
    extra: (m) => {
      const z = Z0 - 0.02;
      const x = -1.45;
      m.face([[x + 0.2, 2.0, z], [x - 0.35, 1.2, z], [x - 0.02, 1.2, z]], C.gold, [0, 0, -1]);
      m.face([[x + 0.02, 1.3, z], [x + 0.35, 1.3, z], [x - 0.2, 0.5, z]], C.gold, [0, 0, -1]);
    },
  },
  // A glazier: a glass roof on white rafters and wide display panes.
  glass: {
    wall: '#f4f1ea',
    H: 2.1,
    roof: (m, c, H) => {
      const r = pitchedRoof(0.9, () => '#7fd0e6', (cc) => cc.main)(m, c, H);
      for (let k = 0; k < 5; k++) {
        const x = X0 + 0.3 + (k * (X1 - X0 - 0.6)) / 4;
        gable(m, { x0: x - 0.04, x1: x + 0.04, z0: Z0, z1: ZW }, H + 0.02, 0.9, C.white, C.white, 'x', 0.14);
      }
      return r;
    },
    awning: 'canopy',
    backWindows: 'none',
    extra: (m, c) => {
      const z = Z0 - 0.01;
      m.face([[X0 + 0.3, 0.45, z], [X1 - 0.3, 0.45, z], [X1 - 0.3, 1.75, z], [X0 + 0.3, 1.75, z]], C.glassPane, [0, 0, -1]);
      m.face([[-0.05, 0.45, z - 0.005], [0.05, 0.45, z - 0.005], [0.05, 1.75, z - 0.005], [-0.05, 1.75, z - 0.005]], c.dark, [0, 0, -1]);
      m.face([[-1.5, 1.6, z - 0.005], [-1.2, 1.6, z - 0.005], [-1.8, 0.6, z - 0.005], [-2.1, 0.6, z - 0.005]], C.white, [0, 0, -1]);
    },
  },
  // A lamp shop: a barrel roof and a string of lit bulbs along the awning.
  bulb: {
    wall: '#f4f1ea',
    H: 2.2,
    roof: (m, c, H) => {
      vault(m, BODY, H, 0.9, 6, c.roof, c.main, 'x', (i) => (i % 2 ? c.roof : mix(c.roof, '#ffffff', 0.2)));
      const zm = (Z0 + ZW) / 2;
      m.block([0, H + 0.85, zm], [X1 - X0, 0.1, 0.5], c.dark);
      return { good: [-0.75, H + 0.85, zm] as V3, standH: 0.3, lamps: [1.45, H + 0.95, zm] as V3, gap: 0.5 };
    },
    awning: 'scallop',
    backWindows: 'none',
    extra: (m) => {
      for (let k = 0; k < 9; k++) m.block([X0 + 0.1 + (k * (X1 - X0 - 0.2)) / 8, 1.4, ZW + 1.32], [0.12, 0.14, 0.12], LIT);
      windowRow(m, X0 + 0.3, X1 - 0.3, 1.2, Z0 - 0.01, 3, -1, LIT, 0.3);
    },
  },
  // An electronics shop: a sawtooth roof glazed like screens, its windows are screens, a dish.
  monitor: {
    wall: '#ece8f4',
    H: 2.4,
    roof: (m, c, H) => {
      const teeth = 3;
      const tw = (ZW - Z0) / teeth;
      for (let t = 0; t < teeth; t++) {
        const za = Z0 + t * tw;
        const zb = za + tw;
        m.face([[X0, H, za], [X1, H, za], [X1, H + 0.6, za], [X0, H + 0.6, za]], SCREEN, [0, 0, -1]);
        m.face([[X0, H + 0.6, za], [X1, H + 0.6, za], [X1, H, zb], [X0, H, zb]], c.roof, [0, 1, 1]);
        m.face([[X0, H, za], [X0, H + 0.6, za], [X0, H, zb]], c.dark, [-1, 0, 0]);
        m.face([[X1, H, za], [X1, H, zb], [X1, H + 0.6, za]], c.dark, [1, 0, 0]);
      }
      m.cylinder([X1 - 0.5, H, ZW - 0.3], 0.07, 0.55, 6, C.steelDark);
      m.at([X1 - 0.5, H + 0.6, ZW - 0.3], [-35, 30, 0], 1, () => m.cylinder([0, 0, 0], 0.1, 0.25, 10, C.offWhite, { rTop: 0.5, top: '#dfe4ea' }));
      // A flat walk along the ridge carries the good and the lamps.
      const zm = Z0 + tw * 1.5;
      m.block([0, H, zm], [X1 - X0, 0.62, 0.6], c.dark, { top: mix(c.dark, '#ffffff', 0.2) });
      return { good: [-0.75, H + 0.62, zm] as V3, standH: 0.3, lamps: [1.45, H + 0.64, zm] as V3, gap: 0.5 };
    },
    awning: 'scallop',
    backWindows: 'none',
    extra: (m) => {
      const z = Z0 - 0.01;
      for (const x of [-1.55, 1.55]) {
        m.face([[x - 0.7, 0.7, z], [x + 0.7, 0.7, z], [x + 0.7, 1.6, z], [x - 0.7, 1.6, z]], SCREEN, [0, 0, -1]);
        m.face([[x + 0.2, 1.55, z - 0.005], [x + 0.45, 1.55, z - 0.005], [x + 0.1, 0.75, z - 0.005], [x - 0.15, 0.75, z - 0.005]], '#6d8ad0', [0, 0, -1]);
      }
    },
  },
  // A computer store: dark glass all round under a thin white roof slab.
  laptop: {
    wall: '#3b4350',
    H: 2.4,
    roof: (m, c, H) => {
      // The slab reaches the footprint's edge and no further: the worker walks right under it.
      m.block([0, H, (Z0 + ZW) / 2], [FX1 - FX0, 0.16, ZW - FZ0], C.white, { top: c.main });
      m.block([0, H + 0.16, (Z0 + ZW) / 2], [X1 - X0 - 0.2, 0.06, ZW - Z0 - 0.3], c.light, { top: mix(c.light, '#ffffff', 0.35) });
      return { good: [0, H + 0.22, 0.4] as V3, standH: 0.35, lamps: [0, H + 0.22, Z0 + 1.1] as V3, gap: 0.75 };
    },
    awning: 'canopy',
    extra: (m, c) => {
      // White mullions all round the glass.
      for (const x of [X0 + 0.05, -0.9, 0.9, X1 - 0.05]) {
        m.block([x, SLAB, Z0 - 0.03], [0.1, 2.2, 0.08], C.white);
        m.block([x, SLAB, ZW + 0.03], [0.1, 2.2, 0.08], C.white);
      }
      for (const z of [Z0 + 1.2, Z0 + 2.6, Z0 + 4.0]) {
        m.block([X0 - 0.03, SLAB, z], [0.08, 2.2, 0.1], C.white);
        m.block([X1 + 0.03, SLAB, z], [0.08, 2.2, 0.1], C.white);
      }
      m.block([0, SLAB, (Z0 + ZW) / 2], [X1 - X0 + 0.06, 0.25, ZW - Z0 + 0.06], c.dark);
    },
  },
};

/** A step of the false front, lighter the higher it stands. */
function stepTone(col: Hex, h: number): Hex {
  return mix(col, '#ffffff', (h - 0.5) * 0.35);
}

export function storeBody(kind: Kind, park = 0): BodyParts {
  const c = CHAIN[kind];
  const s = SHOPS[kind];
  const H = s.H;
  const m = new MeshBuilder();
  hallBox(m, BODY, H, s.wall, c.dark, c.main, mix(c.main, '#d9d3c4', 0.45), SLAB);
  // Counter window and counter towards the road.
  m.face([[X0 + 0.5, 0.9, ZW + 0.01], [X1 - 0.5, 0.9, ZW + 0.01], [X1 - 0.5, 1.8, ZW + 0.01], [X0 + 0.5, 1.8, ZW + 0.01]], C.window, [0, 0, 1]);
  m.block([0, SLAB, ZW + 0.3], [X1 - X0 - 0.6, 0.7, 0.6], c.dark, { top: c.light });
  awning(m, s, c);
  // Back door and windows (the side the camera sees of the stores along the top edge).
  m.face([[0.4, SLAB, Z0 - 0.01], [-0.4, SLAB, Z0 - 0.01], [-0.4, 1.6, Z0 - 0.01], [0.4, 1.6, Z0 - 0.01]], c.dark, [0, 0, -1]);
  const back = s.backWindows ?? 'both';
  if (back === 'both') windowRow(m, X0 + 0.2, -0.6, 1.2, Z0 - 0.01, 1, -1);
  if (back !== 'none') windowRow(m, 0.6, X1 - 0.2, 1.2, Z0 - 0.01, 1, -1);
  s.extra?.(m, c, H);
  const top = s.roof(m, c, H);
  // The product, big, on a roof stand, turned so its face looks down the map towards the
  // camera whichever way the store faces.
  goodOnStand(m, kind, top.good, 2.0, top.standH, -park + kindTurn(kind), c, 1.3);
  // The good again on a round board over the counter, seen from the road.
  m.cylinderZ([0, 2.55, ZW + 0.02], 0.55, 0.08, 16, C.offWhite, { cap: c.light });
  m.push(trs([0, 2.25, ZW + 0.12], [0, 0, 0], 0.7)).append(goodBody(kind)).pop();
  const lamps = lampLedge(m, top.lamps, top.gap);

  const lv1 = new MeshBuilder();
  // Level 1: flower boxes by the counter.
  for (const x of [X0 + 0.15, X1 - 0.15]) {
    lv1.block([x, 0, ZW + 0.9], [0.5, 0.35, 0.5], '#b07a4a', { top: '#6b4a2a' });
    lv1.sphere([x, 0.55, ZW + 0.9], 0.28, 6, 4, C.leaf);
  }
  const lv2 = new MeshBuilder();
  // Level 2: pennants on masts at the roof's corners, seen from either side.
  for (const x of [X0 + 0.12, X1 - 0.12]) {
    lv2.cylinder([x, H, Z0 + 0.12], 0.04, 1.1, 4, C.steelDark);
    lv2.face([[x, H + 1.05, Z0 + 0.12], [x, H + 0.7, Z0 + 0.12], [x - Math.sign(x) * 0.55, H + 0.88, Z0 + 0.12]], C.red, [0, 0, -1]);
    lv2.face([[x, H + 1.05, Z0 + 0.12], [x, H + 0.7, Z0 + 0.12], [x - Math.sign(x) * 0.55, H + 0.88, Z0 + 0.12]], C.red, [0, 0, 1]);
  }
  const lv3 = new MeshBuilder();
  // Level 3: a gold star over the back door.
  star(lv3, [0, 1.95, Z0 - 0.02], 0.28, C.gold);
  lots(m);
  return { model: m, base: foundation(FX0, FX1, FZ0, FZ1), lamps, lv: [lv1, lv2, lv3], yard: shopYard(kind) };
}

function awning(m: MeshBuilder, s: Shop, c: Chain): void {
  const [a, b] = [c.main, C.white];
  if (s.awning === 'canopy') {
    // A flat canopy on two posts.
    m.block([0, 1.95, ZW + 0.65], [X1 - X0 + 0.2, 0.14, 1.3], c.dark, { top: mix(c.dark, '#ffffff', 0.2) });
    for (const x of [X0 + 0.1, X1 - 0.1]) m.block([x, SLAB, ZW + 1.2], [0.1, 1.85, 0.1], C.steelDark);
    return;
  }
  const n = 8;
  const aw = (X1 - X0 + 0.2) / n;
  for (let i = 0; i < n; i++) {
    const xa = X0 - 0.1 + i * aw;
    const xb = xa + aw;
    m.face([[xa, 2.05, ZW], [xb, 2.05, ZW], [xb, 1.75, ZW + 1.3], [xa, 1.75, ZW + 1.3]], i % 2 ? b : a, [0, 1, 0.3]);
    if (s.awning === 'stripes') m.face([[xa, 1.75, ZW + 1.3], [xb, 1.75, ZW + 1.3], [xb, 1.55, ZW + 1.3], [xa, 1.55, ZW + 1.3]], i % 2 ? b : c.dark, [0, 0, 1]);
    else m.face([[xa, 1.75, ZW + 1.3], [xb, 1.75, ZW + 1.3], [(xa + xb) / 2, 1.5, ZW + 1.3]], i % 2 ? b : c.dark, [0, 0, 1]);
  }
}

/** What each shop keeps on its side lots. */
const STOCK: Record<Kind, [PropName, PropName]> = {
  iron: ['ingots', 'coils'],
  screw: ['crates', 'pallets'],
  battery: ['drums', 'crates'],
  glass: ['panes', 'crates'],
  bulb: ['boxes', 'crates'],
  monitor: ['boxes', 'pallets'],
  laptop: ['boxes', 'drums'],
};

/**
 * The side lots beside the shop, in its frame: paved, on the road side of the yard's edge, so
 * outside the area the worker walks in (which ends 0.5 from the shop's front, z = 0).
 */
const LOTS: Array<{ x0: number; x1: number }> = [
  { x0: -4.95, x1: -3.1 },
  { x0: 3.1, x1: 4.95 },
];
const LOT_Z: [number, number] = [2.0, 4.8];

function lots(m: MeshBuilder): void {
  for (const l of LOTS) {
    m.block([(l.x0 + l.x1) / 2, -0.07, (LOT_Z[0] + LOT_Z[1]) / 2], [l.x1 - l.x0, 0.07, LOT_Z[1] - LOT_Z[0]], C.concreteDark, { top: C.concrete });
  }
}

/** Each shop's side lots: a lamp, a parked cart and its stock. */
function shopYard(kind: Kind): YardProp[] {
  const [a, b] = STOCK[kind];
  return [
    { prop: a, p: [-4.0, 0, 2.75] },
    { prop: b, p: [-4.0, 0, 4.2] },
    { prop: 'cart', p: [4.0, 0, 2.95], r: 90 },
    { prop: 'lamp', p: [4.1, 0, 4.3] },
  ];
}

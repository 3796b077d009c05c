import type { FactorySpec, Kind, V3 } from './layout';
import { MeshBuilder, mix, trs, type Hex } from './mesh';
import { C, CHAIN } from './palette';
import { goodBody } from './props';
import {
  SLAB,
  foundation,
  frontDoor,
  gable,
  goodOnStand,
  hallBox,
  kindTurn,
  lampLedge,
  parapet,
  sideDoor,
  sideWindows,
  stack,
  star,
  vault,
  windowRow,
  type BodyParts,
  type Rect,
  type YardProp,
} from './architecture';

/**
 * A factory of each chain, built in its footprint: the works that make the good at the back,
 * a strip of yard with the chain's stock in front (towards the camera). The footprint blocks
 * the worker once the factory is bought, so nothing of it stands where the worker walks.
 */

type Chain = (typeof CHAIN)[Kind];

const BRICK = '#b0603f';
const BRICK_DARK = '#7a4536';
const SOOT = '#4a4444';
const GLOW: [Hex, Hex] = ['#ffd34d', '#ff7a1f'];
const LIT = '#fff1a8';
const SCREEN = '#3a4f8c';
const SCREEN_SHINE = '#6d8ad0';

/** Where a design puts its level parts: pipes up a wall, a roof fan, a tank, a second stack, the star. */
interface LevelSpots {
  pipes: V3[];
  fan: V3;
  tank: V3;
  chimney: V3;
  star: V3;
}

function levelParts(s: LevelSpots, c: Chain): [MeshBuilder, MeshBuilder, MeshBuilder] {
  const lv1 = new MeshBuilder();
  // Level 1: pipes up a wall and a roof fan.
  for (const [x, h, z] of s.pipes) lv1.block([x, SLAB, z], [0.14, h - SLAB, 0.14], C.steel);
  lv1.cylinder(s.fan, 0.35, 0.25, 8, C.steelDark, { top: C.black });
  const lv2 = new MeshBuilder();
  // Level 2: a storage tank.
  lv2.cylinder(s.tank, 0.45, 0.9, 10, c.light, { top: c.dark });
  lv2.cylinder([s.tank[0], s.tank[1] + 0.9, s.tank[2]], 0.45, 0.2, 10, c.dark, { rTop: 0.2 });
  const lv3 = new MeshBuilder();
  // Level 3: a second stack and a gold star.
  lv3.cylinder(s.chimney, 0.28, 1.3, 8, C.offWhite, { rTop: 0.25 });
  lv3.cylinder([s.chimney[0], s.chimney[1] + 0.9, s.chimney[2]], 0.27, 0.25, 8, C.red, { capTop: false });
  star(lv3, s.star, 0.4, C.gold);
  return [lv1, lv2, lv3];
}

/** A funnel on a roof where goods of an input go in, seen from above. */
function intake(m: MeshBuilder, x: number, y: number, z: number): void {
  m.block([x, y, z], [0.6, 0.12, 0.6], C.steelDark);
  m.cylinder([x, y + 0.12, z], 0.2, 0.45, 6, C.steel, { rTop: 0.44, top: C.black });
}

interface Design {
  model: MeshBuilder;
  lamps: V3[];
  spots: LevelSpots;
  yard: YardProp[];
  /** The mouth of the works' own stack; without one the boost shows over the roof fan. */
  vent?: V3;
}

// Footprints (local): iron, glass [-3.2, 2.8] × [-3, 3]; screw, monitor [-3.2, 3.2] × [-3.2, 3];
// battery, bulb [-3.2, 3.2] × [-3, 3.2]; laptop [-3.2, 2.8] × [-3.1, 3.1]. The output pile lies
// at −x (the door side), inputs at +x; the camera looks from −z.

/** Iron: a casting hall, a blast furnace with a glowing tap hole and a tall brick stack. */
function foundry(): Design {
  const c = CHAIN.iron;
  const m = new MeshBuilder();
  const H = 2.4;
  const hall: Rect = { x0: -3.0, x1: 0.2, z0: -1.3, z1: 2.8 };
  hallBox(m, hall, H, c.main, c.dark, c.light, c.roof);
  parapet(m, hall, H, 0.18, c.dark);
  windowRow(m, -2.8, 0.0, 1.35, hall.z0 - 0.01, 2, -1);
  sideDoor(m, hall.x0, 0.8, 1.8, 1.7, -1);
  goodOnStand(m, 'iron', [-1.4, H, 1.2], 2.0, 0.6, kindTurn('iron'), c, 1.6);
  const lamps = lampLedge(m, [-1.4, H, -0.85], 0.75);
  // The furnace on its plinth, banded, under a sooty hood with a gas pipe to the stack.
  const fx = 1.35;
  const fz = 0.7;
  m.block([fx, SLAB, fz], [2.1, 0.45, 2.1], BRICK_DARK, { top: mix(BRICK_DARK, '#ffffff', 0.15) });
  m.cylinder([fx, SLAB + 0.45, fz], 0.95, 2.6, 10, BRICK, { rTop: 0.72, capTop: false });
  for (const y of [1.3, 2.35]) m.cylinder([fx, y, fz], 0.93 - (y - 0.55) * 0.085, 0.12, 10, C.steelDark, { capTop: false });
  m.cylinder([fx, SLAB + 3.05, fz], 0.76, 0.5, 10, SOOT, { rTop: 0.3, top: C.black });
  m.cylinder([fx, SLAB + 3.55, fz], 0.18, 0.55, 6, C.steelDark, { capTop: false });
  const sx = 2.0;
  const sz = 2.3;
  m.at([(fx + sx) / 2, SLAB + 4.0, (fz + sz) / 2], [0, (Math.atan2(sx - fx, sz - fz) * 180) / Math.PI, 0], 1, () => {
    m.block([0, 0, 0], [0.26, 0.26, Math.hypot(sx - fx, sz - fz) + 0.3], C.steelDark);
  });
  stack(m, [sx, SLAB, sz], 0.38, 6.2, BRICK, C.offWhite);
  // The tap hole: a brick mouth glowing towards the camera, under its hood.
  const tz = fz - 1.25;
  m.block([fx, SLAB, tz + 0.25], [0.95, 1.05, 0.5], BRICK_DARK);
  m.polyShaded([[fx - 0.32, 0.22, tz - 0.01], [fx - 0.32, 0.95, tz - 0.01], [fx + 0.32, 0.95, tz - 0.01], [fx + 0.32, 0.22, tz - 0.01]], [GLOW[0], GLOW[1], GLOW[1], GLOW[0]]);
  m.block([fx, SLAB + 1.05, tz + 0.2], [1.2, 0.2, 0.7], SOOT, { top: mix(SOOT, '#ffffff', 0.1) });
  // A glowing runner from the tap hole to a ladle on the casting floor.
  const lz = -2.05;
  m.block([fx, SLAB, (tz + lz) / 2 + 0.1], [0.34, 0.1, tz - lz], BRICK_DARK, { top: GLOW[1] });
  m.cylinder([fx, SLAB, lz], 0.4, 0.55, 8, C.steelDark, { rTop: 0.46, top: GLOW[0] });
  m.cylinder([fx, SLAB + 0.2, lz], 0.42, 0.1, 8, C.black, { capTop: false });
  return {
    model: m,
    lamps,
    vent: [sx, SLAB + 6.2 + 0.14, sz],
    spots: { pipes: [[0.3, 2.3, -1.0], [0.3, 2.3, -0.5]], fan: [-2.5, H, 2.3], tank: [-0.45, H, 2.25], chimney: [-2.55, H, 0.2], star: [-1.4, 1.35 + 0.62, hall.z0 - 0.05] },
    yard: [
      { prop: 'ingots', p: [-2.15, SLAB, -2.05] },
      { prop: 'coils', p: [-0.5, SLAB, -2.05] },
    ],
  };
}

/** Screws: a barrel-roofed press hall and a press house with its flywheel facing the yard. */
function pressHall(): Design {
  const c = CHAIN.screw;
  const m = new MeshBuilder();
  const H = 2.2;
  const hall: Rect = { x0: -3.0, x1: 1.1, z0: -1.5, z1: 2.8 };
  hallBox(m, hall, H, c.main, c.dark, c.light, c.roof);
  vault(m, hall, H, 1.1, 8, c.roof, c.light, 'x', (i) => (i === 3 ? '#7fb2d0' : i % 2 ? c.roof : mix(c.roof, '#ffffff', 0.14)));
  windowRow(m, -2.8, 0.9, 1.2, hall.z0 - 0.01, 3, -1);
  sideDoor(m, hall.x0, 0.65, 1.8, 1.7, -1);
  // The press house: taller, with the flywheel and the ram on its front.
  const press: Rect = { x0: 1.1, x1: 3.0, z0: 0.4, z1: 2.8 };
  const PH = 3.5;
  hallBox(m, press, PH, c.dark, mix(c.dark, '#000000', 0.2), c.light, mix(c.roof, '#000000', 0.1), SLAB, 0.45);
  parapet(m, press, PH, 0.16, mix(c.dark, '#000000', 0.15));
  const wx = 2.05;
  m.cylinderZ([wx, 2.35, press.z0 - 0.12], 0.78, 0.18, 12, C.steelDark, { cap: C.steel });
  m.cylinderZ([wx, 2.35, press.z0 - 0.24], 0.18, 0.1, 8, C.black, { cap: C.steelDark });
  for (const a of [0, 60, 120]) m.at([wx, 2.35, press.z0 - 0.23], [0, 0, a], 1, () => m.box([0, 0, 0], [1.3, 0.1, 0.04], C.steel));
  // The ram and its bed under the wheel.
  m.block([wx, SLAB, press.z0 - 0.4], [1.3, 0.5, 0.8], C.steelDark, { top: C.steel });
  m.block([wx, 0.9, press.z0 - 0.3], [0.36, 0.7, 0.36], C.steel);
  goodOnStand(m, 'screw', [wx, PH, 1.75], 1.7, 0.35, kindTurn('screw'), c, 1.2);
  intake(m, 2.5, PH, 0.85);
  const lamps = lampLedge(m, [-1.0, H, hall.z0 - 0.2], 0.8);
  return {
    model: m,
    lamps,
    spots: { pipes: [[3.05, 3.2, 1.0], [3.05, 3.2, 1.5]], fan: [1.55, PH, 2.35], tank: [-2.3, H + 0.8, 1.7], chimney: [-0.3, H + 0.9, 2.2], star: [-1.0, 1.75, hall.z0 - 0.05] },
    yard: [
      { prop: 'pallets', p: [-2.15, SLAB, -2.25] },
      { prop: 'crates', p: [-0.5, SLAB, -2.25] },
      { prop: 'crates', p: [2.15, SLAB, -2.25], r: 180 },
    ],
  };
}

/** Batteries: a works hall behind three tanks dressed as giant cells. */
function batteryWorks(): Design {
  const c = CHAIN.battery;
  const m = new MeshBuilder();
  const H = 2.3;
  const hall: Rect = { x0: -3.0, x1: 3.0, z0: 0.7, z1: 3.0 };
  hallBox(m, hall, H, c.main, c.dark, c.light, c.roof);
  parapet(m, hall, H, 0.18, c.dark);
  sideDoor(m, hall.x0, 1.85, 1.6, 1.6, -1);
  goodOnStand(m, 'battery', [-1.5, H, 1.9], 1.8, 0.35, kindTurn('battery'), c, 1.3);
  intake(m, 2.4, H, 1.3);
  const lamps = lampLedge(m, [0.65, H, 1.15], 0.7);
  for (const [i, x] of [-2.0, -0.45, 1.1].entries()) {
    const z = -0.55;
    m.cylinder([x, SLAB, z], 0.66, 0.4, 10, C.black, { capTop: false });
    m.cylinder([x, SLAB + 0.4, z], 0.66, 1.85, 10, i === 1 ? c.dark : c.main, { capTop: false });
    m.cylinder([x, 1.35, z], 0.67, 0.22, 10, C.offWhite, { capTop: false });
    m.cylinder([x, SLAB + 2.25, z], 0.66, 0.14, 10, C.steel, { rTop: 0.5, top: C.steelDark });
    m.cylinder([x, SLAB + 2.39, z], 0.2, 0.18, 8, C.steel, { top: C.gold });
    // A plus mark on the wrap, towards the camera.
    m.box([x, 0.95, z - 0.67], [0.34, 0.1, 0.02], C.offWhite);
    m.box([x, 0.95, z - 0.67], [0.1, 0.34, 0.02], C.offWhite);
    // A pipe from the top into the hall.
    m.block([x, 1.95, (z + hall.z0) / 2 + 0.2], [0.16, 0.16, hall.z0 - z], C.steelDark);
  }
  return {
    model: m,
    lamps,
    spots: { pipes: [[-3.05, 2.1, 1.0], [-3.05, 2.1, 2.7]], fan: [2.3, H, 2.4], tank: [-0.3, H, 2.3], chimney: [1.3, H, 2.5], star: [2.3, H + 0.4, hall.z0 - 0.05] },
    yard: [
      { prop: 'drums', p: [-2.15, SLAB, -2.05] },
      { prop: 'drums', p: [-0.5, SLAB, -2.05], r: 180 },
      { prop: 'pallets', p: [2.15, SLAB, -2.05] },
    ],
  };
}

/** Glass: a domed furnace house with a glowing mouth, and a low finishing shop beside it. */
function glassWorks(): Design {
  const c = CHAIN.glass;
  const m = new MeshBuilder();
  const dx = -0.85;
  const dz = 0.75;
  const R = 2.05;
  // Drum wall, then the dome in glazed facets.
  m.cylinder([dx, SLAB, dz], R, 1.0, 12, c.dark, { capTop: false, phase: 1 / 24 });
  m.cylinder([dx, SLAB, dz], R + 0.02, 0.3, 12, mix(c.dark, '#000000', 0.25), { capTop: false, phase: 1 / 24 });
  m.at([dx, SLAB + 1.0, dz], [0, 15, 0], 1, () =>
    m.dome([0, 0, 0], R, 12, 3, c.main, { sy: 0.85, tint: (i, k) => (k === 2 ? c.light : (i + k) % 2 ? c.main : C.glassPane) }),
  );
  stack(m, [dx + 0.6, SLAB + 2.4, dz + 0.6], 0.26, 1.6, C.offWhite, c.dark);
  // The furnace mouth on the drum's front facet.
  const fz = dz - R * Math.cos(Math.PI / 12) - 0.01;
  m.polyShaded([[dx - 0.4, 0.3, fz], [dx - 0.4, 0.95, fz], [dx + 0.4, 0.95, fz], [dx + 0.4, 0.3, fz]], [GLOW[0], GLOW[1], GLOW[1], GLOW[0]]);
  m.block([dx, SLAB, fz + 0.1], [1.1, 0.2, 0.3], C.steelDark, { top: C.steel });
  // The finishing shop on the pad side.
  const shop: Rect = { x0: 1.15, x1: 2.6, z0: -0.6, z1: 2.7 };
  const SH = 1.9;
  hallBox(m, shop, SH, C.offWhite, c.dark, c.main, c.roof);
  parapet(m, shop, SH, 0.14, c.dark);
  windowRow(m, shop.x0 + 0.1, shop.x1 - 0.1, 1.1, shop.z0 - 0.01, 1, -1, C.glassPane);
  sideWindows(m, shop.z0 + 0.3, shop.z1 - 0.3, 1.1, shop.x1 + 0.01, 2, 1, C.glassPane);
  goodOnStand(m, 'glass', [1.88, SH, 1.55], 1.5, 0.3, kindTurn('glass'), c, 1.1);
  sideDoor(m, dx - R + 0.02, dz, 1.1, 0.95, -1);
  const lamps = lampLedge(m, [1.88, SH, -0.25], 0.42, 0.4);
  return {
    model: m,
    lamps,
    vent: [dx + 0.6, SLAB + 2.4 + 1.6 + 0.14, dz + 0.6],
    spots: { pipes: [[2.65, 1.8, 0.2], [2.65, 1.8, 0.6]], fan: [1.9, SH, 0.2], tank: [-2.4, SLAB, 2.55], chimney: [-1.9, SLAB + 1.6, 1.4], star: [1.88, 1.55, shop.z0 - 0.05] },
    yard: [
      { prop: 'panes', p: [-2.05, SLAB, -2.1] },
      { prop: 'crates', p: [0.2, SLAB, -2.05] },
      { prop: 'panes', p: [1.9, SLAB, -1.7], r: 90 },
    ],
  };
}

/** Bulbs: a round works with a lit window band, a cone roof and a lantern carrying the bulb. */
function bulbWorks(): Design {
  const c = CHAIN.bulb;
  const m = new MeshBuilder();
  const cx = 0;
  const cz = 0.75;
  const R = 2.15;
  const H = 2.3;
  m.cylinder([cx, SLAB, cz], R, H - SLAB, 12, c.dark, { capTop: false, phase: 1 / 24 });
  m.cylinder([cx, SLAB, cz], R + 0.02, 0.3, 12, mix(c.dark, '#000000', 0.25), { capTop: false, phase: 1 / 24 });
  m.cylinder([cx, 1.2, cz], R + 0.02, 0.55, 12, LIT, { capTop: false, phase: 1 / 24 });
  for (let i = 0; i < 12; i++) {
    // Mullions across the lit band.
    const a = (i / 12) * Math.PI * 2 + Math.PI / 12;
    const x = cx + Math.cos(a) * (R + 0.03);
    const z = cz + Math.sin(a) * (R + 0.03);
    m.at([x, 1.2, z], [0, (-a * 180) / Math.PI, 0], 1, () => m.block([0, 0, 0], [0.06, 0.55, 0.1], C.offWhite));
  }
  m.cylinder([cx, H, cz], R + 0.06, 0.7, 12, mix(c.light, '#ffffff', 0.45), { rTop: 1.35, phase: 1 / 24, top: c.dark });
  m.cylinder([cx, H + 0.7, cz], 0.7, 0.55, 8, LIT, { top: c.dark });
  m.cylinder([cx, H + 1.25, cz], 0.78, 0.1, 8, c.dark);
  m.push(trs([cx, H + 1.35, cz], [0, kindTurn('bulb'), 0], 2.0)).append(goodBody('bulb')).pop();
  // A loading bay on the output side and an intake tower by the input.
  const bay: Rect = { x0: -3.0, x1: -1.7, z0: 0.0, z1: 1.9 };
  hallBox(m, bay, 1.7, c.dark, mix(c.dark, '#000000', 0.2), c.light, c.roof);
  sideDoor(m, bay.x0, 0.95, 1.2, 1.2, -1);
  m.block([2.55, SLAB, -0.15], [0.6, 1.5, 0.6], C.steelDark, { top: C.steel });
  intake(m, 2.55, 1.6, -0.15);
  // The level lamps on the flat ring round the lantern.
  const lamps: V3[] = [-40, 0, 40].map((a) => [cx + Math.sin((a * Math.PI) / 180) * 1.05, H + 0.72, cz - Math.cos((a * Math.PI) / 180) * 1.05]);
  return {
    model: m,
    lamps,
    spots: { pipes: [[-3.05, 1.6, 0.4], [-3.05, 1.6, 1.5]], fan: [-2.35, 1.7, 1.4], tank: [2.2, SLAB, 2.4], chimney: [-2.0, SLAB, 2.55], star: [1.35, 1.75, cz - 1.75] },
    yard: [
      { prop: 'boxes', p: [-2.15, SLAB, -2.05] },
      { prop: 'boxes', p: [2.15, SLAB, -2.05], r: 180 },
    ],
  };
}

/** Monitors: a glass-fronted screen works, its front a wall of screens, a dish on the upper floor. */
function screenWorks(): Design {
  const c = CHAIN.monitor;
  const m = new MeshBuilder();
  const H = 2.5;
  const low: Rect = { x0: -3.0, x1: 3.0, z0: -1.35, z1: 2.8 };
  hallBox(m, low, H, c.main, c.dark, c.light, c.roof);
  parapet(m, low, H, 0.16, c.dark);
  // The front: a grid of screens.
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 2; j++) {
      const x0 = -2.75 + i * 1.3;
      const y0 = 0.55 + j * 0.85;
      const z = low.z0 - 0.01;
      m.face([[x0, y0, z], [x0 + 1.1, y0, z], [x0 + 1.1, y0 + 0.7, z], [x0, y0 + 0.7, z]], SCREEN, [0, 0, -1]);
      m.face([[x0 + 0.75, y0 + 0.65, z - 0.005], [x0 + 0.95, y0 + 0.65, z - 0.005], [x0 + 0.6, y0 + 0.05, z - 0.005], [x0 + 0.4, y0 + 0.05, z - 0.005]], SCREEN_SHINE, [0, 0, -1]);
    }
  }
  sideDoor(m, low.x0, 1.6, 1.6, 1.6, -1);
  const up: Rect = { x0: -2.2, x1: 1.6, z0: 0.35, z1: 2.6 };
  const UH = H + 1.1;
  hallBox(m, up, UH, c.light, c.dark, c.main, c.roof, H);
  windowRow(m, up.x0 + 0.2, up.x1 - 0.2, H + 0.55, up.z0 - 0.01, 3, -1, SCREEN, 0.22);
  // A dish and a mast on the upper roof.
  m.cylinder([0.9, UH, 1.9], 0.08, 0.5, 6, C.steelDark);
  m.at([0.9, UH + 0.55, 1.9], [-35, 20, 0], 1, () => {
    m.cylinder([0, 0, 0], 0.12, 0.3, 10, C.offWhite, { rTop: 0.62, top: '#dfe4ea' });
  });
  m.cylinder([-1.6, UH, 2.1], 0.05, 1.4, 4, C.steelDark);
  m.block([-1.6, UH + 1.4, 2.1], [0.14, 0.14, 0.14], C.red);
  goodOnStand(m, 'monitor', [-0.5, H, -0.45], 1.9, 0.3, kindTurn('monitor'), c, 1.2);
  intake(m, 2.45, H, -0.6);
  const lamps = lampLedge(m, [-0.3, UH, 0.7], 0.75);
  return {
    model: m,
    lamps,
    spots: { pipes: [[3.05, 2.3, 0.0], [3.05, 2.3, 0.5]], fan: [2.3, H, 2.1], tank: [-2.55, H, 0.0], chimney: [-0.9, UH, 2.1], star: [2.35, H + 0.45, low.z0 - 0.05] },
    yard: [
      { prop: 'boxes', p: [-2.15, SLAB, -2.25] },
      { prop: 'pallets', p: [-0.5, SLAB, -2.25] },
      { prop: 'cart', p: [2.0, SLAB, -2.3] },
    ],
  };
}

/** Laptops: a long assembly hall with a row of dock doors, an office at one end, roof plant. */
function assemblyHall(): Design {
  const c = CHAIN.laptop;
  const m = new MeshBuilder();
  const H = 2.1;
  const hall: Rect = { x0: -1.6, x1: 2.6, z0: -1.25, z1: 2.7 };
  hallBox(m, hall, H, c.main, c.dark, c.light, c.roof);
  gable(m, hall, H, 0.75, c.roof, c.main, 'x', 0.15, mix(c.roof, '#000000', 0.15));
  // Docks: a platform with bumpers and a door over each.
  m.block([0.5, SLAB, hall.z0 - 0.25], [4.1, 0.32, 0.5], C.concreteDark, { top: C.concrete });
  for (const x of [-0.7, 0.7, 2.0]) {
    frontDoor(m, x, hall.z0, 0.95, 1.35, -1, SLAB + 0.32);
    m.block([x - 0.55, SLAB, hall.z0 - 0.52], [0.12, 0.3, 0.06], C.hazard);
  }
  for (const x of [0.7, 2.0]) m.block([x, SLAB + 0.32, hall.z1 + 0.05], [0.95, 1.3, 0.1], '#3d4450');
  // The office at the output end: two floors, flat roof.
  const office: Rect = { x0: -3.0, x1: -1.6, z0: -1.6, z1: 2.2 };
  const OH = 2.9;
  hallBox(m, office, OH, C.offWhite, c.dark, c.main, c.roof);
  parapet(m, office, OH, 0.16, c.dark);
  windowRow(m, office.x0 + 0.1, office.x1 - 0.1, 0.95, office.z0 - 0.01, 1, -1);
  windowRow(m, office.x0 + 0.1, office.x1 - 0.1, 2.0, office.z0 - 0.01, 1, -1);
  sideDoor(m, office.x0, 0.3, 1.2, 1.5, -1);
  sideWindows(m, -1.2, 2.0, 2.05, office.x0 - 0.01, 3, -1);
  // Roof plant on the ridge and the good on its stand.
  for (const x of [0.15, 1.55]) {
    m.block([x, H + 0.55, 1.9], [0.7, 0.35, 0.55], C.steel, { top: C.offWhite });
    m.cylinder([x, H + 0.9, 1.9], 0.2, 0.03, 8, C.steelDark, { top: C.black });
  }
  goodOnStand(m, 'laptop', [0.85, H + 0.3, 0.05], 1.9, 0.45, kindTurn('laptop'), c, 1.3);
  const lamps = lampLedge(m, [-2.3, OH, 0.25], 0.42, 0.4);
  return {
    model: m,
    lamps,
    spots: { pipes: [[2.65, 1.9, 0.0], [2.65, 1.9, 0.5]], fan: [-2.3, OH, -1.05], tank: [-2.3, OH, 1.45], chimney: [2.1, H + 0.35, 2.3], star: [-2.3, 2.6, office.z0 - 0.05] },
    yard: [
      { prop: 'boxes', p: [-2.15, SLAB, -2.15] },
      { prop: 'cart', p: [-0.25, SLAB, -2.15] },
      { prop: 'boxes', p: [1.75, SLAB, -2.15] },
    ],
  };
}

const DESIGNS: Record<Kind, () => Design> = {
  iron: foundry,
  screw: pressHall,
  battery: batteryWorks,
  glass: glassWorks,
  bulb: bulbWorks,
  monitor: screenWorks,
  laptop: assemblyHall,
};

export function factoryBody(f: FactorySpec): BodyParts {
  const d = DESIGNS[f.kind]();
  const [fx0, fx1, fz0, fz1] = f.fp;
  const fan = d.spots.fan;
  const fx: V3 = d.vent ?? [fan[0], fan[1] + 0.3, fan[2]];
  return { model: d.model, base: foundation(fx0, fx1, fz0, fz1), lamps: d.lamps, lv: levelParts(d.spots, CHAIN[f.kind]), yard: d.yard, fx };
}

/**
 * The shipped map layout and where every pad, pile, rail end and belt path of the
 * buildings lies. Positions here are in a building's local frame (the building
 * root is never rotated), or in world coordinates where marked `w`.
 *
 * The map places a layout entry at (−x, y, z); `place` does the same here.
 */

export type V2 = [number, number];
export type V3 = [number, number, number];

export const KINDS = ['iron', 'screw', 'battery', 'glass', 'bulb', 'monitor', 'laptop'] as const;
export type Kind = (typeof KINDS)[number];

export interface LayoutEntry {
  n: string;
  p: V3;
}

/** "homeGrp" in file order, "p" as stored (before mirroring x). */
export const HOME_GRP: LayoutEntry[] = [
  { n: 's_iron_factory', p: [0, 0, 17.5] },
  { n: 's_iron_store', p: [0, 0, 32.5] },
  { n: 's_screw_factory', p: [15, 0, 7.5] },
  { n: 's_screw_store', p: [15, 0, 32.5] },
  { n: 's_iron_rail', p: [5, 0, 26.15] },
  { n: 's_screw_rail', p: [20, 0, 25.9] },
  { n: 's_screw_belt', p: [5, 0, 12] },
  { n: 's_battery_factory', p: [30, 0, 17.5] },
  { n: 's_battery_store', p: [30, 0, 32.5] },
  { n: 's_battery_rail', p: [34.9, 0, 25.9] },
  { n: 's_battery_belt', p: [14.3, 0, 17.6] },
  { n: 's_glass_factory', p: [0, 0, -17.5] },
  { n: 's_glass_store', p: [0, 0, -32.5] },
  { n: 's_glass_rail', p: [5, 0, -24.6] },
  { n: 's_bulb_factory', p: [15, 0, -7.5] },
  { n: 's_bulb_store', p: [15, 0, -32.5] },
  { n: 's_bulb_rail', p: [20, 0, -24.6] },
  { n: 's_bulb_belt', p: [5, 0, -12] },
  { n: 's_monitor_factory', p: [30, 0, -17.5] },
  { n: 's_monitor_store', p: [30, 0, -32.5] },
  { n: 's_monitor_rail', p: [34.9, 0, -24.6] },
  { n: 's_monitor_belt', p: [7.6, 0, -17.5] },
  { n: 's_laptop_factory', p: [35, 0, 0] },
  { n: 's_laptop_store', p: [55, 0, 5] },
  { n: 's_laptop_rail', p: [47.9, 0, 0] },
  { n: 's_laptop_belt1', p: [33.5, 0, -12.4] },
  { n: 's_laptop_belt2', p: [33.5, 0, 12.4] },
];

export const TRASH_GRP: LayoutEntry[] = [
  { n: 's_trash', p: [-9, 0, 25] },
  { n: 's_trash', p: [-9, 0, -25] },
  { n: 's_trash', p: [45, 0, -25] },
  { n: 's_trash', p: [45, 0, 25] },
];

export const STACK_GRP: LayoutEntry[] = [{ n: 's_money_stack', p: [0, 0, 10] }];

export const GUIDE_GRP: LayoutEntry[] = [
  { n: 's_guide_0', p: [0, 1, 10] },
  { n: 's_guide_1', p: [-4.65, 0, 17.5] },
  { n: 's_guide_2', p: [-4.65, 0, 32.5] },
  { n: 's_guide_3', p: [5, 0, 17.5] },
  { n: 's_guide_4', p: [5, 0, 32.5] },
  { n: 's_guide_5', p: [0, 0, 28.5] },
  { n: 's_guide_6', p: [-4.65, 0, 32.5] },
  { n: 's_guide_7', p: [15, 0, 2.5] },
];

/** The layout document of "config/map.json". */
export function mapDocument(): Record<string, LayoutEntry[]> {
  return { homeGrp: HOME_GRP, trashGrp: TRASH_GRP, stackGrp: STACK_GRP, guideGrp: GUIDE_GRP };
}

/** Where the map puts a layout position. */
export function place(p: V3): V3 {
  return [-p[0] + 0, p[1], p[2]];
}

export function worldOf(name: string): V2 {
  const e = HOME_GRP.find((h) => h.n === name);
  if (!e) throw new Error(`layout: no building "${name}"`);
  const w = place(e.p);
  return [w[0], w[2]];
}

/** Play area the hero walks in (bounds included). */
export const PLAY = { minX: -56, maxX: 11, minZ: -33, maxZ: 33 };

/** Rotate a local x/z offset by a y angle in degrees (three.js convention). */
export function rotY(v: V2, deg: number): V2 {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [v[0] * c + v[1] * s, -v[0] * s + v[1] * c];
}

// ---- Factories -------------------------------------------------------------

export interface PileSpec {
  name: string;
  p: V2;
  /** y rotation of the pile node. */
  r: number;
}

export interface FactorySpec {
  kind: Kind;
  name: string;
  pad: V2;
  output: V2;
  inputs: PileSpec[];
  /** Footprint rectangle x0, x1, z0, z1 (local). */
  fp: [number, number, number, number];
}

// The body stands at the origin: new goods appear at (5, 0, 0) of the output and
// consumed goods fly to (−5, 0, 0) of an input, both the body's centre.
export const FACTORIES: FactorySpec[] = [
  { kind: 'iron', name: 's_iron_factory', pad: [4.65, 0], output: [-5, 0], inputs: [], fp: [-3.2, 2.8, -3, 3] },
  { kind: 'screw', name: 's_screw_factory', pad: [0, -5], output: [-5, 0], inputs: [{ name: 's_input', p: [5, 0], r: 0 }], fp: [-3.2, 3.2, -3.2, 3] },
  { kind: 'battery', name: 's_battery_factory', pad: [0, 5], output: [-5, 0], inputs: [{ name: 's_input', p: [5, 0], r: 0 }], fp: [-3.2, 3.2, -3, 3.2] },
  { kind: 'glass', name: 's_glass_factory', pad: [4.65, 0], output: [-5, 0], inputs: [], fp: [-3.2, 2.8, -3, 3] },
  { kind: 'bulb', name: 's_bulb_factory', pad: [0, 5], output: [-5, 0], inputs: [{ name: 's_input', p: [5, 0], r: 0 }], fp: [-3.2, 3.2, -3, 3.2] },
  { kind: 'monitor', name: 's_monitor_factory', pad: [0, -5], output: [-5, 0], inputs: [{ name: 's_input', p: [5, 0], r: 0 }], fp: [-3.2, 3.2, -3.2, 3] },
  // The second input is turned half round so that its goods, flying to (2.5, 0, 5)
  // of its own frame, still end in the body: the two inputs face the two belts.
  {
    kind: 'laptop',
    name: 's_laptop_factory',
    pad: [4.65, 0],
    output: [-5, 0],
    inputs: [
      { name: 's_input1', p: [2.5, -5], r: 0 },
      { name: 's_input2', p: [2.5, 5], r: 180 },
    ],
    fp: [-3.2, 2.8, -3.1, 3.1],
  },
];

// ---- Stores ----------------------------------------------------------------

export interface StoreSpec {
  kind: Kind;
  name: string;
  pad: V2;
  input: PileSpec;
  money: PileSpec;
  /** y rotation of the customer area; its local +z points to the road. */
  park: number;
  /** Notes fly in from (0, 0, noteZ) of the money node. */
  noteZ: number;
}

const northStore = (kind: Kind): StoreSpec => ({
  kind,
  name: `s_${kind}_store`,
  pad: [4.65, 0],
  input: { name: 's_input', p: [-5, 0], r: 0 },
  money: { name: 's_money', p: [0, -4], r: 0 },
  park: 0,
  noteZ: 10.5,
});

const southStore = (kind: Kind): StoreSpec => ({
  kind,
  name: `s_${kind}_store`,
  pad: [4.65, 0],
  input: { name: 's_input', p: [-5, 0], r: 0 },
  money: { name: 's_money', p: [0, 4], r: 0 },
  park: 180,
  noteZ: -10.5,
});

export const STORES: StoreSpec[] = [
  northStore('iron'),
  northStore('screw'),
  northStore('battery'),
  southStore('glass'),
  southStore('bulb'),
  southStore('monitor'),
  // By the left edge: money pile and road turned so their +z points to world −x.
  {
    kind: 'laptop',
    name: 's_laptop_store',
    pad: [0, 5.5],
    input: { name: 's_input', p: [0, -5], r: -90 },
    money: { name: 's_money', p: [4, 0], r: -90 },
    park: -90,
    noteZ: 10.5,
  },
];

/** Store body in the store's own frame (road side +z), rotated by `park` when placed. */
export const STORE_FP_FRAME: [number, number, number, number] = [-2.6, 2.6, -2.3, 4.5];

/** Customer loop in the frame of "park_1": pt0 is the counter, in front of the body. */
export const PARK_POINTS: V2[] = [
  [0, 6.5],
  [-1.8, 6.5],
  [-3.8, 6.5],
  [-5.4, 7.5],
  [-6, 9.8],
  [-6, 14.7],
  [-5.4, 17],
  [-3.8, 18],
  [-1.3, 18],
  [1.3, 18],
  [3.8, 18],
  [5.4, 17],
  [6, 14.7],
  [6, 9.8],
  [5.4, 7.5],
  [3.8, 6.5],
  [1.8, 6.5],
];

/** Start places of customers One, Two, Three (more than 5 apart, inside the loop). */
export const PARK_STARTS: V2[] = [
  [3.2, 13],
  [-2.4, 13],
  [-3.2, 9.6],
];

// ---- Rails -----------------------------------------------------------------

export interface RailSpec {
  kind: Kind;
  name: string;
  /** World: store end (next to the store's input pile), factory end, price pad. */
  w0: V2;
  w1: V2;
  wPad: V2;
}

export const RAILS: RailSpec[] = [
  { kind: 'iron', name: 's_iron_rail', w0: [-5, 30.7], w1: [-5, 19.3], wPad: [-2.8, 25] },
  { kind: 'screw', name: 's_screw_rail', w0: [-20, 30.7], w1: [-20, 9.3], wPad: [-17.8, 22] },
  { kind: 'battery', name: 's_battery_rail', w0: [-35, 30.7], w1: [-35, 19.3], wPad: [-37.2, 25] },
  { kind: 'glass', name: 's_glass_rail', w0: [-5, -30.7], w1: [-5, -19.3], wPad: [-2.8, -25] },
  { kind: 'bulb', name: 's_bulb_rail', w0: [-20, -30.7], w1: [-20, -9.3], wPad: [-17.8, -22] },
  { kind: 'monitor', name: 's_monitor_rail', w0: [-35, -30.7], w1: [-35, -19.3], wPad: [-37.2, -25] },
  { kind: 'laptop', name: 's_laptop_rail', w0: [-53.4, 0], w1: [-41.7, 0], wPad: [-47.5, -2.4] },
];

// ---- Belts -----------------------------------------------------------------

export type BeltRule = 'screw' | 'laptop' | null;

export interface BeltSpec {
  kind: Kind;
  name: string;
  from: string;
  to: string;
  toInput: string;
  /** y rotation of "beltGrp" (carriers face their points' angles in this frame). */
  rot: number;
  /** World path from the start factory's output to the end factory's input. */
  path: V2[];
  /** Distances along the path where points lie (corners must be among them). */
  stops: number[];
  /** First path index of every carrier. */
  carriers: number[];
  rule: BeltRule;
  wPad: V2;
}

export const BELTS: BeltSpec[] = [
  {
    kind: 'screw', name: 's_screw_belt', from: 's_iron_factory', to: 's_screw_factory', toInput: 's_input', rot: 0,
    path: [[-5, 16.2], [-5, 7.5], [-8.6, 7.5]],
    stops: [0, 3.075, 6.15, 8.7, 9.225, 10.76, 12.3],
    carriers: [0, 1, 2, 4], rule: 'screw', wPad: [-2.9, 12.8],
  },
  {
    kind: 'battery', name: 's_battery_belt', from: 's_iron_factory', to: 's_battery_factory', toInput: 's_input', rot: 0,
    path: [[-6.3, 17.5], [-23.7, 17.5]],
    stops: [0, 2.9, 5.8, 8.7, 11.6, 14.5, 15.95, 17.4],
    carriers: [0, 1, 2, 3, 4, 5], rule: null, wPad: [-12, 19.8],
  },
  {
    kind: 'bulb', name: 's_bulb_belt', from: 's_glass_factory', to: 's_bulb_factory', toInput: 's_input', rot: 90,
    path: [[-5, -16.2], [-10, -16.2], [-10, -8.8]],
    stops: [0, 3.1, 4, 5, 6.2, 9.3, 10.85, 12.4],
    carriers: [0, 1, 4, 5], rule: 'screw', wPad: [-7.5, -13.5],
  },
  {
    kind: 'monitor', name: 's_monitor_belt', from: 's_glass_factory', to: 's_monitor_factory', toInput: 's_input', rot: 0,
    path: [[-6.3, -17.5], [-23.7, -17.5]],
    stops: [0, 2.9, 5.8, 8.7, 11.6, 14.5, 15.95, 17.4],
    carriers: [0, 1, 2, 3, 4, 5], rule: null, wPad: [-14, -19.8],
  },
  {
    kind: 'laptop', name: 's_laptop_belt1', from: 's_monitor_factory', to: 's_laptop_factory', toInput: 's_input1', rot: 180,
    path: [[-35, -16.2], [-35, -13.5], [-32.5, -11], [-32.5, -6.3]],
    stops: [0, 2.7, 5.468, 6.2355, 7.2, 8.202, 9.1, 10, 10.9355],
    carriers: [0, 1, 2, 5], rule: 'laptop', wPad: [-29.5, -10],
  },
  {
    kind: 'laptop', name: 's_laptop_belt2', from: 's_battery_factory', to: 's_laptop_factory', toInput: 's_input2', rot: 0,
    path: [[-35, 16.2], [-35, 13.5], [-32.5, 11], [-32.5, 6.3]],
    stops: [0, 2.7, 5.468, 6.2355, 7.2, 8.202, 9.1, 10, 10.9355],
    carriers: [0, 1, 2, 5], rule: 'laptop', wPad: [-29.5, 10],
  },
];

/** Point at distance s along a polyline, with the heading (y angle, +z = 0) of its segment. */
export function along(path: V2[], s: number): { p: V2; seg: number } {
  let rest = s;
  for (let i = 0; i < path.length - 1; i++) {
    const a = path[i];
    const b = path[i + 1];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (rest <= len + 1e-6 || i === path.length - 2) {
      const f = len > 0 ? Math.min(1, rest / len) : 0;
      return { p: [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f], seg: i };
    }
    rest -= len;
  }
  return { p: path[path.length - 1], seg: path.length - 2 };
}

/** Y angle in [0, 360) of a direction in a frame (local +z is 0, +x is 90). */
export function heading(dx: number, dz: number): number {
  const a = (Math.atan2(dx, dz) * 180) / Math.PI;
  return Math.round((((a % 360) + 360) % 360) * 1e4) / 1e4;
}

// ---- Trash -----------------------------------------------------------------

/** Trash can footprint half size and trigger size. */
export const TRASH_HALF = 1;
export const TRASH_TRIGGER: V3 = [4, 2, 4];

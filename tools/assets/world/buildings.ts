import type { ColliderDesc, NodeDesc } from '../../../src/engine/formats/prefab';
import { RAIL_TOP } from './characters';
import {
  BELTS,
  FACTORIES,
  PARK_POINTS,
  PARK_STARTS,
  RAILS,
  STORES,
  STORE_FP_FRAME,
  TRASH_HALF,
  TRASH_TRIGGER,
  along,
  heading,
  rotY,
  worldOf,
  type BeltSpec,
  type FactorySpec,
  type Kind,
  type RailSpec,
  type StoreSpec,
  type V2,
  type V3,
} from './layout';
import { MeshBuilder, mix, smoothLoop, trs, type Hex } from './mesh';
import { Pack, box3, meshNode, node } from './pack';
import { C, CHAIN } from './palette';
import {
  chevronMesh,
  digitQuad,
  goodMesh,
  groundArrowMesh,
  lampMesh,
  lockIcon,
  parkingBayMesh,
  pilePad,
  signBoard,
  trashMesh,
  trayMesh,
  upgradeIcon,
  upgradePad,
} from './props';

/** Shared resources of the buildings package. */
const R = {
  vc: 'h52/mat/vc.lmat',
  unlit: 'h52/mat/vc_unlit.lmat',
  digit: 'h52/mat/digit.lmat',
  digitTex: 'h52/tex/digits.png',
  digitLm: 'h52/lm/sign_digit.lm',
  board: 'h52/lm/sign_board.lm',
  lock: 'h52/lm/sign_lock.lm',
  up: 'h52/lm/sign_upgrade.lm',
  pad: 'h52/lm/pad_upgrade.lm',
  lamp: 'h52/lm/level_lamp.lm',
  chevron: 'h52/lm/rail_chevron.lm',
  tray: 'h52/lm/belt_tray.lm',
  bay: 'h52/lm/park_bay.lm',
  trash: 'h52/lm/trash.lm',
  moneyPad: 'h52/lm/pile_money_4x2.lm',
};

const pile2 = (k: Kind) => `h52/lm/pile_${k}_2x2.lm`;
const pile4 = (k: Kind) => `h52/lm/pile_${k}_4x2.lm`;

/** Price sign tilt towards the follow camera (front faces −z). */
const SIGN_TILT = 35;
/** Sign stands this high above its pad, a little behind it so the hero stays visible. */
const SIGN_UP = 3.0;
const SIGN_BACK = 1.4;

const PAD_TRIGGER: ColliderDesc = box3([2.4, 1, 2.4]);
const PILE_TRIGGER: ColliderDesc = box3([2.6, 1, 2.6]);
const STORE_PILE_TRIGGER: ColliderDesc = box3([4.2, 1, 2.2]);

export function writeSharedBuildingResources(pack: Pack, digitPng: Uint8Array): void {
  pack.material(R.vc, { type: 'lambert', color: [1, 1, 1, 1], vertexColors: true });
  pack.material(R.unlit, { type: 'unlit', color: [1, 1, 1, 1], vertexColors: true });
  pack.material(R.digit, { type: 'unlit', color: [1, 1, 1, 1], texture: R.digitTex, tilingOffset: [1, 1, 1, 1], transparent: true, alphaTest: 0.2 });
  pack.put(R.digitTex, digitPng);
  pack.mesh(R.digitLm, digitQuad());
  pack.mesh(R.board, signBoard());
  pack.mesh(R.lock, lockIcon());
  pack.mesh(R.up, upgradeIcon());
  pack.mesh(R.pad, upgradePad());
  pack.mesh(R.lamp, lampMesh());
  pack.mesh(R.chevron, chevronMesh());
  pack.mesh(R.tray, trayMesh());
  pack.mesh(R.bay, parkingBayMesh());
  pack.mesh(R.trash, trashMesh());
  pack.mesh(R.moneyPad, pilePad(4, 2, C.moneyDark, '#e3f2d8', '#c5e6b4'));
  for (const f of FACTORIES) pack.mesh(pile2(f.kind), pilePad(2, 2, CHAIN[f.kind].dark, '#efece4', mix(CHAIN[f.kind].light, '#ffffff', 0.4)));
  for (const s of STORES) pack.mesh(pile4(s.kind), pilePad(4, 2, CHAIN[s.kind].dark, '#efece4', mix(CHAIN[s.kind].light, '#ffffff', 0.4)));
}

// ---- Common parts ---------------------------------------------------------------

function moneySign(pos: V3): NodeDesc {
  const digits = [0, 1, 2, 3, 4, 5].map((j) => meshNode(`sz_${j}`, R.digitLm, R.digit, { p: [0.6 * j, 0, -0.03] }));
  return node('money', { p: pos, r: [SIGN_TILT, 0, 0] }, [
    // The digit row's centre sits at numGrp.x + 0.6 whatever the price's length.
    node('numGrp', { p: [-0.9, 0, 0] }, [node('num', { p: [0.6, 0, 0] }, digits)]),
    meshNode('board', R.board, R.unlit),
    meshNode('plane_lock', R.lock, R.unlit, { p: [0.95, 0, -0.02] }),
    meshNode('plane_upgrade', R.up, R.unlit, { p: [0.95, 0, -0.02] }),
  ]);
}

function signAbove(pad: V2): V3 {
  return [pad[0], SIGN_UP, pad[1] + SIGN_BACK];
}

function upgradeNode(pad: V2): NodeDesc {
  return meshNode('s_upgrade', R.pad, R.vc, { p: [pad[0], 0, pad[1]], collider: PAD_TRIGGER });
}

function colGrp(corners: V2[]): NodeDesc {
  return node(
    'colGrp',
    {},
    corners.map((c, i) => node(`c${i}`, { p: [c[0], 0, c[1]] })),
  );
}

function rectCorners(fp: [number, number, number, number]): V2[] {
  const [x0, x1, z0, z1] = fp;
  return [
    [x0, z0],
    [x1, z0],
    [x1, z1],
    [x0, z1],
  ];
}

/** Foundation slab with a hazard-striped edge: the for-sale look. */
function foundation(x0: number, x1: number, z0: number, z1: number): MeshBuilder {
  const m = new MeshBuilder();
  m.block([(x0 + x1) / 2, 0, (z0 + z1) / 2], [x1 - x0, 0.1, z1 - z0], C.concreteDark, { top: C.concrete });
  const edge = 0.22;
  // Each run starts half a width before its corner and stops half a width short of the next,
  // so the runs tile the rim edge to edge: overlapping stripes in one plane would fight over
  // the pixels, showing ragged ends that change with the slightest move of a vertex.
  const stripes = (ax: number, az: number, bx: number, bz: number) => {
    const len = Math.hypot(bx - ax, bz - az);
    const ux = (bx - ax) / len;
    const uz = (bz - az) / len;
    const nx = -uz * (edge / 2);
    const nz = ux * (edge / 2);
    const sx = ax - ux * (edge / 2);
    const sz = az - uz * (edge / 2);
    const n = Math.max(2, Math.round(len / 0.5));
    for (let i = 0; i < n; i++) {
      const d0 = (len * i) / n;
      const d1 = (len * (i + 1)) / n;
      const p0: V2 = [sx + ux * d0, sz + uz * d0];
      const p1: V2 = [sx + ux * d1, sz + uz * d1];
      m.flat(
        [
          [p0[0] + nx, p0[1] + nz],
          [p0[0] - nx, p0[1] - nz],
          [p1[0] - nx, p1[1] - nz],
          [p1[0] + nx, p1[1] + nz],
        ],
        0.102,
        i % 2 ? C.black : C.hazard,
      );
    }
  };
  contactShadow(m, x0, x1, z0, z1, 0.7);
  const i = edge / 2;
  stripes(x0 + i, z0 + i, x1 - i, z0 + i);
  stripes(x1 - i, z0 + i, x1 - i, z1 - i);
  stripes(x1 - i, z1 - i, x0 + i, z1 - i);
  stripes(x0 + i, z1 - i, x0 + i, z0 + i);
  return m;
}

/**
 * A soft contact shadow on the yard around a footprint: dark where the building meets the
 * ground, fading into the concrete `w` out, lightest on the sun side (the sun stands to the
 * −x, +z of the map). Drawn in the building's still mesh, so it costs no draw call.
 */
export function contactShadow(m: MeshBuilder, x0: number, x1: number, z0: number, z1: number, w: number, ground: Hex = C.concrete): void {
  const y = 0.011;
  const dark = (k: number) => mix(ground, '#303a4a', k);
  // Sides in order −z (front), +x, +z, −x with their depth of shade.
  const sides: Array<{ a: V2; b: V2; n: V2; k: number }> = [
    { a: [x0, z0], b: [x1, z0], n: [0, -1], k: 0.3 },
    { a: [x1, z0], b: [x1, z1], n: [1, 0], k: 0.42 },
    { a: [x1, z1], b: [x0, z1], n: [0, 1], k: 0.24 },
    { a: [x0, z1], b: [x0, z0], n: [-1, 0], k: 0.2 },
  ];
  for (let i = 0; i < 4; i++) {
    const s = sides[i];
    const prev = sides[(i + 3) % 4];
    const ww = w * (0.7 + s.k);
    const ow: V2 = [s.n[0] * ww, s.n[1] * ww];
    m.flatShaded(
      [s.a, s.b, [s.b[0] + ow[0], s.b[1] + ow[1]], [s.a[0] + ow[0], s.a[1] + ow[1]]],
      y,
      [dark(s.k), dark(s.k), ground, ground],
    );
    // The corner between this side and the one before, fading both ways.
    const pw = w * (0.7 + prev.k);
    m.flatShaded(
      [s.a, [s.a[0] + ow[0], s.a[1] + ow[1]], [s.a[0] + ow[0] + prev.n[0] * pw, s.a[1] + ow[1] + prev.n[1] * pw], [s.a[0] + prev.n[0] * pw, s.a[1] + prev.n[1] * pw]],
      y,
      [dark((s.k + prev.k) / 2), ground, ground, ground],
    );
  }
}

function windowRow(m: MeshBuilder, x0: number, x1: number, y: number, z: number, n: number, dir: -1 | 1): void {
  const w = (x1 - x0) / n;
  for (let k = 0; k < n; k++) {
    const cx = x0 + w * (k + 0.5);
    const pts: V3[] = [
      [cx - w * 0.32, y + 0.32, z],
      [cx + w * 0.32, y + 0.32, z],
      [cx + w * 0.32, y - 0.32, z],
      [cx - w * 0.32, y - 0.32, z],
    ];
    m.face(pts, C.window, [0, 0, dir]);
    m.face(
      [
        [cx - w * 0.06, y + 0.32, z + dir * 0.005],
        [cx + w * 0.06, y + 0.32, z + dir * 0.005],
        [cx + w * 0.06, y - 0.32, z + dir * 0.005],
        [cx - w * 0.06, y - 0.32, z + dir * 0.005],
      ],
      C.offWhite,
      [0, 0, dir],
    );
  }
}

// ---- Factories ------------------------------------------------------------------

interface BodyParts {
  model: MeshBuilder;
  base: MeshBuilder;
  lamps: V3[];
  lv: [MeshBuilder, MeshBuilder, MeshBuilder];
}

function factoryBody(f: FactorySpec): BodyParts {
  const c = CHAIN[f.kind];
  const [fx0, fx1, fz0, fz1] = f.fp;
  const x0 = fx0 + 0.2;
  const x1 = fx1 - 0.2;
  const z0 = fz0 + 0.2;
  const z1 = fz1 - 0.2;
  const H = 2.5;
  const m = new MeshBuilder();
  // Hall with a darker plinth and a light band under the eaves.
  m.block([(x0 + x1) / 2, 0.1, (z0 + z1) / 2], [x1 - x0, H - 0.1, z1 - z0], c.main, { top: c.roof });
  m.block([(x0 + x1) / 2, 0.1, (z0 + z1) / 2], [x1 - x0 + 0.04, 0.35, z1 - z0 + 0.04], c.dark);
  m.block([(x0 + x1) / 2, H - 0.35, (z0 + z1) / 2], [x1 - x0 + 0.04, 0.2, z1 - z0 + 0.04], c.light);
  // Sawtooth roof: three teeth, their glazed faces towards the camera.
  const teeth = 3;
  const tw = (z1 - z0) / teeth;
  for (let t = 0; t < teeth; t++) {
    const za = z0 + t * tw;
    const zb = za + tw;
    const y0 = H;
    const y1 = H + 0.7;
    m.face([[x0, y0, za], [x1, y0, za], [x1, y1, za], [x0, y1, za]], '#9fd3ea', [0, 0, -1]);
    m.face([[x0, y1, za], [x1, y1, za], [x1, y0, zb], [x0, y0, zb]], c.roof, [0, 1, 1]);
    m.face([[x0, y0, za], [x0, y1, za], [x0, y0, zb]], c.dark, [-1, 0, 0]);
    m.face([[x1, y0, za], [x1, y0, zb], [x1, y1, za]], c.dark, [1, 0, 0]);
  }
  // Front windows (towards the camera, −z).
  windowRow(m, x0 + 0.3, x1 - 0.3, 1.35, z0 - 0.01, 3, -1);
  // Big door facing the output pile (−x).
  m.face([[x0 - 0.01, 0.1, -0.9], [x0 - 0.01, 0.1, 0.9], [x0 - 0.01, 1.8, 0.9], [x0 - 0.01, 1.8, -0.9]], '#3d4450', [-1, 0, 0]);
  for (let k = 0; k < 5; k++) {
    const y = 0.3 + k * 0.3;
    m.face([[x0 - 0.02, y, -0.85], [x0 - 0.02, y, 0.85], [x0 - 0.02, y + 0.05, 0.85], [x0 - 0.02, y + 0.05, -0.85]], '#5b6472', [-1, 0, 0]);
  }
  m.block([x0 - 0.05, 1.8, 0], [0.1, 0.15, 2.0], C.hazard);
  // Chimney at the back corner.
  m.cylinder([x1 - 0.6, H, z1 - 0.6], 0.32, 1.6, 8, C.offWhite, { rTop: 0.28 });
  m.cylinder([x1 - 0.6, H + 1.1, z1 - 0.6], 0.3, 0.3, 8, C.red, { capTop: false });
  m.cylinder([x1 - 0.6, H + 1.6, z1 - 0.6], 0.3, 0.12, 8, C.black);
  // Input hoppers: a funnel on the wall next to every input pile.
  for (const inp of f.inputs) {
    const [ix, iz] = inp.p;
    const hx = Math.min(Math.max(ix, x0 + 0.4), x1 - 0.4);
    const hz = Math.min(Math.max(iz, z0 + 0.4), z1 - 0.4);
    m.cylinder([hx, 1.2, hz], 0.2, 0.5, 6, C.steelDark, { rTop: 0.5, top: C.black });
    m.block([hx, 0.1, hz], [0.5, 1.1, 0.5], C.steel);
  }
  // Sign plate with the product on the front wall.
  const plateZ = z0 - 0.02;
  m.face([[-0.7, H - 0.45, plateZ], [0.7, H - 0.45, plateZ], [0.7, H - 1.05, plateZ], [-0.7, H - 1.05, plateZ]].map(([x, y, z]) => [x + (x0 + x1) / 2, y, z] as V3), C.offWhite, [0, 0, -1]);

  // What the factory makes, big on a roof stand: the chain reads from the whole-map view.
  const cx = (x0 + x1) / 2;
  const cz = (z0 + z1) / 2 + 0.2;
  m.block([cx, H, cz], [1.7, 0.95, 1.7], c.dark, { top: c.light });
  m.block([cx, H + 0.95, cz], [1.9, 0.12, 1.9], C.offWhite, { top: mix(c.light, '#ffffff', 0.5) });
  m.push(trs([cx, H + 1.07, cz], [0, kindTurn(f.kind), 0], 2.3)).append(goodMesh(f.kind)).pop();
  chainMark(m, f.kind, x0, z0, c);

  const lv1 = new MeshBuilder();
  // Level 1: pipes along the side and a roof fan.
  lv1.block([x1 + 0.05, 0.1, z0 + 0.5], [0.14, 2.3, 0.14], C.steel);
  lv1.block([x1 + 0.05, 0.1, z0 + 0.9], [0.14, 2.3, 0.14], C.steel);
  lv1.cylinder([x0 + 0.7, H + 0.02, z1 - 0.7], 0.35, 0.25, 8, C.steelDark, { top: C.black });
  const lv2 = new MeshBuilder();
  // Level 2: a storage tank beside the hall.
  lv2.cylinder([x1 - 0.7, H, z0 + 0.8], 0.45, 0.9, 10, c.light, { top: c.dark });
  lv2.cylinder([x1 - 0.7, H + 0.9, z0 + 0.8], 0.45, 0.2, 10, c.dark, { rTop: 0.2 });
  const lv3 = new MeshBuilder();
  // Level 3: a second chimney and a gold star.
  lv3.cylinder([x0 + 0.7, H, z1 - 1.6], 0.28, 1.3, 8, C.offWhite, { rTop: 0.25 });
  lv3.cylinder([x0 + 0.7, H + 0.9, z1 - 1.6], 0.27, 0.25, 8, C.red, { capTop: false });
  star(lv3, [(x0 + x1) / 2, H + 0.2, z0 - 0.05], 0.4, C.gold);

  const lampZ = z0 + 0.35;
  const lamps: V3[] = [-1, 0, 1].map((k) => [(x0 + x1) / 2 + k * 0.8, H + 0.02, lampZ]);
  // The lamps stand on a ledge along the roof's front edge.
  m.block([(x0 + x1) / 2, H, lampZ], [2.6, 0.04, 0.5], C.steelDark);
  return { model: m, base: foundation(fx0, fx1, fz0, fz1), lamps, lv: [lv1, lv2, lv3] };
}

/** The goods that read best turned a little towards the camera. */
function kindTurn(k: Kind): number {
  return k === 'laptop' || k === 'monitor' || k === 'glass' ? 0 : 20;
}

/** A mark on the front wall that tells the chains apart even when the roof is out of view. */
function chainMark(m: MeshBuilder, kind: Kind, x0: number, z0: number, c: { main: Hex; dark: Hex; light: Hex }): void {
  const fz = z0 - 0.03;
  if (kind === 'iron') {
    // A furnace mouth glowing through the front wall, under a soot hood.
    const gx = x0 + 0.9;
    m.face([[gx - 0.5, 0.15, fz], [gx + 0.5, 0.15, fz], [gx + 0.5, 1.25, fz], [gx - 0.5, 1.25, fz]], '#2e2a2a', [0, 0, -1]);
    m.polyShaded([[gx - 0.38, 0.2, fz - 0.01], [gx - 0.38, 1.05, fz - 0.01], [gx + 0.38, 1.05, fz - 0.01], [gx + 0.38, 0.2, fz - 0.01]], ['#ffd34d', '#ff7a1f', '#ff7a1f', '#ffd34d']);
    m.block([gx, 1.25, fz + 0.1], [1.2, 0.22, 0.45], '#4a4444', { top: '#5a5454' });
    return;
  }
  if (kind === 'glass') {
    // Panes leaning on a rack by the front wall.
    for (let k = 0; k < 3; k++) {
      const px = x0 + 0.5 + k * 0.32;
      m.face([[px, 0.1, fz - 0.35], [px + 0.9, 0.1, fz - 0.35], [px + 0.9, 1.2, fz - 0.08], [px, 1.2, fz - 0.08]], k % 2 ? C.glassPane : c.light, [0, 0.3, -1]);
    }
    m.block([x0 + 0.95, 0.1, fz - 0.4], [1.8, 0.12, 0.12], C.steelDark);
    return;
  }
  if (kind === 'battery') {
    // Two tanks by the wall.
    for (const dx of [0.5, 1.25]) {
      m.cylinder([x0 + dx, 0.1, fz - 0.4], 0.32, 1.3, 10, c.main, { top: C.black });
      m.cylinder([x0 + dx, 1.0, fz - 0.4], 0.33, 0.12, 10, C.offWhite, { capTop: false });
      m.cylinder([x0 + dx, 1.4, fz - 0.4], 0.1, 0.1, 8, C.gold);
    }
  }
}

/** A five-pointed star standing upright, facing −z. */
function star(m: MeshBuilder, c: V3, r: number, col: Hex): void {
  const pts: V3[] = [];
  for (let i = 0; i < 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push([c[0] - Math.cos(a) * rr, c[1] + Math.sin(a) * rr, c[2]]);
  }
  for (let i = 0; i < 10; i++) m.face([[c[0], c[1], c[2] - 0.01], pts[i], pts[(i + 1) % 10]], i % 2 ? col : mix(col, '#000000', 0.15), [0, 0, -1]);
}

function modelGroup(prefix: string, pack: Pack, body: BodyParts, rot = 0): NodeDesc {
  const lm = (s: string) => `h52/lm/${prefix}_${s}.lm`;
  pack.mesh(lm('model'), body.model);
  pack.mesh(lm('base'), body.base);
  body.lv.forEach((b, i) => pack.mesh(lm(`lv${i + 1}`), b));
  const model = meshNode('Model', lm('model'), R.vc, {}, [
    ...body.lamps.map((p, i) => meshNode(`Level${i + 1}`, R.lamp, R.vc, { p })),
    ...body.lv.map((_, i) => meshNode(`lv_${i + 1}`, lm(`lv${i + 1}`), R.vc)),
  ]);
  return node('modelGrp', { r: [0, rot, 0] }, [model, meshNode('base_0', lm('base'), R.vc)]);
}

export function factoryPrefab(pack: Pack, f: FactorySpec): NodeDesc {
  const body = factoryBody(f);
  const prefix = f.name.slice(2);
  return node(f.name, {}, [
    modelGroup(prefix, pack, body),
    moneySign(signAbove(f.pad)),
    upgradeNode(f.pad),
    meshNode('s_output', pile2(f.kind), R.vc, { p: [f.output[0], 0, f.output[1]], collider: PILE_TRIGGER }),
    ...f.inputs.map((i) => meshNode(i.name, pile2(f.kind), R.vc, { p: [i.p[0], 0, i.p[1]], r: [0, i.r, 0], collider: PILE_TRIGGER })),
    colGrp(rectCorners(f.fp)),
  ]);
}

// ---- Stores ---------------------------------------------------------------------

/** Store body in its own frame: the counter and the road are on +z. */
function storeBody(kind: Kind, park = 0): BodyParts {
  const c = CHAIN[kind];
  const [fx0, fx1, fz0, fz1] = STORE_FP_FRAME;
  const x0 = fx0 + 0.15;
  const x1 = fx1 - 0.15;
  const z0 = fz0 + 0.15;
  const zw = 2.9; // shop wall on the road side
  const H = 2.3;
  const m = new MeshBuilder();
  m.block([(x0 + x1) / 2, 0.1, (z0 + zw) / 2], [x1 - x0, H - 0.1, zw - z0], C.offWhite, { top: '#d9d3c4' });
  m.block([(x0 + x1) / 2, 0.1, (z0 + zw) / 2], [x1 - x0 + 0.04, 0.3, zw - z0 + 0.04], c.dark);
  m.block([(x0 + x1) / 2, H - 0.3, (z0 + zw) / 2], [x1 - x0 + 0.06, 0.35, zw - z0 + 0.06], c.main);
  // Parapet.
  m.block([(x0 + x1) / 2, H, z0 + 0.05], [x1 - x0, 0.2, 0.1], c.dark);
  m.block([(x0 + x1) / 2, H, zw - 0.05], [x1 - x0, 0.2, 0.1], c.dark);
  m.block([x0 + 0.05, H, (z0 + zw) / 2], [0.1, 0.2, zw - z0], c.dark);
  m.block([x1 - 0.05, H, (z0 + zw) / 2], [0.1, 0.2, zw - z0], c.dark);
  // Counter window and counter towards the road.
  m.face([[x0 + 0.5, 0.9, zw + 0.01], [x1 - 0.5, 0.9, zw + 0.01], [x1 - 0.5, 1.8, zw + 0.01], [x0 + 0.5, 1.8, zw + 0.01]], C.window, [0, 0, 1]);
  m.block([(x0 + x1) / 2, 0.1, zw + 0.3], [x1 - x0 - 0.6, 0.8, 0.6], c.dark, { top: c.light });
  // Striped awning over the counter.
  const n = 8;
  const aw = (x1 - x0 + 0.2) / n;
  for (let k = 0; k < n; k++) {
    const xa = x0 - 0.1 + k * aw;
    const xb = xa + aw;
    m.face([[xa, 2.05, zw], [xb, 2.05, zw], [xb, 1.75, zw + 1.3], [xa, 1.75, zw + 1.3]], k % 2 ? C.white : c.main, [0, 1, 0.3]);
    m.face([[xa, 1.75, zw + 1.3], [xb, 1.75, zw + 1.3], [xb, 1.55, zw + 1.3], [xa, 1.55, zw + 1.3]], k % 2 ? C.white : c.dark, [0, 0, 1]);
  }
  // Back door and windows (camera side for the stores along the top edge).
  m.face([[0.4, 0.1, z0 - 0.01], [-0.4, 0.1, z0 - 0.01], [-0.4, 1.6, z0 - 0.01], [0.4, 1.6, z0 - 0.01]], c.dark, [0, 0, -1]);
  windowRow(m, x0 + 0.2, -0.6, 1.2, z0 - 0.01, 1, -1);
  windowRow(m, 0.6, x1 - 0.2, 1.2, z0 - 0.01, 1, -1);
  // The product, big, on a roof stand.
  m.block([0, H, 0.4], [1.5, 0.45, 1.5], c.dark, { top: c.light });
  // Turned so its face looks down the map towards the camera whichever way the store faces.
  m.push(trs([0, H + 0.45, 0.4], [0, -park + kindTurn(kind), 0], 2.2)).append(goodMesh(kind)).pop();
  // The good again on a round board over the counter, seen from the road.
  m.cylinderZ([0, 2.55, zw + 0.02], 0.55, 0.08, 16, C.offWhite, { cap: c.light });
  m.push(trs([0, 2.25, zw + 0.12], [0, 0, 0], 0.7)).append(goodMesh(kind)).pop();

  const lv1 = new MeshBuilder();
  // Level 1: flower boxes by the counter.
  for (const x of [x0 + 0.15, x1 - 0.15]) {
    lv1.block([x, 0, zw + 0.9], [0.5, 0.35, 0.5], '#b07a4a', { top: '#6b4a2a' });
    lv1.sphere([x, 0.55, zw + 0.9], 0.28, 6, 4, C.leaf);
  }
  const lv2 = new MeshBuilder();
  // Level 2: a rooftop billboard frame.
  lv2.block([x1 - 0.5, H, z0 + 0.6], [0.1, 1.0, 0.1], C.steelDark);
  lv2.block([x0 + 0.5, H, z0 + 0.6], [0.1, 1.0, 0.1], C.steelDark);
  lv2.block([(x0 + x1) / 2, H + 0.9, z0 + 0.6], [x1 - x0 - 0.6, 0.5, 0.1], c.main, { front: c.light });
  const lv3 = new MeshBuilder();
  star(lv3, [(x0 + x1) / 2, H + 1.15, z0 + 0.52], 0.45, C.gold);
  lv3.cylinder([x0 + 0.3, 0, z0 - 0.25], 0.12, 1.3, 6, C.steelDark);
  lv3.sphere([x0 + 0.3, 1.4, z0 - 0.25], 0.18, 6, 4, '#fff4b0');

  const lamps: V3[] = [-1, 0, 1].map((k) => [k * 0.75, H + 0.02, z0 + 1.4]);
  m.block([0, H, z0 + 1.4], [2.4, 0.04, 0.45], C.steelDark);
  return { model: m, base: foundation(fx0, fx1, fz0, fz1), lamps, lv: [lv1, lv2, lv3] };
}

/** The customer loop's road, in the frame of "park_1": smooth arcs, kerbs, a dashed centre line. */
function roadMesh(): MeshBuilder {
  const m = new MeshBuilder();
  // The cars drive the straight legs between the points; the road is drawn through them
  // with its corners rounded off, so its outline has no saw-tooth at the bends.
  const path = smoothLoop(PARK_POINTS, 2);
  const half = 1.25;
  m.ribbon(path, -half, half, 0.02, C.asphalt, true);
  // Kerbs: a light band on both edges, a little raised, with a darker lip on the road side.
  m.prism(path, half, half + 0.22, 0, 0.07, C.concreteDark, C.offWhite, true);
  m.prism(path, -half - 0.22, -half, 0, 0.07, C.concreteDark, C.offWhite, true);
  // Dashed centre line: every other stretch of about 0.7 along the smoothed loop.
  let acc = 0;
  let dash: Array<[number, number]> = [];
  for (let i = 0; i <= path.length; i++) {
    const a = path[i % path.length];
    const b = path[(i + 1) % path.length];
    const on = Math.floor(acc / 0.7) % 2 === 0;
    if (on) dash.push(a);
    else if (dash.length) {
      dash.push(a);
      if (dash.length >= 2) m.ribbon(dash, -0.05, 0.05, 0.025, C.line);
      dash = [];
    }
    acc += Math.hypot(b[0] - a[0], b[1] - a[1]);
  }
  // Stop line at the counter.
  m.strip([[0, 5.5], [0, 7.5]], 0.18, 0.026, C.white);
  return m;
}

export function storePrefab(pack: Pack, s: StoreSpec): NodeDesc {
  const body = storeBody(s.kind, s.park);
  const prefix = s.name.slice(2);
  const roadPath = 'h52/lm/park_road.lm';
  if (!pack.files.has(roadPath)) pack.mesh(roadPath, roadMesh());
  const corners = rectCorners(STORE_FP_FRAME).map((c) => rotY(c, s.park));
  return node(s.name, {}, [
    modelGroup(prefix, pack, body, s.park),
    moneySign(signAbove(s.pad)),
    meshNode('s_input', pile4(s.kind), R.vc, { p: [s.input.p[0], 0, s.input.p[1]], r: [0, s.input.r, 0], collider: STORE_PILE_TRIGGER }),
    meshNode('s_money', R.moneyPad, R.vc, { p: [s.money.p[0], 0, s.money.p[1]], r: [0, s.money.r, 0], collider: STORE_PILE_TRIGGER }),
    upgradeNode(s.pad),
    node('park_1', { r: [0, s.park, 0] }, [
      node('customerGrp'),
      node(
        'ptGrp',
        {},
        PARK_POINTS.map((p, i) => node(`pt${i}`, { p: [p[0], 0, p[1]] })),
      ),
      ...PARK_STARTS.map((p, i) => meshNode(`RoadPark_${i + 1}`, R.bay, R.vc, { p: [p[0], 0, p[1]] })),
      meshNode('road', roadPath, R.vc),
    ]),
    colGrp(corners),
  ]);
}

// ---- Rails ----------------------------------------------------------------------

/** Rail length and frame: "railGrp" sits midway, its +z pointing from the store end to the factory end. */
export function railFrame(r: RailSpec): { mid: V2; rot: number; len: number } {
  const root = worldOf(r.name);
  const a: V2 = [r.w0[0] - root[0], r.w0[1] - root[1]];
  const b: V2 = [r.w1[0] - root[0], r.w1[1] - root[1]];
  return { mid: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], rot: heading(b[0] - a[0], b[1] - a[1]), len: Math.hypot(b[0] - a[0], b[1] - a[1]) };
}

export function railPrefab(pack: Pack, r: RailSpec): NodeDesc {
  const root = worldOf(r.name);
  const { mid, rot, len } = railFrame(r);
  const pad: V2 = [r.wPad[0] - root[0], r.wPad[1] - root[1]];
  const c = CHAIN[r.kind];
  const prefix = r.name.slice(2);
  const ext = len / 2 + 0.9;
  // Painted route marks (the for-sale look) in the rail frame.
  const marks = new MeshBuilder();
  for (let z = -ext; z < ext - 0.3; z += 0.9) {
    marks.strip([[0.55, z], [0.55, z + 0.45]], 0.08, 0.012, c.dark);
    marks.strip([[-0.55, z], [-0.55, z + 0.45]], 0.08, 0.012, c.dark);
  }
  for (const z of [-ext, ext]) {
    marks.block([0.75, 0, z], [0.2, 0.5, 0.2], C.hazard, { top: C.black });
    marks.block([-0.75, 0, z], [0.2, 0.5, 0.2], C.hazard, { top: C.black });
  }
  const track = new MeshBuilder();
  track.block([0, 0, 0], [1.3, 0.015, ext * 2], c.light);
  for (let z = -ext + 0.25; z <= ext - 0.2; z += 0.55) track.block([0, 0.015, z], [1.2, 0.05, 0.22], '#9a6a44', { top: '#a97a52' });
  for (const x of [0.42, -0.42]) track.block([x, 0.04, 0], [0.08, RAIL_TOP - 0.04, ext * 2], C.steelDark, { top: C.steel });
  for (const z of [-ext, ext]) track.block([0, 0, z], [1.3, 0.3, 0.16], C.red, { top: C.offWhite });
  pack.mesh(`h52/lm/${prefix}_marks.lm`, marks);
  pack.mesh(`h52/lm/${prefix}_track.lm`, track);
  return node(r.name, {}, [
    node('modelGrp', { p: [mid[0], 0, mid[1]], r: [0, rot, 0] }, [meshNode('base_0', `h52/lm/${prefix}_marks.lm`, R.vc)]),
    moneySign(signAbove(pad)),
    node('railGrp', { p: [mid[0], 0, mid[1]], r: [0, rot, 0] }, [
      node('pt_0', { p: [0, 0, -len / 2] }),
      node('pt_1', { p: [0, 0, len / 2] }),
      ...[0, 1, 2].map((i) => meshNode(`arrow_${i}`, R.chevron, R.vc, { p: [0, 0, (i - 1) * 0.8] })),
      meshNode('track', `h52/lm/${prefix}_track.lm`, R.vc),
    ]),
    upgradeNode(pad),
  ]);
}

// ---- Belts ----------------------------------------------------------------------

/** Band top above the ground; carriers ride on it at "beltGrp" height 0. */
export const BELT_Y = 0.36;

export interface BeltPoint {
  /** In the frame of "beltGrp" (and "ptGrp"). */
  p: V2;
  /** Facing (y angle) of a carrier arriving there. */
  a: number;
  corner: boolean;
}

/** Convert a world point into a belt's "beltGrp" frame. */
export function beltLocal(b: BeltSpec, w: V2): V2 {
  const root = worldOf(b.name);
  return rotY([w[0] - root[0], w[1] - root[1]], -b.rot);
}

export function beltPoints(b: BeltSpec): BeltPoint[] {
  const path = b.path.map((w) => beltLocal(b, w));
  const cornerAt: number[] = [];
  let acc = 0;
  for (let i = 0; i < path.length - 1; i++) {
    acc += Math.hypot(path[i + 1][0] - path[i][0], path[i + 1][1] - path[i][1]);
    if (i < path.length - 2) cornerAt.push(acc);
  }
  return b.stops.map((s, i) => {
    const at = along(path, s);
    // The heading of the segment that leads into the point (the first point: out of it).
    const seg = i === 0 ? 0 : along(path, s - 1e-4).seg;
    const d: V2 = [path[seg + 1][0] - path[seg][0], path[seg + 1][1] - path[seg][1]];
    return { p: at.p, a: heading(d[0], d[1]), corner: cornerAt.some((c) => Math.abs(c - s) < 1e-3) };
  });
}

export function beltPrefab(pack: Pack, b: BeltSpec): NodeDesc {
  const root = worldOf(b.name);
  const pts = beltPoints(b);
  const pad: V2 = [b.wPad[0] - root[0], b.wPad[1] - root[1]];
  const prefix = b.name.slice(2);
  // Conveyor frame in the building's frame, following the world path.
  const frame = new MeshBuilder();
  const loc = b.path.map((w) => [w[0] - root[0], w[1] - root[1]] as V2);
  const band = '#c9ced6';
  const rail = '#eeeae0';
  // Band and side rails follow the whole path, mitred at each elbow so the rails meet at the
  // corner instead of crossing the band; both ends reach half a metre past the end points.
  const ext = (p: V2, q: V2): V2 => {
    const l = Math.hypot(p[0] - q[0], p[1] - q[1]) || 1;
    return [p[0] + ((p[0] - q[0]) / l) * 0.5, p[1] + ((p[1] - q[1]) / l) * 0.5];
  };
  const run: V2[] = [ext(loc[0], loc[1]), ...loc.slice(1, -1), ext(loc[loc.length - 1], loc[loc.length - 2])];
  frame.prism(run, -0.5, 0.5, BELT_Y - 0.1, BELT_Y, band, '#eef0f3');
  for (const [o0, o1] of [[0.5, 0.62], [-0.62, -0.5]]) frame.prism(run, o0, o1, BELT_Y - 0.14, BELT_Y + 0.08, rail, CHAIN[b.kind].light);
  for (let i = 0; i < loc.length - 1; i++) {
    const a = loc[i];
    const c = loc[i + 1];
    const len = Math.hypot(c[0] - a[0], c[1] - a[1]);
    const ang = heading(c[0] - a[0], c[1] - a[1]);
    frame.at([(a[0] + c[0]) / 2, 0, (a[1] + c[1]) / 2], [0, ang, 0], 1, () => {
      const legs = Math.max(1, Math.round(len / 1.6));
      for (let k = 0; k <= legs; k++) {
        const z = -len / 2 + (len * k) / legs;
        for (const x of [0.45, -0.45]) frame.block([x, 0, z], [0.1, BELT_Y - 0.1, 0.1], C.steelDark);
      }
    });
  }
  pack.mesh(`h52/lm/${prefix}_frame.lm`, frame);
  const kids: NodeDesc[] = b.carriers.map((k) => meshNode(`tray_lv${k}`, R.tray, R.vc, { p: [pts[k].p[0], 0, pts[k].p[1]], r: [0, pts[k].a, 0] }));
  return node(b.name, {}, [
    node('cs_1', {}, [meshNode('Model_2', `h52/lm/${prefix}_frame.lm`, R.vc)]),
    moneySign(signAbove(pad)),
    node('beltGrp', { p: [0, BELT_Y, 0], r: [0, b.rot, 0] }, [
      node('arrowGrp', {}, kids),
      node(
        'ptGrp',
        {},
        pts.map((p, i) => node(`pt_${i}`, { p: [p.p[0], 0, p.p[1]], r: [0, p.a, 0] })),
      ),
    ]),
    upgradeNode(pad),
  ]);
}

// ---- Trash ----------------------------------------------------------------------

export function trashPrefab(): NodeDesc {
  const h = TRASH_HALF;
  return node('s_trash', { collider: box3(TRASH_TRIGGER) }, [
    meshNode('model', R.trash, R.vc),
    colGrp([
      [-h, -h],
      [h, -h],
      [h, h],
      [-h, h],
    ]),
  ]);
}

export function writeBuildings(pack: Pack): string[] {
  const out: string[] = [];
  for (const f of FACTORIES) out.push(pack.prefab(`h52/${f.name}.lh`, factoryPrefab(pack, f)));
  for (const s of STORES) out.push(pack.prefab(`h52/${s.name}.lh`, storePrefab(pack, s)));
  for (const r of RAILS) out.push(pack.prefab(`h52/${r.name}.lh`, railPrefab(pack, r)));
  for (const b of BELTS) out.push(pack.prefab(`h52/${b.name}.lh`, beltPrefab(pack, b)));
  out.push(pack.prefab('h52/s_trash.lh', trashPrefab()));
  // The hero's direction trail: a flat chevron along +z, tinted white by the game.
  pack.material('h52/mat/arrow.lmat', { type: 'unlit', color: [1, 1, 1, 1], vertexColors: true });
  pack.mesh('h52/lm/arrow.lm', groundArrowMesh());
  out.push(pack.prefab('h52/arrow.lh', meshNode('arrow', 'h52/lm/arrow.lm', 'h52/mat/arrow.lmat')));
  return out;
}


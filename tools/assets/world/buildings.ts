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
import type { BodyParts } from './architecture';
import { factoryBody } from './factories';
import { BOOST_SMOKE, BOOST_SPARKS } from './items';
import { MeshBuilder, mix, smoothLoop } from './mesh';
import { Pack, box3, meshNode, node } from './pack';
import { C, CHAIN } from './palette';
import {
  chevronMesh,
  digitQuad,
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
import { storeBody } from './shops';
import { writeProps, yardNode } from './yard';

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
  writeProps(pack);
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

function modelGroup(prefix: string, pack: Pack, body: BodyParts, rot = 0): NodeDesc {
  const lm = (s: string) => `h52/lm/${prefix}_${s}.lm`;
  pack.mesh(lm('model'), body.model);
  pack.mesh(lm('base'), body.base);
  body.lv.forEach((b, i) => pack.mesh(lm(`lv${i + 1}`), b));
  const model = meshNode('Model', lm('model'), R.vc, {}, [
    ...body.lamps.map((p, i) => meshNode(`Level${i + 1}`, R.lamp, R.vc, { p })),
    ...body.lv.map((_, i) => meshNode(`lv_${i + 1}`, lm(`lv${i + 1}`), R.vc)),
  ]);
  const kids = [model, meshNode('base_0', lm('base'), R.vc)];
  if (body.yard.length) kids.push(yardNode(body.yard, R.vc));
  // Off until the industry boost runs at a bought factory; its puffs join the map's particle batch.
  if (body.fx) kids.push(node('boostFx', { active: false, p: body.fx }, [node('smoke', { particle: BOOST_SMOKE }), node('sparks', { particle: BOOST_SPARKS })]));
  return node('modelGrp', { r: [0, rot, 0] }, kids);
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
  // Dashed centre line: every other stretch of about 0.7 along the smoothed loop. Road, dashes
  // and stop line stand a centimetre apart, so none shows through with the whole map in view.
  let acc = 0;
  let dash: Array<[number, number]> = [];
  for (let i = 0; i <= path.length; i++) {
    const a = path[i % path.length];
    const b = path[(i + 1) % path.length];
    const on = Math.floor(acc / 0.7) % 2 === 0;
    if (on) dash.push(a);
    else if (dash.length) {
      dash.push(a);
      if (dash.length >= 2) m.ribbon(dash, -0.05, 0.05, 0.03, C.line);
      dash = [];
    }
    acc += Math.hypot(b[0] - a[0], b[1] - a[1]);
  }
  // Stop line at the counter.
  m.strip([[0, 5.5], [0, 7.5]], 0.18, 0.04, C.white);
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


import { MathUtils, PerspectiveCamera, Vector3 } from 'three';
import type { NodeDesc } from '../../../src/engine/formats/prefab';
import { PLAY, STORES, worldOf, rotY, type V2, type V3 } from './layout';
import { MeshBuilder, mix, trs } from './mesh';
import { Pack, meshNode, node } from './pack';
import { C } from './palette';
import { VERGE_LAMPS, YARD_CORNERS, propMesh } from './yard';

/**
 * The scene: ground under the whole map (with room for the customer roads outside
 * the play area), the yard, scenery around it, the lights and the camera rig.
 */

/** Camera offset from the rig (which follows the hero), looking at its chest. */
export const CAMERA = { offset: [0, 31.5, -24.6] as V3, target: [0, 1, 0] as V3, fov: 50 };

/** Ground extent: the play area plus the customer loops around it and a margin. */
/** Outer streets run beyond the customer loops. */
const STREET_Z = 56;

export const GROUND = { minX: -86, maxX: 28, minZ: -68, maxZ: 68 };

function eulerLookingAt(from: V3, to: V3): V3 {
  // Cameras and lights look along their local −z.
  const cam = new PerspectiveCamera();
  cam.position.set(...from);
  cam.lookAt(new Vector3(...to));
  const r = cam.rotation;
  return [MathUtils.radToDeg(r.x), MathUtils.radToDeg(r.y), MathUtils.radToDeg(r.z)];
}

/** Deterministic pseudo-random numbers for scenery placement. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Heights of the ground's painted layers, all at or below the plane everything stands on. Layers
 * that overlap stand a centimetre apart: with the camera pulled back to show the whole map, a
 * 24-bit depth buffer no longer tells a few millimetres apart and the lower layer shows through.
 */
const LAYER = {
  grass: -0.06,
  street: -0.05,
  verge: -0.05,
  sideStreet: -0.045,
  yard: -0.04,
  apron: -0.04,
  streetLine: -0.03,
  joint: -0.03,
  walkway: -0.02,
  lane: -0.02,
  kerb: -0.02,
  ring: -0.02,
  zebra: -0.01,
};

function groundMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const { minX, maxX, minZ, maxZ } = GROUND;
  // Yard: concrete slabs over the play area and a metre around it.
  const y0 = PLAY.minX - 1.2;
  const y1 = PLAY.maxX + 1.2;
  const z0 = PLAY.minZ - 1.2;
  const z1 = PLAY.maxZ + 1.2;
  // The lawn is a frame round the yard rather than a sheet under it: two surfaces 5 mm apart
  // fight over depth once the camera pulls back to show the whole map.
  m.flat([[minX, minZ], [maxX, minZ], [maxX, z0], [minX, z0]], LAYER.grass, C.grass);
  m.flat([[minX, z1], [maxX, z1], [maxX, maxZ], [minX, maxZ]], LAYER.grass, C.grass);
  m.flat([[minX, z0], [y0, z0], [y0, z1], [minX, z1]], LAYER.grass, C.grass);
  m.flat([[y1, z0], [maxX, z0], [maxX, z1], [y1, z1]], LAYER.grass, C.grass);
  m.flat([[y0, z0], [y1, z0], [y1, z1], [y0, z1]], LAYER.yard, C.concrete);
  // Slab joints every 4 units.
  for (let x = Math.ceil(y0 / 4) * 4; x < y1; x += 4) m.strip([[x, z0], [x, z1]], 0.05, LAYER.joint, mix(C.concrete, '#000000', 0.07));
  for (let z = Math.ceil(z0 / 4) * 4; z < z1; z += 4) m.strip([[y0, z], [y1, z]], 0.05, LAYER.joint, mix(C.concrete, '#000000', 0.07));
  // Kerb along the yard's edge.
  m.strip([[y0, z0], [y1, z0], [y1, z1], [y0, z1]], 0.35, LAYER.kerb, C.concreteDark, true);
  // A painted walkway just inside the kerb all round the yard: dashes of pale paint.
  const wk = 0.9;
  const walk: V2[] = [[y0 + wk, z0 + wk], [y1 - wk, z0 + wk], [y1 - wk, z1 - wk], [y0 + wk, z1 - wk]];
  for (let i = 0; i < 4; i++) {
    const a = walk[i];
    const b = walk[(i + 1) % 4];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const n = Math.floor(len / 1.6);
    for (let k = 0; k < n; k++) {
      const f0 = (k + 0.15) / n;
      const f1 = (k + 0.65) / n;
      m.strip([[a[0] + (b[0] - a[0]) * f0, a[1] + (b[1] - a[1]) * f0], [a[0] + (b[0] - a[0]) * f1, a[1] + (b[1] - a[1]) * f1]], 0.14, LAYER.walkway, mix(C.concrete, '#ffffff', 0.45));
    }
  }
  // Zebra crossings where the walkways cross the central lanes.
  for (const zc of [-4, 4]) {
    for (const xc of [-40, -22, -4]) {
      for (let k = -2; k <= 2; k++) m.strip([[xc + k * 0.55, zc - 0.9], [xc + k * 0.55, zc + 0.9]], 0.3, LAYER.zebra, mix(C.concrete, '#ffffff', 0.6));
    }
  }
  // A darker verge where the grass meets the kerb.
  m.strip([[y0 - 0.35, z0 - 0.35], [y1 + 0.35, z0 - 0.35], [y1 + 0.35, z1 + 0.35], [y0 - 0.35, z1 + 0.35]], 0.5, LAYER.verge, C.grassDark, true);
  // Walkway stripes marking the central crossing and the hero's start.
  m.ring([0, 0], 1.2, 1.5, LAYER.ring, 24, C.hazard);
  for (const z of [-4, 4]) m.strip([[-52, z], [8, z]], 0.12, LAYER.lane, mix(C.concrete, C.hazard, 0.55));
  // Paved aprons under the customer loops, so their roads sit on a street.
  for (const s of STORES) {
    const w = worldOf(s.name);
    const pts: V2[] = [
      [-7.8, 5.0],
      [7.8, 5.0],
      [7.8, 19.7],
      [-7.8, 19.7],
    ];
    const world = pts.map((p) => {
      const r = rotY(p, s.park);
      return [w[0] + r[0], w[1] + r[1]] as V2;
    });
    m.flat(world, LAYER.apron, C.concreteDark);
  }
  // Outer streets.
  const sz = STREET_Z;
  m.flat([[GROUND.minX + 4, sz], [GROUND.maxX - 4, sz], [GROUND.maxX - 4, sz + 5], [GROUND.minX + 4, sz + 5]], LAYER.street, C.asphalt);
  m.flat([[GROUND.minX + 4, -sz - 5], [GROUND.maxX - 4, -sz - 5], [GROUND.maxX - 4, -sz], [GROUND.minX + 4, -sz]], LAYER.street, C.asphalt);
  m.flat([[GROUND.minX + 4, -sz - 5], [GROUND.minX + 9, -sz - 5], [GROUND.minX + 9, sz + 5], [GROUND.minX + 4, sz + 5]], LAYER.sideStreet, C.asphalt);
  m.flat([[GROUND.maxX - 9, -sz - 5], [GROUND.maxX - 4, -sz - 5], [GROUND.maxX - 4, sz + 5], [GROUND.maxX - 9, sz + 5]], LAYER.sideStreet, C.asphalt);
  for (let x = GROUND.minX + 10; x < GROUND.maxX - 10; x += 3) {
    m.strip([[x, sz + 2.5], [x + 1.5, sz + 2.5]], 0.15, LAYER.streetLine, C.line);
    m.strip([[x, -sz - 2.5], [x + 1.5, -sz - 2.5]], 0.15, LAYER.streetLine, C.line);
  }
  return m;
}

function tree(m: MeshBuilder, x: number, z: number, s: number, dark: boolean): void {
  m.cylinder([x, 0, z], 0.22 * s, 1.0 * s, 6, C.trunk);
  m.cylinder([x, 0.8 * s, z], 1.1 * s, 1.4 * s, 7, dark ? C.leafDark : C.leaf, { rTop: 0.1 });
  m.cylinder([x, 1.7 * s, z], 0.8 * s, 1.2 * s, 7, dark ? C.leaf : mix(C.leaf, '#ffffff', 0.15), { rTop: 0.05 });
}

function decorMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const r = rng(1234);
  // Trees in the grass around the yard, kept off the streets and the customer loops.
  const free = (x: number, z: number): boolean => {
    if (x > PLAY.minX - 3 && x < PLAY.maxX + 3 && z > PLAY.minZ - 3 && z < PLAY.maxZ + 3) return false;
    if (Math.abs(z) > STREET_Z - 1.5 && Math.abs(z) < STREET_Z + 6.5) return false;
    if (x < GROUND.minX + 10.5 || x > GROUND.maxX - 10.5) return false;
    for (const s of STORES) {
      const w = worldOf(s.name);
      const d: V2 = rotY([x - w[0], z - w[1]], -s.park);
      if (d[0] > -9.5 && d[0] < 9.5 && d[1] > -4 && d[1] < 21.5) return false;
    }
    return true;
  };
  let placed = 0;
  for (let i = 0; i < 900 && placed < 120; i++) {
    const x = GROUND.minX + 8 + r() * (GROUND.maxX - GROUND.minX - 16);
    const z = GROUND.minZ + 3 + r() * (GROUND.maxZ - GROUND.minZ - 6);
    if (!free(x, z)) continue;
    tree(m, x, z, 0.8 + r() * 0.6, r() < 0.5);
    placed++;
  }
  // Tufts of grass along the yard's edge and scattered in the lawns: three blades each.
  const tuft = (x: number, z: number, k: number, col: string) => {
    for (let b = 0; b < 3; b++) {
      const a = (b / 3) * Math.PI * 2 + k * 7;
      const dx = Math.cos(a) * 0.12;
      const dz = Math.sin(a) * 0.12;
      const h = 0.28 + 0.12 * ((b + k * 3) % 3) / 2;
      const tip: [number, number, number] = [x + dx * 1.6, h, z + dz * 1.6];
      // Blades face the camera side (−z) so they read from the follow view.
      m.face([[x - 0.09 + dx * 0.3, 0, z + dz * 0.3], [x + 0.09 + dx * 0.3, 0, z + dz * 0.3], tip], col, [0, 0.3, -1]);
    }
  };
  const edge = (t: number): V2 => {
    // Walk the yard's outline just outside the kerb.
    const w = PLAY.maxX - PLAY.minX + 2.4;
    const d = PLAY.maxZ - PLAY.minZ + 2.4;
    const L = 2 * (w + d);
    let u = (t % 1) * L;
    const x0 = PLAY.minX - 1.9;
    const z0 = PLAY.minZ - 1.9;
    if (u < w) return [x0 + u, z0];
    u -= w;
    if (u < d) return [x0 + w + 1.0, z0 + u];
    u -= d;
    if (u < w) return [x0 + w - u, z0 + d + 1.0];
    u -= w;
    return [x0, z0 + d - u];
  };
  for (let i = 0; i < 140; i++) {
    const [x, z] = edge(i / 140 + r() * 0.004);
    tuft(x + (r() - 0.5) * 0.5, z + (r() - 0.5) * 0.5, i, r() < 0.5 ? C.grassDark : mix(C.grass, '#ffffff', 0.2));
  }
  for (let i = 0, n = 0; i < 600 && n < 90; i++) {
    const x = GROUND.minX + 8 + r() * (GROUND.maxX - GROUND.minX - 16);
    const z = GROUND.minZ + 3 + r() * (GROUND.maxZ - GROUND.minZ - 6);
    if (!free(x, z)) continue;
    tuft(x, z, i, r() < 0.5 ? C.grassDark : C.leaf);
    n++;
  }
  // Low hedges along the east edge of the yard, with gaps.
  for (let z = PLAY.minZ; z < PLAY.maxZ; z += 6) m.block([PLAY.maxX + 2.2, 0, z + 2], [0.8, 0.7, 4.2], C.leafDark, { top: C.leaf });
  // Street lamps at the yard corners.
  for (const [x, z] of [[PLAY.maxX + 1.6, PLAY.minZ - 1.6], [PLAY.maxX + 1.6, PLAY.maxZ + 1.6], [PLAY.minX - 1.6, PLAY.minZ - 1.6]] as const) {
    m.cylinder([x, 0, z], 0.1, 3.2, 6, C.steelDark);
    m.block([x, 3.2, z], [0.5, 0.2, 0.5], C.steelDark, { top: '#fff4b0' });
  }
  // Stock in the yard's corners and lamps on its verge.
  for (const spot of [...YARD_CORNERS, ...VERGE_LAMPS]) m.push(trs([spot.w[0], 0, spot.w[1]], [0, spot.r ?? 0, 0])).append(propMesh(spot.prop)).pop();
  return m;
}

export function writeScene(pack: Pack): string[] {
  pack.material('h5Scene/mat/vc.lmat', { type: 'lambert', color: [1, 1, 1, 1], vertexColors: true });
  // The ground spans 130 m: a 2 mm grid would shift its strips and kerbs against the yards and
  // roads they meet edge to edge, and the mesh is small enough to keep exact.
  pack.mesh('h5Scene/lm/ground.lm', groundMesh(), { exactPositions: true });
  pack.mesh('h5Scene/lm/decor.lm', decorMesh());
  const sunDir: V3 = [-0.35, -1, 0.45];
  const root: NodeDesc = node('scene', {}, [
    meshNode('ground', 'h5Scene/lm/ground.lm', 'h5Scene/mat/vc.lmat'),
    meshNode('decor', 'h5Scene/lm/decor.lm', 'h5Scene/mat/vc.lmat'),
    node('Directional Light', { p: [0, 30, 0], r: eulerLookingAt([0, 0, 0], sunDir), light: { type: 'directional', color: [1, 0.97, 0.9], intensity: 2.2 } }),
    node('Hemisphere Light', { light: { type: 'hemisphere', color: [1, 1, 1], groundColor: [0.72, 0.66, 0.56], intensity: 2.0 } }),
    node('CameraFather', {}, [
      node('Main Camera', {
        p: CAMERA.offset,
        r: eulerLookingAt(CAMERA.offset, CAMERA.target),
        camera: { fov: CAMERA.fov, near: 0.3, far: 1200, clearColor: [0.62, 0.83, 0.96, 1] },
      }),
    ]),
  ]);
  return [pack.prefab('h5Scene/scene.ls', root, 'ls-1')];
}

/*
 * Builds the moving and carried things of the world and writes them into the shared pack:
 * materials and clips first, then meshes, then the prefabs that refer to them. Those references
 * are plain path strings, and clips find their targets by node name, so a renamed node or path
 * needs the same change in its clip or mesh. The part meshes come from the imported builders; the
 * code here places them in node trees and adds shadows, particles and colliders. The skin roots
 * are kept after writing because the hero embeds one of them.
 */
import type { ClipData, ClipTrack } from '../../../src/engine/formats/binary';
import type { NodeDesc, ParticleDesc } from '../../../src/engine/formats/prefab';
import { CART_DECK, HIP_X, HIP_Y, SHOULDER, SKINS, forklift, pickup, railCart, sportsCar, worker } from './characters';
import { KINDS } from './layout';
import { MeshBuilder } from './mesh';
import { Pack, box3, meshNode, node } from './pack';
import { fullBadgeMesh, goodMesh, guideArrowMesh, guideRingMesh, noteMesh } from './props';

/**
 * Each path is used twice, once to write the resource and again from the nodes that use it, so
 * both sides stay in step.
 */
const R = {
  vc: 'h51/mat/vc.lmat',
  body: 'h51/mat/body.lmat',
  unlit: 'h51/mat/vc_unlit.lmat',
  walk: 'h51/ani/walk.lani',
  ride: 'h51/ani/ride.lani',
  bob: 'h51/ani/car_bob.lani',
  guide: 'h51/ani/guide.lani',
  note: 'h51/lm/ico_money.lm',
  shadow: 'h51/mat/shadow.lmat',
};

/**
 * Keys are [time in ms, value] pairs in rising time order, split into two parallel arrays. The
 * path is made of node names below the node that carries the animator, joined by slashes.
 */
const track = (path: string, prop: number, keys: Array<[number, number]>): ClipTrack => ({
  path,
  prop,
  times: Float32Array.from(keys.map((k) => k[0])),
  values: Float32Array.from(keys.map((k) => k[1])),
});

/** Walk cycle: legs and arms swing in opposition, the body bobs twice per cycle. */
const WALK_MS = 900;
/**
 * With T = 900, swing(28) gives 28, 0, -28, 0, 28 at 0, 225, 450, 675 and 900 ms. First and last
 * keys are equal, so the loop closes without a jump. Each arm starts with the opposite sign to the
 * leg on its side. Body heights are absolute, so they start from HIP_Y, the height workerNodes
 * gives that node.
 */
function walkClip(): ClipData {
  const T = WALK_MS;
  const swing = (a: number): Array<[number, number]> => [[0, a], [T / 4, 0], [T / 2, -a], [(3 * T) / 4, 0], [T, a]];
  return {
    duration: T,
    tracks: [
      track('body', 1, [[0, HIP_Y], [T / 4, HIP_Y + 0.05], [T / 2, HIP_Y], [(3 * T) / 4, HIP_Y + 0.05], [T, HIP_Y]]),
      track('leg_l', 3, swing(28)),
      track('leg_r', 3, swing(-28)),
      track('body/arm_l', 3, swing(-24)),
      track('body/arm_r', 3, swing(24)),
    ],
  };
}

/**
 * The arm paths go through driver because skinRoot hangs the worker's body under that node. The
 * driver's 0.5 repeats its resting height there; change both together.
 */
function rideClip(): ClipData {
  const T = 600;
  return {
    duration: T,
    tracks: [
      track('forklift', 1, [[0, 0], [T / 2, 0.04], [T, 0]]),
      track('driver', 1, [[0, 0.5], [T / 2, 0.55], [T, 0.5]]),
      track('driver/body/arm_l', 3, [[0, -60], [T / 2, -55], [T, -60]]),
      track('driver/body/arm_r', 3, [[0, -55], [T / 2, -60], [T, -55]]),
    ],
  };
}

function bobClip(): ClipData {
  const T = 700;
  return {
    duration: T,
    tracks: [
      track('car', 1, [[0, 0], [T / 2, 0.05], [T, 0]]),
      track('car', 5, [[0, -1.5], [T / 2, 1.5], [T, -1.5]]),
    ],
  };
}

/**
 * The arrow's heights are absolute and start at the 1.0 set on its node in writeItems. Its turn
 * ends at 360, the same pose as 0, so the loop shows no snap. Both ring tracks share the same keys
 * to keep it round.
 */
function guideClip(): ClipData {
  const T = 1000;
  return {
    duration: T,
    tracks: [
      track('arrow', 1, [[0, 1.0], [T / 2, 1.4], [T, 1.0]]),
      track('arrow', 4, [[0, 0], [T, 360]]),
      track('ring', 6, [[0, 1], [T / 2, 1.2], [T, 1]]),
      track('ring', 8, [[0, 1], [T / 2, 1.2], [T, 1]]),
    ],
  };
}

export const DUST: ParticleDesc = {
  maxParticles: 24,
  duration: 1000,
  loop: true,
  rate: 14,
  burst: 0,
  lifetime: [350, 650],
  speed: [0.3, 0.8],
  spread: 1.2,
  size: [0.35, 0.8],
  color: [0.9, 0.84, 0.74, 0.7],
  endColor: [0.92, 0.9, 0.84, 0],
  gravity: -0.5,
};

/**
 * Shared by the customer pickup and the rail cart. Gravity is positive here, the opposite sign to
 * the falling sparks.
 */
const EXHAUST: ParticleDesc = {
  maxParticles: 20,
  duration: 1000,
  loop: true,
  rate: 10,
  burst: 0,
  lifetime: [400, 700],
  speed: [0.4, 0.9],
  spread: 0.6,
  size: [0.3, 0.9],
  color: [0.85, 0.87, 0.9, 0.75],
  endColor: [0.95, 0.96, 0.98, 0],
  gravity: 0.3,
};

// The plume rises from a building's middle: fast and wide enough to clear a factory's roof
// and walls, or it would stay hidden inside the hall.
export const SMOKE_UP: ParticleDesc = {
  maxParticles: 64,
  duration: 350,
  loop: false,
  rate: 60,
  burst: 24,
  lifetime: [700, 1000],
  speed: [4.5, 7.5],
  spread: 0.75,
  size: [1.4, 3.4],
  color: [1, 1, 1, 0.95],
  endColor: [0.9, 0.92, 0.95, 0],
  gravity: -2.5,
};

// The industry boost at a bought factory: quick bright puffs from its stack or vent, and sparks
// shot up out of it that fall back, glowing out. Soft dots like the rest, so they are drawn in
// the same batch as the dust and the exhaust.
export const BOOST_SMOKE: ParticleDesc = {
  maxParticles: 26,
  duration: 1000,
  loop: true,
  rate: 19,
  burst: 5,
  lifetime: [900, 1300],
  speed: [3.2, 4.6],
  spread: 0.24,
  size: [0.6, 1.7],
  color: [1, 0.98, 0.9, 0.95],
  endColor: [1, 1, 1, 0],
  gravity: -1.6,
};

/**
 * Much stronger negative gravity than the smoke effects pulls the sparks back down, and the size
 * pair runs downwards where the others run up.
 */
export const BOOST_SPARKS: ParticleDesc = {
  maxParticles: 32,
  duration: 1000,
  loop: true,
  rate: 40,
  burst: 8,
  lifetime: [450, 800],
  speed: [3.4, 5.6],
  spread: 0.85,
  size: [0.42, 0.14],
  color: [1, 0.86, 0.25, 1],
  endColor: [1, 0.35, 0.05, 0.2],
  gravity: -9,
};

/**
 * A soft blob shadow on the ground: an ellipse darkest in the middle, fading out to the rim.
 * Drawn as the mesh of a moving thing's root, so it follows and turns with it.
 */
export function blobShadow(rx: number, rz: number, dark = 0.34): MeshBuilder {
  const m = new MeshBuilder();
  const seg = 16;
  // Lifted slightly off the root's ground plane so the two surfaces don't flicker through each
  // other.
  const y = 0.035;
  const col = '#1d2636';
  // Point i on an ellipse scaled by k. Index 16 comes round to the angle of index 0, so the last
  // segment closes the rim without a special case.
  const ring = (k: number, i: number): [number, number, number] => {
    const a = (i / seg) * Math.PI * 2;
    return [Math.cos(a) * rx * k, y, Math.sin(a) * rz * k];
  };
  for (let i = 0; i < seg; i++) {
    // Centre fan, then the fading rim.
    m.polyShaded([[0, y, 0], ring(0.55, i + 1), ring(0.55, i)], [col, col, col], [dark, dark * 0.85, dark * 0.85]);
    // Both faces use dark * 0.85 where they meet at 0.55 of the radius, so no seam shows: the
    // default runs 0.34, 0.289, 0 from centre to rim. The corner order makes both faces point up.
    m.polyShaded([ring(0.55, i), ring(0.55, i + 1), ring(1, i + 1), ring(1, i)], [col, col, col, col], [dark * 0.85, dark * 0.85, 0, 0]);
  }
  return m;
}

/**
 * Writes the part meshes under the paths lm gives and returns the nodes as left leg, right leg,
 * body. That order matters: skinRoot picks the body by index.
 */
function workerNodes(pack: Pack, look: (typeof SKINS)[number], lm: (s: string) => string): NodeDesc[] {
  const w = worker(look);
  pack.mesh(lm('torso'), w.torso);
  pack.mesh(lm('head'), w.head);
  pack.mesh(lm('arm_l'), w.armL);
  pack.mesh(lm('arm_r'), w.armR);
  pack.mesh(lm('leg_l'), w.legL);
  pack.mesh(lm('leg_r'), w.legR);
  const body = meshNode('body', lm('torso'), R.body, { p: [0, HIP_Y, 0], skinned: true }, [
    meshNode('head', lm('head'), R.body, { p: [0, 0.66, 0], skinned: true }),
    meshNode('arm_l', lm('arm_l'), R.body, { p: [SHOULDER.x, SHOULDER.y, 0], skinned: true }),
    meshNode('arm_r', lm('arm_r'), R.body, { p: [-SHOULDER.x, SHOULDER.y, 0], skinned: true }),
  ]);
  // The legs are siblings of the body, not children, so its bob moves the head and arms but leaves
  // the hips in place.
  return [
    meshNode('leg_l', lm('leg_l'), R.body, { p: [HIP_X, HIP_Y, 0], skinned: true }),
    meshNode('leg_r', lm('leg_r'), R.body, { p: [-HIP_X, HIP_Y, 0], skinned: true }),
    body,
  ];
}

/** Skin prefab roots, by skin id (the hero's default body is a copy of skin 0). */
function skinRoot(pack: Pack, i: number): NodeDesc {
  const id = String(i).padStart(3, '0');
  const lm = (s: string) => `h51/lm/skin${id}_${s}.lm`;
  const look = SKINS[i];
  if (i === 5) {
    // The vehicle skin: a worker riding a small forklift.
    pack.mesh(lm('forklift'), forklift());
    const w = workerNodes(pack, look, lm);
    // Index 2 is the body with its head and arms; the leg nodes are left out for the seated rider.
    const driver = node('driver', { p: [0, 0.5, -0.25] }, [w[2]]);
    return node(id, { animator: { clip: R.ride, loop: true } }, [meshNode('forklift', lm('forklift'), R.body, { skinned: true }), driver]);
  }
  return node(id, { animator: { clip: R.walk, loop: true } }, workerNodes(pack, look, lm));
}

/**
 * Returns what pack.prefab gave for each prefab, in writing order.
 */
export function writeItems(pack: Pack): string[] {
  const out: string[] = [];
  pack.material(R.vc, { type: 'lambert', color: [1, 1, 1, 1], vertexColors: true });
  // Same settings as the material above, but this one goes on the nodes marked skinned.
  pack.material(R.body, { type: 'lambert', color: [1, 1, 1, 1], vertexColors: true });
  pack.material(R.unlit, { type: 'unlit', color: [1, 1, 1, 1], vertexColors: true });
  pack.clip(R.walk, walkClip());
  pack.clip(R.ride, rideClip());
  pack.clip(R.bob, bobClip());
  pack.clip(R.guide, guideClip());

  // Skins 000 … 006.
  const skins: NodeDesc[] = [];
  for (let i = 0; i < SKINS.length; i++) {
    const root = skinRoot(pack, i);
    skins.push(root);
    out.push(pack.prefab(`h51/${root.name}.lh`, root));
  }

  // The car skin.
  pack.mesh('h51/lm/pc_car.lm', sportsCar());
  out.push(pack.prefab('h51/pc.lh', node('pc', { animator: { clip: R.bob, loop: true } }, [meshNode('car', 'h51/lm/pc_car.lm', R.body, { skinned: true })])));

  // Hero.
  pack.mesh('h51/lm/badge_full.lm', fullBadgeMesh());
  // Transparency is needed for the rim of the blob shadows to fade out.
  pack.material(R.shadow, { type: 'unlit', color: [1, 1, 1, 1], vertexColors: true, transparent: true });
  pack.mesh('h51/lm/shadow_hero.lm', blobShadow(0.62, 0.55));
  // The pickup faces +x, so its shadow is longer in x; the cart faces +z, so its shadow is longer
  // in z.
  pack.mesh('h51/lm/shadow_car.lm', blobShadow(1.55, 0.95));
  pack.mesh('h51/lm/shadow_cart.lm', blobShadow(0.85, 1.05));
  // The shadow is the root's own mesh, while the body sits in bodyGrp with its own animator, so
  // clip paths still start at the skin root. The collider spans y 0 to 2. The badge ends up at 0.7
  // + 3.2 + 0.45 = 4.35.
  const hero = node('s_hero', { mesh: { geometry: 'h51/lm/shadow_hero.lm', material: R.shadow }, collider: { shape: 'cylinder', radius: 0.5, height: 2, center: [0, 1, 0], trigger: false } }, [
    node('smoke', { active: false, p: [0, 0.1, -0.35], particle: DUST }),
    node('zdGrp', { active: false, p: [0, 0.7 + 0.8 * 4, 0] }, [meshNode('full', 'h51/lm/badge_full.lm', R.unlit, { p: [0, 0.45, 0] })]),
    node('bodyGrp', {}, [skins[0]]),
    node('particleGrp', { p: [0, 1.2, 0] }),
    node('arrowGrp', { p: [0, 0.15, 0] }),
    node('bagGrp', { p: [0, 0.9, -0.6] }),
  ]);
  out.push(pack.prefab('h51/s_hero.lh', hero));

  // Customer pickup (front +x) and rail cart (front +z).
  pack.mesh('h51/lm/customer.lm', pickup('#5aa9e6'));
  out.push(
    pack.prefab(
      'h51/s_customer.lh',
      node('s_customer', { mesh: { geometry: 'h51/lm/shadow_car.lm', material: R.shadow } }, [
        meshNode('model', 'h51/lm/customer.lm', R.vc),
        node('smoke', { active: false, p: [-1.3, 0.3, 0.35], particle: EXHAUST }),
        node('bagGrp', { p: [-0.6, 0.78, 0] }),
      ]),
    ),
  );
  pack.mesh('h51/lm/bot.lm', railCart());
  out.push(
    pack.prefab(
      'h51/s_bot.lh',
      node('s_bot', { mesh: { geometry: 'h51/lm/shadow_cart.lm', material: R.shadow } }, [
        meshNode('model', 'h51/lm/bot.lm', R.vc),
        node('smoke', { active: false, p: [0, 0.45, -0.75], particle: EXHAUST }),
        node('bagGrp', { p: [0, CART_DECK, 0.05] }),
      ]),
    ),
  );

  // Note, goods, money stack.
  pack.mesh(R.note, noteMesh());
  out.push(pack.prefab('h51/ico_money.lh', meshNode('ico_money', R.note, R.vc)));
  for (const k of KINDS) {
    pack.mesh(`h51/lm/ico_${k}.lm`, goodMesh(k));
    out.push(pack.prefab(`h51/ico_${k}.lh`, meshNode(`ico_${k}`, `h51/lm/ico_${k}.lm`, R.vc)));
  }
  const notes: NodeDesc[] = [];
  // Five layers of four notes, filled from the bottom. Note 6 is in layer 1: x 0.42, y 0.125, z
  // -0.23. The top layer lies at y 0.5.
  for (let i = 0; i < 20; i++) {
    const layer = Math.floor(i / 4);
    const x = i % 2 ? -0.42 : 0.42;
    const z = i % 4 < 2 ? 0.23 : -0.23;
    notes.push(meshNode(`money_${i}`, R.note, R.vc, { p: [x, layer * 0.125, z] }));
  }
  out.push(pack.prefab('h51/s_money_stack.lh', node('s_money_stack', { collider: box3([3, 2, 3]) }, notes)));

  // Guide marker and purchase smoke.
  pack.mesh('h51/lm/guide_arrow.lm', guideArrowMesh());
  pack.mesh('h51/lm/guide_ring.lm', guideRingMesh());
  out.push(
    pack.prefab(
      'h51/s_guide.lh',
      node('s_guide', { animator: { clip: R.guide, loop: true } }, [
        meshNode('ring', 'h51/lm/guide_ring.lm', R.unlit),
        meshNode('arrow', 'h51/lm/guide_arrow.lm', R.unlit, { p: [0, 1.0, 0] }),
      ]),
    ),
  );
  out.push(pack.prefab('h51/smokeUp.lh', node('smokeUp', { particle: SMOKE_UP })));
  return out;
}

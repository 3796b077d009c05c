/*
 * Models the worker and the vehicles from simple coloured boxes, cylinders and a few flat faces,
 * each function returning fresh meshes in the model's own frame. A worker is built from a look
 * record of the skins table and comes back as six parts, meant to be set at the exported hip and
 * shoulder offsets; a vehicle comes back as one mesh. Wheels touch y = 0, except the cart's, which
 * touch the rail-head height that the track is built to as well. Small details stand about a
 * centimetre proud of the surface behind them, so they stay visible.
 */
import { MeshBuilder, mix, type Hex } from './mesh';
import { C } from './palette';

/**
 * Workers (skins), the car skin, the customer pickup and the rail cart.
 * Workers face +z and are about 1.8 tall; limbs are separate meshes whose origin
 * is their joint, so the walk clip only rotates them.
 */

export interface SkinLook {
  shirt: Hex;
  pants: Hex;
  shoes: Hex;
  hat: 'hardhat' | 'cap' | 'beanie' | 'none' | 'helmet';
  hatColor: Hex;
  /**
   * Left out, the torso shows the plain shirt, without side panels or the light stripe.
   */
  vest?: Hex;
  /**
   * Also colours the top of the head and the beard.
   */
  hair: Hex;
  extra?: 'glasses' | 'scarf' | 'beard';
}

export const SKINS: SkinLook[] = [
  { shirt: '#3b82c4', pants: '#33475e', shoes: '#3a2a22', hat: 'hardhat', hatColor: '#f6c33c', vest: '#f58a2e', hair: '#4a3222' },
  { shirt: '#e8534a', pants: '#2f5fa8', shoes: '#2a2a2a', hat: 'cap', hatColor: '#2f5fa8', hair: '#7a4a22' },
  { shirt: '#5fbf6a', pants: '#5a4a3a', shoes: '#2a2a2a', hat: 'hardhat', hatColor: '#f4f4f4', hair: '#222222', extra: 'beard' },
  { shirt: '#9a6fd6', pants: '#3a3a4a', shoes: '#f4f4f4', hat: 'beanie', hatColor: '#f08a3c', hair: '#d8a040', extra: 'scarf' },
  { shirt: '#f4f1ea', pants: '#6b6f78', shoes: '#2a2a2a', hat: 'cap', hatColor: '#e8534a', hair: '#222222', extra: 'glasses' },
  { shirt: '#f6c33c', pants: '#3b3f48', shoes: '#2a2a2a', hat: 'helmet', hatColor: '#e8534a', hair: '#4a3222' },
  { shirt: '#2e3240', pants: '#2e3240', shoes: '#111111', hat: 'hardhat', hatColor: '#f3c43d', vest: '#f3c43d', hair: '#4a3222', extra: 'glasses' },
];

/**
 * Torso and head rise from their origin, while arms and legs hang below theirs.
 */
export interface WorkerParts {
  torso: MeshBuilder;
  head: MeshBuilder;
  armL: MeshBuilder;
  armR: MeshBuilder;
  legL: MeshBuilder;
  legR: MeshBuilder;
}

/** Joint heights (worker frame): hips at 0.78, shoulders 0.58 above the hips. */
export const HIP_Y = 0.78;
/**
 * A leg is 0.2 wide, so centred here it spans 0.05 to 0.25: clear of the other leg and inside the
 * torso's half width of 0.28.
 */
export const HIP_X = 0.15;
/**
 * An arm 0.15 wide centred at 0.36 has its inner face at 0.285, just outside the shirt's side at
 * 0.28. A wider torso or sleeve needs a larger x.
 */
export const SHOULDER = { x: 0.36, y: 0.56 };

export function worker(l: SkinLook): WorkerParts {
  const torso = new MeshBuilder();
  torso.block([0, 0, 0], [0.56, 0.62, 0.34], l.shirt, { top: mix(l.shirt, '#ffffff', 0.1) });
  // Two centimetres wider and deeper than the shirt, so the waistband wraps round it instead of
  // sharing its faces.
  torso.block([0, -0.02, 0], [0.58, 0.1, 0.36], mix(l.pants, '#000000', 0.25));
  if (l.vest) {
    // The panels run from 0.07 to 0.27 either side, leaving a 0.14 strip of shirt open down the
    // middle.
    torso.block([0.17, 0.06, 0], [0.2, 0.5, 0.36], l.vest);
    torso.block([-0.17, 0.06, 0], [0.2, 0.5, 0.36], l.vest);
    torso.block([0, 0.3, 0], [0.58, 0.05, 0.36], '#f4f4f4');
  }
  if (l.extra === 'scarf') torso.block([0, 0.56, 0], [0.46, 0.1, 0.38], '#e8534a');
  torso.block([0, 0.62, 0], [0.16, 0.06, 0.16], C.skinDark);

  const head = new MeshBuilder();
  head.block([0, 0, 0], [0.42, 0.4, 0.38], C.skin, { top: l.hair });
  // Set back by 0.02, so its front (z 0.18) stays behind the face (0.19) and the forehead remains
  // skin.
  head.block([0, 0.28, -0.02], [0.44, 0.12, 0.4], l.hair);
  head.block([0, 0.12, -0.2], [0.44, 0.16, 0.04], l.hair);
  // Face towards +z.
  head.box([0.1, 0.2, 0.195], [0.06, 0.07, 0.02], '#2a2a2a');
  head.box([-0.1, 0.2, 0.195], [0.06, 0.07, 0.02], '#2a2a2a');
  head.box([0, 0.08, 0.195], [0.12, 0.03, 0.02], '#c2605a');
  head.box([0.16, 0.12, 0.19], [0.06, 0.04, 0.02], '#f0a8a0');
  head.box([-0.16, 0.12, 0.19], [0.06, 0.04, 0.02], '#f0a8a0');
  if (l.extra === 'glasses') {
    // The frame and lenses lie further out than the eyes at 0.195, so the dark lenses cover them.
    head.box([0, 0.2, 0.205], [0.38, 0.04, 0.02], '#1a1a1a');
    head.box([0.1, 0.2, 0.21], [0.12, 0.1, 0.02], '#1a1a1a');
    head.box([-0.1, 0.2, 0.21], [0.12, 0.1, 0.02], '#1a1a1a');
  }
  // Reaches z 0.2, a little short of the mouth's front, so the mouth still shows through the
  // beard.
  if (l.extra === 'beard') head.block([0, -0.02, 0.1], [0.42, 0.12, 0.2], l.hair);
  switch (l.hat) {
    case 'hardhat':
      head.cylinder([0, 0.34, 0], 0.27, 0.16, 10, l.hatColor, { rTop: 0.2 });
      head.cylinder([0, 0.32, 0.03], 0.33, 0.04, 10, l.hatColor, { sz: 1.05 });
      head.box([0, 0.52, 0], [0.06, 0.04, 0.36], mix(l.hatColor, '#000000', 0.15));
      break;
    case 'cap':
      head.block([0, 0.34, -0.01], [0.46, 0.14, 0.42], l.hatColor);
      head.block([0, 0.34, 0.28], [0.4, 0.04, 0.2], mix(l.hatColor, '#000000', 0.2));
      break;
    case 'beanie':
      head.block([0, 0.32, 0], [0.46, 0.2, 0.42], l.hatColor);
      head.block([0, 0.3, 0], [0.48, 0.07, 0.44], mix(l.hatColor, '#ffffff', 0.3));
      head.sphere([0, 0.58, 0], 0.07, 6, 3, mix(l.hatColor, '#ffffff', 0.4));
      break;
    case 'helmet':
      head.block([0, 0.26, -0.01], [0.48, 0.22, 0.44], l.hatColor);
      // The visor spans y 0.16 to 0.28 in front of the face, which hides the eyes.
      head.block([0, 0.16, 0.22], [0.4, 0.12, 0.02], '#8fd0f0');
      break;
    case 'none':
      break;
  }

  const arm = (side: number): MeshBuilder => {
    const m = new MeshBuilder();
    m.block([0, -0.42, 0], [0.15, 0.46, 0.17], l.shirt);
    m.block([0, -0.54, 0], [0.13, 0.12, 0.14], C.skin);
    if (l.vest && side) m.block([0, -0.2, 0], [0.16, 0.2, 0.18], l.shirt);
    return m;
  };
  const leg = (): MeshBuilder => {
    const m = new MeshBuilder();
    m.block([0, -0.66, 0], [0.2, 0.66, 0.22], l.pants);
    // The shoe ends 0.78 below the joint, the same as HIP_Y, so the soles meet the ground when the
    // hips are at that height. Change leg length and HIP_Y together.
    m.block([0, -0.78, 0.04], [0.22, 0.12, 0.3], l.shoes);
    return m;
  };
  return { torso, head, armL: arm(1), armR: arm(-1), legL: leg(), legR: leg() };
}

/** A small forklift the skin-5 worker rides (front +z). */
export function forklift(): MeshBuilder {
  const m = new MeshBuilder();
  const y = '#f6c33c';
  m.block([0, 0.2, -0.1], [0.95, 0.45, 1.3], y, { top: mix(y, '#ffffff', 0.15) });
  m.block([0, 0.65, -0.55], [0.95, 0.35, 0.4], mix(y, '#000000', 0.15));
  // Overhead guard.
  for (const [x, z] of [[0.42, 0.45], [-0.42, 0.45], [0.42, -0.5], [-0.42, -0.5]] as const) m.block([x, 0.65, z], [0.06, 1.25, 0.06], C.black);
  // The posts start at 0.65 and are 1.25 tall, so the roof rests on them at 1.9.
  m.block([0, 1.9, 0], [0.95, 0.05, 1.05], C.black);
  // Mast and forks in front.
  m.block([0.3, 0.15, 0.65], [0.08, 1.3, 0.08], C.steelDark);
  m.block([-0.3, 0.15, 0.65], [0.08, 1.3, 0.08], C.steelDark);
  // The forks run from z 0.65, at the mast, to 1.25.
  m.block([0.2, 0.12, 0.95], [0.1, 0.05, 0.6], C.steel);
  m.block([-0.2, 0.12, 0.95], [0.1, 0.05, 0.6], C.steel);
  // Centre height equals the radius, which puts the tyres on the ground; the same holds for the
  // cars below.
  for (const [x, z] of [[0.5, 0.4], [-0.5, 0.4], [0.5, -0.55], [-0.5, -0.55]] as const) m.cylinderX([x, 0.2, z], 0.2, 0.16, 10, C.black, { cap: C.steel });
  return m;
}

/** The car skin (front +z). */
export function sportsCar(): MeshBuilder {
  const m = new MeshBuilder();
  const red = '#e8413a';
  m.block([0, 0.2, 0], [1.1, 0.38, 2.0], red, { top: mix(red, '#ffffff', 0.12) });
  m.block([0, 0.58, -0.15], [0.9, 0.32, 0.9], mix(red, '#000000', 0.1), { top: red });
  // The windscreen leans: its top edge is 0.02 in front of the cabin, its bottom edge 0.12, and
  // the last argument points up and forwards, away from the cabin.
  m.face([[0.43, 0.88, 0.32], [-0.43, 0.88, 0.32], [-0.45, 0.62, 0.42], [0.45, 0.62, 0.42]], '#8fd0f0', [0, 0.5, 1]);
  m.block([0, 0.58, -0.75], [1.12, 0.06, 0.3], C.black);
  m.box([0.36, 0.42, 1.0], [0.22, 0.1, 0.04], '#fff4b0');
  m.box([-0.36, 0.42, 1.0], [0.22, 0.1, 0.04], '#fff4b0');
  for (const [x, z] of [[0.55, 0.65], [-0.55, 0.65], [0.55, -0.65], [-0.55, -0.65]] as const) m.cylinderX([x, 0.22, z], 0.22, 0.18, 10, C.black, { cap: C.steel });
  return m;
}

/** Customer pickup: front is +x (customers turn so their +x leads). */
export function pickup(body: Hex): MeshBuilder {
  const m = new MeshBuilder();
  m.block([0, 0.25, 0], [2.3, 0.45, 1.2], body, { top: mix(body, '#ffffff', 0.15) });
  m.block([0.45, 0.7, 0], [0.9, 0.5, 1.1], body, { top: mix(body, '#ffffff', 0.2) });
  // One centimetre in front of the cab, whose front face is at x 0.9.
  m.face([[0.91, 1.12, 0.45], [0.91, 1.12, -0.45], [0.91, 0.8, -0.5], [0.91, 0.8, 0.5]], '#8fd0f0', [1, 0, 0]);
  m.face([[0.05, 1.12, 0.5], [0.8, 1.12, 0.5], [0.8, 0.8, 0.56], [0.05, 0.8, 0.56]], '#8fd0f0', [0, 0, 1]);
  m.face([[0.8, 1.12, -0.5], [0.05, 1.12, -0.5], [0.05, 0.8, -0.56], [0.8, 0.8, -0.56]], '#8fd0f0', [0, 0, -1]);
  // Open bed with low walls at the back.
  m.block([-0.6, 0.7, 0.56], [1.1, 0.14, 0.08], mix(body, '#000000', 0.2));
  m.block([-0.6, 0.7, -0.56], [1.1, 0.14, 0.08], mix(body, '#000000', 0.2));
  // The tailgate closes the bed at the back; the front needs no wall, as the cab begins at x 0.
  m.block([-1.12, 0.7, 0], [0.08, 0.14, 1.2], mix(body, '#000000', 0.2));
  m.box([1.16, 0.5, 0.38], [0.04, 0.12, 0.22], '#fff4b0');
  m.box([1.16, 0.5, -0.38], [0.04, 0.12, 0.22], '#fff4b0');
  m.box([-1.16, 0.5, 0.4], [0.04, 0.1, 0.16], C.red);
  m.box([-1.16, 0.5, -0.4], [0.04, 0.1, 0.16], C.red);
  // The axles run along z here because this vehicle drives along x, unlike the others.
  for (const [x, z] of [[0.7, 0.6], [-0.7, 0.6], [0.7, -0.6], [-0.7, -0.6]] as const) m.cylinderZ([x, 0.26, z], 0.26, 0.2, 10, C.black, { cap: C.steel });
  return m;
}

/** Height of the rail heads the cart rides on. */
export const RAIL_TOP = 0.1;

/** Rail cart: a flat robot wagon, front +z, its wheels on the rail heads. */
export function railCart(): MeshBuilder {
  const m = new MeshBuilder();
  const body = '#f08a3c';
  // Wheel-centre height: the rail head plus the wheel radius of 0.14, so 0.24. The body's
  // underside is at the same height, which hides the upper half of each wheel inside it.
  const y = RAIL_TOP + 0.14;
  // The deck ends up at 0.24 + 0.3 = 0.54, which CART_DECK repeats as RAIL_TOP + 0.44; a new body
  // height or wheel radius must be carried over there.
  m.block([0, y, 0], [1.0, 0.3, 1.3], body, { top: '#f4f0e6' });
  m.block([0, y + 0.3, -0.55], [1.0, 0.3, 0.2], mix(body, '#000000', 0.15));
  m.box([0.25, y + 0.15, 0.66], [0.16, 0.08, 0.02], '#fff4b0');
  m.box([-0.25, y + 0.15, 0.66], [0.16, 0.08, 0.02], '#fff4b0');
  m.box([0, y + 0.45, -0.66], [0.5, 0.1, 0.02], '#57d66a');
  // The x of ±0.42 matches the rails laid in railPrefab, so both gauges must change together.
  for (const [x, z] of [[0.42, 0.4], [-0.42, 0.4], [0.42, -0.4], [-0.42, -0.4]] as const) m.cylinderX([x, y, z], 0.14, 0.1, 8, C.black, { cap: C.steel });
  return m;
}

/** Top of the cart's deck, where its bag sits. */
export const CART_DECK = RAIL_TOP + 0.44;

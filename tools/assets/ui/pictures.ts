/**
 * Pictures of the interface: button pictures, the car, the hand, the pointer, boxes,
 * gifts, workers and the forklift. Each is drawn in its own design box (noted per
 * function) and placed with `fit`, so one drawing serves every size it is used at.
 */
import { SKINS } from '../world/characters';
import { C as WORLD } from '../world/palette';
import { INK, TONES, WHITE, type Tone, coin, glossyCircle, note, sparkle } from './kit';
import {
  Svg,
  circle,
  ellipse,
  fit,
  g,
  gearPath,
  line,
  n,
  path,
  poly,
  rect,
  roundRectPath,
  smoothClosedPath,
} from './svg';

/**
 * Returns a new attribute object to spread into a shape. It is spread after the shape's own fill,
 * so its keys win over a stroke set earlier in the same literal. It carries no fill, and SVG
 * paints a shape without one black, so outline-only curves must also pass `fill: 'none'`. The
 * width is in units of the design box and half of it falls outside the shape, so 3 adds 1.5 on
 * every side.
 */
const stroke = (w = 3) => ({ stroke: INK, 'stroke-width': w, 'stroke-linejoin': 'round' as const, 'stroke-linecap': 'round' as const });

// ---- factory with gears (100 × 100) -----------------------------------------------------

export function factory(s: Svg): string {
  // Gradients are requested from `s` and the returned markup uses them as fills, so the result
  // belongs in the same `Svg` that was passed in. This holds for every picture here that takes
  // `s`.
  const wall = s.linear([
    [0, '#fff4dc'],
    [1, '#f2cf94'],
  ]);
  const roof = s.linear([
    [0, '#ff7a5c'],
    [1, '#d8442c'],
  ]);
  const gear = s.linear([
    [0, '#ffd24a'],
    [1, '#f08a00'],
  ]);
  // Later entries paint over earlier ones. The chimney reaches down to y 54, below the roof line,
  // and comes before the wall so that its foot is hidden. The gear comes last because it overlaps
  // the wall and the left window; its even-odd rule leaves areas enclosed twice by the path
  // unpainted.
  return g([
    // smoke puffs
    circle(76, 14, 7, { fill: WHITE, 'fill-opacity': 0.9 }),
    circle(84, 8, 5, { fill: WHITE, 'fill-opacity': 0.8 }),
    // chimney
    rect(68, 18, 14, 36, 2, { fill: '#b0b8c4', ...stroke() }),
    rect(66, 16, 18, 7, 2, { fill: '#8d97a5', ...stroke() }),
    // saw-tooth roof and wall
    path('M8 50L8 84L92 84L92 50L78 36L78 50L58 36L58 50L38 36L38 50L18 36L18 50Z', { fill: wall, ...stroke() }),
    path('M18 36L38 50L38 44L18 30ZM38 36L58 50L58 44L38 30ZM58 36L78 50L78 44L58 30Z', { fill: roof, ...stroke(2.5) }),
    // windows and door
    rect(16, 58, 14, 12, 2, { fill: '#7fd0ff', ...stroke(2.5) }),
    rect(36, 58, 14, 12, 2, { fill: '#7fd0ff', ...stroke(2.5) }),
    rect(62, 62, 16, 22, 2, { fill: '#5a8fd8', ...stroke(2.5) }),
    // gear in front
    path(gearPath(26, 80, 17, 9, 6, 8), { fill: gear, 'fill-rule': 'evenodd', ...stroke(2.5) }),
    circle(26, 80, 2.5, { fill: INK }),
  ]);
}

// ---- storefront (100 × 100) -----------------------------------------------------------

export function storefront(s: Svg): string {
  const wall = s.linear([
    [0, '#fff8e8'],
    [1, '#f4dcae'],
  ]);
  // The stripes are joined into one string first, so the whole awning can sit at a single place in
  // the paint order below.
  let awning = '';
  const x0 = 10;
  // Six stripes share 80 units, about 13.33 each, so the awning runs from x 10 to x 90 and
  // overhangs the wall (14 to 86) by 4 on both sides.
  const sw = 80 / 6;
  for (let i = 0; i < 6; i++) {
    const x = x0 + i * sw;
    // The bottom edge is a quadratic curve from y 44 to y 44 with its control point at 52, so the
    // scallop hangs down to y 48, halfway to the control point. Even stripes are red and odd ones
    // white, which makes the first red and the last white.
    awning += path(`M${n(x)} 30L${n(x + sw)} 30L${n(x + sw)} 44Q${n(x + sw / 2)} 52 ${n(x)} 44Z`, {
      fill: i % 2 === 0 ? '#ff5252' : WHITE,
      stroke: INK,
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    });
  }
  // The awning follows the wall and the sign because it covers the top of the one (y 40) and the
  // lower edge of the other (y 32).
  return g([
    rect(14, 40, 72, 48, 3, { fill: wall, ...stroke() }),
    rect(20, 16, 60, 16, 5, { fill: '#ffc930', ...stroke() }),
    circle(36, 24, 3, { fill: WHITE }),
    circle(50, 24, 3, { fill: WHITE }),
    circle(64, 24, 3, { fill: WHITE }),
    awning,
    rect(22, 56, 26, 20, 3, { fill: '#8fe0ff', ...stroke(2.5) }),
    line(35, 56, 35, 76, { stroke: INK, 'stroke-width': 2 }),
    rect(56, 54, 22, 34, 3, { fill: '#4e8fe0', ...stroke(2.5) }),
    circle(73, 72, 2, { fill: '#ffd24a' }),
    rect(8, 86, 84, 6, 3, { fill: '#9e9e9e', ...stroke(2.5) }),
  ]);
}

// ---- clipboard with ticks (100 × 100) -------------------------------------------------

export function clipboard(s: Svg): string {
  const board = s.linear([
    [0, '#d79a5c'],
    [1, '#a8652a'],
  ]);
  // (x, y) is the left end of the tick, not its centre. The relative steps go 5 right and 5 down,
  // then 9 right and 11 up: `tick(30, 37)` runs through (35, 42) to (44, 31). Its middle height is
  // then y 36.5, level with the middle of the grey bar beside it.
  const tick = (x: number, y: number) =>
    path(`M${x} ${y}l5 5l9 -11`, { fill: 'none', stroke: '#2fae2a', 'stroke-width': 4.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
  // Two rows carry a tick and the third an empty box, so the list reads as partly done. The clip
  // is drawn after the paper because it overlaps the top of the board.
  return g([
    rect(18, 12, 64, 82, 8, { fill: board, ...stroke() }),
    rect(25, 22, 50, 66, 4, { fill: WHITE, ...stroke(2.5) }),
    rect(36, 6, 28, 14, 5, { fill: '#b9c2cc', ...stroke(2.5) }),
    circle(50, 11, 3, { fill: INK }),
    tick(30, 37),
    rect(48, 34, 22, 5, 2.5, { fill: '#c9b8a6' }),
    tick(30, 55),
    rect(48, 52, 22, 5, 2.5, { fill: '#c9b8a6' }),
    rect(32, 70, 9, 9, 2, { fill: 'none', stroke: '#c9b8a6', 'stroke-width': 3 }),
    rect(48, 72, 22, 5, 2.5, { fill: '#c9b8a6' }),
  ]);
}

// ---- upgrade arrows (100 × 100) --------------------------------------------------------

export function upgradeArrows(s: Svg): string {
  const green = s.linear([
    [0, '#c4ff8a'],
    [1, '#2fae2a'],
  ]);
  // One outline serves both the white halo and the green arrow, so the two cannot drift apart when
  // the shape is edited.
  const d = 'M50 8L82 39L61 39L61 70L39 70L39 39L18 39Z';
  // The 9-wide white stroke reaches 4.5 beyond the outline and the ink stroke drawn over it
  // reaches 1.5, which leaves a white rim of 3 around the arrow. Reversing the two would let the
  // halo cover the ink.
  return g([
    path(d, { fill: 'none', stroke: WHITE, 'stroke-width': 9, 'stroke-linejoin': 'round' }),
    path(d, { fill: green, ...stroke(3) }),
    rect(30, 76, 40, 10, 4, { fill: '#ffc930', ...stroke(2.5) }),
    sparkle(82, 20, 8),
    sparkle(18, 56, 6),
  ]);
}

// ---- lightning and backpack for the upgrade rows (100 × 100) -----------------------------

export function lightning(s: Svg): string {
  const bolt = s.linear([
    [0, '#fff59a'],
    [1, '#ffb300'],
  ]);
  // The speed lines need no `fill: 'none'`: each subpath is a single straight line and encloses no
  // area to fill.
  return g([
    path('M58 8L26 54L46 54L38 92L74 42L54 42L64 8Z', { fill: bolt, ...stroke(3.5) }),
    path('M14 34H30M8 50H22M14 66H28', { stroke: WHITE, 'stroke-width': 5, 'stroke-linecap': 'round', 'stroke-opacity': 0.85 }),
  ]);
}

export function backpack(s: Svg): string {
  const body = s.linear([
    [0, '#ffa860'],
    [1, '#d8631a'],
  ]);
  // The handle is drawn first so that the body, whose top is at y 18, hides its round ends at y
  // 20. Flap, pocket and buckle then stack on top of the body.
  return g([
    path('M38 20Q38 8 50 8Q62 8 62 20', { fill: 'none', stroke: INK, 'stroke-width': 5, 'stroke-linecap': 'round' }),
    rect(22, 18, 56, 74, 16, { fill: body, ...stroke() }),
    path('M22 40Q50 52 78 40L78 30Q78 18 64 18L36 18Q22 18 22 30Z', { fill: '#ffbf80', ...stroke(2.5) }),
    rect(32, 58, 36, 24, 7, { fill: '#ffbf80', ...stroke(2.5) }),
    rect(46, 42, 8, 8, 2, { fill: '#ffd24a', ...stroke(2) }),
    line(38, 70, 62, 70, { stroke: INK, 'stroke-width': 2 }),
  ]);
}

// ---- hammer (100 × 100), the building-for-sale sign ------------------------------------

export function hammer(s: Svg): string {
  const head = s.linear([
    [0, '#e6ebf0'],
    [1, '#8d99a6'],
  ]);
  // The hammer is laid out upright and the group is then turned 35 degrees anticlockwise about the
  // centre of the box, so coordinates are edited as if it stood straight. The handle starts at y
  // 34 and the head, painted later, ends at y 40; that overlap hides the joint.
  return g(
    [
      rect(43, 34, 14, 60, 6, { fill: '#c07a3a', ...stroke(3.5) }),
      rect(47, 40, 4, 48, 2, { fill: WHITE, 'fill-opacity': 0.35 }),
      path('M18 14L70 14Q84 14 84 26L84 34Q84 40 78 40L18 40Q12 40 12 34L12 20Q12 14 18 14Z', { fill: head, ...stroke(3.5) }),
      rect(18, 18, 54, 6, 3, { fill: WHITE, 'fill-opacity': 0.6 }),
    ],
    { transform: 'rotate(-35 50 50)' },
  );
}

// ---- padlock (60 × 72) --------------------------------------------------------------------

export function padlock(s: Svg): string {
  const body = s.linear([
    [0, '#ffe066'],
    [1, '#e89b00'],
  ]);
  // The shackle is the same curve stroked twice: 11 wide in ink, then 6 wide in grey, which leaves
  // an ink border of 2.5 on both sides. A stroke has no outline of its own, hence the pair. The
  // body starts at y 30 and covers the shackle's ends at y 34.
  return g([
    path('M16 34L16 22Q16 6 30 6Q44 6 44 22L44 34', { fill: 'none', stroke: INK, 'stroke-width': 11, 'stroke-linecap': 'round' }),
    path('M16 34L16 22Q16 6 30 6Q44 6 44 22L44 34', { fill: 'none', stroke: '#c9d1da', 'stroke-width': 6, 'stroke-linecap': 'round' }),
    rect(6, 30, 48, 38, 9, { fill: body, stroke: INK, 'stroke-width': 3.5 }),
    circle(30, 45, 5, { fill: INK }),
    rect(28, 46, 4, 12, 2, { fill: INK }),
    rect(12, 35, 36, 5, 2.5, { fill: WHITE, 'fill-opacity': 0.5 }),
  ]);
}

// ---- sports car, side view (140 × 100) ------------------------------------------------------

export function car(s: Svg): string {
  const body = s.linear([
    [0, '#ff8a7a'],
    [0.5, '#ff3d3d'],
    [1, '#c21f1f'],
  ]);
  const glass = s.linear([
    [0, '#e4f7ff'],
    [1, '#7fc8f0'],
  ]);
  // Shared by the white halo and the painted body, so both follow any change to the silhouette.
  const bodyD = 'M8 66Q8 54 20 52L42 48Q56 28 80 28L94 28Q112 30 122 48L130 52Q138 56 136 68Q134 76 126 76L16 76Q8 76 8 66Z';
  // Wheels differ in x alone. The axle height of 76 matches the bottom edge of the body, so half
  // of the wheel shows below the car.
  const wheel = (cx: number) =>
    g([
      circle(cx, 76, 15, { fill: '#333a44', ...stroke(3) }),
      circle(cx, 76, 7, { fill: '#d8dee6', stroke: INK, 'stroke-width': 2 }),
      circle(cx, 76, 2.5, { fill: INK }),
    ]);
  // All white halo parts come before the painted body; otherwise the halo circles of the wheels
  // would show as white patches on the paintwork. A wheel with its outline has radius 16.5 against
  // 19 for its halo, so 2.5 of white remains visible below the car.
  return g([
    ellipse(72, 92, 62, 6, { fill: '#000000', 'fill-opacity': 0.2 }),
    path(bodyD, { fill: 'none', stroke: WHITE, 'stroke-width': 9, 'stroke-linejoin': 'round' }),
    circle(36, 76, 19, { fill: WHITE }),
    circle(108, 76, 19, { fill: WHITE }),
    path(bodyD, { fill: body, ...stroke(3) }),
    path('M52 48Q60 35 80 34L88 34L88 48Z', { fill: glass, ...stroke(2.5) }),
    path('M94 34Q108 36 114 48L94 48Z', { fill: glass, ...stroke(2.5) }),
    path('M18 60L128 60', { stroke: WHITE, 'stroke-width': 4, 'stroke-opacity': 0.8, 'stroke-linecap': 'round' }),
    ellipse(129, 60, 5, 4, { fill: '#fff59a', stroke: INK, 'stroke-width': 2 }),
    rect(10, 56, 6, 6, 2, { fill: '#ffd24a', stroke: INK, 'stroke-width': 1.5 }),
    path('M60 30Q72 26 84 28', { stroke: WHITE, 'stroke-width': 3, 'stroke-opacity': 0.7, fill: 'none', 'stroke-linecap': 'round' }),
    wheel(36),
    wheel(108),
  ]);
}

// ---- guide hand (84 × 100): a white glove pointing up and to the left -----------------------

/** Where the fingertip lands in the hand image; the guide track is drawn through it. */
export const HAND_TIP: readonly [number, number] = [15, 13];

/**
 * `HAND_TIP` depends on this geometry. The top centre of the pointing finger is (28.5, 6); turned
 * by -18 degrees about (42, 52) it lands near (15, 12.4), which the constant gives as [15, 13]. If
 * the finger, the angle or the pivot changes, the constant must change too, or the guide track no
 * longer runs under the fingertip.
 */
export function hand(s: Svg): string {
  const glove = s.linear([
    [0, '#ffffff'],
    [1, '#e3e9f0'],
  ]);
  // The shapes have no paint of their own and take the white stroke from the group. They repeat
  // the rectangles and the ellipse of the glove below, so the numbers must be kept equal. The two
  // curled fingers are left out because they rise just 4 above the palm, within reach of its halo.
  const sil = g(
    [
      rect(20, 6, 17, 56, 8.5),
      rect(16, 44, 50, 44, 16),
      rect(22, 82, 40, 16, 5),
      ellipse(14, 64, 9, 15, { transform: 'rotate(-25 14 64)' }),
    ],
    { fill: 'none', stroke: WHITE, 'stroke-width': 10 },
  );
  // The thumb is painted before the palm, which hides its inner side, and the cuff after it to
  // cover the wrist. The halo sits inside the same group, so it turns together with the glove.
  return g(
    [
      sil,
      ellipse(42, 96, 22, 4, { fill: '#000000', 'fill-opacity': 0.15 }),
      ellipse(14, 64, 9, 15, { fill: glove, ...stroke(3), transform: 'rotate(-25 14 64)' }),
      rect(16, 44, 50, 44, 16, { fill: glove, ...stroke(3) }),
      rect(20, 6, 17, 56, 8.5, { fill: glove, ...stroke(3) }),
      rect(36, 40, 14, 20, 7, { fill: glove, ...stroke(2.5) }),
      rect(48, 44, 13, 18, 6.5, { fill: glove, ...stroke(2.5) }),
      rect(22, 82, 40, 16, 5, { fill: '#4e8fe0', ...stroke(3) }),
      rect(24, 12, 5, 30, 2.5, { fill: WHITE }),
    ],
    { transform: 'rotate(-18 42 52)' },
  );
}

/** The figure-eight track the hand follows over the guide picture (keys of its animation). */
export const GUIDE_KEYS: ReadonlyArray<readonly [number, number]> = [
  [202, 89],
  [307, 0],
  [379, 89],
  [316, 168.5],
  [209, 87],
  [99, 0],
  [28, 86],
  [102, 168.5],
];

/**
 * The keys are positions of the hand image, not of its fingertip, so the tip's offset is added to
 * each: (202, 89) becomes (217, 102). The line therefore passes where the finger points during the
 * animation.
 */
export function guideTrack(s: Svg): string {
  const pts = GUIDE_KEYS.map(([x, y]) => [x + HAND_TIP[0], y + HAND_TIP[1]] as const);
  // The curve closes from the last key back to the first, so the first key must not be repeated at
  // the end of the list.
  const d = smoothClosedPath(pts);
  // Three strokes on one path: a dark one of 26 under a white one of 16 leaves a dark edge of 5 on
  // both sides. In the third, dashes of 2 gain 2 at each end from the round caps, giving dots 6
  // long with gaps of 14.
  return g([
    path(d, { fill: 'none', stroke: '#000000', 'stroke-opacity': 0.18, 'stroke-width': 26, 'stroke-linejoin': 'round' }),
    path(d, { fill: 'none', stroke: WHITE, 'stroke-opacity': 0.7, 'stroke-width': 16, 'stroke-linejoin': 'round' }),
    path(d, { fill: 'none', stroke: WHITE, 'stroke-width': 4, 'stroke-dasharray': '2 18', 'stroke-linecap': 'round' }),
  ]);
}

// ---- pointer to the building for sale (100 × 100, points up) ------------------------------

export function tipPointer(s: Svg): string {
  const ring = s.linear([
    [0, '#ffb347'],
    [1, '#f06a0a'],
  ]);
  // The disc is painted after the triangle and reaches up to y 17, so it hides the triangle's base
  // at y 27 and the two read as one pin. The tip at (50, 3) is what points at the target.
  return g([
    circle(50, 53, 34, { fill: '#000000', 'fill-opacity': 0.18 }),
    poly(
      [
        [50, 3],
        [68, 27],
        [32, 27],
      ],
      { fill: ring, stroke: WHITE, 'stroke-width': 4, 'stroke-linejoin': 'round' },
    ),
    circle(50, 50, 33, { fill: WHITE }),
    circle(50, 50, 30, { fill: '#fffaf0', stroke: ring, 'stroke-width': 6 }),
  ]);
}

// ---- treasure chests (113 × 106) -------------------------------------------------------------

function chestBody(s: Svg): string {
  // Shared by the closed and the open chest, at the same place in the 113 × 106 box, so the lower
  // half stays put when one image replaces the other.
  const wood = s.linear([
    [0, '#d9853a'],
    [1, '#8f4a17'],
  ]);
  const gold = s.linear([
    [0, '#ffe680'],
    [1, '#e09400'],
  ]);
  // The straps mirror each other about x 56.5, the middle of the box: 22 to 33 on the left, 80 to
  // 91 on the right. The closed lid draws its own straps at the same x values, so they must be
  // moved together.
  return g([
    rect(10, 48, 93, 48, 8, { fill: wood, ...stroke(3) }),
    line(12, 64, 101, 64, { stroke: '#7a3c12', 'stroke-width': 2 }),
    line(12, 80, 101, 80, { stroke: '#7a3c12', 'stroke-width': 2 }),
    rect(22, 48, 11, 48, 2, { fill: gold, ...stroke(2) }),
    rect(80, 48, 11, 48, 2, { fill: gold, ...stroke(2) }),
  ]);
}

export function chestClosed(s: Svg): string {
  const lid = s.linear([
    [0, '#f0a055'],
    [1, '#b0601f'],
  ]);
  const gold = s.linear([
    [0, '#fff0a0'],
    [1, '#e8a000'],
  ]);
  // The lid reaches down to y 50, past the body's top at 48, and the gold band from 44 to 54
  // covers the seam. The latch and the keyhole come after the band because they lie across it.
  return g([
    ellipse(56.5, 99, 48, 5, { fill: '#000000', 'fill-opacity': 0.2 }),
    path('M8 96L8 34Q8 12 56.5 12Q105 12 105 34L105 96Z', { fill: 'none', stroke: WHITE, 'stroke-width': 8, 'stroke-linejoin': 'round' }),
    chestBody(s),
    path('M10 50L10 34Q10 14 56.5 14Q103 14 103 34L103 50Z', { fill: lid, ...stroke(3) }),
    path('M22 50L22 20Q26 17 33 16L33 50Z', { fill: gold, ...stroke(2) }),
    path('M80 16Q87 17 91 20L91 50L80 50Z', { fill: gold, ...stroke(2) }),
    rect(7, 44, 99, 10, 4, { fill: gold, ...stroke(2.5) }),
    rect(45, 42, 23, 28, 5, { fill: gold, ...stroke(2.5) }),
    circle(56.5, 53, 4, { fill: INK }),
    rect(55, 54, 3, 9, 1.5, { fill: INK }),
    ellipse(40, 24, 18, 5, { fill: WHITE, 'fill-opacity': 0.35 }),
  ]);
}

export function chestOpen(s: Svg): string {
  // The same two colours as the closed lid in reverse order, so the top edge of the opened lid is
  // its darker end.
  const lid = s.linear([
    [0, '#b0601f'],
    [1, '#f0a055'],
  ]);
  const inside = s.linear([
    [0, '#5a2a0c'],
    [1, '#8f4a17'],
  ]);
  const gold = s.linear([
    [0, '#fff0a0'],
    [1, '#e8a000'],
  ]);
  // The coins are painted before the body, whose front then cuts off their lower parts and makes
  // them look as if they lie inside. The lid's control point at y -2 is outside the box, but the
  // curve itself rises no higher than y 3.
  return g([
    ellipse(56.5, 99, 48, 5, { fill: '#000000', 'fill-opacity': 0.2 }),
    // the lid thrown back
    path('M14 40L20 8Q56.5 -2 93 8L99 40Z', { fill: lid, ...stroke(3) }),
    path('M20 36L24 14Q56.5 6 89 14L93 36Z', { fill: inside, stroke: '#5a2a0c', 'stroke-width': 2 }),
    rect(10, 38, 93, 14, 5, { fill: inside, ...stroke(3) }),
    circle(40, 44, 9, { fill: '#ffd24a', stroke: '#c47a00', 'stroke-width': 2 }),
    circle(58, 40, 10, { fill: '#ffe066', stroke: '#c47a00', 'stroke-width': 2 }),
    circle(74, 45, 8, { fill: '#ffd24a', stroke: '#c47a00', 'stroke-width': 2 }),
    chestBody(s),
    rect(7, 46, 99, 9, 4, { fill: gold, ...stroke(2.5) }),
    sparkle(30, 28, 7),
    sparkle(84, 24, 6),
  ]);
}

// ---- gift box (220 × 220) ------------------------------------------------------------------

export function giftBox(s: Svg, box: Tone, ribbonTone: Tone): string {
  // The body fades from mid to dark and the lid from light to mid, so the lid looks lit from above
  // and the two colours meet at mid. The `edge` colour of both tones goes unused.
  const body = s.linear([
    [0, box.mid],
    [1, box.dark],
  ]);
  const lidF = s.linear([
    [0, box.light],
    [1, box.mid],
  ]);
  // The four numbers give the gradient's direction, here left to right, unlike the top-to-bottom
  // gradient of the box. It paints both loops of the bow and the ribbon across the lid.
  const rib = s.linear(
    [
      [0, ribbonTone.light],
      [1, ribbonTone.dark],
    ],
    0,
    0,
    1,
    0,
  );
  const ribV = s.linear([
    [0, ribbonTone.light],
    [1, ribbonTone.mid],
  ]);
  // The bow is painted after the lid, and the knot last of its parts, because it covers the point
  // near (110, 70) where loops and ribbon ends meet. The ends are stroked in ink at 9 and again in
  // colour at 5, leaving a border of 2.
  return g([
    ellipse(110, 206, 76, 8, { fill: '#000000', 'fill-opacity': 0.2 }),
    rect(30, 68, 160, 136, 16, { fill: 'none', stroke: WHITE, 'stroke-width': 10 }),
    rect(38, 102, 144, 98, 10, { fill: body, ...stroke(3.5) }),
    rect(95, 102, 30, 98, 2, { fill: ribV, ...stroke(2.5) }),
    rect(28, 72, 164, 38, 10, { fill: lidF, ...stroke(3.5) }),
    rect(93, 72, 34, 38, 2, { fill: rib, ...stroke(2.5) }),
    rect(38, 78, 144, 7, 3.5, { fill: WHITE, 'fill-opacity': 0.45 }),
    // the bow
    path('M110 70Q70 30 58 50Q50 70 110 72Z', { fill: rib, ...stroke(3.5) }),
    path('M110 70Q150 30 162 50Q170 70 110 72Z', { fill: rib, ...stroke(3.5) }),
    path('M104 72L88 96M116 72L132 96', { stroke: INK, 'stroke-width': 9, 'stroke-linecap': 'round' }),
    path('M104 72L88 96M116 72L132 96', { stroke: ribbonTone.mid, 'stroke-width': 5, 'stroke-linecap': 'round' }),
    ellipse(110, 70, 13, 11, { fill: ribV, ...stroke(3) }),
    sparkle(188, 40, 12),
    sparkle(30, 46, 9),
    sparkle(196, 150, 7),
  ]);
}

/** The gift box that flies across the main screen: a smaller box with white wings (220 × 220). */
export function flyingGift(s: Svg, box: Tone, ribbonTone: Tone): string {
  // The feathers carry no colours, so they take them from the group that `wing` wraps around them.
  // The same markup is used for both wings.
  const feathers = [
    ellipse(34, 96, 30, 11, { transform: 'rotate(-30 34 96)' }),
    ellipse(26, 118, 28, 10, { transform: 'rotate(-10 26 118)' }),
    ellipse(30, 140, 22, 9, { transform: 'rotate(12 30 140)' }),
  ];
  // The flip maps x to 220 - x, mirroring about the middle of the box: a feather centred at x 34
  // on the left appears at 186 on the right.
  const wing = (flip: boolean) =>
    g(feathers, { fill: WHITE, stroke: '#9fb2c8', 'stroke-width': 3.5, transform: flip ? 'translate(220 0) scale(-1 1)' : undefined });
  // Both wings precede the box so that it covers their roots. The 220 × 220 gift is placed in an
  // area of 160 × 170 at (30, 24), which leaves room for the wings at the sides.
  return g([wing(false), wing(true), fit(giftBox(s, box, ribbonTone), 220, 220, 30, 24, 160, 170)]);
}

// ---- money bag (120 × 120) ---------------------------------------------------------------------

export function moneyBag(s: Svg): string {
  // Runs diagonally, from the top left corner to the bottom right, so the sack is darkest at its
  // lower right.
  const sack = s.linear(
    [
      [0, '#f2cf8c'],
      [1, '#c98a3c'],
    ],
    0,
    0,
    1,
    1,
  );
  // The tie is painted after sack and neck because it hides the line where they join, around y 34
  // to 36. The final `false` makes `coin` skip its drop shadow and white ring, so it looks printed
  // on the cloth.
  return g([
    ellipse(60, 114, 42, 5, { fill: '#000000', 'fill-opacity': 0.2 }),
    path('M44 34Q10 60 14 90Q18 112 60 112Q102 112 106 90Q110 60 76 34Z', { fill: sack, ...stroke(3.5) }),
    path('M42 18Q50 28 60 22Q70 28 78 18L72 36L48 36Z', { fill: sack, ...stroke(3) }),
    rect(42, 32, 36, 8, 4, { fill: '#a0522d', ...stroke(2.5) }),
    coin(s, 60, 76, 22, false),
    ellipse(34, 66, 6, 14, { fill: WHITE, 'fill-opacity': 0.35, transform: 'rotate(20 34 66)' }),
  ]);
}

// ---- workers (150 × 150) -------------------------------------------------------------------------

export interface WorkerLook {
  /**
   * Must be #rrggbb, since `worker` derives lighter and darker versions of it with `shade`. The
   * same holds for `overalls` and `skin`.
   */
  hat: string;
  /**
   * Selects the branch that draws the hat; `worker` draws the beanie for anything other than
   * 'hard' or 'cap'.
   */
  hatStyle: 'hard' | 'cap' | 'beanie';
  overalls: string;
  /**
   * Goes into the markup unchanged, as `hair` does, so neither has to be in the form that `shade`
   * needs.
   */
  shirt: string;
  skin: string;
  hair: string;
}

/**
 * Collects the parts from back to front, and the order of the pushes is the paint order. The
 * figure is a bust: the shirt runs to the bottom edge of the box at y 150. Head and hat bases are
 * the same size for all styles, so any hat fits any look.
 */
export function worker(s: Svg, look: WorkerLook): string {
  const over = s.linear([
    [0, look.overalls],
    [1, shade(look.overalls, -0.25)],
  ]);
  const hat = s.linear([
    [0, shade(look.hat, 0.3)],
    [1, look.hat],
  ]);
  const parts: string[] = [];
  // shirt and shoulders
  parts.push(path('M16 150Q16 116 50 110L100 110Q134 116 134 150Z', { fill: look.shirt, ...stroke(3) }));
  // overall bib and straps
  parts.push(path('M46 150L46 124L104 124L104 150Z', { fill: over, ...stroke(3) }));
  // The straps are a wide ink stroke with a narrower coloured one on top, which leaves 2.5 of ink
  // along both sides. The buttons come next because they sit on the lower ends of the straps.
  parts.push(path('M40 112L50 128M110 112L100 128', { stroke: INK, 'stroke-width': 11, 'stroke-linecap': 'round' }));
  parts.push(path('M40 112L50 128M110 112L100 128', { stroke: look.overalls, 'stroke-width': 6, 'stroke-linecap': 'round' }));
  parts.push(circle(51, 129, 3.5, { fill: '#ffd24a', stroke: INK, 'stroke-width': 1.5 }));
  parts.push(circle(99, 129, 3.5, { fill: '#ffd24a', stroke: INK, 'stroke-width': 1.5 }));
  parts.push(rect(62, 134, 26, 14, 3, { fill: shade(look.overalls, 0.15), stroke: INK, 'stroke-width': 2 }));
  // neck, ears, head
  parts.push(rect(64, 94, 22, 20, 6, { fill: shade(look.skin, -0.12), ...stroke(2.5) }));
  // The ears are centred almost on the rim of the head (x 39 to 111), which is painted after them
  // and hides their inner halves. It hides the top of the neck in the same way.
  parts.push(circle(40, 74, 8, { fill: look.skin, ...stroke(2.5) }));
  parts.push(circle(110, 74, 8, { fill: look.skin, ...stroke(2.5) }));
  parts.push(circle(75, 70, 36, { fill: look.skin, ...stroke(3) }));
  // hair peeking under the hat
  parts.push(path('M40 60Q42 76 48 80L50 58Z', { fill: look.hair }));
  // Mirror image of the left tuft about x 75, where x becomes 150 - x. Both tufts are painted
  // before the hat, which covers their upper ends.
  parts.push(path('M110 60Q108 76 102 80L100 58Z', { fill: look.hair }));
  // face
  parts.push(ellipse(62, 75, 4.5, 6, { fill: INK }), ellipse(88, 75, 4.5, 6, { fill: INK }));
  // Both highlights are shifted the same way, 1.5 right and 2.5 up from the centre of the eye.
  // They are not mirrored, so the light seems to come from one side.
  parts.push(circle(63.5, 72.5, 1.8, { fill: WHITE }), circle(89.5, 72.5, 1.8, { fill: WHITE }));
  parts.push(ellipse(52, 87, 6, 4, { fill: '#ff7a7a', 'fill-opacity': 0.45 }), ellipse(98, 87, 6, 4, { fill: '#ff7a7a', 'fill-opacity': 0.45 }));
  parts.push(path('M65 88Q75 98 85 88', { fill: 'none', stroke: INK, 'stroke-width': 3, 'stroke-linecap': 'round' }));
  // hat
  if (look.hatStyle === 'hard') {
    parts.push(path('M38 60Q38 22 75 22Q112 22 112 60Z', { fill: hat, ...stroke(3) }));
    parts.push(rect(68, 23, 14, 37, 4, { fill: shade(look.hat, 0.35), stroke: INK, 'stroke-width': 2 }));
    // The brim comes after the dome and its ridge, because it spans y 56 to 66 and covers the
    // lower edge of both at y 60.
    parts.push(rect(30, 56, 90, 10, 5, { fill: look.hat, ...stroke(3) }));
    parts.push(ellipse(54, 36, 9, 5, { fill: WHITE, 'fill-opacity': 0.5, transform: 'rotate(-30 54 36)' }));
  } else if (look.hatStyle === 'cap') {
    // The peak goes under the crown, which hides the peak's inner edge, and sticks out to the
    // right of the head.
    parts.push(path('M96 58Q128 56 130 64Q118 68 96 66Z', { fill: shade(look.hat, -0.1), ...stroke(3) }));
    parts.push(path('M38 62Q36 24 75 24Q114 24 112 62Z', { fill: hat, ...stroke(3) }));
    parts.push(circle(75, 25, 4, { fill: shade(look.hat, -0.2), stroke: INK, 'stroke-width': 2 }));
    parts.push(circle(75, 46, 7, { fill: WHITE, stroke: INK, 'stroke-width': 2 }));
    parts.push(ellipse(54, 38, 8, 5, { fill: WHITE, 'fill-opacity': 0.45, transform: 'rotate(-30 54 38)' }));
  } else {
    // The bobble is painted first so that the top of the hat, at y 26, covers its lower part,
    // which reaches y 31.
    parts.push(circle(75, 22, 9, { fill: WHITE, ...stroke(2.5) }));
    parts.push(path('M40 58Q38 26 75 26Q112 26 110 58Z', { fill: hat, ...stroke(3) }));
    // The cuff covers the lower edge of the hat at y 58. The rib lines in the next step run from y
    // 52 to 62 and must stay within the cuff's 50 to 64.
    parts.push(rect(36, 50, 78, 14, 7, { fill: shade(look.hat, -0.15), ...stroke(3) }));
    parts.push(path('M48 52V62M60 52V62M72 52V62M84 52V62M96 52V62', { stroke: shade(look.hat, -0.35), 'stroke-width': 2 }));
  }
  return g(parts);
}

/**
 * A side view facing right, with the forks in front. The driver's shirt and hat colours are read
 * from `SKINS[5]`, the same index that `WORKERS` turns into the forklift, so that entry has to
 * exist and keep its place.
 */
export function forklift(s: Svg): string {
  const body = s.linear([
    [0, '#ffe066'],
    [1, '#f0a000'],
  ]);
  // Height and radius are parameters here because the wheels differ in size. They still stand on
  // nearly the same ground: 128 + 16 is 144 and 131 + 12 is 143, level with the centre of the
  // shadow.
  const wheel = (cx: number, cy: number, r: number) =>
    g([circle(cx, cy, r, { fill: '#333a44', ...stroke(3) }), circle(cx, cy, r * 0.45, { fill: '#c9d1da', stroke: INK, 'stroke-width': 2 })]);
  // The driver is painted before the body, which starts at y 86 and hides the shirt from there to
  // y 96, so he appears to sit inside. The wheels come last because they overlap the lower edge of
  // the body.
  return g([
    ellipse(78, 144, 66, 5, { fill: '#000000', 'fill-opacity': 0.2 }),
    // mast and forks
    rect(110, 24, 8, 112, 2, { fill: '#8d99a6', ...stroke(2.5) }),
    rect(120, 24, 8, 112, 2, { fill: '#8d99a6', ...stroke(2.5) }),
    rect(106, 100, 26, 14, 2, { fill: '#5f6b78', ...stroke(2.5) }),
    path('M128 108L128 134L148 134L148 128L134 128L134 108Z', { fill: '#5f6b78', ...stroke(2.5) }),
    // overhead guard
    path('M34 92L40 34L98 34L102 92', { fill: 'none', stroke: INK, 'stroke-width': 8, 'stroke-linejoin': 'round' }),
    path('M34 92L40 34L98 34L102 92', { fill: 'none', stroke: '#5f6b78', 'stroke-width': 4, 'stroke-linejoin': 'round' }),
    // driver
    rect(56, 74, 30, 22, 6, { fill: SKINS[5].shirt, ...stroke(2.5) }),
    circle(70, 62, 15, { fill: WORLD.skin, ...stroke(2.5) }),
    path('M54 58Q54 42 70 42Q86 42 86 58Z', { fill: SKINS[5].hatColor, ...stroke(2.5) }),
    rect(50, 55, 40, 6, 3, { fill: SKINS[5].hatColor, ...stroke(2) }),
    circle(76, 64, 2, { fill: INK }),
    // body and counterweight
    path('M10 96Q10 86 22 86L104 86Q110 86 110 94L110 126L10 126Z', { fill: body, ...stroke(3) }),
    path('M10 100L10 126L30 126L30 96Z', { fill: '#e08a00', ...stroke(2.5) }),
    rect(14, 90, 88, 5, 2.5, { fill: WHITE, 'fill-opacity': 0.5 }),
    rect(44, 104, 40, 10, 3, { fill: '#333a44', 'fill-opacity': 0.8 }),
    wheel(34, 128, 16),
    wheel(94, 131, 12),
  ]);
}

/**
 * The seven looks of the shop, by skin id, taken from the 3D workers themselves so a portrait
 * shows the colours of the worker it buys: hat, shirt, the vest (or the trousers, as a bib),
 * hair and skin. Skin 5 is the forklift.
 */
export const WORKERS: ReadonlyArray<WorkerLook | 'forklift'> = SKINS.map((l, i) =>
  i === 5
    ? 'forklift'
    : {
        hat: l.hatColor,
        hatStyle: l.hat === 'cap' ? 'cap' : l.hat === 'beanie' ? 'beanie' : 'hard',
        overalls: l.vest ?? l.pants,
        shirt: l.shirt,
        skin: WORLD.skin,
        hair: l.hair,
      },
);

export function skinPortrait(s: Svg, id: number): string {
  // An id outside the table falls back to the first look, so a picture is returned for any number.
  // Entry 5 is the string 'forklift' instead of a look, hence the test before calling `worker`.
  const look = WORKERS[id] ?? WORKERS[0];
  return look === 'forklift' ? forklift(s) : worker(s, look);
}

// ---- logo (520 × 360): a badge with the factory, gears and coins, and a blank ribbon ----------

export function logo(s: Svg): string {
  const sky = s.linear([
    [0, '#8fd8ff'],
    [1, '#3aa7f2'],
  ]);
  const rim = s.linear([
    [0, '#ffe066'],
    [1, '#f09000'],
  ]);
  const gearF = s.linear([
    [0, '#ffb347'],
    [1, '#e5640d'],
  ]);
  const gear2 = s.linear([
    [0, '#c9d1da'],
    [1, '#7b8794'],
  ]);
  // Used twice: shifted down by 10 as the shadow, then in place as the gold rim. The sky shape
  // inside is inset by 20 at the top and sides and 18 at the bottom, and that difference is the
  // visible width of the rim. This local name hides the exported `badge` function within `logo`.
  const badge = roundRectPath(70, 20, 380, 260, 110, 60);
  // The factory is drawn in its own 100 × 100 box and placed in an area of 220 × 190 at (150, 70).
  // Gears, coins and the note overlap it and so come later; the ribbon follows them because it
  // runs across the lower part of the badge.
  return g([
    path(badge, { fill: '#000000', 'fill-opacity': 0.2, transform: 'translate(0 10)' }),
    path(badge, { fill: rim, stroke: WHITE, 'stroke-width': 10 }),
    path(roundRectPath(90, 40, 340, 222, 92, 44), { fill: sky }),
    ellipse(260, 250, 170, 34, { fill: '#6fd05a' }),
    circle(160, 96, 14, { fill: WHITE, 'fill-opacity': 0.9 }),
    circle(182, 90, 18, { fill: WHITE, 'fill-opacity': 0.9 }),
    circle(204, 98, 12, { fill: WHITE, 'fill-opacity': 0.9 }),
    fit(factory(s), 100, 100, 150, 70, 220, 190),
    path(gearPath(128, 214, 46, 10, 16, 6), { fill: gearF, 'fill-rule': 'evenodd', stroke: INK, 'stroke-width': 4, 'stroke-linejoin': 'round' }),
    path(gearPath(180, 248, 26, 8, 9, 20), { fill: gear2, 'fill-rule': 'evenodd', stroke: INK, 'stroke-width': 3.5, 'stroke-linejoin': 'round' }),
    coin(s, 380, 214, 30),
    coin(s, 404, 178, 24),
    note(s, 330, 226, 70, 40, -10),
    fitRibbon(s),
    sparkle(84, 60, 16),
    sparkle(452, 74, 12),
  ]);
}

/**
 * Works directly in the logo's 520 × 360 coordinates, so it can't be placed elsewhere without a
 * transform.
 */
function fitRibbon(s: Svg): string {
  const face = s.linear([
    [0, '#ff8a7a'],
    [1, '#d62d2d'],
  ]);
  // The tails reach in to x 100 and the band, painted over them, starts at x 90, so no gap shows.
  // Band edges are curves with control points at y 226 and 290, which put the middle at 240 and
  // 304: 64 thick, the same as at the ends.
  return g([
    path('M40 270L100 262L100 322L40 330L62 298Z', { fill: '#a11f1f', stroke: WHITE, 'stroke-width': 6, 'stroke-linejoin': 'round' }),
    path('M480 270L420 262L420 322L480 330L458 298Z', { fill: '#a11f1f', stroke: WHITE, 'stroke-width': 6, 'stroke-linejoin': 'round' }),
    path('M90 254Q260 226 430 254L430 318Q260 290 90 318Z', { fill: face, stroke: WHITE, 'stroke-width': 6, 'stroke-linejoin': 'round' }),
    path('M110 264Q260 240 410 264', { fill: 'none', stroke: WHITE, 'stroke-opacity': 0.5, 'stroke-width': 6, 'stroke-linecap': 'round' }),
  ]);
}

// ---- small badges on a coloured disc (100 × 100) ---------------------------------------------

export function badge(s: Svg, tone: Tone, picture: string): string {
  // `picture` is finished markup in a 100 × 100 box, drawn with the same `s`. It is placed at 68 ×
  // 68 with 16 free on the left and right, 12 above and 20 below, so its centre is at y 46,
  // slightly above the middle of the disc.
  return g([glossyCircle(s, 50, 50, 50, tone, 5), fit(picture, 100, 100, 16, 12, 68, 68)]);
}

/** Lightens (k > 0) or darkens (k < 0) a #rrggbb colour. */
export function shade(hex: string, k: number): string {
  // Expects exactly six digits after the #. A short form such as #fff gives no error but is read
  // as 0x000fff, which is red 0, green 15, blue 255.
  const v = parseInt(hex.slice(1), 16);
  const ch = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) => {
    // Moves the channel by the fraction k of its distance to 255 or to 0. For a channel of 200, k
    // = 0.3 gives 216.5, rounded to 217, and k = -0.25 gives 150. k = 0 leaves it unchanged.
    const t = k >= 0 ? c + (255 - c) * k : c * (1 + k);
    // With k between -1 and 1 the result is already in range; the clamp matters for values beyond
    // that, which end at plain white or black.
    return Math.max(0, Math.min(255, Math.round(t)));
  });
  // The padding keeps two digits per channel: 5 must become 05, or the string gets shorter and the
  // digits shift between channels.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * Passed on from the kit, so a module that imports these pictures can take the tones for
 * `giftBox`, `flyingGift` and `badge` from the same place.
 */
export { TONES };

// ---- speaker, with sound waves or struck through (100 × 100) -----------------------------------

export function speaker(s: Svg, on: boolean): string {
  const body = s.linear([
    [0, '#ffffff'],
    [1, '#dfe6ee'],
  ]);
  const parts = [
    // The cone and its box, facing right.
    path('M14 38L30 38L52 18Q56 16 56 21L56 79Q56 84 52 82L30 62L14 62Q10 62 10 58L10 42Q10 38 14 38Z', { fill: body, ...stroke(4) }),
    rect(15, 43, 10, 14, 2, { fill: '#9aa7b6' }),
  ];
  if (on) {
    // r is half the height of the wave, centred on y 50. The control point lies as far beyond 56 +
    // r as the ends lie before it, so the curve peaks at exactly x = 56 + r: 70 for r 14 and 83
    // for r 27. This is the ink version, 4 wider than w.
    const wave = (r: number, w: number) => path(`M${n(56 + r * 0.55)} ${n(50 - r)}Q${n(56 + r * 1.45)} 50 ${n(56 + r * 0.55)} ${n(50 + r)}`, { fill: 'none', stroke: INK, 'stroke-width': w + 4, 'stroke-linecap': 'round' });
    // Same curve as `wave` in white at width w, so 2 of ink shows on both sides. The two path
    // formulas must stay identical, and the white one must be pushed after its ink one.
    const waveLit = (r: number, w: number) => path(`M${n(56 + r * 0.55)} ${n(50 - r)}Q${n(56 + r * 1.45)} 50 ${n(56 + r * 0.55)} ${n(50 + r)}`, { fill: 'none', stroke: WHITE, 'stroke-width': w, 'stroke-linecap': 'round' });
    parts.push(wave(14, 6), waveLit(14, 6), wave(27, 6), waveLit(27, 6));
  } else {
    // A red cross where the waves would be.
    const bar = (x1: number, y1: number, x2: number, y2: number) => [
      line(x1, y1, x2, y2, { stroke: INK, 'stroke-width': 14, 'stroke-linecap': 'round' }),
      line(x1, y1, x2, y2, { stroke: '#ff4b4b', 'stroke-width': 8, 'stroke-linecap': 'round' }),
    ];
    // The two bars are the diagonals of one rectangle, crossing at (78, 50). `bar` returns two
    // lines, ink then red, which are spread into the flat list; the second bar lies wholly over
    // the first, so its ink border cuts across it at the crossing.
    parts.push(...bar(66, 36, 90, 64), ...bar(90, 36, 66, 64));
  }
  return g(parts);
}

/**
 * Every interface image of the game: its path, its size in design pixels (the size the
 * layouts show it at) and how it is drawn. The table order is the order files are written.
 */
import {
  INK,
  TONES,
  WHITE,
  card,
  closeButton,
  coin,
  glossyCircle,
  glossyRect,
  glow,
  noteStack,
  panel,
  rays,
  ribbon,
  sparkle,
  videoIcon,
} from './kit';
import {
  backpack,
  badge,
  car,
  chestClosed,
  chestOpen,
  clipboard,
  factory,
  flyingGift,
  giftBox,
  guideTrack,
  hammer,
  hand,
  lightning,
  logo,
  moneyBag,
  padlock,
  skinPortrait,
  speaker,
  storefront,
  tipPointer,
  upgradeArrows,
} from './pictures';
import { Svg, circle, ellipse, fit, g, gearPath, n, path, poly, rect, roundRectPath } from './svg';

/**
 * One image of the table: its size and the function that draws it. Several draw functions use
 * fixed coordinates, so the Svg handed to `draw` must measure `width` by `height`; with another
 * size their shapes would land in the wrong place.
 */
export interface ImageDef {
  /**
   * Slash-separated, with the file extension included: the loading background ends in .jpg, the
   * other entries in .png.
   */
  path: string;
  width: number;
  height: number;
  /**
   * Returns markup for the picture. Gradients and clips are requested from `s` and referred to in
   * that markup, so the string belongs with the same Svg that was passed in.
   */
  draw: (s: Svg) => string;
  /**
   * Rounds every channel to this step after drawing. Soft glows are all gradient and
   * would otherwise be the largest files; their banding is invisible while they turn.
   */
  posterize?: number;
}

/**
 * Leaves the `posterize` key off entirely when no step is given, instead of storing undefined. A
 * step of 0 is falsy and counts as no step too.
 */
const def = (path: string, width: number, height: number, draw: (s: Svg) => string, posterize?: number): ImageDef =>
  posterize ? { path, width, height, draw, posterize } : { path, width, height, draw };

/** Step for the soft glow images. */
const GLOW_STEP = 8;

/** A glossy rectangular button that fills its image. */
const button = (tone: keyof typeof TONES) => (s: Svg) => glossyRect(s, 0, 0, s.w, s.h, TONES[tone]);

/** A square glossy button with a picture in its middle (main screen buttons). */
const pictureButton = (tone: keyof typeof TONES, picture: (s: Svg) => string) => (s: Svg) =>
  g([glossyRect(s, 0, 0, s.w, s.h, TONES[tone], { radius: s.w * 0.26 }), fit(picture(s), 100, 100, s.w * 0.12, s.h * 0.08, s.w * 0.76, s.h * 0.76)]);

/** Draws a picture made in a `bw` × `bh` box to fill the image. */
const picture = (bw: number, bh: number, draw: (s: Svg) => string) => (s: Svg) => fit(draw(s), bw, bh, 0, 0, s.w, s.h);

/**
 * Half the shorter side is the radius, so the burst is centred and sized to the image whatever its
 * shape: a 475 px square gives centre 237.5, 237.5 and radius 237.5.
 */
const raysImage = (count: number, color: string, alpha = 0.85) => (s: Svg) => rays(s, s.w / 2, s.h / 2, Math.min(s.w, s.h) / 2, count, color, alpha);

// ---- loading screen -------------------------------------------------------------------------

function cloud(cx: number, cy: number, k: number): string {
  // The shapes are laid out around 0, 0 and then moved and scaled as one, so `cx`, `cy` and `k`
  // act on the whole cloud. White comes from the group; the shadow ellipse sets its own fill and
  // is drawn first. It reaches down to y 40 while the flat base ends at 32, so a faint rim shows
  // underneath.
  return g(
    [
      ellipse(0, 18, 92, 22, { fill: '#000000', 'fill-opacity': 0.04 }),
      circle(-52, 4, 30),
      circle(-14, -16, 42),
      circle(30, -6, 36),
      circle(62, 8, 24),
      rect(-80, 0, 164, 32, 16),
    ],
    { transform: `translate(${n(cx)} ${n(cy)}) scale(${n(k)})`, fill: WHITE, 'fill-opacity': 0.95 },
  );
}

/**
 * A flat silhouette standing on `base`, with the roof teeth and the chimney rising above `h`. For
 * x 70, base 1010, w 150, h 70 each tooth is 50 wide, the roof line lies at y 940, the peaks at
 * 912.5 and the chimney top at 860.
 */
function skylineFactory(x: number, base: number, w: number, h: number, color: string): string {
  const teeth = 3;
  const tw = w / teeth;
  let d = `M${n(x)} ${n(base)}V${n(base - h)}`;
  // Each tooth slopes up to its right edge and then drops straight to the roof line: with the
  // numbers above the first goes to 120, 912.5 and back down to 940. The last one ends at x + w,
  // so the closing vertical line forms the right wall.
  for (let i = 0; i < teeth; i++) d += `L${n(x + tw * (i + 1))} ${n(base - h - tw * 0.55)}V${n(base - h)}`;
  d += `V${n(base)}Z`;
  return g([
    path(d, { fill: color }),
    rect(x + w * 0.72, base - h - tw * 1.6, w * 0.12, tw * 1.6, 3, { fill: color }),
  ]);
}

/**
 * `x`, `y` mark the top of the trunk, not the foot, which lies 34 × k lower: a tree at y 1190 with
 * k 1.1 stands on about y 1227. The crown is drawn after the trunk and hides its upper end.
 */
function tree(x: number, y: number, k: number): string {
  return g(
    [
      rect(-6, 0, 12, 34, 4, { fill: '#8a5a32' }),
      circle(0, -14, 30, { fill: '#3f9e3a' }),
      circle(-18, 2, 20, { fill: '#3f9e3a' }),
      circle(18, 2, 20, { fill: '#3f9e3a' }),
      circle(-8, -24, 12, { fill: '#6cc95a' }),
    ],
    { transform: `translate(${n(x)} ${n(y)}) scale(${n(k)})` },
  );
}

/**
 * The scene is composed for 750 × 1624. Cloud, skyline, hill and tree positions are plain numbers,
 * so changing the size in the table does not rearrange them.
 */
function loadingBackground(s: Svg): string {
  // The last two stops have the same colour, so the sky stops changing at 66 % and stays pale from
  // there on.
  const sky = s.linear([
    [0, '#4fb8fb'],
    [0.45, '#a6e1ff'],
    [0.66, '#e3f6ff'],
    [1, '#e3f6ff'],
  ]);
  const ground = s.linear([
    [0, '#6fcb55'],
    [1, '#3f9e3a'],
  ]);
  // Only the right-hand ends of the hills and the road follow the width. Their control points,
  // such as x 375 in the road, stay put, so the curves keep their shape only at a width of 750.
  const W = s.w;
  // Later shapes cover earlier ones, so the list runs from far to near and moving an entry changes
  // the depth. Each hill is filled down to the bottom edge, and the next one paints over its lower
  // part. T in a path mirrors the previous control point: in the first hill 120, 960 about 260,
  // 1000 gives 400, 1040, which makes the waves join smoothly.
  return g([
    rect(0, 0, W, s.h, 0, { fill: sky }),
    glow(s, 375, 430, 460, '#fff6c8', 0.55),
    cloud(130, 230, 1.1),
    cloud(620, 150, 0.85),
    cloud(600, 760, 1.2),
    cloud(140, 880, 0.75),
    // far hills with the factory skyline
    skylineFactory(70, 1010, 150, 70, '#a9cfe6'),
    skylineFactory(300, 1000, 120, 90, '#a9cfe6'),
    skylineFactory(520, 1012, 170, 60, '#a9cfe6'),
    path(`M0 1010Q120 960 260 1000T520 990T${W} 980V${s.h}H0Z`, { fill: '#a9e08e' }),
    path(`M0 1110Q180 1050 380 1100T${W} 1080V${s.h}H0Z`, { fill: '#86d36a' }),
    path(`M0 1210Q220 1160 420 1200T${W} 1190V${s.h}H0Z`, { fill: ground }),
    // a road with lane marks
    path(`M0 1400Q375 1330 ${W} 1400V1480Q375 1410 0 1480Z`, { fill: '#e9d7a8' }),
    path(`M30 1436Q375 1368 ${W - 30} 1436`, { fill: 'none', stroke: WHITE, 'stroke-width': 8, 'stroke-dasharray': '40 36', 'stroke-linecap': 'round' }),
    tree(60, 1190, 1.1),
    tree(690, 1180, 1.2),
    tree(620, 1250, 0.8),
    tree(120, 1560, 1.3),
    tree(650, 1580, 1.1),
  ]);
}

function progressFrame(s: Svg): string {
  // Half the inset height, which makes the ends fully round: 20 for a 44 px image. The 2 px inset
  // is half the 4 px stroke, so the border touches the image edge without being cut.
  const r = (s.h - 4) / 2;
  // The white outline comes last so that neither the dark track nor the shade along its top covers
  // the inner half of the stroke.
  return g([
    rect(2, 2, s.w - 4, s.h - 4, r, { fill: '#2c2140', 'fill-opacity': 0.85 }),
    rect(6, 6, s.w - 12, (s.h - 12) * 0.45, r, { fill: '#000000', 'fill-opacity': 0.25 }),
    rect(2, 2, s.w - 4, s.h - 4, r, { fill: 'none', stroke: WHITE, 'stroke-width': 4 }),
  ]);
}

/**
 * At 528 × 34 the bar is smaller than its 539 × 44 frame. Centred in it, the bar leaves 5.5 px at
 * the sides and 5 px above and below, just clear of the 4 px border; a change to one size needs a
 * look at the other.
 */
function progressFill(s: Svg): string {
  const face = s.linear([
    [0, '#e4ff8a'],
    [0.5, '#8fe03a'],
    [1, '#3fae2a'],
  ]);
  const r = s.h / 2;
  // The darker lip along the bottom is cut to the pill, so it never pokes out past the round ends.
  const pill = s.clip(rect(0, 0, s.w, s.h, r));
  // The lip is a square-ended strip from y 29 to 34 in a 34 px image. With radius 17 the pill's
  // edge is already about 5 px in at y 29 and 17 px in at the bottom, and the clip removes those
  // corners.
  return g([
    rect(0, 0, s.w, s.h, r, { fill: face }),
    rect(8, 4, s.w - 16, s.h * 0.32, r * 0.5, { fill: WHITE, 'fill-opacity': 0.55 }),
    g(rect(0, s.h - 5, s.w, 5, 0, { fill: '#2f8f22', 'fill-opacity': 0.5 }), { 'clip-path': pill }),
  ]);
}

/**
 * A gear followed by a row of dots, with no lettering. All positions are fixed for a 220 × 40
 * image.
 */
function loadingCaption(s: Svg): string {
  const gear = s.linear([
    [0, '#ffd24a'],
    [1, '#f08a00'],
  ]);
  const parts = [path(gearPath(22, 20, 17, 9, 6, 0), { fill: gear, 'fill-rule': 'evenodd', stroke: WHITE, 'stroke-width': 3, 'stroke-linejoin': 'round' })];
  for (let i = 0; i < 5; i++) {
    // The dots swell towards the middle: the radius is 6, 7.5, 9, 7.5, 6 at x 64, 98, 132, 166,
    // 200. The last ends at 207 with its stroke, inside the 220 px width.
    parts.push(circle(64 + i * 34, 20, 9 - Math.abs(i - 2) * 1.5, { fill: WHITE, stroke: '#2c2140', 'stroke-opacity': 0.35, 'stroke-width': 2 }));
  }
  return g(parts);
}

function adBadge(s: Svg): string {
  // The coins follow the disc and the triangle so that they overlap its lower right. The larger
  // one reaches x and y 150, which leaves 10 px in the 160 px image.
  return g([
    glossyCircle(s, 80, 76, 72, TONES.orange, 6),
    poly(
      [
        [62, 40],
        [62, 104],
        [112, 72],
      ],
      { fill: WHITE, stroke: INK, 'stroke-width': 3, 'stroke-linejoin': 'round' },
    ),
    coin(s, 128, 128, 22),
    coin(s, 106, 140, 16),
  ]);
}

// ---- common pieces ---------------------------------------------------------------------------

const counterBg = (tint: string) => (s: Svg) => {
  // Gives a full pill: 26 for a 56 px counter. The 3 px outline reaches 1.5 px outwards, so the 2
  // px inset keeps it whole.
  const r = (s.h - 4) / 2;
  return g([
    rect(2, 2, s.w - 4, s.h - 4, r, { fill: tint, 'fill-opacity': 0.7 }),
    rect(10, 6, s.w - 20, (s.h - 8) * 0.35, r * 0.6, { fill: WHITE, 'fill-opacity': 0.18 }),
    rect(2, 2, s.w - 4, s.h - 4, r, { fill: 'none', stroke: WHITE, 'stroke-width': 3 }),
  ]);
};

function redDot(s: Svg): string {
  // Centre for both axes, so the image has to be square. At 30 px the dot has radius 13, and its 3
  // px outline ends at 14.5, half a pixel inside the edge.
  const c = s.w / 2;
  return g([
    circle(c, c, c - 2, { fill: '#ff3030', stroke: WHITE, 'stroke-width': 3 }),
    ellipse(c - c * 0.25, c - c * 0.35, c * 0.32, c * 0.2, { fill: WHITE, 'fill-opacity': 0.7 }),
  ]);
}

// ---- battle ------------------------------------------------------------------------------------

function joystickBase(s: Svg): string {
  const c = s.w / 2;
  // One arrowhead at the top, turned about the centre: 0 points up, 90 right, 180 down, 270 left.
  // In the 240 px image it spans y 20 to 38, between the outer ring, whose inner edge is at y 9,
  // and the thin ring at about y 46.
  const chev = (a: number) => poly(
    [
      [c, 20],
      [c + 14, 38],
      [c - 14, 38],
    ],
    { fill: WHITE, 'fill-opacity': 0.85, transform: `rotate(${a} ${c} ${c})` },
  );
  return g([
    circle(c, c, c - 6, { fill: '#10223a', 'fill-opacity': 0.45, stroke: WHITE, 'stroke-width': 6, 'stroke-opacity': 0.9 }),
    circle(c, c, c * 0.62, { fill: 'none', stroke: WHITE, 'stroke-opacity': 0.35, 'stroke-width': 3 }),
    chev(0),
    chev(90),
    chev(180),
    chev(270),
  ]);
}

function joystickKnob(s: Svg): string {
  // A tone of its own, near white, with the four shades passed to the glossy circle as one object
  // instead of an entry from `TONES`.
  const tone = { light: '#ffffff', mid: '#f4f6f8', dark: '#cfd8e2', edge: '#8e9cab' };
  return glossyCircle(s, s.w / 2, s.h / 2, s.w / 2, tone, 5);
}

function carGlow(s: Svg): string {
  return g([rays(s, s.w / 2, s.h / 2, s.w / 2, 12, '#ffe066', 0.8), sparkle(s.w * 0.78, s.h * 0.22, 10), sparkle(s.w * 0.2, s.h * 0.76, 8)]);
}

// ---- shop --------------------------------------------------------------------------------------

function shopListBg(s: Svg): string {
  const face = s.linear([
    [0, '#eaf7ff'],
    [1, '#b8e0fb'],
  ]);
  // Made 60 px taller than the image on purpose of shape: at 780 px it ends at y 843, so the lower
  // edge and its outline fall outside and the panel seems to run on below. The same path serves
  // the blue body and the white outline.
  const top = roundRectPath(3, 3, s.w - 6, s.h + 60, 48, 0);
  return g([
    path(top, { fill: '#3aa7f2', transform: 'translate(0 -2)' }),
    path(roundRectPath(15, 15, s.w - 30, s.h + 60, 38, 0), { fill: face }),
    rect(40, 24, s.w - 80, 8, 4, { fill: WHITE, 'fill-opacity': 0.7 }),
    path(top, { fill: 'none', stroke: WHITE, 'stroke-width': 6 }),
  ]);
}

function itemLock(s: Svg): string {
  // The veil is only 22 % opaque, so whatever lies under this image shows through. The padlock box
  // sits in the upper right corner; in a 189 px cell it spans x 127 to 179.
  return g([
    rect(4, 4, s.w - 8, s.h - 8, 22, { fill: '#1c2a3a', 'fill-opacity': 0.22 }),
    fit(padlock(s), 60, 72, s.w - 62, 8, 52, 62),
  ]);
}

function itemCount(s: Svg): string {
  const r = (s.h - 4) / 2;
  return rect(2, 2, s.w - 4, s.h - 4, r, { fill: '#1c2a3a', 'fill-opacity': 0.6, stroke: WHITE, 'stroke-width': 2, 'stroke-opacity': 0.8 });
}

function selectFrame(s: Svg): string {
  // Both outlines follow the same rectangle. The white one is 12 wide and covers 0 to 12 px from
  // the edge; the 7 px amber one on top covers 2.5 to 9.5, which leaves a white line of 2.5 px on
  // either side. Swapped, the white would hide the amber.
  return g([
    rect(6, 6, s.w - 12, s.h - 12, 24, { fill: 'none', stroke: WHITE, 'stroke-width': 12 }),
    rect(6, 6, s.w - 12, s.h - 12, 24, { fill: 'none', stroke: '#ffb300', 'stroke-width': 7 }),
    sparkle(22, 22, 14),
    sparkle(s.w - 22, s.h - 22, 12),
  ]);
}

function backButton(s: Svg): string {
  const c = s.w / 2;
  // The arrow uses fixed offsets while the disc grows with the image, so another size needs new
  // offsets. At 90 px it runs through 59, 21, then 31, 42, then 59, 63, which centres it 3 px
  // above the disc's middle.
  return g([
    glossyCircle(s, c, c, c, TONES.blue),
    path(`M${n(c + 14)} ${n(c - 24)}L${n(c - 14)} ${n(c - 3)}L${n(c + 14)} ${n(c + 18)}`, {
      fill: 'none',
      stroke: WHITE,
      'stroke-width': 11,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ]);
}

// ---- panels -------------------------------------------------------------------------------------

const plainPanel = (border: string, face: string, faceLow: string) => (s: Svg) => panel(s, 0, 0, s.w, s.h, { border, face, faceLow });

const ribbonImage = (tone: keyof typeof TONES) => (s: Svg) => ribbon(s, 0, 0, s.w, s.h, TONES[tone]);

/**
 * Takes the colours now and the size later, when `draw` runs, so one helper serves the square shop
 * cells and the wide task rows alike.
 */
const cardImage = (face: string, lip: string, line: string) => (s: Svg) => card(s, 0, 0, s.w, s.h, face, lip, line);

function boxOpenCell(s: Svg): string {
  // The rays lie between the card and the chest, so the chest hides their middle. Its box fills
  // the lower half: y 72.5 to about 133 in a 145 px cell.
  return g([
    card(s, 0, 0, s.w, s.h, '#fff8dc', '#f3cf7a', '#e0a63c'),
    rays(s, s.w / 2, s.h * 0.45, s.w * 0.46, 10, '#ffd24a', 0.5),
    fit(chestOpen(s), 113, 106, s.w * 0.2, s.h * 0.5, s.w * 0.6, s.h * 0.42),
  ]);
}

function investmentOffer(s: Svg): string {
  // The panel starts 40 px down so that the ribbon, 110 high from y 0, sticks out above it and
  // overlaps it by 70. The bag's box is 180 square from y 130, so its centre falls on the rays'
  // centre at y 220. The note stacks come after the bag and would cover it where they meet.
  return g([
    panel(s, 0, 40, s.w, s.h - 40, { border: '#9b5ff0', face: '#fbf6ff', faceLow: '#e6d6ff' }),
    ribbon(s, 60, 0, s.w - 120, 110, TONES.purple),
    rays(s, s.w / 2, 220, 150, 12, '#ffe066', 0.55),
    fit(moneyBag(s), 120, 120, s.w / 2 - 90, 130, 180, 180),
    noteStack(s, 90, 200, 96, 80),
    noteStack(s, s.w - 190, 210, 96, 80),
    sparkle(120, 160, 12),
    sparkle(s.w - 110, 150, 10),
  ]);
}

// ---- the table --------------------------------------------------------------------------------

const skins: ImageDef[] = [0, 1, 2, 3, 4, 5, 6].map((id) => def(`res/shop/skin_${id}.png`, 150, 150, picture(150, 150, (s) => skinPortrait(s, id))));

/**
 * Building the table runs the helpers but draws nothing; each `draw` waits for its Svg. The
 * helpers held in constants, and `skins`, must stay above this point because they are used as the
 * module loads. The ray images pass `GLOW_STEP` as the last argument, and leaving it out turns the
 * rounding off for that image.
 */
export const IMAGE_DEFS: readonly ImageDef[] = [
  // loading screen
  def('loading/img_bg.jpg', 750, 1624, loadingBackground),
  def('loading/img_logo.png', 520, 360, logo),
  def('loading/img_progress_bg.png', 539, 44, progressFrame),
  def('loading/img_progress.png', 528, 34, progressFill),
  def('loading/img_progress_txt.png', 220, 40, loadingCaption),
  def('loading/ad.png', 160, 160, adBadge),

  // shared by every screen
  def('res/common/img_gold_bg.png', 200, 56, counterBg('#5a3512')),
  def('res/common/img_money_bg.png', 200, 56, counterBg('#17452a')),
  def('res/common/img_gold_ico.png', 64, 64, (s) => coin(s, 32, 32, 30)),
  def('res/common/img_money_ico.png', 96, 80, (s) => noteStack(s, 4, 6, 88, 72)),
  def('res/common/img_red_ico.png', 30, 30, redDot),
  def('res/common/img_video_ico.png', 38, 28, (s) => videoIcon(s, 0, 0, 38, 28)),
  def('res/common/btn_close.png', 72, 72, (s) => closeButton(s, s.w, s.h)),
  def('res/common/img_mask.png', 16, 16, (s) => rect(0, 0, s.w, s.h, 0, { fill: '#000000' })),

  // main screen
  def('res/battle/img_joystick_back.png', 240, 240, joystickBase),
  def('res/battle/img_joystick_knob.png', 110, 110, joystickKnob),
  def('res/battle/img_guide.png', 440, 200, guideTrack),
  def('res/battle/img_hand.png', 84, 100, hand),
  def('res/battle/img_tip_open.png', 100, 100, tipPointer),
  def('res/battle/img_tip_himmer.png', 52, 52, picture(100, 100, hammer)),
  // The sound switch of the main screen (an addition): sound on, and muted.
  def('res/battle/btn_sound_on.png', 84, 84, pictureButton('green', (s) => speaker(s, true))),
  def('res/battle/btn_sound_off.png', 84, 84, pictureButton('grey', (s) => speaker(s, false))),
  def('res/battle/btn_shop.png', 130, 130, pictureButton('orange', storefront)),
  def('res/battle/btn_task.png', 130, 130, pictureButton('blue', clipboard)),
  def('res/battle/btn_industry.png', 130, 130, pictureButton('purple', factory)),
  def('res/battle/btn_upgrade.png', 130, 130, pictureButton('teal', upgradeArrows)),
  def('res/battle/btn_car.png', 140, 100, car),
  def('res/battle/btn_car_eff.png', 200, 200, carGlow, GLOW_STEP),

  // home screen
  def('res/home/btn_start.png', 360, 120, button('green')),
  def('res/home/btn_shop.png', 120, 120, (s) => g([glossyCircle(s, 60, 60, 60, TONES.orange), fit(storefront(s), 100, 100, 22, 16, 76, 76)])),

  // skin shop
  ...skins,
  def('res/shop/img_light.png', 475, 475, raysImage(16, '#fff0a0', 0.8), GLOW_STEP),
  def('res/shop/btn_back.png', 90, 90, backButton),
  def('res/shop/img_list_bg.png', 750, 780, shopListBg),
  def('res/shop/img_item_bg.png', 189, 189, cardImage('#ffffff', '#bfe3ff', '#7fc4f5')),
  def('res/shop/img_item_no.png', 189, 189, itemLock),
  def('res/shop/img_item_count.png', 170, 40, itemCount),
  def('res/shop/img_select.png', 189, 189, selectFrame),
  def('res/shop/btn_yellow.png', 230, 96, button('yellow')),
  def('res/shop/btn_green.png', 230, 96, button('green')),
  def('res/shop/btn_grey.png', 230, 96, button('grey')),

  // daily tasks
  def('res/task/img_task_bg.png', 621, 786, plainPanel('#f0a53a', '#fffaf0', '#ffe9c4')),
  def('res/task/img_task_title.png', 420, 100, ribbonImage('red')),
  def('res/task/img_task_item.png', 568, 173, cardImage('#fff6e3', '#f3d19b', '#e8b56a')),
  def('res/task/img_task_btn.png', 170, 76, button('green')),
  def('res/task/img_task_btn_grey.png', 170, 76, button('grey')),

  // confirmation dialog
  def('res/sure/img_sure_bg.png', 615, 476, plainPanel('#3aa7f2', '#f4fbff', '#d4ecff')),
  def('res/sure/img_sure_btn_green.png', 280, 100, button('green')),
  def('res/sure/img_sure_btn_yellow.png', 280, 100, button('yellow')),

  // upgrades
  def('res/upgrade/img_upgrade_bg.png', 621, 556, plainPanel('#2fcdb8', '#f2fffd', '#cdf3ec')),
  def('res/upgrade/img_upgrade_title.png', 420, 100, ribbonImage('teal')),
  def('res/upgrade/img_upgrade_close.png', 76, 76, (s) => closeButton(s, s.w, s.h)),
  def('res/upgrade/img_upgrade_item.png', 560, 168, cardImage('#ffffff', '#bfeee6', '#7fd8c8')),
  def('res/upgrade/img_upgrade_speed.png', 110, 110, picture(100, 100, (s) => badge(s, TONES.blue, lightning(s)))),
  def('res/upgrade/img_upgrade_bag.png', 110, 110, picture(100, 100, (s) => badge(s, TONES.orange, backpack(s)))),
  def('res/upgrade/img_upgrade_btn.png', 180, 80, button('green')),
  def('res/upgrade/img_upgrade_btn_grey.png', 180, 80, button('grey')),

  // offers
  def('res/Ad/btn_free.png', 210, 124, button('green')),
  def('res/Ad/Main_0012_purple_button.png', 120, 120, (s) => glossyRect(s, 0, 0, s.w, s.h, TONES.purple, { radius: 32 })),
  def('res/Ad/light.png', 220, 220, raysImage(12, '#fff0a0', 0.85), GLOW_STEP),

  // treasure box
  def('res/Box/title.png', 500, 140, ribbonImage('orange')),
  def('res/Box/img_list_bg.png', 600, 600, plainPanel('#9b5ff0', '#f7f0ff', '#e2d0ff')),
  def('res/Box/item_bg.png', 146, 145, cardImage('#fff2d6', '#e7b86d', '#d19a45')),
  def('res/Box/item_open.png', 146, 145, boxOpenCell),
  def('res/Box/icon_box.png', 113, 106, chestClosed),
  def('res/Box/icon_box_open.png', 113, 106, chestOpen),
  def('res/Box/btn_bg0.png', 280, 104, button('orange')),

  // build-success gift
  def('res/DoubleSell/bg.png', 620, 600, plainPanel('#ff932b', '#fffaf0', '#ffe2bf')),
  def('res/DoubleSell/g.png', 420, 420, raysImage(14, '#ffd24a', 0.8), GLOW_STEP),
  def('res/DoubleSell/2121.png', 220, 220, (s) => giftBox(s, TONES.red, TONES.yellow)),

  // investment
  def('res/Investment/组 16.png', 64, 64, (s) => closeButton(s, s.w, s.h)),
  def('res/Investment/图层 54.png', 150, 150, picture(220, 220, (s) => flyingGift(s, TONES.purple, TONES.yellow))),
  def('res/Investment/组 14.png', 560, 500, investmentOffer),
  def('res/Investment/背景.png', 669, 900, plainPanel('#9b5ff0', '#fbf6ff', '#e6d6ff')),
  def('res/Investment/光.png', 520, 520, raysImage(16, '#fff0a0', 0.8), GLOW_STEP),
];

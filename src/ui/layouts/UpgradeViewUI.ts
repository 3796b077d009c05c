/*
 * Describes the panel with the speed and bag upgrades, built from one row helper called twice.
 * Each call passes the `var` names for its box, level and button, which must match both the class
 * fields and, for the buttons, the targets of the animation. That animation loops by itself and
 * makes the two buttons dip in turn. Levels start at a placeholder, and the class attaches no
 * press handling.
 */
import { Box, Button, FrameAnimation, Image, Label, View, type LayoutDesc } from '../../engine/ui';
import { key, keys } from './frames';

/**
 * The helper reads these styles while the class is being defined, so they must be initialised
 * before it.
 */
const CAPTION = { fontSize: 38, bold: true, color: '#1f5f56', align: 'left', valign: 'middle' };
const LEVEL = { fontSize: 32, bold: true, color: '#ff8a1f', stroke: 2, strokeColor: '#ffffff', align: 'left', valign: 'middle' };
/**
 * Left-aligned so the text begins at x 78, just past the video icon, which ends at 30 + 38 = 68.
 */
const BTN_TEXT = { fontSize: 32, bold: true, color: '#ffffff', stroke: 3, strokeColor: '#1d6b2a', align: 'left', valign: 'middle' };

/** One upgrade row: icon, caption and level on the row image, the video button at its right. */
function row(box: string, y: number, icon: string, caption: string, lv: string, btn: string): LayoutDesc {
  // Three string parameters become field names and two are what the player sees, the icon path and
  // the caption. All are plain strings, so swapped arguments still compile and leave a field
  // without its node.
  return {
    type: 'Box',
    props: { var: box, width: 560, height: 168, x: 30.5, y },
    child: [
      { type: 'Image', props: { skin: 'res/upgrade/img_upgrade_item.png', width: 560, height: 168, x: 0, y: 0 } },
      { type: 'Image', props: { skin: icon, width: 110, height: 110, x: 24, y: 29 } },
      { type: 'Label', props: { text: caption, width: 180, height: 56, x: 150, y: 30, ...CAPTION } },
      { type: 'Label', props: { var: lv, text: 'Lv.0', width: 180, height: 50, x: 150, y: 88, ...LEVEL } },
      {
        type: 'Button',
        props: { var: btn, skin: 'res/upgrade/img_upgrade_btn.png', width: 180, height: 80, anchorX: 0.5, anchorY: 0.5, x: 440, y: 84 },
        child: [
          { type: 'Image', props: { skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 30, y: 26 } },
          { type: 'Label', props: { text: '升级', width: 90, height: 80, x: 78, y: 0, ...BTN_TEXT } },
        ],
      },
    ],
  };
}

/** The two hero upgrades, speed and bag, on a panel over the dimmed game. */
export class UpgradeViewUI extends View {
  bg!: Box;
  boxUpgrade!: Box;
  /**
   * Reaches past the panel on purpose of its position: 560 + 76 = 636 against a width of 621, and
   * 20 above the top edge.
   */
  btnClose!: Button;
  /**
   * Starts at y 90 and ends at 258, and the bag row starts at 290, which leaves 32 between them.
   * The x of 30.5 centres a 560 row in the 621 panel.
   */
  boxSpeed!: Box;
  txt_speed_lv!: Label;
  btn_speed!: Button;
  boxBag!: Box;
  txt_bag_lv!: Label;
  btn_bag!: Button;
  /**
   * The speed button dips to 0.8 at frame 10 and is back at 20. The bag button holds 1 until frame
   * 20, dips at 30 and returns at 35, so the two do not shrink together. Frames and values are
   * paired by position, so both arrays need the same length; a missing value would become an
   * undefined keyframe.
   */
  ani1!: FrameAnimation;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      // Takes every press, so the main screen under it does not react.
      { type: 'Box', props: { var: 'bg', top: 0, bottom: 0, left: 0, right: 0, bgColor: '#000000', alpha: 0.5, mouseEnabled: true } },
      {
        type: 'Box',
        props: { var: 'boxUpgrade', width: 621, height: 556, centerX: 0, centerY: 0, mouseEnabled: true },
        child: [
          { type: 'Image', props: { skin: 'res/upgrade/img_upgrade_bg.png', width: 621, height: 556, x: 0, y: 0 } },
          {
            type: 'Image',
            props: { skin: 'res/upgrade/img_upgrade_title.png', width: 420, height: 100, x: 100.5, y: -44 },
            child: [{ type: 'Label', props: { text: '升级', width: 420, height: 90, x: 0, y: 0, fontSize: 46, bold: true, color: '#ffffff', stroke: 5, strokeColor: '#17695e', align: 'center', valign: 'middle' } }],
          },
          row('boxSpeed', 90, 'res/upgrade/img_upgrade_speed.png', '速度', 'txt_speed_lv', 'btn_speed'),
          row('boxBag', 290, 'res/upgrade/img_upgrade_bag.png', '容量', 'txt_bag_lv', 'btn_bag'),
          { type: 'Button', props: { var: 'btnClose', skin: 'res/upgrade/img_upgrade_close.png', width: 76, height: 76, x: 560, y: -20 } },
        ],
      },
    ],
    animations: [
      {
        name: 'ani1',
        frameRate: 24,
        autoPlay: true,
        loop: true,
        nodes: [
          { target: 'btn_speed', keyframes: { scaleX: keys([0, 10, 20], [1, 0.8, 1]), scaleY: keys([0, 10, 20], [1, 0.8, 1]) } },
          { target: 'btn_bag', keyframes: { scaleX: keys([0, 20, 30, 35], [1, 1, 0.8, 1]), scaleY: keys([0, 20, 30, 35], [1, 1, 0.8, 1]) } },
        ],
      },
    ],
  };

  constructor() {
    super();
    this.createView(UpgradeViewUI.uiView);
  }
}

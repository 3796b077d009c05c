/*
 * Describes the investment offer: an unseen press-catching layer and, above it, a panel with the
 * reward, a video button and a decline area. The view is pinned to all four edges while the panel
 * keeps a fixed size and sits above the middle. The amount is a placeholder text, and the button's
 * pulse is defined but not marked to start by itself.
 */
import { Box, Button, FrameAnimation, Image, Label, View, type LayoutDesc } from '../../engine/ui';
import { pulse } from './frames';

/**
 * Leaves out `fontSize` on purpose of its use: the labels here range from 30 to 52 and 56, so each
 * adds its own after the spread.
 */
const LABEL = { bold: true, color: '#ffffff', align: 'center', valign: 'middle' };

/** The investment offer: a panel with the amount, a video button and "no thanks". */
export class investmentUI extends View {
  mask!: Box;
  /**
   * Its centre lies 133 above the screen's: at a height of 1624 that is 812 - 133 = 679, so it
   * covers 229 to 1129 and leaves more room below than above.
   */
  box_main!: Box;
  img_bg!: Image;
  img_light!: Image;
  /**
   * At scale 1.5 the 96 × 80 icon shows as 144 × 120 and spans y 300 to 420, clear of the reward
   * text that starts at 470. It follows `img_light` in the child list, so it is drawn in front.
   */
  img_staff!: Image;
  lab_reward!: Label;
  lab_title!: Label;
  btn_video!: Button;
  btn0_icon!: Image;
  btn0_lable!: Label;
  box_get!: Box;
  btn1_lable!: Label;
  /**
   * Dips `btn_video` to 0.7 at frame 10 and brings it back by frame 20. The button's centre anchor
   * keeps it at 334.5, half the panel's 669, while it shrinks.
   */
  ani1!: FrameAnimation;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { top: 0, bottom: 0, left: 0, right: 0, width: 750, height: 1624 },
    child: [
      // Invisible, but it keeps presses from reaching the joystick behind the offer.
      { type: 'Box', props: { var: 'mask', top: 0, bottom: 0, left: 0, right: 0, alpha: 0, bgColor: '#000000', mouseEnabled: true } },
      {
        type: 'Box',
        props: { var: 'box_main', width: 669, height: 900, centerX: 0, centerY: -133 },
        child: [
          { type: 'Image', props: { var: 'img_bg', skin: 'res/Investment/背景.png', width: 669, height: 900, x: 0, y: 0 } },
          { type: 'Label', props: { var: 'lab_title', text: '获取钞票', width: 669, height: 80, y: 40, ...LABEL, fontSize: 52, stroke: 6, strokeColor: '#5a2aa0' } },
          { type: 'Image', props: { var: 'img_light', skin: 'res/Investment/光.png', width: 520, height: 520, anchorX: 0.5, anchorY: 0.5, x: 334.5, y: 380 } },
          { type: 'Image', props: { var: 'img_staff', skin: 'res/common/img_money_ico.png', width: 96, height: 80, anchorX: 0.5, anchorY: 0.5, x: 334.5, y: 360, scaleX: 1.5, scaleY: 1.5 } },
          { type: 'Label', props: { var: 'lab_reward', text: '50钞票', width: 669, height: 80, y: 470, ...LABEL, fontSize: 56, color: '#ffe14a', stroke: 6, strokeColor: '#5a2aa0' } },
          {
            type: 'Button',
            props: { var: 'btn_video', skin: 'res/Box/btn_bg0.png', width: 280, height: 104, anchorX: 0.5, anchorY: 0.5, x: 334.5, y: 680, scaleX: 0.85, scaleY: 0.85 },
            child: [
              { type: 'Image', props: { var: 'btn0_icon', skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 34, y: 36 } },
              { type: 'Label', props: { var: 'btn0_lable', text: '获取钞票', width: 190, height: 104, x: 76, y: 0, ...LABEL, fontSize: 36, stroke: 4, strokeColor: '#7a3a00' } },
            ],
          },
          {
            type: 'Box',
            props: { var: 'box_get', width: 214, height: 61, anchorX: 0.5, anchorY: 0.5, x: 334.5, y: 800, mouseEnabled: true },
            child: [{ type: 'Label', props: { var: 'btn1_lable', text: '不了谢谢', width: 214, height: 61, ...LABEL, fontSize: 30, color: '#8a6fb0' } }],
          },
        ],
      },
    ],
    animations: [pulse('ani1', 'btn_video', { scaleX: 0.84, scaleY: 0.85 }, 0.7)],
  };

  constructor() {
    super();
    this.createView(investmentUI.uiView);
  }
}

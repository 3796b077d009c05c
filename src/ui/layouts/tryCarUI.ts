/*
 * Describes the vehicle trial offer as data, a tree of boxes, images, labels and a button plus two
 * animations, which the constructor hands to `createView`. The `var` and animation names in that
 * tree repeat the fields of the class, through which `trycar`, the subclass, reaches the nodes. No
 * click is bound here: `trycar` binds `box_get` and `btn_video` when it joins the stage and stops
 * both animations as it closes.
 */
import { Box, Button, FrameAnimation, Image, Label, View, type LayoutDesc } from '../../engine/ui';
import { key, pulse } from './frames';

/**
 * Spread ahead of a label's own colour, so the later key wins: `lab_title` turns '#ffe14a', while
 * `btn0_lable`, which sets none, stays white.
 */
const LABEL = { bold: true, color: '#ffffff', align: 'center', valign: 'middle' };

/** The vehicle trial offer: the vehicle under a turning light, a video button and "no thanks". */
export class tryCarUI extends View {
  /**
   * Nothing in this class assigns these fields directly, hence the `!`. Rename one only together
   * with its `var` or animation `name` in `uiView`.
   */
  mask!: Box;
  box_main!: Box;
  img_light!: Image;
  img_staff!: Image;
  lab_title!: Label;
  lab_reward!: Label;
  btn_video!: Button;
  btn0_icon!: Image;
  btn0_lable!: Label;
  box_get!: Box;
  btn1_lable!: Label;
  ani1!: FrameAnimation;
  ani2!: FrameAnimation;

  /**
   * Parts anchored at 0.5 are placed by their centre, so x 334.5 is the middle of the 669 wide
   * `box_main`. The light and the vehicle share the centre (334.5, 420); the vehicle measures 150
   * * 1.8 = 270 across, inside the light's 560. The resting scale of `btn_video` is repeated in
   * the `pulse` call, so change both together.
   */
  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { top: 0, bottom: 0, left: 0, right: 0, width: 750, height: 1624 },
    child: [
      // Dims the game and keeps presses from reaching the joystick behind the offer.
      { type: 'Box', props: { var: 'mask', top: 0, bottom: 0, left: 0, right: 0, alpha: 0.8, bgColor: '#000000', mouseEnabled: true } },
      {
        type: 'Box',
        props: { var: 'box_main', width: 669, height: 900, centerX: 0, centerY: -100 },
        child: [
          { type: 'Label', props: { var: 'lab_title', text: '试用载具', width: 669, height: 110, x: 0, y: 50, ...LABEL, fontSize: 65, color: '#ffe14a', stroke: 6, strokeColor: '#7a3a00' } },
          { type: 'Image', props: { var: 'img_light', skin: 'res/Investment/光.png', width: 560, height: 560, anchorX: 0.5, anchorY: 0.5, x: 334.5, y: 420 } },
          { type: 'Image', props: { var: 'img_staff', skin: 'res/shop/skin_5.png', width: 150, height: 150, anchorX: 0.5, anchorY: 0.5, x: 334.5, y: 420, scaleX: 1.8, scaleY: 1.8 } },
          // Left over from an older offer: it lies beyond the box's left edge and is never changed.
          { type: 'Label', props: { var: 'lab_reward', text: '22金币', width: 200, height: 60, x: -900, y: 600, ...LABEL, fontSize: 40 } },
          {
            type: 'Button',
            props: { var: 'btn_video', skin: 'res/Box/btn_bg0.png', width: 280, height: 104, anchorX: 0.5, anchorY: 0.5, x: 334.5, y: 740, scaleX: 0.84, scaleY: 0.85 },
            child: [
              { type: 'Image', props: { var: 'btn0_icon', skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 34, y: 38 } },
              { type: 'Label', props: { var: 'btn0_lable', text: '试用载具', width: 190, height: 104, x: 76, y: 0, ...LABEL, fontSize: 38, stroke: 4, strokeColor: '#7a3a00' } },
            ],
          },
          {
            type: 'Box',
            props: { var: 'box_get', width: 214, height: 61, anchorX: 0.5, anchorY: 0.5, x: 334.5, y: 850, mouseEnabled: true },
            child: [{ type: 'Label', props: { var: 'btn1_lable', text: '不了谢谢', width: 214, height: 61, ...LABEL, fontSize: 30, color: '#d8d8d8' } }],
          },
        ],
      },
    ],
    animations: [
      {
        name: 'ani1',
        frameRate: 24,
        autoPlay: true,
        nodes: [{ target: 'img_light', keyframes: { rotation: [key(0, 1), key(10, 180), key(20, 360)] } }],
      },
      pulse('ani2', 'btn_video', { scaleX: 0.84, scaleY: 0.85 }, 0.7),
    ],
  };

  /**
   * Runs before the subclass's own field initialisers and constructor body.
   */
  constructor() {
    super();
    this.createView(tryCarUI.uiView);
  }
}

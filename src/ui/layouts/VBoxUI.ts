/*
 * Describes the treasure box screen: a title, a panel with a three by three list, two video
 * buttons from a shared helper and a plain give-up button. The parts are placed by offsets from
 * the screen's centre, so they keep their spacing when the height changes. The buttons are
 * described as visible, so holding them back until three boxes are open is left to the code that
 * drives the screen.
 */
import { Box, Button, Image, Label, List, View, type LayoutDesc } from '../../engine/ui';

/**
 * Must be initialised before the class, whose static layout calls `videoButton` and so reads it at
 * load time.
 */
const BTN_TEXT = { fontSize: 40, bold: true, color: '#ffffff', stroke: 4, strokeColor: '#a4520c', align: 'left', valign: 'middle' };

/** A video button under the grid: its card, video icon and label. */
function videoButton(v: string, label: string, text: string, icon: string, centerX: number): LayoutDesc {
  // `v`, `label` and `icon` are field names, while `text` is the caption shown. At scale 0.8 the
  // 280 wide button covers 224, so centres at -160 and 160 leave 96 between the two.
  return {
    type: 'Button',
    props: { var: v, skin: 'res/Box/btn_bg0.png', width: 280, height: 104, anchorX: 0.5, anchorY: 0.5, centerX, centerY: 270, scaleX: 0.8, scaleY: 0.8 },
    child: [
      { type: 'Image', props: { var: icon, skin: 'res/common/img_video_ico.png', width: 48, height: 36, x: 34, y: 34 } },
      { type: 'Label', props: { var: label, text, width: 180, height: 104, x: 92, y: 0, ...BTN_TEXT } },
    ],
  };
}

/** The treasure box screen: nine boxes on a 3 × 3 grid and, once three are open, its three buttons. */
export class VBoxUI extends View {
  bg!: Box;
  imgTitle!: Image;
  /**
   * Covers -460 to 140 around the centre. The title ends at -541 + 70 = -471, so only 11 separates
   * them.
   */
  boxList!: Box;
  /**
   * Sets room for nine cells but names no cell class or data, so both have to be supplied before
   * anything shows.
   */
  box_list!: List;
  btn_1!: Button;
  lab_1!: Label;
  icon_1!: Image;
  btn_2!: Button;
  lab_2!: Label;
  icon_2!: Image;
  /**
   * Has neither skin nor video icon, which is why there is no third icon field.
   */
  btn_3!: Button;
  lab_3!: Label;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      // Opaque, and takes every press: play is paused under it.
      { type: 'Box', props: { var: 'bg', top: 0, bottom: 0, left: 0, right: 0, bgColor: '#000000', mouseEnabled: true } },
      {
        type: 'Image',
        props: { var: 'imgTitle', skin: 'res/Box/title.png', width: 500, height: 140, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: -541 },
        child: [
          {
            type: 'Label',
            props: { text: '幸运宝箱', width: 500, height: 120, x: 0, y: 0, fontSize: 56, bold: true, color: '#ffffff', stroke: 5, strokeColor: '#a4520c', align: 'center', valign: 'middle' },
          },
        ],
      },
      {
        type: 'Box',
        props: { var: 'boxList', width: 600, height: 600, centerX: 0, centerY: -160 },
        child: [
          { type: 'Image', props: { skin: 'res/Box/img_list_bg.png', width: 600, height: 600, x: 0, y: 0 } },
          // 3 × 146 + 2 × 40 = 518 across, 3 × 145 + 2 × 40 = 515 down: centred in the panel.
          { type: 'List', props: { var: 'box_list', x: 41, y: 42.5, repeatX: 3, repeatY: 3, spaceX: 40, spaceY: 40 } },
        ],
      },
      videoButton('btn_1', 'lab_1', '连开三个', 'icon_1', -160),
      videoButton('btn_2', 'lab_2', '再开一个', 'icon_2', 160),
      {
        type: 'Button',
        props: { var: 'btn_3', width: 254, height: 75, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 400 },
        child: [
          {
            type: 'Label',
            props: { var: 'lab_3', text: '狠心放弃', width: 254, height: 75, x: 0, y: 0, fontSize: 34, color: '#c9c9c9', align: 'center', valign: 'middle' },
          },
        ],
      },
    ],
  };

  constructor() {
    super();
    this.createView(VBoxUI.uiView);
  }
}

/*
 * Describes a confirmation dialog and builds it on construction, with layers stacked by child
 * order: dimming, a full-screen close button, then the box. Title and description are labels to be
 * filled for each use, and the confirm button has a pulse that is defined here but not marked to
 * start by itself. Presses are not handled in this class.
 */
import { Box, Button, FrameAnimation, Image, Label, View, type LayoutDesc } from '../../engine/ui';
import { pulse } from './frames';


/** A confirmation box over the dimmed game: title, description, a video button and "no thanks". */
export class SureViewUI extends View {
  bg!: Box;
  /**
   * Has no skin, so it is an unseen press area. It must stay before `boxSure` in the child list,
   * or it would cover the confirm and cancel buttons.
   */
  btnClose!: Button;
  boxSure!: Box;
  txt_title!: Label;
  /**
   * Wraps at 520 wide inside a height of 140. Counting font size and leading alone, three lines
   * take 3 × 32 + 2 × 8 = 112, while four take 152 and no longer fit.
   */
  txt_desc!: Label;
  btnSure!: Button;
  btnCancel!: Button;
  /**
   * The resting scale passed to `pulse` repeats the button's own 0.8, so the first frame causes no
   * jump; change both together. At 0.6 the 280 wide button shrinks from 224 to 168 and is back
   * after 20 frames, about 0.83 seconds.
   */
  ani1!: FrameAnimation;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { top: 0, bottom: 0, left: 0, right: 0, width: 750, height: 1624 },
    child: [
      { type: 'Box', props: { var: 'bg', top: 0, bottom: 0, left: 0, right: 0, bgColor: '#000000', alpha: 0.5 } },
      // Everything around the box: a tap there closes the dialog.
      { type: 'Button', props: { var: 'btnClose', top: 0, bottom: 0, left: 0, right: 0 } },
      {
        type: 'Box',
        // Takes presses on its own face, so only a tap outside it reaches `btnClose`.
        props: { var: 'boxSure', width: 615, height: 476, centerX: 0, centerY: 0, mouseEnabled: true },
        child: [
          { type: 'Image', props: { skin: 'res/sure/img_sure_bg.png', width: 615, height: 476, x: 0, y: 0 } },
          {
            type: 'Label',
            props: { var: 'txt_title', text: '工业革命', width: 615, height: 84, x: 0, y: 28, fontSize: 52, bold: true, color: '#1b5f9e', align: 'center', valign: 'middle' },
          },
          {
            type: 'Label',
            props: {
              var: 'txt_desc',
              text: '',
              width: 520,
              height: 140,
              x: 47.5,
              y: 122,
              fontSize: 32,
              leading: 8,
              wordWrap: true,
              color: '#35506b',
              align: 'center',
              valign: 'middle',
            },
          },
          {
            type: 'Button',
            props: { var: 'btnSure', skin: 'res/sure/img_sure_btn_green.png', width: 280, height: 100, anchorX: 0.5, anchorY: 0.5, x: 307.5, y: 324, scaleX: 0.8, scaleY: 0.8 },
            child: [
              { type: 'Image', props: { skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 34, y: 36 } },
              {
                type: 'Label',
                props: { text: '立即体验', width: 190, height: 100, x: 76, y: 0, fontSize: 40, bold: true, color: '#ffffff', stroke: 4, strokeColor: '#1d6b2a', align: 'center', valign: 'middle' },
              },
            ],
          },
          {
            type: 'Button',
            props: { var: 'btnCancel', label: '不了谢谢', labelSize: 30, labelColors: '#7b8ea3', width: 214, height: 56, anchorX: 0.5, anchorY: 0.5, x: 307.5, y: 420 },
          },
        ],
      },
    ],
    animations: [pulse('ani1', 'btnSure', { scaleX: 0.8, scaleY: 0.8 }, 0.6)],
  };

  constructor() {
    super();
    this.createView(SureViewUI.uiView);
  }
}

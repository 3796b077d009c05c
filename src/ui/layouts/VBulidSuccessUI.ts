/*
 * Describes the gift shown after a build: a dimmed backdrop and a centred block holding the panel,
 * two video buttons and a continue area. The block has a fixed size, so its parts keep their
 * places relative to each other on any screen height. Amount and captions are starting texts, and
 * the class neither animates anything nor handles presses.
 */
import { Box, Button, Image, Label, View, type LayoutDesc } from '../../engine/ui';

/**
 * Shared base for the labels here. Labels spread it first and put their differences after it, so a
 * later `fontSize` or `strokeColor` replaces the shared one; placed before the spread, it would be
 * lost.
 */
const LABEL = { fontSize: 34, bold: true, color: '#ffffff', stroke: 4, strokeColor: '#7a3a00', align: 'center', valign: 'middle' };

/** The build-success gift: a dimmed screen, the gift on its panel, two video buttons and "continue". */
export class VBulidSuccessUI extends View {
  bg!: Box;
  /**
   * With a height of 1100, the panel takes 104 to 704, the video buttons 753 to 857 and the
   * continue area 905 to 983.
   */
  content!: Box;
  panel!: Image;
  title!: Label;
  /**
   * Shares the point 310, 300 with `box` and comes before it, so it stays behind the gift and both
   * can turn or scale about the same centre.
   */
  glow!: Image;
  box!: Image;
  img_money!: Image;
  /**
   * Left-aligned from x 316, 12 past the end of the money icon at 232 + 72 = 304, so the gap stays
   * the same however many digits the amount has.
   */
  lab_money!: Label;
  btn_sellAll!: Button;
  icon_video1!: Image;
  Lble1!: Label;
  btn_sellAll1!: Button;
  icon_video2!: Image;
  Lble2!: Label;
  /**
   * A plain box, so it asks for presses explicitly through `mouseEnabled`.
   */
  box_close!: Box;
  continue_lable!: Label;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      // Swallows presses so nothing behind the gift reacts.
      { type: 'Box', props: { var: 'bg', top: 0, bottom: 0, left: 0, right: 0, bgColor: '#000000', alpha: 0.8, mouseEnabled: true } },
      {
        type: 'Box',
        props: { var: 'content', width: 750, height: 1100, centerX: 0, centerY: 0 },
        child: [
          {
            type: 'Image',
            props: { var: 'panel', skin: 'res/DoubleSell/bg.png', width: 620, height: 600, top: 104, centerX: 0 },
            child: [
              { type: 'Label', props: { var: 'title', text: '建造成功礼包', width: 620, height: 60, y: 34, ...LABEL, fontSize: 46, color: '#ffffff', strokeColor: '#a34a00', stroke: 6 } },
              { type: 'Image', props: { var: 'glow', skin: 'res/DoubleSell/g.png', width: 420, height: 420, anchorX: 0.5, anchorY: 0.5, x: 310, y: 300 } },
              { type: 'Image', props: { var: 'box', skin: 'res/DoubleSell/2121.png', width: 220, height: 220, anchorX: 0.5, anchorY: 0.5, x: 310, y: 300 } },
              { type: 'Image', props: { var: 'img_money', skin: 'res/common/img_money_ico.png', width: 72, height: 60, x: 232, y: 488 } },
              { type: 'Label', props: { var: 'lab_money', text: '50', width: 140, height: 60, x: 316, y: 488, ...LABEL, fontSize: 48, align: 'left', color: '#fff27a' } },
            ],
          },
          {
            type: 'Button',
            props: { var: 'btn_sellAll', skin: 'res/Box/btn_bg0.png', width: 280, height: 104, anchorX: 0.5, anchorY: 0.5, x: 203, y: 805 },
            child: [
              { type: 'Image', props: { var: 'icon_video1', skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 34, y: 36 } },
              { type: 'Label', props: { var: 'Lble1', text: '领取奖励', width: 190, height: 104, x: 76, y: 0, ...LABEL } },
            ],
          },
          {
            type: 'Button',
            props: { var: 'btn_sellAll1', skin: 'res/Box/btn_bg0.png', width: 280, height: 104, anchorX: 0.5, anchorY: 0.5, x: 561, y: 805 },
            child: [
              { type: 'Image', props: { var: 'icon_video2', skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 34, y: 36 } },
              { type: 'Label', props: { var: 'Lble2', text: '双倍领取', width: 190, height: 104, x: 76, y: 0, ...LABEL } },
            ],
          },
          {
            type: 'Box',
            props: { var: 'box_close', width: 238, height: 78, anchorX: 0.5, anchorY: 0.5, x: 375.5, y: 944, mouseEnabled: true },
            child: [{ type: 'Label', props: { var: 'continue_lable', text: '点击继续', width: 238, height: 78, ...LABEL, fontSize: 32, color: '#dddddd', strokeColor: '#000000', stroke: 2 } }],
          },
        ],
      },
    ],
  };

  constructor() {
    super();
    this.createView(VBulidSuccessUI.uiView);
  }
}

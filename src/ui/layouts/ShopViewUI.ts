/*
 * Lays out the skin shop as one static description and builds it when the view is constructed. The
 * `var` names in the description match the declared fields, so a name has to change in both places
 * at once. The class holds layout only: prices, tab skins and the grid's contents start as
 * placeholders, and no press handler is attached here. The one moving part is the light's looping
 * turn, which is part of the description and is marked to start by itself.
 */
import { Box, Button, FrameAnimation, Image, Label, List, View, type LayoutDesc } from '../../engine/ui';
import { key } from './frames';

/**
 * Has no `strokeColor`, because the outline follows the button's own colour: brown on the yellow
 * button, dark green on the green ones. The price labels spread it first and then set `fontSize`
 * 30 and left alignment; the later keys win, so the order matters.
 */
const BTN_TEXT = { fontSize: 32, bold: true, color: '#ffffff', stroke: 4, align: 'center', valign: 'middle' };

/**
 * The skin shop: a turning light behind the 3D preview at the top, back button and
 * gold at the sides, and at the bottom the grid of skins over the three buttons.
 */
export class ShopViewUI extends View {
  bg!: Box;
  boxRole!: Box;
  /**
   * Anchored at 0.5 and placed at 237.5, half of the 475 box, so the rotation turns it about its
   * own middle. Without the anchor it would swing around a corner.
   */
  img_light!: Image;
  /**
   * Given a size but no skin, so it shows no picture until one is set. It shares its centre with
   * the light and comes after it, which puts it in front.
   */
  unLockSpri!: Image;
  btnBack!: Button;
  boxGold!: Box;
  txt_gold!: Label;
  /**
   * Pinned to the bottom edge, so on a taller screen the grid, tabs and buttons move down together
   * while the preview keeps its distance from the top.
   */
  boxList!: Image;
  /**
   * Three cells of 189 with two gaps of 40 make 647 across, and (750 - 647) / 2 gives the x of
   * 51.5. Down, 3 × 189 + 2 × 15 = 597 from y 40 ends at 637, just 3 above the buttons at 640, so
   * a taller cell or gap would run into them.
   */
  list!: List;
  btnRand!: Button;
  txt_rand_gold!: Label;
  btnVideo!: Button;
  txt_video_gold!: Label;
  /**
   * Spans y 520 to 616, across the grid's third row (448 to 637), and is drawn over it because it
   * comes later in the child list.
   */
  btnWall!: Button;
  /**
   * Sits at y -74 with a height of 70, so the tabs stand 4 above the panel's top edge although
   * they are its children.
   */
  boxTab!: Box;
  /**
   * Starts green while the other two start grey, so the first tab looks chosen before any code
   * touches the skins.
   */
  btnTab1!: Button;
  btnTab2!: Button;
  btnTab3!: Button;
  /**
   * Five keys 20 frames apart step by 90 degrees: frame 40 is index 2, so 180. Frame 80 holds 360,
   * which looks the same as 0, so the loop restarts without a jump. At 24 frames a second a turn
   * takes about 3.3 seconds.
   */
  ani1!: FrameAnimation;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      // Takes every press, so the main screen under the shop does not react.
      { type: 'Box', props: { var: 'bg', top: 0, bottom: 0, left: 0, right: 0, bgColor: '#5fb8ea', mouseEnabled: true } },
      {
        type: 'Box',
        props: { var: 'boxRole', width: 475, height: 475, top: 180, centerX: 0 },
        child: [
          { type: 'Image', props: { var: 'img_light', skin: 'res/shop/img_light.png', width: 475, height: 475, anchorX: 0.5, anchorY: 0.5, x: 237.5, y: 237.5 } },
          { type: 'Image', props: { var: 'unLockSpri', width: 420, height: 420, anchorX: 0.5, anchorY: 0.5, x: 237.5, y: 237.5 } },
        ],
      },
      { type: 'Button', props: { var: 'btnBack', skin: 'res/shop/btn_back.png', width: 90, height: 90, top: 250, left: 50 } },
      {
        type: 'Box',
        props: { var: 'boxGold', width: 200, height: 56, top: 250, right: 30 },
        child: [
          { type: 'Image', props: { skin: 'res/common/img_gold_bg.png', width: 200, height: 56, x: 0, y: 0 } },
          { type: 'Image', props: { skin: 'res/common/img_gold_ico.png', width: 64, height: 64, x: -14, y: -4 } },
          { type: 'Label', props: { var: 'txt_gold', text: '0', width: 140, height: 56, x: 52, y: 0, fontSize: 30, bold: true, color: '#ffffff', stroke: 3, strokeColor: '#000000', align: 'center', valign: 'middle' } },
        ],
      },
      {
        type: 'Image',
        props: { var: 'boxList', skin: 'res/shop/img_list_bg.png', width: 750, height: 780, bottom: 0, centerX: 0, mouseEnabled: true },
        child: [
          {
            type: 'Box',
            props: { var: 'boxTab', width: 600, height: 70, x: 75, y: -74 },
            child: [
              { type: 'Button', props: { var: 'btnTab1', skin: 'res/shop/btn_green.png', width: 180, height: 70, x: 0, y: 0, label: '角色', labelSize: 28, labelBold: true } },
              { type: 'Button', props: { var: 'btnTab2', skin: 'res/shop/btn_grey.png', width: 180, height: 70, x: 210, y: 0, label: '帽子', labelSize: 28, labelBold: true } },
              { type: 'Button', props: { var: 'btnTab3', skin: 'res/shop/btn_grey.png', width: 180, height: 70, x: 420, y: 0, label: '墙纸', labelSize: 28, labelBold: true } },
            ],
          },
          { type: 'List', props: { var: 'list', x: 51.5, y: 40, repeatX: 3, repeatY: 3, spaceX: 40, spaceY: 15 } },
          {
            type: 'Button',
            props: { var: 'btnRand', skin: 'res/shop/btn_yellow.png', width: 260, height: 110, x: 90, y: 640 },
            child: [
              { type: 'Label', props: { text: '随机解锁', width: 260, height: 56, x: 0, y: 6, ...BTN_TEXT, strokeColor: '#9a5a00' } },
              { type: 'Image', props: { skin: 'res/common/img_gold_ico.png', width: 40, height: 40, x: 70, y: 60 } },
              { type: 'Label', props: { var: 'txt_rand_gold', text: '1500', width: 110, height: 44, x: 114, y: 58, ...BTN_TEXT, fontSize: 30, align: 'left', strokeColor: '#9a5a00' } },
            ],
          },
          {
            type: 'Button',
            props: { var: 'btnVideo', skin: 'res/shop/btn_green.png', width: 260, height: 110, x: 400, y: 640 },
            child: [
              { type: 'Image', props: { skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 38, y: 20 } },
              { type: 'Label', props: { text: '获取金币', width: 170, height: 56, x: 80, y: 6, ...BTN_TEXT, strokeColor: '#1d6b2a' } },
              { type: 'Image', props: { skin: 'res/common/img_gold_ico.png', width: 40, height: 40, x: 70, y: 60 } },
              { type: 'Label', props: { var: 'txt_video_gold', text: '1000', width: 110, height: 44, x: 114, y: 58, ...BTN_TEXT, fontSize: 30, align: 'left', strokeColor: '#1d6b2a' } },
            ],
          },
          {
            type: 'Button',
            props: { var: 'btnWall', skin: 'res/shop/btn_green.png', width: 230, height: 96, x: 260, y: 520 },
            child: [
              { type: 'Image', props: { skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 26, y: 34 } },
              { type: 'Label', props: { text: '视频解锁', width: 160, height: 96, x: 66, y: 0, ...BTN_TEXT, strokeColor: '#1d6b2a' } },
            ],
          },
        ],
      },
    ],
    animations: [
      {
        name: 'ani1',
        frameRate: 24,
        autoPlay: true,
        loop: true,
        nodes: [{ target: 'img_light', keyframes: { rotation: [0, 20, 40, 60, 80].map((f, i) => key(f, i * 90)) } }],
      },
    ],
  };

  /**
   * Builds the children after `super()`, since fields cannot be set on the instance before the
   * base constructor has run.
   */
  constructor() {
    super();
    this.createView(ShopViewUI.uiView);
  }
}

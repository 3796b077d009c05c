import { Box, Button, FrameAnimation, Image, Label, View, type LayoutDesc } from '../../engine/ui';
import { key, keys } from './frames';

/** Counter text: bold white with a black outline. */
const COUNTER_TEXT = { fontSize: 30, bold: true, color: '#ffffff', stroke: 3, strokeColor: '#000000', align: 'center', valign: 'middle' };
/** Caption under a side button. */
const CAPTION = { fontSize: 24, bold: true, color: '#ffffff', stroke: 3, strokeColor: '#3a2a10', align: 'center', valign: 'middle' };
/** A countdown under a side button. */
const COUNTDOWN = { fontSize: 26, bold: true, color: '#fff36b', stroke: 3, strokeColor: '#000000', align: 'center', valign: 'middle' };

/** Left-column buttons are 130 wide at 0.8: 104 on screen. */
const SIDE = 0.8;


/**
 * The main screen over the 3D view: counters, joystick, the side buttons, the
 * pointer to the building for sale, the flying gift box with its offer panel.
 * Drawn in this order; later controls lie above earlier ones. The left column
 * stands against the vertical centre, so it fits every phone's height.
 */
export class BattleViewUI extends View {
  box_scene3D!: Box;
  background!: Image;
  forground!: Image;
  btnView!: Box;
  boxHand!: Box;
  img_hand!: Image;
  boxGold!: Box;
  txt_gold!: Label;
  boxMoney!: Box;
  txt_money!: Label;
  addGoldView!: Image;
  boxTip!: Box;
  img_tip!: Image;
  btnShop!: Button;
  /** An addition beyond the screen's own controls: music and effects on or off. */
  btnSound!: Button;
  btnTask!: Button;
  img_task_red!: Image;
  boxCar!: Button;
  img_car_eff!: Image;
  txt_car!: Label;
  txt_car_time!: Label;
  btnIndustry!: Button;
  txt_industry_time!: Label;
  btnUpgrade!: Button;
  godbox!: Image;
  angleBox!: Box;
  mask2!: Box;
  angleBtn!: Button;
  angleBoxlable!: Label;
  angleClose!: Label;
  AddGoldBtn!: Button;
  img_addgold_ico!: Image;
  btn_skin!: Button;
  img_skin_light!: Image;
  img_skin_try!: Image;
  moreGameBtn!: Image;
  timeBox!: Box;
  timeLable!: Label;
  bagBtn!: Image;

  ani1!: FrameAnimation;
  ani2!: FrameAnimation;
  ani4!: FrameAnimation;
  ani5!: FrameAnimation;
  ani6!: FrameAnimation;
  ani7!: FrameAnimation;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      // Joystick: base and knob, shown while a press drives it.
      { type: 'Image', props: { var: 'background', skin: 'res/battle/img_joystick_back.png', x: 375, y: 750, anchorX: 0.5, anchorY: 0.5, alpha: 0.5, visible: false } },
      { type: 'Image', props: { var: 'forground', skin: 'res/battle/img_joystick_knob.png', x: 375, y: 750, anchorX: 0.5, anchorY: 0.5, alpha: 0.5, visible: false } },
      // A press anywhere not taken by a control above starts the joystick. Not a button
      // control, so walking does not play the click sound.
      { type: 'Box', props: { var: 'btnView', left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true } },
      {
        type: 'Box',
        props: { var: 'boxHand', width: 440, height: 200, centerX: 0, bottom: 200, mouseThrough: true },
        child: [
          { type: 'Image', props: { skin: 'res/battle/img_guide.png', x: 0, y: 0 } },
          // The fingertip is the point that walks the figure of eight.
          { type: 'Image', props: { var: 'img_hand', skin: 'res/battle/img_hand.png', x: 202, y: 89, pivotX: 15, pivotY: 13 } },
        ],
      },
      {
        type: 'Box',
        props: { var: 'boxGold', width: 250, height: 70, left: 20, top: 40 },
        child: [
          { type: 'Image', props: { skin: 'res/common/img_gold_bg.png', x: 40, y: 7 } },
          { type: 'Image', props: { skin: 'res/common/img_gold_ico.png', x: 8, y: 3 } },
          { type: 'Label', props: { var: 'txt_gold', text: '0', x: 72, y: 7, width: 164, height: 56, ...COUNTER_TEXT } },
        ],
      },
      {
        type: 'Box',
        props: { var: 'boxMoney', width: 250, height: 70, right: 20, top: 40 },
        child: [
          { type: 'Image', props: { skin: 'res/common/img_money_bg.png', x: 40, y: 7 } },
          { type: 'Image', props: { skin: 'res/common/img_money_ico.png', x: 6, y: 12, scaleX: 0.5, scaleY: 0.5 } },
          { type: 'Label', props: { var: 'txt_money', text: '0', x: 72, y: 7, width: 164, height: 56, ...COUNTER_TEXT } },
          // Beyond the right edge of the screen: never seen, but still wired.
          { type: 'Image', props: { var: 'addGoldView', skin: 'loading/ad.png', x: 280, y: 0, scaleX: 0.55, scaleY: 0.55 } },
        ],
      },
      {
        type: 'Box',
        props: { var: 'boxTip', width: 100, height: 100, anchorX: 0.5, anchorY: 0.5, x: 375, y: 600, visible: false, mouseThrough: true },
        child: [
          { type: 'Image', props: { var: 'img_tip', skin: 'res/battle/img_tip_open.png', x: 50, y: 50, anchorX: 0.5, anchorY: 0.5 } },
          { type: 'Image', props: { skin: 'res/battle/img_tip_himmer.png', x: 50, y: 50, anchorX: 0.5, anchorY: 0.5 } },
        ],
      },
      { type: 'Button', props: { var: 'btnShop', skin: 'res/battle/btn_shop.png', right: 14, centerY: 0, scaleX: SIDE, scaleY: SIDE } },
      // The sound switch, an addition of ours: in the right-hand column, which holds only the
      // shop, below the money counter and the strip a shell's cards take at the top; far from
      // the worker in the middle of the screen.
      { type: 'Button', props: { var: 'btnSound', skin: 'res/battle/btn_sound_on.png', right: 20, top: 200 } },
      {
        type: 'Button',
        props: { var: 'btnTask', skin: 'res/battle/btn_task.png', left: 14, centerY: 0, scaleX: SIDE, scaleY: SIDE },
        child: [{ type: 'Image', props: { var: 'img_task_red', skin: 'res/common/img_red_ico.png', x: 98, y: 2, scaleX: 1.25, scaleY: 1.25 } }],
      },
      {
        type: 'Button',
        props: { var: 'boxCar', width: 130, height: 130, left: 10, centerY: -150 },
        child: [
          { type: 'Image', props: { var: 'img_car_eff', skin: 'res/battle/btn_car_eff.png', x: 65, y: 52, anchorX: 0.5, anchorY: 0.5, scaleX: 0.7, scaleY: 0.7 } },
          { type: 'Image', props: { skin: 'res/battle/btn_car.png', x: 65, y: 52, anchorX: 0.5, anchorY: 0.5, scaleX: 0.8, scaleY: 0.8 } },
          { type: 'Image', props: { skin: 'res/common/img_video_ico.png', x: 92, y: 8 } },
          { type: 'Label', props: { var: 'txt_car', text: '跑车试用', x: 0, y: 96, width: 130, height: 30, ...CAPTION } },
          { type: 'Label', props: { var: 'txt_car_time', text: '00:00', x: 0, y: 126, width: 130, height: 30, visible: false, ...COUNTDOWN } },
        ],
      },
      {
        type: 'Button',
        props: { var: 'btnIndustry', skin: 'res/battle/btn_industry.png', left: 14, centerY: 150, scaleX: SIDE, scaleY: SIDE },
        child: [{ type: 'Label', props: { var: 'txt_industry_time', text: '00:00', x: 0, y: 128, width: 130, height: 36, visible: false, ...COUNTDOWN, fontSize: 32 } }],
      },
      { type: 'Button', props: { var: 'btnUpgrade', skin: 'res/battle/btn_upgrade.png', left: 14, centerY: -300, scaleX: SIDE, scaleY: SIDE } },
      // The gift box starts beyond the left edge; ani6 flies it across.
      { type: 'Image', props: { var: 'godbox', skin: 'res/Investment/图层 54.png', x: -169.5, y: 321 } },
      {
        type: 'Button',
        props: { var: 'AddGoldBtn', skin: 'res/Ad/Main_0012_purple_button.png', left: 14, centerY: -450, scaleX: SIDE, scaleY: SIDE },
        child: [{ type: 'Image', props: { var: 'img_addgold_ico', skin: 'res/common/img_gold_ico.png', x: 60, y: 60, anchorX: 0.5, anchorY: 0.5 } }],
      },
      {
        type: 'Button',
        props: { var: 'btn_skin', width: 130, height: 150, left: 10, centerY: 310 },
        child: [
          { type: 'Image', props: { var: 'img_skin_light', skin: 'res/Ad/light.png', x: 65, y: 58, anchorX: 0.5, anchorY: 0.5, scaleX: 0.6, scaleY: 0.6 } },
          { type: 'Image', props: { var: 'img_skin_try', skin: 'res/shop/skin_0.png', x: 65, y: 58, anchorX: 0.5, anchorY: 0.5, scaleX: 0.7, scaleY: 0.7 } },
          { type: 'Image', props: { skin: 'res/common/img_video_ico.png', x: 92, y: 8 } },
          { type: 'Label', props: { text: '叉车试用', x: 0, y: 112, width: 130, height: 30, ...CAPTION } },
        ],
      },
      // Spare controls beyond the screen's edge: nothing uses them.
      { type: 'Image', props: { var: 'moreGameBtn', skin: 'res/Ad/btn_free.png', x: -1000, y: 400 } },
      {
        type: 'Box',
        props: { var: 'timeBox', x: -1000, y: 600, width: 200, height: 60 },
        child: [{ type: 'Label', props: { var: 'timeLable', text: '00:00', width: 200, height: 60, ...COUNTDOWN } }],
      },
      {
        type: 'Image',
        props: { var: 'bagBtn', skin: 'res/Ad/btn_free.png', x: -1000, y: 800 },
        child: [
          { type: 'Label', props: { text: '+30%速度', x: 0, y: 20, width: 210, height: 40, ...CAPTION } },
          { type: 'Label', props: { text: '持续三分钟', x: 0, y: 64, width: 210, height: 40, ...CAPTION } },
        ],
      },
      // The gift box's offer, over everything but the layer of screen items.
      {
        type: 'Box',
        props: { var: 'angleBox', left: 0, right: 0, top: 0, bottom: 0, visible: false, zOrder: 10 },
        child: [
          // Much larger than any screen: it swallows every press around the panel.
          { type: 'Box', props: { var: 'mask2', x: -1000, y: -1000, width: 2750, height: 4000, bgColor: 'rgba(0,0,0,0.7)' } },
          {
            type: 'Box',
            props: { width: 560, height: 640, centerX: 0, centerY: -40 },
            child: [
              { type: 'Image', props: { skin: 'res/Investment/组 14.png', x: 0, y: 0 } },
              { type: 'Label', props: { text: '投资', x: 60, y: 30, width: 440, height: 60, fontSize: 44, bold: true, color: '#ffffff', stroke: 4, strokeColor: '#5b2a9e', align: 'center', valign: 'middle' } },
              { type: 'Label', props: { var: 'angleBoxlable', text: '+50', x: 0, y: 330, width: 560, height: 80, fontSize: 64, bold: true, color: '#ffb400', stroke: 5, strokeColor: '#5b2a0e', align: 'center', valign: 'middle' } },
              { type: 'Label', props: { text: '钞票', x: 0, y: 408, width: 560, height: 40, fontSize: 30, bold: true, color: '#6b3fb0', align: 'center', valign: 'middle' } },
              {
                type: 'Button',
                props: { var: 'angleBtn', skin: 'res/sure/img_sure_btn_yellow.png', x: 280, y: 560, anchorX: 0.5, anchorY: 0.5, scaleX: 0.6, scaleY: 0.6 },
                child: [
                  { type: 'Image', props: { skin: 'res/common/img_video_ico.png', x: 22, y: 28, scaleX: 1.5, scaleY: 1.5 } },
                  { type: 'Label', props: { text: '接受投资', x: 80, y: 0, width: 190, height: 100, fontSize: 44, bold: true, color: '#ffffff', stroke: 4, strokeColor: '#8a4b00', align: 'center', valign: 'middle' } },
                ],
              },
            ],
          },
          { type: 'Label', props: { var: 'angleClose', text: '不了谢谢', centerX: 0, centerY: 350, width: 300, height: 60, fontSize: 34, color: '#e8e8e8', align: 'center', valign: 'middle' } },
        ],
      },
      // Screen items that follow 3D nodes (free-money buttons); presses pass where it has none.
      { type: 'Box', props: { var: 'box_scene3D', left: 0, right: 0, top: 0, bottom: 0, mouseThrough: true, zOrder: 20 } },
    ],
    animations: [
      {
        name: 'ani1',
        autoPlay: true,
        nodes: [
          {
            target: 'img_hand',
            keyframes: {
              x: keys([0, 10, 20, 30, 40, 50, 60, 70, 80], [202, 307, 379, 316, 209, 99, 28, 102, 202]),
              y: keys([0, 10, 20, 30, 40, 50, 60, 70, 80], [89, 0, 89, 168.5, 87, 0, 86, 168.5, 89]),
            },
          },
        ],
      },
      { name: 'ani2', autoPlay: true, nodes: [{ target: 'img_car_eff', keyframes: { rotation: keys([0, 10, 20, 30, 40], [0, 90, 180, 270, 360]) } }] },
      {
        name: 'ani4',
        autoPlay: true,
        nodes: [
          {
            target: 'img_addgold_ico',
            keyframes: { scaleX: keys([0, 5, 10, 25, 30], [1, 0.1, 1, 0.1, 1]), scaleY: keys([0, 15, 20, 25, 30], [1, 0.1, 1, 0.1, 1]) },
          },
        ],
      },
      { name: 'ani5', autoPlay: true, nodes: [{ target: 'img_skin_light', keyframes: { rotation: keys([0, 10, 20], [1, 180, 360]) } }] },
      {
        name: 'ani6',
        nodes: [
          {
            target: 'godbox',
            keyframes: { x: keys([0, 30, 60, 90, 120], [-169.5, 77.5, 297.5, 514, 750]), y: keys([0, 30, 60, 90, 120], [321, 435, 330, 451, 333]) },
          },
        ],
      },
      { name: 'ani7', nodes: [{ target: 'angleBtn', keyframes: { scaleX: keys([0, 10, 20], [0.6, 0.45, 0.6]), scaleY: keys([0, 10, 20], [0.6, 0.45, 0.6]) } }] },
    ],
  };

  constructor() {
    super();
    this.createView(BattleViewUI.uiView);
  }
}

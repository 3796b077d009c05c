/*
 * Describes the daily task panel, generating its three rows from one helper so that they differ
 * only in index, number and height. The helper builds the `var` names from the row index, and
 * those names have to match the numbered fields of the class. Captions, rewards and button texts
 * start as placeholders, and nothing here reads task state or handles a claim.
 */
import { Box, Button, Image, Label, View, type LayoutDesc } from '../../engine/ui';

/**
 * These four styles are read by `row` while the static layout is being built, so they have to
 * stand above the class; moved below it, they would be used before initialisation and throw on
 * load.
 */
const CAPTION = { fontSize: 34, bold: true, color: '#8a4b12', align: 'left', valign: 'middle' };
const LINE = { fontSize: 24, color: '#5b3a1a', align: 'left', valign: 'middle' };
const GOLD = { fontSize: 30, bold: true, color: '#ff8a1f', stroke: 2, strokeColor: '#ffffff', align: 'left', valign: 'middle' };
const BTN_TEXT = { fontSize: 32, bold: true, color: '#ffffff', stroke: 3, strokeColor: '#1d6b2a', align: 'center', valign: 'middle' };

/** One task row: caption, reward, the task's line and its claim button. */
function row(i: number, y: number): LayoutDesc {
  // The index goes into the names as it is, but the caption adds one: `i` = 0 gives `boxTask0`,
  // `txt_task_0` and a caption numbered 1. Some names take an underscore before the digit and some
  // do not, so copy the pattern exactly.
  return {
    type: 'Box',
    props: { var: 'boxTask' + i, width: 568, height: 173, x: 26.5, y },
    child: [
      { type: 'Image', props: { skin: 'res/task/img_task_item.png', width: 568, height: 173, x: 0, y: 0 } },
      { type: 'Label', props: { text: '任务' + (i + 1) + ':', width: 120, height: 48, x: 28, y: 26, ...CAPTION } },
      { type: 'Image', props: { skin: 'res/common/img_gold_ico.png', width: 44, height: 44, x: 160, y: 28 } },
      { type: 'Label', props: { var: 'txt_gold_' + i, text: '1000', width: 110, height: 48, x: 212, y: 26, ...GOLD } },
      { type: 'Label', props: { var: 'txt_task_' + i, text: '', width: 310, height: 40, x: 28, y: 98, ...LINE } },
      {
        type: 'Button',
        props: { var: 'btnTask' + i, skin: 'res/task/img_task_btn.png', width: 170, height: 76, anchorX: 0.5, anchorY: 0.5, x: 450, y: 86.5 },
        child: [{ type: 'Label', props: { var: 'txt_btn_task' + i, text: '未达成', width: 170, height: 76, x: 0, y: 0, ...BTN_TEXT } }],
      },
    ],
  };
}

/** The day's three tasks on a panel over the dimmed game. */
export class TaskViewUI extends View {
  bg!: Box;
  /**
   * The panel that holds all the rows; the rows' own boxes carry a digit after the same name.
   */
  boxTask!: Box;
  btnClose!: Button;
  /**
   * Rows start at 160, 370 and 580, a step of 210 for a height of 173, leaving gaps of 37. The
   * last ends at 753 of the panel's 786, so a fourth row would need a taller panel.
   */
  boxTask0!: Box;
  boxTask1!: Box;
  boxTask2!: Box;
  /**
   * Runs from x 28 to 338, while the claim button's left edge is at 450 - 85 = 365, so a longer
   * line has only 27 to spare.
   */
  txt_task_0!: Label;
  txt_task_1!: Label;
  txt_task_2!: Label;
  btnTask0!: Button;
  btnTask1!: Button;
  btnTask2!: Button;
  /**
   * Starts with the "not reached" text on every row; nothing in this class changes it.
   */
  txt_btn_task0!: Label;
  txt_btn_task1!: Label;
  txt_btn_task2!: Label;
  txt_gold_0!: Label;
  txt_gold_1!: Label;
  txt_gold_2!: Label;
  imgTitle!: Image;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      // Takes every press, so the main screen under it does not react.
      { type: 'Box', props: { var: 'bg', top: 0, bottom: 0, left: 0, right: 0, bgColor: '#000000', alpha: 0.5, mouseEnabled: true } },
      {
        type: 'Box',
        props: { var: 'boxTask', width: 621, height: 786, centerX: 0, centerY: 0, mouseEnabled: true },
        child: [
          { type: 'Image', props: { skin: 'res/task/img_task_bg.png', width: 621, height: 786, x: 0, y: 0 } },
          {
            type: 'Image',
            props: { var: 'imgTitle', skin: 'res/task/img_task_title.png', width: 420, height: 100, x: 100.5, y: 24 },
            child: [
              {
                type: 'Label',
                props: { text: '每日任务', width: 420, height: 90, x: 0, y: 0, fontSize: 46, bold: true, color: '#ffffff', stroke: 5, strokeColor: '#a3261d', align: 'center', valign: 'middle' },
              },
            ],
          },
          row(0, 160),
          row(1, 370),
          row(2, 580),
          {
            type: 'Button',
            props: { var: 'btnClose', skin: 'res/Investment/组 16.png', width: 64, height: 64, anchorX: 0.5, anchorY: 0.5, x: 590, y: 30, scaleX: 1.2, scaleY: 1.2 },
          },
        ],
      },
    ],
  };

  constructor() {
    super();
    this.createView(TaskViewUI.uiView);
  }
}

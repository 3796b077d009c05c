import { Image, Label, View, type LayoutDesc } from '../../engine/ui';

/** One cell of the treasure box grid, bottom to top: card, opened look, closed box, video icon, the gold found (above the opened chest). */
export class VBoxItemUI extends View {
  bg!: Image;
  open_bg!: Image;
  box!: Image;
  video_icon!: Image;
  xin!: Image;
  lab_xin!: Label;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 146, height: 145, mouseEnabled: true },
    child: [
      { type: 'Image', props: { var: 'bg', name: 'bg', skin: 'res/Box/item_bg.png', width: 146, height: 145, x: 0, y: 0 } },
      { type: 'Image', props: { var: 'open_bg', name: 'open_bg', skin: 'res/Box/item_open.png', width: 146, height: 145, x: 0, y: 0, visible: false } },
      // Anchored at its centre so the pulse grows it in place.
      { type: 'Image', props: { var: 'box', name: 'box', skin: 'res/Box/icon_box.png', width: 113, height: 106, anchorX: 0.5, anchorY: 0.5, x: 73, y: 72.5 } },
      { type: 'Image', props: { var: 'video_icon', name: 'video_icon', skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 100, y: 110, visible: false } },
      {
        type: 'Image',
        props: { var: 'xin', name: 'xin', skin: 'res/common/img_gold_ico.png', width: 64, height: 64, anchorX: 0.5, anchorY: 0.5, x: 73, y: 22, scaleX: 0.6, scaleY: 0.6, visible: false },
        child: [
          {
            type: 'Label',
            props: { var: 'lab_xin', name: 'lab_xin', text: '0', width: 160, height: 74, x: -48, y: 54, fontSize: 50, bold: true, color: '#ff8a1f', stroke: 4, strokeColor: '#ffffff', align: 'center', valign: 'middle' },
          },
        ],
      },
    ],
  };

  constructor() {
    super();
    this.createView(VBoxItemUI.uiView);
  }
}

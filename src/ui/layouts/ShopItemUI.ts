import { Image, Label, View, type LayoutDesc } from '../../engine/ui';

/** One skin of the shop's grid: its card, icon, lock, the video strip and the selection frame. */
export class ShopItemUI extends View {
  imgBg!: Image;
  imgIcon!: Image;
  imgNo!: Image;
  imgCount!: Image;
  txt_video_count!: Label;
  imgSelect!: Image;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 189, height: 189, mouseEnabled: true },
    child: [
      { type: 'Image', props: { var: 'imgBg', skin: 'res/shop/img_item_bg.png', width: 189, height: 189, x: 0, y: 0 } },
      // Picture and frame hang from their centres, so the roulette's win pops them in place.
      { type: 'Image', props: { var: 'imgIcon', skin: 'res/shop/skin_0.png', width: 150, height: 150, x: 94.5, y: 87, anchorX: 0.5, anchorY: 0.5 } },
      { type: 'Image', props: { var: 'imgNo', skin: 'res/shop/img_item_no.png', width: 189, height: 189, x: 0, y: 0 } },
      {
        type: 'Image',
        props: { var: 'imgCount', skin: 'res/shop/img_item_count.png', width: 170, height: 40, x: 9.5, y: 141 },
        child: [
          { type: 'Image', props: { skin: 'res/common/img_video_ico.png', width: 38, height: 28, x: 36, y: 6 } },
          {
            type: 'Label',
            props: { var: 'txt_video_count', text: '0/1', width: 80, height: 40, x: 80, y: 0, fontSize: 28, bold: true, color: '#ffffff', stroke: 3, strokeColor: '#1d5a8a', align: 'left', valign: 'middle' },
          },
        ],
      },
      { type: 'Image', props: { var: 'imgSelect', skin: 'res/shop/img_select.png', width: 189, height: 189, x: 94.5, y: 94.5, anchorX: 0.5, anchorY: 0.5 } },
    ],
  };

  constructor() {
    super();
    this.createView(ShopItemUI.uiView);
  }
}


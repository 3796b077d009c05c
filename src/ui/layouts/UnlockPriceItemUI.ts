/*
 * Describes a small centred button with a money icon and an amount, in a root marked
 * `mouseThrough` so that its empty area is not meant to catch presses.
 */
import { Button, Image, Label, View, type LayoutDesc } from '../../engine/ui';

/** The free-money button that stands over a building's price pad. */
export class UnlockPriceItemUI extends View {
  btn_free_money!: Button;
  img_ico!: Image;
  /**
   * Starts as "+10" with no fixed width, so a longer amount extends to the right.
   */
  txt_num!: Label;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 259, height: 212, mouseThrough: true },
    child: [
      {
        type: 'Button',
        props: { var: 'btn_free_money', skin: 'res/Ad/btn_free.png', centerX: 0, centerY: 0 },
        child: [
          { type: 'Image', props: { var: 'img_ico', skin: 'res/common/img_money_ico.png', x: 26.68, y: 37, scaleX: 0.5, scaleY: 0.5 } },
          { type: 'Label', props: { var: 'txt_num', text: '+10', fontSize: 45, color: '#ffffff', x: 104, y: 46 } },
        ],
      },
    ],
  };

  constructor() {
    super();
    this.createView(UnlockPriceItemUI.uiView);
  }
}

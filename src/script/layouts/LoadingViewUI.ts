/*
 * Lays out the loading screen on a 750 by 1624 view and builds it in the constructor, so the named
 * nodes exist by the time LoadingControl, which extends it, sets their skins in onInit.
 */
import { Image, Label, View, type LayoutDesc } from '../../engine/ui';

/** The loading screen: background, progress bar with caption, hidden logo and version label. */
export class LoadingViewUI extends View {
  img_bg!: Image;
  img_pro_bg!: Image;
  /**
   * LoadingControl resizes this fill out of a full 528: shares summing to 50 give 264, and a sum
   * of 0 still leaves 5.28.
   */
  img_pro!: Image;
  img_pro_txt!: Image;
  img_logo!: Image;
  version!: Label;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      { type: 'Image', props: { var: 'img_bg', top: 0, bottom: 0, left: 0, right: 0 } },
      {
        type: 'Image',
        props: { var: 'img_pro_bg', width: 539, height: 44, centerX: 0, bottom: 490 },
        child: [
          { type: 'Image', props: { var: 'img_pro', x: 5, y: 5, width: 528, height: 34, sizeGrid: '0,17,0,17' } },
          { type: 'Image', props: { var: 'img_pro_txt', y: 56, centerX: 0 } },
        ],
      },
      { type: 'Image', props: { var: 'img_logo', centerX: 0, centerY: -360 } },
      {
        type: 'Label',
        props: { var: 'version', text: 'version:1', fontSize: 25, bold: true, color: '#ffffff', right: 28, bottom: 28, visible: false },
      },
    ],
  };

  constructor() {
    super();
    this.createView(LoadingViewUI.uiView);
  }
}

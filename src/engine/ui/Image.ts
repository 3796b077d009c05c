import { getImageSize } from './ImageSizes';
import { UINode } from './UINode';
import { toText } from './util';

/** A picture, stretched to the node's size; unsized it takes the image's own size. */
export class Image extends UINode {
  private _skin = '';

  constructor(skin?: string) {
    super();
    if (skin) this.skin = skin;
  }

  override get typeName(): string {
    return 'Image';
  }

  /** Image path, e.g. "res/battle/img_tip_open.png"; "" shows nothing. */
  get skin(): string {
    return this._skin;
  }
  set skin(v: string) {
    const s = toText(v);
    if (s === this._skin) return;
    this._skin = s;
    this.sizeChanged();
  }

  protected override naturalWidth(): number {
    return this._skin ? getImageSize(this._skin, this.uiContext)[0] : super.naturalWidth();
  }

  protected override naturalHeight(): number {
    return this._skin ? getImageSize(this._skin, this.uiContext)[1] : super.naturalHeight();
  }
}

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

  private _grid: [number, number, number, number] | null = null;

  /**
   * Nine-slice insets "top,right,bottom,left" in image pixels: the corners keep their size and
   * the edges and middle stretch, so rounded ends stay round at every width. "" stretches the
   * whole picture. A bad value is reported and ignored.
   */
  get sizeGrid(): string {
    return this._grid ? this._grid.join(',') : '';
  }
  set sizeGrid(v: string) {
    const s = toText(v).trim();
    if (s === '') {
      this._grid = null;
    } else {
      const n = s.split(',').map((x) => Number(x.trim()));
      if (n.length < 4 || n.slice(0, 4).some((x) => !Number.isFinite(x) || x < 0)) {
        console.warn(`Image: bad sizeGrid "${s}" (want "top,right,bottom,left"), ignored`);
        this._grid = null;
      } else this._grid = [n[0], n[1], n[2], n[3]];
    }
    this.sizeChanged();
  }

  /** The nine-slice insets, or null. */
  get grid(): readonly [number, number, number, number] | null {
    return this._grid;
  }

  protected override naturalWidth(): number {
    return this._skin ? getImageSize(this._skin, this.uiContext)[0] : super.naturalWidth();
  }

  protected override naturalHeight(): number {
    return this._skin ? getImageSize(this._skin, this.uiContext)[1] : super.naturalHeight();
  }
}

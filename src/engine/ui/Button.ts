import { getImageSize } from './ImageSizes';
import { UINode } from './UINode';
import { toBool, toNum, toText } from './util';

/**
 * A button control: a skin image with a centred label. Buttons always take pointer
 * presses, and only taps on buttons play the click sound (see `isButton`).
 */
export class Button extends UINode {
  private _skin = '';
  private _label = '';
  private _labelSize = 20;
  private _labelColors = '#ffffff';
  private _labelBold = false;
  private _labelStroke = 0;
  private _labelStrokeColor = '#000000';
  private _gray = false;

  constructor(skin?: string, label?: string) {
    super();
    if (skin) this.skin = skin;
    if (label !== undefined) this.label = label;
  }

  override get typeName(): string {
    return 'Button';
  }

  protected override alwaysMouseEnabled(): boolean {
    return true;
  }

  get skin(): string {
    return this._skin;
  }
  set skin(v: string) {
    const s = toText(v);
    if (s === this._skin) return;
    this._skin = s;
    this.sizeChanged();
  }

  get label(): string {
    return this._label;
  }
  set label(v: string) {
    this._label = toText(v);
    this.markDirty();
  }

  get labelSize(): number {
    return this._labelSize;
  }
  set labelSize(v: number) {
    this._labelSize = Math.max(1, toNum(v, this._labelSize, 'Button labelSize'));
    this.markDirty();
  }

  /** Comma-separated label colours by state ("up,over,down"); the first one is drawn. */
  get labelColors(): string {
    return this._labelColors;
  }
  set labelColors(v: string) {
    if (typeof v === 'string' && v.trim() !== '') this._labelColors = v;
    else console.warn(`Button labelColors: bad colours (${String(v)}), keeping ${this._labelColors}`);
    this.markDirty();
  }

  /** The colour the label is drawn in. */
  get labelColor(): string {
    return this._labelColors.split(',')[0].trim() || '#ffffff';
  }

  get labelBold(): boolean {
    return this._labelBold;
  }
  set labelBold(v: boolean) {
    this._labelBold = toBool(v, this._labelBold, 'Button labelBold');
    this.markDirty();
  }

  get labelStroke(): number {
    return this._labelStroke;
  }
  set labelStroke(v: number) {
    this._labelStroke = Math.max(0, toNum(v, this._labelStroke, 'Button labelStroke'));
    this.markDirty();
  }

  get labelStrokeColor(): string {
    return this._labelStrokeColor;
  }
  set labelStrokeColor(v: string) {
    if (typeof v === 'string' && v !== '') this._labelStrokeColor = v;
    else console.warn(`Button labelStrokeColor: bad colour (${String(v)})`);
    this.markDirty();
  }

  /** Drawn in grey (a look only: a grey button still takes taps). */
  get gray(): boolean {
    return this._gray;
  }
  set gray(v: boolean) {
    this._gray = toBool(v, this._gray, 'Button gray');
    this.markDirty();
  }

  protected override naturalWidth(): number {
    return this._skin ? getImageSize(this._skin, this.uiContext)[0] : super.naturalWidth();
  }

  protected override naturalHeight(): number {
    return this._skin ? getImageSize(this._skin, this.uiContext)[1] : super.naturalHeight();
  }
}

/** Whether a node is a button control: the click sound plays for these taps only. */
export function isButton(node: unknown): node is Button {
  return node instanceof Button;
}

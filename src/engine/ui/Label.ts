import { measureText, wrapLines } from './TextMeasure';
import { UINode } from './UINode';
import { toBool, toNum, toText } from './util';

export type HAlign = 'left' | 'center' | 'right';
export type VAlign = 'top' | 'middle' | 'bottom';

const H_ALIGNS: readonly string[] = ['left', 'center', 'right'];
const V_ALIGNS: readonly string[] = ['top', 'middle', 'bottom'];

/**
 * A line or block of plain text (never markup). Unsized it takes the size of its
 * text; with `wordWrap` and a width it breaks lines to fit that width.
 */
export class Label extends UINode {
  private _text = '';
  private _fontSize = 20;
  private _color = '#000000';
  private _bold = false;
  private _stroke = 0;
  private _strokeColor = '#000000';
  private _align: HAlign = 'left';
  private _valign: VAlign = 'top';
  private _wordWrap = false;
  private _leading = 0;

  constructor(text?: string) {
    super();
    if (text !== undefined) this.text = text;
  }

  override get typeName(): string {
    return 'Label';
  }

  get text(): string {
    return this._text;
  }
  /** Numbers are shown in decimal; null/undefined clear the text. */
  set text(v: string) {
    const s = toText(v);
    if (s === this._text) return;
    this._text = s;
    this.sizeChanged();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    const n = Math.max(1, toNum(v, this._fontSize, `${this.typeName} fontSize`));
    if (n === this._fontSize) return;
    this._fontSize = n;
    this.sizeChanged();
  }

  get color(): string {
    return this._color;
  }
  set color(v: string) {
    this._color = this.colour(v, this._color, 'color');
    this.markDirty();
  }

  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._bold = toBool(v, this._bold, `${this.typeName} bold`);
    this.sizeChanged();
  }

  /** Outline width in pixels; 0 for none. */
  get stroke(): number {
    return this._stroke;
  }
  set stroke(v: number) {
    this._stroke = Math.max(0, toNum(v, this._stroke, `${this.typeName} stroke`));
    this.markDirty();
  }

  get strokeColor(): string {
    return this._strokeColor;
  }
  set strokeColor(v: string) {
    this._strokeColor = this.colour(v, this._strokeColor, 'strokeColor');
    this.markDirty();
  }

  get align(): HAlign {
    return this._align;
  }
  set align(v: HAlign) {
    if (H_ALIGNS.includes(v)) this._align = v;
    else console.warn(`${this.typeName} align: unknown value (${String(v)}), keeping ${this._align}`);
    this.markDirty();
  }

  get valign(): VAlign {
    return this._valign;
  }
  set valign(v: VAlign) {
    if (V_ALIGNS.includes(v)) this._valign = v;
    else console.warn(`${this.typeName} valign: unknown value (${String(v)}), keeping ${this._valign}`);
    this.markDirty();
  }

  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    this._wordWrap = toBool(v, this._wordWrap, `${this.typeName} wordWrap`);
    this.sizeChanged();
  }

  /** Extra space between lines in pixels. */
  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    this._leading = toNum(v, this._leading, `${this.typeName} leading`);
    this.sizeChanged();
  }

  /** The lines as laid out (wrapped at the width when `wordWrap` is on and a width is set). */
  get lines(): string[] {
    const maxW = this._wordWrap && this.hasExplicitWidth ? this.width : null;
    return wrapLines(this._text, this._fontSize, this._bold, maxW, this.uiContext?.measurer);
  }

  /** Width of the widest line. */
  get textWidth(): number {
    let w = 0;
    const m = this.uiContext?.measurer;
    for (const l of this.lines) w = Math.max(w, measureText(l, this._fontSize, this._bold, m));
    return w;
  }

  /** Height of the text block. */
  get textHeight(): number {
    const n = this.lines.length;
    return n * this._fontSize + (n - 1) * this._leading;
  }

  protected override naturalWidth(): number {
    return this.textWidth;
  }

  protected override naturalHeight(): number {
    return this._text === '' ? 0 : this.textHeight;
  }

  private colour(v: unknown, keep: string, what: string): string {
    if (typeof v === 'string' && v !== '') return v;
    console.warn(`${this.typeName} ${what}: bad colour (${String(v)}), keeping ${keep}`);
    return keep;
  }
}

/** Same as a label; kept as its own type for layouts that tell the two apart. */
export class Text extends Label {
  override get typeName(): string {
    return 'Text';
  }
}

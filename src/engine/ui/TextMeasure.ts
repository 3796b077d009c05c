import { UIContext } from './UIContext';

/**
 * Text width measuring. Headless there is no font, so a fixed estimate stands in:
 * wide (CJK and full-width) characters take the font size, others a little over half.
 * The DOM renderer installs a canvas measurer so layouts match what is drawn.
 */
export type TextMeasurer = (text: string, fontSize: number, bold: boolean) => number;

export const FONT_FAMILY = "'Noto Sans SC', 'Noto Sans', sans-serif";

function isWide(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

export const estimateTextWidth: TextMeasurer = (text, fontSize, bold) => {
  let w = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    w += isWide(code) ? fontSize : fontSize * (bold ? 0.6 : 0.55);
  }
  return w;
};

/** Set the running game's measurer (each game's interface has its own, `UIContext.measurer`); null restores the estimate. */
export function setTextMeasurer(m: TextMeasurer | null): void {
  const ctx = UIContext.current;
  if (!ctx) {
    console.warn('setTextMeasurer: no running game, ignored');
    return;
  }
  ctx.measurer = m ?? estimateTextWidth;
}

/** Width of a text line, by `measurer` when given (a node's own game), else the running game's. */
export function measureText(text: string, fontSize: number, bold: boolean, measurer?: TextMeasurer | null): number {
  const m = measurer ?? UIContext.current?.measurer ?? estimateTextWidth;
  const w = m(text, fontSize, bold);
  return Number.isFinite(w) && w >= 0 ? w : estimateTextWidth(text, fontSize, bold);
}

/**
 * Break text into lines: at "\n", and when `maxWidth` is given, wherever the next
 * character would overflow (character wrapping, which suits Chinese text).
 */
export function wrapLines(text: string, fontSize: number, bold: boolean, maxWidth: number | null, measurer?: TextMeasurer | null): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    if (maxWidth === null || maxWidth <= 0) {
      out.push(para);
      continue;
    }
    let line = '';
    for (const ch of para) {
      if (line !== '' && measureText(line + ch, fontSize, bold, measurer) > maxWidth) {
        out.push(line);
        line = ch;
      } else {
        line += ch;
      }
    }
    out.push(line);
  }
  return out;
}

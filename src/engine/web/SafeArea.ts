import type { SafeInsets } from '../ui/DomRenderer';

/**
 * The screen's safe-area insets (notch, rounded corners, home bar) in CSS pixels. The
 * browser only tells them to CSS, through env(), so a hidden probe element carries
 * them as padding and the computed style reads them back. Zero where there are none.
 */
export class SafeArea {
  private readonly probe: HTMLElement;

  constructor(doc: Document = document) {
    this.probe = doc.createElement('div');
    this.probe.setAttribute('aria-hidden', 'true');
    const s = this.probe.style;
    s.position = 'fixed';
    s.left = s.top = '0';
    s.width = s.height = '0';
    s.visibility = 'hidden';
    s.pointerEvents = 'none';
    s.padding = 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';
    doc.body.appendChild(this.probe);
  }

  read(): SafeInsets {
    const cs = getComputedStyle(this.probe);
    const px = (v: string): number => {
      const n = parseFloat(v);
      return Number.isFinite(n) && n > 0 ? n : 0;
    };
    return { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) };
  }
}

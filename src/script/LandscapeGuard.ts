/** The name the turned-phone message holds the game's clock under. */
export const LANDSCAPE_HOLD = 'landscape';
export const LANDSCAPE_TEXT = '请竖屏游戏';
const OVERLAY_ID = 'landscape-overlay';

/** What the guard reads of the page: a touch device, held sideways, and when either may have changed. */
export interface LandscapeEnv {
  isTouch(): boolean;
  isLandscape(): boolean;
  onChange(fn: () => void): void;
}

/** The game's clock, as the guard holds it. */
export interface ClockHold {
  hold(reason: string): void;
  release(reason: string): void;
}

/**
 * A phone held sideways would show the portrait game as a thin strip: on a touch device
 * in landscape a message asks to turn it back, and the game's clock is held until it is
 * (its own reason, beside any other hold). A desktop window of any shape keeps playing.
 */
export class LandscapeGuard {
  private shown = false;

  constructor(
    private readonly clock: ClockHold,
    private readonly env: LandscapeEnv,
    private readonly show: (on: boolean) => void,
  ) {
    env.onChange(() => this.check());
    this.check();
  }

  get isShown(): boolean {
    return this.shown;
  }

  check(): void {
    let on = false;
    try {
      on = this.env.isTouch() && this.env.isLandscape();
    } catch (e) {
      console.warn('LandscapeGuard: the page could not be read; the game goes on', e);
    }
    if (on === this.shown) return;
    this.shown = on;
    if (on) this.clock.hold(LANDSCAPE_HOLD);
    else this.clock.release(LANDSCAPE_HOLD);
    this.show(on);
  }
}

/** The page as the guard reads it: the primary pointer is a finger, and the window is wider than tall. */
export function browserLandscapeEnv(win: Window = window): LandscapeEnv {
  const coarse = win.matchMedia?.('(pointer: coarse)');
  return {
    isTouch: () => !!coarse?.matches,
    isLandscape: () => win.innerWidth > win.innerHeight,
    onChange: (fn) => {
      win.addEventListener('resize', fn);
      win.addEventListener('orientationchange', fn);
      coarse?.addEventListener?.('change', fn);
    },
  };
}

/**
 * The message over the whole window, in the look of the game's dialogs: a dimmed page, a
 * white card with the title in the game's blue and a phone turning upright. Returns its switch.
 */
export function landscapeOverlay(doc: Document = document): (on: boolean) => void {
  let el: HTMLDivElement | null = null;
  const make = (): HTMLDivElement => {
    const d = doc.createElement('div');
    d.id = OVERLAY_ID;
    d.dataset.name = 'landscapeOverlay';
    Object.assign(d.style, {
      position: 'fixed', inset: '0', zIndex: '2147483000', display: 'none', alignItems: 'center', justifyContent: 'center',
      background: 'rgba(12, 28, 48, 0.82)', touchAction: 'none', userSelect: 'none',
      fontFamily: "'Noto Sans SC', 'Noto Sans', sans-serif",
    });
    const card = doc.createElement('div');
    Object.assign(card.style, {
      display: 'flex', alignItems: 'center', gap: '22px', padding: '22px 34px', borderRadius: '22px',
      background: 'linear-gradient(#ffffff, #e3eef9)', border: '4px solid #1b5f9e', boxShadow: '0 8px 0 #10406d, 0 14px 30px rgba(0,0,0,.35)',
    });
    // A phone lying down (faint) turned upright, with the arrow of the turn.
    card.innerHTML =
      '<svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">' +
      '<rect x="6" y="30" width="44" height="26" rx="5" fill="#fff" stroke="#1b5f9e" stroke-width="4" opacity=".35"/>' +
      '<rect x="23" y="10" width="26" height="44" rx="5" fill="#ffd84a" stroke="#1b5f9e" stroke-width="4"/>' +
      '<circle cx="36" cy="47" r="2.6" fill="#1b5f9e"/>' +
      '<path d="M58 30a22 22 0 0 0-14-18" fill="none" stroke="#3fb24f" stroke-width="5" stroke-linecap="round"/>' +
      '<path d="M40 6l6 7-8 3z" fill="#3fb24f"/>' +
      '</svg>';
    const text = doc.createElement('div');
    text.textContent = LANDSCAPE_TEXT;
    Object.assign(text.style, { color: '#1b5f9e', fontSize: '30px', fontWeight: '700', letterSpacing: '2px', whiteSpace: 'nowrap' });
    card.appendChild(text);
    d.appendChild(card);
    // Presses on the message go nowhere: the game under it is held.
    for (const t of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click']) d.addEventListener(t, (ev) => ev.stopPropagation());
    doc.body.appendChild(d);
    return d;
  };
  return (on) => {
    if (!el) el = make();
    el.style.display = on ? 'flex' : 'none';
  };
}

/**
 * The development shell's screens, drawn over the game like a phone app's
 * native views: splash, video player, banner, native card, system interstitial,
 * exit notice and the call log. Built with createElement and textContent only.
 */

const CSS = `
#devshell { position: fixed; inset: 0; z-index: 250000; pointer-events: none; font: 14px/1.4 system-ui, sans-serif; }
#devshell > * { pointer-events: auto; }
#devshell-splash { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  background: linear-gradient(160deg, #2b2f4a, #141627); color: #fff; gap: 14px; }
#devshell-splash .title { font-size: 30px; font-weight: 700; letter-spacing: 1px; }
#devshell-splash .sub { opacity: .7; }
.devshell-spin { width: 36px; height: 36px; border-radius: 50%; border: 4px solid rgba(255,255,255,.25); border-top-color: #ffd34d; animation: devshell-spin 0.9s linear infinite; }
@keyframes devshell-spin { to { transform: rotate(360deg); } }
@keyframes devshell-pulse { 0%, 100% { transform: scale(1); } 50% { transform: scale(0.85); } }
.devshell-full { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
#devshell-video { background: #000; color: #fff; flex-direction: column; }
#devshell-video .ad { width: min(80vw, 420px); aspect-ratio: 9 / 14; border-radius: 18px; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 10px; text-align: center; padding: 20px; box-sizing: border-box; }
#devshell-video .ad .name { font-size: 28px; font-weight: 800; }
#devshell-video .bar { width: min(80vw, 420px); height: 6px; background: rgba(255,255,255,.2); border-radius: 3px; margin-top: 14px; overflow: hidden; }
#devshell-video .bar > div { height: 100%; width: 0; background: #ffd34d; }
#devshell-video .count { margin-top: 10px; font-size: 16px; }
.devshell-close { position: absolute; top: 14px; right: 14px; width: 34px; height: 34px; border-radius: 50%; border: 0;
  background: rgba(255,255,255,.85); color: #222; font-size: 18px; cursor: pointer; }
.devshell-badge { display: inline-block; font-size: 11px; padding: 1px 5px; border-radius: 4px; background: rgba(0,0,0,.55); color: #fff; }
#devshell-banner { position: absolute; height: 56px; display: flex; align-items: center; gap: 10px; padding: 0 44px 0 10px; box-sizing: border-box;
  background: #fff; color: #222; box-shadow: 0 -2px 10px rgba(0,0,0,.25); }
#devshell-banner .logo { width: 38px; height: 38px; border-radius: 8px; background: linear-gradient(135deg, #ff8a3d, #ff3d7f); flex: none; }
#devshell-banner .devshell-close { top: 11px; right: 8px; width: 28px; height: 28px; font-size: 14px; background: #eee; }
.devshell-dim { background: rgba(0,0,0,.55); }
.devshell-card { position: relative; width: min(84vw, 440px); background: #fff; color: #222; border-radius: 16px; overflow: hidden; box-shadow: 0 10px 40px rgba(0,0,0,.5); }
.devshell-card .pic { height: 190px; display: flex; align-items: center; justify-content: center; color: #fff; font-size: 26px; font-weight: 800; }
.devshell-card .text { padding: 12px 16px 4px; }
.devshell-card .go { display: block; margin: 10px auto 16px; border: 0; border-radius: 24px; padding: 10px 36px; font-size: 16px; font-weight: 700;
  background: #ffb400; color: #3a2500; cursor: pointer; }
.devshell-card .go.pulse { animation: devshell-pulse 0.8s ease-in-out infinite; }
#devshell-native { position: absolute; left: 50%; top: calc(env(safe-area-inset-top, 0px) + 4px); transform: translateX(-50%);
  width: min(calc(100vw - 12px), 440px); height: min(11vh, 96px); box-sizing: border-box; display: flex; align-items: center; gap: 8px;
  padding: 6px 6px 6px 8px; background: #fff; color: #222; border-radius: 12px; box-shadow: 0 4px 18px rgba(0,0,0,.35); cursor: pointer; overflow: hidden; }
#devshell-native .pic { flex: none; height: 100%; aspect-ratio: 1; border-radius: 8px; }
#devshell-native .text { flex: 1; min-width: 0; font-size: 12px; line-height: 1.25; overflow: hidden; }
#devshell-native .text .name { font-weight: 700; font-size: 14px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#devshell-native .go { flex: none; margin: 0; padding: 6px 14px; border: 0; border-radius: 18px; font-weight: 700; background: #ffb400; color: #3a2500; cursor: pointer; }
#devshell-native .go.pulse { animation: devshell-pulse 0.8s ease-in-out infinite; }
#devshell-native .devshell-close { position: static; flex: none; width: 28px; height: 28px; font-size: 14px; background: #eee; }
#devshell-native .close-slot { flex: none; width: 28px; height: 28px; }
#devshell-interstitial .devshell-card { width: min(90vw, 460px); }
#devshell-exit .devshell-card, #devshell-exit .text { text-align: center; }
#devshell-toast { position: absolute; left: 50%; top: 18px; transform: translateX(-50%); background: rgba(20,22,39,.92); color: #fff;
  padding: 8px 14px; border-radius: 18px; transition: opacity .4s; }
#devshell-toggle { position: absolute; z-index: 10; right: 6px; bottom: 70px; border: 0; border-radius: 14px; padding: 4px 10px; font: 12px monospace;
  background: rgba(20,22,39,.8); color: #9fe; cursor: pointer; }
#devshell-panel { position: absolute; z-index: 10; right: 6px; bottom: 100px; width: min(92vw, 380px); max-height: 45vh; display: none; flex-direction: column;
  background: rgba(10,12,24,.93); color: #cfe; border-radius: 10px; font: 11px/1.35 monospace; overflow: hidden; }
#devshell-panel.open { display: flex; }
#devshell-panel .tools { display: flex; gap: 8px; align-items: center; padding: 6px 8px; border-bottom: 1px solid rgba(255,255,255,.12); }
#devshell-panel .tools button { font: 11px monospace; }
#devshell-log { list-style: none; margin: 0; padding: 4px 8px; overflow: auto; }
#devshell-log li { white-space: pre-wrap; word-break: break-all; padding: 2px 0; border-bottom: 1px dotted rgba(255,255,255,.08); }
#devshell-log li.in { color: #fd9; }
`;

/** Stand-in advertisements: plain goods, no brands; their pictures are gradients. */
const ADVERTISERS = [
  { name: 'Orchard Juice', line: 'Fresh from the trees on the hill', colors: ['#7b4dff', '#ff5fa2'] },
  { name: 'Puzzle Book', line: 'A calm puzzle for busy days', colors: ['#00a3a3', '#7be0a0'] },
  { name: 'Wool Socks', line: 'Warm feet, fast mornings', colors: ['#ff6a3d', '#ffd34d'] },
  { name: 'Lantern Tea', line: 'Brewed slowly, served warm', colors: ['#c24d2c', '#f2b35b'] },
];

/**
 * Builds an element with its id, class, text and children in one call. An empty id or class is
 * skipped, while an empty text is still set, because only `undefined` means no text.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, opts: { id?: string; cls?: string; text?: string } = {}, ...children: HTMLElement[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (opts.id) e.id = opts.id;
  if (opts.cls) e.className = opts.cls;
  // Text goes in before the children: assigning `textContent` replaces everything inside an
  // element, so the other order would wipe out the children just added.
  if (opts.text !== undefined) e.textContent = opts.text;
  for (const c of children) e.appendChild(c);
  return e;
}

/**
 * The round close button shared by the video, banner, native card and interstitial. It only
 * reports the click; the caller's `onClick` has to take its own screen down.
 */
function closeButton(onClick: () => void): HTMLButtonElement {
  const b = el('button', { cls: 'devshell-close', text: '✕' });
  b.type = 'button';
  b.setAttribute('aria-label', 'close');
  b.addEventListener('click', (ev) => {
    // The native card listens for clicks on its whole surface and this button sits inside it.
    // Without the stop, closing that card would also count as a tap on the advertisement.
    ev.stopPropagation();
    onClick();
  });
  return b;
}

/** A native card shown without a close button gets one after this long, as networks do. */
const FORCED_CLOSE_MS = 3000;

/** Device pixels to CSS pixels. */
function css(devicePx: number): number {
  // With a pixel ratio of 3, a width of 1080 device pixels becomes 360 CSS pixels. A missing or
  // zero ratio counts as 1, which also avoids dividing by zero.
  return devicePx / (window.devicePixelRatio || 1);
}

/**
 * Where a banner goes, in device pixels; `placeBanner` converts the values to CSS pixels when it
 * applies them.
 */
export interface BannerPlace {
  left: number;
  top: number;
  width: number;
}

/**
 * `delayShowTime` is in milliseconds. `btnScale` is a factor that `showNative` turns into the
 * button's font size, and `canBtnAni` switches on its pulsing.
 */
export interface NativeLook extends BannerPlace {
  showClose: boolean;
  delayShowTime: number;
  canBtnAni: boolean;
  btnScale: number;
}

/**
 * Owns the overlay and at most one splash, banner, native card, interstitial and video at a time.
 * Each has a field that is null while nothing of its kind is up; the show methods fill it and the
 * hide methods or close buttons empty it. Hiding from code runs no callback: those run only from
 * the player's own clicks.
 */
export class ShellUi {
  readonly root: HTMLDivElement;
  private readonly log: HTMLOListElement;
  private readonly panel: HTMLDivElement;
  private splash: HTMLDivElement | null = null;
  private banner: HTMLDivElement | null = null;
  private native: HTMLElement | null = null;
  private interstitial: HTMLDivElement | null = null;
  private video: HTMLDivElement | null = null;
  /**
   * Counts the advertisements handed out so far, across every kind of screen; it only grows, and
   * `nextAdvertiser` wraps it around the list.
   */
  private adTurn = 0;

  /**
   * Adds the stylesheet and the overlay to the page, so `document.body` must already exist. The
   * call log starts hidden and opens with the toggle button. `tools` connects the panel's controls
   * to the shell: `fill` is read once here, and later changes of the checkbox go out through
   * `setFill`.
   */
  constructor(tools: { fill: () => boolean; setFill: (on: boolean) => void; back: () => void }) {
    const style = el('style', { text: CSS });
    document.head.appendChild(style);
    this.root = el('div', { id: 'devshell' });
    this.log = el('ol', { id: 'devshell-log' });
    const fill = el('input');
    fill.type = 'checkbox';
    fill.checked = tools.fill();
    fill.id = 'devshell-fill';
    fill.addEventListener('change', () => tools.setFill(fill.checked));
    const fillLabel = el('label', { text: ' ads fill' });
    // The checkbox goes inside the label, ahead of its text, so a click on the words toggles it
    // too.
    fillLabel.prepend(fill);
    const back = el('button', { text: 'back button' });
    back.type = 'button';
    back.addEventListener('click', () => tools.back());
    const clear = el('button', { text: 'clear' });
    clear.type = 'button';
    clear.addEventListener('click', () => this.log.replaceChildren());
    this.panel = el('div', { id: 'devshell-panel' }, el('div', { cls: 'tools' }, el('span', { text: 'shell calls' }), fillLabel, back, clear), this.log);
    const toggle = el('button', { id: 'devshell-toggle', text: 'shell' });
    toggle.type = 'button';
    toggle.addEventListener('click', () => this.panel.classList.toggle('open'));
    this.root.append(this.panel, toggle);
    document.body.appendChild(this.root);
  }

  /** One line of the call log: "in" for what the game sent, "out" for the shell's answers. */
  note(dir: 'in' | 'out', method: string, detail: string): void {
    const li = el('li', { cls: dir, text: `${dir === 'in' ? '→' : '←'} ${method}${detail ? ' ' + detail : ''}` });
    // Keeps the bare method name on the entry, so a log line can be found by call without parsing
    // its text.
    li.dataset.method = method;
    this.log.appendChild(li);
    // Keeps the newest 400 entries by dropping from the top, so a long session doesn't grow the
    // page without end.
    while (this.log.childElementCount > 400) this.log.firstElementChild?.remove();
    this.log.scrollTop = this.log.scrollHeight;
  }

  showSplash(): void {
    // A second call while the splash is up changes nothing, so the spinner doesn't restart.
    if (this.splash) return;
    this.splash = el('div', { id: 'devshell-splash' }, el('div', { cls: 'title', text: 'Factory Idle' }), el('div', { cls: 'devshell-spin' }), el('div', { cls: 'sub', text: 'development shell' }));
    // Placed first in the overlay, so the banners, cards and videos appended after it are drawn
    // over it.
    this.root.prepend(this.splash);
  }

  hideSplash(): void {
    this.splash?.remove();
    this.splash = null;
  }

  toast(text: string): void {
    const t = el('div', { id: 'devshell-toast', text });
    // A new message replaces the one still showing instead of covering it.
    this.root.querySelector('#devshell-toast')?.remove();
    this.root.appendChild(t);
    // Shown for 1.6 s, then faded by the stylesheet's 0.4 s opacity transition; removal waits 450
    // ms so the fade can finish. The timers hold their own element `t`, so those of a replaced
    // message can't touch its successor.
    setTimeout(() => {
      t.style.opacity = '0';
      setTimeout(() => t.remove(), 450);
    }, 1600);
  }

  /** The notice a real app would not need: it simply closes. */
  showExit(): void {
    // One notice at a time, however often exit is asked for. No field tracks it; its id in the
    // overlay is the only record.
    if (this.root.querySelector('#devshell-exit')) return;
    const stay = el('button', { cls: 'go', text: 'Back to the game' });
    stay.type = 'button';
    const box = el(
      'div',
      { id: 'devshell-exit', cls: 'devshell-full devshell-dim' },
      el('div', { cls: 'devshell-card' }, el('div', { cls: 'text', text: 'The app would close now (ExitGame).' }), stay),
    );
    stay.addEventListener('click', () => box.remove());
    this.root.appendChild(box);
  }

  /**
   * A full-screen video advertisement with a countdown. `done(rewarded)` runs when
   * the player closes it: rewarded when the countdown had run out.
   */
  playVideo(seconds: number, done: (rewarded: boolean, watchedMs: number) => void): void {
    this.video?.remove();
    const ad = this.nextAdvertiser();
    const fillBar = el('div');
    const count = el('div', { cls: 'count' });
    const pic = el('div', { cls: 'ad' }, el('span', { cls: 'devshell-badge', text: 'AD' }), el('div', { cls: 'name', text: ad.name }), el('div', { text: ad.line }));
    pic.style.background = `linear-gradient(160deg, ${ad.colors[0]}, ${ad.colors[1]})`;
    // The countdown measures elapsed time from here instead of counting ticks, so late or skipped
    // timer runs don't stretch it.
    const started = performance.now();
    let rewarded = false;
    const tick = () => {
      const ms = performance.now() - started;
      // Rounded up, so the count reaches 0 only once the full time has passed. For a 15 s video at
      // 4200 ms, 10.8 s remain: the text says 11 and the bar stands at 28%.
      const left = Math.max(0, Math.ceil(seconds - ms / 1000));
      fillBar.style.width = `${Math.min(100, (ms / (seconds * 1000)) * 100)}%`;
      if (left > 0) {
        count.textContent = `Reward in ${left} s`;
      } else if (!rewarded) {
        // Set once and never taken back, so waiting after the countdown ends can't lose the
        // reward.
        rewarded = true;
        count.textContent = 'Reward earned: close the video';
        // Mirrors the reward state on the element, where it can be read from the page.
        box.dataset.rewarded = 'true';
      }
    };
    const timer = setInterval(tick, 100);
    const box = el('div', { id: 'devshell-video', cls: 'devshell-full' }, pic, el('div', { cls: 'bar' }, fillBar), count);
    box.dataset.rewarded = 'false';
    box.appendChild(
      closeButton(() => {
        clearInterval(timer);
        // One last look at the clock before `rewarded` is reported: the countdown may have run out
        // since the last 100 ms tick, and that close still earns the reward.
        tick();
        box.remove();
        // Cleared before `done` runs, so `isVideoOnScreen` already answers false inside the
        // callback. The comparison keeps an older video's button from clearing the field of a
        // newer one.
        if (this.video === box) this.video = null;
        done(rewarded, Math.round(performance.now() - started));
      }),
    );
    // Fills in the count and bar at once instead of after the first 100 ms. It must come after
    // `box` is created, because `tick` writes to it when the time is up.
    tick();
    this.video = box;
    this.root.appendChild(box);
  }

  isVideoOnScreen(): boolean {
    return this.video !== null;
  }

  showBanner(place: BannerPlace, onUserClose: () => void): void {
    // Showing again replaces the current banner and moves on to the next advertiser; the old
    // banner's `onUserClose` isn't called.
    this.hideBanner();
    const logo = el('div', { cls: 'logo' });
    const ad = this.nextAdvertiser();
    logo.style.background = `linear-gradient(135deg, ${ad.colors[0]}, ${ad.colors[1]})`;
    const b = el('div', { id: 'devshell-banner' }, logo, el('div', {}, el('span', { cls: 'devshell-badge', text: 'AD' }), el('div', { text: `${ad.name}: ${ad.line}` })));
    b.appendChild(
      closeButton(() => {
        this.hideBanner();
        onUserClose();
      }),
    );
    // The field has to be set before `placeBanner`, which works on the current banner and does
    // nothing when there is none.
    this.banner = b;
    this.placeBanner(place);
    this.root.appendChild(b);
  }

  /** A zero width fills the screen's width; a zero top puts the banner at the bottom edge. */
  placeBanner(place: BannerPlace): void {
    const b = this.banner;
    if (!b) return;
    const w = place.width > 0 ? `${css(place.width)}px` : '100%';
    b.style.width = w;
    b.style.left = `${css(place.left)}px`;
    if (place.top > 0) {
      b.style.top = `${css(place.top)}px`;
      // The opposite edge is cleared in both branches because a banner can be moved while it is
      // up. Its height is fixed, so a leftover `top` would win over `bottom` and hold it away from
      // the lower edge.
      b.style.bottom = '';
    } else {
      b.style.top = '';
      b.style.bottom = '0px';
    }
  }

  hideBanner(): void {
    this.banner?.remove();
    this.banner = null;
  }

  /**
   * A native interstitial card: a strip along the top of the screen, over the counters and
   * clear of every button the game has (its screens keep their controls lower down), so the
   * game stays playable and a tap meant for it never opens the advertiser's page. A tap on
   * the card opens that page; its close shows at once, after `delayShowTime`, or, asked for
   * none (`showClose` off), after `FORCED_CLOSE_MS`: no card keeps the player from the game.
   */
  showNative(look: NativeLook, on: { close: () => void; click: () => void }): void {
    this.hideNative();
    const ad = this.nextAdvertiser();
    const pic = el('div', { cls: 'pic' });
    pic.style.background = `linear-gradient(135deg, ${ad.colors[0]}, ${ad.colors[1]})`;
    const go = el('button', { cls: 'go', text: 'Open' });
    go.type = 'button';
    if (look.canBtnAni) go.classList.add('pulse');
    // A scale that is zero, negative or not finite falls back to 0.5. The font size is then 12 + 8
    // × scale: 16px at 0.5, 20px at 1.
    const s = Number.isFinite(look.btnScale) && look.btnScale > 0 ? look.btnScale : 0.5;
    go.style.fontSize = `${Math.round(12 + s * 8)}px`;
    const text = el('div', { cls: 'text' }, el('span', { cls: 'devshell-badge', text: 'AD' }), el('div', { cls: 'name', text: ad.name }), el('div', { text: ad.line }));
    // Where the close will be: a tap there before it shows does nothing (not the advertiser's page).
    const slot = el('span', { cls: 'close-slot' });
    // The slot lies inside the clickable card, so its clicks must stop here. It is as large as the
    // close button that later replaces it, so the layout doesn't shift.
    slot.addEventListener('click', (ev) => ev.stopPropagation());
    const card = el('div', { id: 'devshell-native' }, pic, text, go, slot);
    card.addEventListener('click', () => {
      // The card goes away first, then the click is reported; a tap on the advertisement calls
      // `click` and not `close`.
      this.hideNative();
      on.click();
    });
    card.dataset.showClose = String(look.showClose);
    const asked = Number.isFinite(look.delayShowTime) && look.delayShowTime > 0 ? look.delayShowTime : 0;
    // With `showClose` on, a delay of 1000 is kept as it is. With it off, 1000 is raised to 3000,
    // while 5000 stays 5000.
    const delay = look.showClose ? asked : Math.max(asked, FORCED_CLOSE_MS);
    const reveal = () => {
      // The card may have been tapped, hidden or replaced while the timer ran; a late reveal then
      // does nothing.
      if (this.native !== card) return;
      // On the shell's clock, for whoever checks when the close came (tests, a shell developer).
      card.dataset.closeAt = String(performance.now());
      slot.replaceWith(
        closeButton(() => {
          this.hideNative();
          on.close();
        }),
      );
    };
    // Must be set before `reveal` can run: with no delay it runs straight away below, and it would
    // give up if the field didn't hold this card.
    this.native = card;
    card.dataset.shownAt = String(performance.now());
    this.root.appendChild(card);
    if (delay > 0) setTimeout(reveal, delay);
    else reveal();
  }

  hideNative(): void {
    this.native?.remove();
    this.native = null;
  }

  /** The system interstitial: a card over half the screen with its close button. */
  showInterstitial(onClose: () => void): void {
    this.hideInterstitial();
    const ad = this.nextAdvertiser();
    const pic = el('div', { cls: 'pic', text: ad.name });
    pic.style.background = `linear-gradient(135deg, ${ad.colors[0]}, ${ad.colors[1]})`;
    const card = el('div', { cls: 'devshell-card' }, pic, el('div', { cls: 'text' }, el('span', { cls: 'devshell-badge', text: 'AD' }), el('div', { text: ad.line })));
    card.appendChild(
      closeButton(() => {
        // Taken down before `onClose` runs, so the callback may show another interstitial without
        // it being removed afterwards.
        this.hideInterstitial();
        onClose();
      }),
    );
    const box = el('div', { id: 'devshell-interstitial', cls: 'devshell-full devshell-dim' }, card);
    this.interstitial = box;
    this.root.appendChild(box);
  }

  hideInterstitial(): void {
    this.interstitial?.remove();
    this.interstitial = null;
  }

  private nextAdvertiser(): (typeof ADVERTISERS)[number] {
    // Goes through the list in order and starts over: turns 0 to 3 give the four entries, turn 4
    // the first again. All the advertisement screens share the counter, so a banner followed by a
    // video shows two different advertisers.
    return ADVERTISERS[this.adTurn++ % ADVERTISERS.length];
  }
}

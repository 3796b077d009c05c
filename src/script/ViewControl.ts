import type { Vector3 } from 'three';
import { TTAPPHelp } from '../ads/TTAPPHelp';
import { engine } from '../engine/Engine';
import type { UINode } from '../engine/ui';
import type { MainScreen, ScreenContext } from './GameContext';
import { LoadingControl } from './LoadingControl';

/** What a slot holds: a screen node with the optional steps its slot runs. */
export interface ScreenLike extends UINode {
  onInit?(...args: any[]): void;
  onCloseView?(): void;
  onClose?(): void;
  /** Set by the slot: the screen asks to be cleared from its slot (so it needs no import of this manager). */
  closeSlot?: () => void;
}

export type SlotName = 'loading' | 'home' | 'battle' | 'Box' | 'Success' | 'shop' | 'task' | 'sure' | 'upgrade';

/** The main screen as its slot holds it. */
export type BattleScreen = ScreenLike & MainScreen;

/** How each slot builds its screen, with the context screens are handed; screens register here when they exist. */
export type ScreenFactory<S extends ScreenLike = ScreenLike> = (ctx: ScreenContext) => S;

type Factories = { [K in SlotName]?: ScreenFactory<K extends 'battle' ? BattleScreen : ScreenLike> };

/**
 * The screen manager: one slot per screen. Show builds the screen on the first
 * request, runs its set-up, puts it on top of the stage and returns it; a show on
 * a filled slot only returns the screen. Clear runs the slot's clear step, removes
 * the screen and empties the slot; on an empty slot it does nothing.
 */
export class ViewControl {
  static Inst: ViewControl;

  static readonly factories: Factories = {
    loading: () => new LoadingControl(),
  };

  private slots: Partial<Record<SlotName, ScreenLike>> = {};

  /** Handed to every screen it builds. */
  constructor(private readonly ctx: ScreenContext) {}

  /** The screen in a slot, or null. */
  getSlot(name: SlotName): ScreenLike | null {
    return this.slots[name] ?? null;
  }

  private show(name: SlotName, init: (s: ScreenLike) => void): ScreenLike | null {
    const have = this.slots[name];
    if (have) return have;
    const make: ScreenFactory | undefined = ViewControl.factories[name];
    if (!make) {
      console.warn(`ViewControl: the "${name}" screen is not part of this build`);
      return null;
    }
    const screen = make(this.ctx);
    screen.closeSlot = () => {
      if (this.slots[name] === screen) this.clear(name);
    };
    // Stored first so that a request made during its own set-up gets this screen.
    this.slots[name] = screen;
    try {
      init(screen);
    } catch (e) {
      // A half-built screen must not stay in its slot, or every later show would return it.
      if (this.slots[name] === screen) delete this.slots[name];
      this.release(screen);
      console.error(`ViewControl: the "${name}" screen failed to open`, e);
      return null;
    }
    if (this.slots[name] === screen) engine().ui.addChild(screen);
    return screen;
  }

  private clear(name: SlotName, extra?: (s: ScreenLike) => void): void {
    const s = this.slots[name];
    if (!s) return;
    delete this.slots[name];
    extra?.(s);
    s.removeSelf();
    this.release(s);
  }

  /** A screen out of its slot keeps no stage listener that would hold it alive. */
  private release(s: ScreenLike): void {
    engine().events.offAllCaller(s);
  }

  onShowLoadingView(): ScreenLike | null {
    return this.show('loading', (s) => s.onInit?.());
  }
  onClearLoadingView(): void {
    this.clear('loading');
  }

  onShowHomeView(): ScreenLike | null {
    return this.show('home', (s) => s.onInit?.());
  }
  onClearHomeView(): void {
    this.clear('home');
  }

  onShowBattleView(): BattleScreen | null {
    this.show('battle', (sc) => sc.onInit?.());
    return this.onGetBattleView();
  }
  /** The main screen if it is open, without building it. */
  onGetBattleView(): BattleScreen | null {
    // Only the battle factory fills this slot, and it makes a main screen.
    return (this.slots.battle as BattleScreen | undefined) ?? null;
  }
  onClearBattleView(): void {
    this.clear('battle', (s) => s.onCloseView?.());
  }

  onShowBoxView(): ScreenLike | null {
    return this.show('Box', (s) => {
      s.onInit?.();
      TTAPPHelp.getInstance().ShowBoxTimes = engine().monotonic.now();
    });
  }
  onClearBoxView(): void {
    this.clear('Box', (s) => s.onClose?.());
  }

  /** The gift screen initialises itself when constructed. */
  onShowSuccessView(): ScreenLike | null {
    return this.show('Success', () => undefined);
  }
  onClearSuccessView(): void {
    this.clear('Success');
  }

  onShowShopView(): ScreenLike | null {
    return this.show('shop', (s) => s.onInit?.());
  }
  onClearShopView(): void {
    this.clear('shop');
  }

  onShowTaskView(): ScreenLike | null {
    return this.show('task', (s) => s.onInit?.());
  }
  /** A task screen cleared from outside still stops listening and unbinds its buttons. */
  onClearTaskView(): void {
    this.clear('task', (s) => s.onCloseView?.());
  }

  onShowSureView(title: string, desc: string, fn: () => void): ScreenLike | null {
    return this.show('sure', (s) => s.onInit?.(title, desc, fn));
  }
  /** A dialog cleared from outside still stops its timers and unbinds its buttons. */
  onClearSureView(): void {
    this.clear('sure', (s) => s.onCloseView?.());
  }

  onShowUpgradeView(): ScreenLike | null {
    return this.show('upgrade', (s) => s.onInit?.());
  }
  onClearUpgradeView(): void {
    this.clear('upgrade');
  }

  /** The edge arrow to the next building, only when the main screen exists. */
  onBattleUpdateBoxTip(): void {
    this.onGetBattleView()?.onUpdateBoxTip?.();
  }

  onBattleShowCarTime(ms: number): void {
    this.onGetBattleView()?.onShowCarTime?.(ms);
  }

  onBattleCloseCarTime(): void {
    this.onGetBattleView()?.onCloseCarTime?.();
  }

  onBattleWorldGain(amount: number, at: Vector3): void {
    this.onGetBattleView()?.onWorldGain?.(amount, at);
  }
}

import { engine } from '../engine/Engine';
import { Button, Label, UINode } from '../engine/ui';

/** Above the loading screen and every other screen, below the floating tips. */
const FAIL_Z = 900_000;
const BUTTON_W = 300;
const BUTTON_H = 96;
const VIEW_NAME = 'loadFail';

export const LOAD_FAIL_TEXT = '加载失败，请检查网络后重试';
export const LOAD_FAIL_RETRY = '重试';

/**
 * The plain message for a start-up that cannot go on by itself (the start scene or
 * the world scene would not load): without it the player would face an empty sky.
 * The button takes the message away and runs `retry` once.
 */
export class LoadFailView extends UINode {
  /** Show the message (one at a time: a second failure only takes over the retry). */
  static show(retry: () => void): LoadFailView {
    const stage = engine().ui;
    const old = stage.getChildByName(VIEW_NAME);
    const v = old instanceof LoadFailView ? old : new LoadFailView();
    v.retry = retry;
    if (!v.parent) stage.addChild(v);
    return v;
  }

  private retry: (() => void) | null = null;
  readonly text = new Label();
  readonly button = new Button();

  private constructor() {
    super();
    const stage = engine().ui;
    this.name = VIEW_NAME;
    this.zOrder = FAIL_Z;
    this.size(stage.width, stage.height);
    this.bgColor = 'rgba(0,0,0,0.75)';
    // Takes every press, so nothing under it reacts while it shows.
    this.mouseEnabled = true;

    const t = this.text;
    t.name = 'loadFailText';
    t.text = LOAD_FAIL_TEXT;
    t.fontSize = 40;
    t.bold = true;
    t.color = '#ffffff';
    t.align = 'center';
    t.size(stage.width - 80, 60);
    t.pos(40, stage.height / 2 - 120);
    this.addChild(t);

    const b = this.button;
    b.name = 'loadFailRetry';
    b.label = LOAD_FAIL_RETRY;
    b.labelSize = 40;
    b.labelBold = true;
    b.labelColors = '#ffffff';
    b.size(BUTTON_W, BUTTON_H);
    b.pos((stage.width - BUTTON_W) / 2, stage.height / 2);
    b.graphics.drawRect(0, 0, BUTTON_W, BUTTON_H, '#f08a24');
    b.on('click', this, this.onRetry);
    this.addChild(b);
  }

  private onRetry(): void {
    const retry = this.retry;
    this.retry = null;
    this.destroy();
    retry?.();
  }
}

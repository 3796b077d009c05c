import { engine } from '../engine/Engine';
import { Ease } from '../engine/Tween';
import { Box, Label, Pool, UINode } from '../engine/ui';

/** Pool of tip boxes. */
const POOL = 'tips';
/** Drawn above every screen. */
const TIP_Z = 1_000_000;
const TIP_WIDTH = 750;
/**
 * Tips on screen at once at most: a flood of them (a shell answering thousands of
 * failures) must not flood the page. Never fewer than two, so that two tips can
 * still overlap; a tip beyond the bound takes the place of the oldest.
 */
export const MAX_TIPS = 3;

/** The tips showing on each stage, oldest first. */
const showing = new WeakMap<object, Box[]>();

/** Take a tip off the screen at once and give its box back to the pool. */
function retire(box: Box): void {
  const list = showing.get(engine().ui);
  const i = list ? list.indexOf(box) : -1;
  if (list && i >= 0) list.splice(i, 1);
  box.removeSelf();
  engine().tween.clearAll(box);
  engine().timer.clearAll(box);
  Pool.recover(POOL, box);
}

/**
 * Floating tips: a short message that fades in at a third of the screen's
 * height, rises and fades out, gone 1800 ms after the call. There is no queue:
 * tips shown in quick succession overlap, the newest `MAX_TIPS` of them.
 */
export class Tip {
  /** Show `content` (as plain text) in `color`, white when omitted. */
  static showTips(content: string, color = '#ffffff'): void {
    const stage = engine().ui;
    let live = showing.get(stage);
    if (!live) showing.set(stage, (live = []));
    while (live.length >= MAX_TIPS) retire(live[0]);
    const text = content === null || content === undefined ? '' : String(content);
    const box = Pool.getItemByCreateFun<Box>(POOL, () => new Box());
    box.name = 'tipsManager';

    let lab = box.getChildByName('labTpis') as Label | null;
    if (!(lab instanceof Label)) {
      lab = new Label();
      lab.name = 'labTpis';
      box.addChild(lab);
    }
    lab.fontSize = 35;
    lab.bold = true;
    lab.size(TIP_WIDTH, 35);
    lab.pos(0, 0);
    lab.align = 'center';
    lab.color = typeof color === 'string' && color !== '' ? color : '#ffffff';
    lab.text = text;

    let img = box.getChildByName('img');
    if (!img) {
      img = new UINode();
      img.name = 'img';
      // Under the text.
      box.addChildAt(img, 0);
    }
    fitFrame.call(box);

    const y = stage.height / 3;
    box.width = TIP_WIDTH;
    box.pivotX = TIP_WIDTH / 2;
    box.pos(stage.width / 2, y);
    box.alpha = 0;
    box.zOrder = TIP_Z;
    stage.addChild(box);
    live.push(box);

    // A font that arrives while the tip shows changes the text's width: the frame follows it.
    engine().timer.frameLoop(1, box, fitFrame);
    const tw = engine().tween;
    tw.clearAll(box);
    tw.to(box, { alpha: 1 }, 200, Ease.linearNone);
    tw.to(box, { y: y - 100 }, 1000, Ease.linearNone, null, 700);
    tw.to(
      box,
      { alpha: 0 },
      500,
      Ease.linearNone,
      () => retire(box),
      1300,
    );
  }
}

/** Pill padding: sideways and the pill's height around the 35-high text. */
const PAD_X = 34;
const PILL_H = 62;

/** The background: a rounded pill with room around the text, centred in the 750-wide box. */
function fitFrame(this: UINode): void {
  const lab = this.getChildByName('labTpis') as Label | null;
  const img = this.getChildByName('img');
  if (!lab || !img) return;
  const w = Math.min(TIP_WIDTH, lab.textWidth + PAD_X * 2);
  if (img.hasGraphics && img.width === w) return;
  img.graphics.clear();
  img.graphics.drawRect(0, 0, w, PILL_H, 'rgba(24,28,44,0.78)', PILL_H / 2);
  img.size(w, PILL_H);
  img.pos(TIP_WIDTH / 2 - w / 2, (35 - PILL_H) / 2);
}

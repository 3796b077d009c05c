import { engine } from '../engine/Engine';
import { Ease } from '../engine/Tween';
import { Box, Label, Pool, UINode } from '../engine/ui';

/** Pool of tip boxes. */
const POOL = 'tips';
/** Drawn above every screen. */
const TIP_Z = 1_000_000;
const TIP_WIDTH = 750;

/**
 * Floating tips: a short message that fades in at a third of the screen's
 * height, rises and fades out, gone 1800 ms after the call. There is no queue:
 * tips shown in quick succession overlap.
 */
export class Tip {
  /** Show `content` (as plain text) in `color`, white when omitted. */
  static showTips(content: string, color = '#ffffff'): void {
    const stage = engine().ui;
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
      () => {
        box.removeSelf();
        tw.clearAll(box);
        engine().timer.clearAll(box);
        Pool.recover(POOL, box);
      },
      1300,
    );
  }
}

/** The background frame: 15 wider than the text, 45 high, centred in the 750-wide box. */
function fitFrame(this: UINode): void {
  const lab = this.getChildByName('labTpis') as Label | null;
  const img = this.getChildByName('img');
  if (!lab || !img) return;
  const w = lab.textWidth + 15;
  if (img.hasGraphics && img.width === w) return;
  img.graphics.clear();
  img.graphics.drawRect(0, 0, w, 45, 'rgba(0,0,0,0.7)');
  img.size(w, 45);
  img.pos(TIP_WIDTH / 2 - w / 2, -5);
}

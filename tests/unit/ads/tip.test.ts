/*
 * Follows tips on the stage by stepping a headless engine to chosen game times and reading their
 * nodes. Tip.showTips puts a box on the stage, which fades in, rises, fades out and goes to the
 * 'tips' pool after 1800 ms, where later tips take it up again. The pool is shared between tests,
 * so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Label, Pool, UINode, setTextMeasurer } from '../../../src/engine/ui';
import { Tip } from '../../../src/ui/Tip';

let e: Engine;
beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
  Pool.clearBySign('tips');
});

const tips = () => e.ui.children.filter((c) => c.name === 'tipsManager');

/** Advance to game time `ms` (a multiple of the 60 Hz tick). */
function at(ms: number): void {
  // Times count from the engine's start, not from the tip. The step is the difference to the
  // current frame: at(1800) means tick 108, which is 8 more ticks if the engine stands at 100.
  // Times must not go backwards.
  e.step(Math.round(ms / (1000 / 60)) - e.frame);
}

describe('Tip.showTips', () => {
  it('fades in, stands, rises 100 and fades out, gone 1800 ms after the call', () => {
    Tip.showTips('恭喜获得50钞票投资');
    const [box] = tips();
    const top = e.ui.height / 3;
    expect(box.zOrder).toBe(1_000_000);
    expect([box.x - box.pivotX, box.width, box.y, box.alpha]).toEqual([e.ui.width / 2 - 375, 750, top, 0]);
    const samples: Array<[number, number, number]> = [];
    for (const t of [100, 200, 700, 1200, 1300, 1550, 1700]) {
      at(t);
      samples.push([t, +box.alpha.toFixed(3), +(top - box.y).toFixed(3)]);
    }
    // The rise runs evenly from 700 to 1700 ms, 0.1 per ms, so 1200 gives 50. The fade starts at
    // 1300 and lasts 500 ms: 1550 is halfway at 0.5, and 1700 leaves 0.2.
    expect(samples).toEqual([
      [100, 0.5, 0],
      [200, 1, 0],
      [700, 1, 0],
      [1200, 1, 50],
      [1300, 1, 60],
      [1550, 0.5, 85],
      [1700, 0.2, 100],
    ]);
    // This is tick 107, the last one before the end at tick 108.
    at(1783.33);
    expect(tips()).toHaveLength(1);
    at(1800);
    expect(tips()).toHaveLength(0);
    expect(Pool.size('tips')).toBe(1);
  });

  it('lays out its text on a dark rounded pill padded around the text, and takes text as text', () => {
    Tip.showTips('<b>x</b> & "y"', '#ff0000');
    const [box] = tips();
    const lab = box.getChildByName('labTpis') as Label;
    const img = box.getChildByName('img') as UINode;
    expect(lab.text).toBe('<b>x</b> & "y"');
    expect([lab.fontSize, lab.bold, lab.width, lab.height, lab.align, lab.color]).toEqual([35, true, 750, 35, 'center', '#ff0000']);
    expect(box.children.indexOf(img)).toBeLessThan(box.children.indexOf(lab));
    const w = lab.textWidth + 68;
    // The 62-high pill is centred on the 35-high text line.
    expect([img.x, img.y, img.width, img.height]).toEqual([375 - w / 2, -13.5, w, 62]);
    expect(img.graphics.commands).toEqual([{ kind: 'rect', x: 0, y: 0, w, h: 62, fill: 'rgba(24,28,44,0.78)', radius: 31 }]);
  });

  it('refits its frame when the font arrives while it shows', () => {
    let perChar = 10;
    // Width is counted per character, so the four characters give 4 * 10 + 68 = 108 at first and 4
    // * 35 + 68 = 208 once perChar has changed.
    setTextMeasurer((t) => [...t].length * perChar);
    try {
      Tip.showTips('看完视频');
      const img = tips()[0].getChildByName('img')!;
      expect(img.width).toBe(108);
      perChar = 35;
      e.step(1);
      expect([img.width, img.x]).toEqual([208, 375 - 208 / 2]);
    } finally {
      // The measurer is set for the whole module, so it is put back even when a check fails;
      // otherwise later tests would measure with it.
      setTextMeasurer(null);
    }
  });

  it('overlaps tips shown in quick succession and reuses pooled boxes with their new text', () => {
    Tip.showTips('one');
    at(1000);
    Tip.showTips('two');
    expect(tips()).toHaveLength(2);
    at(1800);
    expect(tips()).toHaveLength(1);
    // Takes the box out and puts it straight back, only to learn which object the next tip should
    // reuse.
    const first = Pool.getItem<UINode>('tips')!;
    Pool.recover('tips', first);
    Tip.showTips('three');
    const again = tips().find((b) => b === first)!;
    expect((again.getChildByName('labTpis') as Label).text).toBe('three');
    // A reused box must not gain a second label and frame.
    expect(again.children).toHaveLength(2);
    expect(again.alpha).toBe(0);
  });
});

describe('a flood of tips', () => {
  it('keeps only the newest three on screen, and the pool stays as small', () => {
    for (let i = 0; i < 3000; i++) Tip.showTips('获取视频失败，请重新获取' + i);
    expect(tips().map((b) => (b.getChildByName('labTpis') as Label).text)).toEqual(['获取视频失败，请重新获取2997', '获取视频失败，请重新获取2998', '获取视频失败，请重新获取2999']);
    // Nothing else was left behind on the stage.
    expect(e.ui.children).toHaveLength(3);
    at(1800);
    expect(tips()).toHaveLength(0);
    let pooled = 0;
    // Taking items until none is left counts the pool and empties it.
    while (Pool.getItem('tips')) pooled++;
    expect(pooled).toBeLessThanOrEqual(3);
  });

  it('a tip that takes the oldest one\'s place keeps its own timing', () => {
    Tip.showTips('a');
    at(500);
    Tip.showTips('b');
    Tip.showTips('c');
    // The fourth tip pushes out "a", as three is the limit. The end planned for "a" at 1800 ms
    // must not remove "d".
    Tip.showTips('d');
    expect(tips()).toHaveLength(3);
    at(1800);
    // "a" was replaced; "b" to "d" were shown at 500 ms and stay until 2300 ms.
    expect(tips()).toHaveLength(3);
    at(2300);
    expect(tips()).toHaveLength(0);
  });
});

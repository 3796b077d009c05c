/*
 * Checks how a pointer position becomes a target node and how that target becomes mouse events,
 * all on headless stages. The first group asks hitTest directly. The second feeds raw down, up,
 * out and move input through stage.pointer and mostly reads what listeners on the stage record,
 * which works because events bubble up to it. The last group covers the helpers that press or look
 * up a node without the caller giving coordinates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box, Button, Image, Panel, UIEvent, UINode, UIStage, isButton } from '../../../src/engine/ui';

afterEach(() => vi.restoreAllMocks());

function newStage(): UIStage {
  // The design size fixes the units of the tests: x runs from 0 to 750 and y from 0 to 1624,
  // whatever the real screen is.
  return new UIStage({ designWidth: 750, designHeight: 1624, headless: true });
}

function named<T extends UINode>(node: T, name: string): T {
  // Hands back the same node with its own type, so a node can be named inside the addChild call
  // and still be kept as a Button or an Image.
  node.name = name;
  return node;
}

/**
 * A small main-screen-like stage: a full-screen joystick button at the bottom, a
 * pass-through layer above it holding one button, an image with no listener, and a
 * modal mask that swallows presses.
 */
function fixture() {
  const stage = newStage();
  const btnView = stage.addChild(named(new Button().size(750, 1624), 'btnView'));
  // The order of adding matters: picture, layer, hidden and mask come after btnView and so lie
  // above it. A press reaches btnView only where each of them lets it through.
  const picture = stage.addChild(named(new Image().pos(0, 0).size(300, 300), 'picture'));
  const layer = stage.addChild(named(new Box().size(750, 1624), 'layer'));
  layer.mouseThrough = true;
  layer.on('click', null, () => undefined); // listener, yet still see-through
  const free = layer.addChild(named(new Button().pos(400, 400).size(100, 50), 'free'));
  const hidden = stage.addChild(named(new Box().pos(0, 1000).size(750, 300), 'hidden'));
  // The button inside is as large as this box, y 1000 to 1300, so a press at y 1100 would land on
  // it if only the button's own visible flag were looked at.
  hidden.visible = false;
  hidden.addChild(named(new Button().size(750, 300), 'hiddenBtn'));
  const mask = stage.addChild(named(new Box().pos(0, 1400).size(750, 224), 'mask'));
  // The mask has no listener, so this flag alone makes it a target.
  mask.mouseEnabled = true;
  return { stage, btnView, picture, layer, free, mask };
}

describe('hit testing', () => {
  it.each([
    { at: [450, 420], hit: 'free', why: "a child of a see-through layer is hit" },
    { at: [100, 600], hit: 'btnView', why: 'a see-through layer lets presses reach what is under it' },
    { at: [100, 100], hit: 'btnView', why: 'an image without listeners does not take presses' },
    { at: [100, 1100], hit: 'btnView', why: 'a hidden subtree is never hit' },
    { at: [100, 1500], hit: 'mask', why: 'an enabled box swallows presses' },
  ])('$why', ({ at, hit }) => {
    const { stage } = fixture();
    // Compared by name because the table rows exist before the fixture of each run builds its
    // nodes.
    expect(stage.hitTest(at[0], at[1]).name).toBe(hit);
  });

  it('an image with a click listener takes presses', () => {
    const { stage, picture } = fixture();
    picture.on('click', null, () => undefined);
    expect(stage.hitTest(100, 100)).toBe(picture);
  });

  it('the topmost node wins: later siblings first, higher zOrder before that', () => {
    const stage = newStage();
    const a = stage.addChild(named(new Button().size(100, 100), 'a'));
    const b = stage.addChild(named(new Button().size(100, 100), 'b'));
    expect(stage.hitTest(50, 50)).toBe(b);
    // With equal zOrder the later sibling b wins; raising a must take effect on the next hitTest
    // without adding the node again.
    a.zOrder = 1;
    expect(stage.hitTest(50, 50)).toBe(a);
  });

  it('nothing hit gives the stage', () => {
    const stage = newStage();
    stage.addChild(new Box().size(100, 100)); // no listener: not a target
    expect(stage.hitTest(50, 50)).toBe(stage);
  });

  it('the hit rectangle follows rotation, scale and pivot', () => {
    const stage = newStage();
    const b = stage.addChild(new Button().pos(400, 400).size(100, 20));
    // With y pointing down, a quarter turn about the origin (400, 400) lays the width of 100
    // downwards and the height of 20 to the left.
    b.rotation = 90; // now covers x 380..400, y 400..500
    expect(stage.hitTest(390, 450)).toBe(b);
    expect(stage.hitTest(450, 410)).toBe(stage);
    b.rotation = 0;
    b.anchorX = 0.5;
    // The anchor puts the pivot at local x 50 and keeps it at stage x 400; scale 2 then turns 50
    // units on each side into 100.
    b.scaleX = 2; // x 300..500
    expect(stage.hitTest(310, 410)).toBe(b);
    expect(stage.hitTest(290, 410)).toBe(stage);
  });

  it('a panel cuts off hits outside its rectangle', () => {
    const stage = newStage();
    const p = stage.addChild(new Panel().size(100, 100));
    const b = p.addChild(new Button().size(300, 300));
    expect(stage.hitTest(50, 50)).toBe(b);
    // The point is inside the button, 300 wide, but outside the panel, 100 wide. The panel has no
    // listener of its own, so only the stage is left.
    expect(stage.hitTest(200, 50)).toBe(stage);
  });
});

describe('clicks', () => {
  function recorder(stage: UIStage) {
    const log: string[] = [];
    for (const t of ['mousedown', 'mouseup', 'click', 'mouseout']) {
      // Listens on the stage, yet target still names the node that was hit. The touch id is logged
      // as well, so that fingers can be told apart.
      stage.on(t, null, (e: UIEvent) => log.push(`${t}:${e.target.name}:${e.touchId}`));
    }
    return log;
  }

  it('a press and release on the same node is a click on it; releasing elsewhere is not', () => {
    const { stage } = fixture();
    const log = recorder(stage);
    stage.pointer('down', 450, 420, 3);
    // The finger moved 10 units but is still inside free, x 400 to 500 and y 400 to 450, so the
    // click counts. The second release, at (100, 600), lands on btnView and gives only a mouseup
    // there.
    stage.pointer('up', 460, 430, 3);
    stage.pointer('down', 450, 420, 3);
    stage.pointer('up', 100, 600, 3);
    expect(log).toEqual(['mousedown:free:3', 'mouseup:free:3', 'click:free:3', 'mousedown:free:3', 'mouseup:btnView:3']);
  });

  it('two touches are independent: each clicks only where it pressed', () => {
    const { stage } = fixture();
    const log = recorder(stage);
    stage.pointer('down', 100, 600, 1); // joystick finger
    stage.pointer('down', 450, 420, 2); // button finger
    stage.pointer('up', 450, 420, 1); // finger 1 lifts over the button: no click
    stage.pointer('up', 450, 420, 2);
    expect(log.filter((l) => l.startsWith('click'))).toEqual(['click:free:2']);
  });

  it('a pointer leaving the stage ends its press without a click', () => {
    const { stage } = fixture();
    const log = recorder(stage);
    stage.pointer('down', 450, 420, 0);
    // The mouseout goes to the stage, not to the pressed node. The press is forgotten with it, so
    // the later release over free is a mouseup without a click.
    stage.pointer('out', 450, 420, 0);
    stage.pointer('up', 450, 420, 0);
    expect(log).toEqual(['mousedown:free:0', 'mouseout:stage:0', 'mouseup:free:0']);
  });

  it('events bubble from the node up to the stage, and stopPropagation ends the climb', () => {
    const stage = newStage();
    const box = stage.addChild(named(new Box().pos(100, 100).size(200, 200), 'box'));
    const btn = box.addChild(named(new Button().pos(10, 10).size(50, 50), 'btn'));
    const seen: string[] = [];
    for (const n of [btn, box, stage]) n.on('mousedown', null, (e: UIEvent) => seen.push(`${e.currentTarget.name}<${e.target.name}`));
    stage.pointer('down', 120, 120);
    expect(seen).toEqual(['btn<btn', 'box<btn', 'stage<btn']);
    // Emptied in place, because the listeners hold on to this same array.
    seen.length = 0;
    // Stops the climb to the stage only; the recording listener on the box itself still runs, so
    // its entry stays in the expected list.
    box.on('mousedown', null, (e: UIEvent) => e.stopPropagation());
    stage.pointer('down', 120, 120);
    expect(seen).toEqual(['btn<btn', 'box<btn']);
  });

  it('the event carries the design position, and the stage keeps the last one', () => {
    const stage = newStage();
    const got: number[] = [];
    stage.on('mousemove', null, (e: UIEvent) => got.push(e.stageX, e.stageY, e.touchId));
    stage.pointer('move', 12.5, 700, 7);
    expect(got).toEqual([12.5, 700, 7]);
    expect([stage.mouseX, stage.mouseY]).toEqual([12.5, 700]);
  });

  it('only taps on button controls count as button taps (the click sound rule)', () => {
    const { stage, free, picture } = fixture();
    // Without this listener the image is no hit target and the tap at its centre would not be a
    // click on it.
    picture.on('click', null, () => undefined);
    const kinds: boolean[] = [];
    stage.on('click', null, (e: UIEvent) => kinds.push(isButton(e.target)));
    stage.tap(free);
    stage.tap(picture);
    expect(kinds).toEqual([true, false]);
  });

  it('a bad pointer event is dropped with a console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stage = newStage();
    const fn = vi.fn();
    stage.on('mousedown', null, fn);
    expect(stage.pointer('down', NaN, 10)).toBeNull();
    expect(fn).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});

describe('headless helpers', () => {
  it('tap presses the centre of the node in stage coordinates', () => {
    const stage = newStage();
    const box = stage.addChild(new Box().pos(300, 500));
    // Half scale applies to the button's place too: 300 + 100 * 0.5 = 350 and 500 + 100 * 0.5 =
    // 550. The centred anchors make that point the middle of the button.
    box.scale(0.5);
    const btn = box.addChild(new Button().pos(100, 100).size(200, 80));
    btn.anchorX = 0.5;
    btn.anchorY = 0.5;
    const clicks: number[][] = [];
    btn.on('click', null, (e: UIEvent) => clicks.push([e.stageX, e.stageY]));
    expect(stage.tap(btn)).toBe(btn);
    expect(clicks).toEqual([[350, 550]]);
  });

  it('tap refuses a node that is not shown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stage = newStage();
    const box = stage.addChild(new Box());
    const btn = box.addChild(new Button().size(10, 10));
    const fn = vi.fn();
    btn.on('click', null, fn);
    // Hiding the parent is enough; the button's own visible flag stays true.
    box.visible = false;
    expect(stage.isShown(btn)).toBe(false);
    expect(stage.tap(btn)).toBeNull();
    box.visible = true;
    expect(stage.isShown(btn)).toBe(true);
    expect(stage.isShown(new Button())).toBe(false); // not on the stage
    expect(fn).not.toHaveBeenCalled();
    // The one warning comes from the refused tap; asking isShown is silent.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('findByName searches the whole stage depth first', () => {
    const { stage, free } = fixture();
    expect(stage.findByName('free')).toBe(free);
    // The search ignores visibility, so a node being found does not mean that it can be tapped.
    expect(stage.findByName('hiddenBtn')?.name).toBe('hiddenBtn');
    expect(stage.findByName('nope')).toBeNull();
  });
});

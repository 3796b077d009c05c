/*
 * Covers how interface trees are built, filled and reused. `createView` turns a nested description
 * into nodes and hangs those with a `var` on their owner; `List` repeats one cell description or
 * class over an array; `Pool` hands back nodes that were given up; and the tree rules decide which
 * parent a node has. `ShopLikeUI` supplies a realistic layout for the view tests and some of the
 * list tests. Refused input is expected to leave a console line and a usable tree instead of
 * throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import {
  Box,
  Button,
  Image,
  Label,
  List,
  Pool,
  UINode,
  UIStage,
  View,
  type LayoutDesc,
} from '../../../src/engine/ui';

// The image sizes and pools belong to the running game's interface.
beforeEach(() => setEngine(new Engine({ headless: true })));
afterEach(() => vi.restoreAllMocks());

/**
 * The three fields have no initial value; `createView` fills them from the `var` names in the
 * layout. A renamed field therefore needs the same change in the description.
 */
class ShopLikeUI extends View {
  btnBack!: Button;
  txt_gold!: Label;
  list!: List;
  /**
   * The list states no size of its own; it follows from the cell, the repeats and the gaps. A
   * `var` inside the cell description lands on each cell, not on the view, since nine cells would
   * otherwise compete for one `imgIcon`.
   */
  static uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      { type: 'Button', props: { var: 'btnBack', x: 50, y: 250, width: 100, height: 80, label: 'back' } },
      {
        type: 'Box',
        props: { name: 'boxGold', right: 30, y: 250, width: 200, height: 60 },
        child: [{ type: 'Label', props: { var: 'txt_gold', name: 'goldText', text: '0', fontSize: 30 } }],
      },
      {
        type: 'List',
        props: { var: 'list', y: 900, repeatX: 3, repeatY: 3, spaceX: 40, spaceY: 15 },
        child: [
          {
            type: 'Box',
            props: { renderType: 'render', width: 189, height: 189 },
            child: [
              { type: 'Image', props: { var: 'imgIcon', width: 189, height: 189 } },
              { type: 'Image', props: { var: 'imgSelect', visible: false } },
            ],
          },
        ],
      },
    ],
  };
  constructor() {
    super();
    // Runs after `super()` and the field initialisers, so a declared field cannot wipe out a node
    // that was just assigned.
    this.createView(ShopLikeUI.uiView);
  }
}

describe('createView', () => {
  it('puts var nodes on the view, names them, and makes named nodes reachable', () => {
    const v = new ShopLikeUI();
    expect(v.btnBack).toBeInstanceOf(Button);
    expect(v.btnBack.name).toBe('btnBack');
    expect(v.btnBack.label).toBe('back');
    expect(v.txt_gold.name).toBe('goldText'); // an explicit name wins over the var
    expect(v.getNamed('goldText')).toBe(v.txt_gold);
    expect(v.getNamed('boxGold')?.x).toBe(520); // placed against the 750-wide view
    expect(v.getNamed('nope')).toBeNull();
  });

  it('unknown types and properties get console lines and safe defaults', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const v = new View();
    v.createView({
      type: 'View',
      child: [
        { type: 'Gizmo', props: { var: 'g', x: 5 } },
        { type: 'Image', props: { var: 'img', sizzle: 3, addChild: 1, numChildren: 4, y: 'top' } },
        { type: 'Box', props: { var: 'x' } }, // would hide the view's own x
      ],
    });
    // The cast is needed because members added through `var` are unknown to the type of a plain
    // `View`.
    const self = v as unknown as Record<string, unknown>;
    // An unknown type becomes a `Box` that still takes its valid properties, here x = 5, so the
    // rest of a layout survives.
    expect(self.g).toBeInstanceOf(Box);
    expect((self.g as Box).x).toBe(5);
    expect((self.img as Image).y).toBe(0);
    expect(typeof v.addChild).toBe('function');
    // The box named `x` must not replace the view's coordinate, yet it stays reachable by name.
    expect(v.x).toBe(0);
    expect(v.getNamed('x')).toBeInstanceOf(Box);
    const lines = warn.mock.calls.map((c) => String(c[0]));
    for (const bit of ['Gizmo', 'sizzle', 'addChild', 'numChildren', 'y: not a number', 'var "x"']) {
      // The second argument names the missing word when the check fails.
      expect(lines.some((l) => l.includes(bit)), bit).toBe(true);
    }
  });
});

describe('List', () => {
  it('lays out repeatX × repeatY cells, shows one per item and renders each', () => {
    const v = new ShopLikeUI();
    const rendered: number[] = [];
    // The handler gets the cell and its index, while the item itself is read from `dataSource`.
    v.list.renderHandler = (cell, i) => {
      rendered.push(i);
      (cell as unknown as { imgIcon: Image }).imgIcon.skin = `res/shop/skin_${String(cell.dataSource)}.png`;
    };
    v.list.array = [0, 1, 3, 5, 6];
    const cells = v.list.cells;
    expect(cells).toHaveLength(9);
    // All nine cells are made at once; the four without an item are only hidden and are not
    // rendered.
    expect(cells.map((c) => c.visible)).toEqual([true, true, true, true, true, false, false, false, false]);
    expect(rendered).toEqual([0, 1, 2, 3, 4]);
    // Cell 4 is in column 1 of row 1, so x = 189 + 40 = 229 and y = 189 + 15 = 204.
    expect([cells[4].x, cells[4].y]).toEqual([229, 204]);
    expect((cells[3] as unknown as { imgIcon: Image }).imgIcon.skin).toBe('res/shop/skin_5.png');
    // That makes 647 × 597: gaps count between cells, not after the last one.
    expect([v.list.width, v.list.height]).toEqual([3 * 189 + 2 * 40, 3 * 189 + 2 * 15]);
  });

  it('a cell tap reaches the cell, the list handler and the selection', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stage = new UIStage({ designWidth: 750, designHeight: 1624, headless: true });
    const v = stage.addChild(new ShopLikeUI());
    // Selection is switched on explicitly, so a tap should reach both handlers with the same
    // index.
    v.list.selectEnable = true;
    const taps: number[] = [];
    const selected: number[] = [];
    v.list.mouseHandler = (_e, i) => taps.push(i);
    v.list.selectHandler = (i) => selected.push(i);
    v.list.array = [0, 1, 3, 5, 6];
    // `tap` returns the node that was hit. It has to be the cell and not the image covering it, or
    // the list could not tell the index.
    expect(stage.tap(v.list.cells[4])).toBe(v.list.cells[4]);
    expect(stage.tap(v.list.cells[0])).toBe(v.list.cells[0]);
    expect(stage.tap(v.list.cells[5])).toBeNull(); // hidden: no item
    expect(taps).toEqual([4, 0]);
    expect(selected).toEqual([4, 0]);
  });

  it('rows follow the data when repeatY is 0, and a class works as the cell', () => {
    class Cell extends Box {
      constructor() {
        super();
        this.size(50, 20);
      }
    }
    const list = new List();
    list.itemRender = Cell;
    list.repeatX = 2;
    list.array = [1, 2, 3];
    // Three items in two columns need two rows, so four cells. Five items need three rows, so six
    // cells with the last one hidden.
    expect(list.cells).toHaveLength(4);
    expect(list.cells[0]).toBeInstanceOf(Cell);
    list.array = [1, 2, 3, 4, 5];
    expect(list.cells).toHaveLength(6);
    expect(list.cells.filter((c) => c.visible)).toHaveLength(5);
    // Cell 5 is in row 2, and with cells 20 high and no gap set its y is 2 × 20 = 40.
    expect(list.cells[5].y).toBe(40);
  });

  it('a failing render handler is reported and the other cells still render', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = new List();
    list.itemRender = { type: 'Box', props: { width: 10, height: 10 } };
    list.repeatX = 3;
    const done: number[] = [];
    list.renderHandler = (_c, i) => {
      // Only the middle cell fails, so index 2 in `done` proves that the loop went on after the
      // error.
      if (i === 1) throw new Error('boom');
      done.push(i);
    };
    list.array = ['a', 'b', 'c'];
    expect(done).toEqual([0, 2]);
    expect(err).toHaveBeenCalledTimes(1);
  });
});

describe('Pool', () => {
  it('reuses recovered items and never hands one out twice', () => {
    // Pools are shared by name, so a random one is sure to start empty.
    const sign = `tips-${Math.random()}`;
    // `getItem` only looks and gives null, whereas `getItemByClass` builds a new item when the
    // pool has none.
    expect(Pool.getItem(sign)).toBeNull();
    const a = Pool.getItemByClass(sign, Box);
    const b = Pool.getItemByClass(sign, Box);
    expect(a).not.toBe(b);
    Pool.recover(sign, a);
    // Giving the same box back twice must store it once. Otherwise the two requests below would
    // both get `a`, and two owners would change one node.
    Pool.recover(sign, a);
    expect(Pool.getItemByClass(sign, Box)).toBe(a);
    expect(Pool.getItemByClass(sign, Box)).not.toBe(a);
  });

  it('a pooled box can go back on the stage with its old children', () => {
    const stage = new UIStage({ designWidth: 750, designHeight: 1624, headless: true });
    const sign = `tips-${Math.random()}`;
    const box = Pool.getItemByClass(sign, Box);
    // `addChild` returns the child, so the name goes to the label and not to the box.
    box.addChild(new Label('hi')).name = 'labTpis';
    stage.addChild(box);
    // The box leaves the stage before it is pooled but keeps its children, so whoever takes it out
    // again finds the old label inside.
    box.removeSelf();
    Pool.recover(sign, box);
    const again = Pool.getItemByClass(sign, Box);
    stage.addChild(again);
    expect(again.getChildByName('labTpis')).toBeInstanceOf(Label);
    expect(stage.findByName('labTpis')).not.toBeNull();
  });
});

describe('tree', () => {
  it('refuses cycles and destroyed nodes, and reparents on addChild', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = new Box();
    const b = a.addChild(new Box());
    // `b` is already inside `a`, so accepting this would make a loop that a walk up the parents
    // could never leave.
    b.addChild(a);
    expect(a.parent).toBeNull();
    const c = new Box();
    c.addChild(b);
    // Adding `b` to `c` also takes it out of `a`, so a node has one parent at a time.
    expect([b.parent, a.numChildren]).toEqual([c, 0]);
    const d = new UINode();
    d.destroy();
    c.addChild(d);
    expect(c.numChildren).toBe(1);
    // An index past the end gives null, not an exception. The warning count below covers the whole
    // test.
    expect(c.getChildAt(5)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

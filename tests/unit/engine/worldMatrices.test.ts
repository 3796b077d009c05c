/*
 * Compares world matrices that are refreshed only where needed with ones composed from scratch up
 * the parent chain. A pass opens with `begin`; after it, `refresh` brings one node up to date and
 * returns its version, while `refreshShown` walks down from a root and can list subtrees that draw
 * nothing. The tests change nodes between passes and check both the matrices and what was left
 * out. The last group of drawing tests covers trees that belong to a world, where an undrawn
 * subtree may be skipped until a change is reported.
 */
import { describe, expect, it } from 'vitest';
import { Group, Layers, Matrix4, Mesh, Object3D, PerspectiveCamera, PointLight } from 'three';
import { SeededRandom } from '../../../src/engine/Clock';
import { WorldMatrices } from '../../../src/engine/WorldMatrices';
import { World } from '../../../src/engine/World';
import { setActive } from '../../../src/engine/Component';

/** The world matrix worked out from scratch: every local matrix composed up the chain. */
function expected(n: Object3D): Matrix4 {
  // The clone matters for a node without a parent: its local matrix is returned as it is, and the
  // caller multiplies or inverts the result in place.
  const local = n.matrixAutoUpdate ? new Matrix4().compose(n.position, n.quaternion, n.scale) : n.matrix.clone();
  return n.parent ? expected(n.parent).multiply(local) : local;
}

function close(a: Matrix4, b: Matrix4): boolean {
  // The tolerance is absolute for each element, and a NaN fails it because the comparison is then
  // false.
  return a.elements.every((x, i) => Math.abs(x - b.elements[i]) < 1e-9);
}

/** root → a → b, root → c */
function tree() {
  const root = new Object3D();
  const a = new Object3D();
  const b = new Object3D();
  const c = new Object3D();
  root.add(a, c);
  a.add(b);
  a.position.set(1, 0, 0);
  b.position.set(0, 2, 0);
  c.position.set(0, 0, 3);
  return { root, a, b, c };
}

describe('world matrices made anew only where something moved', () => {
  it.each([
    { label: 'a node moved', move: (t: ReturnType<typeof tree>) => t.a.position.set(5, 0, 0), changed: ['a', 'b'] },
    { label: 'a node turned by its angles', move: (t: ReturnType<typeof tree>) => (t.a.rotation.y = 1), changed: ['a', 'b'] },
    { label: 'a node scaled', move: (t: ReturnType<typeof tree>) => t.b.scale.set(2, 2, 2), changed: ['b'] },
    { label: 'the root moved', move: (t: ReturnType<typeof tree>) => t.root.position.set(0, 1, 0), changed: ['root', 'a', 'b', 'c'] },
    { label: 'a node put under another parent as it was', move: (t: ReturnType<typeof tree>) => t.c.add(t.b), changed: ['b'] },
    { label: 'nothing', move: () => undefined, changed: [] },
  ])('$label: those matrices change, the rest keep their versions, all as composed from scratch', ({ move, changed }) => {
    const t = tree();
    const m = new WorldMatrices();
    m.begin();
    const names = ['root', 'a', 'b', 'c'] as const;
    // The first pass gives the versions to compare with. Without a new `begin` after the move, the
    // nodes would count as already looked at and keep these versions.
    const before = names.map((k) => m.refresh(t[k]));
    move(t);
    m.begin();
    const after = names.map((k) => m.refresh(t[k]));
    // Versions are compared, not matrices, so a needless rebuild that gives equal numbers also
    // fails here. A moved parent must change its children too, as `a` does for `b`.
    expect(names.filter((_, i) => after[i] !== before[i])).toEqual(changed);
    for (const k of names) expect(close(t[k].matrixWorld, expected(t[k]))).toBe(true);
  });

  it('within one pass a node is compared once: a move after it was looked at waits for the next pass', () => {
    const t = tree();
    const m = new WorldMatrices();
    m.begin();
    const v = m.refresh(t.b);
    t.a.position.x = 9;
    expect(m.refresh(t.b)).toBe(v);
    m.begin();
    expect(m.refresh(t.b)).toBeGreaterThan(v);
    // Elements 12 to 14 hold the translation. The parent gives x = 9 and the node's own x is 0.
    expect(t.b.matrixWorld.elements[12]).toBe(9);
  });

  it('follows a node whose matrix is set by hand, and keeps a camera\'s inverse', () => {
    const root = new Object3D();
    const hand = new Object3D();
    hand.matrixAutoUpdate = false;
    const cam = new PerspectiveCamera();
    root.add(hand);
    hand.add(cam);
    cam.position.set(0, 0, 2);
    const m = new WorldMatrices();
    for (const x of [0, 4]) {
      // Just the matrix is written; the position stays at zero. A check that compared position,
      // rotation and scale would miss the step from 0 to 4.
      hand.matrix.makeTranslation(x, 0, 0);
      m.begin();
      m.refresh(cam);
      expect(close(cam.matrixWorld, expected(cam))).toBe(true);
      // A camera needs its inverse renewed together with its world matrix, or the view would lag
      // behind the camera.
      expect(close(cam.matrixWorldInverse, expected(cam).invert())).toBe(true);
    }
  });

  it('a drawing pass leaves out hidden subtrees and undrawn leaves, and catches up once they show', () => {
    const t = tree();
    // A new `Layers` holds layer 0 alone, so a node set to layer 1 is not drawn by it.
    const drawn = new Layers();
    const m = new WorldMatrices();
    m.begin();
    m.refreshShown(t.root, drawn);
    t.a.visible = false;
    t.c.layers.set(1);
    t.root.position.set(0, 5, 0);
    m.begin();
    m.refreshShown(t.root, drawn);
    // The root's move makes all three matrices out of date: `a` is hidden, `b` lies under it and
    // `c` is on another layer. Being wrong here is the proof that the pass spent no work on them.
    expect([t.a, t.b, t.c].map((n) => close(n.matrixWorld, expected(n)))).toEqual([false, false, false]);
    t.a.visible = true;
    m.begin();
    m.refreshShown(t.root, drawn);
    // `c` is still on layer 1, so nothing is asked of it here.
    expect([t.a, t.b].map((n) => close(n.matrixWorld, expected(n)))).toEqual([true, true]);
  });

  describe('lists the largest shown subtrees the camera draws nothing of', () => {
    /** root → pile (a group) → two meshes, root → house → wall mesh → pane mesh, root → anchor (empty). */
    function map() {
      const root = new Object3D();
      const pile = new Group();
      const items = [new Mesh(), new Mesh()];
      pile.add(...items);
      const house = new Object3D();
      const wall = new Mesh();
      const pane = new Mesh();
      wall.add(pane);
      house.add(wall);
      const anchor = new Object3D();
      root.add(pile, house, anchor);
      return { root, pile, items, house, wall, pane, anchor };
    }
    type Scene = ReturnType<typeof map>;
    // Setting layer 1 takes a mesh off layer 0, as for a part that is drawn by other means. The
    // highest subtree with nothing left to draw is listed, so `house` appears and not the `wall`
    // in it. The empty `anchor` and the root are not listed in these cases, even when no mesh is
    // drawn.
    it.each([
      { label: 'everything drawn', set: () => undefined, undrawn: [] },
      { label: 'all items of a pile instanced', set: (t: Scene) => t.items.forEach((i) => i.layers.set(1)), undrawn: ['pile'] },
      { label: 'one item of a pile left to draw itself', set: (t: Scene) => t.items[0].layers.set(1), undrawn: [] },
      { label: 'a merged part with a merged part under it', set: (t: Scene) => [t.wall, t.pane].forEach((n) => n.layers.set(1)), undrawn: ['house'] },
      { label: 'a merged part with a drawn part under it', set: (t: Scene) => t.wall.layers.set(1), undrawn: [] },
      {
        label: 'all merged and instanced: each subtree once, the largest',
        set: (t: Scene) => [...t.items, t.wall, t.pane].forEach((n) => n.layers.set(1)),
        undrawn: ['pile', 'house'],
      },
      {
        label: 'a light under merged parts keeps them in',
        // The light shines from its own world matrix, so its subtree has to stay in the walk
        // although both meshes above it are undrawn.
        set: (t: Scene) => {
          [t.wall, t.pane].forEach((n) => n.layers.set(1));
          t.pane.add(new PointLight());
        },
        undrawn: [],
      },
      {
        label: 'an undrawn subtree hidden already is not listed',
        set: (t: Scene) => {
          t.items.forEach((i) => i.layers.set(1));
          t.pile.visible = false;
        },
        undrawn: [],
      },
    ])('$label', ({ set, undrawn }) => {
      const t = map();
      set(t);
      // Wall and anchor have names here so that a wrong entry shows in the failure by name. A node
      // not in the map shows as its type.
      const names = new Map<Object3D, string>([[t.pile, 'pile'], [t.house, 'house'], [t.wall, 'wall'], [t.anchor, 'anchor']]);
      const m = new WorldMatrices();
      const out: Object3D[] = [];
      m.begin();
      m.refreshShown(t.root, new Layers(), out);
      expect(out.map((n) => names.get(n) ?? n.type)).toEqual(undrawn);
      // The next pass finds the same (walking less of them), and the matrices there are up to
      // date whenever asked for.
      t.root.position.set(1, 2, 3);
      m.begin();
      // The comma expression empties the array and then passes it on, so entries of the pass
      // before can't be mistaken for new ones.
      m.refreshShown(t.root, new Layers(), (out.length = 0, out));
      expect(out.map((n) => names.get(n) ?? n.type)).toEqual(undrawn);
      for (const n of [t.root, ...t.items, t.pane]) {
        // The items may lie in a subtree that the drawing pass left out. Asking for one directly
        // must still bring in the root's move.
        m.refresh(n);
        expect(close(n.matrixWorld, expected(n))).toBe(true);
      }
    });

    it.each([
      { label: 'an item left to draw itself', change: (t: Scene) => t.items[0].layers.set(0) },
      { label: 'a drawn part added', change: (t: Scene) => t.items[0].add(new Mesh()) },
      { label: 'a hidden drawn part shown', change: (t: Scene) => (t.items[1].visible = true) },
    ])('an undrawn subtree is drawn again, its matrices up to date, once $label', ({ change }) => {
      const t = map();
      // One item instanced, one hidden.
      t.items[0].layers.set(1);
      // With one item off the layer and the other hidden, nothing in the pile is drawn, though for
      // two different reasons.
      t.items[1].visible = false;
      const m = new WorldMatrices();
      const out: Object3D[] = [];
      m.begin();
      m.refreshShown(t.root, new Layers(), out);
      expect(out).toEqual([t.pile]);
      // These moves happen while the pile is still listed as undrawn. When it comes back, they
      // have to be in its matrices along with the change itself.
      t.pile.position.set(4, 0, 0);
      t.items[0].position.set(0, 1, 0);
      change(t);
      m.begin();
      m.refreshShown(t.root, new Layers(), (out.length = 0, out));
      expect(out).toEqual([]);
      const drawn = [t.pile, ...t.items, ...t.items[0].children].filter((n) => n.visible && n.layers.test(new Layers()));
      // Guards the loop below, which would pass without checking a drawn node if the filter found
      // none.
      expect(drawn.length).toBeGreaterThan(0);
      for (const n of [t.pile, ...drawn]) expect(close(n.matrixWorld, expected(n))).toBe(true);
    });
  });

  describe('a stage\'s undrawn subtrees taken on trust until a change is heard', () => {
    /** A stage whose pile holds two instanced items and a hidden one, drawn once. */
    function staged() {
      const world = new World();
      const pile = new Group();
      const items = [new Mesh(), new Mesh(), new Mesh()];
      items[0].layers.set(1);
      items[1].layers.set(1);
      items[2].visible = false;
      pile.add(...items);
      world.root.add(pile);
      const out: Object3D[] = [];
      const draw = () => {
        world.matrices.begin();
        out.length = 0;
        world.matrices.refreshShown(world.root, new Layers(), out);
        // The same array is returned from each drawing, so a result has to be compared before the
        // next call empties it.
        return out;
      };
      expect(draw()).toEqual([pile]);
      return { world, pile, items, draw };
    }

    it.each([
      { label: 'an item shown through setActive', change: (t: ReturnType<typeof staged>) => setActive(t.items[2], true) },
      { label: 'a drawn part added', change: (t: ReturnType<typeof staged>) => t.items[0].add(new Mesh()) },
      {
        label: 'an item put back on the camera\'s layer, and said so',
        change: (t: ReturnType<typeof staged>) => {
          t.items[1].layers.set(0);
          // Writing to `layers` directly tells nobody, so the caller has to report it. The other
          // two cases reach the matrices without such a call.
          t.world.matrices.showChanged(t.items[1]);
        },
      },
    ])('drawn at the next drawing, its matrices up to date: $label', ({ change }) => {
      const t = staged();
      t.pile.position.set(0, 3, 0);
      change(t);
      expect(t.draw()).toEqual([]);
      const drawn = [...t.items, ...t.items[0].children].filter((n) => n.visible && n.layers.test(new Layers()));
      expect(drawn.length).toBeGreaterThan(0);
      for (const n of [t.pile, ...drawn]) expect(close(n.matrixWorld, expected(n))).toBe(true);
    });

    it('a change nobody was told of (a plain write) is still drawn, within forty drawings', () => {
      const t = staged();
      t.items[2].visible = true;
      let drawings = 1;
      // The count ends as the number of the first drawing that lists nothing. The limit of 100
      // ends the loop if the change is not found at all, and the check below then fails.
      while (t.draw().length > 0 && drawings < 100) drawings++;
      expect(drawings).toBeLessThanOrEqual(40);
      expect(t.draw()).toEqual([]);
    });

    it('a subtree out of any stage is looked through at every drawing', () => {
      const root = new Object3D();
      const pile = new Group();
      const item = new Mesh();
      item.layers.set(1);
      pile.add(item);
      root.add(pile);
      const m = new WorldMatrices();
      const out: Object3D[] = [];
      m.begin();
      m.refreshShown(root, new Layers(), out);
      expect(out).toEqual([pile]);
      // The same kind of plain write as above, but this tree has no world that could pass on a
      // change, so the very next pass has to find it.
      item.layers.set(0);
      m.begin();
      m.refreshShown(root, new Layers(), (out.length = 0, out));
      expect(out).toEqual([]);
    });
  });

  it('agrees with matrices composed from scratch over many passes of random moves', () => {
    // A fixed seed repeats the same tree and the same moves on each run, so a failure can be
    // reproduced.
    const rnd = new SeededRandom(5);
    const nodes = [new Object3D()];
    for (let i = 1; i < 40; i++) {
      const n = new Object3D();
      // The parent is picked among the nodes made before, so the tree hangs together under the
      // first node and has no cycle.
      nodes[Math.floor(rnd.value() * i)].add(n);
      nodes.push(n);
    }
    const m = new WorldMatrices();
    for (let pass = 0; pass < 50; pass++) {
      for (let k = 0; k < 4; k++) {
        const n = nodes[Math.floor(rnd.value() * nodes.length)];
        const what = rnd.value();
        // One draw decides the kind of change: below 0.4 a move, below 0.7 a turn, below 0.85 a
        // scale, and otherwise a new parent unless the root was picked. The scale starts at 0.5
        // and so is not zero.
        if (what < 0.4) n.position.set(rnd.value(), rnd.value(), rnd.value());
        else if (what < 0.7) n.rotation.set(rnd.value(), rnd.value(), 0);
        else if (what < 0.85) n.scale.setScalar(0.5 + rnd.value());
        else if (n !== nodes[0]) {
          // Under another node that is not its own descendant.
          const to = nodes[Math.floor(rnd.value() * nodes.length)];
          // Walks up from the chosen parent. If it meets the node itself, the move would close a
          // loop, and composing matrices up the chain would not end.
          let ok = to !== n;
          for (let p = to.parent; p && ok; p = p.parent) if (p === n) ok = false;
          if (ok) to.add(n);
        }
      }
      m.begin();
      m.refreshShown(nodes[0]);
      for (const n of nodes) expect(close(n.matrixWorld, expected(n))).toBe(true);
    }
  });
});

/*
 * Checks how MapBatch joins the still meshes under a root into few draw calls. Small one-triangle
 * parts are hung under the root, onCollect merges them, and the tests read the merged geometry,
 * the layers of the source parts and the draw range. Marking the batch dirty takes effect only
 * when the engine steps, and so does a camera move, so those tests call e.step before they look.
 * The second half follows which squares of the merged mesh are drawn as the camera moves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BufferAttribute, BufferGeometry, Color, DoubleSide, HemisphereLight, Mesh, MeshBasicMaterial, MeshLambertMaterial, Object3D, PerspectiveCamera, SRGBColorSpace, type Material } from 'three';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { CtlSp } from '../../../src/world/CtlSp';
import { CameraCtl } from '../../../src/world/CameraCtl';
import { MapBatch } from '../../../src/world/MapBatch';

let e: Engine;
let root: Object3D;
let batch: MapBatch;
// Engine and CtlSp are global, so both are replaced for each test. The scene has to be handed to
// CtlSp before the stage root is hung under its 3D path.
beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
  CtlSp.Inst = new CtlSp();
  const scene = new Object3D();
  // A light every surface reflects exactly once: baked colours are the tinted ones.
  scene.add(new HemisphereLight(0xffffff, 0xffffff, Math.PI));
  e.root3D.add(scene);
  CtlSp.Inst.onSetRoot(scene);
  root = new Object3D();
  root.name = 'spStage';
  CtlSp.Inst.onGet3DPath().add(root);
  batch = new MapBatch(root);
});

/** One triangle with the given linear vertex colour (red, green, blue, alpha). */
function tri(rgba = [1, 1, 1, 1]): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 0, 1]), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array([0, 1, 0, 0, 1, 0, 0, 1, 0]), 3));
  // All three corners get the same colour, so any vertex of a part can be read to check its tint.
  g.setAttribute('color', new BufferAttribute(new Float32Array([...rgba, ...rgba, ...rgba]), 4));
  g.setIndex([0, 1, 2]);
  return g;
}

/**
 * The default vertex colour is half grey, so a tint multiplied in can be told from a tint that
 * merely replaced it.
 */
function part(name: string, mat: Material, x = 0, geo = tri([0.5, 0.5, 0.5, 1])): Mesh {
  const m = new Mesh(geo, mat);
  m.name = name;
  m.position.set(x, 0, 2);
  return m;
}

/**
 * The hex value is read as sRGB and converted to three's linear working colour. The new colour is
 * assigned last and replaces the default white.
 */
const lambert = (hex: number, extra: Partial<MeshLambertMaterial> = {}) => Object.assign(new MeshLambertMaterial({ vertexColors: true }), extra, { color: new Color().setHex(hex, SRGBColorSpace) });

describe('merging the still parts of the map', () => {
  // A merge needs at least two parts that fit together; a lone, see-through or price sign part
  // stays as it is. Distance does not split a merge: the parts at x 0, 1, 45 and 46 still give one
  // mesh.
  it.each([
    { label: 'two tinted parts of one kind of material', parts: () => [part('a', lambert(0xff0000)), part('b', lambert(0x00ff00), 1)], merged: 1, alone: [] },
    { label: 'a lone part', parts: () => [part('a', lambert(0xff0000))], merged: 0, alone: ['a'] },
    { label: 'a lit part and an unlit one: both drawn unlit', parts: () => [part('a', lambert(0xffffff)), part('b', new MeshBasicMaterial({ vertexColors: true }), 1)], merged: 1, alone: [] },
    { label: 'two kinds of material', parts: () => [part('a', lambert(0xffffff, { side: DoubleSide })), part('b', new MeshBasicMaterial({ vertexColors: true }), 1)], merged: 0, alone: ['a', 'b'] },
    { label: 'a hidden part', parts: () => [part('a', lambert(0xffffff)), part('b', lambert(0xffffff), 1), Object.assign(part('c', lambert(0xffffff), 2), { visible: false })], merged: 1, alone: [] },
    { label: 'the price sign', parts: () => [part('a', lambert(0xffffff)), part('b', lambert(0xffffff), 1), Object.assign(new Object3D(), { name: 'money' }).add(part('d', lambert(0xffffff)))], merged: 1, alone: ['d'] },
    { label: 'see-through parts', parts: () => [part('a', lambert(0xffffff, { transparent: true })), part('b', lambert(0xffffff, { transparent: true }), 1)], merged: 0, alone: ['a', 'b'] },
    { label: 'parts far apart: one mesh of their squares', parts: () => [part('a', lambert(0xffffff)), part('b', lambert(0xffffff), 1), part('c', lambert(0xffffff), 45), part('d', lambert(0xffffff), 46)], merged: 1, alone: [] },
  ])('$label', ({ parts, merged, alone }) => {
    for (const p of parts()) root.add(p);
    batch.onCollect();
    expect(batch.meshes).toHaveLength(merged);
    const cam = layers0();
    const drawn: string[] = [];
    root.traverse((n) => {
      // Merged parts stay in the tree and are only taken off the default layer, so the layer test
      // tells them from parts still drawn alone. A part hidden by its own flag is not counted
      // either.
      if ((n as Mesh).isMesh && n.layers.test(cam) && n.visible) drawn.push(n.name);
    });
    expect(drawn.sort()).toEqual(alone);
  });

  it('bakes each part\'s tint into the vertex colours and places the parts where they stand', () => {
    const red = lambert(0xff0000);
    const green = lambert(0x00ff00);
    root.add(part('a', red), part('b', green, 3));
    // A material that does not read vertex colours keeps its plain colour in the merge.
    const plain = new MeshLambertMaterial({ color: 0x0000ff });
    root.add(part('c', plain, 6));
    batch.onCollect();
    // The vertices follow the order of adding: 0 to 2 belong to a, 3 to 5 to b and 6 to 8 to c.
    const [m] = batch.meshes;
    const col = m.geometry.getAttribute('color');
    const pos = m.geometry.getAttribute('position');
    expect([col.getX(0), col.getY(0), col.getZ(0)]).toEqual([0.5 * red.color.r, 0, 0]);
    expect([col.getX(3), col.getY(3), col.getZ(3)]).toEqual([0, 0.5 * green.color.g, 0]);
    // The geometry of c carries grey 0.5 as well, but its material ignores vertex colours, so the
    // blue must come through at full strength.
    expect([col.getX(6), col.getY(6), col.getZ(6)]).toEqual([0, 0, plain.color.b]);
    // Vertex 4 is the second corner of b: local (1, 0, 0) moved by (3, 0, 2).
    expect([pos.getX(4), pos.getY(4), pos.getZ(4)]).toEqual([4, 0, 2]);
    // The merged material is white, since the tint is already in the vertices and would otherwise
    // be multiplied in twice.
    expect((m.material as MeshLambertMaterial).color.getHex()).toBe(0xffffff);
  });

  it('merges again once marked, at the end of the next tick, with what shows then', () => {
    const a = part('a', lambert(0xffffff));
    const b = part('b', lambert(0xffffff), 1);
    const c = part('c', lambert(0xffffff), 2);
    root.add(a, b, c);
    batch.onCollect();
    // Looks the mesh up on each call, because a new merge puts another mesh in the list. Three
    // parts of three vertices give 9, and 6 once one is left out.
    const count = () => batch.meshes[0]?.geometry.getAttribute('position').count ?? 0;
    expect(count()).toBe(9);
    c.visible = false;
    e.step(1);
    // Not marked: nothing is redone per tick.
    expect(count()).toBe(9);
    batch.onMarkDirty();
    e.step(1);
    expect(count()).toBe(6);
    // A part left out of the new merge goes back to the default layer, so it can be drawn by
    // itself when it is shown again.
    expect(c.layers.test(layers0())).toBe(true);
  });
});

describe('the squares of a merge', () => {
  // Two parts in each of three squares along x: 0-1, 45-46, 90-91.
  function threeSquares() {
    for (const x of [0, 45, 90]) root.add(part('a' + x, lambert(0xffffff), x), part('b' + x, lambert(0xffffff), x + 1));
    batch.onCollect();
    const [mesh] = batch.meshes;
    /** The x of every drawn triangle's first corner, rounded to the square's start. */
    const drawn = () => {
      const g = mesh.geometry;
      const idx = g.index!;
      const pos = g.getAttribute('position');
      const xs = new Set<number>();
      // Only the index entries inside the draw range count. Its count is Infinity by default in
      // three, hence the cap at the index length. A first corner at x 46 gives floor(46 / 45) * 45
      // = 45.
      for (let i = g.drawRange.start; i < Math.min(idx.count, g.drawRange.start + g.drawRange.count); i += 3) xs.add(Math.floor(pos.getX(idx.getX(i)) / 45) * 45);
      // A hidden mesh draws nothing, whatever its draw range says.
      return mesh.visible ? [...xs].sort((a, b) => a - b) : [];
    };
    return { mesh, drawn };
  }

  function lookAt(x: number | null) {
    if (x === null) {
      // Made from the prototype alone, so the constructor does not run; the tests need only the
      // cam3D field.
      CameraCtl.Inst = Object.assign(Object.create(CameraCtl.prototype) as CameraCtl, { cam3D: null });
      return;
    }
    const cam = new PerspectiveCamera(30, 1, 0.1, 100);
    // From 10 units straight above, a 30 degree view reaches about 2.7 units to each side, so at x
    // 45 it takes in the parts at 45 and 46 and no other square.
    cam.position.set(x, 10, 2);
    cam.lookAt(x, 0, 2);
    CtlSp.Inst.onGetScene()!.add(cam);
    CameraCtl.Inst = Object.assign(Object.create(CameraCtl.prototype) as CameraCtl, { cam3D: cam });
  }

  it.each([
    { label: 'without a camera every square', at: [null], want: [[0, 45, 90]] },
    { label: 'the square under the camera', at: [45], want: [[45]] },
    { label: 'none while the camera looks away from the start', at: [300], want: [[]] },
    { label: 'another once the camera moves, none once it looks away', at: [0, 90, 300], want: [[0], [90], []] },
    { label: 'all again once the camera is gone', at: [0, null], want: [[0], [0, 45, 90]] },
  ])('are drawn in one call: $label', ({ at, want }) => {
    const { mesh, drawn } = threeSquares();
    // Three's own culling would judge the mesh as a whole; here the batch itself chooses what is
    // in view.
    expect(mesh.frustumCulled).toBe(false);
    const got: number[][] = [];
    for (const x of at) {
      lookAt(x);
      // The choice of squares is made in the tick, so each camera position needs a step before it
      // is read.
      e.step(1);
      got.push(drawn());
    }
    expect(got).toEqual(want);
  });

  it('keep their index while the same squares are in view, and are placed anew when merged again', () => {
    const { mesh } = threeSquares();
    lookAt(45);
    e.step(1);
    const index = mesh.geometry.index!;
    // Three raises this number whenever the attribute is flagged for upload, so an unchanged
    // version means the index was not sent to the graphics card again.
    const version = index.version;
    // Half a unit moves the view to about 42.8 to 48.2, which still holds the same square.
    CameraCtl.Inst.cam3D!.position.x += 0.5;
    e.step(1);
    expect(index.version).toBe(version);
    batch.onMarkDirty();
    e.step(1);
    const [again] = batch.meshes;
    expect(again).not.toBe(mesh);
    // One square in view is two triangles, so 6 index entries.
    expect(again.geometry.drawRange.count).toBe(6);
  });
});

function layers0() {
  // A new object sits on layer 0 only, which is also what a camera sees by default.
  return new Object3D().layers;
}

import { beforeEach, describe, expect, it } from 'vitest';
import { BufferAttribute, BufferGeometry, Color, DoubleSide, HemisphereLight, Mesh, MeshBasicMaterial, MeshLambertMaterial, Object3D, SRGBColorSpace, type Material } from 'three';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { CtlSp } from '../../../src/world/CtlSp';
import { MapBatch } from '../../../src/world/MapBatch';

let e: Engine;
let root: Object3D;
let batch: MapBatch;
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
  g.setAttribute('color', new BufferAttribute(new Float32Array([...rgba, ...rgba, ...rgba]), 4));
  g.setIndex([0, 1, 2]);
  return g;
}

function part(name: string, mat: Material, x = 0, geo = tri([0.5, 0.5, 0.5, 1])): Mesh {
  const m = new Mesh(geo, mat);
  m.name = name;
  m.position.set(x, 0, 2);
  return m;
}

const lambert = (hex: number, extra: Partial<MeshLambertMaterial> = {}) => Object.assign(new MeshLambertMaterial({ vertexColors: true }), extra, { color: new Color().setHex(hex, SRGBColorSpace) });

describe('merging the still parts of the map', () => {
  it.each([
    { label: 'two tinted parts of one kind of material', parts: () => [part('a', lambert(0xff0000)), part('b', lambert(0x00ff00), 1)], merged: 1, alone: [] },
    { label: 'a lone part', parts: () => [part('a', lambert(0xff0000))], merged: 0, alone: ['a'] },
    { label: 'a lit part and an unlit one: both drawn unlit', parts: () => [part('a', lambert(0xffffff)), part('b', new MeshBasicMaterial({ vertexColors: true }), 1)], merged: 1, alone: [] },
    { label: 'two kinds of material', parts: () => [part('a', lambert(0xffffff, { side: DoubleSide })), part('b', new MeshBasicMaterial({ vertexColors: true }), 1)], merged: 0, alone: ['a', 'b'] },
    { label: 'a hidden part', parts: () => [part('a', lambert(0xffffff)), part('b', lambert(0xffffff), 1), Object.assign(part('c', lambert(0xffffff), 2), { visible: false })], merged: 1, alone: [] },
    { label: 'the price sign', parts: () => [part('a', lambert(0xffffff)), part('b', lambert(0xffffff), 1), Object.assign(new Object3D(), { name: 'money' }).add(part('d', lambert(0xffffff)))], merged: 1, alone: ['d'] },
    { label: 'see-through parts', parts: () => [part('a', lambert(0xffffff, { transparent: true })), part('b', lambert(0xffffff, { transparent: true }), 1)], merged: 0, alone: ['a', 'b'] },
    { label: 'parts far apart', parts: () => [part('a', lambert(0xffffff)), part('b', lambert(0xffffff), 1), part('c', lambert(0xffffff), 45), part('d', lambert(0xffffff), 46)], merged: 2, alone: [] },
  ])('$label', ({ parts, merged, alone }) => {
    for (const p of parts()) root.add(p);
    batch.onCollect();
    expect(batch.meshes).toHaveLength(merged);
    const cam = layers0();
    const drawn: string[] = [];
    root.traverse((n) => {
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
    const [m] = batch.meshes;
    const col = m.geometry.getAttribute('color');
    const pos = m.geometry.getAttribute('position');
    expect([col.getX(0), col.getY(0), col.getZ(0)]).toEqual([0.5 * red.color.r, 0, 0]);
    expect([col.getX(3), col.getY(3), col.getZ(3)]).toEqual([0, 0.5 * green.color.g, 0]);
    expect([col.getX(6), col.getY(6), col.getZ(6)]).toEqual([0, 0, plain.color.b]);
    expect([pos.getX(4), pos.getY(4), pos.getZ(4)]).toEqual([4, 0, 2]);
    expect((m.material as MeshLambertMaterial).color.getHex()).toBe(0xffffff);
  });

  it('merges again once marked, at the end of the next tick, with what shows then', () => {
    const a = part('a', lambert(0xffffff));
    const b = part('b', lambert(0xffffff), 1);
    const c = part('c', lambert(0xffffff), 2);
    root.add(a, b, c);
    batch.onCollect();
    const count = () => batch.meshes[0]?.geometry.getAttribute('position').count ?? 0;
    expect(count()).toBe(9);
    c.visible = false;
    e.step(1);
    // Not marked: nothing is redone per tick.
    expect(count()).toBe(9);
    batch.onMarkDirty();
    e.step(1);
    expect(count()).toBe(6);
    expect(c.layers.test(layers0())).toBe(true);
  });
});

function layers0() {
  return new Object3D().layers;
}

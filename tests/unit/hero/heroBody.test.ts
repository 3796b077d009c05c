/*
 * Checks when HeroBody draws a many-part body as one merged mesh and when it lets the parts draw
 * themselves again. Each test builds a small scene with body() and hands HeroBody a function that
 * returns the current body. Each call of prepare() stands for one drawing and decides afresh, so
 * changes made between two calls show up at the second. While merged, the parts are taken off the
 * camera's layer rather than hidden, and a merged count of 0 means they draw by themselves.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, BufferAttribute, Layers, Mesh, MeshLambertMaterial, Object3D, Scene, Texture } from 'three';
import { HeroBody } from '../../../src/hero/HeroBody';
import { WorldMatrices } from '../../../src/engine/WorldMatrices';

/** A body of `n` box parts in one material under one node, in a scene. */
function body(n: number, mat = new MeshLambertMaterial({ vertexColors: true })) {
  const scene = new Scene();
  const node = new Object3D();
  const parts = Array.from({ length: n }, (_, i) => {
    const geo = new BoxGeometry(0.2, 0.4, 0.2);
    // BoxGeometry brings no colours, so every vertex gets a grey of 0.5 for the material's
    // vertexColors to use.
    geo.setAttribute('color', new BufferAttribute(new Float32Array(geo.attributes.position.count * 3).fill(0.5), 3));
    const m = new Mesh(geo, mat);
    // Part i stands at x = i, so the x value in a merged matrix tells which part it belongs to.
    m.position.set(i, 1, 0);
    node.add(m);
    return m;
  });
  scene.add(node);
  return { scene, node, parts, mat };
}

/**
 * A new Layers holds layer 0 alone, as a new camera does. A part that fails this test is not
 * drawn, though its visible flag may still be true.
 */
const drawnByCamera = (m: Mesh) => m.layers.test(new Layers());
/** The x translation the merged body's material holds for part i. */
const partX = (b: HeroBody, i: number) => (b as unknown as { matrices: Float32Array }).matrices[i * 16 + 12];

describe('HeroBody', () => {
  it('merges a body of one plain material, follows its parts, and lets another body go', () => {
    const a = body(6);
    let current: Object3D | null = a.node;
    const world = new WorldMatrices();
    // The body is asked for through a function, so assigning current below is enough to swap it.
    const b = new HeroBody(() => current, world, a.scene);
    world.begin();
    b.prepare();
    expect([b.merged, a.parts.some(drawnByCamera), b.mesh.visible]).toEqual([6, false, true]);
    const colours = b.mesh.geometry.attributes.color;
    // A box has 24 vertices, so six parts need 6 × 24 = 144 colours. Reading the last one shows
    // that the copy reaches the end.
    expect([colours.count, colours.getX(colours.count - 1)]).toEqual([a.parts.reduce((n, p) => n + p.geometry.attributes.position.count, 0), 0.5]);
    // Moved since the last drawing: the merged body takes the new place at the next one.
    a.parts[2].position.x = 7;
    world.begin();
    b.prepare();
    // Each part takes 16 numbers, and x sits 12 into them: for part 2 that is index 44.
    expect([partX(b, 0), partX(b, 2)]).toEqual([0, 7]);
    // A hidden part draws nothing.
    a.parts[3].visible = false;
    b.prepare();
    // Part 3 stood at x = 3; the 0 shows that its place is no longer in the matrices.
    expect(partX(b, 3)).toBe(0);

    const next = body(6);
    current = next.node;
    b.prepare();
    // The body let go must get its layer back, or it would stay undrawn wherever it is used next.
    expect([a.parts.every(drawnByCamera), next.parts.some(drawnByCamera), b.merged]).toEqual([true, false, 6]);
    b.enabled = false;
    b.prepare();
    expect([next.parts.every(drawnByCamera), b.merged, b.mesh.visible]).toEqual([true, 0, false]);
  });

  it('follows the body into another material that all its parts take together', () => {
    const t = body(6);
    const b = new HeroBody(() => t.node, new WorldMatrices(), t.scene);
    b.prepare();
    const red = new MeshLambertMaterial({ color: 0xff0000, vertexColors: true });
    // All parts change before the next prepare(). A mix of materials at that point would end the
    // merging, as the next test shows.
    for (const p of t.parts) p.material = red;
    b.prepare();
    expect(b.merged).toBe(6);
    expect((b.mesh.material as MeshLambertMaterial).color.getHex()).toBe(0xff0000);
  });

  it.each([
    { label: 'a part tinted with a material of its own', change: (t: ReturnType<typeof body>) => (t.parts[1].material = t.mat.clone()) },
    { label: 'its material fading (see-through)', change: (t: ReturnType<typeof body>) => (t.mat.transparent = true) },
  ])('draws the parts by themselves again, in the same drawing, on $label', ({ change }) => {
    const t = body(6);
    const b = new HeroBody(() => t.node, new WorldMatrices(), t.scene);
    b.prepare();
    expect(b.merged).toBe(6);
    change(t);
    b.prepare();
    // Both happen in one prepare() call, so there is no drawing in which neither the merged mesh
    // nor the parts show.
    expect([b.merged, t.parts.every(drawnByCamera)]).toEqual([0, true]);
  });

  // Six parts fit in the tests above, nine do not, and one part alone is not merged either.
  it.each([
    { label: 'a picture on its material', make: () => body(6, new MeshLambertMaterial({ map: new Texture() })) },
    { label: 'a single part', make: () => body(1) },
    { label: 'more parts than the material holds', make: () => body(9) },
  ])('leaves a body with $label to draw its parts by themselves', ({ make }) => {
    const t = make();
    const b = new HeroBody(() => t.node, new WorldMatrices(), t.scene);
    b.prepare();
    expect([b.merged, t.parts.every(drawnByCamera)]).toEqual([0, true]);
  });
});

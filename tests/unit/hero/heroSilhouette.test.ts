import { describe, expect, it, vi } from 'vitest';
import { BoxGeometry, BufferAttribute, BufferGeometry, Mesh, MeshBasicMaterial, Object3D, Scene } from 'three';
import { BODY_ORDER, HeroSilhouette, MAX_PARTS, mergeParts } from '../../../src/hero/HeroSilhouette';

/** A body of `n` box parts side by side under one node, in a scene. */
function body(n: number): { scene: Scene; node: Object3D; parts: Mesh[] } {
  const scene = new Scene();
  const node = new Object3D();
  const parts: Mesh[] = [];
  for (let i = 0; i < n; i++) {
    const m = new Mesh(new BoxGeometry(0.2, 0.4, 0.2), new MeshBasicMaterial());
    m.position.set(i, 1, 0);
    node.add(m);
    parts.push(m);
  }
  scene.add(node);
  scene.updateMatrixWorld(true);
  return { scene, node, parts };
}

/** What the steps that prepare a drawing do for the silhouette. */
function draw(s: HeroSilhouette, scene: Scene): void {
  s.prepare(scene);
}

const matrices = (s: HeroSilhouette): Float32Array => (s.mesh.material as unknown as { uniforms: { uParts: { value: Float32Array } } }).uniforms.uParts.value;
/** The x translation the material holds for part i. */
const partX = (s: HeroSilhouette, i: number): number => matrices(s)[i * 16 + 12];

describe('mergeParts', () => {
  it('keeps every part whole, indexed or not, each vertex tagged with its part', () => {
    const plain = new BufferGeometry();
    plain.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
    const boxA = new Mesh(new BoxGeometry());
    const boxB = new Mesh(new BoxGeometry());
    const geo = mergeParts([boxA, new Mesh(plain), boxB]);
    const nBox = boxA.geometry.attributes.position.count;
    expect(geo.attributes.position.count).toBe(nBox * 2 + 3);
    const part = geo.attributes.part.array;
    expect([part[0], part[nBox], part[nBox + 3]]).toEqual([0, 1, 2]);
    const idx = geo.index!.array;
    const boxIdx = boxA.geometry.index!.array;
    expect(idx.length).toBe(boxIdx.length * 2 + 3);
    // The plain part's triangle, then the second box's indices moved past both parts before it.
    expect(Array.from(idx.slice(boxIdx.length, boxIdx.length + 3))).toEqual([nBox, nBox + 1, nBox + 2]);
    expect(idx[boxIdx.length + 3]).toBe(boxIdx[0] + nBox + 3);
    // A part without normals gets one facing the camera's way rather than zeros.
    expect(geo.attributes.normal.getZ(nBox)).toBe(1);
  });
});

describe('HeroSilhouette', () => {
  it('takes a new body apart before drawing it, then follows its parts; a hidden part or worker draws nothing', () => {
    const a = body(3);
    let current: Object3D | null = a.node;
    const s = new HeroSilhouette(() => current);
    // The frame of the change draws nothing, the body's own meshes go after the silhouette.
    draw(s, a.scene);
    expect(s.mesh.geometry.attributes.part.count).toBe(a.parts.reduce((n, p) => n + p.geometry.attributes.position.count, 0));
    expect(a.parts.every((p) => p.renderOrder === BODY_ORDER)).toBe(true);
    draw(s, a.scene);
    expect([partX(s, 0), partX(s, 1), partX(s, 2)]).toEqual([0, 1, 2]);

    a.parts[1].position.x = 5;
    a.parts[2].visible = false;
    a.scene.updateMatrixWorld(true);
    draw(s, a.scene);
    expect([partX(s, 1), matrices(s).slice(32, 48).every((v) => v === 0)]).toEqual([5, true]);

    // The worker out of the drawn scene (destroyed, or in another one) is not drawn where it was.
    a.scene.remove(a.node);
    draw(s, a.scene);
    expect(matrices(s).slice(0, 16).every((v) => v === 0)).toBe(true);

    // A change of skin: a new body, its old geometry let go one frame later.
    const first = s.mesh.geometry;
    const dispose = vi.spyOn(first, 'dispose');
    const b = body(1);
    current = b.node;
    draw(s, b.scene);
    expect([s.mesh.geometry !== first, first.drawRange.count, dispose.mock.calls.length]).toEqual([true, 0, 0]);
    draw(s, b.scene);
    expect([dispose.mock.calls.length, partX(s, 0)]).toEqual([1, 0]);

    // No body at all: nothing to draw.
    current = null;
    draw(s, b.scene);
    draw(s, b.scene);
    expect(s.mesh.geometry.index?.count ?? 0).toBe(0);
  });

  it('leaves out, with a warning, the parts beyond what the material holds', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = body(MAX_PARTS + 2);
    const s = new HeroSilhouette(() => a.node);
    draw(s, a.scene);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(Math.max(...s.mesh.geometry.attributes.part.array)).toBe(MAX_PARTS - 1);
    warn.mockRestore();
  });
});

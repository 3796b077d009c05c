/*
 * Checks how a prefab document becomes a three.js tree and how copies of that tree behave.
 * buildTemplate turns descriptions into nodes that carry component data in userData; instantiate
 * copies such a tree and attaches real components through World.current. The setNode helpers then
 * give one copy its own look without touching the material it shares with the others. Many tests
 * follow this path with the same doc and resources, and rely on the child order in the one and the
 * material cache in the other. staticBatch is tested apart, on meshes built by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '../../../src/engine/Engine';
import {
  BufferGeometry,
  Color,
  DirectionalLight,
  Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshStandardMaterial,
  Object3D,
  PerspectiveCamera,
  Points,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
  Vector3,
} from 'three';
import { World, getComponent } from '../../../src/engine/Component';
import { Collider } from '../../../src/engine/Physics';
import { Animator } from '../../../src/engine/effects/Animator';
import { ParticleSystem } from '../../../src/engine/effects/ParticleSystem';
import { staticBatch } from '../../../src/engine/effects/StaticBatch';
import type { ClipData } from '../../../src/engine/formats/binary';
import {
  buildMaterial,
  buildTemplate,
  getNodeMaterial,
  instantiate,
  meshToGeometry,
  setNodeAlpha,
  setNodeColor,
  setNodeTexture,
  setNodeTilingOffset,
  type PrefabResources,
} from '../../../src/engine/formats/instantiate';
import type { MaterialDoc, PrefabDoc } from '../../../src/engine/formats/prefab';

/**
 * Each corner has three position numbers and four colour bytes; the fourth byte is why the
 * staticBatch test expects an itemSize of 4. The triangle spans 0 to 1 in x and y, and the batch
 * bounds are worked out from that.
 */
const tri = () =>
  meshToGeometry({
    positions: Float32Array.from([0, 0, 0, 1, 0, 0, 0, 1, 0]),
    colors: Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 128]),
    indices: Uint16Array.from([0, 1, 2]),
  });

const clip: ClipData = { duration: 1000, tracks: [{ path: 'arm', prop: 3, times: Float32Array.from([0, 1000]), values: Float32Array.from([0, 90]) }] };

function resources(over: Partial<PrefabResources> = {}): PrefabResources {
  const geo = tri();
  const tex = new Texture();
  const mats: Record<string, MaterialDoc> = {
    'm/vc.lmat': { format: 'lmat-1', type: 'lambert', color: [1, 1, 1, 1], vertexColors: true },
    'm/digit.lmat': { format: 'lmat-1', type: 'unlit', color: [1, 1, 1, 1], texture: 't/d.png', tilingOffset: [1, 1, 1.25, 0.7], transparent: true },
  };
  const built: Record<string, ReturnType<typeof buildMaterial>> = {};
  return {
    geometry: (p) => (p === 'g/tri.lm' ? geo : null),
    // Builds a material on first request and hands out the same instance afterwards. Without this
    // cache sz_0 and sz_1 would start on different materials.
    material: (p) => (mats[p] ? (built[p] ??= buildMaterial(mats[p], () => tex)) : null),
    clip: (p) => (p === 'a/walk.lani' ? clip : null),
    texture: () => tex,
    ...over,
  };
}

/**
 * Tests pick children by index: 0 is the skinned arm, 1 and 2 are the digits, 3 is the inactive
 * node. A new child belongs at the end, and the expected name list and the count of 7 have to
 * follow it.
 */
const doc: PrefabDoc = {
  format: 'lh-1',
  root: {
    name: 'root',
    p: [1, 2, 3],
    r: [0, 90, 0],
    collider: { shape: 'box', size: [2, 1, 2], center: [0, 0.5, 0], trigger: true },
    animator: { clip: 'a/walk.lani', loop: true },
    children: [
      { name: 'arm', mesh: { geometry: 'g/tri.lm', material: 'm/vc.lmat', skinned: true } },
      { name: 'sz_0', mesh: { geometry: 'g/tri.lm', material: 'm/digit.lmat' } },
      { name: 'sz_1', mesh: { geometry: 'g/tri.lm', material: 'm/digit.lmat' } },
      { name: 'off', active: false, s: [2, 2, 2] },
      { name: 'dust', particle: { maxParticles: 8, duration: 500, loop: true, rate: 10, burst: 2, lifetime: [100, 200], speed: [1, 1], spread: 0, size: [0.2, 0.4], color: [1, 1, 1, 1], endColor: [1, 1, 1, 0], gravity: 0 } },
      { name: 'cam', camera: { fov: 50, near: 0.3, far: 1200, clearColor: [0.6, 0.8, 1, 1] } },
      { name: 'sun', light: { type: 'directional', color: [1, 1, 1], intensity: 2 } },
    ],
  },
};

let world: World;
beforeEach(() => {
  world = new World();
  World.current = world;
});
afterEach(() => {
  World.current = null;
  vi.restoreAllMocks();
});

describe('buildTemplate', () => {
  it('makes one three.js node per description with transform, kind and JSON-safe descriptors', () => {
    const t = buildTemplate(doc, resources());
    expect(t.position.toArray()).toEqual([1, 2, 3]);
    expect(t.rotation.y).toBeCloseTo(Math.PI / 2);
    expect(t.userData.collider.size).toEqual([2, 1, 2]);
    expect(t.children.map((c) => c.name)).toEqual(['arm', 'sz_0', 'sz_1', 'off', 'dust', 'cam', 'sun']);
    const [arm, , , off, dust, cam, sun] = t.children;
    expect(arm).toBeInstanceOf(Mesh);
    expect(arm.userData.skinned).toBe(true);
    expect(off.visible).toBe(false);
    expect(off.scale.x).toBe(2);
    expect(dust).toBeInstanceOf(Points);
    expect(cam).toBeInstanceOf(PerspectiveCamera);
    expect(cam.userData.camera.clearColor).toEqual([0.6, 0.8, 1, 1]);
    expect(sun).toBeInstanceOf(DirectionalLight);
    // three.js clones userData by way of JSON, so a descriptor that JSON cannot hold would be lost
    // or throw when a node is cloned.
    expect(() => JSON.stringify(t.userData)).not.toThrow();
    // No components on a template.
    expect(getComponent(t, Collider)).toBeNull();
  });

  // A three.js directional light shines from its position towards its target, and the target
  // follows the light only while it hangs below it. Cloning a light gives the clone a separate
  // target, hence the parent check on the copy. Turning −z by −90° about x points it straight
  // down, so dir.y is −1.
  it('a directional light shines along its local −z, also in a copy', () => {
    const t = buildTemplate({ format: 'ls-1', root: { name: 's', children: [{ name: 'sun', r: [-90, 0, 0], light: { type: 'directional', color: [1, 1, 1], intensity: 1 } }] } }, resources());
    const copy = instantiate(t);
    copy.updateMatrixWorld(true);
    const l = copy.children[0] as DirectionalLight;
    const dir = new Vector3().setFromMatrixPosition(l.target.matrixWorld).sub(new Vector3().setFromMatrixPosition(l.matrixWorld));
    expect(dir.y).toBeCloseTo(-1);
    expect(l.target.parent).toBe(l);
  });

  it('warns about a missing resource by path and still builds the node', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = buildTemplate(doc, resources({ geometry: () => null, clip: () => null }));
    expect(t.children[0]).toBeInstanceOf(Mesh);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('g/tri.lm'))).toBe(true);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('a/walk.lani'))).toBe(true);
    // The animator still comes, idle without a clip.
    expect(getComponent(instantiate(t), Animator)).not.toBeNull();
  });

  it('meets a broken document with a warning and an empty node', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = buildTemplate({ format: 'lh-1' } as unknown as PrefabDoc, resources());
    expect(t.children).toHaveLength(0);
    expect(warn).toHaveBeenCalled();
  });
});

describe('buildMaterial', () => {
  it.each([
    ['lambert', MeshLambertMaterial],
    ['unlit', MeshBasicMaterial],
    ['standard', MeshStandardMaterial],
  ] as const)('%s gives the matching three.js material', (type, cls) => {
    // No transparent flag is given: an alpha of 0.5 alone must switch it on. The colour numbers
    // are sRGB, so 0.5 becomes 127.5 and rounds to hex 80.
    const m = buildMaterial({ format: 'lmat-1', type, color: [1, 0.5, 0, 0.5], doubleSided: true, alphaTest: 0.3 }, () => null);
    expect(m).toBeInstanceOf(cls);
    expect(m.opacity).toBe(0.5);
    expect(m.transparent).toBe(true);
    expect(m.alphaTest).toBe(0.3);
    expect((m as MeshBasicMaterial).color.getHexString(SRGBColorSpace)).toBe('ff8000');
  });

  // three.js keeps repeat and offset on the texture, so setting them on the loaded one would shift
  // every material that uses it. The copy still shares the image source. An offset of 1.5 lies
  // outside 0 to 1, where clamping would show only edge pixels.
  it('tiling and offset go on a copy of the texture with repeat wrapping', () => {
    const tex = new Texture();
    const m = buildMaterial({ format: 'lmat-1', type: 'unlit', color: [1, 1, 1, 1], texture: 't.png', tilingOffset: [1, 1, 1.5, 0.4] }, () => tex) as MeshBasicMaterial;
    expect(m.map).not.toBe(tex);
    expect(m.map!.source).toBe(tex.source);
    expect([m.map!.wrapS, m.map!.wrapT]).toEqual([RepeatWrapping, RepeatWrapping]);
    expect([m.map!.repeat.x, m.map!.offset.x, m.map!.offset.y]).toEqual([1, 1.5, 0.4]);
    expect(tex.offset.x).toBe(0);
  });
});

describe('instantiate', () => {
  it('shares geometry and materials, and copies attach their components in pre-order', () => {
    const t = buildTemplate(doc, resources());
    const order: string[] = [];
    // Bound before the spy goes in; calling world.addComponent from inside the mock would run the
    // mock again without end.
    const add = world.addComponent.bind(world);
    vi.spyOn(world, 'addComponent').mockImplementation((n, c) => {
      order.push(`${n.name}:${c.constructor.name}`);
      return add(n, c);
    });
    const a = instantiate(t);
    const b = instantiate(t);
    const ma = a.children[0] as Mesh;
    const mb = b.children[0] as Mesh;
    expect(ma.geometry).toBe(mb.geometry);
    expect(ma.material).toBe(mb.material);
    // Within a node the collider comes before the animator, and a parent comes before its
    // children. The second copy's entries follow the first's, since instantiate attaches
    // everything before it returns.
    expect(order).toEqual(['root:Collider', 'root:Animator', 'dust:ParticleSystem', 'root:Collider', 'root:Animator', 'dust:ParticleSystem']);
    expect(getComponent(a, Collider)!.desc).toEqual(doc.root.collider);
    expect(getComponent(a, Collider)).not.toBe(getComponent(b, Collider));
  });

  it('a copy of a live copy gets fresh components, its clip, and no runtime helpers', () => {
    const t = buildTemplate(doc, resources());
    const a = instantiate(t);
    world.root.add(a);
    const extra = new Object3D();
    extra.userData.__runtime = true;
    a.children[3].add(extra);
    const b = instantiate(a);
    world.root.add(b);
    expect(b.children[3].children).toHaveLength(0);
    const anim = getComponent(b, Animator)!;
    world.update();
    expect(anim.isPlaying).toBe(true);
    // One tick is 1/60 s, so the arm has turned about 1.5 of its 90 degrees. An animator that had
    // lost its clip would leave it at 0.
    expect(b.children[0].rotation.x).toBeGreaterThan(0);
    expect(getComponent(b.getObjectByName('dust'), ParticleSystem)).not.toBe(getComponent(a.getObjectByName('dust'), ParticleSystem));
  });

  it('without a World it still copies, with a warning', () => {
    World.current = null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = instantiate(buildTemplate(doc, resources()));
    expect(c.children).toHaveLength(7);
    expect(getComponent(c, Collider)).toBeNull();
    void warn;
  });
});

describe('per-node material helpers', () => {
  // Passes the flag the node itself carries, because getNodeMaterial gives null when the flag does
  // not match.
  const colorOf = (n: Object3D) => (getNodeMaterial(n, !!n.userData.skinned) as MeshLambertMaterial).color.getHexString(SRGBColorSpace);

  // Follow the users of red: armA takes it, armC joins, armA leaves for green, and red lives on
  // for armC. It is disposed once, when armC turns blue and no node uses it any more. Disposing it
  // earlier would free a material that armC still draws with.
  it('a tint changes one copy only; copies with the same tint share one material, disposed when unused', () => {
    const t = buildTemplate(doc, resources());
    const [a, b, c] = [instantiate(t), instantiate(t), instantiate(t)];
    const [armA, armB, armC] = [a.children[0], b.children[0], c.children[0]];
    const shared = (armA as Mesh).material as Material;
    setNodeColor(armA, [1, 0, 0, 1], true);
    expect(colorOf(armA)).toBe('ff0000');
    expect(colorOf(armB)).toBe('ffffff');
    setNodeColor(armC, [1, 0, 0, 1], true);
    const red = (armA as Mesh).material as Material;
    expect((armC as Mesh).material).toBe(red);
    expect(red).not.toBe(shared);
    const disposed = vi.fn();
    red.addEventListener('dispose', disposed);
    setNodeColor(armA, [0, 1, 0, 1], true);
    expect(colorOf(armC)).toBe('ff0000');
    expect(disposed).not.toHaveBeenCalled();
    // A copy of the tinted node shows the same look, and changes only itself on its next tint.
    const d = instantiate(a);
    // The copy starts as a second user of the green material, so its tint must move it to another
    // one instead of recolouring green under armA.
    expect((d.children[0] as Mesh).material).toBe((armA as Mesh).material);
    setNodeColor(d.children[0], [0, 0, 1, 1], true);
    expect(colorOf(armA)).toBe('00ff00');
    setNodeColor(armC, [0, 0, 1, 1], true);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect((armC as Mesh).material).toBe((d.children[0] as Mesh).material);
    // The prefab's own material was never changed.
    expect(colorOf(armB)).toBe('ffffff');
    expect((armB as Mesh).material).toBe(shared);
  });

  it('a destroyed node lets go of its look and of its own faded copy', () => {
    const eng = new Engine({ headless: true });
    const t = buildTemplate(doc, resources());
    const [a, b] = [instantiate(t), instantiate(t)];
    eng.root3D.add(a, b);
    setNodeColor(a.children[0], [1, 0, 0, 1], true);
    setNodeAlpha(b.children[0], 0.5, true);
    const disposed = vi.fn();
    getNodeMaterial(a.children[0], true)!.addEventListener('dispose', disposed);
    getNodeMaterial(b.children[0], true)!.addEventListener('dispose', disposed);
    // Both materials sit on a child while destroyNode gets the root of the copy, so the release
    // has to reach the whole subtree. One mock listens to both materials, which makes the expected
    // count 2.
    eng.world.destroyNode(a);
    eng.world.destroyNode(b);
    expect(disposed).toHaveBeenCalledTimes(2);
  });

  // With the wrong flag the setter changes nothing and the getter gives null, as arm shows with
  // false. The root has no mesh and gives null too.
  it('the skinned flag must match the renderer kind', () => {
    const t = instantiate(buildTemplate(doc, resources()));
    const arm = t.children[0];
    setNodeColor(arm, [1, 0, 0, 1], false);
    expect(colorOf(arm)).toBe('ffffff');
    expect(getNodeMaterial(arm, false)).toBeNull();
    expect(getNodeMaterial(t.children[1], false)).not.toBeNull();
    expect(getNodeMaterial(t, false)).toBeNull();
  });

  it('alpha turns transparency on below 1 and back off for an opaque material', () => {
    const arm = instantiate(buildTemplate(doc, resources())).children[0];
    setNodeAlpha(arm, 0.4, true);
    const m = getNodeMaterial(arm, true)!;
    expect([m.opacity, m.transparent]).toEqual([0.4, true]);
    setNodeAlpha(arm, 1, true);
    // m was fetched before the second call, so the same material must be changed in place.
    // Transparency goes off here because m/vc.lmat does not ask for it, unlike m/digit.lmat.
    expect(m.transparent).toBe(false);
  });

  // Equal values lead to one shared material, so d0 and d1 meet on it at first. Moving d0 to 1.75
  // must switch it to another material, since writing into the shared one would change d1 as well.
  // A later copy still starts from the 1.25 in m/digit.lmat.
  it('tiling and offset are per node: two digits of one sign show different cells, equal digits share', () => {
    const t = buildTemplate(doc, resources());
    const sign = instantiate(t);
    const [d0, d1] = [sign.children[1], sign.children[2]];
    setNodeTilingOffset(d0, [1, 1, 1, 0.4]);
    setNodeTilingOffset(d1, [1, 1, 1, 0.4]);
    expect(getNodeMaterial(d0)).toBe(getNodeMaterial(d1));
    setNodeTilingOffset(d0, [1, 1, 1.75, 1]);
    const m0 = getNodeMaterial(d0) as MeshBasicMaterial;
    const m1 = getNodeMaterial(d1) as MeshBasicMaterial;
    expect([m0.map!.offset.x, m0.map!.offset.y]).toEqual([1.75, 1]);
    expect([m1.map!.offset.x, m1.map!.offset.y]).toEqual([1, 0.4]);
    const other = instantiate(t).children[1];
    expect((getNodeMaterial(other) as MeshBasicMaterial).map!.offset.x).toBe(1.25);
  });

  it('a new texture goes on the node\'s own material', () => {
    const t = buildTemplate(doc, resources());
    const a = instantiate(t);
    const b = instantiate(t);
    const tex = new Texture();
    setNodeTexture(a.children[0], tex, true);
    expect((getNodeMaterial(a.children[0], true) as MeshLambertMaterial).map).toBe(tex);
    expect((getNodeMaterial(b.children[0], true) as MeshLambertMaterial).map).toBeNull();
  });

  it('ignores nodes without a renderer and bad colours', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => setNodeColor(null, [1, 1, 1, 1])).not.toThrow();
    expect(() => setNodeTilingOffset(new Object3D(), [1, 1, 0, 0])).not.toThrow();
    const m = new Mesh(new BufferGeometry(), new MeshLambertMaterial());
    // One NaN channel rejects the whole colour, so the material keeps the white that three.js
    // gives it by default.
    setNodeColor(m, [Number.NaN, 0, 0, 1] as never);
    expect((m.material as MeshLambertMaterial).color.equals(new Color(1, 1, 1))).toBe(true);
    expect(warn).toHaveBeenCalled();
  });
});

describe('staticBatch', () => {
  it('merges static meshes per material into the root frame, leaving component nodes and hidden ones', () => {
    const geo = tri();
    const matA = new MeshLambertMaterial();
    const matB = new MeshLambertMaterial();
    const root = new Object3D();
    root.position.set(10, 0, 0);
    const group = new Object3D();
    group.position.set(0, 5, 0);
    root.add(group);
    const a1 = new Mesh(geo, matA);
    a1.position.set(1, 0, 0);
    const a2 = new Mesh(geo, matA);
    a2.position.set(-1, 0, 0);
    const b1 = new Mesh(geo, matB);
    const hidden = new Mesh(geo, matA);
    hidden.visible = false;
    const moving = new Mesh(geo, matA);
    group.add(a1, a2, b1, hidden, moving);
    world.root.add(root);
    // This Animator has no clip; its mere presence keeps the mesh out of the batch, so it has to
    // be attached before staticBatch runs.
    world.addComponent(moving, new Animator(null));
    staticBatch(root);
    // Only a1 and a2 leave the group. b1 stays as the lone mesh with matB.
    expect(group.children).toEqual([b1, hidden, moving]);
    const batch = root.children.find((c) => c.name === 'staticBatch') as Mesh;
    expect(batch.material).toBe(matA);
    expect(batch.geometry.attributes.position.count).toBe(6);
    batch.geometry.computeBoundingBox();
    const bb = batch.geometry.boundingBox!;
    // x runs from −1, the left edge of a2, to 2, which is a1 at 1 plus the width of 1; the group's
    // offset puts y at 5 to 6. The root's own x of 10 is absent because the batch hangs below root
    // and gets it from there.
    expect([bb.min.x, bb.max.x, bb.min.y, bb.max.y]).toEqual([-1, 2, 5, 6]);
    expect(batch.geometry.attributes.color.itemSize).toBe(4);
  });
});

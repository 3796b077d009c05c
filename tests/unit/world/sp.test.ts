/*
 * Exercises the Sp node wrapper and its CtlSp manager against real three.js objects on a headless
 * engine, with no files behind the loader. Before each test a new engine is built and made
 * current, then given its loader and a new CtlSp. A test then either places a prefab template
 * straight into the loader and creates wrappers by path, or assigns a hand-built tree to sp3D.
 * Checks read back the wrapper's getters or the three.js nodes underneath, so wrapper and scene
 * graph must agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mesh, MeshLambertMaterial, BoxGeometry, Object3D, Texture, Vector3 } from 'three';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Loader, type FileSource } from '../../../src/engine/Loader';
import { buildTemplate } from '../../../src/engine/formats/instantiate';
import type { PrefabDoc } from '../../../src/engine/formats/prefab';
import { CtlSp } from '../../../src/world/CtlSp';
import { Sp, findBreadthFirst } from '../../../src/world/Sp';
import { CommonUtils } from '../../../src/data/CommonUtils';

/**
 * Reading bytes fails, so a prefab exists only if a test registers it. Textures resolve at once
 * with a new blank one, which the skin texture test relies on.
 */
const noFiles: FileSource = {
  bytes: () => Promise.reject(new Error('no files')),
  texture: () => Promise.resolve(new Texture()),
};

/**
 * Replaced before each test, so prefabs and nodes added to one test's engine don't reach the next.
 */
let e: Engine;
beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
  e.loader = new Loader(noFiles);
  CtlSp.Inst = new CtlSp();
});
// Runs after a failed assertion too, so a silenced console.error never carries over into another
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Calls nest, so the shape of the expression is the shape of the tree.
 */
function named(name: string, ...children: Object3D[]): Object3D {
  const n = new Object3D();
  n.name = name;
  children.forEach((c) => n.add(c));
  return n;
}

/** Register a loaded prefab template under a path, as the start-up would. */
function loadPrefab(path: string, doc: PrefabDoc): void {
  // The resolvers all return null: these prefabs supply only names, transforms and hierarchy.
  const t = buildTemplate(doc, { geometry: () => null, material: () => null, clip: () => null, texture: () => null });
  t.userData.resPath = path;
  // The cast reaches the loader's own map, since loading through the file source would reject. The
  // key must be the same path that a test later passes to onCreate.
  (e.loader as unknown as { prefabs: Map<string, Object3D> }).prefabs.set(path, t);
}

describe('Sp creation', () => {
  it('an empty path makes an empty node under the parent', () => {
    const parent = new Object3D();
    const sp = new Sp().onCreate('', parent);
    expect(sp.onGetSp3d()).toBeInstanceOf(Object3D);
    expect(sp.onGetSp3d()!.parent).toBe(parent);
  });

  it('a prefab that was not loaded leaves the wrapper empty: guarded operations say so, the rest do nothing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const parent = new Object3D();
    const sp = new Sp().onCreate('h51/missing.lh', parent);
    expect(sp.onGetSp3d()).toBeNull();
    expect(parent.children.length).toBe(0);
    sp.onAddPX(1);
    sp.onSetS(1, 1, 1);
    sp.onSetSXYZ(2);
    sp.onSetRY(3);
    sp.onAddR(1, 2, 3);
    sp.onSetP(1, 2, 3);
    sp.onRemoveSelf();
    // The list fixes both order and wording: onSetSXYZ reports under the same label as onSetS,
    // hence SetS twice, while onSetP and onRemoveSelf stay silent on an empty wrapper.
    expect(err.mock.calls.map((c) => c[0])).toEqual(['[Error] AddPX', '[Error] SetS', '[Error] SetS', '[Error] SetRY', '[Error] AddR']);
  });

  it('clones a loaded prefab each time, sharing nothing that a rename or move changes', () => {
    loadPrefab('h51/box.lh', { format: 'lh-1', root: { name: 'box', children: [{ name: 'lid', p: [0, 1, 0] }] } });
    const a = new Sp().onCreate('h51/box.lh', e.root3D);
    const b = new Sp().onCreate('h51/box.lh', e.root3D);
    a.onSetName('first');
    a.onSetP(5, 0, 0);
    expect(b.onGetName()).toBe('box');
    expect(b.onGetPX()).toBe(0);
    expect(a.onFindChildByName('lid')).not.toBe(b.onFindChildByName('lid'));
  });

  it('onCreateParticle names the node with its path', () => {
    loadPrefab('h51/smokeUp.lh', { format: 'lh-1', root: { name: 'smoke' } });
    const sp = CtlSp.Inst.onCreateParticle('h51/smokeUp.lh');
    expect(sp.onGetName()).toBe('h51/smokeUp.lh');
    expect(sp.onGetSp3d()!.parent).toBe(CtlSp.Inst.onGetPartPath());
  });
});

describe('Sp look-ups and transforms', () => {
  it('breadth-first search returns the grandchild before a great-grandchild on an earlier branch', () => {
    // This one sits three levels down under the first branch, the other two levels down under the
    // second. A depth-first walk would meet the deep one first, so the result tells the two orders
    // apart.
    const deep = named('target');
    const shallow = named('target');
    const root = named('root', named('a', named('a1', deep)), named('b', shallow));
    const sp = new Sp();
    sp.sp3D = root;
    expect(sp.onFindChildByName('target')).toBe(shallow);
    // The wrapper's search starts below its own node, so the root's name isn't found.
    expect(sp.onFindChildByName('root')).toBeNull();
    // Matches part of a name ("arg" within "target"), again in breadth-first order.
    expect(sp.onFindIncludesChildByName('arg')).toBe(shallow);
    // The utility form also tests the start node itself.
    expect(CommonUtils.onFindModel(root, 'root')).toBe(root);
    expect(findBreadthFirst(root, (n) => n.name === 'a1')?.name).toBe('a1');
  });

  it('onRemoveSelf detaches the children and the node without destroying them', () => {
    const kid = named('kid');
    const n = named('n', kid);
    e.root3D.add(n);
    const sp = new Sp();
    sp.sp3D = n;
    sp.onRemoveSelf();
    expect(n.parent).toBeNull();
    expect(kid.parent).toBeNull();
    expect(e.world.isInStage(n)).toBe(false);
  });

  it('angles are degrees, world positions respect the parent', () => {
    const parent = named('p');
    parent.position.set(10, 0, 0);
    // A quarter turn on top of the offset, so a world position written as a plain local one, or
    // with only the offset subtracted, would fail below.
    parent.rotation.y = Math.PI / 2;
    e.root3D.add(parent);
    const sp = new Sp().onCreate('', parent);
    sp.onSetRY(90);
    expect(sp.onGetRY()).toBeCloseTo(90, 6);
    sp.onAddRY(-45);
    expect(sp.onGetRY()).toBeCloseTo(45, 6);
    // Relative to the parent this is (0, 0, 5); undoing its 90 degree turn gives a local position
    // of (-5, 0, 0).
    sp.onSetWorldP(new Vector3(10, 0, 5));
    expect(sp.onGetWorldP()!.distanceTo(new Vector3(10, 0, 5))).toBeLessThan(1e-9);
    // The parent's 90 degrees plus the local 45.
    expect(sp.onGetWorldR()!.y).toBeCloseTo(135, 4);
    // The per-axis getters and the filled vector read the same, after the parent moved.
    parent.position.z = 2;
    const out = new Vector3();
    expect(sp.onGetWorldP(out)).toBe(out);
    // World z was 5 and the parent moved by 2, giving 7. Rounding to six places absorbs the
    // floating-point error of the rotation.
    expect([sp.onGetWorldPX(), sp.onGetWorldPY(), sp.onGetWorldPZ()].map((v) => +v.toFixed(6))).toEqual([+out.x.toFixed(6), 0, 7]);
    const kept = sp.onGetWorldP()!;
    sp.onGetWorldPX();
    expect(kept.z).toBeCloseTo(7, 6);
  });

  it('onFindChildToSetSkinAlpha with an empty name changes the node itself, only its own material', () => {
    const geo = new BoxGeometry();
    const mat = new MeshLambertMaterial();
    // Both meshes start with the same material object, so fading one must first give it a material
    // of its own, or the other would fade as well.
    const a = new Mesh(geo, mat);
    const b = new Mesh(geo, mat);
    const sp = new Sp();
    sp.sp3D = a;
    sp.onFindChildToSetSkinAlpha('', 0.25);
    expect((a.material as MeshLambertMaterial).opacity).toBe(0.25);
    expect((b.material as MeshLambertMaterial).opacity).toBe(1);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A name that matches nothing is reported through console.error and doesn't throw.
    sp.onFindChildToSetSkinAlpha('nobody', 0.5);
    expect(err).toHaveBeenCalledWith('FindChildToSetSkinAlpha error');
  });
});

describe('Sp materials and angles', () => {
  it('a skin texture goes onto the captured node only; other copies keep the shared material', async () => {
    const shared = new MeshLambertMaterial();
    const make = () => {
      const body = new Mesh(new BoxGeometry(), shared);
      body.name = 'body';
      body.userData.skinned = true;
      return named('skin', body);
    };
    const a = new Sp();
    a.sp3D = make();
    const b = make();
    // Taken before onRemoveSelf, which detaches the children and would leave nothing to reach
    // through sp3D.
    const body = a.sp3D.children[0] as Mesh;
    a.onFindChildToSetSkinTex('body', 'h51/tex/skin.png');
    // The node leaves the scene before the texture arrives: its captured material still changes.
    a.onRemoveSelf();
    // A zero timeout fires after the promise callbacks already queued, so the texture that
    // resolved at once has been applied by the time the checks run.
    await new Promise((r) => setTimeout(r, 0));
    const own = body.material as MeshLambertMaterial;
    expect(own).not.toBe(shared);
    expect(own.map).toBeInstanceOf(Texture);
    expect(shared.map).toBeNull();
    expect(((b.children[0] as Mesh).material as MeshLambertMaterial).map).toBeNull();
  });

  it('local angles read back as world angles under identity groups', () => {
    const group = named('sp3DPath');
    e.root3D.add(group);
    const sp = new Sp().onCreate('', group);
    // The 140 matters: a rotation matrix read back with Y as the middle Euler axis yields y only
    // within ±90 degrees, so such a reading would return different angles for the same rotation.
    sp.onSetR(30, 140, 10);
    const local = sp.onGetR()!;
    const world = sp.onGetWorldR()!;
    expect(world.x).toBeCloseTo(local.x, 6);
    expect(world.y).toBeCloseTo(local.y, 6);
    expect(world.z).toBeCloseTo(local.z, 6);
    expect(local.y).toBeCloseTo(140, 6);
  });
});

describe('CtlSp', () => {
  it('puts the loaded scene on the display root as "scene3D" with its four groups at the origin', () => {
    loadPrefab('h5Scene/scene.ls', { format: 'ls-1', root: { name: 'Scene', children: [{ name: 'CameraFather' }] } });
    CtlSp.Inst.onCreateBg('h5Scene/scene.ls');
    const scene = CtlSp.Inst.onGetScene()!;
    expect(scene.name).toBe('scene3D');
    expect(scene.parent).toBe(e.root3D);
    // The prefab's own child stays first and the groups follow in this order, which the slice
    // below depends on to skip CameraFather.
    expect(scene.children.map((c) => c.name)).toEqual(['CameraFather', 'sp3DBuild', 'sp3DPath', 'sp3DFly', 'sp3DParPath']);
    for (const g of scene.children.slice(1)) {
      expect(g.position.length()).toBe(0);
      expect(g.scale.x).toBe(1);
    }
  });

  it('an empty or unloaded scene path changes nothing', () => {
    // Covers both ways of having no scene: no path at all, and a path with no registered template.
    // Neither may leave a partial scene or stray groups on the display root.
    CtlSp.Inst.onCreateBg('');
    CtlSp.Inst.onCreateBg('h5Scene/none.ls');
    expect(CtlSp.Inst.onGetScene()).toBeNull();
    expect(e.root3D.children.length).toBe(0);
  });

  it('the clearing operations destroy every child of their group', () => {
    const fly = CtlSp.Inst.onGet3DFly();
    // No scene was created in this test, so the group is attached to the display root by hand.
    e.root3D.add(fly);
    fly.add(named('x'), named('y'));
    CtlSp.Inst.onDelFlyMesh();
    expect(fly.children.length).toBe(0);
  });
});

/*
 * Checks the built prefabs, the scene, the meshes and the digit texture against what the game
 * relies on: child order, names, local positions, colliders and spacing. Many checks read a
 * template, the built object tree, while some read prefabDoc, the description it comes from,
 * because mesh and material paths stand there. The tables at the top drive the building tests, one
 * run for each prefab. Later groups cover instantiated copies, characters and items, the scene,
 * overlapping paint layers and the price digits. The tests do not depend on each other, and the
 * one that sets World.current clears it again.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Box3, Mesh, MeshBasicMaterial, MeshLambertMaterial, Object3D, Vector3 } from 'three';
import { World, getComponent } from '../../../src/engine/Component';
import { Collider } from '../../../src/engine/Physics';
import { getNodeMaterial, instantiate, setNodeColor, setNodeTilingOffset } from '../../../src/engine/formats/instantiate';
import type { NodeDesc } from '../../../src/engine/formats/prefab';
import { child, clip, decodePng, flatTriangles, geometry, overlap, prefabDoc, template, walk, worldFiles, worldXZ } from './worldFixture';

const KINDS = ['iron', 'screw', 'battery', 'glass', 'bulb', 'monitor', 'laptop'];
const FACTORY_INPUTS: Record<string, string[]> = {
  iron: [], screw: ['s_input'], battery: ['s_input'], glass: [], bulb: ['s_input'], monitor: ['s_input'], laptop: ['s_input1', 's_input2'],
};
const BELTS = ['s_screw_belt', 's_battery_belt', 's_bulb_belt', 's_monitor_belt', 's_laptop_belt1', 's_laptop_belt2'];

/** Direct child names after the map has taken "colGrp" away. */
const kids = (n: Object3D) => n.children.filter((c) => c.name !== 'colGrp');
const lp = (n: Object3D) => n.position.toArray().map((v) => Math.round(v * 1000) / 1000);

/**
 * A null name accepts whatever the child is called but still demands that it exists. lockIndex
 * counts after colGrp has been removed, so it fits the list from kids and not the raw children.
 */
type Case = { path: string; names: Array<string | null>; lockIndex: number };
const buildingCases: Case[] = [
  ...KINDS.map((k) => ({ path: `h52/s_${k}_factory.lh`, names: [null, 'money', 's_upgrade', 's_output', ...FACTORY_INPUTS[k]], lockIndex: 2 })),
  ...KINDS.map((k) => ({ path: `h52/s_${k}_store.lh`, names: [null, 'money', 's_input', 's_money', 's_upgrade', 'park_1'], lockIndex: 4 })),
  ...KINDS.map((k) => ({ path: `h52/s_${k}_rail.lh`, names: [null, 'money', 'railGrp', 's_upgrade'], lockIndex: 3 })),
  ...BELTS.map((b) => ({ path: `h52/${b}.lh`, names: [null, 'money', 'beltGrp', 's_upgrade'], lockIndex: 3 })),
];

describe('building prefabs', () => {
  it.each(buildingCases)('$path has its children in the order the game indexes them', ({ path, names, lockIndex }) => {
    const t = template(path);
    expect(t.name).toBe(path.slice(4, -3));
    // Blanks the name where the table holds null. A missing or surplus child still changes the
    // length of the list, so the comparison fails for it too.
    expect(kids(t).map((c, i) => (names[i] === null ? null : c.name))).toEqual(names);
    // The free-money button's child is a trigger volume.
    expect(kids(t)[lockIndex].userData.collider?.trigger).toBe(true);
    const hasCol = t.children.some((c) => c.name === 'colGrp');
    expect(hasCol).toBe(path.includes('_factory') || path.includes('_store'));
    if (hasCol) expect(child(t, 'colGrp').children.length).toBeGreaterThanOrEqual(3);
    // Piles have no children of their own: the game fills them with goods.
    for (const n of ['s_output', 's_input', 's_input1', 's_input2', 's_money', 's_upgrade']) {
      const c = t.getObjectByName(n);
      if (!c) continue;
      expect(c.children, n).toHaveLength(0);
      expect(c.userData.collider?.trigger, n).toBe(true);
    }
  });

  it.each(buildingCases.filter((c) => /factory|store/.test(c.path)))('$path model group: Model with level nodes, and a for-sale base', ({ path }) => {
    const g = kids(template(path))[0];
    const model = child(g, 'Model');
    for (const n of ['Level1', 'Level2', 'Level3', 'lv_1', 'lv_2', 'lv_3']) expect((child(model, n) as Mesh).isMesh, n).toBe(true);
    expect(g.children.some((c) => c.name.includes('base'))).toBe(true);
    expect(g.children.filter((c) => !c.name.includes('base')).map((c) => c.name)).toContain('Model');
  });

  it.each(buildingCases)('$path price sign: digits in the first child, lock and upgrade planes, front to the camera', ({ path }) => {
    const t = template(path);
    const money = child(t, 'money');
    const num = child(money.children[0], 'num');
    const doc = prefabDoc(path);
    const digitDescs: NodeDesc[] = [];
    walk(doc.root, (n) => {
      if (/^sz_\d$/.test(n.name)) digitDescs.push(n);
    });
    expect(digitDescs.map((d) => d.name)).toEqual(['sz_0', 'sz_1', 'sz_2', 'sz_3', 'sz_4', 'sz_5']);
    for (const d of digitDescs) expect(d.mesh?.material).toMatch(/\.lmat$/);
    for (let j = 0; j < 6; j++) {
      const sz = child(num, `sz_${j}`);
      // child also finds nodes deeper down, so the parent is compared to make sure that the digit
      // hangs directly under num. Digit place 5 then sits at x = 3.
      expect(sz.parent).toBe(num);
      expect(sz.position.x).toBeCloseTo(0.6 * j);
    }
    expect(money.getObjectByName('plane_lock')).toBeTruthy();
    expect(money.getObjectByName('plane_upgrade')).toBeTruthy();
    // Units digit on the camera's right: seen from −z, smaller world x is further right.
    const x0 = new Vector3().setFromMatrixPosition(child(num, 'sz_0').matrixWorld).x;
    const x2 = new Vector3().setFromMatrixPosition(child(num, 'sz_2').matrixWorld).x;
    expect(x0).toBeLessThan(x2);
    const n = (child(num, 'sz_0') as Mesh).geometry.attributes.normal;
    // Taking the first vertex's normal suffices for a flat quad. transformDirection drops the
    // translation and normalises, so z below −0.5 means the front is turned less than 60° from −z.
    const normal = new Vector3(n.getX(0), n.getY(0), n.getZ(0)).transformDirection(child(num, 'sz_0').matrixWorld);
    expect(normal.z).toBeLessThan(-0.5);
    // It stands above its pad.
    const pad = worldXZ(child(t, 's_upgrade'));
    const sign = worldXZ(money);
    expect(Math.hypot(pad[0] - sign[0], pad[1] - sign[1])).toBeLessThan(2);
    expect(money.position.y).toBeGreaterThan(1.5);
  });

  it('fixed local positions that the guide marker and the flights rely on', () => {
    const at = (path: string, name: string) => lp(child(template(path), name));
    expect(at('h52/s_iron_factory.lh', 's_upgrade')).toEqual([4.65, 0, 0]);
    expect(at('h52/s_iron_factory.lh', 's_output')).toEqual([-5, 0, 0]);
    expect(at('h52/s_iron_store.lh', 's_upgrade')).toEqual([4.65, 0, 0]);
    expect(at('h52/s_iron_store.lh', 's_input')).toEqual([-5, 0, 0]);
    expect(at('h52/s_iron_store.lh', 's_money')).toEqual([0, 0, -4]);
    expect(at('h52/s_screw_factory.lh', 's_upgrade')).toEqual([0, 0, -5]);
  });

  it.each(KINDS)('%s factory: new goods appear in its body and consumed goods fly into it', (k) => {
    const t = template(`h52/s_${k}_factory.lh`);
    // Corners are positions in colGrp's own frame, whereas the points tested are world ones. The
    // comparison holds as long as the template stands unmoved and unturned at the origin and
    // colGrp does too.
    const fp = child(t, 'colGrp').children.map((c) => [c.position.x, c.position.z] as [number, number]);
    const inside = ([x, z]: [number, number]) =>
      x > Math.min(...fp.map((p) => p[0])) && x < Math.max(...fp.map((p) => p[0])) && z > Math.min(...fp.map((p) => p[1])) && z < Math.max(...fp.map((p) => p[1]));
    // The offset is in the pile's own frame: iron's output pile stands at x −5, so 5 along x, if
    // the pile is not turned, leads to x 0.
    expect(inside(worldXZ(child(t, 's_output'), [5, 0, 0]))).toBe(true);
    const targets: Record<string, [number, number, number]> = { s_input: [-5, 0, 0], s_input1: [-2.5, 0, 5], s_input2: [2.5, 0, 5] };
    for (const name of FACTORY_INPUTS[k]) {
      const p = worldXZ(child(t, name), targets[name]);
      expect(inside(p), name).toBe(true);
    }
  });

  it.each(KINDS)('%s store: customer area with 17 points and three start places in its own frame', (k) => {
    const t = template(`h52/s_${k}_store.lh`);
    const park = child(t, 'park_1');
    expect(park.children.map((c) => c.name).filter((n) => n !== 'road')).toEqual(['customerGrp', 'ptGrp', 'RoadPark_1', 'RoadPark_2', 'RoadPark_3']);
    for (const g of ['customerGrp', 'ptGrp']) {
      const n = child(park, g);
      // Neither term can be negative, so the sum is 0 just when both are. Points in these groups
      // then share the frame of the RoadPark nodes.
      expect(n.position.length() + Math.abs(n.rotation.y), g).toBe(0);
    }
    expect(child(park, 'customerGrp').children).toHaveLength(0);
    const pts = child(park, 'ptGrp').children;
    expect(pts.map((p) => p.name)).toEqual(Array.from({ length: 17 }, (_, i) => `pt${i}`));
    // Loop 0, 2, 3, …, 16, 0 at 0.06 per frame.
    const order = [0, ...Array.from({ length: 15 }, (_, i) => i + 2), 0];
    let len = 0;
    for (let i = 0; i < order.length - 1; i++) len += pts[order[i]].position.distanceTo(pts[order[i + 1]].position);
    // At 0.06 per frame a lap of 40 to 60 takes about 667 to 1000 frames.
    expect(len).toBeGreaterThan(40);
    expect(len).toBeLessThan(60);
    // Start places far enough apart that One never waits for the others parked.
    const s = [1, 2, 3].map((i) => child(park, `RoadPark_${i}`).position);
    expect(s[0].distanceTo(s[1])).toBeGreaterThan(5);
    expect(s[0].distanceTo(s[2])).toBeGreaterThan(5);
  });

  it('the laptop store turns its money pile and customer area to world −x', () => {
    const t = template('h52/s_laptop_store.lh');
    for (const n of ['s_money', 'park_1']) {
      const d = new Vector3(0, 0, 1).transformDirection(child(t, n).matrixWorld);
      expect(d.x, n).toBeCloseTo(-1);
    }
  });

  it.each(KINDS)('%s rail: two ends and three level marks under "railGrp"', (k) => {
    const rg = child(template(`h52/s_${k}_rail.lh`), 'railGrp');
    for (const n of ['pt_0', 'pt_1', 'arrow_0', 'arrow_1', 'arrow_2']) expect(rg.getObjectByName(n), n).toBeTruthy();
    for (const n of ['arrow_0', 'arrow_1', 'arrow_2']) expect((child(rg, n) as Mesh).isMesh).toBe(true);
  });

  it.each(BELTS)('%s: carriers named by their first index, points at height 0, tinted frame', (b) => {
    const t = template(`h52/${b}.lh`);
    const first = t.children[0];
    expect(first.name).toContain('cs_1');
    expect((child(first, 'Model_2') as Mesh).isMesh).toBe(true);
    const belt = child(t, 'beltGrp');
    const pts = child(belt, 'ptGrp').children;
    // Names and array positions must agree, because the carriers' numbers are used as indices into
    // pts further down.
    expect(pts.map((p) => p.name)).toEqual(pts.map((_, i) => `pt_${i}`));
    for (const p of pts) expect(p.position.y).toBe(0);
    const carriers = child(belt, 'arrowGrp').children;
    expect(carriers.length).toBeGreaterThanOrEqual(3);
    // A name ending in _lv12 gives 12. Without a match the result is Number(undefined), NaN, which
    // the integer check below rejects.
    const idx = carriers.map((c) => Number(/_lv(\d+)$/.exec(c.name)?.[1]));
    for (const [i, k] of idx.entries()) {
      expect(Number.isInteger(k)).toBe(true);
      // A first index of n − 2 or more would restart at once and stack two carriers.
      expect(k).toBeLessThanOrEqual(pts.length - 3);
      expect(carriers[i].position.distanceTo(pts[k].position)).toBeLessThan(1e-3);
    }
    expect(new Set(idx).size).toBe(idx.length);
    // The carriers have to spread over at least half the points: with 10 points the indices may
    // reach 7 and must span 5 or more.
    expect(Math.max(...idx) - Math.min(...idx)).toBeGreaterThanOrEqual(pts.length / 2);
  });
});

describe('copies of a building', () => {
  it('share meshes and materials; tinting one copy\'s level lamp or digit leaves the other as it was', () => {
    // World.current is global state, so the finally block resets it even when an expectation
    // throws; later tests would otherwise see this world.
    World.current = new World();
    try {
      const t = template('h52/s_iron_store.lh');
      const a = instantiate(t);
      const b = instantiate(t);
      const lampA = a.getObjectByName('Level1') as Mesh;
      const lampB = b.getObjectByName('Level1') as Mesh;
      expect(lampA.geometry).toBe(lampB.geometry);
      expect(lampA.material).toBe(lampB.material);
      // Even two lamps of one copy share a material. Tinting must therefore give the tinted node a
      // material of its own, or the white expected of the other lamps below would be lost.
      expect(lampA.material).toBe((a.getObjectByName('Level2') as Mesh).material);
      setNodeColor(lampA, [100 / 255, 100 / 255, 100 / 255, 1]);
      expect((getNodeMaterial(lampB) as MeshLambertMaterial).color.getHex()).toBe(0xffffff);
      expect((getNodeMaterial(a.getObjectByName('Level2')) as MeshLambertMaterial).color.getHex()).toBe(0xffffff);
      // The last two numbers are the offset of digit 9 in the table further down; the other copy
      // must keep (1, 1), which is digit 0.
      setNodeTilingOffset(a.getObjectByName('sz_0'), [1, 1, 1.25, 0.4]);
      expect((getNodeMaterial(b.getObjectByName('sz_0')) as MeshBasicMaterial).map!.offset.toArray()).toEqual([1, 1]);
      expect(getComponent(a.getObjectByName('s_upgrade'), Collider)?.desc.trigger).toBe(true);
    } finally {
      World.current = null;
    }
  });
});

describe('characters and items', () => {
  it('hero: body collider on the root and the named children', () => {
    const t = template('h51/s_hero.lh');
    expect(t.name).toBe('s_hero');
    const c = t.userData.collider;
    expect(c).toMatchObject({ shape: 'cylinder', trigger: false });
    // The second argument sets the tolerance: 1 allows 0.05 and 0 allows 0.5. A height of 2 around
    // a centre at 1 makes the cylinder stand on y = 0, and the radius is that of the walker in the
    // map tests.
    expect(c.radius).toBeCloseTo(0.5, 1);
    expect(c.height).toBeCloseTo(2, 0);
    expect(c.center[1]).toBeCloseTo(1, 0);
    // Both sides are sorted, so unlike the buildings the hero's children may come in any order.
    expect(t.children.map((n) => n.name).sort()).toEqual(['arrowGrp', 'bagGrp', 'bodyGrp', 'particleGrp', 'smoke', 'zdGrp'].sort());
    expect(child(t, 'smoke').userData.particle).toBeTruthy();
    expect(lp(child(t, 'arrowGrp'))[1]).toBe(0.15);
    const bag = child(t, 'bagGrp').position;
    expect(bag.y).toBeGreaterThan(0.5);
    expect(bag.z).toBeLessThan(-0.3);
    for (const n of ['arrowGrp', 'bagGrp', 'particleGrp']) expect(child(t, n).children, n).toHaveLength(0);
    expect(child(t, 'particleGrp').position.y).toBeGreaterThan(0.8);
    const body = child(t, 'bodyGrp').children;
    expect(body).toHaveLength(1);
    expect(body[0].userData.animator.clip).toBe(prefabDoc('h51/000.lh').root.animator!.clip);
  });

  it.each(['000', '001', '002', '003', '004', '005', '006', 'pc'])('skin %s: a looping clip whose every track finds its limb; bodies are skinned', (id) => {
    const t = template(`h51/${id}.lh`);
    const a = t.userData.animator;
    expect(a.loop).toBe(true);
    const c = clip(a.clip);
    expect(c.tracks.length).toBeGreaterThan(0);
    for (const tr of c.tracks) {
      let n: Object3D | undefined = t;
      // Follows the track's path one level at a time through direct children. Once a segment is
      // missing, n stays undefined through the ?. chain, and the expectation names the broken
      // path.
      for (const seg of tr.path.split('/')) n = n?.children.find((x) => x.name === seg);
      expect(n, tr.path).toBeTruthy();
    }
    const meshes: Mesh[] = [];
    t.traverse((n) => {
      if ((n as Mesh).isMesh) meshes.push(n as Mesh);
    });
    expect(meshes.length).toBeGreaterThan(0);
    for (const m of meshes) expect(m.userData.skinned, m.name).toBe(true);
  });

  it.each([...KINDS.map((k) => `ico_${k}`)])('%s is about 0.8 high with its origin at the bottom centre', (name) => {
    const t = template(`h51/${name}.lh`);
    expect(t.name).toBe(name);
    const box = new Box3().setFromObject(t);
    expect(box.min.y).toBeCloseTo(0, 2);
    expect(box.max.y).toBeGreaterThan(0.55);
    expect(box.max.y).toBeLessThanOrEqual(0.85);
    expect(Math.abs((box.min.x + box.max.x) / 2)).toBeLessThan(0.1);
    expect(Math.max(box.max.x - box.min.x, box.max.z - box.min.z)).toBeLessThan(1);
  });

  it('money: a flat note; the stack holds only 20 notes under a trigger', () => {
    const note = new Box3().setFromObject(template('h51/ico_money.lh'));
    expect(note.max.y - note.min.y).toBeLessThan(0.2);
    const s = template('h51/s_money_stack.lh');
    expect(s.name).toBe('s_money_stack');
    expect(s.userData.collider).toMatchObject({ shape: 'box', trigger: true });
    expect(s.children).toHaveLength(20);
    const doc = prefabDoc('h51/s_money_stack.lh');
    for (const c of doc.root.children!) expect(c.mesh?.geometry).toBe(prefabDoc('h51/ico_money.lh').root.mesh!.geometry);
    // Taken from the last child: the top of the pile.
    const ys = s.children.map((c) => c.position.y);
    // sort works in place, hence the copy; without it ys would be compared with itself. Equal
    // heights pass, since sorting leaves them as they are.
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
  });

  it.each(['h51/s_customer.lh', 'h51/s_bot.lh'])('%s carries "smoke" and an empty "bagGrp"', (p) => {
    const t = template(p);
    expect(child(t, 'smoke').userData.particle).toBeTruthy();
    expect(child(t, 'bagGrp').children).toHaveLength(0);
  });

  it('guide marker bobs by itself at scale 1; the purchase smoke plays about a second', () => {
    const g = template('h51/s_guide.lh');
    expect(g.scale.toArray()).toEqual([1, 1, 1]);
    expect(g.userData.animator.loop).toBe(true);
    const s = prefabDoc('h51/smokeUp.lh').root.particle!;
    expect(s.loop).toBe(false);
    // A particle born at the very end of the duration lives up to lifetime[1] longer, so the sum
    // is when the last one can vanish: 500 + 1000 would just pass.
    expect(s.duration + s.lifetime[1]).toBeLessThanOrEqual(1500);
    expect(s.burst + s.rate).toBeGreaterThan(0);
  });

  it('the trail arrow is a flat mesh on its root pointing along +z', () => {
    const t = template('h52/arrow.lh') as Mesh;
    expect(t.isMesh).toBe(true);
    const g = geometry(prefabDoc('h52/arrow.lh').root.mesh!.geometry);
    g.computeBoundingBox();
    const bb = g.boundingBox!;
    expect(bb.max.y - bb.min.y).toBeLessThan(0.05);
    // The tip (the single vertex furthest along z) is centred.
    const pos = g.attributes.position;
    let tip = 0;
    // The strict comparison keeps the first vertex among equals, so an arrow with a blunt end
    // would give an off-centre corner and fail the next check.
    for (let i = 0; i < pos.count; i++) if (pos.getZ(i) > pos.getZ(tip)) tip = i;
    expect(pos.getX(tip)).toBeCloseTo(0);
  });

  it('trash can: a reachable trigger a unit wider than its 2 × 2 footprint', () => {
    const t = template('h52/s_trash.lh');
    const cg = child(t, 'colGrp').children.map((c) => [c.position.x, c.position.z]);
    const w = Math.max(...cg.map((p) => p[0])) - Math.min(...cg.map((p) => p[0]));
    const d = Math.max(...cg.map((p) => p[1])) - Math.min(...cg.map((p) => p[1]));
    expect([w, d]).toEqual([2, 2]);
    const size = t.userData.collider.size;
    // With the footprint 2 wide the trigger needs 3.9, which if centred reaches 0.95 beyond each
    // side. The hero's centre is kept out of the footprint, so this rim is where he can touch the
    // can.
    expect(size[0]).toBeGreaterThanOrEqual(w + 1.9);
    expect(size[2]).toBeGreaterThanOrEqual(d + 1.9);
  });
});

describe('scene', () => {
  const scene = () => template('h5Scene/scene.ls');

  it('has lights and a camera rig looking down on the hero from behind', () => {
    const s = scene();
    const rig = s.children.find((c) => c.name === 'CameraFather')!;
    expect(rig).toBeTruthy();
    const cam = rig.children.find((c) => c.name === 'Main Camera')!;
    expect(cam.userData.camera.clearColor).toHaveLength(4);
    const fwd = new Vector3(0, 0, -1).transformDirection(cam.matrixWorld);
    const right = new Vector3(1, 0, 0).transformDirection(cam.matrixWorld);
    // fwd.y is negative when looking down: −0.8 gives asin(0.8), about 53°, which is inside the
    // range.
    const pitch = (Math.asin(-fwd.y) * 180) / Math.PI;
    expect(pitch).toBeGreaterThanOrEqual(50);
    expect(pitch).toBeLessThanOrEqual(55);
    expect(fwd.z).toBeGreaterThan(0);
    // Looking towards +z puts world −x on the right of the screen, which the price signs' digit
    // order relies on.
    expect(right.x).toBeCloseTo(-1);
    expect(cam.position.z).toBeLessThan(0);
    // Width seen at the hero on a 750 × 1624 screen.
    const dist = cam.position.length();
    // fov is the vertical angle, so its tangent is scaled by the aspect ratio, about 0.46. With a
    // fov of 60 and a distance of 34 the width would be 2 * 34 * 0.267, about 18.1.
    const half = Math.tan(((cam.userData.camera.fov / 2) * Math.PI) / 180) * (750 / 1624);
    const width = 2 * dist * half;
    expect(width).toBeGreaterThanOrEqual(16);
    expect(width).toBeLessThanOrEqual(20);
    const kinds = new Set<string>();
    s.traverse((n) => {
      const l = (n as Object3D & { isLight?: boolean }).isLight ? n.type : '';
      if (l) kinds.add(l);
    });
    expect(kinds.has('DirectionalLight')).toBe(true);
    expect(kinds.has('HemisphereLight') || kinds.has('AmbientLight')).toBe(true);
  });

  it('the ground\'s painted layers all lie under the plane things stand on', () => {
    for (const t of flatTriangles(geometry('h5Scene/lm/ground.lm'))) expect(t.y).toBeLessThanOrEqual(0);
  });

  it('ground covers the play area and every customer road around it', () => {
    const box = new Box3().setFromObject(child(scene(), 'ground'));
    const need: Array<[number, number]> = [[-56, -33], [11, 33]];
    for (const k of KINDS) {
      const t = template(`h52/s_${k}_store.lh`, worldOfStore(k));
      for (const p of child(t, 'ptGrp').children) need.push(worldXZ(p));
    }
    for (const [x, z] of need) {
      expect(x).toBeGreaterThan(box.min.x + 2);
      expect(x).toBeLessThan(box.max.x - 2);
      expect(z).toBeGreaterThan(box.min.z + 2);
      expect(z).toBeLessThan(box.max.z - 2);
    }
  });
});

/**
 * Negates x as the map does, so a layout x of 20 becomes −20. A store missing from homeGrp leaves
 * e undefined and the return throws, which fails the test.
 */
function worldOfStore(k: string): [number, number, number] {
  const doc = JSON.parse(new TextDecoder().decode(unzipMap()));
  const e = doc.homeGrp.find((h: { n: string }) => h.n === `s_${k}_store`);
  return [-e.p[0], e.p[1], e.p[2]];
}

function unzipMap(): Uint8Array {
  return unzipSync(worldFiles().get('config/config.zip')!)['config/map.json'];
}

describe('painted layers', () => {
  // With the whole map in view the camera is about 170 units away: a 24-bit depth buffer then
  // tells about 6 mm apart, and two layers closer than that show through each other.
  const clashes = (path: string, gap: number): string[] => {
    const tris = flatTriangles(geometry(path));
    const out: string[] = [];
    for (let i = 0; i < tris.length; i++) {
      for (let j = i + 1; j < tris.length; j++) {
        const a = tris[i];
        const b = tris[j];
        // Colour and height are tested first, so overlap runs just for pairs that could clash.
        // Layers of one colour may coincide, as nothing visible would show through.
        if (a.colour === b.colour || Math.abs(a.y - b.y) >= gap) continue;
        if (overlap(a.pts, b.pts)) out.push(`${a.colour}@${a.y} / ${b.colour}@${b.y} near ${a.pts[0].map((v) => v.toFixed(2))}`);
      }
    }
    return out;
  };

  it.each(['h5Scene/lm/ground.lm', 'h52/lm/park_road.lm', ...KINDS.flatMap((k) => [`h52/lm/${k}_factory_base.lm`, `h52/lm/${k}_store_base.lm`])])(
    '%s: layers that overlap stand a centimetre apart',
    (path) => {
      // Guards against an empty or wrong mesh, which would have no clashes and pass.
      expect(flatTriangles(geometry(path)).length).toBeGreaterThan(10);
      // The gap is a little under 0.01 so that rounding does not fail layers set exactly a
      // centimetre apart. Slicing keeps a failure message short.
      expect(clashes(path, 0.0099).slice(0, 5)).toEqual([]);
    },
  );

  it('no mesh paints two colours over each other at one height', () => {
    const found: string[] = [];
    for (const [path] of worldFiles()) {
      // Here the gap is 0.0001, so just layers at practically one height count. At most two
      // findings per mesh are kept, so one bad mesh does not flood the list.
      if (path.endsWith('.lm')) for (const c of clashes(path, 1e-4).slice(0, 2)) found.push(`${path}: ${c}`);
    }
    expect(found).toEqual([]);
  });
});

describe('price digits', () => {
  // Digit d uses the offsets (x, y) of the sign's table; the quad's uvs span one cell.
  const offsets: Array<[number, number]> = [[1, 1], [1.25, 1], [1.5, 1], [1.75, 1], [1, 0.7], [1.25, 0.7], [1.5, 0.7], [1.75, 0.7], [1, 0.4], [1.25, 0.4]];

  it('the digit quad reads from the camera: u grows towards −x, v upwards, normal −z', () => {
    const g = geometry('h52/lm/sign_digit.lm');
    const pos = g.attributes.position;
    const uv = g.attributes.uv;
    for (let i = 0; i < pos.count; i++) {
      // The camera's right is −x, so u must be 0 at positive x and reach 0.25 at negative x for
      // the digit not to be mirrored. The quad covers one cell, 0.25 by 0.3.
      expect(uv.getX(i)).toBeCloseTo(pos.getX(i) > 0 ? 0 : 0.25);
      expect(uv.getY(i)).toBeCloseTo(pos.getY(i) > 0 ? 0.3 : 0);
      expect(g.attributes.normal.getZ(i)).toBeCloseTo(-1);
    }
  });

  it('every digit cell the offsets select holds a glyph, with clear margins, and nothing lies elsewhere', () => {
    const { w, h, px } = decodePng(worldFiles().get('h52/tex/digits.png')!);
    const ink = (x0: number, x1: number, y0: number, y1: number) => {
      let n = 0;
      // Counts pixels whose alpha, the fourth byte of each, is above 32. The bounds are rounded
      // outwards and clamped to the image, so a pixel cut by a cell's edge is counted.
      for (let y = Math.max(0, Math.floor(y0)); y < Math.min(h, Math.ceil(y1)); y++) for (let x = Math.max(0, Math.floor(x0)); x < Math.min(w, Math.ceil(x1)); x++) if (px[(y * w + x) * 4 + 3] > 32) n++;
      return n;
    };
    let inCells = 0;
    for (const [d, [ox, oy]] of offsets.entries()) {
      // uv' = uv + offset, wrapped; v = 0 is the image's bottom row.
      const u0 = ox % 1;
      const v0 = oy % 1;
      const x0 = u0 * w;
      const x1 = (u0 + 0.25) * w;
      const y0 = (1 - (v0 + 0.3)) * h;
      const y1 = (1 - v0) * h;
      const n = ink(x0, x1, y0, y1);
      expect(n, `digit ${d}`).toBeGreaterThan(500);
      const m = 4;
      // The whole cell minus the cell shrunk by 4 pixels is the ink in its border, which has to be
      // 0 to keep neighbouring glyphs from showing at the quad's edge.
      expect(n - ink(x0 + m, x1 - m, y0 + m, y1 - m), `digit ${d} touches its cell's edge`).toBe(0);
      inCells += n;
    }
    // If the cells add up to the whole image, no ink lies outside them. The empty borders matter
    // here too: an inked pixel shared by two rounded cells would be counted twice.
    expect(ink(0, w, 0, h)).toBe(inCells);
  });
});

/*
 * Boots the game without a screen from an in-memory save and checks the map through simulated
 * time: guide marker, layout loading, purchases, smoke, the free-money button and the drawing of
 * still or piled-up meshes. Records go into the store before boot, and a test gets control only
 * once play has begun. From there it moves the hero, pays or edits the scene directly, then runs
 * the engine, because effects show only after steps or simulated milliseconds. The game is reached
 * through singletons such as MapCtl.Inst and GameModel.Inst, so each test starts its own game
 * instead of relying on an earlier one. The drawing tests read camera layers and instance
 * matrices, not pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box3, BoxGeometry, type InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, Object3D, Vector3 } from 'three';
import { getComponent } from '../../src/engine/Component';
import { MemoryStore } from '../../src/engine/Storage';
import type { Engine } from '../../src/engine/Engine';
import { HOME_TABLE } from '../../src/data/GameData';
import { GameModel } from '../../src/data/GameModel';
import { GHomeBase } from '../../src/buildings/GHomeBase';
import { TTAPPHelp } from '../../src/ads/TTAPPHelp';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { CommonData } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';
import { CameraCtl } from '../../src/world/CameraCtl';
import { ColLock3DEntity } from '../../src/world/ColLock3DEntity';
import { CtlSp } from '../../src/world/CtlSp';
import { MapCtl } from '../../src/world/MapCtl';
import type { MapSet } from '../../src/world/MapSet';
import { ParticleCtl } from '../../src/world/ParticleCtl';
import { ParticleSystem } from '../../src/engine/effects/ParticleSystem';
import { bootHeadless, runUntil } from './helpers';

// The start helper mutes console.log and some tests spy on console.error or an item's method.
// Without restoring them, recorded calls and the silence would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Levels of a save with everything bought, one per HOME_TABLE entry in the same order: 1 where the
 * name contains _belt, 3 otherwise. The array is shared between tests, so copy it before changing
 * an entry.
 */
const FINISHED: number[] = HOME_TABLE.map((h) => (h.name.includes('_belt') ? 1 : 3));

/**
 * Each key of rec becomes one saved record, for example 'Factory-home', and an empty rec gives a
 * fresh game. The returned log spy holds what the game has printed since before boot, which lets
 * tests look for messages.
 */
async function start(rec: Record<string, unknown> = {}): Promise<{ engine: Engine; store: MemoryStore; map: MapSet; log: ReturnType<typeof vi.spyOn> }> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = new MemoryStore();
  // Values are stored as JSON text, the form in which tests also read them back. This has to come
  // before boot, as the game begins from what the store holds.
  for (const [k, v] of Object.entries(rec)) store.data.set(k, JSON.stringify(v));
  const { engine } = bootHeadless({ store });
  // Map, hero and views are used by the tests without further waiting, so nothing is handed out
  // until the game reports that play has begun.
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  return { engine, store, map: MapCtl.Inst.onGetMapSet(), log };
}

const hero = (): Object3D => HeroCtl.Inst.heroSp!.sp3D!;
/**
 * Rounds to two decimals. Adding 0 turns -0 into 0: -0.001 rounds to -0, which toEqual would tell
 * apart from 0.
 */
const round = (v: Vector3): number[] => [v.x, v.y, v.z].map((n) => Math.round(n * 100) / 100 + 0);
/**
 * Only the first argument of each call is kept, so text passed as a later argument cannot be found
 * here.
 */
const lines = (log: ReturnType<typeof vi.spyOn>): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));

describe('the guide marker', () => {
  it('shrinks after 500 ms, moves to the next step, grows back, and goes when the last step is done', async () => {
    const { engine, store, map, log } = await start();
    const marker = map.guild3D!;
    map.onNextGuild();
    // The index is saved at the call itself, before any time has run and while the marker still
    // stands at its old step.
    expect(JSON.parse(store.data.get('Factory-home')!).guideIndex).toBe(1);
    engine.runFor(490);
    expect(marker.scale.x).toBe(1);
    let least = 1;
    const t0 = engine.now;
    // The predicate does two jobs: it samples the smallest scale seen so far and stops once the
    // marker has left x = 0. The low point falls just before the move, so it has to be caught on
    // the way; checking afterwards could miss it.
    engine.runUntil(() => {
      least = Math.min(least, marker.scale.x);
      return marker.position.x !== 0;
    }, 1000);
    // With the 490 ms already run, the move comes more than 980 ms after the call: the wait first,
    // then the shrinking.
    expect(engine.now - t0).toBeGreaterThan(490);
    expect(round(marker.position)).toEqual([4.65, 0, 17.5]);
    expect(least).toBeLessThan(0.05);
    engine.runFor(520);
    expect(marker.scale.toArray()).toEqual([1, 1, 1]);

    // The index stands at 1, so seven more calls bring it to 8. Each gets 1100 ms, enough for the
    // wait and the shrink of its step to pass before the next call.
    for (let i = 1; i < 8; i++) {
      map.onNextGuild();
      engine.runFor(1100);
    }
    expect(GameModel.Inst.guideIndex).toBe(8);
    expect(marker.visible).toBe(false);
    expect(lines(log)).toContain('MapSet 引导结束');
    // With the guide over, nothing advances it any more.
    map.onNextGuild();
    expect(GameModel.Inst.guideIndex).toBe(8);
  });

  it('does not advance without a marker', async () => {
    // Index 7 is still short of 8, where the guide ends, so here it is the missing marker alone
    // that holds the index back.
    const { map } = await start({ 'Factory-home': { homeIndex: 3, guideIndex: 7 } });
    expect(map.guild3D).toBeNull();
    map.onNextGuild();
    expect(GameModel.Inst.guideIndex).toBe(7);
  });
});

describe('a layout with faults', () => {
  // Each row is loaded over a running game. The homes column lists the exact names of all stage
  // children other than trash and money stacks. Marker positions are those after loading, with x
  // negated: step 0 at [4, 1, 5] must give [-4, 1, 5] although it is listed second, since the
  // number in the name decides and not the order.
  it.each([
    { label: 'no document', doc: undefined, homes: [], trash: 0, stack: 0, marker: null, error: null },
    { label: 'a document that is not an object', doc: 'map', homes: [], trash: 0, stack: 0, marker: null, error: 'the layout is not an object' },
    { label: 'missing arrays', doc: { trashGrp: [{ n: 's_trash', p: [1, 0, 2] }] }, homes: [], trash: 1, stack: 0, marker: null, error: null },
    {
      label: 'guide steps out of order, numbers as text',
      doc: { guideGrp: [{ n: 's_guide_1', p: ['-2', '0', '3'] }, { n: 's_guide_0', p: [4, 1, 5] }, { n: 's_guide_2', p: [0, 0, 0] }] },
      homes: [],
      trash: 0,
      stack: 0,
      marker: [-4, 1, 5],
      error: null,
    },
    { label: 'a guide step without a number', doc: { guideGrp: [{ n: 's_guide_x', p: [4, 1, 5] }] }, homes: [], trash: 0, stack: 0, marker: null, error: 'guide entry "s_guide_x" skipped' },
    { label: 'an unknown building', doc: { homeGrp: [{ n: 's_tower', p: [1, 0, 1] }] }, homes: ['s_tower'], trash: 0, stack: 0, marker: null, error: 'Mapset PathByName null nameStr_=s_tower' },
    { label: 'a position that is not three numbers', doc: { stackGrp: [{ n: 's_money_stack', p: [1, 'x'] }] }, homes: [], trash: 0, stack: 1, marker: null, error: 'expected three numbers' },
    { label: 'rotation and scale', doc: { trashGrp: [{ n: 's_trash', p: [1, 0, 2], r: [0, 90, 0], s: [2, 2, 2] }] }, homes: [], trash: 1, stack: 0, marker: null, error: null, yaw: -90, scale: 2 },
  ] as Array<{ label: string; doc: unknown; homes: string[]; trash: number; stack: number; marker: number[] | null; error: string | null; yaw?: number; scale?: number }>)('builds what it can from $label', async ({ doc, homes, trash, stack, marker, error, yaw, scale }) => {
    const { map } = await start();
    // Set after the boot, so that only messages from the faulty layout are recorded and none from
    // the regular one.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The stage already holds the regular map. The exact lists and counts below therefore also
    // prove that a second load clears away the first one's nodes.
    map.onLoadMap(doc);
    const kids = map.spStage.children;
    expect(kids.filter((c) => c.name !== 's_trash' && c.name !== 's_money_stack').map((c) => c.name)).toEqual(homes);
    expect(kids.filter((c) => c.name === 's_trash')).toHaveLength(trash);
    expect(kids.filter((c) => c.name === 's_money_stack')).toHaveLength(stack);
    expect(map.guild3D ? round(map.guild3D.position) : null).toEqual(marker);
    // Even a building with an unknown name gets a node with a working component, so later lookups
    // by name do not come back empty.
    for (const h of homes) expect(getComponent(map.onGetHomeNode(h), GHomeBase)).toBeTruthy();
    // Only rows that name a message are checked for one. A null in the error column does not
    // assert that the console stayed quiet.
    if (error) expect(err.mock.calls.map((c) => String(c[0])).some((m) => m.includes(error))).toBe(true);
    // The hero is made whatever the layout holds.
    expect(map.spPlayer.children.map((c) => c.name)).toEqual(['s_hero']);
    const t = kids.find((c) => c.name === 's_trash');
    if (yaw !== undefined) {
      // Loading mirrors the layout in x: position [1, 0, 2] becomes [-1, 0, 2]. A mirror also
      // reverses turns about the vertical axis, so 90 degrees come out as -90, while the scale
      // stays as written.
      expect(round(t!.position)).toEqual([-1, 0, 2]);
      expect(Math.round(t!.rotation.y * (180 / Math.PI))).toBe(yaw);
      expect(t!.scale.x).toBe(scale);
    }
  });
});

describe('buying the last building', () => {
  it('moves the sale index to 27 and opens nothing', async () => {
    // A copy, because setting entry 26 on the shared array would spoil the finished save for the
    // tests after this one.
    const levels = FINISHED.slice();
    levels[26] = 0;
    const { map, log } = await start({ 'Factory-home': { homeIndex: 26, guideIndex: 8 }, 'Factory-upgrade': { upgradeArr: levels } });
    const last = getComponent(map.onGetHomeNode('s_laptop_belt2'), GHomeBase)!;
    expect(last.isOpen && !last.isLock).toBe(true);
    // Pays the whole outstanding price in one go, which completes the purchase at once without the
    // hero standing on the pad.
    last.onReduceMoney(last.curUpgradeMoney);
    // The index counts bought buildings and points at the one for sale. With entries 0 to 26, the
    // value 27 points past the end, and the code has to notice that instead of looking up a next
    // building.
    expect(GameModel.Inst.homeIndex).toBe(27);
    expect(lines(log)).toContain('MapSet OpenNextHome 无下一建筑开启');
  });
});

describe('the price signs the pointer keeps clear of', () => {
  it('are the signs showing a price, each boxed round its board above its pad; none once all is bought', async () => {
    // Levels 1, 1, 0 and 24 more zeros make 27 entries. They agree with homeIndex 2: two buildings
    // bought, the third for sale.
    const { map, engine } = await start({ 'Factory-home': { homeIndex: 2, guideIndex: 8 }, 'Factory-upgrade': { upgradeArr: [1, 1, 0, ...new Array(24).fill(0)] } });
    engine.runFor(3100);
    const out: Box3[] = [];
    // The caller owns the array and the return value tells how many boxes count. Read only the
    // first n, as the array is handed in again further down.
    const n = map.onGetPriceSigns(out);
    // The screw factory for sale; the iron factory's and store's next levels.
    expect(n).toBe(3);
    for (const name of ['s_iron_factory', 's_iron_store', 's_screw_factory']) {
      const sign = map.onGetHomeNode(name)!.getObjectByName('money')!.getWorldPosition(new Vector3());
      // The name is passed as the failure message, since all three signs go through the same
      // assertion.
      expect(out.slice(0, n).some((b) => b.containsPoint(sign) && b.max.y > 1), name).toBe(true);
    }
    const done = await start({ 'Factory-home': { homeIndex: 27, guideIndex: 8 }, 'Factory-upgrade': { upgradeArr: FINISHED } });
    expect(done.map.onGetPriceSigns(out)).toBe(0);
  });
});

describe('smoke', () => {
  it('lasts 1000 ms per plume, also when two overlap', async () => {
    const { engine } = await start();
    const group = CtlSp.Inst.onGetPartPath();
    const a = ParticleCtl.Inst.onCreateSmokeUp(new Vector3(1, 0, 2))!;
    // The first puff rises where the plume stands, not at the origin of its group.
    const puff = getComponent(a, ParticleSystem)!.positions;
    // Positions lie flat as x, y, z per particle, so entries 0 and 2 are the first puff's x and z.
    // Its height is left out of the check.
    expect([puff[0], puff[2]]).toEqual([1, 2]);
    // Counted from the first plume: the second starts at 500 ms, the first is gone by 1010 and the
    // second by 1510. A single shared timer would end both together or cut one short.
    engine.runFor(500);
    const b = ParticleCtl.Inst.onCreateSmokeUp(new Vector3(3, 0, 4))!;
    expect(round(b.position)).toEqual([3, 0, 4]);
    expect(group.children).toEqual([a, b]);
    engine.runFor(510);
    expect(group.children).toEqual([b]);
    engine.runFor(500);
    expect(group.children).toEqual([]);
  });
});

describe('the free-money button', () => {
  // Starts a game with the remote switch set and hands out the iron factory's pad, its lock
  // component and the button. Despite the name, the hero is not yet on the pad; tests move it
  // there themselves.
  async function onPad(switchOn: boolean) {
    const s = await start();
    TTAPPHelp.getInstance().showGOLdView = switchOn ? 1 : 0;
    const pad = s.map.onGetHomeNode('s_iron_factory')!.getObjectByName('s_upgrade')!;
    const lock = getComponent(pad, ColLock3DEntity)!;
    return { ...s, pad, lock, btn: lock.unlockPriceItem!.btn_free_money };
  }

  it('shows while the hero stands on the pad and goes 3000 ms after it leaves', async () => {
    const { engine, pad, btn } = await onPad(true);
    expect(btn.visible).toBe(false);
    hero().position.copy(pad.getWorldPosition(new Vector3()));
    // Moving the hero has no effect by itself. The pad notices an arrival or a departure only
    // while the engine steps, so each jump is followed by steps.
    engine.step(2);
    expect(btn.visible).toBe(true);
    hero().position.set(-3, 0, 5);
    engine.step(2);
    engine.runFor(2900);
    expect(btn.visible).toBe(true);
    // Back on the pad before the time is up: the pending hide is cancelled.
    hero().position.copy(pad.getWorldPosition(new Vector3()));
    engine.step(2);
    hero().position.set(-3, 0, 5);
    engine.step(2);
    // More than 5800 ms have now passed since the first exit but only about 2900 since the second.
    // The button is still there only if the first countdown was really dropped; the 200 ms below
    // then complete the second.
    engine.runFor(2900);
    expect(btn.visible).toBe(true);
    engine.runFor(200);
    expect(btn.visible).toBe(false);
  });

  it('still goes when the remote switch turned off while it showed', async () => {
    const { engine, pad, btn } = await onPad(true);
    hero().position.copy(pad.getWorldPosition(new Vector3()));
    engine.step(2);
    // The switch goes off before the exit, so leaving must start the hide without asking the
    // switch again. Otherwise the button would stay on screen for good.
    TTAPPHelp.getInstance().showGOLdView = 0;
    hero().position.set(-3, 0, 5);
    engine.step(2);
    engine.runFor(3100);
    expect(btn.visible).toBe(false);
  });

  it('goes when the pad is paid in full under the hero, whose exit then never comes', async () => {
    const { engine, pad, btn } = await onPad(true);
    GameModel.Inst.city0Money = 20;
    hero().position.copy(pad.getWorldPosition(new Vector3()));
    // A second on the pad is enough to pay off the price. The pad then hides with the hero still
    // on it, so the button cannot depend on an exit to go away.
    engine.runFor(1000);
    expect(GameModel.Inst.homeIndex).toBe(1);
    expect(pad.visible).toBe(false);
    expect(btn.visible).toBe(false);
  });

  it('stays hidden while the remote switch is off', async () => {
    const { engine, pad, btn } = await onPad(false);
    hero().position.copy(pad.getWorldPosition(new Vector3()));
    engine.step(2);
    expect(btn.visible).toBe(false);
  });

  it('gives 10 money for a video, saved and shown', async () => {
    const { store, btn } = await onPad(true);
    GameModel.Inst.city0Money = 7;
    // Two clicks from 7 give 7 + 10 + 10 = 27, which also shows that the button can be used more
    // than once.
    btn.event('click');
    btn.event('click');
    expect(GameModel.Inst.city0Money).toBe(27);
    expect(JSON.parse(store.data.get('Factory-money')!).city0Money).toBe(27);
    // The slot's declared type does not expose its text field, hence the cast through unknown.
    expect((ViewControl.Inst.getSlot('battle') as unknown as { txt_money: { text: string } }).txt_money.text).toBe('27');
  });

  it('stands centred over its pad, its bottom edge at height 1 above the ground', async () => {
    const { engine, pad, lock } = await onPad(true);
    hero().position.set(2, 0, 12);
    engine.step(2);
    const item = lock.unlockPriceItem!;
    const layer = item.parent!;
    // The followed height is 1 whatever the node's own height.
    for (const y of [0, 2.5]) {
      // Raising the pad to 2.5 must not lift the item: the expected point below is projected from
      // the pad's x and z with the height fixed at 1.
      pad.position.y = y;
      engine.step(1);
      const w = pad.getWorldPosition(new Vector3());
      const p = CameraCtl.Inst.onGetCameraWorldPoint(new Vector3(w.x, 1, w.z));
      // The projected point is a fraction of the screen and is scaled by the layer's size. The
      // item's x and y are its left and top edges, so half the width gives the centre and the full
      // height gives the bottom edge.
      expect(item.x + item.width / 2).toBeCloseTo(p.x * layer.width, 3);
      expect(item.y + item.height).toBeCloseTo(p.y * layer.height, 3);
    }
  });

  it('follows the camera as the hero walks, and is not written again while nothing moves', async () => {
    const { engine, pad, lock } = await onPad(true);
    const item = lock.unlockPriceItem!;
    const layer = item.parent!;
    const placed = () => [item.x + item.width / 2, item.y + item.height];
    // Worked out anew at each call, because the camera follows the hero and the same pad projects
    // to a different point after each move.
    const expected = () => {
      const w = pad.getWorldPosition(new Vector3());
      const p = CameraCtl.Inst.onGetCameraWorldPoint(new Vector3(w.x, 1, w.z));
      return [p.x * layer.width, p.y * layer.height];
    };
    for (const at of [[2, 12], [6, 14], [-4, 9]]) {
      hero().position.set(at[0], 0, at[1]);
      engine.step(2);
      placed().forEach((v, i) => expect(v).toBeCloseTo(expected()[i], 3));
    }
    // The spy goes on only after the last move has been followed, so any call it sees would be a
    // needless write while hero, camera and pad stand still.
    const writes = vi.spyOn(item, 'pos');
    engine.step(10);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('merged still geometry', () => {
  /** A started game with an empty pile of its own watched by the instancer, and a shape for items. */
  async function withPile() {
    // The geometry and material returned below are created here and shared with nothing else on
    // the map, so a test can find its own instanced mesh by geometry alone.
    const s = await start();
    const inst = s.map.batch.instancer;
    const pile = new Object3D();
    s.map.spStage.add(pile);
    inst.onWatch(pile);
    return { ...s, inst, cam: CameraCtl.Inst.cam3D!, pile, geo: new BoxGeometry(0.2, 0.2, 0.2), mat: new MeshLambertMaterial() };
  }

  /** Every mesh of the map and its scenery that is on show, as the camera sees it: drawn itself, merged, or neither. */
  function drawState(map: MapSet) {
    const cam = CameraCtl.Inst.cam3D!;
    let self = 0;
    let merged = 0;
    let hiddenDrawn = 0;
    const walk = (n: Object3D, shown: boolean): void => {
      for (const c of n.children) {
        // In three.js a child keeps its own visible flag when an ancestor is hidden, so the state
        // of the ancestors has to be passed down the walk.
        const on = shown && c.visible;
        if ((c as Mesh).isMesh) {
          // Merged and instanced parts stay visible but are taken off the camera's layers. A part
          // that is on show yet fails the layer test is therefore drawn by a merged or instanced
          // mesh on its behalf.
          const drawn = c.layers.test(cam.layers);
          if (on && drawn) self++;
          else if (on) merged++;
          else if (drawn && c.userData.__mapStill && !on && c.layers.mask !== 1) hiddenDrawn++;
        }
        walk(c, on);
      }
    };
    walk(map.spStage, true);
    // The scenery (the ground and what grows on it) lies beside the map's groups and is merged too.
    for (const c of CtlSp.Inst.onGetScene()!.children) {
      if (!(c as Mesh).isMesh || !c.visible) continue;
      if (c.layers.test(cam.layers)) self++;
      else merged++;
    }
    return { self, merged, hiddenDrawn };
  }

  it('draws every shown part exactly once and follows purchases', async () => {
    const { engine, map } = await start();
    const batch = map.batch;
    // The total vertex count of the merged meshes stands in for how much has been merged, since a
    // rebuild may change the number of meshes either way.
    const vertices = () => batch.meshes.reduce((n, m) => n + m.geometry.attributes.position.count, 0);
    let s = drawState(map);
    // Each part that does not draw itself must be accounted for by the merge or by the instancer.
    // A larger left side would mean parts that nobody draws.
    expect(s.merged).toBe(batch.mergedCount + batch.instancer.instanced);
    const before = vertices();

    const iron = getComponent(map.onGetHomeNode('s_iron_factory'), GHomeBase)!;
    iron.onReduceMoney(5);
    // A purchase only marks the merge as out of date; the rebuild waits for the next step. Several
    // changes within one step can thus share one rebuild.
    expect(batch.isDirty).toBe(true);
    engine.step(1);
    expect(batch.isDirty).toBe(false);
    s = drawState(map);
    expect(s.merged).toBe(batch.mergedCount + batch.instancer.instanced);
    // The bought factory and the store now on sale add their parts to the merge.
    expect(vertices()).toBeGreaterThan(before);
  });

  it('merges a finished map into a handful of meshes', async () => {
    const { map } = await start({ 'Factory-home': { homeIndex: 27, guideIndex: 8 }, 'Factory-upgrade': { upgradeArr: FINISHED } });
    const s = drawState(map);
    expect(s.merged).toBe(map.batch.mergedCount + map.batch.instancer.instanced);
    expect(s.merged).toBeGreaterThan(200);
    // One merge per kind of material and square of the ground: far fewer than the parts.
    expect(map.batch.meshes.length).toBeLessThanOrEqual(40);
  });

  it('draws the stack\'s notes as one instance each, and a note taken off the stack by itself again', async () => {
    const { engine, map } = await start();
    const inst = map.batch.instancer;
    const stack = map.onGetHomeNode('s_money_stack')!;
    const cam = CameraCtl.Inst.cam3D!;
    engine.step(1);
    // The first number counts items, the second the instanced meshes drawing them: 20 notes go out
    // in a single draw.
    expect([inst.instanced, inst.drawing]).toEqual([20, 1]);
    expect(stack.children.every((n) => !n.layers.test(cam.layers))).toBe(true);
    const note = stack.children[19];
    // Flying off to a pad it is still one of the notes' instances.
    CtlSp.Inst.onGet3DFly().attach(note);
    engine.step(1);
    expect(inst.instanced).toBe(20);
    // Anywhere else it draws itself.
    const elsewhere = new Object3D();
    map.spStage.add(elsewhere);
    elsewhere.attach(note);
    engine.step(1);
    expect(inst.instanced).toBe(19);
    expect(note.layers.test(cam.layers)).toBe(true);
    // Hiding the stack hides its instances too.
    stack.visible = false;
    engine.step(1);
    expect([inst.instanced, inst.drawing]).toEqual([0, 0]);
  });

  it('instances what lies on a watched pile: grows past its first size, lets lone items draw themselves, forgets shapes gone', async () => {
    const { engine, map, inst, cam, pile, geo, mat } = await withPile();
    const goods = Array.from({ length: 40 }, (_, i) => {
      const m = new Mesh(geo, mat);
      m.position.set(i * 0.15, 0, 0);
      return m;
    });
    // Half first, then all: the instanced mesh grows on the way.
    pile.add(...goods.slice(0, 20));
    engine.step(1);
    pile.add(...goods.slice(20));
    engine.step(1);
    // The total also includes items elsewhere on the map, such as the stack's notes, so later
    // checks compare against this base instead of a fixed number.
    const base = inst.instanced;
    expect(goods.every((m) => !m.layers.test(cam.layers))).toBe(true);
    // Each good has its own matrix in the instanced mesh, at its world place.
    const mesh = CtlSp.Inst.onGet3DBuild().children.find((c) => (c as InstancedMesh).isInstancedMesh && (c as InstancedMesh).geometry === geo) as InstancedMesh;
    const m4 = new Matrix4();
    mesh.getMatrixAt(39, m4);
    // Goods are written in pile order, so instance 39 is the last one, at 39 * 0.15 = 5.85 along
    // the pile. The tolerance is needed because instance matrices are stored as 32-bit floats.
    expect(new Vector3().setFromMatrixPosition(m4).distanceTo(goods[39].getWorldPosition(new Vector3()))).toBeLessThan(1e-5);
    expect(mesh.count).toBe(40);

    // One left: it draws itself. A detached pile counts for nothing.
    for (const m of goods.slice(1)) pile.remove(m);
    engine.step(1);
    expect(goods[0].layers.test(cam.layers)).toBe(true);
    // Only 39 goods were removed, yet the count falls by 40: a lone item gains nothing from
    // instancing and goes back to drawing itself.
    expect(inst.instanced).toBe(base - 40);
    const shapes = inst.shapes;
    // Items with a material each (tinted one by one) never pile up records for good.
    const lone = Array.from({ length: 5 }, () => pile.add(new Mesh(geo, new MeshLambertMaterial())).children.at(-1)!);
    engine.step(1);
    expect(inst.shapes).toBe(shapes + 5);
    for (const m of lone) pile.remove(m);
    map.spStage.remove(pile);
    // Records outlive their items for a while, and 601 steps are enough to drop them. Ending below
    // the earlier count shows that the goods' own record went too, not just the five added here.
    engine.step(601);
    expect(inst.shapes).toBeLessThan(shapes);
  });

  it('an item that takes another material, or whose shape was forgotten meanwhile, is drawn through the right instances', async () => {
    const { engine, map, pile, geo, mat, cam } = await withPile();
    const goods = Array.from({ length: 4 }, (_, i) => pile.add(new Mesh(geo, mat)).children.at(-1)!.translateX(i * 0.3) as Mesh);
    /** Instanced meshes of the shape in the scene, and the instances each draws. */
    const counts = () =>
      CtlSp.Inst.onGet3DBuild().children
        .filter((c) => (c as InstancedMesh).isInstancedMesh && (c as InstancedMesh).geometry === geo)
        .map((c) => (c as InstancedMesh).count);
    engine.step(1);
    expect(counts()).toEqual([4]);
    // Same geometry but a new material on two of the four goods, so the single instanced mesh with
    // 4 must split into two with 2 each.
    goods[2].material = goods[3].material = new MeshLambertMaterial();
    engine.step(1);
    expect(counts()).toEqual([2, 2]);
    // Off the map long enough for both shapes to be forgotten, then back.
    map.spStage.remove(pile);
    engine.step(601);
    expect(counts()).toEqual([]);
    map.spStage.add(pile);
    engine.step(1);
    // The items were off the camera's layers when their shapes were forgotten. On return they need
    // new instanced meshes, or they would be drawn by nothing at all.
    expect(counts()).toEqual([2, 2]);
    expect(goods.some((g) => g.layers.test(cam.layers))).toBe(false);
  });

  it('writes only the items in or near the camera\'s view into the instances; those far out of view are drawn by nobody', async () => {
    const { engine, inst, cam, pile, geo, mat } = await withPile();
    const near = [0, 1, 2].map((i) => pile.add(new Mesh(geo, mat)).children.at(-1)!.translateX(i));
    // Far off to the side of the hero, where the camera looks at.
    const far = [0, 1].map((i) => pile.add(new Mesh(geo, mat)).children.at(-1)!.translateX(200 + i));
    engine.step(1);
    const mesh = CtlSp.Inst.onGet3DBuild().children.find((c) => (c as InstancedMesh).isInstancedMesh && (c as InstancedMesh).geometry === geo) as InstancedMesh;
    const instanced = inst.instanced;
    expect(mesh.count).toBe(3);
    // The instanced count covers items out of view as well, while inView covers only those written
    // for drawing. The two far items make up the difference.
    expect(instanced - inst.inView).toBeGreaterThanOrEqual(2);
    expect([...near, ...far].every((m) => !m.layers.test(cam.layers))).toBe(true);
    // The camera alone moves over to the far ones (the items stand still), then one item alone
    // moves into its view.
    hero().position.set(200, 0, 0);
    engine.step(2);
    expect(mesh.count).toBe(2);
    // With nothing but this item moving, the view check must run again for it: 2 far ones and this
    // one at 200.5 give 3.
    near[0].position.x = 200.5;
    engine.step(1);
    expect(mesh.count).toBe(3);
    // Put back first, because at 200.5 it would follow the pile to -199.5 and be in view of the
    // next position, making the count 3.
    near[0].position.x = 0;
    hero().position.set(0, 0, 0);
    // Walked over to them, the camera sees the far ones and no longer the near ones.
    hero().position.set(-200, 0, 0);
    // Shifting the pile by -400 brings the far ones to -200 and -199, right by the hero, and the
    // near ones to -400 and beyond, out of view.
    pile.position.set(-400, 0, 0);
    engine.step(2);
    expect(mesh.count).toBe(2);
    expect([...near, ...far].every((m) => !m.layers.test(cam.layers))).toBe(true);
    const m4 = new Matrix4();
    // Instances are packed without gaps for items out of view, so the second far item is instance
    // 1 although it is fifth in the pile.
    mesh.getMatrixAt(1, m4);
    expect(new Vector3().setFromMatrixPosition(m4).distanceTo(far[1].getWorldPosition(new Vector3()))).toBeLessThan(1e-5);
  });

  it('draws the instances with a copy of the items\' material that follows it', async () => {
    const { engine, pile, geo, mat } = await withPile();
    mat.color.setHex(0xff0000);
    for (let i = 0; i < 3; i++) pile.add(new Mesh(geo, mat)).children.at(-1)!.translateX(i * 0.3);
    engine.step(1);
    const mesh = CtlSp.Inst.onGet3DBuild().children.find((c) => (c as InstancedMesh).isInstancedMesh && (c as InstancedMesh).geometry === geo) as InstancedMesh;
    const look = mesh.material as MeshLambertMaterial;
    expect(look).not.toBe(mat);
    mat.color.setHex(0x00ff00);
    mat.visible = false;
    engine.step(1);
    expect([look.color.getHex(), look.visible]).toEqual([0x00ff00, false]);
    // Colour and visibility take effect as they are, but flat shading is built into the shader and
    // in three.js needs needsUpdate as well. The copy has to take over both kinds of change.
    mat.flatShading = true;
    mat.needsUpdate = true;
    engine.step(1);
    expect(look.flatShading).toBe(true);
  });

  it.each([
    { label: 'fades (its material turns see-through)', change: (t: { goods: Mesh[]; mat: MeshLambertMaterial; pile: Object3D }) => (t.mat.transparent = true) },
    { label: 'is left alone on the pile', change: (t: { goods: Mesh[]; mat: MeshLambertMaterial; pile: Object3D }) => t.pile.remove(...t.goods.slice(1)) },
  ])('an item let go by the instances draws itself in the very next drawing when it $label', async ({ change }) => {
    const { engine, cam, pile, geo, mat } = await withPile();
    const goods = [0, 1, 2].map((i) => pile.add(new Mesh(geo, mat)).children.at(-1)! as Mesh);
    goods.forEach((g, i) => g.position.set(i * 0.3, 0, 0));
    const matrices = engine.world.matrices;
    const undrawn: Object3D[] = [];
    // Mimics one drawing: the step lets the instancer decide who draws what, then world matrices
    // are refreshed for what the camera shows. Nodes skipped in that refresh are collected, and
    // the list is emptied first so that it describes this drawing only.
    const draw = () => {
      engine.step(1);
      matrices.begin();
      undrawn.length = 0;
      matrices.refreshShown(engine.root3D, cam.layers, undrawn);
    };
    draw();
    expect(undrawn).toContain(pile);
    // The pile moves while its matrix is not being refreshed. An item that starts drawing itself
    // now would appear at the old place unless the pile is refreshed in the same drawing.
    pile.position.set(2, 0, 1);
    change({ goods, mat, pile });
    draw();
    expect(goods[0].layers.test(cam.layers)).toBe(true);
    expect(undrawn).not.toContain(pile);
    // The first good sits at the pile's origin, so its world position must equal the pile's new
    // one, (2, 0, 1).
    expect(new Vector3().setFromMatrixPosition(goods[0].matrixWorld).distanceTo(new Vector3(2, 0, 1))).toBeLessThan(1e-6);
  });

  type Held = { goods: Mesh[]; pile: Object3D; holder: Object3D };
  it.each([
    { label: 'one item turns', change: (t: Held) => t.goods[1].rotateY(0.5) },
    { label: 'one item grows', change: (t: Held) => t.goods[2].scale.setScalar(2) },
    { label: 'the node holding the pile moves', change: (t: Held) => t.holder.position.set(1, 2, 3) },
    { label: 'two items trade places in the pile', change: (t: Held) => t.pile.children.splice(0, 2, t.goods[1], t.goods[0]) },
    { label: 'an item with a hand-set matrix gets another', change: (t: Held) => t.goods[3].matrix.makeTranslation(0, 1, 0) },
    {
      label: 'an item leaves and another takes its place',
      // The newcomer shares geometry and material, so the count stays 4. It is added at the end,
      // which moves the other items one instance forward: equal counts must not be taken for
      // unchanged contents.
      change: (t: Held) => {
        const other = new Mesh(t.goods[0].geometry, t.goods[0].material);
        other.position.set(0.1, 0.5, 0);
        t.pile.remove(t.goods[0]);
        t.pile.add(other);
        t.goods[0] = other;
      },
    },
  ])('each instance holds its item\'s world matrix in the next drawing when $label', async ({ change }) => {
    const { engine, map, inst, pile, geo, mat } = await withPile();
    const holder = new Object3D();
    map.spStage.add(holder);
    holder.add(pile);
    inst.onWatch(pile);
    const goods = [0, 1, 2, 3].map((i) => pile.add(new Mesh(geo, mat)).children.at(-1)! as Mesh);
    goods.forEach((g, i) => g.position.set(i * 0.3, 0, 0));
    // With automatic updates off, three.js no longer builds the matrix from position, so the
    // hand-set matrix alone says where this item stands.
    goods[3].matrixAutoUpdate = false;
    goods[3].matrix.makeTranslation(0.9, 0, 0);
    // Lets the instances settle first, so that the single change after this is all the next
    // drawing has to notice.
    engine.step(2);
    change({ goods, pile, holder });
    engine.step(1);
    const mesh = CtlSp.Inst.onGet3DBuild().children.find((c) => (c as InstancedMesh).isInstancedMesh && (c as InstancedMesh).geometry === geo) as InstancedMesh;
    expect(mesh.count).toBe(4);
    const m4 = new Matrix4();
    // Read before the expected matrices are computed, so that updating the items below cannot
    // influence what was drawn. Rounding to four decimals absorbs 32-bit storage, and adding 0
    // removes negative zeros.
    const drawn = Array.from({ length: 4 }, (_, k) => mesh.getMatrixAt(k, m4).elements.map((v) => Math.round(v * 1e4) / 1e4 + 0));
    const want = pile.children.map((g) => {
      // Updates the ancestors too, so a move of the holder is part of the expected value.
      g.updateWorldMatrix(true, false);
      return g.matrixWorld.elements.map((v) => Math.round(v * 1e4) / 1e4 + 0);
    });
    expect(drawn).toEqual(want);
  });

  it('an item moved away and back between two drawings, its matrix read meanwhile, is drawn where it stands', async () => {
    const { engine, pile, geo, mat } = await withPile();
    const goods = [0, 1, 2].map((i) => pile.add(new Mesh(geo, mat)).children.at(-1)! as Mesh);
    goods.forEach((g, i) => g.position.set(i * 0.3, 0, 0));
    engine.step(2);
    // The second good is read far away and put back; the first leaves the view, so the second
    // is written into another instance.
    goods[1].position.x = 300;
    // Reading the matrix here computes it for x = 300. Afterwards the position equals that of the
    // last drawing again, so comparing positions alone would miss that the stored matrix is out of
    // date.
    engine.world.matrices.now(goods[1]);
    goods[1].position.x = 0.3;
    goods[0].position.x = 300;
    engine.step(1);
    const mesh = CtlSp.Inst.onGet3DBuild().children.find((c) => (c as InstancedMesh).isInstancedMesh && (c as InstancedMesh).geometry === geo) as InstancedMesh;
    expect(mesh.count).toBe(2);
    const m4 = new Matrix4();
    const xs = [0, 1].map((k) => Math.round(new Vector3().setFromMatrixPosition(mesh.getMatrixAt(k, m4)).x * 100) / 100);
    const at = (g: Mesh) => Math.round(g.getWorldPosition(new Vector3()).x * 100) / 100;
    // With the first good out of view, the second and third move up to instances 0 and 1, where
    // they must show their present places.
    expect(xs).toEqual([at(goods[1]), at(goods[2])]);
  });

  it('instances the watched nodes that are meshes themselves when authored see-through (ground shadows), never items fading out', async () => {
    const { engine, map } = await start();
    const inst = map.batch.instancer;
    const cam = CameraCtl.Inst.cam3D!;
    const geo = new BoxGeometry(1, 0.01, 1);
    const shadow = new MeshLambertMaterial({ transparent: true, depthWrite: false });
    // This mark tells see-through by design from see-through for the moment. The fading material
    // below is transparent without it and must be left out.
    shadow.userData.baseTransparent = true;
    const fading = new MeshLambertMaterial({ transparent: true });
    const cars = [0, 1, 2].map((i) => {
      const car = new Mesh(geo, shadow);
      car.position.set(i * 3, 0, 0);
      map.spStage.add(car);
      inst.onWatch(car);
      return car;
    });
    const fades = [0, 1].map(() => {
      const f = new Mesh(geo, fading);
      map.spStage.add(f);
      inst.onWatch(f);
      return f;
    });
    engine.step(1);
    expect(cars.every((c) => !c.layers.test(cam.layers))).toBe(true);
    // The two share geometry and material, so being alone is not the reason they draw themselves;
    // only the missing mark is.
    expect(fades.every((f) => f.layers.test(cam.layers))).toBe(true);
    const mesh = CtlSp.Inst.onGet3DBuild().children.find((c) => (c as InstancedMesh).isInstancedMesh && (c as InstancedMesh).geometry === geo) as InstancedMesh;
    // The fading items use the same geometry, so a count of 3 also confirms that none of them
    // slipped in among the shadows.
    expect(mesh.count).toBe(3);
  });
});

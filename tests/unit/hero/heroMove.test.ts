/*
 * Plays the hero through joystick events and engine steps, and checks its set-up, walking,
 * direction arrows and the push out of a building that closes over it. heroWorld supplies a fresh
 * hero, map hooks and shared state, with play begun unless a test asks otherwise. A press sets the
 * speed and a move event sets the direction, so hold sends both before the engine steps frame by
 * frame. Tests then alter the shared data, such as levels, footprints or the pause flag, and read
 * positions and angles off the nodes.
 */
import { Object3D, Quaternion, Vector2, Vector3, Euler, MathUtils } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameData } from '../../../src/data/GameData';
import { GameModel } from '../../../src/data/GameModel';
import { CommonData } from '../../../src/script/CommonData';
import { GameEvent } from '../../../src/script/GameEvent';
import { ResPath } from '../../../src/script/ResPath';
import { GHeroCmp } from '../../../src/hero/GHeroCmp';
import { HeroCtl } from '../../../src/hero/HeroCtl';
import { heroWorld, type HeroWorld } from './heroFixture';
import { setCarTrialSpeed } from '../boosts';

afterEach(() => {
  // One spy below sits on GameData.prototype, which outlives the instances that heroWorld renews,
  // so it has to be taken off here.
  vi.restoreAllMocks();
});

/** Press, drag to a deflection, and hold. */
function hold(w: HeroWorld, x: number, y: number): Vector2 {
  // The same object goes out with both events and back to the caller, which lets a test check that
  // the hero holds on to it.
  const ratio = new Vector2(x, y);
  w.engine.events.event(GameEvent.MOUSE_INPUT_DOWN, ratio);
  w.engine.events.event(GameEvent.MOUSE_INPUT_MOVE, ratio);
  return ratio;
}

const worldYaw = (n: Object3D): number => {
  // Brings the parents' matrices up to date first; the yaw would otherwise come from where they
  // stood at the last update.
  n.updateWorldMatrix(true, false);
  const q = n.getWorldQuaternion(new Quaternion());
  // With the order YXZ the y angle is the turn about the upright axis, also when the node is
  // tilted.
  const y = new Euler().setFromQuaternion(q, 'YXZ').y * MathUtils.RAD2DEG;
  // Brings the angle into 0 to 360: -90 becomes 270, as the walking table states it.
  return ((y % 360) + 360) % 360;
};

describe('hero set-up from the prefab', () => {
  it('hides dust and sign, places the sign above a full bag, finds the body with its animation and empties the bag', () => {
    const w = heroWorld({ model: { city1Iron: 3 } }); // left over from an earlier run
    const c = w.cmp;
    expect(c.smoke3D?.visible).toBe(false);
    expect(c.zd3D?.visible).toBe(false);
    // An empty bag of level 0 holds 4 goods, so the sign stands at 3.9.
    expect(c.zd3D?.position.y).toBeCloseTo(0.7 + 0.8 * 4);
    expect(c.body3D?.parent).toBe(c.bodyGrp);
    expect(c.heroAni).not.toBeNull();
    expect(c.initBagPos?.toArray()).toEqual(c.bagGrp3D?.position.toArray());
    expect(c.arrowGrp?.children).toHaveLength(0);
    expect(c.onGetResTotal()).toBe(0);
    expect(HeroCtl.Inst.onGetRolePos().toArray()).toEqual([0, 0, 0]);
  });

  it('puts on the saved skin when it starts', () => {
    const w = heroWorld();
    // heroWorld runs one tick: the saved role is 1 by default.
    expect(w.cmp.bodyGrp?.children).toHaveLength(1);
    expect(w.cmp.body3D?.name).toBe('001');
  });

  it('makes an arrow group at height 0.15 when the prefab has none', () => {
    const w = heroWorld();
    const bare = new Object3D();
    bare.name = 's_hero';
    w.player.add(bare);
    // The component wakes as it is added: the checks below find the new group without a tick in
    // between.
    const other = w.engine.world.addComponent(bare, new GHeroCmp(w.ctx));
    const grp = bare.children.find((c) => c.name === 'arrowGrp');
    expect(grp?.position.y).toBeCloseTo(0.15);
    expect(other.arrowGrp).toBe(grp);
    // Without a body group no skin goes on, and nothing fails.
    other.onSetSkin(3);
    expect(other.body3D).toBeNull();
  });

  it('without a hero the position is the origin and there is no component', () => {
    heroWorld();
    // This controller never creates a hero; heroWorld is called again just for the context it
    // needs.
    const ctl = new HeroCtl(heroWorld().ctx);
    expect(ctl.onGetRolePos().toArray()).toEqual([0, 0, 0]);
    expect(ctl.onGetHeroCmp()).toBeNull();
  });

  it('a second hero replaces the first', () => {
    const w = heroWorld();
    HeroCtl.Inst.onCreateHero(w.player);
    // No tick runs in between, so the old hero must leave the group within the call itself.
    expect(w.player.children.filter((c) => c.name === 's_hero')).toHaveLength(1);
    expect(HeroCtl.Inst.heroCmp?.owner).toBe(w.player.children[0]);
  });

  it('onGetRolePos is a copy', () => {
    const w = heroWorld();
    const p = HeroCtl.Inst.onGetRolePos();
    // Were the hero's own vector handed out, this write would move the hero.
    p.x = 5;
    expect(w.hero.position.x).toBe(0);
  });
});

describe('joystick events', () => {
  it('a press sets the speed by level once per touch, shows dust and speeds the body up; release undoes it', () => {
    const w = heroWorld();
    GameModel.Inst.speedLv = 4;
    w.engine.events.event(GameEvent.MOUSE_INPUT_DOWN, new Vector2());
    // Level 4 gives 0.15 × (1 + 0.4) = 0.21.
    expect(w.cmp.curSpeed).toBeCloseTo(0.15 * 1.4);
    expect(w.cmp.smoke3D?.visible).toBe(true);
    expect(w.cmp.heroAni?.speed).toBe(2.5);
    // An upgrade bought while held counts from the next press on.
    GameModel.Inst.speedLv = 10;
    // A second press with no release between. The speed is already set for this touch, so the new
    // level is not looked up.
    w.engine.events.event(GameEvent.MOUSE_INPUT_DOWN, new Vector2());
    expect(w.cmp.curSpeed).toBeCloseTo(0.15 * 1.4);
    w.engine.events.event(GameEvent.MOUSE_INPUT_UP);
    expect(w.cmp.curSpeed).toBe(0);
    expect(w.cmp.smoke3D?.visible).toBe(false);
    expect(w.cmp.heroAni?.speed).toBe(1);
    w.engine.events.event(GameEvent.MOUSE_INPUT_DOWN, new Vector2());
    // After the release a press reads the level again: level 10 doubles 0.15 to 0.3.
    expect(w.cmp.curSpeed).toBeCloseTo(0.3);
  });

  it('the hero keeps the joystick point itself, and ignores a broken one', () => {
    const w = heroWorld();
    const ratio = hold(w, 0.5, 0);
    // Compared by identity: the hero stores the sender's object and no copy, so later changes to
    // that object reach it without another event.
    expect(w.cmp.moveRatio).toBe(ratio);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    w.engine.events.event(GameEvent.MOUSE_INPUT_MOVE, { x: NaN, y: 0 });
    w.engine.events.event(GameEvent.MOUSE_INPUT_MOVE, null);
    // Neither the NaN point nor null replaces the good one; a NaN taken over would spoil the
    // position with the next step.
    expect(w.cmp.moveRatio).toBe(ratio);
  });

  it('a press after a release walks on with the last deflection; the first press alone walks nowhere', () => {
    const w = heroWorld();
    // No move event has come yet, so there is no direction. The press still sets the speed and
    // shows the dust.
    w.engine.events.event(GameEvent.MOUSE_INPUT_DOWN, new Vector2());
    w.engine.step(10);
    expect(w.hero.position.toArray()).toEqual([0, 0, 0]);
    expect(w.cmp.smoke3D?.visible).toBe(true);
    const ratio = new Vector2(0, -1);
    w.engine.events.event(GameEvent.MOUSE_INPUT_MOVE, ratio);
    // The release sets the speed to 0 but leaves the direction, which the next press picks up.
    w.engine.events.event(GameEvent.MOUSE_INPUT_UP);
    w.engine.step(5);
    expect(w.hero.position.z).toBe(0);
    w.engine.events.event(GameEvent.MOUSE_INPUT_DOWN, ratio);
    w.engine.step(10);
    // Ten frames of 0.15. Pushing the knob up, y = -1, walks towards +z.
    expect(w.hero.position.z).toBeCloseTo(1.5);
  });
});

describe('walking', () => {
  // Both axes are turned round: the step is -0.15 × the knob's x and y. A half push also halves
  // the step, since 0.3 and 0.4 make a length of 0.5, giving 0.045 and 0.06.
  it.each([
    // [knob x, knob y, hero yaw, step x, step z] for one frame at level 0
    ['up', 0, -1, 0, 0, 0.15],
    ['left', -1, 0, 90, 0.15, 0],
    ['down', 0, 1, 180, 0, -0.15],
    ['right', 1, 0, 270, -0.15, 0],
    ['half down-right', 0.3, 0.4, 180 + 36.87, -0.045, -0.06],
  ])('knob %s: the hero faces where it walks, the sign keeps world yaw 10', (_l, kx, ky, yaw, sx, sz) => {
    const w = heroWorld();
    w.hero.position.set(-20, 0, 0);
    hold(w, kx, ky);
    w.engine.step(1);
    expect(w.hero.position.x).toBeCloseTo(-20 + sx);
    expect(w.hero.position.z).toBeCloseTo(sz);
    expect(w.hero.position.y).toBe(0);
    expect(worldYaw(w.hero)).toBeCloseTo(yaw % 360, 3);
    // The sign hangs on the turning hero, so its own rotation has to undo the hero's turn to keep
    // the same angle in the world.
    expect(worldYaw(w.cmp.zd3D!)).toBeCloseTo(10, 3);
  });

  it.each([0, 1, 5, 10])('speed level %i steps 0.15 × (1 + level / 10) per frame, a fifth more in the car', (lv) => {
    const w = heroWorld();
    w.hero.position.set(-20, 0, 0);
    GameModel.Inst.speedLv = lv;
    hold(w, 0, -1);
    w.engine.step(10);
    const step = 0.15 * (1 + 0.1 * lv);
    expect(w.hero.position.z).toBeCloseTo(10 * step, 6);
    // The car trial changes the step at once, while walking.
    setCarTrialSpeed(0.2);
    // At level 10 the first ten frames cover 3 and these ten cover 3.6, so z ends at 6.6.
    w.engine.step(10);
    expect(w.hero.position.z).toBeCloseTo(10 * step + 10 * step * 1.2, 6);
  });

  it('stands still before play begins and while paused, and the tip box is asked on every step, refused ones too', () => {
    const w = heroWorld({ begin: false });
    const tip = w.boxTip;
    // The joystick is held from here on, so the hero walks as soon as both flags allow it, without
    // another event.
    hold(w, 0, -1);
    w.engine.step(5);
    expect(w.hero.position.z).toBe(0);
    CommonData.Inst.isBeginGame = true;
    CommonData.Inst.isPauseGame = true;
    w.engine.step(5);
    expect(w.hero.position.z).toBe(0);
    // Neither the frames before play nor the paused ones count as steps, so the tip box was not
    // asked.
    expect(tip).not.toHaveBeenCalled();
    CommonData.Inst.isPauseGame = false;
    w.engine.step(3);
    expect(w.hero.position.z).toBeCloseTo(0.45);
    expect(tip).toHaveBeenCalledTimes(3);
    // At the top border the step is refused but still asks.
    w.hero.position.set(-20, 0, 33);
    w.engine.step(2);
    // A step of 0.15 would lead past the border, so z stays exactly where it was put.
    expect(w.hero.position.z).toBe(33);
    expect(tip).toHaveBeenCalledTimes(5);
  });

  it('slides along the border and along a blocking footprint instead of stopping', () => {
    const w = heroWorld();
    // A footprint with isT set to true blocks the way; this one covers x from -4 to 4 and z from 2
    // to 6.
    GameData.Inst.homeList.push({ str: 's_box', isT: true, pts: [{ x: -4, z: 2 }, { x: 4, z: 2 }, { x: 4, z: 6 }, { x: -4, z: 6 }] });
    // Up and to the left: into the box's bottom edge, sliding towards +x.
    hold(w, -Math.SQRT1_2, -Math.SQRT1_2);
    // One step adds about 0.106 to each axis, which would bring z to 2.056 and into the box. That
    // part is refused while x moves on.
    w.hero.position.set(0, 0, 1.95);
    w.engine.step(4);
    expect(w.hero.position.z).toBe(1.95);
    expect(w.hero.position.x).toBeCloseTo(4 * 0.15 * Math.SQRT1_2);
    // Now the border does the blocking: x may not grow beyond 11, and z goes on by the same 0.106
    // a frame.
    w.hero.position.set(11, 0, -10);
    w.engine.step(4);
    expect(w.hero.position.x).toBe(11);
    expect(w.hero.position.z).toBeCloseTo(-10 + 4 * 0.15 * Math.SQRT1_2);
  });

  it('the per-frame step allocates nothing on the clamp', () => {
    const w = heroWorld();
    hold(w, 0.2, 0.9);
    const spy = vi.spyOn(GameData.prototype, 'onCheckPlayePlane');
    w.engine.step(2);
    // Both calls return the same object, so a result is good only until the next call, and a
    // caller that needs it longer must copy it.
    expect(spy.mock.results[0].value).toBe(spy.mock.results[1].value);
  });
});

describe('direction arrows', () => {
  const arrows = (w: HeroWorld): Object3D[] => w.cmp.arrowGrp!.children;

  it('leave the hero every 19 frames at 0.08 a frame, white, pointing at the price pad', () => {
    const w = heroWorld();
    w.target = new Vector3(0, 0, 20);
    // The first arrow appears in the first frame with a target and does not move in that frame.
    w.engine.step(1);
    expect(arrows(w)).toHaveLength(1);
    expect(arrows(w)[0].position.z).toBe(0);
    w.engine.step(18);
    expect(arrows(w)).toHaveLength(1);
    expect(arrows(w)[0].position.z).toBeCloseTo(18 * 0.08);
    // Frame 20, which is 19 after the first arrow.
    w.engine.step(1);
    expect(arrows(w)).toHaveLength(2);
    expect(arrows(w)[1].position.z).toBe(0);
    const mat = (arrows(w)[0] as unknown as { material: { color: { r: number; g: number; b: number } } }).material;
    expect([mat.color.r, mat.color.g, mat.color.b]).toEqual([1, 1, 1]);
    // The group's +z points at the target, from wherever the hero stands and faces.
    const cases: Array<[number, number, number]> = [
      [0, 0, 0],
      [-10, 5, 90],
      [-3, 30, 200],
    ];
    for (const [x, z, yaw] of cases) {
      w.hero.position.set(x, 0, z);
      w.hero.rotation.set(0, yaw * MathUtils.DEG2RAD, 0);
      w.engine.step(1);
      const grp = w.cmp.arrowGrp!;
      // The hero was turned and moved by hand, so the matrices above the group are brought up to
      // date before its direction is read.
      grp.updateWorldMatrix(true, false);
      // transformDirection applies the rotation and normalises, so the place of the group plays no
      // part.
      const fwd = new Vector3(0, 0, 1).transformDirection(grp.matrixWorld);
      const want = new Vector3(0 - x, 0, 20 - z).normalize();
      expect(fwd.x).toBeCloseTo(want.x, 5);
      expect(fwd.z).toBeCloseTo(want.z, 5);
    }
  });

  it('drop the oldest arrow once it is within 0.5 squared of the target, one a frame', () => {
    const w = heroWorld();
    w.target = new Vector3(0, 0, 3);
    // The first arrow reaches z 3 − 0.707 after 29 frames of travel.
    let dropped = -1;
    for (let f = 1; f <= 60 && dropped < 0; f++) {
      // Taken before the step, because once the arrow is dropped index 0 names the next one.
      const first = arrows(w)[0];
      w.engine.step(1);
      if (first && first.parent === null) dropped = f;
    }
    // (3 - 0.707) / 0.08 is 28.7, so 29 moves are needed. The frame that creates the arrow comes
    // on top, which makes 30.
    expect(dropped).toBe(1 + Math.ceil((3 - Math.sqrt(0.5)) / 0.08));
    // A second arrow has left by then, and the drop must not take it along.
    expect(arrows(w).length).toBeGreaterThan(0);
  });

  // Each case alone has to stop the arrows, while the hero and everything else stay as they were.
  it.each([
    ['nothing is for sale', (w: HeroWorld) => (w.target = null)],
    ['every building is bought', () => (GameModel.Inst.homeIndex = 27)],
    ['the game is paused', () => (CommonData.Inst.isPauseGame = true)],
  ])('freeze relative to the hero when %s', (_l, freeze: (w: HeroWorld) => unknown) => {
    const w = heroWorld();
    w.target = new Vector3(0, 0, 20);
    w.engine.step(25);
    const before = arrows(w).map((a) => a.position.z);
    const yaw = w.cmp.arrowGrp!.quaternion.clone();
    freeze(w);
    w.engine.step(30);
    // Thirty frames would be enough for another arrow, so the equal lists also show that none was
    // made.
    expect(arrows(w).map((a) => a.position.z)).toEqual(before);
    expect(w.cmp.arrowGrp!.quaternion.equals(yaw)).toBe(true);
  });

  it('none before play begins', () => {
    const w = heroWorld({ begin: false });
    w.target = new Vector3(0, 0, 20);
    w.engine.step(30);
    expect(arrows(w)).toHaveLength(0);
  });

  it('an arrow that cannot be made is reported, not thrown', () => {
    const w = heroWorld();
    w.target = new Vector3(0, 0, 20);
    // Taken out after the hero exists, so the arrow alone is missing, and the file source cannot
    // supply it either.
    (w.engine.loader as unknown as { prefabs: Map<string, Object3D> }).prefabs.delete(ResPath.Mesh_Arrow);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    w.engine.step(3);
    expect(arrows(w)).toHaveLength(0);
    expect(err).toHaveBeenCalledWith('HeroCmp onCreateArrow arrow=null');
  });
});

describe('push-out when a building turns solid under the hero', () => {
  // The building reaches from -3 to 3 in x and from 14 to 21 in z; the point below is its middle.
  // isT is still false, so the push does not wait for the footprint to block.
  const box = { str: 's_iron_factory', isT: false, pts: [{ x: -3, z: 14 }, { x: 3, z: 14 }, { x: 3, z: 21 }, { x: -3, z: 21 }] };
  const at = new Vector3(0, 0, 17.5);

  it.each([
    ['right of centre', 1, 4],
    ['left of centre', -2, -4],
    ['on the centre line (the minus side)', 0, -4],
  ])('standing %s: x moves to the building x ± 4 in 500 ms, paused meanwhile', (_l, x, target) => {
    const w = heroWorld();
    // The outline is copied, so that nothing done to the listed building can reach the constant
    // the other tests share.
    GameData.Inst.homeList.push({ ...box, pts: box.pts.slice() });
    w.hero.position.set(x, 0, 17);
    // Held through the whole push: z staying at 17 below shows that the pause stops walking.
    hold(w, 0, -1);
    w.cmp.onCheckHomeLockInHero(at.clone(), 's_iron_factory');
    expect(CommonData.Inst.isPauseGame).toBe(true);
    w.engine.runFor(250);
    // The move is even, so half the time covers half the way: from 1 towards 4 the hero is at 2.5,
    // from 0 towards -4 at -2.
    expect(w.hero.position.x).toBeCloseTo(x + (target - x) / 2, 1);
    expect(w.hero.position.z).toBe(17);
    expect(CommonData.Inst.isPauseGame).toBe(true);
    w.engine.runFor(250);
    expect(w.hero.position.x).toBe(target);
    expect(CommonData.Inst.isPauseGame).toBe(false);
    // Play resumes: the held joystick walks on.
    w.engine.step(1);
    // No new press is needed; speed and direction outlasted the pause.
    expect(w.hero.position.z).toBeCloseTo(17.15);
  });

  it('does nothing when the hero stands outside the footprint', () => {
    const w = heroWorld();
    GameData.Inst.homeList.push({ ...box });
    // 5 lies beyond the right edge at 3, although z is within the building.
    w.hero.position.set(5, 0, 17);
    w.cmp.onCheckHomeLockInHero(at.clone(), 's_iron_factory');
    expect(CommonData.Inst.isPauseGame).toBe(false);
    w.engine.runFor(600);
    expect(w.hero.position.x).toBe(5);
  });

  it('takes the other side when the near one lies beyond the play area or inside another building', () => {
    const w = heroWorld();
    const gd = GameData.Inst;
    // A store at the left border: x − 4 would leave the rectangle for good.
    gd.homeList.push({ str: 's_edge', isT: false, pts: [{ x: -56, z: 0 }, { x: -52, z: 0 }, { x: -52, z: 4 }, { x: -56, z: 4 }] });
    w.hero.position.set(-55, 0, 2);
    // The hero at -55 stands left of the building's x of -54, so -58 is tried first. That lies
    // outside the play area, and the push goes to -54 + 4 = -50.
    w.cmp.onCheckHomeLockInHero(new Vector3(-54, 0, 2), 's_edge');
    // A little more than the 500 ms of the push, so that its last frame has run.
    w.engine.runFor(520);
    expect(w.hero.position.x).toBe(-50);
    // A neighbour standing where x + 4 lands.
    gd.homeList.push(
      { str: 's_a', isT: false, pts: [{ x: 0, z: 0 }, { x: 4, z: 0 }, { x: 4, z: 4 }, { x: 0, z: 4 }] },
      { str: 's_b', isT: true, pts: [{ x: 5, z: 0 }, { x: 8, z: 0 }, { x: 8, z: 4 }, { x: 5, z: 4 }] },
    );
    w.hero.position.set(3, 0, 2);
    // The hero is right of x = 2, so 2 + 4 = 6 comes first, but that is inside s_b, which spans 5
    // to 8. The other side gives 2 - 4 = -2.
    w.cmp.onCheckHomeLockInHero(new Vector3(2, 0, 2), 's_a');
    w.engine.runFor(520);
    expect(w.hero.position.x).toBe(-2);
  });

  it('a hero replaced in mid-push does not leave the game paused', () => {
    const w = heroWorld();
    GameData.Inst.homeList.push({ ...box });
    w.hero.position.set(1, 0, 17);
    w.cmp.onCheckHomeLockInHero(at.clone(), 's_iron_factory');
    // Stops well inside the 500 ms, with the pause still on.
    w.engine.runFor(100);
    HeroCtl.Inst.onCreateHero(w.player);
    // The old hero can no longer finish its push, so the replacement itself has to lift the pause;
    // no tick runs before this check.
    expect(CommonData.Inst.isPauseGame).toBe(false);
  });

  it('clears the one pause flag when the push ends, even with the build-success gift still open', () => {
    const w = heroWorld();
    GameData.Inst.homeList.push({ ...box });
    w.hero.position.set(1, 0, 17);
    w.cmp.onCheckHomeLockInHero(at.clone(), 's_iron_factory');
    // The gift of the same purchase opens and pauses too.
    w.ctx.pause.onPause('buildGift');
    // Just short of the 500 ms, so the pause must still hold; the 40 ms below carry the push past
    // its end.
    w.engine.runFor(480);
    expect(CommonData.Inst.isPauseGame).toBe(true);
    w.engine.runFor(40);
    expect(w.hero.position.x).toBe(4);
    expect(CommonData.Inst.isPauseGame).toBe(false);
  });
});

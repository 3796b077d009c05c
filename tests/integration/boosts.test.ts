/*
 * Plays the timed boosts on the real game: the car trial, the skin trial and the industry boost,
 * alone, overlapping, restarted and ended early. Before each test a new game is booted and the
 * shared engine, main screen and hero variables are filled, so no test depends on another's
 * timers. Tests start a boost through the main screen, move game time on with runFor, then compare
 * speed, skin, bag position and countdown text. Many waits stop just short of an end and then step
 * 1100 ms across it, which pins the length from both sides.
 */
import { Vector2 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootHeadless, runUntil } from './helpers';
import { HOUR, moveDeviceClock } from '../unit/deviceClock';
import { AdUtils } from '../../src/ads/AdUtils';
import { MiAdManager } from '../../src/ads/MiAdManager';
import type { Engine } from '../../src/engine/Engine';
import { GameData } from '../../src/data/GameData';
import { GameModel } from '../../src/data/GameModel';
import type { GHeroCmp } from '../../src/hero/GHeroCmp';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { CommonData } from '../../src/script/CommonData';
import { GameEvent } from '../../src/script/GameEvent';
import { ResPath } from '../../src/script/ResPath';
import { ViewControl } from '../../src/script/ViewControl';
import type { BattleControl } from '../../src/ui/BattleControl';
import type { SureControl } from '../../src/ui/SureControl';

let e: Engine;
let bc: BattleControl;
let hero: GHeroCmp;

/** The real game, booted headless (review mode: the switches never arrive) with play started. */
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  e = bootHeadless({ store: undefined }).engine;
  // Play may have begun before the hero's node exists, so both are awaited; the hero is fetched
  // just below.
  await runUntil(e, () => CommonData.Inst?.isBeginGame === true && !!HeroCtl.Inst.heroSp);
  e.step(2);
  bc = ViewControl.Inst.getSlot('battle') as BattleControl;
  hero = HeroCtl.Inst.onGetHeroCmp()!;
});
afterEach(() => vi.restoreAllMocks());

const shown = (n: { visible: boolean }): boolean => e.ui.isShown(n as never);
/**
 * Read from the model on the hero's body, so it tells what is drawn and not which role is stored;
 * it is empty while there is no body.
 */
const skinWorn = (): string => (hero.body3D?.userData.resPath as string) ?? '';
/**
 * toArray makes a new array, so a value kept as `rest` does not change when the bag moves later.
 */
const bag = (): number[] => hero.bagGrp3D!.position.toArray();

/** The worker's step in one frame with the joystick pushed fully up. */
function stepLength(): number {
  // Up on the joystick is negative y.
  const ratio = new Vector2(0, -1);
  e.events.event(GameEvent.MOUSE_INPUT_DOWN, ratio);
  e.events.event(GameEvent.MOUSE_INPUT_MOVE, ratio);
  const p = hero.owner.position;
  // Away from the map's borders and buildings, so no step is cut back.
  p.set(0, p.y, -20);
  const z0 = p.z;
  // Called directly instead of stepping the engine, so one move is measured and no countdown
  // advances.
  hero.onUpdateMove();
  const d = Math.abs(p.z - z0);
  // Lets go of the joystick, or the hero would keep walking through the runFor calls that follow.
  e.events.event(GameEvent.MOUSE_INPUT_UP);
  // Three decimals remove floating-point noise, so 0.15 and 0.18 can be compared exactly.
  return Math.round(d * 1000) / 1000;
}

/** The car trial as the main screen's car button grants it (no shell: the reward comes at once). */
const carTrial = (): void => bc.onClickCarBtn();

describe('car trial', () => {
  it('is a faster car with the bag on its back, counting down; restarted at full length; then all comes back', () => {
    // The stored role and the worn skin are set alike, because skin 2 is expected back when the
    // trial runs out.
    GameModel.Inst.roleId = 2;
    hero.onSetSkin(2);
    const rest = bag();
    expect(stepLength()).toBe(0.15);

    carTrial();
    // A running car trial shows as tryId 10; -1 stands for no trial.
    expect([GameModel.Inst.tryId, GameData.Inst.accSpeed, skinWorn()]).toEqual([10, 0.2, ResPath.Mesh_Skin_Car]);
    expect(bag()).toEqual([0, 0.9, -0.9]);
    expect([shown(bc.txt_car_time), bc.txt_car_time.text]).toEqual([true, '01:00']);
    // An accSpeed of 0.2 adds a fifth to the step: 0.15 × 1.2 = 0.18.
    expect(stepLength()).toBe(0.18);

    e.runFor(30_000);
    expect(bc.txt_car_time.text).toBe('00:30');
    // Restarted with 30 s left. After 59 s more the text reads 00:01, which is 60 − 59; had the
    // lengths not been reset, the trial would have ended long before.
    carTrial();
    e.runFor(59_000);
    expect(bc.txt_car_time.text).toBe('00:01');
    expect(GameData.Inst.accSpeed).toBe(0.2);
    e.runFor(1100);
    expect([GameModel.Inst.tryId, GameData.Inst.accSpeed, skinWorn(), shown(bc.txt_car_time)]).toEqual([-1, 0, ResPath.Mesh_Skin_2, false]);
    expect(bag()).toEqual(rest);
    expect(stepLength()).toBe(0.15);
    // Its countdown is gone: nothing changes any more.
    hero.onSetSkin(4);
    e.runFor(5000);
    expect(skinWorn()).toBe(ResPath.Mesh_Skin_4);
  });

  it('ends early through overTry, leaving the skin the caller put on', () => {
    const rest = bag();
    carTrial();
    e.runFor(10_000);
    // The caller's skin goes on first and overTry must leave it, unlike a trial that runs out,
    // which puts the role's skin back.
    hero.onSetSkin(1);
    hero.overTry();
    expect([GameModel.Inst.tryId, GameData.Inst.accSpeed, skinWorn(), shown(bc.txt_car_time)]).toEqual([-1, 0, ResPath.Mesh_Skin_1, false]);
    expect(bag()).toEqual(rest);
    // Runs past the moment the trial would have ended, so a countdown left behind would show by
    // changing the skin.
    e.runFor(60_000);
    expect(skinWorn()).toBe(ResPath.Mesh_Skin_1);
    // With no trial running it changes nothing.
    hero.overTry();
    expect([skinWorn(), GameData.Inst.accSpeed]).toEqual([ResPath.Mesh_Skin_1, 0]);
  });

  // The length of 1 marks the edge: it is refused just like zero, negative numbers and NaN.
  it.each([1, 0, -5, Number.NaN])('a length of %s s grants nothing, and does not stop a running trial', (secs) => {
    AdUtils.ins.allSwitch.otherSkinUseTime = secs;
    carTrial();
    expect([GameModel.Inst.tryId, GameData.Inst.accSpeed, shown(bc.txt_car_time)]).toEqual([-1, 0, false]);

    AdUtils.ins.allSwitch.otherSkinUseTime = 60;
    carTrial();
    e.runFor(10_000);
    // The bad length arrives 10 s into a good trial. Another 49 s makes 59, so 00:01 shows that
    // the refused request neither ended the trial nor reset its countdown.
    AdUtils.ins.allSwitch.otherSkinUseTime = secs;
    carTrial();
    e.runFor(49_000);
    expect([GameModel.Inst.tryId, GameData.Inst.accSpeed, bc.txt_car_time.text]).toEqual([10, 0.2, '00:01']);
    e.runFor(1100);
    expect([GameModel.Inst.tryId, GameData.Inst.accSpeed, shown(bc.txt_car_time)]).toEqual([-1, 0, false]);
  });

  it('leaving the skin shop ends it: the chosen skin is worn, speed, bag and countdown are back', () => {
    const rest = bag();
    carTrial();
    e.runFor(5000);
    // The cast exposes the back button; typing it as `never` lets it pass for whatever parameter
    // type tap declares.
    const shop = ViewControl.Inst.onShowShopView() as unknown as { btnBack: never };
    e.ui.tap(shop.btnBack);
    expect(ViewControl.Inst.getSlot('shop')).toBeNull();
    // Skin 0 is the role of this new game, as the test never chose another.
    expect([GameModel.Inst.tryId, GameData.Inst.accSpeed, skinWorn(), shown(bc.txt_car_time)]).toEqual([-1, 0, ResPath.Mesh_Skin_0, false]);
    expect(bag()).toEqual(rest);
    expect(stepLength()).toBe(0.15);
  });
});

describe('skin trial with the car trial', () => {
  it('a skin trial ending during a later car trial puts on skin 0; speed and bag go on to the car trial’s end', () => {
    // This tryId belongs to the main screen and names the skin on offer; the one in GameModel
    // belongs to the car trial.
    bc.tryId = 3;
    bc.onTryskinBtn();
    // A skin trial changes the stored role itself, whereas the car trial uses its own tryId.
    expect([GameModel.Inst.roleId, skinWorn()]).toEqual([3, ResPath.Mesh_Skin_3]);
    e.runFor(30_000);
    carTrial();
    // The skin trial began at 0 s and the car trial at 30 s. At 60.1 s the first is over and the
    // second has about 30 s left, so the car's speed and bag remain although its body has been
    // replaced.
    e.runFor(30_100);
    expect([GameModel.Inst.roleId, skinWorn()]).toEqual([0, ResPath.Mesh_Skin_0]);
    expect([GameData.Inst.accSpeed, bag(), shown(bc.txt_car_time)]).toEqual([0.2, [0, 0.9, -0.9], true]);
    e.runFor(30_000);
    expect([GameData.Inst.accSpeed, skinWorn(), shown(bc.txt_car_time)]).toEqual([0, ResPath.Mesh_Skin_0, false]);
  });

  it('a skin trial during a car trial ends the car trial and wears the offered skin for one minute', () => {
    const rest = bag();
    carTrial();
    e.runFor(5000);
    bc.tryId = 1;
    bc.onTryskinBtn();
    // Checked without a step in between: starting the skin trial ends the car trial in the same
    // call.
    expect([skinWorn(), GameData.Inst.accSpeed, shown(bc.txt_car_time), GameModel.Inst.tryId]).toEqual([ResPath.Mesh_Skin_1, 0, false, -1]);
    expect(bag()).toEqual(rest);
    e.runFor(59_000);
    expect(skinWorn()).toBe(ResPath.Mesh_Skin_1);
    e.runFor(1100);
    expect([GameModel.Inst.roleId, skinWorn()]).toEqual([0, ResPath.Mesh_Skin_0]);
  });
});

describe('industry boost', () => {
  it('runs for its length beside a car trial, restarts at full length, and ends on its own', () => {
    const gd = GameData.Inst;
    bc.onStartIndustryTime();
    carTrial();
    expect([gd.industrySpeed, bc.txt_industry_time.text, shown(bc.txt_industry_time)]).toEqual([0.5, '01:00', true]);
    e.runFor(40_000);
    // Restarted at 40 s, so the boost now ends at 100 s, while the car trial still ends at 60 s.
    bc.onStartIndustryTime();
    e.runFor(20_100);
    // The car trial, started with the first boost, has ended; the restarted boost goes on.
    expect([gd.accSpeed, shown(bc.txt_car_time), gd.industrySpeed, bc.txt_industry_time.text]).toEqual([0, false, 0.5, '00:40']);
    // 99.1 s since the first start: less than a second is left, and the text still shows 00:01,
    // not 00:00.
    e.runFor(39_000);
    expect([gd.industrySpeed, bc.txt_industry_time.text]).toEqual([0.5, '00:01']);
    e.runFor(1100);
    expect([gd.industrySpeed, shown(bc.txt_industry_time)]).toEqual([0, false]);
  });

  it('the button opens the dialog; a watched video starts the boost and closes it, an unwatched one leaves it open', () => {
    e.ui.tap(bc.btnIndustry);
    const dlg = ViewControl.Inst.getSlot('sure') as SureControl;
    // The title means "Industrial revolution"; the text promises doubled production and NPC
    // walking speed for 60 seconds.
    expect([dlg.txt_title.text, dlg.txt_desc.text]).toEqual(['工业革命', '所有生产速度和NPC移动速度翻倍，可持续60秒']);
    // The dialog does not pause the game.
    expect(CommonData.Inst.isPauseGame).toBe(false);

    // Kept before the spy goes in, so that the second tap can run the real showVideo through the
    // same spy.
    const real = MiAdManager.showVideo;
    const spy = vi.spyOn(MiAdManager, 'showVideo').mockImplementation((_u, cb) => cb?.(false));
    e.ui.tap(dlg.btnSure);
    expect([ViewControl.Inst.getSlot('sure'), GameData.Inst.industrySpeed]).toEqual([dlg, 0]);
    spy.mockImplementation(real);
    e.ui.tap(dlg.btnSure);
    // The dialog must have left its slot and the stage as well; a cleared slot alone would not
    // prove it is off the screen.
    expect([ViewControl.Inst.getSlot('sure'), dlg.stage, GameData.Inst.industrySpeed, shown(bc.txt_industry_time)]).toEqual([null, null, 0.5, true]);
  });
});

describe('the device clock set back or forward while a boost runs', () => {
  // The lengths are the game's own: a player changing the phone's clock neither stretches them nor cuts them short.
  const boosts = {
    'industry boost': { start: () => bc.onStartIndustryTime(), on: () => GameData.Inst.industrySpeed > 0, text: () => bc.txt_industry_time },
    'car trial': { start: carTrial, on: () => GameData.Inst.accSpeed > 0, text: () => bc.txt_car_time },
  };
  // Each boost is tried in both directions; the second column only fills in the test's title.
  it.each([
    ['industry boost', 'back', -HOUR],
    ['industry boost', 'forward', HOUR],
    ['car trial', 'back', -HOUR],
    ['car trial', 'forward', HOUR],
  ] as const)('the %s still runs 60 s with the clock set %s an hour 20 s in', (what, _way, moved) => {
    // The table holds functions because it is built while tests are being collected, before
    // beforeEach has assigned `bc`.
    const b = boosts[what];
    b.start();
    e.runFor(20_000);
    moveDeviceClock(e, moved);
    e.runFor(1000);
    // 20 s before the change and 1 s after it leave 39 of the 60. A countdown that followed the
    // device clock would be an hour off here.
    expect([b.on(), b.text().text]).toEqual([true, '00:39']);
    e.runFor(38_000);
    expect([b.on(), b.text().text]).toEqual([true, '00:01']);
    e.runFor(1100);
    expect([b.on(), shown(b.text())]).toEqual([false, false]);
  });
});

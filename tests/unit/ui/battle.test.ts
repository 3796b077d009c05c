import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box3, Vector3 } from 'three';
import { AdUtils } from '../../../src/ads/AdUtils';
import { MiAdManager } from '../../../src/ads/MiAdManager';
import { TTAPPHelp } from '../../../src/ads/TTAPPHelp';
import { SeededRandom } from '../../../src/engine/Clock';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { MemoryStore } from '../../../src/engine/Storage';
import { setImageSizes, type UINode } from '../../../src/engine/ui';
import { E_TASK } from '../../../src/data/GameEnum';
import { GameModel } from '../../../src/data/GameModel';
import { CommonData } from '../../../src/script/CommonData';
import { GameCtl } from '../../../src/script/GameCtl';
import { GameEvent, REFRESH_EVENT } from '../../../src/script/GameEvent';
import { createSingletons } from '../../../src/script/Singletons';
import { ViewControl } from '../../../src/script/ViewControl';
import { BattleControl, KEYBOARD_TOUCH_ID } from '../../../src/ui/BattleControl';
import { investment } from '../../../src/ui/investment';
import { heroAt, heroCmpStandIn, noMap, type HeroCmpStandIn } from '../context';
import { IMAGE_DEFS } from '../../../tools/assets/ui/catalog';

/**
 * Picture sizes by path, taken from the asset catalogue, so the layout has real widths and heights
 * although no picture is loaded.
 */
const SIZES = Object.fromEntries(IMAGE_DEFS.map((d) => [d.path, [d.width, d.height] as [number, number]]));

let e: Engine;
let bc: BattleControl;
let store: MemoryStore;

interface BootOpts {
  /** Saved records, by key. */
  save?: Record<string, unknown>;
  review?: boolean;
  cityBlock?: boolean;
  /**
   * Left out, it counts as 1; the review row of the side button test sets it to 0 together with
   * the review flag.
   */
  showbtn?: number;
  bTask?: boolean;
  /**
   * Left out, the value that TTAPPHelp already holds is kept, so a test that depends on the
   * flight's timing has to pass it.
   */
  angleTime?: number;
}

/** The world the main screen reads, stood in: the hero and its component, the pad for sale and the camera's answer. */
const world = {
  hero: new Vector3(),
  cmp: null as HeroCmpStandIn | null,
  target: null as Vector3 | null,
  vp: { x: 0.5, y: 0.5 },
  /** Price signs showing (world boxes), and a camera that projects them (else every point lands on `vp`). */
  signs: [] as Box3[],
  project: null as ((p: Vector3) => { x: number; y: number }) | null,
};

/** A headless game with the main screen open; switches are set as they would have arrived. */
function boot(o: BootOpts = {}): BattleControl {
  store = new MemoryStore();
  // The records must be in the store before onLoadInitData below reads them.
  for (const [k, v] of Object.entries(o.save ?? {})) store.setItem(k, JSON.stringify(v));
  // A fixed seed makes random choices, such as the skin offers, the same on each run.
  e = new Engine({ headless: true, storage: store, random: new SeededRandom(5) });
  setEngine(e);
  Object.assign(world, { hero: new Vector3(), cmp: null, target: null, vp: { x: 0.5, y: 0.5 }, signs: [], project: null });
  createSingletons({
    hero: heroAt(
      () => world.hero,
      () => world.cmp,
    ),
    map: {
      ...noMap(),
      onGetOpenHomePos: (out) => (world.target ? (out ?? new Vector3()).copy(world.target) : null),
      onGetPriceSigns: (out) => {
        // The boxes go into the caller's array as copies and the count is returned. Entries past
        // that count may be left from an earlier call, so the count is what tells how many are
        // valid.
        world.signs.forEach((b, i) => (out[i] = b.clone()));
        return world.signs.length;
      },
    },
    camera: { onGetCameraWorldPoint: (p) => (world.project ? world.project(p) : world.vp) },
  });
  // Sizes are registered before the screen opens further down, as its layout may need them while
  // it is being built.
  setImageSizes(SIZES);
  GameModel.Inst.onLoadInitData();
  const help = TTAPPHelp.getInstance();
  help.isCheck = o.review ?? false;
  help._cityBlock = o.cityBlock ?? false;
  help.showbtn = o.showbtn ?? 1;
  if (o.angleTime !== undefined) help.angleTime = o.angleTime;
  AdUtils.ins.allSwitch.bTask = o.bTask ?? true;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The vehicle offer of unrestricted mode pauses play; these tests look at the main screen alone.
  const offer = BattleControl.tryCarFactory;
  // A static hook, shared by all screens of this class, so it is set aside just for the opening
  // below.
  BattleControl.tryCarFactory = null;
  try {
    bc = ViewControl.Inst.onShowBattleView() as BattleControl;
  } finally {
    // Put back even when opening the screen throws; otherwise later users of the class would find
    // no offer.
    BattleControl.tryCarFactory = offer;
  }
  return bc;
}

/** Records the joystick's three events with a copy of the deflection. */
function recordInput(): Array<{ type: string; x?: number; y?: number }> {
  const got: Array<{ type: string; x?: number; y?: number }> = [];
  const rec = {};
  for (const type of [GameEvent.MOUSE_INPUT_DOWN, GameEvent.MOUSE_INPUT_MOVE, GameEvent.MOUSE_INPUT_UP]) {
    // The numbers are read out at once. Were the sender to reuse one object for its events,
    // keeping that object would make earlier entries change with later drags.
    e.events.on(type, rec, (p?: { x: number; y: number }) => got.push(p ? { type, x: p.x, y: p.y } : { type }));
  }
  return got;
}

function shown(n: UINode): boolean {
  return e.ui.isShown(n);
}

beforeEach(() => {
  boot();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start', () => {
  it('starts play, shows the saved counters and the guide hand, and hides what waits for later', () => {
    boot({ save: { 'Factory-level-gold': { level: 1, gold: 1234 }, 'Factory-money': { city0Money: 87 } } });
    expect(CommonData.Inst.isBeginGame).toBe(true);
    expect(bc.txt_gold.text).toBe('1234');
    expect(bc.txt_money.text).toBe('87');
    expect(bc.width).toBe(e.ui.width);
    expect(shown(bc.boxHand)).toBe(true);
    // Checked through the stage and not by a node's own flag, so a node under a hidden parent also
    // counts as hidden.
    for (const n of [bc.boxTip, bc.txt_car_time, bc.txt_industry_time, bc.background, bc.forground, bc.angleBox]) expect(shown(n)).toBe(false);
    expect(bc.maxDistance).toBe(120);
    expect(bc.initPos).toEqual({ x: 375, y: 750 });
    // The layout's looping animations run by themselves; the flight and the pulse wait.
    expect(['ani1', 'ani2', 'ani4', 'ani5'].map((n) => bc.getAnimation(n)!.isPlaying)).toEqual([true, true, true, true]);
    expect(bc.ani6.isPlaying || bc.ani7.isPlaying).toBe(false);
  });

  // The review row changes two switches at once, the review flag and showbtn. It hides the car and
  // the skin button and leaves the task button, which follows bTask alone in these rows.
  it.each([
    { mode: 'unrestricted', o: {}, task: true, car: true },
    { mode: 'review mode', o: { review: true, showbtn: 0 }, task: true, car: false },
    { mode: 'task switch off', o: { bTask: false }, task: false, car: true },
  ])('side buttons in $mode', ({ o, task, car }) => {
    boot(o);
    expect(shown(bc.btnTask)).toBe(task);
    expect(shown(bc.boxCar)).toBe(car);
    expect(shown(bc.btn_skin)).toBe(car);
    expect(shown(bc.btnUpgrade) && shown(bc.btnIndustry) && shown(bc.btnShop) && shown(bc.AddGoldBtn)).toBe(true);
  });

  it('follows the screen when the window changes shape', () => {
    e.ui.setViewport(400, 600);
    expect(bc.height).toBe(e.ui.height);
    // The middle of the button's height, taken to stage coordinates, must sit at half the new
    // stage height; this fails if the button kept its place from the earlier size.
    expect(bc.btnShop.localToGlobal(0, bc.btnShop.height / 2).y).toBeCloseTo(e.ui.height / 2, 6);
    expect(bc.box_scene3D.height).toBe(e.ui.height);
  });

  it('every control stays inside the screen, on a tall and on a short phone', () => {
    for (const h of [1624, 1334]) {
      // Each height gets its own engine, singletons and screen. They replace the globals that boot
      // set, which the next test's boot sets again.
      const e2 = new Engine({ headless: true, designHeight: h });
      setEngine(e2);
      createSingletons();
      setImageSizes(SIZES);
      const s = ViewControl.Inst.onShowBattleView() as BattleControl;
      const all = [s.boxGold, s.boxMoney, s.btnShop, s.btnTask, s.boxCar, s.btnIndustry, s.btnUpgrade, s.AddGoldBtn, s.btn_skin, s.boxHand, s.btnSound];
      for (const n of all) {
        const a = n.localToGlobal(0, 0);
        const b = n.localToGlobal(n.width, n.height);
        // Both corners are compared by their smaller and larger coordinate, so the check also
        // holds for a node drawn mirrored, whose origin lies on its right.
        expect(Math.min(a.x, b.x), n.name).toBeGreaterThanOrEqual(0);
        expect(Math.max(a.x, b.x), n.name).toBeLessThanOrEqual(750);
        expect(Math.min(a.y, b.y), n.name).toBeGreaterThanOrEqual(0);
        expect(Math.max(a.y, b.y), n.name).toBeLessThanOrEqual(h);
      }
      // The sound switch, an addition, covers no other control.
      const rect = (n: UINode) => {
        const a = n.localToGlobal(0, 0);
        const b = n.localToGlobal(n.width, n.height);
        return { l: Math.min(a.x, b.x), r: Math.max(a.x, b.x), t: Math.min(a.y, b.y), b: Math.max(a.y, b.y) };
      };
      const snd = rect(s.btnSound);
      // The guide hand is left out of this comparison, though it must stay on the screen like the
      // rest.
      for (const n of all.filter((n) => n !== s.btnSound && n !== s.boxHand)) {
        const o = rect(n);
        // Two rectangles are apart when one ends before the other begins on at least one axis.
        // Shared edges count as apart.
        expect(snd.r <= o.l || o.r <= snd.l || snd.b <= o.t || o.b <= snd.t, `sound switch over ${n.name}`).toBe(true);
      }
      // The left column does not overlap itself.
      const col = [s.AddGoldBtn, s.btnUpgrade, s.boxCar, s.btnTask, s.btnIndustry, s.btn_skin].map((n) => [n.localToGlobal(0, 0).y, n.localToGlobal(n.width, n.height).y]);
      // The list above runs from top to bottom, so comparing neighbours is enough. Each top may
      // lie up to one pixel above the previous bottom.
      for (let i = 1; i < col.length; i++) expect(col[i][0], `left column ${i}`).toBeGreaterThanOrEqual(col[i - 1][1] - 1);
    }
  });
});

describe('the sound switch', () => {
  it('mutes and unmutes, shows which, and is remembered in its own record', () => {
    expect(bc.btnSound.skin).toBe('res/battle/btn_sound_on.png');
    e.ui.tap(bc.btnSound);
    expect([GameModel.Inst.getSoundOn(), GameCtl.Inst.isSoundOn, bc.btnSound.skin]).toEqual([false, false, 'res/battle/btn_sound_off.png']);
    // Read from the store and not from the model, so the choice is proved to outlast the session.
    expect(JSON.parse(store.getItem('Factory-sound')!)).toEqual({ soundOn: false });
    e.ui.tap(bc.btnSound);
    expect([GameModel.Inst.getSoundOn(), GameCtl.Inst.isSoundOn, bc.btnSound.skin]).toEqual([true, true, 'res/battle/btn_sound_on.png']);
  });

  it('a start with sound off shows the muted switch', () => {
    boot({ save: { 'Factory-sound': { soundOn: false } } });
    expect(bc.btnSound.skin).toBe('res/battle/btn_sound_off.png');
  });
});

describe('counters and the task dot', () => {
  it('redraw on their events; "reFresh" rewrites the money alone', () => {
    const gm = GameModel.Inst;
    gm.goldNum = 40;
    gm.city0Money = 12;
    e.events.event(GameEvent.REFRESH_GOLD);
    expect(bc.txt_gold.text).toBe('40');
    // The model already holds 12, yet the text keeps its old 0: the gold event redraws the gold
    // alone.
    expect(bc.txt_money.text).toBe('0');
    e.events.event(GameEvent.REFRESH_MONEY);
    expect(bc.txt_money.text).toBe('12');
    gm.city0Money = 99;
    e.events.event(REFRESH_EVENT);
    expect(bc.txt_money.text).toBe('99');
  });

  // Fields for the model's three task slots: which task, how far it has come and whether its
  // reward was claimed. Tests copy them over the GameModel and raise a refresh.
  const tasks = (ids: E_TASK[], counts: number[], claimed: boolean[]) => ({
    task0_id: ids[0], task1_id: ids[1], task2_id: ids[2],
    task0_count: counts[0], task1_count: counts[1], task2_count: counts[2],
    bTask0: claimed[0], bTask1: claimed[1], bTask2: claimed[2],
  });

  // The dot needs a slot that is both complete and unclaimed, in any of the three places. A count
  // of 1 completes TASK_1 and TASK_2 here, and claiming the same slot puts the dot out again.
  it.each([
    { why: 'nothing complete', t: tasks([E_TASK.TASK_4, E_TASK.TASK_5, E_TASK.TASK_6], [0, 0, 0], [false, false, false]), dot: false },
    { why: 'a complete slot', t: tasks([E_TASK.TASK_4, E_TASK.TASK_1, E_TASK.TASK_6], [0, 1, 0], [false, false, false]), dot: true },
    { why: 'complete but claimed', t: tasks([E_TASK.TASK_4, E_TASK.TASK_1, E_TASK.TASK_6], [0, 1, 0], [false, true, false]), dot: false },
    { why: 'the last slot complete', t: tasks([E_TASK.TASK_4, E_TASK.TASK_5, E_TASK.TASK_2], [0, 0, 1], [true, false, false]), dot: true },
  ])('the dot with $why', ({ t, dot }) => {
    Object.assign(GameModel.Inst, t);
    e.events.event(GameEvent.REFRESH_TASK);
    expect(shown(bc.img_task_red)).toBe(dot);
  });

  it('money reaching 3000 completes the money task on the next money redraw and lights the dot', () => {
    const gm = GameModel.Inst;
    Object.assign(gm, tasks([E_TASK.TASK_4, E_TASK.TASK_3, E_TASK.TASK_6], [0, 0, 0], [false, false, false]));
    e.events.event(GameEvent.REFRESH_TASK);
    // One short of the goal, so the dot must stay dark; the next step adds the missing one.
    gm.city0Money = 2999;
    e.events.event(GameEvent.REFRESH_MONEY);
    expect(shown(bc.img_task_red)).toBe(false);
    gm.city0Money = 3000;
    e.events.event(GameEvent.REFRESH_MONEY);
    // The redraw itself copies the money into the count of the slot that holds TASK_3, which is
    // slot 1 here. That is why no task event is needed to light the dot.
    expect(gm.task1_count).toBe(3000);
    expect(shown(bc.img_task_red)).toBe(true);
  });
});

describe('joystick', () => {
  const DOWN = GameEvent.MOUSE_INPUT_DOWN;
  const MOVE = GameEvent.MOUSE_INPUT_MOVE;
  const UP = GameEvent.MOUSE_INPUT_UP;

  it('a press places base and knob, hides the hand for good; a drag deflects up to the radius', () => {
    const got = recordInput();
    e.ui.pointer('down', 300, 1000, 7);
    expect(got).toEqual([{ type: DOWN, x: 0, y: 0 }]);
    expect([bc.background.x, bc.background.y, shown(bc.background), shown(bc.forground)]).toEqual([300, 1000, true, true]);
    expect(shown(bc.boxHand)).toBe(false);

    e.ui.pointer('move', 360, 1000, 7);
    // 60 pixels to the right over a radius of 120 is half deflection. Inside the radius the knob
    // sits right under the finger.
    expect(got[1]).toEqual({ type: MOVE, x: 0.5, y: 0 });
    expect(bc.forground.x).toBe(360);
    // Far beyond the radius: the knob stays on the circle, the deflection has length 1.
    e.ui.pointer('move', 300 + 300, 1000 + 400, 7);
    // The finger is 300 right and 400 down from the base, a distance of 500, so the direction is
    // 0.6 and 0.8. The knob stops at 120 along it, at (372, 1096).
    const last = got[got.length - 1];
    expect(last.x).toBeCloseTo(0.6, 9);
    expect(last.y).toBeCloseTo(0.8, 9);
    expect(Math.hypot(bc.forground.x - 300, bc.forground.y - 1000)).toBeCloseTo(120, 9);

    e.ui.pointer('up', 600, 1400, 7);
    expect(got[got.length - 1]).toEqual({ type: UP });
    // On release the base goes back to its resting place, the initPos checked in the start test.
    expect([bc.background.x, bc.background.y, shown(bc.background)]).toEqual([375, 750, false]);
    // The deflection keeps its last value for the next press.
    expect(bc.moveRatio.x).toBeCloseTo(0.6, 9);
    e.ui.pointer('down', 300, 1000, 8);
    // A press event may therefore carry the last drag's deflection; the zero seen at the first
    // press is just the starting value.
    expect(got[got.length - 1].x).toBeCloseTo(0.6, 9);
    expect(shown(bc.boxHand)).toBe(false);
  });

  it('only the first finger drives it; the pointer leaving the stage ends it', () => {
    const got = recordInput();
    e.ui.pointer('down', 300, 1000, 1);
    e.ui.pointer('down', 500, 1100, 2);
    e.ui.pointer('move', 560, 1100, 2);
    e.ui.pointer('up', 560, 1100, 2);
    // Finger 2 pressed, dragged and lifted, and none of the three was passed on. Its lift in
    // particular must not release the joystick that finger 1 holds.
    expect(got.map((g) => g.type)).toEqual([DOWN]);
    expect(bc.curTouchId).toBe(1);
    // The position sent with it does not matter; the id of the driving finger is what makes it
    // count as a release.
    e.ui.pointer('out', 0, 0, 1);
    expect(got.map((g) => g.type)).toEqual([DOWN, UP]);
    expect(bc.curTouchId).toBe(-1);
    // No longer listening to drags.
    e.ui.pointer('move', 100, 100, 1);
    expect(got.length).toBe(2);
  });

  it('is frozen while paused: press and drag are ignored, a release is taken', () => {
    const got = recordInput();
    // The flag is set directly, without a GamePause, because the joystick is being tested against
    // the flag itself.
    CommonData.Inst.isPauseGame = true;
    e.ui.pointer('down', 300, 1000, 1);
    expect(got).toEqual([]);
    expect(shown(bc.boxHand)).toBe(true);
    CommonData.Inst.isPauseGame = false;
    e.ui.pointer('down', 300, 1000, 1);
    CommonData.Inst.isPauseGame = true;
    e.ui.pointer('move', 360, 1000, 1);
    expect(got.map((g) => g.type)).toEqual([DOWN]);
    // The release has to get through a pause. Otherwise the finger's id would stay taken, and the
    // joystick would still be held when play goes on.
    e.ui.pointer('up', 360, 1000, 1);
    expect(got.map((g) => g.type)).toEqual([DOWN, UP]);
  });

  it('a press on a button does not start it', () => {
    const got = recordInput();
    e.ui.tap(bc.btnUpgrade, 3);
    expect(got).toEqual([]);
  });
});

describe('keyboard', () => {
  const r = Math.SQRT1_2;
  // Key codes and plain letters are both understood. Two directions together are scaled to length
  // 1, so up and right give 0.7071 and -0.7071; opposite keys cancel to zero; two keys for the
  // same direction count once and give -1, not -2.
  it.each([
    { keys: ['ArrowUp'], x: 0, y: -1 },
    { keys: ['KeyS'], x: 0, y: 1 },
    { keys: ['ArrowLeft'], x: -1, y: 0 },
    { keys: ['d'], x: 1, y: 0 },
    { keys: ['ArrowUp', 'ArrowRight'], x: r, y: -r },
    { keys: ['KeyA', 'KeyS'], x: -r, y: r },
    { keys: ['ArrowLeft', 'ArrowRight'], x: 0, y: 0 },
    { keys: ['KeyW', 'ArrowUp'], x: 0, y: -1 },
  ])('$keys gives ($x, $y)', ({ keys, x, y }) => {
    const got = recordInput();
    for (const k of keys) expect(bc.onKeyDown(k)).toBe(true);
    const last = got[got.length - 1];
    expect(last.type).toBe(GameEvent.MOUSE_INPUT_MOVE);
    expect(last.x).toBeCloseTo(x, 12);
    expect(last.y).toBeCloseTo(y, 12);
    expect(Math.hypot(bc.moveRatio.x, bc.moveRatio.y)).toBeCloseTo(x === 0 && y === 0 ? 0 : 1, 12);
    // A second key changes the direction but is no second press, so the start of input is raised
    // once however many keys are down.
    expect(got.filter((g) => g.type === GameEvent.MOUSE_INPUT_DOWN).length).toBe(1);
  });

  it('steers like a press: letting go of the last key releases; other keys are not taken', () => {
    const got = recordInput();
    // The return value tells the caller whether the key was used for steering.
    expect(bc.onKeyDown('Space')).toBe(false);
    bc.onKeyDown('ArrowUp');
    bc.onKeyDown('ArrowLeft');
    expect(bc.curTouchId).toBe(KEYBOARD_TOUCH_ID);
    expect(shown(bc.boxHand)).toBe(false);
    bc.onKeyUp('ArrowUp');
    // The key still held decides alone: from the diagonal the deflection goes to full left, again
    // at length 1.
    expect(got[got.length - 1]).toMatchObject({ type: GameEvent.MOUSE_INPUT_MOVE, x: -1, y: 0 });
    bc.onKeyUp('ArrowLeft');
    expect(got[got.length - 1]).toEqual({ type: GameEvent.MOUSE_INPUT_UP });
    expect(bc.curTouchId).toBe(-1);
  });

  it('is ignored while paused, except letting go', () => {
    const got = recordInput();
    CommonData.Inst.isPauseGame = true;
    bc.onKeyDown('ArrowUp');
    expect(got).toEqual([]);
    // Let go during the pause, so the press after it starts from no held keys.
    bc.onKeyUp('ArrowUp');
    CommonData.Inst.isPauseGame = false;
    bc.onKeyDown('ArrowUp');
    CommonData.Inst.isPauseGame = true;
    bc.onKeyDown('ArrowRight');
    // Right was pressed during the pause, so the direction is still straight up and not the
    // diagonal.
    expect(bc.moveRatio).toEqual({ x: 0, y: -1 });
    // Drops the held keys at once and releases the joystick, also while paused, for the case where
    // no key-up will arrive.
    bc.onKeysLost();
    expect(got[got.length - 1]).toEqual({ type: GameEvent.MOUSE_INPUT_UP });
  });

  it('keys and a finger do not fight over the joystick', () => {
    const got = recordInput();
    e.ui.pointer('down', 300, 1000, 1);
    bc.onKeyDown('ArrowUp');
    // The finger came first, so the key raises no second press and turns nothing.
    expect(got.map((g) => g.type)).toEqual([GameEvent.MOUSE_INPUT_DOWN]);
    bc.onKeyUp('ArrowUp');
    // Lifting a key that never drove the joystick must not end the finger's drag.
    expect(bc.curTouchId).toBe(1);
    e.ui.pointer('up', 300, 1000, 1);
    bc.onKeyDown('KeyD');
    e.ui.pointer('down', 300, 1000, 2);
    // The rule holds the other way round too: while the keyboard drives, a new finger is turned
    // away.
    expect(bc.curTouchId).toBe(KEYBOARD_TOUCH_ID);
    // The key's release is not a finger's.
    e.ui.pointer('up', 300, 1000, 2);
    expect(bc.curTouchId).toBe(KEYBOARD_TOUCH_ID);
  });
});

describe('tip box', () => {
  /** What the box reads: a hero, the pad for sale and the camera's answer. */
  function stand(target: Vector3 | null, vp: { x: number; y: number }, hero = new Vector3(0, 0, 0)): void {
    Object.assign(world, { hero, cmp: heroCmpStandIn(), target, vp });
  }

  // The camera's answer is a fraction of the screen, multiplied by 750 and 1624 and then kept
  // within 50 to 700 across and 50 to 1174 down. Whether the box shows is decided by an inner area
  // that begins at (100, 200): x 0.1 gives 75, inside the limits but left of 100, so it shows. A
  // point exactly on that corner counts as in view.
  it.each([
    { why: 'far upper left', vp: { x: -1, y: -1 }, show: true, at: [50, 50] },
    { why: 'far below', vp: { x: 0.5, y: 3 }, show: true, at: [375, 1624 - 450] },
    { why: 'far right, high', vp: { x: 2, y: 0.1 }, show: true, at: [700, 162.4] },
    { why: 'near the left edge', vp: { x: 0.1, y: 0.5 }, show: true, at: [75, 812] },
    { why: 'in plain view', vp: { x: 0.5, y: 0.5 }, show: false, at: [375, 812] },
    { why: 'at the inner corner', vp: { x: 100 / 750, y: 200 / 1624 }, show: false, at: [100, 200] },
  ])('target $why', ({ vp, show, at }) => {
    GameModel.Inst.homeIndex = 3;
    stand(new Vector3(0, 0, 5), vp);
    bc.onUpdateBoxTip();
    // The position is checked for hidden boxes as well, since the update moves the box in either
    // case.
    expect(shown(bc.boxTip)).toBe(show);
    expect(bc.boxTip.x).toBeCloseTo(at[0], 9);
    expect(bc.boxTip.y).toBeCloseTo(at[1], 9);
  });

  describe('clear of the price signs', () => {
    /** A flat camera: world x and z are design pixels on the screen. */
    const flat = (p: Vector3) => ({ x: p.x / 750, y: p.z / 1624 });
    /** A sign's box, its screen rectangle from (l, t) to (r, b). */
    const sign = (l: number, t: number, r: number, b: number) => new Box3(new Vector3(l, 0, t), new Vector3(r, 1, b));
    // The tip box is 100 by 100 around its position, hence the 50 on each side.
    const tipRect = () => ({ l: bc.boxTip.x - 50, t: bc.boxTip.y - 50, r: bc.boxTip.x + 50, b: bc.boxTip.y + 50 });
    // Strict comparisons, so a pointer that just touches a sign is clear of it. At x 280 its right
    // edge is 330, exactly where the first sign begins.
    const over = (a: { l: number; t: number; r: number; b: number }, b: Box3) => a.l < b.max.x && a.r > b.min.x && a.t < b.max.z && a.b > b.min.z;

    it.each([
      // The pad below the bottom band, the pointer held up at H − 450 onto the sign above the pad:
      // it may not go lower, so it steps aside.
      { why: 'a sign under the pointer held up from the bottom band', pad: [375, 1250], signs: [sign(330, 1120, 420, 1160)], at: [280, 1174] },
      { why: 'a sign under the pointer at the left edge', pad: [20, 900], signs: [sign(0, 860, 120, 900)], at: [50, 950] },
      { why: 'a sign beside it, not under it', pad: [375, 1250], signs: [sign(500, 1100, 560, 1140)], at: [375, 1174] },
    ])('moves the shortest way off $why', ({ pad, signs, at }) => {
      // In the first row the pointer starts at (375, 1174). Going left to 280 costs 95, going up
      // to 1070 costs 104, and going down would pass the limit of 1174. In the second it starts at
      // (50, 900), where down to 950 costs 50, up to 810 costs 90 and right to 170 costs 120.
      GameModel.Inst.homeIndex = 3;
      Object.assign(world, { hero: new Vector3(), cmp: heroCmpStandIn(), target: new Vector3(pad[0], 0, pad[1]), signs, project: flat });
      bc.onUpdateBoxTip();
      expect(shown(bc.boxTip)).toBe(true);
      expect(bc.boxTip.x).toBeCloseTo(at[0], 6);
      expect(bc.boxTip.y).toBeCloseTo(at[1], 6);
      for (const s of signs) expect(over(tipRect(), s)).toBe(false);
    });

    it('hides where no way off the signs is clear', () => {
      GameModel.Inst.homeIndex = 3;
      // The sign covers the full width down to 1300. Clearing it below would need y 1350, past the
      // limit of 1174, and the other three ways lead off the screen.
      Object.assign(world, { hero: new Vector3(), cmp: heroCmpStandIn(), target: new Vector3(375, 0, 1250), signs: [sign(0, 0, 750, 1300)], project: flat });
      bc.onUpdateBoxTip();
      expect(shown(bc.boxTip)).toBe(false);
    });
  });

  it.each([
    { why: 'ahead (+z)', t: new Vector3(0, 0, 10), rot: 0 },
    { why: 'toward +x', t: new Vector3(10, 0, 0), rot: 270 },
    { why: 'behind (−z)', t: new Vector3(0, 0, -10), rot: 180 },
    { why: 'toward −x', t: new Vector3(-10, 0, 0), rot: 90 },
  ])('the pointer turns to a target $why', ({ t, rot }) => {
    GameModel.Inst.homeIndex = 1;
    // The point is far outside the view, so the box is shown and its pointer is turned. The
    // rotation grows from +z toward -x, a quarter turn giving 90.
    stand(t, { x: 5, y: 5 }, new Vector3(0, 0, 0));
    bc.onUpdateBoxTip();
    expect(bc.img_tip.rotation).toBe(rot);
  });

  it.each([
    { why: 'nothing bought yet', home: 0, target: new Vector3(0, 0, 5) },
    { why: 'everything bought', home: 27, target: new Vector3(0, 0, 5) },
    { why: 'no building for sale', home: 5, target: null },
  ])('hidden with $why', ({ home, target }) => {
    GameModel.Inst.homeIndex = 4;
    stand(new Vector3(0, 0, 5), { x: -1, y: -1 });
    bc.onUpdateBoxTip();
    // The box is first brought up, so that finding it hidden below proves the update took it away.
    expect(shown(bc.boxTip)).toBe(true);
    GameModel.Inst.homeIndex = home;
    stand(target, { x: -1, y: -1 });
    bc.onUpdateBoxTip();
    expect(shown(bc.boxTip)).toBe(false);
  });
});

describe('flying gift box and its offer', () => {
  /** Holds the video's answer until the test gives it. */
  function holdVideo(): { answer: (ok: boolean) => void } {
    // Holds the callback of the latest video request. Answering before a request does nothing, and
    // answering does not clear it.
    let cb: ((ok: boolean) => void) | null = null;
    vi.spyOn(MiAdManager, 'showVideo').mockImplementation((_u, c) => {
      cb = c ?? null;
    });
    return { answer: (ok) => cb?.(ok) };
  }

  function savedMoney(): number {
    // Reads the written record, not the model, so a reward that was added but not saved would be
    // noticed.
    return JSON.parse(store.getItem('Factory-money') ?? '{}').city0Money;
  }

  it('crosses the screen every angleTime seconds, in 5 s, never in review mode', () => {
    for (const review of [false, true]) {
      boot({ review, angleTime: 30 });
      // A tenth of a second short of the interval, then a tenth past it, so the start is pinned
      // down without depending on one exact tick.
      e.runFor(29_900);
      expect(bc.ani6.isPlaying).toBe(false);
      e.runFor(200);
      expect(bc.ani6.isPlaying).toBe(!review);
      e.runFor(5000);
      // In review mode the box is still at the start place from its layout; otherwise it has
      // finished the path and rests at its end, 750.
      expect(bc.godbox.x).toBe(review ? -169.5 : 750);
      expect(bc.ani6.isPlaying).toBe(false);
    }
  });

  it.each([
    { mode: 'unrestricted', o: {}, closeAt: 1500 },
    { mode: 'region block', o: { cityBlock: true }, closeAt: 0 },
  ])('a tap pauses and offers +50 ($mode: "不了谢谢" after $closeAt ms)', ({ o, closeAt }) => {
    boot({ ...o, save: { 'Factory-home': { homeIndex: 5, guideIndex: 0 } } });
    // Set to something other than 5, so that the 5 read after the tap must have been written by
    // opening the offer.
    AdUtils.ins.InCmTimes = 9;
    e.ui.tap(bc.godbox);
    expect(shown(bc.angleBox)).toBe(true);
    expect(CommonData.Inst.isPauseGame).toBe(true);
    expect(AdUtils.ins.InCmTimes).toBe(5);
    expect(bc.angleBoxlable.text).toBe('+50');
    // The pulse runs while the way out is held back. With no delay the close button is there at
    // once and the pulse is not started.
    expect(bc.ani7.isPlaying).toBe(closeAt > 0);
    expect(shown(bc.angleClose)).toBe(closeAt === 0);
    e.runFor(closeAt + 20);
    expect(shown(bc.angleClose)).toBe(true);
    // While it is open no flight starts, and a press on the mask does not reach the joystick.
    const got = recordInput();
    // This point lies on the mask, outside the offer's own buttons; the recorder was added after
    // the box opened, so it hears nothing older.
    e.ui.pointer('down', 375, 300, 4);
    expect(got).toEqual([]);
    e.runFor(60_000);
    expect(bc.ani6.isPlaying).toBe(false);
  });

  it('the three ways out: a watched video pays 50, an unwatched one nothing, "不了谢谢" nothing', () => {
    const video = holdVideo();
    GameModel.Inst.city0Money = 10;
    e.ui.tap(bc.godbox);
    e.ui.tap(bc.angleBtn);
    video.answer(false);
    // An unwatched video leaves the offer open and the game paused, so the player can try again,
    // which the next tap does.
    expect([shown(bc.angleBox), CommonData.Inst.isPauseGame, GameModel.Inst.city0Money]).toEqual([true, true, 10]);

    e.ui.tap(bc.angleBtn);
    video.answer(true);
    // The 50 is added to the 10 set above, and the same 60 must be in the store and, below, in the
    // counter.
    expect([shown(bc.angleBox), CommonData.Inst.isPauseGame, GameModel.Inst.city0Money, savedMoney()]).toEqual([false, false, 60, 60]);
    expect(bc.txt_money.text).toBe('60');
    expect(e.ui.findByName('tipsManager')).not.toBeNull();
    expect((e.ui.findByName('labTpis') as unknown as { text: string }).text).toBe('恭喜获得50钞票投资');

    e.ui.tap(bc.godbox);
    // The close button comes after 1500 ms in this mode, so the tap has to wait until it is there.
    e.runFor(1600);
    e.ui.tap(bc.angleClose);
    expect([shown(bc.angleBox), CommonData.Inst.isPauseGame, GameModel.Inst.city0Money]).toEqual([false, false, 60]);
  });

  it('a reward landing after "不了谢谢" is paid once and does not end another pause', () => {
    const video = holdVideo();
    e.ui.tap(bc.godbox);
    e.ui.tap(bc.angleBtn);
    e.runFor(1600);
    e.ui.tap(bc.angleClose);
    // Another screen pauses the game meanwhile.
    CommonData.Inst.isPauseGame = true;
    video.answer(true);
    // The money went from 0 to 50. The flag stays set because the offer had already ended its own
    // pause when it closed, and the late answer must not lift one that belongs to another screen.
    expect([GameModel.Inst.city0Money, savedMoney(), CommonData.Inst.isPauseGame, shown(bc.angleBox)]).toEqual([50, 50, true, false]);
  });

  it('the gift box resets the investment amount', () => {
    boot({ save: { 'Factory-home': { homeIndex: 5, guideIndex: 0 } } });
    e.ui.tap(bc.AddGoldBtn);
    const inv = e.ui.children.find((c) => c instanceof investment) as investment;
    expect(inv.reward).toBe(50);
    inv.onCloseView(false);
    e.ui.tap(bc.godbox);
    e.ui.tap(bc.angleBtn);
    // Past the 20 s for which the investment button stays away after its screen closes; a tap
    // before that would open nothing.
    e.runFor(20_100);
    e.ui.tap(bc.AddGoldBtn);
    const next = e.ui.children.find((c) => c instanceof investment) as investment;
    expect(next.reward).toBe(100);
  });
});

describe('investment button', () => {
  const invs = () => e.ui.children.filter((c) => c instanceof investment) as investment[];

  it('opens one investment screen; after it closes the button is gone for 20 s', () => {
    e.ui.tap(bc.AddGoldBtn);
    // The button is still there while its screen is open, so the second tap must not stack another
    // one.
    e.ui.tap(bc.AddGoldBtn);
    expect(invs().length).toBe(1);
    // Unlike the gift offer, this screen lets the game run on.
    expect(CommonData.Inst.isPauseGame).toBe(false);
    e.runFor(3000);
    expect(shown(bc.AddGoldBtn)).toBe(true);
    invs()[0].onCloseView(false);
    expect(shown(bc.AddGoldBtn)).toBe(false);
    // Checked just before and just after the 20 s, counted from the closing and not from the
    // opening.
    e.runFor(19_900);
    expect(shown(bc.AddGoldBtn)).toBe(false);
    e.runFor(200);
    expect(shown(bc.AddGoldBtn)).toBe(true);
  });

  it('the image beyond the edge opens one without hiding the button', () => {
    // The event goes straight to the image's listeners instead of through a stage tap, which would
    // have to hit it on the screen.
    bc.addGoldView.event('click');
    expect(invs().length).toBe(1);
    invs()[0].onCloseView(false);
    expect(shown(bc.AddGoldBtn)).toBe(true);
  });
});

describe('side buttons', () => {
  it('open their screens through the screen manager', () => {
    const asked: string[] = [];
    const vc = ViewControl.Inst;
    // The replacements note their name and return null, so no real screen opens and covers the
    // next button.
    vi.spyOn(vc, 'onShowShopView').mockImplementation(() => (asked.push('shop'), null));
    vi.spyOn(vc, 'onShowTaskView').mockImplementation(() => (asked.push('task'), null));
    vi.spyOn(vc, 'onShowUpgradeView').mockImplementation(() => (asked.push('upgrade'), null));
    const sure = vi.spyOn(vc, 'onShowSureView').mockImplementation(() => (asked.push('sure'), null));
    for (const b of [bc.btnShop, bc.btnTask, bc.btnUpgrade, bc.btnIndustry]) e.ui.tap(b);
    expect(asked).toEqual(['shop', 'task', 'upgrade', 'sure']);
    // The title and text are compared; further arguments are left out so that they can change
    // freely.
    expect(sure.mock.calls[0].slice(0, 2)).toEqual(['工业革命', '所有生产速度和NPC移动速度翻倍，可持续60秒']);
  });

  it('the industry boost counts down from 01:00, restarts at full length, and ends', () => {
    bc.onStartIndustryTime();
    expect([bc.txt_industry_time.text, shown(bc.txt_industry_time)]).toEqual(['01:00', true]);
    e.runFor(30_000);
    expect(bc.txt_industry_time.text).toBe('00:30');
    bc.onStartIndustryTime();
    e.runFor(59_000);
    // 59 s after the restart one second is left. The first countdown had 30 s to go, so without a
    // restart it would have ended long before.
    expect(bc.txt_industry_time.text).toBe('00:01');
    e.runFor(1100);
    expect(shown(bc.txt_industry_time)).toBe(false);
  });

  it('the skin trial wears the offered skin for one minute, then skin 0; a second trial restarts it', () => {
    const worn: number[] = [];
    let overs = 0;
    world.cmp = heroCmpStandIn({ onSetSkin: (id: number) => worn.push(id), overTry: () => overs++ });
    GameModel.Inst.roleId = 2;
    bc.tryId = 3;
    e.ui.tap(bc.btn_skin);
    // The trial replaces role 2, and that role is not restored later: the trial's end puts on skin
    // 0.
    expect([GameModel.Inst.roleId, worn, overs]).toEqual([3, [3], 1]);
    e.runFor(30_000);
    bc.tryId = 1;
    e.ui.tap(bc.btn_skin);
    e.runFor(59_000);
    // 89 s after the first trial no 0 has been worn. The first trial's end, due at 60 s, was
    // therefore dropped when the second one began.
    expect([GameModel.Inst.roleId, worn]).toEqual([1, [3, 1]]);
    e.runFor(1100);
    expect([GameModel.Inst.roleId, worn]).toEqual([0, [3, 1, 0]]);
  });

  it('the skin offer changes every 30 s to skin 0, 1 or 3', () => {
    const seen = new Set<number>();
    // 25 changes are enough with the fixed seed for all three skins to turn up, while the set
    // would also catch a skin 2 offered even once.
    for (let i = 0; i < 25; i++) {
      e.runFor(30_000);
      seen.add(bc.tryId);
      expect(bc.img_skin_try.skin).toBe(`res/shop/skin_${bc.tryId}.png`);
    }
    expect([...seen].sort()).toEqual([0, 1, 3]);
  });
});

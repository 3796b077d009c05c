/*
 * Boots the game headless from its generated files and checks the way from the loading screen to
 * running play. A test puts its spies on shared prototypes before bootHeadless, so that calls made
 * during the boot are counted, then ticks the engine until onInitGame has run. GatedSource holds
 * chosen requests back to change the order in which assets arrive. The saved-state tests fill a
 * MemoryStore before the boot, and the results are read from the Inst singletons afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Texture } from 'three';
import { FsSource } from '../../src/engine/headless/FsSource';
import type { SilentAudio } from '../../src/engine/Audio';
import { GameCtl } from '../../src/script/GameCtl';
import { ViewControl } from '../../src/script/ViewControl';
import { CtlSp } from '../../src/world/CtlSp';
import { GameModel } from '../../src/data/GameModel';
import { ARR_3D, ResPath } from '../../src/script/ResPath';
import { JsonUtils } from '../../src/script/JsonUtils';
import { Loader } from '../../src/engine/Loader';
import { LoadingControl } from '../../src/script/LoadingControl';
import { GameEvent, SHOW_VERSION_EVENT } from '../../src/script/GameEvent';
import { bootHeadless, PUBLIC, runUntil } from './helpers';

// The spies sit on prototypes shared by all tests here. Left in place, their wrappers and call
// counts would leak into the next boot.
afterEach(() => vi.restoreAllMocks());

/** A file source that holds back every request whose path matches until released. */
class GatedSource extends FsSource {
  /**
   * Resolvers of the requests now waiting, one for each blocked call of bytes.
   */
  private held: Array<() => void> = [];
  constructor(private readonly gate: (path: string) => boolean) {
    super(PUBLIC);
  }
  /**
   * Lets go of the requests held so far. The list is swapped out before the resolvers run, so
   * holding drops to 0 at once. The gate itself stays in force: a matching request made later is
   * held again.
   */
  release(): void {
    const h = this.held;
    this.held = [];
    h.forEach((r) => r());
  }
  /**
   * Tests wait for this to exceed 0, which shows that the gate has really caught a request.
   */
  get holding(): number {
    return this.held.length;
  }
  /**
   * The gate sees the path without its query and with percent-encoding undone, so
   * 'a%20b.atlas?v=1' is tested as 'a b.atlas'. The parent gets the untouched url, and only after
   * release, so a held file is not even read before then.
   */
  override async bytes(url: string, onProgress?: (l: number, t: number) => void): Promise<ArrayBuffer> {
    if (this.gate(decodeURIComponent(url.split('?')[0]))) await new Promise<void>((r) => this.held.push(r));
    return super.bytes(url, onProgress);
  }
  override async texture(url: string): Promise<Texture> {
    return super.texture(url);
  }
}

describe('start-up from the generated files', () => {
  it('shows the loading screen, fills the bar to 70 hundredths and builds the world once', async () => {
    // With no replacement given, the spy calls through: the world is really built while the calls
    // are counted.
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const order: string[] = [];
    // Notes the method's name, then runs the original with the same receiver and arguments, so
    // start-up behaves as usual. The original must be fetched before spyOn replaces it, or the
    // wrapper would call itself without end. It is a plain function because an arrow function
    // would lose the caller's this.
    const track = <T extends object>(proto: T, method: keyof T & string) => {
      const original = proto[method] as unknown as (...a: unknown[]) => unknown;
      return vi.spyOn(proto, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
        order.push(method);
        return original.apply(this, args);
      } as never);
    };
    track(JsonUtils.prototype, 'complete');
    const loadSaved = track(GameModel.prototype, 'onLoadInitData');
    track(Loader.prototype, 'create');
    const { engine, source } = bootHeadless();
    const widths: number[] = [];
    let loading: LoadingControl | null = null;
    const redraw = LoadingControl.prototype.onUpdataProgress;
    // The real redraw runs first, so the width read here is the new one. A width equal to the last
    // entry is dropped, which leaves the list with the changes alone.
    vi.spyOn(LoadingControl.prototype, 'onUpdataProgress').mockImplementation(function (this: LoadingControl) {
      redraw.call(this);
      if (widths[widths.length - 1] !== this.img_pro.width) widths.push(this.img_pro.width);
    });

    await runUntil(engine, () => !!ViewControl.Inst.getSlot('loading'));
    loading = ViewControl.Inst.getSlot('loading') as LoadingControl;
    expect(loading.parent).toBeTruthy();
    // One hundredth of the bar: the full width is 528, as 369.6 below is 70 hundredths of it.
    expect(loading.img_pro.width).toBeCloseTo(5.28, 6);

    await runUntil(engine, () => initGame.mock.calls.length > 0);
    expect(initGame).toHaveBeenCalledTimes(1);
    // The saved state is read after the archive is unpacked and before the prefabs are created.
    expect(loadSaved).toHaveBeenCalledTimes(1);
    // Comparing the whole list also fails when one of the three runs twice.
    expect(order).toEqual(['complete', 'onLoadInitData', 'create']);
    // 528 × 0.7 = 369.6. The bar is not full when the world gets built and the screen leaves.
    expect(widths[widths.length - 1]).toBeCloseTo(369.6, 6);
    // The bar may never move back; the first width has nothing before it to compare with.
    expect(widths.every((w, i) => i === 0 || w >= widths[i - 1])).toBe(true);
    expect(loading.parent).toBeFalsy();
    expect(ViewControl.Inst.getSlot('loading')).toBeNull();
    // The screen that left its slot keeps no stage listener alive (nothing else listens to these).
    for (const name of [GameEvent.SUB_PRESS, GameEvent.JSON_PRESS, GameEvent.RES_PRESS, SHOW_VERSION_EVENT]) {
      expect(engine.events.hasListener(name), name).toBe(false);
    }

    // The world: the scene with its rig and the four groups, music and the click sound.
    const scene = CtlSp.Inst.onGetScene()!;
    expect(scene.name).toBe('scene3D');
    expect(scene.parent).toBe(engine.root3D);
    expect(scene.getObjectByName('CameraFather')?.getObjectByName('Main Camera')).toBeTruthy();
    // Looks at the last four children, so the groups must come in this order with nothing added
    // after them.
    expect(scene.children.slice(-4).map((c) => c.name)).toEqual(['sp3DBuild', 'sp3DPath', 'sp3DFly', 'sp3DParPath']);
    for (const p of ARR_3D) expect(engine.loader!.hasPrefab(p), p).toBe(true);
    // Music may start later than onInitGame, so the engine runs on until the log shows it.
    await runUntil(engine, () => (engine.audio as SilentAudio).log.some((r) => r.kind === 'music'));
    expect((engine.audio as SilentAudio).log.find((r) => r.kind === 'music')?.url).toBe(ResPath.Sound_Bgm);

    // Without the host platform only the configuration archive is fetched, afresh.
    const zips = source.requests.filter((u) => u.includes('.zip'));
    // The query is cut off before comparing. A single entry also proves that the archive was
    // requested once.
    expect(zips.map((u) => u.split('?')[0])).toEqual(['config/config.zip']);
    // Running on gives a late load event the chance to trigger a second build.
    engine.runFor(1000);
    expect(initGame).toHaveBeenCalledTimes(1);
  });

  // Each row picks the kind of file that arrives last, and its label fills the %s in the title.
  it.each([
    ['atlases finish last', (p: string) => p.endsWith('.atlas')],
    ['prefabs finish last', (p: string) => p.endsWith('.lh') || p.endsWith('.ls')],
  ])('builds the world exactly once when the %s', async (_label, gate) => {
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const source = new GatedSource(gate);
    const { engine } = bootHeadless({ source });
    // Without a caught request the wait below would prove nothing.
    await runUntil(engine, () => source.holding > 0);
    // Let everything else finish first.
    for (let i = 0; i < 200; i++) {
      engine.tick();
      // Ticks alone would keep the event loop busy. Yielding through setImmediate lets pending
      // file reads finish between them.
      await new Promise<void>((r) => setImmediate(r));
    }
    // After 200 rounds only the held files are outstanding, and they alone must keep the build
    // from starting.
    expect(initGame).not.toHaveBeenCalled();
    source.release();
    await runUntil(engine, () => initGame.mock.calls.length > 0);
    // Another 50 rounds would bring out a second build set off by the late files.
    for (let i = 0; i < 50; i++) {
      engine.tick();
      await new Promise<void>((r) => setImmediate(r));
    }
    expect(initGame).toHaveBeenCalledTimes(1);
  });

  it('builds the world at the same tick however many machine turns pass between ticks', async () => {
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const builtAt: number[] = [];
    // A fast machine gives file reads one turn between ticks, a slow or busy one many.
    for (const turns of [1, 6]) {
      // Clears the count but keeps the spy. With the first boot's call still counted, the second
      // loop would end before its first tick.
      initGame.mockClear();
      const { engine } = bootHeadless();
      // The limit turns a boot that never finishes into a failed expectation below instead of an
      // endless loop.
      for (let i = 0; i < 5000 && initGame.mock.calls.length === 0; i++) {
        engine.tick();
        for (let t = 0; t < turns; t++) await new Promise<void>((r) => setImmediate(r));
      }
      expect(initGame).toHaveBeenCalledTimes(1);
      // The frame count at which the build was first seen, kept for each pace.
      builtAt.push(engine.frame);
    }
    expect(builtAt[1]).toBe(builtAt[0]);
  });

  it('reads a broken saved state without failing the start-up', async () => {
    const { MemoryStore } = await import('../../src/engine/Storage');
    const store = new MemoryStore();
    // The text makes JSON.parse throw for each of these records, so no reader finds a usable
    // value.
    for (const k of ['Factory-level-gold', 'Factory-level-Role', 'Factory-att', 'Factory-money', 'Factory-city', 'Factory-home', 'Factory-upgrade', 'Factory-data', 'Factory-task']) {
      store.data.set(k, '{not json');
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const { engine } = bootHeadless({ store });
    await runUntil(engine, () => initGame.mock.calls.length > 0);
    // With nothing readable, the figures stay at those of a new game.
    expect(GameModel.Inst.city0Money).toBe(0);
    expect(GameModel.Inst.homeIndex).toBe(0);
    expect(warn).toHaveBeenCalled();
  });

  it('starts from the saved state of a finished game', async () => {
    const { MemoryStore } = await import('../../src/engine/Storage');
    const store = new MemoryStore();
    // One level per building, 27 in all, in line with the homeIndex of 27 below.
    const levels = [3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 3, 3, 3, 1, 3, 3, 3, 1, 3, 3, 3, 1, 1];
    const saved: Record<string, unknown> = {
      'Factory-level-gold': { level: 1, gold: 4200 },
      'Factory-level-Role': { lockRole: [0, 1, 3, 5, 6], lockHats: [0], lockWalls: [3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], roleId: 5, hatId: 0, wallId: 0 },
      'Factory-att': { speedLv: 10, bagLv: 10 },
      'Factory-money': { city0Money: 31337 },
      'Factory-home': { homeIndex: 27, guideIndex: 8 },
      'Factory-upgrade': { upgradeArr: levels },
    };
    for (const [k, v] of Object.entries(saved)) store.data.set(k, JSON.stringify(v));
    const initGame = vi.spyOn(GameCtl.prototype, 'onInitGame');
    const { engine } = bootHeadless({ store });
    await runUntil(engine, () => initGame.mock.calls.length > 0);
    const m = GameModel.Inst;
    // The figures come from five different records. Their values differ, apart from the two levels
    // of 10, so a mixed-up field would show.
    expect([m.goldNum, m.roleId, m.speedLv, m.bagLv, m.city0Money, m.homeIndex, m.guideIndex]).toEqual([4200, 5, 10, 10, 31337, 27, 8]);
    expect(m.upgradeArr).toEqual(levels);
    expect(m.roleList).toEqual([0, 1, 3, 5, 6]);
  });

  it('builds the world in order and starts play within the same call: flags, day check, tasks, hero input', async () => {
    const { CameraCtl } = await import('../../src/world/CameraCtl');
    const { ParticleCtl } = await import('../../src/world/ParticleCtl');
    const { MapCtl } = await import('../../src/world/MapCtl');
    const { HeroCtl } = await import('../../src/hero/HeroCtl');
    const { CommonData } = await import('../../src/script/CommonData');
    const { GameEvent } = await import('../../src/script/GameEvent');
    const { MemoryStore } = await import('../../src/engine/Storage');
    const order: string[] = [];
    // Takes a label because two of the tracked classes share the method name onStartGame. The
    // label is pushed before the original runs, so a caller is listed ahead of whatever it calls.
    const track = <T extends object>(proto: T, method: keyof T & string, label: string) => {
      const original = proto[method] as unknown as (...a: unknown[]) => unknown;
      vi.spyOn(proto, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
        order.push(label);
        return original.apply(this, args);
      } as never);
    };
    track(CameraCtl.prototype, 'onInitCamera', 'camera');
    track(ParticleCtl.prototype, 'onInitCreatePart', 'particles');
    track(MapCtl.prototype, 'onInitMap', 'map');
    track(GameCtl.prototype, 'onStartGame', 'start');
    track(HeroCtl.prototype, 'onStartGame', 'hero input');
    track(GameModel.prototype, 'onCheckLoginData', 'day check');
    // A saved day long past: the day check draws new tasks.
    const store = new MemoryStore();
    store.data.set('Factory-data', JSON.stringify({ dataYear: 2020, dataMonth: 1, dataDay: 1 }));
    // The first task is saved as done, so reading false back later proves that the record was
    // rewritten.
    store.data.set('Factory-task', JSON.stringify({ task0_id: 1, task0_count: 1, bTask0: true, task1_id: 2, task1_count: 0, bTask1: false, task2_id: 3, task2_count: 0, bTask2: false }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Stays null until onInitGame has returned, which lets the wait below tell "not yet run" from
    // "run, but play not begun".
    let beganAtInit: boolean | null = null;
    const init = GameCtl.prototype.onInitGame;
    // Reads the flag as soon as the original returns, with no tick in between. True therefore
    // means that play began inside that very call.
    vi.spyOn(GameCtl.prototype, 'onInitGame').mockImplementation(function (this: GameCtl) {
      init.call(this);
      beganAtInit = CommonData.Inst.isBeginGame;
    });
    const { engine } = bootHeadless({ store });
    await runUntil(engine, () => beganAtInit !== null);

    // The main screen is built by the first free-money button waking during the map build.
    expect(order).toEqual(['camera', 'particles', 'map', 'start', 'day check', 'hero input']);
    expect(beganAtInit).toBe(true);
    expect(CommonData.Inst.isPauseGame).toBe(false);
    expect(ViewControl.Inst.getSlot('battle')).toBeTruthy();
    const task = JSON.parse(store.data.get('Factory-task')!);
    expect(task.bTask0).toBe(false);
    expect(JSON.parse(store.data.get('Factory-data')!).dataYear).toBe(2026);

    // The hero listens to the joystick from now on.
    const heroNode = HeroCtl.Inst.heroSp!.sp3D!;
    // Cloned because the node's position changes in place; the bare reference would always give a
    // distance of 0.
    const from = heroNode.position.clone();
    engine.events.event(GameEvent.MOUSE_INPUT_DOWN, { x: 1, y: 0 });
    engine.events.event(GameEvent.MOUSE_INPUT_MOVE, { x: 1, y: 0 });
    engine.step(10);
    engine.events.event(GameEvent.MOUSE_INPUT_UP);
    expect(heroNode.position.distanceTo(from)).toBeGreaterThan(0.5);
  });
});

import { Vector2 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../src/engine/Clock';
import { MemoryStore } from '../../../src/engine/Storage';
import { GameData, HOME_TABLE } from '../../../src/data/GameData';
import { GameModel } from '../../../src/data/GameModel';
import { CommonData } from '../../../src/script/CommonData';
import { GameEvent } from '../../../src/script/GameEvent';
import { HeroCtl } from '../../../src/hero/HeroCtl';
import { bootHeadless, runUntil } from '../../integration/helpers';
import { setCarTrialSpeed } from '../boosts';

afterEach(() => vi.restoreAllMocks());

/**
 * A million frames of joystick input over the shipped map with every building
 * bought. The game boots headless from a finished save, so the map records its
 * footprints as it always does; then the hero's own movement step (`onUpdateMove`)
 * is driven directly, frame by frame, with the joystick's events. Running the whole
 * game for a million ticks would spend its time on production, customers and the
 * other components, which play no part in where the hero may stand.
 */
describe('randomized walk over the finished map', () => {
  it('never ends a frame inside a blocking footprint or outside the play rectangle', async () => {
    const store = new MemoryStore();
    store.data.set('Factory-home', JSON.stringify({ homeIndex: 27, guideIndex: 8 }));
    store.data.set('Factory-upgrade', JSON.stringify({ upgradeArr: HOME_TABLE.map((h) => (h.name.includes('_belt') ? 1 : 3)) }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { engine } = bootHeadless({ store });
    await runUntil(engine, () => CommonData.Inst?.isBeginGame === true && !!HeroCtl.Inst.heroSp);
    engine.step(2);
    const gd = GameData.Inst;
    const prints = gd.homeList;
    // Seven factories, seven stores and four trash cans, all blocking.
    expect(prints.map((f) => f.isT)).toEqual(new Array(7 + 7 + 4).fill(true));
    const cmp = HeroCtl.Inst.onGetHeroCmp()!;
    const w = { engine, hero: cmp.owner, cmp };
    const centres = prints.map((f) => ({
      x: f.pts.reduce((s, p) => s + p.x, 0) / f.pts.length,
      z: f.pts.reduce((s, p) => s + p.z, 0) / f.pts.length,
    }));

    const rnd = new SeededRandom(2026);
    const ev = w.engine.events;
    const p = w.hero.position;
    // The joystick's one shared deflection point.
    const ratio = new Vector2();
    ev.event(GameEvent.MOUSE_INPUT_DOWN, ratio);
    ev.event(GameEvent.MOUSE_INPUT_MOVE, ratio);

    const FRAMES = 1_000_000;
    let next = 0;
    let held = true;
    let cut = 0;
    const touched = new Set<number>();
    const bad: string[] = [];
    for (let f = 0; f < FRAMES && bad.length === 0; f++) {
      if (f >= next) {
        next = f + 1 + Math.floor(rnd.value() * 90);
        const r = rnd.value();
        if (r < 0.08) {
          // Let go for a while; the next press may come with a new speed level or the car.
          ev.event(GameEvent.MOUSE_INPUT_UP);
          held = false;
        } else {
          if (!held) {
            GameModel.Inst.speedLv = Math.floor(rnd.value() * 11);
            setCarTrialSpeed(rnd.value() < 0.3 ? 0.2 : 0);
            ev.event(GameEvent.MOUSE_INPUT_DOWN, ratio);
            held = true;
          }
          if (r < 0.55) {
            // Head for a building or a trash can: the knob points away from the walking direction.
            const c = centres[Math.floor(rnd.value() * centres.length)];
            const dx = c.x - p.x;
            const dz = c.z - p.z;
            const len = Math.hypot(dx, dz) || 1;
            const mag = rnd.value() < 0.7 ? 1 : 0.2 + 0.8 * rnd.value();
            ratio.set((-dx / len) * mag, (-dz / len) * mag);
          } else {
            const a = rnd.value() * Math.PI * 2;
            const mag = rnd.value() < 0.5 ? 1 : rnd.value();
            ratio.set(Math.cos(a) * mag, Math.sin(a) * mag);
          }
          ev.event(GameEvent.MOUSE_INPUT_MOVE, ratio);
        }
      }
      const x0 = p.x;
      const z0 = p.z;
      w.cmp.onUpdateMove();
      if (!held) continue;
      const d = w.cmp.curSpeed * (1 + gd.accSpeed);
      const wantX = x0 - d * ratio.x;
      const wantZ = z0 - d * ratio.y;
      if (p.x !== wantX || p.z !== wantZ) {
        cut++;
        const i = gd.onCheckMoveIndex(wantX, wantZ);
        if (i >= 0) touched.add(i);
      }
      if (!(p.x >= gd.minMoveX && p.x <= gd.maxMoveX && p.z >= gd.minMoveZ && p.z <= gd.maxMoveZ)) {
        bad.push(`frame ${f}: (${p.x}, ${p.z}) outside the play area`);
      }
      const inside = gd.onCheckMoveIndex(p.x, p.z);
      if (inside >= 0) bad.push(`frame ${f}: (${p.x}, ${p.z}) inside ${gd.homeList[inside].str}`);
    }
    expect(bad).toEqual([]);
    // The walk pressed against the buildings often enough to mean something.
    expect(cut).toBeGreaterThan(20_000);
    expect(touched.size).toBeGreaterThanOrEqual(prints.length - 2);
  });
});

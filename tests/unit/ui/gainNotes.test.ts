/*
 * Drives the rising "+n" notes on a headless engine whose clock moves only through `runFor`, so
 * timing is exact. Gains reach the notes by two paths: a changed total in `GameModel`, which shows
 * under that counter, and a direct `onWorld` call, which shows at a place in the world. Each test
 * makes gains, advances time and reads back what `shown` reports, with `felt` collecting the
 * feedback the notes asked for. The engine, the model and the notes are rebuilt before every test,
 * in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { SilentHaptics } from '../../../src/engine/Haptics';
import { MemoryStore } from '../../../src/engine/Storage';
import { Box, Label } from '../../../src/engine/ui';
import { GameModel } from '../../../src/data/GameModel';
import { createSingletons } from '../../../src/script/Singletons';
import type { FeelKind } from '../../../src/script/GameContext';
import { GainNotes, MERGE_MS, NOTE_MS, NOTE_POOL } from '../../../src/ui/GainNotes';
import { heroAt, noMap } from '../context';

let e: Engine;
let notes: GainNotes;
let felt: FeelKind[];

/**
 * The box spans y 40 to 110, and the number label sits inside it. The test on notes staying below
 * the counter relies on that lower edge of 110.
 */
function counter(x: number): { box: Box; number: Label } {
  const box = new Box();
  box.pos(x, 40);
  box.size(250, 70);
  const number = new Label();
  number.pos(72, 7);
  number.size(164, 56);
  box.addChild(number);
  return { box, number };
}

beforeEach(() => {
  e = new Engine({ headless: true, storage: new MemoryStore(), haptics: new SilentHaptics() });
  setEngine(e);
  createSingletons({ hero: heroAt(() => new Vector3()), map: noMap(), camera: { onGetCameraWorldPoint: (_p, out) => Object.assign(out ?? { x: 0, y: 0 }, { x: 0.5, y: 0.4 }) } });
  GameModel.Inst.onLoadInitData();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const screen = new Box();
  screen.size(750, 1624);
  e.ui.addChild(screen);
  felt = [];
  // This camera puts every world point at the same screen spot (0.5, 0.4), so only world positions
  // can tell two world gains apart.
  notes = new GainNotes(screen, { onGetCameraWorldPoint: (_p, out) => Object.assign(out ?? { x: 0, y: 0 }, { x: 0.5, y: 0.4 }) }, { money: counter(480), gold: counter(20) }, (k) => felt.push(k));
});
afterEach(() => vi.restoreAllMocks());

/** `n` gains of `each`, one every `gapMs`. */
function stream(n: number, gapMs: number, gain: () => void): void {
  // The gain comes before the wait, so on return the clock stands `gapMs` past the last gain.
  for (let i = 0; i < n; i++) {
    gain();
    e.runFor(gapMs);
  }
}

describe('gain notes', () => {
  it('a stream of 20 notes a second reads as a growing sum, an older note fading under a newer one', () => {
    const m = GameModel.Inst;
    // One unit of money is told twice, by the model's total and by the world call, so it should
    // appear both in the world and under the money counter.
    const take = () => {
      m.city0Money += 1;
      notes.onWorld(1, new Vector3(3, 0, 4));
    };
    // Gains closer together than MERGE_MS add up in one note.
    stream(5, 50, take);
    expect([notes.shown('world').map((n) => n.text), notes.shown('money').map((n) => n.text)]).toEqual([['+5'], ['+5']]);
    let most = 0;
    // The checks run right after each gain, before the 50 ms step, so a second money note would be
    // caught the moment it appeared.
    stream(15, 50, () => {
      take();
      most = Math.max(most, notes.shown('world').length);
      expect(notes.shown('money').length).toBe(1);
    });
    expect(most).toBeLessThanOrEqual(2);
    // The older of two is already fading; the newer holds the latest gains.
    const alphas = notes.shown('world').map((n) => n.alpha).sort();
    // The older note may already be gone at this moment, so its fading is checked only while two
    // are left.
    if (alphas.length === 2) expect(alphas[0]).toBeLessThan(1);
    // `slice(1)` drops the plus sign. About MERGE_MS / 50 gains fit in one merge window at this
    // pace, and the bound allows one fewer.
    expect(Math.max(...notes.shown('world').map((n) => Number(n.text.slice(1))))).toBeGreaterThanOrEqual(MERGE_MS / 50 - 1);
    // Money that the world brought is no reward of a screen: no pulse.
    expect(felt).toEqual([]);
  });

  it('gains far apart in the world rise as notes of their own', () => {
    notes.onWorld(1, new Vector3(0, 0, 0));
    notes.onWorld(1, new Vector3(20, 0, 0));
    e.runFor(20);
    expect(notes.shown('world').map((n) => n.text)).toEqual(['+1', '+1']);
  });

  it('never makes more labels than the pool: beyond it a gain takes the oldest note', () => {
    // All labels exist before the first gain, so the count must stay the same from here on.
    const labels = notes.layer.numChildren;
    expect(labels).toBe(NOTE_POOL);
    // The gap is 20 ms longer than the merge window, so gains at one spot stay separate and ask
    // for three times as many notes as the pool holds.
    stream(NOTE_POOL * 3, MERGE_MS + 20, () => notes.onWorld(1, new Vector3()));
    expect(notes.layer.numChildren).toBe(labels);
    expect(notes.shown().length).toBeLessThanOrEqual(NOTE_POOL);
    e.runFor(NOTE_MS + 50);
    expect(notes.shown()).toEqual([]);
  });

  it.each([
    { what: 'gold from a task or a gift', gain: () => (GameModel.Inst.goldNum += 1000), kind: 'gold', text: '+1000' },
    { what: 'money from a video', gain: () => (GameModel.Inst.city0Money += 50), kind: 'money', text: '+50' },
  ] as const)('$what rises under its counter and is felt as a reward', ({ gain, kind, text }) => {
    // No `onWorld` call goes with this change, which is what makes it a reward with one pulse.
    gain();
    e.runFor(20);
    expect(notes.shown(kind).map((n) => n.text)).toEqual([text]);
    expect(felt).toEqual(['reward']);
  });

  it('spending shows nothing; a note under a counter never rises over the counter', () => {
    GameModel.Inst.city0Money = 0;
    e.runFor(NOTE_MS + 50);
    GameModel.Inst.goldNum = 500;
    // Waiting longer than a note lives clears whatever the rise to 500 showed, so a note seen
    // after the drop to 100 could only come from spending.
    e.runFor(NOTE_MS + 50);
    GameModel.Inst.goldNum = 100;
    e.runFor(20);
    expect(notes.shown()).toEqual([]);
    GameModel.Inst.goldNum += 5;
    for (let t = 0; t < NOTE_MS - 20; t += 50) {
      e.runFor(50);
      // The text's top (32 px type, centred on y) stays under the box's lower edge (40 + 70).
      for (const n of notes.shown('gold')) expect(n.y - 16).toBeGreaterThanOrEqual(110);
    }
  });

  it('closing hides the notes and stops watching the counters', () => {
    notes.onWorld(3, new Vector3());
    // No time passes between the gain and the close, so the world note is still young when it has
    // to vanish.
    notes.onClose();
    GameModel.Inst.goldNum += 10;
    e.runFor(100);
    expect(notes.shown()).toEqual([]);
  });
});

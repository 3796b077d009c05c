/*
 * Checks what a tab does when another one owns the save: a message goes up and the engine's clock
 * is held under it. A fake owner stands in for the real one; watchSaveOwner stores it on the
 * GameModel and reacts both to the state it finds and to later changes. The tests then look up the
 * message on the stage by name and read the clock's holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { MemoryStore } from '../../../src/engine/Storage';
import { GameModel } from '../../../src/data/GameModel';
import type { SaveOwnerState } from '../../../src/data/SaveOwner';
import {
  SAVE_ELSEWHERE_HOLD,
  SAVE_ELSEWHERE_PLAY,
  SAVE_ELSEWHERE_TITLE,
  SaveElsewhereView,
  watchSaveOwner,
} from '../../../src/script/SaveElsewhereView';

let e: Engine;
beforeEach(() => {
  // Must come before anything is built, so that log lines from the engine or the model are
  // silenced too.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  e = new Engine({ headless: true, storage: new MemoryStore() });
  setEngine(e);
  GameModel.Inst = new GameModel();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The engine is a global, so it is cleared here and cannot leak into a later test.
  setEngine(null);
});

/** An owner whose state the test sets. */
function fakeOwner(state: SaveOwnerState) {
  const listeners: Array<(s: SaveOwnerState) => void> = [];
  return {
    state,
    mayWrite: () => state === 'owner',
    onChange: (cb: (s: SaveOwnerState) => void) => listeners.push(cb),
    takeOver: vi.fn(),
    // Call it as owner.lose(), since it sets the state through this; the listeners hear of the
    // change after it is made.
    lose() {
      this.state = 'lost';
      listeners.forEach((l) => l('lost'));
    },
  };
}

const shown = (): SaveElsewhereView | null => e.ui.getChildByName('saveElsewhere') as SaveElsewhereView | null;

describe('a tab that does not own the save', () => {
  it('the owning tab shows nothing and its clock runs; losing the save stops it and says so', () => {
    const owner = fakeOwner('owner');
    watchSaveOwner(owner);
    expect(GameModel.Inst.saveOwner).toBe(owner);
    expect([shown(), e.clockHeld]).toEqual([null, false]);
    owner.lose();
    // The list of holds is compared whole, so this also shows that losing the save adds one hold
    // and no other.
    expect([shown()?.txt_title.text, [...e.clockHolds]]).toEqual([SAVE_ELSEWHERE_TITLE.lost, [SAVE_ELSEWHERE_HOLD]]);
  });

  it('a deferring tab holds its clock under the message, and its button plays here', () => {
    const owner = fakeOwner('deferred');
    watchSaveOwner(owner);
    const v = shown()!;
    expect([v.txt_title.text, v.btnHere.label, e.clockHeld]).toEqual([SAVE_ELSEWHERE_TITLE.deferred, SAVE_ELSEWHERE_PLAY, true]);
    // The message takes presses everywhere, so nothing under it reacts.
    expect(e.ui.hitTest(5, 5)).toBe(v);
    e.ui.tap(v.btnHere);
    expect(owner.takeOver).toHaveBeenCalledTimes(1);
    // Told again, it stays one message.
    SaveElsewhereView.show('lost', owner.takeOver);
    // The count is taken by name among the stage's children, so a second message stacked on the
    // first would be found.
    expect(e.ui.children.filter((c) => c.name === 'saveElsewhere')).toHaveLength(1);
  });
});

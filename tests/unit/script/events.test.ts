import { describe, expect, it } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import type { EventDispatcher } from '../../../src/engine/EventDispatcher';
import { GameEvent, REFRESH_EVENT, gameEvents, type Deflection, type GameEvents } from '../../../src/script/GameEvent';

/**
 * Never run, only compiled (the type check of `npm test` reads it): each line marked below
 * must fail to compile, or the check reports the mark as unused.
 */
export function wrongUses(ev: EventDispatcher<GameEvents>, owner: object): void {
  // @ts-expect-error the joystick sends its deflection, not a number
  ev.on(GameEvent.MOUSE_INPUT_MOVE, owner, (n: number) => n);
  // @ts-expect-error a release carries nothing a listener could read
  ev.on(GameEvent.MOUSE_INPUT_UP, owner, (r: Deflection) => r);
  // @ts-expect-error a money refresh is raised with no arguments
  ev.event(GameEvent.REFRESH_MONEY, 5);
  // @ts-expect-error progress is a fraction
  ev.event(GameEvent.RES_PRESS, 'half');
  // @ts-expect-error a name outside the table
  ev.on('Refresh_mony', owner, () => undefined);
  // @ts-expect-error the drag needs its deflection
  ev.event(GameEvent.MOUSE_INPUT_MOVE);
}

describe('stage events', () => {
  it('go through the engine\'s own dispatcher, in the order listeners registered', () => {
    const e = new Engine({ headless: true });
    setEngine(e);
    const heard: string[] = [];
    const a = {};
    const b = {};
    gameEvents().on(GameEvent.MOUSE_INPUT_MOVE, a, (r) => heard.push(`a ${r.x},${r.y}`));
    e.events.on(GameEvent.MOUSE_INPUT_MOVE, b, (r: Deflection) => heard.push(`b ${r.x},${r.y}`));
    gameEvents().on(REFRESH_EVENT, a, () => heard.push('refresh'));
    e.events.event(GameEvent.MOUSE_INPUT_MOVE, { x: 1, y: -0.5 });
    gameEvents().event(REFRESH_EVENT);
    expect(heard).toEqual(['a 1,-0.5', 'b 1,-0.5', 'refresh']);
  });
});

/*
 * Checks how listeners are kept while events are being sent, first on a bare EventDispatcher and
 * then on the one an Engine owns. Handlers here change the listener list or send the same event
 * again from inside a delivery, so the order of what was heard is the evidence. The last case adds
 * the engine's fault handling, where a throw must not end the delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import { Engine } from '../../../src/engine/Engine';
import { EventDispatcher } from '../../../src/engine/EventDispatcher';

describe('the event dispatcher', () => {
  it('a listener removed while the event is delivered does not run; one added runs from the next event', () => {
    const d = new EventDispatcher();
    const seen: string[] = [];
    const late = { n: 'late' };
    const lateFn = () => seen.push('late');
    const b = { n: 'b' };
    const bFn = () => seen.push('b');
    d.on('x', {}, () => {
      seen.push('a');
      d.off('x', b, bFn);
      d.on('x', late, lateFn);
    });
    d.on('x', b, bFn);
    // This delivery pushes only "a": b was taken off before its turn, and late was added after the
    // delivery had begun. The second one pushes "a" and then "late".
    d.event('x');
    d.event('x');
    expect(seen).toEqual(['a', 'a', 'late']);
  });

  it('once listeners run a single time even when the event is sent again from inside', () => {
    const d = new EventDispatcher();
    // The listener must be gone before it is called, or this inner event would call it again
    // without end.
    const fn = vi.fn(() => d.event('x'));
    d.once('x', {}, fn);
    d.event('x');
    d.event('x');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(d.hasListener('x')).toBe(false);
  });

  it.each([
    ['off with the function', (d: EventDispatcher, o: object, f: () => void) => d.off('x', o, f)],
    ['off of the whole caller', (d: EventDispatcher, o: object) => d.off('x', o)],
    ['offAllCaller', (d: EventDispatcher, o: object) => d.offAllCaller(o)],
    ['offAll of the type', (d: EventDispatcher) => d.offAll('x')],
  ])('%s removes the listener', (_label, remove) => {
    const d = new EventDispatcher();
    const o = {};
    const f = vi.fn();
    d.on('x', o, f);
    d.on('y', o, f);
    remove(d, o, f);
    d.event('x');
    expect(f).not.toHaveBeenCalled();
    // The event call returns whether a listener heard it. Only offAllCaller reaches beyond type x,
    // so y answers false there and true in the other rows.
    expect(d.event('y')).toBe(_label !== 'offAllCaller');
  });

  it('on the stage a throwing listener is reported and the later listeners still hear the event', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const e = new Engine({ headless: true });
    const heard: number[] = [];
    e.events.on('Refresh_money', {}, () => {
      throw new Error('boom');
    });
    e.events.on('Refresh_money', {}, (v: number) => heard.push(v));
    e.events.event('Refresh_money', 5);
    e.events.event('Refresh_money', 6);
    expect(heard).toEqual([5, 6]);
    // The first listener threw on both events, yet the same fault is printed once.
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

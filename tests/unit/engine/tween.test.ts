/*
 * Runs tweens on plain objects, vectors, angles and nodes, and checks where the values stand
 * partway, at the end and after a cancel. The engine made before a test supplies the clock:
 * running it for some milliseconds advances tweens and timers together. The last test makes a
 * manager of its own and feeds it time by hand. The component here uses that shared engine when it
 * is enabled, so the engine has to exist before the node gets its component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Euler, Object3D, Quaternion, Vector3 } from 'three';
import { Component } from '../../../src/engine/Component';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Ease, TweenManager } from '../../../src/engine/Tween';

let e: Engine;
beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
});

/** A pile item that bobs with a tween and counts a timer, as goods on a pile do. */
class Bobber extends Component {
  ticks = 0;
  override onEnable(): void {
    engineTween(this.owner);
    e.timer.loop(100, this, this.onLoopCount);
  }
  onLoopCount(): void {
    this.ticks++;
  }
}
function engineTween(n: Object3D): void {
  e.tween.to(n.position, { y: 2 }, 1000);
  e.tween.to(n.scale, { x: 3 }, 1000);
}

describe('tweens', () => {
  it('advance several properties from their values at the start, after the delay', () => {
    const o = { x: 1, y: 5 };
    e.tween.to(o, { x: 3, y: 1 }, 100, Ease.linearNone, null, 50);
    o.x = 2; // changed during the delay: the tween starts from here
    // Of these 100 ms the delay takes 50, which leaves half of the run: x is halfway from 2 to 3
    // and y halfway from 5 to 1. The loose precision allows for frames that don't end exactly
    // there.
    e.runFor(100);
    expect(o.x).toBeCloseTo(2.5, 1);
    expect(o.y).toBeCloseTo(3, 0);
    e.runFor(100);
    expect([o.x, o.y]).toEqual([3, 1]);
    expect(e.tween.count).toBe(0);
  });

  it.each([
    ['a plain object', () => ({ x: 0, y: 10, z: 0 })],
    ['a vector', () => new Vector3(0, 10, 0)],
    ['an angle', () => new Euler(0, 10, 0)],
    ['an object with accessors', () => {
      let y = 10;
      return { x: 0, z: 0, get y() { return y; }, set y(v: number) { y = v; } };
    }],
  ] as const)('moves the named axes of %s, halfway by its ease at half time, exactly to the end', (_, make) => {
    for (const ease of [Ease.linearNone, Ease.quadOut]) {
      const target = make() as { x: number; y: number; z: number };
      e.tween.to(target, { y: 20, z: 4 }, 600, ease);
      e.runFor(300);
      // An ease takes elapsed time, start value, change and duration. For y from 10 to 20 the
      // change is 10, and x, which was not named, has to stay at 0.
      expect([target.x, target.y, target.z]).toEqual([0, expect.closeTo(ease(300, 10, 10, 600), 6), expect.closeTo(ease(300, 0, 4, 600), 6)]);
      e.runFor(300);
      expect([target.x, target.y, target.z]).toEqual([0, 20, 4]);
    }
  });

  it('an angle tweened keeps the quaternion of its node in step', () => {
    const n = new Object3D();
    // In three, the setters of a node's Euler update its quaternion. A write that went round them
    // would turn the angle and leave the quaternion behind.
    e.tween.to(n.rotation, { y: Math.PI / 2 }, 100);
    e.runFor(100);
    expect(n.quaternion.angleTo(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2))).toBeCloseTo(0, 6);
  });

  it('a tween started by a completion begins at the next tick and chains without a gap', () => {
    const o = { x: 0 };
    const ends: number[] = [];
    const again = (): void => {
      ends.push(e.frame);
      // The goal is worked out from x at the moment of completion, so the three runs end at 1, 2
      // and 3. A run of 50 ms takes three frames, and a lost frame between runs would push the
      // later ends past 6 and 9.
      if (ends.length < 3) e.tween.to(o, { x: o.x + 1 }, 50, null, again);
    };
    e.tween.to(o, { x: 1 }, 50, null, again);
    e.runFor(1000);
    expect(o.x).toBe(3);
    expect(ends).toEqual([3, 6, 9]);
  });

  it('a destroyed node cancels the tweens of its transform and its components’ timers, leaving the others running', () => {
    const a = new Object3D();
    const b = new Object3D();
    e.root3D.add(a, b);
    const ca = e.world.addComponent(a, new Bobber());
    e.world.addComponent(b, new Bobber());
    const done = vi.fn();
    e.tween.to(a.position, { x: 9 }, 500, null, done);
    e.runFor(200);
    // Two tweens for each of the two nodes, plus the one with the callback. Destroying the first
    // node takes away its three.
    expect(e.tween.count).toBe(5);
    e.world.destroyNode(a);
    expect(e.tween.count).toBe(2);
    expect(e.tween.has(a.position)).toBe(false);
    const y = a.position.y;
    e.runFor(2000);
    expect(done).not.toHaveBeenCalled();
    expect(a.position.y).toBe(y);
    // Two loops of 100 ms fit into the 200 ms before the node was destroyed, and the later 2000 ms
    // must add none.
    expect(ca.ticks).toBe(2);
    expect(b.position.y).toBe(2);
    expect(b.scale.x).toBe(3);
  });

  it('clearing one handle leaves the other tweens of its target running', () => {
    const o = { x: 0, y: 0 };
    const hx = e.tween.to(o, { x: 1 }, 100);
    e.tween.to(o, { y: 1 }, 100);
    hx.clear();
    // A second clear of the same handle must do nothing more, above all not stop the tween of y.
    hx.clear();
    e.runFor(200);
    expect(o).toEqual({ x: 0, y: 1 });
    expect(hx.done).toBe(true);
    expect(e.tween.count).toBe(0);
  });

  it('a manager on its own works without an engine', () => {
    const t = new TweenManager();
    const o = { x: 0 };
    t.to(o, { x: 4 }, 10);
    t.update(5);
    expect(o.x).toBe(2);
    // The total of 15 ms overshoots the 10 ms run, and the value has to stop at its goal instead
    // of going on to 6.
    t.update(10);
    expect(o.x).toBe(4);
  });
});

/*
 * Fixes the order and timing in which the engine runs components, timers, tweens, events, trigger
 * volumes, draw steps and the frame loop. Before each test a fresh headless engine is made current
 * and the shared log is emptied; Probe components then write one "tag:step" entry per hook, so
 * that a whole sequence can be compared at once. Tests move time themselves, by ticks with step or
 * by milliseconds with runFor, and often empty the log midway to look just at what follows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Object3D } from 'three';
import { Component, getComponent, setActive } from '../../../src/engine/Component';
import { Engine, FrameLoop, MAX_CATCH_UP, setEngine } from '../../../src/engine/Engine';
import { Collider } from '../../../src/engine/Physics';
import { Ease } from '../../../src/engine/Tween';
import { EventDispatcher } from '../../../src/engine/EventDispatcher';
import { TICK_MS } from '../../../src/engine/Clock';

let e: Engine;
const log: string[] = [];

/**
 * Logs each hook it overrides under its tag. A subclass that overrides a hook must call super to
 * keep that entry in the log.
 */
class Probe extends Component {
  constructor(readonly tag: string) {
    super();
  }
  override onAwake() {
    log.push(`${this.tag}:awake`);
  }
  override onEnable() {
    log.push(`${this.tag}:enable`);
  }
  override onStart() {
    log.push(`${this.tag}:start`);
  }
  override onUpdate() {
    log.push(`${this.tag}:update`);
  }
  override onLateUpdate() {
    log.push(`${this.tag}:late`);
  }
  override onDisable() {
    log.push(`${this.tag}:disable`);
  }
  override onDestroy() {
    log.push(`${this.tag}:destroy`);
  }
  override onTriggerEnter(o: Object3D) {
    log.push(`${this.tag}:enter:${o.name}`);
  }
  override onTriggerExit(o: Object3D) {
    log.push(`${this.tag}:exit:${o.name}`);
  }
}

/**
 * Without a parent the node stays outside the stage, and components added to it remain asleep.
 */
function node(name: string, parent?: Object3D): Object3D {
  const n = new Object3D();
  n.name = name;
  parent?.add(n);
  return n;
}

beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
  log.length = 0;
});

describe('component lifecycle', () => {
  it('wakes at once inside the add call on an active node in the stage', () => {
    const n = node('a', e.root3D);
    e.world.addComponent(n, new Probe('a'));
    expect(log).toEqual(['a:awake', 'a:enable']);
    e.step(1);
    // The first two entries are the wake from before. The start step waits for the first tick and
    // runs ahead of the first update.
    expect(log.slice(2)).toEqual(['a:start', 'a:update', 'a:late']);
  });

  it('defers waking until the node first becomes active in the stage', () => {
    const n = node('a');
    const c = e.world.addComponent(n, new Probe('a'));
    expect(log).toEqual([]);
    // Waking needs both conditions: switched off, the node joins the stage without waking, and the
    // later switch to active completes the pair.
    setActive(n, false);
    e.root3D.add(n);
    expect(log).toEqual([]);
    setActive(n, true);
    expect(log).toEqual(['a:awake', 'a:enable']);
    expect(getComponent(n, Probe)).toBe(c);
  });

  it('wakes a subtree parent first when it joins the stage, and inactive nodes are not updated', () => {
    const p = node('p');
    const child = node('c', p);
    e.world.addComponent(child, new Probe('c'));
    // The child's component is added first, so the parent-first order below comes from the tree
    // and not from the order of adding.
    e.world.addComponent(p, new Probe('p'));
    e.root3D.add(p);
    expect(log).toEqual(['p:awake', 'p:enable', 'c:awake', 'c:enable']);
    log.length = 0;
    setActive(p, false);
    expect(log).toEqual(['p:disable', 'c:disable']);
    log.length = 0;
    e.step(3);
    // Not even a start step is logged: both were switched off before their first tick.
    expect(log).toEqual([]);
  });

  it('a wake step that switches its own node off leaves the component asleep but awake', () => {
    class Hider extends Probe {
      override onAwake() {
        super.onAwake();
        // Switches the node off in the middle of its own wake, so the enable step that would
        // follow must be skipped.
        setActive(this.owner, false);
      }
    }
    const n = node('h', e.root3D);
    e.world.addComponent(n, new Hider('h'));
    expect(log).toEqual(['h:awake']);
    // The wake step has already run and is not repeated; the skipped enable step is made up for
    // now.
    setActive(n, true);
    expect(log).toEqual(['h:awake', 'h:enable']);
  });

  it('destroying a node destroys its components and cancels their timers and tweens', () => {
    const n = node('a', e.root3D);
    const c = e.world.addComponent(n, new Probe('a'));
    let fired = false;
    e.timer.once(100, c, () => (fired = true));
    // The tween's target is the position object, not the node or the component, so destroyNode has
    // to cancel tweens on that as well.
    const tw = e.tween.to(n.position, { x: 5 }, 200);
    e.world.destroyNode(n);
    expect(log).toEqual(['a:awake', 'a:enable', 'a:disable', 'a:destroy']);
    e.runFor(500);
    expect(fired).toBe(false);
    // A cancelled tween counts as done too, although x never left 0.
    expect(tw.done).toBe(true);
    expect(n.position.x).toBe(0);
    expect(n.parent).toBeNull();
  });

  it('re-parenting inside the stage disables and enables again without a second wake', () => {
    const a = node('a', e.root3D);
    const b = node('b', e.root3D);
    const n = node('n', a);
    e.world.addComponent(n, new Probe('n'));
    log.length = 0;
    // In three.js, add first removes the node from its old parent, so this one call causes both
    // the disable and the enable.
    b.add(n);
    expect(log).toEqual(['n:disable', 'n:enable']);
  });

  it('a subtree taken out of the stage stays asleep as it grows, and wakes when it comes back', () => {
    const a = node('a', e.root3D);
    e.world.addComponent(a, new Probe('a'));
    a.removeFromParent();
    // The inner call runs first, so mid hangs under the detached node before kid is added to it.
    const kid = node('kid', node('mid', a));
    e.world.addComponent(kid, new Probe('kid'));
    expect(log).toEqual(['a:awake', 'a:enable', 'a:disable']);
    log.length = 0;
    e.root3D.add(a);
    // The old component was awake before and is just enabled; the one added while outside gets its
    // first wake here, after its ancestor.
    expect(log).toEqual(['a:enable', 'kid:awake', 'kid:enable']);
  });
});

describe('tick order and tweens', () => {
  it('runs timers, updates, tweens, late updates in that order', () => {
    const order: string[] = [];
    class C extends Component {
      override onUpdate() {
        order.push('update');
      }
      override onLateUpdate() {
        order.push('late');
      }
    }
    e.world.addComponent(node('x', e.root3D), new C());
    // The setter records each write by the tween, which shows where in the tick tweens run.
    const target = {
      get v() {
        return 0;
      },
      set v(_x: number) {
        order.push('tween');
      },
    };
    // An interval of 1 ms is shorter than a tick, yet the loop fires once per tick.
    e.timer.loop(1, {}, () => order.push('timer'));
    e.tween.to(target, { v: 1 }, 1000);
    e.step(1);
    expect(order).toEqual(['timer', 'update', 'tween', 'late']);
  });

  it('a tween lands exactly on its end value after its delay and duration, then completes', () => {
    const o = { x: 0 };
    let doneAt = -1;
    // Duration 500 and, as the last argument, delay 500: the movement runs from 500 to 1000 ms.
    e.tween.to(o, { x: 10 }, 500, Ease.expoIn, () => (doneAt = e.now), 500);
    e.runFor(499);
    expect(o.x).toBe(0);
    // Now 749 ms, about halfway through the movement, where the value must lie strictly between
    // both ends.
    e.runFor(250);
    expect(o.x).toBeGreaterThan(0);
    expect(o.x).toBeLessThan(10);
    e.runFor(300);
    expect(o.x).toBe(10);
    // Completion falls on a tick, so it may come up to one tick late; the 1e-6 allows for rounding
    // in the summed tick times.
    expect(doneAt).toBeGreaterThanOrEqual(1000 - 1e-6);
    expect(doneAt).toBeLessThan(1000 + TICK_MS);
  });

  it('clearAll of a target stops its tweens without completing', () => {
    const o = { x: 0 };
    let done = false;
    e.tween.to(o, { x: 1 }, 100, null, () => (done = true));
    e.step(2);
    e.tween.clearAll(o);
    e.runFor(500);
    expect(done).toBe(false);
    expect(o.x).toBeLessThan(1);
  });
});

describe('stage events', () => {
  it('deliver synchronously in registration order; removed listeners stop at once', () => {
    const d = new EventDispatcher();
    const seen: string[] = [];
    const a = { n: 'a' };
    const b = { n: 'b' };
    const fb = () => seen.push('b');
    d.on('x', a, () => {
      seen.push('a');
      // Removes a listener that is still due in the delivery under way. It must be skipped, and
      // the one behind it must still get its call.
      d.off('x', b, fb);
    });
    d.on('x', b, fb);
    d.on('x', {}, (v: number) => seen.push(`c${v}`));
    d.event('x', 3);
    expect(seen).toEqual(['a', 'c3']);
  });

  it('the same caller and function register once', () => {
    const d = new EventDispatcher();
    let n = 0;
    const o = {};
    const f = () => n++;
    d.on('x', o, f);
    // A second registration of the same pair adds nothing, so one event calls the function once.
    d.on('x', o, f);
    d.event('x');
    expect(n).toBe(1);
  });
});

describe('trigger volumes', () => {
  function setup() {
    const hero = node('s_hero', e.root3D);
    const body = e.world.addComponent(hero, new Collider());
    // A solid body rather than a trigger. With radius 0.5 it reaches half a unit around the hero,
    // while the pad's box covers x from 4 to 6.
    body.desc = { shape: 'cylinder', radius: 0.5, height: 2, center: [0, 1, 0], trigger: false };
    e.world.addComponent(hero, new Probe('hero'));
    const pad = node('s_upgrade', e.root3D);
    pad.position.set(5, 0, 0);
    const vol = e.world.addComponent(pad, new Collider());
    vol.desc = { shape: 'box', size: [2, 1, 2], center: [0, 0.5, 0], trigger: true };
    e.world.addComponent(pad, new Probe('pad'));
    // Drops the wake entries of both probes, so tests begin with an empty log.
    log.length = 0;
    return { hero, pad };
  }
  const triggerLog = () => log.filter((l) => l.includes(':enter') || l.includes(':exit'));

  it('walking in and out gives enter and exit to both sides', () => {
    const { hero } = setup();
    e.step(1);
    expect(triggerLog()).toEqual([]);
    // The hero now covers x from 3.7 to 4.7 and overlaps the box, which begins at 4.
    hero.position.x = 4.2;
    e.step(1);
    expect(triggerLog()).toEqual(['hero:enter:s_upgrade', 'pad:enter:s_hero']);
    log.length = 0;
    // Staying inside is silent: enter and exit mark changes, not the state of each tick.
    e.step(5);
    expect(triggerLog()).toEqual([]);
    hero.position.x = 0;
    e.step(1);
    expect(triggerLog()).toEqual(['hero:exit:s_upgrade', 'pad:exit:s_hero']);
  });

  it('a volume switched off while overlapping ends with an exit; switched on again, an enter', () => {
    const { hero, pad } = setup();
    hero.position.x = 5;
    e.step(1);
    log.length = 0;
    setActive(pad, false);
    e.step(1);
    // The inactive volume's own components are disabled; the hero hears the exit.
    expect(triggerLog()).toEqual(['hero:exit:s_upgrade']);
    log.length = 0;
    // The pad is enabled again and the overlap counts as new, so both sides hear the enter this
    // time.
    setActive(pad, true);
    e.step(1);
    expect(triggerLog()).toEqual(['hero:enter:s_upgrade', 'pad:enter:s_hero']);
  });

  it('a volume destroyed while overlapping ends with an exit to the body', () => {
    const { hero, pad } = setup();
    hero.position.x = 5;
    e.step(1);
    log.length = 0;
    e.world.destroyNode(pad);
    e.step(1);
    // The exit still names the destroyed node, so the engine has to remember what the hero was
    // touching. The pad's own probe is gone and hears nothing.
    expect(triggerLog()).toEqual(['hero:exit:s_upgrade']);
  });

  it('a box volume rotated with its node tests in its own frame', () => {
    const { hero, pad } = setup();
    const vol = getComponent(pad, Collider)!;
    vol.desc = { shape: 'box', size: [6, 1, 1], center: [0, 0.5, 0], trigger: true };
    pad.rotation.y = Math.PI / 2; // long side now along z
    // Turned by 90°, the box covers z from -3 to 3. Without the rotation it would end at z = 0.5,
    // while the hero covers 2 to 3, so there would be no contact.
    hero.position.set(5, 0, 2.5);
    e.step(1);
    expect(triggerLog()).toContain('hero:enter:s_upgrade');
  });
});

describe('draw steps', () => {
  it('headless run once after every tick, after the after-frame updates, a faulty one logged once while the others go on', () => {
    const order: string[] = [];
    class Late extends Component {
      override onLateUpdate() {
        order.push('late');
      }
    }
    // add returns root3D itself, not the new node, so the node is fetched as the last child.
    e.world.addComponent(e.root3D.add(new Object3D()).children.at(-1)!, new Late());
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The faulty step comes first, so the second one runs just when the error is contained.
    e.drawSteps.push(
      () => {
        throw new Error('broken');
      },
      () => order.push('draw'),
    );
    e.step(3);
    expect(order).toEqual(['late', 'draw', 'late', 'draw', 'late', 'draw']);
    // Thrown on three ticks, reported once.
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe('frame loop stepping rule', () => {
  it.each([
    [0, TICK_MS, 1],
    [0, TICK_MS / 2, 0],
    [TICK_MS / 2, TICK_MS / 2, 1],
    [0, 1000 / 120, 0],
    [0, 1000, MAX_CATCH_UP],
  ])('acc %f + dt %f runs %i ticks', (acc, dt, ticks) => {
    // Whole ticks are taken from the leftover time plus the frame's time: two halves make one
    // tick, half a tick makes none, and a full second is cut to MAX_CATCH_UP.
    expect(FrameLoop.ticksFor(acc, dt).ticks).toBe(ticks);
  });

  it('a 120 Hz display advances the world at 60 ticks a second', () => {
    let acc = 0;
    let ticks = 0;
    for (let i = 0; i < 120; i++) {
      const r = FrameLoop.ticksFor(acc, 1000 / 120);
      acc = r.acc;
      ticks += r.ticks;
    }
    // The summed frame times can end a rounding error short of the last tick, so 59 is accepted
    // too.
    expect(ticks).toBeGreaterThanOrEqual(59);
    expect(ticks).toBeLessThanOrEqual(60);
  });

  it('a stall drops what is beyond the catch-up limit', () => {
    const r = FrameLoop.ticksFor(0, 5000);
    expect(r.ticks).toBe(MAX_CATCH_UP);
    // The rest of the stall is discarded; kept as leftover, it would make the following frames run
    // at the limit as well.
    expect(r.acc).toBe(0);
  });

  /** Ticks over `seconds` of frames of `frameMs` each, and the most in one frame. */
  function frames(frameMs: number, seconds: number) {
    let acc = 0;
    let ticks = 0;
    let most = 0;
    for (let t = 0; t < seconds * 1000; t += frameMs) {
      const r = FrameLoop.ticksFor(acc, frameMs);
      acc = r.acc;
      ticks += r.ticks;
      most = Math.max(most, r.ticks);
    }
    return { ticks, most };
  }

  // A 50 ms frame is worth three ticks but gets two, so 200 frames in 10 seconds give 400 ticks
  // instead of 600. At 100 ms, 100 frames give 200. At 30 Hz two ticks are exactly what is due:
  // 300 · 2 = 600.
  it.each([
    { label: 'a 30 Hz display keeps real time', frameMs: 1000 / 30, ticks: 600, most: 2 },
    { label: 'frames of 50 ms fall behind with two ticks each, never catching up more', frameMs: 50, ticks: 400, most: 2 },
    { label: 'frames of 100 ms run two ticks each', frameMs: 100, ticks: 200, most: 2 },
  ])('$label', ({ frameMs, ticks, most }) => {
    const r = frames(frameMs, 10);
    expect(r.most).toBe(most);
    expect(Math.abs(r.ticks - ticks)).toBeLessThanOrEqual(1);
  });
});

describe('update list', () => {
  it('a component moved between parents inside the stage updates once per tick', () => {
    let updates = 0;
    class Counter extends Component {
      override onUpdate() {
        updates++;
      }
    }
    const a = node('a', e.root3D);
    const b = node('b', e.root3D);
    const n = node('n', a);
    e.world.addComponent(n, new Counter());
    e.step(1);
    b.add(n);
    // Each move disables and enables the component. Left in the update list twice, it would count
    // 6 updates over the three ticks below instead of 3.
    a.add(n);
    updates = 0;
    e.step(3);
    expect(updates).toBe(3);
  });

  it('components with only some of the steps keep the order they were enabled in, through every phase', () => {
    class StartOnly extends Component {
      constructor(readonly tag: string) {
        super();
      }
      override onStart() {
        log.push(`${this.tag}:start`);
      }
    }
    class LateOnly extends Component {
      constructor(readonly tag: string) {
        super();
      }
      override onLateUpdate() {
        log.push(`${this.tag}:late`);
      }
    }
    const holder = node('holder', e.root3D);
    const late = new Object3D();
    let added = false;
    // Enables a new component during the update phase: it waits for the next tick.
    class Adder extends Probe {
      override onUpdate() {
        super.onUpdate();
        if (added) return;
        added = true;
        e.world.addComponent(late, new Probe('new'));
      }
    }
    holder.add(late);
    const a = node('a', holder);
    const b = node('b', holder);
    const c = node('c', holder);
    e.world.addComponent(a, new Probe('A'));
    e.world.addComponent(b, new LateOnly('B'));
    e.world.addComponent(c, new StartOnly('C'));
    e.world.addComponent(c, new Adder('D'));
    log.length = 0;
    e.step(1);
    // All start steps run before the first update. The component added during the update phase
    // wakes at once, but gets no start, update or late step in this tick.
    expect(log).toEqual(['A:start', 'C:start', 'D:start', 'A:update', 'D:update', 'new:awake', 'new:enable', 'A:late', 'B:late', 'D:late']);

    // Off and on again before the list is compacted: A keeps its place; B off for a whole phase goes last.
    log.length = 0;
    setActive(a, false);
    setActive(a, true);
    setActive(b, false);
    e.step(1);
    setActive(b, true);
    e.step(1);
    // The filter drops the enable and disable entries. The first row is the tick with B switched
    // off, the second the tick after its return, when its late step has moved to the end.
    expect(log.filter((l) => !l.includes('able'))).toEqual([
      'new:start', 'A:update', 'D:update', 'new:update', 'A:late', 'D:late', 'new:late',
      'A:update', 'D:update', 'new:update', 'A:late', 'D:late', 'new:late', 'B:late',
    ]);
  });

  describe('a resting component is not updated, and woken it updates in its own place', () => {
    // Five components P0..P4 listed in that order; P1 and P3 rest after their first tick.
    // `wake` is who wakes them, and when; `want` the updates of the tick in which they are woken.
    const cases: Array<{ name: string; wake: (p: Probe[], wakeBy: (who: number, fn: () => void) => void) => void; want: string[] }> = [
      {
        name: 'woken between ticks',
        // Woken in reverse order, they still update in the order of the list.
        wake: (p) => {
          p[3].resting = false;
          p[1].resting = false;
        },
        want: ['P0', 'P1', 'P2', 'P3', 'P4'],
      },
      {
        name: 'woken during the update phase by one before it: updates in this phase',
        // P2 wakes P3 from its own update, while the place of P3 still lies ahead in the phase.
        wake: (p, wakeBy) => wakeBy(2, () => (p[3].resting = false)),
        want: ['P0', 'P2', 'P3', 'P4'],
      },
      {
        name: 'woken during the update phase by one after it: waits for the next tick, nothing runs twice',
        // The place of P1 has already been passed when P2 updates, so its next turn comes a tick
        // later.
        wake: (p, wakeBy) => wakeBy(2, () => (p[1].resting = false)),
        want: ['P0', 'P2', 'P4'],
      },
      {
        name: 'woken in the start step of one enabled meanwhile: updates in this tick, in its place',
        // Start steps run before the updates of the same tick, so P1 is awake in time for its
        // turn.
        wake: (p) => {
          class Waker extends Component {
            override onStart() {
              p[1].resting = false;
            }
          }
          e.world.addComponent(node('waker', e.root3D), new Waker());
        },
        want: ['P0', 'P1', 'P2', 'P4'],
      },
      {
        name: 'woken and put to rest again before the list is compacted',
        // P1 ends at rest and must not update, although it was briefly awake; P3 shows that real
        // wakes still work.
        wake: (p) => {
          p[1].resting = false;
          p[1].resting = true;
          p[3].resting = false;
        },
        want: ['P0', 'P2', 'P3', 'P4'],
      },
    ];
    it.each(cases)('$name', ({ wake, want }) => {
      const updated: string[] = [];
      let hook: { who: number; fn: () => void } | null = null;
      class P extends Probe {
        constructor(readonly i: number) {
          super(`P${i}`);
        }
        override onUpdate() {
          updated.push(this.tag);
          // The hook runs after the component has logged its own update, so the wake happens in
          // the middle of the update phase.
          if (hook?.who === this.i) hook.fn();
        }
      }
      const probes = [0, 1, 2, 3, 4].map((i) => e.world.addComponent(node(`n${i}`, e.root3D), new P(i)));
      // The first tick takes care of the start steps before two of the components are put to rest.
      e.step(1);
      probes[1].resting = true;
      probes[3].resting = true;
      e.step(2);
      updated.length = 0;
      e.step(1);
      expect(updated).toEqual(['P0', 'P2', 'P4']);
      updated.length = 0;
      // Cases that wake in mid-phase store a hook through this callback; the others act at once
      // and ignore it.
      wake(probes, (who, fn) => (hook = { who, fn }));
      e.step(1);
      // Cleared so that the tick after is not disturbed by another wake.
      hook = null;
      expect(updated).toEqual(want);
      // The tick after, every woken one in its place.
      updated.length = 0;
      e.step(1);
      expect(updated).toEqual(['P0', ...(probes[1].resting ? [] : ['P1']), 'P2', ...(probes[3].resting ? [] : ['P3']), 'P4']);
    });

    it('one switched on again in another\'s start step waits for the next tick, then updates last', () => {
      const updated: string[] = [];
      class U extends Probe {
        override onUpdate() {
          updated.push(this.tag);
        }
      }
      const a = e.world.addComponent(node('a', e.root3D), new U('A'));
      e.world.addComponent(node('b', e.root3D), new U('B'));
      e.step(1);
      setActive(a.owner, false);
      // A whole tick while switched off costs A its place in the list, unlike resting, which keeps
      // it.
      e.step(1);
      class Waker extends Component {
        override onStart() {
          setActive(a.owner, true);
        }
      }
      e.world.addComponent(node('waker', e.root3D), new Waker());
      updated.length = 0;
      e.step(1);
      // A is enabled during the start steps, yet its update waits a tick, where a component woken
      // from rest would still have had its turn.
      expect(updated).toEqual(['B']);
      updated.length = 0;
      e.step(1);
      expect(updated).toEqual(['B', 'A']);
    });

    it('a resting component keeps its other steps and wakes after being switched off and on', () => {
      const p = e.world.addComponent(node('n', e.root3D), new Probe('R'));
      e.step(1);
      p.resting = true;
      setActive(p.owner, false);
      e.step(1);
      // Switching the node off and on does not end the rest: the late step runs below, the update
      // does not.
      setActive(p.owner, true);
      log.length = 0;
      e.step(1);
      expect(log).toEqual(['R:late']);
      p.resting = false;
      log.length = 0;
      e.step(1);
      expect(log).toEqual(['R:update', 'R:late']);
    });
  });
});

describe('a faulty component', () => {
  it('does not stop the rest of the tick, and is reported once', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Broken extends Component {
      override onUpdate(): void {
        throw new Error('boom');
      }
    }
    let fine = 0;
    class Fine extends Component {
      override onUpdate(): void {
        fine++;
      }
    }
    // The faulty component and the faulty timer are each added ahead of a working one, so the
    // counts below show that the error did not cut the phase short.
    e.world.addComponent(node('b', e.root3D), new Broken());
    e.world.addComponent(node('f', e.root3D), new Fine());
    let timers = 0;
    e.timer.loop(1, {}, () => {
      throw new Error('timer boom');
    });
    e.timer.loop(1, {}, () => timers++);
    const o = { x: 0 };
    e.tween.to(o, { x: 1 }, 50);
    e.step(10);
    expect(fine).toBe(10);
    expect(timers).toBe(10);
    expect(o.x).toBe(1);
    // Ten ticks cause twenty errors, but there is one report for the component and one for the
    // timer.
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});

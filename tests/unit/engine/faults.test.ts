/*
 * Runs a headless Engine tick by tick and checks what must hold when its callbacks throw or its
 * scene changes under it. Faulty handlers are set beside healthy ones, and the healthy ones are
 * counted to show that nothing was skipped. Further groups move nodes between parents, walk a body
 * in and out of a trigger, and drive the frame loop from a fake display. Every test works on the
 * engine built in beforeEach, which is also made the current one until afterEach clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Object3D } from 'three';
import { Component, setActive } from '../../../src/engine/Component';
import { Engine, FrameLoop, setEngine } from '../../../src/engine/Engine';
import { Collider } from '../../../src/engine/Physics';

let e: Engine;
let err: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
  // Replacing console.error keeps the expected faults out of the output and lets the tests count
  // them. It is restored after each test, so a count starts at zero.
  err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  err.mockRestore();
  setEngine(null);
});

/**
 * The default parent is read at call time, so it is the root of the current test's engine. Passing
 * null leaves the node off the stage, while leaving the argument out puts it on.
 */
function node(name: string, parent: Object3D | null = e.root3D): Object3D {
  const n = new Object3D();
  n.name = name;
  parent?.add(n);
  return n;
}

class Counter extends Component {
  updates = 0;
  override onUpdate(): void {
    this.updates++;
  }
}

const boom = (): never => {
  throw new Error('boom');
};

describe('one fault guard for every callback of the engine', () => {
  // Each case installs one faulty handler; a healthy component, timer and tween must
  // still run every tick, and the fault is logged once however often it repeats.
  const cases: Array<[string, () => void]> = [
    ['a timer handler', () => e.timer.loop(1, {}, boom)],
    ['a tween completion', () => e.tween.to({ x: 0 }, { x: 1 }, 1, null, boom)],
    ['a stage-event listener', () => {
      e.events.on('ping', {}, boom);
      // The event is sent from a timer so that the throw happens inside a delivery that is itself
      // inside a timer callback, once per tick.
      e.timer.loop(1, {}, () => e.events.event('ping'));
    }],
    ['a component step', () => {
      class Bad extends Component {
        override onUpdate(): void {
          boom();
        }
      }
      e.world.addComponent(node('bad'), new Bad());
    }],
    ['every lifecycle hook', () => {
      class Bad extends Component {
        override onAwake(): void {
          boom();
        }
        override onEnable(): void {
          boom();
        }
        override onDisable(): void {
          boom();
        }
        override onDestroy(): void {
          boom();
        }
      }
      // Each tick one node is made and switched, and the one before is destroyed.
      let last: Object3D | null = null;
      e.timer.loop(1, {}, () => {
        if (last) e.world.destroyNode(last);
        last = node('bad');
        e.world.addComponent(last, new Bad());
        // Switching off and on again after the component is added runs the disable and enable
        // hooks within the same tick, each of them throwing.
        setActive(last, false);
        setActive(last, true);
      });
    }],
    ['a trigger-stay handler', () => {
      class Bad extends Component {
        override onTriggerStay(): void {
          boom();
        }
      }
      // Neither node is moved, so both sit at the origin and overlap from the first tick, which
      // makes the stay handler throw again on each one.
      const body = node('body');
      const c = e.world.addComponent(body, new Collider());
      c.desc = { shape: 'cylinder', radius: 0.5, height: 2, trigger: false };
      const pad = node('pad');
      e.world.addComponent(pad, new Collider()).desc = { shape: 'box', size: [2, 2, 2], trigger: true };
      e.world.addComponent(pad, new Bad());
    }],
  ];

  it.each(cases)('%s that throws stops nothing else and is logged once', (_label, install) => {
    install();
    // The healthy parts are added after the faulty one, so a throw that broke off the tick would
    // show as missing counts here.
    const fine = e.world.addComponent(node('fine'), new Counter());
    let timers = 0;
    e.timer.loop(1, {}, () => timers++);
    const o = { x: 0 };
    e.tween.to(o, { x: 1 }, 100);
    e.step(20);
    expect(fine.updates).toBe(20);
    expect(timers).toBe(20);
    // Twenty ticks last longer than the 100 ms of this tween, so it must have reached its end
    // value.
    expect(o.x).toBe(1);
    expect(e.faults.count).toBeGreaterThan(0);
    // Ties the engine's own tally to what was really printed. The count of faults may be far
    // higher, since it also grows with repeats.
    expect(err).toHaveBeenCalledTimes(e.faults.logged);
    // The lifecycle case has four throwing hooks and so may log four times; the bound leaves room
    // for it while still failing if twenty ticks each logged.
    expect(e.faults.logged).toBeLessThanOrEqual(4);
  });

  it('logs each distinct anonymous handler, not only the first', () => {
    // Both arrows are nameless, read the same and throw the same message, so two log lines show
    // that handlers are told apart by more than name or text.
    e.timer.once(10, {}, () => boom());
    e.timer.once(20, {}, () => boom());
    e.runFor(100);
    expect(err).toHaveBeenCalledTimes(2);
  });

  it('keeps the reported set per engine: a second game logs its own faults', () => {
    const bad = (): void => boom();
    e.timer.loop(1, {}, bad);
    e.step(3);
    const other = new Engine({ headless: true });
    // The very same function is given to the second engine. Three ticks on each give one line per
    // engine, hence two; a set shared between engines would give one.
    other.timer.loop(1, {}, bad);
    other.step(3);
    expect(err).toHaveBeenCalledTimes(2);
  });
});

describe('re-parenting keeps the lifecycle', () => {
  const moves: Array<[string, (n: Object3D, to: Object3D) => void]> = [
    ['add', (n, to) => to.add(n)],
    ['attach', (n, to) => to.attach(n)],
  ];

  it.each(moves)('%s onto a parent in the stage keeps the node updating', (_label, move) => {
    const a = node('a');
    const b = node('b');
    const n = node('n', a);
    const c = e.world.addComponent(n, new Counter());
    e.step(1);
    // In three.js, adding a node to a new parent first removes it from the old one, so a move
    // passes through a removal. The component must come out of it enabled, with no tick lost: one
    // update before the move and three after make 4.
    move(n, b);
    e.step(3);
    expect(c.isEnabled).toBe(true);
    expect(c.updates).toBe(4);
  });

  it.each(moves)('%s of a node from outside wakes it; removal, clear and removeFromParent disable it', (_label, move) => {
    const log: string[] = [];
    class Probe extends Component {
      override onAwake(): void {
        log.push('awake');
      }
      override onEnable(): void {
        log.push('enable');
      }
      override onDisable(): void {
        log.push('disable');
      }
    }
    const free = node('free', null);
    // The probe sits one level below the node that is moved, so the hooks must reach down the
    // subtree and not just the moved node itself.
    const n = node('n', free);
    e.world.addComponent(n, new Probe());
    move(free, e.root3D);
    expect(log).toEqual(['awake', 'enable']);
    // From here each step flips the state once: remove disables, the move enables, clear disables,
    // add enables, removeFromParent disables. Awake is not repeated on the later returns, which
    // gives the seven entries expected below.
    e.root3D.remove(free);
    move(free, e.root3D);
    free.clear();
    free.add(n);
    n.removeFromParent();
    expect(log).toEqual(['awake', 'enable', 'disable', 'enable', 'disable', 'enable', 'disable']);
    // Off the stage the subtree is untouched by switching.
    setActive(n, false);
    setActive(n, true);
    expect(log.length).toBe(7);
  });

  it('a plain write of visible only hides; setActive switches the components', () => {
    const n = node('n');
    const c = e.world.addComponent(n, new Counter());
    // Written straight to the three.js field, so the component keeps its updates: 2 after these
    // two ticks. The two ticks after setActive with false add none, and the last tick brings the
    // count to 3.
    n.visible = false;
    e.step(2);
    expect(c.updates).toBe(2);
    setActive(n, false);
    e.step(2);
    expect(c.updates).toBe(2);
    setActive(n, true);
    e.step(1);
    expect(c.updates).toBe(3);
  });
});

describe('trigger enter and exit stay paired', () => {
  // Builds a solid hero at the origin and a trigger pad at x = 10, each with a component that
  // writes its enter and exit to one shared list. Tests move the hero to 10 and back to 0, with a
  // tick after each move, because overlaps are found during a tick. With enterThrows only the
  // pad's handler fails, after it has written its entry.
  function scene(enterThrows: boolean) {
    const heard: string[] = [];
    class Side extends Component {
      constructor(readonly tag: string) {
        super();
      }
      override onTriggerEnter(): void {
        heard.push(`${this.tag}:enter`);
        if (enterThrows && this.tag === 'pad') boom();
      }
      override onTriggerExit(): void {
        heard.push(`${this.tag}:exit`);
      }
    }
    const hero = node('hero');
    e.world.addComponent(hero, new Collider()).desc = { shape: 'cylinder', radius: 0.5, height: 2, trigger: false };
    e.world.addComponent(hero, new Side('hero'));
    const pad = node('pad');
    pad.position.x = 10;
    e.world.addComponent(pad, new Collider()).desc = { shape: 'box', size: [2, 2, 2], trigger: true };
    e.world.addComponent(pad, new Side('pad'));
    return { hero, pad, heard };
  }

  it('a throwing enter handler does not keep the other side from hearing it, and the exits follow', () => {
    const { hero, heard } = scene(true);
    // A tick with the two apart, so that the enter that follows comes from the move.
    e.step(1);
    hero.position.x = 10;
    e.step(1);
    hero.position.x = 0;
    e.step(1);
    // The pad's exit is expected although its enter threw: a failed handler still counts as having
    // been told.
    expect(heard).toEqual(['hero:enter', 'pad:enter', 'hero:exit', 'pad:exit']);
  });

  it('a component added during the overlap hears no exit for an enter it never had', () => {
    const { hero, pad, heard } = scene(false);
    hero.position.x = 10;
    e.step(1);
    const late: string[] = [];
    class Late extends Component {
      override onTriggerExit(): void {
        late.push('exit');
      }
    }
    // Joins the pad while the overlap is already running, after the enter was given out. The exit
    // is owed only to components that heard the enter, so the list of this one stays empty while
    // both Side components get theirs.
    e.world.addComponent(pad, new Late());
    hero.position.x = 0;
    e.step(1);
    expect(late).toEqual([]);
    expect(heard).toEqual(['hero:enter', 'pad:enter', 'hero:exit', 'pad:exit']);
  });
});

describe('the frame loop draws what the ticks made', () => {
  /** Drive the loop with a fake display of `hz` for `frames` frames; returns the draws. */
  function display(hz: number, frames: number, between?: (i: number) => void): number {
    let cb: ((t: number) => void) | null = null;
    vi.stubGlobal('document', { hidden: false, addEventListener() {}, removeEventListener() {} });
    vi.stubGlobal('requestAnimationFrame', (f: (t: number) => void) => {
      // Holds the latest callback the loop asked for. Nothing fires by itself; the test calls it
      // once per frame with a time of its own choosing.
      cb = f;
      return 1;
    });
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    let draws = 0;
    e.renderHooks.push(() => draws++);
    const loop = new FrameLoop(e);
    loop.start();
    try {
      // Runs frames + 1 callbacks, since the one at time 0 only gives the loop its starting point.
      // For 60 Hz and 60 frames the times go from 0 to 1000 ms, which makes 60 ticks.
      for (let i = 0; i <= frames; i++) {
        // Called before the frame, so a hold or a request made at index i already counts for frame
        // i.
        between?.(i);
        cb!((i * 1000) / hz);
      }
    } finally {
      // The loop is stopped while the fake globals are still in place, and both are undone even if
      // a frame throws, so nothing leaks into the next test.
      loop.stop();
      vi.unstubAllGlobals();
    }
    return draws;
  }

  it('keeps drawing every tick while a trigger handler throws every tick', () => {
    class Bad extends Component {
      override onTriggerStay(): void {
        boom();
      }
    }
    const hero = node('hero');
    e.world.addComponent(hero, new Collider()).desc = { shape: 'cylinder', radius: 0.5, height: 2, trigger: false };
    const pad = node('pad');
    e.world.addComponent(pad, new Collider()).desc = { shape: 'box', size: [2, 2, 2], trigger: true };
    e.world.addComponent(pad, new Bad());
    const draws = display(60, 60);
    expect(e.frame).toBe(60);
    // One draw for each of the 60 ticks and one for the first frame, which draws without ticking.
    expect(draws).toBe(61);
  });

  it('runs no ticks while any reason holds the clock, draws what is asked meanwhile, and goes on without catching up', () => {
    const held: boolean[] = [];
    let draws = 0;
    e.renderHooks.push(() => draws++);
    display(60, 120, (i) => {
      // The two reasons overlap: releasing the first at 30 leaves the second in force, so the
      // clock stays held until 40.
      if (i === 10) e.hold('message');
      if (i === 20) e.hold('turned');
      if (i === 30) e.release('message');
      if (i === 35) e.requestDraw();
      if (i === 40) e.release('turned');
      held.push(e.clockHeld);
    });
    // Frames 10 to 39 ran no tick, nor the first after them (it starts the count again, as after
    // a hidden page): nothing of the held time is made up. Frames 1 to 9 and 41 to 120 ran one each.
    expect(e.frame).toBe(9 + 80);
    expect(held.filter(Boolean)).toHaveLength(30);
    expect([...e.clockHolds]).toEqual([]);
    // One draw per tick and the first frame's, plus one for each hold, release and request.
    expect(draws).toBe(89 + 1 + 5);
  });

  it('on a 120 Hz display draws once per tick, and again only when the view asks', () => {
    const lags: number[] = [];
    e.renderHooks.push(() => lags.push(e.tickLag));
    const draws = display(120, 120, (i) => {
      // At 120 Hz a tick is due every second frame. Frame 31 falls between the ticks of frames 30
      // and 32 and would draw nothing unless asked.
      if (i === 31) e.requestDraw();
    });
    expect(e.frame).toBe(60);
    // The first frame, one per tick, and the one asked for between ticks.
    expect(draws).toBe(62);
    // The lag is a fraction of a tick, so it may reach 0 but not 1. The next line wants more than
    // one value, which a lag stuck at a constant would fail.
    expect(lags.every((l) => l >= 0 && l < 1)).toBe(true);
    expect(new Set(lags.map((l) => l.toFixed(2))).size).toBeGreaterThan(1);
  });
});

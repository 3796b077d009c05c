// The headless engine's cost per tick: 30 moving bodies among 200 trigger volumes (set out
// like the map's pads, under building groups), with 2000 tweens running. Prints ms per tick,
// and the bytes the engine allocates per tick, empty and in steady play.
import { Object3D } from 'three';
import { Component } from '../src/engine/Component';
import { Engine, setEngine } from '../src/engine/Engine';
import { Collider } from '../src/engine/Physics';
import { FrameAnimation } from '../src/engine/ui/FrameAnimation';
import { UINode } from '../src/engine/ui/UINode';
import { allocationsPerTick } from './allocations';

const BODIES = 30;
const VOLUMES = 200;
const TWEENS = 2000;
const WARM_TICKS = 600;
const TICKS = 3000;
// Long enough for the optimiser to have compiled every step of a tick.
const ALLOCATION_WARM_TICKS = 6000;
const ALLOCATION_WINDOWS = 3;

class Walker extends Component {
  constructor(
    private readonly phase: number,
    private readonly radius: number,
  ) {
    super();
  }
  private t = 0;
  override onUpdate(): void {
    this.t += 1 / 60;
    const a = this.phase + this.t * 0.7;
    this.owner.position.set(30 + Math.cos(a) * this.radius, 0, 15 + Math.sin(a) * this.radius);
  }
}

class Pad extends Component {
  stays = 0;
  override onTriggerStay(): void {
    this.stays++;
  }
}

function build(restart = true): Engine {
  const e = new Engine({ headless: true });
  setEngine(e);
  const map = new Object3D();
  e.root3D.add(map);
  // 20 buildings of 10 pads each, on a 60 x 30 ground.
  for (let b = 0; b < VOLUMES / 10; b++) {
    const building = new Object3D();
    building.position.set((b % 5) * 12 + 3, 0, Math.floor(b / 5) * 8 + 2);
    building.rotation.y = (b % 4) * (Math.PI / 2);
    map.add(building);
    for (let i = 0; i < 10; i++) {
      const pad = new Object3D();
      pad.position.set((i % 5) * 1.6, 0, Math.floor(i / 5) * 2.5);
      building.add(pad);
      const c = e.world.addComponent(pad, new Collider());
      c.desc = i % 3 === 0 ? { shape: 'cylinder', radius: 0.6, height: 1, trigger: true } : { shape: 'box', size: [1.2, 1, 1.2], center: [0, 0.5, 0], trigger: true };
      e.world.addComponent(pad, new Pad());
    }
  }
  for (let i = 0; i < BODIES; i++) {
    const hero = new Object3D();
    map.add(hero);
    const c = e.world.addComponent(hero, new Collider());
    c.desc = { shape: 'cylinder', radius: 0.5, height: 2, center: [0, 1, 0], trigger: false };
    e.world.addComponent(hero, new Walker(i * 0.9, 4 + (i % 10) * 2.5));
  }
  // Goods bobbing on piles: each tween restarts from its completion.
  const goods = new Object3D();
  map.add(goods);
  for (let i = 0; i < TWEENS; i++) {
    const g = new Object3D();
    goods.add(g);
    const up = (): void => {
      if (restart) e.tween.to(g.position, { y: g.position.y > 0.5 ? 0 : 1 }, 400 + (i % 50) * 20, null, up);
      else e.tween.to(g.position, { y: 1 }, 1e9);
    };
    up();
  }
  return e;
}

/** What else a tick serves in play: repeating timers (production, flights) and interface animations. */
function addTimersAndAnimations(e: Engine): Engine {
  const owner = { fired: 0 };
  const hit = function (this: { fired: number }): void {
    this.fired++;
  };
  for (let i = 0; i < 20; i++) {
    // A handler per timer: a timer is its owner and handler.
    const fn = hit.bind(owner);
    if (i % 2) e.timer.frameLoop(1 + (i % 3), owner, fn);
    else e.timer.loop(60 + i * 10, owner, fn);
  }
  const screen = new UINode();
  e.ui.addChild(screen);
  for (let i = 0; i < 3; i++) {
    const item = new UINode();
    item.name = `item${i}`;
    screen.addChild(item);
    const keyframes = {
      x: [{ index: 0, value: 0 }, { index: 12, value: 100 }, { index: 24, value: 0 }],
      alpha: [{ index: 0, value: 1 }, { index: 24, value: 0.5 }],
    };
    const pulse = { name: `pulse${i}`, nodes: [{ target: item.name, keyframes }] };
    new FrameAnimation(pulse, (t) => screen.getChildByName(t), screen).play(0, true);
  }
  return e;
}

// Allocation, counted by the sampling heap profiler (see allocations.ts): an engine with
// nothing in it, then the scenario above with tweens that do not end, timers and interface
// animations, so that whatever is counted is the engine's own doing.
// ALLOCATION_SITES=<n> also lists the n largest sites.
const SITES = Number(process.env.ALLOCATION_SITES ?? 0);
for (const [label, make] of [
  ['empty engine', () => new Engine({ headless: true })],
  ['steady play', () => addTimersAndAnimations(build(false))],
] as const) {
  const e = make();
  setEngine(e);
  e.step(ALLOCATION_WARM_TICKS);
  // The least of three windows: on a busy machine the optimiser may still be at work in
  // the first, and what code not yet optimised allocates is not the engine's steady state.
  let a = allocationsPerTick((n) => e.step(n), TICKS);
  for (let w = 1; w < ALLOCATION_WINDOWS; w++) {
    const next = allocationsPerTick((n) => e.step(n), TICKS);
    if (next.bytesPerTick < a.bytesPerTick) a = next;
  }
  console.log(`engine bytes allocated per tick (${label}): ${a.bytesPerTick.toFixed(0)}`);
  for (const s of a.sites.slice(0, SITES)) console.log(`  ${s.bytesPerTick.toFixed(1).padStart(8)}  ${s.where}`);
  setEngine(null);
}

const runs: number[] = [];
for (let r = 0; r < 5; r++) {
  const e = build();
  e.step(WARM_TICKS);
  const t0 = performance.now();
  e.step(TICKS);
  runs.push((performance.now() - t0) / TICKS);
  setEngine(null);
}
runs.sort((a, b) => a - b);
console.log(`engine ms per tick (${BODIES} bodies, ${VOLUMES} volumes, ${TWEENS} tweens): ${runs[2].toFixed(4)}`);


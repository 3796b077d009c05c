/*
 * Runs clip playback and particle emission in a World without a renderer, and reads the results
 * off plain three.js objects. A fresh World is made current before each test and cleared after it;
 * rig and system put a node into its tree and attach the component under test. Time moves only
 * through ticks, which calls world.update in a loop, so no test waits on a clock. The expected
 * numbers rest on a fixed step of 1/60 s: 15 ticks make 250 ms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Object3D, Points } from 'three';
import { World, setActive } from '../../../src/engine/Component';
import { Animator, sample } from '../../../src/engine/effects/Animator';
import { ParticleSystem } from '../../../src/engine/effects/ParticleSystem';
import type { ClipData } from '../../../src/engine/formats/binary';
import type { ParticleDesc } from '../../../src/engine/formats/prefab';

let world: World;
beforeEach(() => {
  world = new World();
  World.current = world;
});
afterEach(() => {
  World.current = null;
});

const ticks = (n: number) => {
  for (let i = 0; i < n; i++) world.update();
};

describe('Animator', () => {
  // At 250 ms the leg track is halfway from 0 to 30, giving 15 degrees, and the foot track stands
  // at 1.25. The keys hold degrees, so the tests convert rotation.x from radians before comparing.
  const clip: ClipData = {
    duration: 1000,
    tracks: [
      { path: 'leg', prop: 3, times: Float32Array.from([0, 500, 1000]), values: Float32Array.from([0, 30, 0]) },
      { path: 'leg/foot', prop: 1, times: Float32Array.from([0, 1000]), values: Float32Array.from([1, 2]) },
    ],
  };

  function rig(opts: { speed?: number; loop?: boolean } = {}) {
    const root = new Object3D();
    const leg = new Object3D();
    leg.name = 'leg';
    const foot = new Object3D();
    foot.name = 'foot';
    foot.position.y = 1;
    leg.add(foot);
    root.add(leg);
    world.root.add(root);
    const anim = world.addComponent(root, new Animator(clip, opts));
    return { anim, leg, foot };
  }

  it('samples linear keys, clamping outside the keys', () => {
    const t = clip.tracks[0];
    expect([sample(t, -5), sample(t, 250), sample(t, 500), sample(t, 750), sample(t, 2000)]).toEqual([0, 15, 30, 15, 0]);
  });

  it('plays each limb by its path on game ticks and loops', () => {
    const { leg, foot } = rig();
    ticks(15); // 250 ms
    expect((leg.rotation.x * 180) / Math.PI).toBeCloseTo(15, 4);
    expect(foot.position.y).toBeCloseTo(1.25, 4);
    ticks(60); // 1250 ms: wrapped to 250
    expect((leg.rotation.x * 180) / Math.PI).toBeCloseTo(15, 4);
  });

  it('a speed change takes effect at the next tick', () => {
    const { anim, foot } = rig();
    ticks(6); // 100 ms
    anim.speed = 2.5;
    ticks(6); // + 250 ms
    expect(anim.currentTime).toBeCloseTo(350, 4);
    expect(foot.position.y).toBeCloseTo(1.35, 4);
  });

  it('without loop it holds the last pose; stop() restores the rest pose and play() restarts', () => {
    const { anim, foot } = rig({ loop: false });
    ticks(90);
    expect(anim.isPlaying).toBe(false);
    expect(foot.position.y).toBeCloseTo(2);
    anim.stop();
    expect(foot.position.y).toBe(1);
    anim.play();
    ticks(30);
    expect(foot.position.y).toBeCloseTo(1.5, 4);
  });

  it('a missing limb is reported and the others still play', () => {
    const root = new Object3D();
    const leg = new Object3D();
    leg.name = 'leg';
    root.add(leg);
    world.root.add(root);
    const warns: string[] = [];
    const orig = console.warn;
    // The capture covers only construction and attachment, so the report has to come then and not
    // on a later tick.
    console.warn = (m: string) => warns.push(m);
    try {
      world.addComponent(root, new Animator(clip));
    } finally {
      console.warn = orig;
    }
    ticks(30);
    expect(warns.some((w) => w.includes('leg/foot'))).toBe(true);
    expect((leg.rotation.x * 180) / Math.PI).toBeCloseTo(30, 4);
  });
});

describe('ParticleSystem', () => {
  const desc = (o: Partial<ParticleDesc> = {}): ParticleDesc => ({
    maxParticles: 50,
    duration: 1000,
    loop: false,
    rate: 30,
    burst: 5,
    lifetime: [400, 400],
    speed: [1, 1],
    spread: 0,
    size: [0.5, 1],
    color: [1, 1, 1, 1],
    endColor: [1, 1, 1, 0],
    gravity: 0,
    ...o,
  });

  // The default parent is evaluated on each call, so it is the root of the World made for the
  // running test.
  function system(d: ParticleDesc, parent: Object3D = world.root) {
    const n = new Points();
    parent.add(n);
    return { node: n, ps: world.addComponent(n, new ParticleSystem(d)) };
  }

  it('bursts on enable, emits at its rate and ages particles out', () => {
    const { ps } = system(desc());
    expect(ps.count).toBe(5);
    ticks(12); // 200 ms: 6 more, none dead
    expect(ps.count).toBe(11);
    // At 30 a second, 416 ms yields 12.5, and only whole particles count. The first came at about
    // 33 ms, so it is still younger than 400 ms.
    ticks(13); // 416 ms: the burst has died, 12 emitted since, all alive
    expect(ps.count).toBe(12);
  });

  it('a one-shot cycle stops emitting after its duration and leaves nothing behind', () => {
    const { ps } = system(desc({ duration: 300 }));
    ticks(19);
    expect(ps.isEmitting).toBe(false);
    // Particles live 400 ms and emission ended at 300 ms, so the last is gone by about 700 ms; 49
    // ticks reach 816 ms.
    ticks(30);
    expect(ps.count).toBe(0);
  });

  it('never exceeds its capacity and restarts its cycle when enabled again', () => {
    const { node, ps } = system(desc({ maxParticles: 8, rate: 600, loop: true }));
    ticks(10);
    expect(ps.count).toBe(8);
    setActive(node, false);
    ticks(100);
    setActive(node, true);
    // Five is the burst alone: the eight particles from before the pause must not come back.
    expect(ps.count).toBe(5);
    expect(ps.isEmitting).toBe(true);
  });

  it('simulates in world space: dust stays where it was made when the emitter moves', () => {
    const carrier = new Object3D();
    world.root.add(carrier);
    // The one particle is born on attachment, while the carrier is still at the origin, and has no
    // speed or gravity. Only following the emitter could shift it.
    const { ps } = system(desc({ burst: 1, rate: 0, speed: [0, 0] }), carrier);
    carrier.position.set(10, 0, 0);
    ticks(3);
    expect(ps.count).toBe(1);
    expect(ps.positions[0]).toBe(0);
  });
});

/*
 * Checks that particle systems sharing a texture are drawn through one shared drawable of their
 * world. A test adds systems with known x positions and burst sizes, ticks the world, and calls
 * drawn(), which gathers the live particles and reads the x values back out of the position
 * buffer. As the particles stand still, the sorted x values tell which systems were drawn and with
 * how many particles. World.current is set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataTexture, Object3D, Points } from 'three';
import { World, setActive } from '../../../src/engine/Component';
import { ParticleSystem, softDot } from '../../../src/engine/effects/ParticleSystem';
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

/** Bursts of `burst` that stand still and live long: counts are exact. */
const desc = (o: Partial<ParticleDesc> = {}): ParticleDesc => ({
  maxParticles: 16,
  duration: 1000,
  loop: false,
  rate: 0,
  burst: 4,
  lifetime: [10_000, 10_000],
  speed: [0, 0],
  spread: 0,
  size: [0.5, 1],
  color: [1, 0.5, 0.25, 0.8],
  endColor: [1, 1, 1, 0],
  gravity: 0,
  ...o,
});

/**
 * Places the node before the component is added, so the particles carry the given x from the
 * start. With no texture passed, the system joins the batch of softDot(), where drawn() looks by
 * default.
 */
function system(at: [number, number, number], o: Partial<ParticleDesc> = {}, parent: Object3D = world.root, texture: DataTexture | null = null) {
  const node = new Points();
  node.position.set(...at);
  parent.add(node);
  return { node, ps: world.addComponent(node, new ParticleSystem(desc(o), texture)) };
}

/** What the drawable of a texture would draw now. */
function drawn(texture = softDot(), w = world) {
  // Fills the buffers from the systems as they are now; without it the drawable would show the
  // previous gathering.
  w.particles.gather();
  const p = w.particles.drawableFor(texture);
  if (!p) return { p, count: 0, shown: false, xs: [] as number[] };
  // The buffer can be longer than what is drawn, so only the draw range counts, and a hidden
  // drawable counts as zero.
  const count = p.visible ? p.geometry.drawRange.count : 0;
  const pos = p.geometry.attributes.position.array as Float32Array;
  const xs: number[] = [];
  for (let i = 0; i < count; i++) xs.push(pos[i * 3]);
  // Sorted so that the tests do not depend on the order in which systems are written to the
  // buffer.
  return { p, count, shown: p.visible, xs: xs.sort((a, b) => a - b) };
}

describe('particle batches', () => {
  it('draw every system of one texture as one drawable holding all their live particles', () => {
    // A texture object of its own, which is enough to call for a second batch.
    const smoke = new DataTexture(new Uint8Array(4), 1, 1);
    const a = system([1, 0, 0]);
    const b = system([2, 0, 0], { burst: 3 });
    const c = system([3, 0, 0], { burst: 2 }, world.root, smoke);
    const d = system([4, 0, 0], { burst: 1 }, world.root, smoke);
    ticks(2);
    expect(world.particles.drawables).toHaveLength(2);
    expect(drawn().xs).toEqual([1, 1, 1, 1, 2, 2, 2]);
    expect(drawn(smoke).xs).toEqual([3, 3, 4]);
    expect(a.ps.count + b.ps.count + c.ps.count + d.ps.count).toBe(10);
    // The systems' nodes draw nothing of their own.
    expect(a.node.children).toEqual([]);
    expect(a.node.geometry.getAttribute('position')).toBeUndefined();
    // Another stage has batches of its own.
    expect(new World().particles.drawableFor(softDot())).toBeNull();
  });

  it('write colour and size over life, and draw after opaque things without writing depth', () => {
    system([0, 0, 0], { burst: 1, lifetime: [1000, 1000] });
    // Taken before any tick: the burst is already there at age zero, hence the full alpha 0.8 and
    // starting size 0.5 below.
    const fresh = drawn().p!;
    const col = fresh.geometry.attributes.pcolor.array as Float32Array;
    const size = fresh.geometry.attributes.psize.array as Float32Array;
    expect(col[3]).toBeCloseTo(0.8, 5);
    expect(size[0]).toBeCloseTo(0.5, 5);
    ticks(30); // half its life
    // Gathers again into the same arrays, so col and size, fetched earlier, now show the new
    // values: alpha 0.8 to 0 is 0.4 halfway, size 0.5 to 1 is 0.75.
    drawn();
    expect(col[3]).toBeCloseTo(0.4, 5);
    expect(size[0]).toBeCloseTo(0.75, 5);
    const m = fresh.material as import('three').ShaderMaterial;
    // Culling is off because three.js keeps a bounding sphere once computed, which would go stale
    // as the positions are rewritten.
    expect([m.transparent, m.depthWrite, fresh.frustumCulled]).toEqual([true, false, false]);
    expect(fresh.renderOrder).toBeGreaterThan(0);
  });

  // Each case acts on the system's node or on the holder above it. The plain write to visible and
  // removeFromParent go past setActive and the world, so the batch cannot rely on being told.
  const dropOuts: Array<[string, (n: Points, holder: Object3D) => void]> = [
    ['its node is switched off', (n) => setActive(n, false)],
    ['an ancestor is switched off', (_n, h) => setActive(h, false)],
    ['an ancestor is hidden by a plain write', (_n, h) => (h.visible = false)],
    ['its node is destroyed', (n) => world.destroyNode(n)],
    ['its holder is destroyed', (_n, h) => world.destroyNode(h)],
    ['its holder leaves the stage', (_n, h) => h.removeFromParent()],
  ];
  it.each(dropOuts)('a system drops out when %s, and the others still draw', (_what, act) => {
    const holder = new Object3D();
    world.root.add(holder);
    const gone = system([5, 0, 0], {}, holder);
    system([1, 0, 0], { burst: 2 });
    ticks(1);
    // Both systems are drawn first; otherwise the absence of 5 afterwards would prove nothing.
    expect(drawn().xs).toEqual([1, 1, 5, 5, 5, 5]);
    act(gone.node, holder);
    ticks(1);
    expect(drawn().xs).toEqual([1, 1]);
  });

  it('a system shown again joins once, and an emptied batch draws nothing', () => {
    const a = system([1, 0, 0]);
    const b = system([2, 0, 0], { burst: 1 });
    setActive(a.node, false);
    setActive(a.node, true);
    // Switching on what is already on must not enter the system twice, which would show as eight
    // 1s instead of four.
    setActive(a.node, true);
    expect(drawn().xs).toEqual([1, 1, 1, 1, 2]);
    setActive(a.node, false);
    world.destroyNode(b.node);
    const empty = drawn();
    // The drawable outlives its last member; it is hidden and its range set to zero, so no old
    // particles remain in view.
    expect([empty.shown, empty.p!.geometry.drawRange.count]).toEqual([false, 0]);
    // Particles that all died empty it as well.
    const c = system([3, 0, 0], { lifetime: [100, 100] });
    expect(drawn().count).toBe(4);
    // Ten ticks are about 167 ms, past the 100 ms lifetime.
    ticks(10);
    expect(c.ps.count).toBe(0);
    expect(drawn().shown).toBe(false);
  });

  it('grows when its members could hold more than it has room for, and keeps its buffers between drawings', () => {
    const full = { maxParticles: 40, burst: 40 };
    system([1, 0, 0], full);
    // Kept to compare by identity: the same array later means that no buffer was made anew.
    const first = drawn().p!.geometry.attributes.position.array;
    ticks(3);
    expect(drawn().p!.geometry.attributes.position.array).toBe(first);
    // 200 particles at once: more than the first buffers hold.
    for (let i = 2; i <= 5; i++) system([i, 0, 0], full);
    const after = drawn();
    // Five systems of 40 each, the first one included.
    expect(after.count).toBe(200);
    expect(after.xs.filter((x) => x === 5)).toHaveLength(40);
    const grown = after.p!.geometry.attributes.position.array;
    // A typed array cannot change its length, so growing has to put a new one in its place.
    expect(grown).not.toBe(first);
    ticks(5);
    expect(drawn().p!.geometry.attributes.position.array).toBe(grown);
    // A member that leaves and comes back finds its room still there.
    const last = world.root.children[world.root.children.length - 1];
    // This is the system at x = 5, the last node added to the root.
    setActive(last, false);
    setActive(last, true);
    expect(drawn().p!.geometry.attributes.position.array).toBe(grown);
  });
});

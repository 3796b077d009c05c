// Two games in one process (tests make many, one after another): what one of them does must
// not change what the next one makes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Object3D, Points, Texture } from 'three';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { getComponent } from '../../../src/engine/Component';
import { ParticleSystem } from '../../../src/engine/effects/ParticleSystem';
import { buildTemplate, instantiate } from '../../../src/engine/formats/instantiate';
import type { PrefabDoc } from '../../../src/engine/formats/prefab';
import { Box, List, View, buildTree, registerLayoutType } from '../../../src/engine/ui';

afterEach(() => {
  setEngine(null);
  vi.restoreAllMocks();
});

const smoke = { maxParticles: 16, duration: 400, loop: true, rate: 20, burst: 3, lifetime: [300, 600], speed: [0.5, 2], spread: 0.8, size: [0.2, 0.6], color: [1, 1, 1, 1], endColor: [1, 1, 1, 0], gravity: -1 } as const;
const doc: PrefabDoc = {
  format: 'lh-1',
  root: { name: 'chimney', children: [{ name: 'puff', particle: { ...smoke, lifetime: [...smoke.lifetime], speed: [...smoke.speed], size: [...smoke.size], color: [...smoke.color], endColor: [...smoke.endColor] } }] },
};
const noFiles = { geometry: () => null, material: () => null, clip: () => null, texture: () => new Texture() };

/** A game that puts up two chimneys and lets them smoke for half a second; their particles. */
function smokeOfAGame(template: Object3D): number[][] {
  const e = new Engine({ headless: true });
  setEngine(e);
  const puffs = [0, 1].map((i) => {
    const c = instantiate(template);
    c.position.x = i * 3;
    e.root3D.add(c);
    return getComponent(c.getObjectByName('puff'), ParticleSystem)!;
  });
  e.runFor(500);
  return puffs.map((p) => Array.from(p.positions.subarray(0, p.count * 3)));
}

describe('two games in one process', () => {
  it('make the same particles from the same prefab, whichever came first', () => {
    const template = buildTemplate(doc, noFiles);
    const first = smokeOfAGame(template);
    // Particle systems made outside any game in between change nothing either.
    new ParticleSystem(doc.root.children![0].particle!).restart();
    const second = smokeOfAGame(template);
    expect(first[0].length).toBeGreaterThan(0);
    expect(second).toEqual(first);
    // Within one game two chimneys still smoke differently.
    expect(first[1].map((v, i) => (i % 3 === 0 ? v - 3 : v))).not.toEqual(first[0]);
  });

  it('each copy made without a game says so, once per prefab', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [a, b] = [buildTemplate(doc, noFiles), buildTemplate(doc, noFiles)];
    instantiate(a);
    instantiate(a);
    instantiate(b);
    expect(warn.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('instantiate: no World'))).toHaveLength(2);
    expect(getComponent(instantiate(b).getObjectByName('puff'), ParticleSystem)).toBeNull();
    expect(instantiate(b).getObjectByName('puff')).toBeInstanceOf(Points);
  });

  it('keep the node types one registered for its layouts to that one', () => {
    class Gauge extends Box {}
    setEngine(new Engine({ headless: true }));
    registerLayoutType('Gauge', Gauge);
    expect(buildTree({ type: 'Gauge' }).root).toBeInstanceOf(Gauge);
    setEngine(new Engine({ headless: true }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const root = buildTree({ type: 'Gauge', child: [{ type: 'List' }, { type: 'Dialog' }] }).root;
    expect(root.constructor).toBe(Box);
    expect(warn).toHaveBeenCalledWith('UILayout: unknown node type "Gauge", using Box');
    // The built-in types are there in every game, and without one.
    expect(root.children.map((c) => c.constructor)).toEqual([List, View]);
    setEngine(null);
    expect(buildTree({ type: 'List' }).root).toBeInstanceOf(List);
  });
});

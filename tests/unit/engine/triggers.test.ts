/*
 * Steps a headless engine and checks which enter and exit calls reach a component on the hero.
 * Before a test runs, a new engine becomes the current one and the shared log is emptied; the
 * helpers build nodes in that engine, and the listening component writes what it hears into the
 * log. A test steps once with the nodes in one arrangement, changes them and steps again, so the
 * order of the log shows what the later detection made of the change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Object3D } from 'three';
import { Component, getComponent } from '../../../src/engine/Component';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Collider } from '../../../src/engine/Physics';
import type { ColliderDesc } from '../../../src/engine/formats/prefab';

let e: Engine;
let heard: string[];

beforeEach(() => {
  e = new Engine({ headless: true });
  setEngine(e);
  heard = [];
});

class Ear extends Component {
  /**
   * The argument is the node of the volume, not the hero's own, so the log names what was entered.
   */
  override onTriggerEnter(o: Object3D): void {
    heard.push(`enter:${o.name}`);
  }
  override onTriggerExit(o: Object3D): void {
    heard.push(`exit:${o.name}`);
  }
}

/**
 * The centre is raised by half the height, so the box stands on its node: x and z run from -1 to 1
 * and y from 0 to 1.
 */
const PAD: ColliderDesc = { shape: 'box', size: [2, 1, 2], center: [0, 0.5, 0], trigger: true };

function volume(name: string, parent: Object3D, x: number, z: number, desc: ColliderDesc = PAD): Object3D {
  const n = new Object3D();
  n.name = name;
  n.position.set(x, 0, z);
  parent.add(n);
  e.world.addComponent(n, new Collider()).desc = desc;
  return n;
}

function hero(): Object3D {
  const n = new Object3D();
  n.name = 'hero';
  e.root3D.add(n);
  e.world.addComponent(n, new Collider()).desc = { shape: 'cylinder', radius: 0.5, height: 2, center: [0, 1, 0], trigger: false };
  e.world.addComponent(n, new Ear());
  return n;
}

describe('trigger volumes whose place changes after they were first seen', () => {
  // The hero stands at (40, 0, 40); each case brings a pad there after a first detection
  // placed it elsewhere, so stale cached bounds or grid cells would miss the enter.
  const cases: Array<[string, (group: Object3D, pad: Object3D) => void]> = [
    ['the volume itself moves', (_g, pad) => pad.position.set(40, 0, 40)],
    ['an ancestor moves', (g) => g.position.set(40, 0, 40)],
    ['an ancestor turns about the hero', (g) => {
      g.position.set(40, 0, 40);
      g.rotation.y = Math.PI;
    }],
    ['it is attached under a parent standing there', (_g, pad) => {
      const there = new Object3D();
      there.position.set(40, 0, 40);
      e.root3D.add(there);
      there.add(pad);
      pad.position.set(0, 0, 0);
    }],
    ['its descriptor is replaced by a large one', (_g, pad) => {
      // Half of 100 is 50, so a box still centred on the origin now reaches past the hero at 40.
      // Scaling the two-wide pad by 50 in the last case gives the same reach.
      getComponent(pad, Collider)!.desc = { shape: 'box', size: [100, 1, 100], center: [0, 0.5, 0], trigger: true };
    }],
    ['it is scaled up where it stands', (_g, pad) => pad.scale.set(50, 1, 50)],
  ];

  it.each(cases)('%s', (_label, change) => {
    const h = hero();
    h.position.set(40, 0, 40);
    const group = new Object3D();
    e.root3D.add(group);
    const pad = volume('pad', group, 0, 0);
    e.step(2);
    // The empty log shows that the pad was looked at away from the hero, so the enter below can
    // come from the change alone.
    expect(heard).toEqual([]);
    change(group, pad);
    e.step(1);
    expect(heard).toEqual(['enter:pad']);
  });
});

describe('trigger delivery', () => {
  it('overlaps far apart on the map are found and go out in registration order', () => {
    const h = hero();
    const big = volume('big', e.root3D, 0, 0, { shape: 'box', size: [400, 1, 400], center: [0, 0.5, 0], trigger: true });
    // Registered ring first, then the pad, though the pad's cell is found first.
    volume('ring', e.root3D, 1001, -1000, { shape: 'cylinder', radius: 1, height: 2, trigger: true });
    const far = volume('far', e.root3D, 999, -1000);
    e.step(1);
    expect(heard).toEqual(['enter:big']);
    // The big box ends at 200, so the hero leaves it. Ring and pad stand one unit to either side,
    // and both reach x = 1000.
    h.position.set(1000, 0, -1000);
    e.step(1);
    expect(heard).toEqual(['enter:big', 'exit:big', 'enter:ring', 'enter:far']);
    expect(e.physics.isOverlapping(getComponent(h, Collider)!, getComponent(far, Collider)!)).toBe(true);
    expect(e.physics.isOverlapping(getComponent(h, Collider)!, getComponent(big, Collider)!)).toBe(false);
  });
});

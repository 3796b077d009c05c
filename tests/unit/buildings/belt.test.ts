/*
 * Runs belts in a booted game world tick by tick and checks how goods get from a start factory
 * onto an end factory's input slots. Most tests boot a table of building levels, fetch the live
 * component with homeCmp, advance time with tickFor or tickUntil, then read counters and carrier
 * positions straight off the components. The laptop cases skip the ride and call the end-of-belt
 * check themselves, and the last test mounts a prefab by hand so it can spoil it before the belt
 * starts. The pause flag and the boost live in singletons, so tests set them after the boot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { GHomeBelt, GHomeFactory, bootWith, deliver, goodsOn, homeCmp, takeOutput, tickFor, tickUntil } from './prodWorld';
import { E_CITY } from '../../../src/data/GameEnum';
import { CommonData } from '../../../src/script/CommonData';
import { homeContext, setupWorld } from './fixture';
import { template } from '../assets/worldFixture';
import { setIndustryBoost } from '../boosts';

afterEach(() => vi.restoreAllMocks());

/** Iron fast, screws slow, nothing else bought that would take iron or screws away. */
const SCREW_LINE = { s_iron_factory: 3, s_iron_store: 0, s_screw_factory: 1, s_screw_store: 0, s_iron_rail: 0, s_screw_rail: 0, s_screw_belt: 1 };

/**
 * Copies the numbers out, so a snapshot taken before some ticks keeps its old values while the
 * carriers move on.
 */
const positions = (b: GHomeBelt): number[][] => b.beltArr.map((c) => [c.position.x, c.position.z]);

describe('a belt', () => {
  it('reads its carriers and path points; the points group leaves the scene', async () => {
    await bootWith(SCREW_LINE);
    const belt = homeCmp('s_screw_belt', GHomeBelt);
    expect(belt.beltArr.length).toBeGreaterThan(0);
    expect(belt.lerpIndexArr).toHaveLength(belt.beltArr.length);
    expect(belt.lerpMax).toBe(belt.ptArr.length);
    expect(belt.ptArr.every((p) => p.rotY >= 0 && p.rotY < 360)).toBe(true);
    expect(belt.owner.getObjectByName('ptGrp')).toBeUndefined();
    expect([belt.isUpdate, belt.startFactory?.nameStr, belt.endFactory?.nameStr]).toEqual([true, 's_iron_factory', 's_screw_factory']);
  });

  it('with no goods at its start it runs with empty carriers and delivers nothing', async () => {
    const e = await bootWith({ ...SCREW_LINE, s_iron_factory: 0 });
    const belt = homeCmp('s_screw_belt', GHomeBelt);
    const before = positions(belt);
    tickFor(e, 20_000);
    expect(positions(belt)).not.toEqual(before);
    expect([belt.deliveredCount, belt.beltArr.every((_, i) => belt.onGetCarrierGood(i) === null)]).toEqual([0, true]);
  });

  it('carries iron to the screw factory, one good per carrier, onto the input slots', async () => {
    const e = await bootWith(SCREW_LINE);
    const belt = homeCmp('s_screw_belt', GHomeBelt);
    const screw = homeCmp('s_screw_factory', GHomeFactory);
    let most = 0;
    tickUntil(
      e,
      () => {
        // Sampled on each tick, since a carrier that held two goods for a moment would look normal
        // again by the end.
        for (const c of belt.beltArr) most = Math.max(most, goodsOn(c).length);
        return belt.deliveredCount >= 2;
      },
      120_000,
    );
    expect(most).toBe(1);
    // Delivery is counted before the good has finished its flight, so the list is taken first and
    // then given up to a second to land.
    const landed = goodsOn(screw.colInput3D);
    tickUntil(e, () => landed.every((g) => g.isEndFly), 1000);
    expect(landed.every((g) => g.homeCity === E_CITY.CITY1IRON)).toBe(true);
  });

  it('a carrier delivers at the last point and starts every lap at the first, skipping the third', async () => {
    // Empty carriers: the belt never stands, so every carrier laps.
    const e = await bootWith({ ...SCREW_LINE, s_iron_factory: 0 });
    const belt = homeCmp('s_screw_belt', GHomeBelt);
    // Both spies check where the carrier stands and then call the prototype's method; calling it
    // through the belt would enter the spy again and never return.
    const deliver = vi.spyOn(belt, 'onCheckEndBelt');
    const start = vi.spyOn(belt, 'onCheckStartBelt');
    const n = belt.lerpMax;
    const last = belt.ptArr[n - 1];
    const first = belt.ptArr[0];
    const far: string[] = [];
    const targets = new Set<number>();
    deliver.mockImplementation(function (this: GHomeBelt, c: number) {
      const p = belt.beltArr[c].position;
      // Arrival is allowed a 0.04 slack, two steps of 0.02, while a lap's start must match the
      // first point exactly.
      if (Math.hypot(p.x - last.x, p.z - last.z) > 0.04) far.push(`delivered ${c} at ${p.x},${p.z}`);
      return GHomeBelt.prototype.onCheckEndBelt.call(belt, c);
    });
    start.mockImplementation(function (this: GHomeBelt, c: number) {
      const p = belt.beltArr[c].position;
      if (p.x !== first.x || p.z !== first.z) far.push(`started ${c} at ${p.x},${p.z}`);
      return GHomeBelt.prototype.onCheckStartBelt.call(belt, c);
    });
    for (let t = 0; t < 60 * 60; t++) {
      e.tick();
      // Targets are gathered only once some carrier has begun a lap; before that the carriers are
      // still on the way from their places in the prefab.
      if (start.mock.calls.length > 0) for (const tar of belt.targetPosArr) if (tar) targets.add(belt.ptArr.indexOf(tar));
    }
    expect(far).toEqual([]);
    // More starts than carriers means at least one carrier has started twice, so the return from
    // the last point to the first really ran.
    expect(start.mock.calls.length).toBeGreaterThan(belt.beltArr.length);
    expect(deliver.mock.calls.length).toBeGreaterThan(0);
    // Once every carrier has lapped, point 2 is never a target again.
    start.mockClear();
    targets.clear();
    // The set was emptied just above, so it now holds only targets of carriers in their later
    // laps. The check for the last point below proves the set was filled, without which the
    // missing third point would mean nothing.
    for (let t = 0; t < 60 * 30; t++) {
      e.tick();
      for (const tar of belt.targetPosArr) if (tar) targets.add(belt.ptArr.indexOf(tar));
    }
    expect(targets.has(2)).toBe(false);
    expect(targets.has(n - 1)).toBe(true);
  });

  it('a full end input stops the whole belt; room lets the good down within 500 ms and the belt on 500 ms later', async () => {
    const e = await bootWith(SCREW_LINE);
    const belt = homeCmp('s_screw_belt', GHomeBelt);
    const screw = homeCmp('s_screw_factory', GHomeFactory);
    // No one takes screws: the output fills, then the input, then the belt stands.
    tickUntil(e, () => !belt.isUpdate, 300_000);
    expect([screw.curFactoryOuput, screw.curFactoryInput]).toEqual([4, 4]);
    const stood = positions(belt);
    tickFor(e, 3000);
    expect(positions(belt)).toEqual(stood);
    // The carrier that found the input full. Its good has to stay on it for as long as the belt
    // stands.
    const waiting = belt.waitIndex;
    expect(belt.onGetCarrierGood(waiting)).not.toBeNull();
    // A screw is taken: the factory consumes one input good and makes room.
    takeOutput(e, screw);
    // The three results are readings of one clock, so their differences are waiting times: room to
    // down is at most 500 ms, and down to moved is 500 ms give or take 20, a little over one
    // frame.
    const room = tickUntil(e, () => screw.curFactoryInput < 4, 2000);
    const down = tickUntil(e, () => belt.onGetCarrierGood(waiting) === null, 600);
    expect(down - room).toBeLessThanOrEqual(500);
    // Back at 4 as soon as the good leaves the carrier, so the freed slot is already taken again
    // before the belt moves.
    expect(screw.curFactoryInput).toBe(4);
    const moved = tickUntil(e, () => belt.isUpdate, 600);
    expect(Math.abs(moved - down - 500)).toBeLessThan(20);
  });

  it('nothing moves while play is paused', async () => {
    const e = await bootWith(SCREW_LINE);
    const belt = homeCmp('s_screw_belt', GHomeBelt);
    tickFor(e, 100);
    CommonData.Inst.isPauseGame = true;
    const at = positions(belt);
    tickFor(e, 1000);
    expect(positions(belt)).toEqual(at);
  });

  // The boost adds its factor to the plain step: 0.02 * (1 + 0.5) = 0.03.
  it.each([
    [0, 0.02],
    [0.5, 0.03],
  ])('with boost factor %s a carrier moves %s per frame', async (boost, step) => {
    const e = await bootWith(SCREW_LINE);
    const belt = homeCmp('s_screw_belt', GHomeBelt);
    setIndustryBoost(boost);
    tickFor(e, 200);
    // A carrier in the middle of a straight stretch: far from its target before and after the frame.
    const c = belt.beltArr.findIndex((_, i) => {
      const t = belt.targetPosArr[i];
      // With 0.2 still to go, a step of at most 0.03 can't reach the point and turn, so the
      // straight distance between two frames equals the step.
      return !!t && belt.beltArr[i].position.distanceTo(new Vector3(t.x, 0, t.z)) > 0.2;
    });
    expect(c).toBeGreaterThanOrEqual(0);
    const before = belt.beltArr[c].position.clone();
    e.tick();
    expect(belt.beltArr[c].position.distanceTo(before)).toBeCloseTo(step, 6);
  });
});

describe('the laptop belts', () => {
  const LAPTOP = { s_battery_factory: 1, s_monitor_factory: 1, s_laptop_factory: 1, s_laptop_belt1: 1, s_laptop_belt2: 1 };
  // belt, first input full, second input full → the belt stops at its last point
  const cases: Array<[string, number, number, boolean]> = [
    ['s_laptop_belt1', 4, 0, true],
    ['s_laptop_belt1', 0, 4, false],
    ['s_laptop_belt2', 4, 0, false],
    ['s_laptop_belt2', 0, 4, true],
  ];
  // Each belt looks only at its own input: the first brings monitors to input one, the second
  // batteries to input two. With belt 2 and inputs 4 and 0 the good goes down and the counts
  // become 4 and 1; with 0 and 4 the belt stops.
  it.each(cases)('%s with inputs at %i and %i: stops %s', async (name, in1, in2, stops) => {
    const e = await bootWith(LAPTOP);
    const belt = homeCmp(name, GHomeBelt);
    const laptop = homeCmp('s_laptop_factory', GHomeFactory);
    // Paused, the carriers stay put while the good finishes its flight, so the end check below is
    // the only one to act on it.
    CommonData.Inst.isPauseGame = true;
    // A landed good on the first carrier, as if loaded at its lap's start.
    const good = deliver(e, laptop, name.endsWith('2') ? E_CITY.CITY3BATTERY : E_CITY.CITY6MONITOR, name.endsWith('2'));
    belt.beltArr[0].add(good.owner);
    tickUntil(e, () => good.isEndFly, 1000);
    // Written after the delivery, so these counts hold whatever deliver did to them. No goods lie
    // behind them; the end check goes by the number.
    laptop.curFactoryInput = in1;
    laptop.curFactoryInput2 = in2;
    belt.onCheckEndBelt(0);
    expect(belt.isUpdate).toBe(!stops);
    if (!stops) {
      expect([laptop.curFactoryInput, laptop.curFactoryInput2]).toEqual(name.endsWith('2') ? [in1, in2 + 1] : [in1 + 1, in2]);
      expect(good.owner.parent).toBe(name.endsWith('2') ? laptop.colInputTwo3D : laptop.colInput3D);
    }
  });
});

describe('belt data from the prefab', () => {
  it('a carrier without its first index leaves the belt not started, with a console line', async () => {
    const { e } = setupWorld(undefined, { homeIndex: 7, levels: { 6: 1 } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const node = template('h52/s_screw_belt.lh');
    const carrier = node.getObjectByName('arrowGrp')!.children[0];
    // Renamed before the component is added, because the belt reads its carriers when it starts on
    // the first tick. The carrier then yields no index, the two lists differ in length, and the
    // belt stays off.
    carrier.name = 'tray';
    e.root3D.add(node);
    const belt = e.world.addComponent(node, new GHomeBelt(homeContext(e)));
    e.tick();
    expect(belt.isUpdate).toBe(false);
    expect(log).toHaveBeenCalledWith('HomeBase onInitStartLerp beltArr!=lerpIndexArr');
  });
});

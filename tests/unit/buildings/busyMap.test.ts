/*
 * Plays the whole map at high levels for three minutes and compares the counters of factories and
 * rails with the goods that hang in the scene. Counters and scene nodes are changed by separate
 * steps of loading, flying and landing, so a missed or doubled change shows up as a difference on
 * the tick it happens. The closing checks on deliveries make sure the map was really at work,
 * since an idle one would agree with itself too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GHomeBelt, GHomeFactory, GHomeRail, bootWith, goodsOn, homeCmp } from './prodWorld';
import { HOME_TABLE } from '../../../src/data/GameData';
import { E_RES, E_TYPE } from '../../../src/data/GameEnum';
import type { GFlyResInfo } from '../../../src/hero/GFlyResInfo';

afterEach(() => vi.restoreAllMocks());

/** Goods a pile counts: those lying there or flying onto it, not those flying away into the hall. */
const counted = (goods: GFlyResInfo[]): number => goods.filter((g) => g.resType !== E_RES.IN_TRASH).length;

describe('the finished map, every factory, rail and belt busy', () => {
  it('keeps every counter equal to the goods it counts, tick after tick, with no console error', async () => {
    // Belts get level 1, all other entries of the table level 3.
    const levels = Object.fromEntries(HOME_TABLE.map((h) => [h.name, h.type === E_TYPE.BELT1 || h.type === E_TYPE.BELT2 ? 1 : 3]));
    const e = await bootWith(levels);
    // Set after the boot and without a replacement, so messages still print and only those from
    // play count.
    const error = vi.spyOn(console, 'error');
    const factories = HOME_TABLE.filter((h) => h.type === E_TYPE.FACTORY).map((h) => homeCmp(h.name, GHomeFactory));
    const rails = HOME_TABLE.filter((h) => h.type === E_TYPE.RAIL).map((h) => homeCmp(h.name, GHomeRail));
    const belts = HOME_TABLE.filter((h) => h.type === E_TYPE.BELT1 || h.type === E_TYPE.BELT2).map((h) => homeCmp(h.name, GHomeBelt));
    const bad: string[] = [];
    // Three minutes of play: the rails take every product to its store, the belts feed the factories.
    for (let t = 0; t < 3 * 60 * 60 && bad.length === 0; t++) {
      e.tick();
      for (const f of factories) {
        if (f.curFactoryOuput !== counted(goodsOn(f.colOutput3D))) bad.push(`${f.nameStr} output ${f.curFactoryOuput} at tick ${t}`);
        if (f.curFactoryInput !== counted(goodsOn(f.colInput3D))) bad.push(`${f.nameStr} input ${f.curFactoryInput} at tick ${t}`);
        if (f.colInputTwo3D && f.curFactoryInput2 !== counted(goodsOn(f.colInputTwo3D))) bad.push(`${f.nameStr} input2 at tick ${t}`);
        // Four is the limit for each pile, goods in flight included.
        if (f.curFactoryOuput > 4 || f.curFactoryInput > 4 || f.curFactoryInput2 > 4) bad.push(`${f.nameStr} over capacity at tick ${t}`);
      }
      // A cart's count is held against all goods on it, without leaving out those flying away as
      // the factory piles do.
      for (const r of rails) if (r.curCount !== goodsOn(r.bagGrp3D).length) bad.push(`${r.nameStr} cart ${r.curCount} at tick ${t}`);
      for (const b of belts) for (const c of b.beltArr) if (goodsOn(c).length > 1) bad.push(`${b.nameStr} carrier with two goods at tick ${t}`);
    }
    expect(bad).toEqual([]);
    expect(error).not.toHaveBeenCalled();
    // Everything moved: every rail delivered, every belt delivered.
    expect(rails.filter((r) => r.deliveredCount === 0).map((r) => r.nameStr)).toEqual([]);
    expect(belts.filter((b) => b.deliveredCount === 0).map((b) => b.nameStr)).toEqual([]);
  });
});

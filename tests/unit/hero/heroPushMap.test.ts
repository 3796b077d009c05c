import { afterEach, describe, expect, it, vi } from 'vitest';
// First: the game's modules load in their own order (the buildings and the map import each other).
import { bootHeadless, runUntil } from '../../integration/helpers';
import { getComponent } from '../../../src/engine/Component';
import { MemoryStore } from '../../../src/engine/Storage';
import { GameData, HOME_TABLE } from '../../../src/data/GameData';
import { GHomeBase } from '../../../src/buildings/GHomeBase';
import { CommonData } from '../../../src/script/CommonData';
import { HeroCtl } from '../../../src/hero/HeroCtl';
import { MapCtl } from '../../../src/world/MapCtl';

afterEach(() => vi.restoreAllMocks());

/** Boot a save in which every building before `name` is bought, and return that building. */
async function saleOf(name: string): Promise<{ home: GHomeBase; step: (n: number) => void }> {
  const id = HOME_TABLE.findIndex((h) => h.name === name);
  const store = new MemoryStore();
  store.data.set('Factory-home', JSON.stringify({ homeIndex: id, guideIndex: 8 }));
  store.data.set('Factory-upgrade', JSON.stringify({ upgradeArr: HOME_TABLE.map((_h, i) => (i < id ? 1 : 0)) }));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { engine } = bootHeadless({ store });
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  engine.step(2);
  const home = getComponent(MapCtl.Inst.onGetMapSet().onGetHomeNode(name), GHomeBase)!;
  return { home, step: (n) => engine.step(n) };
}

describe('push-out on the shipped map', () => {
  it.each([
    // The laptop store stands at x −55, one unit from the play area's left border:
    // a push to −59 would leave the hero where no step brings it back.
    ['s_laptop_store', -55.5, 5, -51],
    ['s_laptop_store', -54, 5, -51],
    ['s_iron_store', -1, 33, -4],
  ])('buying %s with the hero at (%d, %d) pushes it to x %d, inside the play area and outside every footprint', async (name, x, z, want) => {
    const { home, step } = await saleOf(name);
    const hero = HeroCtl.Inst.heroSp!.sp3D!;
    hero.position.set(x, 0, z);
    expect(GameData.Inst.bCheckPlayerInHome(hero.position, name)).toBe(true);
    home.onReduceMoney(home.curUpgradeMoney);
    expect(home.upgradeLv).toBe(1);
    step(31);
    expect(hero.position.x).toBe(want);
    expect(hero.position.z).toBe(z);
    expect(hero.position.x).toBeGreaterThanOrEqual(GameData.Inst.minMoveX);
    expect(GameData.Inst.onCheckMoveIndex(hero.position.x, hero.position.z)).toBe(-1);
  });
});

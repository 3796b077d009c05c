import { afterEach, describe, expect, it, vi } from 'vitest';
import { getComponent } from '../../../src/engine/Component';
import { MemoryStore } from '../../../src/engine/Storage';
import { GameData, HOME_TABLE } from '../../../src/data/GameData';
import { GHomeBase } from '../../../src/buildings/GHomeBase';
import { CommonData } from '../../../src/script/CommonData';
import { HeroCtl } from '../../../src/hero/HeroCtl';
import { MapCtl } from '../../../src/world/MapCtl';
import { bootHeadless, runUntil } from '../../integration/helpers';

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
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true && !!HeroCtl.Inst.heroSp);
  engine.step(2);
  const home = getComponent(MapCtl.Inst.onGetMapSet().onGetHomeNode(name), GHomeBase)!;
  return { home, step: (n) => engine.step(n) };
}

describe('push-out on the shipped map', () => {
  // One boot per file: a boot's loads still in flight would land in the next one's world.
  it('the laptop store by the left border pushes the hero to its inner side, inside the play area and out of every footprint', async () => {
    // The store stands at x −55, one unit from the border: a push to −59 would leave
    // the hero where no step brings it back.
    const name = 's_laptop_store';
    const { home, step } = await saleOf(name);
    const hero = HeroCtl.Inst.heroSp!.sp3D!;
    const gd = GameData.Inst;
    for (const [x, z] of [
      [-55.5, 5],
      [-54, 3],
    ]) {
      hero.position.set(x, 0, z);
      expect(gd.bCheckPlayerInHome(hero.position, name)).toBe(true);
      // The first time by paying the price, as a purchase does; then as the purchase asks again.
      if (home.upgradeLv === 0) home.onReduceMoney(home.curUpgradeMoney);
      else HeroCtl.Inst.onGetHeroCmp()!.onCheckHomeLockInHero(home.owner.position.clone(), name);
      expect(home.upgradeLv).toBe(1);
      step(31);
      expect(hero.position.x).toBe(-51);
      expect(hero.position.z).toBe(z);
      expect(hero.position.x).toBeGreaterThanOrEqual(gd.minMoveX);
      expect(gd.onCheckMoveIndex(hero.position.x, hero.position.z)).toBe(-1);
    }
  });
});

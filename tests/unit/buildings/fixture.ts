import { vi } from 'vitest';
import { Object3D } from 'three';
// The map builder first: it and the building kinds import each other.
import { MapCtl } from '../../../src/world/MapCtl';
import { HeroCtl } from '../../../src/hero/HeroCtl';
import { ParticleCtl } from '../../../src/world/ParticleCtl';
import { CtlSp } from '../../../src/world/CtlSp';
import { GHomeBase } from '../../../src/buildings/GHomeBase';
import { GHomeFactory } from '../../../src/buildings/GHomeFactory';
import { GHomeStore } from '../../../src/buildings/GHomeStore';
import { GHomeRail } from '../../../src/buildings/GHomeRail';
import { GHomeBelt } from '../../../src/buildings/GHomeBelt';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { MemoryStore } from '../../../src/engine/Storage';
import { SeededRandom } from '../../../src/engine/Clock';
import { GameData } from '../../../src/data/GameData';
import { GameModel } from '../../../src/data/GameModel';
import { AdUtils } from '../../../src/ads/AdUtils';
import { resetAds } from '../../../src/ads/resetAds';
import { CommonData } from '../../../src/script/CommonData';
import { GameCtl } from '../../../src/script/GameCtl';
import { ViewControl } from '../../../src/script/ViewControl';
import { Label, View } from '../../../src/engine/ui';
import { template } from '../assets/worldFixture';

export { GHomeBase, GHomeFactory, GHomeStore, GHomeRail, GHomeBelt };

/** A stand-in main screen: only its money counter is written by rewards. */
export class FakeBattle extends View {
  txt_money = new Label();
  constructor() {
    super();
    this.addChild(this.txt_money);
  }
}

/**
 * A fresh game over `store` with the world around a building stood in: the map
 * (opening the next building moves the saved index on, as the map does), the hero,
 * the smoke and the sound are recorded; the screen manager and the gift are real.
 */
export function setupWorld(store = new MemoryStore(), save: { homeIndex?: number; levels?: Record<number, number> } = {}) {
  const e = new Engine({ headless: true, storage: store, random: new SeededRandom(3) });
  setEngine(e);
  resetAds();
  AdUtils.ins = new AdUtils();
  GameData.Inst = new GameData();
  CommonData.Inst = new CommonData();
  const model = new GameModel();
  GameModel.Inst = model;
  model.onLoadInitData();
  if (save.homeIndex !== undefined) {
    model.homeIndex = save.homeIndex;
    model.setGameHome();
  }
  for (const [id, lv] of Object.entries(save.levels ?? {})) model.upgradeArr[Number(id)] = lv;
  model.setGameUpgrade();

  const openNext = vi.fn(() => {
    model.homeIndex += 1;
    model.setGameHome();
  });
  // No other buildings stand around: the kinds' lookups of their partners miss.
  MapCtl.Inst = { onGetMapSet: () => ({ onCheckOpenNextHome: openNext, onGetFactoryCmp: () => null, onGetStoreCmp: () => null }) } as unknown as MapCtl;
  // Nothing is loaded: what a kind makes from a prefab (carts, customers) is not made.
  CtlSp.Inst = new CtlSp();
  const pushOut = vi.fn();
  HeroCtl.Inst = { onGetHeroCmp: () => ({ onCheckHomeLockInHero: pushOut }) } as unknown as HeroCtl;
  const smoke = vi.fn(() => null);
  ParticleCtl.Inst = { onCreateSmokeUp: smoke } as unknown as ParticleCtl;
  const sound = vi.fn();
  GameCtl.Inst = { onPlaySound: sound } as unknown as GameCtl;
  ViewControl.Inst = new ViewControl();
  const battle = new FakeBattle();
  ViewControl.factories.battle = () => battle;
  return { e, store, model, openNext, pushOut, smoke, sound, battle };
}

/** A building from its generated prefab, placed where the layout puts it, with its component awake. */
export function building<T extends GHomeBase>(e: Engine, name: string, cls: new () => T, at: [number, number, number] = [0, 0, 0]): { node: Object3D; home: T } {
  const node = template(`h52/${name}.lh`, at);
  e.root3D.add(node);
  const home = e.world.addComponent(node, new cls());
  return { node, home };
}

/** A named node of a building. */
export function part(node: Object3D, name: string): Object3D {
  const n = node.getObjectByName(name);
  if (!n) throw new Error(`no "${name}" in "${node.name}"`);
  return n;
}

/** Pay a price one note at a time, as the hero on the pad does. */
export function payAll(home: GHomeBase): void {
  for (let guard = 0; home.curUpgradeMoney > 0 && guard < 1000; guard++) home.onReduceMoney(1);
}

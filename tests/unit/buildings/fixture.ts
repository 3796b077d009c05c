import { vi } from 'vitest';
import { Object3D, type Vector3 } from 'three';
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
import type { BuildingContext } from '../../../src/script/GameContext';
import { ViewControl } from '../../../src/script/ViewControl';
import { Label, View } from '../../../src/engine/ui';
import { template } from '../assets/worldFixture';
import { buildingContext, noMap, screenContext } from '../context';

export { GHomeBase, GHomeFactory, GHomeStore, GHomeRail, GHomeBelt };

/** A stand-in main screen: only its money counter is written by rewards. */
export class FakeBattle extends View {
  txt_money = new Label();
  constructor() {
    super();
    this.addChild(this.txt_money);
  }
}

/** The context the buildings of a test world are handed, by engine. */
const contexts = new WeakMap<Engine, BuildingContext>();

export function homeContext(e: Engine): BuildingContext {
  const ctx = contexts.get(e);
  if (!ctx) throw new Error('no test world on this engine: setupWorld() first');
  return ctx;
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
  // Nothing is loaded: what a kind makes from a prefab (carts, customers) is not made.
  CtlSp.Inst = new CtlSp();
  const pushOut = vi.fn((_pos: Vector3, _name: string) => undefined);
  const smoke = vi.fn((_p: Vector3) => null);
  const sound = vi.fn((_path: string) => undefined);
  const battle = new FakeBattle();
  ViewControl.factories.battle = () => battle;
  const screens = screenContext().screens;
  // No other buildings stand around: the kinds' lookups of their partners miss.
  const ctx = buildingContext({
    hero: { onGetHeroCmp: () => ({ onCheckHomeLockInHero: pushOut }) },
    map: { ...noMap(), onCheckOpenNextHome: openNext },
    screens,
    ctl: { onPlaySound: sound },
    effects: { onCreateSmokeUp: smoke },
  });
  contexts.set(e, ctx);
  return { e, store, model, openNext, pushOut, smoke, sound, battle, screens, ctx };
}

/** A building from its generated prefab, placed where the layout puts it, with its component awake. */
export function building<T extends GHomeBase>(e: Engine, name: string, cls: new (ctx: BuildingContext) => T, at: [number, number, number] = [0, 0, 0]): { node: Object3D; home: T } {
  const node = template(`h52/${name}.lh`, at);
  e.root3D.add(node);
  const home = e.world.addComponent(node, new cls(homeContext(e)));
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

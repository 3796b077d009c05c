import { vi } from 'vitest';
import { Vector3, type Object3D } from 'three';
import { getComponent, type ComponentClass } from '../../../src/engine/Component';
import { MemoryStore } from '../../../src/engine/Storage';
import type { Engine } from '../../../src/engine/Engine';
import { HOME_TABLE } from '../../../src/data/GameData';
import { GHomeBase } from '../../../src/buildings/GHomeBase';
import { GHomeFactory } from '../../../src/buildings/GHomeFactory';
import { GHomeRail } from '../../../src/buildings/GHomeRail';
import { GHomeBelt } from '../../../src/buildings/GHomeBelt';
import { GHomeStore } from '../../../src/buildings/GHomeStore';
import { GFlyResInfo } from '../../../src/hero/GFlyResInfo';
import { CommonData } from '../../../src/script/CommonData';
import { CtlSp } from '../../../src/world/CtlSp';
import { MapCtl } from '../../../src/world/MapCtl';
import { E_CITY } from '../../../src/data/GameEnum';
import { ResPath } from '../../../src/script/ResPath';
import { bootHeadless, runUntil } from '../../integration/helpers';

export { GHomeFactory, GHomeRail, GHomeBelt, GHomeStore };

/** One 60 Hz tick of the fake clock. */
export const TICK = 1000 / 60;

/**
 * A headless game whose save has the given buildings bought at the given levels (by
 * name) and everything up to the last of them open; play has begun.
 */
export async function bootWith(levels: Record<string, number>): Promise<Engine> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const arr = HOME_TABLE.map((h) => levels[h.name] ?? 0);
  const last = Math.max(0, ...HOME_TABLE.filter((h) => levels[h.name] !== undefined).map((h) => h.id));
  const store = new MemoryStore();
  store.data.set('Factory-home', JSON.stringify({ homeIndex: last + 1, guideIndex: 8 }));
  store.data.set('Factory-upgrade', JSON.stringify({ upgradeArr: arr }));
  const { engine } = bootHeadless({ store });
  await runUntil(engine, () => CommonData.Inst?.isBeginGame === true);
  // The buildings start (and bought ones begin their work) on the first tick of play.
  engine.tick();
  return engine;
}

export function homeCmp<T extends GHomeBase>(name: string, cls: ComponentClass<T>): T {
  const cmp = getComponent(MapCtl.Inst.onGetMapSet().onGetHomeNode(name), cls);
  if (!cmp) throw new Error(`no ${cls.name} on ${name}`);
  return cmp;
}

/** Tick until `cond` holds or `maxMs` of game time pass; the game time it held at. */
export function tickUntil(e: Engine, cond: () => boolean, maxMs = 30_000): number {
  const end = e.now + maxMs;
  while (!cond()) {
    if (e.now >= end) throw new Error(`not reached within ${maxMs} ms`);
    e.tick();
  }
  return e.now;
}

export function tickFor(e: Engine, ms: number): void {
  const end = e.now + ms;
  while (e.now < end) e.tick();
}

const ICON: Record<number, string> = {
  [E_CITY.CITY1IRON]: ResPath.Mesh_Ico_Iron,
  [E_CITY.CITY3BATTERY]: ResPath.Mesh_Ico_Battery,
  [E_CITY.CITY4GLASS]: ResPath.Mesh_Ico_Glass,
  [E_CITY.CITY6MONITOR]: ResPath.Mesh_Ico_Monitor,
};

/** Deliver one good of `kind` onto a factory input as a deliverer does: counter first, then the good flies to its slot. */
export function deliver(e: Engine, f: GHomeFactory, kind: E_CITY, second = false): GFlyResInfo {
  const pile = (second ? f.colInputTwo3D : f.colInput3D)!;
  if (second) f.onAddFactoryInput2(1);
  else f.onAddFactoryInput(1);
  const node = CtlSp.Inst.onCreateTo(pile, ICON[kind]).onGetSp3d()!;
  const fly = e.world.addComponent(node, new GFlyResInfo());
  fly.homeCity = kind;
  const k = (second ? f.curFactoryInput2 : f.curFactoryInput) - 1;
  fly.onFlyToStoreInput(new Vector3(0, 2, 0), new Vector3(), new Vector3(k % 2 ? -0.5 : 0.5, 0.1, k % 4 < 2 ? 0.5 : -0.5));
  return fly;
}

/** Put goods on a store's input the way a deliverer does: counter first, then the good flies to its slot. */
export function stock(e: Engine, s: GHomeStore, n: number, path: string = ResPath.Mesh_Ico_Iron): void {
  for (let i = 0; i < n; i++) {
    s.onAddInputNum(1);
    const k = s.curStoreInput - 1;
    const node = CtlSp.Inst.onCreateTo(s.colInput3D!, path).onGetSp3d()!;
    const fly = e.world.addComponent(node, new GFlyResInfo());
    const r = k % 8;
    fly.onFlyToStoreInput(new Vector3(0, 2, 0), new Vector3(), new Vector3(1.5 - (r % 4), 0.1, r < 4 ? 0.5 : -0.5));
  }
}

/** Take the output's last landed good away, as the hero would. */
export function takeOutput(e: Engine, f: GHomeFactory): boolean {
  const kids = f.colOutput3D!.children;
  const last = kids[kids.length - 1] as Object3D | undefined;
  const fly = last ? getComponent(last, GFlyResInfo) : null;
  if (!fly || !fly.isEndFly || f.curFactoryOuput <= 0) return false;
  f.onReduceFactoryNum(1);
  e.world.destroyNode(last!);
  return true;
}

/** Goods on a pile node that carry a flight. */
export function goodsOn(pile: Object3D | null): GFlyResInfo[] {
  return (pile?.children ?? []).map((c) => getComponent(c, GFlyResInfo)).filter((g): g is GFlyResInfo => !!g);
}

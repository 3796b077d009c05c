import type { Object3D } from 'three';
import { getComponent, getComponents } from '../../src/engine/Component';
import { GHomeBase } from '../../src/buildings/GHomeBase';
import { HOME_TABLE } from '../../src/data/GameData';
import { E_CITY, E_RES, E_TYPE } from '../../src/data/GameEnum';
import { GameModel } from '../../src/data/GameModel';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { ViewControl } from '../../src/script/ViewControl';
import { MapCtl } from '../../src/world/MapCtl';

/**
 * The books of the map against what lies on it, checked between ticks. Unlike the
 * player, the checker reads the game's own counters: every pile counter equals the
 * items on the pile node (those lying there and those flying onto it), less, for a
 * factory input, the goods the factory is consuming (flying off to be destroyed);
 * the bag's counts equal the goods on the hero's back, kind by kind; a cart's load
 * equals the goods in its bag; a belt carrier holds at most one good; the money on
 * screen is the money saved.
 */

interface FlyingGood {
  resType: number;
  homeCity: number;
}

function goodOf(node: Object3D): FlyingGood | null {
  for (const c of getComponents(node)) {
    const g = c as unknown as Partial<FlyingGood>;
    if (typeof g.homeCity === 'number' && typeof g.resType === 'number') return g as FlyingGood;
  }
  return null;
}

function child(node: Object3D | null | undefined, name: string): Object3D | null {
  return node?.children.find((c) => c.name === name) ?? null;
}

/** Goods on a factory input that still count: all but those flying off to be consumed. */
function inputGoods(pile: Object3D | null): number {
  if (!pile) return 0;
  let n = 0;
  for (const c of pile.children) if (goodOf(c)?.resType !== E_RES.IN_TRASH) n++;
  return n;
}

const BAG_FIELDS: ReadonlyArray<readonly [E_CITY, keyof GameModel]> = [
  [E_CITY.CITY1IRON, 'city1Iron'],
  [E_CITY.CITY2SCREW, 'city2Screw'],
  [E_CITY.CITY3BATTERY, 'city3Battery'],
  [E_CITY.CITY4GLASS, 'city4Glass'],
  [E_CITY.CITY5BULB, 'city5Bulb'],
  [E_CITY.CITY6MONITOR, 'city6Monitor'],
  [E_CITY.CITY7LAPTOP, 'city7Laptop'],
];

/** Every disagreement found now, one line each; empty when the books hold. */
export function checkInvariant(): string[] {
  const out: string[] = [];
  const map = MapCtl.Inst?.onGetMapSet();
  if (!map) return out;
  for (const row of HOME_TABLE) {
    const node = map.onGetHomeNode(row.name);
    const b = getComponent(node, GHomeBase);
    if (!node || !b) continue;
    const say = (what: string, counter: number, seen: number): void => {
      if (counter !== seen) out.push(`${row.name} ${what}: counter ${counter}, items ${seen}`);
    };
    if (row.type === E_TYPE.FACTORY) {
      say('output', b.curFactoryOuput, child(node, 's_output')?.children.length ?? 0);
      if (b.colInput3D) say('input', b.curFactoryInput, inputGoods(b.colInput3D));
      if (b.colInputTwo3D) say('input2', b.curFactoryInput2, inputGoods(b.colInputTwo3D));
      for (const pile of [child(node, 's_output'), b.colInput3D, b.colInputTwo3D]) {
        for (const c of pile?.children ?? []) {
          const g = goodOf(c);
          if (pile === b.colInput3D || pile === b.colInputTwo3D || !g) continue;
          if (g.homeCity !== row.city) out.push(`${row.name} output holds a good of kind ${g.homeCity}`);
        }
      }
    } else if (row.type === E_TYPE.STORE) {
      say('input', b.curStoreInput, child(node, 's_input')?.children.length ?? 0);
      say('money pile', b.curStoreMoney, child(node, 's_money')?.children.length ?? 0);
    } else if (row.type === E_TYPE.RAIL) {
      const rail = b as unknown as { curCount?: number; bagGrp3D?: Object3D | null };
      if (typeof rail.curCount === 'number' && rail.bagGrp3D) say('cart', rail.curCount, rail.bagGrp3D.children.length);
    } else {
      const belt = b as unknown as { beltArr?: Object3D[] };
      for (const carrier of belt.beltArr ?? []) {
        const held = carrier.children.filter((c) => goodOf(c)).length;
        if (held > 1) out.push(`${row.name} carrier ${carrier.name} holds ${held} goods`);
      }
    }
  }
  const hero = HeroCtl.Inst?.heroCmp;
  const bag = hero?.bagGrp3D;
  if (hero && bag) {
    const m = GameModel.Inst;
    for (const [city, field] of BAG_FIELDS) {
      let seen = 0;
      for (const c of bag.children) if (goodOf(c)?.homeCity === city) seen++;
      const counted = m[field] as number;
      if (counted !== seen) out.push(`bag ${String(field)}: counter ${counted}, items ${seen}`);
    }
    const strays = bag.children.filter((c) => !goodOf(c)).length;
    if (strays > 0) out.push(`bag holds ${strays} nodes that are not goods`);
  }
  const m = GameModel.Inst;
  if (m && (!Number.isInteger(m.city0Money) || m.city0Money < 0)) out.push(`money ${m.city0Money}`);
  const battle = ViewControl.Inst?.getSlot('battle') as { txt_money?: { text: string } } | null;
  if (m && battle?.txt_money && battle.txt_money.text !== String(m.city0Money)) {
    out.push(`money shown ${battle.txt_money.text}, money ${m.city0Money}`);
  }
  return out;
}

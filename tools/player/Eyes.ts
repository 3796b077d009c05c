import { Vector3, type Mesh, type Object3D } from 'three';
import { DIGIT_OFFSETS } from '../../src/buildings/GHomeBase';
import { HOME_TABLE } from '../../src/data/GameData';
import { E_TYPE } from '../../src/data/GameEnum';
import { HeroCtl } from '../../src/hero/HeroCtl';
import { ViewControl } from '../../src/script/ViewControl';
import { MapCtl } from '../../src/world/MapCtl';
import type { UINode } from '../../src/engine/ui';

/**
 * What a player sees of the game, and nothing more: where things stand on the map,
 * which of them are shown, how many goods or notes lie on a pile, the digits of a
 * price sign, and the texts on the screen. The scripted player decides from these
 * alone; it never reads a building's counters or the saved state.
 */

export const KIND_NAMES = ['iron', 'screw', 'battery', 'glass', 'bulb', 'monitor', 'laptop'] as const;
export type KindName = (typeof KIND_NAMES)[number];

/** Which goods each factory takes, as a player learns it from the map (input pile → kind). */
export const RECIPES: Readonly<Record<KindName, ReadonlyArray<{ pile: string; kind: KindName }>>> = {
  iron: [],
  screw: [{ pile: 's_input', kind: 'iron' }],
  battery: [{ pile: 's_input', kind: 'iron' }],
  glass: [],
  bulb: [{ pile: 's_input', kind: 'glass' }],
  monitor: [{ pile: 's_input', kind: 'glass' }],
  laptop: [
    { pile: 's_input1', kind: 'monitor' },
    { pile: 's_input2', kind: 'battery' },
  ],
};

/** The belts, by the factory input they feed: once one runs, that input fills by itself. */
export const BELT_OF_INPUT: Readonly<Record<string, string>> = {
  's_screw_factory/s_input': 's_screw_belt',
  's_battery_factory/s_input': 's_battery_belt',
  's_bulb_factory/s_input': 's_bulb_belt',
  's_monitor_factory/s_input': 's_monitor_belt',
  's_laptop_factory/s_input1': 's_laptop_belt1',
  's_laptop_factory/s_input2': 's_laptop_belt2',
};

/** Pile sizes a player learns by watching them fill. */
export const STORE_INPUT_ROOM = 8;
export const FACTORY_INPUT_ROOM = 4;

const KIND_OF_NAME = new Map(KIND_NAMES.map((k) => [k, k] as const));

/** Shown on screen: the node and every ancestor switched on. */
export function isShown(node: Object3D | null | undefined): boolean {
  for (let n = node; n; n = n.parent) if (!n.visible) return false;
  return !!node;
}

function child(node: Object3D | null | undefined, name: string): Object3D | null {
  if (!node) return null;
  const kids = node.children;
  for (let i = 0; i < kids.length; i++) if (kids[i].name === name) return kids[i];
  return null;
}

function find(node: Object3D | null | undefined, name: string): Object3D | null {
  if (!node) return null;
  const queue: Object3D[] = [node];
  for (let i = 0; i < queue.length; i++) {
    const n = queue[i];
    if (n.name === name) return n;
    for (const c of n.children) queue.push(c);
  }
  return null;
}

/** The kind a good's model shows (its model is named after it), or null for anything else. */
export function kindOfGood(node: Object3D): KindName | null {
  const name = node.name;
  for (const k of KIND_NAMES) if (name.includes(k)) return KIND_OF_NAME.get(k)!;
  return null;
}

/** The value of one digit cell of a price sign, read from where its picture sits on the digit sheet. */
function digitOf(node: Object3D): number | null {
  const mat = (node as Mesh).material as { map?: { offset: { x: number; y: number } } } | undefined;
  const off = (Array.isArray(mat) ? mat[0] : mat)?.map?.offset;
  if (!off) return null;
  for (let d = 0; d <= 9; d++) {
    if (Math.abs(DIGIT_OFFSETS[0][d] - off.x) < 1e-6 && Math.abs(DIGIT_OFFSETS[1][d] - off.y) < 1e-6) return d;
  }
  return null;
}

export class Eyes {
  private readonly tmp = new Vector3();

  get stage(): Object3D {
    return MapCtl.Inst.onGetMapSet().spStage;
  }

  building(name: string): Object3D | null {
    return MapCtl.Inst.onGetMapSet().onGetHomeNode(name);
  }

  /** The names of the buildings in the order they go on sale (the map's signs show it). */
  readonly order: readonly string[] = HOME_TABLE.map((h) => h.name);

  /** A building shows in full once bought: its piles, track or conveyor appear. */
  isBought(name: string): boolean {
    const b = this.building(name);
    if (!isShown(b)) return false;
    const type = HOME_TABLE.find((h) => h.name === name)?.type;
    const part =
      type === E_TYPE.FACTORY ? 's_output' : type === E_TYPE.STORE ? 's_input' : type === E_TYPE.RAIL ? 'railGrp' : 'beltGrp';
    return isShown(child(b, part));
  }

  /** A price pad is out and its sign shows the lock (for sale) or the arrow (an upgrade). */
  padState(name: string): 'sale' | 'upgrade' | null {
    const b = this.building(name);
    const pad = child(b, 's_upgrade');
    const sign = child(b, 'money');
    if (!isShown(pad) || !isShown(sign)) return null;
    if (isShown(find(sign, 'plane_lock'))) return 'sale';
    if (isShown(find(sign, 'plane_upgrade'))) return 'upgrade';
    return null;
  }

  /** The number on a building's price sign, or null when no sign is up or it cannot be read. */
  price(name: string): number | null {
    const sign = child(this.building(name), 'money');
    if (!sign || !isShown(sign)) return null;
    const num = find(sign.children[0] ?? null, 'num');
    if (!num) return null;
    let value = 0;
    let digits = 0;
    for (let j = 5; j >= 0; j--) {
      const sz = child(num, 'sz_' + j);
      if (!sz || !isShown(sz)) continue;
      const d = digitOf(sz);
      if (d === null) return null;
      value = value * 10 + d;
      digits++;
    }
    return digits > 0 ? value : null;
  }

  /** World position of a building's part (a pad or a pile), written into `out`. */
  partPos(name: string, part: string, out: Vector3): Vector3 | null {
    const p = child(this.building(name), part);
    if (!p) return null;
    return p.getWorldPosition(out);
  }

  /** Items lying on (or flying onto) a building's pile, as counted by eye. */
  pileCount(name: string, part: string): number {
    const p = child(this.building(name), part);
    return p && isShown(p) ? p.children.length : 0;
  }

  /** The kind of the goods on a pile (they are all of one kind), or null when it is empty. */
  pileKind(name: string, part: string): KindName | null {
    const p = child(this.building(name), part);
    const top = p?.children[p.children.length - 1];
    return top ? kindOfGood(top) : null;
  }

  get hero(): Object3D | null {
    return HeroCtl.Inst?.heroSp?.onGetSp3d() ?? null;
  }

  heroPos(out: Vector3): Vector3 | null {
    const h = this.hero;
    return h ? h.getWorldPosition(out) : null;
  }

  /** The goods stacked on the hero's back, by kind. */
  bag(out: Map<KindName, number>): Map<KindName, number> {
    out.clear();
    const grp = child(this.hero, 'bagGrp');
    if (!grp) return out;
    for (const g of grp.children) {
      const k = kindOfGood(g);
      if (k) out.set(k, (out.get(k) ?? 0) + 1);
    }
    return out;
  }

  bagTotal(): number {
    return child(this.hero, 'bagGrp')?.children.length ?? 0;
  }

  /** The "full" sign over the hero's stack is up. */
  isBagFull(): boolean {
    return isShown(child(this.hero, 'zdGrp'));
  }

  /** The starter money stack: notes still lying on it (0 once gone). */
  moneyStack(out: Vector3): number {
    const kids = this.stage.children;
    for (let i = 0; i < kids.length; i++) {
      const n = kids[i];
      if (n.name === 's_money_stack' && isShown(n)) {
        n.getWorldPosition(out);
        return n.children.length;
      }
    }
    return 0;
  }

  /** The money counter of the main screen. */
  money(): number {
    const battle = ViewControl.Inst?.getSlot('battle') as { txt_money?: { text: string } } | null;
    const v = Number(battle?.txt_money?.text ?? 'NaN');
    return Number.isFinite(v) ? v : 0;
  }

  /** The button that closes the open gift screen without taking its offer, once it is shown. */
  openGiftClose(): UINode | null {
    const gift = ViewControl.Inst?.getSlot('Success') as unknown as { box_close?: UINode; visible?: boolean } | null;
    if (!gift || gift.visible === false) return null;
    return gift.box_close ?? null;
  }

  /** Whether some screen other than the main one stands over the game. */
  modalOpen(): boolean {
    return !!ViewControl.Inst?.getSlot('Success');
  }

  dist2(a: Vector3, name: string, part: string): number {
    const p = this.partPos(name, part, this.tmp);
    if (!p) return Infinity;
    const dx = p.x - a.x;
    const dz = p.z - a.z;
    return dx * dx + dz * dz;
  }
}

import type { Object3D } from 'three';
import { getComponents, setActive, type Component } from '../engine/Component';
import { GameData } from '../data/GameData';
import { E_CITY, E_TASK } from '../data/GameEnum';
import { GameModel } from '../data/GameModel';
import type { GHeroCmp } from './GHeroCmp';

/**
 * What the bag reads of a carried good: the flight component on the good's node
 * (its kind, and whether its flight onto the stack has landed).
 */
export interface CarriedGood extends Component {
  homeCity: E_CITY;
  isEndFly: boolean;
}

/** The flight component of a good node, found by the kind it carries. */
export function carriedGoodOf(node: Object3D | null | undefined): CarriedGood | null {
  if (!node) return null;
  for (const c of getComponents(node)) {
    if (typeof (c as Partial<CarriedGood>).homeCity === 'number') return c as CarriedGood;
  }
  return null;
}

/** Count field and console texts of each kind of good. */
interface KindRow {
  readonly field: 'city1Iron' | 'city2Screw' | 'city3Battery' | 'city4Glass' | 'city5Bulb' | 'city6Monitor' | 'city7Laptop';
  readonly addErr: string;
  readonly reduceErr: string;
}

const KIND_ROWS: Readonly<Record<number, KindRow>> = {
  [E_CITY.CITY1IRON]: { field: 'city1Iron', addErr: 'Hero onAddCity1Iron 超过了', reduceErr: 'Hero onReduceCity1Iron 不足' },
  [E_CITY.CITY2SCREW]: { field: 'city2Screw', addErr: 'Hero onAddCity2Screw 超过了', reduceErr: 'Hero onReduceCity2Screw 不足' },
  [E_CITY.CITY3BATTERY]: { field: 'city3Battery', addErr: 'Hero onAddCity3Battery 超过了', reduceErr: 'Hero onReduceCity3Battery 不足' },
  [E_CITY.CITY4GLASS]: { field: 'city4Glass', addErr: 'Hero onAddCity4Glass 超过了', reduceErr: 'Hero onReduceCity4Glass 不足' },
  [E_CITY.CITY5BULB]: { field: 'city5Bulb', addErr: 'Hero onAddCity5Bulb 超过了', reduceErr: 'Hero onReduceCity5Bulb 不足' },
  [E_CITY.CITY6MONITOR]: { field: 'city6Monitor', addErr: 'Hero onAddCity6Monitor 超过了', reduceErr: 'Hero onReduceCity6Monitor 不足' },
  [E_CITY.CITY7LAPTOP]: { field: 'city7Laptop', addErr: 'Hero onAddCity7Laptopr 超过了', reduceErr: 'Hero onReduceCity7Laptop 不足' },
};

const KIND_FIELDS = Object.values(KIND_ROWS).map((r) => r.field);

/** Height of one good on the stack. */
export const STACK_STEP = 0.8;
/** The bag-full sign floats this far above a full stack's base. */
const SIGN_BASE = 0.7;

/**
 * The hero's bag: the counts of each kind (kept in the saved-state object, never saved),
 * the capacity, the bag-full sign, the stack of goods on the hero's back and the search
 * for a good of a kind. The stack is the hero's "bagGrp" node, the sign its "zdGrp".
 */
export class HeroBag {
  constructor(private readonly hero: GHeroCmp) {}

  /** The bag starts empty: counts left over in memory or storage would not match the stack. */
  onEmpty(): void {
    const m = GameModel.Inst;
    for (const f of KIND_FIELDS) m[f] = 0;
  }

  /** Goods the bag holds: 4 plus one per bag level. */
  onGetBagCapacity(): number {
    return GameData.Inst.maxInitBag + GameModel.Inst.bagLv;
  }

  /** Local height of the bag-full sign: just above a full stack of the current capacity. */
  signHeight(): number {
    return SIGN_BASE + STACK_STEP * this.onGetBagCapacity();
  }

  onGetCountByCity(city: E_CITY): number {
    const row = KIND_ROWS[city];
    return row ? GameModel.Inst[row.field] : 0;
  }

  onGetResTotal(): number {
    const m = GameModel.Inst;
    let t = 0;
    for (let i = 0; i < KIND_FIELDS.length; i++) t += m[KIND_FIELDS[i]];
    return t;
  }

  onCheckResFull(): boolean {
    return this.onGetResTotal() >= this.onGetBagCapacity();
  }

  /** Place the bag-full sign above a full stack of the current capacity, shown when the bag is full. */
  onCheckBagFull(): void {
    const sign = this.hero.zd3D;
    if (!sign) return;
    sign.position.y = this.signHeight();
    setActive(sign, this.onCheckResFull());
  }

  /** Drop every good of the stack to its resting height. */
  onResUpdatePos(): void {
    const kids = this.hero.bagGrp3D?.children;
    if (!kids) return;
    for (let i = 0; i < kids.length; i++) kids[i].position.y = STACK_STEP * i;
  }

  /** The topmost carried good of a kind (it may still be flying in), or null. */
  onFindResByCity(city: E_CITY): CarriedGood | null {
    const kids = this.hero.bagGrp3D?.children;
    if (!kids) return null;
    for (let i = kids.length - 1; i >= 0; i--) {
      const g = carriedGoodOf(kids[i]);
      if (g && g.homeCity === city) return g;
    }
    return null;
  }

  /** The kind of good a factory of a kind takes into its first (or second) input. */
  onGetFactoryInputCity(city: E_CITY, isInput2 = false): E_CITY {
    switch (city) {
      case E_CITY.CITY2SCREW:
      case E_CITY.CITY3BATTERY:
        return E_CITY.CITY1IRON;
      case E_CITY.CITY5BULB:
      case E_CITY.CITY6MONITOR:
        return E_CITY.CITY4GLASS;
      case E_CITY.CITY7LAPTOP:
        return isInput2 ? E_CITY.CITY3BATTERY : E_CITY.CITY6MONITOR;
      default:
        console.error('Hero onGetFactoryInputCity HomeCity' + city + '类型不对');
        return E_CITY.NONE;
    }
  }

  /** Adds goods of a kind, refused (with the kind's console error) past the capacity. */
  add(city: E_CITY, n: number): void {
    const row = KIND_ROWS[city];
    if (!row || !isCount(n, 'onAddResCountByCity', city)) return;
    if (this.onGetResTotal() + n > this.onGetBagCapacity()) {
      console.error(row.addErr);
      return;
    }
    GameModel.Inst[row.field] += n;
    if (this.onCheckResFull()) setActive(this.hero.zd3D, true);
  }

  /** Takes goods of a kind off, refused (with the kind's console error) below 0. */
  reduce(city: E_CITY, n: number): void {
    const row = KIND_ROWS[city];
    if (!row || !isCount(n, 'onReduceResCountByCity', city)) return;
    const m = GameModel.Inst;
    if (m[row.field] - n < 0) {
      console.error(row.reduceErr);
      return;
    }
    m[row.field] -= n;
    if (!this.onCheckResFull()) setActive(this.hero.zd3D, false);
  }

  /** Takes goods off the count; one carried good counts for the daily task whatever happened. */
  onReduceResCountByCity(city: E_CITY, n: number): void {
    this.reduce(city, n);
    GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_4, 1);
  }
}

function isCount(n: number, op: string, city: E_CITY): boolean {
  if (Number.isInteger(n) && n >= 0) return true;
  console.warn(`Hero ${op} bad count city=${city} n=${n}; nothing changed`);
  return false;
}

import { Vector3 } from 'three';
import type { Engine } from '../../src/engine/Engine';
import type { UINode } from '../../src/engine/ui';
import { ViewControl } from '../../src/script/ViewControl';
import { BELT_OF_INPUT, Eyes, FACTORY_INPUT_ROOM, KIND_NAMES, RECIPES, STORE_INPUT_ROOM, isShown, type KindName } from './Eyes';

/**
 * A player that plays the real game headless, on the engine's clock: it looks at the
 * map (Eyes) and acts only through the main screen's joystick, pressing and dragging
 * the stage pointer over the joystick area as a finger would, and by tapping the
 * "continue" button of the gift that opens after a purchase. Its few random choices
 * (which way round an obstacle, ties between equal errands) come from its own seed.
 */

/** Where the finger presses: low on the screen, clear of every button. */
const PRESS_X = 375;
const PRESS_Y = 1150;
const FINGER = 7;
/** Close enough to a pad or pile to stand in its trigger. */
const ARRIVED = 0.35;
const TRASH_REACH = 1.6;
/** Ticks without progress that count as being stuck against something. */
const STUCK_TICKS = 24;
const DETOUR = 6;
/** An errand that takes longer than this is given up and chosen afresh. */
const ERRAND_MS = 25_000;
/** Notes worth a walk to a store's money pile while nothing else needs doing. */
const NOTES_WORTH_A_WALK = 6;
const NOTES_BEFORE_CARRYING = 16;
/**
 * Goods on the back that no open place has had room for this long are let go at the trash:
 * they only keep the bag from carrying what is wanted.
 */
const UNWANTED_MS = 20_000;

type ErrandKind = 'stack' | 'buy' | 'upgrade' | 'notes' | 'pickup' | 'deliver' | 'trash' | 'wait';

interface Errand {
  kind: ErrandKind;
  building: string;
  part: string;
  /** Done once this holds while standing there (checked every tick). */
  done: () => boolean;
  startedAt: number;
  /** Ticks spent standing at the goal. */
  stood: number;
}

/** A small deterministic generator of its own, so the game's random numbers are left alone. */
class Rng {
  constructor(private s: number) {
    this.s = s >>> 0 || 1;
  }
  next(): number {
    // xorshift32
    let x = this.s;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.s = x >>> 0;
    return this.s / 4294967296;
  }
}

export interface PlayerLog {
  (line: string): void;
}

export class ScriptedPlayer {
  readonly eyes = new Eyes();
  private readonly rng: Rng;
  private errand: Errand | null = null;
  private pressed = false;
  private readonly hero = new Vector3();
  private readonly goal = new Vector3();
  private readonly waypoint = new Vector3();
  private hasWaypoint = false;
  private lastDist = Infinity;
  private noProgress = 0;
  private readonly bag = new Map<KindName, number>();
  /** Since when the goods on the back have had nowhere to go (null while they have, or none are carried). */
  private unwantedSince: number | null = null;
  /** Errands chosen so far, by kind (for reports). */
  readonly errands: Record<ErrandKind, number> = { stack: 0, buy: 0, upgrade: 0, notes: 0, pickup: 0, deliver: 0, trash: 0, wait: 0 };
  /** Money paid into upgrades instead of the next building. */
  upgradesBought = 0;

  constructor(
    private readonly engine: Engine,
    seed: number,
    private readonly log: PlayerLog = () => undefined,
  ) {
    this.rng = new Rng(seed * 2654435761 + 1);
  }

  /** The current errand, for reports: what it is and where. */
  get doing(): string {
    const e = this.errand;
    return e ? `${e.kind} ${e.building}/${e.part}` : 'nothing';
  }

  /** Look and act once; called before every tick. */
  step(): void {
    const gift = this.eyes.openGiftClose();
    if (gift || this.eyes.modalOpen()) {
      this.release();
      if (gift && this.engine.ui.isShown(gift)) this.tap(gift);
      return;
    }
    if (!this.eyes.heroPos(this.hero)) return;
    let e = this.errand;
    if (e && (this.engine.now - e.startedAt > ERRAND_MS || (e.stood > 0 && e.done()))) {
      e = this.errand = null;
    }
    if (!e) {
      e = this.errand = this.choose();
      this.hasWaypoint = false;
      this.lastDist = Infinity;
      this.noProgress = 0;
    }
    if (!this.goalOf(e, this.goal)) {
      this.errand = null;
      this.release();
      return;
    }
    this.walkTo(e);
  }

  // ---- walking -------------------------------------------------------------------------------

  private goalOf(e: Errand, out: Vector3): boolean {
    if (e.kind === 'stack') return this.eyes.moneyStack(out) > 0;
    if (e.kind === 'trash') {
      const can = this.eyes.stage.children[Number(e.building.slice(1))];
      if (!can || can.name !== 's_trash') return false;
      can.getWorldPosition(out);
      return true;
    }
    if (e.kind === 'wait' && e.part === 's_upgrade') {
      if (!this.eyes.partPos(e.building, e.part, out)) return false;
      // Stand beside the pad, not on it: the money waits for the price.
      out.x += 2.5;
      return true;
    }
    return this.eyes.partPos(e.building, e.part, out) !== null;
  }

  private walkTo(e: Errand): void {
    const target = this.hasWaypoint ? this.waypoint : this.goal;
    const dx = target.x - this.hero.x;
    const dz = target.z - this.hero.z;
    const d = Math.hypot(dx, dz);
    // A trash can is solid: its volume reaches beyond it, so standing against it is enough.
    if (d <= (e.kind === 'trash' && !this.hasWaypoint ? TRASH_REACH : ARRIVED)) {
      if (this.hasWaypoint) {
        this.hasWaypoint = false;
        this.lastDist = Infinity;
        return;
      }
      this.release();
      e.stood++;
      return;
    }
    e.stood = 0;
    // Progress is judged against the whole way: a slide along a wall that brings the hero no nearer is stuck.
    if (d < this.lastDist - 0.02) {
      this.lastDist = d;
      this.noProgress = 0;
    } else if (++this.noProgress > STUCK_TICKS) {
      this.noProgress = 0;
      this.lastDist = Infinity;
      if (this.pressed && !this.hasWaypoint) {
        // Round the obstacle: a step to one side of the way, then on.
        const side = this.rng.next() < 0.5 ? -1 : 1;
        this.waypoint.set(this.hero.x + (-dz / d) * DETOUR * side - (dx / d) * 1.5, 0, this.hero.z + (dx / d) * DETOUR * side - (dz / d) * 1.5);
        this.hasWaypoint = true;
      } else {
        // Nothing moved at all: the press may have landed in a pause; lift the finger and press again.
        this.hasWaypoint = false;
        this.release();
      }
      return;
    }
    // Screen right walks the hero towards world −x, screen down towards world −z.
    const slow = Math.min(1, d / 0.6);
    this.drag((-dx / d) * slow, (-dz / d) * slow);
  }

  private drag(rx: number, ry: number): void {
    const ui = this.engine.ui;
    const battle = ViewControl.Inst?.getSlot('battle') as unknown as { background?: UINode } | null;
    const r = (battle?.background?.width ?? 240) / 2;
    if (!this.pressed) {
      ui.pointer('down', PRESS_X, PRESS_Y, FINGER);
      this.pressed = true;
    }
    ui.pointer('move', PRESS_X + rx * r, PRESS_Y + ry * r, FINGER);
  }

  release(): void {
    if (!this.pressed) return;
    this.engine.ui.pointer('up', PRESS_X, PRESS_Y, FINGER);
    this.pressed = false;
  }

  private tap(node: UINode): void {
    this.engine.ui.tap(node, FINGER + 1);
  }

  // ---- choosing ------------------------------------------------------------------------------

  private make(kind: ErrandKind, building: string, part: string, done: () => boolean): Errand {
    this.errands[kind]++;
    const bag = [...this.eyes.bag(this.bag)].map(([k, n]) => `${n} ${k}`).join(', ') || 'empty';
    const at = `${this.hero.x.toFixed(1)}, ${this.hero.z.toFixed(1)}`;
    this.log(`${(this.engine.now / 60_000).toFixed(2)} min: ${kind} ${building}/${part} (money ${this.eyes.money()}, bag ${bag}, at ${at})`);
    return { kind, building, part, done, startedAt: this.engine.now, stood: 0 };
  }

  /** The building on sale now, as its sign with the lock shows. */
  private forSale(): string | null {
    for (const name of this.eyes.order) if (this.eyes.padState(name) === 'sale') return name;
    return null;
  }

  private choose(): Errand {
    const eyes = this.eyes;
    const money = eyes.money();
    const tmp = this.goal;

    if (eyes.moneyStack(tmp) > 0) return this.make('stack', 's_money_stack', '', () => eyes.moneyStack(tmp) === 0);

    const sale = this.forSale();
    const salePrice = sale ? (eyes.price(sale) ?? 1) : Infinity;
    if (sale && money >= salePrice && money > 0) {
      return this.make('buy', sale, 's_upgrade', () => eyes.padState(sale) !== 'sale' || eyes.money() === 0);
    }

    // Upgrades raise what the map earns; take the cheap ones while saving for the next building.
    // A store's upgrade brings one more customer, and customers are what sells: those first.
    const up = this.cheapestUpgrade(true) ?? this.cheapestUpgrade(false);
    if (up && money >= up.price && up.price * (up.store ? 1 : 2) <= salePrice) {
      this.upgradesBought++;
      return this.make('upgrade', up.name, 's_upgrade', () => eyes.padState(up.name) !== 'upgrade' || eyes.money() === 0);
    }

    const bag = eyes.bag(this.bag);
    const notes = this.richestMoneyPile();
    // A pile grown this big is worth more than one more load: money waiting there buys nothing.
    if (notes && notes.count >= NOTES_BEFORE_CARRYING) {
      return this.make('notes', notes.name, 's_money', () => eyes.pileCount(notes.name, 's_money') === 0);
    }
    const to = eyes.bagTotal() > 0 ? this.deliveryFor(bag, true) : null;
    if (eyes.bagTotal() === 0 || to) this.unwantedSince = null;
    else this.unwantedSince ??= this.engine.now;
    if (to) return this.make('deliver', to.building, to.part, () => this.eyes.bagTotal() === 0 || !to.wants());
    if (eyes.bagTotal() > 0) {
      // Nothing open takes these goods, or nothing has had room for them for a while: away
      // with them, before the notes that keep coming (they would always come first).
      const wait = this.deliveryFor(bag, false);
      const trash = this.nearestTrash();
      if (trash && (!wait || this.engine.now - (this.unwantedSince ?? this.engine.now) >= UNWANTED_MS)) {
        return this.make('trash', trash, '', () => this.eyes.bagTotal() === 0);
      }
      if (eyes.isBagFull()) {
        // Every place for these goods is full: earn meanwhile, or wait at one until it takes them.
        if (notes) return this.make('notes', notes.name, 's_money', () => eyes.pileCount(notes.name, 's_money') === 0);
        if (wait) {
          let n = 0;
          return this.make('deliver', wait.building, wait.part, () => this.eyes.bagTotal() === 0 || ++n > 300);
        }
      }
    }

    if (notes && (notes.count >= NOTES_WORTH_A_WALK || (sale && money + notes.count >= salePrice))) {
      return this.make('notes', notes.name, 's_money', () => eyes.pileCount(notes.name, 's_money') === 0);
    }

    if (!eyes.isBagFull()) {
      const src = this.bestPickup(bag);
      if (src) {
        let idle = 0;
        return this.make('pickup', src, 's_output', () => {
          if (eyes.isBagFull()) return true;
          // An empty output with something on the back: go and deliver it.
          if (eyes.pileCount(src, 's_output') === 0) return ++idle > 90 || eyes.bagTotal() > 0;
          idle = 0;
          return false;
        });
      }
    }

    if (notes && notes.count > 0) return this.make('notes', notes.name, 's_money', () => eyes.pileCount(notes.name, 's_money') === 0);
    if (sale && money > 0 && !this.anyStoreSells()) {
      // Nothing earns yet: what there is goes onto the price.
      return this.make('buy', sale, 's_upgrade', () => eyes.padState(sale) !== 'sale' || eyes.money() === 0);
    }
    // Nothing to do: wait on a store's money pile, where the next notes land, away from any pad.
    const store = this.busiestStore();
    let n = 0;
    if (store) return this.make('wait', store, 's_money', () => ++n > 120);
    return this.make('wait', sale ?? 's_iron_factory', 's_upgrade', () => ++n > 30);
  }

  private anyStoreSells(): boolean {
    for (const k of KIND_NAMES) if (this.eyes.isBought(`s_${k}_store`)) return true;
    return false;
  }

  private cheapestUpgrade(stores: boolean): { name: string; price: number; store: boolean } | null {
    let best: { name: string; price: number; store: boolean } | null = null;
    for (const name of this.eyes.order) {
      if (name.endsWith('_store') !== stores || this.eyes.padState(name) !== 'upgrade') continue;
      const price = this.eyes.price(name);
      if (price === null) continue;
      if (!best || price < best.price) best = { name, price, store: stores };
    }
    return best;
  }

  /** Where the goods on the back are wanted: the store of their kind first, then a factory that makes something of them. */
  private deliveryFor(bag: Map<KindName, number>, withRoom: boolean): { building: string; part: string; wants: () => boolean } | null {
    const eyes = this.eyes;
    let best: { building: string; part: string; wants: () => boolean; d: number } | null = null;
    // A place wants what is on the back while it has room and goods of its kind are still there:
    // goods picked up on the way (walking over another output) are not its business.
    const consider = (building: string, part: string, room: number, kind: KindName): void => {
      if (!eyes.isBought(building) || (withRoom && eyes.pileCount(building, part) >= room)) return;
      const d = eyes.dist2(this.hero, building, part);
      const wants = (): boolean => eyes.pileCount(building, part) < room && (eyes.bag(this.bag).get(kind) ?? 0) > 0;
      if (!best || d < best.d) best = { building, part, wants, d };
    };
    for (const [kind, n] of bag) {
      if (n <= 0) continue;
      consider(`s_${kind}_store`, 's_input', STORE_INPUT_ROOM, kind);
      for (const f of KIND_NAMES) {
        for (const r of RECIPES[f]) if (r.kind === kind) consider(`s_${f}_factory`, r.pile, FACTORY_INPUT_ROOM, kind);
      }
    }
    return best;
  }

  /** How much the goods of a kind are wanted: room at its store without a rail, and at factories without a belt. */
  private demand(kind: KindName): number {
    const eyes = this.eyes;
    let want = 0;
    const store = `s_${kind}_store`;
    if (eyes.isBought(store)) {
      const room = STORE_INPUT_ROOM - eyes.pileCount(store, 's_input');
      want += eyes.isBought(`s_${kind}_rail`) ? room / 4 : room;
    }
    for (const f of KIND_NAMES) {
      for (const r of RECIPES[f]) {
        const factory = `s_${f}_factory`;
        if (r.kind !== kind || !eyes.isBought(factory)) continue;
        const room = FACTORY_INPUT_ROOM - eyes.pileCount(factory, r.pile);
        want += eyes.isBought(BELT_OF_INPUT[`${factory}/${r.pile}`] ?? '') ? room / 4 : room;
      }
    }
    return want;
  }

  private bestPickup(bag: Map<KindName, number>): string | null {
    let best: string | null = null;
    let bestScore = 0;
    for (const kind of KIND_NAMES) {
      const f = `s_${kind}_factory`;
      if (!this.eyes.isBought(f)) continue;
      // Carrying one kind at a time keeps each delivery to one stop.
      if (this.eyes.bagTotal() > 0 && !bag.has(kind)) continue;
      const want = this.demand(kind);
      if (want <= 0) continue;
      const ready = this.eyes.pileCount(f, 's_output');
      const d = Math.sqrt(this.eyes.dist2(this.hero, f, 's_output'));
      const score = (want * (1 + ready)) / (10 + d) + this.rng.next() * 1e-3;
      if (score > bestScore) {
        bestScore = score;
        best = f;
      }
    }
    return best;
  }

  /** The bought store whose input holds the most goods: its customers pay next. */
  private busiestStore(): string | null {
    let best: string | null = null;
    let most = -1;
    for (const k of KIND_NAMES) {
      const s = `s_${k}_store`;
      if (!this.eyes.isBought(s)) continue;
      const c = this.eyes.pileCount(s, 's_input');
      if (c > most) {
        most = c;
        best = s;
      }
    }
    return best;
  }

  private richestMoneyPile(): { name: string; count: number } | null {
    let best: { name: string; count: number } | null = null;
    for (const k of KIND_NAMES) {
      const s = `s_${k}_store`;
      const c = this.eyes.pileCount(s, 's_money');
      if (c > 0 && (!best || c > best.count)) best = { name: s, count: c };
    }
    return best;
  }

  private nearestTrash(): string | null {
    // Trash cans are not buildings: they stand on the map under one name.
    const kids = this.eyes.stage.children;
    let best = -1;
    let bestD = Infinity;
    for (let i = 0; i < kids.length; i++) {
      const n = kids[i];
      if (n.name !== 's_trash' || !isShown(n)) continue;
      const d = (n.position.x - this.hero.x) ** 2 + (n.position.z - this.hero.z) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return best >= 0 ? `#${best}` : null;
  }
}

import { Vector3 } from 'three';
import { GameModel } from '../data/GameModel';
import { TICK_MS } from '../engine/Clock';
import { engine } from '../engine/Engine';
import { Box, Label, type UINode } from '../engine/ui';
import type { CameraPort, FeelKind } from '../script/GameContext';

/** Notes alive at once at most; a gain beyond them takes the place of the oldest. */
export const NOTE_POOL = 10;
/** A note lives this long: it pops, rises and fades. */
export const NOTE_MS = 1000;
/** A gain this soon after the last note of its kind (and near it, in the world) is added to that note. */
export const MERGE_MS = 300;
/**
 * The share of its life at which a note starts to fade; a newer note of its kind (near it, in
 * the world) sends it there at once. The fade is shorter than MERGE_MS, so two show at most.
 */
const FADE_AT = 0.75;
/** How near, in world units, a gain must be to a note to be added to it. */
const MERGE_RANGE = 3;
/** Over the worker's head: the height, in world units, a note in the world starts at. */
const WORLD_UP = 3.2;

type Kind = 'world' | 'money' | 'gold';

/**
 * How each kind of note reads, and how far it rises in its life (design pixels): one under a
 * counter rises only to the counter's lower edge, never over its digits.
 */
const LOOK: Readonly<Record<Kind, { size: number; color: string; stroke: string; rise: number }>> = {
  world: { size: 40, color: '#9dff6e', stroke: '#14501a', rise: 70 },
  money: { size: 32, color: '#9dff6e', stroke: '#14501a', rise: 20 },
  gold: { size: 32, color: '#ffd84a', stroke: '#6a3a00', rise: 20 },
};
/** A counter's note starts this far below the counter's lower edge. */
const UNDER_COUNTER = 40;

interface Note {
  readonly label: Label;
  kind: Kind;
  amount: number;
  /** Ms since it appeared; NOTE_MS or more when free. */
  age: number;
  /** Ms since its amount last grew (a merged gain pops it again). */
  grown: number;
  /** The world point it rises from (world notes). */
  readonly at: Vector3;
}

/** "+1" … "+999" made once each and kept, so a gain sets a label's text without making a string. */
const PLUS: string[] = [];
function plus(n: number): string {
  if (n >= 1000) return '+' + n;
  return (PLUS[n] ??= '+' + n);
}

/** A counter: its box on the main screen and the number inside it. */
export interface CounterAnchor {
  readonly box: UINode;
  readonly number: UINode;
}

/**
 * Small "+N" notes beside what the counters already show at once: one rising over the worker
 * where it takes notes in the world, and one under the money or gold counter for every gain of
 * it, whatever paid it (the counters are written from many places, so each tick compares them
 * with what they were). Gains come up to 20 a second: one close behind the last note of its
 * kind is added to it, so a stream of notes reads as a few growing sums. The labels are made
 * once; a tick allocates nothing.
 *
 * A gain that the world did not bring (a reward of a screen, a video) is also felt, as a pulse.
 */
export class GainNotes {
  readonly layer = new Box();
  private readonly notes: Note[] = [];
  private lastMoney = 0;
  private lastGold = 0;
  /** Money the world reported that the counter has not shown yet. */
  private worldPending = 0;
  private readonly vp = { x: 0, y: 0 };
  private readonly tmp = new Vector3();

  constructor(
    parent: UINode,
    private readonly camera: CameraPort,
    private readonly counters: { readonly money: CounterAnchor; readonly gold: CounterAnchor },
    private readonly feel: (kind: FeelKind) => void = () => undefined,
  ) {
    const layer = this.layer;
    layer.name = 'gainNotes';
    layer.mouseThrough = true;
    layer.left = layer.right = layer.top = layer.bottom = 0;
    parent.addChild(layer);
    for (let i = 0; i < NOTE_POOL; i++) {
      const label = new Label();
      label.name = 'gainNote';
      label.bold = true;
      label.align = 'center';
      label.valign = 'middle';
      label.size(240, 48);
      label.pivot(120, 24);
      label.visible = false;
      layer.addChild(label);
      this.notes.push({ label, kind: 'money', amount: 0, age: NOTE_MS, grown: NOTE_MS, at: new Vector3() });
    }
    this.lastMoney = GameModel.Inst.city0Money;
    this.lastGold = GameModel.Inst.goldNum;
    engine().timer.frameLoop(1, this, this.onTick);
  }

  /** Notes shown now, of one kind or all (for tests). */
  shown(kind?: Kind): Array<{ text: string; x: number; y: number; alpha: number }> {
    return this.notes
      .filter((n) => n.age < NOTE_MS && (!kind || n.kind === kind))
      .map((n) => ({ text: n.label.text, x: n.label.x, y: n.label.y, alpha: n.label.alpha }));
  }

  /** The worker took `amount` money at world point `at` (its own position). */
  onWorld(amount: number, at: Vector3): void {
    if (!(amount > 0)) return;
    this.worldPending += amount;
    this.add('world', amount, at);
  }

  /** Stop: the notes go and the counters are no longer watched. */
  onClose(): void {
    engine().timer.clear(this, this.onTick);
    for (const n of this.notes) this.free(n);
  }

  private readonly onTick = (): void => {
    const m = GameModel.Inst;
    const money = m.city0Money;
    if (money > this.lastMoney) {
      const gained = money - this.lastMoney;
      const fromWorld = Math.min(gained, this.worldPending);
      this.worldPending -= fromWorld;
      this.add('money', gained, null);
      if (gained > fromWorld) this.feel('reward');
    }
    this.lastMoney = money;
    const gold = m.goldNum;
    if (gold > this.lastGold) {
      this.add('gold', gold - this.lastGold, null);
      this.feel('reward');
    }
    this.lastGold = gold;
    const step = TICK_MS;
    for (let i = 0; i < this.notes.length; i++) {
      const n = this.notes[i];
      if (n.age >= NOTE_MS) continue;
      n.age += step;
      n.grown += step;
      if (n.age >= NOTE_MS) this.free(n);
      else this.place(n);
    }
  };

  private add(kind: Kind, amount: number, at: Vector3 | null): void {
    // The youngest note of the kind, if it is young enough and (in the world) near enough.
    let best: Note | null = null;
    for (const n of this.notes) {
      if (n.age >= MERGE_MS || n.kind !== kind) continue;
      if (at && n.at.distanceToSquared(at) > MERGE_RANGE * MERGE_RANGE) continue;
      if (!best || n.age < best.age) best = n;
    }
    if (best) {
      best.amount += amount;
      best.grown = 0;
      best.label.text = plus(best.amount);
      this.place(best);
      return;
    }
    // Older notes of the kind make way. In the world they fade as they rise on; under a
    // counter, where a note hardly rises, the old one goes at once.
    for (const n of this.notes) {
      if (n.kind !== kind || n.age >= NOTE_MS) continue;
      if (!at) this.free(n);
      else if (n.age < NOTE_MS * FADE_AT && n.at.distanceToSquared(at) <= MERGE_RANGE * MERGE_RANGE) n.age = NOTE_MS * FADE_AT;
    }
    // A free note, else the oldest one.
    let pick = this.notes[0];
    for (const n of this.notes) {
      if (n.age >= NOTE_MS) {
        pick = n;
        break;
      }
      if (n.age > pick.age) pick = n;
    }
    const look = LOOK[kind];
    const l = pick.label;
    pick.kind = kind;
    pick.amount = amount;
    pick.age = 0;
    pick.grown = 0;
    if (at) pick.at.copy(at);
    l.fontSize = look.size;
    l.color = look.color;
    l.stroke = 5;
    l.strokeColor = look.stroke;
    l.text = plus(amount);
    l.visible = true;
    this.place(pick);
  }

  /** Position, size and fading of a note at its age. */
  private place(n: Note): void {
    const l = n.label;
    const f = n.age / NOTE_MS;
    let x: number;
    let y: number;
    if (n.kind === 'world') {
      const p = this.tmp.copy(n.at);
      p.y += WORLD_UP;
      const vp = this.camera.onGetCameraWorldPoint(p, this.vp);
      const layer = this.layer;
      x = vp.x * layer.width;
      y = vp.y * layer.height;
    } else {
      // Under the middle of the counter's number.
      const c = n.kind === 'money' ? this.counters.money : this.counters.gold;
      x = c.box.x + c.number.x + c.number.width / 2;
      y = c.box.y + c.box.height + UNDER_COUNTER;
    }
    // Eased rise: quick at first, settling as it fades.
    l.pos(x, y - LOOK[n.kind].rise * (1 - (1 - f) * (1 - f)));
    // A pop as it appears or grows: 1.35 times its size, back to 1 in 150 ms.
    const pop = n.grown < 150 ? 1 + 0.35 * (1 - n.grown / 150) : 1;
    l.scale(pop, pop);
    l.alpha = f < 0.08 ? f / 0.08 : f > FADE_AT ? (1 - f) / (1 - FADE_AT) : 1;
  }

  private free(n: Note): void {
    n.age = NOTE_MS;
    n.label.visible = false;
  }
}

import { MathUtils, Vector3, type Object3D } from 'three';
import { getComponent } from '../engine/Component';
import { engine } from '../engine/Engine';
import { GHomeBase } from '../buildings/GHomeBase';
import type { GHomeFactory } from '../buildings/GHomeFactory';
import type { GHomeStore } from '../buildings/GHomeStore';
import { GameData } from '../data/GameData';
import { E_CITY, E_TASK } from '../data/GameEnum';
import { GameModel } from '../data/GameModel';
import type { HeroContext } from '../script/GameContext';
import { GameEvent, gameEvents } from '../script/GameEvent';
import { ResPath } from '../script/ResPath';
import { CtlSp } from '../world/CtlSp';
import { FlyPool } from './FlyPool';
import type { GHeroCmp } from './GHeroCmp';
import { GFlyMoney } from './GFlyMoney';
import { GFlyResInfo } from './GFlyResInfo';
import { STACK_STEP } from './HeroBag';

/** Intervals of the transfer loops, in ms. */
const MONEY_STORE_MS = 50;
const INPUT_MS = 100;
const OUTPUT_MS = 100;
const UPGRADE_MS = 60;
const MONEY_STACK_MS = 100;
const TRASH_MS = 200;
/** Slots of a store input per layer (4 × 2) and of a factory input (2 × 2). */
const STORE_LAYER = 8;
const FACTORY_LAYER = 4;
const SLOT_BASE = 0.1;

/** The volumes whose entering can complete a guide step. */
type GuideVolume = 'stack' | 'upgrade' | 'output' | 'input' | 'money';

/** The guide step each volume completes: the step's index, the volume and the building (or the money stack). */
const GUIDE_STEPS: ReadonlyArray<readonly [GuideVolume, string]> = [
  ['stack', 's_money_stack'],
  ['upgrade', 's_iron_factory'],
  ['upgrade', 's_iron_store'],
  ['output', 's_iron_factory'],
  ['input', 's_iron_store'],
  ['money', 's_iron_store'],
  ['upgrade', 's_iron_store'],
  ['upgrade', 's_screw_factory'],
];

/** The component's loop ticks, by name: the timers are the component's, with these handlers. */
type LoopName =
  | 'onLoopTriggerMoneyStack'
  | 'onLoopTriggerTrash'
  | 'onLoopTriggerUpgrade'
  | 'onLoopTriggerMoneyStore'
  | 'onLoopTriggerOutput'
  | 'onLoopTriggerInputFactory'
  | 'onLoopTriggerInput2Factory'
  | 'onLoopTriggerInputStore';

/**
 * One kind of trigger volume: how its node is told (a part of its name, and of its parent's
 * name), what entering it sets and starts, and which loop leaving it ends.
 */
interface TriggerKind {
  readonly part: string;
  readonly parent?: '_store' | '_factory';
  /** Entering counts only when the parent is a building (leaving is told by the names alone). */
  readonly enterNeedsHome?: boolean;
  readonly loop: LoopName;
  readonly guide?: GuideVolume;
  /** Keep the target (the volume's node, or its parent's building) and start the transfer. */
  enter(hero: GHeroCmp, node: Object3D, home: GHomeBase | null): void;
  /** Drop the target. */
  exit(hero: GHeroCmp): void;
}

/**
 * The volumes, in the order they are told apart: only the first that matches applies, on
 * entering and on leaving alike ("s_money_stack" before "s_money", "s_input1" and
 * "s_input2" before "s_input").
 */
const TRIGGER_KINDS: readonly TriggerKind[] = [
  {
    part: 's_money_stack',
    loop: 'onLoopTriggerMoneyStack',
    guide: 'stack',
    enter: (h, node) => {
      h.curEnterMoneyStack = node;
      h.onCheckTriggerMoneyStack();
    },
    exit: (h) => (h.curEnterMoneyStack = null),
  },
  {
    part: 's_trash',
    loop: 'onLoopTriggerTrash',
    enter: (h, node) => {
      h.curEnterTrash = node;
      h.onCheckTriggerTrash();
    },
    exit: (h) => (h.curEnterTrash = null),
  },
  {
    part: 's_upgrade',
    enterNeedsHome: true,
    loop: 'onLoopTriggerUpgrade',
    guide: 'upgrade',
    enter: (h, _node, home) => {
      h.colHomeUpgradeCmp = home;
      h.onCheckTriggerUpgrade();
    },
    exit: (h) => (h.colHomeUpgradeCmp = null),
  },
  {
    part: 's_money',
    parent: '_store',
    loop: 'onLoopTriggerMoneyStore',
    guide: 'money',
    enter: (h, _node, home) => {
      h.colHomeMoneyStoreCmp = home as GHomeStore | null;
      h.onCheckTriggerMoneyStore();
    },
    exit: (h) => (h.colHomeMoneyStoreCmp = null),
  },
  {
    part: 's_output',
    parent: '_factory',
    loop: 'onLoopTriggerOutput',
    guide: 'output',
    enter: (h, _node, home) => {
      h.colHomeOutputCmp = home as GHomeFactory | null;
      h.onCheckTriggerOutput();
    },
    exit: (h) => (h.colHomeOutputCmp = null),
  },
  {
    part: 's_input1',
    parent: '_factory',
    loop: 'onLoopTriggerInputFactory',
    enter: (h, _node, home) => {
      h.colHomeInputFactoryCmp = home as GHomeFactory | null;
      h.onCheckTriggerInputFactory();
    },
    exit: (h) => (h.colHomeInputFactoryCmp = null),
  },
  {
    part: 's_input2',
    parent: '_factory',
    loop: 'onLoopTriggerInput2Factory',
    enter: (h, _node, home) => {
      h.colHomeInput2FactoryCmp = home as GHomeFactory | null;
      h.onCheckTriggerInput2Factory();
    },
    exit: (h) => (h.colHomeInput2FactoryCmp = null),
  },
  {
    part: 's_input',
    parent: '_store',
    loop: 'onLoopTriggerInputStore',
    guide: 'input',
    enter: (h, _node, home) => {
      h.colHomeInputStoreCmp = home as GHomeStore | null;
      h.onCheckTriggerInputStore();
    },
    exit: (h) => (h.colHomeInputStoreCmp = null),
  },
  {
    part: 's_input',
    parent: '_factory',
    loop: 'onLoopTriggerInputFactory',
    enter: (h, _node, home) => {
      h.colHomeInputFactoryCmp = home as GHomeFactory | null;
      h.onCheckTriggerInputFactory();
    },
    exit: (h) => (h.colHomeInputFactoryCmp = null),
  },
];

/** The first kind of volume whose names match; the parent's building is asked only on entering. */
function kindOf(name: string, parent: Object3D | null, entering: boolean): TriggerKind | null {
  const pName = parent?.name ?? '';
  for (const k of TRIGGER_KINDS) {
    if (!name.includes(k.part)) continue;
    if (k.parent && !pName.includes(k.parent)) continue;
    if (entering && k.enterNeedsHome && !getComponent(parent, GHomeBase)) continue;
    return k;
  }
  return null;
}

const R2D = MathUtils.RAD2DEG;
const D2R = MathUtils.DEG2RAD;
// Scratch values of the transfer loops: begin point, begin angles, target of a flight.
const flyBegin = new Vector3();
const flyRot = new Vector3();
const flyTarget = new Vector3();
const padPos = new Vector3();
const ORIGIN = new Vector3(0, 0, 0);

/**
 * The transfers the hero runs while it stands in a trigger volume: picking goods up at a
 * factory's output, delivering them to a store's or a factory's input, throwing them into
 * a trash can, collecting notes from a store's money pile or the starter stack, and paying
 * notes onto a price pad. Entering a volume starts its loop, leaving it ends it; one item
 * moves per tick. The loops' timers and targets are the component's.
 */
export class HeroTransfers {
  constructor(
    private readonly hero: GHeroCmp,
    private readonly ctx: HeroContext,
  ) {}

  // ---- trigger volumes ----

  onTriggerEnter(other: Object3D): void {
    const name = other?.name ?? '';
    const parent = other?.parent ?? null;
    const kind = kindOf(name, parent, true);
    if (!kind) return;
    kind.enter(this.hero, other, getComponent(parent, GHomeBase));
    if (kind.guide) this.onCheckGuide(kind.guide, kind.guide === 'stack' ? name : (parent?.name ?? ''));
  }

  /** Leaving a volume clears its target and ends its loop before its next tick. */
  onTriggerExit(other: Object3D): void {
    const kind = kindOf(other?.name ?? '', other?.parent ?? null, false);
    if (!kind) return;
    kind.exit(this.hero);
    engine().timer.clear(this.hero, this.hero[kind.loop]);
  }

  /** The guide moves on when the hero entered the volume its current step asks for. */
  private onCheckGuide(volume: GuideVolume, home: string): void {
    const step = GUIDE_STEPS[GameModel.Inst.guideIndex];
    if (!step || step[0] !== volume || step[1] !== home) return;
    this.ctx.map.onNextGuild();
  }

  // ---- a store's money pile ----

  onCheckTriggerMoneyStore(): void {
    const h = this.hero;
    const store = h.colHomeMoneyStoreCmp;
    const t = engine().timer;
    if (!store) {
      console.error('Hero TriggerMoneyStore colHomeMoneyStoreCmp=null');
      t.clear(h, h.onLoopTriggerMoneyStore);
      return;
    }
    if (!store.colMoney3D) {
      console.error('Hero TriggerMoneyStore colMoney3D=null');
      t.clear(h, h.onLoopTriggerMoneyStore);
      return;
    }
    // Started even on an empty pile: notes that arrive later are collected while the hero stays.
    t.loop(MONEY_STORE_MS, h, h.onLoopTriggerMoneyStore);
  }

  onLoopTriggerMoneyStore(): void {
    const h = this.hero;
    const store = h.colHomeMoneyStoreCmp;
    const t = engine().timer;
    if (!store) {
      console.error('Hero LoopMoneyStore colHomeMoneyStoreCmp=null');
      t.clear(h, h.onLoopTriggerMoneyStore);
      return;
    }
    const pile = store.colMoney3D;
    if (!pile) {
      console.error('Hero LoopMoneyStore colMoney3D=null');
      t.clear(h, h.onLoopTriggerMoneyStore);
      return;
    }
    if (store.curStoreMoney <= 0) return;
    const kids = pile.children;
    const note = kids.length > 0 ? kids[kids.length - 1] : null;
    if (!note) {
      console.error('Hero LoopMoneyStore flyMoney3D=null');
      return;
    }
    const fly = getComponent(note, GFlyMoney);
    if (!fly) {
      console.error('Hero LoopMoneyStore flyResCmp=null');
      return;
    }
    if (!fly.isEndFly) return;
    this.onPlay(ResPath.Sound_Money);
    store.onReduceStoreMoney(1);
    this.onAddMoney(1);
    this.ctx.screens.onBattleWorldGain?.(1, h.owner.position);
    const to = h.particle3D ?? h.owner;
    to.attach(note);
    fly.onStoreFlyToPlayer(flyBegin.copy(note.position), ORIGIN);
    GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_7, 1);
  }

  // ---- a store's input ----

  onCheckTriggerInputStore(): void {
    const h = this.hero;
    const store = h.colHomeInputStoreCmp;
    const t = engine().timer;
    if (!store) {
      console.error('Hero TriggerInputStore ==null');
      t.clear(h, h.onLoopTriggerInputStore);
      return;
    }
    if (!store.colInput3D) {
      console.error('Hero TriggerInputStore colInput3D==null');
      t.clear(h, h.onLoopTriggerInputStore);
      return;
    }
    if (h.bag.onGetCountByCity(store.homeCity) <= 0) return;
    h.onLoopTriggerInputStore();
    t.loop(INPUT_MS, h, h.onLoopTriggerInputStore);
  }

  onLoopTriggerInputStore(): void {
    const h = this.hero;
    const bag = h.bag;
    const store = h.colHomeInputStoreCmp;
    const t = engine().timer;
    if (!store || !store.colInput3D) {
      console.error('Hero LoopInputStore ==null');
      t.clear(h, h.onLoopTriggerInputStore);
      return;
    }
    if (store.curStoreInput >= GameData.Inst.maxStoreInput) return;
    const city = store.homeCity;
    if (bag.onGetCountByCity(city) <= 0) {
      t.clear(h, h.onLoopTriggerInputStore);
      return;
    }
    const good = bag.onFindResByCity(city);
    if (!good) {
      console.error('Hero LoopInputStor 未找着该种类资源');
      t.clear(h, h.onLoopTriggerInputStore);
      return;
    }
    if (!good.isEndFly || !(good instanceof GFlyResInfo)) return;
    this.onPlay(ResPath.Sound_Res);
    bag.onReduceResCountByCity(city, 1);
    store.onAddInputNum(1);
    moveGood(good.owner, store.colInput3D);
    good.onFlyToStoreInput(flyBegin, flyRot, storeSlot(store.curStoreInput - 1, flyTarget));
    bag.onResUpdatePos();
    if (city === E_CITY.CITY2SCREW) GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_5, 1);
  }

  // ---- a factory's inputs ----

  onCheckTriggerInputFactory(): void {
    const h = this.hero;
    const t = engine().timer;
    if (!h.colHomeInputFactoryCmp) {
      console.error('Hero TriggerInputFactory ==null');
      t.clear(h, h.onLoopTriggerInputFactory);
      return;
    }
    t.loop(INPUT_MS, h, h.onLoopTriggerInputFactory);
  }

  onCheckTriggerInput2Factory(): void {
    const h = this.hero;
    const t = engine().timer;
    if (!h.colHomeInput2FactoryCmp) {
      console.error('Hero TriggerInput2Factory ==null');
      t.clear(h, h.onLoopTriggerInput2Factory);
      return;
    }
    t.loop(INPUT_MS, h, h.onLoopTriggerInput2Factory);
  }

  /** One good of the kind the input takes, from the top of the stack onto the next input slot. */
  onFactoryInputTick(second: boolean): void {
    const h = this.hero;
    const bag = h.bag;
    const factory = second ? h.colHomeInput2FactoryCmp : h.colHomeInputFactoryCmp;
    const loop = second ? h.onLoopTriggerInput2Factory : h.onLoopTriggerInputFactory;
    const t = engine().timer;
    const input = factory ? (second ? factory.colInputTwo3D : factory.colInput3D) : null;
    if (!factory || !input) {
      console.error(second ? 'Hero LoopInput2Factory ==null' : 'Hero LoopInputFactory ==null');
      t.clear(h, loop);
      return;
    }
    const count = second ? factory.curFactoryInput2 : factory.curFactoryInput;
    if (count >= GameData.Inst.maxFactoryInput) return;
    const city = bag.onGetFactoryInputCity(factory.homeCity, second);
    if (bag.onGetCountByCity(city) <= 0) {
      if (!second) console.log('Hero LoopInputFactory count<= 0');
      t.clear(h, loop);
      return;
    }
    const good = bag.onFindResByCity(city);
    if (!good) {
      console.error('Hero LoopInputFactory 未找着该种类资源');
      t.clear(h, loop);
      return;
    }
    if (!good.isEndFly || !(good instanceof GFlyResInfo)) return;
    this.onPlay(ResPath.Sound_Res);
    bag.onReduceResCountByCity(city, 1);
    if (second) factory.onAddFactoryInput2(1);
    else factory.onAddFactoryInput(1);
    moveGood(good.owner, input);
    const c = (second ? factory.curFactoryInput2 : factory.curFactoryInput) - 1;
    good.onFlyToStoreInput(flyBegin, flyRot, factorySlot(c, flyTarget));
    bag.onResUpdatePos();
  }

  // ---- a factory's output ----

  onCheckTriggerOutput(): void {
    const h = this.hero;
    if (!h.colHomeOutputCmp) {
      console.error('Hero TriOutput colHomeOutputCmp=null');
      return;
    }
    engine().timer.loop(OUTPUT_MS, h, h.onLoopTriggerOutput);
  }

  onLoopTriggerOutput(): void {
    const h = this.hero;
    const bag = h.bag;
    const factory = h.colHomeOutputCmp;
    const t = engine().timer;
    if (!factory) {
      console.error('Hero LoopOutput colHomeOutputCmp=null');
      t.clear(h, h.onLoopTriggerOutput);
      return;
    }
    // A full bag or an empty output only waits: pick-up goes on by itself once both allow.
    if (bag.onCheckResFull()) return;
    if (factory.curFactoryOuput <= 0) return;
    const out = factory.colOutput3D;
    if (!out) {
      console.error('Hero LoopOutput colOutput3D == null');
      t.clear(h, h.onLoopTriggerOutput);
      return;
    }
    const kids = out.children;
    const node = kids.length > 0 ? kids[kids.length - 1] : null;
    const good = getComponent(node, GFlyResInfo);
    if (!node || !good || !good.isEndFly) return;
    if (good.homeCity !== factory.homeCity) {
      console.error('Hero LoopOutput 资源与工厂类型不同');
      t.clear(h, h.onLoopTriggerOutput);
      return;
    }
    const stack = h.bagGrp3D;
    if (!stack) return;
    this.onPlay(ResPath.Sound_Res);
    bag.add(factory.homeCity, 1);
    factory.onReduceFactoryNum(1);
    moveGood(node, stack);
    flyTarget.set(0, STACK_STEP * (bag.onGetResTotal() - 1), 0);
    good.onFlyToHero(flyBegin, flyRot, flyTarget);
  }

  // ---- the price pad ----

  onCheckTriggerUpgrade(): void {
    const h = this.hero;
    const home = h.colHomeUpgradeCmp;
    if (!home) {
      console.error('Hero TriUpgrade colHomeUpgradeCmp=null');
      return;
    }
    if (home.curUpgradeMoney <= 0) {
      console.error('Hero TriUpgrade curUpgradeMoney<=0');
      return;
    }
    if (GameModel.Inst.city0Money <= 0) return;
    h.onLoopTriggerUpgrade();
    engine().timer.loop(UPGRADE_MS, h, h.onLoopTriggerUpgrade);
  }

  /**
   * One note from the hero onto the pad. The loop ends once the price is paid or the
   * money is out; money earned afterwards waits until the hero steps on the pad again.
   */
  onLoopTriggerUpgrade(): void {
    const h = this.hero;
    const home = h.colHomeUpgradeCmp;
    if (!home) {
      console.error('Hero LoopUpgrade colHomeUpgradeCmp=null');
      return;
    }
    const m = GameModel.Inst;
    if (home.curUpgradeMoney <= 0 || m.city0Money <= 0) {
      engine().timer.clear(h, h.onLoopTriggerUpgrade);
      return;
    }
    if (this.ctx.pause.isPaused) return;
    // A building that takes no payment now (hidden, or at its top level) would swallow the note.
    if (!home.isOpen || home.bCheckUpgradeMax()) {
      engine().timer.clear(h, h.onLoopTriggerUpgrade);
      return;
    }
    this.onPlay(ResPath.Sound_Money);
    const pad = home.colUpgrade3D;
    if (pad) {
      pad.updateWorldMatrix(true, false);
      padPos.setFromMatrixPosition(pad.matrixWorld);
    }
    // The building saves the money together with the price it still asks, in one write.
    m.city0Money -= 1;
    if (!home.onReduceMoney(1)) m.setGameMoney();
    gameEvents().event(GameEvent.REFRESH_MONEY);
    // The pad is read before the payment: the last note hides it, the note still lands there.
    if (pad) h.onCreateFlyToTarget(padPos);
  }

  /** A new note flies from the hero to a world position and is gone on arrival. */
  onCreateFlyToTarget(pos: Vector3): void {
    const hero = this.hero.owner;
    const grp = CtlSp.Inst.onGet3DFly();
    const node = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Money, grp);
    if (!node) {
      console.error('HeroCmp onCreateFlyToTarget money=null');
      return;
    }
    hero.updateWorldMatrix(true, false);
    flyBegin.setFromMatrixPosition(hero.matrixWorld);
    node.position.copy(flyBegin);
    node.rotation.set(0, 0, 0);
    const fly = getComponent(node, GFlyMoney) ?? engine().world.addComponent(node, new GFlyMoney());
    fly.onInitFly(flyBegin, pos, true);
  }

  // ---- the starter money stack ----

  onCheckTriggerMoneyStack(): void {
    const h = this.hero;
    const stack = h.curEnterMoneyStack;
    if (!stack) {
      console.error('Hero MoneyStack = null');
      return;
    }
    if (stack.children.length === 0) return;
    h.onLoopTriggerMoneyStack();
    engine().timer.loop(MONEY_STACK_MS, h, h.onLoopTriggerMoneyStack);
  }

  onLoopTriggerMoneyStack(): void {
    const h = this.hero;
    const stack = h.curEnterMoneyStack;
    const t = engine().timer;
    if (!stack) {
      console.error('Hero LoopMoneyStack = null');
      t.clear(h, h.onLoopTriggerMoneyStack);
      return;
    }
    const kids = stack.children;
    if (kids.length === 0) {
      t.clear(h, h.onLoopTriggerMoneyStack);
      return;
    }
    this.onPlay(ResPath.Sound_Money);
    this.onAddMoney(1);
    this.ctx.screens.onBattleWorldGain?.(1, h.owner.position);
    const note = kids[kids.length - 1];
    if (!note) {
      console.log('Hero LoopMoneyStack statckSub==null');
      return;
    }
    (h.particle3D ?? h.owner).attach(note);
    const fly = getComponent(note, GFlyMoney) ?? engine().world.addComponent(note, new GFlyMoney());
    fly.onInitFly(flyBegin.copy(note.position), ORIGIN, true);
    GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_7, 1);
  }

  // ---- trash cans ----

  onCheckTriggerTrash(): void {
    const h = this.hero;
    const t = engine().timer;
    if (!h.curEnterTrash) {
      console.error('Hero TriggerTrash = null');
      return;
    }
    if (!h.bagGrp3D) {
      console.error('Hero TriggerTrash bagGrp3D = null');
      return;
    }
    if (h.bag.onGetResTotal() <= 0) {
      t.clear(h, h.onLoopTriggerTrash);
      return;
    }
    t.loop(TRASH_MS, h, h.onLoopTriggerTrash);
  }

  /** The top good of the stack, whatever its kind, into the can. */
  onLoopTriggerTrash(): void {
    const h = this.hero;
    const trash = h.curEnterTrash;
    const stack = h.bagGrp3D;
    if (!trash) {
      console.error('Hero TriggerTrash = null');
      return;
    }
    if (!stack) {
      console.error('Hero TriggerTrash bagGrp3D = null');
      return;
    }
    const kids = stack.children;
    if (h.bag.onGetResTotal() <= 0 || kids.length === 0) {
      engine().timer.clear(h, h.onLoopTriggerTrash);
      return;
    }
    const node = kids[kids.length - 1];
    const good = getComponent(node, GFlyResInfo);
    if (!good || !good.isEndFly) return;
    this.onPlay(ResPath.Sound_Res);
    h.bag.onReduceResCountByCity(good.homeCity, 1);
    moveGood(node, CtlSp.Inst.onGet3DFly());
    good.onFlyToTrash(flyBegin, flyTarget.copy(trash.position));
  }

  // ---- money and sound ----

  /** Change the money by n, save it and tell the screens. */
  private onAddMoney(n: number): void {
    const m = GameModel.Inst;
    m.city0Money += n;
    m.setGameMoney();
    gameEvents().event(GameEvent.REFRESH_MONEY);
  }

  private onPlay(path: string): void {
    this.ctx.ctl.onPlaySound(path);
  }
}

/** Slot c of a store input: layers of 4 × 2, the front row first, right to left. */
export function storeSlot(c: number, out: Vector3): Vector3 {
  const r = c % STORE_LAYER;
  const i = r % 4;
  const j = Math.floor(r / 4);
  return out.set(1.5 - i, SLOT_BASE + Math.floor(c / STORE_LAYER), 0.5 - j);
}

/** Slot c of a factory input: layers of 2 × 2. */
export function factorySlot(c: number, out: Vector3): Vector3 {
  const r = c % FACTORY_LAYER;
  const i = r % 2;
  const j = Math.floor(r / 2);
  return out.set(0.5 - i, SLOT_BASE + Math.floor(c / FACTORY_LAYER), 0.5 - j);
}

/**
 * Put a good under `parent` where it stands in the world, upright with its world yaw,
 * and leave its new local position and angles (degrees) in `flyBegin` and `flyRot`.
 */
function moveGood(node: Object3D, parent: Object3D): void {
  node.updateWorldMatrix(true, false);
  flyBegin.setFromMatrixPosition(node.matrixWorld);
  const yaw = worldYaw(node);
  parent.add(node);
  parent.updateWorldMatrix(true, false);
  parent.worldToLocal(flyBegin);
  const local = yaw - worldYaw(parent);
  node.position.copy(flyBegin);
  node.rotation.set(0, local * D2R, 0, 'YXZ');
  flyRot.set(0, local, 0);
}

/** A node's heading about the world's up axis, in degrees (from its world matrix). */
function worldYaw(n: Object3D): number {
  const e = n.matrixWorld.elements;
  return Math.atan2(e[8], e[10]) * R2D;
}

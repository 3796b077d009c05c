import { Euler, MathUtils, Object3D, Quaternion, Vector2, Vector3, type Material, type Color } from 'three';
import { engine } from '../engine/Engine';
import { getComponent, getComponents, setActive, type Component } from '../engine/Component';
import { Ease, type TweenHandle } from '../engine/Tween';
import { Animator } from '../engine/effects/Animator';
import { getNodeMaterial, setNodeColor } from '../engine/formats/instantiate';
import { CommonUtils } from '../data/CommonUtils';
import { GameData } from '../data/GameData';
import { E_CITY, E_TASK } from '../data/GameEnum';
import { GameModel } from '../data/GameModel';
import { CommonData } from '../script/CommonData';
import type { HeroContext } from '../script/GameContext';
import { GameEvent } from '../script/GameEvent';
import { ResPath } from '../script/ResPath';
import { CtlSp } from '../world/CtlSp';
import { ScriptBase } from '../world/ScriptBase';
import { FlyPool } from './FlyPool';
import { GFlyMoney } from './GFlyMoney';
import { GFlyResInfo } from './GFlyResInfo';
import { GHomeBase } from '../buildings/GHomeBase';
import type { GHomeFactory } from '../buildings/GHomeFactory';
import type { GHomeStore } from '../buildings/GHomeStore';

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
const STACK_STEP = 0.8;
/** The bag-full sign floats this far above a full stack's base. */
const SIGN_BASE = 0.7;
/** The sign's fixed yaw in the world, whatever the hero faces. */
const SIGN_WORLD_YAW = 370;
const ARROW_STEP = 0.08;
const ARROW_SPACING = 1.5;
const ARROW_REACHED_SQ = 0.5;
const PUSH_MS = 500;
const PUSH_DISTANCE = 4;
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

/** The guide step each volume completes: the step's index, the building (or the money stack) and the volume. */
type GuideVolume = 'stack' | 'upgrade' | 'output' | 'input' | 'money';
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

const R2D = MathUtils.RAD2DEG;
const D2R = MathUtils.DEG2RAD;
// Scratch values of the per-frame steps, so walking and arrows allocate nothing.
const tmpQ = new Quaternion();
const tmpParentQ = new Quaternion();
const tmpE = new Euler(0, 0, 0, 'YXZ');
const tmpV = new Vector3();
const arrowTarget = new Vector3();
const tmpStep = { x: 0, z: 0 };
// Scratch values of the transfer loops: begin point, begin angles, target of a flight.
const flyBegin = new Vector3();
const flyRot = new Vector3();
const flyTarget = new Vector3();
const padPos = new Vector3();
const ORIGIN = new Vector3(0, 0, 0);

/**
 * The hero's component: walking under the joystick, the direction arrows to the
 * building for sale, the bag of carried goods with its stack and full sign, the
 * body model (skin), and the push out of a building that turns solid under it.
 * The targets of the transfers at piles, pads and trash cans (`curEnter…`,
 * `colHome…`) are declared here for the trigger callbacks that run them.
 */
export class GHeroCmp extends ScriptBase {
  /** Joystick deflection, screen x right and y down; the joystick's own point once it dragged. */
  moveRatio: { x: number; y: number } = new Vector2(0, 0);
  /** Walking distance per frame while a touch is held, else 0. */
  curSpeed = 0;
  accSpeed = 0;
  bodyGrp: Object3D | null = null;
  body3D: Object3D | null = null;
  heroAni: Animator | null = null;
  smoke3D: Object3D | null = null;
  particle3D: Object3D | null = null;
  arrowGrp: Object3D | null = null;
  bagGrp3D: Object3D | null = null;
  zd3D: Object3D | null = null;
  curEnterMoneyStack: Object3D | null = null;
  curEnterTrash: Object3D | null = null;
  colHomeUpgradeCmp: GHomeBase | null = null;
  colHomeOutputCmp: GHomeFactory | null = null;
  colHomeInputStoreCmp: GHomeStore | null = null;
  colHomeInputFactoryCmp: GHomeFactory | null = null;
  colHomeInput2FactoryCmp: GHomeFactory | null = null;
  colHomeMoneyStoreCmp: GHomeStore | null = null;
  posTween: TweenHandle | null = null;
  initBagPos: Vector3 | null = null;
  isArrow = false;

  /** The map, the screens and the sound, as the hero reaches them. */
  constructor(private readonly ctx: HeroContext) {
    super();
  }

  /** End of the car trial, epoch ms; 0 when none runs. The boosts' own. */
  get tryTotalTime(): number {
    return GameData.Inst.boosts.carEnd;
  }
  set tryTotalTime(ms: number) {
    GameData.Inst.boosts.carEnd = ms;
  }

  override onAwake(): void {
    super.onAwake();
    const root = this.owner;
    this.smoke3D = directChild(root, 'smoke');
    setActive(this.smoke3D, false);
    this.zd3D = directChild(root, 'zdGrp');
    if (this.zd3D) {
      this.zd3D.position.y = this.signHeight();
      setActive(this.zd3D, false);
    }
    this.bodyGrp = directChild(root, 'bodyGrp');
    this.body3D = this.bodyGrp?.children[0] ?? null;
    this.heroAni = getComponent(this.body3D, Animator);
    this.particle3D = directChild(root, 'particleGrp');
    this.arrowGrp = directChild(root, 'arrowGrp');
    if (!this.arrowGrp) {
      this.arrowGrp = new Object3D();
      this.arrowGrp.name = 'arrowGrp';
      this.arrowGrp.position.y = 0.15;
      root.add(this.arrowGrp);
    } else {
      destroyChildren(this.arrowGrp);
    }
    this.bagGrp3D = directChild(root, 'bagGrp');
    if (this.bagGrp3D) {
      this.initBagPos = this.bagGrp3D.position.clone();
      destroyChildren(this.bagGrp3D);
    }
    // The bag starts empty: counts left over in memory or storage would not match the stack.
    const m = GameModel.Inst;
    for (const f of KIND_FIELDS) m[f] = 0;
  }

  override onStart(): void {
    this.onSetSkin(GameModel.Inst.roleId);
  }

  override onUpdate(): void {
    const cd = CommonData.Inst;
    if (!cd.isBeginGame || cd.isPauseGame) return;
    this.onUpdateMove();
    this.onUpdateArrow();
  }

  /** A hero replaced in mid-push must not leave the game paused for good. */
  override onDestroy(): void {
    if (this.posTween && !this.posTween.done) {
      this.posTween.clear();
      this.onCompleteHomeLockInHero();
    }
  }

  // ---- trigger volumes ----

  /** The volume's name (and its parent's) says which transfer starts; only the first match applies. */
  override onTriggerEnter(other: Object3D): void {
    const name = other?.name ?? '';
    const parent = other?.parent ?? null;
    const pName = parent?.name ?? '';
    if (name.includes('s_money_stack')) {
      this.curEnterMoneyStack = other;
      this.onCheckTriggerMoneyStack();
      this.onCheckGuide('stack', name);
    } else if (name.includes('s_trash')) {
      this.curEnterTrash = other;
      this.onCheckTriggerTrash();
    } else if (name.includes('s_upgrade') && getComponent(parent, GHomeBase)) {
      this.colHomeUpgradeCmp = getComponent(parent, GHomeBase);
      this.onCheckTriggerUpgrade();
      this.onCheckGuide('upgrade', pName);
    } else if (name.includes('s_money') && pName.includes('_store')) {
      this.colHomeMoneyStoreCmp = storeOf(parent);
      this.onCheckTriggerMoneyStore();
      this.onCheckGuide('money', pName);
    } else if (name.includes('s_output') && pName.includes('_factory')) {
      this.colHomeOutputCmp = factoryOf(parent);
      this.onCheckTriggerOutput();
      this.onCheckGuide('output', pName);
    } else if (name.includes('s_input1') && pName.includes('_factory')) {
      this.colHomeInputFactoryCmp = factoryOf(parent);
      this.onCheckTriggerInputFactory();
    } else if (name.includes('s_input2') && pName.includes('_factory')) {
      this.colHomeInput2FactoryCmp = factoryOf(parent);
      this.onCheckTriggerInput2Factory();
    } else if (name.includes('s_input')) {
      if (pName.includes('_store')) {
        this.colHomeInputStoreCmp = storeOf(parent);
        this.onCheckTriggerInputStore();
        this.onCheckGuide('input', pName);
      } else if (pName.includes('_factory')) {
        this.colHomeInputFactoryCmp = factoryOf(parent);
        this.onCheckTriggerInputFactory();
      }
    }
  }

  /** Leaving a volume clears its target and ends its loop before its next tick. */
  override onTriggerExit(other: Object3D): void {
    const name = other?.name ?? '';
    const pName = other?.parent?.name ?? '';
    const t = engine().timer;
    if (name.includes('s_money_stack')) {
      this.curEnterMoneyStack = null;
      t.clear(this, this.onLoopTriggerMoneyStack);
    } else if (name.includes('s_trash')) {
      this.curEnterTrash = null;
      t.clear(this, this.onLoopTriggerTrash);
    } else if (name.includes('s_upgrade')) {
      this.colHomeUpgradeCmp = null;
      t.clear(this, this.onLoopTriggerUpgrade);
    } else if (name.includes('s_output') && pName.includes('_factory')) {
      this.colHomeOutputCmp = null;
      t.clear(this, this.onLoopTriggerOutput);
    } else if (name.includes('s_input1') && pName.includes('_factory')) {
      this.colHomeInputFactoryCmp = null;
      t.clear(this, this.onLoopTriggerInputFactory);
    } else if (name.includes('s_input2') && pName.includes('_factory')) {
      this.colHomeInput2FactoryCmp = null;
      t.clear(this, this.onLoopTriggerInput2Factory);
    } else if (name.includes('s_input') && pName.includes('_store')) {
      this.colHomeInputStoreCmp = null;
      t.clear(this, this.onLoopTriggerInputStore);
    } else if (name.includes('s_input') && pName.includes('_factory')) {
      this.colHomeInputFactoryCmp = null;
      t.clear(this, this.onLoopTriggerInputFactory);
    } else if (name.includes('s_money') && pName.includes('_store')) {
      this.colHomeMoneyStoreCmp = null;
      t.clear(this, this.onLoopTriggerMoneyStore);
    }
  }

  /** The guide moves on when the hero entered the volume its current step asks for. */
  private onCheckGuide(volume: GuideVolume, home: string): void {
    const step = GUIDE_STEPS[GameModel.Inst.guideIndex];
    if (!step || step[0] !== volume || step[1] !== home) return;
    this.ctx.map.onNextGuild();
  }

  // ---- a store's money pile ----

  onCheckTriggerMoneyStore(): void {
    const store = this.colHomeMoneyStoreCmp;
    const t = engine().timer;
    if (!store) {
      console.error('Hero TriggerMoneyStore colHomeMoneyStoreCmp=null');
      t.clear(this, this.onLoopTriggerMoneyStore);
      return;
    }
    if (!store.colMoney3D) {
      console.error('Hero TriggerMoneyStore colMoney3D=null');
      t.clear(this, this.onLoopTriggerMoneyStore);
      return;
    }
    // Started even on an empty pile: notes that arrive later are collected while the hero stays.
    t.loop(MONEY_STORE_MS, this, this.onLoopTriggerMoneyStore);
  }

  onLoopTriggerMoneyStore(): void {
    const store = this.colHomeMoneyStoreCmp;
    const t = engine().timer;
    if (!store) {
      console.error('Hero LoopMoneyStore colHomeMoneyStoreCmp=null');
      t.clear(this, this.onLoopTriggerMoneyStore);
      return;
    }
    const pile = store.colMoney3D;
    if (!pile) {
      console.error('Hero LoopMoneyStore colMoney3D=null');
      t.clear(this, this.onLoopTriggerMoneyStore);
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
    const to = this.particle3D ?? this.owner;
    to.attach(note);
    fly.onStoreFlyToPlayer(flyBegin.copy(note.position), ORIGIN);
    GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_7, 1);
  }

  // ---- a store's input ----

  onCheckTriggerInputStore(): void {
    const store = this.colHomeInputStoreCmp;
    const t = engine().timer;
    if (!store) {
      console.error('Hero TriggerInputStore ==null');
      t.clear(this, this.onLoopTriggerInputStore);
      return;
    }
    if (!store.colInput3D) {
      console.error('Hero TriggerInputStore colInput3D==null');
      t.clear(this, this.onLoopTriggerInputStore);
      return;
    }
    if (this.onGetCountByCity(store.homeCity) <= 0) return;
    this.onLoopTriggerInputStore();
    t.loop(INPUT_MS, this, this.onLoopTriggerInputStore);
  }

  onLoopTriggerInputStore(): void {
    const store = this.colHomeInputStoreCmp;
    const t = engine().timer;
    if (!store || !store.colInput3D) {
      console.error('Hero LoopInputStore ==null');
      t.clear(this, this.onLoopTriggerInputStore);
      return;
    }
    if (store.curStoreInput >= GameData.Inst.maxStoreInput) return;
    const city = store.homeCity;
    if (this.onGetCountByCity(city) <= 0) {
      t.clear(this, this.onLoopTriggerInputStore);
      return;
    }
    const good = this.onFindResByCity(city);
    if (!good) {
      console.error('Hero LoopInputStor 未找着该种类资源');
      t.clear(this, this.onLoopTriggerInputStore);
      return;
    }
    if (!good.isEndFly || !(good instanceof GFlyResInfo)) return;
    this.onPlay(ResPath.Sound_Res);
    this.onReduceResCountByCity(city, 1);
    store.onAddInputNum(1);
    moveGood(good.owner, store.colInput3D);
    good.onFlyToStoreInput(flyBegin, flyRot, storeSlot(store.curStoreInput - 1, flyTarget));
    this.onResUpdatePos();
    if (city === E_CITY.CITY2SCREW) GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_5, 1);
  }

  // ---- a factory's inputs ----

  onCheckTriggerInputFactory(): void {
    const t = engine().timer;
    if (!this.colHomeInputFactoryCmp) {
      console.error('Hero TriggerInputFactory ==null');
      t.clear(this, this.onLoopTriggerInputFactory);
      return;
    }
    t.loop(INPUT_MS, this, this.onLoopTriggerInputFactory);
  }

  onLoopTriggerInputFactory(): void {
    this.onFactoryInputTick(false);
  }

  onCheckTriggerInput2Factory(): void {
    const t = engine().timer;
    if (!this.colHomeInput2FactoryCmp) {
      console.error('Hero TriggerInput2Factory ==null');
      t.clear(this, this.onLoopTriggerInput2Factory);
      return;
    }
    t.loop(INPUT_MS, this, this.onLoopTriggerInput2Factory);
  }

  onLoopTriggerInput2Factory(): void {
    this.onFactoryInputTick(true);
  }

  /** One good of the kind the input takes, from the top of the stack onto the next input slot. */
  private onFactoryInputTick(second: boolean): void {
    const factory = second ? this.colHomeInput2FactoryCmp : this.colHomeInputFactoryCmp;
    const loop = second ? this.onLoopTriggerInput2Factory : this.onLoopTriggerInputFactory;
    const t = engine().timer;
    const input = factory ? (second ? factory.colInputTwo3D : factory.colInput3D) : null;
    if (!factory || !input) {
      console.error(second ? 'Hero LoopInput2Factory ==null' : 'Hero LoopInputFactory ==null');
      t.clear(this, loop);
      return;
    }
    const count = second ? factory.curFactoryInput2 : factory.curFactoryInput;
    if (count >= GameData.Inst.maxFactoryInput) return;
    const city = this.onGetFactoryInputCity(factory.homeCity, second);
    if (this.onGetCountByCity(city) <= 0) {
      if (!second) console.log('Hero LoopInputFactory count<= 0');
      t.clear(this, loop);
      return;
    }
    const good = this.onFindResByCity(city);
    if (!good) {
      console.error('Hero LoopInputFactory 未找着该种类资源');
      t.clear(this, loop);
      return;
    }
    if (!good.isEndFly || !(good instanceof GFlyResInfo)) return;
    this.onPlay(ResPath.Sound_Res);
    this.onReduceResCountByCity(city, 1);
    if (second) factory.onAddFactoryInput2(1);
    else factory.onAddFactoryInput(1);
    moveGood(good.owner, input);
    const c = (second ? factory.curFactoryInput2 : factory.curFactoryInput) - 1;
    good.onFlyToStoreInput(flyBegin, flyRot, factorySlot(c, flyTarget));
    this.onResUpdatePos();
  }

  // ---- a factory's output ----

  onCheckTriggerOutput(): void {
    if (!this.colHomeOutputCmp) {
      console.error('Hero TriOutput colHomeOutputCmp=null');
      return;
    }
    engine().timer.loop(OUTPUT_MS, this, this.onLoopTriggerOutput);
  }

  onLoopTriggerOutput(): void {
    const factory = this.colHomeOutputCmp;
    const t = engine().timer;
    if (!factory) {
      console.error('Hero LoopOutput colHomeOutputCmp=null');
      t.clear(this, this.onLoopTriggerOutput);
      return;
    }
    // A full bag or an empty output only waits: pick-up goes on by itself once both allow.
    if (this.onCheckResFull()) return;
    if (factory.curFactoryOuput <= 0) return;
    const out = factory.colOutput3D;
    if (!out) {
      console.error('Hero LoopOutput colOutput3D == null');
      t.clear(this, this.onLoopTriggerOutput);
      return;
    }
    const kids = out.children;
    const node = kids.length > 0 ? kids[kids.length - 1] : null;
    const good = getComponent(node, GFlyResInfo);
    if (!node || !good || !good.isEndFly) return;
    if (good.homeCity !== factory.homeCity) {
      console.error('Hero LoopOutput 资源与工厂类型不同');
      t.clear(this, this.onLoopTriggerOutput);
      return;
    }
    const bag = this.bagGrp3D;
    if (!bag) return;
    this.onPlay(ResPath.Sound_Res);
    this.onAddResCountByCity(factory.homeCity, 1);
    factory.onReduceFactoryNum(1);
    moveGood(node, bag);
    flyTarget.set(0, STACK_STEP * (this.onGetResTotal() - 1), 0);
    good.onFlyToHero(flyBegin, flyRot, flyTarget);
  }

  // ---- the price pad ----

  onCheckTriggerUpgrade(): void {
    const home = this.colHomeUpgradeCmp;
    const t = engine().timer;
    if (!home) {
      console.error('Hero TriUpgrade colHomeUpgradeCmp=null');
      return;
    }
    if (home.curUpgradeMoney <= 0) {
      console.error('Hero TriUpgrade curUpgradeMoney<=0');
      return;
    }
    if (GameModel.Inst.city0Money <= 0) return;
    this.onLoopTriggerUpgrade();
    t.loop(UPGRADE_MS, this, this.onLoopTriggerUpgrade);
  }

  /**
   * One note from the hero onto the pad. The loop ends once the price is paid or the
   * money is out; money earned afterwards waits until the hero steps on the pad again.
   */
  onLoopTriggerUpgrade(): void {
    const home = this.colHomeUpgradeCmp;
    if (!home) {
      console.error('Hero LoopUpgrade colHomeUpgradeCmp=null');
      return;
    }
    const m = GameModel.Inst;
    if (home.curUpgradeMoney <= 0 || m.city0Money <= 0) {
      engine().timer.clear(this, this.onLoopTriggerUpgrade);
      return;
    }
    if (this.ctx.pause.isPaused) return;
    // A building that takes no payment now (hidden, or at its top level) would swallow the note.
    if (!home.isOpen || home.bCheckUpgradeMax()) {
      engine().timer.clear(this, this.onLoopTriggerUpgrade);
      return;
    }
    this.onPlay(ResPath.Sound_Money);
    this.onAddMoney(-1);
    const pad = home.colUpgrade3D;
    if (pad) {
      pad.updateWorldMatrix(true, false);
      padPos.setFromMatrixPosition(pad.matrixWorld);
    }
    home.onReduceMoney(1);
    // The pad is read before the payment: the last note hides it, the note still lands there.
    if (pad) this.onCreateFlyToTarget(padPos);
  }

  /** A new note flies from the hero to a world position and is gone on arrival. */
  onCreateFlyToTarget(pos: Vector3): void {
    const grp = CtlSp.Inst.onGet3DFly();
    const node = FlyPool.Inst.onTake(ResPath.Mesh_Ico_Money, grp);
    if (!node) {
      console.error('HeroCmp onCreateFlyToTarget money=null');
      return;
    }
    this.owner.updateWorldMatrix(true, false);
    flyBegin.setFromMatrixPosition(this.owner.matrixWorld);
    node.position.copy(flyBegin);
    node.rotation.set(0, 0, 0);
    const fly = getComponent(node, GFlyMoney) ?? engine().world.addComponent(node, new GFlyMoney());
    fly.onInitFly(flyBegin, pos, true);
  }

  // ---- the starter money stack ----

  onCheckTriggerMoneyStack(): void {
    const stack = this.curEnterMoneyStack;
    if (!stack) {
      console.error('Hero MoneyStack = null');
      return;
    }
    if (stack.children.length === 0) return;
    this.onLoopTriggerMoneyStack();
    engine().timer.loop(MONEY_STACK_MS, this, this.onLoopTriggerMoneyStack);
  }

  onLoopTriggerMoneyStack(): void {
    const stack = this.curEnterMoneyStack;
    const t = engine().timer;
    if (!stack) {
      console.error('Hero LoopMoneyStack = null');
      t.clear(this, this.onLoopTriggerMoneyStack);
      return;
    }
    const kids = stack.children;
    if (kids.length === 0) {
      t.clear(this, this.onLoopTriggerMoneyStack);
      return;
    }
    this.onPlay(ResPath.Sound_Money);
    this.onAddMoney(1);
    const note = kids[kids.length - 1];
    if (!note) {
      console.log('Hero LoopMoneyStack statckSub==null');
      return;
    }
    (this.particle3D ?? this.owner).attach(note);
    const fly = getComponent(note, GFlyMoney) ?? engine().world.addComponent(note, new GFlyMoney());
    fly.onInitFly(flyBegin.copy(note.position), ORIGIN, true);
    GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_7, 1);
  }

  // ---- trash cans ----

  onCheckTriggerTrash(): void {
    const t = engine().timer;
    if (!this.curEnterTrash) {
      console.error('Hero TriggerTrash = null');
      return;
    }
    if (!this.bagGrp3D) {
      console.error('Hero TriggerTrash bagGrp3D = null');
      return;
    }
    if (this.onGetResTotal() <= 0) {
      t.clear(this, this.onLoopTriggerTrash);
      return;
    }
    t.loop(TRASH_MS, this, this.onLoopTriggerTrash);
  }

  /** The top good of the stack, whatever its kind, into the can. */
  onLoopTriggerTrash(): void {
    const trash = this.curEnterTrash;
    const bag = this.bagGrp3D;
    if (!trash) {
      console.error('Hero TriggerTrash = null');
      return;
    }
    if (!bag) {
      console.error('Hero TriggerTrash bagGrp3D = null');
      return;
    }
    const kids = bag.children;
    if (this.onGetResTotal() <= 0 || kids.length === 0) {
      engine().timer.clear(this, this.onLoopTriggerTrash);
      return;
    }
    const node = kids[kids.length - 1];
    const good = getComponent(node, GFlyResInfo);
    if (!good || !good.isEndFly) return;
    this.onPlay(ResPath.Sound_Res);
    this.onReduceResCountByCity(good.homeCity, 1);
    moveGood(node, CtlSp.Inst.onGet3DFly());
    good.onFlyToTrash(flyBegin, flyTarget.copy(trash.position));
  }

  // ---- money ----

  /** Change the money by n, save it and tell the screens. */
  private onAddMoney(n: number): void {
    const m = GameModel.Inst;
    m.city0Money += n;
    m.setGameMoney();
    engine().events.event(GameEvent.REFRESH_MONEY);
  }

  private onPlay(path: string): void {
    this.ctx.ctl.onPlaySound(path);
  }

  override onCollisionEnter(other: Object3D): void {
    console.log('HeroCmp:[' + other.name + ']');
  }

  // ---- walking ----

  /** Bearing in degrees for a node at (x, z) whose +z should point at (targetX, targetZ). */
  onGetAngle(x: number, z: number, targetX: number, targetZ: number): number {
    return Math.atan2(x - targetX, z - targetZ) * R2D - 180;
  }

  /** One frame's step under the joystick, cut back by the play area and the footprints. */
  onUpdateMove(): void {
    const r = this.moveRatio;
    if ((r.x === 0 && r.y === 0) || !(this.curSpeed > 0)) return;
    const d = this.curSpeed * (1 + GameData.Inst.accSpeed);
    const dx = -d * r.x;
    const dz = -d * r.y;
    let a = Math.atan2(r.x, r.y) * R2D - 180;
    if (a < 0) a += 360;
    const p = this.owner.position;
    const next = GameData.Inst.onCheckPlayePlane(p.x, p.z, dx, dz, tmpStep);
    if (!next) {
      console.error('heroCmp posX=' + p.x + ' posZ=' + p.z + ' addX=' + dx + ' addZ=' + dz);
    } else {
      p.x = next.x;
      p.z = next.z;
      setYaw(this.owner, a);
      if (this.zd3D) setYaw(this.zd3D, SIGN_WORLD_YAW - a);
    }
    this.ctx.screens.onBattleUpdateBoxTip();
  }

  // ---- direction arrows ----

  /** The price pad of the building for sale, or null (nothing for sale, or not on the map). */
  protected onGetArrowTarget(): Vector3 | null {
    // Asked every tick: written into one vector instead of a new copy each time.
    return this.ctx.map.onGetOpenHomePos(arrowTarget);
  }

  /** Arrows run from the hero towards the price pad of the building for sale. */
  onUpdateArrow(): void {
    if (GameModel.Inst.homeIndex >= GameData.Inst.maxHome) return;
    const grp = this.arrowGrp;
    if (!grp) return;
    const target = this.onGetArrowTarget();
    if (!target) return;
    const hero = this.owner;
    hero.updateWorldMatrix(true, false);
    tmpV.setFromMatrixPosition(hero.matrixWorld);
    setWorldYaw(grp, this.onGetAngle(tmpV.x, tmpV.z, target.x, target.z));
    const arrows = grp.children;
    if (arrows.length === 0) {
      this.onCreateArrow();
      return;
    }
    for (let i = 0; i < arrows.length; i++) arrows[i].position.z += ARROW_STEP;
    if (arrows[arrows.length - 1].position.z >= ARROW_SPACING) this.onCreateArrow();
    const first = arrows[0];
    first.updateWorldMatrix(true, false);
    tmpV.setFromMatrixPosition(first.matrixWorld);
    if (CommonUtils.onDistanceSquared2D(tmpV, target) <= ARROW_REACHED_SQ) engine().world.destroyNode(first);
  }

  /** One more arrow at the hero's feet. */
  onCreateArrow(): void {
    if (!this.arrowGrp) return;
    const node = CtlSp.Inst.onCreateTo(this.arrowGrp, ResPath.Mesh_Arrow).onGetSp3d();
    if (!node) {
      console.error('HeroCmp onCreateArrow arrow=null');
      return;
    }
    node.position.set(0, 0, 0);
    node.rotation.set(0, 0, 0);
    node.scale.set(1, 1, 1);
    const white = GameData.Inst.onGetWhileColor();
    // The arrow's own material is white already: a copy per arrow would only cost memory.
    const mat = getNodeMaterial(node) as (Material & { color?: Color }) | null;
    if (mat?.color && !(mat.color.r === white[0] && mat.color.g === white[1] && mat.color.b === white[2] && mat.opacity === white[3])) {
      setNodeColor(node, white);
    }
  }

  // ---- push-out when a building turns solid ----

  /** A building just bought under the hero: walk the hero 4 units sideways out of it, paused meanwhile. */
  onCheckHomeLockInHero(pos: Vector3, name: string): void {
    const p = this.owner.position;
    const gd = GameData.Inst;
    if (!pos || !gd.bCheckPlayerInHome(p, name)) return;
    this.ctx.pause.onPause('pushOut');
    const near = p.x > pos.x ? pos.x + PUSH_DISTANCE : pos.x - PUSH_DISTANCE;
    const far = p.x > pos.x ? pos.x - PUSH_DISTANCE : pos.x + PUSH_DISTANCE;
    // A side beyond the play area's border (or inside another building) would leave the
    // hero where no step can bring it back: take the other side then.
    const fits = (x: number): boolean => x >= gd.minMoveX && x <= gd.maxMoveX && gd.onCheckMoveIndex(x, p.z) < 0;
    let targetX = near;
    if (!fits(near)) {
      if (fits(far)) targetX = far;
      else targetX = Math.min(gd.maxMoveX, Math.max(gd.minMoveX, near));
    }
    this.posTween?.clear();
    this.posTween = engine().tween.to(p, { x: targetX }, PUSH_MS, Ease.linearNone, () => this.onCompleteHomeLockInHero());
  }

  /**
   * End of the push: play goes on. The pause is one flag, not a counter, so this clears it
   * even while the build-success gift is still open; the world runs on behind the gift.
   */
  onCompleteHomeLockInHero(): void {
    this.posTween = null;
    this.ctx.pause.onResume('pushOut');
  }

  // ---- the bag ----

  /** Goods the bag holds: 4 plus one per bag level. */
  onGetBagCapacity(): number {
    return GameData.Inst.maxInitBag + GameModel.Inst.bagLv;
  }

  onAddResCountByCity(city: E_CITY, n: number): void {
    this.addKind(city, n);
  }

  /** Takes goods off the count; one carried good counts for the daily task whatever happened. */
  onReduceResCountByCity(city: E_CITY, n: number): void {
    this.reduceKind(city, n);
    GameModel.Inst.onAddTaskCountByID(E_TASK.TASK_4, 1);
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
    if (!this.zd3D) return;
    this.zd3D.position.y = this.signHeight();
    setActive(this.zd3D, this.onCheckResFull());
  }

  /** Drop every good of the stack to its resting height. */
  onResUpdatePos(): void {
    const kids = this.bagGrp3D?.children;
    if (!kids) return;
    for (let i = 0; i < kids.length; i++) kids[i].position.y = STACK_STEP * i;
  }

  /** The topmost carried good of a kind (it may still be flying in), or null. */
  onFindResByCity(city: E_CITY): CarriedGood | null {
    const kids = this.bagGrp3D?.children;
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

  /** Put on the body model of a skin (10 is the car); the saved skin id is the caller's business. */
  onSetSkin(roleID: number): void {
    const grp = this.bodyGrp;
    if (!grp) return;
    destroyChildren(grp);
    const body = CtlSp.Inst.onCreateTo(grp, GameData.Inst.onGetSkinPath(roleID)).onGetSp3d();
    this.body3D = body;
    this.heroAni = getComponent(body, Animator);
    if (!body) {
      console.error('HeroCmp onSetSkin body=null id=' + roleID);
      return;
    }
    body.position.set(0, 0, 0);
  }

  onAddCity1Iron(n: number): void {
    this.addKind(E_CITY.CITY1IRON, n);
  }
  onAddCity2Screw(n: number): void {
    this.addKind(E_CITY.CITY2SCREW, n);
  }
  onAddCity3Battery(n: number): void {
    this.addKind(E_CITY.CITY3BATTERY, n);
  }
  onAddCity4Glass(n: number): void {
    this.addKind(E_CITY.CITY4GLASS, n);
  }
  onAddCity5Bulb(n: number): void {
    this.addKind(E_CITY.CITY5BULB, n);
  }
  onAddCity6Monitor(n: number): void {
    this.addKind(E_CITY.CITY6MONITOR, n);
  }
  onAddCity7Laptop(n: number): void {
    this.addKind(E_CITY.CITY7LAPTOP, n);
  }
  onReduceCity1Iron(n: number): void {
    this.reduceKind(E_CITY.CITY1IRON, n);
  }
  onReduceCity2Screw(n: number): void {
    this.reduceKind(E_CITY.CITY2SCREW, n);
  }
  onReduceCity3Battery(n: number): void {
    this.reduceKind(E_CITY.CITY3BATTERY, n);
  }
  onReduceCity4Glass(n: number): void {
    this.reduceKind(E_CITY.CITY4GLASS, n);
  }
  onReduceCity5Bulb(n: number): void {
    this.reduceKind(E_CITY.CITY5BULB, n);
  }
  onReduceCity6Monitor(n: number): void {
    this.reduceKind(E_CITY.CITY6MONITOR, n);
  }
  onReduceCity7Laptop(n: number): void {
    this.reduceKind(E_CITY.CITY7LAPTOP, n);
  }

  private signHeight(): number {
    return SIGN_BASE + STACK_STEP * this.onGetBagCapacity();
  }

  private addKind(city: E_CITY, n: number): void {
    const row = KIND_ROWS[city];
    if (!row || !isCount(n, 'onAddResCountByCity', city)) return;
    if (this.onGetResTotal() + n > this.onGetBagCapacity()) {
      console.error(row.addErr);
      return;
    }
    GameModel.Inst[row.field] += n;
    if (this.onCheckResFull()) setActive(this.zd3D, true);
  }

  private reduceKind(city: E_CITY, n: number): void {
    const row = KIND_ROWS[city];
    if (!row || !isCount(n, 'onReduceResCountByCity', city)) return;
    const m = GameModel.Inst;
    if (m[row.field] - n < 0) {
      console.error(row.reduceErr);
      return;
    }
    m[row.field] -= n;
    if (!this.onCheckResFull()) setActive(this.zd3D, false);
  }

  // ---- car trial ----

  /**
   * Starts the car trial with skin `id` (the car) for `seconds`: faster steps, the bag
   * lifted onto the car's back, a countdown on the main screen. A trial that is running
   * starts again at full length. The caller passes the length from the switches, so the
   * hero reads no switch store.
   */
  onBattleTryCarHeroSin(id: number, seconds: number): void {
    const len = seconds * 1000;
    // Checked before anything changes: a refused trial must not stop one already running.
    if (!(len > 1000)) {
      console.warn('Hero onBattleTryCarHeroSin length ' + seconds + ' s too short; no car trial');
      return;
    }
    GameModel.Inst.tryId = id;
    engine().timer.clear(this, this.onLoopTrySkin);
    GameData.Inst.boosts.onStartCar(engine().epoch.now(), len);
    this.bagGrp3D?.position.set(0, 0.9, -0.9);
    this.onSetSkin(id);
    this.ctx.screens.onBattleShowCarTime(len);
    this.onLoopTrySkin();
    engine().timer.loop(1000, this, this.onLoopTrySkin);
  }

  /** Once a second while the car trial runs; it ends at its end time, at the first tick after it. */
  onLoopTrySkin(): void {
    if (this.tryTotalTime <= 0) {
      engine().timer.clear(this, this.onLoopTrySkin);
      return;
    }
    const left = GameData.Inst.boosts.carLeft(engine().epoch.now());
    if (left <= 0) {
      console.log('Hero Car试用结束');
      this.endCarTrial();
      this.onSetSkin(GameModel.Inst.roleId);
      return;
    }
    this.ctx.screens.onBattleShowCarTime(left);
  }

  /** Ends a running car trial early; the skin is left as the caller has just set it. */
  overTry(): void {
    this.endCarTrial();
  }

  /** Whether the car trial runs now. */
  get isTryCar(): boolean {
    return GameModel.Inst.tryId >= 0 && GameData.Inst.boosts.isCarOn;
  }

  private endCarTrial(): void {
    engine().timer.clear(this, this.onLoopTrySkin);
    GameModel.Inst.tryId = -1;
    GameData.Inst.boosts.onEndCar();
    if (this.bagGrp3D && this.initBagPos) this.bagGrp3D.position.copy(this.initBagPos);
    this.ctx.screens.onBattleCloseCarTime();
  }
}

function storeOf(node: Object3D | null): GHomeStore | null {
  return getComponent(node, GHomeBase) as GHomeStore | null;
}

function factoryOf(node: Object3D | null): GHomeFactory | null {
  return getComponent(node, GHomeBase) as GHomeFactory | null;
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

function isCount(n: number, op: string, city: E_CITY): boolean {
  if (Number.isInteger(n) && n >= 0) return true;
  console.warn(`Hero ${op} bad count city=${city} n=${n}; nothing changed`);
  return false;
}

function directChild(root: Object3D, name: string): Object3D | null {
  const kids = root.children;
  for (let i = 0; i < kids.length; i++) if (kids[i].name === name) return kids[i];
  return null;
}

function destroyChildren(node: Object3D): void {
  for (const c of node.children.slice()) engine().world.destroyNode(c);
}

/** Local yaw in degrees, pitch and roll kept at 0 (the hero and its sign stand upright). */
function setYaw(node: Object3D, deg: number): void {
  node.rotation.set(0, deg * D2R, 0, 'YXZ');
}

/** World yaw in degrees without allocating: the parent's world turn is taken out. */
function setWorldYaw(node: Object3D, deg: number): void {
  tmpQ.setFromEuler(tmpE.set(0, deg * D2R, 0, 'YXZ'));
  const parent = node.parent;
  if (parent) {
    parent.updateWorldMatrix(true, false);
    parent.matrixWorld.decompose(tmpPos, tmpParentQ, tmpScale);
    tmpQ.premultiply(tmpParentQ.invert());
  }
  node.quaternion.copy(tmpQ);
}

const tmpPos = new Vector3();
const tmpScale = new Vector3();

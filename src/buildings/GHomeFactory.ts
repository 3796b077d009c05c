import { Vector3, type Object3D } from 'three';
import { engine } from '../engine/Engine';
import { getComponent, setActive } from '../engine/Component';
import { GameData } from '../data/GameData';
import { E_CITY, E_TYPE } from '../data/GameEnum';
import { CommonData } from '../script/CommonData';
import type { BuildingContext } from '../script/GameContext';
import { ResPath } from '../script/ResPath';
import { FlyPool } from '../hero/FlyPool';
import { GFlyResInfo } from '../hero/GFlyResInfo';
import { GHomeBase } from './GHomeBase';
import { landedLastGood } from './GoodMove';

/** The good each factory makes, by kind. */
const PRODUCT: Readonly<Record<number, string>> = {
  [E_CITY.CITY1IRON]: ResPath.Mesh_Ico_Iron,
  [E_CITY.CITY2SCREW]: ResPath.Mesh_Ico_Screw,
  [E_CITY.CITY3BATTERY]: ResPath.Mesh_Ico_Battery,
  [E_CITY.CITY4GLASS]: ResPath.Mesh_Ico_Glass,
  [E_CITY.CITY5BULB]: ResPath.Mesh_Ico_Bulb,
  [E_CITY.CITY6MONITOR]: ResPath.Mesh_Ico_Monitor,
  [E_CITY.CITY7LAPTOP]: ResPath.Mesh_Ico_Laptop,
};

/** One production tick per this many ms at level 1 is 3 of them; each level takes one off. */
export const PRODUCE_STEP_MS = 500;
/** A consumed input becomes its product this long after. */
export const PRODUCT_DELAY_MS = 300;
/** Where a new good appears in the output pile's space before it flies onto the pile. */
const CREATE_X = 5;
/** Where consumed inputs fly into the hall, in their input pile's space. */
const CONSUME_ONE = new Vector3(-5, 0, 0);
const CONSUME_FIRST = new Vector3(-2.5, 0, 5);
const CONSUME_SECOND = new Vector3(2.5, 0, 5);
/**
 * Products waiting for their delay at once. A consumption every 250 ms (the fastest
 * interval) with a 300 ms delay has at most two waiting; one spare.
 */
const MAX_PENDING = 3;

/** Slot k of a 2 by 2 pile with layers one unit apart, lowest layer at `y0`. */
export function factoryPileSlot(k: number, y0: number, out: Vector3): Vector3 {
  const r = k % 4;
  return out.set(r % 2 === 0 ? 0.5 : -0.5, y0 + Math.floor(k / 4), r < 2 ? 0.5 : -0.5);
}

/**
 * A factory: once bought, a repeating timer makes one good of its kind into the
 * output pile. Iron and glass are made from nothing, the laptop from one good on each
 * of its two inputs, the others from one input good. The interval shortens with the
 * level and while the industry boost runs.
 */
export class GHomeFactory extends GHomeBase {
  /** Interval of the running production timer, 0 before it first starts. */
  produceMs = 0;
  /** Products whose input has been consumed and that are still waiting for their delay. */
  pendingProducts = 0;
  private step: (() => void) | null = null;
  /** One delayed-product handler per waiting product, so each keeps its own timer. */
  private readonly makeHandlers: Array<() => void> = [];
  /** The node of the boost's smoke and sparks; undefined until first looked for. */
  private boostFx: Object3D | null | undefined = undefined;
  private readonly tmpA = new Vector3();
  private readonly tmpB = new Vector3();

  constructor(ctx: BuildingContext) {
    super(ctx);
    for (let i = 0; i < MAX_PENDING; i++) {
      this.makeHandlers.push(() => {
        this.pendingProducts = Math.max(0, this.pendingProducts - 1);
        this.onCreateFactoryRes();
      });
    }
  }

  override onStart(): void {
    super.onStart();
    if (this.isOpen && this.isLock) this.onStartProduce();
  }

  override onLockHome(): void {
    super.onLockHome();
    this.onStartProduce();
  }

  override onUpgradeUpdateData(): void {
    super.onUpgradeUpdateData();
    if (this.homeType === E_TYPE.FACTORY) this.onRestartProduce();
  }

  // ---- counters -----------------------------------------------------------------

  onAddFactoryNum(n: number): void {
    if (this.curFactoryOuput + n > GameData.Inst.maxFactoryOput) {
      console.error('HomeFactory onAddFactoryNum>Max');
      return;
    }
    this.curFactoryOuput += n;
  }

  onReduceFactoryNum(n: number): void {
    this.curFactoryOuput = Math.max(0, this.curFactoryOuput - n);
  }

  onAddFactoryInput(n: number): void {
    if (this.curFactoryInput + n > GameData.Inst.maxFactoryInput) {
      console.error('HomeFactory onAddFactoryInput>Max');
      return;
    }
    this.curFactoryInput += n;
  }

  onReduceFactoryInput(n: number): void {
    this.curFactoryInput = Math.max(0, this.curFactoryInput - n);
  }

  onAddFactoryInput2(n: number): void {
    if (this.curFactoryInput2 + n > GameData.Inst.maxFactoryInput) {
      console.error('HomeFactory onAddFactoryInput2>Max');
      return;
    }
    this.curFactoryInput2 += n;
  }

  onReduceFactoryInput2(n: number): void {
    this.curFactoryInput2 = Math.max(0, this.curFactoryInput2 - n);
  }

  /** The input a deliverer fills is full (the second one when `second`). */
  bMaxFactoryInput(second = false): boolean {
    return (second ? this.curFactoryInput2 : this.curFactoryInput) >= GameData.Inst.maxFactoryInput;
  }

  // ---- production ---------------------------------------------------------------

  /** Production interval in ms at the current level and boost factor. */
  onGetProduceMs(): number {
    // A level outside 1..3 (a damaged save) produces at the nearest valid speed.
    const lv = Math.min(3, Math.max(1, this.upgradeLv));
    return PRODUCE_STEP_MS * (4 - lv) * (1 - GameData.Inst.industrySpeed);
  }

  /** Start (or restart) the production timer with the interval of this moment. */
  onStartProduce(): void {
    const step = this.onPickStep();
    if (this.step && this.step !== step) engine().timer.clear(this, this.step);
    this.step = step;
    this.produceMs = this.onGetProduceMs();
    engine().timer.loop(this.produceMs, this, step);
    this.onShowBoost(GameData.Inst.boosts.isIndustryOn);
  }

  /**
   * The boost's smoke and sparks over the stack, on while the industry boost runs. Production
   * starts again whenever the pace changes (bought, a level, the boost starting or ending), so
   * that is where they are switched; nothing of it runs per tick.
   */
  private onShowBoost(on: boolean): void {
    if (this.boostFx === undefined) this.boostFx = this.owner.getObjectByName('boostFx') ?? null;
    if (this.boostFx && this.boostFx.visible !== on) setActive(this.boostFx, on);
  }

  /**
   * Cancel and restart production with the interval of the current level and boost:
   * after a level step, and whenever the industry boost starts or ends.
   */
  onRestartProduce(): void {
    if (!this.isLock) return;
    if (this.step) engine().timer.clear(this, this.step);
    this.onStartProduce();
  }

  private onPickStep(): () => void {
    switch (this.homeCity) {
      case E_CITY.CITY1IRON:
      case E_CITY.CITY4GLASS:
        return this.onLoopRaw;
      case E_CITY.CITY7LAPTOP:
        return this.onLoopTwoInput;
      default:
        return this.onLoopOneInput;
    }
  }

  /** Iron and glass: one good each tick. */
  readonly onLoopRaw = (): void => {
    if (!CommonData.Inst.isRunning || !this.colOutput3D) return;
    this.onCreateFactoryRes();
  };

  /** Screw, battery, bulb, monitor: one input good becomes one product. */
  readonly onLoopOneInput = (): void => {
    if (!CommonData.Inst.isRunning || !this.colOutput3D || !this.colInput3D) return;
    if (this.curFactoryInput <= 0 || !this.onHasRoom()) return;
    const good = landedLastGood(this.colInput3D);
    if (!good) return;
    this.onReduceFactoryInput(1);
    good.onFlyToTrash(this.tmpA.copy(good.owner.position), CONSUME_ONE);
    this.onScheduleProduct();
  };

  /** Laptop: one good from each input becomes one laptop. */
  readonly onLoopTwoInput = (): void => {
    if (!CommonData.Inst.isRunning || !this.colOutput3D || !this.colInput3D || !this.colInputTwo3D) return;
    if (this.curFactoryInput <= 0 || this.curFactoryInput2 <= 0 || !this.onHasRoom()) return;
    const first = landedLastGood(this.colInput3D);
    const second = landedLastGood(this.colInputTwo3D);
    if (!first || !second) return;
    this.onReduceFactoryInput(1);
    this.onReduceFactoryInput2(1);
    first.onFlyToTrash(this.tmpA.copy(first.owner.position), CONSUME_FIRST);
    second.onFlyToTrash(this.tmpB.copy(second.owner.position), CONSUME_SECOND);
    this.onScheduleProduct();
  };

  /**
   * Room on the output for one more product, counting those already consumed and
   * waiting for their delay: a consumed good is never left without its product.
   */
  private onHasRoom(): boolean {
    return this.curFactoryOuput + this.pendingProducts < GameData.Inst.maxFactoryOput;
  }

  /**
   * Each consumed input gets its own delayed product. (A single shared timer, restarted
   * by a second consumption within the delay, would eat that good and make nothing for it.)
   */
  private onScheduleProduct(): void {
    const t = engine().timer;
    for (const h of this.makeHandlers) {
      if (t.has(this, h)) continue;
      this.pendingProducts++;
      t.once(PRODUCT_DELAY_MS, this, h);
      return;
    }
    // Not reachable with the intervals the game uses; make it at once rather than lose it.
    this.onCreateFactoryRes();
  }

  /** Make one product: a new good flies out of the hall onto the next output slot. */
  onCreateFactoryRes(): void {
    const output = this.colOutput3D;
    if (!output) return;
    if (this.curFactoryOuput >= GameData.Inst.maxFactoryOput) return;
    let path = PRODUCT[this.homeCity];
    let kind = this.homeCity;
    if (!path) {
      console.error('HomeFactory homeCity=' + this.homeCity + '类型出错。。。');
      // The good's kind follows its look, so whoever takes it reads what it shows.
      path = ResPath.Mesh_Ico_Iron;
      kind = E_CITY.CITY1IRON;
    }
    const node = this.onNewGood(path, output);
    if (!node) {
      console.error('HomeFactory product not made: ' + path);
      return;
    }
    this.onAddFactoryNum(1);
    const k = this.curFactoryOuput - 1;
    node.position.set(CREATE_X, 0, 0);
    node.rotation.set(0, 0, 0);
    const fly = getOrAddFly(node);
    fly.homeCity = kind;
    fly.onCreateStart(factoryPileSlot(k, 0.2, this.tmpA));
  }

  private onNewGood(path: string, parent: Object3D): Object3D | null {
    return FlyPool.Inst.onTake(path, parent);
  }
}

function getOrAddFly(node: Object3D): GFlyResInfo {
  return getComponent(node, GFlyResInfo) ?? engine().world.addComponent(node, new GFlyResInfo());
}

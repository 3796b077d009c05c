import { Box3, Object3D, Vector3 } from 'three';
import type { TweenHandle } from '../engine/Tween';
import { Ease } from '../engine/Tween';
import { engine } from '../engine/Engine';
import { getComponent, setActive } from '../engine/Component';
import { GameData, HOME_TABLE, STARTER_STACK_HOMES } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import type { E_CITY } from '../data/GameEnum';
import { CommonData } from '../script/CommonData';
import type { BuildingContext, MapContext } from '../script/GameContext';
import { ResPath } from '../script/ResPath';
import { GHomeBase } from '../buildings/GHomeBase';
import { GHomeFactory } from '../buildings/GHomeFactory';
import { GHomeStore } from '../buildings/GHomeStore';
import { GHomeRail } from '../buildings/GHomeRail';
import { GHomeBelt } from '../buildings/GHomeBelt';
import { ColLock3DEntity } from './ColLock3DEntity';
import { CtlSp } from './CtlSp';
import { MapBatch } from './MapBatch';
import type { Sp } from './Sp';

/** One element of a layout array. */
export interface MapEntry {
  n: string;
  p: [number, number, number];
  r?: [number, number, number];
  s?: [number, number, number];
}

/** The layout document "map": four arrays, each optional. */
export interface MapDoc {
  homeGrp?: MapEntry[];
  trashGrp?: MapEntry[];
  stackGrp?: MapEntry[];
  guideGrp?: MapEntry[];
}

type HomeClass = new (ctx: BuildingContext) => GHomeBase;

/** Component and free-money child by building name; the first rule that matches wins. */
const HOME_RULES: ReadonlyArray<{ part: string; cls: () => HomeClass; lockChild: number }> = [
  { part: '_factory', cls: () => GHomeFactory, lockChild: 2 },
  { part: '_store', cls: () => GHomeStore, lockChild: 4 },
  { part: '_rail', cls: () => GHomeRail, lockChild: 3 },
  { part: '_belt', cls: () => GHomeBelt, lockChild: 3 },
];

const GUIDE_PREFIX = 's_guide_';
/** Guide steps beyond this are a broken layout, not a longer guide. */
const MAX_GUIDE_STEP = 64;

/**
 * The map: builds the buildings, trash cans, money stack and guide marker from the
 * layout, opens the buildings one at a time in id order, and moves the guide on.
 */
export class MapSet {
  readonly spStage = new Object3D();
  readonly spPlayer = new Object3D();
  readonly spBlock = new Object3D();
  map: MapDoc | null = null;
  arrLH: string[] = [];
  guildPosArr: Vector3[] = [];
  guild3D: Object3D | null = null;
  guildTween: TweenHandle | null = null;
  private readonly homeNodes = new Map<string, Object3D>();
  /** Every building's component, in map order, for what asks about all of them often. */
  private readonly homes: GHomeBase[] = [];
  /** Merges the built map's still parts into a few draw calls. */
  readonly batch = new MapBatch(this.spStage);

  /** The context the map builds with, and hands on to every building and free-money button. */
  constructor(private readonly ctx: MapContext) {}

  onInitMap(): void {
    this.spStage.name = 'spStage';
    this.spPlayer.name = 'spPlayer';
    this.spBlock.name = 'spBlock';
    const path = CtlSp.Inst.onGet3DPath();
    path.add(this.spStage, this.spPlayer, this.spBlock);
  }

  onLoadMap(map: unknown): void {
    CommonData.Inst.isLoadOver = false;
    this.guildPosArr = [];
    this.ctx.effects.onClearPart();
    this.map = isDoc(map) ? map : null;
    if (map !== undefined && map !== null && !this.map) console.error('MapSet onLoadMap: the layout is not an object; the map is built empty');
    GameData.Inst.onInitData();
    this.arrLH = [];
    this.ctx.hero.onCreateHero(this.spPlayer);
    if (this.arrLH.length === 0) {
      this.onBuild(true);
      return;
    }
    const loader = engine().loader!;
    const paths = this.arrLH.slice();
    // The loader logs a prefab that fails; success means every path is there afterwards.
    loader.create(paths, () => this.onBuild(paths.every((p) => loader.hasPrefab(p))));
  }

  /** A prefab path joins the load list only when it is neither empty nor loaded. */
  onAddLH(path: string): void {
    if (!path || engine().loader?.hasPrefab(path)) return;
    if (!this.arrLH.includes(path)) this.arrLH.push(path);
  }

  private onBuild(ok: boolean): void {
    if (!ok) this.onLoadFail();
    // A second build replaces the first instead of standing beside it.
    this.onClearBuilt();
    GameData.Inst.onInitData();
    const doc = this.map;
    if (doc) {
      this.onCreateHomes(list(doc.homeGrp, 'homeGrp'));
      this.onCreateTrash(list(doc.trashGrp, 'trashGrp'));
      this.onCreateStack(list(doc.stackGrp, 'stackGrp'));
      this.onCreateGuide(list(doc.guideGrp, 'guideGrp'));
    }
    CommonData.Inst.isLoadOver = true;
    // The worker's bag and its trail of arrows are repeated items as well, and so are the
    // notes flying into the worker and the goods and notes flying to trash cans and pads.
    const hero = this.ctx.hero.onGetHeroCmp();
    this.batch.onCollect([hero?.bagGrp3D, hero?.arrowGrp, hero?.particle3D, CtlSp.Inst.onGet3DFly()]);
  }

  private onLoadFail(): void {}

  private onClearBuilt(): void {
    const w = engine().world;
    for (const c of this.spStage.children.slice()) w.destroyNode(c);
    for (const c of this.spBlock.children.slice()) w.destroyNode(c);
    this.homeNodes.clear();
    this.homes.length = 0;
    this.guild3D = null;
    this.guildTween = null;
  }

  onGetPathByName(name: string): string {
    if (name === 's_money_stack') return ResPath.Mesh_Money_Stack;
    if (name === 's_trash' || homeIdOf(name) >= 0) return 'h52/' + name + '.lh';
    console.error('Mapset PathByName null nameStr_=' + name);
    return '';
  }

  onSetSpInfo(sp: Sp | null, info: MapEntry | null | undefined): void {
    const n = sp?.sp3D;
    if (!n) {
      console.error('MapSet SpInfo mesh_=null;');
      return;
    }
    if (!info) {
      console.error('MapSet SpInfo info_=null;');
      return;
    }
    const p = vec(info.p, `${info.n} p`) ?? [0, 0, 0];
    n.position.set(-p[0] + 0, p[1], p[2]);
    if (info.r !== undefined) {
      const r = vec(info.r, `${info.n} r`);
      if (r) sp.onSetR(r[0], -r[1] + 0, r[2]);
    }
    if (info.s !== undefined) {
      const s = vec(info.s, `${info.n} s`);
      if (s) n.scale.set(s[0], s[1], s[2]);
    }
  }

  private onCreateHomes(entries: MapEntry[]): void {
    const home = GameModel.Inst.homeIndex;
    for (const e of entries) {
      const name = String(e.n ?? '');
      const sp = CtlSp.Inst.onCreateTo(this.spStage, this.onGetPathByName(name));
      const node = sp.sp3D;
      if (!node) continue;
      sp.onSetName(name);
      this.onSetSpInfo(sp, e);
      const rule = HOME_RULES.find((r) => name.includes(r.part));
      if (name.includes('_factory') || name.includes('_store')) {
        const id = homeIdOf(name);
        this.onTakeFootprint(node, name, id >= 0 && home > id);
      }
      const cls = rule ? rule.cls() : GHomeBase;
      const cmp = new cls(this.ctx);
      engine().world.addComponent(node, cmp);
      this.homes.push(cmp);
      if (rule) {
        const child = node.children[rule.lockChild];
        if (child) engine().world.addComponent(child, new ColLock3DEntity(this.ctx));
        else console.error(`MapSet ${name}: no child ${rule.lockChild} for the free-money button`);
      }
    }
  }

  /** Record the footprint from "colGrp" (world corners, in order) and take "colGrp" out. */
  private onTakeFootprint(node: Object3D, name: string, isT: boolean): void {
    const grp = node.children.find((c) => c.name === 'colGrp');
    if (!grp) return;
    grp.updateWorldMatrix(true, true);
    const pts = grp.children.map((c) => c.getWorldPosition(new Vector3()));
    GameData.Inst.homeList.push({ pts, isT, str: name });
    engine().world.destroyNode(grp);
  }

  private onCreateTrash(entries: MapEntry[]): void {
    for (const e of entries) {
      const sp = CtlSp.Inst.onCreateTo(this.spStage, ResPath.Mesh_Trash);
      if (!sp.sp3D) continue;
      sp.onSetName('s_trash');
      this.onSetSpInfo(sp, e);
      this.onTakeFootprint(sp.sp3D, 's_trash', true);
    }
  }

  private onCreateStack(entries: MapEntry[]): void {
    // The starter money comes back at every start until the fifth building is bought.
    if (GameModel.Inst.homeIndex >= STARTER_STACK_HOMES) return;
    for (const e of entries) {
      const sp = CtlSp.Inst.onCreateTo(this.spStage, ResPath.Mesh_Money_Stack);
      if (!sp.sp3D) continue;
      sp.onSetName('s_money_stack');
      this.onSetSpInfo(sp, e);
    }
  }

  private onCreateGuide(entries: MapEntry[]): void {
    for (const e of entries) {
      const name = String(e?.n ?? '');
      const step = Number(name.slice(GUIDE_PREFIX.length));
      const p = vec(e?.p, name);
      if (!name.startsWith(GUIDE_PREFIX) || !Number.isInteger(step) || step < 0 || step > MAX_GUIDE_STEP || !p) {
        console.error(`MapSet guide entry "${name}" skipped: it needs a step number and a position`);
        continue;
      }
      this.guildPosArr[step] = new Vector3(-p[0] + 0, p[1], p[2]);
    }
    this.onInitGuild();
  }

  onInitGuild(): void {
    const idx = GameModel.Inst.guideIndex;
    const n = this.guildPosArr.length;
    if (n === 0 || idx >= n - 1) return;
    const at = this.guildPosArr[idx];
    if (!at) {
      console.error(`MapSet guide step ${idx} has no position`);
      return;
    }
    const sp = CtlSp.Inst.onCreateTo(this.spBlock, ResPath.Mesh_Guide);
    if (!sp.sp3D) return;
    sp.sp3D.position.copy(at);
    this.guild3D = sp.sp3D;
  }

  /** A building was bought: the next one in id order goes on sale. */
  onCheckOpenNextHome(): void {
    const m = GameModel.Inst;
    m.homeIndex += 1;
    m.setGameHome();
    // Whatever happens below, the bought building's look has changed.
    this.batch.onMarkDirty();
    if (m.homeIndex >= GameData.Inst.maxHome) {
      console.log('MapSet OpenNextHome 无下一建筑开启');
      return;
    }
    const name = GameData.Inst.onHomeNameByID(m.homeIndex);
    const node = this.onGetHomeNode(name);
    if (!node) {
      console.log('MapSet OpenNextHome =null');
      return;
    }
    const cmp = homeOf(node);
    if (!cmp) {
      console.log('MapSet OpenNextHome cmp=null');
      return;
    }
    if (cmp.isOpen || cmp.isLock) {
      console.log('MapSet OpenNextHome index' + m.homeIndex + ' 该建筑已开启或已解锁');
      return;
    }
    if (cmp.homeID !== m.homeIndex) {
      console.log('MapSet OpenNextHome 开启与本建筑ID不同');
      return;
    }
    cmp.onOpenHome();
  }

  /**
   * A copy of the world position of the price pad of the building for sale, or null.
   * Callers that ask every tick pass `out` to have it written there instead.
   */
  onGetOpenHomePos(out?: Vector3): Vector3 | null {
    const node = this.onGetHomeNode(GameData.Inst.onHomeNameByID(GameModel.Inst.homeIndex));
    if (!node) {
      console.log('MapSet GetOpenHomePos =null');
      return null;
    }
    const cmp = homeOf(node);
    if (!cmp) {
      console.log('MapSet GetOpenHomePos cmp=null');
      return null;
    }
    const pad = node.children.find((c) => c.name === 's_upgrade');
    if (!cmp.isOpen || !pad) return null;
    return pad.getWorldPosition(out ?? new Vector3());
  }

  onGetFactoryCmp(city: E_CITY): GHomeFactory | null {
    const pre = GameData.Inst.onCityPreStrByCity(city);
    if (!pre) return null;
    const node = this.onGetHomeNode('s' + pre + '_factory');
    return node ? getComponent(node, GHomeFactory) : null;
  }

  onGetStoreCmp(city: E_CITY): GHomeStore | null {
    const pre = GameData.Inst.onCityPreStrByCity(city);
    if (!pre) return null;
    const node = this.onGetHomeNode('s' + pre + '_store');
    return node ? getComponent(node, GHomeStore) : null;
  }

  /** The meshes lying directly under `node` (goods on a cart or a carrier, the carts themselves) are drawn as instances. */
  onDrawAsInstances(node: Object3D | null | undefined): void {
    if (node) this.batch.instancer.onWatch(node);
  }

  /** A still part changed its look (a tint, a purchase): the merged meshes are made again. */
  onMarkLookChanged(): void {
    this.batch.onMarkDirty();
  }

  /**
   * The world boxes of the price signs that show a price now, written into `out` (grown as
   * needed, its boxes reused); returns how many.
   */
  onGetPriceSigns(out: Box3[]): number {
    let n = 0;
    for (let i = 0; i < this.homes.length; i++) {
      const b = this.homes[i].onGetSignBox();
      if (!b) continue;
      if (n === out.length) out.push(new Box3());
      out[n++].copy(b);
    }
    return n;
  }

  /** The direct child of the stage group with that name (the first, for repeated names). */
  onGetHomeNode(name: string): Object3D | null {
    if (!name) return null;
    // Asked every tick by the pointers: the index built with the map answers, checked against the tree.
    const hit = this.homeNodes.get(name);
    if (hit && hit.parent === this.spStage && hit.name === name) return hit;
    const kids = this.spStage.children;
    for (let i = 0; i < kids.length; i++) {
      if (kids[i].name === name) {
        this.homeNodes.set(name, kids[i]);
        return kids[i];
      }
    }
    return null;
  }

  /** The hero reached the current guide step's goal: the marker moves on. */
  onNextGuild(): void {
    const marker = this.guild3D;
    if (!marker) return;
    const m = GameModel.Inst;
    // A finished guide stays finished: a step past the last would save an index out of range.
    if (m.guideIndex >= this.guildPosArr.length) return;
    m.guideIndex += 1;
    m.setGameHome();
    if (m.guideIndex >= this.guildPosArr.length) {
      console.log('MapSet 引导结束');
      setActive(marker, false);
      return;
    }
    const tw = engine().tween;
    // A running tween is left to finish; the step it lands on is read when it completes.
    this.guildTween = tw.to(
      marker.scale,
      { x: 0.01, y: 0.01, z: 0.01 },
      500,
      Ease.expoIn,
      () => {
        const at = this.guildPosArr[GameModel.Inst.guideIndex];
        if (at) marker.position.copy(at);
        marker.scale.set(0.01, 0.01, 0.01);
        this.guildTween = tw.to(marker.scale, { x: 1, y: 1, z: 1 }, 500, Ease.expoOut);
      },
      500,
    );
  }
}

function homeOf(node: Object3D): GHomeBase | null {
  return getComponent(node, GHomeBase);
}

/** The building id of a node name, or −1 for a name outside the building table (quietly). */
function homeIdOf(name: string): number {
  const row = HOME_TABLE.find((h) => h.name === name);
  return row ? row.id : -1;
}

function isDoc(v: unknown): v is MapDoc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The layout array, or nothing when it is missing or not an array. */
function list(v: unknown, name: string): MapEntry[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) {
    console.error(`MapSet layout "${name}" is not a list; skipped`);
    return [];
  }
  return v.filter((e): e is MapEntry => {
    const ok = typeof e === 'object' && e !== null;
    if (!ok) console.error(`MapSet layout "${name}" has an element that is not an object; skipped`);
    return ok;
  });
}

/** Three finite numbers (numbers written as text are read too), or null with a message. */
function vec(v: unknown, what: string): [number, number, number] | null {
  if (!Array.isArray(v) || v.length < 3) {
    console.error(`MapSet layout ${what}: expected three numbers`);
    return null;
  }
  const out = [Number(v[0]), Number(v[1]), Number(v[2])] as [number, number, number];
  if (!out.every(Number.isFinite)) {
    console.error(`MapSet layout ${what}: expected three numbers`);
    return null;
  }
  return out;
}

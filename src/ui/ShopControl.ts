import { AmbientLight, Color, DirectionalLight, Object3D, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { ADConst } from '../ads/ADConst';
import { MiAdManager } from '../ads/MiAdManager';
import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import { setActive } from '../engine/Component';
import { engine } from '../engine/Engine';
import { Ease } from '../engine/Tween';
import type { UINode } from '../engine/ui';
import { GameEvent, gameEvents } from '../script/GameEvent';
import { ResPath } from '../script/ResPath';
import type { ScreenContext } from '../script/GameContext';
import { ViewControl } from '../script/ViewControl';
import { CtlSp } from '../world/CtlSp';
import { ShopItemUI } from './layouts/ShopItemUI';
import { ShopViewUI } from './layouts/ShopViewUI';
import { leaveSlot } from './sideScreen';

/** The skins the shop sells, in list order. */
export const SHOP_SKINS: readonly number[] = [0, 1, 3, 5, 6];
/** Gold the gold button pays for one video. */
export const SHOP_VIDEO_GOLD = 1000;
/** The random unlock costs this plus a step for every skin owned. */
const RAND_BASE = 1000;
const RAND_STEP = 500;
/** The roulette starts at this step delay and ends this long after its last step. */
const ROULETTE_START_MS = 200;
const ROULETTE_END_MS = 100;
/** The won cell's reveal once the roulette has stopped: its picture and frame pop, the frame flashes. */
const REVEAL_POP = 1.3;
const REVEAL_UP_MS = 120;
const REVEAL_DOWN_MS = 280;
const REVEAL_FLASHES = 3;
const REVEAL_FLASH_MS = 110;
/** The 3D preview is drawn at twice its design size, sharp on dense screens. */
const PREVIEW_DENSITY = 2;
/** The preview's place: this far from the top, or nearer on a short screen, and this far above the list. */
const ROLE_TOP = 180;
const ROLE_TOP_MIN = 120;
const ROLE_GAP = 10;
/** Vertical field of view of the preview's full-screen camera. */
const PREVIEW_FOV = 60;
const D2R = Math.PI / 180;

export interface ShopEntry {
  id: number;
  /** Owned: the lock has been opened. */
  lock: boolean;
}

/** Price of the random unlock with `owned` skins owned. */
export function randUnlockPrice(owned: number): number {
  return RAND_BASE + RAND_STEP * owned;
}

/**
 * The skin shop: the skins on a grid, each unlocked by one video or at random for
 * gold by a roulette over the locked ones; gold for a video; a turning 3D preview of
 * the selected skin. Unlocks are saved when made; the worn skin goes onto the hero
 * and is saved when the shop closes.
 */
export class ShopControl extends ShopViewUI {
  roleID = 0;
  showRoleID = -1;
  clickRoleID = -1;
  isAni = false;
  Anitime = ROULETTE_START_MS;
  aniType = 0;
  showAniId = 0;
  playerGrp: Object3D | null = null;
  player3D: Object3D | null = null;
  /** The preview's own scene; null until the first preview and after closing. */
  d3Shop: Scene | null = null;
  private previewCamera: PerspectiveCamera | null = null;
  private previewBody: Object3D | null = null;
  private previewAngle = 0;
  private renderer: WebGLRenderer | null = null;
  /** Where the preview's spot was last framed from: stage size and the spot's corner. */
  private readonly framed = { w: 0, h: 0, x: 0, y: 0 };
  private readonly renderPreview = (): void => {
    if (!this.renderer || !this.d3Shop || !this.previewCamera || !engine().drawingPictures) return;
    this.framePreview(this.previewCamera);
    this.renderer.render(this.d3Shop, this.previewCamera);
  };
  /** The roulette's cells in their shuffled order, and the one it stands on. */
  private lockCells: ShopItemUI[] = [];
  private aniCell: ShopItemUI | null = null;
  private closed = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  onInit(): void {
    this.onStageResize();
    engine().ui.on('resize', this, this.onStageResize);
    MiAdManager.showNativeInterstitial(ADConst.NATIVE_Interstitial_1, true, 1, 0, null);
    this.showRoleID = -1;
    this.clickRoleID = -1;
    this.roleID = GameModel.Inst.roleId;
    this.boxTab.visible = false;
    this.txt_video_gold.text = String(SHOP_VIDEO_GOLD);

    this.list.itemRender = ShopItemUI;
    this.list.renderHandler = (cell, i) => this.gameHandler(cell as ShopItemUI, i);
    this.list.mouseHandler = (_e, i) => {
      const cell = this.list.getCell(i) as ShopItemUI | null;
      if (cell?.dataSource) this.onClick(cell, true);
    };
    this.setListDate();
    // A worn skin the shop does not sell (a bad save) is still shown rather than an empty stage.
    if (this.showRoleID === -1) this.onSetSkin(this.roleID);
    this.onUpdateGold();

    const all = GameModel.Inst.roleList.length < 7;
    this.btnRand.visible = all;
    this.btnVideo.visible = all;

    this.btnBack.on('click', this, this.onBackBtn);
    this.btnRand.on('click', this, this.onRandBtn);
    this.btnVideo.on('click', this, this.onVideoBtn);
    this.btnTab1.on('click', this, this.onTabBtn);
    this.btnTab2.on('click', this, this.onTabBtn);
    this.btnTab3.on('click', this, this.onTabBtn);
    MiAdManager.hideBottomBanner();
  }

  /**
   * Full screen; on a screen too short for the preview above the list, the preview
   * shrinks into the room left (at most to half its size) instead of going under it.
   */
  onStageResize(): void {
    const ui = engine().ui;
    this.width = ui.width;
    this.height = ui.height;
    const above = ui.height - this.boxList.height - ROLE_GAP;
    const s = Math.max(0.5, Math.min(1, (above - ROLE_TOP_MIN) / this.boxRole.height));
    this.boxRole.scale(s, s);
    this.boxRole.top = Math.max(ROLE_TOP_MIN, Math.min(ROLE_TOP, above - this.boxRole.height * s));
    this.boxRole.applyPlacement();
    this.framed.w = 0;
  }

  private price(): number {
    return randUnlockPrice(GameModel.Inst.roleList.length);
  }

  private owns(id: number): boolean {
    return GameModel.Inst.roleList.includes(id);
  }

  // ---- the list ----

  setListDate(): void {
    const entries: ShopEntry[] = SHOP_SKINS.map((id) => ({ id, lock: this.owns(id) }));
    this.txt_rand_gold.text = String(this.price());
    this.list.array = entries;
  }

  gameHandler(cell: ShopItemUI, _index: number): void {
    const item = cell.dataSource as ShopEntry | null;
    if (!item) return;
    cell.name = 'skin_' + item.id;
    cell.imgSelect.visible = false;
    if (cell === this.revealCell) this.stopReveal();
    const shown = this.showRoleID !== -1 ? this.showRoleID : this.roleID;
    if (item.id === shown) this.onClick(cell, false);
    cell.imgIcon.skin = 'res/shop/skin_' + item.id + '.png';
    cell.imgNo.visible = !item.lock;
    cell.imgCount.visible = !item.lock;
    cell.txt_video_count.text = '0/1';
    cell.imgIcon.alpha = item.lock ? 1 : 0.5;
  }

  /** Select a cell: an owned skin is worn (the hero changes on closing); a tapped locked one asks for its video. */
  onClick(cell: ShopItemUI, isClick: boolean): void {
    const item = cell.dataSource as ShopEntry | null;
    if (!item) return;
    if (item.lock) {
      this.roleID = item.id;
      GameModel.Inst.roleId = item.id;
      this.clickRoleID = -1;
    } else {
      this.clickRoleID = item.id;
    }
    this.btnWall.visible = false;
    this.loadModel(cell);
    this.selectOnly(cell);
    if (!item.lock && isClick) this.onClickBtn();
  }

  private selectOnly(cell: UINode | null): void {
    for (const c of this.list.cells) (c as ShopItemUI).imgSelect.visible = c === cell;
  }

  // ---- random unlock ----

  onRandBtn(): void {
    if (this.isAni) {
      console.log('解锁动画中不可点击');
      return;
    }
    if (GameModel.Inst.goldNum < this.price()) {
      console.log('金币不足');
      return;
    }
    const locked: ShopItemUI[] = [];
    for (const c of this.list.cells) {
      const cell = c as ShopItemUI;
      const item = cell.dataSource as ShopEntry | null;
      if (!item || !cell.visible) continue;
      if (item.lock) cell.imgSelect.visible = false;
      else locked.push(cell);
    }
    if (locked.length === 0) return;
    const rnd = engine().random;
    for (let i = locked.length - 1; i > 0; i--) {
      const j = Math.floor(rnd.value() * (i + 1));
      const t = locked[i];
      locked[i] = locked[j];
      locked[j] = t;
    }
    this.lockCells = locked;
    this.showAniId = 0;
    this.aniType = 0;
    this.Anitime = ROULETTE_START_MS;
    this.isAni = true;
    this.showLockAni(locked);
  }

  /** One roulette step: light the next cell, then speed up, slow down, and stop. */
  showLockAni(arr: ShopItemUI[] = this.lockCells): void {
    if (arr.length === 0) {
      this.isAni = false;
      return;
    }
    const cell = arr[this.showAniId % arr.length];
    this.selectOnly(cell);
    this.aniCell = cell;
    this.showAniId = (this.showAniId + 1) % arr.length;
    const timer = engine().timer;
    if (this.aniType === 0) {
      if (this.Anitime >= 70) this.Anitime -= 10;
      else if (this.Anitime >= 40) this.Anitime -= 2;
      else {
        this.aniType = 1;
        this.Anitime += 2;
      }
      timer.once(this.Anitime, this, this.showLockAni, [arr]);
    } else if (this.aniType === 1) {
      if (this.Anitime >= 40 && this.Anitime < 70) this.Anitime += 2;
      else if (this.Anitime >= 70 && this.Anitime < 300) this.Anitime += 20;
      else this.aniType = 2;
      timer.once(this.Anitime, this, this.showLockAni, [arr]);
    } else {
      timer.once(ROULETTE_END_MS, this, this.lockAni, [cell]);
    }
  }

  /** The roulette's win: charged at the price before it, saved, worn and shown. */
  lockAni(cell: ShopItemUI | null = this.aniCell): void {
    this.isAni = false;
    const item = cell?.dataSource as ShopEntry | null;
    if (!item) return;
    const m = GameModel.Inst;
    const price = this.price();
    // A video may have unlocked it meanwhile, or the gold gone elsewhere: then nothing is taken.
    if (this.owns(item.id)) {
      console.log('Shop lockAni id=' + item.id + ' 已解锁');
      this.setListDate();
      return;
    }
    if (m.goldNum < price) {
      console.log('金币不足');
      this.setListDate();
      return;
    }
    this.roleID = item.id;
    m.roleId = item.id;
    this.showRoleID = item.id;
    m.onBuySkinWithGold(item.id, price);
    this.ctx.ctl.onFeel?.('purchase');
    this.onUpdateGold();
    gameEvents().event(GameEvent.REFRESH_GOLD);
    this.setListDate();
    this.onReveal(item.id);
  }

  /** The cell being revealed, while its pop runs. */
  private revealCell: ShopItemUI | null = null;

  /** The win lands: the won cell's picture and frame pop and its frame flashes (after the roulette's own steps). */
  private onReveal(id: number): void {
    const cell = this.list.cells.find((c) => (c.dataSource as ShopEntry | null)?.id === id) as ShopItemUI | undefined;
    if (!cell) return;
    this.stopReveal();
    this.revealCell = cell;
    const tw = engine().tween;
    for (const img of [cell.imgIcon, cell.imgSelect]) {
      tw.to(img, { scaleX: REVEAL_POP, scaleY: REVEAL_POP }, REVEAL_UP_MS, Ease.quadOut, () =>
        tw.to(img, { scaleX: 1, scaleY: 1 }, REVEAL_DOWN_MS, Ease.backOut),
      );
    }
    const frame = cell.imgSelect;
    frame.visible = true;
    for (let i = 0; i < REVEAL_FLASHES; i++) {
      tw.to(frame, { alpha: 0.35 }, REVEAL_FLASH_MS / 2, null, null, i * REVEAL_FLASH_MS);
      tw.to(frame, { alpha: 1 }, REVEAL_FLASH_MS / 2, null, null, i * REVEAL_FLASH_MS + REVEAL_FLASH_MS / 2);
    }
  }

  /** End a reveal at once, its cell back at rest (a refresh of the list or the shop closing). */
  private stopReveal(): void {
    const cell = this.revealCell;
    if (!cell) return;
    this.revealCell = null;
    const tw = engine().tween;
    for (const img of [cell.imgIcon, cell.imgSelect]) {
      tw.clearAll(img);
      img.scale(1, 1);
      img.alpha = 1;
    }
  }

  // ---- videos ----

  /** Video unlock of the tapped locked skin; the reward opens the skin it was asked for. */
  onClickBtn(): void {
    if (this.isAni) return;
    const id = this.clickRoleID;
    if (id < 0) return;
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (isEnd) => this.videoClickSucess(isEnd, id));
  }

  videoClickSucess(isEnd: boolean, id = this.clickRoleID): void {
    if (!isEnd || id < 0) return;
    const m = GameModel.Inst;
    if (this.owns(id)) {
      console.log('Shop clickRoleID=' + id + '已解锁');
      return;
    }
    console.log('Shop 视频观看成功 解锁clickRoleID=' + id);
    m.roleList.push(id);
    // Once the shop has closed the hero keeps what it wears; the skin is owned and saved.
    if (!this.closed) {
      this.roleID = id;
      m.roleId = id;
    }
    m.setGameRole();
    if (!this.closed) this.setListDate();
  }

  onVideoBtn(): void {
    if (this.isAni) return;
    MiAdManager.showVideo(ADConst.VIDEO_ID_2, (isEnd) => this.videoSucess(isEnd));
  }

  /** Gold for a video; paid even when the shop was closed meanwhile. */
  videoSucess(isEnd: boolean): void {
    if (!isEnd) return;
    const m = GameModel.Inst;
    m.setGameLevel(m.levelNum, m.goldNum + SHOP_VIDEO_GOLD);
    if (!this.closed) this.onUpdateGold();
    gameEvents().event(GameEvent.REFRESH_GOLD);
  }

  onUpdateGold(): void {
    const gold = GameModel.Inst.goldNum;
    this.txt_gold.text = String(gold);
    this.btnRand.gray = gold < this.price();
  }

  /** The tabs are hidden; a tap would only redraw. */
  onTabBtn(): void {
    if (this.isAni) return;
    this.setListDate();
  }

  // ---- 3D preview ----

  loadModel(cell: ShopItemUI): void {
    const item = cell.dataSource as ShopEntry | null;
    if (item) this.onSetSkin(item.id);
  }

  onSetSkin(id: number): void {
    if (this.closed) return;
    if (!this.d3Shop) this.buildPreview();
    const grp = this.playerGrp;
    if (grp) {
      for (const c of grp.children.slice()) engine().world.destroyNode(c);
      const body = CtlSp.Inst.onCreateTo(grp, GameData.Inst.onGetSkinPath(id)).onGetSp3d();
      if (body) {
        body.position.set(0, 0, 0);
        this.previewBody = body;
      } else {
        console.error('Shop onSetSkin body=null id=' + id);
      }
    }
    this.showRoleID = id;
  }

  private buildPreview(): void {
    const scene = new Scene();
    scene.name = 'd3Shop';
    scene.add(new AmbientLight(new Color(176 / 255, 176 / 255, 176 / 255), 1));
    const cam = new PerspectiveCamera(PREVIEW_FOV, 1, 0.3, 1000);
    cam.position.set(0, 5, 10);
    cam.rotation.set(-40 * D2R, 0, 0);
    scene.add(cam);
    const light = new DirectionalLight(new Color(204 / 255, 204 / 255, 204 / 255), 0.7);
    light.position.set(0, 0, 0);
    // Unturned, it shines straight ahead, away from the camera onto the model's front.
    light.target.position.set(0, 0, -1);
    scene.add(light, light.target);
    const hero = CtlSp.Inst.onCreateTo(scene, ResPath.Mesh_Hero).onGetSp3d();
    if (hero) {
      hero.position.set(0, 0, 0);
      hero.scale.set(1, 1, 1);
      setActive(hero.getObjectByName('smoke') ?? null, false);
      setActive(hero.getObjectByName('zdGrp') ?? null, false);
      this.playerGrp = hero.getObjectByName('bodyGrp') ?? null;
      if (!this.playerGrp) console.error('Shop loadModel bodyGrp=null');
    } else {
      console.error('Shop loadModel hero=null');
    }
    this.player3D = hero;
    this.d3Shop = scene;
    this.previewCamera = cam;
    this.previewAngle = 0;
    this.framed.w = 0;
    engine().timer.frameLoop(1, this, this.onTurnPreview);
    this.attachRenderer();
  }

  /** One degree a frame about y. */
  private onTurnPreview(): void {
    if (!this.player3D) return;
    if (this.previewAngle > 360) this.previewAngle -= 360;
    this.previewAngle += 1;
    this.player3D.rotation.y = this.previewAngle * D2R;
  }

  /**
   * The camera sees the whole screen as the game's own camera would, and the canvas
   * shows only the part of it that falls on the preview's spot; the model stands
   * where a camera over the full screen would put it.
   */
  private framePreview(cam: PerspectiveCamera): void {
    const stage = engine().ui;
    const w = stage.width;
    const h = stage.height;
    const p = this.unLockSpri.localToGlobal(0, 0);
    const f = this.framed;
    if (f.w === w && f.h === h && f.x === p.x && f.y === p.y) return;
    f.w = w;
    f.h = h;
    f.x = p.x;
    f.y = p.y;
    // The spot may be scaled down on a short screen: its size on the stage.
    const q = this.unLockSpri.localToGlobal(this.unLockSpri.width, this.unLockSpri.height);
    cam.aspect = w / h;
    cam.setViewOffset(w, h, p.x, p.y, Math.max(1, q.x - p.x), Math.max(1, q.y - p.y));
  }

  /** The preview draws into its own transparent canvas over the spot the layout keeps for it. */
  private attachRenderer(): void {
    const e = engine();
    if (e.headless || typeof document === 'undefined') return;
    try {
      const canvas = document.createElement('canvas');
      const w = this.unLockSpri.width;
      const h = this.unLockSpri.height;
      canvas.width = Math.round(w * PREVIEW_DENSITY);
      canvas.height = Math.round(h * PREVIEW_DENSITY);
      Object.assign(canvas.style, { position: 'absolute', left: '0px', top: '0px', width: `${w}px`, height: `${h}px`, pointerEvents: 'none' });
      const r = new WebGLRenderer({ canvas, alpha: true, antialias: true });
      r.setClearColor(0x000000, 0);
      r.outputColorSpace = 'srgb';
      this.renderer = r;
      this.unLockSpri.embed = canvas;
      e.renderHooks.push(this.renderPreview);
      e.requestDraw();
    } catch (err) {
      // No WebGL for a second view: the shop works without its preview.
      console.warn('Shop preview not drawn', err);
      this.renderer = null;
    }
  }

  private disposePreview(): void {
    const e = engine();
    const i = e.renderHooks.indexOf(this.renderPreview);
    if (i >= 0) e.renderHooks.splice(i, 1);
    this.unLockSpri.embed = null;
    if (this.renderer) {
      this.renderer.dispose();
      this.renderer.forceContextLoss();
      this.renderer = null;
    }
    if (this.player3D) e.world.destroyNode(this.player3D);
    this.player3D = null;
    this.playerGrp = null;
    this.previewBody = null;
    this.previewCamera = null;
    this.d3Shop = null;
  }

  /** The body the preview shows now, for tests and the debug console. */
  get previewNode(): Object3D | null {
    return this.previewBody;
  }

  // ---- closing ----

  onBackBtn(): void {
    this.onCloseView();
  }

  /** Wear the chosen skin, end a car trial, save; a roulette under way is dropped uncharged. */
  onCloseView(): void {
    if (this.closed) return;
    const m = GameModel.Inst;
    const hero = this.ctx.hero.onGetHeroCmp();
    hero?.onSetSkin(m.roleId);
    hero?.overTry();
    // A skin worn on trial is not the player's: it is not saved as the worn one.
    if (this.owns(m.roleId)) m.setGameRole();
    this.closed = true;
    this.isAni = false;
    MiAdManager.showBanner(ADConst.NATIVE_BANNER_1, 0, 0, 0);
    const e = engine();
    e.timer.clearAll(this);
    e.tween.clearAll(this);
    this.stopReveal();
    this.disposePreview();
    e.ui.off('resize', this, this.onStageResize);
    this.btnBack.off('click', this, this.onBackBtn);
    this.btnRand.off('click', this, this.onRandBtn);
    this.btnVideo.off('click', this, this.onVideoBtn);
    this.btnTab1.off('click', this, this.onTabBtn);
    this.btnTab2.off('click', this, this.onTabBtn);
    this.btnTab3.off('click', this, this.onTabBtn);
    leaveSlot(this.ctx.screens, this, 'shop', (vc) => vc.onClearShopView());
  }
}

ViewControl.factories.shop = (ctx) => new ShopControl(ctx);

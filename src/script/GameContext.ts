import type { Box3, Object3D, Vector3 } from 'three';
import type { E_CITY } from '../data/GameEnum';
import type { GHomeFactory } from '../buildings/GHomeFactory';
import type { GHomeStore } from '../buildings/GHomeStore';
import type { UINode } from '../engine/ui';
import type { ViewControl } from './ViewControl';

// How the game's parts reach each other. Buildings, the hero, the map and the screens are
// handed one context at start-up and see each other only through these interfaces, so no
// module of one folder has to load another folder's module that loads it back. Each
// consumer declares the narrow slice it uses; the start-up context satisfies all of them.
// This module holds types only.

// ---- the hero ---------------------------------------------------------------------------

/** The hero component as a building sees it: it steps out of a footprint that turns solid. */
export interface HeroCmpForBuildings {
  onCheckHomeLockInHero(pos: Vector3, name: string): void;
}

/** The hero component as the map sees it: the groups whose repeated items are drawn as instances. */
export interface HeroCmpForMap {
  readonly bagGrp3D: Object3D | null;
  readonly arrowGrp: Object3D | null;
  readonly particle3D: Object3D | null;
}

/** The hero component as the screens see it: skins, the car trial and the bag's full sign. */
export interface HeroCmpForScreens {
  onSetSkin(roleID: number): void;
  overTry(): void;
  onBattleTryCarHeroSin(id: number, seconds: number): void;
  onCheckBagFull(): void;
}

/** The hero's owner, giving the hero's component as the consumer sees it. */
export interface HeroPort<C> {
  onGetHeroCmp(): C | null;
}

/** What the map and the camera need of the hero's owner besides its component. */
export interface HeroForWorld extends HeroPort<HeroCmpForMap> {
  onCreateHero(parent: Object3D): void;
  /** The hero's position written into `out` (the origin while there is no hero). */
  onGetRolePos(out?: Vector3): Vector3;
}

// ---- the map ----------------------------------------------------------------------------

/** What a building needs of the map. */
export interface MapForBuildings {
  /** A building was bought: the next one goes on sale. */
  onCheckOpenNextHome(): void;
  onGetFactoryCmp(city: E_CITY): GHomeFactory | null;
  onGetStoreCmp(city: E_CITY): GHomeStore | null;
  /** The meshes lying directly under `node` are drawn as instances of one mesh per shape. */
  onDrawAsInstances(node: Object3D | null | undefined): void;
  /** A still part changed its look: the map's merged meshes are made again. */
  onMarkLookChanged(): void;
}

/** What the hero needs of the map. */
export interface MapForHero {
  onNextGuild(): void;
  /** The price pad of the building for sale (written into `out` when given), or null. */
  onGetOpenHomePos(out?: Vector3): Vector3 | null;
}

/** What the screens need of the map. */
export interface MapForScreens {
  onGetOpenHomePos(out?: Vector3): Vector3 | null;
  /** The world boxes of the price signs showing a price, written into `out` (reused, grown as needed); how many. */
  onGetPriceSigns(out: Box3[]): number;
  onGetFactoryCmp(city: E_CITY): { onRestartProduce(): void } | null;
}

// ---- the screens ------------------------------------------------------------------------

/**
 * The main screen's parts that other screens and the world write or call. A stand-in main
 * screen may leave any of them out; every caller then does without.
 */
export interface MainScreen {
  /** The layer the free-money buttons over buildings stand on. */
  readonly box_scene3D?: { addChild(node: UINode): unknown };
  readonly txt_money?: { text: string };
  readonly txt_gold?: { text: string };
  onUpdateBoxTip?(): void;
  onShowCarTime?(ms: number): void;
  onCloseCarTime?(): void;
  onWorldGain?(amount: number, at: Vector3): void;
}

/** What a building needs of the screens. */
export interface ScreensForBuildings {
  onShowSuccessView(): unknown;
}

/** What the hero needs of the screens: the pointer to the building for sale and the car trial's countdown. */
export interface ScreensForHero {
  onBattleUpdateBoxTip(): void;
  onBattleShowCarTime(ms: number): void;
  onBattleCloseCarTime(): void;
  /** The hero took `amount` money at `at` (its position): the main screen shows it rise there. */
  onBattleWorldGain?(amount: number, at: Vector3): void;
}

/** What the world's screen items need: the main screen, built on first request. */
export interface ScreensForWorld {
  onShowBattleView(): MainScreen | null;
  /** The main screen if it is open, without building it. */
  onGetBattleView(): MainScreen | null;
}

// ---- the controller, the camera and the effects ------------------------------------------

/** The moments a pulse of vibration marks. */
export type FeelKind = 'purchase' | 'levelUp' | 'reward';

/** The controller's sound operations, and the pulses that follow the sound switch. */
export interface SoundPort {
  onPlaySound(path: string, isMusic?: boolean, loop?: boolean): void;
  /** A short pulse of vibration, where the device has it and sound is on. */
  onFeel?(kind: FeelKind): void;
}

/** What the main screen needs of the controller. */
export interface ControllerForScreens {
  onStartGame(): void;
  /** Music and effects on or off (the main screen's sound switch). */
  onSetSound?(on: boolean): void;
  onFeel?(kind: FeelKind): void;
}

export interface CameraPort {
  /** A world point in the camera's normalised viewport (x right, y down, 0 to 1 on screen). */
  onGetCameraWorldPoint(p: Vector3, into?: { x: number; y: number }): { x: number; y: number };
}

export interface EffectsPort {
  /** The rising smoke of a completed level at a world position. */
  onCreateSmokeUp(p: Vector3): unknown;
}

// ---- the pause ------------------------------------------------------------------------------

/** Everything that pauses play, and the start of play, which ends any pause. */
export type PauseReason = 'start' | 'pushOut' | 'vehicleOffer' | 'giftOffer' | 'buildGift' | 'treasureBox';

/**
 * The one way to set or clear `isPauseGame` of `CommonData`. It stays one shared flag, not a
 * counter: whoever ends a pause ends every pause, and the world runs on behind a screen still open.
 */
export interface PausePort {
  readonly isPaused: boolean;
  /** Who paused last, while paused. */
  readonly pausedBy: PauseReason | null;
  onPause(by: PauseReason): void;
  onResume(by: PauseReason): void;
}

// ---- what each consumer is handed ---------------------------------------------------------

/** What a building is handed. */
export interface BuildingContext {
  readonly hero: HeroPort<HeroCmpForBuildings>;
  readonly map: MapForBuildings;
  readonly screens: ScreensForBuildings;
  readonly ctl: SoundPort;
  readonly effects: EffectsPort;
}

/** What the hero is handed. */
export interface HeroContext {
  readonly map: MapForHero;
  readonly screens: ScreensForHero;
  readonly ctl: SoundPort;
  readonly pause: PausePort;
}

/** What the controller is handed: it ends any pause as play starts. */
export interface ControllerContext {
  readonly pause: PausePort;
}

/** What the camera's follow is handed. */
export interface CameraContext {
  readonly hero: Pick<HeroForWorld, 'onGetRolePos'>;
}

/** What a free-money button over a building is handed. */
export interface ScreenItemContext {
  readonly screens: ScreensForWorld;
}

/** What the map builder is handed: its own needs, and what it hands on to buildings and their buttons. */
export interface MapContext extends Omit<BuildingContext, 'screens'>, Omit<ScreenItemContext, 'screens'> {
  readonly hero: HeroForWorld & HeroPort<HeroCmpForBuildings & HeroCmpForMap>;
  readonly screens: ScreensForBuildings & ScreensForWorld;
  readonly effects: EffectsPort & { onClearPart(): void };
  readonly pause: PausePort;
}

/** What the screens are handed; they open and close each other through the screen manager. */
export interface ScreenContext {
  readonly hero: HeroPort<HeroCmpForScreens> & Pick<HeroForWorld, 'onGetRolePos'>;
  readonly map: MapForScreens;
  readonly screens: ViewControl;
  readonly camera: CameraPort;
  readonly ctl: ControllerForScreens;
  readonly pause: PausePort;
}

/** The whole context, built once at start-up from the run's controllers. */
export interface GameContext extends MapContext, HeroContext, CameraContext, ScreenContext, ControllerContext {
  readonly hero: HeroForWorld & HeroPort<HeroCmpForBuildings & HeroCmpForMap & HeroCmpForScreens>;
  readonly map: MapForBuildings & MapForHero & MapForScreens;
  readonly screens: ViewControl;
  readonly ctl: SoundPort & ControllerForScreens;
  readonly camera: CameraPort;
  readonly effects: EffectsPort & { onClearPart(): void };
  readonly pause: PausePort;
}

import { Vector3 } from 'three';
import type { BuildingContext, GameContext, ScreenContext } from '../../src/script/GameContext';
import { GamePause } from '../../src/script/CommonData';
import { ViewControl } from '../../src/script/ViewControl';

// Stand-ins for the parts of the game context a test leaves out: each answers as a
// world that has nothing of its kind would (no hero, no map, a camera looking at the
// middle of the screen, a controller that does nothing).

export function noHero(): GameContext['hero'] {
  return {
    onGetHeroCmp: () => null,
    onCreateHero: () => undefined,
    onGetRolePos: (out = new Vector3()) => out.set(0, 0, 0),
  };
}

/** The hero's component as the whole context sees it. */
export type HeroCmpStandIn = NonNullable<ReturnType<GameContext['hero']['onGetHeroCmp']>>;

/** A hero component that does nothing but what `parts` give it. */
export function heroCmpStandIn(parts: Partial<HeroCmpStandIn> = {}): HeroCmpStandIn {
  return {
    onCheckHomeLockInHero: () => undefined,
    bagGrp3D: null,
    arrowGrp: null,
    particle3D: null,
    onSetSkin: () => undefined,
    overTry: () => undefined,
    onBattleTryCarHeroSin: () => undefined,
    onCheckBagFull: () => undefined,
    ...parts,
  };
}

/** A hero standing at `at()` (read at each call) with the component `cmp()`. */
export function heroAt(at: () => Vector3, cmp: () => HeroCmpStandIn | null = () => heroCmpStandIn()): GameContext['hero'] {
  return {
    onGetHeroCmp: cmp,
    onCreateHero: () => undefined,
    onGetRolePos: (out = new Vector3()) => out.copy(at()),
  };
}

export function noMap(): GameContext['map'] {
  return {
    onCheckOpenNextHome: () => undefined,
    onGetFactoryCmp: () => null,
    onGetStoreCmp: () => null,
    onDrawAsInstances: () => undefined,
    onMarkLookChanged: () => undefined,
    onNextGuild: () => undefined,
    onGetOpenHomePos: () => null,
    onGetPriceSigns: () => 0,
  };
}

export function midCamera(): GameContext['camera'] {
  return {
    onGetCameraWorldPoint: (_p, into = { x: 0, y: 0 }) => {
      into.x = 0.5;
      into.y = 0.5;
      return into;
    },
  };
}

export function quietController(): GameContext['ctl'] {
  return { onPlaySound: () => undefined, onStartGame: () => undefined };
}

export function noEffects(): GameContext['effects'] {
  return { onCreateSmokeUp: () => null, onClearPart: () => undefined };
}

/**
 * A context for screens alone, with a screen manager of its own that builds every
 * screen with it; `parts` replace the stand-ins.
 */
export function screenContext(parts: Partial<Omit<ScreenContext, 'screens'>> = {}): ScreenContext & { readonly screens: ViewControl } {
  const ctx: ScreenContext = {
    hero: parts.hero ?? noHero(),
    map: parts.map ?? noMap(),
    camera: parts.camera ?? midCamera(),
    ctl: parts.ctl ?? quietController(),
    pause: parts.pause ?? new GamePause(),
    get screens() {
      return screens;
    },
  };
  const screens = new ViewControl(ctx);
  return ctx;
}

/** A context for buildings alone; `parts` replace the stand-ins. */
export function buildingContext(parts: Partial<BuildingContext> = {}): BuildingContext {
  return {
    hero: parts.hero ?? noHero(),
    map: parts.map ?? noMap(),
    screens: parts.screens ?? { onShowSuccessView: () => null },
    ctl: parts.ctl ?? quietController(),
    effects: parts.effects ?? noEffects(),
  };
}

import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import { AdUtils } from '../ads/AdUtils';
import { resetAds } from '../ads/resetAds';
import { HeroCtl } from '../hero/HeroCtl';
import { CameraCtl } from '../world/CameraCtl';
import { CtlSp } from '../world/CtlSp';
import { MapCtl } from '../world/MapCtl';
import { ParticleCtl } from '../world/ParticleCtl';
import { CommonData, GamePause } from './CommonData';
import type { GameContext } from './GameContext';
import { GameCtl } from './GameCtl';
import { JsonUtils } from './JsonUtils';
import { ViewControl } from './ViewControl';
// Screens register their slot's factory when their module loads.
import '../ui/BattleControl';
import '../ui/ShopControl';
import '../ui/UpgradeControl';
import '../ui/SureControl';
import '../ui/trycar';
import '../ui/CVBox';
import '../ui/CVBuildSuccess';
import '../ui/TaskControl';

/**
 * The run's context. Each controller is put in as it is created, in the fixed order; they
 * keep the context and use it only once play is being built, when every member is in.
 */
class RunContext implements GameContext {
  hero!: GameContext['hero'];
  map!: GameContext['map'];
  screens!: GameContext['screens'];
  ctl!: GameContext['ctl'];
  camera!: GameContext['camera'];
  effects!: GameContext['effects'];
  readonly pause: GameContext['pause'] = new GamePause();
}

/**
 * Create the whole-run controllers in their fixed order and the context that ties them
 * together: its members are the very objects the `Inst` accessors return. `replace` puts
 * stand-ins in place of some members (tests that look at one part alone).
 */
export function createSingletons(replace: Partial<GameContext> = {}): GameContext {
  JsonUtils.reset();
  resetAds();
  const ctx = new RunContext();
  CtlSp.Inst = new CtlSp();
  GameData.Inst = new GameData();
  ctx.effects = ParticleCtl.Inst = new ParticleCtl(ctx);
  CommonData.Inst = new CommonData();
  GameModel.Inst = new GameModel();
  AdUtils.ins = new AdUtils();
  ctx.hero = HeroCtl.Inst = new HeroCtl(ctx);
  MapCtl.Inst = new MapCtl(ctx);
  ctx.map = MapCtl.Inst.onGetMapSet();
  ctx.camera = CameraCtl.Inst = new CameraCtl(ctx);
  ctx.ctl = GameCtl.Inst = new GameCtl(ctx);
  ctx.screens = ViewControl.Inst = new ViewControl(ctx);
  Object.assign(ctx, replace);
  return ctx;
}

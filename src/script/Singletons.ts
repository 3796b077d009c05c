import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import { AdUtils } from '../ads/AdUtils';
import { resetAds } from '../ads/resetAds';
import { HeroCtl } from '../hero/HeroCtl';
import { CameraCtl } from '../world/CameraCtl';
import { CtlSp } from '../world/CtlSp';
import { MapCtl } from '../world/MapCtl';
import { ParticleCtl } from '../world/ParticleCtl';
import { CommonData } from './CommonData';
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
import '../ui/TaskControl';

/** Create the whole-run controllers in their fixed order. */
export function createSingletons(): void {
  JsonUtils.reset();
  resetAds();
  CtlSp.Inst = new CtlSp();
  GameData.Inst = new GameData();
  ParticleCtl.Inst = new ParticleCtl();
  CommonData.Inst = new CommonData();
  GameModel.Inst = new GameModel();
  AdUtils.ins = new AdUtils();
  HeroCtl.Inst = new HeroCtl();
  MapCtl.Inst = new MapCtl();
  CameraCtl.Inst = new CameraCtl();
  GameCtl.Inst = new GameCtl();
  ViewControl.Inst = new ViewControl();
}

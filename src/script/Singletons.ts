import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import { AdUtils } from '../ads/AdUtils';
import { resetAds } from '../ads/resetAds';
import { CtlSp } from '../world/CtlSp';
import { CommonData } from './CommonData';
import { GameCtl } from './GameCtl';
import { JsonUtils } from './JsonUtils';
import { ViewControl } from './ViewControl';

/** Create the whole-run controllers in their fixed order. */
export function createSingletons(): void {
  JsonUtils.reset();
  resetAds();
  CtlSp.Inst = new CtlSp();
  GameData.Inst = new GameData();
  CommonData.Inst = new CommonData();
  GameModel.Inst = new GameModel();
  AdUtils.ins = new AdUtils();
  GameCtl.Inst = new GameCtl();
  ViewControl.Inst = new ViewControl();
}

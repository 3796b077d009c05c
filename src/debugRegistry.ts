/*
 * Gathers the game's classes, its enums and the running engine and view into one plain object, so
 * that they can be reached by name from outside the module system. The entries are references, not
 * copies: a static changed through the object is changed for the game as well. The clock group
 * reads the engine anew at each access, except for its manual flag, which is taken once when the
 * object is built. Each call builds a new object and nothing here keeps it, so the caller decides
 * where it is put.
 */
import type { Engine, FrameLoop } from './engine/Engine';
import type { WebGLView } from './engine/web/WebGLView';
import * as GameEnum from './data/GameEnum';
import { ADConst, BannerEvent, InterstitialEvent, InterstitialType, NativeAdEvent } from './ads/ADConst';
import { AdSettings } from './ads/AdSettings';
import { AdUtils } from './ads/AdUtils';
import { BannerAd } from './ads/BannerAd';
import { InterstitialAd } from './ads/InterstitialAd';
import { MIAPPHelp } from './ads/MIAPPHelp';
import { MiAdManager } from './ads/MiAdManager';
import { MiJSHelp } from './ads/MiJSHelp';
import { NativeAd } from './ads/NativeAd';
import { RewardVideo, RewardVideoEvent, RewardVideoState } from './ads/RewardVideo';
import { TTAPPHelp } from './ads/TTAPPHelp';
import { Tip } from './ui/Tip';
import { BattleControl } from './ui/BattleControl';
import { ShopControl } from './ui/ShopControl';
import { UpgradeControl } from './ui/UpgradeControl';
import { SureControl } from './ui/SureControl';
import { trycar } from './ui/trycar';
import { HeroCtl } from './hero/HeroCtl';
import { GameData } from './data/GameData';
import { GameModel } from './data/GameModel';
import { CommonUtils } from './data/CommonUtils';
import { CommonData } from './script/CommonData';
import { GameConfig } from './script/GameConfig';
import { GameCtl } from './script/GameCtl';
import { GameEvent } from './script/GameEvent';
import { InitScene } from './script/InitScene';
import { JsonUtils } from './script/JsonUtils';
import { LoadingControl } from './script/LoadingControl';
import { LoadingViewUI } from './script/layouts/LoadingViewUI';
import { Main } from './script/Main';
import { ResPath } from './script/ResPath';
import { ViewControl } from './script/ViewControl';
import { Sound } from './sound/Sound';
import { GameSoundManager } from './sound/GameSoundManager';
import { WXSound } from './sound/WXSound';
import { CtlSp } from './world/CtlSp';
import { Sp } from './world/Sp';
import { ScriptBase } from './world/ScriptBase';
import { CameraCtl } from './world/CameraCtl';
import { MapCtl } from './world/MapCtl';
import { ParticleCtl } from './world/ParticleCtl';

/**
 * Everything of the game under its own name, for the console with debug=true:
 * classes, singletons (through the classes' `Inst`), the engine and its clocks;
 * under a manual clock also `advance(n)`, which runs n ticks and draws (`advance(n, { pictures:
 * false })` brings only the interface up to date).
 */
export function buildDebugRegistry(engine: Engine, view: WebGLView, loop: FrameLoop): Record<string, unknown> {
  // Pictures are drawn unless the caller passes exactly `pictures: false`: with no options, or
  // with an empty object, the second argument of `loop.advance` is true. Without a manual clock
  // the spread adds nothing, so `advance` is missing from the result rather than present and idle.
  const manual = engine.manualClock ? { advance: (n: number, opts?: { pictures?: boolean }) => loop.advance(n, opts?.pictures !== false) } : {};
  // Later keys win over earlier ones, so an enum export that shared a name with an entry listed
  // below it would be replaced by that entry.
  return {
    ...manual,
    ...GameEnum,
    GameData,
    GameModel,
    CommonUtils,
    CommonData,
    GameConfig,
    GameCtl,
    GameEvent,
    InitScene,
    JsonUtils,
    LoadingControl,
    LoadingViewUI,
    Main,
    ResPath,
    ViewControl,
    Sound,
    GameSoundManager,
    WXSound,
    CtlSp,
    Sp,
    ScriptBase,
    MapCtl,
    CameraCtl,
    ParticleCtl,
    ADConst,
    AdSettings,
    AdUtils,
    BannerAd,
    BannerEvent,
    InterstitialAd,
    InterstitialEvent,
    InterstitialType,
    MIAPPHelp,
    MiAdManager,
    MiJSHelp,
    NativeAd,
    NativeAdEvent,
    RewardVideo,
    RewardVideoEvent,
    RewardVideoState,
    TTAPPHelp,
    Tip,
    BattleControl,
    ShopControl,
    UpgradeControl,
    SureControl,
    trycar,
    HeroCtl,
    engine,
    view,
    clock: {
      // The clock readings are getters because a plain property would keep the value from the
      // moment the object was built. An object kept in a console variable therefore still shows
      // current values.
      get gameMs() {
        return engine.now;
      },
      get epochMs() {
        return engine.epoch.now();
      },
      get monotonicMs() {
        return engine.monotonic.now();
      },
      get tick() {
        return engine.frame;
      },
      manual: engine.manualClock,
    },
  };
}

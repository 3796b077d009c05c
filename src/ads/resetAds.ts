import { Pool } from '../engine/ui';
import { BannerAd } from './BannerAd';
import { InterstitialAd } from './InterstitialAd';
import { MIAPPHelp } from './MIAPPHelp';
import { MiAdManager } from './MiAdManager';
import { MiJSHelp } from './MiJSHelp';
import { NativeAd } from './NativeAd';
import { RewardVideo } from './RewardVideo';
import { TTAPPHelp } from './TTAPPHelp';

/**
 * The advertisement classes keep static state; a program load starts them
 * afresh, so that a second game in the same process (tests) begins clean.
 */
export function resetAds(): void {
  TTAPPHelp.reset();
  MIAPPHelp.reset();
  MiJSHelp.reset();
  MiAdManager.reset();
  RewardVideo.reset();
  BannerAd.reset();
  InterstitialAd.reset();
  NativeAd.reset();
  // Tip boxes belong to the stage of the game that made them.
  Pool.clearBySign('tips');
}

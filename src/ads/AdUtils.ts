/**
 * Local switches. Three members (`bOtherSkin`, `otherSkinUseTime`,
 * `otherSkinAdTime`) are overwritten by the remote switch document; the rest
 * stay as they are for the whole run.
 */
export interface AllSwitch {
  allSwitch: number;
  bShowBanner: number;
  bannerRefreshTime: number;
  matrixRenovateTime: number;
  bShowNativeView: boolean;
  bOtherSkin: boolean;
  otherSkinAdTime: number;
  isShowBOXAd: number;
  ishowChaPin: number;
  revolution: number;
  angleTime: number;
  /** The main screen's task button shows only when on. */
  bTask: boolean;
  bUpgrade: boolean;
  bIndustry: boolean;
  /** Length of the industry boost, seconds. */
  industryTime: number;
  /** Length of the car trial, seconds. */
  otherSkinUseTime: number;
  carUseTime: number;
}

export class AdUtils {
  static ins: AdUtils;

  allSwitch: AllSwitch = {
    allSwitch: 1,
    bShowBanner: 1,
    bannerRefreshTime: 30,
    matrixRenovateTime: 30,
    bShowNativeView: true,
    bOtherSkin: false,
    otherSkinAdTime: 30,
    isShowBOXAd: 0,
    ishowChaPin: 0,
    revolution: 30,
    angleTime: 30,
    bTask: true,
    bUpgrade: false,
    bIndustry: false,
    industryTime: 60,
    otherSkinUseTime: 60,
    carUseTime: 30,
  };

  /** Sets the amount of the next investment screen (the saved home index when it opens). */
  InCmTimes = 0;

  /** Called when the loading screen shows; the switches need nothing from it. */
  onInit(): void {}
}

/**
 * Advertisement unit ids of the shell's network, one 32-hex-digit text per
 * placement. The values here are the defaults; `settings.json` replaces them at
 * start-up (see `applySettings`).
 */
export const ADConst = {
  /** Rewarded video, pre-loaded at start-up only. */
  VIDEO_ID_1: '438db4fda5640192876b86e326507ca7',
  /** Rewarded video of every screen. */
  VIDEO_ID_2: '24f27feec318d4457fd426070485dc89',
  /** System interstitial of the treasure box. */
  Interstitial_ID: '7b8c0e08d12b6e36daeb099a796c3683',
  /** Native interstitials, used in turn. */
  NATIVE_Interstitial_1: '36ef07db7e4a035ce8150fd1bb78e0ac',
  NATIVE_Interstitial_2: 'f848f376f0805c8391ec617da714d3d0',
  /** The banner. */
  NATIVE_BANNER_1: 'f8c2ab7f74a5c98922b52a731caa1471',
  /** Kept for the shell's configuration; no placement of the game uses them. */
  NATIVE_ICON: 'b408f87d4fd9b54459b392800913fe44',
  NATIVE_BANNER_2: 'b1e6a15cf14459c3ef8d9c1d2ec352ce',
};

export type AdUnitKey = keyof typeof ADConst;

export const AD_UNIT_KEYS = Object.keys(ADConst) as AdUnitKey[];

/** The built-in ids, so a new run in the same process starts from them again. */
export const DEFAULT_AD_UNITS: Readonly<Record<AdUnitKey, string>> = Object.freeze({ ...ADConst });

/** Event names of the wrappers; they equal the state names the shell reports. */
export const BannerEvent = { Loaded: 'Loaded', Resize: 'Resize', Error: 'Error', Close: 'Close' } as const;
export const InterstitialEvent = { Loaded: 'Loaded', Error: 'Error', Close: 'Close' } as const;
export const NativeAdEvent = { Loaded: 'Loaded', Resize: 'Resize', Error: 'Error', Close: 'Close', clicked: 'clicked' } as const;

export enum InterstitialType {
  Half = 0,
  FullVideo = 1,
}

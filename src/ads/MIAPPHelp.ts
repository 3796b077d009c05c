/**
 * A second set of fixed switch values. Its own loader is never used, so these
 * stay as they are; only placements that no screen uses would read them.
 */
export class MIAPPHelp {
  private static _instance: MIAPPHelp | null = null;

  static getInstance(): MIAPPHelp {
    if (!MIAPPHelp._instance) MIAPPHelp._instance = new MIAPPHelp();
    return MIAPPHelp._instance;
  }

  /** For a new run in the same process (tests). */
  static reset(): void {
    MIAPPHelp._instance = null;
  }

  isCheck = true;
  cityBlock = true;
  btnScale = 1;
  /** ms */
  delayShowClose = 3000;
  btnAni = 0;
  showCustomInGameDialogInterval = 20;
  /** ms */
  notShowByCloseTime = 30000;
  /** ms */
  nativeShowInterval = 10000;
}

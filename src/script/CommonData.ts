import type { PausePort, PauseReason } from './GameContext';

/**
 * The game-state flags every world loop consults. `isPauseGame` is one shared flag,
 * not a counter: whichever pausing screen ends first clears it for all.
 */
export class CommonData {
  static Inst: CommonData;

  private isBeginGame_ = false;
  private isPauseGame_ = false;
  private isLoadOver_ = false;
  private isOverGame_ = false;

  get isBeginGame(): boolean {
    return this.isBeginGame_;
  }
  set isBeginGame(v: boolean) {
    this.isBeginGame_ = v;
  }

  get isPauseGame(): boolean {
    return this.isPauseGame_;
  }
  set isPauseGame(v: boolean) {
    this.isPauseGame_ = v;
  }

  get isLoadOver(): boolean {
    return this.isLoadOver_;
  }
  set isLoadOver(v: boolean) {
    this.isLoadOver_ = v;
  }

  get isOverGame(): boolean {
    return this.isOverGame_;
  }
  set isOverGame(v: boolean) {
    this.isOverGame_ = v;
  }

  /** Worlds loops run only after play began and while nothing pauses it. */
  get isRunning(): boolean {
    return this.isBeginGame_ && !this.isPauseGame_;
  }
}

/**
 * The one place where `isPauseGame` is set and cleared; every writer names itself (the
 * reasons of `PauseReason`). The flag written is the run's `CommonData`, whichever that is.
 */
export class GamePause implements PausePort {
  private by: PauseReason | null = null;

  get isPaused(): boolean {
    return CommonData.Inst.isPauseGame;
  }

  get pausedBy(): PauseReason | null {
    return this.isPaused ? this.by : null;
  }

  onPause(by: PauseReason): void {
    this.by = by;
    CommonData.Inst.isPauseGame = true;
  }

  /** Ends the pause for all, whoever paused. */
  onResume(_by: PauseReason): void {
    this.by = null;
    CommonData.Inst.isPauseGame = false;
  }
}

import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import { Sound } from '../sound/Sound';
import { CtlSp } from '../world/CtlSp';
import { CommonData } from './CommonData';
import { ResPath } from './ResPath';
import { ViewControl } from './ViewControl';

/**
 * The game controller: builds the world once loading is over, starts play, and
 * offers the sound operations the rest of the game calls.
 */
export class GameCtl {
  static Inst: GameCtl;

  readonly soundCmp = new Sound();

  /** Builds the world once loading is over, then opens the main screen. */
  onInitGame(): void {
    CtlSp.Inst.onCreateBg(ResPath.Mesh_Scene);
    this.soundCmp.onRegBtnSound(ResPath.Sound_Button);
    this.onPlaySound(ResPath.Sound_Bgm, true, true);
    GameData.Inst.onInitData();
    ViewControl.Inst.onShowBattleView();
  }

  /** Starts play; run by the main screen when it is first built. */
  onStartGame(): void {
    CommonData.Inst.isBeginGame = true;
    CommonData.Inst.isPauseGame = false;
    GameModel.Inst.onCheckLoginData();
  }

  onPlaySound(path: string, isMusic = false, loop = false): void {
    this.soundCmp.onPlay(path, isMusic, loop);
  }

  onPlaySoundOnce(path: string): void {
    this.soundCmp.onPlayByOnce(path);
  }

  onStopSound(path: string, isMusic = false): void {
    if (isMusic) this.soundCmp.onStopBgm();
    else this.soundCmp.onStopEffect(path);
  }

  onSetSound(on: boolean): void {
    this.soundCmp.onSetMusicVolume(on ? 1 : 0);
    this.soundCmp.onSetSoundVolume(on ? 1 : 0);
  }

  onNextGame(): void {}
  onResetGame(): void {}
  onFailGame(): void {}
}

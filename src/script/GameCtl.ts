import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import { Sound } from '../sound/Sound';
import { HeroCtl } from '../hero/HeroCtl';
import { CameraCtl } from '../world/CameraCtl';
import { CtlSp } from '../world/CtlSp';
import { MapCtl } from '../world/MapCtl';
import { ParticleCtl } from '../world/ParticleCtl';
import { CommonData } from './CommonData';
import type { ControllerContext } from './GameContext';
import { ResPath } from './ResPath';
import { ViewControl } from './ViewControl';

/**
 * The game controller: builds the world once loading is over, starts play, and
 * offers the sound operations the rest of the game calls.
 */
export class GameCtl {
  static Inst: GameCtl;

  readonly soundCmp = new Sound();

  constructor(private readonly ctx: ControllerContext) {}

  /** Builds the world once loading is over, then opens the main screen. */
  onInitGame(): void {
    CtlSp.Inst.onCreateBg(ResPath.Mesh_Scene);
    this.soundCmp.onRegBtnSound(ResPath.Sound_Button);
    this.onPlaySound(ResPath.Sound_Bgm, true, true);
    GameData.Inst.onInitData();
    CameraCtl.Inst.onInitCamera();
    ParticleCtl.Inst.onInitCreatePart();
    // Every prefab is loaded already, so the map is complete when this returns. The
    // first free-money button that wakes here builds the main screen, which starts play.
    MapCtl.Inst.onInitMap();
    ViewControl.Inst.onShowBattleView();
  }

  /** Starts play; run by the main screen when it is first built. */
  onStartGame(): void {
    CommonData.Inst.isBeginGame = true;
    this.ctx.pause.onResume('start');
    GameModel.Inst.onCheckLoginData();
    HeroCtl.Inst.onStartGame();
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

import { GameData } from '../data/GameData';
import { GameModel } from '../data/GameModel';
import { Sound } from '../sound/Sound';
import { HeroCtl } from '../hero/HeroCtl';
import { CameraCtl } from '../world/CameraCtl';
import { CtlSp } from '../world/CtlSp';
import { MapCtl } from '../world/MapCtl';
import { ParticleCtl } from '../world/ParticleCtl';
import { CommonData } from './CommonData';
import { engine } from '../engine/Engine';
import type { ControllerContext, FeelKind } from './GameContext';
import { ResPath } from './ResPath';
import { ViewControl } from './ViewControl';

/** What each moment feels like: ms on, off, on … (short enough never to get in the way). */
const FEEL: Readonly<Record<FeelKind, readonly number[]>> = {
  purchase: [45],
  levelUp: [30, 60, 40],
  reward: [20, 40, 20],
};
/** Pulses closer together than this blur into one; the later is dropped. */
const FEEL_GAP_MS = 250;

/**
 * The game controller: builds the world once loading is over, starts play, and
 * offers the sound operations the rest of the game calls.
 */
export class GameCtl {
  static Inst: GameCtl;

  readonly soundCmp = new Sound();
  /** Music and effects on; the pulses of vibration follow it. */
  isSoundOn = true;
  private lastFeel = -Infinity;

  constructor(private readonly ctx: ControllerContext) {}

  /** Builds the world once loading is over, then opens the main screen. */
  onInitGame(): void {
    CtlSp.Inst.onCreateBg(ResPath.Mesh_Scene);
    this.soundCmp.onRegBtnSound(ResPath.Sound_Button);
    // The player's own switch; without a record sound stays on, as it always was.
    if (!GameModel.Inst.getSoundOn()) this.onSetSound(false);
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
    this.isSoundOn = on;
    this.soundCmp.onSetMusicVolume(on ? 1 : 0);
    this.soundCmp.onSetSoundVolume(on ? 1 : 0);
  }

  /** A short pulse of vibration for a purchase, a level-up or a reward; none while sound is off. */
  onFeel(kind: FeelKind): void {
    if (!this.isSoundOn) return;
    const e = engine();
    if (e.now - this.lastFeel < FEEL_GAP_MS) return;
    this.lastFeel = e.now;
    e.haptics.pulse(FEEL[kind]);
  }

  onNextGame(): void {}
  onResetGame(): void {}
  onFailGame(): void {}
}

import { InitScene } from './InitScene';

/** Static settings, fixed at build time. */
export class GameConfig {
  static width = 750;
  static height = 1624;
  static scaleMode = 'fixedwidth';
  static screenMode = 'none';
  static alignV = 'top';
  static alignH = 'left';
  static startScene = 'InitScene.scene';
  static sceneRoot = '';
  static debug = false;
  static stat = false;
  static physicsDebug = false;
  static exportSceneToJson = true;

  /** Runtime classes of scene descriptions, by their registered name. */
  static readonly classes = new Map<string, new () => unknown>();

  static init(): void {
    GameConfig.classes.set('script/InitScene', InitScene);
  }
}

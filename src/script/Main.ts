import { MiAdManager } from '../ads/MiAdManager';
import { MiJSHelp } from '../ads/MiJSHelp';
import { TTAPPHelp } from '../ads/TTAPPHelp';
import { engine } from '../engine/Engine';
import { GameConfig } from './GameConfig';
import { Launch } from './Launch';
import { LoadFailView } from './LoadFailView';

/**
 * Program start: sets the stage up, reads the resource-version index and the
 * atlas index, then opens the start scene.
 */
export class Main {
  constructor() {
    // The view (full pixel density, anti-aliased) is made by the page before this runs,
    // so the engine is ready at once.
    this.initMain();
  }

  initMain(): void {
    // Trigger volumes are part of the engine and always on.
    const ui = engine().ui;
    ui.scaleMode = GameConfig.scaleMode;
    ui.screenMode = GameConfig.screenMode;
    ui.alignV = GameConfig.alignV;
    ui.alignH = GameConfig.alignH;
    if (GameConfig.debug || Launch.params.get('debug') === 'true') Launch.showDebugPanel();
    Launch.enableErrorAlert();
    void TTAPPHelp.getInstance().loadCdn();
    MiJSHelp.init();
    MiAdManager.init();
    // The shell's splash screen goes a second after the engine is ready.
    engine().timer.once(1000, this, MiJSHelp.hideLoadingView);
    this.loadIndexes();
  }

  /** The resource-version index, then the atlas index, then the start scene. */
  private loadIndexes(): void {
    void engine()
      .loader!.loadVersion('version.json')
      .then(() => this.onVersionLoaded());
  }

  onVersionLoaded(): void {
    const loader = engine().loader!;
    void loader.loadAtlasIndex('fileconfig.json').then(() => {
      const sizes = (loader.atlasIndex as { sizes?: Record<string, [number, number]> } | null)?.sizes;
      if (sizes) engine().ui.setImageSizes(sizes);
      this.onConfigLoaded();
    });
  }

  /** Opens the start scene; its description names the class that runs it. */
  onConfigLoaded(): void {
    const start = GameConfig.startScene;
    if (!start) return;
    const descPath = GameConfig.exportSceneToJson ? start.replace(/\.scene$/, '.json') : start;
    const loader = engine().loader!;
    loader.load([{ url: descPath, type: 'json' }], (ok) => {
      const desc = loader.getRes(descPath) as { props?: { runtime?: string } } | undefined;
      const runtime = desc?.props?.runtime;
      const cls = runtime ? GameConfig.classes.get(runtime) : undefined;
      if (!ok || !cls) {
        console.error(`Main: start scene "${descPath}" could not be opened`);
        // Nothing else would ever show: say so, and let the player try again from the indexes.
        LoadFailView.show(() => this.loadIndexes());
        return;
      }
      new cls();
    });
  }
}

import { AdUtils } from '../ads/AdUtils';
import { TTAPPHelp } from '../ads/TTAPPHelp';
import { engine } from '../engine/Engine';
import { LOAD_IDLE_MS } from '../engine/Loader';
import { GameModel } from '../data/GameModel';
import { GameCtl } from './GameCtl';
import { GameEvent, gameEvents } from './GameEvent';
import { JsonUtils } from './JsonUtils';
import { LoadFailView } from './LoadFailView';
import { ARR_2D, ARR_3D, ResPath } from './ResPath';
import { ViewControl } from './ViewControl';

/** Host sub-packages, downloaded one after another in this order. */
export const SUB_PACKAGES = ['h51', 'h52', 'h5Scene', 'res'] as const;

/**
 * The start scene: shows the loading screen, brings in the sub-packages (host
 * platform only) and the archives, reads the saved state, creates every prefab
 * and atlas, and hands over to the game controller once both loads are over.
 */
export class InitScene {
  isOver3D = false;
  isOver2D = false;
  readonly arr3d: string[] = ARR_3D.slice();
  readonly arr2d: Array<{ url: string; type: 'atlas' }> = ARR_2D.map((url) => ({ url, type: 'atlas' as const }));

  constructor() {
    this.onLoadRes();
  }

  onLoadRes(): void {
    ViewControl.Inst.onShowLoadingView();
    AdUtils.ins.onInit();
    // A switch document that arrived before the loading screen listened still shows the version.
    TTAPPHelp.getInstance().onLoadingShown();
    const host = engine().platforms.host;
    if (host) {
      this.loadSubPackage(0);
    } else {
      JsonUtils.ins.load(['config/config.zip']);
      engine().loader!.events.on('complete', this, this.onCompleteLoading);
    }
  }

  private loadSubPackage(i: number): void {
    const host = engine().platforms.host!;
    const timer = engine().timer;
    const name = SUB_PACKAGES[i];
    // A download that goes silent counts as failed, as one the platform reports failed.
    let over = false;
    const watch = {};
    const silent = () => fail({ errMsg: `no answer within ${LOAD_IDLE_MS} ms` });
    const fail = (res: unknown) => {
      if (over) return;
      over = true;
      timer.clearAll(watch);
      console.error('res fail:[' + safeJson(res) + ']');
    };
    timer.once(LOAD_IDLE_MS, watch, silent);
    const task = host.loadSubpackage({
      name,
      success: () => {
        if (over) return;
        over = true;
        timer.clearAll(watch);
        if (i + 1 < SUB_PACKAGES.length) {
          this.loadSubPackage(i + 1);
          return;
        }
        JsonUtils.ins.load(['config/config.zip', 'h5Scene/h5Scene.zip', 'h51/h51.zip', 'h52/h52.zip']);
        engine().loader!.events.on('complete', this, this.onCompleteLoading);
      },
      fail,
    });
    task.onProgressUpdate((p) => {
      if (over) return;
      timer.once(LOAD_IDLE_MS, watch, silent);
      const total = p.totalBytesExpectedToWrite;
      const frac = total > 0 ? p.totalBytesWritten / total : 0;
      gameEvents().event(GameEvent.SUB_PRESS, i * 0.15 + frac * 0.15);
    });
  }

  onCompleteLoading(): void {
    const loader = engine().loader!;
    loader.events.off('complete', this, this.onCompleteLoading);
    GameModel.Inst.onLoadInitData();
    if (this.arr3d.length === 0) this.onLoadOver3D();
    else loader.create(this.arr3d, () => this.onLoadOver3D(), (f) => this.onProgress(f));
    if (this.arr2d.length === 0) this.onLoadOver2D();
    else loader.load(this.arr2d, () => this.onLoadOver2D());
  }

  onProgress(f: number): void {
    gameEvents().event(GameEvent.RES_PRESS, f);
  }

  onLoadOver3D(): void {
    this.isOver3D = true;
    if (this.isOver2D) this.onInitScene();
  }

  onLoadOver2D(): void {
    this.isOver2D = true;
    if (this.isOver3D) this.onInitScene();
  }

  onInitScene(): void {
    // Without the world scene the game would be an empty sky: say so, and try it again on request.
    const loader = engine().loader!;
    if (!loader.hasPrefab(ResPath.Mesh_Scene)) {
      console.error(`InitScene: the world scene "${ResPath.Mesh_Scene}" did not load`);
      LoadFailView.show(() => loader.create([ResPath.Mesh_Scene], () => this.onInitScene()));
      return;
    }
    // Lets the load-time benchmark read when loading ended.
    globalThis.performance?.mark?.('game:loading-end');
    ViewControl.Inst.onClearLoadingView();
    GameCtl.Inst.onInitGame();
  }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

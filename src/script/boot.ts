import { Engine, setEngine } from '../engine/Engine';
import { Loader, type FileSource } from '../engine/Loader';
import { GameConfig } from './GameConfig';
import { Launch } from './Launch';
import { Main } from './Main';
import { createSingletons } from './Singletons';

/**
 * Program load: make the engine current, create the singletons in their order,
 * register the runtime classes, then construct `Main`. Shared by the page and by
 * headless runs.
 */
export function bootGame(e: Engine, source: FileSource, params: Record<string, string> = {}): Main {
  setEngine(e);
  e.loader = new Loader(source);
  Launch.params = new Map(Object.entries(params));
  createSingletons();
  GameConfig.init();
  return new Main();
}

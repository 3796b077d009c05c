import { applySettings } from '../ads/AdSettings';
import { Engine, setEngine } from '../engine/Engine';
import { Loader, type FileSource } from '../engine/Loader';
import { GameConfig } from './GameConfig';
import { Launch } from './Launch';
import { Main } from './Main';
import { createSingletons } from './Singletons';

/**
 * Program load: make the engine current, take the settings (the page reads
 * `settings.json`; headless runs pass them in, or nothing for the built-in ones),
 * create the singletons in their order, register the runtime classes, then
 * construct `Main`. Shared by the page and by headless runs.
 */
export function bootGame(e: Engine, source: FileSource, params: Record<string, string> = {}, settings?: unknown): Main {
  setEngine(e);
  applySettings(settings);
  e.loader = new Loader(source, e.timer);
  Launch.params = new Map(Object.entries(params));
  createSingletons();
  GameConfig.init();
  return new Main();
}

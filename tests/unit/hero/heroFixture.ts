import { Object3D, Texture, type Vector3 } from 'three';
import { vi, type Mock } from 'vitest';
import { Component } from '../../../src/engine/Component';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Loader, type FileSource } from '../../../src/engine/Loader';
import { buildMaterial, buildTemplate, meshToGeometry } from '../../../src/engine/formats/instantiate';
import { decodeClip, decodeMesh } from '../../../src/engine/formats/binary';
import type { MaterialDoc, PrefabDoc } from '../../../src/engine/formats/prefab';
import { GameData } from '../../../src/data/GameData';
import { E_CITY } from '../../../src/data/GameEnum';
import { GameModel } from '../../../src/data/GameModel';
import { CommonData, GamePause } from '../../../src/script/CommonData';
import { ResPath } from '../../../src/script/ResPath';
import type { HeroContext } from '../../../src/script/GameContext';
import { CtlSp } from '../../../src/world/CtlSp';
import { HeroCtl } from '../../../src/hero/HeroCtl';
import type { GHeroCmp } from '../../../src/hero/GHeroCmp';
import { worldFiles } from '../assets/worldFixture';

const noFiles: FileSource = {
  bytes: () => Promise.reject(new Error('no files')),
  texture: () => Promise.resolve(new Texture()),
};

const templates = new Map<string, Object3D>();

/** A loaded prefab template of the generated assets, built once per test file. */
export function prefabTemplate(path: string): Object3D {
  let t = templates.get(path);
  if (!t) {
    const files = worldFiles();
    const json = (p: string): unknown => JSON.parse(new TextDecoder().decode(files.get(p)!));
    t = buildTemplate(json(path) as PrefabDoc, {
      geometry: (p) => (files.has(p) ? meshToGeometry(decodeMesh(files.get(p)!)) : null),
      material: (p) => (files.has(p) ? buildMaterial(json(p) as MaterialDoc, () => new Texture()) : null),
      clip: (p) => (files.has(p) ? decodeClip(files.get(p)!) : null),
      texture: () => new Texture(),
    });
    t.userData.resPath = path;
    templates.set(path, t);
  }
  return t;
}

const HERO_PREFABS = [
  ResPath.Mesh_Hero,
  ResPath.Mesh_Arrow,
  ResPath.Mesh_Skin_0,
  ResPath.Mesh_Skin_1,
  ResPath.Mesh_Skin_2,
  ResPath.Mesh_Skin_3,
  ResPath.Mesh_Skin_4,
  ResPath.Mesh_Skin_5,
  ResPath.Mesh_Skin_6,
  ResPath.Mesh_Skin_Car,
];

export interface HeroWorld {
  engine: Engine;
  /** The map's player group the hero stands in. */
  player: Object3D;
  hero: Object3D;
  cmp: GHeroCmp;
  /** What the hero is handed: a map that only knows the price pad for sale, screens and sound that record. */
  ctx: HeroContext;
  /** Where the price pad for sale stands (a copy is handed out), or null while nothing is for sale. */
  target: Vector3 | null;
  /** The main screen's hooks the hero calls. */
  boxTip: Mock<() => void>;
  carTime: Mock<(ms: number) => void>;
  closeCarTime: Mock<() => void>;
  guide: Mock<() => void>;
  sound: Mock<(path: string) => void>;
}

/**
 * A headless engine with the hero's prefabs loaded and the hero cloned from the
 * generated assets into a player group, as the map does; play has begun.
 * `model` sets saved-state members before the hero wakes.
 */
export function heroWorld(opts: { begin?: boolean; heroPath?: string; model?: Partial<GameModel> } = {}): HeroWorld {
  const engine = new Engine({ headless: true });
  setEngine(engine);
  engine.loader = new Loader(noFiles);
  const prefabs = (engine.loader as unknown as { prefabs: Map<string, Object3D> }).prefabs;
  for (const p of HERO_PREFABS) prefabs.set(p, prefabTemplate(p));
  CtlSp.Inst = new CtlSp();
  GameData.Inst = new GameData();
  CommonData.Inst = new CommonData();
  GameModel.Inst = Object.assign(new GameModel(), opts.model ?? {});
  const w = {
    target: null as Vector3 | null,
    boxTip: vi.fn(),
    carTime: vi.fn((_ms: number) => undefined),
    closeCarTime: vi.fn(),
    guide: vi.fn(),
    sound: vi.fn((_path: string) => undefined),
  };
  const ctx: HeroContext = {
    map: {
      onNextGuild: w.guide,
      onGetOpenHomePos: (out) => (w.target ? (out ? out.copy(w.target) : w.target.clone()) : null),
    },
    screens: { onBattleUpdateBoxTip: w.boxTip, onBattleShowCarTime: w.carTime, onBattleCloseCarTime: w.closeCarTime },
    ctl: { onPlaySound: w.sound },
    pause: new GamePause(),
  };
  HeroCtl.Inst = new HeroCtl(ctx);
  const player = new Object3D();
  player.name = 'spPlayer';
  engine.root3D.add(player);
  HeroCtl.Inst.onCreateHero(player, opts.heroPath);
  HeroCtl.Inst.onStartGame();
  if (opts.begin ?? true) CommonData.Inst.isBeginGame = true;
  // The component starts (puts on its skin) in the first tick.
  engine.tick();
  const cmp = HeroCtl.Inst.heroCmp!;
  return Object.assign(w, { engine, player, hero: cmp.owner, cmp, ctx });
}

/** A carried good as the flights make them: a node whose flight component knows its kind. */
export class FakeGood extends Component {
  isEndFly = true;
  constructor(public homeCity: E_CITY) {
    super();
  }
}

export function makeGood(engine: Engine, city: E_CITY): Object3D {
  const n = new Object3D();
  n.name = 'good_' + city;
  engine.world.addComponent(n, new FakeGood(city));
  return n;
}

/*
 * Builds the start-up context on a headless engine and checks that each listed member is the same
 * object as the one reached through the static accessors.
 */
import { describe, expect, it } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { HeroCtl } from '../../../src/hero/HeroCtl';
import { GameCtl } from '../../../src/script/GameCtl';
import { createSingletons } from '../../../src/script/Singletons';
import { ViewControl } from '../../../src/script/ViewControl';
import { CameraCtl } from '../../../src/world/CameraCtl';
import { MapCtl } from '../../../src/world/MapCtl';
import { ParticleCtl } from '../../../src/world/ParticleCtl';

describe('the start-up context', () => {
  it('holds the very controllers the Inst accessors return', () => {
    setEngine(new Engine({ headless: true }));
    const ctx = createSingletons();
    const pairs: Array<[string, unknown, unknown]> = [
      ['hero', ctx.hero, HeroCtl.Inst],
      ['map', ctx.map, MapCtl.Inst.onGetMapSet()],
      ['screens', ctx.screens, ViewControl.Inst],
      ['ctl', ctx.ctl, GameCtl.Inst],
      ['camera', ctx.camera, CameraCtl.Inst],
      ['effects', ctx.effects, ParticleCtl.Inst],
    ];
    // `toBe` compares identity, so an equal but separate controller, holding its own state, would
    // fail. The name is passed as the message to tell which pair broke.
    for (const [name, member, inst] of pairs) expect(member, name).toBe(inst);
  });
});

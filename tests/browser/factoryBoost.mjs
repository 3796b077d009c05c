// The industry boost at the factories, started as a player starts it: every bought factory puffs
// bright smoke and sparks from its stack while it runs, drawn in the particle batches the map
// draws already (one call per particle texture), and stops when it ends.
import { advance, advanceUntil, assert, gone, shot, tap, test, ticks } from './harness.mjs';
import { particleDraws } from './particles.mjs';
import { openPhone2x } from './silhouette.mjs';

/** Per factory: whether its boost show is on and how many of its particles fly. */
function factoryFx() {
  const out = {};
  window.game.engine.root3D.traverse((n) => {
    if (n.name !== 'boostFx') return;
    let f = n;
    while (f && !/^s_.*_factory$/.test(f.name)) f = f.parent;
    let particles = 0;
    for (const c of n.children) for (const comp of c.__comps ?? []) particles += comp.count ?? 0;
    out[f?.name ?? '?'] = { on: n.visible, particles };
  });
  return out;
}

test('industry boost: the bought factories smoke and spark while it runs, in the particle batches the map has, and stop at its end', async ({ browser, base }) => {
  const { page, errors, context } = await openPhone2x(browser, base);
  // The worker in front of the foundry, so its stack stands in the picture.
  await page.evaluate(() => {
    const g = window.game;
    const f = g.engine.root3D.getObjectByName('s_iron_factory');
    f.updateWorldMatrix(true, false);
    const p = f.getWorldPosition(f.position.clone());
    g.HeroCtl.Inst.heroSp.onGetSp3d().position.set(p.x + 1, 0, p.z - 4.5);
  });
  await advance(page, 2);
  const before = await page.evaluate(particleDraws);
  const off = await page.evaluate(factoryFx);
  assert(Object.keys(off).length === 7 && Object.values(off).every((f) => !f.on), `seven factories, none showing a boost: ${JSON.stringify(off)}`);

  await tap(page, 'btnIndustry');
  await tap(page, ['sure', 'btnSure']);
  await gone(page, '[data-name="sure"]');
  assert((await page.evaluate(() => window.game.GameData.Inst.industrySpeed)) === 0.5, 'the boost runs');
  await advance(page, ticks(1));
  const on = await page.evaluate(factoryFx);
  for (const [name, f] of Object.entries(on)) assert(f.on && f.particles > 0, `${name} smokes and sparks: ${JSON.stringify(f)}`);
  const during = await page.evaluate(particleDraws);
  assert(during.calls <= during.textures, `particle draw calls ${during.calls} for ${during.textures} particle textures`);
  assert(during.calls <= Math.max(1, before.calls) && during.drawn > before.drawn, `the boost's puffs ride in the batches drawn before (${JSON.stringify(before)} → ${JSON.stringify(during)})`);
  await shot(page, 'boost-factory.png');
  console.log(`industry boost: particle draw calls ${before.calls} → ${during.calls}, particles drawn ${before.drawn} → ${during.drawn}, all draw calls ${before.total} → ${during.total}`);

  await advanceUntil(page, () => window.game.GameData.Inst.industrySpeed === 0, { what: 'the boost ends', seconds: 65, step: 30 });
  const ended = await page.evaluate(factoryFx);
  assert(Object.values(ended).every((f) => !f.on), `no factory shows the boost once it ended: ${JSON.stringify(ended)}`);
  assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
  await context.close();
});

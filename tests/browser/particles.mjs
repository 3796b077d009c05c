// Particle systems in Chromium: on the finished map every car's exhaust, every cart's and the
// worker's dust are drawn together, one draw call per particle texture, and the puffs still show.
import { join } from 'node:path';
import { advanceUntil, assert, framesDrawn, resultsDir, test } from './harness.mjs';
import { MANUAL, finishedSave, openSaved } from './world.mjs';

/** Particle draw calls of one drawing, the particles they draw, and the particle textures in use. */
export function particleDraws() {
  const { view, engine } = window.game;
  const textures = new Set();
  engine.root3D.traverse((n) => {
    if (n.userData.particle) textures.add(n.userData.particle.texture ?? 'soft dot');
  });
  const rd = view.renderer;
  const orig = rd.renderBufferDirect.bind(rd);
  const seen = [];
  rd.renderBufferDirect = (cam, scene, geo, mat, obj, group) => {
    seen.push(obj);
    return orig(cam, scene, geo, mat, obj, group);
  };
  try {
    view.render();
  } finally {
    rd.renderBufferDirect = orig;
  }
  const puffs = seen.filter((o) => o.isPoints);
  return { calls: puffs.length, drawn: puffs.reduce((s, o) => s + o.geometry.drawRange.count, 0), textures: textures.size, total: view.stats.calls };
}

test('particles: the finished map draws its puffs in one call per particle texture, and the exhaust shows behind the cars', async ({ browser, base }) => {
  const { page, errors, context } = await openSaved(browser, base, finishedSave(), MANUAL);
  // Cars come and go: run the game until several exhausts puff at once.
  await advanceUntil(
    page,
    () => {
      const { engine } = window.game;
      let puffing = 0;
      engine.root3D.traverseVisible((n) => {
        if (n.userData.particle && n.name === 'smoke') puffing++;
      });
      return puffing >= 3;
    },
    { what: 'three exhausts puff at once', seconds: 60, step: 6 },
  );
  await framesDrawn(page, 10);
  const r = await page.evaluate(particleDraws);
  r.shown = await page.evaluate(() => {
    let shown = 0;
    window.game.engine.root3D.traverseVisible((n) => {
      if (n.userData.particle) shown++;
    });
    return shown;
  });
  assert(r.shown >= 3, `several particle systems play: ${r.shown}`);
  assert(r.calls >= 1 && r.drawn > 0, `the puffs are drawn: ${JSON.stringify(r)}`);
  assert(r.calls <= r.textures, `particle draw calls ${r.calls}, particle textures ${r.textures} (${r.shown} systems shown)`);

  // A close look at a store's road: exhaust trails behind the cars.
  await page.evaluate(() => {
    const g = window.game;
    g.CommonData.Inst.isPauseGame = true;
    let car = null;
    g.engine.root3D.traverseVisible((n) => {
      if (!car && n.userData.particle && n.name === 'smoke' && n.parent?.name !== 's_hero') car = n.parent;
    });
    const rig = g.view.activeCamera().parent;
    car.updateWorldMatrix(true, false);
    const p = car.getWorldPosition(car.position.clone());
    rig.position.set(p.x, 0, p.z);
    const cam = g.view.activeCamera();
    cam.position.multiplyScalar(0.55);
  });
  // Puffs live about half a second: the trail made before the pause is still in the air.
  await framesDrawn(page, 3);
  await page.evaluate(() => {
    document.querySelector('#game > div').style.setProperty('visibility', 'hidden');
    document.querySelector('#debug-panel')?.style.setProperty('display', 'none');
  });
  await page.screenshot({ path: join(resultsDir, 'particles-exhaust.png') });
  assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
  await context.close();
});

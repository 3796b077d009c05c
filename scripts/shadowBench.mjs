// Grounding costs compared on the finished map: the soft blob shadows the game draws (a
// transparent disc under each moving thing) against one shadow map limited to the moving
// things (hero, customers, carts casting; the ground and the map receiving). Draw calls and ms
// per frame (ticks and drawing), the hero walking. Run after `npm run build`:
//   node scripts/shadowBench.mjs
import { openBrowser } from '../tests/browser/harness.mjs';
import { finishedSave, openSaved } from '../tests/browser/world.mjs';
import { frameWork } from './frameWork.mjs';

const { server, browser } = await openBrowser();
for (const mode of ['blob', 'shadow map']) {
  const { page, context } = await openSaved(browser, server.url, finishedSave());
  await page.evaluate((m) => {
    const { view, HeroCtl } = window.game;
    const hero = HeroCtl.Inst.heroSp.onGetSp3d();
    if (m === 'shadow map') {
      const r = view.renderer;
      r.shadowMap.enabled = true;
      let scene = hero;
      while (scene.parent) scene = scene.parent;
      scene.traverse((n) => {
        if (n.isDirectionalLight) {
          n.castShadow = true;
          n.shadow.mapSize.set(1024, 1024);
          const c = n.shadow.camera;
          c.left = -20; c.right = 20; c.top = 20; c.bottom = -20; c.near = 1; c.far = 80;
          c.updateProjectionMatrix();
        }
        if (n.isMesh) n.receiveShadow = true;
      });
      const moving = [hero, ...scene.getObjectsByProperty('name', 's_customer'), ...scene.getObjectsByProperty('name', 's_bot')];
      for (const o of moving) o.traverse((n) => { if (n.isMesh) n.castShadow = true; });
      // The blob discs (the roots' own meshes) are what the map replaces; their children still draw.
      for (const o of moving) if (o.isMesh) { o.material = o.material.clone(); o.material.visible = false; o.castShadow = false; }
      scene.traverse((n) => { if (n.isMesh && n.material) n.material.needsUpdate = true; });
    }
  }, mode);
  // Walk the hero so every frame is drawn.
  const r = await frameWork(page, async () => {
    await page.keyboard.down('ArrowUp');
    await page.waitForTimeout(4000);
    await page.keyboard.up('ArrowUp');
  });
  console.log(`${mode}: ${r.mostCalls} draw calls, ${r.ms.toFixed(2)} ms per frame over ${r.frames} frames`);
  await context.close();
}
await browser.close();
await server.close();

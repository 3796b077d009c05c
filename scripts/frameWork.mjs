// Work per animation frame of the game in a Chromium page, for the benches.

/**
 * The ticks of each frame and its drawing, timed around both while `during` runs (four seconds
 * of play unless given): ms per frame, frames drawn, the draw figures of the last frame and the
 * most draw calls one frame took.
 */
export async function frameWork(page, during = () => page.waitForTimeout(4000)) {
  await page.evaluate(() => {
    const { view, engine } = window.game;
    const s = (window.__frameWork = { ms: 0, frames: 0, calls: 0 });
    const tick = engine.tick.bind(engine);
    engine.tick = () => {
      const t0 = performance.now();
      tick();
      s.ms += performance.now() - t0;
    };
    const render = view.render.bind(view);
    view.render = () => {
      const t0 = performance.now();
      render();
      s.ms += performance.now() - t0;
      s.frames++;
      s.calls = Math.max(s.calls, view.stats.calls);
    };
  });
  await during();
  return page.evaluate(() => {
    const s = window.__frameWork;
    return { last: { ...window.game.view.stats }, mostCalls: s.calls, frames: s.frames, ms: s.ms / Math.max(1, s.frames) };
  });
}

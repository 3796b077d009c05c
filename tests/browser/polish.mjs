// What the main screen adds beside the game's own screens, in Chromium at phone size: the sound
// switch, the "+N" of gains, the pad's ring, the roulette's reveal and the turned-phone message.
import { advance, advanceUntil, assert, box, clearStartOverlays, declineVehicleOffer, framesDrawn, loadingEnd, LOAD_MS, newPhonePage, openGame, overlaps, present, shot, tap, test, ticks, withSwitches } from './harness.mjs';
import { standOn } from './flights.mjs';

/**
 * In CSS pixels: the bounds the sound switch is checked against, and the size the turned-phone
 * test goes back to.
 */
const PHONE = { width: 390, height: 844 };
const CONTROLS = ['boxGold', 'boxMoney', 'btnShop', 'btnTask', 'boxCar', 'btnIndustry', 'btnUpgrade', 'AddGoldBtn', 'btn_skin'];

/** The switch as the page has it: the record, the controller's flag, the music's gain, the button's picture. */
function sound() {
  // A missing record gives null, which the tests tell apart from a saved "off". The gain is null
  // too while there is no music node, and null passes neither "> 0" nor "=== 0", so missing music
  // can't pass for playing or muted.
  const g = window.game;
  const rec = localStorage.getItem('Factory-sound');
  return {
    rec: rec === null ? null : JSON.parse(rec),
    on: g.GameCtl.Inst.isSoundOn,
    gain: g.engine.audio.musicGain?.gain.value ?? null,
    skin: g.ViewControl.Inst.onGetBattleView().btnSound.skin,
  };
}

/** The worker's place on the screen, in CSS pixels. */
function workerOnScreen() {
  const g = window.game;
  // getWorldPosition writes into the vector it is given; the clone keeps it from overwriting the
  // worker's own position.
  const p = g.HeroCtl.Inst.heroSp.onGetSp3d().getWorldPosition(g.HeroCtl.Inst.heroSp.onGetSp3d().position.clone());
  const vp = g.CameraCtl.Inst.onGetCameraWorldPoint(p, { x: 0, y: 0 });
  // The camera gives the point as a share of the screen, so 0.5 on a page 390 wide becomes 195.
  return { x: vp.x * innerWidth, y: vp.y * innerHeight };
}

/** The "+N" notes shown now, with their place on the page. */
function gainNotes() {
  // Notes that are hidden or have no text stay out of the count, so only those a player can see
  // are checked.
  return [...document.querySelectorAll('[data-name="gainNote"]')]
    .filter((el) => el.style.display !== 'none' && el.textContent)
    .map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
}

function ironFactory() {
  let node = null;
  // traverse can't be stopped early, so the test on node keeps the first match.
  window.game.engine.root3D.traverse((n) => {
    if (!node && n.name === 's_iron_factory') node = n;
  });
  // The component is found by the field it carries. That field holds what is still to be paid, not
  // what has been paid, and the ring is null as long as the pad has none.
  const comp = node.__comps.find((c) => 'curUpgradeMoney' in c);
  return { left: comp.curUpgradeMoney, ring: comp.padRing ? { shown: comp.padRing.mesh.visible, fill: comp.padRing.fill } : null };
}

test('polish: the sound switch mutes the music to a gain of 0, survives a reload, and covers no control and not the worker', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { deviceScaleFactor: 2 });
  await openGame(page, `${base}?debug=true&clock=manual`, { ready: 'btnSound' });
  await declineVehicleOffer(page);
  await framesDrawn(page, 10);
  let s = await page.evaluate(sound);
  assert(s.rec === null && s.on && s.gain > 0, `no record: sound on as always: ${JSON.stringify(s)}`);
  await shot(page, 'polish-sound-switch.png');

  const btn = await page.evaluate(box, 'btnSound');
  assert(btn.shown && btn.left >= 0 && btn.right <= PHONE.width && btn.top >= 0, `the switch shows inside the screen: ${JSON.stringify(btn)}`);
  for (const n of CONTROLS) {
    const c = await page.evaluate(box, n);
    assert(!c.shown || !overlaps(btn, c), `the switch covers "${n}": ${JSON.stringify({ btn, c })}`);
  }
  // The play area round the worker: the middle of the screen, a third of its width either side and
  // a quarter of its height above and below (the camera follows the worker, so it stays there).
  const w = await page.evaluate(workerOnScreen);
  // For a page of 390 by 844 this reaches 130 pixels to each side of the worker and 211 above and
  // below.
  const around = { left: w.x - PHONE.width / 3, right: w.x + PHONE.width / 3, top: w.y - PHONE.height / 4, bottom: w.y + PHONE.height / 4 };
  assert(!overlaps(btn, around), `the switch lies in the play area round the worker: ${JSON.stringify({ btn, around })}`);

  await tap(page, 'btnSound');
  await advance(page, 1);
  s = await page.evaluate(sound);
  // Checks the saved record, the controller's flag, the real gain and the picture together, since
  // each could change without the others.
  assert(s.rec?.soundOn === false && !s.on && s.gain === 0 && s.skin.endsWith('btn_sound_off.png'), `muted: ${JSON.stringify(s)}`);
  await shot(page, 'polish-sound-off.png', { clip: { x: btn.left - 10, y: btn.top - 10, width: btn.right - btn.left + 20, height: btn.bottom - btn.top + 20 } });

  // A reload keeps localStorage but drops everything in memory, so the muted state can only come
  // back from the record.
  await page.reload();
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  // With the clock on manual the game has to be stepped until its main screen is built; waiting
  // alone would not bring it.
  await advanceUntil(page, () => !!document.querySelector('[data-name="btnSound"]'), { what: 'the main screen after the reload', step: 1 });
  await advance(page, 1);
  s = await page.evaluate(sound);
  assert(s.rec?.soundOn === false && !s.on && s.gain === 0 && s.skin.endsWith('btn_sound_off.png'), `still muted after the reload: ${JSON.stringify(s)}`);
  await declineVehicleOffer(page);
  await tap(page, 'btnSound');
  await advance(page, 1);
  s = await page.evaluate(sound);
  // Switching on again writes soundOn as true and doesn't remove the record, so the null of a
  // first start doesn't return.
  assert(s.rec?.soundOn === true && s.on && s.gain > 0 && s.skin.endsWith('btn_sound_on.png'), `on again: ${JSON.stringify(s)}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('polish: "+N" rises over the worker and under the counter as it takes notes; the pad it pays into shows its ring', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { deviceScaleFactor: 2, hasTouch: false });
  await withSwitches(page, { opBoxView: 0 });
  await openGame(page, `${base}?debug=true&clock=manual`);
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);

  await page.evaluate(standOn, ['s_money_stack']);
  // Steps of 1 stop close to the eighth note, while the sums are still on the screen.
  await advanceUntil(page, () => window.game.GameModel.Inst.city0Money >= 8, { what: 'eight notes taken', seconds: 20, step: 1 });
  await advance(page, 2);
  // Notes, worker and counter are read in separate calls; the manual clock keeps the scene still
  // between them, so their places can be compared.
  const notes = await page.evaluate(gainNotes);
  const w = await page.evaluate(workerOnScreen);
  const money = await page.evaluate(box, 'boxMoney');
  // The plus sign is cut off before adding: "+3" and "+5" make 8.
  const sum = (list) => list.reduce((a, n) => a + Number(n.text.slice(1)), 0);
  // Screen y grows downwards, so "over the worker" means a smaller y: at most 200 pixels above and
  // less than 60 to either side.
  const overWorker = notes.filter((n) => Math.abs(n.x - w.x) < 60 && n.y < w.y && n.y > w.y - 200);
  const underCounter = notes.filter((n) => n.x > money.left && n.x < money.right && n.y > money.bottom && n.y < money.bottom + 60);
  assert(overWorker.length >= 1 && underCounter.length >= 1, `notes over the worker and under the money counter: ${JSON.stringify({ notes, w, money })}`);
  // Twenty a second come in as a few sums, not one note each: two over the worker at most (the
  // older fading), one under the counter.
  assert(overWorker.length <= 2 && underCounter.length === 1 && sum(overWorker) >= 2, `a few growing sums: ${JSON.stringify(notes)}`);
  await shot(page, 'polish-gain-notes.png');

  // The wallet must reach 20 first: only then does the later fall to 18 show that two notes were
  // paid.
  await advanceUntil(page, () => window.game.GameModel.Inst.city0Money >= 20, { what: 'the stack taken', seconds: 20, step: 6 });
  await page.evaluate(standOn, ['s_iron_factory', 's_upgrade']);
  // Steps of 1 again, as the pad costs only 5: a longer step could pay it in full and leave no
  // partly filled ring to look at.
  await advanceUntil(page, () => window.game.GameModel.Inst.city0Money <= 18, { what: 'two notes paid', seconds: 20, step: 1 });
  // Off the pad before it is paid in full; the notes in the air land.
  await page.evaluate(() => window.game.HeroCtl.Inst.heroSp.onGetSp3d().position.set(0, 0, 8));
  await advance(page, ticks(2));
  const f = await page.evaluate(ironFactory);
  // With 3 of the 5 still to pay, the ring must stand at (5 - 3) / 5 = 0.4, give or take 0.001.
  // The bounds on left rule out a pad not yet begun and one already finished.
  assert(f.left > 0 && f.left < 5 && f.ring?.shown && Math.abs(f.ring.fill - (5 - f.left) / 5) < 1e-3, `the ring shows the share paid: ${JSON.stringify(f)}`);
  await shot(page, 'polish-pad-partly-paid.png');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('polish: the roulette lands with a reveal on the won cell', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { deviceScaleFactor: 2 });
  await openGame(page, `${base}?debug=true&clock=manual`, { ready: 'btnShop' });
  await framesDrawn(page, 10);
  await clearStartOverlays(page);
  await page.evaluate(() => {
    const m = window.game.GameModel.Inst;
    // Gives the gold for the spin and passes the current level back unchanged. It is done before
    // the shop is opened.
    m.setGameLevel(m.levelNum, 2000);
  });
  await tap(page, 'btnShop');
  await present(page, '[data-name="btnBack"]');
  await framesDrawn(page, 10);
  const owned = await page.evaluate(() => window.game.GameModel.Inst.roleList.length);
  await tap(page, 'btnRand');
  // The condition runs inside the page and can't see the test's variables, so the old count goes
  // in as arg. Steps of 1 end on the tick the role is added; a longer step could run past the
  // short reveal checked next.
  await advanceUntil(page, (n) => window.game.GameModel.Inst.roleList.length === n + 1, { arg: owned, what: 'the roulette ends', seconds: 15, step: 1 });
  await advance(page, 6);
  const wonCell = () => {
    const id = window.game.GameModel.Inst.roleId;
    // Looks the cell up by the role now in use, which the spin is expected to have set to the won
    // one. The check on selected confirms that the cell is marked as well.
    const cell = window.game.ViewControl.Inst.getSlot('shop').list.cells.find((c) => c.dataSource?.id === id);
    return { id, icon: cell.imgIcon.scaleX, frame: cell.imgSelect.scaleX, selected: cell.imgSelect.visible };
  };
  const won = await page.evaluate(wonCell);
  assert(won.icon > 1.1 && won.frame > 1.1 && won.selected, `the won cell's picture and frame pop: ${JSON.stringify(won)}`);
  await shot(page, 'polish-roulette-reveal.png');
  await advance(page, ticks(1));
  const rest = await page.evaluate(wonCell);
  // Exactly 1 and not merely close to it: the animation has to end on the resting size, or the
  // cell would stay slightly too large or small.
  assert(rest.icon === 1 && rest.frame === 1 && rest.selected, `and comes back to rest: ${JSON.stringify(rest)}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

/** The turned-phone message and the holds on the game's clock. */
const landscape = () => {
  // The overlay may not exist yet, which counts as not shown. The holds are copied into an array
  // because a Set comes out as {} in the JSON of the failure messages.
  const el = document.querySelector('[data-name="landscapeOverlay"]');
  return {
    shown: !!el && getComputedStyle(el).display !== 'none',
    text: el?.textContent ?? '',
    holds: [...window.game.engine.clockHolds],
    frame: window.game.engine.frame,
  };
};
/** Let the browser draw some animation frames (what the frame loop would run ticks in). */
const someFrames = () => new Promise((r) => {
  // Resolves in the twentieth callback. Comparing engine.frame before and after this wait tells
  // whether the frame loop ran ticks.
  let n = 0;
  const f = () => (++n >= 20 ? r() : requestAnimationFrame(f));
  requestAnimationFrame(f);
});

test('polish: a touch page at 844x390 shows "请竖屏游戏" and holds the clock until it turns back; a desktop window of 1280x800 plays on', async ({ browser, base }) => {
  // The game's own clock: the test looks at whether the frame loop runs ticks.
  const { page, errors, context } = await newPhonePage(browser, { deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await openGame(page, `${base}?debug=true`);
  await page.evaluate(someFrames);
  let l = await page.evaluate(landscape);
  assert(!l.shown && !l.holds.includes('landscape'), `upright: no message: ${JSON.stringify(l)}`);

  await page.setViewportSize({ width: 844, height: 390 });
  await page.waitForFunction(() => window.game.engine.clockHolds.has('landscape'), null, { timeout: 10_000 });
  // Read only once the hold is in place: ticks run during the turn itself would otherwise make the
  // frame counts differ.
  const held = await page.evaluate(landscape);
  await page.evaluate(someFrames);
  l = await page.evaluate(landscape);
  assert(l.shown && l.text.includes('请竖屏游戏') && l.holds.includes('landscape') && l.frame === held.frame, `sideways: the message, and no tick runs: ${JSON.stringify({ held, l })}`);
  await shot(page, 'polish-landscape.png');

  await page.setViewportSize(PHONE);
  await page.waitForFunction(() => !window.game.engine.clockHolds.has('landscape'), null, { timeout: 10_000 });
  await page.evaluate(someFrames);
  const back = await page.evaluate(landscape);
  // Compared with the count taken while held, so a higher number proves that ticks run again and
  // not just that the message went.
  assert(!back.shown && back.frame > l.frame, `upright again: the message goes and the clock runs: ${JSON.stringify(back)}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();

  // This window is wider than it is high too, but has no touch: the shape alone must not stop the
  // game.
  const desk = await newPhonePage(browser, { viewport: { width: 1280, height: 800 }, hasTouch: false });
  await openGame(desk.page, `${base}?debug=true`);
  await desk.page.evaluate(someFrames);
  const d0 = await desk.page.evaluate(landscape);
  await desk.page.evaluate(someFrames);
  const d1 = await desk.page.evaluate(landscape);
  assert(!d1.shown && !d1.holds.includes('landscape') && d1.frame > d0.frame, `a desktop window plays on: ${JSON.stringify({ d0, d1 })}`);
  assert(desk.errors.length === 0, `console errors: ${desk.errors.join(' | ')}`);
  await desk.context.close();
});

/**
 * Where the pointer to the building for sale stands and which price signs it covers, for the worker
 * at (x, z): the signs' digits are measured on the screen from their own shown meshes.
 */
async function pointerOverSigns(page, [x, z]) {
  return page.evaluate(([x, z]) => {
    const g = window.game;
    g.HeroCtl.Inst.heroSp.onGetSp3d().position.set(x, 0, z);
    // Forty ticks let the camera follow the worker to the new place. The pointer is then updated
    // for that place before anything is measured, or the signs and the pointer would belong to
    // different views.
    g.advance(40);
    g.ViewControl.Inst.onBattleUpdateBoxTip();
    g.advance(0);
    const tipEl = document.querySelector('[data-name="boxTip"]');
    const bv = g.ViewControl.Inst.onGetBattleView();
    if (!bv.boxTip.visible) return { shown: false, covered: [] };
    const r = tipEl.getBoundingClientRect();
    const cam = g.CameraCtl.Inst;
    const covered = [];
    // A scratch vector used again for each digit; being a clone, it leaves the worker where he
    // stands.
    const v = g.HeroCtl.Inst.heroSp.onGetSp3d().position.clone();
    for (const home of g.MapCtl.Inst.mapSet.spStage.children) {
      const sign = home.getObjectByName('money');
      if (!home.visible || !sign || !sign.visible) continue;
      const num = sign.getObjectByName('num');
      // An empty box turned inside out: a sign without shown digits keeps these infinities, fails
      // the overlap test below and never counts as covered.
      let l = Infinity, t = Infinity, rr = -Infinity, b = -Infinity;
      num?.traverse((n) => {
        if (!n.isMesh || !n.visible || !n.name.startsWith('sz_')) return;
        n.getWorldPosition(v);
        const p = cam.onGetCameraWorldPoint(v, { x: 0, y: 0 });
        const sx = p.x * innerWidth;
        const sy = p.y * innerHeight;
        // Each digit is taken as its centre point with a margin of 6 pixels sideways and 8 up and
        // down: one at (100, 50) covers 94 to 106 by 42 to 58. The box grows until it holds them
        // all.
        l = Math.min(l, sx - 6); rr = Math.max(rr, sx + 6); t = Math.min(t, sy - 8); b = Math.max(b, sy + 8);
      });
      // Strict comparisons: a pointer that only touches the edge of the digits covers nothing.
      if (l < r.right && rr > r.left && t < r.bottom && b > r.top) covered.push(home.name);
    }
    return { shown: true, x: r.left + r.width / 2, y: r.top + r.height / 2, covered };
  }, [x, z]);
}

test('polish: wherever the worker walks, the pointer to the building for sale covers no price sign\'s digits', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  // Mid-game: eight buildings bought at level 1, their next levels on offer, the ninth for sale.
  const levels = [1, 1, 1, 1, 1, 1, 1, 1, ...new Array(19).fill(0)];
  // The list has 27 entries, 8 ones and 19 zeros, and both indexes are 8, counted from zero, which
  // makes the ninth building the next one.
  await openGame(page, `${base}?debug=true&clock=manual`, { saved: { 'Factory-home': { homeIndex: 8, guideIndex: 8 }, 'Factory-upgrade': { upgradeArr: levels } } });
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);
  await advance(page, ticks(4));
  let shown = 0;
  const bad = [];
  // Eleven values of x and twelve of z (-10 to 56) make 132 places to stand.
  for (let x = -30; x <= 30; x += 6) {
    for (let z = -10; z <= 60; z += 6) {
      const s = await pointerOverSigns(page, [x, z]);
      if (!s.shown) continue;
      shown++;
      if (s.covered.length) bad.push({ at: [x, z], ...s });
    }
  }
  // Places where the pointer is hidden are skipped, so without this minimum a pointer that never
  // showed would pass the check on covered digits.
  assert(shown >= 20, `the pointer shows at many places: ${shown}`);
  assert(bad.length === 0, `the pointer covers digits: ${JSON.stringify(bad.slice(0, 5))}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

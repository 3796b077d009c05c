// The first loop of play in Chromium, steered with real pointer drags on the joystick: the
// starter money, the iron factory and the iron store bought, iron picked up at the factory and
// carried to the store, a customer pays, the notes are collected; the guide marker moves on at
// every step. A screenshot of each step lands in test-results/. The test runs the game's clock
// itself, a few ticks after each move of the finger, so every step comes at the same tick on any
// machine.
import { advance, assert, declineVehicleOffer, framesDrawn, newPhonePage, openGame, shot as shotOf, test, ticks, withSwitches } from './harness.mjs';

/** A screenshot of a step; the debug panel, which the steering reads nothing from, comes back after it. */
const shot = (page, name) => shotOf(page, name, { panel: 'restore' });

/** The state the test steers and checks by, read through the debug registry. */
function look() {
  const g = window.game;
  const map = g.MapCtl.Inst.mapSet;
  const hero = g.HeroCtl.Inst.heroSp.onGetSp3d();
  const part = (b, name) => {
    const n = map.onGetHomeNode(b)?.getObjectByName(name);
    if (!n) return null;
    const p = n.getWorldPosition(n.position.clone());
    return { x: p.x, z: p.z, items: n.children.length };
  };
  const stack = map.spStage.children.find((c) => c.name === 's_money_stack');
  const guide = map.guild3D;
  const battle = g.ViewControl.Inst.getSlot('battle');
  const gift = g.ViewControl.Inst.getSlot('Success');
  const rect = document.querySelector('#game').getBoundingClientRect();
  const scale = rect.width / 750;
  const c = gift && gift.box_close && gift.box_close.visible ? gift.box_close.localToGlobal(gift.box_close.width / 2, gift.box_close.height / 2) : null;
  // The continue button in CSS pixels of the page.
  const close = c ? { x: rect.left + c.x * scale, y: rect.top + c.y * scale } : null;
  return {
    hero: { x: hero.position.x, z: hero.position.z },
    bag: hero.getObjectByName('bagGrp').children.length,
    money: Number(document.querySelector('[data-name="txt_money"]').textContent),
    stack: stack ? { x: stack.position.x, z: stack.position.z, items: stack.children.length } : null,
    guideStep: g.GameModel.Inst.guideIndex,
    guide: guide ? { x: guide.position.x, z: guide.position.z } : null,
    home: g.GameModel.Inst.homeIndex,
    ironPad: part('s_iron_factory', 's_upgrade'),
    ironOut: part('s_iron_factory', 's_output'),
    storePad: part('s_iron_store', 's_upgrade'),
    storeIn: part('s_iron_store', 's_input'),
    storeMoney: part('s_iron_store', 's_money'),
    // Design pixels to CSS pixels, and the joystick's reach.
    scale,
    reach: battle.background.width / 2,
    gift: !!gift,
    close,
  };
}

const PRESS = { x: 195, y: 640 };

/**
 * Walk the hero onto a point with the finger on the joystick, as a player does, then lift it.
 * A purchase on the way (a pad paid in full, an upgrade offered under the hero's feet) opens
 * the gift, which holds the game: it is closed and the walk goes on. Returns the gifts closed.
 */
async function walkTo(page, pick, what) {
  let gifts = 0;
  await page.mouse.move(PRESS.x, PRESS.y);
  await page.mouse.down();
  let left = ticks(60);
  let s = await page.evaluate(look);
  for (;;) {
    if (s.gift) {
      await page.mouse.up();
      await closeGift(page);
      gifts++;
      await page.mouse.move(PRESS.x, PRESS.y);
      await page.mouse.down();
      s = await page.evaluate(look);
      continue;
    }
    const t = pick(s);
    assert(t, `${what}: the goal is on the map`);
    const dx = t.x - s.hero.x;
    const dz = t.z - s.hero.z;
    const d = Math.hypot(dx, dz);
    if (d < 0.4) break;
    assert(left > 0, `${what}: reached within a minute of game time, hero at ${JSON.stringify(s.hero)}, goal ${JSON.stringify(t)}`);
    // Screen right walks towards world −x, screen down towards world −z; near the goal the knob eases off.
    const k = Math.min(1, d / 1.5) * s.reach * s.scale;
    await page.mouse.move(PRESS.x - (dx / d) * k, PRESS.y - (dz / d) * k);
    s = await lookAfter(page, 5);
    left -= 5;
  }
  await page.mouse.up();
  return gifts;
}

/** The state after `n` more ticks, in one call into the page. */
const lookAfter = (page, n) => page.evaluate(`window.game.advance(${n}); (${look})()`);

/** Run the game's clock until the state passes a test, within `seconds` of game time. */
async function until(page, cond, what, seconds = 30) {
  let s = await page.evaluate(look);
  for (let left = ticks(seconds); !cond(s); left -= 6) {
    if (left <= 0) await shot(page, 'production-failed.png');
    assert(left > 0, `${what}: ${JSON.stringify({ money: s.money, bag: s.bag, home: s.home, guideStep: s.guideStep, hero: s.hero, out: s.ironOut, gift: s.gift })}`);
    s = await lookAfter(page, 6);
  }
  return s;
}

/** The gift after a purchase: wait for its "continue" and click it. */
async function closeGift(page) {
  const s = await until(page, (x) => x.gift && x.close, 'the gift opens with its continue button');
  await page.mouse.click(s.close.x, s.close.y);
  await until(page, (x) => !x.gift, 'the gift closes');
}

test('the first loop with real drags: starter money, iron factory and store bought, iron carried, a customer pays, notes collected', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  await withSwitches(page, { opBoxView: 0 });
  await openGame(page, `${base}?debug=true&clock=manual`);
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);
  let s = await page.evaluate(look);
  assert(s.guideStep === 0 && s.money === 0 && s.stack && s.stack.items > 0, `a fresh start: ${JSON.stringify(s)}`);
  const guides = [s.guide];
  const guideMoved = async (step) => {
    const now = await until(page, (x) => x.guideStep === step, `the guide reaches step ${step}`);
    await advance(page, ticks(1.2));
    const at = (await page.evaluate(look)).guide;
    assert(at && JSON.stringify(at) !== JSON.stringify(guides[guides.length - 1]), `the marker moved on at step ${step}: ${JSON.stringify(at)}`);
    guides.push(at);
    return now;
  };
  await shot(page, 'production-0-start.png');

  // 1. The starter money stack: every note flies to the hero.
  const notes = s.stack.items;
  await walkTo(page, (x) => x.stack, 'the money stack');
  s = await until(page, (x) => !x.stack || x.stack.items === 0, 'the stack empties');
  s = await until(page, (x) => x.money === notes, `the money counter shows the ${notes} notes`);
  await guideMoved(1);
  await shot(page, 'production-1-stack.png');

  // 2. The iron factory's pad takes 5 of them and the factory is bought.
  let gifts = await walkTo(page, (x) => x.ironPad, 'the iron factory pad');
  s = await until(page, (x) => x.home >= 1, 'the iron factory is bought');
  // The purchase opens the gift: closed on the way, or now.
  if (gifts === 0) await closeGift(page);
  await guideMoved(2);
  await shot(page, 'production-2-factory.png');

  // 3. The iron store's pad: the store is bought.
  gifts = await walkTo(page, (x) => x.storePad, 'the iron store pad');
  s = await until(page, (x) => x.home >= 2, 'the iron store is bought');
  if (gifts === 0) await closeGift(page);
  await guideMoved(3);
  await shot(page, 'production-3-store.png');

  // 4. Iron is picked up at the factory's output.
  await walkTo(page, (x) => ({ x: x.ironOut.x, z: x.ironOut.z }), 'the iron factory output');
  s = await until(page, (x) => x.bag >= 2, 'iron lands on the hero');
  await guideMoved(4);
  await shot(page, 'production-4-pickup.png');

  // 5. Delivered to the store's input.
  const carried = (await page.evaluate(look)).bag;
  await walkTo(page, (x) => ({ x: x.storeIn.x, z: x.storeIn.z }), 'the iron store input');
  s = await until(page, (x) => x.bag === 0, `the ${carried} irons leave the bag`);
  await guideMoved(5);
  await shot(page, 'production-5-deliver.png');

  // 6. A customer buys and pays onto the money pile; 7. the hero collects the notes.
  s = await until(page, (x) => x.storeMoney && x.storeMoney.items >= 2, 'a customer pays two notes', 60);
  await shot(page, 'production-6-paid.png');
  const before = s.money;
  await walkTo(page, (x) => ({ x: x.storeMoney.x, z: x.storeMoney.z }), 'the money pile');
  s = await until(page, (x) => x.money >= before + 2, 'the notes reach the money counter');
  await guideMoved(6);
  await shot(page, 'production-7-collected.png');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

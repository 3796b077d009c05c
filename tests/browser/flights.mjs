// Flights of notes and goods as a player sees them: notes from the starter stack into the
// worker, notes from the worker onto a price pad, iron from the factory onto the worker's back.
// The worker is placed on each volume directly (the walk there is the first-loop test's job).
// The test runs the game's clock tick by tick, so it sees each flight in the air on any machine.
import { assert, declineVehicleOffer, framesDrawn, newPhonePage, openGame, shot, test, ticks, withSwitches } from './harness.mjs';

/** What is flying now, and where the worker stands. */
function flying() {
  const g = window.game;
  const hero = g.HeroCtl.Inst.heroSp.onGetSp3d();
  const fly = g.CtlSp.Inst.onGet3DFly();
  const inHero = hero.getObjectByName('particleGrp').children.length;
  const bag = hero.getObjectByName('bagGrp').children;
  return {
    toHero: inHero,
    toPads: fly.children.length,
    bag: bag.length,
    // Goods on the back still in the air (not yet at x = z = 0).
    bagFlying: bag.filter((n) => Math.abs(n.position.x) + Math.abs(n.position.z) > 1e-6).length,
    money: g.GameModel.Inst.city0Money,
    home: g.GameModel.Inst.homeIndex,
  };
}

/** Put the worker on a node's world position (x, z). */
export function standOn([building, part]) {
  const g = window.game;
  const map = g.MapCtl.Inst.mapSet;
  const node = building === 's_money_stack' ? map.spStage.children.find((c) => c.name === building) : map.onGetHomeNode(building).getObjectByName(part);
  const p = node.getWorldPosition(node.position.clone());
  g.HeroCtl.Inst.heroSp.onGetSp3d().position.set(p.x, 0, p.z);
}

/** Run the game's clock a tick at a time until the state passes a test, within `seconds` of game time. */
async function until(page, cond, what, seconds = 20) {
  let s = await page.evaluate(flying);
  for (let left = ticks(seconds); !cond(s); left--) {
    assert(left > 0, `${what}: ${JSON.stringify(s)}`);
    s = await page.evaluate(`window.game.advance(1); (${flying})()`);
  }
  return s;
}

test('notes and goods in flight: stack to worker, worker to pad, factory to the worker\'s back', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false });
  await withSwitches(page, { opBoxView: 0 });
  await openGame(page, `${base}?debug=true&clock=manual`);
  await declineVehicleOffer(page);
  await framesDrawn(page, 20);

  await page.evaluate(standOn, ['s_money_stack']);
  await until(page, (s) => s.toHero > 0, 'a note flies from the stack into the worker');
  await shot(page, 'flights-1-stack.png');
  await until(page, (s) => s.money === 20 && s.toHero === 0, 'all 20 notes collected and landed');

  await page.evaluate(standOn, ['s_iron_factory', 's_upgrade']);
  await until(page, (s) => s.toPads > 0, 'notes fly from the worker onto the pad');
  await shot(page, 'flights-2-pad.png');
  await until(page, (s) => s.home === 1, 'the iron factory is bought');
  await until(page, (s) => s.toPads === 0, 'every paid note has landed and gone');
  // The build-success gift holds the game until it is closed.
  await page.evaluate(() => window.game.ViewControl.Inst.getSlot('Success')?.onCloseBtn());

  await page.evaluate(standOn, ['s_iron_factory', 's_output']);
  await until(page, (s) => s.bagFlying > 0, 'iron jumps from the output onto the back', 30);
  await shot(page, 'flights-3-pickup.png');
  await until(page, (s) => s.bag >= 2, 'iron stacks up on the back', 30);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

// A store at its last level in Chromium: three customer cars drive their loop, the rail keeps
// the input stocked, the cars stop at the counter, take goods and leave notes on the money pile.
// The game's clock is run by the test, so the customers come at the same tick on any machine.
import { advanceUntil, assert, declineVehicleOffer, framesDrawn, newPhonePage, openGame, shot, test } from './harness.mjs';

/** The iron store's customers and piles, read through the debug registry. */
function storeState() {
  const g = window.game;
  const node = g.MapCtl.Inst.mapSet.onGetHomeNode('s_iron_store');
  const comp = (node.__comps || []).find((c) => 'customers' in c);
  const cars = comp.customers.filter(Boolean).map((c) => {
    const p = c.node.getWorldPosition(c.node.position.clone());
    return { name: c.node.name, x: p.x, z: p.z, bag: c.bagGrp.children.length, driving: c.isUpdate };
  });
  const pile = node.getObjectByName('s_money');
  const p = pile.getWorldPosition(pile.position.clone());
  return { cars, input: comp.curStoreInput, money: comp.curStoreMoney, notes: pile.children.length, pile: { x: p.x, z: p.z } };
}

test('store: three cars round the iron store take goods at the counter and leave notes on the pile', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser, { hasTouch: false, deviceScaleFactor: 2 });
  // Iron factory, iron store at level 3 and the iron rail bought: the rail stocks the store.
  await page.addInitScript(() => {
    const arr = new Array(27).fill(0);
    arr[0] = 1;
    arr[1] = 3;
    arr[4] = 1;
    localStorage.setItem('Factory-home', JSON.stringify({ homeIndex: 5, guideIndex: 8 }));
    localStorage.setItem('Factory-upgrade', JSON.stringify({ upgradeArr: arr }));
  });
  await openGame(page, `${base}?debug=true&clock=manual`);
  await declineVehicleOffer(page);
  await framesDrawn(page, 10);
  const first = await page.evaluate(storeState);
  assert(first.cars.map((c) => c.name).join() === 's_customer_0,s_customer_1,s_customer_2', `three cars: ${JSON.stringify(first.cars)}`);
  // Put the worker beside the money pile so the camera shows the store's counter side.
  await page.evaluate(({ x, z }) => {
    const hero = window.game.HeroCtl.Inst.heroSp.onGetSp3d();
    hero.position.x = x + 3;
    hero.position.z = z + 3;
  }, first.pile);
  await advanceUntil(page, () => window.game.MapCtl.Inst.mapSet.onGetHomeNode('s_iron_store').getObjectByName('s_money').children.length >= 4, {
    what: 'four notes on the money pile',
    seconds: 300,
    step: 30,
  });
  await framesDrawn(page, 30);
  const later = await page.evaluate(storeState);
  assert(later.money === later.notes, `the pile's count matches its notes: ${JSON.stringify(later)}`);
  const moved = later.cars.filter((c, i) => Math.hypot(c.x - first.cars[i].x, c.z - first.cars[i].z) > 1);
  assert(moved.length === 3, `every car has left its start place: ${JSON.stringify(later.cars)}`);
  await shot(page, 'store-customers.png');
  await shot(page, 'store-counter.png', { clip: { x: 90, y: 130, width: 300, height: 420 } });
  assert(errors.length === 0, `no page errors: ${errors.join(' | ')}`);
  await context.close();
});

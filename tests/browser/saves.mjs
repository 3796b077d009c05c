// Saved progress in Chromium's real storage: a reload while paying, storage cleared or full during play, two tabs on one save.
import { advanceUntil, assert, box, clearStartOverlays, framesDrawn, gone, loadingEnd, LOAD_MS, newPhonePage, openGame, present, shot, tap, test, WAIT_MS } from './harness.mjs';

const MONEY = 'Factory-money';
const HOME = 'Factory-home';
const UPGRADE = 'Factory-upgrade';
const GOLD = 'Factory-level-gold';
const ROLE = 'Factory-level-Role';

/** The first `n` buildings bought at level 1. */
const bought = (n) => Array.from({ length: 27 }, (_, i) => (i < n ? 1 : 0));
/** A save with the first `n` buildings bought and building `n` on sale. */
const saveAt = (n, money) => ({ [HOME]: { homeIndex: n, guideIndex: 8 }, [UPGRADE]: { upgradeArr: bought(n) }, [MONEY]: { city0Money: money } });

/** In the page: a building's state, by id. */
function building(id) {
  const g = window.game;
  const name = g.GameData.Inst.onHomeNameByID(id);
  let node = null;
  g.engine.root3D.traverse((n) => {
    if (!node && n.name === name) node = n;
  });
  const c = node.__comps.find((k) => 'curUpgradeMoney' in k);
  return { shown: node.visible, lv: c.upgradeLv, price: c.curUpgradeMoney, bought: c.isLock, sale: c.isOpen && !c.isLock };
}

/** In the page: the hero stands on building `id`'s price pad (or, with -1, in the open, off every pad). */
function heroOnPad(id) {
  const g = window.game;
  const hero = g.HeroCtl.Inst.heroSp.sp3D;
  if (id < 0) {
    hero.position.set(-20, 0, 0);
    return;
  }
  const name = g.GameData.Inst.onHomeNameByID(id);
  let node = null;
  g.engine.root3D.traverse((n) => {
    if (!node && n.name === name) node = n;
  });
  const pad = node.getObjectByName('s_upgrade');
  pad.updateWorldMatrix(true, false);
  hero.position.setFromMatrixPosition(pad.matrixWorld);
}

/** In the page: what memory holds. */
function model() {
  const m = window.game.GameModel.Inst;
  return { money: m.city0Money, gold: m.goldNum, skins: m.roleList.slice(), homeIndex: m.homeIndex, levels: m.upgradeArr.slice() };
}

/** In the page: fill local storage with junk up to the last character it takes. */
function fillStorage() {
  let size = 1 << 20;
  let n = 0;
  while (size >= 1) {
    try {
      localStorage.setItem(`junk${n}`, 'x'.repeat(size));
      n++;
    } catch {
      size >>= 1;
    }
  }
  for (;;) {
    try {
      localStorage.setItem('junk0', localStorage.getItem('junk0') + 'x');
    } catch {
      break;
    }
  }
  return n;
}

/** The game on the manual clock: paying, writing and the roulette run at the same ticks however loaded the machine. */
const URL = '?debug=true&clock=manual';

/** Open the game with debug on and what opens by itself at start declined. */
async function play(page, url, saved) {
  await openGame(page, url, { saved });
  await framesDrawn(page, 5);
  await clearStartOverlays(page);
}

/** Reload the page into the game as a player would, then as `play`. */
async function reload(page) {
  await page.reload();
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  await present(page, '[data-name="txt_money"]');
  await framesDrawn(page, 5);
  await clearStartOverlays(page);
}

/** Run the game's clock until `expr` holds in the page, where `building(id)` reads a building. */
function until(page, expr) {
  return advanceUntil(page, `(() => { const building = ${building}; return ${expr}; })()`, { what: expr });
}

/** The money less what is still owed on a building: each note paid takes one from both. */
const moneyLessOwed = (m, b) => m.money - (b.sale ? b.price : 0);

test('saves: a reload in the middle of paying keeps the money spent and the price that is left', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  const url = `${base}${URL}`;
  await play(page, url, saveAt(2, 30));
  await page.evaluate(heroOnPad, 2);
  await until(page, 'building(2).price <= 8');
  await reload(page);
  const b = await page.evaluate(building, 2);
  const m = await page.evaluate(model);
  assert(b.sale && b.price < 10 && b.price > 0, `the screw factory asks what was left: ${JSON.stringify(b)}`);
  assert(m.money - b.price === 20, `money ${m.money} and the price left ${b.price} add up to what was there before paying, less the price`);
  // Paying on buys it with exactly what was left.
  await page.evaluate(heroOnPad, 2);
  await until(page, 'building(2).bought');
  const after = await page.evaluate(model);
  assert(after.money === 20 && after.homeIndex === 3, `bought with the notes that were left: ${JSON.stringify(after)}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('saves: storage cleared during play, then one upgrade: the next start shows every bought building and the right one for sale', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  const url = `${base}${URL}`;
  await play(page, url, saveAt(6, 100));
  // As the browser's settings would: everything the game stored is gone.
  await page.evaluate(() => localStorage.clear());
  await page.evaluate(heroOnPad, 1);
  await until(page, 'building(1).lv === 2');
  await page.evaluate(heroOnPad, -1);
  const stored = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), [HOME, UPGRADE]);
  assert(stored[0] === null && stored[1] !== null, `the upgrade wrote only the levels: ${JSON.stringify(stored)}`);
  await reload(page);
  const states = [];
  for (let i = 0; i < 27; i++) states.push(await page.evaluate(building, i));
  for (let i = 0; i < 27; i++) {
    const s = states[i];
    const want = i < 6 ? { bought: true, lv: i === 1 ? 2 : 1 } : i === 6 ? { sale: true, lv: 0 } : { shown: false };
    for (const [k, v] of Object.entries(want)) assert(s[k] === v, `building ${i}: ${k} should be ${v}: ${JSON.stringify(s)}`);
  }
  assert(states[6].price === 30, `the screw belt for sale at its full price: ${JSON.stringify(states[6])}`);
  const m = await page.evaluate(model);
  assert(m.homeIndex === 6 && m.money === 97, `six bought, three paid for the upgrade: ${JSON.stringify(m)}`);
  await shot(page, 'saves-after-clear.png');
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('saves: storage full during a purchase: after a reload all of it or none of it, and play goes on', async ({ browser, base }) => {
  const { page, context } = await newPhonePage(browser);
  const url = `${base}${URL}`;
  // Buying building 9 takes the building record from 9 to 10: one character longer, which a full storage refuses.
  await play(page, url, saveAt(9, 40));
  await page.evaluate(heroOnPad, 9);
  await until(page, 'building(9).price <= 4');
  const junk = await page.evaluate(fillStorage);
  assert(junk > 0, 'the junk went in');
  await until(page, 'building(9).bought');
  const mem = await page.evaluate(model);
  assert(mem.money === 15 && mem.homeIndex === 10, `memory has the purchase: ${JSON.stringify(mem)}`);
  await reload(page);
  const m = await page.evaluate(model);
  const rail = await page.evaluate(building, 9);
  const next = await page.evaluate(building, 10);
  const whole = rail.bought && next.sale && m.homeIndex === 10 && m.levels[9] === 1 && m.money === 15;
  const none = rail.sale && !next.shown && m.homeIndex === 9 && m.levels[9] === 0 && moneyLessOwed(m, rail) === 15 && rail.price < 25;
  assert(whole || none, `the purchase whole or not at all: ${JSON.stringify({ m, rail, next })}`);
  // Play goes on from memory over the full storage: the hero pays on what is for sale.
  const on = m.homeIndex;
  const before = await page.evaluate(building, on);
  await page.evaluate(heroOnPad, on);
  await until(page, `building(${on}).price < ${before.price} || building(${on}).bought`);
  await context.close();
});

test('saves: storage full during a roulette win: after a reload the charge and the skin together or neither', async ({ browser, base }) => {
  const { page, context } = await newPhonePage(browser);
  const url = `${base}${URL}`;
  await play(page, url, { [GOLD]: { level: 1, gold: 10_000 }, [ROLE]: { lockRole: [0], roleId: 0 } });
  await tap(page, 'btnShop');
  await tap(page, 'btnRand');
  await page.evaluate(fillStorage);
  await advanceUntil(page, () => window.game.GameModel.Inst.roleList.length === 2, { what: 'the roulette wins a skin' });
  const mem = await page.evaluate(model);
  assert(mem.gold === 8500 && mem.skins.length === 2, `memory has the win: ${JSON.stringify(mem)}`);
  // Play goes on from memory: back on the map, which shows the gold left.
  await tap(page, 'btnBack');
  await gone(page, '[data-name="btnBack"]');
  const shown = await page.evaluate(box, 'txt_gold');
  assert(shown.text === '8500', `the main screen shows the gold left: ${shown.text}`);
  await reload(page);
  const m = await page.evaluate(model);
  const whole = m.gold === 8500 && m.skins.length === 2 && m.skins.includes(mem.skins[1]);
  const none = m.gold === 10_000 && m.skins.length === 1;
  assert(whole || none, `the gold and the skins agree: ${JSON.stringify(m)}`);
  await context.close();
});

test('saves: a second tab defers, taking over works, and no record goes backwards', async ({ browser, base }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, serviceWorkers: 'block' });
  const errors = [];
  // Every write of the game's records, with the page that made it.
  await context.addInitScript(() => {
    window.__writes = [];
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k, v) {
      if (this === window.localStorage && k.startsWith('Factory-') && k !== 'Factory-owner') window.__writes.push([k, v]);
      return set.call(this, k, v);
    };
  });
  const open = async () => {
    const p = await context.newPage();
    p.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    p.on('pageerror', (e) => errors.push(String(e)));
    return p;
  };
  const url = `${base}${URL}`;
  // Building 18 (price 200) for sale and 150 notes: the hero on its pad pays for a while.
  const a = await open();
  await play(a, url, saveAt(18, 150));
  await a.evaluate(heroOnPad, 18);
  await until(a, 'building(18).price <= 195');

  const b = await open();
  await b.goto(url);
  // The held tab draws its message by itself: a held clock runs no tick, by frame or by hand.
  await b.waitForSelector('[data-name="saveElsewhere"]', { timeout: WAIT_MS });
  await b.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  const deferred = await b.evaluate(box, 'txt_title');
  assert(deferred.text === '游戏已在其他页面打开', `the second tab says the game is open elsewhere: ${deferred.text}`);
  await shot(b, 'saves-second-tab.png');
  // The first plays on and writes; the second writes nothing and its clock stands.
  await a.bringToFront();
  const aWrites = (await a.evaluate(() => window.__writes.length)) + 1;
  await advanceUntil(a, (n) => window.__writes.length >= n + 5, { arg: aWrites, what: 'the first tab writes on' });
  const bFrame = await b.evaluate(() => window.game.engine.frame);
  await framesDrawn(b, 10);
  assert((await b.evaluate(() => window.game.engine.frame)) === bFrame, 'the deferring tab holds its clock');
  assert((await b.evaluate(() => window.__writes.length)) === 0, 'the deferring tab wrote nothing');

  // Play here: the second tab reloads and takes the save over.
  await b.bringToFront();
  // The tap reloads the page: no drawing to ask for after it.
  const here = await b.evaluate(box, 'btnHere');
  await b.mouse.click(here.left + here.width / 2, here.top + here.height / 2);
  await a.waitForSelector('[data-name="saveElsewhere"]', { timeout: WAIT_MS });
  await b.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  await present(b, '[data-name="txt_money"]');
  const lost = await a.evaluate(box, 'txt_title');
  assert(lost.text === '游戏已在其他页面继续', `the first tab says the game goes on elsewhere: ${lost.text}`);
  await shot(a, 'saves-first-tab-lost.png');
  const aLog = await a.evaluate(() => window.__writes.slice());
  const lastMoney = JSON.parse(aLog.filter(([k]) => k === MONEY).at(-1)[1]);
  // The new owner read the newest records: the notes the first tab paid, and what is left on the pad.
  await clearStartOverlays(b);
  const bm = await b.evaluate(model);
  const bb = await b.evaluate(building, 18);
  const left = lastMoney.pads.find((p) => p.id === 18).left;
  assert(bm.money === lastMoney.city0Money && bb.price === left, `taken over from the newest records: ${JSON.stringify({ bm, bb, lastMoney })}`);
  assert(bm.money - bb.price === 150 - 200, 'no note lost or made between the tabs');

  // The second tab plays; the first stays stopped and writes nothing more, whatever it would have done.
  await b.evaluate(heroOnPad, 18);
  await advanceUntil(b, (p) => window.game.GameModel.Inst.city0Money <= p - 5, { arg: bm.money, what: 'the second tab pays' });
  await a.bringToFront();
  const aFrame = await a.evaluate(() => window.game.engine.frame);
  await framesDrawn(a, 20);
  assert((await a.evaluate(() => window.game.engine.frame)) === aFrame, 'the first tab holds its clock');
  assert((await a.evaluate(() => window.__writes.length)) === aLog.length, 'the first tab wrote nothing after the take-over');
  await b.bringToFront();
  await b.evaluate(heroOnPad, -1);
  const final = await b.evaluate(model);
  const stored = await b.evaluate((k) => JSON.parse(localStorage.getItem(k)), MONEY);
  assert(stored.city0Money === final.money && stored.city0Money < lastMoney.city0Money, `the save holds the second tab's play, never the first's older state: ${JSON.stringify({ stored, final })}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

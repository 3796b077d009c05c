// Browser tests of a hostile shell, a failing start-up and the requests of a start-up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../../scripts/lib.mjs';
import { assert, LOAD_MS, loadingEnd, newPhonePage, resultsDir, test, WAIT_MS } from './harness.mjs';

/**
 * A shell stand-in that replays every video close and every video result a hundred
 * times: it wraps the game's two incoming functions as the game installs them, in
 * front of the development shell.
 */
function replayingShell() {
  // Counts extra deliveries only: a message passed on 100 times adds 99. An init script runs anew
  // in each document, so a navigation starts the count at zero.
  window.__replays = 0;
  for (const name of ['onBridgeCallBack', 'onVideoResult']) {
    let fn;
    // An accessor is used because the game's functions don't exist yet when this runs: the game's
    // later assignment lands in the setter, which keeps a wrapper in its place. Each turn of the
    // loop has its own fn, so the two names don't mix.
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => fn,
      set: (game) => {
        fn = (info) => {
          // Every onVideoResult message is repeated, but a bridge message only when its state is
          // "Close". Other bridge messages, also those without these fields, go through once.
          const close = name === 'onVideoResult' || info?.objectData?.data?.state === 'Close';
          const times = close ? 100 : 1;
          // Each delivery gets its own deep copy, so a change the game makes to one message can't
          // show in the next.
          for (let i = 0; i < times; i++) game(JSON.parse(JSON.stringify(info)));
          if (close) window.__replays += times - 1;
        };
      },
    });
  }
}

test('a hostile shell replaying every close and result a hundred times pays one reward per video watched', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  // Has to come before goto: init scripts run ahead of the page's own, and the setters must be
  // there when the game assigns its functions.
  await page.addInitScript(replayingShell);
  await page.goto(`${base}?shell=dev&debug=true&adSeconds=1`);
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  const wallet = () =>
    page.evaluate(() => {
      const m = window.game.GameModel.Inst;
      return { gold: m.goldNum, money: m.city0Money };
    });
  const start = await wallet();
  // What a screen's reward function does: pay, save.
  const request = (kind) =>
    page.evaluate((k) => {
      const g = window.game;
      const m = g.GameModel.Inst;
      // Nothing in pay guards against a second call, so a replay that gets through shows up in the
      // wallet as another 1000 gold and 10 money.
      const pay = () => {
        m.goldNum += 1000;
        m.setGameLevel(m.levelNum, m.goldNum);
        m.city0Money += 10;
        m.setGameMoney();
      };
      // Two ways to the same payment: the first callback gets a result and pays only if it is
      // truthy, while the second hands over pay itself, so any call of it pays.
      if (k === 'reward') g.MiAdManager.showVideo(g.ADConst.VIDEO_ID_2, (ok) => ok && pay());
      else g.MiJSHelp.showVideo(pay);
    }, kind);
  const watch = async (kind) => {
    // Resolves as soon as the video is asked for; the payment comes later, through the callback
    // left in the page.
    await request(kind);
    // The shell's countdown runs on its own clock; a loaded machine stretches the frames around it.
    await page.waitForSelector('#devshell-video[data-rewarded="true"]', { timeout: WAIT_MS }).catch(async (e) => {
      // What the shell saw last tells why no video played.
      const log = await page.evaluate(() => [...document.querySelectorAll('#devshell-log li')].slice(-15).map((li) => li.textContent.slice(0, 160)));
      throw new Error(`${kind} video: ${e.message.split('\n')[0]}\n      shell log: ${log.join('\n      ')}`);
    });
    await page.click('#devshell-video .devshell-close');
    // Waits for the element to leave the page, or the next watch could match this video's rewarded
    // mark instead of its own.
    await page.waitForSelector('#devshell-video', { state: 'detached', timeout: WAIT_MS });
    // Let every replay land.
    await page.waitForTimeout(500);
  };
  // The same path twice: a guard that let only the first video pay would stop double rewards too,
  // but would miss the total below.
  await watch('reward');
  await watch('reward');
  await watch('direct');
  const end = await wallet();
  const replays = await page.evaluate(() => window.__replays);
  // At least one repeated message per video gives 3 * 99 = 297; a video that sends both a close
  // and a result gives more. Without this check the wallet test would also pass if the wrappers
  // had never been used.
  assert(replays >= 3 * 99, `the stand-in replayed the closes and results, saw ${replays} replays`);
  assert(end.gold - start.gold === 3000 && end.money - start.money === 30, `three videos pay three rewards: ${JSON.stringify({ start, end })}`);
  // Gold and money are saved in two separate records, so each is read back from its own.
  const saved = await page.evaluate(() => ({ gold: JSON.parse(localStorage.getItem('Factory-level-gold')).gold, money: JSON.parse(localStorage.getItem('Factory-money')).city0Money }));
  assert(saved.gold === end.gold && saved.money === end.money, `the saved wallet matches: ${JSON.stringify(saved)}`);
  // One reload per shown video, however often its close was replayed.
  const reloads = await page.evaluate(
    () => [...document.querySelectorAll('#devshell-log li.in')].filter((li) => li.dataset.method === 'operateVideoAd' && /"type":"load"/.test(li.textContent)).length,
  );
  // Three videos need three reloads, and the limit leaves room for three more. A reload for each
  // replayed close would run into the hundreds.
  assert(reloads <= 6, `reload requests stay few: ${reloads}`);
  await page.screenshot({ path: join(resultsDir, 'hostile-shell.png') });
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('a start scene that cannot be read shows a message with a retry button, and the retry starts the game', async ({ browser, base }) => {
  // The errors list is left out here: the browser itself logs the 404 as a console error.
  const { page, context } = await newPhonePage(browser);
  // The route handler reads this at each request, so changing it later turns the answer without a
  // new route. It must change before the retry is pressed, or the retry gets the 404 as well.
  let broken = true;
  await page.route(/\/InitScene\.json(\?|$)/, (route) => (broken ? route.fulfill({ status: 404, body: 'not found' }) : route.continue()));
  await page.goto(base);
  await page.waitForSelector('[data-name="loadFailRetry"]', { timeout: WAIT_MS });
  const text = await page.evaluate(() => document.querySelector('[data-name="loadFailText"]')?.textContent);
  assert(text === '加载失败，请检查网络后重试', `the message: ${text}`);
  await page.screenshot({ path: join(resultsDir, 'load-failed.png') });
  broken = false;
  // The game's elements take no pointer events themselves: press where the button is drawn.
  const box = await page.locator('[data-name="loadFailRetry"]').boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  const left = await page.evaluate(() => !!document.querySelector('[data-name="loadFail"]'));
  assert(!left, 'the message went with the retry');
  await context.close();
});

test('start-up asks for each file once: as many requests as distinct files, none for a file a bundle brought', async ({ browser, base }) => {
  const { page, errors, context } = await newPhonePage(browser);
  // Filled from before goto, so the page's own document counts too. Addresses outside the base,
  // such as data URLs, are left out.
  const urls = [];
  page.on('request', (r) => {
    if (r.url().startsWith(base)) urls.push(r.url());
  });
  await page.goto(base);
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  await page.waitForTimeout(500);
  const distinct = new Set(urls);
  // An address whose first and last places differ was asked for more than once: in [a, b, a], a
  // stands at 0 and 2. Going through the set names each such address once.
  const twice = [...distinct].filter((u) => urls.indexOf(u) !== urls.lastIndexOf(u));
  assert(urls.length === distinct.size, `${urls.length} requests for ${distinct.size} files; asked more than once: ${twice.slice(0, 10).join(', ')}`);
  // A file that came in a bundle is never fetched again by its own address (by the loader or the page).
  const index = JSON.parse(readFileSync(join(root, 'dist', 'version.json'), 'utf8'));
  const bundled = new Set(Object.values(index.bundles).flat());
  const bundles = urls.filter((u) => new URL(u).pathname.startsWith('/bundles/'));
  // Turns an address into the form of the names in version.json: the query and the leading slash
  // go, and escapes are decoded, so "/a%20b.png?x=1" becomes "a b.png".
  const again = urls.filter((u) => bundled.has(decodeURIComponent(new URL(u).pathname.slice(1))));
  assert(bundles.length === Object.keys(index.bundles).length, `each bundle fetched once: ${bundles.join(' ')}`);
  assert(again.length === 0, `files fetched again after their bundle brought them: ${again.slice(0, 10).join(', ')}`);
  // Nor a file and its smaller copy both: the copy stands in for it.
  const paths = new Set(urls.map((u) => decodeURIComponent(new URL(u).pathname.slice(1))));
  // Either one alone is fine; only a pair of which both were fetched is an error.
  const both = Object.entries(index.smaller).filter(([file, copy]) => paths.has(file) && paths.has(copy));
  assert(both.length === 0, `fetched as itself and as its smaller copy: ${both.map(([f]) => f).join(', ')}`);
  assert(errors.length === 0, `console errors: ${errors.join(' | ')}`);
  await context.close();
});

test('a 50 MB switch document and region answer are cut off: the game loads in review mode and logs no wall of text', async ({ browser, base }) => {
  const { page, context } = await newPhonePage(browser);
  // 52,428,800 opening brackets that are never closed: too long, and not valid JSON at any length.
  const huge = Buffer.alloc(50 * 1024 * 1024, '[');
  await page.route(/\/(switches\.json|ip2Region)(\?|$)/, (route) => route.fulfill({ contentType: 'application/json', body: huge }));
  let longest = 0;
  // Keeps only the length, so a huge line isn't held in the test's memory.
  page.on('console', (m) => (longest = Math.max(longest, m.text().length)));
  let crashed = false;
  page.on('crash', () => (crashed = true));
  await page.goto(`${base}?debug=true`);
  await page.waitForFunction(loadingEnd, null, { timeout: LOAD_MS });
  await page.waitForTimeout(500);
  const review = await page.evaluate(() => window.game.TTAPPHelp.getInstance().isCheck);
  assert(!crashed, 'the page crashed');
  assert(review === true, 'a document that is too long counts as none: review mode stays on');
  assert(longest < 2000, `console lines stay short, the longest had ${longest} characters`);
  await context.close();
});

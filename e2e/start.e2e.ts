/*
 * Follows the app's start, on the tab screen and under a page opened by a link, through consent,
 * start covers, GPS prompt and preloading. A linked page is drawn beneath the open consent popup,
 * while the covers and the GPS prompt come once the tab screen is on top. Presence in the document
 * does not tell which layer is uppermost, so the popup's place is tested with `elementFromPoint`.
 * The journeys about consent pass `firstRun`; the one that drags the covers does not.
 */
import { journey, shownText } from './harness';

journey('the app opens on its first page without errors', async ({ gotoApp, onTop }) => {
  await gotoApp();
  await onTop('main/index/index').waitFor();
}, { firstRun: true });

journey('a first run opened on a store link without a position: consent first, and the store page is never covered', async (t) => {
  const { page, context, sandbox, gotoApp, onTop } = t;
  // Without the permission the app gets no position, which the GPS prompt at the end of this
  // journey depends on.
  await context.clearPermissions();
  await gotoApp('main/buy/itemDetail?id=101');
  const store = onTop('main/buy/itemDetail');
  await store.getByTestId('store-name').getByText('巴陵老街米粉').waitFor();
  // The popup lies above the linked page, and its mask takes the taps meant for the page.
  const popup = page.getByTestId('protocol-popup');
  await shownText(page, '服务协议和隐私政策').waitFor();
  const hit = await page.evaluate(() => {
    const at = document.elementFromPoint(window.innerWidth / 2, 40);
    return !!at?.closest('[data-testid="protocol-popup"]');
  });
  if (!hit) throw new Error('the consent popup is not above the store page');
  if ((await shownText(page, '请开启你的GPS定位功能').count()) !== 0) throw new Error('the position was asked before consent');
  await popup.getByText('同意并继续').click();
  await popup.waitFor({ state: 'detached' });

  // The tab screen beneath starts nothing while the store page is on top.
  await store.getByTestId('store-tab-2').click();
  // The tab's content shows that the page takes taps, and the wait gives a wrongly started tab
  // screen time to reveal itself before the absences are checked.
  await store.getByTestId('store-licence').waitFor();
  if ((await page.getByTestId('dialog-modal').count()) !== 0) throw new Error('a modal covers the store page');
  const started = (await sandbox.log()).filter((call) => call.endpoint === 'popup');
  if (started.length !== 0) throw new Error('popup ads were asked under the store page');
  if ((await page.getByTestId('start-covers').count()) !== 0) throw new Error('covers drawn under the store page');

  // Back on the tab screen it starts: the covers, and the GPS prompt of a customer without a position.
  await page.goBack();
  await onTop('main/index/index').waitFor();
  await page.getByTestId('start-covers').waitFor();
  await shownText(page, '请开启你的GPS定位功能').waitFor();
}, { firstRun: true });

journey('a first run opened on a link: after an agreement and two steps back, the popup still covers the tab screen', async ({ page, gotoApp, onTop }) => {
  await gotoApp('main/buy/itemDetail?id=101');
  // A locator is looked up anew at each use, so this one serves for the popup that goes away and
  // comes back.
  const popup = page.getByTestId('protocol-popup');
  await popup.getByText('《隐私政策》').click();
  await onTop('main/protocol/index').waitFor();
  if ((await popup.count()) !== 0) throw new Error('the popup covers the agreement it opened');
  await page.goBack();
  await onTop('main/buy/itemDetail').waitFor();
  await popup.waitFor();
  await page.goBack();
  await onTop('main/index/index').waitFor();
  await popup.getByText('同意并继续').waitFor();
  const hit = await page.evaluate(() => !!document.elementFromPoint(window.innerWidth / 2, 40)?.closest('[data-testid="protocol-popup"]'));
  if (!hit) throw new Error('the consent popup is not above the tab screen');
}, { firstRun: true });

journey('不同意 on a first run leaves the app for an empty page and stores nothing; the next start asks again', async ({ page, gotoApp }) => {
  await gotoApp();
  const popup = page.getByTestId('protocol-popup');
  await popup.getByText('不同意').click();
  await page.waitForURL('about:blank');
  await gotoApp();
  await popup.getByText('同意并继续').waitFor();
  if ((await page.evaluate(() => localStorage.getItem('ProtocolStatus'))) !== null) throw new Error('consent stored after 不同意');
}, { firstRun: true });

journey('a mouse drags the start covers to the last page, whose 立刻开始 closes them', async ({ page, gotoApp }) => {
  await gotoApp();
  const covers = page.getByTestId('start-covers');
  await covers.waitFor();
  const start = covers.getByText('立刻开始');
  // The last cover's button is in the document from the start, placed outside the window, so its
  // edges are compared with the window instead of asking whether it exists.
  const onScreen = () => start.evaluate((node) => node.getBoundingClientRect().left < window.innerWidth && node.getBoundingClientRect().right > 0);
  if (await onScreen()) throw new Error('the last cover shows at start');
  const box = (await covers.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // For a box 375 wide at x 0 the press is at 345 and the moves run from 315 down to 45, as the
  // next step would fall below 30.
  for (let x = box.x + box.width - 60; x >= box.x + 30; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();
  // The last cover at rest, its settle over (the pager snaps again only then): a press that comes
  // while it settles meets the snap's scroll, which the scroll view takes as the press stopping it.
  await page.waitForFunction(() => {
    const button = [...document.querySelectorAll('[data-testid="start-covers"] *')].find((node) => node.textContent === '立刻开始');
    const rect = button?.getBoundingClientRect();
    if (!rect || rect.left < 0 || rect.right > window.innerWidth) return false;
    // The function runs afresh at each poll, so the last position and its time are kept on the
    // window.
    const seen = window as unknown as { coverRest?: { left: number; since: number } };
    const now = performance.now();
    // A change of position restarts the clock: a left edge of 118 first seen at 1016 ms passes
    // only after 1816 ms.
    if (seen.coverRest?.left !== rect.left) {
      seen.coverRest = { left: rect.left, since: now };
      return false;
    }
    return now - seen.coverRest.since > 800;
  });
  await start.click();
  await covers.waitFor({ state: 'detached' });
});

journey('a first run on a slow line: the consent popup is on top when the linked store page draws, and comes before the preloaded pages', async (t) => {
  const { page, context, gotoApp, onTop } = t;
  // Installed before the app's scripts so that the first drawing is caught. The times share their
  // zero with the resource entries read below.
  await context.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { seen: Record<string, number> }).seen = seen;
    new MutationObserver(() => {
      for (const id of ['protocol-popup', 'store-name']) {
        // Only the first sighting is kept. If both appear in one batch, the popup is looked up
        // first and so never gets the later time, and the `<=` below lets a tie pass.
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, 50 × 1024 = 51200, and is set before the app is opened so
  // that the whole start is slow.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 });
  await gotoApp('main/buy/itemDetail?id=101');
  await onTop('main/buy/itemDetail').getByTestId('store-name').getByText('巴陵老街米粉').waitFor({ timeout: 60_000 });
  const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
  // Written as a negated `<=` so that a popup never seen, whose undefined compares false, fails as
  // well.
  if (!(seen['protocol-popup'] <= seen['store-name'])) throw new Error(`the store page drew before the consent popup: ${JSON.stringify(seen)}`);
  // Pages that only the preload fetches: asked for once the popup is on screen, not before.
  const preloaded = /\/assets\/(WalletPage|MyOrdersPage)-[^/]+\.js$/;
  // An entry is added when its fetch ends, so both have to be there before their start times are
  // read.
  await page.waitForFunction(
    (source) => performance.getEntriesByType('resource').filter((entry) => new RegExp(source).test(entry.name)).length === 2,
    preloaded.source,
    { timeout: 60_000 },
  );
  const asked = await page.evaluate(
    (source) => performance.getEntriesByType('resource').filter((entry) => new RegExp(source).test(entry.name)).map((entry) => entry.startTime),
    preloaded.source,
  );
  if (asked.some((start) => start < seen['protocol-popup'])) throw new Error(`pages were preloaded before the popup drew: ${JSON.stringify({ asked, seen })}`);
  await page.getByTestId('protocol-popup').getByText('同意并继续').click();
}, { firstRun: true });

/*
 * Checks what a customer meets at the front of the app: the first start, the banner's web view and
 * the order list. Each journey prepares its own storage before gotoApp, because init scripts only
 * affect pages loaded after they are added. Steps are then driven by taps, and some journeys end
 * by reading the sandbox's call log, which shows requests the screen does not reveal.
 */
import { journey, seedStoredUser } from './harness';

// Runs with firstRun, so openJourney adds no init script that stores the consent. With that script
// the popup would not appear, and the consent check below would pass on a seeded value.
journey('a newcomer agrees to the terms, passes the covers and sees the home tab with the map and riders', async ({ page, gotoApp, sandbox }) => {
  await gotoApp();
  const popup = page.getByTestId('protocol-popup');
  await popup.getByText('服务协议和隐私政策').waitFor();
  // The popup lies above the covers and cannot be dismissed by a tap outside.
  await page.getByTestId('start-covers').waitFor({ state: 'attached' });
  // A click aims at the centre of an element by default, so the position moves it to the corner of
  // the mask, away from the middle of the screen.
  await page.getByTestId('protocol-popup-mask').click({ position: { x: 10, y: 10 } });
  await popup.waitFor();
  await popup.getByText('同意并继续').click();
  await popup.waitFor({ state: 'detached' });
  if ((await page.evaluate(() => localStorage.getItem('ProtocolStatus'))) !== '1') throw new Error('consent not stored');

  // Two covers: the start button sits on the last one only.
  const covers = page.getByTestId('start-covers');
  await covers.getByText('立刻开始').click();
  await covers.waitFor({ state: 'detached' });
  const ads = page.getByTestId('popup-ads');
  await ads.waitFor();
  await page.getByTestId('popup-ads-mask').click({ position: { x: 10, y: 10 } });
  await ads.waitFor({ state: 'detached' });

  const home = page.getByTestId('home-tab');
  await home.getByText('从哪里发货？').waitFor();
  await home.getByText('岳阳市').first().waitFor();
  await page.locator('[data-testid^="rider-marker-"]').first().waitFor();
  await page.getByTestId('home-me').waitFor();
  const riderCalls = (await sandbox.log()).filter((call) => call.endpoint === 'getPosition');
  // The length is tested separately because some() is false on an empty list: with no look-up at
  // all, the second half alone would let the journey pass.
  if (riderCalls.length === 0 || riderCalls.some((call) => call.params.type !== '0')) {
    throw new Error(`unexpected rider look-ups: ${JSON.stringify(riderCalls)}`);
  }

  // The next start shows neither the popup nor the same covers again.
  await page.reload();
  // Both waits must come before the counts below. count() answers at once without waiting, so
  // straight after the reload it would return 0 simply because nothing was drawn yet.
  await home.getByText('从哪里发货？').waitFor();
  await page.getByTestId('popup-ads').waitFor();
  if ((await page.getByTestId('protocol-popup').count()) !== 0 || (await page.getByTestId('start-covers').count()) !== 0) {
    throw new Error('consent or covers shown again');
  }
}, { firstRun: true });

journey('a banner link opens its activity page in the web view, whose links and back key stay inside it', async ({ page, gotoApp }) => {
  await page.addInitScript(() => {
    // The script runs in the web view's frame too, which has no storage of its own.
    if (window !== window.top) return;
    localStorage.setItem('ProtocolStatus', '1');
    localStorage.setItem('startAdMark', JSON.stringify('11|12'));
  });
  await gotoApp();
  await page.getByTestId('popup-ads-mask').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('home-banner-1').click();
  const webPage = page.locator('[data-testid="page-main/webview/index"]');
  await webPage.waitFor();
  const frame = page.frameLocator('[data-testid="webview"] iframe');
  await frame.getByText('速鸢跑腿新人专享').waitFor();
  await frame.getByText('查看活动规则').click();
  await frame.getByText('仅限岳阳市新注册用户首单使用').waitFor();
  // The back key walks the web history first, then leaves the page.
  await page.evaluate(() => history.back());
  await frame.getByText('速鸢跑腿新人专享').waitFor();
  // A link followed inside an iframe adds an entry to the tab's shared history. The first back
  // therefore returns the frame to its opening page, and only this second one closes the web view.
  await page.evaluate(() => history.back());
  await webPage.waitFor({ state: 'detached' });
  await page.getByTestId('home-tab').waitFor();
});

journey('after a link inside the web view, its header back returns the address to the home page and the history follows the stack', async ({ page, gotoApp, onTop }) => {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    localStorage.setItem('ProtocolStatus', '1');
    localStorage.setItem('startAdMark', JSON.stringify('11|12'));
  });
  await gotoApp();
  await page.getByTestId('popup-ads-mask').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('home-banner-1').click();
  const webPage = onTop('main/webview/index');
  const frame = page.frameLocator('[data-testid="webview"] iframe');
  await frame.getByText('查看活动规则').click();
  await frame.getByText('仅限岳阳市新注册用户首单使用').waitFor();
  await webPage.getByTestId('header-back').click();
  await page.locator('[data-testid="page-main/webview/index"]').waitFor({ state: 'detached' });
  // The frame's link left an extra history entry above the web view's own, so going back a single
  // step would close nothing or leave the address behind. The path is checked apart from the page
  // itself because the stack and the address can disagree.
  await page.waitForURL((url) => url.pathname === '/main/index/index');
  // The next page opened is left by one browser back.
  await page.getByTestId('home-banner-1').click();
  await onTop('main/webview/index').waitFor();
  // A leftover entry from the earlier visit would show here: one browser back would then land on
  // it instead of the home page.
  await page.goBack();
  await onTop('main/index/index').waitFor();
  await page.waitForURL((url) => url.pathname === '/main/index/index');
});

journey('my orders: the finished tab lists a delivered send order, and 再来一单 refills the order form with it', async ({ page, context, gotoApp, onTop, sandbox }) => {
  await seedStoredUser(context);
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('ProtocolStatus', '1');
  });
  await gotoApp('main/user/order');
  const orders = onTop('main/user/order');
  await orders.getByText('我的订单').waitFor();
  await orders.getByText('已完成', { exact: true }).click();
  // The card is found by a fixed id, so this journey depends on the sandbox's sample data holding
  // order 20005 as finished, with a fee of ¥22.00.
  const card = orders.getByTestId('order-card-20005');
  await card.getByText('完成', { exact: true }).waitFor();
  await card.getByText('费用：¥22.00').waitFor();
  await card.getByText('再来一单').click();

  const form = onTop('main/delivery/free');
  await form.waitFor();
  await form.getByText(/岳阳楼/).first().waitFor();
  await form.getByText('蛋糕').first().waitFor();
  // The list asked page 1 of each tab it showed (the home tab beneath asks for ongoing orders too).
  const lists = (await sandbox.log()).filter((call) => call.endpoint === 'orderList' && call.params.status !== '1');
  // Each call becomes status/page, so the expected text means page 1 of status 0, then page 1 of
  // status 3. A repeated load, an early page 2 or a different order of tabs changes the joined
  // text and fails the journey.
  if (lists.map((call) => `${call.params.status}/${call.params.page}`).join() !== '0/1,3/1') {
    throw new Error(`unexpected list calls: ${JSON.stringify(lists.map((call) => call.params))}`);
  }
});

journey('my orders: a delivered mall order ordered again opens the confirm page with its dishes', async ({ page, context, gotoApp, onTop }) => {
  await seedStoredUser(context);
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('ProtocolStatus', '1');
  });
  await gotoApp('main/user/order');
  const orders = onTop('main/user/order');
  await orders.getByTestId('order-tab-3').click();
  // Found by its dish because the id is not fixed here. A locator used for an action must match
  // one element, so a second card in this tab naming the same dish would break the steps below.
  const card = orders.locator('[data-testid^="order-card-"]', { hasText: '牛肉粉' });
  await card.getByText('x2').waitFor();
  await card.getByText('再来一单').click();
  const confirm = onTop('main/buy/confirm');
  await confirm.getByText('巴陵老街米粉').first().waitFor();
  await confirm.getByText('牛肉粉').first().waitFor();
  await confirm.getByText('绿豆汤').first().waitFor();
});

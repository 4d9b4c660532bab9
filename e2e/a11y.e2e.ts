/*
 * Runs axe-core inside the opened app and fails a journey when it finds a violation outside the
 * accepted rules. Each journey prepares the browser context first, then gathers findings as
 * labelled strings, either by opening a path or by checking the page again after presses. The
 * strings go to one assertion at the end, so a single failure lists the findings of several pages
 * instead of stopping at the first.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Locator } from 'playwright-core';
import { journey, seedStoredUser, type JourneyContext } from './harness';

/**
 * An ES module has no `require` of its own, so one is created to find the package's file. The text
 * is read once and reused for each injection.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// Left as they are: the pages' own colours, and the phone-like viewport that keeps the page from zooming.
const ACCEPTED = new Set(['color-contrast', 'meta-viewport', 'meta-viewport-large']);

/** What axe-core finds against WCAG 2 A and AA on the page as it stands, but the accepted rules. */
async function violations(t: JourneyContext): Promise<string[]> {
  const { page } = t;
  // A full page load starts with a new window and needs axe again; after mere presses it is still
  // there and is not added twice.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    }),
  );
  // One line per rule, however many elements break it: a rule failing on 40 nodes shows the first
  // 5, each with its HTML cut at 160 characters.
  return result.violations
    .filter((v) => !ACCEPTED.has(v.id))
    .map((v) => `${v.id} (${v.impact}) ${v.help} at ${v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(', ')}`);
}

/** Opens a page as a returning customer with a position, waits until it shows `ready`, and checks it. */
async function check(t: JourneyContext, path: string, ready: (page: Locator) => Locator): Promise<string[]> {
  await t.gotoApp(path);
  // `main/buy/itemDetail?id=101` becomes `main/buy/itemDetail`; the empty path falls back to the
  // tab screen's route.
  const route = path.split('?')[0] || 'main/index/index';
  // `first()` matters because Playwright refuses to wait on a locator that matches several
  // elements.
  await ready(t.onTop(route)).first().waitFor();
  // Let the first replies and their redraws settle.
  await t.page.waitForLoadState('networkidle');
  return (await violations(t)).map((found) => `${path || '/'}: ${found}`);
}

/**
 * Call this before the first page is opened: an init script only reaches documents loaded after it
 * was added.
 */
async function returning(t: JourneyContext): Promise<void> {
  await seedStoredUser(t.context);
  await t.context.grantPermissions(['geolocation']);
  await t.context.setGeolocation({ latitude: 29.3712, longitude: 113.1165 });
  await t.context.addInitScript(() => {
    // Init scripts run in frames too, so the test keeps the write to the top window.
    if (window === window.top) localStorage.setItem('ProtocolStatus', '1');
  });
}

function expectNone(found: string[]): void {
  if (found.length > 0) throw new Error(`accessibility violations:\n${found.join('\n')}`);
}

journey('a screen reader can use the tab screen, the store page and my orders', async (t) => {
  await returning(t);
  // The awaits run in order, so the three checks take turns on the one page.
  expectNone([
    ...(await check(t, '', (page) => page.getByTestId('home-tab'))),
    ...(await check(t, 'main/buy/itemDetail?id=101', (page) => page.getByTestId('store-name').getByText('巴陵老街米粉'))),
    ...(await check(t, 'main/user/order', (page) => page.getByText('我的订单'))),
  ]);
});

/** The page on show as it stands now, after what the journey pressed. */
async function checkHere(t: JourneyContext, label: string): Promise<string[]> {
  await t.page.waitForLoadState('networkidle');
  return (await violations(t)).map((found) => `${label}: ${found}`);
}

journey('a screen reader can use each tab of the tab screen and the store page reviews', async (t) => {
  await returning(t);
  // The covers and the popup ads of a first start are checked with the tab screen above; here the tabs.
  await t.context.addInitScript(() => localStorage.setItem('startAdMark', JSON.stringify('11|12')));
  const found = await check(t, '', (page) => page.getByTestId('home-tab'));
  // A click lands on the centre by default; the position moves it to the mask's top left corner.
  await t.page.getByTestId('popup-ads-mask').click({ position: { x: 10, y: 10 } });
  const screen = t.onTop('main/index/index');
  found.push(...(await checkHere(t, 'home tab')));
  for (const [tab, ready] of [
    ['tab-mall', 'mall-city'],
    ['tab-message', 'tab-layer-2'],
    ['tab-user', 'user-avatar'],
  ] as const) {
    await screen.getByTestId(tab).click();
    await screen.getByTestId(ready).first().waitFor();
    found.push(...(await checkHere(t, tab)));
  }
  // A locator is looked up at each use, so it can be made before the store page is opened.
  const store = t.onTop('main/buy/itemDetail');
  found.push(...(await check(t, 'main/buy/itemDetail?id=101', (page) => page.getByTestId('store-name').getByText('巴陵老街米粉'))));
  await store.getByTestId('store-tab-1').click();
  await store.getByTestId('review-chip-0').waitFor();
  found.push(...(await checkHere(t, 'store page 评价')));
  expectNone(found);
});

journey('a screen reader can use the order status page and the send form', async (t) => {
  await returning(t);
  // The order is placed through the sandbox, not the app's form, and its id goes into the path
  // below.
  const { id } = await t.sandbox.control<{ id: number }>('order/place', { auto: false });
  const found = await check(t, `main/delivery/ordersta?id=${id}`, (page) => page.getByText('等待骑手接单中…'));
  const status = t.onTop('main/delivery/ordersta');
  await status.getByRole('tab', { name: '订单详细' }).click();
  // The click can return before the redraw; waiting for the selected state keeps axe from reading
  // the previous tab.
  await status.getByRole('tab', { name: '订单详细', selected: true }).waitFor();
  found.push(...(await checkHere(t, 'status page 订单详细')));
  found.push(...(await check(t, 'main/delivery/free?type=0', (page) => page.getByText('下一步'))));
  expectNone(found);
});

journey('a screen reader can use the chat, the wallet and the withdrawal page', async (t) => {
  await returning(t);
  expectNone([
    ...(await check(t, 'main/message/chat?chatId=10000&type=user', (page) => page.getByText(/欢迎使用速鸢跑腿/))),
    ...(await check(t, 'main/wallet/index', (page) => page.getByText('128.50'))),
    ...(await check(t, 'main/user/cash', (page) => page.getByTestId('cash-balance'))),
  ]);
});

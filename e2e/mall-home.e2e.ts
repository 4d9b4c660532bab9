/*
 * Walks a customer through the store side of the mall in the browser: finding stores by list or by
 * name, collecting one, and looking at its licences. A journey acts on the page that onTop gives
 * for a route and waits for what is drawn. Those that check requests then read sandbox.log(),
 * where parameters are strings, so the drawn result and the call behind it are both held. The list
 * helpers split the work: one scrolls until enough rows are there, the others read distances in
 * screen order.
 */
import type { Locator, Page } from 'playwright-core';
import { journey, seedStoredUser } from './harness';

// 岳阳楼, where the customer stands (the position the tab screen would have found).
const YUEYANGLOU = { lat: '29.3835', lng: '113.0962' };

/**
 * The hyphen ending the prefix keeps ids such as mall-stores out, whatever the store number behind
 * it.
 */
const rowsOf = (list: Locator) => list.locator('[data-testid^="mall-store-"]');

/**
 * Turns the drawn distance into a number that can be compared: 1.2km gives 1200 and 850m gives
 * 850. The km test comes first because both units end in m; cutting one letter off 1.2km would
 * leave 1.2k, which is NaN.
 */
function metres(text: string): number {
  return text.endsWith('km') ? Number(text.slice(0, -2)) * 1000 : Number(text.slice(0, -1));
}

async function distances(page: Page): Promise<number[]> {
  const texts = await page.locator('[data-testid^="mall-distance-"]').allTextContents();
  return texts.map(metres);
}

/**
 * Scrolls the tab's list to its end until it holds `count` rows: every other poll goes back up, so
 * each arrival at the end is reported anew (the list reports once per arrival).
 */
async function pageToEnd(page: Page, count: number): Promise<void> {
  // The callback runs inside the browser, so count travels as an argument instead of being closed
  // over; a false result means another try 150 ms later.
  await page.waitForFunction(
    ([n]) => {
      // More rows than asked for also end the wait, which leaves the exact count to the caller.
      const rows = document.querySelectorAll('[data-testid="mall-stores"] [data-testid^="mall-store-"]').length;
      if (rows >= n) return true;
      const scroller = document.querySelector('[data-testid="mall-tab"] [data-testid="list-scroll"]') as HTMLElement | null;
      if (!scroller) return false;
      const w = window as unknown as { endPoll?: number };
      // The counter lives on window because the callback keeps nothing between polls. Poll 1 goes
      // to the bottom, poll 2 to the top, poll 3 to the bottom again.
      w.endPoll = (w.endPoll ?? 0) + 1;
      scroller.scrollTop = w.endPoll % 2 === 0 ? 0 : scroller.scrollHeight;
      // Setting scrollTop to the position it already has fires no event, so one is sent by hand.
      scroller.dispatchEvent(new Event('scroll'));
      return false;
    },
    [count] as const,
    { polling: 150 },
  );
}

journey('the mall tab lists stores near 岳阳楼, sorts by distance, filters a category, pages to the end and opens a store', async ({ page, gotoApp, sandbox, onTop }) => {
  await gotoApp(`test/mall?lat=${YUEYANGLOU.lat}&lng=${YUEYANGLOU.lng}`);
  const tab = page.getByTestId('mall-tab');
  const list = tab.getByTestId('mall-stores');
  await rowsOf(list).nth(9).waitFor();
  await tab.getByText('推荐商家').waitFor();
  const first = (await sandbox.log()).find((call) => call.endpoint === 'StoreList');
  if (!first || first.params.lat !== YUEYANGLOU.lat || first.params.lng !== YUEYANGLOU.lng || first.params.page !== '1') {
    throw new Error(`unexpected first page: ${JSON.stringify(first)}`);
  }

  await tab.getByTestId('mall-sort-0').click();
  await tab.getByTestId('store-filter').getByText('离我最近').click();
  await tab.getByTestId('store-filter').waitFor({ state: 'detached' });
  // The first page comes back nearest first.
  await page.waitForFunction(() => {
    // Same rule as metres, written out because code run in the page cannot reach this module's
    // functions.
    const shown = Array.from(document.querySelectorAll('[data-testid^="mall-distance-"]')).map((node) => {
      const text = node.textContent ?? '';
      return text.endsWith('km') ? Number(text.slice(0, -2)) * 1000 : Number(text.slice(0, -1));
    });
    // The length check keeps an empty or half-drawn list from passing, since every is true for no
    // items. Equal distances count as in order.
    return shown.length === 10 && shown.every((d, i) => i === 0 || d >= shown[i - 1]);
  });
  // A new sort has to start again from page 1, so the newest call is the one to look at.
  const sorted = (await sandbox.log()).filter((call) => call.endpoint === 'StoreList').at(-1)!;
  if (sorted.params.orderBy !== '2' || sorted.params.page !== '1') throw new Error(`unexpected sorted page: ${JSON.stringify(sorted.params)}`);

  await tab.getByTestId('mall-sort-1').click();
  const food = tab.getByTestId('store-filter').getByText(/^美食 \(\d+\)$/);
  // The category label carries its own size: 美食 (23) gives 23, the number of rows to page for.
  const total = Number(/\((\d+)\)/.exec(await food.innerText())![1]);
  await food.click();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="mall-stores"] [data-testid^="mall-store-"]')).every((row) => row.textContent?.includes('美食 / ')),
  );
  await pageToEnd(page, total);
  const last = (await sandbox.log()).filter((call) => call.endpoint === 'StoreList').at(-1)!;
  // Paging must keep both the category and the sort chosen before it; reaching page 3 shows that
  // more than two pages were asked for.
  if (last.params.typePid !== '1' || last.params.orderBy !== '2' || Number(last.params.page) < 3) {
    throw new Error(`unexpected last page: ${JSON.stringify(last.params)}`);
  }
  if ((await rowsOf(list).count()) !== total) throw new Error('the list holds more than the category');
  // Read over the whole list, so a break between two pages shows up as well as one inside a page.
  const all = await distances(page);
  if (all.some((d, i) => i > 0 && d < all[i - 1])) throw new Error(`pages out of order: ${all}`);

  const lastRow = rowsOf(list).last();
  const name = (await lastRow.locator('div[dir="auto"]').first().innerText()).trim();
  await lastRow.click();
  await onTop('main/buy/itemDetail').getByTestId('store-name').getByText(name).waitFor();
});

journey('a store collected on its page appears on the collection page, which opens it again', async ({ page, context, gotoApp, sandbox, onTop }) => {
  await seedStoredUser(context);
  await gotoApp('main/buy/itemDetail?id=102');
  const store = onTop('main/buy/itemDetail');
  await store.getByTestId('store-name').getByText('南湖夜宵烧烤').waitFor();
  // Exact, because 取消收藏 contains 收藏 and a loose match would fit both labels.
  await store.getByLabel('收藏', { exact: true }).click();
  await store.getByLabel('取消收藏', { exact: true }).waitFor();

  await gotoApp('main/user/collection');
  const collection = onTop('main/user/collection');
  await collection.getByText('我的收藏').first().waitFor();
  const row = collection.getByTestId('collection-102');
  await row.getByText('南湖夜宵烧烤').waitFor();
  await row.getByText(/^均价¥58\/人·距离[\d.]+k?m·评分4\.6$/).waitFor();
  await row.click();
  await onTop('main/buy/itemDetail').getByTestId('store-name').getByText('南湖夜宵烧烤').waitFor();

  const saved = (await sandbox.log()).filter((call) => call.endpoint === 'SaveCollection');
  if (saved.length !== 1 || saved[0].params.dataId !== '102' || saved[0].params.type !== '1') throw new Error(`unexpected saves: ${JSON.stringify(saved)}`);
  void page;
});

journey('the store search finds a store by its name and a tap opens its page', async ({ context, gotoApp, sandbox, onTop }) => {
  await seedStoredUser(context);
  await gotoApp('main/buy/search');
  const search = onTop('main/buy/search');
  await search.getByTestId('store-search-keyword').fill('米粉');
  await search.getByTestId('search-store-101').click();
  await onTop('main/buy/itemDetail').getByTestId('store-name').getByText('巴陵老街米粉').waitFor();
  const sent = (await sandbox.log()).filter((call) => call.endpoint === 'StoreList');
  if (sent.length !== 1 || sent[0].params.keywords !== '米粉') throw new Error(`unexpected searches: ${JSON.stringify(sent)}`);
});

journey('a store\'s licences open in the image viewer; a store without any shows the empty state', async ({ page, context, gotoApp, onTop }) => {
  await seedStoredUser(context);
  await gotoApp('main/buy/itemDetail?id=101');
  const store = onTop('main/buy/itemDetail');
  await store.getByTestId('store-name').getByText('巴陵老街米粉').waitFor();
  await store.getByTestId('store-tab-2').click();
  await store.getByTestId('store-licence').click();
  const licences = onTop('main/buy/business');
  await licences.getByTestId('licence-1').waitFor();
  await licences.getByTestId('licence-1').click();
  const viewer = page.getByTestId('image-viewer');
  await viewer.getByText('2/2').waitFor();
  // The src property is percent-encoded, so it is decoded before the licence name is looked for.
  const shown = await viewer.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  if (shown.length !== 2 || !decodeURIComponent(shown[1]).includes('食品经营许可证')) throw new Error(`unexpected pictures: ${shown}`);
  // The back key closes the viewer and leaves the licence page.
  await page.goBack();
  await viewer.waitFor({ state: 'detached' });
  await licences.getByTestId('licence-0').waitFor();

  await gotoApp('main/buy/business?list=');
  await onTop('main/buy/business').getByText('暂无商家资质').waitFor();
});

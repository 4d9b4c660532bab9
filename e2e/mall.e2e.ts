/*
 * Drives a store page in a browser against the sandbox: filling a cart, searching for a dish, and
 * reading a damaged menu reply. Taps go through locators scoped by store(), while amounts and
 * counts are polled across the document by expectTestText, which also gives the app time to redraw
 * between steps. Once the screen has settled, the first two journeys read the sandbox's call log
 * to check what the app asked for. The steps of a journey build on each other, since every
 * expected amount depends on the cart left by the taps before it.
 */
import type { Page } from 'playwright-core';
import { journey, seedStoredUser } from './harness';

// Sample dishes of 巴陵老街米粉 (store 101).
const BEEF_NOODLES = '101001';
/**
 * Kept as strings because they are joined into test ids and compared strictly with the goodsId in
 * the sandbox log.
 */
const PLAIN_NOODLES = '101004';

/**
 * Scopes lookups to the store page's own root, so text on another page in the document cannot
 * match.
 */
const store = (page: Page) => page.locator('[data-testid="page-main/buy/itemDetail"]');

async function expectTestText(page: Page, testId: string, text: string): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the id and
  // the text are passed as an argument.
  await page.waitForFunction(
    ([id, expected]) => {
      const nodes = document.querySelectorAll(`[data-testid="${id}"]`);
      // The whole textContent must be equal, so "2" does not match "12". One matching node is
      // enough when several share the test id.
      return Array.from(nodes).some((node) => node.textContent === expected);
    },
    [testId, text] as const,
  );
}

journey('a store opened by link fills a cart with choices, shows the shortfall, and settles on the confirm page', async ({ page, context, gotoApp, sandbox }) => {
  // Settling needs a login; the customer is still logged in from an earlier run.
  await seedStoredUser(context);
  await gotoApp('main/buy/itemDetail?id=101');
  await store(page).getByTestId('store-name').getByText('巴陵老街米粉').waitFor();
  await expectTestText(page, 'store-amount', '未选购商品');

  // A dish without choices goes straight in; the minimum order is not met yet.
  await store(page).getByTestId(`dish-plus-${PLAIN_NOODLES}`).click();
  await expectTestText(page, 'store-amount', '￥6.50');
  // The shortfall is not counted from the 6.50 on show: 20 less 13.00 leaves 7.00 counted towards
  // the minimum.
  await store(page).getByText('满20起送').waitFor();
  await store(page).getByText('还差13.00').waitFor();
  await store(page).getByTestId('store-submit').click();
  await page.getByText('还差点').waitFor();

  // A dish with size, spice and add-ons goes through the spec popup.
  await store(page).getByTestId(`dish-plus-${BEEF_NOODLES}`).click();
  const popup = page.getByTestId('spec-select');
  await popup.getByText('份量').waitFor();
  await popup.getByText('大份').click();
  await popup.getByText('特辣').click();
  await popup.getByText('加煎蛋').click();
  await popup.getByText('加牛肉').click();
  // The add-ons are priced apart from the dish: egg 2.00 and beef 5.00 make the 7.00.
  await expectTestText(page, 'spec-select-price', '速鸢价：13.70 加料：7.00');
  await popup.getByText('确定').click();
  await popup.waitFor({ state: 'detached' });
  await expectTestText(page, 'store-cart-badge', '2');
  // Member prices (the last line's dish has them): 6.50 + 12.50 + 7.00 add-ons.
  await expectTestText(page, 'store-amount', '￥26.00');
  await store(page).getByText('去结算').waitFor();

  // Quantities change in the cart popup; the last line leaving keeps the spec line.
  await store(page).getByTestId('store-cart').click();
  await store(page).getByText('已选商品').waitFor();
  await store(page).getByText('(碗) (大份,特辣) 加牛肉￥5.00 加煎蛋￥2.00').waitFor();
  // Cart lines are numbered from 0 in the order added, so 1 is the beef line. Its second bowl adds
  // 12.50 and no further add-ons: 6.50 + 2 x 12.50 + 7.00 = 38.50.
  await store(page).getByTestId('cart-plus-1').click();
  await expectTestText(page, 'cart-count-1', '2');
  await expectTestText(page, 'store-amount', '￥38.50');
  await store(page).getByTestId('cart-minus-0').click();
  // The badge counts lines, not bowls: the one line left holds two bowls. Without the 6.50 the
  // amount falls to 32.00.
  await expectTestText(page, 'store-cart-badge', '1');
  await expectTestText(page, 'store-amount', '￥32.00');
  await store(page).getByTestId('cart-popup-veil').click();

  await store(page).getByTestId('store-submit').click();
  const confirm = page.locator('[data-testid="page-main/buy/confirm"]');
  await confirm.getByTestId('confirm-store').getByText('巴陵老街米粉').waitFor();
  await confirm.getByTestId('confirm-line-0').getByText('牛肉粉').waitFor();
  await confirm.getByTestId('confirm-line-0').getByText('x2').waitFor();
  await confirm.getByText('(碗) (大份,特辣) 加牛肉￥5.00 加煎蛋￥2.00').waitFor();
  await expectTestText(page, 'confirm-total', '合计¥32.00');
  // An immediate count is enough here, because the total awaited above shows that the page has
  // drawn its lines.
  if ((await confirm.getByTestId('confirm-line-1').count()) !== 0) throw new Error('the removed line reached the confirm page');

  const specCalls = (await sandbox.log()).filter((call) => call.endpoint === 'GoodSpec');
  // One call in total: the dish without choices asked for no spec, and raising the quantity in the
  // cart did not ask again.
  if (specCalls.length !== 1 || specCalls[0].params.goodsId !== BEEF_NOODLES || specCalls[0].mode !== 'mall') {
    throw new Error(`unexpected GoodSpec calls: ${JSON.stringify(specCalls)}`);
  }
});

journey('the in-store search finds a dish; back leaves the search first, then the store', async ({ page, gotoApp, sandbox }) => {
  await gotoApp('main/buy/itemDetail?id=108');
  await store(page).getByTestId('store-name').getByText('汴河街麻辣烫').waitFor();
  await store(page).getByTestId('store-search').click();
  await store(page).getByTestId('store-search-input').fill('肥牛');
  const results = store(page).getByTestId('store-search-results');
  await results.getByText('肥牛').waitFor();
  const searches = (await sandbox.log()).filter((call) => call.endpoint === 'RecommendDishesList' && call.method === 'POST');
  // fill enters the word in one step, so a single search is expected rather than one per
  // character.
  if (searches.length !== 1 || searches[0].params.keywords !== '肥牛') throw new Error(`unexpected searches: ${JSON.stringify(searches)}`);

  await page.goBack();
  await results.waitFor({ state: 'detached' });
  await store(page).getByTestId('store-search').waitFor();
  await page.goBack();
  await store(page).waitFor({ state: 'detached' });
});

journey('a menu reply with junk entries and a wrong-typed name still lists the good dish, which goes into the cart', async ({ page, gotoApp, sandbox }) => {
  // Forced before the page opens, so that the menu's first load already receives it. The junk sits
  // at both levels: null and a string among the categories, a number among the dishes.
  await sandbox.force({
    endpoint: 'DishesList',
    body: {
      errno: 0,
      message: '',
      data: [null, '招牌', { id: 1, name: { zh: '招牌' }, food: [7, { goodsId: 424242, name: '卤蛋', body: { x: 1 }, outSalesPrice: '2.00', outSyPrice: 2 }] }],
    },
  });
  await gotoApp('main/buy/itemDetail?id=103');
  await store(page).getByTestId('store-name').getByText('金鹗山鲜果铺').waitFor();
  await store(page).getByTestId('dish-424242').getByText('卤蛋').waitFor();
  await store(page).getByTestId('dish-plus-424242').click();
  await expectTestText(page, 'store-amount', '￥2.00');
  await store(page).getByText('去结算').waitFor();
});

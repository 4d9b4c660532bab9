/*
 * Takes mall orders through the browser from a filled cart to payment and holds the amounts on the
 * page against the sandbox's records. cartToConfirm opens the journeys; the delivery ones then
 * choose an address, which adds a fee to the total, and 下单 submits. Alipay and WeChat payments go
 * through the simulated sheet, which answerPaySheet answers, while the balance is charged without
 * it. Afterwards the order id under mallOrders leads to the matching record under payment. Address
 * 3001 ties several journeys together: its fee is 3.00 at first and 7.00 once it is moved to 岳阳东站.
 */
import type { Locator, Page } from 'playwright-core';
import { journey, seedStoredUser } from './harness';

// 巴陵老街米粉 (store 101): plain noodles at 6.50, no choices; four make the 20 yuan minimum.
const PLAIN_NOODLES = '101004';

/**
 * What the sandbox keeps of orders and address books. orderId is the key into the payment records,
 * while tavoDashOrderId is the id the status page loads the order by. Amounts are two-decimal
 * strings and are compared as text, so 26.00 and 26 would differ.
 */
interface MallOrdersState {
  placed: Array<{ orderId: number; tavoDashOrderId: number; deliveryMode: number; payMoney: string; couponMoney: string; userNote: string; serviceAt: string }>;
  addresses: Record<string, Array<{ id: number; details: string; userName: string }>>;
}

/**
 * Orders as the payment side knows them, and the mall wallets keyed by a string id, 5001 here. The
 * journeys take state 2 as paid, and payType 3 as the Alipay payment.
 */
interface PaymentState {
  mallOrders: Array<{ orderId: number; state: number; payType?: number; money: string }>;
  mallWallets: Record<string, string>;
}

const store = (page: Page) => page.locator('[data-testid="page-main/buy/itemDetail"]');
const confirm = (page: Page) => page.locator('[data-testid="page-main/buy/confirm"]');

/**
 * Waits until a node with this id holds exactly the text. One match is enough when several nodes
 * share the id, and the full comparison keeps 6.50 from being met by 16.50.
 */
async function expectTestText(page: Page, testId: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((node) => node.textContent === expected),
    [testId, text] as const,
  );
}

/**
 * The length of steps is the number of taps on the dish, and its last entry is the goods total
 * expected on the confirm page.
 */
interface CartPlan {
  storeId: number;
  storeName: string;
  dish: string;
  /** the bar's amount after each tap */
  steps: string[];
}

// Four plain noodles at 巴陵老街米粉 make its 20 yuan minimum.
const NOODLES: CartPlan = { storeId: 101, storeName: '巴陵老街米粉', dish: PLAIN_NOODLES, steps: ['6.50', '13.00', '19.50', '26.00'] };
// 东茅岭便利店 is open round the clock, so today always has a delivery slot.
const TISSUES: CartPlan = { storeId: 106, storeName: '东茅岭便利店', dish: '106001', steps: ['13.90', '27.80', '41.70'] };

/** A cart filled by taps on one dish, settled to the confirm page. */
async function cartToConfirm(page: Page, gotoApp: (path: string) => Promise<void>, plan: CartPlan = NOODLES): Promise<void> {
  await gotoApp(`main/buy/itemDetail?id=${plan.storeId}`);
  await store(page).getByTestId('store-name').getByText(plan.storeName).waitFor();
  for (const amount of plan.steps) {
    await store(page).getByTestId(`dish-plus-${plan.dish}`).click();
    // Waiting for the amount after each tap stops the next tap from overtaking the cart: noodles
    // go 6.50, 13.00, 19.50, 26.00.
    await expectTestText(page, 'store-amount', `￥${amount}`);
  }
  await store(page).getByTestId('store-submit').click();
  await confirm(page).getByTestId('confirm-store').getByText(plan.storeName).waitFor();
  // No address is chosen yet, so no delivery fee is in the total: three tissues at 13.90 show
  // 41.70.
  await expectTestText(page, 'confirm-total', `合计¥${plan.steps[plan.steps.length - 1]}`);
}

async function answerPaySheet(page: Page, button: '支付' | '取消'): Promise<void> {
  await page.getByText('模拟支付').waitFor();
  // Exact, because 支付 is also part of the sheet's title 模拟支付 and a loose match would find more
  // than one element.
  await page.getByText(button, { exact: true }).click();
}

/** Opens the address page's map picker, finds `place` by name and takes it. */
async function pickRegion(page: Page, addressPage: Locator, place: string): Promise<void> {
  await addressPage.getByTestId('address-region').click();
  const picker = page.locator('[data-testid="page-main/delivery/select"]');
  await picker.getByTestId('map-select-input').fill(place);
  const results = picker.getByTestId('map-select-results');
  // Exact picks the place itself over places or addresses that merely contain its name.
  await results.getByText(place, { exact: true }).click();
  await results.waitFor({ state: 'detached' });
  await picker.getByText('确定').click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * From the confirm page: the address sheet, the edit page of address 3001, moved on the map to
 * 岳阳东站 (farther from the store) but not saved yet; gives the sheet and the address page.
 */
async function moveHomeToStation(page: Page): Promise<{ sheet: Locator; addressPage: Locator }> {
  await confirm(page).getByTestId('confirm-address').click();
  const sheet = page.getByTestId('address-select');
  await sheet.getByTestId('address-edit-3001').click();
  const addressPage = page.locator('[data-testid="page-main/buy/new"]');
  // The delete button marks the page as editing a stored address; a new one does not offer it.
  await addressPage.getByText('删除地址').waitFor();
  await pickRegion(page, addressPage, '岳阳东站');
  return { sheet, addressPage };
}

journey('the mall road: cart, a new address from the map, a time slot, a coupon replaced, Alipay, the order paid', async ({ page, context, gotoApp, sandbox }) => {
  await seedStoredUser(context);
  await cartToConfirm(page, gotoApp, TISSUES);

  // A new address: the sheet's add button, the address page, the map picker's search.
  await confirm(page).getByTestId('confirm-address').getByText('请选择收货地址').click();
  const sheet = page.getByTestId('address-select');
  await sheet.getByText('选择收货地址').waitFor();
  await sheet.getByText('南湖大道南湖新村3栋2单元501', { exact: false }).waitFor();
  await sheet.getByTestId('address-add').click();
  const addressPage = page.locator('[data-testid="page-main/buy/new"]');
  await addressPage.getByText('新增地址').waitFor();
  if (await addressPage.getByText('删除地址').count()) throw new Error('a new address offers deletion');
  await pickRegion(page, addressPage, '岳阳楼');
  await addressPage.getByTestId('address-region').getByText(/岳阳市/).waitFor();
  await addressPage.getByTestId('address-name').fill('周子墨');
  // Seven digits: the save is refused with a message and the form stays open for the full number.
  await addressPage.getByTestId('address-tel').fill('1398730');
  await addressPage.getByText('保存地址').click();
  await page.getByText('请输入正确的电话').waitFor();
  await addressPage.getByTestId('address-tel').fill('13987301234');
  await addressPage.getByText('保存地址').click();
  await addressPage.waitFor({ state: 'detached' });

  // Back on the sheet, reloaded: the new address is first.
  const book = await sandbox.state<MallOrdersState>('mallOrders');
  const added = book.addresses['5001'][0];
  if (added.userName !== '周子墨' || !added.details.includes('岳阳楼')) throw new Error(`the address was not saved: ${JSON.stringify(added)}`);
  // The id was given out on saving, so it has to come from the sandbox state before the row can be
  // named.
  await sheet.getByTestId(`address-row-${added.id}`).click();
  await sheet.waitFor({ state: 'detached' });
  await confirm(page).getByTestId('confirm-address').getByText(/周子墨/).waitFor();
  // This address is new and its fee is not written into the test. The wait for two decimals makes
  // sure a fee is drawn before it is read; ¥3.50 becomes 3.50.
  await confirm(page).getByTestId('confirm-fee').getByText(/^¥\d+\.\d{2}$/).waitFor();
  const fee = (await confirm(page).getByTestId('confirm-fee').getByText(/^¥/).textContent())!.slice(1);

  // Tomorrow's second slot.
  await confirm(page).getByTestId('confirm-time').click();
  const times = page.getByTestId('time-select');
  await times.getByTestId('time-day-1').click();
  // Read before the tap, since the sheet goes away with it; the same text must come back on the
  // page and as serviceAt in the order.
  const slot = (await times.getByTestId('time-slot-1').textContent()) ?? '';
  await times.getByTestId('time-slot-1').click();
  await times.waitFor({ state: 'detached' });
  await expectTestText(page, 'confirm-time-text', `${slot}送达`);

  // A coupon chosen, then replaced by another.
  await confirm(page).getByTestId('confirm-coupon').click();
  const coupons = page.getByTestId('coupon-select');
  await coupons.getByText('满￥30可用').waitFor();
  await coupons.getByText('巴陵烧烤满30减8').click();
  await coupons.waitFor({ state: 'detached' });
  // Goods plus fee minus the 8 off: a fee of 3.00 would give 36.70. toFixed drops the binary
  // rounding noise and matches the drawn two decimals.
  await expectTestText(page, 'confirm-total', `合计¥${(41.7 + Number(fee) - 8).toFixed(2)}`);
  await confirm(page).getByTestId('confirm-coupon').click();
  await coupons.getByText('不限制').waitFor();
  await coupons.getByText('南湖奶茶无门槛券').click();
  await coupons.waitFor({ state: 'detached' });
  await expectTestText(page, 'confirm-coupon-text', '南湖奶茶无门槛券');
  // The second coupon takes 3 off and the first no longer counts: with a fee of 3.00 the total is
  // 41.70, where both together would give 33.70.
  const total = (41.7 + Number(fee) - 3).toFixed(2);
  await expectTestText(page, 'confirm-total', `合计¥${total}`);

  await confirm(page).getByTestId('confirm-note').fill('不要葱');
  await confirm(page).getByTestId('confirm-pay').click();
  await page.getByTestId('pay-method-popup').getByText('支付宝', { exact: true }).click();
  await expectTestText(page, 'confirm-pay-text', '支付宝');

  await confirm(page).getByTestId('confirm-submit').getByText('下单').click();
  await answerPaySheet(page, '支付');
  await page.locator('[data-testid="page-main/delivery/ordersta"]').waitFor();
  // A page lower in the stack could still be in the document, so the confirm page's absence is
  // checked on its own.
  await page.waitForFunction(() => !document.querySelector('[data-testid="page-main/buy/confirm"]'));

  const placed = (await sandbox.state<MallOrdersState>('mallOrders')).placed;
  // The order has to repeat what the page showed: total, note and slot. Delivery is mode 6 here,
  // while the pickup journey expects 1.
  if (placed.length !== 1 || placed[0].payMoney !== total || placed[0].deliveryMode !== 6 || placed[0].userNote !== '不要葱' || placed[0].serviceAt !== slot) {
    throw new Error(`unexpected order: ${JSON.stringify(placed)}`);
  }
  const used = (await sandbox.state<{ mall: Array<{ id: number; state: number }> }>('coupons')).mall.find((c) => c.id === 802);
  if (used?.state !== 2) throw new Error(`the coupon was not used up: ${JSON.stringify(used)}`);
  const paid = (await sandbox.state<PaymentState>('payment')).mallOrders.find((order) => order.orderId === placed[0].orderId);
  if (paid?.state !== 2 || paid.payType !== 3) throw new Error(`the order was not paid by Alipay: ${JSON.stringify(paid)}`);

  // The status page took the confirm page's place; back from it is the store, its cart emptied.
  const status = page.locator('[data-testid="page-main/delivery/ordersta"]');
  await status.getByText('等待商家接单中').waitFor();
  await status.getByText('订单详细').click();
  await status.getByText('东茅岭便利店').first().waitFor();
  await status.getByText('抽纸').first().waitFor();
  const shown = (await sandbox.log()).filter((call) => call.endpoint === 'orderDetail');
  // Parameters in the log are strings, hence String(). The status page may ask more than once, so
  // one matching call is enough.
  if (!shown.some((call) => call.params.id === String(placed[0].tavoDashOrderId))) throw new Error(`the status page did not load order ${placed[0].tavoDashOrderId}`);
  await page.goBack();
  await store(page).getByTestId('store-name').getByText('东茅岭便利店').waitFor();
  await expectTestText(page, 'store-amount', '未选购商品');
});

journey('a self-pickup order is paid from the mall balance, with the phone of the account', async ({ page, context, gotoApp, sandbox }) => {
  await seedStoredUser(context);
  await cartToConfirm(page, gotoApp);
  await confirm(page).getByTestId('confirm-pickup').click();
  await confirm(page).getByText('提货时间').waitFor();
  await confirm(page).getByText('立即提货').waitFor();
  const tel = confirm(page).getByTestId('confirm-tel');
  if ((await tel.inputValue()) !== '13807301001') throw new Error('the pickup phone is not the account phone');
  // Ten digits, one short: refused with a message, and the count of placed orders below shows that
  // no extra order came of it.
  await tel.fill('1380730100');
  await confirm(page).getByTestId('confirm-submit').getByText('下单').click();
  await page.getByText('请输入正确的提货电话').waitFor();
  await tel.fill('13807301001');

  await confirm(page).getByTestId('confirm-pay').click();
  await page.getByTestId('pay-method-popup').getByText('余额支付', { exact: true }).click();
  await expectTestText(page, 'confirm-pay-text', '余额支付');
  await confirm(page).getByTestId('confirm-submit').getByText('下单').click();
  await page.locator('[data-testid="page-main/delivery/ordersta"]').getByText('等待商家接单中').waitFor();
  // count() does not wait, so these two checks rely on the status page having been awaited just
  // above.
  if (await page.locator('[data-testid="page-main/buy/confirm"]').count()) throw new Error('the confirm page stayed in the stack');
  if (await page.getByText('模拟支付').count()) throw new Error('a balance payment showed a pay sheet');

  const placed = (await sandbox.state<MallOrdersState>('mallOrders')).placed;
  // Pickup adds no fee: four noodles at 6.50 are 26.00.
  if (placed.length !== 1 || placed[0].deliveryMode !== 1 || placed[0].payMoney !== '26.00') throw new Error(`unexpected order: ${JSON.stringify(placed)}`);
  const payment = await sandbox.state<PaymentState>('payment');
  // The seeded wallet holds 50.00, so 26.00 leaves 24.00.
  if (payment.mallWallets['5001'] !== '24.00') throw new Error(`the mall wallet was not debited: ${JSON.stringify(payment.mallWallets)}`);
  const saved = (await sandbox.log()).find((call) => call.endpoint === 'SaveOrder');
  if (saved?.params.deliveryMode !== '1' || saved.params.userTel !== '13807301001' || saved.params.payMode !== '5') {
    throw new Error(`unexpected SaveOrder: ${JSON.stringify(saved?.params)}`);
  }
});

journey('a double tap on 下单 saves one order', async ({ page, context, gotoApp, sandbox }) => {
  await seedStoredUser(context);
  await cartToConfirm(page, gotoApp);
  await confirm(page).getByTestId('confirm-pickup').click();
  await confirm(page).getByTestId('confirm-pay').click();
  await page.getByTestId('pay-method-popup').getByText('微信支付', { exact: true }).click();
  // The two taps come without any wait between them, so the second can arrive while the first
  // order is still being saved.
  await confirm(page).getByTestId('confirm-submit').getByText('下单').dblclick();
  await answerPaySheet(page, '取消');
  // A cancelled payment still ends on the order's status page, where it can still be paid.
  await page.locator('[data-testid="page-main/delivery/ordersta"]').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="page-main/buy/confirm"]'));
  const saves = (await sandbox.log()).filter((call) => call.endpoint === 'SaveOrder');
  // Calls and orders are counted apart: one order alone would not show whether the second tap was
  // stopped in the app or by the sandbox.
  if (saves.length !== 1) throw new Error(`${saves.length} SaveOrder calls`);
  const placed = (await sandbox.state<MallOrdersState>('mallOrders')).placed;
  if (placed.length !== 1) throw new Error(`${placed.length} orders placed`);
});

journey('the chosen address edited in the sheet brings its new fee, and the order is charged what the page shows', async ({ page, context, gotoApp, sandbox }) => {
  await seedStoredUser(context);
  await cartToConfirm(page, gotoApp, TISSUES);
  await chooseHome(page);

  // The same address moved on the map to 岳阳东站, farther from the store, and saved.
  const { sheet, addressPage } = await moveHomeToStation(page);
  await addressPage.getByText('保存地址').click();
  await addressPage.waitFor({ state: 'detached' });
  await sheet.getByText(/岳阳东站/).waitFor();
  // The sheet is closed without tapping the row again, so the new fee has to come from the edit
  // itself.
  await sheet.getByTestId('address-select-close').click();
  await sheet.waitFor({ state: 'detached' });

  await confirm(page).getByTestId('confirm-fee').getByText('¥7.00').waitFor();
  await expectTestText(page, 'confirm-total', '合计¥48.70');
  await confirm(page).getByTestId('confirm-submit').getByText('下单').click();
  await answerPaySheet(page, '支付');
  await page.locator('[data-testid="page-main/delivery/ordersta"]').waitFor();

  const placed = (await sandbox.state<MallOrdersState>('mallOrders')).placed;
  if (placed.length !== 1 || placed[0].payMoney !== '48.70') throw new Error(`the order was not charged the total shown: ${JSON.stringify(placed)}`);
  const paid = (await sandbox.state<PaymentState>('payment')).mallOrders.find((order) => order.orderId === placed[0].orderId);
  // Order and payment are separate records, so both have to carry the new amount, not the earlier
  // 44.70.
  if (paid?.state !== 2 || paid.money !== '48.70') throw new Error(`the payment was not the total shown: ${JSON.stringify(paid)}`);
});

/** Chooses address 3001 in the sheet: 41.70 of tissues and its fee 3.00. */
async function chooseHome(page: Page): Promise<void> {
  // Needs the tissues cart and address 3001 where it was seeded; another cart or a moved address
  // would miss the 44.70 awaited at the end.
  await confirm(page).getByTestId('confirm-address').click();
  const sheet = page.getByTestId('address-select');
  await sheet.getByTestId('address-row-3001').click();
  await sheet.waitFor({ state: 'detached' });
  await expectTestText(page, 'confirm-total', '合计¥44.70');
}

/** The order placed, its SaveOrder and its payment record all hold the amount the page showed last. */
async function chargedAsShown(page: Page, sandbox: { state<T>(key: string): Promise<T>; log(): Promise<Array<{ endpoint: string }>> }, shown: string): Promise<void> {
  // The wait comes first because the records below are read once, without retrying. shown is the
  // bare amount, such as 48.70, without the currency sign.
  await page.locator('[data-testid="page-main/delivery/ordersta"]').waitFor();
  const saves = (await sandbox.log()).filter((call) => call.endpoint === 'SaveOrder');
  if (saves.length !== 1) throw new Error(`${saves.length} SaveOrder calls`);
  const placed = (await sandbox.state<MallOrdersState>('mallOrders')).placed;
  if (placed.length !== 1 || placed[0].payMoney !== shown) throw new Error(`the order was not charged the total shown (${shown}): ${JSON.stringify(placed)}`);
  const paid = (await sandbox.state<PaymentState>('payment')).mallOrders.find((order) => order.orderId === placed[0].orderId);
  if (paid?.state !== 2 || paid.money !== shown) throw new Error(`the payment was not the total shown (${shown}): ${JSON.stringify(paid)}`);
}

journey('the chosen address saved on the address page but its reply lost: back on the page its new fee shows, and that total is charged', async (t) => {
  const { page, context, gotoApp, sandbox } = t;
  // The reset connection is the point of the journey; the browser reports it.
  t.allowConsoleError(/ERR_CONNECTION_RESET|Failed to load resource/);
  await seedStoredUser(context);
  await cartToConfirm(page, gotoApp, TISSUES);
  await chooseHome(page);

  const { sheet, addressPage } = await moveHomeToStation(page);
  // The sandbox saves the address; the connection resets before its reply reaches the app.
  await page.route(
    (url) => url.searchParams.get('do') === 'SaveUserAddress',
    async (route) => {
      // The request goes to the sandbox itself with its path and query kept. The fetch has to
      // finish before the abort: dropped earlier, the address would not be saved and there would
      // be no lost reply to recover from.
      const sent = new URL(route.request().url());
      await route.fetch({ url: new URL(`${sent.pathname}${sent.search}`, sandbox.url).href });
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await addressPage.getByText('保存地址').click();
  // The page gives no sign of the save, so the sandbox is asked up to 50 times, 50 ms apart, about
  // 2.5 seconds besides the calls. The last turn, i at 49, throws instead of waiting on.
  for (let i = 0; i < 50; i += 1) {
    const book = (await sandbox.state<MallOrdersState>('mallOrders')).addresses['5001'];
    if (book.find((address) => address.id === 3001)?.details.includes('岳阳东站')) break;
    if (i === 49) throw new Error(`the sandbox did not save the address: ${JSON.stringify(book)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // No answer came: the page keeps what was typed, and the customer goes back.
  await addressPage.getByTestId('address-region').getByText(/岳阳/).waitFor();
  await page.goBack();
  await addressPage.waitFor({ state: 'detached' });
  // Closed without choosing a row, so the choice of 3001 stands from before and the app itself has
  // to find the new fee.
  await sheet.getByTestId('address-select-close').click();
  await sheet.waitFor({ state: 'detached' });

  await confirm(page).getByTestId('confirm-fee').getByText('¥7.00').waitFor();
  await expectTestText(page, 'confirm-total', '合计¥48.70');
  await confirm(page).getByTestId('confirm-submit').getByText('下单').click();
  await answerPaySheet(page, '支付');
  await chargedAsShown(page, sandbox, '48.70');
});

journey('the chosen address moved in another tab: 下单 shows the new total first, and the next tap is charged it', async (t) => {
  const { page, context, gotoApp, sandbox, expectText } = t;
  await seedStoredUser(context);
  await cartToConfirm(page, gotoApp, TISSUES);
  await chooseHome(page);

  // Tab B: the same customer moves address 3001 to 岳阳东站 and saves it.
  const tabB = await context.newPage();
  const origin = new URL(page.url()).origin;
  // Tab B needs its own navigation, as cartToConfirm loads the store through the function it gets:
  // main/buy/itemDetail?id=106 is resolved against tab A's origin. The then turns goto's response
  // into the void promise the parameter asks for. Both tabs belong to one context and so share its
  // local storage.
  await cartToConfirm(tabB, (path) => tabB.goto(new URL(path, `${origin}/`).href).then(() => undefined), TISSUES);
  const { sheet: sheetB, addressPage } = await moveHomeToStation(tabB);
  await addressPage.getByText('保存地址').click();
  await addressPage.waitFor({ state: 'detached' });
  await sheetB.getByText(/岳阳东站/).waitFor();

  // Tab A still shows the old fee: 下单 reads it first, shows the new total and places nothing.
  await expectTestText(page, 'confirm-total', '合计¥44.70');
  await confirm(page).getByTestId('confirm-submit').getByText('下单').click();
  await expectText('配送费已更新，请确认后再下单');
  await confirm(page).getByTestId('confirm-fee').getByText('¥7.00').waitFor();
  await expectTestText(page, 'confirm-total', '合计¥48.70');
  // Tab B never submits, so any SaveOrder in the log would come from the first tap.
  if ((await sandbox.log()).some((call) => call.endpoint === 'SaveOrder')) throw new Error('an order was placed at a fee the page never showed');

  await confirm(page).getByTestId('confirm-submit').getByText('下单').click();
  await answerPaySheet(page, '支付');
  await chargedAsShown(page, sandbox, '48.70');
});

journey('a mall order paid from the mall balance and cancelled while the store has not taken it: the balance is paid back', async (t) => {
  const { page, context, gotoApp, sandbox, expectText } = t;
  await seedStoredUser(context);
  await cartToConfirm(page, gotoApp, TISSUES);
  await chooseHome(page);
  await confirm(page).getByTestId('confirm-pay').click();
  await page.getByTestId('pay-method-popup').getByText('余额支付', { exact: true }).click();
  await expectTestText(page, 'confirm-pay-text', '余额支付');
  await confirm(page).getByTestId('confirm-submit').getByText('下单').click();
  const status = page.locator('[data-testid="page-main/delivery/ordersta"]');
  await status.getByText('等待商家接单中').waitFor();
  // 50.00 less 44.70 is 5.30. Checked before the cancel, so that the 50.00 at the end can come
  // from the refund and not from a charge that never happened.
  if ((await sandbox.state<PaymentState>('payment')).mallWallets['5001'] !== '5.30') throw new Error('the mall wallet was not charged 44.70');

  await status.getByTestId('ordersta-cancel').click();
  const popup = page.getByTestId('cancel-popup');
  await popup.getByText('如果确认取消订单，支付费用将原路返回').waitFor();
  await page.getByTestId('cancel-popup-confirm').click();
  await expectText('已取消');

  const { placed } = await sandbox.state<MallOrdersState>('mallOrders');
  const refunds = await sandbox.state<Array<{ channel: string; kind: string; order_id: number; amount: string }>>('refunds');
  // One refund, to the balance the order was paid from, for the full 44.70 with the 3.00 fee
  // included.
  if (refunds.length !== 1 || refunds[0].channel !== 'balance' || refunds[0].kind !== 'mall' || refunds[0].order_id !== placed[0].orderId || refunds[0].amount !== '44.70') {
    throw new Error(`unexpected refunds: ${JSON.stringify(refunds)}`);
  }
  // What the customer sees of the mall wallet.
  await gotoApp('main/wallet/recharge?type=mall');
  // 5.30 plus 44.70 is back at 50.00, read from the page, not from the sandbox state.
  await t.onTop('main/wallet/recharge').getByTestId('recharge-balance').getByText('50.00').waitFor();
});

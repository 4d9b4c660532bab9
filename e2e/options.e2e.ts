/*
 * Drives the order options page, and the coupon page opened from the user centre, in a real
 * browser against a sandbox server. The ordering journeys start with fillSendForm, which seeds
 * storage, fills the form and hands back the options page as a locator. Two of them share
 * chooseAndOrder, which stops at the open pay sheet so that each can end it in its own way.
 * Results are checked twice: by text on the page, and by the sandbox's call log and stored state.
 * Every change of price is awaited through newTotal before the next step relies on it.
 */
import type { Locator } from 'playwright-core';
import { bookPlace, chooseGoods, journey, pickReceiveFromBook, seedAddressBook, seedStoredUser, type JourneyContext } from './harness';

interface StoredOrder {
  id: number;
  /**
   * The journeys expect 2 once an order is paid and 0 while it still waits for payment.
   */
  status: number;
}

/**
 * fillSendForm finds the ship place and the receipt contact by their text, so a change here must
 * be repeated there.
 */
const BOOK = {
  ship: [bookPlace('巴陵广场', 29.37502, 113.12218, '李晓燕', '13807301001', 1, 4)],
  shipId: 2,
  receipt: [bookPlace('南湖广场', 29.35271, 113.12856, '周敏', '13607303003', 1, 2)],
  receiptId: 2,
  invoice: [],
  invoiceId: 1,
};

/** The send form filled from the address book, then on to the options page. */
async function fillSendForm(t: JourneyContext): Promise<Locator> {
  const { page, context, gotoApp, onTop } = t;
  // Both seeds go in before the app opens, because the form is expected to show the seeded ship
  // place without any pick.
  await seedStoredUser(context);
  await seedAddressBook(context, BOOK);
  await gotoApp('main/delivery/free?type=0');
  const form = onTop('main/delivery/free');
  await form.getByText('巴陵广场', { exact: true }).waitFor();

  // Only the receiving side is picked by hand; the wait after it makes sure the choice is back on
  // the form before goods are chosen.
  await form.getByTestId('free-address-shouhuo').click();
  await pickReceiveFromBook(t, '周敏');
  await form.getByText('南湖广场', { exact: true }).waitFor();

  await chooseGoods(form, page, 0);

  await form.getByText('下一步').click();
  const options = onTop('main/delivery/options');
  await options.waitFor({ state: 'visible' });
  return options;
}

/**
 * Gives the text as shown, with its ¥ sign, so callers strip the sign before comparing it with
 * logged amounts.
 */
async function total(options: Locator): Promise<string> {
  return (await options.getByTestId('options-total').textContent()) ?? '';
}

/** Waits until the footer total is no longer `before`, so a new quote has landed. */
async function newTotal(options: Locator, before: string): Promise<string> {
  // hasNotText matches substrings, so the ¥ in '¥0.00' matters: a bare '0.00' would also match
  // '¥10.00' and the wait would never end. A choice that leaves the total unchanged times out here
  // too, so use this only after a step that moves the price.
  await options.getByTestId('options-total').filter({ hasNotText: before }).waitFor();
  return total(options);
}

/** Vehicle, tip 5, a coupon and WeChat Pay; then "下单" up to the sandbox pay sheet. */
async function chooseAndOrder(t: JourneyContext, options: Locator): Promise<number> {
  const { page, sandbox, onTop, inStack } = t;
  await options.getByText('服务选择').waitFor();
  // The first quote has landed once the total is no longer 0.00.
  let shown = await newTotal(options, '¥0.00');

  await options.getByTestId('options-vehicle').click();
  const vehicles = page.getByTestId('list-select');
  await vehicles.getByText('小轿车').click();
  await options.getByText('小轿车').waitFor();
  // Passing the previous total back in chains the quotes: each choice has to move the price away
  // from what the step before it showed.
  shown = await newTotal(options, shown);

  await options.getByTestId('options-tip').click();
  await page.getByTestId('tip-sheet').getByText('5元', { exact: true }).click();
  // Exact, because '5元' is also part of a text such as '15元'.
  await options.getByText('5元', { exact: true }).waitFor();
  shown = await newTotal(options, shown);

  await options.getByTestId('options-coupon').click();
  await onTop('main/delivery/coupon').getByText('新人无门槛券').click();
  // Picking a coupon closes its page; waiting until that page has left the stack keeps the next
  // steps on the options page.
  await inStack('main/delivery/coupon').waitFor({ state: 'detached' });
  await options.getByText('新人无门槛券').waitFor();
  shown = await newTotal(options, shown);

  await options.getByTestId('options-pay').click();
  const payMethods = page.getByTestId('pay-method-popup');
  await payMethods.getByText('微信支付', { exact: true }).click();
  await payMethods.waitFor({ state: 'detached' });

  // Counted before the tap, so that theNewOrder can later prove that exactly one order was added.
  const before = (await sandbox.state<StoredOrder[]>('orders')).length;
  await options.getByText('下单', { exact: true }).click();
  await page.getByText('模拟支付').waitFor();

  const quotes = (await sandbox.log()).filter((call) => call.endpoint === 'Getprice');
  const last = quotes[quotes.length - 1]?.params;
  // With no quote at all, last is undefined and the first comparison already fails, so the later
  // reads of last are not reached. The coupon_type key must be absent altogether, not merely
  // empty.
  if (last?.tool_traffic_id !== '2' || last.small_price !== '5' || last.coupon_id !== '501' || 'coupon_type' in last) {
    throw new Error(`the last quote did not carry the choices: ${JSON.stringify(last)}`);
  }
  const placed = (await sandbox.log()).filter((call) => call.endpoint === 'addorder');
  // The amount sent must equal the last total on screen without its sign: '¥12.50' on the page is
  // '12.50' in the log.
  if (placed.length !== 1 || placed[0].params.actual_payment !== shown.replace('¥', '')) {
    throw new Error(`expected one order at ${shown}, saw ${JSON.stringify(placed.map((call) => call.params.actual_payment))}`);
  }
  return before;
}

async function theNewOrder(t: JourneyContext, before: number): Promise<StoredOrder> {
  const orders = await t.sandbox.state<StoredOrder[]>('orders');
  // Checked before the first entry is taken; otherwise an older order could pass for the new one.
  if (orders.length !== before + 1) throw new Error(`expected exactly one new order, the store went from ${before} to ${orders.length}`);
  // The store puts the newest order first.
  return orders[0];
}

journey('a send order goes from the form through the options to WeChat Pay and lands paid on its status page', async (t) => {
  const options = await fillSendForm(t);
  const before = await chooseAndOrder(t, options);
  // Exact, since '支付' is also part of the sheet's own '模拟支付'.
  await t.page.getByText('支付', { exact: true }).click();

  const status = t.onTop('main/delivery/ordersta');
  await status.waitFor({ state: 'visible' });
  await status.getByText('等待骑手接单中…').waitFor();
  const order = await theNewOrder(t, before);
  if (order.status !== 2) throw new Error(`the order is not paid: ${JSON.stringify(order)}`);
  const paid = (await t.sandbox.state<Array<{ outcome: string }>>('pay/requests')).map((request) => request.outcome);
  // Comparing the whole list checks the count and the outcome together: a second request or a
  // failed one both break it.
  if (JSON.stringify(paid) !== '["success"]') throw new Error(`unexpected payments: ${JSON.stringify(paid)}`);
});

journey('a cancelled pay sheet still leads to the status page of the one unpaid order', async (t) => {
  const options = await fillSendForm(t);
  const before = await chooseAndOrder(t, options);
  await t.page.getByText('取消', { exact: true }).click();

  const status = t.onTop('main/delivery/ordersta');
  await status.waitFor({ state: 'visible' });
  await status.getByText('请先付款，系统会自动匹配最合适的骑手').waitFor();
  await status.getByText('立即支付').waitFor();
  const order = await theNewOrder(t, before);
  if (order.status !== 0) throw new Error(`the order should be unpaid: ${JSON.stringify(order)}`);
  // chooseAndOrder counted one placement before the sheet was cancelled; counting again shows that
  // the cancel did not place another.
  if ((await t.sandbox.log()).filter((call) => call.endpoint === 'addorder').length !== 1) throw new Error('the order was placed twice');
});

journey('an invoice asked for on the options page is filed with the order, paid from the balance', async (t) => {
  const { page, sandbox, onTop, inStack } = t;
  const options = await fillSendForm(t);
  await newTotal(options, '¥0.00');

  await options.getByTestId('options-invoice').click();
  const invoice = onTop('main/delivery/invoice');
  await invoice.getByText('企业', { exact: true }).click();
  await invoice.getByTestId('invoice-type_name').fill('岳阳市巴陵物流有限公司');
  // Submitted without a tax number on purpose: the page must refuse and stay open with its other
  // entries kept, as only the missing field is filled before the second try.
  await invoice.getByText('提交申请').click();
  await t.expectText('请输入税号');
  await invoice.getByTestId('invoice-tax_number').fill('91430600MA4L2X3Y0K');
  await invoice.getByText('提交申请').click();
  await inStack('main/delivery/invoice').waitFor({ state: 'detached' });
  await options.getByText('发票信息已填写').waitFor();

  await options.getByTestId('options-pay').click();
  const payMethods = page.getByTestId('pay-method-popup');
  await payMethods.getByText('余额支付', { exact: true }).click();
  await payMethods.waitFor({ state: 'detached' });
  // Payment from the balance opens no pay sheet, so this tap leads straight to the status page.
  await options.getByText('下单', { exact: true }).click();

  const status = onTop('main/delivery/ordersta');
  await status.getByText('等待骑手接单中…').waitFor();
  const [order] = await sandbox.state<StoredOrder[]>('orders');
  if (order.status !== 2) throw new Error(`the order is not paid: ${JSON.stringify(order)}`);
  const filed = await sandbox.state<Array<{ order_id: number; type: number; tax_number: string }>>('placing/invoices');
  // Type 1 goes with the 企业 choice made above, and order_id ties the invoice to the order just
  // placed.
  if (filed.length !== 1 || filed[0].order_id !== order.id || filed[0].type !== 1 || filed[0].tax_number !== '91430600MA4L2X3Y0K') {
    throw new Error(`unexpected invoices: ${JSON.stringify(filed)}`);
  }
  // A missing key parses to null instead of throwing, so the check below reports it in its own
  // message.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('order-invoice') ?? 'null'));
  if (stored?.open !== true || stored.type_name !== '岳阳市巴陵物流有限公司') throw new Error(`unexpected stored invoice: ${JSON.stringify(stored)}`);
});

/** Milliseconds from now until 5 minutes past the next start or end of the night surcharge (22:00, 06:00 China time). */
function pastNextNightEdge(nowMs: number): number {
  const day = 86400000;
  // Shifts UTC to China time, which has no daylight saving, and keeps the milliseconds since local
  // midnight: 14:00 UTC becomes 22:00, or 79200000.
  const timeOfDay = (nowMs + 8 * 3600000) % day;
  // The next edge itself, then five minutes: aiming at "edge + 5 min" from within those five minutes
  // would cross no edge at all.
  const untilEdge = [22 * 60, 6 * 60].map((edge) => (edge * 60000 - timeOfDay + day) % day || day);
  // From 21:58 this gives 2 + 5 = 7 minutes, landing at 22:05.
  return Math.min(...untilEdge) + 5 * 60000;
}

journey('a placement refused because the price moved asks a new quote, and the next tap is charged the total then shown', async (t) => {
  const { page, sandbox, onTop } = t;
  const options = await fillSendForm(t);
  const first = await newTotal(options, '¥0.00');
  await options.getByTestId('options-pay').click();
  await page.getByTestId('pay-method-popup').getByText('微信支付', { exact: true }).click();

  // The night surcharge begins (or ends) between the quote and the tap.
  const before = (await sandbox.state<StoredOrder[]>('orders')).length;
  // The distance is measured from the sandbox's own clock, since that is the clock moved next.
  const clock = (await (await fetch(new URL('__sandbox/clock', sandbox.url))).json()) as { now: number };
  await sandbox.advance(pastNextNightEdge(clock.now));
  await options.getByText('下单', { exact: true }).click();
  await t.expectText('订单价格已变化，请重新确认后下单');
  // The surcharge may have begun or ended, so the new total is only required to differ from the
  // first, not to be higher.
  const second = await newTotal(options, first);
  await options.getByText('下单', { exact: true }).click();
  await page.getByText('模拟支付').waitFor();
  await page.getByText('支付', { exact: true }).click();
  await onTop('main/delivery/ordersta').getByText('等待骑手接单中…').waitFor();

  const placed = (await sandbox.log()).filter((call) => call.endpoint === 'addorder').map((call) => call.params.actual_payment);
  // The refused placement is logged as well, at the old total, so two calls are expected in this
  // order.
  if (JSON.stringify(placed) !== JSON.stringify([first.slice(1), second.slice(1)])) throw new Error(`unexpected placements: ${JSON.stringify(placed)}`);
  // Two placements but one new order: this also proves that the refused one stored nothing.
  const order = await theNewOrder(t, before);
  const payments = (await sandbox.state<{ orders: Array<{ id: number; actual_payment: string; status: number }> }>('payment')).orders;
  const charged = payments.find((entry) => entry.id === order.id);
  if (order.status !== 2 || charged?.actual_payment !== second.slice(1)) throw new Error(`expected the order paid at ${second}: ${JSON.stringify(charged)}`);
});

journey('coupons from the user centre: a code redeemed in each mode, the expired tab', async ({ context, gotoApp, onTop, expectText, sandbox }) => {
  await seedStoredUser(context);
  await gotoApp('main/delivery/coupon?order_type=-1');
  const coupons = onTop('main/delivery/coupon');
  await coupons.getByText('新人无门槛券').waitFor();

  await coupons.getByTestId('coupon-code').fill('YUEYANG5');
  await coupons.getByText('兑换成优惠券').click();
  await expectText('兑换成功');
  await coupons.getByText('岳阳城区五元券').waitFor();
  // The code is not typed again: this second try sends what the first left in the field.
  await coupons.getByText('兑换成优惠券').click();
  await expectText('该兑换码已兑换');

  await coupons.getByText('失效券').click();
  await coupons.getByText('国庆跑腿券').waitFor();
  await coupons.getByText('切换为商城券').click();
  await coupons.getByText('双十一外卖券').waitFor();
  // Goes back from the expired tab while still in mall mode, so the next code is redeemed there.
  await coupons.getByText('可用优惠券').click();
  await coupons.getByTestId('coupon-code').fill('BALING8');
  await coupons.getByText('兑换成优惠券').click();
  await coupons.getByText('巴陵美食满40减8').waitFor();
  // A tap from the user centre picks nothing and the page stays.
  await coupons.getByText('巴陵美食满40减8').click();
  await coupons.getByText('切换为跑腿券').waitFor();
  const redeemed = (await sandbox.log()).filter((call) => call.endpoint === 'ReceiveCoupon' || call.endpoint === 'getCodeCoupon');
  // The repeated code counts too: its refusal comes from the server, which gives two user calls
  // before the mall one.
  if (redeemed.map((call) => call.mode).join() !== 'user,user,mall') throw new Error(`unexpected redeem calls: ${JSON.stringify(redeemed)}`);
});

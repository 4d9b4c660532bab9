/*
 * Drives one customer's send order from the home tab to delivery and on to a repeat order. Device
 * storage is seeded before the first load, the order is placed and paid by taps, and the sandbox
 * then moves it along. The id read back from the sandbox joins the halves: it drives the delivery
 * and finds the card in the order list. At the end the refilled form must show both places and the
 * receiver.
 */
import { bookPlace, chooseGoods, journey, pickReceiveFromBook, seedAddressBook, seedStoredUser, waitForOrderBinding } from './harness';

// Addresses of earlier orders: the send side fills itself in, the receive side comes from the book.
const BOOK = {
  ship: [bookPlace('巴陵广场', 29.37502, 113.12218, '李晓燕', '13807301001', 1, 4)],
  shipId: 2,
  receipt: [bookPlace('南湖广场', 29.35271, 113.12856, '周敏', '13607303003', 1, 2)],
  receiptId: 2,
  invoice: [],
  invoiceId: 1,
};

journey('the send road: home tab, form, options, WeChat Pay, delivered, then my orders and 再来一单 refills the form', async (t) => {
  const { page, context, gotoApp, onTop, sandbox } = t;
  await seedStoredUser(context);
  await seedAddressBook(context, BOOK);
  await context.addInitScript(() => {
    if (window !== window.top) return;
    localStorage.setItem('ProtocolStatus', '1');
    // The stored value is a JSON string, so it keeps its quotes. The journey has no step for the
    // start covers and goes straight to the ad.
    localStorage.setItem('startAdMark', JSON.stringify('11|12'));
  });
  await gotoApp();

  // The ad of this start, then the prompt for the sample customer's order under way.
  await page.getByTestId('popup-ads-mask').click({ position: { x: 10, y: 10 } });
  const prompt = page.getByTestId('home-order-prompt');
  await prompt.getByText('温馨提示').waitFor();
  await prompt.getByText('取消', { exact: true }).click();
  await prompt.waitFor({ state: 'detached' });

  const home = page.getByTestId('home-tab');
  await home.getByText('帮送', { exact: true }).click();
  await home.getByText('从哪里发货？').click();
  const form = onTop('main/delivery/free');
  await form.getByText('巴陵广场', { exact: true }).waitFor();
  await form.getByTestId('free-address-shouhuo').click();
  await pickReceiveFromBook(t, '周敏');
  await form.getByText('南湖广场', { exact: true }).waitFor();
  await chooseGoods(form, page, 0);
  await form.getByText('下一步').click();

  const options = onTop('main/delivery/options');
  await options.getByText('服务选择').waitFor();
  // Payment waits for a real price. The yen sign is part of the match, so a total of ¥10.00 passes
  // the filter while ¥0.00 does not.
  await options.getByTestId('options-total').filter({ hasNotText: '¥0.00' }).waitFor();
  await options.getByTestId('options-pay').click();
  const payMethods = page.getByTestId('pay-method-popup');
  await payMethods.getByText('微信支付', { exact: true }).click();
  await payMethods.waitFor({ state: 'detached' });
  await options.getByText('下单', { exact: true }).click();
  await page.getByText('模拟支付').waitFor();
  await page.getByTestId('dialog-confirm').click();

  const status = onTop('main/delivery/ordersta');
  await status.getByText('等待骑手接单中…').waitFor();
  const orders = await sandbox.state<Array<{ id: number; status: number }>>('orders');
  // Takes the first entry as the order just placed, so this relies on the sandbox listing the
  // newest order first.
  const placed = orders[0];
  if (placed.status !== 2) throw new Error(`the new order is not paid: ${JSON.stringify(placed)}`);
  // The advance must come after the binding, or its pushes could go out before the page listens
  // and the completed text would never show.
  await waitForOrderBinding(sandbox, placed.id);
  await sandbox.control('order/advance', { id: placed.id, until: 5 });
  await status.getByText('订单已完成').waitFor();

  // My orders: the delivered order waits for its rating, and is ordered again from there.
  await gotoApp('main/user/order');
  const list = onTop('main/user/order');
  await list.getByTestId('order-tab-2').click();
  const card = list.getByTestId(`order-card-${placed.id}`);
  await card.getByText('巴陵广场', { exact: false }).first().waitFor();
  await card.getByText('再来一单').click();
  const again = onTop('main/delivery/free');
  await again.getByText(/巴陵广场/).first().waitFor();
  await again.getByText(/南湖广场/).first().waitFor();
  await again.getByText(/周敏/).first().waitFor();
});

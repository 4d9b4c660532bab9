/*
 * Two journeys drive payments from the test/pay page and check each result twice: in the text the
 * page shows and in the sandbox's own state. payWith starts a payment and picks a method. For
 * WeChat and Alipay, answerPaySheet must follow to settle or cancel the simulated sheet, while a
 * balance payment finishes without it.
 */
import type { Page } from 'playwright-core';
import { journey, pageOnTop, seedStoredUser } from './harness';

const probe = (page: Page) => pageOnTop(page, 'test/pay');

interface PaymentState {
  orders: Array<{ id: number; status: number; pay_method?: number }>;
  wallets: Record<string, string>;
}

async function payWith(page: Page, label: string): Promise<void> {
  await probe(page).getByTestId('probe-pay').click();
  // The sheets are drawn above the pages, for the top page only.
  const sheet = page.getByTestId('pay-method-popup');
  await sheet.getByText('选择支付方式').waitFor();
  await sheet.getByText(label, { exact: true }).click();
  // Waiting for the sheet to go keeps its labels from matching the text lookups that follow.
  await sheet.waitFor({ state: 'detached' });
}

async function answerPaySheet(page: Page, button: '支付' | '取消'): Promise<void> {
  await page.getByText('模拟支付').waitFor();
  // The match is exact because the sheet's own title, 模拟支付, also contains 支付.
  await page.getByText(button, { exact: true }).click();
}

journey('an errand order is paid by WeChat through the sandbox pay sheet after a cancel', async ({ page, context, gotoApp, sandbox, expectText }) => {
  await seedStoredUser(context);
  await gotoApp('test/pay?id=20261228002');
  await probe(page).getByTestId('probe-pay').waitFor();

  await payWith(page, '微信支付');
  await answerPaySheet(page, '取消');
  await probe(page).getByTestId('probe-pay-result').getByText('未支付 支付失败').waitFor();

  await payWith(page, '微信支付');
  await answerPaySheet(page, '支付');
  await probe(page).getByTestId('probe-pay-result').getByText('已支付 2').waitFor();
  const state = await sandbox.state<PaymentState>('payment');
  const order = state.orders.find((item) => item.id === 20261228002);
  if (order?.status !== 2 || order.pay_method !== 2) throw new Error(`the order is not paid: ${JSON.stringify(order)}`);
  const opened = (await sandbox.log()).filter((call) => call.endpoint === 'pay');
  // The cancelled attempt and the completed one each log a call, hence two. The log is read before
  // the balance attempt below, so only WeChat calls are expected.
  if (opened.length !== 2 || opened.some((call) => call.params.pay_method !== '2')) {
    throw new Error(`unexpected pay calls: ${JSON.stringify(opened)}`);
  }

  // Paying the same order again: the server's own refusal, as a toast.
  await payWith(page, '余额支付');
  await expectText('订单已支付，请勿重复支付');
});

journey('a balance payment debits the wallet at once; Alipay pays the next order', async ({ page, context, gotoApp, sandbox }) => {
  await seedStoredUser(context);
  await gotoApp('test/pay?id=20261228001');
  await payWith(page, '余额支付');
  await probe(page).getByTestId('probe-pay-result').getByText('已支付 1').waitFor();
  // count() does not wait, so this check is only meaningful once the paid result is showing.
  if (await page.getByText('模拟支付').count()) throw new Error('a balance payment showed a pay sheet');
  const afterBalance = await sandbox.state<PaymentState>('payment');
  if (afterBalance.wallets['1001'] !== '116.00') throw new Error(`wallet not debited: ${JSON.stringify(afterBalance.wallets)}`);

  await gotoApp('test/pay?id=20261228002');
  await payWith(page, '支付宝');
  await answerPaySheet(page, '支付');
  await probe(page).getByTestId('probe-pay-result').getByText('已支付 4').waitFor();
  const afterAlipay = await sandbox.state<PaymentState>('payment');
  // The two numbers differ for Alipay: the page reports 4 while the order stores pay_method 3.
  if (afterAlipay.orders.find((item) => item.id === 20261228002)?.pay_method !== 3) throw new Error('the Alipay payment did not reach the order');
});

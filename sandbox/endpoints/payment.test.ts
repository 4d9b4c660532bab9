/** @jest-environment node */
import { startSandbox, type Sandbox } from '../server';
import { call } from '../testClient';
import * as pay from './pay';
import * as payment from './payment';
import * as user from './user';

// The browser's stand-ins, not the phone placeholders jest would pick for the bare names.
jest.mock('@/platform/wechat', () => jest.requireActual('@/platform/wechat.ts'));
jest.mock('@/platform/alipay', () => jest.requireActual('@/platform/alipay.ts'));

type PayService = typeof import('@/services/pay');
type Dialogs = typeof import('@/platform/dialog');

let sandbox: Sandbox;
let service: PayService;
let dialogs: Dialogs;
let globals: typeof import('@/global/globalData');

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, areas: [user, pay, payment] });
  // The app side reads the server domain when its configuration loads: load it against this sandbox.
  process.env.SERVER_DOMAIN = sandbox.url.replace(/\/$/, '');
  process.env.PAY_PLATFORM = 'sandbox';
  // The three requires share one fresh module registry, so they load after the environment is set,
  // and the dialogs and globals seen here are the very ones the pay service uses.
  jest.isolateModules(() => {
    service = require('@/services/pay');
    dialogs = require('@/platform/dialog');
    globals = require('@/global/globalData');
  });
});

afterAll(async () => {
  delete process.env.SERVER_DOMAIN;
  dialogs.resetDialogs();
  await sandbox.close();
});

beforeEach(async () => {
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
  dialogs.resetDialogs();
  // Both ids are needed: errand orders and their wallet go by user_id, mall orders and the mall
  // wallet by o2o_user_id.
  globals.globalData.userInfo.data = { user_id: 1001, o2o_user_id: 5001 };
});

/**
 * The part of the payment state reader's answer the tests look at. Amounts are texts with two
 * decimals; wallets has user_id as its key, mallWallets o2o_user_id.
 */
interface PayState {
  orders: Array<{ id: number; status: number; pay_method?: number }>;
  mallOrders: Array<{ orderId: number; state: number }>;
  recharges: Array<{ money: string; paid: boolean }>;
  wallets: Record<string, string>;
  mallWallets: Record<string, string>;
}

async function payState(): Promise<PayState> {
  return JSON.parse((await call(sandbox.url, '/__sandbox/state/payment')).text);
}

/** Waits for the sandbox pay sheet and presses 支付 or 取消 on it. */
async function answerSheet(confirm: boolean): Promise<string> {
  // The sheet opens only after the server has issued the pay parameters, so this polls every 5 ms
  // for about a second. If none appears, sheet is undefined and the next check fails.
  for (let i = 0; i < 200 && dialogs.getDialogState().modals.length === 0; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const [sheet] = dialogs.getDialogState().modals;
  expect(sheet.title).toBe('模拟支付');
  // Settles the dialog as a tap would, which lets the pending service call go on.
  sheet.resolve({ confirm, cancel: !confirm });
  return sheet.content;
}

const toastText = () => dialogs.getDialogState().toast?.text;

test('a balance payment debits the wallet and the order waits for a rider', async () => {
  // Method 1 is the balance: the server charges it within the request and issues no pay
  // parameters, hence no sheet at the end.
  await expect(service.payOrder(20261228001, 1)).resolves.toBeUndefined();
  const after = await payState();
  // The wallet starts at 128.50 and the order costs 12.50, which leaves 116.00.
  expect(after.wallets['1001']).toBe('116.00');
  expect(after.orders.find((o) => o.id === 20261228001)).toMatchObject({ status: 2, pay_method: 1 });
  expect(dialogs.getDialogState().modals).toHaveLength(0);
});

test('a short balance is refused with a clear message and nothing is charged', async () => {
  globals.globalData.userInfo.data = { user_id: 1002, o2o_user_id: 5002 };
  await expect(service.payOrder(20261228003, 1)).rejects.toEqual({ message: payment.BALANCE_SHORT });
  expect(toastText()).toBe(payment.BALANCE_SHORT);
  // The balance is compared before anything is written, so both the wallet and the order must be
  // as they were.
  const after = await payState();
  expect(after.wallets['1002']).toBe('0.00');
  expect(after.orders.find((o) => o.id === 20261228003)?.status).toBe(0);
});

test('WeChat Pay through the sandbox sheet marks the order paid; paying it again is refused', async () => {
  // Not awaited yet: the promise settles only once the sheet is answered, so awaiting it here
  // would hang.
  const paying = service.payOrder(20261228002, 2);
  expect(await answerSheet(true)).toBe('微信支付');
  await expect(paying).resolves.toBeUndefined();
  // The pay area runs its paid listeners before it answers the app, so the order is already marked
  // when the service call resolves.
  expect((await payState()).orders.find((o) => o.id === 20261228002)).toMatchObject({ status: 2, pay_method: 2 });

  // The server refuses before it opens a payment, so there is no sheet to answer this time.
  await expect(service.payOrder(20261228002, 2)).rejects.toEqual({ message: '订单已支付，请勿重复支付' });
  expect(toastText()).toBe('订单已支付，请勿重复支付');
});

test('cancelling the WeChat sheet ends in 支付失败 and leaves the order unpaid', async () => {
  const paying = service.payOrder(20261228001, 2);
  await answerSheet(false);
  await expect(paying).rejects.toEqual({ message: '支付失败' });
  // A cancelled outcome never reaches the paid listeners, so the payment stays open and the order
  // keeps status 0.
  expect((await payState()).orders.find((o) => o.id === 20261228001)?.status).toBe(0);
});

test('Alipay through the sandbox sheet pays a mall order and a top-up', async () => {
  // The service has its own method numbers for each kind of payment: Alipay is 2 here, 3 for a
  // top-up and 4 for an errand order, while the server knows it as 3 in all of them.
  const mall = service.payMallOrder(880001, 2);
  expect(await answerSheet(true)).toBe('支付宝');
  await expect(mall).resolves.toBeUndefined();

  const topUp = service.payRechargeOrder('50', 0, 3);
  await answerSheet(true);
  await expect(topUp).resolves.toBeUndefined();

  const after = await payState();
  expect(after.mallOrders.find((o) => o.orderId === 880001)?.state).toBe(2);
  // The amount sent as 50 is stored in its two-decimal form.
  expect(after.recharges).toEqual([expect.objectContaining({ money: '50.00', paid: true })]);
  // 128.50 plus the top-up of 50.00; the mall order was paid through Alipay and leaves this wallet
  // alone.
  expect(after.wallets['1001']).toBe('178.50');
});

test('cancelling the Alipay sheet shows Alipay memo and pays nothing', async () => {
  const paying = service.payOrder(20261228001, 4);
  await answerSheet(false);
  await expect(paying).rejects.toEqual({ message: '用户中途取消' });
  expect(toastText()).toBe('用户中途取消');
  expect((await payState()).orders.find((o) => o.id === 20261228001)?.status).toBe(0);
});

test('the mall balance pays from the mall wallet', async () => {
  await expect(service.payMallOrder(880001, 5)).resolves.toBeUndefined();
  // The key is the o2o_user_id 5001, not the user_id 1001.
  expect((await payState()).mallWallets['5001']).toBe('13.20');
});

test('a WeChat payment that fails in WeChat shows its words and leaves the order unpaid', async () => {
  // Queues a single failure, as times defaults to 1. The sheet is confirmed below, so the refusal
  // comes from the channel and not from the customer.
  await call(sandbox.url, '/__sandbox/pay/outcome', { method: 'POST', body: JSON.stringify({ channel: 'wechat', outcome: 'fail' }) });
  const paying = service.payOrder(20261228001, 2);
  await answerSheet(true);
  await expect(paying).rejects.toEqual({ message: '支付失败' });
  expect(toastText()).toBe('支付失败');
  expect((await payState()).orders.find((o) => o.id === 20261228001)?.status).toBe(0);
});

test.each([
  ['pay parameters the sandbox never issued', '/__sandbox/wechat/pay', { prepayid: 'SYforged', sign: 'X' }],
  ['an order text the sandbox never issued', '/__sandbox/alipay/pay', { orderString: 'biz_content=%7B%22out_trade_no%22%3A%22SYforged%22%7D' }],
])('%s pay for nothing', async (_label, path, body) => {
  await call(sandbox.url, path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  const after = await payState();
  // All errand orders start unpaid after the reset, so a single status other than 0 would show a
  // wrongly settled one.
  expect(after.orders.every((o) => o.status === 0)).toBe(true);
  expect(after.recharges).toEqual([]);
});

test('another customer cannot pay an order that is not theirs', async () => {
  // Order 20261228001 belongs to user 1001, and the answer to anyone else is the same as for an id
  // that does not exist.
  globals.globalData.userInfo.data = { user_id: 1002, o2o_user_id: 5002 };
  await expect(service.payOrder(20261228001, 1)).rejects.toEqual({ message: '订单不存在' });
  expect((await payState()).wallets['1001']).toBe('128.50');
});

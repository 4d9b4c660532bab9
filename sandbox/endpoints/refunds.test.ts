/** @jest-environment node */
// Money that reaches an order which can no longer take it, and orders cancelled after they were
// paid: one open trade per order and channel, a refusal for a paid or cancelled order, and every
// refund back to where the money came from, in the refunds state.
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import { ALREADY_CANCELLED, ALREADY_PAID, TRADE_CLOSED, type SandboxRefund } from './payment';

/**
 * Used twice: the server is started with it and `api` signs with it, so both sides agree only
 * while they share this one constant.
 */
const TOKEN = 'sandboxtokenabcdef';
/**
 * These pairs go into every errand-side query and are signed along with the user id and the
 * endpoint name.
 */
const USER_MODE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];
const MALL_MODE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'qel_o2o']];

/**
 * One server serves the whole file and holds the orders, wallets and refunds, so the tests depend
 * on running one after another with a reset between them.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // The riders move only when a test moves them.
  process.env.SANDBOX_RIDER_PACE_MS = '0';
  // Port 0 lets the system pick a free port, which is why every request is built from
  // `sandbox.url`.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN });
});

afterAll(async () => {
  // Deleted rather than set to undefined, because assigning undefined to an entry of `process.env`
  // stores the text "undefined".
  delete process.env.SANDBOX_RIDER_PACE_MS;
  await sandbox.close();
});

// The tests assert absolute balances such as 128.50 and 50.00 and whole refund lists, so each must
// start from the same state.
beforeEach(async () => {
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
});

interface Envelope {
  errno: number;
  message: string;
  data: Record<string, unknown> | null;
}

/**
 * Makes a signed app call as one fixed customer, who is 5001 to the mall and 1001 to the errand
 * side. The endpoint's fields travel in the form body and are not covered by the signature. A
 * refusal is returned, not thrown, so that tests can assert its errno and message.
 */
async function api(mode: 'user' | 'mall', endpoint: string, fields: Record<string, string> = {}): Promise<Envelope> {
  const who: Pair = mode === 'mall' ? ['userId', '5001'] : ['user_id', '1001'];
  const signed: Pair[] = [...(mode === 'mall' ? MALL_MODE : USER_MODE), who, ['do', endpoint]];
  // The signature is computed over the pairs before it is appended, so it never covers itself.
  const query = new URLSearchParams([...signed, ['sign', computeSign(signed, TOKEN)]]);
  const body = new URLSearchParams(fields).toString();
  const reply = await call(sandbox.url, `/app/index.php?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return JSON.parse(reply.text) as Envelope;
}

/**
 * Drives the sandbox's own controls, outside the signed app path. Any status but 200 throws, so a
 * failed set-up step stops the test there with the reply text. `T` is only a cast; nothing checks
 * the shape.
 */
async function control<T = Record<string, unknown>>(action: string, body: object = {}): Promise<T> {
  const reply = await call(sandbox.url, `/__sandbox/${action}`, { method: 'POST', body: JSON.stringify(body) });
  if (reply.status !== 200) throw new Error(`${action}: ${reply.status} ${reply.text}`);
  return JSON.parse(reply.text) as T;
}

async function state<T>(key: string): Promise<T> {
  return JSON.parse((await call(sandbox.url, `/__sandbox/state/${key}`)).text) as T;
}

type Channel = 'wechat' | 'alipay';

/** What the channel's app answers for the pay parameters a `pay` reply carried. */
async function payIn(channel: Channel, params: unknown): Promise<Record<string, unknown>> {
  // WeChat's parameters are already an object and are posted as they are, while Alipay's are a
  // single string and need a wrapping field to travel as JSON.
  return channel === 'wechat' ? control('wechat/pay', params as object) : control('alipay/pay', { orderString: params });
}

/**
 * Reads the identifier that the refund's `trade_no` is later compared with. WeChat carries it
 * directly as `prepayid`; Alipay's string is parsed like a query string, and `out_trade_no` is
 * taken from the JSON inside `biz_content`.
 */
function tradeOf(channel: Channel, params: unknown): string {
  if (channel === 'wechat') return String((params as { prepayid: string }).prepayid);
  return String(JSON.parse(new URLSearchParams(String(params)).get('biz_content') ?? '{}').out_trade_no);
}

/**
 * Matched with `toMatchObject`, so the channel's reply may carry further fields.
 */
const PAID: Record<Channel, object> = { wechat: { errCode: 0 }, alipay: { resultStatus: '9000' } };

// The errand side's `pay_method` and the mall's `payType` of each way to pay.
const ERRAND_CODE = { balance: '1', wechat: '2', alipay: '3' } as const;
const MALL_CODE = { balance: '1', wechat: '2', alipay: '3' } as const;

/** An unpaid send order, as the options page leaves one. */
async function unpaidErrand(): Promise<number> {
  return (await control<{ id: number }>('order/place', { status: 0, auto: false })).id;
}

/**
 * Hands back only the pay parameters. The errno is not looked at, so a reply whose data is null
 * gives undefined.
 */
const openErrand = async (id: number, channel: Channel) => (await api('user', 'pay', { id: String(id), pay_method: ERRAND_CODE[channel] })).data?.pay_params;

/** 3 × 抽纸 of 东茅岭便利店 to address 3001: 41.70 and the fee 3.00. */
async function unpaidMall(): Promise<{ orderId: number; tavoDashOrderId: number }> {
  const saved = await api('mall', 'SaveOrder', {
    storeId: '106',
    goodsArr: JSON.stringify([{ goodsId: 106001, num: 3 }]),
    deliveryMode: '6',
    userAddId: '3001',
    payMode: '1',
    userTel: '',
  });
  // Stops here with the server's message instead of letting undefined ids run on into the test.
  if (saved.errno !== 0) throw new Error(`SaveOrder: ${saved.message}`);
  // Two ids for one purchase: paying through the mall takes `orderId`, while cancelling goes
  // through the errand side with `tavoDashOrderId`.
  return saved.data as { orderId: number; tavoDashOrderId: number };
}

const openMall = async (orderId: number, channel: Channel) =>
  (await api('mall', 'pay', { orderId: String(orderId), orderType: '1', payType: MALL_CODE[channel] })).data?.pay_params;

describe.each(['wechat', 'alipay'] as const)('%s: a second tab or tap on an unpaid order', (channel) => {
  test('reuses the open trade; once it is paid the channel and the server refuse to take it again', async () => {
    const id = await unpaidErrand();
    const first = await openErrand(id, channel);
    const second = await openErrand(id, channel);
    expect(tradeOf(channel, second)).toBe(tradeOf(channel, first));

    // Paid through the second tab first: both sets of parameters name the same trade, so this also
    // closes the one held by the first tab.
    expect(await payIn(channel, second)).toMatchObject(PAID[channel]);
    expect(await payIn(channel, first)).toMatchObject(channel === 'wechat' ? { errCode: -1, errStr: TRADE_CLOSED } : { resultStatus: '4000', memo: TRADE_CLOSED });
    expect(await api('user', 'pay', { id: String(id), pay_method: ERRAND_CODE[channel] })).toMatchObject({ errno: 1, message: ALREADY_PAID });
    // The channel refused the second payment, so no extra money came in and there is nothing to
    // give back.
    expect(await state<SandboxRefund[]>('refunds')).toEqual([]);
    const requests = await state<Array<{ outcome: string }>>('pay/requests');
    // Only the two attempts in the channel's app are listed, in order; the `pay` call refused by
    // the server adds no entry.
    expect(requests.map((request) => request.outcome)).toEqual(['success', 'fail']);
  });
});

describe('a trade paid after its order can no longer take it is given back by its channel', () => {
  test.each([
    ['errand, paid meanwhile by Alipay', 'wechat', 'alipay'],
    ['errand, paid meanwhile by WeChat', 'alipay', 'wechat'],
    ['errand, paid meanwhile from the balance', 'wechat', 'balance'],
  ] as const)('%s', async (_label, late, first) => {
    const id = await unpaidErrand();
    // The late trade has to be opened while the order is still unpaid, since `pay` refuses a
    // settled order.
    const lateParams = await openErrand(id, late);
    // A balance payment is complete within the `pay` call itself, whereas a channel payment needs
    // a trade opened and then paid.
    if (first === 'balance') expect((await api('user', 'pay', { id: String(id), pay_method: '1' })).errno).toBe(0);
    else expect(await payIn(first, await openErrand(id, first))).toMatchObject(PAID[first]);

    // The channel's app still takes the money of the trade it opened; the server gives it back.
    expect(await payIn(late, lateParams)).toMatchObject(PAID[late]);
    // The exact list shows that only the late trade is refunded, in full, and not the payment that
    // settled the order.
    expect(await state<SandboxRefund[]>('refunds')).toEqual([
      expect.objectContaining({ trade_no: tradeOf(late, lateParams), channel: late, kind: 'order', order_id: id, user_id: 1001, amount: '12.50' }),
    ]);
    const orders = await state<Array<{ id: number; status: number }>>('orders');
    // The late payment and its refund leave the order in the status the first payment gave it.
    expect(orders.find((order) => order.id === id)?.status).toBe(2);
  });

  test('errand: cancelled in one tab, paid in the other; paying it is refused from then on', async () => {
    const id = await unpaidErrand();
    const params = await openErrand(id, 'wechat');
    expect((await api('user', 'cancelOrder', { id: String(id) })).errno).toBe(0);
    // Refused for a channel and for the balance alike, so no new trade can be opened on a
    // cancelled order.
    expect(await api('user', 'pay', { id: String(id), pay_method: '2' })).toMatchObject({ errno: 1, message: ALREADY_CANCELLED });
    expect(await api('user', 'pay', { id: String(id), pay_method: '1' })).toMatchObject({ errno: 1, message: ALREADY_CANCELLED });

    expect(await payIn('wechat', params)).toMatchObject(PAID.wechat);
    expect(await state<SandboxRefund[]>('refunds')).toEqual([expect.objectContaining({ trade_no: tradeOf('wechat', params), order_id: id, amount: '12.50' })]);
    const orders = await state<Array<{ id: number; status: number }>>('orders');
    // Money arriving late does not revive the order; it stays cancelled.
    expect(orders.find((order) => order.id === id)?.status).toBe(7);
    // The customer's balance is untouched: the money went back by WeChat.
    expect((await state<{ wallets: Record<string, string> }>('payment')).wallets['1001']).toBe('128.50');
  });

  test('mall: a WeChat trade paid after the mall balance paid the order', async () => {
    const { orderId } = await unpaidMall();
    const params = await openMall(orderId, 'wechat');
    expect((await api('mall', 'pay', { orderId: String(orderId), orderType: '1', payType: '1' })).errno).toBe(0);
    expect(await api('mall', 'pay', { orderId: String(orderId), orderType: '1', payType: '2' })).toMatchObject({ errno: 1, message: ALREADY_PAID });

    expect(await payIn('wechat', params)).toMatchObject(PAID.wechat);
    // The refund carries the mall's order id but the errand-side user id, 1001, although the mall
    // knows the payer as 5001.
    expect(await state<SandboxRefund[]>('refunds')).toEqual([
      expect.objectContaining({ trade_no: tradeOf('wechat', params), channel: 'wechat', kind: 'mall', order_id: orderId, user_id: 1001, amount: '44.70' }),
    ]);
    // 50.00 less 44.70 leaves 5.30: the balance payment stands, and the WeChat money is not
    // credited here.
    expect((await state<{ mallWallets: Record<string, string> }>('payment')).mallWallets['5001']).toBe('5.30');
  });

  test('mall: an unpaid order cancelled takes no payment, and a trade paid after it is given back', async () => {
    const { orderId, tavoDashOrderId } = await unpaidMall();
    const params = await openMall(orderId, 'alipay');
    // The cancellation is made on the errand side, yet the mall order must refuse payment
    // afterwards.
    expect((await api('user', 'cancelOrder', { id: String(tavoDashOrderId) })).errno).toBe(0);
    expect(await api('mall', 'pay', { orderId: String(orderId), orderType: '1', payType: '1' })).toMatchObject({ errno: 1, message: ALREADY_CANCELLED });
    // The refused balance payment must not have taken anything from the wallet.
    expect((await state<{ mallWallets: Record<string, string> }>('payment')).mallWallets['5001']).toBe('50.00');

    expect(await payIn('alipay', params)).toMatchObject(PAID.alipay);
    expect(await state<SandboxRefund[]>('refunds')).toEqual([expect.objectContaining({ channel: 'alipay', kind: 'mall', order_id: orderId, amount: '44.70' })]);
  });
});

describe('a paid order cancelled gives the money back where it came from', () => {
  // Amounts are strings with two decimals, so they are compared as text.
  interface Wallets {
    wallets: Record<string, string>;
    mallWallets: Record<string, string>;
  }

  test.each([
    ['an errand order paid from the balance', 'balance', 'errand', false],
    ['an errand order paid by WeChat', 'wechat', 'errand', false],
    ['an errand order paid by Alipay, after a rider took it (a fifth stays)', 'alipay', 'errand', true],
    ['a mall order paid from the mall balance', 'balance', 'mall', false],
    ['a mall order paid by WeChat', 'wechat', 'mall', false],
    ['a mall order paid by Alipay', 'alipay', 'mall', false],
  ] as const)('%s', async (_label, how, kind, taken) => {
    // The same number for an errand order, but two different ones for a mall order, where the
    // refund is recorded under `orderId` and not under the id that was cancelled.
    let cancelId: number;
    let orderId: number;
    let trade = '';
    if (kind === 'errand') {
      orderId = await unpaidErrand();
      cancelId = orderId;
      if (how === 'balance') expect((await api('user', 'pay', { id: String(orderId), pay_method: '1' })).errno).toBe(0);
      else {
        const params = await openErrand(orderId, how);
        trade = tradeOf(how, params);
        expect(await payIn(how, params)).toMatchObject(PAID[how]);
      }
      // Has to follow the payment and come before the cancellation, because the reduced refund
      // depends on a rider having taken the order.
      if (taken) expect(await control('order/advance', { id: orderId })).toMatchObject({ status: 3 });
    } else {
      const placed = await unpaidMall();
      orderId = placed.orderId;
      cancelId = placed.tavoDashOrderId;
      if (how === 'balance') expect((await api('mall', 'pay', { orderId: String(orderId), orderType: '1', payType: '1' })).errno).toBe(0);
      else {
        const params = await openMall(orderId, how);
        trade = tradeOf(how, params);
        expect(await payIn(how, params)).toMatchObject(PAID[how]);
      }
    }
    // Taken after paying and before cancelling, so any difference later comes from the refund
    // alone.
    const before = await state<Wallets>('payment');

    expect((await api('user', 'cancelOrder', { id: String(cancelId) })).errno).toBe(0);
    // Once a rider has taken the order a fifth of 12.50, that is 2.50, is kept and 10.00 goes
    // back; otherwise the full price is returned.
    const amount = kind === 'mall' ? '44.70' : taken ? '10.00' : '12.50';
    expect(await state<SandboxRefund[]>('refunds')).toEqual([
      expect.objectContaining({ trade_no: trade, channel: how, kind: kind === 'mall' ? 'mall' : 'order', order_id: orderId, user_id: 1001, amount }),
    ]);
    const after = await state<Wallets>('payment');
    // `toFixed(2)` restores the trailing zero that number arithmetic drops: 116.00 plus 12.50
    // gives 128.5, which must read 128.50. For the other ways to pay, this wallet must not move.
    if (how === 'balance' && kind === 'errand') expect(after.wallets['1001']).toBe((Number(before.wallets['1001']) + Number(amount)).toFixed(2));
    else expect(after.wallets['1001']).toBe(before.wallets['1001']);
    // The mall wallet returns to its starting amount, 5.30 plus 44.70, only when it was the one
    // that paid.
    if (how === 'balance' && kind === 'mall') expect(after.mallWallets['5001']).toBe('50.00');
    else expect(after.mallWallets['5001']).toBe(before.mallWallets['5001']);

    // Cancelled once, refunded once.
    await api('user', 'cancelOrder', { id: String(cancelId) });
    // The reply to the repeated cancellation is not asserted; what matters is that it adds no
    // second refund.
    expect(await state<SandboxRefund[]>('refunds')).toHaveLength(1);
  });

  test('an unpaid order cancelled refunds nothing', async () => {
    const id = await unpaidErrand();
    const { tavoDashOrderId } = await unpaidMall();
    expect((await api('user', 'cancelOrder', { id: String(id) })).errno).toBe(0);
    expect((await api('user', 'cancelOrder', { id: String(tavoDashOrderId) })).errno).toBe(0);
    // Covers both kinds of order at once: neither cancellation may leave an entry, not even one
    // for a zero amount.
    expect(await state<SandboxRefund[]>('refunds')).toEqual([]);
  });
});

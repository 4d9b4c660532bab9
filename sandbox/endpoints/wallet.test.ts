/** @jest-environment node */
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as account from './account';
import * as member from './member';
import * as order from './order';
import * as pay from './pay';
import * as payment from './payment';
import * as rider from './rider';
import * as user from './user';
import * as wallet from './wallet';

const TOKEN = 'sandboxtokenabcdef';
const BASE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5']];
const MODES: Record<'user' | 'mall', Pair[]> = {
  user: [...BASE, ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']],
  mall: [...BASE, ['c', 'entry'], ['a', 'wxapp'], ['m', 'qel_o2o']],
};

let sandbox: Sandbox;

beforeAll(async () => {
  // The tests follow money across areas: a payment made through one must show in the balance and
  // the statement read through another, so they all run in one sandbox and share its state.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [user, rider, pay, payment, order, wallet, account, member] });
});

afterAll(() => sandbox.close());

beforeEach(() => call(sandbox.url, '/__sandbox/reset', { method: 'POST' }));

type Reply = { errno: number; message: string; data: Record<string, unknown> };

async function api(endpoint: string, fields: Record<string, string> = {}, mode: 'user' | 'mall' = 'user'): Promise<Reply> {
  // Both ids mean the same person: account 1001 has 5001 as its o2o_user_id. The mall mode also
  // spells the key differently, userId instead of user_id.
  const who: Pair = mode === 'mall' ? ['userId', '5001'] : ['user_id', '1001'];
  const signed: Pair[] = [...MODES[mode], who, ['do', endpoint]];
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)], ...Object.entries(fields)];
  // The HTTP status is dropped, so the tests judge success by errno or message.
  return JSON.parse((await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`)).text);
}

/**
 * Plays the WeChat side of a payment: it takes the pay_params an endpoint handed out and settles
 * them over the control path.
 */
async function wechatPays(params: unknown) {
  const reply = await call(sandbox.url, '/__sandbox/wechat/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) });
  return JSON.parse(reply.text) as { errCode: number };
}

async function ledger() {
  // Type 0 matches neither income nor expense, so the filter keeps every row. The rows come newest
  // first, which lets the tests look at index 0 for the latest movement.
  return (await api('member/Finance/index', { type: '0' })).data.data as Array<{ title: string; type: number; money: string }>;
}

test('the options of each wallet come with its balance', async () => {
  const errand = await api('RechargeValid', { list: '1', module_type: '0' });
  expect(errand.data.wallet).toEqual({ valid: '128.50' });
  expect((errand.data.list_data as unknown[]).length).toBeGreaterThan(2);
  // The mall wallet holds its own balance, apart from the 128.50 of the errand wallet.
  expect((await api('RechargeValid', { list: '1', module_type: '1' })).data.wallet).toEqual({ valid: '50.00' });
});

test('a WeChat top-up of the errand wallet raises the one balance and heads the statement', async () => {
  const opened = await api('RechargeValid', { pay_method: '2', module_type: '0', money: '100.00' });
  // Opening the top-up must not write to the statement yet: it still has its four sample rows.
  // Only the payment below adds one and lifts the balance, 128.50 + 100.00 = 228.50.
  expect((await ledger())).toHaveLength(4);
  expect(await wechatPays(opened.data.pay_params)).toEqual({ errCode: 0, errStr: '' });
  expect((await api('RechargeValid', { list: '1', module_type: '0' })).data.wallet).toEqual({ valid: '228.50' });
  expect((await api('userInfo')).data).toMatchObject({ userinfo: { money: '228.50' } });
  expect((await ledger())[0]).toMatchObject({ title: '余额充值-微信支付', type: 1, money: '100.00' });
});

test('an errand paid by balance lowers the same balance and writes an expense', async () => {
  const paid = await api('pay', { id: '20261228001', pay_method: '1' });
  expect(paid.errno).toBe(0);
  // 128.50 - 12.50 = 116.00, and the statement carries the same 12.50 without a sign, as type 2
  // for an expense.
  expect((await api('RechargeValid', { list: '1', module_type: '0' })).data.wallet).toEqual({ valid: '116.00' });
  expect((await ledger())[0]).toMatchObject({ type: 2, money: '12.50' });
});

test('a card order paid by WeChat gives the card; an unknown package is refused', async () => {
  // No card may exist beforehand, or the end time checked below could not be put down to this
  // purchase.
  expect((await api('SaveUser', { nomask: '1' }, 'mall')).data.userCard).toBeUndefined();
  expect((await api('SaveUserCardOrder', { goodsId: '9', payType: '2' }, 'mall')).message).toBe('会员套餐不存在');
  const order = await api('SaveUserCardOrder', { goodsId: '1', payType: '2' }, 'mall');
  expect(await wechatPays(order.data.pay_params)).toMatchObject({ errCode: 0 });
  const card = (await api('SaveUser', { nomask: '1' }, 'mall')).data.userCard as { end_time: number };
  const now = Number(JSON.parse((await call(sandbox.url, '/__sandbox/clock')).text).now);
  // The sandbox clock counts milliseconds and the card seconds, so the time is floored first; 30
  // days then add 2592000 seconds.
  expect(card.end_time).toBe(Math.floor(now / 1000) + 30 * 24 * 3600);
  // A second notification of the same payment gives nothing more.
  await wechatPays(order.data.pay_params);
  // An unchanged end time shows that the repeated payment did not extend the card by another 30
  // days.
  expect(((await api('SaveUser', { nomask: '1' }, 'mall')).data.userCard as { end_time: number }).end_time).toBe(card.end_time);
});

test('a cancelled errand paid by balance goes back to the wallet: all of it before a rider takes it, four fifths after', async () => {
  expect((await api('orderDetail', { id: '20006' })).errno).toBe(0);
  expect((await api('pay', { id: '20006', pay_method: '1' })).errno).toBe(0);
  // The errand costs 11.00: 128.50 falls to 117.50, and cancelling it brings back the full amount.
  expect((await api('userInfo')).data).toMatchObject({ userinfo: { money: '117.50' } });
  expect((await api('cancelOrder', { id: '20006' })).errno).toBe(0);
  expect((await api('userInfo')).data).toMatchObject({ userinfo: { money: '128.50' } });
  expect((await api('cancelOrder', { id: '20002' })).errno).toBe(0);
  // The refund is 12.00, four fifths of 15.00, which takes the balance from 128.50 to 140.50.
  expect((await api('userInfo')).data).toMatchObject({ userinfo: { money: '140.50' } });
  const rows = await ledger();
  // Read from the newest: the partial refund, the full refund, then the payment of 20006. Rows
  // written in the same millisecond still keep this order, because the statement falls back to the
  // higher log_id.
  expect(rows.slice(0, 3).map((row) => [row.type, row.money])).toEqual([
    [1, '12.00'],
    [1, '11.00'],
    [2, '11.00'],
  ]);
  expect(rows[0].title).toMatch(/^订单取消退款/);
  // An order paid by WeChat is refunded by WeChat, not into the wallet.
  expect((await api('cancelOrder', { id: '20001' })).errno).toBe(0);
  // The balance stays at 140.50, since this cancellation must not touch the wallet.
  expect((await api('userInfo')).data).toMatchObject({ userinfo: { money: '140.50' } });
});

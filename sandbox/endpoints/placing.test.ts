/** @jest-environment node */
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as coupon from './coupon';
import * as order from './order';
import * as pay from './pay';
import * as payment from './payment';
import * as placing from './placing';
import * as pricing from './pricing';
import * as rider from './rider';
import * as user from './user';

/**
 * The sandbox is started with this token and `api` signs with it. The two must be the same value,
 * or the signatures made here would not match the ones the server computes.
 */
const TOKEN = 'sandboxtokenabcdef';
const USER_MODE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];

let sandbox: Sandbox;

beforeAll(async () => {
  // Set before the sandbox starts, so the value is in place whether the rider area reads it at
  // start or later. `afterAll` removes it again.
  process.env.SANDBOX_RIDER_PACE_MS = '0';
  // Port 0 lets the system pick a free port, so requests must go through `sandbox.url` rather than
  // a fixed address.
  sandbox = await startSandbox({
    port: 0,
    distDir: '/nonexistent',
    quiet: true,
    token: TOKEN,
    areas: [user, rider, pay, payment, order, coupon, pricing, placing],
  });
});

afterAll(async () => {
  delete process.env.SANDBOX_RIDER_PACE_MS;
  await sandbox.close();
});

// Several tests spend coupon 501 and expect it to be unused at their start, so they depend on this
// reset. The promise is returned so that Jest waits for the reset before running the test.
beforeEach(() => call(sandbox.url, '/__sandbox/reset', { method: 'POST' }));

/**
 * Sends one call as the mini program does: the mode, the user and the endpoint go into the signed
 * query string, while `fields` travel in the form body and are not part of the signature. Passing
 * another `userId` makes the same call as a different customer.
 */
async function api(endpoint: string, fields: Record<string, string> = {}, userId = '1001') {
  const signed: Pair[] = [...USER_MODE, ['user_id', userId], ['do', endpoint]];
  // The sign is computed over the other pairs and appended afterwards, because it cannot cover
  // itself.
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)]];
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // A refusal arrives as a normal value with a nonzero `errno`, so tests match on the parsed body
  // instead of catching an error.
  return JSON.parse(reply.text) as { errno: number; message: string; data: Record<string, unknown> };
}

/**
 * Reads what the server holds under a key, without a signature. This lets a test check the stored
 * result independently of what an endpoint answered.
 */
async function state<T>(key: string): Promise<T> {
  return JSON.parse((await call(sandbox.url, `/__sandbox/state/${key}`)).text) as T;
}

const place = (title: string, lat: number, lng: number, name: string, tel: string) => ({
  title,
  address: `湖南省岳阳市岳阳楼区${title}`,
  location: { lat, lng },
  person_address: '东门',
  person_name: name,
  person_tel: tel,
});

/**
 * These are the field names of the options page. `checkForm` turns `distance_one` into `distance`
 * and `weight` into `weight_num` before pricing, so a leg for `Getprice` looks different.
 */
const leg = { note: '两份合同', floor: 0, goods_id: 101, goods_name: '文件', weight: 1, distance_one: 4.2, price_type: 1, image_list: [] };

/**
 * Builds a complete, valid order that a test varies through `fields`. Its price of 18.00 is 9 for
 * the start distance, 4 for the 4th and the begun 5th kilometre at 2 each, and 5 for the tip. A
 * change to distance, tip, slot or coupon therefore needs a matching `actual_payment`.
 */
function post(fields: Record<string, unknown> = {}): Record<string, string> {
  const base: Record<string, unknown> = {
    fahuo: [place('巴陵广场', 29.37502, 113.12218, '李晓燕', '13807301001')],
    shouhuo: [place('岳阳楼', 29.38745, 113.09532, '王建国', '13907302002')],
    public: [leg],
    order_type: 0,
    // A day slot, not "1" (now): the price must not depend on the hour the test runs.
    time: JSON.stringify({ day: '今天', hour: '15', minute: '00' }),
    tip_money: 5,
    coupons_id: '',
    tool_traffic_id: 0,
    actual_payment: '18.00',
    pay_method: 2,
    distance: '4.20',
    ...fields,
  };
  // A form body carries text, so lists become JSON strings. Values that are strings already, such
  // as `time`, pass unchanged and are not quoted a second time.
  return Object.fromEntries(
    Object.entries(base).map(([key, value]) => [key, typeof value === 'object' ? JSON.stringify(value) : String(value)]),
  );
}

interface PlacedOrder {
  id: number;
  /**
   * In these tests 0 is an order waiting for payment and 2 is a paid one.
   */
  status: number;
}

test('a placed order is unpaid in the order store until WeChat Pay completes it', async () => {
  // Coupon 501 takes 3 off the base order, so the page would show 15.00 instead of 18.00.
  const placed = await api('addorder', post({ coupons_id: '501', actual_payment: '15.00' }));
  expect(placed).toMatchObject({ errno: 0, data: { order_id: expect.any(Number) } });
  const id = placed.data.order_id as number;
  expect((await state<PlacedOrder[]>('orders')).find((o) => o.id === id)).toMatchObject({ status: 0 });
  const detail = await api('orderDetail', { id: String(id) });
  expect(detail.data).toMatchObject({ id, status: 0, total_price: '15.00', order_type: '0' });
  // The coupon is used up.
  expect(((await api('coupons', { type: '0', order_type: '0' })).data as unknown as Array<{ id: number }>).map((c) => c.id)).not.toContain(501);

  // Method 2 merely opens a WeChat payment and returns its `pay_params`. The order becomes paid
  // when the next call plays the customer confirming them.
  const opened = await api('pay', { id: String(id), pay_method: '2' });
  expect(opened.errno).toBe(0);
  const paid = await call(sandbox.url, '/__sandbox/wechat/pay', { method: 'POST', body: JSON.stringify((opened.data as { pay_params: object }).pay_params) });
  expect(JSON.parse(paid.text)).toMatchObject({ errCode: 0 });
  expect((await state<PlacedOrder[]>('orders')).find((o) => o.id === id)).toMatchObject({ status: 2 });
  // Paying the same order again must be refused, otherwise it could be charged twice.
  expect(await api('pay', { id: String(id), pay_method: '2' })).toMatchObject({ errno: 1 });
});

test('an order cancelled unpaid gives its coupon back; a paid one cancelled keeps it used', async () => {
  // Asks the server afresh on each call, so the same helper shows the coupon list before and after
  // a step.
  const valid = async () => ((await api('coupons', { type: '0', order_type: '0' })).data as unknown as Array<{ id: number }>).map((c) => c.id);
  const unpaid = (await api('addorder', post({ coupons_id: '501', actual_payment: '15.00' }))).data.order_id as number;
  expect(await valid()).not.toContain(501);
  expect(await api('cancelOrder', { id: String(unpaid) })).toMatchObject({ errno: 0 });
  expect(await valid()).toContain(501);

  // Coupon 501 can be used here because cancelling the first order released it. If that release
  // failed, this second order would be refused.
  const paid = (await api('addorder', post({ coupons_id: '501', actual_payment: '15.00' }))).data.order_id as number;
  // Method 1 charges the balance, so the order is already paid when the cancellation arrives.
  expect(await api('pay', { id: String(paid), pay_method: '1' })).toMatchObject({ errno: 0 });
  expect(await api('cancelOrder', { id: String(paid) })).toMatchObject({ errno: 0 });
  expect(await valid()).not.toContain(501);
});

test('the balance pays a placed order at once', async () => {
  const id = (await api('addorder', post())).data.order_id as number;
  expect(await api('pay', { id: String(id), pay_method: '1' })).toMatchObject({ errno: 0 });
  expect((await state<PlacedOrder[]>('orders')).find((o) => o.id === id)).toMatchObject({ status: 2 });
});

// Each row spoils one thing in the valid order and names the message of the check that must catch
// it. The coupon row is refused while pricing, before the amounts are compared, so its 15.00 plays
// no part.
test.each<[string, Record<string, unknown>, string]>([
  ['an unknown order type', { order_type: 7 }, '订单类型不正确'],
  ['no receive address', { shouhuo: [] }, '请选择收货地址'],
  ['a receiver without a phone', { shouhuo: [{ ...place('岳阳楼', 29.38745, 113.09532, '王建国', '') }] }, '请填写正确的收货人电话'],
  ['a leg without goods', { public: [{ ...leg, goods_id: '' }] }, '请选择物品类型'],
  ['a broken address list', { fahuo: '[{' }, '发货地址格式不正确'],
  ['a bad time', { time: '{"day":"今天"}' }, '服务时间不正确'],
  ['a price the page did not see', { actual_payment: '9.00' }, '订单价格已变化，请重新确认后下单'],
  ['a coupon of someone else', { coupons_id: '505', actual_payment: '15.00' }, '优惠券不可用'],
])('refuses %s and stores nothing', async (_label, fields, message) => {
  // Comparing with the earlier count, rather than with zero, keeps the test right when the reset
  // store already holds orders.
  const before = (await state<PlacedOrder[]>('orders')).length;
  const form = post(fields);
  if (typeof fields.fahuo === 'string') form.fahuo = fields.fahuo;
  expect(await api('addorder', form)).toMatchObject({ errno: 1, message });
  expect(await state<PlacedOrder[]>('orders')).toHaveLength(before);
});

test('the order keeps its service time as shown: 立即 for now, else the chosen slot', async () => {
  const legs = JSON.stringify([{ distance: 4.2, goods_id: 101, floor: 0, weight_num: 1, price_type: 1 }]);
  // An order for now may fall into the night surcharge, so its price is asked from `Getprice`
  // instead of being written down. The legs repeat the values of `leg` under the names this
  // endpoint reads.
  const quote = await api('Getprice', { order_type: '0', small_price: '5', hour: '立即', tool_traffic_id: '0', params: legs });
  const now = (await api('addorder', post({ time: '1', actual_payment: String(quote.data.money) }))).data.order_id;
  const slot = (await api('addorder', post())).data.order_id;
  const shown = async (id: unknown) => (await api('orderDetail', { id: String(id) })).data.get_time;
  expect([await shown(now), await shown(slot)]).toEqual(['立即', '今天 15:00']);
});

test('a chosen slot prices its own time', async () => {
  // The base 18.00 plus the night surcharge of 3 gives 21.00. The order passes at any time of day
  // because the slot's hour decides the price, not the clock.
  const night = post({ time: JSON.stringify({ day: '12月29日', hour: '23', minute: '30' }), actual_payment: '21.00' });
  expect(await api('addorder', night)).toMatchObject({ errno: 0 });
});

test('an invoice is filed once for the customer\'s own order', async () => {
  const id = String((await api('addorder', post())).data.order_id);
  const invoice = { type: '0', type_name: '李晓燕', invoice_type: '1', address: '{}', order_id: id };
  // The two refused attempts come first and must file nothing, or the valid one after them would
  // be turned away as a duplicate.
  expect(await api('addInvoice', { ...invoice, type_name: '' })).toMatchObject({ errno: 1, message: '请填写发票抬头' });
  // Customer 1002 gets the same answer as for an order that does not exist, so the reply does not
  // reveal someone else's order.
  expect(await api('addInvoice', invoice, '1002')).toMatchObject({ errno: 1, message: '订单不存在' });
  expect(await api('addInvoice', invoice)).toMatchObject({ errno: 0 });
  expect(await api('addInvoice', invoice)).toMatchObject({ errno: 1, message: '该订单已申请发票' });
  expect(await state('placing/invoices')).toEqual([expect.objectContaining({ order_id: Number(id), type_name: '李晓燕' })]);
});

/** @jest-environment node */
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as coupon from './coupon';
import * as pricing from './pricing';
import * as user from './user';

const TOKEN = 'sandboxtokenabcdef';
/**
 * The two apps that call the sandbox, each with its own fixed query pairs. `api` also switches the
 * user parameter with the mode: `user_id` for one and `userId` for the other.
 */
const MODES: Record<'user' | 'mall', Pair[]> = {
  user: [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']],
  mall: [['i', '7'], ['t', '0'], ['v', '1.5.3'], ['c', 'entry'], ['m', 'qel_o2o']],
};

let sandbox: Sandbox;

beforeAll(async () => {
  // Loads just the areas that pricing and coupons need, without the order and payment ones.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [user, coupon, pricing] });
});

afterAll(() => sandbox.close());

// Redeemed codes stay used on the server, so without the reset a coupon test would affect those
// after it.
beforeEach(() => call(sandbox.url, '/__sandbox/reset', { method: 'POST' }));

async function api(endpoint: string, fields: Record<string, string> = {}, mode: 'user' | 'mall' = 'user') {
  const who: Pair = mode === 'mall' ? ['userId', '5001'] : ['user_id', '1001'];
  const signed: Pair[] = [...MODES[mode], who, ['do', endpoint]];
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)]];
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // Some endpoints answer with an object and others with a list, so `data` is typed as both.
  return JSON.parse(reply.text) as { errno: number; message: string; data: Record<string, unknown> & unknown[] };
}

/**
 * A leg under the names `Getprice` reads. `extra` is spread last, so a row can override a default
 * such as `price_type` or `floor`.
 */
const leg = (distance: number, weight = 1, extra: Record<string, unknown> = {}) => ({ distance, goods_id: 101, floor: 0, weight_num: weight, price_type: 1, ...extra });
/**
 * The fixed 15:00 slot keeps the night surcharge out of the amounts unless a row sets another
 * hour.
 */
const quote = (legs: object[], fields: Record<string, string> = {}) =>
  api('Getprice', { order_type: '0', hour: '今天 15:00', small_price: '0', tool_traffic_id: '0', params: JSON.stringify(legs), ...fields });

describe('Getprice', () => {
  // `total_price` is the sum before discounts and `money` is what remains to pay. Twelve kilograms
  // cost 9 + 5 + 4 = 18. Three addresses cost 3 × 9 = 27, less 2. Ten kilometres cost 9 + 4 + 12.5
  // = 25.50, from which coupon 502 takes 5 and mall coupon 802 takes 3.
  test.each<[string, object[], Record<string, string>, Record<string, string>]>([
    ['within the start distance', [leg(2.4)], {}, { money: '9.00', distance_price: '9.00' }],
    // 4th and 5th km at 2, 6th to 8th at 2.5: 9 + 4 + 7.5
    ['per km beyond it', [leg(7.3)], {}, { money: '20.50', distance_price: '20.50' }],
    // 6th to 10th kg at 1, 11th and 12th at 2
    ['weight steps', [leg(1, 12)], {}, { money: '18.00', distance_price: '9.00' }],
    ['urgent, the 4-6 floor and a car', [leg(1, 1, { price_type: 2, floor: 2 })], { tool_traffic_id: '2' }, { money: '24.00', floor_price: '2.00' }],
    ['night', [leg(1)], { hour: '12月29日 23:30' }, { money: '12.00', night_price: '3.00' }],
    ['tip', [leg(1)], { small_price: '5' }, { money: '14.00', total_price: '14.00' }],
    ['several addresses', [leg(1), leg(1), leg(1)], {}, { money: '25.00', total_price: '27.00', multi_address_discount_price: '2.00' }],
    ['an errand coupon', [leg(10)], { coupon_id: '502' }, { money: '20.50', total_price: '25.50', discount_price: '5.00' }],
    // The book tells the kind: no field says which one the id names.
    ['a mall coupon', [leg(10)], { coupon_id: '802' }, { money: '22.50', discount_price: '3.00' }],
  ])('%s', async (_label, legs, fields, amounts) => {
    const reply = await quote(legs, fields);
    expect(reply.errno).toBe(0);
    // Compares just the amounts a row names, so other fields of the quote can change without
    // breaking it.
    expect(reply.data).toMatchObject(amounts);
    expect(Array.isArray(reply.data.price_list)).toBe(true);
  });

  // One kilometre costs 9.00, which is below the 15 that coupon 502 asks for. The same coupon is
  // accepted at ten kilometres in the table above.
  test.each<[string, object[], Record<string, string>, string]>([
    ['a coupon below its threshold', [leg(1)], { coupon_id: '502' }, '优惠券需满15元使用'],
    ['an expired mall coupon', [leg(10)], { coupon_id: '890' }, '优惠券不可用'],
    ['an id in neither book', [leg(10)], { coupon_id: '999' }, '优惠券不可用'],
    ['an expired coupon', [leg(10)], { coupon_id: '590' }, '优惠券不可用'],
    ['a negative tip', [leg(1)], { small_price: '-1' }, '小费金额不正确'],
    ['a vehicle of no type', [leg(1)], { tool_traffic_id: '9' }, '该交通工具暂不可用'],
    ['no legs', [], {}, '订单信息不完整'],
  ])('refuses %s', async (_label, legs, fields, message) => {
    expect(await quote(legs, fields)).toMatchObject({ errno: 1, message });
  });

  test('a universal service is priced by its advance payment, at least the minimum', async () => {
    // No legs are sent, because this type is not priced by distance. A blank advance payment is
    // quoted at the minimum of 30.
    expect((await api('Getprice', { order_type: '2', distance_price: '' })).data).toMatchObject({ money: '30.00', min_advance_price: '30.00' });
    // The tip is added on top of the advance payment: 60 + 2 = 62.
    expect((await api('Getprice', { order_type: '2', distance_price: '60', small_price: '2' })).data).toMatchObject({ money: '62.00' });
    // An amount below the minimum is refused rather than raised to 30, unlike a blank one.
    expect(await api('Getprice', { order_type: '2', distance_price: '20' })).toMatchObject({ errno: 1, message: '议价费用不能低于30元' });
  });
});

test('vehicles, the rule and the pricing texts', async () => {
  expect((await api('getToolTrafficList', { order_type: '0' })).data).toEqual({
    list: [
      { name: '电动车', tool_id: 1 },
      { name: '小轿车', tool_id: 2 },
      { name: '小面包车', tool_id: 3 },
    ],
  });
  // An order type without vehicles gets an empty list, not an error.
  expect((await api('getToolTrafficList', { order_type: '2' })).data).toEqual({ list: [] });
  expect((await api('priceRule', { type: '0', tool_id: '2' })).data).toMatchObject({ rule: { initial_price: '9', change_price: '8' } });
  // The trailing space belongs to the key. The next line checks that the same key without it is
  // unknown, so trimming the parameter would break both.
  expect((await api('Getagreement', { type: 'driving_price ' })).data.content).toContain('代驾');
  expect((await api('Getagreement', { type: 'driving_price' })).errno).toBe(1);
});

describe('coupons', () => {
  test('the lists by tab and order type, and a code redeemed once', async () => {
    const titles = async (fields: Record<string, string>) => ((await api('coupons', fields)).data as Array<{ title: string }>).map((c) => c.title);
    expect(await titles({ type: '0', order_type: '0' })).toEqual(['新人无门槛券', '跑腿满15减5']);
    // An order type of -1 lists more than type 0 does: four coupons against two.
    expect(await titles({ type: '0', order_type: '-1' })).toHaveLength(4);
    expect(await titles({ type: '1', order_type: '0' })).toEqual(['国庆跑腿券', '雨天关怀券']);

    expect(await api('getCodeCoupon', { code: 'yueyang5' })).toMatchObject({ errno: 0, data: { title: '岳阳城区五元券' } });
    // The code was redeemed in lower case just before. Upper case must count as the same code, or
    // it could be redeemed twice.
    expect(await api('getCodeCoupon', { code: 'YUEYANG5' })).toMatchObject({ errno: 1, message: coupon.CODE_USED });
    expect(await api('getCodeCoupon', { code: 'NOPE' })).toMatchObject({ errno: 1, message: coupon.CODE_INVALID });
    // A redeemed coupon goes to the front of the list, so the customer sees it first.
    expect((await titles({ type: '0', order_type: '0' }))[0]).toBe('岳阳城区五元券');
  });

  test('mall coupons are the mall user\'s, by state, and a mall code adds one', async () => {
    // These calls use the mall mode, so they act for user 5001 and read the mall's coupons instead
    // of the errand ones.
    const names = async (state: string) => ((await api('MyCoupon', { state }, 'mall')).data as Array<{ name: string }>).map((c) => c.name);
    expect(await names('1')).toEqual(['巴陵烧烤满30减8', '南湖奶茶无门槛券']);
    expect(await names('3')).toEqual(['双十一外卖券']);
    expect(await api('ReceiveCoupon', { code: 'BALING8' }, 'mall')).toMatchObject({ errno: 0 });
    // A mall code is also good for one use, and the second attempt gives the same message as an
    // errand code.
    expect(await api('ReceiveCoupon', { code: 'BALING8' }, 'mall')).toMatchObject({ errno: 1, message: coupon.CODE_USED });
    expect((await names('1'))[0]).toBe('巴陵美食满40减8');
  });
});

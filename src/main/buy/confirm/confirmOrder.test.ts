/*
 * Pins the confirm page's rules with plain values and renders nothing. Raw link data goes through
 * the decoder once, and the decoded lines then feed the goods texts, line details and line prices,
 * so those cases also rely on the decoder turning numeric ids into strings and dropping the stray
 * 'junk' entry. The other tables pass literal input to the rule under test. The goods texts are
 * compared as whole strings, so a changed key order fails too.
 */
import { decodeConfirmInput } from '../orderRecords';
import {
  appointmentOf,
  couponGoodsText,
  couponLimit,
  firstServiceTime,
  lineDetail,
  linePrice,
  orderGoodsText,
  orderTotal,
  payLabel,
  payModeOf,
  submitRefusal,
} from './confirmOrder';

// Code 3 has no row of its own and falls back to mode 2. The string '2' matches because the lookup
// converts the code with Number first.
test.each([
  [2, 1, '微信支付'],
  [1, 5, '余额支付'],
  [4, 2, '支付宝'],
  [3, 2, '支付宝'],
  ['2', 1, '微信支付'],
])('pay-method popup code %p is mall pay mode %p, shown as %p', (code, payMode, label) => {
  expect(payModeOf(code)).toBe(payMode);
  expect(payLabel(payMode)).toBe(label);
});

// Lines as a link brings them: one full, one without group, add-ons or attribute.
const { mallData: lines } = decodeConfirmInput({
  mallData: [
    { goodsId: 101001, groupId: 1011, number: 2, material: [{ materialId: 10101, num: 1, price: '5.00', name: '加牛肉' }], attribute: '大份,特辣', vipOpen: 1, outSyPrice: '12.50', outSalesPrice: '13.70', key: 'x' },
    { goodsId: '101004', number: '1', vipOpen: false, outSyPrice: '6.50', outSalesPrice: '7.00', spec_name: '碗' },
    'junk',
  ],
});

test('the goods text of SaveOrder keeps its field order and leaves out what a line lacks', () => {
  // JSON.stringify skips undefined values, which is how the second line shrinks to its id and
  // number. An empty string in their place would be written out.
  expect(orderGoodsText(lines)).toBe(
    '[{"goodsId":"101001","groupId":1011,"num":2,"material":[{"materialId":"10101","num":1,"price":"5.00","name":"加牛肉"}],"attribute":"大份,特辣"},' +
      '{"goodsId":"101004","num":1}]',
  );
});

test('the goods text for the coupons fills a missing group and add-on list', () => {
  // A missing attribute still drops out here, while group and add-ons get '' and []. The attribute
  // also stands before num, unlike in the order text.
  expect(couponGoodsText(lines)).toBe(
    '[{"goodsId":"101001","groupId":1011,"attribute":"大份,特辣","num":2,"material":[{"materialId":"10101","num":1,"price":"5.00","name":"加牛肉"}]},' +
      '{"goodsId":"101004","groupId":"","num":1,"material":[]}]',
  );
});

test('a line shows its parts in brackets, and its member price only as a member dish', () => {
  expect(lines.map(lineDetail)).toEqual(['(大份,特辣) 加牛肉￥5.00', '(碗)']);
  // The empty spec and the undefined attribute are filtered out before the join, so no space
  // precedes the add-on.
  expect(lineDetail({ spec_name: '', attribute: undefined, material: [{ materialId: '1', num: 1, price: '2', name: '加蛋' }] })).toBe('加蛋￥2');
  expect(lines.map(linePrice)).toEqual(['12.50', '7.00']);
  expect(linePrice({ vipOpen: true, outSyPrice: '1', outSalesPrice: '2' })).toBe('1');
});

describe('the total', () => {
  // In fen, the first case is 2610 + 320 = 2930, shown as 29.30. The last is 2610 + 300 - 5000 =
  // -2090, which is raised to 0.
  const prices = { vip: true, outSyPrice: 26.1, outSalesPrice: 30 };
  test.each([
    ['member price plus the fee', { prices, deliveryMode: 6, deliveryMoney: '3.20', couponMoney: undefined }, '29.30'],
    ['sale price when the last line is no member dish', { prices: { ...prices, vip: false }, deliveryMode: 6, deliveryMoney: undefined, couponMoney: '5' }, '25.00'],
    ['no fee for self pickup', { prices, deliveryMode: 1, deliveryMoney: '3.20', couponMoney: '0.1' }, '26.00'],
    ['a coupon worth more than goods and fee', { prices, deliveryMode: 6, deliveryMoney: '3', couponMoney: '50' }, '0.00'],
  ])('%s', (_label, input, total) => {
    expect(orderTotal(input)).toBe(total);
  });
});

describe('the delivery time', () => {
  // Date counts months from 0, so 11 is December. Starting ten minutes before midnight makes the
  // 30 minutes cross into the next day: 23:50 on the 28th becomes 00:20 on the 29th.
  const now = new Date(2026, 11, 28, 23, 50);
  test.each([
    ['no days', []],
    ['a first day without slots', [{ day: '2026-12-28', dayTitle: '今天', time: [] }, { day: '2026-12-29', dayTitle: '明天', time: [{ time: 't', timeTitle: '09:00-09:30' }] }]],
  ])('%s: as soon as possible, 30 minutes on, and no sheet to open', (_label, days) => {
    // Only the first day's first slot is looked at, so tomorrow's 09:00 slot is passed over and
    // the days are dropped as well.
    expect(firstServiceTime(days, now)).toEqual({ times: [], serviceAt: '立即送出 00:20', serviceTime: '2026-12-29 00:20' });
  });

  test('otherwise the first slot of the first day, the days kept for the sheet', () => {
    const days = [{ day: '2026-12-28', dayTitle: '今天', time: [{ time: '2026-12-28 12:30', timeTitle: '12:30-13:00' }] }];
    expect(firstServiceTime(days, now)).toEqual({ times: days, serviceAt: '12:30-13:00', serviceTime: '2026-12-28 12:30' });
  });

  // The appointment kind is read from the label alone, so rewording the immediate-delivery label
  // affects what is sent.
  test.each([
    ['立即送出 12:30', 2],
    ['立即送出(约12:30)', 2],
    ['12:30-13:00', 1],
  ])('%p goes as appointment %p', (serviceAt, appointment) => {
    expect(appointmentOf(serviceAt)).toBe(appointment);
  });
});

// Delivery needs an address but no phone, as the fifth row shows; pickup needs an 11-character
// phone but no address. The missing time is checked last.
test.each([
  [{ deliveryMode: 6, userAddId: '', userTel: '13807301001', serviceTime: 't' }, '请选择收货地址'],
  [{ deliveryMode: 1, userAddId: '', userTel: '1380730100', serviceTime: 't' }, '请输入正确的提货电话'],
  [{ deliveryMode: 1, userAddId: '', userTel: '', serviceTime: 't' }, '请输入正确的提货电话'],
  [{ deliveryMode: 1, userAddId: '', userTel: '13807301001', serviceTime: '' }, '请稍后 数据加载中'],
  [{ deliveryMode: 6, userAddId: '3001', userTel: '', serviceTime: 't' }, null],
  [{ deliveryMode: 1, userAddId: '', userTel: '13807301001', serviceTime: 't' }, null],
])('checks before sending: %p gives %p', (input, refusal) => {
  expect(submitRefusal(input)).toBe(refusal);
});

// Number('') is 0, so an empty isLimit reads as a coupon with a minimum.
test.each([
  [{ isLimit: 1, full: '0' }, '不限制'],
  [{ isLimit: '1', full: '0' }, '不限制'],
  [{ isLimit: 0, full: 20 }, '满￥20可用'],
  [{ isLimit: '', full: '20' }, '满￥20可用'],
])('a coupon of %p reads %p', (coupon, text) => {
  expect(couponLimit(coupon)).toBe(text);
});

// Each field falls back on its own: unparsable JSON gives no lines, a number in place of the store
// gives empty texts, and null prices give zeros.
test('a broken link gives an empty order instead of a crash', () => {
  expect(decodeConfirmInput({ mallData: '{', storeInfo: 7, prices: null })).toEqual({
    mallData: [],
    storeInfo: { id: '', name: '' },
    prices: { vip: false, outSyPrice: 0, outSalesPrice: 0 },
  });
});

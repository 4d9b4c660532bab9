/** @jest-environment node */
import { Answer as Answered, envelope, needLogin, paramReader, Reply, Registry, type EndpointContext, type Params } from '../registry';
import { mallStores } from './mall';
import { COUPONS } from './coupon';
import { appointmentDays, register } from './mallOrder';
import { findOrder, orderArea, register as registerOrders } from './order';
import { MALL_ORDERS, register as registerPayment } from './payment';

/**
 * Holds this area alone, so `orderArea` is not there to find and `place` falls back on the counter
 * of its own, which starts at 40001.
 */
const registry = new Registry();
register(registry);
// A whole sandbox: the errand side's order store and the payments beside this area.
const whole = new Registry();
// `mallOrder` asks for the order area when an order is placed, not when it registers, so a payment
// here reaches the errand order through the callback that `register` hands to `onMallOrderPaid`.
registerPayment(whole);
registerOrders(whole);
register(whole);

interface Answer {
  status: number;
  errno?: number;
  message?: string;
  data?: unknown;
}

/**
 * Runs a handler directly with a handmade context, without HTTP. The defaults are a POST by
 * customer 5001 on the small registry; a null `userId` stands for nobody logged in.
 */
function call(endpoint: string, params: Params, method = 'POST', userId: number | null = 5001, on: Registry = registry): Answer {
  const ctx = {
    ...paramReader(params),
    params,
    // Throws instead of returning, so a handler stops at its first `requireUser` and the catch
    // below turns the thrown answer into the reply.
    requireUser: () => {
      if (userId === null) throw new Answered(needLogin());
      return userId;
    },
    method,
    userId,
    state: on.state,
    mode: 'mall',
    clock: on.clock,
    headers: { host: '127.0.0.1:8080' },
    ok: (data?: unknown) => envelope(0, '', data),
    fail: (errno: number, message: string) => envelope(errno, message, null),
    raw: (status: number, body: string) => new Reply(status, body),
  } as unknown as EndpointContext;
  let result: unknown;
  try {
    // An endpoint that is not registered fails here with a TypeError, so a misspelt name cannot
    // pass as a refusal.
    result = on.endpoints.get(endpoint)!(ctx);
  } catch (error) {
    // A thrown `Answered` is a regular reply, such as the login demand. Other errors go on up, so
    // a crash in a handler fails the test.
    if (!(error instanceof Answered)) throw error;
    result = error.reply;
  }
  // Handlers may return plain data or a ready Reply. Plain data, null included, is wrapped as a
  // success with errno 0.
  const reply = result instanceof Reply ? result : envelope(0, '', result);
  // The fields of the JSON body end up beside the HTTP status, so a test can check `errno` and
  // `status` on one object.
  return { status: reply.status, ...JSON.parse(String(reply.body)) };
}

/**
 * The goods travel as JSON text, and `priceGoods` reads a value that is not a string as no goods.
 */
const goods = (lines: object[]) => JSON.stringify(lines);
// 巴陵老街米粉: 牛肉粉 (member price 12.50, sale 13.70, stock 99, 加牛肉 5.00) and 素粉 (6.50 / 7.00).
const beef = { goodsId: '101001', groupId: 10111, num: 2, material: [{ materialId: 10101, num: 1, price: '0.01', name: '加牛肉' }], attribute: '大份,特辣' };
const plain = { goodsId: '101004', num: 3 };
/**
 * Delivery to address 3001 unless `extra` says otherwise; it is spread last, so its fields win.
 * `beef` stands last in the goods because the last line decides which total is paid.
 */
const order = (extra: Params = {}) => ({ storeId: '101', goodsArr: goods([plain, beef]), deliveryMode: '6', userAddId: '3001', payMode: '2', userTel: '', ...extra });

beforeEach(() => {
  // The registries outlive a single test, so a coupon used or an address deleted in one would
  // otherwise still be so in the next.
  registry.state.reset();
  whole.state.reset();
});

test('an order is priced from the store’s own dishes and add-ons, with the fee of the address and the coupon', () => {
  const saved = call('SaveOrder', order({ useCouponId: '801' }));
  expect(saved.errno).toBe(0);
  const { orderId, tavoDashOrderId } = saved.data as { orderId: number; tavoDashOrderId: number };
  expect(tavoDashOrderId).toBeGreaterThan(0);
  // The last line is a member dish: 12.50 × 2 + 6.50 × 3 + 5.00, plus 5.00 fee (4.3 km), less 8.
  const paying = registry.state.slice(MALL_ORDERS).value.find((item) => item.orderId === orderId);
  // 25.00 + 19.50 + 5.00 makes 49.50 of goods; plus 5.00 and less 8.00 that is 46.50. State 1 is
  // the unpaid record that payment picks up.
  expect(paying).toMatchObject({ userId: 5001, money: '46.50', state: 1, storeName: '巴陵老街米粉', tavoDashOrderId });
  // A coupon goes once, and leaves the valid ones of the coupon book.
  expect(call('SaveOrder', order({ useCouponId: '801' }))).toMatchObject({ errno: 1, message: '优惠券不可用' });
  // State 2 is what makes the second `SaveOrder` refuse: `couponFits` wants state 1.
  expect(registry.state.slice(COUPONS).value.mall.find((c) => c.id === 801)?.state).toBe(2);
  const offered = (storeGoods: object[], userId = 5001) =>
    (call('AvailableCoupon', { storeId: '101', goodsArr: goods(storeGoods) }, 'POST', userId).data as Array<{ id: number }>).map((c) => c.id);
  // The goods reach the minimum of 801 again, so its absence comes from its having been used.
  expect(offered([beef])).toEqual([802]);
  // The same goods offer nothing to 5002, since a coupon has to belong to the customer who asks.
  expect(offered([beef], 5002)).toEqual([]);
});

test('the coupons offered are the customer’s valid ones the goods reach; without a minimum any goods do', () => {
  const offered = (storeGoods: object[]) =>
    (call('AvailableCoupon', { storeId: '101', goodsArr: goods(storeGoods) }).data as Array<{ id: number; name: string; isLimit: number }>).map((c) => [c.id, c.isLimit]);
  // 801 wants 30 (two beef noodles with beef: 30.00), 802 has no minimum, 890 has expired.
  expect(offered([beef])).toEqual([[801, 2], [802, 1]]);
  // Four plain noodles come to 4 × 6.50 = 26.00, short of the 30 that 801 wants.
  expect(offered([{ goodsId: '101004', num: 4 }])).toEqual([[802, 1]]);
});

test.each([
  ['a dish of another store', { goodsArr: goods([{ goodsId: '106001', num: 1 }]) }, '商品已下架'],
  ['more than the stock', { goodsArr: goods([{ ...plain, num: 1 }, { goodsId: '101001', num: 100 }]) }, '牛肉粉库存不足'],
  ['a sold-out add-on', { goodsArr: goods([{ ...beef, material: [{ materialId: 10103 }] }]) }, '加卤豆腐已售罄'],
  ['an attribute the dish has not', { goodsArr: goods([{ ...beef, attribute: '超大份' }]) }, '牛肉粉规格已变更'],
  ['a dish with choices sent without any', { goodsArr: goods([plain, { ...beef, attribute: '' }]) }, '请选择牛肉粉的份量'],
  ['a dish with one of its two choices', { goodsArr: goods([plain, { ...beef, attribute: '大份' }]) }, '请选择牛肉粉的辣度'],
  ['two values of one group', { goodsArr: goods([plain, { ...beef, attribute: '大份,中份,特辣' }]) }, '请选择牛肉粉的份量'],
  ['no goods', { goodsArr: '[' }, '请选择商品'],
  ['under the minimum order', { goodsArr: goods([{ goodsId: '101004', num: 1 }]) }, '未满20元起送'],
  ['somebody else’s address', { userAddId: '3101' }, '请选择收货地址'],
  ['a pickup without a usable phone', { deliveryMode: '1', userAddId: '', userTel: '1380730100' }, '请输入正确的提货电话'],
  ['an expired coupon', { useCouponId: '890' }, '优惠券不可用'],
  ['a coupon under its minimum', { useCouponId: '801', goodsArr: goods([{ goodsId: '101004', num: 4 }]) }, '优惠券不可用'],
  ['somebody else’s coupon', { useCouponId: '1' }, '优惠券不可用'],
  ['a resting store’s closed sister', { storeId: '107' }, '店铺已下架'],
])('SaveOrder refuses %s', (_label, extra, message) => {
  // Each row changes the working order just enough to hit one check. Their order matters: the row
  // with 100 beef noodles sends no attribute either, yet gets the stock message because stock is
  // checked first.
  expect(call('SaveOrder', order(extra as Params))).toMatchObject({ errno: 1, message });
  // New orders number from 960001, so this filter would catch a payment record left behind by a
  // refused order.
  expect(registry.state.slice(MALL_ORDERS).value.filter((item) => item.userId === 5001 && item.orderId > 900000)).toHaveLength(0);
});

test('a self-pickup order has no fee and takes its pickup phone', () => {
  const saved = call('SaveOrder', order({ deliveryMode: '1', userAddId: '', userTel: '13807301001' }));
  const { orderId } = saved.data as { orderId: number };
  // The goods alone: 25.00 + 19.50 + 5.00. The empty `userAddId` does no harm, as a pickup does
  // not look up an address.
  expect(registry.state.slice(MALL_ORDERS).value.find((item) => item.orderId === orderId)?.money).toBe('49.50');
});

test('the address book: refusals with a message, a save, an edit, a delete, and nobody else’s entries', () => {
  const address = { userName: '周子墨', sex: '先生', userTel: '13987301234', address: '湖南省岳阳市岳阳楼区', details: '洞庭北路58号岳阳楼', lat: '29.3863', lng: '113.0942', id: '' };
  // One digit short: ten instead of the eleven that `PHONE` wants.
  expect(call('SaveUserAddress', { ...address, userTel: '1398730123' })).toMatchObject({ errno: 1, message: '请输入正确的电话' });
  // An empty latitude would turn into the number 0, which is in range, so the text itself has to
  // be checked.
  expect(call('SaveUserAddress', { ...address, lat: '' })).toMatchObject({ errno: 1, message: '请在地图上选择服务地址' });
  // 3101 is in the book of 5002. The search covers the customer's own book, so it looks the same
  // as an id that does not exist.
  expect(call('SaveUserAddress', { ...address, id: '3101' })).toMatchObject({ errno: 1, message: '地址不存在' });
  expect(call('SaveUserAddress', address).errno).toBe(0);
  const book = call('MyAddress', {}, 'GET').data as Array<{ id: number; details: string }>;
  // A new address goes to the front of the book.
  expect(book.map((item) => item.details)).toEqual(['洞庭北路58号岳阳楼', '南湖大道南湖新村3栋2单元501', '巴陵中路巴陵广场写字楼12楼1208']);
  // An edit keeps both the id and the place in the book, which the list after the delete confirms.
  expect(call('SaveUserAddress', { ...address, id: String(book[0].id), details: '岳阳楼景区东门' }).errno).toBe(0);
  expect(call('DelUserAddress', { id: '3002' }).errno).toBe(0);
  expect(call('DelUserAddress', { id: '3101' })).toMatchObject({ errno: 1, message: '地址不存在' });
  expect((call('MyAddress', {}, 'GET').data as Array<{ details: string }>).map((item) => item.details)).toEqual(['岳阳楼景区东门', '南湖大道南湖新村3栋2单元501']);
  expect(call('MyAddress', {}, 'GET', null).status).toBe(401);
});

test('the fee of an address grows past 3 km; one too far is refused', () => {
  // Inside the free distance the fee is the base alone.
  expect(call('ReceivingAddress', { storeId: '101', addressId: '3002' }, 'GET').data).toMatchObject({ id: 3002, deliveryMoney: '3.00' });
  // At 4.3 km the 1.3 km beyond the free 3 count as two started kilometres, which adds 2.00 to the
  // base of 3.00.
  expect(call('ReceivingAddress', { storeId: '101', addressId: '3001' }, 'GET').data).toMatchObject({ id: 3001, deliveryMoney: '5.00' });
  expect(call('ReceivingAddress', { storeId: '107', addressId: '3001' }, 'GET')).toMatchObject({ errno: 1, message: '超出商家配送范围' });
  expect(call('ReceivingAddress', { storeId: '101', addressId: '3101' }, 'GET')).toMatchObject({ errno: 1, message: '地址不存在' });
  // The owner of 3101 gets past the book lookup and is then stopped by the distance, so the
  // message differs from the one 5001 gets.
  expect(call('ReceivingAddress', { storeId: '101', addressId: '3101' }, 'GET', 5002)).toMatchObject({ errno: 1, message: '超出商家配送范围' });
});

describe('delivery times, in China time', () => {
  const store = (id: number) => mallStores.find((item) => item.id === id)!;
  // 2026-12-28 11:40 in China.
  const at = Date.UTC(2026, 11, 28, 3, 40);

  test('an open store: 立即送出 first, then half hours from 30 minutes on; tomorrow the whole day', () => {
    const [today, tomorrow] = appointmentDays(store(101), at);
    expect([today.dayTitle, today.day]).toEqual(['今天', '2026-12-28']);
    // With 30 minutes of lead the earliest start is 12:10. The 12:00 slot falls before it, so the
    // half hours begin at 12:30.
    expect(today.time.slice(0, 3)).toEqual([
      { time: '2026-12-28 12:10', timeTitle: '立即送出(约12:10)' },
      { time: '2026-12-28 12:30', timeTitle: '12:30-13:00' },
      { time: '2026-12-28 13:00', timeTitle: '13:00-13:30' },
    ]);
    // The jump from 13:00 to 16:30 is the break between two opening periods.
    expect(today.time[3].timeTitle).toBe('16:30-17:00');
    // Tomorrow has no lead time, so it starts with the first opening.
    expect(tomorrow.time[0]).toEqual({ time: '2026-12-29 06:30', timeTitle: '06:30-07:00' });
  });

  test('a period past midnight runs on; a resting store has no slot today', () => {
    // 16:00 UTC is midnight in China, the first moment of 2026-12-29. The store is still open on
    // the period that began the evening before.
    const late = appointmentDays(store(102), Date.UTC(2026, 11, 28, 16, 0))[0];
    expect(late.time[0].timeTitle).toBe('立即送出(约00:30)');
    const titles = late.time.map((slot) => slot.timeTitle);
    expect(titles.slice(0, 4)).toEqual(['立即送出(约00:30)', '00:30-01:00', '01:00-01:30', '01:30-02:00']);
    // After the tail of yesterday's period come the slots of the one that opens this evening.
    expect(titles[4]).toBe('17:00-17:30');
    // The slot that starts at midnight belongs to the next day, so this is the last one although
    // the period runs on.
    expect(late.time.at(-1)).toEqual({ time: '2026-12-29 23:30', timeTitle: '23:30-00:00' });
    const [today, tomorrow] = appointmentDays(store(104), at);
    // Rest empties today's list, the immediate slot included, and leaves tomorrow's alone.
    expect(today.time).toEqual([]);
    expect(tomorrow.time.length).toBeGreaterThan(0);
  });
});

test('in a whole sandbox the order joins the one order store, unpaid, and its payment sends it to the riders', () => {
  const saved = call('SaveOrder', order({ payMode: '5', userNote: '不要葱' }), 'POST', 5001, whole).data as { orderId: number; tavoDashOrderId: number };
  const book = orderArea(whole).book();
  // Two numbers name one order: `orderId` on the mall side and for payment, `tavoDashOrderId` in
  // the order store.
  const errand = findOrder(book, saved.tavoDashOrderId)!;
  // The errand side knows the customer by the account's id.
  expect(errand).toMatchObject({
    user_id: 1001,
    order_type: '99',
    status: 1,
    total_price: '54.50',
    storeInfo: { storeId: 101, storeName: '巴陵老街米粉' },
    orderInfo: { orderId: saved.orderId, payMode: 5, payMoney: '54.50', deliveryMoney: '5.00', userNote: '不要葱', payType_txt: '余额支付' },
    end_username: '李晓燕',
  });
  // The lines keep the order they were sent in. The beef line is 12.50 × 2 + 5.00 = 30.00, with
  // the add-on at the store's price.
  expect(errand.goodsList).toEqual([
    expect.objectContaining({ goodsId: 101004, num: 3, money: '19.50', name: '素粉' }),
    expect.objectContaining({ goodsId: 101001, num: 2, money: '30.00', attribute: '大份,特辣', material: [{ materialId: 10101, num: 1, price: '5.00', name: '加牛肉' }] }),
  ]);
  // The mall wallet of 5001 holds 50.00: short; then paid with the wallet topped up.
  expect(call('pay', { orderId: String(saved.orderId), orderType: '1', payType: '1' }, 'POST', 5001, whole)).toMatchObject({ errno: 1 });
  // A refused payment does not reach the paid callback, so the errand order stays at 1.
  expect(errand.status).toBe(1);
  // A second, cheaper order: 4 × 6.50 = 26.00 without a fee, which the 50.00 in the wallet covers.
  const pickup = call('SaveOrder', order({ deliveryMode: '1', userAddId: '', userTel: '13807301001', goodsArr: goods([{ goodsId: '101004', num: 4 }]) }), 'POST', 5001, whole)
    .data as { orderId: number; tavoDashOrderId: number };
  expect(call('pay', { orderId: String(pickup.orderId), orderType: '1', payType: '1' }, 'POST', 5001, whole).errno).toBe(0);
  const paid = findOrder(orderArea(whole).book(), pickup.tavoDashOrderId)!;
  // It was placed with pay mode 2 and paid with `payType` 1, which maps to mode 5. The mall's
  // callback sets status 0 and calls `markPaid`, which brings a pickup to 2.
  expect(paid).toMatchObject({ order_type: '100', status: 2, total_price: '26.00', orderInfo: { payMode: 5 } });
  expect(paid.pay_time).toBeGreaterThan(0);
});

test('a mall order cancelled unpaid gives its coupon back; a paid one keeps it used', () => {
  // Looks the coupon up afresh on each call, so it shows the state at that moment.
  const coupon = () => whole.state.slice(COUPONS).value.mall.find((c) => c.id === 802)?.state;
  const unpaid = call('SaveOrder', order({ useCouponId: '802' }), 'POST', 5001, whole).data as { tavoDashOrderId: number };
  expect(coupon()).toBe(2);
  // Cancelling belongs to the errand side, hence its order number and the account's 1001 in place
  // of 5001.
  expect(call('cancelOrder', { id: String(unpaid.tavoDashOrderId) }, 'POST', 1001, whole).errno).toBe(0);
  expect(coupon()).toBe(1);

  const cheap = goods([{ goodsId: '101004', num: 4 }]);
  // This order can use 802 again because the cancel above put it back to state 1.
  const paid = call('SaveOrder', order({ useCouponId: '802', payMode: '5', deliveryMode: '1', userAddId: '', userTel: '13807301001', goodsArr: cheap }), 'POST', 5001, whole)
    .data as { orderId: number; tavoDashOrderId: number };
  expect(call('pay', { orderId: String(paid.orderId), orderType: '1', payType: '1' }, 'POST', 5001, whole).errno).toBe(0);
  expect(call('cancelOrder', { id: String(paid.tavoDashOrderId) }, 'POST', 1001, whole).errno).toBe(0);
  expect(coupon()).toBe(2);
});

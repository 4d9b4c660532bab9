/*
 * Runs againOrder against scripted server replies and checks three results: the refilled order
 * form in the store, the arguments handed to nav, and the toast and loading overlay. Sample orders
 * go through decodeOrderList first, so the tests cover the raw reply shape as well as the refill.
 * Errand orders are checked by the form they leave behind, mall orders by the cart passed to the
 * confirm page. Replies are registered before each test, and a test replaces single ones to force
 * a failure or an edge case.
 */
import { resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { router } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { getStore } from '@/store';
import { againOrder, againWeight, cartTotals, MALL_NOT_READY, STORE_OFF } from './againOrder';
import { decodeOrderList } from './orderListItem';

// jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using the imported fakeHttp.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// Only nav is replaced; the module's other exports stay real. It returns a resolved promise
// because the code under test awaits it.
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn(() => Promise.resolve()) }));

// Failures are logged by design; the toasts are what these tests read.
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const navMock = nav as jest.Mock;
/**
 * The position is the floor number: 2 means '无电梯4-6层'.
 */
const FLOORS = ['有电梯', '无电梯1-3层', '无电梯4-6层'];

/**
 * Most values carry n, so a field that lands in the wrong block shows up in the comparison.
 * Coordinates are sent partly as text and partly as numbers; '29.31' has to come out as 29.31.
 * Fields in extra are spread last and win.
 */
const leg = (n: number, extra: Record<string, unknown> = {}) => ({
  begin_address: `起点${n}`,
  begin_detail: `${n}号楼`,
  begin_username: `发${n}`,
  begin_phone: `1380000000${n}`,
  begin_lat: `29.3${n}`,
  begin_lng: 113.1,
  end_address: `终点${n}`,
  end_detail: `${n}单元`,
  end_username: `收${n}`,
  end_phone: `1390000000${n}`,
  end_lat: 29.35,
  end_lng: `113.1${n}`,
  end_floor: 0,
  goodsname: `物品${n}`,
  goods_id: 100 + n,
  weight: n,
  tool_equip_ids: 0,
  note: `备注${n}`,
  image_list: [`https://img/${n}.png`],
  ...extra,
});

/**
 * The order_id is needed: a row without a usable one is skipped by the decoder, and [0] would be
 * undefined.
 */
const order = (type: string, extra: Record<string, unknown> = {}) =>
  decodeOrderList([{ order_id: 9, type, order_type: '订单', status: 6, list: [], ...extra }])[0];

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  fakeHttp.reset();
  // mockClear forgets the recorded calls but keeps the implementation, so nav still resolves in
  // the next test.
  navMock.mockClear();
  fakeHttp.on('goodsFloor', ok(FLOORS));
  // Goods 102 has two price types; the others get a reply without the list, which exercises the
  // fallback to [1].
  fakeHttp.on('getgoodspricetype', ({ query }) => ok(query.goods_id === '102' ? { price_type_data: [2, 1] } : {}));
});

const form = () => getStore().getState().userOrder;

test('a send order: the pickup of the first leg, one delivery and one block per leg, the last selected', async () => {
  await againOrder(order('0', { list: [leg(1), leg(2)] }));
  const { post, select } = form();
  expect(post.order_type).toBe(0);
  // The pickup of leg 2 is dropped, since a send order has a single pickup.
  expect(post.fahuo).toEqual([
    { title: '起点1', person_address: '1号楼', person_tel: '13800000001', person_name: '发1', location: { lat: 29.31, lng: 113.1 } },
  ]);
  expect(post.shouhuo.map((a) => a.title)).toEqual(['终点1', '终点2']);
  // Leg 2 must fill the second block. This would break if a leg's fields were dispatched before
  // its address had selected the block.
  expect(post.public.map((b) => [b.goods_name, b.goods_id, b.note, b.price_type, b.price_type_data])).toEqual([
    ['物品1', '101', '备注1', 1, [1]],
    ['物品2', '102', '备注2', 2, [2, 1]],
  ]);
  // The selection counts from 0, so 1 is the second block.
  expect(select).toBe(1);
  expect(navMock).toHaveBeenCalledWith('main/delivery/free', { type: 0, again: 1 });
  expect(getDialogState().loading).toBeNull();
});

test('a fetch order: one fetch point per leg and the first leg\'s delivery', async () => {
  await againOrder(order('9', { list: [leg(1), leg(2), leg(3)] }));
  const { post } = form();
  // The mirror image of a send order: three pickups are kept and only the delivery of leg 1 is.
  expect(post.fahuo.map((a) => a.title)).toEqual(['起点1', '起点2', '起点3']);
  expect(post.shouhuo.map((a) => a.title)).toEqual(['终点1']);
  expect(post.public).toHaveLength(3);
  expect(navMock).toHaveBeenCalledWith('main/delivery/free', { type: 9, again: 1 });
});

// With two floors, position 2 is past the end, so neither floor field is sent and the form keeps 0
// and ''. An empty floor counts as position 0 and does get the name of the first entry.
test.each([
  ['a floor the list has', 2, FLOORS, { floor: 2, floor_name: '无电梯4-6层' }],
  ['a floor past the list', 2, FLOORS.slice(0, 2), { floor: 0, floor_name: '' }],
  ['an empty floor', '', FLOORS, { floor: 0, floor_name: '有电梯' }],
])('%s', async (_name, endFloor, floors, expected) => {
  fakeHttp.on('goodsFloor', ok(floors));
  await againOrder(order('0', { list: [leg(1, { end_floor: endFloor })] }));
  expect(form().post.public[0]).toMatchObject(expected);
});

test.each([
  [2.7, 2],
  ['2.7', 2],
  [3, 3],
  [0.4, 1],
  [0, 1],
  ['', 1],
  ['abc', 1],
  [null, 1],
])('a weight of %p orders again as %p, never below the stepper minimum', async (weight, expected) => {
  // Checked twice: on the function alone, then through decoding and the form, where null has
  // already become '' before the weight is read.
  expect(againWeight(weight)).toBe(expected);
  await againOrder(order('1', { list: [leg(1, { weight })] }));
  expect(form().post.public[0].weight).toBe(expected);
});

// A lone 0 must arrive as the text '0' and not as an empty text.
test.each([
  ['1,3', '1,3'],
  [1, '1'],
  [0, '0'],
])('equipment ids %p order again as the text %p', async (ids, expected) => {
  await againOrder(order('0', { list: [leg(1, { tool_equip_ids: ids })] }));
  expect(form().post.public[0].tool_equip_ids).toBe(expected);
});

test('a failed step toasts its message, opens nothing and hides the overlay', async () => {
  // The floor list has loaded and the addresses are in the form by the time this request is
  // refused, so the test shows that a half-filled form is not opened.
  fakeHttp.on('getgoodspricetype', refuse('物品类型不存在'));
  await againOrder(order('0', { list: [leg(1)] }));
  expect(getDialogState().toast?.text).toBe('物品类型不存在');
  expect(navMock).not.toHaveBeenCalled();
  expect(getDialogState().loading).toBeNull();
});

// Types 3 and 2 match neither branch of againOrder, so no request is sent at all.
test('designated-driver and universal orders open nothing', async () => {
  await againOrder(order('3', { list: [leg(1)] }));
  await againOrder(order('2', { list: [leg(1)] }));
  expect(navMock).not.toHaveBeenCalled();
  expect(fakeHttp.calls).toHaveLength(0);
});

describe('mall orders', () => {
  // The first line carries an add-on and an outdated name; the rebuilt line must show the dish's
  // current name. The second has no material field, which decodes to an empty list.
  const goods = [
    { goodsId: 51, groupId: 7, num: 2, material: [{ materialId: 1, num: 1, price: '3', name: '加辣' }], attribute: '微辣', name: '旧名' },
    { goodsId: 52, groupId: 8, num: 1, attribute: '' },
  ];
  const mall = () => order('99', { goodsList: goods, storeInfo: { storeId: 12, storeName: '洞庭鱼府' } });
  // Shared by the tests of this block and read by the DishesInfo reply at request time, so
  // removing an entry changes the next answer.
  const dishes: Record<string, unknown> = {
    '51': { goodsId: 51, name: '剁椒鱼头', icon: 'https://img/51.png', vipOpen: 0, outSyPrice: 9, outSalesPrice: 10 },
    '52': { goodsId: 52, name: '口味虾', icon: 'https://img/52.png', vipOpen: 1, outSyPrice: 4, outSalesPrice: 5 },
  };

  // Runs after the outer beforeEach, so these replies are added on top of the freshly reset fake.
  beforeEach(() => {
    fakeHttp.on('StoreInfo', ok({ storeInfo: { storeId: 12, isOpen: 2 } }));
    fakeHttp.on('DishesInfo', ({ query }) => ok(dishes[query.id] ?? { name: '酸菜鱼' }));
  });

  test('the cart is rebuilt from the current dishes and the totals count each add-on once per line', async () => {
    // Without this the route check would stop the cart before nav. It is restored ahead of the
    // assertions, so a failing one cannot leave the spy active for later tests.
    const registered = jest.spyOn(router, 'isRegistered').mockReturnValue(true);
    await againOrder(mall());
    registered.mockRestore();
    expect(fakeHttp.callsOf('StoreInfo')[0].query).toMatchObject({ storeId: '12', item: '1', isFood: '0', lat: '0', lng: '0' });
    const [link, params] = navMock.mock.calls[0];
    expect(link).toBe('main/buy/confirm');
    expect(params.storeInfo).toEqual({ id: '12', name: '洞庭鱼府' });
    expect(params.mallData.map((l: { name: string; number: number; vipOpen: boolean }) => [l.name, l.number, l.vipOpen])).toEqual([
      ['剁椒鱼头', 2, false],
      ['口味虾', 1, true],
    ]);
    expect(params.mallData[1].material).toEqual([]);
    // Dish 51 counts twice and dish 52 once: 9 * 2 + 4 = 22 and 10 * 2 + 5 = 25. The add-on of 3
    // is added once although its line has number 2, giving 25 and 28.
    expect(params.prices).toEqual({ outSyPrice: 18 + 3 + 4, outSalesPrice: 20 + 3 + 5, vip: true });
  });

  test.each([
    ['isOpen 0', { storeInfo: { isOpen: 0 } }],
    ['no isOpen', { storeInfo: {} }],
    ['an empty reply', null],
  ])('a store with %s is off the shelf', async (_name, reply) => {
    fakeHttp.on('StoreInfo', ok(reply));
    await againOrder(mall());
    expect(getDialogState().toast?.text).toBe(STORE_OFF);
    expect(navMock).not.toHaveBeenCalled();
  });

  test('a dish that is gone stops with its name', async () => {
    // The reply for 52 now has a name but no goodsId, which is what marks a dish as gone.
    delete dishes['52'];
    await againOrder(mall());
    expect(getDialogState().toast?.text).toBe('酸菜鱼商品失效');
    expect(navMock).not.toHaveBeenCalled();
    // Put back because later tests of this block order the same two goods.
    dishes['52'] = { goodsId: 52, name: '口味虾', icon: '', vipOpen: 1, outSyPrice: 4, outSalesPrice: 5 };
  });

  test('until the mall confirm page is part of the build, the cart stops with a toast', async () => {
    await againOrder(mall());
    expect(getDialogState().toast?.text).toBe(MALL_NOT_READY);
    expect(navMock).not.toHaveBeenCalled();
  });

  test('totals of an empty cart are zero', () => {
    expect(cartTotals([])).toEqual({ outSyPrice: 0, outSalesPrice: 0, vip: false });
  });
});

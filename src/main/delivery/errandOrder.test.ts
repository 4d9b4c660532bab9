/*
 * Pins how the order decoder treats malformed replies, refusing an order without a usable id but
 * defaulting other bad fields, and how equipment and rider ids are read.
 */
import { ORDER_UNUSABLE, decodeErrandOrder, hasRiderId, wantsInsulatedBox } from './errandOrder';

test.each([
  ['no record', null],
  ['a list', [1]],
  ['no id', { status: 2 }],
  ['an empty id', { id: '', status: 2 }],
  ['an id that is a record', { id: { a: 1 } }],
])('an order with %s fails with a clear message', (_name, reply) => {
  expect(() => decodeErrandOrder(reply)).toThrow(expect.objectContaining({ message: ORDER_UNUSABLE }));
});

test('fields of the wrong kind read as their defaults; number texts compare by value', () => {
  const order = decodeErrandOrder({
    id: '30001',
    status: '2.5',
    order_type: 99,
    total_price: { yuan: 1 },
    list: ['bad', { id: 7, begin_lat: '29.37', end_lat: 'x', image_list: ['a.png', 3], weight: 2 }],
    riders: 'nobody',
    orderInfo: [],
  });
  expect(order).toMatchObject({ id: '30001', status: 2.5, order_type: '99', total_price: '' });
  expect(order.list).toHaveLength(1);
  // The entry 'bad' is dropped whole, while the leg with id 7 survives its faulty fields: the 3
  // leaves `image_list` and 'x' becomes NaN rather than 0, a real coordinate.
  expect(order.list[0]).toMatchObject({ id: 7, begin_lat: 29.37, weight: '2', image_list: ['a.png'] });
  expect(order.list[0].end_lat).toBeNaN();
  expect(order.riders).toBeUndefined();
  expect(order.orderInfo.payMoney).toBe('');
});

// Ids match as whole parts split at commas, bars or spaces, so '10' and '11,21' don't count as 1.
test.each([
  ['1', true],
  ['1,3', true],
  ['3|1', true],
  ['10', false],
  ['11,21', false],
  ['', false],
])('insulated box for equipment ids %j: %s', (ids, wanted) => {
  expect(wantsInsulatedBox(ids)).toBe(wanted);
});

// Numbers and texts must agree: 0 and '0' both mean no rider.
test.each([
  [0, false],
  ['0', false],
  ['', false],
  [10086, true],
  ['10086', true],
])('rider id %j names a rider: %s', (id, named) => {
  expect(hasRiderId(id)).toBe(named);
});

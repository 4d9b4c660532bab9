/** @jest-environment node */
import { Answer, envelope, paramReader, Registry, Reply, type EndpointContext, type Params } from '../registry';
import { register } from './orderForm';

/**
 * Handlers are registered once for the whole suite, while the reset before each test puts the
 * rider history back.
 */
const registry = new Registry();
register(registry);

/**
 * Runs a handler without a server and folds its outcomes into one shape. A Reply, returned or
 * thrown inside an Answer, gives its status plus the parsed body; a plain value gives errno 0 and
 * data without a status.
 */
function call(endpoint: string, params: Params = {}, userId: number | null = 1001): unknown {
  const ctx = {
    ...paramReader(params),
    params,
    userId,
    requireUser: () => {
      if (userId === null) throw new Answer(new Reply(401, '{"errno":401,"message":"请先登录"}'));
      return userId;
    },
    ok: (data?: unknown) => envelope(0, '', data),
    fail: (errno: number, message: string) => envelope(errno, message, null),
    raw: (status: number, body: string) => new Reply(status, body),
  } as unknown as EndpointContext;
  let reply: unknown;
  try {
    reply = registry.endpoints.get(endpoint)!(ctx);
  } catch (error) {
    // A thrown Answer is a reply, such as the 401 of requireUser; any other error must fail the
    // test.
    if (!(error instanceof Answer)) throw error;
    reply = error.reply;
  }
  if (reply instanceof Reply) return { status: reply.status, ...JSON.parse(String(reply.body)) };
  return { errno: 0, data: reply };
}

beforeEach(() => registry.state.reset());

test('goods types and floors follow the order type; an unknown type has no goods', () => {
  expect(call('goodsType', { order_type: '0' })).toMatchObject({ data: expect.arrayContaining([{ id: 101, name: '文件' }]) });
  expect(call('goodsType', { order_type: '1' })).toMatchObject({ data: expect.arrayContaining([{ id: 202, name: '药品' }]) });
  // Every plain object inherits a constructor property, so this name checks that typesOf accepts
  // own keys only.
  expect(call('goodsType', { order_type: 'constructor' })).toEqual({ errno: 0, data: [] });
  expect((call('goodsFloor', { order_type: '0' }) as { data: string[] }).data[0]).toBe('有电梯');
});

// Goods 108 has no price types of its own, so the field is left out rather than sent as null or an
// empty list.
test.each([
  ['101', { price_type_data: [1, 2] }],
  ['105', { price_type_data: [1] }],
  ['108', {}],
])('the price types of goods %s', (goods_id, data) => {
  expect(call('getgoodspricetype', { goods_id })).toEqual({ errno: 0, data });
});

test('the rider history lists, deletes once, and needs a login', () => {
  expect(call('history_rider')).toMatchObject({ data: { rider_list: [{ id: 10086, real_name: '张卫东' }, { id: 10088 }] } });
  expect(call('del_history_rider', { rider_id: '10086' })).toMatchObject({ status: 200, errno: 0 });
  // The first call took 10086 out of the stored list, so the same request now finds nothing to
  // delete.
  expect(call('del_history_rider', { rider_id: '10086' })).toMatchObject({ errno: 1, message: '该骑手不在指派历史中' });
  expect(call('history_rider')).toMatchObject({ data: { rider_list: [{ id: 10088 }] } });
  expect(call('history_rider', {}, 1002)).toMatchObject({ status: 200, data: null });
  expect(call('history_rider', {}, null)).toMatchObject({ status: 401 });
});

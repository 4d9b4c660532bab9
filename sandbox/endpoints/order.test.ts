/** @jest-environment node */
import { WebSocket } from 'ws';
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as blacklist from './blacklist';
import * as order from './order';
import * as pay from './pay';
import * as payment from './payment';
import * as rider from './rider';
import * as user from './user';

/**
 * The same value goes to startSandbox and to computeSign in api. Changing only one of them would
 * sign requests with a token the server was not given.
 */
const TOKEN = 'sandboxtokenabcdef';
/**
 * Signed into every api call ahead of the optional user_id and the endpoint name.
 */
const USER_MODE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];

let sandbox: Sandbox;

beforeAll(async () => {
  // Set before startSandbox so that the value is in place when the server starts. The clock steps
  // below are chosen for this pace of 1000 ms.
  process.env.SANDBOX_RIDER_PACE_MS = '1000';
  // Port 0 has the system pick a free port, so requests must use sandbox.url and never a fixed
  // address.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [user, rider, pay, payment, order, blacklist] });
});

afterAll(async () => {
  delete process.env.SANDBOX_RIDER_PACE_MS;
  await sandbox.close();
});

beforeEach(async () => {
  // Tests pay, rate and blacklist on shared sample data (order 20006 is paid, 20004 rated), so
  // without a reset the result would depend on the order they run in.
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
});

/**
 * Leaving out userId means customer 1001; only an explicit null drops user_id from the request.
 * Refusals are returned and not thrown, so a test can check both the HTTP status and the errno in
 * the body.
 */
async function api(endpoint: string, fields: Record<string, string> = {}, userId: string | null = '1001') {
  const signed: Pair[] = [...USER_MODE, ...(userId ? [['user_id', userId] as Pair] : []), ['do', endpoint]];
  // The endpoint's own fields are added after the signature is computed, so they are not covered
  // by it.
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)], ...Object.entries(fields)];
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`);
  return { status: reply.status, body: JSON.parse(reply.text) };
}

/**
 * Throws on any status but 200, so a failed setup step stops the test where it happened. T is only
 * a cast; the shape of the reply is not checked.
 */
async function control<T = Record<string, unknown>>(action: string, body: object = {}): Promise<T> {
  const reply = await call(sandbox.url, `/__sandbox/${action}`, { method: 'POST', body: JSON.stringify(body) });
  if (reply.status !== 200) throw new Error(`${action}: ${reply.status} ${reply.text}`);
  return JSON.parse(reply.text) as T;
}

/** A socket bound to the order, collecting every push. */
async function bindSocket(id: number): Promise<{ frames: unknown[]; ws: WebSocket }> {
  const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}ws/order`);
  const frames: unknown[] = [];
  ws.on('message', (data) => {
    const text = String(data);
    // Only text that starts with a brace is parsed; anything else stays a string, which lets the
    // last socket test expect the bare 'not json'.
    frames.push(text.startsWith('{') ? JSON.parse(text) : text);
  });
  // Sending on a ws socket that is still connecting throws, so the bind message waits for the open
  // event.
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(`type=bind_order&order_id=${id}&rider_id=0&city_id=430600`);
  ws.send('{"heart":"heart"}');
  // The bind is taken once a push reaches this socket.
  for (let i = 0; i < 50; i += 1) {
    // A noop frame serves as the probe: sent stays 0 until the socket is bound. There are at most
    // 50 tries, 10 ms apart, and running out of them raises no error here.
    const { sent } = await control<{ sent: number }>('order/push', { id, frame: { type: 'noop' } });
    if (sent > 0) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Emptied in place because the message handler and the caller share this one array. Probe frames
  // received so far would otherwise break the exact comparisons in the tests.
  frames.length = 0;
  return { frames, ws };
}

test('orders belong to their customer; without a login the call is refused', async () => {
  expect((await api('orderDetail', { id: '20001' })).body.data).toMatchObject({ id: 20001, status: 2, order_type: '0' });
  // Another customer's order is answered as if it did not exist, with errno 1 in the body, while a
  // missing login shows in the HTTP status.
  expect((await api('orderDetail', { id: '20001' }, '1002')).body).toMatchObject({ errno: 1, message: '订单不存在' });
  expect((await api('orderDetail', { id: '20001' }, null)).status).toBe(401);
});

test('an unpaid order is charged by the pay endpoint and then waits for its rider', async () => {
  expect((await api('orderDetail', { id: '20006' })).body.data.status).toBe(0);
  const paid = await api('pay', { id: '20006', pay_method: '1' });
  expect(paid.body).toMatchObject({ errno: 0, data: { pay_status: 1 } });
  expect((await api('orderDetail', { id: '20006' })).body.data.status).toBe(2);
  expect((await api('pay', { id: '20006', pay_method: '1' })).body).toMatchObject({ errno: 1, message: '订单已支付，请勿重复支付' });
  // One full pace on the sandbox clock, after which the order has gone from 2 to 3.
  await control('clock/advance', { ms: 1000 });
  expect((await api('orderDetail', { id: '20006' })).body.data.status).toBe(3);
});

test('a paid order is taken, ridden and delivered on the sandbox clock, each change pushed', async () => {
  const { id } = await control<{ id: number }>('order/place');
  const { frames, ws } = await bindSocket(id);

  await control('clock/advance', { ms: 2000 });
  const taken = (await api('orderDetail', { id: String(id) })).body.data;
  expect(taken.status).toBe(3);
  // toEqual fixes both the order and the number of pushes: the rider's id arrives before the
  // update, and nothing else has been sent by then.
  expect(frames).toEqual([
    { type: 'send_rider_id', rider_id: taken.rider_id },
    { type: 'update_order', order_id: id },
  ]);
  const start = { lat: taken.riders.lat, lng: taken.riders.lng };

  await control('clock/advance', { ms: 3000 });
  const moving = (await api('orderDetail', { id: String(id) })).body.data;
  expect({ lat: moving.riders.lat, lng: moving.riders.lng }).not.toEqual(start);
  expect(moving.riders.distanceInfo.distance).not.toBe('');

  await control('clock/advance', { ms: 200_000 });
  const done = (await api('orderDetail', { id: String(id) })).body.data;
  expect(done.status).toBe(5);
  // frames has not been emptied since binding, so one of these three updates is the one seen at
  // status 3. The other two belong to the way from there to 5.
  expect(frames.filter((f) => (f as { type: string }).type === 'update_order')).toHaveLength(3);
  ws.close();
});

test('a tip counts once it is paid: one cancelled in WeChat or Alipay leaves the total, a paid one raises it once', async () => {
  const { id } = await control<{ id: number }>('order/place');
  const total = async () => (await api('orderDetail', { id: String(id) })).body.data.total_price as string;
  const before = await total();
  // Only asks for the tip's payment parameters. The payment itself is a separate control call,
  // which is why the total can be read between the two.
  const tip = async (method: string) => (await api('updateorder', { id: String(id), tip_money: '5', pay_method: method })).body.data.pay_params;

  await control('pay/outcome', { channel: 'wechat', outcome: 'cancel' });
  // -2 is WeChat Pay's code for a payment the user cancelled; 6001 below is Alipay's.
  expect(await control('wechat/pay', await tip('2'))).toMatchObject({ errCode: -2 });
  await control('pay/outcome', { channel: 'alipay', outcome: 'cancel' });
  expect(await control('alipay/pay', { orderString: await tip('3') })).toMatchObject({ resultStatus: '6001' });
  expect(await total()).toBe(before);

  const params = await tip('2');
  // No outcome is set again before this call, so the 0 also shows that the earlier cancel held for
  // one payment only.
  expect(await control('wechat/pay', params)).toMatchObject({ errCode: 0 });
  // The same parameters are paid a second time. A total of 16.80 must become 21.80 and not 26.80.
  await control('wechat/pay', params);
  expect(await total()).toBe((Number(before) + 5).toFixed(2));
});

describe('dispatch passes over the riders on the customer’s blacklist', () => {
  // The sample: 10087 and 10086 ride orders 20002 and 20003; 10088 is on 1001's blacklist.
  test.each([
    ['the sample blacklist: the free rider who is not on it', [], 10089],
    ['every free rider on it: a busy rider the customer accepts', [10089], 10086],
    ['every rider on it: nobody takes the order, it keeps waiting', [10089, 10086, 10087], null],
  ])('%s', async (_label, added, expected) => {
    // These add to the sample entry for 10088. In the second case 10088 and 10089 are both out, so
    // the choice falls on the busy 10086; in the third all four are out.
    for (const id of added) expect((await api('blackrider', { rider_id: String(id) })).body.errno).toBe(0);
    // With auto off the order waits for the explicit advance below, so each case makes exactly one
    // dispatch attempt.
    const { id } = await control<{ id: number }>('order/place', { auto: false });
    const moved = await control<{ status: number }>('order/advance', { id });
    const taken = (await api('orderDetail', { id: String(id) })).body.data;
    if (expected === null) {
      expect(moved.status).toBe(2);
      // rider_id 0 stands for no rider, and the status stays 2 even though the order was advanced.
      expect(taken).toMatchObject({ status: 2, rider_id: 0 });
    } else {
      expect(taken).toMatchObject({ status: 3, rider_id: expected, riders: { rider_id: expected } });
    }
  });

  test('another customer’s blacklist is not theirs', async () => {
    const { id } = await control<{ id: number }>('order/place', { auto: false, userId: 1002 });
    await control('order/advance', { id });
    // 10088 is the rider 1001 has blocked; the same steps for 1001 give 10089 in the first case
    // above.
    expect((await api('orderDetail', { id: String(id) }, '1002')).body.data.rider_id).toBe(10088);
  });
});

test('cancelling: a waiting order is cancelled and stops its rider; an order under way is refused', async () => {
  const { id } = await control<{ id: number }>('order/place');
  expect((await api('cancelOrder', { id: String(id) })).body.errno).toBe(0);
  // Well beyond the 2000 ms within which an earlier test sees a placed order taken, so a rider
  // step still pending would have changed the status by now.
  await control('clock/advance', { ms: 10_000 });
  expect((await api('orderDetail', { id: String(id) })).body.data.status).toBe(7);
  expect((await api('cancelOrder', { id: '20003' })).body).toMatchObject({ errno: 1, message: '订单当前状态不能取消' });
});

test('rating is taken once, at status 5, and stored with the rider', async () => {
  const fields = { order_id: '20004', evaluete_value: '服务好|速度快', star_num: '3', give_like: '0', comments: '很好', anonymous: '1' };
  // The refused score must leave the order unrated, or the valid rating on the next line would
  // fail.
  expect((await api('setComment', { ...fields, star_num: '7' })).body).toMatchObject({ errno: 1, message: '评分无效' });
  expect((await api('setComment', fields)).body.errno).toBe(0);
  const rated = (await api('orderDetail', { id: '20004' })).body.data;
  expect(rated.status).toBe(6);
  // Scores are posted as strings but come back as numbers: '3' becomes 3 and '0' becomes 0.
  expect(rated.riders).toMatchObject({ tag: '服务好|速度快', score: 3, give_like: 0, comments: '很好' });
  expect((await api('setComment', fields)).body).toMatchObject({ errno: 1, message: '该订单已评价' });
});

test('a dropped socket hears nothing more; the control path can push any frame', async () => {
  const { id } = await control<{ id: number }>('order/place', { auto: false });
  const { frames } = await bindSocket(id);
  await control('order/push', { id, frame: 'not json' });
  // The control reply can arrive before the frame reaches this socket, so the test polls for up to
  // about half a second.
  for (let i = 0; i < 50 && frames.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(frames).toEqual(['not json']);
  expect(await control('order/drop', { id })).toEqual({ dropped: 1 });
  // The push itself still succeeds; a count of 0 is how it reports that no socket is bound to the
  // order any more.
  expect(await control('order/push', { id, frame: { type: 'update_order', order_id: id } })).toEqual({ sent: 0 });
});

test('a new order from the form post keeps its legs and waits unpaid until paid', () => {
  const { Registry } = jest.requireActual('../registry') as typeof import('../registry');
  // A registry of its own, apart from the running server, so that createOrderFromPost can be
  // called directly without a request.
  const r = new Registry();
  user.register(r);
  order.register(r);
  const area = order.orderArea(r);
  const created = area.createOrderFromPost(1001, {
    order_type: '0',
    actual_payment: '16.80',
    distance: '3.20',
    fahuo: JSON.stringify([{ title: '巴陵广场', location: { lat: 29.375, lng: 113.122 }, person_name: '李晓燕', person_tel: '13807301001' }]),
    shouhuo: JSON.stringify([
      { title: '南湖广场', location: { lat: 29.358, lng: 113.134 }, person_name: '王丽', person_tel: '13907305566' },
      { title: '岳阳站', location: { lat: 29.366, lng: 113.112 }, person_name: '陈刚', person_tel: '13807304455' },
    ]),
    public: JSON.stringify([{ goods_name: '文件', weight: 2, note: '勿折' }, { goods_name: '鲜花', weight: 1 }]),
  });
  // The amount stays a string with two decimals, while the distance '3.20' is turned into the
  // number 3.2.
  expect(created).toMatchObject({ status: 0, total_price: '16.80', distance: 3.2 });
  // One pickup and two drop-offs give two legs that share the pickup address. Goods are matched by
  // position: the first entry goes with 王丽, the second with 陈刚.
  expect(created.list.map((leg) => [leg.begin_address, leg.end_username, leg.goodsname])).toEqual([
    ['巴陵广场', '王丽', '文件'],
    ['巴陵广场', '陈刚', '鲜花'],
  ]);
  area.markPaid(created, false);
  expect(created.status).toBe(2);
  // sandbox.close() does not reach this separate registry, so its clock has to be closed here.
  r.clock.close();
});

/** @jest-environment node */
// The extension points an area builds on: control actions, reset hooks, the clock, state per
// sandbox, forced replies of plain paths and the pay stand-ins.
import { WebSocket } from 'ws';
import * as map from './endpoints/map';
import * as pay from './endpoints/pay';
import * as system from './endpoints/system';
import * as user from './endpoints/user';
import { Registry } from './registry';
import { startSandbox, type Sandbox } from './server';
import { computeSign, type Pair } from './sign';
import { call } from './testClient';

/**
 * These tests drive whole sandboxes over HTTP and WebSocket to fix what an area module can rely
 * on. Servers start on port 0, so the system picks a free port, and signed calls use the same
 * TOKEN that the sandbox was given. No clock option is passed, which leaves the clock manual:
 * timed work moves when a test posts to clock/advance. Forced replies, queued pay outcomes and
 * area state last beyond one request, so the order of calls within a test matters.
 */
const TOKEN = 'sandboxtokenabcdef';
/**
 * With `m` as tavo_dash and a `from` that is not empty, the entry reads these calls as mode "user"
 * and takes the id from user_id.
 */
const USER_MODE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];

/** A rider who moves one step per second of sandbox time once started, and tells a socket. */
function courierArea(counters: { ticks: number; realTimersLeft: number }) {
  // The watchers and the timer live inside register, so a second sandbox would get its own; only
  // the counters come from outside, for the tests to read.
  return {
    register(r: Registry) {
      // A reset drops the state, so the code goes through position.value at each use instead of
      // holding on to the inner object.
      const position = r.state.slice('courier', () => ({ step: 0 }));
      const watchers = new Set<WebSocket>();
      let realTimer: NodeJS.Timeout | null = null;

      r.control('courier/start', (ctx) => {
        // Read from the URL's pairs, not from the JSON body: "start?every=500" ticks twice per
        // second of sandbox time.
        const every = ctx.int('every', 1000);
        // A reset cancels clock timers by itself.
        r.clock.every(every, () => {
          counters.ticks += 1;
          position.value.step += 1;
          for (const ws of watchers) ws.send(JSON.stringify(position.value));
        });
        // Something outside the clock, which only the area itself can stop.
        realTimer = setInterval(() => {}, 60_000);
        // Goes up at a start and down in the reset hook, so a 0 after a reset shows that the hook
        // ran.
        counters.realTimersLeft += 1;
        return { started: true };
      });
      // requireUser throws for a call without a user, so the position is not sent to it.
      r.on('courier', (ctx) => ({ ...position.value, user: ctx.requireUser(), page: ctx.int('page', 1) }));
      r.socket('/ws/courier', (ws) => {
        watchers.add(ws);
        // A closed socket leaves the set, so later ticks do not send to it.
        ws.on('close', () => watchers.delete(ws));
      });
      r.onReset(() => {
        // Resets also come when nothing was started, as beforeEach posts one ahead of the first
        // test, so the timer may be null here.
        if (realTimer) {
          clearInterval(realTimer);
          counters.realTimersLeft -= 1;
          realTimer = null;
        }
        // Close codes from 4000 to 4999 are left to applications, so a client can tell a reset
        // from an ordinary close.
        for (const ws of watchers) ws.close(4000, 'sandbox reset');
      });
    },
  };
}

/**
 * Builds the URL in the order the entry reads it: the signature covers the pairs before `sign`,
 * and `fields` follow it as unsigned GET fields. A null userId leaves the user_id pair out
 * altogether.
 */
function signed(endpoint: string, userId: number | null, fields: Record<string, string> = {}): string {
  const pairs: Pair[] = [...USER_MODE, ...(userId === null ? [] : [['user_id', String(userId)] as Pair]), ['do', endpoint]];
  return `/app/index.php?${new URLSearchParams([...pairs, ['sign', computeSign(pairs, TOKEN)], ...Object.entries(fields)])}`;
}

/**
 * A string body goes out as it stands, so a test can send text that is not JSON; other values are
 * stringified. The reply is parsed without a check, so a reply that is not JSON fails the test by
 * throwing.
 */
async function json(sandbox: Sandbox, path: string, init: { method?: string; body?: unknown } = {}) {
  const reply = await call(sandbox.url, path, {
    method: init.method,
    body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
  });
  return { status: reply.status, body: JSON.parse(reply.text) };
}

const post = (sandbox: Sandbox, path: string, body?: unknown) => json(sandbox, path, { method: 'POST', body });

describe('an area with timed work', () => {
  let sandbox: Sandbox;
  const counters = { ticks: 0, realTimersLeft: 0 };

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [courierArea(counters)] });
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    // Stops what the previous test left running. realTimersLeft needs no zeroing by hand, since
    // the area's hook takes it down.
    await post(sandbox, '/__sandbox/reset');
    counters.ticks = 0;
  });

  test('the clock moves the rider only when advanced', async () => {
    expect((await post(sandbox, '/__sandbox/courier/start')).body).toEqual({ started: true });
    // The advance is compared with this reading, so the test depends on no fixed starting time.
    const before = (await json(sandbox, '/__sandbox/clock')).body;
    expect(before.mode).toBe('manual');
    expect((await json(sandbox, signed('courier', 1001))).body.data).toMatchObject({ step: 0, user: 1001, page: 1 });

    // At one tick per 1000 ms, 3500 ms hold the ticks at 1000, 2000 and 3000: three steps, and the
    // remaining 500 ms move nothing.
    const advanced = await post(sandbox, '/__sandbox/clock/advance', { ms: 3500 });
    expect(advanced.body.now).toBe(before.now + 3500);
    expect((await json(sandbox, signed('courier', 1001, { page: '2' }))).body.data).toMatchObject({ step: 3, page: 2 });
    expect((await post(sandbox, '/__sandbox/clock/advance', { ms: -5 })).status).toBe(400);
  });

  test('a reset stops the timer, runs the hook and closes the socket; the next run starts clean', async () => {
    await post(sandbox, '/__sandbox/courier/start?every=500');
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}ws/courier`);
    await new Promise((resolve) => ws.once('open', resolve));
    // The listener is in place before the clock moves, or the frame could arrive unheard. The
    // close listener below is set before the reset for the same reason.
    const frame = new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
    await post(sandbox, '/__sandbox/clock/advance', { ms: 500 });
    expect(JSON.parse(await frame)).toEqual({ step: 1 });
    expect(counters.realTimersLeft).toBe(1);

    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    expect((await post(sandbox, '/__sandbox/reset')).status).toBe(200);
    expect(await closed).toBe(4000);
    expect(counters.realTimersLeft).toBe(0);

    // Ten seconds would hold twenty ticks at 500 ms. The count stays at the one tick from before
    // the reset, which shows the timer is gone.
    await post(sandbox, '/__sandbox/clock/advance', { ms: 10_000 });
    expect(counters.ticks).toBe(1);
    expect((await json(sandbox, signed('courier', 1001))).body.data.step).toBe(0);
  });

  test('ctx.requireUser answers 401 for a call without a user', async () => {
    const reply = await json(sandbox, signed('courier', null));
    // The HTTP status is 401 as well as errno, because needLogin builds its own Reply, while
    // envelope uses status 200.
    expect(reply).toEqual({ status: 401, body: { errno: 401, message: '请先登录', data: null } });
  });
});

test('control action names are checked at registration', () => {
  const r = new Registry();
  r.control('order/advance', () => null);
  expect(() => r.control('order/advance', () => null)).toThrow('registered twice');
  // Built-in names, the "state/" prefix and the empty name are refused ahead of the duplicate
  // check, hence the other message.
  for (const name of ['reset', 'force', 'clock/advance', 'state/x', '']) {
    expect(() => r.control(name, () => null)).toThrow('not allowed');
  }
});

test('two sandboxes in one process keep their own state, clock and forced replies', async () => {
  // Both sandboxes register the same modules, so anything a module kept outside its register would
  // show up in both.
  const areas = [system, user, map, pay];
  const [a, b] = await Promise.all(
    [1, 2].map(() => startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas })),
  );
  try {
    const rename = (sandbox: Sandbox, nick: string) =>
      call(sandbox.url, signed('member/Setting/update', 1001), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `nick_name=${encodeURIComponent(nick)}`,
      });
    await rename(a, '甲');
    await rename(b, '乙');
    const nick = async (sandbox: Sandbox) => (await json(sandbox, signed('userInfo', 1001))).body.data.userinfo.nick_name;
    expect([await nick(a), await nick(b)]).toEqual(['甲', '乙']);

    // This reply stays queued on the first sandbox, as no userInfo call reaches it before the
    // reset. The reset has to drop it, or reading the nickname afterwards would get the forced
    // body, which has no data.
    await post(a, '/__sandbox/force', { endpoint: 'userInfo', body: { errno: 9, message: 'forced' } });
    await post(a, '/__sandbox/clock/advance', { ms: 60_000 });
    expect((await json(b, signed('userInfo', 1001))).body.errno).toBe(0);
    // The two clocks need not start at the same moment, so the 60 000 ms advance is checked with
    // five seconds of slack.
    expect((await json(a, '/__sandbox/clock')).body.now - (await json(b, '/__sandbox/clock')).body.now).toBeGreaterThanOrEqual(55_000);

    await post(a, '/__sandbox/reset');
    expect([await nick(a), await nick(b)]).toEqual(['小鸢', '乙']);
  } finally {
    // Closes both servers even when an expectation fails.
    await Promise.all([a.close(), b.close()]);
  }
});

describe('forced replies of the map service paths', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [map] });
  });
  afterAll(() => sandbox.close());

  test('answer the exact text given, in order, then the path answers normally again', async () => {
    const search = '/v3/place/text?key=k&keywords=%E5%B2%B3%E9%98%B3%E6%A5%BC';
    // A null entry and a name of the wrong type: a forced body has to go out unchecked, so that
    // odd replies can be put before the app.
    const malformed = { status: '1', pois: [null, { name: {} }] };
    // Two forces of one path queue up, and each answers one request in the order given, so the
    // third search reaches the map's own handler.
    await post(sandbox, '/__sandbox/force', { path: '/v3/place/text', body: malformed });
    await post(sandbox, '/__sandbox/force', { path: '/v3/place/text', status: 502, body: 'upstream down' });

    const first = await call(sandbox.url, search);
    expect([first.status, first.contentType, first.text]).toEqual([200, 'application/json; charset=utf-8', JSON.stringify(malformed)]);
    const second = await call(sandbox.url, search);
    // The string body went out as plain text, while the object above went out as JSON.
    expect([second.status, second.contentType, second.text]).toEqual([502, 'text/plain; charset=utf-8', 'upstream down']);
    expect((await json(sandbox, search)).body.pois[0].name).toBe('岳阳楼');
    // Another path is not touched by a force of this one.
    await post(sandbox, '/__sandbox/force', { path: '/v3/place/text', body: '{}' });
    // The force of the text search is still waiting while this path answers normally.
    expect((await json(sandbox, `/v3/geocode/geo?key=k&address=${encodeURIComponent('岳阳市')}`)).body.status).toBe('1');
  });

  // Each row breaks a rule: the path must be a registered plain path, and a force names either a
  // path or an endpoint, not both and not neither.
  test.each([
    [{ path: '/v3/place/txt' }, 'no plain path'],
    [{ path: '/v3/place/text', endpoint: 'ping' }, 'one of them'],
    [{}, 'one of them'],
  ])('refuses a force of %p', async (spec, error) => {
    const reply = await post(sandbox, '/__sandbox/force', spec);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(error);
  });
});

describe('the pay stand-ins', () => {
  let sandbox: Sandbox;
  const paid: unknown[] = [];
  // An area that only listens: it collects the params of the payments that pay reports as paid.
  const orders = {
    register(r: Registry) {
      pay.onPaid(r, (request) => {
        paid.push(request.params);
      });
    },
  };
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [pay, orders] });
  });
  afterAll(() => sandbox.close());

  test('pay by default; a queued outcome answers the next payment of its channel only', async () => {
    expect((await post(sandbox, '/__sandbox/wechat/pay', { prepayid: 'wx1' })).body).toEqual({ errCode: 0, errStr: '' });
    // The outcomes are queued per channel, so the "fail" meant for Alipay does not touch the
    // WeChat payment made first.
    await post(sandbox, '/__sandbox/pay/outcome', { channel: 'wechat', outcome: 'cancel' });
    await post(sandbox, '/__sandbox/pay/outcome', { channel: 'alipay', outcome: 'fail' });
    expect((await post(sandbox, '/__sandbox/wechat/pay', { prepayid: 'wx2' })).body).toEqual({ errCode: -2, errStr: '用户取消' });
    expect((await post(sandbox, '/__sandbox/alipay/pay', { orderString: 'a=1' })).body).toEqual({
      resultStatus: '4000',
      result: '',
      memo: '订单支付失败',
    });
    // The payment before used up the queued "fail", so this one is back to the default, success.
    const ok = (await post(sandbox, '/__sandbox/alipay/pay', { orderString: 'a=2' })).body;
    expect(ok.resultStatus).toBe('9000');
    // `result` is itself JSON text inside the JSON reply and needs a second parse.
    expect(JSON.parse(ok.result).alipay_trade_app_pay_response).toMatchObject({ code: '10000' });

    // Only successful payments reach the listener, so wx2 and a=1 are absent. WeChat params arrive
    // as an object, Alipay's as the bare order string.
    expect(paid).toEqual([{ prepayid: 'wx1' }, 'a=2']);
    // The reader lists the cancelled and failed requests too, in the order they were made.
    const requests = (await json(sandbox, '/__sandbox/state/pay/requests')).body;
    expect(requests.map((r: { outcome: string }) => r.outcome)).toEqual(['success', 'cancel', 'fail', 'success']);
  });

  test('answer the app across origins (the dev server), while the rest of the control path does not', async () => {
    const preflight = await call(sandbox.url, '/__sandbox/wechat/pay', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    const headers = async (path: string, method = 'POST') =>
      (await fetch(new URL(path, sandbox.url), { method, body: method === 'POST' ? '{"orderString":"a"}' : undefined })).headers;
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
    // The reply to the POST needs the header as well as the preflight, or the browser would
    // withhold it from the page.
    expect((await headers('/__sandbox/alipay/pay')).get('access-control-allow-origin')).toBe('*');
    expect((await headers('/__sandbox/pay/outcome')).get('access-control-allow-origin')).toBeNull();
    expect((await headers('/__sandbox/reset')).get('access-control-allow-origin')).toBeNull();
  });

  // Strings are sent as they stand: "text" in quotes is valid JSON but no object, and the next row
  // does not parse at all. The others have a wrong type, an unknown name or a count below one.
  test.each([
    ['/__sandbox/wechat/pay', '"text"'],
    ['/__sandbox/wechat/pay', 'not json'],
    ['/__sandbox/alipay/pay', { orderString: 5 }],
    ['/__sandbox/pay/outcome', { channel: 'bank', outcome: 'success' }],
    ['/__sandbox/pay/outcome', { channel: 'alipay', outcome: 'maybe' }],
    ['/__sandbox/pay/outcome', { channel: 'alipay', outcome: 'cancel', times: 0 }],
  ])('refuses %s with %p', async (path, body) => {
    expect((await post(sandbox, path, body)).status).toBe(400);
  });
});

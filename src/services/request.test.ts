/*
 * Checks how a call is signed, sent and settled, with the HTTP transport, the login and the
 * navigation replaced by mocks. The signing tests compare getUrl and buildSign with digests
 * computed separately by Node. The other tests queue replies on the HTTP mock, run request, and
 * then look at the caller's result, the arguments sent and the toasts shown. Queued replies are
 * consumed in call order, so they must be queued before the request starts. Global data, dialogs
 * and mocks are shared by the tests and reset before each one.
 */
import { createHash } from 'node:crypto';
import { AppConfig } from '@/configuration/AppConfig';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs, subscribeDialog } from '@/platform/dialog';
import { httpRequest, type HttpRequest } from '@/platform/http';
import { signMatches, type Pair } from '../../sandbox/sign';
import { login } from './login';
import { nav } from './nav';
import { buildSign, getUrl, isLoginFailure, request } from './request';

// Jest hoists these mock calls above the imports, so request.ts already receives the mocks when it
// loads.
jest.mock('@/platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('./login', () => ({ login: jest.fn() }));
jest.mock('./nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;
const loginMock = login as jest.MockedFunction<typeof login>;
const navMock = nav as jest.MockedFunction<typeof nav>;

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * This form assumes a non-empty AppConfig.path; getUrl leaves out the slash when the path is
 * empty.
 */
const base = `${AppConfig.domain}/${AppConfig.path}?`;

/**
 * A string body goes out untouched, which lets a test send text that is not JSON; anything else is
 * serialised, because rawFetch parses the text itself.
 */
function reply(status: number, body: unknown, statusText = 'OK') {
  return { status, statusText, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

function ok(data: unknown) {
  return reply(200, { errno: 0, message: '', data });
}

/**
 * URLSearchParams undoes the percent-encoding and keeps order and repeated names, so tests compare
 * the pairs as a server would read them.
 */
function pairsOf(url: string): Pair[] {
  return [...new URL(url).searchParams] as Pair[];
}

function sentTo(call: number): HttpRequest {
  return http.mock.calls[call][0];
}

let toasts: string[] = [];
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  // mockReset also drops replies a failed test left queued, which would otherwise answer the next
  // test's call.
  http.mockReset();
  loginMock.mockReset();
  // mockClear forgets the recorded calls but keeps the resolved promise given as the default
  // implementation.
  navMock.mockClear();
  toasts = [];
  // The listener can run again while the same toast is still in the state, so the id decides
  // whether a toast is new. Two toasts with equal text still count as two.
  let last = -1;
  unsubscribe = subscribeDialog((state) => {
    if (state.toast && state.toast.id !== last) {
      last = state.toast.id;
      toasts.push(state.toast.text);
    }
  });
});

// Dropping the listener stops it from collecting into later tests. Real timers come back because
// the redirect tests install fake ones and other tests wait on setImmediate.
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

describe('signing', () => {
  // Each signed text is what gets hashed before the token is added: pairs sorted by name, falsy
  // values left out, the whole endpoint under do. For x?b=2&a=1 the inline a=1 sorts ahead of the
  // mode's a=wxapp, and the later duplicate is skipped. In the https row the endpoint is split at
  // every question mark and the second part alone is read, so url ends at /p and x=1 gives no
  // pair. The escapes %u5C0F%u9E1F become 小鸟, while the empty inline value is dropped.
  test.each([
    {
      name: 'mode user with user 5',
      user: { user_id: 5 },
      endpoint: 'userInfo',
      mode: 'user' as const,
      signed: 'a=wxapp&c=entry&do=userInfo&from=wxapp&i=2&m=tavo_dash&t=0&user_id=5&v=2.7.5',
    },
    {
      name: 'an inline query displacing a mode pair',
      user: { user_id: 5 },
      endpoint: 'x?b=2&a=1',
      mode: 'user' as const,
      signed: 'a=1&b=2&c=entry&do=x?b=2&a=1&from=wxapp&i=2&m=tavo_dash&t=0&user_id=5&v=2.7.5',
    },
    {
      name: 'a number 0 left out while the text "0" stays',
      user: { user_id: 0 },
      endpoint: 'ping',
      mode: 'common' as const,
      signed: 'c=entry&do=ping&i=2&m=tavo_dash&t=0&v=2.7.5',
    },
    {
      name: 'mall mode without o2o_user_id',
      user: { user_id: 5 },
      endpoint: 'StoreInfo',
      mode: 'mall' as const,
      signed: 'a=wxapp&c=entry&do=StoreInfo&from=wxapp&i=7&m=qel_o2o&t=0&v=1.5.3',
    },
    {
      name: 'an inline query holding an https address',
      user: { user_id: 5 },
      endpoint: 'webview?url=https://a.example/p?x=1',
      mode: 'user' as const,
      signed:
        'a=wxapp&c=entry&do=webview?url=https://a.example/p?x=1&from=wxapp&i=2&m=tavo_dash&t=0' +
        '&url=https://a.example/p&user_id=5&v=2.7.5',
    },
    {
      name: 'inline %u escapes decoded before hashing',
      user: {},
      endpoint: 'search?kw=%u5C0F%u9E1F&empty=',
      mode: 'common' as const,
      signed: 'c=entry&do=search?kw=%u5C0F%u9E1F&empty=&i=2&kw=小鸟&m=tavo_dash&t=0&v=2.7.5',
    },
  ])('$name', ({ user, endpoint, mode, signed }) => {
    // getUrl reads the user from global data when it is called, so the user has to be set first.
    globalData.userInfo.data = user;
    const url = getUrl(endpoint, mode);
    expect(url.startsWith(base)).toBe(true);
    const pairs = pairsOf(url);
    // sign is assigned after every other name and therefore closes the query. The expected digest
    // comes from Node's crypto, not from the library that request.ts uses.
    expect(pairs.at(-1)).toEqual(['sign', md5(signed + AppConfig.token)]);
    // The inline query stays inside the encoded do value instead of being split into parameters of
    // its own.
    expect(pairs.filter(([name]) => name === 'do')).toEqual([['do', endpoint]]);
    // The sandbox recomputes the same signature from what arrives.
    expect(signMatches(pairs.slice(0, -1), md5(signed + AppConfig.token), AppConfig.token)).toBe(true);
  });

  // Inline pairs influence the signature but are not added to the URL, so a appears once, from the
  // mode, and b not at all.
  test('the query keeps the mode order, the user before do, and no inline pair of its own', () => {
    globalData.userInfo.data = { user_id: 5 };
    expect(pairsOf(getUrl('x?b=2&a=1')).map(([name]) => name)).toEqual([
      'i', 't', 'v', 'from', 'c', 'a', 'm', 'user_id', 'do', 'sign',
    ]);
    // Undefined, null and empty text count as no user. The number 0 is a present id: it reaches
    // the URL even though the signature leaves it out.
    globalData.userInfo.data = { user_id: 0 };
    expect(pairsOf(getUrl('ping', 'common'))).toContainEqual(['user_id', '0']);
    globalData.userInfo.data = { user_id: 5 };
    // In mall mode user_id decides whether a user is sent, but the value comes from o2o_user_id.
    // With that unset, userId goes out empty and stays out of the signature.
    expect(pairsOf(getUrl('StoreInfo', 'mall'))).toContainEqual(['userId', '']);
  });

  test.each(['https://restapi.example/v3/place/text?key=k', 'http://a.example/x'])(
    'an absolute address %s passes unsigned',
    (address) => {
      expect(getUrl(address)).toBe(address);
    },
  );

  // The endpoint has no question mark, so the record alone supplies pairs. Zero, false, undefined
  // and empty text fall away, and z=last moves behind do=e.
  test('buildSign of a bare record', () => {
    expect(buildSign('e', { z: 'last', do: 'e', n: 0, f: false, u: undefined, s: '' })).toBe(
      md5('do=e&z=last' + AppConfig.token),
    );
  });
});

describe('request', () => {
  // The body is appended after the signed query, so city and plat_form stand behind sign and are
  // not covered by it. plat_form is spread in last and overrides the weapp value, yet keeps the
  // position it first had in the record.
  test('a text argument sends a GET in mode user with the body in the query', async () => {
    globalData.apiParams = { city: '岳阳市', plat_form: 'weapp' };
    http.mockResolvedValueOnce(ok({ v: 1 }));
    await expect(request('appVersion')).resolves.toEqual({ v: 1 });
    const sent = sentTo(0);
    expect(sent.method).toBe('GET');
    expect(sent.body).toBeUndefined();
    const pairs = pairsOf(sent.url);
    const signAt = pairs.findIndex(([name]) => name === 'sign');
    expect(pairs.slice(signAt + 1)).toEqual([
      ['city', '岳阳市'],
      ['plat_form', 'app'],
    ]);
    expect(pairs).toContainEqual(['from', 'wxapp']);
  });

  // The method is upper-cased, and the caller's content type is removed whatever its letter case,
  // so two spellings of that header are never sent together. A list repeats its name once per
  // item.
  test('a POST sends the form body with the form content type', async () => {
    http.mockResolvedValueOnce(ok(null));
    await request({
      url: 'member/Setting/update',
      method: 'post',
      data: { nick_name: '小鸢', tags: ['a', 'b'] },
      header: { 'Content-Type': 'text/plain', 'x-trace': '1' },
    });
    const sent = sentTo(0);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'x-trace': '1', 'content-type': 'application/x-www-form-urlencoded' });
    expect(sent.body).toBe('nick_name=%E5%B0%8F%E9%B8%A2&tags=a&tags=b&plat_form=app');
  });

  // Success needs both status 200 and the number 0 as errno: the text "0" fails, and so does errno
  // 0 under status 500. A reply without a code gets 500. Unreadable text and a JSON null are both
  // wrapped as error 1 with the data, and that wrapper becomes the message.
  test.each([
    ['errno 0 with empty data', reply(200, { errno: 0, message: '', data: '' }), { resolves: '' }],
    ['errno as the text "0"', reply(200, { errno: '0', message: '不对', data: 1 }), { rejects: { message: '不对', code: 500 } }],
    ['a failed reply with its code', reply(200, { errno: 1, message: '库存不足', code: 4001 }), { rejects: { message: '库存不足', code: 4001 } }],
    ['another HTTP status', reply(500, { errno: 0, message: '服务繁忙' }, 'Internal Server Error'), { rejects: { message: '服务繁忙', code: 500 } }],
    ['a reply that is not JSON', reply(200, '<html>oops</html>'), { rejects: { message: { error: 1, data: '<html>oops</html>' }, code: 500 } }],
    ['a JSON null reply', reply(200, 'null'), { rejects: { message: { error: 1, data: null }, code: 500 } }],
  ])('%s', async (_name, response, expected) => {
    http.mockResolvedValueOnce(response);
    // toastError is on for every row, so the successful row also proves that success shows no
    // toast.
    const task = request({ url: 'x', toastError: true });
    if ('resolves' in expected) {
      await expect(task).resolves.toBe(expected.resolves);
      expect(toasts).toEqual([]);
    } else {
      await expect(task).rejects.toEqual(expected.rejects);
      const message = expected.rejects.message;
      // A message that is a record is shown as its JSON text.
      expect(toasts).toEqual([typeof message === 'string' ? message : JSON.stringify(message)]);
    }
  });

  // The transport error takes the catch path in send, which must end the loading overlay itself
  // before it builds the failure.
  test('a transport failure fails with the platform text', async () => {
    http.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(request({ url: 'x', showLoading: true })).rejects.toEqual({ message: 'Failed to fetch', code: 500 });
    expect(getDialogState().loading).toBeNull();
  });

  // With getErrorData the caller receives the whole envelope, not its data. That branch toasts and
  // returns before failWith could toast a second time.
  test('getErrorData completes with the envelope and toasts a failure once', async () => {
    const envelope = { errno: 2, message: '优惠券已领取', data: null };
    http.mockResolvedValueOnce(reply(200, envelope));
    await expect(request({ url: 'ReceiveCoupon', getErrorData: true, toastError: true })).resolves.toEqual(envelope);
    expect(toasts).toEqual(['优惠券已领取']);
  });

  // The empty url is checked before the overlay is opened and before the failure helpers, so
  // neither showLoading nor toastError has an effect.
  test('an empty url fails at once without a call or toast', async () => {
    await expect(request({ url: '', toastError: true, showLoading: true })).rejects.toEqual({
      message: '请求URL错误',
      code: 500,
    });
    expect(http).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(getDialogState().loading).toBeNull();
  });

  test('the loading overlay shows while the call runs', async () => {
    // The promise executor runs at once, so answer is the real resolver before request is called.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    http.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const task = request({ url: 'x', showLoading: true });
    // send runs synchronously up to its first await, so the overlay is already in the state when
    // request returns.
    expect(getDialogState().loading).toEqual({ title: '加载中', mask: true, count: 1 });
    answer(ok(1));
    await task;
    expect(getDialogState().loading).toBeNull();
  });

  // The first outcome to arrive settles the task, and later ones are ignored through the settled
  // flag. The exchange is not cancelled, so the late reply still passes through send.
  test('abort fails the caller at once; the reply arriving later changes nothing', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    http.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const task = request('x');
    task.abort();
    await expect(task).rejects.toEqual({ message: '结束请求', error: 1 });
    answer(ok('late'));
    // setImmediate runs after the pending promise callbacks, which gives the late reply time to be
    // handled before the second check.
    await new Promise((resolve) => setImmediate(resolve));
    await expect(task).rejects.toEqual({ message: '结束请求', error: 1 });
  });
});

describe('401 and login', () => {
  // The login mock hands both calls the same promise, so both wait for one finish. The later
  // replies echo do, which shows that each caller gets the answer to its own endpoint.
  test('concurrent 401s share one login and each repeats with the new user', async () => {
    let finishLogin: () => void = () => undefined;
    const shared = new Promise<void>((resolve) => (finishLogin = resolve));
    loginMock.mockReturnValue(shared);
    http
      .mockResolvedValueOnce(reply(401, { errno: 401, message: '请先登录' }))
      .mockResolvedValueOnce(reply(401, { errno: 401, message: '请先登录' }))
      .mockImplementation(async ({ url }) => ok(new URL(url).searchParams.get('do')));

    const first = request({ url: 'orderList', toastError: true });
    const second = request('userInfo');
    // After this pause both 401 replies are handled and both calls wait on the login. The second
    // call did not ask for toasts, so one text is collected.
    await new Promise((resolve) => setImmediate(resolve));
    expect(http).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['请先登录']);

    // The user must change before the login finishes, because each repeat builds and signs its URL
    // afresh from global data.
    globalData.userInfo.data = { user_id: 42 };
    finishLogin();
    await expect(Promise.all([first, second])).resolves.toEqual(['orderList', 'userInfo']);
    expect(http).toHaveBeenCalledTimes(4);
    for (const call of [2, 3]) expect(pairsOf(sentTo(call).url)).toContainEqual(['user_id', '42']);
  });

  // The login's own error is discarded and replaced by a fixed record. The 401 message is empty,
  // so it adds no toast of its own.
  test('a login left without success fails with 登陆失败', async () => {
    loginMock.mockRejectedValueOnce({ code: 500, message: '登陆失败' });
    http.mockResolvedValueOnce(reply(401, { errno: 401, message: '' }));
    await expect(request({ url: 'x', toastError: true })).rejects.toEqual({ message: '登陆失败', code: 500 });
    expect(toasts).toEqual(['登陆失败']);
  });

  // The repeat carries afterLogin as true, which ends the call at the second 401. The queued third
  // reply would succeed, so an extra attempt would show up as a resolved call.
  test('a second 401 after a good login fails instead of logging in again', async () => {
    loginMock.mockResolvedValue(undefined);
    http
      .mockResolvedValueOnce(reply(401, { errno: 401, message: '请先登录' }))
      .mockResolvedValueOnce(reply(401, { errno: 401, message: '请先登录' }))
      .mockResolvedValue(ok('a third try'));
    await expect(request('x')).rejects.toEqual({ message: '登陆失败', code: 500 });
    expect(loginMock).toHaveBeenCalledTimes(1);
    expect(http).toHaveBeenCalledTimes(2);
  });

  // Both failures have equal contents. isLoginFailure tells them apart by object identity, so a
  // copied record would no longer be recognised.
  test('a failure of the login a 401 asked for is told apart from other failures', async () => {
    loginMock.mockRejectedValueOnce({ code: 500, message: '登陆失败' });
    http.mockResolvedValueOnce(reply(401, {})).mockResolvedValueOnce(reply(200, { errno: 1, message: '登陆失败' }));
    const failures = [await request('x').catch((e: unknown) => e), await request('y').catch((e: unknown) => e)];
    expect(failures).toEqual([{ message: '登陆失败', code: 500 }, { message: '登陆失败', code: 500 }]);
    expect(failures.map(isLoginFailure)).toEqual([true, false]);
  });

  test('with getErrorData a failed login completes with the error record', async () => {
    loginMock.mockRejectedValueOnce({ code: 500, message: '登陆失败' });
    http.mockResolvedValueOnce(reply(401, {}));
    await expect(request({ url: 'x', getErrorData: true })).resolves.toEqual({ message: '登陆失败', code: 500 });
  });
});

describe('501 redirect', () => {
  // The message is cut at the last bar: 满|减|main/buy/index gives the text 满|减 and the link
  // main/buy/index. The failure is marked as already toasted, so toastError does not show the text
  // twice.
  test.each([
    ['a text and a route', '请先完成实名认证|/main/user/enter', '请先完成实名认证', '/main/user/enter'],
    ['two bars: the text runs to the last one', '满|减|main/buy/index', '满|减', 'main/buy/index'],
  ])('%s: toast, then the link 800 ms later', async (_name, message, text, link) => {
    // Fake timers must be in place before the reply is handled, or the redirect would be scheduled
    // on the real clock. Promises still settle under them.
    jest.useFakeTimers();
    http.mockResolvedValueOnce(reply(501, { errno: 501, message }));
    await expect(request({ url: 'x', toastError: true })).rejects.toEqual({ message: text, code: 302 });
    expect(toasts).toEqual([text]);
    jest.advanceTimersByTime(799);
    expect(navMock).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navMock).toHaveBeenCalledWith(link);
  });

  // Without a bar the whole message is the link, prefix included, and it is followed without a
  // timer. The caller still gets a failure, with an empty message and code 302.
  test('a bare route opens at once without a toast', async () => {
    jest.useFakeTimers();
    http.mockResolvedValueOnce(reply(501, { errno: 501, message: 'redirect:/main/user/member' }));
    await expect(request({ url: 'x', toastError: true })).rejects.toEqual({ message: '', code: 302 });
    expect(navMock).toHaveBeenCalledWith('redirect:/main/user/member');
    expect(toasts).toEqual([]);
  });

  test('no message: code 500 and no link', async () => {
    http.mockResolvedValueOnce(reply(501, { errno: 501 }));
    await expect(request('x')).rejects.toMatchObject({ code: 500 });
    expect(navMock).not.toHaveBeenCalled();
  });

  // The caller's result does not wait for the navigation, so the rejection ends in console.warn.
  // The pause lets that handler run before the check, and the spy keeps the output quiet.
  test('a failing navigation does not reach the caller', async () => {
    navMock.mockRejectedValueOnce({ message: '路由跳转失败' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.mockResolvedValueOnce(reply(501, { errno: 501, message: 'main/nowhere' }));
    await expect(request('x')).rejects.toEqual({ message: '', code: 302 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

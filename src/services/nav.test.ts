/*
 * Drives link strings through the navigation service against the real router and checks which
 * stack operation each link becomes, which parameters the opened page gets and when a login comes
 * first. Login and the phone call are mocks, so the router's stack is the main evidence. Each test
 * starts logged in on a one-page stack, and tests that need another depth rebuild it. Later groups
 * cover the login table, parameter decoding and the parsing of web addresses.
 */
import { makePhoneCall } from '@/platform/device';
import { core, registerRoutes, router, RouteError, type PageComponent } from '@/platform/router';
import { isLogin, login } from './login';
import { decodeParams, getHashQueryVariable, getPathPosition, getQueryVariable, isPageLogin, nav, telLink } from './nav';

jest.mock('./login', () => ({ isLogin: jest.fn(() => true), login: jest.fn(() => Promise.resolve()) }));
// The stub must return a promise, because nav attaches a catch handler to the call. pageAddress
// has no stub here, so the address tests have to pass their address explicitly.
jest.mock('@/platform/device', () => ({ makePhoneCall: jest.fn(() => Promise.resolve()) }));

const Blank: PageComponent = () => null;
// The router refuses a route that is not in this list. main/nowhere and main/user/index are
// absent, and the tests that expect a RouteError depend on that.
registerRoutes(
  [
    'main/index/index',
    'main/delivery/free',
    'main/delivery/coupon',
    'main/delivery/options',
    'main/delivery/ordersta',
    'main/login/phonenmb',
    'main/user/help',
    'main/buy/confirm',
    'main/buy/itemDetail',
    'main/webview/index',
  ].map((route) => [route, Blank] as const),
);

const mockedIsLogin = jest.mocked(isLogin);
const mockedLogin = jest.mocked(login);

/**
 * Goes straight to core, so neither the login gate nor nav's URL building takes part in the setup.
 * The last route given ends up on top.
 */
function stackOf(...routes: string[]): void {
  core.reset();
  for (const route of routes) core.open(route);
}

const top = () => router.current()!;

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so the logged-in default is set again
  // here; otherwise the false from the login gate group would leak into later tests.
  mockedIsLogin.mockReturnValue(true);
  mockedLogin.mockResolvedValue(undefined);
  stackOf('main/index/index');
});

// Other tests wait on a real zero-delay timer, which would never fire if the login gate's fake
// timers stayed on.
afterEach(() => jest.useRealTimers());

describe('nav builds one page-stack operation per prefix', () => {
  // With no parameters the joiner still stays, hence the trailing "&" or "?". A link already
  // ending in "?" gets no second one, and an unknown prefix is dropped and the rest opened
  // normally.
  test.each([
    ['main/delivery/free', { type: 0 }, 'open', '/main/delivery/free?type=0'],
    ['main/delivery/coupon?order_type=-1', {}, 'open', '/main/delivery/coupon?order_type=-1&'],
    ['/main/user/help', { a: 'x y', b: '岳阳' }, 'open', '/main/user/help?a=x%20y&b=%E5%B2%B3%E9%98%B3'],
    ['main/user/help?', { a: 1 }, 'open', '/main/user/help?a=1'],
    ['redirect:main/login/phonenmb', { mobile: '138', open_id: 'o1' }, 'redirect', '/main/login/phonenmb?mobile=138&open_id=o1'],
    ['relaunch:main/index/index', {}, 'relaunch', '/main/index/index?'],
    ['whatever:main/user/help', {}, 'open', '/main/user/help?'],
  ])('%s', async (link, params, method, url) => {
    // The spy still calls the real router, so each row also needs a registered route.
    const spy = jest.spyOn(router, method as 'open' | 'redirect' | 'relaunch');
    await nav(link, params);
    expect(spy).toHaveBeenCalledWith(url);
    spy.mockRestore();
  });

  // An empty count means one page, so 3 pages leave 2. For home the count is the stack length
  // minus one: 3 - 1 = 2 pages are closed and 1 is left.
  test.each([
    ['back:', 3, 2],
    ['back:2', 3, 1],
    ['back:home', 3, 1],
  ])('%s on a stack of %i pages leaves %i', async (link, depth, left) => {
    stackOf(...['main/index/index', 'main/user/help', 'main/delivery/free'].slice(0, depth));
    await nav(link, { ignored: 1 });
    expect(router.getStack()).toHaveLength(left);
  });

  // Here the count is 1 - 1 = 0, so there is nothing to go back to and nav redirects. This is the
  // one back link whose parameters are used.
  test('back:home on a one-page stack replaces the page with the home page and its parameters', async () => {
    stackOf('main/user/help');
    await nav('back:home', { from: 'logout' });
    expect(router.getStack().map((page) => page.url)).toEqual(['main/index/index?from=logout']);
  });

  test('a record or list parameter travels as JSON text and decodeParams gives it back', async () => {
    // The bare "%" in the note makes decodeParams' own decoding throw after the router has already
    // decoded once; the text is then kept as it is and still parses as JSON.
    const mallData = [{ id: 1, name: '鸡腿饭 & 汤', note: '满100%减10' }];
    const storeInfo = { id: 3, name: '南湖店' };
    await nav('main/buy/confirm', { mallData, storeInfo, n: 2 });
    expect(top().route).toBe('main/buy/confirm');
    // The number comes back as the text '2', because only text wrapped in braces or brackets is
    // parsed.
    expect(decodeParams(top().params)).toEqual({ mallData, storeInfo, n: '2' });
  });

  test('a web link opens the web view, whose url parameter decodes to the link itself', async () => {
    // The link carries its own escapes. With one encoding too few, the last decoding would turn
    // %E5%B2%B3 into a character and the comparison would fail.
    const link = 'https://m.example.com/a?x=1&y=%E5%B2%B3#top';
    await nav(link, { ignored: true });
    // The web view is opened by a second nav that the first does not wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(top().route).toBe('main/webview/index');
    expect(decodeParams(top().params).url).toBe(link);
  });

  // Coordinates count only as a pair: latitude alone warns just like none at all, while both
  // together pass silently.
  test.each([
    ['tel:13807301001', undefined],
    ['plugin-private:anything', '仅限小程序使用打开插件功能'],
    ['map:?latitude=29.37', '经纬度不能为空！'],
    ['map:', '经纬度不能为空！'],
    ['map:?latitude=29.37&longitude=113.13', undefined],
  ])('%s opens nothing', async (link, warning) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await nav(link);
    expect(router.getStack()).toHaveLength(1);
    if (warning) expect(warn).toHaveBeenCalledWith(warning);
    else expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('tel: calls the number; map takes coordinates from the parameters too', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await nav('tel:13807301001');
    await nav('map:', { latitude: 29.37, longitude: 113.13 });
    expect(makePhoneCall).toHaveBeenCalledWith('13807301001');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The check comes before the login gate and the splitting of the link, and it throws a plain
  // record without an error field.
  test.each([[''], [undefined], [42]])('an invalid link %p fails without opening anything', async (link) => {
    await expect(nav(link)).rejects.toEqual({ message: '无效的url' });
    expect(router.getStack()).toHaveLength(1);
  });

  test.each([
    ['an unregistered route', 'main/nowhere', RouteError],
    ['a mini-program link', 'mini:pages/index/index', Object],
  ])('%s fails with 路由跳转失败 and the cause', async (_label, link, cause) => {
    const failure = await nav(link).catch((error: unknown) => error);
    expect(failure).toEqual({ message: '路由跳转失败', error: expect.any(cause) });
    expect(router.getStack()).toHaveLength(1);
  });
});

describe('a server or user value put into a link stays one value', () => {
  // A raw colon cuts the link into a prefix and another route; "?", "&" and "#" would start
  // another query, another pair or the address's fragment.
  const VALUES = [
    '101:main/webview/index?url=http://127.0.0.1:9/evil',
    '101?id=102',
    '101&url=http://127.0.0.1:9/evil',
    '101#main/webview/index',
    'a=b:c?d&e#f',
  ];

  // splitLink looks for the first colon in the whole link, query included, so a raw value could
  // change the route. Encoded, '101?id=102' travels as 101%3Fid%3D102 and stays one value.
  test.each(VALUES)('%p in the parameter record or encoded into the link opens the store page with it whole', async (value) => {
    for (const follow of [() => nav('main/buy/itemDetail', { id: value }), () => nav(`main/buy/itemDetail?id=${encodeURIComponent(value)}`)]) {
      stackOf('main/index/index');
      await follow();
      // A web link opens its page through a nav nobody awaits, so one timer turn must pass before
      // an unwanted page would show in the stack.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(router.getStack().map((page) => page.route)).toEqual(['main/index/index', 'main/buy/itemDetail']);
      expect(decodeParams(top().params)).toEqual({ id: value });
    }
  });

  // The third column is what follows "tel:", handed over still encoded. Numbers become text, and a
  // missing phone becomes an empty one.
  test.each([
    ['13807301001', 'tel:13807301001', '13807301001'],
    ['0730-8888888', 'tel:0730-8888888', '0730-8888888'],
    ['+86 138', 'tel:%2B86%20138', '%2B86%20138'],
    ['10086?x#main/webview/index', 'tel:10086%3Fx%23main%2Fwebview%2Findex', '10086%3Fx%23main%2Fwebview%2Findex'],
    [10086, 'tel:10086', '10086'],
    [undefined, 'tel:', ''],
  ])('the phone number %p calls as %p and opens nothing', async (phone, link, called) => {
    expect(telLink(phone)).toBe(link);
    await nav(telLink(phone));
    expect(makePhoneCall).toHaveBeenCalledWith(called);
    expect(router.getStack()).toHaveLength(1);
  });
});

describe('login gate', () => {
  // Runs after the outer beforeEach, so this false replaces the logged-in default.
  beforeEach(() => {
    mockedIsLogin.mockReturnValue(false);
    jest.useFakeTimers();
  });

  test('a listed route opens 100 ms after a successful login', async () => {
    const done = nav('main/delivery/options', { id: 1 });
    // The async form also lets promises settle, which is needed because the 100 ms timer is only
    // set once the login has resolved.
    await jest.advanceTimersByTimeAsync(99);
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    expect(top().route).toBe('main/index/index');
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(top().url).toBe('main/delivery/options?id=1');
  });

  test('a failed login fails the navigation and opens nothing', async () => {
    const loginFailure = { code: 500, message: '登陆失败' };
    mockedLogin.mockRejectedValueOnce(loginFailure);
    // No timer is advanced: a failed login throws before the wait begins.
    await expect(nav('redirect:main/delivery/free')).rejects.toEqual({ message: '路由跳转失败', error: loginFailure });
    expect(router.getStack().map((page) => page.route)).toEqual(['main/index/index']);
  });

  test('a route without an entry opens without a login', async () => {
    await nav('main/user/help');
    expect(mockedLogin).not.toHaveBeenCalled();
    expect(top().route).toBe('main/user/help');
  });

  test('a listed route that is not registered runs the login before the router refuses it', async () => {
    // The gate consults the login table, not the router's registrations. The catch is attached at
    // once so that the rejection, which comes while the timers advance, is already handled.
    const done = nav('main/user/index').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(100);
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    expect(await done).toEqual({ message: '路由跳转失败', error: expect.any(RouteError) });
  });

  // The route is cut at the first "?", so main/delivery/ordersta is looked up whatever the query
  // holds.
  test('a query holding a slash after the route does not slip past the gate', async () => {
    const done = nav('main/delivery/ordersta?id=1&from=a/b');
    await jest.advanceTimersByTimeAsync(100);
    await done;
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    expect(top().params).toEqual({ id: '1', from: 'a/b' });
  });
});

// Prefix and leading slashes are removed before the lookup. The web address leaves
// m.example.com/main/user/order, which is no entry, and 'constructor' is refused because only the
// table's own keys count.
test.each([
  ['redirect:/main/user/order?x=1', true],
  ['main/delivery/ordersta?id=1&from=a/b', true],
  ['//main/delivery/options', true],
  ['main/delivery/conorder', true],
  ['main/user/help', false],
  ['main/buy/itemDetail', false],
  ['https://m.example.com/main/user/order', false],
  ['constructor', false],
  [null, false],
])('isPageLogin(%p) is %p', (link, expected) => {
  expect(isPageLogin(link)).toBe(expected);
});

describe('decodeParams', () => {
  test('decodes each value once, parses records and lists, keeps what does not decode or parse', () => {
    expect(
      decodeParams({
        city: '%E5%B2%B3%E9%98%B3',
        list: '%5B1%2C2%5D',
        bad: '%E4%ZZ',
        brace: '{not json}',
        n: 5 as unknown as string,
      }),
    ).toEqual({ city: '岳阳', list: [1, 2], bad: '%E4%ZZ', brace: '{not json}', n: '5' });
  });

  // '%2541' tells one decoding from two: once gives '%41', twice would give 'A'. The tag was
  // encoded twice, so it needs the scene's decoding and then the common one.
  test('a scene unpacks into fields, which are decoded with the others exactly once', () => {
    const scene = encodeURIComponent('id=5&from=qr&tag=%E8%A5%BF');
    expect(decodeParams({ a: '%2541', scene })).toEqual({ a: '%41', id: '5', from: 'qr', tag: '西' });
  });
});

// Positions count from 0 at the bottom of the stack, and a route that occurs twice is listed
// twice. The leading slash is removed before comparing.
test('getPathPosition lists where a route stands in the stack', () => {
  stackOf('main/index/index', 'main/user/help', 'main/delivery/free', 'main/user/help');
  const { pages, paths } = getPathPosition('/main/user/help');
  expect(pages).toHaveLength(4);
  expect(paths).toEqual([1, 3]);
});

// The address is cut at "#" first, so a query inside the hash never reaches the first result. A
// plus sign becomes a space, a name without "=" gets an empty value, and a broken escape stays as
// written.
describe('web page addresses', () => {
  test.each([
    ['http://127.0.0.1:8080/main/index/index?from=share&name=%E5%B2%B3%E9%98%B3#/x?y=1', { from: 'share', name: '岳阳' }, { y: '1' }],
    ['https://h5.example/pay#/result?order_id=88&state=ok', {}, { order_id: '88', state: 'ok' }],
    ['http://127.0.0.1:8080/main/index/index', {}, {}],
    ['http://x/?a=1+2&flag&bad=%E0%A4%A', { a: '1 2', flag: '', bad: '%E0%A4%A' }, {}],
  ])('%s', (address, query, hashQuery) => {
    expect(getQueryVariable(address)).toEqual(query);
    expect(getHashQueryVariable(address)).toEqual(hashQuery);
  });
});

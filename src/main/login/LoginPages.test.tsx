/*
 * Drives the login pages through the router, the store and the login service, while HTTP and
 * WeChat answer from fakes. A test either starts a login with `nav` or `login` and watches the
 * promise, or opens a page with a mock in `globalData.onLogin` and reads the verdicts handed to
 * it. User data, dialogs, page stack and fake replies live in modules, so they are set anew before
 * each test. Replies have to be in place before the step that requests them, and `settle` has to
 * run before the result is read. The last group runs on fake timers to step through the resend
 * count-down.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope, RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import * as wechat from '@/platform/wechat';
import { login } from '@/services/login';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { getStore } from '@/store';
import { setVerifyToast } from '@/utils/verify';
import LoginPage from './index/LoginPage';
import PhoneLoginPage from './phonenmb/PhoneLoginPage';
import VerifyCodePage from './verificacode/VerifyCodePage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// The browser draws the agreement in a frame the test renderer cannot read; the phone file draws its text.
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview.native'));
// The mocks have no answers of their own; `beforeEach` gives the two that the tests steer a
// default, and a test changes it before opening the page.
jest.mock('@/platform/wechat', () => ({
  isWXAppInstalled: jest.fn(),
  sendAuthRequest: jest.fn(),
  registerApp: jest.fn(),
}));
const installed = jest.mocked(wechat.isWXAppInstalled);
const authorize = jest.mocked(wechat.sendAuthRequest);

/**
 * Passes the page's number check: eleven digits starting with 1. The refused numbers further down
 * each break one of these two rules.
 */
const PHONE = '13807301001';
const CODE = '246810';
const USER = { user_id: 1001, o2o_user_id: 5001, mobile: PHONE, nick_name: '小鸢' };
/**
 * The `WxLogin` reply for an account without a phone: it has no `user_id`, but an `open_id` that
 * the later code login must send along.
 */
const WX_BIND = { open_id: 'oWx42', bind_tel: 1, nick_name: '微信用户', avatar: '' };

type Query = Record<string, string>;
type Handler = (query: Query) => { errno: number; message?: string; data: unknown };

/**
 * Both code logins share this check. The user comes back with the mobile that was sent, so the
 * stored number shows what the page really submitted.
 */
const codeLogin: Handler = (q) => (q.mobile_code === CODE ? ok({ ...USER, mobile: q.mobile }) : { errno: 1, message: '验证码错误', data: null });
const DEFAULTS: Record<string, Handler> = {
  get_agreement: () => ok({ content: '<p>速鸢跑腿平台协议正文</p>' }),
  GetLoginMobileCode: () => ok(1),
  login: codeLogin,
  WxAppPhoneLogin: codeLogin,
  WxLogin: () => ok(USER),
};

// Answers like the app server, endpoint by endpoint; a test overrides the ones it needs.
function serve(overrides: Record<string, Handler> = {}) {
  // The later spread wins, so an override replaces the default of the same endpoint. Calling
  // `serve()` again without arguments puts the defaults back in the middle of a test.
  for (const [endpoint, handler] of Object.entries({ ...DEFAULTS, ...overrides })) {
    fakeHttp.on(endpoint, (call) => handler(call.query));
  }
}

/**
 * The queries in the order they were sent. Values are texts here, so a `bind_tel` of 1 is expected
 * as '1'.
 */
const calls = (endpoint: string) => fakeHttp.callsOf(endpoint).map((call) => call.query);
const routes = () => core.getStack().map((entry) => entry.route);
const toastText = () => getDialogState().toast?.text;

const Home = () => <Text>首页</Text>;
const Search = () => <Text>骑手搜索</Text>;

beforeAll(() => {
  // One frame of slide keeps the page stack as the app runs it (see the router's tests).
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', Home],
    ['main/delivery/search', Search],
    ['main/login/index', LoginPage],
    ['main/login/phonenmb', PhoneLoginPage],
    ['main/login/verificacode', VerifyCodePage],
  ]);
});

let warn: jest.SpyInstance;
// The order matters for the replies: `serve()` comes after `fakeHttp.reset()`, which would
// otherwise drop the defaults again. The relaunch leaves the home page as the sole stack entry,
// which is why the expected routes start with it. With WeChat reported as not installed, a login
// goes straight to the phone page.
beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  setVerifyToast(toast);
  core.relaunch('main/index/index');
  fakeHttp.reset();
  serve();
  installed.mockResolvedValue(false);
  authorize.mockResolvedValue({ errCode: 0, errMsg: 'ok', code: 'wx-code' });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Real time, long enough for the 1 ms slide and the fake replies, and inside `act` so that the
 * state updates are applied. It cannot be used under fake timers, where nothing would advance its
 * timeout; the last group has `flush` and `wait` instead.
 */
async function settle(ms = 40) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

function renderApp() {
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
}

/** Opens a login page the way a login attempt does, with a slot that never takes itself down. */
async function openWithSlot(route: string, params = '') {
  renderApp();
  const slot = jest.fn();
  // Set before the page opens, so that no verdict is missed. The mock stays in place after a
  // verdict, so a second one would show up as a second call.
  globalData.onLogin = slot;
  await act(async () => {
    core.open(`${route}${params}`);
  });
  await settle();
  return slot;
}

async function press(text: string) {
  // `getByText` throws when no node or more than one matches, so a press also proves that the
  // label is on screen exactly once.
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * Works on the phone page alone. An accepted number replaces that page with the code page, after
 * which the number field is gone.
 */
async function askCode(mobile = PHONE) {
  fireEvent.changeText(screen.getByPlaceholderText('手机号'), mobile);
  await press('获取验证码');
}

async function confirmCode(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('验证码'), code);
  await press('确认');
}

/** Starts a login from the home page and asks for a code; the result tells how the login has ended so far. */
async function loginToCodePage(): Promise<() => string> {
  renderApp();
  let outcome = 'pending';
  await act(async () => {
    // Not awaited: the promise stays open until the login pages have finished, so waiting here
    // would block the test. For the same reason the caller gets a function that reads `outcome`
    // later, not its present value.
    login().then(() => (outcome = 'ok'), () => (outcome = 'failed'));
  });
  await settle();
  await askCode();
  return () => outcome;
}

async function back() {
  await act(async () => {
    core.back(1);
  });
  await settle();
}

describe('a login through the gate of a link', () => {
  test('a code login lands on the page asked for, with the user stored and logged in', async () => {
    renderApp();
    let landed = false;
    await act(async () => {
      // `nav` resolves after the login, so it is left running and `landed` records its end.
      void nav('main/delivery/search').then(() => (landed = true));
    });
    await settle();
    expect(routes()).toEqual(['main/index/index', 'main/login/phonenmb']);

    await askCode();
    expect(calls('GetLoginMobileCode')).toEqual([expect.objectContaining({ mobile: PHONE })]);
    // The code page takes the phone page's place in the stack, so a single step back leaves the
    // whole login.
    expect(routes()).toEqual(['main/index/index', 'main/login/verificacode']);

    await confirmCode(CODE);
    // `confirmCode` has waited once already. The login page still has to go and the search page to
    // open, so two more waits give both moves time to end.
    await settle();
    await settle();
    expect(calls('login')).toEqual([expect.objectContaining({ mobile: PHONE, mobile_code: CODE })]);
    expect(calls('login')[0]).not.toHaveProperty('open_id');
    expect(landed).toBe(true);
    expect(routes()).toEqual(['main/index/index', 'main/delivery/search']);
    expect(globalData.userInfo.data).toMatchObject({ user_id: 1001, mobile: PHONE });
    expect(getStore().getState().userInfo.loginStatus).toBe(true);
    // Unlike the mock of `openWithSlot`, the slot set by a real login is gone once the login has
    // ended.
    expect(globalData.onLogin).toBeUndefined();
  });

  test('a wrong code shows the server message and keeps number and code for another try', async () => {
    const outcome = await loginToCodePage();
    await confirmCode('111111');
    expect(toastText()).toBe('验证码错误');
    expect(routes()).toEqual(['main/index/index', 'main/login/verificacode']);
    expect(screen.getByPlaceholderText('验证码').props.value).toBe('111111');
    // A refused code is no verdict: the login stays open until a code is accepted or the page is
    // left.
    expect(outcome()).toBe('pending');

    await confirmCode(CODE);
    await settle();
    expect(calls('login').map((q) => [q.mobile, q.mobile_code])).toEqual([
      [PHONE, '111111'],
      [PHONE, CODE],
    ]);
    expect(outcome()).toBe('ok');
  });

  // The server accepts the code in these rows; the failure comes from the user record itself. Such
  // a record must not reach `globalData`, and the page must stay usable, which the second try with
  // the default reply proves.
  test.each([
    ['an object', {}],
    ['empty', ''],
    ['missing', undefined],
  ])('a login reply whose user_id is %s fails with 用户信息格式错误, stores nothing, and the next try logs in', async (_label, userId) => {
    const outcome = await loginToCodePage();
    serve({ login: () => ok({ ...USER, user_id: userId }) });
    await confirmCode(CODE);
    expect(toastText()).toBe('用户信息格式错误');
    expect(routes()).toEqual(['main/index/index', 'main/login/verificacode']);
    expect(globalData.userInfo.data).toEqual({});
    expect(outcome()).toBe('pending');

    serve();
    await confirmCode(CODE);
    await settle();
    expect(outcome()).toBe('ok');
    expect(globalData.userInfo.data).toMatchObject({ user_id: 1001 });
  });

  test.each([
    ['the phone page', false],
    ['the code page, after the code was sent', true],
  ])('leaving %s fails the login once', async (_label, codeSent) => {
    renderApp();
    const outcomes: unknown[] = [];
    await act(async () => {
      login().then(() => outcomes.push('ok'), (error: unknown) => outcomes.push(error));
    });
    await settle();
    // Row two moves on to the code page first. One `back()` is enough in both rows because the
    // phone page is no longer below the code page.
    if (codeSent) await askCode();
    await back();
    expect(outcomes).toEqual([{ code: 500, message: '登陆失败' }]);
    expect(routes()).toEqual(['main/index/index']);
  });
});

// A promise settles once and would hide a second verdict, so these tests read the slot's calls. In
// `mock.calls` the outer list holds the calls and the inner one their arguments: `[[false]]` is
// one call with `false`.
describe('the verdict reaches the slot once', () => {
  test('a code login answers success; the page unmounting afterwards answers nothing', async () => {
    const slot = await openWithSlot('main/login/verificacode', `?mobile=${PHONE}`);
    await confirmCode(CODE);
    expect(slot.mock.calls).toEqual([[{ success: true, link: 'back:', type: 'login' }]]);
    // The mock does nothing with the link 'back:', so the test goes back itself to unmount the
    // page after its verdict.
    await back();
    expect(slot).toHaveBeenCalledTimes(1);
  });

  test('the phone button replaces the choice page without a verdict; leaving the phone page then fails once', async () => {
    const slot = await openWithSlot('main/login/index');
    await press('手机号登录');
    expect(routes()).toEqual(['main/index/index', 'main/login/phonenmb']);
    // The choice page unmounts here as well, yet must not answer `false`: that would end the login
    // while the user is still on the way to the phone page.
    expect(slot).not.toHaveBeenCalled();
    await back();
    expect(slot.mock.calls).toEqual([[false]]);
  });

  test('a WeChat account with a phone answers success as "appwechat"', async () => {
    installed.mockResolvedValue(true);
    const slot = await openWithSlot('main/login/index');
    await press('微信登录');
    expect(calls('WxLogin')).toEqual([expect.objectContaining({ code: 'wx-code' })]);
    expect(slot.mock.calls).toEqual([[{ success: true, link: 'back:', type: 'appwechat' }]]);
    await back();
    expect(slot).toHaveBeenCalledTimes(1);
  });

  test('a WeChat account without a phone goes the phone road and binds with WxAppPhoneLogin; no page address carries its open_id', async () => {
    installed.mockResolvedValue(true);
    serve({ WxLogin: () => ok(WX_BIND) });
    const slot = await openWithSlot('main/login/index');
    await press('微信登录');
    expect(routes()).toEqual(['main/index/index', 'main/login/phonenmb']);
    // The bare '?' shows an empty query: the WeChat data reaches the code page by another way than
    // the address, as the binding request below still carries it.
    expect(core.top()!.url).toBe('main/login/phonenmb?');
    await askCode();
    expect(core.top()!.url).toBe(`main/login/verificacode?mobile=${PHONE}`);
    await confirmCode(CODE);
    expect(calls('login')).toEqual([]);
    expect(calls('WxAppPhoneLogin')).toEqual([
      expect.objectContaining({ open_id: 'oWx42', bind_tel: '1', nick_name: '微信用户', mobile: PHONE, mobile_code: CODE }),
    ]);
    // The type names the last step, so a login begun with WeChat but ended with a code answers
    // 'login', not 'appwechat'.
    expect(slot.mock.calls).toEqual([[{ success: true, link: 'back:', type: 'login' }]]);
  });

  test('a binding road left on the phone page leaves nothing behind: the next phone login logs in by number only', async () => {
    installed.mockResolvedValue(true);
    serve({ WxLogin: () => ok(WX_BIND) });
    const slot = await openWithSlot('main/login/index');
    await press('微信登录');
    await back();
    expect(slot.mock.calls).toEqual([[false]]);

    // Opened directly, without the choice page. If the WeChat data of the abandoned login were
    // still kept, this code login would go to `WxAppPhoneLogin`.
    await act(async () => {
      core.open('main/login/phonenmb');
    });
    await settle();
    await askCode();
    await confirmCode(CODE);
    expect(calls('WxAppPhoneLogin')).toEqual([]);
    expect(calls('login')).toEqual([expect.not.objectContaining({ open_id: expect.anything() })]);
  });

  test.each([
    // A shared link cannot hand a WeChat identity to whoever follows it.
    ['the phone page', 'main/login/phonenmb', '?bind_tel=1&open_id=oAttacker'],
    ['the code page', 'main/login/verificacode', `?mobile=${PHONE}&bind_tel=1&open_id=oAttacker`],
    // What a reload of the binding road's code page leaves: the number, no WeChat data.
    ['the code page, reloaded', 'main/login/verificacode', `?mobile=${PHONE}`],
  ])('%s opened from an address logs in by number and code only', async (_label, route, query) => {
    await openWithSlot(route, query);
    // The code page rows bring the number in their address; the phone page has to ask for it
    // first.
    if (route === 'main/login/phonenmb') await askCode();
    await confirmCode(CODE);
    expect(calls('WxAppPhoneLogin')).toEqual([]);
    expect(calls('login')).toHaveLength(1);
    expect(calls('login')[0]).toMatchObject({ mobile: PHONE, mobile_code: CODE });
    expect(calls('login')[0]).not.toHaveProperty('open_id');
    expect(calls('login')[0]).not.toHaveProperty('bind_tel');
  });

  test('a failed WeChat sign-in toasts its message and the choice page stays', async () => {
    installed.mockResolvedValue(true);
    authorize.mockResolvedValue({ errCode: -2, errMsg: '用户取消了授权' });
    const slot = await openWithSlot('main/login/index');
    await press('微信登录');
    expect(toastText()).toBe('用户取消了授权');
    expect(routes()).toEqual(['main/index/index', 'main/login/index']);
    // A cancelled sign-in gives no verdict, so the user can still choose the phone login from the
    // same page.
    expect(slot).not.toHaveBeenCalled();
  });
});

describe('PhoneLoginPage', () => {
  // Empty, ten digits, a leading 2, and twelve digits. The empty field has a message of its own,
  // and the check comes before the request, so no code is sent.
  test.each([
    ['', '请输入手机号'],
    ['1380730100', '请输入正确的手机号'],
    ['23807301001', '请输入正确的手机号'],
    ['138073010012', '请输入正确的手机号'],
  ])('the number %p is refused with "%s" and nothing is sent', async (mobile, message) => {
    await openWithSlot('main/login/phonenmb');
    await askCode(mobile);
    expect(toastText()).toBe(message);
    expect(calls('GetLoginMobileCode')).toEqual([]);
    expect(routes()).toEqual(['main/index/index', 'main/login/phonenmb']);
  });

  // The default reply carries 1. Empty data counts as a failure even without an error number and
  // gets the page's own message, while a refusal shows the server's.
  test.each([
    ['an empty reply', () => ok(null), '验证码获取失败'],
    ['a refusal', () => ({ errno: 1, message: '发送过于频繁', data: null }), '发送过于频繁'],
  ])('%s to the code request is shown and the page stays with the number', async (_label, handler, message) => {
    serve({ GetLoginMobileCode: handler });
    const slot = await openWithSlot('main/login/phonenmb');
    await askCode();
    expect(toastText()).toBe(message);
    expect(routes()).toEqual(['main/index/index', 'main/login/phonenmb']);
    expect(screen.getByPlaceholderText('手机号').props.value).toBe(PHONE);
    expect(slot).not.toHaveBeenCalled();
  });

  test('the agreement row opens the platform agreement in a sheet; closing it keeps the number', async () => {
    await openWithSlot('main/login/phonenmb');
    // Checked before the row is pressed: the text is requested when the page opens, not when the
    // sheet does.
    expect(calls('get_agreement')).toEqual([expect.objectContaining({ type: 'user_agreement', m: 'tavo_dash' })]);
    fireEvent.changeText(screen.getByPlaceholderText('手机号'), PHONE);
    await press('阅读并同意《速鸢跑腿平台协议》');
    expect(screen.getByText('速鸢跑腿平台协议正文')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-agreement-sheet-mask'));
    // The sheet slides away before it unmounts.
    await settle(300);
    expect(screen.queryByText('速鸢跑腿平台协议正文')).toBeNull();
    expect(screen.getByPlaceholderText('手机号').props.value).toBe(PHONE);
  });
});

// Most of these tests render the page without the router and on fake time, so the 59 seconds pass
// at once and no slide timers mix with the count-down.
describe('VerifyCodePage', () => {
  // React Native's promise settles through setImmediate: faking it would stall every await.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Advancing by 0 ms runs the timers already due and lets waiting promise callbacks finish, which
  // is enough for a fake reply to arrive.
  const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const resendText = () => screen.getByTestId('login-resend');

  function renderPage() {
    render(
      <Provider store={getStore()}>
        <VerifyCodePage route="main/login/verificacode" params={{ mobile: PHONE }} pageKey="k1" scope={new PageScope()} />
      </Provider>,
    );
  }

  // The count starts at 59 on opening, with no request from this page. After 57 s it reads 59 - 57
  // = 2, and a press still does nothing; 2 s later the box is ready. Two quick presses then send
  // one request, and its success starts the count at 59 again.
  test('the resend box counts 59 s down and only then sends a new code', async () => {
    renderPage();
    expect(resendText()).toHaveTextContent('59s');
    fireEvent.press(resendText());
    await flush();
    await wait(57_000);
    expect(resendText()).toHaveTextContent('2s');
    fireEvent.press(resendText());
    await flush();
    expect(calls('GetLoginMobileCode')).toEqual([]);

    await wait(2_000);
    expect(resendText()).toHaveTextContent('重新获取');
    fireEvent.press(resendText());
    fireEvent.press(resendText());
    await flush();
    expect(calls('GetLoginMobileCode')).toEqual([expect.objectContaining({ mobile: PHONE })]);
    expect(resendText()).toHaveTextContent('59s');
    fireEvent.press(resendText());
    await flush();
    expect(calls('GetLoginMobileCode')).toHaveLength(1);
  });

  test('a resend answered with empty data toasts and leaves the box ready for another try', async () => {
    serve({ GetLoginMobileCode: () => ok('') });
    renderPage();
    await wait(59_000);
    fireEvent.press(resendText());
    await flush();
    expect(toastText()).toBe('验证码获取失败');
    // The count restarts on a usable reply alone; otherwise the user would wait another 59 s for a
    // code that was not sent.
    expect(resendText()).toHaveTextContent('重新获取');
  });

  test('an empty code is refused without a request; a second tap while the login is out sends nothing', async () => {
    // Does nothing until the handler runs and puts the real resolver here. `release()` therefore
    // has to come after the flush that sends the request, or the reply would stay held.
    let release: () => void = () => undefined;
    fakeHttp.on('login', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return ok(USER);
    });
    renderPage();
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(toastText()).toBe('请输入验证码');
    // Looks at the calls to all endpoints, so it also proves that opening the page requests
    // nothing.
    expect(fakeHttp.calls).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('验证码'), CODE);
    fireEvent.press(screen.getByText('确认'));
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(calls('login')).toHaveLength(1);
    release();
    await flush();
    expect(globalData.userInfo.data).toMatchObject({ user_id: 1001 });
  });

  test('unmounting stops the count-down', async () => {
    // Through the router, which disposes the page's scope when the page goes.
    core.relaunch(`main/login/verificacode?mobile=${PHONE}`);
    render(
      <Provider store={getStore()}>
        <RouterHost />
      </Provider>,
    );
    // Makes the zero below meaningful: a timer is running before the unmount. The count covers all
    // fake timers, so any other one left behind would fail the test too.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

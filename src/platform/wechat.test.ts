/*
 * Runs the browser build's WeChat calls against a mocked fetch and the app's dialog state, then
 * checks that the phone build rejects the same calls. settings.payPlatform selects the behaviour
 * and is set to the sandbox before each test. The registered app id lives in the module and
 * outlasts a test, so sign-in tests register first. Payment tests start pay without awaiting it,
 * answer its sheet, and only then await the outcome; awaiting first would wait forever.
 */
import { settings } from '@/configuration/settings';
import { getDialogState } from './dialog';
import type * as WebWechat from './wechat';
import * as web from './wechat';

// jest takes the browser file for the bare name; the phone file is loaded by its full name.
const phone = require('./wechat.native.ts') as typeof WebWechat;

/** Presses 支付 or 取消 on the sandbox pay sheet once it is up. */
async function answerSheet(confirm: boolean) {
  // Lets pending promise steps run until the sheet appears. The limit of ten turns makes a missing
  // sheet fail at the check below instead of looping on.
  for (let i = 0; i < 10 && getDialogState().modals.length === 0; i += 1) await Promise.resolve();
  const [sheet] = getDialogState().modals;
  expect(sheet).toMatchObject({ title: '模拟支付', confirmText: '支付', cancelText: '取消' });
  sheet.resolve({ confirm, cancel: !confirm });
}

/**
 * Carries just the status and text() that the reply reader uses.
 */
const reply = (status: number, text: string) => Promise.resolve({ status, text: () => Promise.resolve(text) } as Response);
const fetchMock = jest.fn();
const originalPlatform = settings.payPlatform;
const originalFetch = global.fetch;

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});
beforeEach(() => {
  // A reset also drops replies queued but not used, so none leaks into the next test.
  fetchMock.mockReset();
  settings.payPlatform = 'sandbox';
});
afterAll(() => {
  settings.payPlatform = originalPlatform;
  global.fetch = originalFetch;
});

describe('browser build', () => {
  test('outside the sandbox it answers as a phone without WeChat and sends nothing', async () => {
    settings.payPlatform = '';
    expect(await web.registerApp('wx1', 'https://x/app_user/')).toBe(false);
    expect(await web.isWXAppInstalled()).toBe(false);
    await expect(web.sendAuthRequest('snsapi_userinfo')).rejects.toThrow('未安装微信客户端');
    // pay rejects with a plain object, not an Error, so the whole value is compared; toThrow suits
    // the sign-in, which throws an Error.
    await expect(web.pay({})).rejects.toEqual({ message: '未安装微信客户端' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('in the sandbox the sign-in asks the sandbox for a code with the registered app id', async () => {
    expect(await web.isWXAppInstalled()).toBe(true);
    await web.registerApp('wx0123', 'https://x/app_user/');
    fetchMock.mockReturnValueOnce(reply(200, '{"errCode":0,"code":"c1"}'));
    await expect(web.sendAuthRequest('snsapi_userinfo', 'st')).resolves.toEqual({ errCode: 0, errMsg: 'ok', code: 'c1', state: 'st' });
    const url = new URL(fetchMock.mock.calls[0][0]);
    expect(url.pathname).toBe('/__sandbox/state/wechat/authorize');
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wx0123', scope: 'snsapi_userinfo', state: 'st' });
  });

  // The second row reports errCode 0 but no code. Zero cannot stand for a failure, so it becomes
  // -1 with the default message.
  test.each([
    ['a refusal', '{"errCode":-4,"errMsg":"拒绝"}', { errCode: -4, errMsg: '拒绝' }],
    ['a reply without a code', '{"errCode":0}', { errCode: -1, errMsg: '微信授权失败' }],
  ])('a sandbox sign-in with %s answers a non-zero errCode', async (_label, text, expected) => {
    await web.registerApp('wx0123', 'https://x/app_user/');
    fetchMock.mockReturnValueOnce(reply(200, text));
    await expect(web.sendAuthRequest('snsapi_userinfo')).resolves.toEqual(expected);
  });

  test('a sandbox reply that is not JSON fails the sign-in clearly', async () => {
    await web.registerApp('wx0123', 'https://x/app_user/');
    fetchMock.mockReturnValueOnce(reply(502, '<html>bad gateway</html>'));
    await expect(web.sendAuthRequest('snsapi_userinfo')).rejects.toThrow('微信服务应答无效 (HTTP 502)');
  });

  // A cancel keeps its number, -2, as the message. A reply that cannot be parsed passes on the
  // reader's error text with the HTTP status.
  test.each([
    ['{"errCode":0}', undefined],
    ['{"errCode":-2}', { message: -2 }],
    ['not json', { message: '微信服务应答无效 (HTTP 200)' }],
  ])('a sandbox payment answered %s', async (text, failure) => {
    // Queued before the sheet is answered, because confirming lets pay go on to fetch.
    fetchMock.mockReturnValueOnce(reply(200, text));
    const outcome = web.pay({ prepayid: 'p1' });
    await answerSheet(true);
    if (failure) await expect(outcome).rejects.toEqual(failure);
    else await expect(outcome).resolves.toBeUndefined();
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ prepayid: 'p1' });
  });
});

test('cancelling the sandbox pay sheet fails as a WeChat cancel and sends nothing', async () => {
  const outcome = web.pay({ prepayid: 'p1' });
  await answerSheet(false);
  await expect(outcome).rejects.toEqual({ message: -2 });
  expect(fetchMock).not.toHaveBeenCalled();
});

describe('a payment the app has given up', () => {
  test('closes its open sheet, pays nothing, and a 支付 tap after that changes nothing', async () => {
    const given = new AbortController();
    const outcome = web.pay({ prepayid: 'p1' }, given.signal);
    for (let i = 0; i < 10 && getDialogState().modals.length === 0; i += 1) await Promise.resolve();
    // The sheet is kept from before the abort, so the test can still answer it after it has left
    // the dialog state.
    const [sheet] = getDialogState().modals;
    given.abort();
    await expect(outcome).rejects.toEqual({ message: -2 });
    expect(getDialogState().modals).toEqual([]);
    sheet.resolve({ confirm: true, cancel: false });
    // Gives a continuation of the late tap a turn to run before fetch is checked.
    await Promise.resolve();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('given up before its sheet opened: no sheet and nothing paid', async () => {
    const given = new AbortController();
    given.abort();
    // No sheet is answered here: the signal is already aborted, so the rejection has to come by
    // itself.
    await expect(web.pay({ prepayid: 'p1' }, given.signal)).rejects.toEqual({ message: -2 });
    expect(getDialogState().modals).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// Each call is wrapped in a function, so its promise is created inside the test that awaits the
// rejection.
test.each([
  ['registerApp', () => phone.registerApp('wx1', 'https://x/')],
  ['isWXAppInstalled', () => phone.isWXAppInstalled()],
  ['sendAuthRequest', () => phone.sendAuthRequest('snsapi_userinfo')],
  ['pay', () => phone.pay({})],
  ['shareImage', () => phone.shareImage({ imageUrl: 'https://x/q.png', scene: 0 })],
])('the phone placeholder fails %s plainly', async (_name, callIt) => {
  await expect(callIt()).rejects.toThrow('此版本未集成微信SDK');
});

/** @jest-environment node */
import { settings } from '../../src/configuration/settings';
import type * as WebWechat from '../../src/platform/wechat';
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as login from './login';
import * as user from './user';

// The browser's WeChat stand-in, not the phone placeholder that jest would pick for the bare name.
const wechat = require('../../src/platform/wechat.ts') as typeof WebWechat;

const TOKEN = 'sandboxtokenabcdef';
/**
 * Only the user mode carries `from` and `a`; the other pairs are the same in both.
 */
const MODES: Record<'common' | 'user', Pair[]> = {
  common: [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['c', 'entry'], ['m', 'tavo_dash']],
  user: [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']],
};
/**
 * Fits the phone pattern but belongs to no sample account, so logging in with it creates one.
 */
const NEW_PHONE = '13600001234';

let sandbox: Sandbox;
let printed: jest.SpyInstance;
/**
 * Read while the module loads, before beforeAll points the setting at the sandbox, so that
 * afterAll can put it back.
 */
const originalDomain = settings.serverDomain;

beforeAll(async () => {
  // The user area is needed beside login, because the tests also call WxLogin and userInfo, which
  // login does not register.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [user, login] });
  settings.serverDomain = sandbox.url.replace(/\/$/, '');
});

afterAll(async () => {
  settings.serverDomain = originalDomain;
  await sandbox.close();
});

// The spy keeps the codes out of the test output and lets codeFor inspect them. The reset stops
// accounts and codes from leaking between tests; two tests expect the new id 1003 and would fail
// if an earlier account were still there.
beforeEach(async () => {
  printed = jest.spyOn(console, 'log').mockImplementation(() => {});
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
});

afterEach(() => {
  printed.mockRestore();
  jest.restoreAllMocks();
});

async function api(endpoint: string, mode: 'common' | 'user', fields: Record<string, string> = {}) {
  const signed: Pair[] = [...MODES[mode], ['do', endpoint]];
  // The sign covers the fixed pairs and `do` only; the fields are added after it, unsigned.
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)], ...Object.entries(fields)];
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`);
  return { status: reply.status, text: reply.text, body: JSON.parse(reply.text) };
}

async function sentCodes(): Promise<Record<string, string>> {
  // Maps each number to its waiting code. A used or dropped code is gone from it, while an expired
  // one stays listed until a login tries it.
  return JSON.parse((await call(sandbox.url, '/__sandbox/state/login/codes')).text);
}

/** Asks for a code as the phone page does and reads it the way a test reads the SMS. */
async function codeFor(mobile: string): Promise<string> {
  const reply = await api('GetLoginMobileCode', 'user', { mobile });
  expect(reply.body).toMatchObject({ errno: 0, data: 1 });
  const code = (await sentCodes())[mobile];
  expect(code).toMatch(/^\d{6}$/);
  // The SMS goes to the sandbox's log, never into the reply.
  expect(reply.text).not.toContain(code);
  // Ties the test to the wording of the log line: number, colon, space, code.
  expect(printed).toHaveBeenLastCalledWith(expect.stringContaining(`${mobile}: ${code}`));
  return code;
}

/**
 * Adds one and wraps round, so the result differs from the code and keeps six digits: 000041 gives
 * 000042, and 999999 gives 000000.
 */
function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

test.each([
  ['user_agreement', '速鸢跑腿平台用户服务协议'],
  ['user_secret', '速鸢跑腿隐私政策'],
])('get_agreement %s answers the agreement as HTML', async (type, heading) => {
  const { body } = await api('get_agreement', 'common', { type });
  expect(body.errno).toBe(0);
  expect(body.data.content).toContain(`<h3>${heading}</h3>`);
  expect((await api('get_agreement', 'common', { type: 'nothing' })).body.errno).toBe(1);
});

// Each sample breaks the pattern in its own way: empty, one digit short, not starting with 1, one
// digit too long.
test.each([[''], ['1380730100'], ['23807301001'], ['138073010011']])('no code is sent to %p', async (mobile) => {
  const { body } = await api('GetLoginMobileCode', 'user', { mobile });
  expect(body).toMatchObject({ errno: 1, message: '请输入正确的手机号' });
  // The number is checked before a code is stored, so the list is still empty after the reset.
  expect(await sentCodes()).toEqual({});
});

describe('login by code', () => {
  test('a wrong code is refused; the code sent logs the number in, once', async () => {
    const code = await codeFor('13807301001');
    // This uses up one try but leaves the code in place, which is why the next login still
    // succeeds.
    const refused = await api('login', 'common', { mobile: '13807301001', mobile_code: wrong(code) });
    expect(refused.body).toMatchObject({ errno: 1, message: '验证码错误', errmsg: '验证码错误', data: null });

    const good = await api('login', 'common', { mobile: '13807301001', mobile_code: code });
    expect(good.body).toMatchObject({ errno: 0, data: { user_id: 1001, o2o_user_id: 5001, mobile: '13807301001' } });
    expect(good.body.data).not.toHaveProperty('wx_open_id');

    const again = await api('login', 'common', { mobile: '13807301001', mobile_code: code });
    // The successful login deleted the code, so the answer is the expired text and not the
    // wrong-code one.
    expect(again.body.message).toBe('验证码已失效，请重新获取');
  });

  test('a code is good for its own number only, and a newer code replaces it', async () => {
    const older = await codeFor('13807301001');
    const newer = await codeFor('13807301001');
    // Codes are looked up by number and none was sent to this one, so the attempt neither matches
    // nor costs the first number a try.
    const other = await api('login', 'common', { mobile: '13907302002', mobile_code: newer });
    expect(other.body.message).toBe('验证码已失效，请重新获取');
    // Two random codes can coincide. The older one would then log in and use up the code, and the
    // last check would fail, so the step is skipped.
    if (older !== newer) {
      expect((await api('login', 'common', { mobile: '13807301001', mobile_code: older })).body.message).toBe('验证码错误');
    }
    expect((await api('login', 'common', { mobile: '13807301001', mobile_code: newer })).body.errno).toBe(0);
  });

  test('too many wrong tries drop the code', async () => {
    const code = await codeFor('13807301001');
    // Runs four times with the limit at 5, taking triesLeft from 5 down to 1. The wrong try after
    // the loop brings it to 0 and drops the code, so even the right code is refused afterwards.
    for (let i = 1; i < login.CODE_TRIES; i += 1) {
      expect((await api('login', 'common', { mobile: '13807301001', mobile_code: wrong(code) })).body.message).toBe('验证码错误');
    }
    const last = await api('login', 'common', { mobile: '13807301001', mobile_code: wrong(code) });
    expect(last.body.message).toBe('验证码错误次数过多，请重新获取');
    expect((await api('login', 'common', { mobile: '13807301001', mobile_code: code })).body.errno).toBe(1);
  });

  test('a code is good until its time is up on the sandbox clock', async () => {
    // Two numbers are needed because a successful login uses up its code: one is tried just before
    // the deadline, the other after it.
    const early = await codeFor('13807301001');
    const late = await codeFor('13907302002');
    const advance = (ms: number) =>
      call(sandbox.url, '/__sandbox/clock/advance', { method: 'POST', body: JSON.stringify({ ms }) });
    // A code lives 300,000 ms and the deadline itself counts as expired, because checkCode
    // compares with `<=`. One millisecond before it the login works; the next advance brings the
    // refusal.
    await advance(login.CODE_TTL_MS - 1);
    expect((await api('login', 'common', { mobile: '13807301001', mobile_code: early })).body.errno).toBe(0);
    await advance(1);
    expect((await api('login', 'common', { mobile: '13907302002', mobile_code: late })).body.message).toBe(
      '验证码已失效，请重新获取',
    );
  });

  test('a number seen for the first time gets a new account', async () => {
    // The new ids are the highest existing ones plus one, so 1003 and 5003 depend on the sample
    // accounts ending at 1002 and 5002. The nickname takes the last four digits of the number.
    const { body } = await api('login', 'common', { mobile: NEW_PHONE, mobile_code: await codeFor(NEW_PHONE) });
    expect(body.data).toMatchObject({ user_id: 1003, o2o_user_id: 5003, mobile: NEW_PHONE, nick_name: '用户1234' });
    const info = await call(sandbox.url, `/app/index.php?${signedUser('userInfo', 1003)}`);
    expect(JSON.parse(info.text).data.userinfo.mobile).toBe(NEW_PHONE);
  });
});

/**
 * Unlike api(), which adds its fields unsigned, this puts `user_id` among the pairs before the
 * sign is computed.
 */
function signedUser(endpoint: string, userId: number): URLSearchParams {
  const signed: Pair[] = [...MODES.user, ['user_id', String(userId)], ['do', endpoint]];
  return new URLSearchParams([...signed, ['sign', computeSign(signed, TOKEN)]]);
}

describe('WxAppPhoneLogin', () => {
  // Gets a code through the app's own WeChat module and trades it at WxLogin. In the answer,
  // `bind_tel` is 1 for an identity without an account and 0 once one is bound.
  async function wechatLogin() {
    await wechat.registerApp(settings.wechatAppId, settings.wechatUniversalLink);
    const { code } = await wechat.sendAuthRequest('snsapi_userinfo');
    return (await api('WxLogin', 'common', { code: code! })).body.data;
  }

  test('binds the number to a new WeChat identity, after which WeChat logs that account in', async () => {
    await call(sandbox.url, '/__sandbox/state/wechat/fresh-identity');
    const wx = await wechatLogin();
    expect(wx).toMatchObject({ bind_tel: 1 });
    const fields = { ...wx, bind_tel: '1', mobile: NEW_PHONE };
    const code = await codeFor(NEW_PHONE);

    // The wrong code comes first on purpose: the code is checked before the identity is taken, so
    // the same `open_id` can still be bound by the next call.
    const refused = await api('WxAppPhoneLogin', 'common', { ...fields, mobile_code: wrong(code) });
    expect(refused.body).toMatchObject({ errno: 1, message: '验证码错误' });
    const bound = await api('WxAppPhoneLogin', 'common', { ...fields, mobile_code: code });
    // The nickname was sent along with the WxLogin answer spread into the fields; without it the
    // new account would be called 用户1234.
    expect(bound.body).toMatchObject({ errno: 0, data: { user_id: 1003, mobile: NEW_PHONE, nick_name: '微信用户' } });

    // No fresh identity is requested in between, so this second WeChat login meets the one just
    // bound.
    expect(await wechatLogin()).toMatchObject({ user_id: 1003, bind_tel: 0 });
  });

  test.each([
    ['a made-up identity', 'oSandboxWechat_madeup'],
    ['an identity an account already holds', 'oSandboxWechat0001'],
  ])('refuses %s: only an identity WxLogin handed out unbound may bind', async (_label, open_id) => {
    // A valid code is fetched first so that the refusal can only come from the identity check
    // behind it.
    const code = await codeFor(NEW_PHONE);
    const { body } = await api('WxAppPhoneLogin', 'common', { open_id, mobile: NEW_PHONE, mobile_code: code });
    expect(body).toMatchObject({ errno: 1, message: '微信登录信息无效，请重新登录' });
  });

  test('refuses a number bound to another WeChat', async () => {
    await call(sandbox.url, '/__sandbox/state/wechat/fresh-identity');
    const wx = await wechatLogin();
    // This number's account already holds a different WeChat id. The code and the fresh identity
    // both pass, and the refusal comes only from the later look at the number's owner.
    const code = await codeFor('13807301001');
    const { body } = await api('WxAppPhoneLogin', 'common', { open_id: wx.open_id, mobile: '13807301001', mobile_code: code });
    expect(body).toMatchObject({ errno: 1, message: '该手机号已绑定其他微信' });
  });

  test('says nothing about accounts to a caller without the code', async () => {
    // No code was requested for this number, so the call stops at the code check. The `open_id` is
    // one an account holds, yet the answer does not reveal it.
    const { body } = await api('WxAppPhoneLogin', 'common', { open_id: 'oSandboxWechat0001', mobile: '13907302002', mobile_code: '000000' });
    expect(body.message).toBe('验证码已失效，请重新获取');
  });
});

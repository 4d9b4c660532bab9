/** @jest-environment node */
import { settings } from '../../src/configuration/settings';
import type * as WebWechat from '../../src/platform/wechat';
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as user from './user';

// The browser's WeChat stand-in, not the phone placeholder that jest would pick for the bare name.
const wechat = require('../../src/platform/wechat.ts') as typeof WebWechat;

const TOKEN = 'sandboxtokenabcdef';
const MODES: Record<'common' | 'user', Pair[]> = {
  common: [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['c', 'entry'], ['m', 'tavo_dash']],
  user: [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']],
};

let sandbox: Sandbox;
/**
 * Settings is a shared module object, so the old domain is kept here and put back in afterAll.
 */
const originalDomain = settings.serverDomain;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [user] });
  // The port is known only once the sandbox runs, so the domain cannot be set earlier. The
  // trailing slash of the address is cut off.
  settings.serverDomain = sandbox.url.replace(/\/$/, '');
});

afterAll(async () => {
  settings.serverDomain = originalDomain;
  await sandbox.close();
});

// Bindings and the current WeChat identity live in sandbox state. Without the reset, the binding
// of 1002 to a fresh identity would carry over, and the later case that expects a refusal for 1002
// would use the wrong identity.
beforeEach(() => call(sandbox.url, '/__sandbox/reset', { method: 'POST' }));

/** A signed GET as the app sends it; fields travel after the sign. */
async function api(endpoint: string, mode: 'common' | 'user', userId: number | null, fields: Record<string, string> = {}) {
  const signed: Pair[] = [...MODES[mode], ...(userId === null ? [] : [['user_id', String(userId)] as Pair]), ['do', endpoint]];
  // The sign is computed before the fields are added, so they are not covered by it.
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)], ...Object.entries(fields)];
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`);
  return { status: reply.status, body: JSON.parse(reply.text) };
}

/**
 * Each call yields a new code for whichever identity is current at that moment. A code works for
 * one exchange, so tests fetch another for every login or binding.
 */
async function wechatCode(): Promise<string> {
  await wechat.registerApp(settings.wechatAppId, settings.wechatUniversalLink);
  const reply = await wechat.sendAuthRequest('snsapi_userinfo', 's1');
  expect(reply).toMatchObject({ errCode: 0, state: 's1' });
  return reply.code!;
}

/**
 * Changes the identity for codes minted afterwards only, so it has to be awaited before wechatCode
 * is called.
 */
const freshIdentity = () => call(sandbox.url, '/__sandbox/state/wechat/fresh-identity');

test('userInfo answers the caller its own record, without its WeChat identity', async () => {
  const { body } = await api('userInfo', 'user', 1001);
  // An exact match, so a wx_open_id slipping through publicUser would fail the test.
  expect(body).toEqual({
    errno: 0,
    message: '',
    data: {
      userinfo: {
        user_id: 1001,
        o2o_user_id: 5001,
        mobile: '13807301001',
        nick_name: '小鸢',
        avatar: '',
        name: '李晓燕',
        money: '128.50',
      },
    },
  });
});

// Null sends no user_id at all, while 4242 is an id without an account; requireAccount gives both
// the same login answer.
test.each([[null], [4242]])('userInfo for caller %p asks for a login with HTTP 401', async (userId) => {
  const { status, body } = await api('userInfo', 'user', userId);
  expect(status).toBe(401);
  expect(body.errno).toBe(401);
});

test('a sign-in code of the sample WeChat identity logs in its account once', async () => {
  const code = await wechatCode();
  const first = await api('WxLogin', 'common', null, { code });
  // The sample identity is already bound to 1001, hence bind_tel 0. The handler adds open_id
  // itself after publicUser has dropped wx_open_id.
  expect(first.body.data).toMatchObject({ user_id: 1001, bind_tel: 0, open_id: expect.any(String) });
  expect(first.body.data).not.toHaveProperty('wx_open_id');

  // The first exchange deleted the code from the map, so the second lookup finds nothing. A
  // missing code is refused earlier, with its own message.
  const again = await api('WxLogin', 'common', null, { code });
  expect(again.body).toMatchObject({ errno: 1, errmsg: 'code无效或已使用', data: null });
  expect((await api('WxLogin', 'common', null, {})).body.errmsg).toBe('缺少code');
});

test('an unbound WeChat identity must bind a phone; after accountbind it logs in to that account', async () => {
  await freshIdentity();
  const login = await api('WxLogin', 'common', null, { code: await wechatCode() });
  expect(login.body.data).toMatchObject({ bind_tel: 1, open_id: expect.stringMatching(/^oSandboxWechat_/) });

  // The second code stands for the same fresh identity as the first, which the login used up.
  // Binding writes that identity into account 1002, where the third code then finds it.
  const bind = await api('accountbind', 'user', 1002, { code: await wechatCode() });
  expect(bind.body).toMatchObject({ errno: 0, data: { user_id: 1002 } });
  const after = await api('WxLogin', 'common', null, { code: await wechatCode() });
  expect(after.body.data).toMatchObject({ user_id: 1002, bind_tel: 0 });
});

// The first case stops at requireAccount, before the code is looked at. In the second, the sample
// identity belongs to 1001, so 1002 is refused by errno inside an HTTP 200 answer.
test.each([
  ['without a logged-in caller', null, 401],
  ['for a WeChat identity bound to another account', 1002, 200],
])('accountbind refuses %s', async (_label, userId, status) => {
  const reply = await api('accountbind', 'user', userId, { code: await wechatCode() });
  expect(reply.status).toBe(status);
  if (status === 200) expect(reply.body).toMatchObject({ errno: 1, errmsg: '该微信已绑定其他账号' });
});

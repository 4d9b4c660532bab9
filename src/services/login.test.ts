/*
 * Runs the login manager against mocked requests, navigation and WeChat calls, and checks what
 * reaches its callers, the global record, the store and the device storage. Each test calls load()
 * for a fresh set of modules, since the manager keeps its state between calls. A login is driven
 * in a fixed order: start it, flush so that the page opens and the slot is installed, then answer
 * through that slot as the login page would. The later tests cover restoring and refreshing the
 * user, merging and logging out, and the WeChat sign-in and binding.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

// The factory runs again after each module reset, so call counts start at zero in every load().
// Without a reply set by the test, request returns undefined.
jest.mock('./request', () => ({ request: jest.fn() }));
jest.mock('./nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));
// By default WeChat is installed and grants the code 'wx-code', which the sign-in tests expect to
// find in the request data. Tests override single calls with the Once variants.
jest.mock('@/platform/wechat', () => ({
  isWXAppInstalled: jest.fn(() => Promise.resolve(true)),
  sendAuthRequest: jest.fn(() => Promise.resolve({ errCode: 0, errMsg: 'ok', code: 'wx-code' })),
}));

type LoginModule = typeof import('./login');

/** A fresh login manager, store, global record and storage for each test. */
function load({ devOpen = false, stored }: { devOpen?: boolean; stored?: string } = {}) {
  // The reset must come before the requires below. They then share one new registry, so the store
  // and global record returned here are the ones the service works on.
  jest.resetModules();
  // doMock is not hoisted, unlike jest.mock, so it can use the devOpen argument; it has to run
  // before './login' is required.
  jest.doMock('@/configuration/settings', () => {
    const actual = jest.requireActual('@/configuration/settings');
    return { settings: { ...actual.settings, devOpen } };
  });
  // Accepts the storage module with or without a default export.
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage = (storageModule.default ?? storageModule) as typeof AsyncStorageType;
  if (stored !== undefined) void storage.setItem('userInfo', stored);
  const service = require('./login') as LoginModule;
  return {
    service,
    storage,
    store: (require('@/store') as typeof import('@/store')).getStore(),
    globalData: (require('@/global/globalData') as typeof import('@/global/globalData')).globalData,
    request: jest.mocked((require('./request') as typeof import('./request')).request),
    nav: jest.mocked((require('./nav') as typeof import('./nav')).nav),
    wechat: jest.mocked(require('@/platform/wechat') as typeof import('@/platform/wechat')),
  };
}

type Loaded = ReturnType<typeof load>;

/**
 * A zero timer fires after the pending promise callbacks and after zero timers set earlier, so
 * chains already under way can settle first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Turns each promise into 'ok' or its rejection reason, so one failure does not hide the results
 * of the others.
 */
const settleAll = (promises: Promise<unknown>[]) =>
  Promise.all(promises.map((p) => p.then(() => 'ok', (error: unknown) => error)));

/**
 * Needs an attempt that has already been flushed: before that there is no slot, and the call
 * itself would throw. The arguments are passed on unchanged, so both the positional and the record
 * verdict can be sent.
 */
function answer(t: Loaded, ...args: unknown[]): void {
  const slot = t.globalData.onLogin as unknown as (...a: unknown[]) => void;
  slot(...args);
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('login attempt', () => {
  test.each([
    ['positional', [true, 'back:', 'appwechat']],
    ['record', [{ success: true, link: 'back:', type: 'appwechat' }]],
  ])('concurrent callers share one attempt and one slot (%s verdict)', async (_form, verdict) => {
    const t = load();
    const heard: unknown[] = [];
    t.service.onUserStatus((status, type) => heard.push([status, type]));
    const order: number[] = [];
    // The three calls are made in one synchronous run, before the first can get past its installed
    // check, so they must join the same attempt.
    const waiters = [1, 2, 3].map((n) => t.service.login().then(() => order.push(n)));
    await flush();
    expect(t.wechat.isWXAppInstalled).toHaveBeenCalledTimes(1);
    expect(t.nav.mock.calls).toEqual([['/main/login/index']]);

    answer(t, ...verdict);
    await Promise.all(waiters);
    expect(order).toEqual([1, 2, 3]);
    // The link of the verdict is what closes the page: 'back:' goes to nav as it stands.
    expect(t.nav).toHaveBeenLastCalledWith('back:');
    expect(t.globalData.onLogin).toBeUndefined();
    // Listeners hear one status change for the attempt, not one for each of the three waiters.
    expect(heard).toEqual([[true, 'appwechat']]);
    expect(t.store.getState().userInfo.loginStatus).toBe(true);
  });

  test('a page left without success fails every waiter once; a second answer changes nothing', async () => {
    const t = load();
    const slotCalls: Promise<unknown>[] = [t.service.login(), t.service.login()];
    await flush();
    // The slot function is kept in a variable so it can be called a second time, even if the first
    // answer removes it from the global record.
    const slot = t.globalData.onLogin as unknown as (...a: unknown[]) => void;
    slot(false);
    slot(true, 'back:', 'login');
    expect(await settleAll(slotCalls)).toEqual([
      { code: 500, message: '登陆失败' },
      { code: 500, message: '登陆失败' },
    ]);
    await flush();
    // The single call is the one that opened the page; a failed verdict does not navigate.
    expect(t.nav).toHaveBeenCalledTimes(1);
    expect(t.store.getState().userInfo.loginStatus).toBe(false);
  });

  test('without WeChat the phone page opens, and an attempt runs for a logged-in user too', async () => {
    const t = load();
    t.service.setUserInfo({ user_id: 7 });
    t.wechat.isWXAppInstalled.mockResolvedValueOnce(false);
    // This attempt is never answered, so awaiting it would hang the test.
    void t.service.login().catch(() => {});
    await flush();
    expect(t.nav).toHaveBeenCalledWith('/main/login/phonenmb');
  });

  // The two rows break different steps, the installed check and the opening of the page, and both
  // must end in the same failure record. The rejections apply once, so the next login meets
  // working mocks.
  test.each([
    ['the installed check throws', (t: Loaded) => t.wechat.isWXAppInstalled.mockRejectedValueOnce(new Error('SDK gone'))],
    ['the login page does not open', (t: Loaded) => t.nav.mockRejectedValueOnce({ message: '路由跳转失败' })],
  ])('when %s the attempt fails its waiters and a later login starts afresh', async (_label, breakIt) => {
    const t = load();
    breakIt(t);
    expect(await settleAll([t.service.login(), t.service.login()])).toEqual([
      { code: 500, message: '登陆失败' },
      { code: 500, message: '登陆失败' },
    ]);
    // A slot left behind here would outlive its attempt, so it must be gone before the next login.
    expect(t.globalData.onLogin).toBeUndefined();

    const next = t.service.login();
    await flush();
    expect(t.wechat.isWXAppInstalled).toHaveBeenCalledTimes(2);
    answer(t, true, 'back:', 'login');
    await expect(next).resolves.toBeUndefined();
  });

  test('waiters wake even when closing the login page fails', async () => {
    const t = load();
    const waiting = t.service.login();
    await flush();
    // Set only after the flush, so the rejection hits the closing navigation and not the one that
    // opened the page.
    t.nav.mockRejectedValueOnce({ message: '路由跳转失败' });
    answer(t, true, 'back:', 'login');
    await expect(waiting).resolves.toBeUndefined();
    // The verdict sets the login status but stores no user, so isLogin() is still false while the
    // slice says true. The two do not check the same thing.
    expect(t.service.isLogin()).toBe(false);
    expect(t.store.getState().userInfo.loginStatus).toBe(true);
  });

  test('isLogin(true) runs a login and calls back only after a success', async () => {
    const t = load();
    const callback = jest.fn();
    // The answer is immediate and tells the state before the login; the attempt goes on in the
    // background.
    expect(t.service.isLogin(true, callback)).toBe(false);
    await flush();
    answer(t, false);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    t.service.isLogin(true, callback);
    await flush();
    answer(t, true, 'back:', 'login');
    await flush();
    // One call, not two: the callback given to the refused attempt is not kept for the later
    // success.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('initUserInfo', () => {
  test('a stored user is restored into the global record and the slice, then refreshed', async () => {
    const t = load({ stored: JSON.stringify({ user_id: 7, nick_name: '小鸢', money: '1.00' }) });
    // Holding the resolver lets the test look at the restored user while the refresh is still
    // unanswered.
    let reply: (value: unknown) => void = () => {};
    t.request.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)) as never);
    await t.service.initUserInfo();
    expect(t.globalData.userInfo.data).toEqual({ user_id: 7, nick_name: '小鸢', money: '1.00' });
    // The slice carries loginStatus beside the user's fields, while the global record holds the
    // user's fields alone.
    expect(t.store.getState().userInfo).toEqual({ user_id: 7, nick_name: '小鸢', money: '1.00', loginStatus: true });
    // The refresh goes out after the task that restored the user, in which the first frame is drawn.
    expect(t.request).not.toHaveBeenCalled();
    await flush();
    expect(t.request).toHaveBeenCalledWith({ url: 'userInfo', mode: 'user', method: 'GET' });

    const listener = jest.fn();
    t.service.onUserStatus(listener);
    // A listener that registers late is told the current state at once, with 'local' for a user
    // restored from storage.
    expect(listener).toHaveBeenCalledWith(true, 'local');
    reply({ userinfo: { user_id: 7, nick_name: '小鸢', money: '9.50' } });
    await flush();
    expect(t.store.getState().userInfo.money).toBe('9.50');
    // The refreshed user is written back as well, so the next start restores 9.50 and not 1.00.
    expect(JSON.parse((await t.storage.getItem('userInfo'))!)).toEqual({ user_id: 7, nick_name: '小鸢', money: '9.50' });
  });

  test('a customer who logged out before the refresh went out is not asked for', async () => {
    const t = load({ stored: JSON.stringify({ user_id: 7 }) });
    t.request.mockResolvedValue({ userinfo: { user_id: 7 } });
    await t.service.initUserInfo();
    // Logs out in the gap between the restore and the delayed refresh; a refresh sent anyway could
    // bring the user back after the logout.
    t.service.loginOut();
    await flush();
    expect(t.request).not.toHaveBeenCalled();
    // A logout overwrites the key with an empty record instead of removing it, which is why '{}'
    // must also read as no user.
    expect(await t.storage.getItem('userInfo')).toBe('{}');
  });

  // In each row initUserInfo must still complete: a bad stored value means no user, not a failed
  // start.
  test.each([
    ['absent', undefined],
    ['corrupt', '{"user_id": 7'],
    ['the empty record of a logout', '{}'],
    ['not a record', '[{"user_id":7}]'],
    ['a user whose user_id is an object', '{"user_id":{},"nick_name":"x"}'],
  ])('%s: the user stays empty and nothing is asked of the server', async (_label, stored) => {
    const t = load({ stored });
    await expect(t.service.initUserInfo()).resolves.toBeUndefined();
    expect(t.globalData.userInfo.data).toEqual({});
    expect(t.service.isLogin()).toBe(false);
    expect(t.store.getState().userInfo.loginStatus).toBe(false);
    expect(t.request).not.toHaveBeenCalled();
  });

  test('with the developer switch on the user counts as logged in and is fetched twice', async () => {
    const t = load({ devOpen: true });
    t.request.mockResolvedValue({ userinfo: { user_id: 1 } });
    await t.service.initUserInfo();
    expect(t.service.isLogin()).toBe(true);
    // Both requests have gone out by the time initUserInfo completes, without the flush that the
    // refresh of a stored user needs.
    expect(t.request).toHaveBeenCalledTimes(2);
    const listener = jest.fn();
    t.service.onUserStatus(listener);
    expect(listener).toHaveBeenCalledWith(true, 'dev');
  });
});

describe('user record', () => {
  // Ids keep the type they were sent in, whereas a numeric mobile becomes text. The unnamed field
  // x is dropped, and fields of the wrong type are left out rather than set to a default.
  test.each([
    ['a good record', { user_id: 7, o2o_user_id: '70', mobile: 13800000000, nick_name: '小鸢', money: '1.00', x: 1 }, { user_id: 7, o2o_user_id: '70', mobile: '13800000000', nick_name: '小鸢', money: '1.00' }],
    ['fields of the wrong type', { user_id: '7', nick_name: {}, avatar: 3, name: [], money: { n: 1 }, o2o_user_id: null }, { user_id: '7' }],
    ['missing fields', { user_id: 7 }, { user_id: 7 }],
  ])('decodeLoginUser keeps %s as the app reads them', (_label, data, expected) => {
    const t = load();
    expect(t.service.decodeLoginUser(data)).toEqual(expected);
  });

  // Without a usable user_id there is no user at all. The last row is an array around a good
  // record, which is refused too.
  test.each([[{ user_id: {} }], [{ user_id: '' }], [{ user_id: 0 }], [{ nick_name: 'x' }], [null], ['7'], [[{ user_id: 7 }]]])(
    'decodeLoginUser fails on %p with 用户信息格式错误',
    (data) => {
      const t = load();
      expect(() => t.service.decodeLoginUser(data)).toThrow(expect.objectContaining({ code: 500, message: '用户信息格式错误' }));
    },
  );

  test('a refresh leaves unreadable fields out of the merge', async () => {
    const t = load();
    t.service.setUserInfo({ user_id: 7, nick_name: '小鸢' });
    // A refresh is more lenient than decodeLoginUser: the unusable user_id does not fail it. Both
    // bad fields are left out, so 7 and the old name stay, and only money changes.
    t.request.mockResolvedValueOnce({ userinfo: { user_id: {}, nick_name: { a: 1 }, money: '2.00' } });
    await expect(t.service.getOnlineUserInfo()).resolves.toEqual({ user_id: 7, nick_name: '小鸢', money: '2.00' });
  });

  test('setUserInfo merges into the slice, the global record and storage, writes in order', async () => {
    const t = load();
    t.service.setUserInfo({ user_id: 7, nick_name: 'a' });
    // Follows the first call without a wait, so two storage writes are under way; the later one
    // must win for storage to match the merged user.
    const merged = t.service.setUserInfo({ nick_name: 'b', avatar: 'x.png' });
    expect(merged).toEqual({ user_id: 7, nick_name: 'b', avatar: 'x.png' });
    expect(t.globalData.userInfo.data).toEqual(merged);
    // A partial match, because the slice also holds loginStatus.
    expect(t.store.getState().userInfo).toMatchObject(merged);
    await flush();
    expect(JSON.parse((await t.storage.getItem('userInfo'))!)).toEqual(merged);
  });

  test.each([
    ['no reply', null],
    ['a reply without a user record', { userinfo: 'x' }],
  ])('getOnlineUserInfo with %s fails clearly and keeps the user', async (_label, reply) => {
    const t = load();
    t.service.setUserInfo({ user_id: 7 });
    t.request.mockResolvedValueOnce(reply);
    await expect(t.service.getOnlineUserInfo()).rejects.toEqual({ code: 500, message: '用户信息格式错误' });
    expect(t.globalData.userInfo.data).toEqual({ user_id: 7 });
  });

  test('updateUserInfo posts the fields and merges them after the server took them', async () => {
    const t = load();
    t.service.setUserInfo({ user_id: 7 });
    // The reply carries nothing to merge, so the new name in the result comes from the fields that
    // were sent.
    t.request.mockResolvedValueOnce(null);
    await expect(t.service.updateUserInfo({ nick_name: 'c' })).resolves.toEqual({ user_id: 7, nick_name: 'c' });
    expect(t.request).toHaveBeenCalledWith({
      url: 'member/Setting/update',
      mode: 'user',
      method: 'POST',
      data: { nick_name: 'c' },
      toastError: true,
    });
  });

  test('loginOut clears storage, the global record and the slice, tells listeners and goes home', async () => {
    const t = load({ stored: JSON.stringify({ user_id: 7 }) });
    t.request.mockResolvedValue({ userinfo: { user_id: 7 } });
    await t.service.initUserInfo();
    const listener = jest.fn();
    t.service.onUserStatus(listener);
    // Registering while logged in already called the listener once; clearing it leaves only the
    // call made by the logout.
    listener.mockClear();

    t.service.loginOut();
    await flush();
    expect(await t.storage.getItem('userInfo')).toBe('{}');
    expect(t.globalData.userInfo.data).toEqual({});
    // An exact match: the old fields must be gone from the slice, so a logout replaces the user
    // and does not merge.
    expect(t.store.getState().userInfo).toEqual({ loginStatus: false });
    expect(listener.mock.calls).toEqual([[false, 'local']]);
    expect(t.nav).toHaveBeenCalledWith('back:home');
  });

  test('a listener registered twice stands once, at the end, and is called at once while logged in', () => {
    const t = load();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    t.service.onUserStatus(a);
    t.service.onUserStatus(b);
    t.service.setUserStatus(true, 'login');
    t.service.onUserStatus(a);
    t.service.setUserStatus(false);
    // The login calls a and b. Registering a again calls it at once and moves it behind b, so the
    // logout calls b and then a.
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a']);
    // Called without a listener, this removes both of them, so the count stays at 5.
    t.service.offUserStatus();
    t.service.setUserStatus(true);
    expect(calls).toHaveLength(5);
  });
});

describe('WeChat sign-in and binding', () => {
  // The envelope of a successful reply, where errno 0 marks success and the payload sits in data.
  const good = (data: unknown) => ({ errno: 0, message: '', data });

  test('a known WeChat user is stored and returned merged', async () => {
    const t = load();
    t.request.mockResolvedValueOnce(good({ user_id: 9, nick_name: '微信', bind_tel: 0 }));
    await expect(t.service.wxappLogin()).resolves.toEqual({ user_id: 9, nick_name: '微信', bind_tel: 0 });
    expect(t.wechat.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', expect.any(String));
    expect(t.request).toHaveBeenCalledWith({
      url: 'WxLogin',
      mode: 'common',
      method: 'GET',
      data: { code: 'wx-code' },
      getErrorData: true,
    });
    expect(t.globalData.userInfo.data.user_id).toBe(9);
  });

  test('an account that must bind a phone is handed back and nothing is stored', async () => {
    const t = load();
    // This payload has no user_id and would fail as a user; the bind_tel of '1' must be acted on
    // before the user is decoded.
    t.request.mockResolvedValueOnce(good({ open_id: 'o1', bind_tel: '1' }));
    await expect(t.service.wxappLogin()).resolves.toEqual({ open_id: 'o1', bind_tel: '1' });
    expect(t.globalData.userInfo.data).toEqual({});
    await flush();
    // Null shows that storage was never written, not even with an empty record.
    expect(await t.storage.getItem('userInfo')).toBeNull();
  });

  // The rows follow the sign-in step by step. A cancel keeps its own code, -2, and the other
  // failures carry 500. A filled errmsg wins over message, an empty one gives way to it. The
  // mocked request resolves with its failures here, so the service has to recognise them in the
  // reply.
  test.each([
    ['WeChat is not installed', (t: Loaded) => t.wechat.isWXAppInstalled.mockResolvedValueOnce(false), { message: '未安装微信客户端', code: 500 }],
    [
      'the user cancels',
      (t: Loaded) => t.wechat.sendAuthRequest.mockResolvedValueOnce({ errCode: -2, errMsg: '用户取消' }),
      { code: -2, message: '用户取消' },
    ],
    ['the SDK throws', (t: Loaded) => t.wechat.sendAuthRequest.mockRejectedValueOnce(new Error('无响应')), { code: 500, message: '无响应' }],
    ['the server refuses with errmsg', (t: Loaded) => t.request.mockResolvedValueOnce({ errno: 1, message: 'x', errmsg: 'code无效', data: null }), { code: 500, message: 'code无效' }],
    ['the server refuses without errmsg', (t: Loaded) => t.request.mockResolvedValueOnce({ errno: 1, message: '系统繁忙', errmsg: '' }), { code: 500, message: '系统繁忙' }],
    ['the request failed on its way', (t: Loaded) => t.request.mockResolvedValueOnce({ message: '网络错误', code: 500 }), { code: 500, message: '网络错误' }],
    ['the data is no record', (t: Loaded) => t.request.mockResolvedValueOnce(good('ok')), { code: 500, message: '微信登录数据格式错误' }],
    ['the user has no usable user_id', (t: Loaded) => t.request.mockResolvedValueOnce(good({ user_id: {}, bind_tel: 0 })), { code: 500, message: '用户信息格式错误' }],
  ])('wxappLogin fails when %s', async (_label, arrange, expected) => {
    const t = load();
    arrange(t);
    await expect(t.service.wxappLogin()).rejects.toEqual(expected);
    expect(t.globalData.userInfo.data).toEqual({});
  });

  test('wxappBind sends the code to accountbind and completes with the whole reply', async () => {
    const t = load();
    const reply = good({ bind: 1 });
    t.request.mockResolvedValueOnce(reply);
    // toBe asks for the very same object: binding hands back the envelope, while a sign-in returns
    // the user inside it.
    await expect(t.service.wxappBind()).resolves.toBe(reply);
    expect(t.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'accountbind', mode: 'user', data: { code: 'wx-code' } }));

    t.request.mockResolvedValueOnce({ errno: 1, message: '', errmsg: '该微信已绑定其他账号' });
    await expect(t.service.wxappBind()).rejects.toEqual({ code: 500, message: '该微信已绑定其他账号' });
  });
});

/*
 * Drives the start-up stages of the root against real store, login and storage modules, with the
 * network, chat, WeChat and splash calls replaced by mocks. The code under test keeps one-shot
 * promises and flags at module level, so each start needs a fresh module registry, and the modules
 * it shares state with are required from that same registry. Stage "will" restores the user and
 * builds the tab bar, while the chat stays parked until stage "did" has run and its zero-delay
 * timer has fired.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

jest.mock('@/services/system', () => ({ toast: jest.fn(), updateApp: jest.fn(() => Promise.resolve()) }));
jest.mock('@/services/request', () => ({ request: jest.fn() }));
jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));
// The rejection sends every "will" through its catch branch, so a failed registration must not
// stop the rest of the start.
jest.mock('@/platform/wechat', () => ({ registerApp: jest.fn(() => Promise.reject(new Error('no SDK'))) }));
jest.mock('@/main/message/chat', () => ({ initChat: jest.fn() }));
jest.mock('@/platform/device', () => ({ ...jest.requireActual('@/platform/device'), hideSplash: jest.fn() }));

/** A fresh app (store, global record, login manager, storage) with an optional stored user. */
function load(stored?: string) {
  // Without the reset, the first-frame promise resolved by one test would stay resolved, and the
  // next test's chat would start too early. The mock factories run again too, so the mocks must be
  // taken from the new registry below.
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage = (storageModule.default ?? storageModule) as typeof AsyncStorageType;
  if (stored !== undefined) void storage.setItem('userInfo', stored);
  return {
    appLifecycle: (require('./appLifecycle') as typeof import('./appLifecycle')).appLifecycle,
    store: (require('@/store') as typeof import('@/store')).getStore(),
    globalData: (require('@/global/globalData') as typeof import('@/global/globalData')).globalData,
    AppConfig: (require('@/configuration/AppConfig') as typeof import('@/configuration/AppConfig')).AppConfig,
    login: require('@/services/login') as typeof import('@/services/login'),
    request: jest.mocked((require('@/services/request') as typeof import('@/services/request')).request),
    updateApp: jest.mocked((require('@/services/system') as typeof import('@/services/system')).updateApp),
    registerApp: jest.mocked((require('@/platform/wechat') as typeof import('@/platform/wechat')).registerApp),
    initChat: jest.mocked((require('@/main/message/chat') as typeof import('@/main/message/chat')).initChat),
    hideSplash: jest.mocked((require('@/platform/device') as typeof import('@/platform/device')).hideSplash),
  };
}

/** The root's first frame: its did-mount, then past that commit's task (the version check it also
 * starts, 5 s later, is dropped with the fake clock). */
async function firstFrame(app: ReturnType<typeof load>) {
  // The fake clock has to be in place before "did", which sets both of its timers at once.
  // Advancing by 0 ms then fires the first-frame timer but not the 5000 ms one.
  jest.useFakeTimers();
  await app.appLifecycle(null, 'did');
  await jest.advanceTimersByTimeAsync(0);
  jest.useRealTimers();
  // A real task lets the chat's continuation run: it awaits the first frame and then a dynamic
  // import.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  // The stage "did" test ends on the fake clock; left installed, it would make the real zero-delay
  // waits of later tests hang.
  jest.useRealTimers();
});

describe('stage "will"', () => {
  test('a stored user is in the slice before the chat listener and the tab bar start', async () => {
    const app = load(JSON.stringify({ user_id: 7, nick_name: '小鸢' }));
    let refresh: (value: unknown) => void = () => {};
    // This answer stays pending until the test calls refresh, so a "will" that waited for the
    // server would never finish here.
    app.request.mockReturnValueOnce(new Promise((resolve) => (refresh = resolve)) as never);
    const userWhenTabbarCame: unknown[] = [];
    app.store.subscribe(() => {
      const { tabbar, userInfo } = app.store.getState();
      // Only the first state with a filled tab bar is recorded. Had the tab bar been dispatched
      // before the restore, the value kept would not be 7.
      if (tabbar.list.length > 0 && userWhenTabbarCame.length === 0) userWhenTabbarCame.push(userInfo.user_id);
    });
    const heard: unknown[] = [];
    // The listener registers after the restore is over, so the single 'local' report expected
    // below shows that a late listener still learns of the user.
    app.initChat.mockImplementation(() => app.login.onUserStatus((status, type) => heard.push([status, type])));

    await app.appLifecycle(null, 'will');
    await firstFrame(app);

    expect(app.registerApp).toHaveBeenCalledWith(app.AppConfig.appWxAppid, app.AppConfig.appWxUniversalLink);
    expect(userWhenTabbarCame).toEqual([7]);
    expect(heard).toEqual([[true, 'local']]);
    expect(app.store.getState().tabbar).toMatchObject({ select: 0, list: { length: 4 } });
    // The refresh from the server was started but not waited for.
    expect(app.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'userInfo' }));
    refresh({ userinfo: { user_id: 7, nick_name: '新昵称' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.store.getState().userInfo.nick_name).toBe('新昵称');
  });

  test('a first start leaves an empty user, starts no chat and still builds the tab bar', async () => {
    const app = load();
    const heard = jest.fn();
    app.initChat.mockImplementation(() => app.login.onUserStatus(heard));
    // With no stage given, the default "will" runs.
    await app.appLifecycle(null);
    expect(app.globalData.userInfo.data).toEqual({});
    // The chat's code comes once the first frame is drawn, not inside it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Finishing "will" is not enough: only the timer set by "did" releases the chat.
    expect(app.initChat).not.toHaveBeenCalled();
    await firstFrame(app);
    expect(app.initChat).toHaveBeenCalledTimes(1);
    // The listener was registered when the chat started, but with no stored user there is no
    // status to report.
    expect(heard).not.toHaveBeenCalled();
    expect(app.request).not.toHaveBeenCalled();
    expect(app.store.getState().tabbar.list.map((item) => item.control)).toEqual(['home', 'mall', 'message', 'user']);
  });
});

test('stage "did" hides the splash and asks for a new version 5000 ms later, dropping its failure', async () => {
  const app = load();
  jest.useFakeTimers();
  // The mocked check rejects, which the timer callback has to swallow, or the rejection would go
  // unhandled.
  app.updateApp.mockRejectedValueOnce({ code: 500, message: '已经是最新版本' });
  await app.appLifecycle(null, 'did');
  expect(app.hideSplash).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(4999);
  expect(app.updateApp).not.toHaveBeenCalled();
  // 4999 + 1 reaches exactly 5000 ms, which pins the delay from both sides.
  await jest.advanceTimersByTimeAsync(1);
  expect(app.updateApp).toHaveBeenCalledTimes(1);
  expect(app.updateApp).toHaveBeenCalledWith();

  await app.appLifecycle(null, 'show');
  await app.appLifecycle(null, 'unmount');
  // Neither "show" nor "unmount" may schedule another check, so the count is still 1 after 10000
  // ms more.
  await jest.advanceTimersByTimeAsync(10000);
  expect(app.updateApp).toHaveBeenCalledTimes(1);
});

describe('the first frame and the consent popup', () => {
  /** The start of an app whose storage holds `consent`, with the popup's code arriving when the test says. */
  async function begin(consent: string | null) {
    jest.resetModules();
    const storageModule = require('@react-native-async-storage/async-storage');
    const storage = (storageModule.default ?? storageModule) as typeof AsyncStorageType;
    // The storage is emptied explicitly, so a null consent means the key is absent.
    await storage.clear();
    if (consent !== null) await storage.setItem('ProtocolStatus', consent);
    const { ProtocolPopupLater } = require('@/components/ProtocolPopup/firstRun') as typeof import('@/components/ProtocolPopup/firstRun');
    let arrive: () => void = () => {};
    // The promise executor runs synchronously, so arrive already holds the real resolver when it
    // is returned. The spy must be set before "will", which is what triggers the fetch.
    const preload = jest.spyOn(ProtocolPopupLater, 'preload').mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
    const lifecycle = require('./appLifecycle') as typeof import('./appLifecycle');
    let ready = false;
    void lifecycle.consentReady.then(() => (ready = true));
    await lifecycle.appLifecycle(null, 'will');
    // "will" does not wait for the consent check, so one more task is given for it to settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // ready is handed out as a function because the flag can change after begin returns; a plain
    // value would stay as it was.
    return { lifecycle, preload, arrive, ready: () => ready };
  }

  test('a customer who agreed draws at once and never fetches the popup', async () => {
    const start = await begin('1');
    expect(start.ready()).toBe(true);
    expect(start.lifecycle.firstFrameHeld()).toBe(false);
    expect(start.preload).not.toHaveBeenCalled();
  });

  test('a first run holds its first frame until the popup code is here', async () => {
    const start = await begin(null);
    expect(start.preload).toHaveBeenCalledTimes(1);
    expect(start.ready()).toBe(false);
    expect(start.lifecycle.firstFrameHeld()).toBe(true);
    start.arrive();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(start.ready()).toBe(true);
    // Nothing here stores an agreement, so the hold ends because the popup's code arrived, not
    // because the customer agreed.
    expect(start.lifecycle.firstFrameHeld()).toBe(false);
  });
});

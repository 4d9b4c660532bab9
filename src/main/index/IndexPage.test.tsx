/*
 * Drives the tab screen through the router, store and device storage, with HTTP replies faked, and
 * checks tabFace on its own. Screen tests follow one path: store the consent flag if the popup is
 * not the subject, adjust the covers or replies, then start, which relaunches the screen and waits
 * for its timers and promises. The order matters, since covers, ads and consent are looked up
 * while the screen opens. The store, storage and service caches outlive a single test, so they are
 * put back before each one; unmounting and starting again within a test stands for an app restart.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetConsentForTests } from '@/components/ProtocolPopup/consent';
import { globalData, resetGlobalData } from '@/global/globalData';
import { resetDialogs } from '@/platform/dialog';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { resetConfigCache } from '@/services/config';
import { getStore, setNumber, setPoint, setTabbar } from '@/store';
import type { TabbarItem } from '@/store/types';
import IndexPage from './IndexPage';
import { tabFace } from './TabBar';

// The factory loads the same module that is imported above as fakeHttp, so replies set with
// fakeHttp.on answer the code under test.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// The home tab has its own tests; here it shows that it was created and files a show hook.
const mockHomeShown = jest.fn();
jest.mock('./home/HomeTab', () => {
  // Jest lifts jest.mock calls above the imports, so the factory has to require what it uses
  // itself.
  const { Text: T } = require('react-native');
  const ReactLib = require('react');
  function HomeTab({ onGetRef }: { onGetRef: (page: unknown) => void }) {
    // A state initialiser runs once per mount, so the hook is filed during the first draw and not
    // again on redraws. The arrow reads mockHomeShown only when the hook is called, after that
    // constant has been set.
    ReactLib.useState(() => onGetRef({ componentTabbarShow: () => mockHomeShown() }));
    return ReactLib.createElement(T, null, '首页内容');
  }
  return { __esModule: true, default: HomeTab };
});
// Popup ads size their pictures: a size known at once keeps that redraw inside the test's act.
jest.mock('@/platform/imageSize', () => ({ getImageSize: () => Promise.resolve({ width: 600, height: 800 }) }));
// The mall's code cannot be fetched (offline).
jest.mock('@/main/buy/MallHomeTab', () => {
  // Throwing here makes the screen's dynamic import reject, which React.lazy rethrows into the
  // tab's error boundary. The tab tests look for part of this message in the log.
  throw new Error('Failed to fetch dynamically imported module');
});
jest.mock('@/components/Spinner/Spinner', () => {
  const { View } = require('react-native');
  const ReactLib = require('react');
  return { Spinner: () => ReactLib.createElement(View, { testID: 'spinner' }) };
});

/**
 * Builds a component tab whose selected and plain looks differ in colour alone. Fields in extra
 * win, and one passed as undefined unsets the default, which the tab face tests rely on.
 */
const tab = (control: string, text: string, extra: Partial<TabbarItem> = {}): TabbarItem => ({
  type: 'component',
  control,
  title: text,
  text,
  textHover: text,
  icon: 'shouye',
  iconHover: 'shouye',
  textColor: '#AAAAAA',
  iconColor: '#AAAAAA',
  textColorHover: '#F24646',
  iconColorHover: '#F24646',
  ...extra,
});

const Login = () => <Text>登录页</Text>;
const Agreement = () => <Text>协议页</Text>;

beforeAll(() => {
  // A 1 ms transition ends well inside the 30 ms that settle waits.
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', IndexPage],
    ['main/login/index', Login],
    ['main/protocol/index', Agreement],
  ]);
});

/**
 * The getSetting reply reads this variable when the request is made, so a test may assign new
 * covers after beforeEach and before start.
 */
let covers: Array<{ id: number; img: string }>;

beforeEach(async () => {
  resetGlobalData();
  resetDialogs();
  resetConfigCache();
  resetConsentForTests();
  // Drops the consent flag, the cover mark and the stored settings, so a test begins as a first
  // run unless it calls agreed.
  await AsyncStorage.clear();
  fakeHttp.reset();
  covers = [
    { id: 7, img: 'https://img/7.png' },
    { id: 9, img: 'https://img/9.png' },
  ];
  fakeHttp.on('getSetting', () => ok({ cover_list: covers }));
  fakeHttp.on('popup', ok({ list: [] }));
  // The store is shared by the tests; this also brings the selection back to the first tab after a
  // test that switched.
  getStore().dispatch(setTabbar([tab('home', '主页'), tab('mall', '外卖团购'), tab('message', '消息'), tab('user', '我的')], 0));
});

/**
 * Waits 30 ms of real time inside act, enough for the zero-delay ads timer and the promises behind
 * it. It stays below the 100 ms delay of a tab's show hook, so that hook is still pending after
 * one settle following a tab press.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/** Starts on the tab screen; `before` runs as it opens, before it is drawn. */
async function start(before: () => void = () => undefined) {
  const view = render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  // The relaunch and before share one act, so a hold placed by before is in force when the screen
  // first draws.
  await act(async () => {
    core.relaunch('main/index/index');
    before();
  });
  await settle();
  return view;
}

/**
 * Stores the consent flag so that the popup stays away. Call it before start, because the popup
 * reads the flag as the screen opens.
 */
async function agreed() {
  await AsyncStorage.setItem('ProtocolStatus', '1');
}

describe('start covers', () => {
  test('a new set shows and is marked at once; the same set does not show again; a reordered set does', async () => {
    await agreed();
    const first = await start();
    expect(screen.getByTestId('start-covers')).toBeTruthy();
    // The mark joins the cover ids in list order, here 7 and 9 to "7|9". It is already stored
    // although the start button has not been pressed.
    expect(await AsyncStorage.getItem('startAdMark')).toBe(JSON.stringify('7|9'));
    // Two covers but one button: the pager gives it to the last cover only.
    expect(screen.getAllByText('立刻开始')).toHaveLength(1);
    first.unmount();

    // Clears the settings held in memory but leaves storage alone, as a restart would. The mark
    // "7|9" still matches, so no covers are due.
    resetConfigCache();
    const second = await start();
    expect(screen.queryByTestId('start-covers')).toBeNull();
    second.unmount();

    // The settings copy kept on the device serves first; this start reads the server's new order.
    covers = [covers[1], covers[0]];
    // With the stored settings left in place, this start would read the old order 7, 9, match the
    // mark and show nothing.
    await AsyncStorage.removeItem('config');
    resetConfigCache();
    await start();
    expect(screen.getByTestId('start-covers')).toBeTruthy();
    fireEvent.press(screen.getByText('立刻开始'));
    expect(screen.queryByTestId('start-covers')).toBeNull();
    expect(await AsyncStorage.getItem('startAdMark')).toBe(JSON.stringify('9|7'));
  });

  // Makes reads of the cover mark fail and passes other keys to the real getItem, since consent
  // and settings are read from the same storage. Returns the function that puts getItem back.
  const unreadableMark = () => {
    const read = AsyncStorage.getItem;
    AsyncStorage.getItem = (key, callback) => (key === 'startAdMark' ? Promise.reject(new Error('storage locked')) : read(key, callback));
    return () => {
      AsyncStorage.getItem = read;
    };
  };

  // Each row gives a name, a step that arranges the case and may return an undo function, and the
  // exact warnings expected.
  test.each<[string, () => unknown, unknown[][]]>([
    ['settings without covers', () => fakeHttp.on('getSetting', () => ok({ gaode_key: 'k' })), []],
    ['a mark that cannot be read', unreadableMark, [['cover mark not read', new Error('storage locked')]]],
  ])('%s: no covers show and no mark is written', async (_name, arrange, warnings) => {
    await agreed();
    const warn = catchConsole('warn');
    const restore = arrange();
    try {
      await start();
    } finally {
      // Must run before the mark is read below: with the failing getItem still in place, that read
      // would reject. In finally, it also keeps a failed start from spoiling later tests.
      if (typeof restore === 'function') restore();
    }
    expect(screen.queryByTestId('start-covers')).toBeNull();
    expect(await AsyncStorage.getItem('startAdMark')).toBeNull();
    // Compares the full list of calls, so the first row also proves that settings without covers
    // cause no warning.
    expect(warn.mock.calls).toEqual(warnings);
    warn.mockRestore();
  });
});

describe('consent popup', () => {
  test('shows on first run over the covers, stays on a tap outside, and is stored on agreeing', async () => {
    const first = await start();
    expect(screen.getByTestId('protocol-popup')).toBeTruthy();
    expect(screen.getByText('《服务协议》')).toBeTruthy();
    // The mask takes the tap, but only the agree button may close this popup.
    fireEvent.press(screen.getByTestId('protocol-popup-mask'));
    expect(screen.getByTestId('protocol-popup')).toBeTruthy();
    fireEvent.press(screen.getByText('同意并继续'));
    expect(screen.queryByTestId('protocol-popup')).toBeNull();
    // The popup closes at once while the flag is written asynchronously, so storage is read after
    // a wait.
    await settle();
    expect(await AsyncStorage.getItem('ProtocolStatus')).toBe('1');
    first.unmount();

    resetConfigCache();
    await start();
    expect(screen.queryByTestId('protocol-popup')).toBeNull();
  });

  test('an agreement link opens its page above the popup, which is there again on the way back', async () => {
    await start();
    fireEvent.press(screen.getByText('《隐私政策》'));
    await settle();
    expect(core.top()?.route).toBe('main/protocol/index');
    // The link passes its type as the string '2', not as a number.
    expect(core.top()?.params).toEqual({ type: '2' });
    expect(screen.queryByTestId('protocol-popup')).toBeNull();
    await act(async () => {
      core.back(1);
    });
    await settle();
    expect(screen.getByTestId('protocol-popup')).toBeTruthy();
  });

  test('a page that a link opened over the screen lies beneath the popup', async () => {
    // Holds the router from before the first draw until the login page has been opened on top, so
    // the tab screen never gets a show of its own first.
    await start(() => core.hold());
    await act(async () => {
      core.open('main/login/index');
      core.release();
    });
    await settle();
    expect(screen.getByText('登录页')).toBeTruthy();
    // The popup is found although the login page is on top: consent is asked over whichever page a
    // link opened.
    expect(screen.getByTestId('protocol-popup')).toBeTruthy();
    fireEvent.press(screen.getByText('同意并继续'));
    expect(screen.queryByTestId('protocol-popup')).toBeNull();
  });

  test('once an agreement opened from a linked page is closed, the popup covers every page again', async () => {
    await start(() => core.hold());
    await act(async () => {
      core.open('main/login/index');
      core.release();
    });
    await settle();
    fireEvent.press(screen.getByText('《隐私政策》'));
    await settle();
    expect(core.top()?.route).toBe('main/protocol/index');
    expect(screen.queryByTestId('protocol-popup')).toBeNull();
    // Steps back from the agreement to the login page, then to the tab screen. The popup must
    // return at both stops, as consent has still not been given.
    for (const route of ['main/login/index', 'main/index/index']) {
      await act(async () => {
        core.back(1);
      });
      await settle();
      expect(core.top()?.route).toBe(route);
      expect(screen.getByTestId('protocol-popup')).toBeTruthy();
    }
  });
});

describe('a page opened by a link over the tab screen', () => {
  test('is never covered: covers and popup ads wait until the tab screen is first on top', async () => {
    await agreed();
    fakeHttp.on('popup', ok({ list: [{ id: 3, url: '', img: 'https://img/ad.png' }] }));
    await start(() => core.hold());
    await act(async () => {
      core.open('main/login/index');
      core.release();
    });
    await settle();
    // No request means the lookup has not begun: it starts from the screen's first show, which has
    // not happened while the login page lies on top.
    expect(fakeHttp.callsOf('popup')).toHaveLength(0);
    // Hidden elements are included because the tab screen lies beneath the login page, where a
    // plain query could miss covers that were drawn.
    expect(screen.queryByTestId('start-covers', { includeHiddenElements: true })).toBeNull();
    // A mark written now would count the covers as seen, and they would not show after going back.
    expect(await AsyncStorage.getItem('startAdMark')).toBeNull();
    await act(async () => {
      core.back(1);
    });
    await settle();
    expect(screen.getByTestId('start-covers')).toBeTruthy();
    expect(screen.getByTestId('popup-ads')).toBeTruthy();
  });
});

describe('popup ads', () => {
  test('a tap on an ad opens its link and closes the layer; an empty list shows no layer', async () => {
    await agreed();
    // Without covers no cover layer lies above the ads; covers have zIndex 30, ads 20.
    covers = [];
    fakeHttp.on('popup', ok({ list: [{ id: 3, url: 'main/protocol/index?type=1', img: 'https://img/ad.png' }] }));
    await start();
    fireEvent.press(screen.getByTestId('popup-ad-3'));
    // The layer is gone before the link has opened, since the list is emptied before the
    // navigation call.
    expect(screen.queryByTestId('popup-ads')).toBeNull();
    await settle();
    expect(core.top()?.route).toBe('main/protocol/index');
  });

  // The failed row sends errno 1, yet the warning is expected to carry the reply's message with
  // code 500.
  test.each<[string, unknown, unknown[][]]>([
    ['an empty list', ok({ list: [] }), []],
    ['a reply without a list', ok({}), []],
    ['a failed request', { errno: 1, message: '失败', data: null }, [['popup ads not loaded', { message: '失败', code: 500 }]]],
  ])('%s shows no dim layer', async (_name, reply, warnings) => {
    const warn = catchConsole('warn');
    await agreed();
    fakeHttp.on('popup', reply);
    await start();
    expect(screen.queryByTestId('popup-ads')).toBeNull();
    expect(warn.mock.calls).toEqual(warnings);
    warn.mockRestore();
  });
});

describe('tabs', () => {
  test('a tab page is created on its first selection; one that cannot load leaves the screen and the other tabs alone', async () => {
    await agreed();
    covers = [];
    await start();
    expect(screen.getByText('首页内容')).toBeTruthy();
    const hidden = { includeHiddenElements: true };
    // Searching hidden layers too shows that the mall has not been tried yet; otherwise its
    // failure notice would already exist off-screen.
    expect(screen.queryByTestId('tab-failed', hidden)).toBeNull();
    // The mall's code is fetched on its first selection; a test run cannot fetch it, so it fails here.
    const errors = catchConsole('error');
    fireEvent.press(screen.getByTestId('tab-mall'));
    await settle();
    // React logs caught errors to the console as well, so this looks for one matching call instead
    // of comparing the whole list.
    expect(errors).toHaveBeenCalledWith('tab page failed', expect.stringContaining('dynamically imported module'));
    errors.mockRestore();
    // The selection moves as soon as the tab is pressed and stays there when the page fails to
    // load.
    expect(getStore().getState().tabbar.select).toBe(1);
    expect(screen.getByText('页面加载失败，点击重试')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-home'));
    // Home kept its page; the mall's layer stays created, off-screen.
    expect(screen.getByText('首页内容')).toBeTruthy();
    expect(screen.getByTestId('tab-failed', hidden)).toBeTruthy();
    expect(screen.getByTestId('tabbar')).toBeTruthy();
  });

  test('the selected tab page hears each show of the screen and, 100 ms later, its reselection', async () => {
    await agreed();
    covers = [];
    mockHomeShown.mockClear();
    await start();
    // Later counts are compared with this one, so the test does not depend on how many shows a
    // start produces.
    const atStart = mockHomeShown.mock.calls.length;
    expect(atStart).toBeGreaterThan(0);
    // The selected tab again does nothing; another tab's page has no hook (and cannot load here).
    const errors = catchConsole('error');
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-mall'));
    await settle();
    expect(errors).toHaveBeenCalledWith('tab page failed', expect.stringContaining('dynamically imported module'));
    errors.mockRestore();
    expect(mockHomeShown).toHaveBeenCalledTimes(atStart);
    // Pressing home cancels the timer armed by the mall press some 30 ms earlier and arms a new
    // one of 100 ms, so nothing is called yet. The 120 ms wait below outlasts it and adds exactly
    // one call.
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(mockHomeShown).toHaveBeenCalledTimes(atStart);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 120));
    });
    expect(mockHomeShown).toHaveBeenCalledTimes(atStart + 1);
  });

  test('a link tab as a guest asks for the login and keeps the current tab', async () => {
    await agreed();
    covers = [];
    // With an empty control the tab's testID falls back to its url, which gives
    // tab-main/user/order.
    getStore().dispatch(setTabbar([tab('home', '主页'), { ...tab('', '订单'), type: 'link', url: 'main/user/order' }], 0));
    await start();
    fireEvent.press(screen.getByTestId('tab-main/user/order'));
    await settle();
    expect(core.top()?.route).toBe('main/login/index');
    // A link item returns before the switch is dispatched, so home stays selected behind the login
    // page.
    expect(getStore().getState().tabbar.select).toBe(0);
    expect(globalData.userInfo.data.user_id).toBeUndefined();
  });

  test('the badge shows 99, then 99+ at 100; a point shows the dot only without a number', async () => {
    await agreed();
    covers = [];
    await start();
    // Dispatching outside a press needs act, so that the connected screen has redrawn before the
    // query.
    act(() => {
      getStore().dispatch(setNumber('message', 99));
    });
    expect(screen.getByText('99')).toBeTruthy();
    act(() => {
      getStore().dispatch(setNumber('message', 100));
    });
    expect(screen.getByText('99+')).toBeTruthy();
    act(() => {
      getStore().dispatch(setPoint('user'));
    });
    // The user tab has a point and no number, which counts as 0, so it draws the dot. Setting its
    // number to 3 below replaces the dot with a badge.
    expect(screen.getAllByTestId('tab-dot')).toHaveLength(1);
    act(() => {
      getStore().dispatch(setNumber('user', 3));
    });
    expect(screen.queryByTestId('tab-dot')).toBeNull();
  });

  test('a spinner covers the screen until the tab bar is built', async () => {
    await agreed();
    getStore().dispatch(setTabbar([], 0));
    await start();
    expect(screen.getByTestId('tabbar-waiting')).toBeTruthy();
  });
});

describe('tab faces', () => {
  // Sizes follow one rule: 50 beside a text, 128 without one, 100 when raised. In the last row the
  // icon is an empty string, not unset, so the picture is not used in its place.
  test.each([
    ['selected falls back to the plain colour', { iconColorHover: undefined }, true, { icon: 'shouye', color: '#AAAAAA', size: 50 }],
    ['no text: a large icon', { text: '', textHover: '' }, false, { icon: 'shouye', color: '#AAAAAA', size: 128 }],
    ['raised icon', { iconMax: true }, false, { icon: 'shouye', color: '#AAAAAA', size: 100 }],
    ['empty icon text: neither icon nor picture', { icon: '', image: 'https://img/t.png' }, false, {}],
  ])('%s', (_name, patch, selected, expected) => {
    const face = tabFace({ ...tab('home', '主页'), ...patch }, selected);
    if ('icon' in expected) {
      // The raised flag is not compared here; toMatchObject checks just the listed fields.
      expect(face.icon).toMatchObject({ name: expected.icon, color: expected.color, size: expected.size });
    } else {
      expect(face.icon).toBeUndefined();
      expect(face.image).toBeUndefined();
    }
  });

  test('an unset icon draws the picture, hover falling back to the plain one', () => {
    // Both icons are unset and so is imageHover, so the selected face takes the plain picture, at
    // side 32 because the tab has a text.
    const face = tabFace({ ...tab('home', '主页'), icon: undefined, iconHover: undefined, image: 'https://img/a.png' }, true);
    expect(face.image).toEqual({ uri: 'https://img/a.png', side: 32 });
  });
});

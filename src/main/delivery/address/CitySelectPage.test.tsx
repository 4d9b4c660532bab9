/*
 * Drives the city page through the router and the store, with the HTTP module replaced by a fake
 * that answers from the tables below. The page tests open it through `openCityPage`, act on it
 * with taps and layout events, and check what the opener received, which routes are left and what
 * is on screen. Timers are real, so `settle` gives replies, transitions and the toast time to
 * happen. The last block hands malformed replies straight to `readSections`.
 */
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { resetConfigCache } from '@/services/config';
import { changeCity } from '@/services/location';
import { DEFAULT_LOCATION, getStore, setInfo } from '@/store';
import CitySelectPage from './CitySelectPage';
import { readSections } from './cities';

// babel-jest lifts this call above the imports, so the factory requires the fake itself instead of
// using the imported `fakeHttp`.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

/**
 * 长沙市 stands in two sections, so tests pick it with `getAllByText`: [0] is the hot row, [1] the
 * one under C.
 */
const SECTIONS = [
  { type: 'hot', title: '热门城市', item: [{ name: '长沙市' }, { name: '岳阳市' }] },
  { type: 'letter', title: 'C', item: [{ name: '常德市' }, { name: '长沙市' }] },
  { type: 'letter', title: 'W', item: [{ name: '武汉市' }] },
];
/**
 * 武汉市 is listed above but has no entry here: it is the city that the geocoder does not know.
 */
const GEOCODES: Record<string, { province: string; adcode: string; location: string }> = {
  长沙市: { province: '湖南省', adcode: '430100', location: '112.938882,28.228304' },
  岳阳市: { province: '湖南省', adcode: '430600', location: '113.128958,29.357281' },
  常德市: { province: '湖南省', adcode: '430700', location: '111.698784,29.031654' },
};
/**
 * What the opener should get for 长沙市: `adcode` arrives as `code`, and the text
 * '112.938882,28.228304' is split into longitude and latitude numbers.
 */
const CHANGSHA = { status: true, province: '湖南省', city: '长沙市', code: '430100', longitude: 112.938882, latitude: 28.228304 };

// The app server's envelope for the signed entry and the map service's replies for its paths.
function serve({ cityList = true }: { cityList?: boolean } = {}) {
  fakeHttp.reset();
  // An unknown address gets a successful reply with no matches, not a failed request.
  fakeHttp.on('/v3/geocode/geo', ({ query }) => {
    const found = GEOCODES[query.address ?? ''];
    return { status: '1', geocodes: found ? [{ ...found, city: query.address }] : [] };
  });
  fakeHttp.on('getSetting', ok({ gaode_key: 'test-key' }));
  fakeHttp.on('city', cityList ? ok(SECTIONS) : refuse('服务繁忙'));
  fakeHttp.on('get_weather', ok({ weather: '晴', temperature: '20' }));
}

const Home = () => <Text>首页</Text>;

beforeAll(() => {
  // The transition has to end well within the 40 ms that `settle` waits, or the route checks would
  // run too early.
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', Home],
    ['main/delivery/address', CitySelectPage],
  ]);
});

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  resetConfigCache();
  // A chosen city ends up in the global location, so each test has to start from the default one
  // again.
  getStore().dispatch(setInfo({ location: { ...DEFAULT_LOCATION } }));
  core.relaunch('main/index/index');
  serve();
});

/**
 * Waiting inside `act` lets React apply the state changes that replies and timers cause meanwhile.
 */
async function settle(ms = 40) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Opens the page as the home tab's city button does, and follows what `changeCity` yields. */
async function openCityPage() {
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  // Handed out through a function, because it changes after `openCityPage` has returned; a plain
  // value would stay 'pending'.
  let outcome: { city?: unknown; failed?: unknown } | 'pending' = 'pending';
  await act(async () => {
    // Not awaited: the promise settles only once the page answers, and the test has yet to tap.
    changeCity().then(
      (city) => (outcome = { city }),
      (failed: unknown) => (outcome = { failed }),
    );
  });
  await settle();
  return { outcome: () => outcome };
}

/** A slot that does not take itself down, so a second answer would show. */
function watchSlot() {
  const slot = jest.fn();
  // Call this once the page is open. It takes over the slot, so the opener's own promise hears
  // nothing more, and the mock records every answer.
  globalData.onSelectCity = slot;
  return slot;
}

afterEach(() => {
  // Also restores a spy whose test failed before its own clean-up.
  jest.restoreAllMocks();
  resetDialogs();
});

const routes = () => core.getStack().map((entry) => entry.route);

describe('CitySelectPage', () => {
  test('a chosen city is geocoded, handed to the opener and the page closes', async () => {
    const opened = await openCityPage();
    expect(screen.getByText('城市选择')).toBeTruthy();
    expect(screen.getByText('热门城市')).toBeTruthy();
    expect(screen.getByText('武汉市')).toBeTruthy();
    // The hot section is shortened to 热; the letter sections show their titles.
    expect(screen.getByTestId('city-index')).toHaveTextContent('热CW');

    fireEvent.press(screen.getAllByText('长沙市')[0]);
    await settle();
    expect(opened.outcome()).toEqual({ city: CHANGSHA });
    expect(routes()).toEqual(['main/index/index']);
    // The page only answers its slot, so this checks what the opener's side does with the answer.
    expect(globalData.globalInfo.location).toEqual(CHANGSHA);
  });

  test('the slot is answered once: the first success, and no refusal when the page unmounts', async () => {
    await openCityPage();
    const slot = watchSlot();
    // Both taps land before a reply, so both cities are looked up; the later success must find the
    // slot already answered.
    fireEvent.press(screen.getByText('常德市'));
    fireEvent.press(screen.getAllByText('长沙市')[1]);
    await settle();
    expect(routes()).toEqual(['main/index/index']);
    // Comparing the whole call list also rules out a `{ status: false }` sent at unmount.
    expect(slot.mock.calls).toEqual([[expect.objectContaining({ status: true, city: '常德市', code: '430700' })]]);
  });

  test('leaving with the back button refuses once, and the opener fails with 取消选择', async () => {
    const opened = await openCityPage();
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    expect(opened.outcome()).toEqual({ failed: expect.objectContaining({ message: '取消选择' }) });

    // Opened directly this time, without `changeCity`, so that only the watched slot can receive
    // the refusal.
    await act(async () => {
      core.open('main/delivery/address');
    });
    await settle();
    const slot = watchSlot();
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    expect(slot.mock.calls).toEqual([[{ status: false }]]);
  });

  test('a city the geocoder does not know keeps the page open for another choice', async () => {
    // The failed lookup is logged by the page; the spy keeps that out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const opened = await openCityPage();
    fireEvent.press(screen.getByText('武汉市'));
    await settle();
    // Still pending: a failed lookup must send neither a place nor a refusal.
    expect(opened.outcome()).toBe('pending');
    expect(routes()).toEqual(['main/index/index', 'main/delivery/address']);

    fireEvent.press(screen.getAllByText('长沙市')[0]);
    await settle();
    expect(opened.outcome()).toEqual({ city: CHANGSHA });
  });

  test('an index tap puts the first row of its section at the top', async () => {
    await openCityPage();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // No native layout runs here, so the measurements are sent by hand: a section at 400 with a
    // header 30 high puts its first row at 430.
    fireEvent(screen.getByTestId('city-section-2'), 'layout', { nativeEvent: { layout: { x: 0, y: 400, width: 375, height: 200 } } });
    fireEvent(screen.getByTestId('city-section-header-2'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 30 } } });
    fireEvent.press(screen.getByTestId('city-index-2'));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 430, animated: false });
    scrollTo.mockRestore();
  });

  test('an index tap shows its title large for 500 ms', async () => {
    await openCityPage();
    fireEvent.press(screen.getByTestId('city-index-0'));
    expect(screen.getByTestId('city-index-toast')).toHaveTextContent('热');
    // Taps fall at about 0 and 300 ms. The first timer would end at 500, so the check at 600 shows
    // it was cancelled; the second ends at 800, before the check at 900.
    await settle(300);
    fireEvent.press(screen.getByTestId('city-index-2'));
    await settle(300);
    // The second tap started its own 500 ms.
    expect(screen.getByTestId('city-index-toast')).toHaveTextContent('W');
    await settle(300);
    expect(screen.queryByTestId('city-index-toast')).toBeNull();
  });

  test('without a city list only the current city line shows, and it still chooses', async () => {
    // Replaces the answers set in `beforeEach`, and must come before the page opens and asks for
    // the list.
    serve({ cityList: false });
    const opened = await openCityPage();
    // The page shows nothing of the failed request.
    expect(getDialogState().toast).toBeNull();
    expect(screen.queryByTestId('city-index')).toBeNull();
    expect(screen.getByTestId('city-current')).toHaveTextContent('定位城市：岳阳市');

    fireEvent.press(screen.getByTestId('city-current'));
    await settle();
    // The current city goes through the geocoder like a listed one, so the opener gets the same
    // kind of answer.
    expect(opened.outcome()).toEqual({ city: expect.objectContaining({ status: true, city: '岳阳市', code: '430600' }) });
  });
});

describe('readSections', () => {
  test('keeps good sections and skips what is not a section or a named row', () => {
    // null and 'C' are dropped as sections. In the last one, the null row and the row whose name
    // is an object go, and the named row stays.
    expect(readSections([null, 'C', SECTIONS[2], { type: 'letter', title: 'Y', item: [null, { name: {} }, { name: '岳阳市' }] }])).toEqual([
      SECTIONS[2],
      { type: 'letter', title: 'Y', item: [{ name: '岳阳市' }] },
    ]);
  });

  // Each case spoils one field of a good section: the field, the value sent, and what it should
  // read as. The section itself must survive.
  test.each([
    ['title', {}, { title: '' }],
    ['type', ['hot'], { type: '' }],
    ['item', '岳阳市', { item: [] }],
  ])('a %s of the wrong type reads as its default', (name, sent, read) => {
    expect(readSections([{ ...SECTIONS[2], [name]: sent }])).toEqual([{ ...SECTIONS[2], ...read }]);
  });

  // A list wrapped in an object is not unwrapped either.
  test.each([[null], [{ list: SECTIONS }], ['热门城市']])('a reply %p that is not a list reads as no sections', (reply) => {
    expect(readSections(reply)).toEqual([]);
  });
});

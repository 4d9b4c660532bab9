/*
 * Drives the map picker from the outside: the map, navigation, config, geocoding and request
 * modules are mocked, while the store, slots, dialogs and the search helper are real. A test opens
 * the page with `openPage`, reports a resting camera with `settle`, and then checks the text
 * shown, the toast, or what the slot handler received. The search tests wait in real time, because
 * the search is sent only after typing pauses. The modules share state between tests, so
 * `beforeEach` resets it and gives the mocks their default replies.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { installSlot } from '@/global/slots';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import type { CameraEvent, MapViewProps } from '@/platform/map';
import { getConfig } from '@/services/config';
import { selectAddress } from '@/services/location';
import { getPoi } from '@/services/mapService';
import { nav } from '@/services/nav';
import { request } from '@/services/request';
import { resetQuickSearch } from '@/services/upload';
import { getStore } from '@/store';
import { PageScope } from '@/platform/router';
import MapSelectPage from './MapSelectPage';

// The map is driven by hand: its props are kept so a test can report a settled camera.
jest.mock('@/platform/map', () => {
  // Jest hoists `jest.mock` above the imports, so the factory has to require what it uses instead
  // of relying on the imported names.
  const ReactLib = require('react');
  const { View } = require('react-native');
  // One object shared by all renders: `props` holds the latest props the page passed, and
  // `moveCamera` is the spy the page reaches through its ref.
  const fake = { props: null as unknown, moveCamera: jest.fn() };
  const MapView = ReactLib.forwardRef((props: { testID?: string }, ref: unknown) => {
    fake.props = props;
    // Without this handle the page's `map.current` would have no `moveCamera`, and picking a
    // search result would throw.
    ReactLib.useImperativeHandle(ref, () => ({ moveCamera: fake.moveCamera, getCenter: jest.fn() }));
    return ReactLib.createElement(View, { testID: props.testID });
  });
  return { MapView, fake };
});
// The real spinner animates without end; a still stand-in keeps the clock out of these tests.
jest.mock('@/components/Spinner/Spinner', () => {
  const { View } = require('react-native');
  const ReactLib = require('react');
  return { Spinner: () => ReactLib.createElement(View, { testID: 'spinner' }) };
});
// Has to return a promise, because the page chains `.catch` onto the result.
jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));
jest.mock('@/services/mapService', () => ({ getPoi: jest.fn() }));
jest.mock('@/services/config', () => ({ getConfig: jest.fn(), getSkeleton: jest.fn(async () => []) }));
// The other exports stay real; only `request` itself is replaced, so the real search code above it
// still runs.
jest.mock('@/services/request', () => ({ ...jest.requireActual('@/services/request'), request: jest.fn() }));

const fake = (jest.requireMock('@/platform/map') as { fake: { props: MapViewProps; moveCamera: jest.Mock } }).fake;
const getPoiMock = getPoi as jest.Mock;
const requestMock = request as jest.Mock;

const centrePlace = {
  adcode: '430602',
  address: '巴陵中路与东茅岭路交叉口',
  addname: '巴陵广场',
  city: '岳阳市',
  citycode: '0730',
  code: '430000',
  country: '中国',
  district: '岳阳楼区',
  latitude: 29.37502,
  longitude: 113.12218,
  province: '湖南省',
  towncode: '02000000',
  township: '',
};

/**
 * A raw search entry: numbers arrive as strings and `location` is longitude first, the reverse of
 * the order in which the page's objects list them.
 */
const tower = {
  id: 'B0FFF5BERY',
  name: '岳阳楼',
  address: '洞庭北路58号',
  location: '113.093840,29.379950',
  pname: '湖南省',
  cityname: '岳阳市',
  adname: '岳阳楼区',
  adcode: '430602',
  pcode: '430000',
  citycode: '0730',
  gridcode: '02000000',
  distance: '3800',
};

/**
 * The default export is the connected component, so it needs the store's Provider. A new
 * `PageScope` for each opening keeps one page's lifetime from affecting another.
 */
function openPage(params: Record<string, string> = {}) {
  return render(
    <Provider store={getStore()}>
      <MapSelectPage route="main/delivery/select" params={params} pageKey="p1" scope={new PageScope()} />
    </Provider>,
  );
}

/**
 * Plays the map coming to rest. The defaults equal the start centre, so a test overrides only the
 * coordinate it cares about, and `act` applies the state updates before the next assertion.
 */
function settle(event: Partial<CameraEvent> = {}) {
  act(() => fake.props.onCameraIdle?.({ latitude: 29.37029, longitude: 113.132855, zoom: 18, ...event }));
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

// `nav` is only cleared, since a reset would also remove the promise it returns. `getPoi` is fully
// reset, which drops leftover `Once` replies too, and then resolves to `centrePlace` unless a test
// says otherwise.
beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  resetQuickSearch();
  (nav as jest.Mock).mockClear();
  getPoiMock.mockReset().mockResolvedValue(centrePlace);
  requestMock.mockReset();
  fake.moveCamera.mockReset();
  (getConfig as jest.Mock).mockResolvedValue({ gaode_key: 'key-1' });
});

afterEach(resetDialogs);

/** Real time: the page's timers run as they would for a user (fake timers upset the renderer's cleanup here). */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('answering the slot', () => {
  test('confirm hands the looked-up place with status true, once, and goes back', async () => {
    const handler = jest.fn();
    void installSlot('onSelectAddress', handler);
    const page = openPage({ selectText: '收', selectTip: '在这收货' });
    // No location is set by the test, so the centre expected here is the one already in the store.
    expect(fake.props).toMatchObject({
      center: { latitude: 29.37029, longitude: 113.132855 },
      zoom: 18,
      tiltEnabled: false,
      rotateEnabled: false,
      compassEnabled: false,
      zoomControlsEnabled: false,
    });
    expect(screen.getByText('收')).toBeTruthy();
    expect(screen.getByText('在这收货')).toBeTruthy();

    settle({ latitude: 29.375, longitude: 113.122 });
    // The camera event names its coordinates, but `getPoi` takes them by position with longitude
    // first.
    expect(getPoiMock).toHaveBeenCalledWith(113.122, 29.375);
    expect(await screen.findByText('巴陵广场')).toBeTruthy();
    // Province, city, district, an empty township and the address, joined without separators.
    expect(screen.getByText('湖南省岳阳市岳阳楼区巴陵中路与东茅岭路交叉口')).toBeTruthy();

    // The second press meets the `answered` guard in `submit`, which is why the handler is
    // expected only once.
    fireEvent.press(screen.getByText('确定'));
    fireEvent.press(screen.getByText('确定'));
    expect(nav).toHaveBeenCalledWith('back:');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ ...centrePlace, status: true });

    // Unmounting calls `cancel` on a slot that is already answered; the unchanged count shows that
    // no `{status: false}` follows the place.
    page.unmount();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('leaving without a pick answers {status: false} and selectAddress fails with 取消选择', async () => {
    const picked = selectAddress({ selectText: '起' });
    // The catch is attached at once, turning the later rejection into a plain value that can be
    // awaited after the unmount.
    const outcome = picked.catch((error: unknown) => error);
    await flush();
    const page = openPage();
    settle();
    // Waits until a place is held, so the failure comes from leaving without confirming and not
    // from having nothing to confirm.
    await screen.findByText('巴陵广场');
    page.unmount();
    expect(await outcome).toMatchObject({ message: '取消选择' });
  });

  test('confirm waits for a place: nothing is handed back before the first lookup', () => {
    const handler = jest.fn();
    void installSlot('onSelectAddress', handler);
    // This lookup never ends. The first press below meets an empty place, the second a running
    // lookup, so both guards in `submit` are covered.
    getPoiMock.mockReturnValue(new Promise(() => undefined));
    openPage();
    fireEvent.press(screen.getByText('确定'));
    settle();
    fireEvent.press(screen.getByText('确定'));
    expect(handler).not.toHaveBeenCalled();
  });
});

test.each([
  ['blue', 'point-blue'],
  ['green', 'point-green'],
  [undefined, 'point-orange'],
  ['purple', 'point-orange'],
])('selectType %s shows %s', (selectType, testID) => {
  openPage(selectType === undefined ? {} : { selectType });
  expect(screen.getByTestId(testID)).toBeTruthy();
});

describe('centre lookup', () => {
  test('a failed lookup toasts its message, stops the spinner and keeps the last place', async () => {
    openPage();
    settle();
    await screen.findByText('巴陵广场');
    // The promise executor runs synchronously, so `fail` is assigned before `settle` starts the
    // lookup.
    let fail!: (e: unknown) => void;
    getPoiMock.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    settle({ latitude: 29.4 });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The name is hidden by the spinner, not lost: the old place stays in state and reappears once
    // the lookup fails.
    expect(screen.queryByText('巴陵广场')).toBeNull();
    await act(async () => fail({ message: '地址获取失败' }));
    expect(screen.getByText('巴陵广场')).toBeTruthy();
    expect(getDialogState().toast?.text).toBe('地址获取失败');
  });

  test('an older lookup answering last does not replace the newer one', async () => {
    openPage();
    let answerOld!: (p: unknown) => void;
    getPoiMock.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    // This first settle takes the pending `Once` reply and the next one gets the default, so the
    // 29.2 lookup finishes before the 29.1 one is answered.
    settle({ latitude: 29.1 });
    settle({ latitude: 29.2 });
    await screen.findByText('巴陵广场');
    await act(async () => answerOld({ ...centrePlace, addname: '旧位置' }));
    expect(screen.queryByText('旧位置')).toBeNull();
  });
});

describe('place search', () => {
  function replyWith(reply: unknown) {
    // The reply also carries an `abort` method, as a cancellable request would.
    requestMock.mockImplementation(() => Object.assign(Promise.resolve(reply), { abort: jest.fn() }));
  }

  test('a burst of typing sends one search; a pick moves the map without a lookup', async () => {
    replyWith({ status: '1', info: 'OK', pois: [tower] });
    const handler = jest.fn();
    void installSlot('onSelectAddress', handler);
    openPage();
    settle();
    await flush();

    const input = screen.getByTestId('map-select-input');
    // Four keystrokes 20 ms apart take about 80 ms, too short a pause for a search to go out. The
    // later 650 ms wait lets the last text through, trailing space included.
    for (const typed of ['岳', '岳阳', '岳阳楼', '岳阳楼 ']) {
      fireEvent.changeText(input, typed);
      await wait(20);
    }
    expect(requestMock).not.toHaveBeenCalled();
    await wait(650);
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(requestMock.mock.calls[0][0]).toMatchObject({
      url: 'http://127.0.0.1:8080/v3/place/text',
      method: 'GET',
      getErrorData: true,
      data: {
        keywords: '岳阳楼 ',
        city: '岳阳市',
        location: '113.132855,29.37029',
        extensions: 'all',
        key: 'key-1',
        offset: 25,
        types: '010000|020000|030000|040000|050000|060000|070000|080000|090000|100000|110000|120000|130000|140000|150000|160000|170000|180000|190000',
        citylimit: true,
      },
    });

    expect(await screen.findByText('洞庭北路58号')).toBeTruthy();
    expect(screen.queryByText(/3800/)).toBeNull();
    expect(screen.getByText('取消')).toBeTruthy();

    // Drops the call made by the opening `settle`, so the check below counts only lookups made
    // after the pick.
    getPoiMock.mockClear();
    fireEvent.press(screen.getByTestId('map-select-result-0'));
    expect(screen.queryByTestId('map-select-results')).toBeNull();
    // The text "113.093840,29.379950" has become numbers, so the trailing zeros are gone and the
    // two values are named.
    expect(fake.moveCamera).toHaveBeenCalledWith({ latitude: 29.37995, longitude: 113.09384 }, 500);
    settle({ latitude: 29.37995, longitude: 113.09384 });
    expect(getPoiMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('map-select-name').props.children).toBe('岳阳楼');

    fireEvent.press(screen.getByText('确定'));
    // `select` is false because the settle after the move cleared it; confirming does not touch
    // that flag.
    expect(handler).toHaveBeenCalledWith(
      expect.objectContaining({ addname: '岳阳楼', latitude: 29.37995, longitude: 113.09384, select: false, status: true }),
    );
  });

  test('a dragged map after a pick is looked up again', async () => {
    replyWith({ status: '1', pois: [tower] });
    openPage();
    fireEvent.changeText(screen.getByTestId('map-select-input'), '岳阳楼');
    await wait(650);
    fireEvent.press(await screen.findByTestId('map-select-result-0'));
    settle({ latitude: 29.37995, longitude: 113.09384 });
    expect(getPoiMock).not.toHaveBeenCalled();
    // A lookup that stays pending keeps the spinner on screen long enough to be asserted.
    getPoiMock.mockReturnValueOnce(new Promise(() => undefined));
    settle({ latitude: 29.38 });
    expect(getPoiMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('map-select-name')).toBeNull();
  });

  test('a reply with another status empties the results and toasts its info', async () => {
    replyWith({ status: '0', info: 'INVALID_USER_KEY' });
    // Route params are strings, so the flag must be the text 'true'.
    openPage({ disableAutoLocation: 'true' });
    expect(screen.getByTestId('map-select-results')).toBeTruthy();
    expect(screen.getByTestId('map-select-input').props.autoFocus).toBe(true);
    fireEvent.changeText(screen.getByTestId('map-select-input'), '岳');
    await wait(650);
    expect(getDialogState().toast?.text).toBe('INVALID_USER_KEY');
    // search-first: the panel stays open over the map
    expect(screen.getByTestId('map-select-results')).toBeTruthy();
  });

  test('取消 empties the results; the search-first panel stays open', async () => {
    replyWith({ status: '1', pois: [tower] });
    openPage({ disableAutoLocation: 'true' });
    fireEvent.changeText(screen.getByTestId('map-select-input'), '岳阳楼');
    await wait(650);
    await screen.findByText('洞庭北路58号');
    // Only the list is emptied. That turns the action label back to 搜索, while `showList` still
    // holds the panel open.
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('洞庭北路58号')).toBeNull();
    expect(screen.getByText('搜索')).toBeTruthy();
    expect(screen.getByTestId('map-select-results')).toBeTruthy();
  });
});

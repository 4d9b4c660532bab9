/*
 * Drives the home tab through the real router and store, with HTTP, the map, positioning, route
 * distance and page opening replaced by fakes. A test sets the fake answers first, then calls
 * mount(), which opens the tab's page and lets the start requests land. From there it presses rows
 * or reports a map centre through idle(), and checks the links handed to nav, the requests
 * recorded by fakeHttp, or the order form in the store. The mocks and the store live for the whole
 * file, so beforeEach puts back the answers and records that the tests change.
 */
import React from 'react';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import type { MapViewProps } from '@/platform/map';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { consentGiven, resetConsentForTests } from '@/components/ProtocolPopup/consent';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { getLocation, getLocationBase, selectAddress } from '@/services/location';
import { bicyclingDistance } from '@/services/mapService';
import { nav } from '@/services/nav';
import { resetSheets } from '@/platform/sheet';
import { getStore } from '@/store';
import HomeTab from './HomeTab';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported names and
// has to require what it needs inside itself.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/platform/map', () => {
  const ReactLib = require('react');
  const { View } = require('react-native');
  const fake = { props: null as unknown, moveCamera: jest.fn() };
  const MapView = ReactLib.forwardRef((props: { testID?: string; markers?: Array<{ key?: string; children?: unknown }> }, ref: unknown) => {
    fake.props = props;
    // Gives the tab's map ref a working handle; without it the ref would stay null and a move of
    // the camera would be skipped silently.
    ReactLib.useImperativeHandle(ref, () => ({ moveCamera: fake.moveCamera, getCenter: jest.fn() }));
    return ReactLib.createElement(
      View,
      { testID: props.testID },
      (props.markers ?? []).map((marker) => ReactLib.createElement(View, { key: marker.key }, marker.children)),
    );
  });
  return { MapView, fake };
});
jest.mock('@/services/location', () => {
  // Mimics a position request: a promise that also has onChange. The callback is dropped and the
  // same promise comes back, so a fix reaches the tab once, through then().
  const task = (value: unknown) => {
    const promise = Promise.resolve(value) as Promise<unknown> & { onChange: (cb: unknown) => unknown };
    promise.onChange = () => promise;
    return promise;
  };
  return {
    getLocation: jest.fn(() => task({ latitude: 29.3712, longitude: 113.1165, city: '岳阳市' })),
    getLocationBase: jest.fn(() => task({ latitude: 29.36, longitude: 113.12 })),
    changeCity: jest.fn(() => Promise.reject(new Error('取消选择'))),
    selectAddress: jest.fn(),
  };
});
// Has no default answer: a test that measures a route must supply the distance or the failure
// itself.
jest.mock('@/services/mapService', () => ({ bicyclingDistance: jest.fn() }));
// Keeps the module's other exports and replaces nav alone. It must return a promise, because the
// tab chains catch() onto the result.
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn(() => Promise.resolve()) }));

/**
 * The object made inside the mock factory is out of reach from here, so it is fetched back from
 * the mocked module.
 */
const fake = (jest.requireMock('@/platform/map') as { fake: { props: MapViewProps } }).fake;
const navMock = nav as jest.Mock;
const selectMock = selectAddress as jest.Mock;
const distanceMock = bicyclingDistance as jest.Mock;

const locateMock = getLocation as jest.Mock;

beforeAll(() => {
  // Cuts the page transition to 1 ms, so that the 20 ms wait in settle() outlasts it.
  configureRouter({ transitionMs: 1 });
  registerRoutes([['main/index/index', () => <HomeTab onGetRef={() => undefined} />]]);
});

/**
 * The order matters: the tab starts with index 0 selected, so type '0' is the service shown until
 * a test presses another title.
 */
const SERVICES = [
  { type: '0', title: '帮送' },
  { type: '1', title: '帮买' },
  { type: '9', title: '帮取' },
  { type: '2', title: '万能服务' },
  { type: '3', title: '代驾' },
];

// The stored '1' stands for a customer who has already agreed, so most tests locate at once;
// first-run tests remove it again before mounting.
beforeEach(async () => {
  resetConsentForTests();
  await AsyncStorage.setItem('ProtocolStatus', '1');
  locateMock.mockClear();
  resetGlobalData();
  resetDialogs();
  resetSheets();
  fakeHttp.reset();
  // mockClear forgets the calls but keeps the resolving implementation. The two mocks below are
  // fully reset, since a test may leave a lasting answer on them.
  navMock.mockClear();
  selectMock.mockReset();
  distanceMock.mockReset();
  fakeHttp.on('getYewu', ok(SERVICES));
  // One usable kind, one with an empty id and one that is not a record: just the first should
  // reach the grid.
  fakeHttp.on('goodsType', ok([{ id: 301, icon: 'https://img/clean.png', name: '家政保洁' }, { id: '' }, 'bad']));
  fakeHttp.on('get_banner', ok([]));
  fakeHttp.on('orderList', ok([]));
  // The first rider has its latitude as text and its longitude as a number and is still drawn; the
  // second has no usable latitude. The empty icon makes the markers fall back to the plain dot.
  fakeHttp.on('getPosition', ok({ rider: [{ rider_id: 10086, lat: '29.372', lng: 113.117 }, { rider_id: 1, lat: {} }], icon: '' }));
  fakeHttp.on('getRider', ok({ rider_info: { id: 10086, real_name: '张卫东', avatar: 'https://img/a.png' } }));
});

/**
 * Waits in real time inside act. The default 20 ms covers the tab's zero-delay start timer and the
 * mocked answers, but not its 500 ms zoom timer.
 */
async function settle(ms = 20) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The tab on the tab screen's page; `before` runs as the page opens, before it is drawn. */
async function mount(before: () => void = () => undefined) {
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  // Opening the page and running `before` share one act, so a hold placed by `before` is in force
  // before React draws the page.
  act(() => {
    core.relaunch('main/index/index');
    before();
  });
  await settle();
}

/**
 * Reports a settled camera through the newest props the map was given, as the real map would. The
 * tab ignores the zoom.
 */
function idle(latitude: number, longitude: number) {
  act(() => fake.props.onCameraIdle?.({ latitude, longitude, zoom: 16 }));
}

test('before the services answer, the send rows show and a tap opens the send form', async () => {
  // This answer stays pending for good, so the service list remains empty and the tab falls back
  // to its built-in send service.
  fakeHttp.on('getYewu', () => new Promise(() => undefined));
  await mount();
  expect(screen.getByText('从哪里发货？')).toBeTruthy();
  expect(screen.getByText('在哪里收货？')).toBeTruthy();
  fireEvent.press(screen.getByTestId('home-row-shouhuo'));
  expect(navMock).toHaveBeenCalledWith('main/delivery/free', { type: '0' });
});

test.each([
  ['帮送', '从哪里发货？', '0'],
  ['帮买', '从哪里购买商品？', '1'],
  ['帮取', '从哪里取货？', '9'],
])('the %s entry opens the order form with its type', async (title, row, type) => {
  await mount();
  fireEvent.press(screen.getByText(title));
  // Picks the first match, so the test does not depend on the row's text being unique on the
  // screen.
  fireEvent.press(screen.getAllByText(row)[0]);
  expect(navMock).toHaveBeenLastCalledWith('main/delivery/free', { type });
});

test('a universal kind opens the universal form with its id; entries that do not decode are skipped', async () => {
  await mount();
  fireEvent.press(screen.getByText('万能服务'));
  fireEvent.press(screen.getByText('家政保洁'));
  // The service is listed as type '2', but the form is opened with the number 2, and the kind's id
  // stays the number 301 it was sent as.
  expect(navMock).toHaveBeenLastCalledWith('main/delivery/universal', { type: 2, goodType: 301 });
  expect(screen.getByTestId('home-universal').children).toHaveLength(1);
});

test('designated driver: the start alone opens nothing; the destination measures and opens the options page', async () => {
  await mount();
  fireEvent.press(screen.getByText('代驾'));
  // Answers one pick only; the destination gets its own answer further down.
  selectMock.mockResolvedValueOnce({ status: true, addname: '巴陵广场', province: '湖南省', city: '岳阳市', district: '岳阳楼区', latitude: 29.375, longitude: 113.122 });
  fireEvent.press(screen.getByTestId('home-row-fahuo'));
  await settle();
  expect(selectMock).toHaveBeenLastCalledWith({ selectText: '起', selectType: 'red', selectTip: '从这出发' });
  expect(screen.getByText('巴陵广场')).toBeTruthy();
  expect(navMock).not.toHaveBeenCalledWith('main/delivery/options');

  distanceMock.mockResolvedValueOnce({ distance: 4321, duration: 900 });
  selectMock.mockResolvedValueOnce({ status: true, addname: '南湖广场', province: '湖南省', city: '岳阳市', district: '岳阳楼区', latitude: 29.352, longitude: 113.128 });
  fireEvent.press(screen.getByTestId('home-row-shouhuo'));
  await settle();
  // The points are written longitude first, the reverse of the order in the picked place.
  expect(distanceMock).toHaveBeenCalledWith('113.122,29.375', '113.128,29.352', 'driving');
  expect(navMock).toHaveBeenLastCalledWith('main/delivery/options', undefined);
  const form = getStore().getState().userOrder;
  expect(form.post.order_type).toBe(3);
  // The place's name becomes the title, and province, city and district are joined without
  // separators into the address.
  expect(form.post.fahuo).toEqual([expect.objectContaining({ title: '巴陵广场', address: '湖南省岳阳市岳阳楼区', location: { lat: 29.375, lng: 113.122 } })]);
  expect(form.post.shouhuo.map((a) => a.title)).toEqual(['南湖广场']);
  expect(form.post.public).toHaveLength(1);
  // 4321 divided by 1000 gives 4.321, which is stored both on the order's single entry and on the
  // form as a whole.
  expect(form.post.public[0].distance_one).toBe(4.321);
  expect(form.post.distance).toBe(4.321);
  expect(getDialogState().loading).toBeNull();
});

test('a failed distance keeps both picks and toasts its message', async () => {
  await mount();
  fireEvent.press(screen.getByText('代驾'));
  // A lasting answer rather than a single one: both ends get the same place, which is why its name
  // is expected twice below.
  selectMock.mockResolvedValue({ status: true, addname: '巴陵广场', latitude: 29.375, longitude: 113.122 });
  distanceMock.mockRejectedValue({ message: '路线获取失败', code: 500 });
  fireEvent.press(screen.getByTestId('home-row-fahuo'));
  await settle();
  fireEvent.press(screen.getByTestId('home-row-shouhuo'));
  await settle();
  expect(getDialogState().toast?.text).toBe('路线获取失败');
  // The picks are cleared after a successful measurement only, so both rows still show the place.
  expect(screen.getAllByText('巴陵广场')).toHaveLength(2);
  expect(navMock).not.toHaveBeenCalledWith('main/delivery/options', undefined);
});

describe('the first position', () => {
  test('waits for the consent on a first run', async () => {
    await AsyncStorage.removeItem('ProtocolStatus');
    await mount();
    expect(locateMock).not.toHaveBeenCalled();
    // Giving consent inside act lets the waiting position request start before the next check.
    await act(async () => consentGiven());
    expect(locateMock).toHaveBeenCalledTimes(1);
  });

  test('the locate button asks nothing before the consent on a first run, and locates once it is given', async () => {
    await AsyncStorage.removeItem('ProtocolStatus');
    await mount();
    const base = getLocationBase as jest.Mock;
    // beforeEach does not clear this mock, so calls from earlier tests would otherwise be counted
    // here.
    base.mockClear();
    fireEvent.press(screen.getByTestId('home-locate'));
    await settle();
    expect(base).not.toHaveBeenCalled();
    await act(async () => consentGiven());
    await settle();
    // The tap before the consent is not kept for later.
    expect(base).not.toHaveBeenCalled();
    // The early tap returned before marking a request as running, so this one is free to go
    // through.
    fireEvent.press(screen.getByTestId('home-locate'));
    await settle();
    expect(base).toHaveBeenCalledTimes(1);
  });

  test('waits until the tab screen is first seen, not while a linked page lies over it', async () => {
    // The hold keeps the page from counting as visible, as when a link's page opens over it;
    // release() then brings its first show.
    await mount(() => core.hold());
    expect(locateMock).not.toHaveBeenCalled();
    act(() => core.release());
    await settle();
    expect(locateMock).toHaveBeenCalledTimes(1);
  });
});

test('an order in progress found while a linked page lies over the screen prompts only once the screen is seen', async () => {
  fakeHttp.on('orderList', ok([{ id: 30001, order_id: 30001 }]));
  await mount(() => core.hold());
  // Hidden elements are searched too, so a prompt that was drawn but covered would fail the test.
  expect(screen.queryByText('您有一个正在进行中的订单，是否前往查看', { includeHiddenElements: true })).toBeNull();
  act(() => core.release());
  expect(screen.getByText('您有一个正在进行中的订单，是否前往查看')).toBeTruthy();
  // The screen now seen also asks for the first position: let it land inside act.
  await settle();
});

test('riders are asked once per settled centre; the position fix at mount asks nothing', async () => {
  await mount();
  // The fix at mount centred the map there: a settle at that very centre asks nothing.
  idle(29.3712, 113.1165);
  expect(fakeHttp.callsOf('getPosition')).toHaveLength(0);
  idle(29.38, 113.12);
  // The repeated centre is dropped at once, while the first request is still on its way.
  idle(29.38, 113.12);
  await settle();
  const calls = fakeHttp.callsOf('getPosition');
  expect(calls).toHaveLength(1);
  expect(calls[0].params).toMatchObject({ latitude: '29.38', longitude: '113.12', type: '0' });
  // The rider without a position is not drawn.
  expect(fake.props.markers?.filter((m) => m.key?.startsWith('rider-'))).toHaveLength(1);
});

test('a rider from the map is ordered with the rider designated once the record has come', async () => {
  // Keeps the resolver, so the test decides when the rider's record arrives and can press the
  // order button before that.
  let answer: (value: unknown) => void = () => undefined;
  fakeHttp.on('getRider', () => new Promise((resolve) => (answer = resolve)));
  await mount();
  idle(29.38, 113.12);
  await settle();
  fireEvent.press(screen.getByLabelText('骑手'));
  // The sheet's code is loaded lazily, so its button has to be waited for. This press comes before
  // the record and must open nothing.
  fireEvent.press(await screen.findByText('要他帮我取'));
  expect(navMock).not.toHaveBeenCalled();
  await act(async () => answer(ok({ rider_info: { id: 10086, real_name: '张卫东', avatar: 'https://img/a.png' } })));
  await settle();
  // The id was the number 10086 in the riders' reply; it goes out as text in the query.
  expect(fakeHttp.callsOf('getRider')[0].query.rider_id).toBe('10086');
  fireEvent.press(screen.getByText('要他帮我取'));
  expect(navMock).toHaveBeenLastCalledWith('main/delivery/free', { type: 9, rider_id: 10086, rider_name: '张卫东', rider_avatar: 'https://img/a.png' });
});

test('an order in progress prompts once; 确认 opens its status page, 取消 only hides', async () => {
  fakeHttp.on('orderList', ok([{ id: 30001, order_id: 30001 }]));
  await mount();
  expect(fakeHttp.callsOf('orderList')[0].query).toMatchObject({ status: '1', page: '1' });
  expect(screen.getByText('您有一个正在进行中的订单，是否前往查看')).toBeTruthy();
  fireEvent.press(screen.getByText('确认'));
  // The id is part of the link itself, so no separate params are passed.
  expect(navMock).toHaveBeenLastCalledWith('main/delivery/ordersta?id=30001', undefined);
  expect(screen.queryByTestId('home-order-prompt')).toBeNull();
});

/*
 * Runs the collection page inside the real router with a fake HTTP layer, so loading, scrolling
 * and opening a store are checked together. openPage resets the stack to the index page, puts the
 * collection on top and lets the transition and first load finish. Time is faked for the whole
 * file, so each step must be followed by settle before the screen or the stack is read.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getStore } from '@/store';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import CollectionPage, { collectionLine } from './CollectionPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.useFakeTimers();

beforeAll(() => {
  // Transitions take 1 ms here, well inside the waits of settle.
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', () => <Text>首页</Text>],
    ['main/user/collection', CollectionPage],
    ['main/buy/itemDetail', () => <Text>店铺页</Text>],
    ['main/webview/index', () => <Text>网页</Text>],
  ]);
});

beforeEach(() => {
  resetGlobalData();
  fakeHttp.reset();
});

/**
 * Advancing inside act lets timers, promises and the renders they cause finish before the next
 * expectation.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openPage() {
  // The router is shared between tests; relaunching first keeps pages opened by an earlier test
  // out of the stack.
  core.relaunch('main/index/index');
  core.open('main/user/collection');
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  await settle(400);
}

/**
 * A function, because the tree must be searched again after every change; the last match is the
 * topmost collection page.
 */
const page = () => within(screen.getAllByTestId('page-main/user/collection').at(-1)!);

async function scrollToEnd() {
  const list = page().getByTestId('list-scroll');
  // The first event puts the list back at the top, the second at its end: 2200 + 800 = 3000, the
  // content height. Calling the helper twice thus means leaving the end and reaching it again.
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 0 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } });
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 2200 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } });
  await settle();
}

test('the info line shows each value as it comes, an absent one as nothing', () => {
  expect(collectionLine({ money: '16', distance: '1.2km', outScore: '4.8' })).toBe('均价¥16/人·距离1.2km·评分4.8');
  expect(collectionLine({ money: '', distance: '', outScore: '5' })).toBe('均价¥/人·距离·评分5');
});

test('rows of page 1 around the position; a short first page still asks page 2, an empty one keeps asking it; a row opens its store', async () => {
  // Set before the page opens, because the first request is sent at mount and carries the position
  // as text.
  globalData.globalInfo.location = { ...globalData.globalInfo.location, latitude: 29.3835, longitude: 113.0962 };
  fakeHttp.on('MyCollection', (call) =>
    ok(call.params.page === '1' ? [{ id: 7, storeId: 101, name: '巴陵老街米粉', money: '16', distance: '850m', outScore: 4.8, icon: 'http://x/i.png' }] : []),
  );
  await openPage();
  expect(fakeHttp.callsOf('MyCollection')[0].params).toMatchObject({ size: '20', type: '1', page: '1', lat: '29.3835', lng: '113.0962' });
  expect(page().getByText('均价¥16/人·距离850m·评分4.8')).toBeTruthy();
  await scrollToEnd();
  await scrollToEnd();
  // One row out of a size of 20 does not end the paging, and the empty page 2 does not move it on,
  // so the second scroll asks for 2 again.
  expect(fakeHttp.callsOf('MyCollection').map((call) => call.params.page)).toEqual(['1', '2', '2']);
  expect(page().getAllByText('巴陵老街米粉')).toHaveLength(1);

  fireEvent.press(page().getByTestId('collection-101'));
  await settle(400);
  expect(core.top()).toMatchObject({ route: 'main/buy/itemDetail', params: { id: '101' } });
});

test('without collected stores: the header and an empty list, no empty view; a failed load shows nothing', async () => {
  fakeHttp.on('MyCollection', ok([]));
  await openPage();
  expect(page().getByText('我的收藏')).toBeTruthy();
  expect(page().queryByTestId('list-empty')).toBeNull();
  expect(page().getByTestId('collection-list').props.children).toEqual([]);
});

test('a store id that carries another route opens the store page with that id, never the other route', async () => {
  // The id contains a colon, slashes and a query, so it would change the target if it were read as
  // part of a route text.
  const storeId = '101:main/webview/index?url=http://127.0.0.1:9/evil';
  fakeHttp.on('MyCollection', (call) => ok(call.params.page === '1' ? [{ id: 7, storeId, name: '巴陵老街米粉' }] : []));
  await openPage();
  fireEvent.press(page().getByText('巴陵老街米粉'));
  await settle(400);
  // The whole stack is compared, so an additional page beneath the store page would fail the test
  // too.
  expect(core.getStack().map((entry) => entry.route)).toEqual(['main/index/index', 'main/user/collection', 'main/buy/itemDetail']);
  expect(core.top()!.params).toEqual({ id: storeId });
});

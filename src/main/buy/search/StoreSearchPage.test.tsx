/*
 * Drives the store search page through the real router against a fake HTTP layer and a fake clock.
 * Each test opens the page over a home route, types or filters, moves the clock forward, then
 * compares the recorded StoreList calls with the store cards drawn. The checks cover the typing
 * delay, paging, filters combined with a waiting search, and opening a store. Shared module state
 * is reset before each test, so the recorded calls start empty.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { resetQuickSearch } from '@/services/upload';
import { getStore } from '@/store';
import StoreSearchPage from './StoreSearchPage';

// Jest hoists this call above the imports, so the page's services load the fake from the start.
// The factory uses `require` because imported names are not yet available to it.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// Lets the tests stand on either side of the 600 ms typing delay without really waiting.
jest.useFakeTimers();

/**
 * The names share no keyword used below: '巴陵' finds only 101 and '麻辣烫' only 108. Store 108 has no
 * dishes, for the card without a dish row.
 */
const STORES = [
  { id: 101, name: '巴陵老街米粉', money: '16', outScore: 4.8, distance: '850m', goodsArr: [{ id: 1, name: '牛肉粉', outSalesPrice: '13.70', outSyPrice: '12.50' }] },
  { id: 108, name: '汴河街麻辣烫', money: '22', outScore: 4.3, distance: '1.1km', goodsArr: [] },
];

/** Stores whose name holds the keyword, one per page. */
function storeList(params: Record<string, string>) {
  // An empty keyword is contained in each name, so it finds both stores.
  const found = STORES.filter((store) => store.name.includes(params.keywords ?? ''));
  const page = Number(params.page);
  // Page 1 is slice(0, 1) and page 2 is slice(1, 2). A keyword that matches one store therefore
  // gets an empty page 2.
  return found.slice(page - 1, page);
}

// Only the search page is real; the other routes are plain texts to land on. The 1 ms transition
// keeps the waits short.
beforeAll(() => {
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', () => <Text>首页</Text>],
    ['main/buy/search', StoreSearchPage],
    ['main/buy/itemDetail', () => <Text>店铺页</Text>],
    ['main/webview/index', () => <Text>网页</Text>],
  ]);
});

// The resets come first, since the handlers and the position set after them would otherwise be
// lost. The search state in the upload service outlives a single test, so it is reset too.
beforeEach(() => {
  resetGlobalData();
  resetQuickSearch();
  fakeHttp.reset();
  fakeHttp.on('StoreList', (call) => ok(storeList(call.params)));
  fakeHttp.on('FoodType', ok([]));
  fakeHttp.on('StoreService', ok([{ id: 2, name: '支持自取' }]));
  globalData.globalInfo.location = { ...globalData.globalInfo.location, latitude: 29.3835, longitude: 113.0962 };
});

/**
 * The async form of advancing also lets promise callbacks run between timers, so replies arrive
 * and `act` applies their state updates before a test goes on.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Home is put underneath first, which gives the stack home, search that the last test compares.
 */
async function openSearch() {
  core.relaunch('main/index/index');
  core.open('main/buy/search');
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  await settle(400);
}

/**
 * Takes the last match, so queries stay inside the most recently opened search page.
 */
const page = () => within(screen.getAllByTestId('page-main/buy/search').at(-1)!);
/**
 * The digit in the pattern leaves out the container 'search-store-list'. 'search-store-101' is cut
 * down to '101', in drawing order.
 */
const shown = () => page().queryAllByTestId(/^search-store-\d/).map((node) => String(node.props.testID).slice('search-store-'.length));
/**
 * Keeps only what the tests compare; page numbers are texts here, as they travel in the request.
 */
const sent = () => fakeHttp.callsOf('StoreList').map((call) => ({ method: call.method, keywords: call.params.keywords, page: call.params.page }));

/**
 * Starts from the top each time, then moves to the end: 2200 scrolled plus 800 visible reaches the
 * 3000 of content.
 */
async function scrollToEnd() {
  const list = page().getByTestId('list-scroll');
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 0 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } });
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 2200 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } });
  await settle();
}

// The 200 ms pauses are shorter than the delay, so each keystroke starts the wait anew.
test('typing sends one POST 600 ms after the last keystroke, then the end of the list asks page 2 by GET', async () => {
  await openSearch();
  expect(sent()).toEqual([]);
  const box = page().getByTestId('store-search-keyword');
  fireEvent.changeText(box, '巴');
  await settle(200);
  fireEvent.changeText(box, '巴陵');
  await settle(200);
  fireEvent.changeText(box, '巴陵老');
  // One millisecond short of the delay: still nothing may be sent, and the next single millisecond
  // releases the request.
  await settle(599);
  expect(sent()).toEqual([]);
  await settle(1);
  expect(sent()).toEqual([{ method: 'POST', keywords: '巴陵老', page: '1' }]);
  expect(fakeHttp.callsOf('StoreList')[0].params).toMatchObject({ size: '10', lat: '29.3835', lng: '113.0962' });
  expect(shown()).toEqual(['101']);
  // The old price is a text nested in the price text, so both are matched as one string.
  expect(page().getByText('13.70 12.50')).toBeTruthy();

  await scrollToEnd();
  expect(sent()[1]).toEqual({ method: 'GET', keywords: '巴陵老', page: '2' });
  // An empty page 2 leaves the counter: the next scroll asks page 2 again.
  await scrollToEnd();
  expect(sent().map((call) => call.page)).toEqual(['1', '2', '2']);

  fireEvent.press(page().getByTestId('search-store-101'));
  await settle(400);
  expect(core.top()).toMatchObject({ route: 'main/buy/itemDetail', params: { id: '101' } });
});

// Each wait of 700 ms is longer than the 600 ms delay, so the search has been sent and answered
// before the check.
test('a keyword without result empties the list; a store without dishes shows its top row only', async () => {
  await openSearch();
  const box = page().getByTestId('store-search-keyword');
  fireEvent.changeText(box, '麻辣烫');
  await settle(700);
  expect(shown()).toEqual(['108']);
  expect(page().getByText('汴河街麻辣烫')).toBeTruthy();
  fireEvent.changeText(box, '没有这家店');
  await settle(700);
  expect(shown()).toEqual([]);
  expect(page().queryByTestId('list-empty')).toBeNull();
});

// Index 3 is the fourth entry of the bar, '筛选'.
test('a filter chosen before typing lists page 1 with an empty keyword; a typed search still waiting is dropped', async () => {
  await openSearch();
  fireEvent.press(page().getByTestId('search-sort-3'));
  await settle();
  const popup = within(page().getByTestId('store-filter'));
  fireEvent.press(popup.getByText('支持自取'));
  fireEvent.press(popup.getByText('确定'));
  await settle();
  // The service value '2' is the id given by the StoreService handler.
  expect(fakeHttp.callsOf('StoreList')[0].params).toMatchObject({ keywords: '', page: '1', service: '2', orderBy: '1' });
  // Both stores match the empty keyword, but a page holds one store, so only 101 is drawn.
  expect(shown()).toEqual(['101']);

  // With an empty category answer, the category group shows no options.
  fireEvent.press(page().getByTestId('search-sort-1'));
  await settle();
  expect(within(within(page().getByTestId('store-filter')).getByTestId('filter-options')).queryAllByText(/./)).toEqual([]);
  fireEvent.press(page().getByTestId('filter-group-0'));
  fireEvent.changeText(page().getByTestId('store-search-keyword'), '麻辣烫');
  // Sorted while the typed search waits: only the sorted list, with the typed keyword, is drawn.
  fireEvent.press(within(page().getByTestId('store-filter')).getByText('好评优先'));
  await settle(700);
  const last = fakeHttp.callsOf('StoreList');
  // The second GET is the sorted list, sent at once; the typed search's POST follows when its
  // delay ends.
  expect(last.map((call) => call.method)).toEqual(['GET', 'GET', 'POST']);
  // The service from the first choice is still there: a new choice adds to the earlier ones.
  expect(last[1].params).toMatchObject({ keywords: '麻辣烫', orderBy: '3', service: '2' });
  expect(shown()).toEqual(['108']);
});

test('a store id that carries another route opens the store page with that id, never the other route', async () => {
  // Holds characters that have a meaning in a route text: colon, question mark, ampersand and
  // hash.
  const id = '101:main/webview/index?url=http://127.0.0.1:9/evil&x=1#top';
  fakeHttp.on('StoreList', ok([{ ...STORES[0], id }]));
  await openSearch();
  fireEvent.changeText(page().getByTestId('store-search-keyword'), '巴陵');
  await settle(700);
  fireEvent.press(page().getByText('巴陵老街米粉'));
  await settle(400);
  expect(core.getStack().map((entry) => entry.route)).toEqual(['main/index/index', 'main/buy/search', 'main/buy/itemDetail']);
  // An exact comparison: the id arrives whole, and nothing in it has become a parameter of its
  // own.
  expect(core.top()!.params).toEqual({ id });
});

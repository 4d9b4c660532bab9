/*
 * Drives the mall home tab through the router and the store against faked HTTP replies, and checks
 * which StoreList requests go out and which stores end up on screen. A test first calls serve to
 * set the replies, then openTab to mount the page, because the tab starts loading as soon as it is
 * opened. Timers are fake, so loads and page changes move on only when settle advances the clock.
 * The holding flag and the held list let a test decide the order in which store replies arrive.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { RefreshScrollView } from '@/platform/refreshScroll';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { getStore } from '@/store';
import MallHomeTab from './MallHomeTab';

// Jest lifts this call above the imports, so the factory has to require the fake itself and cannot
// use the imported one.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.useFakeTimers();

const row = (id: string) => ({ id, name: `店${id}`, distance: '1.2km', money: 16, outScore: 4.5, orderTypePname: '美食', orderTypeName: '粉面' });

/** Four pages of ten stores for every category, then nothing; rows carry their category and page. */
function storeList(params: Record<string, string>) {
  // Parameters arrive as strings. Category 1, page 2, index 3 gives the id "1-2-3"; without a
  // category the first part is "x".
  const page = Number(params.page);
  if (page > 4) return [];
  return Array.from({ length: 10 }, (_, i) => row(`${params.typePid ?? 'x'}-${page}-${i}`));
}

// Replies of StoreList wait here while a test holds them.
let holding = false;
/**
 * Resolvers in the order the requests came in; calling one lets that reply go out.
 */
let held: Array<() => void> = [];

/**
 * Drops earlier fake replies and sets new ones; pass an empty array to start without a
 * recommendation.
 */
function serve(recommend: unknown[] = [{ id: 101, name: '巴陵老街米粉', recommendTitle: '本周好店', goodsArr: Array.from({ length: 7 }, (_, i) => ({ id: i, name: `菜${i}` })) }]) {
  fakeHttp.reset();
  fakeHttp.on('indexAd', ok([{ icon: 'http://x/a.png', link: { url: 'main/buy/itemDetail?id=102' } }, { icon: 'http://x/b.png' }]));
  fakeHttp.on('RecommendStoreList', ok(recommend));
  fakeHttp.on('FoodType', ok([{ id: 1, name: '美食', num: 3 }, { id: 2, name: '生鲜', num: 1 }]));
  fakeHttp.on('StoreService', ok([{ id: 1, name: '免配送费' }]));
  fakeHttp.on('StoreList', async (call) => {
    // The flag is read when a request comes in. Lowering it later does not free replies that are
    // already waiting; each needs its resolver called.
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    return ok(storeList(call.params));
  });
}

beforeAll(() => {
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', () => <MallHomeTab onGetRef={() => {}} />],
    ['main/buy/itemDetail', () => <Text>店铺页</Text>],
  ]);
});

beforeEach(() => {
  resetGlobalData();
  holding = false;
  held = [];
});

/**
 * Advances the fake clock inside act. The async variant also lets pending promises run between
 * timers, which the faked replies depend on.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openTab() {
  core.relaunch('main/index/index');
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  await settle(400);
}

/**
 * Takes the last page drawn for this route and searches only inside it, so text on another page in
 * the stack cannot match.
 */
const tab = () => within(screen.getAllByTestId('page-main/index/index').at(-1)!);
/**
 * Store ids in display order, with the prefix cut off: "mall-store-x-2-3" becomes "x-2-3".
 */
const shownStores = () => tab().queryAllByTestId(/^mall-store-/).map((node) => String(node.props.testID).slice('mall-store-'.length));
/**
 * Each StoreList request as category:page, in the order sent, such as "x:1" for the first
 * unfiltered page.
 */
const pages = () => fakeHttp.callsOf('StoreList').map((call) => `${call.params.typePid ?? 'x'}:${call.params.page}`);

/**
 * Calls the refresh handler directly instead of imitating the pull gesture.
 */
const refresh = () => screen.UNSAFE_getByType(RefreshScrollView).props.onRefresh();

/**
 * Scrolls from the top to the very end: offset 2200 plus a visible height of 800 equals the
 * content height of 3000.
 */
async function scrollToEnd() {
  const list = tab().getAllByTestId('list-scroll')[0];
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 0 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } });
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 2200 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } });
  await settle();
}

test('the tab loads banners, the recommendation and page 1 around the position, and pages on by the rule', async () => {
  serve();
  await openTab();
  expect(fakeHttp.callsOf('RecommendStoreList')[0].params).toMatchObject({ lat: '29.37029', lng: '113.132855', size: '1' });
  expect(fakeHttp.callsOf('StoreList')[0].params).toMatchObject({ row: '10', page: '1', lat: '29.37029', lng: '113.132855', item: '2' });
  expect(shownStores()).toHaveLength(10);
  expect(tab().getByText('推荐商家')).toBeTruthy();
  expect(tab().getAllByText('美食 / 粉面')).toHaveLength(10);
  // Until the weather is known: temperature 0 and the default glyph.
  expect(tab().getByTestId('mall-temperature').props.children).toBe('0℃');

  // Pages 2, 3 and 4 add ten stores each to the first ten; the fourth scroll asks for page 5,
  // which adds none, hence 40.
  for (let i = 0; i < 4; i++) await scrollToEnd();
  expect(shownStores()).toHaveLength(40);
  // Page 5 is empty: the counter stays, so the next scroll asks page 5 again.
  await scrollToEnd();
  expect(pages()).toEqual(['x:1', 'x:2', 'x:3', 'x:4', 'x:5', 'x:5']);

  fireEvent.press(tab().getByTestId('mall-store-x-2-3'));
  await settle(400);
  expect(core.top()).toMatchObject({ route: 'main/buy/itemDetail', params: { id: 'x-2-3' } });
});

test('a category chosen while a later page is on its way shows exactly the first filtered page, and stays after a refresh', async () => {
  serve();
  await openTab();
  await scrollToEnd();
  await scrollToEnd();
  // Page 1 plus the two pages scrolled in.
  expect(shownStores()).toHaveLength(30);

  holding = true;
  await scrollToEnd(); // page 4 of the unfiltered list, held
  fireEvent.press(tab().getByTestId('mall-sort-1'));
  await settle();
  const popup = within(tab().getByTestId('store-filter'));
  fireEvent.press(popup.getByText('美食 (3)'));
  await settle();
  expect(tab().queryByTestId('store-filter')).toBeNull();
  // The filtered page 1 answers first, the stale unfiltered page after it.
  const [stale, fresh] = held;
  // Lowered before the releases, so the refresh further down gets its answer at once. The held
  // replies are in request order: page 4 of the old list, then page 1 of the filtered one.
  holding = false;
  await act(async () => fresh());
  await settle();
  await act(async () => stale());
  await settle();
  // Both requests did go out, so the next check is about the late reply being dropped, not about
  // it never having been asked for.
  expect(pages().slice(-2)).toEqual(['x:4', '1:1']);
  expect(fakeHttp.callsOf('StoreList').at(-1)!.params).toMatchObject({ orderBy: '1', typePid: '1', distance: '', startMoney: '', endMoney: '', service: '', row: '10' });
  // Had the stale page been appended or put in place of the new list, ids starting with "x-4-"
  // would appear here.
  expect(shownStores()).toEqual(Array.from({ length: 10 }, (_, i) => `1-1-${i}`));

  await act(async () => refresh());
  await settle();
  expect(fakeHttp.callsOf('StoreList').at(-1)!.params).toMatchObject({ typePid: '1', page: '1' });
});

test('closing the filter changes nothing; a chip left behind goes out with the next choice', async () => {
  serve();
  await openTab();
  fireEvent.press(tab().getByTestId('mall-sort-3'));
  await settle();
  let popup = within(tab().getByTestId('store-filter'));
  expect(popup.getByText('重置')).toBeTruthy();
  fireEvent.press(popup.getByText('20-40元'));
  fireEvent.press(popup.getByTestId('filter-mask'));
  await settle();
  // Neither the chip nor the mask sends a request; the only one is still the load on opening.
  expect(pages()).toEqual(['x:1']);

  fireEvent.press(tab().getByTestId('mall-sort-0'));
  await settle();
  popup = within(tab().getByTestId('store-filter'));
  expect(popup.queryByText('重置')).toBeNull();
  fireEvent.press(popup.getByText('离我最近'));
  await settle();
  // orderBy comes from the choice just made, while the 20 and 40 were picked in the popup closed
  // earlier.
  expect(fakeHttp.callsOf('StoreList').at(-1)!.params).toMatchObject({ orderBy: '2', startMoney: '20', endMoney: '40', page: '1' });
});

test('an empty recommendation hides the block at first, and keeps the one shown before after a refresh', async () => {
  serve([]);
  await openTab();
  expect(tab().queryByText('推荐商家')).toBeNull();

  fakeHttp.on('RecommendStoreList', ok([{ id: 103, name: '金鹗山鲜果铺', goodsArr: [] }]));
  await act(async () => refresh());
  await settle();
  expect(tab().getByText('推荐商家')).toBeTruthy();
  fakeHttp.on('RecommendStoreList', ok([]));
  // This refresh answers with no recommendation, yet the press below must still open store 103
  // from the previous answer.
  await act(async () => refresh());
  await settle();
  fireEvent.press(tab().getByTestId('mall-recommend'));
  await settle(400);
  expect(core.top()).toMatchObject({ route: 'main/buy/itemDetail', params: { id: '103' } });
});

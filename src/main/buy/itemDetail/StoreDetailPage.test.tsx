/*
 * Drives the store page through the app's router against a fake mall server, covering the cart,
 * the tabs, reviews, search, the header colour and the way to the confirm page. Each test calls
 * openStore, which installs the server answers before rendering and opening store 101, then acts
 * through press or scroll events and lets fake time run. The server variable is replaced on each
 * opening, so read its calls only after openStore.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { callSlot } from '@/global/slots';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { getStore } from '@/store';
import ConfirmOrderPage from '../confirm/ConfirmOrderPage';
import { serveMall, type FakeMallServer } from '../testing/fakeMallServer';
import StoreDetailPage from './StoreDetailPage';

// Jest hoists this call above the imports, so the factory has to require the fake itself and
// cannot use an imported binding.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// With fake timers nothing delayed happens until a test advances the clock, which is what settle
// is for.
jest.useFakeTimers();

/**
 * The two dishes differ in vipOpen: one 牛肉粉 adds its sale price of 13.70 to the bar, while 卤蛋, a
 * member dish, adds 1.80 when it is the last line.
 */
const rice = { goodsId: 1, name: '牛肉粉', outSyPrice: '12.00', outSalesPrice: '13.70', vipOpen: 0, outStock: 9 };
const egg = { goodsId: 2, name: '卤蛋', outSyPrice: '1.80', outSalesPrice: '2.00', vipOpen: 1 };
/**
 * The modulo keeps the day to one digit, 1 to 9, so the date stays valid for any n. Reviews 0 and
 * 9 therefore share a creation time.
 */
const review = (n: number) => ({ createdAt: `2026-12-0${(n % 9) + 1} 12:00:00`, userName: `用户${n}`, star: 5, body: `好吃${n}` });

/**
 * The store argument is spread last, so a test overrides just the fields it names.
 */
function answers(store: Record<string, unknown>) {
  return {
    StoreInfo: { storeInfo: { id: 101, name: '巴陵老街米粉', deliveryStartMoney: '20', isOpen: 1, timeArrType: 1, ...store }, storeSet: {} },
    // Answers by request: a search, which sends keywords, finds 牛肉粉, and a call without them gets
    // 卤蛋.
    RecommendDishesList: (data: Record<string, string>) => (data.keywords ? [rice] : [egg]),
    DishesTypeList: [
      { id: 11, name: '米粉（必选）', required: 1 },
      { id: 12, name: '小吃', required: 0 },
    ],
    DishesList: (data: Record<string, string>) =>
      data.typeId === '11' ? [{ id: 1, name: '招牌粉', food: [rice] }] : [{ id: 2, name: '', food: [egg] }],
    // Page 1 is a full ten, page 2 has a single review and every later page is empty, which gives
    // 11 in all.
    EvaluateList: (data: Record<string, string>) =>
      data.page === '1' ? Array.from({ length: 10 }, (_, i) => review(i)) : data.page === '2' ? [review(10)] : [],
  };
}

let server: FakeMallServer;

beforeAll(() => {
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', () => <Text>首页</Text>],
    ['main/buy/itemDetail', StoreDetailPage],
    ['main/buy/confirm', ConfirmOrderPage],
  ]);
});

// The relaunch leaves the index page at the bottom of the stack, which the route list in the first
// test counts on.
beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  globalData.userInfo.data = { user_id: 1001, o2o_user_id: 5001 };
  core.relaunch('main/index/index');
});

/**
 * Advancing inside act lets timers, promise callbacks and the state updates they cause finish
 * before the next expectation.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

async function openStore(store: Record<string, unknown> = {}) {
  server = serveMall(answers(store));
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  await act(async () => {
    core.open('main/buy/itemDetail?id=101');
  });
  await settle();
}

/** The store page on top of the stack. */
const top = () => within(screen.getAllByTestId('page-main/buy/itemDetail').at(-1)!);
/**
 * Returns the raw children, not rendered text, so a count is compared as a number (0) and an
 * amount as a string.
 */
const text = (id: string) => top().getByTestId(id).props.children;

/**
 * Goes through top(), so it reaches only the last store page and cannot press anything on the
 * confirm page.
 */
async function press(id: string) {
  fireEvent.press(top().getByTestId(id));
  await settle();
}

test('the bar counts the shortfall at sale prices, refuses short or required-less carts, then opens the confirm page', async () => {
  await openStore();
  expect(server.calls('StoreInfo')[0].data).toMatchObject({ storeId: '101', item: '1', isFood: '0', lat: '29.37029', lng: '113.132855' });
  expect(server.calls('DishesList')[0].data).toMatchObject({ typeId: '11', required: '1' });
  expect(text('store-amount')).toBe('未选购商品');

  // One 牛肉粉 at 13.70 against a minimum of 20 leaves the 6.30 expected below.
  await press('dish-plus-1');
  expect(text('store-amount')).toBe('￥13.70');
  expect(top().getByText('满20起送')).toBeTruthy();
  expect(top().getByText('还差6.30')).toBeTruthy();
  await press('store-submit');
  expect(getDialogState().toast?.text).toBe('还差点');

  // The popup stays open and empty when its last line goes.
  await press('store-cart');
  await press('cart-minus-0');
  expect(top().getByText('已选商品')).toBeTruthy();
  expect(text('store-cart-badge')).toBe(0);
  expect(text('store-amount')).toBe('未选购商品');
  await press('cart-popup-veil');

  // Enough money, but only dishes of the other category once the required one was loaded.
  await press('category-1');
  // Ten at the member price show 18.00, yet at the sale price of 2.00 they make 20 and reach the
  // minimum, so the button changes to 去结算.
  for (let i = 0; i < 10; i++) await press('dish-plus-2');
  expect(text('store-amount')).toBe('￥18.00');
  expect(top().getByText('去结算')).toBeTruthy();
  await press('store-submit');
  expect(getDialogState().toast?.text).toBe('请选择必选商品');

  await press('category-0');
  await press('dish-plus-1');
  // Lines [卤蛋 ×10 (member), 牛肉粉 ×1 (sale)]: the last line decides, sale prices show.
  expect(text('store-amount')).toBe('￥33.70');
  await press('store-submit');
  expect(core.getStack().map((entry) => entry.route)).toEqual(['main/index/index', 'main/buy/itemDetail', 'main/buy/confirm']);
  const params = core.top()!.params;
  // Both totals travel along: 10 × 1.80 + 12.00 = 30 at member prices and 10 × 2.00 + 13.70 =
  // 33.70 at sale prices. vip is false because the last line is no member dish.
  expect(JSON.parse(params.prices)).toEqual({ outSyPrice: 30, outSalesPrice: 33.7, vip: false });
  // 牛肉粉 was added first, but its line was removed and made anew, so it now comes second.
  expect(JSON.parse(params.mallData).map((line: { goodsId: string; number: number; key: string }) => [line.key, line.number])).toEqual([
    ['2|||', 10],
    ['1|||', 1],
  ]);
  // The server sent the id as a number; the page passes it on as a string.
  expect(JSON.parse(params.storeInfo)).toMatchObject({ id: '101', name: '巴陵老街米粉' });
  expect(screen.getByTestId('confirm-line-0')).toBeTruthy();
});

test('a resting store shows a grey 休息中 that does nothing, while the plus still fills the cart', async () => {
  // The empty minimum takes the shortfall out of play, leaving isOpen as the reason the button is
  // inactive.
  await openStore({ isOpen: 2, deliveryStartMoney: '' });
  await press('dish-plus-1');
  expect(text('store-amount')).toBe('￥13.70');
  expect(top().getByText('休息中')).toBeTruthy();
  await press('store-submit');
  expect(core.top()!.route).toBe('main/buy/itemDetail');
});

test('closing a second store page hands the order hook back to the first, whose cart then empties', async () => {
  await openStore();
  await press('dish-plus-1');
  await act(async () => {
    core.open('main/buy/itemDetail?id=101');
  });
  await settle();
  // The covered page is hidden from default queries, so counting both needs includeHiddenElements.
  expect(screen.getAllByTestId('page-main/buy/itemDetail', { includeHiddenElements: true })).toHaveLength(2);
  await act(async () => {
    core.back(1);
  });
  await settle();
  expect(screen.getAllByTestId('page-main/buy/itemDetail', { includeHiddenElements: true })).toHaveLength(1);
  await act(async () => {
    // A result of true shows that a handler is still in the slot after the second page has closed;
    // the empty cart below shows it is the first page's.
    expect(callSlot('onMallOrderCreate', { orderId: 7 })).toBe(true);
  });
  await settle();
  expect(text('store-amount')).toBe('未选购商品');
  expect(text('store-cart-badge')).toBe(0);
});

test('the reviews and the store details are drawn the first time their tab shows, and stay drawn', async () => {
  await openStore();
  // The reviews are asked for at once; the menu the page opens on is all that is drawn.
  expect(server.calls('EvaluateList')).toHaveLength(1);
  expect(top().getByTestId('dish-1')).toBeTruthy();
  // Hidden elements are included, so a length of 0 proves the parts were not drawn at all and not
  // merely covered.
  for (const id of ['store-reviews', 'review-row', 'store-info']) expect(top().queryAllByTestId(id, { includeHiddenElements: true })).toHaveLength(0);

  await press('store-tab-1');
  expect(top().getAllByTestId('review-row')).toHaveLength(10);
  expect(top().queryAllByTestId('store-info', { includeHiddenElements: true })).toHaveLength(0);
  await press('store-tab-2');
  expect(top().getByTestId('store-info')).toBeTruthy();
  // Back on the menu, both stay drawn beneath it, and switching loads nothing again.
  await press('store-tab-0');
  expect(top().getAllByTestId('review-row', { includeHiddenElements: true })).toHaveLength(10);
  expect(top().getByTestId('store-info', { includeHiddenElements: true })).toBeTruthy();
  expect(server.calls('EvaluateList')).toHaveLength(1);
});

test('reviews: the end reached again while a page loads asks for it once; empty later pages keep the list', async () => {
  await openStore();
  expect(server.calls('EvaluateList')).toHaveLength(1);
  await press('store-tab-1');
  expect(top().getAllByTestId('review-row')).toHaveLength(10);

  const list = top().getByTestId('list-scroll');
  // With content 2000 high and a viewport of 800, an offset of 1200 is exactly the end, and 100 is
  // well away from it.
  const scrollTo = (y: number) =>
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 800 } } });
  // Holding the answer keeps page 2 loading while the end is left and reached a second time.
  server.hold('EvaluateList');
  scrollTo(1200);
  scrollTo(100);
  scrollTo(1200);
  await settle();
  expect(server.calls('EvaluateList').map((call) => call.data.page)).toEqual(['1', '2']);
  await act(async () => server.release('EvaluateList'));
  await settle();
  expect(top().getAllByTestId('review-row')).toHaveLength(11);

  scrollTo(100);
  scrollTo(1200);
  await settle();
  scrollTo(100);
  scrollTo(1200);
  await settle();
  // Page 3 was empty, so it is asked again and nothing is lost.
  expect(server.calls('EvaluateList').map((call) => call.data.page)).toEqual(['1', '2', '3', '3']);
  expect(top().getAllByTestId('review-row')).toHaveLength(11);
});

test('a dish found by the in-store search joins the line of the same choice; only the last typing is sent', async () => {
  await openStore();
  await press('dish-plus-1');
  await press('store-search');
  fireEvent.changeText(top().getByTestId('store-search-input'), '牛');
  // No time passes between the two changes, so the first text is replaced before its request goes
  // out.
  fireEvent.changeText(top().getByTestId('store-search-input'), '牛肉');
  await settle();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  // The same endpoint is also used without keywords, so the calls are narrowed to POST before
  // comparing.
  expect(server.calls('RecommendDishesList').filter((call) => call.method === 'POST').map((call) => call.data.keywords)).toEqual(['牛肉']);
  await press('search-plus-1');
  // The badge counts lines, not dishes: two portions share one line, while the amount doubles to 2
  // × 13.70 = 27.40.
  expect(text('store-cart-badge')).toBe(1);
  expect(text('store-amount')).toBe('￥27.40');
  // The back glyph leaves search mode first, then the page.
  await press('store-back');
  expect(top().queryByTestId('store-search-results')).toBeNull();
  expect(core.top()!.route).toBe('main/buy/itemDetail');
});

// Offsets are weighed against the last decision, not the previous event. In the first row 40 is
// decided, 60 is only 20 past it and 80 is 40 past it. In the last row 31 is 30 away from 61,
// which still changes nothing.
test.each<[string, number[], string]>([
  ['20, 40, 60, 80: decided at 40 and at 80', [20, 40, 60, 80], '#ffffff'],
  ['20, 40, 60: 60 is no decision', [20, 40, 60], 'transparent'],
  ['a jump to 70 turns it white at once', [70], '#ffffff'],
  ['and a jump back to 10 turns it transparent', [70, 10], 'transparent'],
  ['after a decision at 61, 90 is 29 away and changes nothing', [61, 90, 31], '#ffffff'],
])('the header colour follows scroll decisions: %s', async (_name, offsets, colour) => {
  await openStore();
  const list = top().getByTestId('list-scroll');
  for (const y of offsets) {
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { y }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } });
  }
  await settle();
  // The style may be a nested array, so it is flattened before the colour is read.
  expect(StyleSheet.flatten(top().getByTestId('header-bar').props.style).backgroundColor).toBe(colour);
});

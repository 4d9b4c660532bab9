/*
 * Tests the order list page and the pure functions that prepare its rows. The page tests fake the
 * orderList endpoint by status and page, then fire tab taps and end-of-list events and compare
 * both the requests sent and the ids held by the FlatList. Together they pin the paging rules:
 * append until an empty page, retry a failed one, start afresh on a tab tap and ignore late
 * replies. The remaining tests check cards, address rows and status texts.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok, type FakeCall } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { getStore } from '@/store';
import { againOrder } from './againOrder';
import MyOrdersPage from './MyOrdersPage';
import { addressRows, decodeOrderList, statusText } from './orderListItem';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// The rest of the module stays real. The fake returns a promise because the page chains a catch on
// it.
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn(() => Promise.resolve()) }));
jest.mock('./againOrder', () => ({ againOrder: jest.fn(async () => undefined) }));

const navMock = nav as jest.Mock;

/**
 * The number goes into each field, so an expected text shows which leg it came from; with one
 * digit the phones have eleven digits.
 */
const leg = (n: number, extra: Record<string, unknown> = {}) => ({
  begin_address: `起点${n}`,
  begin_detail: `${n}号楼`,
  begin_username: `发${n}`,
  begin_phone: `1380000000${n}`,
  end_address: `终点${n}`,
  end_detail: `${n}单元`,
  end_username: `收${n}`,
  end_phone: `1390000000${n}`,
  ...extra,
});

/**
 * extra is spread last, so a test can replace any default, as the one that sets id to 'x' does.
 */
const row = (order_id: number, type: string, legs = [leg(1)], extra: Record<string, unknown> = {}) => ({
  order_id,
  id: order_id,
  type,
  order_type: `订单${order_id}`,
  status: 2,
  list: legs,
  total_price: '12.50',
  add_time: '2026-12-28 10:00',
  ...extra,
});

/**
 * Consecutive ids from the given start: page(11, 3) holds orders 11, 12 and 13.
 */
function page(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => row(from + i, '0'));
}

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  fakeHttp.reset();
  navMock.mockClear();
  (againOrder as jest.Mock).mockClear();
});

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

async function open() {
  render(
    <Provider store={getStore()}>
      <MyOrdersPage route="main/user/order" params={{}} pageKey="o1" scope={new PageScope()} />
    </Provider>,
  );
  await settle();
}

/**
 * Fires the list's event directly, as the test renderer has no layout that real scrolling could
 * act on.
 */
function scrollToEnd() {
  act(() => {
    fireEvent(screen.getByTestId('order-list'), 'onEndReached');
  });
}

/** The order ids the list holds (it draws only those near the view). */
const shown = () => (screen.UNSAFE_getByType(FlatList).props.data as Array<{ order_id: number }>).map((order) => order.order_id);

/**
 * Each request as a pair of status and page, both text because they are read from the query.
 */
const asked = () => fakeHttp.callsOf('orderList').map((call: FakeCall) => [call.query.status, call.query.page]);

// The status does not follow the order of the tabs: 待付款 is fourth but sends 5, and 已完成 after it
// sends 3.
test.each([
  ['全部', '0'],
  ['进行中', '1'],
  ['待评价', '2'],
  ['待付款', '5'],
  ['已完成', '3'],
  ['已取消', '4'],
])('the %s tab sends status %s from page 1', async (title, status) => {
  fakeHttp.on('orderList', ok([]));
  await open();
  fireEvent.press(screen.getByText(title));
  await settle();
  // Opening the page already asked for status 0, so only the last request belongs to the tap. For
  // 全部 this also shows that tapping the chosen tab loads again, although the empty first page had
  // ended the list.
  expect(asked().at(-1)).toEqual([status, '1']);
});

test('pages are appended until an empty page ends the list; a tab tap starts afresh', async () => {
  fakeHttp.on('orderList', ({ query }) => ok(query.page === '1' ? page(1, 10) : query.page === '2' ? page(11, 3) : []));
  await open();
  scrollToEnd();
  await settle();
  // Ten and three orders. The short second page does not end the list; only the empty third one
  // does.
  expect(shown()).toHaveLength(13);
  scrollToEnd();
  await settle();
  // After the empty page the list is at its end: scrolling there again asks nothing.
  scrollToEnd();
  await settle();
  expect(asked()).toEqual([
    ['0', '1'],
    ['0', '2'],
    ['0', '3'],
  ]);
  expect(shown()).toHaveLength(13);
  fireEvent.press(screen.getByText('进行中'));
  await settle();
  expect(asked().at(-1)).toEqual(['1', '1']);
  // Ten ids, not twenty-three: the tab tap replaced the old rows instead of adding to them.
  expect(shown()).toEqual(page(1, 10).map((order) => order.order_id));
  // A screen reader hears which tab is chosen.
  expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.testID)).toEqual(['order-tab-1']);
});

test('a failed page changes nothing and the next scroll asks for it again', async () => {
  fakeHttp.on('orderList', ({ query }) => (query.page === '2' ? { errno: 1, message: '网络繁忙', data: null } : ok(page(1, 10))));
  const warn = catchConsole('warn');
  await open();
  scrollToEnd();
  await settle();
  scrollToEnd();
  await settle();
  // The page number moves on only after a successful reply, so page 2 is asked for twice and none
  // is skipped.
  expect(asked()).toEqual([
    ['0', '1'],
    ['0', '2'],
    ['0', '2'],
  ]);
  expect(shown()).toHaveLength(10);
  // request turns the refused reply into a rejection that carries the server's message and code
  // 500; both attempts log the same pair.
  const failed = ['orders not loaded', { message: '网络繁忙', code: 500 }];
  expect(warn.mock.calls).toEqual([failed, failed]);
  warn.mockRestore();
});

test('the reply of the tab left behind is dropped', async () => {
  // Holds the resolver of the pending status 0 request, so the test decides when that reply
  // arrives.
  let answerAll: (value: unknown) => void = () => undefined;
  fakeHttp.on('orderList', ({ query }) =>
    query.status === '0' ? new Promise((resolve) => (answerAll = resolve)) : ok([row(77, '1', [leg(1)])]),
  );
  await open();
  fireEvent.press(screen.getByText('进行中'));
  await settle();
  // The first tab answers only after the second has drawn its order; without the check on the
  // generation these ten would be appended to order 77.
  await act(async () => answerAll(ok(page(1, 10))));
  await settle();
  expect(shown()).toEqual([77]);
});

test('a tap opens the status page by order_id; 再来一单 orders again without opening it', async () => {
  // id differs from order_id here, so the expected 31 can come only from order_id.
  fakeHttp.on('orderList', ({ query }) => ok(query.page === '1' ? [row(31, '0', [leg(1)], { id: 'x' })] : []));
  await open();
  fireEvent.press(screen.getByText('再来一单'));
  expect(againOrder).toHaveBeenCalledWith(expect.objectContaining({ order_id: 31 }));
  expect(navMock).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('order-card-31'));
  expect(navMock).toHaveBeenCalledWith('main/delivery/ordersta', { id: 31 });
});

test('cards: an urgent title, the fee, and the button only for send, buy, fetch and mall orders', async () => {
  // Four rows are usable. The one with an empty order_id and the plain string are dropped by
  // decoding, which is why exactly four fees are expected below.
  fakeHttp.on('orderList', ({ query }) =>
    ok(
      query.page === '1'
        ? [
            row(1, '0', [leg(1)], { price_type: 2 }),
            row(2, '3'),
            row(3, '2'),
            row(4, '99', [], { goodsList: [{ goodsId: 5, name: '剁椒鱼头', body: '大份', num: 2, money: '68.00', icon: '' }] }),
            { order_id: '', type: '0' },
            'not a record',
          ]
        : [],
    ),
  );
  await open();
  expect(screen.getByText('订单1(加急单)')).toBeTruthy();
  expect(screen.getAllByText('费用：¥12.50')).toHaveLength(4);
  // Of the four types here only '0' and '99' offer the button; '3' and '2' do not.
  expect(screen.getAllByText('再来一单')).toHaveLength(2);
  expect(screen.getByText('剁椒鱼头')).toBeTruthy();
  expect(screen.getByText('x2')).toBeTruthy();
  expect(screen.getByText('¥68.00')).toBeTruthy();
});

describe('address rows', () => {
  // Goes through the real decoder first, so the rows are built from the same shape the page uses.
  const rows = (type: string, legs: Array<ReturnType<typeof leg>>) =>
    addressRows(decodeOrderList([row(1, type, legs)])[0]).map((r) => [r.letter, r.text, r.contact]);

  test('a send order: its one pickup first, then each delivery', () => {
    expect(rows('0', [leg(1), leg(2), leg(3)])).toEqual([
      ['发', '起点1 1号楼', '发1 13800000001'],
      ['收', '终点1 1单元', '收1 13900000001'],
      ['收', '终点2 2单元', '收2 13900000002'],
      ['收', '终点3 3单元', '收3 13900000003'],
    ]);
  });

  test('a buy order: each buy point, then its one delivery', () => {
    // The mirror image of a send order: two legs give two pickups and a single delivery, not two.
    expect(rows('1', [leg(1), leg(2)]).map((r) => r[0])).toEqual(['买', '买', '收']);
  });

  test('a designated driver shows start and end without contacts; a universal service only its addresses without letters', () => {
    expect(rows('3', [leg(1)])).toEqual([
      ['起', '起点1 1号楼', ''],
      ['终', '终点1 1单元', ''],
    ]);
    // A universal service gives one row per leg without a letter, while a mall order gives none,
    // as its card lists goods instead.
    expect(rows('2', [leg(1), leg(2)]).map((r) => r[0])).toEqual(['', '']);
    expect(rows('99', [leg(1)])).toEqual([]);
  });
});

// The same status reads differently by type: 1 is 已取消 for a send order but 待支付 for types 99 and
// 100, and 3 names the next task of each service. Numeric text counts like the number, and a
// status without a name gives an empty text.
test.each([
  [0, '0', '待支付'],
  [1, '0', '已取消'],
  [1, '99', '待支付'],
  ['1', '100', '待支付'],
  [2.5, '99', '商户已接单'],
  [3, '1', '待购买'],
  ['3', '9', '待取件'],
  [3, '99', '待取件'],
  [3, '3', '待驾驶'],
  [3, '2', '待服务'],
  [6, '0', '完成'],
  [11, '99', '退款拒绝'],
  [12, '0', ''],
])('status %s of type %s reads %s', (status, type, text) => {
  expect(statusText(status, type)).toBe(text);
});

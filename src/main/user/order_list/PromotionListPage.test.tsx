/*
 * Renders the promotion page against scripted replies and checks which pages it requests and which
 * rows it draws. Most tests deal with the team list: paging, switching tabs, empty pages and
 * answers that arrive out of order; the last one covers the texts of an order card. Each test
 * registers replies for both endpoints before opening the page, because both lists load at once.
 * Small helpers reduce the recorded requests and drawn rows to plain values, so the page's inner
 * state is judged only by its effects.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { dateToStr } from '@/utils/date';
import { renderPage } from '../testPage';
import PromotionListPage from './PromotionListPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

/**
 * One key is a number and the other a text, yet both must work as the request's type and in the
 * tab's test id.
 */
const TABS = [
  { key: 1, text: '直推成员' },
  { key: '2', text: '间推成员' },
];

function member(name: string) {
  return { sale_info: { avatar: '', nick_name: name }, create_time: 1766757555, order_num: 3, sale_price: '1.20' };
}

/** Team pages per tab: page n of tab k holds the rows named "k-n-i". */
function teamServer(pages: Record<string, number[]>) {
  // sizes[0] is page 1. A page past the end, or a tab without an entry, answers with no rows but
  // still sends the tabs.
  fakeHttp.on('mySaleTeamList', ({ params }) => {
    const sizes = pages[params.type] ?? [];
    const size = sizes[Number(params.page) - 1] ?? 0;
    return ok({ menu_list: TABS, list: Array.from({ length: size }, (_, i) => member(`${params.type}-${params.page}-${i}`)) });
  });
}

function open(title: string) {
  renderPage(<PromotionListPage route="main/user/order_list" params={{ title }} pageKey="l1" scope={new PageScope()} />);
}

async function scrollToEnd() {
  // The test renderer has no layout to scroll, so the list's callback is called directly. The
  // async act also lets the reply arrive and the rows redraw before the test goes on.
  await act(async () => screen.UNSAFE_getByType(ListContainer).props.onScrollToLower());
}

function asked(endpoint: string) {
  // Keeps only type and page, so other request parameters do not matter to the comparisons.
  return fakeHttp.callsOf(endpoint).map(({ params }) =>
    Object.fromEntries(Object.entries(params).filter(([name]) => name === 'type' || name === 'page')),
  );
}

function names() {
  // The query form returns an empty list when no row is drawn, so 0 can be asserted instead of an
  // exception being thrown.
  return screen.queryAllByTestId('team-member').length;
}

beforeEach(() => fakeHttp.reset());

test.each([
  ['推广订单', false],
  ['我的团队', true],
])('opened with %s both lists load page 1; the tab bar shows only for the team', async (title, tabs) => {
  teamServer({ '1': [2] });
  fakeHttp.on('mySaleOrderList', ok({ list: [] }));
  open(title);
  // An empty act gives the pending replies time to settle before anything is checked.
  await act(async () => {});
  expect(asked('mySaleTeamList')).toEqual([{ type: '1', page: '1' }]);
  expect(asked('mySaleOrderList')).toEqual([{ page: '1' }]);
  expect(screen.queryByTestId('server-tabs') !== null).toBe(tabs);
});

test('the counter moves on only after rows; a tab tap starts again at page 1 and replaces the rows', async () => {
  teamServer({ '1': [10, 10, 4], '2': [10, 1] });
  fakeHttp.on('mySaleOrderList', ok({ list: [] }));
  open('我的团队');
  await act(async () => {});
  expect(screen.getByTestId('server-tab-1')).toBeSelected();
  expect(screen.getByTestId('server-tab-2')).not.toBeSelected();
  await scrollToEnd();
  await scrollToEnd();
  // Pages 1 to 3 bring 10 + 10 + 4 rows.
  expect(names()).toBe(24);
  await scrollToEnd();
  await scrollToEnd();
  // Page 4 is empty, so the counter does not move and the next scroll asks for page 4 again.
  expect(asked('mySaleTeamList').map((p) => p.page)).toEqual(['1', '2', '3', '4', '4']);
  expect(names()).toBe(24);

  await act(async () => fireEvent.press(screen.getByText('间推成员')));
  expect(asked('mySaleTeamList').at(-1)).toEqual({ type: '2', page: '1' });
  // 10 and not 34: the rows of the other tab are replaced, not added to.
  expect(names()).toBe(10);
  expect(screen.getByText('2-1-0')).toBeTruthy();
  expect(screen.getByTestId('server-tab-2')).toBeSelected();
  expect(screen.getByTestId('server-tab-1')).not.toBeSelected();
  await scrollToEnd();
  expect(asked('mySaleTeamList').at(-1)).toEqual({ type: '2', page: '2' });
  // A page with a single row still counts: it is added to the 10 and moves the counter on.
  expect(names()).toBe(11);

  // The selected tab tapped again reloads its page 1.
  await act(async () => fireEvent.press(screen.getByText('间推成员')));
  expect(asked('mySaleTeamList').at(-1)).toEqual({ type: '2', page: '1' });
  expect(names()).toBe(10);
});

test('an empty page 1 empties the rows and keeps the counter', async () => {
  // The reply reads this variable at request time, so setting it to 0 later empties the next page
  // 1.
  let size = 3;
  fakeHttp.on('mySaleTeamList', () => ok({ menu_list: TABS, list: Array.from({ length: size }, (_, i) => member(`m${i}`)) }));
  fakeHttp.on('mySaleOrderList', ok({ list: [] }));
  open('我的团队');
  await act(async () => {});
  expect(names()).toBe(3);
  size = 0;
  await act(async () => fireEvent.press(screen.getByText('直推成员')));
  expect(names()).toBe(0);
  await scrollToEnd();
  // The next scroll asks for page 1, not 2, because an empty reply does not move the counter on.
  expect(asked('mySaleTeamList').at(-1)).toEqual({ type: '1', page: '1' });
});

test('an answer that comes after a tab switch changes nothing', async () => {
  // Collects the resolvers in request order: 0 is the first load, 1 the tab tap, 2 the scroll that
  // follows it.
  const held: Array<(reply: unknown) => void> = [];
  fakeHttp.on('mySaleTeamList', () => new Promise((resolve) => held.push(resolve)));
  fakeHttp.on('mySaleOrderList', ok({ list: [] }));
  open('我的团队');
  await act(async () => held[0](ok({ menu_list: TABS, list: [member('a')] })));
  await act(async () => fireEvent.press(screen.getByText('间推成员')));
  await scrollToEnd();
  // The newest request is answered first. The older answer comes after it with two other rows and
  // must not replace b2.
  await act(async () => held[2](ok({ menu_list: TABS, list: [member('b2')] })));
  await act(async () => held[1](ok({ menu_list: TABS, list: [member('b1'), member('b1x')] })));
  expect(screen.getByText('b2')).toBeTruthy();
  expect(screen.queryByText('b1')).toBeNull();
});

test('an order shows its placing time until it is completed, then the completion time', async () => {
  teamServer({});
  // The first order has an empty completion time and shows when it was placed; the second has one
  // and shows that instead. Times come once as ready text and once as seconds.
  fakeHttp.on('mySaleOrderList', ({ params }) =>
    ok({
      list:
        params.page === '1'
          ? [
              { sale_info: { avatar: '', nick_name: '湖滨小陈', has_type_text: '跑腿订单' }, create_time_text: '2026-12-27 18:20:11', complete_time_text: '', sale_price: '0.60' },
              { sale_info: { nick_name: '岳阳楼下', has_type_text: '商城订单' }, create_time_text: 1766750000, complete_time_text: 1766753600, sale_price: 2 },
              'not a row',
            ]
          : [],
    }),
  );
  open('推广订单');
  await act(async () => {});
  // Three entries are sent and two cards drawn: the plain text among them is skipped without
  // harming the rest.
  expect(screen.getAllByTestId('promotion-order')).toHaveLength(2);
  expect(screen.getByText('跑腿订单：湖滨小陈')).toBeTruthy();
  expect(screen.getByText('下单时间：2026-12-27 18:20:11')).toBeTruthy();
  // The expected text is built with dateToStr, so the test does not depend on the time zone of the
  // machine.
  expect(screen.getByText(`完成时间：${dateToStr('yyyy-MM-dd HH:mm:ss', 1766753600)}`)).toBeTruthy();
  expect(screen.getByText('佣金：¥2')).toBeTruthy();
});

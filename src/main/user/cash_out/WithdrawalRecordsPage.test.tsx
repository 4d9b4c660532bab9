/*
 * Walks the withdrawal list through one visit over a fake HTTP layer: mount, first answer, then a
 * change of tab. The first request is left pending and answered by hand, so the page can be
 * checked before and after the reply. Requests are compared by their text parameters, the screen
 * by its tab and record test ids.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { dateToStr } from '@/utils/date';
import { renderPage } from '../testPage';
import WithdrawalRecordsPage from './WithdrawalRecordsPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

const TABS = [
  { key: 0, text: '全部' },
  { key: 1, text: '审核中' },
  { key: 2, text: '已到账' },
];
const RECORD = {
  actualMoney: '20.50',
  state_text: '审核中',
  outTradeNo: 'TX2026122814300004',
  createdAt: 1766903400,
  money: '20.50',
  charge: '0.00',
  type_text: '银行卡',
};

beforeEach(() => fakeHttp.reset());

test('nothing shows before the first answer; then the tabs with key 0 selected and the records', async () => {
  // The handler below swaps this no-op for the promise's resolver, so the reply goes out only when
  // the test calls it.
  let answer: (reply: unknown) => void = () => {};
  fakeHttp.on('mySaleCashList', () => new Promise((resolve) => (answer = resolve)));
  renderPage(<WithdrawalRecordsPage route="main/user/cash_out" params={{}} pageKey="c1" scope={new PageScope()} />);
  expect(screen.queryByTestId('server-tabs')).toBeNull();
  expect(fakeHttp.callsOf('mySaleCashList')[0].params).toMatchObject({ page: '1', state: '0' });
  await act(async () => answer(ok({ menu_list: TABS, list: [RECORD] })));
  expect(screen.getByTestId('server-tab-0')).toBeSelected();
  expect(screen.getByText('提现：¥20.50')).toBeTruthy();
  // Four-digit year, two-digit month: the pattern of every list.
  expect(screen.getByText(dateToStr('yyyy-MM-dd HH:mm:ss', 1766903400))).toBeTruthy();
  expect(dateToStr('yyyy-MM-dd HH:mm:ss', 1766903400)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  // Tab 2 answers without rows, so the zero records expected below show that page 1 of another tab
  // drops the earlier record.
  fakeHttp.on('mySaleCashList', ok({ menu_list: TABS, list: [] }));
  await act(async () => fireEvent.press(screen.getByText('已到账')));
  expect(fakeHttp.callsOf('mySaleCashList').at(-1)?.params).toMatchObject({ page: '1', state: '2' });
  expect(screen.getByTestId('server-tab-2')).toBeSelected();
  expect(screen.queryAllByTestId('withdrawal-record')).toHaveLength(0);
});

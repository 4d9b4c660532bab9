/*
 * Mounts the connected wallet page on the real store and a fake HTTP module, then reads what it
 * draws. Statement replies are registered per test, as fixed answers or as promises the test
 * settles itself, so the order in which answers arrive is under its control. Amounts are compared
 * as sign, currency and money together, which checks decoding and drawing in one go.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PageScope } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok, raw } from '@/platform/testing/fakeHttp';
import { getStore, setUserInfo } from '@/store';
import WalletPage from './WalletPage';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported name.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

/**
 * Keyed by the tab's type as sent. The row types mix 2, '1', 1 and 'x' on purpose: '1' has to
 * count as income like 1, and 'x' has to fall to the minus side.
 */
const ROWS: Record<string, unknown[]> = {
  '0': [
    { log_id: 4, title: '帮买订单支付 · 水果', show_time: '2026-12-20 12:26', type: 2, money: '9.50' },
    { log_id: 3, title: '余额充值-支付宝', show_time: '2026-12-15 19:03', type: '1', money: '50.00' },
  ],
  '1': [{ log_id: 3, title: '余额充值-支付宝', show_time: '2026-12-15 19:03', type: 1, money: '50.00' }],
  '2': [{ log_id: 4, title: '帮买订单支付 · 水果', show_time: '2026-12-20 12:26', type: 'x', money: '9.50' }],
};

async function open() {
  getStore().dispatch(setUserInfo({ user_id: 1001, money: '128.50', loginStatus: true }));
  render(
    <Provider store={getStore()}>
      <WalletPage route="main/wallet/index" params={{}} pageKey="w1" scope={new PageScope()} />
    </Provider>,
  );
  // Lets the first answer, already resolved, reach the page's state before a test looks at it.
  await act(async () => {});
}

function amounts() {
  // The sign, ￥ and money are separate children of one Text, so they are joined, as '-', '￥',
  // '9.50' to '-￥9.50'. The balance has no sign and does not match.
  return screen.queryAllByText(/^[+-]￥/).map((node) => [node.props.children].flat().join(''));
}

beforeEach(() => fakeHttp.reset());

test('shows the balance of the store and the whole statement, + for income and - for anything else', async () => {
  fakeHttp.on('member/Finance/index', ({ params }) => ok({ data: ROWS[params.type] }));
  await open();
  expect(screen.getByTestId('wallet-balance').props.children.join('')).toBe('￥128.50');
  expect(fakeHttp.callsOf('member/Finance/index')[0]).toMatchObject({ method: 'POST', params: { type: '0' } });
  expect(amounts()).toEqual(['-￥9.50', '+￥50.00']);
  await act(async () => fireEvent.press(screen.getByTestId('wallet-tab-2')));
  expect(amounts()).toEqual(['-￥9.50']);
});

test('a switch keeps the rows until the answer comes, and a late answer of the tab before changes nothing', async () => {
  const pending: Array<(reply: unknown) => void> = [];
  fakeHttp.on('member/Finance/index', ok({ data: ROWS['1'] }));
  await open();
  // Only requests made from here on hang: pending[0] belongs to tab 1 and pending[1] to tab 2.
  fakeHttp.on('member/Finance/index', () => new Promise((resolve) => pending.push(resolve)));
  await act(async () => fireEvent.press(screen.getByTestId('wallet-tab-1')));
  await act(async () => fireEvent.press(screen.getByTestId('wallet-tab-2')));
  expect(amounts()).toEqual(['+￥50.00']);
  // The newer answer comes first; the older one must then find its ticket outdated.
  await act(async () => pending[1](ok({ data: ROWS['2'] })));
  await act(async () => pending[0](ok({ data: ROWS['1'] })));
  expect(amounts()).toEqual(['-￥9.50']);
});

test('an empty statement shows the band and tabs without an empty notice', async () => {
  fakeHttp.on('member/Finance/index', ok({}));
  await open();
  expect(screen.getByText('全部')).toBeTruthy();
  expect(screen.queryAllByTestId('ledger-row')).toHaveLength(0);
  expect(screen.queryByText('什么都没有')).toBeNull();
});

test('a failed refresh stops the spinner and keeps the rows', async () => {
  fakeHttp.on('member/Finance/index', ok({ data: ROWS['0'] }));
  await open();
  let fail: (reply: unknown) => void = () => {};
  fakeHttp.on('member/Finance/index', () => new Promise((resolve) => (fail = resolve)));
  // Looked up anew at each call, since the props change with every render.
  const spinner = () => screen.UNSAFE_getByType(ListContainer).props.refresh;
  await act(async () => screen.UNSAFE_getByType(ListContainer).props.onRefresh());
  expect(spinner()).toBe(true);
  const warn = catchConsole('warn');
  await act(async () => fail(raw('Bad gateway', 502)));
  expect(spinner()).toBe(false);
  expect(amounts()).toEqual(['-￥9.50', '+￥50.00']);
  expect(warn.mock.calls).toEqual([['wallet statement not loaded', { message: { error: 1, data: 'Bad gateway' }, code: 500 }]]);
  warn.mockRestore();
});

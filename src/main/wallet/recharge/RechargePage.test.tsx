/*
 * Drives the recharge page through choosing an option, picking a pay method and the payment's
 * outcome, with HTTP faked and the payment call mocked. The real sheet, toast and page scope take
 * part, so the tests see the same order of steps as a user. Calling the serve helper a second time
 * changes what the next reload reads, which is how a balance that moved on the server is told from
 * one changed on the page.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderPage } from '@/main/user/testPage';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { payRechargeOrder } from '@/services/pay';
import RechargePage from './RechargePage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// No payment channel is reached; a test that pays decides itself whether the promise resolves,
// rejects or hangs.
jest.mock('@/services/pay', () => ({ payRechargeOrder: jest.fn() }));

/**
 * One amount is a text and the other a number, to show that both reach the payment call in the
 * kind they were sent. The first option has no giving_data at all, which must read as no gifts.
 */
const OPTIONS = [
  { recharge_id: 1, money: '30.00', desc: '' },
  { recharge_id: 2, money: 50, desc: '新用户首充推荐', giving_data: [{ id: 11, title: '跑腿立减券3元', num: 1 }] },
];

function serve(valid = '128.50') {
  fakeHttp.on('RechargeValid', ok({ list_data: OPTIONS, wallet: { valid } }));
}

/**
 * Held outside the tests so that the cleanup can dispose the scope of the page opened last.
 */
let scope = new PageScope();

function open(params: Record<string, string> = {}) {
  scope = new PageScope();
  renderPage(<RechargePage route="main/wallet/recharge" params={params} pageKey="r1" scope={scope} />);
}

// The router disposes a page's scope when it goes; a test page's reload timer goes with it.
afterEach(() => scope.dispose());
// A toast left on screen holds a 2 s timer that would keep the worker alive after the last test.
afterEach(() => resetDialogs());

async function tap(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so a test that pays sets its own result
  // first.
  jest.clearAllMocks();
  fakeHttp.reset();
  resetDialogs();
});

// A missing type means the errand wallet, and any type other than 'user' counts as the mall.
test.each([
  [{}, '跑腿余额充值', '0'],
  [{ type: 'user' }, '跑腿余额充值', '0'],
  [{ type: 'mall' }, '商城余额充值', '1'],
  [{ type: 'other' }, '商城余额充值', '1'],
])('opened with %j: %s, the list asked with module_type %s', async (params, title, module) => {
  serve();
  open(params);
  await act(async () => {});
  expect(screen.getByText(title)).toBeTruthy();
  expect(fakeHttp.callsOf('RechargeValid')[0].params).toMatchObject({ list: '1', module_type: module });
  expect(screen.getByTestId('recharge-balance').props.children).toBe('128.50');
  expect(screen.getByText('送: 跑腿立减券3元 * 1')).toBeTruthy();
  expect(screen.queryAllByText(/^送: /)).toHaveLength(1);
});

test.each([
  ['user', '微信支付', 0, 2],
  ['user', '支付宝', 0, 3],
  ['mall', '微信支付', 1, 2],
  ['mall', '支付宝', 1, 3],
])('a %s top-up by %s pays with module %s and pay_method %s, the amount as the server gave it', async (type, channel, module, method) => {
  jest.mocked(payRechargeOrder).mockResolvedValue();
  serve();
  open({ type });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('recharge-option-1'));
  await tap('立即充值');
  // The sheet must not offer the wallet's balance as a way to top up that same wallet.
  expect(screen.queryByText('余额支付')).toBeNull();
  await tap(channel);
  // The number 50, not '50': toHaveBeenCalledWith tells the two apart.
  expect(payRechargeOrder).toHaveBeenCalledWith(50, module, method);
});

test('立即充值 before a choice asks for one and opens no sheet', async () => {
  serve();
  open();
  await act(async () => {});
  // The chosen amount is still the initial 0, so the page stops before the sheet.
  await tap('立即充值');
  expect(getDialogState().toast?.text).toBe('请选择充值金额');
  expect(screen.queryByText('选择支付方式')).toBeNull();
});

test('after a top-up the balance changes only with the reload 800 ms after 充值成功', async () => {
  // Switched on before the page opens, so that its 800 ms reload timer runs on the fake clock.
  jest.useFakeTimers();
  jest.mocked(payRechargeOrder).mockResolvedValue();
  serve();
  open();
  await act(async () => {});
  fireEvent.press(screen.getByTestId('recharge-option-0'));
  // The first answer is already drawn; only the reload can bring 158.50.
  serve('158.50');
  await tap('立即充值');
  await tap('微信支付');
  expect(payRechargeOrder).toHaveBeenCalledWith('30.00', 0, 2);
  expect(getDialogState().toast?.text).toBe('充值成功');
  expect(screen.getByTestId('recharge-balance').props.children).toBe('128.50');
  await act(async () => jest.advanceTimersByTime(800));
  expect(screen.getByTestId('recharge-balance').props.children).toBe('158.50');
  // The reload replaces the options, but the choice is the amount '30.00' itself and matches
  // again.
  expect(screen.getByTestId('recharge-option-0')).toBeSelected();
  jest.useRealTimers();
});

test('a closed sheet keeps the choice and reloads nothing; a failed payment adds no message and reads the balance again', async () => {
  jest.mocked(payRechargeOrder).mockRejectedValue({ message: '取消支付' });
  serve();
  open();
  await act(async () => {});
  fireEvent.press(screen.getByTestId('recharge-option-1'));
  await tap('立即充值');
  // Closing rejects the sheet's select, and the page must release its lock, or the next tap on the
  // button would do nothing.
  await act(async () => fireEvent.press(screen.getByTestId('pay-method-close')));
  expect(payRechargeOrder).not.toHaveBeenCalled();
  expect(fakeHttp.callsOf('RechargeValid')).toHaveLength(1);

  // Given up in the app, but the channel may have taken the money: the page shows what the server holds.
  serve('178.50');
  await tap('立即充值');
  await tap('微信支付');
  expect(getDialogState().toast).toBeNull();
  // One call from mounting and one from the failed payment, made at once without the 800 ms wait.
  expect(fakeHttp.callsOf('RechargeValid')).toHaveLength(2);
  expect(screen.getByTestId('recharge-balance').props.children).toBe('178.50');
  expect(screen.getByTestId('recharge-option-1')).toBeSelected();
});

test('the agreement opens in the rich-text popup; a failed load opens nothing', async () => {
  serve();
  fakeHttp.once('get_agreement', { errno: 1, message: '协议不存在', data: null });
  const warn = catchConsole('warn');
  open();
  await act(async () => {});
  await tap('充值协议');
  expect(screen.queryByText('速鸢钱包充值协议')).toBeNull();
  expect(warn.mock.calls).toEqual([['recharge agreement not loaded', { message: '协议不存在', code: 500 }]]);
  warn.mockRestore();
  fakeHttp.on('get_agreement', ok({ content: '<h3>速鸢钱包充值协议</h3>' }));
  await tap('充值协议');
  expect(fakeHttp.callsOf('get_agreement').at(-1)?.params).toMatchObject({ type: 'user_money_recharge' });
  // The link on the page and the popup's title carry the same text, so more than one match means
  // the popup is open.
  expect(screen.getAllByText('充值协议').length).toBeGreaterThan(1);
});

test('a second tap while a top-up runs opens nothing and pays nothing more', async () => {
  let finish: () => void = () => {};
  jest.mocked(payRechargeOrder).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  serve();
  open();
  await act(async () => {});
  fireEvent.press(screen.getByTestId('recharge-option-0'));
  await tap('立即充值');
  await tap('微信支付');
  // The payment promise is still open here, so this tap has to end at the page's lock.
  await tap('立即充值');
  expect(screen.queryByText('选择支付方式')).toBeNull();
  await act(async () => finish());
  expect(payRechargeOrder).toHaveBeenCalledTimes(1);
  expect(getDialogState().toast?.text).toBe('充值成功');
});

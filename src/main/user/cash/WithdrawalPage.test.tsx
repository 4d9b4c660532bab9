/*
 * Tests the withdrawal form at two levels: the pure helpers that check the input and build the
 * account text, then the rendered page with HTTP, navigation and WeChat binding replaced by fakes.
 * The page tests follow one path: fill in, submit, answer the confirmation dialog, let the server
 * reply. Most of them watch the lock that keeps a second application from being filed along the
 * way. Timing is driven by fake timers where the delayed return to the previous page matters.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { wxappBind } from '@/services/login';
import { nav } from '@/services/nav';
import { renderPage } from '../testPage';
import WithdrawalPage, { accountText, BAD_AMOUNT, BAR_IN_BANK, checkWithdrawal, maskCard, type WithdrawalForm } from './WithdrawalPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// The fake returns a resolved promise, so code that chains on the navigation result keeps working.
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/services/login', () => ({ wxappBind: jest.fn() }));

/**
 * A form that passes the check as it stands: type 1 is WeChat, already bound, with a valid amount.
 * Each case changes just the fields it is about, so the expected message can come from nothing
 * else.
 */
const FORM: WithdrawalForm = { moneys: '10', type: '1', bound: true, zfbnumber: '', bank: '', bankname: '', bankcodenmb: '' };
/**
 * The const assertion keeps the type as the literal '3' that the form's type field accepts. The
 * space inside the bank name shows that inner spaces survive into the account text.
 */
const BANK = { type: '3' as const, bank: '建设银行 岳阳分行', bankname: '李晓燕', bankcodenmb: '6217002870012345678' };

// The amount is checked before the account, and within a bank card each blank field has its own
// message. The bar is refused in all three bank fields because it separates them in the text that
// is sent.
describe('checkWithdrawal, in the page order', () => {
  test.each<[string, Partial<WithdrawalForm>, string | undefined]>([
    ['a negative amount', { moneys: '-1' }, BAD_AMOUNT],
    ['an empty amount', { moneys: '' }, BAD_AMOUNT],
    ['zero', { moneys: '0' }, BAD_AMOUNT],
    ['zero with decimals', { moneys: '0.00' }, BAD_AMOUNT],
    ['a text that is no number', { moneys: 'abc' }, BAD_AMOUNT],
    ['three decimals', { moneys: '1.234' }, BAD_AMOUNT],
    ['a bad amount before an unbound WeChat', { moneys: '', bound: false }, BAD_AMOUNT],
    ['WeChat not bound', { bound: false }, '请先绑定微信'],
    ['Alipay without an account', { type: '2' }, '请输入支付宝号'],
    ['a bank card without the bank', { ...BANK, bank: '' }, '请输入开户行'],
    ['a bank card without the holder', { ...BANK, bankname: '' }, '请输入户名'],
    ['a bank card without the number', { ...BANK, bankcodenmb: '' }, '请输入卡号'],
    ['a | in the bank', { ...BANK, bank: '建设|银行' }, BAR_IN_BANK],
    ['a | in the holder', { ...BANK, bankname: '李|晓燕' }, BAR_IN_BANK],
    ['a | in the card number', { ...BANK, bankcodenmb: '6217|0028' }, BAR_IN_BANK],
    ['a bound WeChat and two decimals', { moneys: '0.01' }, undefined],
    ['an amount above the balance (the server decides)', { moneys: '99999' }, undefined],
    ['a whole bank card', BANK, undefined],
  ])('%s', (_label, change, text) => {
    expect(checkWithdrawal({ ...FORM, ...change })).toBe(text);
  });

  test('the account text by kind: empty, the Alipay account, or bank|holder|card exactly as typed', () => {
    // An Alipay account left over from another choice is ignored while WeChat is selected.
    expect(accountText({ ...FORM, zfbnumber: 'x' })).toBe('');
    expect(accountText({ ...FORM, type: '2', zfbnumber: '13807301001' })).toBe('13807301001');
    expect(accountText({ ...FORM, ...BANK })).toBe('建设银行 岳阳分行|李晓燕|6217002870012345678');
    // The last four digits stay readable and the ones before them turn into stars.
    expect(maskCard('6217002870012345678')).toBe('***************5678');
  });
});

function open() {
  renderPage(<WithdrawalPage route="main/user/cash" params={{}} pageKey="c1" scope={new PageScope()} />);
}

/**
 * Answers the front dialog as a user would, by resolving it, after checking that it is the submit
 * confirmation. Act lets the page's follow-up work run before the test goes on.
 */
async function confirmModal(confirm: boolean) {
  const modal = getDialogState().modals[0];
  expect(modal).toMatchObject({ title: '温馨提示', content: '您确认提交吗？' });
  await act(async () => modal.resolve({ confirm, cancel: !confirm }));
}

/**
 * The async act flushes the promises started by the press, so a dialog or toast is already in the
 * state when this returns.
 */
async function pressSubmit() {
  await act(async () => {
    fireEvent.press(screen.getByText('确认提现'));
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the navigation fake still returns
  // its promise.
  jest.clearAllMocks();
  fakeHttp.reset();
  resetDialogs();
  // The default account has no WeChat bound; a test that needs it bound registers its own reply or
  // goes through the binding.
  fakeHttp.on('mySaleCash', ok({ money: '86.40', account: { is_bind_weixin: 0 } }));
});

describe('WithdrawalPage', () => {
  test('a bank application: all the balance, the card masked off its field, one application at a time, back 1.5 s after success', async () => {
    jest.useFakeTimers();
    let answer: (reply: unknown) => void = () => {};
    // The reply is held back, so the test can press submit again while the application is under
    // way.
    fakeHttp.on('mySaleCashApply', () => new Promise((resolve) => (answer = resolve)));
    open();
    // Lets the balance request finish before the page is read.
    await act(async () => {});
    expect(screen.getByTestId('cash-balance').props.children).toBe('86.40');
    // Fills in the balance exactly as the server wrote it, so "86.40" keeps its last zero.
    fireEvent.press(screen.getByTestId('cash-all'));
    expect(screen.getByTestId('cash-amount').props.value).toBe('86.40');
    fireEvent.press(screen.getByText('银行卡'));
    fireEvent.changeText(screen.getByTestId('cash-开户行'), BANK.bank);
    fireEvent.changeText(screen.getByTestId('cash-户名'), BANK.bankname);
    // The card number shows in full while its field has the focus and masked once it loses it, so
    // the focus event has to come before the typing.
    fireEvent(screen.getByTestId('cash-card'), 'focus');
    fireEvent.changeText(screen.getByTestId('cash-card'), BANK.bankcodenmb);
    expect(screen.getByTestId('cash-card').props.value).toBe(BANK.bankcodenmb);
    fireEvent(screen.getByTestId('cash-card'), 'blur');
    expect(screen.getByTestId('cash-card').props.value).toBe('***************5678');

    await pressSubmit();
    // The second press comes while the dialog is open and must not queue another one.
    await pressSubmit();
    expect(getDialogState().modals).toHaveLength(1);
    await confirmModal(true);
    // The dialog is gone but the request is still pending, so this press has to be stopped by the
    // lock.
    await pressSubmit();
    expect(getDialogState().modals).toHaveLength(0);
    const calls = fakeHttp.callsOf('mySaleCashApply');
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('GET');
    // The mask is for display: the request carries the complete card number, with bank, holder and
    // card joined by bars.
    expect(calls[0].query).toMatchObject({ money: '86.40', type: '3', account: `${BANK.bank}|${BANK.bankname}|${BANK.bankcodenmb}` });

    await act(async () => answer(ok(null)));
    expect(getDialogState().toast).toMatchObject({ text: '提交成功', icon: 'success' });
    // The page stays open at first so that the success toast can be seen; the way back comes after
    // 1500 ms.
    expect(nav).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(nav).toHaveBeenCalledWith('back:');
    // Timers are global to the test file, so the real ones are put back for the tests that follow.
    jest.useRealTimers();
  });

  test('after "提交成功" the lock stays: a tap while the page waits to close files nothing, and it goes back once', async () => {
    jest.useFakeTimers();
    // WeChat is bound here, so the form can be submitted with an amount and nothing else.
    fakeHttp.on('mySaleCash', ok({ money: '86.40', account: { is_bind_weixin: 1 } }));
    fakeHttp.on('mySaleCashApply', ok(null));
    open();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('cash-amount'), '10');
    await pressSubmit();
    await confirmModal(true);
    expect(getDialogState().toast).toMatchObject({ text: '提交成功', icon: 'success' });

    // 500 ms into the wait of 1500 the page is still open and can still be pressed; a further 1000
    // ms completes the wait.
    await act(async () => jest.advanceTimersByTime(500));
    await pressSubmit();
    expect(getDialogState().modals).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1000));
    // Even after the page has asked to go back, a press opens no dialog, so the lock is not
    // released on success.
    await pressSubmit();
    expect(getDialogState().modals).toHaveLength(0);
    expect(fakeHttp.callsOf('mySaleCashApply')).toHaveLength(1);
    expect(nav).toHaveBeenCalledTimes(1);
    expect(nav).toHaveBeenCalledWith('back:');
    jest.useRealTimers();
  });

  test('a refused application shows the server message and keeps the inputs for another try', async () => {
    // The form check sets no upper limit, so an amount of 100 against a balance of 86.40 reaches
    // the server and is refused there.
    fakeHttp.on('mySaleCashApply', refuse('提现金额不能大于可提现余额'));
    open();
    await act(async () => {});
    fireEvent.press(screen.getByText('支付宝'));
    fireEvent.changeText(screen.getByTestId('cash-amount'), '100');
    fireEvent.changeText(screen.getByTestId('cash-支付宝'), '13807301001');
    await pressSubmit();
    await confirmModal(true);
    expect(getDialogState().toast?.text).toBe('提现金额不能大于可提现余额');
    expect(screen.getByTestId('cash-amount').props.value).toBe('100');
    // A new dialog proves that the refusal released the lock, unlike a success.
    await pressSubmit();
    expect(getDialogState().modals).toHaveLength(1);
  });

  test('cancelling the dialog sends nothing; an unbound WeChat stops before the dialog; binding shows the account', async () => {
    // The bind call reports success with errno 0; the page then shows the bound state.
    jest.mocked(wxappBind).mockResolvedValue({ errno: 0, message: '', data: {} });
    open();
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('cash-amount'), '5');
    // The form check runs before the dialog, so an unbound account gives a toast and nothing to
    // confirm.
    await pressSubmit();
    expect(getDialogState().toast?.text).toBe('请先绑定微信');
    expect(getDialogState().modals).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('去绑定微信')));
    expect(screen.getByTestId('wechat-bound')).toBeTruthy();
    // The amount typed before the binding is still there, so the same form now passes the check
    // and reaches the dialog.
    await pressSubmit();
    await confirmModal(false);
    expect(getDialogState().toast).toMatchObject({ text: '已取消', icon: 'success' });
    expect(fakeHttp.callsOf('mySaleCashApply')).toHaveLength(0);
  });

  // The bank field is unmounted while Alipay is selected, so its text has to live in the page
  // state and not in the input.
  test('texts typed for one kind stay while another is selected', async () => {
    open();
    await act(async () => {});
    fireEvent.press(screen.getByText('银行卡'));
    fireEvent.changeText(screen.getByTestId('cash-开户行'), '工商银行');
    fireEvent.press(screen.getByText('支付宝'));
    expect(screen.queryByTestId('cash-开户行')).toBeNull();
    fireEvent.press(screen.getByText('银行卡'));
    expect(screen.getByTestId('cash-开户行').props.value).toBe('工商银行');
  });
});

/*
 * Checks the member card page in two layers: the pure text and pay-code functions with fixed
 * inputs, then the rendered page against faked HTTP replies and mocked pay functions. Replies are
 * registered before the page is rendered, because it sends its requests on mount. Purchases are
 * judged by the order form sent, the pay function called and how often the profile is read again.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { getOnlineUserInfo } from '@/services/login';
import { aliPay, wxPay } from '@/services/pay';
import { dateToStr } from '@/utils/date';
import { renderPage } from '../testPage';
import MemberCardPage, { buyText, cardPayType, cardState, priceText } from './MemberCardPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// Must return a promise, since the page chains catch onto the call after a successful payment.
jest.mock('@/services/login', () => ({ getOnlineUserInfo: jest.fn(async () => ({})) }));
// The rest of the module stays real, so the page compares errors against the real NO_PAY_DATA; the
// three pay functions are replaced so that no payment starts.
jest.mock('@/services/pay', () => ({ ...jest.requireActual('@/services/pay'), wxPay: jest.fn(), aliPay: jest.fn(), weappPay: jest.fn() }));

/**
 * The second package gives is_recommend as the text '1' while the page tests for the number 1, so
 * its badge also proves that the decoding converts it.
 */
const PACKAGES = [
  { card_goods_id: 1, goods_name: '月卡', price: '30.00', is_recommend: 0 },
  { card_goods_id: 2, goods_name: '季卡', price: '19.90', is_recommend: '1' },
];
const NOW = 1_800_000_000_000;

describe('member card texts', () => {
  test.each([
    ['30.00', false, '立即以30元开通'],
    ['30.00', true, '立即以30元续费'],
    ['19.90', false, '立即以19.9元开通'],
    ['128', true, '立即以128元续费'],
  ])('price %s with a card %s: %s', (price, hasCard, text) => {
    expect(buyText(price, hasCard)).toBe(text);
  });

  // With NOW / 1000 = 1800000000, an end one second earlier gives 1799999999000 < NOW and is
  // expired; the equal end is not less than NOW, so the date is shown.
  test('a card that ended reads 已过期; one ending this very millisecond still shows its date', () => {
    expect(cardState(NOW / 1000 - 1, NOW)).toBe('已过期');
    expect(cardState(NOW / 1000, NOW)).toBe(`速鸢会员至：${dateToStr('yyyy-MM-dd', NOW / 1000)}`);
    expect(priceText('30.00')).toBe('30');
  });

  // Code 1 stands for any code without a case of its own, which falls through to 3.
  test.each([
    [2, 2],
    [4, 3],
    [5, 4],
    [1, 3],
  ])('pay-method code %s sends payType %s', (code, payType) => {
    expect(cardPayType(code)).toBe(payType);
  });
});

/**
 * A test may register one of these again afterwards to change a single reply, as the empty-list
 * test does; it must do so before open().
 */
function serve(profile: object) {
  fakeHttp.on('CardGoodsList', ok(PACKAGES));
  fakeHttp.on('SaveUser', ok(profile));
  fakeHttp.on('Unotice', ok({ data: { content: '<p>会员权益</p>' } }));
}

async function open() {
  renderPage(<MemberCardPage route="main/user/member" params={{}} pageKey="m1" scope={new PageScope()} />);
  // The empty async act lets the replies to the mount requests settle and their state updates draw
  // before a test looks at the screen.
  await act(async () => {});
}

/**
 * Two separate acts: the first press makes submit wait for the popup's choice, and only then is
 * there a channel to press.
 */
async function buyWith(channel: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(/^立即以/));
  });
  await act(async () => {
    fireEvent.press(screen.getByText(channel));
  });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the mocked user refresh still returns its
  // promise in every test.
  jest.clearAllMocks();
  fakeHttp.reset();
  resetDialogs();
});

describe('MemberCardPage', () => {
  test('a user without a card sees no state line and 开通; the tiles show short prices and the 推荐 badge', async () => {
    serve({ portrait: '', userName: '小鸢' });
    await open();
    expect(screen.getByText('小鸢')).toBeTruthy();
    expect(screen.queryByTestId('card-state')).toBeNull();
    expect(screen.getByText('¥30')).toBeTruthy();
    expect(screen.getByText('¥19.9')).toBeTruthy();
    expect(screen.getAllByText('推荐')).toHaveLength(1);
    expect(screen.getByText('立即以30元开通')).toBeTruthy();
    fireEvent.press(screen.getByTestId('card-package-1'));
    expect(screen.getByText('立即以19.9元开通')).toBeTruthy();
  });

  test('an expired card reads 已过期 and the button renews', async () => {
    serve({ portrait: '', userName: '南湖跑友', userCard: { end_time: 1790784000 } });
    await open();
    expect(screen.getByTestId('card-state').props.children).toBe('已过期');
    expect(screen.getByText('立即以30元续费')).toBeTruthy();
  });

  test('an empty package list shows neither the button nor the agreement link', async () => {
    serve({ userName: '小鸢' });
    fakeHttp.on('CardGoodsList', ok([]));
    await open();
    expect(screen.queryByText(/^立即以/)).toBeNull();
    expect(screen.queryByText('《会员服务协议》')).toBeNull();
  });

  test('an error reply to the order shows its message and pays nothing', async () => {
    serve({ userName: '小鸢' });
    fakeHttp.on('SaveUserCardOrder', refuse('会员套餐不存在'));
    await open();
    await buyWith('微信支付');
    expect(getDialogState().toast?.text).toBe('会员套餐不存在');
    expect(wxPay).not.toHaveBeenCalled();
    // The single call is the one made on mount: a refused order does not read the profile again.
    expect(fakeHttp.callsOf('SaveUser')).toHaveLength(1);
  });

  test.each([
    ['微信支付', '2', { appid: 'wx1', prepayid: 'SY1' }, wxPay],
    ['支付宝', '3', 'app_id=2021&biz_content=x&sign=y', aliPay],
  ])('buying by %s sends payType %s, pays the parameters and reloads the profile and the user', async (channel, payType, params, payFn) => {
    serve({ userName: '小鸢' });
    fakeHttp.on('SaveUserCardOrder', ok({ order_id: 1, pay_params: params }));
    jest.mocked(payFn as typeof wxPay).mockResolvedValue();
    await open();
    await buyWith(channel);
    expect(fakeHttp.callsOf('SaveUserCardOrder')[0]).toMatchObject({ method: 'POST', form: { goodsId: '1', payType } });
    expect(payFn).toHaveBeenCalledWith(params);
    // One call from mount and one after the payment.
    expect(fakeHttp.callsOf('SaveUser')).toHaveLength(2);
    expect(getOnlineUserInfo).toHaveBeenCalledTimes(1);
  });

  test('a payment that ends unpaid reads the card again, since the channel may have taken it, and leaves the user record', async () => {
    serve({ userName: '小鸢' });
    fakeHttp.on('SaveUserCardOrder', ok({ pay_params: { appid: 'wx1' } }));
    // The message differs from NO_PAY_DATA, which sends the page down the branch that reads the
    // profile again.
    jest.mocked(wxPay).mockRejectedValue({ message: '取消支付' });
    await open();
    await buyWith('微信支付');
    expect(fakeHttp.callsOf('SaveUser')).toHaveLength(2);
    expect(getOnlineUserInfo).not.toHaveBeenCalled();
  });

  test('the agreement link opens the sheet with the notice', async () => {
    serve({ userName: '小鸢' });
    await open();
    await act(async () => fireEvent.press(screen.getByText('《会员服务协议》')));
    expect(screen.getByTestId('member-agreement-sheet')).toBeTruthy();
  });
});

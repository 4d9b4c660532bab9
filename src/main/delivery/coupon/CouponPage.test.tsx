/*
 * Mounts CouponPage against a fake HTTP layer and checks which coupons it lists, what it hands to
 * the `onSearchCoupon` slot and how codes are redeemed. `beforeEach` clears the shared fakes and
 * registers default replies; a test that needs another reply registers it before `open`. After an
 * opening or a tap that sends a request, `settle` lets the reply and the rendering finish before
 * the screen is read.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { installSlot } from '@/global/slots';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok, refuse, type FakeCall } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { getStore } from '@/store';
import CouponPage from './CouponPage';

// Jest lifts these mocks above the imports, so the factory has to load the fake with require
// instead of using an imported name.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));
jest.useFakeTimers();

const navMock = nav as jest.MockedFunction<typeof nav>;

/**
 * The threshold and the expiry are typed unknown so that the tests can pass texts, a number or an
 * unusable value.
 */
const errand = (id: number, satisfy_money: unknown, expire_time: unknown = '2027-01-31') => ({
  id,
  money: '5',
  satisfy_money,
  title: `跑腿券${id}`,
  begin_time: '2026-12-01',
  expire_time,
});

const mallCoupon = { id: 77, money: '8', full: '30', name: '巴陵烧烤满减券', startAt: '2026-12-01 00:00:00', createdAt: '2026-12-31 23:59:59' };

function open(params: Record<string, string> = {}) {
  return render(
    <Provider store={getStore()}>
      <CouponPage route="main/delivery/coupon" params={params} pageKey="p1" scope={new PageScope()} />
    </Provider>,
  );
}

/**
 * Advancing by 0 ms moves no clock but runs timers already due and lets waiting promises continue,
 * all inside act.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

const toastText = () => getDialogState().toast?.text;

beforeEach(() => {
  fakeHttp.reset();
  resetGlobalData();
  resetDialogs();
  navMock.mockClear();
  // Type '0' is the valid tab and anything else gets the expired coupon 9. The valid reply also
  // holds a threshold of 'abc' and a bare 'x', neither of which may appear in the list.
  fakeHttp.on('coupons', ({ params }: FakeCall) =>
    ok(params.type === '0' ? [errand(1, '0'), errand(2, ''), errand(3, '20', 0), errand(4, 'abc'), 'x'] : [errand(9, '0')]),
  );
  fakeHttp.on('MyCoupon', ({ params }: FakeCall) => ok(params.state === '1' ? [mallCoupon] : []));
});

// Coupon 3 needs an order of 20: it passes against 100000 and drops out at price 0. An empty price
// counts like a missing one, not like 0.
test.each<[string, Record<string, string>, string[]]>([
  ['no price: the threshold is 100000', {}, ['跑腿券1', '跑腿券2', '跑腿券3']],
  ['an empty price as well', { price: '', order_type: '0' }, ['跑腿券1', '跑腿券2', '跑腿券3']],
  ['price 0: only thresholds of 0 or empty', { price: '0' }, ['跑腿券1', '跑腿券2']],
])('%s', async (_label, params, titles) => {
  open(params);
  await settle();
  expect(screen.getAllByText(/^跑腿券/).map((node) => node.props.children)).toEqual(titles);
  // Without an `order_type` parameter the request carries '-1'.
  expect(fakeHttp.callsOf('coupons')[0].query).toMatchObject({ type: '0', order_type: params.order_type ?? '-1' });
});

test('a valid coupon goes to the slot whole, with its kind, and the page goes back', async () => {
  const handler = jest.fn();
  void installSlot('onSearchCoupon', handler);
  const page = open({ price: '25', order_type: '0' });
  await settle();
  expect(screen.getByText('有效期：2026-12-01-永久')).toBeTruthy();
  fireEvent.press(screen.getByText('跑腿券3'));
  // A second tap after the pick: the slot must still be called only once, with coupon 3.
  fireEvent.press(screen.getByText('跑腿券1'));
  page.unmount();
  // The exact list of calls also shows that unmounting after a pick adds no `false`. The expiry 0
  // of the fixture arrives as the text '0', and on the card it reads as permanent.
  expect(handler.mock.calls).toEqual([[{ ...errand(3, '20', 0), expire_time: '0', kind: 'user' }]]);
  expect(navMock.mock.calls).toEqual([['back:']]);
});

test('the expired tab picks nothing; leaving without a pick answers false', async () => {
  const handler = jest.fn();
  void installSlot('onSearchCoupon', handler);
  const page = open();
  await settle();
  fireEvent.press(screen.getByText('失效券'));
  await settle();
  fireEvent.press(screen.getByText('跑腿券9'));
  // Checked before the unmount, since leaving the page is what produces the answer `false`.
  expect(handler).not.toHaveBeenCalled();
  page.unmount();
  expect(handler.mock.calls).toEqual([[false]]);
});

test('mall coupons: the mode switch, the card and the mall record with its kind', async () => {
  const handler = jest.fn();
  void installSlot('onSearchCoupon', handler);
  open();
  await settle();
  fireEvent.press(screen.getByText('切换为商城券'));
  await settle();
  screen.getByText('切换为跑腿券');
  screen.getByText('满30元使用');
  // The start comes from the record's `startAt` and the end from its `createdAt`, both cut to the
  // date and written with slashes.
  screen.getByText('有效期：2026/12/01-2026/12/31');
  expect(fakeHttp.callsOf('MyCoupon')[0].query).toMatchObject({ state: '1', m: 'qel_o2o' });
  fireEvent.press(screen.getByText('巴陵烧烤满减券'));
  expect(handler.mock.calls[0][0]).toMatchObject({ id: 77, name: '巴陵烧烤满减券', kind: 'mall' });
});

test('only the reply of the tab now shown fills the list', async () => {
  // Holds the resolver of the valid tab's request. It starts as an empty function so that it can
  // be called whether or not the request was made.
  let releaseValid: () => void = () => undefined;
  fakeHttp.on('coupons', ({ params }: FakeCall) =>
    params.type === '0'
      ? new Promise((resolve) => (releaseValid = () => resolve(ok([errand(1, '0')]))))
      : ok([errand(9, '0')]),
  );
  open();
  await settle();
  fireEvent.press(screen.getByText('失效券'));
  await settle();
  // The older request is answered last, after the expired tab has filled the list; its coupon 1
  // must not replace coupon 9.
  releaseValid();
  await settle();
  expect(screen.queryByText('跑腿券1')).toBeNull();
  screen.getByText('跑腿券9');
});

test('opened from the user centre, a tap keeps the page and no slot is called', async () => {
  // No slot is installed here, so the tap has nobody to answer, and the page must not go back
  // either.
  open({ order_type: '-1' });
  await settle();
  fireEvent.press(screen.getByText('跑腿券1'));
  expect(navMock).not.toHaveBeenCalled();
});

describe('redeeming', () => {
  test.each<[string, string, unknown, string]>([
    ['an errand code with data', 'user', ok({ id: 5 }), '兑换成功'],
    ['an errand code refused', 'user', refuse('兑换码已使用'), '兑换码已使用'],
    ['an errand code without data or message', 'user', ok(null), '无效优惠码'],
    ['a mall code with errno 0 and no data', 'mall', ok(null), '兑换成功'],
    ['a mall code refused', 'mall', refuse('优惠券已领完'), '优惠券已领完'],
  ])('a typed code: %s', async (_label, mode, reply, message) => {
    // Both endpoints get the same reply; the mode decides which one the page calls.
    fakeHttp.on('getCodeCoupon', reply).on('ReceiveCoupon', reply);
    open({ mode });
    await settle();
    // The field is still empty, so this press only brings up the prompt. The list of codes checked
    // below holds just the typed one, which proves that no request went out here.
    fireEvent.press(screen.getByText('兑换成优惠券'));
    await settle();
    expect(toastText()).toBe('请输入优惠码');
    fireEvent.changeText(screen.getByTestId('coupon-code'), 'YY2026');
    fireEvent.press(screen.getByText('兑换成优惠券'));
    await settle();
    expect(toastText()).toBe(message);
    const endpoint = mode === 'mall' ? 'ReceiveCoupon' : 'getCodeCoupon';
    expect(fakeHttp.callsOf(endpoint).map((call) => call.query.code)).toEqual(['YY2026']);
    // The list reloads after each try; the typed code stays.
    expect(fakeHttp.callsOf(mode === 'mall' ? 'MyCoupon' : 'coupons')).toHaveLength(2);
    expect(screen.getByTestId('coupon-code').props.value).toBe('YY2026');
  });

  // Differs from a typed mall code, where errno 0 without data counts as success: here the same
  // reply gives the message for an invalid code.
  test.each<[string, unknown, string]>([
    ['with data', ok({ id: 1 }), '兑换成功'],
    ['errno 0 without data counts as refused', ok(null), '无效优惠码'],
  ])('a mall code given as parameter: %s', async (_label, reply, message) => {
    fakeHttp.on('ReceiveCoupon', reply);
    open({ mode: 'mall', code: 'MALL8' });
    await settle();
    expect(toastText()).toBe(message);
    // One load in all, whether or not the code was accepted, while a typed code leads to a second
    // one.
    expect(fakeHttp.callsOf('MyCoupon')).toHaveLength(1);
  });
});

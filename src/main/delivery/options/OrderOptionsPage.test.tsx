/*
 * Drives the options page with a real store and a faked HTTP layer, then checks the post it
 * writes, the requests it sends and the routes it opens. beforeEach rebuilds the same three-leg
 * send form and a standing set of good replies, so a test replaces just the reply it is about,
 * before opening the page when the first quote matters. Actions are plain presses followed by
 * settle, which runs pending promises and timers inside act. Timers are fake, so the waits after a
 * failed payment and after going home pass only by the milliseconds given to settle. The page
 * reads the store directly as well as through its props, so the Provider has to hold the store
 * returned by getStore.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope, parseUrl } from '@/platform/router';
import { SheetHost } from '@/platform/sheet';
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok, refuse, type FakeCall } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { payOrder } from '@/services/pay';
import { selectCoupon } from '@/services/pickers';
import { getStore } from '@/store';
import { invoiceInput, orderAddress, orderInit, orderInput, switchAddress } from '../userOrder';
import OrderOptionsPage, { PAY_TYPE_KEY } from './OrderOptionsPage';

// Jest lifts these mock calls above the imports, so the factory loads the fake with its own
// require instead of using an imported name.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));
jest.mock('@/services/pay', () => ({ payOrder: jest.fn(() => Promise.resolve()) }));
// Everything else in the pickers module stays real; just the coupon choice is replaced, because
// the tests decide what it answers.
jest.mock('@/services/pickers', () => ({ ...jest.requireActual('@/services/pickers'), selectCoupon: jest.fn() }));
// Installed before a page is rendered, so the waits of the placing flow run on the fake clock and
// can be checked to the millisecond.
jest.useFakeTimers();

const navMock = nav as jest.MockedFunction<typeof nav>;
const payMock = payOrder as jest.MockedFunction<typeof payOrder>;
const couponMock = selectCoupon as jest.MockedFunction<typeof selectCoupon>;
const store = getStore();
/**
 * Reads the store anew on each call, so an assertion sees the post as it is after the last
 * dispatch.
 */
const post = () => store.getState().userOrder.post;
const toastText = () => getDialogState().toast?.text;

const place = (title: string, name: string, tel: string) => ({
  title,
  address: `湖南省岳阳市岳阳楼区${title}`,
  location: { lat: 29.37, lng: 113.12 },
  ad_info: { province: '湖南省', city: '岳阳市', district: '岳阳楼区', township: '' },
  person_address: '东门',
  person_name: name,
  person_tel: tel,
  disableAutoLocation: false,
});

/** A send order with three receive addresses, legs of 1, 2 and 3 kg. */
function sendForm() {
  // The order of dispatches matters: an address is added, switchAddress makes its leg the edited
  // one, and orderInput then fills that leg. The three legs end up with goods 101 to 103, weights
  // 1 to 3, distances 2 to 4 and floors 0 to 2.
  store.dispatch(orderInit(0));
  store.dispatch(orderAddress('fahuo', place('巴陵广场', '李晓燕', '13807301001')));
  ['岳阳楼', '南湖广场', '金鹗公园'].forEach((title, i) => {
    if (i > 0) store.dispatch(orderAddress('shouhuo', place(title, '王建国', '13907302002')));
    else store.dispatch(orderAddress('shouhuo', place(title, '王建国', '13907302002')));
    store.dispatch(switchAddress(i));
    store.dispatch(orderInput({ goods_id: 101 + i, weight: i + 1, distance_one: 2 + i, floor: i, price_type: 1 }));
  });
  // Leg 0 has to be the edited one when the page opens, because the quote's multi-address discount
  // is written to the edited leg and a test looks for it in public[0].
  store.dispatch(switchAddress(0));
}

/**
 * A full quote reply with the same amount as money and total_price; these become actual_payment
 * and moneys in the post. The extra fields are spread last, so they replace a default such as
 * night_price.
 */
const quote = (money: string, extra: Record<string, unknown> = {}) =>
  ok({
    money,
    total_price: money,
    distance_price: '15.00',
    floor_price: '0.00',
    night_price: '0.00',
    discount_price: '0.00',
    multi_address_discount_price: '2.00',
    min_advance_price: '0.00',
    price_list: [],
    ...extra,
  });

/**
 * Returns before the first quote has arrived. Use openSettled unless the loading state itself is
 * under test.
 */
function open() {
  return render(
    <Provider store={store}>
      <OrderOptionsPage route="main/delivery/options" params={{}} pageKey="p1" scope={new PageScope()} />
      <SheetHost topPageKey={undefined} />
    </Provider>,
  );
}

async function settle(ms = 0) {
  // The async advance also runs promise callbacks, so settle() with 0 ms is enough for a faked
  // reply to reach the store and the screen. A test that goes through placing has to pass at least
  // the 300 ms spent after going home.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openSettled() {
  const page = open();
  await settle();
  return page;
}

/**
 * Does not wait for anything, so calling it twice in a row acts as a double tap with the first
 * order still on its way.
 */
const order = () => fireEvent.press(screen.getByText('下单'));

beforeEach(async () => {
  resetGlobalData();
  resetDialogs();
  fakeHttp.reset();
  // Clearing the calls keeps the resolving implementation given in the mock factory.
  navMock.mockClear();
  // A reset also drops the implementation, so the resolved value has to be set again on the next
  // line; otherwise a rejection set by one test would reach the next.
  payMock.mockReset();
  payMock.mockResolvedValue(undefined);
  couponMock.mockReset();
  await AsyncStorage.clear();
  // The store outlives a single test, so the form is started afresh here through orderInit(0).
  sendForm();
  fakeHttp.on('getToolTrafficList', ok({ list: [{ name: '电动车', tool_id: 1 }, { name: '小轿车', tool_id: 2 }] }));
  fakeHttp.on('Getprice', quote('25.00'));
  fakeHttp.on('addorder', ok({ order_id: 30001 }));
  fakeHttp.on('addInvoice', ok(null));
});

describe('the quote', () => {
  test('is asked with one params record per leg and fills the post and the footer', async () => {
    await openSettled();
    const sent = fakeHttp.callsOf('Getprice')[0];
    expect(sent.method).toBe('POST');
    // Form values travel as text. The advance payment is still empty at this point, so
    // distance_price goes out as an empty text rather than as a zero.
    expect(sent.form).toMatchObject({ coupon_id: '', small_price: '0', order_type: '0', hour: '立即', distance_price: '' });
    expect(JSON.parse(sent.form.params)).toEqual([
      { distance: 2, goods_id: 101, floor: 0, weight_num: 1, price_type: 1 },
      { distance: 3, goods_id: 102, floor: 1, weight_num: 2, price_type: 1 },
      { distance: 4, goods_id: 103, floor: 2, weight_num: 3, price_type: 1 },
    ]);
    // The names change on the way in: money is kept as actual_payment and total_price as moneys.
    expect(post()).toMatchObject({ actual_payment: '25.00', moneys: '25.00', distance_price: '15.00' });
    // The post has no field of that name: it travels with the leg being edited.
    expect(post().public[0].multi_address_discount_price).toBe('2.00');
    screen.getByText('¥25.00');
  });

  test('a reply whose amounts are records is a failed quote: "下单" says so and sends nothing', async () => {
    // The request itself succeeds here; it is isPayableQuote that turns the reply down and leaves
    // the status at -1.
    fakeHttp.on('Getprice', ok({ money: {}, total_price: {}, distance_price: {}, floor_price: {}, night_price: {}, discount_price: {} }));
    await openSettled();
    order();
    await settle();
    expect(toastText()).toBe('价格信息加载失败');
    expect(fakeHttp.callsOf('addorder')).toHaveLength(0);
  });

  test('the newest request wins, whatever reply arrives last', async () => {
    const pending: Array<(reply: unknown) => void> = [];
    // Replies are held back, and the index in pending is the order of asking: 0 is the quote made
    // on opening, 1 the one for the 5 yuan tip.
    fakeHttp.on('Getprice', () => new Promise((resolve) => pending.push(resolve)));
    await openSettled();
    fireEvent.press(screen.getByTestId('options-tip'));
    await settle();
    fireEvent.press(screen.getByText('5元'));
    await settle();
    expect(fakeHttp.callsOf('Getprice').map((call) => call.form.small_price)).toEqual(['0', '5']);
    // The second request answers first and sets 30.00. The late 25.00 belongs to ticket 1 while
    // the counter stands at 2, so it is dropped.
    pending[1](quote('30.00'));
    await settle();
    pending[0](quote('25.00'));
    await settle();
    expect(post().actual_payment).toBe('30.00');
    screen.getByText('¥30.00');

    // A failure of the older request does not mark the newer quote failed.
    fireEvent.press(screen.getByTestId('options-tip'));
    await settle();
    fireEvent.press(screen.getByText('10元'));
    await settle();
    fireEvent.press(screen.getByTestId('options-tip'));
    await settle();
    fireEvent.press(screen.getByText('20元'));
    await settle();
    // Index 3 is the request for the 20 yuan tip and index 2 the one for 10. The newer one
    // succeeds first, then the older one is refused.
    pending[3](quote('40.00'));
    await settle();
    pending[2](refuse('系统繁忙'));
    await settle();
    order();
    await settle(400);
    // Had the late refusal set the status to -1, the tap would have ended in a toast and no order
    // would have been sent.
    expect(fakeHttp.callsOf('addorder')).toHaveLength(1);
  });

  // A refused request and a reply of the wrong shape reach the same status, so the customer gets
  // one message for both.
  test.each<[string, unknown, string]>([
    ['failed', refuse('系统繁忙'), '价格信息加载失败'],
    ['unreadable', ok('busy'), '价格信息加载失败'],
  ])('a %s quote makes "下单" toast and place nothing', async (_label, reply, message) => {
    fakeHttp.on('Getprice', reply);
    await openSettled();
    order();
    await settle();
    expect(toastText()).toBe(message);
    expect(fakeHttp.callsOf('addorder')).toHaveLength(0);
  });

  test('"下单" while the quote is asked toasts that it is loading', async () => {
    // This promise never settles, which holds the page in its loading status.
    fakeHttp.on('Getprice', () => new Promise(() => undefined));
    await openSettled();
    order();
    // No settle is needed: next() runs synchronously up to its first await, and the loading check
    // comes before that.
    expect(toastText()).toBe('价格信息加载中');
  });
});

describe('placing the order', () => {
  test('a double tap places one order, sends the summed weight and the lists as JSON, pays and opens the status page', async () => {
    await openSettled();
    order();
    // The second tap comes before any reply. It is stopped by the lock, which next() sets before
    // its first await.
    order();
    await settle(400);
    const calls = fakeHttp.callsOf('addorder');
    expect(calls).toHaveLength(1);
    const sent = calls[0].form;
    // The weight is the sum over the legs, 1 + 2 + 3 = 6. Pay method 2 is the default, since
    // storage was cleared and holds no earlier choice.
    expect(sent).toMatchObject({ weight_num: '6', time: '1', order_type: '0', actual_payment: '25.00', pay_method: '2' });
    expect(JSON.parse(sent.shouhuo)).toHaveLength(3);
    expect(JSON.parse(sent.public).map((leg: { weight: number }) => leg.weight)).toEqual([1, 2, 3]);
    expect(payMock).toHaveBeenCalledWith(30001, 2);
    // The order of the two calls counts: the page goes home first and opens the status page from
    // there.
    expect(navMock.mock.calls).toEqual([['back:home'], ['main/delivery/ordersta?id=30001']]);
    // The lock is kept after success too, so a tap long after the reply still adds no order.
    order();
    await settle(1000);
    expect(fakeHttp.callsOf('addorder')).toHaveLength(1);
  });

  test('an order id that carries another route opens the status page of that id', async () => {
    // The id holds the characters that have a meaning in a route: a colon, slashes, a question
    // mark, an ampersand and a hash.
    const orderId = '30001:main/webview/index?url=http://127.0.0.1:9/evil&x=1#top';
    fakeHttp.on('addorder', ok({ order_id: orderId }));
    await openSettled();
    order();
    await settle(400);
    const link = String(navMock.mock.calls.at(-1)?.[0]);
    // A raw colon would make the part before it a prefix and open the part after it.
    expect(link).not.toContain(':');
    // Parsing the link gives the whole id back as one parameter, so the encoding loses nothing and
    // adds no second parameter.
    expect(parseUrl(link)).toEqual({ route: 'main/delivery/ordersta', params: { id: orderId } });
  });

  test('a refused order keeps the form and frees the lock', async () => {
    // The refusal serves one call; the second tap gets the standing reply with order 30001.
    fakeHttp.once('addorder', refuse('请选择收货地址'));
    await openSettled();
    order();
    // This wait also lets the quote asked after the refusal arrive. Without it the second tap
    // would meet the loading status and only toast.
    await settle();
    expect(toastText()).toBe('请选择收货地址');
    expect(payMock).not.toHaveBeenCalled();
    expect(navMock).not.toHaveBeenCalled();
    expect(post().shouhuo).toHaveLength(3);
    order();
    await settle(400);
    expect(fakeHttp.callsOf('addorder')).toHaveLength(2);
    expect(navMock).toHaveBeenLastCalledWith('main/delivery/ordersta?id=30001');
  });

  test('a refused order asks for a new quote, and the next tap places it at the price then shown', async () => {
    // The night surcharge began between the quote and the tap: the server prices 28.00 now.
    fakeHttp.on('addorder', ({ form: sent }) => (sent.actual_payment === '28.00' ? ok({ order_id: 30001 }) : refuse('订单价格已变化，请重新确认后下单')));
    await openSettled();
    // Swapped after the page has settled, so the first quote stays at 25.00 and the one asked
    // after the refusal brings 28.00.
    fakeHttp.on('Getprice', quote('28.00', { night_price: '3.00' }));
    order();
    await settle();
    expect(toastText()).toBe('订单价格已变化，请重新确认后下单');
    expect(fakeHttp.callsOf('Getprice')).toHaveLength(2);
    screen.getByText('¥28.00');
    order();
    await settle(1000);
    // The first try carries the old amount and the second the amount shown after the new quote,
    // with no other step by the customer in between.
    expect(fakeHttp.callsOf('addorder').map((call) => call.form.actual_payment)).toEqual(['25.00', '28.00']);
    expect(navMock).toHaveBeenLastCalledWith('main/delivery/ordersta?id=30001');
  });

  test('an errno of the text "0" is a refusal, as the request client toasts it: nothing is paid and the lock is free', async () => {
    // The reply carries an order id although it counts as refused, so the test also shows that
    // 30002 is not picked up from it.
    fakeHttp.once('addorder', { errno: '0', message: '下单失败', data: { order_id: 30002 } });
    await openSettled();
    order();
    await settle(1000);
    expect(toastText()).toBe('下单失败');
    expect(payMock).not.toHaveBeenCalled();
    expect(navMock).not.toHaveBeenCalled();
    order();
    await settle(1000);
    expect(fakeHttp.callsOf('addorder')).toHaveLength(2);
    // The id paid is 30001, from the second reply.
    expect(payMock).toHaveBeenCalledWith(30001, 2);
  });

  test('a success that names no order toasts and keeps the lock: another tap could place a second order', async () => {
    // The reply is a success without data, which is a different case from a refusal: the lock is
    // not released.
    fakeHttp.once('addorder', ok(null));
    await openSettled();
    order();
    await settle(400);
    expect(toastText()).toBe('下单失败，请稍后重试');
    expect(payMock).not.toHaveBeenCalled();
    order();
    await settle(400);
    expect(fakeHttp.callsOf('addorder')).toHaveLength(1);
  });

  test('an invoice failure after the order keeps the lock and still opens the status page', async () => {
    store.dispatch(invoiceInput('type_name', '李晓燕'));
    // The page sends an invoice request only when the invoice is open; the other placing tests
    // leave that step out.
    store.dispatch(invoiceInput('open', true));
    fakeHttp.on('addInvoice', refuse('发票服务暂不可用'));
    await openSettled();
    order();
    await settle(400);
    expect(fakeHttp.callsOf('addInvoice')[0].form).toMatchObject({ order_id: '30001', type_name: '李晓燕', address: '{}' });
    expect(toastText()).toBe('发票服务暂不可用');
    // The refused invoice changes neither the payment nor the navigation that follow it.
    expect(navMock).toHaveBeenLastCalledWith('main/delivery/ordersta?id=30001');
    order();
    await settle(400);
    expect(fakeHttp.callsOf('addorder')).toHaveLength(1);
  });

  test('a failed payment waits 600 ms, then goes on to the status page of the unpaid order', async () => {
    // The wait of 600 ms starts when the rejection is handled. At 599 ms nothing has opened, 1 ms
    // later the page goes home, and 300 ms after that the status page opens.
    payMock.mockRejectedValue({ message: '支付失败' });
    await openSettled();
    order();
    await settle(599);
    expect(navMock).not.toHaveBeenCalled();
    await settle(1);
    expect(navMock.mock.calls).toEqual([['back:home']]);
    await settle(300);
    expect(navMock).toHaveBeenLastCalledWith('main/delivery/ordersta?id=30001');
  });

  test('a failed navigation after the order keeps the lock', async () => {
    const warn = catchConsole('warn');
    // The rejection hits the first navigation, which is the step home. The second one still
    // resolves.
    navMock.mockRejectedValueOnce(new Error('no home'));
    await openSettled();
    order();
    await settle(400);
    expect(navMock).toHaveBeenLastCalledWith('main/delivery/ordersta?id=30001');
    order();
    await settle(400);
    expect(fakeHttp.callsOf('addorder')).toHaveLength(1);
    // Compares the full list of warnings, so an unexpected further warning fails the test as well.
    expect(warn.mock.calls).toEqual([['back to home failed', new Error('no home')]]);
    warn.mockRestore();
  });
});

describe('choices', () => {
  // The columns are the text typed, the label shown in the row and the small_price sent. A null in
  // the last two means the tip is turned down: '1.234' has three decimals, and '0' is not above
  // zero.
  test.each<[string, string | null, string | null]>([
    ['3.5', '3.5元', '3.5'],
    ['10', '10元', '10'],
    ['', null, null],
    ['0', null, null],
    ['-2', null, null],
    ['abc', null, null],
    ['1.234', null, null],
  ])('a tip typed as %p', async (typed, shown, sent) => {
    await openSettled();
    fireEvent.press(screen.getByTestId('options-tip'));
    await settle();
    fireEvent.changeText(screen.getByTestId('tip-sheet-other'), typed);
    fireEvent(screen.getByTestId('tip-sheet-other'), 'submitEditing');
    await settle();
    if (sent === null) {
      expect(toastText()).toBe('请输入正确的金额');
      // The one quote is the one made on opening: a tip that was turned down must not ask for
      // another.
      expect(fakeHttp.callsOf('Getprice')).toHaveLength(1);
      screen.getByText('快速接单');
    } else {
      within(screen.getByTestId('options-tip')).getByText(shown!);
      // Index 1 is the quote asked because of the tip. The text has gone through Number by then,
      // so '3.5' is sent as 3.5.
      expect(fakeHttp.callsOf('Getprice')[1].form.small_price).toBe(sent);
    }
  });

  test.each<[string, string, string | null]>([
    ['below the minimum', '30', '议价费用不能低于50.00元'],
    ['empty', '', '请输入正确的金额'],
    ['negative', '-60', '请输入正确的金额'],
    ['not a number', '六十', '请输入正确的金额'],
    ['accepted', '60', null],
  ])('an advance payment %s', async (_label, typed, message) => {
    // Starts a new form of type 2 in place of the send form. The row with the advance payment
    // needs both this type and bargain set to 1.
    store.dispatch(orderInit(2));
    store.dispatch(orderAddress('shouhuo', place('南湖广场', '周敏', '13607303003')));
    store.dispatch(orderInput({ bargain: 1, note: '上门修理水管' }));
    fakeHttp.on('Getprice', quote('50.00', { min_advance_price: '50.00' }));
    await openSettled();
    expect(screen.queryByTestId('options-vehicle')).toBeNull();
    // The payment was empty, so the first quote fills it with its minimum of 50.00.
    expect(post().payment).toBe('50.00');
    fireEvent.press(screen.getByTestId('options-advance'));
    await settle();
    fireEvent.changeText(screen.getByTestId('input-popup-input'), typed);
    fireEvent.press(screen.getByText('确认'));
    await settle();
    if (message) {
      // '30' is a valid amount but lies below 50.00, so it gets the message with the minimum; the
      // other bad texts fail the amount check before that comparison.
      expect(toastText()).toBe(message);
      expect(post().payment).toBe('50.00');
      expect(fakeHttp.callsOf('Getprice')).toHaveLength(1);
    } else {
      expect(post().payment).toBe('60');
      // The accepted 60 goes out in the next quote as distance_price.
      expect(fakeHttp.callsOf('Getprice')[1].form.distance_price).toBe('60');
    }
  });

  // The last column is the exact list of console warnings expected. Only the value that is not
  // valid JSON produces one; a readable but unknown code falls back to the default silently.
  test.each<[string, string | null, string, unknown[][]]>([
    ['Alipay stored', '{"type":4}', '支付宝', []],
    ['balance stored', '{"type":1}', '余额支付', []],
    ['an unknown code', '{"type":3}', '微信支付', []],
    ['a corrupt value', '{"type":', '微信支付', [['corrupt stored value dropped', PAY_TYPE_KEY]]],
    ['nothing', null, '微信支付', []],
  ])('the pay method with %s', async (_label, stored, label, warnings) => {
    // The spy has to be in place before the page opens, because the stored value is read on
    // mounting.
    const warn = catchConsole('warn');
    if (stored !== null) await AsyncStorage.setItem(PAY_TYPE_KEY, stored);
    await openSettled();
    screen.getByText(label);
    expect([1, 2, 4]).toContain(post().pay_method);
    expect(warn.mock.calls).toEqual(warnings);
    warn.mockRestore();
  });

  test('a chosen pay method is written and stored', async () => {
    await openSettled();
    fireEvent.press(screen.getByTestId('options-pay'));
    await settle();
    fireEvent.press(screen.getByText('支付宝'));
    await settle();
    expect(post().pay_method).toBe(4);
    // The stored form is an object with a type field, the same shape that is read back on the next
    // visit.
    expect(await AsyncStorage.getItem(PAY_TYPE_KEY)).toBe('{"type":4}');
  });

  test.each([
    ['an errand coupon', { id: 502, title: '跑腿满15减5', money: '5', kind: 'user' }, '502', '跑腿满15减5'],
    // A mall record has no title: its id goes on, with an empty name.
    ['a mall coupon', { id: 802, name: '南湖奶茶无门槛券', money: '3', full: '0', kind: 'mall' }, '802', ''],
  ])('%s goes to the server as its id and title, with no field of the app\'s own', async (_label, coupon, id, name) => {
    couponMock.mockResolvedValue(coupon);
    await openSettled();
    fireEvent.press(screen.getByTestId('options-coupon'));
    await settle();
    // 15.00 is the distance price from the first quote, so the page has to be settled before the
    // coupon row is pressed.
    expect(couponMock).toHaveBeenCalledWith('15.00', 0);
    expect(post()).toMatchObject({ coupons_id: coupon.id, coupons_name: name });
    const quoted = fakeHttp.callsOf('Getprice')[1].form;
    expect(quoted.coupon_id).toBe(id);
    // Filtering the keys catches fields that toMatchObject would let through, such as the coupon's
    // money or kind.
    expect(Object.keys(quoted).filter((key) => key.includes('coupon'))).toEqual(['coupon_id']);
    order();
    await settle(1000);
    const placed = fakeHttp.callsOf('addorder')[0].form;
    expect(placed).toMatchObject({ coupons_id: id, coupons_name: name });
    expect(Object.keys(placed).filter((key) => key.includes('coupon')).sort()).toEqual(['coupons_id', 'coupons_name', 'coupons_price']);
  });


  test('closing the coupon page without a choice changes nothing', async () => {
    // The picker reports a closed page by rejecting, and the page takes that as no choice.
    couponMock.mockRejectedValue(undefined);
    await openSettled();
    fireEvent.press(screen.getByTestId('options-coupon'));
    await settle();
    screen.getByText('点击选择');
    expect(fakeHttp.callsOf('Getprice')).toHaveLength(1);
  });

  test('a vehicle chosen, a time picked and the verification switch', async () => {
    await openSettled();
    screen.getByText('不指定');
    fireEvent.press(screen.getByTestId('options-vehicle'));
    await settle();
    fireEvent.press(screen.getByText('小轿车'));
    await settle();
    expect(post()).toMatchObject({ tool_traffic_id: 2, tool_name: '小轿车' });
    // One choice writes two fields of the post but leads to one further quote, at index 1.
    expect(fakeHttp.callsOf('Getprice')[1].form.tool_traffic_id).toBe('2');

    fireEvent.press(screen.getByTestId('options-time'));
    await settle();
    fireEvent.press(screen.getByTestId('time-picker-day-1'));
    fireEvent.press(screen.getByTestId('time-picker-slot-16'));
    fireEvent.press(screen.getByTestId('time-picker-confirm'));
    await settle();
    // The date depends on the day of the run, so just its shape is checked; the hour and minute
    // follow from the slot pressed.
    expect(post().time).toMatch(/^\d{2}月\d{2}日 08:30$/);
    // No quote for a time.
    expect(fakeHttp.callsOf('Getprice')).toHaveLength(2);

    fireEvent(screen.getByTestId('options-verify'), 'valueChange', true);
    expect(post().is_verify_code).toBe(1);
    order();
    await settle(400);
    const sent = JSON.parse(fakeHttp.callsOf('addorder')[0].form.time);
    // The post keeps the time as one text, while the order request sends it as day, hour and
    // minute.
    expect(sent).toEqual({ day: expect.stringMatching(/^\d{2}月\d{2}日$/), hour: '08', minute: '30' });
  });
});

describe('coming back to the page', () => {
  test('keeps a vehicle still offered, without a new quote', async () => {
    store.dispatch(orderInput({ tool_traffic_id: 2, tool_name: '小轿车' }));
    await openSettled();
    expect(post()).toMatchObject({ tool_traffic_id: 2, tool_name: '小轿车' });
    // Vehicle 2 is in the list, so the first quote, which already carried it, remains valid.
    expect(fakeHttp.callsOf('Getprice')).toHaveLength(1);
    expect(fakeHttp.callsOf('Getprice')[0].form.tool_traffic_id).toBe('2');
  });

  test('a vehicle no longer offered falls back to the first and is quoted again', async () => {
    store.dispatch(orderInput({ tool_traffic_id: 3, tool_name: '小面包车' }));
    await openSettled();
    expect(post()).toMatchObject({ tool_traffic_id: 0, tool_name: '不指定' });
    // The first quote leaves on mounting, before the list is there, and so still carries vehicle
    // 3. The list then turns the vehicle into 0 and a second quote follows.
    expect(fakeHttp.callsOf('Getprice').map((call) => call.form.tool_traffic_id)).toEqual(['3', '0']);
  });

  test('an invoice confirmed for this order stays asked for; a closed one takes the stored details', async () => {
    // The stored record says open, so the second half of the test can show that its details are
    // taken over but its open flag is not.
    await AsyncStorage.setItem('order-invoice', JSON.stringify({ open: true, type_name: '岳阳市巴陵物流有限公司', type: 1 }));
    store.dispatch(invoiceInput('type_name', '李晓燕'));
    store.dispatch(invoiceInput('open', true));
    const page = await openSettled();
    screen.getByText('发票信息已填写');
    expect(store.getState().userOrder.invoice).toMatchObject({ open: true, type_name: '李晓燕' });
    // Both halves need their own mount, since the stored invoice is read once, on mounting.
    page.unmount();

    store.dispatch(invoiceInput('open', false));
    await openSettled();
    screen.getByText('本次不开具发票');
    expect(store.getState().userOrder.invoice).toMatchObject({ open: false, type_name: '岳阳市巴陵物流有限公司', type: 1 });
  });

  test('an empty vehicle list leaves the row at "默认" and writes no vehicle', async () => {
    fakeHttp.on('getToolTrafficList', (_call: FakeCall) => ok({ list: [] }));
    await openSettled();
    screen.getByText('默认');
    // The empty text means no vehicle was ever written, which differs from the 0 that stands for
    // 不指定.
    expect(post().tool_traffic_id).toBe('');
  });
});

test('a designated-driver order has its own title and no vehicle, invoice or code rows', async () => {
  // Type 3 replaces the send form before opening, because the title and the rows are chosen by the
  // order type.
  store.dispatch(orderInit(3));
  await openSettled();
  screen.getByText('代驾选择');
  for (const id of ['options-vehicle', 'options-invoice', 'options-verify']) expect(screen.queryByTestId(id)).toBeNull();
});

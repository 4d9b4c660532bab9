/*
 * Drives the whole confirm page through taps and typed text, with the server, navigation and
 * payment replaced by fakes, and checks what the page shows against what it sends. The setup
 * before a test restores the shared globals and the default answers; a test then overrides single
 * endpoints, opens the page and presses through its sheets. Answers from the address page are
 * played by calling the slot the sheet installed, since the mocked navigation opens nothing. The
 * central rule under test is that the total on screen matches the fee the order will be charged,
 * and that a tap sequence places one order.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { callSlot, keepSlot } from '@/global/slots';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import type { PageProps } from '@/platform/router';
import { resetSheets, SheetHost } from '@/platform/sheet';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { payMallOrder } from '@/services/pay';
import { getStore } from '@/store';
import ConfirmOrderPage from './ConfirmOrderPage';

// Jest lifts these mocks above the imports, so the factory has to load its helper with require; an
// imported name would not be initialised yet.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// Only nav is replaced: the page also takes decodeParams from this module, and its constructor
// needs the real one to read the params.
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn() }));
jest.mock('@/services/pay', () => ({ payMallOrder: jest.fn() }));
// Months count from 0, so 11 is December. The fixed 11:40 is what makes the fallback delivery time
// below come out as 12:10.
jest.useFakeTimers({ now: new Date(2026, 11, 28, 11, 40) });

const navTo = nav as jest.MockedFunction<typeof nav>;
const pay = payMallOrder as jest.MockedFunction<typeof payMallOrder>;

const lines = [
  { goodsId: '101001', groupId: '1011', number: 2, material: [{ materialId: '10101', num: 1, price: '5.00', name: '加牛肉' }], attribute: '大份', name: '牛肉粉', spec_name: '碗', vipOpen: 1, outSyPrice: '12.50', outSalesPrice: '13.70' },
];
/**
 * The page receives its input as JSON strings, so the fixtures are serialised the same way. With
 * vip true the goods total expected below is outSyPrice, 30.00, and not outSalesPrice, 32.40.
 */
const params = {
  mallData: JSON.stringify(lines),
  storeInfo: JSON.stringify({ id: '101', name: '巴陵老街米粉', notice: '…' }),
  prices: JSON.stringify({ outSyPrice: 30, outSalesPrice: 32.4, vip: true }),
};

const home = { id: 3001, userName: '李晓燕', sex: '女士', userTel: '13807301001', address: '湖南省岳阳市岳阳楼区', details: '南湖新村3栋', lat: '29.35', lng: '113.13' };
/**
 * Differs from home in id and details alone. The page prints address and userName, which the two
 * share, so the tests tell them apart by the addressId that was sent.
 */
const office = { ...home, id: 3002, details: '巴陵广场12楼' };
/**
 * The first coupon takes 5 off and has a threshold of 20; the second, worth 40, exceeds goods plus
 * fee (33.50) so that the total would fall below zero.
 */
const coupons = [
  { id: 701, money: '5', isLimit: 2, full: '20', name: '外卖满20减5', startAt: '2026-12-01', createdAt: '2027-01-31' },
  { id: 702, money: '40', isLimit: 1, full: '0', name: '大额券', startAt: '2026-12-01', createdAt: '2027-01-31' },
];
/**
 * The first slot of the first day is the page's default time, so its title appears before anything
 * is chosen.
 */
const today = { day: '2026-12-28', dayTitle: '今天', time: [{ time: '2026-12-28 12:10', timeTitle: '立即送出(约12:10)' }, { time: '2026-12-28 12:30', timeTitle: '12:30-13:00' }] };
const tomorrow = { day: '2026-12-29', dayTitle: '明天', time: [{ time: '2026-12-29 09:00', timeTitle: '09:00-09:30' }] };
/**
 * A day without slots, to check that picking it leaves no slot to tap.
 */
const restDay = { day: '2026-12-30', dayTitle: '后天', time: [] };

/**
 * Default answers for a page that works. A test replaces one by calling on again for the same
 * endpoint, which takes effect from the next request.
 */
function serve(days: unknown = [today, tomorrow, restDay]) {
  fakeHttp.reset();
  fakeHttp
    .on('AppointmentTime', ok(days))
    .on('MyAddress', ok([home, office]))
    .on('ReceivingAddress', ({ params: p }) => (p.addressId === '3002' ? refuse('超出商家配送范围') : ok({ ...home, deliveryMoney: '3.50' })))
    .on('UserMobile', ok({ mobile: '13911112222' }))
    .on('AvailableCoupon', ok(coupons))
    .on('SaveOrder', ok({ orderId: 960001, tavoDashOrderId: 40001 }));
}

/**
 * Timers are faked, so waiting means moving the clock: 400 ms lets due timers and the promises
 * behind them finish, and act applies the resulting state updates before the next check.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

/**
 * Settling here lets the two requests made on mount, delivery times and address book, be answered
 * before a test touches the page.
 */
async function open() {
  render(
    <Provider store={getStore()}>
      <ConfirmOrderPage {...({ route: 'main/buy/confirm', params, pageKey: 'p1', scope: {} } as unknown as PageProps)} />
      <SheetHost topPageKey={undefined} />
    </Provider>,
  );
  await settle();
}

async function press(testId: string) {
  fireEvent.press(screen.getByTestId(testId));
  await settle();
}

async function pressText(text: string, within_?: ReturnType<typeof within>) {
  fireEvent.press((within_ ?? screen).getByText(text));
  await settle();
}

/**
 * Reads the raw children of a Text, so it compares with a plain string only while the page passes
 * a single string child, as its template literals do.
 */
const shown = (testId: string) => screen.getByTestId(testId).props.children;
/**
 * Numbers arrive here as text: payMode 2 in the page's body is compared as '2'.
 */
const sent = (endpoint: string) => fakeHttp.callsOf(endpoint).map((call) => call.params);
/**
 * The testID sits on a View around the button, so the tap has to go to the label inside it.
 */
const submit = () => pressText('下单', within(screen.getByTestId('confirm-submit')));

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  resetSheets();
  // The mobile must be set before the page is rendered: its constructor copies it into userTel
  // once, and delivery orders send it from there.
  globalData.userInfo.data = { user_id: 1001, o2o_user_id: 5001, mobile: '13807301001' };
  globalData.globalInfo.location = { ...globalData.globalInfo.location, city: '岳阳市', district: '岳阳楼区' };
  // A reset mock returns undefined, and the page chains catch on what nav returns, so a resolved
  // promise has to be put back for each test.
  navTo.mockReset().mockResolvedValue(undefined);
  pay.mockReset().mockResolvedValue(undefined);
  serve();
});

test('delivery: the address, a later slot and a replaced coupon go into SaveOrder; the store page hears, then the payment, then the status page', async () => {
  // One list shared by the store slot and the payment mock, because the order between the two is
  // what counts.
  const events: string[] = [];
  const release = keepSlot('onMallOrderCreate', (result) => events.push(`store ${JSON.stringify(result)}`));
  pay.mockImplementation(async (orderId, payMode) => {
    events.push(`pay ${String(orderId)} ${String(payMode)}`);
  });
  await open();
  expect(sent('AppointmentTime')).toEqual([expect.objectContaining({ storeId: '101' })]);
  // The page appends 送达 to the slot title for display; the order below is sent the title without
  // it.
  expect(shown('confirm-time-text')).toBe('立即送出(约12:10)送达');
  expect(shown('confirm-total')).toBe('合计¥30.00');
  expect(screen.getByText('(碗) (大份) 加牛肉￥5.00')).toBeTruthy();
  expect(screen.getByText('¥12.50')).toBeTruthy();

  // An address the store can't reach is refused with its message; the next one is taken.
  await press('confirm-address');
  // No address was chosen before this pick, so after the refusal there is nothing to keep and the
  // placeholder remains.
  await press('address-row-3002');
  expect(getDialogState().toast?.text).toBe('超出商家配送范围');
  expect(screen.getByText('请选择收货地址')).toBeTruthy();
  // Tapping a row closes the sheet even when the server then refuses the address, so it must be
  // opened again.
  await press('confirm-address');
  await press('address-row-3001');
  expect(sent('ReceivingAddress').at(-1)).toMatchObject({ storeId: '101', addressId: '3001' });
  expect(screen.getByText('湖南省岳阳市岳阳楼区 李晓燕')).toBeTruthy();
  expect(within(screen.getByTestId('confirm-fee')).getByText('¥3.50')).toBeTruthy();
  // 30.00 for the goods plus the 3.50 fee that came with the address.
  expect(shown('confirm-total')).toBe('合计¥33.50');
  // The list was asked for once, when the page opened.
  expect(sent('MyAddress')).toHaveLength(1);

  await press('confirm-time');
  await press('time-day-2');
  expect(screen.queryByTestId('time-slot-0')).toBeNull();
  await press('time-day-1');
  await press('time-slot-0');
  expect(shown('confirm-time-text')).toBe('09:00-09:30送达');
  // The sheet opens again on the day chosen last.
  await press('confirm-time');
  expect(screen.getByText('09:00-09:30')).toBeTruthy();
  // Closing by the mask rejects the pending selection; the page swallows that and keeps the time
  // already chosen.
  fireEvent.press(screen.getByTestId('time-select-mask'));
  await settle();

  await press('confirm-coupon');
  // goodsArr is compared as text, so key order matters: here attribute comes before num, while
  // SaveOrder below has it last.
  expect(sent('AvailableCoupon')[0]).toMatchObject({
    storeId: '101',
    goodsArr: '[{"goodsId":"101001","groupId":"1011","attribute":"大份","num":2,"material":[{"materialId":"10101","num":1,"price":"5.00","name":"加牛肉"}]}]',
  });
  expect(screen.getByText('满￥20可用')).toBeTruthy();
  await pressText('外卖满20减5');
  // 33.50 less 5 gives 28.50.
  expect(shown('confirm-total')).toBe('合计¥28.50');
  await press('confirm-coupon');
  expect(sent('AvailableCoupon')).toHaveLength(2);
  await pressText('大额券');
  expect(shown('confirm-coupon-text')).toBe('大额券');
  // The second coupon replaces the first instead of adding to it: 33.50 less 40 would be negative,
  // and the total stops at 0.00.
  expect(shown('confirm-total')).toBe('合计¥0.00');

  fireEvent.changeText(screen.getByTestId('confirm-note'), '少放辣');
  await press('confirm-pay');
  await pressText('支付宝');
  expect(shown('confirm-pay-text')).toBe('支付宝');

  // The tap first reads the address again; the fee is still 3.50, so the order goes out without a
  // second tap.
  await submit();
  expect(sent('SaveOrder')).toHaveLength(1);
  // The slot's timeTitle becomes serviceAt and its time becomes serviceTime. A chosen slot goes as
  // appointment 1, whereas the 立即送出 times in later tests go as 2.
  expect(sent('SaveOrder')[0]).toMatchObject({
    goodsArr: '[{"goodsId":"101001","groupId":"1011","num":2,"material":[{"materialId":"10101","num":1,"price":"5.00","name":"加牛肉"}],"attribute":"大份"}]',
    storeId: '101',
    userAddId: '3001',
    payMode: '2',
    userNote: '少放辣',
    serviceAt: '09:00-09:30',
    serviceTime: '2026-12-29 09:00',
    appointment: '1',
    useCouponId: '702',
    isOut: '1',
    cityId: '',
    deliveryMode: '6',
    userTel: '13807301001',
    city: '岳阳市',
    district: '岳阳楼区',
  });
  expect(events).toEqual(['store {"orderId":960001,"tavoDashOrderId":40001}', 'pay 960001 2']);
  // Two ids are in play: payment takes orderId, 960001, and the status page takes tavoDashOrderId,
  // 40001.
  expect(navTo).toHaveBeenLastCalledWith('redirect:main/delivery/ordersta?id=40001');
  release();
});

test('an edit of the chosen address in the sheet is read again: a moved one brings its new fee, a deleted or refused one is cleared', async () => {
  await open();
  await press('confirm-address');
  await press('address-row-3001');
  expect(shown('confirm-total')).toBe('合计¥33.50');

  // Edited in the sheet (moved on the map, saved), then the sheet is closed.
  await press('confirm-address');
  // Pressing edit installs the onEditAddress slot and leaves the sheet open, so callSlot below
  // stands in for the address page reporting back.
  await press('address-edit-3001');
  // Changed before the slot is answered, because a status of true makes the sheet reload the book
  // at once.
  fakeHttp.on('MyAddress', ok([{ ...home, details: '龙山路8号' }, office]));
  // Each request overwrites answer. The return from the address page, the closing of the sheet and
  // 下单 each start a read, so calling it settles the last one, which is also the one whose turn the
  // page still accepts.
  let answer = () => {};
  fakeHttp.on('ReceivingAddress', () => new Promise((resolve) => (answer = () => resolve(ok({ ...home, details: '龙山路8号', deliveryMoney: '7.00' })))));
  await act(async () => void callSlot('onEditAddress', { status: true }));
  await settle();
  fireEvent.press(screen.getByTestId('address-select-close'));
  await settle();
  // Until the new fee is in, the old one on the page is not what SaveOrder would charge: 下单 waits
  // for its own read, and a fee that moved is shown, not charged.
  await submit();
  expect(sent('SaveOrder')).toHaveLength(0);
  answer();
  await settle();
  expect(sent('ReceivingAddress').at(-1)).toMatchObject({ storeId: '101', addressId: '3001' });
  expect(within(screen.getByTestId('confirm-fee')).getByText('¥7.00')).toBeTruthy();
  // 30.00 plus the new fee of 7.00. The 3.50 shown at the time of the tap no longer matches, which
  // is why the order stops here.
  expect(shown('confirm-total')).toBe('合计¥37.00');
  expect(getDialogState().toast?.text).toBe('配送费已更新，请确认后再下单');
  expect(sent('SaveOrder')).toHaveLength(0);

  // Edited so that the store no longer delivers there: the refusal is shown and the address goes.
  await press('confirm-address');
  await press('address-edit-3001');
  fakeHttp.on('ReceivingAddress', refuse('超出商家配送范围'));
  await act(async () => void callSlot('onEditAddress', { status: true }));
  await settle();
  // A re-read of the chosen address clears it on failure, unlike a refused new pick, which
  // normally leaves the earlier address in place.
  expect(getDialogState().toast?.text).toBe('超出商家配送范围');
  expect(screen.getByText('请选择收货地址')).toBeTruthy();
  expect(shown('confirm-total')).toBe('合计¥30.00');

  // Chosen again, then deleted in the sheet: cleared without asking for its fee.
  fakeHttp.on('ReceivingAddress', ok({ ...home, deliveryMoney: '3.50' }));
  // No tap on confirm-address is needed: the edit left the sheet open, and its selection is still
  // pending.
  await press('address-row-3001');
  expect(shown('confirm-total')).toBe('合计¥33.50');
  // The count is taken before the deletion so that the later check proves the page decided from
  // the reloaded book alone, without a fee request.
  const asked = sent('ReceivingAddress').length;
  await press('confirm-address');
  await press('address-edit-3001');
  fakeHttp.on('MyAddress', ok([office]));
  await act(async () => void callSlot('onEditAddress', { status: true }));
  await settle();
  expect(sent('ReceivingAddress')).toHaveLength(asked);
  expect(screen.getByText('请选择收货地址')).toBeTruthy();
  await submit();
  expect(getDialogState().toast?.text).toBe('请选择收货地址');
  expect(sent('SaveOrder')).toHaveLength(0);
});

test('a pick that fails while an edited address is read again does not leave the old fee behind', async () => {
  await open();
  await press('confirm-address');
  await press('address-row-3001');
  await press('confirm-address');
  await press('address-edit-3001');
  fakeHttp.on('MyAddress', ok([{ ...home, details: '龙山路8号' }, office]));
  // A read that never settles keeps the chosen address marked as stale while the next pick is
  // made.
  fakeHttp.on('ReceivingAddress', () => new Promise(() => undefined));
  await act(async () => void callSlot('onEditAddress', { status: true }));
  await settle();
  // Another address chosen meanwhile, which the store refuses: the edited one's old fee must go.
  fakeHttp.on('ReceivingAddress', refuse('超出商家配送范围'));
  // Normally a refused pick keeps the earlier address and its fee. The stale mark overrides that,
  // so the total drops from 33.50 to 30.00.
  await press('address-row-3002');
  expect(screen.getByText('请选择收货地址')).toBeTruthy();
  expect(shown('confirm-total')).toBe('合计¥30.00');
});

test('an edit of another address leaves the chosen one; every return from the address page reads it again', async () => {
  await open();
  await press('confirm-address');
  await press('address-row-3001');
  const asked = sent('ReceivingAddress').length;
  await press('confirm-address');
  await press('address-edit-3002');
  fakeHttp.on('MyAddress', ok([home, { ...office, details: '巴陵广场15楼' }]));
  await act(async () => void callSlot('onEditAddress', { status: true }));
  await settle();
  // Read again all the same: the fee of the chosen address is the server's to say.
  expect(sent('ReceivingAddress')).toHaveLength(asked + 1);
  expect(sent('ReceivingAddress').at(-1)).toMatchObject({ addressId: '3001' });
  expect(shown('confirm-total')).toBe('合计¥33.50');
  expect(screen.getByText('湖南省岳阳市岳阳楼区 李晓燕')).toBeTruthy();

  // The chosen address saved on the page, but the reply was lost: the page came back without a word.
  await press('address-edit-3001');
  fakeHttp.on('ReceivingAddress', ok({ ...home, address: '湖南省岳阳市岳阳楼区岳阳东站', deliveryMoney: '7.00' }));
  // A status other than true skips the reload and passes null on, and the page then reads the
  // chosen address without consulting the book.
  await act(async () => void callSlot('onEditAddress', { status: false }));
  await settle();
  expect(sent('ReceivingAddress')).toHaveLength(asked + 2);
  // One load on mount and one after the first save; the return without a save adds none.
  expect(fakeHttp.callsOf('MyAddress')).toHaveLength(2);
  expect(shown('confirm-total')).toBe('合计¥37.00');
  expect(screen.getByText('湖南省岳阳市岳阳楼区岳阳东站 李晓燕')).toBeTruthy();
});

describe('the fee the page shows is the fee SaveOrder charges', () => {
  // Common start for this group: home is chosen and its fee of 3.50 is on screen, the value 下单
  // will compare against.
  async function chooseHome() {
    await open();
    await press('confirm-address');
    await press('address-row-3001');
    expect(shown('confirm-total')).toBe('合计¥33.50');
  }

  test('the sheet closed without a choice reads the chosen address again', async () => {
    await chooseHome();
    fakeHttp.on('ReceivingAddress', ok({ ...home, deliveryMoney: '7.00' }));
    await press('confirm-address');
    // Closing rejects the selection, and the page answers that by reading the chosen address
    // again, here with its fee gone from 3.50 to 7.00.
    await press('address-select-close');
    expect(sent('ReceivingAddress').at(-1)).toMatchObject({ addressId: '3001' });
    expect(shown('confirm-total')).toBe('合计¥37.00');
  });

  test('a fee moved behind the page’s back (another tab): 下单 shows the new total and places nothing; the next tap places it', async () => {
    await chooseHome();
    fakeHttp.on('ReceivingAddress', ok({ ...home, deliveryMoney: '7.00' }));
    // The read stores the 7.00 before the comparison with the 3.50 shown at the tap fails, so the
    // page already holds the new fee when the button is released.
    await submit();
    expect(getDialogState().toast?.text).toBe('配送费已更新，请确认后再下单');
    expect(shown('confirm-total')).toBe('合计¥37.00');
    expect(sent('SaveOrder')).toHaveLength(0);
    expect(pay).not.toHaveBeenCalled();

    const asked = sent('ReceivingAddress').length;
    // Now 7.00 is compared with 7.00, so the same single read lets the order through.
    await submit();
    expect(sent('ReceivingAddress')).toHaveLength(asked + 1);
    expect(sent('SaveOrder')).toEqual([expect.objectContaining({ userAddId: '3001' })]);
    // The payment mock gets the page's own numbers, not request text; 1 is the pay mode the page
    // starts with.
    expect(pay).toHaveBeenCalledWith(960001, 1);
  });

  // Both refusals take the same path: the page does not look at the wording, it clears the address
  // on a failed read.
  test.each([
    ['gone from the book', '地址不存在'],
    ['no longer served', '超出商家配送范围'],
  ])('an address %s by 下单 is cleared with the server’s word, and nothing is placed', async (_label, refusal) => {
    await chooseHome();
    fakeHttp.on('ReceivingAddress', refuse(refusal));
    await submit();
    expect(getDialogState().toast?.text).toBe(refusal);
    expect(screen.getByText('请选择收货地址')).toBeTruthy();
    expect(shown('confirm-total')).toBe('合计¥30.00');
    expect(sent('SaveOrder')).toHaveLength(0);
    // The button is free again: the customer picks another address and orders.
    await submit();
    expect(getDialogState().toast?.text).toBe('请选择收货地址');
  });

  test('while 下单 reads the fee, a second tap does nothing', async () => {
    await chooseHome();
    let answer = () => {};
    // The second tap must not start a read of its own; if it did, answer would be overwritten and
    // the first read would stay unsettled.
    fakeHttp.on('ReceivingAddress', () => new Promise((resolve) => (answer = () => resolve(ok({ ...home, deliveryMoney: '3.50' })))));
    await submit();
    await submit();
    expect(sent('SaveOrder')).toHaveLength(0);
    answer();
    await settle();
    expect(sent('SaveOrder')).toHaveLength(1);
  });
});

test('self pickup: an empty phone is filled from the account, checked, and no address or fee is needed; a failed payment still opens the status page', async () => {
  // No mobile in the account data leaves userTel empty, which is the condition for asking the
  // server when pickup is switched on.
  globalData.userInfo.data = { user_id: 1001, o2o_user_id: 5001 };
  pay.mockRejectedValue({ message: '取消支付' });
  await open();
  await press('confirm-address');
  await press('address-row-3001');
  expect(shown('confirm-total')).toBe('合计¥33.50');

  fireEvent(screen.getByTestId('confirm-pickup'), 'valueChange', true);
  await settle();
  expect(sent('UserMobile')).toHaveLength(1);
  expect(screen.getByTestId('confirm-tel').props.value).toBe('13911112222');
  expect(screen.queryByTestId('confirm-fee')).toBeNull();
  // The fee leaves the total because of the delivery mode; the address and its 3.50 stay in the
  // page's state.
  expect(shown('confirm-total')).toBe('合计¥30.00');
  expect(shown('confirm-time-text')).toBe('立即提货');
  await press('confirm-time');
  expect(screen.queryByTestId('time-select')).toBeNull();

  // Ten digits, one short of the eleven that the next entry supplies.
  fireEvent.changeText(screen.getByTestId('confirm-tel'), '1391111222');
  await submit();
  expect(getDialogState().toast?.text).toBe('请输入正确的提货电话');
  expect(sent('SaveOrder')).toHaveLength(0);
  fireEvent.changeText(screen.getByTestId('confirm-tel'), '13911112223');
  await press('confirm-pay');
  await pressText('余额支付');
  // Pickup skips the fee check, so this tap goes straight to SaveOrder without reading the address
  // again.
  await submit();
  // The address chosen before still goes along.
  expect(sent('SaveOrder')[0]).toMatchObject({ deliveryMode: '1', userTel: '13911112223', userAddId: '3001', payMode: '5', appointment: '2', serviceAt: '立即送出(约12:10)' });
  expect(pay).toHaveBeenCalledWith(960001, 5);
  // The payment was rejected, yet the order exists, so the page swallows the rejection and moves
  // on.
  expect(navTo).toHaveBeenLastCalledWith('redirect:main/delivery/ordersta?id=40001');
});

test('no delivery times: "立即送出" in 30 minutes, no sheet, and the order goes as appointment 2; a failed load answers that data is loading', async () => {
  // Has to come before open, as the times are requested on mount.
  serve([]);
  await open();
  // With no slots to offer, the page makes its own time: 11:40 plus 30 minutes is 12:10.
  expect(shown('confirm-time-text')).toBe('立即送出 12:10送达');
  await press('confirm-time');
  expect(screen.queryByTestId('time-select')).toBeNull();
  await press('confirm-address');
  await press('address-row-3001');
  await submit();
  expect(sent('SaveOrder')[0]).toMatchObject({ serviceAt: '立即送出 12:10', serviceTime: '2026-12-28 12:10', appointment: '2', payMode: '1' });
});

test('without times from the server "下单" answers that the data is still loading', async () => {
  serve();
  fakeHttp.on('AppointmentTime', refuse('系统繁忙'));
  await open();
  expect(shown('confirm-time-text')).toBe('送达');
  // With an address chosen and the phone filled from the account, the missing time is what is left
  // to refuse.
  await press('confirm-address');
  await press('address-row-3001');
  await submit();
  expect(getDialogState().toast?.text).toBe('请稍后 数据加载中');
  expect(sent('SaveOrder')).toHaveLength(0);
});

test('one order per tap sequence: a tap while saving does nothing, a refusal frees the button, an order keeps it locked', async () => {
  let answer: (value: unknown) => void = () => undefined;
  // The reply is held back so that the order is still being saved when the second tap arrives.
  fakeHttp.on('SaveOrder', () => new Promise((resolve) => (answer = resolve)));
  await open();
  await press('confirm-address');
  await press('address-row-3001');

  const button = within(screen.getByTestId('confirm-submit')).getByText('下单');
  // Both taps land before the page redraws.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await settle();
  expect(sent('SaveOrder')).toHaveLength(1);
  await act(async () => answer(refuse('商品库存不足')));
  await settle();
  expect(getDialogState().toast?.text).toBe('商品库存不足');
  expect(pay).not.toHaveBeenCalled();
  expect(navTo).not.toHaveBeenCalled();

  fakeHttp.on('SaveOrder', ok({ orderId: 960002, tavoDashOrderId: 40002 }));
  await submit();
  await submit();
  // One refused order and one accepted; the last tap added nothing, because the flag is not
  // released after success.
  expect(sent('SaveOrder')).toHaveLength(2);
  expect(pay).toHaveBeenCalledTimes(1);
  expect(navTo).toHaveBeenCalledTimes(1);
});

test('a saved order whose answer names no order is told, and the button stays locked', async () => {
  // An empty orderId makes a reply that counts as saved but gives nothing to pay or show.
  // Releasing the button here would invite a duplicate order.
  fakeHttp.on('SaveOrder', ok({ orderId: '' }));
  await open();
  await press('confirm-address');
  await press('address-row-3001');
  await submit();
  expect(getDialogState().toast?.text).toBe('订单已提交，请在我的订单中查看');
  await submit();
  expect(sent('SaveOrder')).toHaveLength(1);
  expect(pay).not.toHaveBeenCalled();
});

test('the coupon sheet shows the last opening’s cards until the new answer comes; a failed load keeps them', async () => {
  await open();
  await press('confirm-coupon');
  expect(screen.getByText('外卖满20减5')).toBeTruthy();
  // Both fixtures have the same dates, hence two matches; the range runs from startAt to
  // createdAt.
  expect(screen.getAllByText('有效期：2026/12/01-2027/01/31')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('coupon-select-close'));
  await settle();
  // Closing without a choice rejects the selection, so no coupon is set.
  expect(shown('confirm-coupon-text')).toBe('点击选择');

  let answer: (value: unknown) => void = () => undefined;
  // Holding the second answer back exposes the moment between opening and reply, when the earlier
  // cards are still drawn.
  fakeHttp.on('AvailableCoupon', () => new Promise((resolve) => (answer = resolve)));
  await press('confirm-coupon');
  expect(screen.getByText('外卖满20减5')).toBeTruthy();
  await act(async () => answer(ok([coupons[1]])));
  await settle();
  expect(screen.queryByText('外卖满20减5')).toBeNull();
  // The remaining coupon has isLimit 1 and gets this text in place of a threshold, while isLimit 2
  // showed 满￥20可用.
  expect(screen.getByText('不限制')).toBeTruthy();

  fireEvent.press(screen.getByTestId('coupon-select-close'));
  await settle();
  fakeHttp.on('AvailableCoupon', refuse('系统繁忙'));
  await press('confirm-coupon');
  expect(screen.getByText('大额券')).toBeTruthy();
  // A failed coupon load stays silent: the cards remain and no message appears.
  expect(getDialogState().toast).toBeNull();
});

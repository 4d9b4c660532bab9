/*
 * Renders the order state panel and its information blocks over a faked HTTP layer and mocked
 * payment functions, then checks what is shown and what is sent. Orders come from `order`, which
 * runs raw fields through the real decoder, so a case names only what differs from a delivered
 * errand. After an action that starts a request or payment, `settle` lets the work finish before
 * the outcome is checked. Global data, dialogs and recorded calls are shared between tests and are
 * therefore reset before each one. The closing table checks the cancel wording without rendering.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { decodeErrandOrder, emptyOrder, type ErrandOrder } from '@/main/delivery/errandOrder';
import { OrderStatePanel } from './OrderStatePanel';
import { OrderInfoBlock } from './OrderInfoBlock';
import { StoreOrderBlock } from './StoreOrderBlock';
import { ImageUpload } from '@/components/ImageUpload/ImageUpload';
import { cancelLines } from './CancelPopup';
import { payMallOrder, payOrder } from '@/services/pay';

// The factory has to `require` the fake itself: jest lifts `jest.mock` above the imports, so an
// imported binding would not be ready yet.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/pay', () => ({ payOrder: jest.fn(), payMallOrder: jest.fn() }));
const payOrderMock = payOrder as jest.MockedFunction<typeof payOrder>;
const payMallMock = payMallOrder as jest.MockedFunction<typeof payMallOrder>;

/**
 * `tag` holds the stored tags joined by a bar. The read-only test relies on 速度快 being among them,
 * on 服务好 being absent and on the comment 准时.
 */
const rider = { rider_name: '张卫东', id: 10086, rider_id: 10086, tag: '速度快|物品完好', score: 4, give_like: 0, comments: '准时', chat_id: 'r1', mobile: '138' };

/**
 * `fields` is spread last, so a case can replace a default or take it away by passing undefined,
 * as `riders: undefined` does.
 */
function order(fields: Record<string, unknown>): ErrandOrder {
  return decodeErrandOrder({
    id: 20004,
    order_type: '0',
    status: 5,
    weight: 3.2,
    list: [{ id: 1, begin_address: '巴陵广场', end_address: '南湖广场', end_username: '王丽', end_phone: '139', goodsname: '文件', weight: 1, tool_equip_ids: '1,3' }],
    riders: rider,
    ...fields,
  });
}

/**
 * Waits 10 ms of real time inside `act`, so pending promise callbacks run and their state updates
 * are applied before the next assertion. It needs real timers; with fake ones the timeout would
 * not fire by itself.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  globalData.userInfo.data = { user_id: 1001 };
  fakeHttp.reset();
  // Keeps warnings logged by the code under test out of the output; `restoreAllMocks` puts the
  // real function back after each test.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('rating', () => {
  test('the rider stars go one lower on the wire, tags in the order chosen, store fields at their start values', async () => {
    const onComment = jest.fn();
    fakeHttp.on('setComment', ok());
    render(<OrderStatePanel data={order({})} onComment={onComment} />);
    // Pressing the star numbered 4 must send star_num '3'. The store stars have no such shift:
    // star 3 is sent as '3' in the self-pickup test.
    fireEvent.press(screen.getByTestId('panel-rider-stars-4'));
    fireEvent.press(screen.getByText('服务好'));
    fireEvent.press(screen.getByText('速度快'));
    fireEvent.press(screen.getByText('物品完好'));
    // The second press takes the tag off again, which leaves '服务好|速度快' in the order they were
    // pressed.
    fireEvent.press(screen.getByText('物品完好'));
    fireEvent.press(screen.getByTestId('panel-like-0'));
    // This button is itself the submit: pressing it sends the rating with `anonymous` as '1'.
    fireEvent.press(screen.getByText('匿名评价'));
    await settle();
    // `comments` must be empty although the rider record carries 准时, so a stored comment is not
    // prefilled while the order is still unrated.
    expect(fakeHttp.callsOf('setComment')[0].params).toMatchObject({
      order_id: '20004',
      evaluete_value: '服务好|速度快',
      star_num: '3',
      give_like: '0',
      comments: '',
      anonymous: '1',
      label: '',
      store_body: '',
      store_star_num: '5',
      store_media: '',
    });
    expect(onComment).toHaveBeenCalledTimes(1);
  });

  test('a refused rating shows the server message and keeps what was typed', async () => {
    const onComment = jest.fn();
    fakeHttp.on('setComment', refuse('评价内容过长'));
    render(<OrderStatePanel data={order({})} onComment={onComment} />);
    fireEvent.changeText(screen.getByTestId('panel-rider-comments'), '很好的骑手');
    fireEvent.press(screen.getByText('匿名评价'));
    await settle();
    expect(getDialogState().toast?.text).toBe('评价内容过长');
    expect(screen.getByDisplayValue('很好的骑手')).toBeTruthy();
    // The callback reports a saved rating, so it must stay silent after a refusal.
    expect(onComment).not.toHaveBeenCalled();
  });

  test('a rated order shows the stored evaluation read-only', async () => {
    render(<OrderStatePanel data={order({ status: 6 })} />);
    fireEvent.press(screen.getByText('服务好'));
    // At status 6 this label stands where the submit was; pressing it must send nothing.
    fireEvent.press(screen.getByText('已评价'));
    await settle();
    expect(fakeHttp.callsOf('setComment')).toHaveLength(0);
    expect(screen.getByTestId('panel-rider-comments').props.editable).toBe(false);
    expect(screen.getByDisplayValue('准时')).toBeTruthy();
    // The selected state sits on an element two levels above the text, so a change in the tag's
    // nesting breaks this lookup. 服务好 was pressed above and must still read as unselected.
    expect(screen.getByText('速度快').parent?.parent?.props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('服务好').parent?.parent?.props.accessibilityState).toEqual({ selected: false });
  });

  test('a self-pickup order rates only its store, with no rider fields and no label request', async () => {
    fakeHttp.on('setComment', ok());
    render(
      <OrderStatePanel
        data={order({ order_type: '100', riders: undefined, storeInfo: { storeName: '洞庭茶饮' }, orderInfo: { selfCode: 'A027' } })}
      />,
    );
    expect(screen.queryByText('请对本次服务进行评价')).toBeNull();
    expect(screen.queryByText(/本次服务/)).toBeNull();
    fireEvent.press(screen.getByTestId('panel-store-stars-3'));
    // Calls the component's `onChange` directly, so no picker or upload runs. `act` is needed
    // because this state change does not come from `fireEvent`. The two addresses are sent joined
    // by a comma.
    act(() => screen.UNSAFE_getByType(ImageUpload).props.onChange(['https://img/a.png', 'https://img/b.png']));
    fireEvent.press(screen.getByText('匿名评价'));
    await settle();
    const sent = fakeHttp.callsOf('setComment')[0].params;
    expect(sent).toMatchObject({ store_star_num: '3', order_id: '20004', store_media: 'https://img/a.png,https://img/b.png' });
    // Checked key by key, because `toMatchObject` would not notice extra rider fields.
    for (const field of ['star_num', 'evaluete_value', 'give_like', 'comments']) expect(sent[field]).toBeUndefined();
    expect(fakeHttp.callsOf('Lable')).toHaveLength(0);
  });

  test('a delivered mall order asks for the store labels and offers them', async () => {
    // The last entry is no record; it must not cost the valid labels beside it.
    fakeHttp.on('Lable', ok([{ name: '味道好' }, { name: '分量足' }, 'bad']));
    render(<OrderStatePanel data={order({ order_type: '99' })} />);
    await settle();
    expect(screen.getByText('味道好')).toBeTruthy();
    expect(fakeHttp.callsOf('Lable')[0].query.m).toBe('qel_o2o');
  });
});

// Needs no `settle`, since the stored evaluation is already in the first render.
test('a rated mall order shows its stored store evaluation with the photos read-only', () => {
  render(<OrderStatePanel data={order({ order_type: '100', status: 6, commentInfo: { body: '好喝', star: 4, label: '', media: ['https://img/a.png'] } })} />);
  expect(screen.getByDisplayValue('好喝')).toBeTruthy();
  expect(screen.UNSAFE_getByType(ImageUpload).props).toMatchObject({ value: ['https://img/a.png'], disable: true });
});

describe('heads and unpaid panel', () => {
  // The times are in seconds: 2000 - 1000 = 1000 s is 16.67 minutes, shown rounded down as 16. A
  // pay_time of 0 means no start is known, so the line shows 0 and not the 33 minutes that 2000 s
  // would give.
  test.each([
    [{ pay_time: 1000, complete_time: 2000 }, '本次服务3.2km，用时16分钟'],
    [{ pay_time: 0, complete_time: 2000 }, '本次服务3.2km，用时0分钟'],
  ])('completed head %#', (times, line) => {
    render(<OrderStatePanel data={order(times)} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Status 1 depends on the type: an errand is cancelled, a mall order awaits payment. The text
  // "0" is truthy in JavaScript, so a plain truth test on rider_id would wrongly show a designated
  // rider. The last column says whether the pay button is present.
  test.each([
    ['an errand at status 1 is cancelled', { status: 1 }, '已取消', false],
    ['a mall order at status 1 is unpaid', { status: 1, order_type: '99' }, '订单待付款', true],
    ['an unpaid errand', { status: 0 }, '订单待付款', true],
    ['a designated rider given as the text "0" is none', { status: 0, rider_id: '0' }, '请先付款，系统会自动匹配最合适的骑手', true],
    ['a designated rider', { status: 0, rider_id: 10087, assign_rider_info: { name: '刘芳', id: 10087 } }, '你指定了该骑手为你提供服务，请先付款', true],
  ])('%s', (_name, fields, text, pays) => {
    render(<OrderStatePanel data={order(fields)} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('立即支付') !== null).toBe(pays);
  });
});

describe('paying', () => {
  test('a mall order pays with its mall id and pay mode, an errand with its id and pay method; the order is read again whatever the outcome', async () => {
    payMallMock.mockResolvedValue(undefined);
    // One payment succeeds and the other rejects, yet `onPay` must be called after both.
    payOrderMock.mockRejectedValue({ message: '取消支付' });
    const onPay = jest.fn();
    const { unmount } = render(<OrderStatePanel data={order({ status: 1, order_type: '99', orderInfo: { orderId: 8801, payMode: 1 } })} onPay={onPay} />);
    fireEvent.press(screen.getByText('立即支付'));
    await settle();
    expect(payMallMock).toHaveBeenCalledWith('8801', 1);
    expect(onPay).toHaveBeenCalledTimes(1);
    unmount();

    // Refused (paid or cancelled in another tab) or not paid: the page must show where the order stands now.
    render(<OrderStatePanel data={order({ status: 0, payment: 4 })} onPay={onPay} />);
    fireEvent.press(screen.getByText('立即支付'));
    await settle();
    expect(payOrderMock).toHaveBeenCalledWith(20004, 4);
    expect(onPay).toHaveBeenCalledTimes(2);
    // A second press must reach `payOrder` again, which shows that a failed attempt does not leave
    // the button locked.
    fireEvent.press(screen.getByText('立即支付'));
    await settle();
    expect(payOrderMock).toHaveBeenCalledTimes(2);
  });
});

describe('information blocks', () => {
  test('while the order loads the panel already ends with the information block', () => {
    render(<OrderStatePanel data={emptyOrder()} />);
    expect(screen.getByTestId('order-info-block')).toBeTruthy();
    expect(screen.getByText('服务时间：')).toBeTruthy();
  });

  // '10,11' contains the digit 1 but not the id 1, so a substring search would wrongly report a
  // box; '3|1' does hold it, with a bar as separator. The empty begin_address of the first leg is
  // what brings up 就近购买.
  test('legs by type: a buy order shows its begin side or 就近购买; the box needs id 1 itself', () => {
    const buy = order({
      order_type: '1',
      list: [
        { id: 1, begin_address: '', begin_username: '李', begin_phone: '138', tool_equip_ids: '10,11' },
        { id: 2, begin_address: '岳阳站', tool_equip_ids: '3|1' },
      ],
      payment: '3',
    });
    render(<OrderInfoBlock data={buy} />);
    expect(screen.getByText('帮买物品1')).toBeTruthy();
    expect(screen.getByText('就近购买')).toBeTruthy();
    expect(screen.getByText('岳阳站')).toBeTruthy();
    expect(screen.getAllByText(/保温箱：/).map((node) => node.props.children)).toEqual(['保温箱：不需要', '保温箱：需要']);
    expect(screen.getByText('支付宝支付')).toBeTruthy();
  });

  // The default leg does have 南湖广场 as its end address, so its absence for type '2' comes from the
  // order type and not from missing data.
  test('a universal-service order shows no address rows; a designated driver shows 起 and 终', () => {
    const { unmount } = render(<OrderInfoBlock data={order({ order_type: '2' })} />);
    expect(screen.getByText('服务信息1')).toBeTruthy();
    expect(screen.queryByText('南湖广场')).toBeNull();
    unmount();
    render(<OrderInfoBlock data={order({ order_type: '3' })} />);
    expect(screen.getByText('起')).toBeTruthy();
    expect(screen.getByText('终')).toBeTruthy();
    expect(screen.queryByText('[修改]')).toBeNull();
  });

  // The self-pickup order keeps the default rider and must still show no delivery part. The second
  // order has no orderInfo at all, and its price row must render all the same.
  test('store block: self-pickup data, and a delivery without a rider waits for one', () => {
    const { unmount } = render(<StoreOrderBlock data={order({ order_type: '100', orderInfo: { selfCode: 'A027', payMoney: '28.00' } })} />);
    expect(screen.getByText('立即自提')).toBeTruthy();
    expect(screen.getByText('A027')).toBeTruthy();
    expect(screen.queryByText('配送费·速鸢跑腿')).toBeNull();
    unmount();
    render(<StoreOrderBlock data={order({ order_type: '99', riders: undefined, orderInfo: undefined })} />);
    expect(screen.getByText('等待骑手接单')).toBeTruthy();
    expect(screen.getByText('实付¥')).toBeTruthy();
  });
});

// `toContain` on an array compares whole elements, so each expected line must match exactly,
// including the trailing space in the last row.
test.each([
  ['99', 2.5, '已经接单请联系商家进行处理'],
  ['100', 1, '已经接单请联系商家进行处理'],
  ['99', 2, '如果确认取消订单，支付费用将原路返回'],
  ['0', 3, '取消订单将收取跑腿费的20%'],
  ['0', 4, '也可以尝试加小费让骑手更快接单， '],
])('cancel lines of type %s at status %s', (type, status, line) => {
  expect(cancelLines(type, status)).toContain(line);
});

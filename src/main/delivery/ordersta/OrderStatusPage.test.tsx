/*
 * Tests the order status page from the outside: it renders the page over a fake HTTP layer and
 * fake sockets, presses what a customer would press, and checks the texts shown and the requests
 * sent. `serve` registers the server's answers, `open` renders the page with them, and `settle`
 * lets promises and short timers run inside `act`. A test then changes an answer, presses a
 * button, pushes a socket message or moves the fake clock, and settles again. The fakes, the
 * dialogs and the global data are shared by all tests, so `beforeEach` resets them. Counting the
 * `orderDetail` calls is how most tests prove that a reload did or did not happen.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { SheetHost } from '@/platform/sheet';
import { fakeHttp, ok, refuse, type FakeCall } from '@/platform/testing/fakeHttp';
import { fakeSockets } from '@/platform/testing/fakeSocket';
import { resetConfigCache } from '@/services/config';
import { toast } from '@/services/system';
import { getStore } from '@/store';
import { setVerifyToast } from '@/utils/verify';
import { OrderStatusPage, RIDER_POLL_MS, mapPoints } from './OrderStatusPage';
import { decodeErrandOrder } from '@/main/delivery/errandOrder';
import { HEARTBEAT_MS } from './orderChannel';
import { aliPay, wxPay } from '@/services/pay';

// Jest lifts these mock calls above the imports, so the factories load their fakes with `require`;
// an imported name would not be ready yet.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/platform/socket', () => require('@/platform/testing/fakeSocket').fakeSocketModule());
// The rest of the payment module stays real. Only the functions that would start a payment are
// replaced, so the tests can see what would have been paid.
jest.mock('@/services/pay', () => ({ ...jest.requireActual('@/services/pay'), wxPay: jest.fn(), aliPay: jest.fn(), payOrder: jest.fn(), payMallOrder: jest.fn() }));
const wxPayMock = wxPay as jest.MockedFunction<typeof wxPay>;
const aliPayMock = aliPay as jest.MockedFunction<typeof aliPay>;

/**
 * One stretch of an order, with values that depend on `n` so that legs can be told apart: leg 1
 * has id 301 and begins at latitude 29.38, longitude 113.13. The id comes back as `address_id` in
 * the phone change test.
 */
const leg = (n: number) => ({
  id: 300 + n,
  begin_address: `发货点${n}`,
  begin_username: '李晓燕',
  begin_phone: '13807301001',
  begin_lat: 29.37 + n / 100,
  begin_lng: 113.12 + n / 100,
  end_address: `收货点${n}`,
  end_username: '王丽',
  end_phone: '13907305566',
  end_lat: 29.35 + n / 100,
  end_lng: 113.13 + n / 100,
  goodsname: '文件',
  weight: 1,
  tool_equip_ids: '',
  note: '',
  image_list: [],
});

/**
 * The rider's position differs from the leg's begin point, so the origin of a route request shows
 * which of the two it started from.
 */
const rider = {
  lat: 29.38,
  lng: 113.11,
  rider_id: 10086,
  id: 10086,
  rider_name: '张卫东',
  user_grade_text: '金牌骑手',
  service_total: 1280,
  mobile: '13807300086',
  chat_id: 'r10086',
  riderOrderAddress: { orderAddress: '巴陵广场' },
  distanceInfo: { minutes: '8分钟', distance: '1.2km' },
};

/**
 * A waiting errand with no designated rider, in the raw form the server sends: the type is text
 * and the status a number. `fields` is spread last, so a test names only what differs.
 */
function order(fields: Record<string, unknown> = {}) {
  return { id: 30001, order_type: '0', status: 2, rider_id: 0, city_id: 430600, list: [leg(1)], total_price: '12.50', weight: 3.2, ...fields };
}

/**
 * The smallest route reply used here: one path with one step of two points, each written longitude
 * first.
 */
const ROUTE = { errcode: 0, data: { paths: [{ steps: [{ polyline: '113.12,29.37;113.13,29.36' }] }] } };

/**
 * Registers standing answers for what the page asks for. Calling `fakeHttp.on` again for the same
 * path replaces the answer, which is how tests change the order on the server midway.
 */
function serve(record: Record<string, unknown>) {
  fakeHttp.on('getSetting', ok({ socket_domain: 'ws://sandbox/ws/order', gaode_key: 'k' }));
  fakeHttp.on('orderDetail', ok(record));
  fakeHttp.on('getPosition', ok({ rider: [{ rider_id: 10087, lat: 29.371, lng: 113.121 }] }));
  fakeHttp.on('/v4/direction/bicycling', ROUTE);
}

/**
 * The loop lets chains of already settled promises run on, and the clock then moves 10 ms. That is
 * far below the 300 ms redraw and the heartbeat, so tests that need those advance the time
 * themselves.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(10);
  });
}

/**
 * Registers the answers before rendering, as the page loads on mount. `SheetHost` stands beside
 * the page so that sheets have somewhere to appear; the tests that render a tree of their own
 * leave it out and open none. The view is returned for tests that unmount it.
 */
async function open(record: Record<string, unknown>) {
  serve(record);
  const view = render(
    <Provider store={getStore()}>
      <OrderStatusPage route="main/delivery/ordersta" params={{ id: String(record.id ?? 30001) }} pageKey="p1" scope={new PageScope()} />
      <SheetHost topPageKey={undefined} />
    </Provider>,
  );
  await settle();
  return view;
}

const toastText = () => getDialogState().toast?.text;

beforeEach(() => {
  // The page redraws 300 ms after a load: on fake timers that runs only inside a test's act, never
  // after it, however slow the machine.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetGlobalData();
  resetDialogs();
  resetConfigCache();
  // The page runs as a signed-in customer.
  globalData.userInfo.data = { user_id: 1001 };
  fakeHttp.reset();
  fakeSockets.reset();
  // Routes the message of a failed input check to the real toast, where `toastText` can read it;
  // the phone test relies on this.
  setVerifyToast(toast);
});

// Calls and results set on the payment mocks would otherwise carry over and upset the tests that
// expect no payment call.
afterEach(() => {
  wxPayMock.mockReset();
  aliPayMock.mockReset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what shows for each status', () => {
  // Each row holds a name, the fields changed, a text that must show, labels that must show and
  // labels that must not. Status 2.5 is the state after the store has accepted. In the row to be
  // rated, 1000 to 2000 seconds gives 16 minutes, and the row under way passes its status as text
  // to show that it is converted.
  test.each([
    ['waiting errand', { status: 2 }, '等待骑手接单中…', ['取消订单', '加小费'], ['催单', '联系商家']],
    ['mall order waiting for the store', { status: 2, order_type: '99' }, '等待商家接单中', ['联系商家', '取消订单', '加小费'], ['催单']],
    ['mall order accepted by the store', { status: 2.5, order_type: '99' }, '等待骑手接单中…', ['联系商家', '催单'], []],
    ['self-pickup accepted by the store', { status: 2.5, order_type: '100' }, '商家已接单', ['联系商家', '取消订单'], ['催单', '加小费']],
    ['designated driver', { status: 2, order_type: '3' }, '等待代驾侠接单中', [], []],
    ['designated rider', { status: 2, rider_id: 10087, assign_rider_info: { nick_name: '刘芳' } }, '等待刘芳接单中…', [], []],
    ['rider on the way to the pickup', { status: 3, riders: rider }, '骑手正在前往取货，请稍等...', ['发送消息', '拨打电话'], []],
    ['under way', { status: '4', weight: 12.5, riders: rider }, '进行中 总里程:12.5km', [], []],
    ['to be rated', { status: 5, riders: rider, pay_time: 1000, complete_time: 2000 }, '本次服务3.2km，用时16分钟', ['匿名评价'], []],
    ['unpaid', { status: 0 }, '请先付款，系统会自动匹配最合适的骑手', ['立即支付'], []],
    ['cancelled', { status: 7 }, '已取消', [], ['取消订单']],
  ])('%s', async (_name, fields, text, shown, hidden) => {
    await open(order(fields));
    expect(screen.getByText(text)).toBeTruthy();
    // A label may appear more than once on the page, so one match or more is enough here.
    for (const label of shown) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
  });

  test('the code button shows the delivery code of a fetch order under the pick-up title', async () => {
    // The two codes share no digit, so finding 4, 8, 2 and 7 proves that the delivery code is
    // shown and not the pick-up code. The four digits also differ from each other, because
    // `getByText` throws on two matches.
    await open(order({ status: 3, order_type: '9', riders: rider, is_verify_code: 1, current_end_code: '4827', current_pick_code: '1111' }));
    fireEvent.press(screen.getByText('查看收货码'));
    expect(screen.getByText('你本次订单的取货码')).toBeTruthy();
    expect(['4', '8', '2', '7'].every((digit) => screen.getByText(digit))).toBe(true);
  });

  test('no code button without verification', async () => {
    // A pick-up code is present on purpose: `is_verify_code` alone must hide the button.
    await open(order({ status: 3, riders: rider, is_verify_code: 0, current_pick_code: '1111' }));
    expect(screen.queryByText('查看取货码')).toBeNull();
  });
});

describe('map points', () => {
  test('a buy order draws its begin points first and the shared end point last; a send order the reverse', () => {
    // Three legs give four points either way, as the end that the legs share is drawn once: three
    // begins and one end for buying, one begin and three ends for sending.
    const buy = mapPoints(decodeErrandOrder(order({ order_type: '1', list: [leg(1), leg(2), leg(3)] })));
    expect(buy.map((p) => `${p.name}:${p.text}`)).toEqual(['begin:买', 'begin:买', 'begin:买', 'end:收']);
    const send = mapPoints(decodeErrandOrder(order({ list: [leg(1), leg(2), leg(3)] })));
    expect(send.map((p) => p.name)).toEqual(['begin', 'end', 'end', 'end']);
  });

  test('at status 3 the route starts at the rider; without a rider position there is no rider leg', async () => {
    await open(order({ status: 3, riders: rider }));
    const first = fakeHttp.callsOf('/v4/direction/bicycling')[0];
    expect(first.query.origin).toBe('113.11,29.38');
    // Clears the recorded calls so that the second page's route requests are counted alone.
    fakeHttp.reset();
    await open(order({ status: 3, riders: { ...rider, lat: '', lng: undefined } }));
    const origins = fakeHttp.callsOf('/v4/direction/bicycling').map((call) => call.query.origin);
    // The sums repeat the arithmetic of `leg(1)`, so both sides print the same floating-point
    // digits. A single origin in the list means that only the leg itself was routed.
    expect(origins).toEqual([`${113.12 + 0.01},${29.37 + 0.01}`]);
  });
});

describe('loading', () => {
  test('a slower older reply does not overwrite a newer status', async () => {
    let releaseOld: () => void = () => undefined;
    serve(order({ status: 2 }));
    await open(order({ status: 2 }));
    // Answers the next load with a promise that stays pending until `releaseOld` is called. The
    // resolver exists only once the request has reached the fake, which is why the variable starts
    // as an empty function.
    fakeHttp.once('orderDetail', () => new Promise((resolve) => (releaseOld = () => resolve(ok(order({ status: 2 }))))));
    const socket = fakeSockets.last();
    socket.open();
    // Two pushes: the first load hangs, the second answers at once with the rider.
    act(() => socket.receive({ type: 'update_order', order_id: 30001 }));
    // Registered after the first push has taken the pending answer, so the second push gets this
    // one.
    fakeHttp.on('orderDetail', ok(order({ status: 3, riders: rider })));
    act(() => socket.receive({ type: 'update_order', order_id: 30001 }));
    await settle();
    expect(screen.getByText('骑手正在前往取货，请稍等...')).toBeTruthy();
    // The first reply now arrives last and still says status 2; the page must drop it.
    releaseOld();
    await settle();
    expect(screen.getByText('骑手正在前往取货，请稍等...')).toBeTruthy();
  });

  test('a failed newest load keeps the order and lets an older reply through; the next heartbeat loads again', async () => {
    jest.useFakeTimers();
    serve(order({ status: 2 }));
    render(
      <Provider store={getStore()}>
        <OrderStatusPage route="main/delivery/ordersta" params={{ id: '30001' }} pageKey="p1" scope={new PageScope()} />
      </Provider>,
    );
    // Moves the clock by an exact amount, unlike `settle`, because this test counts heartbeats. An
    // advance of 0 just lets pending promises finish.
    const run = (ms: number) => act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    await run(0);
    const socket = fakeSockets.last();
    socket.open();
    const loads = () => fakeHttp.callsOf('orderDetail').length;

    // The older load hangs, the newer one fails: the older reply is still the best news there is.
    let releaseOld: () => void = () => undefined;
    fakeHttp.once('orderDetail', () => new Promise((resolve) => (releaseOld = () => resolve(ok(order({ status: 0 }))))));
    act(() => socket.receive({ type: 'update_order', order_id: 30001 }));
    // Unlike in the test before, the newer load brings no order, so there is nothing newer for the
    // older reply to overwrite.
    fakeHttp.once('orderDetail', refuse('系统繁忙'));
    act(() => socket.receive({ type: 'update_order', order_id: 30001 }));
    await run(0);
    expect(screen.getByText('等待骑手接单中…')).toBeTruthy();
    releaseOld();
    await run(0);
    expect(screen.getByText('订单待付款')).toBeTruthy();

    // Nothing else would load at this status: the heartbeat catches up, once.
    fakeHttp.on('orderDetail', ok(order({ status: 7 })));
    // Three loads have been sent by now: the first, the held one and the refused one. The next
    // heartbeat makes a fourth, and after that success the one following adds none.
    const before = loads();
    await run(HEARTBEAT_MS);
    expect(loads()).toBe(before + 1);
    expect(screen.getByText('已取消')).toBeTruthy();
    await run(HEARTBEAT_MS);
    expect(loads()).toBe(before + 1);
  });

  test('an order without an id is refused and no channel is opened', async () => {
    await open({ ...order(), id: '' });
    expect(fakeSockets.sockets).toHaveLength(0);
  });

  describe('a first load that fails says so and is tried again until the order comes', () => {
    // Each row holds a name, the answer to give and the toast expected, where undefined means
    // none. The answers are functions, so the rejected promise is created when a load asks for it
    // and not while the tests are being collected, where nothing would handle it.
    const failures: Array<[string, () => unknown, string | undefined]> = [
      ['an unknown id', () => refuse('订单不存在'), '订单不存在'],
      ['an empty reply', () => ok(null), undefined],
      ['a record without an id', () => ok({ ...order(), id: '' }), undefined],
      ['a lost connection', () => Promise.reject(new Error('Failed to fetch')), 'Failed to fetch'],
    ];
    const loads = () => fakeHttp.callsOf('orderDetail').length;
    const run = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    /** The status page of order 30001, whose first load meets `failure`. */
    async function openFailing(failure: () => unknown) {
      serve(order({ status: 2 }));
      // Replaces the good answer that `serve` has just registered. The handler stays in place, so
      // later loads fail as well until a test registers another.
      fakeHttp.on('orderDetail', failure);
      const view = render(
        <Provider store={getStore()}>
          <OrderStatusPage route="main/delivery/ordersta" params={{ id: '30001' }} pageKey="p1" scope={new PageScope()} />
        </Provider>,
      );
      await settle();
      return view;
    }

    // Follows the count of loads: 1 on mount, 2 after a heartbeat that fails again, 3 after one
    // that succeeds, and still 3 a heartbeat later. The socket opens only with the third, when
    // there is an order to listen for.
    test.each(failures)('%s: the page says so, opens no socket, and the heartbeat loads again quietly', async (_name, failure, toasted) => {
      await openFailing(failure);
      expect(screen.getByText('订单加载失败')).toBeTruthy();
      expect(screen.queryByText('支付宝支付')).toBeNull();
      expect(toastText()).toBe(toasted);
      expect(fakeSockets.sockets).toHaveLength(0);

      // A retry that fails again stays quiet: no toast every 50 s.
      resetDialogs();
      await run(HEARTBEAT_MS);
      expect(loads()).toBe(2);
      expect(toastText()).toBeUndefined();
      expect(screen.getByText('订单加载失败')).toBeTruthy();

      fakeHttp.on('orderDetail', ok(order({ status: 2 })));
      await run(HEARTBEAT_MS);
      expect(loads()).toBe(3);
      expect(screen.getByText('等待骑手接单中…')).toBeTruthy();
      expect(screen.queryByText('订单加载失败')).toBeNull();
      expect(fakeSockets.sockets).toHaveLength(1);
      // Held now: the retries stop, the channel's heartbeat takes over.
      await run(HEARTBEAT_MS);
      expect(loads()).toBe(3);
    });

    // A retry asked for by hand tells its failure again, unlike the one made by the heartbeat.
    test('重试 loads at once and tells why it failed; taps while it runs send nothing more', async () => {
      await openFailing(() => refuse('系统繁忙'));
      resetDialogs();
      fireEvent.press(screen.getByText('重试'));
      await settle();
      expect(loads()).toBe(2);
      expect(toastText()).toBe('系统繁忙');

      let release: () => void = () => undefined;
      fakeHttp.once('orderDetail', () => new Promise((resolve) => (release = () => resolve(ok(order({ status: 3, riders: rider }))))));
      // The answer is held back, so the second press meets a load still running; the count goes
      // from 2 to 3 and not to 4.
      fireEvent.press(screen.getByText('重试'));
      fireEvent.press(screen.getByText('重试'));
      await settle();
      expect(loads()).toBe(3);
      release();
      await settle();
      expect(screen.getByText('骑手正在前往取货，请稍等...')).toBeTruthy();
      expect(fakeSockets.sockets).toHaveLength(1);
    });

    test('a page closed while it waits to try again asks no more', async () => {
      const view = await openFailing(() => refuse('订单不存在'));
      view.unmount();
      // Three heartbeats leave ample time for a timer that outlived the page to show itself as a
      // second load.
      await run(3 * HEARTBEAT_MS);
      expect(loads()).toBe(1);
      expect(fakeSockets.sockets).toHaveLength(0);
    });

    test('a link without an order id says so and asks nothing', async () => {
      serve(order());
      render(
        <Provider store={getStore()}>
          <OrderStatusPage route="main/delivery/ordersta" params={{}} pageKey="p1" scope={new PageScope()} />
        </Provider>,
      );
      // A full heartbeat passes first, so the check covers the timed retry as well as the load on
      // mount.
      await run(HEARTBEAT_MS);
      expect(screen.getByText('链接中缺少订单号，无法查看订单')).toBeTruthy();
      expect(screen.queryByText('重试')).toBeNull();
      expect(loads()).toBe(0);
      expect(fakeSockets.sockets).toHaveLength(0);
    });
  });

  test('a page closed before its first load opens no socket', async () => {
    serve(order());
    let release: () => void = () => undefined;
    fakeHttp.once('orderDetail', () => new Promise((resolve) => (release = () => resolve(ok(order())))));
    const view = render(
      <Provider store={getStore()}>
        <OrderStatusPage route="main/delivery/ordersta" params={{ id: '30001' }} pageKey="p1" scope={new PageScope()} />
      </Provider>,
    );
    // The request must have reached the fake before the page closes, or `release` would still be
    // the empty function and the late reply would never come.
    await settle();
    view.unmount();
    release();
    await settle();
    expect(fakeSockets.sockets).toHaveLength(0);
  });

  test('rider polling: the first tick draws at once, from the second tick on each tick loads', async () => {
    jest.useFakeTimers();
    serve(order({ status: 3, riders: rider }));
    render(
      <Provider store={getStore()}>
        <OrderStatusPage route="main/delivery/ordersta" params={{ id: '30001' }} pageKey="p1" scope={new PageScope()} />
      </Provider>,
    );
    // Advances by 0 so that no part of the polling interval is used up; the steps below then land
    // exactly on the ticks.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const loads = () => fakeHttp.callsOf('orderDetail').length;
    expect(loads()).toBe(1);
    // The test renderer measures nothing, so the map has to be given its size by hand before the
    // rider's marker is looked for.
    fireEvent(screen.getByTestId('ordersta-map'), 'layout', { nativeEvent: { layout: { width: 375, height: 325 } } });
    expect(screen.getByTestId('order-rider-0')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RIDER_POLL_MS);
    });
    // Load 1 came from mounting, and each full interval adds one more. The tick at the start drew
    // the rider without loading.
    expect(loads()).toBe(2);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RIDER_POLL_MS);
    });
    expect(loads()).toBe(3);
  });
});

describe('actions', () => {
  // Opens the cancel dialog and answers it. A string given to `getByText` must match the whole
  // text, so 取消 finds the dialog's button and not 取消订单.
  async function cancelThrough(confirm: boolean) {
    fireEvent.press(screen.getByText('取消订单'));
    expect(screen.getByText('订单取消提示')).toBeTruthy();
    fireEvent.press(screen.getByText(confirm ? '确认' : '取消'));
    await settle();
  }

  test('cancel: closing sends nothing; confirming cancels and reloads; a refusal shows its message', async () => {
    await open(order());
    await cancelThrough(false);
    expect(fakeHttp.callsOf('cancelOrder')).toHaveLength(0);

    fakeHttp.once('cancelOrder', refuse('订单当前状态不能取消'));
    await cancelThrough(true);
    expect(toastText()).toBe('订单当前状态不能取消');
    expect(screen.getByText('等待骑手接单中…')).toBeTruthy();

    // The order changes to status 7 only while the cancel request is being answered, so the page
    // can show 已取消 only if it loads again afterwards.
    fakeHttp.on('cancelOrder', (call: FakeCall) => {
      fakeHttp.on('orderDetail', ok(order({ status: 7 })));
      return ok(call.params.id);
    });
    await cancelThrough(true);
    // The refused attempt was recorded too, so the last call is the one to look at.
    expect(fakeHttp.callsOf('cancelOrder').at(-1)?.params.id).toBe('30001');
    expect(screen.getByText('已取消')).toBeTruthy();
  });

  test('urge: success and refusal each toast', async () => {
    await open(order({ status: 2.5, order_type: '99' }));
    fakeHttp.once('reminder', ok());
    fireEvent.press(screen.getByText('催单'));
    await settle();
    expect(toastText()).toBe('催单成功');
    fakeHttp.once('reminder', refuse('当前订单状态无需催单'));
    fireEvent.press(screen.getByText('催单'));
    await settle();
    expect(toastText()).toBe('当前订单状态无需催单');
  });

  // Goes through a number the check stops, one the server accepts and one it refuses. The order is
  // of type "0", so the end phone of leg 301 is sent and `begin_phone` must be absent from the
  // form.
  test('phone change: a bad number is stopped by the check; a good one is sent as end_phone of a send order', async () => {
    await open(order());
    fireEvent.press(screen.getByText('订单详细'));
    fireEvent.press(screen.getByText('[修改]'));
    fireEvent.changeText(screen.getByTestId('input-popup-input'), '12345');
    fireEvent.press(screen.getByTestId('input-popup-confirm'));
    await settle();
    expect(fakeHttp.callsOf('editorder')).toHaveLength(0);
    expect(toastText()).toBe('请输入正确的手机号');

    fakeHttp.on('editorder', ok());
    fireEvent.press(screen.getByText('[修改]'));
    fireEvent.changeText(screen.getByTestId('input-popup-input'), '13912345678');
    fireEvent.press(screen.getByTestId('input-popup-confirm'));
    await settle();
    const sent = fakeHttp.callsOf('editorder')[0];
    expect(sent.method).toBe('POST');
    expect(sent.form).toMatchObject({ order_id: '30001', address_id: '301', end_phone: '13912345678' });
    expect(sent.form.begin_phone).toBeUndefined();

    // A refusal shows its message and keeps the order as it was.
    fakeHttp.on('editorder', refuse('订单已完成，不能修改'));
    // Counted after the successful change, so that a reload caused by the refusal would show as a
    // difference.
    const loads = fakeHttp.callsOf('orderDetail').length;
    fireEvent.press(screen.getByText('[修改]'));
    fireEvent.changeText(screen.getByTestId('input-popup-input'), '13912345678');
    fireEvent.press(screen.getByTestId('input-popup-confirm'));
    await settle();
    expect(toastText()).toBe('订单已完成，不能修改');
    expect(fakeHttp.callsOf('orderDetail')).toHaveLength(loads);
  });

  test('a buy order changes the begin phone of its leg', async () => {
    await open(order({ order_type: '1' }));
    fakeHttp.on('editorder', ok());
    fireEvent.press(screen.getByText('订单详细'));
    fireEvent.press(screen.getByText('[修改]'));
    // A landline number with an area code, to show that the check lets through more than mobile
    // numbers.
    fireEvent.changeText(screen.getByTestId('input-popup-input'), '0730-8123456');
    fireEvent.press(screen.getByTestId('input-popup-confirm'));
    await settle();
    expect(fakeHttp.callsOf('editorder')[0].form).toMatchObject({ begin_phone: '0730-8123456' });
  });

  // Walks the tip sheet: open it, pick the amount, pick the payment method. It settles after each
  // press because the next control may appear only then.
  async function tip(amount: string, method: string) {
    fireEvent.press(screen.getByTestId('ordersta-tip'));
    await settle();
    fireEvent.press(screen.getByTestId(`tip-sheet-${amount}`));
    await settle();
    fireEvent.press(screen.getByText(method));
    await settle();
  }

  // The loads count up by one for each tip: 1 from opening, then 2, 3 and 4. The balance tip
  // reaches no payment app, WeChat is handed the server's object and Alipay its text, each
  // unchanged.
  test('tip: balance sends pay method 1 and reloads; WeChat and Alipay pay with their own params', async () => {
    await open(order());
    fakeHttp.on('updateorder', ok({ pay_params: '' }));
    await tip('5', '余额支付');
    expect(fakeHttp.callsOf('updateorder')[0].params).toMatchObject({ tip_money: '5', pay_method: '1', id: '30001' });
    expect(wxPayMock).not.toHaveBeenCalled();
    expect(fakeHttp.callsOf('orderDetail')).toHaveLength(2);

    wxPayMock.mockResolvedValue(undefined);
    fakeHttp.on('updateorder', ok({ pay_params: { prepayid: 'wx1' } }));
    await tip('2', '微信支付');
    expect(fakeHttp.callsOf('updateorder')[1].params).toMatchObject({ tip_money: '2', pay_method: '2' });
    expect(wxPayMock).toHaveBeenCalledWith({ prepayid: 'wx1' });
    expect(fakeHttp.callsOf('orderDetail')).toHaveLength(3);

    // Alipay goes to the server as 3; a payment that ends unpaid still reads the order again, since
    // only the server knows whether the tip went through.
    aliPayMock.mockRejectedValue({ message: '取消支付' });
    fakeHttp.on('updateorder', ok({ pay_params: 'alipay-order' }));
    await tip('10', '支付宝');
    expect(fakeHttp.callsOf('updateorder')[2].params).toMatchObject({ tip_money: '10', pay_method: '3' });
    expect(aliPayMock).toHaveBeenCalledWith('alipay-order');
    expect(fakeHttp.callsOf('orderDetail')).toHaveLength(4);
  });

  // WeChat needs an object and Alipay a text. The rows give each the wrong kind or nothing usable,
  // which must end in a message before either payment function is called.
  test.each([
    ['微信支付', { pay_params: '' }],
    ['微信支付', { pay_params: 'wx-as-text' }],
    ['支付宝', { pay_params: { a: 1 } }],
    ['支付宝', {}],
  ])('tip by %s with unusable pay params %p: 无支付数据 is told and no channel is reached', async (method, data) => {
    await open(order());
    fakeHttp.on('updateorder', ok(data));
    await tip('5', method);
    expect(toastText()).toBe('无支付数据');
    expect(wxPayMock).not.toHaveBeenCalled();
    expect(aliPayMock).not.toHaveBeenCalled();
  });

  test('tip: a refused update shows its message and pays nothing', async () => {
    await open(order());
    fakeHttp.on('updateorder', refuse('骑手已接单，无需再加小费'));
    await tip('5', '微信支付');
    expect(toastText()).toBe('骑手已接单，无需再加小费');
    expect(wxPayMock).not.toHaveBeenCalled();
    // One load, from opening the page: a refused tip changed nothing, so nothing is read again.
    expect(fakeHttp.callsOf('orderDetail')).toHaveLength(1);
  });

  // The pictures are reached by two ways, the detail tab at status 2 and the state panel at status
  // 7, where no tab has to be pressed. Both must open the same viewer.
  test.each([
    ['the detail tab', 2, '订单详细'],
    ['the state panel', 7, undefined],
  ])('a leg picture in %s opens the viewer over the page at that picture of the leg', async (_name, status, tab) => {
    const pictures = ['https://img/a.png', 'https://img/b.png', 'https://img/c.png'];
    await open(order({ status, list: [leg(1), { ...leg(2), image_list: pictures }] }));
    if (tab) fireEvent.press(screen.getByText(tab));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    // Both numbers count from 0: the second leg's second picture. The viewer counts from 1 and
    // therefore shows 2/3.
    fireEvent.press(screen.getByTestId('order-leg-1-picture-1'));
    expect(screen.getByTestId('image-viewer-count').props.children).toBe('2/3');
    // The pattern takes one digit at the end, which leaves out the viewer itself and its counter.
    expect(screen.getAllByTestId(/^image-viewer-\d$/)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('image-viewer-1'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  test('a real_time_price push changes the shown total without a reload', async () => {
    await open(order());
    const socket = fakeSockets.last();
    socket.open();
    fireEvent.press(screen.getByText('订单详细'));
    // The message carries the new price itself, so the total goes from 12.50 to 15.50 while the
    // number of loads stays at 1.
    act(() => socket.receive({ type: 'real_time_price', price: { total_price: '15.50', distance: 4 } }));
    expect(screen.getByText('¥15.50')).toBeTruthy();
    expect(fakeHttp.callsOf('orderDetail')).toHaveLength(1);
  });
});

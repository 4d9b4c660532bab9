/*
 * Drives the connected order form through the one store that getStore returns, with HTTP, map
 * distances and navigation replaced by fakes. A case first seeds device storage or server replies,
 * then openPage mounts the page and waits for its promises, and after that the case presses
 * controls and checks the screen, the recorded calls or the store's userOrder. Because the store
 * outlives a case, a form is only fresh when the page is opened without "again"; the setup before
 * each case restores globals, dialogs, storage keys and default replies.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router/scope';
import { SheetHost } from '@/platform/sheet';
import { getJSON, removeItem, setJSON } from '@/platform/storage';
import { bicyclingDistance } from '@/services/mapService';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { getStore } from '@/store';
import { orderAddress, orderInit, orderInput, type DeliveryAddress } from '../userOrder';
import ConnectedPage from './FreeOrderPage';

// Jest hoists these mock calls above the imports, so the page under test already receives the
// fakes when it loads. The bare jest.fn has no result of its own; the setup below supplies one.
jest.mock('@/services/mapService', () => ({ bicyclingDistance: jest.fn() }));
// Only nav is swapped; the module's other exports stay real through requireActual.
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn() }));
// The factory loads the fake with require because a hoisted factory runs before this file's own
// import bindings can be relied on.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

const distance = bicyclingDistance as jest.MockedFunction<typeof bicyclingDistance>;
const navTo = nav as jest.MockedFunction<typeof nav>;

/**
 * Latitude comes before longitude here, while the map service is expected to receive "lng,lat"
 * text, so SQUARE turns into '113.12218,29.37502' in the distance assertions.
 */
const place = (title: string, lat: number, lng: number): DeliveryAddress => ({
  title,
  address: `湖南省岳阳市岳阳楼区${title}`,
  location: { lat, lng },
  ad_info: { province: '湖南省', city: '岳阳市', district: '岳阳楼区', township: '' },
  person_address: `${title}1栋`,
  person_name: '李晓燕',
  person_tel: '13807301001',
});
const SQUARE = place('巴陵广场', 29.37502, 113.12218);
const TOWER = place('岳阳楼', 29.38745, 113.09532);
const LAKE = place('南湖广场', 29.35271, 113.12856);

/**
 * Returns the params of the recorded calls to one endpoint as an array, so a single toEqual checks
 * both how many calls were made and what they carried.
 */
const sent = (endpoint: string) => fakeHttp.callsOf(endpoint).map((call) => call.params);

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, which is why the nav and distance
  // results are set again below. Otherwise the never-finishing distance of the double-tap case or
  // the rejecting nav of the last case would leak onward.
  jest.clearAllMocks();
  resetGlobalData();
  resetDialogs();
  globalData.userInfo.data = { user_id: 1001 };
  // Both keys prefill a fresh form. A goods choice stored by one case would otherwise appear in
  // the next one's first leg.
  await removeItem('free-good-type');
  await removeItem('userCommonAddress');
  fakeHttp.reset();
  // The goods entry without an id and the bare number among the floor texts are deliberate odd
  // records, so the form opens against imperfect lists by default.
  fakeHttp
    .on('goodsType', ok([{ id: 101, name: '文件' }, { id: 102, name: '食品' }, { name: '没有编号' }]))
    .on('goodsFloor', ok(['1-3层', '4-6层', 7]))
    .on('getgoodspricetype', ok({ price_type_data: [1, 2] }));
  navTo.mockResolvedValue(undefined);
  // 1500 metres is the default stretch, which a one-leg order shows as the total '1.50'.
  distance.mockResolvedValue({ distance: 1500, duration: 300 });
});
afterAll(async () => {
  resetDialogs();
  // The sheets' slide animations end on their own timers.
  await new Promise((resolve) => setTimeout(resolve, 400));
});

/**
 * Waits 20 ms of real time inside act, so that storage reads, faked replies and the state updates
 * they cause are finished before the assertions. Fake timers would make this wait hang.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Params are text, as they are in a route; the page has to turn '9' into the number 9 itself.
 */
async function openPage(params: Record<string, string>) {
  render(
    <Provider store={getStore()}>
      <ConnectedPage route="main/delivery/free" pageKey="k1" params={params} scope={new PageScope()} />
      <SheetHost topPageKey={undefined} />
    </Provider>,
  );
  await settle();
}

/**
 * These helpers are functions and not constants because the store replaces its state on dispatch:
 * a value captured earlier would still show the old form.
 */
const form = () => getStore().getState().userOrder;
const leg = (i = 0) => form().post.public[i];
const toastText = () => getDialogState().toast?.text;

/**
 * The press starts an async handler, so the wait belongs to the same act; toasts, store writes and
 * navigation have happened when this returns.
 */
async function pressNext() {
  await act(async () => {
    fireEvent.press(screen.getByText('下一步'));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('opening the form', () => {
  test('the type comes from the route text; the lists, the most used address and the stored goods fill in', async () => {
    // The two sides of the book hold different places, so the result shows which side was read:
    // type 9 must yield the tower and leave the square unused.
    await setJSON('userCommonAddress', { ship: [{ ...SQUARE, id: 1, number: 3 }], receipt: [{ ...TOWER, id: 1, number: 1 }] });
    await setJSON('free-good-type', { goods_id: 102, goods_name: '食品', price_type_data: [1, 2], price_type: 2, weight: 3 });
    await openPage({ type: '9' });
    expect(form().post.order_type).toBe(9);
    // The page passes a number to request, but the fake records the params as text, hence '9' here
    // and '9' for the floors.
    expect(sent('goodsType')).toEqual([expect.objectContaining({ order_type: '9' })]);
    expect(sent('goodsFloor')).toEqual([expect.objectContaining({ order_type: '9' })]);
    // A fetch order starts from the receive side of the book.
    expect(form().post.shouhuo).toEqual([expect.objectContaining({ title: '岳阳楼' })]);
    expect(form().post.fahuo).toEqual([]);
    expect(screen.getByText('从哪里取货？')).toBeTruthy();
    expect(leg()).toMatchObject({ goods_id: 102, goods_name: '食品', price_type: 2, weight: 3, floor_name: '1-3层', floor: 0 });
    expect(screen.getByText('食品')).toBeTruthy();
    expect(screen.getByText('1-3层')).toBeTruthy();
  });

  // The rows cover text that is no number, empty text, a number below the minimum and a stored
  // value of the wrong shape. They all have to end at weight 1.
  test.each([
    ['a text weight', { weight: 'abc', goods_name: '文件' }],
    ['an empty weight', { weight: '', goods_name: '文件' }],
    ['a weight below 1', { weight: -4, goods_name: '文件' }],
    ['a stored value that is no record', '"broken"'],
  ])('%s restored from the device becomes weight 1', async (_label, stored) => {
    await setJSON('free-good-type', stored);
    await openPage({ type: '0' });
    expect(leg().weight).toBe(1);
    expect(Number.isNaN(leg().weight)).toBe(false);
  });

  test('ordering again keeps the filled form: no init, no book entry, no stored goods, its floor stays', async () => {
    // The seeded book and goods choice contradict the form dispatched below. If the page read
    // either one, the square or goods 102 would be overwritten and the assertions would fail.
    await setJSON('userCommonAddress', { ship: [{ ...LAKE, id: 1, number: 9 }], receipt: [] });
    await setJSON('free-good-type', { goods_id: 101, goods_name: '文件' });
    const store = getStore();
    store.dispatch(orderInit(0));
    store.dispatch(orderAddress('fahuo', SQUARE));
    store.dispatch(orderAddress('shouhuo', TOWER));
    store.dispatch(orderInput({ floor_name: '4-6层', floor: 1, goods_id: 102, goods_name: '食品', tool_equip_ids: '1,3' }));
    // The store is filled before mounting because "again" makes the page adopt whatever form is
    // already there.
    await openPage({ type: '0', again: '1' });
    expect(form().post.fahuo).toEqual([SQUARE]);
    expect(leg()).toMatchObject({ floor_name: '4-6层', floor: 1, goods_id: 102, goods_name: '食品', tool_equip_ids: '1,3' });
    expect(screen.getByText('巴陵广场')).toBeTruthy();
    // The old order's ids include the insulated box.
    expect(screen.getByTestId('free-box').props.value).toBe(true);
  });

  test('a rider from the opener shows the 指派骑手 tab with that rider', async () => {
    await openPage({ type: '0', rider_id: '10086', rider_name: '张卫东', rider_avatar: 'https://img/zhang.png' });
    // The id stays text here because it came through the route, unlike the numeric id taken from
    // the history list in a later case.
    expect(form().post).toMatchObject({ rider_id: '10086', rider_name: '张卫东', rider_avatar: 'https://img/zhang.png' });
    expect(screen.getByText('张卫东')).toBeTruthy();
    expect(screen.getByText('ID：10086')).toBeTruthy();
    // Elements built on TouchArea are driven with pressOut, those built on Pressable with press.
    // Leaving the rider tab hides the rider but must not remove it from the form, which the last
    // assertion checks.
    fireEvent(screen.getByTestId('free-tab-free'), 'pressOut');
    expect(screen.queryByText('张卫东')).toBeNull();
    expect(form().post.rider_id).toBe('10086');
  });
});

test('a tap on the empty receive row opens the address entry for that side', async () => {
  await openPage({ type: '0' });
  fireEvent(screen.getByTestId('free-address-shouhuo'), 'pressOut');
  await settle();
  expect(screen.getByTestId('address-popup')).toBeTruthy();
  expect(screen.getByText('请选择收货地址')).toBeTruthy();
});

describe('designated rider', () => {
  test('the history lists the riders, deletes one on the server and designates the chosen one', async () => {
    fakeHttp
      .on('history_rider', ok({ rider_list: [{ id: 10086, real_name: '张卫东', avatar: '' }, { id: 10088, real_name: '陈志强', avatar: '' }, 'junk'] }))
      .on('del_history_rider', ok(null));
    await openPage({ type: '0' });
    fireEvent(screen.getByTestId('free-tab-rider'), 'pressOut');
    fireEvent.press(screen.getByTestId('free-rider-history'));
    await settle();
    expect(screen.getByText('选择骑手')).toBeTruthy();
    expect(screen.getByText('id：10088')).toBeTruthy();
    fireEvent.press(screen.getByTestId('list-select-del-0'));
    await settle();
    // Deletion goes to the server with the id of the row at position 0, and the row is gone once
    // the reply has arrived; the riders left can still be chosen.
    expect(sent('del_history_rider')).toEqual([expect.objectContaining({ rider_id: '10086' })]);
    expect(screen.queryByText('张卫东')).toBeNull();
    fireEvent.press(screen.getByText('陈志强'));
    await settle();
    expect(form().post).toMatchObject({ rider_id: 10088, rider_name: '陈志强' });
    expect(screen.getByText('ID：10088')).toBeTruthy();
  });

  // The two toasts have different sources: for an empty history the page speaks itself, for a
  // refusal the request helper has already shown the server's text and the page adds nothing.
  test.each([
    ['no history', ok(null), '暂无指派历史'],
    ['a refusal', refuse('请先登录'), '请先登录'],
  ])('%s opens nothing and says why', async (_label, reply, shown) => {
    fakeHttp.on('history_rider', reply);
    await openPage({ type: '0' });
    fireEvent(screen.getByTestId('free-tab-rider'), 'pressOut');
    fireEvent.press(screen.getByTestId('free-rider-history'));
    await settle();
    expect(toastText()).toBe(shown);
    expect(screen.queryByText('选择骑手')).toBeNull();
  });
});

test('就近购买 takes the receive address, without its name, as the purchase point', async () => {
  await setJSON('userCommonAddress', { ship: [], receipt: [{ ...TOWER, id: 1, number: 1 }] });
  await openPage({ type: '1' });
  expect(form().post.shouhuo).toEqual([expect.objectContaining({ title: '岳阳楼' })]);
  expect(screen.getByText('从哪里购买商品？')).toBeTruthy();
  fireEvent(screen.getByTestId('free-nearby'), 'valueChange', true);
  await settle();
  expect(form().post.nearby).toBe(1);
  // The title is emptied while the rest of the receive address is copied, so the detail line still
  // matches the tower's.
  expect(form().post.fahuo).toEqual([expect.objectContaining({ title: '', person_address: TOWER.person_address })]);
  // More than one match is required because the switch's label always carries this text; the
  // second match is the ship row, which shows it in place of an address.
  expect(screen.getAllByText('就近购买').length).toBeGreaterThan(1);
  fireEvent(screen.getByTestId('free-nearby'), 'valueChange', false);
  await settle();
  expect(form().post.nearby).toBe(0);
  // Switching off resets only the flag. The copied purchase point remains in the list.
  expect(form().post.fahuo).toHaveLength(1);
});

describe('goods', () => {
  test('a chosen goods type loads its price types and is stored for the next form', async () => {
    await openPage({ type: '0' });
    fireEvent.press(screen.getByTestId('free-goods'));
    await settle();
    // Cell 1 is the second goods type, id 102, which the price request below must carry.
    fireEvent.press(screen.getByTestId('goods-type-cell-1'));
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(sent('getgoodspricetype')).toEqual([expect.objectContaining({ goods_id: '102' })]);
    expect(leg()).toMatchObject({ goods_id: 102, goods_name: '食品', price_type_data: [1, 2], price_type: 1, weight: 1 });
    // The choice is stored after the price types have arrived, so the record already includes them
    // and the first one, 1, as the selected price type.
    expect(await getJSON('free-good-type')).toEqual({ goods_id: 102, goods_name: '食品', price_type_data: [1, 2], price_type: 1, weight: 1 });
    expect(screen.getByText('是否加急')).toBeTruthy();
  });

  test('a reply without price types gives [1]; the urgency switch then stays off with a toast', async () => {
    // An empty reply becomes [1]. With a single price type the urgency row is still drawn, but
    // switching it is refused and price_type keeps its 1.
    fakeHttp.on('getgoodspricetype', ok({}));
    await openPage({ type: '0' });
    fireEvent.press(screen.getByTestId('free-goods'));
    await settle();
    fireEvent.press(screen.getByTestId('goods-type-cell-0'));
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(leg()).toMatchObject({ price_type_data: [1], price_type: 1 });
    fireEvent(screen.getByTestId('free-urgent'), 'valueChange', true);
    expect(toastText()).toBe('订单状态不可更改');
    expect(leg().price_type).toBe(1);
  });

  test('the weight stepper stops at 1', async () => {
    await openPage({ type: '0' });
    fireEvent.press(screen.getByLabelText('减少'));
    expect(leg().weight).toBe(1);
    fireEvent.press(screen.getByLabelText('增加'));
    expect(leg().weight).toBe(2);
  });
});

describe('下一步', () => {
  // Opens a type 0 order and fills it through the store, skipping the address popup. With goods
  // set to false the legs keep no goods type, for cases that test that check.
  async function sendOrder(receipts: DeliveryAddress[], goods = true) {
    await openPage({ type: '0' });
    const store = getStore();
    await act(async () => {
      store.dispatch(orderAddress('fahuo', SQUARE));
      for (const receipt of receipts) store.dispatch(orderAddress('shouhuo', receipt));
      if (goods) {
        // The form is read after the address dispatches, so the loop visits the legs they
        // produced. orderInput writes to the selected leg, hence the switch before it.
        form().post.public.forEach((_, i) => {
          store.dispatch({ type: 'ADDRESS_SWITCH', select: i });
          store.dispatch(orderInput({ goods_id: 101, goods_name: '文件' }));
        });
      }
    });
    await settle();
  }

  test('is disabled until both sides hold an address', async () => {
    await openPage({ type: '0' });
    await pressNext();
    expect(navTo).not.toHaveBeenCalled();
    expect(distance).not.toHaveBeenCalled();
  });

  test('asks for the goods type of the leg that lacks one and measures nothing', async () => {
    await sendOrder([TOWER, LAKE], false);
    await act(async () => {
      // Only leg 0 gets a goods type, so the check has to pass it and stop at index 1, which the
      // toast reports as item 2.
      getStore().dispatch({ type: 'ADDRESS_SWITCH', select: 0 });
      getStore().dispatch(orderInput({ goods_id: 101 }));
    });
    await pressNext();
    expect(toastText()).toBe('请选择物品2的物品类型');
    expect(distance).not.toHaveBeenCalled();
    expect(navTo).not.toHaveBeenCalled();
  });

  test('measures every stretch in travel order, writes the distances and opens the options page', async () => {
    distance.mockResolvedValueOnce({ distance: 1500, duration: 300 }).mockResolvedValueOnce({ distance: 2250, duration: 400 });
    await sendOrder([TOWER, LAKE]);
    expect(screen.getByText('第一件')).toBeTruthy();
    expect(screen.getByText('第二件')).toBeTruthy();
    await pressNext();
    // Two receipts make three stops and therefore two stretches; the second starts where the first
    // ended. 1500 and 2250 metres become 1.5 and 2.25 on the legs and '3.75' in total.
    expect(distance.mock.calls).toEqual([
      ['113.12218,29.37502', '113.09532,29.38745'],
      ['113.09532,29.38745', '113.12856,29.35271'],
    ]);
    expect(form().post.public.map((l) => l.distance_one)).toEqual([1.5, 2.25]);
    expect(form().post.distance).toBe('3.75');
    expect(navTo).toHaveBeenCalledWith('main/delivery/options');
    expect(getDialogState().loading).toBeNull();
  });

  test('a second tap while measuring measures once and opens one page', async () => {
    let finish: (value: { distance: number; duration: number }) => void = () => {};
    // The promise stays open until finish is called, so both presses fall into the measuring
    // phase. 800 metres then give the two-decimal text '0.80'.
    distance.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await sendOrder([TOWER]);
    fireEvent.press(screen.getByText('下一步'));
    fireEvent.press(screen.getByText('下一步'));
    await act(async () => finish({ distance: 800, duration: 200 }));
    await settle();
    expect(distance).toHaveBeenCalledTimes(1);
    expect(navTo).toHaveBeenCalledTimes(1);
    expect(form().post.distance).toBe('0.80');
  });

  test('one failing stretch: a toast, the earlier distances stay, no options page', async () => {
    distance.mockResolvedValueOnce({ distance: 1500, duration: 300 }).mockRejectedValueOnce({ message: '路线获取失败', code: 500 });
    await sendOrder([TOWER, LAKE]);
    await pressNext();
    expect(toastText()).toBe('路线获取失败');
    // The first stretch succeeded with 1500 metres, yet neither leg receives a value: results are
    // written together or not at all, and the total keeps its initial number 0.
    expect(form().post.public.map((l) => l.distance_one)).toEqual([0, 0]);
    expect(form().post.distance).toBe(0);
    expect(navTo).not.toHaveBeenCalled();
    expect(getDialogState().loading).toBeNull();
  });

  test('an address without a point is never priced at 0 m', async () => {
    // Latitude and longitude 0 stand for a missing point, and the order must stop before the map
    // service is asked.
    await sendOrder([{ ...TOWER, location: { lat: 0, lng: 0 } }]);
    await pressNext();
    expect(toastText()).toBe('地址信息不完整，请重新选择地址');
    expect(distance).not.toHaveBeenCalled();
    expect(navTo).not.toHaveBeenCalled();
  });

  test('an order type the table does not know goes nowhere', async () => {
    await openPage({ type: '7' });
    // Both addresses and a goods type are supplied so that the button is enabled and the goods
    // check passes; only the order type can stop this run.
    await act(async () => {
      getStore().dispatch(orderAddress('fahuo', SQUARE));
      getStore().dispatch(orderAddress('shouhuo', TOWER));
      getStore().dispatch(orderInput({ goods_id: 101 }));
    });
    await pressNext();
    expect(toastText()).toBe('暂不支持该订单类型');
    expect(navTo).not.toHaveBeenCalled();
  });

  test('an options page that cannot open says so instead of failing silently', async () => {
    // Navigation fails after measuring, so the distance is already in the form and stays there.
    // The console is muted because the page logs the error besides toasting.
    navTo.mockRejectedValue({ message: '路由跳转失败' });
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await sendOrder([TOWER]);
    await pressNext();
    expect(form().post.distance).toBe('1.50');
    expect(toastText()).toBe('下单页面暂未开放，请稍后再试');
    warned.mockRestore();
  });
});

/*
 * Renders the address page with the app's store while HTTP, navigation and the map picker are
 * replaced, then drives it by presses and typed text. A receiver for the page's slot is installed
 * before rendering, so a test can compare what the page reported with the requests it sent and the
 * text it shows. Mocks and the HTTP fake are reset before each test. Timers are fake, so async
 * work has to be settled before its result is checked.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { installSlot } from '@/global/slots';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import type { PageProps } from '@/platform/router';
import { fakeHttp, ok, raw, refuse } from '@/platform/testing/fakeHttp';
import { selectAddress } from '@/services/location';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { getStore } from '@/store';
import { setVerifyToast } from '@/utils/verify';
import MallAddressPage from './MallAddressPage';

// Jest hoists these calls above the imports, so the page itself loads the replaced modules; the
// factories use require because imported names are not yet available there. In the nav module only
// nav is replaced, the rest stays real.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn() }));
jest.mock('@/services/location', () => ({ selectAddress: jest.fn() }));
jest.useFakeTimers();

const navTo = nav as jest.MockedFunction<typeof nav>;
const pick = selectAddress as jest.MockedFunction<typeof selectAddress>;

const yueyanglou = {
  status: true,
  province: '湖南省',
  city: '岳阳市',
  district: '岳阳楼区',
  township: '',
  address: '洞庭北路58号',
  addname: '岳阳楼',
  latitude: 29.3863,
  longitude: 113.0942,
};

/**
 * Runs the fake clock 100 ms forward inside act, flushing promise callbacks and the state updates
 * they make. Without it a check right after a press would still see the form as it was before the
 * reply.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

let answers: unknown[];

// The start-up hook hands the form checks their toast; here the test does.
beforeAll(() => setVerifyToast(toast));
afterAll(() => setVerifyToast(null));

/**
 * Without params the page opens as a new address, with an id as an existing one. The receiver goes
 * in before the render, because the page creates its SlotAnswer while being constructed.
 */
async function open(params: Record<string, string> = {}) {
  answers = [];
  void installSlot('onEditAddress', (answer) => answers.push(answer));
  const view = render(
    <Provider store={getStore()}>
      <MallAddressPage {...({ route: 'main/buy/new', params, pageKey: 'p1', scope: {} } as unknown as PageProps)} />
    </Provider>,
  );
  await settle();
  return view;
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * Selected flags in the order 先生, 女士, so [true, false] means 先生 is chosen.
 */
const chosen = () => ['先生', '女士'].map((sex) => screen.getByTestId(`address-sex-${sex}`).props.accessibilityState.selected);
const value = (testId: string) => screen.getByTestId(testId).props.value;
const sent = (endpoint: string) => fakeHttp.callsOf(endpoint).map((call) => call.params);

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  globalData.userInfo.data = { user_id: 1001, o2o_user_id: 5001 };
  fakeHttp.reset();
  fakeHttp.on('SaveUserAddress', ok(null)).on('DelUserAddress', ok(null));
  // The page calls catch on what nav returns. After mockReset alone the mock would return
  // undefined and that call would throw, so a resolved promise is put back.
  navTo.mockReset().mockResolvedValue(undefined);
  pick.mockReset().mockResolvedValue(yueyanglou as never);
});

test('a new address: empty with 先生, no delete; checked in order; the map pick fills region and replaces the detail', async () => {
  await open();
  expect(screen.getByText('新增地址')).toBeTruthy();
  expect(screen.getByText('选择服务地址')).toBeTruthy();
  expect(chosen()).toEqual([true, false]);
  expect(screen.queryByText('删除地址')).toBeNull();

  await press('保存地址');
  expect(getDialogState().toast?.text).toBe('请输入详细地址');

  fireEvent.changeText(screen.getByTestId('address-details'), '3栋2单元');
  fireEvent.press(screen.getByTestId('address-region'));
  await settle();
  expect(pick).toHaveBeenCalledWith({ selectText: '收', selectTip: '在这收货' });
  expect(screen.getByText('湖南省岳阳市岳阳楼区')).toBeTruthy();
  expect(value('address-details')).toBe('洞庭北路58号岳阳楼');

  await press('保存地址');
  expect(getDialogState().toast?.text).toBe('请输入姓名');
  fireEvent.changeText(screen.getByTestId('address-name'), '周子墨');
  // Inside the loop toast is the expected message and hides the imported function. Both non-empty
  // numbers have ten digits, one starting with 2 and one with 1; the eleven-digit 13987301234
  // further down passes.
  for (const [tel, toast] of [
    ['', '请输入电话'],
    ['2398730123', '请输入正确的电话'],
    ['1398730123', '请输入正确的电话'],
  ]) {
    fireEvent.changeText(screen.getByTestId('address-tel'), tel);
    await press('保存地址');
    expect(getDialogState().toast?.text).toBe(toast);
  }
  // Five saves have failed their checks so far, and none reached the server.
  expect(sent('SaveUserAddress')).toHaveLength(0);

  fireEvent.changeText(screen.getByTestId('address-tel'), '13987301234');
  await press('保存地址');
  // The coordinates came from the map as numbers and are sent as texts; id is still empty because
  // no route parameter gave one.
  expect(sent('SaveUserAddress')[0]).toMatchObject({
    userName: '周子墨',
    sex: '先生',
    userTel: '13987301234',
    address: '湖南省岳阳市岳阳楼区',
    details: '洞庭北路58号岳阳楼',
    lat: '29.3863',
    lng: '113.0942',
    id: '',
  });
  expect(answers).toEqual([{ status: true }]);
  expect(navTo).toHaveBeenCalledWith('back:');
});

test('a refused save shows its message and stays with what was typed; the corrected save reports and goes back', async () => {
  const view = await open({ id: '3001', userName: '李晓燕', sex: '女士', userTel: '13807301001', address: '湖南省岳阳市岳阳楼区', details: '南湖新村3栋', lat: '29.35', lng: '113.13', isDefault: '1' });
  // once covers a single call; when it is used up, the success set in beforeEach answers again,
  // which the last save of this test relies on.
  fakeHttp.once('SaveUserAddress', refuse('请在地图上选择服务地址'));
  fireEvent.changeText(screen.getByTestId('address-details'), '南湖新村5栋');
  await press('保存地址');
  expect(getDialogState().toast?.text).toBe('请在地图上选择服务地址');
  expect(answers).toEqual([]);
  expect(navTo).not.toHaveBeenCalled();
  expect(value('address-details')).toBe('南湖新村5栋');

  // A transport failure is no success either.
  fakeHttp.once('SaveUserAddress', raw('bad gateway', 502));
  await press('保存地址');
  expect(answers).toEqual([]);

  // errno as the text "0": the request client toasts it as a refusal, and so it stays one.
  fakeHttp.once('SaveUserAddress', { errno: '0', message: '地址保存失败', data: null });
  await press('保存地址');
  expect(getDialogState().toast?.text).toBe('地址保存失败');
  expect(answers).toEqual([]);

  await press('保存地址');
  expect(sent('SaveUserAddress').at(-1)).toMatchObject({ id: '3001', details: '南湖新村5栋', sex: '女士', isDefault: '1' });
  expect(answers).toEqual([{ status: true }]);
  expect(navTo).toHaveBeenCalledTimes(1);
  // Closing after the save reports nothing more.
  view.unmount();
  expect(answers).toEqual([{ status: true }]);
});

test('an edited address can be deleted; a refused delete stays; a form of address that is neither shows 女士', async () => {
  await open({ id: '3002', userName: '李晓燕', sex: '', userTel: '13807301001', address: '湖南省岳阳市岳阳楼区', details: '巴陵广场', lat: '29.37', lng: '113.11' });
  // The given empty sex replaces the default 先生, and the page shows anything other than 先生 as 女士.
  expect(chosen()).toEqual([false, true]);
  await press('先生');
  expect(chosen()).toEqual([true, false]);
  fakeHttp.once('DelUserAddress', refuse('地址不存在'));
  await press('删除地址');
  expect(getDialogState().toast?.text).toBe('地址不存在');
  expect(answers).toEqual([]);
  await press('删除地址');
  expect(sent('DelUserAddress').at(-1)).toMatchObject({ id: '3002' });
  // The change to 先生 was local; deleting sends the id without saving the form first.
  expect(sent('SaveUserAddress')).toHaveLength(0);
  expect(answers).toEqual([{ status: true }]);
  expect(navTo).toHaveBeenCalledWith('back:');
});

test('leaving without saving reports {status: false}; a map page left without a choice changes nothing', async () => {
  pick.mockRejectedValue({ message: '取消选择' });
  const view = await open();
  fireEvent.changeText(screen.getByTestId('address-details'), '3栋');
  fireEvent.press(screen.getByTestId('address-region'));
  await settle();
  expect(value('address-details')).toBe('3栋');
  // Unmounting cancels the unanswered slot, which delivers the fallback the page gave it.
  view.unmount();
  expect(answers).toEqual([{ status: false }]);
});

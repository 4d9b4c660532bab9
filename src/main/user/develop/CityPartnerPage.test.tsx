/*
 * Checks the partner form from typing to leaving, with the HTTP layer and nav replaced by fakes.
 * Each test starts from a freshly rendered form and a cityApply that answers true; tests of
 * refusal register another reply. Messages are read from the dialog state, so the toasts of the
 * field checks and of the request end up in the same place.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { getStore } from '@/store';
import { setVerifyToast } from '@/utils/verify';
import CityPartnerPage from './CityPartnerPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// Only nav is replaced; its mock resolves at once, because the page attaches a catch to the
// returned promise.
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn(async () => undefined) }));

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  // Sends the messages of the field checks to the same toast that toastText reads.
  setVerifyToast(toast);
  globalData.userInfo.data = { user_id: 1001 };
  fakeHttp.reset();
  fakeHttp.on('cityApply', ok(true));
  jest.mocked(nav).mockClear();
  // These three stay real so that promise work keeps flowing, while the 800 ms delay stands still
  // until a test advances it.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  render(
    <Provider store={getStore()}>
      <CityPartnerPage route="main/user/develop" params={{}} pageKey="" scope={new PageScope()} />
    </Provider>,
  );
});
afterEach(() => jest.useRealTimers());

const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const type = (field: string, value: string) => fireEvent.changeText(screen.getByTestId(`partner-${field}`), value);
const toastText = () => getDialogState().toast?.text;

async function submit() {
  fireEvent.press(screen.getByText('提交资料'));
  await wait();
}

function fillAll() {
  type('city_name', '汨罗市');
  type('apply_name', '周敏');
  type('apply_tel', '13607303003');
  type('apply_industry', '餐饮配送');
}

describe('CityPartnerPage', () => {
  test('the checks run in order with their own names; nothing is sent until all pass', async () => {
    // Each step mends just the field the previous message named and keeps the earlier values, so
    // the next message shows which check follows. The number 0730-8888888 is filled in but fails
    // the phone rule, which gives the second message for that field.
    const steps: Array<[() => void, string]> = [
      [() => undefined, '请输入意向城市'],
      [() => type('city_name', '汨罗市'), '请输入姓名'],
      [() => type('apply_name', '周敏'), '请输入电话'],
      [() => type('apply_tel', '0730-8888888'), '请输入正确的电话'],
      [() => type('apply_tel', '13607303003'), '请输入从事行业'],
    ];
    for (const [fill, message] of steps) {
      fill();
      await submit();
      expect(toastText()).toBe(message);
    }
    expect(fakeHttp.callsOf('cityApply')).toHaveLength(0);
  });

  test('a true answer toasts, locks the button and goes back 800 ms later', async () => {
    fillAll();
    // Two taps without a wait between them: the second meets the lock while the first request is
    // still running, hence one call.
    fireEvent.press(screen.getByText('提交资料'));
    fireEvent.press(screen.getByText('提交资料'));
    await wait();
    const calls = fakeHttp.callsOf('cityApply');
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('POST');
    expect(calls[0].form).toEqual(
      expect.objectContaining({ city_name: '汨罗市', apply_name: '周敏', apply_tel: '13607303003', apply_industry: '餐饮配送' }),
    );
    expect(toastText()).toBe('提交成功');
    // 799 ms is just short of the delay; the one further millisecond completes 800.
    await wait(799);
    expect(nav).not.toHaveBeenCalled();
    await wait(1);
    expect(nav).toHaveBeenCalledWith('back:');
    // After a success the form stays locked, so the count of calls remains 1.
    await submit();
    expect(fakeHttp.callsOf('cityApply')).toHaveLength(1);
  });

  // The first two replies arrive as answers that count as false, and the page toasts its own text;
  // the refusal is thrown, and its own text is shown.
  test.each([
    ['an empty payload', ok(null), '提交失败'],
    ['a zero payload', ok(0), '提交失败'],
    ['a refusal', refuse('您已申请过该城市，请等待工作人员联系'), '您已申请过该城市，请等待工作人员联系'],
  ])('%s keeps the form and lets the customer try again', async (_name, reply, message) => {
    fakeHttp.on('cityApply', reply);
    fillAll();
    await submit();
    expect(toastText()).toBe(message);
    expect(screen.getByTestId('partner-apply_name').props.value).toBe('周敏');
    // 1000 ms is longer than the delay of a success, so a scheduled return would have happened by
    // now.
    await wait(1000);
    expect(nav).not.toHaveBeenCalled();
    await submit();
    expect(fakeHttp.callsOf('cityApply')).toHaveLength(2);
  });
});

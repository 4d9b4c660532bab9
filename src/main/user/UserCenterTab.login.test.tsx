/*
 * Runs the user centre against the real nav, with the login service and router.open replaced, to
 * see which links ask a guest to log in and what follows. Every test starts with a cleared user
 * and a freshly drawn tab. The clock is faked, so delays pass only when a test advances them.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { login } from '@/services/login';
import { clearUserInfo, getStore } from '@/store';
import UserCenterTab from './UserCenterTab';

// The real link service with its login table; the login pages stand in as a pending login.
jest.mock('@/services/login', () => ({
  isLogin: jest.fn(() => false),
  login: jest.fn(),
  loginOut: jest.fn(),
  setUserInfo: jest.fn(),
}));

jest.useFakeTimers();

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(router, 'open').mockResolvedValue();
  getStore().dispatch(clearUserInfo());
  render(
    <Provider store={getStore()}>
      <UserCenterTab />
    </Provider>,
  );
});

test('a guest tapping 全部订单 meets the login first; my orders opens only after it succeeds', async () => {
  // Keeps the login pending until the test calls finish, which makes the moment before its success
  // observable.
  let finish: () => void = () => {};
  jest.mocked(login).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  await act(async () => fireEvent.press(screen.getByText('全部订单')));
  expect(login).toHaveBeenCalledTimes(1);
  expect(router.open).not.toHaveBeenCalled();
  await act(async () => finish());
  await act(async () => jest.advanceTimersByTime(100));
  // The leading slash and an empty query mark are both allowed, as only the page matters here.
  expect(jest.mocked(router.open).mock.calls[0][0]).toMatch(/^\/?main\/user\/order\??$/);
});

test('an abandoned login opens nothing and shows nothing', async () => {
  const warn = catchConsole('warn');
  jest.mocked(login).mockRejectedValue({ code: 500, message: '登陆失败' });
  await act(async () => fireEvent.press(screen.getByText('跑腿钱包')));
  // Gives a late page opening time to happen before the test states that there was none.
  await act(async () => jest.advanceTimersByTime(200));
  expect(router.open).not.toHaveBeenCalled();
  expect(screen.getByText('去登陆')).toBeTruthy();
  // The tab logs the link together with nav's own error, which carries the login's rejection
  // inside it.
  expect(warn.mock.calls).toEqual([
    ['page not opened', 'main/wallet/recharge?type=user', { message: '路由跳转失败', error: { code: 500, message: '登陆失败' } }],
  ]);
  warn.mockRestore();
});

test.each(['骑手黑名单', '疑问帮助', '公司介绍'])('a guest tapping %s goes there at once', async (text) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
  expect(login).not.toHaveBeenCalled();
  // The clock is not advanced here, so the page must open without waiting for a timer.
  expect(router.open).toHaveBeenCalledTimes(1);
});

/*
 * Drives a page that throws on its first draw through the real router and checks the frame put in
 * its place: back goes to the mocked nav, and 重试 draws the page again. The flag `broken` decides
 * whether the page throws, so it has to be cleared before 重试 is pressed.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouterHost, configureRouter, core, registerRoutes, router } from '@/platform/router';
import { nav } from '@/services/nav';
import { getStore } from '@/store';
import { PageErrorFrame } from './PageErrorFrame';

jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));

let broken = true;
function RiderCardPage() {
  if (broken) throw new TypeError('Objects are not valid as a React child');
  return <Text>骑手信息</Text>;
}

test('the app frame of a failed page has the header with back, and 重试 draws the page again', async () => {
  // React reports a render error on console.error even when a boundary catches it, so the log is
  // silenced for this test.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  configureRouter({ transitionMs: 0, errorFrame: PageErrorFrame });
  registerRoutes([
    ['main/index/index', () => <Text>首页</Text>],
    ['main/delivery/search', RiderCardPage],
  ]);
  core.reset();
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  await act(() => router.open('main/delivery/search'));
  expect(screen.getByText('页面加载失败')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-back'));
  expect(nav).toHaveBeenCalledWith('back:');
  broken = false;
  fireEvent.press(screen.getByText('重试'));
  expect(screen.getByText('骑手信息')).toBeTruthy();
  errors.mockRestore();
});

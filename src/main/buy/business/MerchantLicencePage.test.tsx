/*
 * Runs the licence page through the real router under fake timers: each screen test starts from
 * the home page, opens the page with an encoded `list` and then checks the empty state, the
 * viewer's count or the page left on top of the router. The parsing of `list` is tested apart,
 * without rendering.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getStore } from '@/store';
import { RouterHost, configureRouter, core, registerRoutes, router } from '@/platform/router';
import MerchantLicencePage, { licenceList } from './MerchantLicencePage';

jest.useFakeTimers();

beforeAll(() => {
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', () => <Text>首页</Text>],
    ['main/buy/business', MerchantLicencePage],
  ]);
});

/**
 * The router is shared by the tests, so the relaunch comes first to give each one the same
 * starting page. Advancing 400 ms under `act` carries the screen past the 1 ms transition.
 */
async function openWith(list: string) {
  core.relaunch('main/index/index');
  core.open(`main/buy/business?list=${encodeURIComponent(list)}`);
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

test.each([
  ['', []],
  ['a.png', ['a.png']],
  ['a.png,,b.png,', ['a.png', 'b.png']],
])('the list %j gives the pictures %j', (param, expected) => {
  expect(licenceList(param)).toEqual(expected);
});

test('an empty list shows the empty state, not a broken picture', async () => {
  await openWith('');
  expect(screen.getByText('暂无商家资质')).toBeTruthy();
  expect(screen.queryByTestId('licence-0')).toBeNull();
});

test('a tap opens the viewer at that picture of the whole set; the back key closes only the viewer', async () => {
  await openWith('http://x/licence-1.png,http://x/licence-2.png');
  // The header title and the section heading carry the same text.
  expect(screen.getAllByText('商家资质')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('licence-1'));
  // The viewer counts from 1, so index 1 of two pictures reads 2/2.
  expect(screen.getByTestId('image-viewer-count').props.children).toBe('2/2');
  expect(screen.getAllByTestId(/^image-viewer-\d$/)).toHaveLength(2);
  await act(async () => {
    router.backPress();
  });
  expect(screen.queryByTestId('image-viewer')).toBeNull();
  expect(core.top()!.route).toBe('main/buy/business');
});

test('a set of one opens the viewer with one picture', async () => {
  await openWith('http://x/only.png');
  fireEvent.press(screen.getByTestId('licence-0'));
  expect(screen.getByTestId('image-viewer-count').props.children).toBe('1/1');
  fireEvent.press(screen.getByTestId('image-viewer-0'));
  expect(screen.queryByTestId('image-viewer')).toBeNull();
});

/*
 * Checks how loading shows are counted, first through showLoading and the closers it returns, then
 * through two requests whose replies the test holds back. It reads the module's state directly,
 * with no host drawn.
 */
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok, raw } from '@/platform/testing/fakeHttp';
import { request } from '@/services/request';
import { getDialogState, hideLoading, resetDialogs, showLoading } from './index';

// Jest lifts this call above the imports, so the factory requires its module itself.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

const loading = () => getDialogState().loading;

beforeEach(() => {
  resetDialogs();
  fakeHttp.reset();
});

test('the overlay is counted: it stays until the last show ends; ending one twice ends nothing more', () => {
  const first = showLoading('加载中');
  const second = showLoading('正在保存', false);
  expect(loading()).toEqual({ title: '正在保存', mask: false, count: 2 });
  second();
  // The closer finds its id gone and does nothing; dropping the newest show instead would end the
  // first one.
  second();
  expect(loading()).toEqual({ title: '加载中', mask: true, count: 1 });
  first();
  expect(loading()).toBeNull();
  hideLoading();
  expect(loading()).toBeNull();
});

test('two requests under the mask: it stays until both have ended, also when one fails', async () => {
  // The 401 sends the request to log in, and this test registers no login page.
  const warn = catchConsole('warn');
  const release: Record<string, () => void> = {};
  // A release function exists only once its handler has run, hence the zero timeout before the
  // first release.
  const held = (name: string, reply: unknown) => () => new Promise((resolve) => (release[name] = () => resolve(reply)));
  fakeHttp.on('getRider', held('getRider', ok({ id: 1 })));
  fakeHttp.on('city', held('city', raw('Unauthorized', 401)));
  const rider = request({ url: 'getRider', showLoading: true, toastError: false });
  // Catching here turns the 401 failure into a value, so awaiting city does not throw.
  const city = request({ url: 'city', showLoading: true, toastError: false }).catch(() => 'failed');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(loading()?.count).toBe(2);

  release.getRider();
  await rider;
  expect(loading()?.count).toBe(1);
  release.city();
  await city;
  expect(loading()).toBeNull();
  expect(warn).toHaveBeenCalledWith('login pages did not open', expect.objectContaining({ message: '路由跳转失败' }));
  warn.mockRestore();
});

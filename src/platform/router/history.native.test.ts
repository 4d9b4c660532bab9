/*
 * Captures the listener that startHistory hands to BackHandler and calls it directly, with no
 * device involved. The handler reads canGoBack at each press, so one registration is enough to
 * check both answers.
 */
import { BackHandler } from 'react-native';
import type { PageEntry } from './core';
import { startHistory } from './history.native';

const entry: PageEntry = { key: 'page-1', route: 'main/index/index', url: 'main/index/index', params: {} };

test('the hardware back key is taken while the app can go back, and left to the phone (leave the app) when not', () => {
  let listener: (() => boolean | null | undefined) | undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, fn) => {
    listener = () => fn({} as Parameters<typeof fn>[0]);
    return { remove: jest.fn() };
  });
  let canGoBack = true;
  startHistory(entry, () => canGoBack);
  expect(listener?.()).toBe(true);
  canGoBack = false;
  expect(listener?.()).toBe(false);
});

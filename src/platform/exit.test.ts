/*
 * Checks both forms of exitApp, the browser's as re-exported by device and the phone's imported
 * directly.
 */
import { BackHandler } from 'react-native';
import { exitApp } from './device';
import { exitApp as exitPhoneApp } from './exit.native';

test('in the browser leaving the app replaces the page by an empty one', () => {
  const replace = jest.fn();
  const g = globalThis as unknown as { window?: unknown };
  const before = g.window;
  // exitApp reads window when called, so a stub set now is seen; finally restores the global even
  // on failure.
  g.window = { location: { replace } };
  try {
    exitApp();
  } finally {
    g.window = before;
  }
  expect(replace).toHaveBeenCalledWith('about:blank');
});

test('on the phone leaving the app goes through the back handler', () => {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  exitPhoneApp();
  expect(exit).toHaveBeenCalledTimes(1);
  exit.mockRestore();
});

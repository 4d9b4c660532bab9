import AsyncStorage from '@react-native-async-storage/async-storage';
import { catchConsole } from '@/platform/testing/console';
import { resetConsentForTests, whenConsentAsked } from './consent';
import { firstRunReady, ProtocolPopupLater } from './firstRun';

beforeEach(async () => {
  resetConsentForTests();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Whether each promise has settled once the pending work has run. */
async function settled(...promises: Promise<unknown>[]): Promise<boolean[]> {
  const done = promises.map(() => false);
  promises.forEach((promise, i) => promise.then(() => (done[i] = true)));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

test('a customer on record starts at once and never fetches the popup', async () => {
  await AsyncStorage.setItem('ProtocolStatus', '1');
  const preload = jest.spyOn(ProtocolPopupLater, 'preload');
  await firstRunReady();
  expect(preload).not.toHaveBeenCalled();
});

test('a first run starts once the popup code is here', async () => {
  let arrive: () => void = () => {};
  jest.spyOn(ProtocolPopupLater, 'preload').mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
  const ready = firstRunReady();
  expect(await settled(ready)).toEqual([false]);
  arrive();
  expect(await settled(ready)).toEqual([true]);
});

test('a first run whose popup code fails starts without it, and the background fetches need not wait for it', async () => {
  jest.spyOn(ProtocolPopupLater, 'preload').mockRejectedValue(new Error('offline'));
  const warn = catchConsole('warn');
  expect(await settled(firstRunReady(), whenConsentAsked())).toEqual([true, true]);
  expect(warn.mock.calls).toEqual([['同意弹窗加载失败', new Error('offline')]]);
  warn.mockRestore();
});

test('a first run waits ten seconds at most for the popup code; the fetches still wait for the popup', async () => {
  jest.useFakeTimers();
  jest.spyOn(ProtocolPopupLater, 'preload').mockReturnValue(new Promise<void>(() => undefined));
  const ready = firstRunReady();
  const asked = whenConsentAsked();
  await jest.advanceTimersByTimeAsync(9_999);
  expect(await settled(ready, asked)).toEqual([false, false]);
  await jest.advanceTimersByTimeAsync(1);
  expect(await settled(ready, asked)).toEqual([true, false]);
});

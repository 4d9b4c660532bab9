/*
 * Drives the wait for consent without drawing the popup: `consentGiven` is called by hand, and a
 * flag set in a `then` callback tells whether the wait has ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { consentGiven, resetConsentForTests, whenConsented } from './consent';

beforeEach(async () => {
  resetConsentForTests();
  await AsyncStorage.clear();
});

/**
 * Lets promise callbacks that are already queued run before the test goes on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  ['agreed while the flag is still being read', () => undefined],
  // The write failed: storage still holds no flag when the next wait reads it.
  ['agreed before, the flag never stored', () => flush()],
])('the position goes on when the customer %s', async (_label, between) => {
  const first = whenConsented();
  consentGiven();
  await between();
  let settled = false;
  Promise.all([first, whenConsented()]).then(() => (settled = true));
  await flush();
  expect(settled).toBe(true);
});

test('without consent the wait holds until the customer agrees', async () => {
  let settled = false;
  whenConsented().then(() => (settled = true));
  // Gives the storage read time to find no flag, so the wait is registered before the customer
  // agrees.
  await flush();
  expect(settled).toBe(false);
  consentGiven();
  await flush();
  expect(settled).toBe(true);
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { consentAsked, consentGiven, consentOnRecord, resetConsentForTests, whenConsentAsked, whenConsented } from './consent';

afterEach(() => jest.restoreAllMocks());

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

describe('the background fetches of a start', () => {
  async function settledAfter(setup: () => Promise<unknown> | void, between: () => void = () => undefined) {
    await setup();
    let settled = false;
    whenConsentAsked().then(() => (settled = true));
    await flush();
    const before = settled;
    between();
    await flush();
    return [before, settled];
  }

  test.each<[string, () => Promise<unknown> | void, () => void, boolean[]]>([
    ['go at once for a customer on record', () => AsyncStorage.setItem('ProtocolStatus', '1'), () => undefined, [true, true]],
    ['wait on a first run until the popup is drawn', () => undefined, () => consentAsked(), [false, true]],
    ['wait on a first run until the customer agrees', () => undefined, () => consentGiven(), [false, true]],
    ['go at once when the flag cannot be read (no popup asks)', () => void jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked')), () => undefined, [true, true]],
  ])('%s', async (_label, setup, between, expected) => {
    expect(await settledAfter(setup, between)).toEqual(expected);
  });

  test('what is known without waiting: nothing before the read, then a first run, then consent once given', async () => {
    expect(consentOnRecord()).toBeUndefined();
    void whenConsentAsked();
    await flush();
    expect(consentOnRecord()).toBe(false);
    consentGiven();
    expect(consentOnRecord()).toBe(true);
  });
});

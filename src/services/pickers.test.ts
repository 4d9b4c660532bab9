/*
 * Runs the address book and the pickers with real slots and stored JSON, while page navigation is
 * mocked. Address book tests ask for changes and then read through `get()`, which waits for the
 * queued writes. Picker tests open a picker, then play the page's part by calling its slot, and
 * check both the promise and whether the slot is gone. Slots, storage and the navigation mock are
 * shared by the tests, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { globalData, resetGlobalData } from '@/global/globalData';
import { callSlot, hasSlot } from '@/global/slots';
import { router } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { nav } from './nav';
import { ADDRESS_BOOK_KEY, commonAddress, selectCoupon, selectRider } from './pickers';

// Jest hoists this call above the imports, so `./pickers` gets the mock too. Since it resolves by
// default, a picker settles only through its slot unless a test makes navigation reject.
jest.mock('./nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));

const navMock = nav as jest.MockedFunction<typeof nav>;

const home = {
  title: '南湖广场',
  address: '湖南省岳阳市岳阳楼区南湖大道',
  location: { lat: 29.35, lng: 113.13 },
  person_address: '3栋201',
  person_name: '张三',
  person_tel: '13800001111',
};
/**
 * Differs from `home` in phone and detail, which are compared for equality; the title is not.
 */
const office = { ...home, title: '步行街', person_address: '商务楼8楼', person_tel: '13900002222' };

async function stored(): Promise<unknown> {
  // Reads storage directly without waiting for queued changes, so await `commonAddress.get()`
  // first.
  const text = await AsyncStorage.getItem(ADDRESS_BOOK_KEY);
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  resetGlobalData();
  navMock.mockClear();
  // `mockClear` forgets calls but keeps the implementation, so the resolving default is set again
  // here.
  navMock.mockImplementation(() => Promise.resolve());
  await AsyncStorage.clear();
});

describe('address book', () => {
  test('a first entry gets id 1 and count 1; an equal address counts a use and keeps the stored fields', async () => {
    // `set` returns an already resolved promise; it is the `get()` below that waits for the write.
    await commonAddress.set(home, 'receipt');
    let book = await commonAddress.get();
    expect(book.receipt).toEqual([{ ...home, id: 1, number: 1 }]);
    expect(book.receiptId).toBe(2);
    expect(book.ship).toEqual([]);

    // Same person and detail, another point and title: still the same entry.
    await commonAddress.set({ ...home, title: '别处', location: { lat: 1, lng: 2 } }, 'receipt');
    book = await commonAddress.get();
    expect(book.receipt).toEqual([{ ...home, id: 1, number: 2 }]);
    expect(book.receiptId).toBe(2);
  });

  test('the most used entry comes first once its count passes another', async () => {
    await commonAddress.set(home);
    await commonAddress.set(office);
    // Both counts are 1, and the stable sort leaves equal counts in insertion order.
    expect((await commonAddress.get()).ship.map((e) => e.id)).toEqual([1, 2]);
    await commonAddress.set(office);
    const { ship } = await commonAddress.get();
    expect(ship.map((e) => [e.id, e.number])).toEqual([
      [2, 2],
      [1, 1],
    ]);
  });

  test('a phone stored as a number equals the same phone as text', async () => {
    // The cast lets a number past the type; fields are compared as text, so both forms match.
    await commonAddress.set({ ...home, person_tel: 13800001111 as unknown as string });
    await commonAddress.set(home);
    expect((await commonAddress.get()).ship).toHaveLength(1);
  });

  test('changes asked for at once all survive', async () => {
    // Nothing is awaited between these calls, so they test the write chain: each change must start
    // from the book the previous one wrote.
    void commonAddress.set(home, 'receipt');
    void commonAddress.set(office, 'receipt');
    void commonAddress.set(home, 'invoice');
    const book = await commonAddress.get();
    expect(book.receipt.map((e) => e.person_tel).sort()).toEqual(['13800001111', '13900002222']);
    expect(book.invoice).toHaveLength(1);
    // Two receipt entries move that counter from 1 to 3, and one invoice entry moves its own to 2.
    await expect(stored()).resolves.toMatchObject({ receiptId: 3, invoiceId: 2 });

    // Two deletions in quick succession, the second with an id as text.
    commonAddress.del(1, 'receipt');
    commonAddress.del('2', 'receipt');
    expect((await commonAddress.get()).receipt).toEqual([]);
  });

  test('deleting the last entry keeps the counter, so the next entry gets a new id', async () => {
    await commonAddress.set(home);
    commonAddress.del(1);
    // With no entries left the ids alone would give 1, but the stored counter of 2 wins.
    expect(await commonAddress.get()).toMatchObject({ ship: [], shipId: 2 });
    await commonAddress.set(office);
    expect((await commonAddress.get()).ship).toEqual([{ ...office, id: 2, number: 1 }]);
  });

  // The third column lists the exact warnings expected: only unparsable text warns, while valid
  // JSON of the wrong shape falls back to defaults silently.
  test.each([
    ['text that is no JSON', '{"ship": [1,', [['corrupt stored value dropped', ADDRESS_BOOK_KEY]]],
    ['a number', '5', []],
    ['a list', '[1,2]', []],
    ['lists of the wrong kind', '{"ship":"x","shipId":"y","receipt":null}', []],
  ])('a corrupt stored book (%s) reads as an empty one', async (_case, text, warnings) => {
    const warn = catchConsole('warn');
    await AsyncStorage.setItem(ADDRESS_BOOK_KEY, text);
    expect(await commonAddress.get()).toEqual({
      ship: [],
      shipId: 1,
      receipt: [],
      receiptId: 1,
      invoice: [],
      invoiceId: 1,
    });
    expect(warn.mock.calls).toEqual(warnings);
    warn.mockRestore();
  });

  test('a book without a kind gets that kind empty; a counter behind the stored ids never reissues one', async () => {
    await AsyncStorage.setItem(
      ADDRESS_BOOK_KEY,
      JSON.stringify({ ship: [{ ...home, id: 4, number: 1 }], shipId: 2, receipt: [], receiptId: 1 }),
    );
    const book = await commonAddress.get();
    // The highest stored id is 4, so the counter becomes max(2, 4 + 1) = 5.
    expect(book).toMatchObject({ invoice: [], invoiceId: 1, shipId: 5 });
    await commonAddress.set(office);
    expect((await commonAddress.get()).ship.map((e) => e.id)).toEqual([4, 5]);
  });
});

describe('pickers', () => {
  test('the address book picker opens the page of its kind and completes with the entry', async () => {
    const pending = commonAddress.select('receipt');
    // `select` installs the slot and navigates before it returns, so both can be used without
    // awaiting.
    expect(navMock).toHaveBeenCalledWith('main/delivery/common_address?type=receipt', undefined);
    const entry = { ...home, id: 3, number: 2 };
    callSlot('onSelectCommonAddress', entry);
    await expect(pending).resolves.toBe(entry);
    expect(hasSlot('onSelectCommonAddress')).toBe(false);
  });

  test.each([
    ['rider', () => selectRider(), 'onSearchRider' as const],
    ['address book', () => commonAddress.select(), 'onSelectCommonAddress' as const],
  ])('leaving the %s page without a choice fails the picker without a value', async (_name, open, slot) => {
    const pending = open();
    // `false` is how a page reports that nothing was chosen; any other value completes the picker.
    callSlot(slot, false);
    await expect(pending).rejects.toBeUndefined();
    expect(hasSlot(slot)).toBe(false);
  });

  test('the rider picker carries its title, "找Ta跑腿" by default', () => {
    void selectRider();
    void selectRider('加入黑名单');
    expect(navMock.mock.calls).toEqual([
      ['main/delivery/search', { title: '找Ta跑腿' }],
      ['main/delivery/search', { title: '加入黑名单' }],
    ]);
  });

  test('a page that cannot be opened fails the picker and takes its slot down', async () => {
    const refused = { message: '路由跳转失败' };
    navMock.mockImplementationOnce(() => Promise.reject(refused));
    // `toBe` checks that the navigation's own failure object is passed on, not a copy.
    await expect(selectRider()).rejects.toBe(refused);
    expect(hasSlot('onSearchRider')).toBe(false);
  });

  test('a newer opener keeps its slot when an older opening fails late', async () => {
    let refuse: (reason: unknown) => void = () => undefined;
    // The executor runs during the first `selectRider` call, so `refuse` is set before it is used.
    // Only that first navigation stays open; the next one resolves.
    navMock.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const older = selectRider();
    const newer = selectRider();
    refuse({ message: '路由跳转失败' });
    await expect(older).rejects.toEqual({ message: '路由跳转失败' });
    // The older picker removes the slot only if it still holds the function it installed, and the
    // newer one has replaced that.
    expect(hasSlot('onSearchRider')).toBe(true);
    globalData.onSearchRider?.({ id: 7 });
    await expect(newer).resolves.toEqual({ id: 7 });
  });

  test('the coupon picker opens its page only where the build has it', async () => {
    const registered = jest.spyOn(router, 'isRegistered').mockReturnValue(false);
    // The route check comes before the slot is installed or the page opened, hence the two checks
    // that follow.
    await expect(selectCoupon(12.5, '0')).rejects.toMatchObject({ code: 500 });
    expect(navMock).not.toHaveBeenCalled();
    expect(hasSlot('onSearchCoupon')).toBe(false);

    registered.mockReturnValue(true);
    const pending = selectCoupon(12.5, '0');
    expect(navMock).toHaveBeenCalledWith('main/delivery/coupon', { price: 12.5, order_type: '0' });
    callSlot('onSearchCoupon', { id: 9, money: 3 });
    await expect(pending).resolves.toEqual({ id: 9, money: 3 });
    registered.mockRestore();
  });
});

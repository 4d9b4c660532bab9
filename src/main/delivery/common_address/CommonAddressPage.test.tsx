/*
 * Runs the address book page against a book seeded in AsyncStorage, with navigation mocked and the
 * real slot and book services in between. Each test installs a slot handler or looks at the
 * screen, then checks what the opener would hear after picks, deletions and the unmount. Because
 * the mocked `nav` closes nothing, the tests unmount the page themselves.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Provider } from 'react-redux';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { installSlot } from '@/global/slots';
import { getStore } from '@/store';
import { PageScope } from '@/platform/router';
import { nav } from '@/services/nav';
import { ADDRESS_BOOK_KEY, commonAddress } from '@/services/pickers';
import CommonAddressPage from './CommonAddressPage';

jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));

const navMock = nav as jest.MockedFunction<typeof nav>;

/**
 * The id ends the phone number, so a one-digit id gives eleven digits and a text that identifies
 * the card.
 */
const entry = (id: number, number: number, name: string) => ({
  id,
  number,
  title: `地点${id}`,
  address: `湖南省岳阳市岳阳楼区${id}号`,
  person_address: `${id}栋`,
  person_name: name,
  person_tel: `1380000000${id}`,
});

/**
 * Each counter is one above the highest id in its list: 2 after id 1, 4 after ids 2 and 3, 1 for
 * the empty list.
 */
const book = {
  ship: [entry(1, 5, '发货人')],
  shipId: 2,
  // Stored out of order on purpose: the page shows what the book gives, most used first.
  receipt: [entry(2, 3, '李四'), entry(3, 1, '王五')],
  receiptId: 4,
  invoice: [],
  invoiceId: 1,
};

/**
 * An undefined type leaves the parameter out altogether instead of passing it with no value.
 */
function openPage(type: string | undefined) {
  return render(
    <Provider store={getStore()}>
      <CommonAddressPage route="main/delivery/common_address" params={type === undefined ? {} : { type }} pageKey="p1" scope={new PageScope()} />
    </Provider>,
  );
}

beforeEach(async () => {
  resetGlobalData();
  navMock.mockClear();
  await AsyncStorage.clear();
  // Seeded after the clear and before any page opens, since the page reads the book once, on
  // mount.
  await AsyncStorage.setItem(ADDRESS_BOOK_KEY, JSON.stringify(book));
});

test('shows only the entries of its kind and hands the picked one back once, whole', async () => {
  const handler = jest.fn();
  void installSlot('onSelectCommonAddress', handler);
  const page = openPage('receipt');
  await screen.findByText('李四 13800000002');
  expect(screen.getByText('王五 13800000003')).toBeTruthy();
  expect(screen.queryByText(/发货人/)).toBeNull();

  fireEvent.press(screen.getByText('地点2'));
  // The page is still mounted here, so this tap reaches a live card and must be stopped by the
  // answered slot. The unmount after it must not add a `false` either.
  fireEvent.press(screen.getByText('地点3'));
  page.unmount();
  expect(handler.mock.calls).toEqual([[entry(2, 3, '李四')]]);
  expect(navMock).toHaveBeenCalledTimes(1);
  expect(navMock).toHaveBeenCalledWith('back:');
});

test('the cross deletes without picking; leaving with no pick answers false', async () => {
  const handler = jest.fn();
  void installSlot('onSelectCommonAddress', handler);
  const page = openPage('receipt');
  await screen.findByText('地点2');

  fireEvent.press(screen.getByTestId('common-address-del-2'));
  fireEvent.press(screen.getByTestId('common-address-del-3'));
  expect(screen.queryByText('地点2')).toBeNull();
  expect(screen.queryByText('地点3')).toBeNull();
  expect(handler).not.toHaveBeenCalled();
  // Read back through the service, to show that the deletions reached the book and not just the
  // list on screen.
  expect((await commonAddress.get()).receipt).toEqual([]);

  page.unmount();
  expect(handler.mock.calls).toEqual([[false]]);
  expect(navMock).not.toHaveBeenCalled();
});

// Neither value is an address kind, so the page never reads the book, although it holds entries.
test.each([['no kind', undefined], ['an unknown kind', 'office']])('%s shows no cards', async (_case, type) => {
  openPage(type);
  await waitFor(() => expect(screen.getByText('常用地址')).toBeTruthy());
  expect(screen.queryByText(/1380000000/)).toBeNull();
});

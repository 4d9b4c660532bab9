/*
 * Tests the address chooser through its ref, its rendered sheet and the slot by which the address
 * page reports back. HTTP and nav are faked, so a test plays both the server, by setting the
 * MyAddress reply, and the address page, by calling onEditAddress itself. Each step is followed by
 * settle, which lets promises and timers run before anything is checked.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { callSlot, hasSlot } from '@/global/slots';
import { resetSheets, SheetHost } from '@/platform/sheet';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { AddressSelect } from './AddressSelect';

// The factory calls require inside itself because jest lifts jest.mock above the imports, where
// imported names are not yet usable.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn() }));
jest.useFakeTimers();

const navTo = nav as jest.MockedFunction<typeof nav>;
/**
 * The numeric id and the object in `tag` are deliberate input: the id is expected back as the text
 * "3001", and `tag` must not reach the address page.
 */
const home = { id: 3001, userName: '李晓燕', sex: '女士', userTel: '13807301001', address: '湖南省岳阳市岳阳楼区', details: '南湖新村3栋', lat: '29.35', lng: '113.13', tag: { x: 1 } };

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

// mockReset also removes the implementation, so the resolved value has to be set after it; this
// also clears the rejection one test sets.
beforeEach(() => {
  resetGlobalData();
  resetSheets();
  fakeHttp.reset();
  navTo.mockReset().mockResolvedValue(undefined);
});

test('the list loads once with the page; the address page reloads it after a save, not after a plain return; the page hears of both', async () => {
  fakeHttp.on('MyAddress', ok([home, 'junk', { userName: '无编号' }]));
  const ref = createRef<AddressSelect>();
  const closed = jest.fn();
  render(
    <>
      <AddressSelect ref={ref} onAddressPageClose={closed} />
      <SheetHost topPageKey={undefined} />
    </>,
  );
  await settle();
  let chosen: unknown;
  // The promise is not returned to act, since it stays pending until a row is pressed near the end
  // of the test.
  await act(async () => {
    ref.current!.select().then((address) => (chosen = address));
  });
  await settle();
  expect(screen.getByText('湖南省岳阳市岳阳楼区南湖新村3栋')).toBeTruthy();
  expect(screen.getByText('李晓燕 13807301001')).toBeTruthy();
  expect(screen.queryByText('无编号')).toBeNull();

  fireEvent.press(screen.getByTestId('address-edit-3001'));
  await settle();
  // The record goes to the page as its text fields; a field that is no text stays behind.
  expect(navTo).toHaveBeenLastCalledWith('main/buy/new', { id: '3001', userName: '李晓燕', sex: '女士', userTel: '13807301001', address: '湖南省岳阳市岳阳楼区', details: '南湖新村3栋', lat: '29.35', lng: '113.13' });
  // The new reply must be in place before the slot is called, because the reload reads it.
  fakeHttp.on('MyAddress', ok([{ ...home, details: '南湖新村5栋' }]));
  act(() => void callSlot('onEditAddress', { status: true }));
  await settle();
  expect(hasSlot('onEditAddress')).toBe(false);
  expect(screen.getByText('湖南省岳阳市岳阳楼区南湖新村5栋')).toBeTruthy();
  // One call came from mounting and one from the save; opening the sheet added none.
  expect(fakeHttp.callsOf('MyAddress')).toHaveLength(2);
  expect(closed).toHaveBeenLastCalledWith([expect.objectContaining({ id: '3001', details: '南湖新村5栋' })]);

  fireEvent.press(screen.getByTestId('address-add'));
  await settle();
  expect(navTo).toHaveBeenLastCalledWith('main/buy/new', {});
  act(() => void callSlot('onEditAddress', { status: false }));
  await settle();
  expect(fakeHttp.callsOf('MyAddress')).toHaveLength(2);
  // A plain return (or a save whose reply was lost) reloads nothing, but the page is told.
  expect(closed).toHaveBeenCalledTimes(2);
  expect(closed).toHaveBeenLastCalledWith(null);

  fireEvent.press(screen.getByTestId('address-row-3001'));
  await settle();
  // select() was called while the list still held 3栋, so 5栋 shows that the choice is taken from
  // the reloaded list.
  expect(chosen).toMatchObject({ id: '3001', details: '南湖新村5栋' });
  expect(screen.queryByText('选择收货地址')).toBeNull();
});

test('an address page that does not open leaves no slot behind', async () => {
  fakeHttp.on('MyAddress', ok([home]));
  // Navigation fails after add() is called, and the slot must be gone once that failure has
  // settled.
  navTo.mockRejectedValue({ message: '路由跳转失败' });
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const ref = createRef<AddressSelect>();
  render(<AddressSelect ref={ref} />);
  await settle();
  act(() => ref.current!.add());
  await settle();
  expect(hasSlot('onEditAddress')).toBe(false);
  warned.mockRestore();
});

test('an empty book says so', async () => {
  fakeHttp.on('MyAddress', ok(null));
  const ref = createRef<AddressSelect>();
  render(
    <>
      <AddressSelect ref={ref} />
      <SheetHost topPageKey={undefined} />
    </>,
  );
  await settle();
  // Nobody picks a row here, so the promise is dropped, and the catch keeps a later rejection from
  // surfacing as unhandled.
  await act(async () => void ref.current!.select().catch(() => undefined));
  await settle();
  expect(screen.getByText('没有收货地址')).toBeTruthy();
});

/*
 * Mounts the connected page on the real store and checks what pressing the button leaves in the
 * order form and whether navigation follows. The address popup and nav are replaced, so a test
 * sets entry.value, presses, and reads the form back from the store. The store is shared between
 * tests, but mounting the page dispatches an init that replaces the form, so leftovers from an
 * earlier test do not count.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { nav } from '@/services/nav';
import { getStore } from '@/store';
import UniversalOrderPage from './UniversalOrderPage';

// The address entry has its own tests; here it hands over what the customer typed, or false.
const entry: { value: Record<string, unknown> | false } = { value: false };
jest.mock('../components/AddressPopup', () => {
  const ReactLib = require('react');
  class AddressPopup extends ReactLib.Component {
    getData() {
      // Read at press time, not at render, so a test can change entry.value after the page is
      // open.
      return entry.value;
    }
    render() {
      return null;
    }
  }
  return { AddressPopup };
});
jest.mock('@/services/nav', () => ({ ...jest.requireActual('@/services/nav'), nav: jest.fn(() => Promise.resolve()) }));
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const navMock = nav as jest.Mock;
const place = (name: string) => ({
  title: '岳阳楼',
  address: '湖南省岳阳市岳阳楼区洞庭北路58号',
  location: { lat: 29.37995, lng: 113.09384 },
  person_address: '3栋2单元',
  person_name: name,
  person_tel: '13807301001',
});

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  // mockClear forgets the recorded calls but keeps the resolving implementation that the page
  // depends on.
  navMock.mockClear();
  entry.value = false;
});

function open() {
  render(
    <Provider store={getStore()}>
      <UniversalOrderPage route="main/delivery/universal" params={{ type: '2', goodType: '2003' }} pageKey="u1" scope={new PageScope()} />
    </Provider>,
  );
}

/**
 * Fetches the state anew on each call, because the reducer answers a change with a new record and
 * a held one would go stale.
 */
const form = () => getStore().getState().userOrder;

test('the page starts a fresh service order with the service kind in its leg', () => {
  open();
  expect(form().post.order_type).toBe(2);
  expect(form().post.public[0].goods_id).toBe('2003');
});

test.each([
  ['an incomplete address', false as const, '', '请填写服务地址'],
  ['an empty need', place('李晓燕'), '', '请填写服务需求'],
])('%s stops with a toast and writes no address', (_name, address, note, message) => {
  // Opening gives an empty note in leg 0, so the second row passes the address check and stops at
  // the note.
  open();
  entry.value = address;
  if (note) fireEvent.changeText(screen.getByTestId('universal-note'), note);
  fireEvent.press(screen.getByText('下一步'));
  expect(getDialogState().toast?.text).toBe(message);
  expect(form().post.fahuo).toEqual([]);
  expect(form().post.shouhuo).toEqual([]);
  expect(navMock).not.toHaveBeenCalled();
});

test('the one service address goes to both sides; pressing again after a change replaces it', () => {
  open();
  entry.value = place('李晓燕');
  fireEvent.changeText(screen.getByTestId('universal-note'), '厨房油烟机清洗');
  fireEvent.press(screen.getByText('下一步'));
  expect(form().post.shouhuo).toEqual([place('李晓燕')]);
  expect(form().post.fahuo).toEqual([place('李晓燕')]);
  expect(form().post.public[0].note).toBe('厨房油烟机清洗');
  expect(form().post.distance).toBe(0);
  expect(navMock).toHaveBeenCalledWith('main/delivery/options');

  // Both lists now hold one address, so the second press replaces index 0. Appending instead would
  // give two addresses per side, extra legs and a moved select, which the last assertions rule
  // out.
  entry.value = place('周敏');
  act(() => {
    fireEvent.press(screen.getByText('下一步'));
  });
  expect(form().post.shouhuo.map((a) => a.person_name)).toEqual(['周敏']);
  expect(form().post.fahuo.map((a) => a.person_name)).toEqual(['周敏']);
  expect(form().post.public).toHaveLength(1);
  expect(form().select).toBe(0);
});

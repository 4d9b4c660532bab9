import React, { createRef } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { exitApp } from '@/platform/device';
import { ProtocolPopup } from './ProtocolPopup';

jest.mock('@/platform/device', () => ({ ...jest.requireActual('@/platform/device'), exitApp: jest.fn() }));

beforeEach(() => AsyncStorage.clear());

test('the read-only popup of the user centre opens on show, has no buttons, and closes on a tap outside', () => {
  const popup = createRef<ProtocolPopup>();
  render(<ProtocolPopup ref={popup} hideBtn />);
  expect(screen.queryByTestId('protocol-popup')).toBeNull();
  act(() => popup.current?.show());
  expect(screen.getByText('了解详细信息。')).toBeTruthy();
  expect(screen.queryByText('同意并继续')).toBeNull();
  fireEvent.press(screen.getByTestId('protocol-popup-mask'));
  expect(screen.queryByTestId('protocol-popup')).toBeNull();
});

test('不同意 leaves the app and stores nothing', async () => {
  render(<ProtocolPopup firstShow mask />);
  await act(async () => undefined);
  expect(screen.getByText('了解详细信息。如你同意，请点击同意开始接受我们的服务。')).toBeTruthy();
  fireEvent.press(screen.getByText('不同意'));
  expect(exitApp).toHaveBeenCalled();
  expect(await AsyncStorage.getItem('ProtocolStatus')).toBeNull();
});

test('any stored value counts as consent', async () => {
  await AsyncStorage.setItem('ProtocolStatus', 'yes');
  render(<ProtocolPopup firstShow mask />);
  await act(async () => undefined);
  expect(screen.queryByTestId('protocol-popup')).toBeNull();
});

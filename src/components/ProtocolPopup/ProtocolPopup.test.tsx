/*
 * Checks when the consent popup opens, what closes it and what it leaves in storage. Each test
 * starts from cleared storage and reset consent state and draws the popup through one shared
 * helper. Where the stored flag is read on mounting, an empty async act lets the pending promises
 * settle before the screen is examined.
 */
import React, { createRef } from 'react';
import { View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { exitApp } from '@/platform/device';
import { catchConsole } from '@/platform/testing/console';
import { ScreenLayerHost } from '@/platform/screenLayer';
import { readConsent, resetConsentForTests, whenConsentAsked } from './consent';
import { ProtocolPopup, type ProtocolPopupProps } from './ProtocolPopup';

// Only exitApp is replaced, so a refusal can be observed; the rest of the module stays real.
jest.mock('@/platform/device', () => ({ ...jest.requireActual('@/platform/device'), exitApp: jest.fn() }));

beforeEach(() => {
  // Clearing storage alone is not enough: the popup takes its initial state from consentOnRecord,
  // which answers without waiting for storage.
  resetConsentForTests();
  return AsyncStorage.clear();
});

/** The popup held inside a tab's layer, as the screens hold it; the layer host draws over everything. */
function hold(props: ProtocolPopupProps, ref?: React.Ref<ProtocolPopup>) {
  return render(
    <>
      <View testID="tab-layer">
        <ProtocolPopup ref={ref} {...props} />
      </View>
      <ScreenLayerHost topPageKey={undefined} />
    </>,
  );
}

test('the read-only popup of the user centre opens over the whole screen, has no buttons, and closes on a tap outside', () => {
  const popup = createRef<ProtocolPopup>();
  hold({ hideBtn: true }, popup);
  expect(screen.queryByTestId('protocol-popup')).toBeNull();
  act(() => popup.current?.show());
  expect(screen.getByText('了解详细信息。')).toBeTruthy();
  expect(screen.queryByText('同意并继续')).toBeNull();
  // Not clipped inside the tab's layer: the tab bar beside it is covered too.
  expect(within(screen.getByTestId('tab-layer')).queryByTestId('protocol-popup')).toBeNull();
  // No mask prop is passed here, and that is what allows the tap outside to close the card.
  fireEvent.press(screen.getByTestId('protocol-popup-mask'));
  expect(screen.queryByTestId('protocol-popup')).toBeNull();
});

test('不同意 leaves the app and stores nothing', async () => {
  hold({ firstShow: true, mask: true });
  await act(async () => undefined);
  expect(screen.getByText('了解详细信息。如你同意，请点击同意开始接受我们的服务。')).toBeTruthy();
  fireEvent.press(screen.getByText('不同意'));
  expect(exitApp).toHaveBeenCalled();
  expect(await AsyncStorage.getItem('ProtocolStatus')).toBeNull();
});

test('any stored value counts as consent', async () => {
  // The popup itself writes '1', so a different text shows that presence counts, not content.
  await AsyncStorage.setItem('ProtocolStatus', 'yes');
  hold({ firstShow: true, mask: true });
  await act(async () => undefined);
  expect(screen.queryByTestId('protocol-popup')).toBeNull();
});

test('a flag that cannot be read leaves the popup closed', async () => {
  const read = AsyncStorage.getItem;
  AsyncStorage.getItem = () => Promise.reject(new Error('storage locked'));
  const warn = catchConsole('warn');
  try {
    hold({ firstShow: true, mask: true });
    await act(async () => undefined);
  } finally {
    // Restored in finally, so a throw while drawing cannot leave the rejecting stub in place for
    // later tests.
    AsyncStorage.getItem = read;
  }
  expect(screen.queryByTestId('protocol-popup')).toBeNull();
  expect(warn.mock.calls).toEqual([['consent not read', new Error('storage locked')]]);
  warn.mockRestore();
});

test('on a first run read before it is drawn, the popup is in its first frame and lets the background fetches go', async () => {
  // Reading first puts the answer on record, so the popup constructed below can start with show
  // already true.
  expect(await readConsent()).toBe(false);
  let asked = false;
  void whenConsentAsked().then(() => (asked = true));
  const popup = createRef<ProtocolPopup>();
  hold({ firstShow: true, mask: true }, popup);
  // Checked before anything is awaited, so an opening that waited for the storage read would fail
  // here.
  expect(popup.current?.state.show).toBe(true);
  expect(screen.getByText('同意并继续')).toBeTruthy();
  await act(async () => undefined);
  expect(asked).toBe(true);
});

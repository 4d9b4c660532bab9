/*
 * Opens the payment sheet through its ref, taps in it as a customer would, and checks how the
 * promise from `select` ends. `setup` draws the popup beside the host that shows sheets, and
 * `open` starts a selection and hands back a reader for its outcome.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SheetHost } from '@/platform/sheet';
import { PayMethodPopup } from './PayMethodPopup';

jest.useFakeTimers();

/**
 * An omitted `balance` reaches the popup as undefined, so the popup's own default applies and all
 * three options show.
 */
function setup(balance?: boolean) {
  const ref = createRef<PayMethodPopup>();
  render(
    <>
      <PayMethodPopup ref={ref} balance={balance} />
      <SheetHost topPageKey={undefined} />
    </>,
  );
  return ref;
}

/**
 * The promise is watched, not awaited: it stays pending until something is tapped, so awaiting it
 * here would hang the test.
 */
async function open(ref: React.RefObject<PayMethodPopup | null>) {
  let seen: { code?: number; failed?: unknown } | 'pending' = 'pending';
  await act(async () => {
    ref.current!.select().then(
      (code) => (seen = { code }),
      (failed: unknown) => (seen = { failed }),
    );
  });
  // A function rather than the value: `seen` is assigned again after the tap, and a plain return
  // would hand out 'pending' for good.
  return () => seen;
}

test.each([
  ['支付宝', 4],
  ['微信支付', 2],
  ['余额支付', 1],
])('tapping %s yields %p and hides the sheet', async (label, code) => {
  const ref = setup();
  const seen = await open(ref);
  expect(screen.getByText('选择支付方式')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText(label)));
  expect(seen()).toEqual({ code });
  expect(screen.queryByText('选择支付方式')).toBeNull();
});

test('without balance only the two channels show', async () => {
  const ref = setup(false);
  await open(ref);
  expect(screen.getByText('支付宝')).toBeTruthy();
  expect(screen.getByText('微信支付')).toBeTruthy();
  expect(screen.queryByText('余额支付')).toBeNull();
});

test.each([
  ['the close icon', 'pay-method-close'],
  ['the mask', 'pay-method-popup-mask'],
])('%s ends in one failure without a value', async (_label, testID) => {
  const ref = setup();
  const seen = await open(ref);
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  // The outcome is no longer 'pending', and the rejection carries no reason.
  expect(seen()).toEqual({ failed: undefined });
  expect(screen.queryByText('选择支付方式')).toBeNull();
});

test('submit or close with nothing open only hides; nothing is drawn while hidden', async () => {
  const ref = setup();
  expect(screen.queryByTestId('pay-method-popup')).toBeNull();
  // Neither call has a `select` before it, so the test also shows that ending a wait that was not
  // opened does not throw.
  await act(async () => {
    ref.current!.submit(2);
    ref.current!.close();
  });
  expect(screen.queryByTestId('pay-method-popup')).toBeNull();
});

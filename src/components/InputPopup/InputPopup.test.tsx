/*
 * Opens the dialog through its ref, as a page would, and follows the promise that show returns. A
 * small record notes whether that promise completed with a text or failed. The tests then press
 * the buttons and check both the record and that the dialog has gone.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InputPopup } from './InputPopup';

/**
 * Returns while the promise is still pending, since it settles on a later press; the handlers fill
 * the same seen object afterwards. The failure handler also keeps a cancelled dialog from becoming
 * an unhandled rejection.
 */
async function open(ref: React.RefObject<InputPopup | null>, ...args: Parameters<InputPopup['show']>) {
  const seen: { value?: string; failed?: boolean } = {};
  await act(async () => {
    ref.current!.show(...args).then(
      (value) => (seen.value = value),
      () => (seen.failed = true),
    );
  });
  return seen;
}

function setup() {
  const ref = createRef<InputPopup>();
  render(<InputPopup ref={ref} />);
  return ref;
}

test('draws nothing until shown, then the title, placeholder, starting value and keyboard', async () => {
  const ref = setup();
  expect(screen.queryByTestId('input-popup')).toBeNull();
  await open(ref, '自定义预付款', '填入自定义的价格', '50', 'number');
  screen.getByText('自定义预付款');
  const input = screen.getByTestId('input-popup-input');
  expect(input.props).toMatchObject({ value: '50', placeholder: '填入自定义的价格', keyboardType: 'numeric' });
});

test('a show without a type gives a text input', async () => {
  const ref = setup();
  await open(ref, '当前昵称:小王', '');
  expect(screen.getByTestId('input-popup-input').props.keyboardType).toBe('default');
});

// In the second column null means nothing is typed, while '' really clears the field. "6.5元" comes
// back whole: the number type picks a keyboard and does not parse or filter the text.
test.each<[string, string | null, string]>([
  ['the starting value untouched', null, '50'],
  ['the text as typed', '6.5元', '6.5元'],
  ['an empty text', '', ''],
])('"确认" completes with %s', async (_label, typed, expected) => {
  const ref = setup();
  const seen = await open(ref, '自定义预付款', '', '50', 'number');
  if (typed !== null) fireEvent.changeText(screen.getByTestId('input-popup-input'), typed);
  await act(async () => fireEvent.press(screen.getByText('确认')));
  // Also rules out a failure, as a failed of true would break the equality.
  expect(seen).toEqual({ value: expected });
  expect(screen.queryByTestId('input-popup')).toBeNull();
});

// Cancel and the corner mark lead to the same outcome, a rejection without a text.
test.each([['input-popup-cancel'], ['input-popup-close']])('%s fails the result and hides the dialog', async (id) => {
  const ref = setup();
  const seen = await open(ref, '修改手机号', '请填写手机号', '', 'number');
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  expect(seen).toEqual({ failed: true });
  expect(screen.queryByTestId('input-popup')).toBeNull();
});

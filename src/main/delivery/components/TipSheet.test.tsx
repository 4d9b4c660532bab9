/*
 * Opens TipSheet through its ref, answers it by a cell, by the text field or by closing, and
 * checks what the promise gave. Fixed amounts have to arrive as numbers and typed ones as text.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SheetHost } from '@/platform/sheet';
import { TipSheet, type TipAnswer } from './TipSheet';

jest.useFakeTimers();

async function setup() {
  const ref = createRef<TipSheet>();
  render(<><TipSheet ref={ref} /><SheetHost topPageKey={undefined} /></>);
  return ref;
}

async function open(ref: React.RefObject<TipSheet | null>) {
  // Filled by the callbacks below. A `value` of 0 or '' still differs from a record without one,
  // so the test can tell those answers from silence.
  const seen: { value?: TipAnswer; failed?: boolean } = {};
  await act(async () => {
    ref.current!.select().then(
      (value) => (seen.value = value),
      () => (seen.failed = true),
    );
  });
  return seen;
}

test.each<[string, (() => void), TipAnswer]>([
  ['"不加小费" as the number 0', () => fireEvent.press(screen.getByText('不加小费')), 0],
  ['"5元" as the number 5', () => fireEvent.press(screen.getByText('5元')), 5],
  [
    '"其他" as the text typed',
    () => {
      // Both events fire within one act, so the typed text need not have reached the state when
      // the submit comes; the answer must be '3.5' all the same.
      fireEvent.changeText(screen.getByTestId('tip-sheet-other'), '3.5');
      fireEvent(screen.getByTestId('tip-sheet-other'), 'submitEditing');
    },
    '3.5',
  ],
  ['an empty "其他" as an empty text', () => fireEvent(screen.getByTestId('tip-sheet-other'), 'submitEditing'), ''],
])('answers %s', async (_label, choose, expected) => {
  const ref = await setup();
  const seen = await open(ref);
  screen.getByText('加小费');
  await act(async () => choose());
  expect(seen).toEqual({ value: expected });
  expect(ref.current!.state.show).toBe(false);
});

test('the close glyph fails the result; a later close report changes nothing', async () => {
  const ref = await setup();
  const seen = await open(ref);
  await act(async () => fireEvent.press(screen.getByTestId('tip-sheet-close')));
  expect(seen).toEqual({ failed: true });

  const again = await open(ref);
  await act(async () => fireEvent.press(screen.getByText('2元')));
  // The result was resolved with 2 just before, so this rejection must not add `failed` to the
  // record.
  await act(async () => ref.current!.close());
  expect(again).toEqual({ value: 2 });
});

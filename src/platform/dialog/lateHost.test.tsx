/*
 * Covers two moments when dialog state changes unheard by the host: before its code has loaded,
 * where the initial read suffices, and before it subscribes, where the second read corrects its
 * copy.
 */
import React, { useLayoutEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { later } from '@/platform/later';
import { DialogHost } from './DialogHost';
import { resetDialogs, showLoading, showToast } from './index';

beforeEach(() => resetDialogs());

test('a toast shown before the host’s code has come is drawn once the host mounts', async () => {
  let arrive: () => void = () => {};
  const code = new Promise<void>((resolve) => (arrive = resolve));
  const Host = later(() => code.then(() => require('./DialogHost').DialogHost));
  render(<Host />);
  showToast('已复制');
  // Gives pending work a turn, so the missing toast below is due to the held-back code.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.queryByText('已复制')).toBeNull();
  await act(async () => arrive());
  expect(screen.getByText('已复制')).toBeTruthy();
});

test('a loading closed between the host’s first draw and its subscription is not left on screen', () => {
  // Opened before render, so the host's first draw includes the overlay.
  const close = showLoading();
  // Layout effects run after the host has drawn and before it subscribes.
  function Closer() {
    useLayoutEffect(close, []);
    return null;
  }
  render(
    <>
      <DialogHost />
      <Closer />
    </>,
  );
  expect(screen.queryByTestId('dialog-loading')).toBeNull();
});

/*
 * Drives the web contact sheet through its shared module state: a request fails without a mounted
 * host, and otherwise waits for the sheet's buttons.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ContactsHost, getContact } from './contacts';
import { SheetHost } from './sheet';

jest.useFakeTimers();

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
});

test('without a host on screen the picker fails at once instead of waiting', async () => {
  await expect(getContact()).rejects.toMatchObject({ code: 500 });
});

test('the sheet hands back what was entered, and fails when closed without a contact', async () => {
  // A second host (one a page mounts itself) must not draw a second sheet.
  render(
    <>
      <ContactsHost />
      <ContactsHost />
      <SheetHost topPageKey={undefined} />
    </>,
  );
  let picked!: Promise<unknown>;
  // getContact notifies the mounted hosts before it returns, so act is needed to have the sheet
  // drawn for the queries below.
  act(() => {
    picked = getContact();
  });
  expect(screen.getAllByTestId('contacts-phone')).toHaveLength(1);
  fireEvent.changeText(screen.getByTestId('contacts-name'), ' 李四 ');
  fireEvent.changeText(screen.getByTestId('contacts-phone'), '138 0000-2222');
  fireEvent.press(screen.getByText('确定'));
  // Trimming takes the outer spaces off ' 李四 ' but leaves the space and dash inside the number.
  await expect(picked).resolves.toEqual({ name: '李四', phone: '138 0000-2222' });

  let cancelled!: Promise<unknown>;
  act(() => {
    cancelled = getContact();
  });
  fireEvent.press(screen.getByText('取消'));
  await expect(cancelled).rejects.toMatchObject({ code: 1 });
});

import React from 'react';
import { StatusBar } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { StatusBarView } from './StatusBarView';

// The browser has no status bar; the phone file shows what the view asks of it.
jest.mock('@/platform/statusBar', () => jest.requireActual('@/platform/statusBar.native'));

test.each([
  ['dark-content', 'dark-content'],
  ['default', 'default'],
  ['light-content', 'light-content'],
  ['blue', 'light-content'],
  [undefined, 'light-content'],
])('barStyle %s sets %s on a shown, transparent, translucent bar', (given, expected) => {
  render(<StatusBarView barStyle={given} />);
  expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
    barStyle: expected,
    animated: true,
    hidden: false,
    backgroundColor: 'transparent',
    translucent: true,
  });
});

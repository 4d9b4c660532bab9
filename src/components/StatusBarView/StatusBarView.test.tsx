import React from 'react';
import { StatusBar } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { StatusBarView } from './StatusBarView';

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

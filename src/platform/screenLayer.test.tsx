/*
 * Checks that a host finds a layer stored only after its own first draw, since ScreenLayer writes
 * its record in a layout effect.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ScreenLayer, ScreenLayerHost } from './screenLayer';

test('a layer made in the same commit as its host is drawn at once', () => {
  render(
    <>
      <ScreenLayer over="">
        <Text>over every page</Text>
      </ScreenLayer>
      <ScreenLayerHost topPageKey="page-1" />
    </>,
  );
  expect(screen.getByText('over every page')).toBeTruthy();
});

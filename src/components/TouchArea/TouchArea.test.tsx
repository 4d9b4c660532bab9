/*
 * Pins the moment at which TouchArea acts: its handler hangs on press-out, so a simulated press
 * alone must stay silent and the release must fire it once.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TouchArea } from './TouchArea';

describe('TouchArea', () => {
  test('runs its action when the touch is released, not on the completed press', () => {
    const onClick = jest.fn();
    render(
      <TouchArea onClick={onClick}>
        <Text>发货地址</Text>
      </TouchArea>,
    );
    fireEvent.press(screen.getByText('发货地址'));
    expect(onClick).not.toHaveBeenCalled();
    fireEvent(screen.getByText('发货地址'), 'pressOut');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

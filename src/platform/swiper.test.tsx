import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Swiper } from './swiper';

jest.useFakeTimers();

const current = () => [0, 1, 2].findIndex((i) => screen.getByTestId(`s-dot-${i}`).props.accessibilityState.selected);

test('the carousel moves on by itself and comes back to the first slide after the last', () => {
  render(<Swiper testID="s" count={3} height={100} interval={4000} renderItem={(i) => <Text>{`slide ${i}`}</Text>} />);
  expect(screen.getByText('slide 2')).toBeTruthy();
  const seen = [current()];
  for (let step = 0; step < 3; step++) {
    act(() => jest.advanceTimersByTime(4000));
    seen.push(current());
  }
  expect(seen).toEqual([0, 1, 2, 0]);
});

test('one slide, or autoplay off, stays put and shows no dots for one', () => {
  const view = render(<Swiper testID="s" count={1} height={100} renderItem={() => <Text>only</Text>} />);
  act(() => jest.advanceTimersByTime(20000));
  expect(screen.queryByTestId('s-dot-0')).toBeNull();
  view.rerender(<Swiper testID="s" count={3} autoplay={false} height={100} renderItem={(i) => <Text>{`slide ${i}`}</Text>} />);
  act(() => jest.advanceTimersByTime(20000));
  expect(current()).toBe(0);
});

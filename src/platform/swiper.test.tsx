/*
 * Drives the carousel through fake time and hand-made scroll events, and reads the slide on show
 * from the width of its page dots. Turns by the clock need no layout, because the index changes
 * before the scroll is asked for. Scroll events count only once a layout has given the slides a
 * width, so the swipe tests lay out first.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Swiper } from './swiper';

jest.useFakeTimers();

// The outer view claims sideways swipes, so the renderer's events would not reach its layout handler.
const layOut = () => act(() => screen.getByTestId('s').props.onLayout({ nativeEvent: { layout: { width: 300, height: 100 } } }));
// The wide dot marks the slide on show.
const current = () =>
  [0, 1, 2].findIndex((i) => StyleSheet.flatten(screen.getByTestId(`s-dot-${i}`, { includeHiddenElements: true }).props.style).width === 12);

test('the carousel moves on by itself and comes back to the first slide after the last', () => {
  render(<Swiper testID="s" count={3} height={100} interval={4000} renderItem={(i) => <Text>{`slide ${i}`}</Text>} />);
  expect(screen.getByText('slide 2')).toBeTruthy();
  const seen = [current()];
  for (let step = 0; step < 3; step++) {
    // Each advance equals one interval, so exactly one turn fires per step; the third finds no
    // slide 3 and wraps to 0.
    act(() => jest.advanceTimersByTime(4000));
    seen.push(current());
  }
  expect(seen).toEqual([0, 1, 2, 0]);
});

test('one slide, or autoplay off, stays put and shows no dots for one', () => {
  const view = render(<Swiper testID="s" count={1} height={100} renderItem={() => <Text>only</Text>} />);
  act(() => jest.advanceTimersByTime(20000));
  expect(screen.queryByTestId('s-dot-0', { includeHiddenElements: true })).toBeNull();
  // The changed count runs the timer setup again, which autoplay={false} must stop from starting a
  // turn.
  view.rerender(<Swiper testID="s" count={3} autoplay={false} height={100} renderItem={(i) => <Text>{`slide ${i}`}</Text>} />);
  act(() => jest.advanceTimersByTime(20000));
  expect(current()).toBe(0);
});

// Slides are 300 wide: 600 is slide 2's edge, while 450 rounds to slide 2 but lies 150 from its
// edge, so it is ignored.
test.each([
  ['rests on the third slide', [600], 2, 0],
  ['rests on the second slide', [450, 300], 1, 2],
  ['stops between slides', [450], 0, 1],
])('a swipe that %s marks the slide it rests on, and autoplay goes on from there', (_label, offsets, shown, next) => {
  render(<Swiper testID="s" count={3} height={100} interval={4000} renderItem={(i) => <Text>{`slide ${i}`}</Text>} />);
  layOut();
  const scroll = screen.UNSAFE_getByType(ScrollView);
  for (const x of offsets) fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x, y: 0 } } });
  expect(current()).toBe(shown);
  act(() => jest.advanceTimersByTime(4000));
  expect(current()).toBe(next);
});

test('an autoplay turn passing the slide it left keeps the slide it heads for', () => {
  render(<Swiper testID="s" count={3} height={100} interval={4000} renderItem={(i) => <Text>{`slide ${i}`}</Text>} />);
  layOut();
  act(() => jest.advanceTimersByTime(4000));
  const scroll = screen.UNSAFE_getByType(ScrollView);
  // The turn heads for slide 1: 0 is slide 0's edge and is dropped, 150 is on no edge, and 300
  // arrives.
  for (const x of [0, 150, 300]) fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x, y: 0 } } });
  expect(current()).toBe(1);
});

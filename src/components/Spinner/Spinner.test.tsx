/*
 * Checks the spinner's geometry, its colours and the way its light runs round the ring. The window
 * is set to the design width and the clock stands still unless a test moves it, so both positions
 * and opacities can be compared with numbers worked out by hand.
 */
import React from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Spinner, barLevels } from './Spinner';

// Frames only run when a test moves the clock.
jest.useFakeTimers();

// At a width of 750 one design unit is one point, so size 46 gives a box of 46 points.
beforeAll(() => {
  const window = { width: 750, height: 1500, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
});

/**
 * Reads the flattened styles of the bars in drawing order, so index i is bar i.
 */
function bars(): ViewStyle[] {
  return screen
    .getByTestId('spinner')
    .children.map((bar: unknown) => StyleSheet.flatten((bar as { props: { style: ViewStyle } }).props.style));
}

describe('Spinner', () => {
  test('size 46: the bars on the axes reach the middle of each edge', () => {
    render(<Spinner size={46} />);
    expect(StyleSheet.flatten(screen.getByTestId('spinner').props.style)).toMatchObject({ width: 46, height: 46 });
    const drawn = bars();
    expect(drawn).toHaveLength(8);
    // Each bar is turned about its centre; bars 0 and 4 end up horizontal, 2 and 6 vertical.
    const centre = (bar: ViewStyle) => ({
      x: (bar.left as number) + 1.5,
      y: (bar.top as number) + (bar.height as number) / 2,
      half: (bar.height as number) / 2,
    });
    // The gaps skip bars 1, 3 and 5, which lie on the diagonals.
    const [right, , bottom, , left, , top] = drawn.map(centre);
    // For side 46 the bar's centre lies at 23 + 46 / 3 = 38.33 and half its length is 46 / 6 =
    // 7.67, which together give 46.
    expect(right.x + right.half).toBeCloseTo(46);
    expect(right.y).toBeCloseTo(23);
    expect(bottom.y + bottom.half).toBeCloseTo(46);
    expect(left.x - left.half).toBeCloseTo(0);
    expect(top.y - top.half).toBeCloseTo(0);
    expect(drawn.map((bar) => bar.transform)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => [{ rotate: `${45 * i + 90}deg` }]));
    expect(drawn[0]).toMatchObject({ width: 3, borderRadius: 1.5 });
  });

  test.each([
    [undefined, '#7a7a7a'],
    ['blank', '#fff'],
    ['red', '#7a7a7a'],
  ])('colour %s draws bars in %s', (color, expected) => {
    render(<Spinner color={color} />);
    // No size is passed, so the default of 52 applies.
    expect(StyleSheet.flatten(screen.getByTestId('spinner').props.style).width).toBe(52);
    expect(bars().every((bar) => bar.backgroundColor === expected)).toBe(true);
  });

  test('bar i is brightest at step i (bar 0 at 8) and drops to the dimmest right after', () => {
    for (let i = 0; i < 8; i++) {
      const levels = barLevels(i);
      // Steps count from 1 while indexes count from 0, hence the added 1. For bar 3 the levels
      // start 0.75, 0.875, 1, 0.125, so the peak is step 3.
      const peak = levels.indexOf(1) + 1;
      expect(peak).toBe(i === 0 ? 8 : i);
      // `levels[peak]` is the step after the peak; the modulo wraps step 8 round to step 1 for bar
      // 0.
      expect(levels[peak % 8]).toBe(0.125);
    }
  });

  test('the light travels linearly and starts over every 800 ms', () => {
    render(<Spinner />);
    // The opacity is an animated node, not a number, so its current value is read from the node.
    const opacity = (i: number) => (bars()[i].opacity as unknown as { __getValue(): number }).__getValue();
    // Value 1 + 7 * 200 / 800 = 2.75: bar 3 is three quarters of the way from 0.875 to 1.
    act(() => jest.advanceTimersByTime(200));
    expect(opacity(3)).toBeCloseTo(0.96875, 2);
    // One whole round later, at 1000 ms, the value is back at 2.75 and the opacity must be the
    // same.
    act(() => jest.advanceTimersByTime(800));
    expect(opacity(3)).toBeCloseTo(0.96875, 2);
  });
});

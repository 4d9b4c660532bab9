/*
 * Checks how the rating's `width`, a percentage, becomes the width of the orange fill, including
 * absent, null, textual and too large values, and that both rows draw five stars.
 */
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { px } from '@/platform/scale';
import { StarRating, type StarRatingProps } from './StarRating';

const fillWidth = () => (StyleSheet.flatten(screen.getByTestId('star-rating-fill').props.style) as ViewStyle).width;
/**
 * The full row is 200 design units wide; each expected fill is a fraction of it, so '45' must give
 * 0.45 of this width.
 */
const row = px(200);

describe('StarRating', () => {
  test.each<[string, StarRatingProps['width'], number]>([
    ['100 fills all five stars', 100, 1],
    ['an absent width counts as 100', undefined, 1],
    ['0 shows only grey stars', 0, 0],
    ['an empty text counts as 0', '', 0],
    ['null counts as 0', null, 0],
    ['90 shows four full stars and part of the fifth', 90, 0.9],
    ['80 fills exactly four stars', 80, 0.8],
    ['above 100 stops at five stars', 150, 1],
    ['a percent sent as a text', '45', 0.45],
    ['a text that is no number counts as 0', 'abc', 0],
  ])('%s', (_name, width, fraction) => {
    render(<StarRating width={width} />);
    // Compared with a tolerance, since scaled widths are floating-point products.
    expect(fillWidth()).toBeCloseTo(row * fraction);
  });

  test('draws five grey stars under five orange ones', () => {
    render(<StarRating width={50} />);
    const colors = screen
      .getAllByText(/./)
      .map((star) => (StyleSheet.flatten(star.props.style) as { color?: string }).color);
    // The order matters: later siblings are drawn on top, so the grey stars must come first.
    expect(colors).toEqual([...Array(5).fill('#F4F4F4'), ...Array(5).fill('#FFA54B')]);
  });
});

/*
 * Renders RiderCard from a full profile and from reduced ones, and checks the texts, the dot
 * colours, the number of chips and the width of the star fill. The reduced profiles are spread
 * copies, so the shared fixture stays unchanged.
 */
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { render, screen, within } from '@testing-library/react-native';
import { px } from '@/platform/scale';
import type { RiderProfile } from '../getRider';
import { RiderCard } from './RiderCard';

const rider: RiderProfile = {
  rider_info: {
    id: 10088,
    real_name: '陈志强',
    avatar: 'https://img/chen.png',
    tool_array: [
      { type: 0, type_text: '交通工具', list: [{ name: '电动车' }, { name: '摩托车' }] },
      { type: 1, type_text: '配送装备', list: [{ name: '保温箱' }] },
    ],
  },
  day_avg_order: 9,
  score_scale: 80,
  score_scale_text: '80%',
};

/**
 * flatten merges a style array with later entries winning, so this finds the colour set inline
 * after the dot's base style.
 */
const colorOf = (view: { props: { style?: unknown } }) => (StyleSheet.flatten(view.props.style) as ViewStyle).backgroundColor;

describe('RiderCard', () => {
  test('shows the rider, one block per tool group with its dot and chips, and the figures', () => {
    render(<RiderCard data={rider} />);
    expect(screen.getByText('陈志强')).toBeTruthy();
    expect(screen.getByText('ID：10088')).toBeTruthy();
    expect(screen.getByTestId('rider-card-avatar').props.source).toEqual({ uri: 'https://img/chen.png' });

    // Blocks appear in the order of `tool_array`, so the first is the group of type 0 and the
    // second that of type 1.
    const [vehicles, gear] = screen.getAllByTestId('rider-card-group');
    expect(colorOf(within(vehicles).getByTestId('rider-card-dot'))).toBe('#f24646');
    expect(within(vehicles).getByText('交通工具')).toBeTruthy();
    expect(within(vehicles).getAllByTestId('rider-card-chip')).toHaveLength(2);
    expect(within(vehicles).getByText('摩托车')).toBeTruthy();
    expect(colorOf(within(gear).getByTestId('rider-card-dot'))).toBe('#46a9f2');
    expect(within(gear).getAllByTestId('rider-card-chip')).toHaveLength(1);

    expect(screen.getByText('日均接单9份')).toBeTruthy();
    expect(screen.getByText('好评率80%')).toBeTruthy();
    // 80 % of the five stars: four of them.
    const fill = StyleSheet.flatten(screen.getByTestId('star-rating-fill').props.style) as ViewStyle;
    // A scale of 80 on a strip 200 units wide fills 160 of them, before px scales the figure. The
    // close comparison leaves room for floating-point error.
    expect(fill.width).toBeCloseTo(px(200) * 0.8);
  });

  test('a type sent as a text still picks the red dot; a missing tool list draws no block', () => {
    // This group has no `list` at all: its head and dot are still drawn, with no chips below.
    const { rerender } = render(
      <RiderCard data={{ ...rider, rider_info: { ...rider.rider_info!, tool_array: [{ type: '0', type_text: '交通工具' }] } }} />,
    );
    expect(colorOf(screen.getByTestId('rider-card-dot'))).toBe('#f24646');
    expect(screen.queryByTestId('rider-card-chip')).toBeNull();
    rerender(<RiderCard data={{ ...rider, rider_info: { ...rider.rider_info!, tool_array: undefined } }} />);
    expect(screen.queryByTestId('rider-card-group')).toBeNull();
  });
});

/*
 * Checks that skeleton blocks are drawn at the place, size and corner radius their data asks for,
 * and that the two static operations only warn.
 */
import React from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Skeleton, type SkeletonBlock } from './Skeleton';

// The window is as wide as the 750-unit design, so design units and points are equal and the
// expected numbers can be read straight from the data.
beforeAll(() => {
  const window = { width: 750, height: 1500, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
});

test('blocks sit at their place with the corners of their type', () => {
  const data: SkeletonBlock[] = [
    { key: 'a', type: 'circle', x: 20, y: 30, width: 80, height: 80, color: '#eee' },
    { key: 'b', type: 'radius-rect', x: 120, y: 30, width: 400, height: 30, color: '#eee' },
    { key: 'c', type: 'rect', x: 120, y: 80, width: 300, height: 30, color: '#ddd' },
  ];
  render(<Skeleton data={data} />);
  const box = screen.getByTestId('skeleton');
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ backgroundColor: '#fff', overflow: 'hidden', flex: 1 });
  // The blocks carry no test ids; they are the box's direct children, in the order of `data`.
  const blocks = box.children.map((child: unknown) => StyleSheet.flatten((child as { props: { style: ViewStyle } }).props.style));
  expect(blocks[0]).toMatchObject({ position: 'absolute', left: 20, top: 30, width: 80, height: 80, backgroundColor: '#eee' });
  // A radius of at least half the side draws a circle.
  expect(blocks[0].borderRadius).toBeGreaterThanOrEqual(40);
  // In data order: circle, radius-rect, and the square default.
  expect(blocks.map((block: ViewStyle) => block.borderRadius)).toEqual([375, 10, 0]);
});

test('the widget-type operations only warn', () => {
  // The empty implementation keeps the warnings out of the test output while the spy still records
  // them.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Called on the component itself, with nothing rendered.
  Skeleton.init();
  expect(Skeleton.getSkeleton()).toEqual([]);
  expect(warn.mock.calls).toEqual([['请在H5端调用此方法'], ['请在H5端调用此方法']]);
  warn.mockRestore();
});

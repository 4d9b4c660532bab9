/*
 * Renders the list footer with several sets of props and checks whether the spinner shows, which
 * text is drawn, and that `flip` turns the box by half a turn.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ListLoading, type ListLoadingProps } from './ListLoading';

// The spinner's loop does not end by itself; under fake timers its frames wait for a clock that no
// test here moves.
jest.useFakeTimers();

test.each<[ListLoadingProps, boolean, string | null]>([
  [{}, true, null],
  [{ loading: false, text: '没有更多了' }, false, '没有更多了'],
  [{ text: '加载中' }, true, '加载中'],
])('%j: spinner %s, text %s', (props, spinner, text) => {
  render(<ListLoading {...props} />);
  expect(screen.queryByTestId('spinner') !== null).toBe(spinner);
  // Counting all non-empty texts catches a stray label as well as a missing one: a null text must
  // give 0.
  expect(screen.queryAllByText(/.+/)).toHaveLength(text ? 1 : 0);
  if (text) expect(screen.getByText(text)).toBeTruthy();
});

test('flip turns the footer round', () => {
  render(<ListLoading flip />);
  expect(StyleSheet.flatten(screen.getByTestId('list-loading').props.style).transform).toEqual([{ rotate: '180deg' }]);
});

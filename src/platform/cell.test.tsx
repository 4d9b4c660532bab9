/*
 * Checks that a cell and the components reading it never drift apart. Small host components draw a
 * cell's value while the tests change it before the mount, within the mounting commit and
 * afterwards, then compare the text on screen or the number of draws. Plain listeners cover who is
 * told of a change, and the last test covers the order and silence of the map helpers.
 */
import React, { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createCell, dropFrom, putIn, useCell, type Cell } from './cell';

function Host({ cell, label = 'host' }: { cell: Cell<string>; label?: string }) {
  return <Text testID={label}>{useCell(cell)}</Text>;
}

/**
 * Reads the raw children prop, so a host must pass its value as one string for the comparisons to
 * hold.
 */
const shown = (label = 'host') => screen.getByTestId(label).props.children;

describe('a host reads the current value however late it comes', () => {
  test('mounted after the change', () => {
    const cell = createCell('none');
    cell.set('toast');
    render(<Host cell={cell} />);
    expect(shown()).toBe('toast');
  });

  test('changed between its first draw and its subscription (a sibling’s layout effect of the same commit)', () => {
    const cell = createCell('loading');
    function Closer() {
      // Closer comes after Host, so Host has drawn "loading" and run its own layout effect before
      // this sets "none". Host is not subscribed yet and hears nothing; the new value reaches it
      // because useSyncExternalStore reads the cell again when it subscribes.
      useLayoutEffect(() => cell.set('none'), []);
      return null;
    }
    render(
      <>
        <Host cell={cell} />
        <Closer />
      </>,
    );
    expect(shown()).toBe('none');
  });

  test('changed while it is mounted, and again by a second host mounted later', () => {
    const cell = createCell('a');
    const { rerender } = render(
      <View>
        <Host cell={cell} />
      </View>,
    );
    act(() => cell.set('b'));
    expect(shown()).toBe('b');
    rerender(
      <View>
        <Host cell={cell} />
        <Host cell={cell} label="late" />
      </View>,
    );
    act(() => cell.set('c'));
    expect([shown(), shown('late')]).toEqual(['c', 'c']);
  });
});

describe('subscribers', () => {
  test('each is told once per change; one unsubscribed hears no more, the others still do', () => {
    const cell = createCell(0);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = cell.subscribe(first);
    cell.subscribe(second);
    cell.set(1);
    stopFirst();
    cell.set(2);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
  });

  test('the same value again tells nobody and redraws nothing', () => {
    // The same object is set again below, since cells compare with Object.is; an equal copy would
    // count as a change.
    const record = { open: true };
    const cell = createCell(record);
    const listener = jest.fn();
    cell.subscribe(listener);
    let draws = 0;
    function Counted() {
      draws++;
      useCell(cell);
      return null;
    }
    render(<Counted />);
    const before = draws;
    act(() => cell.set(record));
    expect(listener).not.toHaveBeenCalled();
    expect(draws).toBe(before);
  });

  test('one subscribed while the others are being told hears from the next change on, not this one', () => {
    const cell = createCell(0);
    const heard: number[] = [];
    // Each one heard adds another, as a waiter that waits again would: told in the same round, this never ends.
    const waiter = () => {
      heard.push(cell.get());
      // A fresh arrow is needed each time because the listeners are a Set, where adding waiter
      // itself again would change nothing. The limit of 10 lets a broken cell fail the test
      // instead of hanging it.
      if (heard.length < 10) cell.subscribe(() => waiter());
    };
    cell.subscribe(waiter);
    cell.set(1);
    expect(heard).toEqual([1]);
    cell.set(2);
    // The second change reaches waiter and the one arrow added during the first, hence two 2s; the
    // arrows added in this round stay silent.
    expect(heard).toEqual([1, 2, 2]);
  });
});

test('a host reading part of the value redraws only when that part changes', () => {
  const cell = createCell<ReadonlyMap<number, number>>(new Map());
  let draws = 0;
  function Covered() {
    draws++;
    const covered = useCell(cell, (ranks) => [...ranks.values()].some((rank) => rank > 1));
    return <Text testID="host">{String(covered)}</Text>;
  }
  render(<Covered />);
  const before = draws;
  act(() => putIn(cell, 1, 1));
  // Rank 1 is not above 1, so the selected flag stays false and no draw is added, although the map
  // itself is new.
  expect([shown(), draws]).toEqual(['false', before]);
  act(() => putIn(cell, 2, 3));
  expect([shown(), draws]).toEqual(['true', before + 1]);
});

test('a map cell: an entry set again keeps its place, a missing one dropped tells nobody', () => {
  const cell = createCell<ReadonlyMap<string, string>>(new Map());
  putIn(cell, 'sheet', 'v1');
  putIn(cell, 'popup', 'v1');
  putIn(cell, 'sheet', 'v2');
  expect([...cell.get()]).toEqual([
    ['sheet', 'v2'],
    ['popup', 'v1'],
  ]);
  const listener = jest.fn();
  cell.subscribe(listener);
  dropFrom(cell, 'gone');
  expect(listener).not.toHaveBeenCalled();
  dropFrom(cell, 'sheet');
  expect([...cell.get().keys()]).toEqual(['popup']);
  expect(listener).toHaveBeenCalledTimes(1);
});

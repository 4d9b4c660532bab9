/*
 * Drives ListSelect through its ref and through taps, and checks which row is marked, how the
 * promise settles and what a delete does to the list. `setup` mounts the component with a sheet
 * host, `open` calls `select` and keeps the promise unsettled, and `marked` and `outcome` read the
 * result from the screen and from the promise. The tests use them in that order, since rows exist
 * only after an opening.
 */
import React, { createRef } from 'react';
import { SheetHost } from '@/platform/sheet';
import { StyleSheet, type TextStyle } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { glyphCode } from '@/components/FontIcon/glyphs';
import { ListSelect, type ListSelectOptions, type ListSelectResult } from './ListSelect';

// The sheet's slide runs on timers; held still, it cannot update outside act.
jest.useFakeTimers();

/**
 * The icon font draws a glyph as a character, so the check mark can be looked up as text by its
 * code.
 */
const CHECK = String.fromCharCode(glyphCode('suyuan', 'xuanzhong-1'));

const floors = [
  { text: '1楼', value: 1 },
  { text: '2楼', value: 2 },
  { text: '3楼', value: 3 },
];

async function setup() {
  const ref = createRef<ListSelect>();
  render(<><ListSelect ref={ref} /><SheetHost topPageKey={undefined} /></>);
  // The list container settles its own state after mounting.
  await act(async () => {});
  return ref;
}

// Wrapped in a record: an async function would otherwise wait for the pending result itself.
async function open(ref: React.RefObject<ListSelect | null>, options: ListSelectOptions) {
  // Set inside the act callback, where the compiler can't follow it; the `!` vouches that it is
  // set before the return. The act waits for the state change that `select` causes, not for a
  // choice.
  let pending!: Promise<ListSelectResult>;
  await act(async () => {
    pending = ref.current!.select(options);
  });
  return { pending };
}

/** Positions of the rows whose check glyph is drawn red. */
function marked(): number[] {
  // Rows carry the glyph whether marked or not, so its colour is the only sign. The hex text is
  // compared as written, in upper case. With the second of three rows marked the answer is [1].
  return screen.getAllByTestId(/^list-select-row-/).flatMap((row, i) => {
    const color = StyleSheet.flatten(within(row).getByText(CHECK).props.style as TextStyle).color;
    return color === '#F24646' ? [i] : [];
  });
}

/** The pending result's outcome once the queued callbacks have run. */
async function outcome<T>(pending: Promise<T>): Promise<{ value?: T; failed?: unknown } | 'pending'> {
  // Keeps the text 'pending' until one of the two callbacks runs, so a test can also assert that
  // nothing has been answered yet. Taking both outcomes keeps a rejection from going unhandled.
  let seen: { value?: T; failed?: unknown } | 'pending' = 'pending';
  pending.then(
    (value) => (seen = { value }),
    (failed: unknown) => (seen = { failed }),
  );
  await act(async () => {
    await Promise.resolve();
  });
  return seen;
}

describe('ListSelect marking', () => {
  // In the first case index 0 is the telling part: a plain truth test would take it for absent and
  // mark position 2 through the value 3.
  test.each<[string, ListSelectOptions, number[]]>([
    ['index wins over value', { list: floors, index: 0, value: 3 }, [0]],
    ['value marks the row whose key equals it', { list: floors, value: 2 }, [1]],
    ['a text of digits does not equal the number', { list: floors, value: '2' }, []],
    ['a value that matches nothing marks nothing', { list: floors, value: 9 }, []],
    ['another key field', { list: [{ id: 'a', text: 'A' }, { id: 'b', text: 'B' }], key: 'id', value: 'b' }, [1]],
  ])('%s', async (_name, options, expected) => {
    const ref = await setup();
    await open(ref, options);
    expect(marked()).toEqual(expected);
  });

  test('each opening starts with no row marked', async () => {
    const ref = await setup();
    await open(ref, { list: floors, index: 2 });
    // There is no close in between, and this opening gives neither index nor value, so the mark at
    // position 2 has to go by itself.
    await open(ref, { list: floors });
    expect(marked()).toEqual([]);
  });
});

describe('ListSelect result', () => {
  test('choosing the third row completes with its fields and index 2', async () => {
    const ref = await setup();
    const { pending } = await open(ref, { list: floors, title: '请选择电梯楼层' });
    expect(screen.getByText('请选择电梯楼层')).toBeTruthy();
    fireEvent.press(screen.getByText('3楼'));
    expect(await outcome(pending)).toEqual({ value: { text: '3楼', value: 3, index: 2 } });
    expect(ref.current!.state.show).toBe(false);
  });

  test('closing the sheet fails the pending result without a value', async () => {
    const ref = await setup();
    const { pending } = await open(ref, { list: floors });
    fireEvent.press(screen.getByTestId('list-select-close'));
    // `close` rejects without a reason, hence `failed: undefined`; an unanswered result would show
    // up as 'pending'.
    expect(await outcome(pending)).toEqual({ failed: undefined });
    expect(ref.current!.state.show).toBe(false);
  });
});

describe('ListSelect delete', () => {
  const riders = [
    { id: 7, real_name: '张卫东', avatar: 'https://x/a.png', desc: '接单 3 次' },
    { id: 8, real_name: '刘芳', avatar: 'https://x/b.png', desc: '接单 1 次' },
    { id: 9, real_name: '陈志强', avatar: '', desc: '接单 5 次' },
  ];
  // The value 8 matches the second rider's id, so the mark starts at position 1 in the tests
  // below. The third rider's empty avatar covers a row without a picture.
  const options = { list: riders, key: 'id', textKey: 'real_name', imageKey: 'avatar', descKey: 'desc', value: 8 };

  test('deleting the marked row removes it, marks nothing and keeps the sheet open for a choice', async () => {
    const delFunc = jest.fn(() => Promise.resolve());
    const ref = await setup();
    const { pending } = await open(ref, { ...options, delFunc });
    expect(marked()).toEqual([1]);

    fireEvent.press(screen.getByTestId('list-select-del-1'));
    // The delete tap does not choose the row.
    expect(await outcome(pending)).toBe('pending');
    expect(delFunc).toHaveBeenCalledWith(riders[1]);
    expect(screen.queryByText('刘芳')).toBeNull();
    // Checked after the row has gone: if the index stayed at 1, the rider that moved up into that
    // position would appear marked.
    expect(marked()).toEqual([]);
    expect(ref.current!.state.show).toBe(true);

    fireEvent.press(screen.getByText('陈志强'));
    // This rider stood at position 2 before the delete and at 1 after it; the reported index
    // follows the shortened list, not the one passed in.
    expect(await outcome(pending)).toEqual({ value: { ...riders[2], index: 1 } });
  });

  test('a failing delete keeps the row', async () => {
    const ref = await setup();
    await open(ref, { ...options, delFunc: () => Promise.reject(new Error('网络错误')) });
    fireEvent.press(screen.getByTestId('list-select-del-0'));
    // Gives the rejection time to reach the handler in `del` before the rows are checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('张卫东')).toBeTruthy();
    expect(marked()).toEqual([1]);
  });

  test('rows offer deleting only when a delete operation is given', async () => {
    const ref = await setup();
    await open(ref, options);
    expect(screen.queryByTestId('list-select-del-0')).toBeNull();
    // Shows that the rows were drawn, so the absent delete icon can't be put down to an empty
    // sheet.
    expect(screen.getByText('接单 3 次')).toBeTruthy();
  });
});

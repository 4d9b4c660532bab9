/*
 * Opens the popup through its ref and checks how the promise returned by `select` settles. `open`
 * starts a selection, presses on cells and stepper change it, and confirm or close ends it.
 * `outcome` then reads the result without hanging on a promise that is still open. One test opens
 * the same instance twice to see what it keeps in between.
 */
import React, { createRef } from 'react';
import { SheetHost } from '@/platform/sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GoodsTypePopup, type GoodsTypeOptions, type GoodsTypeResult } from './GoodsTypePopup';

// The sheet's slide runs on timers; held still, it cannot update outside act.
jest.useFakeTimers();

/**
 * The ids differ from the positions, so a mix-up of `id` and `select` shows: 13 sits at position
 * 2.
 */
const types = [
  { id: 11, name: '文件' },
  { id: 12, name: '食品' },
  { id: 13, name: '鲜花' },
  { id: 14, name: '数码' },
];
/**
 * `key` and `textKey` name the entry fields that hold the value and the label, so a `value` of 13
 * is looked up in `id`.
 */
const form = { title: '请选择物品类型/重量', list: types, key: 'id', textKey: 'name' };

function setup() {
  const ref = createRef<GoodsTypePopup>();
  render(<><GoodsTypePopup ref={ref} /><SheetHost topPageKey={undefined} /></>);
  return ref;
}

/**
 * The promise is returned inside an object on purpose. An async function that returned it directly
 * would adopt it, and `await open(...)` would then wait for a choice that the test has yet to
 * make.
 */
async function open(ref: React.RefObject<GoodsTypePopup | null>, options: GoodsTypeOptions) {
  let pending!: Promise<GoodsTypeResult>;
  await act(async () => {
    pending = ref.current!.select(options);
  });
  return { pending };
}

/**
 * Attaches handlers, lets queued promise callbacks run once, and reports what was seen by then. A
 * rejection becomes a plain value too, so a test can compare it instead of catching it.
 */
async function outcome<T>(pending: Promise<T>): Promise<{ value?: T; failed?: unknown } | 'pending'> {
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

/**
 * Gives the positions of the selected cells in render order: [2] means the third cell alone, []
 * means none.
 */
const highlighted = () =>
  screen.getAllByTestId(/^goods-type-cell-/).flatMap((cell, i) => (cell.props.accessibilityState?.selected ? [i] : []));

const confirm = () => fireEvent.press(screen.getByText('确定'));

describe('GoodsTypePopup', () => {
  test('opened with a leg value: that cell is highlighted, the counter shows the weight, confirm returns both', async () => {
    const ref = setup();
    const { pending } = await open(ref, { ...form, value: 13, weight: 4 });
    expect(screen.getByText('请选择物品类型/重量')).toBeTruthy();
    expect(highlighted()).toEqual([2]);
    expect(screen.getByTestId('count-stepper-value')).toHaveTextContent('4');
    confirm();
    // The result is the chosen list entry with its position and the weight added.
    expect(await outcome(pending)).toEqual({ value: { id: 13, name: '鲜花', select: 2, weight: 4 } });
  });

  test('the first opening with nothing preselected confirms as select -1 with the weight only', async () => {
    const ref = setup();
    const { pending } = await open(ref, form);
    expect(highlighted()).toEqual([]);
    confirm();
    // With no cell chosen there is no entry to return, so `id` and `name` are absent; the weight
    // falls back to 1.
    expect(await outcome(pending)).toEqual({ value: { select: -1, weight: 1 } });
  });

  test('a later opening with an empty value keeps the last highlight and resets the weight', async () => {
    const ref = setup();
    const first = await open(ref, { ...form, weight: 3 });
    fireEvent.press(screen.getByText('食品'));
    confirm();
    await outcome(first.pending);

    // No weight is passed this time, so the counter shows 1 and not the 3 of the first opening,
    // while position 1 survives from the earlier tap.
    const { pending } = await open(ref, { ...form, value: '' });
    expect(highlighted()).toEqual([1]);
    expect(screen.getByTestId('count-stepper-value')).toHaveTextContent('1');
    confirm();
    expect(await outcome(pending)).toEqual({ value: { id: 12, name: '食品', select: 1, weight: 1 } });
  });

  test('weight minus stops at 1, plus has no limit', async () => {
    const ref = setup();
    const { pending } = await open(ref, { ...form, value: 11 });
    fireEvent.press(screen.getByLabelText('减少'));
    expect(screen.getByTestId('count-stepper-value')).toHaveTextContent('1');
    // The minus above was ignored at 1, so three presses lead to 4.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('增加'));
    confirm();
    expect(await outcome(pending)).toEqual({ value: { id: 11, name: '文件', select: 0, weight: 4 } });
  });

  test('a weight handed over as a text counts as its number', async () => {
    const ref = setup();
    // The text has to become a number before the step: '2' + 1 would give '21' in JavaScript,
    // whereas 2 + 1 gives the expected 3.
    const { pending } = await open(ref, { ...form, value: 11, weight: '2' });
    fireEvent.press(screen.getByLabelText('增加'));
    confirm();
    expect(await outcome(pending)).toEqual({ value: expect.objectContaining({ weight: 3 }) });
  });

  test('a tap on a cell then the close glyph fails the pending result', async () => {
    const ref = setup();
    const { pending } = await open(ref, form);
    fireEvent.press(screen.getByText('数码'));
    expect(highlighted()).toEqual([3]);
    // The tap only marks the cell. Closing still rejects the promise, without a reason, so the
    // caller gets no choice.
    fireEvent.press(screen.getByTestId('goods-type-close'));
    expect(await outcome(pending)).toEqual({ failed: undefined });
    expect(ref.current!.state.show).toBe(false);
  });
});

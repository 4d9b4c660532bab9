/*
 * Tests the choice sheet from the call of `select` to the cart line it yields. A test mounts the
 * component, calls `select` through the ref, watches the promise and lets the load and timers run
 * with `settle`. It then taps through the sheet and checks prices, quantity and the finished line.
 * The last cases feed broken spec replies and expect a toast instead of a sheet.
 */
import React, { createRef } from 'react';
import { SheetHost } from '@/platform/sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { decodeDish } from '../mallRecords';
import { serveMall, type FakeMallServer } from '../testing/fakeMallServer';
import type { CartLine } from '../cart';
import { SpecSelect } from './SpecSelect';

// The factory runs before the imports of this module, hence the require inside it.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

// The sheet's slide runs on timers; held still, it cannot update outside act.
jest.useFakeTimers();

/**
 * One flag is a number and the other a text, so both spellings of 1 are in play; either one makes
 * `select` load the spec.
 */
const noodle = decodeDish({ goodsId: 12, name: '牛肉粉', outSalesPrice: '18', outSyPrice: '16', isAttribute: 1, isMaterial: '1', minNum: 2 });
/**
 * Has neither flag, so `select` takes the short way without a load; the minimum of 2 must still
 * reach the line.
 */
const plain = decodeDish({ goodsId: 30, name: '卤蛋', outSalesPrice: 2, minNum: 2 });
/**
 * Add-on 8 has a stock of "0" and is there to be refused as sold out.
 */
const spec = {
  attribute: [
    { name: '份量', value: [{ value: '中份' }, { value: '大份' }] },
    { name: '辣度', value: [{ value: '微辣' }, { value: '特辣' }] },
  ],
  material: [
    { id: 5, name: '加牛肉', outPrice: '2.5', outStock: 9 },
    { id: 7, name: '加煎蛋', outPrice: '2', outStock: 9 },
    { id: 8, name: '加豆腐', outPrice: '1', outStock: '0' },
  ],
};

let server: FakeMallServer;
// The toast and the global data outlive a test, so without the resets a toast from one test could
// satisfy a check in the next.
beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  server = serveMall({ GoodSpec: spec });
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
}

function mount() {
  const ref = createRef<SpecSelect>();
  render(<><SpecSelect ref={ref} /><SheetHost topPageKey={undefined} /></>);
  return ref;
}

/**
 * Records how the promise ended: `line` when it resolved, `closed` when it was rejected. An object
 * that is still empty means that it is pending. Handling both ends also avoids an unhandled
 * rejection.
 */
function watch(pending: Promise<CartLine>) {
  const outcome: { line?: CartLine; closed?: boolean } = {};
  pending.then(
    (line) => (outcome.line = line),
    () => (outcome.closed = true),
  );
  return outcome;
}

/**
 * Works because the price is rendered as one template text; split into several children it would
 * be an array.
 */
const priceText = () => screen.getByTestId('spec-select-price').props.children as string;

test('a dish without choices yields its line at once, at its minimum, without a sheet or a load', async () => {
  const ref = mount();
  let outcome!: ReturnType<typeof watch>;
  await act(async () => {
    outcome = watch(ref.current!.select(plain));
  });
  await settle();
  expect(server.sent).toHaveLength(0);
  expect(screen.queryByTestId('spec-select')).toBeNull();
  // The key joins dish id, group id, add-ons and attributes with "|", so a dish with just an id
  // leaves three bare bars.
  expect(outcome.line).toMatchObject({ goodsId: '30', number: 2, material: [], attribute: '', key: '30|||', groupId: '' });
});

test('choices start at the first value of each group; add-ons go in the dish order; quantity keeps its minimum', async () => {
  const ref = mount();
  let outcome!: ReturnType<typeof watch>;
  await act(async () => {
    outcome = watch(ref.current!.select(noodle));
  });
  await settle();
  expect(server.calls('GoodSpec')[0].data).toMatchObject({ goodsId: '12' });
  expect(priceText()).toBe('速鸢价：18 加料：0.00');
  expect(screen.getByTestId('spec-select-num').props.children).toBe(2);

  // At the minimum of 2 a minus would give 1 and is held at 2; two pluses then give 4.
  fireEvent.press(screen.getByTestId('spec-select-minus'));
  expect(screen.getByTestId('spec-select-num').props.children).toBe(2);
  fireEvent.press(screen.getByTestId('spec-select-plus'));
  fireEvent.press(screen.getByTestId('spec-select-plus'));
  expect(screen.getByTestId('spec-select-num').props.children).toBe(4);

  // Tapped as 7 then 5 on purpose, against the dish's order. The add-ons cost 2 + 2.5, shown as
  // 4.50, and taking 5 off again leaves 2.00.
  fireEvent.press(screen.getByTestId('spec-material-7'));
  fireEvent.press(screen.getByTestId('spec-material-5'));
  expect(priceText()).toBe('速鸢价：18 加料：4.50');
  fireEvent.press(screen.getByTestId('spec-material-5'));
  expect(priceText()).toBe('速鸢价：18 加料：2.00');
  fireEvent.press(screen.getByTestId('spec-material-5'));
  // The sold-out add-on raises the toast and must be absent from the line below.
  fireEvent.press(screen.getByTestId('spec-material-8'));
  expect(getDialogState().toast?.text).toBe('库存不足');
  // Second group, second value. The first group is never touched and so keeps its preset first
  // value.
  fireEvent.press(screen.getByTestId('spec-attr-1-1'));

  fireEvent.press(screen.getByText('确定'));
  await settle();
  // Add-on 5 stands before 7 in both the list and the key, although it was tapped last.
  expect(outcome.line).toMatchObject({
    number: 4,
    attribute: '中份,特辣',
    key: '12||5:1,7:1|中份,特辣',
    material: [
      { materialId: '5', num: 1, price: '2.5', name: '加牛肉' },
      { materialId: '7', num: 1, price: '2', name: '加煎蛋' },
    ],
  });
});

test('closing the sheet yields nothing; the next opening of the same dish loads again from scratch', async () => {
  const ref = mount();
  let first!: ReturnType<typeof watch>;
  await act(async () => {
    first = watch(ref.current!.select(noodle));
  });
  await settle();
  fireEvent.press(screen.getByTestId('spec-material-5'));
  fireEvent.press(screen.getByTestId('spec-select-mask'));
  await settle();
  expect(first).toEqual({ closed: true });

  await act(async () => {
    watch(ref.current!.select(noodle));
  });
  await settle();
  // Two requests for one dish show that the spec is not kept between openings.
  expect(server.calls('GoodSpec')).toHaveLength(2);
  expect(priceText()).toBe('速鸢价：18 加料：0.00');
  // The first attribute value is selected again and the add-on chosen before closing no longer
  // counts in the price.
  expect(screen.getByTestId('spec-attr-0-0').props.accessibilityState).toEqual({ selected: true });
});

// Each reply breaks the spec in a different place. The last one shows that a single unreadable
// group spoils the whole spec, even next to a good one.
test.each([
  ['null', null],
  ['a text', '份量'],
  ['groups that are no list', { attribute: '份量', material: [] }],
  ['no group at all', { attribute: [], material: [] }],
  ['a group whose values are no list', { attribute: [{ name: '份量', value: '中份' }], material: [] }],
  ['a good group beside a broken one', { attribute: [spec.attribute[0], 'junk'], material: [] }],
])('a dish that needs a choice with a spec reply of %s: told, no sheet, nothing for the cart', async (_label, reply) => {
  server = serveMall({ GoodSpec: reply });
  const ref = mount();
  let outcome!: ReturnType<typeof watch>;
  await act(async () => {
    outcome = watch(ref.current!.select(noodle));
  });
  await settle();
  expect(getDialogState().toast?.text).toBe('规格信息加载失败');
  expect(screen.queryByText('确定')).toBeNull();
  // An empty outcome means the promise neither resolved nor was rejected: a failed load leaves it
  // pending.
  expect(outcome).toEqual({});
});

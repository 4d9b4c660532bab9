/*
 * Tests the menu rows and the dish detail popup against a fake mall server. The row tests feed
 * decoded groups in and check the texts and which callback a tap reaches. The popup tests open the
 * sheet through a ref, let the load and the timers run with `settle`, then look at the screen or
 * at how the promise ended.
 */
import React, { createRef } from 'react';
import { SheetHost } from '@/platform/sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { decodeDish, decodeGroups } from '../mallRecords';
import { serveMall } from '../testing/fakeMallServer';
import { DishGroupRow, shortPrice } from './DishGroupRow';
import { GoodsDetail } from './GoodsDetail';

// babel-jest lifts jest.mock above the imports, so the factory has to require the fake itself
// instead of using an imported name.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.useFakeTimers();

/**
 * Moves the fake clock 300 ms and lets promise callbacks run between timers; act covers the state
 * updates this causes.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
}

describe('DishGroupRow', () => {
  // The first dish has text prices and no `number`, the second has numeric prices and a count of
  // 2, so one group covers both price forms and both stepper forms. Ids go in as numbers and are
  // expected back as texts.
  const [group] = decodeGroups([
    {
      id: 1,
      name: '',
      food: [
        { goodsId: 1, name: '牛肉粉', outSyPrice: '12.50', outSalesPrice: '12.00' },
        { goodsId: 2, name: '卤蛋', outSyPrice: 2, outSalesPrice: 2, number: 2 },
      ],
    },
  ]);

  test('prices print in their shortest form; only a dish with a count shows its minus', () => {
    render(<DishGroupRow item={group} />);
    expect(screen.getByText('速鸢价:12.5 实价:12')).toBeTruthy();
    expect(shortPrice('abc')).toBe('0');
    expect(screen.queryByTestId('dish-minus-1')).toBeNull();
    expect(screen.getByTestId('dish-minus-2')).toBeTruthy();
    expect(screen.getByText('速鸢价:2 实价:2')).toBeTruthy();
  });

  // Each press is checked with its flag: plus gives true, minus gives false. The detail callback
  // must stay silent until the row itself is pressed.
  test('the plus and minus reach onAdd only; a tap elsewhere opens the detail', () => {
    const onAdd = jest.fn();
    const onShow = jest.fn();
    render(<DishGroupRow item={group} onAdd={onAdd} onShowDdetail={onShow} />);
    fireEvent.press(screen.getByTestId('dish-plus-1'));
    fireEvent.press(screen.getByTestId('dish-minus-2'));
    expect(onAdd.mock.calls.map(([dish, plus]) => [dish.goodsId, plus])).toEqual([
      ['1', true],
      ['2', false],
    ]);
    expect(onShow).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('dish-1'));
    expect(onShow).toHaveBeenCalledWith(group.food[0]);
  });

  test('a group without name or food draws no title and no rows', () => {
    render(<DishGroupRow item={decodeGroups([{ id: 3 }])[0]} />);
    expect(screen.queryByTestId(/^dish-/)).toBeNull();
  });
});

describe('GoodsDetail', () => {
  // "0" and "" both turn into 0 and must hide the market price; "18.00" must show it.
  test.each([
    ['0', false],
    ['', false],
    ['18.00', true],
  ])('a market price of %p shows: %p', async (outPrice, shown) => {
    serveMall({ DishesInfo: { goodsId: 9, name: '烤鱼', outSyPrice: '62', outSalesPrice: '68', outPrice, body: '洞庭湖鲜鱼' } });
    const ref = createRef<GoodsDetail>();
    render(<><GoodsDetail ref={ref} /><SheetHost topPageKey={undefined} /></>);
    await act(async () => {
      // This promise is not under test here; the catch keeps a rejection from surfacing as an
      // unhandled one.
      void ref.current!.show(decodeDish({ goodsId: 9, name: '烤鱼' })).catch(() => undefined);
    });
    await settle();
    // The record passed to `show` has no price, so 62 on screen proves that the loaded record has
    // arrived.
    expect(screen.getByText('速鸢价: ¥62')).toBeTruthy();
    expect(screen.queryByText(/市场价: ¥18.00/) !== null).toBe(shown);
  });

  test('the plus completes the result, the sheet close fails it; a failed load keeps the list record', async () => {
    // No reply is set up for the dish request, so the load fails and the name must still come from
    // the list's record.
    serveMall({});
    const ref = createRef<GoodsDetail>();
    render(<><GoodsDetail ref={ref} /><SheetHost topPageKey={undefined} /></>);
    const seen: string[] = [];
    await act(async () => {
      ref.current!.show(decodeDish({ goodsId: 9, name: '烤鱼', outSyPrice: 62 })).then(() => seen.push('added'), () => seen.push('closed'));
    });
    await settle();
    expect(screen.getByText('烤鱼')).toBeTruthy();
    fireEvent.press(screen.getByTestId('goods-detail-plus'));
    await act(async () => {
      ref.current!.show(decodeDish({ goodsId: 9 })).then(() => seen.push('added'), () => seen.push('closed'));
    });
    await settle();
    // A press on the dimmed area runs the sheet's `onClose`, which rejects the second promise; the
    // first was already resolved by the plus.
    fireEvent.press(screen.getByTestId('goods-detail-mask'));
    await settle();
    expect(seen).toEqual(['added', 'closed']);
  });
});

/*
 * Runs the fee sheet and the pricing rules page against a fake HTTP layer and checks the requests
 * sent as well as the text shown. Responses are registered before rendering, because the first
 * requests go out on mount. After each step that starts a request, `settle` lets the answer reach
 * the screen.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { SheetHost } from '@/platform/sheet';
import { PageScope } from '@/platform/router';
import { getStore } from '@/store';
import PriceRulePage from '../pricerule/PriceRulePage';
import { FeeSheet } from './FeeSheet';

// Jest hoists this call above the imports, so the factory has to `require` the fake itself instead
// of using the imported name.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.useFakeTimers();

const params = { coupon_id: '', small_price: 0, city: '岳阳市', order_type: 0, params: '[]' };

// The tests share one fake and count its calls, so it is reset before each of them.
beforeEach(() => fakeHttp.reset());

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock; `act` makes sure
 * the resulting state updates are rendered before the next assertion.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('FeeSheet', () => {
  test('asks its own quote with the given parameters and lists the fee groups', async () => {
    // The second group has no `desc`, yet the sheet maps over `desc` for each group, so a list
    // must be filled in before the quote reaches its state.
    fakeHttp.on(
      'Getprice',
      ok({
        money: '13.00',
        price_list: [
          { text: '配送费', is_big: true, right: '¥15.00', desc: [{ text: '起步价(3公里内)', right: '¥9.00' }] },
          { text: '优惠', is_big: false, right: '-¥2.00' },
        ],
      }),
    );
    render(<><FeeSheet data={params} /><SheetHost topPageKey={undefined} /></>);
    await settle();
    // Form values are compared as text: the number 0 in `small_price` goes out as '0'.
    expect(fakeHttp.callsOf('Getprice')[0].form).toMatchObject({ coupon_id: '', small_price: '0', city: '岳阳市', params: '[]' });
    expect(screen.getByText('配送费').props.style).toMatchObject({ fontWeight: 'bold' });
    screen.getByText('起步价(3公里内)');
    screen.getByText('-¥2.00');
  });

  test('loads the rule once per opening, for order type 0 and vehicle 0 by default', async () => {
    fakeHttp.on('Getprice', ok({}));
    fakeHttp.on('priceRule', ok({ rule: { initial_price: '9', min_distance: '3' } }));
    const onClose = jest.fn();
    render(<><FeeSheet data={params} onClose={onClose} /><SheetHost topPageKey={undefined} /></>);
    await settle();
    fireEvent.press(screen.getByTestId('fee-sheet-rule'));
    await settle();
    fireEvent.press(screen.getByTestId('fee-sheet-detail'));
    fireEvent.press(screen.getByTestId('fee-sheet-rule'));
    await settle();
    // Two taps on the rule tab give one call, because the first answer carries the start price
    // '9'.
    expect(fakeHttp.callsOf('priceRule').map((call) => call.form)).toEqual([expect.objectContaining({ type: '0', tool_id: '0' })]);

    fireEvent.press(screen.getByText('确定'));
    // Checked without a `settle`, so closing has to be reported before the fake clock moves.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('asks again while the rule has no start price', async () => {
    fakeHttp.on('Getprice', ok({}));
    // The answer holds no `rule`, so nothing marks it as loaded and both taps send a request.
    fakeHttp.on('priceRule', ok({}));
    render(<><FeeSheet data={params} orderType={9} toolId={2} /><SheetHost topPageKey={undefined} /></>);
    await settle();
    fireEvent.press(screen.getByTestId('fee-sheet-rule'));
    await settle();
    fireEvent.press(screen.getByTestId('fee-sheet-rule'));
    await settle();
    expect(fakeHttp.callsOf('priceRule').map((call) => call.form.tool_id)).toEqual(['2', '2']);
  });
});

test('the pricing rules page asks for each tab, the driving type with its trailing blank', async () => {
  fakeHttp.on('Getagreement', ({ form }) => ok({ content: `<p>${form.type}</p>` }));
  render(
    <Provider store={getStore()}>
      <PriceRulePage route="main/delivery/pricerule" params={{}} pageKey="p1" scope={new PageScope()} />
    </Provider>,
  );
  await settle();
  fireEvent.press(screen.getByText('代驾'));
  await settle();
  // The blank at the end of 'driving_price ' is part of the expected value; trimming it would fail
  // here. The first entry is requested without a tap.
  expect(fakeHttp.callsOf('Getagreement').map((call) => call.form.type)).toEqual(['user_price', 'driving_price ']);
  expect(fakeHttp.callsOf('Getagreement')[0].method).toBe('POST');
});

/*
 * Drives the invoice page through the app's store with HTTP and navigation faked, then checks
 * three results: the invoice record in the store, the copy on the device and the call that goes
 * back. The tests share the store, the storage and the mocks, so these are reset before each one.
 * Timers are faked for the whole run, so a test must await settle() before it looks at anything
 * that happens after a promise or a timer.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { SheetHost } from '@/platform/sheet';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { setVerifyToast } from '@/utils/verify';
import { commonAddress } from '@/services/pickers';
import { getStore } from '@/store';
import { invoiceInit, orderInit, orderInput } from '../userOrder';
import InvoicePage, { INVOICE_KEY } from './InvoicePage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));
jest.useFakeTimers();

const navMock = nav as jest.MockedFunction<typeof nav>;
/**
 * Reads the store on each call, so an expectation after a submit sees the record as it is then.
 */
const invoice = () => getStore().getState().userOrder.invoice;

/**
 * The sheet host gets the same key as the page, which makes this page the top one for its sheets.
 */
function open() {
  return render(
    <Provider store={getStore()}>
      <InvoicePage route="main/delivery/invoice" params={{}} pageKey="p1" scope={new PageScope()} />
      <SheetHost topPageKey="p1" />
    </Provider>,
  );
}

/**
 * Advancing by zero runs the timers already due and lets pending promises continue; act applies
 * the React updates they cause.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Gives null when nothing was saved, so a refused submit can be told from a stored record.
 */
async function stored() {
  const text = await AsyncStorage.getItem(INVOICE_KEY);
  return text === null ? null : JSON.parse(text);
}

beforeAll(() => setVerifyToast(toast));

// orderInit(0) matters because the store outlives a test: the paper case expects a closed invoice
// although the case before it confirmed one.
beforeEach(async () => {
  resetGlobalData();
  resetDialogs();
  fakeHttp.reset();
  navMock.mockClear();
  await AsyncStorage.clear();
  getStore().dispatch(orderInit(0));
});

// The fill step runs after open() because it works on the rendered screen. The second row does
// give a header, so the tax number is the one rule left to fail.
test.each<[string, () => void, string]>([
  ['an empty header', () => undefined, '请输入抬头'],
  [
    'a company without a tax number',
    () => {
      fireEvent.press(screen.getByText('企业'));
      fireEvent.changeText(screen.getByTestId('invoice-type_name'), '岳阳市巴陵物流有限公司');
    },
    '请输入税号',
  ],
])('refuses %s and stores nothing', async (_label, fill, message) => {
  open();
  fill();
  fireEvent.press(screen.getByText('提交申请'));
  await settle();
  expect(getDialogState().toast?.text).toBe(message);
  expect(invoice().open).toBe(false);
  expect(await stored()).toBeNull();
  expect(navMock).not.toHaveBeenCalled();
});

test('a person never needs a tax number; the confirmed record is stored open and the page goes back', async () => {
  open();
  screen.getByPlaceholderText('填写需开具的抬头名称，默认为“个人”');
  fireEvent.press(screen.getByText('企业'));
  // The tax number is typed as a company first, so the switch back to a person has to hide the
  // field and drop its rule.
  fireEvent.changeText(screen.getByTestId('invoice-tax_number'), '91430600MA4L000000');
  fireEvent.press(screen.getByText('个人或事业单位'));
  expect(screen.queryByTestId('invoice-tax_number')).toBeNull();
  fireEvent.changeText(screen.getByTestId('invoice-type_name'), '张三');
  fireEvent.press(screen.getByTestId('invoice-detail'));
  fireEvent.press(screen.getByText('提交申请'));
  await settle();
  expect(invoice()).toMatchObject({ open: true, type: 0, type_name: '张三', order_detail: 1 });
  expect(await stored()).toMatchObject({ open: true, type_name: '张三', order_detail: 1 });
  expect(navMock.mock.calls).toEqual([['back:']]);
});

test('a paper invoice needs the mailing address, which goes into the record and the book', async () => {
  open();
  // Paper, electronic, paper again: the mailing section follows each choice.
  for (const [choice, mail] of [[2, true], [1, false], [2, true]] as const) {
    fireEvent.press(screen.getByTestId('invoice-type'));
    await settle();
    fireEvent.press(screen.getByTestId(`invoice-type-${choice}`));
    await settle();
    expect(screen.queryByTestId('invoice-type-sheet')).toBeNull();
    expect(screen.queryByText('邮寄到付(请勿拒签)') !== null).toBe(mail);
  }

  fireEvent.changeText(screen.getByTestId('invoice-type_name'), '张三');
  // The header is valid here, so the submit gets as far as the address and stops there, before the
  // invoice is marked open.
  fireEvent.press(screen.getByText('提交申请'));
  await settle();
  expect(getDialogState().toast?.text).toBe('请选择地址');
  expect(invoice().open).toBe(false);

  // The address as the last confirmed paper invoice left it, restored by the options page.
  act(() => {
    getStore().dispatch(
      invoiceInit({ invoice_type: 2, mobile: '13807301001', name: '李晓燕', address: { address: '湖南省岳阳市岳阳楼区巴陵中路', address_detail: '3栋', title: '巴陵广场' } }),
    );
  });
  // Mounting the page afresh makes the address form start from the restored values.
  screen.unmount();
  open();
  fireEvent.changeText(screen.getByTestId('invoice-type_name'), '张三');
  fireEvent.press(screen.getByText('提交申请'));
  await settle();
  expect(invoice()).toMatchObject({
    open: true,
    mobile: '13807301001',
    name: '李晓燕',
    address: { address: '湖南省岳阳市岳阳楼区巴陵中路', address_detail: '3栋', title: '巴陵广场' },
  });
  expect((await stored()).name).toBe('李晓燕');
  // The address book names the fields person_name and person_tel, while the invoice record holds
  // the same values as name and mobile.
  expect((await commonAddress.get()).invoice).toEqual([expect.objectContaining({ person_name: '李晓燕', person_tel: '13807301001' })]);
});

test('"不开发票" closes the invoice; the fee sheet asks the smaller parameter set', async () => {
  getStore().dispatch(orderInput({ tip_money: 5, coupons_id: 3 }));
  fakeHttp.on('Getprice', ok({ price_list: [] }));
  open();
  fireEvent.press(screen.getByText('发票内容'));
  await settle();
  // Form values arrive as text, so the tip of 5 is read back as '5'; params is one JSON text, and
  // the numbers inside it stay numbers once parsed.
  const sent = fakeHttp.callsOf('Getprice')[0].form;
  expect(sent).toMatchObject({ coupon_id: '3', small_price: '5', order_type: '0', hour: '立即' });
  expect(JSON.parse(sent.params)).toEqual([{ distance: 0, goods_id: '', floor: 0, weight_num: 1 }]);
  expect(sent).not.toHaveProperty('tool_traffic_id');

  act(() => {
    // The invoice is opened first, since otherwise the check for false below would pass without
    // the button doing anything.
    getStore().dispatch({ type: 'INVOICE_INPUT', key: 'open', value: true });
  });
  fireEvent.press(screen.getByText('不开发票'));
  expect(invoice().open).toBe(false);
  expect(navMock.mock.calls).toEqual([['back:']]);
});

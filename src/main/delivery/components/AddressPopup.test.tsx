/*
 * Drives the address popup through its form, from opening to confirm or close, and checks the
 * promise it returned, the toasts and the saved address book. Map picking, navigation, requests
 * and contacts are mocked, while the book, the slots, the checks and the dialogs are real. Fake
 * timers control the recognition delay and the sheet's slide, so a test has to advance them or
 * flush promises before it looks at the result. Several tests hold a reply back to show that it
 * cannot reach a later opening or overwrite typed text.
 */
import React, { createRef } from 'react';
import { SheetHost } from '@/platform/sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { callSlot } from '@/global/slots';
import { getContact, requestContactsPermission } from '@/platform/contacts';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { catchConsole } from '@/platform/testing/console';
import { selectAddress } from '@/services/location';
import { commonAddress } from '@/services/pickers';
import { request } from '@/services/request';
import { toast } from '@/services/system';
import { resetQuickSearch } from '@/services/upload';
import { setVerifyToast } from '@/utils/verify';
import { AddressPopup, type AddressSelectOptions } from './AddressPopup';
import type { DeliveryAddress } from '../orderTypes';

jest.useFakeTimers();

jest.mock('@/services/location', () => ({ selectAddress: jest.fn() }));
jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));
// Only `request` is replaced; the module's other exports stay real for the services that use them.
jest.mock('@/services/request', () => ({ ...jest.requireActual('@/services/request'), request: jest.fn() }));
jest.mock('@/platform/contacts', () => ({
  getContact: jest.fn(),
  requestContactsPermission: jest.fn(() => Promise.resolve(true)),
}));

const selectAddressMock = selectAddress as jest.Mock;
const requestMock = request as unknown as jest.Mock;
const getContactMock = getContact as jest.Mock;
const permissionMock = requestContactsPermission as jest.Mock;

/**
 * A map picker reply. The popup reads `addname` as the title and joins the region names with
 * `address`.
 */
const place = {
  status: true,
  addname: '南湖广场',
  address: '南湖大道68号',
  province: '湖南省',
  city: '岳阳市',
  district: '岳阳楼区',
  township: '',
  latitude: 29.356,
  longitude: 113.128,
};
/**
 * Province, city, district and street joined with no separators, as the popup builds it; the
 * township does not go into this text.
 */
const PLACE_TEXT = '湖南省岳阳市岳阳楼区南湖大道68号';

/**
 * Passes every check as it stands, so each failing case below can spoil a single field and be sure
 * which rule answers.
 */
const filled: DeliveryAddress = {
  title: '南湖广场',
  address: PLACE_TEXT,
  location: { lat: 29.356, lng: 113.128 },
  ad_info: { province: '湖南省', city: '岳阳市', district: '岳阳楼区', township: '' },
  person_address: '3栋201',
  person_name: '张三',
  person_tel: '13800001111',
};

/**
 * Lets promise callbacks that are already due run and render, without moving the fake clock.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function openPopup(options: AddressSelectOptions = {}) {
  const ref = createRef<AddressPopup>();
  render(<><AddressPopup ref={ref} /><SheetHost topPageKey={undefined} /></>);
  let pending!: Promise<DeliveryAddress>;
  act(() => {
    // `select` sets state, hence the `act`. The callback runs synchronously, so `pending` is
    // assigned before it is used below.
    pending = ref.current!.select(options);
  });
  // Callers always handle the close; so does each test.
  pending.catch(() => undefined);
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited, and `openPopup` would not finish until the popup closed.
  return { ref, pending };
}

/**
 * Reads the dialog state directly, so no toast component has to be rendered.
 */
function toastText(): string | undefined {
  return getDialogState().toast?.text;
}

/**
 * The inputs are controlled, so their `value` prop is the text held in the popup's state.
 */
function field(testID: string): string {
  return screen.getByTestId(testID).props.value;
}

beforeEach(async () => {
  resetGlobalData();
  resetDialogs();
  resetQuickSearch();
  // Sends the messages of the form checks to the same toast that `toastText` reads.
  setVerifyToast(toast);
  jest.clearAllMocks();
  // Clearing the mocks drops recorded calls but keeps return values, so a refusal set by one test
  // would otherwise carry into the next.
  permissionMock.mockResolvedValue(true);
  await AsyncStorage.clear();
});

afterEach(() => {
  // The sheet's slide runs on timers; finish it inside act.
  act(() => jest.runOnlyPendingTimers());
});

describe('checks on confirm', () => {
  // For name and phone the popup's rules hold only a label, 姓名 or 电话, and the checker makes the
  // message from it. The address and detail messages are written out in the rules.
  test.each([
    ['no map point', { ...filled, address: '' }, '请选择地址'],
    ['no address text at all (an order placed again)', { person_address: '3栋', person_name: '张三', person_tel: '13800001111' }, '请选择地址'],
    ['an emptied detail', { ...filled, person_address: '' }, '请填写详细地址'],
    ['no name', { ...filled, person_name: '' }, '请输入姓名'],
    ['no phone', { ...filled, person_tel: '' }, '请输入电话'],
    ['a phone of ten digits', { ...filled, person_tel: '1380000111' }, '请输入正确的电话'],
  ])('%s: toast, the popup stays, nothing is saved', async (_case, data, message) => {
    const { pending } = await openPopup({ data });
    fireEvent.press(screen.getByText('确定'));
    expect(toastText()).toBe(message);
    expect(screen.getByTestId('address-popup-detail')).toBeTruthy();
    const settled = jest.fn();
    // Watches both outcomes, because a failed check must neither complete nor reject the promise.
    pending.then(settled, settled);
    await settle();
    expect(settled).not.toHaveBeenCalled();
    // The popup was opened without a type, so a wrong save would have landed in the `ship` list.
    expect((await commonAddress.get()).ship).toEqual([]);
  });

  test('a buy point without name and phone passes with noVerifyUser and goes into its list', async () => {
    // The same empty name and phone fail in the cases above; here `noVerifyUser` keeps both fields
    // out of the check.
    const { pending } = await openPopup({ data: { ...filled, person_name: '', person_tel: '' }, type: 'receipt', noVerifyUser: true });
    fireEvent.press(screen.getByText('确定'));
    await expect(pending).resolves.toMatchObject({ address: PLACE_TEXT, person_name: '' });
    expect((await commonAddress.get()).receipt).toMatchObject([{ address: PLACE_TEXT, id: 1, number: 1 }]);
  });

  test('a second tap on 确定 while the popup slides away saves the address once', async () => {
    const { pending } = await openPopup({ data: filled });
    fireEvent.press(screen.getByText('确定'));
    // The first tap has already completed the promise, so `submit` returns before it reaches the
    // save.
    fireEvent.press(screen.getByText('确定'));
    await expect(pending).resolves.toMatchObject({ person_name: '张三' });
    expect((await commonAddress.get()).ship).toMatchObject([{ number: 1 }]);
  });

  test('an embedded form without a type saves into the send list', async () => {
    const ref = createRef<AddressPopup>();
    // With `pop` false the form takes its entry from the props and `select` is not called. The
    // placeholder is the given name followed by 姓名.
    render(<><AddressPopup ref={ref} pop={false} data={filled} name="发货人" /><SheetHost topPageKey={undefined} /></>);
    expect(screen.getByPlaceholderText('发货人姓名')).toBeTruthy();
    expect(screen.queryByText('确定')).toBeNull();
    // Reading the data is also what saves it, which the next line relies on.
    expect(ref.current!.getData()).toMatchObject(filled);
    expect((await commonAddress.get()).ship).toMatchObject([{ person_tel: '13800001111' }]);
  });
});

describe('map point and address book', () => {
  test('a picked point replaces the typed detail; closing leaves the caller’s record as it was', async () => {
    // Location and region differ from the picked place, so writing through to the caller's nested
    // objects would show in the text compared at the end.
    const original = { ...filled, location: { lat: 1, lng: 2 }, ad_info: { province: '广东省', city: '深圳市' } };
    const before = JSON.stringify(original);
    selectAddressMock.mockResolvedValue(place);
    const { pending } = await openPopup({ data: original, selectTip: undefined });
    fireEvent.changeText(screen.getByTestId('address-popup-detail'), '5楼');
    // The address row shows the title of the current entry, so pressing that text opens the map
    // picker.
    fireEvent.press(screen.getByText('南湖广场'));
    await settle();
    // Unset picker parameters are not sent as the text "undefined".
    expect(selectAddressMock).toHaveBeenCalledWith({ selectText: '收', selectType: 'orange', disableAutoLocation: false });
    // The picked point overwrites 5楼 with the whole joined address.
    expect(field('address-popup-detail')).toBe(PLACE_TEXT);

    fireEvent.press(screen.getByTestId('address-popup-close'));
    // Closing rejects with no reason, which lets a caller tell it apart from an error.
    await expect(pending).rejects.toBeUndefined();
    expect(JSON.stringify(original)).toBe(before);
  });

  test('an entry picked from the book is laid over the address, with its id and count', async () => {
    const { pending } = await openPopup({ type: 'invoice', name: '收件人' });
    fireEvent.press(screen.getByText('常用地址'));
    act(() => {
      // Plays the address book page: navigation is mocked, so the slot the popup installed is
      // still waiting and receives this entry.
      callSlot('onSelectCommonAddress', { ...filled, id: 4, number: 3 });
    });
    await settle();
    expect(field('address-popup-name')).toBe('张三');
    fireEvent.press(screen.getByText('确定'));
    await expect(pending).resolves.toMatchObject({ id: 4, number: 3, person_tel: '13800001111' });
  });
});

describe('contacts', () => {
  test('a contact fills name and the phone without blanks and hyphens', async () => {
    // The blank and the hyphen are there to be stripped: 138 0000-2222 has to become 13800002222.
    getContactMock.mockResolvedValue({ name: '李四', phone: '138 0000-2222' });
    await openPopup();
    fireEvent.press(screen.getByTestId('address-popup-contacts'));
    await settle();
    expect(permissionMock).toHaveBeenCalledWith(expect.objectContaining({ title: '选择您的联系人' }));
    expect(field('address-popup-name')).toBe('李四');
    expect(field('address-popup-tel')).toBe('13800002222');
  });

  test.each([
    ['refused', () => permissionMock.mockResolvedValue(false), '您已拒绝了通讯录的访问权限，请前往设置打开'],
    ['failed', () => permissionMock.mockRejectedValue(new Error('no')), '权限获取失败'],
  ])('a permission %s: its toast, name and phone stay', async (_case, arrange, message) => {
    // Runs after `beforeEach` has granted the permission again, so the refusal holds for this case
    // alone.
    arrange();
    await openPopup({ data: filled });
    fireEvent.press(screen.getByTestId('address-popup-contacts'));
    await settle();
    expect(toastText()).toBe(message);
    // A refusal and a failed permission request both stop before the contact picker is opened.
    expect(getContactMock).not.toHaveBeenCalled();
    expect(field('address-popup-name')).toBe('张三');
  });
});

describe('smart recognition', () => {
  // A promise the test completes by hand, to place the reply after some other step.
  function deferred() {
    let resolve!: (value: unknown) => void;
    const promise = new Promise((r) => (resolve = r));
    return { promise, resolve };
  }

  test('only the newest text is sent, 600 ms after the last change, and fills the person fields', async () => {
    const log = catchConsole('log');
    requestMock.mockResolvedValue({ name: '王五', mobile: '13900003333', detail: '南湖大道68号' });
    await openPopup();
    fireEvent.changeText(screen.getByTestId('address-popup-recognition'), '王五 139');
    // Half of the 600 ms delay, so the first text is still waiting when the second replaces it.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(screen.getByTestId('address-popup-recognition'), '王五 13900003333 南湖大道68号');
    // An async `act`, because the timer starts the request and the mocked reply then arrives
    // through promise callbacks.
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(requestMock).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'addressResolve', method: 'POST', mode: 'user', data: { text: '王五 13900003333 南湖大道68号' } }),
    );
    expect([field('address-popup-name'), field('address-popup-tel'), field('address-popup-detail')]).toEqual([
      '王五',
      '13900003333',
      '南湖大道68号',
    ]);
    // The first text's search is dropped for the newer one.
    expect(log.mock.calls).toEqual([['address recognition failed', { message: '过快请求', code: 1 }]]);
    log.mockRestore();
  });

  test('a reply with only a phone changes only the phone', async () => {
    // Empty parts mean nothing was recognised there, and they must not blank fields that are
    // already filled.
    requestMock.mockResolvedValue({ name: '', mobile: '13900003333', detail: '' });
    await openPopup({ data: filled });
    fireEvent.changeText(screen.getByTestId('address-popup-recognition'), '13900003333');
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect([field('address-popup-name'), field('address-popup-tel'), field('address-popup-detail')]).toEqual([
      '张三',
      '13900003333',
      '3栋201',
    ]);
  });

  test('a reply that comes after the customer typed into a field leaves what was typed', async () => {
    const reply = deferred();
    requestMock.mockReturnValue(reply.promise);
    await openPopup();
    fireEvent.changeText(screen.getByTestId('address-popup-recognition'), '王五 13900003333 南湖大道68号');
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    // Typed after the request went out. The protection works field by field: the name stays 赵六
    // while the untouched phone is still filled from the reply.
    fireEvent.changeText(screen.getByTestId('address-popup-name'), '赵六');
    await act(async () => {
      reply.resolve({ name: '王五', mobile: '13900003333', detail: '南湖大道68号' });
    });
    expect(field('address-popup-name')).toBe('赵六');
    expect(field('address-popup-tel')).toBe('13900003333');
  });

  test('a reply for a closed opening does not reach the next one', async () => {
    const reply = deferred();
    requestMock.mockReturnValue(reply.promise);
    const { ref } = await openPopup();
    fireEvent.changeText(screen.getByTestId('address-popup-recognition'), '王五 13900003333');
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    fireEvent.press(screen.getByTestId('address-popup-close'));
    act(() => {
      // The same popup instance opens again, so only its counters separate the late reply from the
      // new, empty entry.
      ref.current!.select().catch(() => undefined);
    });
    await act(async () => {
      reply.resolve({ name: '王五', mobile: '13900003333' });
    });
    expect(field('address-popup-name')).toBe('');
  });
});

/*
 * Checks the system helpers through their visible effects: dialog state, global data, the store
 * and the calls sent out. HTTP, the build number and the opening of addresses are mocked, while
 * the dialogs and the request code stay real. A modal is answered by taking its entry from the
 * dialog state and calling its resolve, after which the helper's promise chain continues. Global
 * data and dialogs are shared, so they are reset before each test, and a test sets the platform or
 * model before it calls the helper.
 */
import { globalData, resetGlobalData } from '@/global/globalData';
import { getBuildNumber, openURL } from '@/platform/device';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { httpRequest } from '@/platform/http';
import { getStore } from '@/store';
import { debug, guid, isIphoneX, mobileStar, setGlobalInfo, showModal, split, toast, updateApp } from './system';

jest.mock('@/platform/http', () => ({ httpRequest: jest.fn() }));
// The other exports of the device module stay real; the build number and the opening of addresses
// are replaced.
jest.mock('@/platform/device', () => ({
  ...jest.requireActual('@/platform/device'),
  getBuildNumber: jest.fn(() => '9'),
  openURL: jest.fn(() => Promise.resolve()),
}));
jest.mock('./login', () => ({ login: jest.fn() }));
jest.mock('./nav', () => ({ nav: jest.fn() }));

const http = httpRequest as jest.MockedFunction<typeof httpRequest>;
const buildNumber = getBuildNumber as jest.MockedFunction<typeof getBuildNumber>;
const open = openURL as jest.MockedFunction<typeof openURL>;

/**
 * errno is the number 0, so request resolves to data alone.
 */
function envelope(data: unknown) {
  return { status: 200, statusText: 'OK', text: JSON.stringify({ errno: 0, message: '', data }) };
}

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  http.mockReset();
  // mockClear keeps the implementation that returns a resolved promise, which a full reset would
  // remove.
  open.mockClear();
  buildNumber.mockReturnValue('9');
});

// A toast left on screen holds a 2 s timer that would keep the worker alive after the last test.
afterEach(() => resetDialogs());

// Records and lists are shown as JSON text. The number 0 is a message and appears as "0", while
// empty text and undefined show nothing.
test.each([
  [{ a: 1 }, '{"a":1}'],
  [['x', 2], '["x",2]'],
  ['已下单', '已下单'],
  [0, '0'],
  ['', null],
  [undefined, null],
])('toast(%p)', (message, shown) => {
  toast(message);
  expect(getDialogState().toast?.text ?? null).toBe(shown);
});

// The modal is in the state as soon as showModal returns, but the answer stays pending until the
// entry's resolve is called. Button texts that are not given fall back to 取消 and 确定.
test('showModal: defaults, a confirm-only alert, and the answer of the pressed button', async () => {
  const answer = showModal({ title: 'T', content: 'C', showCancel: false });
  const modal = getDialogState().modals[0];
  expect(modal).toMatchObject({ title: 'T', content: 'C', cancelText: '取消', confirmText: '确定', showCancel: false });
  modal.resolve({ confirm: true, cancel: false });
  await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
});

// The pattern is the version 4 UUID layout: the third group starts with 4 and the fourth with 8,
// 9, a or b. A Set drops duplicates, so an equal size means that all 200 ids differ.
test('guid has the random id shape and does not repeat', () => {
  const ids = Array.from({ length: 200 }, guid);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
});

describe('updateApp', () => {
  // Build "10" against the device's "9" also shows that the comparison is numeric, since as text
  // "10" sorts before "9".
  const android = {
    user_android_build_number: '10',
    user_android_url: 'https://dl.example/suyuan-10.apk',
    user_android_update_info: '修复了若干问题',
  };

  // updateApp resolves once the modal is offered, without waiting for the answer. The address is
  // opened later, from the answer, which is why the test pauses before checking.
  test('a newer Android build offers the download and opens it on 立即更新', async () => {
    globalData.systemInfo.platform = 'android';
    await expect(updateApp(android)).resolves.toBeUndefined();
    const modal = getDialogState().modals[0];
    expect(modal).toMatchObject({ title: '有新版本', content: '修复了若干问题', cancelText: '取消', confirmText: '立即更新' });
    modal.resolve({ confirm: true, cancel: false });
    await new Promise((resolve) => setImmediate(resolve));
    expect(open).toHaveBeenCalledWith('https://dl.example/suyuan-10.apk');
  });

  test('取消 opens nothing', async () => {
    globalData.systemInfo.platform = 'android';
    await updateApp(android);
    getDialogState().modals[0].resolve({ confirm: false, cancel: true });
    // The same pause as for a confirmed update, so an address opened late would still be noticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(open).not.toHaveBeenCalled();
  });

  // Each row spoils one field of the good Android record, so the refusal can be traced to that
  // field. Build 9 equals the installed "9" and is therefore not newer.
  test.each([
    ['the same build', { ...android, user_android_build_number: 9 }],
    ['no download address', { ...android, user_android_url: '' }],
    ['an http download address', { ...android, user_android_url: 'http://dl.example/suyuan-10.apk' }],
    ['a build number that is no number', { ...android, user_android_build_number: 'new' }],
    ['a build number that is a record', { ...android, user_android_build_number: { n: 10 } }],
    ['a download address that is a record', { ...android, user_android_url: { href: 'https://dl.example/a.apk' } }],
  ])('%s: nothing offered', async (_name, record) => {
    globalData.systemInfo.platform = 'android';
    // Silences warnings while the rows run; whether one was written is not checked.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(updateApp(record)).rejects.toMatchObject({ message: '已经是最新版本' });
    expect(getDialogState().modals).toEqual([]);
    warn.mockRestore();
  });

  // Called without a record, updateApp fetches one. The reply holds both sets of fields, so the
  // content iOS shows which set was read.
  test('other platforms read the iPhone fields; the version comes from appVersion', async () => {
    globalData.systemInfo.platform = 'ios';
    http.mockResolvedValueOnce(
      envelope({ ...android, user_ios_build_number: 12, user_ios_url: 'https://apps.example/id1', user_ios_update_info: 'iOS' }),
    );
    await updateApp();
    expect(new URL(http.mock.calls[0][0].url).searchParams.get('do')).toBe('appVersion');
    expect(getDialogState().modals[0].content).toBe('iOS');
  });

  // A successful reply with null data is a missing record and gets its own message. A refused call
  // keeps the server's message, with code 500 because the reply has none.
  test('no version record: 环境错误; a failed call passes its error record on', async () => {
    http.mockResolvedValueOnce(envelope(null));
    await expect(updateApp()).rejects.toMatchObject({ message: '环境错误' });
    http.mockResolvedValueOnce({ status: 200, statusText: 'OK', text: JSON.stringify({ errno: 3, message: '维护中' }) });
    await expect(updateApp()).rejects.toEqual({ message: '维护中', code: 500 });
  });
});

// The overlay replaces weather and leaves the default location in place, and the store receives
// the same change as the global record.
test('setGlobalInfo overlays the global record and the store slice', () => {
  setGlobalInfo({ weather: { temperature: 21 } });
  expect(globalData.globalInfo.weather).toEqual({ temperature: 21 });
  expect(globalData.globalInfo.location.city).toBe('岳阳市');
  expect(getStore().getState().globalInfo.weather).toEqual({ temperature: 21 });
});

// In both number rows the five digits before the last three give way to four asterisks, so 11
// digits keep three in front and 10 digits keep two. A number is accepted as well as text, and
// null gives empty text.
test.each([
  ['13812345678', '138****678'],
  [1381234567, '13****567'],
  [null, ''],
])('mobileStar(%p)', (phone, masked) => {
  expect(mobileStar(phone)).toBe(masked);
});

test.each([
  ['iPhone X', true],
  ['iPhone 13 Pro', true],
  ['iPhone 8', false],
  ['Mozilla/5.0', false],
])('isIphoneX for %s', (model, expected) => {
  globalData.systemInfo.model = model;
  expect(isIphoneX()).toBe(expected);
});

// The separator comes first. Plain String.split would return a list holding one empty text here,
// so callers must be ready for undefined.
test('split gives nothing for an empty text', () => {
  expect(split(',', 'a,b')).toEqual(['a', 'b']);
  expect(split(',', '')).toBeUndefined();
});

// The record has to become text before it is sent, because formEncode writes a nested record as an
// empty value.
test('debug posts a record as JSON text with the page', async () => {
  http.mockResolvedValueOnce(envelope(null));
  await debug({ step: 1 }, 'main/index/index');
  const sent = http.mock.calls[0][0];
  expect(sent.method).toBe('POST');
  expect(new URL(sent.url).searchParams.get('do')).toBe('system/Debug/push');
  expect(new URLSearchParams(sent.body).get('content')).toBe('{"step":1}');
  expect(new URLSearchParams(sent.body).get('page')).toBe('main/index/index');
});

test('the text toast carries no icon', () => {
  toast('请选择地址');
  expect(getDialogState().toast).toMatchObject({ text: '请选择地址', icon: 'none' });
});

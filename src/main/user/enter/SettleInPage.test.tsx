/*
 * Walks the settle-in page through its three steps against faked HTTP, upload and location
 * services, with the clock under the tests' control. `serve` registers the replies, `renderPage`
 * mounts the page with the store and a sheet host, and `press`, `fillStep0` and the local helpers
 * act as the merchant. Expectations look at the toast, the visible step and the request forms.
 * Since timers are faked, anything asynchronous moves on only through `wait`, which `press`
 * already includes.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { SheetHost, resetSheets } from '@/platform/sheet';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { toast } from '@/services/system';
import { getStore } from '@/store';
import { dateToStr } from '@/utils/date';
import { setVerifyToast } from '@/utils/verify';
import SettleInPage, { todayAt } from './SettleInPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/upload', () => ({
  uploadMedia: jest.fn((count: number) => {
    // Yields at most one picture however many are asked for; the random part keeps the addresses
    // of separate uploads apart.
    const urls = Array.from({ length: Math.min(count, 1) }, () => `https://img.example/${Math.random().toString(36).slice(2)}.png`);
    const pending = Promise.resolve(urls);
    // The fake result is a promise that also carries `start`, `progress` and `abort`, so it can be
    // awaited or controlled.
    return Object.assign(pending, { start: () => pending, progress: () => pending, abort: () => undefined });
  }),
}));
// The rest of the location module stays real. The five address parts join to 湖南省岳阳市岳阳楼区南湖街道南湖广场,
// which a later test looks for.
jest.mock('@/services/location', () => ({
  ...jest.requireActual('@/services/location'),
  selectAddress: jest.fn(async () => ({
    status: true,
    province: '湖南省',
    city: '岳阳市',
    district: '岳阳楼区',
    township: '南湖街道',
    addname: '南湖广场',
    latitude: 29.35271,
    longitude: 113.12856,
  })),
}));

const MOBILE = '13807301001';
/**
 * One province, one city, one district: the picker opens with both upper levels chosen, so a
 * single tap on 岳阳楼区 completes it.
 */
const TREE = [{ id: 430000, label: '湖南省', children: [{ id: 430600, label: '岳阳市', children: [{ id: 430602, label: '岳阳楼区', children: [] }] }] }];

/**
 * `status` is loosely typed so that a test can serve a malformed one. `StoreSettledInFirst`
 * answers both the code request and step 0; its 1 is truthy, which the countdown needs.
 */
function serve(status: unknown = 0) {
  fakeHttp.reset();
  fakeHttp.on('StoreStatus', ok({ status }));
  fakeHttp.on('getSettleAgreement', ok({ infoSafe: '<p>信息安全</p>', agreement: '<p>入驻协议</p>' }));
  fakeHttp.on('GetCity', ok(TREE));
  fakeHttp.on('StoreSettledInFirst', ok(1));
  fakeHttp.on('StoreSettledIn', ok(true));
}

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  resetSheets();
  // Sends the messages of the form checks to the toast, where `toastText` can read them.
  setVerifyToast(toast);
  globalData.userInfo.data = { user_id: 1001, o2o_user_id: 5001 };
  serve();
});

// React Native's promise settles through setImmediate: faking it would stall every await.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * Even with 0 ms this lets promise callbacks and due timers run inside `act`.
 */
const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const toastText = () => getDialogState().toast?.text;
/**
 * Form of the nth call to an endpoint, or undefined if there was no such call. Values arrive as
 * text, e.g. 'false' for `pop`.
 */
const body = (endpoint: string, n = 0) => fakeHttp.callsOf(endpoint)[n]?.form;

async function renderPage() {
  render(
    <Provider store={getStore()}>
      <SettleInPage route="main/user/enter" params={{}} pageKey="" scope={new PageScope()} />
      <SheetHost topPageKey={undefined} />
    </Provider>,
  );
  // Lets the status and agreement replies arrive, so that tests start from a settled page.
  await wait();
}

async function press(target: string) {
  // Labels of the bottom button are also step names of the strip: the button is meant.
  const button = ['下一步', '提交审核'].includes(target) ? within(screen.getByTestId('themed-button')).getByText(target) : null;
  // Targets beginning with `enter-` are test ids; anything else is looked up by its visible text.
  fireEvent.press(button ?? (target.startsWith('enter-') ? screen.getByTestId(target) : screen.getByText(target)));
  await wait();
}

/**
 * Fills what step 0 requires but does not submit, so the caller decides when to move on.
 */
async function fillStep0() {
  fireEvent.changeText(screen.getByTestId('enter-linkMan'), '李晓燕');
  fireEvent.changeText(screen.getByTestId('enter-tel'), MOBILE);
  await press('enter-city');
  await press('岳阳楼区');
  fireEvent.changeText(screen.getByTestId('enter-smscode'), '123456');
}

describe('SettleInPage', () => {
  test.each([
    [2, '资料审核通过', '资料审核通过了'],
    [1, '提交成功,等待审核', undefined],
  ])('an application in state %s opens on the review step', async (status, text, toasted) => {
    serve(status);
    await renderPage();
    expect(within(screen.getByTestId('enter-review')).getByText(text)).toBeTruthy();
    expect(toastText()).toBe(toasted);
    expect(screen.getByText('查看资料')).toBeTruthy();
  });

  // 'x' stands for a status that is no number: it behaves like 0, with no toast and the form left
  // open.
  test.each([
    [3, '你的资料审核被拒绝'],
    [0, undefined],
    ['x', undefined],
  ])('state %s leaves the empty registration step', async (status, toasted) => {
    serve(status);
    await renderPage();
    expect(toastText()).toBe(toasted);
    expect(screen.getByTestId('enter-linkMan').props.value).toBe('');
    expect(screen.getByText('下一步')).toBeTruthy();
  });

  test('the code button checks the number, counts down 59 s and sends nothing meanwhile', async () => {
    await renderPage();
    await press('enter-code');
    expect(toastText()).toBe('请输入手机号');
    // Ten digits, one fewer than `MOBILE`, so the phone rule fails rather than the required rule.
    fireEvent.changeText(screen.getByTestId('enter-tel'), '1380730100');
    await press('enter-code');
    expect(toastText()).toBe('请输入正确的手机号');
    expect(fakeHttp.callsOf('StoreSettledInFirst')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('enter-tel'), MOBILE);
    fireEvent.press(screen.getByTestId('enter-code'));
    // Pressed again with no wait in between, while the first request is still running and the
    // label has not changed yet.
    fireEvent.press(screen.getByTestId('enter-code'));
    await wait();
    expect(fakeHttp.callsOf('StoreSettledInFirst')).toHaveLength(1);
    expect(body('StoreSettledInFirst')).toEqual(expect.objectContaining({ linkTel: MOBILE, is_send: '1' }));
    expect(screen.getByTestId('enter-code')).toHaveTextContent('59s');
    // At 30 s the countdown is still running, so the tap sends nothing. The 29 s further down
    // bring it to 59 s, where the label changes.
    await wait(30_000);
    await press('enter-code');
    expect(fakeHttp.callsOf('StoreSettledInFirst')).toHaveLength(1);

    await wait(29_000);
    expect(screen.getByTestId('enter-code')).toHaveTextContent('重新获取');
    // A reply of 0 is no error but means that no code went out: no countdown starts and the button
    // can be tapped again.
    fakeHttp.on('StoreSettledInFirst', ok(0));
    await press('enter-code');
    expect(fakeHttp.callsOf('StoreSettledInFirst')).toHaveLength(2);
    expect(toastText()).toBe('验证码获取失败');
    expect(screen.getByTestId('enter-code')).toHaveTextContent('重新获取');
  });

  test('step 0 checks its fields in order, then sends the whole form and moves on', async () => {
    await renderPage();
    // Each entry fills one more field and names the complaint expected next, so the list also pins
    // the order of the checks.
    const steps: Array<[() => void | Promise<void>, string]> = [
      [() => undefined, '请输入姓名'],
      [() => fireEvent.changeText(screen.getByTestId('enter-linkMan'), '李晓燕'), '请输入电话'],
      [() => fireEvent.changeText(screen.getByTestId('enter-tel'), '12345'), '请输入正确的电话'],
      [() => fireEvent.changeText(screen.getByTestId('enter-tel'), MOBILE), '请输入城市'],
      [async () => { await press('enter-city'); await press('岳阳楼区'); }, '请输入验证码'],
    ];
    for (const [fill, message] of steps) {
      await fill();
      await press('下一步');
      expect(toastText()).toBe(message);
    }
    expect(fakeHttp.callsOf('StoreSettledInFirst')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('enter-smscode'), '123456');
    await press('下一步');
    // Step 0 sends the whole form, including fields of step 1 that are still empty, and the one
    // phone number under both of its keys.
    expect(body('StoreSettledInFirst')).toEqual(
      expect.objectContaining({
        linkMan: '李晓燕',
        linkTel: MOBILE,
        tel: MOBILE,
        citys: '湖南省-岳阳市-岳阳楼区',
        cityData: '430000,430600,430602',
        smscode: '123456',
        pop: 'false',
        name: '',
        address: '',
        licenseType: '个体工商户',
      }),
    );
    expect(within(screen.getByTestId('themed-button')).getByText('提交审核')).toBeTruthy();
  });

  test('step 1 checks in order, sends the typed address, joined pictures and the hours as JSON, then shows the review', async () => {
    await renderPage();
    await fillStep0();
    await press('下一步');

    // Picks hour and minute, confirms, and gives the sheet 300 ms to leave before the next step.
    const pickTime = async (id: string, hour: string, minute: string) => {
      await press(id);
      const sheet = within(screen.getByTestId(`${id}-sheet`));
      fireEvent.press(within(screen.getByTestId(`${id}-sheet-columns-0`)).getByText(hour));
      fireEvent.press(within(screen.getByTestId(`${id}-sheet-columns-1`)).getByText(minute));
      fireEvent.press(sheet.getByText('确定'));
      await wait(300);
    };
    const upload = async (grid: string) => {
      fireEvent.press(within(screen.getByTestId(grid)).getByTestId('image-upload-add'));
      await wait();
    };

    // 请选择营业时间 is expected twice: with the opening time alone, the closing time is still missing
    // and shares its message.
    const steps: Array<[() => void | Promise<void>, string]> = [
      [() => undefined, '请输入店铺名称'],
      [() => fireEvent.changeText(screen.getByTestId('enter-name'), '巴陵烧烤'), '请上传店铺logo'],
      [() => upload('enter-icon'), '请选择店铺位置'],
      [() => press('enter-address'), '请选择营业时间'],
      [() => pickTime('enter-time-open', '21', '30'), '请选择营业时间'],
      [() => pickTime('enter-time-close', '09', '00'), '请上传店铺环境'],
      [() => upload('enter-media'), '请上传店铺认证资质'],
    ];
    for (const [fill, message] of steps) {
      await fill();
      await press('提交审核');
      expect(toastText()).toBe(message);
    }
    expect(screen.getByText('湖南省岳阳市岳阳楼区南湖街道南湖广场')).toBeTruthy();
    // The logo grid holds one picture: its add tile answers with the limit.
    await upload('enter-icon');
    expect(toastText()).toBe('最多上传1张');

    await upload('enter-license');
    fireEvent.changeText(screen.getByTestId('enter-address-input'), '南湖大道68号');
    // Refuses just the first submission; the next one gets the `ok(true)` from `serve`.
    fakeHttp.once('StoreSettledIn', refuse('店铺名称已存在'));
    await press('提交审核');
    expect(toastText()).toBe('店铺名称已存在');
    // The typed address already stands in the form although the server refused the step.
    expect(screen.getByText('南湖大道68号')).toBeTruthy();

    // Clearing the typed address keeps the replaced one.
    fireEvent.changeText(screen.getByTestId('enter-address-input'), '');
    await press('提交审核');
    // Index 1 is the second submission, the first having been refused.
    const sent = body('StoreSettledIn', 1);
    // Both times lie on today's date, so a shop open from 21:30 to 09:00 sends a closing value
    // smaller than its opening value.
    const open = todayAt('21:30');
    const close = todayAt('09:00');
    expect(sent).toEqual(
      expect.objectContaining({
        name: '巴陵烧烤',
        address: '南湖大道68号',
        lat: '29.35271',
        lng: '113.12856',
        licenseType: '个体工商户',
        times: JSON.stringify([[open, close]]),
      }),
    );
    expect(sent.icon).toMatch(/^https:\/\/img\.example\/\w+\.png$/);
    expect(sent.media.split(',')).toHaveLength(1);
    expect(sent.license.split(',')).toHaveLength(1);
    // `time1` and `time2` exist just for the check and must not reach the server.
    expect(sent).not.toHaveProperty('time1');
    expect(dateToStr('HH:mm', open)).toBe('21:30');
    expect(within(screen.getByTestId('enter-review')).getByText('提交成功,等待审核')).toBeTruthy();
  });
});

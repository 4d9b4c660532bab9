/*
 * Checks the payment functions from the server request to the WeChat or Alipay SDK, with the
 * request layer, both SDKs and the app-state subscription mocked. A test sets the server's reply,
 * starts a payment and then looks at the request sent, the SDK called, how the promise settled and
 * the toast left in the dialog state. By default WeChat is installed and both SDKs succeed, and
 * failing cases override one of these. The app-state mock keeps the listener it receives, so a
 * test can play the user's return to the app by hand.
 */
import { getDialogState, resetDialogs } from '@/platform/dialog';
import * as alipay from '@/platform/alipay';
import { onAppStateChange } from '@/platform/device';
import * as wechat from '@/platform/wechat';
import { request } from './request';
import { aliPay, payMallOrder, payOrder, payRechargeOrder, weappPay, wxPay } from './pay';

jest.mock('./request', () => ({ request: jest.fn() }));
jest.mock('@/platform/wechat', () => ({ isWXAppInstalled: jest.fn(), pay: jest.fn() }));
jest.mock('@/platform/alipay', () => ({ pay: jest.fn() }));
// The other device exports stay real; only the subscription is replaced, so that app states arrive
// when a test sends them.
jest.mock('@/platform/device', () => ({ ...jest.requireActual('@/platform/device'), onAppStateChange: jest.fn() }));

/**
 * These casts change only the type: each name is the same mock function that the payment code
 * calls.
 */
const send = request as jest.MockedFunction<typeof request>;
const wxInstalled = wechat.isWXAppInstalled as jest.MockedFunction<typeof wechat.isWXAppInstalled>;
const wxSdkPay = wechat.pay as jest.MockedFunction<typeof wechat.pay>;
const aliSdkPay = alipay.pay as jest.MockedFunction<typeof alipay.pay>;
const appState = onAppStateChange as jest.MockedFunction<typeof onAppStateChange>;

const WX_PARAMS = { appid: 'wx0123', prepayid: 'wx2026', package: 'Sign=WXPay' };
const ALI_TEXT = 'app_id=2021&biz_content=%7B%7D&sign=abc';
/**
 * Alipay's result is itself a JSON text with a second status inside, so it is serialized here and
 * nested as a string in the SDK's answer.
 */
const aliPaid = JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', msg: 'Success' } });

/**
 * Holds the listener of the latest subscription, and null means that nothing has subscribed since
 * the test began.
 */
let appStateListener: ((state: string) => void) | null;
let unsubscribed: jest.Mock;

function reply(body: unknown) {
  // The request function returns a promise that also carries abort, so the stub has both. The same
  // promise answers every call, which lets one reply serve two payments in a test.
  send.mockReturnValue(Object.assign(Promise.resolve(body), { abort: jest.fn() }));
}

const toastText = () => getDialogState().toast?.text;

beforeEach(() => {
  jest.clearAllMocks();
  // Drops the toast of the previous test; without this, a check that no toast appeared could see
  // an old one.
  resetDialogs();
  appStateListener = null;
  unsubscribed = jest.fn();
  appState.mockImplementation((listener) => {
    appStateListener = listener;
    // Returning this mock as the unsubscribe function lets tests count how often the subscription
    // is released.
    return unsubscribed;
  });
  // clearAllMocks keeps implementations, so the successful defaults are set anew after tests that
  // made an SDK fail.
  wxInstalled.mockResolvedValue(true);
  wxSdkPay.mockResolvedValue(undefined);
  aliSdkPay.mockResolvedValue({ resultStatus: '9000', result: aliPaid, memo: '' });
});

describe('the code table', () => {
  const good = (pay_params: unknown) => ({ errno: 0, message: '', data: { pay_params } });
  // The caller's code and the server's differ, and each function has its own mapping: payOrder
  // turns 4 into 3, payMallOrder turns 5 into 1 and 2 into 3. Without a code all three functions
  // pay by WeChat, and a code given as text works like the number.
  test.each([
    ['payOrder', () => payOrder(88, 1), { url: 'pay', mode: 'user', method: 'GET', data: { id: 88, pay_method: 1 } }, 'none'],
    ['payOrder', () => payOrder(88, 2), { url: 'pay', mode: 'user', method: 'GET', data: { id: 88, pay_method: 2 } }, 'wechat'],
    ['payOrder', () => payOrder(88), { url: 'pay', mode: 'user', method: 'GET', data: { id: 88, pay_method: 2 } }, 'wechat'],
    ['payOrder', () => payOrder(88, 4), { url: 'pay', mode: 'user', method: 'GET', data: { id: 88, pay_method: 3 } }, 'alipay'],
    ['payOrder', () => payOrder(88, '4'), { url: 'pay', data: { id: 88, pay_method: 3 } }, 'alipay'],
    ['payMallOrder', () => payMallOrder(7, 5), { url: 'pay', mode: 'mall', method: 'POST', data: { orderId: 7, orderType: 1, payType: 1 } }, 'none'],
    ['payMallOrder', () => payMallOrder(7), { url: 'pay', mode: 'mall', method: 'POST', data: { orderId: 7, orderType: 1, payType: 2 } }, 'wechat'],
    ['payMallOrder', () => payMallOrder(7, 2), { url: 'pay', mode: 'mall', data: { orderId: 7, orderType: 1, payType: 3 } }, 'alipay'],
    ['payRechargeOrder', () => payRechargeOrder('50.00', 1), { url: 'RechargeValid', mode: 'user', method: 'POST', data: { pay_method: 2, module_type: 1, money: '50.00' } }, 'wechat'],
    ['payRechargeOrder', () => payRechargeOrder('50.00', 0, 3), { url: 'RechargeValid', data: { pay_method: 3, module_type: 0, money: '50.00' } }, 'alipay'],
  ])('%s sends its server code and finishes through its channel', async (_fn, pay, expected, channel) => {
    // Each channel wants its own shape, a text for Alipay and a record for WeChat. The 'none' rows
    // are balance payments, which complete without either SDK.
    reply(good(channel === 'alipay' ? ALI_TEXT : WX_PARAMS));
    await expect(pay()).resolves.toBeUndefined();
    expect(send).toHaveBeenCalledTimes(1);
    // Only the listed fields are compared, so a row may leave out mode or method.
    expect(send.mock.calls[0][0]).toMatchObject({ ...expected, showLoading: true, getErrorData: true });
    expect(wxSdkPay).toHaveBeenCalledTimes(channel === 'wechat' ? 1 : 0);
    expect(aliSdkPay).toHaveBeenCalledTimes(channel === 'alipay' ? 1 : 0);
    // WeChat also receives an abort signal, used when the app gives up waiting; Alipay gets the
    // text alone.
    if (channel === 'wechat') expect(wxSdkPay).toHaveBeenCalledWith(WX_PARAMS, expect.any(AbortSignal));
    if (channel === 'alipay') expect(aliSdkPay).toHaveBeenCalledWith(ALI_TEXT);
  });

  // A code is valid only within its own function: 4 is Alipay for payOrder but unknown to
  // payMallOrder, and 1 is the balance for payOrder but refused for a recharge.
  test.each([
    ['payOrder with 3', () => payOrder(88, 3)],
    ['payMallOrder with 4', () => payMallOrder(7, 4)],
    ['payRechargeOrder with 1', () => payRechargeOrder('10', 0, 1)],
  ])('%s is refused before any request, with a toast', async (_label, pay) => {
    await expect(pay()).rejects.toEqual({ message: '不支持的支付方式' });
    expect(send).not.toHaveBeenCalled();
    expect(toastText()).toBe('不支持的支付方式');
  });

  // Unlike an unknown code, 5 is mapped, to 4, and sent. The failure comes only after a good
  // reply, so the server has already seen the request.
  test('the mini-program code reaches the server and then fails clearly', async () => {
    reply(good({ timeStamp: '1' }));
    await expect(payOrder(88, 5)).rejects.toEqual({ message: '当前环境不支持小程序支付' });
    expect(send.mock.calls[0][0]).toMatchObject({ data: { id: 88, pay_method: 4 } });
    expect(toastText()).toBe('当前环境不支持小程序支付');
  });
});

describe('the server reply', () => {
  test.each([
    ['errno "0" as text', { errno: '0', message: '', data: { pay_params: WX_PARAMS } }],
    ['errno 0', { errno: 0, message: '', data: { pay_params: WX_PARAMS } }],
  ])('%s is a good reply', async (_label, body) => {
    reply(body);
    await expect(payOrder(88, 2)).resolves.toBeUndefined();
  });

  // A reply without errno counts as a failure, and so does errno 0 without data. An empty message
  // falls back to a general text, so the user is always told something.
  test.each([
    ['a refusal', { errno: 1, message: '余额不足', data: null }, '余额不足'],
    ['errno 0 without data', { errno: 0, message: '订单已关闭' }, '订单已关闭'],
    ['a request that failed on its way', { message: 'timeout', code: 500 }, 'timeout'],
    ['a refusal without a message', { errno: 1, message: '', data: null }, '支付失败，请稍后重试'],
  ])('%s is toasted and fails with its message', async (_label, body, message) => {
    reply(body);
    // The balance method needs no pay_params, so these failures can only come from the checks on
    // the reply itself.
    await expect(payOrder(88, 1)).rejects.toEqual({ message });
    expect(toastText()).toBe(message);
    expect(wxSdkPay).not.toHaveBeenCalled();
  });

  test('a reply that is no record fails without a crash', async () => {
    reply('<html>');
    await expect(payOrder(88, 1)).rejects.toEqual({ message: '支付服务应答无效' });
  });

  // Data must be present but its shape does not matter, even the plain value 1 will do. Reporting
  // a failure here could lead the user to pay a second time.
  test.each([
    ['no pay_params', { pay_status: 1 }],
    ['empty pay_params', { pay_params: '' }],
    ['a plain value', 1],
  ])('a balance payment completes on any good reply (%s): the wallet is already charged', async (_label, data) => {
    reply({ errno: 0, message: '', data });
    await expect(payOrder(88, 1)).resolves.toBeUndefined();
    await expect(payMallOrder(7, 5)).resolves.toBeUndefined();
    expect(wxSdkPay).not.toHaveBeenCalled();
    expect(aliSdkPay).not.toHaveBeenCalled();
  });

  // The type has to match the channel exactly. Even a JSON text of the right WeChat record is
  // refused, because it is not parsed.
  test.each([
    ['payOrder by WeChat without pay_params', () => payOrder(88, 2), { pay_status: 0 }],
    ['payOrder by WeChat with pay_params as a JSON text', () => payOrder(88, 2), { pay_params: JSON.stringify(WX_PARAMS) }],
    ['payMallOrder by WeChat without pay_params', () => payMallOrder(7, 1), { pay_status: 0 }],
    ['payMallOrder by WeChat with a text for its record', () => payMallOrder(7, 1), { pay_params: 'abc' }],
    ['payRechargeOrder by Alipay with a record for its text', () => payRechargeOrder('5', 0, 3), { pay_params: { a: 1 } }],
  ])('%s fails with 无支付数据, told in a toast', async (_label, pay, data) => {
    reply({ errno: 0, message: '', data });
    await expect(pay()).rejects.toEqual({ message: '无支付数据' });
    expect(toastText()).toBe('无支付数据');
    expect(wxSdkPay).not.toHaveBeenCalled();
    expect(aliSdkPay).not.toHaveBeenCalled();
  });
});

describe('wxPay', () => {
  test('without WeChat it toasts once and sends no payment', async () => {
    wxInstalled.mockResolvedValue(false);
    await expect(wxPay(WX_PARAMS)).rejects.toEqual({ message: '您的设备上未检测到微信客户端' });
    expect(toastText()).toBe('您的设备上未检测到微信客户端');
    expect(wxSdkPay).not.toHaveBeenCalled();
    // The installation check comes first, so a missing client leaves no app-state subscription
    // behind.
    expect(appState).not.toHaveBeenCalled();
  });

  // The SDK puts its cancel code in message, as a number or as text, and both must count as a
  // cancel. The subscription is released on this path too.
  test.each([-2, '-2'])('a cancel in WeChat (%p) ends in 支付失败 without a toast', async (code) => {
    wxSdkPay.mockRejectedValue({ message: code });
    await expect(wxPay(WX_PARAMS)).rejects.toEqual({ message: '支付失败' });
    expect(toastText()).toBeUndefined();
    expect(unsubscribed).toHaveBeenCalledTimes(1);
  });

  // A message that is an object is shown as JSON text in the toast but passed on to the caller
  // unchanged.
  test.each([
    [{ message: '签名错误' }, '签名错误'],
    [{ message: { errCode: -1 } }, '{"errCode":-1}'],
    [new Error('此版本未集成微信SDK'), '此版本未集成微信SDK'],
  ])('another SDK failure is toasted and passed on', async (error, shown) => {
    wxSdkPay.mockRejectedValue(error);
    const outcome = wxPay(WX_PARAMS).catch((failure: unknown) => failure);
    expect(await outcome).toEqual({ message: typeof error.message === 'object' ? error.message : shown });
    expect(toastText()).toBe(shown);
  });

  describe('back in the app without a result', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Leaves the SDK call open until the test settles it. The real resolve and reject exist only
    // once the SDK is called, so a getter is returned and must be read after that; read earlier,
    // it gives functions that do nothing.
    function pendingSdk() {
      let finish: { resolve: () => void; reject: (e: unknown) => void } = { resolve: () => {}, reject: () => {} };
      wxSdkPay.mockImplementation(() => new Promise<void>((resolve, reject) => (finish = { resolve, reject })));
      return () => finish;
    }

    // wxPay checks for WeChat asynchronously before it subscribes. Fake timers do not run promise
    // steps, so a few turns are awaited by hand until the listener is there.
    async function started() {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      expect(appStateListener).not.toBeNull();
    }

    test('ends in 取消支付 50 ms after the app is active again; other states are ignored', async () => {
      pendingSdk();
      let outcome: unknown = 'pending';
      wxPay(WX_PARAMS).catch((failure: unknown) => (outcome = failure));
      await started();
      appStateListener?.('background');
      appStateListener?.('inactive');
      // A full second, far beyond the 50 ms, shows that neither of the two states started the
      // countdown.
      await jest.advanceTimersByTimeAsync(1000);
      expect(outcome).toBe('pending');
      appStateListener?.('active');
      // 49 ms and then 1 ms more pin the limit: still pending just before 50 ms, ended at it.
      await jest.advanceTimersByTimeAsync(49);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ message: '取消支付' });
      expect(unsubscribed).toHaveBeenCalledTimes(1);
      expect(toastText()).toBeUndefined();
    });

    test('a payment ended as 取消支付 tells the channel to let it go; one that completes does not', async () => {
      pendingSdk();
      wxPay(WX_PARAMS).catch(() => undefined);
      await started();
      const given = wxSdkPay.mock.calls[0][1] as AbortSignal;
      appStateListener?.('active');
      await jest.advanceTimersByTimeAsync(49);
      // Returning to the app alone does not abort. The signal fires together with the decision to
      // end the payment, which leaves the SDK time to deliver a late result.
      expect(given.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(given.aborted).toBe(true);

      // Replaces the SDK stub, so this handle controls only the second payment, whose signal is
      // found in the second recorded call.
      const sdk = pendingSdk();
      const paid = wxPay(WX_PARAMS);
      await started();
      const kept = wxSdkPay.mock.calls[1][1] as AbortSignal;
      appStateListener?.('active');
      await jest.advanceTimersByTimeAsync(20);
      sdk().resolve();
      await expect(paid).resolves.toBeUndefined();
      // Runs past the 50 ms mark, 20 + 100 = 120 ms after the return; a countdown still alive
      // after the success would have aborted the signal by now.
      await jest.advanceTimersByTimeAsync(100);
      expect(kept.aborted).toBe(false);
    });

    test('a success inside the 50 ms stands; one after them changes nothing', async () => {
      const sdk = pendingSdk();
      let outcome: unknown = 'pending';
      wxPay(WX_PARAMS).then(() => (outcome = 'paid'), (failure: unknown) => (outcome = failure));
      await started();
      appStateListener?.('active');
      // The success arrives at 30 ms, inside the limit, and the next 100 ms pass the point where
      // the cancel would have come.
      await jest.advanceTimersByTimeAsync(30);
      sdk().resolve();
      await jest.advanceTimersByTimeAsync(100);
      expect(outcome).toBe('paid');

      const late = pendingSdk();
      let second: unknown = 'pending';
      wxPay(WX_PARAMS).then(() => (second = 'paid'), (failure: unknown) => (second = failure));
      await started();
      appStateListener?.('active');
      await jest.advanceTimersByTimeAsync(50);
      // By now the payment has ended as cancelled. If the late rejection were still handled, it
      // would show as a toast, so both the outcome and the toast are checked.
      late().reject({ message: '网络错误' });
      await jest.advanceTimersByTimeAsync(10);
      expect(second).toEqual({ message: '取消支付' });
      expect(toastText()).toBeUndefined();
    });
  });
});

describe('aliPay', () => {
  // Both statuses must report success, the outer 9000 and the inner 10000, and each may be text or
  // a number.
  test.each([
    ['resultStatus 9000 as text and code 10000', { resultStatus: '9000', result: aliPaid, memo: '' }],
    ['both as numbers', { resultStatus: 9000, result: JSON.stringify({ alipay_trade_app_pay_response: { code: 10000 } }), memo: '' }],
  ])('completes on %s', async (_label, result) => {
    aliSdkPay.mockResolvedValue(result as alipay.AlipayResult);
    await expect(aliPay(ALI_TEXT)).resolves.toBeUndefined();
    expect(toastText()).toBeUndefined();
  });

  // With an empty memo the toast shows a general text while the caller still gets the empty
  // message. In the last row 9000 alone is not enough: the inner code 40004 refuses the trade and
  // its msg is used.
  test.each([
    ['a cancel with its memo', { resultStatus: '6001', result: '', memo: '用户中途取消' }, { message: '用户中途取消' }, '用户中途取消'],
    ['a failure without memo', { resultStatus: '4000', result: '', memo: '' }, { message: '' }, '发生错误'],
    [
      'paid status but a refused trade',
      { resultStatus: '9000', result: JSON.stringify({ alipay_trade_app_pay_response: { code: '40004', msg: '交易不存在' } }), memo: '' },
      { message: '交易不存在' },
      '交易不存在',
    ],
  ])('%s fails and is toasted', async (_label, result, failure, shown) => {
    aliSdkPay.mockResolvedValue(result);
    await expect(aliPay(ALI_TEXT)).rejects.toEqual(failure);
    expect(toastText()).toBe(shown);
  });

  test('a result text that is no JSON fails with the parse error, toasted', async () => {
    aliSdkPay.mockResolvedValue({ resultStatus: '9000', result: '{bad', memo: '' });
    // The parse error reaches the caller as it is, not wrapped in a record. Its wording depends on
    // the JavaScript engine, so the toast is only required to be some text.
    await expect(aliPay(ALI_TEXT)).rejects.toBeInstanceOf(SyntaxError);
    expect(toastText()).toEqual(expect.any(String));
  });
});

test('weappPay fails clearly: there is no mini-program host', async () => {
  await expect(weappPay({})).rejects.toEqual({ message: '当前环境不支持小程序支付' });
});

// beforeEach clears the dialogs only ahead of a test, so whatever the last one left is dropped
// here.
afterAll(() => resetDialogs());

// Payments: the server opens a payment for an errand order, a mall order or a top-up, and the
// chosen channel (WeChat Pay, Alipay) finishes it. A balance payment is charged by the server when
// it opens the payment, so it needs no channel.
import type { RequestMode } from '@/configuration/AppConfig';
import * as alipay from '@/platform/alipay';
import { onAppStateChange } from '@/platform/device';
import * as wechat from '@/platform/wechat';
import { field, record, tryDecode, type Decoded } from './decode';
import { request } from './request';
import { toast } from './system';

/** How every payment fails: the shape of an error record without its code. */
export interface PayFailure {
  message: unknown;
}

export type PayChannel = 'balance' | 'wechat' | 'alipay' | 'weapp';
export type PayKind = 'order' | 'mall' | 'recharge';

interface PayCodeRow {
  kind: PayKind;
  /** the code the caller passes */
  code: number;
  /** what the server's pay field carries for it */
  server: number;
  channel: PayChannel;
}

/**
 * The three code sets in one table: errand orders take the pay-method popup's codes, mall orders
 * their `payMode`, top-ups the server's own codes (sent unchanged).
 */
export const PAY_CODES: readonly PayCodeRow[] = Object.freeze([
  { kind: 'order', code: 1, server: 1, channel: 'balance' },
  { kind: 'order', code: 2, server: 2, channel: 'wechat' },
  { kind: 'order', code: 4, server: 3, channel: 'alipay' },
  { kind: 'order', code: 5, server: 4, channel: 'weapp' },
  { kind: 'mall', code: 5, server: 1, channel: 'balance' },
  { kind: 'mall', code: 1, server: 2, channel: 'wechat' },
  { kind: 'mall', code: 2, server: 3, channel: 'alipay' },
  { kind: 'mall', code: 6, server: 6, channel: 'weapp' },
  { kind: 'recharge', code: 2, server: 2, channel: 'wechat' },
  { kind: 'recharge', code: 3, server: 3, channel: 'alipay' },
  { kind: 'recharge', code: 4, server: 4, channel: 'weapp' },
] as const);

export const UNSUPPORTED = '不支持的支付方式';
export const NO_PAY_DATA = '无支付数据';
export const NO_WECHAT = '您的设备上未检测到微信客户端';
export const WECHAT_CANCELLED = '支付失败';
export const BACK_WITHOUT_RESULT = '取消支付';
export const ALIPAY_UNKNOWN = '发生错误';
export const NO_WEAPP = '当前环境不支持小程序支付';
/** A refusal that carries no message of its own still tells the customer the payment failed. */
export const PAY_REFUSED = '支付失败，请稍后重试';

/** After the customer is back in the app, WeChat's own answer still has this long to arrive. */
export const RETURN_GRACE_MS = 50;

function payCode(kind: PayKind, code: unknown): PayCodeRow | undefined {
  const n = Number(code);
  return PAY_CODES.find((row) => row.kind === kind && row.code === n);
}

// The envelope of `pay` and `RechargeValid` as sent: errno as number or text, data any value.
const asSent = field((value) => value);
const PayEnvelope = record({ errno: asSent, message: asSent, data: asSent });

function isGood(reply: Decoded<typeof PayEnvelope>): boolean {
  const { errno, data } = reply;
  return (errno === 0 || errno === '0') && data !== undefined && data !== null;
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

function payParams(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>).pay_params : undefined;
}

/** What the channel takes: WeChat a parameter record, Alipay its signed order text; undefined when unusable. */
export function channelParams(channel: PayChannel, params: unknown): unknown {
  if (isEmpty(params)) return undefined;
  if (channel === 'alipay') return typeof params === 'string' ? params : undefined;
  if (channel === 'wechat' || channel === 'weapp') {
    return typeof params === 'object' && !Array.isArray(params) ? params : undefined;
  }
  return params;
}

interface OpenPayment {
  kind: PayKind;
  code: unknown;
  url: string;
  mode: RequestMode;
  method: string;
  data: (row: PayCodeRow) => Record<string, unknown>;
}

/** Every failure of a payment is told, like the channels tell theirs: the customer must never wonder whether it went through. */
function failed(message: unknown): PayFailure {
  const told = message === undefined || message === null || message === '' ? PAY_REFUSED : message;
  toast(told);
  return { message: told };
}

async function openAndPay({ kind, code, url, mode, method, data }: OpenPayment): Promise<void> {
  // A code the app cannot finish is refused before the server is asked to open anything.
  const row = payCode(kind, code);
  if (!row) throw failed(UNSUPPORTED);

  const raw = await request<unknown>({ url, mode, method, data: data(row), showLoading: true, getErrorData: true });
  const decoded = tryDecode(PayEnvelope, raw);
  const reply = decoded ?? { errno: undefined, data: undefined, message: '支付服务应答无效' };
  if (!decoded || !isGood(reply)) throw failed(reply.message);
  if (row.channel === 'balance') return;

  const params = channelParams(row.channel, payParams(reply.data));
  if (params === undefined) throw failed(NO_PAY_DATA);
  if (row.channel === 'wechat') return wxPay(params as Record<string, unknown>);
  if (row.channel === 'alipay') return aliPay(params as string);
  return weappPay(params as Record<string, unknown>);
}

/** Pays an errand order; `payMethod` is a pay-method popup code (1 balance, 2 WeChat, 4 Alipay). */
export function payOrder(id: unknown, payMethod: unknown = 2): Promise<void> {
  return openAndPay({
    kind: 'order',
    code: payMethod,
    url: 'pay',
    mode: 'user',
    method: 'GET',
    data: (row) => ({ id, pay_method: row.server }),
  });
}

/** Pays a mall order; `payMode` is the order's pay mode (1 WeChat, 2 Alipay, 5 balance, 6 mini-program). */
export function payMallOrder(orderId: unknown, payMode: unknown = 1): Promise<void> {
  return openAndPay({
    kind: 'mall',
    code: payMode,
    url: 'pay',
    mode: 'mall',
    method: 'POST',
    data: (row) => ({ orderId, orderType: 1, payType: row.server }),
  });
}

/** Tops up a wallet (0 errand, 1 mall) with the server's top-up code (2 WeChat, 3 Alipay). */
export function payRechargeOrder(money: unknown, moduleType: unknown = 0, payMethod: unknown = 2): Promise<void> {
  return openAndPay({
    kind: 'recharge',
    code: payMethod,
    url: 'RechargeValid',
    mode: 'user',
    method: 'POST',
    data: (row) => ({ pay_method: row.server, module_type: moduleType, money }),
  });
}

function sdkMessage(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (message !== undefined && message !== null && message !== '') return message;
  }
  return error;
}

async function wechatInstalled(): Promise<boolean> {
  try {
    return await wechat.isWXAppInstalled();
  } catch {
    return false;
  }
}

/** Finishes a payment in the WeChat app with the server's parameters, handed on unchanged. */
export async function wxPay(params: Record<string, unknown>): Promise<void> {
  if (!(await wechatInstalled())) {
    toast(NO_WECHAT);
    throw { message: NO_WECHAT } satisfies PayFailure;
  }
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
    };
    // Settled as not made, the payment must not be made after all: its channel is told to let go.
    const given = new AbortController();
    let listening = true;
    const unlisten = () => {
      if (!listening) return;
      listening = false;
      stop();
    };
    // Back in the app without a word from WeChat: the customer left the payment. WeChat's own
    // answer may be a moment behind the app's return, so it gets a short grace to win.
    const stop = onAppStateChange((state) => {
      if (state !== 'active' || settled) return;
      unlisten();
      setTimeout(
        () =>
          settle(() => {
            given.abort();
            reject({ message: BACK_WITHOUT_RESULT } satisfies PayFailure);
          }),
        RETURN_GRACE_MS,
      );
    });
    wechat.pay(params, given.signal).then(
      () => {
        unlisten();
        settle(resolve);
      },
      (error: unknown) => {
        unlisten();
        settle(() => {
          const message = sdkMessage(error);
          if (String(message) === '-2') {
            reject({ message: WECHAT_CANCELLED } satisfies PayFailure);
            return;
          }
          toast(message);
          reject({ message } satisfies PayFailure);
        });
      },
    );
  });
}

interface AlipayResponse {
  code?: unknown;
  msg?: unknown;
}

/** Finishes a payment in the Alipay app with the server's signed order text. */
export async function aliPay(orderInfo: string): Promise<void> {
  try {
    const result = await alipay.pay(orderInfo);
    if (Number(result?.resultStatus) !== 9000) {
      throw { message: result?.memo } satisfies PayFailure;
    }
    const parsed: unknown = JSON.parse(String(result.result));
    const response =
      typeof parsed === 'object' && parsed !== null
        ? ((parsed as Record<string, unknown>).alipay_trade_app_pay_response as AlipayResponse | undefined)
        : undefined;
    if (Number(response?.code) !== 10000) throw { message: response?.msg } satisfies PayFailure;
  } catch (error) {
    const message = sdkMessage(error);
    toast(message === undefined || message === null || message === '' || message === error ? ALIPAY_UNKNOWN : message);
    throw error;
  }
}

/** The mini-program payment needs a mini-program host; this app has none. */
export async function weappPay(_params: Record<string, unknown>): Promise<void> {
  toast(NO_WEAPP);
  throw { message: NO_WEAPP } satisfies PayFailure;
}

// The WeChat Pay and Alipay apps, as the web build's sandbox stand-ins reach them: the stand-in
// posts the pay parameters the app server issued to the control path and gets the SDK's result.
// A payment succeeds unless a test queued another outcome with POST /__sandbox/pay/outcome.
import type { ControlHandler, Registry } from '../registry';
import { declareSlice } from '../state';

export type PayChannel = 'wechat' | 'alipay';
export type PayOutcome = 'success' | 'cancel' | 'fail';

export interface PayRequest {
  channel: PayChannel;
  /** WeChat: the pay parameters record; Alipay: the order text */
  params: unknown;
  outcome: PayOutcome;
  /** the channel's refusal of a trade that was paid before */
  refusal?: string;
  at: number;
}

interface PayState {
  next: Record<PayChannel, PayOutcome[]>;
  requests: PayRequest[];
}

const PAY = declareSlice<PayState>('pay', () => ({ next: { wechat: [], alipay: [] }, requests: [] }));
const CHANNELS: PayChannel[] = ['wechat', 'alipay'];
const OUTCOMES: PayOutcome[] = ['success', 'cancel', 'fail'];
const MAX_QUEUED = 100;

type PaidListener = (request: PayRequest) => unknown;
const paidListeners = new WeakMap<Registry, PaidListener[]>();

/**
 * Runs listener for each payment a stand-in completes as paid, before the app hears of it: what
 * the pay notification tells the app server (an area marks its order paid here).
 */
export function onPaid(r: Registry, listener: PaidListener): void {
  paidListeners.set(r, [...(paidListeners.get(r) ?? []), listener]);
}

type PayCheck = (request: Pick<PayRequest, 'channel' | 'params'>) => string | null;
const payChecks = new WeakMap<Registry, PayCheck[]>();

/**
 * Asks check before each payment: a text it returns is the channel's own refusal (a trade that
 * was paid before), and the payment fails with it, whatever outcome a test queued.
 */
export function onPayCheck(r: Registry, check: PayCheck): void {
  payChecks.set(r, [...(payChecks.get(r) ?? []), check]);
}

// WeChat's errCode: 0 paid, -2 cancelled by the user, -1 any other failure.
const WECHAT_RESULTS: Record<PayOutcome, { errCode: number; errStr: string }> = {
  success: { errCode: 0, errStr: '' },
  cancel: { errCode: -2, errStr: '用户取消' },
  fail: { errCode: -1, errStr: '支付失败' },
};

function wechatResult({ outcome, refusal }: PayRequest): { errCode: number; errStr: string } {
  return refusal ? { errCode: -1, errStr: refusal } : WECHAT_RESULTS[outcome];
}

function alipayResult({ outcome, refusal }: PayRequest): { resultStatus: string; result: string; memo: string } {
  if (refusal) return { resultStatus: '4000', result: '', memo: refusal };
  if (outcome === 'success') {
    const response = { alipay_trade_app_pay_response: { code: '10000', msg: 'Success' } };
    return { resultStatus: '9000', result: JSON.stringify(response), memo: '' };
  }
  if (outcome === 'cancel') return { resultStatus: '6001', result: '', memo: '用户中途取消' };
  return { resultStatus: '4000', result: '', memo: '订单支付失败' };
}

export function register(r: Registry): void {
  const pay = r.state.slice(PAY);

  async function settle(channel: PayChannel, params: unknown): Promise<PayRequest> {
    const refusal = (payChecks.get(r) ?? []).map((check) => check({ channel, params })).find((text) => text);
    // A refused trade never reaches the customer's choice: a queued outcome waits for the next payment.
    const outcome = refusal ? 'fail' : (pay.value.next[channel].shift() ?? 'success');
    const request: PayRequest = { channel, params, outcome, at: r.clock.now(), ...(refusal ? { refusal } : {}) };
    pay.value.requests.push(request);
    if (outcome === 'success') {
      for (const listener of paidListeners.get(r) ?? []) await listener(request);
    }
    return request;
  }

  /** body: the pay parameters record the app hands to WeChat */
  const wechatPay: ControlHandler = async (ctx) => {
    if (typeof ctx.body !== 'object' || ctx.body === null || Array.isArray(ctx.body)) {
      return ctx.fail(400, 'pay parameters must be a record');
    }
    return wechatResult(await settle('wechat', ctx.body));
  };

  /** body: {orderString}, the order text the app hands to Alipay */
  const alipayPay: ControlHandler = async (ctx) => {
    const orderString = (ctx.body as { orderString?: unknown } | null)?.orderString;
    if (typeof orderString !== 'string') return ctx.fail(400, 'orderString must be a text');
    return alipayResult(await settle('alipay', orderString));
  };

  // The app's stand-ins call these two, also from the dev server's origin.
  r.control('wechat/pay', wechatPay, { fromApp: true });
  r.control('alipay/pay', alipayPay, { fromApp: true });

  /** body: {channel, outcome, times?}: the next `times` (default 1) payments of the channel end so */
  r.control('pay/outcome', (ctx) => {
    const { channel, outcome, times = 1 } = (ctx.body ?? {}) as Record<string, unknown>;
    if (!CHANNELS.includes(channel as PayChannel)) return ctx.fail(400, `channel must be one of ${CHANNELS.join(', ')}`);
    if (!OUTCOMES.includes(outcome as PayOutcome)) return ctx.fail(400, `outcome must be one of ${OUTCOMES.join(', ')}`);
    const queue = pay.value.next[channel as PayChannel];
    if (!Number.isInteger(times) || (times as number) < 1 || queue.length + (times as number) > MAX_QUEUED) {
      return ctx.fail(400, `times must be a whole number from 1, at most ${MAX_QUEUED} queued`);
    }
    for (let i = 0; i < (times as number); i += 1) queue.push(outcome as PayOutcome);
    return { ok: true };
  });

  r.stateReader('pay/requests', () => pay.value.requests);
}

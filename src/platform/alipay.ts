// The Alipay SDK's payment as the app uses it. A browser has no Alipay app: by default this
// answers as a phone without it. With payPlatform "sandbox" the sandbox pay sheet asks the customer
// to pay or cancel, and the sandbox server (its loopback control path) settles the order text.
import { settings } from '@/configuration/settings';
import { showModal } from './dialog';

/** What the SDK hands back: 9000 paid, 6001 cancelled, 6002 network trouble, 4000 failed. */
export interface AlipayResult {
  resultStatus: string;
  /** JSON text holding alipay_trade_app_pay_response {code, msg, ...} */
  result: string;
  memo: string;
}

const PAY_PATH = '/__sandbox/alipay/pay';

function sandboxed(): boolean {
  return settings.payPlatform === 'sandbox';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Never throws for an unpaid order: every outcome is a result record, as the SDK gives it. */
export async function pay(orderInfo: string): Promise<AlipayResult> {
  if (!sandboxed()) return { resultStatus: '4000', result: '', memo: '您的设备上未安装支付宝' };
  const choice = await showModal({ title: '模拟支付', content: '支付宝', confirmText: '支付', cancelText: '取消' });
  if (!choice.confirm) return { resultStatus: '6001', result: '', memo: '用户中途取消' };
  let reply: Record<string, unknown>;
  try {
    const response = await fetch(`${settings.serverDomain}${PAY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString: orderInfo }),
    });
    const parsed: unknown = JSON.parse(await response.text());
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('bad reply');
    reply = parsed as Record<string, unknown>;
  } catch {
    return { resultStatus: '6002', result: '', memo: '网络连接出错' };
  }
  return { resultStatus: text(reply.resultStatus), result: text(reply.result), memo: text(reply.memo) };
}

// The phone build carries no Alipay SDK yet: a payment fails plainly instead of pretending.
import type { AlipayResult } from './alipay';

export type { AlipayResult } from './alipay';

export async function pay(_orderInfo: string): Promise<AlipayResult> {
  return { resultStatus: '4000', result: '', memo: '此版本未集成支付宝SDK，支付宝支付不可用' };
}

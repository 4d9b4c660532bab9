// The confirm page's rules as pure functions: pay modes, the two goods texts, the total, the
// default delivery time and the checks before an order is sent.
import { dateAdd, dateToStr } from '@/utils/date';
import { toFen } from '../cart';
import type { AppointmentDay, MallCoupon, OrderLine } from '../orderRecords';

export const DELIVERY = 6;
export const SELF_PICKUP = 1;

/** The pay-method popup's codes as mall pay modes, with the label the page shows. */
export const PAY_MODES: ReadonlyArray<{ code: number; payMode: number; label: string }> = [
  { code: 2, payMode: 1, label: '微信支付' },
  { code: 1, payMode: 5, label: '余额支付' },
  { code: 4, payMode: 2, label: '支付宝' },
];

/** Any code but WeChat's and the balance's is Alipay. */
export function payModeOf(code: unknown): number {
  return PAY_MODES.find((row) => row.code === Number(code))?.payMode ?? 2;
}

export function payLabel(payMode: unknown): string {
  return PAY_MODES.find((row) => row.payMode === Number(payMode))?.label ?? '支付宝';
}

/** The goods of `SaveOrder`: goodsId, groupId, num, material, attribute; a field the line lacks stays out. */
export function orderGoodsText(lines: readonly OrderLine[]): string {
  return JSON.stringify(
    lines.map((line) => ({ goodsId: line.goodsId, groupId: line.groupId, num: line.number, material: line.material, attribute: line.attribute })),
  );
}

/** The goods `AvailableCoupon` weighs: goodsId, groupId ('' when none), attribute, num, material ([] when none). */
export function couponGoodsText(lines: readonly OrderLine[]): string {
  return JSON.stringify(
    lines.map((line) => ({
      goodsId: line.goodsId,
      groupId: line.groupId ?? '',
      attribute: line.attribute,
      num: line.number,
      material: line.material ?? [],
    })),
  );
}

export interface TotalInput {
  prices: { vip: boolean; outSyPrice: number; outSalesPrice: number };
  deliveryMode: number;
  deliveryMoney: unknown;
  couponMoney: unknown;
}

/** Goods at member or sale price, the fee when delivered, less the coupon; never below 0. */
export function orderTotal({ prices, deliveryMode, deliveryMoney, couponMoney }: TotalInput): string {
  const goods = toFen(prices.vip ? prices.outSyPrice : prices.outSalesPrice);
  const fee = deliveryMode === SELF_PICKUP ? 0 : toFen(deliveryMoney);
  const fen = goods + fee - toFen(couponMoney);
  return (Math.max(0, fen) / 100).toFixed(2);
}

export const AT_ONCE = '立即送出';

/** The delivery time and its label: the store's first slot, or as soon as possible (in 30 minutes). */
export function firstServiceTime(days: readonly AppointmentDay[], now: Date = new Date()): {
  times: AppointmentDay[];
  serviceAt: string;
  serviceTime: string;
} {
  const first = days[0]?.time[0];
  if (first) return { times: [...days], serviceAt: first.timeTitle, serviceTime: first.time };
  const soon = dateAdd('n', 30, now);
  return { times: [], serviceAt: `${AT_ONCE} ${dateToStr('HH:mm', soon)}`, serviceTime: dateToStr('yyyy-MM-dd HH:mm', soon) };
}

export function appointmentOf(serviceAt: string): number {
  return serviceAt.includes(AT_ONCE) ? 2 : 1;
}

export interface SubmitInput {
  deliveryMode: number;
  userAddId: string;
  userTel: string;
  serviceTime: string;
}

/** The first check that fails, as its toast, or null. */
export function submitRefusal({ deliveryMode, userAddId, userTel, serviceTime }: SubmitInput): string | null {
  if (deliveryMode === DELIVERY && userAddId === '') return '请选择收货地址';
  if (deliveryMode === SELF_PICKUP && userTel.length !== 11) return '请输入正确的提货电话';
  if (serviceTime === '') return '请稍后 数据加载中';
  return null;
}

/** "(spec) (attribute) add-on￥price …" of a line; parts that are missing leave no brackets. */
export function lineDetail(line: Pick<OrderLine, 'spec_name' | 'attribute' | 'material'>): string {
  const spec = line.spec_name ? `(${line.spec_name})` : '';
  const attribute = line.attribute !== undefined && line.attribute !== '' ? `(${String(line.attribute)})` : '';
  const materials = (line.material ?? []).map((m) => `${m.name}￥${String(m.price)}`).join(' ');
  return [spec, attribute, materials].filter(Boolean).join(' ');
}

/** Member price when the line is a member dish (true counts as 1), else the sale price. */
export function linePrice(line: Pick<OrderLine, 'vipOpen' | 'outSyPrice' | 'outSalesPrice'>): string {
  const member = line.vipOpen === true || (line.vipOpen !== '' && line.vipOpen !== false && Number(line.vipOpen) === 1);
  return String(member ? line.outSyPrice : line.outSalesPrice);
}

/** "满￥20可用" or "不限制" under a coupon's amount. */
export function couponLimit(coupon: Pick<MallCoupon, 'isLimit' | 'full'>): string {
  return Number(coupon.isLimit) === 1 && coupon.isLimit !== '' ? '不限制' : `满￥${String(coupon.full)}可用`;
}

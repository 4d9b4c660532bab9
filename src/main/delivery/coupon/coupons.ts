// The customer's coupons: errand coupons of the app server (mode user) and coupons of the local
// mall (mode mall), each decoded at the edge, and the two ways of redeeming a code.
import { decodeList, field, identity, idText, isRecord, record, text, type Decoded } from '@/services/decode';
import { request, type ResponseEnvelope } from '@/services/request';

export type CouponMode = 'user' | 'mall';

// A threshold the page compares by value: an empty one reads as 0, one that is no number as NaN
// (which drops its coupon).
const threshold = () =>
  field((value): number => {
    if (value === undefined || value === '') return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
    if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
    return NaN;
  });

const timeValue = () =>
  field((value): string | number | null => (typeof value === 'string' || typeof value === 'number' ? value : null));

const ErrandCouponSchema = record({
  id: identity(),
  money: idText(),
  satisfy_money: idText(),
  threshold: threshold(),
  title: text(),
  begin_time: idText(),
  expire_time: idText(),
});

const MallCouponSchema = record({
  id: identity(),
  money: idText(),
  full: idText(),
  name: text(),
  startAt: timeValue(),
  createdAt: timeValue(),
});

/** An errand coupon; `kind` tells it from a mall coupon wherever it is handed on. */
export type ErrandCoupon = Omit<Decoded<typeof ErrandCouponSchema>, 'threshold'> & { kind: 'user' };
export type MallCoupon = Decoded<typeof MallCouponSchema> & { kind: 'mall' };
export type Coupon = ErrandCoupon | MallCoupon;

export function decodeErrandCoupons(reply: unknown, price: number): ErrandCoupon[] {
  const readable = decodeList(
    ErrandCouponSchema,
    Array.isArray(reply) ? reply.map((entry) => (isRecord(entry) ? { ...entry, threshold: entry.satisfy_money } : entry)) : [],
  );
  return readable
    .filter((coupon) => !Number.isNaN(coupon.threshold) && coupon.threshold <= price)
    .map(({ threshold: _threshold, ...coupon }) => ({ ...coupon, kind: 'user' as const }));
}

export function decodeMallCoupons(reply: unknown): MallCoupon[] {
  return decodeList(MallCouponSchema, reply).map((coupon) => ({ ...coupon, kind: 'mall' as const }));
}

/** Errand coupons of a tab (valid or expired) whose threshold lies at or below the price. */
export async function errandCoupons(valid: boolean, orderType: unknown, price: number): Promise<ErrandCoupon[]> {
  const reply = await request<unknown>({ url: 'coupons', mode: 'user', method: 'GET', data: { type: valid ? 0 : 1, order_type: orderType } });
  return decodeErrandCoupons(reply, price);
}

export async function mallCoupons(valid: boolean): Promise<MallCoupon[]> {
  const reply = await request<unknown>({ url: 'MyCoupon', mode: 'mall', method: 'GET', data: { state: valid ? 1 : 3 } });
  return decodeMallCoupons(reply);
}

export interface RedeemReply {
  errno: number | undefined;
  message: string;
  hasData: boolean;
}

function readEnvelope(reply: unknown): RedeemReply {
  const envelope = (isRecord(reply) ? reply : {}) as Partial<ResponseEnvelope>;
  const data = envelope.data;
  const empty = data === undefined || data === null || data === '' || data === false || (Array.isArray(data) && data.length === 0);
  return {
    errno: typeof envelope.errno === 'number' ? envelope.errno : undefined,
    message: typeof envelope.message === 'string' ? envelope.message : '',
    hasData: !empty,
  };
}

/** Redeems a code in a mode; a failed request reads as a reply without data, with its message. */
export async function redeemCode(mode: CouponMode, code: string): Promise<RedeemReply> {
  try {
    const reply = await request<unknown>({
      url: mode === 'mall' ? 'ReceiveCoupon' : 'getCodeCoupon',
      mode,
      method: 'GET',
      data: { code },
      getErrorData: true,
    });
    return readEnvelope(reply);
  } catch (error) {
    return { errno: undefined, message: isRecord(error) && typeof error.message === 'string' ? error.message : '', hasData: false };
  }
}

/** The end of an errand coupon's validity as shown: 0 or empty is "永久". */
export function couponEnd(expire: string): string {
  return expire === '' || Number(expire) === 0 ? '永久' : expire;
}

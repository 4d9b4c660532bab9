// The customer's coupons: errand coupons of the app server (`coupons`, redeemed by `getCodeCoupon`)
// and coupons of the local mall (`MyCoupon`, redeemed by `ReceiveCoupon`). Pricing applies them
// and placing an order uses one up.
import couponsJson from '../data/coupons.json';
import type { EndpointContext, Registry } from '../registry';
import { declareSlice, type StateStore } from '../state';
import { requireAccount } from './user';

export interface SandboxErrandCoupon {
  id: number;
  user_id: number;
  money: string;
  satisfy_money: string;
  title: string;
  begin_time: string;
  expire_time: string | number;
  /** order types the coupon serves; empty serves every type */
  order_types: number[];
  state: 'valid' | 'expired' | 'used';
}

export interface SandboxMallCoupon {
  id: number;
  /** the mall's user id (o2o_user_id) */
  userId: number;
  money: string;
  full: string;
  name: string;
  startAt: string;
  createdAt: string;
  isLimit: number;
  /** 1 valid, 2 used, 3 expired */
  state: number;
}

interface CouponBook {
  errand: SandboxErrandCoupon[];
  mall: SandboxMallCoupon[];
  /** codes each user has redeemed, as "user:code" */
  redeemed: Set<string>;
  nextId: number;
}

const data = couponsJson as unknown as {
  errand: SandboxErrandCoupon[];
  errand_codes: Record<string, Omit<SandboxErrandCoupon, 'id' | 'user_id' | 'state'>>;
  mall: SandboxMallCoupon[];
  mall_codes: Record<string, Omit<SandboxMallCoupon, 'id' | 'userId' | 'state'>>;
};

export const COUPONS = declareSlice<CouponBook>('coupons', () => ({
  errand: structuredClone(data.errand),
  mall: structuredClone(data.mall),
  redeemed: new Set(),
  nextId: 1000,
}));

export const CODE_INVALID = '兑换码无效或已过期';
export const CODE_USED = '该兑换码已兑换';

export type CouponKind = 'user' | 'mall';

/** A coupon ready to take off an errand price: its amount and threshold in yuan. */
export interface UsableCoupon {
  kind: CouponKind;
  id: number;
  money: number;
  threshold: number;
  title: string;
}

function serves(coupon: SandboxErrandCoupon, orderType: number | undefined): boolean {
  return orderType === undefined || orderType < 0 || coupon.order_types.length === 0 || coupon.order_types.includes(orderType);
}

function publicErrand(coupon: SandboxErrandCoupon) {
  const { id, money, satisfy_money, title, begin_time, expire_time } = coupon;
  return { id, money, satisfy_money, title, begin_time, expire_time };
}

function publicMall(coupon: SandboxMallCoupon) {
  const { userId: _owner, state: _state, ...shown } = coupon;
  return shown;
}

/**
 * The customer's valid coupon for an order type, or undefined. Ids are unique across both books
 * (sample ids apart, redeemed ones from one counter), so the id alone tells an errand coupon from
 * a mall one; a mall coupon is looked up by the customer's mall id.
 */
export function usableCoupon(
  state: StateStore,
  user: { user_id: number; o2o_user_id: number },
  id: number,
  orderType: number,
): UsableCoupon | undefined {
  const book = state.slice(COUPONS).value;
  if (book.errand.some((c) => c.id === id)) {
    const coupon = book.errand.find((c) => c.id === id && c.user_id === user.user_id && c.state === 'valid' && serves(c, orderType));
    return coupon && { kind: 'user', id, money: Number(coupon.money), threshold: Number(coupon.satisfy_money) || 0, title: coupon.title };
  }
  const coupon = book.mall.find((c) => c.id === id && c.userId === user.o2o_user_id && c.state === 1);
  return coupon && { kind: 'mall', id, money: Number(coupon.money), threshold: Number(coupon.full) || 0, title: coupon.name };
}

/** Marks a coupon used by an order; it leaves the valid list. */
export function useCoupon(state: StateStore, coupon: UsableCoupon): void {
  const book = state.slice(COUPONS).value;
  if (coupon.kind === 'mall') {
    const found = book.mall.find((c) => c.id === coupon.id);
    if (found) found.state = 2;
  } else {
    const found = book.errand.find((c) => c.id === coupon.id);
    if (found) found.state = 'used';
  }
}

/** The coupon an unpaid order took, back in the valid list when the order is cancelled. */
export function returnCoupon(state: StateStore, coupon: { kind: CouponKind; id: number }): void {
  const book = state.slice(COUPONS).value;
  if (coupon.kind === 'mall') {
    const found = book.mall.find((c) => c.id === coupon.id && c.state === 2);
    if (found) found.state = 1;
  } else {
    const found = book.errand.find((c) => c.id === coupon.id && c.state === 'used');
    if (found) found.state = 'valid';
  }
}

export function register(r: Registry): void {
  const coupons = r.state.slice(COUPONS);

  r.on('coupons', (ctx: EndpointContext) => {
    const user = requireAccount(ctx);
    const wanted = ctx.text('type') === '1' ? 'expired' : 'valid';
    const orderType = ctx.int('order_type', -1);
    return coupons.value.errand
      .filter((c) => c.user_id === user.user_id && c.state === wanted && serves(c, orderType))
      .map(publicErrand);
  });

  r.on('getCodeCoupon', (ctx: EndpointContext) => {
    const user = requireAccount(ctx);
    const code = ctx.text('code').toUpperCase();
    const template = Object.prototype.hasOwnProperty.call(data.errand_codes, code) ? data.errand_codes[code] : undefined;
    if (!template) return ctx.fail(1, CODE_INVALID);
    const mark = `${user.user_id}:${code}`;
    if (coupons.value.redeemed.has(mark)) return ctx.fail(1, CODE_USED);
    coupons.value.redeemed.add(mark);
    const coupon: SandboxErrandCoupon = { ...structuredClone(template), id: coupons.value.nextId++, user_id: user.user_id, state: 'valid' };
    coupons.value.errand.unshift(coupon);
    return publicErrand(coupon);
  });

  r.on('MyCoupon', (ctx: EndpointContext) => {
    const userId = ctx.requireUser();
    const state = ctx.int('state', 1);
    return coupons.value.mall.filter((c) => c.userId === userId && c.state === state).map(publicMall);
  });

  r.on('ReceiveCoupon', (ctx: EndpointContext) => {
    const userId = ctx.requireUser();
    const code = ctx.text('code').toUpperCase();
    const template = Object.prototype.hasOwnProperty.call(data.mall_codes, code) ? data.mall_codes[code] : undefined;
    if (!template) return ctx.fail(1, CODE_INVALID);
    const mark = `mall-${userId}:${code}`;
    if (coupons.value.redeemed.has(mark)) return ctx.fail(1, CODE_USED);
    coupons.value.redeemed.add(mark);
    const coupon: SandboxMallCoupon = { ...structuredClone(template), id: coupons.value.nextId++, userId, state: 1 };
    coupons.value.mall.unshift(coupon);
    return publicMall(coupon);
  });

  r.stateReader('coupons', () => ({ errand: coupons.value.errand, mall: coupons.value.mall }));
}

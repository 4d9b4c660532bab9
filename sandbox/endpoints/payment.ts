// Payments on the app server's side: `pay` opens the payment of an errand order (mode user) or a
// mall order (mode mall), `RechargeValid` a wallet top-up. Balance payments are charged at once;
// WeChat Pay and Alipay get pay parameters, and when the pay stand-ins report one paid (the
// channels' notification) the order or top-up is marked paid here. Money that reaches an order
// which can no longer take it, or an order cancelled after it was paid, goes back where it came from.
import { createHmac, randomBytes } from 'node:crypto';
import payJson from '../data/pay.json';
import type { EndpointContext, Registry } from '../registry';
import { declareSlice } from '../state';
import { onPayCheck, onPaid, type PayRequest } from './pay';
import { requireAccount, USERS } from './user';
import { MALL_RECHARGE_OPTIONS, RECHARGE_OPTIONS, refundToWallet, writeLedger } from './wallet';

export interface SandboxErrandOrder {
  id: number;
  user_id: number;
  order_type: string;
  /**
   * The price in yuan as decimal text; it is turned into whole cents for comparing and
   * subtracting.
   */
  actual_payment: string;
  /** 0 unpaid, 2 paid (waiting to be taken or further on), 7 cancelled */
  status: number;
  title: string;
  /**
   * 1 balance, 2 WeChat Pay, 3 Alipay; set together with status 2.
   */
  pay_method?: number;
}

export interface SandboxMallOrder {
  orderId: number;
  /** the user's o2o_user_id */
  userId: number;
  money: string;
  /** 1 unpaid, 2 paid, 3 cancelled */
  state: number;
  storeName: string;
  /**
   * Uses the numbers of pay_method: 1 balance, 2 WeChat Pay, 3 Alipay.
   */
  payType?: number;
  /** the errand-side order the status page shows */
  tavoDashOrderId?: number;
}

/**
 * A top-up is recorded when it is requested and credited only when its channel reports it paid;
 * one that is abandoned stays here with paid false.
 */
export interface SandboxRecharge {
  id: number;
  user_id: number;
  /**
   * 1 fills the mall wallet, 0 the errand wallet.
   */
  module_type: number;
  money: string;
  paid: boolean;
}

type Channel = 'wechat' | 'alipay';

interface Payment {
  trade_no: string;
  channel: Channel;
  kind: 'order' | 'mall' | 'recharge' | 'other';
  target: number;
  amount: string;
  paid: boolean;
  /** the money went back to its payer */
  refunded?: boolean;
  /** what another area does when its payment is made (kind 'other') */
  onPaid?: (method: number) => void;
}

/** Money given back: by the channel that took it, or into the wallet it came from. */
export interface SandboxRefund {
  id: number;
  /** the trade that took the money; empty for a balance payment or one that has no trade here */
  trade_no: string;
  channel: Channel | 'balance';
  /** 'order' an errand order, 'mall' a mall order */
  kind: 'order' | 'mall';
  /** the errand order's id, or the mall order's orderId */
  order_id: number;
  /** the payer's user_id */
  user_id: number;
  amount: string;
  reason: string;
  at: number;
}

export const REFUNDS = declareSlice('payment/refunds', () => [] as SandboxRefund[]);

/** A paid order cancelled: what it was paid and how, as its own area knows it. */
export interface CancelledPayment {
  kind: 'order' | 'mall';
  /** the errand order's id, or the mall order's orderId */
  orderId: number;
  /** the payer's user_id */
  userId: number;
  amount: string;
  /** the order's pay method as `pay` wrote it (errand: 1 balance, 2 WeChat, 3 Alipay); the mall's own record decides there */
  payMethod?: number;
  /** the statement line of a refund into the errand wallet */
  title: string;
}

interface PaymentArea {
  refundCancelled(cancelled: CancelledPayment): SandboxRefund | null;
  markMallCancelled(orderId: number): void;
}

const paymentAreas = new WeakMap<Registry, PaymentArea>();

function paymentArea(r: Registry): PaymentArea {
  const area = paymentAreas.get(r);
  if (!area) throw new Error('the payment area is not registered');
  return area;
}

/** Gives a cancelled order's payment back: through the trade that took it, or into its wallet. */
export function refundCancelled(r: Registry, cancelled: CancelledPayment): SandboxRefund | null {
  return paymentArea(r).refundCancelled(cancelled);
}

/** A mall order cancelled on the errand side: its payment record takes no payment from now on. */
export function markMallCancelled(r: Registry, orderId: number): void {
  paymentArea(r).markMallCancelled(orderId);
}

export const ALREADY_PAID = '订单已支付，请勿重复支付';
export const ALREADY_CANCELLED = '订单已取消，无法支付';
/** Why a refund was made: a trade paid after its order was paid by another one, or cancelled; a paid order cancelled. */
export const LATE_PAID = '订单已由其他支付完成';
export const LATE_CANCELLED = '订单已取消';
export const CANCEL_REFUND = '订单取消退款';
/** What the channel's app says of a trade that was paid before. */
export const TRADE_CLOSED = '该订单已支付，请勿重复支付';

/** A payment another area opens for its own order: the parameters to hand out, and what a payment does. */
export interface PaymentRequest {
  channel: Channel;
  amount: string;
  subject: string;
  /**
   * Called once when the payment is settled, with 2 for WeChat Pay or 3 for Alipay.
   */
  onPaid: (method: number) => void;
}

type Issuer = (request: PaymentRequest) => Record<string, string> | string;
/**
 * Issuing needs the slices that register holds in its closure, so each registry keeps its own
 * issuer here; the weak keys let a discarded registry be collected.
 */
const issuers = new WeakMap<Registry, Issuer>();

/** Pay parameters for WeChat Pay or Alipay, issued and settled like the orders and top-ups of this area. */
export function issuePayment(r: Registry, request: PaymentRequest): Record<string, string> | string {
  // The issuer is looked up per call, so another area may register before this one as long as it
  // issues payments only afterwards.
  const issue = issuers.get(r);
  if (!issue) throw new Error('the payment area is not registered');
  return issue(request);
}

const data = payJson as {
  errand_orders: SandboxErrandOrder[];
  mall_orders: SandboxMallOrder[];
  mall_wallets: Record<string, string>;
};

/** Errand orders; the order pages' areas add theirs here. */
export const ERRAND_ORDERS = declareSlice('payment/errandOrders', () => structuredClone(data.errand_orders));
/**
 * Cloned because settling a payment changes the orders in place, which would otherwise alter the
 * imported JSON and survive a reset.
 */
export const MALL_ORDERS = declareSlice('payment/mallOrders', () => structuredClone(data.mall_orders));
/** The mall wallets by o2o_user_id; the errand wallet is the account's own `money`. */
export const MALL_WALLETS = declareSlice(
  'payment/mallWallets',
  () => new Map(Object.entries(data.mall_wallets).map(([id, value]) => [Number(id), value])),
);

const WECHAT_APP_ID = process.env.WECHAT_APP_ID || 'wx0123456789abcdef';
const WECHAT_PARTNER_ID = '1600000001';
const ALIPAY_APP_ID = '2021000000000001';
// Marks the parameters this sandbox issued, so a notification for forged ones pays nothing; a test value.
const PAY_SECRET = process.env.SANDBOX_PAY_SECRET || 'sandbox-pay-secret';
/**
 * In yuan, for one top-up.
 */
const MAX_RECHARGE = 5000;

type MallPaidListener = (order: SandboxMallOrder) => void;
const mallPaidListeners = new WeakMap<Registry, MallPaidListener[]>();

/** Runs listener each time a mall order is paid, from the balance or through a channel. */
export function onMallOrderPaid(r: Registry, listener: MallPaidListener): void {
  // Adds to the listeners already there; they run in the order they were added.
  mallPaidListeners.set(r, [...(mallPaidListeners.get(r) ?? []), listener]);
}

export const BALANCE_SHORT = '余额不足，请充值或选择其他支付方式';

/**
 * Money is calculated in whole cents, as decimal fractions are inexact: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999. Text that is no number counts as 0.
 */
function cents(money: string | number): number {
  const n = Math.round(Number(money) * 100);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The way back from cents to stored text, always with two decimals: 11600 becomes 116.00.
 */
function money(centsValue: number): string {
  return (centsValue / 100).toFixed(2);
}

/**
 * The first 32 hex digits of an HMAC over the value, in upper case. The same trade number gives
 * the same sign, so paymentOf can compute it again instead of storing it.
 */
function sign(value: string): string {
  return createHmac('sha256', PAY_SECRET).update(value).digest('hex').slice(0, 32).toUpperCase();
}

/**
 * Anything but a plain record becomes an empty one, so reading a field of it gives undefined
 * instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function register(r: Registry): void {
  const orders = r.state.slice(ERRAND_ORDERS);
  const mallOrders = r.state.slice(MALL_ORDERS);
  const users = r.state.slice(USERS);
  const mallWallets = r.state.slice(MALL_WALLETS);
  const recharges = r.state.slice('payment/recharges', () => [] as SandboxRecharge[]);
  const payments = r.state.slice('payment/open', () => new Map<string, Payment>());

  const seconds = () => String(Math.floor(r.clock.now() / 1000));
  const mallPaid = (order: SandboxMallOrder) => (mallPaidListeners.get(r) ?? []).forEach((listener) => listener(order));

  function openPayment(channel: Channel, kind: Payment['kind'], target: number, amount: string): Payment {
    // One open trade per order and channel: a second tab or a second tap pays the same trade.
    if (kind === 'order' || kind === 'mall') {
      for (const open of payments.value.values()) {
        if (!open.paid && open.kind === kind && open.target === target && open.channel === channel && open.amount === amount) return open;
      }
    }
    const trade_no = `SY${r.clock.now()}${randomBytes(3).toString('hex')}`;
    const payment: Payment = { trade_no, channel, kind, target, amount, paid: false };
    payments.value.set(trade_no, payment);
    return payment;
  }

  /** What the app hands to the channel's SDK unchanged. */
  function payParams(payment: Payment, subject: string): Record<string, string> | string {
    if (payment.channel === 'wechat') {
      return {
        appid: WECHAT_APP_ID,
        partnerid: WECHAT_PARTNER_ID,
        prepayid: payment.trade_no,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: seconds(),
        sign: sign(payment.trade_no),
      };
    }
    const biz = { out_trade_no: payment.trade_no, total_amount: payment.amount, subject, product_code: 'QUICK_MSECURITY_PAY' };
    const pairs = new URLSearchParams({
      app_id: ALIPAY_APP_ID,
      biz_content: JSON.stringify(biz),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      timestamp: new Date(r.clock.now()).toISOString().slice(0, 19).replace('T', ' '),
      version: '1.0',
    });
    pairs.set('sign', sign(payment.trade_no));
    return pairs.toString();
  }

  function weappParams(): Record<string, string> {
    return {
      timeStamp: seconds(),
      nonceStr: randomBytes(8).toString('hex'),
      package: `prepay_id=wx${randomBytes(8).toString('hex')}`,
      signType: 'MD5',
      paySign: randomBytes(16).toString('hex').toUpperCase(),
    };
  }

  function credit(recharge: SandboxRecharge, channel: Channel): void {
    const user = users.value.find((item) => item.user_id === recharge.user_id);
    if (!user) return;
    if (recharge.module_type === 1) {
      mallWallets.value.set(user.o2o_user_id, money(cents(mallWallets.value.get(user.o2o_user_id) ?? 0) + cents(recharge.money)));
    } else {
      user.money = money(cents(user.money) + cents(recharge.money));
      const title = `余额充值-${channel === 'wechat' ? '微信支付' : '支付宝'}`;
      writeLedger(r.state, { user_id: user.user_id, title, type: 1, money: recharge.money, at: r.clock.now() });
    }
  }

  issuers.set(r, (request) => {
    const payment = openPayment(request.channel, 'other', 0, money(cents(request.amount)));
    payment.onPaid = request.onPaid;
    return payParams(payment, request.subject);
  });

  const refunds = r.state.slice(REFUNDS);

  function userOfMall(o2oUserId: number): number {
    return users.value.find((item) => item.o2o_user_id === o2oUserId)?.user_id ?? 0;
  }

  function writeRefund(entry: Omit<SandboxRefund, 'id' | 'at'>): SandboxRefund {
    const row: SandboxRefund = { id: refunds.value.length + 1, ...entry, amount: money(cents(entry.amount)), at: r.clock.now() };
    refunds.value.push(row);
    return row;
  }

  /** A trade paid for an order that had been paid by another trade or cancelled meanwhile: the channel gives it back. */
  function refundLate(payment: Payment, userId: number, reason: string): void {
    payment.refunded = true;
    writeRefund({ trade_no: payment.trade_no, channel: payment.channel, kind: payment.kind as 'order' | 'mall', order_id: payment.target, user_id: userId, amount: payment.amount, reason });
  }

  function settle(payment: Payment): void {
    if (payment.paid) return;
    payment.paid = true;
    const method = payment.channel === 'wechat' ? 2 : 3;
    if (payment.kind === 'order') {
      const order = orders.value.find((item) => item.id === payment.target);
      if (!order) return;
      if (order.status !== 0) {
        refundLate(payment, order.user_id, order.status === 7 ? LATE_CANCELLED : LATE_PAID);
        return;
      }
      Object.assign(order, { status: 2, pay_method: method });
    } else if (payment.kind === 'mall') {
      const order = mallOrders.value.find((item) => item.orderId === payment.target);
      if (!order) return;
      if (order.state !== 1) {
        refundLate(payment, userOfMall(order.userId), order.state === 3 ? LATE_CANCELLED : LATE_PAID);
        return;
      }
      Object.assign(order, { state: 2, payType: method });
      mallPaid(order);
    } else if (payment.kind === 'recharge') {
      const recharge = recharges.value.find((item) => item.id === payment.target);
      if (recharge && !recharge.paid) {
        recharge.paid = true;
        credit(recharge, payment.channel);
      }
    } else {
      payment.onPaid?.(method);
    }
  }

  /** The trade that paid an order and still holds its money. */
  function paidTrade(kind: 'order' | 'mall', target: number): Payment | undefined {
    for (const payment of payments.value.values()) {
      if (payment.paid && !payment.refunded && payment.kind === kind && payment.target === target) return payment;
    }
    return undefined;
  }

  function channelOfMethod(method: number | undefined): Channel | 'balance' {
    if (method === 1) return 'balance';
    return method === 3 || method === 4 ? 'alipay' : 'wechat';
  }

  paymentAreas.set(r, {
    refundCancelled(cancelled) {
      if (cents(cancelled.amount) <= 0) return null;
      let userId = cancelled.userId;
      let method = cancelled.payMethod;
      if (cancelled.kind === 'mall') {
        // The mall's own record says how it was paid (payType 1 balance, 2 WeChat, 3 Alipay) and by whom.
        const order = mallOrders.value.find((item) => item.orderId === cancelled.orderId);
        if (order) {
          method = order.payType;
          userId = userOfMall(order.userId) || userId;
        }
      }
      let channel = channelOfMethod(method);
      const trade = channel === 'balance' ? undefined : paidTrade(cancelled.kind, cancelled.orderId);
      if (trade) {
        trade.refunded = true;
        channel = trade.channel;
      }
      if (channel === 'balance') {
        if (cancelled.kind === 'mall') {
          const user = users.value.find((item) => item.user_id === userId);
          if (user) mallWallets.value.set(user.o2o_user_id, money(cents(mallWallets.value.get(user.o2o_user_id) ?? 0) + cents(cancelled.amount)));
        } else {
          refundToWallet(r.state, r.clock.now(), userId, money(cents(cancelled.amount)), cancelled.title);
        }
      }
      return writeRefund({ trade_no: trade?.trade_no ?? '', channel, kind: cancelled.kind, order_id: cancelled.orderId, user_id: userId, amount: cancelled.amount, reason: CANCEL_REFUND });
    },
    markMallCancelled(orderId) {
      const order = mallOrders.value.find((item) => item.orderId === orderId);
      if (order) order.state = 3;
    },
  });

  /** The payment a stand-in's request is for, when its parameters are the ones issued here. */
  function paymentOf(request: Pick<PayRequest, 'channel' | 'params'>): Payment | undefined {
    let tradeNo = '';
    let given = '';
    if (request.channel === 'wechat') {
      const params = record(request.params);
      tradeNo = String(params.prepayid ?? '');
      given = String(params.sign ?? '');
    } else {
      const pairs = new URLSearchParams(typeof request.params === 'string' ? request.params : '');
      try {
        tradeNo = String(record(JSON.parse(pairs.get('biz_content') ?? '')).out_trade_no ?? '');
      } catch {
        tradeNo = '';
      }
      given = pairs.get('sign') ?? '';
    }
    const payment = payments.value.get(tradeNo);
    return payment && payment.channel === request.channel && given === sign(payment.trade_no) ? payment : undefined;
  }

  onPaid(r, (request) => {
    const payment = paymentOf(request);
    if (payment) settle(payment);
  });

  // The channel's app refuses to pay a trade twice.
  onPayCheck(r, (request) => (paymentOf(request)?.paid ? TRADE_CLOSED : null));

  function payErrandOrder(ctx: EndpointContext): unknown {
    const user = requireAccount(ctx);
    const order = orders.value.find((item) => String(item.id) === ctx.text('id'));
    // Another customer's order is as unknown as a missing one.
    if (!order || order.user_id !== user.user_id) return ctx.fail(1, '订单不存在');
    if (order.status !== 0) return ctx.fail(1, order.status === 7 ? ALREADY_CANCELLED : ALREADY_PAID);
    switch (ctx.text('pay_method')) {
      case '1': {
        if (cents(user.money) < cents(order.actual_payment)) return ctx.fail(1, BALANCE_SHORT);
        user.money = money(cents(user.money) - cents(order.actual_payment));
        Object.assign(order, { status: 2, pay_method: 1 });
        writeLedger(r.state, { user_id: user.user_id, title: `${order.title} 订单支付`, type: 2, money: money(cents(order.actual_payment)), at: r.clock.now() });
        return { order_id: order.id, pay_status: 1, money: user.money };
      }
      case '2':
        return { pay_params: payParams(openPayment('wechat', 'order', order.id, order.actual_payment), order.title) };
      case '3':
        return { pay_params: payParams(openPayment('alipay', 'order', order.id, order.actual_payment), order.title) };
      case '4':
        return { pay_params: weappParams() };
      default:
        return ctx.fail(1, '请选择支付方式');
    }
  }

  function payMallOrder(ctx: EndpointContext): unknown {
    const userId = ctx.requireUser();
    const order = mallOrders.value.find((item) => String(item.orderId) === ctx.text('orderId'));
    if (!order || order.userId !== userId) return ctx.fail(1, '订单不存在');
    if (order.state !== 1) return ctx.fail(1, order.state === 3 ? ALREADY_CANCELLED : ALREADY_PAID);
    switch (ctx.text('payType')) {
      case '1': {
        const balance = mallWallets.value.get(userId) ?? '0.00';
        if (cents(balance) < cents(order.money)) return ctx.fail(1, BALANCE_SHORT);
        mallWallets.value.set(userId, money(cents(balance) - cents(order.money)));
        Object.assign(order, { state: 2, payType: 1 });
        mallPaid(order);
        return { orderId: order.orderId, pay_status: 1 };
      }
      case '2':
        return { pay_params: payParams(openPayment('wechat', 'mall', order.orderId, order.money), order.storeName) };
      case '3':
        return { pay_params: payParams(openPayment('alipay', 'mall', order.orderId, order.money), order.storeName) };
      case '6':
        return { pay_params: weappParams() };
      default:
        return ctx.fail(1, '请选择支付方式');
    }
  }

  r.on('pay', (ctx) => (ctx.mode === 'mall' ? payMallOrder(ctx) : payErrandOrder(ctx)));

  r.on('RechargeValid', (ctx) => {
    const user = requireAccount(ctx);
    // With `list` the options of the wallet and its balance; without, a new top-up.
    if (ctx.text('list') === '1') {
      const mall = ctx.text('module_type') === '1';
      return {
        list_data: mall ? MALL_RECHARGE_OPTIONS : RECHARGE_OPTIONS,
        wallet: { valid: mall ? (mallWallets.value.get(user.o2o_user_id) ?? '0.00') : user.money },
      };
    }
    const amount = ctx.text('money');
    if (!/^\d+(\.\d{1,2})?$/.test(amount) || cents(amount) <= 0) return ctx.fail(1, '请输入正确的充值金额');
    if (cents(amount) > MAX_RECHARGE * 100) return ctx.fail(1, `单次充值不能超过${MAX_RECHARGE}元`);
    const method = ctx.text('pay_method');
    if (method !== '2' && method !== '3' && method !== '4') return ctx.fail(1, '请选择支付方式');
    const recharge: SandboxRecharge = {
      id: recharges.value.length + 1,
      user_id: user.user_id,
      module_type: ctx.text('module_type') === '1' ? 1 : 0,
      money: money(cents(amount)),
      paid: false,
    };
    recharges.value.push(recharge);
    if (method === '4') return { pay_params: weappParams() };
    const payment = openPayment(method === '2' ? 'wechat' : 'alipay', 'recharge', recharge.id, recharge.money);
    return { pay_params: payParams(payment, '速鸢钱包充值') };
  });

  // Where each payment stands: orders, top-ups and wallets.
  r.stateReader('payment', () => ({
    orders: orders.value,
    mallOrders: mallOrders.value,
    recharges: recharges.value,
    wallets: Object.fromEntries(users.value.map((user) => [user.user_id, user.money])),
    mallWallets: Object.fromEntries(mallWallets.value),
  }));

  // Every refund: late trades given back by their channel, cancelled paid orders.
  r.stateReader('refunds', () => refunds.value);
}

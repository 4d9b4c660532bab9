// Payments on the app server's side: `pay` opens the payment of an errand order (mode user) or a
// mall order (mode mall), `RechargeValid` a wallet top-up. Balance payments are charged at once;
// WeChat Pay and Alipay get pay parameters, and when the pay stand-ins report one paid (the
// channels' notification) the order or top-up is marked paid here.
import { createHmac, randomBytes } from 'node:crypto';
import payJson from '../data/pay.json';
import type { EndpointContext, Registry } from '../registry';
import { declareSlice } from '../state';
import { onPaid, type PayRequest } from './pay';
import { requireAccount, USERS } from './user';
import { MALL_RECHARGE_OPTIONS, RECHARGE_OPTIONS, writeLedger } from './wallet';

export interface SandboxErrandOrder {
  id: number;
  user_id: number;
  order_type: string;
  /**
   * The price in yuan as decimal text; it is turned into whole cents for comparing and
   * subtracting.
   */
  actual_payment: string;
  /** 0 unpaid, 2 waiting to be taken */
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
  /** 1 unpaid, 2 paid */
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

/**
 * One attempt to pay through a channel, found again by its trade_no. An order may have several,
 * since each request for pay parameters opens another.
 */
interface Payment {
  trade_no: string;
  channel: Channel;
  kind: 'order' | 'mall' | 'recharge' | 'other';
  /**
   * The id of the order or top-up, looked up in the list that kind selects; 0 for kind 'other',
   * which acts through its callback instead.
   */
  target: number;
  amount: string;
  paid: boolean;
  /** what another area does when its payment is made (kind 'other') */
  onPaid?: (method: number) => void;
}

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

/**
 * Ties the two halves of a payment together: the endpoints open payments and hand out parameters,
 * and the onPaid listener matches a report to its open payment and settles it. Slices are read
 * through value at each use, so that a reset takes effect everywhere.
 */
export function register(r: Registry): void {
  const orders = r.state.slice(ERRAND_ORDERS);
  const mallOrders = r.state.slice(MALL_ORDERS);
  const users = r.state.slice(USERS);
  const mallWallets = r.state.slice(MALL_WALLETS);
  const recharges = r.state.slice('payment/recharges', () => [] as SandboxRecharge[]);
  const payments = r.state.slice('payment/open', () => new Map<string, Payment>());

  const seconds = () => String(Math.floor(r.clock.now() / 1000));
  // Reads the listeners at the time of payment, so areas that register after this one are heard
  // too.
  const mallPaid = (order: SandboxMallOrder) => (mallPaidListeners.get(r) ?? []).forEach((listener) => listener(order));

  // Only records the attempt: no money moves and the order stays unpaid until settle runs.
  function openPayment(channel: Channel, kind: Payment['kind'], target: number, amount: string): Payment {
    // Clock milliseconds plus six random hex digits, so that payments opened in the same
    // millisecond get different keys.
    const trade_no = `SY${r.clock.now()}${randomBytes(3).toString('hex')}`;
    const payment: Payment = { trade_no, channel, kind, target, amount, paid: false };
    // The entry stays after payment, and its paid flag is what makes a repeated report harmless.
    payments.value.set(trade_no, payment);
    return payment;
  }

  /** What the app hands to the channel's SDK unchanged. */
  function payParams(payment: Payment, subject: string): Record<string, string> | string {
    // WeChat Pay takes a record and Alipay a query text. Either way the trade number travels
    // inside, as prepayid or out_trade_no, and comes back in the report, where paymentOf reads it.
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
    // The timestamp is UTC; cutting it to 19 characters drops the milliseconds and the zone
    // letter.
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

  // These values are random and belong to no entry in payments, so no report can be matched to
  // them.
  function weappParams(): Record<string, string> {
    return {
      timeStamp: seconds(),
      nonceStr: randomBytes(8).toString('hex'),
      package: `prepay_id=wx${randomBytes(8).toString('hex')}`,
      signType: 'MD5',
      paySign: randomBytes(16).toString('hex').toUpperCase(),
    };
  }

  // Adds a paid top-up to the wallet its module_type names. It does not check for repeats itself:
  // settle sets recharge.paid first and calls it once. Only the errand wallet gets a ledger line,
  // and the channel matters only for its title.
  function credit(recharge: SandboxRecharge, channel: Channel): void {
    const user = users.value.find((item) => item.user_id === recharge.user_id);
    if (!user) return;
    if (recharge.module_type === 1) {
      // A user without a mall wallet starts from 0, and the entry is created here.
      mallWallets.value.set(user.o2o_user_id, money(cents(mallWallets.value.get(user.o2o_user_id) ?? 0) + cents(recharge.money)));
    } else {
      user.money = money(cents(user.money) + cents(recharge.money));
      const title = `余额充值-${channel === 'wechat' ? '微信支付' : '支付宝'}`;
      writeLedger(r.state, { user_id: user.user_id, title, type: 1, money: recharge.money, at: r.clock.now() });
    }
  }

  // Payments of other areas share the map, the sign and settle with this one. The amount is
  // brought to two decimals first, so 5 is issued as 5.00.
  issuers.set(r, (request) => {
    const payment = openPayment(request.channel, 'other', 0, money(cents(request.amount)));
    payment.onPaid = request.onPaid;
    return payParams(payment, request.subject);
  });

  // Applies a payment to what it was opened for. A second report of the same payment returns at
  // once, so nothing is credited or announced twice.
  function settle(payment: Payment): void {
    if (payment.paid) return;
    // Set before the effects, so a listener that leads back here cannot apply them again.
    payment.paid = true;
    // The same numbers the app sends as pay_method or payType for these channels.
    const method = payment.channel === 'wechat' ? 2 : 3;
    if (payment.kind === 'order') {
      const order = orders.value.find((item) => item.id === payment.target);
      if (order) Object.assign(order, { status: 2, pay_method: method });
    } else if (payment.kind === 'mall') {
      const order = mallOrders.value.find((item) => item.orderId === payment.target);
      if (order) {
        Object.assign(order, { state: 2, payType: method });
        // Called after the update, so the listeners see the order as paid.
        mallPaid(order);
      }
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

  /** The payment a stand-in's request is for, when its parameters are the ones issued here. */
  function paymentOf(request: PayRequest): Payment | undefined {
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
    // The trade number must be open here, belong to the reporting channel and carry its own sign.
    // The amount is never taken from the report, since settle works from the stored payment.
    return payment && payment.channel === request.channel && given === sign(payment.trade_no) ? payment : undefined;
  }

  // The pay area awaits this before it answers the app, so the app finds the order paid when it
  // asks next. A report that matches no payment is ignored.
  onPaid(r, (request) => {
    const payment = paymentOf(request);
    if (payment) settle(payment);
  });

  // Checks run from existence and ownership to status to method, and each refusal comes before any
  // change. The balance is charged within this request; the channels only get parameters, and
  // settle marks the order later.
  function payErrandOrder(ctx: EndpointContext): unknown {
    const user = requireAccount(ctx);
    // Compared as text, so an id such as 012 or 12abc matches no order instead of being read as
    // 12.
    const order = orders.value.find((item) => String(item.id) === ctx.text('id'));
    // Another customer's order is as unknown as a missing one.
    if (!order || order.user_id !== user.user_id) return ctx.fail(1, '订单不存在');
    if (order.status !== 0) return ctx.fail(1, '订单已支付，请勿重复支付');
    switch (ctx.text('pay_method')) {
      case '1': {
        // A balance equal to the price is enough. With 128.50 and a price of 12.50, 12850 - 1250
        // leaves 11600, stored as 116.00.
        if (cents(user.money) < cents(order.actual_payment)) return ctx.fail(1, BALANCE_SHORT);
        user.money = money(cents(user.money) - cents(order.actual_payment));
        Object.assign(order, { status: 2, pay_method: 1 });
        // Type 2 records money going out, where a top-up is written with type 1.
        writeLedger(r.state, { user_id: user.user_id, title: `${order.title} 订单支付`, type: 2, money: money(cents(order.actual_payment)), at: r.clock.now() });
        return { order_id: order.id, pay_status: 1, money: user.money };
      }
      case '2':
        // The order keeps status 0 here, so a customer who cancels can ask again and gets a new
        // trade number.
        return { pay_params: payParams(openPayment('wechat', 'order', order.id, order.actual_payment), order.title) };
      case '3':
        return { pay_params: payParams(openPayment('alipay', 'order', order.id, order.actual_payment), order.title) };
      case '4':
        return { pay_params: weappParams() };
      default:
        return ctx.fail(1, '请选择支付方式');
    }
  }

  // The mall's counterpart of payErrandOrder, with state 1 as unpaid. The caller's id is compared
  // with the order's o2o_user_id, so in mall mode the login must carry that id, as 5001 does for
  // user 1001.
  function payMallOrder(ctx: EndpointContext): unknown {
    const userId = ctx.requireUser();
    const order = mallOrders.value.find((item) => String(item.orderId) === ctx.text('orderId'));
    if (!order || order.userId !== userId) return ctx.fail(1, '订单不存在');
    if (order.state !== 1) return ctx.fail(1, '订单已支付，请勿重复支付');
    switch (ctx.text('payType')) {
      case '1': {
        // A customer without a mall wallet has a balance of zero, so only the refusal for a short
        // balance can follow, unless the order costs nothing.
        const balance = mallWallets.value.get(userId) ?? '0.00';
        if (cents(balance) < cents(order.money)) return ctx.fail(1, BALANCE_SHORT);
        mallWallets.value.set(userId, money(cents(balance) - cents(order.money)));
        Object.assign(order, { state: 2, payType: 1 });
        // Balance payments never pass through settle, so the listeners have to be told here.
        mallPaid(order);
        return { orderId: order.orderId, pay_status: 1 };
      }
      case '2':
        return { pay_params: payParams(openPayment('wechat', 'mall', order.orderId, order.money), order.storeName) };
      case '3':
        return { pay_params: payParams(openPayment('alipay', 'mall', order.orderId, order.money), order.storeName) };
      // Mall orders use 6 for these parameters, where errand orders and top-ups use 4.
      case '6':
        return { pay_params: weappParams() };
      default:
        return ctx.fail(1, '请选择支付方式');
    }
  }

  // The mode decides which order list, which kind of user id and which parameter names apply.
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
    // The pattern refuses signs, exponents, spaces and a third decimal; 0.00 fits it, so the
    // second check turns away zero.
    if (!/^\d+(\.\d{1,2})?$/.test(amount) || cents(amount) <= 0) return ctx.fail(1, '请输入正确的充值金额');
    // Compared in cents: 5000.00 is 500000 and passes, 5000.01 is 500001 and is refused.
    if (cents(amount) > MAX_RECHARGE * 100) return ctx.fail(1, `单次充值不能超过${MAX_RECHARGE}元`);
    const method = ctx.text('pay_method');
    // Checked before the top-up is stored, so a refused request leaves no record.
    if (method !== '2' && method !== '3' && method !== '4') return ctx.fail(1, '请选择支付方式');
    // Numbering by length gives unique ids because top-ups are only ever added, never removed,
    // between resets.
    const recharge: SandboxRecharge = {
      id: recharges.value.length + 1,
      user_id: user.user_id,
      module_type: ctx.text('module_type') === '1' ? 1 : 0,
      money: money(cents(amount)),
      paid: false,
    };
    recharges.value.push(recharge);
    if (method === '4') return { pay_params: weappParams() };
    // The payment points to the top-up by id, which is how settle finds the wallet to credit.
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
}

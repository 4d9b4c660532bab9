// Placing an errand order from the options page: `addorder` checks the form, prices it again as
// `Getprice` does and puts the unpaid order into the order store, where the status page, my orders
// and the tracking socket find it and `pay` charges it; `addInvoice` files the invoice asked for with it.
import { firstValue, type EndpointContext, type Params, type Registry } from '../registry';
import { useCoupon } from './coupon';
import { findOrder, orderArea } from './order';
import { PriceError, priceOrder } from './pricing';
import { requireAccount } from './user';

/**
 * One filed invoice, at most one for each `order_id`. A `type` of 1 requires `tax_number`, and an
 * `invoice_type` of 2 requires `mobile` and an `address` with its own `address` entry.
 */
export interface SandboxInvoice {
  order_id: number;
  user_id: number;
  invoice_type: number;
  type: number;
  type_name: string;
  tax_number: string;
  mobile: string;
  name: string;
  address: Record<string, unknown>;
  order_detail: number;
}

/**
 * The codes are strings because they are compared with the posted text. A new code also needs an
 * entry in `TYPE_NAMES`, or its payment is labelled with the general 跑腿.
 */
const ORDER_TYPES = new Set(['0', '1', '2', '3', '9', '99']);
const TYPE_NAMES: Record<string, string> = { '0': '帮送', '1': '帮买', '2': '服务', '3': '代驾', '9': '帮取', '99': '外卖' };
/**
 * Eleven digits beginning with 1, with no spaces, dashes or country prefix.
 */
const PHONE = /^1\d{10}$/;

/**
 * Marks a refusal whose message is meant for the customer. `addorder` answers these with errno 1
 * and rethrows errors it does not recognise.
 */
class FormError extends Error {}

/**
 * Parses a posted list and guarantees that each entry is an object, so callers can read fields
 * without checking for null. A missing field counts as an empty list, but an empty string does not
 * parse and is refused as malformed.
 */
function jsonList(text: string | undefined, what: string): Array<Record<string, unknown>> {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '[]');
  } catch {
    throw new FormError(`${what}格式不正确`);
  }
  if (!Array.isArray(list) || list.some((entry) => typeof entry !== 'object' || entry === null)) throw new FormError(`${what}格式不正确`);
  return list as Array<Record<string, unknown>>;
}

function hasPoint(address: Record<string, unknown>): boolean {
  const location = (address.location ?? {}) as Record<string, unknown>;
  // `Number('')` and `Number(null)` are 0, so a blank latitude would pass the finite check.
  // Refusing latitude 0 catches it, while a missing coordinate becomes NaN and fails earlier.
  return Number.isFinite(Number(location.lat)) && Number.isFinite(Number(location.lng)) && Number(location.lat) !== 0;
}

/**
 * An empty list passes here. Whether a side may be empty depends on the order type and is decided
 * in `checkForm`.
 */
function checkAddresses(list: Array<Record<string, unknown>>, side: string, needPerson: boolean): void {
  for (const address of list) {
    if (!hasPoint(address)) throw new FormError(`请选择${side}地址`);
    if (needPerson && !PHONE.test(String(address.person_tel ?? ''))) throw new FormError(`请填写正确的${side}人电话`);
  }
}

/** "1" is now; otherwise {day, hour, minute} of a chosen slot. */
function serviceHour(time: string): string {
  if (time === '1') return '立即';
  try {
    // Text such as `null` parses but throws on reading `day`. That read sits inside the `try`, so
    // it ends in the same refusal as broken JSON.
    const slot = JSON.parse(time) as Record<string, unknown>;
    // Both parts need two digits: 15 and 00 give "今天 15:00", while a slot without an hour is
    // refused.
    if (typeof slot.day === 'string' && /^\d{2}$/.test(String(slot.hour)) && /^\d{2}$/.test(String(slot.minute))) {
      return `${slot.day} ${String(slot.hour)}:${String(slot.minute)}`;
    }
  } catch {
    // refused below
  }
  throw new FormError('服务时间不正确');
}

/** The order form checked: the parameters `priceOrder` reads, from the post's own fields. */
function checkForm(params: Params): Params {
  // A missing field and a blank one both become an empty string, so later checks have one case to
  // handle.
  const one = (name: string) => (firstValue(params, name) ?? '').trim();
  const type = one('order_type');
  if (!ORDER_TYPES.has(type)) throw new FormError('订单类型不正确');
  const ships = jsonList(firstValue(params, 'fahuo'), '发货地址');
  const receipts = jsonList(firstValue(params, 'shouhuo'), '收货地址');
  const legs = jsonList(firstValue(params, 'public'), '物品信息');
  if (legs.length === 0) throw new FormError('请填写物品信息');
  // Type 2 may come without a shipping address, since the work happens at the service address in
  // `shouhuo`. The other types need both lists.
  if (type !== '2' && ships.length === 0) throw new FormError(type === '3' ? '请选择出发地址' : '请选择发货地址');
  if (receipts.length === 0) throw new FormError(type === '2' ? '请选择服务地址' : '请选择收货地址');
  // A valid phone on the shipping side is required for types 0 and 9. The receiving side needs one
  // except for type 3.
  checkAddresses(ships, type === '1' ? '购买' : '发货', type === '0' || type === '9');
  checkAddresses(receipts, '收货', type !== '3');
  if (['0', '1', '9'].includes(type) && legs.some((leg) => String(leg.goods_id ?? '') === '')) throw new FormError('请选择物品类型');
  const hour = serviceHour(one('time'));
  // Renames the page's fields to those `priceOrder` reads, for example `coupons_id` to
  // `coupon_id`. `distance_price` carries the advance payment of type 2; when that is blank, zero
  // or not a number, an empty string is passed on.
  return {
    order_type: type,
    small_price: one('tip_money'),
    coupon_id: one('coupons_id'),
    hour,
    tool_traffic_id: one('tool_traffic_id'),
    distance_price: type === '2' && Number(one('payment')) ? one('payment') : '',
    params: JSON.stringify(
      legs.map((leg) => ({ distance: leg.distance_one, goods_id: leg.goods_id, floor: leg.floor, weight_num: leg.weight, price_type: leg.price_type })),
    ),
  };
}

export function register(r: Registry): void {
  const area = orderArea(r);
  const invoices = r.state.slice('placing/invoices', () => [] as SandboxInvoice[]);

  r.on('addorder', (ctx: EndpointContext) => {
    const user = requireAccount(ctx);
    let quote;
    let priced: Params;
    // Checking and pricing both happen before anything is written, so a refused order leaves no
    // trace in the store.
    try {
      priced = checkForm(ctx.params);
      quote = priceOrder(ctx.state, user, priced, r.clock.now());
    } catch (error) {
      if (error instanceof FormError || error instanceof PriceError) return ctx.fail(1, error.message);
      throw error;
    }
    // The customer pays what the page showed; a price that moved since must be seen first.
    if (Number(ctx.text('actual_payment')) !== Number(quote.money)) return ctx.fail(1, '订单价格已变化，请重新确认后下单');
    // The order is built from the raw post, so the server's own price and the readable time are
    // set on it afterwards.
    const order = area.createOrderFromPost(user.user_id, ctx.params);
    order.total_price = quote.money;
    // The post's time is a code ("1" for now); the order keeps it as shown.
    order.get_time = String(priced.hour);
    // The coupon is spent after the last refusal, so a rejected order does not cost the customer a
    // coupon. The order keeps kind and id together because coupons come from two books.
    if (quote.coupon) {
      useCoupon(ctx.state, quote.coupon);
      order.coupon = { kind: quote.coupon.kind, id: quote.coupon.id };
    }
    const type = ctx.text('order_type');
    const goods = order.list[0]?.goodsname;
    // With type 0 and goods named 文件 the label reads "帮送 · 文件". Without a goods name the separator
    // is dropped too.
    area.offerForPayment(order, `${TYPE_NAMES[type] ?? '跑腿'}${goods ? ` · ${goods}` : ''}`);
    return { order_id: order.id, order_code: order.order_code };
  });

  r.on('addInvoice', (ctx: EndpointContext) => {
    const user = requireAccount(ctx);
    const order = findOrder(area.book(), ctx.text('order_id'));
    if (!order || order.user_id !== user.user_id) return ctx.fail(1, '订单不存在');
    // This runs before the field checks, so a repeated request is told about the existing invoice
    // whatever else it contains.
    if (invoices.value.some((invoice) => invoice.order_id === order.id)) return ctx.fail(1, '该订单已申请发票');
    // The fallbacks 0 and 1 are the kinds that need neither a tax number nor a delivery address.
    const type = ctx.int('type', 0);
    const invoiceType = ctx.int('invoice_type', 1);
    if (ctx.text('type_name') === '') return ctx.fail(1, '请填写发票抬头');
    if (type === 1 && ctx.text('tax_number') === '') return ctx.fail(1, '请填写税号');
    let address: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(ctx.text('address') || '{}') as unknown;
      // A valid JSON value that is not a plain object, such as a list, leaves the address empty.
      // Text that does not parse is refused, and kind 2 below still insists on a filled address.
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) address = parsed as Record<string, unknown>;
    } catch {
      return ctx.fail(1, '收件地址格式不正确');
    }
    if (invoiceType === 2 && (!address.address || !PHONE.test(ctx.text('mobile')))) return ctx.fail(1, '请填写收件地址');
    invoices.value.push({
      order_id: order.id,
      user_id: user.user_id,
      invoice_type: invoiceType,
      type,
      type_name: ctx.text('type_name'),
      tax_number: ctx.text('tax_number'),
      mobile: ctx.text('mobile'),
      name: ctx.text('name'),
      address,
      order_detail: ctx.int('order_detail', 0),
    });
    order.is_invoice = 1;
    return ctx.ok(null);
  });

  // Lets the sandbox state route show the filed invoices, which is how the test counts them.
  r.stateReader('placing/invoices', () => invoices.value);
}

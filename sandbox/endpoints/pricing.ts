// Errand pricing: the quote of `Getprice` from the rule of the order type and vehicle (start price,
// per-km and per-kg steps, floor, urgent and night surcharges, several addresses, tip, coupon), the
// vehicles of `getToolTrafficList`, the rule of `priceRule` and the pricing texts of `Getagreement`.
import pricingJson from '../data/pricing.json';
import { firstValue, type EndpointContext, type Params, type Registry } from '../registry';
import type { StateStore } from '../state';
import { usableCoupon, type UsableCoupon } from './coupon';
import { requireAccount, type SandboxUser } from './user';

interface Vehicle {
  tool_id: number;
  name: string;
  /** added to the order's price, in yuan */
  extra: number;
}

/**
 * Amounts are yuan texts. `distance` and `weight` map the unit after which a step begins to the
 * price of one unit in that step. `floor_price` is read as a pair whose second entry is the price
 * of one floor.
 */
export interface SandboxRule {
  initial_price: string;
  min_distance: string;
  min_weight: string;
  change_price: string | number;
  distance: Record<string, string>;
  weight: Record<string, string>;
  night_price: Array<{ start: string; end: string; price: string }>;
  floor_price: string[];
}

/**
 * The cast goes through `unknown`, so the compiler doesn't compare the JSON with this shape. A
 * change to the data file has to keep these keys by hand.
 */
const data = pricingJson as unknown as {
  vehicles: Record<string, Vehicle[]>;
  rules: Record<string, SandboxRule>;
  urgent_price: string;
  multi_address_discount: string;
  min_advance_price: string;
  agreements: Record<string, string>;
};

// China Standard Time, where every order of the sample city is served.
const CST_OFFSET_MS = 8 * 3600 * 1000;
/**
 * The three limits are inclusive. `stepped` loops once for each kilometre or kilogram, so the caps
 * on distance and weight also bound the work one request can cause.
 */
const MAX_LEGS = 6;
const MAX_KM = 200;
const MAX_KG = 500;

/**
 * Marks a refusal whose message is meant for the app. `Getprice` turns it into errno 1 and
 * rethrows other errors, so a refusal thrown as a plain Error would not reach the user as text.
 */
export class PriceError extends Error {}

/**
 * The keys come from the request. Checking for an own property keeps a name such as `constructor`
 * from finding something on the object's prototype.
 */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Sums are kept in whole cents so that float errors don't pile up: 19.99 * 100 is slightly below
 * 1999, and rounding restores 1999. A missing or non-numeric value counts as 0, so data that must
 * be refused has to be checked before this call.
 */
function cents(yuan: unknown): number {
  const n = Math.round(Number(yuan) * 100);
  return Number.isFinite(n) ? n : 0;
}

export function yuan(value: number): string {
  return (value / 100).toFixed(2);
}

/**
 * An order type without vehicles gives an empty list, so callers can search the result without a
 * null check.
 */
export function vehiclesOf(orderType: number): Vehicle[] {
  return own(data.vehicles, String(orderType)) ?? [];
}

export function ruleOf(orderType: number): SandboxRule | undefined {
  return own(data.rules, String(orderType));
}

/** A money amount as the app sends it: empty is 0; more than two decimals or a negative is refused. */
function amount(text: string, what: string): number {
  if (text === '') return 0;
  // Number() would also take forms such as "1e3" or "-5"; the pattern lets through plain digits
  // with one or two decimals. "0.5" gives 50 cents, while "0.505" and ".5" are refused.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new PriceError(`${what}金额不正确`);
  return cents(text);
}

/** The surcharge of the whole units beyond `included`, each at the rate of the step it lies in. */
function stepped(value: number, included: number, steps: Record<string, string>): number {
  // Keys that are not plain digits are ignored. The numeric sort matters because the loop takes
  // the last start below a unit; sorted as text, "10" would come before "5".
  const starts = Object.keys(steps)
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .sort((a, b) => a - b);
  let total = 0;
  // Begun units count in full. With 3 included, a value of 5.2 and steps {"3": "2", "5": "3"},
  // units 4, 5 and 6 are charged: 4 and 5 at 2 yuan, 6 at 3 yuan, 700 cents in all. A value within
  // the included amount never enters the loop.
  for (let unit = included + 1; unit <= Math.ceil(value); unit += 1) {
    // The comparison is strict, so step "5" first applies to unit 6. A unit with no start below it
    // adds nothing.
    const start = starts.filter((s) => s < unit).pop();
    if (start !== undefined) total += cents(steps[String(start)]);
  }
  return total;
}

function minutesOf(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}

/** The service time's minute of the day: "立即" is now, a label ends in HH:mm. */
function serviceMinute(hour: string, nowMs: number): number {
  // The pattern is tied to the end of the text, so a label with a day in front still works: one
  // ending in 09:30 gives 570. Text without a time at its end falls through to the clock.
  const match = /(\d{2}):(\d{2})$/.exec(hour);
  if (match) return Number(match[1]) * 60 + Number(match[2]);
  // Shifting the instant by eight hours and reading it with the UTC getters gives China time
  // whatever zone the host runs in. 16:30 UTC becomes 00:30, minute 30.
  const local = new Date(nowMs + CST_OFFSET_MS);
  return local.getUTCHours() * 60 + local.getUTCMinutes();
}

function nightSurcharge(rule: SandboxRule, minute: number): number {
  // The first span that holds the minute decides, so spans that overlap don't add up and their
  // order in the data matters.
  for (const span of rule.night_price) {
    const start = minutesOf(span.start);
    const end = minutesOf(span.end);
    // A start later than the end means the span runs over midnight. For 22:00 to 06:00 (1320 and
    // 360), minute 30 is inside because it is below 360. The end is exclusive, so 06:00 itself is
    // outside.
    const inside = start > end ? minute >= start || minute < end : minute >= start && minute < end;
    if (inside) return cents(span.price);
  }
  return 0;
}

/**
 * One delivery address after its raw values were converted and checked; `priceOrder` does
 * arithmetic on these numbers without testing them again.
 */
interface LegInput {
  distance: number;
  weight: number;
  floor: number;
  urgent: boolean;
}

function legsOf(params: string): LegInput[] {
  let list: unknown;
  try {
    // An empty text is parsed as an empty list, which the length check below refuses with the same
    // message as broken JSON.
    list = JSON.parse(params || '[]');
  } catch {
    throw new PriceError('订单信息不完整');
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_LEGS) throw new PriceError('订单信息不完整');
  return list.map((entry) => {
    // An entry that is not an object is treated as an empty leg and gets the defaults: distance 0,
    // weight 1, floor 0, not urgent.
    const leg = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const distance = Number(leg.distance ?? 0);
    const weight = Number(leg.weight_num ?? 1);
    // Number() gives NaN for unreadable text, and NaN passes range comparisons unnoticed, hence
    // the separate finite test here and for the weight.
    if (!Number.isFinite(distance) || distance < 0 || distance > MAX_KM) throw new PriceError('配送距离超出服务范围');
    if (!Number.isFinite(weight) || weight < 0 || weight > MAX_KG) throw new PriceError('物品重量超出限制');
    return { distance, weight, floor: Number(leg.floor) || 0, urgent: Number(leg.price_type) === 2 };
  });
}

/**
 * Amounts are yuan texts with two decimals. `total_price` is the sum before discounts and `money`
 * is what remains to pay; the discount fields hold positive numbers, and the minus sign appears in
 * `price_list` alone.
 */
export interface Quote {
  money: string;
  total_price: string;
  distance_price: string;
  floor_price: string;
  night_price: string;
  discount_price: string;
  multi_address_discount_price: string;
  min_advance_price: string;
  price_list: Array<{ text: string; is_big: boolean; right: string; desc: Array<{ text: string; right: string }> }>;
  /** the coupon the price took off, for the order that uses it */
  coupon?: UsableCoupon;
}

/** Prices an order the way `Getprice` and `addorder` both see it. */
export function priceOrder(state: StateStore, user: SandboxUser, params: Params, nowMs: number): Quote {
  const one = (name: string) => (firstValue(params, name) ?? '').trim();
  const orderType = Number(one('order_type') || '0');
  // The tip is read before the order type branches, so a malformed one is refused for each type.
  // `small_price` wins when both names are sent.
  const tip = amount(one('small_price') || one('tip_money'), '小费');
  const desc: Quote['price_list'] = [];

  if (orderType === 2) {
    // A universal service is priced by the customer's advance payment, at least the minimum.
    const min = cents(data.min_advance_price);
    const advance = amount(one('distance_price') || one('payment'), '预付款');
    if (advance !== 0 && advance < min) throw new PriceError(`议价费用不能低于${data.min_advance_price}元`);
    // An empty or zero advance selects the minimum. If the minimum were 10.00, no advance and a
    // tip of 2 would give 1000 + 200 cents, a quote of 12.00, while an advance of 8 would be
    // refused above.
    const base = advance || min;
    const total = base + tip;
    desc.push({ text: '服务费', is_big: true, right: `¥${yuan(base)}`, desc: [{ text: '预付款', right: `¥${yuan(base)}` }] });
    if (tip) desc.push({ text: '小费', is_big: false, right: `¥${yuan(tip)}`, desc: [] });
    return {
      money: yuan(total),
      total_price: yuan(total),
      distance_price: yuan(base),
      floor_price: '0.00',
      night_price: '0.00',
      discount_price: '0.00',
      multi_address_discount_price: '0.00',
      min_advance_price: yuan(min),
      price_list: desc,
    };
  }

  const rule = ruleOf(orderType);
  if (!rule) throw new PriceError('该服务暂未开通');
  const legs = legsOf(one('params'));
  const toolId = Number(one('tool_traffic_id') || '0');
  const vehicle = vehiclesOf(orderType).find((v) => v.tool_id === toolId);
  // Id 0, or none, means no vehicle was chosen. Another id has to belong to this order type,
  // otherwise the order is refused instead of being priced without the surcharge.
  if (toolId !== 0 && !vehicle) throw new PriceError('该交通工具暂不可用');

  let distancePrice = 0;
  let weightPrice = 0;
  let floorPrice = 0;
  let urgentPrice = 0;
  const legLines: Array<{ text: string; right: string }> = [];
  // Each leg pays its own start price and gets its own included distance and weight. Two legs of 3
  // km are therefore not priced like one of 6 km.
  legs.forEach((leg, i) => {
    const start = cents(rule.initial_price);
    const km = stepped(leg.distance, Number(rule.min_distance) || 0, rule.distance);
    const kg = stepped(leg.weight, Number(rule.min_weight) || 0, rule.weight);
    const [fromFloor, perFloor] = rule.floor_price;
    // An empty `floor_price` charges nothing. Otherwise floor 5 counts as 4 charged floors, and
    // floors 0 and 1 as none.
    const floorClasses = fromFloor === undefined ? 0 : Math.max(0, leg.floor - 1);
    const floor = floorClasses * cents(perFloor);
    distancePrice += start + km;
    weightPrice += kg;
    floorPrice += floor;
    if (leg.urgent) urgentPrice += cents(data.urgent_price);
    const label = legs.length > 1 ? `第${i + 1}件` : '';
    legLines.push({ text: `${label}起步价(${rule.min_distance}公里内)`, right: `¥${yuan(start)}` });
    if (km) legLines.push({ text: `${label}超里程费(${leg.distance}公里)`, right: `¥${yuan(km)}` });
  });
  // The night, vehicle and adjustment amounts are taken once for the order, unlike the urgent
  // price, which is added for each urgent leg.
  const night = nightSurcharge(rule, serviceMinute(one('hour'), nowMs));
  const extra = vehicle ? cents(vehicle.extra) : 0;
  const change = cents(rule.change_price);
  // The first address earns no discount: three legs give twice the amount.
  const multi = legs.length > 1 ? (legs.length - 1) * cents(data.multi_address_discount) : 0;
  const total = distancePrice + weightPrice + floorPrice + urgentPrice + night + extra + change + tip;

  let coupon: UsableCoupon | undefined;
  // An empty or unreadable id becomes 0 or NaN, both falsy, and means that no coupon is used.
  const couponId = Number(one('coupon_id'));
  if (couponId) {
    coupon = usableCoupon(state, user, couponId, orderType);
    if (!coupon) throw new PriceError('优惠券不可用');
    // The threshold is held against start price plus distance steps. Surcharges and the tip don't
    // help to reach it.
    if (cents(coupon.threshold) > distancePrice) throw new PriceError(`优惠券需满${coupon.threshold}元使用`);
  }
  // The price never drops below one cent's worth of service.
  const discount = Math.min(coupon ? cents(coupon.money) : 0, Math.max(0, total - multi - 1));
  // With a total of 1500, an address discount of 200 and a coupon of 2000 cents, the coupon is
  // capped at 1299 and 1 cent is left to pay. `discount_price` then shows 12.99, not the coupon's
  // face value.
  const money = total - multi - discount;

  desc.push({ text: '配送费', is_big: true, right: `¥${yuan(distancePrice)}`, desc: legLines });
  const surcharges = [
    ['超重费', weightPrice],
    ['楼层费', floorPrice],
    ['加急费', urgentPrice],
    ['夜间费', night],
    [vehicle ? `${vehicle.name}附加费` : '交通工具附加费', extra],
    ['价格调度', change],
  ].filter(([, value]) => Number(value) > 0) as Array<[string, number]>;
  if (surcharges.length) {
    const sum = surcharges.reduce((s, [, v]) => s + v, 0);
    desc.push({ text: '附加费', is_big: true, right: `¥${yuan(sum)}`, desc: surcharges.map(([text, v]) => ({ text, right: `¥${yuan(v)}` })) });
  }
  if (tip) desc.push({ text: '小费', is_big: true, right: `¥${yuan(tip)}`, desc: [{ text: '小费全额归骑手', right: `¥${yuan(tip)}` }] });
  if (multi || discount) {
    const lines = [];
    if (multi) lines.push({ text: '多地址优惠', right: `-¥${yuan(multi)}` });
    if (discount && coupon) lines.push({ text: coupon.title, right: `-¥${yuan(discount)}` });
    desc.push({ text: '优惠', is_big: true, right: `-¥${yuan(multi + discount)}`, desc: lines });
  }
  return {
    money: yuan(money),
    total_price: yuan(total),
    distance_price: yuan(distancePrice),
    floor_price: yuan(floorPrice),
    night_price: yuan(night),
    discount_price: yuan(discount),
    multi_address_discount_price: yuan(multi),
    min_advance_price: '0.00',
    price_list: desc,
    coupon,
  };
}

export function register(r: Registry): void {
  r.on('Getprice', (ctx: EndpointContext) => {
    const user = requireAccount(ctx);
    try {
      // The coupon record is for the code that places the order, so it is taken out before the
      // quote goes to the app.
      const { coupon: _coupon, ...quote } = priceOrder(ctx.state, user, ctx.params, r.clock.now());
      return quote;
    } catch (error) {
      if (error instanceof PriceError) return ctx.fail(1, error.message);
      throw error;
    }
  });

  r.on('getToolTrafficList', (ctx: EndpointContext) => ({
    list: vehiclesOf(ctx.int('order_type', 0)).map(({ name, tool_id }) => ({ name, tool_id })),
  }));

  r.on('priceRule', (ctx: EndpointContext) => {
    const rule = ruleOf(ctx.int('type', 0));
    // An unknown type answers success with an empty object, not an error.
    if (!rule) return ctx.ok({});
    // The adjusted rule is a copy made by spreading. Writing to `rule` itself would change the
    // loaded data, and with it the prices of later orders.
    const vehicle = vehiclesOf(ctx.int('type', 0)).find((v) => v.tool_id === ctx.int('tool_id', 0));
    // A vehicle's surcharge shows as the rule's price adjustment.
    return { rule: vehicle?.extra ? { ...rule, change_price: String(vehicle.extra) } : rule };
  });

  r.on('Getagreement', (ctx: EndpointContext) => {
    // Exact names: the driving text's name ends in a blank.
    const type = firstValue(ctx.params, 'type') ?? '';
    const content = own(data.agreements, type);
    // The test is for undefined, so an agreement that exists with an empty text is still answered.
    if (content === undefined) return ctx.fail(1, '协议不存在');
    return { content };
  });
}

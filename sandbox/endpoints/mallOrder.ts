// Placing a mall order (mode "mall"): the customer's mall address book, a store's delivery times,
// the coupons an order may use, the delivery fee of an address and `SaveOrder`, which checks the
// lines against the store's own dishes, stock and prices before it creates the order. Payment is
// the payment area's (`pay` in mode mall, the same MALL_ORDERS slice).
import ordersJson from '../data/mall-orders.json';
import { Answer, needLogin, type EndpointContext, type Registry } from '../registry';
import { mallStores, distanceText, withPictures, type SampleDish, type SampleStore } from './mall';
import { COUPONS, type SandboxMallCoupon } from './coupon';
import { findOrder, orderArea, type OrderArea, type SandboxOrder } from './order';
import { MALL_ORDERS, onMallOrderPaid } from './payment';
import { hostOf } from './system';
import { USERS, type SandboxUser } from './user';

/**
 * `lat` and `lng` are kept as text and turned into numbers where a distance is worked out.
 */
interface SampleAddress {
  id: number;
  userName: string;
  sex: string;
  userTel: string;
  address: string;
  details: string;
  lat: string;
  lng: string;
}

/**
 * The address books are keyed by the customer's id as text. `base` and `perKm` are yuan as text,
 * `freeKm` and `maxKm` are kilometres. The cast checks nothing when the file is loaded.
 */
const data = ordersJson as {
  addresses: Record<string, SampleAddress[]>;
  delivery: { base: string; perKm: string; freeKm: number; maxKm: number };
};

/** A placed mall order as this area keeps it beside the payment record. */
export interface PlacedMallOrder {
  orderId: number;
  /**
   * 0 from the creation of the record until `place` returns the number of the errand order.
   */
  tavoDashOrderId: number;
  userId: number;
  storeId: number;
  deliveryMode: number;
  payMode: number;
  /**
   * The lines as `priceGoods` rebuilt them, with the store's names and prices instead of the
   * app's.
   */
  goods: Array<Record<string, unknown>>;
  goodsMoney: string;
  deliveryMoney: string;
  couponMoney: string;
  /**
   * Goods plus delivery less coupon, not below 0. Like the other amounts it is yuan as text with
   * two decimals.
   */
  payMoney: string;
  userAddId: string;
  /**
   * For a pickup the phone typed into the order, for a delivery the one of the address.
   */
  userTel: string;
  userNote: string;
  serviceAt: string;
  serviceTime: string;
  appointment: number;
  /**
   * The entry of the address book itself, null for a pickup. Editing an address puts a new object
   * into the book, so a placed order keeps the address it was placed with.
   */
  address: SampleAddress | null;
  /**
   * Milliseconds of the registry's clock; the errand order keeps seconds.
   */
  createdAt: number;
  /** the mall coupon the order used */
  couponId?: number;
}

/**
 * Eleven digits starting with 1. It is anchored at both ends, so spaces or a country code make it
 * fail.
 */
const PHONE = /^1\d{10}$/;
const FIRST_ORDER_ID = 960001;
/**
 * Used where there is no order store; otherwise the number comes from that store's own book.
 */
const FIRST_ERRAND_ID = 40001;
const SLOT_MINUTES = 30;
const LEAD_MINUTES = 30;
const MAX_TEXT = 100;

/**
 * Money is added up in whole cents, as sums of decimal yuan drift. Rounding removes the float
 * remainder: 1.1 × 100 gives 110.00000000000001 and becomes 110. Text that is not a number counts
 * as 0.
 */
function cents(value: unknown): number {
  const n = Math.round(Number(value) * 100);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The way back from `cents`: 4650 becomes "46.50".
 */
function yuan(centsValue: number): string {
  return (centsValue / 100).toFixed(2);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// The stores keep China's time whatever the machine's zone: times are worked out on a clock moved
// by +8 hours and read with the UTC getters.
const CHINA_MS = 8 * 3600000;

/**
 * Expects a time already moved by `CHINA_MS`; a plain timestamp would give the UTC day, which is
 * the day before during the first eight hours in China.
 */
function dayText(chinaMs: number): string {
  const d = new Date(chinaMs);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function clockText(chinaMs: number): string {
  const d = new Date(chinaMs);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/**
 * Compares as text, because a request brings "101" while the store's id is a number.
 */
function findStore(id: unknown): SampleStore | undefined {
  return mallStores.find((store) => String(store.id) === String(id));
}

/**
 * Flattens categories and groups into one list. The group id goes along because a cart line may
 * name the group it was picked from.
 */
function dishesOf(store: SampleStore): Array<{ dish: SampleDish; groupId: number }> {
  return store.categories.flatMap((category) => category.groups.flatMap((group) => group.food.map((dish) => ({ dish, groupId: group.id }))));
}

/**
 * Great-circle distance by the haversine formula on a sphere of 6371 km. A coordinate that is not
 * a number makes the result NaN, which `deliveryFee` has to catch.
 */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}

/** The fee of delivering from the store to the address, or a refusal when it lies too far. */
export function deliveryFee(store: SampleStore, address: SampleAddress): string | { refusal: string } {
  const km = metres(store.lat, store.lng, Number(address.lat), Number(address.lng)) / 1000;
  // NaN is not greater than `maxKm`, so without the finite check an unreadable coordinate would
  // get past the limit.
  if (!Number.isFinite(km) || km > data.delivery.maxKm) return { refusal: '超出商家配送范围' };
  // Each started kilometre beyond the free ones counts in full: with 3 free, 4.3 km leaves 1.3 and
  // charges 2. Closer than that, the difference is negative and held at 0.
  const extraKm = Math.max(0, Math.ceil(km - data.delivery.freeKm));
  return yuan(cents(data.delivery.base) + extraKm * cents(data.delivery.perKm));
}

/**
 * Delivery days of a store: today (slots from 30 minutes on) and tomorrow, in half hours inside its
 * opening periods. A store at rest (isOpen 2) takes no orders for today. The first slot of today
 * is "立即送出" when the store is open now.
 */
export function appointmentDays(store: SampleStore, nowMs: number): Array<{ day: string; dayTitle: string; time: Array<{ time: string; timeTitle: string }> }> {
  // A store without a list of periods gets two days with no slots.
  const periods = Array.isArray(store.timeArr) ? (store.timeArr as Array<[string, string]>) : [];
  const now = nowMs + CHINA_MS;
  const slotMs = SLOT_MINUTES * 60000;
  // On the moved clock a day starts at a multiple of 86400000, so the remainder is the time since
  // midnight in China.
  const midnight = now - (now % 86400000);
  return [0, 1].map((offset) => {
    const dayStart = midnight + offset * 86400000;
    // Tomorrow has no lead time; 0 lets all of its slots through.
    const earliest = offset === 0 ? now + LEAD_MINUTES * 60000 : 0;
    const slots: Array<{ time: string; timeTitle: string }> = [];
    let openNow = false;
    // A period past midnight belongs to the day it starts on: yesterday's may still run today.
    for (const base of [dayStart - 86400000, dayStart]) {
      for (const [from, to] of periods) {
        // Takes the "HH:MM" at characters 11 to 15 of a date and time text. The date in it is
        // ignored, as the period repeats on each day.
        const [fh, fm] = String(from).slice(11, 16).split(':').map(Number);
        const [th, tm] = String(to).slice(11, 16).split(':').map(Number);
        const start = base + (fh * 60 + fm) * 60000;
        let end = base + (th * 60 + tm) * 60000;
        // A closing time not after the opening lies on the next day: 17:00 to 02:00 lasts nine
        // hours. Equal times make a full 24 hours.
        if (end <= start) end += 86400000;
        // The closing minute itself no longer counts as open. Yesterday's period is tested as
        // well, so a store open past midnight is found open at 00:00.
        if (offset === 0 && now >= start && now < end) openNow = true;
        // Half hours are counted from the opening time, and one that would run beyond closing is
        // left out.
        for (let t = start; t + slotMs <= end; t += slotMs) {
          // Both passes of the outer loop yield slots outside the day being listed. Dropping them
          // here puts a slot at 00:30 on the day it falls on, and keeps it from appearing on two
          // days.
          if (t < earliest || t < dayStart || t >= dayStart + 86400000) continue;
          slots.push({ time: `${dayText(t)} ${clockText(t)}`, timeTitle: `${clockText(t)}-${clockText(t + slotMs)}` });
        }
      }
    }
    if (offset === 0 && openNow) {
      // Counted from the present minute and not from a half hour: at 11:40 it is 12:10.
      const soon = now + LEAD_MINUTES * 60000;
      slots.unshift({ time: `${dayText(soon)} ${clockText(soon)}`, timeTitle: `立即送出(约${clockText(soon)})` });
    }
    // Applied last, so it clears the immediate slot along with the others; tomorrow keeps its
    // slots.
    const resting = offset === 0 && Number(store.isOpen) === 2;
    return { day: dayText(dayStart), dayTitle: offset === 0 ? '今天' : '明天', time: resting ? [] : slots };
  });
}

/**
 * Reads the goods leniently: anything but JSON text of an array gives an empty list, and entries
 * that are not plain objects are dropped. `priceGoods` then refuses an empty list, so "[" ends as
 * 请选择商品.
 */
function list(value: unknown): Array<Record<string, unknown>> {
  if (typeof value !== 'string') return [];
  try {
    const parsed = JSON.parse(value) as unknown;
    return Array.isArray(parsed) ? parsed.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item)) : [];
  } catch {
    return [];
  }
}

interface PricedGoods {
  goods: Array<Record<string, unknown>>;
  /** both totals in cents; the last line decides which one is paid, as the store page shows it */
  sy: number;
  sales: number;
  /**
   * Whether the last line is a member dish. Each line overwrites it.
   */
  vip: boolean;
}

/** The order's lines checked against the store's own dishes, or the refusal's text. */
export function priceGoods(store: SampleStore, goodsArr: unknown): PricedGoods | string {
  const lines = list(goodsArr);
  if (lines.length === 0) return '请选择商品';
  if (lines.length > 50) return '商品数量过多';
  const dishes = dishesOf(store);
  const priced: PricedGoods = { goods: [], sy: 0, sales: 0, vip: false };
  // Pieces per dish over all lines, so that splitting a dish does not get round its stock: lines
  // of 60 and 40 ask for 100 and fail at a stock of 99.
  const counts = new Map<number, number>();
  for (const line of lines) {
    const found = dishes.find((item) => String(item.dish.goodsId) === String(line.goodsId));
    if (!found) return '商品已下架';
    const { dish } = found;
    const num = Number(line.num);
    // Refuses 0, negatives, fractions and missing numbers; a whole number sent as text passes.
    if (!Number.isInteger(num) || num < 1) return `${dish.name}数量有误`;
    const total = (counts.get(dish.goodsId) ?? 0) + num;
    counts.set(dish.goodsId, total);
    // A stock that is not a number sets no limit. The check comes before those on choices, so a
    // line failing both reports the stock.
    if (typeof dish.outStock === 'number' && total > dish.outStock) return `${dish.name}库存不足`;
    // The group is optional, but one that is sent has to be the group the dish is in.
    if (line.groupId !== undefined && line.groupId !== '' && String(line.groupId) !== String(found.groupId)) return '商品已下架';
    const attribute = typeof line.attribute === 'string' ? line.attribute : '';
    const allowed = new Set(dish.spec.attribute.flatMap((group) => group.value.map((v) => v.value)));
    // Catches values the dish does not offer. An empty attribute passes here and is left to the
    // group check below.
    if (attribute && attribute.split(',').some((value) => !allowed.has(value))) return `${dish.name}规格已变更`;
    // Each attribute group of the dish needs its one choice, as the store's own till would.
    const chosen = attribute.split(',').filter(Boolean);
    // Exactly one value per group: with "大份,中份,特辣" two fall into the first group, so that one is
    // asked for again. Groups without values ask for nothing.
    for (const group of dish.spec.attribute) {
      if (group.value.length > 0 && chosen.filter((value) => group.value.some((v) => v.value === value)).length !== 1) {
        return `请选择${dish.name}的${group.name}`;
      }
    }
    const materials = Array.isArray(line.material) ? (line.material as Array<Record<string, unknown>>) : [];
    let materialCents = 0;
    const kept: Array<Record<string, unknown>> = [];
    for (const material of materials) {
      // The optional chaining lets a null entry through to the comparison, where it matches no
      // add-on and is refused.
      const own = dish.spec.material.find((item) => String(item.id) === String(material?.materialId));
      if (!own) return `${dish.name}加料已变更`;
      if (own.outStock <= 0) return `${own.name}已售罄`;
      // The server's price, whatever the app sent.
      materialCents += cents(own.outPrice);
      // Rebuilt from the store's add-on with a count of 1. The add-on is charged once per line and
      // not per piece: two beef noodles with one add-on are 12.50 × 2 + 5.00 = 30.00.
      kept.push({ materialId: own.id, num: 1, price: own.outPrice, name: own.name });
    }
    priced.vip = Number(dish.vipOpen) === 1;
    // Both totals run along because the last line decides between them: three plain and two beef
    // noodles with the add-on are 49.50 at member prices and 53.40 at sale prices.
    priced.sy += cents(dish.outSyPrice) * num + materialCents;
    priced.sales += cents(dish.outSalesPrice) * num + materialCents;
    // A line shows its own dish's price while the total follows the last line, so in a mixed cart
    // the lines need not add up to the total.
    const unit = priced.vip ? dish.outSyPrice : dish.outSalesPrice;
    priced.goods.push({
      goodsId: dish.goodsId,
      groupId: found.groupId,
      num,
      material: kept,
      attribute,
      icon: dish.icon,
      name: dish.name,
      body: [dish.spec_name, attribute].filter(Boolean).join(' '),
      money: yuan(cents(unit) * num + materialCents),
    });
  }
  return priced;
}

/** A valid mall coupon of the customer's that the goods reach: isLimit 1 has no minimum. */
function couponFits(coupon: SandboxMallCoupon, userId: number, goodsCents: number): boolean {
  // State 1 is a coupon ready for use and `SaveOrder` sets 2. No date is compared here; the state
  // alone tells whether it is still valid.
  if (coupon.userId !== userId || coupon.state !== 1) return false;
  return Number(coupon.isLimit) === 1 || goodsCents >= cents(coupon.full);
}

/**
 * Takes the owner and the state out of what the app gets; the rest goes out unchanged.
 */
function publicCoupon({ userId: _owner, state: _state, ...coupon }: SandboxMallCoupon) {
  return coupon;
}

/**
 * Cuts text that is too long instead of refusing it.
 */
function text(ctx: EndpointContext, name: string, max = MAX_TEXT): string {
  return ctx.text(name).slice(0, max);
}

export interface MallOrderArea {
  placed(): PlacedMallOrder[];
}

/**
 * Keyed by the order's pay mode, which is not the `payType` a payment sends.
 */
const PAY_TEXTS: Record<number, string> = { 1: '微信支付', 2: '支付宝', 5: '余额支付', 6: '小程序支付' };
// `payType` of the payment as the order's pay mode.
const PAY_MODE_OF_TYPE: Record<number, number> = { 1: 5, 2: 1, 3: 2, 6: 6 };

/**
 * The order as the errand side keeps it (order type 99 delivery, 100 self pickup), unpaid (status
 * 1 for a mall order): the status page and my orders read it from the one order store.
 */
function errandOrder(id: number, userId: number, order: PlacedMallOrder, store: SampleStore, host: string, nowSeconds: number): SandboxOrder {
  const pickup = order.deliveryMode === 1;
  const to = order.address;
  // A pickup ends where it begins, so the store stands in for the address.
  const endLat = to ? Number(to.lat) : store.lat;
  const endLng = to ? Number(to.lng) : store.lng;
  // Kilometres with one decimal: 4312 m is 43.12 hundreds, rounded to 43, so 4.3.
  const distance = pickup ? 0 : Math.round(metres(store.lat, store.lng, endLat, endLng) / 100) / 10;
  // Moves the time to China and keeps the 14 digits of date and time: 2026-12-28 11:40:00 becomes
  // 20261228114000.
  const stamp = new Date((nowSeconds + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return {
    id,
    user_id: userId,
    order_type: pickup ? '100' : '99',
    status: 1,
    rider_id: 0,
    city_id: 430600,
    list: [
      {
        id: id * 10,
        begin_address: String(store.address ?? ''),
        begin_username: store.name,
        begin_phone: String(store.tel ?? ''),
        begin_lat: store.lat,
        begin_lng: store.lng,
        end_address: to ? `${to.address}${to.details}` : String(store.address ?? ''),
        end_username: to?.userName ?? '',
        end_phone: order.userTel,
        end_lat: endLat,
        end_lng: endLng,
        end_floor_text: '',
        goodsname: '外卖',
        weight: 1,
        tool_equip_ids: '',
        note: order.userNote,
        image_list: [],
      },
    ],
    riders: null,
    assign_rider_info: null,
    store_chat_id: `s${store.id}`,
    is_verify_code: 0,
    current_pick_code: '',
    current_end_code: '',
    weight: 1,
    total_price: order.payMoney,
    distance,
    payment: 2,
    price_type: 1,
    order_code: `SY${stamp}${String(id).slice(-4)}`,
    get_time: pickup ? '立即自提' : order.serviceAt,
    is_invoice: 0,
    pay_time: 0,
    complete_time: 0,
    commentInfo: null,
    storeInfo: withPictures({ storeId: store.id, storeName: store.name, storeTel: String(store.tel ?? ''), icon: String(store.icon ?? '') }, host),
    goodsList: withPictures(order.goods, host),
    orderInfo: {
      deliveryMoney: order.deliveryMoney,
      payMoney: order.payMoney,
      selfCode: pickup ? `A${String(id).slice(-3)}` : '',
      receivedTel: order.userTel,
      outTradeNo: `M${stamp}${String(order.orderId).slice(-3)}`,
      payType_txt: PAY_TEXTS[order.payMode] ?? '',
      userNote: order.userNote,
      orderId: order.orderId,
      payMode: order.payMode,
      createdAt: nowSeconds,
    },
    end_address: to ? `${to.address}${to.details}` : '',
    end_username: to?.userName ?? '',
    end_phone: order.userTel,
  };
}

export function register(r: Registry): MallOrderArea {
  // Cloned because the books are changed in place; without it an edit would alter the loaded JSON
  // that the next start of this state copies from.
  const addresses = r.state.slice('mallAddresses', () => structuredClone(data.addresses));
  const placed = r.state.slice('mallOrders/placed', () => [] as PlacedMallOrder[]);
  // The one book of the customer's mall coupons, which the coupon page lists too.
  const coupons = r.state.slice(COUPONS);
  // Kept in the registry's state and not in module variables, so two registries number their
  // orders and addresses independently.
  const counters = r.state.slice('mallOrders/counters', () => ({ orderId: FIRST_ORDER_ID, address: 9001, errand: FIRST_ERRAND_ID }));
  const mallOrders = r.state.slice(MALL_ORDERS);
  const users = r.state.slice(USERS);

  const userOf = (ctx: EndpointContext): number => ctx.requireUser();
  // Creates an empty book on a customer's first visit and returns the live array, so what the
  // handlers insert or remove stays.
  const bookOf = (userId: number): SampleAddress[] => (addresses.value[String(userId)] ??= []);
  // The login gives the `o2o_user_id`. If no account has it, the handler ends with the login
  // demand, as it would without a login.
  const accountOf = (userId: number): SandboxUser => {
    const user = users.value.find((item) => item.o2o_user_id === userId);
    if (!user) throw new Answer(needLogin());
    return user;
  };
  // The errand side's order store; a sandbox without it (unit tests of this area) numbers its own.
  const orders = (): OrderArea | null => {
    // Looked up on each use, so the order area may register after this one. When it is absent the
    // lookup throws, which is read as null.
    try {
      return orderArea(r);
    } catch {
      return null;
    }
  };
  // Puts the order on the errand side and returns its number there, which the caller writes into
  // `tavoDashOrderId`.
  const place = (order: PlacedMallOrder, store: SampleStore, host: string): number => {
    const area = orders();
    if (!area) return counters.value.errand++;
    const book = area.book();
    // Taken from the counter of the shared book, so mall orders and errands do not get the same
    // number.
    const id = book.nextId++;
    // The errand side knows the customer by the account's user_id, the mall by o2o_user_id.
    const errand = errandOrder(id, accountOf(order.userId).user_id, order, store, host, Math.floor(r.clock.now() / 1000));
    // Cancelling it unpaid gives the coupon back.
    if (order.couponId !== undefined) errand.coupon = { kind: 'mall', id: order.couponId };
    book.orders.unshift(errand);
    return id;
  };

  // Paid: the errand side's order waits for its store and rider (a self-pickup order for no rider).
  onMallOrderPaid(r, (paid) => {
    const area = orders();
    // The payment names the mall's `orderId`; the placed record leads from it to the number of the
    // errand order.
    const own = placed.value.find((item) => item.orderId === paid.orderId);
    if (!area || !own) return;
    const errand = findOrder(area.book(), own.tavoDashOrderId);
    // Moves an order on from status 1 alone, so a repeated notice or one for a cancelled order
    // changes nothing.
    if (!errand || errand.status !== 1) return;
    // The way actually paid replaces the one chosen at ordering: `payType` 1 becomes mode 5, 余额支付.
    // An unknown type keeps the chosen mode.
    const payMode = PAY_MODE_OF_TYPE[Number(paid.payType)] ?? own.payMode;
    Object.assign(errand.orderInfo ?? {}, { payMode, payType_txt: PAY_TEXTS[payMode] ?? '' });
    errand.status = 0;
    // The second argument is true for a delivery, which needs a rider, and false for a
    // self-pickup.
    area.markPaid(errand, errand.order_type === '99');
  });

  r.on('MyAddress', (ctx) => bookOf(userOf(ctx)));

  r.on('SaveUserAddress', (ctx) => {
    // Comes before the method check, so a request without a login gets the login demand whatever
    // its method.
    const book = bookOf(userOf(ctx));
    if (ctx.method !== 'POST') return ctx.fail(1, '请求方式错误');
    const userName = text(ctx, 'userName', 20);
    // Not cut like the other texts: shortening a number that is too long could turn it into one
    // that passes.
    const userTel = ctx.text('userTel');
    const address = text(ctx, 'address');
    const lat = Number(ctx.text('lat'));
    const lng = Number(ctx.text('lng'));
    if (!address) return ctx.fail(1, '请选择服务地址');
    if (!userName) return ctx.fail(1, '请输入姓名');
    if (!PHONE.test(userTel)) return ctx.fail(1, '请输入正确的电话');
    // `Number('')` is 0, a valid latitude, so the text of `lat` is tested as well as its value.
    if (!ctx.text('lat') || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return ctx.fail(1, '请在地图上选择服务地址');
    }
    // The id of 0 is a filler that both ways out below replace.
    const record: SampleAddress = {
      id: 0,
      userName,
      sex: ctx.text('sex') === '女士' ? '女士' : '先生',
      userTel,
      address,
      details: text(ctx, 'details'),
      lat: String(lat),
      lng: String(lng),
    };
    const id = ctx.text('id');
    if (id) {
      const index = book.findIndex((item) => String(item.id) === id);
      if (index < 0) return ctx.fail(1, '地址不存在');
      // Puts a new object in the old one's place under the same id. Changing the entry itself
      // would also change the address of orders already placed with it.
      book[index] = { ...record, id: book[index].id };
      return null;
    }
    // Comes after the edit branch, so a full book can still be edited.
    if (book.length >= 20) return ctx.fail(1, '最多保存20个收货地址');
    book.unshift({ ...record, id: counters.value.address++ });
    return null;
  });

  r.on('DelUserAddress', (ctx) => {
    const book = bookOf(userOf(ctx));
    if (ctx.method !== 'POST') return ctx.fail(1, '请求方式错误');
    // A missing id is empty text, which matches no entry and is refused.
    const index = book.findIndex((item) => String(item.id) === ctx.text('id'));
    if (index < 0) return ctx.fail(1, '地址不存在');
    book.splice(index, 1);
    return null;
  });

  r.on('AppointmentTime', (ctx) => {
    const store = findStore(ctx.text('storeId'));
    if (!store) return ctx.fail(1, '店铺不存在');
    // Uses the registry's clock, so the slots agree with the time the orders are stamped with.
    return appointmentDays(store, r.clock.now());
  });

  r.on('ReceivingAddress', (ctx) => {
    const userId = userOf(ctx);
    const store = findStore(ctx.text('storeId'));
    if (!store) return ctx.fail(1, '店铺不存在');
    const address = bookOf(userId).find((item) => String(item.id) === ctx.text('addressId'));
    if (!address) return ctx.fail(1, '地址不存在');
    const fee = deliveryFee(store, address);
    // A string is the fee; an object carries the reason for refusing.
    if (typeof fee !== 'string') return ctx.fail(1, fee.refusal);
    // Spread into a new object, so the fee and distance for this store do not end up in the
    // address book.
    return { ...address, deliveryMoney: fee, distance: distanceText(store.lat, store.lng, Number(address.lat), Number(address.lng)) };
  });

  r.on('UserMobile', (ctx) => ({ mobile: accountOf(userOf(ctx)).mobile }));

  r.on('AvailableCoupon', (ctx) => {
    const userId = userOf(ctx);
    const store = findStore(ctx.text('storeId'));
    // An unknown store gives an empty list instead of a refusal.
    if (!store) return [];
    const priced = priceGoods(store, ctx.text('goodsArr'));
    // Goods that `priceGoods` refuses count as 0, which leaves the coupons without a minimum on
    // offer.
    const goodsCents = typeof priced === 'string' ? 0 : priced.vip ? priced.sy : priced.sales;
    return coupons.value.mall.filter((coupon) => couponFits(coupon, userId, goodsCents)).map(publicCoupon);
  });

  r.on('SaveOrder', (ctx) => {
    const userId = userOf(ctx);
    if (ctx.method !== 'POST') return ctx.fail(1, '请求方式错误');
    // Asked for early: `place` needs the account too, and a failure there would come after the
    // coupon was marked as used.
    const user = accountOf(userId);
    const store = findStore(ctx.text('storeId'));
    // 0 is a closed store. One at rest (2) still takes orders, which can be for tomorrow.
    if (!store || Number(store.isOpen) === 0) return ctx.fail(1, '店铺已下架');
    const priced = priceGoods(store, ctx.text('goodsArr'));
    if (typeof priced === 'string') return ctx.fail(1, priced);
    const goodsCents = priced.vip ? priced.sy : priced.sales;
    const deliveryMode = ctx.int('deliveryMode');
    if (deliveryMode !== 6 && deliveryMode !== 1) return ctx.fail(1, '请选择配送方式');
    let address: SampleAddress | null = null;
    let feeCents = 0;
    const userTel = ctx.text('userTel');
    if (deliveryMode === 6) {
      // Searches the customer's own book, so an address of somebody else counts as none chosen.
      address = bookOf(userId).find((item) => String(item.id) === ctx.text('userAddId')) ?? null;
      if (!address) return ctx.fail(1, '请选择收货地址');
      const fee = deliveryFee(store, address);
      if (typeof fee !== 'string') return ctx.fail(1, fee.refusal);
      feeCents = cents(fee);
    } else if (!PHONE.test(userTel)) {
      return ctx.fail(1, '请输入正确的提货电话');
    }
    // Compares the total at sale prices, without fee or coupon, and applies to pickups as well.
    // One plain noodle counts as 7.00 against a minimum of 20.
    if (Number(store.deliveryStartMoney) > 0 && priced.sales < cents(store.deliveryStartMoney)) {
      return ctx.fail(1, `未满${store.deliveryStartMoney}元起送`);
    }
    let couponCents = 0;
    const couponId = ctx.text('useCouponId');
    const coupon = couponId ? coupons.value.mall.find((item) => String(item.id) === couponId) : undefined;
    // An id that was sent but cannot be used refuses the order, so the customer is not charged the
    // full price unawares.
    if (couponId && (!coupon || !couponFits(coupon, userId, goodsCents))) return ctx.fail(1, '优惠券不可用');
    if (coupon) couponCents = cents(coupon.money);
    // A coupon worth more than goods and fee brings the amount to 0 and not below. Otherwise 4950
    // + 500 − 800 = 4650 cents.
    const payCents = Math.max(0, goodsCents + feeCents - couponCents);
    // From here on state changes: all refusals lie above, so a refused order uses up no number and
    // no coupon.
    const order: PlacedMallOrder = {
      orderId: counters.value.orderId++,
      tavoDashOrderId: 0,
      userId,
      storeId: store.id,
      deliveryMode,
      payMode: ctx.int('payMode', 1),
      goods: priced.goods,
      goodsMoney: yuan(goodsCents),
      deliveryMoney: yuan(feeCents),
      couponMoney: yuan(couponCents),
      payMoney: yuan(payCents),
      userAddId: ctx.text('userAddId'),
      userTel: deliveryMode === 1 ? userTel : (address?.userTel ?? user.mobile),
      userNote: text(ctx, 'userNote', 200),
      serviceAt: text(ctx, 'serviceAt', 40),
      serviceTime: text(ctx, 'serviceTime', 40),
      appointment: ctx.int('appointment', 2),
      address,
      createdAt: r.clock.now(),
      couponId: coupon?.id,
    };
    // Used by the order: it moves to the coupon page's used tab.
    if (coupon) coupon.state = 2;
    // Has to come before the payment record below, which copies the number.
    order.tavoDashOrderId = place(order, store, hostOf(ctx));
    placed.value.unshift(order);
    // The record that `pay` works on. State 1 is unpaid, and `money` is the final amount with fee
    // and coupon.
    mallOrders.value.push({ orderId: order.orderId, userId, money: order.payMoney, state: 1, storeName: store.name, tavoDashOrderId: order.tavoDashOrderId });
    return { orderId: order.orderId, tavoDashOrderId: order.tavoDashOrderId };
  });

  r.stateReader('mallOrders', () => ({
    placed: placed.value,
    addresses: addresses.value,
  }));

  // Reads the slice at each call, so the caller gets the list as it stands then.
  return { placed: () => placed.value };
}

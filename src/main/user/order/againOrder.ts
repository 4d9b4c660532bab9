// Ordering again: an errand order refills the order form and opens it in its "again" mode; a mall
// order rebuilds its cart from the store's current dishes and opens the mall confirm page.
import type { DeliveryAddress } from '@/main/delivery/orderTypes';
import { orderAddress, orderInit, orderInput } from '@/main/delivery/userOrder';
import { showLoading } from '@/platform/dialog';
import { router } from '@/platform/router';
import { decodeList, field, flag, isRecord, maybeId, nested, num, record, text, tryDecode } from '@/services/decode';
import { errorRecord, toErrorRecord } from '@/services/errors';
import { nav } from '@/services/nav';
import { request } from '@/services/request';
import { toast } from '@/services/system';
import { getStore } from '@/store';
import type { MallOrderGoods, OrderLegRow, OrderListItem } from './orderListItem';

const CONFIRM_ROUTE = 'main/buy/confirm';
/**
 * Thrown as an error record, like the other stop messages of the mall path, and shown by the catch
 * in againOrder.
 */
export const STORE_OFF = '店铺已下架';
export const MALL_NOT_READY = '商城下单暂未开放，请稍后再试';

/**
 * A line joins two sources: ids, number, add-ons and attribute come from the old order, while
 * icon, name, vipOpen and both prices come from the dish as the store offers it now.
 */
export interface CartLine {
  goodsId: string;
  groupId: string;
  number: number;
  material: MallOrderGoods['material'];
  attribute: string;
  icon: string;
  name: string;
  vipOpen: boolean;
  outSyPrice: number;
  outSalesPrice: number;
}

export interface CartTotals {
  outSyPrice: number;
  outSalesPrice: number;
  vip: boolean;
}

/**
 * The weight the form's stepper can show: at least its minimum of 1, in whole kilograms as it
 * counts them. A missing or unreadable weight is the minimum, never 0.
 */
export function againWeight(value: unknown): number {
  // Blank text and values that are neither number nor text become NaN here, so they take the
  // fallback below instead of passing as a real 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Rounds down first and then lifts to the minimum: 2.7 gives 2, 0.4 gives 0 and then 1.
  return Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 1;
}

/**
 * Reads one end of a leg by building the field names from the prefix: 'begin' takes begin_address,
 * begin_detail and so on.
 */
function sideAddress(leg: OrderLegRow, prefix: 'begin' | 'end'): DeliveryAddress {
  return {
    title: leg[`${prefix}_address`],
    person_address: leg[`${prefix}_detail`],
    person_tel: leg[`${prefix}_phone`],
    person_name: leg[`${prefix}_username`],
    location: { lat: Number(leg[`${prefix}_lat`]), lng: Number(leg[`${prefix}_lng`]) },
  };
}

/**
 * Converts number texts and drops what is not a whole number: ['2', 'x', 1] gives [2, 1]. A value
 * that is not an array reads as undefined.
 */
const priceTypes = field((value) =>
  Array.isArray(value) ? value.map(Number).filter((n) => Number.isInteger(n)) : undefined,
);

/**
 * Collects the form fields of one leg, asking the server for the price types of its goods. A
 * refused request rejects and ends the whole refill.
 */
async function legFields(leg: OrderLegRow, floors: string[]): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = {};
  const floor = leg.end_floor === '' ? 0 : Number(leg.end_floor);
  // floor is a position in floors. Text that is not a number, a fraction or a position past the
  // end leaves both fields out, so number and name cannot disagree.
  if (Number.isInteger(floor) && floor >= 0 && floor < floors.length) {
    fields.floor = floor;
    fields.floor_name = floors[floor];
  }
  const reply = await request<unknown>({ url: 'getgoodspricetype', method: 'GET', data: { goods_id: leg.goods_id } });
  const decoded = tryDecode(record({ price_type_data: priceTypes }), reply)?.price_type_data;
  // The list is kept non-empty so that price_type below has a first entry to take.
  const price_type_data = decoded && decoded.length > 0 ? decoded : [1];
  return {
    ...fields,
    goods_name: leg.goodsname,
    goods_id: leg.goods_id,
    weight: againWeight(leg.weight),
    tool_equip_ids: leg.tool_equip_ids,
    price_type_data,
    price_type: price_type_data[0],
    note: leg.note,
    image_list: [...leg.image_list],
  };
}

async function errandAgain(order: OrderListItem, type: number): Promise<void> {
  const store = getStore();
  store.dispatch(orderInit(type));
  const floors = decodeList(text(), await request<unknown>({ url: 'goodsFloor', method: 'GET', data: { order_type: type } }));
  const buyLike = type === 1 || type === 9;
  // One leg after the other: each leg's fields land in the block its own address just selected.
  for (let i = 0; i < order.list.length; i++) {
    const leg = order.list[i];
    if (buyLike || i === 0) store.dispatch(orderAddress('fahuo', sideAddress(leg, 'begin')));
    if (!buyLike || i === 0) store.dispatch(orderAddress('shouhuo', sideAddress(leg, 'end')));
    store.dispatch(orderInput(await legFields(leg, floors)));
  }
  await nav('main/delivery/free', { type, again: 1 });
}

/**
 * A missing storeInfo or isOpen ends up falsy in mallAgain and counts as closed.
 */
const StoreSchema = record({ storeInfo: nested(record({ isOpen: flag() })) });
const DishSchema = record({
  goodsId: maybeId(),
  name: text(),
  icon: text(),
  vipOpen: flag(),
  outSyPrice: num(),
  outSalesPrice: num(),
});

/** The cart totals: every line's prices times its number, and each add-on once per line. */
export function cartTotals(lines: CartLine[]): CartTotals {
  const totals: CartTotals = { outSyPrice: 0, outSalesPrice: 0, vip: false };
  for (const line of lines) {
    totals.vip = line.vipOpen;
    totals.outSyPrice += line.outSyPrice * line.number;
    totals.outSalesPrice += line.outSalesPrice * line.number;
    for (const addOn of line.material) {
      // The price may be a number, a text or ''. An unreadable one counts as 0, since a single NaN
      // would spoil the whole total.
      const price = Number(addOn.price) || 0;
      totals.outSyPrice += price;
      totals.outSalesPrice += price;
    }
  }
  return totals;
}

/**
 * Checks the store first, then the dishes, then the route, and throws at the first obstacle. It
 * writes nothing to the store, so a stopped cart leaves no trace there.
 */
async function mallAgain(order: OrderListItem): Promise<void> {
  const storeId = order.storeInfo?.storeId ?? '';
  const storeReply = await request<unknown>({
    url: 'StoreInfo',
    mode: 'mall',
    method: 'GET',
    data: { storeId, item: 1, isFood: 0, lat: 0, lng: 0 },
  });
  if (!tryDecode(StoreSchema, storeReply)?.storeInfo?.isOpen) throw errorRecord(STORE_OFF);
  // The dishes load in parallel, yet Promise.all keeps the order of goodsList, which the lookup by
  // index below relies on. One refused request rejects them all.
  const dishes = await Promise.all(
    order.goodsList.map((goods) => request<unknown>({ url: 'DishesInfo', mode: 'mall', method: 'GET', data: { id: goods.goodsId } })),
  );
  const lines: CartLine[] = order.goodsList.map((goods, index) => {
    const reply = dishes[index];
    const dish = tryDecode(DishSchema, reply);
    // A reply without a goodsId means the dish is gone. The first such dish stops the whole cart;
    // no shortened cart is built.
    if (!dish?.goodsId) {
      // Taken from the raw reply, because the decoded dish can be missing here.
      const name = isRecord(reply) && typeof reply.name === 'string' ? reply.name : '';
      throw errorRecord(`${name}商品失效`);
    }
    return {
      goodsId: goods.goodsId,
      groupId: goods.groupId,
      number: goods.num,
      material: goods.material,
      attribute: goods.attribute,
      icon: dish.icon,
      name: dish.name,
      vipOpen: dish.vipOpen,
      outSyPrice: dish.outSyPrice,
      outSalesPrice: dish.outSalesPrice,
    };
  });
  const prices = cartTotals(lines);
  // The confirm page comes with the mall's own build; until then the cart goes nowhere.
  if (!router.isRegistered(CONFIRM_ROUTE)) throw errorRecord(MALL_NOT_READY);
  await nav(CONFIRM_ROUTE, { storeInfo: { id: storeId, name: order.storeInfo?.storeName ?? '' }, mallData: lines, prices });
}

/** Places an order again; never fails towards the caller (a failure ends in a toast). */
export async function againOrder(order: OrderListItem): Promise<void> {
  const hide = showLoading('数据加载中');
  // Text without a leading number gives NaN, which matches no branch: the overlay shows and hides
  // and nothing opens, as for types 2 and 3.
  const type = Number.parseInt(order.type, 10);
  try {
    if (type === 0 || type === 1 || type === 9) await errandAgain(order, type);
    else if (type === 99 || type === 100) await mallAgain(order);
  } catch (error) {
    console.error('再来一单失败', error);
    toast(toErrorRecord(error).message);
  } finally {
    // Runs after success and failure alike; the overlay therefore stays up until the navigation
    // has settled.
    hide();
  }
}

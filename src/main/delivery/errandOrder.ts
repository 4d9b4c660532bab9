// The record of one placed order as `orderDetail` returns it, and its decoder. Every field the
// pages read is decoded to its kind here, so a malformed reply never puts an object where a text
// is drawn; only an order without a usable id is refused.
import * as v from 'valibot';
import { decodeRecord, field, identity, idText, isRecord, list, maybeNum, nested, num, record } from '@/services/decode';

export type IdValue = number | string;

export interface OrderLeg {
  id: IdValue;
  begin_address: string;
  begin_username: string;
  begin_phone: string;
  begin_lat: number;
  begin_lng: number;
  end_address: string;
  end_username: string;
  end_phone: string;
  end_lat: number;
  end_lng: number;
  end_floor_text: string;
  goodsname: string;
  weight: string;
  tool_equip_ids: string;
  note: string;
  image_list: string[];
}

export interface OrderRider {
  lat?: number;
  lng?: number;
  rider_id: string;
  id: string;
  avatar: string;
  rider_name: string;
  user_grade_text: string;
  service_total: string;
  mobile: string;
  chat_id: string;
  riderOrderAddress: { orderAddress: string };
  distanceInfo: { minutes: string; distance: string };
  tag: string;
  score: number;
  give_like: number;
  comments: string;
}

export interface MallOrderGoods {
  goodsId: IdValue;
  groupId: IdValue;
  num: string;
  material: Array<{ materialId: IdValue; num: string; price: string; name: string }>;
  attribute: string;
  icon: string;
  name: string;
  body: string;
  money: string;
}

export interface MallOrderInfo {
  deliveryMoney: string;
  payMoney: string;
  selfCode: string;
  receivedTel: string;
  outTradeNo: string;
  payType_txt: string;
  createdAt: string;
  userNote: string;
  orderId: string;
  payMode: number;
}

export interface ErrandOrder {
  id: IdValue;
  order_type: string;
  /** absent until the order is loaded */
  status?: number;
  rider_id: IdValue;
  city_id: IdValue;
  list: OrderLeg[];
  riders?: OrderRider;
  assign_rider_info: { avatar: string; nick_name: string; name: string; id: string };
  store_chat_id: string;
  is_verify_code: number;
  current_pick_code: string;
  current_end_code: string;
  weight: string;
  total_price: string;
  distance: number;
  payment: number;
  price_type: number;
  order_code: string;
  get_time: string;
  is_invoice: number;
  complete_time: number;
  pay_time: number;
  commentInfo: { body: string; star: number; label: string; media: string[] };
  storeInfo: { storeId: string; storeName: string; storeTel: string; icon: string };
  goodsList: MallOrderGoods[];
  orderInfo: MallOrderInfo;
  end_address: string;
  end_username: string;
  end_phone: string;
}

// Decoders --------------------------------------------------------------------

const t = () => idText();
const position = () => field((value) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
});
const idValue = () => field((value): IdValue => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : 0));
const texts = () => field((value) => (Array.isArray(value) ? value.map((item) => (typeof item === 'string' ? item : '')).filter((item) => item !== '') : []));
/** a nested record whose every field has a default, so a missing or broken one reads as that */
function always<S extends v.ObjectSchema<v.ObjectEntries, undefined>>(schema: S) {
  return field((value) => v.parse(schema, isRecord(value) ? value : {}));
}

const legSchema = record({
  id: idValue(),
  begin_address: t(),
  begin_username: t(),
  begin_phone: t(),
  begin_lat: position(),
  begin_lng: position(),
  end_address: t(),
  end_username: t(),
  end_phone: t(),
  end_lat: position(),
  end_lng: position(),
  end_floor_text: t(),
  goodsname: t(),
  weight: t(),
  tool_equip_ids: t(),
  note: t(),
  image_list: texts(),
});

const riderSchema = record({
  lat: maybeNum(),
  lng: maybeNum(),
  rider_id: t(),
  id: t(),
  avatar: t(),
  rider_name: t(),
  user_grade_text: t(),
  service_total: t(),
  mobile: t(),
  chat_id: t(),
  riderOrderAddress: always(record({ orderAddress: t() })),
  distanceInfo: always(record({ minutes: t(), distance: t() })),
  tag: t(),
  score: num(),
  give_like: num(1),
  comments: t(),
});

const orderSchema = record({
  id: identity(),
  order_type: t(),
  status: maybeNum(),
  rider_id: idValue(),
  city_id: idValue(),
  list: list(legSchema),
  riders: nested(riderSchema),
  assign_rider_info: always(record({ avatar: t(), nick_name: t(), name: t(), id: t() })),
  store_chat_id: t(),
  is_verify_code: num(),
  current_pick_code: t(),
  current_end_code: t(),
  weight: t(),
  total_price: t(),
  distance: num(),
  payment: num(),
  price_type: num(),
  order_code: t(),
  get_time: t(),
  is_invoice: num(),
  complete_time: num(),
  pay_time: num(),
  commentInfo: always(record({ body: t(), star: num(5), label: t(), media: texts() })),
  storeInfo: always(record({ storeId: t(), storeName: t(), storeTel: t(), icon: t() })),
  goodsList: list(
    record({
      goodsId: idValue(),
      groupId: idValue(),
      num: t(),
      material: list(record({ materialId: idValue(), num: t(), price: t(), name: t() })),
      attribute: t(),
      icon: t(),
      name: t(),
      body: t(),
      money: t(),
    }),
  ),
  orderInfo: always(
    record({
      deliveryMoney: t(),
      payMoney: t(),
      selfCode: t(),
      receivedTel: t(),
      outTradeNo: t(),
      payType_txt: t(),
      createdAt: t(),
      userNote: t(),
      orderId: t(),
      payMode: num(),
    }),
  ),
  end_address: t(),
  end_username: t(),
  end_phone: t(),
});

export const ORDER_UNUSABLE = '订单数据错误：缺少订单号';

/** The order of an `orderDetail` reply; throws an ErrorRecord when it is no record or has no usable id. */
export function decodeErrandOrder(value: unknown): ErrandOrder {
  return decodeRecord(orderSchema, value, ORDER_UNUSABLE) as ErrandOrder;
}

/** What the page holds before the first load: no status, no legs. */
export function emptyOrder(): ErrandOrder {
  return { ...(v.parse(orderSchema, { id: 1 }) as ErrandOrder), id: 0 };
}

// Shared readings of the record -------------------------------------------------

/** Buy and fetch orders have many begin places and one shared end; all others the reverse. */
export function legSide(orderType: string): 'begin' | 'end' {
  return orderType === '1' || orderType === '9' ? 'begin' : 'end';
}

export function isMallOrder(orderType: unknown): boolean {
  const n = Number(orderType);
  return n === 99 || n === 100;
}

/** A rider id that names a rider: not empty and not 0. */
export function hasRiderId(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '' && Number(value) !== 0;
}

/** An insulated box is wanted when id 1 is among the equipment ids. */
export function wantsInsulatedBox(toolEquipIds: string): boolean {
  return toolEquipIds.split(/[,|\s]+/).some((part) => part.trim() === '1');
}

/** The ids with the insulated box put in or taken out; the other equipment stays. Alone it is 1 or 0. */
export function withInsulatedBox(toolEquipIds: number | string, on: boolean): number | string {
  const others = String(toolEquipIds)
    .split(/[,|\s]+/)
    .filter((part) => part !== '' && part !== '0' && part !== '1');
  if (others.length === 0) return on ? 1 : 0;
  return (on ? ['1', ...others] : others).join(',');
}

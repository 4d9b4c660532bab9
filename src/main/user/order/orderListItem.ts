// The pages of `orderList`, a row's status text and its address rows, read through decoders: a
// row without a usable order id is skipped, a field of the wrong type reads as its default.
import { types } from '@/main/delivery/orderTypes';
import { decodeList, field, identity, idText, list, nested, num, record, scalar, text, type Decoded } from '@/services/decode';
import { request } from '@/services/request';

const textList = field((value) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []));
// Kept as sent (a number or a number text): ordering again reads it by value.
const rawValue = scalar();

const LegSchema = record({
  begin_address: text(),
  begin_detail: text(),
  begin_username: text(),
  begin_phone: idText(),
  begin_lat: num(),
  begin_lng: num(),
  end_address: text(),
  end_detail: text(),
  end_username: text(),
  end_phone: idText(),
  end_lat: num(),
  end_lng: num(),
  end_floor: rawValue,
  goodsname: text(),
  goods_id: idText(),
  weight: rawValue,
  // A text of equipment ids ("1,3"): read as a number it would lose them. None reads as a new leg's 0.
  tool_equip_ids: idText('0'),
  note: text(),
  image_list: textList,
});

const MaterialSchema = record({ materialId: idText(), num: num(), price: rawValue, name: text() });

const GoodsSchema = record({
  goodsId: idText(),
  groupId: idText(),
  num: num(),
  material: list(MaterialSchema),
  attribute: text(),
  icon: text(),
  name: text(),
  body: text(),
  money: idText(),
});

const OrderListItemSchema = record({
  order_id: identity(),
  id: idText(),
  type: idText(),
  order_type: text(),
  price_type: num(),
  status: num(-1),
  list: list(LegSchema),
  goodsList: list(GoodsSchema),
  storeInfo: nested(record({ storeId: idText(), storeName: text() })),
  total_price: idText(),
  add_time: idText(),
});

export type OrderLegRow = Decoded<typeof LegSchema>;
export type MallOrderGoods = Decoded<typeof GoodsSchema>;
export type OrderListItem = Decoded<typeof OrderListItemSchema>;

export function decodeOrderList(reply: unknown): OrderListItem[] {
  return decodeList(OrderListItemSchema, reply);
}

/** A page of the customer's orders under a status tab; an answer that is not a list has no rows. */
export async function getOrderList(status: number, page: number): Promise<OrderListItem[]> {
  return decodeOrderList(await request<unknown>({ url: 'orderList', method: 'GET', data: { status, page } }));
}

/** The tabs of my orders with the filter code each sends as `status`. */
export const navList: ReadonlyArray<{ title: string; status: number }> = [
  { title: '全部', status: 0 },
  { title: '进行中', status: 1 },
  { title: '待评价', status: 2 },
  { title: '待付款', status: 5 },
  { title: '已完成', status: 3 },
  { title: '已取消', status: 4 },
];

const PLAIN_TEXTS: Record<number, string> = {
  0: '待支付',
  2: '待接单',
  2.5: '商户已接单',
  4: '待完成',
  5: '待评价',
  6: '完成',
  7: '已取消',
  8: '拒单',
  9: '申请退款',
  10: '已退款',
  11: '退款拒绝',
};

const TAKEN_TEXTS: Record<number, string> = { 1: '待购买', 2: '待服务', 3: '待驾驶', 5: '待取货', 6: '待服务' };

/** The status text of an order; status and type compare by value. */
export function statusText(status: unknown, type: unknown): string {
  const s = Number(status);
  const t = Number(type);
  if (s === 1) return t === 99 || t === 100 ? '待支付' : '已取消';
  if (s === 3) return TAKEN_TEXTS[t] ?? '待取件';
  return PLAIN_TEXTS[s] ?? '';
}

export interface AddressRow {
  letter: string;
  text: string;
  /** empty for a designated-driver order */
  contact: string;
}

/** Types whose card offers ordering again. */
export function canOrderAgain(type: string): boolean {
  return ['0', '1', '9', '99', '100'].includes(type);
}

export function isMallOrder(type: string): boolean {
  return type === '99' || type === '100';
}

/** The card's address rows: the single side's one row and one row per leg of the multi side. */
export function addressRows(order: OrderListItem): AddressRow[] {
  const { type } = order;
  if (!['0', '1', '2', '3', '9'].includes(type)) return [];
  const info = types[type];
  const buyLike = type === '1' || type === '9';
  const multiPrefix = buyLike ? 'begin' : 'end';
  const singlePrefix = buyLike ? 'end' : 'begin';
  const multiLetter = (buyLike ? info?.ship.icon : info?.receipt.icon) ?? '';
  const singleLetter = (buyLike ? info?.receipt.icon : info?.ship.icon) ?? '';
  const withContact = type !== '3';
  const row = (leg: OrderLegRow, prefix: 'begin' | 'end', letter: string): AddressRow => ({
    letter,
    text: `${leg[`${prefix}_address`]} ${leg[`${prefix}_detail`]}`,
    contact: withContact ? `${leg[`${prefix}_username`]} ${leg[`${prefix}_phone`]}`.trim() : '',
  });
  const rows = order.list.map((leg) => row(leg, multiPrefix, multiLetter));
  const first = order.list[0];
  if (type !== '2' && first) {
    const single = row(first, singlePrefix, singleLetter);
    if (singlePrefix === 'begin') rows.unshift(single);
    else rows.push(single);
  }
  return rows;
}

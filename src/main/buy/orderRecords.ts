// The records of a mall order's making: the mall address book, delivery times, coupons, the cart
// the confirm page is opened with, and the answer of a saved order. All of it is outside input
// (server replies, page links) and is decoded here before a page draws or sends it.
import * as v from 'valibot';
import { decodeList, field, identity, idText, isRecord, list, maybeScalar, num, record, scalar, scalarAsSent, text, tryDecode } from '@/services/decode';

// Mall address book -------------------------------------------------------------

export const MALL_ADDRESS_FIELDS = ['id', 'userName', 'sex', 'userTel', 'address', 'details', 'lat', 'lng'] as const;

export interface MallAddress {
  id: string;
  userName: string;
  sex: string;
  userTel: string;
  address: string;
  details: string;
  lat: string;
  lng: string;
  /** fields the app doesn't name travel along as texts: the address page sends them back */
  [extra: string]: string;
}

export function emptyMallAddress(): MallAddress {
  return { userName: '', sex: '先生', userTel: '', address: '', details: '', lat: '', lng: '', id: '' };
}

/** An address record: named fields as texts; other text or number fields kept, anything else dropped. */
export function decodeMallAddress(value: unknown): MallAddress | undefined {
  if (!isRecord(value)) return undefined;
  const address: MallAddress = { ...emptyMallAddress(), sex: '' };
  for (const [key, item] of Object.entries(value)) {
    const kept = scalarAsSent(item);
    if (kept !== undefined) address[key] = String(kept);
  }
  for (const key of MALL_ADDRESS_FIELDS) if (address[key] === undefined) address[key] = '';
  return address;
}

export function decodeMallAddressList(value: unknown): MallAddress[] {
  if (!Array.isArray(value)) return [];
  return value.map(decodeMallAddress).filter((item): item is MallAddress => item !== undefined && item.id !== '');
}

export interface ReceivingAddress extends MallAddress {
  deliveryMoney: string;
}

/** The address with its delivery fee; without a usable id it is no address to deliver to. */
export function decodeReceivingAddress(value: unknown): ReceivingAddress | undefined {
  const address = decodeMallAddress(value);
  if (!address || address.id === '') return undefined;
  return { ...address, deliveryMoney: address.deliveryMoney ?? '' };
}

// Delivery times and coupons ------------------------------------------------------

const slotSchema = record({ time: idText(), timeTitle: text() });
export type AppointmentSlot = v.InferOutput<typeof slotSchema>;

const daySchema = record({ day: idText(), dayTitle: text(), time: list(slotSchema) });
export type AppointmentDay = v.InferOutput<typeof daySchema>;

export const decodeAppointmentDays = (value: unknown): AppointmentDay[] => decodeList(daySchema, value);

const couponSchema = record({
  id: identity(),
  money: scalar(),
  isLimit: scalar(),
  full: scalar(),
  name: text(),
  startAt: scalar(),
  createdAt: scalar(),
});
export type MallCoupon = v.InferOutput<typeof couponSchema>;

export const decodeCoupons = (value: unknown): MallCoupon[] => decodeList(couponSchema, value);

const mobileSchema = record({ mobile: idText() });

export function decodeMobile(value: unknown): string {
  return tryDecode(mobileSchema, value)?.mobile ?? '';
}

// The saved order ----------------------------------------------------------------------

const savedSchema = record({ orderId: identity(), tavoDashOrderId: identity() });
export type SavedOrder = v.InferOutput<typeof savedSchema>;

export const SAVED_ORDER_UNREADABLE = '订单已提交，请在我的订单中查看';

/** The saved order's ids; null when the answer names no usable order. */
export function decodeSavedOrder(value: unknown): SavedOrder | null {
  return tryDecode(savedSchema, value) ?? null;
}

// The cart the confirm page is opened with ------------------------------------------------

const materialSchema = record({ materialId: idText(), num: num(), price: scalar(), name: text() });
export type OrderMaterial = v.InferOutput<typeof materialSchema>;

const lineSchema = record({
  goodsId: idText(),
  // Missing fields stay absent: the order's goods text leaves them out.
  groupId: maybeScalar(),
  number: num(),
  material: field((value) => (Array.isArray(value) ? v.parse(list(materialSchema), value) : undefined)),
  attribute: maybeScalar(),
  icon: text(),
  name: text(),
  spec_name: text(),
  vipOpen: field((value) => (typeof value === 'boolean' ? value : (scalarAsSent(value) ?? ''))),
  outSyPrice: scalar(),
  outSalesPrice: scalar(),
});
export type OrderLine = v.InferOutput<typeof lineSchema>;

const storeSchema = record({ id: idText(), name: text() });

const totalsSchema = record({
  vip: field((value) => value === true || value === 1 || value === '1'),
  outSyPrice: num(),
  outSalesPrice: num(),
});
export type OrderTotals = v.InferOutput<typeof totalsSchema>;

export interface ConfirmInput {
  mallData: OrderLine[];
  storeInfo: { id: string; name: string };
  prices: OrderTotals;
}

/** The page parameters as the page uses them; a broken link gives an empty order, never a crash. */
export function decodeConfirmInput(params: Record<string, unknown>): ConfirmInput {
  return {
    mallData: decodeList(lineSchema, params.mallData),
    storeInfo: tryDecode(storeSchema, params.storeInfo) ?? { id: '', name: '' },
    prices: tryDecode(totalsSchema, params.prices) ?? { vip: false, outSyPrice: 0, outSalesPrice: 0 },
  };
}

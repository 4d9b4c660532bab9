// Records the order form page reads from the server and the device, the calls that fetch them,
// decoded at the edge, and the pure rules of its distance step.
import { decodeList, identity, isRecord, record, text, tryDecode } from '@/services/decode';
import { request } from '@/services/request';
import type { AddressSide, DeliveryAddress, LegDetail, OrderPost } from '../userOrder';

export interface GoodsTypeRecord {
  id: string | number;
  name: string;
  [key: string]: unknown;
}

export interface FloorEntry {
  text: string;
  value: number;
  [key: string]: unknown;
}

export interface HistoryRider {
  id: string | number;
  real_name: string;
  avatar: string;
  desc: string;
  [key: string]: unknown;
}

/** The last goods choice, kept under `free-good-type`. */
export interface StoredGoodsChoice {
  price_type_data?: number[];
  price_type?: number;
  goods_name?: string;
  goods_id?: string | number;
  weight?: number;
}

export const GOODS_CHOICE_KEY = 'free-good-type';

const GoodsTypeSchema = record({ id: identity(), name: text() });

/** Goods types without a usable id cannot be chosen and are left out. */
export function decodeGoodsTypes(reply: unknown): GoodsTypeRecord[] {
  return decodeList(GoodsTypeSchema, reply);
}

/** Floor text i is entry {text, value: i}; i stays the server's own index even when an entry is unusable. */
export function decodeFloors(reply: unknown): FloorEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((text, value) => (typeof text === 'string' ? [{ text, value }] : []));
}

/** The goods type's price types (1 normal, 2 urgent); [1] when the reply names none. */
export function decodePriceTypes(reply: unknown): number[] {
  const list = isRecord(reply) ? reply.price_type_data : undefined;
  const types = Array.isArray(list) ? list.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  return types.length > 0 ? types : [1];
}

const HistoryRiderSchema = record({ id: identity(), real_name: text(), avatar: text() });

/** The rows of `history_rider`, each with its "id：" line; null when the reply carries none. */
export function decodeHistoryRiders(reply: unknown): HistoryRider[] | null {
  if (!isRecord(reply)) return null;
  return decodeList(HistoryRiderSchema, reply.rider_list).map((row) => ({ ...row, desc: `id：${row.id}` }));
}

/** The goods types and elevator floors offered for an order type, asked for together. */
export async function getFormLists(orderType: number): Promise<{ goodsTypes: GoodsTypeRecord[]; floors: FloorEntry[] }> {
  const data = { order_type: orderType };
  const [types, floorTexts] = await Promise.all([request<unknown>({ url: 'goodsType', data }), request<unknown>({ url: 'goodsFloor', data })]);
  return { goodsTypes: decodeGoodsTypes(types), floors: decodeFloors(floorTexts) };
}

export async function getPriceTypes(goodsId: GoodsTypeRecord['id']): Promise<number[]> {
  return decodePriceTypes(await request<unknown>({ url: 'getgoodspricetype', data: { goods_id: goodsId } }));
}

/** The riders the customer designated before; null when the reply carries none. The request toasts its failure. */
export async function getHistoryRiders(): Promise<HistoryRider[] | null> {
  return decodeHistoryRiders(await request<unknown>({ url: 'history_rider', showLoading: true, toastError: true }));
}

/** Takes a rider out of the history; the request toasts its failure. */
export async function delHistoryRider(riderId: HistoryRider['id']): Promise<void> {
  await request({ url: 'del_history_rider', data: { rider_id: riderId }, showLoading: true, toastError: true });
}

/** Whole kilograms, at least 1: a text, NaN or nothing never reaches the form as a weight. */
export function toWeight(value: unknown): number {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : typeof value === 'number' ? value : NaN;
  if (!Number.isFinite(n)) return 1;
  return Math.max(1, Math.floor(n));
}

/** A stored choice from the device: only the fields that have their kind are restored. */
export function decodeGoodsChoice(stored: unknown): StoredGoodsChoice {
  if (!isRecord(stored)) return {};
  const choice: StoredGoodsChoice = {};
  if (Array.isArray(stored.price_type_data)) choice.price_type_data = decodePriceTypes(stored);
  if (typeof stored.price_type === 'number' && Number.isInteger(stored.price_type)) choice.price_type = stored.price_type;
  if (typeof stored.goods_name === 'string') choice.goods_name = stored.goods_name;
  const goods = tryDecode(record({ goods_id: identity() }), stored);
  if (goods) choice.goods_id = goods.goods_id;
  if (stored.weight !== undefined) choice.weight = toWeight(stored.weight);
  return choice;
}

/** What is stored after a goods type was chosen: the current leg's goods fields. */
export function goodsChoiceOf(leg: LegDetail): StoredGoodsChoice {
  return {
    price_type_data: leg.price_type_data as number[],
    price_type: leg.price_type,
    goods_name: leg.goods_name,
    goods_id: leg.goods_id,
    weight: leg.weight,
  };
}

function coordinate(value: unknown): number {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : typeof value === 'number' ? value : NaN;
  return n;
}

/** "lng,lat" of an address, or null when it has no usable point (never priced as 0,0). */
export function positionOf(address: DeliveryAddress | undefined): string | null {
  const lat = coordinate(address?.location?.lat);
  const lng = coordinate(address?.location?.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return `${lng},${lat}`;
}

/**
 * The stops in travel order: a send order goes from its one send address through its receive
 * addresses; buy and fetch orders, whose ship side takes several, start at the receive address.
 */
export function routeStops(post: Pick<OrderPost, 'fahuo' | 'shouhuo'>, ship: Partial<AddressSide> | undefined): DeliveryAddress[] {
  const fahuo = Array.isArray(post.fahuo) ? post.fahuo : [];
  const shouhuo = Array.isArray(post.shouhuo) ? post.shouhuo : [];
  return ship?.max === 1 ? [...fahuo, ...shouhuo] : [...shouhuo, ...fahuo];
}

/** Leg i gets stretch i in kilometres; the post's distance is their sum as a text with two decimals. */
export function withDistances(post: OrderPost, metres: number[]): Pick<OrderPost, 'public' | 'distance'> {
  const legs = post.public.map((leg, i) => ({ ...leg, distance_one: metres[i] / 1000 }));
  const total = legs.reduce((sum, leg) => sum + leg.distance_one, 0);
  return { public: legs, distance: total.toFixed(2) };
}

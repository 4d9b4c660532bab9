// The calls of the order status page and its state panel, each reply decoded before the page
// reads it.
import { decodeList, idText, isRecord, maybeNum, record } from '@/services/decode';
import { channelParams } from '@/services/pay';
import { request } from '@/services/request';
import { decodeErrandOrder, type ErrandOrder, type OrderLeg } from '@/main/delivery/errandOrder';

export interface RiderMarker {
  lat: number;
  lng: number;
  rider_id: string;
}

/** The evaluation being written on the state panel. */
export interface OrderComment {
  order_id: string;
  evaluete_value: string[];
  star_num: number;
  give_like: number;
  comments: string;
  anonymous: number;
  label: string[];
  store_body: string;
  store_star_num: number;
  store_media: string[];
}

/** The order; `toastError` lets the request toast why it failed. */
export async function getOrderDetail(id: string, toastError: boolean): Promise<ErrandOrder> {
  return decodeErrandOrder(await request<unknown>({ url: 'orderDetail', data: { id }, toastError }));
}

const PositionSchema = record({ rider_id: idText(), lat: maybeNum(), lng: maybeNum() });

/** The `rider` list of a `getPosition` reply; a rider without a usable position has no marker. */
export function decodeNearbyRiders(reply: unknown): RiderMarker[] {
  return decodeList(PositionSchema, isRecord(reply) ? reply.rider : undefined).flatMap((rider) =>
    rider.lat !== undefined && rider.lng !== undefined ? [{ lat: rider.lat, lng: rider.lng, rider_id: rider.rider_id }] : [],
  );
}

/** The riders near the order's first point. */
export async function getNearbyRiders(latitude: number, longitude: number): Promise<RiderMarker[]> {
  return decodeNearbyRiders(await request<unknown>({ url: 'getPosition', data: { latitude, longitude } }));
}

export async function cancelOrder(id: string): Promise<void> {
  await request({ url: 'cancelOrder', data: { id }, toastError: true, showLoading: true });
}

/** Urges the order; a failure is the caller's to tell. */
export async function remindOrder(id: string): Promise<void> {
  await request({ url: 'reminder', data: { id } });
}

/**
 * Adds a tip paid with `method` (the pay-method popup's code: 1 balance, 2 WeChat Pay, 4 Alipay,
 * which the server knows as 3). Yields the parameters the channel pays with: undefined for the
 * balance, and when the reply carries none the channel can use.
 */
export async function updateOrderTip(id: string, tip: number | string, method: number): Promise<unknown> {
  const reply = await request<unknown>({
    url: 'updateorder',
    data: { tip_money: tip, pay_method: method === 4 ? 3 : method, id },
    toastError: true,
    showLoading: true,
  });
  if (method !== 2 && method !== 4) return undefined;
  return channelParams(method === 2 ? 'wechat' : 'alipay', isRecord(reply) ? reply.pay_params : undefined);
}

/** A new phone number for one leg: `end_phone` or `begin_phone`, by the side the order type keeps per leg. */
export async function editLegPhone(
  orderId: ErrandOrder['id'],
  legId: OrderLeg['id'],
  field: 'end_phone' | 'begin_phone',
  phone: string,
): Promise<void> {
  await request({
    url: 'editorder',
    method: 'POST',
    data: { order_id: orderId, address_id: legId, [field]: phone },
    toastError: true,
    showLoading: true,
  });
}

const LabelSchema = record({ name: idText() });

/** The store labels of a `Lable` reply, in reply order. */
export function decodeStoreLabels(reply: unknown): string[] {
  return decodeList(LabelSchema, reply).map((item) => item.name);
}

/** The labels a customer may give a mall store. */
export async function getStoreLabels(): Promise<string[]> {
  return decodeStoreLabels(await request<unknown>({ url: 'Lable', mode: 'mall' }));
}

/** The evaluation as sent: rider stars one lower on the wire, lists joined. */
export function commentPost(comment: OrderComment, order: ErrandOrder): Record<string, unknown> {
  const post: Record<string, unknown> = {
    order_id: String(order.id),
    evaluete_value: comment.evaluete_value.join('|'),
    star_num: comment.star_num - 1,
    give_like: comment.give_like,
    comments: comment.comments,
    anonymous: 1,
    label: comment.label.join('|'),
    store_body: comment.store_body,
    store_star_num: comment.store_star_num,
    store_media: comment.store_media.join(','),
  };
  // A self-pickup order had no rider: only the store is rated.
  if (Number(order.order_type) === 100) {
    delete post.evaluete_value;
    delete post.star_num;
    delete post.give_like;
    delete post.comments;
  }
  return post;
}

export async function setComment(comment: OrderComment, order: ErrandOrder): Promise<void> {
  await request({ url: 'setComment', data: commentPost(comment, order), showLoading: true });
}

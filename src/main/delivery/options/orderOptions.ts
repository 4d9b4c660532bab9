// The calls of the options-and-pay page: the vehicles offered, placing the order and asking for
// its invoice, each reply decoded before the page reads it.
import { decodeList, field, identity, isRecord, nested, record, text, tryDecode } from '@/services/decode';
import { errnoSucceeded, request } from '@/services/request';
import type { InvoiceForm, OrderPost } from '../userOrder';
import { orderTime } from './timeSlots';

export interface Vehicle {
  name: string;
  tool_id: string | number;
}

const VehicleSchema = record({ name: text(), tool_id: identity() });

/** A `list` that is no list, and vehicles without a usable id, read as none. */
export function decodeVehicles(reply: unknown): Vehicle[] {
  return decodeList(VehicleSchema, isRecord(reply) ? reply.list : undefined);
}

/** The vehicles a rider may come with for an order type. */
export async function getToolTrafficList(orderType: unknown): Promise<Vehicle[]> {
  return decodeVehicles(await request<unknown>({ url: 'getToolTrafficList', mode: 'common', method: 'GET', data: { order_type: orderType } }));
}

/** The post as `addorder` takes it: the address and leg lists as JSON, the time as the server reads it. */
export function orderData(post: OrderPost): Record<string, unknown> {
  return {
    ...post,
    fahuo: JSON.stringify(post.fahuo),
    shouhuo: JSON.stringify(post.shouhuo),
    public: JSON.stringify(post.public),
    time: orderTime(post.time),
  };
}

// errno as sent: only the number 0 is success, as the request client reads it.
const PlacedSchema = record({
  errno: field((value) => value),
  message: text(),
  data: nested(record({ order_id: identity() })),
});

/**
 * What became of an order sent: placed with its id; taken by the server without a usable id
 * (`unnamed`, with the server's message); or refused, which the request has toasted.
 */
export type PlaceOutcome =
  | { kind: 'placed'; orderId: string | number }
  | { kind: 'unnamed'; message: string }
  | { kind: 'refused' };

export function decodePlaced(reply: unknown): PlaceOutcome {
  const placed = tryDecode(PlacedSchema, reply);
  if (!placed || !errnoSucceeded(placed.errno)) return { kind: 'refused' };
  return placed.data ? { kind: 'placed', orderId: placed.data.order_id } : { kind: 'unnamed', message: placed.message };
}

/** Sends the order; a request that fails on the way throws. */
export async function addOrder(post: OrderPost): Promise<PlaceOutcome> {
  const reply = await request<unknown>({
    url: 'addorder',
    mode: 'user',
    method: 'POST',
    data: orderData(post),
    getErrorData: true,
    toastError: true,
    showLoading: true,
  });
  return decodePlaced(reply);
}

/** Asks for the invoice of a placed order; the request toasts a refusal. */
export async function addInvoice(invoice: InvoiceForm, orderId: string | number): Promise<void> {
  await request({
    url: 'addInvoice',
    mode: 'user',
    method: 'POST',
    data: { ...invoice, address: JSON.stringify(invoice.address ?? {}), order_id: orderId },
    getErrorData: true,
    toastError: true,
    showLoading: true,
  });
}

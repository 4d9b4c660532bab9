// What the status page does with its order-tracking socket: the bind text, the 50 s heartbeat
// that also paces reconnection, and the three pushes.
import * as v from 'valibot';
import { textOrNumber } from '@/services/decode';
import { hasRiderId, type ErrandOrder } from '@/main/delivery/errandOrder';
import { orderSoocket } from './orderSocket';

export const HEARTBEAT_MS = 50000;
export const HEARTBEAT_FRAME = JSON.stringify({ heart: 'heart' });

export type OrderPush =
  | { type: 'update_order'; order_id: string }
  | { type: 'real_time_price'; total_price: string; distance: number }
  | { type: 'send_rider_id'; rider_id: string }
  | { type: 'other' };

const pushSchema = v.object({ type: v.string() });
const priceSchema = v.object({
  price: v.optional(v.record(v.string(), v.unknown()), {}),
});

/** One push frame, or null when it is not the JSON text of an object with a `type`. */
export function decodePush(data: string): OrderPush | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const head = v.safeParse(pushSchema, value);
  if (!head.success) return null;
  const frame = value as Record<string, unknown>;
  switch (head.output.type) {
    case 'update_order':
      return { type: 'update_order', order_id: textOrNumber(frame.order_id) };
    case 'real_time_price': {
      const parsed = v.safeParse(priceSchema, frame);
      const price = parsed.success ? parsed.output.price : {};
      const total = textOrNumber(price.total_price);
      const distance = Number(price.distance);
      // Absent, 0 and empty all read as 0.
      return {
        type: 'real_time_price',
        total_price: total === '' || Number(total) === 0 ? '0' : total,
        distance: Number.isFinite(distance) ? distance : 0,
      };
    }
    case 'send_rider_id':
      return { type: 'send_rider_id', rider_id: textOrNumber(frame.rider_id) };
    default:
      return { type: 'other' };
  }
}

/** Each value URI-encoded, so an id taken from a link cannot add pairs of its own. */
export function bindText(orderId: string, riderId: unknown, cityId: unknown): string {
  const value = (x: unknown) => encodeURIComponent(textOrNumber(x));
  return `type=bind_order&order_id=${value(orderId)}&rider_id=${value(riderId)}&city_id=${value(cityId)}`;
}

export interface ChannelHost {
  /** the page's current order id */
  orderId(): string;
  setOrderId(id: string): void;
  /** the held order */
  order(): ErrandOrder;
  reload(): void;
  setPrice(totalPrice: string, distance: number): void;
  /** each heartbeat that reached the server: a chance to catch up */
  beat?(): void;
}

export class OrderChannel {
  ws: orderSoocket | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  constructor(private readonly host: ChannelHost) {}

  /** Opens the channel after the first load; nothing once the page has gone. */
  start(): void {
    if (this.ended || this.ws) return;
    this.ws = new orderSoocket(this.getWsInitSend());
    this.ws.onMessage((data) => this.onMessage(data));
    this.ws.onClose((event) => console.log('订单通道已关闭', event.code));
    this.socketHeart();
  }

  getWsInitSend(riderId?: string): string {
    const order = this.host.order();
    const rider = riderId !== undefined && hasRiderId(riderId) ? riderId : order.rider_id;
    return bindText(this.host.orderId(), rider, order.city_id);
  }

  socketHeart(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
  }

  private beat(): void {
    const ws = this.ws;
    if (!ws || this.ended) return;
    ws.send(HEARTBEAT_FRAME, (ok) => {
      if (this.ended) return;
      if (ok) {
        this.host.beat?.();
        return;
      }
      ws.close();
      ws.connect(this.getWsInitSend(), () => {
        if (this.ended) return;
        this.socketHeart();
        // Pushes sent while the channel was down are lost: catch up once.
        this.host.reload();
      });
    });
  }

  onMessage(data: string): void {
    const push = decodePush(data);
    if (!push) {
      console.warn('订单通道: 无法识别的消息', data.slice(0, 200));
      return;
    }
    console.log('订单通道消息', push.type);
    switch (push.type) {
      case 'update_order':
        if (push.order_id !== '') this.host.setOrderId(push.order_id);
        this.host.reload();
        break;
      case 'real_time_price':
        this.host.setPrice(push.total_price, push.distance);
        break;
      case 'send_rider_id':
        this.ws?.send(this.getWsInitSend(push.rider_id));
        break;
      default:
        break;
    }
  }

  end(): void {
    this.ended = true;
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    this.ws?.end();
    this.ws = undefined;
  }
}

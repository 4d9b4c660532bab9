// Placed errand orders per user, their order-tracking socket and a simulated rider who takes a
// paid order, rides its route and delivers it, pushing every change to the bound sockets.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { ClockTimer } from '../clock';
import ordersJson from '../data/orders.json';
import { metres, type Point } from '../geo';
import type { ControlContext, EndpointContext, Params, Registry } from '../registry';
import { declareSlice } from '../state';
import { BLACKLISTS } from './blacklist';
import { returnCoupon, type CouponKind } from './coupon';
import { ERRAND_ORDERS, issuePayment, markMallCancelled, refundCancelled, type SandboxErrandOrder } from './payment';
import { riderIconUrl } from './home';
import { riders as riderProfiles } from './rider';
import { findUser, requireAccount, USERS } from './user';
import { writeLedger } from './wallet';

/**
 * One begin-to-end pair of an order. An order with several pickups or several deliveries holds one
 * leg for each, and the side that doesn't vary is repeated in all of them, so code that walks the
 * trip must not count the repeated side twice (see stopsOf).
 */
export interface SandboxLeg {
  id: number;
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
  weight: number;
  tool_equip_ids: string;
  note: string;
  image_list: string[];
}

export interface SandboxOrderRider {
  lat: number;
  lng: number;
  rider_id: number;
  id: number;
  avatar: string;
  rider_name: string;
  user_grade_text: string;
  service_total: number;
  mobile: string;
  chat_id: string;
  riderOrderAddress: { orderAddress: string };
  distanceInfo: { minutes: string; distance: string };
  tag: string;
  score: number;
  give_like: number;
  comments: string;
}

export interface SandboxOrder {
  id: number;
  user_id: number;
  order_type: string;
  /**
   * 0 is unpaid, 2 and 2.5 wait for a rider, 3 rides to the pickup, 4 rides to the delivery, 5 is
   * delivered, 6 is rated and 7 is cancelled. For order types 99 and 100, cancelOrder takes 1 as
   * the unpaid status. Code compares these by size as well as by equality, so the numeric order
   * matters.
   */
  status: number;
  /**
   * Stays 0 until a rider accepts, unless the customer designated a rider when placing the order.
   */
  rider_id: number;
  city_id: number;
  list: SandboxLeg[];
  /**
   * Null until a rider accepts. From then on lat and lng are the live position that advanceOrder
   * moves, and after delivery the same record carries the customer's rating.
   */
  riders: SandboxOrderRider | null;
  assign_rider_info: { avatar: string; nick_name: string; name: string; id: number } | null;
  store_chat_id: string;
  is_verify_code: number;
  current_pick_code: string;
  current_end_code: string;
  weight: number;
  /**
   * Yuan as text with two decimals. Arithmetic converts it to a number and back with toFixed(2),
   * so it has to stay parseable.
   */
  total_price: string;
  distance: number;
  payment: number;
  price_type: number;
  order_code: string;
  get_time: string;
  is_invoice: number;
  /**
   * Seconds since the epoch, not milliseconds, and 0 while the order is unpaid. complete_time uses
   * the same unit.
   */
  pay_time: number;
  complete_time: number;
  commentInfo: { body: string; star: number; label: string; media: string[] } | null;
  storeInfo?: { storeId: number; storeName: string; storeTel: string; icon: string };
  goodsList?: unknown[];
  orderInfo?: Record<string, unknown>;
  end_address?: string;
  end_username?: string;
  end_phone?: string;
  /** the coupon the order used; an unpaid order cancelled gives it back */
  coupon?: { kind: CouponKind; id: number };
}

/** Where the simulated rider is: the remaining stops of the trip, in order. */
interface Ride {
  stops: Point[];
  /** stops reached so far; the first stop is the pickup */
  reached: number;
  /**
   * Whether a clock timer moves the rider. When false, the ride moves only through the
   * order/advance control.
   */
  auto: boolean;
}

interface PlaceSeed {
  place: string;
  name: string;
  phone: string;
  floor?: string;
}

interface OrderSeed {
  /**
   * Every entry of `seeds` needs an id, because ORDERS casts it to a number without a check. The
   * journey template can do without one, as placeJourneyOrder passes its own.
   */
  id?: number;
  order_type: string;
  status?: number;
  /**
   * Minutes between payment and the moment the order is built. took_minutes is then counted from
   * the payment, so 60 and 25 give an order paid an hour ago and completed 35 minutes ago.
   */
  minutes_ago?: number;
  took_minutes?: number;
  rider?: number;
  from: PlaceSeed | PlaceSeed[];
  to: PlaceSeed | PlaceSeed[];
  goodsname: string;
  weight: number;
  tool_equip_ids?: string;
  note: string;
  total_price: string;
  distance: number;
  payment?: number;
  price_type?: number;
  is_verify_code?: number;
  current_pick_code?: string;
  current_end_code?: string;
  store?: string;
  rated?: { tag: string[]; score: number; give_like: number; comments: string };
}

/**
 * The cast through unknown switches off type checking against the JSON, so a misspelt or missing
 * key there shows up at run time rather than at compile time.
 */
const data = ordersJson as unknown as {
  places: Record<string, { address: string; lat: number; lng: number }>;
  journey: OrderSeed;
  seeds: OrderSeed[];
  stores: Record<string, Pick<SandboxOrder, 'storeInfo' | 'goodsList' | 'orderInfo' | 'store_chat_id'>>;
  labels: string[];
};

export const SAMPLE_USER = 1001;
const YUEYANG_CITY_ID = 430600;
/**
 * Ids for new orders count up from here. Seed ids must stay out of this range, because findOrder
 * returns the first match for an id.
 */
const FIRST_JOURNEY_ID = 30001;
// One step of the rider: 6 s of riding at 5 m/s, so the default pace is a real rider's speed.
const RIDER_MPS = 5;
const DEFAULT_PACE_MS = 6000;
/**
 * 5 m/s for 6000 ms gives 30 m. The length is fixed: a smaller pace makes steps come sooner, not
 * longer, so a pace of 600 ms moves the rider ten times as fast.
 */
const STEP_M = (RIDER_MPS * DEFAULT_PACE_MS) / 1000;
// The rider who takes the order starts this far from the first pickup.
const START_M = 900;

/** Milliseconds per step of the simulated rider (smaller is faster); 0 stops the autopilot (control steps only). */
export function riderPaceMs(): number {
  // Read again for each scheduled step, so a changed variable applies from the next step. Text
  // that is not a number, an infinite value or a negative one falls back to 6000.
  const pace = Number(process.env.SANDBOX_RIDER_PACE_MS ?? DEFAULT_PACE_MS);
  return Number.isFinite(pace) && pace >= 0 ? pace : DEFAULT_PACE_MS;
}

/**
 * Moves along the straight line by the given metres and stops at the target. With 900 m to go and
 * a 30 m step, f is 1/30 of the latitude and longitude difference.
 */
function toward(from: Point, to: Point, distance: number): Point {
  const whole = metres(from, to);
  // Returning the target itself when it is within reach prevents overshoot and a division by zero,
  // and lets advanceOrder recognise an arrival. The spread gives the caller its own object, so
  // moving a rider can't change a stop.
  if (whole <= distance || whole === 0) return { ...to };
  const f = distance / whole;
  return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
}

function place(key: string) {
  const found = data.places[key];
  if (!found) throw new Error(`unknown sample place: ${key}`);
  return found;
}

/**
 * An unknown rider id falls back to the first profile, and the record then carries that profile's
 * id, not the one asked for.
 */
function riderRecord(riderId: number, at: Point): SandboxOrderRider {
  const profile = riderProfiles.find((r) => r.rider_info.id === riderId) ?? riderProfiles[0];
  const id = profile.rider_info.id;
  return {
    lat: at.lat,
    lng: at.lng,
    rider_id: id,
    id,
    avatar: profile.rider_info.avatar,
    rider_name: profile.rider_info.real_name,
    user_grade_text: profile.score_scale >= 95 ? '金牌骑手' : '银牌骑手',
    service_total: profile.day_avg_order * 40,
    mobile: `1380730${String(id).slice(-4)}`,
    chat_id: `r${id}`,
    riderOrderAddress: { orderAddress: '' },
    distanceInfo: { minutes: '', distance: '' },
    tag: '',
    score: 4,
    give_like: 1,
    comments: '',
  };
}

/**
 * Two digits keep timeText at a fixed width. The order codes strip it to digits, so 9:05 must
 * become 09:05 to keep its place.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Takes seconds and formats them in the time zone of the process, not in UTC.
 */
function timeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const asList = (value: PlaceSeed | PlaceSeed[]) => (Array.isArray(value) ? value : [value]);

/** The many-places side is the begin side for buy and fetch orders, the end side for all others. */
function legsOf(seed: OrderSeed, firstLegId: number): SandboxLeg[] {
  // With two places in `from` and one in `to`, a type 1 order gets two legs that share the
  // delivery. Any other type would use only the first `from` and make one leg for each `to`.
  const begins = asList(seed.from);
  const ends = asList(seed.to);
  const beginMany = seed.order_type === '1' || seed.order_type === '9';
  const count = beginMany ? begins.length : ends.length;
  const legs: SandboxLeg[] = [];
  for (let i = 0; i < count; i += 1) {
    const b = beginMany ? begins[i] : begins[0];
    const e = beginMany ? ends[0] : ends[i];
    // Throws for a key missing from the sample places. As the seeds are built inside the ORDERS
    // factory, one bad key makes the whole slice fail instead of one order.
    const bp = place(b.place);
    const ep = place(e.place);
    legs.push({
      id: firstLegId + i,
      begin_address: bp.address,
      begin_username: b.name,
      begin_phone: b.phone,
      begin_lat: bp.lat,
      begin_lng: bp.lng,
      end_address: ep.address,
      end_username: e.name,
      end_phone: e.phone,
      end_lat: ep.lat,
      end_lng: ep.lng,
      end_floor_text: e.floor ?? '',
      goodsname: seed.goodsname,
      weight: seed.weight,
      tool_equip_ids: seed.tool_equip_ids ?? '',
      note: seed.note,
      image_list: [],
    });
  }
  return legs;
}

/** The stops of the trip in riding order: every pickup, then every delivery. */
function stopsOf(order: SandboxOrder): Point[] {
  // Must split the types the same way as legsOf and pickupCount. A type 1 order with three legs
  // gives three pickups and one delivery, and a send order with three legs gives one pickup and
  // three deliveries: four stops either way.
  const beginMany = order.order_type === '1' || order.order_type === '9';
  const legs = order.list;
  if (legs.length === 0) return [];
  const begin = (leg: SandboxLeg) => ({ lat: leg.begin_lat, lng: leg.begin_lng });
  const end = (leg: SandboxLeg) => ({ lat: leg.end_lat, lng: leg.end_lng });
  return beginMany ? [...legs.map(begin), end(legs[0])] : [begin(legs[0]), ...legs.map(end)];
}

/**
 * Index of the first delivery in stopsOf's list, and so the number of stops to reach before the
 * status may go from 3 to 4.
 */
function pickupCount(order: SandboxOrder): number {
  return order.order_type === '1' || order.order_type === '9' ? order.list.length : 1;
}

function buildOrder(seed: OrderSeed, id: number, userId: number, nowMs: number): SandboxOrder {
  // Whole seconds, like the other times of an order, although nowMs comes in milliseconds.
  const paidAt = Math.floor(nowMs / 1000) - (seed.minutes_ago ?? 0) * 60;
  // Cloned because the parsed JSON outlives a reset. An order that shared these objects could
  // carry its changes into the next set of seeds.
  const store = seed.store ? structuredClone(data.stores[seed.store]) : undefined;
  const order: SandboxOrder = {
    id,
    user_id: userId,
    order_type: seed.order_type,
    status: seed.status ?? 2,
    rider_id: 0,
    city_id: YUEYANG_CITY_ID,
    list: legsOf(seed, id * 10),
    riders: null,
    assign_rider_info: null,
    store_chat_id: store?.store_chat_id ?? '',
    is_verify_code: seed.is_verify_code ?? 0,
    current_pick_code: seed.current_pick_code ?? '',
    current_end_code: seed.current_end_code ?? '',
    weight: seed.distance,
    total_price: seed.total_price,
    distance: seed.distance,
    payment: seed.payment ?? 2,
    price_type: seed.price_type ?? 1,
    order_code: `SY${timeText(paidAt).replace(/\D/g, '')}${String(id).slice(-4)}`,
    get_time: '立即',
    is_invoice: 0,
    pay_time: seed.status === 0 ? 0 : paidAt,
    complete_time: seed.took_minutes ? paidAt + seed.took_minutes * 60 : 0,
    commentInfo: null,
  };
  if (store) {
    order.storeInfo = store.storeInfo;
    order.goodsList = store.goodsList;
    // createdAt is set to the computed payment time, so a store order's own record moves with the
    // clock in step with the rest of the order.
    order.orderInfo = { ...store.orderInfo, createdAt: paidAt };
    const leg = order.list[0];
    order.end_address = leg.end_address;
    order.end_username = leg.end_username;
    order.end_phone = leg.end_phone;
    order.get_time = seed.order_type === '99' ? '尽快送达' : '立即自提';
  }
  // Runs after the legs are built, because the rider's place is worked out from the stops. No Ride
  // is stored here; advanceOrder makes one when the order is first stepped.
  if (seed.rider) {
    const stops = stopsOf(order);
    // Status 3 puts the rider 900 m from the first pickup. The offset only gives a direction: 0.01
    // degrees of latitude alone is about 1.1 km, so toward stops short of it. Other statuses put
    // the rider at the last stop, except status 4, which the next lines place 600 m from the
    // pickup towards that stop.
    const at = order.status === 3 ? toward(stops[0], { lat: stops[0].lat + 0.01, lng: stops[0].lng + 0.008 }, 900) : stops[stops.length - 1];
    order.rider_id = seed.rider;
    order.riders = riderRecord(seed.rider, order.status === 4 ? toward(stops[0], stops[stops.length - 1], 600) : at);
  }
  if (seed.rated && order.riders) {
    // Tags are a list in the seed but one string joined with '|' in the rider record.
    Object.assign(order.riders, { ...seed.rated, tag: seed.rated.tag.join('|') });
  }
  return order;
}

export interface OrderBook {
  /**
   * Newly placed orders go to the front of the list, so it reads newest first; the seeds keep the
   * order they have in the data.
   */
  orders: SandboxOrder[];
  /**
   * Keyed by order id. An entry is dropped when the order is delivered or cancelled, and a seeded
   * order has none until its first step.
   */
  rides: Map<number, Ride>;
  nextId: number;
}

/** Every placed order of this sandbox; an `addorder` area binds the same slice. */
export const ORDERS = declareSlice<OrderBook>('orders', () => ({
  // Seed times are relative to the wall clock at reset, which is where the sandbox clock starts.
  orders: data.seeds.map((seed) => buildOrder(seed, seed.id as number, SAMPLE_USER, Date.now())),
  rides: new Map(),
  nextId: FIRST_JOURNEY_ID,
}));

export function findOrder(book: OrderBook, id: unknown): SandboxOrder | undefined {
  // Accepts the id as text or number, since endpoints pass request fields and controls pass JSON.
  // Anything that doesn't convert to a finite number finds nothing.
  const wanted = Number(id);
  if (!Number.isFinite(wanted)) return undefined;
  return book.orders.find((order) => order.id === wanted);
}

/** What the endpoints, the control actions and an `addorder` endpoint beside them share. */
export interface OrderArea {
  book(): OrderBook;
  /** an unpaid order (paid with `paid`) from the options page's form post */
  createOrderFromPost(userId: number, post: Params, paid?: boolean): SandboxOrder;
  markPaid(order: SandboxOrder, auto?: boolean): void;
  /** lets the `pay` endpoint charge an unpaid order; paying it there calls markPaid */
  offerForPayment(order: SandboxOrder, title?: string): void;
  advanceOrder(order: SandboxOrder): boolean;
  pushFrame(orderId: number, frame: string): number;
  dropSockets(orderId: number): number;
}

/**
 * Lets a module that holds only the registry reach the area built for it. The weak key doesn't
 * keep a discarded registry alive.
 */
const registered = new WeakMap<Registry, OrderArea>();

/** The order area of a sandbox, once `register` has run for it. */
export function orderArea(r: Registry): OrderArea {
  const area = registered.get(r);
  if (!area) throw new Error('the order area is not registered');
  return area;
}

function createArea(r: Registry) {
  const slice = r.state.slice(ORDERS);
  const payable = r.state.slice(ERRAND_ORDERS);
  const blacklists = r.state.slice(BLACKLISTS);
  const linked = new WeakSet<object>();

  /**
   * An unpaid order as the payment area knows it: the `pay` endpoint charges it, and the status it
   * writes when the payment is made marks this order paid and sends it to the riders.
   */
  function offerForPayment(order: SandboxOrder, title = order.list[0]?.goodsname ?? ''): void {
    if (order.status !== 0 || payable.value.some((item) => item.id === order.id)) return;
    const entry = { id: order.id, user_id: order.user_id, order_type: order.order_type, actual_payment: order.total_price, title };
    Object.defineProperty(entry, 'status', {
      enumerable: true,
      // Unpaid, paid (however far it has gone since) or cancelled: what `pay` must tell apart.
      get: () => (order.status === 0 ? 0 : order.status === 7 ? 7 : 2),
      set: (status: number) => {
        if (status === 2) markPaid(order);
      },
    });
    Object.defineProperty(entry, 'pay_method', {
      enumerable: true,
      get: () => order.payment,
      set: (method: number) => {
        order.payment = method;
      },
    });
    payable.value.push(entry as SandboxErrandOrder);
  }

  // Both slices start again at a reset; the unpaid orders are offered again on the next read.
  const book = () => {
    const value = slice.value;
    if (!linked.has(payable.value)) {
      linked.add(payable.value);
      for (const order of value.orders) offerForPayment(order);
    }
    return value;
  };
  const now = () => Math.floor(r.clock.now() / 1000);

  // The order-tracking sockets ------------------------------------------------

  const bound = new Map<WebSocket, number>();

  function socketsOf(orderId: number): WebSocket[] {
    return [...bound].filter(([, id]) => id === orderId).map(([ws]) => ws);
  }

  function pushFrame(orderId: number, frame: string): number {
    const targets = socketsOf(orderId).filter((ws) => ws.readyState === ws.OPEN);
    for (const ws of targets) ws.send(frame);
    return targets.length;
  }

  function pushUpdate(order: SandboxOrder): void {
    pushFrame(order.id, JSON.stringify({ type: 'update_order', order_id: order.id }));
  }

  function onSocket(ws: WebSocket, _req: IncomingMessage): void {
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      const text = String(raw);
      if (text.startsWith('type=bind_order')) {
        const pairs = new URLSearchParams(text);
        const id = Number(pairs.get('order_id'));
        if (Number.isFinite(id) && id > 0) bound.set(ws, id);
        return;
      }
      // The heartbeat {"heart":"heart"} only keeps the connection; it has no answer.
    });
    ws.on('close', () => bound.delete(ws));
    ws.on('error', () => bound.delete(ws));
  }

  /** Drops every socket bound to the order, as a lost network would. */
  function dropSockets(orderId: number): number {
    const targets = socketsOf(orderId);
    for (const ws of targets) {
      bound.delete(ws);
      ws.terminate();
    }
    return targets.length;
  }

  // The simulated rider ---------------------------------------------------------

  const cancels = new Map<number, ClockTimer>();

  function stopRide(orderId: number): void {
    cancels.get(orderId)?.cancel();
    cancels.delete(orderId);
    book().rides.delete(orderId);
  }

  /**
   * The rider who takes the order: the one the customer named, else a free rider who is not on the
   * customer's blacklist (a busy one when none is free); null when every rider is on it.
   */
  function freeRider(order: SandboxOrder): number | null {
    if (Number(order.assign_rider_info?.id)) return Number(order.assign_rider_info?.id);
    const barred = new Set(blacklists.value.get(order.user_id) ?? []);
    const allowed = riderProfiles.filter((profile) => !barred.has(profile.rider_info.id));
    const busy = new Set(book().orders.filter((o) => o.status === 3 || o.status === 4).map((o) => o.rider_id));
    return (allowed.find((profile) => !busy.has(profile.rider_info.id)) ?? allowed[0])?.rider_info.id ?? null;
  }

  function refreshRiderInfo(order: SandboxOrder, ride: Ride): void {
    const rider = order.riders;
    if (!rider) return;
    const here = { lat: rider.lat, lng: rider.lng };
    const next = ride.stops[ride.reached];
    let left = 0;
    let from = here;
    for (let i = ride.reached; i < ride.stops.length; i += 1) {
      left += metres(from, ride.stops[i]);
      from = ride.stops[i];
    }
    const pickups = pickupCount(order);
    const picking = ride.reached < pickups;
    const legIndex = picking ? (pickups > 1 ? ride.reached : 0) : pickups > 1 ? 0 : ride.reached - pickups;
    const leg = order.list[Math.min(order.list.length - 1, Math.max(0, legIndex))];
    const heading = picking ? leg?.begin_address : leg?.end_address;
    rider.riderOrderAddress = { orderAddress: next ? (heading ?? '') : '' };
    rider.distanceInfo = {
      minutes: `${Math.max(1, Math.round(left / RIDER_MPS / 60))}分钟`,
      distance: left >= 1000 ? `${(left / 1000).toFixed(1)}km` : `${Math.round(left)}m`,
    };
  }

  /**
   * One step of the rider: accept (status 3), ride a stretch, pick up (4) at the last pickup stop,
   * deliver (5) at the last stop. Returns false when there is nothing left to do.
   */
  function advanceOrder(order: SandboxOrder): boolean {
    const rides = book().rides;
    if (order.status === 2 || order.status === 2.5) {
      const stops = stopsOf(order);
      if (stops.length === 0) return false;
      const riderId = freeRider(order);
      // No rider the customer accepts: the order keeps waiting.
      if (riderId === null) return false;
      // The rider starts a few streets away from the first pickup.
      const start = toward(stops[0], { lat: stops[0].lat + 0.012, lng: stops[0].lng - 0.009 }, START_M);
      order.status = 3;
      order.rider_id = riderId;
      order.riders = riderRecord(riderId, start);
      const ride = rides.get(order.id) ?? { stops, reached: 0, auto: false };
      ride.stops = stops;
      ride.reached = 0;
      rides.set(order.id, ride);
      refreshRiderInfo(order, ride);
      pushFrame(order.id, JSON.stringify({ type: 'send_rider_id', rider_id: riderId }));
      pushUpdate(order);
      return true;
    }
    if (order.status !== 3 && order.status !== 4) return false;
    let ride = rides.get(order.id);
    if (!ride) {
      // A seeded order under way: it rides on from where its rider stands.
      const stops = stopsOf(order);
      ride = { stops, reached: order.status === 4 ? pickupCount(order) : 0, auto: false };
      rides.set(order.id, ride);
    }
    const rider = order.riders;
    if (!rider) return false;
    const target = ride.stops[ride.reached];
    if (!target) return false;
    const next = toward({ lat: rider.lat, lng: rider.lng }, target, STEP_M);
    rider.lat = next.lat;
    rider.lng = next.lng;
    if (metres(next, target) < 1) {
      ride.reached += 1;
      if (order.status === 3 && ride.reached >= pickupCount(order)) {
        order.status = 4;
        pushUpdate(order);
      } else if (order.status === 4 && ride.reached >= ride.stops.length) {
        order.status = 5;
        order.complete_time = now();
        refreshRiderInfo(order, ride);
        stopRide(order.id);
        pushUpdate(order);
        return true;
      }
    }
    refreshRiderInfo(order, ride);
    return true;
  }

  function autopilot(order: SandboxOrder): void {
    const pace = riderPaceMs();
    const ride = book().rides.get(order.id);
    if (pace === 0 || !ride?.auto) return;
    cancels.set(
      order.id,
      r.clock.after(pace, () => {
        cancels.delete(order.id);
        const current = findOrder(book(), order.id);
        if (current !== order) return;
        if (advanceOrder(order) && book().rides.get(order.id)?.auto) autopilot(order);
      }),
    );
  }

  /** A paid order waits for a rider; with `auto` the simulated rider comes by itself. */
  function startRide(order: SandboxOrder, auto = true): void {
    stopRide(order.id);
    book().rides.set(order.id, { stops: stopsOf(order), reached: 0, auto });
    if (auto) autopilot(order);
  }

  // Creating orders ---------------------------------------------------------------

  function textOf(value: unknown): string {
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }

  function parseJsonList(value: unknown): Array<Record<string, unknown>> {
    if (typeof value !== 'string') return [];
    try {
      const list = JSON.parse(value) as unknown;
      return Array.isArray(list) ? list.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null) : [];
    } catch {
      return [];
    }
  }

  function addressSide(address: Record<string, unknown> | undefined) {
    const location = (address?.location ?? {}) as Record<string, unknown>;
    return {
      address: [textOf(address?.title), textOf(address?.address), textOf(address?.person_address)].filter(Boolean).join(' '),
      name: textOf(address?.person_name),
      phone: textOf(address?.person_tel),
      lat: Number(location.lat) || 0,
      lng: Number(location.lng) || 0,
    };
  }

  /**
   * An order from the options page's form post (`fahuo`, `shouhuo` and `public` as JSON text).
   * The order is unpaid (status 0) until it is paid; `paid` places it paid at once.
   */
  function createOrderFromPost(userId: number, post: Params, paid = false): SandboxOrder {
    const one = (name: string) => {
      const value = post[name];
      return Array.isArray(value) ? value[0] : value;
    };
    const type = textOf(one('order_type')) || '0';
    const ships = parseJsonList(one('fahuo'));
    const receipts = parseJsonList(one('shouhuo'));
    const details = parseJsonList(one('public'));
    const beginMany = type === '1' || type === '9';
    const count = Math.max(1, beginMany ? ships.length : receipts.length);
    const id = book().nextId++;
    const legs: SandboxLeg[] = [];
    for (let i = 0; i < count; i += 1) {
      const b = addressSide(beginMany ? ships[i] : ships[0]);
      const e = addressSide(beginMany ? receipts[0] : receipts[i]);
      const detail = details[i] ?? details[0] ?? {};
      legs.push({
        id: id * 10 + i,
        begin_address: b.address,
        begin_username: b.name,
        begin_phone: b.phone,
        begin_lat: b.lat,
        begin_lng: b.lng,
        end_address: e.address,
        end_username: e.name,
        end_phone: e.phone,
        end_lat: e.lat,
        end_lng: e.lng,
        end_floor_text: textOf(detail.floor_name),
        goodsname: textOf(detail.goods_name),
        weight: Number(detail.weight) || 1,
        tool_equip_ids: textOf(detail.tool_equip_ids),
        note: textOf(detail.note),
        image_list: Array.isArray(detail.image_list) ? detail.image_list.map(textOf).filter(Boolean) : [],
      });
    }
    const placedAt = now();
    const riderId = Number(one('rider_id')) || 0;
    const designated = riderId ? riderProfiles.find((p) => p.rider_info.id === riderId) : undefined;
    const order: SandboxOrder = {
      id,
      user_id: userId,
      order_type: type,
      status: paid ? 2 : 0,
      rider_id: designated ? riderId : 0,
      city_id: YUEYANG_CITY_ID,
      list: legs,
      riders: null,
      assign_rider_info: designated
        ? { avatar: designated.rider_info.avatar, nick_name: designated.rider_info.real_name, name: designated.rider_info.real_name, id: riderId }
        : null,
      store_chat_id: '',
      is_verify_code: Number(one('is_verify_code')) === 1 ? 1 : 0,
      current_pick_code: String(1000 + (id % 9000)),
      current_end_code: String(9000 - (id % 9000)),
      weight: Number(one('distance')) || 0,
      total_price: textOf(one('actual_payment')) || '0.00',
      distance: Number(one('distance')) || 0,
      payment: Number(one('pay_method')) || 2,
      price_type: 1,
      order_code: `SY${timeText(placedAt).replace(/\D/g, '')}${String(id).slice(-4)}`,
      get_time: textOf(one('time')) || '立即',
      is_invoice: 0,
      pay_time: paid ? placedAt : 0,
      complete_time: 0,
      commentInfo: null,
    };
    book().orders.unshift(order);
    return order;
  }

  /** Marks an order paid and sends it to the riders. */
  function markPaid(order: SandboxOrder, auto = true): void {
    if (order.status !== 0) return;
    order.status = 2;
    order.pay_time = now();
    startRide(order, auto);
    pushUpdate(order);
  }

  /** The paid errand a journey follows: a send from 巴陵广场 to 南湖广场. */
  function placeJourneyOrder(userId: number, auto: boolean, input: Record<string, unknown>): SandboxOrder {
    const seed: OrderSeed = { ...data.journey, status: input.status === 0 ? 0 : 2, minutes_ago: 0 };
    if (typeof input.order_type === 'string') seed.order_type = input.order_type;
    const order = buildOrder(seed, book().nextId++, userId, r.clock.now());
    if (Number(input.is_verify_code) === 1) order.is_verify_code = 1;
    // The customer's pictures of the goods, as an upload would have left them on the leg.
    if (Array.isArray(input.image_list)) order.list[0].image_list = input.image_list.filter((url): url is string => typeof url === 'string');
    order.current_pick_code = '5821';
    book().orders.unshift(order);
    if (order.status === 2) startRide(order, auto);
    else offerForPayment(order);
    return order;
  }

  function closeAll(): void {
    for (const timer of cancels.values()) timer.cancel();
    cancels.clear();
    for (const ws of bound.keys()) ws.terminate();
    bound.clear();
  }

  return {
    book,
    createOrderFromPost,
    markPaid,
    offerForPayment,
    advanceOrder,
    pushFrame,
    dropSockets,
    stopRide,
    placeJourneyOrder,
    onSocket,
    pushUpdate,
    closeAll,
  };
}

// Endpoints -----------------------------------------------------------------------

const NOT_FOUND = '订单不存在';
/**
 * Takes an 11-digit mobile number beginning with 13 to 19, or a landline of 0 and two or three
 * more digits, an optional hyphen, then seven or eight digits. The anchors refuse spaces and
 * country codes.
 */
const PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/;

function nearbyRiders(lat: number, lng: number) {
  return riderProfiles.map((rider, i) => {
    // Spreads the riders evenly around the given point, each 0.002 degrees further out than the
    // one before: the first at 0.004, the third at 0.008. Nothing is random, so the same point
    // gives the same riders. They are unrelated to the riders on actual orders.
    const angle = (i * 2 * Math.PI) / riderProfiles.length + 0.4;
    const reach = 0.004 + 0.002 * i;
    return { rider_id: rider.rider_info.id, lat: lat + Math.sin(angle) * reach, lng: lng + Math.cos(angle) * reach };
  });
}

/**
 * Returns the message to refuse with, or null once the rating is stored. All checks come before
 * the first write, so a refused rating leaves the order unchanged.
 */
function applyComment(order: SandboxOrder, ctx: EndpointContext): string | null {
  const selfPickup = order.order_type === '100';
  // A self-pickup order had no rider: it rates the store only.
  const star = selfPickup ? 4 : ctx.int('star_num');
  const storeStar = ctx.int('store_star_num', 5);
  if (star === undefined || star < 0 || star > 4) return '评分无效';
  if (storeStar === undefined || storeStar < 1 || storeStar > 5) return '评分无效';
  const comments = ctx.text('comments');
  const body = ctx.text('store_body');
  if (comments.length > 200 || body.length > 200) return '评价内容过长';
  if (order.riders && !selfPickup) {
    order.riders.tag = ctx.text('evaluete_value');
    order.riders.score = star;
    // Only the text '0' counts as a dislike; a missing field is a like.
    order.riders.give_like = ctx.text('give_like') === '0' ? 0 : 1;
    order.riders.comments = comments;
  }
  if (order.order_type === '99' || order.order_type === '100') {
    const media = ctx.text('store_media');
    order.commentInfo = { body, star: storeStar, label: ctx.text('label'), media: media ? media.split(',') : [] };
  }
  return null;
}

function inputOf(ctx: ControlContext): Record<string, unknown> {
  const body = ctx.body;
  // A body that is missing, an array or a plain value becomes an empty object, so the controls can
  // read fields without checking and get their defaults.
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function register(r: Registry): void {
  const area = createArea(r);
  registered.set(r, area);
  const users = r.state.slice(USERS);

  /** The caller's own order named by the field; a stranger's order is as unknown as a missing one. */
  function ownOrder(ctx: EndpointContext, field: string): SandboxOrder | null {
    const user = requireAccount(ctx);
    const order = findOrder(area.book(), ctx.text(field));
    return order && order.user_id === user.user_id ? order : null;
  }

  r.socket('/ws/order', area.onSocket);
  r.onReset(() => area.closeAll());

  r.on('orderDetail', (ctx) => {
    const order = ownOrder(ctx, 'id');
    if (!order) return ctx.fail(1, NOT_FOUND);
    const { user_id: _owner, ...record } = order;
    return ctx.ok(record);
  });

  r.on('getPosition', (ctx) => {
    const lat = Number(ctx.text('latitude'));
    const lng = Number(ctx.text('longitude'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return { rider: [], icon: riderIconUrl(ctx) };
    return { rider: nearbyRiders(lat, lng), icon: riderIconUrl(ctx) };
  });

  r.on('reminder', (ctx) => {
    const order = ownOrder(ctx, 'id');
    if (!order) return ctx.fail(1, NOT_FOUND);
    if (order.status !== 2 && order.status !== 2.5) return ctx.fail(1, '当前订单状态无需催单');
    return ctx.ok(null);
  });

  r.on('cancelOrder', (ctx) => {
    const order = ownOrder(ctx, 'id');
    if (!order) return ctx.fail(1, NOT_FOUND);
    const mall = order.order_type === '99' || order.order_type === '100';
    const cancellable = mall ? [0, 1, 2].includes(order.status) : [0, 2, 2.5, 3].includes(order.status);
    if (!cancellable) return ctx.fail(1, mall ? '商家已接单，请联系商家处理' : '订单当前状态不能取消');
    area.stopRide(order.id);
    // An order never paid took nothing: its coupon is valid again.
    const unpaid = order.status === (mall ? 1 : 0);
    if (unpaid && order.coupon) returnCoupon(r.state, order.coupon);
    const mallOrderId = Number(order.orderInfo?.orderId);
    if (!unpaid) {
      // A paid order's money goes back the way it came; once a rider took it, a fifth stays with the rider.
      const paid = Math.round(Number(order.total_price) * 100);
      const back = order.status === 3 ? Math.round(paid * 0.8) : paid;
      refundCancelled(r, {
        kind: mall ? 'mall' : 'order',
        orderId: mall ? mallOrderId : order.id,
        userId: order.user_id,
        amount: (back / 100).toFixed(2),
        payMethod: order.payment,
        title: `订单取消退款 · ${order.order_code}`,
      });
    }
    // Its payment record takes no payment from now on.
    if (mall && Number.isFinite(mallOrderId)) markMallCancelled(r, mallOrderId);
    order.status = 7;
    area.pushUpdate(order);
    return ctx.ok(null);
  });

  r.on('updateorder', (ctx) => {
    const order = ownOrder(ctx, 'id');
    if (!order) return ctx.fail(1, NOT_FOUND);
    if (order.status !== 2 && order.status !== 2.5) return ctx.fail(1, '骑手已接单，无需再加小费');
    const tip = Number(ctx.text('tip_money'));
    if (!Number.isFinite(tip) || tip <= 0 || tip > 200) return ctx.fail(1, '请选择小费金额');
    const method = ctx.int('pay_method');
    if (method !== 1 && method !== 2 && method !== 3) return ctx.fail(1, '请选择支付方式');
    // The tip counts once it is paid: at once from the balance, by WeChat Pay or Alipay when the
    // channel reports it paid; a payment cancelled there leaves the order as it was.
    const addTip = () => {
      order.total_price = (Number(order.total_price) + tip).toFixed(2);
      area.pushFrame(order.id, JSON.stringify({ type: 'real_time_price', price: { total_price: order.total_price, distance: order.distance } }));
    };
    if (method === 1) {
      const user = findUser(users.value, ctx.userId);
      const balance = Number(user?.money ?? 0);
      if (!user || balance < tip) return ctx.fail(1, '余额不足');
      user.money = (balance - tip).toFixed(2);
      writeLedger(r.state, { user_id: user.user_id, title: `订单加小费 · ${order.order_code}`, type: 2, money: tip.toFixed(2), at: r.clock.now() });
      addTip();
      return ctx.ok({ pay_params: '' });
    }
    let paid = false;
    const payParams = issuePayment(r, {
      channel: method === 2 ? 'wechat' : 'alipay',
      amount: tip.toFixed(2),
      subject: `订单加小费 · ${order.order_code}`,
      onPaid: () => {
        if (paid) return;
        paid = true;
        addTip();
      },
    });
    return ctx.ok({ pay_params: payParams });
  });

  r.on('editorder', (ctx) => {
    const order = ownOrder(ctx, 'order_id');
    if (!order) return ctx.fail(1, NOT_FOUND);
    if (ctx.method !== 'POST') return ctx.fail(1, '请求方式错误');
    const leg = order.list.find((l) => String(l.id) === ctx.text('address_id'));
    if (!leg) return ctx.fail(1, '地址不存在');
    const field = ctx.params.end_phone !== undefined ? 'end_phone' : ctx.params.begin_phone !== undefined ? 'begin_phone' : null;
    const phone = field ? ctx.text(field) : '';
    if (!field || !PHONE.test(phone)) return ctx.fail(1, '请输入正确的手机号');
    if (order.status >= 5) return ctx.fail(1, '订单已完成，不能修改');
    leg[field] = phone;
    return ctx.ok(null);
  });

  r.on('setComment', (ctx) => {
    const order = ownOrder(ctx, 'order_id');
    if (!order) return ctx.fail(1, NOT_FOUND);
    if (order.status !== 5) return ctx.fail(1, order.status === 6 ? '该订单已评价' : '订单未完成，不能评价');
    const refusal = applyComment(order, ctx);
    if (refusal) return ctx.fail(1, refusal);
    order.status = 6;
    area.pushUpdate(order);
    return ctx.ok(null);
  });

  r.on('Lable', () => data.labels.map((name) => ({ name })));

  r.control('order/place', (ctx) => {
    const input = inputOf(ctx);
    const userId = Number(input.userId ?? SAMPLE_USER);
    if (!findUser(users.value, userId)) return ctx.fail(400, `no such user: ${String(input.userId)}`);
    const order = area.placeJourneyOrder(userId, input.auto !== false, input);
    return { id: order.id, status: order.status };
  });

  r.control('order/advance', (ctx) => {
    const input = inputOf(ctx);
    const order = findOrder(area.book(), input.id);
    if (!order) return ctx.fail(400, `no such order: ${String(input.id)}`);
    // Either a number of steps or until a status is reached (bounded: a route has a few hundred steps).
    const until = input.until === undefined ? undefined : Number(input.until);
    const steps = until === undefined ? Math.max(1, Number(input.steps) || 1) : 1000;
    for (let i = 0; i < steps; i += 1) {
      if (until !== undefined && order.status >= until) break;
      if (!area.advanceOrder(order)) break;
    }
    const rider = order.riders;
    return { id: order.id, status: order.status, rider: rider ? { lat: rider.lat, lng: rider.lng } : null };
  });

  r.control('order/push', (ctx) => {
    const input = inputOf(ctx);
    const id = Number(input.id);
    const frame = typeof input.frame === 'string' ? input.frame : JSON.stringify(input.frame);
    if (!Number.isFinite(id) || frame === undefined) return ctx.fail(400, 'id and frame are required');
    return { sent: area.pushFrame(id, frame) };
  });

  r.control('order/drop', (ctx) => ({ dropped: area.dropSockets(Number(inputOf(ctx).id)) }));

  r.stateReader('orders', () =>
    area.book().orders.map(({ id, status, rider_id, riders }) => ({ id, status, rider_id, rider: riders && { lat: riders.lat, lng: riders.lng } })),
  );
}

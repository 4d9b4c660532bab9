/*
 * Shows one delivery order and keeps it current. The page loads the order by the id in its route
 * params, and each applied reply goes into state and then through bicycling, which works out map
 * points, routes and rider markers. The first load is repeated until an order is held; only then
 * does the push channel start, and the rider timer, the channel and finished user actions all
 * refresh through the same getInfo. Load and build counters keep late replies from overwriting
 * newer ones, and a shared busy flag keeps the cancel, tip and phone requests from overlapping.
 * Unmounting ends the channel and clears the timers.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { InputPopup } from '@/components/InputPopup/InputPopup';
import { PayMethodPopup } from '@/components/PayMethodPopup/PayMethodPopup';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { ImageViewer } from '@/platform/imageViewer';
import { MapView, type MapMarkerSpec } from '@/platform/map';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { BottomSheet } from '@/platform/sheet';
import { toErrorRecord } from '@/services/errors';
import { bicycling as cyclingRoute, type RoutePoint } from '@/services/mapService';
import { nav, telLink } from '@/services/nav';
import { aliPay, NO_PAY_DATA, wxPay } from '@/services/pay';
import { toast } from '@/services/system';
import type { LocationRecord, RootState } from '@/store';
import { verify } from '@/utils/verify';
import { openChat } from '@/main/message/chat';
import {
  emptyOrder,
  hasRiderId,
  isMallOrder,
  legSide,
  type ErrandOrder,
  type OrderLeg,
} from '@/main/delivery/errandOrder';
import { TipSheet, type TipAnswer } from '@/main/delivery/components/TipSheet';
import { types } from '@/main/delivery/orderTypes';
import { CancelPopup } from './CancelPopup';
import { HEARTBEAT_MS, OrderChannel } from './orderChannel';
import { OrderInfoBlock } from './OrderInfoBlock';
import { cancelOrder, editLegPhone, getNearbyRiders, getOrderDetail, remindOrder, updateOrderTip, type RiderMarker } from './orderService';
import { OrderStatePanel } from './OrderStatePanel';
import { StoreOrderBlock } from './StoreOrderBlock';

/**
 * Pace at which the order is read again once rider polling has begun; the first poll only places
 * the marker.
 */
export const RIDER_POLL_MS = 8000;
/**
 * Delay before the extra forced redraw that follows a map or marker change.
 */
const REDRAW_MS = 300;
const MAP_ZOOM = 14;

/**
 * One pin on the map. The text is the icon string taken from the order type's row, and name
 * decides the pin colour in renderPoint.
 */
export interface OrderMapPoint {
  lat: number;
  lng: number;
  text: string;
  name: 'begin' | 'end';
}

/**
 * location comes from the store through connect and only serves as the map centre while there is
 * no order point to centre on.
 */
interface Props extends PageProps {
  location?: LocationRecord;
}

/**
 * riders holds either the nearby riders of a waiting order or the single rider of an accepted one.
 * polyline and mapPoint are set together, so the route drawn belongs to the pins shown.
 */
interface State {
  /**
   * True shows the order status tab, false the details tab.
   */
  stat: boolean;
  /**
   * Whether the sheet with the order code is open.
   */
  pop: boolean;
  /**
   * Starts as emptyOrder() and is replaced whole by each applied load; a price push changes only
   * two of its fields.
   */
  data: ErrandOrder;
  polyline: RoutePoint[];
  riders: RiderMarker[];
  mapPoint: OrderMapPoint[];
  /** the pictures open in the viewer, at the one tapped */
  preview: { urls: string[]; index: number } | null;
  /**
   * Why no order shows yet: the first load failed (and is tried again, `retrying` while a try
   * runs), or the link carries no order id. Null while loading and once an order is held.
   */
  trouble: 'failed' | 'retrying' | 'noId' | null;
}

/**
 * Statuses 2 and 2.5 get the waiting panel and nearby riders; 3 and 4 get the rider panel and
 * position polling. The match is exact, so the half step has to be listed.
 */
const ON_THE_MAP = [2, 2.5, 3, 4];

/** Whether the map and the tabs show: waiting or on the way, and not a self-pickup order. */
export function showsMap(order: Pick<ErrandOrder, 'status'>): boolean {
  // A missing status counts as not on the map. The order type is not looked at here; bicycling
  // tests for type 100 itself.
  return order.status !== undefined && ON_THE_MAP.includes(order.status);
}

/** The order's points in drawing order: the shared point first when it is a begin point, last when an end point. */
export function mapPoints(order: ErrandOrder): OrderMapPoint[] {
  // Number and back to string brings a type such as '03' to the key '3'. A type without a row
  // still gets its pins, with empty text.
  const row = types[String(Number(order.order_type))];
  const legs = order.list;
  // The shared point is read from legs[0] below, so an order without legs has to leave here.
  if (legs.length === 0) return [];
  // With legs A and B, the begin side gives A begin, B begin, A end; the other side gives A begin,
  // A end, B end. This order matters because bicycling routes between neighbours.
  const manyBegin = legSide(order.order_type) === 'begin';
  const point = (leg: OrderLeg, side: 'begin' | 'end', text: string): OrderMapPoint => ({
    lat: side === 'begin' ? leg.begin_lat : leg.end_lat,
    lng: side === 'begin' ? leg.begin_lng : leg.end_lng,
    text,
    name: side,
  });
  const ship = row?.ship.icon ?? '';
  const receipt = row?.receipt.icon ?? '';
  const points = manyBegin
    ? [...legs.map((leg) => point(leg, 'begin', ship)), point(legs[0], 'end', receipt)]
    : [point(legs[0], 'begin', ship), ...legs.map((leg) => point(leg, 'end', receipt))];
  // A leg without coordinates has no place on the map and no route.
  return points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
}

/**
 * The checks run from special to general. Type 99 at status 2 waits for the store, but at 2.5 it
 * falls through to the rider text; type 100 at 2.5 says the store has accepted.
 */
export function waitingText(order: ErrandOrder): string {
  const type = Number(order.order_type);
  if ((type === 99 || type === 100) && order.status === 2) return '等待商家接单中';
  if (type === 100 && order.status === 2.5) return '商家已接单';
  if (type === 3) return '等待代驾侠接单中';
  return '等待骑手接单中…';
}

/**
 * Label of the code button by numeric order type. A type not listed gets an empty label in
 * renderRiderBlock.
 */
const CODE_TEXTS: Record<number, string> = {
  0: '查看取货码',
  1: '查看收货码',
  9: '查看收货码',
  99: '查看收货码',
  2: '查看服务码',
  3: '查看代驾码',
  100: '查看核销码',
};

/**
 * Types '1' and '9' use the end code, the rest the pick code. An empty result hides the code
 * button, and the code sheet then has no boxes to draw.
 */
export function orderCode(order: ErrandOrder): string {
  return order.order_type === '1' || order.order_type === '9' ? order.current_end_code : order.current_pick_code;
}

/**
 * Null means no rider yet or a coordinate missing. The test is against undefined, so a coordinate
 * of 0 still counts as a position.
 */
function riderPosition(order: ErrandOrder): RiderMarker | null {
  const rider = order.riders;
  if (!rider || rider.lat === undefined || rider.lng === undefined) return null;
  return { lat: rider.lat, lng: rider.lng, rider_id: rider.rider_id };
}

/**
 * Returns a rejection handler bound to its label, so background failures are logged without
 * disturbing the page.
 */
function warn(what: string) {
  return (error: unknown) => console.warn(what, error);
}

/** Follows one order from placing to done: map, rider, live pushes, cancel, urge, tip and rating. */
export class OrderStatusPage extends Component<Props, State> {
  state: State = { stat: true, pop: false, data: emptyOrder(), polyline: [], riders: [], mapPoint: [], preview: null, trouble: null };

  /**
   * A missing id becomes an empty string, which componentDidMount turns into the noId state. The
   * channel may replace the value later, and loads, cancel, urge and tip read it at the moment of
   * the call.
   */
  orderId = String(this.props.params?.id ?? '');
  /**
   * Checked after awaits and in timers, so that nothing sets state once the page is gone.
   */
  private mounted = false;
  // A reply never replaces the one of a newer load (only the routes of the newest build are drawn).
  private loads = 0;
  /**
   * Number of the newest load whose reply was drawn. Zero means no order is held yet, which is
   * what held() tests.
   */
  private applied = 0;
  // The newest load failed: the held order may be stale until a load gets through.
  private reloadDue = false;
  /**
   * Number of the newest route build; a build that finishes with an older number is dropped.
   */
  private builds = 0;
  private riderTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Keeps bicycling, which runs after every applied load, from starting a second interval.
   */
  private riderTimerStarted = false;
  // Until the first order is held: a try under way, and the timer that tries again.
  private firstTrying = false;
  private firstRetry: ReturnType<typeof setInterval> | undefined;
  /**
   * Counts the polls so that the first one can skip the reload.
   */
  getRiderPositionFuncNum = 0;
  /**
   * Redraw timers still pending, kept so that unmounting can clear them all. Each one removes
   * itself when it fires.
   */
  private redraws = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Shared by cancel, tip and phone change: while one of these requests runs, the others return
   * without sending.
   */
  private busy = false;
  private cancelPopup = createRef<CancelPopup>();
  private inputPopup = createRef<InputPopup>();
  private payPopup = createRef<PayMethodPopup>();
  private tipSheet = createRef<TipSheet>();

  /**
   * The channel gets functions rather than values, so it sees the order id and order held at the
   * time it asks, not those from construction.
   */
  readonly channel = new OrderChannel({
    orderId: () => this.orderId,
    setOrderId: (id) => {
      this.orderId = id;
    },
    order: () => this.state.data,
    reload: () => void this.getInfo(),
    // Reloads on a beat only when the newest load failed; otherwise the held order is left as it
    // is.
    beat: () => {
      if (this.reloadDue) void this.getInfo();
    },
    // Merges into the state at update time, so a price push landing next to a reload changes the
    // price and distance without bringing back older fields.
    setPrice: (total_price, distance) => {
      if (this.mounted) this.setState((state) => ({ data: { ...state.data, total_price, distance } }));
    },
  });

  componentDidMount() {
    // Has to be set before the first load, because getInfo throws away a reply that arrives while
    // the page is not mounted.
    this.mounted = true;
    // Without an id there is nothing to ask for: no load, no retry timer and no channel.
    if (this.orderId.trim() === '') {
      this.setState({ trouble: 'noId' });
      return;
    }
    void this.firstLoad(true);
  }

  componentWillUnmount() {
    // Cleared first, so replies still on their way find the page gone and change nothing.
    this.mounted = false;
    this.channel.end();
    this.stopFirstRetry();
    if (this.riderTimer !== undefined) clearInterval(this.riderTimer);
    for (const timer of this.redraws) clearTimeout(timer);
    this.redraws.clear();
  }

  /**
   * The first load, tried again at the heartbeat's pace (and by 重试) until an order is held: only
   * then does the channel open. `tell` lets the request toast why a try failed.
   */
  private firstLoad = async (tell: boolean): Promise<void> => {
    // The retry timer and the retry button both come through here. This guard allows one try at a
    // time and none after an order is held, which also means the channel is started once.
    if (this.held() || this.firstTrying) return;
    this.firstTrying = true;
    // The very first try leaves trouble at null; only tries after a failure show the button as
    // loading.
    if (this.state.trouble === 'failed') this.setState({ trouble: 'retrying' });
    await this.getInfo(tell);
    this.firstTrying = false;
    if (!this.mounted) return;
    // Asks whether an order is held rather than using getInfo's result, since what counts is that
    // some reply was drawn. The retry timer must stop before the channel takes over refreshing.
    if (this.held()) {
      this.stopFirstRetry();
      this.channel.start();
      return;
    }
    this.setState({ trouble: 'failed' });
    // Only the first failure creates the interval; later failures keep the one already running.
    // Its tries pass false, so the user is not told again on every tick.
    this.firstRetry ??= setInterval(() => void this.firstLoad(false), HEARTBEAT_MS);
  };

  /** An order's reply has been drawn: the page holds an order. */
  private held(): boolean {
    return this.applied > 0;
  }

  private stopFirstRetry() {
    if (this.firstRetry !== undefined) clearInterval(this.firstRetry);
    this.firstRetry = undefined;
  }

  private retry = () => void this.firstLoad(true);

  /** Loads the order; true when this load's reply was applied. */
  getInfo = async (tell = false): Promise<boolean> => {
    // Numbers are handed out in call order, and replies are judged by number rather than by
    // arrival.
    const load = ++this.loads;
    let order: ErrandOrder;
    try {
      order = await getOrderDetail(this.orderId, tell);
    } catch (error) {
      console.warn('订单加载失败', toErrorRecord(error).message);
      // Only the newest load may raise the flag. If load 4 fails while load 5 is under way, 5
      // decides whether the order is stale.
      if (load === this.loads) this.reloadDue = true;
      return false;
    }
    // If load 5 was drawn first, a late reply to load 4 is dropped since 4 <= 5. If 4 arrives
    // first it is drawn, and 5 replaces it afterwards.
    if (!this.mounted || load <= this.applied) return false;
    this.applied = load;
    // When load 5 has failed and the older load 4 then gets through, 4 is drawn but the flag stays
    // up, so the next beat still reloads.
    if (load === this.loads) this.reloadDue = false;
    // Waits for the state to be committed, because bicycling reads the order from this.state.data.
    // Clearing trouble in the same update swaps the error view for the order in one step.
    await new Promise<void>((resolve) => this.setState({ data: order, trouble: null }, resolve));
    this.bicycling();
    return true;
  };

  /**
   * Forces one more render after REDRAW_MS. Calls are not merged: each gets a timer of its own.
   */
  private redrawLater() {
    const timer = setTimeout(() => {
      this.redraws.delete(timer);
      if (this.mounted) this.forceUpdate();
    }, REDRAW_MS);
    this.redraws.add(timer);
  }

  /**
   * Also forgets the handle, so a later call finds nothing to clear.
   */
  private stopRiderTimer() {
    if (this.riderTimer !== undefined) clearInterval(this.riderTimer);
    this.riderTimer = undefined;
  }

  /**
   * Rebuilds the map data from the order in state, so it must run after that state is committed.
   * It also picks which riders to show: those nearby while waiting, the order's own rider
   * afterwards.
   */
  bicycling() {
    const order = this.state.data;
    // Type 100 gets no route and no riders even at a status that shows the map.
    if (Number(order.order_type) === 100 || !showsMap(order)) {
      this.stopRiderTimer();
      this.redrawLater();
      return;
    }
    const points = mapPoints(order);
    const pairs: Array<[{ lat: number; lng: number }, { lat: number; lng: number }]> = [];
    // Joins neighbours: three points give the pairs 0-1 and 1-2. One point gives no pair, yet its
    // pin is still drawn. A point dropped by mapPoints is bridged, as its neighbours become
    // adjacent.
    for (let i = 1; i < points.length; i += 1) pairs.push([points[i - 1], points[i]]);
    const rider = riderPosition(order);
    // Until the rider's position is known there is no leg from the rider.
    if (order.status === 3 && rider && points.length > 0) pairs.unshift([rider, points[0]]);
    const build = ++this.builds;
    // The route service takes longitude before latitude. If one route fails the whole build is
    // rejected, and the previous line and pins stay on the map.
    Promise.all(pairs.map(([a, b]) => cyclingRoute(`${a.lng},${a.lat}`, `${b.lng},${b.lat}`))).then(
      (routes) => {
        // Each reload starts a new build, so slow routes from an earlier order state must not
        // replace the current ones.
        if (!this.mounted || build !== this.builds) return;
        // Promise.all keeps the order of the pairs, so flattening yields one continuous line from
        // first to last point.
        this.setState({ polyline: routes.flat(), mapPoint: points });
        this.redrawLater();
      },
      warn('线路规划失败'),
    );
    if (order.status === 2 || order.status === 2.5) this.getPosition();
    else this.getRiderPosition();
  }

  /**
   * Asks for riders around the first leg's begin point. Each coordinate falls back to 0 on its own
   * when there is no leg or the number is not finite.
   */
  getPosition() {
    const first = this.state.data.list[0];
    const latitude = first && Number.isFinite(first.begin_lat) ? first.begin_lat : 0;
    const longitude = first && Number.isFinite(first.begin_lng) ? first.begin_lng : 0;
    getNearbyRiders(latitude, longitude).then((riders) => {
      if (!this.mounted) return;
      this.setState({ riders });
      this.redrawLater();
    }, warn('附近骑手加载失败'));
  }

  getRiderPosition() {
    if (this.riderTimerStarted) return;
    // Set before the first poll, so the loads that polling causes come back through bicycling and
    // return at the check above.
    this.riderTimerStarted = true;
    this.getRiderPositionFunc();
    this.riderTimer = setInterval(() => this.getRiderPositionFunc(), RIDER_POLL_MS);
  }

  /**
   * One poll: draws the rider from the order already held, then asks for a fresh order. The marker
   * therefore moves to a newly loaded position on the next poll, while the route is rebuilt as
   * soon as the reply is applied.
   */
  getRiderPositionFunc() {
    if (!this.mounted) return;
    const rider = riderPosition(this.state.data);
    if (rider) this.setState({ riders: [rider] });
    // The first poll runs right after a load, when the order is still fresh, so loading starts
    // with the second one, RIDER_POLL_MS later.
    if (this.getRiderPositionFuncNum > 0) void this.getInfo();
    this.getRiderPositionFuncNum += 1;
    this.redrawLater();
  }

  /**
   * Asks in the popup, sends the cancellation, then reloads so the page shows the status the
   * server now has. Leaving the popup by rejection ends it quietly.
   */
  cencel = async () => {
    try {
      await this.cancelPopup.current?.select(this.state.data);
    } catch {
      return;
    }
    // Checked after the popup, because another request may have begun while it was open.
    if (this.busy) return;
    this.busy = true;
    try {
      await cancelOrder(this.orderId);
    } catch {
      return;
    } finally {
      this.busy = false;
    }
    void this.getInfo();
  };

  /**
   * Changes nothing on the page, so it neither takes the busy flag nor reloads; both outcomes are
   * told by toast.
   */
  reminder = async () => {
    try {
      await remindOrder(this.orderId);
      toast('催单成功');
    } catch (error) {
      toast(toErrorRecord(error).message);
    }
  };

  /**
   * Runs in a fixed order: choose the tip, choose the payment method, register both with the
   * server, pay if the method needs an outside app, then reload.
   */
  addTip = async () => {
    if (this.busy) return;
    let tip: TipAnswer;
    let method: number;
    try {
      const picked = await this.tipSheet.current?.select();
      const chosen = await this.payPopup.current?.select();
      // Either value is undefined when its popup is not mounted; without both there is nothing to
      // send.
      if (picked === undefined || chosen === undefined) return;
      tip = picked;
      method = chosen;
    } catch {
      return;
    }
    this.busy = true;
    try {
      const params = await updateOrderTip(this.orderId, tip, method);
      // Method 2 goes to wxPay with a record, method 4 to aliPay with a string. Any other method
      // needs no payment app and goes straight on to the reload.
      if (method === 2 || method === 4) {
        // Without its parameters the channel cannot pay: say so rather than hand it nothing.
        if (params === undefined) {
          toast(NO_PAY_DATA);
          return;
        }
        try {
          if (method === 2) await wxPay(params as Record<string, unknown>);
          else await aliPay(params as string);
        } catch {
          // The pay functions have shown their messages. Whatever the channel said, the server
          // knows whether the tip was paid: the order is read again.
        }
      }
    } catch {
      // The request has shown its own message.
      return;
    } finally {
      // Also runs on the early returns, including the one for missing pay data, which skips the
      // reload.
      this.busy = false;
    }
    void this.getInfo();
  };

  /**
   * Changes the phone number on one leg, then reloads so the details tab shows what the server
   * stored.
   */
  editAdd = async (leg: OrderLeg) => {
    let phone: string;
    try {
      phone = (await this.inputPopup.current?.show('修改手机号', '请填写手机号', '', 'number')) ?? '';
    } catch {
      return;
    }
    // Checked before the busy flag is taken, so a rejected number leaves nothing to undo.
    if (!verify(phone, { reg: 'required|phone-tel', name: '手机号' })) return;
    if (this.busy) return;
    this.busy = true;
    // Type 0 changes the phone at the end of the leg, every other type the one at the beginning.
    const field = Number(this.state.data.order_type) === 0 ? 'end_phone' : 'begin_phone';
    try {
      await editLegPhone(this.state.data.id, leg.id, field, phone);
    } catch {
      return;
    } finally {
      this.busy = false;
    }
    void this.getInfo();
  };

  states = () => this.setState({ stat: true });
  detailed = () => this.setState({ stat: false });
  show = () => this.setState({ pop: true });
  hide = () => this.setState({ pop: false });
  preview = (urls: string[], index: number) => this.setState({ preview: { urls, index } });
  private closePreview = () => this.setState({ preview: null });

  /**
   * Navigation is asynchronous, so a rejection has to be caught here; it is only logged.
   */
  private back = () => {
    nav('back:').catch(warn('返回失败'));
  };

  /**
   * Begin pins are red and end pins orange. The key uses the index, as points carry no id of their
   * own.
   */
  renderPoint(point: OrderMapPoint, index: number): MapMarkerSpec {
    return {
      key: `point-${index}`,
      position: { latitude: point.lat, longitude: point.lng },
      testID: `order-point-${index}`,
      children: (
        <View style={[styles.pin, { backgroundColor: point.name === 'begin' ? '#F24646' : '#FF8A00' }]}>
          <View style={styles.pinFace}>
            <Text style={styles.pinText}>{point.text}</Text>
          </View>
        </View>
      ),
    };
  }

  /**
   * The anchor at half width and half height puts the middle of the round picture on the
   * coordinate. The index in the key keeps markers apart even if two entries share a rider id.
   */
  renderRider(rider: RiderMarker, index: number): MapMarkerSpec {
    return {
      key: `rider-${rider.rider_id}-${index}`,
      position: { latitude: rider.lat, longitude: rider.lng },
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 2,
      testID: `order-rider-${index}`,
      children: (
        <View style={styles.riderFace}>
          <View style={styles.riderPicture}>
            <FontIcon name="wode" size={36} color="#fff" />
          </View>
        </View>
      ),
    };
  }

  private renderHeader() {
    return (
      <View style={styles.bar}>
        <Pressable onPress={this.back} style={styles.barLeft} accessibilityLabel="返回" testID="ordersta-back">
          <FontIcon name="fanhui" size={40} color="#0F0F0F" />
        </Pressable>
        <Text style={styles.barTitle}>订单状态</Text>
        <Pressable onPress={() => void openChat()} style={styles.barRight} accessibilityLabel="客服" testID="ordersta-service">
          <FontIcon name="Q_CustomerService" size={40} color="#0F0F0F" />
        </Pressable>
      </View>
    );
  }

  private renderMap() {
    const { mapPoint, riders, polyline } = this.state;
    const location = this.props.location;
    // Centres on the first order point, then on the stored location, then on 0. A missing location
    // becomes NaN through Number, and the || turns that into 0.
    const centre = mapPoint[0]
      ? { latitude: mapPoint[0].lat, longitude: mapPoint[0].lng }
      : { latitude: Number(location?.latitude) || 0, longitude: Number(location?.longitude) || 0 };
    // The line is passed on only with at least two points, since a single one draws nothing.
    const markers = [...mapPoint.map((p, i) => this.renderPoint(p, i)), ...riders.map((r, i) => this.renderRider(r, i))];
    return (
      <MapView
        style={styles.map}
        center={centre}
        zoom={MAP_ZOOM}
        markers={markers}
        polylines={polyline.length > 1 ? [{ key: 'route', points: polyline, color: '#F24646', width: 5 }] : []}
        rotateEnabled={false}
        tiltEnabled={false}
        compassEnabled={false}
        zoomControlsEnabled={false}
        testID="ordersta-map"
      />
    );
  }

  /**
   * Each entry is label, action and test id. The label is also the React key, so labels within one
   * row must differ.
   */
  private renderButtons(buttons: Array<[string, () => void, string]>) {
    return (
      <View style={styles.buttons}>
        {buttons.map(([label, onPress, testID]) => (
          <Pressable key={label} style={styles.button} onPress={onPress} testID={testID}>
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  /**
   * Panel for statuses 2 and 2.5. Cancel is offered in every case and the store chat for mall
   * orders. Type 100 gets neither urging nor tip; other types can tip throughout and urge only at
   * 2.5.
   */
  private renderWaiting() {
    const order = this.state.data;
    const type = Number(order.order_type);
    const mall = isMallOrder(order.order_type);
    const buttons: Array<[string, () => void, string]> = [];
    if (mall) buttons.push(['联系商家', () => void openChat(order.store_chat_id), 'ordersta-store-chat']);
    buttons.push(['取消订单', () => void this.cencel(), 'ordersta-cancel']);
    if (order.status === 2.5 && type !== 100) buttons.push(['催单', () => void this.reminder(), 'ordersta-urge']);
    if (type !== 100) buttons.push(['加小费', () => void this.addTip(), 'ordersta-tip']);
    // An order placed with a chosen rider names that person instead of showing the general waiting
    // text.
    const designated = hasRiderId(order.rider_id);
    return (
      <View style={styles.block} testID="ordersta-waiting">
        {designated ? (
          <>
            <View style={styles.oval}>
              {order.assign_rider_info.avatar ? <Image source={{ uri: order.assign_rider_info.avatar }} style={styles.ovalPicture} /> : null}
            </View>
            <Text style={styles.waitText}>{`等待${order.assign_rider_info.nick_name}接单中…`}</Text>
          </>
        ) : (
          <>
            <View style={styles.waitPicture}>
              <FontIcon name="Q_date" size={60} color="#F24646" />
            </View>
            <Text style={styles.waitText}>{waitingText(order)}</Text>
          </>
        )}
        {this.renderButtons(buttons)}
      </View>
    );
  }

  /**
   * Panel for statuses 3 and 4. The rider can be absent from the order, so each field is read with
   * ?. and falls back to an empty string or, for the picture, to nothing.
   */
  private renderRiderBlock() {
    const order = this.state.data;
    const rider = order.riders;
    const type = Number(order.order_type);
    // Status 3 has its own wording for type 3 and one for the other types. Status 4 takes the last
    // branch, as renderTabs calls this panel for 3 and 4 only.
    const progress =
      order.status === 3
        ? type === 3
          ? '速鸢代驾正在前往接驾'
          : '骑手正在前往取货，请稍等...'
        : `进行中 总里程:${order.weight}km`;
    // Read once for the button test below: it shows only when the order asks for verification and
    // the code is not empty.
    const code = orderCode(order);
    return (
      <View style={styles.block} testID="ordersta-rider">
        <View style={styles.riderRow}>
          <View style={styles.oval}>
            {rider?.avatar ? <Image source={{ uri: rider.avatar }} style={styles.ovalPicture} resizeMode="cover" /> : null}
          </View>
          <View style={styles.riderText}>
            <View style={styles.riderNameRow}>
              <Text style={styles.riderName}>{rider?.rider_name ?? ''}</Text>
              <Text style={styles.grade}>{rider?.user_grade_text ?? ''}</Text>
              <Text style={styles.sub}>{`服务次数:${rider?.service_total ?? ''}`}</Text>
            </View>
            <Text style={styles.sub}>{`ID：${rider?.rider_id ?? ''}`}</Text>
          </View>
        </View>
        <Text style={styles.progress} testID="ordersta-progress">
          {progress}
        </Text>
        <Text style={styles.line}>{`正在前往：${rider?.riderOrderAddress.orderAddress ?? ''}`}</Text>
        <Text style={styles.line} testID="ordersta-eta">
          {`预计时间：${rider?.distanceInfo.minutes ?? ''} 剩余路程：${rider?.distanceInfo.distance ?? ''}`}
        </Text>
        <View style={styles.actions}>
          <Pressable style={styles.action} onPress={() => void openChat(rider?.chat_id)} testID="ordersta-message">
            <FontIcon name="duanxing" size={48} color="#0F0F0F" />
            <Text style={styles.actionText}>发送消息</Text>
          </Pressable>
          <Pressable style={styles.action} onPress={() => nav(telLink(rider?.mobile)).catch(warn('拨号失败'))} testID="ordersta-call">
            <FontIcon name="dainhau" size={48} color="#0F0F0F" />
            <Text style={styles.actionText}>拨打电话</Text>
          </Pressable>
          <Pressable style={styles.action} onPress={() => void this.cencel()} testID="ordersta-cancel">
            <Text style={styles.actionText}>取消订单</Text>
          </Pressable>
          {order.is_verify_code === 1 && code !== '' ? (
            <Pressable style={styles.action} onPress={this.show} testID="ordersta-code">
              <Text style={styles.actionText}>{CODE_TEXTS[type] ?? ''}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }

  /**
   * Only the selected tab's content is mounted, so switching tabs builds it anew. Mall orders get
   * the store block, which has no phone editing or picture preview.
   */
  private renderTabs() {
    const { stat, data } = this.state;
    const content = stat ? (
      data.status === 3 || data.status === 4 ? this.renderRiderBlock() : this.renderWaiting()
    ) : (
      <ListContainer focusable>
        {isMallOrder(data.order_type) ? <StoreOrderBlock data={data} /> : <OrderInfoBlock data={data} onChangeAdd={(leg) => void this.editAdd(leg)} onPreview={this.preview} />}
      </ListContainer>
    );
    return (
      <View style={styles.panel}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {[
            ['订单状态', true, this.states],
            ['订单详细', false, this.detailed],
          ].map(([label, value, onPress]) => {
            // The tuples mix strings, booleans and functions, so TypeScript sees a union for each
            // slot; hence the casts below.
            const on = stat === value;
            return (
              <Pressable
                key={label as string}
                style={styles.tab}
                onPress={onPress as () => void}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
              >
                <Text style={[styles.tabText, on && styles.tabTextOn]}>{label as string}</Text>
                {on ? <View style={styles.tabLine} /> : null}
              </Pressable>
            );
          })}
        </View>
        <View style={styles.content}>{content}</View>
      </View>
    );
  }

  /**
   * Draws one box per character, so a code such as '4821' gives four boxes, whatever its length.
   */
  private renderCodeSheet() {
    const code = orderCode(this.state.data);
    return (
      <BottomSheet visible={this.state.pop} onClose={this.hide} testID="ordersta-code-sheet">
        <View style={styles.sheet}>
          <Pressable style={styles.sheetClose} onPress={this.hide} accessibilityLabel="关闭">
            <FontIcon name="guanbi" size={48} color="#AAAAAA" />
          </Pressable>
          <Text style={styles.sheetTitle}>你本次订单的取货码</Text>
          <View style={styles.codeRow}>
            {code.split('').map((char, i) => (
              <View key={i} style={styles.codeBox}>
                <Text style={styles.codeText}>{char}</Text>
              </View>
            ))}
          </View>
          <ThemedButton text="确定" color="#F64C3F" textStyle={{ fontSize: px(32) }} onClick={this.hide} />
        </View>
      </BottomSheet>
    );
  }

  /**
   * Without an order id another try cannot help, so only the failed state offers the button. It is
   * disabled while a try runs.
   */
  private renderTrouble() {
    const { trouble } = this.state;
    return (
      <View style={styles.trouble} testID="ordersta-trouble">
        <FontIcon name="info" size={90} color="#999" />
        <Text style={styles.troubleTitle}>{trouble === 'noId' ? '链接中缺少订单号，无法查看订单' : '订单加载失败'}</Text>
        {trouble === 'noId' ? null : (
          <>
            <Text style={styles.troubleDesc}>稍后会自动重试，也可以点击重试</Text>
            <ThemedButton text="重试" size="m" loading={trouble === 'retrying'} disable={trouble === 'retrying'} style={styles.troubleButton} onClick={this.retry} />
          </>
        )}
      </View>
    );
  }

  /**
   * Trouble is checked first, because until an order is held the state contains only the empty
   * one. The popups stay outside this choice, so their refs are set whichever view shows and the
   * cancel action works from both.
   */
  render() {
    const { data, trouble } = this.state;
    return (
      <View style={styles.page}>
        <Header isRenderHeader renderHeader={this.renderHeader()} />
        {trouble !== null ? (
          this.renderTrouble()
        ) : showsMap(data) ? (
          <View style={styles.body}>
            {this.renderMap()}
            {this.renderTabs()}
          </View>
        ) : (
          <OrderStatePanel
            data={data}
            onComment={() => void this.getInfo()}
            onPay={() => void this.getInfo()}
            onCencel={() => void this.cencel()}
            onPreview={this.preview}
          />
        )}
        {this.renderCodeSheet()}
        <CancelPopup ref={this.cancelPopup} />
        <InputPopup ref={this.inputPopup} />
        <TipSheet ref={this.tipSheet} />
        <PayMethodPopup ref={this.payPopup} />
        {this.state.preview ? <ImageViewer urls={this.state.preview.urls} index={this.state.preview.index} onClose={this.closePreview} /> : null}
      </View>
    );
  }
}

/**
 * Screens use this connected version; the bare class is exported as well and then needs location
 * passed in by hand.
 */
export default connect((state: RootState) => ({ location: state.globalInfo.location }))(OrderStatusPage);

/**
 * Declared below the class but read only while rendering, when the module has finished loading.
 * Round pictures depend on a radius of half the width, as with 56 and 28 in oval, together with
 * hidden overflow to crop the image.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F4F4F4' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  barLeft: { position: 'absolute', left: spx(15), height: 44, justifyContent: 'center' },
  barRight: { position: 'absolute', right: spx(15), height: 44, justifyContent: 'center' },
  barTitle: { fontSize: spx(17), color: '#0F0F0F', fontWeight: 'bold' },
  body: { flex: 1 },
  map: { height: spx(325), width: '100%' },
  panel: { flex: 1, backgroundColor: '#fff' },
  tabs: { height: spx(44), flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: spx(15), color: '#666' },
  tabTextOn: { color: '#F24646', fontWeight: 'bold' },
  tabLine: { position: 'absolute', bottom: 0, width: spx(30), height: 2, backgroundColor: '#F24646' },
  content: { flex: 1 },
  block: { padding: spx(16), alignItems: 'center' },
  waitPicture: { marginTop: spx(10), marginBottom: spx(10) },
  waitText: { fontSize: spx(15), color: '#0F0F0F', marginTop: spx(6) },
  oval: { width: spx(56), height: spx(56), borderRadius: spx(28), borderWidth: 2, borderColor: '#FFD7C2', overflow: 'hidden', backgroundColor: '#F4F4F4' },
  ovalPicture: { width: '100%', height: '100%' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: spx(18) },
  button: {
    borderWidth: 1,
    borderColor: '#D5D5D5',
    borderRadius: spx(16),
    paddingHorizontal: spx(16),
    paddingVertical: spx(7),
    marginHorizontal: spx(6),
    marginBottom: spx(8),
  },
  buttonText: { fontSize: spx(14), color: '#0F0F0F' },
  riderRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  riderText: { flex: 1, marginLeft: spx(10) },
  riderNameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  riderName: { fontSize: spx(16), fontWeight: 'bold', color: '#0F0F0F', marginRight: spx(6) },
  grade: {
    fontSize: spx(11),
    color: '#F24646',
    borderWidth: 1,
    borderColor: '#F24646',
    borderRadius: spx(8),
    paddingHorizontal: spx(6),
    marginRight: spx(6),
  },
  sub: { fontSize: spx(12), color: '#999', marginTop: spx(2) },
  progress: { alignSelf: 'stretch', fontSize: spx(15), color: '#F24646', marginTop: spx(14) },
  line: { alignSelf: 'stretch', fontSize: spx(13), color: '#333', marginTop: spx(6) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', justifyContent: 'space-around', marginTop: spx(16) },
  action: { alignItems: 'center', paddingHorizontal: spx(8), paddingVertical: spx(4) },
  actionText: { fontSize: spx(13), color: '#0F0F0F', marginTop: spx(3) },
  pin: { width: spx(38), height: spx(45), borderRadius: spx(19), alignItems: 'center', paddingTop: spx(5) },
  pinFace: { width: spx(28), height: spx(28), borderRadius: spx(14), backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  pinText: { fontSize: spx(18), color: '#F24646' },
  riderFace: { width: spx(50), height: spx(50), borderRadius: spx(25), backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: '#F24646' },
  riderPicture: { width: spx(30), height: spx(30), borderRadius: spx(15), backgroundColor: '#F24646', alignItems: 'center', justifyContent: 'center' },
  trouble: { flex: 1, alignItems: 'center', paddingTop: spx(110), paddingHorizontal: spx(30) },
  troubleTitle: { fontSize: spx(16), color: '#333', marginTop: spx(14), textAlign: 'center' },
  troubleDesc: { fontSize: spx(13), color: '#999', marginTop: spx(8), textAlign: 'center' },
  troubleButton: { marginTop: spx(20) },
  sheet: { backgroundColor: '#fff', padding: spx(16), paddingBottom: spx(28), alignItems: 'center' },
  sheetClose: { position: 'absolute', top: spx(10), right: spx(10) },
  sheetTitle: { fontSize: spx(16), fontWeight: 'bold', color: '#0F0F0F', marginTop: spx(12) },
  codeRow: { flexDirection: 'row', marginVertical: spx(20) },
  codeBox: { width: spx(44), height: spx(52), borderWidth: 1, borderColor: '#D5D5D5', borderRadius: spx(6), alignItems: 'center', justifyContent: 'center', marginHorizontal: spx(5) },
  codeText: { fontSize: spx(24), fontWeight: 'bold', color: '#0F0F0F' },
});

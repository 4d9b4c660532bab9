/*
 * Draws the home screen: a map with nearby riders, a panel to start an errand, and a prompt for an
 * order in progress. Mounting subscribes to the page's visibility and sets a zero-delay timer that
 * sends the start requests; the first position waits for that timer, the first show and the
 * customer's consent. After that the map drives the rider lookups, since a newly settled centre
 * fetches riders and a tapped marker fetches that rider's record for the sheet. Most errands
 * simply open a form with a type, while a driver order collects both ends here, measures the route
 * and fills the shared order form before moving on.
 */
import React, { Component, createRef, lazy, Suspense } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { globalData } from '@/global/globalData';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { consentOnRecord, whenConsented } from '@/components/ProtocolPopup/consent';
import { isRiderFound, type RiderProfile } from '@/main/delivery/getRider';
import { orderAddress, orderInit, orderInput, types, type AddressSide, type DeliveryAddress } from '@/main/delivery/userOrder';
import { showLoading } from '@/platform/dialog';
import { ModalLayer } from '@/platform/layer';
import { MapView, type CameraEvent, type LatLng, type MapMarkerSpec, type MapViewHandle } from '@/platform/map';
import { core } from '@/platform/router';
import { PageKeyContext } from '@/platform/router/scope';
import { px, spx } from '@/platform/scale';
import { toErrorRecord } from '@/services/errors';
import { changeCity, getLocation, getLocationBase, selectAddress } from '@/services/location';
import { bicyclingDistance } from '@/services/mapService';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { getStore, type RootState } from '@/store';
import type { LocationRecord, WeatherRecord } from '@/store/types';
import type { TabPageProps } from '../IndexPage';
import { HomeBanner as Banner } from './HomeBanner';
import {
  addressFromPlace,
  getBanners,
  getNearbyRiders,
  getOngoingOrderId,
  getRiderCard,
  getServices,
  getUniversalKinds,
  type HomeBanner,
  type HomeService,
  type NearbyRider,
  type UniversalKind,
} from './homeRecords';

// The rider sheet's code (and the sheets' animation) is fetched when a rider is first tapped, not at start.
const RiderSheet = lazy(() => import('./RiderSheet'));

/**
 * Where the map is centred until the first fix arrives, and where it stays if none does.
 */
const START_CENTER: LatLng = { latitude: 29.37029, longitude: 113.132855 };
/**
 * The map is first drawn at zoom 3 and goes to 16 after this delay, whether or not a position has
 * come by then.
 */
const ZOOM_DELAY_MS = 500;
const MOVE_MS = 500;
/**
 * Stands in for the selected service while the list is empty or not loaded, so the address rows
 * work from the first frame.
 */
const SEND_SERVICE: HomeService = { type: '0', title: '帮送' };

/**
 * These keys do double duty: they name the two picks in the state and are passed on to the order
 * form to say which end is being filled.
 */
type Side = 'fahuo' | 'shouhuo';

interface HomeTabProps extends TabPageProps {
  location: LocationRecord;
  weather: WeatherRecord;
}

interface HomeTabState {
  mapCenter: LatLng;
  zoom: number;
  points: NearbyRider[];
  /**
   * Empty means the server gave no rider icon; the markers then draw a plain dot.
   */
  pointImg: string;
  /**
   * Kept apart from userInfo, so closing the sheet hides it without emptying the record it shows.
   */
  showUserInfo: boolean;
  userInfo: RiderProfile;
  services: HomeService[];
  /**
   * An index into services. It starts at 0, before there is a list to point into.
   */
  servicesSelect: number;
  swiper: HomeBanner[];
  universal: UniversalKind[];
  /**
   * The two ends of a driver order, null until picked. They live here because this service picks
   * its addresses on this screen instead of on a form.
   */
  type3Address: Record<Side, DeliveryAddress | null>;
  /**
   * The order the prompt is about; empty means there is nothing to prompt for.
   */
  orderId: string;
  /** another page lies over the tab screen */
  covered: boolean;
}

/**
 * Opens a page without waiting for it. A failed opening is logged, so callers need no error
 * handling of their own.
 */
function follow(link: string, params?: Record<string, unknown>) {
  nav(link, params).catch((error: unknown) => console.warn('page did not open', link, error));
}

/** The first tab: the map with the riders near by, and the start of every errand. */
export class HomeTab extends Component<HomeTabProps, HomeTabState> {
  /**
   * Empty lists and an empty rider record are valid starting values: the screen draws fully before
   * any request has answered.
   */
  state: HomeTabState = {
    mapCenter: START_CENTER,
    zoom: 3,
    points: [],
    pointImg: '',
    showUserInfo: false,
    userInfo: {},
    services: [],
    servicesSelect: 0,
    swiper: [],
    universal: [],
    type3Address: { fahuo: null, shouhuo: null },
    orderId: '',
    covered: false,
  };
  /**
   * Makes this.context the key of the page the tab sits on, which the visibility subscription
   * needs to follow the right page.
   */
  static contextType = PageKeyContext;
  private stopVisibility: (() => void) | undefined;
  private map = createRef<MapViewHandle>();
  /**
   * The centre riders were last asked for, or the one set by the first fix; null before both. A
   * plain field, because changing it needs no redraw.
   */
  private lastAsked: LatLng | null = null;
  /**
   * True while a tap on the locate button is being served, so further taps are ignored until it
   * ends.
   */
  private locating = false;
  /**
   * Turns false at unmount. Late answers and timers check it before they touch the state.
   */
  private alive = true;
  private zoomTimer: ReturnType<typeof setTimeout> | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * This flag and the two after it go from false to true once and stay there. The first position
   * needs started and seen both true, and locateAsked makes sure it is requested a single time.
   */
  private started = false;
  private seen = false;
  private locateAsked = false;
  // The newest reply wins: a slow answer for an older centre or rider is dropped.
  private ridersLookup = 0;
  private riderLookup = 0;
  /**
   * Stays true after the first tap, so the sheet remains mounted and later closes through its
   * visible prop rather than by being removed.
   */
  private riderAsked = false;

  componentDidMount() {
    // The prompt is drawn only while the tab screen is the visible page: a page opened over it
    // (the status page, a form) never has it lying beneath.
    this.stopVisibility = core.onVisibility(this.context as string, (visible) => {
      // Must be read before seen is set just below, or the first show could not be told from later
      // ones.
      const first = visible && !this.seen;
      if (visible) {
        this.seen = true;
        this.locateFirst();
      }
      // Only a change draws again: the first call comes within the mount, before the first frame.
      // A prompt that came while the screen was never seen is drawn on its first show.
      if (this.alive && (this.state.covered === visible || (first && this.state.orderId))) this.setState({ covered: !visible });
    });
    // The first frame is drawn before the start requests are signed and sent.
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      if (!this.alive) return;
      // The visibility callback may already have run during the mount, when started was still
      // false and locateFirst() returned early. Calling it again after setting the flag picks that
      // case up; if the page is still covered, the later first show does so instead.
      this.started = true;
      this.loadStart();
      this.locateFirst();
    }, 0);
    this.zoomTimer = setTimeout(() => {
      if (this.alive) this.setState({ zoom: 16 });
    }, ZOOM_DELAY_MS);
  }

  /**
   * The first position is asked once the tab screen has been seen (never under a page that a link
   * opened, whose customer would get the GPS prompt over it) and the customer has agreed to the terms.
   */
  private locateFirst() {
    // Called from both the start timer and each show. Whichever call finds both conditions met
    // goes on, and the rest return here.
    if (!this.started || !this.seen || this.locateAsked) return;
    // Set before the wait for consent, so that hiding and showing the screen during that wait does
    // not queue a second request.
    this.locateAsked = true;
    // Serves both the updates that come along the way and the final fix, so it may run several
    // times for one request.
    const centre = (fix: { latitude: number; longitude: number }) => {
      // A missing or non-numeric coordinate is dropped and the map keeps the centre it has.
      if (!this.alive || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
      const mapCenter = { latitude: fix.latitude, longitude: fix.longitude };
      // Recorded as if riders had been asked for here: when the map then settles on this very
      // centre, onCameraIdle finds it unchanged and sends nothing.
      this.lastAsked = mapCenter;
      this.setState({ mapCenter });
    };
    // Consent may come long after the mount, so alive is checked again before positioning starts.
    // A failed fix is ignored and leaves the map where it is.
    whenConsented().then(() => {
      if (this.alive) getLocation().onChange(centre).then(centre, () => undefined);
    });
  }

  componentWillUnmount() {
    // Comes first, so that anything arriving during or after the clean-up already finds the screen
    // gone.
    this.alive = false;
    this.stopVisibility?.();
    if (this.zoomTimer) clearTimeout(this.zoomTimer);
    if (this.startTimer) clearTimeout(this.startTimer);
  }

  /**
   * Four independent requests sent together. They may answer in any order, and one that fails
   * affects its own part of the screen alone.
   */
  private loadStart() {
    this.load('orderList', getOngoingOrderId(), (orderId) => {
      // Without an order in progress nothing is set, which also spares a redraw.
      if (orderId) this.setState({ orderId });
    });
    this.load('getYewu', getServices(), (services) => this.setState({ services }));
    this.load('goodsType', getUniversalKinds(), (universal) => this.setState({ universal }));
    this.load('get_banner', getBanners(), (swiper) => {
      if (swiper.length > 0) this.setState({ swiper });
    });
  }

  /** A failure shows nothing and leaves the state as it was. */
  private load<T>(endpoint: string, answer: Promise<T>, use: (value: T) => void) {
    answer.then(
      (value) => {
        // The check for an unmounted screen sits here, so the callbacks passed to load() can set
        // state directly.
        if (this.alive) use(value);
      },
      (error: unknown) => console.warn('home', endpoint, error),
    );
  }

  /**
   * Runs when the map comes to rest. The comparison below is exact, so even a tiny shift counts as
   * a new centre.
   */
  private onCameraIdle = (event: CameraEvent) => {
    const last = this.lastAsked;
    if (last && last.latitude === event.latitude && last.longitude === event.longitude) return;
    // Recorded before the reply, so a second settle on the same centre asks nothing while the
    // first lookup is pending. It stays recorded if the lookup fails; moving the map asks again.
    this.lastAsked = { latitude: event.latitude, longitude: event.longitude };
    // With lookups 1 and 2 under way the counter is 2. A reply to 1 then compares 1 with 2 and is
    // dropped, whichever arrives first.
    const lookup = ++this.ridersLookup;
    this.load('getPosition', getNearbyRiders(event.latitude, event.longitude), ({ points, icon }) => {
      if (lookup !== this.ridersLookup) return;
      this.setState({ points, pointImg: icon });
    });
  };

  /**
   * Just a definite false from consentOnRecord() ends the tap here; with any other value it goes
   * on to whenConsented() and waits there if need be.
   */
  private locate = () => {
    // Like the first position: never asked before the customer has agreed to the terms.
    if (this.locating || consentOnRecord() === false) return;
    this.locating = true;
    // Moves the camera through the map's handle and leaves mapCenter alone. lastAsked is not
    // touched either, so when the map reports the new centre the riders there are looked up.
    const move = (fix: { latitude: number; longitude: number }) => {
      if (this.alive) this.map.current?.moveCamera({ latitude: fix.latitude, longitude: fix.longitude }, MOVE_MS);
    };
    whenConsented()
      .then(() => {
        if (!this.alive) return;
        // The promise is returned so that finally() waits for the fix. Otherwise the button would
        // be free again while positioning was still running.
        return getLocationBase()
          .onChange(move)
          .then(move, (error: unknown) => console.warn('locate failed', error));
      })
      .finally(() => {
        // Reached after a fix, after a failure and after an unmount alike, so the button cannot
        // stay blocked once the request has ended.
        this.locating = false;
      });
  };

  private changeCity = () => {
    // A rejection, such as a cancelled choice, needs no message. The result is not used here: the
    // city shown is read from the store's location.
    changeCity().catch(() => undefined);
  };

  /**
   * Opens the sheet at once with an empty record and fills it when the answer comes. Closing the
   * sheet does not cancel the lookup.
   */
  private openRider(riderId: string) {
    const lookup = ++this.riderLookup;
    // Set before setState, so that the redraw it causes already mounts the sheet.
    this.riderAsked = true;
    // Clearing userInfo keeps the previous rider from being shown, or ordered, under the new tap
    // while the record loads.
    this.setState({ showUserInfo: true, userInfo: {} });
    getRiderCard(riderId).then(
      (userInfo) => {
        if (this.alive && lookup === this.riderLookup) this.setState({ userInfo });
      },
      (error: unknown) => console.warn('rider not loaded', error),
    );
  }

  private orderWithRider(type: number) {
    const { userInfo } = this.state;
    // While the record is still loading, or was not found, the order button does nothing; the
    // check also tells TypeScript that rider_info is present.
    if (!isRiderFound(userInfo)) return;
    const info = userInfo.rider_info;
    follow('main/delivery/free', { type, rider_id: info.id, rider_name: info.real_name, rider_avatar: info.avatar });
  }

  private closeRider = () => this.setState({ showUserInfo: false });

  private selectedService(): HomeService {
    const { services, servicesSelect } = this.state;
    // For example, index 0 in a list not yet loaded gives undefined, and the send service is used
    // instead.
    return services[servicesSelect] ?? SEND_SERVICE;
  }

  /**
   * Picks one end of a driver order, in either order. The pick that completes the pair also
   * measures the route, fills the order form and opens the options page.
   */
  private async pickDriverEnd(side: Side) {
    const start = side === 'fahuo';
    let place;
    try {
      place = await selectAddress({
        selectText: start ? '起' : '终',
        selectType: start ? 'red' : 'orange',
        selectTip: start ? '从这出发' : '到这里',
      });
    } catch {
      // Leaving the picker without a choice changes nothing; an earlier pick for this side stays.
      return;
    }
    if (!this.alive) return;
    // Read after the picker has closed, so the other side's current pick is carried over. The
    // local copy is used from here on because setState need not have updated this.state yet.
    const type3Address = { ...this.state.type3Address, [side]: addressFromPlace(place) };
    this.setState({ type3Address });
    const { fahuo, shouhuo } = type3Address;
    // An end counts as picked only if it has a title. With just one end ready the row shows it and
    // the work stops here.
    if (!fahuo?.title || !shouhuo?.title) return;
    const hide = showLoading('计算距离中');
    try {
      const from = fahuo.location as { lat: number; lng: number };
      const to = shouhuo.location as { lat: number; lng: number };
      // Longitude goes first in each point: lat 29.375 and lng 113.122 become '113.122,29.375'.
      // Despite the function's name, the last argument asks for a driving route.
      const { distance } = await bicyclingDistance(`${from.lng},${from.lat}`, `${to.lng},${to.lat}`, 'driving');
      const store = getStore();
      // The form is started for type 3 first, and the addresses and distances are then written
      // into it. This happens after the measurement, so a failed route leaves the form untouched.
      store.dispatch(orderInit(3));
      store.dispatch(orderAddress('fahuo', fahuo));
      store.dispatch(orderAddress('shouhuo', shouhuo));
      // The service's figure is divided by 1000, so 4321 is stored as 4.321. The same value goes
      // into both fields.
      store.dispatch(orderInput('distance_one', distance / 1000));
      store.dispatch(orderInput('distance', distance / 1000));
      // The form now holds both ends, so the rows go back to their prompts for the next order. An
      // unmounted tab skips this, but the options page still opens.
      if (this.alive) this.setState({ type3Address: { fahuo: null, shouhuo: null } });
      hide();
      follow('main/delivery/options');
    } catch (error) {
      // The loading layer has to go on this path too. Both picks are kept, so choosing either end
      // again repeats the measurement.
      hide();
      toast(toErrorRecord(error).message);
    }
  }

  private onAddressRow(side: Side) {
    const { type } = this.selectedService();
    // The driver service is the one whose ends are picked on this screen. For the types below, the
    // side tapped makes no difference: both rows open the same form.
    if (type === '3') {
      void this.pickDriverEnd(side);
      return;
    }
    if (type === '0' || type === '1' || type === '9') follow('main/delivery/free', { type });
  }

  private renderAddressRows(service: HomeService) {
    const info = types[service.type];
    // A service type without an entry in the table gets no address rows instead of failing.
    const sides: Array<[Side, AddressSide]> = info
      ? [
          ['fahuo', info.ship],
          ['shouhuo', info.receipt],
        ]
      : [];
    // Filtered before drawing, so the divider test on the index counts visible rows: a lone second
    // side gets no line above it.
    const rows = sides.filter(([, side]) => side.show);
    return (
      <View testID="home-address-rows">
        {rows.map(([key, side], index) => {
          // Driver picks are kept while another service is selected, but they must not appear in
          // that service's rows.
          const picked = service.type === '3' ? this.state.type3Address[key] : null;
          return (
            <View key={key}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable style={styles.addressRow} onPress={() => this.onAddressRow(key)} testID={`home-row-${key}`}>
                <View style={[styles.sideBadge, { backgroundColor: side.iconColor ?? '#F24646' }]}>
                  <Text style={styles.sideBadgeText}>{side.icon}</Text>
                </View>
                <View style={styles.rowTexts}>
                  <Text style={styles.rowTitle} numberOfLines={1}>
                    {picked?.title || side.title || ''}
                  </Text>
                  {side.desc ? <Text style={styles.rowDesc}>{side.desc}</Text> : null}
                </View>
              </Pressable>
            </View>
          );
        })}
      </View>
    );
  }

  private renderUniversal() {
    return (
      <View style={styles.grid} testID="home-universal">
        {this.state.universal.map((kind) => (
          <Pressable
            key={String(kind.id)}
            style={styles.gridItem}
            onPress={() => follow('main/delivery/universal', { type: 2, goodType: kind.id })}
          >
            <Image source={kind.icon ? { uri: kind.icon } : undefined} style={styles.gridIcon} />
            <Text style={styles.gridName} numberOfLines={1}>
              {kind.name}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  }

  /**
   * Builds the marker list afresh for each draw, the riders first and the customer's own position
   * last.
   */
  private markers(): MapMarkerSpec[] {
    const { points, pointImg } = this.state;
    const side = px(30);
    // The prefix keeps a rider's key apart from the 'me' key below. An anchor of 0.5 by 0.5 puts
    // the middle of the marker on the position.
    const markers: MapMarkerSpec[] = points.map((rider) => ({
      key: `rider-${rider.rider_id}`,
      position: { latitude: rider.lat, longitude: rider.lng },
      anchor: { x: 0.5, y: 0.5 },
      testID: `rider-marker-${rider.rider_id}`,
      children: (
        <Pressable onPress={() => this.openRider(rider.rider_id)} accessibilityRole="button" accessibilityLabel="骑手">
          {pointImg ? (
            <Image source={{ uri: pointImg }} style={{ width: side, height: side }} />
          ) : (
            <View style={[styles.riderDot, { width: side, height: side, borderRadius: side / 2 }]} />
          )}
        </Pressable>
      ),
    }));
    const { location } = this.props;
    // Number.isFinite does not convert text, so a latitude held as a string draws no marker, and
    // neither does 0.
    if (location && Number.isFinite(location.latitude) && location.latitude) {
      markers.push({
        key: 'me',
        position: { latitude: Number(location.latitude), longitude: Number(location.longitude) },
        anchor: { x: 0.5, y: 0.5 },
        zIndex: 2,
        testID: 'home-me',
        children: (
          <View style={styles.meRing}>
            <View style={styles.meDot} />
          </View>
        ),
      });
    }
    return markers;
  }

  render() {
    const { location, weather } = this.props;
    const { services, servicesSelect, swiper, showUserInfo, userInfo, orderId } = this.state;
    const service = this.selectedService();
    // Falls back to 0 when the system information is not there, which puts the city button 10
    // scaled units from the top.
    const statusBarHeight = globalData.systemInfo?.statusBarHeight || 0;
    return (
      <View style={styles.fill} testID="home-tab">
        <MapView
          ref={this.map}
          style={StyleSheet.absoluteFill}
          center={this.state.mapCenter}
          zoom={this.state.zoom}
          markers={this.markers()}
          onCameraIdle={this.onCameraIdle}
          tiltEnabled={false}
          rotateEnabled={false}
          compassEnabled={false}
          zoomControlsEnabled={false}
          testID="home-map"
        />
        <Header absolute hideLine show={false} />
        <Pressable style={[styles.city, { top: statusBarHeight + spx(10) }]} onPress={this.changeCity} testID="home-city">
          <FontIcon name={typeof weather?.tempWeather === 'string' ? weather.tempWeather : 'Q_sunny'} size={36} color="#FF8900" />
          <Text style={styles.cityName}>{location?.city ?? ''}</Text>
          <Text style={styles.temperature}>{`${weather?.temperature ?? ''}℃`}</Text>
          <FontIcon name="triangle-down" size={20} color="#333" />
        </Pressable>
        <View style={styles.panel}>
          <View style={styles.panelTop}>
            <Pressable style={styles.priceRule} onPress={() => follow('main/delivery/pricerule')}>
              <FontIcon name="Q_list" size={28} color="#666" />
              <Text style={styles.priceRuleText}>计价规则</Text>
              <FontIcon name="icon_right" size={22} color="#999" />
            </Pressable>
            <Pressable style={styles.locate} onPress={this.locate} accessibilityRole="button" accessibilityLabel="定位" testID="home-locate">
              <FontIcon name="dingwei1" size={40} color="#333" />
            </Pressable>
          </View>
          <View style={styles.card}>
            {swiper.length > 0 ? <Banner list={swiper} onOpen={(banner) => banner.app_url && follow(banner.app_url)} /> : null}
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} testID="home-services">
              {services.map((item, index) => (
                <Pressable key={`${item.type}-${index}`} style={styles.tab} onPress={() => this.setState({ servicesSelect: index })}>
                  <Text style={[styles.tabText, index === servicesSelect ? styles.tabTextOn : null]}>{item.title}</Text>
                  {index === servicesSelect ? <View style={styles.tabLine} /> : null}
                </Pressable>
              ))}
            </ScrollView>
            {service.type === '2' ? this.renderUniversal() : this.renderAddressRows(service)}
          </View>
        </View>
        {this.riderAsked ? (
          <Suspense fallback={null}>
            <RiderSheet visible={showUserInfo} rider={userInfo} onClose={this.closeRider} onOrder={(type) => this.orderWithRider(type)} />
          </Suspense>
        ) : null}
        {orderId && this.seen && !this.state.covered ? (
          <ModalLayer level="page" label="温馨提示" style={styles.promptLayer} testID="home-order-prompt">
            <View style={styles.prompt}>
              <View style={styles.promptClose}>
                <FontIcon name="guanbi" size={32} color="#999" onClick={() => this.setState({ orderId: '' })} />
              </View>
              <Text style={styles.promptTitle}>温馨提示</Text>
              <View style={styles.warning}>
                <FontIcon name="tishi" size={80} color="#FF8900" />
              </View>
              <Text style={styles.promptText}>您有一个正在进行中的订单，是否前往查看</Text>
              <View style={styles.promptButtons}>
                <Pressable style={[styles.promptButton, styles.promptCancel]} onPress={() => this.setState({ orderId: '' })}>
                  <Text style={styles.promptCancelText}>取消</Text>
                </Pressable>
                <Pressable
                  style={[styles.promptButton, styles.promptConfirm]}
                  onPress={() => {
                    // Hides the prompt before leaving, so it is gone when the customer comes back.
                    // The link below still has the id, because orderId was read when this frame
                    // was drawn.
                    this.setState({ orderId: '' });
                    // The id is escaped because it becomes part of the link: 30001 gives
                    // 'ordersta?id=30001', and a reserved character would not break the query.
                    follow(`main/delivery/ordersta?id=${encodeURIComponent(orderId)}`);
                  }}
                >
                  <Text style={styles.promptConfirmText}>确认</Text>
                </Pressable>
              </View>
            </View>
          </ModalLayer>
        ) : null}
      </View>
    );
  }
}

/**
 * connect compares these two values one by one, so changes elsewhere in the store do not redraw
 * the map.
 */
const mapState = (state: RootState) => ({ location: state.globalInfo.location, weather: state.globalInfo.weather });

/**
 * The tab screen uses this connected version; the class exported by name expects location and
 * weather to be passed in.
 */
export default connect(mapState)(HomeTab);

/**
 * Defined below the class but read only while drawing, when the module has finished loading.
 * Layers depend on the zIndex values: the prompt at 15 covers the city button at 11. Round shapes
 * use half their side as radius, as in meRing, and a gridItem width of 25% puts four kinds in a
 * row.
 */
const styles = lazyStyles({
  fill: { flex: 1, backgroundColor: '#eef0ec' },
  city: {
    position: 'absolute',
    left: spx(12),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: spx(16),
    paddingHorizontal: spx(10),
    height: spx(32),
    zIndex: 11,
  },
  cityName: { marginLeft: spx(4), fontSize: spx(14), color: '#333', fontWeight: 'bold' },
  temperature: { marginHorizontal: spx(4), fontSize: spx(13), color: '#666' },
  panel: { position: 'absolute', left: spx(10), right: spx(10), bottom: spx(10) },
  panelTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spx(8) },
  priceRule: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: spx(14),
    paddingHorizontal: spx(10),
    height: spx(28),
  },
  priceRuleText: { marginHorizontal: spx(4), fontSize: spx(12), color: '#666' },
  locate: {
    width: spx(40),
    height: spx(40),
    borderRadius: spx(20),
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: '#ffffff', borderRadius: spx(10), paddingBottom: spx(6), overflow: 'hidden' },
  tabs: { flexGrow: 0, paddingHorizontal: spx(6) },
  tab: { paddingHorizontal: spx(10), paddingTop: spx(12), paddingBottom: spx(6), alignItems: 'center' },
  tabText: { fontSize: spx(15), color: '#666' },
  tabTextOn: { color: '#333', fontWeight: 'bold' },
  tabLine: { marginTop: spx(4), width: spx(16), height: spx(3), borderRadius: spx(2), backgroundColor: '#f24646' },
  addressRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(16), paddingVertical: spx(12) },
  sideBadge: { width: spx(24), height: spx(24), borderRadius: spx(12), alignItems: 'center', justifyContent: 'center' },
  sideBadgeText: { color: '#ffffff', fontSize: spx(12) },
  rowTexts: { flex: 1, marginLeft: spx(10) },
  rowTitle: { fontSize: spx(16), color: '#333', fontWeight: 'bold' },
  rowDesc: { marginTop: spx(3), fontSize: spx(12), color: '#999' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#eeeeee', marginLeft: spx(50) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spx(6), paddingVertical: spx(8) },
  gridItem: { width: '25%', alignItems: 'center', paddingVertical: spx(8) },
  gridIcon: { width: spx(34), height: spx(34) },
  gridName: { marginTop: spx(6), fontSize: spx(12), color: '#333' },
  riderDot: { backgroundColor: '#FF8900', borderWidth: 2, borderColor: '#ffffff' },
  meRing: { width: px(20) * 2, height: px(20) * 2, borderRadius: px(20), backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  meDot: { width: px(14) * 2, height: px(14) * 2, borderRadius: px(14), backgroundColor: '#3385ff' },
  promptLayer: { ...StyleSheet.absoluteFill, zIndex: 15, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  prompt: { width: spx(290), backgroundColor: '#ffffff', borderRadius: spx(10), padding: spx(16), alignItems: 'center' },
  promptClose: { alignSelf: 'flex-end' },
  promptTitle: { fontSize: spx(17), color: '#333', fontWeight: 'bold' },
  warning: { marginVertical: spx(12) },
  promptText: { fontSize: spx(14), color: '#666', textAlign: 'center' },
  promptButtons: { flexDirection: 'row', marginTop: spx(18) },
  promptButton: { flex: 1, height: spx(38), borderRadius: spx(19), alignItems: 'center', justifyContent: 'center', marginHorizontal: spx(6) },
  promptCancel: { backgroundColor: '#f2f2f2' },
  promptConfirm: { backgroundColor: '#F64C3F' },
  promptCancelText: { color: '#666', fontSize: spx(15) },
  promptConfirmText: { color: '#ffffff', fontSize: spx(15) },
});

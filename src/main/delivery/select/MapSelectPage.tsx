/*
 * Lets the user choose a place either by dragging the map under a fixed pin or by picking a search
 * result, then hands it back through a slot. Both ways end in the same held item: a settled camera
 * looks up its centre, and a pick fills the item directly and moves the camera to it. That second
 * route also ends in a camera event, so the item's select flag marks it as one to swallow. The
 * lookup counter decides which asynchronous answer may still write, and confirming needs a
 * position and no lookup in progress.
 */
import React, { Component, createRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { SlotAnswer } from '@/global/slots';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { Spinner } from '@/components/Spinner/Spinner';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { settings } from '@/configuration/settings';
import { MapView, type CameraEvent, type MapMarkerSpec, type MapViewHandle } from '@/platform/map';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { getConfig } from '@/services/config';
import { textOrNumber } from '@/services/decode';
import { toErrorRecord } from '@/services/errors';
import { getPoi } from '@/services/mapService';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { searchQuick } from '@/services/upload';
import type { LocationRecord, RootState } from '@/store';
import {
  decodePlaceSearch,
  hasPosition,
  placeDetail,
  placeFromSearch,
  SEARCH_TYPES,
  type PickedPlace,
  type SearchPlace,
} from './pickedPlace';

export type PinType = 'orange' | 'red' | 'blue' | 'green';

const PIN_COLORS: Record<PinType, string> = {
  orange: '#FF8A00',
  red: '#F64C3F',
  blue: '#3385FF',
  green: '#19BE6B',
};

/**
 * Only own keys of the colour table count, so inherited names such as "toString" fall back to
 * orange like unknown or non-string values do. The cast is sound because the key has just been
 * found in the table.
 */
export function pinType(value: unknown): PinType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PIN_COLORS, value) ? (value as PinType) : 'orange';
}

const MAP_ZOOM = 18;
const MOVE_MS = 500;

interface MapSelectProps extends PageProps {
  location: LocationRecord;
}

interface MapSelectState {
  /**
   * Starts as an empty record, which has no position and so cannot be confirmed.
   */
  item: PickedPlace;
  /**
   * True from a settled camera until its newest lookup ends or a search pick takes over.
   */
  loading: boolean;
  list: SearchPlace[];
  /**
   * Keeps the result panel open even while the list is empty; a pick turns it off.
   */
  showList: boolean;
  keyword: string;
}

/** The map point picker: a fixed centre pin over a draggable map, and a place search. */
export class MapSelectPage extends Component<MapSelectProps, MapSelectState> {
  /**
   * Only the text 'true' counts, not a boolean. The field must stay above state, whose initializer
   * reads it: class fields are set in the order they are written.
   */
  private readonly searchFirst = this.props.params?.disableAutoLocation === 'true';

  state: MapSelectState = {
    item: {},
    loading: false,
    list: [],
    showList: this.searchFirst,
    keyword: '',
  };

  private map = createRef<MapViewHandle>();
  private slot = new SlotAnswer('onSelectAddress', { status: false });
  // Only the newest centre lookup may fill the held place.
  private lookup = 0;
  // The start centre, fixed for this opening: a location update must not yank the map away.
  private readonly start = {
    latitude: Number(this.props.location?.latitude) || 0,
    longitude: Number(this.props.location?.longitude) || 0,
  };

  componentWillUnmount() {
    // Leaving by the back button gives no answer of its own, so the slot is closed here, when the
    // page goes away.
    this.slot.cancel();
  }

  private back = () => {
    nav('back:').catch((error: unknown) => console.warn('map picker: back failed', error));
  };

  /**
   * Runs on every edit of the input, without a delay. The keyword is stored before anything is
   * awaited, because the input is controlled and would otherwise not show the typed text until a
   * reply came, or at all after a failure.
   */
  onSearch = async (keyword: string) => {
    this.setState({ keyword });
    const location = this.props.location ?? {};
    let reply: unknown;
    try {
      const config = await getConfig();
      reply = await searchQuick(
        `${settings.mapServiceHost}/v3/place/text`,
        {
          keywords: keyword,
          city: location.city,
          location: `${location.longitude},${location.latitude}`,
          extensions: 'all',
          key: config.gaode_key,
          offset: 25,
          types: SEARCH_TYPES,
          citylimit: true,
        },
        '',
        'GET',
        true,
      );
    } catch {
      // Superseded searches and unreadable settings end quietly.
      return;
    }
    // The page may have been left during either await, so nothing below may touch state or show a
    // toast before this check.
    if (!this.props.scope.alive) return;
    const record = decodePlaceSearch(reply);
    // With getErrorData a failed exchange completes with its error record, which has no status.
    if (!record || record.status === undefined) return;
    // The status is compared as text. A successful search replaces the whole list, so results of
    // an earlier keyword never mix with the new ones.
    if (record.status === '1') {
      this.setState({ list: record.pois });
    } else {
      // Any other status empties the list, so old results do not stay under a keyword they do not
      // belong to, and shows the service's own message.
      this.setState({ list: [] });
      toast(record.info);
    }
  };

  clearResults = () => {
    // Only the results go; the keyword stays in the input, and the held place and the map are
    // untouched.
    this.setState({ list: [] });
  };

  /**
   * Turns a result into the held place and moves the map there. A result without a readable
   * "lng,lat" is refused before anything changes, so the list stays open for another choice. The
   * casts below rest on that check: a place that gets past it has both coordinates as finite
   * numbers.
   */
  selectItem(result: SearchPlace) {
    const place = placeFromSearch(result);
    if (!place) {
      toast('该地点没有坐标，请换一个');
      return;
    }
    Keyboard.dismiss();
    // A lookup still running for an earlier centre must not replace the pick.
    this.lookup += 1;
    // Moved once the pick is held, so the settling of this move finds `select` set.
    this.setState({ list: [], showList: false, item: place, loading: false }, () =>
      this.map.current?.moveCamera({ latitude: place.latitude as number, longitude: place.longitude as number }, MOVE_MS),
    );
  }

  /**
   * Handles each settling of the camera, whether a drag or a programmed move caused it. After a
   * pick, the first event only clears the flag, so the name chosen from the search is not
   * overwritten by a lookup of the same point. The next drag finds select false and looks up the
   * new centre.
   */
  mapChange = (event: CameraEvent) => {
    if (this.state.item.select) {
      // The updater form spreads the newest item, so only the flag changes and the picked name,
      // address and coordinates are kept.
      this.setState((state) => ({ item: { ...state.item, select: false } }));
      return;
    }
    // Each lookup takes the next number. If two drags start lookups 1 and 2 and the reply to 1
    // comes last, 1 no longer equals the counter and is dropped.
    const id = ++this.lookup;
    // Set before the request, so the foot shows a spinner and confirming is blocked while the held
    // place still describes the previous centre.
    this.setState({ loading: true });
    // Longitude goes first here, the reverse of the latitude-first records used for the map.
    getPoi(event.longitude, event.latitude).then(
      (place) => {
        // A superseded reply leaves loading alone as well, since the spinner now belongs to the
        // newer lookup, or a pick has already switched it off.
        if (!this.props.scope.alive || id !== this.lookup) return;
        // The item is replaced, not merged, so no field of an earlier search pick survives beside
        // the looked-up address.
        this.setState({ item: place as PickedPlace, loading: false });
      },
      (error: unknown) => {
        // The failure of a superseded lookup is silent: the user has moved on, and a toast would
        // refer to a spot no longer under the pin.
        if (!this.props.scope.alive || id !== this.lookup) return;
        this.setState({ loading: false });
        toast(toErrorRecord(error).message);
      },
    );
  };

  submit = () => {
    // Until a place is held (or while the pin's new spot is looked up) there is nothing to hand back.
    if (this.slot.answered || this.state.loading || !hasPosition(this.state.item)) return;
    // A copy is handed over, with status written last so that it is true whatever the held item
    // carries. It is the counterpart of the status false given when the slot was made.
    const place = { ...this.state.item, status: true };
    // Going back is started but not awaited, and back handles its own rejection, so a failed
    // navigation does not keep the answer from being given.
    this.back();
    this.slot.answer(place);
  };

  /**
   * The right-hand label changes with the list: with results it is a button that clears them,
   * without results it is plain text, because typing already starts the search.
   */
  private renderSearchBar() {
    const hasResults = this.state.list.length > 0;
    return (
      <View style={styles.bar}>
        <Pressable onPress={this.back} style={styles.barBack} testID="map-select-back" accessibilityLabel="返回">
          <FontIcon name="fanhui" size={42} color="#333" />
        </Pressable>
        <View style={styles.searchBox}>
          <FontIcon name="icon_search" size={30} color="#999" />
          <TextInput
            style={styles.searchInput}
            value={this.state.keyword}
            onChangeText={(value) => void this.onSearch(value)}
            placeholder="请输入关键词 搜索地址"
            placeholderTextColor="#999"
            autoFocus={this.searchFirst}
            returnKeyType="search"
            testID="map-select-input"
          />
        </View>
        {hasResults ? (
          <Pressable onPress={this.clearResults} style={styles.barAction} testID="map-select-cancel">
            <Text style={styles.barActionText}>取消</Text>
          </Pressable>
        ) : (
          <View style={styles.barAction}>
            <Text style={styles.barActionText}>搜索</Text>
          </View>
        )}
      </View>
    );
  }

  /**
   * Draws the pin over the map rather than as a marker, so it stays at the centre while the map
   * slides beneath it. Pointer events are switched off because touches on the pin would otherwise
   * not reach the map as drags. The bubble appears only for a non-empty selectTip.
   */
  private renderPin() {
    const { selectText, selectTip, selectType } = this.props.params ?? {};
    const type = pinType(selectType);
    return (
      <View style={styles.pinAnchor} pointerEvents="none">
        <View style={styles.pin} testID={`point-${type}`}>
          {selectTip ? (
            <View style={styles.tip}>
              <Text style={styles.tipText} numberOfLines={1}>
                {selectTip}
              </Text>
            </View>
          ) : null}
          <View style={[styles.pinHead, { backgroundColor: PIN_COLORS[type] }]}>
            <View style={styles.pinFace}>
              <Text style={styles.pinText}>{selectText ?? ''}</Text>
            </View>
          </View>
          <View style={[styles.pinTip, { borderTopColor: PIN_COLORS[type] }]} />
        </View>
      </View>
    );
  }

  /**
   * The button is disabled under the same conditions that submit checks again, so the two must be
   * changed together. While loading, the spinner takes the place of both text lines, which would
   * still name the previous centre.
   */
  private renderFoot() {
    const { item, loading } = this.state;
    return (
      <View style={styles.foot} testID="map-select-foot">
        <View style={styles.footPlace}>
          <FontIcon name="dingwei" size={40} color="#F64C3F" />
          <View style={styles.footText}>
            {loading ? (
              <Spinner size={46} />
            ) : (
              <>
                <Text style={styles.placeName} numberOfLines={1} testID="map-select-name">
                  {textOrNumber(item.addname)}
                </Text>
                <Text style={styles.placeDetail} numberOfLines={2} testID="map-select-detail">
                  {placeDetail(item)}
                </Text>
              </>
            )}
          </View>
        </View>
        <ThemedButton
          text="确定"
          size="xxl"
          color="#F64C3F"
          disable={loading || !hasPosition(item)}
          onClick={this.submit}
          style={styles.confirm}
        />
      </View>
    );
  }

  /**
   * The index is part of each key because an id may be empty or repeated; two results without an
   * id still get the distinct keys "-0" and "-1".
   */
  private renderResults() {
    return (
      <View style={styles.results} testID="map-select-results">
        <ListContainer>
          {this.state.list.map((result, index) => (
            <Pressable
              key={`${textOrNumber(result.id)}-${index}`}
              style={styles.result}
              onPress={() => this.selectItem(result)}
              testID={`map-select-result-${index}`}
            >
              <Text style={styles.resultName} numberOfLines={1}>
                {textOrNumber(result.name)}
              </Text>
              <Text style={styles.resultAddress} numberOfLines={2}>
                {textOrNumber(result.address)}
              </Text>
            </Pressable>
          ))}
        </ListContainer>
      </View>
    );
  }

  render() {
    const location = this.props.location;
    // Number(undefined) is NaN, so no marker is drawn before a latitude is known. Unlike the fixed
    // start centre, the marker is rebuilt on every render and so follows location updates.
    const hasLocation = Number.isFinite(Number(location?.latitude)) && location?.latitude !== undefined;
    const markers: MapMarkerSpec[] = hasLocation
      ? [
          {
            key: 'me',
            position: { latitude: Number(location.latitude), longitude: Number(location.longitude) },
            anchor: { x: 0.5, y: 0.5 },
            children: (
              <View style={styles.meDot}>
                <View style={styles.meCentre} />
              </View>
            ),
          },
        ]
      : [];
    // The panel has two reasons to show: a search-first opening displays it before anything is
    // found, and otherwise it appears once there are results. It is rendered last and covers map,
    // pin and foot.
    const panel = this.state.showList || this.state.list.length > 0;
    return (
      <View style={styles.page}>
        <Header isRenderHeader renderHeader={this.renderSearchBar()} />
        <KeyboardWrapper>
          <View style={styles.body}>
            <MapView
              ref={this.map}
              style={StyleSheet.absoluteFill}
              center={this.start}
              zoom={MAP_ZOOM}
              markers={markers}
              tiltEnabled={false}
              rotateEnabled={false}
              compassEnabled={false}
              zoomControlsEnabled={false}
              onCameraIdle={this.mapChange}
              testID="map-select-map"
            />
            {this.renderPin()}
            {this.renderFoot()}
            {panel ? this.renderResults() : null}
          </View>
        </KeyboardWrapper>
      </View>
    );
  }
}

/**
 * The coloured head is a circle of this size; the white face is spx(8) smaller, which leaves a
 * ring of the pin's colour around the text.
 */
const PIN_HEAD = spx(34);

/**
 * The pinTip entry has no size of its own: transparent side borders and a coloured top border form
 * a triangle pointing down. The pin is spx(160) wide and shifted left by half of that, which
 * centres it on its anchor.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, overflow: 'hidden' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  barBack: { height: 44, paddingHorizontal: spx(12), justifyContent: 'center' },
  searchBox: {
    flex: 1,
    height: spx(32),
    borderRadius: spx(16),
    backgroundColor: '#F4F4F4',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spx(10),
  },
  searchInput: { flex: 1, height: spx(32), marginLeft: spx(6), fontSize: spx(14), color: '#333', padding: 0 },
  barAction: { height: 44, paddingHorizontal: spx(12), justifyContent: 'center' },
  barActionText: { fontSize: spx(14), color: '#333' },
  // A zero-size point at the map's centre; the pin hangs above it with its tip on it.
  pinAnchor: { position: 'absolute', left: '50%', top: '50%', width: 0, height: 0 },
  pin: { position: 'absolute', bottom: 0, left: -spx(80), width: spx(160), alignItems: 'center' },
  tip: {
    backgroundColor: '#fff',
    borderRadius: spx(4),
    paddingHorizontal: spx(10),
    paddingVertical: spx(5),
    marginBottom: spx(6),
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tipText: { fontSize: spx(13), color: '#333' },
  pinHead: {
    width: PIN_HEAD,
    height: PIN_HEAD,
    borderRadius: PIN_HEAD / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinFace: {
    width: PIN_HEAD - spx(8),
    height: PIN_HEAD - spx(8),
    borderRadius: (PIN_HEAD - spx(8)) / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinText: { fontSize: spx(13), color: '#F64C3F', fontWeight: 'bold' },
  pinTip: {
    width: 0,
    height: 0,
    marginTop: -spx(2),
    borderLeftWidth: spx(6),
    borderRightWidth: spx(6),
    borderTopWidth: spx(12),
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  meDot: {
    width: spx(18),
    height: spx(18),
    borderRadius: spx(9),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    elevation: 2,
  },
  meCentre: { width: spx(10), height: spx(10), borderRadius: spx(5), backgroundColor: '#3385ff' },
  foot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    borderTopLeftRadius: spx(12),
    borderTopRightRadius: spx(12),
    paddingHorizontal: spx(16),
    paddingTop: spx(16),
    paddingBottom: spx(20),
  },
  footPlace: { flexDirection: 'row', alignItems: 'flex-start', minHeight: spx(48) },
  footText: { flex: 1, marginLeft: spx(8) },
  placeName: { fontSize: spx(16), color: '#333', fontWeight: 'bold' },
  placeDetail: { fontSize: spx(13), color: '#999', marginTop: spx(4) },
  confirm: { marginTop: spx(14) },
  results: { ...StyleSheet.absoluteFill, backgroundColor: '#fff', zIndex: 20 },
  result: {
    paddingHorizontal: spx(16),
    paddingVertical: spx(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  resultName: { fontSize: spx(15), color: '#333' },
  resultAddress: { fontSize: spx(13), color: '#999', marginTop: spx(4) },
});

/**
 * Supplies the location prop from the store, so a new location re-renders the page and moves the
 * user's own marker.
 */
export default connect((state: RootState) => ({ location: state.globalInfo.location }))(MapSelectPage);

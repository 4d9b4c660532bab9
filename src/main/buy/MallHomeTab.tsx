import React, { Component, createRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { StarRating } from '@/components/StarRating/StarRating';
import { px, spx } from '@/platform/scale';
import { Swiper } from '@/platform/swiper';
import { changeCity } from '@/services/location';
import { nav } from '@/services/nav';
import type { RootState } from '@/store';
import type { GlobalInfoState } from '@/store/types';
import { arraySplit } from '@/utils/list';
import { StoreFilterPopup } from './components/StoreFilterPopup';
import {
  PagedQuery,
  appendRows,
  getBanners,
  getRecommendStores,
  getStoreList,
  type Banner,
  type ListDish,
  type StoreRow,
} from './storeList';

export interface MallHomeTabProps {
  /** the tab screen's registration; this tab offers no show hook, so it never registers */
  onGetRef?: (tab: unknown) => void;
  globalInfo: GlobalInfoState;
}

interface MallHomeState {
  bannerList: Banner[];
  /**
   * Stays an empty object until a recommendation arrives; the missing `id` hides the whole section
   * until then.
   */
  recommendInfo: Partial<StoreRow>;
  recommendMall: ListDish[][];
  storeList: StoreRow[];
}

/**
 * A label's position is the index handed to the filter popup, so reordering the labels changes
 * what each tap asks for. The text is also the React key and has to stay unique.
 */
const SORT_BAR = ['综合排序', '品类', '附近', '筛选'];
const RED = '#f24646';

/**
 * Builds a rejection handler, so a failed request or navigation ends in a console warning and the
 * screen keeps what it already shows.
 */
function warn(what: string) {
  return (error: unknown) => console.warn(`mall tab: ${what}`, error);
}

function openStore(id: string): void {
  nav('main/buy/itemDetail', { id }).catch(warn('store page'));
}

/** The category line: parent and child category, or nothing without a parent. */
export function categoryLine(row: Pick<StoreRow, 'orderTypePname' | 'orderTypeName'>): string {
  // Parent '美食' with child '火锅' gives '美食 / 火锅'; a child without a parent gives '', so the child
  // is not shown alone.
  return row.orderTypePname ? `${row.orderTypePname} / ${row.orderTypeName}` : '';
}

/** The mall tab: city and weather, banners, the recommended store and every store around. */
export class MallHomeTabView extends Component<MallHomeTabProps, MallHomeState> {
  state: MallHomeState = { bannerList: [], recommendInfo: {}, recommendMall: [], storeList: [] };

  /**
   * `row` goes out with the list requests, while the page number is passed separately by the
   * PagedQuery. Filter choices are spread over this object, so `row` stays 10 unless a choice
   * carries its own.
   */
  private params: Record<string, unknown> = { row: 10 };
  private filter = createRef<StoreFilterPopup>();
  private mounted = false;
  /**
   * The loader reads `this.params` when it is called, not when the query is built, so a replaced
   * params object takes effect with the next request.
   */
  private list = new PagedQuery<StoreRow>(
    (page) => getStoreList(this.params, page),
    (rows, replace) => {
      // With `replace` the rows become the whole list. Otherwise they are joined to the list found
      // inside the updater, so updates queued together build on each other instead of starting
      // from an outdated `storeList`.
      if (this.mounted) this.setState((state) => ({ storeList: replace ? rows : appendRows(state.storeList, rows) }));
    },
  );

  componentDidMount() {
    this.mounted = true;
    this.initPage();
  }

  componentWillUnmount() {
    // The banner and recommendation requests are not cancelled, so clearing the flag is what
    // discards their answers; the list query is stopped on its own as well.
    this.mounted = false;
    this.list.stop();
  }

  /**
   * An arrow field, so ListContainer can call it without losing `this`. It returns before the
   * answers arrive and leaves `params` alone, so a refresh keeps the filters chosen so far.
   */
  initPage = (): void => {
    getBanners().then((bannerList) => this.mounted && this.setState({ bannerList }), warn('indexAd'));
    getRecommendStores().then((rows) => {
      // An empty answer keeps the recommendation shown before.
      if (!this.mounted || rows.length === 0) return;
      // Only the first store is used. Its info and its dish pages are set in one call, so the card
      // never shows one store's title over another's dishes.
      this.setState({ recommendInfo: rows[0], recommendMall: arraySplit(rows[0].goodsArr, 3) });
    }, warn('RecommendStoreList'));
    void this.list.restart();
  };

  private onScrollToLower = (): void => {
    void this.list.next();
  };

  /**
   * Asks the popup for a choice under the label at `index`. Choices add up: {row: 10, a: 1}
   * followed by a choice of {b: 2} gives {row: 10, a: 1, b: 2}, and a repeated key takes the newer
   * value. Without a mounted popup the optional chain skips the `then` too.
   */
  getParams(index: number): void {
    this.filter.current?.getParams({}, index).then(
      ({ params }) => {
        this.params = { ...this.params, ...params };
        void this.list.restart();
      },
      () => {
        // Closed without a choice: the list stays.
      },
    );
  }

  /**
   * Inside the body the bare name is the imported service, not this field. Its result isn't read
   * here: the header shows whatever city `globalInfo` holds.
   */
  private changeCity = (): void => {
    changeCity().catch(() => {
      // Left without a choice: nothing changes.
    });
  };

  private openSearch = (): void => {
    nav('main/buy/search').catch(warn('search'));
  };

  /**
   * A banner with no link, or with an empty url, is only a picture: the tap does nothing.
   */
  private openBanner(banner: Banner): void {
    const url = banner.link?.url;
    if (url) nav(url).catch(warn('banner'));
  }

  /**
   * Missing data still draws: an absent city becomes an empty text and an absent temperature
   * becomes 0℃, the same text as a real 0.
   */
  private renderHeader() {
    const { location, weather } = this.props.globalInfo;
    const glyph = typeof weather.tempWeather === 'string' && weather.tempWeather ? weather.tempWeather : undefined;
    return (
      <View style={styles.headerRow}>
        <Pressable style={styles.city} onPress={this.changeCity} accessibilityRole="button" testID="mall-city">
          <FontIcon name={glyph} size={40} color="#333" />
          <View style={styles.cityText}>
            <Text style={styles.cityName} numberOfLines={1} testID="mall-city-name">
              {String(location.city ?? '')}
            </Text>
            <Text style={styles.temperature} testID="mall-temperature">{`${String(weather.temperature ?? 0)}℃`}</Text>
          </View>
          <FontIcon name="chakan" size={28} color="#666" />
        </Pressable>
        <Pressable style={styles.searchBox} onPress={this.openSearch} accessibilityRole="search" testID="mall-search">
          <Text style={styles.searchText}>请输入店铺商品搜索</Text>
        </Pressable>
        <FontIcon name="search" size={60} color="#333" />
      </View>
    );
  }

  private renderRecommend() {
    const { recommendInfo, recommendMall } = this.state;
    if (!recommendInfo.id) return null;
    const id = recommendInfo.id;
    return (
      <View style={styles.section}>
        <Text style={styles.title}>推荐商家</Text>
        <Pressable style={styles.recommend} onPress={() => openStore(id)} testID="mall-recommend">
          <View style={styles.recommendImage}>
            {recommendInfo.headeImg ? <Image source={{ uri: recommendInfo.headeImg }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
            <View style={styles.recommendOver}>
              {recommendInfo.icon ? <Image source={{ uri: recommendInfo.icon }} style={styles.recommendLogo} /> : <View style={styles.recommendLogo} />}
              <Text style={styles.recommendTitle} numberOfLines={1}>
                {recommendInfo.recommendTitle}
              </Text>
            </View>
          </View>
          <Swiper
            count={recommendMall.length}
            height={px(360)}
            dotsTop={px(340)}
            focusable
            renderItem={(page) => (
              <View style={styles.dishPage}>
                {recommendMall[page].map((dish, i) => (
                  <View key={`${i}-${dish.id}`} style={styles.dish}>
                    {dish.icon ? <Image source={{ uri: dish.icon }} style={styles.dishImage} /> : <View style={styles.dishImage} />}
                    <Text style={styles.dishName} numberOfLines={1}>
                      {dish.name}
                    </Text>
                    <Text style={styles.dishPrice} numberOfLines={1}>
                      {`¥${dish.outSalesPrice}`}
                      <Text style={styles.dishOld}>{` ¥${dish.outSyPrice}`}</Text>
                    </Text>
                  </View>
                ))}
              </View>
            )}
          />
        </Pressable>
      </View>
    );
  }

  /**
   * The stars' width is the score times 20: '4.5' gives 90, and an empty or non-numeric score
   * gives 0 instead of NaN. A missing icon leaves an empty box of the same size, so the text stays
   * aligned.
   */
  private renderRow(row: StoreRow) {
    return (
      <Pressable key={row.id} style={styles.row} onPress={() => openStore(row.id)} testID={`mall-store-${row.id}`}>
        {row.icon ? <Image source={{ uri: row.icon }} style={styles.logo} /> : <View style={styles.logo} />}
        <View style={styles.rowBody}>
          <View style={styles.rowLine}>
            <Text style={styles.rowName} numberOfLines={1}>
              {row.name}
            </Text>
            <Text style={styles.rowDistance} testID={`mall-distance-${row.id}`}>
              {row.distance}
            </Text>
          </View>
          <Text style={styles.rowCategory} numberOfLines={1}>
            {categoryLine(row)}
          </Text>
          <View style={styles.rowLine}>
            <StarRating width={20 * (Number(row.outScore) || 0)} />
            <Text style={styles.rowMoney}>{`¥${row.money}/人`}</Text>
          </View>
        </View>
      </Pressable>
    );
  }

  /**
   * The rows are a plain map inside the container, so all loaded stores are rendered, not just the
   * visible ones. The popup sits outside ListContainer and so is no part of its content.
   */
  render() {
    const { bannerList, storeList } = this.state;
    return (
      <View style={styles.page} testID="mall-tab">
        <Header isRenderHeader renderHeader={this.renderHeader()} hideLine style={styles.header} />
        <ListContainer onScrollToLower={this.onScrollToLower} onRefresh={this.initPage}>
          <Swiper
            testID="mall-banners"
            count={bannerList.length}
            height={px(250)}
            renderItem={(i) => (
              <Pressable style={styles.fill} onPress={() => this.openBanner(bannerList[i])} testID={`mall-banner-${i}`}>
                {bannerList[i].icon ? <Image source={{ uri: bannerList[i].icon }} style={styles.fill} resizeMode="cover" /> : null}
              </Pressable>
            )}
          />
          {this.renderRecommend()}
          <Text style={[styles.title, styles.section]}>全部商家</Text>
          <View style={styles.list} testID="mall-stores">
            <View style={styles.sortBar}>
              {SORT_BAR.map((text, i) => (
                <Pressable key={text} style={styles.sortItem} onPress={() => this.getParams(i)} testID={`mall-sort-${i}`}>
                  <Text style={styles.sortText}>{text}</Text>
                  <FontIcon name="xiala" size={14} color="#666" />
                </Pressable>
              ))}
            </View>
            {storeList.map((row) => this.renderRow(row))}
          </View>
        </ListContainer>
        <StoreFilterPopup ref={this.filter} />
      </View>
    );
  }
}

/**
 * Returns the slice itself, so react-redux's shallow comparison redraws the tab only when
 * `globalInfo` is replaced, not on each store change.
 */
function mapState(state: RootState) {
  return { globalInfo: state.globalInfo };
}

export const MallHomeTab = connect(mapState)(MallHomeTabView);
export default MallHomeTab;

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  fill: { flex: 1 },
  header: { backgroundColor: '#ffffff' },
  headerRow: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(10) },
  city: { flexDirection: 'row', alignItems: 'center', maxWidth: spx(110) },
  cityText: { marginHorizontal: spx(4), flexShrink: 1 },
  cityName: { fontSize: spx(13), color: '#333', fontWeight: 'bold' },
  temperature: { fontSize: spx(10), color: '#666' },
  searchBox: {
    flex: 1,
    height: spx(30),
    borderRadius: spx(15),
    borderWidth: 1,
    borderColor: '#e5e5e5',
    justifyContent: 'center',
    paddingHorizontal: spx(12),
    marginHorizontal: spx(8),
  },
  searchText: { fontSize: spx(13), color: '#aaa' },
  section: { marginTop: spx(10) },
  title: { fontSize: spx(16), fontWeight: 'bold', color: '#222', paddingHorizontal: spx(12), paddingVertical: spx(8) },
  recommend: { marginHorizontal: spx(12), backgroundColor: '#fff', borderRadius: spx(8), overflow: 'hidden' },
  recommendImage: { height: spx(130), backgroundColor: '#8c3b2a', justifyContent: 'flex-end' },
  recommendOver: { flexDirection: 'row', alignItems: 'center', padding: spx(10), backgroundColor: 'rgba(0,0,0,0.3)' },
  recommendLogo: { width: spx(36), height: spx(36), borderRadius: spx(4), backgroundColor: '#eee', marginRight: spx(8) },
  recommendTitle: { flex: 1, color: '#fff', fontSize: spx(14), fontWeight: 'bold' },
  dishPage: { flexDirection: 'row', paddingHorizontal: spx(6), paddingTop: spx(8) },
  dish: { width: '33.33%', paddingHorizontal: spx(4) },
  dishImage: { width: '100%', height: px(200), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
  dishName: { fontSize: spx(13), color: '#333', marginTop: spx(4) },
  dishPrice: { fontSize: spx(13), color: RED },
  dishOld: { fontSize: spx(11), color: '#999' },
  list: { backgroundColor: '#fff', marginHorizontal: spx(12), borderRadius: spx(8), marginBottom: spx(20) },
  sortBar: { flexDirection: 'row', height: spx(40), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  sortItem: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sortText: { fontSize: spx(13), color: '#333', marginRight: spx(3) },
  row: { flexDirection: 'row', padding: spx(10), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#f0f0f0' },
  logo: { width: spx(80), height: spx(80), borderRadius: spx(6), backgroundColor: '#f2f2f2' },
  rowBody: { flex: 1, marginLeft: spx(10), justifyContent: 'space-between' },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowName: { flex: 1, fontSize: spx(15), fontWeight: 'bold', color: '#222' },
  rowDistance: { fontSize: spx(12), color: '#999', marginLeft: spx(6) },
  rowCategory: { fontSize: spx(12), color: '#888' },
  rowMoney: { fontSize: spx(12), color: '#666' },
});

/*
 * Lists stores for a keyword and a set of filter choices, loading further pages as the list is
 * scrolled to its end. Typing and filtering both restart one shared paged query, which hands rows
 * back to be drawn; scrolling asks the same query for its next page. The keyword and the choices
 * live in plain fields that the query reads when it loads a page, while the bar and the rows are
 * state. A choice made in the filter popup is merged into the earlier ones before the list
 * restarts.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { StarRating } from '@/components/StarRating/StarRating';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { StoreFilterPopup } from '../components/StoreFilterPopup';
import { PagedQuery, appendRows, searchStorePage, searchStores, type StoreRow } from '../storeList';

interface StoreSearchState {
  /**
   * Position matters: an entry's index is what the filter popup is opened with.
   */
  selectBar: Array<{ name: string; icon: string }>;
  /**
   * The rows of the pages loaded so far, in drawing order.
   */
  list: StoreRow[];
}

const RED = '#f24646';

/** Stores found by keyword around the customer, page by page, with the sort and filter bar. */
export default class StoreSearchPage extends Component<PageProps, StoreSearchState> {
  state: StoreSearchState = {
    selectBar: ['排序', '品类', '附近', '筛选'].map((name) => ({ name, icon: 'nav_ic_fanhui-1' })),
    list: [],
  };

  /**
   * The latest typed text, stored on the keystroke itself and not when the delayed search goes
   * out. It is no state, as nothing drawn depends on it.
   */
  private keyword = '';
  /**
   * The filter choices gathered so far; replaced by a new object on each choice, never changed in
   * place.
   */
  private params: Record<string, unknown> = {};
  private filter = createRef<StoreFilterPopup>();
  private mounted = false;
  /**
   * The first callback loads a page and reads the fields at that moment, so page 2 uses the
   * keyword and choices current when it is asked for. The second one draws: `replace` puts the
   * rows in place of the list, otherwise they are appended.
   */
  private query = new PagedQuery<StoreRow>(
    (page) => searchStorePage(this.params, this.keyword, page),
    (rows, replace) => {
      // Rows may arrive after the page has closed; they are dropped then. The append works on the
      // latest state so that earlier rows are not lost.
      if (this.mounted) this.setState((state) => ({ list: replace ? rows : appendRows(state.list, rows) }));
    },
  );

  componentDidMount() {
    // Nothing is listed until the customer types or chooses a filter.
    this.mounted = true;
  }

  /**
   * The flag stops late rows from reaching state, and the query is stopped as well.
   */
  componentWillUnmount() {
    this.mounted = false;
    this.query.stop();
  }

  /**
   * Runs on each change of the text, an emptied box included. The keyword is stored before the
   * search is sent, so a filter chosen meanwhile already uses it.
   */
  search = (keyword: string): void => {
    this.keyword = keyword;
    // Fixes the choices as they are at the keystroke; the delayed search would otherwise read
    // whatever `this.params` holds later.
    const params = { ...this.params };
    // The loader passed here serves this restart with the delayed search; later pages go through
    // the query's own loader.
    void this.query.restart(() => searchStores(params, keyword));
  };

  /**
   * Called at the end of the list; the query itself keeps count of which page comes next.
   */
  getList = (): void => {
    void this.query.next();
  };

  /**
   * Opens the popup at the group of the pressed bar entry and waits for the choice. Without a
   * mounted popup the optional chain ends before `then`, and nothing happens.
   */
  getParams(index: number): void {
    this.filter.current?.getParams({}, index).then(
      ({ params }) => {
        // Same-named keys are replaced and the others stay: { service: 2, orderBy: 1 } followed by
        // { orderBy: 3 } gives { service: 2, orderBy: 3 }.
        this.params = { ...this.params, ...params };
        // Restarts without a loader of its own, so page 1 is asked for at once with the current
        // keyword, which is empty if nothing was typed.
        void this.query.restart();
      },
      () => {
        // Closed without a choice: the list stays.
      },
    );
  }

  /**
   * The score is multiplied by 20, so 4.8 becomes 96; a score that is no number gives 0. The store
   * id goes to the store page as a parameter, not as part of the route text, so special characters
   * in it can't change the route. Dish keys include the index, which keeps them distinct when an
   * id repeats.
   */
  private renderCard(row: StoreRow) {
    return (
      <Pressable
        key={row.id}
        style={styles.card}
        onPress={() => nav('main/buy/itemDetail', { id: row.id }).catch((error: unknown) => console.warn('store search: store page', error))}
        testID={`search-store-${row.id}`}
      >
        <View style={styles.top}>
          {row.icon ? <Image source={{ uri: row.icon }} style={styles.logo} resizeMode="cover" /> : <View style={styles.logo} />}
          <View style={styles.topBody}>
            <Text style={styles.name} numberOfLines={1}>
              {row.name}
            </Text>
            <View style={styles.rating}>
              <StarRating width={20 * (Number(row.outScore) || 0)} />
              <Text style={styles.money}>{`¥${row.money}/人`}</Text>
            </View>
          </View>
          <Text style={styles.distance}>{row.distance}</Text>
        </View>
        {row.goodsArr.length > 0 ? (
          <View style={styles.dishes}>
            {row.goodsArr.map((dish, i) => (
              <View key={`${dish.id}-${i}`} style={styles.dish}>
                {dish.icon ? <Image source={{ uri: dish.icon }} style={styles.dishImage} resizeMode="cover" /> : <View style={styles.dishImage} />}
                <Text style={styles.dishName} numberOfLines={1}>
                  {dish.name}
                </Text>
                <Text style={styles.price} numberOfLines={1}>
                  {dish.outSalesPrice}
                  <Text style={styles.oldPrice}>{` ${dish.outSyPrice}`}</Text>
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </Pressable>
    );
  }

  /**
   * The text box has no `value`: it keeps its own text and only reports changes, so a keystroke
   * alone doesn't redraw the list. The popup stands last in the body so that it is drawn over the
   * bar and the list.
   */
  render() {
    const { selectBar, list } = this.state;
    return (
      <View style={styles.page}>
        <Header
          isRenderMain
          renderMain={
            <View style={styles.searchBox}>
              <TextInput
                style={styles.input}
                placeholder="请输入关键字"
                placeholderTextColor="#aaa"
                autoFocus
                onChangeText={this.search}
                testID="store-search-keyword"
              />
            </View>
          }
        />
        <View style={styles.body}>
          <View style={styles.sortBar}>
            {selectBar.map((item, i) => (
              <Pressable key={item.name} style={styles.sortItem} onPress={() => this.getParams(i)} testID={`search-sort-${i}`}>
                <Text style={styles.sortText}>{item.name}</Text>
                <FontIcon name={item.icon} size={40} color="#666" />
              </Pressable>
            ))}
          </View>
          <ListContainer onScrollToLower={this.getList}>
            <View testID="search-store-list">{list.map((row) => this.renderCard(row))}</View>
          </ListContainer>
          <StoreFilterPopup ref={this.filter} />
        </View>
      </View>
    );
  }
}

/**
 * `logo` and `dishImage` style both the picture and the empty box used without one, so a missing
 * picture leaves the layout unchanged.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { flex: 1 },
  searchBox: { flex: 1, height: spx(32), borderRadius: spx(16), backgroundColor: '#f2f2f2', justifyContent: 'center', paddingHorizontal: spx(12), marginRight: spx(12) },
  input: { fontSize: spx(14), color: '#333', padding: 0 },
  sortBar: { flexDirection: 'row', height: spx(40), backgroundColor: '#fff' },
  sortItem: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sortText: { fontSize: spx(13), color: '#333' },
  card: { backgroundColor: '#fff', marginHorizontal: spx(10), marginTop: spx(10), borderRadius: spx(8), padding: spx(10) },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  logo: { width: spx(80), height: spx(80), borderRadius: spx(6), backgroundColor: '#f2f2f2' },
  topBody: { flex: 1, marginLeft: spx(10) },
  name: { fontSize: spx(15), fontWeight: 'bold', color: '#222' },
  rating: { flexDirection: 'row', alignItems: 'center', marginTop: spx(8) },
  money: { fontSize: spx(12), color: '#666', marginLeft: spx(6) },
  distance: { fontSize: spx(12), color: '#999' },
  dishes: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spx(10) },
  dish: { width: spx(90) },
  dishImage: { width: spx(90), height: spx(90), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
  dishName: { fontSize: spx(13), fontWeight: 'bold', color: '#333', marginTop: spx(4) },
  price: { fontSize: spx(13), color: RED },
  oldPrice: { fontSize: spx(11), color: '#999' },
});

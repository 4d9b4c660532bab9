/*
 * Draws one store's page with three tabs (menu, reviews, store details) over a cart that lives as
 * long as the page is mounted. Mounting reads the store id, then a timer starts the loads; the
 * categories must arrive before the first dish groups can be asked for. Dishes from the menu, the
 * recommendations, the search or the detail popup pass through the spec popup, which yields a cart
 * line. Cart changes meet in applyCart, which updates an instance copy first and the drawn state
 * second. Submitting checks that instance copy and hands cart, store and totals to the confirm
 * page.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { besideLayer } from '@/platform/layer';
import { globalData } from '@/global/globalData';
import { keepSlot } from '@/global/slots';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { decodeParams, nav, telLink } from '@/services/nav';
import { toast } from '@/services/system';
import {
  EMPTY_TOTALS,
  addLine,
  money,
  payAmount,
  priceCount,
  requiredFromGroups,
  shortfall,
  stepLine,
  submitCheck,
  type CartChange,
  type CartLine,
  type CartTotals,
  type ConfirmOrderParams,
} from '../cart';
import { DishGroupRow } from '../components/DishGroupRow';
import { GoodsDetail } from '../components/GoodsDetail';
import { IconButton } from '../components/IconButton';
import { SpecSelect } from '../components/SpecSelect';
import {
  getCategories,
  getDishGroups,
  getRecommendDishes,
  getReviews,
  getStoreInfo,
  saveCollection,
  searchDishes,
  type ReviewQuery,
} from '../mallService';
import { emptyStore, flagIs, flagSet, type DishCategory, type DishGroup, type MallDish, type MallReview, type MallStore } from '../mallRecords';
import { CartPopup } from './CartPopup';
import { ReviewsTab } from './ReviewsTab';
import { SearchResults } from './SearchResults';
import { StoreCard } from './StoreCard';
import { StoreInfoTab } from './StoreInfoTab';

interface StoreDetailState {
  info: { storeInfo: MallStore; storeSet: Record<string, unknown> };
  recommendMall: MallDish[];
  mallClass: DishCategory[];
  /**
   * Position in mallClass, not a category id; it moves on the press, before the groups of that
   * category have arrived.
   */
  previewIndex: number;
  mallList: DishGroup[];
  /**
   * The drawn copy of the instance field cart, set together with prices so that lines and totals
   * on screen belong to the same change.
   */
  mallData: CartLine[];
  prices: CartTotals;
  tabIndex: number;
  commentSelect: number;
  commentList: MallReview[];
  /**
   * False only after a first page of reviews came back empty. It starts true, so the reviews tab
   * isn't told there are none while the first load is still running.
   */
  commentFlag: boolean;
  /**
   * True once the page has scrolled far enough for a white header with black glyphs; search mode
   * whitens the header without touching this.
   */
  showHeader: boolean;
  visible: boolean;
  search: boolean;
  searchKey: string;
  searchList: MallDish[];
}

/**
 * A tab's position is its tabIndex, and the code tests those numbers directly: 1 must stay the
 * reviews and 2 the store details, or paging and drawing would act on the wrong tab.
 */
const TABS = ['点单', '评价', '商家'];
const RED = '#f24646';
/**
 * Scroll distance that must be exceeded, in either direction, before the header colour is decided
 * again.
 */
const HEADER_STEP = 30;
const HEADER_WHITE_AFTER = 60;
/**
 * Shared by the bar's own style and by the bottom given to the search results and the cart popup,
 * so a change here moves them together.
 */
const BAR_HEIGHT = spx(52);
// The cart bar stays in reach beside the cart popup it opens.
const CART_BAR = besideLayer('cart');

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Builds a rejection handler that logs under the given name and returns normally. A failed load
 * therefore leaves the state as it was and the rest of the page working.
 */
function warn(what: string) {
  return (error: unknown) => console.warn(`store page: ${what}`, error);
}

/** One store of the mall: its menu, reviews and details, and the cart the customer fills there. */
export default class StoreDetailPage extends Component<PageProps, StoreDetailState> {
  /**
   * What the first draw shows, before any reply: an empty store record rather than null, so the
   * render methods can read store fields without a check. The totals are copied so the shared
   * constant isn't held as state.
   */
  state: StoreDetailState = {
    info: { storeInfo: emptyStore(), storeSet: { data: [] } },
    recommendMall: [],
    mallClass: [],
    previewIndex: 0,
    mallList: [],
    mallData: [],
    prices: { ...EMPTY_TOTALS },
    tabIndex: 0,
    commentSelect: 0,
    commentList: [],
    commentFlag: true,
    showHeader: false,
    visible: false,
    search: false,
    searchKey: '',
    searchList: [],
  };

  /**
   * Filled on mounting, before the timer that starts the loads; each store request reads it from
   * here.
   */
  private storeId: unknown = '';
  /**
   * The next review request to send. The page number moves on only after a reply with reviews in
   * it, so a failed or empty page is asked for again.
   */
  private commentParams: ReviewQuery = { page: 1, row: 10, orderBy: 0 };
  /**
   * The offset at which the header was last decided, not the current one. As a plain field it
   * changes without a redraw.
   */
  private headerOffset = 0;
  /**
   * Comes from the groups of a category marked required and is read on submit. It outlives a
   * switch to another category, since the rule applies to the whole cart.
   */
  private requiredList: string[] = [];
  // The cart as last decided; a line arriving from the popup is compared with this, not with a
  // state that a pending redraw has not applied yet.
  private cart: CartLine[] = [];
  /**
   * Both popups are driven through these refs: a call opens one and its promise brings the answer.
   * They are null until the page has been drawn.
   */
  private specSelect = createRef<SpecSelect>();
  private godsDetail = createRef<GoodsDetail>();
  /**
   * Replies can arrive after the page is gone; handlers check this before they set state.
   */
  private mounted = false;
  private releaseSlot: (() => void) | null = null;
  // Newest request wins for the menu; one review load at a time (a chip starts a fresh one).
  private menuTicket = 0;
  /**
   * Number of the latest review request; a reply holding an older number is dropped.
   */
  private commentTicket = 0;
  /**
   * Belongs to the request with the latest ticket, so only that request may clear it.
   */
  private commentLoading = false;
  /**
   * This guard and leaving are plain fields because they take effect at once; a second press could
   * come before a state change was applied.
   */
  private collecting = false;
  private leaving = false;
  private initTimer: ReturnType<typeof setTimeout> | undefined;
  // The tabs drawn so far: a tab is drawn the first time it shows, so that the reviews' and the
  // store's pictures do not load ahead of the menu the page opens on.
  private drawnTabs = new Set([0]);

  /**
   * The order matters: initPage reads storeId, and its replies are ignored unless mounted is true,
   * so both are set before the timer starts.
   */
  componentDidMount() {
    this.mounted = true;
    const params = decodeParams(this.props.params);
    this.storeId = params.id ?? '';
    // The requests go out after the first draw: starting them costs that draw time, and no reply comes sooner.
    this.initTimer = setTimeout(() => this.initPage(), 0);
    this.releaseSlot = keepSlot('onMallOrderCreate', this.onMallOrderCreate);
  }

  /**
   * Clearing the timer stops the loads if the page goes before they began; clearing mounted
   * silences those under way. The slot is released so that a later order doesn't call into a page
   * that is gone.
   */
  componentWillUnmount() {
    this.mounted = false;
    clearTimeout(this.initTimer);
    this.releaseSlot?.();
  }

  /**
   * The loads run side by side and fail separately: a missing recommendation list, for example,
   * doesn't hold back the menu.
   */
  initPage(): void {
    getStoreInfo(this.storeId).then((info) => this.mounted && this.setState({ info }), warn('StoreInfo'));
    getRecommendDishes(this.storeId).then((recommendMall) => this.mounted && this.setState({ recommendMall }), warn('RecommendDishesList'));
    getCategories(this.storeId).then((mallClass) => {
      if (!this.mounted) return;
      // The menu load waits for the state callback because getMallList looks the category up in
      // state. With no categories it finds nothing at position 0 and sends no request.
      this.setState({ mallClass }, () => this.getMallList(0));
    }, warn('DishesTypeList'));
    // Forced, because the page opens on the menu tab and an unforced call would return at once.
    this.getCommentList(true);
  }

  /**
   * Loads the dish groups of the category at this position. The old groups stay on screen until
   * the reply, and also if it fails.
   */
  getMallList(index: number): void {
    const category = this.state.mallClass[index];
    if (!category) return;
    // The flag may come as number or text: 0 and "0" both count as not required.
    const required = flagSet(category.required);
    // If category 1 is pressed and then category 2, the second request has the higher ticket; a
    // late reply for category 1 no longer matches and can't replace the newer menu.
    const ticket = ++this.menuTicket;
    getDishGroups(this.storeId, category.id, required).then((mallList) => {
      if (!this.mounted) return;
      // Stored before the ticket test on purpose of order: a superseded reply may not be drawn,
      // but its required dishes still hold for the submit check.
      if (required) this.requiredList = requiredFromGroups(mallList);
      if (ticket === this.menuTicket) this.setState({ mallList });
    }, warn('DishesList'));
  }

  /**
   * The highlight moves at once, while the dish groups follow when their reply arrives.
   */
  onPressPreview = (index: number): void => {
    this.setState({ previewIndex: index }, () => this.getMallList(index));
  };

  /**
   * Asks for the page named in commentParams. Without force it works only while the reviews tab is
   * showing.
   */
  getCommentList(force = false): void {
    if (!force && this.state.tabIndex !== 1) return;
    const ticket = ++this.commentTicket;
    // A copy, because a chip may reset commentParams while this request is under way; the reply
    // must be judged by the page it asked for.
    const query = { ...this.commentParams };
    this.commentLoading = true;
    getReviews(this.storeId, query).then(
      (list) => {
        // Leaves commentLoading alone for an outdated reply, as the newer request is still
        // running.
        if (!this.mounted || ticket !== this.commentTicket) return;
        this.commentLoading = false;
        // Counts on from the page that was answered, so the next scroll to the end asks for the
        // one after it.
        if (list.length > 0) this.commentParams = { ...this.commentParams, page: query.page + 1 };
        // Page 1 replaces the list and later pages are appended: 10 reviews, then 4, make 14. If
        // page 3 is empty the list and the flag stay; only an empty page 1 turns the flag false.
        this.setState((state) => ({
          commentList: query.page === 1 ? list : [...state.commentList, ...list],
          commentFlag: list.length > 0 ? true : query.page === 1 ? false : state.commentFlag,
        }));
      },
      (error: unknown) => {
        // The page number is untouched here, so reaching the end again retries the same page.
        if (ticket === this.commentTicket) this.commentLoading = false;
        warn('EvaluateList')(error);
      },
    );
  }

  /**
   * A new order starts again at page 1 and doesn't wait for a load under way: the new ticket makes
   * the old reply void. The parameters change before getCommentList copies them, and the old
   * reviews stay until the answer.
   */
  getCommentParams = (index: number): void => {
    this.commentParams = { ...this.commentParams, orderBy: index, page: 1 };
    this.setState({ commentSelect: index }, () => this.getCommentList());
  };

  /**
   * One container scrolls all three tabs, so reaching the end of the menu or the store details
   * must load nothing.
   */
  private onScrollToLower = (): void => {
    // The end may be reached again while the page is still on its way: ask for it once.
    if (this.state.tabIndex === 1 && !this.commentLoading) this.getCommentList();
  };

  /**
   * Starting from 0, offset 50 is recorded but is not above 60, so the header stays clear. Offset
   * 75 is only 25 further and is skipped; 85 is 35 further and turns it white.
   */
  scroll = (event: ScrollEvent): void => {
    const offset = event.nativeEvent.contentOffset.y;
    if (Math.abs(offset - this.headerOffset) <= HEADER_STEP) return;
    this.headerOffset = offset;
    const showHeader = offset > HEADER_WHITE_AFTER;
    // Sets state only when the colour flips, which spares a redraw of the whole page on other
    // scroll events.
    if (showHeader !== this.state.showHeader) this.setState({ showHeader });
  };

  /**
   * The set is changed before setState because changing it causes no redraw by itself; the redraw
   * that follows must find the tab in it. Pressing a tab again adds nothing.
   */
  onPressNav = (tabIndex: number): void => {
    this.drawnTabs.add(tabIndex);
    this.setState({ tabIndex });
  };

  /** The router asks the top page first: in search mode the key only leaves the search. */
  onBackPress(): boolean {
    // False leaves the press to the router; true below reports it as used up.
    if (!this.state.search) return false;
    this.setState({ search: false });
    return true;
  }

  /**
   * Follows the same rule as onBackPress: leave the search first, and the page only on the next
   * press.
   */
  private onBackGlyph = (): void => {
    if (this.state.search) this.setState({ search: false });
    else nav('back:').catch(warn('back'));
  };

  /**
   * Clears text and results, so reopening the search doesn't show what the previous one found.
   */
  private startSearch = (): void => {
    this.setState({ search: true, searchKey: '', searchList: [] });
  };

  search = (searchKey: string): void => {
    // The input draws its text from state, so the key is stored at once; waiting for the reply
    // would hold back the typed letters.
    this.setState({ searchKey });
    searchDishes(this.storeId, searchKey).then(
      (searchList) => this.mounted && this.setState({ searchList }),
      () => {
        // Superseded by newer typing, or failed: the list stays as it was.
      },
    );
  };

  /**
   * Switches the store between collected and not. The star changes only after the server has
   * accepted, so a failure leaves it as it was.
   */
  private collect = (): void => {
    if (this.collecting) return;
    this.collecting = true;
    saveCollection(this.storeId).then(
      () => {
        // Released before the mounted test, and on failure too, so that the button can be pressed
        // again.
        this.collecting = false;
        if (!this.mounted) return;
        // Collected is 1 and not collected is 2: a stored 1 or "1" becomes 2, anything else
        // becomes 1. The rest of the store record is carried over.
        this.setState((state) => {
          const store = state.info.storeInfo;
          return { info: { ...state.info, storeInfo: { ...store, collection: flagIs(store.collection, 1) ? 2 : 1 } } };
        });
      },
      (error: unknown) => {
        this.collecting = false;
        warn('SaveCollection')(error);
      },
    );
  };

  /**
   * The one place where the cart changes. Callers pass the outcome of a cart function, with a
   * message if there is something to tell the customer.
   */
  private applyCart(change: CartChange): void {
    // Set before the state, so two changes in a row build on each other: the second starts from
    // the lines the first produced even if no redraw has happened between them.
    this.cart = change.lines;
    if (change.toast) toast(change.toast);
    const lines = change.lines;
    // The totals come from these same lines, and from the state the updater receives, so the
    // carried-over vip value is the latest one.
    this.setState((state) => ({ mallData: lines, prices: this.priceCount(lines, state.prices) }));
  }

  /**
   * Recounts the totals from the lines and takes only vip from the previous ones. The bare
   * priceCount inside is the imported function, not this method, so it doesn't call itself.
   */
  priceCount(lines: CartLine[] = this.cart, previous: CartTotals = this.state.prices): CartTotals {
    return priceCount(lines, previous.vip);
  }

  /**
   * Hands the dish to the spec popup and adds the line it resolves with. Nothing touches the cart
   * until then.
   */
  addNumber = (dish: MallDish, _flag?: boolean): void => {
    const popup = this.specSelect.current;
    if (!popup) return;
    popup.select(dish).then(
      (line) => {
        // Reads the cart when the line arrives, not when the dish was pressed, so changes made
        // while the popup was open are kept.
        if (this.mounted) this.applyCart(addLine(this.cart, line));
      },
      () => {
        // The popup was closed: nothing is added.
      },
    );
  };

  /**
   * Finds the line by its key rather than by the object, so a line drawn from an earlier cart
   * still matches its current entry.
   */
  onNumber = (line: CartLine, plus: boolean): void => {
    this.applyCart(stepLine(this.cart, line.key, plus));
  };

  /**
   * Kept in a named slot and called from outside the page; an arrow property, so it keeps its
   * instance. It empties the cart through applyCart, which also resets the badge and totals on
   * screen.
   */
  private onMallOrderCreate = (): void => {
    if (this.mounted) this.applyCart({ lines: [] });
  };

  /**
   * When the detail popup resolves, the dish goes on to the spec popup like any other; when it
   * rejects, the cart is left alone.
   */
  showDetail = (dish: MallDish): void => {
    this.godsDetail.current?.show(dish).then(
      () => this.addNumber(dish),
      () => undefined,
    );
  };

  /**
   * The shortfall comes in from the render that drew the button, so the check uses the figure the
   * customer saw.
   */
  submit(missing: number): void {
    // A text means refusal and is shown as it is; otherwise the order may go on.
    const refusal = submitCheck(missing, this.cart, this.requiredList);
    if (refusal) {
      toast(refusal);
      return;
    }
    // Stops a second press from opening the confirm page twice while the first navigation is
    // pending.
    if (this.leaving) return;
    this.leaving = true;
    const params: ConfirmOrderParams = { mallData: this.cart, storeInfo: this.state.info.storeInfo, prices: this.state.prices };
    nav('main/buy/confirm', { ...params })
      .catch(warn('confirm'))
      .finally(() => {
        // Runs after success and failure alike, so the customer can submit again after a failed
        // navigation or on coming back.
        this.leaving = false;
      });
  }

  private call = (): void => {
    nav(telLink(this.state.info.storeInfo.tel)).catch(warn('tel'));
  };

  /**
   * The licence pictures travel as one text parameter: two entries a and b become "a,b".
   */
  private licence = (): void => {
    nav('main/buy/business', { list: this.state.info.storeInfo.license.join(',') }).catch(warn('licence'));
  };

  /**
   * Flips the value the updater receives, so two quick presses open and close the popup rather
   * than both opening it.
   */
  private toggleCart = (): void => {
    this.setState((state) => ({ visible: !state.visible }));
  };

  private hideCart = (): void => {
    this.setState({ visible: false });
  };

  private renderHeaderBar() {
    const { showHeader, search, searchKey, info } = this.state;
    // The right-hand icons need only showHeader, as they aren't drawn during a search. The back
    // icon is, and therefore tests search as well to stay visible on the white header.
    const glyph = showHeader ? '#000' : '#fff';
    return (
      <View style={styles.headerBar}>
        <IconButton name="btnback" size={42} color={showHeader || search ? '#000' : '#fff'} onPress={this.onBackGlyph} testID="store-back" label="返回" style={styles.headerIcon} />
        {search ? (
          <View style={styles.searchBox}>
            <TextInput
              style={styles.searchInput}
              value={searchKey}
              onChangeText={this.search}
              placeholder="请输入关键词搜索"
              placeholderTextColor="#aaa"
              autoFocus
              testID="store-search-input"
            />
          </View>
        ) : (
          <View style={styles.headerRight}>
            <IconButton name="search" size={40} color={glyph} onPress={this.startSearch} testID="store-search" label="搜索" style={styles.headerIcon} />
            <IconButton
              name="zu183"
              size={40}
              color={flagIs(info.storeInfo.collection, 1) ? '#ff9a2e' : glyph}
              onPress={this.collect}
              testID="store-collect"
              label={flagIs(info.storeInfo.collection, 1) ? '取消收藏' : '收藏'}
              style={styles.headerIcon}
            />
          </View>
        )}
      </View>
    );
  }

  /**
   * Recommendations on top, then categories beside the dish groups. A category's key joins id and
   * position, so two entries with the same id don't clash.
   */
  private renderMenu() {
    const { recommendMall, mallClass, previewIndex, mallList } = this.state;
    return (
      <View>
        <View style={styles.recommend}>
          <Text style={styles.sectionTitle}>商家推荐</Text>
          <View style={styles.recommendRow}>
            {recommendMall.map((dish) => (
              <Pressable key={dish.goodsId} style={styles.recommendCard} onPress={() => this.showDetail(dish)} testID={`recommend-${dish.goodsId}`}>
                {dish.icon ? <Image source={{ uri: dish.icon }} style={styles.recommendImage} /> : <View style={styles.recommendImage} />}
                <Text style={styles.recommendName} numberOfLines={1}>
                  {dish.name}
                </Text>
                <View style={styles.recommendFoot}>
                  <Text style={styles.recommendPrice} numberOfLines={1}>
                    {String(dish.outSyPrice)} <Text style={styles.recommendSale}>{String(dish.outSalesPrice)}</Text>
                  </Text>
                  <IconButton name="jia" color={RED} onPress={() => this.addNumber(dish, true)} testID={`recommend-plus-${dish.goodsId}`} label="加入购物车" />
                </View>
              </Pressable>
            ))}
          </View>
        </View>
        <View style={styles.menu}>
          <View style={styles.categories} accessibilityRole="tablist">
            {mallClass.map((category, i) => (
              <Pressable
                key={`${category.id}-${i}`}
                style={[styles.category, i === previewIndex && styles.categoryOn]}
                onPress={() => this.onPressPreview(i)}
                accessibilityRole="tab"
                accessibilityState={{ selected: i === previewIndex }}
                testID={`category-${i}`}
              >
                <Text style={[styles.categoryText, i === previewIndex && styles.categoryTextOn]}>{category.name}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.groups}>
            {mallList.map((group) => (
              <DishGroupRow key={group.id} item={group} onAdd={this.addNumber} onShowDdetail={this.showDetail} />
            ))}
          </View>
        </View>
      </View>
    );
  }

  private renderButton(missing: number) {
    const { info, mallData } = this.state;
    const store = info.storeInfo;
    // 2 or "2" means the store is resting. This case draws a plain view without a press handler,
    // so submit can't be reached from it.
    if (flagIs(store.isOpen, 2)) {
      return (
        <View style={[styles.button, styles.buttonRest]} testID="store-submit">
          <Text style={styles.buttonText}>休息中</Text>
        </View>
      );
    }
    // Stays pressable while money is missing, so that submit can answer with its reason. With a
    // minimum of 20 and 5 missing, the first line names the 20 and the second the 5; with nothing
    // missing, the label depends on whether the cart has lines.
    return (
      <Pressable style={styles.button} onPress={() => this.submit(missing)} accessibilityRole="button" testID="store-submit">
        {missing > 0 ? (
          <>
            <Text style={styles.buttonSmall}>{`满${String(store.deliveryStartMoney)}起送`}</Text>
            <Text style={styles.buttonSmall}>{`还差${money(missing)}`}</Text>
          </>
        ) : (
          <Text style={styles.buttonText}>{mallData.length > 0 ? '去结算' : '请选择商品'}</Text>
        )}
      </Pressable>
    );
  }

  render() {
    const { info, tabIndex, commentList, commentFlag, commentSelect, showHeader, search, searchList, visible, mallData, prices } = this.state;
    const store = info.storeInfo;
    // Worked out once per draw and used for both the button's label and its submit call, so the
    // two can't disagree.
    const missing = shortfall(store, prices);
    // Falls back to 0 when the system info is absent, so the top of the search results below is
    // still a number.
    const statusBar = globalData.systemInfo?.statusBarHeight || 0;
    return (
      <View style={styles.page}>
        <ListContainer onScroll={this.scroll} onScrollToLower={this.onScrollToLower} style={styles.scroll}>
          <View style={styles.banner}>
            {store.headeImg ? <Image source={{ uri: store.headeImg }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
            <View style={styles.veil} />
          </View>
          <StoreCard store={store} />
          <View style={styles.tabs} accessibilityRole="tablist">
            {TABS.map((text, i) => (
              <Pressable
                key={text}
                style={styles.tab}
                onPress={() => this.onPressNav(i)}
                accessibilityRole="tab"
                accessibilityState={{ selected: i === tabIndex }}
                testID={`store-tab-${i}`}
              >
                <Text style={[styles.tabText, i === tabIndex && styles.tabTextOn]}>{text}</Text>
                <View style={[styles.tabBar, i === tabIndex && styles.tabBarOn]} />
              </Pressable>
            ))}
          </View>
          {/* A tab once drawn stays drawn, so it keeps its content while another shows. */}
          <View style={tabIndex === 0 ? null : styles.hidden}>{this.renderMenu()}</View>
          <View style={tabIndex === 1 ? null : styles.hidden}>
            {this.drawnTabs.has(1) ? (
              <ReviewsTab store={store} reviews={commentList} hasReviews={commentFlag} selected={commentSelect} onChip={this.getCommentParams} />
            ) : null}
          </View>
          <View style={tabIndex === 2 ? null : styles.hidden}>
            {this.drawnTabs.has(2) ? <StoreInfoTab store={store} onCall={this.call} onLicence={this.licence} /> : null}
          </View>
        </ListContainer>
        <Header
          absolute
          isRenderHeader
          hideLine
          renderHeader={this.renderHeaderBar()}
          style={{ backgroundColor: showHeader || search ? '#ffffff' : 'transparent' }}
        />
        {search && searchList.length > 0 ? (
          <SearchResults list={searchList} top={statusBar + px(100)} bottom={BAR_HEIGHT} onAdd={this.addNumber} />
        ) : null}
        {visible ? <CartPopup lines={mallData} bottom={BAR_HEIGHT} onHide={this.hideCart} onNumber={this.onNumber} /> : null}
        <View style={styles.bar} {...CART_BAR}>
          <Pressable style={styles.cart} onPress={this.toggleCart} accessibilityRole="button" accessibilityLabel="购物车" testID="store-cart">
            <FontIcon name="gouwuche" size={56} color={RED} />
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="store-cart-badge">
                {mallData.length}
              </Text>
            </View>
          </Pressable>
          <Text style={styles.amount} testID="store-amount">
            {mallData.length > 0 ? `￥${money(payAmount(prices))}` : '未选购商品'}
          </Text>
          {this.renderButton(missing)}
        </View>
        <SpecSelect ref={this.specSelect} />
        <GoodsDetail ref={this.godsDetail} />
      </View>
    );
  }
}

/**
 * The hidden style takes a tab out of the layout without unmounting it, which is what lets a drawn
 * tab keep its content. Header bar and header icons share a height of 44 and should change
 * together.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  scroll: { flex: 1 },
  hidden: { display: 'none' },
  banner: { height: spx(170), backgroundColor: '#556' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  headerBar: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: spx(8) },
  headerIcon: { paddingHorizontal: spx(8), height: 44, justifyContent: 'center' },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  searchBox: { flex: 1, height: spx(32), borderRadius: spx(16), backgroundColor: '#f2f2f2', paddingHorizontal: spx(12), justifyContent: 'center' },
  searchInput: { fontSize: spx(14), color: '#333', padding: 0 },
  tabs: { flexDirection: 'row', backgroundColor: '#fff', marginTop: spx(10) },
  tab: { flex: 1, alignItems: 'center', paddingTop: spx(10) },
  tabText: { fontSize: spx(15), color: '#333' },
  tabTextOn: { color: RED, fontWeight: 'bold' },
  tabBar: { width: spx(18), height: spx(3), borderRadius: spx(2), marginTop: spx(6), marginBottom: spx(4), backgroundColor: 'transparent' },
  tabBarOn: { backgroundColor: '#ff9a2e' },
  recommend: { backgroundColor: '#fff', paddingHorizontal: spx(10), paddingBottom: spx(10), marginTop: spx(8) },
  sectionTitle: { fontSize: spx(15), fontWeight: 'bold', color: '#333', paddingVertical: spx(8) },
  recommendRow: { flexDirection: 'row' },
  recommendCard: { width: spx(110), marginRight: spx(8) },
  recommendImage: { width: spx(110), height: spx(90), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
  recommendName: { fontSize: spx(13), color: '#333', marginTop: spx(4) },
  recommendFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  recommendPrice: { flexShrink: 1, fontSize: spx(13), color: RED },
  recommendSale: { fontSize: spx(11), color: '#999' },
  menu: { flexDirection: 'row', marginTop: spx(8), backgroundColor: '#fff', minHeight: spx(300) },
  categories: { width: spx(86), backgroundColor: '#f7f7f7' },
  category: { paddingVertical: spx(14), paddingHorizontal: spx(6), alignItems: 'center' },
  categoryOn: { backgroundColor: '#fff' },
  categoryText: { fontSize: spx(13), color: '#888' },
  categoryTextOn: { color: RED },
  groups: { flex: 1 },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', backgroundColor: '#333', zIndex: 40 },
  cart: { width: spx(64), height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: spx(4),
    right: spx(8),
    minWidth: spx(16),
    height: spx(16),
    borderRadius: spx(8),
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spx(3),
  },
  badgeText: { color: '#fff', fontSize: spx(10) },
  amount: { flex: 1, color: '#fff', fontSize: spx(16), fontWeight: 'bold' },
  button: { width: spx(110), height: BAR_HEIGHT, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  buttonRest: { backgroundColor: '#999' },
  buttonText: { color: '#fff', fontSize: spx(15), fontWeight: 'bold' },
  buttonSmall: { color: '#fff', fontSize: spx(12) },
});

/*
 * Lists a customer's errand or mall coupons, usable or expired, hands a picked one back through
 * the `onSearchCoupon` slot, and redeems codes. The state fields `mode` and `available` decide
 * which request getList sends, so their setters call it from the setState callback, once the new
 * values are in place. Redeeming also ends in getList, whether or not the code was accepted.
 * Replies can arrive after a further tap or after the page is gone, so a list reply must pass a
 * mounted check and a ticket check before it reaches the state.
 */
import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { SlotAnswer, hasSlot } from '@/global/slots';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { dateToStr } from '@/utils/date';
import { couponEnd, errandCoupons, mallCoupons, redeemCode, type Coupon, type CouponMode } from './coupons';

/**
 * Stands in for a missing or unreadable price. Errand coupons are kept when their threshold is at
 * or below the price, so this default lets through thresholds up to 100000.
 */
export const DEFAULT_PRICE = 100000;
/**
 * Shown when a refused code comes back without a message of its own.
 */
const INVALID_CODE = '无效优惠码';

interface CouponPageState {
  available: boolean;
  list: Coupon[];
  mode: CouponMode;
  code: string;
}

/**
 * Absent, null and empty values are tested first because Number('') and Number(null) give 0, which
 * would hide errand coupons with a threshold above 0. So '' gives 100000, 'abc' gives 100000 by
 * way of NaN, '35' gives 35, and an explicit 0 stays 0.
 */
function priceOf(param: unknown): number {
  if (param === undefined || param === null || param === '') return DEFAULT_PRICE;
  const price = Number(param);
  return Number.isNaN(price) ? DEFAULT_PRICE : price;
}

/** The customer's errand and mall coupons; picks one for the order or redeems a code. */
export default class CouponPage extends Component<PageProps, CouponPageState> {
  private readonly order_type: unknown;
  private readonly price: number;
  private slot = new SlotAnswer('onSearchCoupon', false);
  /**
   * Set in componentDidMount and cleared on unmount; code that resumes after an await or a reply
   * reads it before touching the list.
   */
  private mounted = false;
  // Only the reply to the newest list request fills the list: tabs and modes switch quickly.
  private lists = 0;

  constructor(props: PageProps) {
    super(props);
    const params = props.params ?? {};
    // An absent or empty order type is sent as -1; other values go to the errand request
    // unchanged.
    this.order_type = params.order_type === undefined || params.order_type === '' ? -1 : params.order_type;
    this.price = priceOf(params.price);
    // Any mode other than 'mall' opens the errand coupons.
    this.state = { available: true, list: [], mode: params.mode === 'mall' ? 'mall' : 'user', code: '' };
  }

  componentDidMount() {
    this.mounted = true;
    // A linked code is redeemed before the first list is requested, so that list is asked for
    // after the redemption has been answered. Exactly one of the two branches runs, and both lead
    // to getList.
    const code = this.props.params?.code;
    if (typeof code === 'string' && code !== '') void this.codeApply(code);
    else this.getList();
  }

  componentWillUnmount() {
    this.mounted = false;
    if (hasSlot('onSearchCoupon')) this.slot.cancel();
  }

  /**
   * getList reads this.state, so it has to run in the callback; called right after setState it
   * could still see the old tab.
   */
  avail = () => this.setState({ available: true }, () => this.getList());

  inva = () => this.setState({ available: false }, () => this.getList());

  /**
   * The updater form works from the latest mode, so two quick taps end on the mode they started
   * from.
   */
  private toggleMode = () => this.setState(({ mode }) => ({ mode: mode === 'user' ? 'mall' : 'user' }), () => this.getList());

  /**
   * Errand mode empties the list before asking, while mall mode leaves the present cards up until
   * its reply arrives. The price narrows errand coupons only; the mall request carries nothing but
   * the tab.
   */
  getList(): void {
    const { mode, available } = this.state;
    const ticket = ++this.lists;
    // Two quick tab taps take, say, tickets 1 and 2. When reply 1 arrives `lists` is already 2, so
    // it is dropped whichever order the replies come in.
    const current = () => this.mounted && ticket === this.lists;
    if (mode === 'user') {
      this.setState({ list: [] });
      errandCoupons(available, this.order_type, this.price).then(
        (list) => current() && this.setState({ list }),
        () => {
          // The list stays empty.
        },
      );
    } else {
      mallCoupons(available).then(
        (list) => current() && this.setState({ list }),
        () => {
          // The list keeps what it showed.
        },
      );
    }
  }

  /** A code handed in by a link; it counts as redeemed only when the reply carries data. */
  async codeApply(code: string): Promise<void> {
    // redeemCode turns a failed request into a reply without data, so no catch is needed here and
    // the failure's message can go straight to the toast.
    const reply = await redeemCode(this.state.mode, code);
    toast(reply.hasData ? '兑换成功' : reply.message || INVALID_CODE);
    if (this.mounted) this.getList();
  }

  input = (code: string) => this.setState({ code });

  getCoupon = async (): Promise<void> => {
    // Code and mode are read once, before the await: if the customer switches mode while the
    // request runs, the reply is still judged by the rule of the mode it was sent in.
    const { code, mode } = this.state;
    if (code === '') {
      toast('请输入优惠码');
      return;
    }
    const reply = await redeemCode(mode, code);
    // The mall answers a redeemed code with errno 0 and may send no data with it.
    const redeemed = mode === 'mall' ? reply.errno === 0 : reply.hasData;
    // The typed code stays in the input after either outcome.
    toast(redeemed ? '兑换成功' : reply.message || INVALID_CODE);
    if (this.mounted) this.getList();
  };

  /**
   * A card does nothing on the expired tab, when no `onSearchCoupon` slot exists, or once the slot
   * is answered, so a second tap neither answers again nor goes back twice. The answer comes
   * before the navigation because unmounting cancels the slot.
   */
  submit(coupon: Coupon): void {
    if (!this.state.available || !hasSlot('onSearchCoupon') || this.slot.answered) return;
    this.slot.answer(coupon);
    nav('back:').catch((error: unknown) => console.warn('coupon page: back failed', error));
  }

  /**
   * Leaves without answering the slot; a failed navigation is only logged.
   */
  private back = () => nav('back:').catch((error: unknown) => console.warn('coupon page: back failed', error));

  /**
   * The switch names the mode it leads to, not the present one: in 'user' mode it reads 切换为商城券.
   */
  private renderBar() {
    return (
      <View style={styles.bar}>
        <Pressable onPress={this.back} style={styles.barSide} testID="coupon-back" hitSlop={8}>
          <FontIcon name="fanhui" size={42} color="#000" />
        </Pressable>
        <Text style={styles.barTitle}>优惠券</Text>
        <Pressable onPress={this.toggleMode} style={[styles.barSide, styles.switch]} testID="coupon-mode">
          <FontIcon name="qiehuan" size={30} color="#333" />
          <Text style={styles.switchText}>{`切换为${this.state.mode === 'user' ? '商城' : '跑腿'}券`}</Text>
        </Pressable>
      </View>
    );
  }

  private renderCard(coupon: Coupon, i: number) {
    const { available } = this.state;
    // `kind` decides which fields exist: mall coupons carry `full`, `name` and time values to be
    // formatted, errand coupons `satisfy_money`, `title` and times already held as text. An errand
    // expire_time of '0' is shown as 永久.
    const isMall = coupon.kind === 'mall';
    const limit = isMall ? coupon.full : coupon.satisfy_money;
    const name = isMall ? coupon.name : coupon.title;
    const validity = isMall
      ? `有效期：${dateToStr('yyyy/MM/dd', coupon.startAt)}-${dateToStr('yyyy/MM/dd', coupon.createdAt)}`
      : `有效期：${coupon.begin_time}-${couponEnd(coupon.expire_time)}`;
    // The index is part of the key, so two coupons with the same kind and id still get distinct
    // keys. Expired cards remain pressable; submit is what ignores them.
    return (
      <Pressable
        key={`${coupon.kind}-${String(coupon.id)}-${i}`}
        style={[styles.card, available ? styles.cardValid : styles.cardExpired]}
        onPress={() => this.submit(coupon)}
        testID={`coupon-card-${i}`}
      >
        <View style={styles.amount}>
          <Text style={styles.money}>
            <Text style={styles.yuan}>¥</Text>
            {coupon.money}
          </Text>
          <Text style={styles.limit}>{`满${limit}元使用`}</Text>
        </View>
        <View style={styles.info}>
          <Text style={[styles.name, available ? null : styles.expiredText]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.validity} numberOfLines={1}>
            {validity}
          </Text>
        </View>
      </Pressable>
    );
  }

  render() {
    const { available, list, code } = this.state;
    return (
      <View style={styles.page}>
        <Header isRenderHeader renderHeader={this.renderBar()} />
        <View style={styles.tabs}>
          {(
            [
              ['可用优惠券', available, this.avail, 'coupon-tab-valid'],
              ['失效券', !available, this.inva, 'coupon-tab-expired'],
            ] as const
          ).map(([title, active, onPress, testID]) => (
            <Pressable key={title} style={styles.tab} onPress={onPress} testID={testID}>
              <Text style={[styles.tabText, active ? styles.tabActive : null]}>{title}</Text>
              <View style={[styles.tabBar, active ? null : styles.tabBarHidden]} />
            </Pressable>
          ))}
        </View>
        <View style={styles.redeem}>
          <TextInput
            style={styles.codeInput}
            value={code}
            onChangeText={this.input}
            placeholder="输入兑换码"
            placeholderTextColor="#aaa"
            testID="coupon-code"
          />
          <View style={styles.divider} />
          <Pressable onPress={() => void this.getCoupon()} testID="coupon-redeem" hitSlop={6}>
            <Text style={styles.redeemText}>兑换成优惠券</Text>
          </Pressable>
        </View>
        <ListContainer>{list.map((coupon, i) => this.renderCard(coupon, i))}</ListContainer>
      </View>
    );
  }
}

/**
 * Paired styles keep the layout still: the hidden tab bar turns transparent instead of being
 * removed, so titles don't shift, and both card variants have a left border of the same width.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  barSide: { minWidth: spx(60), height: 44, justifyContent: 'center', paddingHorizontal: spx(12) },
  barTitle: { fontSize: spx(17), color: '#111', fontWeight: 'bold' },
  switch: { flexDirection: 'row', alignItems: 'center' },
  switchText: { fontSize: spx(12), color: '#333', marginLeft: spx(3) },
  tabs: { height: spx(44), flexDirection: 'row', backgroundColor: '#fff' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: spx(14), color: '#666' },
  tabActive: { color: '#F24646' },
  tabBar: { marginTop: spx(4), width: spx(20), height: spx(3), borderRadius: spx(2), backgroundColor: '#F24646' },
  tabBarHidden: { backgroundColor: 'transparent' },
  redeem: {
    height: spx(32),
    marginHorizontal: spx(15),
    marginVertical: spx(10),
    borderRadius: spx(16),
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spx(12),
  },
  codeInput: { flex: 1, fontSize: spx(13), color: '#333', padding: 0 },
  divider: { width: StyleSheet.hairlineWidth, height: spx(16), backgroundColor: '#ccc', marginHorizontal: spx(10) },
  redeemText: { fontSize: spx(13), color: '#F24646' },
  // Drawn in place of the card pictures, which this build does not ship.
  card: {
    width: spx(345),
    height: spx(72),
    alignSelf: 'center',
    marginBottom: spx(10),
    borderRadius: spx(6),
    flexDirection: 'row',
    overflow: 'hidden',
    backgroundColor: '#fff',
  },
  cardValid: { borderLeftWidth: spx(4), borderLeftColor: '#F24646' },
  cardExpired: { borderLeftWidth: spx(4), borderLeftColor: '#ccc', opacity: 0.7 },
  amount: { width: spx(120), alignItems: 'center', justifyContent: 'center', borderRightWidth: 1, borderRightColor: '#f2f2f2', borderStyle: 'dashed' },
  money: { fontSize: spx(24), color: '#F24646', fontWeight: 'bold' },
  yuan: { fontSize: spx(13) },
  limit: { fontSize: spx(11), color: '#999', marginTop: spx(2) },
  info: { flex: 1, justifyContent: 'center', paddingHorizontal: spx(12) },
  name: { fontSize: spx(15), color: '#333' },
  expiredText: { color: '#999' },
  validity: { fontSize: spx(11), color: '#999', marginTop: spx(6) },
});

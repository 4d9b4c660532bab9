import React, { Component, createRef } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { globalData } from '@/global/globalData';
import { callSlot } from '@/global/slots';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PayMethodPopup } from '@/components/PayMethodPopup/PayMethodPopup';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { textOrNumber } from '@/services/decode';
import { decodeParams, nav } from '@/services/nav';
import { payMallOrder } from '@/services/pay';
import { toast } from '@/services/system';
import { toFen } from '../cart';
import { CardWrapper } from '../components/CardWrapper';
import {
  decodeConfirmInput,
  type AppointmentDay,
  type ConfirmInput,
  type MallAddress,
  type MallCoupon,
  type ReceivingAddress,
  type SavedOrder,
  SAVED_ORDER_UNREADABLE,
} from '../orderRecords';
import { getAppointmentTime, getReceivingAddress, getUserMobile, saveOrder } from '../orderService';
import { AddressSelect } from './AddressSelect';
import {
  appointmentOf,
  couponGoodsText,
  DELIVERY,
  firstServiceTime,
  lineDetail,
  linePrice,
  orderGoodsText,
  orderTotal,
  payLabel,
  payModeOf,
  SELF_PICKUP,
  submitRefusal,
} from './confirmOrder';
import { CouponSelect } from './CouponSelect';
import { TimeSelect } from './TimeSelect';

export const STATUS_PAGE = 'main/delivery/ordersta';
export const FEE_MOVED = '配送费已更新，请确认后再下单';
const RED = '#F24646';

/** The body of `SaveOrder`, fields in the order the server has them. */
export interface MallOrderPost {
  /**
   * Stays empty in the state until `submit` writes the text from `orderGoodsText`. The coupon
   * lookup uses another text, from `couponGoodsText`.
   */
  goodsArr: string;
  storeId: string;
  userAddId: string;
  payMode: number;
  userNote: string;
  /**
   * `serviceAt` and `serviceTime` describe one slot, its title and its time, so they have to
   * change in the same update.
   */
  serviceAt: string;
  serviceTime: string;
  /**
   * Derived from `serviceAt` at submit, which overwrites the 2 set at the start; changing it in
   * the state has no effect on the order.
   */
  appointment: number;
  useCouponId: string;
  isOut: number;
  cityId: string;
  deliveryMode: number;
  userTel: string;
  /**
   * Both place fields are absent until submit. The body then carries them as strings, '' when the
   * location is not known.
   */
  city?: string;
  district?: string;
}

/**
 * The decoded goods, prices and store lie beside what the customer chooses. `addressInfo` and
 * `post.userAddId` must change together, and so must `coupon` and `post.useCouponId`: the first of
 * each pair is what the page shows and prices with, the second is what gets sent.
 */
interface ConfirmOrderState extends ConfirmInput {
  /**
   * Empty until the days have loaded, and `chooseTime` does not open the sheet while it is.
   */
  times: AppointmentDay[];
  addressInfo: ReceivingAddress | null;
  coupon: MallCoupon | null;
  post: MallOrderPost;
  /** from the first tap of "下单" until SaveOrder fails; for good once an order exists */
  locked: boolean;
}

function initialPost(): MallOrderPost {
  return {
    goodsArr: '',
    storeId: '',
    userAddId: '',
    payMode: 1,
    userNote: '',
    serviceAt: '',
    serviceTime: '',
    appointment: 2,
    useCouponId: '',
    isOut: 1,
    cityId: '',
    deliveryMode: DELIVERY,
    userTel: '',
  };
}

/** The last step of a mall purchase: delivery or pickup, address, time, coupon, pay; then the status page. */
export default class ConfirmOrderPage extends Component<PageProps, ConfirmOrderState> {
  private storeId: string;
  private mounted = false;
  private placing = false;
  // The newest address read wins: a choice made while an edited address is read again replaces it.
  private addressTurn = 0;
  // The chosen address may have been edited and its fee not yet read again.
  private addressStale = false;
  /**
   * The popups stay rendered as long as the page does and are opened by calling `select()` on
   * them. While a ref is null, `?.` turns the tap into a no-op.
   */
  private addressSelect = createRef<AddressSelect>();
  private timeSelect = createRef<TimeSelect>();
  private couponSelect = createRef<CouponSelect>();
  private payPopup = createRef<PayMethodPopup>();

  constructor(props: PageProps) {
    super(props);
    const input = decodeConfirmInput(decodeParams(props.params));
    this.storeId = input.storeInfo.id;
    this.state = {
      ...input,
      times: [],
      addressInfo: null,
      coupon: null,
      post: { ...initialPost(), storeId: this.storeId, userTel: textOrNumber(globalData.userInfo?.data?.mobile), payMode: 1 },
      locked: false,
    };
  }

  componentDidMount() {
    this.mounted = true;
    this.getTime();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * Loads the delivery days and puts in the slot `firstServiceTime` picks, so the time row can
   * show a value before the sheet was ever opened.
   */
  getTime(): void {
    getAppointmentTime(this.storeId).then(
      (days) => {
        if (!this.mounted) return;
        const { times, serviceAt, serviceTime } = firstServiceTime(days);
        // Builds on the post as it is when the update runs. Spreading a post captured before the
        // request would undo whatever the customer entered meanwhile.
        this.setState((state) => ({ times, post: { ...state.post, serviceAt, serviceTime } }));
      },
      // No time is set: "下单" keeps answering that the data is still loading.
      () => undefined,
    );
  }

  /**
   * The type ties the value to its field, so `payMode` takes only a number. It changes one field
   * alone: don't use it for `userAddId` or `useCouponId`, whose partners in the state would be
   * left behind.
   */
  input<K extends keyof MallOrderPost>(field: K, value: MallOrderPost[K]): void {
    this.setState((state) => ({ post: { ...state.post, [field]: value } }));
  }

  /**
   * Switches the mode at once and does not wait for the phone lookup, which runs beside it when
   * the phone is empty, whichever way the switch moves. The chosen address stays in the state
   * under pickup, so switching back shows it again.
   */
  toggleSelfPickup = (on: boolean): void => {
    if (this.state.post.userTel === '') {
      getUserMobile().then(
        (mobile) => {
          // What the customer typed meanwhile stays.
          if (this.mounted && mobile && this.state.post.userTel === '') this.input('userTel', mobile);
        },
        () => undefined,
      );
    }
    this.input('deliveryMode', on ? SELF_PICKUP : DELIVERY);
  };

  chooseAddress = (): void => {
    this.addressSelect.current?.select().then(
      // A refusal was toasted; the earlier address and fee stay.
      (address) => void this.readAddress(address.id, false),
      // Closed without a choice: what happened on the address page meanwhile may have moved the fee.
      () => this.readChosen(),
    );
  };

  /**
   * The address with its fee from the server, or null when it could not be read or a newer read
   * took over; `dropOnFailure` clears the chosen one when it can't be read.
   */
  private readAddress(addressId: string, dropOnFailure: boolean): Promise<ReceivingAddress | null> {
    const turn = ++this.addressTurn;
    return getReceivingAddress(this.storeId, addressId).then(
      (answer) => {
        if (!this.mounted || turn !== this.addressTurn) return null;
        this.addressStale = false;
        this.setState((state) => ({ addressInfo: answer, post: { ...state.post, userAddId: answer.id } }));
        return answer;
      },
      () => {
        // An address edited since its fee was read can't stay behind a failed pick either.
        if ((dropOnFailure || this.addressStale) && this.mounted && turn === this.addressTurn) this.clearAddress();
        return null;
      },
    );
  }

  /** The chosen address read again; one that is gone or no longer served is cleared. */
  private readChosen(): void {
    const chosen = this.state.addressInfo?.id;
    if (!chosen) return;
    this.addressStale = true;
    void this.readAddress(chosen, true);
  }

  /**
   * With the id gone the fee row shows no amount, and `total` passes no delivery fee on.
   */
  private clearAddress(): void {
    // Using up a turn here stops a read that is still out from bringing the address back after it
    // was cleared.
    this.addressTurn++;
    this.addressStale = false;
    this.setState((state) => ({ addressInfo: null, post: { ...state.post, userAddId: '' } }));
  }

  /**
   * SaveOrder prices the address as the book now holds it: after the address page the chosen one
   * is read again (its fee may have moved, even when the page's save lost its reply), and one that
   * is gone or no longer served is cleared, so the total shown is the one charged.
   */
  addressPageClosed = (list: MallAddress[] | null): void => {
    const chosen = this.state.addressInfo?.id;
    if (!chosen) return;
    // A book that was not reloaded says nothing: the read tells whether the address is still there.
    if (list && !list.some((address) => address.id === chosen)) {
      this.clearAddress();
      return;
    }
    this.readChosen();
  };

  /**
   * Opens only in delivery mode and with times loaded; under pickup the row shows a fixed text and
   * there is no slot to choose.
   */
  chooseTime = (): void => {
    if (this.state.times.length === 0 || this.state.post.deliveryMode !== DELIVERY) return;
    this.timeSelect.current?.select().then(
      (slot) => this.setState((state) => ({ post: { ...state.post, serviceAt: slot.timeTitle, serviceTime: slot.time } })),
      () => undefined,
    );
  };

  /**
   * The whole coupon is kept for its name and amount, and its id goes into the post as text.
   * Closing the sheet rejects, which leaves an earlier coupon in place.
   */
  chooseCoupon = (): void => {
    this.couponSelect.current
      ?.select({ storeId: this.storeId, goodsArr: couponGoodsText(this.state.mallData) })
      .then(
        (coupon) => this.setState((state) => ({ coupon, post: { ...state.post, useCouponId: String(coupon.id) } })),
        () => undefined,
      );
  };

  /**
   * The popup answers with a code of its own; `payModeOf` turns it into the number that the order
   * and `payMallOrder` take.
   */
  choosePay = (): void => {
    this.payPopup.current?.select().then(
      (code) => this.input('payMode', payModeOf(code)),
      () => undefined,
    );
  };

  /**
   * Worked out anew on each render and never stored, so it follows a change of mode, address or
   * coupon. The mode is passed along with the fee because an address chosen earlier remains in the
   * state under pickup. Without an address or a coupon the matching amount is undefined.
   */
  total(): string {
    const { prices, post, addressInfo, coupon } = this.state;
    return orderTotal({ prices, deliveryMode: post.deliveryMode, deliveryMoney: addressInfo?.deliveryMoney, couponMoney: coupon?.money });
  }

  submit = async (): Promise<void> => {
    // One order per tap sequence: a tap while an order is being saved, or after it exists, does nothing.
    // The instance flag, not the state: two taps can come before the page redraws.
    if (this.placing) return;
    const refusal = submitRefusal(this.state.post);
    if (refusal) {
      toast(refusal);
      return;
    }
    this.placing = true;
    this.setState({ locked: true });
    if (this.state.post.deliveryMode === DELIVERY && !(await this.feeStands())) {
      this.placing = false;
      if (this.mounted) this.setState({ locked: false });
      return;
    }
    const { post, mallData } = this.state;
    const location = globalData.globalInfo?.location ?? {};
    const body: MallOrderPost = {
      ...post,
      goodsArr: orderGoodsText(mallData),
      storeId: this.storeId,
      appointment: appointmentOf(post.serviceAt),
      city: textOrNumber(location.city),
      district: textOrNumber(location.district),
    };
    this.setState({ post: body });
    let saved: SavedOrder | null;
    try {
      saved = await saveOrder({ ...body });
    } catch {
      // The refusal was toasted by the request; "下单" may be pressed again.
      this.placing = false;
      if (this.mounted) this.setState({ locked: false });
      return;
    }
    if (!saved) {
      // Saved, but the answer names no order to pay or show: the lock stays so it is not placed twice.
      toast(SAVED_ORDER_UNREADABLE);
      return;
    }
    callSlot('onMallOrderCreate', saved);
    try {
      await payMallOrder(saved.orderId, body.payMode);
    } catch {
      // Whatever the payment's outcome, the order exists: its status page comes next.
    }
    nav(`redirect:${STATUS_PAGE}?id=${encodeURIComponent(String(saved.tavoDashOrderId))}`).catch((error: unknown) =>
      console.warn('status page did not open', error),
    );
  };

  /**
   * The chosen address read once more before the order goes: another tab or a save whose reply was
   * lost may have moved it. True when the fee the page shows is still the fee; when it moved, the
   * new total is shown and the customer confirms it with another tap.
   */
  private async feeStands(): Promise<boolean> {
    const shown = this.state.addressInfo;
    if (!shown?.id) return false;
    const fresh = await this.readAddress(shown.id, true);
    if (!fresh || !this.mounted) return false;
    if (toFen(fresh.deliveryMoney) !== toFen(shown.deliveryMoney)) {
      toast(FEE_MOVED);
      return false;
    }
    return true;
  }

  /**
   * The bar is moved down by the height of the status bar, or by 0 when that is not known.
   */
  private header() {
    return (
      <View style={styles.top}>
        <Header hideLine absolute show={false} />
        <View style={styles.picture} />
        <View style={[styles.topBar, { top: globalData.systemInfo?.statusBarHeight ?? 0 }]}>
          <Pressable style={styles.back} onPress={() => void nav('back:').catch(() => undefined)} accessibilityLabel="返回" testID="confirm-back">
            <FontIcon name="btnback" size={36} color="#fff" />
          </Pressable>
          <Text style={styles.title}>确认订单</Text>
        </View>
      </View>
    );
  }

  /**
   * One flag, `pickup`, drives both rows: it swaps the address for the phone field, and the slot
   * for a fixed text with the press disabled. `chooseTime` checks the mode once more itself.
   */
  private orderCard() {
    const { post, addressInfo } = this.state;
    const pickup = post.deliveryMode === SELF_PICKUP;
    return (
      <CardWrapper style={styles.card} testID="confirm-card">
        <View style={[styles.cardRow, styles.cardLine]}>
          {pickup ? (
            <TextInput
              style={styles.tel}
              value={post.userTel}
              onChangeText={(value) => this.input('userTel', value)}
              placeholder="请输入自提人电话号码"
              placeholderTextColor="#bbb"
              keyboardType="number-pad"
              maxLength={11}
              testID="confirm-tel"
            />
          ) : (
            <Pressable style={styles.addressPress} onPress={this.chooseAddress} testID="confirm-address">
              <FontIcon name="wanmeng" size={36} color={RED} />
              <Text style={styles.address} numberOfLines={2}>
                {addressInfo?.id ? `${addressInfo.address} ${addressInfo.userName}` : '请选择收货地址'}
              </Text>
              <FontIcon name="chakan-1" size={28} color="#999" />
            </Pressable>
          )}
          <Text style={styles.pickupLabel}>自提</Text>
          <Switch value={pickup} onValueChange={this.toggleSelfPickup} trackColor={{ true: RED, false: '#ddd' }} testID="confirm-pickup" />
        </View>
        <Pressable style={styles.cardRow} onPress={this.chooseTime} disabled={pickup} testID="confirm-time">
          <Text style={styles.timeLabel}>{pickup ? '提货时间' : '配送时间'}</Text>
          <Text style={styles.timeValue} testID="confirm-time-text">
            {pickup ? '立即提货' : `${post.serviceAt}送达`}
          </Text>
          <FontIcon name="chakan-1" size={28} color="#999" />
        </Pressable>
      </CardWrapper>
    );
  }

  /**
   * The index in the line key keeps two lines of the same goods apart: goods 7 listed twice gives
   * `7-0` and `7-1`. The fee row exists only for delivery, and its amount stays blank until an
   * address id is in the post.
   */
  private goods() {
    const { mallData, storeInfo, post, addressInfo, coupon } = this.state;
    return (
      <ListContainer style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.block}>
          <Text style={styles.store} testID="confirm-store">
            {storeInfo.name}
          </Text>
          {mallData.map((line, i) => (
            <View key={`${line.goodsId}-${i}`} style={styles.line} testID={`confirm-line-${i}`}>
              {line.icon ? <Image source={{ uri: line.icon }} style={styles.icon} resizeMode="cover" /> : <View style={styles.icon} />}
              <View style={styles.lineTexts}>
                <Text style={styles.lineName} numberOfLines={2}>
                  {line.name}
                </Text>
                <Text style={styles.lineDetail} numberOfLines={1}>
                  {lineDetail(line)}
                </Text>
                <Text style={styles.lineDetail}>{`x${line.number}`}</Text>
              </View>
              <Text style={styles.linePrice}>{`¥${linePrice(line)}`}</Text>
            </View>
          ))}
          {post.deliveryMode === DELIVERY ? (
            <View style={styles.row} testID="confirm-fee">
              <Text style={styles.rowLabel}>配送费·速鸢跑腿</Text>
              <Text style={styles.rowValue}>{post.userAddId ? `¥${addressInfo?.deliveryMoney ?? ''}` : ''}</Text>
            </View>
          ) : null}
          <Pressable style={styles.row} onPress={this.chooseCoupon} testID="confirm-coupon">
            <View style={styles.badge}>
              <Text style={styles.badgeText}>￥</Text>
            </View>
            <Text style={styles.rowLabel}>优惠券</Text>
            <Text style={[styles.rowValue, coupon ? styles.red : null]} testID="confirm-coupon-text">
              {coupon ? coupon.name : '点击选择'}
            </Text>
            <FontIcon name="chakan-1" size={28} color="#999" />
          </Pressable>
          <TextInput
            style={styles.note}
            value={post.userNote}
            onChangeText={(value) => this.input('userNote', value)}
            placeholder="填写备注，口味、偏好等"
            placeholderTextColor="#bbb"
            multiline
            testID="confirm-note"
          />
        </View>
        <Pressable style={[styles.block, styles.row]} onPress={this.choosePay} testID="confirm-pay">
          <Text style={styles.rowLabel}>付款方式</Text>
          <Text style={styles.rowValue} testID="confirm-pay-text">
            {payLabel(post.payMode)}
          </Text>
          <FontIcon name="chakan-1" size={28} color="#999" />
        </Pressable>
      </ListContainer>
    );
  }

  render() {
    return (
      <View style={styles.page}>
        <KeyboardWrapper>
          <View style={styles.page}>
            {this.header()}
            {this.orderCard()}
            {this.goods()}
            <View style={styles.foot}>
              <Text style={styles.total} testID="confirm-total">{`合计¥${this.total()}`}</Text>
              <View testID="confirm-submit">
                <ThemedButton text="下单" color={RED} disable={this.state.locked} loading={this.state.locked} onClick={() => void this.submit()} />
              </View>
            </View>
          </View>
        </KeyboardWrapper>
        <AddressSelect ref={this.addressSelect} onAddressPageClose={this.addressPageClosed} />
        <TimeSelect ref={this.timeSelect} times={this.state.times} />
        <CouponSelect ref={this.couponSelect} />
        <PayMethodPopup ref={this.payPopup} />
      </View>
    );
  }
}

/**
 * The card's top margin of -100 pulls it up over the red band, which is 184 high, so it starts 84
 * below the band's top. Change `top`, `picture` and that margin together.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  top: { height: spx(184) },
  // The header picture: a red band in the app's colour.
  picture: { height: spx(184), backgroundColor: RED },
  topBar: { position: 'absolute', left: 0, right: 0, height: spx(44), alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: spx(12),
    width: spx(30),
    height: spx(30),
    borderRadius: spx(15),
    backgroundColor: 'rgba(0,0,0,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: spx(17), color: '#fff', fontWeight: 'bold' },
  card: { width: spx(345), alignSelf: 'center', marginTop: spx(-100), paddingHorizontal: spx(14) },
  cardRow: { minHeight: spx(52), flexDirection: 'row', alignItems: 'center' },
  cardLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  addressPress: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  address: { flex: 1, marginHorizontal: spx(6), fontSize: spx(15), color: '#333', fontWeight: 'bold' },
  tel: { flex: 1, fontSize: spx(15), color: '#333', paddingVertical: spx(10) },
  pickupLabel: { marginLeft: spx(10), marginRight: spx(6), fontSize: spx(13), color: '#666' },
  timeLabel: { fontSize: spx(14), color: '#666' },
  timeValue: { flex: 1, textAlign: 'right', marginRight: spx(6), fontSize: spx(14), color: RED },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: spx(12) },
  block: { marginHorizontal: spx(15), marginTop: spx(10), backgroundColor: '#fff', borderRadius: spx(8), paddingHorizontal: spx(14) },
  store: { fontSize: spx(15), fontWeight: 'bold', color: '#333', paddingVertical: spx(12) },
  line: { flexDirection: 'row', paddingVertical: spx(8) },
  icon: { width: spx(56), height: spx(56), borderRadius: spx(4), backgroundColor: '#eee' },
  lineTexts: { flex: 1, marginHorizontal: spx(10) },
  lineName: { fontSize: spx(14), color: '#333' },
  lineDetail: { marginTop: spx(3), fontSize: spx(12), color: '#999' },
  linePrice: { fontSize: spx(14), color: '#333' },
  row: { minHeight: spx(46), flexDirection: 'row', alignItems: 'center' },
  rowLabel: { flex: 1, fontSize: spx(14), color: '#333' },
  rowValue: { marginRight: spx(6), fontSize: spx(14), color: '#666' },
  red: { color: RED },
  badge: { width: spx(18), height: spx(18), borderRadius: spx(3), backgroundColor: RED, alignItems: 'center', justifyContent: 'center', marginRight: spx(6) },
  badgeText: { fontSize: spx(11), color: '#fff' },
  note: { minHeight: spx(60), fontSize: spx(14), color: '#333', paddingVertical: spx(10), textAlignVertical: 'top' },
  foot: {
    height: spx(56),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spx(15),
    backgroundColor: '#fff',
  },
  total: { fontSize: spx(17), color: RED, fontWeight: 'bold' },
});

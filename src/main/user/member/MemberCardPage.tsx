/*
 * Shows the customer's mall card and the packages on sale, and buys the selected one. Three
 * independent requests on mount fill the profile, the packages and the agreement text; each
 * failure is only logged and leaves the other parts working. A purchase goes through submit in a
 * fixed order: choose a pay method, save the order, hand its parameters to the matching pay
 * function, then read the profile again so that the card line and the button text follow the
 * server. The selected package is held as an index into the list, and the button and agreement
 * link exist only while that index finds a package.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PayMethodPopup } from '@/components/PayMethodPopup/PayMethodPopup';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { BottomSheet } from '@/platform/sheet';
import { isRecord } from '@/services/decode';
import { getOnlineUserInfo } from '@/services/login';
import { aliPay, NO_PAY_DATA, weappPay, wxPay } from '@/services/pay';
import { toast } from '@/services/system';
import { dateToLong, dateToStr } from '@/utils/date';
import { PICTURES } from '../pictures';
import { getCardPackages, getMallProfile, getMemberNotice, saveCardOrder, type MallProfile, type MemberCardPackage } from './memberCard';

/** The pay-method code to the order's payType: 2 WeChat Pay, 5 mini-program, anything else Alipay. */
export function cardPayType(code: number): number {
  if (code === 2) return 2;
  // The popup's code and the order's payType are different numberings: 5 is sent as 4. Choosing
  // the pay function later needs the original code, not this result.
  if (code === 5) return 4;
  return 3;
}

/** A decimal price text in its shortest form: 30.00 shows as 30, 19.90 as 19.9. */
export function priceText(price: string): string {
  // Number('') is 0, so without the trim check a blank price would show as 0. A text that is no
  // finite number is returned unchanged.
  const value = Number(price);
  return price.trim() !== '' && Number.isFinite(value) ? String(value) : price;
}

/**
 * hasCard means that a card exists, not that it is still valid: an expired card also gives 续费. For
 * example, '19.90' without a card gives 立即以19.9元开通.
 */
export function buyText(price: string, hasCard: boolean): string {
  return `立即以${priceText(price)}元${hasCard ? '续费' : '开通'}`;
}

/** The card's state line: expired once its end (Unix seconds) lies before now. */
export function cardState(endTime: number, now = dateToLong()): string {
  // endTime is in seconds and now in milliseconds, hence the factor 1000. An end equal to now is
  // not yet expired, and an end of 0 reads as expired.
  return endTime * 1000 < now ? '已过期' : `速鸢会员至：${dateToStr('yyyy-MM-dd', endTime)}`;
}

interface MemberState {
  userInfo: MallProfile | undefined;
  list: MemberCardPackage[];
  /**
   * Position in list, not a card_goods_id.
   */
  select: number;
  pop: boolean;
  content: string;
  /**
   * Draws the button's loading state only; the private field of the same name is what blocks a
   * second purchase.
   */
  buying: boolean;
}

/** Opens or renews the member card of the mall with one of its packages. */
export default class MemberCardPage extends Component<PageProps, MemberState> {
  state: MemberState = { userInfo: undefined, list: [], select: 0, pop: false, content: '', buying: false };

  private payPopup = createRef<PayMethodPopup>();
  // Set before the state draws it: a second tap in the same frame finds it.
  private buying = false;

  componentDidMount() {
    this.getGoods();
    this.getUserInfo();
    this.getContent();
  }

  getGoods = (): void => {
    getCardPackages().then(
      (list) => {
        // An answer that is not a list arrives as undefined and keeps the current tiles, while an
        // empty list is stored and removes the button and the agreement link.
        if (this.props.scope.alive && list) this.setState({ list });
      },
      (error: unknown) => console.warn('card packages not loaded', error),
    );
  };

  /**
   * Also called by submit after a payment attempt. It handles its own failure and returns nothing
   * to wait for, so a failed reload keeps the old profile on screen and cannot disturb the
   * purchase.
   */
  getUserInfo = (): void => {
    getMallProfile().then(
      (profile) => {
        if (profile && this.props.scope.alive) this.setState({ userInfo: profile });
      },
      (error: unknown) => console.warn('mall profile not loaded', error),
    );
  };

  getContent = (): void => {
    getMemberNotice().then(
      (content) => {
        // Compared with undefined rather than tested for truth, so an empty agreement text still
        // counts as an answer.
        if (content !== undefined && this.props.scope.alive) this.setState({ content });
      },
      (error: unknown) => console.warn('member agreement not loaded', error),
    );
  };

  submit = async (): Promise<void> => {
    // Taken once before any await: the order is for the package selected at the tap, even if the
    // selection changes while the popup or a request is pending.
    const item = this.state.list[this.state.select];
    const popup = this.payPopup.current;
    if (this.buying || !item || !popup) return;
    // No await may come between the check above and this line, or two taps could both pass it.
    // Everything after it sits inside the try, so each way out releases the flag again.
    this.buying = true;
    try {
      let code: number;
      try {
        code = await popup.select();
      } catch {
        // A rejected choice ends the purchase silently, before any order is saved; the finally
        // block still runs.
        return;
      }
      this.setState({ buying: true });
      const order = await saveCardOrder(item.card_goods_id, cardPayType(code));
      // Tests for the key, not its value, because a refusal may carry an undefined message and
      // must still stop before payment.
      if ('refusal' in order) {
        toast(order.refusal);
        return;
      }
      const params = order.payParams;
      try {
        // The parameter shape depends on the channel: codes 2 and 5 need a record, the Alipay
        // branch a text that is not empty. Anything else throws NO_PAY_DATA into the catch below,
        // before a pay function is called.
        if (code === 2 || code === 5) {
          if (!isRecord(params)) throw { message: NO_PAY_DATA };
          await (code === 2 ? wxPay(params) : weappPay(params));
        } else {
          if (typeof params !== 'string' || params === '') throw { message: NO_PAY_DATA };
          await aliPay(params);
        }
      } catch (error) {
        // The pay functions show their own messages; only missing parameters are told here.
        if (isRecord(error) && error.message === NO_PAY_DATA) {
          toast(NO_PAY_DATA);
          // No pay function got as far as a payment here, so the profile is not read again.
          return;
        }
        // A payment given up here may still have been made in the channel: the card is read again.
        this.getUserInfo();
        return;
      }
      this.getUserInfo();
      // Not awaited: the payment is already made, so a failed refresh is only logged and the
      // button is released without waiting for it.
      getOnlineUserInfo().catch((error: unknown) => console.warn('user record not refreshed', error));
    } finally {
      // Reached after success, refusal, a dismissed choice and a failed payment alike. The flag is
      // cleared in every case, but the state is set only while the page is alive.
      this.buying = false;
      if (this.props.scope.alive) this.setState({ buying: false });
    }
  };

  render() {
    const { userInfo, list, select, pop, content, buying } = this.state;
    // Undefined while the list is empty, which hides the whole footer and also makes submit return
    // early.
    const item = list[select];
    const card = userInfo?.userCard;
    return (
      <View style={styles.page}>
        <Header title="我的会员" />
        <ListContainer contentContainerStyle={styles.scroll}>
          <View style={styles.head}>
            <Image source={PICTURES.member_bg} style={styles.cover} />
            <View style={styles.portrait}>{userInfo?.portrait ? <Image source={{ uri: userInfo.portrait }} style={styles.fill} /> : null}</View>
            <View style={styles.headText}>
              <Text style={styles.userName}>{userInfo?.userName ?? ''}</Text>
              {card ? (
                <Text style={styles.cardState} testID="card-state">
                  {cardState(card.end_time)}
                </Text>
              ) : null}
            </View>
          </View>
          <View style={styles.tiles}>
            {list.map((pkg, index) => (
              <Pressable
                key={`${String(pkg.card_goods_id)}-${index}`}
                style={[styles.tile, index === select && styles.tileOn]}
                onPress={() => this.setState({ select: index })}
                accessibilityState={{ selected: index === select }}
                testID={`card-package-${index}`}
              >
                <Text style={styles.tileName}>{pkg.goods_name}</Text>
                <Text style={styles.tilePrice}>{`¥${priceText(pkg.price)}`}</Text>
                {pkg.is_recommend === 1 ? (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>推荐</Text>
                  </View>
                ) : null}
              </Pressable>
            ))}
          </View>
        </ListContainer>
        {item ? (
          <View style={styles.foot}>
            <ThemedButton text={buyText(item.price, Boolean(card))} size="xl" color="#2E2E38" loading={buying} onClick={() => void this.submit()} />
            <Pressable onPress={() => this.setState({ pop: true })} style={styles.agreement} testID="member-agreement">
              <Text style={styles.agreementText}>《会员服务协议》</Text>
            </Pressable>
          </View>
        ) : null}
        <BottomSheet visible={pop} onClose={() => this.setState({ pop: false })} testID="member-agreement-sheet">
          <View style={styles.sheet}>
            <ListContainer>
              <HtmlView nodes={content} style={{ width: px(710) }} />
            </ListContainer>
          </View>
        </BottomSheet>
        <PayMethodPopup ref={this.payPopup} balance={false} />
      </View>
    );
  }
}

/**
 * The border width belongs to the base tile and tileOn changes colours only, so selecting a tile
 * does not shift the layout. The badge repeats the tile's corner radius to follow its top right
 * corner, and the head clips the cover picture that is laid behind its content.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  scroll: { paddingBottom: spx(20) },
  fill: { width: '100%', height: '100%' },
  head: { height: spx(150), flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(20), overflow: 'hidden' },
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  portrait: { width: spx(60), height: spx(60), borderRadius: spx(30), overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.3)' },
  headText: { marginLeft: spx(14), flex: 1 },
  userName: { fontSize: spx(17), fontWeight: 'bold', color: '#F3D9A4' },
  cardState: { marginTop: spx(6), fontSize: spx(13), color: '#E8C78A' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spx(6), paddingTop: spx(12) },
  tile: {
    width: spx(110),
    height: spx(110),
    margin: spx(6),
    borderRadius: spx(10),
    borderWidth: 1,
    borderColor: '#EEE',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileOn: { borderColor: '#E0B36A', backgroundColor: '#FFF8EC' },
  tileName: { fontSize: spx(15), color: '#333', fontWeight: 'bold' },
  tilePrice: { marginTop: spx(8), fontSize: spx(20), color: '#C8912F', fontWeight: 'bold' },
  badge: { position: 'absolute', top: 0, right: 0, paddingHorizontal: spx(6), paddingVertical: spx(2), borderTopRightRadius: spx(10), borderBottomLeftRadius: spx(10), backgroundColor: '#F64C3F' },
  badgeText: { fontSize: spx(11), color: '#fff' },
  foot: { paddingHorizontal: spx(16), paddingTop: spx(10), paddingBottom: spx(20), backgroundColor: '#fff', alignItems: 'center' },
  agreement: { marginTop: spx(10) },
  agreementText: { fontSize: spx(12), color: '#999' },
  sheet: { height: spx(500), backgroundColor: '#fff', borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12), padding: spx(10) },
});

/*
 * Shows a bottom sheet of coupons and hands the chosen one back through a promise. `select` stores
 * the query, opens the promise, shows the sheet and starts the load; a tap on a coupon resolves
 * the promise, and closing the sheet rejects it, so callers have to handle both ends. The list
 * stays in the state between openings, which means the previous coupons are shown until a new
 * answer replaces them.
 */
import React, { Component, createRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PopupResult } from '@/components/popupResult';
import { spx } from '@/platform/scale';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';
import { dateToStr } from '@/utils/date';
import { getAvailableCoupons } from '../orderService';
import type { MallCoupon } from '../orderRecords';
import { couponLimit } from './confirmOrder';

/**
 * The caller has already turned the goods into text; the sheet passes both values on without
 * looking into them.
 */
export interface CouponQuery {
  storeId: unknown;
  goodsArr: string;
}

interface CouponSelectState {
  show: boolean;
  /**
   * Hiding the sheet does not empty it. While it is empty, the sheet shows the notice that there
   * are no coupons.
   */
  list: MallCoupon[];
}

/** The mall coupons the server accepts for this order; the server decides, the sheet filters nothing. */
export class CouponSelect extends Component<object, CouponSelectState> {
  state: CouponSelectState = { show: false, list: [] };

  /**
   * Carries the promise of the current opening from `select`, which creates it, to `submit` or
   * `close`, which settles it.
   */
  private result = new PopupResult<MallCoupon>();
  private sheet = createRef<BottomSheetHandle>();
  /**
   * A field and not state, because nothing drawn depends on it. `getList` reads it at the moment
   * it is called, so it has to be set before.
   */
  private query: CouponQuery = { storeId: '', goodsArr: '[]' };
  private mounted = false;
  // The newest answer wins: a slow answer of an earlier opening must not replace a newer list.
  private lookup = 0;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  select(query: CouponQuery): Promise<MallCoupon> {
    this.query = query;
    // Opened before the sheet is shown, so there is a promise to settle by the time the customer
    // can tap.
    const pending = this.result.open();
    this.setState({ show: true });
    this.getList();
    return pending;
  }

  getList(): void {
    // Two openings take turns 1 and 2. Once 2 is out, an answer to 1 no longer equals `lookup` and
    // is dropped, whichever arrives first.
    const turn = ++this.lookup;
    getAvailableCoupons(this.query.storeId, this.query.goodsArr).then(
      (list) => {
        if (this.mounted && turn === this.lookup) this.setState({ list });
      },
      // A failed load keeps the list of the last opening.
      () => undefined,
    );
  }

  /**
   * Hides the sheet by itself and does not go through `close`, which would reject the promise the
   * caller is waiting on.
   */
  submit(coupon: MallCoupon): void {
    this.setState({ show: false });
    this.result.resolve(coupon);
  }

  /**
   * An arrow function, so it keeps its `this` when handed to the sheet as `onClose`. The rejection
   * stands for "nothing chosen", and the order page ignores it.
   */
  close = (): void => {
    this.setState({ show: false });
    this.result.reject();
  };

  /**
   * While hidden nothing is rendered, so `sheet` is null and each opening mounts a new sheet; that
   * is why `visible` can be constant. The close button asks the sheet's own handle to close and
   * does not call `this.close` directly.
   */
  render() {
    if (!this.state.show) return null;
    const { list } = this.state;
    return (
      <BottomSheet ref={this.sheet} visible onClose={this.close} testID="coupon-select">
        <View style={styles.sheet}>
          <View style={styles.bar}>
            <Text style={styles.title}>选择优惠券</Text>
            <Pressable
              style={styles.close}
              onPress={() => this.sheet.current?.close()}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              testID="coupon-select-close"
              hitSlop={8}
            >
              <FontIcon name="guanbi" size={48} color="#999" />
            </Pressable>
          </View>
          <ListContainer style={styles.list} emptyShow={list.length === 0} emptyTitle="没有优惠券">
            {list.map((coupon) => (
              <Pressable key={String(coupon.id)} onPress={() => this.submit(coupon)} testID={`coupon-${coupon.id}`}>
                <View style={styles.card}>
                  <View style={styles.left}>
                    <Text style={styles.amount}>
                      <Text style={styles.sign}>￥</Text>
                      {String(coupon.money)}
                    </Text>
                    <Text style={styles.limit}>{couponLimit(coupon)}</Text>
                  </View>
                  <View style={styles.right}>
                    <Text style={styles.name} numberOfLines={1}>
                      {coupon.name}
                    </Text>
                    <Text style={styles.valid}>
                      {`有效期：${dateToStr('yyyy/MM/dd', coupon.startAt)}-${dateToStr('yyyy/MM/dd', coupon.createdAt)}`}
                    </Text>
                  </View>
                </View>
              </Pressable>
            ))}
          </ListContainer>
        </View>
      </BottomSheet>
    );
  }
}

export default CouponSelect;

/**
 * `overflow: 'hidden'` on the card clips the square red stub to the rounded corners, and on the
 * sheet it does the same for the white bar. The close button spans the full height of the bar
 * through `top: 0` and `bottom: 0`, which centres its icon.
 */
const styles = lazyStyles({
  sheet: {
    height: spx(472),
    backgroundColor: '#f5f5f5',
    borderTopLeftRadius: spx(12),
    borderTopRightRadius: spx(12),
    overflow: 'hidden',
  },
  bar: { height: spx(48), backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: spx(16), fontWeight: 'bold', color: '#333' },
  close: { position: 'absolute', right: spx(15), top: 0, bottom: 0, justifyContent: 'center' },
  list: { flex: 1 },
  // The coupon card is drawn in styles: a red stub and a white body.
  card: { flexDirection: 'row', height: spx(90), marginHorizontal: spx(12), marginTop: spx(10), borderRadius: spx(8), overflow: 'hidden', backgroundColor: '#fff' },
  left: { width: spx(125), alignItems: 'center', justifyContent: 'center', backgroundColor: '#F24646' },
  amount: { fontSize: spx(30), fontWeight: 'bold', color: '#fff' },
  sign: { fontSize: spx(16) },
  limit: { marginTop: spx(4), fontSize: spx(12), color: '#fff' },
  right: { flex: 1, justifyContent: 'center', paddingHorizontal: spx(12) },
  name: { fontSize: spx(15), color: '#333', fontWeight: 'bold' },
  valid: { marginTop: spx(8), fontSize: spx(12), color: '#999' },
});

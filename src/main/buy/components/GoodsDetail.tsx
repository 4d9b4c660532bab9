/*
 * Shows one dish in a bottom sheet and reports the customer's answer through a promise. `show`
 * puts the caller's dish on screen at once, asks the service for the full record and swaps it in
 * when it arrives. The plus resolves the promise through `submit`, and closing the sheet rejects
 * it through `close`. The popup itself adds nothing to a cart; that is left to whoever awaits the
 * promise.
 */
import React, { Component } from 'react';
import { Image, Text, View, useWindowDimensions } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { AutoHeightImage } from '@/components/AutoHeightImage/AutoHeightImage';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PopupResult } from '@/components/popupResult';
import { BottomSheet } from '@/platform/sheet';
import { spx, windowWidth } from '@/platform/scale';
import { getDishInfo } from '../mallService';
import type { MallDish } from '../mallRecords';
import { IconButton } from './IconButton';

interface GoodsDetailState {
  show: boolean;
  data: Partial<MallDish>;
}

const RED = '#f24646';

/**
 * A function component because useWindowDimensions is a hook, which the class below cannot call.
 * The square follows the window's width when it changes.
 */
function SquareImage({ uri }: { uri: string }) {
  const side = windowWidth(useWindowDimensions().width);
  return <Image source={{ uri }} style={{ width: side, height: side, backgroundColor: '#f2f2f2' }} resizeMode="cover" />;
}

/** The dish detail popup; its plus completes the pending result of `show`. */
export class GoodsDetail extends Component<object, GoodsDetailState> {
  state: GoodsDetailState = { show: false, data: {} };

  /**
   * Opened by `show` and settled by `submit` or `close`, so the caller's promise ends with the
   * customer's answer, not with the load.
   */
  private result = new PopupResult<void>();
  private mounted = false;
  /**
   * Number of the newest load; a reply that carries an older number is dropped.
   */
  private loads = 0;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * The caller must handle a rejection, since closing the sheet is reported as one. The load runs
   * beside the returned promise and never settles it.
   */
  show(dish: Partial<MallDish> = {}): Promise<void> {
    this.setState({ show: true, data: dish });
    const pending = this.result.open();
    const ticket = ++this.loads;
    getDishInfo(String(dish.goodsId ?? '')).then(
      (data) => {
        // With dish A opened as load 1 and dish B as load 2, a late reply for A finds 1 !== 2 and
        // cannot overwrite B. The reply replaces `data` as a whole: a field it lacks is not kept
        // from the list's record.
        if (this.mounted && ticket === this.loads) this.setState({ data });
      },
      () => {
        // The list's own fields stay on show.
      },
    );
    return pending;
  }

  /**
   * Resolves without a value, because the caller already knows which dish it passed to `show`.
   */
  submit(): void {
    this.setState({ show: false });
    this.result.resolve();
  }

  close(): void {
    this.setState({ show: false });
    this.result.reject();
  }

  render() {
    const { show, data } = this.state;
    // A missing market price gives NaN, and "" or "0" gives 0; both hide the price. "18.00" passes
    // as 18, yet the text below prints the original "18.00".
    const market = Number(data.outPrice);
    return (
      <BottomSheet visible={show} onClose={() => this.close()} style={styles.sheet} testID="goods-detail">
        <ListContainer>
          {data.icon ? <SquareImage uri={data.icon} /> : null}
          <View style={styles.block}>
            <Text style={styles.name} numberOfLines={1}>
              {data.name ?? ''}
            </Text>
            <View style={styles.priceRow}>
              <Text style={styles.prices} numberOfLines={1}>
                <Text style={styles.vip}>{`速鸢价: ¥${String(data.outSyPrice ?? '')}`}</Text>
                <Text style={styles.grey}>{`  销售价: ¥${String(data.outSalesPrice ?? '')}`}</Text>
                {Number.isFinite(market) && market > 0 ? (
                  <Text style={styles.grey}>{`  市场价: ¥${String(data.outPrice)}`}</Text>
                ) : null}
              </Text>
              <IconButton name="jia" size={36} color={RED} onPress={() => this.submit()} testID="goods-detail-plus" label="加入购物车" />
            </View>
          </View>
          <View style={styles.block}>
            <Text style={styles.heading}>商品简介</Text>
            <Text style={styles.body} numberOfLines={3}>
              {data.body ?? ''}
            </Text>
          </View>
          {data.details ? <HtmlView nodes={data.details} /> : null}
          {(data.media ?? []).map((uri, i) => (
            <AutoHeightImage key={`${i}-${uri}`} src={uri} width={750} />
          ))}
        </ListContainer>
      </BottomSheet>
    );
  }
}

export default GoodsDetail;

const styles = lazyStyles({
  sheet: { height: spx(500), borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12) },
  block: { backgroundColor: '#fff', padding: spx(12), marginBottom: spx(6) },
  name: { fontSize: spx(16), color: '#333', fontWeight: 'bold' },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spx(6) },
  prices: { flexShrink: 1 },
  vip: { color: RED, fontWeight: 'bold', fontSize: spx(15) },
  grey: { color: '#999', fontSize: spx(12) },
  heading: { fontSize: spx(14), color: '#333', marginBottom: spx(6) },
  body: { fontSize: spx(13), color: '#666' },
});

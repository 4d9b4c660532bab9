/*
 * Asks the user to confirm cancelling an order and shows what that means for the money. `select`
 * stores the order's status and type, shows the layer and hands back a promise; the confirm button
 * resolves it, while the cancel button and the close icon reject it. Each render passes the stored
 * values through `cancelLines` to get the wording.
 */
import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ModalLayer } from '@/platform/layer';
import { DialogButtons } from '@/components/DialogButtons/DialogButtons';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { PopupResult } from '@/components/popupResult';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { isMallOrder, type ErrandOrder } from '@/main/delivery/errandOrder';

interface CancelPopupState {
  show: boolean;
  status: number;
  order_type: string | undefined;
}

/** The lines that tell what cancelling this order costs or what happens to the payment. */
export function cancelLines(orderType: unknown, status: unknown): string[] {
  // A status given as text is made a number first, because the comparisons below are strict.
  // Anything unmatched, NaN included, falls to the last wording of its branch: a mall order at 2.5
  // is told to contact the store.
  const s = Number(status);
  if (isMallOrder(orderType)) {
    return s === 2 ? ['商家订单退款说明', '如果确认取消订单，支付费用将原路返回'] : ['商家订单退款说明', '已经接单请联系商家进行处理'];
  }
  if (s === 3) return ['骑手已接单，', '取消订单将收取跑腿费的20%'];
  return ['正在为您筛选跑腿员， ', '也可以尝试加小费让骑手更快接单， ', ' 如果确认取消订单，支付费用将原路返回'];
}

/** Confirms a cancellation; sends nothing itself. */
export class CancelPopup extends Component<object, CancelPopupState> {
  /**
   * These start values are never shown: `render` returns null until `select` has replaced all
   * three.
   */
  state: CancelPopupState = { show: false, status: 2, order_type: undefined };
  private result = new PopupResult<void>();

  /**
   * The caller must handle a rejection as the user's "no", since closing the popup goes through
   * `result.reject` and not through a resolved value.
   */
  select(order: Pick<ErrandOrder, 'status' | 'order_type'>): Promise<void> {
    this.setState({ show: true, status: Number(order.status), order_type: order.order_type });
    return this.result.open();
  }

  submit = () => {
    this.setState({ show: false });
    this.result.resolve();
  };

  close = () => {
    this.setState({ show: false });
    this.result.reject();
  };

  /**
   * Leaves the popup and its pending result untouched, so the user can still decide after reading
   * the rules. A failed navigation is only logged, which keeps it from becoming an unhandled
   * rejection.
   */
  expl = () => {
    nav('main/delivery/explain').catch((error: unknown) => console.warn('取消规则打开失败', error));
  };

  render() {
    if (!this.state.show) return null;
    return (
      <ModalLayer level="page" label="订单取消提示" style={styles.mask} testID="cancel-popup">
        <View style={styles.box}>
          <Pressable style={styles.close} onPress={this.close} testID="cancel-popup-close" accessibilityLabel="关闭">
            <FontIcon name="guanbi" size={48} color="#AAAAAA" />
          </Pressable>
          <Text style={styles.title}>订单取消提示</Text>
          <View style={styles.tip}>
            <Text style={styles.tipMark}>!</Text>
          </View>
          {cancelLines(this.state.order_type, this.state.status).map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))}
          <Text style={styles.link} onPress={this.expl} testID="cancel-popup-rules">
            《取消规则说明》
          </Text>
          <DialogButtons onConfirm={this.submit} onCancel={this.close} testID="cancel-popup" />
        </View>
      </ModalLayer>
    );
  }
}

export default CancelPopup;

/**
 * Declared below the class that uses it, which works because `styles` is read only when `render`
 * runs, after the whole module has been evaluated.
 */
const styles = lazyStyles({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 600,
  },
  box: {
    width: spx(315),
    height: spx(280),
    backgroundColor: '#fff',
    borderRadius: spx(10),
    alignItems: 'center',
    paddingTop: spx(18),
    overflow: 'hidden',
  },
  close: { position: 'absolute', top: spx(8), right: spx(8), padding: spx(4) },
  title: { fontSize: spx(17), fontWeight: 'bold', color: '#0F0F0F', marginBottom: spx(12) },
  tip: {
    width: spx(40),
    height: spx(40),
    borderRadius: spx(20),
    backgroundColor: '#FFA54B',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spx(10),
  },
  tipMark: { color: '#fff', fontSize: spx(24), fontWeight: 'bold' },
  line: { fontSize: spx(13), color: '#333', lineHeight: spx(20), textAlign: 'center' },
  link: { fontSize: spx(13), color: '#FF8A00', marginTop: spx(6) },
});

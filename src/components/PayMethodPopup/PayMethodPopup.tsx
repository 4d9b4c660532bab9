/*
 * Shows a bottom sheet of payment options and turns the customer's tap into the result of a
 * promise. A page holds a ref and calls `select`, which opens a wait in `result` and shows the
 * sheet. A tap on an option goes through `submit` and fulfils the promise; the cross and the mask
 * end in `close`, which rejects it without a value. `show` and `result` therefore change together,
 * and callers must handle the rejection as a plain cancel.
 */
import React, { Component, createRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { PopupResult } from '@/components/popupResult';
import { px, spx } from '@/platform/scale';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';

/** 1 balance, 2 WeChat Pay, 4 Alipay */
export type PayMethodCode = 1 | 2 | 4;

export interface PayMethodPopupProps {
  /** offers "余额支付"; the recharge and member card pages hide it */
  balance?: boolean;
}

interface PayMethodPopupState {
  show: boolean;
}

/**
 * One tappable entry of the sheet; `code` is what `select` yields for it, and it also serves as
 * the React key and the end of the test id, so it must be unique.
 */
interface PayOption {
  label: string;
  glyph: string;
  color: string;
  code: PayMethodCode;
}

/**
 * The order here is the order on screen, from left to right.
 */
const OPTIONS: readonly PayOption[] = [
  { label: '支付宝', glyph: 'zhifubao', color: '#3578FF', code: 4 },
  { label: '微信支付', glyph: 'weixin', color: '#4BCB06', code: 2 },
  { label: '余额支付', glyph: 'Q_wallet', color: '#f19c01', code: 1 },
];

/** The bottom sheet in which the customer picks how to pay; `select` yields the pay-method code. */
export class PayMethodPopup extends Component<PayMethodPopupProps, PayMethodPopupState> {
  state: PayMethodPopupState = { show: false };

  /**
   * Holds the wait of the current selection. It lives outside the state because settling it draws
   * nothing.
   */
  private result = new PopupResult<PayMethodCode>();
  /**
   * The cross closes the sheet through this handle, while `onClose` leads to `close`, which ends
   * the wait.
   */
  private sheet = createRef<BottomSheetHandle>();

  select(): Promise<PayMethodCode> {
    // A second opening takes over; the earlier waiter hears that it was closed.
    this.result.reject();
    // Opened only after the reject above, so that call cannot end the new wait.
    const pending = this.result.open();
    this.setState({ show: true });
    return pending;
  }

  /**
   * Hides the sheet and fulfils the promise with the chosen code.
   */
  submit = (code: PayMethodCode): void => {
    this.setState({ show: false });
    this.result.resolve(code);
  };

  /**
   * An arrow property, because the sheet receives it as a bare callback and `this` must still be
   * the popup.
   */
  close = (): void => {
    this.setState({ show: false });
    this.result.reject();
  };

  render() {
    // While hidden the sheet is not mounted at all, so `sheet.current` is null then.
    if (!this.state.show) return null;
    // `??` replaces only an absent value; an explicit false stays false.
    const balance = this.props.balance ?? true;
    // With `balance` false, code 1 drops out and codes 4 and 2 remain in that order.
    const options = OPTIONS.filter((option) => balance || option.code !== 1);
    return (
      <BottomSheet ref={this.sheet} visible onClose={this.close} testID="pay-method-popup">
        <View style={styles.sheet}>
          <Pressable
            style={styles.close}
            onPress={() => this.sheet.current?.close()}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="pay-method-close"
            hitSlop={8}
          >
            <FontIcon name="guanbi" size={48} color="#AAAAAA" />
          </Pressable>
          <Text style={styles.title}>选择支付方式</Text>
          <View style={styles.row}>
            {options.map((option) => (
              <Pressable
                key={option.code}
                style={styles.option}
                onPress={() => this.submit(option.code)}
                accessibilityRole="button"
                testID={`pay-method-${option.code}`}
              >
                <FontIcon name={option.glyph} size={96} color={option.color} />
                <Text style={styles.label}>{option.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </BottomSheet>
    );
  }
}

export default PayMethodPopup;

const styles = lazyStyles({
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: spx(12),
    borderTopRightRadius: spx(12),
    alignItems: 'center',
    paddingTop: spx(20),
    paddingBottom: spx(34),
  },
  close: { position: 'absolute', top: spx(12), right: spx(15) },
  title: { fontSize: spx(16), color: '#333', fontWeight: 'bold', marginBottom: spx(24) },
  row: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  option: { alignItems: 'center', minWidth: px(160) },
  label: { marginTop: spx(8), fontSize: spx(13), color: '#333' },
});

/*
 * Pays the order named by the id parameter and prints the outcome. pay works in two stages: the
 * popup's select yields a method code, then payOrder runs with the id and that code. Each ending
 * writes its own text, for paid, failed or closed.
 */
import React, { Component, createRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import type { PageProps } from '@/platform/router';
import { payOrder } from '@/services/pay';
import { PayMethodPopup } from '@/components/PayMethodPopup/PayMethodPopup';

// The browser-test build's page that pays an errand order, until the order pages pay their own.
export default class PayProbePage extends Component<PageProps, { result: string; paying: boolean }> {
  state = { result: '', paying: false };

  private popup = createRef<PayMethodPopup>();

  pay = (): void => {
    // Ignores presses while payOrder is pending; both of its endings reset paying, so another
    // attempt can follow.
    if (this.state.paying) return;
    const orderId = this.props.params.id ?? '';
    this.popup.current?.select().then(
      (code) => {
        // Clears the last outcome, so that old text can't be taken for the result of this payment.
        this.setState({ paying: true, result: '' });
        payOrder(orderId, code).then(
          () => this.setState({ paying: false, result: `已支付 ${code}` }),
          (failure: { message?: unknown }) => this.setState({ paying: false, result: `未支付 ${String(failure?.message ?? '')}` }),
        );
      },
      () => this.setState({ result: '已关闭' }),
    );
  };

  render() {
    return (
      <View style={styles.page}>
        <Pressable style={styles.button} onPress={this.pay} testID="probe-pay">
          <Text>{`支付订单 ${this.props.params.id ?? ''}`}</Text>
        </Pressable>
        <Text testID="probe-pay-result">{this.state.result}</Text>
        <PayMethodPopup ref={this.popup} />
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, padding: 20, backgroundColor: '#fff' },
  button: { paddingVertical: 12 },
});

/*
 * Loads the options and balance of one wallet, lets the user choose an amount and takes it through
 * the pay-method sheet to the payment. The chosen amount lives in state exactly as the server sent
 * it and serves both as the selection mark and as the sum paid. A payment never alters the balance
 * locally: success rereads it after a delay, failure at once. One lock spans the sheet and the
 * payment, so a single top-up runs at a time.
 */
import React, { Component, createRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PayMethodPopup } from '@/components/PayMethodPopup/PayMethodPopup';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { findAgreement } from '@/services/agreement';
import { payRechargeOrder } from '@/services/pay';
import { toast } from '@/services/system';
import { getRechargeList, type RechargeOption } from '../walletRecords';
import { RichTextPopup } from './RichTextPopup';

/** The pay-method popup's code to the top-up's `pay_method`. */
export const RECHARGE_PAY_METHODS: Readonly<Record<number, number>> = Object.freeze({ 2: 2, 4: 3, 5: 4 });

/**
 * The wait between a successful payment and the rereading of the balance.
 */
const RELOAD_MS = 800;

/** 0 for the errand wallet ("user", the default), 1 for any other type. */
export function moduleType(type: string): 0 | 1 {
  return type === 'user' ? 0 : 1;
}

/**
 * Covers both the initial 0 and a server amount such as '0.00', which Number turns into 0.
 */
function isZero(money: unknown): boolean {
  return Number(money) === 0;
}

/**
 * The type comes from the page's params and is not changed afterwards. An empty valid means that
 * no balance has been read.
 */
interface RechargeState {
  type: string;
  money: string | number;
  list_data: RechargeOption[];
  valid: string;
  paying: boolean;
}

/** Tops up the errand or the mall wallet with one of the server's options. */
export default class RechargePage extends Component<PageProps, RechargeState> {
  /**
   * An empty type falls back to 'user' just as a missing one does.
   */
  state: RechargeState = { type: this.props.params.type || 'user', money: 0, list_data: [], valid: '', paying: false };

  private payPopup = createRef<PayMethodPopup>();
  private richText = createRef<RichTextPopup>();
  // Set before the state draws it: a second tap in the same frame finds it.
  private paying = false;

  componentDidMount() {
    this.getList();
  }

  /**
   * Replaces options and balance but not the chosen amount, so a choice survives a reload if its
   * amount is still offered. On a failure, what is shown stays.
   */
  getList = (): void => {
    getRechargeList(moduleType(this.state.type)).then(
      (answer) => {
        if (!answer || !this.props.scope.alive) return;
        // An answer without a readable wallet blanks the balance and still shows its options.
        this.setState({ list_data: answer.list_data, valid: answer.wallet?.valid ?? '' });
      },
      (error: unknown) => console.warn('recharge options not loaded', error),
    );
  };

  /**
   * Every way out after the lock is taken passes through the finally block: a closed sheet, a
   * failed payment and a success.
   */
  pay = async (): Promise<void> => {
    if (this.paying) return;
    // Read before the sheet opens, so the sum paid is the one chosen when the button was tapped.
    const { money, type } = this.state;
    if (isZero(money)) {
      toast('请选择充值金额');
      return;
    }
    const popup = this.payPopup.current;
    // Checked before the lock is taken, since the ref is null while the popup is not mounted.
    if (!popup) return;
    this.paying = true;
    try {
      let code: number;
      try {
        code = await popup.select();
      } catch {
        // Closing the sheet is no error: nothing was paid, so there is neither a message nor a
        // reload.
        return;
      }
      // The button shows its loading state only from here, once a method is picked; the field has
      // been blocking taps since before the sheet opened.
      this.setState({ paying: true });
      try {
        // The sheet's code is translated on the way: code 4, for example, goes out as pay_method
        // 3.
        await payRechargeOrder(money, moduleType(type), RECHARGE_PAY_METHODS[code]);
      } catch {
        // payRechargeOrder and the pay functions have shown what went wrong. The balance is read
        // again all the same: a payment given up here may still have been made in the channel.
        this.getList();
        return;
      }
      toast('充值成功');
      // The timer belongs to the page's scope, so leaving within the 800 ms cancels the reload.
      this.props.scope.setTimeout(this.getList, RELOAD_MS);
    } finally {
      // The field is released even when the page is gone; the state is set only while it is alive.
      this.paying = false;
      if (this.props.scope.alive) this.setState({ paying: false });
    }
  };

  openAgreement = (): void => {
    findAgreement('user_money_recharge').then(
      (content) => {
        // Only undefined, an unreadable answer, opens nothing. An agreement without text reads as
        // '' and still opens the popup under its title.
        if (content !== undefined && this.props.scope.alive) this.richText.current?.show('充值协议', content, 'text');
      },
      (error: unknown) => console.warn('recharge agreement not loaded', error),
    );
  };

  render() {
    const { type, money, list_data, valid, paying } = this.state;
    return (
      <View style={styles.page}>
        <Header title={type === 'user' ? '跑腿余额充值' : '商城余额充值'} />
        <ListContainer>
          <View style={styles.card}>
            <Text style={styles.label}>账户余额(元)</Text>
            <Text style={styles.balance} testID="recharge-balance">
              {valid}
            </Text>
            {list_data.map((option, index) => {
              // Strict equality compares value and kind, so 50 and '50' are different choices. An
              // option without an amount is never marked, and pressing it changes nothing.
              const chosen = option.money !== undefined && option.money === money;
              return (
                <Pressable
                  key={`${option.recharge_id}-${index}`}
                  style={[styles.option, chosen && styles.optionOn]}
                  onPress={() => option.money !== undefined && this.setState({ money: option.money })}
                  accessibilityState={{ selected: chosen }}
                  testID={`recharge-option-${index}`}
                >
                  <View style={styles.optionMain}>
                    <Text style={[styles.optionMoney, chosen && styles.textOn]}>
                      <Text style={styles.optionYuan}>￥</Text>
                      {String(option.money ?? '')}
                    </Text>
                    {option.desc !== '' ? <Text style={styles.optionDesc}>{option.desc}</Text> : null}
                  </View>
                  <View style={styles.gifts}>
                    {option.giving_data.map((gift, giftIndex) => (
                      <Text key={`${gift.id}-${giftIndex}`} style={styles.gift}>{`送: ${gift.title} * ${gift.num}`}</Text>
                    ))}
                  </View>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.foot}>
            <ThemedButton text="立即充值" size="xl" loading={paying} onClick={() => void this.pay()} />
            <Pressable onPress={this.openAgreement} style={styles.agreement} testID="recharge-agreement">
              <Text style={styles.agreementText}>充值协议</Text>
            </Pressable>
          </View>
        </ListContainer>
        <PayMethodPopup ref={this.payPopup} balance={false} />
        <RichTextPopup ref={this.richText} />
      </View>
    );
  }
}

/**
 * The balance has a minimum height, which keeps its place in the card while valid is still empty.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  card: { margin: spx(12), padding: spx(16), borderRadius: spx(10), backgroundColor: '#fff' },
  label: { fontSize: spx(13), color: '#999' },
  balance: { marginTop: spx(6), marginBottom: spx(10), fontSize: spx(28), fontWeight: 'bold', color: '#222', minHeight: spx(34) },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spx(10),
    paddingHorizontal: spx(14),
    paddingVertical: spx(12),
    borderRadius: spx(8),
    borderWidth: 1,
    borderColor: '#EEE',
  },
  optionOn: { borderColor: '#F64C3F', backgroundColor: '#FFF4F2' },
  optionMain: { flex: 1 },
  optionMoney: { fontSize: spx(24), fontWeight: 'bold', color: '#222' },
  optionYuan: { fontSize: spx(13) },
  textOn: { color: '#F64C3F' },
  optionDesc: { marginTop: spx(4), fontSize: spx(12), color: '#999' },
  gifts: { alignItems: 'flex-end' },
  gift: { fontSize: spx(12), color: '#F64C3F' },
  foot: { paddingHorizontal: spx(12), paddingTop: spx(10), paddingBottom: spx(30), alignItems: 'center' },
  agreement: { marginTop: spx(14) },
  agreementText: { fontSize: spx(13), color: '#5A8CD8' },
});

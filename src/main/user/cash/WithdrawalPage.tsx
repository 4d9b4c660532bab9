/*
 * Lets the user withdraw a referral balance to one of three payout kinds, chosen from a list that
 * opens the fields of the selected kind. Mounting loads the balance and the WeChat binding; the
 * typed values live in the page state. Submitting checks a copy of them, asks for confirmation,
 * sends that same copy and closes the page after the success toast. Checking, account text and
 * card masking are plain functions outside the component, so they depend on their arguments alone.
 */
import React, { Component } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { showToast } from '@/platform/dialog';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { toErrorRecord } from '@/services/errors';
import { wxappBind } from '@/services/login';
import { nav } from '@/services/nav';
import { showModal, toast } from '@/services/system';
import { applyWithdrawal, getCashInfo, type CashAccount } from '../accountRecords';

export type PayoutKind = '1' | '2' | '3';

/**
 * The array order is the order on the page, and the type is sent as it stands in the application.
 */
const KINDS: ReadonlyArray<{ type: PayoutKind; name: string; glyph: string; color: string; size: number }> = [
  { type: '1', name: '微信账户', glyph: 'weixin', color: '#0DB30B', size: 36 },
  { type: '2', name: '支付宝', glyph: 'zhifubao', color: '#069FEF', size: 36 },
  { type: '3', name: '银行卡', glyph: 'Q_bankCard', color: '#F78310', size: 40 },
];

/**
 * Used both for the toasts and for the wait before the page closes, so the success text can be
 * read first.
 */
const SUCCESS_MS = 1500;
export const BAD_AMOUNT = '请输入正确的提现金额';
export const BAR_IN_BANK = '开户行、户名和卡号中不能含有“|”';
// A whole number or one with one or two decimals; the value must also be above 0.
const AMOUNT = /^\d+(\.\d{1,2})?$/;

export interface WithdrawalForm {
  moneys: string;
  type: PayoutKind;
  /**
   * Not a typed value: submit derives it from the loaded account.
   */
  bound: boolean;
  zfbnumber: string;
  bank: string;
  bankname: string;
  bankcodenmb: string;
}

/** The first failing check's text, in the page's order, or undefined when the form may be sent. */
export function checkWithdrawal(form: WithdrawalForm): string | undefined {
  // The pattern settles the shape and the comparison the value. "12.5" passes both; "1.", ".5" and
  // "1.234" fail the pattern; "0.00" fits the pattern but is refused because its value is 0. An
  // empty field fails the pattern too.
  if (!AMOUNT.test(form.moneys) || !(Number(form.moneys) > 0)) return BAD_AMOUNT;
  if (form.type === '1' && !form.bound) return '请先绑定微信';
  if (form.type === '2' && form.zfbnumber === '') return '请输入支付宝号';
  // Only the fields of the chosen kind are checked, so leftovers typed under another kind never
  // block the form.
  if (form.type === '3') {
    if (form.bank === '') return '请输入开户行';
    if (form.bankname === '') return '请输入户名';
    if (form.bankcodenmb === '') return '请输入卡号';
    // The account text joins the three with "|": one inside a field would shift them.
    if ([form.bank, form.bankname, form.bankcodenmb].some((value) => value.includes('|'))) return BAR_IN_BANK;
  }
  return undefined;
}

/** The account text of an application: empty for WeChat, the Alipay account, or bank|holder|card. */
export function accountText(form: WithdrawalForm): string {
  if (form.type === '2') return form.zfbnumber;
  // With bank "A", holder "B" and card "123" this gives "A|B|123". checkWithdrawal must have
  // passed first, since it keeps the separator out of the fields.
  if (form.type === '3') return `${form.bank}|${form.bankname}|${form.bankcodenmb}`;
  return '';
}

/** A card number as it shows once its field is left: all but the last four digits hidden. */
export function maskCard(card: string): string {
  // Four characters or fewer show in full. The early return also keeps the repeat count from going
  // negative, which would throw. For "12345678" the count is 4 and the result "****5678".
  if (card.length <= 4) return card;
  return `${'*'.repeat(card.length - 4)}${card.slice(-4)}`;
}

interface WithdrawalState {
  /**
   * The balance as the server sent it; moneys below is the amount typed by the user. Both are
   * texts, so no rounding slips in between the field and the request.
   */
  money: string;
  account: CashAccount;
  moneys: string;
  type: PayoutKind;
  zfbnumber: string;
  bank: string;
  bankname: string;
  /**
   * Holds the full number at all times; masking happens only when the field is drawn.
   */
  bankcodenmb: string;
  cardFocused: boolean;
  /**
   * Drives the button's loading look. The instance field of the same name is the actual lock.
   */
  applying: boolean;
}

const EMPTY_ACCOUNT: CashAccount = { is_bind_weixin: 0, weixin_info: undefined };

/** A payout of referral commission to WeChat, Alipay or a bank card. */
export default class WithdrawalPage extends Component<PageProps, WithdrawalState> {
  state: WithdrawalState = {
    money: '',
    account: EMPTY_ACCOUNT,
    moneys: '',
    type: '1',
    zfbnumber: '',
    bank: '',
    bankname: '',
    bankcodenmb: '',
    cardFocused: false,
    applying: false,
  };

  // Set at once, before the state draws it: a second tap in the same frame finds it. Once an
  // application has gone through it stays set: the page only waits to close, and a second
  // application (and a second back) must not start meanwhile.
  private applying = false;
  /**
   * Tells the finally of submit whether to release the lock: false after a cancel or an error,
   * true once the application has gone through.
   */
  private applied = false;

  componentDidMount() {
    getCashInfo().then(
      (info) => {
        // Until this runs, or if the load fails, the balance is blank and WeChat counts as
        // unbound.
        if (info && this.props.scope.alive) this.setState({ money: info.money, account: info.account });
      },
      (error: unknown) => console.warn('withdrawable balance not loaded', error),
    );
  }

  private get bound(): boolean {
    return this.state.account.is_bind_weixin === 1;
  }

  withdrawAll = (): void => {
    // Copies the text as it is. Before the balance has loaded this is an empty text, which the
    // amount check then refuses.
    this.setState((state) => ({ moneys: state.money }));
  };

  bindWechat = (): void => {
    if (this.bound) return;
    wxappBind().then(
      () => {
        // Only the flag is changed here, without loading the account again. The WeChat avatar and
        // nickname stay as last loaded, so the bound row can be blank when there were none.
        if (this.props.scope.alive) this.setState((state) => ({ account: { ...state.account, is_bind_weixin: 1 } }));
      },
      () => {
        // WeChat missing, the sign-in refused or the binding refused: the account stays unbound.
      },
    );
  };

  submit = async (): Promise<void> => {
    if (this.applying) return;
    const s = this.state;
    // A copy taken before the dialog opens: what was checked is what gets sent, even if the state
    // changes while the user is deciding. The binding is added because the state holds it only
    // inside the account.
    const form: WithdrawalForm = { ...s, bound: this.bound };
    const refusal = checkWithdrawal(form);
    if (refusal) {
      toast(refusal);
      return;
    }
    // Taken after the checks, so a refused form leaves nothing to release, and before the first
    // await, so a second tap cannot open a second dialog.
    this.applying = true;
    try {
      const { confirm } = await showModal({ title: '温馨提示', content: '您确认提交吗？' });
      if (!confirm) {
        showToast('已取消', SUCCESS_MS, 'success');
        // Leaving here still passes through the finally, which frees the lock for another try.
        return;
      }
      // The button shows loading only from the confirmation on, not while the dialog is open.
      this.setState({ applying: true });
      await applyWithdrawal(form.moneys, form.type, accountText(form));
      // Must be set before the finally runs; otherwise the lock would open during the wait before
      // the page closes.
      this.applied = true;
      showToast('提交成功', SUCCESS_MS, 'success');
      this.props.scope.setTimeout(() => {
        nav('back:').catch((error: unknown) => console.warn('withdrawal page not closed', error));
      }, SUCCESS_MS);
    } catch (error) {
      // Reached when the dialog or the application rejects. The page stays open with the typed
      // values in place.
      toast(toErrorRecord(error).message);
    } finally {
      // After success both flags stay set, so the button keeps its loading look until the page
      // closes.
      if (!this.applied) {
        this.applying = false;
        if (this.props.scope.alive) this.setState({ applying: false });
      }
    }
  };

  /**
   * Drawn only beneath the selected kind. Switching kinds keeps what was typed, since the values
   * live in the page state and not in the fields.
   */
  private renderKindArea(type: PayoutKind) {
    const s = this.state;
    if (type === '1') {
      if (this.bound) {
        const info = s.account.weixin_info;
        return (
          <View style={styles.wechat} testID="wechat-bound">
            <View style={styles.wechatAvatar}>{info?.avatar ? <Image source={{ uri: info.avatar }} style={styles.fill} /> : null}</View>
            <Text style={styles.wechatName}>{info?.nickname ?? ''}</Text>
          </View>
        );
      }
      return (
        <View style={styles.area}>
          <ThemedButton text="去绑定微信" onClick={this.bindWechat} />
        </View>
      );
    }
    if (type === '2') {
      return (
        <View style={styles.area}>
          <Field label="支付宝" value={s.zfbnumber} placeholder="请输入支付宝账号" numeric onChange={(zfbnumber) => this.setState({ zfbnumber })} />
        </View>
      );
    }
    // What remains is the bank card. Its field shows the full number while focused, because an
    // edit writes the whole shown text back to the state: typing into a masked value would store
    // the asterisks as part of the number.
    return (
      <View style={styles.area}>
        <Field label="开户行" value={s.bank} placeholder="请输入开户行" onChange={(bank) => this.setState({ bank })} />
        <Field label="户名" value={s.bankname} placeholder="请输入户名" onChange={(bankname) => this.setState({ bankname })} />
        <Field
          label="卡号"
          value={s.cardFocused ? s.bankcodenmb : maskCard(s.bankcodenmb)}
          placeholder="请输入卡号"
          numeric
          onChange={(bankcodenmb) => this.setState({ bankcodenmb })}
          onFocus={() => this.setState({ cardFocused: true })}
          onBlur={() => this.setState({ cardFocused: false })}
          testID="cash-card"
        />
      </View>
    );
  }

  render() {
    const s = this.state;
    return (
      <View style={styles.page}>
        <KeyboardWrapper>
          <Header title="提现" hideLine />
          <ListContainer>
            <View style={styles.balance}>
              <Text style={styles.balanceMoney} testID="cash-balance">
                {s.money}
              </Text>
              <Text style={styles.balanceLabel}>可提现余额 (元)</Text>
            </View>
            <View style={styles.block}>
              <View style={styles.amountHead}>
                <Text style={styles.heading}>提现余额</Text>
                <Pressable onPress={this.withdrawAll} testID="cash-all">
                  <Text style={styles.link}>全部提现</Text>
                </Pressable>
              </View>
              <View style={styles.amountRow}>
                <Text style={styles.yuan}>￥</Text>
                <TextInput
                  style={styles.amountInput}
                  value={s.moneys}
                  onChangeText={(moneys) => this.setState({ moneys })}
                  placeholder="请输入提现金额"
                  placeholderTextColor="#BBB"
                  keyboardType="decimal-pad"
                  testID="cash-amount"
                />
              </View>
            </View>
            <View style={styles.block}>
              <Text style={styles.heading}>提现方式</Text>
              {KINDS.map((kind, index) => (
                <View key={kind.type}>
                  <Pressable style={[styles.kind, index > 0 && styles.kindLine]} onPress={() => this.setState({ type: kind.type })} testID={`cash-kind-${kind.type}`}>
                    <FontIcon name={kind.glyph} size={kind.size} color={kind.color} />
                    <Text style={styles.kindName}>{kind.name}</Text>
                    <FontIcon name={s.type === kind.type ? 'Q_select_fill' : 'Q_notSelect'} size={40} color={s.type === kind.type ? '#E8574A' : '#BBBBBB'} />
                  </Pressable>
                  {s.type === kind.type ? this.renderKindArea(kind.type) : null}
                </View>
              ))}
              <View style={styles.kindLine} />
            </View>
            <ThemedButton
              text="确认提现"
              color="#353B57"
              radiusType="fillet"
              loading={s.applying}
              style={styles.submit}
              textStyle={{ fontSize: px(32) }}
              onClick={() => void this.submit()}
            />
          </ListContainer>
        </KeyboardWrapper>
      </View>
    );
  }
}

interface FieldProps {
  label: string;
  value: string;
  placeholder: string;
  numeric?: boolean;
  onChange: (value: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
}

/**
 * A labelled input that keeps no value of its own: each edit goes to onChange, and the page passes
 * the new text back down. Without a testID the label supplies one, so the bank field becomes
 * "cash-开户行".
 */
function Field({ label, value, placeholder, numeric, onChange, onFocus, onBlur, testID }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        style={styles.fieldInput}
        value={value}
        onChangeText={onChange}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={placeholder}
        placeholderTextColor="#BBB"
        keyboardType={numeric ? 'number-pad' : 'default'}
        testID={testID ?? `cash-${label}`}
      />
    </View>
  );
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  fill: { width: '100%', height: '100%' },
  balance: { alignItems: 'center', paddingVertical: spx(24), backgroundColor: '#fff' },
  balanceMoney: { fontSize: spx(34), fontWeight: 'bold', color: '#222', minHeight: spx(40) },
  balanceLabel: { marginTop: spx(6), fontSize: spx(13), color: '#999' },
  block: { marginTop: spx(10), backgroundColor: '#fff', paddingHorizontal: spx(16), paddingVertical: spx(14) },
  amountHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: spx(15), color: '#333', fontWeight: 'bold' },
  link: { fontSize: spx(13), color: '#E8574A' },
  amountRow: { flexDirection: 'row', alignItems: 'center', marginTop: spx(12) },
  yuan: { fontSize: spx(24), color: '#222', fontWeight: 'bold' },
  amountInput: { flex: 1, marginLeft: spx(6), fontSize: spx(22), color: '#222', paddingVertical: spx(4) },
  kind: { flexDirection: 'row', alignItems: 'center', height: spx(50) },
  kindLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  kindName: { flex: 1, marginLeft: spx(10), fontSize: spx(14), color: '#333' },
  area: { paddingBottom: spx(12) },
  wechat: { flexDirection: 'row', alignItems: 'center', paddingBottom: spx(12) },
  wechatAvatar: { width: spx(36), height: spx(36), borderRadius: spx(18), overflow: 'hidden', backgroundColor: '#EEE' },
  wechatName: { marginLeft: spx(10), fontSize: spx(14), color: '#333' },
  field: { flexDirection: 'row', alignItems: 'center', height: spx(44) },
  fieldLabel: { width: spx(64), fontSize: spx(14), color: '#666' },
  fieldInput: { flex: 1, fontSize: spx(14), color: '#222', paddingVertical: spx(4) },
  submit: { height: spx(47), marginHorizontal: spx(16), marginTop: spx(42), marginBottom: spx(30) },
});

/*
 * Draws the invoice form for the order being composed and writes each edit straight to the store,
 * so the component keeps no draft of its own. Its local state only says which bottom sheet is
 * open. The mailing address is the exception: it stays in the address component until submit reads
 * it through a ref. Submit validates first, then copies the address, marks the invoice as wanted,
 * saves the resulting store record on the device and goes back. Declining only clears that mark
 * and goes back.
 */
import React, { Component, createRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';
import { setJSON } from '@/platform/storage';
import { textOrNumber } from '@/services/decode';
import { nav } from '@/services/nav';
import { getStore, type AppDispatch, type RootState } from '@/store';
import { batchVerify } from '@/utils/verify';
import { AddressPopup } from '../components/AddressPopup';
import { FeeSheet } from '../components/FeeSheet';
import { invoiceInput, type InvoiceForm, type OrderPost } from '../userOrder';

/**
 * Device storage key under which submit keeps the confirmed invoice record.
 */
export const INVOICE_KEY = 'order-invoice';

/**
 * The number drives the form: 2 makes the page show the mailing address block and makes submit
 * demand an address, while 1 needs neither. A new entry appears in the type sheet by itself, but
 * any extra fields it needs must be added in render and submit.
 */
export const INVOICE_TYPES = [
  { invoice_type: 1, title: '增值税电子普通发票', desc: '电子发票与纸质发票具有同等法律效力，可报销入账' },
  { invoice_type: 2, title: '增值税纸质普通发票', desc: '纸质发票开出后将以邮寄形式交付' },
] as const;

const RED = '#F64C3F';
const GREY = '#AAAAAA';

/**
 * The invoice and post come from mapState; dispatch is injected by connect because no action
 * mapping is passed to it.
 */
type Props = PageProps & { invoice: InvoiceForm; post: OrderPost; dispatch: AppDispatch };

interface State {
  /**
   * Whether a sheet is mounted at all; content alone opens nothing.
   */
  popup: boolean;
  /**
   * Which sheet is drawn while popup is true: the invoice type list or the fee sheet. Hiding
   * leaves the last value in place.
   */
  content: 'invo' | 'price';
}

/** The fee sheet's parameters: a smaller set than the options page sends. */
export function invoicePriceParams(post: OrderPost): Record<string, unknown> {
  // The order's own fields stay at the top level while the legs travel as one JSON text. A single
  // leg with distance_one 3.2, goods_id 7, floor 1 and weight 2 gives
  // [{"distance":3.2,"goods_id":7,"floor":1,"weight_num":2}]. A leg field that is undefined is
  // missing from that text.
  return {
    coupon_id: post.coupons_id,
    small_price: post.tip_money,
    city: post.city,
    district: post.district,
    order_type: post.order_type,
    hour: post.time,
    params: JSON.stringify(
      post.public.map((leg) => ({ distance: leg.distance_one, goods_id: leg.goods_id, floor: leg.floor, weight_num: leg.weight })),
    ),
  };
}

/** Fills the invoice of the order being composed; a confirmed one is kept for the next order. */
class InvoicePage extends Component<Props, State> {
  state: State = { popup: false, content: 'invo' };

  /**
   * Filled only while the paper invoice block is rendered; for other types it is null, hence the
   * optional call in submit.
   */
  private address = createRef<AddressPopup>();
  private typeSheet = createRef<BottomSheetHandle>();

  /**
   * The one way this page changes the invoice. The key is a plain string, so the compiler does not
   * catch a misspelt field name here.
   */
  input(key: string, value: unknown): void {
    this.props.dispatch(invoiceInput(key, value));
  }

  /**
   * Sets both fields in one update, so a sheet never opens with the content of the previous one.
   */
  show(content: State['content']): void {
    this.setState({ popup: true, content });
  }

  /**
   * An arrow property, so it can be handed to both sheets as onClose without losing its this.
   */
  hide = () => this.setState({ popup: false });

  private back() {
    // A failed navigation is only logged; whatever was written to the store before it stays
    // written.
    nav('back:').catch((error: unknown) => console.warn('invoice page: back failed', error));
  }

  /**
   * Only the open field changes: what was typed so far remains in the store, and the copy on the
   * device is not touched.
   */
  private skip = () => {
    this.input('open', false);
    this.back();
  };

  /**
   * Both checks come before the first write, so a submit that stops early leaves the store's
   * invoice as it was, including its open field.
   */
  submit = (): void => {
    const { invoice } = this.props;
    const rules: Record<string, { reg: string; name: string }> = { type_name: { reg: 'required', name: '抬头' } };
    // A tax number is demanded from companies only, under the same test that makes render show its
    // input. Number() lets a type held as the text '1' match as well.
    if (Number(invoice.type) === 1) rules.tax_number = { reg: 'required', name: '税号' };
    const fields = { type_name: textOrNumber(invoice.type_name), tax_number: textOrNumber(invoice.tax_number) };
    // Any result other than true ends the submit.
    if (batchVerify(fields, rules) !== true) return;
    // The address component exists only for paper invoices, so it is asked only then. A falsy
    // result from getData stops the submit.
    if (Number(invoice.invoice_type) === 2) {
      const address = this.address.current?.getData();
      if (!address) return;
      // The contact and address are renamed on the way in: person_tel becomes mobile, person_name
      // becomes name, and person_address becomes address_detail inside address. Render maps them
      // back for the address component, so the two mappings must change together.
      this.input('mobile', address.person_tel);
      this.input('name', address.person_name);
      this.input('address', { address: address.address, address_detail: address.person_address, title: address.title });
    }
    // Written last, after the address fields, so the invoice counts as wanted only once it is
    // complete.
    this.input('open', true);
    // The store holds the record with every write above.
    const confirmed = getStore().getState().userOrder.invoice;
    // Not awaited: the page goes back at once, and a storage failure is logged without undoing the
    // confirmed invoice in the store.
    setJSON(INVOICE_KEY, confirmed).catch((error: unknown) => console.warn('invoice not stored', error));
    this.back();
  };

  /**
   * Lays out a label with its content to the right. The testID reaches the element only when
   * onPress is given; a plain row ignores it.
   */
  private renderRow(label: string, children: React.ReactNode, onPress?: () => void, testID?: string) {
    const content = (
      <>
        <Text style={styles.label}>{label}</Text>
        <View style={styles.value}>{children}</View>
      </>
    );
    // A row without its own tap is a plain view: a disabled pressable would disable its inputs too.
    if (!onPress) return <View style={styles.row}>{content}</View>;
    return (
      <Pressable style={styles.row} onPress={onPress} testID={testID}>
        {content}
      </Pressable>
    );
  }

  /**
   * The key serves as both the store field and the end of the test id: 'tax_number' gives
   * 'invoice-tax_number'. The input is controlled, so typed text goes to the store and returns
   * through props.
   */
  private renderInput(label: string, key: keyof InvoiceForm & string, placeholder: string) {
    return this.renderRow(
      label,
      <TextInput
        style={styles.input}
        value={textOrNumber(this.props.invoice[key])}
        onChangeText={(value) => this.input(key, value)}
        placeholder={placeholder}
        placeholderTextColor="#bbb"
        testID={`invoice-${key}`}
      />,
    );
  }

  /**
   * Draws the mark only; the tap belongs to the Pressable around it.
   */
  private choice(selected: boolean) {
    return <FontIcon name={selected ? 'Q_select_fill' : 'Q_notSelect'} size={36} color={selected ? RED : GREY} />;
  }

  /**
   * Rendered only while popup is true, so the sheet is visible from its first mount. Its close
   * button goes through the ref, and hide is passed to unmount it.
   */
  private renderTypeSheet() {
    const current = Number(this.props.invoice.invoice_type);
    return (
      <BottomSheet ref={this.typeSheet} visible onClose={this.hide} style={styles.sheet} testID="invoice-type-sheet">
        <View style={styles.sheetHead}>
          <Text style={styles.sheetTitle}>选择发票类型</Text>
          <Pressable style={styles.sheetClose} onPress={() => this.typeSheet.current?.close()} testID="invoice-type-close" hitSlop={8}>
            <FontIcon name="guanbi" size={44} color={GREY} />
          </Pressable>
        </View>
        {INVOICE_TYPES.map((type) => {
          // A strict comparison, which works for a type held as text because current was already
          // turned into a number.
          const chosen = type.invoice_type === current;
          return (
            <Pressable
              key={type.invoice_type}
              style={styles.typeRow}
              onPress={() => {
                // The choice is stored at once, without a confirm step, and the sheet is then
                // asked to close.
                this.input('invoice_type', type.invoice_type);
                this.typeSheet.current?.close();
              }}
              testID={`invoice-type-${type.invoice_type}`}
            >
              <View style={styles.typeTexts}>
                <Text style={[styles.typeTitle, chosen ? styles.typeChosen : null]}>{type.title}</Text>
                <Text style={styles.typeDesc}>{type.desc}</Text>
              </View>
              {chosen ? <FontIcon name="xuanzhong-1" size={40} color="#f24646" /> : null}
            </Pressable>
          );
        })}
      </BottomSheet>
    );
  }

  /**
   * In the invoice content row, the outer Pressable opens the fee sheet while the nested one
   * toggles order_detail between 0 and 1. The sheets come last in the tree, after the footer, and
   * at most one is mounted. The fee parameters are built from the current post while that sheet is
   * shown.
   */
  render() {
    const { invoice, post } = this.props;
    const { popup, content } = this.state;
    // Anything other than 1, including a missing type, is treated as a person and hides the
    // company fields.
    const company = Number(invoice.type) === 1;
    const paper = Number(invoice.invoice_type) === 2;
    const typeTitle = INVOICE_TYPES.find((type) => type.invoice_type === Number(invoice.invoice_type))?.title ?? '';
    // An invoice without an address yet gets an empty record, so the reads of its fields below do
    // not fail.
    const mail = invoice.address ?? {};
    return (
      <View style={styles.page}>
        <Header title="开具发票" />
        <KeyboardWrapper>
          <ListContainer>
            {this.renderRow(
              '发票类型',
              <>
                <Text style={styles.valueText}>{typeTitle}</Text>
                <FontIcon name="chakan-1" size={28} color={GREY} />
              </>,
              () => this.show('invo'),
              'invoice-type',
            )}
            {this.renderRow(
              '抬头类型',
              <>
                <Pressable style={styles.option} onPress={() => this.input('type', 0)} testID="invoice-person">
                  {this.choice(!company)}
                  <Text style={styles.optionText}>个人或事业单位</Text>
                </Pressable>
                <Pressable style={styles.option} onPress={() => this.input('type', 1)} testID="invoice-company">
                  {this.choice(company)}
                  <Text style={styles.optionText}>企业</Text>
                </Pressable>
              </>,
            )}
            {this.renderInput('发票抬头', 'type_name', company ? '抬头名称' : '填写需开具的抬头名称，默认为“个人”')}
            {company ? (
              <>
                {this.renderInput('税号', 'tax_number', '请输入纳税人识别号')}
                {this.renderInput('开户银行', 'bank_name', '选填')}
                {this.renderInput('银行账号', 'bank_account', '选填')}
                {this.renderInput('企业地址', 'register_address', '选填')}
                {this.renderInput('企业电话', 'company_mobile', '选填')}
              </>
            ) : null}
            <Pressable style={styles.row} onPress={() => this.show('price')} testID="invoice-content">
              <View style={styles.labelGroup}>
                <Text style={styles.label}>发票内容</Text>
                <FontIcon name="shibai" size={28} color={GREY} />
              </View>
              <Pressable
                style={styles.option}
                onPress={() => this.input('order_detail', Number(invoice.order_detail) === 1 ? 0 : 1)}
                testID="invoice-detail"
              >
                {this.choice(Number(invoice.order_detail) === 1)}
                <Text style={styles.optionText}>明细</Text>
              </Pressable>
            </Pressable>
            {paper ? (
              <View testID="invoice-mail">
                <Text style={styles.heading}>
                  填写收件地址 | <Text style={styles.headingNote}>邮寄到付(请勿拒签)</Text>
                </Text>
                <AddressPopup
                  ref={this.address}
                  pop={false}
                  type="invoice"
                  select={{ selectTip: '收件地址' }}
                  data={{
                    address: textOrNumber(mail.address),
                    person_tel: textOrNumber(invoice.mobile),
                    person_name: textOrNumber(invoice.name),
                    person_address: textOrNumber(mail.address_detail),
                    title: textOrNumber(mail.title),
                  }}
                />
              </View>
            ) : null}
          </ListContainer>
        </KeyboardWrapper>
        <View style={styles.foot}>
          <ThemedButton text="不开发票" size="xxl" color="#D3D3D3" style={styles.button} onClick={this.skip} />
          <ThemedButton text="提交申请" size="xxl" color={RED} style={styles.button} onClick={this.submit} />
        </View>
        {popup && content === 'invo' ? this.renderTypeSheet() : null}
        {popup && content === 'price' ? <FeeSheet data={invoicePriceParams(post)} onClose={this.hide} /> : null}
      </View>
    );
  }
}

function mapState(state: RootState) {
  return { invoice: state.userOrder.invoice, post: state.userOrder.post };
}

/**
 * The bare class is exported next to the connected default, so it can be rendered with props
 * passed in directly.
 */
export { InvoicePage };
export default connect(mapState)(InvoicePage);

/**
 * Declared below the class that uses it, which works because styles is read only when the render
 * methods run, after the module has been evaluated.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  row: {
    minHeight: spx(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spx(15),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  label: { fontSize: spx(14), color: '#333', marginRight: spx(4) },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  valueText: { fontSize: spx(14), color: '#666', marginRight: spx(4) },
  input: { flex: 1, textAlign: 'right', fontSize: spx(14), color: '#333', padding: 0 },
  option: { flexDirection: 'row', alignItems: 'center', marginLeft: spx(12) },
  labelGroup: { flexDirection: 'row', alignItems: 'center' },
  optionText: { fontSize: spx(13), color: '#333', marginLeft: spx(4) },
  heading: { fontSize: spx(14), color: '#333', paddingHorizontal: spx(15), paddingTop: spx(15), paddingBottom: spx(8) },
  headingNote: { color: '#F64C3F' },
  foot: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: spx(12), backgroundColor: '#fff' },
  button: { width: spx(132) },
  sheet: { height: spx(472), borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12) },
  sheetHead: { height: spx(50), alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { fontSize: spx(16), color: '#333', fontWeight: 'bold' },
  sheetClose: { position: 'absolute', right: spx(15), top: 0, bottom: 0, justifyContent: 'center' },
  typeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(15), paddingVertical: spx(12) },
  typeTexts: { flex: 1 },
  typeTitle: { fontSize: spx(15), color: '#333' },
  typeChosen: { color: '#f24646' },
  typeDesc: { fontSize: spx(12), color: '#999', marginTop: spx(4) },
});

/*
 * Shows the last choices before an order is placed, keeps them priced, and then places and pays
 * the order. Choices are dispatched to the shared order form; those that affect the price ask for
 * a new quote, whose amounts are written back to the same form and shown in the footer. Instance
 * fields, not state, decide whether 下单 may go on: the quote status has to be false and the lock
 * free. Once the server has taken an order the lock stays closed, and invoice, payment and
 * navigation follow in that order, a failure in one not stopping the next. A refused order frees
 * the lock and fetches a new quote.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { InputPopup } from '@/components/InputPopup/InputPopup';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PayMethodPopup } from '@/components/PayMethodPopup/PayMethodPopup';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { getJSON, setJSON } from '@/platform/storage';
import { isRecord, textOrNumber } from '@/services/decode';
import { nav } from '@/services/nav';
import { payOrder } from '@/services/pay';
import { selectCoupon } from '@/services/pickers';
import { asyncTimeOut, toast } from '@/services/system';
import { getStore, type AppDispatch, type RootState } from '@/store';
import { FeeSheet } from '../components/FeeSheet';
import { ListSelect } from '../components/ListSelect';
import { TipSheet, type TipAnswer } from '../components/TipSheet';
import type { Coupon } from '../coupon/coupons';
import { INVOICE_KEY } from '../invoice/InvoicePage';
import { getPrice, isPayableQuote } from '../priceQuote';
import { invoiceInit, orderInput, setOrderInfo, type InvoiceForm, type OrderForm, type OrderPost } from '../userOrder';
import { TimePicker } from './TimePicker';
import { addInvoice, addOrder, getToolTrafficList, type Vehicle } from './orderOptions';
import { chosenTime, columnsForDay, type TimeColumns } from './timeSlots';

/**
 * Holds an object of the form {"type":4}; restorePayMethod reads it and choosePay writes it.
 */
export const PAY_TYPE_KEY = 'free-pay-type';
/**
 * The codes accepted from storage. Any other stored value gives way to DEFAULT_PAY.
 */
const PAY_CODES = [1, 2, 4];
const DEFAULT_PAY = 2;
export const PRICE_LOADING = '价格信息加载中';
export const PRICE_FAILED = '价格信息加载失败';
export const BAD_AMOUNT = '请输入正确的金额';
/**
 * How long the toast of a failed payment stays before the page moves on.
 */
export const PAYMENT_WAIT_MS = 600;
/**
 * The pause between going home and opening the status page.
 */
export const HOME_WAIT_MS = 300;
const ARROW = '#AAAAAA';

/**
 * Put in front of the server's list, so that 0 is a valid choice. It differs from an empty
 * tool_traffic_id, which means nothing was written yet.
 */
const NO_VEHICLE: Vehicle = { name: '不指定', tool_id: 0 };

/**
 * The post and the invoice come from the store through mapState, and dispatch is supplied by
 * connect.
 */
type Props = PageProps & { post: OrderPost; invoice: InvoiceForm; dispatch: AppDispatch };

interface State {
  toolTrafficList: Vehicle[];
  popup: boolean;
  selector: TimeColumns;
  picker: boolean;
  /**
   * The lowest advance payment the last quote allows. While it is empty, Number gives 0 and no
   * minimum applies.
   */
  min_advance_price: string;
  /** drawn from the lock: the button shows that the order is on its way */
  placing: boolean;
}

/** An amount the customer types: above 0, at most two decimals. */
export function isAmount(value: unknown): boolean {
  // A number is turned into text first, so both kinds meet the same pattern. ' 3.5 ' passes after
  // trimming; '1.234', '-2', '.5' and '1e3' do not fit the pattern, and '0.00' fits it but fails
  // the comparison with 0.
  const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+(\.\d{1,2})?$/.test(textValue) && Number(textValue) > 0;
}

function isEmptyAmount(value: unknown): boolean {
  // Text is compared by value, so '0.00' counts as empty just like 0 and ''. Text that is no
  // number gives NaN and does not count as empty.
  return value === undefined || value === null || value === '' || Number(value) === 0;
}

/** The parameters of `Getprice` from the post as it stands. */
export function priceParams(post: OrderPost): Record<string, unknown> {
  // An advance payment travels as distance_price: '60' is sent as it is, while '' or '0.00'
  // becomes an empty text. The legs go out as one JSON text with a record for each, in the order
  // of post.public. Choices missing here, such as the pay method, do not affect the quote.
  return {
    coupon_id: post.coupons_id,
    small_price: post.tip_money,
    city: post.city,
    district: post.district,
    order_type: post.order_type,
    hour: post.time,
    change_price: post.change_price,
    distance_price: isEmptyAmount(post.payment) ? '' : post.payment,
    tool_traffic_id: post.tool_traffic_id,
    params: JSON.stringify(
      post.public.map((leg) => ({
        distance: leg.distance_one,
        goods_id: leg.goods_id,
        floor: leg.floor,
        weight_num: leg.weight,
        price_type: leg.price_type,
      })),
    ),
  };
}

function payLabel(code: unknown): string {
  const n = Number(code);
  // Codes 2 and 5 share one label. Whatever is not 1, 2 or 5 takes the last label.
  if (n === 2 || n === 5) return '微信支付';
  if (n === 1) return '余额支付';
  return '支付宝';
}

function money(value: unknown): string {
  // The footer always gets two decimals: '25' is drawn as 25.00, and a missing or unreadable
  // amount as 0.00.
  const n = Number(value);
  return value === '' || value === undefined || value === null || !Number.isFinite(n) ? '0.00' : n.toFixed(2);
}

function form(): OrderForm {
  // Reads the store directly instead of the props, because a handler that has just dispatched
  // needs the new values at once and the props change only with the next render.
  return getStore().getState().userOrder;
}

/** The last page before the order exists: quote, service options, placing and paying. */
class OrderOptionsPage extends Component<Props, State> {
  /**
   * Holds what has to redraw the page. The quote status and the lock are fields below, because
   * next() must see their new value at once.
   */
  state: State = {
    toolTrafficList: [],
    popup: false,
    selector: { days: [], times: [] },
    picker: false,
    min_advance_price: '',
    placing: false,
  };

  /** true while a quote is asked for, false once one arrived, -1 after a failure */
  getPriceStatus: boolean | -1 = true;
  /** the lock of "下单" */
  nextStatus = false;
  /**
   * The parameters of the latest quote request, handed to the fee sheet so that its details belong
   * to the same choices.
   */
  priceParams: Record<string, unknown> = {};

  /**
   * Checked when a reply arrives, so that a page already left neither sets state nor overwrites
   * the shared form.
   */
  private mounted = false;
  // A pay method chosen before the stored one was read wins over it.
  private payChosen = false;
  // Quotes overlap when several things change quickly: only the newest request may set the price.
  private quotes = 0;
  /**
   * The sheets behind these refs stay rendered at the end of render(). Their select and show calls
   * answer with a promise, and a rejection is treated as closing without a choice.
   */
  private tipSheet = createRef<TipSheet>();
  private payPopup = createRef<PayMethodPopup>();
  private inputPopup = createRef<InputPopup>();
  private listSelect = createRef<ListSelect>();

  componentDidMount() {
    // Has to come first, since the callbacks of the calls below check it.
    this.mounted = true;
    this.init();
    // Does not wait for the vehicle list: the first quote uses the vehicle already in the post,
    // and init asks again if that one turns out not to be offered.
    this.getPrice();
    this.getDateTime();
    void this.restorePayMethod();
  }

  componentWillUnmount() {
    // Stops late quotes, lists and stored values from being applied. An order already being placed
    // still runs on through payment and navigation.
    this.mounted = false;
  }

  init(): void {
    // The open flag is read when the stored value arrives, not when the page mounts, so an invoice
    // opened in the meantime is respected too.
    void getJSON(INVOICE_KEY).then((stored) => {
      // An invoice confirmed for this order stays asked for; only a closed one takes the stored details.
      if (isRecord(stored) && this.mounted && !form().invoice.open) this.props.dispatch(invoiceInit(stored));
    });
    const orderType = form().post.order_type;
    getToolTrafficList(orderType).then(
      (list) => {
        // An empty list leaves the post untouched, and the row keeps its fallback label.
        if (!this.mounted || list.length === 0) return;
        const vehicles = [NO_VEHICLE, ...list];
        this.setState({ toolTrafficList: vehicles });
        const chosen = form().post.tool_traffic_id;
        // Compared as text because the id in the post can be a number or an empty text. With
        // vehicles 0, 1 and 2 on offer, a chosen 2 ends here; a chosen 3 is replaced by 0 and
        // quoted again; an empty text is replaced by 0 without a new quote.
        if (vehicles.some((v) => String(v.tool_id) === String(chosen))) return;
        this.props.dispatch(orderInput({ tool_traffic_id: NO_VEHICLE.tool_id, tool_name: NO_VEHICLE.name }));
        // A vehicle chosen before that is no longer offered was in the last quote: ask again.
        if (chosen !== '' && Number(chosen) !== 0) this.getPrice();
      },
      () => {
        // The row keeps the post's vehicle, or "默认".
      },
    );
  }

  private async restorePayMethod(): Promise<void> {
    let code = DEFAULT_PAY;
    try {
      const stored = await getJSON<unknown>(PAY_TYPE_KEY);
      // A stored value that is not a record becomes NaN, which is not among PAY_CODES, so the
      // default remains.
      const type = isRecord(stored) ? Number(stored.type) : NaN;
      if (PAY_CODES.includes(type)) code = type;
    } catch {
      // The default stays.
    }
    // Written even when nothing was stored, so the post holds an accepted code before the order is
    // sent.
    if (this.mounted && !this.payChosen) this.props.dispatch(orderInput('pay_method', code));
  }

  input(key: string, value: unknown): void {
    // Closes the fee sheet, whose details were for the choices before this change.
    if (this.state.popup) this.setState({ popup: false });
    this.props.dispatch(orderInput(key, value));
    // Of the fields written through here, just the tip asks for a quote by itself. Callers that
    // change the vehicle or the advance payment call getPrice after their last write, so one
    // choice costs one request.
    if (key === 'tip_money') this.getPrice();
  }

  getPrice(): void {
    // Numbers the request. If tips of 5 and then 10 are chosen quickly, the second request holds
    // the higher ticket and the reply to the first no longer matches the counter.
    const ticket = ++this.quotes;
    // Set before the request leaves, so 下单 is held back from the moment a choice changes until its
    // price is known.
    this.getPriceStatus = true;
    // Taken from the store, as the choice that led here may have been dispatched just before and
    // not yet be in the props.
    const params = priceParams(form().post);
    this.priceParams = params;
    // This is the imported request function, not the method of the same name.
    getPrice(params).then(
      (quote) => {
        // A stale reply is ignored entirely, status included; otherwise an old answer could open
        // 下单 while the newer price is still on its way.
        if (!this.mounted || ticket !== this.quotes) return;
        // A reply can arrive and still hold amounts that cannot be paid; that counts as a failed
        // quote, and nothing from it reaches the post.
        if (!isPayableQuote(quote)) {
          this.getPriceStatus = -1;
          return;
        }
        this.getPriceStatus = false;
        this.setState({ min_advance_price: quote.min_advance_price });
        // A fee sheet that is open was loaded for the previous parameters.
        if (this.state.popup) this.setState({ popup: false });
        // The quote's total_price is kept as moneys and its money as actual_payment, the amount
        // shown in the footer and sent with the order.
        this.props.dispatch(
          orderInput({
            floor_price: quote.floor_price,
            discount_price: quote.discount_price,
            night_price: quote.night_price,
            moneys: quote.total_price,
            distance_price: quote.distance_price,
            multi_address_discount_price: quote.multi_address_discount_price,
            actual_payment: quote.money,
          }),
        );
        const post = form().post;
        // Type 2 starts from the minimum: with an empty payment and a minimum of 50.00 the post
        // gets 50.00. An amount the customer typed is not empty and so survives later quotes.
        // Filling it in asks for no new quote, but the next request sends it as distance_price.
        if (isEmptyAmount(post.payment) && Number(post.order_type) === 2) {
          this.props.dispatch(orderInput('payment', quote.min_advance_price));
        }
      },
      () => {
        // The same ticket check as for a reply: the failure of an older request must not mark a
        // newer quote as failed.
        if (this.mounted && ticket === this.quotes) this.getPriceStatus = -1;
      },
    );
  }

  getDateTime(day = 0): void {
    // The clock is read on each call, so the columns follow the present time and not the time the
    // page was opened.
    this.setState({ selector: columnsForDay(day, new Date()) });
  }

  dateColumnChange = (day: number) => this.getDateTime(day);

  onChange = (day: number, slot: number) => {
    this.setState({ picker: false });
    // Resolved against the columns on display, since day and slot are positions in them;
    // rebuilding the columns first could move the slot.
    this.input('time', chosenTime(this.state.selector, day, slot, new Date()));
  };

  private openPicker = () => {
    // Goes back to day 0 and to current slots, because the columns built earlier may be out of
    // date after a while on the page.
    this.getDateTime();
    this.setState({ picker: true });
  };

  show = () => this.setState({ popup: true });

  hide = () => this.setState({ popup: false });

  private chooseVehicle = () => {
    // Read at the moment of the tap, so the sheet marks the vehicle now in the post.
    const post = form().post;
    this.listSelect.current
      ?.select({ title: '选择交通工具', list: this.state.toolTrafficList as unknown as Record<string, unknown>[], key: 'tool_id', textKey: 'name', value: post.tool_traffic_id })
      .then(
        (vehicle) => {
          // Both the id and the name are written before the quote is asked; the name is for the
          // row, the id for the request.
          this.input('tool_traffic_id', vehicle.tool_id);
          this.input('tool_name', vehicle.name);
          this.getPrice();
        },
        () => undefined,
      );
  };

  private chooseCoupon = () => {
    const post = form().post;
    // The picker is given the distance price and the order type, so it works from the last quote
    // written to the post.
    selectCoupon<Coupon>(post.distance_price, post.order_type).then(
      (coupon) => {
        // The answer can take as long as the customer likes, and the page may have been closed by
        // then.
        if (!this.mounted) return;
        this.props.dispatch(
          // The coupon's title: a mall coupon has none, and the server knows its coupons by id.
          setOrderInfo({ coupons_id: coupon.id, coupons_name: coupon.kind === 'user' ? coupon.title : '' }),
        );
        this.getPrice();
      },
      () => undefined,
    );
  };

  private choosePay = () => {
    this.payPopup.current?.select().then(
      (code) => {
        // Set before the dispatch so that a slow read of the stored method can no longer replace
        // this choice.
        this.payChosen = true;
        this.input('pay_method', code);
        // A failed write costs only the memory of the choice; this order still uses it. No quote
        // follows, because the pay method is not among the price parameters.
        setJSON(PAY_TYPE_KEY, { type: code }).catch((error: unknown) => console.warn('pay method not stored', error));
      },
      () => undefined,
    );
  };

  private chooseTip = () => {
    this.tipSheet.current?.select().then(
      (tip: TipAnswer) => {
        // Only an answer in text form is checked here. It is checked before Number is applied,
        // because Number('') would give 0 and let an empty field through as no tip.
        if (typeof tip === 'string' && !isAmount(tip)) {
          toast(BAD_AMOUNT);
          return;
        }
        // Writing the tip also asks for the new quote. The text is stored as a number, so '10.00'
        // becomes 10.
        this.input('tip_money', Number(tip));
      },
      () => undefined,
    );
  };

  private customAdvance = () => {
    const { payment } = form().post;
    this.inputPopup.current?.show('自定义预付款', '填入自定义的价格', textOrNumber(payment), 'number').then(
      (typed) => {
        // Comes before the comparison with the minimum, since text that is no number gives NaN,
        // and NaN is never below anything.
        if (!isAmount(typed)) {
          toast(BAD_AMOUNT);
          return;
        }
        const min = this.state.min_advance_price;
        // Compared as numbers, so with a minimum of 50.00 an entry of 30 is turned down, while 50
        // and 60 pass.
        if (Number(typed) < Number(min)) {
          toast(`议价费用不能低于${min}元`);
          return;
        }
        this.input('payment', typed.trim());
        // This quote carries the typed amount, and its reply leaves the payment alone because it
        // is no longer empty.
        this.getPrice();
      },
      () => undefined,
    );
  };

  private openInvoice = () => {
    // Nothing is awaited here: the row redraws from the invoice in the store.
    nav('main/delivery/invoice').catch((error: unknown) => console.warn('invoice page did not open', error));
  };

  next = async (): Promise<void> => {
    // The quote is checked before the lock is taken, so a tap that ends in one of these toasts
    // leaves the lock as it was.
    if (this.getPriceStatus === true) {
      toast(PRICE_LOADING);
      return;
    }
    if (this.getPriceStatus === -1) {
      toast(PRICE_FAILED);
      return;
    }
    // The lock is a plain field set before the first await, so a second tap in the same moment
    // already finds it closed. State could still hold the old value then.
    if (this.nextStatus) return;
    this.lock(true);

    let orderId: string | number;
    try {
      const { post } = form();
      // A weight that is missing or no number counts as 0. Legs of 1, 2 and 3 kg give 6.
      const weight = post.public.reduce((sum, leg) => sum + (Number(leg.weight) || 0), 0);
      this.props.dispatch(orderInput('weight_num', weight));
      // The form is read again because the post taken above does not yet contain the summed
      // weight.
      const placed = await addOrder(form().post);
      if (placed.kind === 'unnamed') {
        // The server took the order but named none: another tap could place a second one, so the
        // lock stays, as after any placed order.
        toast(placed.message || '下单失败，请稍后重试');
        return;
      }
      if (placed.kind === 'refused') {
        // The refusal was toasted by the request.
        this.refused();
        return;
      }
      // Reached only for an order with an id; the other two outcomes have returned by now.
      orderId = placed.orderId;
    } catch (error) {
      console.warn('order not placed', error);
      toast('下单失败，请稍后重试');
      this.refused();
      return;
    }
    // The order exists from here on: the lock stays, whatever fails below.
    await this.afterPlaced(orderId);
  };

  /**
   * The form stays for another try, with a fresh quote: a refusal may be about the price itself
   * (a surcharge that began after the last quote), and the old amount would be refused again.
   */
  private refused(): void {
    // Freeing the lock does not let the old amount through: the quote asked next puts the status
    // back to loading in the same step, so 下单 waits for the new price.
    this.lock(false);
    if (this.mounted) this.getPrice();
  }

  private lock(on: boolean): void {
    // The field decides and the state only draws. The field is set even after unmounting, when the
    // button no longer needs a redraw.
    this.nextStatus = on;
    if (this.mounted) this.setState({ placing: on });
  }

  private async afterPlaced(orderId: string | number): Promise<void> {
    // Read before the first await, so the invoice and the pay method are those in the form when
    // the order was placed.
    const { invoice, post } = form();
    // The invoice goes first because it needs the order id, and a failure is only logged: the
    // order exists and still has to be paid.
    if (invoice.open) {
      try {
        await addInvoice(invoice, orderId);
      } catch (error) {
        console.warn('invoice request failed', error);
      }
    }
    try {
      // Awaited, so the page does not leave while the payment is still running.
      await payOrder(orderId, post.pay_method);
    } catch {
      // The payment's own toast stays readable before the page moves on.
      await asyncTimeOut(PAYMENT_WAIT_MS);
    }
    try {
      // A failure to get home is only logged, because the customer should still reach the status
      // page.
      await nav('back:home');
    } catch (error) {
      console.warn('back to home failed', error);
    }
    await asyncTimeOut(HOME_WAIT_MS);
    try {
      // The id comes from the server and is encoded to stay one parameter: 30001:x becomes
      // 30001%3Ax. An unencoded colon would split the route.
      await nav(`main/delivery/ordersta?id=${encodeURIComponent(String(orderId))}`);
    } catch (error) {
      console.warn('order status page did not open', error);
      // The last resort when the status page does not open: the customer is told that the order
      // went through and where to find it.
      toast('订单已提交，请在我的订单中查看');
    }
  }

  /**
   * A plain text value is wrapped in Text, which React Native requires, while an element is placed
   * as given. The arrow follows from onPress unless stated otherwise. The testID is applied only
   * to a row that can be pressed.
   */
  private renderRow(title: string, value: React.ReactNode, onPress?: () => void, testID?: string, arrow = Boolean(onPress)) {
    const content = (
      <>
        <Text style={styles.rowTitle}>{title}</Text>
        <View style={styles.rowValue}>
          {typeof value === 'string' ? <Text style={styles.valueText}>{value}</Text> : value}
          {arrow ? <FontIcon name="chakan-1" size={26} color={ARROW} style={styles.arrow} /> : null}
        </View>
      </>
    );
    // A row without its own tap is a plain view: a disabled pressable would disable its switch too.
    if (!onPress) return <View style={styles.row}>{content}</View>;
    return (
      <Pressable style={styles.row} onPress={onPress} testID={testID}>
        {content}
      </Pressable>
    );
  }

  private renderService(post: OrderPost) {
    // The first address and the first leg are used. Either may be absent, so the address block is
    // left out and the note falls back through textOrNumber.
    const address = post.shouhuo[0];
    const leg = post.public[0];
    return (
      <>
        {address ? (
          <View style={styles.serviceBlock}>
            <FontIcon name="wanmeng" size={40} color="#FF7F46" />
            <View style={styles.serviceTexts}>
              <Text style={styles.serviceAddress}>{`${textOrNumber(address.address)} ${textOrNumber(address.person_address)}`}</Text>
              <Text style={styles.servicePerson}>{`${textOrNumber(address.person_name)}      ${textOrNumber(address.person_tel)}`}</Text>
            </View>
          </View>
        ) : null}
        <View style={styles.serviceInfo}>
          <Text style={styles.rowTitle}>服务信息</Text>
          <Text style={styles.note}>{textOrNumber(leg?.note)}</Text>
          <View style={styles.images}>
            {(Array.isArray(leg?.image_list) ? leg.image_list : []).map((uri, i) =>
              typeof uri === 'string' ? <Image key={`${uri}-${i}`} source={{ uri }} style={styles.image} /> : null,
            )}
          </View>
        </View>
      </>
    );
  }

  render() {
    const { post, invoice } = this.props;
    // Decides the rows: type 2 adds the service block and the bargain rows and has no vehicle row;
    // type 3 has no vehicle, invoice or code row and its own title.
    const type = Number(post.order_type);
    const { popup, picker, selector } = this.state;
    const tip = post.tip_money;
    // The sheets driven by refs are rendered permanently, as a ref to an absent one would be null.
    // The time picker and the fee sheet exist only while open, so they start afresh each time.
    return (
      <View style={styles.page}>
        <Header title={type === 3 ? '代驾选择' : '服务选择'} />
        <ListContainer>
          {type === 2 ? this.renderService(post) : null}
          {this.renderRow('时间', textOrNumber(post.time), this.openPicker, 'options-time')}
          {type !== 2 && type !== 3
            ? this.renderRow('交通工具选择', post.tool_name || '默认', this.chooseVehicle, 'options-vehicle')
            : null}
          {this.renderRow(
            '优惠券',
            post.coupons_id !== '' && post.coupons_id !== undefined ? (
              <Text style={styles.couponTag}>{post.coupons_name}</Text>
            ) : (
              '点击选择'
            ),
            this.chooseCoupon,
            'options-coupon',
          )}
          {this.renderRow('付款方式', payLabel(post.pay_method), this.choosePay, 'options-pay')}
          {type === 2
            ? this.renderRow(
                '接受议价',
                <Switch
                  value={Number(post.bargain) === 1}
                  onValueChange={(on) => this.input('bargain', on ? 1 : 0)}
                  accessibilityLabel="接受议价"
                  testID="options-bargain"
                />,
              )
            : null}
          {type === 2 && Number(post.bargain) === 1
            ? this.renderRow(
                '预付款',
                <>
                  <Text style={styles.valueText}>{`¥${textOrNumber(post.payment)}`}</Text>
                  <Pressable style={styles.custom} onPress={this.customAdvance} testID="options-advance">
                    <Text style={styles.customText}>自定义</Text>
                  </Pressable>
                </>,
              )
            : null}
          {this.renderRow('小费', isEmptyAmount(tip) ? '快速接单' : `${textOrNumber(tip)}元`, this.chooseTip, 'options-tip')}
          {type !== 3 ? this.renderRow('开具发票', invoice.open ? '发票信息已填写' : '本次不开具发票', this.openInvoice, 'options-invoice') : null}
          {type !== 3
            ? this.renderRow(
                '收取件验证码',
                <Switch
                  value={Number(post.is_verify_code) === 1}
                  onValueChange={(on) => this.input('is_verify_code', on ? 1 : 0)}
                  accessibilityLabel="收取件验证码"
                  testID="options-verify"
                />,
              )
            : null}
        </ListContainer>
        <View style={styles.foot}>
          <View style={styles.total}>
            <Text style={styles.totalText} testID="options-total">
              <Text style={styles.yuan}>¥</Text>
              {money(post.actual_payment)}
            </Text>
            <Pressable style={styles.detail} onPress={this.show} testID="options-fee-detail">
              <Text style={styles.detailText}>费用明细</Text>
              <FontIcon name="chakan" size={22} color="#999" />
            </Pressable>
          </View>
          <ThemedButton text="下单" size="xxl" color="#F64C3F" loading={this.state.placing} onClick={() => void this.next()} />
        </View>
        <TipSheet ref={this.tipSheet} />
        <PayMethodPopup ref={this.payPopup} />
        <ListSelect ref={this.listSelect} />
        {picker ? (
          <TimePicker columns={selector} onDayChange={this.dateColumnChange} onConfirm={this.onChange} onClose={() => this.setState({ picker: false })} />
        ) : null}
        {popup ? <FeeSheet data={this.priceParams} orderType={post.order_type} toolId={post.tool_traffic_id} onClose={this.hide} /> : null}
        <InputPopup ref={this.inputPopup} />
      </View>
    );
  }
}

function mapState(state: RootState) {
  // Passes the whole post, so a change to one of its fields redraws the page; that is how a new
  // quote reaches the footer.
  return { post: state.userOrder.post, invoice: state.userOrder.invoice };
}

/**
 * The bare class, which needs post, invoice and dispatch handed to it.
 */
export { OrderOptionsPage };
/**
 * The connected page, which takes these three from the store of the surrounding Provider.
 */
export default connect(mapState)(OrderOptionsPage);

/**
 * Declared below the class that uses it. That works because the styles are read while rendering,
 * after the module has finished loading.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  row: {
    height: spx(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spx(15),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  rowTitle: { fontSize: spx(14), color: '#333' },
  rowValue: { flexDirection: 'row', alignItems: 'center' },
  valueText: { fontSize: spx(14), color: '#666' },
  arrow: { marginLeft: spx(4) },
  couponTag: {
    fontSize: spx(12),
    color: '#fff',
    backgroundColor: '#FF7F46',
    borderRadius: spx(3),
    paddingHorizontal: spx(6),
    paddingVertical: spx(2),
    overflow: 'hidden',
  },
  custom: { marginLeft: spx(8), borderWidth: 1, borderColor: '#F64C3F', borderRadius: spx(3), paddingHorizontal: spx(6) },
  customText: { fontSize: spx(12), color: '#F64C3F' },
  serviceBlock: { flexDirection: 'row', alignItems: 'center', padding: spx(15), backgroundColor: '#fff', marginBottom: spx(10) },
  serviceTexts: { flex: 1, marginLeft: spx(10) },
  serviceAddress: { fontSize: spx(15), color: '#333', fontWeight: 'bold' },
  servicePerson: { fontSize: spx(13), color: '#999', marginTop: spx(4) },
  serviceInfo: { padding: spx(15), backgroundColor: '#fff', marginBottom: spx(10) },
  note: { fontSize: spx(13), color: '#666', marginTop: spx(8) },
  images: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spx(6) },
  image: { width: spx(70), height: spx(70), marginRight: spx(6), marginBottom: spx(6), borderRadius: spx(4) },
  foot: {
    height: spx(75),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spx(15),
    backgroundColor: '#fff',
  },
  total: { flex: 1 },
  totalText: { fontSize: spx(22), color: '#F64C3F', fontWeight: 'bold' },
  yuan: { fontSize: spx(14) },
  detail: { flexDirection: 'row', alignItems: 'center', marginTop: spx(2) },
  detailText: { fontSize: spx(12), color: '#999', marginRight: spx(2) },
});

/*
 * Keeps the form of an order being placed as one reducer state: the post for the server, the
 * invoice details and the index of the leg being edited. Action creators build plain records, and
 * the reducer sends field writes through one helper, which chooses between the post and the
 * selected leg, and address changes through another, which adds or removes legs along with
 * addresses. Dispatch OREDR_INIT before filling in a new order, because it throws the old form
 * away. It also reads the city and district from globalData, so its result depends on more than
 * state and action.
 */
import type { AnyAction } from '@/store/types';
import { globalData } from '@/global/globalData';
import { isRecord, textOnly } from '@/services/decode';
import { types, type DeliveryAddress, type OrderTypeInfo } from './orderTypes';

export { types };
export type { AddressSide, DeliveryAddress, OrderTypeInfo } from './orderTypes';

/** One leg of the order: the goods or service need that belongs to one address of the multi-address side. */
export interface LegDetail {
  note: string;
  floor: number;
  floor_name: string;
  goods_id: string | number;
  goods_name: string;
  /** 1 or 0 from the switch; an order placed again keeps its text of ids ("1,3"), in which the switch adds or takes out 1 */
  tool_equip_ids: number | string;
  image_list: string[];
  weight: number;
  distance_one: number;
  price_type_data: unknown[];
  price_type: number;
  [key: string]: unknown;
}

/** The order record sent to the server when the order is placed. */
export interface OrderPost {
  fahuo: DeliveryAddress[];
  shouhuo: DeliveryAddress[];
  rider_id: string | number;
  rider_name: string;
  rider_avatar: string;
  bargain: string | number;
  goods_predict: number;
  distance_price: string | number;
  order_type: number;
  cate_id: string | number;
  time: string;
  is_verify_code: number;
  discount_price: string | number;
  actual_payment: string | number;
  moneys: string | number;
  coupons_id: string | number;
  coupons_name: string;
  coupons_price: number;
  pay_method: number;
  distance: number | string;
  duration: string;
  city: string;
  district: string;
  tip_money: number;
  standard_id: string | number;
  weight_num: number;
  remark: string;
  night_price: string | number;
  change_price: string | number;
  floor_price: string | number;
  imgs: string[];
  audio_url: string;
  tool_traffic_id: string | number;
  tool_name: string;
  nearby: number;
  payment: number | string;
  /**
   * One entry per address on the side that has several. It starts with one leg and never drops to
   * none through address removal.
   */
  public: LegDetail[];
  [key: string]: unknown;
}

export interface InvoiceAddress {
  address?: string;
  address_detail?: string;
  title?: string;
}

/** The invoice request sent after the order is placed. */
export interface InvoiceForm {
  open: boolean;
  invoice_type: number;
  type: number;
  type_name: string;
  tax_number: string;
  content: string;
  amount: string;
  mobile: string;
  email: string;
  order_id: string | number;
  bank_name: string;
  bank_account: string;
  address: InvoiceAddress;
  register_address: string;
  company_mobile: string;
  order_detail: number;
  name?: string;
  [key: string]: unknown;
}

export type AddressListKey = 'fahuo' | 'shouhuo';

export interface OrderForm {
  /**
   * Index into post.public of the leg that receives leg fields; it can lie past the end, in which
   * case such writes are ignored.
   */
  select: number;
  /** Empty record before the first init; unset for an order type without a row. */
  typeInfo: OrderTypeInfo | Record<string, never> | undefined;
  numbers: string[];
  address: Array<{ type: 'ship' | 'receipt'; key: AddressListKey }>;
  post: OrderPost;
  invoice: InvoiceForm;
}

export type UserOrderState = OrderForm;

export const OREDR_INIT = 'OREDR_INIT';
export const SET_ORDER_INFO = 'SET_ORDER_INFO';
export const INPUT_ORDERINFO = 'INPUT_ORDERINFO';
export const INPUT_ORDERINFO_BATCH = 'INPUT_ORDERINFO_BATCH';
export const ADDRESS_ORDERINFO = 'ADDRESS_ORDERINFO';
export const ADDRESS_SWITCH = 'ADDRESS_SWITCH';
export const INVOICE_INIT = 'INVOICE_INIT';
export const INVOICE_INPUT = 'INVOICE_INPUT';

type Fields = Record<string, unknown>;

// Each call builds fresh lists and records, so no two forms or legs ever share one.
function newLeg(): LegDetail {
  return {
    note: '',
    floor: 0,
    floor_name: '',
    goods_id: '',
    goods_name: '',
    tool_equip_ids: 0,
    image_list: [],
    weight: 1,
    distance_one: 0,
    price_type_data: [],
    price_type: 1,
  };
}

/**
 * The keys listed here also steer writes: writeField puts a field into the post only if the post
 * already holds it. A post field added to the type but left out here would end up in the selected
 * leg instead. The single leg is there before any address, so the first address needs no new one.
 */
function newPost(): OrderPost {
  return {
    fahuo: [],
    shouhuo: [],
    rider_id: '',
    rider_name: '',
    rider_avatar: '',
    bargain: '0',
    goods_predict: 0,
    distance_price: '',
    order_type: 0,
    cate_id: '',
    time: '立即',
    is_verify_code: 0,
    discount_price: '',
    actual_payment: '',
    moneys: '',
    coupons_id: '',
    coupons_name: '',
    coupons_price: 0,
    pay_method: 2,
    distance: 0,
    duration: '',
    city: '',
    district: '',
    tip_money: 0,
    standard_id: '',
    weight_num: 1,
    remark: '',
    night_price: '',
    change_price: '',
    floor_price: '',
    imgs: [],
    audio_url: '',
    tool_traffic_id: '',
    tool_name: '',
    nearby: 0,
    payment: 0,
    public: [newLeg()],
  };
}

function newInvoice(): InvoiceForm {
  return {
    open: false,
    invoice_type: 1,
    type: 0,
    type_name: '',
    tax_number: '',
    content: '',
    amount: '',
    mobile: '',
    email: '',
    order_id: '',
    bank_name: '',
    bank_account: '',
    address: {},
    register_address: '',
    company_mobile: '',
    order_detail: 0,
  };
}

function newForm(): OrderForm {
  return {
    select: 0,
    typeInfo: {},
    numbers: ['一', '二', '三', '四', '五', '六'],
    address: [
      { type: 'ship', key: 'fahuo' },
      { type: 'receipt', key: 'shouhuo' },
    ],
    post: newPost(),
    invoice: newInvoice(),
  };
}

/**
 * Reads leading digits, so "2" and 2 both give 2 and "3a" gives 3. Undefined, null and other text
 * give NaN, which becomes type 0.
 */
function toOrderType(value: unknown): number {
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export function orderInit(orderType?: number | string) {
  return { type: OREDR_INIT, order_type: orderType };
}

export function setOrderInfo(data: Partial<OrderPost>) {
  return { type: SET_ORDER_INFO, data };
}

export function orderInput(data: Fields): { type: typeof INPUT_ORDERINFO_BATCH; data: Fields };
export function orderInput(key: string, value: unknown): { type: typeof INPUT_ORDERINFO; key: string; value: unknown };
export function orderInput(keyOrData: string | Fields, value?: unknown) {
  // A record selects the batch form, and value is then ignored; otherwise the first argument is
  // the single key.
  if (isRecord(keyOrData)) return { type: INPUT_ORDERINFO_BATCH, data: keyOrData };
  return { type: INPUT_ORDERINFO, key: keyOrData, value };
}

/** Appends without an index, replaces with one; `false` with an index removes. */
export function orderAddress(key: AddressListKey, value: DeliveryAddress | false, index?: number) {
  return { type: ADDRESS_ORDERINFO, key, value, index };
}

export function switchAddress(select: number) {
  return { type: ADDRESS_SWITCH, select };
}

export function invoiceInput(key: string, value: unknown) {
  return { type: INVOICE_INPUT, key, value };
}

/** A stored invoice refills the details, but no invoice is asked for until the customer confirms again. */
export function invoiceInit(data: Partial<InvoiceForm>) {
  return { type: INVOICE_INIT, data: { ...(isRecord(data) ? data : {}), open: false } };
}

/**
 * Builds the whole form anew, so addresses, legs and invoice details of an earlier order do not
 * carry over. The location may be missing, hence the optional access before the text conversion.
 */
function init(orderType: unknown): OrderForm {
  const form = newForm();
  const order_type = toOrderType(orderType);
  const location = globalData.globalInfo?.location;
  form.post.order_type = order_type;
  form.post.city = textOnly(location?.city);
  form.post.district = textOnly(location?.district);
  form.post.is_verify_code = 0;
  form.typeInfo = types[order_type];
  return form;
}

// A field the post holds goes into the post; anything else into the leg being edited.
function writeField(form: OrderForm, key: string, value: unknown): OrderForm {
  const { post } = form;
  // Only own keys count, so an inherited name such as "toString" is not taken for a post field.
  // For example, "remark" goes into the post, while "note" goes into the leg at select.
  if (Object.prototype.hasOwnProperty.call(post, key)) {
    return { ...form, post: { ...post, [key]: value } };
  }
  const leg = post.public[form.select];
  // No leg at that index, so the write is dropped and the same form is returned.
  if (!isRecord(leg)) return form;
  // The array and the leg are copied because the previous state must stay unchanged and changed
  // parts need new references to be noticed.
  const legs = post.public.slice();
  legs[form.select] = { ...leg, [key]: value };
  return { ...form, post: { ...post, public: legs } };
}

function isListKey(key: unknown): key is AddressListKey {
  return key === 'fahuo' || key === 'shouhuo';
}

function changeAddress(form: OrderForm, action: AnyAction): OrderForm {
  const { key, value, index } = action;
  if (!isListKey(key)) return form;
  const { post } = form;
  const list = post[key];
  if (!Array.isArray(list)) return form;

  if (index === undefined || index === null) {
    // Only a record can be appended: a `false` without an index is a remove that names nothing.
    if (!isRecord(value)) return form;
    // The first address of a list uses the leg that already exists. A second one with one leg
    // present sets select to 1, the index of the leg appended with it, so the new leg is at once
    // the one being edited.
    const nextList = [...list, value];
    if (nextList.length <= 1) return { ...form, post: { ...post, [key]: nextList } };
    return {
      ...form,
      select: post.public.length,
      post: { ...post, [key]: nextList, public: [...post.public, newLeg()] },
    };
  }

  // An index outside the list would leave holes or drop the wrong entry.
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) return form;

  if (value === false) {
    const nextList = list.filter((_, i) => i !== index);
    // The leg at the same index goes with the address, which keeps the rest paired: removing 1 of
    // three leaves addresses 0 and 2 with legs 0 and 2. A sole leg stays, so the form still has
    // one to write to. Select returns to 0 because the old index may no longer exist.
    const legs = post.public.length > 1 ? post.public.filter((_, i) => i !== index) : post.public;
    return { ...form, select: 0, post: { ...post, [key]: nextList, public: legs } };
  }
  if (!isRecord(value)) return form;
  const nextList = list.slice();
  // Replacing an address keeps its leg and the selection, so the goods details already entered for
  // it remain.
  nextList[index] = value;
  return { ...form, post: { ...post, [key]: nextList } };
}

export function userOrder(state: UserOrderState = newForm(), action: AnyAction): UserOrderState {
  switch (action.type) {
    case OREDR_INIT:
      return init(action.order_type);
    case SET_ORDER_INFO:
      // A shallow merge: a list in the data replaces the old one whole. Any new key becomes part
      // of the post, so later input under that name goes to the post and not to a leg.
      return { ...state, post: { ...state.post, ...(isRecord(action.data) ? action.data : {}) } };
    case INPUT_ORDERINFO:
      if (typeof action.key !== 'string') return state;
      return writeField(state, action.key, action.value);
    case INPUT_ORDERINFO_BATCH: {
      if (!isRecord(action.data)) return state;
      let form = { ...state };
      // Each write starts from the result of the one before, so several leg fields in one batch
      // all survive. The selected leg is the same for the whole batch, unless select changes by
      // another action first.
      for (const [key, value] of Object.entries(action.data)) form = writeField(form, key, value);
      return form;
    }
    case ADDRESS_ORDERINFO:
      return changeAddress(state, action);
    case ADDRESS_SWITCH: {
      const select = action.select;
      // Only the lower bound is checked here; an index beyond the legs is accepted, and writeField
      // copes with it.
      if (typeof select !== 'number' || !Number.isInteger(select) || select < 0) return state;
      return { ...state, select };
    }
    case INVOICE_INIT:
      // Fields missing from the stored data keep their present value; the creator has already
      // forced open to false.
      return { ...state, invoice: { ...state.invoice, ...(isRecord(action.data) ? action.data : {}) } };
    case INVOICE_INPUT:
      if (typeof action.key !== 'string') return state;
      return { ...state, invoice: { ...state.invoice, [action.key]: action.value } };
    default:
      return state;
  }
}

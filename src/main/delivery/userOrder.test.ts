/*
 * Drives the order form reducer with action sequences and compares the resulting records, first
 * directly and at the end through the combined store. Most behaviour sits in one table whose rows
 * give setup actions, one action under test and a check on the states before and after. The
 * starting states are deeply frozen, so the checks cover immutability along with the values.
 * Several checks compare by reference, because unchanged parts are expected to keep their
 * identity.
 */
import { globalData, resetGlobalData } from '@/global/globalData';
import { getStore } from '@/store';
import type { AnyAction } from '@/store/types';
import {
  ADDRESS_ORDERINFO,
  ADDRESS_SWITCH,
  INPUT_ORDERINFO,
  INPUT_ORDERINFO_BATCH,
  INVOICE_INIT,
  INVOICE_INPUT,
  OREDR_INIT,
  SET_ORDER_INFO,
  invoiceInit,
  invoiceInput,
  orderAddress,
  orderInit,
  orderInput,
  setOrderInfo,
  switchAddress,
  types,
  userOrder,
  type DeliveryAddress,
  type OrderForm,
} from './userOrder';

/**
 * Builds a new record per call; equal titles give equal content, which is what toEqual compares.
 */
const addr = (title: string): DeliveryAddress => ({ title, address: `${title}路1号`, location: { lat: 29.3, lng: 113.1 } });

/**
 * The start action matches no case, so the reducer falls back to its default state. The given
 * actions are then folded over it in order, and run() alone yields the untouched start form.
 */
function run(...actions: AnyAction[]): OrderForm {
  return actions.reduce(userOrder, userOrder(undefined, { type: '@@start' }));
}

// A frozen input makes any write into the old state throw, so every case also proves the reducer copies.
function deepFreeze<T>(value: T): T {
  // The isFrozen check ends the recursion on values met before. It also means that children of an
  // object frozen beforehand are not visited.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** A type-0 form with three receipt addresses, each leg tagged by its note. */
const threeReceipts = [
  orderInit(0),
  orderAddress('fahuo', addr('发')),
  orderAddress('shouhuo', addr('A')),
  orderInput('note', 'leg0'),
  orderAddress('shouhuo', addr('B')),
  orderInput('note', 'leg1'),
  orderAddress('shouhuo', addr('C')),
  orderInput('note', 'leg2'),
];

// Init copies city and district out of globalData when it is reduced, so the location has to be
// set before each test runs. The table rows further down can be built at load time because they
// hold actions, not finished states.
beforeEach(() => {
  resetGlobalData();
  globalData.globalInfo.location = { latitude: 29.37, longitude: 113.13, city: '岳阳市', district: '岳阳楼区' };
});

describe('start and init', () => {
  test('the form starts with the exact start values the server expects', () => {
    const form = run();
    expect(form.select).toBe(0);
    expect(form.typeInfo).toEqual({});
    expect(form.numbers).toEqual(['一', '二', '三', '四', '五', '六']);
    expect(form.address).toEqual([
      { type: 'ship', key: 'fahuo' },
      { type: 'receipt', key: 'shouhuo' },
    ]);
    // toMatchObject checks just the listed fields of the post, while the leg below is compared
    // whole, so a new leg field with a defined value has to be added there too.
    expect(form.post).toMatchObject({
      fahuo: [],
      shouhuo: [],
      bargain: '0',
      distance: 0,
      order_type: 0,
      time: '立即',
      pay_method: 2,
      weight_num: 1,
      coupons_price: 0,
      city: '',
      imgs: [],
    });
    expect(form.post.public).toEqual([
      {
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
      },
    ]);
    expect(form.invoice).toMatchObject({ open: false, invoice_type: 1, type: 0, address: {}, order_detail: 0 });
  });

  test.each([
    ['3', 3, '代驾'],
    [3, 3, '代驾'],
    ['9', 9, '帮取'],
    [undefined, 0, '帮送'],
    ['abc', 0, '帮送'],
    [100, 100, undefined],
  ])('init with %p gives order_type %p and the row %p', (given, orderType, rowName) => {
    // The starting state has three legs, select 2 and an open invoice, so the assertions show that
    // init discards all of it. Missing or unreadable types become 0, while 100 is kept as a number
    // although no row exists for it.
    const form = userOrder(deepFreeze(run(...threeReceipts, invoiceInput('open', true))), orderInit(given));
    expect(form.post.order_type).toBe(orderType);
    expect(form.typeInfo === undefined ? undefined : (form.typeInfo as { name: string }).name).toBe(rowName);
    expect(form.post).toMatchObject({ city: '岳阳市', district: '岳阳楼区', is_verify_code: 0, fahuo: [], shouhuo: [] });
    expect(form.post.public).toHaveLength(1);
    expect(form.post.public[0].note).toBe('');
    expect(form.select).toBe(0);
    expect(form.invoice.open).toBe(false);
  });

  // The city is still copied; the absent district becomes an empty string instead of undefined.
  test('a location without a district leaves the text empty', () => {
    globalData.globalInfo.location = { latitude: 0, longitude: 0, city: '长沙市' };
    expect(run(orderInit(1)).post).toMatchObject({ city: '长沙市', district: '' });
  });

  test('two forms and two legs never share a list', () => {
    // Address A reuses the leg from init and B appends one, so the two legs come from separate
    // calls of the leg builder. A list shared between them would let one leg's photos show up in
    // the other.
    const a = run(orderInit(0), orderAddress('shouhuo', addr('A')), orderAddress('shouhuo', addr('B')));
    const b = run(orderInit(0));
    expect(a.post.public[1]).not.toBe(a.post.public[0]);
    expect(a.post.public[1].image_list).not.toBe(a.post.public[0].image_list);
    expect(b.post.public).not.toBe(a.post.public);
    expect(b.invoice.address).not.toBe(a.invoice.address);
  });
});

/**
 * setup builds the state before, action is the one step under test, and check receives the state
 * after it first and the state before it second.
 */
type Case = [name: string, setup: AnyAction[], action: AnyAction, check: (next: OrderForm, prev: OrderForm) => void];

/**
 * Compares by reference, so a copy with equal content fails. An ignored action has to hand back
 * the very record it was given, as when a note is entered while select is 4 and there is a single
 * leg.
 */
const same = (next: OrderForm, prev: OrderForm) => expect(next).toBe(prev);

const cases: Case[] = [
  [
    'setOrderInfo overlays the post and later inputs of a merged field land in the post',
    [orderInit(0)],
    setOrderInfo({ distance: '3.75', extra_fee: 2 }),
    (next, prev) => {
      // extra_fee is not part of a new post, but the merge makes it one of its own fields. The
      // later input of 5 therefore goes to the post and the leg stays without it.
      expect(next.post).toMatchObject({ distance: '3.75', extra_fee: 2, time: '立即' });
      const after = userOrder(next, orderInput('extra_fee', 5));
      expect(after.post.extra_fee).toBe(5);
      expect(after.post.public[0].extra_fee).toBeUndefined();
      expect(prev.post.extra_fee).toBeUndefined();
    },
  ],
  [
    'orderInput of a post field writes the post',
    [orderInit(0)],
    orderInput('tip_money', 5),
    (next) => {
      // tip_money exists in a new post, so the leg must not receive a second copy.
      expect(next.post.tip_money).toBe(5);
      expect(next.post.public[0].tip_money).toBeUndefined();
    },
  ],
  [
    'orderInput of any other field writes the selected leg',
    [...threeReceipts, switchAddress(1)],
    orderInput('note', '易碎'),
    (next, prev) => {
      // The setup ends with leg 2 selected and then switches to 1. Just that leg is rebuilt; leg 0
      // keeps its identity.
      expect(next.post.public.map((leg) => leg.note)).toEqual(['leg0', '易碎', 'leg2']);
      expect(next.post.public[0]).toBe(prev.post.public[0]);
      expect(next.post.note).toBeUndefined();
    },
  ],
  [
    'orderInput with a record splits its fields between post and leg',
    [orderInit(0)],
    orderInput({ goods_id: 7, pay_method: 1, multi_address_discount_price: 2 }),
    (next) => {
      // pay_method is a post field and the other two are not, so a single record ends up in two
      // places.
      expect(next.post.pay_method).toBe(1);
      expect(next.post.public[0]).toMatchObject({ goods_id: 7, multi_address_discount_price: 2 });
      expect(next.post.goods_id).toBeUndefined();
    },
  ],
  [
    'orderInput for a selected leg that does not exist changes nothing',
    [orderInit(0), switchAddress(4)],
    orderInput('note', 'x'),
    same,
  ],
  [
    'the first address of a side uses the existing leg',
    [orderInit(0)],
    orderAddress('fahuo', addr('发')),
    (next) => {
      // Init already made one leg, and the first address takes it over. The leg count stays 1 and
      // select stays 0.
      expect(next.post.fahuo).toEqual([addr('发')]);
      expect(next.post.public).toHaveLength(1);
      expect(next.select).toBe(0);
    },
  ],
  [
    'a third receipt address adds a third leg and selects it; the ship address added none',
    threeReceipts.slice(0, 6),
    orderAddress('shouhuo', addr('C')),
    (next) => {
      // The first six setup actions leave A and B with two legs. Appending C makes a third leg
      // with an empty note at position 2, and select follows it.
      expect(next.post.shouhuo.map((a) => a.title)).toEqual(['A', 'B', 'C']);
      expect(next.post.public.map((leg) => leg.note)).toEqual(['leg0', 'leg1', '']);
      expect(next.select).toBe(2);
      expect(next.post.fahuo).toHaveLength(1);
    },
  ],
  [
    'index 0 replaces the first address and leaves legs and select alone',
    threeReceipts,
    orderAddress('shouhuo', addr('Z'), 0),
    (next, prev) => {
      // A replacement touches the address list alone, so the legs array is the same reference and
      // select remains 2 from appending C.
      expect(next.post.shouhuo.map((a) => a.title)).toEqual(['Z', 'B', 'C']);
      expect(next.post.public).toBe(prev.post.public);
      expect(next.select).toBe(2);
    },
  ],
  [
    'index 0 with false removes the only address and keeps the single leg',
    [orderInit(0), orderAddress('fahuo', addr('发')), orderInput('note', 'keep')],
    orderAddress('fahuo', false, 0),
    (next) => {
      // The address list may become empty, but the last leg stays with its contents, so later
      // inputs still have a place to go.
      expect(next.post.fahuo).toEqual([]);
      expect(next.post.public).toEqual([expect.objectContaining({ note: 'keep' })]);
    },
  ],
  [
    'removing address 1 of 3 drops its leg and selects leg 0',
    threeReceipts,
    orderAddress('shouhuo', false, 1),
    (next) => {
      // Position 1 is dropped from both lists: A, B, C becomes A, C and the notes become leg0,
      // leg2. Select returns to 0 because the old value 2 would now point past the end.
      expect(next.post.shouhuo.map((a) => a.title)).toEqual(['A', 'C']);
      expect(next.post.public.map((leg) => leg.note)).toEqual(['leg0', 'leg2']);
      expect(next.select).toBe(0);
      expect(next.post.fahuo).toHaveLength(1);
    },
  ],
  ['removing from an empty list returns the same record', [orderInit(0)], orderAddress('shouhuo', false, 0), same],
  ['false without an index is not appended', [orderInit(0), orderAddress('fahuo', addr('发'))], orderAddress('fahuo', false), same],
  ['an index past the list changes nothing', threeReceipts, orderAddress('shouhuo', addr('Z'), 3), same],
  ['a negative index removes nothing', threeReceipts, orderAddress('shouhuo', false, -1), same],
  ['a key that is no address list changes nothing', [orderInit(0)], { type: ADDRESS_ORDERINFO, key: 'imgs', value: addr('A') }, same],
  [
    'switchAddress selects a leg',
    threeReceipts,
    switchAddress(0),
    (next) => expect(next.select).toBe(0),
  ],
  [
    'invoiceInit merges a stored invoice but never opens it',
    [orderInit(0)],
    invoiceInit({ open: true, type: 1, tax_number: '9143', address: { title: '家' } }),
    (next) => expect(next.invoice).toMatchObject({ open: false, type: 1, tax_number: '9143', address: { title: '家' }, invoice_type: 1 }),
  ],
  [
    'invoiceInput writes one invoice field, including ones the template lacks',
    [orderInit(0)],
    invoiceInput('name', '张三'),
    (next) => expect(next.invoice).toMatchObject({ name: '张三', open: false }),
  ],
  ['an action of another slice returns the same record', threeReceipts, { type: 'SET_INFO', data: {} }, same],
];

describe('every action', () => {
  test.each(cases)('%s', (_name, setup, action, check) => {
    // Freezing happens after the setup has run, so a write into the old state by the action under
    // test throws.
    const prev = deepFreeze(run(...setup));
    check(userOrder(prev, action), prev);
  });

  test('every changing action yields a new top-level record', () => {
    const prev = deepFreeze(run(...threeReceipts));
    // Includes actions that alter no value, such as empty records and switching to leg 2, which is
    // already selected. They still return a new top-level record, unlike the rejected actions in
    // the table above.
    for (const action of [
      setOrderInfo({}),
      orderInput('note', 'x'),
      orderInput({}),
      orderAddress('shouhuo', addr('D')),
      orderAddress('shouhuo', false, 0),
      switchAddress(2),
      invoiceInit({}),
      invoiceInput('open', true),
    ]) {
      expect(userOrder(prev, action)).not.toBe(prev);
    }
  });

  test('a stored invoice handed to invoiceInit is not changed', () => {
    const stored = deepFreeze({ open: true, type_name: '公司' });
    // The stored record is frozen and says open: true, so the creator has to build a new one in
    // which false wins.
    expect(invoiceInit(stored).data).toEqual({ open: false, type_name: '公司' });
  });
});

describe('action creators', () => {
  // Creators pass their arguments on unparsed: the type stays the text "9" until the reducer reads
  // it. orderInput picks its action type by whether the first argument is a record or a key.
  // invoiceInit is the exception that changes its data, by closing the invoice.
  test.each([
    [orderInit('9'), { type: OREDR_INIT, order_type: '9' }],
    [setOrderInfo({ time: '明天 09:00' }), { type: SET_ORDER_INFO, data: { time: '明天 09:00' } }],
    [orderInput('note', 'a'), { type: INPUT_ORDERINFO, key: 'note', value: 'a' }],
    [orderInput({ note: 'a' }), { type: INPUT_ORDERINFO_BATCH, data: { note: 'a' } }],
    [orderAddress('fahuo', false, 0), { type: ADDRESS_ORDERINFO, key: 'fahuo', value: false, index: 0 }],
    [switchAddress(1), { type: ADDRESS_SWITCH, select: 1 }],
    [invoiceInput('type', 1), { type: INVOICE_INPUT, key: 'type', value: 1 }],
    [invoiceInit({ open: true }), { type: INVOICE_INIT, data: { open: false } }],
  ])('%p', (action, expected) => {
    expect(action).toEqual(expected);
  });
});

describe('order-type table', () => {
  test('rows carry the sides the form pages draw', () => {
    expect(types[0]?.receipt.max).toBe(3);
    expect(types['1']).toMatchObject({ name: '帮买', showNearby: true, ship: { max: 5, icon: '买' } });
    expect(types[2]?.ship).toEqual({ show: false, icon: '' });
    // Keys need not be consecutive: 99 has a row and 100 has none.
    expect(types[99]?.ship.iconColor).toBe('#0c82f0');
    expect(types[100]).toBeUndefined();
    // A plain object would return its inherited constructor here, and an unknown key could then
    // pass for a row.
    expect(types.constructor).toBeUndefined();
    // Init puts the row itself into the form, so a write through one form would otherwise reach
    // the shared table.
    expect(Object.isFrozen(types[3]?.ship)).toBe(true);
  });
});

describe('through the store', () => {
  test('the combined store carries the form and routes its actions', () => {
    const store = getStore();
    // Expects a form that no action has touched yet. This holds because the tests above call the
    // reducer directly and do not dispatch to the store.
    expect(store.getState().userOrder).toEqual(run());
    store.dispatch(orderInit('0'));
    store.dispatch(orderAddress('shouhuo', addr('A')));
    store.dispatch(orderAddress('shouhuo', addr('B')));
    store.dispatch(orderInput('note', '第二件'));
    const form = store.getState().userOrder;
    expect(form.post.city).toBe('岳阳市');
    // A takes leg 0, then B adds leg 1 and selects it, so the note that follows belongs to the
    // second address.
    expect(form.select).toBe(1);
    expect(form.post.public.map((leg) => leg.note)).toEqual(['', '第二件']);
    expect(store.getState().globalInfo.location.city).toBe('岳阳市');
  });
});

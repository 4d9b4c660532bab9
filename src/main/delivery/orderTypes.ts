/** One address as the address entry popup builds it; the address book adds its own id and use count. */
export interface DeliveryAddress {
  title?: string;
  address?: string;
  /**
   * Coordinates may be numbers or text, so convert them before doing arithmetic or comparing two
   * of them.
   */
  location?: { lat: number | string; lng: number | string };
  ad_info?: { province?: string; city?: string; district?: string; township?: string };
  person_address?: string;
  person_name?: string;
  person_tel?: string;
  disableAutoLocation?: boolean;
  /**
   * Lets further keys travel with the address. Their values are `unknown` and need a check before
   * use, and a misspelled field name is not caught by the compiler when read.
   */
  [key: string]: unknown;
}

/** One address side of an order type: how it is labelled, how many addresses it takes, how its pin looks. */
export interface AddressSide {
  /**
   * When false, the row gives nothing else but an empty `icon`, as the ship side of type 2 does;
   * this is why the remaining fields are optional.
   */
  show: boolean;
  icon: string;
  /**
   * The largest number of addresses for this side, from 1 to 5 in the table. It is only declared
   * here, so the code that adds addresses has to apply it, and it is absent on a hidden side.
   */
  max?: number;
  title?: string;
  desc?: string;
  /**
   * In the table each shown ship side is 'red' and each receipt side 'orange'. `iconColor` is set
   * separately and does not follow from it: type 1 has a 'red' ship side with a green-blue icon.
   */
  selectType?: 'red' | 'orange';
  selectTip?: string;
  iconColor?: string;
  selectTitle?: string;
  selectName?: string;
}

export interface OrderTypeInfo {
  name: string;
  /**
   * True for type 1 alone.
   */
  showNearby: boolean;
  ship: AddressSide;
  receipt: AddressSide;
}

/**
 * The keys are order type codes and have gaps: 0 to 3, then 9 and 99. They are not positions, so a
 * lookup of 4 gives undefined and callers must handle a missing row. Number keys are stored as
 * text, which is why 9 and "9" reach the same row. A new type needs both sides, even if one is
 * hidden.
 */
const rows: Record<number, OrderTypeInfo> = {
  0: {
    name: '帮送',
    showNearby: false,
    ship: {
      show: true,
      max: 1,
      title: '从哪里发货？',
      desc: '点击填写发货信息',
      icon: '发',
      selectType: 'red',
      selectTip: '从这里发货',
      iconColor: '#F24646',
      selectTitle: '请选择发货地址',
      selectName: '发货人',
    },
    receipt: {
      show: true,
      max: 3,
      title: '在哪里收货？',
      desc: '点击填写收货信息',
      icon: '收',
      selectType: 'orange',
      selectTip: '在这里收货',
      iconColor: '#EFA022',
      selectTitle: '请选择收货地址',
      selectName: '收货人',
    },
  },
  1: {
    name: '帮买',
    showNearby: true,
    ship: {
      show: true,
      max: 5,
      title: '从哪里购买商品？',
      desc: '点击填写购买地址',
      icon: '买',
      selectType: 'red',
      selectTip: '在这里购买',
      iconColor: '#09beba',
      selectTitle: '请选择购买地址',
      selectName: '取货人',
    },
    receipt: {
      show: true,
      max: 1,
      title: '在哪里收货？',
      desc: '点击填写收货信息',
      icon: '收',
      selectType: 'orange',
      selectTip: '在这收货',
      iconColor: '#FF7F46',
      selectTitle: '请选择收货地址',
      selectName: '收货人',
    },
  },
  2: {
    name: '服务',
    showNearby: false,
    ship: { show: false, icon: '' },
    receipt: {
      show: true,
      max: 1,
      title: '在哪服务？',
      desc: '选择服务地址',
      icon: '',
      selectType: 'orange',
      selectTip: '在这服务',
      iconColor: '#EFA022',
      selectTitle: '请选择服务地址',
      selectName: '服务人',
    },
  },
  3: {
    name: '代驾',
    showNearby: false,
    ship: {
      show: true,
      max: 1,
      title: '从哪里出发？',
      desc: '',
      icon: '起',
      selectType: 'red',
      selectTip: '在这出发',
      iconColor: '#FF7F46',
      selectTitle: '',
      selectName: '',
    },
    receipt: {
      show: true,
      max: 1,
      title: '你要去哪里？',
      desc: '',
      icon: '终',
      selectType: 'orange',
      selectTip: '到这里',
      iconColor: '#EFA022',
      selectTitle: '',
      selectName: '',
    },
  },
  9: {
    name: '帮取',
    showNearby: false,
    ship: {
      show: true,
      max: 3,
      title: '从哪里取货？',
      desc: '点击填写发货信息',
      icon: '取',
      selectType: 'red',
      selectTip: '从这里取货',
      iconColor: '#0c82f0',
      selectTitle: '请选择取货地址',
      selectName: '购买人',
    },
    receipt: {
      show: true,
      max: 1,
      title: '送达地址填写？',
      desc: '点击填写收货信息',
      icon: '收',
      selectType: 'orange',
      selectTip: '在这收货',
      iconColor: '#FF7F46',
      selectTitle: '请选择收货地址',
      selectName: '收货人',
    },
  },
  99: {
    name: '外卖',
    showNearby: false,
    ship: {
      show: true,
      max: 1,
      title: '从哪里取货？',
      desc: '点击填写发货信息',
      icon: '取',
      selectType: 'red',
      selectTip: '从这里取货',
      iconColor: '#0c82f0',
      selectTitle: '请选择取货地址',
      selectName: '购买人',
    },
    receipt: {
      show: true,
      max: 1,
      title: '送达地址填写？',
      desc: '点击填写收货信息',
      icon: '收',
      selectType: 'orange',
      selectTip: '在这收货',
      iconColor: '#FF7F46',
      selectTitle: '请选择收货地址',
      selectName: '收货人',
    },
  },
};

// `Object.freeze` reaches one level only, so both sides are frozen as well as the row; otherwise
// `row.ship.max` could still be changed for every user of the table. The exported table copies
// references, not rows, so it holds these same frozen objects. A new nested object inside a side
// would need its own freeze here.
for (const row of Object.values(rows)) {
  Object.freeze(row.ship);
  Object.freeze(row.receipt);
  Object.freeze(row);
}

/**
 * The order-type table, keyed by order type (number or its text). The rows are shared by every
 * form and page, so they are frozen; the table has no prototype so that a text such as
 * "constructor" finds no row.
 */
export const types: Readonly<Record<string, OrderTypeInfo | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, OrderTypeInfo>, rows),
);

/*
 * Assembles one read-only configuration object from the build settings and fixed tables for server
 * queries, login routes and the tab bar. The pieces are built as ordinary constants, merged at the
 * bottom and then frozen together with everything nested in them. All of this happens once, while
 * the module loads, so the settings must already hold their final values by then.
 */
import { settings } from './settings';
import type { TabbarItem } from '@/store/types';

export type RequestMode = 'common' | 'user' | 'mall';
/**
 * Pairs in an array, not a record, so that the order is explicit and a name could occur twice.
 */
export type QueryPairs = Array<[string, string]>;

export interface LoginEntry {
  login: boolean;
}

/**
 * Spread into AppConfig below, so domain, path, params, token and dev become top-level keys there.
 */
const server = {
  domain: settings.serverDomain,
  path: 'app/index.php',
  // Pair order is the order in the URL.
  params: {
    common: [
      ['i', '2'],
      ['t', '0'],
      ['v', '2.7.5'],
      ['c', 'entry'],
      ['m', 'tavo_dash'],
    ],
    user: [
      ['i', '2'],
      ['t', '0'],
      ['v', '2.7.5'],
      ['from', 'wxapp'],
      ['c', 'entry'],
      ['a', 'wxapp'],
      ['m', 'tavo_dash'],
    ],
    mall: [
      ['i', '7'],
      ['t', '0'],
      ['v', '1.5.3'],
      ['from', 'wxapp'],
      ['c', 'entry'],
      ['a', 'wxapp'],
      ['m', 'qel_o2o'],
    ],
  } as Record<RequestMode, QueryPairs>,
  token: settings.signToken,
  dev: {
    open: settings.devOpen,
    data: {
      common: [['user_id', String(settings.devUserId)]],
      user: [['user_id', String(settings.devUserId)]],
      mall: [['userId', String(settings.devUserId)]],
    } as Record<RequestMode, QueryPairs>,
  },
};

const versionPiece = { version: '1.45' };

/**
 * Route and whether it needs login. A route left out gets no entry at all, so a lookup yields
 * undefined and not { login: false }. If a route were listed twice, the later line would win.
 */
const loginRoutes: Array<[string, boolean]> = [
  ['main/index/index', false],
  ['main/delivery/common_address', false],
  ['main/delivery/address', false],
  ['main/delivery/ordersta', true],
  ['main/delivery/explain', true],
  ['main/delivery/options', true],
  ['main/delivery/coupon', true],
  ['main/delivery/invoice', true],
  ['main/delivery/conorder', true],
  ['main/delivery/search', true],
  ['main/delivery/universal', true],
  ['main/delivery/pricerule', true],
  ['main/delivery/select', true],
  ['main/delivery/free', true],
  ['main/message/chat', true],
  ['main/message/index', true],
  ['main/wallet/index', true],
  ['main/wallet/recharge', true],
  ['main/user/revenue', true],
  ['main/user/order', true],
  ['main/user/member', true],
  ['main/user/cash_out', true],
  ['main/user/index', true],
  ['main/user/develop', true],
  ['main/user/enter', true],
  ['main/user/collection', true],
  ['main/user/version', false],
  ['main/user/introduction', false],
  ['main/user/order_list', true],
  ['main/buy/index', false],
  ['main/buy/itemDetail', false],
  ['main/buy/search', true],
  ['main/buy/confirm', true],
  ['main/buy/new', true],
  ['main/buy/commodit', true],
  ['main/buy/business', true],
  ['main/webview/index', false],
];

const router: Record<string, LoginEntry> = Object.fromEntries(
  loginRoutes.map(([route, login]) => [route, { login }]),
);

/**
 * Builds one tab bar item. The same text and icon serve the normal and the hover state, so only
 * the colours tell them apart: #AAAAAA against #F24646.
 */
function tab(control: string, text: string, icon: string, hidden?: boolean): TabbarItem {
  const item: TabbarItem = {
    type: 'component',
    control,
    title: text,
    text,
    textHover: text,
    icon,
    iconHover: icon,
    image: '',
    imageHover: '',
    textColor: '#AAAAAA',
    iconColor: '#AAAAAA',
    textColorHover: '#F24646',
    iconColorHover: '#F24646',
  };
  // The key is set only when the argument is given: the mall tab carries hidden: false, while the
  // other default tabs have no hidden key.
  if (hidden !== undefined) item.hidden = hidden;
  return item;
}

const tabbar = {
  types: ['component', 'link'],
  controls: ['home', 'mall', 'message', 'user'],
  defaultData: [
    tab('home', '主页', 'shouye'),
    tab('mall', '外卖团购', 'woyaomai', false),
    tab('message', '消息', 'xiaoxi'),
    tab('user', '我的', 'wode'),
  ] as ReadonlyArray<TabbarItem>,
};

/**
 * Freezes a value in place, with everything reachable through its own enumerable keys, and returns
 * the same object. Primitives and null pass through unchanged. An object that is already frozen is
 * skipped together with its contents, so freeze nested parts before handing in a frozen wrapper.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending lets the isFrozen test above end the recursion on a circular
    // reference.
    Object.freeze(value);
    // Keys of an array are its indexes, so tabbar leads to defaultData, then "0", then the first
    // tab item.
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

// Read-only at run time: the tab bar slice copies the defaults instead of marking them.
export const AppConfig = deepFreeze({
  ...server,
  ...versionPiece,
  router,
  tabbar,
  appWxAppid: settings.wechatAppId,
  appWxUniversalLink: settings.wechatUniversalLink,
});

export type AppConfigRecord = typeof AppConfig;

/*
 * Binds route paths to page components and picks the ones the router gets. Evaluating the table
 * fetches no lazy page: lazyPage only keeps the import function until the page opens or is
 * preloaded, while the index page arrives by a static import. bootstrap() takes the result of
 * registeredRoutes() once, registers it and searches the same array for the page a link opens on.
 * Each import() names its module in a literal string, which a bundler needs to give the page a
 * chunk of its own.
 */
import type { PageComponent } from '@/platform/router';
import IndexPage from '@/main/index/IndexPage';
import { lazyPage } from './lazyPage';

/**
 * The route table in its fixed order; the first route is the page the app opens on and comes with
 * the app's own code, every other page is fetched the first time it opens.
 * A route whose page is not part of this build yet stands with null and is not registered.
 */
export const routeTable: ReadonlyArray<readonly [string, PageComponent | null]> = [
  ['main/index/index', IndexPage],
  ['main/delivery/common_address', lazyPage(() => import('@/main/delivery/common_address/CommonAddressPage'))],
  ['main/delivery/address', lazyPage(() => import('@/main/delivery/address/CitySelectPage'))],
  ['main/delivery/ordersta', lazyPage(() => import('@/main/delivery/ordersta/OrderStatusPage'))],
  ['main/delivery/explain', lazyPage(() => import('@/main/delivery/explain/CancelRulesPage'))],
  ['main/delivery/options', lazyPage(() => import('@/main/delivery/options/OrderOptionsPage'))],
  ['main/delivery/coupon', lazyPage(() => import('@/main/delivery/coupon/CouponPage'))],
  ['main/delivery/invoice', lazyPage(() => import('@/main/delivery/invoice/InvoicePage'))],
  ['main/delivery/search', lazyPage(() => import('@/main/delivery/search/RiderSearchPage'))],
  ['main/delivery/universal', lazyPage(() => import('@/main/delivery/universal/UniversalOrderPage'))],
  ['main/delivery/pricerule', lazyPage(() => import('@/main/delivery/pricerule/PriceRulePage'))],
  ['main/delivery/select', lazyPage(() => import('@/main/delivery/select/MapSelectPage'))],
  ['main/delivery/free', lazyPage(() => import('@/main/delivery/free/FreeOrderPage'))],
  ['main/user/cash', lazyPage(() => import('@/main/user/cash/WithdrawalPage'))],
  ['main/user/revenue', lazyPage(() => import('@/main/user/revenue/PromotionPage'))],
  ['main/user/order', lazyPage(() => import('@/main/user/order/MyOrdersPage'))],
  ['main/user/member', lazyPage(() => import('@/main/user/member/MemberCardPage'))],
  ['main/user/cash_out', lazyPage(() => import('@/main/user/cash_out/WithdrawalRecordsPage'))],
  ['main/user/develop', lazyPage(() => import('@/main/user/develop/CityPartnerPage'))],
  ['main/user/enter', lazyPage(() => import('@/main/user/enter/SettleInPage'))],
  ['main/user/enter_detail', lazyPage(() => import('@/main/user/enter_detail/SettleInDetailPage'))],
  ['main/user/collection', lazyPage(() => import('@/main/user/collection/CollectionPage'))],
  ['main/user/version', lazyPage(() => import('@/main/user/version/VersionPage'))],
  ['main/user/introduction', lazyPage(() => import('@/main/user/introduction/IntroductionPage'))],
  ['main/user/order_list', lazyPage(() => import('@/main/user/order_list/PromotionListPage'))],
  ['main/user/answer', lazyPage(() => import('@/main/user/answer/AnswerPage'))],
  ['main/user/help', lazyPage(() => import('@/main/user/help/HelpArticlePage'))],
  ['main/user/blacklist', lazyPage(() => import('@/main/user/blacklist/BlacklistPage'))],
  ['main/buy/itemDetail', lazyPage(() => import('@/main/buy/itemDetail/StoreDetailPage'))],
  ['main/buy/search', lazyPage(() => import('@/main/buy/search/StoreSearchPage'))],
  ['main/buy/confirm', lazyPage(() => import('@/main/buy/confirm/ConfirmOrderPage'))],
  ['main/buy/new', lazyPage(() => import('@/main/buy/new/MallAddressPage'))],
  ['main/buy/business', lazyPage(() => import('@/main/buy/business/MerchantLicencePage'))],
  ['main/login/agreement', lazyPage(() => import('@/main/login/agreement/AgreementPage'))],
  ['main/login/verificacode', lazyPage(() => import('@/main/login/verificacode/VerifyCodePage'))],
  ['main/login/phonenmb', lazyPage(() => import('@/main/login/phonenmb/PhoneLoginPage'))],
  ['main/login/index', lazyPage(() => import('@/main/login/index/LoginPage'))],
  ['main/wallet/index', lazyPage(() => import('@/main/wallet/index/WalletPage'))],
  ['main/wallet/recharge', lazyPage(() => import('@/main/wallet/recharge/RechargePage'))],
  ['main/protocol/index', lazyPage(() => import('@/main/protocol/ProtocolPage'))],
  ['main/message/index', lazyPage(() => import('@/main/message/MessagePage'))],
  ['main/message/chat', lazyPage(() => import('@/main/message/ChatPage'))],
  ['main/webview/index', lazyPage(() => import('@/main/webview/WebViewPage'))],
];

/**
 * Returns the table's order with the null rows left out, followed by the probe pages when
 * TEST_ROUTES is '1'. The table now has 43 rows and none is null, so the result has 43 entries, or
 * 49 with the six probes. The components are the very objects of the table, which matters because
 * preloadPage finds a page's loader by object identity; wrapping one here would turn its preload
 * into a no-op.
 */
export function registeredRoutes(): Array<readonly [string, PageComponent]> {
  // filter makes a new array, so the pushes below leave `routeTable` untouched. The type predicate
  // is what removes null from the element type; a plain boolean test might leave the result unfit
  // for the declared return type.
  const built = routeTable.filter((row): row is readonly [string, PageComponent] => row[1] !== null);
  // The browser-test build adds its probe pages from src/test; a normal build never carries them
  // (the web build drops this branch, the phone bundle resolves src/test to empty modules).
  if (process.env.TEST_ROUTES === '1') {
    // The probes go behind the table's rows, so the index page stays first. Calling lazyPage here,
    // inside the branch, also means their loaders join the list that preloadPages() walks only in
    // a build with the setting. That list grows with each call of this function, so a second call
    // would add the six loaders again, each with its own pending fetch.
    built.push(['test/probe', lazyPage(() => import('@/test/StackProbePage'))]);
    built.push(['test/address', lazyPage(() => import('@/test/AddressProbePage'))]);
    built.push(['test/message', lazyPage(() => import('@/test/MessageTabProbePage'))]);
    built.push(['test/mall', lazyPage(() => import('@/test/MallHomeTabProbePage'))]);
    built.push(['test/pay', lazyPage(() => import('@/test/PayProbePage'))]);
    built.push(['test/user', lazyPage(() => import('@/test/UserCenterProbePage'))]);
  }
  return built;
}

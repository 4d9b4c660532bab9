import type { PageComponent } from '../platform/router';
import IndexPage from '../main/index/IndexPage';
import RiderSearchPage from '../main/delivery/search/RiderSearchPage';
import CitySelectPage from '../main/delivery/address/CitySelectPage';
import CommonAddressPage from '../main/delivery/common_address/CommonAddressPage';
import MapSelectPage from '../main/delivery/select/MapSelectPage';
import LoginPage from '../main/login/index/LoginPage';
import PhoneLoginPage from '../main/login/phonenmb/PhoneLoginPage';
import VerifyCodePage from '../main/login/verificacode/VerifyCodePage';
import AgreementPage from '../main/login/agreement/AgreementPage';
import { testRoutes } from './testRoutes';

/**
 * The route table in its fixed order; the first route is the page the app opens on.
 * A route whose page is not part of this build yet stands with null and is not registered.
 */
export const routeTable: ReadonlyArray<readonly [string, PageComponent | null]> = [
  ['main/index/index', IndexPage],
  ['main/delivery/common_address', CommonAddressPage],
  ['main/delivery/address', CitySelectPage],
  ['main/delivery/ordersta', null],
  ['main/delivery/explain', null],
  ['main/delivery/options', null],
  ['main/delivery/coupon', null],
  ['main/delivery/invoice', null],
  ['main/delivery/search', RiderSearchPage],
  ['main/delivery/universal', null],
  ['main/delivery/pricerule', null],
  ['main/delivery/select', MapSelectPage],
  ['main/delivery/free', null],
  ['main/user/cash', null],
  ['main/user/revenue', null],
  ['main/user/order', null],
  ['main/user/member', null],
  ['main/user/cash_out', null],
  ['main/user/develop', null],
  ['main/user/enter', null],
  ['main/user/enter_detail', null],
  ['main/user/collection', null],
  ['main/user/version', null],
  ['main/user/introduction', null],
  ['main/user/order_list', null],
  ['main/user/answer', null],
  ['main/user/help', null],
  ['main/user/blacklist', null],
  ['main/buy/itemDetail', null],
  ['main/buy/search', null],
  ['main/buy/confirm', null],
  ['main/buy/new', null],
  ['main/buy/business', null],
  ['main/login/agreement', AgreementPage],
  ['main/login/verificacode', VerifyCodePage],
  ['main/login/phonenmb', PhoneLoginPage],
  ['main/login/index', LoginPage],
  ['main/wallet/index', null],
  ['main/wallet/recharge', null],
  ['main/protocol/index', null],
  ['main/message/index', null],
  ['main/message/chat', null],
  ['main/webview/index', null],
];

export function registeredRoutes(): Array<readonly [string, PageComponent]> {
  const built = routeTable.filter((row): row is readonly [string, PageComponent] => row[1] !== null);
  // The browser-test build adds a probe page; a normal build never carries it.
  if (process.env.TEST_ROUTES === '1') built.push(...testRoutes);
  return built;
}

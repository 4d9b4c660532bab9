import { urlOf } from './history';

test.each([
  ['main/login/index?', '/main/login/index'],
  ['main/login/agreement?type=1&', '/main/login/agreement?type=1'],
  ['main/delivery/coupon?order_type=-1&', '/main/delivery/coupon?order_type=-1'],
  ['main/delivery/free?type=0', '/main/delivery/free?type=0'],
  ['main/index/index', '/main/index/index'],
])('the address bar shows %s as %s', (url, shown) => {
  expect(urlOf({ url })).toBe(shown);
});

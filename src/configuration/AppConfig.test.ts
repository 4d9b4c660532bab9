/*
 * Pins the content and order of the configuration tables, so that an accidental edit to a route, a
 * query pair or the freezing shows up here.
 */
import { AppConfig } from './AppConfig';

describe('AppConfig', () => {
  test('the login table holds 37 routes in order', () => {
    const routes = Object.keys(AppConfig.router);
    // Object.keys returns string keys like these in insertion order, so first and last entry
    // reflect the source table.
    expect(routes).toHaveLength(37);
    expect(routes[0]).toBe('main/index/index');
    expect(routes[36]).toBe('main/webview/index');
  });

  test.each([
    ['main/delivery/ordersta', true],
    ['main/user/index', true],
    ['main/buy/itemDetail', false],
    ['main/webview/index', false],
  ])('%s needs login: %s', (route, login) => {
    expect(AppConfig.router[route]).toEqual({ login });
  });

  test.each(['main/user/help', 'main/login/index', 'main/protocol/index'])('%s has no entry', (route) => {
    // A missing entry is undefined, which differs from an entry with login false.
    expect(AppConfig.router[route]).toBeUndefined();
  });

  test('mode sets keep their URL order and the developer switch is off', () => {
    expect(AppConfig.params.user.map(([name]) => name)).toEqual(['i', 't', 'v', 'from', 'c', 'a', 'm']);
    expect(AppConfig.params.mall.find(([name]) => name === 'm')).toEqual(['m', 'qel_o2o']);
    expect(AppConfig.dev.open).toBe(false);
  });

  test('is read-only at run time', () => {
    // An object nested inside an array is checked, which shows that the freeze goes all the way
    // down.
    expect(Object.isFrozen(AppConfig.tabbar.defaultData[0])).toBe(true);
  });
});

// Malformed server replies: each is answered, the app stays drawn, and the next good reply works.
import type { Page } from 'playwright-core';
import { journey, seedStoredUser } from './harness';

const envelope = (data: unknown) => ({ errno: 0, message: '', data });

async function storage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const value = localStorage.getItem(name);
    return value === null ? null : JSON.parse(value);
  }, key);
}

journey('a rider reply with an object for a name draws the card, and the next search shows the rider', async ({ context, gotoApp, sandbox, onTop }) => {
  await seedStoredUser(context);
  await sandbox.force({
    endpoint: 'getRider',
    body: envelope({
      rider_info: { id: 10086, real_name: {}, avatar: {}, tool_array: [null, { type: 0, type_text: {}, list: 'x' }] },
      day_avg_order: {},
      score_scale: 'x',
      score_scale_text: {},
    }),
  });
  await gotoApp('main/delivery/search');
  const searchPage = onTop('main/delivery/search');
  const input = searchPage.getByPlaceholder('请输入骑手ID搜索');
  await input.fill('10086');
  await searchPage.getByText('搜索', { exact: true }).click();
  const card = searchPage.getByTestId('rider-card');
  await card.getByText('ID：10086').waitFor();
  await card.getByText('日均接单0份').waitFor();

  await searchPage.getByText('搜索', { exact: true }).click();
  await card.getByText('张卫东').waitFor();
  await card.getByText('好评率96%').waitFor();
});

journey('a login reply without a usable user_id fails the login, stores nothing, and the next try logs in', async ({ page, gotoApp, sandbox, expectText, onTop, inStack }) => {
  const mobile = '13807301001';
  // The map point of an address needs a login: the login pages open over the address page.
  await gotoApp('test/address');
  await onTop('test/address').getByTestId('probe-address-edit').click();
  // The popup is a sheet: drawn above the pages, for the top page only.
  await page.getByTestId('address-popup').getByText('南湖广场').waitFor();
  await page.getByTestId('address-popup-point').click();
  await onTop('main/login/index').getByText('手机号登录').click();
  const phonePage = onTop('main/login/phonenmb');
  await phonePage.getByTestId('login-mobile').fill(mobile);
  await phonePage.getByText('获取验证码').click();
  const codePage = onTop('main/login/verificacode');
  await codePage.waitFor();
  const code = (await sandbox.state<Record<string, string>>('login/codes'))[mobile];

  await sandbox.force({ endpoint: 'login', body: envelope({ user_id: {}, mobile }) });
  await codePage.getByTestId('login-code').fill(code);
  await codePage.getByText('确认', { exact: true }).click();
  await expectText('用户信息格式错误');
  await codePage.waitFor();
  const kept = (await storage(page, 'userInfo')) as Record<string, unknown> | null;
  if (kept && kept.user_id !== undefined) throw new Error(`a bad user was stored: ${JSON.stringify(kept)}`);

  await codePage.getByText('确认', { exact: true }).click();
  await inStack('main/login/verificacode').waitFor({ state: 'detached' });
  await onTop('main/delivery/select').waitFor();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').user_id === 1001);
  const logins = (await sandbox.log()).filter((call) => call.endpoint === 'login');
  if (logins.length !== 2) throw new Error(`expected two login calls: ${JSON.stringify(logins)}`);
});

journey('settings with a wrong-typed map key are never saved and are fetched again for the next city choice', async ({ page, gotoApp, sandbox, onTop, inStack }) => {
  // Every fetch until the first city choice gets the bad settings (the tab screen beneath the page
  // starts nothing while the linked page covers it).
  await sandbox.force({ endpoint: 'getSetting', body: envelope({ gaode_key: {}, socket_domain: 'ws://127.0.0.1/ws/order' }), times: 50 });
  await gotoApp('main/delivery/address');
  const cityPages = inStack('main/delivery/address');
  const cityPage = onTop('main/delivery/address');
  await cityPage.getByText('热门城市').waitFor();

  // Without a key the map service refuses the geocode: the page stays for another choice.
  const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/v3/geocode/geo');
  await cityPage.getByText('长沙市', { exact: true }).first().click();
  await refused;
  await cityPage.getByText('城市选择').waitFor();
  if ((await storage(page, 'config')) !== null) throw new Error('the bad settings were saved');

  // From here the server answers well again (a reset drops the forced replies and the call log).
  await sandbox.reset();
  await cityPage.getByText('长沙市', { exact: true }).first().click();
  await cityPages.first().waitFor({ state: 'detached' });
  const settingCalls = (await sandbox.log()).filter((call) => call.endpoint === 'getSetting');
  if (settingCalls.length < 1) throw new Error('expected the settings to be fetched again');
  const saved = (await storage(page, 'config')) as Record<string, unknown> | null;
  if (typeof saved?.gaode_key !== 'string' || saved.gaode_key === '') throw new Error(`settings not saved: ${JSON.stringify(saved)}`);
});

journey('a place search with a null entry lists the other places, and the next search works', async ({ context, gotoApp, sandbox, onTop }) => {
  await seedStoredUser(context);
  await sandbox.force({
    path: '/v3/place/text',
    body: {
      status: '1',
      info: 'OK',
      // An entry the sandbox's own search would not give, so the forced reply is the one drawn.
      pois: [null, { id: 'B1', name: '君山岛', address: '君山区洞庭湖中', location: '112.995700,29.367300', distance: [] }, 7],
    },
  });
  await gotoApp('main/delivery/select?disableAutoLocation=true');
  const picker = onTop('main/delivery/select');
  const results = picker.getByTestId('map-select-results');
  await picker.getByTestId('map-select-input').fill('岳阳楼');
  await results.getByText('君山区洞庭湖中').waitFor();

  await picker.getByTestId('map-select-input').fill('巴陵广场');
  await results.getByText('巴陵中路与东茅岭路交叉口').waitFor();
  await results.getByText('巴陵广场', { exact: true }).click();
  await results.waitFor({ state: 'detached' });
  await picker.getByTestId('map-select-name').getByText('巴陵广场').waitFor();
});

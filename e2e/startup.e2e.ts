import { journey } from './harness';

const STORED_USER = { user_id: 1001, o2o_user_id: 5001, mobile: '13807301001', nick_name: '旧昵称' };

journey('a stored user is restored and refreshed; online settings are fetched once', async (t) => {
  const { page, context, sandbox, gotoApp, top, onTop, inStack } = t;
  // A user left from an earlier run, written only when storage is still empty.
  await context.addInitScript((user: string) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', user);
  }, JSON.stringify(STORED_USER));
  await gotoApp(`test/probe?go=${encodeURIComponent('main/delivery/address')}`);
  await top.getByTestId('probe-go').waitFor();

  // The refresh from the server replaces the stored copy.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').nick_name === '小鸢');
  const refresh = (await sandbox.log()).filter((call) => call.endpoint === 'userInfo');
  if (refresh.length !== 1 || refresh[0].userId !== 1001) throw new Error(`refresh calls: ${JSON.stringify(refresh)}`);

  // Each choice of a city geocodes it, and each geocode asks for the map key.
  for (const city of ['武汉市', '长沙市']) {
    await top.getByTestId('probe-go').click();
    const cityPage = onTop('main/delivery/address');
    await cityPage.getByText('热门城市').waitFor();
    await cityPage.getByText(city, { exact: true }).first().click();
    await inStack('main/delivery/address').waitFor({ state: 'detached' });
  }
  await page.waitForFunction(() => localStorage.getItem('config') !== null);
  const settings = (await sandbox.log()).filter((call) => call.endpoint === 'getSetting');
  if (settings.length !== 1) throw new Error(`getSetting was fetched ${settings.length} times`);
});

import { journey } from './harness';

// A WGS-84 position in 岳阳楼区, as the browser's position service would report it.
const YUEYANG = { latitude: 29.3712, longitude: 113.1165 };

journey('a city chosen on the city page closes it', async ({ page, context, gotoApp, sandbox, onTop, inStack }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(YUEYANG);
  await gotoApp('main/delivery/address');
  const cityPage = onTop('main/delivery/address');
  await cityPage.waitFor();
  await cityPage.getByText('城市选择').waitFor();
  await cityPage.getByText('热门城市').waitFor();

  // The side index jumps to a section and shows its title for a moment.
  await cityPage.getByTestId('city-index').getByText('W', { exact: true }).click();
  await page.getByTestId('city-index-toast').getByText('W', { exact: true }).waitFor();
  await page.getByTestId('city-index-toast').waitFor({ state: 'detached' });

  // The W section's row, where the index has scrolled to.
  await cityPage.getByText('武汉市', { exact: true }).last().click();
  await inStack('main/delivery/address').waitFor({ state: 'detached' });
  await onTop('main/index/index').waitFor();

  const cityCalls = (await sandbox.log()).filter((call) => call.endpoint === 'city');
  if (cityCalls.length !== 1 || cityCalls[0].mode !== 'user' || cityCalls[0].method !== 'GET') {
    throw new Error(`unexpected city calls: ${JSON.stringify(cityCalls)}`);
  }
});

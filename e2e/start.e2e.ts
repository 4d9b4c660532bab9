import { journey } from './harness';

journey('the app opens on its first page without errors', async ({ page, gotoApp }) => {
  await gotoApp();
  await page.locator('[data-testid="page-main/index/index"]').waitFor({ state: 'visible' });
});

import { journey } from './harness';

journey('the page stack opens a page and the browser back button closes it', async ({ page, gotoApp }) => {
  await gotoApp('test/probe?n=1');
  await page.getByTestId('probe-depth').getByText('层级 2').waitFor();
  await page.getByTestId('probe-open').click();
  await page.getByText('层级 3').waitFor();
  await page.goBack();
  await page.getByText('层级 3').waitFor({ state: 'detached' });
  await page.getByText('测试页 1').waitFor();
  await page.goBack();
  await page.locator('[data-testid="page-main/index/index"]').waitFor({ state: 'visible' });
  await page.getByText('测试页 1').waitFor({ state: 'detached' });
});

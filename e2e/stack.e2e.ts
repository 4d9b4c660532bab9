import { journey, shownText } from './harness';

journey('the page stack opens a page and the browser back button closes it', async ({ page, gotoApp, top, onTop }) => {
  await gotoApp('test/probe?n=1');
  await top.getByTestId('probe-depth').getByText('层级 2').waitFor();
  await top.getByTestId('probe-open').click();
  // The first probe page stays drawn beneath; only the top one may answer a check.
  await top.getByTestId('probe-depth').getByText('层级 3').waitFor();
  const beneath = await page.getByText('层级 2').count();
  const onTopCount = await top.getByText('层级 2').count();
  const shown = await shownText(page, '层级 2').count();
  if (beneath !== 1 || onTopCount !== 0 || shown !== 0) {
    throw new Error(`the covered page passed a top-page check (${beneath} drawn, ${onTopCount} on top, ${shown} shown)`);
  }
  await page.goBack();
  await page.getByText('层级 3').waitFor({ state: 'detached' });
  await top.getByText('测试页 1').waitFor();
  await page.goBack();
  await onTop('main/index/index').waitFor();
  await page.getByText('测试页 1').waitFor({ state: 'detached' });
});

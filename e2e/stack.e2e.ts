/*
 * Checks which layer of the app answers input: the top page of the stack, the image viewer or a
 * popup over the tab bar. Covered pages stay in the document, so checks are scoped through `top`,
 * `onTop` or `shownText`, and a closed page is awaited until it is detached. In the viewer journey
 * the drags build on each other, each starting from the picture the last one left.
 */
import type { Page } from 'playwright-core';
import { journey, openLicenceViewer, seedStoredUser, shownText } from './harness';

journey('the page stack opens a page and the browser back button closes it', async ({ page, gotoApp, top, onTop }) => {
  await gotoApp('test/probe?n=1');
  await top.getByTestId('probe-depth').getByText('层级 2').waitFor();
  await top.getByTestId('probe-open').click();
  // The first probe page stays drawn beneath; only the top one may answer a check.
  await top.getByTestId('probe-depth').getByText('层级 3').waitFor();
  // One match in the whole document proves the covered page is still there, which gives the two
  // zeros their meaning.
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

/** A sideways mouse drag across the window at a third of its height, from one x to another. */
async function drag(page: Page, from: number, to: number): Promise<void> {
  // A viewport 812 high gives 243.6, rounded to 244.
  const y = Math.round((page.viewportSize()?.height ?? 812) * 0.3);
  await page.mouse.move(from, y);
  await page.mouse.down();
  const step = from < to ? 30 : -30;
  // The button is released at the last full step: from 80 to 340 the moves run 110, 140 and so on
  // to 320, since 350 would overshoot.
  for (let x = from + step; from < to ? x <= to : x >= to; x += step) await page.mouse.move(x, y);
  await page.mouse.up();
}

journey('swipes inside the image viewer turn its pictures; only a swipe from the edge goes back, closing the viewer alone', async (t) => {
  const { page, context, onTop } = t;
  await seedStoredUser(context);
  const viewer = await openLicenceViewer(t);
  // A rightward swipe on the first picture belongs to the viewer: nothing closes.
  await drag(page, 80, 340);
  await drag(page, 320, 40);
  await viewer.getByText('2/2').waitFor();
  await drag(page, 60, 340);
  await viewer.getByText('1/2').waitFor();
  await onTop('main/buy/business').waitFor();
  // From the page's edge the swipe is a back press: the viewer closes, the licence page stays.
  await drag(page, 4, 340);
  await viewer.waitFor({ state: 'detached' });
  await onTop('main/buy/business').getByTestId('licence-0').waitFor();
});

journey('the user centre\'s agreement popup covers the whole screen, tab bar included', async ({ page, gotoApp }) => {
  // Init scripts run before the page's own, so the app finds the value at its first read.
  await page.addInitScript(() => localStorage.setItem('startAdMark', JSON.stringify('11|12')));
  await gotoApp();
  await page.getByTestId('popup-ads-mask').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('tab-user').click();
  await page.getByText('用户协议').click();
  const popup = page.getByTestId('protocol-popup');
  await popup.getByText('服务协议和隐私政策').waitFor();
  const box = (await page.getByTestId('tab-home').boundingBox())!;
  const covered = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="protocol-popup"]'),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  if (!covered) throw new Error('the tab bar is not covered by the popup');
  // A bare click at the coordinates: a locator click on the tab would wait for it to be uncovered
  // and time out.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await popup.waitFor({ state: 'detached' });
  if ((await page.getByTestId('user-login').count()) === 0) throw new Error('the tap outside switched the tab');
});

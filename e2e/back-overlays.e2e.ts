/*
 * Checks how the browser's back button and the back swipe work with open overlays and with the
 * page history. An open modal or sheet must take the first back action, leaving page and address
 * alone, and the next one goes back a page. The helpers hold the two outcomes, staying on the
 * probe page or reaching home, and the last journey checks what a relaunch leaves in the history.
 */
import type { Page } from 'playwright-core';
import { journey, pageOnTop, topPage } from './harness';

/**
 * Waits for the title first and compares the address afterwards, since page.url() is read once.
 * The address must have been noted before the overlay was opened.
 */
async function stillOnProbePage(page: Page, address: string): Promise<void> {
  await topPage(page).getByTestId('probe-title').getByText('测试页 1').waitFor();
  if (page.url() !== address) throw new Error(`the address moved from ${address} to ${page.url()}`);
}

/**
 * Expects that no overlay is open, or the press would be spent on closing it. Waiting for the
 * title to detach proves that the probe page is gone and not merely covered.
 */
async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  await pageOnTop(page, 'main/index/index').waitFor();
  await page.getByTestId('probe-title').waitFor({ state: 'detached' });
}

journey('the back button with a modal open cancels the modal and leaves the page and its address', async ({ page, gotoApp, top }) => {
  await gotoApp('test/probe?n=1');
  await top.getByTestId('probe-title').getByText('测试页 1').waitFor();
  const address = page.url();
  await top.getByTestId('probe-modal').click();
  await page.getByTestId('dialog-modal').waitFor();
  await page.goBack();
  await page.getByTestId('dialog-modal').waitFor({ state: 'detached' });
  // Back must also settle the modal's answer as a cancel, so the page that asked is not left
  // waiting.
  await top.getByTestId('probe-answer').getByText('已取消').waitFor();
  await stillOnProbePage(page, address);
  // The press was taken by the modal: the next one goes back a page.
  await backToHome(page);
});

journey('the back button with a bottom sheet open closes the sheet and leaves the page and its address', async ({ page, gotoApp, top }) => {
  await gotoApp('test/probe?n=1');
  await top.getByTestId('probe-title').getByText('测试页 1').waitFor();
  const address = page.url();
  await top.getByTestId('probe-sheet').click();
  await page.getByText('底部弹层内容').waitFor();
  await page.goBack();
  await page.getByText('底部弹层内容').waitFor({ state: 'detached' });
  await stillOnProbePage(page, address);
  await backToHome(page);
});

/** A sideways drag across the window, as the back swipe is made. */
async function swipeRight(page: Page): Promise<void> {
  // viewportSize() is null when no fixed viewport is set; a phone-sized window is assumed then.
  const box = page.viewportSize() ?? { width: 375, height: 812 };
  const y = Math.round(box.height * 0.3);
  await page.mouse.move(20, y);
  await page.mouse.down();
  // Moves in steps of 40 so the page sees a drag and not one jump. At a width of 375 the limit is
  // 355, so x runs 40, 80 and on to 320 before the release.
  for (let x = 40; x <= box.width - 20; x += 40) await page.mouse.move(x, y);
  await page.mouse.up();
}

journey('a back swipe over an open sheet closes the sheet and leaves the page where it is', async ({ page, gotoApp, top }) => {
  await gotoApp('test/probe?n=1');
  await top.getByTestId('probe-title').getByText('测试页 1').waitFor();
  await top.getByTestId('probe-sheet').click();
  await page.getByText('底部弹层内容').waitFor();
  await swipeRight(page);
  await page.getByText('底部弹层内容').waitFor({ state: 'detached' });
  await top.getByTestId('probe-title').getByText('测试页 1').waitFor();
  // The swipe may have shifted the page sideways, so this waits until its left edge is back at
  // exactly 0. A missing page gives undefined, which does not pass.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="page-test/probe"]')?.getBoundingClientRect().left === 0,
  );
  // With nothing open the same swipe goes back a page.
  await swipeRight(page);
  await page.getByTestId('probe-title').waitFor({ state: 'detached' });
});

journey('after a relaunch the history holds only the new page: no back press lands on a page from before', async ({ page, gotoApp, top }) => {
  // The target has its own ? and =, so it is encoded to travel as the single value of go.
  await gotoApp(`test/probe?n=1&go=${encodeURIComponent('relaunch:test/probe?n=9')}`);
  await top.getByTestId('probe-title').getByText('测试页 1').waitFor();
  await top.getByTestId('probe-open').click();
  await top.getByTestId('probe-depth').getByText('层级 3').waitFor();
  // Going back from the third level first leaves a page ahead in the history as well, so the
  // relaunch has to cope with entries on both sides.
  await page.goBack();
  await page.getByTestId('probe-depth').getByText('层级 3').waitFor({ state: 'detached' });
  await top.getByTestId('probe-go').click();
  await top.getByTestId('probe-title').getByText('测试页 9').waitFor();
  // The title can show before the history has been rewound, so the back press waits for depth 0 on
  // the new address.
  await page.waitForFunction(() => (history.state as { depth?: number } | null)?.depth === 0 && location.pathname === '/test/probe');
  // The entries of the home page and of 测试页 1 are gone: one back press leaves the app.
  await page.goBack();
  await page.waitForURL('about:blank');
});

/*
 * Drives the app in a browser with the keyboard and checks where the focus may go while popups,
 * sheets, dialogs and stacked pages are open. The journeys read the focus as a path of test ids,
 * press Tab many times through walk, and fail on the first path their rule refuses. Two scripts
 * placed in the page before it loads record position requests and first appearances on window, and
 * small readers fetch those values later. An empty path is accepted by many rules, so such walks
 * are paired with a check that something inside was really reached.
 */
import type { Page } from 'playwright-core';
import { journey, seedStoredUser, type JourneyContext } from './harness';

// Counts the position asks the page makes, whatever the browser answers.
const COUNT_POSITION_ASKS = () => {
  // Runs inside the page, so it can use nothing from this module. The bind keeps geolocation as
  // the receiver, without which the browser rejects the call. As an init script it runs again on
  // each document load, which puts the counter back to 0.
  const geolocation = navigator.geolocation;
  const ask = geolocation.getCurrentPosition.bind(geolocation);
  (window as unknown as { positionAsks: number }).positionAsks = 0;
  geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
    (window as unknown as { positionAsks: number }).positionAsks += 1;
    ask(...args);
  };
};

// Notes when each of these test ids is first in the document.
function noteFirstSeen(ids: string[]) {
  // The same object is put on window and filled by the observer below, so a later read sees every
  // time noted up to then.
  const seen: Record<string, number> = {};
  (window as unknown as { seen: Record<string, number> }).seen = seen;
  new MutationObserver(() => {
    for (const id of ids) {
      // The undefined test keeps the first time and ignores later redraws. Ids found in one
      // callback are stamped in list order, so an id listed earlier gets a time that is lower or
      // equal. That is why the popup is passed first and the journeys compare with <=.
      if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Needs noteFirstSeen installed before the page loads; an id that has not appeared yet is simply
 * absent from the result.
 */
const firstSeen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);

/**
 * Needs COUNT_POSITION_ASKS installed on the context first; without it the result is undefined,
 * which a comparison with 0 treats as a failure.
 */
const positionAsks = (page: Page) => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks);

/** The test ids from the focused element up to the document, nearest first ([] when nothing in the page has the focus). */
function focusPath(page: Page): Promise<string[]> {
  // Climbs from the focused element through its parents and stops at the body. Elements without a
  // test id are skipped, so the first entry can belong to an ancestor of the focused element. A
  // focused confirm button in the dialog gives a path starting with dialog-confirm and holding
  // dialog-modal further on.
  return page.evaluate(() => {
    const ids: string[] = [];
    for (let at: Element | null = document.activeElement; at && at !== document.body; at = at.parentElement) {
      const id = at.getAttribute('data-testid');
      if (id) ids.push(id);
    }
    return ids;
  });
}

/**
 * Presses `key` `times` times and returns where the focus went each time; fails at once when it lands
 * in a place that `allowed` refuses.
 */
async function walk(page: Page, times: number, allowed: (path: string[]) => boolean, key = 'Tab'): Promise<string[][]> {
  const seen: string[][] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    const path = await focusPath(page);
    // The refused path is not yet in seen, so the message shows it apart from the accepted steps
    // before it. With i at 2 it reads "Tab 3 put the focus at ...".
    if (!allowed(path)) throw new Error(`${key} ${i + 1} put the focus at ${path.join(' < ') || 'the document'}; before: ${JSON.stringify(seen)}`);
    seen.push(path);
  }
  return seen;
}

/** Tabs until the focus is on the element with this text (at most `limit` presses). */
async function tabTo(page: Page, text: string, limit = 40): Promise<void> {
  // Each round presses before it looks, so an element that already has the focus is matched only
  // after the focus has gone round and come back. The whole trimmed text must be equal, so a
  // focused container with more text around the wanted words does not count.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.textContent?.trim() === wanted, text)) return;
  }
  throw new Error(`the keyboard never reached ${text}`);
}

/**
 * Like tabTo, but matches the nearest test id on the focus path, which suits elements whose text
 * is missing or not unique. It also presses before looking.
 */
async function tabToId(page: Page, id: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focusPath(page))[0] === id) return;
  }
  throw new Error(`the keyboard never reached ${id}`);
}

/** Closes the start covers and then the popup ads of the tab screen with the keyboard: each holds it while open. */
async function closeStartLayers(page: Page): Promise<void> {
  // The order matters: the covers must be gone before the ads are waited for, and both must be
  // gone before a caller can tab to the screen beneath. The caller must be where the covers will
  // appear, since the first wait fails otherwise.
  const covers = page.getByTestId('start-covers');
  await covers.waitFor();
  await walk(page, 3, insideOrOut('start-covers'));
  await tabTo(page, '立刻开始');
  await page.keyboard.press('Enter');
  await covers.waitFor({ state: 'detached' });
  const ads = page.getByTestId('popup-ads');
  await ads.waitFor();
  // Checked before any Tab press, so the ads must have taken the focus by themselves on opening; a
  // walk first would hide a popup that merely lets Tab in.
  if (!(await focusPath(page)).includes('popup-ads')) throw new Error('the popup ads did not take the focus');
  await walk(page, 3, insideOrOut('popup-ads'));
  // The mask is itself a keyboard stop, and Enter on it closes the ads.
  await tabToId(page, 'popup-ads-mask');
  await page.keyboard.press('Enter');
  await ads.waitFor({ state: 'detached' });
}

// Past the last element of a layer the focus leaves the page for the browser, and comes back into the layer.
const insideOrOut = (id: string) => (path: string[]) => path.length === 0 || path.includes(id);

journey('first run: the keyboard stays in the consent popup, reaches nothing beneath it, and no position is asked before 同意并继续', async (t) => {
  // Both scripts have to be added before gotoApp, because an init script affects only documents
  // loaded after it.
  const { page, context, gotoApp, onTop } = t;
  await context.addInitScript(COUNT_POSITION_ASKS);
  await context.addInitScript(noteFirstSeen, ['protocol-popup', 'page-main/index/index']);
  await gotoApp();
  const popup = page.getByTestId('protocol-popup');
  await popup.getByText('同意并继续').waitFor();
  // Drawn with the tab screen's first frame, not after it.
  const seen = await firstSeen(page);
  // Written as a negated <= so that a missing time fails too: comparing undefined with a number is
  // false, and the negation then throws.
  if (!(seen['protocol-popup'] <= seen['page-main/index/index'])) throw new Error(`the tab screen drew before the popup: ${JSON.stringify(seen)}`);
  await onTop('main/index/index').getByTestId('home-locate').waitFor({ state: 'attached' });
  // The focus is in the popup as it opens, and goes nowhere else either way round.
  if (!(await focusPath(page)).includes('protocol-popup')) throw new Error(`the popup did not take the focus: ${(await focusPath(page)).join(' < ')}`);
  // These 25 presses forward and 25 back accept an empty path, so a focus that stayed outside the
  // page throughout would pass; the check on forth below rules that out.
  const forth = await walk(page, 25, insideOrOut('protocol-popup'));
  await walk(page, 25, insideOrOut('protocol-popup'), 'Shift+Tab');
  if (!forth.some((path) => path.includes('protocol-popup'))) throw new Error('Tab never reached the popup buttons');
  // The home tab's locate and city buttons cannot take the focus even when asked to.
  for (const id of ['home-locate', 'home-city']) {
    // Asks for the focus directly instead of tabbing, since an element left out of the Tab order
    // could still accept it this way.
    await onTop('main/index/index').getByTestId(id).focus();
    if ((await focusPath(page))[0] === id) throw new Error(`${id} took the focus under the popup`);
  }
  // Read after the home tab is attached and the walks are done, so requests made while it started
  // up are counted.
  if ((await positionAsks(page)) !== 0) throw new Error('the position was asked before consent');
  if ((await page.getByTestId('page-main/delivery/address').count()) !== 0) throw new Error('the city page opened before consent');

  await tabTo(page, '同意并继续');
  await page.keyboard.press('Enter');
  await popup.waitFor({ state: 'detached' });
  // Only now the first position; and the tab screen is in reach again.
  await page.waitForFunction(() => (window as unknown as { positionAsks: number }).positionAsks > 0);
  await closeStartLayers(page);
  // The counter is already above 0 here, so the effect of the locate button is seen only against
  // this baseline. It is handed to the page function as an argument because that function cannot
  // see local variables.
  const before = await positionAsks(page);
  await tabToId(page, 'home-locate');
  await page.keyboard.press('Enter');
  await page.waitForFunction((n) => (window as unknown as { positionAsks: number }).positionAsks > n, before);
}, { firstRun: true });

journey('first run opened on a store link: the popup lies over the store page from its first draw and keeps the keyboard', async (t) => {
  const { page, context, gotoApp, onTop } = t;
  // The popup is listed before the store name so that both appearing in one change still satisfies
  // the comparison below.
  await context.addInitScript(noteFirstSeen, ['protocol-popup', 'store-name']);
  await gotoApp('main/buy/itemDetail?id=101');
  const store = onTop('main/buy/itemDetail');
  await store.getByTestId('store-name').getByText('巴陵老街米粉').waitFor();
  const seen = await firstSeen(page);
  if (!(seen['protocol-popup'] <= seen['store-name'])) throw new Error(`the store page drew before the popup: ${JSON.stringify(seen)}`);
  await walk(page, 20, insideOrOut('protocol-popup'));
  const popup = page.getByTestId('protocol-popup');
  await tabTo(page, '同意并继续');
  await page.keyboard.press('Enter');
  await popup.waitFor({ state: 'detached' });
  // The store page is the one in reach now, never the tab screen beneath it.
  const paths = await walk(page, 15, (path) => !path.includes('page-main/index/index'));
  // The walk's rule only forbids the tab screen and would accept empty paths throughout, so this
  // proves that the store page can be reached.
  if (!paths.some((path) => path.includes('page-main/buy/itemDetail'))) throw new Error('the store page is not in reach after consent');
}, { firstRun: true });

/**
 * Called before gotoApp in each journey that uses it, so the user is already stored when the app
 * first loads.
 */
async function returning(t: JourneyContext): Promise<void> {
  await seedStoredUser(t.context);
}

journey('a sheet and the dialog take the keyboard while open and give it back; the page beneath a page is never reached', async (t) => {
  const { page, gotoApp, top } = t;
  await returning(t);
  await gotoApp('test/probe?n=1');
  await top.getByTestId('probe-title').getByText('测试页 1').waitFor();
  // Makes sure the tab screen exists in the document beneath the probe page; without it the next
  // walk would pass for want of anything to reach.
  await page.getByTestId('page-main/index/index').waitFor({ state: 'attached' });
  await walk(page, 12, (path) => !path.includes('page-main/index/index'));

  // The sheet: its mask's 关闭 and its own button, nothing else.
  await tabToId(page, 'probe-sheet');
  await page.keyboard.press('Enter');
  await page.getByText('底部弹层内容').waitFor();
  // The mask is accepted by its own id beside the panel's, which the one-id rule of insideOrOut
  // would not express.
  const sheet = await walk(page, 8, (path) => path.length === 0 || path.includes('probe-sheet-panel') || path.includes('probe-sheet-panel-mask'));
  if (!sheet.some((path) => path[0] === 'probe-sheet-close')) throw new Error('Tab never reached the sheet button');
  // The walk may have ended anywhere in the sheet, so the close button is sought again before
  // Enter.
  await tabToId(page, 'probe-sheet-close');
  await page.keyboard.press('Enter');
  await page.getByText('底部弹层内容').waitFor({ state: 'detached' });
  // Read once with no waiting, so the focus must be back on the opener by the time the sheet's
  // content has left the document.
  if ((await focusPath(page))[0] !== 'probe-sheet') throw new Error(`the focus did not come back to the button that opened the sheet: ${(await focusPath(page)).join(' < ')}`);

  // The dialog, over the page.
  await tabToId(page, 'probe-modal');
  await page.keyboard.press('Enter');
  await page.getByTestId('dialog-modal').waitFor();
  if (!(await focusPath(page)).includes('dialog-modal')) throw new Error('the dialog did not take the focus');
  const dialog = await walk(page, 6, insideOrOut('dialog-modal'));
  if (!dialog.some((path) => path[0] === 'dialog-confirm')) throw new Error('Tab never reached 确定');
  await tabToId(page, 'dialog-confirm');
  await page.keyboard.press('Enter');
  // Waiting for the answer shows that Enter confirmed the dialog, and gives it time to act before
  // the focus is read.
  await top.getByTestId('probe-answer').getByText('已确定').waitFor();
  if ((await focusPath(page))[0] !== 'probe-modal') throw new Error('the focus did not come back to the button that opened the dialog');
});

journey('a customer without a position: the GPS dialog holds the keyboard over the home tab, then the city page covers it', async (t) => {
  const { page, context, gotoApp, onTop } = t;
  await returning(t);
  // Must come before gotoApp, so the app already lacks the location permission when it starts.
  await context.clearPermissions();
  await gotoApp();
  await page.getByTestId('dialog-modal').getByText('请开启你的GPS定位功能').waitFor();
  await walk(page, 8, insideOrOut('dialog-modal'));
  await tabToId(page, 'dialog-confirm');
  await page.keyboard.press('Enter');
  const city = onTop('main/delivery/address');
  await city.waitFor();
  // The rule is about the home tab only: the focus may be on the city page or outside the
  // document.
  await walk(page, 15, (path) => !path.includes('page-main/index/index'));
});

journey('only the selected tab is in reach: after the mall tab and 我的, neither the keyboard nor the screen reader finds the other tabs', async (t) => {
  const { page, gotoApp, onTop } = t;
  await returning(t);
  await gotoApp();
  const screen = onTop('main/index/index');
  await screen.getByTestId('home-tab').waitFor();
  await closeStartLayers(page);
  // Home, mall and user tabs are each opened and waited for in turn, so the first two have been
  // drawn and the checks below test hidden content, not content that was never made.
  await screen.getByTestId('tab-mall').click();
  await screen.getByTestId('mall-city').waitFor();
  await screen.getByTestId('tab-user').click();
  await screen.getByTestId('user-avatar').waitFor();
  const tree = await page.locator('body').ariaSnapshot();
  for (const text of ['计价规则', '请输入店铺商品搜索']) {
    if (tree.includes(text)) throw new Error(`a hidden tab is in the accessibility tree (${text}):\n${tree}`);
  }
  // The loop above would also pass on an empty tree, so one element of the selected tab must be
  // present.
  if (!tree.includes('button "头像"')) throw new Error(`the user centre is not in the accessibility tree:\n${tree}`);
  await page.locator('body').focus();
  // Looks through the whole path because the layer ids sit on ancestors of whatever has the focus.
  await walk(page, 30, (path) => !path.some((id) => id === 'tab-layer-0' || id === 'tab-layer-1'));
});

journey('the cart popup holds the keyboard with the cart bar it opens from; the dishes under its veil are out of reach', async (t) => {
  const { page, gotoApp, onTop } = t;
  await returning(t);
  await gotoApp('main/buy/itemDetail?id=101');
  const store = onTop('main/buy/itemDetail');
  await store.getByTestId('store-name').getByText('巴陵老街米粉').waitFor();
  // Puts one dish in the cart, and the badge is awaited before opening, so the popup has a line
  // for the walk to find.
  await store.getByTestId('dish-plus-101004').click();
  await store.getByTestId('store-cart-badge').getByText('1').waitFor();
  await store.getByTestId('store-cart').focus();
  await page.keyboard.press('Enter');
  await store.getByTestId('cart-popup').waitFor();
  // Never the menu, the tabs or the header under the veil.
  const paths = await walk(page, 12, (path) => !path.includes('list-container') && !path.includes('header'));
  if (!paths.some((path) => path[0] === 'cart-plus-0')) throw new Error(`Tab never reached the cart line: ${JSON.stringify(paths)}`);
  // The cart button stays in reach while the popup is open, and a second Enter on it closes the
  // popup.
  await tabToId(page, 'store-cart');
  await page.keyboard.press('Enter');
  await store.getByTestId('cart-popup').waitFor({ state: 'detached' });
  if ((await focusPath(page))[0] !== 'store-cart') throw new Error('the focus did not stay on the cart button');
});

// The agreement page has to come on top while consent is still pending, as nothing here accepts
// the popup first.
journey('first run: the keyboard reaches the agreements in the consent popup and Enter opens one', async ({ page, gotoApp, onTop }) => {
  await gotoApp();
  await page.getByTestId('protocol-popup').getByText('同意并继续').waitFor();
  await tabTo(page, '《隐私政策》');
  await page.keyboard.press('Enter');
  await onTop('main/protocol/index').waitFor();
}, { firstRun: true });

// The store page of the large sample store (300 dishes), opened by a link over the tab screen: the
// first draw of its card, the moment the store's name and its first dish are there, and the time
// from a plus tap on a dish to the bar showing the new amount.
// Prints; nothing here asserts a time.
import type { Browser } from 'playwright-core';
import { percentile, PHONE_WITH_POSITION, RETURNING, type MeasureOptions, type Ready } from './tools';

const LARGE_STORE = 199;
const TAPS = 50;
const FRAME_MS = 1000 / 60;
const CARD_GOAL = 2.5;
const MENU_GOAL = 3;

// The card is drawn before the store is loaded: no name, zeros and "暂无商家公告".
export const STORE_CARD = '[data-testid="store-card"]';

// What the customer opened the page for: the store's name and the first dish of its menu.
export const STORE_MENU: Ready = {
  script: `(() => {
    const name = document.querySelector('[data-testid="store-name"]');
    return name !== null && name.textContent.trim() !== '' && document.querySelector('[data-testid="dish-${LARGE_STORE}001"]') !== null;
  })()`,
};

// The tab screen beneath would cover the store page with its first-run consent popup, and with
// a GPS prompt where no position is allowed. Both moments come from the same load.
export const STORE_SETUP: MeasureOptions = { context: PHONE_WITH_POSITION, initScripts: [RETURNING], moments: { menu: STORE_MENU } };

export function storePageUrl(appUrl: string): string {
  return new URL(`main/buy/itemDetail?id=${LARGE_STORE}`, appUrl).href;
}

export async function measureStoreTaps(browser: Browser, appUrl: string): Promise<{ tapP95Ms: number; tapMedianMs: number }> {
  const context = await browser.newContext(PHONE_WITH_POSITION);
  await context.addInitScript(RETURNING);
  const page = await context.newPage();
  await page.goto(storePageUrl(appUrl));
  await page.waitForSelector(`[data-testid="dish-plus-${LARGE_STORE}001"]`);
  // Every dish of the store's first category is drawn before the taps start.
  await page.waitForSelector(`[data-testid="dish-plus-${LARGE_STORE}025"]`);

  const times: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const dish = `${LARGE_STORE}${String((i % 25) + 1).padStart(3, '0')}`;
    const plus = page.getByTestId(`dish-plus-${dish}`);
    await plus.scrollIntoViewIfNeeded();
    const box = await plus.boundingBox();
    if (!box) throw new Error(`dish ${dish} is not laid out`);
    // Timed inside the page: from the press to the amount text changing.
    await page.evaluate(`(() => {
      const amount = document.querySelector('[data-testid="store-amount"]');
      const before = amount.textContent;
      window.__tap = new Promise((resolve) => {
        document.addEventListener('pointerdown', () => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (amount.textContent !== before) { observer.disconnect(); resolve(performance.now() - start); }
          });
          observer.observe(amount, { characterData: true, childList: true, subtree: true });
        }, { capture: true, once: true });
      });
    })()`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    times.push((await page.evaluate('window.__tap')) as number);
  }
  await context.close();
  return { tapP95Ms: percentile(times, 95), tapMedianMs: percentile(times, 50) };
}

export function printStorePage(taps: { tapP95Ms: number; tapMedianMs: number }, card: number, menu: number, minimalRenderMs: number): void {
  const line = (what: string, ms: number, goal: number) =>
    `store page by link (tab screen beneath), ${what}, ms: ${ms.toFixed(1)}, minimal ${minimalRenderMs.toFixed(1)}, ratio ${(ms / minimalRenderMs).toFixed(2)} (goal <= ${goal})`;
  console.log(line('first render of the empty card', card, CARD_GOAL));
  console.log(line("the store's name and first dish drawn", menu, MENU_GOAL));
  console.log(
    `store page (${TAPS} plus taps, 300 dishes): tap to new amount p95 ${taps.tapP95Ms.toFixed(1)} ms, median ${taps.tapMedianMs.toFixed(1)} ms, one frame ${FRAME_MS.toFixed(1)} ms, ratio p95/frame ${(taps.tapP95Ms / FRAME_MS).toFixed(2)} (goal < 1)`,
  );
}

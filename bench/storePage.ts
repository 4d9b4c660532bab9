// The store page of the large sample store (300 dishes): time from a plus tap on a dish to the bar
// showing the new amount, and the page's first render. Prints; nothing here asserts a time.
import type { Browser } from 'playwright-core';
import { percentile, PHONE_WITH_POSITION, RETURNING } from './tools';

const LARGE_STORE = 199;
const TAPS = 50;
const FRAME_MS = 1000 / 60;

export async function measureStorePage(browser: Browser, appUrl: string): Promise<{ firstRenderMs: number; tapP95Ms: number; tapMedianMs: number }> {
  // The tab screen beneath would cover the store page with its first-run consent popup, and with
  // a GPS prompt where no position is allowed.
  const context = await browser.newContext(PHONE_WITH_POSITION);
  await context.addInitScript(RETURNING);
  await context.addInitScript(`(() => {
    const check = () => {
      if (window.__storeRender === undefined && document.querySelector('[data-testid="store-card"]')) window.__storeRender = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`);
  const page = await context.newPage();
  await page.goto(new URL(`main/buy/itemDetail?id=${LARGE_STORE}`, appUrl).href);
  await page.waitForFunction('window.__storeRender !== undefined');
  const firstRenderMs = (await page.evaluate('window.__storeRender')) as number;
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
  return { firstRenderMs, tapP95Ms: percentile(times, 95), tapMedianMs: percentile(times, 50) };
}

export function printStorePage(result: { firstRenderMs: number; tapP95Ms: number; tapMedianMs: number }, minimalRenderMs: number): void {
  console.log(
    `store page (${TAPS} plus taps, 300 dishes): tap to new amount p95 ${result.tapP95Ms.toFixed(1)} ms, median ${result.tapMedianMs.toFixed(1)} ms, one frame ${FRAME_MS.toFixed(1)} ms, ratio p95/frame ${(result.tapP95Ms / FRAME_MS).toFixed(2)} (goal < 1)`,
  );
  console.log(
    `store page first render, ms: ${result.firstRenderMs.toFixed(1)}, minimal ${minimalRenderMs.toFixed(1)}, ratio ${(result.firstRenderMs / minimalRenderMs).toFixed(2)}`,
  );
}

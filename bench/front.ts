// The app's front door and its order history, against a minimal react-native-web page measured in
// the same run: first render of the tab screen with the home tab drawn and the start JS (gzip),
// then my orders with 1,000 orders scrolled to the end (the longest task, tasks over 50 ms; the
// browser reports only tasks of 50 ms and more).
// Prints ratios and figures; nothing here asserts a time.
import type { Browser } from 'playwright-core';
import { STORED_USER } from '../e2e/harness';
import {
  FIRST_RENDER_GOAL,
  interleaved,
  launchBrowser,
  measureFirstRender,
  medianOf,
  MINIMAL_PAGE,
  PHONE_WITH_POSITION,
  RETURNING,
  START_JS_GOAL,
  startAppAndMinimal,
} from './tools';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1000);
const LONG_TASK_MS = 50;

const SETUP = { context: PHONE_WITH_POSITION, initScripts: [RETURNING] };

const LONG_TASKS = `(() => {
  if (window !== window.top) return;
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function orderPages(appUrl: string): Promise<number> {
  const reply = await fetch(new URL('__sandbox/log', appUrl));
  const log = (await reply.json()) as Array<{ endpoint: string; params: Record<string, string> }>;
  // The list's own tab: the home tab beneath asks for the orders under way (status 1).
  return log.filter((call) => call.endpoint === 'orderList' && call.params.status === '0').length;
}

async function scrollOrders(browser: Browser, appUrl: string, user: object): Promise<{ longest: number; over: number; pages: number }> {
  const context = await browser.newContext(PHONE_WITH_POSITION);
  await context.addInitScript(RETURNING);
  await context.addInitScript((stored: string) => localStorage.setItem('userInfo', stored), JSON.stringify(user));
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.goto(new URL('main/user/order', appUrl).href);
  const cards = page.locator('[data-testid^="order-card-"]');
  await cards.first().waitFor();
  // The tasks of opening the app are not the list's: only the scrolling counts.
  await page.evaluate('window.__tasks.length = 0');
  // The list draws only the screens near the view: the pages asked of the server tell how far it went.
  let pages = await orderPages(appUrl);
  // Scrolled as a finger or wheel does, in steps: the list hears a run of scroll events.
  await page.mouse.move(187, 500);
  for (let idle = 0; idle < 4; ) {
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
    const next = await orderPages(appUrl);
    idle = next > pages ? 0 : idle + 1;
    pages = next;
  }
  const tasks = (await page.evaluate('window.__tasks')) as number[];
  await context.close();
  return { longest: Math.max(0, ...tasks), over: tasks.filter((t) => t > LONG_TASK_MS).length, pages };
}

async function main() {
  const pages = await startAppAndMinimal();
  const { app, minimal } = pages;
  const browser = await launchBrowser();
  let samples;
  let orders: Awaited<ReturnType<typeof scrollOrders>> | undefined;
  try {
    samples = await interleaved(RUNS, {
      minimal: () => measureFirstRender(browser, minimal.url, MINIMAL_PAGE, SETUP),
      app: () => measureFirstRender(browser, app.url, '[data-testid="home-tab"]', SETUP),
    });
    if (ORDERS > 0) {
      const seeded = await fetch(new URL('__sandbox/orders/history', app.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: STORED_USER.user_id, count: ORDERS }),
      });
      if (!seeded.ok) throw new Error(`could not seed the orders: ${seeded.status}`);
      orders = await scrollOrders(browser, app.url, STORED_USER);
    }
  } finally {
    await browser.close();
    await pages.close();
  }

  const [appRender, minRender] = [medianOf(samples.app, 'firstRenderMs'), medianOf(samples.minimal, 'firstRenderMs')];
  const [appBytes, minBytes] = [medianOf(samples.app, 'jsGzipBytes'), medianOf(samples.minimal, 'jsGzipBytes')];
  console.log(`runs: ${RUNS} each (medians)`);
  console.log(
    `first render of the tab screen with the home tab, ms: app ${appRender.toFixed(1)}, minimal ${minRender.toFixed(1)}, ratio ${(appRender / minRender).toFixed(2)} (goal <= ${FIRST_RENDER_GOAL})`,
  );
  console.log(`start JS, gzip bytes: app ${appBytes}, minimal ${minBytes}, ratio ${(appBytes / minBytes).toFixed(2)} (goal <= ${START_JS_GOAL})`);
  if (!orders) return;
  console.log(
    `my orders, ${ORDERS} orders added, ${orders.pages} pages asked while scrolling to the end (the last one empty): longest task ${orders.over > 0 ? `${orders.longest.toFixed(1)} ms` : `under ${LONG_TASK_MS} ms`}, tasks over ${LONG_TASK_MS} ms: ${orders.over}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

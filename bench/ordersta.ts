// Frame cost of the order status page's map redraw for one rider position update, against the
// frames of a minimal react-native-web page measured in the same run. Prints p95 values and their
// ratio; nothing here asserts a time.
import type { Page } from 'playwright-core';
import { STORED_USER } from '../e2e/harness';
import { startSandbox } from '../sandbox/server';
import { build, freePort, launchBrowser, percentile } from './tools';

const UPDATES = Number(process.env.BENCH_UPDATES ?? 20);
/**
 * The step by which the page's clock is pushed forward; it has to reach the status page's next
 * poll, or no new position is loaded.
 */
const RIDER_POLL_MS = 8000;

// Saved before the page's clock is faked: real time and real frames.
const FRAME_PROBE = `(() => {
  const now = performance.now.bind(performance);
  const raf = window.requestAnimationFrame.bind(window);
  window.__frames = [];
  let last = now();
  const loop = () => {
    const t = now();
    window.__frames.push(t - last);
    last = t;
    raf(loop);
  };
  raf(loop);
  window.__takeFrames = () => window.__frames.splice(0);
})();`;

/**
 * Clears the recorded gaps, does the work, waits in real time for late redraws and returns the
 * longest gap since. Gaps of 16.7, 48 and 16.9 ms give 48; no recorded frame gives 0. The page
 * must carry FRAME_PROBE.
 */
async function longestFrame(page: Page, work: () => Promise<void>, settleMs = 400): Promise<number> {
  await page.evaluate('window.__takeFrames()');
  await work();
  await page.waitForTimeout(settleMs);
  const frames = (await page.evaluate('window.__takeFrames()')) as number[];
  return Math.max(0, ...frames);
}

async function main() {
  const port = await freePort();
  build(['--outDir', 'bench/out/app', '--emptyOutDir'], { SANDBOX_PORT: String(port) });
  build(['--config', 'bench/minimal/vite.config.ts'], {});
  const app = await startSandbox({ port, distDir: 'bench/out/app', quiet: true });
  const minimal = await startSandbox({ port: 0, distDir: 'bench/out/minimal', quiet: true, areas: [] });
  const browser = await launchBrowser();
  const control = async (action: string, body: object) => {
    const res = await fetch(new URL(`__sandbox/${action}`, app.url), { method: 'POST', body: JSON.stringify(body) });
    return (await res.json()) as { id: number; status: number };
  };
  const appFrames: number[] = [];
  const minimalFrames: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await context.addInitScript(FRAME_PROBE);
    await context.addInitScript(`localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(STORED_USER))});`);
    const page = await context.newPage();
    // Installed before the page is opened, so that the timers it starts obey fastForward.
    await page.clock.install();
    // With auto off, the order is moved on by the order/advance calls below, which gives the
    // waiting text time to be seen first.
    const { id } = await control('order/place', { auto: false });
    await page.goto(`${app.url}main/delivery/ordersta?id=${id}`);
    await page.getByText('等待骑手接单中…').waitFor();
    await control('order/advance', { id });
    // Nothing is fast-forwarded yet: the installed clock runs at normal pace, so the rider shows
    // up only after a real poll, hence the long timeout.
    await page.getByTestId('order-rider-0').waitFor({ timeout: 60_000 });
    for (let i = 0; i < UPDATES; i++) {
      await control('order/advance', { id });
      // A tick loads the moved rider; the next tick draws it.
      await page.clock.fastForward(RIDER_POLL_MS);
      // Only this second jump is timed. fastForward fires a due timer at most once, so the sample
      // holds one redraw and not a burst of missed ones.
      appFrames.push(await longestFrame(page, () => page.clock.fastForward(RIDER_POLL_MS)));
    }
    await context.close();

    const baseline = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await baseline.addInitScript(FRAME_PROBE);
    const idle = await baseline.newPage();
    await idle.goto(minimal.url);
    await idle.getByTestId('page-minimal').waitFor();
    // The baseline does no work: each sample is the longest frame of an idle page over the same
    // 400 ms window, taken as many times as the updates.
    for (let i = 0; i < UPDATES; i++) minimalFrames.push(await longestFrame(idle, async () => undefined));
    await baseline.close();
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
  }
  // With 20 updates this is the 19th smallest, so one stray slow frame does not decide the result.
  const appP95 = percentile(appFrames, 95);
  const minimalP95 = percentile(minimalFrames, 95);
  console.log(`rider position updates: ${UPDATES}`);
  console.log(
    `longest frame per update, p95 ms: status page ${appP95.toFixed(1)}, minimal page ${minimalP95.toFixed(1)}, ratio ${(appP95 / minimalP95).toFixed(2)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Start-up cost of the app against a minimal react-native-web page, measured in the same run.
// Prints ratios; nothing here asserts a time.
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../e2e/chromium';
import { measureStorePage, printStorePage } from './storePage';
import { build, freePort, median } from './tools';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FIRST_RENDER_GOAL = 1.5;

interface Sample {
  firstRenderMs: number;
  jsGzipBytes: number;
}

async function measure(browser: Browser, url: string, selector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  // A text script: functions handed to the page would carry the bundler's helpers with them.
  await context.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    const check = () => {
      if (window.__firstRender === undefined && document.querySelector(sel)) window.__firstRender = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`);
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push(response.body().then((body) => gzipSync(body).length, () => 0));
    }
  });
  await page.goto(url);
  await page.waitForFunction('window.__firstRender !== undefined');
  const firstRenderMs = (await page.evaluate('window.__firstRender')) as number;
  const jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { firstRenderMs, jsGzipBytes };
}

async function main() {
  const port = await freePort();
  build(['--outDir', 'bench/out/app', '--emptyOutDir'], { SANDBOX_PORT: String(port) });
  build(['--config', 'bench/minimal/vite.config.ts'], {});
  if (!existsSync('bench/out/minimal/index.html')) throw new Error('minimal page did not build');

  const app = await startSandbox({ port, distDir: 'bench/out/app', quiet: true });
  // The baseline page calls nothing: a static server with no endpoints.
  const minimal = await startSandbox({ port: 0, distDir: 'bench/out/minimal', quiet: true, areas: [] });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  const appSamples: Sample[] = [];
  const minimalSamples: Sample[] = [];
  let store: Awaited<ReturnType<typeof measureStorePage>> | null = null;
  try {
    // Warm the browser once so the first measured run is not paying for process start.
    await measure(browser, minimal.url, '[data-testid="page-minimal"]');
    for (let i = 0; i < RUNS; i++) {
      minimalSamples.push(await measure(browser, minimal.url, '[data-testid="page-minimal"]'));
      appSamples.push(await measure(browser, app.url, '[data-testid="page-main/index/index"]'));
    }
    store = await measureStorePage(browser, app.url);
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
  }

  const appRender = median(appSamples.map((s) => s.firstRenderMs));
  const minRender = median(minimalSamples.map((s) => s.firstRenderMs));
  const appBytes = median(appSamples.map((s) => s.jsGzipBytes));
  const minBytes = median(minimalSamples.map((s) => s.jsGzipBytes));
  console.log(`runs: ${RUNS} each (medians)`);
  console.log(`start JS, gzip bytes: app ${appBytes}, minimal ${minBytes}, ratio app/minimal ${(appBytes / minBytes).toFixed(2)}`);
  console.log(
    `first render, ms: app ${appRender.toFixed(1)}, minimal ${minRender.toFixed(1)}, ratio app/minimal ${(appRender / minRender).toFixed(2)} (goal <= ${FIRST_RENDER_GOAL})`,
  );
  if (store) printStorePage(store, minRender);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Start-up cost of the app against a minimal react-native-web page, measured in the same run.
// Prints ratios; nothing here asserts a time.
import { existsSync } from 'node:fs';
import { startSandbox } from '../sandbox/server';
import { measureStorePage, printStorePage } from './storePage';
import { build, firstRenderMedians, freePort, launchBrowser, measureFirstRender as measure, type FirstRender } from './tools';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FIRST_RENDER_GOAL = 1.5;

async function main() {
  const port = await freePort();
  build(['--outDir', 'bench/out/app', '--emptyOutDir'], { SANDBOX_PORT: String(port) });
  build(['--config', 'bench/minimal/vite.config.ts'], {});
  if (!existsSync('bench/out/minimal/index.html')) throw new Error('minimal page did not build');

  const app = await startSandbox({ port, distDir: 'bench/out/app', quiet: true });
  // The baseline page calls nothing: a static server with no endpoints.
  const minimal = await startSandbox({ port: 0, distDir: 'bench/out/minimal', quiet: true, areas: [] });
  const browser = await launchBrowser();
  const appSamples: FirstRender[] = [];
  const minimalSamples: FirstRender[] = [];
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

  const { appRender, minRender, appBytes, minBytes } = firstRenderMedians(appSamples, minimalSamples);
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

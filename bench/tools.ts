// What every bench script needs: a free port for its sandbox, the app built against it, a quiet
// browser, the first render of a page on a fast or a slowed phone, and percentiles of what it
// measured.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { STORED_USER } from '../e2e/harness';
import { startSandbox, type Sandbox } from '../sandbox/server';

export const FIRST_RENDER_GOAL = 1.5;
export const START_JS_GOAL = 2.5;
export const MINIMAL_PAGE = '[data-testid="page-minimal"]';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export function build(args: string[], env: NodeJS.ProcessEnv) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
}

/** The app built against a sandbox on a free port, and the minimal page on a static server. */
export async function startAppAndMinimal(): Promise<{ app: Sandbox; minimal: Sandbox; close(): Promise<void> }> {
  const port = await freePort();
  build(['--outDir', 'bench/out/app', '--emptyOutDir'], { SANDBOX_PORT: String(port) });
  build(['--config', 'bench/minimal/vite.config.ts'], {});
  if (!existsSync('bench/out/minimal/index.html')) throw new Error('minimal page did not build');
  const app = await startSandbox({ port, distDir: 'bench/out/app', quiet: true });
  // The baseline page calls nothing: a static server with no endpoints.
  const minimal = await startSandbox({ port: 0, distDir: 'bench/out/minimal', quiet: true, areas: [] });
  return { app, minimal, close: () => Promise.all([app.close(), minimal.close()]).then(() => undefined) };
}

/** The middle value of `values`, the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile `p` (0-100) of `values`. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// A consenting returning customer: no consent popup over the pages being measured.
export const RETURNING = `(() => {
  if (window !== window.top) return;
  localStorage.setItem('ProtocolStatus', '1');
})();`;

// Still logged in from an earlier run: the app restores the user and refreshes it from the server.
export const LOGGED_IN = `(() => {
  if (window !== window.top) return;
  localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(STORED_USER))});
})();`;

// A phone in Yueyang that allows its position: the tab screen beneath every page otherwise covers
// it with a GPS prompt.
export const PHONE_WITH_POSITION: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  permissions: ['geolocation'],
  geolocation: { latitude: 29.3712, longitude: 113.1165 },
};

/** Chromium with its background work switched off, so that it does not land inside a measure. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A slower phone, set through the DevTools protocol before the page is opened. */
export interface Throttle {
  /** how many times slower than this machine the CPU runs */
  cpuRate: number;
  network?: { latencyMs: number; downloadKbps: number; uploadKbps: number };
}

export const SLOW_CPU: Throttle = { cpuRate: 4 };
// A mid-range phone on a slow mobile line.
export const SLOW_PHONE: Throttle = { cpuRate: 4, network: { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 } };

export function describeThrottle({ cpuRate, network }: Throttle): string {
  const cpu = `CPU ${cpuRate}x slower`;
  return network ? `${cpu}, ${network.latencyMs} ms latency, ${network.downloadKbps / 1000} Mbps down` : cpu;
}

// The start a customer has every day: agreed to the terms, logged in, and the position allowed. A
// first run has none of these (and draws the consent popup with its first frame).
export const RETURNING_CUSTOMER: MeasureOptions = { context: PHONE_WITH_POSITION, initScripts: [RETURNING, LOGGED_IN] };

export interface FirstRender {
  firstRenderMs: number;
  /** the scripts fetched until the first render, gzip */
  jsGzipBytes: number;
  /** the largest contentful paint once the network is quiet, where asked for */
  largestPaintMs?: number;
  /** what that paint drew: a text or a picture, and the nearest test id around it */
  largestPaintElement?: string;
  /** the further moments asked for, by name */
  moments: Record<string, number>;
}

/** What a clock waits for: a CSS selector that matches, or a script expression that holds. */
export type Ready = string | { script: string };

export interface MeasureOptions {
  context?: BrowserContextOptions;
  initScripts?: string[];
  throttle?: Throttle;
  largestPaint?: boolean;
  /** further moments of the same load, each timed from its own condition */
  moments?: Record<string, Ready>;
}

// Text scripts: functions handed to the page would carry the bundler's helpers with them.
const LARGEST_PAINT = `(() => {
  const describe = (entry) => {
    const element = entry.element;
    const owner = element && element.closest('[data-testid]');
    const where = owner ? ' in ' + owner.getAttribute('data-testid') : element ? ' in <' + element.tagName.toLowerCase() + '>' : '';
    const short = (text) => '"' + (text.length > 16 ? text.slice(0, 16) + '…' : text) + '"';
    if (entry.url) {
      let name = entry.url.replace(/^.*\\//, '');
      try {
        name = decodeURIComponent(name);
      } catch {
        // shown as it came
      }
      return 'picture ' + short(name) + where;
    }
    return 'text ' + short(((element && element.textContent) || '').replace(/\\s+/g, ' ').trim()) + where;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__largestPaint = entry.startTime;
      // Read now: the element may be gone by the time the figure is read.
      window.__largestPaintElement = describe(entry);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

function readyTest(ready: Ready): string {
  return typeof ready === 'string' ? `document.querySelector(${JSON.stringify(ready)}) !== null` : `(${ready.script})`;
}

/** Opens `url` in a fresh context and times the first moment `ready` holds (and each of `moments`). */
export async function measureFirstRender(
  browser: Browser,
  url: string,
  ready: Ready,
  { context: options = {}, initScripts = [], throttle, largestPaint = false, moments = {} }: MeasureOptions = {},
): Promise<FirstRender> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, ...options });
  for (const script of initScripts) await context.addInitScript(script);
  const clocks = { __firstRender: ready, ...moments };
  const checks = Object.entries(clocks)
    .map(([name, test]) => `if (window[${JSON.stringify(name)}] === undefined && ${readyTest(test)}) window[${JSON.stringify(name)}] = performance.now();`)
    .join('\n      ');
  // A text filled in place changes no child list: a script condition also hears text changes.
  const texts = Object.values(clocks).some((test) => typeof test !== 'string');
  await context.addInitScript(`(() => {
    const check = () => {
      ${checks}
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: ${texts} });
  })();`);
  if (largestPaint) await context.addInitScript(LARGEST_PAINT);
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
    if (throttle.network) {
      const { latencyMs, downloadKbps, uploadKbps } = throttle.network;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: (downloadKbps * 1000) / 8,
        uploadThroughput: (uploadKbps * 1000) / 8,
      });
    }
  }
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body().then((body) => gzipSync(body).length, () => 0));
  });
  await page.goto(url);
  const names = Object.keys(clocks);
  await page.waitForFunction(names.map((name) => `window[${JSON.stringify(name)}] !== undefined`).join(' && '));
  const firstRenderMs = (await page.evaluate('window.__firstRender')) as number;
  const timed: Record<string, number> = {};
  for (const name of Object.keys(moments)) timed[name] = (await page.evaluate(`window[${JSON.stringify(name)}]`)) as number;
  // Only what the start needs: pages fetched later for the preload are not start JS.
  const jsGzipBytes = (await Promise.all(scripts.splice(0))).reduce((a, b) => a + b, 0);
  let largestPaintMs: number | undefined;
  let largestPaintElement: string | undefined;
  if (largestPaint) {
    // What arrives after the first render (pictures, the tab's own chunk) may paint larger; once the
    // network is quiet and a frame has passed, the last entry is the largest paint.
    await page.waitForLoadState('networkidle');
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))');
    largestPaintMs = (await page.evaluate('window.__largestPaint')) as number | undefined;
    if (largestPaintMs === undefined) throw new Error(`no largest contentful paint on ${url}`);
    largestPaintElement = (await page.evaluate('window.__largestPaintElement')) as string;
  }
  await context.close();
  return { firstRenderMs, jsGzipBytes, largestPaintMs, largestPaintElement, moments: timed };
}

/**
 * Runs every case once per round, after one warm-up round that fills the browser's and the
 * server's caches: a slow spell of the machine falls on all cases alike.
 */
export async function interleaved<K extends string>(runs: number, cases: Record<K, () => Promise<FirstRender>>): Promise<Record<K, FirstRender[]>> {
  const names = Object.keys(cases) as K[];
  for (const name of names) await cases[name]();
  const samples = Object.fromEntries(names.map((name) => [name, [] as FirstRender[]])) as Record<K, FirstRender[]>;
  for (let i = 0; i < runs; i++) for (const name of names) samples[name].push(await cases[name]());
  return samples;
}

type Figure = 'firstRenderMs' | 'jsGzipBytes' | 'largestPaintMs';

/** The median of one figure, or of one of the further moments, over `samples`. */
export function medianOf(samples: FirstRender[], figure: Figure | { moment: string }): number {
  // A figure a sample lacks shows as NaN rather than vanishing from the median.
  return median(samples.map((sample) => (typeof figure === 'string' ? sample[figure] : sample.moments[figure.moment]) ?? NaN));
}

/** The value seen most often, and in how many of the samples. */
export function mostOften(values: Array<string | undefined>): { value: string; count: number } {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value ?? 'none', (counts.get(value ?? 'none') ?? 0) + 1);
  const [value, count] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['none', 0];
  return { value, count };
}

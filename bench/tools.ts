// What every bench script needs: a free port for its sandbox, the app built against it, a quiet
// browser, the first render of a page, and percentiles of what it measured.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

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

export interface FirstRender {
  firstRenderMs: number;
  /** the scripts fetched until the first render, gzip */
  jsGzipBytes: number;
}

/** Opens `url` in a fresh context and times the first appearance of `selector`. */
export async function measureFirstRender(
  browser: Browser,
  url: string,
  selector: string,
  { context: options = {}, initScripts = [] }: { context?: BrowserContextOptions; initScripts?: string[] } = {},
): Promise<FirstRender> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, ...options });
  for (const script of initScripts) await context.addInitScript(script);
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
    if (response.request().resourceType() === 'script') scripts.push(response.body().then((body) => gzipSync(body).length, () => 0));
  });
  await page.goto(url);
  await page.waitForFunction('window.__firstRender !== undefined');
  const firstRenderMs = (await page.evaluate('window.__firstRender')) as number;
  // Only what the start needs: pages fetched later for the preload are not start JS.
  const jsGzipBytes = (await Promise.all(scripts.splice(0))).reduce((a, b) => a + b, 0);
  await context.close();
  return { firstRenderMs, jsGzipBytes };
}

/** The medians of the app's and the minimal page's samples. */
export function firstRenderMedians(app: FirstRender[], minimal: FirstRender[]) {
  return {
    appRender: median(app.map((s) => s.firstRenderMs)),
    minRender: median(minimal.map((s) => s.firstRenderMs)),
    appBytes: median(app.map((s) => s.jsGzipBytes)),
    minBytes: median(minimal.map((s) => s.jsGzipBytes)),
  };
}

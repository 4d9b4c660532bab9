import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { journey, sandboxControl, seedStoredUser } from './harness';

interface DevServer {
  child: ChildProcess;
  /** the page's and the sandbox's addresses, once both listen */
  ready: Promise<{ pageUrl: string; sandboxUrl: string }>;
  output: () => string;
}

const READY = /速鸢跑腿 dev: (http:\/\/127\.0\.0\.1:\d+\/) \(hot reload\), sandbox (http:\/\/127\.0\.0\.1:\d+\/)/;

/** `npm run dev` on free ports, in its own process group so that Ctrl-C can be sent to all of it. */
function startDev(cacheDir: string): DevServer {
  const child = spawn('npm', ['run', '--silent', 'dev'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, SANDBOX_PORT: '0', DEV_PORT: '0', DEV_CACHE_DIR: cacheDir },
  });
  let output = '';
  const ready = new Promise<{ pageUrl: string; sandboxUrl: string }>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = READY.exec(output);
      if (match) resolve({ pageUrl: match[1], sandboxUrl: match[2] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`npm run dev ended (${code}) before it was ready:\n${output}`)));
  });
  return { child, ready, output: () => output };
}

/** Answers anything at all, within a second. */
function answers(url: string): Promise<boolean> {
  return fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    () => true,
    () => false,
  );
}

/** Ctrl-C as a terminal sends it: to the whole group; both servers must stop and free their ports. */
async function interrupt(dev: DevServer, urls: string[]): Promise<void> {
  const exited = new Promise<void>((resolve) => dev.child.once('exit', () => resolve()));
  if (dev.child.pid) process.kill(-dev.child.pid, 'SIGINT');
  await exited;
  // npm ends on the signal itself; the servers below it may take a moment longer to close.
  for (const url of urls) {
    let tries = 0;
    while (await answers(url)) {
      if (++tries === 50) throw new Error(`${url} still answers after Ctrl-C:\n${dev.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

journey('npm run dev serves the app with hot reload against its own sandbox', async ({ page, context, allowOrigin, onTop }) => {
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'dev-vite-'));
  const dev = startDev(cacheDir);
  let stopped = false;
  try {
    const { pageUrl, sandboxUrl } = await dev.ready;
    const devSandbox = sandboxControl(sandboxUrl);
    allowOrigin(pageUrl);
    allowOrigin(sandboxUrl);
    await seedStoredUser(context);
    // The first load pre-bundles the dependencies into the empty cache.
    await page.goto(new URL('main/delivery/search', pageUrl).href, { timeout: 45_000 });
    const searchPage = onTop('main/delivery/search');
    await searchPage.waitFor({ timeout: 45_000 });
    if ((await page.locator('script[src="/@vite/client"]').count()) !== 1) {
      throw new Error('the page came without the hot reload client');
    }

    await searchPage.getByPlaceholder('请输入骑手ID搜索').fill('10086');
    await searchPage.getByText('搜索', { exact: true }).click();
    await searchPage.getByTestId('rider-card').getByText('张卫东').waitFor();

    const lookups = (await devSandbox.log()).filter((call) => call.endpoint === 'getRider');
    if (lookups.length !== 1 || lookups[0].params.rider_id !== '10086') {
      throw new Error(`the dev sandbox did not answer the lookup: ${JSON.stringify(lookups)}`);
    }
    // The page may still fetch modules it preloads; close it first, so the stop fails no load.
    await page.close();
    stopped = true;
    await interrupt(dev, [pageUrl, sandboxUrl]);
  } finally {
    if (!stopped && dev.child.exitCode === null && dev.child.pid) process.kill(-dev.child.pid, 'SIGKILL');
    rmSync(cacheDir, { recursive: true, force: true });
  }
});

// `npm run test:e2e [-- name…]`: every e2e/*.e2e.ts journey (or those whose file or journey name
// contains a given word) in headless Chromium against the sandbox serving dist/.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startSandbox } from '../sandbox/server';
import { launchChromium } from './chromium';
import { openJourney, sandboxControl, takeJourneys, type Journey } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const distDir = path.join(root, 'dist');
const artifacts = path.join(here, 'artifacts');
const JOURNEY_TIMEOUT_MS = 60_000;

function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80) || 'journey';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`journey took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

interface Entry {
  file: string;
  journey: Journey;
}

async function collect(filters: string[]): Promise<Entry[]> {
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  const entries: Entry[] = [];
  for (const file of files) {
    await import(pathToFileURL(path.join(here, file)).href);
    for (const journey of takeJourneys()) entries.push({ file, journey });
  }
  if (filters.length === 0) return entries;
  return entries.filter(({ file, journey }) => filters.some((f) => file.includes(f) || journey.name.includes(f)));
}

async function main(): Promise<number> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error(`e2e: ${distDir}/index.html is missing; run \`npm run build\` first.`);
    return 1;
  }
  const entries = await collect(process.argv.slice(2));
  if (entries.length === 0) {
    console.error('e2e: no journey found');
    return 1;
  }

  const browser = await launchChromium();
  const sandbox = await startSandbox({ port: 0, distDir });
  const control = sandboxControl(sandbox.url);
  let passed = 0;
  let failed = 0;
  try {
    for (const { file, journey } of entries) {
      const title = `${file} › ${journey.name}`;
      const started = Date.now();
      await control.reset();
      const open = await openJourney(browser, control);
      // A promise a journey left behind must fail that journey, not end the whole run.
      const stray = (reason: unknown) => {
        open.errors.push(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
      };
      process.on('unhandledRejection', stray);
      let failure: string | null = null;
      try {
        await withTimeout(journey.run(open.t), JOURNEY_TIMEOUT_MS);
      } catch (error) {
        failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
      }
      process.off('unhandledRejection', stray);
      if (failure === null && open.errors.length > 0) failure = 'the page reported errors';
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (failure === null) {
        passed += 1;
        console.log(`✔ ${title} (${seconds} s)`);
      } else {
        failed += 1;
        console.log(`✘ ${title} (${seconds} s)`);
        console.log(indent(failure));
        for (const error of open.errors) console.log(indent(error));
        const shot = path.join(artifacts, `${slug(file.replace(/\.e2e\.ts$/, ''))}--${slug(journey.name)}.png`);
        try {
          mkdirSync(artifacts, { recursive: true });
          await open.t.page.screenshot({ path: shot, fullPage: true });
          console.log(indent(`screenshot: ${path.relative(root, shot)}`));
        } catch (error) {
          console.log(indent(`no screenshot: ${String(error)}`));
        }
      }
      await open.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('e2e:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

// `npm run test:e2e [-- name…]`: every e2e/*.e2e.ts journey (or those whose file or journey name
// contains a given word) in headless Chromium against the test build in dist/ (`npm run build:test`).
// Journeys run in parallel shards (E2E_SHARDS; by default half the cores, at most 6): each shard
// has a sandbox of its own and takes the next journey from one queue; each journey gets a fresh
// browser context and a reset.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { launchChromium } from './chromium';
import { openJourney, sandboxControl, takeJourneys, type Journey } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const distDir = path.join(root, 'dist');
const artifacts = path.join(here, 'artifacts');
const JOURNEY_TIMEOUT_MS = 60_000;
// One browser serves every shard; past this many they mostly wait for each other.
const MAX_DEFAULT_SHARDS = 6;

function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80) || 'journey';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`journey took over ${ms / 1000} s`)), ms);
  });
  // A journey that timed out goes on failing once its context closes: that is no stray rejection.
  work.catch(() => {});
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

function shardCount(journeys: number): number {
  const asked = Number(process.env.E2E_SHARDS);
  const byCores = Math.min(MAX_DEFAULT_SHARDS, Math.floor(availableParallelism() / 2));
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : byCores;
  return Math.max(1, Math.min(wanted, journeys));
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}

interface Outcome {
  passed: boolean;
  /** the journey's whole report, printed at once so that shards do not interleave lines */
  report: string;
}

interface Shard {
  url: string;
  /** where the shard's sandbox reports what its handlers threw: the running journey's errors */
  errors: string[] | null;
}

async function runOne(browser: Browser, shard: Shard, { file, journey }: Entry): Promise<Outcome> {
  const title = `${file} › ${journey.name}`;
  const started = Date.now();
  const control = sandboxControl(shard.url);
  await control.reset();
  const open = await openJourney(browser, control, { firstRun: journey.firstRun });
  shard.errors = open.errors;
  let failure: string | null = null;
  try {
    await withTimeout(journey.run(open.t), JOURNEY_TIMEOUT_MS);
  } catch (error) {
    failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
  shard.errors = null;
  if (failure === null && open.errors.length > 0) failure = 'the page or the sandbox reported errors';
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const lines: string[] = [];
  if (failure === null) lines.push(`✔ ${title} (${seconds} s)`);
  else {
    lines.push(`✘ ${title} (${seconds} s)`, indent(failure), ...open.errors.map(indent));
    const shot = path.join(artifacts, `${slug(file.replace(/\.e2e\.ts$/, ''))}--${slug(journey.name)}.png`);
    try {
      mkdirSync(artifacts, { recursive: true });
      await open.t.page.screenshot({ path: shot, fullPage: true });
      lines.push(indent(`screenshot: ${path.relative(root, shot)}`));
    } catch (error) {
      lines.push(indent(`no screenshot: ${String(error)}`));
    }
  }
  await open.close().catch(() => {});
  return { passed: failure === null, report: lines.join('\n') };
}

async function main(): Promise<number> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error(`e2e: ${distDir}/index.html is missing; run \`npm run build:test\` first.`);
    return 1;
  }
  const entries = await collect(process.argv.slice(2));
  if (entries.length === 0) {
    console.error('e2e: no journey found');
    return 1;
  }

  const shards = shardCount(entries.length);
  const queue = [...entries];
  const running = new Set<string>();
  let passed = 0;
  let failed = 0;
  // A promise a journey left behind cannot be told apart between shards: it fails the run.
  const stray = (reason: unknown) => {
    failed += 1;
    const during = [...running].join('; ') || 'no journey';
    console.log(`✘ unhandled rejection while running: ${during}`);
    console.log(indent(reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)));
  };
  process.on('unhandledRejection', stray);

  const browser = await launchChromium();
  const sandboxes = await Promise.all(
    Array.from({ length: shards }, async () => {
      const shard: Shard = { url: '', errors: null };
      const sandbox = await startSandbox({
        port: 0,
        distDir,
        quiet: true,
        onError: (error) => {
          const text = `sandbox error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`;
          if (shard.errors) shard.errors.push(text);
          else console.log(text);
        },
      });
      shard.url = sandbox.url;
      return { sandbox, shard };
    }),
  );
  const started = Date.now();
  try {
    await Promise.all(
      sandboxes.map(async ({ shard }) => {
        for (let entry = queue.shift(); entry; entry = queue.shift()) {
          const title = `${entry.file} › ${entry.journey.name}`;
          running.add(title);
          const outcome = await runOne(browser, shard, entry).catch(
            (error: unknown): Outcome => ({ passed: false, report: `✘ ${title}\n${indent(String(error))}` }),
          );
          running.delete(title);
          if (outcome.passed) passed += 1;
          else failed += 1;
          console.log(outcome.report);
        }
      }),
    );
  } finally {
    await browser.close();
    await Promise.all(sandboxes.map(({ sandbox }) => sandbox.close()));
    process.off('unhandledRejection', stray);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`(${entries.length} journeys in ${shards} shards, ${seconds} s)`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('e2e:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

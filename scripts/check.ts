// `npm test`: typecheck, lint, unit tests, phone bundles, web build, browser tests, in that order.
// Every step runs even after a failure; the last line adds up every test and every other step.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Count {
  passed: number;
  failed: number;
}

interface Run {
  code: number;
  output: string;
}

/** Runs a command with its output streamed through; keeps stdout when asked, to read counts. */
function run(command: string, args: string[], keepOutput = false): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', keepOutput ? 'pipe' : 'inherit', 'inherit'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString('utf8');
    });
    child.on('error', (error) => {
      console.error(`check: cannot run ${command}: ${error.message}`);
      resolve({ code: 1, output });
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** A step that is not a test runner counts as one check. */
async function step(args: string[]): Promise<Count> {
  const { code } = await run('npm', args);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** A runner that exits non-zero without a failed test (it crashed, or a suite failed to load) gets one failure. */
function settle(count: Count, code: number): Count {
  return code !== 0 && count.failed === 0 ? { passed: count.passed, failed: 1 } : count;
}

async function jest(): Promise<Count> {
  const dir = mkdtempSync(path.join(tmpdir(), 'check-jest-'));
  const report = path.join(dir, 'report.json');
  try {
    const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
    let count: Count = { passed: 0, failed: 0 };
    try {
      const result = JSON.parse(readFileSync(report, 'utf8')) as {
        numPassedTests: number;
        numFailedTests: number;
        numRuntimeErrorTestSuites: number;
      };
      count = { passed: result.numPassedTests, failed: result.numFailedTests + result.numRuntimeErrorTestSuites };
    } catch {
      console.error('check: jest wrote no report');
    }
    return settle(count, code);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const CLOSING_LINE = /^(?:\S+: )?(\d+) passed, (\d+) failed/;

/** A runner of our own that ends with its `N passed, N failed` line. */
async function counted(script: string): Promise<Count> {
  const { code, output } = await run('npm', ['run', '--silent', script], true);
  const closing = output
    .split('\n')
    .map((line) => CLOSING_LINE.exec(line.trim()))
    .filter((match) => match !== null)
    .pop();
  const count = closing ? { passed: Number(closing[1]), failed: Number(closing[2]) } : { passed: 0, failed: 0 };
  return settle(count, code);
}

const steps: Array<[string, () => Promise<Count>]> = [
  ['typecheck', () => step(['run', 'typecheck'])],
  ['lint', () => step(['run', 'lint'])],
  ['unit tests', jest],
  ['phone bundles', () => counted('bundle:native')],
  // The browser tests run on a build that also carries the test-only probe page.
  ['web build', () => step(['run', 'build:test'])],
  ['browser tests', () => counted('test:e2e')],
];

const total: Count = { passed: 0, failed: 0 };
const summary: string[] = [];
for (const [name, work] of steps) {
  console.log(`\n━━ ${name} ━━`);
  const count = await work();
  total.passed += count.passed;
  total.failed += count.failed;
  summary.push(`${count.failed === 0 ? '✔' : '✘'} ${name} (${count.passed} passed / ${count.failed} failed)`);
}
console.log(`\n${summary.join('\n')}`);
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);

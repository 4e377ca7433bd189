// The whole test run: type-check, lint, unit tests, build, browser tests, then one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from '../e2e/chromium.ts';

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}
const total: Tally = { passed: 0, failed: 0, skipped: 0 };
const reports = resolve('test-results/reports');
mkdirSync(reports, { recursive: true });

function run(label: string, cmd: string, args: string[]): boolean {
  console.log(`\n── ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

/** A step that is not a test suite still counts: one check, passed or failed. */
function step(label: string, cmd: string, args: string[]): boolean {
  const ok = run(label, cmd, args);
  if (ok) total.passed++;
  else total.failed++;
  return ok;
}

function suite(label: string, args: string[]): void {
  const out = resolve(reports, `${label}.json`);
  rmSync(out, { force: true });
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  if (!existsSync(out)) {
    total.failed++;
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    numFailedTestSuites: number;
  };
  total.passed += r.numPassedTests;
  total.failed += r.numFailedTests;
  total.skipped += r.numPendingTests + r.numTodoTests;
  // A file that failed to load has no failed tests of its own, yet the run must fail.
  if (!ok && r.numFailedTests === 0) total.failed += Math.max(1, r.numFailedTestSuites);
}

step('type-check', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['biome', 'check', '.']);
step('contract files', 'npx', ['tsx', 'contract/generate.ts', '--check']);
suite('unit', []);
const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (!findChromium()) {
  console.error(`\n${MISSING_CHROMIUM}`);
  total.failed++;
} else if (built) {
  suite('browser', ['--config', 'e2e/vitest.config.ts']);
}

if (total.skipped) console.log(`\n${total.skipped} skipped`);
// The last line stays exactly `N passed, N failed` for whoever reads the run.
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed ? 1 : 0);

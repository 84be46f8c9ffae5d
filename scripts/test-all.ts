// Runs every suite (lint, typecheck, unit, browser in Chromium then WebKit) and prints one summary line that CI reads:
// `Tests: N passed, M failed`. Lint and typecheck count as one test each.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureSystemPackages } from './system-packages.ts';

type Counts = { passed: number; failed: number };
const total: Counts = { passed: 0, failed: 0 };

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function step(name: string, cmd: string, args: string[]): void {
  const ok = run(cmd, args) === 0;
  if (ok) total.passed++;
  else total.failed++;
  console.log(`${name}: ${ok ? 'passed' : 'FAILED'}`);
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

mkdirSync('test-results', { recursive: true });
step('lint', 'npx', ['biome', 'check', '.']);
step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);

// The browser suites, and the benchmark's smoke test among the unit tests, need Debian packages;
// the check installs what is missing when it can, and otherwise the browser suites do not run
// and the run fails with the command to run.
console.log('\n> system packages for the browser tests');
const system = ensureSystemPackages();
if (system.ok) console.log('system packages: present');
else console.log(system.message);

// Reports of an earlier run must not stand in for a run that died before writing its own.
rmSync('test-results/unit.json', { force: true });
const unitCode = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json') as
  | { numPassedTests: number; numFailedTests: number }
  | undefined;
if (unit) {
  total.passed += unit.numPassedTests;
  total.failed += unit.numFailedTests;
}
if (!unit || (unitCode !== 0 && unit.numFailedTests === 0)) total.failed++;

if (system.ok) {
  browserSuite('e2e', ['playwright', 'test']);
  browserSuite('webkit', ['playwright', 'test', '-c', 'playwright.webkit.config.ts']);
} else {
  console.log('system packages: FAILED, browser tests not run');
  total.failed++;
}

/** A Playwright suite, counted by its JSON report (a run that dies without one counts as failed). */
function browserSuite(name: string, args: string[]): void {
  const report = `test-results/${name}.json`;
  rmSync(report, { force: true });
  const code = run('npx', args, { PLAYWRIGHT_JSON_OUTPUT_FILE: report });
  const result = readJson(report) as
    | { stats: { expected: number; unexpected: number; flaky: number } }
    | undefined;
  if (result) {
    total.passed += result.stats.expected + result.stats.flaky;
    total.failed += result.stats.unexpected;
  }
  if (!result || (code !== 0 && result.stats.unexpected === 0)) total.failed++;
}

console.log(`\nTests: ${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);

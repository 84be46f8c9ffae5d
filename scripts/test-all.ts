// Runs every suite (lint, typecheck, unit, browser) and prints one summary line that CI reads:
// `Tests: N passed, M failed`. Lint and typecheck count as one test each.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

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

const e2eCode = run('npx', ['playwright', 'test'], {
  PLAYWRIGHT_JSON_OUTPUT_FILE: 'test-results/e2e.json',
});
const e2e = readJson('test-results/e2e.json') as
  | { stats: { expected: number; unexpected: number; flaky: number } }
  | undefined;
if (e2e) {
  total.passed += e2e.stats.expected + e2e.stats.flaky;
  total.failed += e2e.stats.unexpected;
}
if (!e2e || (e2eCode !== 0 && (e2e?.stats.unexpected ?? 0) === 0)) total.failed++;

console.log(`\nTests: ${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);

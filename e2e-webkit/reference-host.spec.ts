// The reference host as its README section starts it: one command, no display of its own
// (it starts Xvfb), the packed module's dist/ on the custom scheme, the dev backend. It must
// show the module's rows and hear only messages of the host interface.
import { spawn } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { E2E_REFERENCE_HOST_BACKEND_PORT } from '../e2e/ports.ts';
import { moduleTextProblems } from '../host-interface/validate.js';
import { SCREENSHOT_DIR } from './fixtures.ts';

test('npm run host:webkit shows a comparison from the packed module', async () => {
  test.setTimeout(120_000);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const screenshot = join(SCREENSHOT_DIR, 'reference-host.png');
  // As from a shell: no display, and none of the test runner's own loader options.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'DISPLAY' && name !== 'NODE_OPTIONS' && !name.startsWith('PW_'),
    ),
  );
  const child = spawn(
    'npm',
    [
      'run',
      '--silent',
      'host:webkit',
      '--',
      '--backend-port',
      String(E2E_REFERENCE_HOST_BACKEND_PORT),
      '--screenshot',
      screenshot,
    ],
    // A process group of its own: npm does not pass a signal on to the command it runs.
    { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // Stopped short of the test's own timeout, so that a hang shows what the host printed.
  const stop = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGTERM'), 100_000);
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  clearTimeout(stop);
  expect(code, output).toBe(0);

  expect(output).toContain('screenshot written to');
  expect(output, 'the rows were drawn before the screenshot').toContain('with the first rows');
  expect(statSync(screenshot).size).toBeGreaterThan(20_000);
  const texts = [...output.matchAll(/^module → host {2}(.*)$/gm)].map((match) => match[1] ?? '');
  expect(texts.map((text) => JSON.parse(text).method)).toContain('readTracking');
  expect(texts.flatMap(moduleTextProblems)).toEqual([]);
  // The host answered every call of the module.
  const calls = texts.map((text) => JSON.parse(text).id);
  const answered = [...output.matchAll(/^host → module {2}\{"replyTo": (\d+)/gm)].map((m) =>
    Number(m[1]),
  );
  expect(answered.sort()).toEqual(calls.sort());
});

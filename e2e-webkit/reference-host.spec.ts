// The reference host as its README section starts it: one command, no display of its own
// (it starts Xvfb), the packed module's dist/ on the custom scheme, the dev backend. It must
// show the module's rows and hear only messages of the host interface.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { E2E_REFERENCE_HOST_BACKEND_PORT } from '../e2e/ports.ts';
import { moduleTextProblems } from '../host-interface/validate.js';
import { SCREENSHOT_DIR } from './fixtures.ts';

// One at a time: each packs the module, which rebuilds dist/ in this repository.
test.describe.configure({ mode: 'serial' });

/** `npm run host:webkit -- …args` as from a shell without a display; its output so far. */
function startReferenceHost(args: string[]) {
  // None of the test runner's own loader options either.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'DISPLAY' && name !== 'NODE_OPTIONS' && !name.startsWith('PW_'),
    ),
  );
  const command = ['run', '--silent', 'host:webkit', '--', '--backend-port'];
  const child = spawn('npm', [...command, String(E2E_REFERENCE_HOST_BACKEND_PORT), ...args], {
    env,
    // A process group of its own: npm does not pass a signal on to the command it runs.
    detached: true,
  });
  const run = { child, output: '' };
  child.stdout?.on('data', (chunk: Buffer) => (run.output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (run.output += chunk.toString('utf8')));
  return run;
}

/** Its exit code; stopped short of the test's own timeout, so that a hang shows its output. */
async function exitOf(child: ChildProcess): Promise<number | null> {
  const stop = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGTERM'), 100_000);
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  clearTimeout(stop);
  return code;
}

/** The texts the module posted, each checked against the host interface's schema. */
function moduleTexts(output: string): Record<string, unknown>[] {
  const texts = [...output.matchAll(/^module → host {2}(.*)$/gm)].map((match) => match[1] ?? '');
  expect(texts.flatMap(moduleTextProblems)).toEqual([]);
  return texts.map((text) => JSON.parse(text));
}

test('npm run host:webkit shows a comparison from the packed module', async () => {
  test.setTimeout(120_000);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const screenshot = join(SCREENSHOT_DIR, 'reference-host.png');
  const run = startReferenceHost(['--screenshot', screenshot]);
  expect(await exitOf(run.child), run.output).toBe(0);

  expect(run.output, 'the rows were drawn before the screenshot').toContain('with the first rows');
  expect(statSync(screenshot).size).toBeGreaterThan(20_000);
  const messages = moduleTexts(run.output);
  expect(messages.map((message) => message.method)).toContain('readTracking');
  // The host answered every call of the module.
  const answered = [...run.output.matchAll(/^host → module {2}\{"replyTo": (\d+)/gm)].map((m) =>
    Number(m[1]),
  );
  expect(answered.sort()).toEqual(messages.map((message) => message.id).sort());
});

test('the reference host turns the phone, tells the module, and closes it on back', async () => {
  test.setTimeout(120_000);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const run = startReferenceHost([]);
  const command = (line: Record<string, unknown>) =>
    run.child.stdin?.write(`${JSON.stringify(line)}\n`);
  const printed = (text: string) =>
    expect.poll(() => run.output, { timeout: 60_000 }).toContain(text);

  await printed('opened tallyvane-module://app/index.html');
  command({ screenshot: join(SCREENSHOT_DIR, 'reference-host-portrait.png') });
  await printed('with the first rows');
  command({ turn: 'landscape' });
  await printed('"method": "changeDirection", "args": "horizontal"');
  await expect
    .poll(() => moduleTexts(run.output).filter((message) => 'replyTo' in message))
    .toEqual([{ replyTo: 1, result: null }]);
  command({ screenshot: join(SCREENSHOT_DIR, 'reference-host-landscape.png') });
  await printed('reference-host-landscape.png, with the first rows');

  // The comparison is the module's only page: back closes it, and the host quits.
  command({ back: true });
  expect(await exitOf(run.child), run.output).toBe(0);
  expect(run.output).toContain('the module closed');
});

// Child processes of the WebKit host: started with the caller's environment plus a few
// variables, stopped politely and then for good, and an Xvfb display of their own.
import { type ChildProcess, spawn } from 'node:child_process';
import { findOnPath } from '../scripts/system-packages.ts';

export function startProcess(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): ChildProcess {
  return spawn(cmd, args, {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

export function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Xvfb picks a free display itself (-displayfd), so parallel runs never share one. */
export async function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  const xvfb = findOnPath('Xvfb');
  if (!xvfb) throw new Error('Xvfb not found (Debian package xvfb)');
  // Big enough for 812 × 812 at scale 2.
  const child = startProcess(xvfb, [
    '-displayfd',
    '1',
    '-screen',
    '0',
    '1700x1700x24',
    '-nolisten',
    'tcp',
  ]);
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('Xvfb printed no display number')), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^(\d+)\n/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(`:${match[1]}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { child, display };
}

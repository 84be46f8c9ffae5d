// Where the browser for the tests, the benchmark and the image drawing is: Debian's Chromium
// on PATH, or the one CHROMIUM_PATH names. Playwright never downloads a browser here.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error(
    'Chromium not found on PATH; install Debian package chromium or set CHROMIUM_PATH',
  );
}

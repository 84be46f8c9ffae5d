// Where the browser for the tests and the benchmark is: Debian's Chromium
// on PATH, or the one CHROMIUM_PATH names. Playwright never downloads a browser here.
import { findChromium } from '../scripts/system-packages.ts';

export function chromiumPath(): string {
  const path = findChromium();
  if (path) return path;
  throw new Error(
    'Chromium not found on PATH; install Debian package chromium or set CHROMIUM_PATH',
  );
}

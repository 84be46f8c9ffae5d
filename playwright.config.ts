import { defineConfig } from '@playwright/test';
import { chromiumPath } from './dev/chromium.ts';
import { E2E_BACKEND_PORT, E2E_DEV_MODULE_PORT, E2E_MODULE_PORT } from './e2e/ports.ts';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  // The JSON report goes to a file (scripts/test-all.ts counts from it), never to the terminal.
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_MODULE_PORT}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'production' },
    {
      // The flows once more on the development build, where Preact's debug checks run and every
      // screen and root view is mounted, unmounted and mounted again.
      name: 'development',
      testMatch: [
        'flows.spec.ts',
        'identical-rows.spec.ts',
        'merge-return.spec.ts',
        'merge.spec.ts',
        'tracking.spec.ts',
        // The sheet's and drop-down's history entries, opened and closed by effects.
        'back-closes.spec.ts',
        'keyboard.spec.ts',
        // Pages opened once per activation, and the history over reloads and fragment changes.
        'history-edges.spec.ts',
        // The status region and the page titles, written by effects.
        'focus-and-status.spec.ts',
        'mount-twice.spec.ts',
        // A long table's rows built in runs by effects, and taps during that build.
        'row-build.spec.ts',
        // The removal bar's listeners and timer, set up by effects.
        'remove-product.spec.ts',
      ],
      use: { baseURL: `http://127.0.0.1:${E2E_DEV_MODULE_PORT}` },
    },
  ],
  webServer: {
    command: 'node --import tsx e2e/server.ts',
    url: `http://127.0.0.1:${E2E_MODULE_PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
  metadata: { backendPort: E2E_BACKEND_PORT },
});

import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { E2E_BACKEND_PORT, E2E_MODULE_PORT } from './e2e/ports.ts';

// Debian's Chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
function chromiumPath(): string {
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

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json']],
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
  webServer: {
    command: 'node --import tsx e2e/server.ts',
    url: `http://127.0.0.1:${E2E_MODULE_PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
  metadata: { backendPort: E2E_BACKEND_PORT },
});

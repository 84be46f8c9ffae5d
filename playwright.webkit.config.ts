// The WebKit suite (e2e-webkit/): what depends on the engine, run in WebKitGTK through
// WebKitWebDriver under Xvfb, with our iOS-like host program. Playwright Test is only its runner
// here, plus Chromium for the layout comparison, set up as the Chromium suite's.
import { defineConfig } from '@playwright/test';
import chromium from './playwright.config.ts';

export default defineConfig({
  testDir: 'e2e-webkit',
  timeout: 60_000,
  fullyParallel: true,
  workers: 3,
  reporter: [['list'], ['json', { outputFile: 'test-results/webkit.json' }]],
  use: chromium.use,
  webServer: chromium.webServer,
});

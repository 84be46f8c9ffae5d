// The Android back key of the host simulator with the explanation sheet or the category
// drop-down open: it closes what is open, and only then, on the module's first page, the
// module.
import { expect, test } from '@playwright/test';
import { type DevServers, freePort, startDev } from '../dev/start.ts';
import { E2E_BACKEND_PORT, E2E_MODULE_PORT } from './ports.ts';

test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

let dev: DevServers;

test.beforeAll(async () => {
  const taken = new Set([E2E_BACKEND_PORT, E2E_MODULE_PORT]);
  const port = async () => {
    for (;;) {
      const candidate = await freePort();
      if (!taken.has(candidate)) {
        taken.add(candidate);
        return candidate;
      }
    }
  };
  dev = await startDev({
    backendPort: await port(),
    vitePort: await port(),
    logLevel: 'warn',
    cacheDir: 'node_modules/.vite-simulator-back-e2e',
  });
});

test.afterAll(async () => {
  await dev?.close();
});

test('the Android back key closes the sheet, then the drop-down, then the module', async ({
  page,
}) => {
  await page.goto(dev.url);
  await page.selectOption('#platform', 'android');
  await page.fill('#route', '/insurance?{"productIds":[1,3],"subRankingId":1}');
  await page.click('#reload');
  const frame = page.frameLocator('iframe.module-frame');
  const title = frame.getByRole('rowheader', { name: '等待期' });
  await expect(title).toBeVisible({ timeout: 30_000 });

  await title.click();
  await expect(frame.getByRole('dialog')).toBeVisible();
  await page.click('#nav-back');
  await expect(frame.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('#closed')).toBeHidden();

  const bar = frame.getByRole('button', { name: /，选择分类$/ });
  await bar.click();
  await expect(bar).toHaveAttribute('aria-expanded', 'true');
  await page.click('#nav-back');
  await expect(bar).toHaveAttribute('aria-expanded', 'false');
  await expect(page.locator('#closed')).toBeHidden();
  await expect(frame.getByRole('table')).toBeVisible();

  await page.click('#nav-back');
  await expect(page.locator('#closed')).toBeVisible();
});

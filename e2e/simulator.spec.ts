// The host simulator of `npm start`: its own dev backend and dev server on free ports, the
// simulator page in a desktop-sized browser, and the module inside it talking to the simulated
// host over the real transports.
import { expect, type Page, test } from '@playwright/test';
import { SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import { type DevServers, startDev } from '../dev/start.ts';
import { E2E_SIM_BACKEND_PORT, E2E_SIM_PORT } from './ports.ts';

test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });
test.describe.configure({ mode: 'serial' });

const COMPARISON = '/insurance?{"productIds":[4,1,2],"subRankingId":1}';
const titles = [4, 1, 2].map((id) => {
  const title = SAMPLE_PRODUCTS.get(id)?.info.title;
  if (!title) throw new Error(`sample product ${id} has no title`);
  return title;
});

let dev: DevServers;

test.beforeAll(async () => {
  dev = await startDev({
    backendPort: E2E_SIM_BACKEND_PORT,
    vitePort: E2E_SIM_PORT,
    logLevel: 'warn',
    cacheDir: 'node_modules/.vite-simulator-e2e',
  });
});

test.afterAll(async () => {
  await dev?.close();
});

const moduleFrame = (page: Page) => page.frameLocator('iframe.module-frame');
const logRows = (page: Page) => page.locator('#log tr');

/** Opens the simulator with a route, a platform and an answer mode, and waits for the frame. */
async function open(page: Page, route: string, platform = 'ios', answers = 'null') {
  await page.goto(dev.url);
  await expect(page.locator('iframe.module-frame')).toHaveCount(1);
  await page.selectOption('#platform', platform);
  await page.selectOption('#answers', answers);
  await page.fill('#route', route);
  await page.click('#reload');
}

test('the module loads its comparison inside the simulator and reports its start-up', async ({
  page,
}) => {
  await open(page, COMPARISON);
  for (const title of titles) {
    await expect(moduleFrame(page).getByText(title, { exact: true }).first()).toBeVisible({
      timeout: 30_000,
    });
  }
  // The boot object reached the module: it spoke iOS with the default prefix, and the host
  // answered each call.
  const canRotate = logRows(page).filter({ hasText: '{"canRotate":true}' }).first();
  await expect(canRotate).toContainText('module → host');
  await expect(canRotate.locator('td').nth(2)).toHaveAttribute(
    'title',
    'com.tallyvane.insurance/goToNative_method',
  );
  await expect(logRows(page).filter({ hasText: 'readTracking' }).first()).toBeVisible();
  await expect(
    logRows(page).filter({ hasText: '"replyTo":1,"result":null' }).first(),
  ).toBeVisible();
  await expect(page.locator('#fact-canrotate')).toHaveText('true');

  // The module page on its own is served without the simulator's script.
  const plain = await (await fetch(dev.moduleUrl)).text();
  const simulated = await (await fetch(`${dev.moduleUrl}?sim=1`)).text();
  expect(plain).not.toContain('/__sim/shim.js');
  expect(simulated).toContain('/__sim/shim.js');
});

test("the module answers the host's changeDirection and turns with the phone", async ({ page }) => {
  await open(page, COMPARISON, 'android');
  const frame = moduleFrame(page);
  await expect(frame.getByText('横屏', { exact: true })).toBeVisible({ timeout: 30_000 });

  await page.click('#send-horizontal');
  await expect(page.locator('#device')).toHaveAttribute('data-orientation', 'landscape');
  await expect(frame.getByText('竖屏', { exact: true })).toBeVisible();
  const horizontalReply = logRows(page).filter({ hasText: '"replyTo":1,"result":null' }).filter({
    hasText: 'module → host',
  });
  await expect(horizontalReply).toHaveCount(1);
  await expect(horizontalReply).toContainText('changeDirection');

  await page.click('#send-vertical');
  await expect(page.locator('#device')).toHaveAttribute('data-orientation', 'portrait');
  await expect(frame.getByText('横屏', { exact: true })).toBeVisible();
  await expect(
    logRows(page)
      .filter({ hasText: '"replyTo":2,"result":null' })
      .filter({ hasText: 'module → host' }),
  ).toHaveCount(1);
});

test('the phone follows the module: iOS by changeDirection, Android by the platform channel', async ({
  page,
}) => {
  for (const platform of ['ios', 'android']) {
    await open(page, COMPARISON, platform);
    const frame = moduleFrame(page);
    await frame.getByText('横屏', { exact: true }).click({ timeout: 30_000 });
    await expect(page.locator('#device')).toHaveAttribute('data-orientation', 'landscape');
    // In landscape the module keeps only the navigation bar.
    await expect(page.locator('#statusbar')).toBeHidden();
    await expect(page.locator('#navbar')).toBeVisible();
    const asked =
      platform === 'ios'
        ? logRows(page).filter({ hasText: '{"isVertical":false}' })
        : logRows(page).filter({ hasText: '{"orientations":["landscapeLeft"]}' });
    await expect(asked).toHaveCount(1);

    await frame.getByText('竖屏', { exact: true }).click();
    await expect(page.locator('#device')).toHaveAttribute('data-orientation', 'portrait');
    await expect(page.locator('#statusbar')).toBeVisible();
  }
});

test('disposeModule closes the module, and it can be opened again', async ({ page }) => {
  await open(page, COMPARISON);
  const frame = moduleFrame(page);
  await expect(frame.getByText(titles[0] ?? '', { exact: true }).first()).toBeVisible({
    timeout: 30_000,
  });
  await frame.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('#closed')).toBeVisible();
  await expect(page.locator('iframe.module-frame')).toHaveCount(0);
  await expect(logRows(page).filter({ hasText: 'disposeModule' }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Open it again' }).click();
  await expect(page.locator('#closed')).toBeHidden();
  await expect(frame.getByText(titles[0] ?? '', { exact: true }).first()).toBeVisible({
    timeout: 30_000,
  });
});

test('history back pops the page the module pushed', async ({ page }) => {
  await open(page, '/');
  const frame = moduleFrame(page);
  const pageViews = page.locator('#log tr[data-method="readTracking"]');
  // Counted from the reloaded module's own start: the frame the simulator opened first may
  // have reported itself too before the reload replaced it.
  await expect(frame.getByRole('button', { name: '保险合并页' })).toBeVisible({ timeout: 30_000 });
  await expect(pageViews.last()).toContainText('"page":null');
  const before = await pageViews.count();
  await frame.getByRole('button', { name: '保险合并页' }).click();
  await expect(pageViews).toHaveCount(before + 1);
  await expect(pageViews.last()).toContainText('"page":"保险合并查看"');
  await page.click('#history-back');
  // The pop is reported as a page view of the launcher again.
  await expect(pageViews).toHaveCount(before + 2);
  await expect(pageViews.last()).toContainText('"page":null');
  await expect(frame.getByRole('button', { name: '保险合并页' })).toBeVisible();

  // On the first page there is nothing to go back to: the simulator page stays where it is.
  await page.click('#history-back');
  await expect(logRows(page).last()).toContainText('nothing to go back to');
  expect(page.url()).toBe(dev.url);
  await expect(frame.getByRole('button', { name: '保险合并页' })).toBeVisible();
});

test('the Android back key pops a page, and on the first page closes the module', async ({
  page,
}) => {
  await open(page, '/', 'android');
  const frame = moduleFrame(page);
  const pageViews = page.locator('#log tr[data-method="readTracking"]');
  await expect(frame.getByRole('button', { name: '保险合并页' })).toBeVisible({ timeout: 30_000 });
  await expect(pageViews.last()).toContainText('"page":null');
  const before = await pageViews.count();
  await frame.getByRole('button', { name: '保险合并页' }).click();
  await expect(pageViews).toHaveCount(before + 1);
  await page.click('#nav-back');
  await expect(pageViews).toHaveCount(before + 2);
  await expect(frame.getByRole('button', { name: '保险合并页' })).toBeVisible();
  await page.click('#nav-back');
  await expect(page.locator('#closed')).toBeVisible();
  expect(page.url()).toBe(dev.url);
});

test('a host that answers nothing, or is not there, leaves the module usable', async ({ page }) => {
  for (const answers of ['unimplemented', 'never', 'none']) {
    await open(page, COMPARISON, 'ios', answers);
    await expect(
      moduleFrame(page)
        .getByText(titles[1] ?? '', { exact: true })
        .first(),
    ).toBeVisible({ timeout: 30_000 });
    const calls = logRows(page).filter({ hasText: 'module → host' });
    if (answers === 'none') {
      await expect(calls).toHaveCount(0);
    } else {
      await expect(calls.first()).toBeVisible();
    }
    if (answers === 'unimplemented') {
      await expect(
        logRows(page).filter({ hasText: '"code":"UNIMPLEMENTED"' }).first(),
      ).toBeVisible();
    }
    if (answers === 'never') {
      await expect(logRows(page).filter({ hasText: '"replyTo"' })).toHaveCount(0);
      await expect(page.locator('#fact-pending')).not.toHaveText('0');
    }
  }
});

test("a backend fault chosen in the simulator shows the module's toast", async ({ page }) => {
  await page.goto(dev.url);
  await expect(page.locator('#fault option[value="status500"]')).toHaveCount(1);
  await page.selectOption('#fault', 'status500');
  await page.click('#fault-apply');
  await expect(page.locator('#fault-status')).toContainText('status500');
  try {
    await page.fill('#route', COMPARISON);
    await page.click('#reload');
    await expect(moduleFrame(page).getByText('服务器异常，请稍后重试！')).toBeVisible({
      timeout: 30_000,
    });
  } finally {
    await page.click('#fault-reset');
    await expect(page.locator('#fault-status')).toHaveText('Backend answers normally.');
  }
});

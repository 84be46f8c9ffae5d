// The host simulator of `npm start`: its own dev backend and dev server on free ports, the
// simulator page in a desktop-sized browser, and the module inside it talking to the simulated
// host over the real transports.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import { type DevServers, startDev } from '../dev/start.ts';
import {
  E2E_COPY_BACKEND_PORT,
  E2E_COPY_PORT,
  E2E_SIM_BACKEND_PORT,
  E2E_SIM_PORT,
} from './ports.ts';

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

// Every text the module posted in these tests matches the host interface's schema: the
// simulator marks those that do not.
test.afterEach(async ({ page }) => {
  await expect(page.locator('#log tr[data-schema-problem]')).toHaveCount(0);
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
  await expect(canRotate.locator('td').nth(3)).toHaveAttribute(
    'title',
    'com.tallyvane.insurance/goToNative_method',
  );
  await expect(logRows(page).filter({ hasText: 'readTracking' }).first()).toBeVisible();
  await expect(
    logRows(page).filter({ hasText: '"replyTo":1,"result":null' }).first(),
  ).toBeVisible();
  await expect(page.locator('#fact-canrotate')).toHaveText('true');
  // The log shows the boot object as the module got it, debug included.
  await expect(logRows(page).filter({ hasText: 'open module · boot' }).first()).toContainText(
    '"debug":true',
  );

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

  // Unticked, the host only tells the module: the phone stays as it is.
  await page.uncheck('#turn-frame');
  await page.click('#send-horizontal');
  await expect(frame.getByText('竖屏', { exact: true })).toBeVisible();
  await expect(page.locator('#device')).toHaveAttribute('data-orientation', 'portrait');
  await page.check('#turn-frame');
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
    await expect(page.locator('#fact-orientation')).toHaveText('landscape');
    await expect(page.locator('#fact-overlays')).toHaveText('bottom');
    // canPop is sent on iOS only: the comparison is the module's first page.
    await expect(page.locator('#fact-canpop')).toHaveText(platform === 'ios' ? 'true' : '–');
    const asked =
      platform === 'ios'
        ? logRows(page).filter({ hasText: '{"isVertical":false}' })
        : logRows(page).filter({ hasText: '{"orientations":["landscapeLeft"]}' });
    await expect(asked).toHaveCount(1);
    // Once turned, the host tells the module, as a real host does after every rotation, and
    // the module answers that call by its id.
    const told = page.locator(
      '#log tr[data-direction="host → module"][data-method="changeDirection"]',
    );
    await expect(told).toHaveCount(1);
    await expect(told).toContainText('"args":"horizontal"');
    const hostId = await told.getAttribute('data-id');
    const answer = page.locator(`#log tr[data-direction="module → host"][data-id="↩ ${hostId}"]`);
    await expect(answer).toContainText(`{"replyTo":${hostId},"result":null}`);
    // Named by the channel of the call it answers.
    await expect(answer.locator('td').nth(3)).toHaveAttribute(
      'title',
      'com.tallyvane.insurance/fromNative_method',
    );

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
    // Enter in the route field opens the module again, as Reload does.
    await page.fill('#route', COMPARISON);
    await page.press('#route', 'Enter');
    await expect(moduleFrame(page).locator('[data-toast]')).toHaveText('服务器异常，请稍后重试！', {
      timeout: 30_000,
    });
    await page.fill('#delay', '400');
    await page.click('#fault-apply');
    await expect(page.locator('#fault-status')).toHaveText(
      'Backend plays the fault “status500”, 400 ms late.',
    );
  } finally {
    await page.click('#fault-reset');
    await expect(page.locator('#fault-status')).toHaveText('Backend answers normally.');
  }
});

test('the log shows ids and replyTo, and keeps following new rows after the phone turns', async ({
  page,
}) => {
  await open(page, COMPARISON);
  const frame = moduleFrame(page);
  await expect(frame.getByText('横屏', { exact: true })).toBeVisible({ timeout: 30_000 });
  // A module call and the host's answer carry the same number.
  // The module may send canRotate again meanwhile: hold on to the row that was read.
  const id = await page.locator('#log tr[data-method="canRotate"]').last().getAttribute('data-id');
  expect(id).toMatch(/^\d+$/);
  const canRotate = page.locator(`#log tr[data-method="canRotate"][data-id="${id}"]`);
  await expect(canRotate.locator('td').nth(2)).toHaveText(id ?? '');
  await expect(page.locator(`#log tr[data-id="↩ ${id}"]`)).toContainText(`"replyTo":${id}`);

  // Enough rows to scroll, then turns asked for by the module: the log stays at its end.
  for (let i = 0; i < 12; i++) {
    await page.click(i % 2 ? '#send-vertical' : '#send-horizontal');
  }
  const scroller = page.locator('#log-scroll');
  const atEnd = () =>
    scroller.evaluate(
      (e) => e.scrollHeight > e.clientHeight && e.scrollTop + e.clientHeight >= e.scrollHeight - 4,
    );
  await expect.poll(atEnd).toBe(true);
  for (const [label, orientation] of [
    ['横屏', 'landscape'],
    ['竖屏', 'portrait'],
  ]) {
    const rows = await logRows(page).count();
    await frame.getByText(label ?? '', { exact: true }).click();
    await expect(page.locator('#device')).toHaveAttribute('data-orientation', orientation ?? '');
    await expect.poll(() => logRows(page).count()).toBeGreaterThan(rows);
    await expect.poll(atEnd).toBe(true);
  }

  // Scrolled up by the user, it stays where the user put it.
  await scroller.evaluate((e) => {
    e.scrollTop = 0;
  });
  await page.click('#send-horizontal');
  await expect(logRows(page).last()).toContainText('↩ changeDirection');
  expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
});

test("the host's consultation notice lets taps through to the module", async ({ page }) => {
  await open(page, COMPARISON);
  const frame = moduleFrame(page);
  const consult = frame.getByRole('button', { name: /^咨询购买 / }).first();
  await consult.click({ timeout: 30_000 });
  const notice = page.locator('#host-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Host: consultation for product 4');
  // What lies under the notice is the module's frame, and a tap there reaches the module.
  const box = await notice.boundingBox();
  if (!box) throw new Error('the notice has no box');
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.className,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).toBe('module-frame');
  const module = page.frames().find((f) => f.url().includes('sim=1'));
  if (!module) throw new Error('no module frame');
  await module.evaluate(() => {
    document.addEventListener('pointerdown', () => {
      (window as unknown as { taps: number }).taps =
        ((window as unknown as { taps?: number }).taps ?? 0) + 1;
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await module.evaluate(() => (window as unknown as { taps?: number }).taps)).toBe(1);
  await expect(notice).toBeVisible();
});

test('a text that does not match the host interface schema is marked in the log', async ({
  page,
}) => {
  await open(page, '/');
  await expect(moduleFrame(page).getByRole('button', { name: '保险合并页' })).toBeVisible({
    timeout: 30_000,
  });
  const module = page.frames().find((f) => f.url().includes('sim=1'));
  await module?.evaluate(() => {
    const host = window as unknown as {
      webkit: { messageHandlers: { tallyvane: { postMessage(text: string): void } } };
    };
    // A 64-bit product id is within the schema; a canPop of 3 is not.
    host.webkit.messageHandlers.tallyvane.postMessage(
      '{"id":99998,"channel":"com.tallyvane.insurance/goToNative_method","method":"goToConsult","args":{"productId":9223372036854775807,"isVip":false,"title":"x"}}',
    );
    host.webkit.messageHandlers.tallyvane.postMessage(
      '{"id":99999,"channel":"com.tallyvane.insurance/goToNative_method","method":"canPop","args":{"canPop":3}}',
    );
  });
  const marked = page.locator('#log tr[data-schema-problem]');
  await expect(marked).toHaveCount(1);
  await expect(marked).toContainText('/args/canPop must be boolean,null');
  // Cleared, so that the check after each test sees only the module's own texts.
  await page.click('#log-clear');
});

test('route presets reload the module; the log filters, hides tracking and clears', async ({
  page,
}) => {
  await page.goto(dev.url);
  await expect(page.locator('iframe.module-frame')).toHaveCount(1);
  await page.selectOption('#route-preset', { label: 'Merge from product 4' });
  await expect(page.locator('#route')).toHaveValue(
    '/insurance_merge?{"productId":4,"subRankingId":1}',
  );
  await expect(moduleFrame(page).getByRole('button', { name: '返回' })).toBeVisible({
    timeout: 30_000,
  });
  const pageViews = page.locator('#log tr[data-method="readTracking"]');
  await expect(pageViews.last()).toContainText('"page":null');

  const visible = page.locator('#log tr:visible');
  await page.uncheck('#log-tracking');
  await expect(page.locator('#log tr[data-tracking="true"]:visible')).toHaveCount(0);
  await expect(visible.first()).toBeVisible();
  await page.check('#log-tracking');
  await page.fill('#log-filter', 'canPop');
  await expect(visible.first()).toBeVisible();
  for (const text of await visible.allTextContents()) expect(text).toContain('canPop');
  await page.fill('#log-filter', '');
  await page.click('#log-clear');
  await expect(logRows(page)).toHaveCount(0);
  // Settings outlive a reload of the simulator page.
  await page.reload();
  await expect(page.locator('#route-preset')).toHaveValue(
    '/insurance_merge?{"productId":4,"subRankingId":1}',
  );
});

/**
 * The repository copied to a temporary folder (its own node_modules/ of links, so that Vite's
 * cache of the copy is its own), to be edited by a test without touching the real one.
 */
function copyRepository(): string {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const copy = mkdtempSync(join(tmpdir(), 'tallyvane-sim-'));
  const skip = new Set(['node_modules', '.git', 'test-results', 'playwright-report', 'scratch']);
  for (const entry of readdirSync(root)) {
    if (skip.has(entry) || entry.startsWith('dist')) continue;
    cpSync(join(root, entry), join(copy, entry), {
      recursive: true,
      filter: (source) => !source.includes(`${join(root, 'bench', 'out')}`),
    });
  }
  mkdirSync(join(copy, 'node_modules'));
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    if (entry === '.vite' || entry.startsWith('.vite-')) continue;
    symlinkSync(join(root, 'node_modules', entry), join(copy, 'node_modules', entry));
  }
  return copy;
}

/** Runs `npm start`'s script in `cwd` and resolves with the lines it printed once it is up. */
function startCommand(
  cwd: string,
  args: string[],
): { child: ChildProcess; ready: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts', ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Press Ctrl-C')) resolve(output);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
  return { child, ready };
}

test('npm start moves past a taken port; an edit of the module reloads only its frame', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const copy = copyRepository();
  const blocker = createServer();
  // Taken by this test, or already by something else: either way npm start must move past it.
  await new Promise<void>((done) => {
    blocker.once('error', () => done());
    blocker.listen(E2E_COPY_PORT, '127.0.0.1', done);
  });
  const { child, ready } = startCommand(copy, [
    '--port',
    String(E2E_COPY_PORT),
    '--backend-port',
    String(E2E_COPY_BACKEND_PORT),
  ]);
  try {
    const printed = await ready;
    const url = /Host simulator: +(\S+)/.exec(printed)?.[1] ?? '';
    const port = Number(new URL(url).port);
    expect(port).toBeGreaterThan(E2E_COPY_PORT);
    expect(printed).toContain(`Port ${E2E_COPY_PORT} is taken: the dev server uses ${port}.`);

    await page.goto(url);
    const frame = moduleFrame(page);
    await expect(frame.getByRole('button', { name: '保险合并页' })).toBeVisible({
      timeout: 60_000,
    });
    const pageViews = page.locator('#log tr[data-method="readTracking"]');
    await expect(pageViews).toHaveCount(1);
    const firstRow = await logRows(page).first().textContent();
    await page.evaluate(() => {
      (window as unknown as { kept: boolean }).kept = true;
    });
    const module = page.frames().find((f) => f.url().includes('sim=1'));
    await module?.evaluate(() => {
      (window as unknown as { before: boolean }).before = true;
    });

    appendFileSync(join(copy, 'src/platform/channel.ts'), '\n// an edit\n');

    // The module's frame starts again and reports its first page once more ...
    await expect(pageViews).toHaveCount(2, { timeout: 30_000 });
    const reloaded = page.frames().find((f) => f.url().includes('sim=1'));
    expect(await reloaded?.evaluate(() => 'before' in window)).toBe(false);
    await expect(frame.getByRole('button', { name: '保险合并页' })).toBeVisible();
    // ... while the simulator page and its log stay.
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(await logRows(page).first().textContent()).toBe(firstRow);
  } finally {
    child.kill('SIGTERM');
    await new Promise<void>((done) => blocker.close(() => done()));
    rmSync(copy, { recursive: true, force: true });
  }
});

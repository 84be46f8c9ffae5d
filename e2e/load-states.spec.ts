// What a screen shows while its load is under way and after it failed: "加载中" in the table's
// (or the card list's) place, then the failure's message with "重新加载", which loads again.
// The answers are played by the test: held, failed in each way a load fails, then let through.
import { expect, type Page, type Route, test } from '@playwright/test';
import { SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import { headersRecorded, insuranceRoute, openModule, pageErrors, screen } from './helpers.ts';

const titleOf = (id: number) => SAMPLE_PRODUCTS.get(id)!.info.title!;

type Endpoint = 'getProductDetail' | 'getSubRankingInfo';

/** A JSON answer with the CORS headers the module's page needs. */
async function fulfillJson(route: Route, body: unknown): Promise<void> {
  const origin = (await route.request().headerValue('origin')) ?? '*';
  await route.fulfill({
    status: 200,
    headers: { 'access-control-allow-origin': origin, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The ways a load fails, and the message the screen then shows in the rows' place. */
const FAILURES: [string, (route: Route) => Promise<void>, string][] = [
  [
    'HTTP 500',
    async (route) =>
      route.fulfill({
        status: 500,
        headers: {
          'access-control-allow-origin': (await route.request().headerValue('origin')) ?? '*',
        },
        body: 'fault',
      }),
    '服务器异常，请稍后重试！',
  ],
  ['a reset connection', (route) => route.abort('connectionreset'), '网络异常，请稍后重试！'],
  [
    'no answer within the connect time-out',
    // Held past the module's own limit; the page has given the request up by then.
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 6_000));
      await route.abort().catch(() => {});
    },
    '网络连接超时，请检查网络设置',
  ],
  [
    'a business error with its message',
    (route) => fulfillJson(route, { code: 0, message: '产品不存在：77' }),
    '产品不存在：77',
  ],
  [
    'an answer without its document',
    (route) => fulfillJson(route, { code: 1, message: 'success', data: {} }),
    '解析响应数据异常',
  ],
];

/** Plays `fail` on the first POST to `endpoint`, lets every later one through. */
async function failFirst(page: Page, endpoint: Endpoint, fail: (route: Route) => Promise<void>) {
  let failed = false;
  await page.route(`**/insurance/${endpoint}`, async (route) => {
    if (route.request().method() !== 'POST' || failed) return route.continue();
    failed = true;
    await fail(route);
  });
}

/** Holds the first POST to `endpoint` until the returned function lets it through. */
async function holdFirst(page: Page, endpoint: Endpoint): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  let held = false;
  await page.route(`**/insurance/${endpoint}`, async (route) => {
    if (route.request().method() === 'POST' && !held) {
      held = true;
      await released;
    }
    await route.continue();
  });
  return release;
}

test('a slow comparison load shows 加载中 below the bars, then the rows in its place', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const release = await holdFirst(page, 'getProductDetail');
  await openModule(page, insuranceRoute([1, 3]));
  const s = screen(page);
  const loading = s.scroller.getByRole('status');
  await expect(loading).toHaveText('加载中');
  await expect(s.appBarTitle).toHaveText('保险对比');
  // Nothing that acts on a table before there is one.
  await expect(page.getByRole('button', { name: '横屏' })).toHaveCount(0);
  // It fills the screen below the bars: the disclaimer lies below the screen's end.
  const disclaimer = s.scroller.getByText(/^\*以上信息来源于公开网络平台/);
  await expect(disclaimer).not.toBeInViewport();
  await page.screenshot({ path: 'test-results/screens/loading.png' });
  release();
  await expect(s.rows.first()).toBeVisible();
  await expect(loading).toHaveCount(0);
  // Said once to screen readers, as the rows take the place of 加载中.
  await expect(page.getByTestId('status')).toHaveText('加载完成');
  await expect(s.productCells).toHaveCount(2);
  await expect(page.getByRole('button', { name: '横屏' })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('a failed comparison load shows its message and 重新加载, which loads again', () => {
  for (const [name, fail, message] of FAILURES) {
    test(name, async ({ page }) => {
      await failFirst(page, 'getProductDetail', fail);
      await openModule(page, insuranceRoute([4]));
      const s = screen(page);
      // A time-out shows only once the module's limit has passed.
      await expect(s.scroller.getByRole('alert')).toHaveText(message, { timeout: 10_000 });
      await expect(s.rows).toHaveCount(0);
      await expect(page.getByRole('button', { name: '合并查看' })).toHaveCount(0);
      if (name === 'HTTP 500') await page.screenshot({ path: 'test-results/screens/failed.png' });
      const again = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith('/getProductDetail'),
      );
      await s.scroller.getByRole('button', { name: '重新加载' }).click();
      await again;
      await expect(s.productCells).toHaveText([new RegExp(titleOf(4))]);
      await expect(s.rows.first()).toBeVisible();
      await expect(s.scroller.getByRole('alert')).toHaveCount(0);
    });
  }
});

test('a long failure message is cut after three lines', async ({ page }) => {
  const long = '产品不存在：'.repeat(40);
  await failFirst(page, 'getProductDetail', (route) =>
    fulfillJson(route, { code: 0, message: long }),
  );
  await openModule(page, insuranceRoute([4]));
  const alert = screen(page).scroller.getByRole('alert');
  await expect(alert).toHaveText(/^产品不存在：产品不存在：/);
  const { height, lineHeight } = await alert.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: Number.parseFloat(getComputedStyle(el).lineHeight),
  }));
  expect(height).toBeLessThanOrEqual(3 * lineHeight + 1);
});

test.describe('the merge screen', () => {
  const mergeRoute = '/insurance_merge?{"productId":4,"subRankingId":1}';
  const cards = (page: Page) => page.locator('button[aria-pressed]');

  test('shows 加载中 while its list loads, then the cards', async ({ page }) => {
    const release = await holdFirst(page, 'getSubRankingInfo');
    await openModule(page, mergeRoute);
    await expect(page.locator('main').getByRole('status')).toHaveText('加载中');
    release();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.locator('main').getByRole('status')).toHaveCount(0);
  });

  for (const [name, fail, message] of FAILURES.slice(0, 2)) {
    test(`after ${name}: the message and 重新加载, which loads the list`, async ({ page }) => {
      await failFirst(page, 'getSubRankingInfo', fail);
      await openModule(page, mergeRoute);
      await expect(page.locator('main').getByRole('alert')).toHaveText(message);
      await expect(cards(page)).toHaveCount(0);
      await page.getByRole('button', { name: '重新加载' }).click();
      await expect(cards(page).first()).toContainText(titleOf(4));
      await expect(page.locator('main').getByRole('alert')).toHaveCount(0);
    });
  }
});

test('a failed reload after the merge flow keeps the table and shows no failure', async ({
  page,
}) => {
  await openModule(page, insuranceRoute([4]));
  const s = screen(page);
  // Every section rendered before the rows are counted.
  await headersRecorded(page);
  const rows = await s.rows.count();
  await page.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('main[data-route="/insurance_merge"]');
  await expect(merge.locator('button[aria-pressed]').first()).toBeVisible();
  await failFirst(page, 'getProductDetail', (route) => route.abort('connectionreset'));
  await merge.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-toast]')).toHaveText('网络异常，请稍后重试！');
  await expect(s.rows).toHaveCount(rows);
  await expect(s.scroller.getByRole('alert')).toHaveCount(0);
  await expect(s.scroller.getByRole('status')).toHaveCount(0);
});

/**
 * Plays the POSTs to `endpoint` in turn: 'fail' answers 500, 'hold' waits for the returned
 * release, 'pass' (and every POST after the list) goes through.
 */
async function playInTurn(page: Page, endpoint: Endpoint, plays: ('fail' | 'hold' | 'pass')[]) {
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  const queue = [...plays];
  await page.route(`**/insurance/${endpoint}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const play = queue.shift() ?? 'pass';
    if (play === 'fail') return FAILURES[0]![1](route);
    if (play === 'hold') await released;
    await route.continue();
  });
  return release;
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      text: el?.textContent ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      heading: el?.hasAttribute('data-category-heading') ?? false,
    };
  });

test.describe('重新加载 from the keyboard takes focus along', () => {
  test('on the table: to 加载中, to 重新加载 when it fails again, then to the first category', async ({
    page,
  }) => {
    const release = await playInTurn(page, 'getProductDetail', ['fail', 'fail', 'hold']);
    await openModule(page, insuranceRoute([1, 3]));
    const retry = screen(page).scroller.getByRole('button', { name: '重新加载' });
    await retry.focus();
    const second = page.waitForResponse((r) => r.url().endsWith('/getProductDetail'));
    await page.keyboard.press('Enter');
    await second;
    await expect(screen(page).scroller.getByRole('alert')).toBeVisible();
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(screen(page).scroller.getByRole('status')).toBeFocused();
    release();
    await expect(screen(page).rows.first()).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject({ role: 'heading', heading: true });
    // From there, Tab goes on into the rows, not back to the page's start.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="table"]') !== null),
    ).toBe(true);
  });

  test('on the merge screen: to the first card', async ({ page }) => {
    await playInTurn(page, 'getSubRankingInfo', ['fail']);
    await openModule(page, '/insurance_merge?{"productId":4,"subRankingId":1}');
    const retry = page.getByRole('button', { name: '重新加载' });
    await retry.focus();
    await page.keyboard.press('Enter');
    const first = page.locator('button[aria-pressed]').first();
    await expect(first).toBeFocused();
    await expect(first).toContainText(titleOf(4));
  });
});

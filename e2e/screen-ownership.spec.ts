// Each comparison screen draws only what its own load brought: a comparison opened through the
// merge screen never shows the detail table beneath it, and a late answer for one screen never
// shows on another. The product-detail answers are held back by the test; a recorder in the
// page notes what every page shows after every change of the document, so a wrong column that
// shows for one frame is caught too.
import { expect, type Page, type Route, test } from '@playwright/test';
import { SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import { insuranceRoute, openModule, pageErrors } from './helpers.ts';
import { expectOwnColumns, installScreenRecorder, type Seen } from './screenRecorder.ts';

const titleOf = (id: number) => SAMPLE_PRODUCTS.get(id)!.info.title!;

/** The product bar's titles, without their consult buttons. */
const COLUMN_TITLES = '[role="columnheader"] > span';

/** One held product-detail request: its product ids, and how to let it go. */
interface Held {
  ids: number[];
  /** Lets the request through to the backend. */
  release(): Promise<void>;
  /** Answers with status 500. */
  fail(): Promise<void>;
}

/** Holds every product-detail request until the test lets it go; `next()` is the next one held. */
async function holdDetails(page: Page) {
  const waiting: Held[] = [];
  const wakers: ((held: Held) => void)[] = [];
  await page.route('**/insurance/getProductDetail', async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    const origin = (await request.headerValue('origin')) ?? '*';
    const held: Held = {
      ids: (request.postDataJSON() as { productIds: number[] }).productIds,
      release: () => route.continue(),
      fail: () =>
        route.fulfill({
          status: 500,
          headers: { 'access-control-allow-origin': origin },
          body: 'fault',
        }),
    };
    const waker = wakers.shift();
    if (waker) waker(held);
    else waiting.push(held);
  });
  return {
    next: (): Promise<Held> => {
      const held = waiting.shift();
      return held ? Promise.resolve(held) : new Promise((done) => wakers.push(done));
    },
  };
}

/** Starts the recorder in the page; the function returned reads what it noted. */
async function recordScreens(page: Page): Promise<() => Promise<Seen[]>> {
  await page.evaluate(installScreenRecorder);
  return () => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
}

/** The detail of product 4 loaded, then the merge screen with products 1 and 2 picked too. */
async function detailThenMerge(page: Page, held: Awaited<ReturnType<typeof holdDetails>>) {
  await openModule(page, insuranceRoute([4]));
  await (await held.next()).release();
  const detail = page.locator('main[data-route="/"]');
  await expect(detail.locator(COLUMN_TITLES)).toHaveText([titleOf(4)]);
  await detail.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('main[data-route="/insurance_merge"]');
  for (const id of [1, 2]) {
    await merge
      .locator('button[aria-pressed]')
      .filter({ hasText: titleOf(id) })
      .click();
  }
  return { detail, merge };
}

test.describe('a comparison opened from the merge screen', () => {
  for (const answer of ['fails', 'is slow'] as const) {
    test(`shows nothing of the detail beneath while its answer ${answer === 'fails' ? 'is held, then fails' : 'is held'}`, async ({
      page,
    }) => {
      const errors = pageErrors(page, { failedLoads: false });
      const held = await holdDetails(page);
      const { merge } = await detailThenMerge(page, held);
      const seen = await recordScreens(page);
      await merge.getByRole('button', { name: '开始合并' }).click();
      const request = await held.next();
      expect(request.ids).toEqual([4, 1, 2]);
      const comparison = page.locator('main[data-route="/insurance"]');
      await expect(comparison.locator('header h1')).toHaveText('保险对比');
      // While the answer is held: the bars and the disclaimer, no column, no row.
      await expect(comparison.getByText(/^\*以上信息来源于公开网络平台/)).toBeVisible();
      await expect(comparison.locator('[role="columnheader"]')).toHaveCount(0);
      const titles = [4, 1, 2].map(titleOf);
      if (answer === 'fails') {
        await request.fail();
        await expect(page.locator('[data-toast]')).toHaveText('服务器异常，请稍后重试！');
        // Its own failure in the table's place, and no button that acts on a table.
        await expect(comparison.getByRole('alert')).toHaveText('服务器异常，请稍后重试！');
        await expect(comparison.getByTestId('identical-button')).toHaveCount(0);
        const shown = await page.locator('body').innerText();
        expect(shown).not.toContain(titleOf(4));
        expect(shown).not.toContain(SAMPLE_PRODUCTS.get(4)!.info.company!);
        await expect(comparison.locator('[role="row"][data-primary]')).toHaveCount(0);
        expectOwnColumns(await seen(), '/insurance', titles, false);
      } else {
        await request.release();
        await expect(comparison.locator(COLUMN_TITLES)).toHaveText(titles);
        expectOwnColumns(await seen(), '/insurance', titles, true);
      }
      // Titled as a comparison from its first frame on; the detail beneath never changed.
      const titlesSeen = new Set(
        (await seen()).filter((m) => m.route === '/insurance').map((m) => m.title),
      );
      expect([...titlesSeen]).toEqual(['保险对比']);
      expectOwnColumns(await seen(), '/', [titleOf(4)], true);
      expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
    });
  }
});

test('back on the detail while its reload is held shows its own product, not the comparison’s', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const held = await holdDetails(page);
  const { detail, merge } = await detailThenMerge(page, held);
  await merge.getByRole('button', { name: '开始合并' }).click();
  await (await held.next()).release();
  const comparison = page.locator('main[data-route="/insurance"]');
  const titles = [4, 1, 2].map(titleOf);
  await expect(comparison.locator(COLUMN_TITLES)).toHaveText(titles);
  const seen = await recordScreens(page);
  await comparison.getByRole('button', { name: '返回' }).click();
  await merge.getByRole('button', { name: '返回' }).click();
  const reload = await held.next();
  expect(reload.ids).toEqual([4]);
  await expect(merge).toHaveCount(0);
  await expect(detail.locator('header h1')).toHaveText('保险详情');
  await expect(detail.locator(COLUMN_TITLES)).toHaveText([titleOf(4)]);
  // The consult button under the one column consults product 4.
  await expect(detail.getByRole('button', { name: /^咨询购买 / })).toHaveAccessibleName(
    `咨询购买 ${titleOf(4)}`,
  );
  await reload.release();
  await page.waitForLoadState('networkidle');
  expectOwnColumns(await seen(), '/', [titleOf(4)], true);
  expectOwnColumns(await seen(), '/insurance', titles, true);
  expect(errors).toEqual([]);
});

test('a slow reload of the detail beneath never lands on the comparison above it', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const held = await holdDetails(page);
  const { detail, merge } = await detailThenMerge(page, held);
  // 返回 from the merge screen: the detail reloads, and that answer is held.
  await merge.getByRole('button', { name: '返回' }).click();
  await expect(merge).toHaveCount(0);
  const reload = await held.next();
  expect(reload.ids).toEqual([4]);
  await detail.getByRole('button', { name: '合并查看' }).click();
  await merge
    .locator('button[aria-pressed]')
    .filter({ hasText: titleOf(1) })
    .click();
  const seen = await recordScreens(page);
  await merge.getByRole('button', { name: '开始合并' }).click();
  const own = await held.next();
  expect(own.ids).toEqual([4, 1]);
  await own.release();
  const comparison = page.locator('main[data-route="/insurance"]');
  const titles = [4, 1].map(titleOf);
  await expect(comparison.locator(COLUMN_TITLES)).toHaveText(titles);
  // Now the detail's reload answers, under the comparison.
  const answered = page.waitForResponse((r) => r.url().endsWith('/getProductDetail'));
  await reload.release();
  await answered;
  await expect(comparison.locator(COLUMN_TITLES)).toHaveText(titles);
  await expect(comparison.locator('header h1')).toHaveText('保险对比');
  expectOwnColumns(await seen(), '/insurance', titles, true);
  // And the detail shows its own again once uncovered.
  await comparison.getByRole('button', { name: '返回' }).click();
  await merge.getByRole('button', { name: '返回' }).click();
  await (await held.next()).release();
  await expect(detail.locator(COLUMN_TITLES)).toHaveText([titleOf(4)]);
  expectOwnColumns(await seen(), '/', [titleOf(4)], true);
  expect(errors).toEqual([]);
});

// The module's pages and the browser history at their edges, with the fake host: a reload
// over pushed pages, two activations of a control in one task, and a change of the fragment.
import { expect, type Page, test } from '@playwright/test';
import { hostCalls } from './fakeHost.ts';
import { mergeWithSecondCard, openModule, openTable, pageErrors, screen } from './helpers.ts';

const pages = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Activates the button named `name` twice in one task, as a double tap can. */
const clickTwiceInOneTask = (page: Page, name: string) =>
  page.evaluate((name) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === name && b.checkVisibility(),
    );
    if (!button) throw new Error(`no button ${name}`);
    button.click();
    button.click();
  }, name);

/** The click records of the module with the view id `viewId`. */
const clicks = async (page: Page, viewId: string) =>
  (await hostCalls(page, 'eventTracking')).filter(
    (c) => (c.args as { viewId?: string }).viewId === viewId,
  );

/** From the detail table of product 4: the merge screen, a second product, a comparison. */
async function throughMerge(page: Page) {
  const { merge } = await mergeWithSecondCard(page);
  await merge.getByRole('button', { name: '开始合并' }).click();
  await expect(
    pages(page, '/insurance').last().getByRole('button', { name: '横屏' }),
  ).toBeVisible();
}

test.describe('a reload over pushed pages', () => {
  test('one back from the first page leaves the module, also with the sheet open before', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await openModule(page, '/');
    await page.getByRole('button', { name: '保险详情页' }).click();
    await expect(page.getByRole('button', { name: '合并查看' })).toBeVisible();
    await throughMerge(page);
    await page.reload();
    await expect(page.getByRole('button', { name: '保险详情页' })).toBeVisible();
    // The page before the module in this tab.
    await page.evaluate(() => history.back());
    await page.waitForURL('about:blank');

    // The sheet open when the page reloads: its entry is an earlier load's too.
    const s = await openTable(page, [1, 3]);
    await s.row('等待期').getByRole('rowheader').click();
    await expect(s.sheet).toBeVisible();
    await page.reload();
    await expect(s.rows.first()).toBeVisible();
    await page.evaluate(() => history.back());
    await page.waitForURL('about:blank');
    expect(errors).toEqual([]);
  });
});

test.describe('two activations in one task', () => {
  test("the launcher's button opens one page", async ({ page }) => {
    await openModule(page, '/');
    await expect(page.getByRole('button', { name: '保险详情页' })).toBeVisible();
    await clickTwiceInOneTask(page, '保险详情页');
    await expect(page.getByRole('button', { name: '合并查看' })).toBeVisible();
    expect(await pages(page, '/insurance').count()).toBe(1);
  });

  test('合并查看 opens one merge screen, 开始合并 one comparison', async ({ page }) => {
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/getSubRankingInfo') && r.method() === 'POST') lists.push(r.url());
    });
    await openTable(page, [4]);
    await clickTwiceInOneTask(page, '合并查看');
    const merge = pages(page, '/insurance_merge');
    await expect(merge.getByRole('button', { name: '开始合并' })).toBeVisible();
    await expect(merge.locator('button[aria-pressed]').first()).toBeVisible();
    expect(await merge.count()).toBe(1);
    expect(lists).toHaveLength(1);
    await expect.poll(() => clicks(page, '保险详情表_查看合并按钮')).toHaveLength(1);

    await merge.locator('button[aria-pressed]').nth(1).click();
    await clickTwiceInOneTask(page, '开始合并');
    await expect(
      pages(page, '/insurance').last().getByRole('button', { name: '横屏' }),
    ).toBeVisible();
    // (The detail table is the first page, named "/".)
    expect(await pages(page, '/insurance').count()).toBe(1);
    await expect.poll(() => clicks(page, '保险合并查看_开始合并按钮')).toHaveLength(1);

    // Back on the merge screen, its button opens a comparison again.
    await pages(page, '/insurance').getByRole('button', { name: '返回' }).click();
    await expect(pages(page, '/insurance')).toHaveCount(0);
    await merge.getByRole('button', { name: '开始合并' }).click();
    await expect(pages(page, '/insurance')).toHaveCount(1);
  });
});

test.describe('a change of the fragment', () => {
  test('leaves the pages as they are; the next back closes the top page', async ({ page }) => {
    const errors = pageErrors(page);
    await openTable(page, [4]);
    const { merge, second } = await mergeWithSecondCard(page);

    await page.evaluate(() => {
      location.hash = '#elsewhere';
    });
    await page.waitForURL(/#elsewhere$/);
    // A task later, after the popstate that the change brought.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    await expect(merge).toHaveCount(1);
    await expect(second).toHaveAttribute('aria-pressed', 'true');

    await page.evaluate(() => history.back());
    await expect(merge).toHaveCount(0);
    await expect(screen(page).appBarTitle).toHaveText('保险详情');
    expect(await hostCalls(page, 'disposeModule')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

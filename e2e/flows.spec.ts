// The module's whole road in a real browser against the dev backend: the launcher opens the
// detail table, its merge button the merge screen, the merge screen a comparison, and the back
// controls lead all the way home again; the host hears every page view and click in order.
import { expect, type Page, test } from '@playwright/test';
import { SAMPLE_SUB_RANKINGS } from '../dev/sample-data.ts';
import { type FakeHostPlatform, hostCalls, installFakeHost, waitForHostCalls } from './fakeHost.ts';
import { callsOn, clickRecord, pageErrors } from './helpers.ts';

/** The module's calls on its own channel, time stamps checked and replaced by "T". */
const moduleCalls = (page: Page) => callsOn(page);

const click = clickRecord;

/** What the navigation observer sends for one push or pop: iOS adds can-pop and can-rotate. */
function observerReport(
  platform: FakeHostPlatform,
  canPop: boolean,
  canRotate: boolean,
  page: string | null,
) {
  const view = { method: 'readTracking', args: { createTime: 'T', page } };
  if (platform === 'android') return [view];
  return [
    { method: 'canPop', args: { canPop } },
    { method: 'canRotate', args: { canRotate } },
    view,
  ];
}

/** The comparison screen's own start-up call, on iOS only. */
const screenRotation = (platform: FakeHostPlatform, canRotate: boolean) =>
  platform === 'ios' ? [{ method: 'canRotate', args: { canRotate } }] : [];

const detailRequest = (page: Page) =>
  page
    .waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/insurance/getProductDetail'))
    .then((r) => (r.postDataJSON() as { productIds: unknown }).productIds);

for (const platform of ['ios', 'android'] as const) {
  test(`launcher, detail, merge, comparison and back home on ${platform}`, async ({ page }) => {
    const errors = pageErrors(page);
    await installFakeHost(page, {
      platform,
      answer: 'null',
      boot: { initialRoute: '/', platform },
    });
    await page.goto('/index.html');
    const pages = page.locator('[data-route]');
    // Covered pages are hidden from the accessibility tree: roles find the top page only.
    const top = page.locator('[data-route]:not([data-covered])');

    // Launcher → detail table of the sample product 4. One press, one screen.
    let requested = detailRequest(page);
    await page.getByRole('button', { name: '保险详情页' }).click();
    expect(await requested).toEqual([4]);
    await expect(top).toHaveAttribute('data-route', '/insurance');
    await expect(top.getByRole('table')).toBeVisible();
    await expect(top.getByRole('heading', { name: '保险详情' })).toBeVisible();
    await expect(pages).toHaveCount(2);

    // Detail → merge screen of sub-ranking 1, product 4 first and selected.
    await top.getByRole('button', { name: '合并查看' }).click();
    await expect(top).toHaveAttribute('data-route', '/insurance_merge');
    const cards = top.locator('button[aria-pressed]');
    await expect(cards).toHaveCount(SAMPLE_SUB_RANKINGS.get(1)!.length);
    await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
    const other = SAMPLE_SUB_RANKINGS.get(1)!.find((entry) => entry.productId !== 4)!;
    await cards.filter({ hasText: other.productTitle! }).click();

    // Merge → comparison of 4 and the other product.
    requested = detailRequest(page);
    await top.getByRole('button', { name: '开始合并' }).click();
    expect(await requested).toEqual([4, other.productId]);
    await expect(pages).toHaveCount(4);
    await expect(top.getByRole('heading', { name: '保险对比' })).toBeVisible();
    await expect(top.getByRole('table')).toBeVisible();
    if (platform === 'ios') await waitForHostCalls(page, 'canRotate', 6);

    // Back to the unchanged merge screen.
    await top.getByRole('button', { name: '返回' }).click();
    await expect(top).toHaveAttribute('data-route', '/insurance_merge');
    await expect(top.getByRole('button', { pressed: true })).toHaveCount(2);

    // Back to the detail table, which loads its own document again.
    requested = detailRequest(page);
    await top.getByRole('button', { name: '返回' }).click();
    expect(await requested).toEqual([4]);
    await expect(top).toHaveAttribute('data-route', '/insurance');
    await expect(top.getByRole('heading', { name: '保险详情' })).toBeVisible();
    await expect(top.getByRole('table')).toBeVisible();

    // Back to the launcher.
    await top.getByRole('button', { name: '返回' }).click();
    await expect(top).toHaveAttribute('data-route', '/');
    await expect(pages).toHaveCount(1);
    await waitForHostCalls(page, 'readTracking', 7);

    expect(await moduleCalls(page)).toEqual([
      ...observerReport(platform, true, false, null),
      ...observerReport(platform, false, false, '保险详情表'),
      ...screenRotation(platform, false),
      click('保险详情表', '保险详情表_查看合并按钮', '保险合并查看'),
      ...observerReport(platform, false, false, '保险合并查看'),
      click('保险合并查看', '保险合并查看_开始合并按钮', '保险详情表'),
      ...observerReport(platform, false, true, '保险对比页'),
      ...screenRotation(platform, true),
      ...observerReport(platform, false, false, '保险合并查看'),
      ...observerReport(platform, false, false, '保险详情表'),
      ...observerReport(platform, true, false, null),
    ]);
    // Nothing asked the host to close the module: every back had a page beneath.
    expect(await hostCalls(page, 'disposeModule')).toEqual([]);
    expect(errors).toEqual([]);
  });
}

// The development build mounts every screen, unmounts it and mounts it again before its first
// paint, so that an effect whose cleanup does not undo it shows in the development tests; the
// production build mounts each once. Here: the road launcher, detail, merge, comparison and
// back, with each screen's content counted as it leaves its page, and the screens working
// after the second mount (one press of back pops one page, no errors from Preact's checks).
import { expect, type Page, test } from '@playwright/test';
import { installFakeHost } from './fakeHost.ts';
import { pageErrors } from './helpers.ts';

/** Records, per route, how often a page's content left it while that page stayed. */
async function countUnmounts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { unmounts: Record<string, number> }).unmounts = counts;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (record.removedNodes.length === 0 || !target.matches?.('main[data-route]')) continue;
        const route = target.getAttribute('data-route') ?? '';
        counts[route] = (counts[route] ?? 0) + 1;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const unmounts = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { unmounts: Record<string, number> }).unmounts,
  }));

test('each screen is mounted twice in development and once in production', async ({
  page,
}, testInfo) => {
  const twice = testInfo.project.name === 'development';
  const errors = pageErrors(page);
  await countUnmounts(page);
  await installFakeHost(page, { platform: 'android', answer: 'null', boot: { initialRoute: '/' } });
  await page.goto('/index.html');
  const top = page.locator('[data-route]:not([data-covered])');
  const pages = page.locator('[data-route]');
  const once = twice ? 1 : undefined;

  await expect(top.getByRole('button', { name: '保险详情页' })).toBeVisible();
  expect(await unmounts(page)).toEqual(twice ? { '/': 1 } : {});

  await top.getByRole('button', { name: '保险详情页' }).click();
  await expect(top.getByRole('heading', { name: '保险详情' })).toBeVisible();
  await expect(top.getByRole('table')).toBeVisible();
  expect((await unmounts(page))['/insurance']).toBe(once);

  await top.getByRole('button', { name: '合并查看' }).click();
  await expect(top).toHaveAttribute('data-route', '/insurance_merge');
  const cards = top.locator('button[aria-pressed]');
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
  expect((await unmounts(page))['/insurance_merge']).toBe(once);
  await cards.nth(1).click();
  await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true');

  await top.getByRole('button', { name: '开始合并' }).click();
  await expect(top.getByRole('heading', { name: '保险对比' })).toBeVisible();
  await expect(top.getByRole('table')).toBeVisible();
  await expect(pages).toHaveCount(4);
  // Both tables count under their route: the detail's once (if twice) and the comparison's.
  expect((await unmounts(page))['/insurance']).toBe(twice ? 2 : undefined);

  // Listeners of the first mount are gone: one press of back, one page.
  for (const [route, count] of [
    ['/insurance_merge', 3],
    ['/insurance', 2],
    ['/', 1],
  ] as const) {
    await top.getByRole('button', { name: '返回' }).click();
    await expect(top).toHaveAttribute('data-route', route);
    await expect(pages).toHaveCount(count);
  }
  expect(errors).toEqual([]);
});
